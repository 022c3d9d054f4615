// Who is calling: a Bearer access token of one of the two realms, or a child device's key.
import { createHash } from 'node:crypto';
import { createLocalJWKSet, createRemoteJWKSet, decodeJwt, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Kontext } from '../kontext';
import { verbindungsFehler } from '../db/index';
import { REALM_ELTERN, REALM_KINDER, type Realm } from '../identitaet/konten';
import { ressource } from '../identitaet/anbieter';
import { Fehler, TEXTE } from './fehler';

export type Schluessel = (issuer: string) => JWTVerifyGetKey;

export const CLIENTS = ['vokabel-app', 'vokabel-app-nativ'];

export interface Token {
  sub: string;
  realm: Realm;
  authTime: number | null;
  vorname: string;
  /** iat: when the token was issued. */
  ausgestellt: number | null;
}

export const MAX_TOKEN_ALTER = 6 * 60;

export function issuer(ctx: Kontext, realm: Realm): string {
  return `${ctx.origin}/kc/realms/${realm}`;
}

/** The identity server's published key sets, fetched on demand and cached by jose. */
export function entfernteSchluessel(): Schluessel {
  const sets = new Map<string, JWTVerifyGetKey>();
  return (iss) => {
    let s = sets.get(iss);
    // the key set often comes from this very process: a busy server must not turn a slow answer
    // into a refused sign-in, so allow it far longer than jose's 5 s
    if (!s) sets.set(iss, (s = createRemoteJWKSet(new URL(iss + '/protocol/openid-connect/certs'), { timeoutDuration: 30_000 })));
    return s;
  };
}

export async function tokenPruefen(ctx: Kontext, schluessel: Schluessel, kopf: string | undefined): Promise<Token> {
  const m = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(kopf ?? '');
  if (!m) throw new Fehler(401, TEXTE.anmelden);
  let iss: unknown;
  try { iss = decodeJwt(m[1]).iss; } catch { throw new Fehler(401, TEXTE.anmelden); }
  const realm = ([REALM_ELTERN, REALM_KINDER] as Realm[]).find((r) => issuer(ctx, r) === iss);
  if (!realm) throw new Fehler(401, TEXTE.anmelden);
  try {
    const { payload } = await jwtVerify(m[1], schluessel(issuer(ctx, realm)), {
      issuer: issuer(ctx, realm),
      // an access token for this backend, not an ID token or a token for another service
      audience: ressource(ctx.origin),
      typ: 'at+jwt',
      requiredClaims: ['exp', 'sub', 'iat'],
      // a 5-minute token plus a minute of clock skew: older ones were kept too long or forged
      maxTokenAge: MAX_TOKEN_ALTER,
      algorithms: ['RS256', 'PS256', 'ES256', 'EdDSA'],
    });
    const client = payload.azp ?? payload.client_id;
    if (typeof payload.sub !== 'string' || !payload.sub || typeof client !== 'string' || !CLIENTS.includes(client)) throw new Error('client');
    return {
      sub: payload.sub,
      realm,
      authTime: typeof payload.auth_time === 'number' ? payload.auth_time : null,
      vorname: typeof payload.given_name === 'string' ? payload.given_name : '',
      ausgestellt: typeof payload.iat === 'number' ? payload.iat : null,
    };
  } catch (e) {
    // keys that cannot be read now are no wrong token
    if (verbindungsFehler(e)) throw e;
    throw new Fehler(401, TEXTE.anmelden);
  }
}

/** Seconds since the sign-in; Infinity when the token does not say. */
export function anmeldungAlter(t: Token): number {
  return t.authTime === null ? Infinity : Date.now() / 1000 - t.authTime;
}

export const GERAET_KEY = /^[A-Za-z0-9_-]{43}$/;

export function hash(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The key sets of the identity server running in this same process: read from the database the
 * identity server keeps them in, public parts only. No request to itself, so a busy server never
 * refuses a sign-in because its own key set came late.
 */
export function eigeneSchluessel(ctx: Kontext, lesen: (realm: string) => Promise<{ keys: Array<Record<string, unknown>> }>): Schluessel {
  const sets = new Map<string, Promise<JWTVerifyGetKey>>();
  const PRIVAT = new Set(['d', 'p', 'q', 'dp', 'dq', 'qi', 'k']);
  return (iss) => async (kopf, token) => {
    const realm = /\/realms\/([^/]+)$/.exec(iss)?.[1];
    if (!realm || !iss.startsWith(ctx.origin + '/kc/realms/')) throw new Error('fremder Aussteller');
    let s = sets.get(realm);
    if (!s) {
      s = lesen(realm).then((j) => createLocalJWKSet({ keys: j.keys.map((k) => Object.fromEntries(Object.entries(k).filter(([n]) => !PRIVAT.has(n)))) as never }));
      sets.set(realm, s);
      s.catch(() => sets.delete(realm));
    }
    return (await s)(kopf, token);
  };
}
