/*
 * Checks what the two cleaning functions make of a stored record: saeubern rebuilds it for one
 * given child, alleSaeubern for the players named in the record itself. Single examples pin the
 * rules field by field, then generated records check general laws: no throwing, no change on a
 * second cleaning, limits kept, cost growing in line with the number of players. The result
 * depends on module state as well as on the record, namely the word index, the avatar pool, the
 * teacher lists, the build and the global VOK_STORE. That state is set before each test, and a
 * test that needs other values changes them before it calls a cleaning.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { alleSaeubern, saeubern } from './saeubern';
import { wortIndexBauen } from './wort';
import { poolEinlesen } from '../../catalogues/avatarpool';
import { lkSetzen } from './lehrerlisten';
import { live } from './live';
import { istId, SPIELERNAME_MAX } from './zustand';

/**
 * The expectations below hang on these entries. 'nix' and 'zoo' stand for unknown ids because they
 * are missing here, one word has no topic, and 'Gefühle & Charakter' is the topic that old results
 * are moved to at the end. Adding or renaming an entry can change what survives.
 */
const KATALOG = {
  woerter: [
    { id: 'v1', en: 'dog', de: 'der Hund', thema: 'Tiere', felder: ['tiere'] },
    { id: 'v2', en: 'cat', de: 'die Katze', thema: 'Tiere' },
    { id: 'kl_kleidung_mütze_blau', en: 'blue cap', de: 'die blaue Mütze' },
    { id: 'emo_froh', en: 'happy', de: 'froh', thema: 'Gefühle & Charakter' },
  ],
  felder: [{ id: 'tiere', name: 'Tiere' }, { id: 'fragen', name: 'Fragen' }, { id: 'redewendungen', name: 'R' }],
  listen: [], stufen: [],
};
const K = { id: 'lokal', name: 'Mia', farbe: 3 };
/**
 * The letter p and 16 hex digits. Further down, the shorter 'p123' fails as a teacher list id.
 */
const LK1 = 'p0123456789abcdef';
const ZEIT = '2026-01-02T03:04:05.006Z';
/**
 * The JSON round trip drops undefined properties and gives objects their normal prototype back, so
 * comparisons see bare data. The laws also use it to turn a cleaned record back into what reading
 * it from JSON would give.
 */
const plain = (x: unknown) => JSON.parse(JSON.stringify(x));
// a one-child record with the given per-player values of the child
const mit = (felder: Record<string, unknown>, wurzel: Record<string, unknown> = {}) => {
  // The root values are spread last, so they can replace version or spieler. The child's values
  // are written after that, each wrapped as { lokal: value }, and would win over a root key of the
  // same name.
  const z: Record<string, unknown> = { version: 1, spieler: [{ id: 'lokal', name: 'alt', farbe: 1 }], ...wurzel };
  for (const [f, v] of Object.entries(felder)) z[f] = { lokal: v };
  return z;
};

// These calls fill module state that outlives a test. Without the reset, the teacher list set in
// one test would let exercises survive in the next.
beforeEach(() => {
  wortIndexBauen(KATALOG);
  poolEinlesen({ bilder: [{ id: 'av-0001', f: 'avatarpool/av-0001.svg', t: ['tiere'] }], tags: [] });
  lkSetzen([]);
  live.build = 'plain';
});
// Done here and not at the end of the tests that set it, so a failing expectation cannot leave the
// account edition switched on for later tests.
afterEach(() => { delete (globalThis as Record<string, unknown>).VOK_STORE; live.build = 'plain'; });

describe('saeubern of nothing', () => {
  // The second record holds a player named 'x', yet nothing of it is read, because the version is
  // wrong. Name and colour come from K alone. Without stored exercises spiele stays an empty map,
  // while vocabulary, results and learning records get an empty entry for the child.
  it.each([['nothing', undefined], ['version 2', { version: 2, spieler: [{ id: 'lokal', name: 'x' }] }], ['a list', [1]]])(
    '%s gives the empty record of the child', (_n, z) => {
      const r = saeubern(z, K);
      expect(plain(r)).toEqual({
        version: 1, pinHash: null, ton: true, stimme: 'emily', stimmeDe: 'katja', aktiv: 'lokal',
        spieler: [{ id: 'lokal', name: 'Mia', farbe: 3 }],
        wortschatz: { lokal: [] }, spiele: {}, ergebnisse: { lokal: {} }, lern: { lokal: {} },
      });
      expect(r.listen).toBeUndefined();
      expect(r.kindOptionen).toBeUndefined();
      expect(r.kachelfolge).toBeUndefined();
    });
});

