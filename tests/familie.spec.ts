// The family view's road against the real servers: the parent opens "Für Eltern", gives the missing
// consent, hides a word field for all children, assigns the family list to one child only, and
// each child's overview and area screens show exactly that: the field gone, the list only for its child.
import { expect, test, type Page } from '@playwright/test';
import { elternAnmelden, rechnen, trainerFangen } from './fixtures/konto';

// a family of its own: this road changes what the children see
const ELTERN = { name: 'demo-familie', passwort: 'tandilo-demo' };

test.setTimeout(240_000);

const sichtbar = (page: Page) => page.evaluate(() => {
  const z = (window as unknown as { __K: { zustand(): { aktiv: string; kindOptionen?: { sichtbar?: Record<string, boolean> } } } }).__K.zustand();
  return { aktiv: z.aktiv, farben: z.kindOptionen?.sichtbar?.['feld:farben'] };
});

/** What the page's store tells the trainer's screens: the field, a field left alone, the family lists. */
const seitenStand = (page: Page) => page.evaluate(() => {
  const st = (window as unknown as { VOK_STORE: { inhaltSichtbar(k: string): boolean; familienListen(): Array<{ name: string; kinder: string[] }> } }).VOK_STORE;
  return { farben: st.inhaltSichtbar('feld:farben'), tiere: st.inhaltSichtbar('feld:tiere'), listen: st.familienListen().map((l) => [l.name, l.kinder]) };
});

async function bereich(page: Page, b: string) {
  await page.locator(`#u-kacheln [data-bereich="${b}"]`).click();
  await expect(page.locator('#s-bereich')).toHaveClass(/aktiv/, { timeout: 30_000 });
}

/** The area screen's rows of exactly that name. */
const namen = (page: Page, n: string) => page.locator('#b-liste .contact-item .b-name').filter({ hasText: new RegExp('^' + n + '$') });

test('the parent hides a word field for all children and gives the family list to one child; each child starts with it', async ({ page }) => {
  await trainerFangen(page);
  await elternAnmelden(page, ELTERN.name, ELTERN.passwort);
  const id = async (name: string) => (await page.locator('#st-profil-raster .st-profil', { hasText: name }).getAttribute('data-pid'))!;
  const mia = await id('Mia'), ben = await id('Ben');

  // "Für Eltern": the lock, then the consent Ben still lacks
  await page.locator('#st-profile-eltern').click();
  await rechnen(page);
  await expect(page.locator('#st-einw-haken')).toBeVisible({ timeout: 30_000 });
  await page.locator('#st-einw-haken').check();
  await page.locator('#st-einw-ok').click();
  const ansicht = page.locator('#s-st-eltern');
  await expect(ansicht).toHaveClass(/aktiv/, { timeout: 30_000 });
  await expect(ansicht.locator('.page-title')).toHaveText('Für Eltern');
  await expect(page.locator('#st-eltern-inhalt .st-kk[data-e="st-kind"] .card-title')).toHaveText(['Mia', 'Ben']);

  // section 4: the word field "Farben" for all children
  await page.locator('#st-eltern-inhalt [data-e="klapp-sec"][data-id="4"]').click();
  const farben = page.locator('#st-familien-sicht [data-id="feld:farben"]');
  const zeile = page.locator('#st-familien-sicht .settings-row', { has: page.locator('[data-id="feld:farben"]') });
  await expect(zeile.locator('small')).toHaveText('Für alle sichtbar', { timeout: 30_000 });
  await expect(farben).toHaveAccessibleName('Farben für alle Kinder ausblenden');
  await farben.click();
  await expect(zeile.locator('small')).toHaveText('Für alle ausgeblendet', { timeout: 30_000 });
  await expect(farben).toBeEnabled();
  await expect(farben).toHaveAccessibleName('Farben für alle Kinder einblenden');
  await expect(page.locator('#st-familien-sicht [role="status"]')).toHaveText('Für alle verknüpften Kinder ausgeblendet.', { timeout: 30_000 });

  // section 2: "Haustiere" for Mia only
  await page.locator('#st-eltern-inhalt [data-e="klapp-sec"][data-id="2"]').click();
  await expect(page.locator('#st-eltern-inhalt .st-listen-name')).toHaveText(/Haustiere/);
  await page.getByRole('button', { name: 'Listen Kindern zuordnen' }).click();
  await expect(page.locator('#dlg-inhalt h2')).toHaveText('Listen Kindern zuordnen');
  const gruppe = page.locator('#dlg-inhalt fieldset.st-zuordnung', { hasText: 'Haustiere' });
  await expect(gruppe.locator('input[type="checkbox"]:checked')).toHaveCount(2);
  const gespeichert = page.waitForResponse((r) => new URL(r.url()).searchParams.get('a') === 'familien_liste_speichern');
  await gruppe.locator(`input[data-kind="${ben}"]`).uncheck();
  await page.locator('#st-zuordnung-speichern').click();
  const antwort = await (await gespeichert).json() as { listen: Array<{ name: string; kinder: string[] }> };
  expect(antwort.listen.map((l) => [l.name, l.kinder])).toEqual([['Haustiere', [mia]]]);
  await expect(page.locator('#dlg')).not.toHaveClass(/\ban\b/);
  await expect(ansicht).toHaveClass(/aktiv/);
  // the redraw keeps the open sections and loads the visibility again
  await expect(zeile.locator('small')).toHaveText('Für alle ausgeblendet', { timeout: 30_000 });

  // each child's overview starts with the field hidden and only Mia's screens carry the list
  await page.locator('#st-eltern-zurueck').click();
  await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/);
  for (const [name, pid] of [['Mia', mia], ['Ben', ben]] as const) {
    if (name === 'Ben') {
      await page.evaluate(() => (window as unknown as { VOK_STORE: { profilwahl(): void } }).VOK_STORE.profilwahl());
      await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/);
    }
    await page.locator('#st-profil-raster .st-profil', { hasText: name }).click();
    await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, { timeout: 30_000 });
    expect(await sichtbar(page)).toEqual({ aktiv: pid, farben: false });
    expect(await seitenStand(page)).toEqual({ farben: false, tiere: true, listen: [['Haustiere', [mia]]] });

    await bereich(page, 'wortfelder');
    await expect(namen(page, 'Tiere')).toHaveCount(1);
    await expect(namen(page, 'Farben')).toHaveCount(0);
    await page.locator('#b-zu').click();
    await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, { timeout: 30_000 });

    await bereich(page, 'eigene');
    await expect(namen(page, 'Haustiere')).toHaveCount(name === 'Mia' ? 1 : 0);
    if (name === 'Ben') await expect(page.locator('#b-liste .b-leer')).toBeVisible();
    await page.locator('#b-zu').click();
    await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, { timeout: 30_000 });
  }
});
