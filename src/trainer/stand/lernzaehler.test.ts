import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BAHN_SCHLUESSEL, eigeneBahnLesen, FALTBAHN, lernzaehlerBauen, MAX_ZAHL } from './lernzaehler';
import { speicherImGedaechtnis, type Speicher } from '../../platform/speicher';

const EIGEN = 'zeigen-geraet';
const lz = lernzaehlerBauen(EIGEN);
const bahn = (richtig: number, falsch = 0) => ({ richtig, falsch });
const plain = (m: object) => JSON.parse(JSON.stringify(m));

describe('sauber', () => {
  it.each([
    ['missing', undefined], ['a list', [bahn(1)]], ['a number', 7], ['a text', 'z1'],
  ])('%s gives an empty map', (_n, x) => expect(plain(lz.sauber(x))).toEqual({}));

  it('drops a lane with one bad count whole and keys that are no lane ids', () => {
    const m = lz.sauber({
      zok: bahn(2, 1), zneg: bahn(-1, 3), zfrac: bahn(1.5, 0), znan: { richtig: NaN, falsch: 0 },
      zhoch: bahn(MAX_ZAHL + 1, 0), ztext: { richtig: '1', falsch: 0 }, abc: bahn(1),
      ['z' + 'a'.repeat(81)]: bahn(1), z_unter: bahn(1), zextra: { richtig: 1, falsch: 2, mehr: 3 },
    });
    expect(plain(m)).toEqual({ zok: bahn(2, 1), zextra: bahn(1, 2) });
    expect(Object.getPrototypeOf(m)).toBeNull();
  });

  it('takes no inherited lanes and never changes its argument', () => {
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
    expect(plain(lz.zusammen(kopie, server))).toEqual({ zgeraet1: bahn(4, 1), zgeraet3: bahn(2, 0), zgeraet2: bahn(1, 4) });
    expect(lz.summe(lz.zusammen(kopie, server))).toEqual({ geuebt: 12, richtig: 7, falsch: 5 });
  });

  const karte = fc.dictionary(fc.stringMatching(/^z[a-f0-9]{1,3}$/), fc.record({ richtig: fc.nat(50), falsch: fc.nat(50) }), { maxKeys: 12 });

  it('is idempotent and order-free while the lanes stay within 24', () => {
    fc.assert(fc.property(karte, karte, (a, b) => {
      const ab = lz.zusammen(a, b);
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
    const m = lz.antwort({ [EIGEN]: bahn(MAX_ZAHL, 0) }, true);
    expect(m[EIGEN]).toEqual(bahn(MAX_ZAHL, 0));
    expect(lz.sauber(m)[EIGEN]).toEqual(bahn(MAX_ZAHL, 0));
  });

  it('folds the two smallest foreign lanes of own + 24 and ends with 24 lanes', () => {
    const m: Record<string, { richtig: number; falsch: number }> = { [EIGEN]: bahn(1) };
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

  it.each(['kaputt', FALTBAHN, 'z_x'])('a stored %j is replaced', (alt) => {
    const s = speicherImGedaechtnis({ [BAHN_SCHLUESSEL]: alt });
    expect(eigeneBahnLesen(s)).not.toBe(alt);
  });

  it('with storage that refuses writes each load counts in a new lane, folding keeps 24', () => {
    const zu: Speicher = { lesen: () => null, schreiben: () => false, entfernen: () => {} };
    let m: unknown = undefined;
    const bahnen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const z = lernzaehlerBauen(eigeneBahnLesen(zu));
      bahnen.add(z.eigeneBahn);
      m = z.antwort(m, true);
    }
    expect(bahnen.size).toBe(40);
    expect(Object.keys(m as object).length).toBe(24);
    expect(lz.summe(m).richtig).toBe(40);
  });
});
