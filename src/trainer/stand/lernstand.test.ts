/*
 * Covers what the learning record does with an answer and what practice then makes of it. Each
 * case seeds the live record through setzeLern or direct writes, then runs the real functions.
 * lernVersuch turns an answer into a changed record, schwelle decides at reading time whether that
 * record counts as known, and uebListe and uebSortiert build on that. Clock, random source, build
 * and word index are replaced before each case. The lane counter is one instance for the whole
 * page and outlives a case, so a case that moves its lane must move it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uhrSetzen } from '../../platform/uhr';
import { zufallSetzen } from '../../platform/zufall';
import { lkSetzen } from './lehrerlisten';
import { BAHN_SCHLUESSEL, summe, vokLernzaehler } from './lernzaehler';
import { dauerSpeicher } from '../../platform/speicher';
import { naechsteBahn } from '../../abgleich/zaehler';
import {
  lern, lernAlle, lernVersuch, mussUeben, nochmalAnzahl, nochmalSpiel, schwelle, uebKlasse, uebListe, uebSortiert,
} from './lernstand';
import { live } from './live';
import { woerterFuer } from './woerter';
import { wortIndexBauen } from './wort';
import { leerZustand, type Zustand } from './zustand';

const IDS = Array.from({ length: 60 }, (_, i) => 'w' + i);
const ZEIT = '2026-03-02T08:00:00.000Z';
let z: Zustand;
const id = () => z.aktiv;
/**
 * Writes straight into the live record, past lernSetze: no time is stamped, nothing is saved, and
 * the word need not be in the word index. A case that wants a practised word must therefore pass t
 * itself.
 */
const setzeLern = (wid: string, r: number, extra: Record<string, unknown> = {}) => {
  z.lern[id()] ??= Object.create(null);
  z.lern[id()][wid] = { r, zaehler: Object.create(null), ...extra };
};

// live.z and z are the same object, so what a case writes to z is what the tested code reads. The
// index holds w0 to w59 at stufe 1 and "tief" at stufe 3; uebListe and lernVersuch ignore any
// other id.
beforeEach(() => {
  wortIndexBauen({
    woerter: [...IDS.map((w) => ({ id: w, en: w, de: w, stufe: 1 })), { id: 'tief', en: 'deep', de: 'tief', stufe: 3 }],
    felder: [], listen: [], stufen: [],
  });
  lkSetzen([]);
  live.build = 'plain';
  live.db = null;
  z = leerZustand();
  live.z = z;
  uhrSetzen(() => Date.parse(ZEIT));
});
afterEach(() => { uhrSetzen(null); zufallSetzen(null); delete globalThis.VOK_STORE; live.build = 'plain'; });

describe('recording answers', () => {
  it('wrong then right on the second try: r 1, no last-wrong flag, one of each in the counters', () => {
    // Traced: the wrong answer sets r from 4 to 0 and keeps f at 1; the right one gives r 0 + 1 =
    // 1 and removes f. The old s goes with the first answer.
    setzeLern('w1', 4, { f: 1, s: 9 });
    lernVersuch('w1', false);
    expect(lern('w1')).toMatchObject({ r: 0, f: 1, t: ZEIT });
    lernVersuch('w1', true);
    const l = lern('w1');
    expect(l.r).toBe(1);
    // Tests for the keys themselves, since lernSetze deletes a field that is set to null instead
    // of storing null.
    expect('f' in l || 's' in l).toBe(false);
    expect(summe(l.zaehler)).toEqual({ geuebt: 2, richtig: 1, falsch: 1 });
  });

  it('a right answer adds to the run without bound; an unknown word records nothing', () => {
    setzeLern('w2', 100000);
    lernVersuch('w2', true);
    expect(lern('w2').r).toBe(100001);
    lernVersuch('gibtsnicht', true);
    // "__proto__" must fail the known-word test like any unknown id; otherwise the record map
    // would be written under that key.
    lernVersuch('__proto__', false);
    expect(Object.keys(lernAlle())).toEqual(['w2']);
  });

  it('once the server has folded this device\'s lane, the next answer counts on the next lane of its stem, kept in storage', () => {
    const lz = vokLernzaehler();
    const alt = lz.eigeneBahn;
    const schreiben = vi.spyOn(dauerSpeicher, 'schreiben');
    // Both the current lane and its successor are listed as folded, so the search has to step
    // twice before it finds a free lane.
    z.bahnenGefaltet = Object.assign(Object.create(null), { [id()]: [alt, naechsteBahn(alt)] });
    // The three right answers already folded stay in the total: 3 plus the new one gives the 4
    // practised expected below.
    setzeLern('w4', 1, { zaehler: Object.assign(Object.create(null), { zgefaltet: { richtig: 3, falsch: 0 } }) });
    lernVersuch('w4', true);
    const neu = naechsteBahn(naechsteBahn(alt));
    expect(lz.eigeneBahn).toBe(neu);
    expect(schreiben).toHaveBeenCalledWith(BAHN_SCHLUESSEL, neu);
    // Restored only after the call was checked, because restoring also drops the recorded calls.
    schreiben.mockRestore();
    expect(lern('w4').zaehler[neu]).toEqual({ richtig: 1, falsch: 0 });
    expect(summe(lern('w4').zaehler).geuebt).toBe(4);
    // Puts the shared counter back on its first lane for the cases that follow.
    lz.bahnSetzen(alt);
  });

  it('every answer saves the whole record', () => {
    const st = { speichern: vi.fn() };
    globalThis.VOK_STORE = st;
    live.build = 'store';
    lernVersuch('w3', true);
    expect(st.speichern).toHaveBeenCalledWith(z);
  });
});

