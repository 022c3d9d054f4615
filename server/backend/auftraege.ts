// Teacher orders applied to the server's own copy with the trainer's newer-wins rule.
import { istObjekt } from './daten';

/**
 * Applies orders to a state in place, one after the other, so a later order sees what an earlier
 * one wrote. Removals and learning orders weigh their time against the stored one, and a newer
 * stored entry stays; an addition only looks whether the word is already there. Missing or
 * malformed branches become empty ones on the way.
 */
export interface Auftrag { nr: number; art: string; wid: string; wert: string | null; zeit: string }

const VERBOTEN = new Set(['__proto__', 'constructor', 'prototype']);
/**
 * NaN makes every comparison false, so a stored time that cannot be read never counts as newer
 * than an order.
 */
const zeitMs = (t: unknown) => (typeof t === 'string' && !Number.isNaN(Date.parse(t)) ? Date.parse(t) : NaN);

function map(z: Record<string, unknown>, k: string): Record<string, unknown> {
  if (!istObjekt(z[k])) z[k] = {};
  return z[k] as Record<string, unknown>;
}

/** Applies orders to the state of player pid in place; applying an order twice changes nothing. */
export function auftraegeAnwenden(z: Record<string, unknown>, pid: string, liste: Auftrag[], schwelle: number): void {
  for (const o of liste) {
    if (VERBOTEN.has(o.wid) || VERBOTEN.has(pid)) continue;
    const ms = Number.isNaN(zeitMs(o.zeit)) ? Date.now() : zeitMs(o.zeit);
    const zeit = new Date(ms).toISOString();
    if (o.art === 'ws_plus' || o.art === 'ws_weg') {
      const ws = map(z, 'wortschatz');
      const eintraege = Array.isArray(ws[pid]) ? (ws[pid] as unknown[]) : (ws[pid] = []) as unknown[];
      if (o.art === 'ws_plus') {
        if (!eintraege.some((e) => istObjekt(e) && e.wid === o.wid)) eintraege.push({ wid: o.wid, datum: zeit, quelle: 'lehrkraft' });
      } else {
        // An order of 10:00 removes the word's entry of 09:59 or 10:00 and keeps one of 10:01.
        ws[pid] = eintraege.filter((e) => !istObjekt(e) || e.wid !== o.wid || zeitMs(e.datum) > ms);
        // the tombstone keeps a device's older entry from coming back with its next push
        const weg = map(z, 'wortschatzWeg');
        const w = istObjekt(weg[pid]) ? (weg[pid] as Record<string, unknown>) : (weg[pid] = {}) as Record<string, unknown>;
        const alt = Object.prototype.hasOwnProperty.call(w, o.wid) ? zeitMs(w[o.wid]) : NaN;
        // Written as a negation so that a missing tombstone (NaN) is set too; an equal or newer
        // one stays.
        if (!(alt >= ms)) w[o.wid] = zeit;
      }
    } else if (o.art === 'stand' && (o.wert === 'einfach' || o.wert === 'ueben')) {
      const lern = map(z, 'lern');
      const m = istObjekt(lern[pid]) ? (lern[pid] as Record<string, unknown>) : (lern[pid] = {}) as Record<string, unknown>;
      const alt = Object.prototype.hasOwnProperty.call(m, o.wid) ? m[o.wid] : undefined;
      if (istObjekt(alt) && zeitMs(alt.t) > ms) continue;
      // With a schwelle of 3, einfach stores r 3 and ueben r 0; the counters per device are
      // carried over.
      m[o.wid] = { r: o.wert === 'einfach' ? schwelle : 0, t: zeit, zaehler: istObjekt(alt) && istObjekt(alt.zaehler) ? alt.zaehler : {} };
    }
  }
}
