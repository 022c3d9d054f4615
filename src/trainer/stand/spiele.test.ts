// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auftraegeAnwenden } from './auftraege';
import { lkSetzen } from './lehrerlisten';
import { lern } from './lernstand';
import { alleListe, eigeneListen } from './listen';
import { live } from './live';
import { klassenListenAnlegen, spieleVon, standardSpiele } from './spiele';
import { wortIndexBauen } from './wort';
import { leerZustand, type Zustand } from './zustand';

const LK1 = 'p0123456789abcdef';
const LK2 = 'pfedcba9876543210';
/**
 * The words stay fixed and the arguments pick the offered fields and class lists. 'fragen' and
 * 'redewendungen' are appended in each catalogue, so the exact comparisons below also check that
 * these two get no exercise.
 */
const katalog = (felder: string[], listen: string[] = []) => ({
  woerter: [
    { id: 'hund', en: 'dog', de: 'Hund', felder: ['tiere'], listen: ['k1'] },
    { id: 'rot', en: 'red', de: 'rot', felder: ['farben'], listen: ['k2', 'k1'] },
    { id: 'mütze', en: 'cap', de: 'Mütze', felder: ['kleidung'], listen: ['k3'] },
  ],
  felder: [...felder.map((id) => ({ id, name: id })), { id: 'fragen', name: 'F' }, { id: 'redewendungen', name: 'R' }],
  listen: listen.map((id) => ({ id, name: 'Klasse ' + id })), stufen: [],
});
/**
 * The same object as live.z: tests change it directly and read back from it what the tested code
 * did to the record.
 */
let z: Zustand;
/**
 * A function, because beforeEach replaces z and the active player's id has to be read from the
 * current record.
 */
const kind = () => z.aktiv;
/**
 * Leaves out the ids, so that order, count and the hidden mark can be compared as text, e.g.
 * 'wortfelder:farben:alle:aus'.
 */
const kurz = (l: { bereich: string; quelle: unknown; anzahl: unknown; aus?: true }[]) =>
  l.map((s) => s.bereich + ':' + String(s.quelle) + ':' + s.anzahl + (s.aus ? ':aus' : ''));

beforeEach(() => {
  // The word index and the teacher lists outlive a single test, so both are set anew before the
  // record is built.
  wortIndexBauen(katalog(['farben', 'tiere']));
  lkSetzen([]);
  live.build = 'plain';
  // Without a database, speichern() returns early in the plain build, so no write is planned that
  // could run into a later test.
  live.db = null;
  z = leerZustand();
  live.z = z;
});
afterEach(() => { delete globalThis.VOK_STORE; live.build = 'plain'; });

const ZEITEN = ['woche', 'vorwoche', 'monat', 'halbjahr', 'jahr'].map((t) => 'wortschatz:' + t + ':alle');

