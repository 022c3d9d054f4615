// For DOM tests of the round: a small catalogue, a fresh record, a speech output that notes
// what it was asked to say, and the child's fingers on the on-screen keyboard.
import { vi } from 'vitest';
import { seiteAufbauen } from './testseite';
import { wortIndexBauen } from '../../src/trainer/stand/wort';
import { live } from '../../src/trainer/stand/live';
import { leerZustand, type Zustand } from '../../src/trainer/stand/zustand';
import { spracheSetzen } from '../../src/trainer/ton/stimme';
import type { Sprache } from '../../src/trainer/ton/sprache';
import { bereichEinrichten } from '../../src/trainer/seiten/bereich';
import { rundeEinrichten, rundeZuruecksetzen } from '../../src/trainer/seiten/runde';
import { lernzaehlerBauen } from '../../src/trainer/stand/lernzaehler';
import { zufallSetzen } from '../../src/platform/zufall';
import { uhrSetzen } from '../../src/platform/uhr';
import { loesungZu } from '../../src/trainer/seiten/karte';
import { dialogZu } from '../../src/trainer/dialoge/dialoge';

/**
 * Sets up the trainer's round on a real page skeleton for one test and takes the global
 * substitutions back afterwards. rundeAufbauen fills the shared `live` state from KATALOG and an
 * empty record, fixes timers, chance and clock, and returns the speech fake so that the test can
 * read `gesagt`. The test then types with tippe, confirms with bestaetigen and reads the input
 * with feldWert, all through the DOM. rundeAbbauen has to follow, because these settings live in
 * modules and outlast a single test.
 */
export const KATALOG = {
  woerter: [
    { id: 'a1', en: 'the cat', de: 'die Katze', felder: ['tiere'], antworten: ['cat', 'the cat'], stufe: 1, wortart: 'Nomen', tipp: 'Sie miaut.', bildIds: ['b1'] },
    { id: 'a2', en: 'the dog', de: 'der Hund', felder: ['tiere'], antworten: ['dog', 'the dog'], stufe: 1, wortart: 'Nomen', synonyme: ['a3', 'fehlt'] },
    { id: 'a3', en: 'the hound', de: 'der Jagdhund', felder: ['hunde'], antworten: ['hound', 'the hound'], stufe: 1, wortart: 'Nomen' },
    { id: 'a4', en: 'red', de: 'rot', felder: ['farben'], antworten: ['red'], stufe: 1, frage: true, bildIds: ['FLAGGE'] },
    { id: 'a5', en: '(to) watch', de: 'anschauen', felder: ['verben'], antworten: ['watch', 'to watch'], stufe: 1, wortart: 'Verb' },
  ],
  felder: [
    { id: 'tiere', name: 'Tiere' }, { id: 'farben', name: 'Farben' }, { id: 'hunde', name: 'Hunde' },
    { id: 'verben', name: 'Verben' }, { id: 'fragen', name: 'Fragen' },
  ],
  listen: [], stufen: [], themen: [],
  fragen: [
    { rahmen: 'Was heißt auf Englisch' }, { rahmen: 'auf Englisch?', x: 'anfang', fuer: 'wort' },
    // as in the catalogue: a frame after the word may bring its own dash
    { rahmen: '– wie sagt man das auf Englisch?', x: 'anfang', fuer: 'satz' },
  ],
  bilder: { b1: { datei: 'bilder/katze.webp' } },
  flaggen: ['bilder/flagge.webp'],
  platzhalter: ['bilder/platzhalter.webp'],
};

export type Gesagt = [string, unknown, unknown];

