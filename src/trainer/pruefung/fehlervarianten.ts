// Spelling-variant generator VokFehler: misspellings of an English base form for the
// spelling-error exercise. A build tool of the content; the page only loads its output.
// Deterministic: no randomness, the same input gives the same variants in the same order.

import { alsText } from './pruefung';
/**
 * Only a strict false rejects a variant; undefined or another value keeps it. The text handed over
 * is the whole phrase with the misspelling already in place.
 */
export type Veto = (variante: string) => boolean;

export interface VokFehlerApi {
  grundformVon(en: unknown): string;
  hatLuecke(en: unknown): boolean;
  varianten(grundform: unknown, maxAnzahl?: number, erlaubt?: Veto): string[];
}

type Lage = 'any' | 'start' | 'end' | 'notstart';
type Sonder = '@dop' | '@dopplus' | '@e' | '@dehn' | '@dreher';
type Regel = readonly [muster: string, ersatz: readonly string[], lage: Lage] | readonly [Sonder];

// Priority order: rule number = index + 1. Common learner mistakes first, blind changes last.
const REGELN: readonly Regel[] = [
  ['th', ['s', 'd', 'f'], 'any'],
  ['oo', ['oh', 'u', 'ou'], 'any'],
  ['ea', ['ee', 'ie', 'e'], 'any'],
  ['ee', ['ea', 'ie', 'i'], 'any'],
  ['i', ['y'], 'any'],
  ['y', ['i', 'ie'], 'notstart'],
  ['w', ['v'], 'any'],
  ['v', ['w'], 'any'],
  ['sh', ['sch', 's'], 'any'],
  ['ch', ['tsch', 'sh'], 'any'],
  ['ph', ['f'], 'any'],
  ['c', ['k', 'z'], 'any'],
  ['k', ['c'], 'any'],
  ['ck', ['k', 'kk'], 'any'],
  ['qu', ['kw'], 'any'],
  ['tch', ['ch'], 'any'],
  ['ou', ['ow', 'au'], 'any'],
  ['ow', ['ou', 'au'], 'any'],
  ['ai', ['ay', 'ei'], 'any'],
  ['ay', ['ai', 'ei'], 'any'],
  ['ie', ['ei', 'ee'], 'any'],
  ['ei', ['ie'], 'any'],
  ['igh', ['ie', 'ig', 'i'], 'any'],
  ['gh', ['g', ''], 'any'],
  ['kn', ['n'], 'start'],
  ['wr', ['r'], 'start'],
  ['wh', ['w'], 'start'],
  ['mb', ['m'], 'end'],
  ['tion', ['shon', 'sion'], 'any'],
  ['er', ['a', 'ar'], 'end'],
  ['ey', ['y', 'ie'], 'end'],
  ['or', ['ar'], 'any'],
  ['ar', ['a', 'er'], 'any'],
  ['al', ['ol'], 'any'],
  ['y', ['j'], 'start'],
  ['j', ['y'], 'any'],
  ['s', ['z'], 'start'],
  ['z', ['s'], 'any'],
  ['x', ['ks'], 'any'],
  ['d', ['t'], 'end'],
  ['g', ['k'], 'end'],
  ['b', ['p'], 'end'],
  ['@dop'],
  ['@dopplus'],
  ['@e'],
  ['a', ['e', 'o'], 'any'],
  ['e', ['a', 'i'], 'any'],
  ['i', ['e'], 'any'],
  ['o', ['u', 'a'], 'any'],
  ['u', ['o', 'a'], 'any'],
  ['@dehn'],
  ['@dreher'],
];

/**
 * The number is the place in REGELN counted from 1. Adding or removing a rule above that entry
 * shifts it, and the vowel check in plainRegel would then hit another rule.
 */
const S_REGEL = 37; // "s" → "z" at the start, only before a vowel

/**
 * Takes undefined so that callers may index past either end of a word. The letter y counts as a
 * consonant.
 */
