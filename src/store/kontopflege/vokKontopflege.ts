// Publishes VOK_KONTOPFLEGE; the form page and the forms' help sets it opens in come with it
// when the page has not installed them yet.
import './kontopflege.css';
import { installiereFormHilfe } from '../../ci/formHilfe';
import { installiereFormseite } from '../../ci/formseite';
import { LAENDER } from './felder';
import { erstelle, rueckmeldung } from './kontopflege';

export const VOK_KONTOPFLEGE = { erstelle, rueckmeldung, LAENDER: LAENDER.map(([code, name]) => ({ code, name })) };
export type VokKontopflege = typeof VOK_KONTOPFLEGE;

export function kontopflegeVeroeffentlichen(win: Window = window): VokKontopflege {
  const g = win as unknown as Record<string, unknown>;
  if (typeof win.document !== 'undefined') {
    installiereFormHilfe(win);
    installiereFormseite(win);
  }
  if (!g.VOK_KONTOPFLEGE) g.VOK_KONTOPFLEGE = VOK_KONTOPFLEGE;
  return g.VOK_KONTOPFLEGE as VokKontopflege;
}
