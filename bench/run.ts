// Runs every bench/*.bench.ts and prints one report. Each file default-exports an async
// function returning its figures: ratios against a peer in the same process, or counts.
import { readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

/** `spanne`: min, median and max over the repetitions, for figures measured several times. */
export type Kennzahl = { wert: number; einheit: string; hinweis?: string; spanne?: { min: number; median: number; max: number } };
export type Bench = () => Promise<Record<string, Kennzahl>>;

const dir = dirname(fileURLToPath(import.meta.url));
const nur = process.argv[2];
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && (!nur || f.includes(nur))).sort();
const alle: Record<string, Kennzahl> = {};
const fehler: Record<string, string> = {};
for (const f of files) {
  let werte: Record<string, Kennzahl>;
  // one broken bench must not cost the rest of the report
  try {
    const mod = await import(pathToFileURL(join(dir, f)).href);
    werte = await mod.default();
  } catch (e) {
    fehler[f] = (e instanceof Error ? e.message : String(e)).split('\n')[0];
    console.log(`${f.padEnd(48)} FEHLER: ${fehler[f]}`);
    continue;
  }
  for (const [k, v] of Object.entries(werte)) {
    alle[k] = v;
    const w = Number.isInteger(v.wert) ? String(v.wert) : v.wert.toFixed(3);
    const sp = v.spanne ? `  [min ${v.spanne.min.toFixed(3)} · median ${v.spanne.median.toFixed(3)} · max ${v.spanne.max.toFixed(3)}]` : '';
    console.log(`${k.padEnd(48)} ${w.padStart(14)} ${v.einheit}${sp}${v.hinweis ? `  (${v.hinweis})` : ''}`);
  }
}
const bericht = Object.keys(fehler).length ? { ...alle, fehler } : alle;
writeFileSync(join(dir, 'ergebnis.json'), JSON.stringify(bericht, null, 2) + '\n');
if (Object.keys(fehler).length) process.exitCode = 1;
