// Large JSON replies go out packed by Accept-Encoding, small ones and those to other clients as they are.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { PACKEN_AB } from './packen';
import { testServer } from './testhilfe';

// This limit covers tests only; hooks have their own, so beforeAll passes 60 seconds itself.
vi.setConfig({ testTimeout: 30_000 });

let t: Awaited<ReturnType<typeof testServer>>;
let f: Awaited<ReturnType<Awaited<ReturnType<typeof testServer>>['familie']>>;
beforeAll(async () => {
  t = await testServer();
  f = await t.familie();
  // 400 entries of about 46 bytes give a state near 18 KB, far above PACKEN_AB (2048), and
  // repetitive enough to shrink to less than a third.
  const lern: Record<string, unknown> = {};
  for (let i = 0; i < 400; i++) lern['w' + i] = { r: i % 3, t: '2026-01-02T03:04:05.006Z' };
  const r = await t.rufe('stand_speichern', { token: f.token, body: { id: f.pid, zustand: { version: 1, lern } } });
  expect(r.status).toBe(200);
}, 60_000);
afterAll(async () => t.close());

/**
 * Uses node:http because it hands over the body bytes as they came. fetch would unpack br and gzip
 * itself, and neither the packed length nor the content-length could be checked.
 */
function roh(pfad: string, kopf: Record<string, string>): Promise<{ status: number; kopf: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, nein) => {
    const u = new URL(t.origin + pfad);
    const r = request({ host: u.hostname, port: u.port, path: u.pathname + u.search, headers: kopf }, (res) => {
      const teile: Buffer[] = [];
      res.on('data', (d: Buffer) => teile.push(d));
      res.on('end', () => ok({ status: res.statusCode ?? 0, kopf: res.headers, body: Buffer.concat(teile) }));
    });
    r.on('error', nein);
    r.end();
  });
}

describe('packed replies', () => {
  // The decoder follows the encoding the case expects; a reply packed otherwise has already failed
  // on its content-encoding header.
  const entpacken = (k: unknown, b: Buffer) => (k === 'br' ? brotliDecompressSync(b) : k === 'gzip' ? gunzipSync(b) : b).toString();

  // br must win although the client names it last, and q=0 counts as a refusal. The empty string
  // is falsy, so that case sends no Accept-Encoding header.
  it.each([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['no packing taken', 'identity', undefined],
    ['nothing said', '', undefined],
  ])('a large reply, %s', async (_name, ae, kodierung) => {
    const r = await roh('/api/api.php?a=stand_laden&id=' + f.pid, { Authorization: 'Bearer ' + f.token, ...(ae ? { 'Accept-Encoding': ae } : {}) });
    expect(r.status).toBe(200);
    expect(r.kopf['content-encoding']).toBe(kodierung);
    // Expected on unpacked replies too: a shared cache must not hand a packed copy to a client
    // that cannot read it.
    expect(r.kopf.vary).toBe('Accept-Encoding');
    expect(Number(r.kopf['content-length'])).toBe(r.body.length);
    const text = entpacken(kodierung, r.body);
    // Proves the reply was large enough to pack, so the two unpacked cases show the client's
    // choice and not a small body.
    expect(Buffer.byteLength(text)).toBeGreaterThan(PACKEN_AB);
    if (kodierung) expect(r.body.length).toBeLessThan(Buffer.byteLength(text) / 3);
    expect(Object.keys((JSON.parse(text) as { zustand: { lern: object } }).zustand.lern)).toHaveLength(400);
  });

  it('sends small replies and refusals as they are', async () => {
    const klein = await roh('/api/api.php?a=ich', { Authorization: 'Bearer ' + f.token, 'Accept-Encoding': 'br, gzip' });
    expect(klein.status).toBe(200);
    expect(klein.body.length).toBeLessThan(PACKEN_AB);
    expect(klein.kopf['content-encoding']).toBeUndefined();
    expect(JSON.parse(klein.body.toString())).toBeTypeOf('object');
    // Without a token this is a refusal, which must stay plain JSON although the client takes br.
    const nein = await roh('/api/api.php?a=stand_laden&id=' + f.pid, { 'Accept-Encoding': 'br' });
    expect(nein.status).toBe(401);
    expect(nein.kopf['content-encoding']).toBeUndefined();
    expect(JSON.parse(nein.body.toString()).fehler).toBeTruthy();
  });
});
