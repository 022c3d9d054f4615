// Answer checker: whether a typed answer is right for a word record, and the English display
// form of a word. Takes any value and any record and never throws.

/** The fields of a word record the checker reads; anything else is ignored. */
export interface PruefWort {
  en?: unknown;
  de?: unknown;
  satz?: unknown;
  wortart?: unknown;
  antworten?: unknown;
  muster?: unknown;
}

export interface VokPruefungApi {
  norm(text: unknown): string;
  pruefe(eingabe: unknown, wort: unknown): boolean;
  ohneTo(): false;
  istVerb(wort: unknown): boolean;
  anzeige(wort: unknown, text?: unknown): string;
}

const APOSTROPHE = /[\u2019\u2018\u00B4\u0060\u02BC]/g;
const KLAMMERN = /[()]/g;
const WEISS = /\s+/g; // \s covers the Unicode spaces, line breaks and the byte order mark

/** Any value as text; values that refuse conversion give the empty text. */
export function alsText(x: unknown): string {
  if (x === undefined || x === null) return '';
  if (typeof x === 'string') return x;
  try {
    return String(x);
  } catch {
    return ''; // e.g. an object without a prototype
  }
}

// Trailing blanks, full stops, exclamation and question marks go; a loop instead of a regular
// expression so a long run in the middle cannot make the scan quadratic.
function ohneSchluss(s: string): string {
  let i = s.length;
  while (i > 0) {
    const c = s.charCodeAt(i - 1);
    if (c === 32 || c === 46 || c === 33 || c === 63) i--;
    else break;
  }
  return i === s.length ? s : s.slice(0, i);
}

// Bound of each memo below; they only ever hold catalogue texts, so the bound is rarely reached.
const MERK_MAX = 20000;

// Texts that hold nothing to replace skip the three passes: most answers and inputs.
const ZU_TUN = /[\u2019\u2018\u00B4\u0060\u02BC()]|[^\S ]|  |^ | $/;

function norm(text: unknown): string {
  let s = alsText(text);
  if (ZU_TUN.test(s)) s = s.replace(APOSTROPHE, "'").replace(KLAMMERN, ' ').replace(WEISS, ' ').trim();
  return ohneSchluss(s);
}

function klein(text: unknown): string {
  return norm(text).toLowerCase();
}

// The catalogue's answers and texts recur in every check: keep their lower-cased normal form.
const KLEIN = new Map<string, string>();

function kleinGemerkt(text: unknown): string {
  if (typeof text !== 'string') return klein(text);
  let k = KLEIN.get(text);
  if (k === undefined) {
    k = klein(text);
    if (KLEIN.size >= MERK_MAX) KLEIN.clear();
    KLEIN.set(text, k);
  }
  return k;
}

function istObjekt(w: unknown): w is PruefWort {
  return typeof w === 'object' && w !== null;
}

const KLASSEN = new Map<string, readonly string[]>();
const KEINE: readonly string[] = [];

function klassen(w: PruefWort): readonly string[] {
  const a = w.wortart;
  if (typeof a !== 'string') return KEINE;
  let k = KLASSEN.get(a);
  if (k === undefined) {
    k = a.trim() === '' ? KEINE : a.split('/').map((n) => n.trim().toLowerCase());
    if (KLASSEN.size >= MERK_MAX) KLASSEN.clear();
    KLASSEN.set(a, k);
  }
  return k;
}

const VERBKLASSEN = new Set(['verb', 'modalverb', 'hilfsverb']);
const NOMENKLASSEN = new Set(['nomen', 'substantiv']);

function istVerbRoh(w: unknown): boolean {
  if (!istObjekt(w) || w.satz === true) return false;
  if (klassen(w).some((k) => VERBKLASSEN.has(k))) return true;
  return kleinGemerkt(w.en).startsWith('to ');
}

function istNomen(w: unknown): boolean {
  if (!istObjekt(w) || w.satz === true) return false;
  const k = klassen(w);
  if (k.length > 0) return k.some((n) => NOMENKLASSEN.has(n));
  return typeof w.de === 'string' && /^(der|die|das)\s/i.test(w.de);
}

// Compiled patterns, shared by all checks; a pattern that does not compile matches nothing.
const MUSTER = new Map<string, RegExp | null>();


function muster(quelle: unknown): RegExp | null {
  if (typeof quelle !== 'string') return null;
  let re = MUSTER.get(quelle);
  if (re === undefined) {
    try {
      re = new RegExp(quelle, 'i');
    } catch {
      re = null;
    }
    if (MUSTER.size >= MERK_MAX) MUSTER.clear();
    MUSTER.set(quelle, re);
  }
  return re;
}

function liste(x: unknown): unknown[] {
  return Array.isArray(x) ? x : [];
}

function musterTrifft(w: PruefWort, ...kandidaten: string[]): boolean {
  for (const q of liste(w.muster)) {
    const re = muster(q);
    if (re && kandidaten.some((k) => re.test(k))) return true;
  }
  return false;
}

function pruefeFrei(kandidat: string, w: PruefWort): boolean {
  if (kandidat === '') return false;
  for (const a of liste(w.antworten)) if (kleinGemerkt(a) === kandidat) return true;
  return musterTrifft(w, kandidat);
}

function ohnePraefix(s: string, praefix: string): string {
  return s.startsWith(praefix) ? s.slice(praefix.length) : s;
}

function pruefeRoh(eingabe: unknown, w: unknown): boolean {
  if (!istObjekt(w)) return false;
  const kandidat = klein(eingabe);
  if (kandidat === '') return false;
  if (pruefeFrei(kandidat, w)) return true;
  const wort = istVerbRoh(w) ? 'to' : istNomen(w) ? 'the' : null;
  if (wort === null) return false;
  const praefix = wort + ' ';
  const kern = ohnePraefix(kandidat, praefix);
  if (kern === '') return false;
  for (const a of liste(w.antworten)) if (ohnePraefix(kleinGemerkt(a), praefix) === kern) return true;
  if (kern.startsWith(praefix)) return false; // the prefix typed twice
  return musterTrifft(w, kern, praefix + kern);
}

function anzeigeRoh(w: unknown, text?: unknown): string {
  const basis =
    text !== undefined && text !== null
      ? alsText(text)
      : istObjekt(w) && typeof w.en === 'string'
        ? w.en
        : '';
  if (istVerbRoh(w)) return '(to) ' + basis.replace(/^(?:\(to\)|to)\s+/i, '');
  if (istNomen(w)) return 'the ' + basis.replace(/^the\s+/i, '');
  return basis;
}

/** The published checker: five pure members in their fixed order. */
export const VokPruefung: VokPruefungApi = Object.freeze({
  norm,
  pruefe(eingabe: unknown, wort: unknown): boolean {
    try {
      return pruefeRoh(eingabe, wort);
    } catch {
      return false; // a record with throwing getters is no answerable record
    }
  },
  ohneTo: (): false => false,
  istVerb(wort: unknown): boolean {
    try {
      return istVerbRoh(wort);
    } catch {
      return false;
    }
  },
  anzeige(wort: unknown, text?: unknown): string {
    try {
      return anzeigeRoh(wort, text);
    } catch {
      return text !== undefined && text !== null ? alsText(text) : '';
    }
  },
});
