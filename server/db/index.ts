// One database layer for both forms: embedded PGlite by default, a PostgreSQL
// server when DATABASE_URL is set. Only parameterised queries pass through here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, dirname, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ordnerSperren } from './sperre';
import { privatMachen, privatOrdner } from './privat';

export type Zeile = Record<string, unknown>;

export interface Db {
  readonly art: 'pglite' | 'postgres';
  query<T = Zeile>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs fn inside one transaction; a thrown error rolls it back. */
  tx<R>(fn: (db: Db) => Promise<R>): Promise<R>;
  close(): Promise<void>;
}

/**
 * The database server cannot be reached (stopped, restarting, connection lost). Callers answer
 * 503: it is never a missing row, and the request may be tried again.
 */
export class DbNichtErreichbar extends Error {
  readonly status = 503;
  readonly statusCode = 503;
  readonly expose = false;
  constructor(readonly ursache: unknown) {
    super('database not reachable');
  }
}

const VERBINDUNG = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

/** A failure of the connection rather than of the statement: lost, refused, or the server shutting down. */
export function verbindungsFehler(e: unknown): boolean {
  if (e instanceof DbNichtErreichbar) return true;
  const f = e as { code?: unknown; message?: unknown } | null;
  const code = typeof f?.code === 'string' ? f.code : '';
  if (VERBINDUNG.has(code) || code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03' || code === '53300') return true;
  const text = typeof f?.message === 'string' ? f.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable|Client was closed/i.test(text);
}

const einordnen = (e: unknown) => (verbindungsFehler(e) && !(e instanceof DbNichtErreichbar) ? new DbNichtErreichbar(e) : e);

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
  let freigeben = () => {};
  const aufPlatte = !ordner.startsWith('memory://');
  if (aufPlatte) {
    // the database holds password hashes and keys: only the server's user may read it
    if (basename(dirname(ordner)) === '.daten') privatOrdner(dirname(ordner));
    privatOrdner(ordner);
    freigeben = ordnerSperren(ordner);
  }
  const pg = new PGlite(ordner);
  try { await pg.waitReady; } catch (e) { freigeben(); throw e; }
  const aus = (q: { query: typeof pg.query }): Db['query'] =>
    async (sql, params = []) => (await q.query(sql, params)).rows as never;
  const db: Db = {
    art: 'pglite',
    query: aus(pg),
    // PGlite runs a transaction exclusively: other queries wait for it.
    tx: (fn) => pg.transaction((t) => fn({ ...db, query: aus(t as never), tx: (f) => f(db) })),
    close: async () => { try { await pg.close(); } finally { freigeben(); } },
  };
  await migrieren(db, (s) => pg.exec(s));
  // PGlite makes its files with the process's umask (npm start narrows it); what it made so far is closed here
  if (aufPlatte) privatMachen(ordner);
  return db;
}

async function postgres(url: string): Promise<Db> {
  const { default: pg } = await import('pg');
  // a connection that cannot be made fails within seconds instead of holding the request
  const pool = new pg.Pool({ connectionString: url, max: 20, connectionTimeoutMillis: 10_000 });
  // An idle connection that the server drops (a restart) is reported here; the pool discards it and
  // opens new ones when asked, so the process lives on and reconnects once the server is back.
  let gemeldet = 0;
  pool.on('error', (e) => {
    if (Date.now() - gemeldet > 10_000) console.error(`database: idle connection lost (${(e as { code?: string }).code ?? e.message})`);
    gemeldet = Date.now();
  });
  const db: Db = {
    art: 'postgres',
    query: async (sql, params = []) => {
      try { return (await pool.query(sql, params)).rows; } catch (e) { throw einordnen(e); }
    },
    tx: async (fn) => {
      let c: import('pg').PoolClient;
      try { c = await pool.connect(); } catch (e) { throw einordnen(e); }
      // a connection lost while it is checked out reports here, not on the pool
      const verloren = () => {};
      c.on('error', verloren);
      let kaputt: unknown;
      try {
        await c.query('BEGIN');
        const inner: Db = {
          ...db,
          query: async (sql, params = []) => {
            try { return (await c.query(sql, params)).rows; } catch (e) { if (verbindungsFehler(e)) kaputt = e; throw einordnen(e); }
          },
          tx: (f) => f(inner),
        };
        const r = await fn(inner);
        await c.query('COMMIT');
        return r;
      } catch (e) {
        if (verbindungsFehler(e)) kaputt = e;
        await c.query('ROLLBACK').catch((x) => { kaputt = x; });
        throw einordnen(e);
      } finally {
        c.off('error', verloren);
        // a broken connection is closed, not handed to the next request
        c.release(kaputt ? (kaputt instanceof Error ? kaputt : new Error('connection lost')) : undefined);
      }
    },
    close: () => pool.end(),
  };
  // Several processes may start at once on one database: one migrates, the others wait for it.
  // Everything runs on one connection, so BEGIN and COMMIT frame the migration they belong to.
  const c = await pool.connect();
  c.on('error', () => {});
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
