/*
 * Pins how a device's counter lanes are renamed and kept when the map is folded. The stem before
 * "-S" ties old and new lanes together, so both count as the device's own.
 */
import { describe, expect, it } from 'vitest';
import { bahnStamm, FALTBAHN, lernzaehlerBauen, MAX_BAHNEN, naechsteBahn } from './zaehler';

const bahnen = (n: number, praefix = 'zf') => Object.fromEntries(Array.from({ length: n }, (_, i) => [praefix + String(i).padStart(2, '0'), { richtig: 1, falsch: 0 }]));

describe('a device moving on to the next lane', () => {
  // The last id already has 80 characters after the z; "-S1" would break BAHN_ID, so the id comes
  // back unchanged.
  it.each([['zabc', 'zabc-S1'], ['zabc-S1', 'zabc-S2'], ['zabc-S41', 'zabc-S42'], ['z' + 'a'.repeat(80), 'z' + 'a'.repeat(80)]])('%s → %s', (alt, neu) => {
    expect(naechsteBahn(alt)).toBe(neu);
    expect(bahnStamm(neu)).toBe(bahnStamm(alt));
  });

  it.each([['without a fold lane', {}], ['with a fold lane', { [FALTBAHN]: { richtig: 5, falsch: 5 } }]])(
    'its own lanes, old and new, are never folded on the device, and the map stays at 24 (%s)', (_n, fb) => {
      const lz = lernzaehlerBauen('zich-S1');
      // The answer adds zich-S1, making 26 lanes without a fold lane. Two are own, so 24 - 1 - 2 =
      // 21 foreign lanes stay and three are folded.
      const m = lz.antwort({ ...bahnen(24), zich: { richtig: 0, falsch: 1 }, ...fb }, true);
      expect(Object.keys(m)).toHaveLength(MAX_BAHNEN);
      // as small as the foreign lanes and of a larger id: the fold would take it first
      expect(m.zich).toEqual({ richtig: 0, falsch: 1 });
      expect(m['zich-S1']).toEqual({ richtig: 1, falsch: 0 });
      const summe = Object.values(m).reduce((s, b) => s + b.richtig + b.falsch, 0);
      expect(summe).toBe(24 + 1 + 1 + (FALTBAHN in fb ? 10 : 0));
    });
});