describe('player and options', () => {
  it('takes the stored player\'s picture and repeat rules when valid', () => {
    // The id appears twice and the last entry counts. Its threshold 4 and its tier 85 do not reach
    // the result, and neither do the 3 and the 5 of the first entry. Only the repeat count 30 and
    // the pool picture remain.
    const z = { version: 1, spieler: [{ id: 'lokal', schwelle: 3, tier: 5 }, { id: 'lokal', schwelle: 4, nochmalAnzahl: 30, tier: 85, av: 'av-0001' }] };
    expect(saeubern(z, K).spieler[0]).toEqual({ id: 'lokal', name: 'Mia', farbe: 3, nochmalAnzahl: 30, av: 'av-0001' });
  });

  // The pool set up before each test holds av-0001 alone. The first id has the right form but is
  // not in it; the others differ in letter case or in the number of digits.
  it.each([['av-0002'], ['AV-0001'], ['av-001']])('drops a pool id %s that the pool lacks or that has the wrong form', (av) => {
    expect(saeubern({ version: 1, spieler: [{ id: 'lokal', av }] }, K).spieler[0].av).toBeUndefined();
  });

  it('options with a valid time overwrite the player\'s threshold', () => {
    // The options carry a valid time, so their 5 replaces the player's own 7. The unknown German
    // voice 'x' is left out, and the missing sichtbar and uebungen come back as empty containers.
    const r = saeubern({ version: 1, spieler: [{ id: 'lokal', schwelle: 7 }], kindOptionen: { t: ZEIT, schwelle: 5, stimme: 'connor', stimmeDe: 'x' } }, K);
    expect(r.spieler[0].schwelle).toBe(5);
    expect(plain(r.kindOptionen)).toEqual({ t: ZEIT, stimme: 'connor', schwelle: 5, sichtbar: {}, uebungen: [] });
  });

  it('options without a time are dropped whole', () => {
    const r = saeubern({ version: 1, kindOptionen: { schwelle: 5, sichtbar: { 'feld:tiere': false } } }, K);
    expect(r.kindOptionen).toBeUndefined();
  });

  it('examines only the first 2000 visibility entries and drops bad keys', () => {
    const sichtbar: Record<string, unknown> = {};
    for (let i = 0; i < 2500; i++) sichtbar['feld:f' + i] = false;
    sichtbar['feld:' + 'a'.repeat(146)] = true; // 151 characters
    // The two bad entries are spread in first, so they use up two of the 2000 examined places
    // though neither is kept. That leaves 1998 for the good ones, feld:f0 to feld:f1997.
    const r = saeubern({ version: 1, kindOptionen: { t: ZEIT, sichtbar: { 'mit blank': true, 'x:y': 'ja', ...sichtbar } } }, K);
    const keys = Object.keys(r.kindOptionen!.sichtbar);
    expect(keys).toHaveLength(1998);
    expect(keys.at(-1)).toBe('feld:f1997');
    // Without a prototype, looking up a key such as 'constructor' finds nothing unless the record
    // really held it.
    expect(Object.getPrototypeOf(r.kindOptionen!.sichtbar)).toBeNull();
  });

  it('keeps valid learning tasks, reduced to their four fields', () => {
    // u2 falls because of its area and u4 because 501 is above the limit; the field extra is cut
    // from u1. u3 stays although the record holds no list l1, so the source of a task is not
    // checked against the lists as that of an exercise in spiele is.
    const uebungen = [
      { id: 'u1', bereich: 'wortfelder', quelle: 'tiere', anzahl: 10, extra: 1 },
      { id: 'u2', bereich: 'nochmal', quelle: 'x', anzahl: 10 },
      { id: 'u3', bereich: 'eigene', quelle: 'l1', anzahl: 'alle' },
      { id: 'u4', bereich: 'eigene', quelle: 'l1', anzahl: 501 },
    ];
    expect(saeubern({ version: 1, kindOptionen: { t: ZEIT, uebungen } }, K).kindOptionen!.uebungen)
      .toEqual([{ id: 'u1', bereich: 'wortfelder', quelle: 'tiere', anzahl: 10 }, { id: 'u3', bereich: 'eigene', quelle: 'l1', anzahl: 'alle' }]);
  });
});

