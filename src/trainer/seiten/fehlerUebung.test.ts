// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, bestaetigen, rundeAbbauen, rundeAufbauen, tippe, type Gesagt } from '../../../tests/hilfen/runde';
import { fehlerAnsage, fehlerKnopf, fehlerStellen, fehlerZuruecksetzen } from './fehlerUebung';
import { runde, starteRunde } from './runde';
import { zz } from '../stand/live';
import { WORT } from '../stand/wort';
import { zufallSetzen } from '../../platform/zufall';
import { FEHLER_ANSAGEN } from '../../catalogues/fehler';

const g = globalThis as { VOK_FEHLER?: unknown; VOK_FEHLER_ANSAGEN?: unknown };
/**
 * Replaced before each test; its `gesagt` list records what was spoken, as language, key and text.
 */
let sprache: ReturnType<typeof rundeAufbauen>;

beforeEach(() => {
  sprache = rundeAufbauen();
  // The last drawn announcement outlives a test. A leftover index 0 would make the first draw of 0
  // below be rejected.
  fehlerZuruecksetzen();
  // Three cases in one table: a1 and a4 have a variant, a2 has a record with an empty variant
  // list, and a3 has no record at all.
  g.VOK_FEHLER = { a1: { g: 'cat', v: ['kat'] }, a4: { g: 'red', v: ['rhed'] }, a2: { g: 'dog', v: [] } };
  g.VOK_FEHLER_ANSAGEN = FEHLER_ANSAGEN;
});
afterEach(() => { rundeAbbauen(); delete g.VOK_FEHLER; delete g.VOK_FEHLER_ANSAGEN; });

describe('marks of the changed letters', () => {
  // "moon" to "mohon" only inserts, so all four letters match and nothing is marked at first; the
  // common prefix "mo" then gives 1 and 2, the letters around the gap. "dogg" grows at the end and
  // leaves only 2. "the cat" shifts the mark by the 4 characters before the base form, and a base
  // form not found in the word marks nothing.
  it.each([
    ['table', 'table', 'tabel', [3]],
    ['moon', 'moon', 'mohon', [1, 2]],
    ['red', 'red', 'rhed', [0, 1]],
    ['dog', 'dog', 'dogg', [2]],
    ['the cat', 'cat', 'kat', [4]],
    ['the cat', 'horse', 'hose', []],
  ])('%s (base %s), variant %s', (en, basis, falsch, stellen) => {
    g.VOK_FEHLER = { x: { g: basis, v: [falsch] } };
    // The default sort compares as text, which is enough for these one-digit positions.
    expect([...fehlerStellen({ id: 'x', en, de: '' }, falsch)].sort()).toEqual(stellen);
  });
});

describe('the button of a row', () => {
  // One eligible word is enough to enable the button. The two disabled cases differ in their
  // title: words without variants, or no words whatever.
  it.each([
    [['a1', 'a2'], false, 'Schreibfehler finden'],
    [['a2', 'a3'], true, 'Für diese Wörter gibt es noch keine Schreibfehler-Aufgaben.'],
    [[], true, 'Noch keine Vokabeln vorhanden.'],
  ])('%j: disabled %s, title %s', (ids, aus, titel) => {
    document.body.innerHTML = fehlerKnopf(ids);
    const k = document.querySelector<HTMLButtonElement>('button.fehler-knopf[data-fehler="1"]')!;
    expect(k.disabled).toBe(aus);
    expect(k.title).toBe(titel);
    // The label stays the same when disabled; only the title gives the reason.
    expect(k.getAttribute('aria-label')).toBe('Schreibfehler finden');
  });

  it('without the table no word is eligible', () => {
    delete g.VOK_FEHLER;
    document.body.innerHTML = fehlerKnopf(['a1']);
    expect(document.querySelector<HTMLButtonElement>('.fehler-knopf')!.disabled).toBe(true);
  });
});

