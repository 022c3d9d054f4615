// Several devices of one profile, offline and online at random, through the real backend: at the
// end every device holds the same state, every answer counts once, deletions stay deleted unless
// a later change brings the thing back, and words one catalogue lacks survive for the others.
import { expect } from 'vitest';
import type { testServer } from '../../server/backend/testhilfe';
import { lernzaehlerBauen } from '../../src/abgleich/zaehler';
import { saeubern } from '../../src/trainer/stand/saeubern';
import { wortIndexBauen } from '../../src/trainer/stand/wort';
import type { EigeneListe, Zustand } from '../../src/trainer/stand/zustand';
import { syncBauen, type ApiAntwort } from '../../src/store/sync/kopien';
import { syncT } from '../../src/abgleich/merge';

/**
 * Runs a randomised convergence test of the sync code and keeps a model of the expected outcome
 * beside it. Each device is a memory store, a timer queue, a catalogue and an answer counter
 * around its own syncBauen, and devices exchange data through the server copy. After a first sync
 * of all, every step changes one device's live state, saves it and notes the event in the model.
 * At the end the devices are compared with the server and the server with the model. The word
 * index is shared by the whole module, so it must be rebuilt for the device at hand before its
 * state is cleaned or saved.
 */
type Backend = Awaited<ReturnType<typeof testServer>>;

/**
 * Ids run from w0 upwards, but above ten words the last one gets a name with an umlaut:
 * katalog(14) ends in w12 and grün13, katalog(10) in w9. A device with ALT therefore does not know
 * the last four words of NEU.
 */
const katalog = (n: number) => ({
  woerter: Array.from({ length: n }, (_, i) => ({ id: i === n - 1 && n > 10 ? 'grün' + i : 'w' + i, en: 'e' + i, de: 'd' + i, felder: ['farben'] })),
  felder: [{ id: 'farben', name: 'Farben' }, { id: 'tiere', name: 'Tiere' }],
});
const ALT = katalog(10);
const NEU = katalog(14);
/**
 * Each key is bereich:quelle:anzahl, the form in which the exercises are built in syncen and
 * looked up in the steps.
 */
const KEYS = ['wortfelder:farben:alle', 'wortfelder:tiere:alle', 'wortfelder:farben:10'];

/**
 * A small seeded 32-bit generator, so a run's choices follow from its seed. `r` gives 0 to below
 * 1, `n(k)` a whole number from 0 to k - 1, and `aus` needs a list that is not empty.
 */
function zufallAus(seed: number) {
  let a = seed >>> 0;
  const r = () => { a = (a + 0x6d2b79f5) >>> 0; let x = a; x = Math.imul(x ^ (x >>> 15), x | 1); x ^= x + Math.imul(x ^ (x >>> 7), x | 61); return ((x ^ (x >>> 14)) >>> 0) / 4294967296; };
  return { r, n: (k: number) => Math.floor(r() * k), aus: <T>(l: T[]): T => l[Math.floor(r() * l.length)] };
}

type O = Record<string, any>;

export interface SimulationsOptionen {
  /** fewest and most devices of the profile */
  geraete?: [number, number];
  /** now and then every online device sends at the same moment */
  gleichzeitig?: boolean;
}

/**
 * One profile's devices through `schritte` random steps against the backend `t`, then synced
 * until quiet and checked against what happened.
 */
