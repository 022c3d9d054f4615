// @vitest-environment happy-dom
// The page's server client and sync against the real one process (identity server and backend on
// a loopback port, in-memory PGlite) while things go wrong: the token runs out mid-round, the
// refresh is refused, the backend stops and starts again, the database goes away, the identity
// server answers 503 or not at all, device storage is full. No answer is ever lost.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetch as nodeFetch } from 'undici';
import { importJWK, SignJWT } from 'jose';
import { oeffneDb, type Db } from '../../../server/db/index';
import { starteServer, type LaufenderServer } from '../../../server/app';
import { kontoAnlegen, REALM_ELTERN } from '../../../server/identitaet/konten';
import { signierSchluessel } from '../../../server/identitaet/schluessel';
import { issuer } from '../../../server/backend/anmeldung';
import { Browser, authUrl, pkce } from '../../../server/identitaet/testhilfe';
import { seiteAufbauen } from '../../../tests/hilfen/testseite';
import { frisch } from '../../../tests/hilfen/store';
import { modus } from '../konto/modus';
import { API_FRIST, api, netzMeldung } from '../verbindung/api';
import { abmelden } from '../verbindung/abmelden';
import { familienSpielerWechsel, profilStarten } from '../start/profilStart';
import { TOKEN_FRIST, tok, tokenSetzen } from '../verbindung/token';
import { ABGELAUFEN } from '../verbindung/abmelden';
import { ablageEinrichten, ablageZuruecksetzen, dKey, SY, sy, zKey } from '../start/ablage';

vi.setConfig({ testTimeout: 60_000 });

const PW = 'ausfall-geheim-1';
let echt: Db;
let s: LaufenderServer;
/**
 * 0 lets the system pick a free port at the first start. hochfahren stores the number, so a
 * restart comes up under the same origin and the page's addresses stay valid.
 */
let port = 0;
/** What the harness does to the servers. */
const lage = { kc: 'normal' as 'normal' | '503' | 'haengt', dbWeg: false, tokenAnfragen: 0, gehalten: [] as ServerResponse[], backendHaengt: null as Set<string> | 'alle' | null };

// the database as the servers see it: it can lose its connection
const db: Db = new Proxy({} as Db, {
  get(_z, k: keyof Db) {
    // The flag is read at each call, so a test can cut and restore the connection while the
    // servers run. Just query and tx fail; apply hands over echt as this, which would otherwise be
    // the proxy.
    if (k === 'query' || k === 'tx') {
      return (...a: unknown[]) => (lage.dbWeg ? Promise.reject(new Error('connection terminated')) : (echt[k] as (...x: unknown[]) => unknown).apply(echt, a));
    }
    return echt[k];
  },
});

async function hochfahren(): Promise<void> {
  s = await starteServer({ port, db });
  port = (s.server.address() as AddressInfo).port;
  // The server's own request listeners are taken off and called from the new one at the end. That
  // way a request can be counted, refused or held before the server sees it, with the server's
  // code unchanged.
  const produkt = s.server.listeners('request') as Array<(req: IncomingMessage, res: ServerResponse) => void>;
  s.server.removeAllListeners('request');
  s.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if ((req.url ?? '').startsWith('/kc/') && (req.url ?? '').includes('/protocol/openid-connect/token')) {
      lage.tokenAnfragen++;
      if (lage.kc === '503') { req.resume(); res.writeHead(503, { 'Content-Type': 'text/html' }).end('<h1>Service Unavailable</h1>'); return; }
      if (lage.kc === 'haengt') { req.resume(); lage.gehalten.push(res); return; }
    }
    // The action sits in the query parameter a. req.url is just path and query, so URL needs some
    // base; the host given here plays no part.
    const aktion = new URL(req.url ?? '/', 'http://x').searchParams.get('a') ?? '';
    if ((req.url ?? '').startsWith('/api/') && (lage.backendHaengt === 'alle' || lage.backendHaengt?.has(aktion))) { req.resume(); lage.gehalten.push(res); return; }
    for (const f of produkt) f(req, res);
  });
}

