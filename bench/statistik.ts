// Summary of a figure's repetitions. Even counts take the mean of the two middle values.
export function median(werte: number[]): number {
  if (!werte.length) return NaN;
  const s = [...werte].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export type Spanne = { min: number; median: number; max: number; n: number };

export function spanne(werte: number[]): Spanne {
  return { min: Math.min(...werte), median: median(werte), max: Math.max(...werte), n: werte.length };
}
