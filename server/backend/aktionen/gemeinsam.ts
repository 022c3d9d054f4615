// Pieces the actions share: the caller's profiles and the profile record as the client reads it.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/index';
import { Fehler, TEXTE } from '../fehler';
import { eigen, istObjekt, jsonLesen } from '../daten';
import { faltungLesen } from '../../../src/abgleich/faltung';
import { amServerMischen, kopie, syncT } from '../../../src/abgleich/merge';
import { eigen as eigenes } from '../../../src/abgleich/werte';
import type { Aufruf, Familie, Schulkind } from '../typen';

export interface ProfilZeile { id: string; name: string; avatar: number | string | null; erstellt: string; einwilligung: boolean }

export const profilAus = (p: ProfilZeile) => ({ id: p.id, name: p.name, avatar: p.avatar, erstellt: Number(p.erstellt), einwilligung: p.einwilligung });

export function neueId(praefix: string, bytes = 8): string {
  return praefix + randomBytes(bytes).toString('hex');
}

export function familie(a: Aufruf): Familie {
  if (!a.familie) throw new Fehler(403, TEXTE.berechtigung);
  return a.familie;
}

export function kind(a: Aufruf): Schulkind {
  if (!a.kind) throw new Fehler(403, TEXTE.berechtigung);
  return a.kind;
}

export async function profileVon(db: Db, familieId: string): Promise<ProfilZeile[]> {
  return db.query<ProfilZeile>('SELECT id, name, avatar, erstellt::text AS erstellt, einwilligung FROM profile WHERE familie_id = $1 ORDER BY erstellt, id', [familieId]);
}

/** A profile of the caller's family, else 404 — another family's profile looks like none. */
export async function eigenesProfil(a: Aufruf, id: unknown): Promise<ProfilZeile> {
  if (typeof id !== 'string' || id.length > 80) throw new Fehler(404, TEXTE.profilFehlt);
  const [p] = await a.db.query<ProfilZeile>('SELECT id, name, avatar, erstellt::text AS erstellt, einwilligung FROM profile WHERE id = $1 AND familie_id = $2', [id, familie(a).id]);
  if (!p) throw new Fehler(404, TEXTE.profilFehlt);
  return p;
}

const ungueltig = () => new Fehler(400, 'Der Lernstand ist ungültig.', { feld: 'zustand' });

/** The learning state of a save: a plain object. */
export function zustandFeld(body: Record<string, unknown>): Record<string, unknown> {
  const z = eigen(body, 'zustand');
  if (!istObjekt(z)) throw ungueltig();
  return z;
}

/**
 * The pushed copy merged into the stored one, as the devices merge: the pushed copy counts as a
 * device's unsent changes. Storing it whole would let a second device erase the first one's answers.
 * `faltung` is the stored record of folded counter lanes; the merged state and the new record come back.
 */
export function zustandMischen(gespeichert: string | null | undefined, gesendet: Record<string, unknown>, id: string, geraet = false, faltung?: string | null): { zustand: Record<string, unknown>; faltung: string | null } {
  let alt: unknown = null;
  try { alt = gespeichert ? jsonLesen(gespeichert) : null; } catch { /* an unreadable copy is none */ }
  let f = faltungLesen(null);
  try { f = faltungLesen(faltung ? jsonLesen(faltung) : null); } catch { /* an unreadable record is none */ }
  try {
    zeitenKappen(gesendet, Date.now());
    const m = amServerMischen(alt, gesendet, id, f, geraet);
    ergebnisseBehalten(m, alt, id);
    return { zustand: m, faltung: Object.keys(f).length ? JSON.stringify(f) : null };
  } catch {
    // only a pathological copy (nesting too deep to copy) gets here
    throw ungueltig();
  }
}

/** Times a device may be ahead of the server before its time counts as the server's now. */
export const MAX_VORAUS_MS = 5 * 60_000;

/**
 * Every time of a pushed copy lying more than five minutes in the server's future becomes the
 * server's now: a device whose clock runs ahead must not make its changes beat later ones for good.
 */
export function zeitenKappen(z: Record<string, unknown>, jetzt: number): void {
  const iso = new Date(jetzt).toISOString();
  const zuSpaet = (x: unknown) => typeof x === 'string' && syncT(x) > jetzt + MAX_VORAUS_MS;
  const proKind = (feld: string) => { const f = eigenes(z, feld); return istObjekt(f) ? Object.keys(f).map((k) => f[k]) : []; };
  const felder = (o: unknown, feld: string) => { if (istObjekt(o) && zuSpaet(o[feld])) o[feld] = iso; };
  const werte = (o: unknown) => { if (istObjekt(o)) for (const k of Object.keys(o)) if (zuSpaet(o[k])) o[k] = iso; };
  for (const m of proKind('lern')) if (istObjekt(m)) for (const w of Object.keys(m)) felder(m[w], 't');
  for (const m of proKind('ergebnisse')) if (istObjekt(m)) for (const w of Object.keys(m)) felder(m[w], 'datum');
  for (const m of proKind('spieleAus')) if (istObjekt(m)) for (const w of Object.keys(m)) felder(m[w], 't');
  for (const l of proKind('wortschatz')) if (Array.isArray(l)) for (const e of l) felder(e, 'datum');
  for (const l of proKind('listen')) if (Array.isArray(l)) for (const e of l) felder(e, 't');
  for (const feld of ['lernWeg', 'wortschatzWeg', 'listenWeg']) for (const m of proKind(feld)) werte(m);
  felder(eigenes(z, 'kindOptionen'), 't');
}

/**
 * The parents' views read the server's copy: per result key the round whose `datum` is newer stays,
 * the pushed one on equal times, so one device's push does not drop another's last rounds.
 */
export function ergebnisseBehalten(m: Record<string, unknown>, gespeichert: unknown, id: string): void {
  const alt = eigenes(eigenes(gespeichert, 'ergebnisse'), id);
  if (!istObjekt(alt)) return;
  const jetzt = eigenes(m.ergebnisse, id);
  const aus: Record<string, unknown> = Object.assign(Object.create(null), istObjekt(jetzt) ? jetzt : {});
  let geaendert = false;
  for (const k of Object.keys(alt)) {
    const a = alt[k];
    if (!istObjekt(a)) continue;
    const n = Object.prototype.hasOwnProperty.call(aus, k) ? aus[k] : undefined;
    if (n === undefined || syncT(eigenes(a, 'datum')) > syncT(eigenes(n, 'datum'))) { aus[k] = kopie(a); geaendert = true; }
  }
  if (!geaendert) return;
  m.ergebnisse = Object.assign(Object.create(null), istObjekt(m.ergebnisse) ? m.ergebnisse : {}, { [id]: aus });
}

export const alsJson = (text: string | null | undefined) => (text ? text : 'null');
