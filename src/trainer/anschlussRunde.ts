// What the round needs of its neighbours: the exercise list, the word selection and the learning
// record, the overview, and the screens that come later (year groups, spelling errors, settings).
// The round and the area screen import these names from here only; once the neighbours are in
// place this file re-exports them.
import { DATEN, WORT, bekannt, feldAngeboten } from './wort';
import { live, sp, ws, zz } from './live';
import { speichern } from './speichern';
import { jetztIso } from '../platform/uhr';
import { zufallGanz } from '../platform/zufall';
import { leereMap, neueId, SCHWELLEN, type Lern, type Spiel } from './zustand';
import { zeichneUebersicht as uebersichtZeigen } from './uebersicht';
import { aktuelleSeite, nachJedemZeigen, zeige } from './zeige';
import { zeichneBereich } from './bereich';
import type { Wortrecord } from '../catalogues/daten';

/** An exercise as the round knows it: stored, `nochmal` or year-group. */
export interface Uebung {
  id: string;
  bereich: string;
  quelle: string;
  anzahl: 'alle' | number;
  aus?: true;
}

const LK_ID = /^p[0-9a-f]{16}$/;
const ZEITRAEUME = ['woche', 'vorwoche', 'monat', 'halbjahr', 'jahr'];

// ---- exercise catalogue and word selection ----

export function spieleVon(): Spiel[] {
  const z = zz();
  const id = sp().id;
  let liste = z.spiele[id];
  if (!Array.isArray(liste)) {
    liste = [];
    for (const f of DATEN.felder) {
      if (feldAngeboten(f.id)) liste.push({ id: neueId(), bereich: 'wortfelder', quelle: f.id, anzahl: 'alle' });
    }
    for (const r of ZEITRAEUME) liste.push({ id: neueId(), bereich: 'wortschatz', quelle: r, anzahl: 'alle' });
    z.spiele[id] = liste;
    speichern();
  }
  return liste;
}

export function spielBereich(g: Uebung): string {
  return g.bereich === 'eigene' && LK_ID.test(g.quelle) ? 'wortschatz' : g.bereich;
}

export function istRedewendung(w: Wortrecord): boolean {
  return w.art === 'Redewendung' || w.thema === 'Redewendungen' || (Array.isArray(w.felder) && w.felder.includes('redewendungen'));
}

export function wortImUmfang(w: Wortrecord | undefined): boolean {
  if (!w || w.id === 'farbe_pink' || istRedewendung(w)) return false;
  const umfang = (globalThis as { VOK_SPIELUMFANG?: { aktiv?: unknown } }).VOK_SPIELUMFANG;
  if (umfang && umfang.aktiv === false) return true;
  if (Array.isArray(w.listen) && w.listen.some((l) => l === 'velmora' || l === 'velmora2' || l === 'velmora3')) return true;
  if (w.stufe === 1 || w.stufe === 2) return true;
  return Array.isArray(w.felder) && w.felder.some((f) => feldAngeboten(f));
}

export function woerterFuer(g: Uebung): string[] {
  if (g.bereich === 'wortfelder' && g.quelle === 'fragen') return [];
  let ids: string[];
  if (g.bereich === 'wortfelder') {
    ids = DATEN.woerter.filter((w) => Array.isArray(w.felder) && w.felder.includes(g.quelle)).map((w) => w.id);
  } else if (g.bereich === 'eigene') {
    const l = (zz().listen?.[sp().id] ?? []).find((x) => x.id === g.quelle);
    ids = l ? l.wids.filter((id) => bekannt(id)) : [];
  } else if (g.bereich === 'nochmal') {
    ids = ws().map((e) => e.wid).filter((id, i, a) => bekannt(id) && a.indexOf(id) === i && mussUeben(id));
  } else {
    ids = ws().filter((e) => (e.quelle === 'schule' || e.quelle === 'lehrkraft') && bekannt(e.wid)).map((e) => e.wid);
  }
  return ids.filter((id) => wortImUmfang(WORT[id]));
}

