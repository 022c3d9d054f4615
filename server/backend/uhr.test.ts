// Devices with wrong clocks: they stamp in the server's time taken from its replies, and the server
// takes no time from a push that lies far in its future.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lernzaehlerBauen, summe } from '../../src/abgleich/zaehler';
import { syncAnreichern, syncMeta, zusammen } from '../../src/abgleich/merge';
import { versatzAus } from '../../src/platform/uhr';
import { testServer } from './testhilfe';

// The tests here make many requests one after another, so they get 30 seconds; starting the server
// below has its own limit of 60.
vi.setConfig({ testTimeout: 30_000 });

let t: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => { t = await testServer(); }, 60_000);
afterAll(async () => t.close());

type O = Record<string, any>;
const j = (x: unknown) => JSON.parse(JSON.stringify(x));
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const TAG = 86_400_000;

describe('times of devices whose clocks are wrong', () => {
  it('a push with times a year ahead is stored at the server\'s now; four minutes ahead stay', async () => {
    const f = await t.familie();
    // vor and nach enclose the push, so a time set by the server in between can be checked without
    // knowing it exactly.
    const vor = Date.now();
    const spaet = new Date(vor + 365 * TAG).toISOString();
    const bald = new Date(vor + 4 * 60_000).toISOString();
    // The late time stands in entries, tombstones, lists, game switches, results and options,
    // since each kind has its own field for it. Only farbe_gelb carries the near one.
    const zustand = {
      version: 1, spieler: [{ id: f.pid, name: 'Mia', farbe: 0 }], aktiv: f.pid,
      lern: { [f.pid]: { farbe_rot: { r: 1, t: spaet, zaehler: { za: { richtig: 1, falsch: 0 } } }, farbe_gelb: { r: 1, t: bald, zaehler: {} } } },
      lernWeg: { [f.pid]: { farbe_blau: spaet } },
      wortschatz: { [f.pid]: [{ wid: 'farbe_gruen', datum: spaet, quelle: 'schule' }] },
      wortschatzWeg: { [f.pid]: { farbe_lila: spaet } },
      listen: { [f.pid]: [{ id: 'l1', name: 'A', wids: ['farbe_rot'], t: spaet }] },
      listenWeg: { [f.pid]: { l2: spaet } },
      spieleAus: { [f.pid]: { 'wortfelder:farben:alle': { a: 1, t: spaet } } },
      ergebnisse: { [f.pid]: { 'wortfelder:farben:10': { richtig: 1, gesamt: 2, datum: spaet, fehler: [] } } },
      kindOptionen: { t: spaet, sichtbar: {}, uebungen: [] },
    };
    expect((await t.rufe('stand_speichern', { token: f.token, body: { id: f.pid, zustand } })).status).toBe(200);
    const nach = Date.now();
    const s = (await t.rufe('stand_laden', { token: f.token, query: '&id=' + f.pid })).body.zustand as O;
    const zeiten = [
      s.lern[f.pid].farbe_rot.t, s.lernWeg[f.pid].farbe_blau, s.wortschatz[f.pid][0].datum, s.wortschatzWeg[f.pid].farbe_lila,
      s.listen[f.pid][0].t, s.listenWeg[f.pid].l2, s.spieleAus[f.pid]['wortfelder:farben:alle'].t,
      s.ergebnisse[f.pid]['wortfelder:farben:10'].datum, s.kindOptionen.t,
    ];
    // The 5 ms on both sides leave room for small differences between the clock readings.
    for (const z of zeiten) expect(Date.parse(z)).toBeGreaterThanOrEqual(vor - 5), expect(Date.parse(z)).toBeLessThanOrEqual(nach + 5);
    // A time four minutes ahead has to come back unchanged to the millisecond.
    expect(s.lern[f.pid].farbe_gelb.t).toBe(bald);
  });

  // A runs ahead and B behind by the same amount, so for one day their raw clocks are two days
  // apart.
  it.each([['one day', TAG], ['one year', 365 * TAG]])('clocks %s ahead and behind: deletions follow their real order and no answer is lost', async (_n, schief) => {
    const f = await t.familie();
    const id = f.pid;
    const geraet = (name: string, fehler: number) => {
      const lz = lernzaehlerBauen('z' + name);
      let S: O = { version: 1, aktiv: id, spieler: [{ id, name: 'Mia', farbe: 0 }], lern: { [id]: {} } };
      let meta = syncMeta(null, id);
      let versatz = 0;
      // the device's clock as the page reads it: its own, wrong one plus what it learned from the server
      const uhr = () => Date.now() + fehler;
      // With a clock one day ahead, versatz settles near minus one day and the sum comes out near
      // the real time. Before the first reply versatz is 0 and the stamp is as wrong as the clock.
      const jetzt = () => new Date(uhr() + versatz).toISOString();
      const rufe = async (a: string, o: O) => {
        const vor = uhr();
        const r = await t.rufe(a, o);
        // The time is read from the raw text because the harness deletes serverZeit from the
        // parsed body. Both readings around the request come from the device's own wrong clock, so
        // the error cancels out in the offset.
        versatz = versatzAus(Date.parse(JSON.parse(r.text).serverZeit), vor, uhr());
        return r;
      };
      return {
        async laden() {
          const r = await rufe('stand_laden', { token: f.token, query: '&id=' + id });
          // The false says that nothing is unsent. If the merge returns nothing, the device keeps
          // its own state.
          S = j(zusammen(S, r.body.zustand, id, false, { zaehler: lz }) ?? S);
          meta = syncMeta(S, id);
        },
        /** a start with something unsent: each word takes the newer side */
        async ladenMitUngesendetem() {
          const r = await rufe('stand_laden', { token: f.token, query: '&id=' + id });
          // Unlike laden, this leaves meta alone, so the next senden still compares with the last
          // copy made and not with the merged state.
          S = j(zusammen(S, r.body.zustand, id, true, { zaehler: lz }) ?? S);
        },
        antwort(w: string) { const alt = S.lern[id][w]; S.lern[id][w] = { r: (alt?.r ?? 0) + 1, t: jetzt(), zaehler: lz.antwort(alt?.zaehler, true) }; },
        loeschen(w: string) { delete S.lern[id][w]; },
        async senden() {
          const k = syncAnreichern(S, id, meta, jetzt(), { zaehler: lz });
          meta = k.meta;
          // The device goes on with exactly what it sends, including what the enrichment added.
          S = j(k.kopie);
          expect((await rufe('stand_speichern', { token: f.token, body: { id, zustand: S } })).status).toBe(200);
        },
      };
    };
    // Times are kept in whole milliseconds; the pause keeps two steps from getting the same stamp.
    const weiter = () => new Promise((r) => setTimeout(r, 5));
    const A = geraet('a', schief), B = geraet('b', -schief), C = geraet('c', 0);
    // This first load teaches each device its offset. Without it the answers of A would be stamped
    // up to a year ahead and outlive the deletion by C.
    for (const g of [A, B, C]) await g.laden();
    // A and B practise, C deletes those words later; A still has an unsent answer when it loads again
    for (const w of ['w1', 'w2', 'w3']) { A.antwort(w); await weiter(); B.antwort(w + 'b'); await weiter(); }
    await A.senden(); await B.senden();
    // This answer stays unsent until A sends again after the deletion, so the load in between must
    // not drop it.
    A.antwort('w9');
    await weiter();
    // C loads after A and B have sent, so it knows all six words it is about to delete.
    await C.laden();
    for (const w of ['w1', 'w2', 'w1b', 'w2b', 'w3', 'w3b']) C.loeschen(w);
    await C.senden();
    await weiter();
    // after the deletion A and B practise w3 again: those answers stay
    await A.ladenMitUngesendetem();
    await B.laden();
    // Both devices practise w3 again but only B practises w3b, which gives the counts 2 and 1
    // below.
    A.antwort('w3'); B.antwort('w3'); B.antwort('w3b');
    await A.senden(); await B.senden();
    for (const g of [A, B, C]) await g.laden();
    const s = (await t.rufe('stand_laden', { token: f.token, query: '&id=' + id })).body.zustand as O;
    // w1, w2 and their b forms stay deleted, w3 and w3b return through the later answers, and w9
    // was never deleted.
    expect(Object.keys(s.lern[id]).sort()).toEqual(['w3', 'w3b', 'w9']);
    // Only the two answers after the deletion count; the one A gave before it is gone.
    expect(summe(s.lern[id].w3.zaehler).geuebt).toBe(2);
    expect(summe(s.lern[id].w3b.zaehler).geuebt).toBe(1);
    expect(summe(s.lern[id].w9.zaehler).geuebt).toBe(1);
  });
});
