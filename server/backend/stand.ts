// The heavy part of a state push, as pure work on texts: the body read, the pushed copy merged
// into the stored one, the result written as JSON. Runs on a worker thread (arbeiter.ts), or here.
import { istObjekt, jsonLesen } from './daten';
import { zusammen } from './mischen';
import { auftraegeAnwenden, type Auftrag } from './auftraege';

/** The body's fields beside the state (small), and whether the state is a plain object. */
export type KoerperErgebnis = { fehler: 'json' | 'eingabe' } | { kopf: Record<string, unknown>; zustandOk: boolean };

export function koerperLesen(text: string): KoerperErgebnis {
  let body: unknown;
  try { body = jsonLesen(text); } catch { return { fehler: 'json' }; }
  if (!istObjekt(body)) return { fehler: 'eingabe' };
  const kopf: Record<string, unknown> = {};
  let zustandOk = false;
  for (const k of Object.keys(body)) {
    if (k === 'zustand') zustandOk = istObjekt(body[k]);
    else kopf[k] = body[k];
  }
  return { kopf, zustandOk };
}

export interface MischAuftrag {
  /** the push's whole body (its field `zustand` is the pushed copy) */
  koerper: string;
  gespeichert: string | null;
  id: string;
  geraet: boolean;
  /** a school child's push: its repeat rules are the teacher's, never stored from a push */
  ohneLernregeln?: boolean;
  /** teacher orders to apply to the merged copy, with the class's threshold */
  auftraege?: { liste: Auftrag[]; schwelle: number };
}

/** The stored copy's new JSON text; `null` when the merge cannot take the pushed copy. */
export function standMischen(m: MischAuftrag): string | null {
  const body = jsonLesen(m.koerper) as Record<string, unknown>;
  let gesendet = body.zustand as Record<string, unknown>;
  if (m.ohneLernregeln) { gesendet = { ...gesendet }; delete gesendet.lernregeln; }
  let alt: unknown = null;
  try { alt = m.gespeichert ? jsonLesen(m.gespeichert) : null; } catch { /* an unreadable copy is none */ }
  let z: Record<string, unknown>;
  try {
    z = zusammen(gesendet, alt, m.id, true, { geraet: m.geraet }) ?? gesendet;
  } catch {
    // only a pathological copy (nesting too deep to copy) gets here
    return null;
  }
  if (m.auftraege) auftraegeAnwenden(z, m.id, m.auftraege.liste, m.auftraege.schwelle);
  return JSON.stringify(z);
}
