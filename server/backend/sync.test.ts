// The three state actions merge a pushed copy into the stored one with the devices' own merge.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { REALM_KINDER } from '../identitaet/konten';
import { auftragGeben, kindAnlegen, klasseAnlegen, schuleAnlegen } from '../schule/schule';
import { lernzaehlerBauen } from '../../src/abgleich/zaehler';
import { syncAnreichern, syncMeta, zusammen } from '../../src/abgleich/merge';
import { testServer } from './testhilfe';

// the real backend on PGlite is slow to start while the whole suite runs beside it
vi.setConfig({ testTimeout: 30_000 });

/**
 * One server and one database serve the whole file. Each test makes a family or a child of its
 * own, so the tests do not meet in the same stored record.
 */
let t: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => { t = await testServer(); }, 60_000);
// testServer was called without a database, so its close also closes the one it opened itself.
afterAll(async () => t.close());

type O = Record<string, any>;
/**
 * Second n after 08:00 UTC on 1 March 2026, as the month index 2 is March: T(5) gives
 * 2026-03-01T08:00:05.000Z. Fixed times give the merges a known order, whatever the real clock
 * says.
 */
const T = (n: number) => new Date(Date.UTC(2026, 2, 1, 8, 0, n)).toISOString();
/**
 * The round trip through JSON cuts shared references and drops undefined keys, which leaves what a
 * request body would carry.
 */
const j = (x: unknown) => JSON.parse(JSON.stringify(x));

interface Zugang { id: string; push(z: O, extra?: O): Promise<{ status: number; body: O }>; laden(): Promise<O | null> }

/**
 * Each way in makes a fresh account and hides its own pair of actions behind push and laden, so
 * the same tests run against all of them.
 */
const ZUGAENGE: Array<[string, () => Promise<Zugang>]> = [
  ['family profile (stand_speichern)', async () => {
    const f = await t.familie();
    return {
      id: f.pid,
      // The profile is named in the body here and in the query when loading; the other two ways
      // leave it to the credential.
      push: (zustand) => t.rufe('stand_speichern', { token: f.token, body: { id: f.pid, zustand } }),
      laden: async () => (await t.rufe('stand_laden', { token: f.token, query: '&id=' + f.pid })).body.zustand as O | null,
    };
  }],
  ['school child (kind_stand_speichern)', async () => {
    const klasse = await klasseAnlegen(t.db, await schuleAnlegen(t.db, 'GS Sync'), '3b', 'Herr Test');
    const k = await kindAnlegen(t.db, klasse, 'ben' + Math.random().toString(36).slice(2, 8), { elternPin: false, passwort: 'zettel-123' });
    const token = await t.token(k.sub, { realm: REALM_KINDER });
    return {
      id: k.sub,
      push: (zustand, extra = {}) => t.rufe('kind_stand_speichern', { token, body: { zustand, ...extra } }),
      laden: async () => {
        const z = (await t.rufe('kind_stand_laden', { token })).body.zustand as O | null;
        // The first test compares the loaded state with the pushed copy by toEqual, so a
        // lernregeln key in the reply would break the match.
        if (z) delete z.lernregeln;
        return z;
      },
    };
  }],
  ['paired child device (geraet_stand_speichern)', async () => {
    const f = await t.familie();
    const c = await t.rufe('geraet_code_erzeugen', { token: f.token, body: { profil_id: f.pid } });
    // Pairing takes the code alone, without the parent's token. From here on the returned key is
    // the only credential that push and laden send.
    const geraet = String((await t.rufe('geraet_koppeln', { body: { code: c.body.code, geraetename: 'Tablet' } })).body.geraet_schluessel);
    return {
      id: f.pid,
      push: (zustand) => t.rufe('geraet_stand_speichern', { geraet, body: { zustand } }),
      laden: async () => (await t.rufe('geraet_stand_laden', { geraet })).body.zustand as O | null,
    };
  }],
];

