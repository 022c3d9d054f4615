// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchFake, frisch, jwt } from '../../../tests/hilfen/store';
import { P } from '../rahmen/speicher';
import { modus } from '../konto/modus';
import { jetztIso, jetztMs, uhrSetzen } from '../../platform/uhr';
import { api, apiG, KEEPALIVE_BYTES, netzMeldung } from './api';
import { sitz, tok } from './token';

let umg: ReturnType<typeof frisch>;
// The clock stands still at 1,000,000 and A1 has 200 seconds left, more than the 30 seconds
// `gueltigesToken` asks for. Tests therefore start with their own request and no refresh ahead of
// it.
beforeEach(() => { document.body.innerHTML = ''; umg = frisch(); uhrSetzen(() => 1_000_000); tok.access = 'A1'; tok.exp = 1_000_000 + 200_000; tok.refresh = 'R1'; });
afterEach(() => { vi.unstubAllGlobals(); uhrSetzen(null); });

const neuesToken = { access_token: jwt({ sub: 'u' }), refresh_token: 'R2', expires_in: 300 };

describe('the server\'s time', () => {
  // `schief` is how far the device clock is off. One reply must correct it in either direction,
  // from a day to a year.
  it.each([['a day ahead', 86_400_000], ['a day behind', -86_400_000], ['a year ahead', 365 * 86_400_000], ['a year behind', -365 * 86_400_000]])(
    'a device %s stamps in the server\'s time after one reply, and keeps its offset for the next start', async (_n, schief) => {
      const echt = 1_800_000_000_000;
      uhrSetzen(() => echt + schief);
      // Expiry is kept in device time, so it has to move with the skewed clock. Left at its old
      // value, the token would look long expired and a refresh would come first.
      tok.exp = echt + schief + 200_000;
      fetchFake(() => ({ body: { ok: true, serverZeit: new Date(echt).toISOString() } }));
      const r = await api('ich');
      // `lesen` takes the time out of the reply, so callers do not see it among their data.
      expect(r).not.toHaveProperty('serverZeit');
      expect(Math.abs(jetztMs() - echt)).toBeLessThan(1000);
      expect(Math.abs(Date.parse(jetztIso()) - echt)).toBeLessThan(1000);
      // The offset is what must be added to the device clock: a day ahead (86,400,000 ms) is
      // stored as -86400000.
      expect(localStorage.getItem('vokstore:uhrversatz')).toBe(String(-schief));
    });

  // An absent, unparsable or non-text time must not move the clock, which therefore still reads
  // 1,000,000 at the end.
  it.each([['no time', {}], ['a text that is no time', { serverZeit: 'morgen' }], ['a number', { serverZeit: 5 }]])('a reply with %s leaves the clock alone', async (_n, extra) => {
    fetchFake(() => ({ body: { ok: true, ...extra } }));
    await apiG('geraet_ich').catch(() => undefined);
    await api('ich');
    expect(jetztMs()).toBe(1_000_000);
  });
});