beforeAll(async () => {
  // Opened once for all tests and outside hochfahren, so the data outlives a server restart.
  echt = await oeffneDb({ ordner: 'memory://' });
  await hochfahren();
}, 60_000);
afterEach(() => {
  vi.unstubAllGlobals();
  ablageZuruecksetzen();
  Object.assign(lage, { kc: 'normal', dbWeg: false, tokenAnfragen: 0, backendHaengt: null });
  // splice empties the list and returns what was in it in one go; destroying the responses ends
  // requests that would otherwise stay open into the next test.
  for (const r of lage.gehalten.splice(0)) r.destroy();
});
afterAll(async () => { await s?.close(); await echt?.close(); });

/** A real sign-in through the identity server's form; the token answer as the page gets it. */
async function anmeldung(name: string): Promise<Record<string, unknown>> {
  const b = new Browser(nodeFetch as unknown as typeof fetch);
  const p = pkce();
  // The challenge goes with this request, the verifier with the one for the token; the server
  // hands out tokens only if the two match.
  let r = await b.folgen(authUrl(s.origin, REALM_ELTERN, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256' }));
  r = await b.absenden(r, 'anmelden', { benutzername: name, passwort: PW });
  const code = new URL(r.url).searchParams.get('code') ?? '';
  const t = await nodeFetch(`${s.origin}/kc/realms/${REALM_ELTERN}/protocol/openid-connect/token`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'authorization_code', client_id: 'vokabel-app', code, redirect_uri: s.origin + '/', code_verifier: p.verifier }),
  });
  expect(t.status).toBe(200);
  return (await t.json()) as Record<string, unknown>;
}

let familien = 0;

/** The page at the server's origin, signed in as a family of its own, with one consented profile active. */
async function seite() {
  // A new account for each call, since the database is shared and not emptied between tests.
  const name = 'eltern-' + ++familien;
  await kontoAnlegen(echt, { realm: REALM_ELTERN, benutzername: name, passwort: PW });
  // The page has to stand at the server's origin before its first request, so that its own
  // addresses lead to the loopback server.
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(s.origin + '/');
  seiteAufbauen();
  const u = frisch();
  tokenSetzen(await anmeldung(name));
  const { fassung } = (await api('profile')).einwilligung as { fassung: string };
  const p = await api('profil_anlegen', { body: { name: 'Mia', avatar: 5, einwilligung: { sorgeberechtigt: true, fassung } } });
  const profil = p.profil as { id: string; name: string };
  modus.ICH = { rolle: 'eltern' };
  modus.PR = [profil as never];
  modus.aktProfil = profil as never;
  // The sign-in has used the token endpoint itself; from here on the count means refreshes.
  lage.tokenAnfragen = 0;
  // One object for the whole round: each save carries the earlier answers too, so the last push
  // that gets through is enough to deliver all of them.
  const S = { version: 1, spieler: [{ id: profil.id, name: 'Mia' }], aktiv: profil.id, lern: { [profil.id]: {} as Record<string, unknown> } };
  let minute = 0;
  /** One right answer of the round, saved as the trainer saves it. */
  const antwort = (wid: string) => {
    S.lern[profil.id][wid] = { r: 1, t: new Date(Date.UTC(2026, 0, 1, 8, minute++)).toISOString(), zaehler: { zgeraet: { richtig: 1, falsch: 0 } } };
    sy.speichern(S);
  };
  const aufDemServer = async (): Promise<string[]> => {
    // Asks echt directly, not the server and not the proxy, so the check works while either is
    // made to fail. A row without a state counts as no answers.
    const [z] = await echt.query<{ zustand: string | null }>('SELECT zustand FROM profile WHERE id = $1', [profil.id]);
    return Object.keys((z?.zustand ? JSON.parse(z.zustand) : { lern: {} }).lern?.[profil.id] ?? {}).sort();
  };
  const unsent = () => u.dauer.d.get(dKey(profil.id));
  return { ...u, name, pid: profil.id, antwort, aufDemServer, unsent };
}

