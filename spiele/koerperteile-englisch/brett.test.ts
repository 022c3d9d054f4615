/*
 * Pins down how a stored board is read, counted and judged. Unusable text must give an empty board
 * and malformed entries must read as open cells. The tables at the end fix the board size and the
 * limits for winning and for the closing title.
 */
import { describe, expect, it } from 'vitest';
import { anzahlAus, brettLesen, endTitel, gewonnen, zaehlen, zellstand } from './brett';

describe('saved board', () => {
  it.each([
    ['not JSON', '{kaputt'],
    ['no state', '{"x":1}'],
    ['state not an object', '{"state":"voll"}'],
    ['state a list', '{"state":[{"s":"solved"}]}'],
    ['nothing stored', null],
  ])('%s counts as empty', (_n, text) => {
    expect(zaehlen(brettLesen(text), 10)).toEqual({ solved: 0, failed: 0, done: 0 });
  });

  it('entries of any other form are open cells', () => {
    const b = brettLesen('{"state":{"0":{"s":"solved"},"1":"failed","2":{"s":"won"},"3":null,"4":{"s":"failed"}}}');
    expect([0, 1, 2, 3, 4].map((i) => zellstand(b, i))).toEqual(['solved', 'new', 'new', 'new', 'failed']);
  });

  it('cells outside the board are not counted, so the board neither ends early nor goes negative', () => {
    const state: Record<string, unknown> = {};
    // Fills keys 10 to 24, while a board of 10 reads only cells 0 to 9, so none of the 15 may
    // count.
    for (let i = 0; i < 15; i++) state[String(i + 10)] = { s: 'solved' };
    state['-1'] = { s: 'failed' };
    state['__proto__'] = { s: 'solved' };
    const z = zaehlen(brettLesen(JSON.stringify({ state })), 10);
    expect(z).toEqual({ solved: 0, failed: 0, done: 0 });
  });
});

describe('board size and end', () => {
  // Only the exact text "10" selects the small board; even a trailing space falls back to 20.
  it.each([['10', 10], ['20', 20], ['15', 20], [null, 20], ['10 ', 20]])('vs_count %j gives %d', (w, n) => {
    expect(anzahlAus(w as string | null)).toBe(n);
  });

  // The rows sit on both sides of the limits: 13 of 20 is 65 and loses, 14 is 70 and wins; 17 is
  // 85, 18 reaches the 90 of the top title.
  it.each([
    [7, 10, true, 70, 'Klasse!', true],
    [6, 10, false, 60, 'Weiter üben!', false],
    [13, 20, false, 65, 'Weiter üben!', false],
    [14, 20, true, 70, 'Klasse!', true],
    [17, 20, true, 85, 'Klasse!', true],
    [18, 20, true, 90, 'Super gemacht!', true],
  ])('%d of %d: won %s, %d %, %s', (s, total, sieg, pct, titel, pokal) => {
    expect(gewonnen(s, total)).toBe(sieg);
    expect(endTitel(s, total)).toEqual({ pct, titel, pokal });
  });
});
