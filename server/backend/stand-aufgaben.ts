// What a state worker does: read a pushed body, merge its state into the stored copy, write the
// result as JSON text. The pushed state stays here, under the number of its reading, until the
// request is done, so a retried merge does not read it again.
import { parentPort } from 'node:worker_threads';
import { istObjekt, jsonLesen } from './daten';
import { Fehler } from './fehler';
import { zustandMischen } from './aktionen/gemeinsam';

export type Auftrag =
  | { nr: number; art: 'lesen'; bytes: ArrayBuffer }
  | { nr: number; art: 'mischen'; koerper: number; gespeichert: string | ArrayBuffer | null; faltung: string | null; id: string; geraet: boolean; bytes: boolean }
  | { nr: number; art: 'weg'; koerper: number };

export type Ergebnis =
  | { nr: number; art: 'json' | 'eingabe' }
  | { nr: number; art: 'gelesen'; kopf: Record<string, unknown>; zustand: 'fehlt' | 'objekt' | 'wert'; wert?: unknown }
  | { nr: number; art: 'gemischt'; text: string | ArrayBuffer; faltung: string | null }
  | { nr: 0; art: 'bereit' }
  | { nr: number; art: 'fehler'; status: number; fehler: string; extra: Record<string, unknown> };

const zustaende = new Map<number, Record<string, unknown>>();

const alsText = (x: string | ArrayBuffer | null) => (x === null || typeof x === 'string' ? x : Buffer.from(x).toString('utf8'));

/** UTF-8 bytes in memory of their own, so they can move to the main thread. */
function bytesVon(text: string): ArrayBuffer {
  const b = new TextEncoder().encode(text);
  return b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? b.buffer as ArrayBuffer : b.slice().buffer as ArrayBuffer;
}

function ausfuehren(a: Auftrag): Ergebnis | null {
  if (a.art === 'weg') { zustaende.delete(a.koerper); return null; }
  if (a.art === 'lesen') {
    let body: unknown;
    try { body = jsonLesen(Buffer.from(a.bytes).toString('utf8')); } catch { return { nr: a.nr, art: 'json' }; }
    if (!istObjekt(body)) return { nr: a.nr, art: 'eingabe' };
    const kopf = { ...body };
    if (!Object.prototype.hasOwnProperty.call(kopf, 'zustand')) return { nr: a.nr, art: 'gelesen', kopf, zustand: 'fehlt' };
    const z = kopf.zustand;
    delete kopf.zustand;
    if (!istObjekt(z)) return { nr: a.nr, art: 'gelesen', kopf, zustand: 'wert', wert: z };
    zustaende.set(a.nr, z);
    return { nr: a.nr, art: 'gelesen', kopf, zustand: 'objekt' };
  }
  const z = zustaende.get(a.koerper);
  if (!z) throw new Error('Der gesendete Stand ist nicht mehr da.');
  const m = zustandMischen(alsText(a.gespeichert), z, a.id, a.geraet, a.faltung);
  const text = JSON.stringify(m.zustand);
  return { nr: a.nr, art: 'gemischt', text: a.bytes ? bytesVon(text) : text, faltung: m.faltung };
}

parentPort!.on('message', (a: Auftrag) => {
  let e: Ergebnis | null;
  try {
    e = ausfuehren(a);
  } catch (x) {
    e = x instanceof Fehler
      ? { nr: a.nr, art: 'fehler', status: x.status, fehler: x.fehler, extra: x.extra }
      : { nr: a.nr, art: 'fehler', status: 500, fehler: 'Das hat nicht geklappt.', extra: {} };
  }
  if (e) parentPort!.postMessage(e, e.art === 'gemischt' && typeof e.text !== 'string' ? [e.text] : []);
});
parentPort!.postMessage({ nr: 0, art: 'bereit' } satisfies Ergebnis);
