// One database layer for both forms: embedded PGlite by default, a PostgreSQL
// server when DATABASE_URL is set. Only parameterised queries pass through here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, dirname, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { privatMachen, privatOrdner } from './privat';

export type Zeile = Record<string, unknown>;

export interface Db {
  readonly art: 'pglite' | 'postgres';
  query<T = Zeile>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs fn inside one transaction; a thrown error rolls it back. */
  tx<R>(fn: (db: Db) => Promise<R>): Promise<R>;
  close(): Promise<void>;
}

export interface DbOptionen {
  /** postgres://… — a real server; otherwise PGlite. */
  url?: string;
  /** PGlite data folder; "memory://" keeps everything in memory (tests). */
  ordner?: string;
}

const MIGRATIONEN = join(dirname(fileURLToPath(import.meta.url)), 'migrationen');

export async function oeffneDb(opt: DbOptionen = {}): Promise<Db> {
  const url = opt.url ?? process.env.DATABASE_URL;
  return url ? postgres(url) : pglite(opt.ordner ?? process.env.TANDILO_DATEN ?? '.daten/pglite');
}

async function pglite(ordner: string): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite');
  const aufPlatte = !ordner.startsWith('memory://');
  if (aufPlatte) {
    // the database holds password hashes and keys: only the server's user may read it
    if (basename(dirname(ordner)) === '.daten') privatOrdner(dirname(ordner));
    privatOrdner(ordner);
  }
  const pg = new PGlite(ordner);
  await pg.waitReady;
  const aus = (q: { query: typeof pg.query }): Db['query'] =>
    async (sql, params = []) => (await q.query(sql, params)).rows as never;
  const db: Db = {
    art: 'pglite',
    query: aus(pg),
    // PGlite runs a transaction exclusively: other queries wait for it.
    tx: (fn) => pg.transaction((t) => fn({ ...db, query: aus(t as never), tx: (f) => f(db) })),
    close: () => pg.close(),
  };
  await migrieren(db, (s) => pg.exec(s));
  // PGlite makes its files with the process's umask (npm start narrows it); what it made so far is closed here
  if (aufPlatte) privatMachen(ordner);
  return db;
}

async function postgres(url: string): Promise<Db> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  const db: Db = {
    art: 'postgres',
    query: async (sql, params = []) => (await pool.query(sql, params)).rows,
    tx: async (fn) => {
      const c = await pool.connect();
      try {
        await c.query('BEGIN');
        const inner: Db = {
          ...db,
          query: async (sql, params = []) => (await c.query(sql, params)).rows,
          tx: (f) => f(inner),
        };
        const r = await fn(inner);
        await c.query('COMMIT');
        return r;
      } catch (e) {
        await c.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        c.release();
      }
    },
    close: () => pool.end(),
  };
  // Several processes may start at once on one database: one migrates, the others wait for it.
  // Everything runs on one connection, so BEGIN and COMMIT frame the migration they belong to.
  const c = await pool.connect();
  let fehler: unknown = null;
  try {
    await c.query('SELECT pg_advisory_lock($1)', [MIGRATIONS_SPERRE]);
    const eins: Db = { ...db, query: async (sql, params = []) => (await c.query(sql, params)).rows };
    await migrieren(eins, (s) => c.query(s));
  } catch (e) {
    fehler = e;
  } finally {
    await c.query('SELECT pg_advisory_unlock($1)', [MIGRATIONS_SPERRE]).catch(() => {});
    c.release();
  }
  if (fehler) { await pool.end(); throw fehler; }
  return db;
}

const MIGRATIONS_SPERRE = 7_031_001;

/** Applies every file of migrationen/ not applied yet, in name order, each in its own transaction. */
async function migrieren(db: Db, exec: (sql: string) => Promise<unknown>): Promise<void> {
  await db.query('CREATE TABLE IF NOT EXISTS schema_migrationen (name text PRIMARY KEY, zeit timestamptz NOT NULL DEFAULT now())');
  const fertig = new Set((await db.query<{ name: string }>('SELECT name FROM schema_migrationen')).map((z) => z.name));
  for (const name of readdirSync(MIGRATIONEN).filter((f) => f.endsWith('.sql')).sort()) {
    if (fertig.has(name)) continue;
    const sql = readFileSync(join(MIGRATIONEN, name), 'utf8');
    await exec('BEGIN');
    try {
      await exec(sql);
      await db.query('INSERT INTO schema_migrationen (name) VALUES ($1)', [name]);
      await exec('COMMIT');
    } catch (e) {
      await exec('ROLLBACK');
      throw e;
    }
  }
}