/** A device: its counter lane, its live state and the sync meta of its last copy. */
function geraet(id: string, bahn: string) {
  const lz = lernzaehlerBauen(bahn);
  const S: O = { version: 1, aktiv: id, spieler: [{ id, name: 'Mia', farbe: 0 }], lern: { [id]: {} }, wortschatz: { [id]: [] }, listen: { [id]: [] }, spiele: { [id]: [] } };
  // With null the device starts as one that has made no copy yet. Each kopie hands this meta in
  // and keeps the new one, which is how a later copy can tell a deleted entry from one that was
  // never there.
  let meta = syncMeta(null, id);
  return {
    S,
    antwort(w: string, richtig: boolean, zeit: string) {
      const alt = S.lern[id][w];
      // r is the current run of right answers: right, right, wrong gives 1, 2, 0. The counters are
      // carried on from the old entry, so they still hold all three answers.
      S.lern[id][w] = { r: richtig ? (alt?.r ?? 0) + 1 : 0, t: zeit, zaehler: lz.antwort(alt?.zaehler, richtig) };
    },
    kopie(zeit: string) {
      const r = syncAnreichern(S, id, meta, zeit, { zaehler: lz });
      // The meta moves on with each copy, whether or not the copy is pushed. A call to kopie alone
      // is therefore enough to mark the present state as known.
      meta = r.meta;
      // The copy must not share objects with S, since the tests change S later and push older
      // copies again.
      return j(r.kopie) as O;
    },
    /** takes a merged record as the trainer would after a start */
    uebernehmen(m: O) {
      // The meta is taken from the same merged record as the state, so the entries just taken over
      // count as known. Round results are not taken over here.
      meta = syncMeta(m, id);
      for (const f of ['lern', 'wortschatz', 'listen']) S[f] = j({ [id]: m[f][id] });
    },
  };
}

/**
 * Adds right and wrong answers over all lanes of a word; a word without counters gives 0.
 */
const summe = (z: O, id: string, w: string) => Object.values<O>(z.lern[id][w]?.zaehler ?? {}).reduce((n, b) => n + b.richtig + b.falsch, 0);

describe.each(ZUGAENGE)('%s', (_name, anlegen) => {
  it('a push, a reload and a pull give back the same state; the same push again changes nothing', async () => {
    const z = await anlegen();
    const a = geraet(z.id, 'za');
    a.antwort('farbe_rot', true, T(1));
    a.S.wortschatz[z.id].push({ wid: 'farbe_blau', datum: T(1), quelle: 'schule' });
    a.S.listen[z.id].push({ id: 'l1', name: 'Farben', wids: ['farbe_rot'] });
    const kopie = a.kopie(T(2));
    expect((await z.push(kopie)).status).toBe(200);
    const geladen = await z.laden();
    expect(geladen).toEqual(kopie);
    // the reload of a device with nothing unsent: the pull changes nothing
    expect(j(zusammen(kopie, geladen, z.id, false))).toEqual(kopie);
    expect((await z.push(kopie)).status).toBe(200);
    // Compared with the state after the first push, so a merge that counted the repeated copy
    // twice would fail here.
    expect(await z.laden()).toEqual(geladen);
  });

  it('each result key keeps the round with the newer date, whichever device pushed last', async () => {
    const z = await anlegen();
    const erg = (richtig: number, datum: string) => ({ richtig, gesamt: 10, datum, fehler: [] });
    const a = geraet(z.id, 'za');
    const b = geraet(z.id, 'zb');
    a.S.ergebnisse = { [z.id]: { 'wortfelder:farben:10': erg(9, T(5)), 'wortfelder:tiere:10': erg(4, T(1)) } };
    b.S.ergebnisse = { [z.id]: { 'wortfelder:tiere:10': erg(7, T(3)), 'wortfelder:zahlen:10': erg(2, T(2)) } };
    expect((await z.push(a.kopie(T(6)))).status).toBe(200);
    // b pushes last but knows nothing of the farben round, which must survive. For tiere, b's 7
    // from T(3) replaces a's 4 from T(1).
    expect((await z.push(b.kopie(T(7)))).status).toBe(200);
    expect((await z.laden())!.ergebnisse[z.id]).toEqual({
      'wortfelder:farben:10': erg(9, T(5)), 'wortfelder:tiere:10': erg(7, T(3)), 'wortfelder:zahlen:10': erg(2, T(2)),
    });
    // equal dates: the pushed round
    a.S.ergebnisse[z.id]['wortfelder:tiere:10'] = erg(1, T(3));
    // The stored round has 7 right and the pushed one 1, both dated T(3). The lower score wins, so
    // the choice goes by date and not by result.
    expect((await z.push(a.kopie(T(8)))).status).toBe(200);
    expect((await z.laden())!.ergebnisse[z.id]['wortfelder:tiere:10']).toEqual(erg(1, T(3)));
  });

  it('30 devices answering one word count exactly, also when a push arrives again and again', async () => {
    const z = await anlegen();
    const geraete = Array.from({ length: 30 }, (_, i) => geraet(z.id, 'zd' + i));
    const kopien: O[] = [];
    for (const [i, g] of geraete.entries()) {
      // i = 0, 3, … 27 answer wrongly, which makes 10 wrong and 20 right.
      g.antwort('farbe_rot', i % 3 !== 0, T(i + 1));
      const k = g.kopie(T(i + 1));
      kopien.push(k);
      expect((await z.push(k)).status).toBe(200);
    }
    // The newest copy comes back three times and two older ones once each. None of them may raise
    // the sum above 30.
    for (const k of [kopien[29], kopien[29], kopien[3], kopien[25], kopien[29]]) expect((await z.push(k)).status).toBe(200);
    const s = (await z.laden())!;
    expect(lernzaehlerBauen('').summe(s.lern[z.id].farbe_rot.zaehler)).toEqual({ geuebt: 30, richtig: 20, falsch: 10 });
    // 30 lanes wrote but at most 23 keys may remain, so lanes have to be folded together without
    // losing a count.
    expect(Object.keys(s.lern[z.id].farbe_rot.zaehler).length).toBeLessThanOrEqual(23);
    expect(s.bahnenGefaltet[z.id].length).toBeGreaterThan(0);
  });

  it('two devices of one profile keep each other\'s answers, and a deletion stays deleted', async () => {
    const z = await anlegen();
    const a = geraet(z.id, 'za');
    const b = geraet(z.id, 'zb');
    a.antwort('farbe_rot', true, T(1));
    a.antwort('farbe_rot', false, T(2));
    a.S.wortschatz[z.id].push({ wid: 'farbe_blau', datum: T(1), quelle: 'schule' });
    await z.push(a.kopie(T(3)));
    // b started from the same server copy, then went offline
    b.uebernehmen((await z.laden())!);
    // Made only to move b's meta on: b now knows farbe_blau as an entry it already had, as it
    // would after a real start.
    b.kopie(T(3));
    // The entry just disappears from the live state; the tombstone dated T(4) comes from the next
    // copy.
    a.S.wortschatz[z.id] = [];
    await z.push(a.kopie(T(4)));
    b.antwort('farbe_rot', true, T(5));
    b.antwort('farbe_gelb', true, T(5));
    await z.push(b.kopie(T(6)));
    const s = (await z.laden())!;
    // Two answers from a and one from b. b's copy still carries farbe_blau from T(1), which must
    // lose to the tombstone of T(4).
    expect(summe(s, z.id, 'farbe_rot')).toBe(3);
    expect(summe(s, z.id, 'farbe_gelb')).toBe(1);
    expect(s.wortschatz[z.id]).toEqual([]);
    expect(s.wortschatzWeg[z.id]).toEqual({ farbe_blau: T(4) });
  });
});

