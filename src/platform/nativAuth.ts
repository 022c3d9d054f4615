// The shell's plugin NativeAuth: sign-in in the system browser, the return handed back once.
import { nativPlugin } from './nativ';

export interface PkceRecord { v: string; s: string; realm?: string | null }

export interface NativeAuth {
  /** Opens the system browser at the address and keeps the record across an app restart. */
  begin(opt: { url: string; pkce: PkceRecord }): Promise<unknown>;
  /** The pending return exactly once; an empty url when there is none. */
  takeCallback(): Promise<{ url?: string; pkce?: PkceRecord | null }>;
  addListener(ereignis: 'authCallback', f: () => void): unknown;
}

export function nativeAuth(g?: { Capacitor?: unknown }): NativeAuth | null {
  const p = nativPlugin<NativeAuth>('NativeAuth', g);
  return p && typeof p.begin === 'function' && typeof p.takeCallback === 'function' ? p : null;
}
