// Sound delivery: a catalogue path becomes a playable address — a voice pack's, else the bytes
// from the sound cache or the sound server behind one temporary object address.
import { tonAdresse } from './adresse';
import { packBereit } from './packBereit';
import { absolut, cacheOeffnen, U } from './umgebung';

export class TonFehler extends Error {
  constructor(readonly status: number | null, text: string) { super(text); }
}

let letzteUrl: string | null = null;

/** Cache first; else the sound server past the HTTP cache, the reply kept in the cache. */
export async function tonHolen(adresse: string): Promise<Response> {
  const abs = absolut(adresse);
  const c = await cacheOeffnen();
  if (c) {
    const r = await c.match(abs).catch(() => undefined);
    if (r) return r;
  }
  const r = await U.fetch(abs, { cache: 'no-store' });
  if (!r.ok) throw new TonFehler(r.status, 'HTTP ' + r.status);
  if (c) c.put(abs, r.clone()).catch(() => { /* a refused copy only costs the next fetch */ });
  return r;
}

/** The file's bytes behind a new object address; the previous one is released first. */
export async function tonVonServer(pfad: unknown): Promise<string> {
  const adresse = tonAdresse(pfad);
  if (!adresse) throw new TonFehler(null, 'Kein gültiger Pfad');
  const blob = await (await tonHolen(adresse)).blob();
  if (letzteUrl) U.freigeben(letzteUrl);
  letzteUrl = U.objektAdresse(blob);
  return letzteUrl;
}

/** `ton` of VOK_STORE: a playable address for a catalogue path, or a failure the trainer stays silent on. */
export async function ton(pfad: unknown): Promise<string> {
  if (typeof pfad !== 'string' || pfad === '') throw new TonFehler(null, 'Kein Pfad');
  const r = await packBereit();
  if (r) {
    let u: unknown;
    try { u = r.url(pfad); } catch { u = undefined; }
    if (typeof u === 'string' && u) return u;
  }
  return tonVonServer(pfad);
}

/** For tests: the live object address. */
export const letzteAdresse = (): string | null => letzteUrl;

/** For tests: no object address alive. */
export function letzteVergessen(): void {
  letzteUrl = null;
}
