// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { installiereFormseite } from './formseite';
import type { Formseite } from './typen';

let fs: Formseite;
let zuAufrufe = 0;

// Each test starts from a freshly parsed dialog that already carries the class an, which is what
// the code takes as "open". Listeners of earlier installs stay on the shared document, so a key
// event can reach several handlers; the defaultPrevented check in the handler lets just one of
// them act.
beforeEach(() => {
  // installiereFormseite returns null while this global exists, so it has to go before the install
  // below.
  delete window.VOK_FORMSEITE;
  zuAufrufe = 0;
  // The hook counts first and throws afterwards, so opening a form in these tests also shows that
  // a failing help hook does not stop it.
  window.ciHilfeZu = () => { zuAufrufe += 1; throw new Error('egal'); };
  document.body.className = '';
  document.body.innerHTML = '<div id="dlg" class="an"><div id="dlg-inhalt"><button class="dlg-x">×</button><h3>Kontodaten</h3><input id="a"></div></div>';
  // The stubbed timers never fire, so no delayed history step can run into a later test.
  fs = installiereFormseite(window, { setTimeout: () => 0, clearTimeout: () => {} })!;
});

const kopf = () => document.querySelector('#dlg-inhalt > .fs-kopf')!;
/**
 * Names each head child by its last class: the bulb's "signup-close zweiter fs-hilfe" becomes
 * "fs-hilfe". The order of the result is the order on screen and for Tab.
 */
const teile = () => Array.from(kopf().children).map((c) => c.className.split(' ').pop());

describe('head', () => {
  it('moves title and close button into a sticky head with the bulb between them', () => {
    fs.an({ voll: true, hilfe: 'kontodaten' });
    expect(teile()).toEqual(['fs-titel', 'fs-hilfe', 'dlg-x']);
    expect(kopf().classList.contains('mit-hilfe') && kopf().classList.contains('mit-x')).toBe(true);
    expect(kopf().hasAttribute('data-ci-hilfe-kante')).toBe(true);
    const b = kopf().querySelector('.fs-hilfe')!;
    expect(b.getAttribute('data-hilfe')).toBe('kontodaten');
    expect(b.hasAttribute('data-hilfe-dialog')).toBe(true);
    // The question mark is the fallback text, used when icon() delivers no markup.
    expect(b.textContent).toBe('?');
    expect(document.body.classList.contains('fs-offen')).toBe(true);
    expect(zuAufrufe).toBe(1);
  });

  // The head already exists at the second call, so this runs the reuse branch of kopfBauen: a bulb
  // with a different name is removed, and a new one is inserted only for a non-empty name.
  it.each([
    ['another set replaces the bulb', 'andere', ['fs-titel', 'fs-hilfe', 'dlg-x'], 'andere'],
    ['an empty name removes it', '', ['fs-titel', 'dlg-x'], null],
  ])('a second call on the same content: %s', (_n, name, erwartet, satz) => {
    fs.an({ voll: true, hilfe: 'kontodaten' });
    fs.an({ voll: true, hilfe: name });
    expect(document.querySelectorAll('.fs-kopf')).toHaveLength(1);
    expect(teile()).toEqual(erwartet);
    expect(kopf().querySelector('.fs-hilfe')?.getAttribute('data-hilfe') ?? null).toBe(satz);
    expect(kopf().classList.contains('mit-hilfe')).toBe(!!name);
  });

  it('a form without a title gets a head with only the bulb and the close button', () => {
    document.querySelector('h3')!.remove();
    fs.an({ voll: true, hilfe: 'x' });
    expect(teile()).toEqual(['fs-hilfe', 'dlg-x']);
  });

  // Leaving out voll counts as false, so the second call ends the mode although the dialog itself
  // is still open.
  it('without voll the dialog stays a pop-up and an open full-screen mode ends', () => {
    fs.an({ voll: true, hilfe: 'x' });
    fs.an({});
    expect(fs.aktiv()).toBe(false);
    expect(document.getElementById('dlg')!.classList.contains('voll')).toBe(false);
    expect(document.body.classList.contains('fs-offen')).toBe(false);
  });

  it('installs once', () => {
    expect(installiereFormseite(window)).toBeNull();
    expect(window.VOK_FORMSEITE).toBe(fs);
  });
});

describe('keys', () => {
  let zu = 0;
  beforeEach(() => {
    zu = 0;
    document.body.insertAdjacentHTML('beforeend', '<button id="draussen">Kontodaten</button><dialog id="oben" open><button id="im-oben">×</button></dialog>');
    // Counts clicks on the X without closing the dialog, so zu shows exactly how often the key
    // handler asked for closing.
    document.querySelector('.dlg-x')!.addEventListener('click', () => { zu += 1; });
    fs.an({ voll: true, hilfe: 'kontodaten' });
  });
  // Focuses the target first, because the Tab handling looks at the active element and not just at
  // the event target. The event must be cancelable, otherwise defaultPrevented would stay false.
  // The result is true when the form consumed the key.
  const taste = (ziel: Element, key: string, shiftKey = false) => {
    (ziel as HTMLElement).focus?.();
    const ev = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
    ziel.dispatchEvent(ev);
    return ev.defaultPrevented;
  };
  const $ = (s: string) => document.querySelector(s)!;

  it.each([
    ['a page button behind the form', '#draussen'],
    ['the page body (a tapped help box is gone)', 'body'],
    ['a field of the form', '#a'],
  ])('Escape from %s closes the form', (_n, wo) => {
    expect(taste($(wo), 'Escape')).toBe(true);
    expect(zu).toBe(1);
  });

  // With the head built, the controls run bulb, X, field. Tab from outside therefore lands on the
  // bulb and Shift+Tab on the field.
  it.each([
    ['Tab', false, '.fs-hilfe'],
    ['Shift+Tab', true, '#a'],
  ])('%s with the focus outside the form focuses its first or last control', (_n, shift, erwartet) => {
    expect(taste($('#draussen'), 'Tab', shift)).toBe(true);
    expect(document.activeElement).toBe($(erwartet));
  });

  // The open dialog lies outside #dlg and matches the layer test, so neither Escape nor Tab is
  // consumed and the focus stays where it was.
  it('keys of a layer above the form stay with it; other keys pass untouched', () => {
    expect(taste($('#im-oben'), 'Escape')).toBe(false);
    expect(taste($('#im-oben'), 'Tab')).toBe(false);
    expect(zu).toBe(0);
    expect(document.activeElement).toBe($('#im-oben'));
    expect(taste($('#draussen'), 'a')).toBe(false);
  });

  it('Tab on the last control wraps to the first', () => {
    expect(taste($('#a'), 'Tab')).toBe(true);
    expect(document.activeElement).toBe($('.fs-hilfe'));
  });
});
