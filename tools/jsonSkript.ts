// The catalogues' value form: one JSON text in a single-quoted string, handed to JSON.parse. A JSON
// text parses much faster than the same value as a script's object literal.

const ERSATZ: Record<string, string> = { '\\': '\\\\', "'": "\\'", '\u2028': '\\u2028', '\u2029': '\\u2029', '</': '<\\/' };

/** `JSON.parse('…')` for a value: the string literal gives back exactly `JSON.stringify(wert)`. */
export function jsonAusdruck(wert: unknown): string {
  // "</" is escaped too, so the text could even stand inside a script element
  return "JSON.parse('" + JSON.stringify(wert).replace(/[\\'\u2028\u2029]|<\//g, (c) => ERSATZ[c]) + "')";
}