const istVokal = (c: string | undefined): boolean => c === 'a' || c === 'e' || c === 'i' || c === 'o' || c === 'u';
const DOPPELBAR = new Set('bdfgklmnprst');

/**
 * w is one run of letters, so start and end mean the edges of a word, not of the phrase. In
 * "lamb", mb sits at 2, and 2 + 2 equals the length 4, which satisfies 'end'.
 */
function lageGilt(w: string, i: number, laenge: number, lage: Lage): boolean {
  switch (lage) {
    case 'start':
      return i === 0;
    case 'end':
      return i + laenge === w.length;
    case 'notstart':
      return i > 0;
    default:
      return true;
  }
}

function* sonderregel(w: string, art: Sonder): Generator<string> {
  const n = w.length;
  switch (art) {
    case '@dop':
      for (let i = 1; i < n; i++) if (w[i] === w[i - 1] && !istVokal(w[i])) yield w.slice(0, i) + w.slice(i + 1);
      return;
    case '@dopplus':
      for (let j = 1; j < n; j++) {
        const c = w[j];
        // Doubling needs exactly one vowel before the consonant and a vowel or the word's end
        // after it: "tiger" gives "tigger" and "tigerr", "boat" gives nothing.
        if (!DOPPELBAR.has(c) || !istVokal(w[j - 1]) || istVokal(w[j - 2])) continue;
        if (w[j + 1] === c || (j < n - 1 && !istVokal(w[j + 1]))) continue;
        yield w.slice(0, j + 1) + c + w.slice(j + 1);
      }
      return;
    case '@e':
      // The two cases exclude each other: "house" becomes "hous", "cat" becomes "cate". Words of
      // three letters keep their final e.
      if (n > 3 && w[n - 1] === 'e' && !istVokal(w[n - 2])) yield w.slice(0, -1);
      if (n >= 3 && !istVokal(w[n - 1]) && w[n - 1] !== 'y') yield w + 'e';
      return;
    case '@dehn':
      for (let k = 0; k < n; k++) {
        // "house" gives "houhse" and "househ"; the second arises because the index past the end
        // reads as undefined, which is neither h nor a vowel.
        if (istVokal(w[k]) && w[k + 1] !== 'h' && !istVokal(w[k + 1])) yield w.slice(0, k + 1) + 'h' + w.slice(k + 1);
      }
      return;
    case '@dreher':
      // Starting at 1 keeps the first letter in place, and equal neighbours are skipped because
      // swapping them changes nothing. "house" gives "huose", "hosue" and "houes".
      for (let m = 1; m < n - 1; m++) if (w[m] !== w[m + 1]) yield w.slice(0, m) + w[m + 1] + w[m] + w.slice(m + 2);
      return;
  }
}

function* plainRegel(w: string, muster: string, ersatz: readonly string[], lage: Lage, nr: number): Generator<string> {
  for (const e of ersatz) {
    // Each variant changes one place, and the first replacement visits every place before the
    // second is tried: "coconut" gives "koconut", "cokonut", "zoconut", "cozonut". This order
    // decides q in laufKandidaten.
    for (let i = w.indexOf(muster); i >= 0; i = w.indexOf(muster, i + 1)) {
      if (!lageGilt(w, i, muster.length, lage)) continue;
      if (nr === S_REGEL && !istVokal(w[1])) continue;
      yield w.slice(0, i) + e + w.slice(i + muster.length);
    }
  }
}

interface Kandidat {
  text: string;
  regel: number;
  q: number;
  lauf: number;
  ord: number;
}

