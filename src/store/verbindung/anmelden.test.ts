// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchFake, frisch, jwt } from '../../../tests/hilfen/store';
import { P } from '../rahmen/speicher';
import { b64u, sha256 } from '../rahmen/krypto';
import { nativeAuthFake } from '../../platform/nativAuthFake';
import { nativBrueckeFake } from '../../platform/nativTeilenFake';
import { bruecke } from '../rahmen/bruecke';
import { anmelden, codeTauschen, nativeRueckkehr, nativMeldungNachholen, nativZuruecksetzen, navigation, TEXT } from './anmelden';
import { tok } from './token';

/**
 * Rebuilt before each test. Later tests read session storage through `umg.sitzung.d` and the
 * messages shown through `umg.K.meldungen`.
 */
let umg: ReturnType<typeof frisch>;
let ziel: string[];
beforeEach(() => {
  umg = frisch();
  // The native flags live in the module and outlast a test. Without this reset `hoert` would stay
  // true, and the next test's fake plugin would get no listener.
  nativZuruecksetzen();
  ziel = [];
  navigation.gehe = (u) => { ziel.push(u); };
  // The prefix tells a replaced page from an assigned one, so one list can prove both the address
  // and the way it was opened.
  navigation.ersetze = (u) => { ziel.push('ersetze:' + u); };
});
// `shell()` assigns its bridge straight onto `globalThis`, which `unstubAllGlobals` knows nothing
// about. It has to be deleted by hand, or later tests would still run as native.
afterEach(() => { vi.unstubAllGlobals(); delete (globalThis as { Capacitor?: unknown }).Capacitor; });

const params = (u: string) => new URL(u, 'http://x').searchParams;

describe('start of a sign-in', () => {
  it('plain: PKCE S256 parameters in order, verifier and state stored', async () => {
    // Left over from an earlier account action. A plain sign-in has to clear it, which the last
    // expectation of this test checks.
    umg.sitzung.d.set(P + 'kcaktion', 'UPDATE_EMAIL');
    await anmelden();
    const u = new URL(ziel[0], 'http://x');
    expect(u.pathname).toBe('/kc/realms/vokabeln/protocol/openid-connect/auth');
    expect([...u.searchParams.keys()]).toEqual(['client_id', 'redirect_uri', 'response_type', 'scope', 'state', 'code_challenge', 'code_challenge_method']);
    const rec = JSON.parse(umg.sitzung.d.get(P + 'pkce')!);
    // 48 random bytes in unpadded base64url give 64 characters, and 16 bytes give 22.
    expect(rec.v).toHaveLength(64);
    expect(rec.s).toHaveLength(22);
    expect(u.searchParams.get('state')).toBe(rec.s);
    // The hash is taken over the verifier's text as stored, not over the random bytes behind it.
    expect(u.searchParams.get('code_challenge')).toBe(b64u(await sha256(rec.v)));
    expect(u.searchParams.get('redirect_uri')).toBe(location.origin + '/');
    expect(umg.sitzung.d.has(P + 'kcaktion')).toBe(false);
  });

  // Each row gives the arguments, the query values wanted and the action wanted in session
  // storage. A `null` query value means the parameter must be absent, because
  // `URLSearchParams.get` returns null for a missing name. An unknown action falls back to a plain
  // sign-in and stores nothing.
  it.each([
    ['step-up', [true], { prompt: 'login', max_age: '0' }, undefined],
    ['login hint', [false, 'mia.s'], { login_hint: 'mia.s', prompt: null }, undefined],
    ['account action', [false, undefined, 'UPDATE_EMAIL'], { kc_action: 'UPDATE_EMAIL', prompt: 'login', max_age: '0' }, 'UPDATE_EMAIL'],
    ['unknown action', [false, undefined, 'DELETE_ACCOUNT'], { kc_action: null, prompt: null }, undefined],
  ] as const)('%s', async (_n, args, soll, gespeichert) => {
    await anmelden(...(args as unknown as [boolean, string?, string?]));
    const q = params(ziel[0]);
    for (const [k, v] of Object.entries(soll)) expect(q.get(k)).toBe(v);
    expect(umg.sitzung.d.get(P + 'kcaktion')).toBe(gespeichert);
  });

  it('school realm of this browser session', async () => {
    umg.sitzung.d.set(P + 'realm', 'kind');
    await anmelden();
    expect(ziel[0]).toMatch(/^\/kc\/realms\/vokabeln-schulkinder\/protocol\/openid-connect\/auth\?/);
  });
});

