// Compressed answers: which encoding a request accepts, the files the build packs beside the
// originals, and the content mark that lets a start file be cached for good.
import { createHash } from 'node:crypto';
import { extname } from 'node:path';

export type Kodierung = 'br' | 'gzip';

/** The build's packed copy of a file carries this suffix; the server sends it by Accept-Encoding. */
export const ENDUNG: Record<Kodierung, string> = { br: '.br', gzip: '.gz' };

/** Kinds of file worth packing: text. Pictures, fonts and recordings are packed already. */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map', '.webmanifest']);
export const packbar = (datei: string): boolean => TEXT.has(extname(datei).toLowerCase());

/**
 * The encodings of an Accept-Encoding header the client takes, best first (q-values; "*" stands for
 * the ones not named; q=0 refuses). Brotli before gzip at equal weight: it is the smaller one.
 */
export function angenommen(kopf: string | string[] | undefined): Kodierung[] {
  if (kopf === undefined) return [];
  const q = new Map<string, number>();
  for (const teil of (Array.isArray(kopf) ? kopf.join(',') : kopf).split(',')) {
    const [name, ...param] = teil.trim().toLowerCase().split(';');
    if (!name) continue;
    let wert = 1;
    for (const p of param) {
      const m = /^\s*q\s*=(.*)$/.exec(p);
      if (m) wert = /^\s*[0-9.]+\s*$/.test(m[1]) ? Number(m[1]) : NaN;
    }
    if (Number.isNaN(wert)) continue;
    q.set(name === 'x-gzip' ? 'gzip' : name, wert);
  }
  const von = (k: Kodierung) => q.get(k) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((k) => von(k) > 0).sort((a, b) => von(b) - von(a));
}

/** The content mark of a start file: its address carries it as ?v=, and only then is it cached for good. */
export const inhaltsMarke = (daten: Buffer | string): string => createHash('sha256').update(daten).digest('hex').slice(0, 12);
