// Answer checks per second over the sample catalogue, right and wrong answers mixed.
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VokPruefung } from '../src/trainer/pruefung/pruefung';
import { leseDaten } from '../tools/build-audio';
import { WOERTER } from '../tests/fixtures/woerter';
import type { Kennzahl } from './run';

/**
 * Falls back to the test fixtures both when the catalogue file is missing and when it yields no
 * words. The source name travels along into the figure's note, because rates from two different
 * word lists are not comparable.
 */
function stichprobe(): { woerter: unknown[]; quelle: string } {
  const datei = join(dirname(fileURLToPath(import.meta.url)), '../public/catalogues/daten.js');
  const aus = existsSync(datei) ? leseDaten(datei).woerter : [];
  return aus.length > 0 ? { woerter: aus, quelle: 'daten.js' } : { woerter: WOERTER, quelle: 'Testwörter' };
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const { woerter, quelle } = stichprobe();
  // Each word with its first accepted answer, the answer with its prefix, a typo and a blank.
  const faelle: [string, unknown][] = [];
  for (const w of woerter) {
    const a = (w as { antworten?: unknown }).antworten;
    // A word without a usable first answer falls back to `en`, and without that to '', which gives
    // the cases '', 'the !', 'x' and the blank.
    const erste = Array.isArray(a) && typeof a[0] === 'string' ? a[0] : String((w as { en?: unknown }).en ?? '');
    faelle.push([erste, w], ['the ' + erste + '!', w], [erste.slice(0, -1) + 'x', w], ['  ', w]);
  }
  let richtig = 0;
  const runde = () => {
    for (const [ein, w] of faelle) if (VokPruefung.pruefe(ein, w)) richtig++;
  };
  runde(); // warm-up, patterns compiled
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  // The clock is read once per full round, so the loop overruns 1000 ms by up to one round. The
  // rate therefore divides by the real elapsed time: 240,000 calls in 1004 ms give 239,044 per
  // second.
  while (t - t0 < 1000) {
    runde();
    n += faelle.length;
    t = performance.now();
  }
  const proSekunde = Math.round((n / (t - t0)) * 1000);
  return {
    'pruefe: Aufrufe pro Sekunde': {
      wert: proSekunde,
      einheit: 'Aufrufe/s',
      hinweis: `${faelle.length} Fälle aus ${woerter.length} Wörtern (${quelle}), ${richtig > 0 ? 'richtig und falsch gemischt' : 'keiner richtig'}`,
    },
  };
}
