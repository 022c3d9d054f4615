// Pairing codes, the pairing link and the device's name: pure, no page or storage.
import { CFG } from '../rahmen/cfg';

/** 31 characters: no I, L, O, 0 or 1, which children mix up. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** Upper case, only A–Z and 0–9 kept; a code of 9 alphabet characters, else the empty text. */
export function geraetCode(x: unknown): string {
  if (typeof x !== 'string') return '';
  const n = x.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return n.length === 9 && [...n].every((z) => CODE_ALPHABET.includes(z)) ? n : '';
}

/** The code travels in the fragment, so it never reaches a server log. */
export function koppelAdresse(code: string, origin: string = globalThis.location?.origin ?? ''): string {
  const basis = typeof CFG.koppelAdresse === 'string' && CFG.koppelAdresse ? CFG.koppelAdresse : origin + '/';
  return basis + '#koppeln=' + code.replace(/-/g, '');
}

export function geraetName(ua: string = globalThis.navigator?.userAgent ?? ''): string {
  if (ua.includes('iPad')) return 'iPad';
  if (ua.includes('iPhone')) return 'iPhone';
  if (ua.includes('Android')) return 'Android-Gerät';
  if (/Windows|Macintosh|Linux/.test(ua)) return 'Computer';
  return 'Gerät des Kindes';
}