/** An access token the server refuses as expired although the page still counts it valid. */
async function abgelaufenesToken(): Promise<string> {
  const jwk = (await signierSchluessel(echt, REALM_ELTERN)).keys[0];
  // Issued 600 s ago with a life of 300 s, so it ended 300 s ago. Signed with the server's own key
  // and right in subject and issuer, it can be refused for its age alone.
  const alt = Math.floor(Date.now() / 1000) - 600;
  return new SignJWT({ client_id: 'vokabel-app', azp: 'vokabel-app', auth_time: alt }).setProtectedHeader({ alg: 'RS256', kid: String(jwk.kid) })
    .setSubject(tok.sub).setIssuer(issuer(s.ctx, REALM_ELTERN)).setIssuedAt(alt).setExpirationTime(alt + 300).sign(await importJWK(jwk as never, 'RS256'));
}

describe('sessions', () => {
  it('the access token runs out in the middle of a round: the answers are kept and go with the push after the refresh', async () => {
    const u = await seite();
    u.antwort('w1');
    await sy.jetztSenden();
    expect(await u.aufDemServer()).toEqual(['w1']);
    // the clock says expired: the next push refreshes first
    tok.exp = Date.now() + 5_000;
    u.antwort('w2');
    u.antwort('w3');
    // With 5 s left the page counts the token as used up and refreshes before sending; both
    // answers go in one state.
    await sy.jetztSenden();
    // the server says expired while the page thought the token fresh: one refresh, then again
    tok.access = await abgelaufenesToken();
    // Far enough ahead that the page sees no need to refresh; it learns of the expiry from the
    // server's refusal and has to repeat the request.
    tok.exp = Date.now() + 200_000;
    u.antwort('w4');
    await sy.jetztSenden();
    expect(await u.aufDemServer()).toEqual(['w1', 'w2', 'w3', 'w4']);
    expect(lage.tokenAnfragen).toBe(2);
    expect(u.unsent()).toBeUndefined();
  });

  it('ten requests at the moment of expiry cause exactly one refresh', async () => {
    await seite();
    for (const ablauf of ['uhr', 'server'] as const) {
      lage.tokenAnfragen = 0;
      if (ablauf === 'uhr') tok.exp = Date.now() + 1_000;
      else { tok.access = await abgelaufenesToken(); tok.exp = Date.now() + 200_000; }
      // All ten start in the same step, so each finds the token expired. They have to wait for one
      // shared refresh and then still all succeed.
      const r = await Promise.all(Array.from({ length: 10 }, () => api('ich')));
      expect(r.map((x) => x.status), ablauf).toEqual(Array(10).fill(200));
      expect(lage.tokenAnfragen, ablauf).toBe(1);
    }
  });

  it('a refused refresh ends the session with the session-ended page; the unsent answers stay and go after the next sign-in', async () => {
    const u = await seite();
    u.antwort('w1');
    await sy.jetztSenden();
    // the grant ends at the server (signed out elsewhere, or the sign-in's time is up)
    await nodeFetch(`${s.origin}/kc/realms/${REALM_ELTERN}/protocol/openid-connect/logout`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ client_id: 'vokabel-app', refresh_token: tok.refresh! }),
    });
    // Forces a refresh, which the server now refuses as the grant is gone. jetztSenden still
    // resolves: the refusal shows in the dropped refresh token and the mark that stays.
    tok.exp = 0;
    u.antwort('w2');
    await sy.jetztSenden();
    expect(tok.refresh).toBeNull();
    expect(u.unsent()).toBe('1');
    // the next request of the page shows the session-ended page
    await api('ich').catch(netzMeldung);
    expect(document.getElementById('s-st-login')?.classList.contains('aktiv')).toBe(true);
    expect(document.getElementById('st-login-text')?.textContent).toBe(ABGELAUFEN);
    expect(modus.aktProfil).toBeNull();
    expect(JSON.parse(u.dauer.d.get(zKey(u.pid))!).lern[u.pid]).toHaveProperty('w2');
    // signed in again: the start's push takes the answer along
    tokenSetzen(await anmeldung(u.name));
    // Ending the session set the active profile to null, so it has to be chosen again.
    modus.aktProfil = modus.PR[0];
    await sy.jetztSenden();
    expect(await u.aufDemServer()).toEqual(['w1', 'w2']);
    expect(u.unsent()).toBeUndefined();
  });
});

