/*
 * Checks the word search on small hand-made records. suchRang gets queries already trimmed and in
 * lower case, as it expects; suchTreffer gets raw input and prepares it itself before filtering,
 * ranking and sorting.
 */
import { describe, expect, it } from 'vitest';
import type { Wortrecord } from '../../catalogues/daten';
import { suchRang, suchTreffer } from './suche';

const w = (id: string, en: string, de: string, mehr: Partial<Wortrecord> = {}): Wortrecord => ({ id, en, de, satz: false, ...mehr });

describe('word search', () => {
  it.each([
    ['dog', w('a', 'dog', 'Hund'), 0],
    ['hund', w('a', 'the dog', 'der Hund'), 0],
    ['run', w('a', 'to run', 'rennen'), 0],
    ['do', w('a', 'dog', 'Hund'), 1],
    ['dog', w('a', 'the dog', 'Hund'), 2],
    ['cap', w('a', 'bathing (cap)', 'Badekappe'), 2],
    ['og', w('a', 'dog', 'Hund'), 3],
    ['cat', w('a', 'dog', 'Hund'), 9],
    ['über', w('a', 'over', 'ÜBER'), 0],
  ])('"%s" in %o has rank %i', (q, wort, rang) => {
    expect(suchRang(wort, q)).toBe(rang);
  });

  it('ranks, then shorter English first, ties in input order; pink and idioms never appear', () => {
    const woerter = [
      w('w1', 'hotdog', 'Hotdog'), w('w2', 'the dog', 'der Hund'), w('w3', 'dog', 'Hund'),
      w('w4', 'dogs', 'Hunde'), w('w5', 'dogma', 'Dogma'), w('w6', 'a dog', 'ein Hund'),
      w('farbe_pink', 'dog pink', 'pink'), w('r1', 'dog days', 'Hundstage', { art: 'Redewendung' }),
    ];
    // "dog" is exact (0); "dogs" and "dogma" start with it (1, shorter first); "a dog" and "the
    // dog" hold it after a blank (2, as ARTIKEL strips neither "a" nor "the"); "hotdog" holds it
    // inside (3).
    expect(suchTreffer('  DOG ', woerter).map((x) => x.id)).toEqual(['w3', 'w4', 'w5', 'w6', 'w2', 'w1']);
    expect(suchTreffer('', woerter).map((x) => x.id)).toEqual(['w1', 'w2', 'w3', 'w4', 'w5', 'w6']);
  });
});
