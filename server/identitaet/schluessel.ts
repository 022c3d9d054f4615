// Signing keys per realm and the cookie keys: from settings when given, otherwise generated
// on the first start and kept in the database, so a restart keeps every session and token valid.
import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/index';

export interface Jwks { keys: Array<Record<string, unknown>> }

async function gespeichert<T>(db: Db, name: string, neu: () => T): Promise<T> {
  const lesen = async () => (await db.query<{ wert: T }>('SELECT wert FROM kc_schluessel WHERE name = $1', [name]))[0]?.wert;
  // A stored key is used as it is: a new RSA key costs the event loop a long synchronous pause.
  const da = await lesen();
  if (da !== undefined) return da;
  // Two processes starting at once both insert; the first row wins for both.
  await db.query('INSERT INTO kc_schluessel (name, wert) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [name, JSON.stringify(neu())]);
  return (await lesen()) as T;
}

/**
 * A new RSA signing key as a JWK. The JWK comes out of the key generation itself: exporting the
 * returned KeyObject can deadlock the whole process in Node 20 when a garbage collection during
 * the export frees the generation job, whose destructor waits for the lock the export holds.
 */
export function neuerSignierSchluessel(modulusLength = 2048): Jwks {
  // the types of node:crypto know no 'jwk' encoding here, Node does
  const erzeugen = generateKeyPairSync as unknown as (art: 'rsa', o: object) => { privateKey: Record<string, unknown> };
  const { privateKey: jwk } = erzeugen('rsa', {
    modulusLength,
    publicKeyEncoding: { type: 'spki', format: 'jwk' },
    privateKeyEncoding: { type: 'pkcs8', format: 'jwk' },
  });
  return { keys: [{ ...jwk, kid: randomUUID(), alg: 'RS256', use: 'sig' }] };
}

export async function signierSchluessel(db: Db, realm: string, env = process.env): Promise<Jwks> {
  if (env.TANDILO_KC_JWKS) {
    const j = JSON.parse(env.TANDILO_KC_JWKS) as Jwks;
    if (!Array.isArray(j?.keys) || !j.keys.length) throw new Error('TANDILO_KC_JWKS must be a JWKS with private keys');
    return j;
  }
  return gespeichert(db, `jwks:${realm}`, neuerSignierSchluessel);
}

export async function cookieSchluessel(db: Db, env = process.env): Promise<string[]> {
  const aus = env.TANDILO_KC_COOKIE_SCHLUESSEL?.split(',').map((s) => s.trim()).filter(Boolean);
  if (aus?.length) return aus;
  return gespeichert(db, 'cookies', () => [randomBytes(32).toString('base64url')]);
}