describe('reply record', () => {
  // `ok` needs a good HTTP status, a JSON object or list, and no `fehler`. The server's own `ok`
  // survives only as `serverOk`. A list counts as JSON but its entries are dropped, hence the
  // missing key '0', while a bare number does not count. A `fehler` that is no text is removed,
  // yet it still makes the reply a failure.
  it.each([
    ['an HTML page with 200', 200, '<html>Portal</html>', { ok: false, json: false, serverOk: false }, []],
    ['ok:false with a fehler', 200, '{"ok":false,"fehler":"Nein."}', { ok: false, json: true, serverOk: false, fehler: 'Nein.' }, []],
    ['a JSON list', 200, '[1,2]', { ok: true, json: true, serverOk: false }, ['0']],
    ['a JSON number', 200, '5', { ok: false, json: false }, []],
    ['a text status field', 200, '{"status":"gut","x":1}', { status: 200, ok: true, x: 1 }, []],
    ['a 500 with JSON', 500, '{"fehler":"Kaputt"}', { status: 500, ok: false, fehler: 'Kaputt' }, []],
    ['a fehler that is no text', 200, '{"fehler":{"html":"<b>"}}', { ok: false }, ['fehler']],
    ['the server\'s ok true with a fehler', 200, '{"ok":true,"fehler":"x"}', { ok: false, serverOk: true }, []],
    ['an empty body', 204, '', { ok: false, json: false }, []],
  ])('%s', async (_n, status, roh, soll, fehlt) => {
    fetchFake(() => ({ status, roh }));
    const r = await api('ich');
    // A partial match: each row names just the fields that matter to it, and the last column lists
    // keys that must be absent.
    expect(r).toMatchObject(soll);
    for (const k of fehlt) expect(r).not.toHaveProperty(k);
  });

  // `JSON.parse` makes `__proto__` an ordinary own key, but assigning it onto another object would
  // swap that object's prototype. The `ok` of true comes from status 200 and a JSON object, not
  // from the nested value.
  it('a __proto__ key in the reply changes no prototype', async () => {
    fetchFake(() => ({ roh: '{"__proto__":{"ok":true,"boese":1},"a":1}' }));
    const r = await api('ich');
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).boese).toBeUndefined();
    expect(r.ok).toBe(true);
  });

  it('GET and POST requests as sent', async () => {
    const anfragen = fetchFake(() => ({ body: {} }));
    // The query is appended as it is, so the caller supplies the leading `&` and the encoding.
    await api('stand_laden', { query: '&id=a%20b' });
    await api('stand_speichern', { body: { id: 'p', zustand: {} }, keepalive: true });
    expect(anfragen[0]).toMatchObject({ url: '/api/api.php?a=stand_laden&id=a%20b', method: 'GET', body: '', headers: { Authorization: 'Bearer A1' } });
    expect(anfragen[0].init.cache).toBe('no-store');
    expect(anfragen[1]).toMatchObject({ method: 'POST', body: '{"id":"p","zustand":{}}', headers: { Authorization: 'Bearer A1', 'Content-Type': 'application/json' } });
    expect(anfragen[1].init.keepalive).toBe(true);
  });
});

describe('failures of api', () => {
  // A step-up request is answered by signing in again, not by a new token. It is therefore
  // returned to the caller before the retry logic, and R1 must remain.
  it('401 with stepup comes back once, without a refresh, and the session survives', async () => {
    const anfragen = fetchFake(() => ({ status: 401, body: { stepup: true, fehler: 'Bitte neu anmelden.' } }));
    const r = await api('konto_loeschen', { body: { bestaetigen: true } });
    expect(r).toMatchObject({ status: 401, ok: false, stepup: true });
    expect(anfragen).toHaveLength(1);
    expect(tok.refresh).toBe('R1');
  });

  // The first 401 marks the token expired, which makes the second try fetch a new one. A 401 for
  // that fresh token ends the session instead of looping.
  it('401 twice: one refresh, one repeat, then the session is cleared', async () => {
    const anfragen = fetchFake((a) => (a.url.includes('/token') ? { body: neuesToken } : { status: 401, body: {} }));
    // `SITZ` goes up by one when the session is cleared, so the number tells whether that happened
    // once.
    const s0 = sitz.SITZ;
    await expect(api('ich')).rejects.toEqual({ abgelaufen: true });
    expect(anfragen.map((a) => (a.url.includes('/token') ? 'token' : 'api'))).toEqual(['api', 'token', 'api']);
    expect(anfragen[2].headers.Authorization).toBe('Bearer ' + neuesToken.access_token);
    expect(tok.refresh).toBeNull();
    expect(sitz.SITZ).toBe(s0 + 1);
  });

  // All three requests leave with A1. The first 401 sets the expiry to 0 and starts the refresh;
  // the others join it, or find the token already replaced and leave its expiry alone.
  it('parallel 401s share one refresh', async () => {
    let n = 0;
    const anfragen = fetchFake((a) => {
      if (a.url.includes('/token')) return { body: neuesToken };
      return a.headers.Authorization === 'Bearer A1' ? { status: 401, body: {} } : { body: { n: ++n } };
    });
    const r = await Promise.all([api('ich'), api('geraete'), api('profile')]);
    expect(r.every((x) => x.ok)).toBe(true);
    expect(anfragen.filter((a) => a.url.includes('/token'))).toHaveLength(1);
  });

  it('no tokens at all: abgelaufen without a request; no network: offline', async () => {
    const anfragen = fetchFake(() => 'netzfehler');
    // A1 is still valid here, so the failure comes from the backend request itself and not from a
    // refresh.
    await expect(api('ich')).rejects.toEqual({ offline: true });
    tok.access = null; tok.refresh = null;
    // Forgets the failed request above, so the last expectation counts only what the call without
    // tokens sends.
    anfragen.length = 0;
    await expect(api('ich')).rejects.toEqual({ abgelaufen: true });
    expect(anfragen).toHaveLength(0);
  });
});

