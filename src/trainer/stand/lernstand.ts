// The learning record of each word for the active child, the threshold and the practice order.
import { jetztIso } from '../../platform/uhr';
import { zufallGanz } from '../../platform/zufall';
import { bahnWeiterWennGefaltet, vokLernzaehler } from './lernzaehler';
import { lkListen } from './lehrerlisten';
import { eigeneListen, listeSichtbar } from './listen';
import { live, sp, ws, zz } from './live';
import { speichern } from './speichern';
import { WORT, bekannt } from './wort';
import { eigen, leereMap, NOCHMAL_ANZAHLEN, SCHWELLEN, type JedesSpiel, type Lern } from './zustand';

/**
 * A per-child option when set there, else the player's own value; anything else gives the default.
 * The plain build keeps several players in one record, so there the player's value always holds.
 */
function option(feld: 'schwelle' | 'nochmalAnzahl', erlaubt: number[], standard: number): number {
  const ko = live.build === 'plain' ? undefined : zz().kindOptionen;
  const v = ko && ko[feld] !== undefined ? ko[feld] : sp()[feld];
  return typeof v === 'number' && erlaubt.includes(v) ? v : standard;
}

export const schwelle = (): number => option('schwelle', SCHWELLEN, 3);
export const nochmalAnzahl = (): number => option('nochmalAnzahl', NOCHMAL_ANZAHLEN, 20);

export function lernAlle(): Record<string, Lern> {
  const z = zz();
  const id = sp().id;
  if (!Object.prototype.hasOwnProperty.call(z.lern, id)) z.lern[id] = leereMap();
  return z.lern[id];
}

/** The word's record, or a fresh one that is not stored. */
export function lern(wid: string): Lern {
  const m = lernAlle();
  return Object.prototype.hasOwnProperty.call(m, wid) ? m[wid] : { r: 0, zaehler: leereMap() };
}

type Aenderung = { r?: number; f?: 1 | null; s?: null; zaehler?: Lern['zaehler'] };

/** Sets the changed fields (null removes one), stamps the time and saves the whole record. */
export function lernSetze(wid: string, aend: Aenderung): Lern {
  const m = lernAlle();
  if (!Object.prototype.hasOwnProperty.call(m, wid)) m[wid] = { r: 0, zaehler: leereMap() };
  const l = m[wid] as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(aend)) {
    if (v === null || v === undefined) delete l[k];
    else l[k] = v;
  }
  delete l.s;
  l.t = jetztIso();
  speichern();
  return m[wid];
}

/** Records one checked answer, also a first wrong try. */
export function lernVersuch(wid: string, richtig: boolean): void {
  if (!bekannt(wid)) return;
  const alt = lern(wid);
  bahnWeiterWennGefaltet(eigen(zz().bahnenGefaltet, sp().id) as string[] | undefined);
  lernSetze(wid, {
    r: richtig ? alt.r + 1 : 0,
    f: richtig ? null : 1,
    s: null,
    zaehler: vokLernzaehler().antwort(alt.zaehler, richtig),
  });
}

export function mussUeben(wid: string): boolean {
  return lern(wid).r < schwelle();
}

function klasse(l: Lern | undefined, s: number): number {
  if (!l) return 2;
  if (l.r >= s) return 3;
  if (l.f) return 0;
  return l.t ? 1 : 2;
}

/** 3 known, 0 last answer wrong, 1 practised, 2 new. */
export function uebKlasse(wid: string): number {
  const m = lernAlle();
  return klasse(Object.prototype.hasOwnProperty.call(m, wid) ? m[wid] : undefined, schwelle());
}

/** Shuffled uniformly, then stably sorted by practice class. */
export function uebSortiert(ids: readonly string[]): string[] {
  const a = ids.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = zufallGanz(i + 1);
    const x = a[i]; a[i] = a[j]; a[j] = x;
  }
  const m = lernAlle();
  const s = schwelle();
  const k = new Map<string, number>();
  for (const id of a) if (!k.has(id)) k.set(id, klasse(Object.prototype.hasOwnProperty.call(m, id) ? m[id] : undefined, s));
  return a.sort((x, y) => (k.get(x) as number) - (k.get(y) as number));
}

/** The words the child must still practise, each once, in the order first met. */
export function uebListe(): string[] {
  const gesehen = new Set<string>();
  const aus: string[] = [];
  const m = lernAlle();
  const s = schwelle();
  const nimm = (wid: unknown) => {
    if (typeof wid !== 'string' || gesehen.has(wid) || !bekannt(wid)) return;
    gesehen.add(wid);
    const l = Object.prototype.hasOwnProperty.call(m, wid) ? m[wid] : undefined;
    if (!l || l.r < s) aus.push(wid);
  };
  for (const e of ws()) nimm(e.wid);
  for (const l of eigeneListen()) if (listeSichtbar(l)) for (const w of l.wids) nimm(w);
  for (const l of lkListen()) for (const w of l.wids) nimm(w);
  if (live.build === 'store') {
    for (const wid of Object.keys(m)) if (m[wid].t && Object.prototype.hasOwnProperty.call(WORT, wid)) nimm(wid);
  }
  return aus;
}

export function nochmalSpiel(): JedesSpiel {
  return { id: 'nochmal', bereich: 'nochmal', quelle: 'nochmal', anzahl: nochmalAnzahl() };
}
