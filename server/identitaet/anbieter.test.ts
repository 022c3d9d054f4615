// The discovery document promises only what the provider's own tokens can use.
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { starteServer, type LaufenderServer } from '../app';
import { oeffneDb, type Db } from '../db/index';
import { kontoAnlegen } from './konten';
import { Browser, pkce, authUrl, tokenPost } from './testhilfe';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 });

const E = 'vokabeln';
let db: Db, s: LaufenderServer;
const name = `disco-${randomBytes(4).toString('hex')}@example.org`, pw = 'entdeckung-1';

beforeAll(async () => {
  db = await oeffneDb({ ordner: 'memory://' });
  // Port 0 lets the system pick a free port, so every URL below is built from s.origin.
  s = await starteServer({ port: 0, db });
  await kontoAnlegen(db, { realm: E, benutzername: name, email: name, passwort: pw });
});
// The optional calls keep a failed setup from raising a second error here. The server closes
// before the database it uses.
afterAll(async () => { await s?.close(); await db?.close(); });

describe('discovery', () => {
  it('offers no userinfo endpoint, which would refuse the access tokens of a real code grant', async () => {
    const iss = `${s.origin}/kc/realms/${E}`;
    const d = await (await fetch(`${iss}/.well-known/openid-configuration`)).json() as Record<string, unknown>;
    const b = new Browser(); const p = pkce();
    // The provider requires PKCE with S256, so a request without this challenge would never reach
    // the sign-in form.
    const seite = await b.folgen(authUrl(s.origin, E, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256' }));
    const r = await b.absenden(seite, 'anmelden', { benutzername: name, passwort: pw });
    // The redirect_uri must repeat the registered one exactly, trailing slash included, and the
    // verifier must belong to the challenge sent above.
    const t = await tokenPost(s.origin, E, {
      grant_type: 'authorization_code', client_id: 'vokabel-app', code: new URL(r.url).searchParams.get('code')!, redirect_uri: s.origin + '/', code_verifier: p.verifier,
    });
    expect(t.status).toBe(200);
    // the provider's access tokens are for the backend: it offers no userinfo that would refuse them
    expect(d.userinfo_endpoint).toBeUndefined();
    // An endpoint that refused the token would answer with a WWW-Authenticate header. Its absence,
    // with a token just issued, shows that nothing at this path judges bearer tokens.
    const ui = await fetch(`${iss}/protocol/openid-connect/userinfo`, { headers: { Authorization: `Bearer ${t.json.access_token}` } });
    expect(ui.headers.get('www-authenticate')).toBeNull();
  });
});
