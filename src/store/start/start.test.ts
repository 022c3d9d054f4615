// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchFake, frisch, jwt, type Anfrage, type Antwort } from '../../../tests/hilfen/store';
import { P } from '../rahmen/speicher';
import { modus } from '../konto/modus';
import { navigation } from '../verbindung/anmelden';
import { tok } from '../verbindung/token';
import { haken } from '../seiten/haken';
import { LOKAL_MARKE } from '../seiten/seiten';
import { ablaeufe } from './ablaeufe';
import { fortsetzungBinden, LOESCH, PINWEITER } from './fortsetzung';
import { beitrittHinweis, nachStart, NICHT_GELOESCHT, rueckmeldung, start, startHinweise } from './start';
import { fruehNehmen, fruehSenden } from './frueh';

/**
 * A new fake environment for each test. Its maps sitzung.d and dauer.d hold session and lasting
 * storage, and K records the pages shown (seiten) and the messages (meldungen), so a test sets up
 * storage first and reads K after the start.
 */
let umg: ReturnType<typeof frisch>;
/**
 * Addresses a sign-in would navigate to, in order. Tests read the state, the realm and the login
 * hint from them while the test page itself stays where it is.
 */
let gehe: string[];
/**
 * A copy taken before any test swaps a flow for a fake. It must be a copy: a plain reference would
 * change along with the fakes, and afterEach would have nothing to restore.
 */
const echt = { ...ablaeufe };
const MIN = 60_000;

beforeEach(() => {
  document.body.innerHTML = '';
  umg = frisch();
  gehe = [];
  navigation.gehe = (u) => { gehe.push(u); };
  history.replaceState(null, '', '/');
  // These two objects live as long as the module, so a flag set by one test would reach the next.
  // They are reset in place because start.ts holds the same objects.
  Object.assign(nachStart, { beitritt: false, nichtGeloescht: false });
  Object.assign(rueckmeldung, { status: null, aktion: null });
});
afterEach(() => { Object.assign(ablaeufe, echt); vi.unstubAllGlobals(); vi.useRealTimers(); });

const $ = (id: string) => document.getElementById(id)!;
const FAMILIE = { rolle: 'eltern', familie: { profile: [{ id: 'k1', name: 'Mia', avatar: 12, erstellt: 1 }] } };

/** The identity server's token answer and the backend by action. */
function server(aktionen: Record<string, Antwort> = {}, sub = 'u1') {
  // Requests are told apart by address: the token path is checked first, everything else by its
  // query parameter a. An entry in aktionen wins over the default family for ich, and an action
  // without an entry gets a 404.
  return fetchFake((a: Anfrage) => {
    if (a.url.includes('/protocol/openid-connect/token')) return { body: { access_token: jwt({ sub }), refresh_token: 'rt2', expires_in: 300 } };
    const name = new URL(a.url, location.origin).searchParams.get('a') ?? '';
    return aktionen[name] ?? (name === 'ich' ? { body: FAMILIE } : { status: 404, body: { fehler: 'x' } });
  });
}

/** A return from the identity server with a PKCE record this browser session made. */
function rueckkehr(state = 's1', extra = '') {
  // The same state goes into the stored record and into the address, which is what makes the code
  // exchange succeed. Tests of a foreign sign-in therefore change the state of the continuation,
  // not this one.
  umg.sitzung.d.set(P + 'pkce', JSON.stringify({ v: 'v', s: state }));
  history.replaceState(null, '', '/?code=c&state=' + state + extra);
}

