// Drives the sign-in like a browser: a cookie jar, manual redirects and the German forms.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index';
import type { Realm } from './konten';
import { anbieter, CLIENT_WEB, ressource } from './anbieter';
import { cookieSchluessel, signierSchluessel } from './schluessel';
import { kcEinstellungen } from './einstellungen';

export class Browser {
  keks = new Map<string, string>();
  /** Headers sent with every request, e.g. the X-Forwarded-For a front would add. */
  kopf: Record<string, string> = {};

  /** A DOM test environment replaces the global fetch: such tests hand in Node's own. */
  constructor(private readonly holer: typeof fetch = fetch) {}

  private merken(r: Response) {
    for (const c of r.headers.getSetCookie()) {
      const [paar, ...attr] = c.split(';');
      const i = paar.indexOf('=');
      const name = paar.slice(0, i).trim();
      const wert = paar.slice(i + 1).trim();
      const weg = attr.some((a) => /^\s*expires=Thu, 01 Jan 1970/i.test(a) || /^\s*max-age=0/i.test(a));
      if (weg || !wert) this.keks.delete(name); else this.keks.set(name, wert);
    }
  }

  async holen(url: string, init: RequestInit = {}): Promise<Response> {
    const kopf = new Headers(init.headers);
    for (const [k, v] of Object.entries(this.kopf)) kopf.set(k, v);
    if (this.keks.size) kopf.set('cookie', [...this.keks].map(([k, v]) => `${k}=${v}`).join('; '));
    const r = await this.holer(url, { ...init, headers: kopf, redirect: 'manual' });
    this.merken(r);
    return r;
  }

  /** Follows redirects until a page (200/4xx) or an address outside the server (the app's return). */
  async folgen(url: string, init: RequestInit = {}, server = new URL(url).origin, ziel?: string): Promise<{ r: Response; url: string; text: string }> {
    let r = await this.holen(url, init);
    for (let i = 0; i < 10 && r.status >= 300 && r.status < 400; i++) {
      url = new URL(r.headers.get('location')!, url).href;
      if (!url.startsWith(server + '/kc/') || (ziel && url.startsWith(ziel))) return { r, url, text: '' };
      r = await this.holen(url);
    }
    return { r, url, text: await r.text() };
  }

  /** Submits the form of the page whose action ends with `schritt`. */
  async absenden(seite: { url: string; text: string }, schritt: string, felder: Record<string, string>, ziel?: string) {
    const aktionen = [...seite.text.matchAll(/<form method="post" action="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
    const aktion = aktionen.find((a) => a.endsWith('/' + schritt));
    if (!aktion) throw new Error(`no form ${schritt} on ${seite.url}: ${aktionen.join(', ')}`);
    return this.folgen(new URL(aktion, seite.url).href, {
      method: 'POST', body: new URLSearchParams(felder), headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }, new URL(seite.url).origin, ziel);
  }
}

export function pkce() {
  const verifier = randomBytes(48).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url'), state: randomBytes(16).toString('base64url') };
}

export function authUrl(origin: string, realm: string, p: Record<string, string>): string {
  return `${origin}/kc/realms/${realm}/protocol/openid-connect/auth?` + new URLSearchParams({
    client_id: 'vokabel-app', redirect_uri: origin + '/', response_type: 'code', scope: 'openid', ...p,
  });
}

export async function tokenPost(origin: string, realm: string, felder: Record<string, string>, weg = 'token') {
  const r = await fetch(`${origin}/kc/realms/${realm}/protocol/openid-connect/${weg}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(felder),
  });
  const text = await r.text();
  let json: Record<string, unknown> = {};
  try { json = JSON.parse(text); } catch { /* kein JSON */ }
  return { status: r.status, json, text };
}

export function nutzlast(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * A signed-in web session of an account, stored as the sign-in stores it (session, grant,
 * refresh token), without the pages: for benches and tests that need many sessions fast. The
 * refresh token it returns is one the token endpoint takes as any other.
 */
export async function sitzungenAnlegen(db: Db, origin: string, realm: Realm, subs: string[], parallel = 16): Promise<string[]> {
  const p = anbieter({ db, realm, origin, jwks: await signierSchluessel(db, realm), cookieSchluessel: await cookieSchluessel(db), e: kcEinstellungen() });
  const client = await p.Client.find(CLIENT_WEB);
  if (!client) throw new Error('client fehlt');
  const api = ressource(origin);
  const aus: string[] = new Array(subs.length);
  let naechste = 0;
  await Promise.all(Array.from({ length: Math.min(parallel, subs.length) }, async () => {
    for (let i = naechste++; i < subs.length; i = naechste++) {
      const sub = subs[i];
      const jetzt = Math.floor(Date.now() / 1000);
      const grant = new p.Grant({ accountId: sub, clientId: CLIENT_WEB });
      grant.addOIDCScope('openid');
      grant.addResourceScope(api, 'api');
      const grantId = await grant.save();
      const Sitzung = p.Session as unknown as new (d: unknown) => { uid: string; save(ttl: number): Promise<unknown> };
      const sitzung = new Sitzung({ accountId: sub, loginTs: jetzt, authorizations: { [CLIENT_WEB]: { grantId, sid: randomBytes(12).toString('base64url'), persistsLogout: false } } });
      await sitzung.save(TAGE_14);
      const rt = new p.RefreshToken({
        client, accountId: sub, grantId, scope: 'openid', resource: api, gty: 'authorization_code',
        authTime: jetzt, iiat: jetzt, sessionUid: sitzung.uid, expiresWithSession: true,
      } as never);
      aus[i] = await rt.save();
    }
  }));
  return aus;
}
const TAGE_14 = 14 * 24 * 60 * 60;
