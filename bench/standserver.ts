// One backend process for the push bench: the backend alone on BENCH_PORT, its database from
// DATABASE_URL (else PGlite in a fresh data folder), BENCH_FAMILIEN families whose stored state is the
// bench's 3,000-record state. Prints the port and each family's profile and token, then answers
// commands on stdin, one JSON line each:
//   {"sonde":true} starts the event-loop probe, {"sonde":false} stops it and prints its figures;
//   {"referenz":ms,"clients":n} upserts the same JSON as jsonb with the backend's own pool for ms
//   milliseconds from n loops at once and prints the upserts per second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import { oeffneDb } from '../server/db/index';
import { familienAnlegen, testServer } from '../server/backend/testhilfe';
import { standText } from './stand.bench';

const url = process.env.DATABASE_URL;
// PGlite in a data folder of its own, as the app keeps it
const ordner = url ? '' : mkdtempSync(join(tmpdir(), 'tandilo-stand-'));
const db = await oeffneDb(url ? { url } : { ordner: join(ordner, 'pglite') });
const t = await testServer(db, Number(process.env.BENCH_PORT ?? 0));
const familien = await familienAnlegen(db, Number(process.env.BENCH_FAMILIEN ?? 50), (_i, pid) => standText(pid));
const exp = Math.floor(Date.now() / 1000) + 4 * 3600;
const aus = await Promise.all(familien.map(async (f) => ({ pid: f.pid, token: await t.token(f.sub, { exp }) })));
const schreiben = (x: unknown) => process.stdout.write(JSON.stringify(x) + '\n');
schreiben({ port: Number(new URL(t.origin).port), familien: aus });

/** A timer every 10 ms; what it records is how late it fired, in ms. */
function sondeStarten(): { stopp(): number[]; auslastung(): number } {
  const spaet: number[] = [];
  const elu = performance.eventLoopUtilization();
  let soll = performance.now() + 10;
  let laeuft = true;
  const tick = () => {
    if (!laeuft) return;
    const jetzt = performance.now();
    spaet.push(jetzt - soll);
    soll = jetzt + 10;
    setTimeout(tick, 10);
  };
  setTimeout(tick, 10);
  return { stopp: () => { laeuft = false; return spaet; }, auslastung: () => performance.eventLoopUtilization(elu).utilization };
}
const perzentil = (w: number[], p: number) => { const s = [...w].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN; };

let sonde: ReturnType<typeof sondeStarten> | null = null;
if (url) await db.query('CREATE TABLE IF NOT EXISTS bench_referenz (id text PRIMARY KEY, z jsonb NOT NULL)');

async function referenz(ms: number, clients: number): Promise<number> {
  const ende = performance.now() + ms;
  let n = 0;
  const a = performance.now();
  await Promise.all(familien.slice(0, clients).map(async (f) => {
    const text = standText(f.pid);
    while (performance.now() < ende) {
      await db.query('INSERT INTO bench_referenz (id, z) VALUES ($1, $2::jsonb) ON CONFLICT (id) DO UPDATE SET z = excluded.z', [f.pid, text]);
      n++;
    }
  }));
  return n / ((performance.now() - a) / 1000);
}

for await (const zeile of createInterface({ input: process.stdin })) {
  const b = JSON.parse(zeile) as { sonde?: boolean; referenz?: number; clients?: number };
  if (b.sonde === true) { sonde = sondeStarten(); schreiben({ ok: true }); }
  else if (b.sonde === false && sonde) {
    const auslastung = sonde.auslastung();
    const w = sonde.stopp();
    schreiben({ auslastung, p50: perzentil(w, 50), p99: perzentil(w, 99), max: Math.max(...w), n: w.length });
    sonde = null;
  } else if (b.referenz) schreiben({ rps: await referenz(b.referenz, b.clients ?? 50) });
}
await t.close();
await db.close();
if (ordner) rmSync(ordner, { recursive: true, force: true });
process.exit(0);
