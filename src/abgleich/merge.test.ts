/*
 * Tests how two copies of one child's state become one, and how a device's state gets the times
 * and tombstones that such a merge relies on. Generated pairs of copies go through general laws
 * first, then fixed cases settle ties, resets, hidden exercises and paired devices. The last block
 * compares a state with the memory of an earlier one and expects new times, tombstones or
 * untouched entries. All copies belong to the one child P, are built by kopieVon and are read back
 * through small accessors that treat a missing part as empty.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sauber } from './zaehler';
import {
  MAX_SYNC_EINTRAEGE, SYNC_ALT, kopie, syncAnreichern, syncMeta, syncSig, syncT, zusammen, type MergeOptionen,
} from './merge';

const P = 'kmia';
/**
 * Second n of one fixed minute, so a larger n is a later time and equal n make an exact tie.
 */
const T = (n: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString();
/**
 * The round trip through JSON drops undefined members and turns maps without a prototype into
 * ordinary objects, so comparisons see just the data.
 */
const j = (x: unknown) => JSON.parse(JSON.stringify(x));
/**
 * With the clock at 1 and the random source at 0, an exercise the merge has to create gets the
 * same id in each run, so whole results can be compared.
 */
const fest: MergeOptionen = { jetztMs: () => 1, zufall: () => 0 };
type O = Record<string, unknown>;
const lernVon = (z: unknown) => (((z as O).lern as O | undefined)?.[P] ?? {}) as Record<string, O>;
const wsVon = (z: unknown) => (((z as O).wortschatz as O | undefined)?.[P] ?? []) as O[];
const listenVon = (z: unknown) => (((z as O).listen as O | undefined)?.[P] ?? []) as O[];

/** A copy of one child with just the parts given. */
function kopieVon(teile: O = {}): O {
  const z: O = { version: 1, aktiv: P, spieler: [{ id: P, name: 'Mia', farbe: 0 }] };
  // Child options lie directly on the state, while the other parts are maps keyed by child id.
  for (const [k, v] of Object.entries(teile)) z[k] = k === 'kindOptionen' ? v : { [P]: v };
  return z;
}

// ---- generators: few ids and few times, so ties and clashes are common ----------------------
const zeit = fc.oneof({ weight: 8, arbitrary: fc.nat(6).map(T) }, { weight: 1, arbitrary: fc.constantFrom(undefined, 'kaputt', 7) });
const wort = fc.constantFrom('w1', 'w2', 'w3', 'grün', 'w5');
/**
 * Three lanes for both sides, so the two copies often hold different counts for the same lane.
 */
const zaehler = fc.dictionary(fc.constantFrom('za', 'zb', 'zc'), fc.record({ richtig: fc.nat(9), falsch: fc.nat(9) }), { maxKeys: 3 });
const lernEintrag = fc.record({ r: fc.nat(5), t: zeit, zaehler, s: fc.constant(1) }, { requiredKeys: ['r', 'zaehler'] });
const schluessel = fc.constantFrom('wortfelder:farben:alle', 'eigene:l1:10', 'wortschatz:w-1:alle');
const bereichQuelle = schluessel.map((k) => k.split(':'));
/**
 * The key is split into its parts and the number restored, so an exercise often matches an entry
 * of spieleAus. A shown exercise has no aus member at all, instead of aus: false.
 */
const spiel = fc.record({ id: fc.constantFrom('s1', 's2', 's3'), bq: bereichQuelle, aus: fc.boolean() })
  .map(({ id, bq: [bereich, quelle, anzahl], aus }) => ({ id, bereich, quelle, anzahl: anzahl === 'alle' ? 'alle' : Number(anzahl), ...(aus ? { aus: true } : {}) }));
const liste = fc.record({ id: fc.constantFrom('l1', 'l2', 'l3'), name: fc.constantFrom('A', 'B'), wids: fc.array(wort, { maxLength: 3 }), t: zeit }, { requiredKeys: ['id', 'name', 'wids'] });
/**
 * Any part may be absent, which also covers copies that lack a field entirely. The options are
 * added in a second step, so that a copy without them has no kindOptionen key.
 */
const seite = fc.record({
  lern: fc.dictionary(wort, lernEintrag, { maxKeys: 5 }),
  lernWeg: fc.dictionary(wort, fc.nat(6).map(T), { maxKeys: 3 }),
  wortschatz: fc.array(fc.record({ wid: wort, datum: zeit, quelle: fc.constant('schule') }), { maxLength: 5 }),
  wortschatzWeg: fc.dictionary(wort, fc.nat(6).map(T), { maxKeys: 3 }),
  listen: fc.array(liste, { maxLength: 4 }),
  listenWeg: fc.dictionary(fc.constantFrom('l1', 'l2', 'l3'), fc.nat(6).map(T), { maxKeys: 2 }),
  spieleAus: fc.dictionary(schluessel, fc.record({ a: fc.constantFrom(0, 1), t: fc.nat(6).map(T) }), { maxKeys: 2 }),
  spiele: fc.array(spiel, { maxLength: 4 }),
  kachelfolge: fc.array(fc.constantFrom('wortfelder', 'nochmal', 'eigene'), { maxLength: 3 }),
}, { requiredKeys: [] }).chain((teile) => fc.option(fc.record({ t: zeit, schwelle: fc.constantFrom(2, 3, 5) }), { nil: undefined })
  .map((opt) => kopieVon(opt ? { ...teile, kindOptionen: opt } : teile)));
/**
 * The two flags vary independently of the copies, so both merge modes meet devices with and
 * without unsent changes.
 */
const fall = fc.record({ lokal: seite, server: seite, dirty: fc.boolean(), geraet: fc.boolean() });

const merge = (l: unknown, s: unknown, d: boolean, g: boolean) => zusammen(l, s, P, d, { ...fest, geraet: g })!;

/** The newest tombstone of a word among the sides whose words take part. */
function wegZeit(seiten: O[], feld: string, w: string): number {
  // Without a tombstone the result stays below any real time, so the comparisons below then demand
  // that the entry survives.
  let t = -Infinity;
  for (const s of seiten) {
    const m = ((s[feld] as O | undefined)?.[P] ?? {}) as O;
    if (Object.prototype.hasOwnProperty.call(m, w) && typeof m[w] === 'string') t = Math.max(t, syncT(m[w]));
  }
  return t;
}

describe('zusammen: laws', () => {
  it('is idempotent and leaves a merged copy merged with itself unchanged', () => {
    fc.assert(fc.property(fall, ({ lokal, server, dirty, geraet }) => {
      const r = merge(lokal, server, dirty, geraet);
      // Loading the same server copy a second time must change nothing, or a device would drift
      // with each load.
      expect(j(merge(r, server, dirty, geraet))).toEqual(j(r));
      expect(j(merge(r, r, dirty, geraet))).toEqual(j(r));
    }), { numRuns: 400 });
  });

  it('loses no entry newer than every tombstone of its word; tombstones win ties', () => {
    fc.assert(fc.property(fall, ({ lokal, server, dirty, geraet }) => {
      const r = merge(lokal, server, dirty, geraet);
      // With nothing unsent the device's words and word tombstones have no say, so the expectation
      // is drawn from the server copy alone.
      const seiten = dirty ? [server, lokal] : [server];
      const lern = lernVon(r);
      const ws = new Map(wsVon(r).map((e) => [e.wid as string, syncT(e.datum)]));
      for (const s of seiten) {
        for (const [w, e] of Object.entries(lernVon(s) ?? {})) {
          const weg = wegZeit(seiten, 'lernWeg', w);
          // At least as new, not equal, since the other side may hold a later record of the same
          // word.
          if (syncT(e.t) > weg) expect(syncT(lern[w]?.t), w).toBeGreaterThanOrEqual(syncT(e.t));
        }
        for (const e of wsVon(s) ?? []) {
          const weg = wegZeit(seiten, 'wortschatzWeg', e.wid as string);
          if (syncT(e.datum) > weg) expect(ws.get(e.wid as string)).toBeGreaterThanOrEqual(syncT(e.datum));
        }
      }
      // The opposite direction: whatever survived must be strictly newer than its tombstone, so an
      // entry at T(2) against a tombstone at T(2) has to be gone.
      for (const [w, e] of Object.entries(lern)) expect(syncT(e.t)).toBeGreaterThan(wegZeit(seiten, 'lernWeg', w));
      for (const [w, t] of ws) expect(t).toBeGreaterThan(wegZeit(seiten, 'wortschatzWeg', w));
      // Lists follow another rule than words: both sides' tombstones count even with nothing
      // unsent, except on a paired device, which takes its lists from the server.
      const listenSeiten = geraet ? [server] : [server, lokal];
      for (const l of listenVon(r)) expect(syncT(l.t)).toBeGreaterThan(wegZeit(listenSeiten, 'listenWeg', l.id as string));
    }), { numRuns: 400 });
  });

  it('keeps every lane at least at either side\'s count for a word that survives', () => {
    fc.assert(fc.property(fall, ({ lokal, server, dirty, geraet }) => {
      const r = merge(lokal, server, dirty, geraet);
      const seiten = dirty ? [server, lokal] : [server];
      for (const [w, e] of Object.entries(lernVon(r))) {
        const z = e.zaehler as Record<string, { richtig: number; falsch: number }>;
        for (const s of seiten) {
          const alt = lernVon(s)?.[w];
          // A side's record that falls to the tombstone owes no counts, even if the other side's
          // record keeps the word alive. With the server at T(1), the tombstone at T(2) and the
          // device at T(3), just the device's lanes are checked.
          if (!alt || syncT(alt.t) <= wegZeit(seiten, 'lernWeg', w)) continue;
          for (const [bahn, b] of Object.entries(sauber(alt.zaehler))) {
            expect(z[bahn].richtig).toBeGreaterThanOrEqual(b.richtig);
            expect(z[bahn].falsch).toBeGreaterThanOrEqual(b.falsch);
          }
        }
      }
    }), { numRuns: 400 });
  });

  it('never throws and takes nothing through a prototype, whatever the copies hold', () => {
    fc.assert(fc.property(fc.anything(), fc.anything(), fc.boolean(), (a, b, d) => {
      const r = zusammen(a, b, P, d);
      // A fresh object would show this member if the merge had written to the shared object
      // prototype.
      expect(({} as O).zaehler).toBeUndefined();
      return r === null || typeof r === 'object';
    }));
  });
});

describe('zusammen: cases', () => {
  // Without a time the key t is left out altogether, as in a list that was stored before it got
  // one.
  const L = (id: string, t: string | undefined, name = 'Tiere', wids = ['w1']) => ({ id, name, wids, ...(t ? { t } : {}) });
  const lern = (t: string, zaehler: O = {}) => ({ r: 1, t, zaehler });

  // In the last row the tombstone carries SYNC_ALT, the very time a list without one is given, so
  // it is a tie and the tombstone wins.
  it.each([
    ['older list than its tombstone goes', [L('l1', T(1))], { l1: T(2) }, []],
    ['equal time: the tombstone wins', [L('l1', T(2))], { l1: T(2) }, []],
    ['a list changed after the deletion survives', [L('l1', T(3))], { l1: T(2) }, ['l1']],
    ['a list without a time counts as 2020', [L('l1', undefined)], { l1: SYNC_ALT }, []],
  ])('lists: %s', (_n, listen, weg, ids) => {
    // The list is on the device and the tombstone on the server, with nothing marked as unsent:
    // lists are still merged from both sides.
    const r = zusammen(kopieVon({ listen }), kopieVon({ listenWeg: weg }), P, false)!;
    expect(listenVon(r).map((l) => l.id)).toEqual(ids);
    // a surviving list drops the tombstone it beat
    expect(Object.keys((r.listenWeg as O)[P] as O)).toEqual(ids.length ? [] : ['l1']);
  });

  it('two versions of a list with the same time: the server\'s wins; a strictly newer device one wins', () => {
    const s = kopieVon({ listen: [L('l1', T(1), 'Server')] });
    expect(listenVon(zusammen(kopieVon({ listen: [L('l1', T(1), 'Gerät')] }), s, P, true)!)[0].name).toBe('Server');
    expect(listenVon(zusammen(kopieVon({ listen: [L('l1', T(2), 'Gerät')] }), s, P, true)!)[0].name).toBe('Gerät');
  });

  it('a key hidden elsewhere hides the exercise here, or brings a hidden one along', () => {
    const spiele = [{ id: 'a', bereich: 'wortfelder', quelle: 'farben', anzahl: 'alle' }];
    // Three kinds of key: one that matches an exercise here, one that has none yet and must bring
    // it along hidden, and one with too few parts, which must add nothing.
    const s = kopieVon({ spieleAus: { 'wortfelder:farben:alle': { a: 1, t: T(1) }, 'eigene:l9:10': { a: 1, t: T(1) }, 'x:y': { a: 1, t: T(1) } } });
    const r = zusammen(kopieVon({ spiele }), s, P, false, fest)!;
    expect(j((r.spiele as O)[P])).toEqual([{ ...spiele[0], aus: true }, { id: 'x1aaaaa'.replace(/a/g, '0'), bereich: 'eigene', quelle: 'l9', anzahl: 10, aus: true }]);
    // The merged copy now plays the device, so its a=1 at T(1) meets a=0 at T(2). The newer entry
    // wins and the aus mark has to disappear.
    const zeigen = zusammen(r, kopieVon({ spieleAus: { 'wortfelder:farben:alle': { a: 0, t: T(2) } } }), P, false)!;
    expect(j((zeigen.spiele as O)[P])[0]).toEqual(spiele[0]);
  });

  it('words: with unsent changes the newer record wins and both devices\' lanes survive; with nothing unsent the server\'s stand', () => {
    const lokal = kopieVon({ lern: { w1: lern(T(3), { za: { richtig: 4, falsch: 0 } }), w2: lern(T(1)) } });
    const server = kopieVon({ lern: { w1: lern(T(2), { zb: { richtig: 1, falsch: 2 } }), w2: { r: 3, t: T(2), zaehler: {} } } });
    const d = lernVon(zusammen(lokal, server, P, true));
    // For w1 the device's T(3) beats T(2), so r stays 1 and is not summed, while the lanes za and
    // zb are united. For w2 the server's T(2) beats T(1) and brings r = 3.
    expect(j(d)).toEqual({ w1: lern(T(3), { zb: { richtig: 1, falsch: 2 }, za: { richtig: 4, falsch: 0 } }), w2: { r: 3, t: T(2), zaehler: {} } });
    expect(j(lernVon(zusammen(lokal, server, P, false)))).toEqual(j(lernVon(server)));
  });

  it.each([
    ['practised after the reset: kept', T(3), true],
    ['practised before the reset: dropped', T(1), false],
    ['practised at the reset\'s very time: dropped', T(2), false],
  ])('a reset word %s', (_n, t, bleibt) => {
    const r = zusammen(kopieVon({ lern: { w1: lern(t) }, wortschatz: [{ wid: 'w1', datum: t, quelle: 'schule' }] }),
      kopieVon({ lernWeg: { w1: T(2) }, wortschatzWeg: { w1: T(2) } }), P, true)!;
    expect(Object.keys(lernVon(r))).toEqual(bleibt ? ['w1'] : []);
    expect(wsVon(r).length).toBe(bleibt ? 1 : 0);
    // Unlike a list's tombstone, a word's stays even when a later answer beat it, so an old copy
    // arriving afterwards still cannot bring the earlier record back.
    expect(j((r.lernWeg as O)[P])).toEqual({ w1: T(2) });
  });

  it.each([
    ['newer on the server wins over unsent device options', T(2), T(1), true, 5],
    ['equal times: the server', T(1), T(1), true, 5],
    ['newer on the device with unsent changes stays', T(1), T(2), true, 2],
    ['nothing unsent: the server', T(1), T(2), false, 5],
  ])('child options: %s', (_n, ts, tl, dirty, schwelle) => {
    // The threshold shows whose options won: 2 is the device's, 5 the server's.
    const r = zusammen(kopieVon({ kindOptionen: { t: tl, schwelle: 2 } }), kopieVon({ kindOptionen: { t: ts, schwelle: 5 } }), P, dirty)!;
    expect((r.kindOptionen as O).schwelle).toBe(schwelle);
  });

  it('a paired device takes lists, hidden records, tile order and options from the server, its words by the unsent mark', () => {
    // The device's list and options carry the later times here, so a plain comparison by time
    // would pick them; the paired mode must take the server's all the same.
    const lokal = kopieVon({ listen: [L('l1', T(5))], kachelfolge: ['nochmal'], kindOptionen: { t: T(9), schwelle: 2 }, lern: { w1: lern(T(5)) } });
    const server = kopieVon({ listen: [L('l2', T(1))], kachelfolge: ['eigene'], kindOptionen: { t: T(1), schwelle: 5 } });
    const r = zusammen(lokal, server, P, true, { geraet: true })!;
    expect(listenVon(r).map((l) => l.id)).toEqual(['l2']);
    expect(j(r.kachelfolge)).toEqual({ [P]: ['eigene'] });
    expect((r.kindOptionen as O).schwelle).toBe(5);
    expect(Object.keys(lernVon(r))).toEqual(['w1']);
  });

  it('without a server state the device copy stands; without a device copy the server\'s', () => {
    const l = kopieVon({ lern: { w1: lern(T(1)) } });
    // Checks identity: the device's own object comes back, not a copy, so a caller that changes
    // the result changes its state too.
    expect(zusammen(l, null, P, true)).toBe(l);
    expect(zusammen(null, null, P, false)).toBeNull();
    expect(j(lernVon(zusammen(null, l, P, false)))).toEqual(j(lernVon(l)));
  });

  it('outside keys never reach a prototype and bad ids are left out', () => {
    // Parsed from text on purpose: JSON.parse makes __proto__ an ordinary own key, whereas an
    // object literal would set the prototype and the key would not reach the merge.
    const boese = JSON.parse(`{"version":1,"lern":{"${P}":{"__proto__":{"r":1,"t":"${T(1)}"},"constructor":{"r":1,"t":"${T(1)}"},"w1":{"r":1,"t":"${T(1)}"}}},
      "listen":{"${P}":[{"id":"__proto__","name":"x","wids":[]},{"id":"a b","name":"x","wids":[]},{"id":"ok","name":"x","wids":[]}]},
      "spieleAus":{"${P}":{"__proto__":{"a":1,"t":"${T(1)}"}}}}`);
    const r = zusammen(kopieVon(), boese, P, false)!;
    expect(Object.keys(lernVon(r))).toEqual(['w1']);
    // A map without a prototype has no inherited names, so looking up a word such as constructor
    // finds nothing.
    expect(Object.getPrototypeOf(lernVon(r))).toBeNull();
    expect(listenVon(r).map((l) => l.id)).toEqual(['ok']);
    expect(Object.keys((r.spieleAus as O)[P] as O)).toEqual([]);
  });
});

describe('syncAnreichern', () => {
  const zustand = (teile: O) => kopieVon(teile);
  // By default there is no memory of an earlier state and the present is T(10), so T(10) in a
  // result marks something stamped by this very call.
  const neu = (S: O, meta = syncMeta(null, P), jetzt = T(10), bekannt?: (w: string) => boolean) => syncAnreichern(S, P, meta, jetzt, { bekannt });

  it('a changed list gets a new time, an unchanged one keeps its own, a known one without time gets 2020', () => {
    const alt = zustand({ listen: [{ id: 'a', name: 'A', wids: ['w1'], t: T(1) }, { id: 'b', name: 'B', wids: [] }, { id: 'c', name: 'C', wids: [] }] });
    // None of these lists carries a time: a gets its T(1) back from the remembered copy, b had
    // none there and gets SYNC_ALT, and c changed its name and gets T(10).
    const S = zustand({ listen: [{ id: 'a', name: 'A', wids: ['w1'] }, { id: 'b', name: 'B', wids: [] }, { id: 'c', name: 'C2', wids: [] }] });
    const { kopie: o } = neu(S, syncMeta(alt, P));
    expect(listenVon(o).map((l) => l.t)).toEqual([T(1), SYNC_ALT, T(10)]);
  });

  it('a deleted list and a removed word get tombstones; the state handed in is not changed', () => {
    // The first call's memory is what the second compares with; without it a missing list or word
    // could not be told from one that was never there.
    const alt = neu(zustand({ listen: [{ id: 'a', name: 'A', wids: [] }], lern: { w1: { r: 1, t: T(1), zaehler: {} } }, wortschatz: [{ wid: 'w2', datum: T(1), quelle: 'schule' }] })).meta;
    const S = zustand({ listen: [], lern: {}, wortschatz: [] });
    const vorher = JSON.stringify(S);
    const { kopie: o } = neu(S, alt, T(11));
    expect(j(o.listenWeg)).toEqual({ [P]: { a: T(11) } });
    expect(j(o.lernWeg)).toEqual({ [P]: { w1: T(11) } });
    expect(j(o.wortschatzWeg)).toEqual({ [P]: { w2: T(11) } });
    expect(JSON.stringify(S)).toBe(vorher);
  });

  it('words this catalogue does not know are carried through without tombstones, in lists at their place', () => {
    const bekannt = (w: string) => w !== 'neu';
    const merged = zustand({
      lern: { neu: { r: 2, t: T(1), zaehler: { za: { richtig: 2, falsch: 0 } } }, w1: { r: 1, t: T(1), zaehler: {} } },
      wortschatz: [{ wid: 'neu', datum: T(1), quelle: 'schule' }],
      listen: [{ id: 'a', name: 'A', wids: ['w1', 'neu', 'w2'], t: T(1) }],
    });
    // what the trainer's cleaning leaves of it on this device
    const S = zustand({ lern: { w1: { r: 1, t: T(1), zaehler: {} } }, wortschatz: [], listen: [{ id: 'a', name: 'A', wids: ['w1', 'w2'] }] });
    // The device's state lacks the word neu in all three parts. Just the bekannt test separates
    // this from a deletion, which would write tombstones and remove the word for the other devices
    // too.
    const { kopie: o } = neu(S, syncMeta(merged, P), T(12), bekannt);
    expect(j(lernVon(o))).toEqual(j(lernVon(merged)));
    expect(j(wsVon(o))).toEqual(j(wsVon(merged)));
    // The list comes back with neu between w1 and w2 and still at T(1): the shortened list must
    // not count as changed.
    expect(j(listenVon(o))).toEqual(j(listenVon(merged)));
    expect(j(o.lernWeg)).toEqual({ [P]: {} });
    expect(j(o.wortschatzWeg)).toEqual({ [P]: {} });
  });

  it.each([
    ['hiding one of two exercises of a key records nothing', [true, false], {}],
    ['hiding both records a=1', [true, true], { 'wortfelder:farben:alle': { a: 1, t: T(10) } }],
  ])('%s', (_n, aus, erwartet) => {
    // Both exercises share one key, and the key counts as hidden when all of its exercises are, so
    // one of two is not enough.
    const spiele = aus.map((a, i) => ({ id: 's' + i, bereich: 'wortfelder', quelle: 'farben', anzahl: 'alle', ...(a ? { aus: true } : {}) }));
    expect(j(neu(zustand({ spiele })).kopie.spieleAus)).toEqual({ [P]: erwartet });
  });

  it('showing one of them again records a=0', () => {
    const a = neu(zustand({ spiele: [0, 1].map((i) => ({ id: 's' + i, bereich: 'wortfelder', quelle: 'farben', anzahl: 'alle', aus: true })) })).meta;
    // The same half-hidden state as in the table above, but now the memory holds a=1 for the key,
    // so the change back is recorded with its own time.
    const b = neu(zustand({ spiele: [{ id: 's0', bereich: 'wortfelder', quelle: 'farben', anzahl: 'alle' }, { id: 's1', bereich: 'wortfelder', quelle: 'farben', anzahl: 'alle', aus: true }] }), a, T(13));
    expect(j(b.kopie.spieleAus)).toEqual({ [P]: { 'wortfelder:farben:alle': { a: 0, t: T(13) } } });
  });

  it(`keeps the ${MAX_SYNC_EINTRAEGE} newest list tombstones; of two equally old at the edge the later in the map goes`, () => {
    const meta = syncMeta(null, P);
    // Together with the two old entries this makes one more than the limit, so exactly one has to
    // go. Both share T(1), and alt1, entered first, stays.
    for (let i = 0; i < MAX_SYNC_EINTRAEGE - 1; i++) meta.w['l' + i] = T(20);
    meta.w.alt1 = T(1);
    meta.w.alt2 = T(1);
    const w = j(neu(zustand({ listen: [] }), meta).kopie.listenWeg)[P];
    expect(Object.keys(w).length).toBe(MAX_SYNC_EINTRAEGE);
    expect(w.alt1).toBe(T(1));
    expect(w.alt2).toBeUndefined();
  });

  it('signatures: same parts, same text; one more list on the device differs', () => {
    const a = neu(zustand({ listen: [{ id: 'a', name: 'A', wids: [] }] })).kopie;
    expect(syncSig(a, P, true)).toBe(syncSig(kopie(a), P, true));
    const b = neu(zustand({ listen: [{ id: 'a', name: 'A', wids: [] }, { id: 'b', name: 'B', wids: [] }] })).kopie;
    expect(syncSig(b, P, true)).not.toBe(syncSig(a, P, true));
    // With the last argument false the lists are left out of the signature, so the additional list
    // makes no difference.
    expect(syncSig(b, P, false)).toBe(syncSig(a, P, false));
  });
});
