// The shell's protected storage (keychain, keystore) for secrets such as the device key.
import { nativPlugin } from './nativ';

export interface NativSicher {
  get(opt: { key: string }): Promise<{ value?: unknown }>;
  set(opt: { key: string; value: string }): Promise<unknown>;
  remove(opt: { key: string }): Promise<unknown>;
}

export function nativSicher(g?: { Capacitor?: unknown }): NativSicher | null {
  const p = nativPlugin<NativSicher>('SecureStoragePlugin', g);
  return p && typeof p.get === 'function' && typeof p.set === 'function' && typeof p.remove === 'function' ? p : null;
}
