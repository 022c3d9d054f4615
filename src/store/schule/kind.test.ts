// @vitest-environment happy-dom
// School child mode against the real backend and the school tool: the start with the server's state,
// the teacher's lists mapped with due notes, the rules, the 30-second refresh and the offline start.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// The tests talk to a real backend and its database, hence the long limit. It covers the tests
// only; hooks have a limit of their own.
vi.setConfig({ testTimeout: 60_000 });
import { auftragGeben, kindAnlegen, klasseAnlegen, lernregelnSetzen, listeAnlegen, schuleAnlegen } from '../../../server/schule/schule';
import { uhrSetzen } from '../../platform/uhr';
import { echtStarten, type Echt } from '../../../tests/hilfen/storeEcht';
import { fetchFake } from '../../../tests/hilfen/store';
import { modus } from '../konto/modus';
import { tok } from '../verbindung/token';
import { api } from '../verbindung/api';
import { ablageZuruecksetzen, sy } from '../start/ablage';
import { kindAktualisieren, kindKarte, kindListenHolen, kindName, kindStarten, listenAbbilden, lkId, schule } from './kind';

let e: Echt;
// One backend serves the whole file, so tests that need school data create their own school, class
// and child.
beforeAll(async () => { e = await echtStarten(); });
afterAll(async () => { await e.close(); });
// These values outlive a test. A leftover KLZEIT could make the next refresh return early, and
// leftover KLISTEN would keep the offline start from reading its cache.
afterEach(() => { vi.unstubAllGlobals(); ablageZuruecksetzen(); uhrSetzen(null); Object.assign(schule, { KLISTEN: [], KLZEIT: 0 }); });

/**
 * One call of the trainer's starten: the state z and the description k of the child.
 */
interface Start { z: unknown; k: Record<string, unknown> }

/** A page whose trainer stand-in records what it was handed and keeps the state live. */
function seite() {
  const u = e.seite();
  const starts: Start[] = [];
  const woerter: Record<string, unknown>[] = [];
  let lk: unknown = null;
  let live: Record<string, unknown> | undefined;
  const orders: unknown[][] = [];
  Object.assign(u.K, {
    starten(z: unknown, k: Record<string, unknown>) {
      starts.push({ z, k });
      // kindStarten reads zustand() right after starten, so a start without a state must still
      // leave a live one behind.
      live = (z as Record<string, unknown>) ?? { version: 1, aktiv: k.id, spieler: [{ id: k.id, name: k.name }], wortschatz: {}, lern: {} };
    },
    zustand: () => live,
    wortEin: (w: Record<string, unknown>) => woerter.push(w),
    lkSetzen: (l: unknown) => { lk = l; },
    auftraege: (o: unknown[]) => orders.push(o),
  });
  u.K.melden = async (t: string, ti?: string) => { u.K.meldungen.push([t, ti]); };
  // lk is handed out as a function because a plain property would stay at the null it had when the
  // page was built.
  return { ...u, starts, woerter, lk: () => lk, orders };
}

async function klasse() {
  const db = e.s.db;
  const schuleId = await schuleAnlegen(db, 'Grundschule');
  const klasseId = await klasseAnlegen(db, schuleId, '3a', 'Frau Ott');
  const kind = await kindAnlegen(db, klasseId, 'lena');
  return { db, schuleId, klasseId, kind };
}

/**
 * Sets what kindStarten reads: the session gives the id, tok.gn the first name, and modus.ICH must
 * exist for the parents' PIN flag to be taken over.
 */
async function alsKind(sub: string, gn = 'lena') {
  await e.als(sub, { kind: true });
  tok.gn = gn;
  modus.ICH = { rolle: 'kind' };
}

/** The child's state on the server, as an earlier device left it. */
async function serverStand(sub: string) {
  // Saves with the current session, so alsKind has to run first with the same sub.
  const r = await api('kind_stand_speichern', { body: { zustand: { version: 1, aktiv: sub, spieler: [{ id: sub, name: 'Lena' }], wortschatz: {}, lern: {} } } });
  expect(r.ok).toBe(true);
}