/** The candidates of one lower-case run, in production order. */
export function laufKandidaten(w: string): { text: string; regel: number; q: number }[] {
  const aus: { text: string; regel: number; q: number }[] = [];
  REGELN.forEach((r, idx) => {
    const nr = idx + 1;
    let q = 0;
    const quelle = r.length === 1 ? sonderregel(w, r[0]) : plainRegel(w, r[0], r[1], r[2], nr);
    // The run "gh" with its replacement '' would come out empty and is dropped. q advances only
    // for candidates that are kept.
    for (const s of quelle) if (s !== '' && s !== w) aus.push({ text: s, regel: nr, q: q++ });
  });
  return aus;
}

function inSchreibung(kandidat: string, lauf: string): string {
  // The length test keeps a lone capital out of this case: for "I" the candidate "ih" becomes
  // "Ih", not "IH".
  if (lauf.length > 1 && lauf === lauf.toUpperCase()) return kandidat.toUpperCase();
  if (lauf[0] >= 'A' && lauf[0] <= 'Z') return kandidat.charAt(0).toUpperCase() + kandidat.slice(1);
  return kandidat;
}

function varianten(grundform: unknown, maxAnzahl?: number, erlaubt?: Veto): string[] {
  const text = alsText(grundform);
  // Zero, negative numbers, NaN and other types fall back to 6.
  const max = typeof maxAnzahl === 'number' && maxAnzahl > 0 ? Math.floor(maxAnzahl) : 6;
  const laeufe = [...text.matchAll(/[A-Za-z]+/g)].map((m) => ({ wort: m[0], start: m.index }));

  const alle: Kandidat[] = [];
  let nT = 0;
  laeufe.forEach((l, lauf) => {
    const plus = l.wort.length <= 2 ? 3 : 0; // changes of longer words come first
    const k = laufKandidaten(l.wort.toLowerCase());
    if (k.length > 0) nT++;
    for (const c of k) alle.push({ text: c.text, regel: c.regel, q: c.q + plus, lauf, ord: alle.length });
  });
  // q leads, so the first candidates of all rules precede any second one within a run. "cat"
  // yields kat, catt, cate, cet, caht, cta and fills the default of 6; "zat" and "cot" have q 1
  // and miss out.
  alle.sort((a, b) => a.q - b.q || a.regel - b.regel || a.lauf - b.lauf || a.ord - b.ord);

  const deckel = nT > 1 ? Math.max(1, Math.ceil(max / 2)) : max;
  const gesehen = new Set([text.toLowerCase()]);
  const proLauf = new Array<number>(laeufe.length).fill(0);
  const gefunden: string[] = [];

  const durchgang = (mitDeckel: boolean): void => {
    for (const c of alle) {
      if (gefunden.length >= max) return;
      // Must stay before the entry in gesehen: a candidate held back only by the cap is then still
      // unseen, and the second pass can take it.
      if (mitDeckel && proLauf[c.lauf] >= deckel) continue;
      const l = laeufe[c.lauf];
      const v = text.slice(0, l.start) + inSchreibung(c.text, l.wort) + text.slice(l.start + l.wort.length);
      const klein = v.toLowerCase();
      if (gesehen.has(klein)) continue;
      gesehen.add(klein);
      // A vetoed spelling already stands in gesehen, so the second pass does not ask again, and it
      // uses up neither the cap nor the maximum.
      if (erlaubt && erlaubt(v) === false) continue;
      proLauf[c.lauf]++;
      gefunden.push(v);
    }
  };
  durchgang(true);
  if (gefunden.length < max) durchgang(false);
  return gefunden;
}

function grundformVon(en: unknown): string {
  // Brackets go before the split, so a slash inside them does not cut: "colour (BE/AE) / hue"
  // gives "colour".
  return alsText(en)
    .replace(/\([^)]*\)/g, ' ')
    .split(/[/;]/)[0]
    .replace(/\s+/g, ' ')
    .trim();
}

function hatLuecke(en: unknown): boolean {
  const s = alsText(en);
  return s.includes('…') || s.includes('...');
}

export const VokFehler: VokFehlerApi = Object.freeze({ grundformVon, hatLuecke, varianten });