describe('URL fragment', () => {
  // The hint is asked for twice but expected once: the first call clears the flag before it shows
  // the message. Unlike a pairing link, this fragment does not end the start, so the login page
  // still appears.
  it('an old join code: fragment gone, the normal start runs, the hint once after it', async () => {
    history.replaceState(null, '', '/#beitritt=ABC123');
    const anfragen = server();
    await start();
    expect(location.hash).toBe('');
    expect(anfragen).toHaveLength(0);
    expect(umg.K.seiten.at(-1)).toBe('s-st-login');
    await beitrittHinweis();
    await beitrittHinweis();
    expect(umg.K.meldungen).toEqual([['Dieser Code gilt nicht mehr. Bitte frag deine Lehrkraft nach deinem Zugangszettel.', 'Code gilt nicht mehr']]);
  });

  // Columns: fragment, code handed to the pairing, fragment left afterwards. The second row shows
  // that escapes are decoded but the code is not otherwise tidied. The third has a cut-off escape,
  // so decoding throws and the pairing gets an empty code. In the last the text does not match the
  // pattern, so no pairing runs and the fragment stays.
  it.each([
    ['#koppeln=ABC-DEF-234', 'ABC-DEF-234', ''],
    ['#koppeln=abc%20def%20234', 'abc def 234', ''],
    ['#koppeln=%E0%A4%A', '', ''],
    ['#koppeln=AB', null, '#koppeln=AB'],
  ])('%s', async (frag, code, bleibt) => {
    history.replaceState(null, '', '/' + frag);
    const gekoppelt: string[] = [];
    haken.koppeln = (c) => { gekoppelt.push(c); };
    server();
    await start();
    expect(location.hash).toBe(bleibt);
    expect(gekoppelt).toEqual(code === null ? [] : [code]);
    // Holds for all rows, since both the pairing branch and the ordinary start without a session
    // end on the welcome page.
    expect($('st-los-knopf').hidden).toBe(false);
  });

  // A null name means the fragment is not accepted as an access slip: a space is not allowed in
  // the name, and 41 characters are too many.
  it.each([
    ['#kind=max.muster', 'max.muster'],
    ['#kind=a b', null],
    ['#kind=' + 'x'.repeat(41), null],
  ])('%s', async (frag, name) => {
    history.replaceState(null, '', '/' + frag);
    // The marker is set so that its removal can be checked. If it stayed, the child's return from
    // the sign-in could set off the transfer of a local profile.
    umg.dauer.d.set(LOKAL_MARKE, JSON.stringify({ t: Date.now() }));
    server();
    await start();
    if (name === null) { expect(gehe).toEqual([]); return; }
    expect(location.hash).toBe('');
    const u = new URL(gehe[0], location.origin);
    expect(u.pathname).toContain('/realms/vokabeln-schulkinder/');
    expect(u.searchParams.get('login_hint')).toBe(name);
    // No prompt parameter: this is an ordinary sign-in, not a step-up.
    expect(u.searchParams.get('prompt')).toBeNull();
    expect(umg.dauer.d.has(LOKAL_MARKE)).toBe(false);
  });
});

describe('what the start looks at', () => {
  // A refresh token is stored as well, to prove the order: the device record is looked at first,
  // so the exact request list contains no token refresh and no account load.
  it('a stored child-device record starts that device and nothing else', async () => {
    umg.dauer.d.set(P + 'geraet', JSON.stringify({ k: 'a'.repeat(43), pid: 'k1', name: 'Mia', avatar: 3 }));
    umg.sitzung.d.set(P + 'rt', 'rt1');
    const anfragen = server({ geraet_stand_laden: { body: { ok: true, zustand: { version: 1, n: 1 }, familienListen: [] } } });
    const starten = vi.fn();
    umg.K.starten = starten;
    await start();
    expect(anfragen.map((a) => a.url)).toEqual(['/api/api.php?a=geraet_stand_laden']);
    expect(anfragen[0].headers['X-Geraet']).toBe('a'.repeat(43));
    // The numeric avatar 3 serves as both farbe and tier. A text avatar such as av-0002, in the
    // local profile test below, gives farbe 0 and keeps the text as tier.
    expect(starten).toHaveBeenCalledWith(expect.objectContaining({ version: 1, n: 1 }), { id: 'k1', name: 'Mia', farbe: 3, tier: 3 });
    expect(tok.sub).toBe('g-k1');
  });

  it('no session and a local profile: local mode without any request', async () => {
    umg.dauer.d.set(P + 'lokal', JSON.stringify({ id: 'lokal', name: 'Ida', avatar: 'av-0002' }));
    const anfragen = server();
    const starten = vi.fn();
    umg.K.starten = starten;
    await start();
    expect(anfragen).toHaveLength(0);
    expect(starten).toHaveBeenCalledWith(null, { id: 'lokal', name: 'Ida', farbe: 0, tier: 'av-0002' });
    expect(modus.LOKAL?.name).toBe('Ida');
  });

  // The local profile is there on purpose: without an error text the start would open it and the
  // child would never see why the sign-in ended. The deletion record is dropped although its state
  // matches the one in the address.
  it('a cancelled return: welcome page with its text, even with a local profile; the continuation is gone', async () => {
    umg.dauer.d.set(P + 'lokal', JSON.stringify({ id: 'lokal', name: 'Ida', avatar: 3 }));
    umg.sitzung.d.set(LOESCH, JSON.stringify({ sub: 'u1', t: Date.now(), state: 's1' }));
    history.replaceState(null, '', '/?error=access_denied&state=s1');
    server();
    await start();
    expect($('st-login-fehler').textContent).toBe('Die Anmeldung wurde abgebrochen.');
    expect(modus.LOKAL).toBeNull();
    expect(umg.sitzung.d.has(LOESCH)).toBe(false);
    expect(location.search).toBe('');
  });

  // Three results of the account load after a successful code exchange. The network failure counts
  // as offline with nothing cached, because no account was stored for u1 beforehand.
  it.each([
    ['403: another role', { status: 403, body: { fehler: 'nein' } }, 'Dieses Konto ist kein Elternkonto.', 'Bitte melde dich mit einem Elternkonto an.'],
    ['500', { status: 500, body: {} }, 'Bitte melde dich an, um zu beginnen.', 'Der Server antwortet gerade nicht. Bitte versuche es später noch einmal.'],
    ['unreachable, no cache', 'netzfehler', 'Bitte melde dich an, um zu beginnen.', 'Keine Verbindung. Bitte prüfe deine Internetverbindung.'],
  ] as const)('account load %s: its page', async (_n, ich, text, fehler) => {
    rueckkehr();
    server({ ich: ich as Antwort });
    await start();
    expect(umg.K.seiten.at(-1)).toBe('s-st-login');
    expect($('st-login-text').textContent).toBe(text);
    expect($('st-login-fehler').textContent).toBe(fehler);
  });

  it('a family: unsent states go first, then the profile choice', async () => {
    rueckkehr();
    server();
    await start();
    expect(umg.K.seiten.at(-1)).toBe('s-st-profile');
    expect(modus.PR.map((p) => p.name)).toEqual(['Mia']);
  });
});

