// Cost of cleaning a large record, and the bytes of JavaScript the built page loads.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kennzahl } from './run';
import { alleSaeubern } from '../src/trainer/stand/saeubern';
import { wortIndexBauen } from '../src/trainer/stand/wort';

const wurzel = join(dirname(fileURLToPath(import.meta.url)), '..');

function grosserZustand(spielerN: number, lernN: number): unknown {
  const woerter = Array.from({ length: lernN }, (_, i) => ({ id: 'v' + i, en: 'w' + i, de: 'W' + i, thema: 'T' + (i % 20) }));
  // The index gets the ids v0 to v(lernN - 1) before any cleaning, the same ids that key the
  // records below; change one naming scheme and the other has to follow.
  wortIndexBauen({ woerter, felder: [], listen: [], stufen: [] });
  const spieler = Array.from({ length: spielerN }, (_, i) => ({ id: 'k' + i, name: 'Kind ' + i, farbe: i }));
  const lern: Record<string, unknown> = {};
  const ergebnisse: Record<string, unknown> = {};
  const wortschatz: Record<string, unknown> = {};
  for (const s of spieler) {
    const m: Record<string, unknown> = {};
    for (let i = 0; i < lernN; i++) {
      // Every third record has f set; in the others f is undefined, a key that the JSON round trip
      // at the end drops: v3 keeps f 1, v4 has no f.
      m['v' + i] = { r: i % 7, f: i % 3 === 0 ? 1 : undefined, t: '2026-01-02T03:04:05.006Z', zaehler: { zabc: { richtig: i % 9, falsch: 1 }, zdef: { richtig: 2, falsch: 0 } } };
    }
    lern[s.id] = m;
    ergebnisse[s.id] = { nochmal: { richtig: 3, gesamt: 5, datum: '2026-01-02T03:04:05.006Z', fehler: ['v1', 'v2'] } };
    wortschatz[s.id] = Array.from({ length: 200 }, (_, i) => ({ wid: 'v' + i, datum: '2026-01-02T03:04:05.006Z', quelle: 'schule' }));
  }
  return JSON.parse(JSON.stringify({ version: 1, pinHash: null, aktiv: 'k0', spieler, lern, ergebnisse, wortschatz }));
}

/**
 * Null means the page has not been built, and then the caller leaves this figure out. Only scripts
 * named by a src attribute in the HTML count; code they load later does not.
 */
function jsBytesGzip(): { roh: number; gzip: number } | null {
  const html = join(wurzel, 'dist', 'trainer', 'index.html');
  if (!existsSync(html)) return null;
  const seite = readFileSync(html, 'utf8');
  let roh = 0;
  let gzip = 0;
  for (const m of seite.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    // A src of /assets/a.js?v=2 loses its query and leading slash and becomes dist/assets/a.js.
    const datei = join(wurzel, 'dist', m[1].split('?')[0].replace(/^\//, ''));
    if (!existsSync(datei)) continue;
    const b = readFileSync(datei);
    roh += b.length;
    gzip += gzipSync(b, { level: 9 }).length;
  }
  return { roh, gzip };
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const z = grosserZustand(10, 3000);
  alleSaeubern(z); // warm-up
  let n = 0;
  const start = performance.now();
  // The clock is read between runs, so the last one ends past 2000 ms. The time is therefore taken
  // again below and divides the whole n: 45 runs in 2.02 s give 22.28 per second.
  while (performance.now() - start < 2000) { alleSaeubern(z); n++; }
  const sek = (performance.now() - start) / 1000;
  const aus: Record<string, Kennzahl> = {
    'kern.alleSaeubern_10x3000': { wert: Math.round((n / sek) * 100) / 100, einheit: 'Läufe/s', hinweis: '10 Spieler × 3.000 Lerneinträge' },
  };
  const js = jsBytesGzip();
  if (js) {
    aus['kern.seite_js_gzip'] = { wert: js.gzip, einheit: 'Bytes', hinweis: `JavaScript der Trainerseite, gzip; ungepackt ${js.roh} Bytes` };
  }
  return aus;
}
