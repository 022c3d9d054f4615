// Flows interrupted by a step-up sign-in leave a continuation in session storage. Each one is tied
// to the PKCE state of the very step-up it started, so an abandoned step-up is never honoured by a
// later ordinary sign-in of the same account.
import { jetztMs } from '../../platform/uhr';
import { P, ssGet, ssSet } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';

export const LOESCH = P + 'loesch';
export const PINWEITER = P + 'pinweiter';
export const FORTSETZUNG_MS = 15 * 60 * 1000;

export interface Fortsetzung { sub: string; t: number; state?: string; modus?: string }

function lesen(k: string): Fortsetzung | null {
  const r = jp(ssGet(k));
  if (!istObjekt(r) || typeof r.sub !== 'string' || typeof r.t !== 'number' || !Number.isFinite(r.t)) return null;
  const f: Fortsetzung = { sub: r.sub, t: r.t };
  if (typeof r.state === 'string') f.state = r.state;
  if (typeof r.modus === 'string') f.modus = r.modus;
  return f;
}

/** Read and remove: each continuation is looked at once. */
export function fortsetzungNehmen(k: string): Fortsetzung | null {
  const f = lesen(k);
  ssSet(k, undefined);
  return f;
}

/** Called when a step-up sign-in has made its state: a fresh continuation takes it; one that
 *  already carries the state of an earlier step-up belongs to an abandoned sign-in and goes. */
export function fortsetzungBinden(state: string): void {
  for (const k of [LOESCH, PINWEITER]) {
    const roh = jp(ssGet(k));
    if (!istObjekt(roh)) continue;
    if (typeof roh.state === 'string') { ssSet(k, undefined); continue; }
    ssSet(k, JSON.stringify({ ...roh, state }));
  }
}

/** Same subject, younger than 15 minutes, and the returning state is the one of its step-up. */
export function fortsetzungGilt(f: Fortsetzung | null, sub: string, state: string | null): boolean {
  if (!f || !sub || f.sub !== sub || !f.state || f.state !== state) return false;
  const alter = jetztMs() - f.t;
  return alter >= 0 && alter < FORTSETZUNG_MS;
}
