// The identity server over HTTP, driven like the app and a browser drive it.
import { randomBytes } from 'node:crypto';
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { starteServer, type LaufenderServer } from '../app';
import { oeffneDb, type Db } from '../db/index';
import { kontoAnlegen, kontoLoeschen, type Realm } from './konten';
import { Browser, pkce, authUrl, tokenPost, nutzlast } from './testhilfe';
import { klasseAnlegen, schuleAnlegen, zettelNeu } from '../schule/schule';

// Real servers on PGlite with scrypt: slower than the default limits when the whole suite runs at once.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 });

/**
 * The parents' realm and the school children's realm. The same helpers run against both, so a test
 * picks its rules by the realm it passes.
 */
const E = 'vokabeln', K = 'vokabeln-schulkinder';
// Names unique per run: the suite also runs against a PostgreSQL server that keeps its rows.
const L = randomBytes(4).toString('hex');
/**
 * Filled in beforeAll. The helpers below take o as a default parameter, which is evaluated at each
 * call, so they see the real origin although it is still undefined when they are defined.
 */
let db: Db, s: LaufenderServer, o: string;
/**
 * The address serves as user name and e-mail address at once, as it does for an account made
 * through the registration page.
 */
const eltern = { name: `anna-${L}@example.org`, pw: 'sonnenblume7' };
/**
 * The dot in this name matters to the login hint test, which has to escape it before using the
 * name in a pattern.
 */
const kind = { name: `joerg.${L}`, pw: 'zettel-4711' };
/**
 * Kept from the creation of the account, so that the sub claim of later tokens can be compared
 * with a value that did not come from a token.
 */
let elternSub = '';

// The order is fixed: the server needs the open database, the origin is known only once the server
// runs, and the accounts must exist before the first sign-in.
beforeAll(async () => {
  db = await oeffneDb({ ordner: 'memory://' });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the port picked is
  // then part of the origin and of each issuer.
  s = await starteServer({ port: 0, db });
  o = s.origin;
  elternSub = (await kontoAnlegen(db, { realm: E, benutzername: eltern.name, email: eltern.name, vorname: 'Anna', passwort: eltern.pw })).sub;
  await kontoAnlegen(db, { realm: K, benutzername: kind.name, vorname: 'Jörg', passwort: kind.pw });
  // The access note test later takes a class with SELECT ... FROM klassen LIMIT 1. Without a row
  // here that insert would add nothing and raise no error.
  await klasseAnlegen(db, await schuleAnlegen(db, 'Schule ' + L), '4a');
});
// The optional calls keep a failed beforeAll from being hidden behind a second error. The server
// closes first because its requests use the database.
afterAll(async () => { await s?.close(); await db?.close(); });

/**
 * What a sign-in leaves behind: the browser with its cookies, the PKCE values needed to redeem the
 * code, and the last page. q is the query of the final address, where code, state or error arrive.
 */
type Rueck = { b: Browser; p: ReturnType<typeof pkce>; url: string; text: string; q: URLSearchParams; status: number };

