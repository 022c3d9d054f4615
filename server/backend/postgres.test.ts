/*
 * Checks that need a real PostgreSQL server: that the suite's database is one, and that several
 * processes can open an empty database together. Without DATABASE_URL both are skipped. The
 * exception is a CI run not marked as having had its PostgreSQL stage: there the first test runs
 * in order to fail.
 */
import { describe, expect, it } from 'vitest';
import { oeffneDb } from '../db/index';
import { testDb } from './testhilfe';

// The suite runs on PostgreSQL only when DATABASE_URL is set (.ci/run starts a cluster for it).
const ohne = !process.env.DATABASE_URL;
const ciOhnePostgres = ohne && process.env.CI === 'true' && process.env.TANDILO_PG_GELAUFEN !== '1';

describe('PostgreSQL form', () => {
  it.skipIf(ohne && !ciOhnePostgres)('the backend suite ran against a PostgreSQL server', async () => {
    expect(ciOhnePostgres, 'CI without its PostgreSQL stage').toBe(false);
    const db = await testDb();
    expect(db.art).toBe('postgres');
    // The major version is the part before the dot: '16.2' gives 16.
    const [{ v }] = await db.query<{ v: string }>('SELECT current_setting(\'server_version\') AS v');
    expect(Number(v.split('.')[0])).toBeGreaterThanOrEqual(13);
    await db.close();
  });

  it.skipIf(ohne)('processes starting at once on a fresh database migrate it once, none fails', async () => {
    const db = await testDb();
    const name = 'tandilo_start_' + Math.random().toString(36).slice(2, 10);
    await db.query(`CREATE DATABASE ${name}`);
    try {
      const url = new URL(process.env.DATABASE_URL!);
      url.pathname = '/' + name;
      // Four openings race on the empty database; one rejection fails the test.
      const offen = await Promise.all(Array.from({ length: 4 }, () => oeffneDb({ url: url.href })));
      const [{ n }] = await offen[0].query<{ n: number }>('SELECT count(*)::int AS n FROM schema_migrationen');
      expect(n).toBeGreaterThan(0);
      // PostgreSQL refuses to drop a database that still has connections.
      for (const o of offen) await o.close();
    } finally {
      await db.query(`DROP DATABASE IF EXISTS ${name}`);
      await db.close();
    }
  }, 60_000);
});
