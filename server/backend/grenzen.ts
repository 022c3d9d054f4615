// Rate limits kept in the database, so they hold across restarts and processes.
import type { Db } from '../db/index';
import type { Grenze } from './einstellungen';
import { Fehler } from './fehler';
import { sicherheitsLog } from '../protokoll';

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

/** Runs fn while holding the limit's lock, so concurrent attempts cannot all pass one check. */
export function mitSperre<R>(db: Db, schluessel: string, fn: (t: Db) => Promise<R>): Promise<R> {
  return db.tx(async (t) => {
    await t.query('SELECT pg_advisory_xact_lock(hashtext($1))', [schluessel]);
    return fn(t);
  });
}

/** Counts this attempt and refuses it with 429 when the window was already full. */
export async function zaehlenOderAblehnen(db: Db, schluessel: string, regeln: Grenze[], text: string): Promise<void> {
  const voll = await mitSperre(db, schluessel, async (t) => {
    if (await grenzeErreicht(t, schluessel, regeln)) return true;
    await grenzeZaehlen(t, schluessel);
    return false;
  });
  if (voll) {
    sicherheitsLog('grenze_erreicht', { grenze: schluessel });
    throw new Fehler(429, text);
  }
}
