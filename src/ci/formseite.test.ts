// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { installiereFormseite } from './formseite';
import type { Formseite } from './typen';

let fs: Formseite;
let zuAufrufe = 0;

beforeEach(() => {
  delete window.VOK_FORMSEITE;
  zuAufrufe = 0;
  window.ciHilfeZu = () => { zuAufrufe += 1; throw new Error('egal'); };
  document.body.className = '';
  document.body.innerHTML = '<div id="dlg" class="an"><div id="dlg-inhalt"><button class="dlg-x">×</button><h3>Kontodaten</h3><input id="a"></div></div>';
  fs = installiereFormseite(window, { setTimeout: () => 0, clearTimeout: () => {} })!;
});

const kopf = () => document.querySelector('#dlg-inhalt > .fs-kopf')!;
const teile = () => Array.from(kopf().children).map((c) => c.className.split(' ').pop());

describe('head', () => {
  it('moves title and close button into a sticky head with the bulb between them', () => {
    fs.an({ voll: true, hilfe: 'kontodaten' });
    expect(teile()).toEqual(['fs-titel', 'fs-hilfe', 'dlg-x']);
    expect(kopf().classList.contains('mit-hilfe') && kopf().classList.contains('mit-x')).toBe(true);
    expect(kopf().hasAttribute('data-ci-hilfe-kante')).toBe(true);
    const b = kopf().querySelector('.fs-hilfe')!;
    expect(b.getAttribute('data-hilfe')).toBe('kontodaten');
    expect(b.hasAttribute('data-hilfe-dialog')).toBe(true);
    expect(b.textContent).toBe('?');
    expect(document.body.classList.contains('fs-offen')).toBe(true);
    expect(zuAufrufe).toBe(1);
  });

  it.each([
    ['another set replaces the bulb', 'andere', ['fs-titel', 'fs-hilfe', 'dlg-x'], 'andere'],
    ['an empty name removes it', '', ['fs-titel', 'dlg-x'], null],
  ])('a second call on the same content: %s', (_n, name, erwartet, satz) => {
    fs.an({ voll: true, hilfe: 'kontodaten' });
    fs.an({ voll: true, hilfe: name });
    expect(document.querySelectorAll('.fs-kopf')).toHaveLength(1);
    expect(teile()).toEqual(erwartet);
    expect(kopf().querySelector('.fs-hilfe')?.getAttribute('data-hilfe') ?? null).toBe(satz);
    expect(kopf().classList.contains('mit-hilfe')).toBe(!!name);
  });

  it('a form without a title gets a head with only the bulb and the close button', () => {
    document.querySelector('h3')!.remove();
    fs.an({ voll: true, hilfe: 'x' });
    expect(teile()).toEqual(['fs-hilfe', 'dlg-x']);
  });

  it('without voll the dialog stays a pop-up and an open full-screen mode ends', () => {
    fs.an({ voll: true, hilfe: 'x' });
    fs.an({});
    expect(fs.aktiv()).toBe(false);
    expect(document.getElementById('dlg')!.classList.contains('voll')).toBe(false);
    expect(document.body.classList.contains('fs-offen')).toBe(false);
  });

  it('installs once', () => {
    expect(installiereFormseite(window)).toBeNull();
    expect(window.VOK_FORMSEITE).toBe(fs);
  });
});