describe('step-up continuations', () => {
  // A fresh deletion request of account u1. The fields of f are spread last, so a row can replace
  // the time or add a state.
  function loesch(f: Record<string, unknown>) { umg.sitzung.d.set(LOESCH, JSON.stringify({ sub: 'u1', t: Date.now(), ...f })); }

  // The last two columns say whether the deletion runs and whether a hint follows. Only the row
  // with the right state but account u2 gets the hint: there the user did finish this deletion's
  // step-up, just with another account. The other refused rows stay silent.
  it.each([
    ['its own step-up returns within 15 minutes', { state: 's1' }, 'u1', true, false],
    ['no state: its step-up was never started', {}, 'u1', false, false],
    ['the state of another sign-in', { state: 'alt' }, 'u1', false, false],
    ['20 minutes old', { state: 's1', t: Date.now() - 20 * MIN }, 'u1', false, false],
    ['done with another account', { state: 's1' }, 'u2', false, true],
  ])('deletion: %s', async (_n, f, sub, geloescht, hinweis) => {
    loesch(f);
    rueckkehr('s1');
    server({}, sub);
    const lauf = vi.fn(async () => true);
    ablaeufe.loeschLauf = lauf;
    await start();
    expect(lauf).toHaveBeenCalledTimes(geloescht ? 1 : 0);
    // The record is gone in every row, run or not, so a refused deletion cannot be picked up by a
    // later sign-in.
    expect(umg.sitzung.d.has(LOESCH)).toBe(false);
    // Checked only for refused deletions, because a deletion that reports true ends the start
    // before any profile page is drawn.
    if (!geloescht) expect(umg.K.seiten.at(-1)).toBe('s-st-profile');
    await startHinweise();
    expect(umg.K.meldungen).toEqual(hinweis ? [[NICHT_GELOESCHT, 'Hinweis']] : []);
  });

  it('a deletion that did not happen goes on with the start', async () => {
    loesch({ state: 's1' });
    rueckkehr('s1');
    server();
    ablaeufe.loeschLauf = async () => false;
    await start();
    expect(umg.K.seiten.at(-1)).toBe('s-st-profile');
  });

  // Binding looks at the state alone: the record without one is waiting for its step-up and
  // receives it, while the one that already has a state belongs to an earlier step-up and is
  // removed. The time 5 is long past, yet it plays no part here.
  it('binding: a step-up sign-in gives a fresh continuation its state and drops an abandoned one', () => {
    umg.sitzung.d.set(LOESCH, JSON.stringify({ sub: 'u1', t: 5 }));
    umg.sitzung.d.set(PINWEITER, JSON.stringify({ sub: 'u1', t: 5, modus: 'reset', state: 'alt' }));
    fortsetzungBinden('neu');
    expect(JSON.parse(umg.sitzung.d.get(LOESCH)!)).toEqual({ sub: 'u1', t: 5, state: 'neu' });
    expect(umg.sitzung.d.has(PINWEITER)).toBe(false);
  });

  it('an abandoned deletion is not run by a later ordinary sign-in of the same account', async () => {
    loesch({});
    // the deletion's step-up starts, and is abandoned at the identity server
    const { anmelden } = await import('../verbindung/anmelden');
    // The step-up binds the waiting deletion to its own state, which is then read back from the
    // address in gehe[0].
    await anmelden(true);
    const stepState = new URL(gehe[0], location.origin).searchParams.get('state');
    expect(JSON.parse(umg.sitzung.d.get(LOESCH)!).state).toBe(stepState);
    // later an ordinary sign-in returns
    await anmelden();
    // The second sign-in has a state of its own. The return carries that one, the deletion still
    // carries the first, and the mismatch is what keeps the deletion from running although account
    // and age would fit.
    const spaeter = new URL(gehe[1], location.origin).searchParams.get('state')!;
    history.replaceState(null, '', '/?code=c&state=' + spaeter);
    server();
    const lauf = vi.fn(async () => true);
    ablaeufe.loeschLauf = lauf;
    await start();
    expect(lauf).not.toHaveBeenCalled();
    expect(umg.K.seiten.at(-1)).toBe('s-st-profile');
  });

  // The third column lists the modes the PIN flow is called with; an empty list means it is not
  // called. The last row is 16 minutes old, one past the 15 minute limit.
  it.each([
    ['reset', { modus: 'reset', state: 's1' }, ['reset']],
    ['first PIN', { modus: 'erst', state: 's1' }, ['erst']],
    ['another sign-in', { modus: 'reset', state: 'x' }, []],
    ['too old', { modus: 'reset', state: 's1', t: Date.now() - 16 * MIN }, []],
  ])('PIN continuation: %s', async (_n, f, soll) => {
    umg.sitzung.d.set(PINWEITER, JSON.stringify({ sub: 'u1', t: Date.now(), ...f }));
    rueckkehr('s1');
    server();
    const modi: string[] = [];
    ablaeufe.pinSetzenAblauf = (m) => { modi.push(m); };
    await start();
    expect(modi).toEqual(soll);
    // The start removes the record before judging it, so this holds for the refused rows too.
    expect(umg.sitzung.d.has(PINWEITER)).toBe(false);
  });
});

