// The parents' PIN as a hash: SHA-256 of "zeb:" + PIN, the same on every device.
import { sha256Hex } from '../../platform/sha256';

export function hash(pin: string): Promise<string> {
  return sha256Hex('zeb:' + pin);
}

/** The older 32-bit form "h…", still found in records saved where no digest was available. */
export function hashAlt(pin: string): string {
  let h = 0;
  for (let i = 0; i < pin.length; i++) h = (Math.imul(h, 31) + pin.charCodeAt(i)) | 0;
  return 'h' + h;
}

export const istAltHash = (h: string): boolean => /^h-?\d+$/.test(h);

/** Whether the entry matches the stored hash, of either form. */
export async function pinPasst(pin: string, gespeichert: string): Promise<boolean> {
  if (istAltHash(gespeichert)) return hashAlt(pin) === gespeichert;
  return (await hash(pin)) === gespeichert;
}
