// The resolver's script: loaded by the store only inside the native shell, publishes VOK_PACK.
import { assetPacks, dateiAdresse } from '../../platform/nativAssetPacks';
import { istNativ } from '../../platform/nativ';
import { packResolver } from './pack';

(globalThis as Record<string, unknown>).VOK_PACK = packResolver({
  nativ: istNativ(),
  plugin: assetPacks(),
  audio: () => (globalThis as Record<string, unknown>).VOK_AUDIO,
  kopf: async (pfad) => (await fetch(pfad, { method: 'HEAD' })).ok,
  dateiAdresse: (d) => dateiAdresse(d),
});
