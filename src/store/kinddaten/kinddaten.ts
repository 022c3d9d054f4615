// Reading and writing another child's learning state without making it the active child.
import { jetztMs } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { lsGet, lsSet, P, speicherHinweis } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { modus, type Profil } from '../konto/modus';
import { api } from '../verbindung/api';
import { sitzungAbgelaufen } from '../verbindung/abmelden';
import type { Fehlschlag } from '../verbindung/token';
import { dKey, zKey } from '../profile/liste';
import { sync } from '../sync/senden';
import { zusammen } from '../sync/merge';

type Obj = Record<string, unknown>;

export const STAND_MS = 20000;
export const LOKAL_Z = P + 'lokal:z';

/** States read or written here, by profile id; memory only. */
export const STAND = new Map<string, { t: number; z: Obj }>();

function live(p: Profil): Obj | null {
  if (modus.aktProfil?.id !== p.id) return null;
  const z = (bruecke.K?.zustand as (() => unknown) | undefined)?.();
  return istObjekt(z) ? z : null;
}

/** The state of `p`: the live one for the active child, else device and server copy merged. */
export async function kdStand(p: Profil, frisch = false): Promise<Obj | null> {
  const l = live(p);
  if (l) return l;
  const e = STAND.get(p.id);
  if (!frisch && e && jetztMs() - e.t < STAND_MS) return e.z;
  const geraet = jp(lsGet(zKey(p.id)));
  const unsent = lsGet(dKey(p.id)) === '1';
  let server: unknown = null;
  try {
    const r = await api('stand_laden', { query: '&id=' + encodeURIComponent(p.id) });
    if (r.ok) server = r.zustand ?? null;
  } catch (f) {
    if ((f as Fehlschlag)?.abgelaufen) { sitzungAbgelaufen(); throw f; }
  }
  let z: unknown = zusammen(istObjekt(geraet) ? geraet : null, istObjekt(server) ? server : null, p.id, unsent);
  if (!istObjekt(z)) z = (bruecke.K?.leerStand as ((k: unknown) => unknown) | undefined)?.({ id: p.id, name: p.name });
  if (!istObjekt(z)) return null;
  STAND.set(p.id, { t: jetztMs(), z });
  return z;
}

/** Stores `z` for `p`; for another child as its sync copy, pushed at once. Never fails. */
export async function kdSpeichern(p: Profil, z: Obj): Promise<void> {
  if (live(p) === z) {
    // the store's own save: device copy, unsent mark, push after its delay
    const st = (globalThis as { VOK_STORE?: { speichern?: (s: unknown) => void } }).VOK_STORE;
    try { st?.speichern?.(z); } catch { /* the live state stays the truth */ }
    return;
  }
  if (modus.LOKAL) {
    lsSet(LOKAL_Z, JSON.stringify(z));
    speicherHinweis();
    return;
  }
  lsSet(zKey(p.id), JSON.stringify(z));
  lsSet(dKey(p.id), '1');
  STAND.set(p.id, { t: jetztMs(), z });
  speicherHinweis();
  try { await sync.jetztSenden(); } catch { /* the copy stays unsent and goes with the next push */ }
}