describe('faults', () => {
  it('the backend stops in the middle of pushes and starts again: the pushes are retried and every answer arrives', async () => {
    const u = await seite();
    u.antwort('w1');
    const unterwegs = sy.jetztSenden();
    // A short wait so the push is under way when the server closes. Whether w1 was stored before
    // that is open; the checks below hold in either case.
    await new Promise((ok) => setTimeout(ok, 5));
    await s.close();
    await unterwegs;
    u.antwort('w2');
    await sy.jetztSenden();
    u.antwort('w3');
    await sy.jetztSenden();
    expect(u.unsent()).toBe('1');
    expect(SY.retry).not.toBeNull();
    expect(SY.fehler).toBe(true);
    await hochfahren();
    // Pushes by hand instead of waiting for the retry timer. Success also has to clear the pending
    // retry.
    await sy.push(false);
    expect(await u.aufDemServer()).toEqual(['w1', 'w2', 'w3']);
    expect(u.unsent()).toBeUndefined();
    expect(SY.retry).toBeNull();
  });

  it('the database connection is lost and comes back: the session survives and the answers arrive', async () => {
    const u = await seite();
    u.antwort('w1');
    lage.dbWeg = true;
    await sy.jetztSenden();
    // a refresh while the database is gone fails like no connection, and the session stays
    tok.exp = 0;
    u.antwort('w2');
    await sy.jetztSenden();
    // The server answers, but without its database; the page must treat that as offline and not as
    // a refused sign-in, or it would throw away the refresh token.
    await expect(api('ich')).rejects.toEqual({ offline: true });
    expect(tok.refresh).not.toBeNull();
    expect(u.unsent()).toBe('1');
    expect(SY.retry).not.toBeNull();
    lage.dbWeg = false;
    await sy.push(false);
    expect(await u.aufDemServer()).toEqual(['w1', 'w2']);
    expect(u.unsent()).toBeUndefined();
  });

  it.each(['503', 'haengt'] as const)('the identity server answers %s: no connection, the session and the answers stay', async (kc) => {
    const u = await seite();
    const frist = TOKEN_FRIST.ms;
    // Shortens the wait for the hanging server to half a second. The value is shared by the
    // module, so finally puts it back for the other tests.
    TOKEN_FRIST.ms = 500;
    try {
      u.antwort('w1');
      tok.exp = 0;
      lage.kc = kc;
      const rt = tok.refresh;
      await sy.jetztSenden();
      expect(u.unsent()).toBe('1');
      expect(SY.retry).not.toBeNull();
      expect(tok.refresh).toBe(rt);
      await api('ich').catch(netzMeldung);
      // One message in all: the push before it fails silently, only the request passed to
      // netzMeldung speaks up.
      expect(u.K.meldungen).toEqual([['Keine Verbindung. Das geht nur mit Internet.', 'Offline']]);
      lage.kc = 'normal';
      await sy.push(false);
      expect(await u.aufDemServer()).toEqual(['w1']);
      expect(u.unsent()).toBeUndefined();
    } finally {
      TOKEN_FRIST.ms = frist;
    }
  });

  it('a backend that takes requests and never answers: profile start, child switch and sign-out complete, and the answer is kept', async () => {
    const u = await seite();
    // the frame's send hooks, which sign-out uses
    ablageEinrichten(window);
    const frist = API_FRIST.ms;
    API_FRIST.ms = 300;
    try {
      const { fassung } = (await api('profile')).einwilligung as { fassung: string };
      const ben = (await api('profil_anlegen', { body: { name: 'Ben', avatar: 6, einwilligung: { sorgeberechtigt: true, fassung } } })).profil as { id: string; name: string };
      const mia = modus.PR[0];
      modus.PR = [mia, ben as never];
      const starten = vi.fn();
      // the lock's arithmetic task, solved
      const eingabeDialog = async (_t: string, text: string) => { const [, a, b] = /(\d+) × (\d+)/.exec(text)!; return String(Number(a) * Number(b)); };
      Object.assign(u.K, { starten, zustand: () => undefined, stumm() {}, eingabeDialog });
      const markiert = dKey(u.pid);
      u.antwort('w1');
      // Just the state and list actions hang; other requests are still answered, so the child
      // switch can get past the lock.
      lage.backendHaengt = new Set(['stand_speichern', 'stand_laden', 'familien_listen']);
      const unterwegs = sy.push(false);
      // Waits until the push has arrived and is held, so the profile start really meets one on its
      // way.
      await vi.waitFor(() => expect(lage.gehalten).toHaveLength(1));

      // a tap on the child's picture: the start waits for the push on its way, then plays from the device copy
      await profilStarten(mia);
      expect(starten).toHaveBeenLastCalledWith(expect.objectContaining({ lern: { [u.pid]: expect.objectContaining({ w1: expect.anything() }) } }), expect.objectContaining({ id: u.pid }));
      expect(u.dauer.d.get(markiert)).toBe('1');
      // the child switch
      familienSpielerWechsel(ben.id);
      // Ben has no copy on this device and the load gets no answer, so he starts with null.
      // Several deadlines of 300 ms may run one after another, hence the longer timeout.
      await vi.waitFor(() => expect(starten).toHaveBeenLastCalledWith(null, expect.objectContaining({ id: ben.id })), { timeout: 10_000 });
      // sign-out, with every backend request unanswered
      lage.backendHaengt = 'alle';
      await abmelden();
      expect(document.getElementById('s-st-login')?.classList.contains('aktiv')).toBe(true);
      await unterwegs;
      expect(u.dauer.d.get(markiert)).toBe('1');

      // the backend answers again: after the next sign-in the answer arrives
      lage.backendHaengt = null;
      for (const r of lage.gehalten.splice(0)) r.destroy();
      tokenSetzen(await anmeldung(u.name));
      modus.PR = [mia];
      modus.aktProfil = mia;
      await sy.jetztSenden();
      expect(await u.aufDemServer()).toEqual(['w1']);
      expect(u.dauer.d.get(markiert)).toBeUndefined();
    } finally {
      API_FRIST.ms = frist;
    }
  });

  it('device storage is full: the warning comes once, the answers live in memory and still reach the server', async () => {
    const u = await seite();
    u.dauer.voll = true;
    u.antwort('w1');
    u.antwort('w2');
    expect(u.K.meldungen.map(([, titel]) => titel)).toEqual(['Lernstand noch nicht dauerhaft gespeichert']);
    expect(u.dauer.d.get(zKey(u.pid))).toBeUndefined();
    // The copy is not in storage, as the line above shows, so the push has to take the state from
    // memory.
    await sy.jetztSenden();
    expect(await u.aufDemServer()).toEqual(['w1', 'w2']);
    u.dauer.voll = false;
    // The first write after space is back holds the whole state, so w1 and w2 reach storage
    // together with w3.
    u.antwort('w3');
    await sy.jetztSenden();
    expect(Object.keys(JSON.parse(u.dauer.d.get(zKey(u.pid))!).lern[u.pid]).sort()).toEqual(['w1', 'w2', 'w3']);
    expect(await u.aufDemServer()).toEqual(['w1', 'w2', 'w3']);
  });
});