describe('per-player data', () => {
  it('vocabulary keeps known words with a valid date; a bad source becomes "schule"', () => {
    // 'constructor' exists on every ordinary object, so a careless index lookup would take it for
    // a known word. A bad date costs the whole entry, whereas a bad source is merely replaced.
    const r = saeubern(mit({ wortschatz: [
      { wid: 'v1', datum: ZEIT, quelle: 'lehrkraft' }, { wid: 'kl_kleidung_mütze_blau', datum: ZEIT, quelle: 'x y' },
      { wid: 'constructor', datum: ZEIT }, { wid: 'v2', datum: 'gestern' },
    ] }), K);
    expect(r.wortschatz.lokal).toEqual([
      { wid: 'v1', datum: ZEIT, quelle: 'lehrkraft' }, { wid: 'kl_kleidung_mütze_blau', datum: ZEIT, quelle: 'schule' },
    ]);
  });

  it('of two own lists with the same id the first valid one survives; word ids are cleaned', () => {
    // The name '<>' has nothing left once the angle brackets are removed, so that entry is invalid
    // and does not claim the id. The second one gets it, with blanks trimmed and merged, the
    // repeated v1 removed and the unknown 'nix' gone. Exercises follow the opposite rule: there a
    // failing first entry blocks the id.
    const r = saeubern(mit({ listen: [
      { id: 'l1', name: '<>', wids: [] }, { id: 'l1', name: ' Meine  Liste ', wids: ['v1', 'v1', 'nix', 'v2'] },
      { id: 'l1', name: 'Zweite', wids: [] },
    ] }), K);
    expect(r.listen!.lokal).toEqual([{ id: 'l1', name: 'Meine Liste', wids: ['v1', 'v2'] }]);
  });

  it('the 101st valid list is dropped with every exercise on it', () => {
    // The ids run from l0 to l100, so l100 is the 101st. Exercise s100 points at it and goes too,
    // which means exercises have to be checked against the lists that survived, not against the
    // stored ones.
    const listen = Array.from({ length: 101 }, (_, i) => ({ id: 'l' + i, name: 'L' + i, wids: [] }));
    const spiele = [{ id: 's99', bereich: 'eigene', quelle: 'l99', anzahl: 'alle' }, { id: 's100', bereich: 'eigene', quelle: 'l100', anzahl: 'alle' }];
    const r = saeubern(mit({ listen, spiele }), K);
    expect(r.listen!.lokal).toHaveLength(100);
    expect(r.spiele.lokal.map((s) => s.id)).toEqual(['s99']);
  });

  // Counts pass up to and including 500, or as the word 'alle'. The string '10' is not converted
  // to a number.
  it.each([[0, false], [501, false], ['10', false], ['alle', true], [500, true]])('an exercise with count %j survives: %s', (anzahl, bleibt) => {
    const r = saeubern(mit({ spiele: [{ id: 's1', bereich: 'wortfelder', quelle: 'tiere', anzahl }] }), K);
    expect(r.spiele.lokal).toHaveLength(bleibt ? 1 : 0);
  });

  it('the first exercise with an id decides, also when it fails', () => {
    // The first s1 fails on its area 'x' and still uses up the id, so the valid second s1 is
    // ignored. For aus only the value true is kept; with 'ja' the exercise stays but loses the
    // flag.
    const r = saeubern(mit({ spiele: [
      { id: 's1', bereich: 'x', quelle: 'tiere', anzahl: 5 }, { id: 's1', bereich: 'wortfelder', quelle: 'tiere', anzahl: 5 },
      { id: 's2', bereich: 'wortschatz', quelle: 'woche', anzahl: 5, aus: true }, { id: 's3', bereich: 'wortfelder', quelle: 'tiere', anzahl: 5, aus: 'ja' },
    ] }), K);
    expect(plain(r.spiele.lokal)).toEqual([
      { id: 's2', bereich: 'wortschatz', quelle: 'woche', anzahl: 5, aus: true }, { id: 's3', bereich: 'wortfelder', quelle: 'tiere', anzahl: 5 },
    ]);
  });

  it('an exercise on a teacher list survives only when the lists were set before', () => {
    // The same record gives two different results, because the teacher lists come from module
    // state and not from the record. Cleaning before lkSetzen has run would lose these exercises.
    const z = mit({ spiele: [{ id: 's1', bereich: 'eigene', quelle: LK1, anzahl: 'alle' }] });
    expect(saeubern(z, K).spiele.lokal).toHaveLength(0);
    lkSetzen([{ id: LK1, name: 'Woche 3', wids: ['v1'] }]);
    expect(saeubern(z, K).spiele.lokal).toHaveLength(1);
  });

  it('in the account edition\'s family mode an exercise on a family list keeps count and aus', () => {
    // The list fam1 is supplied by VOK_STORE and is not in the record. The build is switched as
    // well, and the hook after each test undoes both.
    globalThis.VOK_STORE = { familienModus: () => true, familienListen: () => [{ id: 'fam1', name: 'F', wids: [] }] };
    live.build = 'store';
    const r = saeubern(mit({ spiele: [{ id: 's1', bereich: 'eigene', quelle: 'fam1', anzahl: 20, aus: true }] }), K);
    expect(r.spiele.lokal).toEqual([{ id: 's1', bereich: 'eigene', quelle: 'fam1', anzahl: 20, aus: true }]);
  });

  it('learning records: r above 100000 is dropped, f other than 1 goes, counters are cleaned', () => {
    // A value of 0 for r is valid and must not be mistaken for a missing one. Inside v1 the bad f,
    // the unknown s and the lane 'kaputt' go without taking the record with them, while the r of
    // v2, one above the limit, costs that whole entry.
    const r = saeubern(mit({ lern: {
      v1: { r: 0, f: 2, t: ZEIT, s: 4, zaehler: { zabc: { richtig: 1, falsch: 2 }, kaputt: { richtig: 1, falsch: 1 } } },
      v2: { r: 100001 }, constructor: { r: 1 }, nix: { r: 1 },
    } }), K);
    expect(plain(r.lern.lokal)).toEqual({ v1: { r: 0, t: ZEIT, zaehler: { zabc: { richtig: 1, falsch: 2 } } } });
    expect(Object.getPrototypeOf(r.lern.lokal)).toBeNull();
  });

  // The suffix ~fehler is allowed after an exercise id and after a year-group key. Class 13 passes
  // and 14 does not, and stufe0 is refused. The topic must be the star, one the catalogue has, or
  // 'Sonstiges', which passes although no word here names it.
  it.each([
    ['s1~fehler', true], ['jg:stufe2|Tiere', true], ['jg:klasse13|*~fehler', true], ['jg:klasse1|Sonstiges', true],
    ['nochmal', true], ['jg:klasse14|*', false], ['jg:stufe2|Weltraum', false], ['__proto__', false], ['jg:stufe0|*', false],
  ])('a round result under %j survives: %s', (key, bleibt) => {
    // Parsed from text so that '__proto__' becomes a real own key, as it would in a stored record.
    // A plain assignment to that name would set the prototype instead, and the case would test
    // nothing.
    const ergebnisse = JSON.parse(`{${JSON.stringify(key)}: {"richtig": 3, "gesamt": 5, "datum": "${ZEIT}", "fehler": ["v1", "nix"]}}`);
    const r = saeubern(mit({ ergebnisse }), K);
    expect(Object.keys(r.ergebnisse.lokal)).toEqual(bleibt ? [key] : []);
    if (bleibt) expect(r.ergebnisse.lokal[key].fehler).toEqual(['v1']);
  });

  it('hidden teacher lists keep the id form with value 1; known fields only the offered ones', () => {
    // p123 is too short, and the other list id has the right form but the value true instead of 1.
    // 'zoo' is not in the catalogue; 'fragen' is, yet it does not count as an offered field. Class
    // names lose repeats and the entry with a blank.
    const r = saeubern(mit({ lkAus: { [LK1]: 1, p123: 1, pfedcba9876543210: true }, felderBekannt: ['tiere', 'fragen', 'zoo'], klassenBekannt: ['a', 'a', 'b c', 'b'] }), K);
    expect(plain(r.lkAus)).toEqual({ lokal: { [LK1]: 1 } });
    expect(r.felderBekannt!.lokal).toEqual(['tiere']);
    expect(r.klassenBekannt!.lokal).toEqual(['a', 'b']);
  });

  it('the lanes the server folded stay, each once, in the lane form; both cleanings keep them', () => {
    // 'zgefaltet' goes although it starts with z like the two that stay. Where a bare string
    // stands instead of a list, the whole field is left out rather than kept empty.
    const gf = ['zabc', 'zgefaltet', 'zabc', 'a_b', 7, 'zdef-S2'];
    expect(saeubern(mit({ bahnenGefaltet: gf }), K).bahnenGefaltet!.lokal).toEqual(['zabc', 'zdef-S2']);
    expect(saeubern(mit({ bahnenGefaltet: 'zabc' }), K).bahnenGefaltet).toBeUndefined();
    const alle = alleSaeubern({ version: 1, spieler: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }], bahnenGefaltet: { a: ['zx'], b: ['zy', 'zx'] } })!;
    expect(plain(alle.bahnenGefaltet)).toEqual({ a: ['zx'], b: ['zy', 'zx'] });
  });

  it('tile order is dropped whenever the account edition is absent', () => {
    // One record is cleaned twice: first without the account edition, then with it. In the second
    // run the repeated 'eigene' and the unknown 'zoo' go, and the remaining order is kept.
    const z = mit({ kachelfolge: ['eigene', 'eigene', 'zoo', 'nochmal'] });
    expect(saeubern(z, K).kachelfolge).toBeUndefined();
    globalThis.VOK_STORE = {};
    live.build = 'store';
    expect(saeubern(z, K).kachelfolge!.lokal).toEqual(['eigene', 'nochmal']);
  });

  it('huge lists are cut to their limits', () => {
    const n = 100_000;
    // The list of word ids alternates v2 and v1 and has one further word at place 100001. That
    // word survives, so repeats must not use up the limit, unlike the visibility entries, where
    // refused ones count too.
    const r = saeubern(mit({
      spiele: Array.from({ length: n }, (_, i) => ({ id: 's' + i, bereich: 'wortfelder', quelle: 'tiere', anzahl: 'alle' })),
      klassenBekannt: Array.from({ length: n }, (_, i) => 'k' + i),
      listen: [{ id: 'l1', name: 'L', wids: Array.from({ length: n }, (_, i): string => (i % 2 ? 'v1' : 'v2')).concat(['kl_kleidung_mütze_blau']) }],
    }, { kindOptionen: { t: ZEIT, uebungen: Array.from({ length: n }, (_, i) => ({ id: 'u' + i, bereich: 'eigene', quelle: 'l1', anzahl: 1 })) } }), K);
    expect(r.spiele.lokal).toHaveLength(500);
    expect(r.klassenBekannt!.lokal).toHaveLength(200);
    expect(r.listen!.lokal[0].wids).toEqual(['v2', 'v1', 'kl_kleidung_mütze_blau']);
    expect(r.kindOptionen!.uebungen).toHaveLength(500);
  });

  it('lists where maps belong and maps where lists belong count as nothing', () => {
    // Learning records, results and vocabulary fall back to empty containers for the child. Lists
    // and hidden teacher lists are optional in the record and are left out altogether.
    const r = saeubern(mit({ lern: [{ r: 1 }], ergebnisse: [1], wortschatz: { a: 1 }, listen: { l: 1 }, lkAus: [LK1] }), K);
    expect(plain(r.lern.lokal)).toEqual({});
    expect(r.wortschatz.lokal).toEqual([]);
    expect(r.listen).toBeUndefined();
    expect(r.lkAus).toBeUndefined();
  });

  it('takes no inherited keys and shares nothing with its source', () => {
    // v2 is a known word with a valid r, so nothing but the check for own keys keeps it out. The
    // identity checks below make sure that changing the cleaned record cannot alter the source.
    const lern = Object.create({ v2: { r: 3 } });
    lern.v1 = { r: 2, zaehler: {} };
    const z = mit({ lern, wortschatz: [{ wid: 'v1', datum: ZEIT }] });
    const r = saeubern(z, K);
    expect(Object.keys(r.lern.lokal)).toEqual(['v1']);
    expect(r.lern.lokal.v1).not.toBe(lern.v1);
    expect(r.wortschatz.lokal[0]).not.toBe((z.wortschatz as { lokal: unknown[] }).lokal[0]);
  });

  it('a hostile object with a throwing getter gives the empty record', () => {
    // The version is right, so the cleaning goes on to read the fields and meets the error there.
    // It must catch it and return the empty record.
    const z = { version: 1, get lern() { throw new Error('boom'); } };
    expect(saeubern(z, K).lern.lokal).toEqual({});
  });
});

