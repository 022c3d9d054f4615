// The two random pickers: no item and no variant twice in a row.
export type Zufall = () => number;

/**
 * The cap matters for a source that returns exactly 1: with n = 4 the product is 4 and the result
 * 3.
 */
function ziehe(n: number, zufall: Zufall): number {
  return Math.min(n - 1, Math.floor(zufall() * n));
}

export function neuerZiehen(zufall: Zufall) {
  let letztes: number | null = null;
  return {
    drawItem(anzahl: number): number {
      if (anzahl < 2) return 0;
      let i = ziehe(anzahl, zufall);
      // Ends once the source yields another index, which exists because anzahl is at least 2 here.
      while (i === letztes) i = ziehe(anzahl, zufall);
      letztes = i;
      return i;
    },
  };
}

export function neuerVariantenWaehler(zufall: Zufall, start: Record<string, number> = {}) {
  const vorige = new Map<string, number>(Object.entries(start));
  return {
    pickVar(pool: string, n: number): number {
      // Written as a negation so that NaN also gives 0.
      if (!(n > 1)) return 0;
      const alt = vorige.get(pool);
      let i = ziehe(n, zufall);
      while (i === alt) i = ziehe(n, zufall);
      vorige.set(pool, i);
      return i;
    },
  };
}
