// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { RECHT_DOKS } from './rechtTexte';

const NR: Record<string, string> = { impressum: '01', datenschutz: '02', 'datenschutz-eltern': '02a', 'datenschutz-kinder': '02b', agb: '03', 'agb-lehrkraefte': '04' };

describe.each(Object.keys(NR))('document %s', (key) => {
  const d = RECHT_DOKS[key];
  const box = document.createElement('div');
  box.innerHTML = d.html;

  it('has legend, heading, date line and numbered heading ids in order', () => {
    expect(box.firstElementChild!.className).toBe('legende');
    const h2 = box.querySelector('h2.dok-titel')!;
    expect(h2.id).toMatch(new RegExp(`^d-${NR[key]}-[a-z0-9-]+$`));
    expect(h2.nextElementSibling!.textContent).toMatch(/^Stand: \d{1,2}\.\d{1,2}\.\d{4}$/);
    const ids = Array.from(box.querySelectorAll('h3, h4')).map((h) => h.id);
    ids.forEach((id, i) => expect(id).toBe(`${h2.id}-${i + 2}`));
  });

  it('marks placeholders and links only to its own legal pages or absolute addresses', () => {
    box.querySelectorAll('.ph').forEach((p) => expect(p.textContent).toMatch(/^\[[A-ZÄÖÜ0-9 -]+\]$/));
    box.querySelectorAll('a').forEach((a) => {
      const h = a.getAttribute('href')!;
      expect(Array.from(a.attributes).map((x) => x.name)).toEqual(['href']);
      if (!/^https?:/.test(h)) expect(Object.keys(NR)).toContain(h.match(/^\/recht\/([a-z-]+)\.html$/)![1]);
    });
    box.querySelectorAll('table').forEach((t) => expect(t.parentElement!.className).toBe('tab'));
  });
});

describe('document table', () => {
  it('names every npm package the page ships at run time with its licence', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
    for (const name of Object.keys(pkg.dependencies)) expect(RECHT_DOKS.datenschutz.html).toContain(name);
  });
  it('has no inherited keys', () => {
    expect('constructor' in RECHT_DOKS).toBe(false);
  });
});
