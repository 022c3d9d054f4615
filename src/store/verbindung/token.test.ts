// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchFake, frisch, jwt } from '../../../tests/hilfen/store';
import { P } from '../rahmen/speicher';
import { uhrSetzen } from '../../platform/uhr';
import { erneuern, gueltigesToken, sitz, tok, tokenSetzen } from './token';
import { abmelden, ABMELDEN_WARTE_MS, sitzungAbgelaufen } from './abmelden';

let umg: ReturnType<typeof frisch>;
let jetzt = 1_000_000;
// The clock reads `jetzt` at each call, so expiry times can be written relative to it.
beforeEach(() => { document.body.innerHTML = ''; umg = frisch(); jetzt = 1_000_000; uhrSetzen(() => jetzt); });
afterEach(() => { vi.unstubAllGlobals(); vi.useRealTimers(); uhrSetzen(null); });

/**
 * `n` goes into both tokens, so a test can tell which answer was taken: `antwort(2)` brings
 * refresh token `rt2`.
 */
const antwort = (n: number, extra: Record<string, unknown> = {}) => ({ body: { access_token: jwt({ sub: 'u1', n }), expires_in: 300, refresh_token: 'rt' + n, ...extra } });
const form = (b: string) => Object.fromEntries(new URLSearchParams(b));

describe('token answers', () => {
  // `expires_in` is in seconds and `tok.exp` in milliseconds, so 60 becomes 60,000. The server may
  // leave out the refresh token, and the old one must then survive, or the session could not be
  // renewed.
  it.each([
    ['no refresh_token keeps the previous one, no expires_in gives 5 minutes', { access_token: jwt({ sub: 's' }) }, 'alt', 300_000],
    ['a new refresh_token replaces it', { access_token: jwt({ sub: 's' }), refresh_token: 'neu', expires_in: 60 }, 'neu', 60_000],
  ])('%s', (_n, a, rt, dauer) => {
    tok.refresh = 'alt';
    tokenSetzen(a);
    expect(tok.refresh).toBe(rt);
    expect(tok.exp - jetzt).toBe(dauer);
    expect(tok.sub).toBe('s');
    expect(umg.sitzung.d.get(P + 'sub')).toBe('s');
  });

  // `given_name` wins. Otherwise the part of `preferred_username` before the first dot is taken,
  // and with neither the result is empty.
  it.each([
    [{ given_name: 'Jürgen', preferred_username: 'x.y' }, 'Jürgen'],
    [{ preferred_username: 'mia.schmidt' }, 'mia'],
    [{}, ''],
  ])('first name part of %j', (claims, gn) => {
    tokenSetzen({ access_token: jwt({ sub: 's', ...claims }) });
    expect(tok.gn).toBe(gn);
  });

  // The access token is still taken over, since the client reads its payload just for display and
  // subject. The subject already known must not be lost.
  it('an unreadable payload changes no subject', () => {
    tok.sub = 'vorher';
    tokenSetzen({ access_token: 'kein.jwt!.x' });
    expect(tok.sub).toBe('vorher');
    expect(tok.access).toBe('kein.jwt!.x');
  });
});

describe('refresh', () => {
  it('two callers near expiry cause one token request and both get the new token', async () => {
    const anfragen = fetchFake(() => antwort(1));
    // 10 seconds left is below the 30-second margin, so both callers need a refresh although the
    // token has not expired yet.
    tok.access = 'alt'; tok.exp = jetzt + 10_000; tok.refresh = 'rt0';
    const [a, b] = await Promise.all([gueltigesToken(), gueltigesToken()]);
    expect(anfragen).toHaveLength(1);
    expect(form(anfragen[0].body)).toEqual({ grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: 'rt0' });
    expect(anfragen[0].url).toBe('/kc/realms/vokabeln/protocol/openid-connect/token');
    expect(anfragen[0].init.cache).toBe('no-store');
    expect(a).toBe(b);
    expect(a).toBe(tok.access);
    // The new refresh token must reach session storage too; a reload would otherwise go on with
    // `rt0`.
    expect(umg.sitzung.d.get(P + 'rt')).toBe('rt1');
  });

  it('a token with more than 30 seconds left is used without a request', async () => {
    const anfragen = fetchFake(() => antwort(1));
    tok.access = 'gut'; tok.exp = jetzt + 31_000;
    expect(await gueltigesToken()).toBe('gut');
    expect(anfragen).toHaveLength(0);
  });

  // A 503, or a 200 without a token, says nothing about the session, so it counts as offline and
  // keeps the refresh token. A 400 or 401 is a refusal and clears it in memory and in storage.
  it.each([
    [503, { offline: true }, 'rt0'],
    [200, { offline: true }, 'rt0'],
    [400, { abgelaufen: true }, null],
    [401, { abgelaufen: true }, null],
  ])('answered with %i it fails with %j', async (status, fehler, rest) => {
    fetchFake(() => ({ status, body: status === 200 ? { kein: 'token' } : { error: 'invalid_grant' } }));
    tok.refresh = 'rt0';
    umg.sitzung.d.set(P + 'rt', 'rt0');
    await expect(erneuern()).rejects.toEqual(fehler);
    expect(tok.refresh).toBe(rest);
    expect(umg.sitzung.d.get(P + 'rt') ?? null).toBe(rest);
  });

  it('without tokens the valid token fails at once', async () => {
    const anfragen = fetchFake(() => antwort(1));
    await expect(gueltigesToken()).rejects.toEqual({ abgelaufen: true });
    expect(anfragen).toHaveLength(0);
  });
});