describe('alleSaeubern', () => {
  // Unlike saeubern, which is handed a child and can always build a record for it, this function
  // returns undefined when no player is left. In the last case the id 'c' is fine, but the entry
  // has no name.
  it.each([
    ['nothing', undefined], ['version 2', { version: 2, spieler: [{ id: 'a', name: 'A' }] }],
    ['spieler not a list', { version: 1, spieler: { id: 'a', name: 'A' } }],
    ['only refused ids', { version: 1, spieler: [{ id: '__proto__', name: 'A' }, { id: 'a b', name: 'B' }, { id: 'c' }] }],
  ])('%s does not pass', (_n, z) => expect(alleSaeubern(z)).toBeUndefined());

  it('joins every player with its data; aktiv naming a dropped player makes the first active', () => {
    const z = {
      version: 1, pinHash: 'h-96354', aktiv: 'weg', stimme: 'connor', tonLob: false, fremd: 1,
      spieler: [{ id: 'a', name: 'Anna', farbe: 2 }, { id: 'a', name: 'Doppelt' }, { id: 'weg', name: 5 }, { id: 'b', name: 'Ben', farbe: -1 }],
      lern: { a: { v1: { r: 2 } }, b: { v2: { r: 1, f: 1 } }, weg: { v1: { r: 9 } } },
      listen: { b: [{ id: 'l1', name: 'L', wids: ['v1'] }] },
    };
    const r = alleSaeubern(z)!;
    expect(r.aktiv).toBe('a');
    expect(r.spieler).toEqual([{ id: 'a', name: 'Anna', farbe: 2 }, { id: 'b', name: 'Ben', farbe: 0 }]);
    expect(plain(r.lern)).toEqual({ a: { v1: { r: 2, zaehler: {} } }, b: { v2: { r: 1, f: 1, zaehler: {} } } });
    expect(plain(r.listen)).toEqual({ b: [{ id: 'l1', name: 'L', wids: ['v1'] }] });
    expect(r).toMatchObject({ pinHash: 'h-96354', stimme: 'connor', tonLob: false });
    expect((r as unknown as Record<string, unknown>).fremd).toBeUndefined();
    expect(Object.getPrototypeOf(r.lern)).toBeNull();
  });

  // Two forms pass: 64 characters of lower-case hex, or h followed by a whole number, possibly
  // negative, without a leading zero and with fewer than 11 digits. A refused value becomes null,
  // and the rest of the record is still accepted.
  it.each([
    ['a'.repeat(64), true], ['h96354', true], ['h-5', true], ['h0', true],
    ['A'.repeat(64), false], ['a'.repeat(63), false], ['h', false], ['h01', false], ['h12345678901', false], ['', false], [1234, false],
  ])('pinHash %j is taken over: %s', (pinHash, bleibt) => {
    const r = alleSaeubern({ version: 1, pinHash, spieler: [{ id: 'a', name: 'A' }] })!;
    expect(r.pinHash).toBe(bleibt ? pinHash : null);
  });

  it('a record whose only player is "__proto__" does not pass, even as a JSON key', () => {
    expect(alleSaeubern(JSON.parse('{"version":1,"spieler":[{"id":"__proto__","name":"x"}],"lern":{"__proto__":{"v1":{"r":1}}}}'))).toBeUndefined();
  });
});

