/*
 * Checks the lookup of recorded audio paths, the file names built from keys, and the list of fixed
 * keys per language. The lookup cases share one small catalogue that mixes a usable path with an
 * empty and a numeric one.
 */
import { describe, it, expect } from 'vitest';
import { aufnahme, aufnahmePfad, bekannteKeys, dateiName, FESTE_DE, FESTE_EN } from './audio';

describe('audio catalogue readers', () => {
  const audio = { emily: { v1: 'audio/p_emily/v1.mp3', leer: '', zahl: 5 } };

  // Names such as constructor and toString exist on every ordinary object through its prototype,
  // so a bare index would find a function where undefined is expected.
  it.each<[string, unknown, string, unknown, string | undefined]>([
    ['a recorded key', audio, 'emily', 'v1', 'audio/p_emily/v1.mp3'],
    ['no catalogue', undefined, 'emily', 'v1', undefined],
    ['a missing voice', audio, 'connor', 'v1', undefined],
    ['a missing key', audio, 'emily', 'v2', undefined],
    ['an inherited key', audio, 'emily', 'constructor', undefined],
    ['an inherited voice', audio, 'toString', 'v1', undefined],
    ['an empty path', audio, 'emily', 'leer', undefined],
    ['a path that is no text', audio, 'emily', 'zahl', undefined],
    ['a key that is no text', audio, 'emily', 1, undefined],
    ['a voice map that is no object', { emily: 'x' }, 'emily', 'v1', undefined],
  ])('%s', (_name, katalog, stimme, key, pfad) => {
    expect(aufnahme(katalog, stimme, key)).toBe(pfad);
  });

  // Umlauts and ß are spelled out in ASCII for the file name, while digits and underscores stay,
  // including a leading one.
  it.each([
    ['v12', 'v12'],
    ['kl_kleidung_größe_grün', 'kl_kleidung_groesse_gruen'],
    ['ti_tier_vögel_bär', 'ti_tier_voegel_baer'],
    ['_hf_einstellungen_1a', '_hf_einstellungen_1a'],
  ])('file name of %s is %s', (key, datei) => {
    expect(dateiName(key)).toBe(datei);
    expect(aufnahmePfad('katja', key)).toBe(`audio/p_katja/${datei}.mp3`);
  });

  it('knows the fixed keys of each language once, tips only for words with a tip', () => {
    const en = bekannteKeys([{ id: 'v1', tipp: 'x' }, { id: 'v2', tipp: '' }, { id: 'v1' }], 2, 'en');
    // A tip of one blank counts as none, so only t_v1 appears; the count 2 yields _f1 and _f2 in
    // German alone.
    const de = bekannteKeys([{ id: 'v1', tipp: 'x' }, { id: 'v2', tipp: ' ' }], 2, 'de');
    expect(en).toEqual(['v1', 'v2', ...Object.keys(FESTE_EN)]);
    expect(de).toEqual(['v1', 'v2', 't_v1', '_f1', '_f2', ...FESTE_DE]);
    expect(new Set(FESTE_DE).size).toBe(FESTE_DE.length);
    // The groups add up to 84, so adding or removing a fixed German key means changing this sum
    // too.
    expect(FESTE_DE).toHaveLength(8 + 5 + 11 + 1 + 8 + 4 + 5 + 7 + 7 + 11 + 16 + 1);
  });
});
