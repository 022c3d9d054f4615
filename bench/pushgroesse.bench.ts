// How a push's cost grows with the state: 300, 3,000 and 30,000 learning records, the whole copy
// sent per push as the client does. Bytes on the wire and the backend's time per push (merge under
// the row lock included), as ratios to the 300 case; on PGlite, and on PostgreSQL with DATABASE_URL.
import { gzipSync } from 'node:zlib';
import type { Kennzahl } from './run';
import { oeffneDb, type Db } from '../server/db/index';
import { testServer } from '../server/backend/testhilfe';
import { lernzaehlerBauen } from '../src/abgleich/zaehler';
import { syncAnreichern, syncMeta } from '../src/abgleich/merge';

const GROESSEN = [300, 3000, 30_000];
/**
 * Measured pushes per size, fewer as the state grows. Every size in GROESSEN needs an entry here,
 * or the push loop would not run.
 */
const PUSHES: Record<number, number> = { 300: 40, 3000: 15, 30_000: 5 };
const T = (s: number) => new Date(Date.UTC(2026, 0, 1) + s * 1000).toISOString();
type O = Record<string, any>;

/**
 * Builds one player's state with n records, each counted by two devices, and a vocabulary entry
 * for every tenth. The ten lists of 30 words do not grow with n: at 300 they name each word
 * exactly once, at larger sizes only the first 300 words.
 */
function zustand(pid: string, n: number): O {
  const lern: O = {};
  const ws: unknown[] = [];
  for (let i = 0; i < n; i++) {
    lern['w' + i] = { r: i % 5, t: T(i), zaehler: { zgeraet: { richtig: i % 9, falsch: i % 4 }, zalt: { richtig: 3, falsch: 1 } } };
    if (i % 10 === 0) ws.push({ wid: 'w' + i, datum: T(i), quelle: 'schule' });
  }
  const listen = Array.from({ length: 10 }, (_, i) => ({ id: 'l' + i, name: 'Liste ' + i, wids: Array.from({ length: 30 }, (_, k) => 'w' + ((i * 30 + k) % n)) }));
  return { version: 1, aktiv: pid, spieler: [{ id: pid, name: 'Kind', farbe: 0 }], lern: { [pid]: lern }, wortschatz: { [pid]: ws }, listen: { [pid]: listen }, spiele: { [pid]: [] }, ergebnisse: { [pid]: {} } };
}

/**
 * Sorts a copy and averages the two middle values. For 15 values both indexes are 7, for 40 they
 * are 19 and 20.
 */
const median = (w: number[]) => { const s = [...w].sort((a, b) => a - b); return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2; };

async function messen(db: Db): Promise<Map<number, { bytes: number; gzip: number; ms: number; vorbereiten: number }>> {
  const t = await testServer(db);
  const aus = new Map<number, { bytes: number; gzip: number; ms: number; vorbereiten: number }>();
  try {
    for (const n of GROESSEN) {
      const f = await t.familie();
      const lz = lernzaehlerBauen('zgeraet');
      const S = zustand(f.pid, n);
      let meta = syncMeta(null, f.pid);
      const zeiten: number[] = [], vorbereiten: number[] = [];
      let bytes = 0, gzip = 0;
      // Runs one push more than PUSHES says, since k = 0 is left out of the figures: 41 pushes at
      // 300 records give 40 timings.
      for (let k = 0; k <= PUSHES[n]; k++) {
        // one answer, then the device's copy goes out whole
        const w = S.lern[f.pid]['w' + (k % n)];
        // The newest record built has the time T(n - 1), so T(n + 100 + k) makes the answered one
        // the latest in the state, and later with each push. k stays below n, so each push changes
        // a different word.
        S.lern[f.pid]['w' + (k % n)] = { ...w, r: w.r + 1, t: T(n + 100 + k), zaehler: lz.antwort(w.zaehler, true) };
        const a = performance.now();
        const r = syncAnreichern(S, f.pid, meta, T(n + 100 + k), { zaehler: lz });
        // The next push must start from the meta this one returned, so it is carried through the
        // loop.
        meta = r.meta;
        const body = JSON.stringify({ id: f.pid, zustand: r.kopie });
        const b = performance.now();
        const p = await t.rufe('stand_speichern', { token: f.token, roh: body });
        if (p.status !== 200) throw new Error(`push ${n}: ${p.status}`);
        // the first push stores the copy; the others merge into a stored one of the same size
        if (k === 0) continue;
        zeiten.push(performance.now() - b);
        vorbereiten.push(b - a);
        // Sizes are taken after both timings, so neither includes the compression. `bytes` keeps
        // the last push's size, `gzip` that of the first measured one.
        bytes = Buffer.byteLength(body);
        if (k === 1) gzip = gzipSync(body).length;
      }
      aus.set(n, { bytes, gzip, ms: median(zeiten), vorbereiten: median(vorbereiten) });
    }
  } finally {
    await t.close();
  }
  return aus;
}