describe('laws of the cleanings', () => {
  const wid = fc.constantFrom('v1', 'v2', 'kl_kleidung_mütze_blau', 'nix', '__proto__', 'constructor');
  const id = fc.oneof({ arbitrary: fc.constantFrom('a', 'b', 'lokal', 'l1', '__proto__', 'x y'), weight: 4 }, { arbitrary: fc.string({ maxLength: 4 }), weight: 1 });
  const irgendwas = fc.jsonValue({ maxDepth: 2 });
  // Five times in six this gives the intended value, otherwise any JSON value. The chances
  // multiply with nesting: three levels are all well formed in 125 of 216 cases, about 58 percent.
  // More noise would leave few records that reach the inner rules.
  const vielleicht = <T>(a: fc.Arbitrary<T>) => fc.oneof({ arbitrary: a, weight: 5 }, { arbitrary: irgendwas, weight: 1 });
  const zeit = fc.oneof(fc.constant(ZEIT), fc.string({ maxLength: 3 }));
  // The ids are drawn independently of those in spieler, so data can belong to a player the record
  // does not have.
  const proSpieler = <T>(v: fc.Arbitrary<T>) => vielleicht(fc.dictionary(id, v, { maxKeys: 3 }));
  // With requiredKeys empty, any of these fields may also be missing altogether.
  const record = fc.record({
    version: vielleicht(fc.constant(1)),
    pinHash: vielleicht(fc.constantFrom('h12', 'a'.repeat(64), null)),
    aktiv: vielleicht(id),
    stimme: vielleicht(fc.constantFrom('emily', 'connor', 'x y')),
    ton: vielleicht(fc.boolean()),
    spieler: vielleicht(fc.array(vielleicht(fc.record({ id, name: vielleicht(fc.string()), farbe: vielleicht(fc.integer()), tier: vielleicht(fc.integer({ min: -1, max: 90 })), av: vielleicht(fc.constantFrom('av-0001', 'av-0009')), schwelle: vielleicht(fc.integer({ min: 0, max: 8 })) }, { requiredKeys: ['id'] })), { maxLength: 4 })),
    kindOptionen: vielleicht(fc.record({ t: zeit, schwelle: vielleicht(fc.integer({ min: 0, max: 8 })), sichtbar: vielleicht(fc.dictionary(fc.string({ maxLength: 8 }), vielleicht(fc.boolean()))), uebungen: vielleicht(fc.array(vielleicht(fc.record({ id, bereich: fc.constantFrom('eigene', 'wortfelder', 'x'), quelle: id, anzahl: vielleicht(fc.integer({ min: 0, max: 600 })) })))) })),
    wortschatz: proSpieler(vielleicht(fc.array(vielleicht(fc.record({ wid, datum: zeit, quelle: vielleicht(id) }))))),
    listen: proSpieler(vielleicht(fc.array(vielleicht(fc.record({ id, name: vielleicht(fc.string({ maxLength: 50 })), wids: vielleicht(fc.array(wid)) }))))),
    spiele: proSpieler(vielleicht(fc.array(vielleicht(fc.record({ id, bereich: fc.constantFrom('eigene', 'wortfelder', 'wortschatz', 'nochmal'), quelle: id, anzahl: vielleicht(fc.integer({ min: 0, max: 600 })), aus: vielleicht(fc.boolean()) }))))),
    lern: proSpieler(vielleicht(fc.dictionary(wid, vielleicht(fc.record({ r: vielleicht(fc.integer({ min: -1, max: 100001 })), f: vielleicht(fc.constantFrom(1, 2)), t: zeit, zaehler: vielleicht(fc.dictionary(fc.constantFrom('za', 'zb', 'q'), vielleicht(fc.record({ richtig: fc.integer({ min: -1, max: 5 }), falsch: fc.nat(5) })))) }))))),
    ergebnisse: proSpieler(vielleicht(fc.dictionary(fc.constantFrom('s1', 's1~fehler', 'jg:stufe1|*', 'jg:klasse14|*', '__proto__'), vielleicht(fc.record({ richtig: fc.integer({ min: -1, max: 5 }), gesamt: fc.nat(5), datum: zeit, fehler: vielleicht(fc.array(wid)) }))))),
    lkAus: proSpieler(vielleicht(fc.dictionary(fc.constantFrom(LK1, 'p1'), vielleicht(fc.constant(1))))),
    felderBekannt: proSpieler(vielleicht(fc.array(fc.constantFrom('tiere', 'fragen', 'zoo')))),
    klassenBekannt: proSpieler(vielleicht(fc.array(id))),
    kachelfolge: proSpieler(vielleicht(fc.array(fc.constantFrom('eigene', 'nochmal', 'zoo')))),
  }, { requiredKeys: [] });
  const eingabe = fc.oneof(irgendwas, record);

  it('the generated records reach the deep rules', () => {
    // Guards the laws below against passing for no reason: if nearly all generated records were
    // refused at the top, those laws would check very little. The fixed seed keeps the sample the
    // same from run to run. At least 21 of 300 must pass, some of them with learning records and
    // some with exercises.
    const proben = fc.sample(record, { numRuns: 300, seed: 7 }).map((z) => alleSaeubern(z)).filter((z) => !!z);
    expect(proben.length).toBeGreaterThan(20);
    expect(proben.some((z) => Object.values(z!.lern).some((m) => Object.keys(m).length > 0))).toBe(true);
    expect(proben.some((z) => Object.values(z!.spiele).some((m) => m.length > 0))).toBe(true);
  });

  it('never throw on any value', () => {
    // There is no expectation inside, because an exception from either call is what makes the
    // property fail.
    fc.assert(fc.property(eingabe, (z) => {
      saeubern(z, K);
      alleSaeubern(z);
    }), { numRuns: 400 });
  });

  it('are idempotent: cleaning a cleaned record changes nothing', () => {
    // If a second pass changed anything, a record would lose or shift data each time it was
    // cleaned and stored again. The first result goes through JSON in between, so the second pass
    // gets ordinary objects instead of ones without a prototype.
    fc.assert(fc.property(eingabe, (z) => {
      const a = saeubern(z, K);
      expect(plain(saeubern(plain(a), K))).toEqual(plain(a));
      const b = alleSaeubern(z);
      if (b) {
        expect(plain(alleSaeubern(plain(b)))).toEqual(plain(b));
        expect(b.spieler.every((s) => istId(s.id))).toBe(true);
      }
    }), { numRuns: 400 });
  });
});

