// Runs every bench/*.bench.ts several times and prints one report. Each file default-exports an
// async function returning its figures: ratios against a peer in the same process, or counts.
import { readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { spanne } from './statistik';

/** `spanne`: min, median and max over the repetitions, for figures measured several times. */
export type Kennzahl = { wert: number; einheit: string; hinweis?: string; spanne?: { min: number; median: number; max: number } };
export type Bench = () => Promise<Record<string, Kennzahl>>;

/** A figure in the report: the median of its repetitions, with their minimum and maximum. */
export type Ergebnis = Kennzahl & { min: number; max: number; laeufe: number };

// Every bench file runs this often; each figure is reported as min, median and max.
const WIEDERHOLUNGEN = Number(process.env.BENCH_WIEDERHOLUNGEN ?? 3);
if (!Number.isInteger(WIEDERHOLUNGEN) || WIEDERHOLUNGEN < 1) throw new Error('BENCH_WIEDERHOLUNGEN: eine ganze Zahl ≥ 1');

const dir = dirname(fileURLToPath(import.meta.url));
const nur = process.argv[2];
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && (!nur || f.includes(nur))).sort();
const alle: Record<string, Ergebnis> = {};
const fehler: Record<string, string> = {};
const zahl = (w: number) => (Number.isInteger(w) ? String(w) : w.toFixed(3)).padStart(14);
console.log(`${'Kennzahl'.padEnd(48)} ${'min'.padStart(14)} ${'Median'.padStart(14)} ${'max'.padStart(14)}  Einheit  (${WIEDERHOLUNGEN} Wiederholungen)`);
for (const f of files) {
  const laeufe: Record<string, Kennzahl[]> = {};
  // one broken bench must not cost the rest of the report; its finished repetitions still count
  try {
    const mod = await import(pathToFileURL(join(dir, f)).href);
    for (let i = 0; i < WIEDERHOLUNGEN; i++) {
      for (const [k, v] of Object.entries(await mod.default() as Record<string, Kennzahl>)) (laeufe[k] ??= []).push(v);
    }
  } catch (e) {
    fehler[f] = (e instanceof Error ? e.message : String(e)).split('\n')[0];
    console.log(`${f.padEnd(48)} FEHLER: ${fehler[f]}`);
  }
  for (const [k, reihe] of Object.entries(laeufe)) {
    const s = spanne(reihe.map((v) => v.wert));
    // the note of the middle repetition, since notes may carry measured times
    const mitte = [...reihe].sort((a, b) => a.wert - b.wert)[(reihe.length - 1) >> 1];
    const v: Ergebnis = { ...mitte, wert: s.median, min: s.min, max: s.max, laeufe: s.n };
    alle[k] = v;
    const sp = v.spanne ? `  [in turns: min ${v.spanne.min.toFixed(3)} · median ${v.spanne.median.toFixed(3)} · max ${v.spanne.max.toFixed(3)}]` : '';
    console.log(`${k.padEnd(48)} ${zahl(v.min)} ${zahl(v.wert)} ${zahl(v.max)}  ${v.einheit}${sp}${v.hinweis ? `  (${v.hinweis})` : ''}`);
  }
}
const bericht = Object.keys(fehler).length ? { ...alle, fehler } : alle;
writeFileSync(join(dir, 'ergebnis.json'), JSON.stringify(bericht, null, 2) + '\n');
if (Object.keys(fehler).length) process.exitCode = 1;
