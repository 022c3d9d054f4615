/*
 * Pins the geometry helpers behind the page help with fixed numbers. The cases pass in only plain
 * rectangles and points, so each expected value can be worked out by hand from the arithmetic in
 * the helpers. Most sit right on a limit, where changing a strict comparison to a loose one would
 * flip the result.
 */
import { describe, it, expect } from 'vitest';
import { generator, skizzePfad } from './skizze';
import { frei, ohneEingeschlossene, randpunkt } from './hilfeLayout';

describe('sketch generator', () => {
  it('seed 11 with a spread of 10 yields about 1.499 and then 4.044', () => {
    // Both draws come from one generator, which moves on with each call, so their order matters.
    const r = generator(11);
    expect(r(10)).toBeCloseTo(1.499, 3);
    expect(r(10)).toBeCloseTo(4.044, 3);
  });
  it('the same seed draws the same arrow; a bend of 0 draws like 0.22', () => {
    const a = { x: 10, y: 200 }, b = { x: 150, y: 40 };
    expect(skizzePfad(a, b, 48)).toBe(skizzePfad(a, b, 48));
    expect(skizzePfad(a, b, 48, 0)).toBe(skizzePfad(a, b, 48, 0.22));
    expect(skizzePfad(a, b, 48, -0.35)).not.toBe(skizzePfad(a, b, 48));
  });
  it('keeps the arc from leaving the window at the top', () => {
    const d = skizzePfad({ x: 0, y: 0 }, { x: 400, y: 0 }, 11, 0.9);
    // In SVG path data Q is followed by the control point, so q[2] is its y.
    const q = d.match(/Q(-?[\d.]+) (-?[\d.]+)/)!;
    expect(Number(q[2])).toBeGreaterThanOrEqual(8 - 3);
  });
});

describe('free test', () => {
  const hindernis = [{ x: 100, y: 100, w: 50, h: 50 }];
  // Overlap compares strictly: 150 < 100 + 50 is false, so touching is free, while 149 < 150
  // collides.
  it.each([
    ['touching edges', { x: 150, y: 100, w: 20, h: 20 }, true],
    ['overlap by one pixel', { x: 149, y: 100, w: 20, h: 20 }, false],
  ])('obstacle: %s', (_n, r, ok) => expect(frei(r, hindernis, [])).toBe(ok));
  it.each([
    ['exactly 6 px apart', { x: 56, y: 0, w: 10, h: 10 }, true],
    ['5 px apart', { x: 55, y: 0, w: 10, h: 10 }, false],
    ['6 px below', { x: 0, y: 56, w: 10, h: 10 }, true],
  ])('occupied place: %s', (_n, r, ok) => expect(frei(r, [], [{ x: 0, y: 0, w: 50, h: 50 }])).toBe(ok));
});

describe('containment filter', () => {
  it('drops contained and later equal rectangles, keeps the first of equals', () => {
    const gross = { x: 0, y: 0, w: 100, h: 100 };
    const klein = { x: 10, y: 10, w: 5, h: 5 };
    const gleich = { x: 0, y: 0, w: 100, h: 100 };
    // Reaches to 110, past the 100 of the large one, so it overlaps without being contained and
    // stays.
    const daneben = { x: 90, y: 90, w: 20, h: 20 };
    const l = ohneEingeschlossene([gross, klein, gleich, daneben]);
    expect(l).toHaveLength(2);
    expect(l[0]).toBe(gross);
    expect(l[1]).toBe(daneben);
  });
});

describe('edge point', () => {
  it.each([
    [{ x: 300, y: 25 }, { x: 100, y: 25 }],
    [{ x: 50, y: 500 }, { x: 50, y: 50 }],
  ])('towards %o', (p, erwartet) => {
    // From the centre (50, 25) towards x 300 the scale is min(50 / 250, huge) = 0.2, giving x = 50
    // + 250 * 0.2 = 100.
    const q = randpunkt({ x: 0, y: 0, w: 100, h: 50 }, p);
    expect(q.x).toBeCloseTo(erwartet.x, 3);
    expect(q.y).toBeCloseTo(erwartet.y, 3);
  });
});
