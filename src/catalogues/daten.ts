// The vocabulary catalogue VOK_DATEN: its form and its readers.

export interface Wortrecord {
  id: string;
  en: string;
  de: string;
  satz?: boolean;
  felder?: string[];
  listen?: string[];
  antworten?: string[];
  muster?: string[];
  stufe?: number;
  klasse?: number;
  wortart?: string;
  art?: string;
  thema?: string;
  tipp?: string;
  frage?: boolean;
  fn?: number;
  floskel?: boolean;
  synonyme?: string[];
  bildIds?: string[];
  bilder?: string[];
  audio?: string;
  // carried by the build, read by no one
  pflicht?: boolean;
  ger?: string;
  hinweis?: string;
  prompt?: string;
}

export interface Wortfeld { id: string; name: string }
export interface Klassenliste { id: string; name: string }
export interface Stufe { id: number; name: string }
export interface Frage { rahmen: string; x?: string; fuer?: 'wort' | 'satz' | 'floskel' }
export interface Bildeintrag { datei: string }

export interface VokDaten {
  woerter: Wortrecord[];
  felder: Wortfeld[];
  listen: Klassenliste[];
  stufen: Stufe[];
  themen: string[];
  fragen: Frage[];
  bilder: Record<string, Bildeintrag>;
  flaggen: string[];
  platzhalter: string[];
}

/** Word fields that are never offered as exercises. */
export const NICHT_ANGEBOTEN = ['redewendungen', 'fragen'];
export const FLAGGE = 'FLAGGE';

const liste = <T>(x: unknown): T[] => (Array.isArray(x) ? (x as T[]) : []);

/** The catalogue as read once at load; missing members become empty. */
export function datenLesen(roh: unknown): VokDaten {
  const d = (roh && typeof roh === 'object' ? roh : {}) as Partial<Record<keyof VokDaten, unknown>>;
  const bilder = d.bilder && typeof d.bilder === 'object' && !Array.isArray(d.bilder)
    ? (d.bilder as Record<string, Bildeintrag>) : {};
  return {
    woerter: liste<Wortrecord>(d.woerter).filter((w) => !!w && typeof w === 'object' && typeof w.id === 'string'),
    felder: liste<Wortfeld>(d.felder),
    listen: liste<Klassenliste>(d.listen),
    stufen: liste<Stufe>(d.stufen),
    themen: liste<string>(d.themen),
    fragen: liste<Frage>(d.fragen),
    bilder,
    flaggen: liste<string>(d.flaggen),
    platzhalter: liste<string>(d.platzhalter),
  };
}

/** The catalogue's word fields without the two that are never offered, in table order. */
export function angeboteneFelder(d: VokDaten): Wortfeld[] {
  return d.felder.filter((f) => !NICHT_ANGEBOTEN.includes(f.id));
}

export function woerterDesFeldes(d: VokDaten, feld: string): Wortrecord[] {
  return d.woerter.filter((w) => Array.isArray(w.felder) && w.felder.includes(feld));
}

export function woerterDerListe(d: VokDaten, id: string): Wortrecord[] {
  return d.woerter.filter((w) => Array.isArray(w.listen) && w.listen.includes(id));
}

export function stufenName(d: VokDaten, id: number): string {
  return d.stufen.find((s) => s.id === id)?.name ?? '';
}

/**
 * The pictures of a word: its bildIds through the picture table ("FLAGGE" kept,
 * unknown ids dropped), or its older `bilder` paths when there is no bildIds array.
 */
export function wortBilder(d: VokDaten, w: Wortrecord): string[] {
  if (Array.isArray(w.bildIds)) {
    const aus: string[] = [];
    for (const id of w.bildIds) {
      if (id === FLAGGE) aus.push(FLAGGE);
      else if (typeof id === 'string' && Object.prototype.hasOwnProperty.call(d.bilder, id)) {
        const e = d.bilder[id];
        // an entry without a path has no picture to show
        if (e && typeof e.datei === 'string' && e.datei !== '') aus.push(e.datei);
      }
    }
    return aus;
  }
  return liste<string>(w.bilder).filter((p) => typeof p === 'string' && p !== '');
}
