// The shell's plugin AssetPacks: the voices' on-demand packs, their location and their download.
import { nativBruecke, nativPlugin } from './nativ';

export interface PackOrt { vorhanden?: boolean; assetsPath?: string }

export interface PackStatus { pack?: string; status?: string; bytes?: number; gesamt?: number; fehlercode?: unknown }

export interface AssetPacks {
  getLocation(opt: { pack: string }): Promise<PackOrt>;
  /** Starts the download; progress and end arrive as packStatus events. */
  fetch(opt: { pack: string }): Promise<unknown>;
  addListener(ereignis: 'packStatus', f: (e: PackStatus) => void): unknown;
}

export function assetPacks(g?: { Capacitor?: unknown }): AssetPacks | null {
  const p = nativPlugin<AssetPacks>('AssetPacks', g);
  return p && typeof p.getLocation === 'function' && typeof p.fetch === 'function' && typeof p.addListener === 'function' ? p : null;
}

/** The shell's address for a local file, one the web view may load; the path itself without the shell. */
export function dateiAdresse(datei: string, g?: { Capacitor?: unknown }): string {
  const c = nativBruecke(g);
  return c && typeof c.convertFileSrc === 'function' ? c.convertFileSrc(datei) : datei;
}
