// Rate limit of failed sign-ins, per account and per client address, kept in the database.
import type { Db } from '../db/index';
import type { KcEinstellungen } from './einstellungen';

export interface Sperrschluessel { konto: string; adresse: string }

export function sperrschluessel(realm: string, sub: string | null, name: string, adresse: string): Sperrschluessel {
  // An unknown name counts under the name itself, so a refusal says nothing about which names exist.
  return { konto: sub ? `konto:${sub}` : `name:${realm}:${name.toLowerCase()}`, adresse: `adresse:${adresse}` };
}

export async function gesperrt(db: Db, e: KcEinstellungen, s: Sperrschluessel): Promise<boolean> {
  const zeilen = await db.query<{ schluessel: string; n: number }>(
    `SELECT schluessel, count(*)::int AS n FROM kc_fehlversuche
     WHERE schluessel = ANY($1) AND zeit > now() - make_interval(mins => $2) GROUP BY schluessel`,
    [[s.konto, s.adresse], e.sperrMinuten],
  );
  const n = (k: string) => zeilen.find((z) => z.schluessel === k)?.n ?? 0;
  return n(s.konto) >= e.fehlKonto || n(s.adresse) >= e.fehlAdresse;
}

export async function fehlversuchMerken(db: Db, s: Sperrschluessel): Promise<void> {
  await db.query('INSERT INTO kc_fehlversuche (schluessel) VALUES ($1), ($2)', [s.konto, s.adresse]);
}

/** A successful sign-in clears the account's count; the address keeps its own. */
export async function fehlversucheLoeschen(db: Db, s: Sperrschluessel): Promise<void> {
  await db.query('DELETE FROM kc_fehlversuche WHERE schluessel = $1', [s.konto]);
}
