// @vitest-environment happy-dom
// The account page's early start: what it sends, when it sends nothing, and the start taking it over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInNewContext } from 'node:vm';
import { kontoFruehSkript } from '../../../tools/seiten/kontoFrueh';
import { fetchFake, frisch, jwt, type Anfrage, type Antwort } from '../../../tests/hilfen/store';
import { cfgLaden } from '../rahmen/cfg';
import { konfigBauen, type Umgebung } from '../rahmen/konfig';
import { APP_SCHEMA, PROD_BASIS } from '../rahmen/baueinstellungen';
import { P } from '../rahmen/speicher';
import { modus } from '../konto/modus';
import { navigation } from '../verbindung/anmelden';
import { erneuern, tok } from '../verbindung/token';
import { fruehNehmen, fruehSenden, FRUEH_SKRIPT } from './frueh';
import { KONTO_SPERRE, KONTO_SPERRE_FRUEH } from './einTab';
import { start } from './start';

/**
 * The script's text is built once; skriptLaufen evaluates it again in a new window for every
 * simulated page load, so no variables carry over between runs.
 */
const SKRIPT = kontoFruehSkript(PROD_BASIS);
/**
 * The reply's refresh token differs from the stored rt1, so a finished rotation shows in storage
 * as rt2, and an untouched session still reads rt1.
 */
const OK = { body: { access_token: jwt({ sub: 'u1' }), refresh_token: 'rt2', expires_in: 300 } };
const FAMILIE = { rolle: 'eltern', familie: { profile: [{ id: 'k1', name: 'Mia', avatar: 12, erstellt: 1 }] } };

let umg: ReturnType<typeof frisch>;
const g = globalThis as Record<string, unknown>;

// The address is reset because cases put fragments and queries into it, and both the script and
// fruehMoeglich decide by them. With navigation.gehe emptied, a start that ends in a sign-in
// redirect stays on the page.
beforeEach(() => {
  document.body.innerHTML = '';
  umg = frisch();
  navigation.gehe = () => {};
  history.replaceState(null, '', '/');
});
// A promise left on the global would be picked up by the next fruehSenden, which would then wait
// for another case's refresh instead of judging its own inputs.
afterEach(() => { delete g[FRUEH_SKRIPT]; vi.unstubAllGlobals(); });

/** One lock manager of a browser: a held name is not granted again until its holder lets it go. */
function lockManager(fehler = false) {
  // Held names belong to one manager. Windows given the same lm compete for the lock, while
  // skriptLaufen without an lm makes a new manager and so finds the lock free.
  const gehalten = new Set<string>();
  const anfragen: { name: string; opts: LockOptions }[] = [];
  const lm = {
    request(name: string, opts: LockOptions, cb: (l: Lock | null) => unknown) {
      // Recorded before the failure branch and before the callback runs, so a caller can check the
      // request synchronously, whatever becomes of it.
      anfragen.push({ name, opts });
      if (fehler) return Promise.reject(new Error('kaputt'));
      return Promise.resolve().then(async () => {
        // A taken name is answered with null at once, whatever opts says. That matches a request
        // with ifAvailable; nothing here queues for the lock.
        if (gehalten.has(name)) return cb(null);
        gehalten.add(name);
        // The lock lasts as long as the promise the callback returns. A callback that returns a
        // pending promise keeps the name held; one that settles or throws frees it through
        // finally.
        try { return await cb({ name, mode: 'exclusive' } as Lock); } finally { gehalten.delete(name); }
      });
    },
  };
  return { lm: lm as unknown as LockManager, anfragen };
}

type Tab = { win: Record<string, unknown>; sitzung: ReturnType<typeof frisch>['sitzung']; dauer: ReturnType<typeof frisch>['dauer'] };