describe('code exchange', () => {
  // The record is removed before the state is compared, so even a failed attempt uses it up. That
  // is why the second call fails although its state, 'richtig', would have matched.
  it('a wrong state sends no token request and the record is gone', async () => {
    const anfragen = fetchFake(() => ({ body: {} }));
    umg.sitzung.d.set(P + 'pkce', JSON.stringify({ v: 'v', s: 'richtig' }));
    expect(await codeTauschen('c', 'falsch')).toEqual({ ok: false, fehler: TEXT.nichtBestaetigt });
    expect(anfragen).toHaveLength(0);
    expect(umg.sitzung.d.has(P + 'pkce')).toBe(false);
    // a replay of the same return finds no record either
    expect(await codeTauschen('c', 'richtig')).toEqual({ ok: false, fehler: TEXT.nichtBestaetigt });
  });

  // All three rows start with a matching record, so the result depends on the token answer alone.
  // A request that fails to connect is told apart from an answer that is unusable, even when that
  // answer has status 200.
  it.each([
    ['refused code', { status: 400, body: { error: 'invalid_grant' } }, { ok: false, fehler: TEXT.nichtGeklappt }],
    ['no connection', 'netzfehler', { ok: false, fehler: TEXT.keineVerbindung }],
    ['a page instead of JSON', { status: 200, roh: '<html>' }, { ok: false, fehler: TEXT.nichtGeklappt }],
  ] as const)('%s', async (_n, a, soll) => {
    fetchFake(() => a as never);
    umg.sitzung.d.set(P + 'pkce', JSON.stringify({ v: 'v', s: 's' }));
    expect(await codeTauschen('c', 's')).toEqual(soll);
    expect(tok.access).toBeNull();
  });

  it('ok: the fields sent and the token taken', async () => {
    const anfragen = fetchFake(() => ({ body: { access_token: jwt({ sub: 'eltern-1' }), refresh_token: 'r', expires_in: 300 } }));
    umg.sitzung.d.set(P + 'pkce', JSON.stringify({ v: 'verifier', s: 's' }));
    expect(await codeTauschen('code1', 's')).toEqual({ ok: true });
    // `code_verifier` is the stored `v`, and `redirect_uri` must equal the one sent at the start
    // of the sign-in, as OAuth requires for the exchange.
    expect(Object.fromEntries(new URLSearchParams(anfragen[0].body))).toEqual({ grant_type: 'authorization_code', client_id: 'vokabel-app', code: 'code1', redirect_uri: location.origin + '/', code_verifier: 'verifier' });
    expect(tok.sub).toBe('eltern-1');
    expect(umg.sitzung.d.get(P + 'rt')).toBe('r');
  });
});

