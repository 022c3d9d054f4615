// Test harness: the backend on its own HTTP server (port 0), tokens signed with the tests' own keys.
import { createServer } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { oeffneDb, type Db } from '../db/index';
import { kontoAnlegen, passwortHash, REALM_ELTERN, REALM_KINDER, type Realm } from '../identitaet/konten';
import { EINSTELLUNGEN } from './einstellungen';
import { backendServer } from './index';
import { issuer } from './anmeldung';
import { ressource } from '../identitaet/anbieter';
import type { Kontext } from '../kontext';

export interface Antwort { status: number; body: Record<string, unknown> & { fehler?: string }; text: string; kopf: Headers }

/** The database form under test: PostgreSQL when DATABASE_URL is set, else an in-memory PGlite. */
export const testDb = (): Promise<Db> => (process.env.DATABASE_URL ? oeffneDb({ url: process.env.DATABASE_URL }) : oeffneDb({ ordner: 'memory://' }));

/**
 * A database no other test file writes to: an in-memory PGlite, or on PostgreSQL a database
 * made for the caller; `weg` closes it and drops what was made.
 */
export async function eigeneTestDb(): Promise<{ db: Db; weg(): Promise<void> }> {
  if (!process.env.DATABASE_URL) {
    const db = await oeffneDb({ ordner: 'memory://' });
    return { db, weg: () => db.close() };
  }
  const haupt = await testDb();
  const name = 'tandilo_eigen_' + randomUUID().replace(/-/g, '').slice(0, 12);
  await haupt.query(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.DATABASE_URL);
  url.pathname = '/' + name;
  const db = await oeffneDb({ url: url.href });
  return {
    db,
    weg: async () => {
      await db.close();
      try { await haupt.query(`DROP DATABASE IF EXISTS ${name}`); } finally { await haupt.close(); }
    },
  };
}

/** `port` 0 takes a free one; benches pass theirs. */
export async function testServer(db?: Db, port = 0) {
  const eigeneDb = !db;
  db ??= await testDb();
  const srv = createServer();
  await new Promise<void>((ok, nein) => { srv.once('error', nein); srv.listen(port, '127.0.0.1', () => ok()); });
  const origin = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  const ctx: Kontext = { db, origin, dev: false, wurzel: process.cwd() };
  const schluessel = { [REALM_ELTERN]: await generateKeyPair('RS256'), [REALM_KINDER]: await generateKeyPair('RS256') };
  const fremd = await generateKeyPair('RS256');
  const handler = await backendServer(ctx, {
    schluessel: (iss) => async () => (iss === issuer(ctx, REALM_KINDER) ? schluessel[REALM_KINDER] : schluessel[REALM_ELTERN]).publicKey,
  });
  srv.on('request', (req, res) => void handler(req, res));

  async function token(sub: string, o: { realm?: Realm; authTime?: number; client?: string; exp?: number; iss?: string; key?: CryptoKey; vorname?: string; aud?: string; typ?: string; iat?: number } = {}) {
    const realm = o.realm ?? REALM_ELTERN;
    const jetzt = Math.floor(Date.now() / 1000);
    return new SignJWT({ given_name: o.vorname ?? 'Anna', preferred_username: 'x', auth_time: o.authTime ?? jetzt, client_id: o.client ?? 'vokabel-app', azp: o.client ?? 'vokabel-app' })
      .setProtectedHeader({ alg: 'RS256', typ: o.typ ?? 'at+jwt' }).setSubject(sub).setIssuer(o.iss ?? issuer(ctx, realm)).setAudience(o.aud ?? ressource(origin)).setIssuedAt(o.iat ?? jetzt).setExpirationTime(o.exp ?? jetzt + 300)
      .sign(o.key ?? schluessel[realm].privateKey);
  }

  async function rufe(a: string, o: { token?: string; body?: unknown; roh?: string; query?: string; geraet?: string; methode?: string } = {}): Promise<Antwort> {
    const kopf: Record<string, string> = {};
    if (o.token) kopf.Authorization = 'Bearer ' + o.token;
    if (o.geraet) kopf['X-Geraet'] = o.geraet;
    const mitBody = o.body !== undefined || o.roh !== undefined;
    if (mitBody) kopf['Content-Type'] = 'application/json';
    const r = await fetch(`${origin}/api/api.php?a=${a}${o.query ?? ''}`, {
      method: o.methode ?? (mitBody ? 'POST' : 'GET'), headers: kopf, body: o.roh ?? (o.body !== undefined ? JSON.stringify(o.body) : undefined),
    });
    const text = await r.text();
    let body: Record<string, unknown> = {};
    try { body = JSON.parse(text); } catch { /* a picture */ }
    // every JSON reply carries the server's time; the tests compare the rest
    if (body && typeof body === 'object' && !Array.isArray(body) && 'serverZeit' in body) {
      const z = Date.parse(String(body.serverZeit));
      if (!(Math.abs(z - Date.now()) < 60_000)) throw new Error('serverZeit fehlt oder ist falsch: ' + String(body.serverZeit));
      delete body.serverZeit;
    } else if (r.headers.get('content-type')?.includes('json')) throw new Error('Antwort ohne serverZeit: ' + text.slice(0, 80));
    return { status: r.status, body, text, kopf: r.headers };
  }

  /** A parent account with a fresh token; each call is a family of its own. */
  async function eltern() {
    const k = await kontoAnlegen(db!, { realm: REALM_ELTERN, benutzername: 'e-' + Math.random().toString(36).slice(2), passwort: 'geheim-123', email: null });
    return { sub: k.sub, token: await token(k.sub) };
  }

  const einw = (fassung = '2025-1') => ({ sorgeberechtigt: true, fassung });

  /** A family with one consented profile. */
  async function familie() {
    const e = await eltern();
    const p = await rufe('profil_anlegen', { token: e.token, body: { name: 'Mia', avatar: 5, einwilligung: einw() } });
    return { ...e, pid: p.body.profil ? (p.body.profil as { id: string }).id : '' };
  }

  return {
    db, ctx, origin, token, rufe, eltern, familie, einw, fremdKey: fremd.privateKey,
    close: async () => { await new Promise<void>((ok) => { srv.closeAllConnections(); srv.close(() => ok()); }); if (eigeneDb) await db!.close(); },
  };
}

