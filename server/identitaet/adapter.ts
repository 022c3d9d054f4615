// The provider's storage interface over one table: every realm and model in kc_speicher.
import { createHash } from 'node:crypto';
import { errors } from 'oidc-provider';
import type { Db } from '../db/index';

type Nutzlast = Record<string, unknown> & { grantId?: string; uid?: string; userCode?: string; accountId?: string };

let schreibZaehler = 0;

// Only tokens hang on a grant; an interaction names one too, but must not go with it.
const AM_GRANT = new Set(['AccessToken', 'AuthorizationCode', 'RefreshToken', 'DeviceCode', 'BackchannelAuthenticationRequest']);

// Models whose id is itself the secret that opens them (tokens, codes, the session cookie's id):
// the table keeps only its hash, so a copy of the table opens nothing. Grants and interactions
// are named by ids that open nothing alone and are looked up by those ids from other rows.
export const GEHASHT = new Set([
  'AccessToken', 'AuthorizationCode', 'RefreshToken', 'DeviceCode', 'BackchannelAuthenticationRequest',
  'ClientCredentials', 'InitialAccessToken', 'RegistrationAccessToken', 'PushedAuthorizationRequest', 'Session',
]);

// A redeemed code or token: only the first of several parallel redemptions may go on.
const EINMALIG = new Set(['AuthorizationCode', 'RefreshToken', 'DeviceCode', 'BackchannelAuthenticationRequest']);

export const idHash = (id: string) => createHash('sha256').update(id).digest('hex');

/** The key a model's id is stored under. */
export const speicherId = (modell: string, id: string) => (GEHASHT.has(modell) ? idHash(id) : id);

export function adapterFuer(db: Db, realm: string) {
  return class DbAdapter {
    constructor(readonly modell: string) {}

    private schluessel(id: string) { return speicherId(this.modell, id); }

    async upsert(id: string, daten: Nutzlast, ablaufIn?: number): Promise<void> {
      const konto = typeof daten.accountId === 'string' ? daten.accountId : null;
      const gespeichert: Nutzlast = { ...daten };
      // the payload names its own id: it is put back from the id the lookup came with
      if (GEHASHT.has(this.modell)) delete gespeichert.jti;
      // an interaction remembers the browser's session id, which nothing reads back
      if (this.modell === 'Interaction' && gespeichert.session && typeof gespeichert.session === 'object') {
        const { cookie: _, ...sitzung } = gespeichert.session as Record<string, unknown>;
        gespeichert.session = sitzung;
      }
      await db.query(
        `INSERT INTO kc_speicher (realm, modell, id, daten, grant_id, uid, user_code, konto, ablauf)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, CASE WHEN $9::int IS NULL THEN NULL ELSE now() + make_interval(secs => $9::int) END)
         ON CONFLICT (realm, modell, id) DO UPDATE SET daten = EXCLUDED.daten, grant_id = EXCLUDED.grant_id,
           uid = EXCLUDED.uid, user_code = EXCLUDED.user_code, konto = EXCLUDED.konto, ablauf = EXCLUDED.ablauf`,
        [realm, this.modell, this.schluessel(id), JSON.stringify(gespeichert), (AM_GRANT.has(this.modell) && daten.grantId) || null, daten.uid ?? null, daten.userCode ?? null, konto,
          ablaufIn ? Math.ceil(ablaufIn) : null],
      );
      // Expired rows are swept now and then by the writers, so no timer outlives a server.
      if (++schreibZaehler % 200 === 0) await abgelaufeneLoeschen(db);
    }

    async find(id: string): Promise<Nutzlast | undefined> {
      const d = await this.eins('id = $3', this.schluessel(id));
      return d && GEHASHT.has(this.modell) ? { ...d, jti: id } : d;
    }

    async findByUid(uid: string): Promise<Nutzlast | undefined> {
      return this.eins('uid = $3', uid);
    }

    async findByUserCode(code: string): Promise<Nutzlast | undefined> {
      return this.eins('user_code = $3', code);
    }

    /**
     * Marks the object used, only if nobody did before: of several parallel redemptions of one
     * code or token exactly one changes the row; the others fail as the provider's own refusal.
     */
    async consume(id: string): Promise<void> {
      const z = await db.query(
        `UPDATE kc_speicher SET daten = jsonb_set(daten, '{consumed}', to_jsonb(extract(epoch from now())::bigint))
         WHERE realm = $1 AND modell = $2 AND id = $3 AND NOT (daten ? 'consumed') RETURNING 1 AS ja`,
        [realm, this.modell, this.schluessel(id)],
      );
      if (z.length) return;
      if (EINMALIG.has(this.modell)) throw new errors.InvalidGrant(`${this.modell === 'RefreshToken' ? 'refresh token' : 'grant'} already used`);
      throw new errors.InvalidRequest('request already used');
    }

    async destroy(id: string): Promise<void> {
      await db.query('DELETE FROM kc_speicher WHERE realm = $1 AND modell = $2 AND id = $3', [realm, this.modell, this.schluessel(id)]);
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      await db.query('DELETE FROM kc_speicher WHERE realm = $1 AND modell = $2 AND grant_id = $3', [realm, this.modell, grantId]);
    }

    private async eins(bedingung: string, wert: string): Promise<Nutzlast | undefined> {
      const [z] = await db.query<{ daten: Nutzlast }>(
        `SELECT daten FROM kc_speicher WHERE realm = $1 AND modell = $2 AND ${bedingung} AND (ablauf IS NULL OR ablauf > now())`,
        [realm, this.modell, wert],
      );
      return z?.daten;
    }
  };
}

export async function abgelaufeneLoeschen(db: Db): Promise<void> {
  await db.query('DELETE FROM kc_speicher WHERE ablauf < now()');
  await db.query("DELETE FROM kc_fehlversuche WHERE zeit < now() - interval '1 day'");
}

/** Everything the provider keeps for one account, in every realm: sessions, grants, codes, tokens. */
export async function kontoSpurenLoeschen(db: Db, sub: string): Promise<void> {
  await db.query(
    `DELETE FROM kc_speicher WHERE konto = $1
       OR grant_id IN (SELECT id FROM kc_speicher WHERE modell = 'Grant' AND konto = $1)`,
    [sub],
  );
}

/**
 * After a password or e-mail change: every grant, session, code and token of the account ends,
 * and every sign-in of it still in progress, except the grant, browser session and interaction
 * of the change itself. Its access tokens issued before now are refused from now on.
 */
export async function andereSitzungenBeenden(db: Db, sub: string, bleibt: { grantId?: string; sitzungUid?: string; interaktion?: string }): Promise<void> {
  await db.tx(async (t) => {
    await t.query(
      `DELETE FROM kc_speicher WHERE (
         konto = $1 AND modell IN ('Session', 'Grant', 'RefreshToken', 'AuthorizationCode', 'AccessToken', 'DeviceCode', 'BackchannelAuthenticationRequest')
         OR grant_id IN (SELECT id FROM kc_speicher WHERE modell = 'Grant' AND konto = $1)
         OR modell = 'Interaction' AND daten->'result'->'login'->>'accountId' = $1
       ) AND NOT coalesce(modell = 'Grant' AND id = $2 OR grant_id = $2 OR modell = 'Session' AND uid = $3 OR modell = 'Interaction' AND id = $4, false)`,
      [sub, bleibt.grantId ?? null, bleibt.sitzungUid ?? null, bleibt.interaktion ?? null],
    );
    await t.query('UPDATE kc_konten SET token_gueltig_ab = $2 WHERE sub = $1', [sub, Math.floor(Date.now() / 1000)]);
  });
}
