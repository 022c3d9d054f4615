/*
 * Checks that picture references pass only with the right form and, for pool ids, a loaded entry,
 * and that names and search texts normalise. The pool is module state, so it is filled again
 * before each test; the broken-pool cases then overwrite it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { avNorm, avOk, avSrc, kuerzel, poolEinlesen, tierOk, tierSrc } from './avatarpool';

beforeEach(() => poolEinlesen({ bilder: [{ id: 'av-0001', f: 'avatarpool/av-0001.svg', t: ['tiere'] }, { id: 'av-0007', f: 'avatarpool/av-0007.webp', t: ['weltraum'] }], tags: ['tiere'] }));

describe('picture reference', () => {
  it.each([
    ['av-0001', true], ['av-0007', true], ['av-0002', false], ['av-001', false], ['av-00001', false], ['AV-0001', false],
    ['constructor', false], [1, false],
  ])('avOk(%j) is %s', (x, ok) => expect(avOk(x)).toBe(ok));

  it.each([[1, true], [84, true], [0, false], [85, false], [3.5, false], ['3', false]])('tierOk(%j) is %s', (x, ok) => expect(tierOk(x)).toBe(ok));

  it('paths', () => {
    expect(avSrc('av-0007')).toBe('avatarpool/av-0007.webp');
    expect(tierSrc(7)).toBe('icons/tiere/tier_07.webp');
    expect(tierSrc(42)).toBe('icons/tiere/tier_42.webp');
  });

  it.each([[undefined], [{}], [{ bilder: 'x', tags: 3 }]])('a missing or broken pool (%j) makes every pool id fail', (p) => {
    poolEinlesen(p);
    expect(avOk('av-0001')).toBe(false);
  });
});

describe('kuerzel', () => {
  // "Kind 12" loses its blank and splits into a non-digit part and trailing digits, giving "K" +
  // "12". "12" has no non-digit part, so its first two characters are used.
  it.each([['Kind 12', 'K12'], ['anna', 'An'], ['12', '12'], ['', '?'], ['b', 'B'], ['  ', '?'], ['\t \n', '?'], [' a b ', 'Ab'], ['ÖMER', 'Öm']])('%j → %j', (n, k) => expect(kuerzel(n)).toBe(k));
});

describe('avNorm', () => {
  it.each([[' Bär ', 'baer'], ['GRÖSSE', 'groesse'], ['Süß', 'suess'], ['Käse Hund', 'kaese hund'], ['', '']])('%j → %j', (t, n) => expect(avNorm(t)).toBe(n));
});