describe('the announcement', () => {
  it('never repeats the index drawn last, and keeps a word\'s sentence within its round', () => {
    zufallSetzen(() => 0); // every draw would give 0 but for the rule
    // Each object stands for one word's state in a round, so the two words draw separately.
    const s1: { ansage?: number } = {};
    const s2: { ansage?: number } = {};
    let n = 0;
    // The first word takes index 0, giving `_fw1`. The second draws 0 again, which is rejected,
    // and then 0.5, which leads to index 4 and `_fw5`.
    zufallSetzen(() => [0, 0, 0.5][Math.min(n++, 2)]);
    const a = fehlerAnsage(WORT.a1, s1);
    const b = fehlerAnsage(WORT.a4, s2);
    expect(a.key).toBe('_fw1');
    expect(b.key).toBe('_fw5');
    // The stored index is reused without a draw, although another word has drawn in between.
    expect(fehlerAnsage(WORT.a1, s1)).toEqual(a);
    expect(a.text).toBe(FEHLER_ANSAGEN.wort[0]);
  });

  // A sentence record uses the sentence group unless it is also marked `floskel`, which puts it
  // back with the words.
  it.each([
    [{ satz: true }, '_fs', 'In diesem Satz steckt ein Fehler.'],
    [{ satz: true, floskel: true }, '_fw', 'In diesem Wort steckt ein Fehler.'],
    [{}, '_fw', 'In diesem Wort steckt ein Fehler.'],
  ])('a record %j without announcements falls back, keeping the key', (art, key, text) => {
    delete g.VOK_FEHLER_ANSAGEN;
    // The preset index 2 skips the draw, and keys count from 1, hence the suffix 3.
    const an = fehlerAnsage({ id: 'x', en: 'x', de: 'x', ...art }, { ansage: 2 });
    expect(an).toEqual({ key: key + '3', text });
  });
});

describe('a spelling-error round', () => {
  const spiel = { id: 'g1', bereich: 'wortfelder', quelle: 'tiere', anzahl: 'alle' as const };

  it('shows the variant, speaks the announcement and the right form, never the variant', () => {
    starteRunde(spiel, ['a1'], 'fehler');
    // The variant replaces only the base form; the article around it stays.
    expect($('sp-frage').textContent).toBe('the kat');
    expect($('sp-erkl').textContent).toBe('„die Katze“ – hier ist ein Fehler versteckt. Schreib es richtig.');
    const de = sprache.gesagt.filter((x: Gesagt) => x[0] === 'de');
    const en = sprache.gesagt.filter((x: Gesagt) => x[0] === 'en');
    expect(de).toHaveLength(1);
    expect(String(de[0][1])).toMatch(/^_fw[1-8]$/);
    expect(en).toEqual([['en', 'a1', 'the cat']]);
    // The closing quote ties the search to a spoken text that ends in the misspelling.
    expect(JSON.stringify(sprache.gesagt)).not.toContain('kat"');
  });

  it('judges the shown misspelling wrong, marks the changed letters and stores under ~fehler', () => {
    // A normal result of 0 out of 5 is planted first, to prove at the end that this round leaves
    // it alone.
    zz().ergebnisse[zz().aktiv] = Object.assign(Object.create(null), { g1: { richtig: 0, gesamt: 5, datum: '2026-01-01T00:00:00.000Z', fehler: [] } });
    starteRunde(spiel, ['a1', 'a2', 'a4'], 'fehler');
    expect(runde!.ids).toEqual(['a1', 'a4']);
    // Which word comes first is not fixed, so the expected values below depend on it.
    const erst = runde!.ids[runde!.i];
    const falsch = erst === 'a1' ? 'kat' : 'rhed';
    tippe(falsch);
    bestaetigen();
    expect($('sp-hinweis').textContent).toBe('Try again!');
    // Deletes exactly the letters typed before; the base form without "the" is accepted as the
    // answer.
    tippe('⌫'.repeat(falsch.length) + (erst === 'a1' ? 'cat' : 'red'));
    bestaetigen();
    vi.advanceTimersByTime(5000);
    const marken = [...document.querySelectorAll('#loes-wort .loes-b.anders')].map((b) => b.textContent).join('');
    // "kat" replaces a letter and marks just the c, while "rhed" inserts one and marks r and e
    // around the gap.
    expect(marken).toBe(erst === 'a1' ? 'c' : 're');
    expect($('loes-oder').textContent).toBe('nicht: ' + (erst === 'a1' ? 'the kat' : 'rhed'));
    vi.advanceTimersByTime(40_000);
    const zweit = runde!.ids[runde!.i];
    expect(zweit).not.toBe(erst);
    tippe(zweit === 'a1' ? 'cat' : 'red');
    bestaetigen();
    vi.advanceTimersByTime(40_000);
    const e = zz().ergebnisse[zz().aktiv];
    // Both words count as right even though the first one needed a second try.
    expect(e['g1~fehler']).toMatchObject({ richtig: 2, gesamt: 2 });
    expect(e.g1).toMatchObject({ richtig: 0, gesamt: 5 });
  });

  it('a start without eligible words does nothing', () => {
    // Neither word has a variant, so the filtered list is empty and no round is created.
    starteRunde(spiel, ['a2', 'a3'], 'fehler');
    expect(runde).toBeNull();
  });
});