describe('native shell', () => {
  // With `mitPlugin` false the bridge is present but has no NativeAuth, so the app counts as
  // native and yet cannot sign in. The returned fake records what `begin` received.
  function shell(opt?: { beginFehler?: unknown }, mitPlugin = true) {
    const na = nativeAuthFake(opt);
    Object.assign(globalThis, nativBrueckeFake(mitPlugin ? { NativeAuth: na.plugin } : {}));
    return na;
  }

  it('begin gets the address and the PKCE record with the realm; the page stays', async () => {
    const na = shell();
    umg.sitzung.d.set(P + 'realm', 'kind');
    await anmelden();
    expect(ziel).toEqual([]);
    expect(na.begonnen).toHaveLength(1);
    const rec = JSON.parse(umg.sitzung.d.get(P + 'pkce')!);
    // The realm travels with the verifier and state because `nativeRueckkehr` restores all three
    // from what the shell hands back.
    expect(na.begonnen[0].pkce).toEqual({ v: rec.v, s: rec.s, realm: 'kind' });
    expect(na.begonnen[0].url).toContain('/realms/vokabeln-schulkinder/');
  });

  it.each([
    ['no plugin', undefined, false, TEXT.nativFehlt],
    ['begin fails', { beginFehler: new Error('x') }, true, TEXT.browserFehlt],
  ])('%s: a message', async (_n, opt, mit, text) => {
    shell(opt, mit);
    await anmelden();
    expect(umg.K.meldungen).toEqual([[text, undefined]]);
  });

  // The record as the shell returns it. The valid return below carries the same state, `st1`.
  const PK = { v: 'verifier', s: 'st1', realm: 'kind' };
  it('a valid return reloads the page with its query and keeps the record', async () => {
    const na = shell();
    na.rueckkehr('de.tandilo.app://callback?code=c1&state=st1&kc_action_status=success&evil=1', PK, false);
    expect(await nativeRueckkehr()).toBe(true);
    // `evil` is dropped because just four named parameters are copied. Their order comes from the
    // list in `nativeRueckkehr`, not from the incoming address.
    expect(ziel).toEqual(['ersetze:' + location.origin + '/?code=c1&state=st1&kc_action_status=success']);
    // The realm is split off into its own key, so the record has the same two fields as after a
    // sign-in in the browser.
    expect(JSON.parse(umg.sitzung.d.get(P + 'pkce')!)).toEqual({ v: 'verifier', s: 'st1' });
    expect(umg.sitzung.d.get(P + 'realm')).toBe('kind');
    // delivered once: the next ask finds nothing
    expect(await nativeRueckkehr()).toBe(false);
  });

  // Every row breaks one condition of an otherwise acceptable return: scheme, host, record or
  // state. Each must leave the page where it is and show the message once.
  it.each([
    ['another scheme', 'https://callback?code=c&state=st1', PK],
    ['another host', 'de.tandilo.app://anders?code=c&state=st1', PK],
    ['no record', 'de.tandilo.app://callback?code=c&state=st1', null],
    ['another state', 'de.tandilo.app://callback?code=c&state=st2', PK],
  ])('refused return: %s', async (_n, url, pk) => {
    const na = shell();
    na.rueckkehr(url, pk, false);
    expect(await nativeRueckkehr()).toBe(false);
    expect(ziel).toEqual([]);
    expect(umg.K.meldungen).toEqual([[TEXT.nativNichtBestaetigt, undefined]]);
  });

  it('a refusal before the trainer is connected is shown once it is; the event runs the return again', async () => {
    const na = shell();
    const K = bruecke.K!;
    bruecke.K = null;
    // Nothing is waiting yet, so this returns false, but the call also registers the
    // `authCallback` listener that the next step relies on.
    expect(await nativeRueckkehr()).toBe(false);
    // State `x` does not match `st1`, so the run started by the event refuses the return. With
    // `bruecke.K` null the refusal is only noted for later.
    na.rueckkehr('de.tandilo.app://callback?state=x', PK);
    // The listener does not hand out its promise. A zero timer lets that run finish before the
    // bridge is put back; otherwise the message could be shown directly and the delayed path would
    // go untested.
    await new Promise((ok) => setTimeout(ok, 0));
    bruecke.K = K;
    nativMeldungNachholen();
    expect(umg.K.meldungen).toEqual([[TEXT.nativNichtBestaetigt, undefined]]);
  });

  it('outside the shell nothing is asked', async () => {
    expect(await nativeRueckkehr()).toBe(false);
  });
});
