/*
 * Fixes the arithmetic of the answer counters. A counter map holds one lane per device with its
 * right and wrong answers; sauber filters such a map, zusammen merges two by the larger value,
 * antwort adds one answer to the own lane, and summe totals them. Above 24 lanes the smallest
 * foreign ones are added into a shared fold lane, so the map stays bounded while the total
 * survives. The later cases read and store the device's own lane id and repeat the rules with the
 * limits written out as plain values.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BAHN_SCHLUESSEL, eigeneBahnLesen, FALTBAHN, lernzaehlerBauen, MAX_ZAHL } from './lernzaehler';
import { speicherImGedaechtnis, type Speicher } from '../../platform/speicher';

const EIGEN = 'zeigen-geraet';
const lz = lernzaehlerBauen(EIGEN);
const bahn = (richtig: number, falsch = 0) => ({ richtig, falsch });
/**
 * Copies a result into ordinary objects, so that the maps, which have no prototype, are compared
 * by content alone.
 */
const plain = (m: object) => JSON.parse(JSON.stringify(m));

describe('sauber', () => {
  it.each([
    ['missing', undefined], ['a list', [bahn(1)]], ['a number', 7], ['a text', 'z1'], ['null', null],
  ])('%s gives an empty map', (_n, x) => expect(plain(lz.sauber(x))).toEqual({}));

  it('drops a lane with one bad count whole and keys that are no lane ids', () => {
    // A count outside its range is not corrected: the whole lane goes, even if its other count is
    // good. An additional field like mehr costs only itself, and zextra stays with its two counts.
    const m = lz.sauber({
      zok: bahn(2, 1), zneg: bahn(-1, 3), zfrac: bahn(1.5, 0), znan: { richtig: NaN, falsch: 0 },
      zhoch: bahn(MAX_ZAHL + 1, 0), ztext: { richtig: '1', falsch: 0 }, abc: bahn(1),
      ['z' + 'a'.repeat(81)]: bahn(1), z_unter: bahn(1), zextra: { richtig: 1, falsch: 2, mehr: 3 },
    });
    expect(plain(m)).toEqual({ zok: bahn(2, 1), zextra: bahn(1, 2) });
    expect(Object.getPrototypeOf(m)).toBeNull();
  });

  it('takes no inherited lanes and never changes its argument', () => {
    // The inherited lane is valid in form, so only the test for own keys can keep it out.
    const proto = { zgeerbt: bahn(5) };
    const x = Object.create(proto);
    x.zeigen = bahn(1);
    const vorher = JSON.stringify(x);
    expect(Object.keys(lz.sauber(x))).toEqual(['zeigen']);
    expect(JSON.stringify(x)).toBe(vorher);
  });
});

describe('zusammen', () => {
  it('takes the larger value per lane and field, so the same answer never counts twice', () => {
    const server = { zgeraet1: bahn(3, 1), zgeraet2: bahn(1, 4) };
    const kopie = { zgeraet1: bahn(4, 1), zgeraet3: bahn(2, 0) };
    // zgeraet1 takes 4 from the copy instead of 3 + 4 = 7, since both maps hold the same device's
    // answers. The totals are 4 + 2 + 1 = 7 right and 1 + 0 + 4 = 5 wrong.
    expect(plain(lz.zusammen(kopie, server))).toEqual({ zgeraet1: bahn(4, 1), zgeraet3: bahn(2, 0), zgeraet2: bahn(1, 4) });
    expect(lz.summe(lz.zusammen(kopie, server))).toEqual({ geuebt: 12, richtig: 7, falsch: 5 });
  });

  const karte = fc.dictionary(fc.stringMatching(/^z[a-f0-9]{1,3}$/), fc.record({ richtig: fc.nat(50), falsch: fc.nat(50) }), { maxKeys: 12 });

  it('is idempotent and order-free while the lanes stay within 24', () => {
    fc.assert(fc.property(karte, karte, (a, b) => {
      const ab = lz.zusammen(a, b);
      // The laws hold only without folding: once a lane has been folded, merging a map that still
      // has it would bring its answers in a second time.
      if (Object.keys(ab).length > 24) return;
      expect(plain(lz.zusammen(ab, b))).toEqual(plain(ab));
      expect(plain(lz.zusammen(ab, ab))).toEqual(plain(ab));
      expect(lz.summe(lz.zusammen(b, a))).toEqual(lz.summe(ab));
      expect(plain(lz.zusammen(a, a))).toEqual(plain(lz.sauber(a)));
    }));
  });
});