describe('exercise list', () => {
  it('a new child gets one "alle" exercise per offered field, then per time range; a later list adds one at the end', () => {
    expect(kurz(spieleVon())).toEqual(['wortfelder:farben:alle', 'wortfelder:tiere:alle', ...ZEITEN]);
    expect(kurz(standardSpiele())).toEqual(kurz(spieleVon()));
    // The push goes to the record's own array; the next spieleVon() finds the list there. Two
    // fields, five time ranges and this list make the 8 exercises expected below.
    eigeneListen().push({ id: 'l1', name: 'Meine', wids: [] });
    expect(kurz(spieleVon()).at(-1)).toBe('eigene:l1:alle');
    expect(spieleVon()).toHaveLength(8);
    expect(new Set(spieleVon().map((s) => s.id)).size).toBe(8);
  });

  it('a field new to the catalogue appears visible for an existing child; a hidden one stays hidden', () => {
    // This first call notes 'farben' and 'tiere' as known fields. Without it, 'kleidung' would not
    // stand out as the one new field.
    spieleVon();
    z.spiele[kind()].find((s) => s.quelle === 'farben')!.aus = true;
    wortIndexBauen(katalog(['farben', 'tiere', 'kleidung']));
    // The new field goes to the very end, behind the time ranges, and not next to the other
    // fields: exercises already there keep their places.
    expect(kurz(spieleVon())).toEqual(['wortfelder:farben:alle:aus', 'wortfelder:tiere:alle', ...ZEITEN, 'wortfelder:kleidung:alle']);
    expect(z.felderBekannt![kind()]).toEqual(['farben', 'tiere', 'kleidung']);
  });

  it('an older record without known fields gets missing standard exercises back', () => {
    // The fresh record has no felderBekannt for this child. The existing 'woche' exercise counts
    // as present although its count is 10 and not 'alle', hence slice(1) in the expectation.
    z.spiele[kind()] = [{ id: 'a', bereich: 'wortschatz', quelle: 'woche', anzahl: 10 }];
    expect(kurz(spieleVon())).toEqual([
      'wortschatz:woche:10', 'wortfelder:farben:alle', 'wortfelder:tiere:alle', ...ZEITEN.slice(1),
    ]);
  });

  it('a learning task is copied unless an exercise has its area, source and count', () => {
    spieleVon();
    // u1 matches the standard 'tiere' exercise in all three values and is skipped. u2 differs in
    // the count alone, is appended and keeps its id.
    z.kindOptionen = {
      t: '2026-01-01T00:00:00.000Z', sichtbar: {},
      uebungen: [{ id: 'u1', bereich: 'wortfelder', quelle: 'tiere', anzahl: 'alle' }, { id: 'u2', bereich: 'wortfelder', quelle: 'tiere', anzahl: 10 }],
    };
    const l = spieleVon();
    expect(l.filter((s) => s.quelle === 'tiere').map((s) => s.anzahl)).toEqual(['alle', 10]);
    expect(l.at(-1)!.id).toBe('u2');
  });

  it('saves only when something was recorded or appended', () => {
    const st = { speichern: vi.fn() };
    globalThis.VOK_STORE = st;
    // In this build speichern() hands the record over at once, so calls can be counted without
    // waiting for a frame. The first spieleVon() appends seven exercises but saves once.
    live.build = 'store';
    spieleVon();
    expect(st.speichern).toHaveBeenCalledTimes(1);
    spieleVon();
    expect(st.speichern).toHaveBeenCalledTimes(1);
  });
});

describe('own, family and teacher lists', () => {
  it('malformed own lists are dropped from the record', () => {
    z.listen = Object.create(null);
    // Three entries must go: one with '__proto__' as its id, one that is no object, and one
    // without wids.
    z.listen![kind()] = [{ id: 'gut', name: 'A', wids: [] }, { id: '__proto__', name: 'B', wids: [] }, 7, { id: 'x', name: 'C' }] as never;
    expect(eigeneListen().map((l) => l.id)).toEqual(['gut']);
    // Reads the record itself: the bad entries are removed there, not just left out of the
    // returned list.
    expect(z.listen![kind()]).toHaveLength(1);
  });

  it('family mode: a list not assigned to the child gets no exercise and is not found', () => {
    const listen = [{ id: 'f1', name: 'Uns', wids: ['hund'], kinder: [kind()] }, { id: 'f2', name: 'Anderes', wids: [], kinder: ['x'] }];
    globalThis.VOK_STORE = { familienModus: () => true, familienListen: () => listen, speichern: () => {} };
    live.build = 'store';
    const quellen = spieleVon().filter((s) => s.bereich === 'eigene').map((s) => s.quelle);
    expect(quellen).toEqual(['f1']);
    expect(alleListe('f1')?.name).toBe('Uns');
    expect(alleListe('f2')).toBeUndefined();
  });

  it('a teacher list hidden by the parents keeps its exercise, but is not found', () => {
    lkSetzen([{ id: LK1, name: 'A', wids: [] }, { id: LK2, name: 'B', wids: [] }]);
    z.lkAus = Object.create(null);
    // Hidden lists are kept per child, then by list id. Unlike the unassigned family list above, a
    // hidden teacher list still has its exercise.
    z.lkAus![kind()] = Object.assign(Object.create(null), { [LK2]: 1 });
    expect(spieleVon().filter((s) => s.bereich === 'eigene').map((s) => s.quelle)).toEqual([LK1, LK2]);
    expect(alleListe(LK1)?.name).toBe('A');
    expect(alleListe(LK2)).toBeUndefined();
  });
});

