// The PostgreSQL server stops and starts again while families sign in and push: the process lives,
// every answer during the outage is a 503 (never a refused sign-in), and every answer arrives after it.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { starteServer } from '../app';
import { oeffneDb } from '../db/index';
import { kontoAnlegen, REALM_ELTERN } from '../identitaet/konten';
import { Browser, authUrl, pkce, tokenPost } from '../identitaet/testhilfe';
import { EINSTELLUNGEN } from './einstellungen';

// Stops a real PostgreSQL cluster while three simulated devices push their answers, then starts it
// again and compares what the server holds with what each device recorded. The device loops retry
// on their own during the outage, while the main path sends single requests and expects a 503 from
// each. A second group needs no cluster: it makes the key lookup fail and checks the answer to one
// request. The long timeout also bounds the retry loops, which have no limit of their own.
vi.setConfig({ testTimeout: 180_000 });

// The cluster's folder comes from .ci/run (TANDILO_PG_DIR); without it there is nothing to stop.
const ORDNER = process.env.TANDILO_PG_DIR;
const ohne = !process.env.DATABASE_URL || !ORDNER;
const TEXT = 'Der Server ist gerade nicht erreichbar. Bitte versuche es gleich noch einmal.';
const E = REALM_ELTERN;
const warten = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** pg_ctl on the test cluster, as its owner (.ci/postgres.sh makes it as "postgres" when run as root). */
function pgCtl(args: string): void {
  // Looked up before the change of user, since su may give the command a different PATH.
  const bin = execFileSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).trim();
  const befehl = `'${bin}' -D '${ORDNER}/data' ${args}`;
  // pg_ctl refuses to run as root, so root hands the command to the postgres user.
  if (process.getuid?.() === 0) execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', befehl], { stdio: 'ignore' });
  else execFileSync('sh', ['-c', befehl], { stdio: 'ignore' });
}
/**
 * URL.port is empty when the address names no port; the cluster must come back on the port that
 * DATABASE_URL points to.
 */
const port = () => new URL(process.env.DATABASE_URL!).port || '5432';
/**
 * With -w, and because execFileSync blocks this thread, the next line runs only once the cluster
 * is down; the device loops stand still until then.
 */
const anhalten = (modus: string) => pgCtl(`-m ${modus} -w stop`);
const starten = () => pgCtl(`-l '${ORDNER}/pg.log' -o "-p ${port()} -k '${ORDNER}' -c listen_addresses=127.0.0.1" -w start`);

