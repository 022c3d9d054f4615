// The module's configuration CFG, made once at load from VOK_STORE_CFG and its overlay.
import { cfgMischen, istProd, umgebungHier, type StoreCfg, type Umgebung } from './konfig';

export const CFG: StoreCfg = Object.create(null);

export function cfgLaden(g: Record<string, unknown> = globalThis as never, u: Umgebung = umgebungHier()): StoreCfg {
  for (const k of Object.keys(CFG)) delete CFG[k];
  Object.assign(CFG, cfgMischen(g.VOK_STORE_CFG, g.VOK_STORE_CFG_UEBERSCHREIBEN, istProd(u)));
  return CFG;
}

export function werbungAktiv(): boolean {
  return !!CFG.werbung && CFG.werbung !== 'aus';
}
