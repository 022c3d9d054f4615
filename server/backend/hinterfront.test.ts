// Behind a front: the pairing limit counts the client the trusted front names; with an https
// origin the identity server's cookies are Secure and its addresses the origin's; forwarded
// headers from any other socket are believed nowhere.
import { randomInt } from 'node:crypto';
import { describe, it, expect, vi } from 'vitest';
import { starteServer, type LaufenderServer } from '../app';
import { testDb } from './testhilfe';
import { geraeteKeks } from '../identitaet/geraetekeks';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 });

/**
 * The upper bounds are exclusive, which gives 14 × 254 = 3556 addresses. A random one makes it
 * unlikely that a limit key already holds attempts from another test or run.
 */
const adresse = () => `203.0.${randomInt(100, 114)}.${randomInt(1, 255)}`;

/**
 * Port 0 lets the system pick a free port, which is read back for the callback. The server closes
 * before the database, since requests still running may need it.
 */
async function mit<T>(opt: { origin?: string; vertrauteProxys?: string }, f: (s: LaufenderServer, direkt: string) => Promise<T>): Promise<T> {
  const db = await testDb();
  const s = await starteServer({ port: 0, db, ...opt });
  try {
    return await f(s, `http://127.0.0.1:${(s.server.address() as import('node:net').AddressInfo).port}`);
  } finally {
    await s.close();
    await db.close();
  }
}

const koppeln = (direkt: string, kopf: Record<string, string>) => fetch(`${direkt}/api/api.php?a=geraet_koppeln`, {
  method: 'POST', headers: { 'content-type': 'application/json', ...kopf }, body: JSON.stringify({ code: 'ABCD-EFGH', geraetename: 'Tablet' }),
}).then(async (r) => ({ status: r.status, body: await r.json() as { fehler?: string } }));

describe('pairing limit behind a front', () => {
  it('counts per client the trusted front names; the pairing text stays; the limit leaves a line without the code', async () => {
    await mit({ vertrauteProxys: '127.0.0.1' }, async (_, direkt) => {
      const a = adresse();
      // The code is unknown, so each attempt gets 404 and still counts. Ten fill the window and
      // the eleventh is refused.
      for (let i = 0; i < 10; i++) expect((await koppeln(direkt, { 'x-forwarded-for': a })).status).toBe(404);
      const zeilen: string[] = [];
      // Bound before the spy is installed; otherwise passing other lines through would call the
      // mock again.
      const echt = process.stderr.write.bind(process.stderr);
      vi.spyOn(process.stderr, 'write').mockImplementation(((t: string, ...r: never[]) => (String(t).includes('"sicherheit"') ? (zeilen.push(String(t)), true) : echt(t, ...r))) as typeof process.stderr.write);
      try {
        const zuViel = await koppeln(direkt, { 'x-forwarded-for': a });
        expect(zuViel).toMatchObject({ status: 429, body: { fehler: 'Das waren zu viele Versuche. Bitte warte ein paar Minuten.' } });
      } finally {
        vi.restoreAllMocks();
      }
      // The array comparison also checks the length: ten counted attempts leave no line, the
      // refused one leaves exactly one.
      expect(zeilen.map((z) => JSON.parse(z))).toMatchObject([{ sicherheit: 'grenze_erreicht', grenze: `koppeln:${a}` }]);
      expect(zeilen.join('')).not.toMatch(/ABCD|EFGH/);
      // The last entry is the one the front added, so this attempt counts for a fresh address.
      // Reading the first entry would find the full window and give 429.
      expect((await koppeln(direkt, { 'x-forwarded-for': `${a}, ${adresse()}` })).status).toBe(404);
    });
  });

  it('from an untrusted socket a changing X-Forwarded-For does not escape the limit', async () => {
    await mit({ vertrauteProxys: '10.9.9.9' }, async (s, direkt) => {
      // That key is not random. Clearing it first keeps older attempts from bringing the 429
      // early, and clearing it afterwards keeps the full window away from other tests on the same
      // database.
      await s.ctx.db.query("DELETE FROM grenzen WHERE schluessel = 'koppeln:127.0.0.1'");
      try {
        const r = [];
        for (let i = 0; i < 11; i++) r.push((await koppeln(direkt, { 'x-forwarded-for': adresse() })).status);
        expect(r.slice(0, 10).every((x) => x === 404)).toBe(true);
        expect(r[10]).toBe(429);
      } finally {
        await s.ctx.db.query("DELETE FROM grenzen WHERE schluessel = 'koppeln:127.0.0.1'");
      }
    });
  });
});

describe('sign-in cookies behind an https front', () => {
  const ORIGIN = 'https://tandilo.test';
  // Redirects are not followed, so the 303 and its cookies can be read from the first reply.
  const auth = (direkt: string, origin: string, kopf: Record<string, string> = {}) => fetch(`${direkt}/kc/realms/vokabeln/protocol/openid-connect/auth?` + new URLSearchParams({
    client_id: 'vokabel-app', redirect_uri: origin + '/', response_type: 'code', scope: 'openid', state: 's'.repeat(22),
    code_challenge: 'c'.repeat(43), code_challenge_method: 'S256',
  }), { redirect: 'manual', headers: kopf });
  const discovery = async (direkt: string, kopf: Record<string, string> = {}) =>
    (await (await fetch(`${direkt}/kc/realms/vokabeln/.well-known/openid-configuration`, { headers: kopf })).json()) as Record<string, string>;

  // Secure needs both an https origin and a trusted socket. The second row lacks the trusted
  // socket and the third the https origin, and in both a forwarded https must not make up for it.
  it.each([
    ['https origin, the front trusted: Secure, addresses of the origin', ORIGIN, '127.0.0.1', {}, true],
    ['https origin, a forged forward from an untrusted socket: not believed', ORIGIN, '10.9.9.9', { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'boese.example' }, false],
    ['http origin behind a trusted front: no Secure', 'http://tandilo.test', '127.0.0.1', { 'x-forwarded-proto': 'https' }, false],
  ])('%s', async (_, origin, vertraut, kopf, sicher) => {
    await mit({ origin, vertrauteProxys: vertraut }, async (_s, direkt) => {
      const r = await auth(direkt, origin, kopf);
      expect(r.status).toBe(303);
      const kekse = r.headers.getSetCookie();
      // Without this check the loop below would pass on an empty list.
      expect(kekse.length).toBeGreaterThan(0);
      for (const k of kekse) expect(/;\s*secure/i.test(k)).toBe(sicher);
      const d = await discovery(direkt, kopf);
      // The issuer follows the configured origin in all three rows, even where the socket is not
      // trusted.
      expect(d.issuer).toBe(`${origin}/kc/realms/vokabeln`);
      expect(JSON.stringify(d)).not.toContain('boese.example');
      if (sicher) {
        expect(d.token_endpoint).toBe(`${origin}/kc/realms/vokabeln/protocol/openid-connect/token`);
      }
    });
  });

  // Unlike the cookies above, this one depends on the origin passed in and not on a request, so no
  // server is needed.
  it('the known-device cookie is Secure exactly when the origin is https', () => {
    expect(geraeteKeks('vokabeln', ORIGIN, ['k']).ausstellen('sub-1')).toMatch(/; Secure$/);
    expect(geraeteKeks('vokabeln', 'http://127.0.0.1:1', ['k']).ausstellen('sub-1')).not.toMatch(/Secure/);
  });
});