describe.skipIf(ohne)('the database stops and starts while the app serves', () => {
  // fast cuts the connections and shuts down in order; immediate aborts without a checkpoint, so
  // the next start goes through crash recovery.
  it.each(['fast', 'immediate'])('pg_ctl stop -m %s: the process lives, nobody is signed out, every answer arrives', async (modus) => {
    const db = await oeffneDb();
    const s = await starteServer({ port: 0, db });
    const o = s.origin;
    // True only between stop and start, so that the cleanup knows whether the cluster still has to
    // be started.
    let draussen = false;
    try {
      const api = async (a: string, token: string, body?: unknown) => {
        const r = await fetch(`${o}/api/api.php?a=${a}`, {
          method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body),
          headers: { Authorization: 'Bearer ' + token, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        });
        return { status: r.status, body: await r.json() as Record<string, unknown> };
      };
      // Keeps the addresses unique when the tests run again on the same database; mode and index
      // separate them within one run.
      const L = randomBytes(4).toString('hex');
      // three families, signed in at the identity server, one child each
      const familien = await Promise.all([0, 1, 2].map(async (i) => {
        const name = `ausfall-${modus}-${i}-${L}@example.org`, pw = 'ausfall-geheim';
        await kontoAnlegen(db, { realm: E, benutzername: name, email: name, passwort: pw });
        const b = new Browser(); const p = pkce();
        const seite = await b.folgen(authUrl(o, E, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256' }));
        const r = await b.absenden(seite, 'anmelden', { benutzername: name, passwort: pw });
        const t = await tokenPost(o, E, { grant_type: 'authorization_code', client_id: 'vokabel-app', code: new URL(r.url).searchParams.get('code')!, redirect_uri: o + '/', code_verifier: p.verifier });
        expect(t.status).toBe(200);
        const f = { b, name, pw, access: t.json.access_token as string, refresh: t.json.refresh_token as string, pid: '', woerter: [] as string[], abgemeldet: false };
        const prof = await api('profil_anlegen', f.access, { name: 'Mia', avatar: 5, einwilligung: { sorgeberechtigt: true, fassung: EINSTELLUNGEN.einwilligungFassung } });
        f.pid = String((prof.body.profil as { id: string }).id);
        return f;
      }));
      type F = (typeof familien)[number];
      const status503: number[] = [];

      /** The page's refresh: 400 or 401 would end the session, anything else is tried again. */
      async function erneuern(f: F) {
        // A failed connection gives null and is retried like a 503; only a 400 or 401 counts as
        // being signed out.
        for (;;) {
          const t = await tokenPost(o, E, { grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: f.refresh }).catch(() => null);
          if (t?.status === 200) { f.access = t.json.access_token as string; f.refresh = t.json.refresh_token as string; return; }
          if (t && (t.status === 400 || t.status === 401)) { f.abgemeldet = true; throw new Error(`signed out: ${t.status} ${t.text}`); }
          if (t) status503.push(t.status);
          await warten(200);
        }
      }
      /** A device pushes its whole copy until the server takes it. */
      async function pushen(f: F) {
        // Built once per call, before the loop, so every retry sends the same words with the same
        // times.
        const zustand = {
          version: 1, aktiv: f.pid, spieler: [{ id: f.pid, name: 'Mia', farbe: 0 }],
          lern: { [f.pid]: Object.fromEntries(f.woerter.map((w) => [w, { r: 1, t: new Date().toISOString() }])) },
          wortschatz: { [f.pid]: [] }, listen: { [f.pid]: [] }, spiele: { [f.pid]: [] },
        };
        for (;;) {
          const r = await api('stand_speichern', f.access, { id: f.pid, zustand }).catch(() => null);
          if (r?.status === 200) return;
          // An access token that is refused is replaced, and the push is sent again at once with
          // the new one.
          if (r?.status === 401) { await erneuern(f); continue; }
          // Any other answer must be the outage's 503 with its text; a different status fails the
          // test instead of being retried.
          if (r) { expect(r.status).toBe(503); expect(r.body.fehler).toBe(TEXT); status503.push(r.status); }
          await warten(200);
        }
      }
      // each device answers a word every 100 ms and pushes; the database goes away in the middle
      const laeufe = familien.map(async (f, i) => {
        // Thirty pauses of 100 ms make at least 3 s per device, so pushes are still under way when
        // the stop comes.
        for (let n = 0; n < 30; n++) {
          // Noted before the push, so this list is what the server must hold in the end, however
          // often the push had to be repeated.
          f.woerter.push(`wort${i}-${n}`);
          await pushen(f);
          await warten(100);
        }
      });
      // a sign-in page opened before the outage and sent during it
      const offen = new Browser(); const op = pkce();
      const formular = await offen.folgen(authUrl(o, E, { state: op.state, code_challenge: op.challenge, code_challenge_method: 'S256' }));
      await warten(800);
      anhalten(modus);
      draussen = true;
      await warten(300);
      // what the identity server and the backend answer meanwhile
      const f0 = familien[0];
      // A 400 or 401 here would make a client drop its session, although the token itself is still
      // good.
      const t = await tokenPost(o, E, { grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: f0.refresh });
      expect(t.status).toBe(503);
      const anmeldung = await new Browser().folgen(authUrl(o, E, { state: 'x'.repeat(22), code_challenge: pkce().challenge, code_challenge_method: 'S256' }));
      expect(anmeldung.r.status).toBe(503);
      expect(anmeldung.text).toContain(TEXT);
      const gesendet = await offen.absenden(formular, 'anmelden', { benutzername: f0.name, passwort: f0.pw });
      expect(gesendet.r.status).toBe(503);
      expect(gesendet.text).toContain(TEXT);
      // The sign-out fails as well, so this family's refresh token must still work after the
      // restart.
      expect((await tokenPost(o, E, { client_id: 'vokabel-app', refresh_token: f0.refresh }, 'logout')).status).toBe(503);
      const ich = await api('ich', f0.access);
      expect(ich).toMatchObject({ status: 503, body: { fehler: TEXT } });
      await warten(1500);
      starten();
      draussen = false;
      // Each loop ends only when its last push was taken; a failed check inside a loop surfaces
      // here.
      await Promise.all(laeufe);

      // nobody was signed out; every family's tokens still work and the server has every answer
      for (const f of familien) {
        expect(f.abgemeldet).toBe(false);
        // A fresh refresh shows that the session outlived the restart, and it gives the read below
        // a new access token.
        await erneuern(f);
        const z = await api(`stand_laden&id=${f.pid}`, f.access);
        expect(z.status).toBe(200);
        // Both sides are sorted, so only the set of words counts: one lost or one extra word
        // fails.
        expect(Object.keys((z.body.zustand as { lern: Record<string, object> }).lern[f.pid]).sort()).toEqual([...f.woerter].sort());
      }
      // Only the device helpers fill this list; if it were empty, the outage would have missed
      // every push and the test would prove little.
      expect(status503.length).toBeGreaterThan(0);
    } finally {
      // After a failure during the outage the cluster has to come back, or the tests that follow
      // would find no database.
      if (draussen) starten();
      await s.close();
      await db.close();
    }
  });
});

describe('a database read that fails', () => {
  it('is a 503 with its text, never a refused token, when the key set cannot be read', async () => {
    const { createServer } = await import('node:http');
    const { SignJWT, generateKeyPair } = await import('jose');
    const { backendServer } = await import('./index');
    const { DbNichtErreichbar } = await import('../db/index');
    const { issuer } = await import('./anmeldung');
    const db = await oeffneDb({ ordner: 'memory://' });
    // Listens before it has a handler, because the origin needs the port and both the backend and
    // the token's issuer are built from that origin.
    const srv = createServer();
    await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', () => ok()));
    const origin = `http://127.0.0.1:${(srv.address() as { port: number }).port}`;
    const ctx = { db, origin, dev: false, wurzel: process.cwd() };
    // The key source throws the database's connection error. tokenPruefen passes such an error on
    // and turns other verification failures into a 401.
    const h = await backendServer(ctx, { schluessel: () => async () => { throw new DbNichtErreichbar(new Error('ECONNREFUSED')); } });
    srv.on('request', (req, res) => void h(req, res));
    try {
      const { privateKey } = await generateKeyPair('RS256');
      // The issuer has to match, or the token is refused before any key is asked for. The
      // signature is never checked, since the key lookup fails first, so a freshly made key will
      // do.
      const token = await new SignJWT({ azp: 'vokabel-app' }).setProtectedHeader({ alg: 'RS256' }).setSubject('s').setIssuer(issuer(ctx, E))
        .setIssuedAt().setExpirationTime('5m').sign(privateKey);
      const r = await fetch(`${origin}/api/api.php?a=ich`, { headers: { Authorization: 'Bearer ' + token } });
      expect({ status: r.status, body: await r.json() }).toMatchObject({ status: 503, body: { fehler: TEXT } });
    } finally {
      await new Promise<void>((ok) => srv.close(() => ok()));
      await db.close();
    }
  });
});
