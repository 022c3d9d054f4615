// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialog, dialogWartend, dialogZu, eingabeDialog, frage, melden, meldenWartend } from './dialoge';
import { knopf, seiteAufbauen } from '../../../tests/hilfen/testseite';

const inhalt = () => document.getElementById('dlg-inhalt')!;
const offen = () => document.getElementById('dlg')!.classList.contains('an');
const x = () => inhalt().querySelector<HTMLElement>('.dlg-x')!;

// The page is built before dialogZu, so that each test begins with a closed dialog on fresh
// elements.
beforeEach(() => { seiteAufbauen(); dialogZu(); });

describe('melden', () => {
  it('shows "Hinweis" without a title and escapes its texts', async () => {
    // The promise is held, not awaited: it resolves on the button click further down, and waiting
    // here would hang.
    const fertig = melden('<b>Hallo</b>');
    expect(offen()).toBe(true);
    expect(inhalt().querySelector('h2')!.textContent).toBe('Hinweis');
    // Reading innerHTML shows the entities, which proves the tags arrived as text and built no
    // element.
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
    // If the close button left the promise pending, the test would time out here.
    await fertig;
    expect(offen()).toBe(false);
  });
});

describe('frage', () => {
  it.each([['ja', true], ['nein', false]])('the button %s yields %s', async (a, wert) => {
    // The third argument marks the question as dangerous, which turns the confirm button red.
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
    // The content has a cancel button, so closing counts as "nein" and the caller gets an answer
    // instead of waiting on.
    x().click();
    expect(await antwort).toBe(false);
  });

  it('a dialog opened at once by the caller is not closed by the same click', async () => {
    // The second dialog opens from a promise callback, right after the click that answered the
    // first.
    const kette = frage('Erst?').then((ja) => (ja ? melden('Dann') : undefined));
    knopf('ja').click();
    // These turns of the microtask queue let that callback run before the state is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(offen()).toBe(true);
    expect(inhalt().querySelector('p')!.textContent).toBe('Dann');
    knopf('ok').click();
    // The chain takes on the promise of the inner message, so it ends once that one is answered
    // too.
    await kette;
  });

  it('a dialog opened over another replaces it; the replaced one never yields', async () => {
    // Stays undefined unless the first question answers, which tells "no answer" from an answer of
    // false.
    let erste: boolean | undefined;
    void frage('Eins').then((w) => { erste = w; });
    const zweite = frage('Zwei');
    knopf('ja').click();
    // Waiting for the second answer also gives a wrongly resolved first one time to set its
    // variable.
    expect(await zweite).toBe(true);
    expect(erste).toBeUndefined();
  });
});

describe('a dialog that arrives while another is open', () => {
  const titel = () => inhalt().querySelector('h2')!.textContent;
  // A timer runs after all pending promise callbacks, so a dialog that opens shortly after another
  // has closed is on show by then.
  const tick = () => new Promise((r) => setTimeout(r, 5));

  // Both rows show the title "Frage" and a "ja" button, so the same steps serve a dialog opened
  // directly and one that went through the queue.
  it.each([
    ['a message', () => frage('Erst?', 'Ja', false, 'Frage')],
    ['a waiting one', () => new Promise((r) => dialogWartend('<h2>Frage</h2><button data-a="ja">Ja</button>', r))],
  ])('waits for %s, then shows and yields', async (_, erster) => {
    const eins = erster();
    let zwei = false;
    void meldenWartend('Speicher voll', 'Warnung').then(() => { zwei = true; });
    // The title is unchanged: the later message has neither replaced the open dialog nor been
    // shown.
    expect(titel()).toBe('Frage');
    knopf('ja').click();
    await eins;
    await tick();
    expect(offen()).toBe(true);
    expect(titel()).toBe('Warnung');
    knopf('ok').click();
    await tick();
    expect(zwei).toBe(true);
    expect(offen()).toBe(false);
  });

  it('a dialog the caller opens on the result goes first; the waiting one follows it', async () => {
    // Two dialogs compete after the click: the one this callback opens and the one waiting. Were
    // the waiting one shown first, the callback's dialog would replace it and "Warnung" would be
    // lost at the end.
    const kette = frage('Erst?', 'Ja', false, 'Frage').then(() => melden('Dann', 'Antwort'));
    void meldenWartend('Speicher voll', 'Warnung');
    knopf('ja').click();
    await tick();
    expect(titel()).toBe('Antwort');
    knopf('ok').click();
    await kette;
    await tick();
    expect(titel()).toBe('Warnung');
  });

  it('opens at once when no dialog is open, and several wait in their order', async () => {
    void meldenWartend('A', 'Eins');
    // Checked without any wait, since with nothing open the message must appear within the call.
    expect(titel()).toBe('Eins');
    void meldenWartend('B', 'Zwei');
    void meldenWartend('C', 'Drei');
    const folge: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The title is noted before the click; the tick after it lets the next in line open. After
      // three rounds none may be left.
      folge.push(titel()!);
      knopf('ok').click();
      await tick();
    }
    expect(folge).toEqual(['Eins', 'Zwei', 'Drei']);
    expect(offen()).toBe(false);
  });
});