export function quellName(g: Uebung): string {
  if (g.bereich === 'wortfelder') return DATEN.felder.find((f) => f.id === g.quelle)?.name ?? g.quelle;
  return g.quelle;
}

function lernAlle(): Record<string, Lern> {
  const z = zz();
  const id = sp().id;
  if (!Object.prototype.hasOwnProperty.call(z.lern, id)) z.lern[id] = leereMap();
  return z.lern[id];
}

function lern(wid: string): Lern | undefined {
  const m = lernAlle();
  return Object.prototype.hasOwnProperty.call(m, wid) ? m[wid] : undefined;
}

export function schwelle(): number {
  const k = live.z?.kindOptionen?.schwelle;
  const s = k !== undefined ? k : sp().schwelle;
  return typeof s === 'number' && SCHWELLEN.includes(s) ? s : 3;
}

export function mussUeben(wid: string): boolean {
  return (lern(wid)?.r ?? 0) < schwelle();
}

function uebKlasse(wid: string): number {
  const l = lern(wid);
  if ((l?.r ?? 0) >= schwelle()) return 3;
  if (l?.f) return 0;
  if (l?.t) return 1;
  return 2;
}

export function uebSortiert(ids: string[]): string[] {
  const a = ids.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = zufallGanz(i + 1);
    [a[i], a[j]] = [a[j], a[i]];
  }
  const k = new Map(a.map((id) => [id, uebKlasse(id)]));
  return a.map((id, i) => ({ id, i })).sort((x, y) => (k.get(x.id)! - k.get(y.id)!) || x.i - y.i).map((x) => x.id);
}

export function lernVersuch(wid: string, richtig: boolean): void {
  const m = lernAlle();
  const alt = lern(wid);
  const lz = globalThis.VokLernzaehler;
  const zaehler = lz ? lz.antwort(alt?.zaehler, richtig) : leereMap<{ richtig: number; falsch: number }>();
  const neu: Lern = { r: richtig ? (alt?.r ?? 0) + 1 : 0, t: jetztIso(), zaehler };
  if (!richtig) neu.f = 1;
  m[wid] = neu;
  speichern();
}

// ---- overview ----

export function zeichneUebersicht(): void {
  uebersichtZeigen();
}

/**
 * Until the overview draws its tiles: one word-field tile, so a round can be reached.
 * The overview's own tiles and their tap handler take its place.
 */
export function uebersichtKachelnStandIn(): void {
  const s = document.getElementById('s-uebersicht');
  if (!s) return;
  nachJedemZeigen(() => {
    if (aktuelleSeite !== 's-uebersicht' || s.querySelector('[data-bereich]')) return;
    const k = document.createElement('button');
    k.type = 'button';
    k.className = 'spiele-card';
    k.setAttribute('data-bereich', 'wortfelder');
    k.textContent = 'Wortfelder';
    s.appendChild(k);
    k.addEventListener('click', () => zeichneBereich('wortfelder'));
  });
}

// ---- screens of later issues ----

/** Year-group series: the next part of 20 words. */
export function jgNaechste(): void {
  zeige('s-bereich');
}

/** The year-group screen. */
export function zeichneJahrgang(): void {
  zeige('s-bereich');
}

/** The settings behind the parental gate; `von` is the page to come back to. */
export function oeffneEinstellungen(von: string): void {
  void von;
}

/** The error-variant record of a word; no word has one until the spelling-error round exists. */
export function fehlerDaten(id: string): { v: string[] } | undefined {
  void id;
  return undefined;
}

/** The spoken error announcement of a word. */
export function fehlerAnsage(w: Wortrecord, s: { ansage?: number }): { key: string; text: string } {
  void s;
  return w.satz && !w.floskel
    ? { key: '_fs1', text: 'In diesem Satz steckt ein Fehler.' }
    : { key: '_fw1', text: 'In diesem Wort steckt ein Fehler.' };
}

/** Positions in `en` whose letters the variant changed. */
export function fehlerStellen(w: Wortrecord, falsch: string): Set<number> {
  void w; void falsch;
  return new Set();
}
