// The legal documents, carried in the bundle so that they open without a network.
import impressum from '../../public/recht/impressum.html?raw';
import datenschutz from '../../public/recht/datenschutz.html?raw';
import datenschutzEltern from '../../public/recht/datenschutz-eltern.html?raw';
import datenschutzKinder from '../../public/recht/datenschutz-kinder.html?raw';
import agb from '../../public/recht/agb.html?raw';
import agbLehrkraefte from '../../public/recht/agb-lehrkraefte.html?raw';

export interface RechtDok { title: string; html: string }

/** The web pages and the viewer share one text: what stands between the markers. */
export function dokTeil(seite: string): string {
  const a = seite.indexOf('<!--dok-->');
  const b = seite.indexOf('<!--/dok-->');
  return a >= 0 && b > a ? seite.slice(a + 10, b).trim() : '';
}

/** Ending of the legal pages' file names under /recht/. */
export const RECHT_ENDUNG = '.html';

export const RECHT_DOKS: Record<string, RechtDok> = Object.assign(Object.create(null) as Record<string, RechtDok>, {
  impressum: { title: 'Impressum', html: dokTeil(impressum) },
  datenschutz: { title: 'Datenschutzerklärung', html: dokTeil(datenschutz) },
  'datenschutz-eltern': { title: 'Datenschutz für Eltern (Kurzfassung)', html: dokTeil(datenschutzEltern) },
  'datenschutz-kinder': { title: 'Datenschutz für Kinder', html: dokTeil(datenschutzKinder) },
  agb: { title: 'AGB Tandilo Familie', html: dokTeil(agb) },
  'agb-lehrkraefte': { title: 'AGB Lehrkräfte, Nachhilfe und Schulen', html: dokTeil(agbLehrkraefte) },
});
