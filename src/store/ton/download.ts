// Word fields for offline use: the download with 4 workers into the sound cache, its progress,
// the completion record, deletion, and the reconciliation of records with what the cache holds.
import { bruecke } from '../rahmen/bruecke';
import { lsGet, lsSet } from '../rahmen/speicher';
import { $, istObjekt, jp } from '../rahmen/text';
import { ARBEITER, CACHE, mb, REC, tonAdresse } from './adresse';
import { feldDateien, felder } from './dateien';
import { absolut, cacheOeffnen, U } from './umgebung';

export interface DlStand { n: number; fertig: number; bytes: number; laeuft: boolean; fehler: number; en?: string; de?: string }

/** Download states by field id, in memory only. */
export const DL: Record<string, DlStand> = Object.create(null);

/** The page showing the card and the voices of a download; the child page sets its own. */
export const tonHost = {
  neu: (): void => { const f = bruecke.K?.einstNeu; if (typeof f === 'function') f(); },
  stimmen: (): [string, string] => {
    const K = bruecke.K;
    const en = typeof K?.stimmeEn === 'function' ? K.stimmeEn() : 'emily';
    const de = typeof K?.stimmeDe === 'function' ? K.stimmeDe() : 'katja';
    return [String(en), String(de)];
  },
};

export interface Rekord { n: number; bytes: number; en: string; de: string }

function rekordLesen(id: string): { da: boolean; r: Rekord | null } {
  const t = lsGet(REC + id);
  if (t === undefined) return { da: false, r: null };
  const r = jp(t);
  return { da: true, r: istObjekt(r) && typeof r.en === 'string' && typeof r.de === 'string' ? r as unknown as Rekord : null };
}

const zahl = (x: unknown): number => (Number.isFinite(Number(x)) ? Number(x) : 0);

export function feldText(id: string): string {
  const d = DL[id];
  if (d?.laeuft) return 'Lädt … ' + d.fertig + ' von ' + d.n + ' (' + mb(d.bytes) + ')';
  if (d && d.fehler > 0) return 'Unvollständig – ' + d.fehler + (d.fehler === 1 ? ' Datei fehlt' : ' Dateien fehlen') + '. Bitte versuche es noch einmal.';
  const t = lsGet(REC + id);
  if (t !== undefined) {
    const o = jp(t);
    const r = istObjekt(o) ? o : {};
    return 'Auf diesem Gerät · ' + zahl(r.n) + ' Dateien · ' + mb(r.bytes);
  }
  const [en, de] = tonHost.stimmen();
  return 'Nicht geladen · ' + feldDateien(id, en, de, true).length + ' Dateien';
}

export const geladen = (id: string): boolean => rekordLesen(id).da;

/** The field's status text and, while it runs, its bar; nothing else of the page. */
export function fortschritt(id: string): void {
  const s = $('st-s-' + id);
  if (s) s.textContent = feldText(id);
  const d = DL[id];
  const b = $('st-b-' + id);
  if (b && d?.laeuft) {
    const p = d.n > 0 ? Math.round(100 * d.fertig / d.n) : 0;
    b.setAttribute('data-breite', String(p));
    b.style.width = p + '%';
  }
}

/** One file into the cache: its size on a success, null on a failure. */
async function eineDatei(cache: Cache | null, pfad: string): Promise<number | null> {
  const adresse = tonAdresse(pfad);
  if (!cache || !adresse) return null;
  const abs = absolut(adresse);
  try {
    let r = await cache.match(abs);
    if (!r) {
      r = await U.fetch(abs, { cache: 'no-store' });
      if (!r.ok) return null;
      const laenge = r.headers.get('content-length');
      await cache.put(abs, r);
      return zahl(laenge);
    }
    return zahl(r.headers.get('content-length'));
  } catch {
    return null;
  }
}

