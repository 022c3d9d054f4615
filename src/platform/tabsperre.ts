// One tab at a time holds the state record: a Web Lock says who, a BroadcastChannel asks the
// holder to hand it over. Without the lock interface the page is alone, as before.
export const SPERRE_NAME = 'tandilo-zustand';
/** A holder that does not answer (a frozen tab) loses the record after this time. */
export const UEBERNAHME_MS = 3000;

export interface SperreHaken {
  /** Another tab asks for the record: finish the writes; the lock goes when this resolves. */
  abgeben(): Promise<void>;
  /** This tab no longer holds the record (handed over, or taken from a holder that did not answer). */
  verloren(): void;
}

export interface TabSperre {
  /** true: this tab holds the record now; false: another tab does. */
  nehmen(): Promise<boolean>;
  /** Asks the holder to hand over and resolves once this tab holds the record. */
  uebernehmen(): Promise<void>;
}

type Umgebung = { navigator?: { locks?: LockManager }; BroadcastChannel?: typeof BroadcastChannel };

/**
 * The lock request the page's early script made (public/start/geraetedb.js): `erhalten` says
 * whether it was granted (null: the request failed), `ende` settles when the lock is gone,
 * `freigeben` lets it go.
 */
export interface FruehSperre { erhalten: Promise<boolean | null>; ende: Promise<unknown>; freigeben: () => void }

const FRUEH = '__tandiloSperre';

/** Takes the early script's lock request over (once); null when it made none. `wo`: the page kind's own global. */
export function fruehSperre(win: object = globalThis, wo = FRUEH): FruehSperre | null {
  const f = (win as Record<string, unknown>)[wo] as FruehSperre | undefined;
  if (!f || typeof f.erhalten?.then !== 'function' || typeof f.ende?.then !== 'function' || typeof f.freigeben !== 'function') return null;
  try { delete (win as Record<string, unknown>)[wo]; } catch { /* read once anyway */ }
  return f;
}

/** `name` names lock and channel: each page kind keeps its own record. `frueh`: the early script's request of it. */
export function tabSperre(h: SperreHaken, g: Umgebung = globalThis as Umgebung, fristMs = UEBERNAHME_MS, name = SPERRE_NAME, frueh: FruehSperre | null = null): TabSperre {
  let locks: LockManager | undefined;
  try { locks = g.navigator?.locks; } catch { locks = undefined; }
  if (!locks || typeof locks.request !== 'function') {
    return { nehmen: async () => true, uebernehmen: async () => {} };
  }
  const lm = locks;
  let kanal: BroadcastChannel | null = null;
  try { kanal = typeof g.BroadcastChannel === 'function' ? new g.BroadcastChannel(name) : null; } catch { kanal = null; }

  // set while this tab holds the lock: resolving it lets the lock go
  let freigeben: (() => void) | null = null;
  let gibtAb = false;

  const halten = (): Promise<void> => new Promise<void>((los) => { freigeben = los; });

  /** One request of the lock; `erhalten` hears whether it was granted. Its end, once granted, is the loss. */
  const anfordern = (opts: LockOptions, erhalten: (ja: boolean) => void, abgelehnt: () => void = () => {}): void => {
    let meins = false;
    const p = lm.request(name, opts, (lock) => {
      if (!lock) { erhalten(false); return undefined; }
      meins = true;
      erhalten(true);
      return halten();
    });
    const ende = () => {
      freigeben = null;
      gibtAb = false;
      h.verloren();
    };
    // refused before it was granted (an aborted wait, a failing interface): no loss
    p.then(() => { if (meins) ende(); }, () => { if (meins) ende(); else abgelehnt(); });
  };

  if (kanal) {
    kanal.onmessage = (e: MessageEvent) => {
      if (!e.data || e.data.art !== 'abgeben' || !freigeben || gibtAb) return;
      gibtAb = true;
      const los = freigeben;
      h.abgeben().then(los, los);
    };
  }

  return {
    nehmen() {
      return new Promise<boolean>((fertig) => {
        const f = frueh;
        frueh = null;
        if (f) {
          f.erhalten.then((ja) => {
            if (ja === null) { fertig(true); return; }
            if (ja) {
              freigeben = f.freigeben;
              const ende = () => { freigeben = null; gibtAb = false; h.verloren(); };
              f.ende.then(ende, ende);
            }
            fertig(ja);
          }, () => fertig(true));
          return;
        }
        try {
          anfordern({ ifAvailable: true }, fertig, () => fertig(true));
        } catch {
          // a lock interface that fails leaves the page alone, as without it
          fertig(true);
        }
      });
    },
    uebernehmen() {
      return new Promise<void>((fertig) => {
        let da = false;
        let uhr: ReturnType<typeof setTimeout> | undefined;
        const erhalten = (ja: boolean) => {
          if (!ja || da) return;
          da = true;
          clearTimeout(uhr);
          fertig();
        };
        try {
          const ab = new AbortController();
          anfordern({ signal: ab.signal }, erhalten);
          kanal?.postMessage({ art: 'abgeben' });
          uhr = setTimeout(() => {
            if (da) return;
            ab.abort();
            anfordern({ steal: true }, erhalten, () => erhalten(true));
          }, kanal ? fristMs : 0);
        } catch {
          fertig();
        }
      });
    },
  };
}
