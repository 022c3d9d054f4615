/*
 * Pins down which body part a tap selects, from the point-in-polygon test through the area to the
 * final choice. A square and a triangle cover the geometry; overlapping outlines cover the choice,
 * where the wanted part goes first, then the smaller area, then the earlier place in the list.
 */
import { describe, expect, it } from 'vitest';
import { bzArea, bzChoose, bzInPoly, type Punkt, type ZonenEintrag } from './zonen';

const quadrat: Punkt[] = [[10, 10], [30, 10], [30, 30], [10, 30]];
const dreieck: Punkt[] = [[0, 0], [40, 0], [0, 40]];

describe('bzInPoly', () => {
  // The last slanted case stays clear of the edge tolerance: for the edge from (0, 40) to (40, 0)
  // the point (20.01, 20) gives a cross product of 0.4, far above 1e-9.
  it.each([
    ['inside', 20, 20, quadrat, true],
    ['outside', 5, 20, quadrat, false],
    ['on an edge', 30, 20, quadrat, true],
    ['on a vertex', 10, 10, quadrat, true],
    ['on the slanted edge', 20, 20, dreieck, true],
    ['just beyond the slanted edge', 20.01, 20, dreieck, false],
    ['two points never contain anything', 10, 10, [[10, 10], [20, 20]] as Punkt[], false],
  ])('%s', (_n, x, y, p, erwartet) => {
    expect(bzInPoly(x, y, p)).toBe(erwartet);
  });
});

describe('bzArea', () => {
  it.each([
    [quadrat, 400],
    [[...quadrat].reverse(), 400],
    [dreieck, 800],
    [[[1, 1], [2, 2]] as Punkt[], 0],
  ])('area of %j is %d', (p, a) => expect(bzArea(p)).toBe(a));
});

describe('bzChoose', () => {
  // Fills in flaeche from the same points, because bzChoose compares that stored number and does
  // not work it out again.
  const z = (k: string, p: Punkt[]): ZonenEintrag<string> => ({ zone: { k, p }, el: k, flaeche: bzArea(p) });
  const arm = z('arm', [[0, 0], [50, 0], [50, 50], [0, 50]]);
  const ellbogen = z('ellbogen', [[20, 20], [30, 20], [30, 30], [20, 30]]);
  const gleichA = z('a', [[60, 0], [70, 0], [70, 10], [60, 10]]);
  const gleichB = z('b', [[60, 0], [70, 0], [70, 10], [60, 10]]);
  const alle = [arm, ellbogen, gleichA, gleichB];

  it.each([
    ['the wanted part wins over a smaller part', 25, 25, 'arm', 'arm'],
    ['the smaller part wins when it is wanted', 25, 25, 'ellbogen', 'ellbogen'],
    ['without the wanted part the smallest outline wins', 25, 25, 'nase', 'ellbogen'],
    ['outside the smaller one the larger is chosen', 5, 5, 'nase', 'arm'],
    ['equal areas: the earlier outline wins', 65, 5, 'nase', 'a'],
    ['equal areas: the wanted one wins even when later', 65, 5, 'b', 'b'],
  ])('%s', (_n, x, y, gesucht, erwartet) => {
    expect(bzChoose(x, y, alle, gesucht)?.zone.k).toBe(erwartet);
  });

  it('a tap outside every outline chooses nothing', () => {
    expect(bzChoose(90, 90, alle, 'arm')).toBeNull();
  });
});