describe('sign-out', () => {
  // The refresh is held open while the sign-out starts, then released. Its late answer must not
  // sign the user in again, but `rt2` is by then the current token, so the logout has to send that
  // one and not `rt1`.
  it('a refresh that ends after the sign-out sets no token, is discarded, and its token goes to the logout', async () => {
    let freigeben!: () => void;
    const anfragen = fetchFake(async (a) => {
      if (a.url.endsWith('/token')) { await new Promise<void>((ok) => { freigeben = ok; }); return antwort(2); }
      return { status: 200, roh: '' };
    });
    tok.access = 'alt'; tok.exp = 0; tok.refresh = 'rt1';
    // Both are started without an await so that they overlap; waiting for the refresh here would
    // hang, as it is released further down.
    const r = erneuern();
    const aus = abmelden();
    // `freigeben` gets its function only once the token request has reached the fake, so calling
    // it earlier would fail.
    await vi.waitFor(() => expect(freigeben).toBeTypeOf('function'));
    freigeben();
    await expect(r).rejects.toEqual({ abgelaufen: true, verworfen: true });
    await aus;
    expect(tok.access).toBeNull();
    expect(tok.refresh).toBeNull();
    const logout = anfragen.find((a) => a.url.endsWith('/logout'))!;
    expect(form(logout.body)).toEqual({ client_id: 'vokabel-app', refresh_token: 'rt2' });
    // Lets the logout request finish even if the page is closed right after it.
    expect(logout.init.keepalive).toBe(true);
    expect(document.getElementById('st-login-text')!.textContent).toBe('Du bist abgemeldet.');
  });

  it('while a refresh hangs, the logout goes out after 3 seconds with the token known before', async () => {
    vi.useFakeTimers();
    // The token request stays open for good, so only the sign-out's own time limit can get it any
    // further.
    const anfragen = fetchFake((a) => (a.url.endsWith('/token') ? new Promise<never>(() => {}) : { status: 200 }));
    tok.refresh = 'rt1';
    // Swallows a possible late rejection, which would otherwise be reported as unhandled.
    void erneuern().catch(() => {});
    const aus = abmelden();
    // Looks 10 ms before the limit and then 10 ms after it, so both a logout sent too early and
    // one that does not come are noticed.
    await vi.advanceTimersByTimeAsync(ABMELDEN_WARTE_MS - 10);
    expect(anfragen.filter((a) => a.url.endsWith('/logout'))).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    await aus;
    const logout = anfragen.filter((a) => a.url.endsWith('/logout'));
    expect(logout).toHaveLength(1);
    expect(form(logout[0].body).refresh_token).toBe('rt1');
  });

  it('the session-ended page right after a sign-out shows nothing; otherwise it shows the text', async () => {
    fetchFake(() => ({ status: 200 }));
    tok.refresh = 'rt1';
    await abmelden();
    // The sign-out has itself shown a page. Emptying the list leaves only what `sitzungAbgelaufen`
    // adds.
    umg.K.seiten.length = 0;
    sitzungAbgelaufen();
    expect(umg.K.seiten).toEqual([]);
    // The flag set by the sign-out holds the page back, so that "Du bist abgemeldet." is not
    // replaced by the text about an expired session. Once it is cleared, the same call shows the
    // page.
    sitz.ABGEMELDET = false;
    sitzungAbgelaufen();
    expect(umg.K.seiten).toEqual(['s-st-login']);
    expect(document.getElementById('st-login-text')!.textContent).toBe('Deine Sitzung ist abgelaufen. Bitte melde dich neu an.');
    expect(document.getElementById('st-login-knopf')!.textContent).toBe('Anmelden');
  });
});
