// The sync merge of two 3,000-record states, the bytes one answer pushes, and the push's time on
// the real backend against a bare request to the same server.
import type { Kennzahl } from './run';
import { gegeneinander } from './gegeneinander';
import { lernzaehlerBauen } from '../src/abgleich/zaehler';
import { syncAnreichern, syncMeta, zusammen } from '../src/abgleich/merge';
import { testServer } from '../server/backend/testhilfe';

const N = 3000;
const P = 'kbench';
/**
 * Seconds after a fixed start as ISO text, so runs are repeatable and later times sort later:
 * T(3010) is 2026-01-01T00:50:10.000Z.
 */
const T = (s: number) => new Date(Date.UTC(2026, 0, 1) + s * 1000).toISOString();

/**
 * One device's state: `bahn` names its own counter beside the shared `zalt`, and `versatz` moves
 * the time of every third record. With 7 on one side and 0 on the other, 1,000 of the 3,000
 * records differ in time.
 */
function zustand(bahn: string, versatz: number): Record<string, unknown> {
  const lern: Record<string, unknown> = {};
  const ws: unknown[] = [];
  for (let i = 0; i < N; i++) {
    lern['w' + i] = { r: i % 5, t: T(i + (i % 3 === 0 ? versatz : 0)), zaehler: { [bahn]: { richtig: i % 9, falsch: i % 4 }, zalt: { richtig: 3, falsch: 1 } } };
    if (i % 10 === 0) ws.push({ wid: 'w' + i, datum: T(i), quelle: 'schule' });
  }
  const listen = Array.from({ length: 20 }, (_, i) => ({ id: 'l' + i, name: 'Liste ' + i, wids: Array.from({ length: 30 }, (_, k) => 'w' + (i * 30 + k)) }));
  return { version: 1, aktiv: P, spieler: [{ id: P, name: 'Kind', farbe: 0 }], lern: { [P]: lern }, wortschatz: { [P]: ws }, listen: { [P]: listen }, spiele: { [P]: [] }, ergebnisse: { [P]: {} } };
}

/**
 * The first call is not counted. The loop ends after the call that passes one second, so the count
 * is divided by the time really spent, not by 1.
 */
function proSekunde(f: () => unknown): number {
  f();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < 1000) { f(); n++; }
  return n / ((performance.now() - start) / 1000);
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const lz = lernzaehlerBauen('zgeraet');
  const jetzt = T(N + 10);
  // `jetzt` is T(3010), later than any record: the highest shifted time is T(3004).
  const lokal = syncAnreichern(zustand('zgeraet', 7), P, syncMeta(null, P), jetzt, { zaehler: lz }).kopie;
  const server = syncAnreichern(zustand('zanders', 0), P, syncMeta(null, P), jetzt).kopie;
  const mergesS = proSekunde(() => zusammen(lokal, server, P, true, { zaehler: lz }));
  const jsonS = proSekunde(() => { JSON.parse(JSON.stringify(lokal)); JSON.parse(JSON.stringify(server)); });

  // one answer after a save: the whole copy goes out again
  const S = zustand('zgeraet', 0);
  // The meta of this first pass goes into the second one below, so that one starts from a state
  // already seen.
  const erst = syncAnreichern(S, P, syncMeta(null, P), jetzt, { zaehler: lz });
  // A reference into S, not a copy: the answer written to `lern.w1` is what the second pass over S
  // finds.
  const lern = (S.lern as Record<string, Record<string, { zaehler: unknown; r: number; t: string }>>)[P];
  lern.w1 = { ...lern.w1, r: lern.w1.r + 1, t: T(N + 20), zaehler: lz.antwort(lern.w1.zaehler, true) };
  const nachAntwort = syncAnreichern(S, P, erst.meta, T(N + 20), { zaehler: lz }).kopie;
  const bytes = Buffer.byteLength(JSON.stringify({ id: P, zustand: nachAntwort }));

  const t = await testServer();
  const f = await t.familie();
  // The profile id is both a value and a key in several maps, so it is swapped in the JSON text,
  // where one replacement reaches them all.
  const body = { id: f.pid, zustand: JSON.parse(JSON.stringify(nachAntwort).replaceAll(P, f.pid)) };
  // One push outside the timing, so the timed ones do not include the first save.
  await t.rufe('stand_speichern', { token: f.token, body });
  // A refused push may return early and would look fast, so any status but 200 stops the bench.
  const push = async () => { const r = await t.rufe('stand_speichern', { token: f.token, body }); if (r.status !== 200) throw new Error('push ' + r.status); };
  const bar = async () => { await t.rufe('gibtsnicht'); };
  const s = await gegeneinander(bar, push, 9);
  await t.close();

  // Both rates are per second, so JSON rate over merge rate is merge time over JSON time: 200/s
  // against 50/s gives 4, a merge as long as four round trips.
  return {
    'sync merges of two 3,000-record states / s': { wert: mergesS, einheit: '1/s', hinweis: `JSON round trip of both: ${Math.round(jsonS)}/s` },
    'sync merge / JSON round trip of both copies': { wert: jsonS / mergesS, einheit: 'ratio' },
    'sync bytes pushed for one answer (3,000 records)': { wert: bytes, einheit: 'bytes' },
    'sync push on the backend / bare request': { wert: s.median, einheit: 'ratio', spanne: s, hinweis: 'stand_speichern with the merge, PGlite' },
  };
}
