// The spelling-error exercise: which words take part, the button of a row, the spoken
// announcement and the letters the shown misspelling changed.
import type { Wortrecord } from '../../catalogues/daten';
import {
  ansageGruppe, ansageKey, ansageText, ANSAGEN_ZAHL, fehlerEintrag, seitenAnsagen, seitenFehler,
  type FehlerEintrag,
} from '../../catalogues/fehler';
import { zufallGanz } from '../../platform/zufall';

/** A magnifying glass with an X in its lens. */
export const FEHLER_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
  '<circle cx="10.5" cy="10.5" r="7"/><path d="M21 21l-5.5-5.5"/><path d="M8 8l5 5M13 8l-5 5"/></svg>';

const RUECKFALL = { satz: 'In diesem Satz steckt ein Fehler.', wort: 'In diesem Wort steckt ein Fehler.' } as const;

// Shared by all words and rounds until the page is reloaded.
let fehlerAnsageZuletzt = -1;

/** The word's error-variant record, or nothing when the table, the record or its variants are missing. */
export function fehlerDaten(id: string): FehlerEintrag | undefined {
  return fehlerEintrag(seitenFehler(), id);
}

export function fehlerIds(ids: readonly string[]): string[] {
  return ids.filter((id) => fehlerDaten(id) !== undefined);
}

/** The row's "Schreibfehler finden" button; the titles say why a disabled one starts nothing. */
export function fehlerKnopf(ids: readonly string[]): string {
  const n = fehlerIds(ids).length;
  const titel = n > 0 ? 'Schreibfehler finden'
    : ids.length > 0 ? 'Für diese Wörter gibt es noch keine Schreibfehler-Aufgaben.' : 'Noch keine Vokabeln vorhanden.';
  return `<button type="button" class="fehler-knopf" data-fehler="1" aria-label="Schreibfehler finden" title="${titel}"` +
    (n > 0 ? '' : ' disabled') + `>${FEHLER_ICON}<span class="fehler-knopf-text">Schreibfehler<br>finden</span></button>`;
}

/** The announcement of a word: drawn once per word and round, never the one drawn last. */
export function fehlerAnsage(w: Wortrecord, s: { ansage?: number }): { key: string; text: string } {
  if (typeof s.ansage !== 'number') {
    let i = zufallGanz(ANSAGEN_ZAHL);
    while (i === fehlerAnsageZuletzt) i = zufallGanz(ANSAGEN_ZAHL);
    s.ansage = i;
    fehlerAnsageZuletzt = i;
  }
  const gruppe = ansageGruppe(w);
  return { key: ansageKey(gruppe, s.ansage), text: ansageText(seitenAnsagen(), gruppe, s.ansage) ?? RUECKFALL[gruppe] };
}

/**
 * Positions in `en` whose letters the variant changed, found by a longest common subsequence of
 * the base form and the variant. A variant that only inserts marks the letters around the gap.
 */
export function fehlerStellen(w: Wortrecord, falsch: string): Set<number> {
  const aus = new Set<number>();
  const d = fehlerDaten(w.id);
  if (!d || !d.g) return aus;
  const p = (w.en ?? '').toLowerCase().indexOf(d.g.toLowerCase());
  if (p < 0) return aus;
  const a = d.g.toLowerCase();
  const b = String(falsch).toLowerCase();
  const m = a.length;
  const n = b.length;
  const L: number[][] = Array.from({ length: m + 1 }, () => new Array<number>(n + 1).fill(0));
  for (let i = m - 1; i >= 0; i--) {
    for (let j = n - 1; j >= 0; j--) {
      L[i][j] = a[i] === b[j] ? L[i + 1][j + 1] + 1 : Math.max(L[i + 1][j], L[i][j + 1]);
    }
  }
  let i = 0;
  let j = 0;
  while (i < m && j < n) {
    if (a[i] === b[j]) { i++; j++; }
    else if (L[i + 1][j] >= L[i][j + 1]) { aus.add(p + i); i++; }
    else j++;
  }
  for (; i < m; i++) aus.add(p + i);
  if (aus.size === 0 && m > 0) {
    let k = 0;
    while (k < m && k < n && a[k] === b[k]) k++;
    aus.add(p + Math.max(0, Math.min(m - 1, k - 1)));
    if (k < m) aus.add(p + k);
  }
  return aus;
}

/** The game help's boxes 4, 5 and 7 as a spelling-error round tells them. */
export const FEHLER_HILFE: ReadonlyArray<readonly [number, string, string]> = [
  [3, 'Hier hörst du das richtig geschriebene Wort noch einmal.', '_hv_fehler_vorlesen'],
  [4, 'Hier steht das englische Wort mit einem Schreibfehler.', '_hv_fehler_aufgabe'],
  [6, 'Hier schreibst du das englische Wort richtig auf.', '_hv_fehler_eingabe'],
];

/** Changes fresh copies of the game help for a spelling-error round, in place. */
export function fehlerHilfe(liste: Array<{ text?: string; ton?: string }>): void {
  for (const [nr, text, ton] of FEHLER_HILFE) {
    const e = liste[nr];
    if (e) { e.text = text; e.ton = ton; }
  }
}

/** For tests: a fresh page load. */
export function fehlerZuruecksetzen(): void {
  fehlerAnsageZuletzt = -1;
}
