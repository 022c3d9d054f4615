// What the sound delivery needs of the platform: the named response caches, the network,
// temporary object addresses, the storage estimate and the list of stored keys. Tests swap it.
import { CACHE } from './adresse';
export interface TonUmgebung {
  /** The response caches, or null where the platform has none. */
  caches: () => CacheStorage | null;
  fetch: (adresse: string, init?: RequestInit) => Promise<Response>;
  objektAdresse: (b: Blob) => string;
  freigeben: (adresse: string) => void;
  /** null where the platform gives no estimate. */
  schaetzung: () => Promise<StorageEstimate> | null;
  /** The page address that sound addresses resolve against. */
  seite: () => string;
  /** Every key of persistent storage. */
  schluessel: () => string[];
}

function browserSchluessel(): string[] {
  try {
    const s = globalThis.localStorage;
    const aus: string[] = [];
    for (let i = 0; i < s.length; i++) { const k = s.key(i); if (k !== null) aus.push(k); }
    return aus;
  } catch {
    return [];
  }
}

export const browserUmgebung: TonUmgebung = {
  caches: () => (typeof globalThis.caches === 'object' && globalThis.caches ? globalThis.caches : null),
  fetch: (a, i) => globalThis.fetch(a, i),
  objektAdresse: (b) => URL.createObjectURL(b),
  freigeben: (a) => URL.revokeObjectURL(a),
  schaetzung: () => {
    const s = globalThis.navigator?.storage;
    return s && typeof s.estimate === 'function' ? s.estimate() : null;
  },
  seite: () => globalThis.location?.href ?? 'http://localhost/',
  schluessel: browserSchluessel,
};

export const U: TonUmgebung = { ...browserUmgebung };

/** For tests: parts of the platform replaced, or all of it back. */
export function umgebungSetzen(teile: Partial<TonUmgebung> | null): void {
  Object.assign(U, browserUmgebung, teile ?? {});
}

/** The cache key of a sound server address: resolved against the page. */
export function absolut(adresse: string): string {
  return new URL(adresse, U.seite()).href;
}

/** The sound cache; one that cannot be opened counts as none. */
export async function cacheOeffnen(): Promise<Cache | null> {
  const c = U.caches();
  if (!c) return null;
  try { return await c.open(CACHE); } catch { return null; }
}
