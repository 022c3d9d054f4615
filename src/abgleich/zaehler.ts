// Answer counters: one lane per device, merged by the maximum per lane, folded beyond 24 lanes.
// Pure, so page and backend count with the very same rules; the device's own lane is given.

export interface Zaehlerbahn { richtig: number; falsch: number }
/** lane id → lane; a null-prototype object */
export type Zaehler = Record<string, Zaehlerbahn>;

export const BAHN_ID = /^z[A-Za-z0-9-]{1,80}$/;
export const FALTBAHN = 'zgefaltet';
export const MAX_ZAHL = 1_000_000_000;
export const MAX_BAHNEN = 24;

export interface Summe { geuebt: number; richtig: number; falsch: number }

export interface VokLernzaehler {
  sauber(x: unknown): Zaehler;
  zusammen(a: unknown, b: unknown): Zaehler;
  summe(x: unknown): Summe;
  antwort(x: unknown, richtig: boolean): Zaehler;
}

const zahlOk = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_ZAHL;

export function sauber(x: unknown): Zaehler {
  const aus: Zaehler = Object.create(null);
  if (!x || typeof x !== 'object' || Array.isArray(x)) return aus;
  for (const k of Object.keys(x)) {
    if (!BAHN_ID.test(k)) continue;
    const v = (x as Record<string, unknown>)[k];
    if (!v || typeof v !== 'object') continue;
    const { richtig, falsch } = v as Partial<Zaehlerbahn>;
    if (zahlOk(richtig) && zahlOk(falsch)) aus[k] = { richtig, falsch };
  }
  return aus;
}

export function summe(x: unknown): Summe {
  let richtig = 0;
  let falsch = 0;
  const m = sauber(x);
  for (const k of Object.keys(m)) { richtig += m[k].richtig; falsch += m[k].falsch; }
  return { geuebt: richtig + falsch, richtig, falsch };
}

function falten(m: Zaehler, eigene: string): Zaehler {
  const ids = Object.keys(m);
  if (ids.length <= MAX_BAHNEN) return m;
  const fremde = ids.filter((k) => k !== eigene && k !== FALTBAHN);
  const gesamt = (k: string) => m[k].richtig + m[k].falsch;
  fremde.sort((a, b) => gesamt(b) - gesamt(a) || (a < b ? -1 : a > b ? 1 : 0));
  const weg = fremde.slice(MAX_BAHNEN - 2);
  const fb = m[FALTBAHN] ?? { richtig: 0, falsch: 0 };
  let richtig = fb.richtig;
  let falsch = fb.falsch;
  for (const k of weg) {
    richtig = Math.min(MAX_ZAHL, richtig + m[k].richtig);
    falsch = Math.min(MAX_ZAHL, falsch + m[k].falsch);
    delete m[k];
  }
  m[FALTBAHN] = { richtig, falsch };
  return m;
}

export function lernzaehlerBauen(eigene: string): VokLernzaehler & { eigeneBahn: string } {
  return {
    sauber,
    zusammen(a, b) {
      const m = sauber(a);
      const n = sauber(b);
      for (const k of Object.keys(n)) {
        const alt = m[k] ?? { richtig: 0, falsch: 0 };
        m[k] = { richtig: Math.max(alt.richtig, n[k].richtig), falsch: Math.max(alt.falsch, n[k].falsch) };
      }
      return falten(m, eigene);
    },
    summe,
    antwort(x, richtig) {
      const m = sauber(x);
      const b = m[eigene] ?? { richtig: 0, falsch: 0 };
      // a count at the bound stays there, so the lane is not dropped by the next cleaning
      m[eigene] = richtig
        ? { richtig: Math.min(MAX_ZAHL, b.richtig + 1), falsch: b.falsch }
        : { richtig: b.richtig, falsch: Math.min(MAX_ZAHL, b.falsch + 1) };
      return falten(m, eigene);
    },
    eigeneBahn: eigene,
  };
}
