import { describe, expect, it } from 'vitest';
import { testDb } from './testhilfe';

// The suite runs on PostgreSQL only when DATABASE_URL is set (.ci/run starts a cluster for it).
const ohne = !process.env.DATABASE_URL;
const ciOhnePostgres = ohne && process.env.CI === 'true' && process.env.TANDILO_PG_GELAUFEN !== '1';

describe('PostgreSQL form', () => {
  it.skipIf(ohne && !ciOhnePostgres)('the backend suite ran against a PostgreSQL server', async () => {
    expect(ciOhnePostgres, 'CI without its PostgreSQL stage').toBe(false);
    const db = await testDb();
    expect(db.art).toBe('postgres');
    const [{ v }] = await db.query<{ v: string }>('SELECT current_setting(\'server_version\') AS v');
    expect(Number(v.split('.')[0])).toBeGreaterThanOrEqual(13);
    await db.close();
  });
});
