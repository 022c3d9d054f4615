/*
 * Tests which word ids an exercise yields and how its source is named, from time ranges through
 * the content scope to own and teacher lists. Each test starts from a freshly built word index, an
 * empty state record and the scope switched on, all of it module or global state that the
 * functions read by themselves. Cases that depend on the present moment either pass it in or set
 * the clock, which is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { uhrSetzen } from '../../platform/uhr';
import { lkSetzen } from './lehrerlisten';
import { live } from './live';
import { imZeitraum, quellName, wochenStart, woerterFuer, woerterFuerAlle, wortImUmfang } from './woerter';
import { WORT, wortIndexBauen } from './wort';
import { leerZustand, type JedesSpiel } from './zustand';

// Calendar arithmetic is local: pinned to a zone with summer time.
process.env.TZ = 'Europe/Berlin';

/**
 * Each record stands for one branch of the scope check: "jagdhund" has stage 3 and neither field
 * nor list, "buch" gets in only through its list, and "wie" is in scope by stage although its
 * field is never played.
 */
const KATALOG = {
  woerter: [
    { id: 'hund', en: 'dog', de: 'Hund', felder: ['tiere'], stufe: 3 },
    { id: 'jagdhund', en: 'hound', de: 'Jagdhund', stufe: 3 },
    { id: 'laufen', en: 'run', de: 'laufen', stufe: 2 },
    { id: 'buch', en: 'book', de: 'Buch', stufe: 4, listen: ['velmora3'] },
    { id: 'farbe_pink', en: 'pink', de: 'pink', felder: ['farben'] },
    { id: 'idiom', en: 'piece of cake', de: 'kinderleicht', stufe: 1, art: 'Redewendung' },
    { id: 'wie', en: 'how', de: 'wie', felder: ['fragen'], stufe: 1 },
    { id: 'katze', en: 'cat', de: 'Katze', felder: ['tiere'], stufe: 1 },
  ],
  felder: [{ id: 'farben', name: 'Farben' }, { id: 'tiere', name: 'Tiere' }, { id: 'fragen', name: 'Fragen' }],
  listen: [], stufen: [],
};
/**
 * quelle stays unknown because year-group exercises carry an object where the others carry a
 * string.
 */
const sp = (bereich: string, quelle: unknown): JedesSpiel => ({ id: 's', bereich, quelle, anzahl: 'alle' });
/**
 * Takes the month counted from 1 and gives the UTC string of that local time, the form in which
 * entries store their date.
 */
const lokal = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).toISOString();

beforeEach(() => {
  wortIndexBauen(KATALOG);
  lkSetzen([]);
  live.build = 'plain';
  live.z = leerZustand();
  globalThis.VOK_SPIELUMFANG = { aktiv: true };
});
afterEach(() => { uhrSetzen(null); delete globalThis.VOK_SPIELUMFANG; });

