// The recordings of a word field, from the trainer's words and the audio catalogue.
import { bruecke } from '../rahmen/bruecke';

type Karte = Record<string, unknown>;

function eigen(o: unknown, k: string): unknown {
  return o && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, k) ? (o as Karte)[k] : undefined;
}

/**
 * Per word: the English voice under the word id and each synonym, the German voice under the
 * word id and its clue "t_" + id; with `allgemein` every key of both voices beginning with "_".
 * Distinct paths in the order first met.
 */
export function dateienVon(woerter: unknown, audio: unknown, en: string, de: string, allgemein: boolean): string[] {
  const ven = eigen(audio, en), vde = eigen(audio, de);
  const aus = new Set<string>();
  const nimm = (v: unknown, k: unknown) => {
    if (typeof k !== 'string') return;
    const p = eigen(v, k);
    if (typeof p === 'string' && p !== '') aus.add(p);
  };
  for (const w of Array.isArray(woerter) ? woerter : []) {
    const id = eigen(w, 'id');
    nimm(ven, id);
    const syn = eigen(w, 'synonyme');
    if (Array.isArray(syn)) for (const s of syn) nimm(ven, s);
    nimm(vde, id);
    if (typeof id === 'string') nimm(vde, 't_' + id);
  }
  if (allgemein) {
    for (const v of [ven, vde]) {
      if (v && typeof v === 'object') for (const k of Object.keys(v)) if (k.startsWith('_')) nimm(v, k);
    }
  }
  return [...aus];
}

export interface Feld { id: string; name: string }

/** The trainer's word fields in its order. */
export function felder(): Feld[] {
  const f = bruecke.K?.felder;
  let l: unknown;
  try { l = typeof f === 'function' ? f() : []; } catch { l = []; }
  return (Array.isArray(l) ? l : []).filter((x): x is Feld => !!x && typeof x.id === 'string').map((x) => ({ id: x.id, name: String(x.name ?? x.id) }));
}

export function feldDateien(id: string, en: string, de: string, allgemein: boolean): string[] {
  const f = bruecke.K?.woerter;
  let w: unknown;
  try { w = typeof f === 'function' ? f(id) : []; } catch { w = []; }
  return dateienVon(w, (globalThis as Karte).VOK_AUDIO, en, de, allgemein);
}
