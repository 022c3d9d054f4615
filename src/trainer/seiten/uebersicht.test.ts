// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { speicherImGedaechtnis, type Speicher } from '../../platform/speicher';
import { uhrSetzen } from '../../platform/uhr';
import { zufallSetzen } from '../../platform/zufall';
import { BEGRUESSUNGEN, begruessungSpeicherSetzen, ermutigung } from './begruessung';
import { lkSetzen } from '../stand/lehrerlisten';
import { live } from '../stand/live';
import { seiteAufbauen } from '../../../tests/hilfen/testseite';
import { nochmalText, uebersichtEinrichten, WECHSEL_TEXT, zeichneUebersicht } from './uebersicht';
import { elternPin } from '../dialoge/eltern';
import { seiteAnmelden } from './navigation';
import { wortIndexBauen } from '../stand/wort';
import { aktuelleSeite, zeige } from '../zeige';
import { leerZustand, type Zustand } from '../stand/zustand';

// the screens the overview leads to, recorded
const zeichneBereich = vi.fn();
const oeffneEinstellungen = vi.fn();
const starteRunde = vi.fn();
// Registers the recorders under the names the overview navigates by, so a tap ends in a mock
// instead of a real screen. This happens once; clearAllMocks later wipes the recorded calls but
// not the registration.
seiteAnmelden('bereich', { id: 's-bereich', oeffne: zeichneBereich });
seiteAnmelden('einstellungen', { id: 's-einst', oeffne: oeffneEinstellungen });
seiteAnmelden('runde', { id: 's-spiel', oeffne: starteRunde });
// Vitest hoists this above the imports, so the overview receives the fake too. The fake never runs
// its callback, which lets a test stop between asking the parents and passing.
vi.mock('../dialoge/eltern', () => ({ elternPin: vi.fn() }));

const ZEIT = '2026-03-02T08:00:00.000Z';
let z: Zustand;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * Cuts the greeting up to the first "! ", so "Hallo Kind 12! " goes and the drawn sentence
 * remains. A test name containing "! " would break this.
 */
const satz = () => $('#u-sub').textContent!.replace(/^Hallo .*?! /, '');

beforeEach(() => {
  vi.clearAllMocks();
  // With the play scope switched on below, "hund" at level 1 can be practised and "tief" at level
  // 4 cannot. The tile test depends on this pair.
  wortIndexBauen({
    woerter: [{ id: 'hund', en: 'dog', de: 'Hund', stufe: 1 }, { id: 'tief', en: 'deep', de: 'tief', stufe: 4 }],
    felder: [], listen: [], stufen: [],
  });
  lkSetzen([]);
  globalThis.VOK_SPIELUMFANG = { aktiv: true };
  // New storage for each test, so a sentence remembered in one does not shut out a draw in the
  // next.
  begruessungSpeicherSetzen(speicherImGedaechtnis());
  seiteAufbauen();
  uebersichtEinrichten();
  live.build = 'plain';
  live.db = null;
  z = leerZustand();
  // Each record covers one case: a name with a number (shown as "K12"), a name that is markup, and
  // an empty name (shown as "?").
  z.spieler = [
    { id: 'a', name: 'Kind 12', farbe: 8 },
    { id: 'b', name: '<img src=x onerror=alert(1)>', farbe: 0 },
    { id: 'c', name: '', farbe: 1 },
  ];
  z.aktiv = 'b';
  // live.z and z are the same object, so a test can change z and simply draw again.
  live.z = z;
});
// Clock, random source, globals and build outlive a test unless they are put back here; a leftover
// store build would change what the next overview draws.
afterEach(() => { uhrSetzen(null); zufallSetzen(null); delete globalThis.VOK_STORE; delete globalThis.VOK_SPIELUMFANG; live.build = 'plain'; });

