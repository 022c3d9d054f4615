// Device storage of the edition that never fails: refused writes live on in memory.
import { bruecke } from './bruecke';

export const P = 'vokstore:';

type Roh = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type Quelle = () => Roh | null | undefined;

let dauer: Quelle = () => globalThis.localStorage;
let sitzung: Quelle = () => globalThis.sessionStorage;

/** Tests hand in their own storages (which may throw). */
export function speicherQuellen(d: Quelle | null, s: Quelle | null): void {
  dauer = d ?? (() => globalThis.localStorage);
  sitzung = s ?? (() => globalThis.sessionStorage);
}

/** Key -> value (null = a removal) whose last write to persistent storage failed. */
const speicherNot = new Map<string, string | null>();
let speicherGemeldet = false;

export function lsGet(k: string): string | undefined {
  if (speicherNot.has(k)) return speicherNot.get(k) ?? undefined;
  try {
    const v = dauer()?.getItem(k);
    return typeof v === 'string' ? v : undefined;
  } catch {
    return undefined;
  }
}

export function lsSet(k: string, v?: string | null): boolean {
  try {
    const s = dauer();
    if (!s) throw new Error('no storage');
    if (v === undefined || v === null) s.removeItem(k);
    else s.setItem(k, v);
    speicherNot.delete(k);
    return true;
  } catch {
    speicherNot.set(k, v ?? null);
    return false;
  }
}

export function ssGet(k: string): string | undefined {
  try {
    const v = sitzung()?.getItem(k);
    return typeof v === 'string' ? v : undefined;
  } catch {
    return undefined;
  }
}

export function ssSet(k: string, v?: string | null): void {
  try {
    const s = sitzung();
    if (v === undefined || v === null) s?.removeItem(k);
    else s?.setItem(k, v);
  } catch { /* a refused session write is lost */ }
}

/** A learning state currently lives only in memory. */
export function speicherUnsicher(): boolean {
  for (const [k, v] of speicherNot) {
    if (v !== null && (k === P + 'lokal:z' || k.startsWith(P + 'z:'))) return true;
  }
  return false;
}

const HINWEIS = 'Der Gerätespeicher ist voll oder nicht verfügbar. Dein neuer Lernstand ist bisher nur in der geöffneten App gesichert. Lass die App bitte geöffnet, mach Speicherplatz frei und verbinde dich mit dem Internet, damit der Lernstand übertragen wird.';

/** After every write of a learning state: the warning once, again only after storage worked in between. */
export function speicherHinweis(): void {
  if (!speicherUnsicher()) { speicherGemeldet = false; return; }
  const K = bruecke.K;
  if (speicherGemeldet || !K) return;
  speicherGemeldet = true;
  void K.melden(HINWEIS, 'Lernstand noch nicht dauerhaft gespeichert');
}

/** The wipe after an account deletion. */
export function speicherNotLeeren(): void {
  speicherNot.clear();
  speicherGemeldet = false;
}

/** The platform's own leave prompt while a learning state lives only in memory. */
export function verlassenSchuetzen(w: Pick<Window, 'addEventListener'> = window): void {
  w.addEventListener('beforeunload', (e: BeforeUnloadEvent) => {
    if (!speicherUnsicher()) return;
    e.preventDefault();
    e.returnValue = '';
  });
}
