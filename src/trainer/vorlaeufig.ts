// Stand-ins for screens that are not built yet: a tap on their entries does nothing.
import { store } from './live';
import type { JedesSpiel } from './woerter';

/** The area screen of an area (also the year-group screen). */
export function zeichneBereich(_bereich: string): void { /* not built yet */ }

/** A practice round of an exercise. */
export function starteRunde(_spiel: JedesSpiel): void { /* not built yet */ }

/** The settings behind the parents' gate, returning to the given page. */
export function oeffneEinstellungen(_zurueck: string): void { /* not built yet */ }

/** The parents' gate: the account edition's lock; otherwise it stays shut until the PIN pad exists. */
export function elternPin(text: string, weiter: () => void): void { const st = store(); if (st && typeof st.sperre === 'function') (st.sperre as (t: string, w: () => void) => void)(text, weiter); }
