// The parents' views against the real servers, as a family meets them: the family view's sections
// after a child's page, the one child bar with its plus and full tile on the profile choice and in
// the family view, the parents' box of the profile choice, and the family-list word search on the
// real catalogue.
import { expect, test, type Page } from '@playwright/test';
import { elternAnmelden, rechnen } from './fixtures/konto';

// families of their own, only read here: two children, and four (the limit), all with consent
const ZWEI = 'demo-eltern';
const VIER = 'demo-voll';

test.setTimeout(180_000);
test.use({ actionTimeout: 30_000 });
const lange = { timeout: 30_000 };

/** The lock, when its open period has not let the parent through already. */
async function sperre(page: Page, ziel: string): Promise<void> {
  await expect.poll(async () => (await page.locator('#dlg-feld').isVisible()) || (await page.locator(ziel + '.aktiv').count()) > 0, lange).toBe(true);
  if (await page.locator('#dlg-feld').isVisible()) await rechnen(page);
  await expect(page.locator(ziel)).toHaveClass(/aktiv/, lange);
}

async function familienansicht(page: Page): Promise<void> {
  await page.locator('#st-profile-eltern').click();
  await sperre(page, '#s-st-eltern');
}

const kopf = (page: Page, nr: number) => page.locator(`#st-eltern-inhalt .settings-section-head[data-id="${nr}"]`);
const abschnitt = (page: Page, nr: number) => page.locator(`#st-eltern-inhalt section.settings-section:has(> .settings-section-head[data-id="${nr}"])`);

test('sections are closed after a child\'s page and open at the first tap; the plus tile says "Kind anlegen"; the parents\' box', async ({ page }) => {
  await elternAnmelden(page, ZWEI);

  // the parents' box: picture, title and the subtitle naming the lock
  const box = page.locator('#s-st-profile #st-profile-eltern');
  await expect(box).toHaveClass(/\bst-eltern-box\b/);
  await expect(box.locator('.rad img')).toHaveAttribute('src', 'icons/einstellungen.webp');
  await expect(box.locator('b')).toHaveText('Für Eltern');
  await expect(box.locator('small')).toHaveText(/^Einstellungen.*Profile.* · mit Elternsperre$/);

  // manage mode puts the plus tile of the child bar into the grid
  await expect(page.locator('#st-profil-raster .st-plus')).toHaveCount(0);
  await page.locator('#st-profil-verw').click();
  await rechnen(page);
  const plus = page.locator('#st-profil-raster .st-plus');
  await expect(plus).toHaveAccessibleName('Kind anlegen');
  await expect(plus.locator('.card-title')).toHaveText('Kind anlegen');
  await expect(plus).toHaveAttribute('data-nr', '3');
  await expect(plus.locator('.band')).toHaveCount(0);
  await page.locator('#st-profil-verw').click();
  await expect(page.locator('#st-profil-verw')).toHaveText('Profile verwalten');

  await familienansicht(page);
  await expect(page.locator('#st-eltern-inhalt section.settings-section.zu')).toHaveCount(6);
  await kopf(page, 1).click();
  await expect(abschnitt(page, 1)).not.toHaveClass(/\bzu\b/);
  const leiste = abschnitt(page, 1).locator('.st-kinder');
  await expect(leiste).not.toHaveAttribute('id', /./);
  await expect(leiste.locator('.st-kk[data-e="st-kind"] .card-title')).toHaveText(['Mia', 'Ben']);
  await expect(leiste.locator('.st-kk.aktiv')).toHaveCount(0);
  const neu = leiste.locator('.st-plus');
  await expect(neu).toHaveAccessibleName('Kind anlegen');
  await expect(neu.locator('.card-title')).toHaveText('Kind anlegen');
  await expect(neu).toHaveAttribute('data-nr', '3');

  // a child's page and back: every section closed, and the first tap on "Kinder" opens it
  await leiste.locator('.st-kk[data-e="st-kind"]', { hasText: 'Mia' }).click();
  await expect(page.locator('#s-st-kind')).toHaveClass(/aktiv/, lange);
  await page.locator('#st-kind-zu').click();
  await expect(page.locator('#s-st-eltern')).toHaveClass(/aktiv/, lange);
  await expect(page.locator('#st-eltern-inhalt section.settings-section.zu')).toHaveCount(6);
  await kopf(page, 1).click();
  await expect(abschnitt(page, 1)).not.toHaveClass(/\bzu\b/);
  await expect(kopf(page, 1)).toHaveAttribute('aria-expanded', 'true');
  await expect(abschnitt(page, 1).locator('.st-kk[data-e="st-kind"]').first()).toBeVisible();
});

