// The spelling-variant build over a 5,000-word catalogue: words per second and the size of the
// data module it writes. The catalogue present is repeated, with fresh ids, up to 5,000 words.
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { baueFehler, fehlerModul } from '../tools/build-fehler';
import { leseDaten } from '../tools/build-audio';
import { WOERTER } from '../tests/fixtures/woerter';
import type { Kennzahl } from './run';

/**
 * Number of words the catalogue is filled up to, or cut down to if it has more.
 */
const ZIEL = 5000;

/**
 * Falls back to the test words when daten.js is missing or holds no words; quelle and basis record
 * which source was used and how many real words it had.
 */
function katalog(): { woerter: Record<string, unknown>[]; quelle: string; basis: number } {
  const datei = join(dirname(fileURLToPath(import.meta.url)), '../public/catalogues/daten.js');
  const aus = existsSync(datei) ? (leseDaten(datei).woerter as unknown as Record<string, unknown>[]) : [];
  const basis = aus.length > 0 ? aus : (WOERTER as unknown as Record<string, unknown>[]);
  const woerter: Record<string, unknown>[] = [];
  for (let runde = 0; woerter.length < ZIEL; runde++) {
    for (const w of basis) {
      if (woerter.length >= ZIEL) break;
      // The first round keeps the ids, later ones add the round number: in round 2 "hund" becomes
      // "hund-2". Synonym ids go through the same function, so a copied word refers to the copies
      // of its own round and not to the originals.
      const neu = (id: unknown) => (runde === 0 ? id : String(id) + '-' + runde);
      const syn = Array.isArray(w.synonyme) ? w.synonyme.map(neu) : undefined;
      woerter.push({ ...w, id: neu(w.id), ...(syn ? { synonyme: syn } : {}) });
    }
  }
  return { woerter, quelle: aus.length > 0 ? 'daten.js' : 'Testwörter', basis: basis.length };
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const { woerter, quelle, basis } = katalog();
  let tabelle = baueFehler(woerter); // warm-up
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  // Builds whole catalogues until a second has passed. The clock is read after each build, so n
  // and t cover the same work.
  while (t - t0 < 1000 || n === 0) {
    tabelle = baueFehler(woerter);
    n += woerter.length;
    t = performance.now();
  }
  // Counts UTF-8 bytes, not characters: an umlaut takes two.
  const bytes = Buffer.byteLength(fehlerModul(tabelle), 'utf8');
  const hinweis = `${woerter.length} Wörter aus ${basis} (${quelle}), ${Object.keys(tabelle).length} mit Varianten`;
  // t - t0 is in milliseconds, hence the factor 1000: three builds in 1,200 ms are 15,000 words,
  // or 12,500 a second.
  return {
    'fehler: Wörter pro Sekunde': { wert: Math.round((n / (t - t0)) * 1000), einheit: 'Wörter/s', hinweis },
    'fehler: Größe von fehler.js': { wert: bytes, einheit: 'Bytes', hinweis },
  };
}