/** Runs the early script in a window of its own (this test's address, storages and fetch). */
function skriptLaufen(o: { lm?: LockManager | null; host?: string; extra?: Record<string, unknown>; tab?: Omit<Tab, 'win'> } = {}): Tab {
  // Without a tab of its own the script shares umg's storages with the modules under test, so a
  // token it rotates is the one start() reads later.
  const sitzung = o.tab?.sitzung ?? umg.sitzung, dauer = o.tab?.dauer ?? umg.dauer;
  const win: Record<string, unknown> = {
    sessionStorage: sitzung, localStorage: dauer,
    navigator: o.lm === null ? {} : { locks: o.lm ?? lockManager().lm },
    location: { hash: location.hash, search: location.search, hostname: o.host ?? location.hostname },
    // Looks fetch up at call time, so the script meets whichever fake is installed at that moment,
    // even one installed after the script ran.
    fetch: (...a: Parameters<typeof fetch>) => (globalThis.fetch as typeof fetch)(...a),
    URL, URLSearchParams, AbortController, TextDecoder, atob, setTimeout, clearTimeout,
    ...o.extra,
  };
  // The object is its own window: what the script sets on window can be read from win afterwards.
  // A new vm context brings only the language's built-ins, hence the browser functions listed
  // above.
  win.window = win;
  runInNewContext(SKRIPT, win);
  return { win, sitzung, dauer };
}

/**
 * One timer turn, which lets the promise callbacks already queued, and those they queue in turn,
 * run first.
 */
const warten = () => new Promise((r) => setTimeout(r, 0));
/**
 * Shortens a request to what matters for order and count: a refresh shows the token it spent, as
 * in 'token rt1', anything else its address.
 */
const anfrageText = (a: Anfrage) => (a.url.includes('/protocol/openid-connect/token') ? 'token ' + new URLSearchParams(a.body).get('refresh_token') : a.url);

describe('the early start sends nothing where the start would not come to its refresh', () => {
  it.each<[string, string, (t: { extra: Record<string, unknown>; lm?: LockManager | null }) => void]>([
    ['a pairing link', '/#koppeln=ABC-DEF-234', () => {}],
    ['an access-slip link', '/#kind=max.muster', () => {}],
    ['a sign-in return', '/?code=c&state=s1', () => {}],
    ['only a state in the query', '/?state=s1', () => {}],
    ['a cancelled sign-in', '/?error=access_denied', () => {}],
    ['a child device', '/', () => { umg.dauer.d.set(P + 'geraet', JSON.stringify({ k: 'a'.repeat(43), pid: 'k1', name: 'Mia', avatar: 3 })); }],
    ['an unreadable device storage', '/', (t) => { t.extra.localStorage = { getItem() { throw new Error('verweigert'); } }; }],
    ['no refresh token', '/', () => { umg.sitzung.d.delete(P + 'rt'); }],
    ['the native shell', '/', (t) => { t.extra.Capacitor = { isNativePlatform: () => true }; }],
    ['an overlay naming the token address', '/', (t) => { t.extra.VOK_STORE_CFG_UEBERSCHREIBEN = { kcToken: 'https://anders.example' }; }],
    ['an overlay naming the realm', '/', (t) => { t.extra.VOK_STORE_CFG_UEBERSCHREIBEN = { realm: 'anders' }; }],
    ['an overlay naming the account address', '/', (t) => { t.extra.VOK_STORE_CFG_UEBERSCHREIBEN = { api: '/x' }; }],
    ['another tab holds the lock', '/', (t) => { t.lm = { request: (_n: string, _o: LockOptions, cb: (l: null) => unknown) => Promise.resolve().then(() => cb(null)) } as unknown as LockManager; }],
    ['a failing lock request', '/', (t) => { t.lm = lockManager(true).lm; }],
  ])('%s', async (_n, adresse, vorbereiten) => {
    // Stored before vorbereiten runs, so that every case starts with a usable token and its own
    // obstacle is what stops the sending; the case without a token deletes it again.
    umg.sitzung.d.set(P + 'rt', 'rt1');
    history.replaceState(null, '', adresse);
    const t: { extra: Record<string, unknown>; lm?: LockManager | null } = { extra: {} };
    vorbereiten(t);
    // Read after the preparation: it is undefined where the case removed the token, and the
    // comparison at the end then checks that none appeared.
    const vorher = umg.sitzung.d.get(P + 'rt');
    const anfragen = fetchFake(() => OK);
    const { win } = skriptLaufen(t);
    // Giving up is a resolved null, also when storage throws or the lock request rejects.
    // uebernehmen turns that null into "nothing sent ahead", and the start does its own refresh.
    expect(await win[FRUEH_SKRIPT]).toBeNull();
    // One more turn, so that a request sent just after the promise settled would still be counted.
    await warten();
    expect(anfragen).toHaveLength(0);
    expect(umg.sitzung.d.get(P + 'rt')).toBe(vorher);
  });

  it('an overlay of other keys changes nothing', async () => {
    umg.sitzung.d.set(P + 'rt', 'rt1');
    const anfragen = fetchFake(() => OK);
    await skriptLaufen({ extra: { VOK_STORE_CFG_UEBERSCHREIBEN: { werbungSekunden: 1 } } }).win[FRUEH_SKRIPT];
    // The script's promise resolves before the account load has gone out, since that load needs
    // the access token from the refresh; hence the waiting instead of a direct check.
    await vi.waitFor(() => expect(anfragen.map(anfrageText)).toEqual(['token rt1', '/api/api.php?a=ich']));
  });
});

