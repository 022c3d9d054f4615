// Two sides measured in turns: each repetition times both, in alternating order, so a pause of
// the machine or a warm cache hits both alike. The figure is the median of the per-repetition
// ratios, with min and max beside it.
import type { Kennzahl } from './run';

export type Spanne = NonNullable<Kennzahl['spanne']>;

export function spanne(werte: number[]): Spanne {
  const s = [...werte].sort((a, b) => a - b);
  const m = s.length >> 1;
  return { min: s[0], median: s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2, max: s[s.length - 1] };
}

async function zeit(f: () => unknown): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

/** Ratio time(b) / time(a) per repetition: above 1 means a is faster. */
export async function gegeneinander(a: () => unknown, b: () => unknown, wiederholungen = 7): Promise<Spanne> {
  await a();
  await b();
  const q: number[] = [];
  for (let i = 0; i < wiederholungen; i++) {
    let ta: number;
    let tb: number;
    if (i % 2 === 0) { ta = await zeit(a); tb = await zeit(b); } else { tb = await zeit(b); ta = await zeit(a); }
    q.push(tb / ta);
  }
  return spanne(q);
}
