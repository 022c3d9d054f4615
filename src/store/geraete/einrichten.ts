// Where the store pages and the page events reach the device modules; installed once by the frame.
import './geraete.css';
import { modus } from '../konto/modus';
import { haken } from '../seiten/haken';
import { sperre } from '../start/sperre';
import { koppelDialog } from './dialog';
import { koppeln, sichtbarPruefen } from './geraet';
import { geraetTrennen, geraeteZeichnen } from './liste';

/** Clicks on `data-st` controls of the device list, on the profile choice and on the child page. */
export function geraeteKlick(ev: Event): void {
  const el = (ev.target as Element | null)?.closest?.('[data-st]');
  if (!el) return;
  const was = el.getAttribute('data-st');
  if (was === 'koppeln') {
    const p = modus.PR.find((x) => x.id === el.getAttribute('data-pid'));
    if (p) sperre('Ein Gerät verbinden dürfen nur Eltern.', () => { void koppelDialog(p); });
  } else if (was === 'trennen') {
    const id = el.getAttribute('data-gid');
    if (id) void geraetTrennen(id);
  }
}

export function geraeteEinrichten(d: Document = document): void {
  haken.koppeln = (code) => { void koppeln(code).catch(() => {}); };
  haken.geraete = geraeteKlick;
  haken.geraeteZeichnen = () => { void geraeteZeichnen().catch(() => {}); };
  sichtbarPruefen(d);
}