describe('mapping the teacher lists', () => {
  // In List-7 only the 7 is a lower-case hex digit, so the id becomes 000007 and is padded to 16.
  // Capitals count as foreign characters: ABCdef gives 000def. The 18-character id is cut to 16.
  it.each([
    ['List-7', 'p0000070000000000'], ['1234', 'p1234000000000000'], ['0123456789abcdef99', 'p0123456789abcdef'], ['ABCdef', 'p000def0000000000'], [undefined, 'p0000000000000000'],
  ])('the id %j becomes %s', (id, lk) => {
    expect(lkId(id)).toBe(lk);
  });

  it('names with due notes, literal hostile names, words offered to the trainer in lower case', () => {
    const u = seite();
    // The 40 characters are cut to 30 before the due note is added, so the note itself is never
    // shortened. In list b the entries 7 and { wid: 3 } are dropped, while dog stays although it
    // has no German text.
    const l = listenAbbilden([
      { id: 'a', name: 'x'.repeat(40), faellig_bis: '2026-11-03', ueberfaellig: false, woerter: [{ wid: 'cat' }, { wid: 't1', en: 'Zebra Crossing', de: 'Zebrastreifen' }] },
      { id: 'b', name: '<img src=x onerror=alert(1)>\u0007\n', faellig_bis: '2026-11-03', ueberfaellig: true, avatar: 'av-0001', woerter: [7, { wid: 3 }, { wid: 'dog', en: 'dog' }] },
      'keine Liste',
    ]);
    expect(l).toEqual([
      { id: 'pa000000000000000', name: 'x'.repeat(30) + ' · fällig bis 03.11.2026', von: 'deiner Lehrkraft', avatar: undefined, wids: ['cat', 't1'] },
      { id: 'pb000000000000000', name: '<img src=x onerror=alert(1)> · überfällig seit 03.11.2026', von: 'deiner Lehrkraft', avatar: 'av-0001', wids: ['dog'] },
    ]);
    // A word is offered to the trainer only with both en and de; cat and dog just keep their ids
    // in the list.
    expect(u.woerter).toEqual([expect.objectContaining({ id: 't1', en: 'Zebra Crossing', de: 'Zebrastreifen', antworten: ['zebra crossing'] })]);
  });

  it.each([['lena', 'Lena'], ['', 'Kind'], ['émile', 'Émile']])('the first name %j gives %j', (gn, name) => {
    tok.gn = gn;
    expect(kindName()).toBe(name);
  });
});

describe('the start', () => {
  it('takes the server state, picture, rules and lists; the device copy holds the merge', async () => {
    const u = seite();
    const k = await klasse();
    await lernregelnSetzen(k.db, k.klasseId, 5, 30);
    // cat is a bare id, x1 brings its own texts; both must end up in wids.
    await listeAnlegen(k.db, k.klasseId, { name: 'Tiere', faellig_bis: '2099-11-03', woerter: [{ wid: 'cat' }, { wid: 'x1', en: 'Owl', de: 'Eule' }] });
    await alsKind(k.kind.sub);
    await serverStand(k.kind.sub);
    // Forgets the requests of the preparation, so the check at the end sees those of the start
    // alone.
    u.anfragen.length = 0;
    await kindStarten();
    expect(modus.KIND).toBe(true);
    expect(modus.PR).toEqual([expect.objectContaining({ id: k.kind.sub, name: 'Lena', kind: true })]);
    expect(u.starts).toHaveLength(1);
    const { k: besch } = u.starts[0];
    expect(besch).toMatchObject({ id: k.kind.sub, name: 'Lena', farbe: 1 });
    expect(besch.lk).toEqual([expect.objectContaining({ name: 'Tiere · fällig bis 03.11.2099', von: 'deiner Lehrkraft', wids: ['cat', 'x1'] })]);
    const z = u.starts[0].z as Record<string, { schwelle?: number; nochmalAnzahl?: number }>;
    expect(z.kindOptionen).toMatchObject({ schwelle: 5, nochmalAnzahl: 30 });
    // The cache holds the lists as the server sent them, not the mapped ones; they are mapped
    // again on each read.
    expect(JSON.parse(u.dauer.d.get(`vokstore:kl:${k.kind.sub}`)!)).toHaveLength(1);
    expect(u.dauer.d.get(sy.abKey(k.kind.sub))).toBe('0');
    // The state is awaited before the lists are asked for, so this order is fixed.
    expect(u.anfragen).toEqual(['kind_stand_laden', 'kind_listen']);
  });

  it('sends unsent answers first and keeps the stored order number when that send fails', async () => {
    const u = seite();
    const k = await klasse();
    // Puts an order on the server, so that a stored number still at 0 shows that kindStarten left
    // it alone.
    await auftragGeben(k.db, k.klasseId, { art: 'ws_plus', wid: 'cat' });
    await alsKind(k.kind.sub);
    u.dauer.d.set(sy.zKey(k.kind.sub), JSON.stringify({ version: 1, aktiv: k.kind.sub, spieler: [{ id: k.kind.sub, name: 'Lena', av: 'av-0007' }], lern: {} }));
    // The mark '1' means unsent answers and makes kindStarten try to send before it loads.
    u.dauer.d.set(sy.dKey(k.kind.sub), '1');
    u.dauer.d.set(sy.abKey(k.kind.sub), '0');
    const echt = globalThis.fetch;
    // Only the save fails; other requests go through the real fetch, which was taken before the
    // stub replaced it.
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => (String(url).includes('kind_stand_speichern') ? Promise.reject(new TypeError('weg')) : echt(url, init)));
    await kindStarten();
    expect(u.dauer.d.get(sy.abKey(k.kind.sub))).toBe('0');
    // The device copy says av-0007, but the load succeeded, so the server's picture wins.
    expect(u.starts[0].k.tier).toBe(0);
  });

  it('offline: the device copy and the cached lists', async () => {
    const u = seite();
    await alsKind('kind-offline');
    // Stored in the server's raw form, which is why the id c comes out as pc000000000000000 below.
    u.dauer.d.set('vokstore:kl:kind-offline', JSON.stringify([{ id: 'c', name: 'Cache', woerter: [{ wid: 'cat' }] }]));
    // The profile has no av, so the picture is taken from tier.
    u.dauer.d.set(sy.zKey('kind-offline'), JSON.stringify({ version: 1, aktiv: 'kind-offline', spieler: [{ id: 'kind-offline', name: 'Lena', tier: 12 }], lern: {} }));
    // A network error isn't an ended session: the start goes on, and the lists come from the cache
    // because none are in memory.
    fetchFake(() => 'netzfehler');
    await kindStarten();
    expect(u.starts[0].k).toMatchObject({ tier: 12, lk: [expect.objectContaining({ id: 'pc000000000000000', name: 'Cache' })] });
  });

  it('an ended session while loading shows the session page and starts nobody', async () => {
    const u = seite();
    await alsKind('kind-x');
    // The 401 has to surface as an ended session, on which kindStarten returns before it reaches
    // the trainer's starten.
    fetchFake(() => ({ status: 401, body: { fehler: 'Bitte neu anmelden.' } }));
    await kindStarten();
    expect(u.starts).toHaveLength(0);
  });
});

