// A child's options read from its state record with their defaults, installed back into it, and
// the visibility of content keys: the global rules first, then the child's own map.
import { bruecke } from '../rahmen/bruecke';
import { istObjekt } from '../rahmen/text';
import { modus } from '../konto/modus';

type Obj = Record<string, unknown>;

export interface OptionSet {
  t?: string;
  tonLob: boolean;
  tonDeutsch: boolean;
  tonEnglisch: boolean;
  stimme: string;
  stimmeDe: string;
  schwelle: number;
  nochmalAnzahl: number;
  sichtbar: Record<string, boolean>;
  uebungen?: unknown[];
  [feld: string]: unknown;
}

const eigen = (o: Obj, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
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

export function inhaltGlobalSichtbar(k: string): boolean {
  if (k === 'feld:redewendungen' || k === 'feld:fragen') return false;
  if (k.startsWith('kachel:')) return !kVersteckt(k.slice(7));
  if (umfangAn() && (k === 'stufe:3' || k === 'stufe:4' || /^klasse:(8|9|1[0-3])$/.test(k) || k.startsWith('extra:'))) return false;
  return true;
}

function sichtbarMap(z: unknown): Obj | null {
  const s = istObjekt(z) ? z : (bruecke.K?.zustand as (() => unknown) | undefined)?.();
  const o = istObjekt(s) ? s.kindOptionen : undefined;
  const m = istObjekt(o) ? o.sichtbar : undefined;
  return istObjekt(m) ? m : null;
}

export function inhaltSichtbar(k: string, z?: unknown): boolean {
  if (!inhaltGlobalSichtbar(k)) return false;
  const m = sichtbarMap(z);
  return !(m && eigen(m, k) && m[k] === false);
}

/** The option set of child `id` in state `z`: defaults from the state's root and player record. */
export function kdOptionen(z: unknown, id: string): OptionSet {
  const r: Obj = istObjekt(z) ? z : {};
  const sp = Array.isArray(r.spieler) ? r.spieler.find((s) => istObjekt(s) && s.id === id) as Obj | undefined : undefined;
  const q: OptionSet = {
    tonLob: r.tonLob !== false,
    tonDeutsch: typeof r.tonDeutsch === 'boolean' ? r.tonDeutsch : r.ton !== false,
    tonEnglisch: r.tonEnglisch !== false,
    stimme: r.stimme === 'connor' ? 'connor' : 'emily',
    stimmeDe: r.stimmeDe === 'killian' ? 'killian' : 'katja',
    schwelle: typeof sp?.schwelle === 'number' ? sp.schwelle : 3,
    nochmalAnzahl: typeof sp?.nochmalAnzahl === 'number' ? sp.nochmalAnzahl : 20,
    sichtbar: {},
  };
  const o = r.kindOptionen;
  if (istObjekt(o)) for (const k of Object.keys(o)) q[k] = o[k];
  return q;
}

/** Installs `q` whole as the child's options; the caller saves. */
export function kdOptionAnwenden(z: Obj, p: { id: string }, q: OptionSet): void {
  z.kindOptionen = q;
  for (const k of ['tonLob', 'tonDeutsch', 'tonEnglisch', 'stimme', 'stimmeDe']) z[k] = q[k];
  z.ton = q.tonDeutsch;
  if (Array.isArray(z.spieler)) {
    for (const s of z.spieler) if (istObjekt(s) && s.id === p.id) { s.schwelle = q.schwelle; s.nochmalAnzahl = q.nochmalAnzahl; }
  }
}