describe('dialog', () => {
  it('a click without data-a or on the backdrop closes nothing', () => {
    // A real callback is passed, so the dialog stays open because of where the clicks land and not
    // for want of a receiver.
    dialog('<p id="t">frei</p><button data-a="los">Los</button>', () => {});
    document.getElementById('t')!.click();
    // This click has the overlay itself as its target, as a tap beside the content box does.
    document.getElementById('dlg')!.click();
    expect(offen()).toBe(true);
  });

  it('the close button clicks the content\'s own cancel control', () => {
    let rueck = '';
    // The cancel control stands second, so the close button must find it by its data-a value and
    // not by position. Getting "abbruch" back instead of "zu" shows that the control itself was
    // pressed.
    dialog('<button data-a="weiter">Weiter</button><button data-a="abbruch">Zurück</button>', (a) => { rueck = a; });
    x().click();
    expect(rueck).toBe('abbruch');
    expect(offen()).toBe(false);
  });
});

describe('the dialog\'s name', () => {
  // Follows the order of accessible naming: an id in aria-labelledby goes first, aria-label serves
  // where there is none. An id that points to no element gives undefined and fails the comparison.
  const name = () => {
    const d = document.getElementById('dlg')!;
    const id = d.getAttribute('aria-labelledby');
    return id ? document.getElementById(id)?.textContent : d.getAttribute('aria-label');
  };

  it.each<[string, () => unknown, string]>([
    ['a message', () => melden('Text', 'Gespeichert'), 'Gespeichert'],
    ['a confirmation', () => frage('Wirklich?'), 'Sicher?'],
    ['an input', () => eingabeDialog('Name ändern', ''), 'Name ändern'],
    ['free markup with its own heading id', () => dialog('<h3 id="mein-titel">Export</h3><p>x</p>', null), 'Export'],
    ['free markup without a heading', () => dialog('<p>nur Text</p>', null), 'Dialog'],
  ])('%s is named by its title', (_, oeffnen, titel) => {
    oeffnen();
    expect(name()).toBe(titel);
  });

  it('follows the dialog that replaces another', () => {
    melden('Eins', 'Erster');
    dialog('<p>ohne Titel</p>', null);
    // The overlay element is shared, so a reference left from the first dialog would point to a
    // heading that is gone. The two attributes must take turns, in both directions.
    expect(document.getElementById('dlg')!.hasAttribute('aria-labelledby')).toBe(false);
    frage('Zwei', 'Ja', false, 'Zweiter');
    expect(name()).toBe('Zweiter');
    expect(document.getElementById('dlg')!.hasAttribute('aria-label')).toBe(false);
  });
});

