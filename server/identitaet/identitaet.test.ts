// The identity server over HTTP, driven like the app and a browser drive it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { starteServer, type LaufenderServer } from '../app';
import { oeffneDb, type Db } from '../db/index';
import { kontoAnlegen, kontoLoeschen, type Realm } from './konten';
import { Browser, pkce, authUrl, tokenPost, nutzlast } from './testhilfe';

const E = 'vokabeln', K = 'vokabeln-schulkinder';
let db: Db, s: LaufenderServer, o: string;
const eltern = { name: 'anna@example.org', pw: 'sonnenblume7' };
const kind = { name: 'joerg.k', pw: 'zettel-4711' };
let elternSub = '';

beforeAll(async () => {
  db = await oeffneDb({ ordner: 'memory://' });
  s = await starteServer({ port: 0, db });
  o = s.origin;
  elternSub = (await kontoAnlegen(db, { realm: E, benutzername: eltern.name, email: eltern.name, vorname: 'Anna', passwort: eltern.pw })).sub;
  await kontoAnlegen(db, { realm: K, benutzername: kind.name, vorname: 'Jörg', passwort: kind.pw });
});
afterAll(async () => { await s?.close(); await db?.close(); });

type Rueck = { b: Browser; p: ReturnType<typeof pkce>; url: string; text: string; q: URLSearchParams; status: number };

