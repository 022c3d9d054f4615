// The multi-device simulation at scale: more devices, more steps, more seeds, several families at
// once and pushes of several devices meeting at the server. Full size on PostgreSQL (CI's
// PostgreSQL stage), smaller on PGlite.
import { afterAll, beforeAll, it } from 'vitest';
import fc from 'fast-check';
import { testServer } from './testhilfe';
import { simulation } from '../../tests/hilfen/simulation';

const PG = !!process.env.DATABASE_URL;
const G = PG
  ? { laeufe: 12, familien: 6, schritte: 400, geraete: [3, 10] as [number, number] }
  : { laeufe: 3, familien: 3, schritte: 150, geraete: [3, 6] as [number, number] };

let t: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => { t = await testServer(); }, 60_000);
afterAll(async () => t?.close());

it(`${G.familien} families at once, each ${G.geraete.join('–')} devices, converge without losing an answer (${G.laeufe} runs of ${G.schritte} steps, ${PG ? 'PostgreSQL' : 'PGlite'})`, async () => {
  const saat = fc.integer({ min: 1, max: 2 ** 31 - 1 });
  await fc.assert(fc.asyncProperty(fc.array(saat, { minLength: G.familien, maxLength: G.familien }), async (seeds) => {
    await Promise.all(seeds.map((s) => simulation(t, s, G.schritte, { geraete: G.geraete, gleichzeitig: true })));
  }), { numRuns: G.laeufe, endOnFailure: true });
}, 120_000);
