/*
 * Pins what the answer checker returns for typed answers, word records and display texts. Tables
 * of input and expected result run against fixture words and small inline records, while
 * fast-check properties cover arbitrary values, above all the promise never to throw. Most answer
 * cases follow one path: the input is normalised and lower-cased, compared as typed, and then
 * compared once more without the optional "to" of a verb or "the" of a noun. The checker keeps its
 * memo maps between cases, but they hold only derived values, so the order of the tests does not
 * matter.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { VokPruefung } from './pruefung';
import {
  FRAGEN, FRAU, NAME, DANKE, MAG, GROSS, HUND, SCHAUEN, BERUEHREN, THEATER, KATZE, RENNEN,
  KAPUTT, LEER, LEHRER, WOERTER,
} from '../../../tests/fixtures/woerter';

/**
 * The members work detached from their object because none of them uses this.
 */
const { norm, pruefe, istVerb, anzeige, ohneTo } = VokPruefung;

describe('VokPruefung', () => {
  it('publishes its five members in order', () => {
    expect(Object.keys(VokPruefung)).toEqual(['norm', 'pruefe', 'ohneTo', 'istVerb', 'anzeige']);
    expect(ohneTo()).toBe(false);
  });

  describe('norm', () => {
    // The steps build on each other: apostrophes are unified, brackets become blanks, runs of
    // white space shrink to one blank, the ends are trimmed, and last the final marks go. "(to)
    // ask" is " to  ask" in between and ends as "to ask". Marks inside the text stay, as in "Dr.
    // Who".
    it.each([
      [undefined, ''],
      [null, ''],
      [42, '42'],
      ['What\u2019s', "What's"],
      ['a\u2018b\u00B4c\u0060d\u02BCe', "a'b'c'd'e"],
      ['(to) ask', 'to ask'],
      ['  To \t\n ask \u00A0 ', 'To ask'],
      ['\uFEFFhi\u2003there\u3000', 'hi there'],
      ['Hello! ?. ! ', 'Hello'],
      ['e.g., well-known', 'e.g., well-known'],
      ['?!', ''],
      ['Dr. Who?', 'Dr. Who'],
    ])('%j → %j', (ein, aus) => {
      expect(norm(ein)).toBe(aus);
    });

    it('keeps the case of letters', () => {
      expect(norm('ÄPFEL Straße')).toBe('ÄPFEL Straße');
    });

    // String() throws a TypeError for such an object, as it has no toString; alsText catches that.
    it('turns an object without a prototype into the empty text', () => {
      expect(norm(Object.create(null))).toBe('');
    });

    it('leaves no runs of blanks, brackets, odd apostrophes or final marks, whatever the mix', () => {
      // The pieces mix what norm replaces or cuts with characters it must leave alone, such as the
      // straight apostrophe, the comma and the hyphen.
      const teile = fc.constantFrom('a', 'B', ' ', '  ', '\t', '\n', '\u00A0', '\uFEFF', '\u2009', '(', ')', '.', '!', '?', '\u2019', '`', "'", ',', '-');
      fc.assert(
        fc.property(fc.array(teile), (a) => {
          const n = norm(a.join(''));
          // In turn: two white-space characters together, one at either end, any white space other
          // than the plain blank, a bracket or odd apostrophe, and a final mark.
          return !/\s\s|^\s|\s$|[^\S ]|[()\u2019`]|[.!?]$/.test(n);
        }),
      );
    });

    it('is idempotent and never throws', () => {
      // Holds because blanks and marks at the end go in one loop. If only the marks went, "a !"
      // would leave "a " and a second call would change it again.
      fc.assert(fc.property(fc.string(), (s) => norm(norm(s)) === norm(s)));
      fc.assert(fc.property(fc.anything(), (x) => typeof norm(x) === 'string'));
    });
  });

  describe('pruefe: the table of answers', () => {
    // At most one prefix is taken off the input: "to to ask" leaves the core "to ask", which
    // matches no answer that has lost its own "to". Apostrophes are unified but not ignored, so
    // "Whats" fails. "?!" normalises to the empty text and is refused before answers or patterns
    // are looked at.
    it.each([
      ['ask', FRAGEN, true],
      ['To ask.', FRAGEN, true],
      ['(to) ask', FRAGEN, true],
      ['to to ask', FRAGEN, false],
      ['the ask', FRAGEN, false],
      ['the woman', FRAU, true],
      ['The Woman!', FRAU, true],
      ['the the woman', FRAU, false],
      ['a woman', FRAU, false],
      ['what is your name?', NAME, true],
      ['What\u2019s your name', NAME, true],
      ['Whats your name', NAME, false],
      ['?!', FRAGEN, false],
      ['?!', NAME, false],
      ['   ', FRAU, false],
      ['', FRAU, false],
    ])('%j → %s (case %#)', (ein, _w, richtig) => {
      expect(pruefe(ein, _w)).toBe(richtig);
    });
  });

  describe('pruefe: more edges', () => {
    // The last element says why the case exists and becomes the test's title. For patterns, the
    // input is tried as typed, then as the bare core and with the prefix put back. That is how
    // "cat" can meet a pattern that expects "the cat", while "the the cat" is stopped before this
    // step.
    const faelle: [string, unknown, boolean, string][] = [
      ['Thank you!', DANKE, true, 'final punctuation of a phrase'],
      ['to thank you', DANKE, false, 'a phrase has no optional prefix'],
      ['What is your  (name)', NAME, true, 'brackets and runs of blanks'],
      ['the what is your name', NAME, false, 'no article relief for sentences'],
      ['I like', MAG, true, 'a sentence beginning alone'],
      ['I like green apples!', MAG, true, 'a completed beginning, punctuation gone first'],
      ['I liked it', MAG, false, 'the pattern is anchored'],
      ['big', GROSS, true, 'adjective, two word classes'],
      ['the big', GROSS, false, 'no prefix for an adjective'],
      ['the dog', HUND, true, 'noun by its German article, no word class'],
      ['to dog', HUND, false, '"to" is not optional for a noun'],
      ['to watch', SCHAUEN, true, 'verb by its English text, no word class'],
      ['(To) Watch', SCHAUEN, true, 'verb typed with brackets'],
      ['the theatre', THEATER, true, 'optional article'],
      ['THE THEATER', THEATER, true, 'a further accepted answer, case'],
      ['cat', KATZE, true, 'a pattern matched with the prefix put back'],
      ['the cat', KATZE, true, 'a pattern matched as typed'],
      ['the the cat', KATZE, false, 'prefix twice before a pattern'],
      ['to run', RENNEN, true, 'word class compared ignoring case, pattern on the core'],
      ['to to run', RENNEN, false, 'prefix twice before a pattern'],
      ['apple', LEHRER, true, 'a teacher word through its lower-cased answer'],
      ['the Apple', LEHRER, true, 'a teacher word is a noun by its German article'],
      ['nothing', LEER, false, 'no answers and no patterns accept nothing'],
      ['broken', KAPUTT, true, 'a broken pattern matches nothing, the next one still counts'],
      ['broken', { ...KAPUTT, muster: ['^(broken$'] }, false, 'a broken pattern alone matches nothing'],
      ['[', { ...KAPUTT, muster: ['['] }, false, 'an unterminated class matches nothing'],
    ];
    it.each(faelle.map(([ein, wort, richtig, warum]) => ({ ein, wort, richtig, warum })))(
      '$warum: $ein → $richtig',
      ({ ein, wort, richtig }) => {
        expect(pruefe(ein, wort)).toBe(richtig);
      },
    );

    // The record has no answers, so nothing can match. en serves only to recognise a verb and to
    // display the word.
    it('never compares with the English text itself', () => {
      expect(pruefe('woman', { en: 'woman', de: 'die Frau' })).toBe(false);
    });

    // Wrong types are read as missing: a text in antworten is not taken as a list, and a wortart
    // that is no text gives no word class. A null answer normalises to the empty text, which no
    // accepted candidate can equal. The throwing getter gets past these checks and ends in the
    // catch of the published pruefe.
    it.each([
      ['no record', undefined],
      ['null', null],
      ['a number', 5],
      ['a text', 'woman'],
      ['missing fields', {}],
      ['fields of the wrong type', { antworten: 'woman', muster: 7, wortart: ['Nomen'], de: 3, satz: 'ja' }],
      ['non-text answers and patterns', { antworten: [null, 3, {}], muster: [null, {}, 9] }],
      ['a throwing getter', Object.defineProperty({}, 'antworten', { get() { throw new Error('x'); } })],
    ])('takes %s as record without throwing', (_name, wort) => {
      expect(pruefe('woman', wort)).toBe(false);
    });

    it('never throws for any input and any record', () => {
      fc.assert(
        fc.property(fc.anything(), fc.anything(), (ein, wort) => typeof pruefe(ein, wort) === 'boolean'),
      );
      // Arbitrary values rarely carry the record's field names, so this second property uses real
      // fixture records to reach the comparison and the patterns.
      fc.assert(
        fc.property(fc.anything(), fc.constantFrom(...WOERTER), (ein, wort) => typeof pruefe(ein, wort) === 'boolean'),
      );
    });

    it('accepts every accepted answer of every fixture word, with and without its prefix', () => {
      for (const w of WOERTER) {
        for (const a of w.antworten) {
          expect(pruefe(a, w)).toBe(true);
          // Picks the prefix in the checker's own order, verb before noun.
          const p = istVerb(w) ? 'to ' : anzeige(w).startsWith('the ') ? 'the ' : '';
          // An answer may be stored with its prefix, so it is cut first; otherwise "to ask" would
          // be tried as "to to ask" and refused.
          if (p) expect(pruefe(p + a.replace(/^(to|the) /, ''), w)).toBe(true);
        }
      }
    });
  });

  describe('pruefe: each rule of the normal form and the word classes', () => {
    const NOMEN_OHNE_ARTIKEL = { en: 'parents', de: 'Eltern', wortart: 'Nomen', antworten: ['parents'] };
    const ADJEKTIV_MIT_ARTIKEL = { en: 'same', de: 'der gleiche', wortart: 'Adjektiv', antworten: ['same'] };
    const SATZ_MIT_ARTIKEL = { en: 'This is my dog.', de: 'Das ist mein Hund.', satz: true, antworten: ['this is my dog'] };
    const HAUS = { en: 'house', de: 'Das Haus', antworten: ['house'] };
    const DIENSTAG = { en: 'Tuesday', de: 'Dienstag', antworten: ['tuesday'] };
    const SCHNELL = { en: 'fast', de: 'schnell', antworten: ['fast'] };
    // The capital L can meet the lower-cased input only because patterns are compiled with the
    // flag i. The escaped blanks also need that flag alone: under u such an escape is a syntax
    // error, and the pattern would match nothing.
    const GROSS_MUSTER = { en: 'I like …', de: 'Ich mag …', satz: true, muster: ['^I\\ Like(\\ .+)?$'] };
    // The adjective case "null big" guards the early return for words without a prefix. Without
    // it, the prefix would be built as the text "null " and cut off, and "big" would be accepted.
    const faelle: [string, unknown, boolean, string][] = [
      ['(to)ask', FRAGEN, true, 'a bracket becomes a blank, not nothing'],
      [' ask', FRAGEN, true, 'a leading blank alone goes'],
      ['ask\u00A0', FRAGEN, true, 'a trailing no-break space goes'],
      ['the parents', NOMEN_OHNE_ARTIKEL, true, 'the word class "Nomen" alone makes a noun'],
      ['the same', ADJEKTIV_MIT_ARTIKEL, false, 'a word class other than a noun wins over the German article'],
      ['the this is my dog', SATZ_MIT_ARTIKEL, false, 'a sentence is no noun, whatever its German begins with'],
      ['the house', HAUS, true, '"das", capitalised, makes a noun without a word class'],
      ['the tuesday', DIENSTAG, false, '"Die…" inside a word is no article'],
      ['the fast', SCHNELL, false, 'any German text without an article makes no noun'],
      ['the woman', { de: ['die Frau'], antworten: ['woman'] }, false, 'a German text that is no text makes no noun'],
      ['null big', GROSS, false, 'an unknown first word before an adjective is part of the answer'],
      ['I like dogs', GROSS_MUSTER, true, 'patterns ignore case'],
    ];
    it.each(faelle.map(([ein, wort, richtig, warum]) => ({ ein, wort, richtig, warum })))(
      '$warum: $ein → $richtig',
      ({ ein, wort, richtig }) => {
        expect(pruefe(ein, wort)).toBe(richtig);
      },
    );

    it.each([
      [' ask', 'ask'], ['ask ', 'ask'], ['a  b', 'a b'], ['(to)ask', 'to ask'], ['a\tb', 'a b'],
    ])('norm(%j) is %j', (ein, aus) => {
      expect(norm(ein)).toBe(aus);
    });

    it.each([
      [SATZ_MIT_ARTIKEL, 'This is my dog.'], [ADJEKTIV_MIT_ARTIKEL, 'same'], [NOMEN_OHNE_ARTIKEL, 'the parents'], [DIENSTAG, 'Tuesday'],
    ])('anzeige of %o is %j', (wort, aus) => {
      expect(anzeige(wort)).toBe(aus);
    });
  });

  describe('istVerb', () => {
    // The text "to " must include its blank, so "together" and a bare "to" are no verbs. Word
    // classes are split at the slash, trimmed and lower-cased, which finds Hilfsverb in "Nomen /
    // Hilfsverb". A sentence is no verb even when it begins with "to ".
    it.each([
      [FRAGEN, true],
      [SCHAUEN, true],
      [RENNEN, true],
      [{ en: 'can', wortart: 'Modalverb' }, true],
      [{ en: 'be', wortart: 'Nomen / Hilfsverb' }, true],
      [{ en: 'to ask', satz: true }, false],
      [{ en: 'together', de: 'zusammen' }, false],
      [{ en: 'to', de: 'zu' }, false],
      [FRAU, false],
      [undefined, false],
      [null, false],
    ])('%o → %s', (wort, ja) => {
      expect(istVerb(wort)).toBe(ja);
    });

    // The verb test runs first, so "to" is the only optional prefix here. "the fish" keeps its
    // article and does not equal "fish".
    it('a record that is both verb and noun counts as a verb', () => {
      const beides = { en: 'to fish', de: 'der Fisch', wortart: 'Nomen / Verb', antworten: ['fish'] };
      expect(istVerb(beides)).toBe(true);
      expect(pruefe('to fish', beides)).toBe(true);
      expect(pruefe('the fish', beides)).toBe(false);
      expect(anzeige(beides)).toBe('(to) fish');
    });
  });

  describe('anzeige', () => {
    // A given text replaces en, but the prefix still follows from the record, so "wonan" is shown
    // as "the wonan". An existing prefix is replaced, not doubled, and the case of the rest stays.
    // "top" loses nothing because a blank must follow "to". A noun without en leaves just "the ".
    it.each([
      [FRAGEN, undefined, '(to) ask'],
      [SCHAUEN, undefined, '(to) watch'],
      [{ en: 'to watch', wortart: 'Verb' }, undefined, '(to) watch'],
      [{ en: 'To  Watch', wortart: 'Verb' }, undefined, '(to) Watch'],
      [FRAU, undefined, 'the woman'],
      [{ en: 'the woman', de: 'die Frau' }, undefined, 'the woman'],
      [GROSS, undefined, 'big'],
      [NAME, undefined, "What's your name?"],
      [BERUEHREN, undefined, '(to) touch'],
      [THEATER, undefined, 'the theatre'],
      [{ en: 'top', wortart: 'Verb' }, undefined, '(to) top'],
      [FRAU, 'wonan', 'the wonan'],
      [FRAGEN, 'to akс', '(to) akс'],
      [GROSS, 'bigg', 'bigg'],
      [undefined, undefined, ''],
      [null, 'frei', 'frei'],
      [{ de: 'die Frau', wortart: 'Nomen' }, undefined, 'the '],
    ])('%o with %j → %j', (wort, text, aus) => {
      expect(anzeige(wort, text)).toBe(aus);
    });

    it('never throws', () => {
      fc.assert(fc.property(fc.anything(), fc.anything(), (w, t) => typeof anzeige(w, t) === 'string'));
    });
  });
});
