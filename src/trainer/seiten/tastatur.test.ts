// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, bestaetigen, feldWert, rundeAbbauen, rundeAufbauen, tippe } from '../../../tests/hilfen/runde';
import { runde, starteRunde } from './runde';
import { TASTEN, vokTaste } from './tastatur';
import { melden } from '../dialoge/dialoge';
import type { JedesSpiel as Uebung } from '../stand/zustand';

const tiere: Uebung = { id: 'g-tiere', bereich: 'wortfelder', quelle: 'tiere', anzahl: 'alle' };
/**
 * Sends the key to the document, where tastaturEinrichten listens. The event must be cancelable,
 * or preventDefault would leave defaultPrevented false and tests could not tell a handled key from
 * an ignored one.
 */
const taste = (key: string, extra: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra });
  document.dispatchEvent(e);
  return e;
};

// The page has to stand before the round starts, and the round has to start before typing:
// vokTaste drops every key until haken.gestartet() is true.
beforeEach(() => {
  rundeAufbauen();
  starteRunde(tiere, ['a1', 'a2']);
});
afterEach(() => rundeAbbauen());

describe('the on-screen keyboard', () => {
  it('has the four rows with their values, labels and special keys', () => {
    const reihen = [...document.querySelectorAll('#sp-tasten .vt-reihe')];
    // Compares the values after the browser has parsed the markup, so the apostrophe written as
    // &#39; must come back as a plain one.
    expect(reihen.map((r) => [...r.querySelectorAll('.vt-taste')].map((k) => k.getAttribute('data-t')))).toEqual(TASTEN);
    const weg = document.querySelector('.vt-taste.vt-weg')!;
    expect([weg.getAttribute('data-t'), weg.getAttribute('aria-label'), weg.textContent]).toEqual(['Backspace', 'Löschen', '⌫']);
    const leer = document.querySelector('.vt-taste.vt-leer')!;
    expect([leer.getAttribute('data-t'), leer.getAttribute('aria-label'), leer.textContent]).toEqual([' ', 'Leertaste', '']);
    expect(document.querySelector('.vt-taste[data-t="\'"]')!.getAttribute('aria-label')).toBe("'");
  });

  it('acts on pointer down, flashes the key for 120 ms, and suppresses the default', () => {
    const k = document.querySelector<HTMLElement>('.vt-taste[data-t="c"]')!;
    const e = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
    k.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(feldWert()).toBe('c');
    expect(k.classList.contains('gedrueckt')).toBe(true);
    vi.advanceTimersByTime(120);
    expect(k.classList.contains('gedrueckt')).toBe(false);
    // A real tap sends a click after the pointer event. The keys' click handler types nothing, so
    // the field keeps one "c" instead of getting two.
    k.click();
    expect(feldWert()).toBe('c');
  });

  it('holds at most 80 characters; Backspace still removes one, and on an empty field does nothing', () => {
    tippe('⌫');
    expect(feldWert()).toBe('');
    // vokTaste appends first and then cuts to MAX_EINGABE, so presses 81 to 85 are dropped and the
    // first 80 characters stay.
    for (let i = 0; i < 85; i++) vokTaste('a');
    expect(feldWert()).toHaveLength(80);
    tippe('⌫');
    expect(feldWert()).toHaveLength(79);
  });

  it('keys change nothing on a decided word, while the solution is open, or before any round', () => {
    tippe('cat');
    bestaetigen();
    expect($('loes').classList.contains('an')).toBe(true);
    tippe('x');
    expect(feldWert()).toBe('cat');
    $('loes-zu').click();
    // With the solution closed, loesungOffen() no longer blocks the key. What remains is the
    // decided word: pointer presses stop at the class "aus", and vokTaste stops at a disabled
    // field.
    tippe('x');
    expect(feldWert()).toBe('cat');
    expect($('sp-tasten').classList.contains('aus')).toBe(true);
    // Builds the page again without starting a round, which leaves haken.gestartet() as the check
    // that turns the key away.
    rundeAufbauen();
    vokTaste('a');
    expect(feldWert()).toBe('');
  });

  it('the key function is published for the page as vokTaste', () => {
    expect(globalThis.vokTaste).toBe(vokTaste);
    globalThis.vokTaste!('c');
    globalThis.vokTaste!('Backspace');
    globalThis.vokTaste!('x');
    expect(feldWert()).toBe('x');
  });

  it('a new round starts collapsed; a tap on the field shows it, and paging keeps it shown', () => {
    expect($('s-spiel').classList.contains('kb-zu')).toBe(true);
    // The click runs oeffnen, which removes kb-zu as long as a round has started and the field is
    // not disabled.
    $('sp-eingabe').click();
    expect($('s-spiel').classList.contains('kb-zu')).toBe(false);
    $('sp-weiter').click();
    vi.advanceTimersByTime(180);
    expect($('s-spiel').classList.contains('kb-zu')).toBe(false);
    starteRunde(tiere, ['a1']);
    expect($('s-spiel').classList.contains('kb-zu')).toBe(true);
  });
});

describe('the physical keyboard', () => {
  // PHYSISCH accepts exactly one character from its set, so "ä", "1" and "ß" fall through. U+2019
  // passes the pattern and is then swapped for "'", which gives "i'm".
  it.each([
    ['letters and capitals', ['c', 'A', 't'], 'cAt'],
    ['the typographic apostrophe arrives plain', ['i', '\u2019', 'm'], "i'm"],
    ['umlauts and digits never arrive', ['ä', '1', 'ß', 'x'], 'x'],
    ['Backspace removes one', ['a', 'b', 'Backspace'], 'a'],
  ])('%s', (_, keys, text) => {
    for (const k of keys) taste(k);
    expect(feldWert()).toBe(text);
  });

  it('ignores Ctrl, Meta and Alt combinations', () => {
    taste('a', { ctrlKey: true });
    taste('b', { metaKey: true });
    // The handler returns before preventDefault, so the browser still gets its own shortcuts.
    const e = taste('c', { altKey: true });
    expect(feldWert()).toBe('');
    expect(e.defaultPrevented).toBe(false);
  });

  it('Enter confirms; while the shared dialog is open no key reaches the field and Enter does nothing', () => {
    // Not awaited, because the test has to go on while the dialog is open. The page handler asks
    // dialogOffen() before it looks at the key, which stops the letter and Enter alike.
    void melden('Hallo');
    taste('x');
    taste('Enter');
    expect(feldWert()).toBe('');
    document.querySelector<HTMLElement>('#dlg-inhalt [data-a="ok"]')!.click();
    for (const k of 'cat') taste(k);
    taste('Enter');
    expect(runde!.st[runde!.ids[0]].status).toBe('ok');
  });

  it('does nothing while another screen is current', async () => {
    const { zeige } = await import('../zeige');
    // The round is still running and vokTaste would accept the letter; the handler's comparison of
    // aktuelleSeite with s-spiel is what stops it.
    zeige('s-bereich');
    taste('a');
    expect(feldWert()).toBe('');
  });
});
