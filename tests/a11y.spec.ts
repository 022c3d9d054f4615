/*
 * Scans the trainer's screens for accessibility findings in a real browser and checks that its
 * main controls work from the keyboard. The scan tests hand a callback to a tour helper; each stop
 * adds to one array, which is compared with an empty one only at the end, so a failure shows the
 * findings of the whole tour. The keyboard test sets focus itself and follows aria-expanded,
 * dialog names and the active screen.
 */
import { test, expect, type Page } from '@playwright/test';
import { scannen, type Befund } from './fixtures/axe';
import { rundgang, rundgangRunde, rundgangSpiel } from './fixtures/rundgang';
import { einstOeffnen, spracheMitschreiben } from './fixtures/einst';

test.describe('accessibility scan', () => {
  test('the trainer screens and dialogs have no serious or critical findings', async ({ page }) => {
    // The tour scans at many stops and gets two minutes in place of the runner's usual limit.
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

  test('section heads, list rows, the large picture and area rows work from the keyboard', async ({ page }) => {
    await spracheMitschreiben(page);
    await page.goto('/trainer/');
    await einstOeffnen(page);
    const kopf = page.locator('#e-inhalt .settings-section-head[data-id="4"]');
    await kopf.focus();
    await page.keyboard.press('Enter');
    await expect(kopf).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Space');
    await expect(kopf).toHaveAttribute('aria-expanded', 'false');
    // Opens the section a second time, since Space has just closed it and the new-list button is
    // needed next.
    await page.keyboard.press('Enter');

    await page.locator('[data-e="liste-neu"]').click();
    await expect(page.locator('#dlg')).toHaveAccessibleName('Neue Liste');
    await page.locator('#dlg-feld').fill('Test am Freitag');
    await page.keyboard.press('Enter');
    const zeile = page.locator('[data-e="liste-wahl"] .zeile-knopf', { hasText: 'Test am Freitag' });
    await expect(zeile).toHaveAttribute('aria-expanded', 'true');
    await zeile.focus();
    await page.keyboard.press('Enter');
    await expect(zeile).toHaveAttribute('aria-expanded', 'false');
    // Closing the row must take its search field out of the page, not just hide it.
    await expect(page.locator('#e-lsuche')).toHaveCount(0);

    await page.locator('#e-avatar').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#dlg')).toHaveAccessibleName('Bild wählen');
    // A click on a locator that matches several elements is refused, hence first().
    await page.locator('#dlg-inhalt [data-a="nein"]').first().click();

    await page.locator('#e-zu').click();
    await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
    await page.locator('#b-liste [data-g] .b-start').first().focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#s-spiel')).toHaveClass(/aktiv/);
  });
});
