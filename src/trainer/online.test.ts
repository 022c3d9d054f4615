// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { speicherImGedaechtnis } from '../platform/speicher';
import { begruessungSpeicherSetzen } from './seiten/begruessung';
import { dialogZu } from './dialoge/dialoge';
import { aktion } from './einstellungen/einstAktionen';
import { einstellungenEinrichten, einstZuruecksetzen, oeffneEinstellungen, zeichneEinstellungen } from './einstellungen/einstellungen';
import { gate } from './dialoge/eltern';
import { lkSetzen } from './stand/lehrerlisten';
import { live } from './stand/live';
import { anmeldeListe, anmelden, neuePin, onlineEinrichten, onlineZuruecksetzen, seite, startOnline } from './online';
import { speichern } from './stand/speichern';
import { knopf, seiteAufbauen } from '../../tests/hilfen/testseite';
import { wahlEinrichten } from './seiten/wahl';
import { wortIndexBauen } from './stand/wort';
import { aktuelleSeite, zeige } from './zeige';
// the overview these screens lead back to
import './seiten/uebersicht';

/**
 * One id serves as the teacher list's id and as the exercise's source, so the exercise can be kept
 * only when that list is already known.
 */
const LK = 'p0123456789abcdef';
/**
 * A full session answer, given by both the session check and a correct password. The keys below
 * zustand match kind.id, since the record is cleaned down to that one child. Tests spread it into
 * a new object to vary a field and never write to it, because all of them share it.
 */
const SITZUNG = {
  ok: true,
  kind: { id: 'k7', name: 'Ida', farbe: 4 },
  lehrerListen: [{ id: LK, name: 'Test', wids: ['v1'] }],
  auftragBis: 12,
  zustand: {
    version: 1,
    lern: { k7: { v1: { r: 2, t: '2026-01-01T00:00:00.000Z' } } },
    spiele: { k7: [{ id: 's1', bereich: 'eigene', quelle: LK, anzahl: 'alle' }] },
  },
};

type Fake = Record<string, ReturnType<typeof vi.fn>>;
/**
 * Points at the module of the running test. A second call to modul() replaces it, so assertions
 * must read it after that call.
 */
let fake: Fake;
let neuLaden: ReturnType<typeof vi.fn>;

const $ = (s: string) => document.querySelector<HTMLElement>(s);
const $$ = (s: string) => Array.from(document.querySelectorAll<HTMLElement>(s));
const inhalt = () => document.getElementById('dlg-inhalt')!;
const offen = () => document.getElementById('dlg')!.classList.contains('an');
const titel = () => inhalt().querySelector('h2')?.textContent;
/**
 * Looked up on every call, so a test that goes through several dialogs does not keep hold of a
 * field from an earlier one.
 */
const feld = () => document.getElementById('dlg-feld') as HTMLInputElement;
/**
 * A timer callback runs after the pending promise callbacks, so one turn lets a chain of already
 * settled answers run to its end.
 */
const warte = () => new Promise((r) => setTimeout(r, 0));
/**
 * Retries until the assertion stops throwing; used where a dialog or page appears only after
 * several asynchronous steps.
 */
const bis = (f: () => void) => vi.waitFor(f);

/**
 * Needs an open pad. The clicks run synchronously, so what the pad's callback does before its
 * first wait can be checked right after the call.
 */
function tippePin(pin: string): void {
  for (const z of pin) inhalt().querySelector<HTMLElement>(`[data-t="${z}"]`)!.click();
  inhalt().querySelector<HTMLElement>('[data-t="ok"]')!.click();
}

/**
 * Waits for the field because the dialog opens asynchronously after a tap on a card or after a
 * closed message. The text goes in as given, blanks included, and the last wait lets the module's
 * answer arrive.
 */
async function passwort(text: string): Promise<void> {
  await bis(() => expect(feld()).toBeTruthy());
  feld().value = text;
  knopf('ok').click();
  await warte();
}