/** `arbeiter` only for the bench's comparison. */
export async function feldLaden(id: string, arbeiter = ARBEITER): Promise<void> {
  if (!U.caches()) {
    await bruecke.K?.melden('Auf diesem Gerät kann kein Ton gespeichert werden.', 'Hinweis');
    return;
  }
  if (DL[id]?.laeuft) return;
  const [en, de] = tonHost.stimmen();
  const liste = feldDateien(id, en, de, true);
  const st: DlStand = { n: liste.length, fertig: 0, bytes: 0, laeuft: true, fehler: 0 };
  DL[id] = st;
  tonHost.neu();
  // a cache the platform will not open fails every file: the field ends incomplete, never stays loading
  const cache = await cacheOeffnen();
  let naechste = 0;
  const werker = async () => {
    while (naechste < liste.length) {
      const pfad = liste[naechste++];
      const b = await eineDatei(cache, pfad);
      if (b === null) st.fehler++; else st.bytes += b;
      st.fertig++;
      if (DL[id] === st) fortschritt(id);
    }
  };
  await Promise.all(Array.from({ length: arbeiter }, werker));
  st.laeuft = false;
  // deleted while it ran: the deletion stands, no record
  if (DL[id] !== st) return;
  if (st.fehler === 0) {
    lsSet(REC + id, JSON.stringify({ n: st.n, bytes: st.bytes, en, de }));
    delete DL[id];
  }
  tonHost.neu();
}

export async function feldLoeschen(id: string): Promise<void> {
  const { da, r } = rekordLesen(id);
  if (!da || !U.caches()) return;
  const cache = await cacheOeffnen();
  if (!cache) return;
  if (r) {
    for (const p of feldDateien(id, r.en, r.de, false)) {
      const a = tonAdresse(p);
      if (a) await cache.delete(absolut(a)).catch(() => false);
    }
  }
  lsSet(REC + id, undefined);
  delete DL[id];
  tonHost.neu();
}

export async function tonAlleLoeschen(): Promise<void> {
  const c = U.caches();
  if (c) await c.delete(CACHE).catch(() => false);
  const keys = new Set(U.schluessel().filter((k) => k.startsWith(REC)));
  for (const f of felder()) keys.add(REC + f.id);
  for (const k of keys) lsSet(k, undefined);
  for (const k of Object.keys(DL)) delete DL[k];
  tonHost.neu();
}

/** The absolute addresses the cache holds, or null when it cannot be read. */
async function gespeichert(): Promise<Set<string> | null> {
  const c = await cacheOeffnen();
  if (!c) return null;
  try { return new Set((await c.keys()).map((r) => r.url)); } catch { return null; }
}

function fehlend(liste: string[], da: Set<string> | null): number {
  if (!da) return liste.length;
  let n = 0;
  for (const p of liste) {
    const a = tonAdresse(p);
    if (!a || !da.has(absolut(a))) n++;
  }
  return n;
}

/** Records and download states against the cache, so files the platform evicted show up. */
export async function cacheAbgleich(): Promise<boolean> {
  const mitRekord = felder().map((f) => f.id).filter((id) => geladen(id) && !DL[id]?.laeuft);
  const offen = Object.keys(DL).filter((id) => !DL[id].laeuft && DL[id].fehler > 0);
  if (mitRekord.length === 0 && offen.length === 0) return false;
  const da = await gespeichert();
  let anders = false;
  for (const id of mitRekord) {
    const { r } = rekordLesen(id);
    const liste = r ? feldDateien(id, r.en, r.de, true) : [];
    const fehlt = fehlend(liste, da);
    if (r && fehlt === 0) continue;
    lsSet(REC + id, undefined);
    anders = true;
    if (r && fehlt < liste.length) DL[id] = { n: liste.length, fertig: liste.length - fehlt, bytes: 0, laeuft: false, fehler: fehlt, en: r.en, de: r.de };
  }
  for (const id of offen) {
    const d = DL[id];
    const [en, de] = d.en !== undefined && d.de !== undefined ? [d.en, d.de] : tonHost.stimmen();
    const liste = feldDateien(id, en, de, true);
    const fehlt = fehlend(liste, da);
    if (fehlt === d.fehler) continue;
    anders = true;
    if (fehlt === 0 || fehlt === liste.length) delete DL[id];
    else { d.fehler = fehlt; d.fertig = liste.length - fehlt; }
  }
  return anders;
}
