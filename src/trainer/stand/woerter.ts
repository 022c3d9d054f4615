// Which words an exercise yields: areas, time ranges, the content scope, names for display.
import type { Wortrecord } from '../../catalogues/daten';
import { jetztMs } from '../../platform/uhr';
import { LK_ID } from './lehrerlisten';
import { alleListe } from './listen';
import { ws } from './live';
import { uebListe } from './lernstand';
import { DATEN, WORT, bekannt, feldAngeboten, felder, woerter } from './wort';
import type { Anzahl, Bereich, JedesSpiel } from './zustand';

declare global {
  // eslint-disable-next-line no-var
  var VOK_SPIELUMFANG: { aktiv?: unknown } | undefined;
}

/** Title, subtitle and picture of the stored areas. */
export const BEREICH_TEXTE: Record<Bereich, { titel: string; sub: string; icon: string }> = {
  wortfelder: { titel: 'Wortfelder', sub: 'Vokabeln nach Themen', icon: 'icons/kategorien.png' },
  wortschatz: { titel: 'Wortschatz', sub: 'Vokabeln aus der Schule', icon: 'icons/checklist.webp' },
  eigene: { titel: 'Eigene Listen', sub: 'Vokabeln der Eltern', icon: 'icons/patenfamilie.webp' },
};

export const ZEITRAEUME: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'woche', label: 'Diese Woche' },
  { id: 'vorwoche', label: 'Vorwoche' },
  { id: 'monat', label: 'Dieser Monat' },
  { id: 'halbjahr', label: 'Letztes Halbjahr' },
  { id: 'jahr', label: 'Letztes Jahr' },
];

export const ANZAHLEN: ReadonlyArray<Anzahl> = ['alle', 10, 20, 30, 50, 100];

/** The year-group source of a virtual exercise. */
export interface JahrgangQuelle { typ: 'stufe' | 'klasse'; wert: number; thema: string | null }

/** The words of a year-group selection; the year-group screen may install its own reader. */
export const jahrgang: { woerter: (q: JahrgangQuelle) => string[] } = {
  woerter(q) {
    if (!q || typeof q !== 'object') return [];
    const feld = q.typ === 'klasse' ? 'klasse' : 'stufe';
    return DATEN.woerter
      .filter((w) => w[feld] === q.wert && (q.thema === null || (w.thema ?? 'Sonstiges') === q.thema))
      .map((w) => w.id);
  },
};

export function spielBereich(s: JedesSpiel): string {
  return s.bereich === 'eigene' && typeof s.quelle === 'string' && LK_ID.test(s.quelle) ? 'wortschatz' : s.bereich;
}

/** Local midnight of the Monday of that date's week. */
export function wochenStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
}

/** Now moved back by calendar months; a missing day rolls over into the next month. */
function monateZurueck(d: Date, n: number): number {
  return new Date(d.getFullYear(), d.getMonth() - n, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()).getTime();
}

/** The test of one time range at a given moment, its bounds worked out once. */
export function zeitraumPruefer(zr: string, jetzt: number = jetztMs()): (t: number) => boolean {
  const n = new Date(jetzt);
  const wo = wochenStart(n).getTime();
  switch (zr) {
    case 'woche': return (t) => t >= wo;
    case 'vorwoche': {
      const w = new Date(wo);
      const vor = new Date(w.getFullYear(), w.getMonth(), w.getDate() - 7).getTime();
      return (t) => t >= vor && t < wo;
    }
    case 'monat': {
      const von = new Date(n.getFullYear(), n.getMonth(), 1).getTime();
      const bis = new Date(n.getFullYear(), n.getMonth() + 1, 1).getTime();
      return (t) => t >= von && t < bis;
    }
    case 'halbjahr': { const von = monateZurueck(n, 6); return (t) => t >= von; }
    default: { const von = monateZurueck(n, 12); return (t) => t >= von; }
  }
}

export function imZeitraum(zeit: unknown, zr: string, jetzt: number = jetztMs()): boolean {
  if (typeof zeit !== 'string') return false;
  const t = Date.parse(zeit);
  return !Number.isNaN(t) && zeitraumPruefer(zr, jetzt)(t);
}

export function istRedewendung(w: Wortrecord): boolean {
  return w.art === 'Redewendung' || w.thema === 'Redewendungen' || (Array.isArray(w.felder) && w.felder.includes('redewendungen'));
}

const VELMORA = ['velmora', 'velmora2', 'velmora3'];

/** Scope on unless the page switched it off before the trainer loaded. */
export function umfangAktiv(): boolean {
  const u = globalThis.VOK_SPIELUMFANG;
  return !u || typeof u !== 'object' || !!u.aktiv;
}

export function wortImUmfang(w: Wortrecord | undefined, aktiv: boolean = umfangAktiv()): boolean {
  if (!w || w.id === 'farbe_pink' || istRedewendung(w)) return false;
  if (!aktiv) return true;
  if (Array.isArray(w.listen) && w.listen.some((l) => VELMORA.includes(l))) return true;
  if (w.stufe === 1 || w.stufe === 2) return true;
  return Array.isArray(w.felder) && w.felder.some((f) => feldAngeboten(f));
}

/** Word ids of an exercise before the content scope. */
export function woerterFuerAlle(s: JedesSpiel): string[] {
  switch (s.bereich) {
    case 'nochmal': return uebListe();
    case 'eigene': {
      const l = typeof s.quelle === 'string' ? alleListe(s.quelle) : undefined;
      return l ? l.wids.filter((w) => bekannt(w)) : [];
    }
    case 'jahrgang': return jahrgang.woerter(s.quelle as JahrgangQuelle);
    case 'wortfelder': return typeof s.quelle === 'string' ? woerter(s.quelle).map((w) => w.id) : [];
    default: {
      const drin = zeitraumPruefer(String(s.quelle));
      return ws()
        .filter((e) => (e.quelle === 'schule' || e.quelle === 'lehrkraft') && bekannt(e.wid) && drin(Date.parse(e.datum)))
        .map((e) => e.wid);
    }
  }
}

/** Word ids of an exercise in scope: what rounds and counts use. */
export function woerterFuer(s: JedesSpiel): string[] {
  if (s.bereich === 'wortfelder' && s.quelle === 'fragen') return [];
  const aktiv = umfangAktiv();
  return woerterFuerAlle(s).filter((id) => wortImUmfang(WORT[id], aktiv));
}

export function quellName(s: JedesSpiel): string {
  switch (s.bereich) {
    case 'jahrgang': {
      const t = (s.quelle as JahrgangQuelle | null)?.thema;
      return typeof t === 'string' && t ? t : 'Alle Themen';
    }
    case 'eigene': {
      const l = typeof s.quelle === 'string' ? alleListe(s.quelle) : undefined;
      if (!l) return 'Gelöschte Liste';
      return 'von' in l && 'lk' in l ? l.name + ' (von ' + l.von + ')' : l.name;
    }
    case 'wortfelder': return felder().find((f) => f.id === s.quelle)?.name ?? String(s.quelle);
    default: return ZEITRAEUME.find((z) => z.id === s.quelle)?.label ?? String(s.quelle);
  }
}

export function anzahlName(a: Anzahl): string {
  return a === 'alle' ? 'alle Vokabeln' : a + ' Vokabeln';
}
