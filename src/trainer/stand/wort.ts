// The word index WORT and the catalogue as the trainer read it at load.
import {
  angeboteneFelder, datenLesen, stufenName, woerterDesFeldes, type VokDaten, type Wortfeld, type Wortrecord,
} from '../../catalogues/daten';

export let DATEN: VokDaten = datenLesen(undefined);
/** word id → word record; no inherited keys, so "constructor" is no word */
export let WORT: Record<string, Wortrecord> = Object.create(null);
let THEMEN: Set<string> = new Set();
let FELDER_ANGEBOTEN: Set<string> = new Set();

/** Builds the index from the catalogue; for a repeated id the later record wins. */
export function wortIndexBauen(roh: unknown): void {
  DATEN = datenLesen(roh);
  WORT = Object.create(null);
  THEMEN = new Set();
  for (const w of DATEN.woerter) {
    WORT[w.id] = w;
    if (typeof w.thema === 'string') THEMEN.add(w.thema);
  }
  FELDER_ANGEBOTEN = new Set(angeboteneFelder(DATEN).map((f) => f.id));
}

export function bekannt(id: unknown): id is string {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(WORT, id);
}

/** Adds a word outside the catalogue; never replaces a word already known. */
export function wortEin(w: Wortrecord): void {
  if (w && typeof w.id === 'string' && !bekannt(w.id)) WORT[w.id] = w;
}

/** Whether some word of the catalogue has this topic. */
export function themaBekannt(t: string): boolean {
  return THEMEN.has(t);
}

export function feldAngeboten(id: unknown): boolean {
  return typeof id === 'string' && FELDER_ANGEBOTEN.has(id);
}

export function felder(): Wortfeld[] {
  return angeboteneFelder(DATEN);
}

export function woerter(feld: string): Wortrecord[] {
  return woerterDesFeldes(DATEN, feld);
}

/** The catalogue's name of a stage; empty when it has none. */
export function stufeName(n: number): string {
  return stufenName(DATEN, n);
}
