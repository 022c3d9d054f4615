// A fake of NativeAuth for tests: records what begin got, delivers a queued return once.
import type { NativeAuth, PkceRecord } from './nativAuth';

export function nativeAuthFake(opt: { beginFehler?: unknown } = {}) {
  const begonnen: Array<{ url: string; pkce: PkceRecord }> = [];
  let ausstehend: { url: string; pkce: PkceRecord | null } | null = null;
  const hoerer: Array<() => void> = [];
  const plugin: NativeAuth = {
    async begin(o) {
      if (opt.beginFehler) throw opt.beginFehler;
      begonnen.push({ url: o.url, pkce: { ...o.pkce } });
    },
    async takeCallback() {
      const r = ausstehend;
      ausstehend = null;
      return r ? { url: r.url, pkce: r.pkce } : { url: '' };
    },
    addListener(_e, f) {
      hoerer.push(f);
      return { remove() {} };
    },
  };
  return {
    plugin,
    begonnen,
    hoerer,
    /** The redirect reopened the app: queue the return and raise the event. */
    rueckkehr(url: string, pkce: PkceRecord | null, ereignis = true) {
      ausstehend = { url, pkce };
      if (ereignis) for (const f of hoerer) f();
    },
  };
}
