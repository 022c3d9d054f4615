// The provider's storage interface over one table: every realm and model in kc_speicher.
import type { Db } from '../db/index';

type Nutzlast = Record<string, unknown> & { grantId?: string; uid?: string; userCode?: string; accountId?: string };

let schreibZaehler = 0;

// Only tokens hang on a grant; an interaction names one too, but must not go with it.
const AM_GRANT = new Set(['AccessToken', 'AuthorizationCode', 'RefreshToken', 'DeviceCode', 'BackchannelAuthenticationRequest']);

export function adapterFuer(db: Db, realm: string) {
  return class DbAdapter {
    constructor(readonly modell: string) {}

    async upsert(id: string, daten: Nutzlast, ablaufIn?: number): Promise<void> {
      const konto = typeof daten.accountId === 'string' ? daten.accountId : null;
      await db.query(
        `INSERT INTO kc_speicher (realm, modell, id, daten, grant_id, uid, user_code, konto, ablauf)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, CASE WHEN $9::int IS NULL THEN NULL ELSE now() + make_interval(secs => $9::int) END)
         ON CONFLICT (realm, modell, id) DO UPDATE SET daten = EXCLUDED.daten, grant_id = EXCLUDED.grant_id,
           uid = EXCLUDED.uid, user_code = EXCLUDED.user_code, konto = EXCLUDED.konto, ablauf = EXCLUDED.ablauf`,
        [realm, this.modell, id, JSON.stringify(daten), (AM_GRANT.has(this.modell) && daten.grantId) || null, daten.uid ?? null, daten.userCode ?? null, konto,
          ablaufIn ? Math.ceil(ablaufIn) : null],
      );
      // Expired rows are swept now and then by the writers, so no timer outlives a server.
      if (++schreibZaehler % 200 === 0) await abgelaufeneLoeschen(db);
    }

    async find(id: string): Promise<Nutzlast | undefined> {
      return this.eins('id = $3', id);
    }

    async findByUid(uid: string): Promise<Nutzlast | undefined> {
      return this.eins('uid = $3', uid);
    }

    async findByUserCode(code: string): Promise<Nutzlast | undefined> {
      return this.eins('user_code = $3', code);
    }

    async consume(id: string): Promise<void> {
      await db.query(
        `UPDATE kc_speicher SET daten = jsonb_set(daten, '{consumed}', to_jsonb(extract(epoch from now())::bigint))
         WHERE realm = $1 AND modell = $2 AND id = $3`,
        [realm, this.modell, id],
      );
    }

    async destroy(id: string): Promise<void> {
      await db.query('DELETE FROM kc_speicher WHERE realm = $1 AND modell = $2 AND id = $3', [realm, this.modell, id]);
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
