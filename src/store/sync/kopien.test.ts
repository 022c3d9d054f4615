/*
 * Drives the sync built by syncBauen through a made-up environment: storage is a map, time stands
 * still until a test moves it, and the api notes each request and answers as the test wants. The
 * main path: a save writes a copy and an unsent mark, a timer or page event turns marks into
 * pushes, and the reply decides whether mark, copy and retry stay. Moving the clock runs the
 * timers, while replies settle in real time, so a test has to flush or wait before it looks. The
 * last group puts the real backend behind this environment.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testServer } from '../../../server/backend/testhilfe';
import { syncBauen, type ApiAntwort, type ApiOpt, type Art, type SyncUmgebung } from './kopien';
import { zusammen } from '../../abgleich/merge';

// the real backend on PGlite is slow to start while the whole suite runs beside it
vi.setConfig({ testTimeout: 30_000 });

type O = Record<string, any>;
const P = 'kmia';
/**
 * Five turns of the real event loop, enough for the chained promises of a faked reply to settle;
 * the test clock does not move.
 */
const flush = async () => { for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(ok, 0)); };
/** The real backend answers in its own time (a worker merges the push): wait in real time until nothing is unsent. */
const angekommen = async (b: { sync: { dirtyIds(): string[] } }) => {
  // At most 400 × 25 ms, so about 10 s. It then returns without an error and leaves it to the next
  // expectation to fail.
  for (let i = 0; i < 400 && b.sync.dirtyIds().length; i++) await new Promise((ok) => setTimeout(ok, 25));
};

/** A clock whose timers run only when the test moves time on. */
function uhr() {
  let jetzt = Date.UTC(2026, 4, 1);
  let n = 0;
  const timer = new Map<number, { at: number; f: () => void }>();
  return {
    timer,
    jetztMs: () => jetzt,
    setTimeout: (f: () => void, ms: number) => { timer.set(++n, { at: jetzt + ms, f }); return n; },
    clearTimeout: (h: unknown) => { timer.delete(h as number); },
    async vor(ms: number) {
      const ende = jetzt + ms;
      // Picks the earliest due timer anew on each pass, so timers set by a callback still run if
      // they fall in the span. With one at 1500 and vor(20000), a rerun it sets for 300 ms later
      // runs at 1800 in the same call.
      for (;;) {
        const naechster = [...timer].filter(([, x]) => x.at <= ende).sort((a, b) => a[1].at - b[1].at)[0];
        if (!naechster) break;
        // Removed before it runs, and the clock set to its own time, so whatever the callback sets
        // counts from there.
        timer.delete(naechster[0]);
        jetzt = naechster[1].at;
        naechster[1].f();
        await flush();
      }
      jetzt = ende;
    },
    faellig: () => [...timer.values()].map((x) => x.at - jetzt).sort((a, b) => a - b),
  };
}

/**
 * aktiv has three cases: left out means the profile P, a string another one, null no active
 * profile at all. refused makes storage report failure, live is the state the trainer holds.
 */
