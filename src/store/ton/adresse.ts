// Names and the address rule of the sound delivery, and the byte count as MB.
import { CFG } from '../rahmen/cfg';
import { P } from '../rahmen/speicher';

export const CACHE = 'vok-ton-v1';
export const REC = P + 'ton:';
export const ARBEITER = 4;

// eslint-disable-next-line no-control-regex
const UNSICHER = /[\u0000-\u001f\u007f\\]/;

/**
 * The path's segments, URL-encoded, or null when one could leave the folder it names.
 * Catalogue paths are outside input: "..", empty segments and escapes never reach an address.
 */
export function sichereSegmente(pfad: unknown): string[] | null {
  if (typeof pfad !== 'string' || pfad === '' || UNSICHER.test(pfad)) return null;
  const teile = pfad.split('/');
  if (teile.some((t) => t === '' || t === '.' || t === '..')) return null;
  return teile.map((t) => encodeURIComponent(t));
}

/** Sound server address of a catalogue path: the configured base, the path without one leading "audio/". */
export function tonAdresse(pfad: unknown, basis: unknown = CFG.ton): string | null {
  if (typeof pfad !== 'string') return null;
  const teile = sichereSegmente(pfad.startsWith('audio/') ? pfad.slice(6) : pfad);
  return teile ? String(basis ?? '') + teile.join('/') : null;
}

const ZAHL = new Intl.NumberFormat('de-DE', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** Bytes as MB in the German number format, always one decimal. */
export function mb(n: unknown): string {
  const x = Number(n);
  return ZAHL.format(Number.isFinite(x) && x > 0 ? x / 1048576 : 0) + ' MB';
}
