/*
 * Checks picture markup and CSS class on the same player, so that the two keep choosing by the
 * same order: pool, animal, initials. The pool is filled once with a single entry, which makes
 * av-0002 an unknown id.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { poolEinlesen } from '../../catalogues/avatarpool';
import { avInhalt, avKlasse } from './bild';
import type { Spieler } from '../stand/zustand';

beforeAll(() => poolEinlesen({ bilder: [{ id: 'av-0001', f: 'avatarpool/av-0001.svg', t: ['tiere'] }], tags: [] }));

describe('player badge', () => {
  const p = (x: Partial<Spieler>): Spieler => ({ id: 'a', name: 'Kind 12', farbe: 0, ...x });
  it.each([
    ['pool and animal: the pool picture', { av: 'av-0001', tier: 4 }, '<img src="avatarpool/av-0001.svg" alt="">', 'mit-tier mit-pool'],
    ['a pool id the pool lacks: the animal', { av: 'av-0002', tier: 4 }, '<img src="icons/tiere/tier_04.webp" alt="">', 'mit-tier'],
    ['neither: the initials on the colour', { av: 'av-0002', tier: 85, farbe: 9 }, 'K12', 'avatar-orange'],
    ['initials are escaped', { name: '<b', farbe: -1 }, '&lt;b', 'avatar-coral'],
  ])('%s', (_n, x, inhalt, klasse) => {
    expect(avInhalt(p(x))).toBe(inhalt);
    // Colours wrap around six classes: 9 gives 3, avatar-orange; -1 gives (-1 + 6) % 6 = 5,
    // avatar-coral.
    expect(avKlasse(p(x))).toBe(klasse);
  });
});
