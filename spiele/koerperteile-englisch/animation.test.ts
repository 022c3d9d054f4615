// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ohneStilAttribute } from './animation';

describe('a still of the animation player as markup', () => {
  it('keeps the look of the inline styles as attributes and carries no style attribute', () => {
    const box = document.createElement('div');
    // The three groups stand for the three cases: a default display that is dropped, a hidden
    // layer that must stay hidden, and a plain value that is carried over.
    box.innerHTML = '<svg xmlns="http://www.w3.org/2000/svg" width="500" height="500" style="width: 100%; height: 100%; transform: translate3d(0px, 0px, 0px);">' +
      '<g style="display: block;"><path d="M0,0"/></g><g style="display: none;"><path d="M1,1"/></g><g style="opacity: 0.5"></g></svg>';
    const aus = ohneStilAttribute(box.querySelector('svg')!);
    expect(aus.querySelectorAll('[style]')).toHaveLength(0);
    expect(aus.hasAttribute('style')).toBe(false);
    // The inline 100% wins over the 500 already in the markup, as it would when rendered.
    expect([aus.getAttribute('width'), aus.getAttribute('height')]).toEqual(['100%', '100%']);
    const g = aus.querySelectorAll('g');
    // Null for the first group: display block adds nothing to a visible layer.
    expect([g[0].getAttribute('display'), g[1].getAttribute('display'), g[2].getAttribute('opacity')]).toEqual([null, 'none', '0.5']);
    expect(aus.outerHTML).not.toContain('style=');
  });
});
