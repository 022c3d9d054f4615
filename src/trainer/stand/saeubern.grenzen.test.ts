// Each bound and fixed value of the cleanings, on both sides of the bound.
import { beforeEach, describe, expect, it } from 'vitest';
import { alleSaeubern, saeubern } from './saeubern';
import { wortIndexBauen } from './wort';
import { poolEinlesen } from '../../catalogues/avatarpool';
import { lkSetzen } from './lehrerlisten';
import { live } from './live';
import { istZeit, ganz } from './zustand';

// 320 known words, so that the list limit of 300 can be crossed
const WIDS = Array.from({ length: 320 }, (_, i) => 'w' + i);
/**
 * The child handed to saeubern in these cases. Its id "lokal" is also the key under which mit
 * files the per-player data, so the two must agree.
 */
const K = { id: 'lokal', name: 'Mia', farbe: 3 };
const ZEIT = '2026-01-02T03:04:05.006Z';
const plain = (x: unknown) => JSON.parse(JSON.stringify(x));
/**
 * Builds a raw record around the fields under test: each value is filed under the player "lokal",
 * while wurzel goes to the top level and can replace version or spieler.
 */
const mit = (felder: Record<string, unknown>, wurzel: Record<string, unknown> = {}) => {
  const z: Record<string, unknown> = { version: 1, spieler: [{ id: 'lokal', name: 'alt' }], ...wurzel };
  for (const [f, v] of Object.entries(felder)) z[f] = { lokal: v };
  return z;
};
const spieler = (felder: Record<string, unknown>) => saeubern({ version: 1, spieler: [{ id: 'lokal', ...felder }] }, K).spieler[0];
/**
 * The time t is supplied here so that a case shows only the effect of its own fields; felder comes
 * later in the object and could overwrite it.
 */
const optionen = (felder: Record<string, unknown>) => saeubern({ version: 1, kindOptionen: { t: ZEIT, ...felder } }, K).kindOptionen!;

beforeEach(() => {
  wortIndexBauen({ woerter: WIDS.map((id) => ({ id, en: id, de: id, thema: 'Tiere' })), felder: [], listen: [], stufen: [] });
  poolEinlesen({ bilder: [], tags: [] });
  lkSetzen([]);
  live.build = 'plain';
});

describe('repeat rules and pictures of the stored player', () => {
  // The allowed thresholds are a fixed set, not a range: 4 and 6 are refused between allowed
  // neighbours, and "3" because it is text.
  it.each([[2, true], [3, true], [5, true], [7, true], [1, false], [4, false], [6, false], [8, false], ['3', false]])(
    'threshold %j is taken: %s', (schwelle, ja) => {
      expect(spieler({ schwelle }).schwelle).toBe(ja ? schwelle : undefined);
      // The same value goes through both cleanings, so that the one for a single child and the one
      // for a whole record cannot drift apart.
      expect(alleSaeubern({ version: 1, spieler: [{ id: 'a', name: 'A', schwelle }] })!.spieler[0].schwelle).toBe(ja ? schwelle : undefined);
    });

  // Most refused sizes lie one beside an allowed one, so a comparison by range or by rounding
  // would show up here.
  it.each([[10, true], [20, true], [30, true], [50, true], [9, false], [11, false], [19, false], [21, false], [25, false], [49, false], [51, false]])(
    'round size %j is taken: %s', (nochmalAnzahl, ja) => {
      expect(spieler({ nochmalAnzahl }).nochmalAnzahl).toBe(ja ? nochmalAnzahl : undefined);
      expect(alleSaeubern({ version: 1, spieler: [{ id: 'a', name: 'A', nochmalAnzahl }] })!.spieler[0].nochmalAnzahl).toBe(ja ? nochmalAnzahl : undefined);
    });

  // Whole numbers from 1 to 84; 2.5 is inside the range and fails only for not being whole.
  it.each([[1, true], [84, true], [0, false], [85, false], [2.5, false]])('animal picture %j is taken: %s', (tier, ja) => {
    expect(spieler({ tier }).tier).toBe(ja ? tier : undefined);
  });
});

