// The lists behind "Eigene Listen": the child's own lists, or the family lists in family mode.
import { familienModus, store, zz } from './live';
import { lkListen, type Lehrerliste } from './lehrerlisten';
import { eigen, istId, istRecord, leereMap, spAus, type EigeneListe } from './zustand';

/** A family list as the account edition holds it; the trainer only reads it. */
export interface Familienliste extends EigeneListe { kinder?: unknown; avatar?: unknown; t?: unknown }
export type Liste = EigeneListe | Familienliste;

function familienListen(): Familienliste[] {
  const st = store();
  const f = st?.familienListen;
  if (typeof f !== 'function') return [];
  let l: unknown;
  try { l = f.call(st); } catch { return []; }
  return Array.isArray(l) ? l.filter((e): e is Familienliste => istRecord(e) && istId(e.id) && Array.isArray(e.wids)) : [];
}

/** The lists of the area "Eigene Listen"; malformed own lists are dropped from the record. */
export function eigeneListen(): Liste[] {
  if (familienModus()) return familienListen();
  const z = zz();
  const id = spAus(z).id;
  if (!z.listen) z.listen = leereMap();
  const roh = eigen(z.listen, id);
  if (!Array.isArray(roh)) z.listen[id] = [];
  const liste = z.listen[id];
  const gut = liste.filter((l) => istRecord(l) && istId(l.id) && Array.isArray(l.wids));
  if (gut.length !== liste.length) z.listen[id] = gut;
  return z.listen[id];
}

export function listeSichtbar(l: Liste): boolean {
  if (!familienModus()) return true;
  const kinder = (l as Familienliste).kinder;
  return Array.isArray(kinder) && kinder.includes(spAus(zz()).id);
}

/** The own or family list with that id, visible or not. */
export function eigeneListe(id: string): Liste | undefined {
  return eigeneListen().find((l) => l.id === id);
}

/** The visible own or family list, else a teacher list the child sees. */
export function alleListe(id: string): Liste | Lehrerliste | undefined {
  const l = eigeneListe(id);
  if (l && listeSichtbar(l)) return l;
  return lkListen().find((k) => k.id === id);
}
