// What the vocabulary list takes from its neighbours: the page switch, the speech output, the
// settings page, the word search, the idiom test and the solution text.
import type { Wortrecord } from '../catalogues/daten';
import { VokPruefung } from './pruefung';
import { type Danach, type Sprache, type TonArt } from './sprache';
import { sprache } from './stimme';
import { bekannt, WORT } from './wort';

export { beimSeitenwechsel, zeige } from './zeige';

// The page's one speech output.
function stimme(): Sprache {
  return sprache;
}

export function stumm(): void {
  stimme().stumm();
}

export function sprichEn(key: unknown, text: unknown, danach?: Danach, immer?: boolean, art?: TonArt): void {
  stimme().sprichEn(key, text, danach, immer, art);
}

export function spielePfad(pfad: unknown, danach?: Danach): void {
  stimme().spielePfad(pfad, danach);
}

/** Draws the parents' settings page. */
export function zeichneEinstellungen(): void {
  /* the settings page draws itself once it is there */
}

/** Idiom: by its kind, its topic or its word field. */
export function istRedewendung(w: Wortrecord): boolean {
  return w.art === 'Redewendung' || w.thema === 'Redewendungen' ||
    (Array.isArray(w.felder) && w.felder.includes('redewendungen'));
}

const ARTIKEL = /^(der|die|das|ein|eine|to) /;
const VOR_TREFFER = /[\s(/'-]/;

/** Rank of a word for a trimmed lower-case query: 0 to 3, 9 for no match. */
export function suchRang(w: Wortrecord, q: string): number {
  const en = String(w.en ?? '').toLowerCase();
  const de = String(w.de ?? '').toLowerCase();
  let rang = 9;
  for (const t of [en, de, en.replace(ARTIKEL, ''), de.replace(ARTIKEL, '')]) {
    const i = t.indexOf(q);
    if (i < 0) continue;
    const r = t === q ? 0 : i === 0 ? 1 : VOR_TREFFER.test(t[i - 1]) ? 2 : 3;
    if (r < rang) rang = r;
  }
  return rang;
}

/** The matching words in rank order, then shorter English first; ties keep their order. */
export function suchTreffer(query: string, woerter: readonly Wortrecord[]): Wortrecord[] {
  const rest = woerter.filter((w) => w.id !== 'farbe_pink' && !istRedewendung(w));
  const q = String(query ?? '').trim().toLowerCase();
  if (q === '') return rest;
  return rest
    .map((w, i) => ({ w, i, r: suchRang(w, q), n: String(w.en ?? '').length }))
    .filter((x) => x.r < 9)
    .sort((a, b) => a.r - b.r || a.n - b.n || a.i - b.i)
    .map((x) => x.w);
}

/** The word's synonyms that exist in the word index, in their order. */
export function synonyme(w: Wortrecord): Wortrecord[] {
  return (Array.isArray(w.synonyme) ? w.synonyme : []).filter(bekannt).map((id) => WORT[id]);
}

/** The display forms of the word and its synonyms joined by " oder ". */
export function loesungText(w: Wortrecord): string {
  return [w, ...synonyme(w)].map((x) => VokPruefung.anzeige(x)).join(' oder ');
}
