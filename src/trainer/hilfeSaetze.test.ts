// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { CI_HILFE_STANDARD } from '../ci/hilfe';
import { HILFE_TON, hilfeTonHaken, spielhilfeEinrichten } from './hilfeSaetze';

/**
 * Replaced before each test together with the page body, so a click listener bound in one test is
 * not on the button of the next.
 */
let knopf: HTMLButtonElement;
/**
 * The tests pass this as `() => fehler`, a closure that reads the variable when called; flipping
 * it after set-up therefore changes what the next tap sees.
 */
let fehler: boolean;

beforeEach(() => {
  document.body.innerHTML = '<button id="sp-hilfe"></button>';
  knopf = document.getElementById('sp-hilfe') as HTMLButtonElement;
  // Entries are copied one by one because a test below writes into `text`; with the shared objects
  // that write would end up in CI_HILFE_STANDARD and spoil the later comparisons.
  window.CI_HILFE = CI_HILFE_STANDARD.map((e) => ({ ...e }));
  fehler = false;
});

const texte = () => window.CI_HILFE!.map((e) => e.text);

describe('the task card bulb rebuilds the game help on every tap', () => {
  it.each([
    ['ordinary round', false, [
      [3, 'Vorlesen', 'Hier hörst du das Wort noch einmal.', '_h_vorlesen'],
      [4, 'Die Aufgabe', 'Das sollst du übersetzen.', '_h_aufgabe'],
      [6, 'Englisch eintippen', 'Hier trägst du die Übersetzung ein.', '_h_eintippen'],
    ]],
    ['spelling-error round', true, [
      [3, 'Vorlesen', 'Hier hörst du das richtig geschriebene Wort noch einmal.', '_hv_fehler_vorlesen'],
      [4, 'Die Aufgabe', 'Hier steht das englische Wort mit einem Schreibfehler.', '_hv_fehler_aufgabe'],
      [6, 'Englisch eintippen', 'Hier schreibst du das englische Wort richtig auf.', '_hv_fehler_eingabe'],
    ]],
  ] as const)('%s: boxes and the keys their speakers say', (_n, inFehlerRunde, erwartet) => {
    spielhilfeEinrichten(knopf, () => fehler);
    // Set after the set-up on purpose: the case passes only if the kind of round is asked for at
    // the tap and not remembered from binding.
    fehler = inFehlerRunde;
    knopf.click();
    const sprich = vi.fn();
    const ton = hilfeTonHaken(() => {}, sprich);
    for (const [nr, titel, text, key] of erwartet) {
      expect(window.CI_HILFE![nr]).toMatchObject({ titel, text });
      // The empty third argument selects the game help. Box 4 then gives `_h_aufgabe` by position
      // in an ordinary round, but `_hv_fehler_aufgabe` from the entry itself in a spelling-error
      // round.
      ton(nr, `${titel}. ${text}`, '');
      expect(sprich).toHaveBeenLastCalledWith(key, `${titel}. ${text}`);
    }
    // the other five boxes are the ordinary ones
    for (const nr of [0, 1, 2, 5, 7]) expect(window.CI_HILFE![nr]).toEqual(CI_HILFE_STANDARD[nr]);
  });

  it('after a spelling-error round the next ordinary tap shows the ordinary texts again', () => {
    const normal = texte();
    spielhilfeEinrichten(knopf, () => fehler);
    fehler = true;
    knopf.click();
    expect(texte()).not.toEqual(normal);
    fehler = false;
    knopf.click();
    expect(texte()).toEqual(normal);
    // no spelling-error key is left behind: the speakers fall back to the keys by position
    expect(window.CI_HILFE!.map((e) => e.ton)).toEqual(HILFE_TON.map(() => undefined));
  });

  it('the copies are taken at set-up, so a set changed later in place does not leak into the next tap', () => {
    spielhilfeEinrichten(knopf, () => fehler);
    // Writes into the live entry that the page shows, not into the copy held by the listener, so
    // the tap has to bring the old text back.
    window.CI_HILFE![4].text = 'verändert';
    knopf.click();
    expect(window.CI_HILFE![4].text).toBe('Das sollst du übersetzen.');
  });

  it('runs before a listener bound after it, as the overlay binds its own at load', () => {
    spielhilfeEinrichten(knopf, () => true);
    let gesehen = '';
    // Listeners on one element run in the order they were added, so this one reads the text after
    // the rebuild has finished.
    knopf.addEventListener('click', () => { gesehen = window.CI_HILFE![4].text; });
    knopf.click();
    expect(gesehen).toBe('Hier steht das englische Wort mit einem Schreibfehler.');
  });
});
