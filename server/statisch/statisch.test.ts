/*
 * Drives the page server end to end: a temporary project tree is written to disk, the handler
 * built over it listens on a loopback port, and the first two groups send requests through `hole`
 * and compare status, headers and body. Tree and server are shared by those groups and not reset
 * between cases, so a file written by one test stays there for the next ones unless the test
 * removes it. The last group needs no server and calls the header parser directly.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { statischServer } from './index';
import { STRENG } from './kopf';
import { angenommen, inhaltsMarke } from './kodierung';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { bediene, datei, type Antwort } from './testhilfe';

/**
 * Fills the files that must not be served. Refused requests are searched for this text, so a leak
 * fails the test even when the status looks right.
 */
const GEHEIM = 'GEHEIM-1234';
/**
 * No trailing semicolon: `seitenPolicy` strips one and joins with "; ", so the expected header is
 * simply this text, "; " and the frame rule.
 */
const POLICY = "default-src 'self'; script-src 'self'; base-uri 'none'";
const SPIEL_POLICY = "default-src 'none'; script-src 'sha256-abc='";
/**
 * With `null` the meta tag is left out altogether, which leads to the fallback policy. A policy
 * must not contain double quotes, since they would end the content attribute early.
 */
const seite = (policy: string | null, text = 'Seite') =>
  `<!doctype html><html><head><meta charset="utf-8">${policy ? `<meta http-equiv="Content-Security-Policy" content="${policy}">` : ''}</head><body>${text}</body></html>`;

let wurzel: string;
let s: Awaited<ReturnType<typeof bediene>>;
/**
 * Reads `s` only when called, so it can be defined before `beforeAll` has started the server.
 */
const hole = (pfad: string, kopf?: Record<string, string>, methode?: string): Promise<Antwort> => s.anfrage(pfad, { kopf, methode });

beforeAll(async () => {
  wurzel = mkdtempSync(join(tmpdir(), 'tandilo-statisch-'));
  datei(wurzel, 'geheim.txt', GEHEIM);
  datei(wurzel, 'public/audio/p_emily/x.mp3', GEHEIM);
  datei(wurzel, 'dist/.env', GEHEIM);
  datei(wurzel, 'dist/trainer/index.html', seite(POLICY, 'Trainer'));
  // The part after the dash, "AbCd_123", has exactly the eight characters a hashed name needs at
  // least. logo.svg has no dash and so gets the rule for names that stay.
  datei(wurzel, 'dist/assets/trainer-AbCd_123.js', 'console.log(1)');
  datei(wurzel, 'dist/assets/logo.svg', '<svg/>');
  datei(wurzel, 'dist/catalogues/daten.js', 'window.VOK_DATEN = {};');
  datei(wurzel, 'dist/icons/k.png', 'png');
  datei(wurzel, 'dist/spiele/koerperteile-englisch/index.html', seite(SPIEL_POLICY, 'Spiel'));
  datei(wurzel, 'dist/recht/agb.html', seite(null, 'AGB'));
  datei(wurzel, 'dist/tests/fixtures/f.html', seite(null, 'Prüfseite'));
  // The cast satisfies the context type without opening a database; code that read a property of
  // `db` would throw here.
  s = await bediene(await statischServer({ db: undefined as never, origin: 'http://127.0.0.1', dev: false, wurzel }));
});
afterAll(async () => {
  // The server ends before its tree goes, so no request is still reading files while they are
  // deleted.
  await s.zu();
  rmSync(wurzel, { recursive: true, force: true });
});

