// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogZu, melden } from './dialoge';
import { pinDialog, type PinPruefung } from './pinpad';
import { seiteAufbauen } from '../../../tests/hilfen/testseite';

/**
 * Exercises the PIN pad from outside, with taps on its keys and key events on `document`, and
 * reads the result from the dots, the error line and the overlay's `an` class. The check handed to
 * the pad is a spy; some tests keep the error and close functions it receives and call them later,
 * even after another dialog has taken over. The dialog's state is shared between tests, so each
 * starts with a rebuilt page and a closed dialog.
 */
const inhalt = () => document.getElementById('dlg-inhalt')!;
const offen = () => document.getElementById('dlg')!.classList.contains('an');
/**
 * Looked up on each call, because a redraw replaces all buttons and a kept one would be detached.
 */
const t = (k: string) => inhalt().querySelector<HTMLButtonElement>(`.pin-tasten [data-t="${k}"]`)!;
const tippe = (ziffern: string) => { for (const z of ziffern) t(z).click(); };
const voll = () => inhalt().querySelectorAll('.pin-punkte .voll').length;
const fehlerZeile = () => inhalt().querySelector('.pin-fehler')!.textContent;
/**
 * `cancelable` is required, or `defaultPrevented` would stay false even for a consumed key.
 * Dispatch is synchronous, so the returned event already shows the outcome.
 */
const taste = (key: string, code = '') => {
  const e = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true });
  document.dispatchEvent(e);
  return e;
};

beforeEach(() => { seiteAufbauen(); dialogZu(); });

/**
 * The default check neither reports an error nor closes, so the pad stays open after ✓.
 */
function pad(pruef: PinPruefung = () => {}) {
  const f = vi.fn(pruef);
  pinDialog('PIN <eingeben>', 'Für <Eltern>', f);
  return f;
}

describe('PIN pad taps', () => {
  it('draws title, text, four dots and twelve keys in order; escapes its texts', () => {
    pad();
    expect(offen()).toBe(true);
    // Unescaped, `<eingeben>` would be parsed as an element and be missing from the text.
    expect(inhalt().querySelector('h2')!.textContent).toBe('PIN <eingeben>');
    expect(inhalt().querySelectorAll('.pin-punkte > *')).toHaveLength(4);
    expect([...inhalt().querySelectorAll('.pin-tasten [data-t]')].map((k) => k.getAttribute('data-t')))
      .toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'x', '0', 'ok']);
    expect(t('x').getAttribute('aria-label')).toBe('Löschen');
    expect(t('ok').getAttribute('aria-label')).toBe('Bestätigen');
    expect(inhalt().querySelector('.dlg-x.signup-close')).toBeTruthy();
  });

  it('keeps the dialog named by its title across the redraw of every key', () => {
    pad();
    // Each digit rewrites the content and with it the heading that carries the id, so the redraw
    // has to name the dialog again.
    tippe('12');
    const id = document.getElementById('dlg')!.getAttribute('aria-labelledby')!;
    expect(document.getElementById(id)?.textContent).toBe('PIN <eingeben>');
  });

  it('fills one dot per digit, ignores a fifth, keeps ✓ disabled below four', () => {
    const f = pad();
    tippe('123');
    expect(voll()).toBe(3);
    expect(t('ok').disabled).toBe(true);
    t('ok').click();
    expect(f).not.toHaveBeenCalled();
    // The 4 completes the entry and the 5 is dropped, which leaves 1234.
    tippe('45');
    expect(voll()).toBe(4);
    expect(t('ok').disabled).toBe(false);
    t('ok').click();
    expect(f).toHaveBeenCalledWith('1234', expect.any(Function), expect.any(Function));
    // the dots stay filled while the check runs
    expect(voll()).toBe(4);
  });

  it('✕ deletes a digit, and closes the pad when nothing is entered; the caller learns nothing', () => {
    const f = pad();
    tippe('12');
    t('x').click();
    expect(voll()).toBe(1);
    t('x').click();
    // The first two deletions empty the entry 12; this third one finds nothing to delete and
    // closes the pad.
    t('x').click();
    expect(offen()).toBe(false);
    expect(f).not.toHaveBeenCalled();
  });

  it('the error function shows its text under the emptied pad; a digit clears it; the close function closes', () => {
    // Starts out false, so the true expected below can only come from the pad's own function.
    let zu: () => boolean = () => false;
    pad((_p, fehler, z) => { fehler('Falsche PIN.'); zu = z; });
    tippe('9999');
    t('ok').click();
    expect(fehlerZeile()).toBe('Falsche PIN.');
    expect(voll()).toBe(0);
    t('5').click();
    expect(fehlerZeile()).toBe('');
    expect(zu()).toBe(true);
    expect(offen()).toBe(false);
    // Closing raised the dialog count, so the pad no longer counts as the one shown.
    expect(zu()).toBe(false);
  });

  it('a second confirmation during a check needs four new digits', () => {
    const f = pad();
    tippe('1234');
    t('ok').click();
    // The button is still drawn enabled, but the entry was emptied before the check ran, so this
    // click finds zero digits.
    t('ok').click();
    expect(f).toHaveBeenCalledTimes(1);
  });
});

