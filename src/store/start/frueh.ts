// The refresh of this browser session and the account load, sent while the page's modules still
// load — only when the start would come to its refresh with the same inputs (no native shell, no
// pairing or access-slip link, no child device, no sign-in return, a refresh token of this session,
// this tab holding the copies). The start takes that one refresh as its own and the reply as its
// account load; the refresh stays the one single-flight refresh, so a rotated token is used once.
import { istNativ } from '../../platform/nativ';
import { P, ssGet } from '../rahmen/speicher';
import { geraetVorhanden } from '../geraete/satz';
import { vorabSenden, type Vorab } from '../verbindung/api';
import { erneuern, tok } from '../verbindung/token';
import { geraetLesen } from './ablaeufe';
import { tabFrueh } from './einTab';

export const KOPPELN = /^#koppeln=([A-Za-z0-9 %-]{4,30})$/;
export const KIND = /^#kind=([A-Za-z0-9._-]{1,40})$/;

/**
 * `ich`: the account load's first try (its answer is taken by the start, so what follows from it —
 * a second try, the end of the session — happens at the start's own step); it fails as the refresh
 * did, which the account load would have met as well.
 */
export interface Frueh { erneuerung: Promise<void>; ich: Promise<Vorab> }

let frueh: Frueh | null = null;

/** Would the start come to its refresh, as far as its inputs show now? */
export function fruehMoeglich(): boolean {
  if (istNativ()) return false;
  const frag = location.hash;
  if (KOPPELN.test(frag) || KIND.test(frag)) return false;
  const q = new URLSearchParams(location.search);
  if (q.has('code') || q.has('state') || q.has('error')) return false;
  if (geraetLesen() || geraetVorhanden()) return false;
  return !!ssGet(P + 'rt');
}

/** Sends the refresh and then `ich` once this tab holds the copies, when the start would. */
export function fruehSenden(): void {
  if (frueh || !fruehMoeglich()) return;
  void tabFrueh().then((ja) => {
    if (!ja || frueh || !fruehMoeglich()) return;
    // the start's own taking over of the session, one step ahead
    tok.refresh = ssGet(P + 'rt') ?? null;
    tok.sub = ssGet(P + 'sub') ?? '';
    if (tok.access || !tok.refresh) return;
    const erneuerung = erneuern();
    frueh = { erneuerung, ich: erneuerung.then(() => vorabSenden('ich')) };
    // nobody may be left with an unheard failure when the start goes another way
    frueh.ich.catch(() => {});
  });
}

/** The start's refresh and account load when they were sent ahead; once. */
export function fruehNehmen(): Frueh | null {
  const f = frueh;
  frueh = null;
  return f;
}
