// What the identity server keeps: codes and tokens redeemed once even in parallel, and stored only as hashes.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { starteServer, type LaufenderServer } from '../app';
import { oeffneDb, type Db } from '../db/index';
import { kontoAnlegen } from './konten';
import { Browser, pkce, authUrl, tokenPost } from './testhilfe';
import { idHash } from './adapter';

// Runs a server with its database, signs in through the pages to get codes, trades them for tokens
// and checks both the answers and the stored rows. The helpers build on one another: a sign-in
// yields browser, PKCE pair and code, the exchange turns these into tokens, and the renewal spends
// a refresh token. The tests share one server and one account, created before the first of them.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 });

const E = 'vokabeln';
/**
 * A random part keeps the account name new in each run, in case the database still holds accounts
 * of an earlier one.
 */
const L = randomBytes(4).toString('hex');
let db: Db, s: LaufenderServer, o: string;
const konto = { name: `para-${L}@example.org`, pw: 'parallel-7' };

beforeAll(async () => {
  db = await oeffneDb({ ordner: 'memory://' });
  // Port 0 lets the system choose a free port, so the origin is known only after the start.
  s = await starteServer({ port: 0, db });
  o = s.origin;
  await kontoAnlegen(db, { realm: E, benutzername: konto.name, email: konto.name, vorname: 'Pia', passwort: konto.pw });
});
// The server closes first because it works on the database. The ?. covers a start that failed
// halfway.
afterAll(async () => { await s?.close(); await db?.close(); });

async function code(b = new Browser()) {
  const p = pkce();
  const seite = await b.folgen(authUrl(o, E, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256' }));
  // A fresh browser gets the sign-in form and sends the password. One with a live session is
  // redirected straight to the app's address, so there is no form and the URL already carries the
  // code.
  const r = seite.text.includes('/anmelden"') ? await b.absenden(seite, 'anmelden', { benutzername: konto.name, passwort: konto.pw }) : seite;
  return { b, p, code: new URL(r.url).searchParams.get('code')! };
}
const tauschen = (c: { code: string; p: { verifier: string } }) =>
  tokenPost(o, E, { grant_type: 'authorization_code', client_id: 'vokabel-app', code: c.code, redirect_uri: o + '/', code_verifier: c.p.verifier });
const erneuern = (rt: string) => tokenPost(o, E, { grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: rt });

/**
 * n requests that all reach the redemption together. On PostgreSQL the row is held locked until
 * every request waits on it, so all of them have read it unused before the first one marks it;
 * PGlite runs one query at a time and can only send them at once.
 */
async function gleichzeitig<T>(n: number, anfrage: () => Promise<T>, modell: string, wert: string): Promise<T[]> {
  if (db.art !== 'postgres') return Promise.all(Array.from({ length: n }, anfrage));
  let antworten!: Promise<T[]>;
  await db.tx(async (t) => {
    // The id column holds the hash, so the plain value would find no row and lock nothing.
    await t.query('SELECT 1 FROM kc_speicher WHERE realm = $1 AND modell = $2 AND id = $3 FOR UPDATE', [E, modell, idHash(wert)]);
    // Not awaited here: the requests wait for the row this transaction holds, so awaiting them
    // inside it would never end.
    antworten = Promise.all(Array.from({ length: n }, anfrage));
    // At most 200 looks 50 ms apart, about ten seconds; then the lock is released in any case. The
    // count relies on the opening words of the redeeming UPDATE, so a change there must be made
    // here too.
    for (let i = 0; i < 200; i++) {
      const [{ w }] = await db.query<{ w: number }>(
        "SELECT count(*)::int AS w FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE 'UPDATE kc_speicher SET daten = jsonb_set%'");
      if (w >= n) break;
      await new Promise((ok) => setTimeout(ok, 50));
    }
  });
  return antworten;
}

describe('redeemed once', () => {
  it.each([['a code', 5], ['a refresh token', 10]])('%s sent %i times at once gives exactly one 200, the others invalid_grant', async (was, n) => {
    const c = await code();
    // Preset for the code case. For a refresh token the code is first spent once, and the token it
    // brings takes its place.
    let anfrage = () => tauschen(c), modell = 'AuthorizationCode', wert = c.code;
    if (was === 'a refresh token') {
      const rt = (await tauschen(c)).json.refresh_token as string;
      anfrage = () => erneuern(rt); modell = 'RefreshToken'; wert = rt;
    }
    const antworten = await gleichzeitig(n, anfrage, modell, wert);
    // For n = 5 the sorted list must be one 200 followed by four 400s; which request wins does not
    // matter.
    expect(antworten.map((a) => a.status).sort()).toEqual([200, ...Array(n - 1).fill(400)]);
    for (const a of antworten.filter((x) => x.status !== 200)) expect(a.json.error).toBe('invalid_grant');
  });
});

describe('stored as hashes', () => {
  it('no code, refresh token or session cookie id lies in the table, and each still works', async () => {
    const c = await code();
    // The id is the part before the first dot. A search for the whole cookie value could miss an
    // id lying bare in the table.
    const sitzung = [...c.b.keks].find(([k]) => k.startsWith('kc_sitzung_'))![1].split('.')[0];
    // Whole rows as one text, so a secret is found in whichever column it lies, the payload
    // included.
    const alleZeilen = async () => JSON.stringify(await db.query("SELECT * FROM kc_speicher WHERE realm = $1", [E]));
    expect(await alleZeilen()).not.toContain(c.code);
    const t = await tauschen(c);
    expect(t.status).toBe(200);
    const rt = t.json.refresh_token as string;
    const zeilen = await alleZeilen();
    for (const geheim of [c.code, rt, sitzung]) expect(zeilen).not.toContain(geheim);
    // the browser's session is still found: a second sign-in needs no password
    const wieder = await code(c.b);
    expect((await tauschen(wieder)).status).toBe(200);
    expect((await erneuern(rt)).status).toBe(200);
  });

  it('a refresh token stored in the earlier plain form still works after the upgrade', async () => {
    const c = await code();
    const rt = (await tauschen(c)).json.refresh_token as string;
    // back to the form of before: the id as key and in the payload
    const [z] = await db.query<{ id: string }>(
      `UPDATE kc_speicher SET id = $2, daten = daten || jsonb_build_object('jti', $2::text)
       WHERE realm = $1 AND modell = 'RefreshToken' AND id = encode(sha256(convert_to($2, 'UTF8')), 'hex') RETURNING id`, [E, rt]);
    // Shows that the UPDATE hit a row: had the hash matched none, z would be undefined and the
    // test would stop here.
    expect(z.id).toBe(rt);
    // Comments go first, so a semicolon inside one cannot cut a statement in two. The split below
    // holds as long as no statement has a semicolon within a string or function body.
    const migration = readFileSync(new URL('../db/migrationen/060_ids_gehasht.sql', import.meta.url), 'utf8').replace(/--.*$/gm, '');
    for (const satz of migration.split(';').filter((x) => x.trim())) await db.query(satz);
    // The plain key is gone, so the renewal below has to find the converted row.
    expect(await db.query('SELECT 1 FROM kc_speicher WHERE id = $1', [rt])).toEqual([]);
    expect((await erneuern(rt)).status).toBe(200);
  });
});