describe('eingabeDialog', () => {
  const feld = () => document.getElementById('dlg-feld') as HTMLInputElement;
  const fehler = () => document.getElementById('dlg-fehler')!.textContent;
  // The input event is sent by hand because setting value fires none.
  const tippen = (t: string) => { feld().value = t; feld().dispatchEvent(new Event('input', { bubbles: true })); };
  const taste = (key: string) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false; the event is returned for that check.
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    feld().dispatchEvent(e);
    return e;
  };

  it('blanks without a check show "Bitte etwas eintragen." and keep it open; a text comes back trimmed', async () => {
    const antwort = eingabeDialog('Name', '', { wert: 'Lea', max: 12, platzhalter: 'Name', okText: 'Weiter' });
    // An empty text must leave no empty paragraph; the error line is a paragraph as well and is
    // excluded.
    expect(inhalt().querySelector('p:not(.pin-fehler)')).toBeNull();
    expect(feld().value).toBe('Lea');
    expect(feld().maxLength).toBe(12);
    expect(feld().getAttribute('autocomplete')).toBe('off');
    expect(knopf('ok').textContent).toBe('Weiter');
    // Three blanks trim to nothing, which counts as no entry.
    tippen('   ');
    knopf('ok').click();
    expect(fehler()).toBe('Bitte etwas eintragen.');
    expect(offen()).toBe(true);
    tippen('  Tom  ');
    knopf('ok').click();
    expect(await antwort).toBe('Tom');
    expect(offen()).toBe(false);
  });

  it('a check decides, and may accept the empty text', async () => {
    // The check returns the message to show, or an empty string to accept.
    const pruef = vi.fn((t: string) => (t === '7' ? 'Zu klein' : ''));
    const antwort = eingabeDialog('Zahl', 'Wie viel?', { pruef, zahl: true });
    expect(feld().getAttribute('inputmode')).toBe('numeric');
    tippen('7');
    knopf('ok').click();
    expect(fehler()).toBe('Zu klein');
    // The blank is trimmed before the check sees it. As the check accepts the empty text, the
    // standard refusal of empty input does not apply.
    tippen(' ');
    knopf('ok').click();
    expect(await antwort).toBe('');
    expect(pruef).toHaveBeenLastCalledWith('');
  });

  // The literal types are kept so that the value fits the passwort option.
  it.each([['current-password'], ['new-password']] as const)('a password field (%s) masks the text and keeps its blanks', async (art) => {
    const antwort = eingabeDialog('Passwort', '', { passwort: art, max: 40, benutzer: '"><b>Ida' });
    expect(feld().type).toBe('password');
    // the hidden user name beside it names whose password it is, escaped
    const name = inhalt().querySelector<HTMLInputElement>('input[autocomplete="username"]')!;
    expect(name.value).toBe('"><b>Ida');
    expect(name.hidden).toBe(true);
    expect(inhalt().querySelector('b')).toBeNull();
    expect(feld().getAttribute('autocomplete')).toBe(art);
    expect(feld().maxLength).toBe(40);
    tippen(' ab c ');
    knopf('ok').click();
    // Blanks at either end are part of a password; trimming them would hand back a different one.
    expect(await antwort).toBe(' ab c ');
  });

  it('a password of blanks only is a password; the empty one is refused', async () => {
    const antwort = eingabeDialog('Passwort', '', { passwort: 'current-password' });
    knopf('ok').click();
    expect(fehler()).toBe('Bitte etwas eintragen.');
    // In a plain field two blanks would be refused as empty; here they are the password.
    tippen('  ');
    knopf('ok').click();
    expect(await antwort).toBe('  ');
  });

  it.each([
    ['Enter acts as OK', 'Enter', 'Ben'],
    ['Escape acts as Abbrechen', 'Escape', null],
  ])('%s', async (_n, key, wert) => {
    const antwort = eingabeDialog('Name', 'Text');
    tippen('Ben');
    // The key must both answer the dialog and have its default action held back.
    expect(taste(key).defaultPrevented).toBe(true);
    expect(await antwort).toBe(wert);
  });

  it.each([
    ['Abbrechen', () => knopf('nein').click()],
    ['the close button', () => x().click()],
  ])('%s yields null', async (_n, tun) => {
    const antwort = eingabeDialog('Name', 'Text');
    tun();
    expect(await antwort).toBeNull();
    expect(offen()).toBe(false);
  });

  it('the extra action yields its own object', async () => {
    const zusatz = { a: 'weg', text: 'Kind löschen' };
    const antwort = eingabeDialog('Name', 'Text', { zusatz });
    expect(knopf('weg').classList.contains('knopf-rot')).toBe(true);
    knopf('weg').click();
    // toBe compares identity, so the caller can tell the extra action from a user who typed "weg".
    expect(await antwort).toBe(zusatz);
  });

  it('escapes title, text, start value and labels', () => {
    // Each text carries a different tag, so the selector below catches whichever is not escaped.
    // The start value would first have to break out of its attribute.
    void eingabeDialog('<i>T</i>', '<b>x</b>', { wert: '"><img src=x onerror=alert(1)>', okText: '<u>OK</u>', platzhalter: '"x' });
    expect(inhalt().querySelector('img, i, b, u')).toBeNull();
    expect(feld().value).toBe('"><img src=x onerror=alert(1)>');
    expect(feld().placeholder).toBe('"x');
  });

  it('its button click goes no further: a dialog opened on the result stays open', async () => {
    const kette = eingabeDialog('Name', '').then(() => frage('Wirklich?'));
    tippen('Ben');
    knopf('ok').click();
    await Promise.resolve();
    await Promise.resolve();
    expect(offen()).toBe(true);
    expect(knopf('ja')).toBeTruthy();
    knopf('nein').click();
    // The false comes from the "nein" pressed on the question, so that dialog was really there to
    // answer.
    expect(await kette).toBe(false);
  });

  it('focuses the field shortly after opening', () => {
    // Fake timers go in before the dialog opens, so its focus delay runs on them. They are undone
    // in finally, as the other tests wait on real ones.
    vi.useFakeTimers();
    try {
      void eingabeDialog('Name', '');
      vi.advanceTimersByTime(30);
      expect(document.activeElement).toBe(feld());
    } finally { vi.useRealTimers(); }
  });
});

