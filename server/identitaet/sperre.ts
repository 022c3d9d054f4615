// Limits of the sign-in pages, kept in the database. Failed sign-ins make further attempts for
// the account wait (counted per account and per account and address), never lock it; a browser
// with the account's known-device cookie is not held up. Each realm counts its addresses apart.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index';
import type { KcEinstellungen } from './einstellungen';

export interface Versuchsschluessel { konto: string; paar: string; adresse: string; geraet: string | null }

export function versuchsSchluessel(realm: string, sub: string | null, name: string, adresse: string, geraet: string | null): Versuchsschluessel {
  // An unknown name counts under the name itself, so a refusal says nothing about which names exist.
  const konto = sub ? `konto:${sub}` : `name:${realm}:${name.toLowerCase()}`;
  return { konto, paar: `${konto}|${adresse}`, adresse: `adresse:${realm}:${adresse}`, geraet: geraet ? `geraet:${geraet}` : null };
}

export type Einlass =
  | { ok: true; versuch: string; bekannt: boolean }
  | { ok: false; grund: 'warten' | 'adresse'; sekunden: number };

interface Zaehlung { schluessel: string; n: number; seit: number }

async function zaehlen(t: Db, schluessel: string[], minuten: number): Promise<(k: string | null) => Zaehlung> {
  const zeilen = await t.query<Zaehlung>(
    `SELECT schluessel, count(*)::int AS n, extract(epoch FROM now() - max(zeit))::float8 AS seit FROM kc_fehlversuche
     WHERE schluessel = ANY($1) AND zeit > now() - make_interval(mins => $2) GROUP BY schluessel`,
    [schluessel, minuten],
  );
  return (k) => zeilen.find((z) => z.schluessel === k) ?? { schluessel: k ?? '', n: 0, seit: Infinity };
}

/**
 * The gate before the password check. An attempt let through is counted as a failure at once,
 * under the account's lock, so parallel attempts pass one at a time; `erfolg` takes it back.
 */
export async function einlass(db: Db, e: KcEinstellungen, s: Versuchsschluessel, mitKeks: boolean): Promise<Einlass> {
  return db.tx(async (t) => {
    await t.query('SELECT pg_advisory_xact_lock(hashtext($1))', [s.konto]);
    const alle = [s.konto, s.paar, s.adresse, ...(s.geraet ? [s.geraet] : [])];
    const z = await zaehlen(t, alle, e.sperrMinuten);
    // The cookie holds while that browser itself has not failed too often.
    const bekannt = mitKeks && z(s.geraet).n < e.fehlKonto;
    if (!bekannt) {
      const a = z(s.adresse);
      if (a.n >= e.fehlAdresse) return { ok: false, grund: 'adresse', sekunden: Math.max(1, Math.ceil(e.sperrMinuten * 60 - a.seit)) } as const;
      const warten = Math.max(...[z(s.konto), z(s.paar)].map((k) =>
        k.n >= e.fehlKonto ? Math.min(e.maxWartenSekunden, 2 ** (k.n - e.fehlKonto)) - k.seit : 0));
      if (warten > 0) return { ok: false, grund: 'warten', sekunden: Math.ceil(warten) } as const;
    }
    const versuch = randomUUID();
    await t.query('INSERT INTO kc_fehlversuche (schluessel, versuch) SELECT unnest($1::text[]), $2', [alle, versuch]);
    return { ok: true, versuch, bekannt } as const;
  });
}

/** A right password: this attempt's rows go, and the account's count with them; the address keeps its own. */
export async function erfolg(db: Db, s: Versuchsschluessel, versuch: string): Promise<void> {
  await db.query(
    'DELETE FROM kc_fehlversuche WHERE schluessel = ANY($1) AND (schluessel = ANY($2) OR versuch = $3)',
    [[s.konto, s.paar, s.adresse, ...(s.geraet ? [s.geraet] : [])], [s.konto, s.paar], versuch],
  );
}

/** Counts a registration unless the address or everyone has reached the hour's limit. */
export async function registrierungZulassen(db: Db, e: KcEinstellungen, realm: string, adresse: string): Promise<boolean> {
  const gesamt = `registrierung:${realm}`, hier = `registrierung:${realm}:${adresse}`;
  return db.tx(async (t) => {
    await t.query('SELECT pg_advisory_xact_lock(hashtext($1))', [gesamt]);
    const z = await zaehlen(t, [gesamt, hier], 60);
    if (z(gesamt).n >= e.registrierungenGesamt || z(hier).n >= e.registrierungenAdresse) return false;
    await t.query('INSERT INTO kc_fehlversuche (schluessel) VALUES ($1), ($2)', [gesamt, hier]);
    return true;
  });
}
