// The word search of the settings and the vocabulary list: ranked matches in English or German.
import type { Wortrecord } from '../../catalogues/daten';
import { istRedewendung } from './woerter';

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
