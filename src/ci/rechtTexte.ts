// The legal documents, carried in the bundle (a chunk loaded when the page is idle) so that they
// open without a network.
import impressum from '../../public/recht/impressum.html?raw';
import datenschutz from '../../public/recht/datenschutz.html?raw';
import datenschutzEltern from '../../public/recht/datenschutz-eltern.html?raw';
import datenschutzKinder from '../../public/recht/datenschutz-kinder.html?raw';
import agb from '../../public/recht/agb.html?raw';
import agbLehrkraefte from '../../public/recht/agb-lehrkraefte.html?raw';
import { RECHT_TITEL } from './rechtTabelle';

export { RECHT_ENDUNG } from './rechtTabelle';

export interface RechtDok { title: string; html: string }

/** The web pages and the viewer share one text: what stands between the markers. */
export function dokTeil(seite: string): string {
  const a = seite.indexOf('<!--dok-->');
  const b = seite.indexOf('<!--/dok-->');
  return a >= 0 && b > a ? seite.slice(a + 10, b).trim() : '';
}

const SEITEN: Record<string, string> = {
  impressum, datenschutz, 'datenschutz-eltern': datenschutzEltern, 'datenschutz-kinder': datenschutzKinder, agb, 'agb-lehrkraefte': agbLehrkraefte,
};

export const RECHT_DOKS: Record<string, RechtDok> = Object.create(null) as Record<string, RechtDok>;
for (const key of Object.keys(RECHT_TITEL)) RECHT_DOKS[key] = { title: RECHT_TITEL[key], html: dokTeil(SEITEN[key]) };