describe('antwort and folding', () => {
  it('counts in the own lane only', () => {
    let m = lz.antwort(undefined, true);
    m = lz.antwort(m, false);
    m = lz.antwort(m, true);
    expect(plain(m)).toEqual({ [EIGEN]: bahn(2, 1) });
  });

  it('an own count at the bound stays there and survives the next cleaning', () => {
    // The count must stop at the bound, because one step more would make the lane invalid and the
    // next cleaning would drop it with all its answers.
    const m = lz.antwort({ [EIGEN]: bahn(MAX_ZAHL, 0) }, true);
    expect(m[EIGEN]).toEqual(bahn(MAX_ZAHL, 0));
    expect(lz.sauber(m)[EIGEN]).toEqual(bahn(MAX_ZAHL, 0));
  });

  it('folds the two smallest foreign lanes of own + 24 and ends with 24 lanes', () => {
    const m: Record<string, { richtig: number; falsch: number }> = { [EIGEN]: bahn(1) };
    // Own lane, 22 large ones and two small ones make 25. Folding the two small ones into a new
    // lane gives 25 - 2 + 1 = 24, with 1 + 0 right and 1 + 1 wrong.
    for (let i = 0; i < 22; i++) m['zf' + String(i).padStart(2, '0')] = bahn(100 + i);
    m.zklein = bahn(1, 1);
    m.zklein2 = bahn(0, 1);
    const aus = lz.zusammen(m, {});
    expect(Object.keys(aus)).toHaveLength(24);
    expect(aus[FALTBAHN]).toEqual(bahn(1, 2));
    expect(aus.zklein).toBeUndefined();
    expect(aus.zklein2).toBeUndefined();
    expect(aus[EIGEN]).toEqual(bahn(1));
  });

  it('between two foreign lanes with the same total the larger id is folded', () => {
    // Here the fold lane exists already, so folding one lane is enough to get from 25 to 24. za
    // and zb both total 2; zb goes, and its 2 right answers raise the fold lane from 7 to 9.
    const m: Record<string, { richtig: number; falsch: number }> = { [EIGEN]: bahn(1), [FALTBAHN]: bahn(7, 7) };
    for (let i = 0; i < 21; i++) m['zf' + String(i).padStart(2, '0')] = bahn(100 + i);
    m.zb = bahn(2);
    m.za = bahn(1, 1);
    const aus = lz.antwort(m, true);
    expect(Object.keys(aus)).toHaveLength(24);
    expect(aus.za).toEqual(bahn(1, 1));
    expect(aus.zb).toBeUndefined();
    expect(aus[FALTBAHN]).toEqual(bahn(9, 7));
    expect(aus[EIGEN]).toEqual(bahn(2));
  });

  it('caps the fold lane at the bound', () => {
    const m: Record<string, { richtig: number; falsch: number }> = { [FALTBAHN]: bahn(MAX_ZAHL - 1, MAX_ZAHL) };
    // The answer adds the own lane as the 26th, so zf0 and zf1 are folded. Their 21 right and 10
    // wrong answers would carry both fold counts past the bound, where they stop instead.
    for (let i = 0; i < 24; i++) m['zf' + i] = bahn(10 + i, 5);
    const aus = lz.antwort(m, false);
    expect(aus[FALTBAHN]).toEqual(bahn(MAX_ZAHL, MAX_ZAHL));
    expect(Object.keys(aus)).toHaveLength(24);
  });

  it('summe of a missing map is three zeros', () => {
    expect(lz.summe(undefined)).toEqual({ geuebt: 0, richtig: 0, falsch: 0 });
  });
});