describe('the early refresh is the request the start would send', () => {
  const umgebung = (host: string): Umgebung => ({ host, origin: (host === 'localhost' ? 'http://' : 'https://') + host, nativ: false, prodBasis: PROD_BASIS, appSchema: APP_SCHEMA });
  it.each([
    ['development', 'localhost', undefined],
    ['development, a school child', 'localhost', 'kind'],
    ['the release host', new URL(PROD_BASIS).hostname, undefined],
    ['the release host, a school child', new URL(PROD_BASIS).hostname, 'kind'],
  ])('%s', async (_n, host, realm) => {
    const u = umgebung(host);
    const vergleich = async (frueh: boolean) => {
      // Fresh storages for both runs, because a successful refresh replaces rt1 and the second run
      // would otherwise send a different body.
      umg = frisch();
      cfgLaden({ VOK_STORE_CFG: konfigBauen(u) }, u);
      umg.sitzung.d.set(P + 'rt', 'rt1');
      if (realm) umg.sitzung.d.set(P + 'realm', realm);
      const anfragen = fetchFake(() => OK);
      if (frueh) {
        await skriptLaufen({ host }).win[FRUEH_SKRIPT];
        // The account load must be out before the next run begins. The script's fetch is looked up
        // at call time, so a late one would land in the next run's list and could be taken for its
        // first request.
        await vi.waitFor(() => expect(anfragen).toHaveLength(2));
      } else {
        // Stands in for the start's own taking over of the session: erneuern works from tok, not
        // from the stored token.
        tok.refresh = 'rt1';
        await erneuern();
      }
      const [a] = anfragen;
      return { url: a.url, method: a.method, headers: a.headers, body: a.body, cache: a.init.cache };
    };
    const frueh = await vergleich(true);
    expect(frueh).toEqual(await vergleich(false));
    // Equality alone would also hold if both sides ignored the realm, so the path is checked on
    // its own.
    expect(frueh.url).toContain(realm === 'kind' ? '/realms/vokabeln-schulkinder/' : '/realms/vokabeln/');
  });

  it('asks for the edition\'s lock only if free and leaves it for the edition to take over', async () => {
    const { lm, anfragen } = lockManager();
    const { win } = skriptLaufen({ lm });
    // Checked without awaiting anything: the script has to ask for the lock during its first
    // synchronous run.
    expect(anfragen).toEqual([{ name: KONTO_SPERRE, opts: { ifAvailable: true } }]);
    const f = win[KONTO_SPERRE_FRUEH] as { erhalten: Promise<boolean> };
    expect(await f.erhalten).toBe(true);
  });
});