/** Starts a sign-in; when name is given, fills the form (if one is shown) and returns where it ended. */
async function anmelden(realm: Realm, name?: string, pw?: string, extra: Record<string, string> = {}, b = new Browser(), server = o): Promise<Rueck> {
  // Each call gets its own verifier and state, so a code can be redeemed only with the result of
  // the call that obtained it.
  const p = pkce();
  // extra is spread last and therefore wins over the defaults, which lets a test add prompt or
  // kc_action or replace a standard parameter.
  let r = await b.folgen(authUrl(server, realm, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256', ...extra }));
  // The form is recognised by its action address. A browser that still has a session may be sent
  // straight to the app, and then there is nothing to fill in; a wrong password leaves the 401
  // page as the result.
  if (name !== undefined && r.text.includes('/anmelden"')) r = await b.absenden(r, 'anmelden', { benutzername: name, passwort: pw ?? '' });
  return { b, p, url: r.url, text: r.text, status: r.r.status, q: new URL(r.url).searchParams };
}

/**
 * Redeems the code found in r.q. Tests that submit a form by hand pass { ...r, q } with the query
 * of the later address, because the verifier still belongs to the first request. A missing code is
 * sent as an empty one and left to the server to refuse.
 */
async function tauschen(realm: Realm, r: Rueck, server = o, verifier = r.p.verifier) {
  return tokenPost(server, realm, { grant_type: 'authorization_code', client_id: 'vokabel-app', code: r.q.get('code') ?? '', redirect_uri: server + '/', code_verifier: verifier });
}
/**
 * Spends the given refresh token: a successful answer carries a successor, and the old value must
 * not be sent again unless the test wants the refusal.
 */
const erneuern = (realm: Realm, rt: string, server = o) => tokenPost(server, realm, { grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: rt }, 'token');
/**
 * Waits in real time, since the server under test reads the real clock.
 */
const warten = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe('discovery and keys', () => {
  // Runs once per realm, as each is a provider of its own with its own issuer and keys.
  it.each([E, K])('realm %s publishes its issuer, endpoints and public keys only', async (realm) => {
    const iss = `${o}/kc/realms/${realm}`;
    const d = await (await fetch(`${iss}/.well-known/openid-configuration`)).json();
    expect(d.issuer).toBe(iss);
    // Each pair is a metadata field and the last path segment expected for it, so jwks_uri must
    // end in /protocol/openid-connect/certs under the realm's issuer.
    for (const [k, w] of [['authorization_endpoint', 'auth'], ['token_endpoint', 'token'], ['jwks_uri', 'certs']]) expect(d[k]).toBe(`${iss}/protocol/openid-connect/${w}`);
    expect(d.code_challenge_methods_supported).toEqual(['S256']);
    const j = await (await fetch(d.jwks_uri)).json();
    // An empty key list would let the loop below pass without checking anything.
    expect(j.keys.length).toBeGreaterThan(0);
    // In a JWK, d is the private part of an RSA or EC key and p a secret prime of an RSA key, so
    // neither may appear in the published set.
    for (const k of j.keys) { expect(k.d).toBeUndefined(); expect(k.p).toBeUndefined(); }
  });

  it('unknown realms and paths are 404', async () => {
    // This path has the shape of a realm address but names no known realm, while the next one does
    // not have that shape at all; the handler answers both with the same 404.
    expect((await fetch(`${o}/kc/realms/fremd/.well-known/openid-configuration`)).status).toBe(404);
    expect((await fetch(`${o}/kc/irgendwas`)).status).toBe(404);
  });
});

describe('sign-in with PKCE, tokens and refresh', () => {
  it('signs a parent in, issues a 5-minute JWT with the claims, rotates refresh tokens and refuses a reused one', async () => {
    const r = await anmelden(E, eltern.name, eltern.pw);
    expect(r.url.startsWith(o + '/?')).toBe(true);
    // The state must come back unchanged, because it is how an app ties the answer to the request
    // it started.
    expect(r.q.get('state')).toBe(r.p.state);
    const t = await tauschen(E, r);
    expect(t.status).toBe(200);
    expect(t.json.expires_in).toBe(300);
    const iss = `${o}/kc/realms/${E}`;
    // Verifies as an outside service would: the keys are fetched from the published set, and
    // signature, expiry and issuer are checked in one call that throws on a mismatch.
    const { payload, protectedHeader } = await jwtVerify(t.json.access_token as string, createRemoteJWKSet(new URL(`${iss}/protocol/openid-connect/certs`)), { issuer: iss });
    expect(['RS256', 'ES256']).toContain(protectedHeader.alg);
    expect(payload).toMatchObject({ sub: elternSub, given_name: 'Anna', preferred_username: eltern.name, client_id: 'vokabel-app', azp: 'vokabel-app' });
    // Checked on the claims as well as on expires_in, since a service that gets only the token
    // sees nothing but iat and exp.
    expect(payload.exp! - payload.iat!).toBe(300);
    // auth_time counts seconds and Date.now() milliseconds, hence the division. The 30 seconds
    // leave room for a slow run.
    expect(Math.abs((payload.auth_time as number) - Date.now() / 1000)).toBeLessThan(30);

    const rt1 = t.json.refresh_token as string;
    expect(rt1).toBeTruthy();
    const t2 = await erneuern(E, rt1);
    expect(t2.status).toBe(200);
    const rt2 = t2.json.refresh_token as string;
    expect(rt2).toBeTruthy();
    expect(rt2).not.toBe(rt1);
    // A refresh is no new sign-in: auth_time must stay at the moment the password was entered,
    // even though the token itself is new.
    expect(nutzlast(t2.json.access_token as string)).toMatchObject({ sub: elternSub, auth_time: payload.auth_time, given_name: 'Anna' });
    // The used token is refused, and its reuse ends the whole grant (a stolen copy is worthless).
    const wieder = await erneuern(E, rt1);
    expect(wieder.status).toBe(400);
    expect(wieder.json.error).toBe('invalid_grant');
    // rt2 was never used, so this refusal can only come from the end of the grant that rt1 and rt2
    // share.
    expect((await erneuern(E, rt2)).status).toBe(400);
  });

  it('signs a school child in at the second realm with given_name, and that token fails the parents\' key set', async () => {
    const r = await anmelden(K, kind.name, kind.pw);
    const t = await tauschen(K, r);
    expect(t.status).toBe(200);
    const p = nutzlast(t.json.access_token as string);
    expect(p).toMatchObject({ given_name: 'Jörg', preferred_username: kind.name, iss: `${o}/kc/realms/${K}` });
    const elternSchluessel = createRemoteJWKSet(new URL(`${o}/kc/realms/${E}/protocol/openid-connect/certs`));
    // No issuer option is given here, so the rejection comes from the keys alone and shows that
    // the realms do not share them.
    await expect(jwtVerify(t.json.access_token as string, elternSchluessel)).rejects.toThrow();
    // A parent's password does not open the school realm.
    const falsch = await anmelden(K, eltern.name, eltern.pw);
    // The account exists in the other realm only, so here it is answered like an unknown name.
    expect(falsch.status).toBe(401);
  });

  it('serves the native client its own scheme\'s callback', async () => {
    const b = new Browser(); const p = pkce();
    // Client and redirect address replace the web client's defaults. The helper anmelden is not
    // used because tauschen would redeem the code as the web client.
    const seite = await b.folgen(authUrl(o, E, { client_id: 'vokabel-app-nativ', redirect_uri: 'de.tandilo.app://callback', state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256' }));
    const r = await b.absenden(seite, 'anmelden', { benutzername: eltern.name, passwort: eltern.pw });
    // An app scheme cannot be fetched over HTTP, so the code is read from the address at which the
    // redirects end.
    expect(r.url.startsWith('de.tandilo.app://callback?')).toBe(true);
    const code = new URL(r.url).searchParams.get('code')!;
    // OAuth asks for the same client and redirect address here as in the authorization request, so
    // both are repeated exactly.
    const t = await tokenPost(o, E, { grant_type: 'authorization_code', client_id: 'vokabel-app-nativ', code, redirect_uri: 'de.tandilo.app://callback', code_verifier: p.verifier });
    expect(t.status).toBe(200);
    expect(nutzlast(t.json.access_token as string)).toMatchObject({ client_id: 'vokabel-app-nativ', azp: 'vokabel-app-nativ' });
  });
});

describe('step-up, login hint and cancel', () => {
  it('a signed-in browser gets a code without the form; prompt=login with max_age=0 asks again and renews auth_time', async () => {
    const erst = await anmelden(E, eltern.name, eltern.pw);
    const t1 = nutzlast((await tauschen(E, erst)).json.access_token as string);
    // auth_time has whole seconds. A wait of 1.1 seconds moves the clock into a later second, for
    // example from 100.9 to 102.0, so a renewed time would differ from the old one.
    await warten(1100);
    // No name is passed, so the helper would stop at a form; the code found below therefore proves
    // that the session in erst.b was enough.
    const still = await anmelden(E, undefined, undefined, {}, erst.b);
    expect(still.q.get('code')).toBeTruthy();
    const t2 = nutzlast((await tauschen(E, still)).json.access_token as string);
    // The silent sign-in returns a consent without a login, and so the session keeps its original
    // time.
    expect(t2.auth_time).toBe(t1.auth_time);

    // Same browser, still signed in, yet the password field must appear. A service that wants a
    // recent sign-in relies on this.
    const frisch = await anmelden(E, undefined, undefined, { prompt: 'login', max_age: '0' }, erst.b);
    expect(frisch.status).toBe(200);
    expect(frisch.text).toContain('name="passwort"');
    // The helper was called without a name and stopped at the form, so the test submits it itself,
    // in the browser that holds the interaction's cookie.
    const nach = await erst.b.absenden({ url: frisch.url, text: frisch.text }, 'anmelden', { benutzername: eltern.name, passwort: eltern.pw });
    // The code comes from the second step but the verifier from the first, because both belong to
    // one authorization request.
    const tt = await tauschen(E, { ...frisch, q: new URL(nach.url).searchParams });
    const t3 = nutzlast(tt.json.access_token as string);
    expect(t3.auth_time as number).toBeGreaterThan(t1.auth_time as number);
  });

  it('fills the login hint in, escaped, and focuses the password', async () => {
    const r = await anmelden(K, undefined, undefined, { login_hint: kind.name });
    // The one dot in the name is escaped so that it matches only a dot, and [^>]* keeps the match
    // inside a single input tag.
    expect(r.text).toMatch(new RegExp(`name="benutzername"[^>]*value="${kind.name.replace('.', '\\.')}"`));
    // With a name already filled in, the focus belongs on the password; without one it would be on
    // the name.
    expect(r.text).toMatch(/name="passwort"[^>]*autofocus/);
    const boese = await anmelden(K, undefined, undefined, { login_hint: '"><script>x</script>' });
    expect(boese.text).not.toContain('<script>');
    // Looking for the escaped text shows that the hint was really written to the page. The check
    // before it would also pass if the hint had been dropped.
    expect(boese.text).toContain('&quot;&gt;&lt;script&gt;');
  });

  it('cancel returns error with the state to the app', async () => {
    const r = await anmelden(E);
    // Cancel is a form of its own with a separate address, so it needs neither name nor password.
    const zurueck = await r.b.absenden({ url: r.url, text: r.text }, 'abbrechen', {});
    const q = new URL(zurueck.url).searchParams;
    expect(zurueck.url.startsWith(o + '/?')).toBe(true);
    expect(q.get('error')).toBe('access_denied');
    expect(q.get('state')).toBe(r.p.state);
    // An answer carries either an error or a code; a cancelled sign-in must leave the app nothing
    // to redeem.
    expect(q.get('code')).toBeNull();
  });
});

describe('sign-out', () => {
  it('a POST of client_id and refresh_token ends the grant and the browser session, without a page', async () => {
    const r = await anmelden(E, eltern.name, eltern.pw);
    const rt = (await tauschen(E, r)).json.refresh_token as string;
    // The token was issued to another client, so this request must be refused and must leave the
    // grant alone. The refresh that follows proves the second part.
    const fremd = await tokenPost(o, E, { client_id: 'vokabel-app-nativ', refresh_token: rt }, 'logout');
    expect(fremd.status).toBe(400);
    expect((await erneuern(E, rt)).status).toBe(200);
    // That refresh used rt up, so a new token is needed. Read from the inside out: a silent
    // sign-in in the same browser, the exchange of its code, one refresh, and the token that the
    // refresh returned.
    const rt2 = (await erneuern(E, (await tauschen(E, await anmelden(E, undefined, undefined, {}, r.b))).json.refresh_token as string)).json.refresh_token as string;
    const aus = await tokenPost(o, E, { client_id: 'vokabel-app', refresh_token: rt2 }, 'logout');
    expect(aus.status).toBe(204);
    expect(aus.text).toBe('');
    // The sign-out took the grant away, so a token that had never been used is refused as well.
    expect((await erneuern(E, rt2)).status).toBe(400);
    // The next sign-in in that browser asks for the password again.
    const wieder = await anmelden(E, undefined, undefined, {}, r.b);
    expect(wieder.text).toContain('name="passwort"');
    // Only POST signs out. A link or an embedded image causes a GET and must not end a session.
    expect((await fetch(`${o}/kc/realms/${E}/protocol/openid-connect/logout`)).status).toBe(405);
    // Without a refresh token nothing says which grant should end, so the request is an error and
    // not a silent success.
    expect((await tokenPost(o, E, { client_id: 'vokabel-app' }, 'logout')).status).toBe(400);
  });
});

describe('account actions', () => {
  // Opens the page of an account action. prompt=login and max_age=0 demand the password first; the
  // 200 then shows that the browser stopped at the action page and was not sent on to the app with
  // a code.
  async function aktion(name: string, pw: string, kc: string) {
    const r = await anmelden(E, name, pw, { prompt: 'login', max_age: '0', kc_action: kc });
    expect(r.status).toBe(200);
    return r;
  }
  const zurueck = (url: string) => new URL(url).searchParams;

  it('UPDATE_PASSWORD: refuses a mismatch on the page, then changes it and returns code with kc_action_status=success', async () => {
    const k = { name: `papa-${L}@example.org`, pw: 'altes-passwort' };
    await kontoAnlegen(db, { realm: E, benutzername: k.name, email: k.name, vorname: 'Paul', passwort: k.pw });
    const r = await aktion(k.name, k.pw, 'UPDATE_PASSWORD');
    expect(r.text).toContain('Passwort ändern');
    // The form is submitted from the page just received, so its address carries the right
    // interaction id.
    const falsch = await r.b.absenden(r, 'aktion', { passwort: 'neues-passwort', passwort2: 'anderes-passwort' });
    expect(falsch.r.status).toBe(400);
    expect(falsch.text).toContain('nicht gleich');
    // Sent from the page that reported the mistake: a refused entry must not use the interaction
    // up.
    const ok = await r.b.absenden(falsch, 'aktion', { passwort: 'neues-passwort', passwort2: 'neues-passwort' });
    const q = zurueck(ok.url);
    expect(q.get('kc_action_status')).toBe('success');
    expect(q.get('state')).toBe(r.p.state);
    // The code of the finished action still redeems with the verifier of the request that started
    // it.
    expect((await tauschen(E, { ...r, q })).status).toBe(200);
    // Both directions are checked: the old password stops working, and the new one on the next
    // line yields a code.
    expect((await anmelden(E, k.name, k.pw)).status).toBe(401);
    expect((await anmelden(E, k.name, 'neues-passwort')).q.get('code')).toBeTruthy();
  });

  it('UPDATE_EMAIL: a taken address is refused, a new one replaces address and user name; cancel returns cancelled', async () => {
    const k = { name: `oma-${L}@example.org`, pw: 'kuchen-backen' };
    await kontoAnlegen(db, { realm: E, benutzername: k.name, email: k.name, vorname: 'Olga', passwort: k.pw });
    const r = await aktion(k.name, k.pw, 'UPDATE_EMAIL');
    // In capitals, so the test also covers that addresses are compared without regard to case.
    const belegt = await r.b.absenden(r, 'aktion', { email: eltern.name.toUpperCase() });
    expect(belegt.r.status).toBe(400);
    const ok = await r.b.absenden(belegt, 'aktion', { email: `olga-${L}@example.org` });
    expect(zurueck(ok.url).get('kc_action_status')).toBe('success');
    // The old address was also the user name, and both were replaced, so it no longer finds an
    // account.
    expect((await anmelden(E, k.name, k.pw)).status).toBe(401);
    const neu = await anmelden(E, `olga-${L}@example.org`, k.pw);
    expect(nutzlast((await tauschen(E, neu)).json.access_token as string).preferred_username).toBe(`olga-${L}@example.org`);

    const r2 = await aktion(`olga-${L}@example.org`, k.pw, 'UPDATE_EMAIL');
    const ab = await r2.b.absenden(r2, 'aktion-abbrechen', {});
    const q = zurueck(ab.url);
    expect(q.get('kc_action_status')).toBe('cancelled');
    // Cancelling the change does not cancel the sign-in: the password was right, so the app still
    // gets its code.
    expect(q.get('code')).toBeTruthy();
  });

  it('an unknown kc_action is refused back to the app; a plain sign-in carries no kc_action_status', async () => {
    // The error arrives without a name being given, so the refusal comes before any form is shown.
    const r = await anmelden(E, undefined, undefined, { kc_action: 'DELETE_ACCOUNT' });
    expect(r.q.get('error')).toBe('invalid_request');
    // An app may read this parameter as the outcome of an action it asked for, so it has to be
    // absent where none was requested.
    expect((await anmelden(E, eltern.name, eltern.pw)).q.has('kc_action_status')).toBe(false);
  });

  it.each(['UPDATE_PASSWORD', 'UPDATE_EMAIL'])('a school child gets no account action %s: refused back to the app, nothing changes', async (kc) => {
    // prompt=login would normally lead to the form; the error in the address shows that the
    // refusal comes first.
    const r = await anmelden(K, undefined, undefined, { kc_action: kc, prompt: 'login' });
    expect(r.q.get('error')).toBe('invalid_request');
    expect(r.q.has('code')).toBe(false);
    // The old password still works, which is the proof that nothing was changed.
    expect((await anmelden(K, kind.name, kind.pw)).q.get('code')).toBeTruthy();
  });

  it('a new access note from the teacher: the old password and every sign-in of the child end', async () => {
    const name = `ole-${L}`;
    await kontoAnlegen(db, { realm: K, benutzername: name, vorname: 'Ole', passwort: 'alter-zettel-1' });
    // The sub is generated when the account is created, so it is read back by the name, which is
    // unique to this run.
    const [{ sub }] = await db.query<{ sub: string }>('SELECT sub FROM kc_konten WHERE benutzername = $1', [name]);
    // The child has to belong to a class here. The class comes from the one created in beforeAll.
    await db.query('INSERT INTO schulkinder (sub, klasse_id) SELECT $1, id FROM klassen LIMIT 1', [sub]);
    const vorher = await tauschen(K, await anmelden(K, name, 'alter-zettel-1'));
    expect(vorher.status).toBe(200);
    const z = await zettelNeu(db, name);
    expect(z.passwort).not.toBe('alter-zettel-1');
    // The refresh token was valid a moment ago, so its refusal shows that a new note ends running
    // grants and not just the password.
    expect((await erneuern(K, String(vorher.json.refresh_token))).status).toBe(400);
    expect((await anmelden(K, name, 'alter-zettel-1')).q.has('code')).toBe(false);
    expect((await tauschen(K, await anmelden(K, name, z.passwort))).status).toBe(200);
  });
});

describe('registration', () => {
  it('creates a parent account from the sign-in page and signs it in; a second one with that address is refused', async () => {
    const r = await anmelden(E);
    // The link is taken from the page and not built by hand, because it contains the id of this
    // interaction. If the page had no link, the test would stop here.
    const link = /href="([^"]+\/registrieren)"/.exec(r.text)![1];
    const form = await r.b.folgen(new URL(link, r.url).href);
    expect(form.text).toContain('Elternkonto anlegen');
    // "kurz" has 4 characters and the minimum is 8. Both fields are equal, so the length is the
    // reason for the refusal.
    const kurz = await r.b.absenden(form, 'registrieren', { vorname: 'Lea', email: `lea-${L}@example.org`, passwort: 'kurz', passwort2: 'kurz' });
    expect(kurz.r.status).toBe(400);
    const ok = await r.b.absenden(kurz, 'registrieren', { vorname: 'Lea', email: `lea-${L}@example.org`, passwort: 'lange-genug', passwort2: 'lange-genug' });
    // Registration finishes the interaction that the sign-in request began, so the verifier in r
    // fits the code.
    const t = await tauschen(E, { ...r, q: new URL(ok.url).searchParams });
    expect(nutzlast(t.json.access_token as string)).toMatchObject({ given_name: 'Lea', preferred_username: `lea-${L}@example.org` });

    const r2 = await anmelden(E);
    // A second browser without cookies starts over and gets its own interaction, hence the link is
    // read again.
    const form2 = await r2.b.folgen(new URL(/href="([^"]+\/registrieren)"/.exec(r2.text)![1], r2.url).href);
    // The address differs from the first only in case, which must count as the same account.
    const doppelt = await r2.b.absenden(form2, 'registrieren', { vorname: 'Lea', email: `LEA-${L}@example.org`, passwort: 'lange-genug', passwort2: 'lange-genug' });
    expect(doppelt.r.status).toBe(400);
    expect(doppelt.text).toContain('schon ein Konto');
  });

  it('the school realm offers no registration', async () => {
    const r = await anmelden(K);
    expect(r.text).not.toContain('registrieren');
    // The id is taken from the form's address so that the request below names a real interaction;
    // a 404 then comes from the realm and not from an unknown id.
    const uid = /anmeldung\/([^/"]+)\/anmelden/.exec(r.text)![1];
    expect((await r.b.holen(`${o}/kc/realms/${K}/anmeldung/${uid}/registrieren`)).status).toBe(404);
  });
});

describe('account deletion', () => {
  it('kontoLoeschen ends every grant and session: the old refresh token is refused', async () => {
    const k = await kontoAnlegen(db, { realm: E, benutzername: `weg-${L}@example.org`, email: `weg-${L}@example.org`, passwort: 'bald-geloescht' });
    const rt = (await tauschen(E, await anmelden(E, `weg-${L}@example.org`, 'bald-geloescht'))).json.refresh_token as string;
    // Makes sure that rows existed before the deletion, since otherwise the empty list at the end
    // would prove nothing.
    expect((await db.query('SELECT 1 FROM kc_speicher WHERE konto = $1', [k.sub])).length).toBeGreaterThan(0);
    await kontoLoeschen(db, k.sub);
    expect((await erneuern(E, rt)).status).toBe(400);
    expect(await db.query('SELECT modell FROM kc_speicher WHERE konto = $1', [k.sub])).toEqual([]);
  });
});

describe('bad input', () => {
  // Builds only the address, for tests that alter a parameter or look at the raw answer before any
  // form is filled in.
  const start = (p: ReturnType<typeof pkce>, extra: Record<string, string> = {}) =>
    authUrl(o, E, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256', ...extra });

  it('a wrong verifier, a reused code and another client\'s code are refused', async () => {
    const r = await anmelden(E, eltern.name, eltern.pw);
    // A freshly made verifier has the right form but does not hash to the challenge sent earlier.
    expect((await tauschen(E, r, o, pkce().verifier)).json.error).toBe('invalid_grant');
    // A new code for each case, obtained silently through the session, so that one refusal cannot
    // influence the next.
    const r2 = await anmelden(E, undefined, undefined, {}, r.b);
    expect((await tauschen(E, r2)).status).toBe(200);
    expect((await tauschen(E, r2)).status).toBe(400);
    const r3 = await anmelden(E, undefined, undefined, {}, r.b);
    // Code, verifier and redirect address are all right; the client is the only thing that
    // differs, so it must be the cause of the refusal.
    const fremd = await tokenPost(o, E, { grant_type: 'authorization_code', client_id: 'vokabel-app-nativ', code: r3.q.get('code')!, redirect_uri: o + '/', code_verifier: r3.p.verifier });
    expect(fremd.status).toBe(400);
  });

  it.each([
    ['no code_challenge', { code_challenge: '' }],
    ['the plain method', { code_challenge_method: 'plain' }],
  ])('%s is refused back to the app', async (_, extra) => {
    const b = new Browser(); const p = pkce();
    const url = new URL(start(p));
    // An empty value in the table means that the parameter is left out: { code_challenge: '' }
    // removes it, while 'plain' replaces the method.
    for (const [k, v] of Object.entries(extra)) if (v) url.searchParams.set(k, v); else url.searchParams.delete(k);
    const r = await b.folgen(url.href);
    expect(r.url.startsWith(o + '/?')).toBe(true);
    expect(new URL(r.url).searchParams.get('error')).toBe('invalid_request');
  });

  it.each([
    ['an unknown client', { client_id: 'fremde-app' }],
    ['a redirect that is not registered', { redirect_uri: 'https://boese.example/' }],
    ['the native scheme for the web client', { redirect_uri: 'de.tandilo.app://callback' }],
  ])('%s gets a German error page with the strict policy, and no redirect', async (_, extra) => {
    // When client or redirect address is wrong, the address to return to cannot be relied on, so
    // the error must be shown here and not sent there.
    const r = await new Browser().folgen(start(pkce(), extra));
    expect(r.r.status).toBe(400);
    expect(r.text).toContain('Anmeldung nicht möglich');
    expect(r.r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(r.r.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('pages carry the strict policy and no script; a form for another interaction is refused', async () => {
    const r = await anmelden(E);
    // Loaded a second time because the result of anmelden keeps the text but not the headers.
    const seite = await r.b.holen(r.url);
    // form-action has to name the app's scheme too, because browsers may apply it to the redirects
    // that follow a form.
    expect(seite.headers.get('content-security-policy')).toMatch(/default-src 'none'.*form-action 'self' de\.tandilo\.app:/);
    expect(seite.headers.get('x-content-type-options')).toBe('nosniff');
    expect(seite.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.text).not.toMatch(/<script|style=/);
    // The right password is sent from the right browser, but to the address of another
    // interaction, which must be refused.
    const fremd = await r.b.holen(r.url.replace(/anmeldung\/[^/]+/, 'anmeldung/andere-id') + '/anmelden', {
      method: 'POST', body: new URLSearchParams({ benutzername: eltern.name, passwort: eltern.pw }), headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(fremd.status).toBe(400);
    // A plain fetch sends no cookies. With redirect: 'manual' a redirect would show up as such and
    // could not be mistaken for the page behind it.
    const ohneKeks = await fetch(r.url + '/anmelden', { method: 'POST', body: new URLSearchParams({ benutzername: eltern.name, passwort: eltern.pw }), redirect: 'manual' });
    expect(ohneKeks.status).toBe(400);
  });

  it('an oversized form is refused with 413', async () => {
    const r = await anmelden(E);
    // The body is 9 + 20000 = 20009 bytes long and the limit is 16384.
    const gross = await r.b.holen(r.url + '/anmelden', { method: 'POST', body: 'passwort=' + 'x'.repeat(20000), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(gross.status).toBe(413);
  });
});

describe('rate limit of failed sign-ins', () => {
  it('pauses an account after too many failures, even for the right password, and then a whole address', async () => {
    // A copy, because the next line changes process.env in place.
    const alt = { ...process.env };
    // Has to happen before the server starts, as the identity server reads its settings once when
    // it is set up.
    Object.assign(process.env, { TANDILO_KC_FEHLVERSUCHE_KONTO: '3', TANDILO_KC_FEHLVERSUCHE_ADRESSE: '5' });
    const db2 = await oeffneDb({ ordner: 'memory://' });
    const s2 = await starteServer({ port: 0, db: db2 });
    // On a shared database the other tests' failures from this address would count too.
    await db2.query("DELETE FROM kc_fehlversuche WHERE schluessel LIKE 'adresse:%'");
    try {
      await kontoAnlegen(db2, { realm: E, benutzername: `a-${L}@example.org`, passwort: 'richtig-a' });
      await kontoAnlegen(db2, { realm: E, benutzername: `b-${L}@example.org`, passwort: 'richtig-b' });
      // A new browser per attempt, so no session or device cookie from an earlier sign-in takes
      // part.
      const versuch = (name: string, pw: string) => anmelden(E, name, pw, {}, new Browser(), s2.origin);
      // With a limit of 3, all three failures are still answered as wrong passwords; the pause
      // shows only on the fourth attempt.
      for (let i = 0; i < 3; i++) expect((await versuch(`a-${L}@example.org`, 'falsch')).status).toBe(401);
      const gesperrt = await versuch(`a-${L}@example.org`, 'richtig-a');
      expect(gesperrt.status).toBe(429);
      expect(gesperrt.text).toContain('Zu viele fehlgeschlagene Anmeldeversuche');
      // Another account from the same address still signs in, until the address reaches its limit.
      expect((await versuch(`b-${L}@example.org`, 'richtig-b')).q.get('code')).toBeTruthy();
      // Three failures for the first account and two here make five, the limit for the address.
      // The paused attempt in between does not count.
      for (let i = 0; i < 2; i++) expect((await versuch(`niemand-${L}@example.org`, 'falsch')).status).toBe(401);
      expect((await versuch(`b-${L}@example.org`, 'richtig-b')).status).toBe(429);
    } finally {
      // Restored even when an expectation fails, so that the low limits do not reach later tests
      // in the same process.
      process.env = alt;
      await s2.close();
      await db2.close();
    }
  });
});

describe('state across a restart', () => {
  it('a second start on the same database keeps the keys and the refresh tokens', async () => {
    // The database is opened by the test and outlives both servers, so whatever survives the
    // restart must have been stored in it.
    const db2 = await oeffneDb({ ordner: 'memory://' });
    const s1 = await starteServer({ port: 0, db: db2 });
    await kontoAnlegen(db2, { realm: E, benutzername: `r-${L}@example.org`, passwort: 'neustart-1' });
    const rt = (await tauschen(E, await anmelden(E, `r-${L}@example.org`, 'neustart-1', {}, new Browser(), s1.origin), s1.origin)).json.refresh_token as string;
    // Compares keys by their id, which is enough to see whether the second start made new ones.
    const kids = async (x: LaufenderServer) => (await (await fetch(`${x.origin}/kc/realms/${E}/protocol/openid-connect/certs`)).json()).keys.map((k: { kid: string }) => k.kid);
    const vorher = await kids(s1);
    await s1.close();
    await warten(100); // lets the client's pool notice the closed connections
    // A restart keeps its port, and so its issuers.
    const s2 = await starteServer({ port: Number(new URL(s1.origin).port), db: db2 });
    try {
      expect(await kids(s2)).toEqual(vorher);
      // The token was issued by the first server and is redeemed at the second, so the grant
      // behind it must come from the database.
      expect((await erneuern(E, rt, s2.origin)).status).toBe(200);
    } finally {
      await s2.close();
      await db2.close();
    }
  });
});
