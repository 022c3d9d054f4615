// A fake of the protected storage: values in a map; a read of a missing key fails like the plugin's.
import type { NativSicher } from './nativSicher';

export function nativSicherFake(opt: { kaputt?: boolean } = {}) {
  const werte = new Map<string, string>();
  const plugin: NativSicher = {
    async get({ key }) {
      if (opt.kaputt || !werte.has(key)) throw new Error('Item with given key does not exist');
      return { value: werte.get(key) };
    },
    async set({ key, value }) { if (opt.kaputt) throw new Error('kaputt'); werte.set(key, value); },
    async remove({ key }) { werte.delete(key); },
  };
  return { plugin, werte };
}
