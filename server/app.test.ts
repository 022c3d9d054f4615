// Every reply of the one process, whatever part answers and whatever the outcome, forbids sniffing
// and sends no referrer; its pages of markup carry a policy that frames them nowhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oeffneDb, type Db } from './db/index';
import { starteServer, type LaufenderServer } from './app';

/**
 * One server and one in-memory database serve all rows, so no row may rely on what another one
 * leaves behind.
 */
let db: Db;
let s: LaufenderServer;
beforeAll(async () => {
  db = await oeffneDb({ ordner: 'memory://' });
  s = await starteServer({ port: 0, db });
}, 60_000);
// If start-up failed, either may be unset, hence the `?.`. The server closes first because it uses
// the database.
afterAll(async () => { await s?.close(); await db?.close(); });

const KC = '/kc/realms/vokabeln';
const OIDC = KC + '/protocol/openid-connect';

describe('headers on every reply', () => {
  // The third element is optional; a row without it is a plain GET.
  it.each<[string, string, RequestInit?]>([
    ['the account page', '/'],
    ['the plain trainer', '/trainer/'],
    ['a legal page', '/recht/impressum.html'],
    ['a missing file', '/gibt/es/nicht.js'],
    ['a refused method on the pages', '/', { method: 'POST' }],
    ['a folder without its slash', '/trainer'],
    ['the identity pages\' style sheet', '/kc/ressourcen/anmeldung.css'],
    ['the provider\'s discovery', KC + '/.well-known/openid-configuration'],
    ['the key set', OIDC + '/certs'],
    ['a refused token request', OIDC + '/token', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'grant_type=refresh_token&client_id=vokabel-app&refresh_token=x' }],
    ['the provider\'s error page', OIDC + '/auth?client_id=unbekannt&response_type=code'],
    ['an unknown realm', '/kc/realms/gibt-es-nicht/x'],
    ['a sign-out by GET', OIDC + '/logout'],
    ['a sign-in page that has expired', KC + '/anmeldung/abgelaufen'],
    ['a backend reply without sign-in', '/api/api.php?a=werbung_waehlen'],
    ['a refused backend request', '/api/api.php?a=ich'],
    ['an unknown backend action', '/api/api.php?a=gibt_es_nicht'],
    ['a backend preflight', '/api/api.php?a=ich', { method: 'OPTIONS', headers: { origin: 'https://fremd.example', 'access-control-request-method': 'POST' } }],
    ['a missing recording', '/ton/gibt/es/nicht.mp3'],
    ['an address that names no file', '//'],
  ])('%s', async (_n, pfad, init) => {
    // Redirects are not followed, so the headers checked are those of the redirect itself and not
    // of its target.
    const r = await fetch(s.origin + pfad, { redirect: 'manual', ...init });
    // Refusals and missing files are expected here; only a server error fails. The path is passed
    // as the message, so a failing row names its address.
    expect(r.status, pfad).toBeLessThan(500);
    expect(r.headers.get('x-content-type-options'), `${r.status} ${pfad}`).toBe('nosniff');
    expect(r.headers.get('referrer-policy'), `${r.status} ${pfad}`).toBe('no-referrer');
    // A reply without a content type counts as no markup and skips the policy check. A page
    // without a policy gives the empty string, which fails the first match below.
    if ((r.headers.get('content-type') ?? '').startsWith('text/html')) {
      const policy = r.headers.get('content-security-policy') ?? '';
      expect(policy, pfad).toMatch(/frame-ancestors 'none'/);
      // Catches each source keyword with that prefix, such as 'unsafe-inline' and 'unsafe-eval'.
      expect(policy, pfad).not.toMatch(/unsafe-/);
    }
  });
});