/** A module that answers as its operations promise; each test overrides what it needs. */
function modul(teile: Fake = {}): Fake {
  // The defaults describe a signed-out device: no session, two children in the list, "geheim" as
  // the password that passes and 8642 as the parents' PIN.
  fake = {
    sitzung: vi.fn(async () => ({ ok: false })),
    liste: vi.fn(async () => ({ ok: true, kinder: [{ id: 'k7', name: 'Ida', farbe: 4 }, { id: 'k8', name: 'Max Muster', farbe: 7 }] })),
    anmelden: vi.fn(async (_id: unknown, pw: string) => (pw === 'geheim' ? SITZUNG : { ok: false, fehler: 'Falsches Passwort.', status: 401 })),
    pin: vi.fn(async (p: string) => ({ ok: p === '8642' })),
    aendern: vi.fn(async () => ({ ok: true })),
    abmelden: vi.fn(async () => ({ ok: true })),
    speichern: vi.fn(),
    setzeAuftragBis: vi.fn(),
    ...teile,
  };
  globalThis.VOK_ONLINE = fake as never;
  return fake;
}

// The order matters: onlineEinrichten() binds its click listener to the grid that exists at that
// moment and puts its hook on the module present then, so page and module come first.
beforeEach(() => {
  seiteAufbauen();
  dialogZu();
  // The session's learning state refers to v1; v2 is left over for the teacher order that adds a
  // word.
  wortIndexBauen({ woerter: [{ id: 'v1', en: 'dog', de: 'der Hund' }, { id: 'v2', en: 'cat', de: 'die Katze' }], felder: [], listen: [], stufen: [] });
  lkSetzen([]);
  begruessungSpeicherSetzen(speicherImGedaechtnis());
  live.build = 'online';
  // A record left from an earlier test would make anmelden() return at once, as it refuses to run
  // while someone is signed in.
  live.z = null;
  live.db = null;
  gate.onPin = null;
  // A test may end with the password dialog still open. Without this reset the running flag could
  // stay set and the next test's tap on a card would be ignored.
  onlineZuruecksetzen();
  einstZuruecksetzen();
  neuLaden = vi.fn();
  // The real function reloads the page; the mock turns that into a call that can be counted.
  seite.neuLaden = neuLaden as never;
  modul();
  wahlEinrichten();
  einstellungenEinrichten();
  onlineEinrichten();
});
// Takes the module off the global object again, so no later code finds an online module that its
// own test did not install.
afterEach(() => { dialogZu(); delete globalThis.VOK_ONLINE; live.build = 'plain'; live.z = null; });

