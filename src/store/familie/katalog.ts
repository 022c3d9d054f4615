// The catalogue as the family view reads it: read again only when the page's catalogue object changes.
import { datenLesen, type VokDaten, type Wortrecord } from '../../catalogues/daten';

let roh: unknown = undefined;
let d: VokDaten | null = null;
let index: Map<string, Wortrecord> | null = null;

export function katalog(): VokDaten {
  const jetzt = (globalThis as { VOK_DATEN?: unknown }).VOK_DATEN;
  if (!d || jetzt !== roh) {
    roh = jetzt;
    d = datenLesen(jetzt);
    index = null;
  }
  return d;
}

export function kWort(id: string): Wortrecord | undefined {
  const k = katalog();
  if (!index) index = new Map(k.woerter.map((w) => [w.id, w]));
  return index.get(id);
}

/** The display form of the English word ("the …", "(to) …") where the checker is loaded. */
export function anzeige(w: Wortrecord): string {
  const f = (globalThis as { VokPruefung?: { anzeige?: (w: unknown) => unknown } }).VokPruefung?.anzeige;
  if (typeof f === 'function') {
    try { const s = f(w); if (typeof s === 'string') return s; } catch { /* the plain word */ }
  }
  return String(w.en ?? '');
}
