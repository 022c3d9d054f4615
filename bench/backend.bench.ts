// The backend's stand_speichern with a 3,000-record state under 50 concurrent clients (autocannon),
// as a ratio to a static file served by the same server, on PGlite and (with DATABASE_URL) PostgreSQL.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import type { Kennzahl } from './run';
import { oeffneDb, type Db } from '../server/db/index';
import { testServer } from '../server/backend/testhilfe';

/**
 * Duration of one load run. form makes two runs one after the other, so each database takes about
 * 10 seconds plus setup.
 */
const SEKUNDEN = 5;

/**
 * Record values follow the loop index, so every run sends the same state: record w10 gets r 3 (10
 * % 7) and richtig 1 (10 % 9). The pid has to be the same in aktiv, in spieler and as the key
 * under lern.
 */
function zustand(pid: string): unknown {
  const lern: Record<string, unknown> = {};
  for (let i = 0; i < 3000; i++) lern['w' + i] = { r: i % 7, t: '2026-01-02T03:04:05.006Z', zaehler: { zabc: { richtig: i % 9, falsch: 1 } } };
  return { version: 1, aktiv: pid, spieler: [{ id: pid, name: 'Kind' }], lern: { [pid]: lern } };
}

/**
 * opt is spread last, so a caller can override the connections or duration set here as well as add
 * a method and body. One non-2xx answer or connection error throws, because quick error replies
 * would otherwise count as throughput.
 */
async function lauf(url: string, opt: Partial<autocannon.Options> = {}) {
  const r = await autocannon({ url, connections: 50, duration: SEKUNDEN, ...opt });
  if (r.non2xx || r.errors) throw new Error(`${r.non2xx} non-2xx, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

/**
 * Measures one database: the static peer first, then the saving, one after the other so that they
 * do not compete for the machine. name goes into the result keys and keeps the two databases
 * apart.
 */
async function form(db: Db, name: string): Promise<Record<string, Kennzahl>> {
  const t = await testServer(db);
  const f = await t.familie();
  // the static peer: one file from memory, on a server of the same kind
  const datei = readFileSync('public/catalogues/audio.js');
  const statisch = createServer((_q, res) => res.writeHead(200, { 'Content-Type': 'text/javascript', 'Content-Length': datei.length }).end(datei));
  await new Promise<void>((ok) => statisch.listen(0, '127.0.0.1', () => ok()));
  const sUrl = `http://127.0.0.1:${(statisch.address() as AddressInfo).port}/audio.js`;
  // Serialised once before the load starts, so the clients send identical bytes and building the
  // JSON costs nothing during the run.
  const body = JSON.stringify({ id: f.pid, zustand: zustand(f.pid) });
  const peer = await lauf(sUrl);
  const speichern = await lauf(`${t.origin}/api/api.php?a=stand_speichern`, { method: 'POST', body, headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + f.token } });
  await new Promise<void>((ok) => statisch.close(() => ok()));
  await t.close();
  // The p99 divisor is raised to at least 1: a peer p99 of 0 ms against 40 ms for saving gives 40,
  // not Infinity.
  return {
    [`backend stand_speichern rps / static (${name})`]: { wert: speichern.rps / peer.rps, einheit: 'ratio', hinweis: `${Math.round(speichern.rps)} req/s, ${Math.round(body.length / 1024)} KB body` },
    [`backend stand_speichern p99 / static (${name})`]: { wert: speichern.p99 / Math.max(1, peer.p99), einheit: 'ratio', hinweis: `p99 ${speichern.p99} ms vs ${peer.p99} ms` },
  };
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const pgl = await oeffneDb({ ordner: 'memory://' });
  const out = await form(pgl, 'PGlite');
  await pgl.close();
  // PostgreSQL is opened only after PGlite is closed, so neither runs during the other's
  // measurement.
  if (process.env.DATABASE_URL) {
    const pg = await oeffneDb({ url: process.env.DATABASE_URL });
    Object.assign(out, await form(pg, 'PostgreSQL'));
    await pg.close();
  }
  return out;
}
