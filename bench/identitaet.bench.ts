// The identity server's token refreshes per second: 10 signed-in sessions, each refreshing its
// own rotating chain in turn, for a few seconds on embedded PostgreSQL (PGlite). Given beside the
// discovery document fetched from the same server in the same way, as a ratio.
import { starteServer } from '../server/app';
import { oeffneDb } from '../server/db/index';
import { kontoAnlegen } from '../server/identitaet/konten';
import { Browser, authUrl, pkce, tokenPost } from '../server/identitaet/testhilfe';
import type { Kennzahl } from './run';

/**
 * Number of sessions and also of loops running at once, one loop per session.
 */
const KETTEN = 10;
const SEKUNDEN = 3;

/**
 * Runs KETTEN loops side by side, each awaiting its step before the next, so two steps of the same
 * chain do not overlap. Steps begun before the end may finish after it, so the count is divided by
 * the time really taken. A step that throws rejects the whole measurement.
 */
async function proSekunde(schritt: (kette: number) => Promise<void>): Promise<number> {
  const ende = Date.now() + SEKUNDEN * 1000;
  let n = 0;
  const t0 = performance.now();
  await Promise.all(Array.from({ length: KETTEN }, async (_, k) => {
    while (Date.now() < ende) { await schritt(k); n++; }
  }));
  return n / ((performance.now() - t0) / 1000);
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const db = await oeffneDb({ ordner: 'memory://' });
  const s = await starteServer({ port: 0, db });
  try {
    await kontoAnlegen(db, { realm: 'vokabeln', benutzername: 'bench@example.org', passwort: 'bench-passwort' });
    const ketten: string[] = [];
    for (let i = 0; i < KETTEN; i++) {
      // Every session signs in separately with a fresh PKCE pair. The challenge goes into the
      // sign-in address and the matching verifier into the code exchange, so both must come from
      // the same p.
      const b = new Browser(); const p = pkce();
      const seite = await b.folgen(authUrl(s.origin, 'vokabeln', { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256' }));
      const r = await b.absenden(seite, 'anmelden', { benutzername: 'bench@example.org', passwort: 'bench-passwort' });
      // The code arrives as a query parameter of the address reached after signing in.
      const code = new URL(r.url).searchParams.get('code')!;
      const t = await tokenPost(s.origin, 'vokabeln', { grant_type: 'authorization_code', client_id: 'vokabel-app', code, redirect_uri: s.origin + '/', code_verifier: p.verifier });
      ketten.push(t.json.refresh_token as string);
    }
    let fehler = 0;
    const erneuert = await proSekunde(async (k) => {
      const t = await tokenPost(s.origin, 'vokabeln', { grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: ketten[k] });
      // A failed refresh leaves the chain without a new token to go on with, so it ends the bench
      // instead of lowering the rate.
      if (t.status !== 200) { fehler++; throw new Error(`refresh ${t.status}: ${t.text}`); }
      // The next step of this chain sends the token just received. This relies on the loop for k
      // waiting for each answer.
      ketten[k] = t.json.refresh_token as string;
    });
    // The same number of loops and the same duration as for the refreshes. Reading the body to the
    // end makes each fetch count as a complete response.
    const entdeckung = await proSekunde(async () => {
      await (await fetch(`${s.origin}/kc/realms/vokabeln/.well-known/openid-configuration`)).arrayBuffer();
    });
    return {
      'identitaet.erneuerungen_pro_s': { wert: Math.round(erneuert), einheit: 'Erneuerungen/s', hinweis: `${KETTEN} Sitzungen, PGlite, ${fehler} Fehler` },
      'identitaet.erneuerung_zu_discovery': { wert: erneuert / entdeckung, einheit: 'Verhältnis', hinweis: 'Erneuerungen/s ÷ Discovery-Abrufe/s' },
    };
  } finally {
    // The server uses the database, so it is closed first.
    await s.close();
    await db.close();
  }
}
