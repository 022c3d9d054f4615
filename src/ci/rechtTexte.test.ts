// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RECHT_DOKS } from './rechtTexte';

/**
 * Number that the heading ids of each document carry, as in d-02a- for datenschutz-eltern. The
 * keys also serve as the list of legal pages a link may lead to.
 */
const NR: Record<string, string> = { impressum: '01', datenschutz: '02', 'datenschutz-eltern': '02a', 'datenschutz-kinder': '02b', agb: '03', 'agb-lehrkraefte': '04' };

describe.each(Object.keys(NR))('document %s', (key) => {
  const d = RECHT_DOKS[key];
  const box = document.createElement('div');
  // Parsed while the tests are collected. If a page lacked its markers, dokTeil would give an
  // empty string and the box would have no first element, which fails the first test.
  box.innerHTML = d.html;

  it('has legend, heading, date line and numbered heading ids in order', () => {
    expect(box.firstElementChild!.className).toBe('legende');
    const h2 = box.querySelector('h2.dok-titel')!;
    expect(h2.id).toMatch(new RegExp(`^d-${NR[key]}-[a-z0-9-]+$`));
    expect(h2.nextElementSibling!.textContent).toMatch(/^Stand: \d{1,2}\.\d{1,2}\.\d{4}$/);
    const ids = Array.from(box.querySelectorAll('h3, h4')).map((h) => h.id);
    // Sections and subsections share one count in document order, starting at 2: the first h3 or
    // h4 ends in -2, the next in -3. Inserting a heading therefore shifts the ids of those after
    // it.
    ids.forEach((id, i) => expect(id).toBe(`${h2.id}-${i + 2}`));
  });

  it('marks placeholders and links only to its own legal pages or absolute addresses', () => {
    // A placeholder is bracketed capitals, digits, spaces or hyphens; one lower-case letter inside
    // fails the test.
    box.querySelectorAll('.ph').forEach((p) => expect(p.textContent).toMatch(/^\[[A-ZÄÖÜ0-9 -]+\]$/));
    box.querySelectorAll('a').forEach((a) => {
      const h = a.getAttribute('href')!;
      // No attribute besides href is allowed, so the viewer has to recognise these links by their
      // path, not by data-recht.
      expect(Array.from(a.attributes).map((x) => x.name)).toEqual(['href']);
      // A relative link of another shape makes match return null, and reading its group throws,
      // which fails the test as well.
      if (!/^https?:/.test(h)) expect(Object.keys(NR)).toContain(h.match(/^\/recht\/([a-z-]+)\.html$/)![1]);
    });
    box.querySelectorAll('table').forEach((t) => expect(t.parentElement!.className).toBe('tab'));
  });
});

// Size in characters of markup, and the headed sections each document carries.
const FORM: [key: string, zeichen: number, abschnitte: number, kopf: RegExp | null, unter: number, tabellen: number][] = [
  ['impressum', 3000, 7, null, 0, 0],
  ['datenschutz', 46000, 17, /^(\d+)\. /, 19, 3],
  ['datenschutz-eltern', 4000, 0, null, 0, 1],
  ['datenschutz-kinder', 3600, 7, null, 0, 0],
  ['agb', 15000, 13, /^§ (\d+) /, 0, 0],
  ['agb-lehrkraefte', 24000, 14, /^§ (\d+) /, 0, 1],
];

