// A fake of the file-system plugin: keeps written files by path, can refuse.
import type { NativDateisystem } from './nativDateisystem';

export function nativDateisystemFake(opt: { fehler?: unknown } = {}) {
  const dateien = new Map<string, string>();
  const plugin: NativDateisystem = {
    async writeFile(o) {
      if (opt.fehler) throw opt.fehler;
      dateien.set(o.path, o.data);
      return { uri: 'file:///cache/' + o.path };
    },
  };
  return { plugin, dateien };
}