describe('options', () => {
  it('keeps the three sound switches when bool, and both voices of each language', () => {
    expect(optionen({ tonLob: false, tonDeutsch: true, tonEnglisch: false, stimme: 'emily', stimmeDe: 'katja', nochmalAnzahl: 30 }))
      .toMatchObject({ tonLob: false, tonDeutsch: true, tonEnglisch: false, stimme: 'emily', stimmeDe: 'katja', nochmalAnzahl: 30 });
    expect(optionen({ stimmeDe: 'killian' }).stimmeDe).toBe('killian');
    // Voice names are matched exactly: "Emily" fails on its capital letter. "connor" is not
    // accepted as the German voice.
    const weg = optionen({ tonLob: 'ja', stimme: 'Emily', stimmeDe: 'connor', nochmalAnzahl: 25 });
    // Refused fields must be absent as keys, not present with undefined, because a key that is
    // there could be taken for a set option.
    expect(['tonLob', 'stimme', 'stimmeDe', 'nochmalAnzahl'].filter((k) => k in weg)).toEqual([]);
  });

  it('the options\' round size overwrites the player\'s', () => {
    // Both sizes are allowed ones, so the 50 shows that the options take precedence and are not
    // just a fallback for a bad player value.
    const r = saeubern({ version: 1, spieler: [{ id: 'lokal', nochmalAnzahl: 10 }], kindOptionen: { t: ZEIT, nochmalAnzahl: 50 } }, K);
    expect(r.spieler[0].nochmalAnzahl).toBe(50);
  });

  it('visibility keys: 1 to 150 characters of the allowed ones, own entries only', () => {
    // The inherited key would be valid in form, so only the test for own entries removes it. The
    // others fail by length 151, by being empty and by the blank.
    const sichtbar = Object.create({ geerbt: true });
    Object.assign(sichtbar, { ['k'.repeat(150)]: true, ['k'.repeat(151)]: true, '': true, 'a b': true, 'a:_|.-Z9': false });
    // The last key is kept although its value is false: false is a setting of its own, and losing
    // it would change what the child sees.
    expect(Object.keys(optionen({ sichtbar }).sichtbar)).toEqual(['k'.repeat(150), 'a:_|.-Z9']);
  });

  it('a learning task needs an id and a source of the id form', () => {
    const uebungen = [
      { id: 'u1', bereich: 'wortfelder', quelle: 'tiere', anzahl: 1 },
      { id: 'u 2', bereich: 'wortfelder', quelle: 'tiere', anzahl: 1 },
      { id: 'u3', bereich: 'wortfelder', quelle: 'x y', anzahl: 1 },
      { id: 'u4', bereich: 'wortfelder', quelle: 'tiere', anzahl: 0 },
    ];
    // Each of the other three tasks has one fault only: a blank in the id, a blank in the source,
    // a count of 0. So every rule is shown by itself, and 1 is still a valid count.
    expect(optionen({ uebungen }).uebungen.map((u) => u.id)).toEqual(['u1']);
  });
});

