// The README tells a newcomer what the shipped page offers and which install warnings to expect.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

const WURZEL = join(__dirname, '..');
const README = readFileSync(join(WURZEL, 'README.md'), 'utf8');

/** Whether a Node version satisfies an engines range of the forms the lock file holds. */
function erlaubt(version: string, bereich: string): boolean {
  // Expects a plain numeric version such as 20.20.2; a prerelease suffix would turn its part into
  // NaN.
  const v = version.split('.').map(Number);
  // The first part that differs decides, so 20.20.2 against 22.12.0 gives -2; a missing minor or
  // patch counts as 0.
  const vergleich = (a: number[], b: number[]) => (a[0] - b[0]) || ((a[1] ?? 0) - (b[1] ?? 0)) || ((a[2] ?? 0) - (b[2] ?? 0));
  // Closing the gap after an operator keeps ">= 14.0.0" one comparator when the split on spaces
  // follows. One "||" alternative is enough, but within it every comparator must hold.
  return bereich.replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1').split('||').some((teil) => teil.trim().split(/\s+/).every((c) => {
    const m = /^(>=|<=|>|<|\^|~|=)?v?(\d+)(?:\.(\d+|x|\*))?(?:\.(\d+|x|\*))?$/.exec(c);
    // Unknown syntax counts as not satisfied, so such a package has to be named in the README
    // rather than slip through.
    if (!m) return c === '*' || c === '';
    // Omitted parts and wildcards stay undefined here, so "18" can match any 18.x.y, while b fills
    // them with 0 for ordering.
    const z = [m[2], m[3], m[4]].map((x) => (x === undefined || x === 'x' || x === '*' ? undefined : Number(x)));
    const b = z.map((x) => x ?? 0);
    switch (m[1]) {
      case '>=': return vergleich(v, b) >= 0;
      case '>': return vergleich(v, b) > 0;
      case '<=': return vergleich(v, b) <= 0;
      case '<': return vergleich(v, b) < 0;
      case '^': return v[0] === b[0] && vergleich(v, b) >= 0;
      case '~': return v[0] === b[0] && (z[1] === undefined || v[1] === b[1]) && vergleich(v, b) >= 0;
      default: return v[0] === b[0] && (z[1] === undefined || v[1] === b[1]) && (z[2] === undefined || v[2] === b[2]);
    }
  }));
}

describe('README', () => {
  it.each([
    ['20.20.2', '>=22.12.0', false], ['20.20.2', '^22 || ^24 || >=26', false], ['20.20.2', '>=18', true],
    ['20.20.2', '^20.19.0 || >=22.12.0', true], ['20.20.2', '>=14.17', true], ['20.20.2', '18 || 20', true], ['20.20.2', '>= 14.0.0', true],
  ])('Node %s against %j: %s', (v, b, ok) => {
    expect(erlaubt(v, b)).toBe(ok);
  });

  it('names every installed package whose engines exclude Node.js 20, so its npm warning is explained', () => {
    const lock = JSON.parse(readFileSync(join(WURZEL, 'package-lock.json'), 'utf8')) as { packages: Record<string, { engines?: { node?: string } }> };
    // The lock file's empty key is the project itself and is skipped. The greedy pattern cuts up
    // to the last node_modules/, so nested copies yield just the package name, scope included.
    const warnen = Object.entries(lock.packages)
      .filter(([pfad, p]) => pfad && typeof p.engines?.node === 'string' && !erlaubt('20.20.2', p.engines.node))
      .map(([pfad]) => pfad.replace(/^.*node_modules\//, ''));
    for (const name of warnen) expect(README, name).toContain('`' + name + '`');
  });

  it('says that the shipped page has the content scope on and how to switch it off', () => {
    const k: { window: { VOK_SPIELUMFANG?: { aktiv: boolean } } } = { window: {} };
    // The script runs with k as its global object, so what it sets on window can be read back from
    // k.
    runInNewContext(readFileSync(join(WURZEL, 'public', 'catalogues', 'umfang.js'), 'utf8'), k);
    expect(k.window.VOK_SPIELUMFANG).toEqual({ aktiv: true });
    for (const t of ['public/catalogues/umfang.js', 'aktiv: false', 'stages 3–4', 'classes 8–13', 'extra games']) expect(README).toContain(t);
  });
});