describe('account action feedback', () => {
  // Both rows return with the same success status in the address. What differs is the action
  // stored in this session: without it the status is ignored, so a link from elsewhere cannot
  // bring up a message.
  it.each([
    ['started here', 'UPDATE_PASSWORD', 1],
    ['a foreign link', null, 0],
  ])('%s', async (_n, aktion, n) => {
    if (aktion) umg.sitzung.d.set(P + 'kcaktion', aktion);
    rueckkehr('s1', '&kc_action_status=success');
    server();
    const frage = vi.fn(() => ({ titel: 'Fertig', text: 'Passwort geändert.' }));
    ablaeufe.kontoRueckmeldung = frage;
    await start();
    expect(frage).toHaveBeenCalledTimes(n);
    expect(umg.K.meldungen).toEqual(n ? [['Passwort geändert.', 'Fertig']] : []);
    expect(umg.sitzung.d.has(P + 'kcaktion')).toBe(false);
  });
});

describe('the refresh and account load sent ahead', () => {
  // Waits for one timer turn, by which time pending promise steps have run. Several turns in a row
  // let the refresh finish and the account load that depends on it go out.
  const warten = () => new Promise((r) => setTimeout(r, 0));
  /** What a start shows, with the requests it made, with or without the early requests. */
  async function lauf(vorab: boolean, token: Antwort, ich: Antwort, cache: boolean) {
    // Each run gets its own environment, because one test calls this twice and compares the
    // results. Storage left by the first run, such as a rotated refresh token, would distort the
    // second.
    umg = frisch();
    umg.sitzung.d.set(P + 'rt', 'rt1');
    umg.sitzung.d.set(P + 'sub', 'u1');
    if (cache) umg.dauer.d.set(P + 'ich:u1', JSON.stringify({ rolle: 'eltern', profile: [{ id: 'k1', name: 'Mia', avatar: 12, erstellt: 1 }] }));
    const anfragen = fetchFake((a) => (a.url.includes('/protocol/openid-connect/token') ? token : new URL(a.url, location.origin).searchParams.get('a') === 'ich' ? ich : { status: 404, body: {} }));
    let vorStart = 0;
    // The requests are counted before start() is called, so vorStart shows what was really sent
    // ahead. It stays 0 in a run without early requests.
    if (vorab) { fruehSenden(); for (let i = 0; i < 5; i++) await warten(); vorStart = anfragen.length; }
    await start();
    // Token requests are listed with the refresh token they carried, such as "token rt1", so that
    // a token sent twice shows up in the comparison.
    return {
      vorStart,
      anfragen: anfragen.map((a) => (a.url.includes('/token') ? 'token ' + new URLSearchParams(a.body).get('refresh_token') : a.url)),
      seite: umg.K.seiten.at(-1), text: $('st-login-text').textContent, fehler: $('st-login-fehler').textContent,
      profile: modus.PR.map((p) => p.name), rt: umg.sitzung.d.get(P + 'rt') ?? null,
    };
  }
  const OK = { body: { access_token: jwt({ sub: 'u1' }), refresh_token: 'rt2', expires_in: 300 } };

  // The last column is the number of early requests: 2 when the refresh succeeds and the account
  // load follows it, 1 when the refresh fails, since there is then no token to load the account
  // with.
  it.each([
    ['refresh and account ok', OK, { body: FAMILIE }, false, 2],
    ['refresh refused', { status: 400, body: { error: 'invalid_grant' } }, { body: FAMILIE }, true, 1],
    ['identity server unreachable, account cached', 'netzfehler', { body: FAMILIE }, true, 1],
    ['identity server unreachable, nothing cached', 'netzfehler', { body: FAMILIE }, false, 1],
    ['identity server failing', { status: 502, body: {} }, { body: FAMILIE }, true, 1],
    ['account load: server error', OK, { status: 500, body: {} }, false, 2],
    ['account load: session ended', OK, { status: 401, body: {} }, false, 2],
    ['account load: another role', OK, { status: 403, body: { fehler: 'nein' } }, false, 2],
  ] as const)('%s: the same requests and the same page as a start without them', async (_n, token, ich, cache, vorher) => {
    const ohne = await lauf(false, token as Antwort, ich as Antwort, cache);
    const mit = await lauf(true, token as Antwort, ich as Antwort, cache);
    expect(mit.vorStart).toBe(vorher);
    // vorStart differs between the runs by design and is taken out. Everything else must be equal,
    // including the order of the requests and the refresh token left in storage.
    const { vorStart: _a, ...a } = mit;
    const { vorStart: _b, ...b } = ohne;
    expect(a).toEqual(b);
    // the session's token goes out once: a second use of a rotated one would end the session
    expect(mit.anfragen.filter((x) => x === 'token rt1')).toHaveLength(1);
  });

  // The order of the list proves the waiting, and rt2 in storage shows that the rotated token from
  // the early refresh was kept for the session.
  it('the account load waits for the refresh and uses its token', async () => {
    const r = await lauf(true, OK, { body: FAMILIE }, false);
    expect(r.anfragen).toEqual(['token rt1', '/api/api.php?a=ich']);
    expect(r.seite).toBe('s-st-profile');
    expect(r.rt).toBe('rt2');
  });

  // Each row is one condition that alone must stop the early requests. All start with rt1 in the
  // session, so a row cannot pass merely because there was nothing to refresh; the last row
  // removes it again.
  it.each([
    ['a pairing link', '/#koppeln=ABC-DEF-234', () => {}],
    ['an access-slip link', '/#kind=max.muster', () => {}],
    ['a sign-in return', '/?code=c&state=s1', () => {}],
    ['only a state in the query', '/?state=s1', () => {}],
    ['a cancelled sign-in', '/?error=access_denied', () => {}],
    ['a child device', '/', () => { umg.dauer.d.set(P + 'geraet', JSON.stringify({ k: 'a'.repeat(43), pid: 'k1', name: 'Mia', avatar: 3 })); }],
    ['no refresh token', '/', () => { umg.sitzung.d.delete(P + 'rt'); }],
  ])('%s: nothing is sent ahead', async (_n, adresse, vorbereiten) => {
    umg.sitzung.d.set(P + 'rt', 'rt1');
    history.replaceState(null, '', adresse);
    vorbereiten();
    const anfragen = server();
    fruehSenden();
    for (let i = 0; i < 5; i++) await warten();
    expect(anfragen).toHaveLength(0);
    // With nothing sent, there is nothing to hand over, and the start makes its own decision about
    // refreshing.
    expect(await fruehNehmen()).toBeNull();
  });
});
