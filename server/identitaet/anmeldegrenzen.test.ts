// Limits of the sign-in pages against someone who knows a name: delays instead of a lock,
// the known-device cookie, per-realm address limits behind a trusted front, and registrations.
import { randomBytes, randomInt } from 'node:crypto';
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest';
import { starteServer, type LaufenderServer } from '../app';
import { oeffneDb, type Db } from '../db/index';
import { kontoAnlegen, type Realm } from './konten';
import { Browser, pkce, authUrl, tokenPost } from './testhilfe';
import { geraeteKeks, geraetKeksName } from './geraetekeks';
import type { IncomingMessage } from 'node:http';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 });

const E = 'vokabeln', K = 'vokabeln-schulkinder';
/**
 * Goes into the account names, so that repeated runs on a shared database do not meet each other's
 * accounts.
 */
const L = randomBytes(4).toString('hex');
const WARTEN = 'Zu viele fehlgeschlagene Anmeldeversuche. Bitte warte einen Moment und versuche es dann noch einmal.';
const VIELE_KONTEN = 'Von hier wurden gerade viele Konten angelegt. Bitte versuche es später noch einmal.';
let db: Db, s: LaufenderServer, o: string;

beforeAll(async () => {
  // The lowered limits apply while the main server starts. The tests below rely on these numbers:
  // 12 failures per address, 2 registrations per address and 4 in all.
  const alt = { ...process.env };
  Object.assign(process.env, { TANDILO_KC_FEHLVERSUCHE_ADRESSE: '12', TANDILO_KC_REGISTRIERUNGEN_ADRESSE: '2', TANDILO_KC_REGISTRIERUNGEN_GESAMT: '4' });
  db = await oeffneDb({ ordner: 'memory://' });
  // The test plays the front: its X-Forwarded-For names the client.
  s = await starteServer({ port: 0, db, vertrauteProxys: '127.0.0.1' });
  // Put back so that the second server started further down reads the normal address limit and not
  // 12.
  process.env = alt;
  o = s.origin;
  // On a shared PostgreSQL database other files' rows would count too.
  await db.query("DELETE FROM kc_fehlversuche WHERE schluessel LIKE 'registrierung:%'");
});
afterAll(async () => { await s?.close(); await db?.close(); });

/** A client address of its own per call, so tests and runs do not share counts. */
const adresse = () => `198.${randomInt(18, 20)}.${randomInt(256)}.${randomInt(1, 255)}`;

/**
 * Given an existing browser, this moves it to another address while it keeps its cookies;
 * otherwise it starts one with no cookies.
 */
function browser(von: string, b = new Browser()): Browser {
  b.kopf['x-forwarded-for'] = von;
  return b;
}

/**
 * Runs one whole sign-in attempt through the real pages. A wrong password shows as 401 and a wait
 * as 429. On success the final URL carries a code; otherwise code is null.
 */