describe('the page server', () => {
  it.each([
    ['a plain ..', '/../geheim.txt'],
    ['an encoded ..', '/%2e%2e/geheim.txt'],
    ['an encoded .. and slash', '/%2E%2E%2Fgeheim.txt'],
    ['.. below the trainer', '/trainer/..%2f..%2fgeheim.txt'],
    ['.. into the recordings', '/%2e%2e/public/audio/p_emily/x.mp3'],
    ['an encoded backslash', '/..%5cgeheim.txt'],
    ['a NUL', '/catalogues/daten.js%00.html'],
    ['an encoded absolute path', '/%2Fetc%2Fpasswd'],
    ['a hidden file', '/.env'],
    ['a broken escape', '/%E0%A4%A'],
    ['a directory without a page', '/assets/'],
    ['a missing file', '/nix.js'],
    ['a missing file below the trainer', '/trainer/nix.js'],
  ])('refuses %s with 400 or 404 and nothing of the file', async (_name, pfad) => {
    // The paths reach the server as written. "%E0%A4%A" breaks off within its last escape, so
    // decoding it throws, and that has to end as a refusal and not as a crash.
    const r = await hole(pfad);
    expect([400, 404]).toContain(r.status);
    expect(r.body.toString()).not.toContain(GEHEIM);
    expect(r.kopf['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['the trainer', '/trainer/', `${POLICY}; frame-ancestors 'none'`],
    ['the game, framed by the trainer', '/spiele/koerperteile-englisch/', `${SPIEL_POLICY}; frame-ancestors 'self'`],
    ['the game below the trainer', '/trainer/spiele/koerperteile-englisch/', `${SPIEL_POLICY}; frame-ancestors 'self'`],
    ['a legal page without a policy of its own', '/recht/agb.html', `${STRENG}; frame-ancestors 'none'`],
    ['a test page', '/tests/fixtures/f.html', "frame-ancestors 'none'"],
  ])('serves %s with its policy as a header, revalidated', async (_name, pfad, policy) => {
    // The game has the same policy at both of its addresses: framing follows the file's place
    // below dist, not the address. The legal page has no meta policy and gets `STRENG` plus the
    // frame rule; the test page gets the frame rule alone.
    const r = await hole(pfad);
    expect(r.status).toBe(200);
    expect(r.kopf['content-type']).toBe('text/html; charset=utf-8');
    expect(r.kopf['content-security-policy']).toBe(policy);
    expect(r.kopf['x-content-type-options']).toBe('nosniff');
    expect(r.kopf['referrer-policy']).toBe('no-referrer');
    // "no-cache" lets a browser keep the page but makes it ask before each use, and the ETag
    // checked below is what it asks with.
    expect(r.kopf['cache-control']).toBe('no-cache');
    expect(r.kopf.etag).toMatch(/^W\/"/);
  });

  it.each([
    ['a hashed asset', '/assets/trainer-AbCd_123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['an asset without a hash', '/assets/logo.svg', 'image/svg+xml', 'no-cache'],
    ['a catalogue', '/catalogues/daten.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['a catalogue relative to the trainer', '/trainer/catalogues/daten.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['an icon relative to a test page', '/tests/fixtures/icons/k.png', 'image/png', 'no-cache'],
  ])('serves %s with its type and caching, no page policy', async (_name, pfad, typ, cache) => {
    const r = await hole(pfad);
    expect(r.status).toBe(200);
    expect(r.kopf['content-type']).toBe(typ);
    expect(r.kopf['cache-control']).toBe(cache);
    expect(r.kopf['content-security-policy']).toBeUndefined();
    expect(r.kopf['x-content-type-options']).toBe('nosniff');
    // The body is a Buffer, so this compares bytes with bytes.
    expect(Number(r.kopf['content-length'])).toBe(r.body.length);
  });

  it('revalidates: 304 for the current ETag or date, the file again once it changed', async () => {
    const erst = await hole('/catalogues/daten.js');
    const etag = erst.kopf.etag!;
    const mit = await hole('/catalogues/daten.js', { 'If-None-Match': etag });
    expect(mit.status).toBe(304);
    expect(mit.body.length).toBe(0);
    expect(mit.kopf.etag).toBe(etag);
    // Last-Modified carries whole seconds while the file's own time may have a fraction, so the
    // comparison has to allow for that to give 304.
    expect((await hole('/catalogues/daten.js', { 'If-Modified-Since': erst.kopf['last-modified']! })).status).toBe(304);
    expect((await hole('/catalogues/daten.js', { 'If-None-Match': 'W/"alt"' })).status).toBe(200);
    // Only the date moves, by five seconds; content and size stay. The new ETag below therefore
    // has to come from the modification time.
    utimesSync(join(wurzel, 'dist/catalogues/daten.js'), new Date(), new Date(Date.now() + 5000));
    const neu = await hole('/catalogues/daten.js', { 'If-None-Match': etag });
    expect(neu.status).toBe(200);
    expect(neu.kopf.etag).not.toBe(etag);
  });

  it('serves a file kept in memory anew once it changed on disk, ranges included', async () => {
    datei(wurzel, 'dist/catalogues/wechsel.js', 'window.A = 1;');
    expect((await hole('/catalogues/wechsel.js')).body.toString()).toBe('window.A = 1;');
    // Asked twice so that the change below meets a copy that may already be held in memory.
    expect((await hole('/catalogues/wechsel.js')).body.toString()).toBe('window.A = 1;');
    // same size, new content: the date tells it apart
    datei(wurzel, 'dist/catalogues/wechsel.js', 'window.B = 2;');
    // Two quick writes can end up with the same file time, so the date is set seven seconds ahead
    // to make the change visible.
    utimesSync(join(wurzel, 'dist/catalogues/wechsel.js'), new Date(), new Date(Date.now() + 7000));
    expect((await hole('/catalogues/wechsel.js')).body.toString()).toBe('window.B = 2;');
    // This write sets the date back to now, earlier than the one set before, and the size grows
    // from 13 to 18 bytes. A check for "newer than the held copy" alone would miss it.
    datei(wurzel, 'dist/catalogues/wechsel.js', 'window.Caesar = 3;');
    // The range comes first, before a full request could renew the held copy. "window." fills
    // bytes 0 to 6, so 7-12, both ends included, is "Caesar".
    const teil = await hole('/catalogues/wechsel.js', { Range: 'bytes=7-12' });
    expect(teil.status).toBe(206);
    expect(teil.body.toString()).toBe('Caesar');
    expect((await hole('/catalogues/wechsel.js')).body.toString()).toBe('window.Caesar = 3;');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await hole('/trainer/');
    const head = await hole('/trainer/', undefined, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // The length is that of the body GET would send, although HEAD sends none. Neither request
    // names an encoding, so both describe the same copy.
    for (const k of ['content-type', 'content-length', 'content-security-policy', 'cache-control', 'etag']) expect(head.kopf[k]).toBe(get.kopf[k]);
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (m) => {
    const r = await hole('/trainer/', undefined, m);
    expect(r.status).toBe(405);
    expect(r.kopf.allow).toBe('GET, HEAD');
  });

  it.each([
    ['the root, until the account page exists', '/', '/trainer/'],
    ['the root with a query', '/?x=1', '/trainer/?x=1'],
    ['the trainer without its slash', '/trainer', '/trainer/'],
    ['a folder named with an encoded slash, never to another host', '/%2Ftrainer', '/trainer/'],
  ])('redirects %s', async (_name, pfad, ziel) => {
    const r = await hole(pfad);
    expect(r.status).toBe(302);
    // Decoded, "/%2Ftrainer" is "//trainer", which a browser would read as a host named trainer.
    // The target therefore has to begin with a single slash.
    expect(r.kopf.location).toBe(ziel);
  });

  it('serves the account page at the root once it is built', async () => {
    // The page appears while the server is running, so whether the root redirects has to be
    // decided per request and not once at the start.
    datei(wurzel, 'dist/index.html', seite(POLICY, 'Konto'));
    try {
      const r = await hole('/');
      expect(r.status).toBe(200);
      expect(r.body.toString()).toContain('Konto');
      expect(r.kopf['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    } finally {
      // The redirect cases need a root without a page, so it is removed even when an expectation
      // fails.
      rmSync(join(wurzel, 'dist/index.html'));
    }
  });
});

describe('packed copies and content marks', () => {
  // Long and repetitive, so a packed copy is certain to be shorter, and pure ASCII, so its string
  // length is also its length in bytes.
  const TEXT = 'window.VOK_GROSS = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => 'wort' + i)) + ';';
  const packen = (k: 'br' | 'gzip', b: Buffer | string) => (k === 'br' ? brotliCompressSync(b) : gzipSync(b));
  beforeAll(() => {
    // Each original is written before its copies, because a copy older than its file is not used.
    // nurgz.js gets no brotli copy on purpose.
    datei(wurzel, 'dist/catalogues/gross.js', TEXT);
    datei(wurzel, 'dist/catalogues/gross.js.br', packen('br', TEXT));
    datei(wurzel, 'dist/catalogues/gross.js.gz', packen('gzip', TEXT));
    datei(wurzel, 'dist/catalogues/nurgz.js', TEXT);
    datei(wurzel, 'dist/catalogues/nurgz.js.gz', packen('gzip', TEXT));
  });
  // Unpacks by the header of the answer and not by what was asked for, so a label that does not
  // fit the bytes fails.
  const entpackt = (r: Antwort) => (r.kopf['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.kopf['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body).toString();

  it.each([
    ['brotli and gzip', 'gzip, deflate, br', '/catalogues/gross.js', 'br'],
    ['gzip only', 'gzip', '/catalogues/gross.js', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', '/catalogues/gross.js', 'gzip'],
    ['gzip weighed higher', 'br;q=0.5, gzip;q=0.8', '/catalogues/gross.js', 'gzip'],
    ['anything', '*', '/catalogues/gross.js', 'br'],
    ['identity only', 'identity', '/catalogues/gross.js', undefined],
    ['nothing said', undefined, '/catalogues/gross.js', undefined],
    ['brotli, but only a gzip copy there', 'br', '/catalogues/nurgz.js', undefined],
    ['brotli and gzip, only a gzip copy there', 'br, gzip', '/catalogues/nurgz.js', 'gzip'],
    ['below the trainer', 'br', '/trainer/catalogues/gross.js', 'br'],
  ])('%s: sends the matching copy with its length and Vary', async (_name, ae, pfad, kodierung) => {
    // Without a value the header is left out, not sent empty. For "*" both encodings weigh 1 and
    // brotli stays first; with 0.5 against 0.8 gzip wins.
    const r = await hole(pfad, ae ? { 'Accept-Encoding': ae } : undefined);
    expect(r.status).toBe(200);
    expect(r.kopf['content-encoding']).toBe(kodierung);
    // Expected on the unpacked answers too: without it a shared cache could hand a stored copy to
    // a client that asked for another encoding.
    expect(r.kopf.vary).toBe('Accept-Encoding');
    expect(r.kopf['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(r.kopf['content-length'])).toBe(r.body.length);
    if (kodierung) expect(r.body.length).toBeLessThan(TEXT.length);
    expect(entpackt(r)).toBe(TEXT);
  });

  it('gives each copy its own ETag and answers 304 only for the copy asked for again', async () => {
    const br = await hole('/catalogues/gross.js', { 'Accept-Encoding': 'br' });
    const roh = await hole('/catalogues/gross.js');
    expect(br.kopf.etag).not.toBe(roh.kopf.etag);
    const wieder = await hole('/catalogues/gross.js', { 'Accept-Encoding': 'br', 'If-None-Match': br.kopf.etag! });
    expect(wieder.status).toBe(304);
    expect(wieder.kopf.vary).toBe('Accept-Encoding');
    // The same ETag without Accept-Encoding means the unpacked file. A 304 here would tell the
    // client to go on using brotli bytes for it.
    expect((await hole('/catalogues/gross.js', { 'If-None-Match': br.kopf.etag! })).status).toBe(200);
    const head = await hole('/catalogues/gross.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.kopf['content-length']).toBe(br.kopf['content-length']);
    expect(head.kopf['content-encoding']).toBe('br');
    expect(head.body.length).toBe(0);
  });

  it('answers a range with the bytes of the file itself, unpacked', async () => {
    const r = await hole('/catalogues/gross.js', { 'Accept-Encoding': 'br, gzip', Range: 'bytes=7-14' });
    expect(r.status).toBe(206);
    expect(r.kopf['content-encoding']).toBeUndefined();
    expect(r.kopf['content-range']).toBe(`bytes 7-14/${TEXT.length}`);
    // Range ends are inclusive and `slice` ends are not: 7-14 is `slice(7, 15)`, the eight bytes
    // "VOK_GROS". The total in Content-Range is likewise the unpacked length.
    expect(r.body.toString()).toBe(TEXT.slice(7, 15));
  });

  it('leaves a copy older than its file aside', async () => {
    datei(wurzel, 'dist/catalogues/alt.js', TEXT);
    // The copy holds different text from its file, so the body shows which of the two was sent;
    // the next line dates it a minute back.
    datei(wurzel, 'dist/catalogues/alt.js.br', packen('br', 'window.ALT = 1;'));
    utimesSync(join(wurzel, 'dist/catalogues/alt.js.br'), new Date(), new Date(Date.now() - 60_000));
    const r = await hole('/catalogues/alt.js', { 'Accept-Encoding': 'br' });
    expect(r.kopf['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(TEXT);
  });

  it('packs no pictures and sends no Vary for them', async () => {
    // A copy does lie beside the picture, yet .png is not among the packable endings, so it must
    // be neither sent nor announced by Vary.
    datei(wurzel, 'dist/icons/k.png.br', packen('br', 'png'));
    const r = await hole('/icons/k.png', { 'Accept-Encoding': 'br' });
    expect(r.kopf['content-encoding']).toBeUndefined();
    expect(r.kopf.vary).toBeUndefined();
    expect(r.body.toString()).toBe('png');
  });

  it.each([
    ['its current mark', () => inhaltsMarke(TEXT), 'public, max-age=31536000, immutable'],
    ['an old mark', () => 'abcdef012345', 'no-cache'],
    ['an empty mark', () => '', 'no-cache'],
  ])('caches a start file named with %s accordingly', async (_name, marke, cache) => {
    // The mark is taken from the unpacked text although brotli is sent, so one address serves all
    // encodings. The old mark has the right form, twelve hex digits, and fails only by its value.
    const r = await hole('/trainer/catalogues/gross.js?v=' + marke(), { 'Accept-Encoding': 'br' });
    expect(r.status).toBe(200);
    expect(r.kopf['cache-control']).toBe(cache);
  });

  it('caches a file for good only while its mark holds', async () => {
    datei(wurzel, 'dist/ci/wechsel.css', 'a{}');
    const marke = inhaltsMarke('a{}');
    expect((await hole('/ci/wechsel.css?v=' + marke)).kopf['cache-control']).toBe('public, max-age=31536000, immutable');
    datei(wurzel, 'dist/ci/wechsel.css', 'b{}');
    utimesSync(join(wurzel, 'dist/ci/wechsel.css'), new Date(), new Date(Date.now() + 9000));
    // The old address still answers, with the new content. Cached for good, that content would
    // stay tied to a mark it does not match.
    const r = await hole('/ci/wechsel.css?v=' + marke);
    expect(r.body.toString()).toBe('b{}');
    expect(r.kopf['cache-control']).toBe('no-cache');
  });
});

describe('accepted encodings', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip;q=1.0, br;q=0.9', ['gzip', 'br']],
    ['BR;Q=0, X-GZIP', ['gzip']],
    ['*;q=0.2, gzip', ['gzip', 'br']],
    ['*;q=0', []],
    ['identity', []],
    ['br;q=abc', []],
  ])('%j → %j', (kopf, erwartet) => {
    // Order counts in this comparison. "*;q=0.2, gzip" gives gzip 1 and leaves brotli the 0.2 of
    // the star, so gzip leads; "br;q=abc" is no number, so the entry is dropped and nothing
    // remains.
    expect(angenommen(kopf)).toEqual(erwartet);
  });
});
