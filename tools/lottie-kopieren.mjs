// Copies lottie-web's light build (svg renderer) to public/ci/, where the export decoration loads it.
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const quelle = join(dirname(require.resolve('lottie-web/package.json')), 'build/player/lottie_light.min.js');
const ziel = join(dirname(fileURLToPath(import.meta.url)), '..', 'public/ci/lottie_light.min.js');
copyFileSync(quelle, ziel);
