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

/** Lanes of one device: its first lane and those it moved on to (the first lane with "-S" and a number). */
export function bahnStamm(id: string): string {
  const m = /^(.*)-S[0-9]{1,6}$/.exec(id);
  return m ? m[1] : id;
}

/** The lane this device moves on to once the server has folded its lane: same stem, next number. */
export function naechsteBahn(id: string): string {
  const m = /-S([0-9]{1,6})$/.exec(id);
  const n = m ? Number(m[1]) + 1 : 1;
  const neu = bahnStamm(id) + '-S' + n;
  return BAHN_ID.test(neu) ? neu : id;
}

function falten(m: Zaehler, eigene: string): Zaehler {
  const ids = Object.keys(m);
  if (ids.length <= MAX_BAHNEN) return m;
  // a device's own lanes (also those it moved on from) may hold answers the server lacks
  const stamm = bahnStamm(eigene);
  const fremde = ids.filter((k) => k !== FALTBAHN && bahnStamm(k) !== stamm);
  const eigenAnzahl = ids.length - fremde.length - (m[FALTBAHN] ? 1 : 0);
  const gesamt = (k: string) => m[k].richtig + m[k].falsch;
  fremde.sort((a, b) => gesamt(b) - gesamt(a) || (a < b ? -1 : a > b ? 1 : 0));
  const weg = fremde.slice(MAX_BAHNEN - 1 - Math.max(1, eigenAnzahl));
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

export type Lernzaehler = VokLernzaehler & { readonly eigeneBahn: string; bahnSetzen(id: string): void };

/** The counters of a device whose own lane is `eigene`; '' for one without a lane (every lane foreign). */
export function lernzaehlerBauen(eigene: string): Lernzaehler {
  let bahn = eigene;
  return {
    sauber,
    zusammen(a, b) {
      return falten(bahnenMax(a, b), bahn);
    },
    summe,
    antwort(x, richtig) {
      const m = sauber(x);
      const b = m[bahn] ?? { richtig: 0, falsch: 0 };
      // a count at the bound stays there, so the lane is not dropped by the next cleaning
      m[bahn] = richtig
        ? { richtig: Math.min(MAX_ZAHL, b.richtig + 1), falsch: b.falsch }
        : { richtig: b.richtig, falsch: Math.min(MAX_ZAHL, b.falsch + 1) };
      return falten(m, bahn);
    },
    get eigeneBahn() { return bahn; },
    bahnSetzen(id) { if (BAHN_ID.test(id) && id !== FALTBAHN) bahn = id; },
  };
}

/** The larger count per lane and field, nothing folded. */
export function bahnenMax(a: unknown, b: unknown): Zaehler {
  const m = sauber(a);
  const n = sauber(b);
  for (const k of Object.keys(n)) {
    const alt = m[k] ?? { richtig: 0, falsch: 0 };
    m[k] = { richtig: Math.max(alt.richtig, n[k].richtig), falsch: Math.max(alt.falsch, n[k].falsch) };
  }
  return m;
}
