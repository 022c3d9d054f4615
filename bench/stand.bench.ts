// stand_speichern under load: 50 clients of 50 families push a 3,000-record state (about 400 KB),
// each family with the same state stored. The backend runs in a process of its own
// (bench/standserver.ts) on TANDILO_PORT + 20 (PGlite in a data folder) and + 21 (PostgreSQL).
// PostgreSQL (with DATABASE_URL): pushes per second ÷ a direct jsonb upsert of the same JSON with
// the backend's own pool from 50 loops, in turns. PGlite: how late a 10 ms timer of the backend's
// event loop fires while 50 clients push (p99), and pushes per second at 50 clients ÷ at 1 client.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import type { Kennzahl } from './run';
import { spanne } from './statistik';
import { oeffneDb } from '../server/db/index';
import { syncAnreichern, syncMeta } from '../src/abgleich/merge';

const RUNDEN = Number(process.env.BENCH_STAND_RUNDEN ?? 9);
/**
 * Length of one measurement. A PGlite round holds three of them (idle, 1 client, 50 clients), so 9
 * rounds take about 68 s.
 */
const MS = 2500;
const FAMILIEN = 50;
/**
 * Seconds after the start of 2026 in UTC, so T(61) is 2026-01-01T00:01:01.000Z. Fixed times keep
 * the generated records the same on every run.
 */
const T = (s: number) => new Date(Date.UTC(2026, 0, 1) + s * 1000).toISOString();
type O = Record<string, any>;

/** The state of profile pid as a device pushes it: 3,000 records with two counter lanes, vocabulary, lists. */
export function standText(pid: string): string {
  const lern: O = {};
  const ws: unknown[] = [];
  for (let i = 0; i < 3000; i++) {
    // Values follow from the index: word 17 gets r 2, richtig 8 and falsch 1.
    lern['w' + i] = { r: i % 5, t: T(i), zaehler: { zgeraet1: { richtig: i % 9, falsch: i % 4 }, zalt: { richtig: 3, falsch: 1 } } };
    if (i % 10 === 0) ws.push({ wid: 'w' + i, datum: T(i), quelle: 'schule' });
  }
  // Ten lists of 30 consecutive words: list 0 holds w0 to w29, list 9 holds w270 to w299, all of
  // them existing records.
  const listen = Array.from({ length: 10 }, (_, i) => ({ id: 'l' + i, name: 'Liste ' + i, wids: Array.from({ length: 30 }, (_, k) => 'w' + (i * 30 + k)) }));
  const S = { version: 1, aktiv: pid, spieler: [{ id: pid, name: 'Kind', farbe: 0 }], lern: { [pid]: lern }, wortschatz: { [pid]: ws }, listen: { [pid]: listen }, spiele: { [pid]: [] }, ergebnisse: { [pid]: {} } };
  // T(3001) lies after the newest record time, T(2999).
  return JSON.stringify(syncAnreichern(S, pid, syncMeta(null, pid), T(3001)).kopie);
}

interface Server { port: number; familien: Array<{ pid: string; token: string }>; befehl(b: unknown): Promise<any>; ende(): Promise<void> }

async function serverStarten(port: number, url?: string): Promise<Server> {
  const env: NodeJS.ProcessEnv = { ...process.env, BENCH_PORT: String(port), BENCH_FAMILIEN: String(FAMILIEN) };
  // The copied environment may carry the parent's DATABASE_URL; left in, it would make the PGlite
  // child open PostgreSQL instead.
  if (url) env.DATABASE_URL = url; else delete env.DATABASE_URL;
  const p: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'standserver.ts')], { env, stdio: ['pipe', 'pipe', 'inherit'] });
  const zeilen = createInterface({ input: p.stdout! })[Symbol.asyncIterator]();
  // Replies carry no id and are matched by order alone, so a command must be answered before the
  // next is sent. A child that exits early ends the iterator and turns into an error here instead
  // of an endless wait.
  const naechste = async () => {
    const z = await zeilen.next();
    if (z.done) throw new Error('Der Bench-Server endete');
    return JSON.parse(z.value);
  };
  // The child prints this line once its server is up and its families are stored, so reading it
  // also waits for readiness.
  const erste = await naechste();
  console.log(`  stand: Backend (${url ? 'PostgreSQL' : 'PGlite'}) auf Port ${erste.port}`);
  return {
    ...erste,
    // The child answers {"sonde":false} only while a probe is running; sent without a prior start,
    // it would leave this waiting.
    befehl: async (b) => { p.stdin!.write(JSON.stringify(b) + '\n'); return naechste(); },
    // Closing stdin ends the child's command loop; it then closes server and database, removes its
    // data folder and exits. The exit listener is attached first so the event cannot be missed.
    ende: () => new Promise<void>((ok) => { p.once('exit', () => ok()); p.stdin!.end(); }),
  };
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

