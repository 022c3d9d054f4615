// The random seam: a uniform source in [0, 1) and the platform's UUID generator, if any.
let quelle: () => number = () => Math.random();

export function zufall(): number {
  return quelle();
}

/** A whole number from 0 to n - 1. */
export function zufallGanz(n: number): number {
  return Math.min(n - 1, Math.floor(quelle() * n));
}

export function zufallSetzen(neu: (() => number) | null): void {
  quelle = neu ?? (() => Math.random());
}

// Asked once: does the platform offer crypto.randomUUID?
const uuidQuelle: (() => string) | null = (() => {
  try {
    const c = globalThis.crypto;
    if (c && typeof c.randomUUID === 'function') return () => c.randomUUID();
  } catch { /* no generator */ }
  return null;
})();

export function zufallsUuid(): string | null {
  try { return uuidQuelle ? uuidQuelle() : null; } catch { return null; }
}