describe('the start takes the early refresh and account load over', () => {
  /** A start after the early script (or without it): its requests, page, texts and the stored token. */
  async function lauf(mitSkript: boolean, token: Antwort, ich: Antwort, cache: boolean) {
    umg = frisch();
    umg.sitzung.d.set(P + 'rt', 'rt1');
    umg.sitzung.d.set(P + 'sub', 'u1');
    // The cached account holds the same child as FAMILIE. It lets a start without a reachable
    // server still show a profile, which the cases with and without a cache tell apart.
    if (cache) umg.dauer.d.set(P + 'ich:u1', JSON.stringify({ rolle: 'eltern', profile: [{ id: 'k1', name: 'Mia', avatar: 12, erstellt: 1 }] }));
    const anfragen = fetchFake((a) => (a.url.includes('/protocol/openid-connect/token') ? token : new URL(a.url, location.origin).searchParams.get('a') === 'ich' ? ich : { status: 404, body: {} }));
    let vorModulen = 0;
    if (mitSkript) {
      g[FRUEH_SKRIPT] = skriptLaufen().win[FRUEH_SKRIPT];
      // Several turns let the refresh and the account load that follows it finish, as if the
      // modules arrived late. The count taken next is therefore what the script sent by itself.
      for (let i = 0; i < 5; i++) await warten();
      vorModulen = anfragen.length;
      // Has to come before start(): it moves the promise from the global into the module, where
      // fruehNehmen finds it.
      fruehSenden();
    }
    await start();
    return {
      vorModulen,
      anfragen: anfragen.map(anfrageText),
      seite: umg.K.seiten.at(-1), text: document.getElementById('st-login-text')!.textContent, fehler: document.getElementById('st-login-fehler')!.textContent,
      profile: modus.PR.map((p) => p.name), rt: umg.sitzung.d.get(P + 'rt') ?? null, pkce: umg.sitzung.d.get(P + 'pkce') ?? null,
    };
  }

  // The last column counts requests sent before the modules: 2 when the refresh succeeds and the
  // account load follows, 1 when the refresh fails and there is no access token to load with.
  it.each([
    ['refresh and account ok', OK, { body: FAMILIE }, false, 2],
    ['a token too short-lived for the account load', { body: { ...OK.body, expires_in: 10 } }, { body: FAMILIE }, false, 2],
    ['refresh refused', { status: 400, body: { error: 'invalid_grant' } }, { body: FAMILIE }, true, 1],
    ['refresh refused, nothing cached', { status: 401, body: {} }, { body: FAMILIE }, false, 1],
    ['identity server unreachable, account cached', 'netzfehler', { body: FAMILIE }, true, 1],
    ['identity server unreachable, nothing cached', 'netzfehler', { body: FAMILIE }, false, 1],
    ['identity server failing', { status: 502, body: {} }, { body: FAMILIE }, true, 1],
    ['account load: server error', OK, { status: 500, body: {} }, false, 2],
    ['account load: session ended', OK, { status: 401, body: {} }, false, 2],
    ['account load: another role', OK, { status: 403, body: { fehler: 'nein' } }, false, 2],
  ] as const)('%s: the same requests and the same page as a start without it', async (_n, token, ich, cache, vorher) => {
    const ohne = await lauf(false, token as Antwort, ich as Antwort, cache);
    const mit = await lauf(true, token as Antwort, ich as Antwort, cache);
    expect(mit.vorModulen).toBe(vorher);
    // vorModulen is taken out before comparing because it differs by design: 0 without the script,
    // 1 or 2 with it.
    const { vorModulen: _a, ...a } = mit;
    const { vorModulen: _b, ...b } = ohne;
    expect(a).toEqual(b);
    // the session's token goes out once: a second use of a rotated one would end the session
    expect(mit.anfragen.filter((x) => x === 'token rt1')).toHaveLength(1);
  });

  it('the rotated token is stored also when no start takes the answer over; a refused one is gone', async () => {
    umg.sitzung.d.set(P + 'rt', 'rt1');
    // A stored PKCE entry tells the two outcomes apart: a successful refresh leaves it alone, a
    // refused one clears it along with the token.
    umg.sitzung.d.set(P + 'pkce', '{"v":"v","s":"s"}');
    fetchFake(() => ({ body: { access_token: jwt({ sub: 'u7' }), refresh_token: 'rt2', expires_in: 300 } }));
    const s = await skriptLaufen().win[FRUEH_SKRIPT] as { antwort: Promise<unknown>; ich: Promise<unknown> };
    await s.ich;
    expect([umg.sitzung.d.get(P + 'rt'), umg.sitzung.d.get(P + 'sub'), umg.sitzung.d.get(P + 'pkce')]).toEqual(['rt2', 'u7', '{"v":"v","s":"s"}']);
    umg = frisch();
    umg.sitzung.d.set(P + 'rt', 'rt1');
    umg.sitzung.d.set(P + 'pkce', '{"v":"v","s":"s"}');
    fetchFake(() => ({ status: 400, body: { error: 'invalid_grant' } }));
    const r = await skriptLaufen().win[FRUEH_SKRIPT] as { ich: Promise<unknown> };
    // The rejection carries the abgelaufen mark, the same one profilStarten looks for to end a
    // session, so the account load fails just as the refresh did.
    await expect(r.ich).rejects.toEqual({ abgelaufen: true });
    expect([umg.sitzung.d.has(P + 'rt'), umg.sitzung.d.has(P + 'pkce')]).toEqual([false, false]);
  });

  it('two tabs of one browser: only the lock holder sends', async () => {
    const { lm } = lockManager();
    const anfragen = fetchFake(() => OK);
    // Both tabs get storages of their own but one lock manager, so the lock is the one thing that
    // can keep the second from sending.
    const tab = () => { const t = frisch(); t.sitzung.d.set(P + 'rt', 'rt1'); return skriptLaufen({ lm, tab: t }); };
    const eins = tab(), zwei = tab();
    const [a, b] = await Promise.all([eins.win[FRUEH_SKRIPT], zwei.win[FRUEH_SKRIPT]]);
    expect(a).not.toBeNull();
    expect(b).toBeNull();
    await vi.waitFor(() => expect(anfragen.map(anfrageText)).toEqual(['token rt1', '/api/api.php?a=ich']));
    expect(zwei.sitzung.d.get(P + 'rt')).toBe('rt1');
    expect(eins.sitzung.d.get(P + 'rt')).toBe('rt2');
  });

  it('a start that comes to its refresh before the early answer waits for it and sends no second', async () => {
    umg.sitzung.d.set(P + 'rt', 'rt1');
    // The promise executor runs synchronously, so antworten is set before anyone can call it; the
    // exclamation mark tells the type checker so.
    let antworten!: () => void;
    const spaet = new Promise<void>((r) => { antworten = r; });
    const anfragen = fetchFake(async (a) => {
      if (a.url.includes('/token')) { await spaet; return OK; }
      return { body: FAMILIE };
    });
    g[FRUEH_SKRIPT] = skriptLaufen().win[FRUEH_SKRIPT];
    fruehSenden();
    // Not awaited yet: the start is meant to hang on the unanswered refresh. The turns after it
    // give a second refresh the chance to show up in the list.
    const laeuft = start();
    for (let i = 0; i < 5; i++) await warten();
    expect(anfragen.map(anfrageText)).toEqual(['token rt1']);
    antworten();
    await laeuft;
    expect(anfragen.map(anfrageText)).toEqual(['token rt1', '/api/api.php?a=ich']);
    expect(umg.K.seiten.at(-1)).toBe('s-st-profile');
    // fruehNehmen empties its fields when called, so null here proves the start already took the
    // early result and a later caller cannot use it again.
    expect(await fruehNehmen()).toBeNull();
  });
});