it('a teacher\'s removal leaves a tombstone, so an older entry pushed later stays removed', async () => {
  const klasse = await klasseAnlegen(t.db, await schuleAnlegen(t.db, 'GS Weg'), '2a', 'Frau Weg');
  const k = await kindAnlegen(t.db, klasse, 'ida' + Math.random().toString(36).slice(2, 8), { elternPin: false, passwort: 'zettel-123' });
  const token = await t.token(k.sub, { realm: REALM_KINDER });
  // The same state is pushed three times. Its entry is dated T(1), before the removal at T(2), so
  // it has to lose each time after the order.
  const mit = { version: 1, wortschatz: { [k.sub]: [{ wid: 'farbe_rot', datum: T(1), quelle: 'schule' }] } };
  await t.rufe('kind_stand_speichern', { token, body: { zustand: mit } });
  const nr = await auftragGeben(t.db, klasse, { art: 'ws_weg', wid: 'farbe_rot', zeit: T(2) });
  // This push names no order number, and the reply tells the child's device up to which order the
  // state now stands.
  const r = await t.rufe('kind_stand_speichern', { token, body: { zustand: mit } });
  expect(r.body.auftragBis).toBe(nr);
  // a second device that has not seen the order yet
  await t.rufe('kind_stand_speichern', { token, body: { zustand: mit, auftragBis: nr } });
  const z = (await t.rufe('kind_stand_laden', { token })).body.zustand as O;
  expect(z.wortschatz[k.sub]).toEqual([]);
  // The tombstone carries the time of the order, not that of the push.
  expect(z.wortschatzWeg[k.sub]).toEqual({ farbe_rot: T(2) });
});
