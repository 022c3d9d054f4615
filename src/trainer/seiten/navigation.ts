// The table of screens: each screen registers how it is entered and drawn again, and a screen
// that leads to another asks for it here by name, so no screen imports another.
import { nachAuftraegen } from '../stand/auftraege';
import { nachWiederherstellen } from '../stand/speichern';
import type { JedesSpiel } from '../stand/zustand';
import { aktuelleSeite } from '../zeige';

/** The screens by name, with what entering each takes. */
export interface Seiten {
  wahl: [];
  uebersicht: [];
  /** an area of the overview, `jahrgang` included */
  bereich: [bereich: string];
  /** the next round of a year-group series */
  jahrgangWeiter: [g: JedesSpiel];
  runde: [g: JedesSpiel, feste?: string[] | null, art?: '' | 'fehler'];
  /** `von`: the section the settings return to */
  einstellungen: [von: string];
  liste: [];
}

export interface Seite<A extends unknown[]> {
  /** The section it shows in. */
  id: string;
  /** Entering from another screen (the settings ask for the parents' PIN first). */
  oeffne: (...a: A) => void;
  /** Drawing it again in place, from the live record, while it shows. */
  zeichne?: () => void;
  /** Showing it again as it was left; false when nothing is left to return to. */
  wieder?: () => boolean;
}

type Tabelle = { [K in keyof Seiten]?: Seite<Seiten[K]> };
const tabelle: Tabelle = {};

export function seiteAnmelden<K extends keyof Seiten>(name: K, seite: Seite<Seiten[K]>): void {
  (tabelle as Record<K, Seite<Seiten[K]>>)[name] = seite;
}

// What a screen needs before it opens and the page loads after its first paint.
const vorher: { [K in keyof Seiten]?: () => Promise<void> | null } = {};

/** Entering the named screen waits for `warten` while it gives a promise (null: ready). */
export function vorDemOeffnen(name: keyof Seiten, warten: () => Promise<void> | null): void {
  vorher[name] = warten;
}

export function oeffne<K extends keyof Seiten>(name: K, ...a: Seiten[K]): void {
  const s = tabelle[name] as Seite<Seiten[K]> | undefined;
  if (!s) throw new Error('no screen ' + name);
  const warten = vorher[name]?.();
  if (warten) { void warten.then(() => s.oeffne(...a)); return; }
  s.oeffne(...a);
}

/** Draws the named screen again in place; nothing when it has no such drawing. */
export function zeichne(name: keyof Seiten): void {
  tabelle[name]?.zeichne?.();
}

function eintraege(): Array<Seite<never[]>> {
  return Object.values(tabelle) as Array<Seite<never[]>>;
}

/** Returns to the screen of section `id` as it was left; false when none can. */
export function zurueck(id: string): boolean {
  for (const s of eintraege()) if (s.id === id && s.wieder && s.wieder()) return true;
  return false;
}

/** Draws the screen in view again, when it is one of `ids` and draws in place. */
export function neuZeichnen(...ids: string[]): void {
  if (!ids.includes(aktuelleSeite)) return;
  for (const s of eintraege()) {
    if (s.id === aktuelleSeite && s.zeichne) { s.zeichne(); return; }
  }
}

// Orders and a restored backup change the record under the screen in view; these draw again.
nachAuftraegen.neuZeichnen = () => neuZeichnen('s-einst', 's-uebersicht');
nachWiederherstellen.neuZeichnen = () => neuZeichnen('s-wahl', 's-einst');