describe('a replaced dialog', () => {
  it.each([
    ['melden', () => void melden('Neu')],
    ['the free dialog', () => dialog('<button data-a="ok">OK</button>', () => {})],
    ['dialogZu', () => dialogZu()],
  ])('an input dialog replaced by %s never yields, and its handler is gone', async (_n, ersetzen) => {
    // Starts with a value no answer can give, since null already means cancelled.
    let ergebnis: unknown = 'offen';
    void eingabeDialog('Name', '').then((w) => { ergebnis = w; });
    ersetzen();
    // The new dialog reuses the names "ok" and "nein" and has no callback, so a handler left from
    // the input dialog would be the one to react to the clicks below.
    dialog('<button data-a="ok">OK</button><button data-a="nein">Nein</button>', null);
    knopf('nein').click();
    knopf('ok').click();
    await Promise.resolve();
    expect(ergebnis).toBe('offen');
  });
});

describe('the free dialog', () => {
  it('inserts its markup unchanged and reports the pressed control after closing', async () => {
    // The expectation inside the callback checks the order: by the time the result is reported,
    // the dialog is already closed.
    const rueck = vi.fn((_a: string) => expect(offen()).toBe(false));
    dialog('<p class="eigen"><b>fett</b></p><button data-a="los"><span id="innen">Los</span></button>', rueck);
    expect(inhalt().querySelector('.eigen b')!.textContent).toBe('fett');
    // The click lands on the span, yet the value reported is that of the button around it.
    document.getElementById('innen')!.click();
    expect(rueck).toHaveBeenCalledWith('los');
  });
});