/** Speech whose items end at once (as with every switch off) unless `halten` is set. */
export function spracheFake(): Sprache & { gesagt: Gesagt[]; halten: boolean; offen: Array<() => void> } {
  // Builds the recorder for one kind of speech. The entry is logged before the callback runs, so
  // speech started by that callback comes after it in `gesagt`. `f` is declared further down,
  // which works because it is read only when an item is spoken.
  const item = (art: string) => (key: unknown, text: unknown, danach?: (() => void) | null) => {
    f.gesagt.push([art, key, text]);
    if (typeof danach !== 'function') return;
    // While `halten` is set, the test itself has to call the callbacks in `offen` to end the
    // items.
    if (f.halten) f.offen.push(danach);
    else danach();
  };
  const f = {
    gesagt: [] as Gesagt[],
    halten: false,
    offen: [] as Array<() => void>,
    tonAktiv: () => true,
    stimme: () => 'emily',
    stimmeDe: () => 'katja',
    sprich: () => {},
    sprichEn: item('en'),
    sprichDe: item('de'),
    sprichLob: item('lob'),
    // Takes a word object instead of a key and a text, so only its id is logged: the first word
    // gives an entry starting with 'loesung', 'a1'.
    sprichLoesung: (w: unknown, danach?: (() => void) | null) => item('loesung')((w as { id: string }).id, '', danach),
    spurWeg: () => {},
    // a stopped item never reports its end
    stumm: () => { f.gesagt.push(['stumm', '', '']); f.offen = []; },
    tonSchalter: () => '',
    spielePfad: item('pfad') as unknown as (pfad: string, danach?: () => void) => void,
    sicher: (d: (() => void) | null | undefined) => () => d?.(),
  };
  return f;
}

export function rundeAufbauen(z?: Partial<Zustand>): ReturnType<typeof spracheFake> {
  // Comes first, so that timers started by the steps below are already under the test's control.
  vi.useFakeTimers();
  seiteAufbauen();
  wortIndexBauen(KATALOG);
  live.build = 'plain';
  live.db = null;
  // A shallow merge: a field given in `z` replaces the whole empty one, including everything
  // nested in it.
  live.z = { ...leerZustand(), ...z };
  // Set after the merge, so an `aktiv` passed in `z` is overwritten. `spieler` needs at least one
  // entry.
  live.z.aktiv = live.z.spieler[0].id;
  const lz = lernzaehlerBauen('ztest');
  globalThis.VokLernzaehler = lz;
  let n = 0;
  // A repeatable sequence within 0 to below 1: 0, 0.37, 0.74, then 1.11 % 1 = 0.11. `n` restarts
  // with each set-up, so a test sees the same draws however many ran before it.
  zufallSetzen(() => ((n++ * 0.37) % 1));
  // Returns a constant: advancing the fake timers does not move this clock.
  uhrSetzen(() => Date.UTC(2026, 0, 5, 10, 0, 0));
  rundeZuruecksetzen();
  loesungZu();
  dialogZu();
  const sprache = spracheFake();
  // Installed before the two set-up calls, so that anything they say lands in the fake the test
  // gets.
  spracheSetzen(sprache);
  rundeEinrichten();
  bereichEinrichten();
  return sprache;
}

export function rundeAbbauen(): void {
  vi.useRealTimers();
  zufallSetzen(null);
  uhrSetzen(null);
  spracheSetzen(null);
}

/** Presses on-screen keys as a finger does (pointer down; the click that follows does nothing). */
export function tippe(text: string): void {
  for (const c of text) {
    // tippe('ca⌫') presses c, a and then the key whose data-t is Backspace.
    const t = c === '⌫' ? 'Backspace' : c;
    // Looked up anew for every character, so keys redrawn after a press are still found. Comparing
    // the attribute in code spares escaping quotes in a selector.
    const k = [...document.querySelectorAll<HTMLElement>('#sp-tasten .vt-taste')].find((x) => x.getAttribute('data-t') === t);
    if (!k) throw new Error('no key ' + c);
    k.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    k.click();
  }
}

export const $ = (id: string): HTMLElement => {
  const e = document.getElementById(id);
  if (!e) throw new Error('no #' + id);
  return e;
};
export const feldWert = (): string => ($('sp-eingabe') as HTMLInputElement).value;
export const bestaetigen = (): void => $('sp-pruefen').click();
