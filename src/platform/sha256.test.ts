/*
 * Checks the project's own SHA-256 against two fixed digests and Node's crypto digest, then checks
 * that sha256Hex gives the same hex whichever digest source digestSetzen has put in place. That
 * source is module state, so it is put back after each test.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { digestSetzen, sha256, sha256Hex } from './sha256';

const node = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

afterEach(() => digestSetzen('plattform'));

describe('own SHA-256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digest of %j', (t, d) => expect(hex(sha256(new TextEncoder().encode(t)))).toBe(d));

  it('equals the platform digest for any bytes, across the block borders', () => {
    // size 'max': at fast-check's default size no array gets past one 64-byte block
    fc.assert(fc.property(fc.uint8Array({ maxLength: 300, size: 'max' }), (b) => hex(sha256(b)) === node(b)));
    // Padding adds one marker byte and an 8-byte length: 55 bytes still fit one 64-byte block (55
    // + 9 = 64), 56 need a second. 119 and 120 are the same border one block later.
    for (const n of [55, 56, 63, 64, 65, 119, 120]) expect(hex(sha256(new Uint8Array(n).fill(97)))).toBe(node(new Uint8Array(n).fill(97)));
  });
});

describe('sha256Hex', () => {
  it.each([
    ['platform', 'plattform' as const],
    ['own code', null],
    ['own code after a failing digest', () => Promise.reject(new Error('weg'))],
  ])('gives the same digest with the %s', async (_n, d) => {
    digestSetzen(d);
    expect(await sha256Hex('zeb:1234ä')).toBe(node(new TextEncoder().encode('zeb:1234ä')));
  });
});