describe('time ranges in local calendar time', () => {
  // Wednesday 1 April 2026, 10:00, three days after the switch to summer time
  const JETZT = new Date(2026, 3, 1, 10, 0).getTime();

  it('the week starts on Monday at local midnight, also for a Sunday', () => {
    // Proves that the time zone took effect: 60 minutes ahead of UTC in January, 120 in July. In a
    // zone without summer time the cases around the clock change would prove nothing.
    expect([new Date(2026, 0, 1).getTimezoneOffset(), new Date(2026, 6, 1).getTimezoneOffset()]).toEqual([-60, -120]);
    expect(wochenStart(new Date(JETZT)).getTime()).toBe(new Date(2026, 2, 30).getTime());
    // Sunday is day 0, so (0 + 6) % 7 = 6 days are taken off and 5 April leads back to Monday 30
    // March, not forward to the 6th.
    expect(wochenStart(new Date(2026, 3, 5, 23, 59)).getTime()).toBe(new Date(2026, 2, 30).getTime());
  });

  // The lower bound belongs to a range, the upper one does not. Clocks went forward on 29 March,
  // so 7 × 24 hours before Monday the 30th would be Sunday the 22nd at 23:00 and would wrongly let
  // in the 23:30 case.
  it.each([
    ['Monday 00:00 of this week', lokal(2026, 3, 30), 'woche', true],
    ['Monday 00:00 of this week', lokal(2026, 3, 30), 'vorwoche', false],
    ['a date of next week', lokal(2026, 4, 8), 'woche', true],
    ['Sunday 23:59 before', lokal(2026, 3, 29, 23, 59), 'woche', false],
    ['Sunday 23:59 before', lokal(2026, 3, 29, 23, 59), 'vorwoche', true],
    // seven calendar days back, across the clock change, not 7 × 24 hours
    ['Monday 00:00 of last week', lokal(2026, 3, 23), 'vorwoche', true],
    ['Sunday 23:30 two weeks back', lokal(2026, 3, 22, 23, 30), 'vorwoche', false],
    ['the first of this month', lokal(2026, 4, 1), 'monat', true],
    ['the same month a year earlier', lokal(2025, 4, 15), 'monat', false],
    ['the last evening of March', lokal(2026, 3, 31, 23, 0), 'monat', false],
    ['eleven months back', lokal(2025, 5, 2), 'jahr', true],
    ['thirteen months back', lokal(2025, 3, 1), 'jahr', false],
    ['an unknown range counts as a year', lokal(2025, 5, 2), 'irgendwas', true],
    ['a time that does not parse', 'gestern', 'woche', false],
  ])('%s: in %s → %s', (_n, zeit, zr, ja) => {
    expect(imZeitraum(zeit, zr, JETZT)).toBe(ja);
  });

  // Six months before 31 August is 31 February, which Date rolls over: 28 days in 2025 give 3
  // March, 29 days in 2024 give 2 March.
  it.each([
    ['2025', 3, 3],
    ['2024 (leap year)', 3, 2],
  ])('on 31 August %s the half year starts on %i.%i at the time of day', (jahr, monat, tag) => {
    const y = Number(jahr.slice(0, 4));
    const jetzt = new Date(y, 7, 31, 15, 30).getTime();
    expect(imZeitraum(lokal(y, monat, tag, 15, 30), 'halbjahr', jetzt)).toBe(true);
    // The bound keeps the time of day of now, so one minute earlier on the same date is already
    // outside.
    expect(imZeitraum(lokal(y, monat, tag, 15, 29), 'halbjahr', jetzt)).toBe(false);
  });

  it('the vocabulary of an exercise follows the clock seam', () => {
    // woerterFuer takes no moment as argument; the range test falls back to the set clock, so the
    // fixed dates below keep their meaning on any day.
    uhrSetzen(() => JETZT);
    // Only two entries can count: "hund" has a source other than school or teacher, and "weg" is
    // not in the word index.
    live.z!.wortschatz[live.z!.aktiv] = [
      { wid: 'laufen', datum: lokal(2026, 3, 31), quelle: 'schule' },
      { wid: 'katze', datum: lokal(2026, 3, 24), quelle: 'lehrkraft' },
      { wid: 'hund', datum: lokal(2026, 3, 31), quelle: 'anders' },
      { wid: 'weg', datum: lokal(2026, 3, 31), quelle: 'schule' },
    ];
    expect(woerterFuer(sp('wortschatz', 'woche'))).toEqual(['laufen']);
    expect(woerterFuer(sp('wortschatz', 'vorwoche'))).toEqual(['katze']);
  });
});

