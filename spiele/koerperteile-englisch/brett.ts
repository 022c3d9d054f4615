// The saved board: cell index → {s: "solved" | "failed"}; everything else reads as open.
export type Zellstand = 'solved' | 'failed' | 'new';
export type Brett = Record<string, { s: 'solved' | 'failed' } | unknown>;

/**
 * Without a prototype, a key such as "__proto__" from stored text is an ordinary entry and changes
 * nothing else.
 */
export function leeresBrett(): Brett {
  return Object.create(null) as Brett;
}

/**
 * Checks only the outer form; the entries are taken over as they are, and zellstand judges each
 * one when it is read.
 */
export function brettLesen(text: string | null): Brett {
  if (text == null) return leeresBrett();
  try {
    const o = JSON.parse(text);
    if (o && typeof o === 'object' && o.state && typeof o.state === 'object' && !Array.isArray(o.state)) {
      const b = leeresBrett();
      for (const k of Object.keys(o.state)) b[k] = o.state[k];
      return b;
    }
  } catch { /* unreadable board counts as empty */ }
  return leeresBrett();
}

/**
 * Writes the form brettLesen expects, with the cells under "state".
 */
export function brettText(b: Brett): string {
  return JSON.stringify({ state: { ...b } });
}

export function zellstand(b: Brett, i: number): Zellstand {
  const e = Object.prototype.hasOwnProperty.call(b, String(i)) ? b[String(i)] : undefined;
  if (e && typeof e === 'object') {
    const s = (e as { s?: unknown }).s;
    if (s === 'solved' || s === 'failed') return s;
  }
  return 'new';
}

// Only cells of this board count, so a stray entry can neither end the board early nor go negative.
export function zaehlen(b: Brett, total: number): { solved: number; failed: number; done: number } {
  let solved = 0;
  let failed = 0;
  for (let i = 0; i < total; i++) {
    const s = zellstand(b, i);
    if (s === 'solved') solved++;
    else if (s === 'failed') failed++;
  }
  return { solved, failed, done: solved + failed };
}

export function anzahlAus(wert: string | null): 10 | 20 {
  return wert === '10' ? 10 : 20;
}

export const WINPCT = 70;

/**
 * The percentage is rounded here but not in gewonnen. On boards of 10 or 20 a cell is worth 10 or
 * 5 percent, so both agree on the limit of 70. A total of 0 with nothing solved gives NaN, which
 * is neither a win nor a trophy.
 */
export function endTitel(solved: number, total: number): { pct: number; titel: string; pokal: boolean } {
  const pct = Math.round((solved / total) * 100);
  const titel = pct >= 90 ? 'Super gemacht!' : pct >= 70 ? 'Klasse!' : 'Weiter üben!';
  return { pct, titel, pokal: pct >= 70 };
}

export function gewonnen(solved: number, total: number): boolean {
  return (solved / total) * 100 >= WINPCT;
}