export async function simulation(t: Backend, seed: number, schritte: number, o: SimulationsOptionen = {}): Promise<void> {
  const z = zufallAus(seed);
  const f = await t.familie();
  const id = f.pid;
  // One clock for all devices. It moves only at the start of a step, so everything within a step
  // carries the same time.
  let jetzt = Date.UTC(2026, 3, 1);
  const [wenigste, meiste] = o.geraete ?? [2, 5];
  // Both bounds are included: for [2, 5] this is 2 + n(4), which gives 2 to 5.
  const anzahl = wenigste + z.n(meiste - wenigste + 1);
  // the model: what happened, with the time it happened at
  const antworten = new Map<string, number>(); // word|lane|richtig -> count
  // `da` is true when the word was added and false when it was removed.
  const wsEreignisse = new Map<string, Array<{ t: number; da: boolean }>>();
  // `wids` holds the list's words after the change, or null when the list was deleted.
  const listenEreignisse = new Map<string, Array<{ t: number; wids: string[] | null }>>();
  // `a` is 1 when the exercise was hidden and 0 when it was shown again.
  const spielEreignisse = new Map<string, Array<{ t: number; a: number }>>();
  const merke = <T>(m: Map<string, T[]>, k: string, e: T) => { if (!m.has(k)) m.set(k, []); m.get(k)!.push(e); };
  // Counted across all devices, so two devices never create a list with the same id.
  let listenNr = 0;

  const geraete = Array.from({ length: anzahl }, (_, i) => {
    // The first device has the small catalogue in every run; the others draw theirs.
    const kat = i === 0 ? ALT : z.r() < 0.5 ? ALT : NEU;
    const ids = new Set(kat.woerter.map((w) => w.id));
    const speicher = new Map<string, string>();
    // Timers never fire by themselves and their delay is ignored. The function itself serves as
    // the handle by which clearTimeout finds it, and a step of the main loop fires the oldest one.
    const timer: Array<() => void> = [];
    // The name becomes the device's lane in the counters, which the final check reads as zg0, zg1
    // and so on.
    const lz = lernzaehlerBauen('zg' + i);
    // The object exists before its `sync`, because the callbacks below read `online` and `live`
    // from it at the moment they are called.
    const d = {
      i, kat, ids, speicher, timer, lz, online: true, live: null as Zustand | null,
      sync: null as unknown as ReturnType<typeof syncBauen>,
    };
    d.sync = syncBauen({
      lsGet: (k) => speicher.get(k),
      lsSet: (k, v) => { if (v === null || v === undefined) speicher.delete(k); else speicher.set(k, v); return true; },
      api: async (a, opt): Promise<ApiAntwort> => {
        // Thrown before the backend is called, so an offline device leaves no trace on the server.
        if (!d.online) throw { offline: true };
        const r = await t.rufe(a, { token: f.token, body: opt.body, query: opt.query });
        return { ...r.body, status: r.status, ok: r.status === 200 && !r.body.fehler };
      },
      apiG: async () => { throw { getrennt: true }; },
      uhr: { jetztMs: () => jetzt, setTimeout: (fn) => { timer.push(fn); return fn; }, clearTimeout: (h) => { const k = timer.indexOf(h as () => void); if (k >= 0) timer.splice(k, 1); } },
      subjekt: () => f.sub, profile: () => [id], aktiv: () => ({ id }), art: () => 'familie', verbunden: () => true, online: () => d.online,
      trainer: () => ({ zustand: () => d.live, auftraege: () => {} }),
      melden: () => {}, schulSperre: () => {}, getrennt: () => {}, speicherHinweis: () => {}, speicherUnsicher: () => false, status: () => null,
      bekannt: (w) => ids.has(w), zaehler: lz,
    });
    return d;
  });
  type G = (typeof geraete)[number];
  // Parsed from the stored text, so it is a detached copy that later changes to the live state do
  // not touch. Null while nothing is stored.
  const kopieVon = (d: G): O => JSON.parse(d.speicher.get(d.sync.zKey(id)) ?? 'null');

  async function syncen(d: G): Promise<void> {
    // Brings an offline device back online, so the closing rounds reach every device.
    d.online = true;
    await d.sync.jetztSenden();
    const server = (await t.rufe('stand_laden', { token: f.token, query: '&id=' + id })).body.zustand;
    const merged = d.sync.mischenZumStart(id, server);
    // The cleaning on the next line works for this device's catalogue, while the index may still
    // hold that of the device used before.
    wortIndexBauen(d.kat);
    d.live = saeubern(merged, { id, name: 'Mia', farbe: 0 });
    // Gives a profile without exercises one per key: 'wortfelder:farben:10' becomes the number 10
    // as `anzahl`, while 'alle' stays text.
    if (!d.live.spiele[id]) d.live.spiele[id] = KEYS.map((k, n) => { const [bereich, quelle, a] = k.split(':'); return { id: 's' + n, bereich, quelle, anzahl: a === 'alle' ? 'alle' : Number(a) } as never; });
    d.sync.nachLaden(d.live, merged, server, id);
  }

  const speichern = (d: G) => { wortIndexBauen(d.kat); d.sync.speichern(d.live); };

  // Gives every device a live state, which the steps below take for granted.
  for (const d of geraete) await syncen(d);
  for (let s = 0; s < schritte; s++) {
    // At least one millisecond per step, so two steps never share a time and the latest event is
    // always unambiguous.
    jetzt += 1 + z.n(2000);
    if (o.gleichzeitig && z.r() < 0.06) {
      // pushes of several devices meet at the server: the row lock keeps each one's answers
      await Promise.all(geraete.filter((g) => g.online).map((g) => g.sync.jetztSenden()));
      continue;
    }
    const d = z.aus(geraete);
    const L = d.live!;
    // Drawn from the device's own catalogue: no device changes a word it does not know.
    const wort = z.aus([...d.ids]);
    // Out of 100: 10 switch the connection, 30 answer, 15 change the vocabulary, 20 a list, 10 an
    // exercise, 8 fire a timer, and 7 sync if the device is online.
    const was = z.n(100);
    if (was < 10) d.online = !d.online;
    else if (was < 40) {
      const richtig = z.r() < 0.6;
      const alt = L.lern[id][wort];
      // A right answer raises `r` by one, a wrong one sets it to 0 and marks `f`: from 2 to 3, or
      // from 2 to 0. Because `r` loses its past that way, the final check counts answers in
      // `zaehler`.
      L.lern[id][wort] = { r: richtig ? (alt?.r ?? 0) + 1 : 0, ...(richtig ? {} : { f: 1 as const }), t: new Date(jetzt).toISOString(), zaehler: d.lz.antwort(alt?.zaehler, richtig) };
      const k = `${wort}|zg${d.i}|${richtig}`;
      antworten.set(k, (antworten.get(k) ?? 0) + 1);
      speichern(d);
    } else if (was < 55) {
      const ws = L.wortschatz[id];
      const i = ws.findIndex((e) => e.wid === wort);
      if (i >= 0) ws.splice(i, 1); else ws.push({ wid: wort, datum: new Date(jetzt).toISOString(), quelle: 'schule' });
      // `i` is the position before the change, so a negative one means the word has just been
      // added.
      merke(wsEreignisse, wort, { t: jetzt, da: i < 0 });
      speichern(d);
    } else if (was < 75) {
      const listen: EigeneListe[] = ((L.listen ??= Object.create(null)) as Record<string, EigeneListe[]>)[id] ??= [];
      // Read before saving: for each stored list, the words this device's catalogue lacks.
      const fremdVorher = new Map<string, string[]>(((kopieVon(d)?.listen?.[id] ?? []) as O[]).map((l) => [l.id, l.wids.filter((w: string) => !d.ids.has(w))]));
      let lid: string;
      if (!listen.length || z.r() < 0.15) { lid = 'l' + (++listenNr) + 'd' + d.i; listen.push({ id: lid, name: 'Liste ' + lid, wids: [wort] }); }
      else {
        const l = z.aus(listen);
        lid = l.id;
        if (z.r() < 0.12) listen.splice(listen.indexOf(l), 1);
        else if (l.wids.includes(wort)) l.wids.splice(l.wids.indexOf(wort), 1);
        else l.wids.push(wort);
      }
      speichern(d);
      // The stored copy is read and not the live list, because words unknown to this device have
      // to be found there as well.
      const neu = ((kopieVon(d).listen[id] ?? []) as O[]).find((l) => l.id === lid);
      merke(listenEreignisse, lid, { t: jetzt, wids: neu ? neu.wids : null });
      // words this device does not know stay in the list it changed
      for (const w of fremdVorher.get(lid) ?? []) if (neu) expect(neu.wids, `seed ${seed}: ${w} lost from ${lid}`).toContain(w);
    } else if (was < 85) {
      const k = z.aus(KEYS);
      const mit = (L.spiele[id] ?? []).filter((e) => `${e.bereich}:${e.quelle}:${e.anzahl}` === k);
      const vorher = mit.length > 0 && mit.every((e) => e.aus) ? 1 : 0;
      const a = 1 - vorher;
      // A visible exercise has no `aus` at all, not one set to false.
      for (const e of mit) { if (a) e.aus = true; else delete e.aus; }
      if (mit.length) merke(spielEreignisse, k, { t: jetzt, a });
      speichern(d);
    } else if (was < 93) {
      // the pending send timer or retry fires; its push may still be on its way at the next steps
      const fn = d.timer.shift();
      // The callback is not awaited. The zero timeout gives it a turn of the event loop, and
      // push(false) is then awaited before the step ends.
      if (fn) { fn(); await new Promise((ok) => setTimeout(ok, 0)); await d.sync.push(false); }
    } else if (d.online) await syncen(d);
  }
  // Until quiet: rounds go on while one still changes the server copy (a run still on its way
  // when a device's sync began is waited for by its jetztSenden).
  const serverText = async () => JSON.stringify((await t.rufe('stand_laden', { token: f.token, query: '&id=' + id })).body.zustand);
  for (let runde = 0, vorher = ''; ; runde++) {
    for (const d of geraete) await syncen(d);
    const nun = await serverText();
    // Takes at least two rounds: the server text must equal that of the round before, with no run
    // in progress and nothing unsent on any device.
    if (runde >= 1 && nun === vorher && geraete.every((d) => !d.sync.SY.laeuft && !d.sync.dirtyIds().length)) break;
    // Checked after the break, so a seventh round may still end quietly; one that does not fails
    // the test.
    expect(runde, `seed ${seed}: no quiet after ${runde + 1} rounds of syncs`).toBeLessThan(6);
    vorher = nun;
  }

  const server = (await t.rufe('stand_laden', { token: f.token, query: '&id=' + id })).body.zustand as O;
  // The vocabulary is sorted because its order may differ between copies. The lists are compared
  // as they stand, so the order of their words counts.
  const teil = (k: O) => ({
    lern: k.lern[id], lernWeg: k.lernWeg[id], wortschatzWeg: k.wortschatzWeg[id], listen: k.listen[id], listenWeg: k.listenWeg[id], spieleAus: k.spieleAus[id],
    wortschatz: [...k.wortschatz[id]].sort((a: O, b: O) => (a.wid < b.wid ? -1 : 1)),
  });
  const soll = teil(server);
  const msg = `seed ${seed} (${anzahl} devices, ${schritte} steps)`;
  for (const d of geraete) {
    expect(d.sync.dirtyIds(), msg).toEqual([]);
    expect(teil(kopieVon(d)), `${msg}: device ${d.i}`).toEqual(soll);
  }
  // every answer counted exactly once, in its device's lane
  for (const [k, n] of antworten) {
    const [w, bahn, richtig] = k.split('|');
    // For 'w3|zg1|false' noted twice, the server's counter of w3 must hold 2 under zg1, falsch.
    expect(soll.lern[w]?.zaehler?.[bahn]?.[richtig === 'true' ? 'richtig' : 'falsch'], `${msg}: ${k}`).toBe(n);
  }
  // Needs at least one event, which holds because merke creates a list only to add to it.
  const letztes = <T extends { t: number }>(l: T[]) => l.reduce((a, b) => (b.t > a.t ? b : a));
  for (const [w, l] of wsEreignisse) {
    const e = letztes(l);
    const eintrag = soll.wortschatz.find((x: O) => x.wid === w);
    expect(!!eintrag, `${msg}: vocabulary ${w}`).toBe(e.da);
    // The date must be that of the newest addition: added at 100, removed at 200 and added again
    // at 300 gives 300.
    if (eintrag) expect(syncT(eintrag.datum)).toBe(Math.max(...l.filter((x) => x.da).map((x) => x.t)));
  }
  for (const [lid, l] of listenEreignisse) {
    const e = letztes(l);
    const liste = (soll.listen as O[]).find((x) => x.id === lid);
    expect(liste?.wids ?? null, `${msg}: list ${lid}`).toEqual(e.wids);
  }
  // No entry on the server counts as visible, the same as `a` being 0.
  for (const [k, l] of spielEreignisse) expect(soll.spieleAus[k]?.a ?? 0, `${msg}: exercise ${k}`).toBe(letztes(l).a);
}