describe('class lists', () => {
  // Runs after the outer beforeEach and replaces its index, which offers no class lists.
  beforeEach(() => wortIndexBauen(katalog(['farben'], ['k1', 'k2', 'k3'])));

  it('copies each class list once, in catalogue order above the older lists, with an exercise', () => {
    eigeneListen().push({ id: 'alt', name: 'Alt', wids: [] });
    expect(klassenListenAnlegen()).toBe(true);
    // 'rot' belongs to k2 and k1, so it appears in both copies.
    expect(eigeneListen().map((l) => [l.name, l.wids])).toEqual([
      ['Klasse k1', ['hund', 'rot']], ['Klasse k2', ['rot']], ['Klasse k3', ['mütze']], ['Alt', []],
    ]);
    expect(spieleVon().filter((s) => s.bereich === 'eigene')).toHaveLength(4);
    expect(klassenListenAnlegen()).toBe(false);
  });

  it('with 99 own lists one copy is made, the others once there is room; a deleted copy does not return', () => {
    // 99 lists leave one place below the limit of 100. The copy that gets it is k3, the last in
    // catalogue order.
    for (let i = 0; i < 99; i++) eigeneListen().push({ id: 'l' + i, name: 'L' + i, wids: [] });
    expect(klassenListenAnlegen()).toBe(true);
    expect(eigeneListen()[0].name).toBe('Klasse k3');
    expect(eigeneListen()).toHaveLength(100);
    // Drops the k3 copy and two older lists, leaving 97. There is room for three, yet just k1 and
    // k2 are added, because k3 was copied before.
    z.listen![kind()] = eigeneListen().slice(3);
    expect(klassenListenAnlegen()).toBe(true);
    expect(eigeneListen().slice(0, 2).map((l) => l.name)).toEqual(['Klasse k1', 'Klasse k2']);
    z.listen![kind()] = eigeneListen().slice(1);
    expect(klassenListenAnlegen()).toBe(false);
    expect(eigeneListen().some((l) => l.name === 'Klasse k1')).toBe(false);
  });

  it('nothing is copied for a school child or in family mode', () => {
    globalThis.VOK_STORE = { schulkind: () => true };
    live.build = 'store';
    // The catalogue offers three lists here, so false comes from the mode and not from a lack of
    // lists.
    expect(klassenListenAnlegen()).toBe(false);
    globalThis.VOK_STORE = { familienModus: () => true };
    expect(klassenListenAnlegen()).toBe(false);
  });
});

