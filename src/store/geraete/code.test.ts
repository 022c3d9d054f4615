/*
 * Checks the three pure helpers with tables of input and expected output: cleaning a typed code,
 * naming a device from its user agent, and building the pairing link.
 */
import { describe, expect, it } from 'vitest';
import { cfgLaden } from '../rahmen/cfg';
import { CODE_ALPHABET, geraetCode, geraetName, koppelAdresse } from './code';

describe('pairing code', () => {
  it.each([
    ['abc-def-234', 'ABCDEF234'],
    ['abc-def 234', 'ABCDEF234'],
    [' A B C D E F 2 3 4 ', 'ABCDEF234'],
    ['ABCDEF23I', ''], ['ABCDEF23L', ''], ['ABCDEF23O', ''], ['ABCDEF230', ''], ['ABCDEF231', ''],
    ['ABCDEF23', ''], ['ABCDEF2345', ''], ['ÄBCDEF234', ''], ['', ''],
  ])('%j → %j', (ein, aus) => expect(geraetCode(ein)).toBe(aus));

  it('anything but text is no code, and the alphabet has 31 characters', () => {
    expect(geraetCode(123456789)).toBe('');
    expect(geraetCode(null)).toBe('');
    expect(new Set(CODE_ALPHABET).size).toBe(31);
  });
});

describe('device name from the user agent', () => {
  // Android agents also contain "Linux", so this row fails if the computer check ever moves ahead
  // of the Android one.
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iPad'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Android-Gerät'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Computer'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'Computer'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Computer'],
    ['Something else', 'Gerät des Kindes'],
  ])('%s', (ua, name) => expect(geraetName(ua)).toBe(name));
});

describe('pairing link', () => {
  it('the configured address, else the origin; the code without dashes in the fragment', () => {
    // The configured address already ends in a slash and is used unchanged, while the bare origin
    // gets one added.
    cfgLaden({ VOK_STORE_CFG: { koppelAdresse: 'https://app.example/' } });
    expect(koppelAdresse('ABC-DEF-234', 'http://x')).toBe('https://app.example/#koppeln=ABCDEF234');
    cfgLaden({ VOK_STORE_CFG: {} });
    expect(koppelAdresse('ABC-DEF-234', 'http://x:1')).toBe('http://x:1/#koppeln=ABCDEF234');
  });
});
