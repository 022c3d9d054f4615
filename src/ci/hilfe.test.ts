// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { installiereHilfe, CI_HILFE_STANDARD } from './hilfe';

beforeEach(() => {
  // Any leftover ciHilfeAuf would make the install return null, and a leftover CI_HILFE would be
  // kept in place of the built-in set.
  for (const k of ['ciHilfeAuf', 'ciHilfeZu', 'CI_HILFE', 'CI_HILFE_SAETZE', 'ciHilfeStopp', 'ciHilfeTon', 'CI_ICONS'] as const) delete (window as any)[k];
  // Replacing the body also removes the layer of the previous test. The two bulbs differ only in
  // data-hilfe-dialog.
  document.body.innerHTML = '<button id="b1" data-ci-icon="gluehbirne" data-hilfe="s">?</button><button id="b2" data-ci-icon="gluehbirne" data-hilfe="s" data-hilfe-dialog>?</button><p id="ziel">Ziel</p>';
});

describe('help overlay', () => {
  // Reading api.zustand right after the install works because the layer is built at once when the
  // document is already complete.
  it('publishes the built-in game set with its eight entries and builds the layer once', () => {
    const api = installiereHilfe()!;
    expect(window.CI_HILFE!.map((e) => e.titel)).toEqual(CI_HILFE_STANDARD.map((e) => e.titel));
    expect(document.querySelectorAll('.ci-hilfe')).toHaveLength(1);
    expect(installiereHilfe()).toBeNull();
    expect(api.zustand!.ebene.querySelector('.ci-hilfe-zu button')!.textContent).toBe('×');
  });

  // A named set opens as a page help, so the layer gets ci-seitenhilfe even though this test puts
  // no entries into the set.
  it('binds bulbs present at load, except those that open the help themselves', () => {
    installiereHilfe();
    document.getElementById('b2')!.click();
    expect(document.querySelector('.ci-hilfe')!.classList.contains('an')).toBe(false);
    document.getElementById('b1')!.click();
    expect(document.querySelector('.ci-hilfe')!.classList.contains('an')).toBe(true);
    expect(document.querySelector('.ci-hilfe')!.classList.contains('ci-seitenhilfe')).toBe(true);
  });

  // Both ways of choosing entries are tried: the named set first, then the game set through an
  // empty name.
  it.each([
    ['a selector the browser cannot evaluate', [{ ziel: 'p[[', titel: 'a', text: 'b' }]],
    ['a set the map does not hold', null],
  ])('%s shows no box and throws nothing', (_n, satz) => {
    installiereHilfe();
    if (satz) window.CI_HILFE_SAETZE!.s = satz;
    expect(() => window.ciHilfeAuf!('s', document.getElementById('b1'))).not.toThrow();
    expect(document.querySelectorAll('.ci-hilfe-box')).toHaveLength(0);
    window.CI_HILFE = [{ ziel: ':::', titel: 'a', text: 'b', reihe: 1 }];
    expect(() => window.ciHilfeAuf!('')).not.toThrow();
  });

  // The layer is hidden before the hook runs, so the help is closed even when the hook throws.
  it('closing calls the stop hook and swallows its exception', () => {
    installiereHilfe();
    let n = 0;
    window.ciHilfeStopp = () => { n += 1; throw new Error('x'); };
    window.ciHilfeAuf!('s');
    expect(() => window.ciHilfeZu!()).not.toThrow();
    expect(n).toBe(1);
    expect(document.querySelector('.ci-hilfe')!.classList.contains('an')).toBe(false);
  });
});
