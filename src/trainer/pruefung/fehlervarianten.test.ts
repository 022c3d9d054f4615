/*
 * Pins down how misspelt variants of an English base form are produced. Tables fix the exact
 * output and its order for whole phrases, and a property test checks what must hold for arbitrary
 * input. Single rules are tested below that level through the candidates of one word, each
 * carrying its text, its rule number and a running number. The last two groups cover getting a
 * base form from a vocabulary entry and spotting entries with a gap.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { VokFehler, laufKandidaten } from './fehlervarianten';

const { grundformVon, hatLuecke, varianten } = VokFehler;

describe('varianten', () => {
  // The lists are compared in order, so a change in ranking fails even when the same strings come
  // out. In the second row the veto refuses "blik"; the later variants move up and "blihck" fills
  // the sixth place.
  it.each<[string, ((v: string) => boolean) | undefined, string[]]>([
    ['blick', undefined, ['blyck', 'blikk', 'blicc', 'blik', 'blicke', 'bleck']],
    ['blick', (v) => v !== 'blik', ['blyck', 'blikk', 'blicc', 'blicke', 'bleck', 'blihck']],
    ['Frum zib', undefined, ['Frum zyb', 'Frum sib', 'Frum zip', 'Frumm zib', 'Frume zib', 'From zib']],
    ['Mib wertch!', undefined, ['Myb wertch!', 'Mib vertch!', 'Mib werttsch!', 'Mib wertkh!', 'Mip wertch!', 'Mibb wertch!']],
    ['GLOB', undefined, ['GLOP', 'GLOBB', 'GLOBE', 'GLUB', 'GLOHB', 'GOLB']],
    ['Throp', undefined, ['Srop', 'Thropp', 'Thrope', 'Thrup', 'Throhp', 'Trhop']],
    ['ox', undefined, ['oks', 'ux', 'ohx', 'ax']],
    // the short word's two candidates leave room that the second pass fills without the cap
    ['by blick', undefined, ['by blyck', 'by blikk', 'by blicc', 'bi blick', 'bie blick', 'by blik']],
    ['I am', undefined, ['Y am', 'I amm', 'I em', 'E am', 'Ih am', 'I ahm']],
    ["don't stop", undefined, ["donn't stop", "don't stopp", "done't stop", "don't stope", "dun't stop", "don't stup"]],
    ['Mr', undefined, []],
  ])('%s (veto %s)', (g, veto, erwartet) => {
    expect(varianten(g, 6, veto)).toEqual(erwartet);
  });

  // A limit of 0 counts as not given and yields the default of 6. Input without letters yields an
  // empty list.
  it.each<[unknown, number | undefined, number]>([
    ['blick', undefined, 6],
    ['blick', 0, 6],
    ['blick', 2, 2],
    ['blick', 20, 11], // the candidates run out
    [undefined, 6, 0],
    ['', 6, 0],
    ['12 - ?', 6, 0],
  ])('base form %j with the limit %j gives %i variants', (g, max, n) => {
    expect(varianten(g, max)).toHaveLength(n);
  });

  // For two words and a limit of 2 the cap is 1, so each word gives one variant. A limit of 1 also
  // gives a cap of 1, but the total is reached after the first word. A single word has no cap and
  // fills all 3 places.
  it('caps each word at half the limit, rounded up, while several words have candidates', () => {
    expect(varianten('blick', 3)).toEqual(['blyck', 'blikk', 'blicc']);
    expect(varianten('Frum zib', 2)).toEqual(['Frum zyb', 'Frumm zib']);
    expect(varianten('Frum zib', 1)).toEqual(['Frum zyb']);
  });

  it('asks the veto once per distinct variant and never offers a refused one again', () => {
    const gefragt: string[] = [];
    const v = varianten('by blick', 6, (x) => {
      gefragt.push(x);
      return !x.startsWith('bi');
    });
    expect(v).not.toContain('bi blick');
    // Compared without regard to case: as many distinct strings as questions means that no variant
    // was asked about twice.
    expect(new Set(gefragt.map((x) => x.toLowerCase())).size).toBe(gefragt.length);
    expect(varianten('blick', 6, () => false)).toEqual([]);
  });

  // Base forms from letters of both cases, blanks, apostrophes, digits, punctuation, umlauts.
  const grundform = fc.stringMatching(/^[A-Za-z' ,.!?0-9äß-]{0,24}$/);
  // Only the letters A to Z form a run, so an umlaut separates words: "bär" counts as the two runs
  // "b" and "r".
  const laeufe = (s: string) => [...s.matchAll(/[A-Za-z]+/g)].map((m) => m[0]);
  const rest = (s: string) => s.split(/[A-Za-z]+/);

  it('changes exactly one word, keeps everything else and the word\u2019s capitalisation', () => {
    fc.assert(
      fc.property(grundform, fc.integer({ min: 0, max: 10 }), (g, max) => {
        const v = varianten(g, max);
        // Mirrors the default, since the generated limits include 0.
        expect(v.length).toBeLessThanOrEqual(max || 6);
        const klein = v.map((x) => x.toLowerCase());
        // The set has one element more than the list only if the variants differ from one another
        // and from the base form, ignoring case.
        expect(new Set([g.toLowerCase(), ...klein]).size).toBe(v.length + 1);
        for (const x of v) {
          // Equal text between the runs shows that blanks, digits and punctuation stay in place
          // and that no word is split or joined.
          expect(rest(x)).toEqual(rest(g));
          const a = laeufe(g);
          const b = laeufe(x);
          expect(b).toHaveLength(a.length);
          const anders = a.map((w, i) => i).filter((i) => a[i] !== b[i]);
          expect(anders).toHaveLength(1);
          const [i] = anders;
          // The length check keeps a lone capital out of this branch: "I" may become "Ih", while
          // "GLOB" must stay in capitals. A word of mixed case that starts small is expected back
          // in small letters.
          if (a[i].length > 1 && a[i] === a[i].toUpperCase()) expect(b[i]).toBe(b[i].toUpperCase());
          else if (/^[A-Z]/.test(a[i])) expect(b[i]).toMatch(/^[A-Z][a-z]*$/);
          else expect(b[i]).toMatch(/^[a-z]+$/);
        }
        expect(varianten(g, max)).toEqual(v); // deterministic
      }),
      { numRuns: 300 },
    );
  });
});

describe('the rules', () => {
  // Text and rule must match in the same candidate, because another rule may produce the same
  // string. A false row thus rules out only that rule.
  const hat = (w: string, text: string, regel: number) =>
    laufKandidaten(w).some((c) => c.text === text && c.regel === regel);

  it.each<[string, string, number, boolean]>([
    ['sun', 'zun', 37, true],
    ['star', 'ztar', 37, false], // "s" to "z" only before a vowel
    ['knee', 'nee', 25, true],
    ['unknown', 'unnown', 25, false], // kn only at the start
    ['lamb', 'lam', 28, true],
    ['number', 'nuber', 28, false], // mb only at the end
    ['happy', 'happi', 6, true],
    ['yes', 'ies', 6, false], // y → i not at the start
    ['yes', 'jes', 35, true],
    ['ball', 'bal', 43, true],
    ['book', 'bok', 43, false], // a doubled vowel is no doubled consonant
    ['cake', 'cak', 45, true],
    ['tree', 'tre', 45, false], // no silent e after a vowel
    ['the', 'th', 45, false], // too short to drop the e
    ['day', 'daye', 45, false], // no e after y
    ['cat', 'catt', 44, true],
    ['seat', 'seatt', 44, false], // the letter two before is a vowel
    ['camel', 'cammel', 44, true],
    ['stamp', 'stammp', 44, false], // a consonant follows
    ['rain', 'rahin', 51, false], // no h between two vowels
    ['rain', 'raihn', 51, true],
    ['oh', 'ohh', 51, false], // the next letter is already h
    ['night', 'niet', 23, true],
    ['night', 'nit', 24, true], // gh dropped
    ['cook', 'kook', 12, true],
  ])('%s → %s by rule %i: %s', (w, text, regel, erwartet) => {
    expect(hat(w, text, regel)).toBe(erwartet);
  });

  // In "ooo" the pair "oo" occurs at positions 0 and 1. Each replacement is tried at both before
  // the next one: "oh" gives "oho" and "ooh", "u" gives "uo" and "ou", and "ou" gives "ouo" and
  // "oou", numbered 0 to 5.
  it('counts overlapping occurrences and numbers each rule\u2019s strings from 0', () => {
    const oo = laufKandidaten('ooo').filter((c) => c.regel === 2);
    expect(oo.map((c) => [c.text, c.q])).toEqual([
      ['oho', 0], ['ooh', 1], ['uo', 2], ['ou', 3], ['ouo', 4], ['oou', 5],
    ]);
  });

  // Rule 52 swaps neighbouring letters. For "abc" that leaves only "acb", since "bac" would move
  // the first letter.
  it('never moves the first letter', () => {
    expect(laufKandidaten('abc').filter((c) => c.regel === 52).map((c) => c.text)).toEqual(['acb']);
  });
});

describe('grundformVon', () => {
  // Bracketed parts go together with their content, the text ends at the first slash or semicolon,
  // and runs of white space become one blank. So "(to) go / went; gone" leaves "go".
  it.each<[unknown, string]>([
    ['(to) go / went; gone', 'go'],
    ['look (at) me', 'look me'],
    ['  red   and\tblue \n', 'red and blue'],
    ['big; large', 'big'],
    ['(the) cat (pet)', 'cat'],
    ["What's your name?", "What's your name?"],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('%j → %j', (en, g) => {
    expect(grundformVon(en)).toBe(g);
  });
});

describe('hatLuecke', () => {
  // A gap is an ellipsis character or three dots in a row, at the start as well as at the end. The
  // two dots of "Well.." and the separate ones of "e.g." do not count.
  it.each<[unknown, boolean]>([
    ['I like …', true],
    ['My name is ...', true],
    ['... and more', true],
    ['e.g.', false],
    ['Well..', false],
    ['hello', false],
    [undefined, false],
  ])('%j → %s', (en, luecke) => {
    expect(hatLuecke(en)).toBe(luecke);
  });
});
