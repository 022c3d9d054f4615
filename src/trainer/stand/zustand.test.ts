/*
 * Tests the building blocks of the state record: the validators for ids, times and whole numbers,
 * the cleaning of list names, new ids and the empty record. The hand-written time check is also
 * compared with Date.parse on random strings. Clock and random source are replaced where an id
 * must be predictable and reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ganz, istId, istZeit, leerZustand, listenName, LISTENNAME_BAD, neueId } from './zustand';
import { uhrSetzen } from '../../platform/uhr';
import { zufallSetzen } from '../../platform/zufall';

afterEach(() => { uhrSetzen(null); zufallSetzen(null); });

describe('validators', () => {
  it.each([
    ['abc', true], ['A-z_09', true], ['x'.repeat(40), true], ['x'.repeat(41), false], ['', false],
    ['__proto__', false], ['constructor', false], ['prototype', false], ['mit blank', false],
    ['grün', false], [12, false], [null, false],
  ])('istId(%j) is %s', (x, ok) => expect(istId(x)).toBe(ok));

  // Strings of 40 or more characters are refused before any parsing, hence the valid time padded
  // to 40. A bare date does not have the 24-character form and is left to Date.parse.
  it.each([
    ['2026-12-28T06:00:00.000Z', true], ['2026-12-28', true], ['kein Datum', false],
    ['2026-12-28T06:00:00.000Z'.padEnd(40, ' '), false], [1735000000000, false], [undefined, false],
  ])('istZeit(%j) is %s', (x, ok) => expect(istZeit(x)).toBe(ok));

  it('istZeit agrees with the date parser on the form the system writes, field by field', () => {
    const zahl = (n: number, max: number) => fc.integer({ min: 0, max }).map((x) => String(x).padStart(n, '0'));
    // every field reaches past its bounds, and now and then a non-digit takes a place
    const feld = (n: number, max: number) => fc.oneof({ arbitrary: zahl(n, max), weight: 9 }, { arbitrary: fc.constantFrom('x'.repeat(n), ' '.repeat(n), '-'.repeat(n)), weight: 1 });
    // The zone mark is at times "z" or "+", so strings that istZeit must hand on to the parser are
    // covered along with those it judges itself.
    const iso = fc.tuple(feld(4, 9999), feld(2, 14), feld(2, 33), feld(2, 25), feld(2, 61), feld(2, 61), feld(3, 999), fc.constantFrom('Z', 'z', '+'))
      .map(([j, mo, d, h, mi, s, ms, z]) => `${j}-${mo}-${d}T${h}:${mi}:${s}.${ms}${z}`);
    fc.assert(fc.property(iso, (x) => { expect(istZeit(x)).toBe(!Number.isNaN(Date.parse(x))); }), { numRuns: 3000 });
    // Edges that random fields seldom hit: hour 24 counts only when all that follows is zero, and
    // 31 February passes the field check because days are compared with 31 whatever the month.
    for (const x of ['2026-01-01T24:00:00.000Z', '2026-01-01T24:00:00.001Z', '2026-02-31T00:00:00.000Z', '0000-01-01T00:00:00.000Z']) {
      expect(istZeit(x)).toBe(!Number.isNaN(Date.parse(x)));
    }
  });

  it.each([[0, 5, true], [5, 5, true], [6, 5, false], [-1, 5, false], [2.5, 5, false], ['3', 5, false], [NaN, 5, false]])(
    'ganz(%j, %d) is %s', (x, max, ok) => expect(ganz(x, max)).toBe(ok));
});

describe('listenName', () => {
  it.each([
    [undefined, ''], [null, ''], ['  Tiere   im  Zoo ', 'Tiere im Zoo'], ['a<b>&"c\\d', 'a b c d'],
    ['Zeile\u2028neu\u0085x\uFFFDy', 'Zeile neu x y'], ['\u0000\u200B\uE000', ''], ['<>&"', ''], [42, '42'],
  ])('listenName(%j) → %j', (x, aus) => expect(listenName(x)).toBe(aus));

  it('cuts 45 emoji to 40 code points, never inside one', () => {
    // Each emoji is two UTF-16 units, so a cut by string length would keep only 20 of them.
    const n = listenName('😀'.repeat(45));
    expect(Array.from(n)).toHaveLength(40);
    expect(n).toBe('😀'.repeat(40));
  });

  it('drops blanks left at the cut, and a lone surrogate', () => {
    // After 39 letters the blank and the "b" would make 41, so the pass stops before adding the
    // blank.
    expect(listenName('a'.repeat(39) + ' b')).toBe('a'.repeat(39));
    expect(listenName('a\uD800b')).toBe('a b');
  });

  it('leaves nothing that the refusal test finds', () => {
    expect(LISTENNAME_BAD.test(listenName('x<\u0007y'))).toBe(false);
    // LISTENNAME_BAD has no g flag, so repeated test calls carry no position over from one to the
    // next.
    expect(LISTENNAME_BAD.test('x<y')).toBe(true);
  });

  it('throws on nothing', () => {
    // String() throws for both values, here from toString itself, below because an object without
    // prototype has none.
    expect(listenName({ toString() { throw new Error('x'); } })).toBe('');
    expect(listenName(Object.create(null))).toBe('');
  });
});

describe('neueId and leerZustand', () => {
  it('neueId is "x", the time in base 36 and five random characters', () => {
    uhrSetzen(() => 1735000000000);
    // The counter runs on across both calls. With the clock standing still, only the random part
    // can tell the two ids apart.
    let i = 0;
    zufallSetzen(() => [0, 0.5, 0.99, 0.1, 0.2, 0.3, 0.4][i++ % 7]);
    const a = neueId();
    const b = neueId();
    expect(a).toMatch(/^x[0-9a-z]+[0-9a-z]{5}$/);
    expect(a.slice(0, -5)).toBe('x' + (1735000000000).toString(36));
    expect(b.slice(0, -5)).toBe(a.slice(0, -5));
    expect(b).not.toBe(a);
    expect(istId(a)).toBe(true);
  });

  it('the empty record has one player "Nutzer 1" who is active', () => {
    const z = leerZustand();
    expect(z).toMatchObject({ version: 1, pinHash: null, ton: true, stimme: 'emily', stimmeDe: 'katja' });
    expect(z.spieler).toEqual([{ id: z.aktiv, name: 'Nutzer 1', farbe: 0 }]);
    // Without a prototype, a lookup by player id cannot find inherited keys such as "constructor".
    expect(Object.getPrototypeOf(z.lern)).toBeNull();
    expect(Object.keys(z.wortschatz)).toEqual([]);
    expect(leerZustand().aktiv).not.toBe(z.aktiv);
  });
});