describe('own lane', () => {
  it('is kept in storage and read again', () => {
    const s = speicherImGedaechtnis();
    const a = eigeneBahnLesen(s);
    expect(a).toMatch(/^z[A-Za-z0-9-]{1,80}$/);
    expect(s.daten.get(BAHN_SCHLUESSEL)).toBe(a);
    expect(eigeneBahnLesen(s)).toBe(a);
  });

  // The fold lane's id has a valid form but is refused as an own lane: it collects the answers of
  // several devices, so no device may count in it.
  it.each(['kaputt', FALTBAHN, 'z_x'])('a stored %j is replaced', (alt) => {
    const s = speicherImGedaechtnis({ [BAHN_SCHLUESSEL]: alt });
    expect(eigeneBahnLesen(s)).not.toBe(alt);
  });

  it('with storage that refuses writes each load counts in a new lane, folding keeps 24', () => {
    // Nothing is ever read back and each write reports failure; eigeneBahnLesen still has to
    // return a usable lane.
    const zu: Speicher = { lesen: () => null, schreiben: () => false, entfernen: () => {} };
    let m: unknown = undefined;
    const bahnen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      // Each turn plays one page load: a fresh lane, one right answer, and the map handed on to
      // the next turn.
      const z = lernzaehlerBauen(eigeneBahnLesen(zu));
      bahnen.add(z.eigeneBahn);
      m = z.antwort(m, true);
    }
    expect(bahnen.size).toBe(40);
    expect(Object.keys(m as object).length).toBe(24);
    // All 40 answers are still there although only 24 lanes are left, because folding adds counts
    // up and discards none.
    expect(lz.summe(m).richtig).toBe(40);
  });
});