describe('document form', () => {
  it.each(FORM)('%s has about %i characters, its sections, subsections and tables', (key, zeichen, abschnitte, kopf, unter, tabellen) => {
    const html = RECHT_DOKS[key].html;
    // The length may differ by 15 percent either way: for impressum, 3000 gives more than 2550 and
    // less than 3450. Larger edits to a text need a new figure in FORM.
    expect(html.length).toBeGreaterThan(zeichen * 0.85);
    expect(html.length).toBeLessThan(zeichen * 1.15);
    const box = document.createElement('div');
    box.innerHTML = html;
    const h3 = Array.from(box.querySelectorAll('h3'));
    expect(h3).toHaveLength(abschnitte);
    // sections count from 1 without gaps
    if (kopf) h3.forEach((h, i) => expect(h.textContent!.match(kopf)?.[1]).toBe(String(i + 1)));
    expect(box.querySelectorAll('h4')).toHaveLength(unter);
    expect(box.querySelectorAll('div.tab > table')).toHaveLength(tabellen);
  });

  // The section number keeps its dot: an h3 starting with "3." makes the h4 headings after it
  // match "3." plus digits, such as 3.2, until the next h3.
  it('numbers each subsection of the privacy statement under its section', () => {
    const box = document.createElement('div');
    box.innerHTML = RECHT_DOKS.datenschutz.html;
    let abschnitt = '';
    box.querySelectorAll('h3, h4').forEach((h) => {
      const nr = h.textContent!.split(' ')[0];
      if (h.tagName === 'H3') abschnitt = nr;
      else expect(nr).toMatch(new RegExp(`^${abschnitt.replace('.', '\\.')}\\d+$`));
    });
  });

  it.each(['datenschutz-eltern', 'datenschutz-kinder'])('%s links to the full statement; the children\'s sections each carry a list', (key) => {
    const box = document.createElement('div');
    box.innerHTML = RECHT_DOKS[key].html;
    expect(box.querySelector('a[href="/recht/datenschutz.html"]')).not.toBeNull();
    if (key === 'datenschutz-kinder') {
      box.querySelectorAll('h3').forEach((h) => {
        // Paragraphs between heading and list are skipped; the first other element has to be the
        // list.
        let e = h.nextElementSibling;
        while (e && e.tagName === 'P') e = e.nextElementSibling;
        expect(e?.tagName).toBe('UL');
      });
    }
  });
});

// Packages whose files ship with the app: run time, then pictures and data copied at build time.
const GELIEFERT = [
  'lottie-web', 'feather-icons', 'lucide-static', '@fontsource/nunito', '@fontsource/fredoka',
  '@iconify-json/fluent-emoji-flat', 'flag-icons', 'emojibase-data',
];

/**
 * Walks the folders recursively and leaves out tests and type declarations, since their imports do
 * not ship.
 */
function quellen(ordner: string[]): string[] {
  return ordner.flatMap((o) => readdirSync(o, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .map((f) => join(o, f)));
}

describe.each(GELIEFERT)('shipped package %s', (name) => {
  // Read from the installed package, so the expected licence and version follow what is in
  // node_modules.
  const pkg = JSON.parse(readFileSync(join('node_modules', name, 'package.json'), 'utf8'));

  it('has a row in the privacy statement with the licence its package gives', () => {
    const box = document.createElement('div');
    box.innerHTML = RECHT_DOKS.datenschutz.html;
    // Exactly one row may name the package in its first cell. Its third cell is the licence plus a
    // suffix: MIT would have to read MIT-Lizenz.
    const zeilen = Array.from(box.querySelectorAll<HTMLTableRowElement>('tbody tr')).filter((tr) => tr.cells[0].textContent!.includes(name));
    expect(zeilen).toHaveLength(1);
    expect(zeilen[0].cells[2].textContent).toBe(`${pkg.license}-Lizenz`);
  });

  it('has its version and licence in LIZENZEN.md', () => {
    // The whole table row is compared, so updating a package also means updating its version in
    // LIZENZEN.md.
    expect(readFileSync('LIZENZEN.md', 'utf8')).toContain(`| \`${name}\` | ${pkg.version} | ${pkg.license} |`);
  });
});

describe('document table', () => {
  it('lists every run-time package that a shipped source imports', () => {
    const laufzeit = Object.keys(JSON.parse(readFileSync('package.json', 'utf8')).dependencies);
    const importiert = new Set<string>();
    for (const f of quellen(['src', 'spiele'])) {
      // Finds single-quoted specifiers after from; those beginning with a dot are relative and are
      // skipped.
      for (const m of readFileSync(f, 'utf8').matchAll(/from '([^'.][^']*)'/g)) {
        // A subpath counts for its package. The added slash keeps a name from matching a longer
        // one that merely starts the same.
        const name = laufzeit.find((d) => m[1] === d || m[1].startsWith(d + '/'));
        if (name) importiert.add(name);
      }
    }
    // the animation player is copied, not imported
    importiert.add('lottie-web');
    // Checked in one direction: GELIEFERT may also hold packages that no source imports, such as
    // copied pictures.
    for (const name of importiert) expect(GELIEFERT).toContain(name);
  });
  it('has no inherited keys', () => {
    expect('constructor' in RECHT_DOKS).toBe(false);
  });
});