describe('per-player lists and maps', () => {
  it('vocabulary entries need a record with a known word and a time', () => {
    // Only the first entry passes: "nix" is not in the index, w2 has no time, and the last is a
    // list where a record is needed, though its contents would fit.
    const r = saeubern(mit({ wortschatz: [{ wid: 'w1', datum: ZEIT }, { wid: 'nix', datum: ZEIT }, { wid: 'w2' }, ['w3', ZEIT]] }), K);
    expect(r.wortschatz.lokal.map((e) => e.wid)).toEqual(['w1']);
  });

  it('a list keeps its first 300 distinct known words', () => {
    const r = saeubern(mit({ listen: [{ id: 'l1', name: 'L', wids: WIDS }] }), K);
    // A list that is too long is cut after its 300th word and not thrown away; the order of the
    // words is kept.
    expect(r.listen!.lokal[0].wids).toEqual(WIDS.slice(0, 300));
    const kurz = saeubern(mit({ listen: [{ id: 'l1', name: 'L', wids: WIDS.slice(0, 300) }] }), K);
    expect(kurz.listen!.lokal[0].wids).toHaveLength(300);
  });

  it('own lists need an id of the id form, a text name and a list of words', () => {
    // The first four lists each break one rule, in turn a blank in the id, a number as name, no
    // words, and a text in place of the word list. An empty word list would not be the reason for
    // a refusal here.
    const r = saeubern(mit({ listen: [
      { id: 'l 1', name: 'A', wids: [] }, { id: 'l2', name: 5, wids: [] }, { id: 'l3', name: 'C' },
      { id: 'l4', name: 'D', wids: 'w1' }, { id: 'l5', name: 'E', wids: ['w1'] },
    ] }), K);
    expect(plain(r.listen!.lokal)).toEqual([{ id: 'l5', name: 'E', wids: ['w1'] }]);
  });

  it('exercises need an id and a source of the id form', () => {
    const r = saeubern(mit({ spiele: [
      { id: 's 1', bereich: 'wortfelder', quelle: 'tiere', anzahl: 5 }, { id: 's2', bereich: 'wortfelder', quelle: 'x y', anzahl: 5 },
      { id: 's3', bereich: 'wortfelder', quelle: 'tiere', anzahl: 1 },
    ] }), K);
    // s3 has the smallest count, 1, and stays; the other two fail by their blank, although their
    // count of 5 is fine.
    expect(r.spiele.lokal.map((s) => s.id)).toEqual(['s3']);
  });

  // A value beyond the bound is not lowered to it: the word's whole record disappears, and the
  // word then counts as new.
  it.each([[100000, true], [100001, false], [0, true], [-1, false]])('a learning record with r %d is kept: %s', (r, ja) => {
    expect(Object.keys(saeubern(mit({ lern: { w1: { r } } }), K).lern.lokal)).toEqual(ja ? ['w1'] : []);
  });

  // Each number is also tried out of range while the other one is good, so a check of only one of
  // them would fail a row.
  it.each([
    [100000, 100000, true], [100001, 100001, false], [3, 100001, false], [100001, 3, false], [-1, 3, false], [3, -1, false], [0, 0, true],
  ])('a round result with richtig %d and gesamt %d is kept: %s', (richtig, gesamt, ja) => {
    const r = saeubern(mit({ ergebnisse: { s1: { richtig, gesamt, datum: ZEIT, fehler: [] } } }), K);
    expect(Object.keys(r.ergebnisse.lokal)).toEqual(ja ? ['s1'] : []);
  });

  // Levels run from 1 to 4 and school years from 1 to 13, so two-digit years must be read whole:
  // 13 passes and 14 does not. The ending "~fehler" may stand once, not twice.
  it.each([
    ['jg:stufe1|*', true], ['jg:stufe4|*', true], ['jg:stufe5|*', false], ['jg:stufe0|*', false],
    ['jg:klasse1|*', true], ['jg:klasse9|Tiere', true], ['jg:klasse10|*', true], ['jg:klasse13|*', true],
    ['jg:klasse0|*', false], ['jg:klasse14|*', false], ['jg:klasse9|Sonstiges~fehler', true], ['s1~fehler~fehler', false],
  ])('result key %j is kept: %s', (key, ja) => {
    const r = saeubern(mit({ ergebnisse: { [key]: { richtig: 1, gesamt: 1, datum: ZEIT } } }), K);
    expect(Object.keys(r.ergebnisse.lokal)).toEqual(ja ? [key] : []);
  });

  it('hidden teacher lists: "p" and exactly 16 hexadecimal digits, of the first 200 keys', () => {
    const lkAus: Record<string, unknown> = {};
    // 201 keys of valid form, numbered from 0 and padded to 16 hexadecimal digits; number 200 is
    // thus the 201st and the one that must fall away.
    for (let i = 0; i < 201; i++) lkAus['p' + i.toString(16).padStart(16, '0')] = 1;
    const r = saeubern(mit({ lkAus }), K);
    const keys = Object.keys(r.lkAus!.lokal);
    expect(keys).toHaveLength(200);
    expect(keys).not.toContain('p' + (200).toString(16).padStart(16, '0'));
    // One digit too few and one too many, beside a key of the right length, so the length is
    // checked in both directions.
    const form = saeubern(mit({ lkAus: { ['p' + 'a'.repeat(15)]: 1, ['p' + 'a'.repeat(17)]: 1, ['p' + 'b'.repeat(16)]: 1 } }), K);
    expect(Object.keys(form.lkAus!.lokal)).toEqual(['p' + 'b'.repeat(16)]);
  });
});

