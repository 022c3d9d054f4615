// The account page's early start script (kontoFrueh.vorlage.js) with the build's production origin,
// which decides, as in the configuration, where the session's refresh goes.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the page finds it, beside the plain trainer's early script. */
export const KONTO_FRUEH = 'start/konto.js';

const VORLAGE = resolve(dirname(fileURLToPath(import.meta.url)), 'kontoFrueh.vorlage.js');

/** The production origin as the configuration takes it (store/rahmen/baueinstellungen.ts). */
export function prodBasis(env: Record<string, string | undefined>): string {
  return env.VITE_PROD_BASIS || 'https://tandilo.de';
}

export function kontoFruehSkript(basis: string): string {
  const vorlage = readFileSync(VORLAGE, 'utf8');
  if (!vorlage.includes('__PROD_BASIS__')) throw new Error('early script template without its origin');
  return vorlage.replace('__PROD_BASIS__', () => JSON.stringify(basis));
}
