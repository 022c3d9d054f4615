// Comparison of the typed word: forgives case, blanks, hyphens, dashes and underscores only.
export const TY_LANGS: Record<string, string> = {
  en: 'Englisch', fr: 'Französisch', es: 'Spanisch', it: 'Italienisch', nl: 'Niederländisch',
  pt: 'Portugiesisch', pl: 'Polnisch', tr: 'Türkisch', ru: 'Russisch', uk: 'Ukrainisch',
  cs: 'Tschechisch', da: 'Dänisch', sv: 'Schwedisch', no: 'Norwegisch', fi: 'Finnisch',
  el: 'Griechisch', ar: 'Arabisch', hu: 'Ungarisch', ro: 'Rumänisch', hr: 'Kroatisch',
};

/**
 * Runs of these characters are deleted, not replaced, so 'ice-cream' and 'icecream' become equal.
 * Apostrophes are not in the set.
 */
const WEG = /[\s\u00a0\u200b\u00ad\-\u2010-\u2015\u2212_]+/gu;

/**
 * Composes accents before comparing; null and undefined give the empty text.
 */
export function tyNorm(t: unknown): string {
  if (t == null) return '';
  let s = String(t);
  if (typeof s.normalize === 'function') s = s.normalize('NFC');
  return s.toLowerCase().replace(WEG, '');
}

/**
 * A given name wins. Otherwise only the part before the region counts: 'en-GB' looks up 'en'.
 * Unknown codes come back in capitals.
 */
export function tyLangName(lang: unknown, langName?: unknown): string {
  if (langName != null && langName !== '') return String(langName);
  const code = String(lang ?? '');
  const kurz = code.toLowerCase().split(/[-_]/)[0];
  return Object.prototype.hasOwnProperty.call(TY_LANGS, kurz) ? TY_LANGS[kurz] : code.toUpperCase();
}
