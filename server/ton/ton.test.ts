/*
 * Checks the sound server over real HTTP: one recording is written among files that must stay
 * hidden, and the cases ask for it whole, in ranges, by validator and by paths that must fail. The
 * tests only read, so they share one tree and one server and can run in any order. TANDILO_TON
 * must not be set, since it would lead the server away from the temporary tree.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tonServer } from './index';
import { bediene, datei, type Antwort } from '../statisch/testhilfe';

const GEHEIM = 'GEHEIM-1234';
/**
 * Byte i holds the value i, so a part shows by its content where it was cut: bytes 10-19 are the
 * values 10 to 19.
 */
const TON = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

let wurzel: string;
let s: Awaited<ReturnType<typeof bediene>>;
const hole = (pfad: string, kopf?: Record<string, string>, methode?: string): Promise<Antwort> => s.anfrage(pfad, { kopf, methode });

beforeAll(async () => {
  wurzel = mkdtempSync(join(tmpdir(), 'tandilo-ton-'));
  datei(wurzel, 'public/audio/p_emily/_welldone.mp3', TON);
  datei(wurzel, 'public/audio/p_emily/notiz.txt', GEHEIM);
  // Has the ending of a recording, so the check for .mp3 lets it through and only the leading dot
  // is left to refuse it.
  datei(wurzel, 'public/audio/p_emily/.alt.mp3', GEHEIM);
  datei(wurzel, 'public/geheim.mp3', GEHEIM);
  datei(wurzel, 'geheim.mp3', GEHEIM);
  s = await bediene(await tonServer({ db: undefined as never, origin: 'http://127.0.0.1', dev: false, wurzel }));
});
afterAll(async () => {
  await s.zu();
  rmSync(wurzel, { recursive: true, force: true });
});

describe('the sound server', () => {
  it('serves a recording by its catalogue path without "audio/", as a response cache stores it', async () => {
    const r = await hole('/ton/p_emily/_welldone.mp3');
    expect(r.status).toBe(200);
    expect(r.body.equals(TON)).toBe(true);
    expect(r.kopf['content-type']).toBe('audio/mpeg');
    expect(r.kopf['content-length']).toBe(String(TON.length));
    expect(r.kopf['cache-control']).toBe('public, max-age=86400');
    expect(r.kopf.etag).toMatch(/^W\/"/);
    expect(r.kopf['last-modified']).toBeTruthy();
    expect(r.kopf['accept-ranges']).toBe('bytes');
    expect(r.kopf['x-content-type-options']).toBe('nosniff');
    // a cache refuses to store responses that vary on everything
    expect(r.kopf.vary).toBeUndefined();
  });

  it('answers HEAD with the length and no body, and 304 to its own validator', async () => {
    const head = await hole('/ton/p_emily/_welldone.mp3', undefined, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.kopf['content-length']).toBe(String(TON.length));
    expect(head.kopf['content-type']).toBe('audio/mpeg');
    // The ETag of a HEAD answer has to serve for a GET as well.
    const nochmal = await hole('/ton/p_emily/_welldone.mp3', { 'If-None-Match': head.kopf.etag! });
    expect(nochmal.status).toBe(304);
    expect(nochmal.body.length).toBe(0);
  });

  it.each([
    ['from the start', 'bytes=0-', 206, 0, 99],
    ['a middle part', 'bytes=10-19', 206, 10, 19],
    ['the last bytes', 'bytes=-5', 206, 95, 99],
    ['an end beyond the file', 'bytes=90-500', 206, 90, 99],
    ['several ranges: the whole file', 'bytes=0-1,5-6', 200, 0, 99],
    ['another unit: the whole file', 'items=0-1', 200, 0, 99],
  ])('serves a range %s', async (_name, range, status, von, bis) => {
    const r = await hole('/ton/p_emily/_welldone.mp3', { Range: range });
    expect(r.status).toBe(status);
    // `bis` is inclusive, hence the + 1. "bytes=-5" counts from the end, 100 - 5 = 95 to 99, and
    // "bytes=90-500" is cut to 90 to 99, ten bytes.
    expect(r.body.equals(TON.subarray(von, bis + 1))).toBe(true);
    expect(r.kopf['content-length']).toBe(String(bis - von + 1));
    if (status === 206) expect(r.kopf['content-range']).toBe(`bytes ${von}-${bis}/${TON.length}`);
  });

  it('refuses a range past the end with 416, and ignores a range for another version', async () => {
    // The last byte is 99, so 100 is the first start that cannot be met. The header then gives
    // only the total length.
    const r = await hole('/ton/p_emily/_welldone.mp3', { Range: 'bytes=100-' });
    expect(r.status).toBe(416);
    expect(r.kopf['content-range']).toBe(`bytes */${TON.length}`);
    // The validator does not match, so the whole file comes: a part would be joined to bytes of
    // another version.
    const alt = await hole('/ton/p_emily/_welldone.mp3', { Range: 'bytes=0-9', 'If-Range': 'W/"alt"' });
    expect(alt.status).toBe(200);
    expect(alt.body.length).toBe(TON.length);
  });

  it.each([
    '/ton/p_emily/fehlt.mp3',
    '/ton/p_emily/notiz.txt',
    '/ton/p_emily/.alt.mp3',
    '/ton/p_emily/',
    '/ton/',
    '/ton/../geheim.mp3',
    '/ton/%2e%2e/geheim.mp3',
    '/ton/%2e%2e/%2e%2e/geheim.mp3',
    '/ton/p_emily%2f..%2f..%2fgeheim.mp3',
    '/ton/p_emily/..%5c..%5cgeheim.mp3',
    '/ton/p_emily/_welldone.mp3%00',
    '/ton/%E0%A4%A.mp3',
    '/tonx/p_emily/_welldone.mp3',
  ])('answers 404 to %s with nothing outside its folder', async (pfad) => {
    // Parsing the URL already resolves "..", also as "%2e%2e", so "/ton/%2e%2e/geheim.mp3" loses
    // its prefix. "%2f" and "%5c" stay encoded and are left to the splitting into segments.
    const r = await hole(pfad);
    expect(r.status).toBe(404);
    expect(r.body.toString()).not.toContain(GEHEIM);
    expect(r.kopf['cache-control']).toBe('no-store');
  });

  it('refuses writing methods', async () => {
    expect((await hole('/ton/p_emily/_welldone.mp3', undefined, 'PUT')).status).toBe(405);
  });
});