function bau(o: { art?: Art; lokal?: boolean; antwort?: (a: string, opt: ApiOpt) => Promise<ApiAntwort> | ApiAntwort; aktiv?: string | null; live?: O | null; refused?: boolean } = {}) {
  const speicher = new Map<string, string>();
  const u = uhr();
  const anfragen: Array<{ a: string; opt: ApiOpt }> = [];
  const meldungen: string[][] = [];
  const ereignis: string[] = [];
  const status = { hidden: true, textContent: '' as string | null, dataset: {} as Record<string, string | undefined> };
  let online = true;
  let live: O | null = o.live ?? null;
  const auftraege: unknown[][] = [];
  const api = async (a: string, opt: ApiOpt) => { anfragen.push({ a, opt }); return o.antwort ? o.antwort(a, opt) : { status: 200, ok: true }; };
  const umg: SyncUmgebung = {
    lsGet: (k) => speicher.get(k),
    // null or undefined removes the key, so a cleared mark is really gone and does not linger as
    // an empty entry.
    lsSet: (k, v) => { if (v === null || v === undefined) speicher.delete(k); else speicher.set(k, v); return !o.refused; },
    api, apiG: api, uhr: u,
    subjekt: () => 'sub1', profile: () => [o.aktiv ?? P, 'kandere'], aktiv: () => (o.aktiv === null ? null : { id: o.aktiv ?? P, lokal: o.lokal }),
    art: () => o.art ?? 'familie', verbunden: () => true, online: () => online,
    trainer: () => ({ zustand: () => live, auftraege: (l) => { auftraege.push(l); } }),
    melden: (text, titel) => { meldungen.push([titel, text]); },
    schulSperre: (t) => ereignis.push('sperre:' + t), getrennt: () => ereignis.push('getrennt'),
    speicherHinweis: () => ereignis.push('hinweis'), speicherUnsicher: () => !!o.refused, status: () => status,
    bekannt: () => true,
  };
  const sync = syncBauen(umg);
  return {
    sync, speicher, uhr: u, anfragen, meldungen, ereignis, status, auftraege,
    offline(v: boolean) { online = !v; }, setLive(z: O | null) { live = z; },
    // n goes into r of the one word w1, so a test can tell by that number which save a request or
    // copy came from.
    zustand: (n: number): O => ({ version: 1, aktiv: P, spieler: [{ id: P, name: 'Mia', farbe: 0 }], lern: { [P]: { w1: { r: n, t: new Date(u.jetztMs()).toISOString(), zaehler: {} } } }, wortschatz: { [P]: [] } }),
  };
}

