// The shell's share plugin: opens the system share sheet for one file.
import { nativPlugin } from './nativ';

export interface NativTeilen {
  share(opt: { title: string; dialogTitle: string; url: string }): Promise<unknown>;
}

export function nativTeilen(g?: { Capacitor?: unknown }): NativTeilen | null {
  const p = nativPlugin<NativTeilen>('Share', g);
  return p && typeof p.share === 'function' ? p : null;
}
