// A fake of the share plugin: records each sheet, can fail like a closed sheet.
import type { NativTeilen } from './nativTeilen';

export function nativTeilenFake(opt: { fehler?: unknown } = {}) {
  const geteilt: Array<{ title: string; dialogTitle: string; url: string }> = [];
  const plugin: NativTeilen = {
    async share(o) {
      if (opt.fehler) throw opt.fehler;
      geteilt.push({ ...o });
    },
  };
  return { plugin, geteilt };
}

/** A bridge object as the shell publishes it, with the given plugins. */
export function nativBrueckeFake(plugins: Record<string, unknown>, nativ = true) {
  return { Capacitor: { isNativePlatform: () => nativ, Plugins: plugins } };
}