describe('saving', () => {
  it('in local mode writes only the local state: no mark, no timer, no request', async () => {
    const b = bau({ lokal: true });
    b.sync.speichern(b.zustand(1));
    await b.uhr.vor(20000);
    expect([...b.speicher.keys()]).toEqual(['vokstore:lokal:z']);
    expect(b.anfragen).toEqual([]);
    expect(b.status.hidden).toBe(true);
  });

  it('five saves within a second leave as one request 1.5 s after the first, with the fifth state', async () => {
    const b = bau();
    for (let n = 1; n <= 5; n++) { b.sync.speichern(b.zustand(n)); await b.uhr.vor(200); }
    expect(b.speicher.get('vokstore:d:sub1:' + P)).toBe('1');
    // A single timer with 500 ms left: the saves fell at 0 to 800 ms, the clock stands at 1000,
    // and the timer of the first save is due at 1500. Later saves neither move it nor add another.
    expect(b.uhr.faellig()).toEqual([500]);
    await b.uhr.vor(499);
    expect(b.anfragen).toEqual([]);
    await b.uhr.vor(1);
    expect(b.anfragen).toHaveLength(1);
    const body = b.anfragen[0].opt.body as O;
    expect(b.anfragen[0].a).toBe('stand_speichern');
    expect(body.id).toBe(P);
    expect(body.zustand.lern[P].w1.r).toBe(5);
    expect(b.sync.dirtyIds()).toEqual([]);
  });

  it('a save while the request is on the way keeps the mark; the next push carries the newer copy', async () => {
    let fertig: (r: ApiAntwort) => void = () => {};
    // Each request puts its own resolver into fertig, so calling it answers the latest one.
    const b = bau({ antwort: () => new Promise((ok) => { fertig = ok; }) });
    b.sync.speichern(b.zustand(1));
    await b.uhr.vor(1500);
    expect(b.anfragen).toHaveLength(1);
    b.sync.speichern(b.zustand(2));
    // Answers the push of state 1 after state 2 was saved. Clearing the mark now would leave state
    // 2 on the device unsent.
    fertig({ status: 200, ok: true });
    await flush();
    expect(b.sync.dirtyIds()).toEqual([P]);
    await b.uhr.vor(1500);
    fertig({ status: 200, ok: true });
    await flush();
    expect(b.anfragen).toHaveLength(2);
    expect((b.anfragen[1].opt.body as O).zustand.lern[P].w1.r).toBe(2);
    expect(b.sync.dirtyIds()).toEqual([]);
    // a copy of the active profile that another tab wrote meanwhile is newer too
    b.sync.speichern(b.zustand(3));
    await b.uhr.vor(1500);
    // Written past sync into storage, as another tab would. The reply for state 3 must find a
    // differing copy and keep the mark.
    b.speicher.set('vokstore:z:sub1:' + P, JSON.stringify(b.zustand(4)));
    fertig({ status: 200, ok: true });
    await flush();
    expect(b.sync.dirtyIds()).toEqual([P]);
  });

  it('a push asked for during a run becomes one rerun 300 ms after it; another child\'s copy written meanwhile keeps its mark', async () => {
    let fertig: (r: ApiAntwort) => void = () => {};
    const b = bau({ antwort: () => new Promise((ok) => { fertig = ok; }) });
    b.speicher.set('vokstore:z:sub1:kandere', '{"version":1}');
    b.speicher.set('vokstore:d:sub1:kandere', '1');
    const lauf = b.sync.push(false);
    b.speicher.set('vokstore:z:sub1:kandere', '{"version":1,"neu":1}');
    // Returns at once while the first run is still open, and is remembered for the rerun.
    await b.sync.push(false);
    fertig({ status: 200, ok: true });
    await lauf;
    expect(b.sync.dirtyIds()).toEqual(['kandere']);
    // The rerun is the sole timer: neither a retry nor the usual 1.5 s delay is pending.
    expect(b.uhr.faellig()).toEqual([300]);
    await b.uhr.vor(300);
    fertig({ status: 200, ok: true });
    await flush();
    expect((b.anfragen[1].opt.body as O).zustand.neu).toBe(1);
    expect(b.sync.dirtyIds()).toEqual([]);
  });

  it('a start while the timer\'s push is on its way: the load waits for it, so the merge keeps the answer the push carried', async () => {
    const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
    const kopf = { version: 1, aktiv: P, spieler: [{ id: P, name: 'Mia', farbe: 0 }], wortschatz: { [P]: [] } };
    // a push is stored a moment after it arrives; a load reads at once, its reply comes later
    let gespeichert: O = { ...kopf, lern: { [P]: {} } };
    const server = async (a: string, opt: ApiOpt): Promise<ApiAntwort> => {
      if (a === 'stand_speichern') {
        await pause(50);
        gespeichert = zusammen((opt.body as O).zustand, gespeichert, P, true)!;
        return { status: 200, ok: true };
      }
      // The snapshot is taken before the pause. A load begun during the 50 ms of a push would hand
      // back the state without w1, which is the loss this test guards against.
      const gelesen = JSON.parse(JSON.stringify(gespeichert));
      await pause(100);
      return { status: 200, ok: true, zustand: gelesen };
    };
    const b = bau({ antwort: server });
    b.sync.speichern({ ...kopf, lern: { [P]: { w1: { r: 1, t: '2026-05-01T00:00:01.000Z', zaehler: { zg1: { richtig: 1, falsch: 0 } } } } } });
    await b.uhr.vor(1500);
    // The flush inside vor is much shorter than the 50 ms the server takes, so the push is still
    // running here.
    expect(b.sync.SY.laeuft).toBe(true);
    // the profile start: send what waits, load, merge
    await b.sync.jetztSenden();
    // Calls server itself, not the api of b, so this load is missing from anfragen and the last
    // check sees the one push.
    const geladen = await server('stand_laden', {});
    const m = b.sync.mischenZumStart(P, geladen.zustand) as O;
    expect(m.lern[P].w1?.zaehler).toEqual({ zg1: { richtig: 1, falsch: 0 } });
    expect(b.anfragen.map((x) => x.a)).toEqual(['stand_speichern']);
  });

  it('a mark without a readable copy is dropped without a request', async () => {
    const b = bau();
    b.speicher.set('vokstore:d:sub1:' + P, '1');
    // No valid JSON, so there is nothing to send; a mark kept for it would come up again at each
    // push.
    b.speicher.set('vokstore:z:sub1:' + P, '{kaputt');
    await b.sync.push(false);
    expect(b.anfragen).toEqual([]);
    expect(b.sync.dirtyIds()).toEqual([]);
  });
});

