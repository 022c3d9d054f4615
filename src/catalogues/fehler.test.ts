/*
 * Pins down how the spelling-variant and announcement readers treat damaged input: whatever cannot
 * be used comes back as undefined instead of an exception. It also fixes the rule that picks the
 * word or sentence group, the audio key built from group and index, and the parallel wording of
 * the two built-in groups.
 */
import { describe, it, expect } from 'vitest';
import { ANSAGEN_ZAHL, FEHLER_ANSAGEN, ansageGruppe, ansageKey, ansageText, fehlerEintrag } from './fehler';

describe('spelling-variant table readers', () => {
  // Each record breaks one expectation. v5 mixes types, so only "zun" survives the filter; v6
  // lacks the base form, which becomes an empty string while its variants are kept.
  const tabelle = {
    v1: { g: 'cat', v: ['kat', 'catt'] },
    v2: { g: 'dog', v: [] },
    v3: { g: 'red' },
    v4: { g: 'big', v: 'bigg' },
    v5: { g: 'sun', v: [1, '', 'zun', null] },
    v6: { v: ['x'] },
    v7: 'kat',
  };

  it.each<[string, unknown, unknown, unknown]>([
    ['a record with variants', tabelle, 'v1', { g: 'cat', v: ['kat', 'catt'] }],
    ['no table', undefined, 'v1', undefined],
    ['a missing word', tabelle, 'v9', undefined],
    ['an inherited key', tabelle, 'constructor', undefined],
    ['an empty v', tabelle, 'v2', undefined],
    ['a missing v', tabelle, 'v3', undefined],
    ['a v that is no list', tabelle, 'v4', undefined],
    ['variants that are no text', tabelle, 'v5', { g: 'sun', v: ['zun'] }],
    ['a missing base form', tabelle, 'v6', { g: '', v: ['x'] }],
    ['a record that is no object', tabelle, 'v7', undefined],
    ['an id that is no text', tabelle, 1, undefined],
  ])('%s', (_name, t, id, erwartet) => {
    expect(fehlerEintrag(t, id)).toEqual(erwartet);
  });

  it('treats a record with a throwing getter as absent', () => {
    // The getter throws as soon as the reader tests whether `v` is an array, so this case reaches
    // the catch branch.
    const t = { v1: Object.defineProperty({}, 'v', { get: () => { throw new Error('x'); }, enumerable: true }) };
    expect(fehlerEintrag(t, 'v1')).toBeUndefined();
  });
});

describe('error announcements', () => {
  // A set phrase is announced as a word even when it is also marked as a sentence.
  it.each<[unknown, 'wort' | 'satz']>([
    [{ satz: false }, 'wort'],
    [{ satz: true }, 'satz'],
    [{ satz: true, floskel: true }, 'wort'],
    [{ floskel: true }, 'wort'],
    [undefined, 'wort'],
  ])('%j is announced by the group %s', (w, gruppe) => {
    expect(ansageGruppe(w)).toBe(gruppe);
  });

  // Indexes count from 0 but keys from 1, so index 7 gives the last key, "_fw8" or "_fs8".
  it.each<['wort' | 'satz', number, string]>([
    ['wort', 0, '_fw1'],
    ['wort', 7, '_fw8'],
    ['satz', 0, '_fs1'],
    ['satz', 7, '_fs8'],
  ])('%s entry %i is spoken under %s', (gruppe, i, key) => {
    expect(ansageKey(gruppe, i)).toBe(key);
  });

  it('has eight different sentences per group, each ending in a colon, about the word or the sentence', () => {
    for (const [gruppe, nomen, anderes] of [['wort', 'Wort', 'Satz'], ['satz', 'Satz', 'Wort']] as const) {
      const liste = FEHLER_ANSAGEN[gruppe];
      expect(liste).toHaveLength(ANSAGEN_ZAHL);
      expect(new Set(liste).size).toBe(ANSAGEN_ZAHL);
      for (const s of liste) {
        expect(s).toMatch(/:$/);
        expect(s).toContain(nomen);
        expect(s).not.toContain(anderes);
      }
    }
    // entry n of one group is the counterpart of entry n of the other: same opening
    FEHLER_ANSAGEN.wort.forEach((s, i) => expect(FEHLER_ANSAGEN.satz[i].split(/[ ,!?]/)[0]).toBe(s.split(/[ ,!?]/)[0]));
  });

  // A blank entry counts as missing because the text is trimmed for the test. In the last case
  // `wort` sits on the prototype, so the own-key check rejects it.
  it.each<[string, unknown, 'wort' | 'satz', number, string | undefined]>([
    ['an entry', FEHLER_ANSAGEN, 'satz', 7, FEHLER_ANSAGEN.satz[7]],
    ['no table', undefined, 'wort', 0, undefined],
    ['a short group', { wort: ['Eins:'] }, 'wort', 1, undefined],
    ['a missing group', { wort: ['Eins:'] }, 'satz', 0, undefined],
    ['an empty entry', { wort: [' '] }, 'wort', 0, undefined],
    ['an entry that is no text', { wort: [5] }, 'wort', 0, undefined],
    ['an index out of range', FEHLER_ANSAGEN, 'wort', -1, undefined],
    ['an inherited group', Object.create({ wort: ['Eins:'] }), 'wort', 0, undefined],
  ])('%s', (_name, ansagen, gruppe, i, text) => {
    expect(ansageText(ansagen, gruppe, i)).toBe(text);
  });
});