const HINWEIS = 'Im Netz: jeder Push schickt den ganzen Lernstand; bei 30.000 Einträgen rund 4 MB je Antwortschub (gzip spart viel, der Client packt nicht), '
  + 'über ein Mobilnetz mit 1 MB/s Upload Sekunden je Push, und der Push beim Verbergen der Seite (keepalive) ist im Browser auf 64 KB begrenzt; '
  + 'die Servermischung wächst linear mit dem Stand. Ein Push nur der seit der letzten Bestätigung geänderten Einträge würde das beheben.';

/**
 * The 300 case is the divisor of every ratio, so `m` must hold it; it gets no figure of its own.
 */
function figuren(m: Map<number, { bytes: number; gzip: number; ms: number; vorbereiten: number }>, name: string): Record<string, Kennzahl> {
  const b = m.get(300)!;
  const out: Record<string, Kennzahl> = {};
  for (const n of GROESSEN.slice(1)) {
    const x = m.get(n)!;
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    // Body size and preparation on the device do not depend on the database, so they are reported
    // from the PGlite run alone.
    if (name === 'PGlite') {
      // Ratios keep one decimal: 4,150,000 against 42,000 bytes gives 98.8.
      out[`push.bytes_${n}_zu_300`] = { wert: Math.round((x.bytes / b.bytes) * 10) / 10, einheit: 'Verhältnis', hinweis: `${x.bytes} gegen ${b.bytes} Bytes, gzip ${x.gzip} gegen ${b.gzip}${n === 30_000 ? '. ' + HINWEIS : ''}` };
      out[`push.geraet_vorbereiten_${n}_zu_300`] = { wert: Math.round((x.vorbereiten / b.vorbereiten) * 10) / 10, einheit: 'Verhältnis', hinweis: `Kopie anreichern + JSON auf dem Gerät: ${ms(x.vorbereiten)} gegen ${ms(b.vorbereiten)}` };
    }
    out[`push.zeit_${n}_zu_300 (${name})`] = { wert: Math.round((x.ms / b.ms) * 10) / 10, einheit: 'Verhältnis', hinweis: `stand_speichern ${ms(x.ms)} gegen ${ms(b.ms)} (Median), ${name}` };
  }
  return out;
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const pgl = await oeffneDb({ ordner: 'memory://' });
  const out = figuren(await messen(pgl), 'PGlite');
  await pgl.close();
  if (!process.env.DATABASE_URL) {
    console.log('  pushgroesse: ohne DATABASE_URL — PostgreSQL übersprungen');
    return out;
  }
  const pg = await oeffneDb({ url: process.env.DATABASE_URL });
  // The keys carry the database's name, so this adds the PostgreSQL timings beside those of PGlite
  // instead of replacing them.
  Object.assign(out, figuren(await messen(pg), 'PostgreSQL'));
  await pg.close();
  return out;
}