describe('replies', () => {
  const antwort = (r: O) => () => ({ status: 200, ok: false, ...r }) as ApiAntwort;
  // fehler and retry are separate: 400 and 413 would be refused again with the same state, so they
  // set the error but no retry, while 500, offline and an expired sign-in may pass later. Only 404
  // also removes the copy, and only success and 404 clear the mark.
  it.each([
    ['404: profile gone, mark and copy removed', antwort({ status: 404 }), { markiert: false, kopie: false, retry: false, fehler: false }],
    ['400: refused, kept, no retry', antwort({ status: 400, fehler: 'Zu groß.' }), { markiert: true, kopie: true, retry: false, fehler: true }],
    ['413: refused, kept, no retry', antwort({ status: 413 }), { markiert: true, kopie: true, retry: false, fehler: true }],
    ['500: kept, retried in 15 s', antwort({ status: 500 }), { markiert: true, kopie: true, retry: true, fehler: true }],
    ['403 without the school lock: retried', antwort({ status: 403 }), { markiert: true, kopie: true, retry: true, fehler: true }],
    ['offline: kept, retried', () => { throw { offline: true }; }, { markiert: true, kopie: true, retry: true, fehler: true }],
    ['expired sign-in: kept, retried', () => { throw { abgelaufen: true }; }, { markiert: true, kopie: true, retry: true, fehler: true }],
    ['success', antwort({ ok: true }), { markiert: false, kopie: true, retry: false, fehler: false }],
  ])('%s', async (_n, a, soll) => {
    const b = bau({ antwort: a });
    b.sync.speichern(b.zustand(1));
    await b.sync.jetztSenden();
    expect(b.sync.dirtyIds().length > 0).toBe(soll.markiert);
    expect(b.speicher.has('vokstore:z:sub1:' + P)).toBe(soll.kopie);
    expect(b.sync.SY.retry !== null).toBe(soll.retry);
    expect(b.sync.SY.fehler).toBe(soll.fehler);
    if (soll.retry) { await b.uhr.vor(15000); expect(b.anfragen).toHaveLength(2); }
  });

  it('two refusals in one page life show the message once; the line shows the unsent state though online', async () => {
    const b = bau({ antwort: () => ({ status: 413, ok: false }) });
    for (let i = 0; i < 2; i++) { b.sync.speichern(b.zustand(i)); await b.sync.jetztSenden(); }
    expect(b.meldungen).toEqual([['Speichern fehlgeschlagen', 'Der Lernstand konnte nicht gespeichert werden. Er bleibt auf diesem Gerät erhalten.']]);
    expect(b.status).toMatchObject({ hidden: false, textContent: 'Offline – Lernstand wird später gesendet', dataset: { offen: '1' } });
  });

  it('a locked school shows the lock page and is not retried; an unpaired device goes to its page', async () => {
    // The status is the 403 that the table above retries; schule_gesperrt makes the difference.
    const s = bau({ art: 'schulkind', antwort: () => ({ status: 403, ok: false, schule_gesperrt: true, fehler: 'Gesperrt.' }) });
    s.sync.speichern(s.zustand(1));
    await s.sync.jetztSenden();
    expect(s.ereignis).toContain('sperre:Gesperrt.');
    expect(s.sync.SY.retry).toBeNull();
    const g = bau({ art: 'geraet', antwort: () => { throw { getrennt: true }; } });
    g.sync.speichern(g.zustand(1));
    await g.sync.jetztSenden();
    // A paired device uses its own action for the same push.
    expect(g.anfragen[0].a).toBe('geraet_stand_speichern');
    expect(g.ereignis).toContain('getrennt');
    expect(g.sync.SY.retry).toBeNull();
  });

  it.each([
    [1, 'Im Konto sind schon 100 Listen gespeichert. Eine neue Liste von diesem Gerät wurde nicht übernommen und bleibt nur hier. Lösche eine Liste auf einem Gerät, damit alle Listen abgeglichen werden.'],
    [3, 'Im Konto sind schon 100 Listen gespeichert. 3 neue Listen von diesem Gerät wurden nicht übernommen und bleiben nur hier. Lösche eine Liste auf einem Gerät, damit alle Listen abgeglichen werden.'],
  ])('refused lists (%i) are reported once per page life', async (n, text) => {
    const b = bau({ antwort: () => ({ status: 200, ok: true, listenAbgelehnt: Array(n).fill('l') }) });
    for (let i = 0; i < 2; i++) { b.sync.speichern(b.zustand(i)); await b.sync.jetztSenden(); }
    expect(b.meldungen).toEqual([['Zu viele Listen', text]]);
  });
});

