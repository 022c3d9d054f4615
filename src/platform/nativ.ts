// The native shell's bridge: asked once per call site whether it is there and reports a native platform.
export interface NativBruecke {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
  convertFileSrc?: (pfad: string) => string;
}

type Global = { Capacitor?: unknown };

export function nativBruecke(g: Global = globalThis as Global): NativBruecke | null {
  const c = g.Capacitor;
  return c && typeof c === 'object' ? (c as NativBruecke) : null;
}

/** True when the shell's bridge is present and reports a native platform. */
export function istNativ(g: Global = globalThis as Global): boolean {
  try {
    const c = nativBruecke(g);
    return !!c && typeof c.isNativePlatform === 'function' && c.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** A plugin of the shell by name, only in the native shell. */
export function nativPlugin<T>(name: string, g: Global = globalThis as Global): T | null {
  if (!istNativ(g)) return null;
  const p = nativBruecke(g)?.Plugins?.[name];
  return p && typeof p === 'object' ? (p as T) : null;
}