describe('duplicate player ids', () => {
  // the first entry gives place, name and colour; the last the repeat rules and the picture
  const spieler = [
    { id: 'a', name: 'Anna', farbe: 2, schwelle: 3, nochmalAnzahl: 10, tier: 5 },
    { id: 'b', name: 'Ben', farbe: 1 },
    { id: 'a', name: 'Zweite', farbe: 4, schwelle: 7, nochmalAnzahl: 50, av: 'av-0001' },
  ];
  // The tier 5 of the first entry is missing here because the last entry has none: the rules are
  // taken from one entry as a whole and not merged.
  const erwartet = { id: 'a', schwelle: 7, nochmalAnzahl: 50, av: 'av-0001' };

  it('alleSaeubern: the player stands first, named and coloured by the first entry', () => {
    const r = alleSaeubern({ version: 1, spieler })!;
    expect(r.spieler.map((s) => s.id)).toEqual(['a', 'b']);
    expect(r.spieler[0]).toEqual({ ...erwartet, name: 'Anna', farbe: 2 });
  });

  it('saeubern: the stored player is the last entry with the child\'s id', () => {
    expect(saeubern({ version: 1, spieler }, { id: 'a', name: 'Mia', farbe: 0 }).spieler[0]).toEqual({ ...erwartet, name: 'Mia', farbe: 0 });
  });

  it('an invalid value in the last entry leaves the rule out, it does not fall back to an earlier one', () => {
    // The last entry has no name, so it could not be a player by itself, but it still decides the
    // rules. Its 4 and its tier 0 are refused, and the 3, the 10 and the 5 of the first entry do
    // not come back.
    const r = alleSaeubern({ version: 1, spieler: [spieler[0], { id: 'a', schwelle: 4, tier: 0 }] })!;
    expect(r.spieler[0]).toEqual({ id: 'a', name: 'Anna', farbe: 2 });
  });
});

