// Runs every bench/*.bench.ts and prints one report. Each file default-exports an async
// function returning its figures: ratios against a peer in the same process, or counts.
import { readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

export type Kennzahl = { wert: number; einheit: string; hinweis?: string };
export type Bench = () => Promise<Record<string, Kennzahl>>;

const dir = dirname(fileURLToPath(import.meta.url));
const nur = process.argv[2];
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && (!nur || f.includes(nur))).sort();
const alle: Record<string, Kennzahl> = {};
for (const f of files) {
  const mod = await import(pathToFileURL(join(dir, f)).href);
  const werte: Record<string, Kennzahl> = await mod.default();
  for (const [k, v] of Object.entries(werte)) {
    alle[k] = v;
    const w = Number.isInteger(v.wert) ? String(v.wert) : v.wert.toFixed(3);
    console.log(`${k.padEnd(48)} ${w.padStart(14)} ${v.einheit}${v.hinweis ? `  (${v.hinweis})` : ''}`);
  }
}
writeFileSync(join(dir, 'ergebnis.json'), JSON.stringify(alle, null, 2) + '\n');
