// @vitest-environment happy-dom
// The two tries and the automatic advance, at their fixed values.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, bestaetigen, KATALOG, rundeAbbauen, rundeAufbauen, tippe, type spracheFake } from '../../../tests/hilfen/runde';
import { pruefen, runde, starteRunde } from './runde';
import { loesDauer, loesungOffen } from './karte';
import { zz } from '../stand/live';
import { WORT, wortIndexBauen } from '../stand/wort';
import type { JedesSpiel as Uebung } from '../stand/zustand';

/**
 * The speech fake that rundeAufbauen hands back, replaced before each test. Tests that hold the
 * round on a decided card set halten on it before they confirm.
 */
let sprache: ReturnType<typeof spracheFake>;
const tiere: Uebung = { id: 'g-tiere', bereich: 'wortfelder', quelle: 'tiere', anzahl: 'alle' };
/**
 * Reads the state afresh at each call, so a lookup after confirming sees the new record; undefined
 * when the active player has none for that word.
 */
const lern = (id: string) => zz().lern[zz().aktiv]?.[id];
const feld = () => $('sp-eingabe') as HTMLInputElement;
// a word whose letters alone take longer than the 30 s floor of the safety timer
const LANG = { id: 'lang', en: 'a'.repeat(400), de: 'lang', felder: ['tiere'], antworten: ['x'.repeat(400)], stufe: 1, synonyme: ['a1'] };

beforeEach(() => { sprache = rundeAufbauen(); });
afterEach(() => rundeAbbauen());

describe('two tries', () => {
  it('confirming without a round does nothing', () => {
    expect(() => pruefen()).not.toThrow();
    expect(runde).toBeNull();
  });

  it('while the solution is shown, confirming does nothing', () => {
    starteRunde(tiere, ['a1', 'a2']);
    sprache.halten = true;
    tippe('cat');
    bestaetigen();
    expect(loesungOffen()).toBe(true);
    bestaetigen();
    expect(runde!.i).toBe(0);
    // Still 1: the first confirm counted "cat" once, and the second must not count it again.
    expect(lern('a1')!.r).toBe(1);
  });

  it('a fresh card shows no hint; after one wrong try the card shows "Try again!" again when paged back to', () => {
    starteRunde(tiere, ['a1', 'a2']);
    expect($('sp-hinweis').textContent).toBe('');
    tippe('dog');
    bestaetigen();
    // The next card has had no try, so its empty hint shows that hint and error mark follow the
    // card, not the shared field. Each page turn needs 180 ms of fake time.
    $('sp-weiter').click();
    vi.advanceTimersByTime(180);
    expect($('sp-hinweis').textContent).toBe('');
    expect(feld().classList.contains('ci-fehl')).toBe(false);
    $('sp-zurueck').click();
    vi.advanceTimersByTime(180);
    expect($('sp-hinweis').textContent).toBe('Try again!');
    expect(feld().classList.contains('ci-fehl')).toBe(true);
    expect(runde!.st.a1).toMatchObject({ status: 'offen', versuche: 1 });
  });

  it('judges the text in the field at the moment of confirming', () => {
    starteRunde(tiere, ['a1']);
    // Set directly, without the input event vokTaste sends, so pruefen has to read the field
    // itself.
    feld().value = 'cat';
    pruefen();
    expect(runde!.st.a1.status).toBe('ok');
  });
});

describe('the safety timer waits for the estimate when it is longer than 30 s', () => {
  beforeEach(() => {
    wortIndexBauen({ ...KATALOG, woerter: [...KATALOG.woerter, LANG] });
  });

  it.each([
    ['right', 1, 1600],
    ['wrong twice', 2, 3600],
  ])('%s: %i confirm(s), then %i ms + 1300 ms per synonym + the letters', (_n, versuche, grund) => {
    starteRunde(tiere, ['lang', 'a2']);
    sprache.halten = true;
    const schaetzung = grund + 1300 + loesDauer(WORT.lang);
    // Guards the test: under the 30 s floor, the floor would set the delay and the estimate would
    // go unproved.
    expect(schaetzung).toBeGreaterThan(31_000);
    // "cat" is the answer to a1, which LANG lists as its synonym, so it counts as right here.
    tippe(versuche === 1 ? 'cat' : 'q');
    bestaetigen();
    if (versuche === 2) { tippe('q'); bestaetigen(); }
    $('loes-zu').click();
    // Closing the solution does not move the round on. With one confirm the wait is 1600 + 1300 +
    // loesDauer: a millisecond short of it the card is still 0, then 1.
    vi.advanceTimersByTime(schaetzung - 1);
    expect(runde!.i).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runde!.i).toBe(1);
  });
});
