// A fake of AssetPacks for tests: packs that are there or not, a download driven by the test
// through the events it raises, and a record of every call.
import type { AssetPacks, PackOrt, PackStatus } from './nativAssetPacks';

export function assetPacksFake(opt: { da?: Record<string, string>; ortFehler?: boolean; fetchFehler?: unknown; anmeldeFehler?: unknown } = {}) {
  const orte: Record<string, string> = { ...(opt.da ?? {}) };
  const aufrufe: string[] = [];
  const hoerer = new Set<(e: PackStatus) => void>();
  let entfernt = 0;
  const plugin: AssetPacks = {
    async getLocation({ pack }): Promise<PackOrt> {
      aufrufe.push('getLocation ' + pack);
      if (opt.ortFehler) throw new Error('getLocation');
      const p = orte[pack];
      return p ? { vorhanden: true, assetsPath: p } : { vorhanden: false, assetsPath: '' };
    },
    async fetch({ pack }) {
      aufrufe.push('fetch ' + pack);
      if (opt.fetchFehler) throw opt.fetchFehler;
    },
    async addListener(_e, f) {
      if (opt.anmeldeFehler) throw opt.anmeldeFehler;
      hoerer.add(f);
      return { remove: async () => { hoerer.delete(f); entfernt++; } };
    },
  };
  return {
    plugin,
    aufrufe,
    hoerer,
    entfernt: () => entfernt,
    /** The shell reports on a pack; "fertig" with a folder puts the pack in place first. */
    melden(e: PackStatus, ordner?: string) {
      if (ordner && e.pack) orte[e.pack] = ordner;
      for (const f of [...hoerer]) f(e);
    },
    /** The bridge of a native shell holding this plugin. */
    capacitor(plugins: Record<string, unknown> = {}) {
      return { isNativePlatform: () => true, Plugins: { AssetPacks: plugin, ...plugins }, convertFileSrc: (p: string) => p.replace(/^file:\/\//, 'https://localhost/_capacitor_file_') };
    },
  };
}
