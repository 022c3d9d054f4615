/*
 * Pins down the edge cases of the text helpers with fixed examples and, for the escaper, with
 * arbitrary values.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { esc, jp, kopie } from './text';

describe('text helpers', () => {
  it.each([
    ['', undefined],
    ['kein json', undefined],
    [undefined, undefined],
    ['[]', []],
    ['{"a":1}', { a: 1 }],
    ['0', 0],
  ])('jp(%j)', (t, soll) => expect(jp(t)).toEqual(soll));

  it('esc replaces the five characters', () => {
    expect(esc(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
    expect(esc(null)).toBe('');
    expect(esc(12)).toBe('12');
  });

  it('esc output never holds markup characters and never throws', () => {
    // The ampersand isn't in the pattern because the replacements contain it. Values whose
    // conversion to a string throws must come out as an empty text.
    fc.assert(fc.property(fc.anything(), (x) => !/[<>"']/.test(esc(x))));
  });

  it('kopie is deep', () => {
    const a = { b: [1, { c: 2 }] };
    const k = kopie(a);
    expect(k).toEqual(a);
    // Changes the copy two levels down; a shallow copy would share this object with a.
    (k.b[1] as { c: number }).c = 3;
    expect((a.b[1] as { c: number }).c).toBe(2);
  });
});
