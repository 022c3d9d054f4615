// The shell's file-system plugin: only the write into the app's cache directory is used.
import { nativPlugin } from './nativ';

export interface NativDateisystem {
  writeFile(opt: { path: string; data: string; directory: 'CACHE'; recursive: boolean }): Promise<{ uri: string }>;
}

export function nativDateisystem(g?: { Capacitor?: unknown }): NativDateisystem | null {
  const p = nativPlugin<NativDateisystem>('Filesystem', g);
  return p && typeof p.writeFile === 'function' ? p : null;
}