describe('player names from a record', () => {
  const name = (n: unknown) => alleSaeubern({ version: 1, spieler: [{ id: 'a', name: n }] })!.spieler[0].name;
  // Blanks have to be trimmed after the cut as well: 29 letters and four blanks cut to 30 end in a
  // blank, and 29 remain. Removed control characters leave no gap, hence 'Zeilezwei'. Length
  // counts whole characters, so 30 emoji stay although each takes two UTF-16 units. An empty name
  // is accepted here, unlike a list name with nothing left in it.
  it.each([
    ['blanks at the ends go', '  Mia  ', 'Mia'],
    ['markup characters stay, escaping keeps them safe', '<b>Tom & "Jo"</b> \\', '<b>Tom & "Jo"</b> \\'],
    ['a bidirectional override goes', 'Ali\u202Egnihton\u202C', 'Alignihton'],
    ['isolates and embeddings go', '\u2066Lea\u2069 \u202A\u202B\u202D\u2067\u2068', 'Lea'],
    ['control characters go', 'Zeile\nzwei\u0000\u009F\u007F', 'Zeilezwei'],
    ['blanks left at the cut go', 'a'.repeat(29) + '    b', 'a'.repeat(29)],
    ['31 emoji are cut to 30, never inside one', '😀'.repeat(31), '😀'.repeat(30)],
    ['ten million characters are cut to 30', 'é'.repeat(10_000_000), 'é'.repeat(30)],
    ['an empty name stays empty', '', ''],
  ])('%s', (_n, n, aus) => expect(name(n)).toBe(aus));
});

describe('values cut to what the app makes', () => {
  it('the vocabulary holds one entry per word, the first; known fields and a round\'s mistakes once each', () => {
    // Only the first two entries, v2 and v1, carry 'schule'; all later ones say 'lehrkraft'. The
    // source in the result therefore shows that the first entry for each word was kept.
    const wortschatz = Array.from({ length: 150_000 }, (_, i) => ({ wid: i % 2 ? 'v1' : 'v2', datum: ZEIT, quelle: i < 2 ? 'schule' : 'lehrkraft' }));
    const r = saeubern(mit({
      wortschatz, felderBekannt: Array(1000).fill('tiere'),
      ergebnisse: { s1: { richtig: 1, gesamt: 3, datum: ZEIT, fehler: ['v1', 'v2', 'v1', 'v2'] } },
    }), K);
    expect(r.wortschatz.lokal).toEqual([{ wid: 'v2', datum: ZEIT, quelle: 'schule' }, { wid: 'v1', datum: ZEIT, quelle: 'schule' }]);
    expect(r.felderBekannt!.lokal).toEqual(['tiere']);
    expect(r.ergebnisse.lokal.s1.fehler).toEqual(['v1', 'v2']);
  });

  it('a list name of ten million characters is cut to 40', () => {
    // Forty characters of this pattern are 20 letters and 20 blanks. One blank ends up at an end
    // and is trimmed, so 39 characters remain.
    const r = saeubern(mit({ listen: [{ id: 'l1', name: ' x'.repeat(5_000_000), wids: [] }] }), K);
    expect(r.listen!.lokal[0].name).toBe('x x x x x x x x x x x x x x x x x x x x');
  });

  it('whatever a record holds, names, lists and vocabulary stay within what the app can make', () => {
    const zeichen = fc.constantFrom('a', ' ', '\u202E', '\u2066', '\u0007', '<', '😀', 'ß');
    const name = fc.array(zeichen, { maxLength: 80 }).map((a) => a.join(''));
    const wid = fc.constantFrom('v1', 'v2', 'emo_froh', 'nix');
    // Three ids for up to 12 entries make duplicates common. Of the thresholds, 2 and 7 are valid
    // and 4 is not.
    const spieler = fc.array(fc.record({ id: fc.constantFrom('a', 'b', 'c'), name, schwelle: fc.constantFrom(2, 4, 7) }), { minLength: 1, maxLength: 12 });
    // Player c never gets data of its own, so the loop below also meets players for whom the
    // record holds nothing.
    const proKind = <T>(a: fc.Arbitrary<T>) => fc.record({ a, b: a });
    const satz = fc.record({
      spieler,
      wortschatz: proKind(fc.array(fc.record({ wid, datum: fc.constant(ZEIT) }), { maxLength: 400 })),
      listen: proKind(fc.array(fc.record({ id: fc.constantFrom('l1', 'l2', 'l3'), name, wids: fc.array(wid, { maxLength: 20 }) }), { maxLength: 20 })),
      ergebnisse: proKind(fc.dictionary(fc.constantFrom('s1', 's2'), fc.record({ richtig: fc.nat(5), gesamt: fc.nat(5), fehler: fc.array(wid, { maxLength: 30 }) }))),
    });
    fc.assert(fc.property(satz, (roh) => {
      const r = alleSaeubern({ version: 1, ...roh })!;
      for (const p of r.spieler) {
        // Array.from counts an emoji as one character, where length would count two and fail on a
        // valid name.
        expect(Array.from(p.name).length).toBeLessThanOrEqual(SPIELERNAME_MAX);
        expect(p.name).not.toMatch(/[\u0000-\u001F\u202A-\u202E\u2066-\u2069]|^\s|\s$/);
        // the last entry with the id decides the threshold
        const letzter = roh.spieler.filter((s) => s.id === p.id).at(-1)!;
        // When the last entry says 4, the player must have no threshold at all, even if an earlier
        // entry held 2 or 7.
        expect(p.schwelle).toBe(letzter.schwelle === 4 ? undefined : letzter.schwelle);
        // Read without a fallback because each player must have a vocabulary entry, c included.
        // The lists below may be missing and therefore need one.
        const ws = r.wortschatz[p.id].map((e) => e.wid);
        expect(new Set(ws).size).toBe(ws.length);
        for (const l of r.listen?.[p.id] ?? []) expect(Array.from(l.name).length).toBeLessThanOrEqual(40);
        for (const e of Object.values(r.ergebnisse[p.id])) expect(new Set(e.fehler).size).toBe(e.fehler.length);
      }
      expect(new Set(r.spieler.map((p) => p.id)).size).toBe(r.spieler.length);
    }), { numRuns: 100 });
  });
});

