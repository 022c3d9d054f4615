/*
 * Checks that neither picker gives the same index twice in a row, and that a pool of one still
 * gets an answer. Random sources are passed in, so a test can fix the exact draws or seed them.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { neuerVariantenWaehler, neuerZiehen } from './zufall';

describe('drawItem', () => {
  it('with one item every task shows item 0', () => {
    // A constant source works here because a single item returns before any draw; with two items
    // 0.7 would give index 1 each time and the redraw would not end.
    const z = neuerZiehen(() => 0.7);
    expect([1, 2, 3].map(() => z.drawItem(1))).toEqual([0, 0, 0]);
  });

  it('with two items the tasks alternate strictly', () => {
    const z = neuerZiehen(Math.random);
    const folge = Array.from({ length: 20 }, () => z.drawItem(2));
    for (let i = 1; i < folge.length; i++) expect(folge[i]).not.toBe(folge[i - 1]);
  });
});

describe('pickVar', () => {
  // a small seeded generator, so that every run of the property sees real variety
  const lcg = (seed: number) => {
    let x = seed >>> 0;
    return () => ((x = (Math.imul(x, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  };

  it('never repeats the previous index of a pool and stays in range', () => {
    fc.assert(fc.property(fc.integer({ min: 2, max: 6 }), fc.integer(), (n, seed) => {
      const w = neuerVariantenWaehler(lcg(seed));
      let vorher = -1;
      for (let r = 0; r < 30; r++) {
        const v = w.pickVar('try', n);
        if (v === vorher || v < 0 || v >= n) return false;
        vorher = v;
      }
      return true;
    }));
  });

  it('keeps the pools apart and starts from a given memory', () => {
    // The first 0.1 gives 0, which is the remembered index of instr, so 0.6 is drawn and gives 1.
    // The last 0.1 serves praise, and the pool of one draws nothing.
    const werte = [0.1, 0.6, 0.1];
    let i = 0;
    const w = neuerVariantenWaehler(() => werte[i++], { instr: 0 });
    expect(w.pickVar('instr', 2)).toBe(1);
    expect(w.pickVar('praise', 2)).toBe(0);
    expect(w.pickVar('x', 1)).toBe(0);
  });
});
