// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { installiereAuswahl } from './auswahl';

/**
 * The clock handed to the enhancer; tests advance it by hand, so the type-ahead window needs no
 * real waiting.
 */
let uhr = 0;
/**
 * Mutation observers report after the current code has finished, so tests that change the document
 * wait for a timer turn before asserting.
 */
const warte = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The installer returns null while this global exists, so it must go before each fresh
  // installation.
  delete window.TandiloAuswahl;
  document.head.innerHTML = '<link rel="alternate stylesheet" href="/ci/ci-auswahl.css">';
  // Option indexes in #s are Apfel 0, Banane 1 (disabled), Beere 2, Erbse 3, Versteckt 4 (hidden)
  // and Eis 5. Keys can therefore reach 0, 2, 3 and 5.
  document.body.innerHTML = `
    <form id="f"><label for="s">Thema</label>
      <select id="s"><option value="a">Apfel</option><option value="b" disabled>Banane</option>
        <optgroup label="Obst"><option value="c">Beere</option><option value="d">Erbse</option></optgroup>
        <option value="e" hidden>Versteckt</option><option value="f">Eis</option></select>
      <select id="m" multiple><option>x</option></select></form>`;
  uhr = 0;
  installiereAuswahl(window, { jetzt: () => uhr });
});

const knopf = () => document.querySelector<HTMLButtonElement>('#s + .td-auswahl-knopf')!;
const liste = () => document.querySelector<HTMLElement>('.td-auswahl-liste')!;
/**
 * Keys go to the button because it carries the key listener. The event is returned so that a test
 * can see whether its default was prevented.
 */
const druecke = (key: string) => { const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }); knopf().dispatchEvent(e); return e; };
/**
 * The tick of the selected option is part of the row's text and is removed before comparing.
 */
const aktiv = () => liste().querySelector('.td-aktiv')?.textContent?.replace('✓', '');

describe('enhancing', () => {
  it('wraps a single-choice select once, leaves multiple selects alone and mirrors the label', () => {
    expect(document.querySelectorAll('.td-auswahl')).toHaveLength(1);
    expect(document.querySelector('#m')!.parentElement!.className).not.toBe('td-auswahl');
    const w = document.querySelector('.td-auswahl')!;
    expect(Array.from(w.children).map((c) => c.tagName)).toEqual(['SELECT', 'BUTTON', 'DIV']);
    expect(liste().id).toBe('td-auswahl-1');
    expect(knopf().getAttribute('aria-label')).toBe('Thema');
    expect(knopf().textContent).toContain('Apfel');
    window.TandiloAuswahl!.refresh();
    expect(document.querySelectorAll('.td-auswahl')).toHaveLength(1);
  });

  it('enhances a select added later', async () => {
    document.body.insertAdjacentHTML('beforeend', '<select id="neu"><option>Eins</option></select>');
    await warte();
    expect(document.querySelector('#neu')!.parentElement!.classList.contains('td-auswahl')).toBe(true);
    expect(document.querySelector('#neu + .td-auswahl-knopf')!.getAttribute('aria-controls')).toBe('td-auswahl-2');
  });
});

describe('list and keys', () => {
  it('shows options with group headings, skips hidden ones and sets option texts as text', () => {
    const s = document.querySelector<HTMLSelectElement>('#s')!;
    s.options[0].text = '<b>Apfel</b>';
    knopf().click();
    expect(liste().hidden).toBe(false);
    expect(knopf().getAttribute('aria-expanded')).toBe('true');
    expect(liste().querySelector('b')).toBeNull();
    // The rows are Apfel, Banane, the heading Obst, Beere, Erbse and Eis: a disabled option is
    // still drawn, a hidden one is not.
    expect(Array.from(liste().children).map((c) => c.className.split(' ')[0])).toEqual(
      ['td-auswahl-option', 'td-auswahl-option', 'td-auswahl-gruppe', 'td-auswahl-option', 'td-auswahl-option', 'td-auswahl-option']);
    expect(aktiv()).toBe('<b>Apfel</b>');
  });

  it('arrows skip disabled options and stop at the ends; Home and End', () => {
    // The first ArrowDown only opens the list, with the selected Apfel active; the second one
    // moves from index 0 to 2, past the disabled Banane.
    druecke('ArrowDown');
    expect(liste().hidden).toBe(false);
    druecke('ArrowDown');
    expect(aktiv()).toBe('Beere');
    druecke('End');
    druecke('ArrowDown');
    expect(aktiv()).toBe('Eis');
    druecke('Home');
    druecke('ArrowUp');
    expect(aktiv()).toBe('Apfel');
  });

  // After 100 ms the search is "be" and finds Beere. After 700 ms the window is over, as the limit
  // itself no longer counts, so the search is just "e" and the first match is Erbse.
  it.each([[100, 'Beere'], [700, 'Erbse']])('type-ahead b then e %i ms apart ends on %s', (abstand, erwartet) => {
    druecke('b');
    uhr += abstand;
    druecke('e');
    expect(aktiv()).toBe(erwartet);
  });

  it('Enter chooses and fires input then change once; the same option again fires nothing', () => {
    const s = document.querySelector<HTMLSelectElement>('#s')!;
    const log: string[] = [];
    s.addEventListener('input', () => log.push('input'));
    s.addEventListener('change', () => log.push('change'));
    druecke('Enter');
    druecke('ArrowDown');
    druecke('Enter');
    expect(s.value).toBe('c');
    expect(liste().hidden).toBe(true);
    expect(knopf().textContent).toContain('Beere');
    // Reopening makes the chosen Beere active again, so Enter picks the index already selected and
    // the log must stay at two entries.
    knopf().click();
    druecke('Enter');
    expect(log).toEqual(['input', 'change']);
  });

  it('Escape closes only an open list; on a closed list it goes on', () => {
    druecke('Enter');
    const e1 = druecke('Escape');
    expect(e1.defaultPrevented).toBe(true);
    expect(liste().hidden).toBe(true);
    // An unprevented Escape remains available to whatever surrounds the select, such as a dialog.
    expect(druecke('Escape').defaultPrevented).toBe(false);
  });
});

describe('following the select', () => {
  it('a disabled field set disables the button and closes its open list', async () => {
    document.body.innerHTML = '<fieldset id="fs"><select id="t"><option>a</option></select></fieldset>';
    await warte();
    const k = document.querySelector<HTMLButtonElement>('#t + .td-auswahl-knopf')!;
    k.click();
    // The attribute changes on the field set, not on the select, so this goes through the
    // document-wide observer.
    document.querySelector('#fs')!.setAttribute('disabled', '');
    await warte();
    expect(k.disabled).toBe(true);
    expect(k.getAttribute('aria-expanded')).toBe('false');
  });

  it('a pointer press outside closes the list', () => {
    knopf().click();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(liste().hidden).toBe(true);
  });
});
