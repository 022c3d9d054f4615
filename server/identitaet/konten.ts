// Accounts of both realms. Passwords are kept only as a salted scrypt hash.
import { scrypt, randomBytes, timingSafeEqual, randomUUID } from 'node:crypto';
import type { Db } from '../db/index';

/**
 * The value is written to kc_konten and compared there by equality, so changing the string cuts
 * the accounts already stored off from kontoFinden.
 */
export const REALM_ELTERN = 'vokabeln';
export const REALM_KINDER = 'vokabeln-schulkinder';
export type Realm = typeof REALM_ELTERN | typeof REALM_KINDER;

/**
 * Only kontoLesen fills token_gueltig_ab. From kontoAnlegen and kontoFinden it is undefined, which
 * does not mean that no limit is set.
 */
export interface Konto {
  sub: string;
  realm: Realm;
  benutzername: string;
  email: string | null;
  vorname: string | null;
  /** Access tokens issued before this time (seconds) are refused; null: none. */
  token_gueltig_ab?: number | null;
}

/**
 * Costs for new hashes only: each hash carries its own, so raising these leaves older ones
 * checkable. scrypt needs about 128 * N * R bytes, here 16 MiB, and Node refuses more than 32 MiB
 * unless maxmem is passed.
 */
const N = 16384, R = 8, P = 1, LAENGE = 32;

function scryptAsync(pw: string, salz: Buffer): Promise<Buffer> {
  // NFC makes an accented letter hash the same whether it was typed as one code point or as letter
  // plus accent; passwortPruefen has to normalise the same way.
  return new Promise((ok, nein) => scrypt(pw.normalize('NFC'), salz, LAENGE, { N, r: R, p: P }, (e, k) => (e ? nein(e) : ok(k))));
}

/** "scrypt$N$r$p$salt$hash", salt and hash base64url. */
export async function passwortHash(pw: string): Promise<string> {
  const salz = randomBytes(16);
  const k = await scryptAsync(pw, salz);
  return ['scrypt', N, R, P, salz.toString('base64url'), k.toString('base64url')].join('$');
}

export async function passwortPruefen(pw: string, gespeichert: string): Promise<boolean> {
  const t = gespeichert.split('$');
  if (t.length !== 6 || t[0] !== 'scrypt') return false;
  // The stored hash also sets the length to derive, so a change of LAENGE does not break older
  // rows.
  const soll = Buffer.from(t[5], 'base64url');
  const ist = await new Promise<Buffer>((ok, nein) =>
    scrypt(pw.normalize('NFC'), Buffer.from(t[4], 'base64url'), soll.length, { N: +t[1], r: +t[2], p: +t[3] }, (e, k) => (e ? nein(e) : ok(k))));
  // timingSafeEqual throws on buffers of different length, hence the length test before it.
  return ist.length === soll.length && timingSafeEqual(ist, soll);
}

export async function kontoAnlegen(db: Db, k: { realm: Realm; benutzername: string; passwort: string; email?: string | null; vorname?: string | null }): Promise<Konto> {
  const sub = randomUUID();
  const hash = await passwortHash(k.passwort);
  await db.query(
    'INSERT INTO kc_konten (sub, realm, benutzername, email, vorname, passwort_hash) VALUES ($1, $2, $3, $4, $5, $6)',
    [sub, k.realm, k.benutzername, k.email ?? null, k.vorname ?? null, hash],
  );
  return { sub, realm: k.realm, benutzername: k.benutzername, email: k.email ?? null, vorname: k.vorname ?? null };
}

export async function kontoLesen(db: Db, sub: string): Promise<Konto | null> {
  const [z] = await db.query<Konto>(
    'SELECT sub, realm, benutzername, email, vorname, token_gueltig_ab::float8 AS token_gueltig_ab FROM kc_konten WHERE sub = $1', [sub]);
  return z ?? null;
}

/** By user name or e-mail, within one realm. */
export async function kontoFinden(db: Db, realm: Realm, name: string): Promise<(Konto & { passwort_hash: string }) | null> {
  const [z] = await db.query<Konto & { passwort_hash: string }>(
    'SELECT sub, realm, benutzername, email, vorname, passwort_hash FROM kc_konten WHERE realm = $1 AND (lower(benutzername) = lower($2) OR lower(email) = lower($2))',
    [realm, name],
  );
  return z ?? null;
}

/** Removes the account; the identity server adds what it keeps per account (grants, sessions) to the hooks. */
export const beimLoeschen: Array<(db: Db, sub: string) => Promise<void>> = [];

export async function kontoLoeschen(db: Db, sub: string): Promise<void> {
  // Hooks run one after another in the order they were added, while the account row still exists;
  // one that rejects keeps the row from being deleted.
  for (const h of beimLoeschen) await h(db, sub);
  await db.query('DELETE FROM kc_konten WHERE sub = $1', [sub]);
}