describe('start', () => {
  it('a signed-in session becomes the cleaned one-child record and shows its overview at once', async () => {
    // Replaces the module from the setup before the start, because startOnline() asks for the
    // session right away.
    modul({ sitzung: vi.fn(async () => SITZUNG) });
    await startOnline();
    expect(live.z!.spieler).toEqual([{ id: 'k7', name: 'Ida', farbe: 4 }]);
    expect(live.z!.lern.k7.v1.r).toBe(2);
    // the teacher lists were set before the cleaning, so the exercise on one survives it
    expect(live.z!.spiele.k7.map((s) => s.quelle)).toContain(LK);
    expect(fake.setzeAuftragBis).toHaveBeenCalledWith(12);
    // startOnline() returns as soon as the session is taken over, so the sign-in list is never
    // requested.
    expect(fake.liste).not.toHaveBeenCalled();
    expect(aktuelleSeite).toBe('s-uebersicht');
  });

  it('without a session there is no live record, nothing is saved, and the sign-in list shows', async () => {
    await startOnline();
    // Saving is tried on purpose while no record exists; the module must not receive an empty one
    // that could stand for a child's progress.
    speichern();
    expect(live.z).toBeNull();
    expect(fake.speichern).not.toHaveBeenCalled();
    expect(aktuelleSeite).toBe('s-wahl');
    expect($$('#w-spieler [data-an]')).toHaveLength(2);
  });

  // Each row breaks one condition of kindAus(). The colour 1.5 is a number but not whole, and "2"
  // is text, so neither is converted or rounded.
  it.each([
    ['an id that is no valid id', { id: 'a b', name: 'Ida', farbe: 1 }],
    ['an inherited-key id', { id: '__proto__', name: 'Ida', farbe: 1 }],
    ['a negative colour', { id: 'k7', name: 'Ida', farbe: -1 }],
    ['a broken colour', { id: 'k7', name: 'Ida', farbe: 1.5 }],
    ['a colour as text', { id: 'k7', name: 'Ida', farbe: '2' }],
    ['no descriptor', undefined],
  ])('a session with %s is refused with "Das hat nicht geklappt."', async (_n, kind) => {
    modul({ sitzung: vi.fn(async () => ({ ...SITZUNG, kind })) });
    // Not awaited here: the start waits inside the message until its button is tapped, so an await
    // would never return.
    const start = startOnline();
    await bis(() => expect(titel()).toBe('Hinweis'));
    expect(inhalt().textContent).toContain('Das hat nicht geklappt.');
    expect(live.z).toBeNull();
    // The descriptor is checked before anything is taken over, so a refused session leaves neither
    // a record nor a date in the module.
    expect(fake.setzeAuftragBis).not.toHaveBeenCalled();
    knopf('ok').click();
    // Closing the message makes onStart() answer false, and the start then goes on to draw the
    // list.
    await start;
    expect(aktuelleSeite).toBe('s-wahl');
    expect($$('#w-spieler [data-an]')).toHaveLength(2);
  });

  it('teacher orders the module hands to its hook change the live record and are saved through it', async () => {
    modul({ sitzung: vi.fn(async () => SITZUNG) });
    // The hook sits on the module object itself. The setup gave it to the earlier fake, so the new
    // one needs it as well.
    onlineEinrichten();
    await startOnline();
    // Plays the module's part: it calls the hook with a list of orders while a child is signed in.
    // The cast is needed because the hook is no mock.
    (fake as unknown as { onAuftraege: (l: unknown) => void }).onAuftraege([{ art: 'ws_plus', wid: 'v2', zeit: '2026-02-01T00:00:00.000Z' }]);
    expect(live.z!.wortschatz.k7.map((e) => e.wid)).toEqual(['v2']);
    expect(fake.speichern).toHaveBeenLastCalledWith(live.z);
  });

  it('a module whose save throws does not break the trainer', async () => {
    // The throwing save is in place from the start, so it covers saves during the takeover as well
    // as the explicit one below.
    modul({ sitzung: vi.fn(async () => SITZUNG), speichern: vi.fn(() => { throw new Error('weg'); }) });
    await startOnline();
    expect(() => speichern()).not.toThrow();
  });
});

describe('sign-in list', () => {
  // With six colours, farbe 7 gives 7 % 6 = 1 and so the second class, while 0 gives the first.
  // The quote in the id would end the attribute early if it were not escaped.
  it('one card per entry: initials on the colour at farbe modulo 6, the name, no picture, all escaped', async () => {
    modul({ liste: vi.fn(async () => ({ ok: true, kinder: [{ id: 'k"1', name: '<b>Max</b> Muster', farbe: 7 }, { id: 'k2', name: 'Ida', farbe: 0 }] })) });
    await startOnline();
    const karten = $$('#w-spieler .spiele-card');
    expect(karten.map((k) => k.getAttribute('data-an'))).toEqual(['k"1', 'k2']);
    expect(karten.every((k) => !k.hasAttribute('data-sp'))).toBe(true);
    expect(karten[0].querySelector('.wahl-avatar')!.className).toBe('wahl-avatar avatar-green');
    expect(karten[1].querySelector('.wahl-avatar')!.classList.contains('avatar-pink')).toBe(true);
    expect(karten[1].querySelector('.wahl-avatar')!.textContent).toBe('Id');
    expect(karten[0].textContent).toContain('<b>Max</b> Muster');
    // A name inserted as markup would create a real b element here; the line above shows that its
    // tags arrive as plain text.
    expect($$('#w-spieler b, #w-spieler img')).toHaveLength(0);
  });

  // In the last row the module answers with undefined, which rufe() treats like a missing or
  // throwing operation.
  it.each([
    ['its message', { ok: false, fehler: 'Server schläft.' }, 'Server schläft.'],
    ['the default text', { ok: false }, 'Die Liste konnte nicht geladen werden.'],
    ['the default text for no answer', undefined, 'Die Liste konnte nicht geladen werden.'],
  ])('a failed list shows %s in place of the cards', async (_n, antwort, text) => {
    modul({ liste: vi.fn(async () => antwort) });
    await startOnline();
    expect($$('#w-spieler [data-an]')).toHaveLength(0);
    expect($('#w-spieler .wahl-hinweis')!.textContent).toBe(text);
    // The list behind the cards is emptied too, so no entry of an earlier answer can still be
    // signed in.
    expect(anmeldeListe).toEqual([]);
  });
});

