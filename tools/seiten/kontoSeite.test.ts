/*
 * Checks the page that kontoSeite makes from the real index.html, so a template edit that breaks
 * one of its literal replacements shows up here. The template is read once and shared by the
 * tests, which leave it unchanged.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kontoSeite } from './kontoSeite';

const vorlage = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');

describe('account page from the template', () => {
  it('keeps the markup and puts the store scripts before the trainer, in their order', () => {
    const k = kontoSeite(vorlage);
    // matchAll walks the page from top to bottom, so the list is in document order: an added, lost
    // or swapped module script fails the comparison.
    const module = [...k.matchAll(/<script type="module" src="([^"]+)"/g)].map((m) => m[1]);
    expect(module).toEqual(['/src/store/rahmen/konfigSkript.ts', '/src/store/werbung/werbungSkript.ts', '/src/trainer/stand/zaehlerSkript.ts', '/src/store/main.ts', '/src/trainer/main.ts']);
    expect(k).toContain('catalogues/audio-konto.js');
    expect(k).not.toContain('catalogues/audio.js');
    // scripts and script hints differ by page; the markup around them is one
    const ohneSkripte = (s: string) => s.replace(/<script[\s\S]*?<\/script>|<!--[\s\S]*?-->|<link rel="preload" href="[^"]+" as="script">/g, '').replace(/\s+/g, ' ');
    expect(ohneSkripte(k)).toBe(ohneSkripte(vorlage));
  });

  it('the trainer page itself loads none of the store', () => {
    expect(vorlage).not.toMatch(/src\/store\//);
  });

  it('a template without the trainer script is refused', () => {
    // This page lacks both strings kontoSeite looks for; without its check, replace would hand the
    // text back unchanged.
    expect(() => kontoSeite('<html></html>')).toThrow();
  });
});

describe('account page and the plain trainer\'s early database read', () => {
  it('leaves out the early read and points its audio hint at its own catalogue', () => {
    const seite = kontoSeite(vorlage);
    expect(seite).not.toContain('start/geraetedb.js');
    expect(seite).not.toContain('catalogues/audio.js');
    expect(seite).toContain('<link rel="preload" href="catalogues/audio-konto.js" as="script">');
  });
});
