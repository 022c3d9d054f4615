// The profile choice's help set: the tiles, the new child, managing, the parents' way in and sign-out.
import { hilfeSaetze, type HilfeEintrag } from '../../ci/typen';

/**
 * Each tuple holds target selector, position, column, colour, title and text, in the order the
 * destructuring below expects. The second selector matches only while the new-child button is not
 * hidden, which zeichneProfile decides.
 */
const BOXEN: [string, string, string, string, string, string][] = [
  ['#st-profil-raster .st-profil', 'unter', 'l', '#b8d96e', 'Wer spielt?', 'Tippe auf dein Bild. Dann geht es mit deiner Übersicht los.'],
  ['#st-profil-neu:not([hidden])', 'unter', 'r', '#f5a3b8', 'Kind anlegen', 'Hier legst du ein neues Profil an. Das dürfen nur Eltern. Du gibst einen Namen ein und wählst ein Bild.'],
  ['#st-profil-verw', 'unter', 'l', '#8dd4d6', 'Profile verwalten', 'Nur für Eltern: Hier änderst du Name und Bild oder löschst ein Profil.'],
  ['#st-profile-eltern', 'unter', 'r', '#f5c542', 'Einstellungen und Export', 'Hier findest du die Einstellungen der Familie, den Export der Listen und die Profile der Kinder. Der Zugang ist durch die Elternsperre geschützt.'],
  ['#st-abmelden', 'oben', 'l', '#f47565', 'Abmelden', 'Nur für Eltern: Meldet die Familie auf diesem Gerät ab. Der Lernstand bleibt auf dem Server gespeichert.'],
];

/**
 * The sound name comes from the position in BOXEN, counted from 1: the first box gets
 * _hf_profile_1, the fifth _hf_profile_5. Reordering or inserting a box therefore shifts the names
 * of those after it.
 */
export const PROFIL_HILFE: HilfeEintrag[] = BOXEN.map(([ziel, lage, spalte, farbe, titel, text], i) => ({
  ziel, lage, spalte, farbe, titel, text, ton: '_hf_profile_' + (i + 1),
}));

/** Once at load; a set the page already has stays. */
export function profilHilfeEintragen(win: Window = window): void {
  const m = hilfeSaetze(win);
  // Only an own property counts as an existing set, so an inherited one does not block the entry.
  if (!Object.prototype.hasOwnProperty.call(m, 'profile')) m.profile = PROFIL_HILFE;
}