describe('sign-in', () => {
  // Runs after the outer setup and draws the cards from the default module. The tests below
  // therefore change single answers on fake instead of installing a new module.
  beforeEach(async () => { await startOnline(); });

  it('asks for the password in a masked field and takes over the session', async () => {
    $('#w-spieler [data-an="k7"]')!.click();
    // The two escapes are Unicode's first strong isolate and pop directional isolate; they keep a
    // name's writing direction from reordering the text around it.
    await bis(() => expect(titel()).toBe('Hallo \u2068Ida\u2069!'));
    expect(inhalt().textContent).toContain('Gib dein Passwort ein.');
    expect(feld().type).toBe('password');
    expect(feld().placeholder).toBe('Passwort');
    expect(feld().maxLength).toBe(40);
    expect(knopf('ok').textContent).toBe('Los geht’s');
    await passwort('geheim');
    await bis(() => expect(aktuelleSeite).toBe('s-uebersicht'));
    expect(fake.anmelden).toHaveBeenCalledWith('k7', 'geheim');
    expect(live.z!.aktiv).toBe('k7');
    expect(fake.setzeAuftragBis).toHaveBeenCalledWith(12);
  });

  // A status of 401 is neither 429 nor 0, so the loop in anmelden() goes round again once the
  // message is closed.
  it('a wrong password shows the module message, then asks again', async () => {
    $('#w-spieler [data-an="k7"]')!.click();
    await passwort(' falsch ');
    await bis(() => expect(titel()).toBe('Hinweis'));
    expect(inhalt().textContent).toContain('Falsches Passwort.');
    // The blanks around the password reach the module untouched, as they may belong to it.
    expect(fake.anmelden).toHaveBeenCalledWith('k7', ' falsch ');
    knopf('ok').click();
    await bis(() => expect(titel()).toBe('Hallo \u2068Ida\u2069!'));
    await passwort('geheim');
    await bis(() => expect(aktuelleSeite).toBe('s-uebersicht'));
    expect(fake.anmelden).toHaveBeenCalledTimes(2);
  });

  // These two statuses end the loop: asking again at once would not help after too many attempts
  // or without a connection. The second row has no text of its own and falls back to the default.
  it.each([
    ['too many attempts', { ok: false, fehler: 'Zu viele Versuche.', status: 429 }, 'Zu viele Versuche.'],
    ['no answer from the server', { ok: false, status: 0 }, 'Das hat nicht geklappt.'],
  ])('after %s the message ends the sign-in', async (_n, antwort, text) => {
    fake.anmelden.mockImplementation(async () => antwort);
    $('#w-spieler [data-an="k7"]')!.click();
    await passwort('geheim');
    await bis(() => expect(titel()).toBe('Hinweis'));
    expect(inhalt().textContent).toContain(text);
    knopf('ok').click();
    // Two turns give the loop time to open another password dialog, so the closed state checked
    // next means that it has really ended.
    await warte();
    await warte();
    expect(offen()).toBe(false);
    expect(aktuelleSeite).toBe('s-wahl');
    expect(live.z).toBeNull();
    expect(fake.anmelden).toHaveBeenCalledTimes(1);
  });

  it('cancelling leaves the list unchanged; a second tap asks again', async () => {
    const vorher = $('#w-spieler')!.innerHTML;
    $('#w-spieler [data-an="k8"]')!.click();
    await bis(() => expect(titel()).toBe('Hallo \u2068Max Muster\u2069!'));
    knopf('nein').click();
    await warte();
    expect(offen()).toBe(false);
    expect(fake.anmelden).not.toHaveBeenCalled();
    expect($('#w-spieler')!.innerHTML).toBe(vorher);
    // The second tap works only because anmelden() clears its running flag in a finally block,
    // which also runs on the early return after cancelling.
    $('#w-spieler [data-an="k8"]')!.click();
    await bis(() => expect(titel()).toBe('Hallo \u2068Max Muster\u2069!'));
  });

  it('an id that is not in the list does nothing', async () => {
    await anmelden('k9');
    expect(offen()).toBe(false);
  });

  // The password passes but the descriptor lacks its colour. anmelden() returns whatever onStart()
  // answers, so the child is not asked for the password again.
  it('a session with a refused descriptor ends the sign-in on the list', async () => {
    fake.anmelden.mockImplementation(async () => ({ ...SITZUNG, kind: { id: 'k7', name: 'Ida' } }));
    $('#w-spieler [data-an="k7"]')!.click();
    await passwort('geheim');
    await bis(() => expect(inhalt().textContent).toContain('Das hat nicht geklappt.'));
    knopf('ok').click();
    await warte();
    expect(offen()).toBe(false);
    expect(live.z).toBeNull();
    expect(aktuelleSeite).toBe('s-wahl');
  });
});