/**
 * `n` families in a few statements: a parent account each (one shared password hash, so no
 * scrypt per account), the family and one consented profile, with the JSON text `zustand(i, profilId)`
 * as its stored state when given. For benches that need many families fast.
 */
export async function familienAnlegen(db: Db, n: number, zustand?: (i: number, pid: string) => string): Promise<Array<{ sub: string; fid: string; pid: string; name: string }>> {
  const lauf = Math.random().toString(36).slice(2, 8);
  const hash = await passwortHash('familie-' + lauf);
  const aus = Array.from({ length: n }, (_, i) => ({ sub: randomUUID(), fid: `f${lauf}${i}`, pid: `k${lauf}${i}`, name: `Kind ${i}` }));
  const BLOCK = 250;
  for (let s = 0; s < n; s += BLOCK) {
    const teil = aus.slice(s, s + BLOCK);
    await db.query(
      `INSERT INTO kc_konten (sub, realm, benutzername, passwort_hash) SELECT sub, $2, 'last-' || sub, $3 FROM unnest($1::text[]) AS sub`,
      [teil.map((f) => f.sub), REALM_ELTERN, hash]);
    await db.query('INSERT INTO familien (id, eltern_sub) SELECT * FROM unnest($1::text[], $2::text[])', [teil.map((f) => f.fid), teil.map((f) => f.sub)]);
    await db.query(
      `INSERT INTO profile (id, familie_id, name, avatar, erstellt, einwilligung, einw_fassung, einw_zeit, zustand, zustand_zeit)
       SELECT id, fid, name, '5'::jsonb, $4, true, $5, now(), z, CASE WHEN z IS NULL THEN NULL ELSE now() END
       FROM unnest($1::text[], $2::text[], $3::text[], $6::text[]) AS t(id, fid, name, z)`,
      [teil.map((f) => f.pid), teil.map((f) => f.fid), teil.map((f) => f.name), Date.now(), EINSTELLUNGEN.einwilligungFassung,
        teil.map((f, k) => (zustand ? zustand(s + k, f.pid) : null))]);
  }
  return aus;
}