describe('page events and the status line', () => {
  // Window and document put their handlers into one record by event type; a test fires an event by
  // calling, say, s.h.online().
  function seite() {
    const h: Record<string, () => void> = {};
    const ziel = { addEventListener: (t: string, f: () => void) => { h[t] = f; } };
    const doc = { visibilityState: 'visible', addEventListener: ziel.addEventListener };
    return { h, ziel, doc };
  }

  it('hiding the page sends unsent states keep-alive, nothing when nothing is unsent; the network back sends at once', async () => {
    const b = bau();
    const s = seite();
    b.sync.ereignisseAnmelden(s.ziel, s.doc);
    s.doc.visibilityState = 'hidden';
    s.h.visibilitychange();
    await flush();
    expect(b.anfragen).toEqual([]);
    b.sync.speichern(b.zustand(1));
    // No clock is moved, so this request comes from the event and not from the 1.5 s timer.
    // keepalive lets the browser finish it after the page is gone.
    s.h.visibilitychange();
    await flush();
    expect(b.anfragen.map((x) => x.opt.keepalive)).toEqual([true]);
    b.offline(true);
    b.sync.speichern(b.zustand(2));
    s.h.offline();
    expect(b.status).toMatchObject({ hidden: false, textContent: 'Offline – Lernstand wird später gesendet' });
    b.offline(false);
    s.h.online();
    await flush();
    expect(b.anfragen).toHaveLength(2);
    expect(b.status.hidden).toBe(true);
  });

  it('storage refusing the copy shows the full-storage line', () => {
    const b = bau({ refused: true });
    b.sync.speichern(b.zustand(1));
    expect(b.status).toMatchObject({ hidden: false, textContent: 'Gerätespeicher voll – App geöffnet lassen', dataset: { offen: '1' } });
    expect(b.ereignis).toContain('hinweis');
  });
});

describe('school child replies', () => {
  const ab = 'vokstore:ab:sub1:' + P;
  it('auftragBis 0 is stored and sent with the next save; a stored non-number sends none', async () => {
    const b = bau({ art: 'schulkind', antwort: () => ({ status: 200, ok: true, auftragBis: 0, auftraege: [] }) });
    b.sync.speichern(b.zustand(1));
    await b.sync.jetztSenden();
    expect(b.speicher.get(ab)).toBe('0');
    // 0 is falsy but a valid number, so it must survive both storing and sending; a truthiness
    // test would lose it.
    expect(b.sync.kindBody(P, {})).toEqual({ zustand: {}, auftragBis: 0 });
    b.speicher.set(ab, 'abc');
    // 'abc' gives no number, so the field is left out instead of going along as NaN or null.
    expect(b.sync.kindBody(P, {})).toEqual({ zustand: {} });
  });

  it('learning rules go into the live state without a save and into the copy on the device', async () => {
    const b = bau({ art: 'schulkind', antwort: () => ({ status: 200, ok: true, lernregeln: { schwelle: 5, nochmalAnzahl: 30 } }) });
    const live = b.zustand(1);
    b.setLive(live);
    b.sync.speichern(live);
    await b.sync.jetztSenden();
    // live is the very object the trainer holds, changed in place. The time is the fixed 2020 one,
    // not the clock's day in 2026.
    expect(live.kindOptionen).toEqual({ t: '2020-01-01T00:00:00.000Z', schwelle: 5, nochmalAnzahl: 30 });
    expect(live.spieler[0].schwelle).toBe(5);
    expect(JSON.parse(b.speicher.get('vokstore:z:sub1:' + P)!).kindOptionen.schwelle).toBe(5);
    // Writing the rules into the copy changes it after the push; that change must not count as a
    // newer unsent state.
    expect(b.sync.dirtyIds()).toEqual([]);
  });

  const orders = [{ art: 'ws_plus', wid: 'w1', zeit: '2026-01-01T00:00:00.000Z', wert: null }];
  it.each([
    ['applied to the live state: the number moves on', P, true, '7'],
    ['the profile is not the active one: the old number stays', 'kandere', true, '3'],
    ['the trainer holds no live state yet: the old number stays', P, false, '3'],
  ])('orders %s', (_n, aktiv, mitLive, soll) => {
    const b = bau({ art: 'schulkind', aktiv, live: mitLive ? { version: 1 } : null });
    b.speicher.set(ab, '3');
    // The stored number goes back to the server with later saves. It may move from 3 to 7 once the
    // trainer has taken the orders; moved too early, it would claim orders that were not applied.
    b.sync.kindAuftraege(P, { status: 200, ok: true, auftragBis: 7, auftraege: orders });
    expect(b.speicher.get(ab)).toBe(soll);
    expect(b.auftraege).toEqual(soll === '7' ? [orders] : []);
  });
});