/** A body of exactly `bytes` UTF-8 bytes as JSON text, built with two-byte letters where `ae`. */
function bodyVon(bytes: number, ae = false): { id: string; zustand: { x: string } } {
  // The empty frame is plain ASCII, so its length in characters is also its length in bytes: 29.
  const rest = bytes - JSON.stringify({ id: 'p', zustand: { x: '' } }).length;
  // An `ä` takes two bytes in UTF-8 and an odd remainder is filled with one `a`. For 100 bytes, 71
  // are left to fill: 35 `ä` and one `a`, which is 36 letters.
  const x = ae ? 'ä'.repeat(Math.floor(rest / 2)) + 'a'.repeat(rest % 2) : 'a'.repeat(rest);
  return { id: 'p', zustand: { x } };
}

/** A backend that takes the request and never answers; the request ends only by its signal. */
function stumm(mitKopf = false) {
  const anfragen: RequestInit[] = [];
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    anfragen.push(init);
    // Settles only through the abort signal, as a real `fetch` would on a silent connection.
    // Without a time limit in the client the test would keep waiting.
    const abbruch = () => new Promise<never>((_ok, nein) => init.signal?.addEventListener('abort', () => nein(new DOMException('abgebrochen', 'AbortError'))));
    if (!mitKopf) return abbruch();
    // the status line comes, the body never does
    return Promise.resolve({ status: 200, ok: true, text: abbruch } as unknown as Response);
  });
  return anfragen;
}