describe('content scope', () => {
  // The last two stay out even with the scope off, because wortImUmfang refuses them before it
  // looks at the switch.
  it.each([
    ['a stage-3 word in an offered field', 'hund', true, true],
    ['a stage-3 word in no field and no list', 'jagdhund', false, true],
    ['a stage-2 word', 'laufen', true, true],
    ['a stage-4 word of a velmora list', 'buch', true, true],
    ['farbe_pink', 'farbe_pink', false, false],
    ['an idiom', 'idiom', false, false],
  ])('%s: scope on → %s, off → %s', (_n, id, an, aus) => {
    expect(wortImUmfang(WORT[id], true)).toBe(an);
    expect(wortImUmfang(WORT[id], false)).toBe(aus);
  });

  it('word fields yield their words in catalogue order, in scope; "fragen" yields nothing', () => {
    expect(woerterFuerAlle(sp('wortfelder', 'farben'))).toEqual(['farbe_pink']);
    expect(woerterFuer(sp('wortfelder', 'farben'))).toEqual([]);
    expect(woerterFuer(sp('wortfelder', 'tiere'))).toEqual(['hund', 'katze']);
    // "wie" has stage 1 and would pass the scope check; the empty result on the next line comes
    // from the early return for "fragen" in woerterFuer.
    expect(woerterFuerAlle(sp('wortfelder', 'fragen'))).toEqual(['wie']);
    expect(woerterFuer(sp('wortfelder', 'fragen'))).toEqual([]);
  });

  it('a page that switched the scope off before load keeps the advanced words', () => {
    // The switch is read anew on each call, so changing it between two calls is enough and the
    // index need not be rebuilt.
    globalThis.VOK_SPIELUMFANG = { aktiv: false };
    expect(woerterFuer(sp('jahrgang', { typ: 'stufe', wert: 3, thema: null }))).toEqual(['hund', 'jagdhund']);
    globalThis.VOK_SPIELUMFANG = { aktiv: true };
    expect(woerterFuer(sp('jahrgang', { typ: 'stufe', wert: 3, thema: null }))).toEqual(['hund']);
  });
});

describe('own and teacher lists', () => {
  const LK1 = 'p0123456789abcdef';
  // Runs after the outer beforeEach, which has just replaced live.z and emptied the teacher lists;
  // the lists must therefore be set here, under the id of the new active player.
  beforeEach(() => {
    live.z!.listen = Object.create(null);
    live.z!.listen![live.z!.aktiv] = [{ id: 'l1', name: 'Meine', wids: ['katze', 'weg', 'hund'] }];
    lkSetzen([{ id: LK1, name: 'Woche 3', von: 'Frau <b>Kim</b>', wids: ['laufen', 'weg'] }]);
  });

  it('a list yields its known words in list order; a gone list yields none and is named so', () => {
    // "weg" drops out as unknown, and "katze" stays ahead of "hund" although the catalogue has
    // them the other way round.
    expect(woerterFuer(sp('eigene', 'l1'))).toEqual(['katze', 'hund']);
    expect(quellName(sp('eigene', 'l1'))).toBe('Meine');
    expect(woerterFuer(sp('eigene', 'l2'))).toEqual([]);
    expect(quellName(sp('eigene', 'l2'))).toBe('Gelöschte Liste');
  });

  it('a teacher list is named with its teacher; hidden by the parents it yields nothing', () => {
    expect(quellName(sp('eigene', LK1))).toBe('Woche 3 (von Frau <b>Kim</b>)');
    expect(woerterFuer(sp('eigene', LK1))).toEqual(['laufen']);
    // lkAus is optional and absent from the empty record, so both levels are built here: player
    // id, then list id with the value 1.
    live.z!.lkAus = Object.create(null);
    live.z!.lkAus![live.z!.aktiv] = Object.assign(Object.create(null), { [LK1]: 1 });
    expect(woerterFuer(sp('eigene', LK1))).toEqual([]);
  });

  // A field that is not offered falls back to its id, as "neu" shows, and a year-group source
  // without a topic is called "Alle Themen".
  it.each([
    ['wortfelder', 'tiere', 'Tiere'], ['wortfelder', 'neu', 'neu'], ['wortschatz', 'halbjahr', 'Letztes Halbjahr'],
    ['jahrgang', { typ: 'klasse', wert: 5, thema: 'Tiere' }, 'Tiere'], ['jahrgang', { typ: 'klasse', wert: 5, thema: null }, 'Alle Themen'],
  ])('the name of a %s exercise on %j is %s', (b, q, name) => expect(quellName(sp(b, q))).toBe(name));
});
