// The per-child option set every reader sees — the child page, its statistics and the family view —
// (defaults from the state's root and player record, only allowed values, on a paired device the
// device's own sound choices on top), and how a set goes into a state.
import { bruecke } from '../rahmen/bruecke';
import { lsGet, P } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { modus } from '../konto/modus';
import { inhaltGlobalSichtbar } from '../start/sichtbar';

/**
 * The keys a paired device may override in kdOptionen. kdOptionAnwenden copies the same five to
 * the state's root.
 */
export const TON_KEYS = ['tonLob', 'tonDeutsch', 'tonEnglisch', 'stimme', 'stimmeDe'] as const;
/**
 * A stored threshold outside this list, or a missing one, makes kdOptionen start from 3. For
 * NM_ANZAHLEN the fallback is 20.
 */
export const SCHWELLEN = [2, 3, 5, 7];
export const NM_ANZAHLEN = [10, 20, 30, 50];
export const MAX_UEBUNGEN = 500;

export interface Uebung { id: string; bereich: string; quelle: string; anzahl: string | number }
export interface OptionSatz {
  t?: string;
  tonLob: boolean; tonDeutsch: boolean; tonEnglisch: boolean;
  stimme: string; stimmeDe: string;
  schwelle: number; nochmalAnzahl: number;
  sichtbar: Record<string, unknown>;
  uebungen?: Uebung[];
  [k: string]: unknown;
}

/**
 * Reads own properties, so a key such as "constructor" gives undefined instead of something
 * inherited.
 */
const eigen = (o: unknown, k: string): unknown => (istObjekt(o) && Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);

function spielerVon(z: unknown, id: string): Record<string, unknown> | undefined {
  const s = eigen(z, 'spieler');
  return Array.isArray(s) ? s.find((x) => istObjekt(x) && x.id === id) : undefined;
}

/** The device's own sound choices (child device only); unreadable counts as empty. */
export function geraeteTon(pid: string): Record<string, unknown> {
  const o = jp(lsGet(P + 'geraeteton:' + pid));
  return istObjekt(o) ? o : {};
}

/**
 * Builds the set in layers, the later one winning: root and player record, then kindOptionen, then
 * the device's sound choices.
 */
export function kdOptionen(z: unknown, id: string): OptionSatz {
  const sp = spielerVon(z, id);
  const root = (k: string) => eigen(z, k);
  const q: OptionSatz = {
    tonLob: root('tonLob') !== false,
    tonDeutsch: typeof root('tonDeutsch') === 'boolean' ? root('tonDeutsch') as boolean : root('ton') !== false,
    tonEnglisch: root('tonEnglisch') !== false,
    stimme: root('stimme') === 'connor' ? 'connor' : 'emily',
    stimmeDe: root('stimmeDe') === 'killian' ? 'killian' : 'katja',
    schwelle: SCHWELLEN.includes(Number(eigen(sp, 'schwelle'))) ? Number(eigen(sp, 'schwelle')) : 3,
    nochmalAnzahl: NM_ANZAHLEN.includes(Number(eigen(sp, 'nochmalAnzahl'))) ? Number(eigen(sp, 'nochmalAnzahl')) : 20,
    sichtbar: Object.create(null) as Record<string, unknown>,
  };
  const ko = eigen(z, 'kindOptionen');
  const w = q as Record<string, unknown>;
  // Assigning "__proto__" would swap the prototype of q instead of adding a key, so it is skipped.
  if (istObjekt(ko)) for (const k of Object.keys(ko)) if (k !== '__proto__') w[k] = ko[k];
  // The copy above may have put a non-object here, and readers index into sichtbar.
  if (!istObjekt(q.sichtbar)) q.sichtbar = Object.create(null);
  const pid = modus.GER?.pid;
  if (modus.GER && typeof pid === 'string') {
    const g = geraeteTon(pid);
    for (const k of TON_KEYS) if (Object.prototype.hasOwnProperty.call(g, k)) w[k] = g[k];
  }
  return q;
}

/**
 * Writes the set to the places kdOptionen reads from, so schwelle 5 ends up in kindOptionen and in
 * the player record. The state keeps q itself, not a copy.
 */
export function kdOptionAnwenden(z: Record<string, unknown>, p: { id: string }, q: OptionSatz): void {
  z.kindOptionen = q;
  for (const k of TON_KEYS) z[k] = q[k];
  // kdOptionen falls back to ton when tonDeutsch is not a boolean.
  z.ton = q.tonDeutsch;
  const sp = spielerVon(z, p.id);
  if (sp) { sp.schwelle = q.schwelle; sp.nochmalAnzahl = q.nochmalAnzahl; }
}

export { inhaltGlobalSichtbar };

let probe: HTMLAudioElement | null = null;

/**
 * Setting probe to null also cancels a sample still loading, because kdProbe compares probe with
 * its own element after the wait.
 */
export function probeStopp(): void {
  if (probe) { try { probe.pause(); } catch { /* gone */ } }
  probe = null;
}

/** One sample of a voice; every failure is silent. */
export async function kdProbe(stimme: string): Promise<void> {
  bruecke.K?.stumm?.();
  probeStopp();
  const key = stimme === 'emily' || stimme === 'connor' ? '_welldone' : '_probe_de';
  const katalog = (globalThis as { VOK_AUDIO?: unknown }).VOK_AUDIO;
  const pfad = eigen(eigen(katalog, stimme), key);
  if (typeof pfad !== 'string' || !pfad) return;
  const a = new Audio();
  // Registered before the await, so that a later call or probeStopp can overtake this one.
  probe = a;
  try {
    const st = (globalThis as { VOK_STORE?: { ton?: (p: string) => Promise<string> } }).VOK_STORE;
    const src = await st?.ton?.(pfad);
    // A newer sample or a stop came in during the load, or there is no source to play.
    if (probe !== a || typeof src !== 'string') return;
    a.src = src;
    await a.play();
  } catch { /* no sample */ }
}
