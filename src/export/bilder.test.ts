/*
 * Checks the size limit and the loader against a fake platform, so neither a canvas nor real
 * pictures are needed.
 */
import { describe, it, expect } from 'vitest';
import { pngLader, bildMass } from './bilder';
import type { BildPlattform } from '../platform/bild';

/**
 * Each test overrides only the part that should fail. The calls to jpeg are recorded without their
 * first argument, the picture, leaving width, height and quality to compare.
 */
function plattform(teile: Partial<BildPlattform>, groesse = { breite: 1400, hoehe: 700 }) {
  const aufrufe: unknown[][] = [];
  const p: BildPlattform = {
    laden: async () => ({ ...groesse, quelle: {} as CanvasImageSource }),
    jpeg: async (...a) => { aufrufe.push(a.slice(1)); return new Uint8Array([0xff, 0xd8, 1]); },
    ...teile,
  };
  return { p, aufrufe };
}

describe('picture loader of the Word file', () => {
  // The factor for 1400 × 700 is 0.5; 500 × 300 stays as it is. For 701 × 3 the height becomes
  // 2.996 and rounds back to 3.
  it.each([
    [1400, 700, 700, 350],
    [700, 1400, 350, 700],
    [500, 300, 500, 300],
    [701, 3, 700, 3],
  ])('%i × %i becomes %i × %i, never larger', (b, h, eb, eh) => {
    expect(bildMass(b, h)).toEqual({ breite: eb, hoehe: eh });
  });

  it('encodes at quality 0.85 and yields a JPEG record', async () => {
    const { p, aufrufe } = plattform({});
    expect(await pngLader(p)('x.png')).toEqual({ png: new Uint8Array([0xff, 0xd8, 1]), breite: 700, hoehe: 350, jpg: true });
    expect(aufrufe).toEqual([[700, 350, 0.85]]);
  });

  // Whether a step throws or returns nothing, the loader must resolve to null and not reject.
  it.each<[string, Partial<BildPlattform>]>([
    ['does not load', { laden: async () => null }],
    ['throws on load', { laden: async () => { throw new Error('x'); } }],
    ['cannot be read back', { jpeg: async () => { throw new DOMException('tainted', 'SecurityError'); } }],
    ['encodes to nothing', { jpeg: async () => null }],
    ['encodes to no bytes', { jpeg: async () => new Uint8Array(0) }],
  ])('yields nothing when the picture %s', async (_, teil) => {
    expect(await pngLader(plattform(teil).p)('x.png')).toBeNull();
  });
});