describe('time limit and keep-alive', () => {
  // The limit is 20 seconds plus one for each full 65,536 bytes. One byte less than a block adds
  // nothing. The last row has 196,618 bytes, so three blocks and 23 seconds; counted in letters it
  // would be about 98,000, one block and 21 seconds.
  it.each([
    ['a GET', 20_000, undefined],
    ['a body just under 64 KB', 20_000, bodyVon(KEEPALIVE_BYTES - 1)],
    ['a body of 64 KB', 21_000, bodyVon(KEEPALIVE_BYTES)],
    ['a body of 3 × 64 KB and a bit, counted in bytes', 23_000, bodyVon(3 * KEEPALIVE_BYTES + 10, true)],
  ])('%s gives up after %i ms as no connection', async (_n, ms, body) => {
    vi.useFakeTimers();
    try {
      // Silence is tried both before the status line and after it, because the same limit has to
      // cover reading the body.
      for (const mitKopf of [false, true]) {
        stumm(mitKopf);
        let aus: unknown = 'wartet';
        // Not awaited, since the promise cannot settle until the fake clock moves. Either outcome
        // lands in `aus`, so the steps below can look at it.
        void api('stand_speichern', { body }).then((r) => { aus = r; }, (e) => { aus = e; });
        // One millisecond before the limit the call must still be open; the next one has to end
        // it.
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(aus).toBe('wartet');
        await vi.advanceTimersByTimeAsync(1);
        expect(aus).toEqual({ offline: true });
      }
    } finally { vi.useRealTimers(); }
  });

  it('the device client has the same limit', async () => {
    vi.useFakeTimers();
    try {
      umg.dauer.d.set(P + 'geraet', JSON.stringify({ k: 'k'.repeat(43), pid: 'p1' }));
      stumm();
      // Two full blocks make 22 seconds. The catch is attached at once, so the rejection is
      // handled while the timers are still being advanced.
      const r = apiG('geraet_stand_speichern', { body: bodyVon(2 * KEEPALIVE_BYTES) }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(21_999);
      await vi.advanceTimersByTimeAsync(1);
      expect(await r).toEqual({ offline: true });
    } finally { vi.useRealTimers(); }
  });

  // The limit itself is still allowed and one byte more is not. The third body has 65,538 bytes in
  // 32,784 characters, so a check by string length would wrongly let it through.
  it.each([
    ['fits in bytes', true, bodyVon(KEEPALIVE_BYTES)],
    ['is one byte over', undefined, bodyVon(KEEPALIVE_BYTES + 1)],
    ['has fewer letters than the limit but more bytes', undefined, bodyVon(KEEPALIVE_BYTES + 2, true)],
  ])('a keep-alive body that %s: keepalive %s', async (_n, keepalive, body) => {
    const anfragen = fetchFake(() => ({ body: { ok: true } }));
    await api('stand_speichern', { body, keepalive: true });
    expect(anfragen[0].init.keepalive).toBe(keepalive);
    // Over the limit just the keep-alive flag is dropped; the body still goes out complete.
    expect(anfragen[0].body).toBe(JSON.stringify(body));
  });
});

describe('device client', () => {
  const K = 'k'.repeat(43);
  it('without a device record it fails as disconnected without a request', async () => {
    const anfragen = fetchFake(() => ({ body: {} }));
    await expect(apiG('geraet_ich')).rejects.toEqual({ getrennt: true });
    expect(anfragen).toHaveLength(0);
  });

  it('sends the key without a referrer and without a bearer; 401 means disconnected', async () => {
    umg.dauer.d.set(P + 'geraet', JSON.stringify({ k: K, pid: 'p1' }));
    // `n` is the number of the request: the first is answered, later ones get 401.
    const anfragen = fetchFake((_a, n) => (n === 1 ? { body: { profil: { id: 'p1' } } } : { status: 401, body: {} }));
    const r = await apiG('geraet_ich');
    expect(r).toMatchObject({ status: 200, ok: true, profil: { id: 'p1' } });
    expect(r).not.toHaveProperty('serverOk');
    // An exact comparison, so an added bearer token or content type would fail here.
    expect(anfragen[0].headers).toEqual({ 'X-Geraet': K });
    expect(anfragen[0].init.referrerPolicy).toBe('no-referrer');
    await expect(apiG('geraet_ich')).rejects.toEqual({ getrennt: true });
    // Storage still holds the old key, which shows that the record in memory takes precedence.
    modus.GER = { k: K + 'x' };
    // This request is refused with 401 as well; what counts is the header it carried.
    await apiG('geraet_ich').catch(() => {});
    expect(anfragen[2].headers['X-Geraet']).toBe(K + 'x');
  });
});

// Only `offline` has a text of its own. Program errors and undefined must end in the general
// message and must not throw.
describe('netzMeldung', () => {
  it.each([
    [{ offline: true }, ['Keine Verbindung. Das geht nur mit Internet.', 'Offline']],
    [{ getrennt: true }, ['Das hat nicht geklappt.', 'Hinweis']],
    [new Error('Programmfehler'), ['Das hat nicht geklappt.', 'Hinweis']],
    [undefined, ['Das hat nicht geklappt.', 'Hinweis']],
  ])('%j', async (e, soll) => {
    await netzMeldung(e);
    expect(umg.K.meldungen).toEqual([soll]);
  });

  // An ended session leads to the sign-in page, so an extra message would be one too many.
  it('an ended session shows the session-ended page and no message', async () => {
    await netzMeldung({ abgelaufen: true });
    expect(umg.K.meldungen).toEqual([]);
    expect(umg.K.seiten).toEqual(['s-st-login']);
  });
});
