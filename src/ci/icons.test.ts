// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CI_ICONS, iconsFuellen, installiereIcons, tipptMarkieren, zeichnung } from './icons';

const NAMEN = ['lupe', 'zahnrad', 'gluehbirne', 'lautsprecher', 'x', 'leicht', 'nochmal', 'schwer'];

describe('icon table', () => {
  it('eight stroke-only icons on a 24 × 24 box in the text colour; x drawn heavier', () => {
    // Object.keys follows insertion order, so reordering the table fails here as well as adding or
    // dropping an icon.
    expect(Object.keys(CI_ICONS)).toEqual(NAMEN);
    for (const n of NAMEN) {
      const box = document.createElement('div');
      box.innerHTML = CI_ICONS[n];
      const svg = box.querySelector('svg')!;
      expect(box.children).toHaveLength(1);
      expect([svg.getAttribute('viewBox'), svg.getAttribute('fill'), svg.getAttribute('stroke')]).toEqual(['0 0 24 24', 'none', 'currentColor']);
      expect([svg.getAttribute('stroke-linecap'), svg.getAttribute('stroke-linejoin')]).toEqual(['round', 'round']);
      expect(svg.getAttribute('stroke-width')).toBe(n === 'x' ? '2.4' : '2');
      expect(svg.querySelectorAll('*').length).toBeGreaterThan(0);
      // Searches only below the svg element, whose own fill and stroke-width are expected. On a
      // child these attributes would override the values inherited from the head.
      expect(svg.querySelector('[fill], [stroke-width], [class], script')).toBeNull();
      expect(svg.hasAttribute('width') || svg.hasAttribute('class')).toBe(false);
    }
  });

  it('takes only the drawing of a package file, without its comment and head', () => {
    // The head spans several lines and the comment stands before it, so both fall outside the
    // captured part; line breaks and their indentation are then removed, which joins the two
    // paths.
    expect(zeichnung('<!-- @license x -->\n<svg\n  class="a"\n  width="24"\n>\n  <path d="M9 18h6" />\n  <path d="M10 22h4" />\n</svg>\n'))
      .toBe('<path d="M9 18h6" /><path d="M10 22h4" />');
  });
});

describe('placeholders and the typing marker', () => {
  it('fills known names, empties unknown ones; placeholders built later stay empty', () => {
    // Both placeholders start with content, so the test shows that filling replaces it, even when
    // the name is unknown and the result is empty.
    document.body.innerHTML = '<button id="a" data-ci-icon="zahnrad">?</button><span id="b" data-ci-icon="gibtsnicht">alt</span>';
    iconsFuellen(document);
    expect(document.getElementById('a')!.innerHTML).toBe(CI_ICONS.zahnrad);
    expect(document.getElementById('b')!.innerHTML).toBe('');
  });

  it.each([
    ['cat', '', true], ['   ', '', false], ['', '', false], ['cat', 'ci-fehl', false], ['cat', 'ci-ok', false],
  ])('value %j with class %j: marked %s', (wert, klasse, an) => {
    const f = document.createElement('input');
    // The marker is set beforehand, so the false cases prove that it is taken away and not merely
    // never added.
    f.className = 'ci-eingabe ci-tippt ' + klasse;
    f.value = wert;
    tipptMarkieren(f);
    expect(f.classList.contains('ci-tippt')).toBe(an);
  });

  it('installs once when the page has loaded: table, sizing function, icons, marker on input', () => {
    document.body.innerHTML = '<i data-ci-icon="x"></i><input class="ci-eingabe">';
    const win = window as unknown as { CI_ICONS?: unknown; ciBildGroesse?: unknown };
    // The published table is the guard against a second installation; left over on the window, it
    // would make the first call return false.
    delete win.CI_ICONS;
    expect(installiereIcons(window)).toBe(true);
    expect(installiereIcons(window)).toBe(false);
    expect(win.CI_ICONS).toBe(CI_ICONS);
    expect(typeof win.ciBildGroesse).toBe('function');
    expect(document.querySelector('i')!.innerHTML).toBe(CI_ICONS.x);
    const f = document.querySelector('input')!;
    f.value = 'd';
    // Setting value from a script fires no input event, so it is dispatched by hand to reach the
    // listener.
    f.dispatchEvent(new Event('input'));
    expect(f.classList.contains('ci-tippt')).toBe(true);
    // Placeholders are looked up once during installation and nothing watches for later ones, so
    // this one stays empty.
    document.body.insertAdjacentHTML('beforeend', '<i id="spaet" data-ci-icon="x"></i>');
    expect(document.getElementById('spaet')!.innerHTML).toBe('');
  });
});
