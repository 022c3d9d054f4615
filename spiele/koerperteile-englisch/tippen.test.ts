/*
 * Pins down how forgiving the typed-word comparison is, and how a language code becomes a German
 * name.
 */
import { describe, expect, it } from 'vitest';
import { tyLangName, tyNorm } from './tippen';

describe('tyNorm', () => {
  const wort = 'ice cream';
  // Both sides go through tyNorm, as in the game, so only the match counts and not the normalised
  // form.
  it.each([
    ['other case', 'ICE Cream'],
    ['without the blank', 'icecream'],
    ['a hyphen in place of the blank', 'ice-cream'],
    ['an en dash', 'ice–cream'],
    ['an underscore', 'ice_cream'],
    ['no-break spaces around it', '\u00a0ice cream\u00a0'],
    ['a soft hyphen and a zero-width space', 'ice\u00adcr\u200beam'],
  ])('forgives %s', (_n, getippt) => {
    expect(tyNorm(getippt)).toBe(tyNorm(wort));
  });

  // Letters, accents and apostrophes are part of the spelling and must not be forgiven.
  it.each([
    ['one letter missing', 'ice crem', 'ice cream'],
    ['an accent left out', 'cafe', 'café'],
    ['an apostrophe left out', 'dont', "don't"],
  ])('counts %s as a miss', (_n, getippt, w) => {
    expect(tyNorm(getippt)).not.toBe(tyNorm(w));
  });

  // Depends on the NFC step: the letter plus accent and the single character look alike but differ
  // as strings.
  it('a combining accent matches the precomposed letter', () => {
    expect(tyNorm('cafe\u0301')).toBe(tyNorm('caf\u00e9'));
  });

  it('nothing gives the empty text', () => {
    expect(tyNorm(undefined)).toBe('');
    expect(tyNorm(null)).toBe('');
  });
});

describe('tyLangName', () => {
  // Covers both region separators, an unknown code and a given name that wins over the code.
  it.each([
    ['en', undefined, 'Englisch'],
    ['en-GB', undefined, 'Englisch'],
    ['fr_CA', undefined, 'Französisch'],
    ['xx-yy', undefined, 'XX-YY'],
    ['en', 'Englisch (GB)', 'Englisch (GB)'],
  ])('%s / %s → %s', (code, name, erwartet) => {
    expect(tyLangName(code, name)).toBe(erwartet);
  });
});
