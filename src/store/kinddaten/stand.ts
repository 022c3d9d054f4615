// Another child's learning state without switching the active child: read (live state, memory,
// device copy merged with the server's) and written as that child's sync copy, pushed at once.
import { jetztMs } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { lsGet, lsSet, P, speicherHinweis } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { modus, type Profil } from '../konto/modus';
import { api } from '../verbindung/api';
import { sitzungAbgelaufen } from '../verbindung/abmelden';
import type { Fehlschlag } from '../verbindung/token';
import { dKey, jetztSenden, speichern, sy, SY, zKey } from '../start/ablage';
import { zusammen } from '../../abgleich/merge';

export type Stand = Record<string, unknown>;

const FRISCH_MS = 20000;

/** States read or written for the child page, by profile id; memory only. */
export const STAND = new Map<string, { t: number; z: Stand }>();

const live = (): Stand | null => {
  const z = bruecke.K?.zustand?.();
  return istObjekt(z) ? z : null;
};

const istAktiv = (p: Profil): boolean => !!modus.aktProfil && modus.aktProfil.id === p.id;

/**
 * The state of `p`, or null when it could not be loaded: no server copy (failed reply, offline)
 * and no device copy. Null is drawn as "not loaded" and never written back, so a switch toggled
 * offline cannot replace the child's server state with an empty one.
 */
export async function kdStand(p: Profil, frisch = false): Promise<Stand | null> {
  const l = istAktiv(p) ? live() : null;
  if (l) return l;
  const m = STAND.get(p.id);
  if (!frisch && m && jetztMs() - m.t < FRISCH_MS) return m.z;
  const geraet = jp(lsGet(zKey(p.id)));
  const dirty = lsGet(dKey(p.id)) === '1';
  let server: unknown;
  let antwort = false;
  try {
    const r = await api('stand_laden', { query: '&id=' + encodeURIComponent(p.id) });
    if (r.ok) { server = r.zustand; antwort = true; }
  } catch (e) {
    if ((e as Fehlschlag)?.abgelaufen) { sitzungAbgelaufen(); throw e; }
  }
  let z: unknown = zusammen(istObjekt(geraet) ? geraet : null, istObjekt(server) ? server : null, p.id, dirty, { zaehler: globalThis.VokLernzaehler });
  if (!istObjekt(z)) {
    if (!antwort) return null;
    z = (bruecke.K?.leerStand as ((p: unknown) => unknown) | undefined)?.({ id: p.id, name: p.name });
  }
  if (!istObjekt(z)) return null;
  STAND.set(p.id, { t: jetztMs(), z });
  return z;
}

/** Stores `z` for `p`; for another child it waits for the immediate push. Never fails. */
export async function kdSpeichern(p: Profil, z: unknown): Promise<void> {
  if (!istObjekt(z)) return;
  if (istAktiv(p) && z === live()) { speichern(z); return; }
  if (modus.LOKAL) { lsSet(P + 'lokal:z', JSON.stringify(z)); speicherHinweis(); return; }
  lsSet(zKey(p.id), JSON.stringify(z));
  lsSet(dKey(p.id), '1');
  SY.v++;
  STAND.set(p.id, { t: jetztMs(), z });
  speicherHinweis();
  sy.statusAnzeige();
  try { await jetztSenden(); } catch { /* the copy stays unsent; the queue sends it later */ }
}

export function kdStandWeg(id: string): void {
  STAND.delete(id);
}
