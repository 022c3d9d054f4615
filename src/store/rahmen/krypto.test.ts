/*
 * Checks the random texts and the digest against Node's Buffer and crypto as the reference. The
 * hex test alone swaps the byte source to get a predictable text, and the hook after each test
 * clears it with null so that fixed bytes can't reach the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createHash } from 'node:crypto';
import { b64u, hexZufall, sha256, zufall } from './krypto';
import { zufallsBytesSetzen } from '../../platform/zufallsBytes';

afterEach(() => zufallsBytesSetzen(null));

describe('random and digest', () => {
  it('b64u matches the platform base64url without padding', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 70 }), (b) => b64u(b) === Buffer.from(b).toString('base64url')));
  });

  // Without padding, n bytes need n * 4 / 3 characters, rounded up: 16 bytes are five triples with
  // 20 characters, and the last byte adds 2, which makes 22.
  it.each([[48, 64], [16, 22], [32, 43]])('zufall(%i) has %i characters of the url alphabet', (n, laenge) => {
    const z = zufall(n);
    expect(z).toHaveLength(laenge);
    expect(z).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(zufall(n)).not.toBe(z);
  });

  it('hexZufall takes the bytes of the source', () => {
    // The bytes are 0, 17 and 34, in hex 00, 11 and 22; the first shows that a leading zero is
    // kept.
    zufallsBytesSetzen((n) => Uint8Array.from({ length: n }, (_, i) => i * 17));
    expect(hexZufall(3)).toBe('001122');
  });

  it('sha256 equals node\'s digest of the UTF-8 bytes', async () => {
    for (const t of ['', 'Grüße', zufall(48)]) {
      const soll = createHash('sha256').update(t, 'utf8').digest('hex');
      expect(Buffer.from(await sha256(t)).toString('hex')).toBe(soll);
      expect(b64u(await sha256(t))).toHaveLength(43);
    }
  });
});