describe('threshold and round size', () => {
  // the plain build holds several players in one record: each keeps its own values
  it.each([
    ['plain', undefined, undefined, 3], ['plain', undefined, 5, 5], ['plain', 7, 5, 5], ['plain', 7, undefined, 3],
    ['store', 7, 5, 7], ['online', 7, 5, 7], ['store', 4, 5, 3], ['store', undefined, 1, 3],
  ] as const)('%s build, options %s, player %s → threshold %i', (build, opt, spieler, soll) => {
    live.build = build;
    // Options exist only in rows that give one. In the row store, 4, 5 the option is set, so the
    // player's valid 5 is never consulted; 4 is not an allowed threshold and the default 3
    // results.
    if (opt !== undefined) z.kindOptionen = { t: ZEIT, sichtbar: {}, uebungen: [], schwelle: opt };
    z.spieler[0].schwelle = spieler;
    expect(schwelle()).toBe(soll);
  });

  // The fallback works per field: options may exist and still leave a single value to the player.
  it.each(['store', 'online'] as const)('%s build: options without the field leave the player\'s values', (build) => {
    live.build = build;
    z.kindOptionen = { t: ZEIT, sichtbar: {}, uebungen: [] };
    z.spieler[0].schwelle = 5;
    z.spieler[0].nochmalAnzahl = 30;
    expect([schwelle(), nochmalAnzahl()]).toEqual([5, 30]);
  });

  it.each([['plain', 30], ['store', 50]] as const)('%s build: round size %i with options 50 and player 30', (build, soll) => {
    live.build = build;
    z.kindOptionen = { t: ZEIT, sichtbar: {}, uebungen: [], nochmalAnzahl: 50 };
    z.spieler[0].nochmalAnzahl = 30;
    expect(nochmalSpiel().anzahl).toBe(soll);
  });

  it('with the threshold 3 a word at r 2 must be practised; at threshold 2 it is known, its record unchanged', () => {
    setzeLern('w1', 2, { t: ZEIT });
    const vorher = JSON.stringify(lern('w1'));
    expect(mussUeben('w1')).toBe(true);
    // Only the threshold changes here. It is compared with r at each reading, so r 2 turns from
    // class 1 into class 3 without a write to the word.
    z.spieler[0].schwelle = 2;
    expect(mussUeben('w1')).toBe(false);
    expect(uebKlasse('w1')).toBe(3);
    expect(JSON.stringify(lern('w1'))).toBe(vorher);
  });

  // 25 lies between allowed sizes and is not rounded to a neighbour; it gives the default 20, as a
  // missing value does.
  it.each([[25, 20], [30, 30], [undefined, 20]])('a stored round size of %s counts as %i', (n, soll) => {
    z.spieler[0].nochmalAnzahl = n;
    expect(nochmalSpiel()).toEqual({ id: 'nochmal', bereich: 'nochmal', quelle: 'nochmal', anzahl: soll });
    expect(nochmalAnzahl()).toBe(soll);
  });
});

