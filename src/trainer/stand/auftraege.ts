// Teacher orders: add or remove vocabulary, set a word's learning state; the newer entry wins.
import { jetztMs } from '../../platform/uhr';
import { sauber } from './lernzaehler';
import { lernAlle, schwelle } from './lernstand';
import { live, sp, ws, zz } from './live';
import { speichern } from './speichern';
import { bekannt } from './wort';
import { istRecord, istZeit } from './zustand';

/** How the screen in view redraws after orders arrived; the page installs it. */
export const nachAuftraegen: { neuZeichnen: () => void } = { neuZeichnen: () => {} };

export function auftraegeAnwenden(liste: unknown): void {
  if (!live.z || !Array.isArray(liste)) return;
  const z = zz();
  for (const o of liste) {
    if (!istRecord(o) || typeof o.wid !== 'string' || !bekannt(o.wid)) continue;
    const wid = o.wid;
    // times are compared as instants, never as texts
    const ms = istZeit(o.zeit) ? Date.parse(o.zeit) : jetztMs();
    const zeit = new Date(ms).toISOString();
    if (o.art === 'ws_plus') {
      const w = ws();
      if (!w.some((e) => e.wid === wid)) w.push({ wid, datum: zeit, quelle: 'lehrkraft' });
    } else if (o.art === 'ws_weg') {
      z.wortschatz[sp().id] = ws().filter((e) => e.wid !== wid || Date.parse(e.datum) > ms);
    } else if (o.art === 'stand' && (o.wert === 'einfach' || o.wert === 'ueben')) {
      const m = lernAlle();
      const alt = Object.prototype.hasOwnProperty.call(m, wid) ? m[wid] : undefined;
      if (alt && istZeit(alt.t) && Date.parse(alt.t) > ms) continue;
      m[wid] = { r: o.wert === 'einfach' ? schwelle() : 0, t: zeit, zaehler: sauber(alt?.zaehler) };
    }
  }
  speichern();
  nachAuftraegen.neuZeichnen();
}
