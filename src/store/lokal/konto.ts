// The family view's account section in local mode: the parents' way into an account from here.
import { modus } from '../konto/modus';
import { sektion } from '../seiten/markup';
import { sperre } from '../sperre/sperre';
import { lokalAnmelden } from './lokal';

export const LOKAL_ANMELDEN = '<button type="button" class="knopf knopf-hell st-lokal-anmelden" data-f="lokal-anmelden">Mit Elternkonto anmelden</button>';

/** What local mode adds below the section's content; nothing outside local mode. */
export function lokalKontoZusatz(): string {
  return modus.LOKAL ? LOKAL_ANMELDEN : '';
}

/** The least of section 6 until the family view draws its own. */
export function lokalKontoSektion(): string {
  return modus.LOKAL ? sektion(6, 'Konto', 'Mit einem Elternkonto wird der Lernstand gesichert und auf mehreren Geräten nutzbar.', lokalKontoZusatz()) : '';
}

/** A click inside the family view; true when it was this section's button. */
export function lokalKontoKlick(e: Event): boolean {
  const b = (e.target as Element | null)?.closest?.('[data-f="lokal-anmelden"]');
  if (!b || !modus.LOKAL) return false;
  sperre('Anmelden dürfen nur Eltern.', () => { void lokalAnmelden(); });
  return true;
}