/** Starts a sign-in; when name is given, fills the form (if one is shown) and returns where it ended. */
async function anmelden(realm: Realm, name?: string, pw?: string, extra: Record<string, string> = {}, b = new Browser(), server = o): Promise<Rueck> {
  const p = pkce();
  let r = await b.folgen(authUrl(server, realm, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256', ...extra }));
  if (name !== undefined && r.text.includes('/anmelden"')) r = await b.absenden(r, 'anmelden', { benutzername: name, passwort: pw ?? '' });
  return { b, p, url: r.url, text: r.text, status: r.r.status, q: new URL(r.url).searchParams };
}

async function tauschen(realm: Realm, r: Rueck, server = o, verifier = r.p.verifier) {
  return tokenPost(server, realm, { grant_type: 'authorization_code', client_id: 'vokabel-app', code: r.q.get('code') ?? '', redirect_uri: server + '/', code_verifier: verifier });
}
const erneuern = (realm: Realm, rt: string, server = o) => tokenPost(server, realm, { grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: rt }, 'token');
const warten = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe('discovery and keys', () => {
  it.each([E, K])('realm %s publishes its issuer, endpoints and public keys only', async (realm) => {
    const iss = `${o}/kc/realms/${realm}`;
    const d = await (await fetch(`${iss}/.well-known/openid-configuration`)).json();
    expect(d.issuer).toBe(iss);
    for (const [k, w] of [['authorization_endpoint', 'auth'], ['token_endpoint', 'token'], ['jwks_uri', 'certs']]) expect(d[k]).toBe(`${iss}/protocol/openid-connect/${w}`);
    expect(d.code_challenge_methods_supported).toEqual(['S256']);
    const j = await (await fetch(d.jwks_uri)).json();
    expect(j.keys.length).toBeGreaterThan(0);
    for (const k of j.keys) { expect(k.d).toBeUndefined(); expect(k.p).toBeUndefined(); }
  });

  it('unknown realms and paths are 404', async () => {
    expect((await fetch(`${o}/kc/realms/fremd/.well-known/openid-configuration`)).status).toBe(404);
    expect((await fetch(`${o}/kc/irgendwas`)).status).toBe(404);
  });
});

describe('sign-in with PKCE, tokens and refresh', () => {
  it('signs a parent in, issues a 5-minute JWT with the claims, rotates refresh tokens and refuses a reused one', async () => {
    const r = await anmelden(E, eltern.name, eltern.pw);
    expect(r.url.startsWith(o + '/?')).toBe(true);
    expect(r.q.get('state')).toBe(r.p.state);
    const t = await tauschen(E, r);
    expect(t.status).toBe(200);
    expect(t.json.expires_in).toBe(300);
    const iss = `${o}/kc/realms/${E}`;
    const { payload, protectedHeader } = await jwtVerify(t.json.access_token as string, createRemoteJWKSet(new URL(`${iss}/protocol/openid-connect/certs`)), { issuer: iss });
    expect(['RS256', 'ES256']).toContain(protectedHeader.alg);
    expect(payload).toMatchObject({ sub: elternSub, given_name: 'Anna', preferred_username: eltern.name, client_id: 'vokabel-app', azp: 'vokabel-app' });
    expect(payload.exp! - payload.iat!).toBe(300);
    expect(Math.abs((payload.auth_time as number) - Date.now() / 1000)).toBeLessThan(30);

    const rt1 = t.json.refresh_token as string;
    expect(rt1).toBeTruthy();
    const t2 = await erneuern(E, rt1);
    expect(t2.status).toBe(200);
    const rt2 = t2.json.refresh_token as string;
    expect(rt2).toBeTruthy();
    expect(rt2).not.toBe(rt1);
    expect(nutzlast(t2.json.access_token as string)).toMatchObject({ sub: elternSub, auth_time: payload.auth_time, given_name: 'Anna' });
    // The used token is refused, and its reuse ends the whole grant (a stolen copy is worthless).
    const wieder = await erneuern(E, rt1);
    expect(wieder.status).toBe(400);
    expect(wieder.json.error).toBe('invalid_grant');
    expect((await erneuern(E, rt2)).status).toBe(400);
  });

  it('signs a school child in at the second realm with given_name, and that token fails the parents\' key set', async () => {
    const r = await anmelden(K, kind.name, kind.pw);
    const t = await tauschen(K, r);
    expect(t.status).toBe(200);
    const p = nutzlast(t.json.access_token as string);
    expect(p).toMatchObject({ given_name: 'Jörg', preferred_username: kind.name, iss: `${o}/kc/realms/${K}` });
    const elternSchluessel = createRemoteJWKSet(new URL(`${o}/kc/realms/${E}/protocol/openid-connect/certs`));
    await expect(jwtVerify(t.json.access_token as string, elternSchluessel)).rejects.toThrow();
    // A parent's password does not open the school realm.
    const falsch = await anmelden(K, eltern.name, eltern.pw);
    expect(falsch.status).toBe(401);
  });

  it('serves the native client its own scheme\'s callback', async () => {
    const b = new Browser(); const p = pkce();
    const seite = await b.folgen(authUrl(o, E, { client_id: 'vokabel-app-nativ', redirect_uri: 'de.tandilo.app://callback', state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256' }));
    const r = await b.absenden(seite, 'anmelden', { benutzername: eltern.name, passwort: eltern.pw });
    expect(r.url.startsWith('de.tandilo.app://callback?')).toBe(true);
    const code = new URL(r.url).searchParams.get('code')!;
    const t = await tokenPost(o, E, { grant_type: 'authorization_code', client_id: 'vokabel-app-nativ', code, redirect_uri: 'de.tandilo.app://callback', code_verifier: p.verifier });
    expect(t.status).toBe(200);
    expect(nutzlast(t.json.access_token as string)).toMatchObject({ client_id: 'vokabel-app-nativ', azp: 'vokabel-app-nativ' });
  });
});

describe('step-up, login hint and cancel', () => {
  it('a signed-in browser gets a code without the form; prompt=login with max_age=0 asks again and renews auth_time', async () => {
    const erst = await anmelden(E, eltern.name, eltern.pw);
    const t1 = nutzlast((await tauschen(E, erst)).json.access_token as string);
    await warten(1100);
    const still = await anmelden(E, undefined, undefined, {}, erst.b);
    expect(still.q.get('code')).toBeTruthy();
    const t2 = nutzlast((await tauschen(E, still)).json.access_token as string);
    expect(t2.auth_time).toBe(t1.auth_time);

    const frisch = await anmelden(E, undefined, undefined, { prompt: 'login', max_age: '0' }, erst.b);
    expect(frisch.status).toBe(200);
    expect(frisch.text).toContain('name="passwort"');
    const nach = await erst.b.absenden({ url: frisch.url, text: frisch.text }, 'anmelden', { benutzername: eltern.name, passwort: eltern.pw });
    const tt = await tauschen(E, { ...frisch, q: new URL(nach.url).searchParams });
    const t3 = nutzlast(tt.json.access_token as string);
    expect(t3.auth_time as number).toBeGreaterThan(t1.auth_time as number);
  });

  it('fills the login hint in, escaped, and focuses the password', async () => {
    const r = await anmelden(K, undefined, undefined, { login_hint: kind.name });
    expect(r.text).toMatch(new RegExp(`name="benutzername"[^>]*value="${kind.name.replace('.', '\\.')}"`));
    expect(r.text).toMatch(/name="passwort"[^>]*autofocus/);
    const boese = await anmelden(K, undefined, undefined, { login_hint: '"><script>x</script>' });
    expect(boese.text).not.toContain('<script>');
    expect(boese.text).toContain('&quot;&gt;&lt;script&gt;');
  });

  it('cancel returns error with the state to the app', async () => {
    const r = await anmelden(E);
    const zurueck = await r.b.absenden({ url: r.url, text: r.text }, 'abbrechen', {});
    const q = new URL(zurueck.url).searchParams;
    expect(zurueck.url.startsWith(o + '/?')).toBe(true);
    expect(q.get('error')).toBe('access_denied');
    expect(q.get('state')).toBe(r.p.state);
    expect(q.get('code')).toBeNull();
  });
});

describe('sign-out', () => {
  it('a POST of client_id and refresh_token ends the grant and the browser session, without a page', async () => {
    const r = await anmelden(E, eltern.name, eltern.pw);
    const rt = (await tauschen(E, r)).json.refresh_token as string;
    const fremd = await tokenPost(o, E, { client_id: 'vokabel-app-nativ', refresh_token: rt }, 'logout');
    expect(fremd.status).toBe(400);
    expect((await erneuern(E, rt)).status).toBe(200);
    const rt2 = (await erneuern(E, (await tauschen(E, await anmelden(E, undefined, undefined, {}, r.b))).json.refresh_token as string)).json.refresh_token as string;
    const aus = await tokenPost(o, E, { client_id: 'vokabel-app', refresh_token: rt2 }, 'logout');
    expect(aus.status).toBe(204);
    expect(aus.text).toBe('');
    expect((await erneuern(E, rt2)).status).toBe(400);
    // The next sign-in in that browser asks for the password again.
    const wieder = await anmelden(E, undefined, undefined, {}, r.b);
    expect(wieder.text).toContain('name="passwort"');
    expect((await fetch(`${o}/kc/realms/${E}/protocol/openid-connect/logout`)).status).toBe(405);
    expect((await tokenPost(o, E, { client_id: 'vokabel-app' }, 'logout')).status).toBe(400);
  });
});
