// The servers together: tokens of the real identity server open the backend.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { oeffneDb, type Db } from './db/index';
import { starteServer, type LaufenderServer } from './app';
import { seeden } from './seed';
import { Browser, pkce, authUrl, tokenPost, sitzungenAnlegen } from './identitaet/testhilfe';
import { kontoAnlegen } from './identitaet/konten';

/**
 * One in-memory database and one server serve the whole file, so state carries over between tests.
 * Order matters: the deletion test ends the seeded parent's account, which the sign-in test before
 * it still needs.
 */
let db: Db;
let s: LaufenderServer;
let o: string;
let eltern: { benutzername: string; passwort: string };
const PW = 'zusammen-geheim-1';

beforeAll(async () => {
  db = await oeffneDb({ ordner: 'memory://' });
  // Port 0 lets the system pick a free port, so the origin is known only once the server runs. The
  // seed takes that origin and therefore has to come after it.
  s = await starteServer({ port: 0, db });
  o = s.origin;
  eltern = (await seeden(db, o, PW)).eltern;
}, 60_000);
// The optional calls keep the cleanup from throwing when beforeAll failed before assigning one of
// them. The server closes first because it works on the database.
afterAll(async () => { await s?.close(); await db?.close(); });

/**
 * Walks the authorization code flow with PKCE as a browser would: open the sign-in page, submit
 * the form, take the code from the final address and exchange it for tokens. A failed step fails
 * the calling test through the expectations in here.
 */
async function anmelden(realm: string, name: string, pw: string) {
  const b = new Browser();
  const p = pkce();
  let r = await b.folgen(authUrl(o, realm, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256' }));
  r = await b.absenden(r, 'anmelden', { benutzername: name, passwort: pw });
  const q = new URL(r.url).searchParams;
  // The state sent with the request must come back unchanged, which ties the returned code to this
  // sign-in.
  expect(q.get('state')).toBe(p.state);
  // The verifier is the secret half of the challenge sent at the start; a code without its
  // matching verifier cannot be redeemed.
  const t = await tokenPost(o, realm, { grant_type: 'authorization_code', client_id: 'vokabel-app', code: q.get('code') ?? '', redirect_uri: o + '/', code_verifier: p.verifier });
  expect(t.status).toBe(200);
  return t.json as { access_token: string; refresh_token: string };
}

/**
 * Without a body the call is a GET, with one a JSON POST. The default for bei is evaluated at each
 * call, so it sees the origin set in beforeAll although o is still unset when this line runs.
 */
const api = (a: string, token: string, body?: unknown, bei = o) => fetch(`${bei}/api/api.php?a=${a}`, {
  method: body === undefined ? 'GET' : 'POST',
  headers: { authorization: 'Bearer ' + token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
  body: body === undefined ? undefined : JSON.stringify(body),
}).then(async (r) => ({ status: r.status, json: await r.json() as Record<string, unknown> }));

describe('sign-in and backend on one server', () => {
  it('a seeded parent signs in and reads the family; a school child reads its state; a forged token is refused', async () => {
    const t = await anmelden('vokabeln', eltern.benutzername, PW);
    const ich = await api('ich', t.access_token);
    expect(ich.status).toBe(200);
    expect((ich.json.familie as { profile: unknown[] }).profile.length).toBe(2);

    const k = await anmelden('vokabeln-schulkinder', 'lena-demo', PW);
    expect((await api('kind_stand_laden', k.access_token)).status).toBe(200);
    // a child's token is no parent's: the family's actions stay closed
    expect((await api('familien_listen', k.access_token)).status).toBeGreaterThanOrEqual(400);

    // Only the payload is swapped, with sub set to another account; header and signature stay as
    // issued. The signature no longer fits the content, so the answer must be 401.
    const teile = t.access_token.split('.');
    const falsch = [teile[0], Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(teile[1], 'base64url').toString()), sub: 'fremd' })).toString('base64url'), teile[2]].join('.');
    expect((await api('ich', falsch)).status).toBe(401);
  }, 60_000);

  it('account deletion after a fresh sign-in ends the identity account: the old refresh token and password are refused', async () => {
    const t = await anmelden('vokabeln', eltern.benutzername, PW);
    const weg = await api('konto_loeschen', t.access_token, { bestaetigen: true });
    expect(weg.status).toBe(200);
    const r = await tokenPost(o, 'vokabeln', { grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: t.refresh_token });
    expect(r.status).toBe(400);
    // The access token was issued before the deletion and must stop working as well, not just the
    // refresh token.
    expect((await api('ich', t.access_token)).status).toBe(401);
  }, 60_000);
});

describe('two processes on one database', () => {
  it('behind one front they share its origin: a token one issued holds at the other, a rotated refresh token at either', async () => {
    // Nothing here connects to this address. It only serves as the shared origin of a and b, while
    // requests go to their real ports through bei.
    const front = 'http://127.0.0.1:4438';
    const [a, b] = [await starteServer({ port: 0, db, origin: front }), await starteServer({ port: 0, db, origin: front })];
    const [x, y] = [await starteServer({ port: 0, db }), await starteServer({ port: 0, db })];
    const bei = (srv: LaufenderServer) => `http://127.0.0.1:${(srv.server.address() as import('node:net').AddressInfo).port}`;
    try {
      // The time in the name keeps it from clashing with an account already in the shared
      // database.
      const k = await kontoAnlegen(db, { realm: 'vokabeln', benutzername: 'zwei-' + Date.now(), passwort: 'zwei-geheim-1' });
      const [rt] = await sitzungenAnlegen(db, front, 'vokabeln', [k.sub]);
      const t1 = await tokenPost(bei(a), 'vokabeln', { grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: rt });
      expect(t1.status).toBe(200);
      expect((await api('ich', String(t1.json.access_token), undefined, bei(b))).status).toBe(200);
      // Redeems at b the refresh token that a has just handed out, so the rotation done by one
      // process must be visible to the other.
      const t2 = await tokenPost(bei(b), 'vokabeln', { grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: String(t1.json.refresh_token) });
      expect(t2.status).toBe(200);
      expect((await api('ich', String(t2.json.access_token), undefined, bei(a))).status).toBe(200);
      // each on its own listen address, each is an issuer of its own
      const [rt2] = await sitzungenAnlegen(db, x.origin, 'vokabeln', [k.sub]);
      const t3 = await tokenPost(x.origin, 'vokabeln', { grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: rt2 });
      expect(t3.status).toBe(200);
      // x and y share the database too, yet y must refuse the token, because it was issued under
      // the origin of x.
      expect((await api('ich', String(t3.json.access_token), undefined, y.origin)).status).toBe(401);
    } finally {
      // Runs even when an expectation fails, so no listener outlives the test; the database is
      // left for afterAll.
      for (const srv of [a, b, x, y]) await srv.close();
    }
  }, 60_000);
});
