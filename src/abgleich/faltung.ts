// The server's fold of answer counters. Only the server folds a lane into `zgefaltet`, and it keeps
// per folded lane and word the count already inside the fold (its own record, never sent), so a
// copy that still carries a folded lane adds only what it has beyond that count: no copy, however
// old, doubled or late, counts an answer twice, and none is lost.
import { FALTBAHN, MAX_BAHNEN, MAX_ZAHL, BAHN_ID, sauber, type Zaehler, type Zaehlerbahn } from './zaehler';
import { eigen, istRecord, leereMap } from './werte';

/** lane → word → that lane's counts inside the word's fold lane */
export type Faltung = Record<string, Record<string, Zaehlerbahn>>;

/** The per-child field of the state that tells devices which lanes the server has folded. */
export const FELD_GEFALTET = 'bahnenGefaltet';
/** Entries of that field kept per child (the newest); one per folded lane. */
export const MAX_GEFALTET = 5000;

type Obj = Record<string, unknown>;
const hat = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const zahl = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_ZAHL;

/** The server's record of folded lanes from its storage; anything unreadable is left out. */
export function faltungLesen(x: unknown): Faltung {
  const aus: Faltung = leereMap();
  if (!istRecord(x)) return aus;
  for (const b of Object.keys(x)) {
    const w = x[b];
    if (!BAHN_ID.test(b) || b === FALTBAHN || !istRecord(w)) continue;
    const m: Record<string, Zaehlerbahn> = leereMap();
    for (const k of Object.keys(w)) {
      const v = w[k];
      const richtig = eigen(v, 'richtig'), falsch = eigen(v, 'falsch');
      if (zahl(richtig) && zahl(falsch)) m[k] = { richtig: richtig as number, falsch: falsch as number };
    }
    if (Object.keys(m).length) aus[b] = m;
  }
  return aus;
}

/** The lanes of the field `bahnenGefaltet` of one child: lane ids, each once, the newest last. */
export function gefalteteBahnen(x: unknown): string[] {
  if (!Array.isArray(x)) return [];
  const da = new Set<string>();
  for (const b of x) if (typeof b === 'string' && BAHN_ID.test(b) && b !== FALTBAHN) { da.delete(b); da.add(b); }
  const l = [...da];
  return l.length > MAX_GEFALTET ? l.slice(l.length - MAX_GEFALTET) : l;
}

/** Both copies' folded lanes of child `id` into m (a lane once folded stays in the record). */
export function gefaltetVereinen(m: Obj, quellen: unknown[], id: string): void {
  const alle: string[] = [];
  for (const q of quellen) {
    const f = istRecord(q) ? eigen(q, FELD_GEFALTET) : undefined;
    alle.push(...gefalteteBahnen(istRecord(f) ? eigen(f, id) : undefined));
  }
  if (!alle.length) return;
  const f = Object.assign(leereMap(), istRecord(m[FELD_GEFALTET]) ? m[FELD_GEFALTET] : {});
  f[id] = gefalteteBahnen(alle);
  m[FELD_GEFALTET] = f;
}

const plus = (a: Zaehlerbahn, richtig: number, falsch: number): Zaehlerbahn =>
  ({ richtig: Math.min(MAX_ZAHL, a.richtig + richtig), falsch: Math.min(MAX_ZAHL, a.falsch + falsch) });

/**
 * After the shared merge on the server (counters merged by the larger count, nothing folded): every
 * word's counters of child `id` in m get the stored copy's fold lane, what folded lanes bring beyond
 * their folded counts, and, beyond 23 entries, the fold of their smallest lanes (as the trainer orders
 * them). Leaves room for a device's own lane, so a device's map stays at 24. `f` is changed in place.
 */
export function serverFalten(m: Obj, gespeichert: unknown, id: string, f: Faltung): void {
  const lf = istRecord(m.lern) ? eigen(m.lern, id) : undefined;
  const lern: Obj = istRecord(lf) ? lf : leereMap();
  const sl = istRecord(gespeichert) && istRecord(gespeichert.lern) ? eigen(gespeichert.lern, id) : undefined;
  for (const w of Object.keys(lern)) {
    const rec = lern[w];
    if (!istRecord(rec) || rec.zaehler === undefined) continue;
    const z: Zaehler = sauber(rec.zaehler);
    const alt = istRecord(sl) ? eigen(sl, w) : undefined;
    // the fold lane is the server's own: a pushed one counts only for a word the server never had
    const fbQuelle = istRecord(alt) ? sauber(alt.zaehler)[FALTBAHN] : z[FALTBAHN];
    delete z[FALTBAHN];
    let fb: Zaehlerbahn | undefined = fbQuelle ? { ...fbQuelle } : undefined;
    for (const b of Object.keys(z)) {
      const drin = hat(f, b) && hat(f[b], w) ? f[b][w] : undefined;
      if (!drin) continue;
      fb = plus(fb ?? { richtig: 0, falsch: 0 }, Math.max(0, z[b].richtig - drin.richtig), Math.max(0, z[b].falsch - drin.falsch));
      f[b][w] = { richtig: Math.max(drin.richtig, z[b].richtig), falsch: Math.max(drin.falsch, z[b].falsch) };
      delete z[b];
    }
    const bahnen = Object.keys(z);
    if (bahnen.length + (fb ? 1 : 0) > MAX_BAHNEN - 1) {
      const gesamt = (k: string) => z[k].richtig + z[k].falsch;
      bahnen.sort((a, b) => gesamt(b) - gesamt(a) || (a < b ? -1 : a > b ? 1 : 0));
      for (const b of bahnen.slice(MAX_BAHNEN - 2)) {
        if (!hat(f, b)) f[b] = leereMap();
        f[b][w] = z[b];
        fb = plus(fb ?? { richtig: 0, falsch: 0 }, z[b].richtig, z[b].falsch);
        delete z[b];
      }
    }
    if (fb) z[FALTBAHN] = fb;
    rec.zaehler = z;
  }
  // a word whose record is gone starts again from nothing
  for (const b of Object.keys(f)) {
    for (const w of Object.keys(f[b])) if (!hat(lern, w)) delete f[b][w];
    if (!Object.keys(f[b]).length) delete f[b];
  }
  gefaltetVereinen(m, [m, { [FELD_GEFALTET]: { [id]: Object.keys(f) } }], id);
}