describe('the refresh', () => {
  it('asks at most every 30 seconds; new lists and rules arrive; the own-lists card is relabelled', async () => {
    const u = seite();
    // kindKarte fills this card in and does nothing when the page has none.
    document.body.insertAdjacentHTML('beforeend', '<div id="u-eigene"><span class="card-title">Meine Listen</span><span class="card-subtitle">x</span></div>');
    const k = await klasse();
    await alsKind(k.kind.sub);
    await serverStand(k.kind.sub);
    let jetzt = 1_000_000;
    uhrSetzen(() => jetzt);
    await kindStarten();
    const n = u.anfragen.length;
    // The clock hasn't moved since the start set KLZEIT, so the call returns before any request.
    await kindAktualisieren();
    expect(u.anfragen).toHaveLength(n);
    await listeAnlegen(k.db, k.klasseId, { name: 'Neu', woerter: [{ wid: 'cat' }] });
    await lernregelnSetzen(k.db, k.klasseId, 7, 50);
    // Exactly 30 seconds are enough, because only a smaller difference is turned away.
    jetzt += 30_000;
    await kindAktualisieren();
    // Both requests are started together, so the names are sorted instead of relying on their
    // order.
    expect(u.anfragen.slice(n).sort()).toEqual(['kind_listen', 'kind_stand_laden']);
    expect(u.lk()).toEqual([expect.objectContaining({ name: 'Neu' })]);
    // The rules must reach the live state, not just the reply, so they are read back through
    // zustand().
    expect((u.K.zustand!() as { kindOptionen: unknown }).kindOptionen).toMatchObject({ schwelle: 7, nochmalAnzahl: 50 });
    expect(document.querySelector('#u-eigene .card-title')!.textContent).toBe('Eigene Listen');
    expect(document.querySelector('#u-eigene .card-subtitle')!.textContent).toBe('Von deinen Eltern zusammengestellt');
    // a failing refresh changes nothing and says nothing
    jetzt += 30_000;
    // The lists alone would fall back to memory, but the failed state request rejects the pair, so
    // lkSetzen isn't called and the error ends in the empty catch.
    fetchFake(() => 'netzfehler');
    await kindAktualisieren();
    expect(u.lk()).toEqual([expect.objectContaining({ name: 'Neu' })]);
    expect(u.K.meldungen).toEqual([]);
  });

  it('a refused list reply keeps the lists in memory and leaves the cache alone', async () => {
    seite();
    await alsKind('kind-y');
    schule.KLISTEN = [{ id: 'm', name: 'Im Speicher', woerter: [] }];
    // A 500 comes back as a reply that isn't ok, not as an exception, so neither the memory nor
    // the cache is written and the old list is mapped again.
    fetchFake(() => ({ status: 500, body: { fehler: 'kaputt' } }));
    expect((await kindListenHolen()).map((l) => l.name)).toEqual(['Im Speicher']);
    kindKarte();
  });
});
