// The "known device" cookie: given at each successful sign-in, it lets that browser's right
// password through the delays that a stranger's failures put on the account.
import type { IncomingMessage } from 'node:http';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { realmPfad } from './anbieter';

const TAGE_180 = 180 * 24 * 60 * 60;

/** One cookie per account, so a shared school tablet knows each child that signed in on it. */
export function geraetKeksName(realm: string, sub: string): string {
  return `kc_geraet_${realm.replace(/[^a-z]/g, '_')}_${createHash('sha256').update(sub).digest('base64url').slice(0, 16)}`;
}

function keksLesen(req: IncomingMessage, name: string): string | null {
  for (const teil of (req.headers.cookie ?? '').split(';')) {
    const i = teil.indexOf('=');
    if (i > 0 && teil.slice(0, i).trim() === name) return teil.slice(i + 1).trim();
  }
  return null;
}

export interface GeraeteKeks {
  /** The Set-Cookie value for a sign-in of sub just made. */
  ausstellen(sub: string): string;
  /** The device id of a valid cookie of sub in this request, else null. */
  lesen(req: IncomingMessage, sub: string): string | null;
}

/**
 * schluessel: the identity server's cookie keys, the first signs; all of them are accepted.
 * The value is short (id, end, MAC over account, id and end): a shared tablet carries one per child.
 */
export function geraeteKeks(realm: string, origin: string, schluessel: string[]): GeraeteKeks {
  const mac = (k: string, sub: string, id: string, ende: string) =>
    createHmac('sha256', k).update(`geraet|${realm}|${sub}|${id}|${ende}`).digest().subarray(0, 16);
  const sicher = origin.startsWith('https:') ? '; Secure' : '';
  return {
    ausstellen(sub) {
      const id = randomBytes(12).toString('base64url');
      const ende = String(Math.floor(Date.now() / 1000) + TAGE_180);
      const wert = `${id}.${ende}.${mac(schluessel[0], sub, id, ende).toString('base64url')}`;
      return `${geraetKeksName(realm, sub)}=${wert}; Path=${realmPfad(realm)}/anmeldung/; Max-Age=${TAGE_180}; HttpOnly; SameSite=Lax${sicher}`;
    },
    lesen(req, sub) {
      const [id, ende, sig, ...rest] = (keksLesen(req, geraetKeksName(realm, sub)) ?? '').split('.');
      if (!id || !/^\d+$/.test(ende ?? '') || !sig || rest.length || Number(ende) <= Date.now() / 1000) return null;
      const ist = Buffer.from(sig, 'base64url');
      return schluessel.some((k) => { const soll = mac(k, sub, id, ende); return soll.length === ist.length && timingSafeEqual(soll, ist); }) ? id : null;
    },
  };
}
