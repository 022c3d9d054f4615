// Module state of the page: the build chosen once at load, the live record, the database handle.
import type { GeraeteDb } from '../../platform/geraetedb';
import { spAus, wsAus, type Spieler, type WortschatzEintrag, type Zustand } from './zustand';

export type Build = 'store' | 'online' | 'plain';

/** Decided once at load: the account edition wins over the online module. */
export function buildWaehlen(g: { VOK_STORE?: unknown; VOK_ONLINE?: unknown } = globalThis as never): Build {
  if (g.VOK_STORE) return 'store';
  if (g.VOK_ONLINE) return 'online';
  return 'plain';
}

export const live: { build: Build; z: Zustand | null; db: GeraeteDb | null } = {
  build: 'plain',
  z: null,
  db: null,
};

/** The account edition, tested for before each use; only in its build. */
export function store(): VokStore | undefined {
  if (live.build !== 'store') return undefined;
  const s = globalThis.VOK_STORE;
  return s && typeof s === 'object' ? s : undefined;
}

/** The online module, tested for before each use; only in its build. */
export function online(): VokOnline | undefined {
  if (live.build !== 'online') return undefined;
  const o = globalThis.VOK_ONLINE;
  return o && typeof o === 'object' ? o : undefined;
}

/** The live record; callers run only after the start has set it. */
export function zz(): Zustand {
  if (!live.z) throw new Error('no live record yet');
  return live.z;
}

export const sp = (): Spieler => spAus(zz());
export const ws = (): WortschatzEintrag[] => wsAus(zz());

/** The account edition's visibility of a key; without it everything is visible. */
export function inhaltSichtbar(schluessel: string, z?: Zustand): boolean {
  const st = store();
  const f = st?.inhaltSichtbar;
  if (typeof f !== 'function') return true;
  try { return (f as (k: string, z?: Zustand) => unknown).call(st, schluessel, z) !== false; } catch { return true; }
}

/** Family mode of the account edition: its family lists take the place of the own lists. */
export function familienModus(): boolean {
  const st = store();
  if (!st || typeof st.familienModus !== 'function') return false;
  try { return st.familienModus() === true; } catch { return false; }
}

export function schulkind(): boolean {
  const st = store();
  const f = st?.schulkind;
  if (typeof f !== 'function') return false;
  try { return (f as () => unknown).call(st) === true; } catch { return false; }
}
