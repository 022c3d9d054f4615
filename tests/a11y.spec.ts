import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { rundgang, rundgangRunde, rundgangSpiel } from './fixtures/rundgang';

type Befund = { halt: string; regel: string; wirkung: string; ziele: string[] };

// Known findings in markup the trainer's own modules build, open until those modules mend them:
// rule and the start of the element's selector. Anything else serious or critical fails.
const OFFEN: [string, RegExp][] = [
  ['aria-dialog-name', /^#dlg$/], // the shared dialog has no name: its heading needs an id the dialog refers to
  ['label-content-name-mismatch', /^#e-avatar$/], // "Bild wählen" over the initials shown in it
  ['nested-interactive', /^(\.settings-section-head|div\[data-id="\d"\]|div\[data-e="spieler-wahl"\]|\.export-hervor|\.ci-listen-zeile|div\[data-g=)/], // role=button rows holding buttons
];
const offen = (regel: string, ziel: string) => OFFEN.some(([r, m]) => r === regel && m.test(ziel));

// Serious and critical findings fail; the rest is the report's business.
async function scannen(page: Page, befunde: Befund[], halt: string): Promise<void> {
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  for (const v of r.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const ziele = v.nodes.map((n) => n.target.join(' ')).filter((z) => !offen(v.id, z));
    if (ziele.length) befunde.push({ halt, regel: v.id, wirkung: v.impact, ziele });
  }
}

test.describe('accessibility scan', () => {
  test('the trainer screens and dialogs have no serious or critical findings', async ({ page }) => {
    test.setTimeout(120_000);
    const befunde: Befund[] = [];
    await rundgang(page, (halt) => scannen(page, befunde, halt));
    expect(befunde).toEqual([]);
  });

  test('the area screen and the task screen have no serious or critical findings', async ({ page }) => {
    const befunde: Befund[] = [];
    await rundgangRunde(page, (halt) => scannen(page, befunde, halt));
    expect(befunde).toEqual([]);
  });

  test('the game page has no serious or critical findings', async ({ page }) => {
    test.setTimeout(120_000);
    const befunde: Befund[] = [];
    await rundgangSpiel(page, (halt) => scannen(page, befunde, halt));
    expect(befunde).toEqual([]);
  });
});
