// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rundeAbbauen, rundeAufbauen } from './rundeTesthilfe';
import { zeichneBereich } from './bereich';
import { runde } from './runde';
import { zz } from './live';
import { aktuelleSeite } from './zeige';

// Five exercises cover the reasons for a row to appear or not: g1 and g3 are visible, g2 and g5
// are switched off by `aus`, and g4 is left out for its source "fragen". The page and state are
// built first, since the exercises are stored under the active player's id.
beforeEach(() => {
  rundeAufbauen();
  const id = zz().aktiv;
  zz().spiele[id] = [
    { id: 'g1', bereich: 'wortfelder', quelle: 'tiere', anzahl: 'alle' },
    { id: 'g2', bereich: 'wortfelder', quelle: 'hunde', anzahl: 1, aus: true },
    { id: 'g3', bereich: 'wortfelder', quelle: 'farben', anzahl: 10 },
    { id: 'g4', bereich: 'wortfelder', quelle: 'fragen', anzahl: 'alle' },
    { id: 'g5', bereich: 'wortfelder', quelle: 'verben', anzahl: 'alle', aus: true },
  ];
  // Only g1 has a result, so only its row may carry the "zuletzt" part.
  zz().ergebnisse[id] = Object.assign(Object.create(null), { g1: { richtig: 1, gesamt: 2, datum: '2026-01-01T00:00:00.000Z', fehler: ['a2'] } });
});
afterEach(() => rundeAbbauen());

describe('the area screen', () => {
  it('lists the visible exercises with round size, word count and last result', () => {
    zeichneBereich('wortfelder');
    expect(aktuelleSeite).toBe('s-bereich');
    const zeilen = [...document.querySelectorAll('#b-liste [data-g]')];
    expect(zeilen.map((z) => z.getAttribute('data-g'))).toEqual(['g1', 'g3']);
    expect(zeilen[0].textContent).toContain('2 von 2 Vokabeln · zuletzt 1/2 richtig');
    // g3 asks for 10 words, but its field holds one, so the round size is capped at 1 and the noun
    // is singular.
    expect(zeilen[1].textContent).toContain('1 von 1 Vokabel');
    expect(document.getElementById('b-anzahl')!.textContent).toBe('2');
  });

  it('a tap on a row starts its round; the close cross of the round comes back here', () => {
    zeichneBereich('wortfelder');
    // The click lands on the name inside the row, so this also proves that the handler finds the
    // row from an inner element.
    document.querySelector<HTMLElement>('[data-g="g1"] .b-name')!.click();
    expect(aktuelleSeite).toBe('s-spiel');
    expect(runde!.g.id).toBe('g1');
    document.getElementById('sp-zu')!.click();
    expect(aktuelleSeite).toBe('s-bereich');
  });

  it('an area without exercises shows its hint', () => {
    // None of the five exercises belongs to this area, which leaves the list empty and the count
    // at 0.
    zeichneBereich('eigene');
    expect(document.getElementById('b-liste')!.textContent).toBe('Noch keine eigene Liste. Die Eltern legen sie in den Einstellungen unter „Eigene Listen“ an.');
    expect(document.getElementById('b-anzahl')!.textContent).toBe('0');
  });
});
