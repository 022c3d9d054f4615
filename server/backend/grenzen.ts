// Rate limits kept in the database, so they hold across restarts and processes.
import type { Db } from '../db/index';
import type { Grenze } from './einstellungen';

/** True when one of the windows is already full. */
export async function grenzeErreicht(db: Db, schluessel: string, regeln: Grenze[]): Promise<boolean> {
  const laengstes = Math.max(...regeln.map((r) => r.sekunden));
  const [z] = await db.query<{ zeiten: string[] | null }>(
    `SELECT array_agg(extract(epoch FROM now() - zeit)::text) AS zeiten FROM grenzen
     WHERE schluessel = $1 AND zeit > now() - make_interval(secs => $2)`,
    [schluessel, laengstes],
  );
  const alter = (z?.zeiten ?? []).map(Number);
  return regeln.some((r) => alter.filter((a) => a < r.sekunden).length >= r.anzahl);
}

export async function grenzeZaehlen(db: Db, schluessel: string): Promise<void> {
  await db.query('INSERT INTO grenzen (schluessel) VALUES ($1)', [schluessel]);
  // Old rows are of no use to any window.
  await db.query("DELETE FROM grenzen WHERE schluessel = $1 AND zeit < now() - interval '2 days'", [schluessel]);
}