describe('record and PIN', () => {
  // The accepted form is "h", an optional minus and at most ten digits; eleven digits and "-0" are
  // refused. A refused hash becomes null while the rest of the record is kept.
  it.each([['h1234567890', true], ['h-1234567890', true], ['h12345678901', false], ['h-0', false]])('pinHash %j is taken: %s', (pinHash, ja) => {
    expect(alleSaeubern({ version: 1, pinHash, spieler: [{ id: 'a', name: 'A' }] })!.pinHash).toBe(ja ? pinHash : null);
  });

  it('keeps the sound switch and the active player of the record', () => {
    // Both values differ from what a fallback would give: the sound switch is on in a fresh
    // record, and b is not the first player.
    const r = alleSaeubern({ version: 1, ton: false, aktiv: 'b', spieler: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }] })!;
    expect(r.ton).toBe(false);
    expect(r.aktiv).toBe('b');
  });

  // Only the number 1 is accepted. For any other version alleSaeubern returns undefined, while
  // saeubern starts a fresh record: the stored ton false and the threshold 5 are both lost.
  it.each([['version 2', 2], ['version 3', 3], ['version 0', 0], ['version "1"', '1'], ['no version', undefined]])(
    '%s counts as no record, in both cleanings', (_n, version) => {
      const z: Record<string, unknown> = { spieler: [{ id: 'lokal', name: 'A', schwelle: 5 }], ton: false };
      // Without a version the key is left out altogether, which is a different input from a key
      // holding undefined.
      if (version !== undefined) z.version = version;
      expect(alleSaeubern(z)).toBeUndefined();
      const r = saeubern(z, K);
      expect(r.ton).toBe(true);
      expect(r.spieler[0].schwelle).toBeUndefined();
    });

  it('an inherited version does not count', () => {
    // Reading z.version would find 1 through the prototype, so this fails unless the version is
    // tested as the record's own property.
    const z = Object.assign(Object.create({ version: 1 }), { spieler: [{ id: 'a', name: 'A' }] });
    expect(alleSaeubern(z)).toBeUndefined();
    expect(saeubern(Object.assign(Object.create({ version: 1 }), { ton: false }), K).ton).toBe(true);
  });
});

describe('validators at their bounds', () => {
  it.each([
    ['Mon, 28 Dec 2026 06:00:00 GMT+0000 (UT)', true], // 39 characters
    ['Mon, 28 Dec 2026 06:00:00 GMT+0000 (UTC)', false], // 40 characters
    [2026, false], [new Date(0), false],
  ])('istZeit(%j) is %s', (x, ja) => expect(istZeit(x)).toBe(ja));

  // The bound itself is allowed. true and [3] would pass a plain comparison with 5 because they
  // are converted to 1 and 3, so the type has to be checked first.
  it.each([[5, 5, true], [true, 5, false], [[3], 5, false]])('ganz(%j, %d) is %s', (x, max, ja) => expect(ganz(x, max)).toBe(ja));
});