describe('against the real backend', () => {
  let t: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => { t = await testServer(); }, 60_000);
  afterAll(async () => t.close());

  it('a push, a reload and a pull give back the same state, and the start sends only what the server lacks', async () => {
    const f = await t.familie();
    const echt = async (a: string, opt: ApiOpt): Promise<ApiAntwort> => {
      const r = await t.rufe(a, { token: f.token, body: opt.body, query: opt.query });
      // ok takes both: status 200 and no fehler in the body.
      return { ...r.body, status: r.status, ok: r.status === 200 && !r.body.fehler };
    };
    const b = bau({ antwort: echt, aktiv: f.pid });
    const z: O = { version: 1, aktiv: f.pid, spieler: [{ id: f.pid, name: 'Mia', farbe: 0 }], lern: { [f.pid]: { w1: { r: 2, t: '2026-05-01T00:00:00.000Z', zaehler: { za: { richtig: 2, falsch: 0 } } } } },
      wortschatz: { [f.pid]: [] }, listen: { [f.pid]: [{ id: 'l1', name: 'Tiere', wids: ['w1'] }] } };
    b.sync.speichern(z);
    await b.uhr.vor(1500);
    // vor has sent the push, but the backend replies in real time, beyond what flush waits for.
    await angekommen(b);
    const kopie = JSON.parse(b.speicher.get(b.sync.zKey(f.pid))!);
    const server = (await t.rufe('stand_laden', { token: f.token, query: '&id=' + f.pid })).body.zustand;
    expect(server).toEqual(kopie);
    // a reload: the start merges with nothing unsent and finds nothing to send
    const m = b.sync.mischenZumStart(f.pid, server);
    // The round trip through JSON drops undefined fields, so m is compared in the form in which it
    // would be stored.
    expect(JSON.parse(JSON.stringify(m))).toEqual(kopie);
    expect(b.sync.nachLaden(z, m, server, f.pid)).toBe(false);
    expect(b.sync.dirtyIds()).toEqual([]);
    // one more list on the device: the start saves so that it is sent
    z.listen[f.pid].push({ id: 'l2', name: 'Neu', wids: [] });
    // The server state passed in has an empty list field, so the device's lists are missing there;
    // true means the start has saved, and moving the clock sends it.
    expect(b.sync.nachLaden(z, m, { ...(server as O), listen: { [f.pid]: [] } }, f.pid)).toBe(true);
    await b.uhr.vor(1500);
    await angekommen(b);
    const neu = (await t.rufe('stand_laden', { token: f.token, query: '&id=' + f.pid })).body.zustand as O;
    expect(neu.listen[f.pid].map((l: O) => l.id)).toEqual(['l1', 'l2']);
  });
});