describe('drawing the overview', () => {
  it('chips in record order, the active one marked; names and greeting are text, never markup', () => {
    zeichneUebersicht();
    expect(aktuelleSeite).toBe('s-uebersicht');
    const chips = [...document.querySelectorAll('#u-spieler .spieler-chip')];
    expect(chips.map((c) => c.getAttribute('data-sp'))).toEqual(['a', 'b', 'c']);
    expect(chips.map((c) => c.classList.contains('aktiv'))).toEqual([false, true, false]);
    expect(chips[0].querySelector('.wahl-avatar.mini')!.textContent).toBe('K12');
    expect(chips[0].querySelector('.wahl-avatar')!.classList.contains('avatar-teal')).toBe(true);
    expect(chips[2].querySelector('.wahl-avatar')!.textContent).toBe('?');
    // This and the next check belong together: no img element shows the name was not parsed, and
    // the literal text shows it was not stripped either.
    expect(document.querySelectorAll('#s-uebersicht img')).toHaveLength(0);
    expect(chips[1].textContent).toContain('<img src=x onerror=alert(1)>');
    expect($('#u-sub').textContent).toMatch(/^Hallo <img src=x onerror=alert\(1\)>! /);
    expect(BEGRUESSUNGEN).toContain(satz());
  });

  // From 1 up the count sets the wording, with its own singular. At 0 the flag decides between
  // everything done and no vocabulary yet.
  it.each([
    [1, true, '1 Vokabel muss ich noch üben'], [2, false, '2 Vokabeln muss ich noch üben'],
    [0, true, 'Alles geschafft!'], [0, false, 'Noch keine Vokabeln im Wortschatz'],
  ])('%i words due (vocabulary: %s): "%s"', (n, ws, text) => expect(nochmalText(n, ws)).toBe(text));

  it('the "Nochmal" tile counts the scoped words a round would take, and greys when there are none', () => {
    zeichneUebersicht();
    expect($('#u-nochmal-sub').textContent).toBe('Noch keine Vokabeln im Wortschatz');
    expect($('#u-nochmal').classList.contains('leer')).toBe(true);
    // a word out of scope is due but cannot be practised: the tile must not promise it
    z.wortschatz.b = [{ wid: 'tief', datum: ZEIT, quelle: 'schule' }];
    // The vocabulary is no longer empty, but its one word is out of scope: the count stays 0 while
    // the text changes to "Alles geschafft!".
    zeichneUebersicht();
    expect($('#u-nochmal-sub').textContent).toBe('Alles geschafft!');
    $('#u-nochmal').click();
    expect(starteRunde).not.toHaveBeenCalled();
    z.wortschatz.b.push({ wid: 'hund', datum: ZEIT, quelle: 'schule' });
    zeichneUebersicht();
    expect($('#u-nochmal-sub').textContent).toBe('1 Vokabel muss ich noch üben');
    expect($('#u-nochmal').classList.contains('leer')).toBe(false);
    // Clicks a child of the tile, so the handler must find the tile from the inner element.
    $('#u-nochmal .card-title').click();
    expect(starteRunde).toHaveBeenCalledWith({ id: 'nochmal', bereich: 'nochmal', quelle: 'nochmal', anzahl: 20 });
  });

  it('the account edition arranges the tiles after drawing, just before the page is shown', () => {
    let seite = '';
    // Records which page is current when the hook runs. Starting from s-wahl makes the order
    // visible: a call after the switch would record s-uebersicht.
    globalThis.VOK_STORE = { uebersicht: vi.fn(() => { seite = aktuelleSeite; }) };
    live.build = 'store';
    zeige('s-wahl');
    zeichneUebersicht();
    expect(globalThis.VOK_STORE.uebersicht).toHaveBeenCalledTimes(1);
    expect(seite).toBe('s-wahl');
  });
});

describe('taps on the overview', () => {
  beforeEach(() => zeichneUebersicht());

  it('another chip asks the parents first; once passed that player is active and the overview redrawn', () => {
    // "b" is already active, so this tap must not bring up the parents' question.
    $('[data-sp="b"]').click();
    expect(elternPin).not.toHaveBeenCalled();
    $('#u-spieler [data-sp="a"] .spieler-chip-name').click();
    expect(elternPin).toHaveBeenCalledWith(WECHSEL_TEXT, expect.any(Function));
    expect(z.aktiv).toBe('b');
    // Plays the parents passing the check by calling the callback given to elternPin. Until then
    // z.aktiv has to stay "b".
    vi.mocked(elternPin).mock.calls[0][1]();
    expect(z.aktiv).toBe('a');
    expect($('[data-sp="a"]').classList.contains('aktiv')).toBe(true);
    expect($('#u-sub').textContent).toMatch(/^Hallo Kind 12! /);
  });

  it('area tiles open their area; coming-soon tiles and the gaps do nothing; the gear opens the settings', () => {
    for (const b of ['eigene', 'wortschatz', 'wortfelder', 'jahrgang']) $(`[data-bereich="${b}"]`).click();
    expect(vi.mocked(zeichneBereich).mock.calls.map((c) => c[0])).toEqual(['eigene', 'wortschatz', 'wortfelder', 'jahrgang']);
    for (const k of document.querySelectorAll<HTMLElement>('.spiele-locked')) k.click();
    // These clicks hit the container and a heading rather than a tile. The count of 4 below proves
    // that neither they nor the locked tiles opened an area.
    $('#u-kacheln').click();
    $('#u-vorgefertigt-titel').click();
    expect(zeichneBereich).toHaveBeenCalledTimes(4);
    $('#u-einst').click();
    expect(oeffneEinstellungen).toHaveBeenCalledWith('s-uebersicht');
  });
});

