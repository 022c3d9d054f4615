/*
 * Exercises the last build step in two parts. Marking is tried alone on single tags, with an
 * in-memory table in place of the disk. Then the whole step runs over a small folder tree in the
 * temp directory, and the packed copies are unpacked again to compare their content with the
 * source.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { datei } from '../server/statisch/testhilfe';
import { inhaltsMarke } from '../server/statisch/kodierung';
import { ausliefern, PACKEN_AB, seiteMarkieren } from './auslieferung';

describe('the start files named by their content mark', () => {
  const dateien: Record<string, string> = { 'catalogues/daten.js': 'A', 'ci/ci-spiele.css': 'B', 'start/geraetedb.js': 'C' };
  // A path outside the table yields undefined, which makes `seiteMarkieren` give the tag back as
  // it stands.
  const suchen = (p: string) => (p in dateien ? Buffer.from(dateien[p]) : undefined);
  // The last four rows expect no change, for different reasons: a leading slash or the colon in
  // `data:,` does not fit the address pattern, `img` is not a tag it looks at, and `nix.js` fits
  // but has no content to take a mark from.
  it.each([
    ['a classic script', '<script src="catalogues/daten.js"></script>', `<script src="catalogues/daten.js?v=${inhaltsMarke('A')}"></script>`],
    ['its hint', '<link rel="preload" href="start/geraetedb.js" as="script">', `<link rel="preload" href="start/geraetedb.js?v=${inhaltsMarke('C')}" as="script">`],
    ['a style sheet', '<link rel="stylesheet" href="ci/ci-spiele.css">', `<link rel="stylesheet" href="ci/ci-spiele.css?v=${inhaltsMarke('B')}">`],
    ['a built bundle (hashed already)', '<script type="module" crossorigin src="/assets/main-x1.js"></script>', '<script type="module" crossorigin src="/assets/main-x1.js"></script>'],
    ['a missing file', '<script src="catalogues/nix.js"></script>', '<script src="catalogues/nix.js"></script>'],
    ['a data address', '<link rel="icon" href="data:,">', '<link rel="icon" href="data:,">'],
    ['a picture', '<img src="catalogues/daten.js.png">', '<img src="catalogues/daten.js.png">'],
  ])('%s', (_name, vor, nach) => {
    expect(seiteMarkieren(vor, suchen)).toBe(nach);
  });
});

describe('the build output packed', () => {
  it('packs text files worth it, marks both pages and leaves pictures and small files alone', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tandilo-ausliefern-'));
    try {
      // 500 short words make about 3.4 KB of repetitive text, above `PACKEN_AB` and far more than
      // a tenth smaller once packed, so both copies must appear.
      const gross = 'window.X = ' + JSON.stringify(Array.from({ length: 500 }, (_, i) => 'w' + i)) + ';';
      datei(dist, 'catalogues/daten.js', gross);
      datei(dist, 'catalogues/umfang.js', 'window.U = 1;');
      // Zero bytes would pack to almost nothing, so a missing copy shows that the file's kind
      // decided, not its size.
      datei(dist, 'bilder/a.png', Buffer.alloc(PACKEN_AB * 4));
      // The blanks push this page over the limit while the trainer's page stays below it: both are
      // marked, but just this one gets copies.
      datei(dist, 'index.html', '<script src="catalogues/daten.js"></script>' + ' '.repeat(PACKEN_AB));
      datei(dist, 'trainer/index.html', '<script src="catalogues/umfang.js"></script>');
      const r = await ausliefern(dist);
      expect(r.seiten).toBe(2);
      expect(brotliDecompressSync(readFileSync(join(dist, 'catalogues/daten.js.br'))).toString()).toBe(gross);
      expect(gunzipSync(readFileSync(join(dist, 'catalogues/daten.js.gz'))).toString()).toBe(gross);
      for (const p of ['catalogues/umfang.js.br', 'catalogues/umfang.js.gz', 'bilder/a.png.br', 'bilder/a.png.gz', 'trainer/index.html.br']) expect(existsSync(join(dist, p)), p).toBe(false);
      // the trainer's page finds its folders at the root
      expect(readFileSync(join(dist, 'trainer/index.html'), 'utf8')).toContain(`catalogues/umfang.js?v=${inhaltsMarke('window.U = 1;')}`);
      // the page is packed as marked
      expect(brotliDecompressSync(readFileSync(join(dist, 'index.html.br'))).toString()).toContain(`catalogues/daten.js?v=${inhaltsMarke(gross)}`);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