describe('cleaning cost grows linearly', () => {
  // every read of a player entry is counted: the cost of the cleaning, free of machine speed
  function gezaehlt(n: number, doppelt: number): { roh: unknown; lesungen: () => number } {
    let lesungen = 0;
    // Checks for own keys, and spreading an object, ask for the property descriptor, which the get
    // trap alone would not see. Both are counted so that such reads do not go unnoticed.
    const zaehlen = <T extends object>(o: T): T => new Proxy(o, {
      get: (t, k, r) => { lesungen++; return Reflect.get(t, k, r); },
      getOwnPropertyDescriptor: (t, k) => { lesungen++; return Reflect.getOwnPropertyDescriptor(t, k); },
    });
    // The remainder makes the ids start over after n - doppelt entries: with 500 players and 400
    // duplicates there are 100 ids, each used five times. The lower bound of 1 avoids a remainder
    // by zero.
    const spieler = Array.from({ length: n }, (_, i) => zaehlen({ id: 'k' + (i % Math.max(1, n - doppelt)), name: 'Kind ' + i, farbe: i % 6, schwelle: 3 }));
    return { roh: { version: 1, spieler }, lesungen: () => lesungen };
  }

  it('doubling the players doubles the reads of their entries, duplicates or not', () => {
    fc.assert(fc.property(fc.integer({ min: 500, max: 3000 }), fc.integer({ min: 0, max: 400 }), (n, doppelt) => {
      const klein = gezaehlt(n, doppelt);
      // Players and duplicates are doubled together, so the share of duplicates stays the same and
      // only the size differs.
      const gross = gezaehlt(2 * n, 2 * doppelt);
      expect(alleSaeubern(klein.roh)!.spieler.length).toBe(n - doppelt);
      expect(alleSaeubern(gross.roh)!.spieler.length).toBe(2 * (n - doppelt));
      // The counters are read after both cleanings have run; before that they stand at 0. Linear
      // work gives a ratio near 2, while searching all players again for each one would push it
      // towards 4.
      expect(gross.lesungen() / klein.lesungen()).toBeLessThan(2.2);
    }), { numRuns: 10 });
  }, 60_000);
});

describe('results under a year-group topic the catalogue merged into another', () => {
  // The number of right answers serves as a marker: it differs between the old and the new key, so
  // the result shows which of the two survived.
  const erg = (datum: string, richtig = 1) => ({ richtig, gesamt: 5, datum, fehler: [] });
  const FRUEH = '2026-01-01T00:00:00.000Z', SPAET = '2026-02-01T00:00:00.000Z';
  // When both names hold a result, the later date wins, whichever key it stands under and
  // whichever comes first. The suffix ~fehler is carried over to the new key. 'Wetter' is dropped
  // because the topic it was merged into is not in this small catalogue.
  it.each([
    ['the old name', { 'jg:klasse5|Gefühle': erg(FRUEH) }, { 'jg:klasse5|Gefühle & Charakter': 1 }],
    ['a spelling-error round', { 'jg:stufe1|Gefühle~fehler': erg(FRUEH) }, { 'jg:stufe1|Gefühle & Charakter~fehler': 1 }],
    ['old and new, the old one later', { 'jg:klasse5|Gefühle & Charakter': erg(FRUEH, 2), 'jg:klasse5|Gefühle': erg(SPAET, 3) }, { 'jg:klasse5|Gefühle & Charakter': 3 }],
    ['old and new, the new one later', { 'jg:klasse5|Gefühle': erg(FRUEH, 3), 'jg:klasse5|Gefühle & Charakter': erg(SPAET, 2) }, { 'jg:klasse5|Gefühle & Charakter': 2 }],
    ['an old name whose new one this catalogue lacks', { 'jg:klasse5|Wetter': erg(FRUEH) }, {}],
    ['a name that was never merged', { 'jg:klasse5|Weltraum': erg(FRUEH) }, {}],
  ])('%s', (_n, ergebnisse, bleibt) => {
    const r = alleSaeubern({ version: 1, spieler: [{ id: 'a', name: 'A' }], ergebnisse: { a: ergebnisse } })!;
    expect(Object.fromEntries(Object.entries(r.ergebnisse.a).map(([k, e]) => [k, e.richtig]))).toEqual(bleibt);
    // cleaned once more, the record stays as it is
    expect(plain(alleSaeubern(plain(r)))).toEqual(plain(r));
  });
});
