// Signing keys per realm and the cookie keys: from settings when given, otherwise generated
// on the first start and kept in the database, so a restart keeps every session and token valid.
// The database holds them only encrypted, with a key from a setting or a file only the server's
// user can read.
import { createCipheriv, createDecipheriv, generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Db } from '../db/index';
import { privatOrdner } from '../db/privat';

export interface Jwks { keys: Array<Record<string, unknown>> }

interface Verschluesselt { aes256gcm: { iv: string; tag: string; daten: string } }

export const SCHLUESSELDATEI = '.daten/schluessel';

const gelesen = new Map<string, Buffer>();

/**
 * The key the stored keys are encrypted with: the setting TANDILO_KC_HAUPTSCHLUESSEL (32 bytes,
 * base64url), else the file TANDILO_KC_HAUPTSCHLUESSEL_DATEI (".daten/schluessel"), made on the
 * first start with mode 600 in a folder of mode 700. Processes sharing one database share it.
 */
export function hauptschluessel(env = process.env): Buffer {
  const aus = env.TANDILO_KC_HAUPTSCHLUESSEL?.trim();
  if (aus) {
    const k = Buffer.from(aus, 'base64url');
    if (k.length !== 32) throw new Error('TANDILO_KC_HAUPTSCHLUESSEL must be 32 bytes in base64url (43 characters)');
    return k;
  }
  const datei = resolve(env.TANDILO_KC_HAUPTSCHLUESSEL_DATEI || SCHLUESSELDATEI);
  const da = gelesen.get(datei);
  if (da) return da;
  // the default folder is the server's own; a folder named in the setting is the operator's
  if (!env.TANDILO_KC_HAUPTSCHLUESSEL_DATEI) privatOrdner(dirname(datei));
  else mkdirSync(dirname(datei), { recursive: true, mode: 0o700 });
  let text: string;
  try {
    text = readFileSync(datei, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    // written whole under another name and linked: a process starting at the same time reads
    // either no file or the whole one, and the first link wins for both
    const neu = `${datei}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(neu, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
    try { linkSync(neu, datei); } catch (x) { if ((x as NodeJS.ErrnoException).code !== 'EEXIST') throw x; } finally { unlinkSync(neu); }
    text = readFileSync(datei, 'utf8');
  }
  const k = Buffer.from(text.trim(), 'base64url');
  if (k.length !== 32) throw new Error(`${datei} holds no key of 32 bytes`);
  gelesen.set(datei, k);
  return k;
}

function verschluesseln(wert: unknown, k: Buffer): Verschluesselt {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', k, iv);
  const daten = Buffer.concat([c.update(JSON.stringify(wert), 'utf8'), c.final()]);
  return { aes256gcm: { iv: iv.toString('base64url'), tag: c.getAuthTag().toString('base64url'), daten: daten.toString('base64url') } };
}

function entschluesseln<T>(v: Verschluesselt, k: Buffer, name: string): T {
  try {
    const d = createDecipheriv('aes-256-gcm', k, Buffer.from(v.aes256gcm.iv, 'base64url'));
    d.setAuthTag(Buffer.from(v.aes256gcm.tag, 'base64url'));
    return JSON.parse(Buffer.concat([d.update(Buffer.from(v.aes256gcm.daten, 'base64url')), d.final()]).toString('utf8')) as T;
  } catch {
    throw new Error(`the stored key ${name} does not open with this server's key (TANDILO_KC_HAUPTSCHLUESSEL or its file): every process on one database needs the same one`);
  }
}

const istVerschluesselt = (w: unknown): w is Verschluesselt =>
  !!w && typeof w === 'object' && !Array.isArray(w) && typeof (w as Verschluesselt).aes256gcm?.daten === 'string';

async function gespeichert<T>(db: Db, name: string, neu: () => T, env = process.env): Promise<T> {
  const k = hauptschluessel(env);
  const lesen = async () => (await db.query<{ wert: unknown }>('SELECT wert FROM kc_schluessel WHERE name = $1', [name]))[0]?.wert;
  // A stored key is used as it is: a new RSA key costs the event loop a long synchronous pause.
  const da = await lesen();
  if (istVerschluesselt(da)) return entschluesseln<T>(da, k, name);
  if (da !== undefined) {
    // stored in the clear by an earlier version: encrypted now, unless another process was quicker
    await db.query('UPDATE kc_schluessel SET wert = $2 WHERE name = $1 AND wert = $3::jsonb', [name, JSON.stringify(verschluesseln(da, k)), JSON.stringify(da)]);
    return da as T;
  }
  // Two processes starting at once both insert; the first row wins for both.
  await db.query('INSERT INTO kc_schluessel (name, wert) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [name, JSON.stringify(verschluesseln(neu(), k))]);
  const jetzt = await lesen();
  return istVerschluesselt(jetzt) ? entschluesseln<T>(jetzt, k, name) : jetzt as T;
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
  return gespeichert(db, `jwks:${realm}`, () => neuerSignierSchluessel(), env);
}

export async function cookieSchluessel(db: Db, env = process.env): Promise<string[]> {
  const aus = env.TANDILO_KC_COOKIE_SCHLUESSEL?.split(',').map((s) => s.trim()).filter(Boolean);
  if (aus?.length) return aus;
  return gespeichert(db, 'cookies', () => [randomBytes(32).toString('base64url')], env);
}
