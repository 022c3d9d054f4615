// The devices of one profile through the real backend (see simulation.ts).
import { afterAll, beforeAll, it, vi } from 'vitest';
import fc from 'fast-check';
import { testServer } from '../../../server/backend/testhilfe';
import { simulation } from '../../../tests/hilfen/simulation';

// the real backend on PGlite is slow to start while the whole suite runs beside it
vi.setConfig({ testTimeout: 30_000 });

let t: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => { t = await testServer(); }, 60_000);
afterAll(async () => t.close());

const SCHRITTE = Number(process.env.SYNC_SCHRITTE ?? 80);
const LAEUFE = Number(process.env.SYNC_LAEUFE ?? 12);

it(`devices of one profile converge without losing answers or deletions (${LAEUFE} runs of ${SCHRITTE} steps, 2–5 devices)`, async () => {
  await fc.assert(fc.asyncProperty(fc.integer({ min: 1, max: 2 ** 31 - 1 }), (seed) => simulation(t, seed, SCHRITTE)), { numRuns: LAEUFE, endOnFailure: true });
}, 120_000);
