// The clock seam: every reading of the time goes through here so tests can pin it.
import { dauerSpeicher, type Speicher } from './speicher';

let quelle: () => number = () => Date.now();
// How far the server's clock is ahead of this device's: changes are stamped in the server's time,
// so a device whose clock is wrong by a day or a year still orders them as they happened.
let versatz = 0;
let versatzGelesen = false;
const VERSATZ_SCHLUESSEL = 'vokstore:uhrversatz';
// a correction below this is the request's own jitter, not a wrong clock
const VERSATZ_SCHWELLE = 1000;
const MAX_VERSATZ = 50 * 365 * 86_400_000;

function versatzLesen(speicher: Speicher): void {
  versatzGelesen = true;
  const n = Number(speicher.lesen(VERSATZ_SCHLUESSEL));
  if (Number.isSafeInteger(n) && Math.abs(n) <= MAX_VERSATZ) versatz = n;
}

export function jetztMs(): number {
  if (!versatzGelesen) versatzLesen(dauerSpeicher);
  return quelle() + versatz;
}

/** ISO 8601 in UTC with milliseconds, the one form the system writes. */
export function jetztIso(): string {
  return new Date(jetztMs()).toISOString();
}

/** The device's own clock, without the server's offset: for measuring a request. */
export function geraeteMs(): number {
  return quelle();
}

/** The offset of a server time read in a reply to a request sent at `vor` and answered at `nach` (device clock). */
export function versatzAus(serverMs: number, vor: number, nach: number): number {
  return Math.round(serverMs - (vor + nach) / 2);
}

/** Takes the server's time from a reply; kept in storage, so an offline start stamps in it too. */
export function serverZeitLernen(serverZeit: unknown, vor: number, nach: number, speicher: Speicher = dauerSpeicher): void {
  if (typeof serverZeit !== 'string' || serverZeit.length > 40 || !(nach >= vor)) return;
  const ms = Date.parse(serverZeit);
  if (!Number.isFinite(ms)) return;
  const neu = versatzAus(ms, vor, nach);
  if (!versatzGelesen) versatzLesen(speicher);
  if (Math.abs(neu) > MAX_VERSATZ || Math.abs(neu - versatz) < VERSATZ_SCHWELLE) return;
  versatz = Math.abs(neu) < VERSATZ_SCHWELLE ? 0 : neu;
  speicher.schreiben(VERSATZ_SCHLUESSEL, String(versatz));
}

export function uhrSetzen(neu: (() => number) | null): void {
  quelle = neu ?? (() => Date.now());
  versatz = 0;
  versatzGelesen = true;
}