// a kept-alive socket the server closed while idle fails its next request: that one is sent again
function post(port: number, token: string, body: string, nochmal = true): Promise<number> {
  return new Promise((ok, nein) => {
    const q = request({ host: '127.0.0.1', port, path: '/api/api.php?a=stand_speichern', method: 'POST', agent,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token, 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      // The body is not needed but must be drained, or 'end' would not fire and the socket would
      // not return to the agent.
      res.resume();
      res.on('end', () => ok(res.statusCode ?? 0));
      res.on('error', nein);
    });
    q.on('error', (e: NodeJS.ErrnoException) => {
      // The retry passes false for nochmal, so a push is repeated at most once, and an error on a
      // fresh socket is reported at once.
      if (nochmal && q.reusedSocket && (e.code === 'ECONNRESET' || e.message === 'socket hang up')) post(port, token, body, false).then(ok, nein);
      else nein(e);
    });
    q.end(body);
  });
}

/** Pushes per second from `clients` loops, each its own family, for ms milliseconds. */
async function pushen(s: Server, bodies: string[], clients: number, ms: number): Promise<number> {
  const ende = performance.now() + ms;
  let n = 0;
  const a = performance.now();
  await Promise.all(Array.from({ length: clients }, async (_, i) => {
    while (performance.now() < ende) {
      // Client i pushes as family i, so clients must not exceed the number of families.
      const st = await post(s.port, s.familien[i].token, bodies[i]);
      // A single refused push rejects the whole run, so failed requests never count as throughput.
      if (st !== 200) throw new Error(`stand_speichern: ${st}`);
      n++;
    }
  }));
  // Pushes begun before the deadline still finish and count, so the real elapsed time is the
  // divisor: 500 pushes in 2.6 s give 192.3 per second, not 200.
  return n / ((performance.now() - a) / 1000);
}

/**
 * The state is already JSON text and is spliced in as an object, not quoted again. The bodies keep
 * the order of familien, which pushen relies on.
 */
const bodiesVon = (s: Server) => s.familien.map((f) => `{"id":${JSON.stringify(f.pid)},"zustand":${standText(f.pid)}}`);
const r3 = (x: number) => Math.round(x * 1000) / 1000;
const kb = (s: string) => Math.round(Buffer.byteLength(s) / 1024);

