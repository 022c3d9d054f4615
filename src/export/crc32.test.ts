/*
 * Compares the checksum with fixed values and with the crc-32 package, on random bytes, on many
 * lengths and on views into a larger buffer.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import CRC32 from 'crc-32';
import { crc32 } from './crc32';
import { utf8 } from './zip';

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('checksum of %j', (text, erwartet) => {
    expect(crc32(utf8(text))).toBe(erwartet);
  });

  it('agrees with the crc-32 package for any bytes up to 70 long', () => {
    // size 'max': at fast-check's default size no array reaches the 16-byte steps
    fc.assert(fc.property(fc.uint8Array({ maxLength: 70, size: 'max' }), (bytes) => {
      // The package returns a signed 32-bit number; the shift by zero makes it unsigned, as crc32
      // returns it.
      expect(crc32(bytes)).toBe(CRC32.buf(bytes) >>> 0);
    }), { numRuns: 400 });
  });

  it('agrees with the crc-32 package at every length from 0 to 300 and any start in a buffer', () => {
    fc.assert(fc.property(fc.uint8Array({ minLength: 320, maxLength: 320 }), fc.nat(19), (puffer, ab) => {
      for (let n = 0; n <= 300; n++) {
        // The start varies from 0 to 19, so 19 + 300 = 319 still fits into the 320 bytes.
        const b = puffer.subarray(ab, ab + n);
        expect(crc32(b), `length ${n}`).toBe(CRC32.buf(b) >>> 0);
      }
    }), { numRuns: 30 });
  });

  it('reads a view into a larger buffer only within its bounds', () => {
    const gross = utf8('xx123456789yy');
    expect(crc32(gross.subarray(2, 11))).toBe(0xcbf43926);
  });
});
