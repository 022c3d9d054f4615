// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { dialog, dialogZu, frage, melden } from './dialoge';
import { knopf, seiteAufbauen } from './testseite';

/**
 * These three look the elements up at each use, because every test builds the page anew and a
 * stored element would belong to the old one.
 */
const inhalt = () => document.getElementById('dlg-inhalt')!;
const offen = () => document.getElementById('dlg')!.classList.contains('an');
const x = () => inhalt().querySelector<HTMLElement>('.dlg-x')!;

// Closing after the build makes each test start without an open dialog.
beforeEach(() => { seiteAufbauen(); dialogZu(); });

describe('melden', () => {
  it('shows "Hinweis" without a title and escapes its texts', async () => {
    const fertig = melden('<b>Hallo</b>');
    expect(offen()).toBe(true);
    expect(inhalt().querySelector('h2')!.textContent).toBe('Hinweis');
    // The markup in the message has to arrive as visible text, not as a b element.
    expect(inhalt().querySelector('p')!.innerHTML).toBe('&lt;b&gt;Hallo&lt;/b&gt;');
    knopf('ok').click();
    await fertig;
    expect(offen()).toBe(false);
  });

  it('its close button ends it like OK', async () => {
    const fertig = melden('Text', 'Titel');
    expect(x().classList.contains('signup-close')).toBe(true);
    expect(x().getAttribute('aria-label')).toBe('Schließen');
    x().click();
    await fertig;
    expect(offen()).toBe(false);
  });
});

describe('frage', () => {
  // The third argument marks the question as dangerous, which turns the confirm button red; the
  // close button test checks the green default.
  it.each([['ja', true], ['nein', false]])('the button %s yields %s', async (a, wert) => {
    const antwort = frage('Wirklich?', 'Löschen', true);
    expect(inhalt().querySelector('h2')!.textContent).toBe('Sicher?');
    expect(knopf('ja').textContent).toBe('Löschen');
    expect(knopf('ja').classList.contains('knopf-rot')).toBe(true);
    knopf(a).click();
    expect(await antwort).toBe(wert);
  });

  it('the close button yields false', async () => {
    const antwort = frage('Wirklich?');
    expect(knopf('ja').classList.contains('knopf-gruen')).toBe(true);
    x().click();
    expect(await antwort).toBe(false);
  });

  // The click settles the first question, and its follow-up opens the next dialog a microtask
  // later. The two awaits let that happen before the check that the new dialog is still open.
  it('a dialog opened at once by the caller is not closed by the same click', async () => {
    const kette = frage('Erst?').then((ja) => (ja ? melden('Dann') : undefined));
    knopf('ja').click();
    await Promise.resolve();
    await Promise.resolve();
    expect(offen()).toBe(true);
    expect(inhalt().querySelector('p')!.textContent).toBe('Dann');
    knopf('ok').click();
    await kette;
  });

  // Only the second question is answered. The first promise stays pending, so code waiting for a
  // replaced dialog does not go on.
  it('a dialog opened over another replaces it; the replaced one never yields', async () => {
    let erste: boolean | undefined;
    void frage('Eins').then((w) => { erste = w; });
    const zweite = frage('Zwei');
    knopf('ja').click();
    expect(await zweite).toBe(true);
    expect(erste).toBeUndefined();
  });
});

describe('dialog', () => {
  it('a click without data-a or on the backdrop closes nothing', () => {
    dialog('<p id="t">frei</p><button data-a="los">Los</button>', () => {});
    document.getElementById('t')!.click();
    document.getElementById('dlg')!.click();
    expect(offen()).toBe(true);
  });

  // The cross passes on the action of the button marked "abbruch", although another button comes
  // first, and the dialog closes as well.
  it('the close button clicks the content\'s own cancel control', () => {
    let rueck = '';
    dialog('<button data-a="weiter">Weiter</button><button data-a="abbruch">Zurück</button>', (a) => { rueck = a; });
    x().click();
    expect(rueck).toBe('abbruch');
    expect(offen()).toBe(false);
  });
});
