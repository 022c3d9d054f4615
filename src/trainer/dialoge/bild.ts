// Badge markup of a player: pool picture, else animal, else initials on the player's colour.
import { avOk, avSrc, kuerzel, tierOk, tierSrc } from '../../catalogues/avatarpool';
import { esc } from '../esc';
import type { Spieler } from '../stand/zustand';

export const FARBEN = ['avatar-pink', 'avatar-green', 'avatar-teal', 'avatar-orange', 'avatar-yellow', 'avatar-coral'];

export function avInhalt(p: Spieler): string {
  if (avOk(p.av)) return `<img src="${esc(avSrc(p.av))}" alt="">`;
  if (tierOk(p.tier)) return `<img src="${esc(tierSrc(p.tier))}" alt="">`;
  return esc(kuerzel(p.name));
}

export function avKlasse(p: Spieler): string {
  if (avOk(p.av)) return 'mit-tier mit-pool';
  if (tierOk(p.tier)) return 'mit-tier';
  const f = Number.isInteger(p.farbe) ? p.farbe : 0;
  return FARBEN[((f % 6) + 6) % 6];
}

/** Sets the picker's result on a player; null changes nothing, 0 or anything else leaves no picture. */
export function bildSetzen(p: Spieler, wahl: unknown): boolean {
  if (wahl === null || wahl === undefined) return false;
  delete p.tier;
  delete p.av;
  if (avOk(wahl)) p.av = wahl;
  else if (tierOk(wahl)) p.tier = wahl;
  return true;
}
