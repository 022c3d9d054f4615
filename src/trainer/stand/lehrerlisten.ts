// Teacher lists: held in memory only, never in the state record.
import { avOk } from '../../catalogues/avatarpool';
import { bekannt } from './wort';
import { inhaltSichtbar, zz } from './live';
import { leereMap, spAus } from './zustand';

export interface Lehrerliste { id: string; name: string; von: string; avatar: string | null; wids: string[]; lk: true }

export const LK_ID = /^p[0-9a-f]{16}$/;
export let LK: Lehrerliste[] = [];

const cut = (s: string, n: number) => Array.from(s).slice(0, n).join('');

/** Validates and sets the teacher lists; nothing is saved. */
export function lkSetzen(x: unknown): void {
  const neu: Lehrerliste[] = [];
  if (Array.isArray(x)) {
    for (const e of x) {
      if (neu.length >= 200) break;
      if (!e || typeof e !== 'object') continue;
      const { id, name, von, avatar, wids } = e as Record<string, unknown>;
      if (typeof id !== 'string' || !LK_ID.test(id) || typeof name !== 'string' || !Array.isArray(wids)) continue;
      neu.push({
        id,
        name: cut(name.trim(), 60) || 'Lehrerliste',
        von: typeof von === 'string' ? cut(von, 60) : 'Lehrkraft',
        avatar: avOk(avatar) ? avatar : null,
        wids: wids.filter((w): w is string => bekannt(w)),
        lk: true,
      });
    }
  }
  LK = neu;
}

/** A new list holding the current teacher lists (the records are shared). */
export function lehrerListen(): Lehrerliste[] {
  return LK.slice();
}

export function istLehrerliste(id: string): boolean {
  return LK.some((l) => l.id === id);
}

/** The active child's map of hidden teacher lists, created on first access. */
export function lkAus(): Record<string, 1> {
  const z = zz();
  const id = spAus(z).id;
  if (!z.lkAus) z.lkAus = leereMap();
  if (!Object.prototype.hasOwnProperty.call(z.lkAus, id)) z.lkAus[id] = leereMap();
  return z.lkAus[id];
}

/** The teacher lists the active child sees. */
export function lkListen(): Lehrerliste[] {
  const aus = lkAus();
  return LK.filter((l) => !Object.prototype.hasOwnProperty.call(aus, l.id) && inhaltSichtbar('liste:' + l.id));
}
