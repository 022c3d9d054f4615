// State pushes from many clients at once: `stand_speichern` with a 3,000-record state (about 400 KB),
// each client its own family. On PGlite (in this process): requests per second at 1, 10 and 50
// clients, and the event loop's probe latency while 50 push. With DATABASE_URL on PostgreSQL: 50
// clients against a direct jsonb write of the same JSON through the same pool, in turns.
import { Agent, request } from 'node:http';
import { fork } from 'node:child_process';
import { join } from 'node:path';
import type { Kennzahl } from './run';
import { oeffneDb, type Db } from '../server/db/index';
import { familienAnlegen, testServer } from '../server/backend/testhilfe';
import { kopie } from './standserver';
import { benchPort } from './seite';
import { spanne } from './statistik';

const SEKUNDEN = 3;
const RUNDEN = 3;

const agent = new Agent({ keepAlive: true, maxSockets: 256 });
function senden(port: number, kopf: Record<string, string>, body: string): Promise<number> {
  return new Promise((ok, nein) => {
    const q = request({ host: '127.0.0.1', port, path: '/api/api.php?a=stand_speichern', method: 'POST', agent, headers: { ...kopf, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => ok(res.statusCode ?? 0));
    });
    q.on('error', nein);
    q.end(body);
  });
}

/** `n` clients, each its own family, pushing for `sek` seconds: requests per second. */
async function last(n: number, sek: number, eins: (i: number) => Promise<void>): Promise<number> {
  const ende = performance.now() + sek * 1000;
  let fertig = 0;
  const t0 = performance.now();
  await Promise.all(Array.from({ length: n }, async (_, i) => {
    while (performance.now() < ende) { await eins(i); fertig++; }
  }));
  return fertig / ((performance.now() - t0) / 1000);
}

async function aufbauen(db: Db, versatz: number, wer: string) {
  const t = await testServer(db, benchPort(versatz, wer));
  const familien = await familienAnlegen(db, 50);
  const tokens = await Promise.all(familien.map((f) => t.token(f.sub)));
  const bodies = familien.map((f) => JSON.stringify({ id: f.pid, zustand: kopie(f.pid) }));
  const port = Number(new URL(t.origin).port);
  const push = async (i: number) => {
    const s = await senden(port, { Authorization: 'Bearer ' + tokens[i] }, bodies[i]);
    if (s !== 200) throw new Error('stand_speichern: ' + s);
  };
  // every family's row holds its state once, as after the first push of a device
  for (let i = 0; i < familien.length; i++) await push(i);
  return { t, familien, bodies, push };
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const aus: Record<string, Kennzahl> = {};
  // the server in a process of its own: the clients here must not share its event loop
  const port = benchPort(30, 'stand PGlite');
  const kind = fork(join(import.meta.dirname, 'standserver.ts'), [], { env: { ...process.env, STAND_PORT: String(port) }, execArgv: ['--import', 'tsx'] });
  const nachricht = <M>(art: string) => new Promise<M>((ok, nein) => {
    const h = (m: { art: string }) => { if (m.art === art) { kind.off('message', h); ok(m as M); } };
    kind.on('message', h);
    kind.once('exit', (c) => nein(new Error('Serverprozess beendet: ' + c)));
  });
  try {
    const { familien } = await nachricht<{ familien: Array<{ pid: string; token: string }> }>('bereit');
    const bodies = familien.map((f) => JSON.stringify({ id: f.pid, zustand: kopie(f.pid) }));
    const push = async (i: number) => {
      const st = await senden(port, { Authorization: 'Bearer ' + familien[i].token }, bodies[i]);
      if (st !== 200) throw new Error('stand_speichern: ' + st);
    };
    // every family's row holds its state once, as after the first push of a device
    for (let i = 0; i < familien.length; i++) await push(i);
    await last(50, 1, push);
    const kb = Math.round(Buffer.byteLength(bodies[0]) / 1024);
    const rps: Record<number, number[]> = { 1: [], 10: [], 50: [] };
    const p99: number[] = [], max: number[] = [];
    for (let r = 0; r < RUNDEN; r++) {
      for (const n of [1, 10, 50]) {
        if (n === 50) kind.send({ art: 'probe' });
        rps[n].push(await last(n, SEKUNDEN, push));
        if (n === 50) {
          kind.send({ art: 'ende-probe' });
          const m = await nachricht<{ p99: number; max: number }>('probe');
          p99.push(m.p99); max.push(m.max);
        }
      }
    }
    const med = (x: number[]) => spanne(x).median;
    aus['stand.pglite_probe_p99_ms_50_clients'] = {
      wert: Math.round(med(p99) * 10) / 10, einheit: 'ms p99', spanne: { min: Math.min(...p99), median: med(p99), max: Math.max(...p99) },
      hinweis: `Verspätung eines 5-ms-Takts der Ereignisschleife des Servers (eigener Prozess), während 50 Clients je ${kb} KB pushen; Höchstwert ${Math.round(med(max))} ms; ${RUNDEN} Läufe à ${SEKUNDEN} s`,
    };
    aus['stand.pglite_durchsatz_50_zu_1_client'] = {
      wert: Math.round((med(rps[50]) / med(rps[1])) * 100) / 100, einheit: '× 1 Client',
      hinweis: `Anfragen/s bei 1 / 10 / 50 Clients: ${Math.round(med(rps[1]))} / ${Math.round(med(rps[10]))} / ${Math.round(med(rps[50]))}`,
    };
  } finally {
    kind.send({ art: 'schluss' });
    await new Promise((ok) => { kind.once('exit', ok); setTimeout(ok, 10_000); });
  }
  if (process.env.DATABASE_URL) {
    const pg = await oeffneDb({ url: process.env.DATABASE_URL });
    try {
      const { t, familien, bodies, push } = await aufbauen(pg, 31, 'stand PostgreSQL');
    await last(50, 1, push);
      const texte = bodies.map((b) => JSON.stringify((JSON.parse(b) as { zustand: unknown }).zustand));
      // the same JSON written straight through the same pool, one family per client
      const direkt = (i: number) => pg.query('UPDATE profile SET zustand = $2::jsonb, zustand_zeit = now() WHERE id = $1', [familien[i].pid, texte[i]]).then(() => {});
      const q: number[] = [];
      let sRps = 0, dRps = 0;
      for (let r = 0; r < RUNDEN * 3; r++) {
        // in turns, so a busy moment of the machine meets both sides
        const [a, b] = r % 2 ? [await last(50, SEKUNDEN, direkt), await last(50, SEKUNDEN, push)] : [0, 0];
        const [c, d] = r % 2 ? [0, 0] : [await last(50, SEKUNDEN, push), await last(50, SEKUNDEN, direkt)];
        const s = b || c, di = a || d;
        q.push(s / di); sRps += s; dRps += di;
      }
      await t.close();
      const sp = spanne(q);
      aus['stand.postgres_speichern_zu_direkt'] = {
        wert: Math.round(sp.median * 1000) / 1000, einheit: '× direkte Schreibung', spanne: { min: sp.min, median: sp.median, max: sp.max },
        hinweis: `50 Clients aus 50 Familien, ${q.length} Paare: stand_speichern ${Math.round(sRps / q.length)} Anfragen/s gegen UPDATE … zustand = $2::jsonb ${Math.round(dRps / q.length)} Anfragen/s über denselben Pool`,
      };
    } finally {
      await pg.close();
    }
  }
  return aus;
}
