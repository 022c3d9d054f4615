// For the sound tests: response caches in memory, a sound server answering by path with
// counted requests, and object addresses that record their release.
import { umgebungSetzen } from '../../src/store/ton/umgebung';

/**
 * Replaces the platform functions the sound code works with. tonPlattform joins a cache from
 * cachesFake and a server from serverFake, hands them to umgebungSetzen and returns them for
 * inspection. That setting stays in force until the next umgebungSetzen, so each test needs its
 * own call. Failures are chosen through the options: a cache that refuses to open or is full for
 * some addresses, a server without a connection, an estimate that rejects.
 */
export function cachesFake(opt: { oeffnenFehler?: boolean; voll?: (url: string) => boolean } = {}) {
  const namen = new Map<string, Map<string, Response>>();
  const cache = (m: Map<string, Response>): Cache => ({
    // A response body can be read only once, so each match hands out a clone and the stored one
    // stays readable.
    match: async (u: RequestInfo | URL) => m.get(String(u instanceof Request ? u.url : u))?.clone(),
    put: async (u: RequestInfo | URL, r: Response) => {
      const url = String(u instanceof Request ? u.url : u);
      if (opt.voll?.(url)) throw new DOMException('full', 'QuotaExceededError');
      // Reads the whole body, so the stored response no longer depends on the one passed in, whose
      // body is used up afterwards.
      const b = await r.arrayBuffer();
      m.set(url, new Response(b, { status: r.status, headers: r.headers }));
    },
    delete: async (u: RequestInfo | URL) => m.delete(String(u instanceof Request ? u.url : u)),
    keys: async () => [...m.keys()].map((u) => new Request(u)),
  }) as unknown as Cache;
  const caches = {
    open: async (n: string) => {
      if (opt.oeffnenFehler) throw new DOMException('refused', 'SecurityError');
      if (!namen.has(n)) namen.set(n, new Map());
      return cache(namen.get(n)!);
    },
    delete: async (n: string) => namen.delete(n),
    has: async (n: string) => namen.has(n),
  } as unknown as CacheStorage;
  // Addresses come in the order they were first stored; a cache that was never opened gives an
  // empty list.
  return { caches, namen, urls: (n = 'vok-ton-v1') => [...(namen.get(n)?.keys() ?? [])] };
}

export const SEITE = 'https://app.test/';

/** The sound server: every .mp3 under /ton/ exists with `groesse` bytes unless `antwort` says otherwise. */
export function serverFake(opt: { antwort?: (url: string) => number | 'netz' | undefined; groesse?: number; warten?: () => Promise<void> } = {}) {
  const anfragen: Array<{ url: string; cache?: RequestCache }> = [];
  // `hoechstens` keeps the peak of requests running at once: three started together while `warten`
  // is pending give 3, even after all have ended.
  let laufend = 0, hoechstens = 0;
  const fetch = async (url: string, init?: RequestInit) => {
    anfragen.push({ url, cache: init?.cache });
    laufend++; hoechstens = Math.max(hoechstens, laufend);
    try {
      await (opt.warten?.() ?? Promise.resolve());
      const a = opt.antwort?.(url);
      if (a === 'netz') throw new TypeError('Failed to fetch');
      // A status from `antwort` wins. Without one, an .mp3 under ton/ gives 200 and anything else
      // 404.
      const status = a ?? (url.startsWith(SEITE + 'ton/') && url.endsWith('.mp3') ? 200 : 404);
      const n = opt.groesse ?? 100;
      return status === 200
        ? new Response(new Uint8Array(n), { status, headers: { 'content-length': String(n), 'content-type': 'audio/mpeg' } })
        : new Response('nein', { status });
    } finally { laufend--; }
  };
  return { fetch, anfragen, hoechstens: () => hoechstens };
}

/** A platform of fakes; returns them for the test to look at. */
export function tonPlattform(opt: { caches?: ReturnType<typeof cachesFake> | null; server?: ReturnType<typeof serverFake>; schaetzung?: StorageEstimate | 'fehler'; schluessel?: () => string[] } = {}) {
  // Leaving `caches` out gives a working fake, while null stands for a platform without caches.
  const c = opt.caches === undefined ? cachesFake() : opt.caches;
  const s = opt.server ?? serverFake();
  const adressen: string[] = [], frei: string[] = [];
  let n = 0;
  umgebungSetzen({
    caches: () => c?.caches ?? null,
    fetch: s.fetch,
    // Numbered, so every address is unique and a test can compare `adressen` with `frei` to see
    // which were released.
    objektAdresse: () => { const a = 'blob:' + SEITE + (++n); adressen.push(a); return a; },
    freigeben: (a) => { frei.push(a); },
    // Three cases: no estimate available, one that fails, or the given numbers.
    schaetzung: () => (opt.schaetzung === undefined ? null : opt.schaetzung === 'fehler' ? Promise.reject(new Error('x')) : Promise.resolve(opt.schaetzung)),
    seite: () => SEITE,
    schluessel: opt.schluessel ?? (() => []),
  });
  return { c, s, adressen, frei };
}