describe('the fixed values and rules, case by case', () => {
  // The bound is written out here instead of imported, so a changed constant makes these cases
  // fail.
  const MRD = 1_000_000_000;
  it.each([
    ['a lane only in the first map stays', { za: bahn(1, 2) }, {}, { za: bahn(1, 2) }],
    ['a lane only in the second map is taken', {}, { zb: bahn(3, 4) }, { zb: bahn(3, 4) }],
    ['each field takes its own larger value', { za: bahn(5, 1) }, { za: bahn(2, 7) }, { za: bahn(5, 7) }],
    ['the larger value of the first map wins in both fields', { za: bahn(9, 8) }, { za: bahn(2, 3) }, { za: bahn(9, 8) }],
    ['bad lanes of the second map are dropped', { za: bahn(1, 1) }, { za: bahn(-1, 9), q: bahn(5), zc: bahn(1.5, 0) }, { za: bahn(1, 1) }],
    ['bad lanes of the first map are dropped', { zx: { richtig: 1, falsch: '2' }, zy: bahn(MRD + 1) }, { zb: bahn(1, 1) }, { zb: bahn(1, 1) }],
    ['lanes keep only their two counts', { za: { richtig: 1, falsch: 0, mehr: 1 } }, { zb: { richtig: 0, falsch: 1, mehr: 2 } }, { za: bahn(1), zb: bahn(0, 1) }],
    ['a list and nothing give an empty map', [bahn(1)], undefined, {}],
  ])('zusammen: %s', (_n, a, b, soll) => {
    expect(plain(lz.zusammen(a, b))).toEqual(soll);
  });

  it('a lane that is null or no object is dropped', () => {
    expect(plain(lz.sauber({ za: null, zb: 5, zc: 'x', zd: bahn(1) }))).toEqual({ zd: bahn(1) });
  });

  it('of lanes with the same total the smaller ids stay, whatever their order in the map', () => {
    const m: Record<string, { richtig: number; falsch: number }> = { [EIGEN]: bahn(1) };
    // 26 lanes and no fold lane yet: three must be folded, since the fold lane itself takes a
    // place (26 - 3 + 1 = 24). Of the five equal lanes zc, zd and ze go.
    for (let i = 0; i < 20; i++) m['zf' + String(i).padStart(2, '0')] = bahn(100 + i);
    for (const k of ['zd', 'zb', 'ze', 'za', 'zc']) m[k] = bahn(1);
    const aus = lz.zusammen(m, {});
    expect(['za', 'zb', 'zc', 'zd', 'ze'].filter((k) => k in aus)).toEqual(['za', 'zb']);
  });

  it('zusammen and antwort never change their arguments', () => {
    const a = { za: bahn(1, 2), q: bahn(1) };
    const b = { za: bahn(3, 0), zb: bahn(1, 1) };
    const vorher = JSON.stringify([a, b]);
    lz.zusammen(a, b);
    lz.antwort(a, true);
    lz.antwort(b, false);
    expect(JSON.stringify([a, b])).toBe(vorher);
    // Even when there is nothing to merge the result is a new object, so a caller may change it
    // without touching the record.
    expect(lz.zusammen(a, {})).not.toBe(a);
  });

  it.each([
    ['z' + 'a'.repeat(80), true], ['z' + 'a'.repeat(81), false], ['z', false], ['z-1', true], ['zA9', true],
    ['Za', false], ['az', false], ['z a', false], ['z_a', false],
  ])('lane id %j is taken: %s', (id, ja) => {
    expect(Object.keys(lz.sauber({ [id]: bahn(1) }))).toEqual(ja ? [id] : []);
  });

  // The value is tried in each of the two counts; the bound itself still counts as valid.
  it.each([[0, true], [1_000_000_000, true], [1_000_000_001, false], [-1, false], [Infinity, false]])(
    'a count of %d is kept: %s', (n, ja) => {
      expect(plain(lz.sauber({ za: bahn(0, n), zb: bahn(n, 0) }))).toEqual(ja ? { za: bahn(0, n), zb: bahn(n, 0) } : {});
    });

  it('a wrong answer at the bound stays there; the right count is untouched', () => {
    expect(lz.antwort({ [EIGEN]: bahn(4, 1_000_000_000) }, false)[EIGEN]).toEqual(bahn(4, 1_000_000_000));
    expect(lz.antwort({ [EIGEN]: bahn(4, 9) }, false)[EIGEN]).toEqual(bahn(4, 10));
  });

  it('antwort cleans the map it is given and keeps the foreign lanes', () => {
    // Cleaning comes before counting: "kaputt" and the negative lane are gone, the foreign lane is
    // unchanged, and the own lane starts at 1.
    expect(plain(lz.antwort({ zfremd: bahn(2, 2), kaputt: bahn(1), zneg: bahn(-1) }, true))).toEqual({ zfremd: bahn(2, 2), [EIGEN]: bahn(1) });
  });

  it('a map of exactly 24 lanes is left as it is, with no fold lane', () => {
    const m: Record<string, { richtig: number; falsch: number }> = { [EIGEN]: bahn(1) };
    for (let i = 0; i < 23; i++) m['zf' + String(i).padStart(2, '0')] = bahn(i);
    expect(plain(lz.zusammen(m, {}))).toEqual(plain(m));
    // The limit holds for the lanes as a whole: 24 foreign ones without an own lane are also left
    // alone.
    const ohneEigene = { ...m };
    delete ohneEigene[EIGEN];
    ohneEigene.zf99 = bahn(0);
    expect(Object.keys(lz.zusammen(ohneEigene, {})).sort()).toEqual(Object.keys(ohneEigene).sort());
  });

  it('folding ranks by right plus wrong answers, into the lane "zgefaltet", and never folds the own lane', () => {
    // The own lane has the smallest total of all, 0, and must still stay: this device goes on
    // counting in it.
    const m: Record<string, { richtig: number; falsch: number }> = { [EIGEN]: bahn(0) };
    for (let i = 0; i < 21; i++) m['zf' + String(i).padStart(2, '0')] = bahn(100 + i);
    // Ranked by right answers alone this lane would go first with 0; its 1000 wrong answers keep
    // it. Folded instead are zklein2 with total 2 and zklein with 7, giving 1 + 3 = 4 right and 1
    // + 4 = 5 wrong.
    m.zviele = bahn(0, 1000);
    m.zklein = bahn(3, 4);
    const aus = lz.zusammen(m, { zklein2: bahn(1, 1) });
    expect(aus.zviele).toEqual(bahn(0, 1000));
    expect(plain(aus).zgefaltet).toEqual(bahn(4, 5));
    expect(aus[EIGEN]).toEqual(bahn(0));
    expect(Object.keys(aus)).toHaveLength(24);
  });

  it('without an own lane, 24 foreign lanes fold down to 22 and the fold lane', () => {
    const m: Record<string, { richtig: number; falsch: number }> = { zgefaltet: bahn(1, 1) };
    for (let i = 0; i < 24; i++) m['zf' + String(i).padStart(2, '0')] = bahn(10 + i);
    const aus = lz.zusammen(m, {});
    // 23 and not 24: when folding happens and the own lane is missing, a place is left for it, so
    // the next own answer need not fold again.
    expect(Object.keys(aus)).toHaveLength(23);
    expect(aus.zgefaltet).toEqual(bahn(1 + 10 + 11, 1));
    expect(aus.zf00).toBeUndefined();
    expect(aus.zf01).toBeUndefined();
  });

  it('the own lane is read from and written under "vokstore:lane"', () => {
    // The key is spelled out because devices already hold their lane under it; with another key
    // each of them would start a new lane.
    expect(eigeneBahnLesen(speicherImGedaechtnis({ 'vokstore:lane': 'zmein-geraet' }))).toBe('zmein-geraet');
    const s = speicherImGedaechtnis();
    const neu = eigeneBahnLesen(s);
    expect(s.daten.get('vokstore:lane')).toBe(neu);
  });
});