describe('settings of the online build', () => {
  // Brings a test to the open settings with 8642 held in gate.onPin, which aendern() sends along
  // as proof. The page changes only after the module has answered the PIN check, hence the wait.
  async function angemeldet(): Promise<void> {
    modul({ sitzung: vi.fn(async () => SITZUNG) });
    await startOnline();
    oeffneEinstellungen('s-uebersicht');
    tippePin('8642');
    await bis(() => expect(aktuelleSeite).toBe('s-einst'));
    expect(gate.onPin).toBe('8642');
  }

  it('closing the settings forgets the PIN, which never enters the record', async () => {
    await angemeldet();
    // The record is what gets saved, so a PIN inside it would leave the page with every save.
    expect(JSON.stringify(live.z)).not.toContain('8642');
    $('#e-zu')!.click();
    expect(gate.onPin).toBeNull();
    expect(aktuelleSeite).toBe('s-uebersicht');
  });

  it('a name change goes to the module with the PIN and takes the name it returns', async () => {
    await angemeldet();
    // The returned name has blanks at both ends, two blanks inside and a right-to-left override.
    // The stored name loses the outer blanks and the override but keeps both inner blanks.
    fake.aendern.mockImplementation(async () => ({ ok: true, name: ' Ida  Maria\u202E ' }));
    // The action ends only after its dialog is answered, so its promise is kept and awaited after
    // the tap.
    const lauf = aktion('on-name', '');
    await bis(() => expect(titel()).toBe('Name ändern'));
    feld().value = '  Ida  Maria ';
    knopf('ok').click();
    await lauf;
    expect(fake.aendern).toHaveBeenCalledWith('8642', { name: 'Ida  Maria' });
    expect(live.z!.spieler[0].name).toBe('Ida  Maria');
    expect(fake.speichern).toHaveBeenLastCalledWith(live.z);
    expect($('#e-inhalt')!.textContent).toContain('Ida  Maria');
  });

  // The last column is the expected number of page loads.
  it.each([
    ['its message; 401 reloads the page', { ok: false, fehler: 'Abgelaufen.', status: 401 }, 'Abgelaufen.', 1],
    ['"Das hat nicht geklappt." and no reload', { ok: false, status: 500 }, 'Das hat nicht geklappt.', 0],
  ])('a failed name change shows %s', async (_n, antwort, text, laden) => {
    await angemeldet();
    fake.aendern.mockImplementation(async () => antwort);
    const lauf = aktion('on-name', '');
    await bis(() => expect(feld()).toBeTruthy());
    feld().value = 'Neu';
    knopf('ok').click();
    await bis(() => expect(titel()).toBe('Hinweis'));
    expect(inhalt().textContent).toContain(text);
    // onFehler() waits for the message to be closed before it reloads; otherwise the page would
    // vanish before the text could be read.
    expect(neuLaden).not.toHaveBeenCalled();
    knopf('ok').click();
    await lauf;
    expect(neuLaden).toHaveBeenCalledTimes(laden);
    expect(live.z!.spieler[0].name).toBe('Ida');
  });

  it('a password change uses a masked field, refuses fewer than 4 characters and reports success', async () => {
    await angemeldet();
    // Signing in may already have saved, so the count is compared with its value before the change
    // instead of with zero.
    const gespeichert = fake.speichern.mock.calls.length;
    const lauf = aktion('on-pw', '');
    await bis(() => expect(titel()).toBe('Passwort ändern'));
    expect(feld().type).toBe('password');
    expect(feld().getAttribute('autocomplete')).toBe('new-password');
    feld().value = 'abc';
    knopf('ok').click();
    expect($('#dlg-fehler')!.textContent).toBe('Mindestens 4 Zeichen.');
    // The blank counts as a character: " abc" has four and passes where "abc" with three did not.
    // It is also sent untrimmed.
    feld().value = ' abc';
    knopf('ok').click();
    await bis(() => expect(titel()).toBe('Fertig'));
    expect(fake.aendern).toHaveBeenCalledWith('8642', { passwort: ' abc' });
    expect(inhalt().textContent).toContain('Das neue Passwort gilt ab sofort. Alle anderen Geräte wurden abgemeldet.');
    knopf('ok').click();
    await lauf;
    expect(fake.speichern.mock.calls.length).toBe(gespeichert);
  });

  it('signing out asks, then the module signs out and the page loads anew', async () => {
    await angemeldet();
    const lauf = aktion('on-ab', '');
    await bis(() => expect(inhalt().textContent).toContain('Möchtest du \u2068Ida\u2069 auf diesem Gerät abmelden?'));
    expect(knopf('ja').textContent).toBe('Abmelden');
    expect(knopf('ja').classList.contains('knopf-rot')).toBe(false);
    knopf('ja').click();
    await lauf;
    expect(fake.abmelden).toHaveBeenCalledTimes(1);
    expect(neuLaden).toHaveBeenCalledTimes(1);
  });
});