describe('teacher orders: the newer entry wins', () => {
  const T = '2026-02-10T12:00:00.000Z';
  beforeEach(() => {
    z.wortschatz[kind()] = [{ wid: 'hund', datum: T, quelle: 'schule' }];
  });

  // Each row gives the name, the order's time and the entries left. The first order is one
  // millisecond older than the entry; 13:00+01:00 is 12:00 UTC, the same instant as T.
  it.each([
    ['an older order keeps the child\'s entry', '2026-02-10T11:59:59.999Z', 1],
    ['an equal time removes it', T, 0],
    ['an equal time in another zone removes it', '2026-02-10T13:00:00+01:00', 0],
  ])('ws_weg: %s', (_n, zeit, bleibt) => {
    auftraegeAnwenden([{ art: 'ws_weg', wid: 'hund', zeit }]);
    expect(z.wortschatz[kind()]).toHaveLength(bleibt);
  });

  it('ws_plus adds a teacher entry once; bad orders and unknown words are passed over', () => {
    // 'rot' is added once despite two orders, and 'hund' keeps its source 'schule'. The last five
    // items each fail differently: unknown word, null, text, unknown kind, and a wid that is no
    // string.
    auftraegeAnwenden([
      { art: 'ws_plus', wid: 'rot', zeit: T }, { art: 'ws_plus', wid: 'rot', zeit: T }, { art: 'ws_plus', wid: 'hund', zeit: T },
      { art: 'ws_plus', wid: 'gibtsnicht' }, null, 'x', { art: 'anders', wid: 'mütze' }, { art: 'ws_plus', wid: 7 },
    ]);
    expect(z.wortschatz[kind()]).toEqual([{ wid: 'hund', datum: T, quelle: 'schule' }, { wid: 'rot', datum: T, quelle: 'lehrkraft' }]);
    auftraegeAnwenden('keine Liste');
    // Orders may arrive with no record loaded; they must then pass without an error.
    live.z = null;
    expect(() => auftraegeAnwenden([{ art: 'ws_plus', wid: 'rot' }])).not.toThrow();
  });

  it('stand "einfach" sets r to the threshold and the order\'s time, keeps the counters and drops the last-wrong flag', () => {
    z.spieler[0].schwelle = 5;
    // The threshold 5 becomes r, and f disappears. The counter 'zabc' survives, while the one
    // under 'kaputt' is not carried over.
    z.lern[kind()] = Object.assign(Object.create(null), {
      hund: { r: 1, f: 1, t: '2026-02-01T00:00:00.000Z', zaehler: { zabc: { richtig: 2, falsch: 1 }, kaputt: { richtig: 1, falsch: 1 } } },
    });
    auftraegeAnwenden([{ art: 'stand', wid: 'hund', wert: 'einfach', zeit: T }, { art: 'stand', wid: 'rot', wert: 'ueben', zeit: T }]);
    expect(JSON.parse(JSON.stringify(lern('hund')))).toEqual({ r: 5, t: T, zaehler: { zabc: { richtig: 2, falsch: 1 } } });
    // 'rot' had no learning record: the order creates one with r 0 and empty counters.
    expect(JSON.parse(JSON.stringify(lern('rot')))).toEqual({ r: 0, t: T, zaehler: {} });
  });

  it('times are compared as instants: a record answered after the order stays, though its text sorts first', () => {
    // 09:30 UTC is after 10:00+02:00 (08:00 UTC), while the text "…T09:30" sorts before "…T10:00"
    z.lern[kind()] = Object.assign(Object.create(null), { hund: { r: 1, t: '2026-02-10T09:30:00.000Z', zaehler: {} } });
    auftraegeAnwenden([{ art: 'stand', wid: 'hund', wert: 'ueben', zeit: '2026-02-10T10:00:00+02:00' }]);
    expect(lern('hund').r).toBe(1);
    // 12:00+02:00 is 10:00 UTC, later than the answer at 09:30, so this order wins. Its time is
    // stored in UTC form.
    auftraegeAnwenden([{ art: 'stand', wid: 'hund', wert: 'ueben', zeit: '2026-02-10T12:00:00+02:00' }]);
    expect(lern('hund')).toMatchObject({ r: 0, t: '2026-02-10T10:00:00.000Z' });
  });

  it('applying the same orders twice changes nothing', () => {
    // After the first run the stored times equal the orders' times. An equal time lets an order
    // win again, so the second run has to write the very same values.
    const auftraege = [
      { art: 'ws_plus', wid: 'rot', zeit: T }, { art: 'stand', wid: 'rot', wert: 'einfach', zeit: T },
      { art: 'ws_weg', wid: 'hund', zeit: T }, { art: 'stand', wid: 'mütze', wert: 'ueben', zeit: '2026-02-10T13:00:00+01:00' },
    ];
    auftraegeAnwenden(auftraege);
    const einmal = JSON.stringify(z);
    auftraegeAnwenden(auftraege);
    // Comparing the JSON text covers the whole record, including the order of entries and keys.
    expect(JSON.stringify(z)).toBe(einmal);
  });
});