test('with four children the profile choice and the family view show the full tile, which does nothing', async ({ page }) => {
  await elternAnmelden(page, VIER);
  await expect(page.locator('#st-profil-raster .st-profil .card-title')).toHaveText(['Mia', 'Ben', 'Lina', 'Tom']);
  await expect(page.locator('#st-profil-neu')).toBeHidden();
  const voll = page.locator('#st-profil-raster .st-plus');
  await expect(voll).toHaveClass(/\bst-platz-voll\b/);
  await expect(voll).toHaveAttribute('aria-disabled', 'true');
  await expect(voll).toHaveAccessibleName('Kind anlegen – Maximale Kinderzahl erreicht');
  await expect(voll.locator('.card-title')).toHaveText('Kind anlegen');
  await expect(voll.locator('.band')).toHaveText('Maximale Kinderzahl erreicht');
  await voll.click({ force: true });
  await expect(page.locator('#dlg')).not.toHaveClass(/\ban\b/);
  await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/);

  await familienansicht(page);
  await kopf(page, 1).click();
  const leiste = abschnitt(page, 1).locator('.st-kinder');
  await expect(leiste.locator('.st-kk[data-e="st-kind"] .card-title')).toHaveText(['Mia', 'Ben', 'Lina', 'Tom']);
  const kachel = leiste.locator('.st-plus');
  await expect(kachel).toHaveClass(/\bst-platz-voll\b/);
  await expect(kachel).toHaveAttribute('aria-disabled', 'true');
  await expect(kachel).toHaveAttribute('data-nr', '5');
  await expect(kachel).toHaveAccessibleName('Kind anlegen – Maximale Kinderzahl erreicht');
  await expect(kachel.locator('.band')).toHaveText('Maximale Kinderzahl erreicht');
  await expect(leiste).not.toContainText('Kind 5 anlegen');
  await kachel.click({ force: true });
  await expect(page.locator('#dlg')).not.toHaveClass(/\ban\b/);
  await expect(page.locator('#s-st-eltern')).toHaveClass(/aktiv/);
});

test('the family-list word search puts the word itself first, on the real catalogue', async ({ page }) => {
  await elternAnmelden(page, VIER);
  await familienansicht(page);
  await kopf(page, 2).click();
  await page.locator('#st-eltern-inhalt .st-listen-name', { hasText: 'Haustiere' }).click();
  const feld = page.locator('#st-familie-suche');
  const zeilen = page.locator('#st-familie-treffer .row-label');
  const deutsch = async () => (await zeilen.allTextContents()).map((t) => t.split(' · ').pop());

  // the Part's matches: English, a blank and German contain the query; at most 25
  const treffer = (q: string) => page.evaluate((q) => {
    const w = (window as unknown as { VOK_DATEN: { woerter: Array<{ en: string; de: string }> } }).VOK_DATEN.woerter;
    return w.filter((x) => (x.en + ' ' + x.de).toLocaleLowerCase('de').includes(q.toLocaleLowerCase('de'))).map((x) => x.de);
  }, q);

  for (const [q, erstes] of [['Meer', 'das Meer'], ['Eis', 'das Eis'], ['Ei', 'das Ei'], ['neu', 'neu'], ['alt', 'alt'], ['und', 'und'], ['auf', 'auf']]) {
    await feld.fill(q);
    await expect(zeilen.first()).toHaveText(new RegExp(' · ' + erstes + '$'), lange);
    const alle = await treffer(q);
    const gezeigt = await deutsch();
    expect(gezeigt).toHaveLength(Math.min(25, alle.length));
    for (const de of gezeigt) expect(alle).toContain(de);
  }

  // "Meer": the word, then the words beginning with it, the shorter English first
  await feld.fill('Meer');
  await expect(zeilen).toHaveText(['the sea · das Meer', 'the mermaid · die Meerjungfrau', 'the guinea pig · das Meerschweinchen', 'the sea turtle · die Meeresschildkröte']);
  // "Eis": words beginning with it before those holding it inside
  await feld.fill('Eis');
  await expect(zeilen.first()).toHaveText(/das Eis$/);
  const eis = await deutsch();
  expect(eis.indexOf('der Eisbär')).toBeGreaterThan(-1);
  if (eis.includes('die Ameise')) expect(eis.indexOf('der Eisbär')).toBeLessThan(eis.indexOf('die Ameise'));
  // the row form: the add button of every row
  await expect(page.locator('#st-familie-treffer .settings-row.nicht-klickbar .mini-plus[data-f="wort-plus"]')).toHaveCount(eis.length);
});