describe('new parents’ PIN', () => {
  // No child is signed in here. neuePin() needs only the old PIN in the gate, so that is set
  // directly.
  beforeEach(() => {
    zeige('s-einst');
    gate.onPin = '1234';
  });
  const fehler = () => inhalt().querySelector('.pin-fehler')!.textContent;

  it('two equal entries set it through the module and make it the proof', async () => {
    neuePin();
    expect(titel()).toBe('Neue PIN');
    expect(inhalt().textContent).toContain('Lege die neue 4-stellige Eltern-PIN fest.');
    tippePin('5678');
    expect(titel()).toBe('PIN wiederholen');
    expect(inhalt().textContent).toContain('Bitte gib die neue PIN noch einmal ein.');
    // The first entry stays in the callback of the second pad, so after a mismatch only the
    // repetition is typed again: 5679 fails against 5678, and the next 5678 passes.
    tippePin('5679');
    expect(fehler()).toBe('Die PINs stimmen nicht überein.');
    expect(fake.aendern).not.toHaveBeenCalled();
    tippePin('5678');
    await bis(() => expect(titel()).toBe('Fertig'));
    expect(inhalt().textContent).toContain('Die neue PIN gilt ab sofort.');
    // The old PIN is the proof for this call; gate.onPin changes only after the module has
    // accepted the new one.
    expect(fake.aendern).toHaveBeenCalledWith('1234', { neuePin: '5678' });
    expect(gate.onPin).toBe('5678');
  });

  it.each([
    ['its message', { ok: false, fehler: 'PIN zu einfach.' }, 'PIN zu einfach.', 0],
    ['"Das hat nicht geklappt." and reloads on 401', { ok: false, status: 401 }, 'Das hat nicht geklappt.', 1],
  ])('a refused change shows %s on the pad', async (_n, antwort, text, laden) => {
    fake.aendern.mockImplementation(async () => antwort);
    neuePin();
    tippePin('5678');
    tippePin('5678');
    // The refusal appears on the pad itself, and the reload follows in the same step without
    // waiting for a tap. The count can therefore be checked straight away.
    await bis(() => expect(fehler()).toBe(text));
    expect(titel()).toBe('PIN wiederholen');
    expect(gate.onPin).toBe('1234');
    expect(neuLaden).toHaveBeenCalledTimes(laden);
  });

  it('the settings action opens it', async () => {
    // The settings are drawn from a live record, which this group otherwise lacks; cleaning an
    // undefined state yields an empty one for the child.
    live.z = (await import('./stand/saeubern')).saeubern(undefined, { id: 'k7', name: 'Ida', farbe: 0 });
    zeichneEinstellungen();
    // Unlike the name and password actions, this one settles while its pad is still open, so it
    // can be awaited directly.
    await aktion('on-pin', '');
    expect(titel()).toBe('Neue PIN');
  });
});
