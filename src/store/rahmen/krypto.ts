// Random texts and the digest of the sign-in.
import { zufallsBytes } from '../../platform/zufallsBytes';
import { sha256 as sha256Eigen } from '../../platform/sha256';

const ALPHA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url without padding. */
export function b64u(b: Uint8Array): string {
  let s = '';
  let i = 0;
  for (; i + 2 < b.length; i += 3) {
    const n = (b[i] << 16) | (b[i + 1] << 8) | b[i + 2];
    s += ALPHA[n >> 18] + ALPHA[(n >> 12) & 63] + ALPHA[(n >> 6) & 63] + ALPHA[n & 63];
  }
  const rest = b.length - i;
  if (rest === 1) {
    const n = b[i] << 16;
    s += ALPHA[n >> 18] + ALPHA[(n >> 12) & 63];
  } else if (rest === 2) {
    const n = (b[i] << 16) | (b[i + 1] << 8);
    s += ALPHA[n >> 18] + ALPHA[(n >> 12) & 63] + ALPHA[(n >> 6) & 63];
  }
  return s;
}

export function zufall(n: number): string {
  return b64u(zufallsBytes(n));
}

export function hexZufall(n: number): string {
  return Array.from(zufallsBytes(n), (x) => x.toString(16).padStart(2, '0')).join('');
}

/** SHA-256 of the text's UTF-8 bytes: the platform's digest, else the own one with the same result. */
export async function sha256(text: string): Promise<Uint8Array> {
  const daten = new TextEncoder().encode(text);
  try {
    const s = globalThis.crypto?.subtle;
    if (s && typeof s.digest === 'function') return new Uint8Array(await s.digest('SHA-256', daten as BufferSource));
  } catch { /* fall back to our own */ }
  return sha256Eigen(daten);
}