describe('practice order', () => {
  it('last wrong before practised before new before known, each class shuffled', () => {
    setzeLern('bekannt', 3, { t: ZEIT });
    setzeLern('geuebt', 1, { t: ZEIT });
    setzeLern('falsch', 0, { f: 1, t: ZEIT });
    // The four words fall into four different classes (0, 1, 2, 3), so the sort alone fixes the
    // result, whatever the shuffle did before it.
    zufallSetzen(() => 0.99);
    expect(uebSortiert(['bekannt', 'neu', 'geuebt', 'falsch'])).toEqual(['falsch', 'geuebt', 'neu', 'bekannt']);
  });

  it('a record without a time and without the wrong flag counts as new', () => {
    setzeLern('ohneZeit', 1);
    setzeLern('geuebt', 1, { t: ZEIT });
    expect([uebKlasse('ohneZeit'), uebKlasse('geuebt'), uebKlasse('nie')]).toEqual([2, 1, 2]);
  });

  it('is a permutation and every order of one class can occur', () => {
    const ids = ['a', 'b', 'c'];
    const gesehen = new Set<string>();
    let a = 12345;
    // mulberry32, a small seeded uniform source
    zufallSetzen(() => {
      // The state is cut to 32 bits at each step; the seed is fixed, so the 200 rounds give the
      // same orders in every run.
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    });
    for (let i = 0; i < 200; i++) {
      const o = uebSortiert(ids);
      expect([...o].sort()).toEqual(ids);
      gesehen.add(o.join(''));
    }
    // Three words have 3 x 2 x 1 = 6 orders. None has a record, so all are class 2 and the stable
    // sort keeps the shuffled order.
    expect(gesehen.size).toBe(6);
    expect(ids).toEqual(['a', 'b', 'c']);
  });
});

describe('words to practise again', () => {
  beforeEach(() => {
    // w1 occurs twice, w2 is years old and "weg" is not in the index: one entry each for
    // duplicates, old dates and unknown words.
    z.wortschatz[id()] = [
      { wid: 'w1', datum: ZEIT, quelle: 'schule' }, { wid: 'w2', datum: '2019-01-01T00:00:00.000Z', quelle: 'schule' },
      { wid: 'weg', datum: ZEIT, quelle: 'schule' }, { wid: 'w1', datum: ZEIT, quelle: 'lehrkraft' },
    ];
    z.listen = Object.create(null);
    z.listen![id()] = [{ id: 'l1', name: 'L', wids: ['w3', 'w2', 'w4'] }];
    lkSetzen([{ id: 'p0123456789abcdef', name: 'T', wids: ['w5', 'w3'] }]);
    setzeLern('w4', 3, { t: ZEIT });
    // w9 stands in no list and no vocabulary, only in the answers; it shows which build also
    // collects from the records.
    setzeLern('w9', 0, { f: 1, t: ZEIT });
  });

  it('vocabulary of all dates, lists, teacher lists: each once, known words left out', () => {
    // Order of first meeting: w1 and w2 from the vocabulary, w3 from the own list, w5 from the
    // teacher list. w4 has r 3 and drops out at threshold 3.
    expect(uebListe()).toEqual(['w1', 'w2', 'w3', 'w5']);
  });

  it('in the account edition also every word answered anywhere', () => {
    globalThis.VOK_STORE = {};
    live.build = 'store';
    // w9 comes last because the records are read after all lists.
    expect(uebListe()).toEqual(['w1', 'w2', 'w3', 'w5', 'w9']);
  });

  it('in the account edition a word with a record but no answer time stays out', () => {
    globalThis.VOK_STORE = {};
    live.build = 'store';
    setzeLern('w8', 0);
    expect(uebListe()).not.toContain('w8');
  });

  it('the online build, like the plain one, leaves out words met only elsewhere', () => {
    live.build = 'online';
    expect(uebListe()).toEqual(['w1', 'w2', 'w3', 'w5']);
  });

  it('in family mode only the lists the child sees give words', () => {
    // In family mode these lists replace the child's own ones, and only a list whose kinder holds
    // the active id gives words. f2 names someone else.
    globalThis.VOK_STORE = {
      familienModus: () => true,
      familienListen: () => [
        { id: 'f1', name: 'F1', wids: ['w6'], kinder: [id()] },
        { id: 'f2', name: 'F2', wids: ['w7'], kinder: ['jemand'] },
      ],
    };
    live.build = 'store';
    expect(uebListe()).toContain('w6');
    expect(uebListe()).not.toContain('w7');
  });

  it('45 words due: the exercise yields all of them in scope, the round size stays 20', () => {
    // w10 to w54 are 45 words, and "tief" is the 46th. uebListe counts all 46, while woerterFuer
    // leaves one out; the round size cuts neither.
    z.wortschatz[id()] = [...IDS.slice(10, 55), 'tief'].map((wid) => ({ wid, datum: ZEIT, quelle: 'schule' }));
    z.listen![id()] = [];
    lkSetzen([]);
    const s = nochmalSpiel();
    expect(uebListe()).toHaveLength(46);
    expect(woerterFuer(s)).toHaveLength(45);
    expect(s.anzahl).toBe(20);
  });
});