describe('parents\' button', () => {
  it('the overview ends with one, taking the gear\'s path, hidden with the gear; redrawing adds no second', () => {
    zeichneUebersicht();
    // Shows the page a second time after drawing, which must not append another button.
    zeige('s-uebersicht');
    const knoepfe = document.querySelectorAll<HTMLElement>('#s-uebersicht .st-eltern-box');
    expect(knoepfe).toHaveLength(1);
    expect(document.getElementById('s-uebersicht')!.lastElementChild).toBe(knoepfe[0]);
    expect(knoepfe[0].getAttribute('data-eltern-zugang')).toBe('u-einst');
    expect(knoepfe[0].textContent).toContain('Für Eltern');
    expect(knoepfe[0].querySelector('[aria-hidden="true"]:last-child')!.textContent).toBe('›');
    knoepfe[0].click();
    expect(oeffneEinstellungen).toHaveBeenCalledTimes(1);
    // The button takes over the gear's hidden state when the page is shown, so zeige has to run
    // again before the check.
    $('#u-einst').hidden = true;
    zeige('s-uebersicht');
    expect(knoepfe[0].hidden).toBe(true);
  });

  it('in the account edition the overview gets none from the trainer', () => {
    // An empty object, without the uebersicht hook, so drawing in the store build must also cope
    // when the hook is absent.
    globalThis.VOK_STORE = {};
    live.build = 'store';
    zeichneUebersicht();
    // the task screen keeps its own; the overview's box is the account edition's
    expect(document.querySelectorAll('#s-uebersicht .st-eltern-box')).toHaveLength(0);
  });
});

describe('greeting', () => {
  it('twenty drawings in a row never repeat the sentence just shown', () => {
    let vorher = '';
    // The random source is not fixed here, so a repeat could turn up at any draw; twenty rounds
    // give it room to show.
    for (let i = 0; i < 20; i++) {
      zeichneUebersicht();
      expect(satz()).not.toBe(vorher);
      vorher = satz();
    }
  });

  it('after a reload in the same session the first greeting differs from the last one shown', () => {
    const sitzung = speicherImGedaechtnis();
    begruessungSpeicherSetzen(sitzung);
    // A fixed draw would pick the same sentence both times. The second one differs only because
    // the index stored under the player's key is excluded.
    zufallSetzen(() => 0.5);
    const erst = ermutigung('b');
    expect(sitzung.daten.get('tandilo-begruessung-b')).toBe(String(BEGRUESSUNGEN.indexOf(erst)));
    begruessungSpeicherSetzen(sitzung);
    expect(ermutigung('b')).not.toBe(erst);
  });

  // Reading and writing both fail, so the second draw can avoid the first sentence only if the
  // last index is also kept outside this storage.
  const werfend: Speicher = { lesen: () => { throw new Error('nein'); }, schreiben: () => { throw new Error('nein'); }, entfernen: () => {} };
  it.each([
    ['junk', speicherImGedaechtnis({ 'tandilo-begruessung-b': 'abc' })],
    ['an index out of range', speicherImGedaechtnis({ 'tandilo-begruessung-b': '20' })],
    ['a storage that throws', werfend],
  ])('a memory holding %s excludes nothing and is survived', (_n, s) => {
    begruessungSpeicherSetzen(s);
    // A draw of 0 takes the first sentence still allowed: index 0 when nothing is excluded, and
    // another one once index 0 has just been shown.
    zufallSetzen(() => 0);
    expect(ermutigung('b')).toBe(BEGRUESSUNGEN[0]);
    expect(ermutigung('b')).not.toBe(BEGRUESSUNGEN[0]);
  });

  it('a stored index is excluded for that player only', () => {
    // The key ends in the player's id. With 0 stored for "b", a draw of 0 gives "b" sentence 1,
    // while "a" still gets sentence 0.
    begruessungSpeicherSetzen(speicherImGedaechtnis({ 'tandilo-begruessung-b': '0' }));
    zufallSetzen(() => 0);
    expect(ermutigung('b')).toBe(BEGRUESSUNGEN[1]);
    expect(ermutigung('a')).toBe(BEGRUESSUNGEN[0]);
  });
});
