// Making signing keys must never freeze the process: a frozen event loop stops every request,
// timer and test timeout with it, so the keys are made in a child process watched from here.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { importJWK, SignJWT, jwtVerify } from 'jose';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { oeffneDb } from '../db/index';
import { cookieSchluessel, hauptschluessel, neuerSignierSchluessel, signierSchluessel, SCHLUESSELDATEI } from './schluessel';

/**
 * The child runs source text that has no file of its own to resolve a relative import from, so it
 * gets the absolute URL.
 */
const MODUL = new URL('./schluessel.ts', import.meta.url).href;
const WURZEL = fileURLToPath(new URL('../..', import.meta.url));

/** Makes `n` keys in a child with a small young generation (many collections); resolves with how many it made. */
function inKind(n: number, stille = 30_000): Promise<{ fertig: boolean; gemacht: number }> {
  const code = `const { neuerSignierSchluessel } = await import(${JSON.stringify(MODUL)});
for (let i = 1; i <= ${n}; i++) { neuerSignierSchluessel(512); if (i % 50 === 0) process.stdout.write(i + '\\n'); }
process.stdout.write('fertig\\n');`;
  // A semi-space of 1 MB fills quickly and forces frequent collections. The working directory is
  // the project root so that the child finds tsx, and its error output goes straight to the test's
  // own.
  const kind = spawn(process.execPath, ['--max-semi-space-size=1', '--import', 'tsx', '--input-type=module', '-e', code], { cwd: WURZEL, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((ok, nein) => {
    let gemacht = 0, fertig = false;
    // No line for this long means the child stands still: a key takes milliseconds.
    let wache = setTimeout(() => kind.kill('SIGKILL'), stille);
    kind.stdout.setEncoding('utf8').on('data', (t: string) => {
      // One chunk can hold several lines, so each is looked at; the last number wins.
      for (const z of t.split('\n').filter(Boolean)) { if (z === 'fertig') fertig = true; else gemacht = Number(z); }
      clearTimeout(wache);
      wache = setTimeout(() => kind.kill('SIGKILL'), stille);
    });
    kind.on('error', nein);
    kind.on('exit', () => { clearTimeout(wache); ok({ fertig, gemacht }); });
  });
}

describe('signing keys', () => {
  it('a new key signs RS256 tokens its public part verifies', async () => {
    // The default size matters here: jose refuses RS256 with RSA keys under 2048 bits.
    const { keys: [jwk] } = neuerSignierSchluessel();
    expect(jwk).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig' });
    expect(typeof jwk.kid).toBe('string');
    const privat = await importJWK(jwk as never, 'RS256');
    // Taking out the private members leaves the public half, so the check below cannot lean on the
    // private key.
    const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...oeffentlich } = jwk;
    const t = await new SignJWT({ sub: 'x' }).setProtectedHeader({ alg: 'RS256', kid: String(jwk.kid) }).sign(privat);
    expect((await jwtVerify(t, await importJWK(oeffentlich as never, 'RS256'))).payload.sub).toBe('x');
  });

  it('thousands of keys in a row, with many garbage collections, never freeze the process', async () => {
    // The limit for the whole test is far above the 30 seconds of silence allowed, so the watchdog
    // reports a standstill first.
    expect(await inKind(5000)).toEqual({ fertig: true, gemacht: 5000 });
  }, 180_000);
});

describe('stored keys', () => {
  const ordner = mkdtempSync(join(tmpdir(), 'tandilo-schluessel-'));
  afterAll(() => rmSync(ordner, { recursive: true, force: true }));
  // Each name gets its own folder and thus its own master key. No other setting is present, so the
  // functions under test have to go through the database.
  const umgebung = (name: string) => ({ TANDILO_KC_HAUPTSCHLUESSEL_DATEI: join(ordner, name, 'schluessel') });
  const zeile = async (db: Awaited<ReturnType<typeof oeffneDb>>, name: string) =>
    JSON.stringify((await db.query<{ wert: unknown }>('SELECT wert FROM kc_schluessel WHERE name = $1', [name]))[0]?.wert);

  it('lie in the database only encrypted, with a key file of mode 600 made on the first start; another key does not open them', async () => {
    const db = await oeffneDb({ ordner: 'memory://' });
    const realm = 'test-' + Math.random().toString(36).slice(2, 8);
    // The cookie row has a fixed name without a realm; one left over under another master key
    // would make cookieSchluessel throw.
    await db.query("DELETE FROM kc_schluessel WHERE name = 'cookies'");
    try {
      const env = umgebung('a');
      const jwks = await signierSchluessel(db, realm, env);
      const cookies = await cookieSchluessel(db, env);
      // The mask drops the file type bits and leaves the permissions.
      expect(statSync(env.TANDILO_KC_HAUPTSCHLUESSEL_DATEI).mode & 0o777).toBe(0o600);
      for (const [name, geheim] of [[`jwks:${realm}`, String(jwks.keys[0].d)], ['cookies', cookies[0]]]) {
        // Guards the next check: a missing d would turn into the text "undefined", 9 characters,
        // which the row would not contain either.
        expect(geheim.length).toBeGreaterThan(20);
        expect(await zeile(db, name)).not.toContain(geheim);
      }
      // the next start reads the same keys back
      expect(await signierSchluessel(db, realm, env)).toEqual(jwks);
      expect(await cookieSchluessel(db, env)).toEqual(cookies);
      // Folder b gets a fresh key, under which the GCM tag does not match, and entschluesseln
      // turns that into an error naming the setting.
      await expect(signierSchluessel(db, realm, umgebung('b'))).rejects.toThrow(/TANDILO_KC_HAUPTSCHLUESSEL/);
      // the key from the setting works as the file does
      const k = hauptschluessel(env).toString('base64url');
      expect(await signierSchluessel(db, realm, { TANDILO_KC_HAUPTSCHLUESSEL: k })).toEqual(jwks);
    } finally {
      await db.query("DELETE FROM kc_schluessel WHERE name = $1 OR name = 'cookies'", [`jwks:${realm}`]);
      await db.close();
    }
  });

  it('stored in the clear by an earlier version are read and from then on kept encrypted', async () => {
    const db = await oeffneDb({ ordner: 'memory://' });
    const realm = 'alt-' + Math.random().toString(36).slice(2, 8);
    try {
      // 1024 bits are enough and quicker to make, as this key is only stored and compared and
      // never signs.
      const alt = neuerSignierSchluessel(1024);
      await db.query('INSERT INTO kc_schluessel (name, wert) VALUES ($1, $2)', [`jwks:${realm}`, JSON.stringify(alt)]);
      const env = umgebung('c');
      // The first call returns the clear value and rewrites the row; the second, below, has to
      // decrypt it.
      expect(await signierSchluessel(db, realm, env)).toEqual(alt);
      expect(await zeile(db, `jwks:${realm}`)).not.toContain(String(alt.keys[0].d));
      expect(await signierSchluessel(db, realm, env)).toEqual(alt);
    } finally {
      await db.query('DELETE FROM kc_schluessel WHERE name = $1', [`jwks:${realm}`]);
      await db.close();
    }
  });

  it('the default key file lies in .daten, both readable by the server\'s user only', () => {
    // With an empty environment the path is relative to the working directory, so this creates or
    // reuses the real .daten folder there.
    hauptschluessel({});
    expect(statSync(SCHLUESSELDATEI).mode & 0o777).toBe(0o600);
    expect(statSync('.daten').mode & 0o777).toBe(0o700);
    // a file that holds no key is refused, never used
    writeFileSync(join(ordner, 'kaputt'), 'kurz\n');
    expect(() => hauptschluessel({ TANDILO_KC_HAUPTSCHLUESSEL_DATEI: join(ordner, 'kaputt') })).toThrow(/32 bytes/);
  });
});
