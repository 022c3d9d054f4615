// A password or e-mail change signs the account out everywhere but in the browser that made it.
import { randomBytes } from 'node:crypto';
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { starteServer, type LaufenderServer } from '../app';
import { oeffneDb, type Db } from '../db/index';
import { kontoAnlegen } from './konten';
import { Browser, pkce, authUrl, tokenPost } from './testhilfe';

// Starting the server, hashing with scrypt and the deliberate waits below take longer than
// vitest's default limits.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 });

const E = 'vokabeln';
/**
 * Eight random hex digits keep the account names of one run apart from those of another.
 */
const L = randomBytes(4).toString('hex');
let db: Db, s: LaufenderServer, o: string;

beforeAll(async () => {
  db = await oeffneDb({ ordner: 'memory://' });
  // Port 0 lets the system pick a free port, so the origin is known only after the start.
  s = await starteServer({ port: 0, db });
  o = s.origin;
});
// The server goes first because it still uses the database; the question marks cover a beforeAll
// that failed halfway.
afterAll(async () => { await s?.close(); await db?.close(); });

const warten = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Signs in (with the form when one is shown) and exchanges the code. */
async function anmelden(b: Browser, name: string, pw: string, extra: Record<string, string> = {}) {
  const p = pkce();
  let r = await b.folgen(authUrl(o, E, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256', ...extra }));
  // Whether the form appears is the tests' probe for a live browser session: with one, the
  // redirects lead straight to the code and no password is sent.
  const mitFormular = r.text.includes('/anmelden"');
  if (mitFormular) r = await b.absenden(r, 'anmelden', { benutzername: name, passwort: pw });
  return { p, r, mitFormular };
}
const tauschen = (code: string, verifier: string) =>
  tokenPost(o, E, { grant_type: 'authorization_code', client_id: 'vokabel-app', code, redirect_uri: o + '/', code_verifier: verifier });
async function tokens(b: Browser, name: string, pw: string) {
  const { p, r } = await anmelden(b, name, pw);
  // The code comes from the query of the final URL and can be exchanged only with the verifier of
  // the same sign-in, so p and r have to stay together.
  const t = await tauschen(new URL(r.url).searchParams.get('code')!, p.verifier);
  expect(t.status).toBe(200);
  return t.json as { access_token: string; refresh_token: string };
}
const erneuern = (rt: string) => tokenPost(o, E, { grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: rt });
async function api(a: string, kopf: Record<string, string>, body?: unknown) {
  const r = await fetch(`${o}/api/api.php?a=${a}`, {
    method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body),
    headers: { ...kopf, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
  });
  return { status: r.status, body: await r.json() as Record<string, unknown> };
}
const mitToken = (t: string) => ({ Authorization: 'Bearer ' + t });

// The whole scenario runs once per action; the second value holds the fields for that action's
// form.
describe.each([
  ['UPDATE_PASSWORD', { passwort: 'ganz-neu-123', passwort2: 'ganz-neu-123' }],
  ['UPDATE_EMAIL', { email: `neu-${L}-${Math.random().toString(36).slice(2, 8)}@example.org` }],
])('after %s', (aktion, felder) => {
  it('every other device is signed out and its access token refused; the acting browser and a paired device go on', async () => {
    // The action is part of the name because both runs share one database.
    const name = `konto-${aktion.toLowerCase()}-${L}@example.org`, pw = 'altes-passwort-1';
    await kontoAnlegen(db, { realm: E, benutzername: name, email: name, vorname: 'Ute', passwort: pw });
    // another device, signed in with the old password
    const anderes = new Browser();
    const alt = await tokens(anderes, name, pw);
    expect((await api('ich', mitToken(alt.access_token))).status).toBe(200);
    // a child device paired by the family
    const fassung = ((await api('profile', mitToken(alt.access_token))).body.einwilligung as { fassung: string }).fassung;
    const pid = String(((await api('profil_anlegen', mitToken(alt.access_token), { name: 'Tim', avatar: 2, einwilligung: { sorgeberechtigt: true, fassung } })).body.profil as { id: string }).id);
    const c = await api('geraet_code_erzeugen', mitToken(alt.access_token), { profil_id: pid });
    // Pairing sends no bearer token: the code made by the signed-in parent is enough, and the
    // device gets a key of its own.
    const geraet = String((await api('geraet_koppeln', {}, { code: c.body.code, geraetename: 'Tablet' })).body.geraet_schluessel);
    // the browser that will make the change is signed in already
    const hier = new Browser();
    await tokens(hier, name, pw);
    // Example: a token issued at 10.95 s carries second 10, and 1.1 s later the clock shows 12.
    // Without the wait both could fall into the same second, and the old token would not count as
    // issued earlier.
    await warten(1100); // the tokens from before carry an earlier second than the change

    // This browser has a session, so prompt and max_age are what bring the form up again. After
    // the password, r is the page of the requested action rather than the end of the redirects.
    const { p, r } = await anmelden(hier, name, pw, { prompt: 'login', max_age: '0', kc_action: aktion });
    const fertig = await hier.absenden(r, 'aktion', felder);
    const q = new URL(fertig.url).searchParams;
    expect(q.get('kc_action_status')).toBe('success');

    // the acting browser gets its tokens, the backend takes them, and it stays signed in
    const neu = await tauschen(q.get('code')!, p.verifier);
    expect(neu.status).toBe(200);
    expect((await api('ich', mitToken(neu.json.access_token as string))).status).toBe(200);
    // Refreshing shows that the grant itself outlives the change, not just the first access token.
    const weiter = await erneuern(neu.json.refresh_token as string);
    expect(weiter.status).toBe(200);
    expect((await api('ich', mitToken(weiter.json.access_token as string))).status).toBe(200);
    expect((await anmelden(hier, name, pw)).mitFormular).toBe(false);

    // the other device: its refresh token, its access token and its browser session are gone
    const abgelehnt = await erneuern(alt.refresh_token);
    expect(abgelehnt.status).toBe(400);
    expect(abgelehnt.json.error).toBe('invalid_grant');
    // The same token got 200 at the start, so the refusal comes from the change.
    expect((await api('ich', mitToken(alt.access_token))).status).toBe(401);
    expect((await anmelden(anderes, name, pw)).mitFormular).toBe(true);

    // The tablet shows its own key instead of an account token, so ending the account's tokens
    // leaves it paired.
    expect((await api('geraet_ich', { 'X-Geraet': geraet })).status).toBe(200);
  });
});

it('a cancelled change ends nothing', async () => {
  const name = `abbruch-${L}@example.org`, pw = 'bleibt-wie-es-ist';
  await kontoAnlegen(db, { realm: E, benutzername: name, email: name, passwort: pw });
  const alt = await tokens(new Browser(), name, pw);
  // Without this wait the test could pass wrongly: a limit set by the cancelled action might fall
  // into the token's own second and refuse nothing.
  await warten(1100);
  const hier = new Browser();
  const { r } = await anmelden(hier, name, pw, { prompt: 'login', max_age: '0', kc_action: 'UPDATE_PASSWORD' });
  const ab = await hier.absenden(r, 'aktion-abbrechen', {});
  expect(new URL(ab.url).searchParams.get('kc_action_status')).toBe('cancelled');
  expect((await erneuern(alt.refresh_token)).status).toBe(200);
  expect((await api('ich', mitToken(alt.access_token))).status).toBe(200);
});
