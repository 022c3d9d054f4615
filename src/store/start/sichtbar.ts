// What the child sees: global rules first (content scope, school link), then the child's own
// visibility map; and the sound options chosen on a paired child device.
import { lsGet, P } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { bruecke } from '../rahmen/bruecke';
import { modus } from '../konto/modus';

const umfangAn = (): boolean => (globalThis as { VOK_SPIELUMFANG?: { aktiv?: unknown } }).VOK_SPIELUMFANG?.aktiv === true;

/** The account belongs to a school or another organisation (a school child always). */
export function schule(): boolean {
  if (modus.KIND) return true;
  if (modus.LOKAL || modus.GER) return false;
  const i = modus.ICH;
  return !!i && (!!i.schule || !!i.organisation);
}

export function kVersteckt(kachel: string): boolean {
  if (umfangAn() && (kachel === 'koerperteile' || kachel === 'unterhaltungen' || kachel === 'saetze')) return true;
  return kachel === 'wortschatz' && !schule();
}

/** The global rules alone: what no child's map can show again. */
export function inhaltGlobalSichtbar(k: string): boolean {
  if (k === 'feld:redewendungen' || k === 'feld:fragen') return false;
  if (k.startsWith('kachel:')) return !kVersteckt(k.slice(7));
  if (umfangAn() && (k === 'stufe:3' || k === 'stufe:4' || /^klasse:(8|9|1[0-3])$/.test(k) || k.startsWith('extra:'))) return false;
  return true;
}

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
