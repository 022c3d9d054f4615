// The device record: key, profile id, name, picture, campaign flag. In a browser it is stored with
// the other device records; in the native shell the key itself lives in the shell's protected
// storage and only the rest in key-value storage. A memory copy holds where storage refuses.
import { istId } from '../../trainer/stand/zustand';
import { nativSicher } from '../../platform/nativSicher';
import { lsGet, lsSet, P } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';

export const GERAET_KEY = P + 'geraet';
const SICHER_KEY = P + 'geraet:k';
const SCHLUESSEL = /^[A-Za-z0-9_-]{43}$/;

export interface Geraet {
  k: string;
  /** empty until the first successful check */
  pid: string;
  name: string;
  avatar: unknown;
  werbung?: boolean;
  [feld: string]: unknown;
}

/** The memory copy of the record. */
export const GERMEM: { r: Geraet | null } = { r: null };

/** A key of the right form and a profile id that may become part of storage keys and markup. */
export function geraetGueltig(x: unknown): x is Geraet {
  return istObjekt(x) && typeof x.k === 'string' && SCHLUESSEL.test(x.k)
    && typeof x.pid === 'string' && (x.pid === '' || istId(x.pid));
}

function gespeichert(): Record<string, unknown> | null {
  const s = jp(lsGet(GERAET_KEY));
  return istObjekt(s) ? s : null;
}

/** The stored record, else the memory copy; nothing when neither has a valid form. */
export function geraetLesen(): Geraet | null {
  const s = gespeichert();
  if (geraetGueltig(s)) return s;
  return geraetGueltig(GERMEM.r) ? GERMEM.r : null;
}

/** A record whose key waits in the shell's protected storage. */
function wartetAufSchluessel(s: Record<string, unknown> | null): boolean {
  return !!s && s.ks === true && typeof s.pid === 'string' && (s.pid === '' || istId(s.pid)) && !!nativSicher();
}

/** For the start: a paired device, also one whose key is still to be read from the shell. */
export function geraetVorhanden(): boolean {
  return !!geraetLesen() || wartetAufSchluessel(gespeichert());
}

/** In the native shell: the key from protected storage into the memory copy. */
export async function geraetVorbereiten(): Promise<void> {
  const s = gespeichert();
  const sicher = nativSicher();
  if (!sicher || !wartetAufSchluessel(s) || geraetLesen()) return;
  let k: unknown;
  try { k = (await sicher.get({ key: SICHER_KEY })).value; } catch { k = undefined; }
  const r = { ...s, k } as Record<string, unknown>;
  delete r.ks;
  if (geraetGueltig(r)) GERMEM.r = r;
}

export function geraetSpeichern(r: Geraet): void {
  GERMEM.r = { ...r };
  const sicher = nativSicher();
  if (!sicher) { lsSet(GERAET_KEY, JSON.stringify(r)); return; }
  const { k, ...rest } = r;
  lsSet(GERAET_KEY, JSON.stringify({ ...rest, ks: true }));
  // a refused write leaves the pairing in memory until the app closes, as in a browser
  void sicher.set({ key: SICHER_KEY, value: k }).catch(() => {});
}

export function geraetEntfernen(): void {
  GERMEM.r = null;
  lsSet(GERAET_KEY, undefined);
  void nativSicher()?.remove({ key: SICHER_KEY }).catch(() => {});
}