async function versuch(b: Browser, realm: Realm, name: string, pw: string) {
  const p = pkce();
  // prompt=login: a browser still signed in gets the form too, as after its session ended
  const seite = await b.folgen(authUrl(o, realm, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256', prompt: 'login', max_age: '0' }));
  const r = await b.absenden(seite, 'anmelden', { benutzername: name, passwort: pw });
  return { status: r.r.status, text: r.text, code: new URL(r.url).searchParams.get('code'), retry: r.r.headers.get('retry-after') };
}

/**
 * Accounts in the children's realm have no email address, so their name is the sole way to sign
 * in. Returns the sub, which the failure counts use as their key.
 */
const konto = async (realm: Realm, name: string, pw: string) => (await kontoAnlegen(db, { realm, benutzername: name, email: realm === E ? name : null, passwort: pw })).sub;

let zeilen: string[] = [];
/**
 * Collects the security lines written to stderr from this call on and keeps them off the console;
 * other output passes through. Calling it again starts an empty list.
 */
function logMitschreiben() {
  zeilen = [];
  // Taken before the spy is installed: looked up later, it would be the spy itself and call itself
  // without end. The bind keeps the stream as this.
  const echt = process.stderr.write.bind(process.stderr);
  vi.spyOn(process.stderr, 'write').mockImplementation(((t: string | Uint8Array, ...r: never[]) => {
    const z = String(t);
    if (z.includes('"sicherheit"')) { zeilen.push(z); return true; }
    return echt(t, ...r);
  }) as typeof process.stderr.write);
}
// Undoes the stderr spy and the mocked clock, so neither leaks into the next test.
afterEach(() => vi.restoreAllMocks());
/**
 * Expects each captured write to be one complete JSON object; a trailing newline does no harm to
 * the parse.
 */
const ereignisse = () => zeilen.map((z) => JSON.parse(z) as Record<string, unknown>);

describe('failed sign-ins delay an account; they do not lock its owner out', () => {
  it('after 5 failures a stranger waits, with any password; the owner\'s known browser signs in at once', async () => {
    logMitschreiben();
    const name = `eva-${L}@example.org`, pw = 'richtiges-pw-1';
    const sub = await konto(E, name, pw);
    const besitzer = browser(adresse());
    // The owner signs in before the failures begin, since the device cookie is given at a
    // successful sign-in.
    expect((await versuch(besitzer, E, name, pw)).code).toBeTruthy();

    const fremd = adresse();
    for (let i = 0; i < 5; i++) expect((await versuch(browser(fremd), E, name, 'geraten-' + i)).status).toBe(401);
    // The second round uses the right password and must get the same 429, so a waiting stranger
    // cannot tell a hit from a miss.
    for (const pwVersuch of ['geraten-5', pw]) {
      const r = await versuch(browser(fremd), E, name, pwVersuch);
      expect(r.status).toBe(429);
      expect(r.text).toContain(WARTEN);
      // A missing header would give Number(null), which is 0, and fail here as well.
      expect(Number(r.retry)).toBeGreaterThanOrEqual(1);
    }
    // A browser without the cookie waits from any address, the owner's one too.
    expect((await versuch(browser(adresse()), E, name, pw)).status).toBe(429);
    // The owner's browser, even from the stranger's address, is not delayed.
    expect((await versuch(browser(fremd, besitzer), E, name, pw)).code).toBeTruthy();

    const ev = ereignisse();
    // Exactly 5, although three more attempts were turned away: a delayed attempt is not logged as
    // a failure.
    expect(ev.filter((z) => z.sicherheit === 'anmeldung_fehlgeschlagen')).toHaveLength(5);
    expect(ev.find((z) => z.sicherheit === 'anmeldung_verzoegert')).toMatchObject({ realm: E, konto: sub, adresse: fremd });
    // The prefix covers all the guessed passwords at once. The account appears in the log by its
    // sub, never by the name typed.
    for (const z of zeilen) for (const geheim of [pw, 'geraten-', name]) expect(z).not.toContain(geheim);
  });

  it('the wait doubles with each further failure, from 1 s', async () => {
    const name = `udo-${L}@example.org`;
    await konto(E, name, 'richtiges-pw-2');
    const b = () => browser(adresse());
    // Each attempt comes from a new address, so the account's own count is what causes the wait.
    for (let i = 0; i < 5; i++) expect((await versuch(b(), E, name, 'falsch')).status).toBe(401);
    // Turned away without a password check, so it adds no failure and the wait stays at 1 second.
    expect((await versuch(b(), E, name, 'falsch')).status).toBe(429);
    await new Promise((ok) => setTimeout(ok, 1100));
    // The wait after five failures is over, so this guess is checked and becomes the sixth
    // failure.
    expect((await versuch(b(), E, name, 'falsch')).status).toBe(401);
    // six failures: two seconds
    await new Promise((ok) => setTimeout(ok, 1100));
    expect((await versuch(b(), E, name, 'falsch')).status).toBe(429);
    // Together with the pause before it this makes about 2.1 seconds since the sixth failure, just
    // past its wait of 2.
    await new Promise((ok) => setTimeout(ok, 1000));
    expect((await versuch(b(), E, name, 'falsch')).status).toBe(401);
  });

  // From the fifth failure on the wait is 2^(n-5) seconds: 1 for five, 4 for seven. Twenty
  // failures would give 32,768 seconds, which the 60-second limit cuts off. Each pair of rows lies
  // just before and just after the end of a wait.
  it.each([
    ['20 failures, the last 59 s ago: still waiting (at most 60 s)', 20, 59, 429],
    ['20 failures, the last 61 s ago: the next attempt is checked', 20, 61, 401],
    ['7 failures, the last 3 s ago: 4 s to wait', 7, 3, 429],
    ['7 failures, the last 5 s ago: checked', 7, 5, 401],
    ['4 failures just now: no wait yet', 4, 0, 401],
  ])('%s', async (_, n, vorSekunden, status) => {
    const sub = await konto(E, `z-${randomBytes(4).toString('hex')}@example.org`, 'richtiges-pw-3');
    // Writes the failures one second apart, the newest exactly vorSekunden old. With n = 7 and 3
    // seconds the ages run from 9 down to 3, all inside the period that counts.
    for (let i = n; i > 0; i--) {
      await db.query("INSERT INTO kc_fehlversuche (schluessel, zeit) VALUES ($1, now() - make_interval(secs => $2))", [`konto:${sub}`, vorSekunden + i - 1]);
    }
    // The name was made up inside the call above and konto returns just the sub, so it is read
    // back here.
    const [{ benutzername }] = await db.query<{ benutzername: string }>('SELECT benutzername FROM kc_konten WHERE sub = $1', [sub]);
    expect((await versuch(browser(adresse()), E, benutzername, 'falsch')).status).toBe(status);
  });

  it('parallel guesses pass the gate one at a time: no more than 5 are checked before the wait', async () => {
    const name = `par-${L}@example.org`;
    await konto(E, name, 'richtiges-pw-4');
    // If the gate let attempts overlap, all 12 could read a count of 0 before the first failure
    // was stored, and all would be checked.
    const r = await Promise.all(Array.from({ length: 12 }, (_, i) => versuch(browser(adresse()), E, name, 'falsch-' + i)));
    // Five are checked at once. A slow run can outlast the 1-second wait after them and the 2
    // seconds after a sixth, which a limit of 7 still allows.
    expect(r.filter((x) => x.status === 401).length).toBeLessThanOrEqual(7);
    expect(r.filter((x) => x.status === 429).length).toBeGreaterThanOrEqual(5);
  });

  it('a guess with a known browser\'s cookie is checked, but only 5 times: then that browser waits like any other', async () => {
    const name = `kek-${L}@example.org`, pw = 'richtiges-pw-5';
    await konto(E, name, pw);
    const b = browser(adresse());
    expect((await versuch(b, E, name, pw)).code).toBeTruthy();
    for (let i = 0; i < 5; i++) expect((await versuch(b, E, name, 'falsch')).status).toBe(401);
    // The right password is used on purpose: the cookie gives a browser a few tries of its own,
    // not endless guessing.
    expect((await versuch(b, E, name, pw)).status).toBe(429);
  });

  it('a cookie of another account, moved or forged, gives no pass', async () => {
    const name = `fa-${L}@example.org`, pw = 'richtiges-pw-6';
    const sub = await konto(E, name, pw);
    const anderer = `fb-${L}@example.org`;
    await konto(E, anderer, pw);
    const b = browser(adresse());
    // This browser now holds a genuine device cookie, but for the other account.
    expect((await versuch(b, E, anderer, pw)).code).toBeTruthy();
    for (let i = 0; i < 5; i++) expect((await versuch(browser(adresse()), E, name, 'falsch')).status).toBe(401);
    // The cookie's name contains a hash of the account, so the server looks for a name this
    // browser does not have.
    expect((await versuch(b, E, name, pw)).status).toBe(429);
    // The browser signed in to one account, so there is exactly one such cookie to take.
    const [wert] = [...b.keks].filter(([k]) => k.startsWith('kc_geraet_')).map(([, v]) => v);
    // First the genuine value moved to the wrong account, then one with its last two characters
    // changed. The check for AA makes sure that the second really differs.
    for (const falsch of [wert, wert.slice(0, -2) + (wert.endsWith('AA') ? 'BB' : 'AA')]) {
      const f = browser(adresse());
      // Stored under the name the server looks for, so the lookup succeeds and the MAC, which
      // covers the sub, has to reject it.
      f.keks.set(geraetKeksName(E, sub), falsch);
      expect((await versuch(f, E, name, pw)).status).toBe(429);
    }
  });
});

describe('the known-device cookie', () => {
  it.each([
    ['fresh, same account and key', 0, 'sub-1', ['k1'], true],
    ['after a key rotation (the old key still listed)', 0, 'sub-1', ['k2', 'k1'], true],
    ['of another account', 0, 'sub-2', ['k1'], false],
    ['after 180 days', 181, 'sub-1', ['k1'], false],
    ['signed with a key no longer listed', 0, 'sub-1', ['k2'], false],
  ])('%s', (_, tageAlt, sub, schluessel, gilt) => {
    const jetzt = Date.now();
    // Issues the cookie as if tageAlt days ago. At 181 days its end, 180 days after issue, lies
    // one day in the past when it is read.
    vi.spyOn(Date, 'now').mockReturnValue(jetzt - tageAlt * 86400_000);
    const gesetzt = geraeteKeks(E, o, ['k1']).ausstellen('sub-1');
    // The clock must be back at the present before lesen compares the end with it.
    vi.spyOn(Date, 'now').mockReturnValue(jetzt);
    // 15,552,000 seconds are 180 days. The pattern ends at SameSite=Lax because Secure is added
    // for https origins alone, and the test server has none.
    expect(gesetzt).toMatch(/; Max-Age=15552000; HttpOnly; SameSite=Lax$/);
    const paar = gesetzt.split(';')[0];
    // The cookie in front makes the parser skip an entry and the space after the semicolon.
    // Renaming the pair for sub lets the sub-2 case reach the MAC check instead of failing on a
    // missing name.
    const req = { headers: { cookie: `andere=1; ${paar.replace(geraetKeksName(E, 'sub-1'), geraetKeksName(E, sub))}` } } as unknown as IncomingMessage;
    expect(!!geraeteKeks(E, o, schluessel).lesen(req, sub)).toBe(gilt);
  });
});

describe('token reuse', () => {
  it('a refresh token or code sent again leaves a line without its value', async () => {
    const name = `rt-${L}@example.org`, pw = 'richtiges-pw-7';
    await konto(E, name, pw);
    // Signs in and returns a ready token request whose code is not yet redeemed, so the caller
    // decides when and how often to send it.
    const tausch = async () => {
      const b = browser(adresse());
      const p = pkce();
      const seite = await b.folgen(authUrl(o, E, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256' }));
      const code = new URL((await b.absenden(seite, 'anmelden', { benutzername: name, passwort: pw })).url).searchParams.get('code')!;
      return { grant_type: 'authorization_code', client_id: 'vokabel-app', code, redirect_uri: o + '/', code_verifier: p.verifier };
    };
    // Two separate sign-ins: reuse of a refresh token ends its whole grant, and the code test
    // needs one that is untouched by that.
    const [t1, t2] = [await tausch(), await tausch()];
    const rt = String((await tokenPost(o, E, t1)).json.refresh_token);
    logMitschreiben();
    const erneuern = () => tokenPost(o, E, { grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: rt });
    // This renewal rotates the token and so uses up rt; the same value sent again must then fail.
    expect((await erneuern()).status).toBe(200);
    expect((await erneuern()).status).toBe(400);
    expect((await tokenPost(o, E, t2)).status).toBe(200);
    expect((await tokenPost(o, E, t2)).status).toBe(400);
    const code = t2.code;
    const ev = ereignisse().filter((z) => z.sicherheit === 'token_wiederverwendet');
    // The order is part of the check: the refresh token was reused first, the code second.
    expect(ev.map((z) => z.art)).toEqual(['refresh token already used', 'authorization code already consumed']);
    expect(ev[0]).toMatchObject({ realm: E, client: 'vokabel-app' });
    for (const z of zeilen) for (const geheim of [rt, code]) expect(z).not.toContain(geheim);
  });
});

describe('a classmate cannot lock a class', () => {
  it('children who signed in on their device before still sign in after a classmate\'s failures on their names and the address limit; a parent there too', async () => {
    const schule = adresse();
    // Each child signs in once from the school's address and keeps that browser, which now holds
    // the device cookie needed at the end.
    const kinder = await Promise.all(['lena', 'tom'].map(async (v) => {
      const name = `${v}-${randomInt(10000).toString().padStart(4, '0')}${L}`;
      await konto(K, name, 'zettel-' + v);
      const b = browser(schule);
      expect((await versuch(b, K, name, 'zettel-' + v)).code).toBeTruthy();
      return { name, b, pw: 'zettel-' + v };
    }));
    // A new browser per call, so the classmate never presents a device cookie, though the address
    // is the children's own.
    const mitschueler = () => browser(schule);
    // 5 counted failures per name (the sixth waits), and 2 on names that do not exist: 12
    for (const k of kinder) for (let i = 0; i < 6; i++) await versuch(mitschueler(), K, k.name, 'falsch');
    // Unknown names get the same 401 as wrong passwords, and they count too: these two bring the
    // address from 10 failures to 12.
    for (let i = 0; i < 2; i++) expect((await versuch(mitschueler(), K, `niemand${i}-${L}`, 'falsch')).status).toBe(401);
    // the address reaches its limit in the school realm
    expect((await versuch(mitschueler(), K, `niemand-${L}`, 'falsch')).status).toBe(429);
    // Without the cookie even the right password waits. The next line differs in nothing but the
    // browser used.
    expect((await versuch(mitschueler(), K, kinder[0].name, kinder[0].pw)).status).toBe(429);
    for (const k of kinder) expect((await versuch(k.b, K, k.name, k.pw)).code).toBeTruthy();
    // the parents' realm counts on its own
    const eltern = `mama-${L}@example.org`;
    // The parent uses the blocked address. Address counts have the realm in their key, so the 12
    // failures in the school realm do not matter here.
    await konto(E, eltern, 'eltern-pw-1');
    expect((await versuch(browser(schule), E, eltern, 'eltern-pw-1')).code).toBeTruthy();
  });

  it('behind the trusted front each client has its own address count; a forged header from an untrusted socket changes nothing', async () => {
    const viel = adresse();
    // Twelve different names, so no account comes near its own limit and the address count alone
    // leads to the 429 below.
    for (let i = 0; i < 12; i++) await versuch(browser(viel), E, `x${i}-${L}@example.org`, 'falsch');
    expect((await versuch(browser(viel), E, `y-${L}@example.org`, 'falsch')).status).toBe(429);
    const name = `nachbar-${L}@example.org`;
    await konto(E, name, 'nachbar-pw-1');
    expect((await versuch(browser(adresse()), E, name, 'nachbar-pw-1')).code).toBeTruthy();

    // Started without vertrauteProxys, so it ignores X-Forwarded-For and counts by socket address,
    // here 127.0.0.1. It shares the database with the first server.
    const s2 = await starteServer({ port: 0, db });
    try {
      await db.query("DELETE FROM kc_fehlversuche WHERE schluessel = 'adresse:vokabeln:127.0.0.1'");
      // Claims a new client address on every call. If the header were believed, the prepared count
      // would not apply.
      const b = () => { const x = new Browser(); x.kopf['x-forwarded-for'] = adresse(); return x; };
      const v = async (x: Browser, n: string, pw: string) => {
        const p = pkce();
        const seite = await x.folgen(authUrl(s2.origin, E, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256' }));
        return (await x.absenden(seite, 'anmelden', { benutzername: n, passwort: pw })).r.status;
      };
      // Fills the socket address up to the default limit of 100 directly in the table, which
      // spares a hundred page loads. The right password must then get 429.
      for (let i = 0; i < 100; i++) await db.query("INSERT INTO kc_fehlversuche (schluessel) VALUES ('adresse:vokabeln:127.0.0.1')");
      expect(await v(b(), name, 'nachbar-pw-1')).toBe(429);
    } finally {
      await db.query("DELETE FROM kc_fehlversuche WHERE schluessel = 'adresse:vokabeln:127.0.0.1'");
      await s2.close();
    }
  });
});

describe('registration limit', () => {
  /** Opens the registration form; the returned function sends it. */
  async function formular(von: string) {
    // The same browser opens and sends the form. Splitting the two steps lets the test open
    // several forms first and then send them all at once.
    const b = browser(von);
    const p = pkce();
    const r = await b.folgen(authUrl(o, E, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256' }));
    // The link may be relative, so it is resolved against the page it came from. A page without
    // the link makes the test fail here.
    const form = await b.folgen(new URL(/href="([^"]+\/registrieren)"/.exec(r.text)![1], r.url).href);
    return async (email: string) => {
      const e = await b.absenden(form, 'registrieren', { vorname: 'Rita', email, passwort: 'lange-genug', passwort2: 'lange-genug' });
      return { status: e.r.status, text: e.text, code: new URL(e.url).searchParams.get('code'), bekannt: [...b.keks.keys()].some((k) => k.startsWith('kc_geraet_')) };
    };
  }
  const registrieren = async (von: string, email: string) => (await formular(von))(email);
  const mail = () => `reg-${randomBytes(5).toString('hex')}@example.org`;

  // The overall limit adds up through the test: two from the first address, one from a second, and
  // one of the five parallel ones make 4. The steps must therefore stay in this order.
  it('at most 2 per address (here) and 4 overall per hour; then 429 on the page with the form kept, also for parallel ones', async () => {
    logMitschreiben();
    const a = adresse();
    // a registration is a sign-in: its browser becomes known to the new account
    for (let i = 0; i < 2; i++) expect(await registrieren(a, mail())).toMatchObject({ code: expect.any(String), bekannt: true });
    const m = mail();
    const zuviel = await registrieren(a, m);
    expect(zuviel.status).toBe(429);
    expect(zuviel.text).toContain(VIELE_KONTEN);
    expect(zuviel.text).toContain(`value="${m}"`);
    // The refusal has to come before the account is written, so no row may exist for this email.
    expect((await db.query('SELECT 1 FROM kc_konten WHERE email = $1', [m])).length).toBe(0);
    expect((await registrieren(adresse(), mail())).code).toBeTruthy();
    // one left overall: of parallel registrations exactly one gets it
    const formulare = await Promise.all(Array.from({ length: 5 }, () => formular(adresse())));
    // Each form comes from its own address, so the overall limit decides. If count and insert
    // could overlap, several would take the last place.
    const r = await Promise.all(formulare.map((senden) => senden(mail())));
    expect(r.filter((x) => x.code).length).toBe(1);
    expect(r.filter((x) => x.status === 429).length).toBe(4);
    // One refusal at the address limit and four at the overall limit.
    expect(ereignisse().filter((z) => z.sicherheit === 'grenze_erreicht' && z.grenze === 'registrierung')).toHaveLength(5);
    for (const z of zeilen) expect(z).not.toContain(m);
  });
});