describe('PIN pad keyboard', () => {
  it('digits of both rows, Backspace and Enter act and are consumed; other keys pass', () => {
    const f = pad();
    expect(taste('1').defaultPrevented).toBe(true);
    // The key name is no digit here; the 2 comes from the code "Numpad2".
    taste('Insert', 'Numpad2');
    taste('3');
    taste('7');
    expect(taste('Backspace').defaultPrevented).toBe(true);
    taste('4');
    expect(taste('a').defaultPrevented).toBe(false);
    taste('Enter');
    expect(f).toHaveBeenCalledWith('1234', expect.any(Function), expect.any(Function));
  });

  it('Escape closes the pad', () => {
    pad();
    taste('Escape');
    expect(offen()).toBe(false);
  });

  it('once the overlay is gone the next key is not consumed and the listener goes', () => {
    const f = pad();
    // Bypasses `dialogZu`, so the listener is still registered and the dialog count unchanged.
    document.getElementById('dlg')!.classList.remove('an');
    expect(taste('1').defaultPrevented).toBe(false);
    document.getElementById('dlg')!.classList.add('an');
    // With the class back, the pad would count as open again; the key passes only because the
    // previous one made the listener remove itself.
    expect(taste('1').defaultPrevented).toBe(false);
    expect(f).not.toHaveBeenCalled();
  });
});

describe('a replaced PIN pad', () => {
  it('neither takes keys nor draws its errors over the next dialog', async () => {
    let fehler: (s: string) => void = () => {};
    // Starts out true, so the false expected below proves that the pad's own function answered.
    let zu: () => boolean = () => true;
    const f = pad((_p, fe, z) => { fehler = fe; zu = z; });
    tippe('1234');
    t('ok').click();
    // Opening the message removes the pad's key listener and raises the dialog count, which
    // disables the two kept functions.
    void melden('Neu');
    expect(taste('5').defaultPrevented).toBe(false);
    fehler('Falsche PIN.');
    expect(zu()).toBe(false);
    expect(offen()).toBe(true);
    expect(inhalt().querySelector('p')!.textContent).toBe('Neu');
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('a new pad replaces the old one: only the new check is called', () => {
    const alt = pad();
    const neu = vi.fn();
    pinDialog('Zwei', 'Text', neu);
    // Both pads listen on `document`, so these keys would reach the old check too if its listener
    // had stayed.
    taste('1'); taste('2'); taste('3'); taste('4'); taste('Enter');
    expect(neu).toHaveBeenCalledTimes(1);
    expect(alt).not.toHaveBeenCalled();
  });
});
