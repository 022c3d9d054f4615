// What an attacker tries at the backend's door: foreign tokens, large bodies without credentials,
// a stored picture opened on its own, an old pairing code.
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testServer } from './testhilfe';

let t: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => { t = await testServer(); });
afterAll(async () => t.close());
// Runs after a failed test too, so a clock set by the pairing test cannot leak into a later one.
afterEach(() => { vi.useRealTimers(); });

describe('access tokens', () => {
  // ages in seconds before the request, so a slow run does not age the table
  it.each([
    ['another audience', { aud: 'https://fremd.example/api' }, 401],
    ['the client as audience (an ID token)', { aud: 'vokabel-app' }, 401],
    ['the type of an ID token', { typ: 'JWT' }, 401],
    ['issued 7 minutes ago, not yet expired', { alter: 420 }, 401],
    ['issued 5 minutes ago', { alter: 300 }, 200],
    ['as the identity server issues it', {}, 200],
  ] as const)('%s → %s', async (_, o, status) => {
    const e = await t.eltern();
    const jetzt = Math.floor(Date.now() / 1000);
    const { alter, ...rest } = o as { alter?: number; aud?: string; typ?: string };
    // The expiry lies 60 seconds ahead in both aged rows, so only the time since issue decides:
    // 300 seconds pass, 420 are refused although the token has not expired.
    const r = await t.rufe('profile', { token: await t.token(e.sub, alter === undefined ? rest : { iat: jetzt - alter, exp: jetzt + 60 }) });
    expect(r.status).toBe(status);
  });
});

/** A POST whose headers announce `laenge` bytes, of which only the first KB is sent. */
function halberBody(pfad: string, kopf: Record<string, string>, laenge: number): Promise<{ status: number; text: string }> {
  // The request is never ended, so a server that waited for the whole body would never answer and
  // the test would time out. The promise settles before the socket is destroyed, so an error
  // caused by that no longer matters.
  return new Promise((ok, nein) => {
    const u = new URL(t.origin + pfad);
    const req = request({ host: u.hostname, port: u.port, path: u.pathname + u.search, method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': String(laenge), ...kopf } }, (res) => {
      let text = '';
      res.on('data', (b) => { text += b; });
      res.on('end', () => { ok({ status: res.statusCode ?? 0, text }); req.destroy(); });
    });
    req.on('error', nein);
    req.write('{"id":"' + 'x'.repeat(1000));
  });
}

describe('credentials before the body', () => {
  it.each([
    ['no credential', {}],
    ['a token that is not one', { Authorization: 'Bearer abc.def.ghi' }],
    ['an unknown device key', { 'X-Geraet': 'A'.repeat(43) }],
  ])('%s: refused before the 12 MB body has arrived', async (_, kopf) => {
    // A device key only counts for an action with device access; the other rows need one that
    // expects a token.
    const aktion = 'X-Geraet' in kopf ? 'geraet_stand_speichern' : 'stand_speichern';
    const r = await halberBody('/api/api.php?a=' + aktion, kopf, 12 * 1024 * 1024);
    // The status also proves the order: the size check belongs to reading the body, which starts
    // only after the credential has been accepted.
    expect(r.status).toBe(401);
    expect(JSON.parse(r.text).fehler).toBeTruthy();
  });

  it('a signed-in caller still gets its body read and checked', async () => {
    const f = await t.familie();
    // Broken JSON gives 400 instead of 401, which shows that the body is read once the token is
    // accepted.
    expect((await t.rufe('stand_speichern', { token: f.token, roh: '{"id":' })).status).toBe(400);
    expect((await t.rufe('stand_speichern', { token: f.token, body: { id: f.pid, zustand: { version: 1 } } })).status).toBe(200);
  });
});

describe('campaign pictures', () => {
  it('an SVG from the database is served with a policy that runs and loads nothing', async () => {
    const id = 'fedcba9876543210fedcba9876543210';
    // The row goes straight into the database, so the test depends only on how a stored picture is
    // served.
    await t.db.query("INSERT INTO kampagnen (id, bild, bild_typ, bild_daten, text, ziel) VALUES ('k-csp', $1, 'image/svg+xml', $2, 'Hallo', null)",
      [id, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')]);
    const b = await t.rufe('werbung_bild', { query: '&id=' + id });
    expect(b.status).toBe(200);
    const csp = b.kopf.get('content-security-policy') ?? '';
    expect(csp).toMatch(/default-src 'none'/);
    expect(csp).toMatch(/\bsandbox\b/);
    // A script-src would take the place of default-src for scripts, so 'none' covers them only
    // while it is absent.
    expect(csp).not.toMatch(/script-src/);
  });
});

describe('pairing codes', () => {
  it('a code is taken until its 10 minutes are over, and refused after them', async () => {
    const f = await t.familie();
    const codes = [];
    // Two codes are needed because the first is used up by the successful pairing.
    for (let i = 0; i < 2; i++) codes.push(String((await t.rufe('geraet_code_erzeugen', { token: f.token, body: { profil_id: f.pid } })).body.code));
    const start = Date.now();
    // Only Date is faked. With fake timers as well, the HTTP and database calls awaited here could
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 590 and 610 seconds lie ten seconds either side of the limit. The codes are slightly older
    // than start, and the margin absorbs that.
    vi.setSystemTime(start + 590_000);
    expect((await t.rufe('geraet_koppeln', { body: { code: codes[0], geraetename: 'A' } })).status).toBe(200);
    vi.setSystemTime(start + 610_000);
    const r = await t.rufe('geraet_koppeln', { body: { code: codes[1], geraetename: 'B' } });
    expect(r.status).toBe(404);
    expect(r.body.fehler).toBe('Dieser Code gilt nicht oder nicht mehr. Jeder Code gilt nur 10 Minuten lang und nur einmal.');
  });
});
