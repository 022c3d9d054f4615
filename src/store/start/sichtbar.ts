// What the child sees: global rules first (content scope, school link), then the child's own
// visibility map; and the sound options chosen on a paired child device.
import { lsGet, P } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { bruecke } from '../rahmen/bruecke';
import { modus } from '../konto/modus';
import { inhaltGlobalSichtbar } from '../kinddaten/optionen';

// the global rules are one with the family view's (the child's options module keeps them)
export { kVersteckt, schule } from '../kinddaten/optionen';

const globalVersteckt = (k: string): boolean => !inhaltGlobalSichtbar(k);

function sichtbarMap(z?: unknown): Record<string, unknown> | null {
  const s = (istObjekt(z) ? z : bruecke.K?.zustand?.()) as { kindOptionen?: { sichtbar?: unknown } } | undefined;
  const m = s?.kindOptionen?.sichtbar;
  return istObjekt(m) ? m : null;
}

const eigen = (m: Record<string, unknown>, k: string) => Object.prototype.hasOwnProperty.call(m, k);

export function inhaltSichtbar(k: unknown, z?: unknown): boolean {
  if (typeof k !== 'string') return true;
  if (globalVersteckt(k)) return false;
  const m = sichtbarMap(z);
  return !(m && eigen(m, k) && m[k] === false);
}

export function spielSichtbar(g: unknown, z?: unknown): boolean {
  if (!istObjekt(g)) return true;
  const bereich = String(g.bereich ?? ''), quelle = String(g.quelle ?? '');
  // an own exercise on a teacher list belongs to the school vocabulary tile
  const lk = bereich === 'eigene' && /^p[0-9a-f]{16}$/.test(quelle);
  if (!inhaltSichtbar('kachel:' + (lk ? 'wortschatz' : bereich), z)) return false;
  if (bereich === 'wortfelder' && !inhaltSichtbar('feld:' + quelle, z)) return false;
  if (bereich === 'eigene' && !inhaltSichtbar('liste:' + quelle, z)) return false;
  const m = sichtbarMap(z);
  const key = 'spiel:' + bereich + ':' + quelle + ':' + String(g.anzahl ?? '');
  if (m && eigen(m, key) && typeof m[key] === 'boolean') return m[key] as boolean;
  return !g.aus;
}

export function tonOption(k: unknown, fallback: unknown): unknown {
  const pid = modus.GER?.pid;
  if (typeof k !== 'string' || typeof pid !== 'string' || !pid) return fallback;
  const o = jp(lsGet(P + 'geraeteton:' + pid));
  return istObjekt(o) && eigen(o, k) ? o[k] : fallback;
}
