// Stand-ins for the year-group screen, the spelling-error round and the extra games, which the
// round, the area screen and the operations object call by name until those modules are in place.
import { zeige } from './zeige';
import type { Wortrecord } from '../catalogues/daten';

// ---- screens of later issues ----

/** Year-group series: the next part of 20 words. */
export function jgNaechste(): void {
  zeige('s-bereich');
}

/** The year-group screen. */
export function zeichneJahrgang(): void {
  zeige('s-bereich');
}

/** The error-variant record of a word; no word has one until the spelling-error round exists. */
export function fehlerDaten(id: string): { v: string[] } | undefined {
  void id;
  return undefined;
}

/** The spoken error announcement of a word. */
export function fehlerAnsage(w: Wortrecord, s: { ansage?: number }): { key: string; text: string } {
  void s;
  return w.satz && !w.floskel
    ? { key: '_fs1', text: 'In diesem Satz steckt ein Fehler.' }
    : { key: '_fw1', text: 'In diesem Wort steckt ein Fehler.' };
}

/** Positions in `en` whose letters the variant changed. */
export function fehlerStellen(w: Wortrecord, falsch: string): Set<number> {
  void w; void falsch;
  return new Set();
}

/** The extra games of all areas, area by area. */
export function extraSpiele(): unknown[] {
  return [];
}
