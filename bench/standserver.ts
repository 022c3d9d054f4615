// The backend on PGlite in a process of its own, for the push bench: it makes the families, their
// tokens and pushes, hands them to the bench, and samples its own event loop while asked to.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { oeffneDb } from '../server/db/index';
import { familienAnlegen, testServer } from '../server/backend/testhilfe';
import { syncAnreichern, syncMeta } from '../src/store/sync/merge';

const LERN = 3000;
const T = (s: number) => new Date(Date.UTC(2026, 0, 1) + s * 1000).toISOString();

/** A child's copy as a device pushes it. */
export function kopie(pid: string): Record<string, unknown> {
  const lern: Record<string, unknown> = {};
  for (let i = 0; i < LERN; i++) lern['w' + i] = { r: i % 5, t: T(i), zaehler: { zgeraet1: { richtig: i % 9, falsch: i % 4 }, zgeraet2: { richtig: 1, falsch: 0 } } };
  const S = { version: 1, aktiv: pid, spieler: [{ id: pid, name: 'Kind', farbe: 0 }], lern: { [pid]: lern }, wortschatz: { [pid]: [] }, listen: { [pid]: [] }, spiele: { [pid]: [] }, ergebnisse: { [pid]: {} } };
  return syncAnreichern(S, pid, syncMeta(null, pid), T(LERN + 1)).kopie as Record<string, unknown>;
}

if (process.send) {
  // a data folder as the server keeps one (an in-memory database copies its whole file as it grows)
  const ordner = process.env.STAND_ORDNER === 'memory://' ? 'memory://' : mkdtempSync(join(tmpdir(), 'tandilo-stand-'));
  const db = await oeffneDb({ ordner });
  const t = await testServer(db, Number(process.env.STAND_PORT));
  const familien = await familienAnlegen(db, 50);
  const tokens = await Promise.all(familien.map((f) => t.token(f.sub)));
  let spaet: number[] = [];
  let uhr: ReturnType<typeof setInterval> | null = null;
  process.on('message', (m: { art: string }) => {
    if (m.art === 'probe') {
      spaet = [];
      let soll = performance.now() + 5;
      uhr = setInterval(() => { const j = performance.now(); spaet.push(Math.max(0, j - soll)); soll = j + 5; }, 5);
    } else if (m.art === 'ende-probe') {
      if (uhr) clearInterval(uhr);
      const s = [...spaet].sort((a, b) => a - b);
      process.send!({ art: 'probe', p99: s[Math.floor(s.length * 0.99)] ?? 0, max: s.at(-1) ?? 0 });
    } else if (m.art === 'schluss') {
      void t.close().then(() => db.close()).then(() => { if (ordner !== 'memory://') rmSync(ordner, { recursive: true, force: true }); process.exit(0); });
    }
  });
  process.send({ art: 'bereit', port: Number(new URL(t.origin).port), familien: familien.map((f, i) => ({ pid: f.pid, token: tokens[i] })) });
}
