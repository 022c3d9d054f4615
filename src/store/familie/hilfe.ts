// The family view's help set: one box below the head of each of the first five sections.
import { hilfeSaetze } from '../../ci/typen';
import type { HilfeEintrag } from '../../ci/typen';

/**
 * Each entry holds column, colour, title and text. The position decides which section it belongs
 * to, so the order must follow the section numbers in `inhalt`.
 */
const BOXEN: [string, string, string, string][] = [
  ['l', '#b8d96e', 'Kinder', 'Öffne ein Kind und sieh Lernstand und Einstellungen. Hier legst du auch neue Kinder an.'],
  ['r', '#f5a3b8', 'Listen', 'Lege Listen an und bearbeite sie. Du bestimmst, welche Kinder sie sehen.'],
  ['l', '#8dd4d6', 'Export', 'Gib Listen als Arbeitsblatt, Karteikarten oder Datei aus. Mit „Export starten“ geht es los.'],
  ['r', '#f5c542', 'Spiele und Listen', 'Blende Wortfelder, Spiele und Lernaufgaben für alle verknüpften Kinder aus oder wieder ein.'],
  ['l', '#f47565', 'Eltern-PIN', 'Die vierstellige Eltern-PIN schützt die Einstellungen und den Wechsel zwischen den Kindern. Ohne Konto schützt eine Rechenaufgabe.'],
];

/**
 * Index 0 points to the head with `data-id` 1 and the sound key ending in 1. Moving an entry
 * therefore changes both its target and its sound.
 */
export const ELTERN_HILFE: HilfeEintrag[] = BOXEN.map(([spalte, farbe, titel, text], i) => ({
  ziel: `#st-eltern-inhalt [data-e="klapp-sec"][data-id="${i + 1}"]`,
  lage: 'unter', spalte, farbe, titel, text, ton: '_hf_eltern_uebersicht_' + (i + 1),
}));

/**
 * The key must equal the name the page's help button passes to `ciHilfeAuf`.
 */
export function elternHilfeEintragen(win: Window = window): void {
  hilfeSaetze(win)['eltern-uebersicht'] = ELTERN_HILFE;
}