async function pglite(basis: number): Promise<Record<string, Kennzahl>> {
  const s = await serverStarten(basis + 20);
  try {
    const bodies = bodiesVon(s);
    // Warm-up whose result is dropped.
    await pushen(s, bodies, FAMILIEN, 1500);
    const p99: number[] = [], ruhend: number[] = [], quote: number[] = [], eins: number[] = [], fuenfzig: number[] = [];
    for (let r = 0; r < RUNDEN; r++) {
      // the machine's own floor: the same timer with nobody pushing
      await s.befehl({ sonde: true });
      await new Promise((ok) => setTimeout(ok, MS));
      ruhend.push((await s.befehl({ sonde: false })).p99);
      const viele = async () => {
        // The probe starts before the first push and stops after the last, so p99 covers just the
        // loaded phase.
        await s.befehl({ sonde: true });
        const rps = await pushen(s, bodies, FAMILIEN, MS);
        p99.push((await s.befehl({ sonde: false })).p99);
        return rps;
      };
      let a: number, b: number;
      // The order flips each round, so a slow drift of the machine does not favour one side.
      if (r % 2 === 0) { a = await pushen(s, bodies, 1, MS); b = await viele(); } else { b = await viele(); a = await pushen(s, bodies, 1, MS); }
      // The ratio is taken within a round, so 600 against 150 pushes per second gives 4; the
      // reported figure is the median of these ratios.
      eins.push(a); fuenfzig.push(b); quote.push(b / a);
    }
    const sp = spanne(p99), sq = spanne(quote), sr = spanne(ruhend);
    const med = (w: number[]) => Math.round(spanne(w).median);
    return {
      'stand.sonde_p99_ms_50_clients (PGlite)': { wert: r3(sp.median), einheit: 'ms', spanne: sp, hinweis: `wie spät ein 10-ms-Timer des Backends feuert, während 50 Clients je ${kb(bodies[0])} KB pushen; ${RUNDEN} Runden; ohne Last ${r3(sr.median)} ms` },
      'stand.sonde_p99_ms_ohne_last (PGlite)': { wert: r3(sr.median), einheit: 'ms', spanne: sr, hinweis: 'derselbe Timer, während niemand pusht: was die Maschine selbst beiträgt' },
      'stand.durchsatz_50_zu_1_client (PGlite)': { wert: r3(sq.median), einheit: 'Verhältnis', spanne: sq, hinweis: `${med(fuenfzig)} gegen ${med(eins)} Pushes/s (Median), im Wechsel` },
    };
  } finally {
    await s.ende();
  }
}

async function postgres(basis: number, url: string): Promise<Record<string, Kennzahl>> {
  const haupt = await oeffneDb({ url });
  // A database name cannot be a query parameter, so it is put into the SQL text; base 36 yields
  // only digits and lower-case letters, which need no quoting.
  const name = 'tandilo_stand_' + Math.random().toString(36).slice(2, 10);
  await haupt.query(`CREATE DATABASE ${name}`);
  const u = new URL(url);
  u.pathname = '/' + name;
  const s = await serverStarten(basis + 21, u.href);
  try {
    const bodies = bodiesVon(s);
    await pushen(s, bodies, FAMILIEN, 1500);
    // The reference table starts empty in the new database. This unmeasured second inserts the
    // rows, so the measured upserts update existing ones, as the pushes do.
    await s.befehl({ referenz: 1000, clients: FAMILIEN });
    const quote: number[] = [], push: number[] = [], ref: number[] = [];
    for (let r = 0; r < RUNDEN; r++) {
      let a: number, b: number;
      if (r % 2 === 0) { a = await pushen(s, bodies, FAMILIEN, MS); b = (await s.befehl({ referenz: MS, clients: FAMILIEN })).rps; }
      else { b = (await s.befehl({ referenz: MS, clients: FAMILIEN })).rps; a = await pushen(s, bodies, FAMILIEN, MS); }
      push.push(a); ref.push(b); quote.push(a / b);
    }
    const sq = spanne(quote);
    return {
      'stand.speichern_zu_jsonb_upsert_50_clients (PostgreSQL)': {
        wert: r3(sq.median), einheit: 'Verhältnis', spanne: sq,
        hinweis: `${Math.round(spanne(push).median)} Pushes/s gegen ${Math.round(spanne(ref).median)} Upserts/s (Median), ${kb(bodies[0])} KB, 50 Familien, im Wechsel, ${RUNDEN} Runden`,
      },
    };
  } finally {
    // The order matters: PostgreSQL refuses to drop a database that still has connections, so the
    // child goes first, leftover sessions are terminated next, and the connection running these
    // statements closes last.
    await s.ende();
    await haupt.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    await haupt.query(`DROP DATABASE IF EXISTS ${name}`);
    await haupt.close();
  }
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const basis = Number(process.env.TANDILO_PORT ?? 4430);
  // The two backends are measured one after the other, so neither loads the machine during the
  // other's rounds.
  const out = await pglite(basis);
  const url = process.env.DATABASE_URL;
  if (!url) console.log('  stand: ohne DATABASE_URL — PostgreSQL übersprungen');
  else Object.assign(out, await postgres(basis, url));
  return out;
}
