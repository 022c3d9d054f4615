/*
 * Runs the text that jsonAusdruck returns as a script in a fresh context and compares what comes
 * out with the value put in, for chosen strings and for random JSON values.
 */
import { describe, it, expect } from 'vitest';
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { jsonAusdruck } from './jsonSkript';

const zurueck = (wert: unknown): unknown => runInNewContext(jsonAusdruck(wert));

describe('a value as JSON.parse of a single-quoted string', () => {
  it.each([
    ['a quote', "it's"],
    ['a backslash', 'a\\b'],
    ['a backslash before a quote', "\\'"],
    ['an escaped quote of the JSON text', 'say "hi"'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['the end of a script element', '</script><script>'],
    ['upper-case script end', '</SCRIPT>'],
    ['new lines and tabs', 'a\nb\r\tc'],
    ['umlauts and emoji', 'Größe 🦊'],
    ['a lone surrogate', '\ud800x'],
  ])('keeps %s', (_n, text) => {
    expect(zurueck({ t: text, [text]: [text] })).toEqual({ t: text, [text]: [text] });
  });

  it('writes no raw quote, separator or script end into the literal', () => {
    const a = jsonAusdruck({ t: "'\u2028\u2029</script>" });
    // Drops the two closing characters, quote and bracket, since the match below would otherwise
    // take that quote for a raw one.
    const innen = a.slice("JSON.parse('".length, -2);
    expect(innen).not.toMatch(/(^|[^\\])'|\u2028|\u2029|<\//);
  });

  it('gives back any JSON value', () => {
    // JSON.stringify turns -0 into 0, so the expected value makes the same round trip.
    fc.assert(fc.property(fc.jsonValue(), (v) => {
      expect(zurueck(v)).toEqual(JSON.parse(JSON.stringify(v)));
    }));
  });
});
