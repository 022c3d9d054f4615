// Two tabs of the account page in one browser: one holds the device copies at a time, the other
// shows the note until it takes them over; the answers of both reach the server.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { KATZEN_KATALOG, katzeAmServer, miaTipptKatze, stilleSeiten } from './fixtures/konto';

const ELTERN = { name: 'demo-tabs', passwort: 'tandilo-demo' };
const KATALOG = KATZEN_KATALOG;
const HINWEIS = 'Tandilo ist in einem anderen Tab offen';

test.setTimeout(180_000);
test.use({ actionTimeout: 30_000 });
const lange = { timeout: 30_000 };

async function vorbereiten(ctx: BrowserContext): Promise<void> {
  await stilleSeiten(ctx, KATALOG);
}

/** From the welcome page to the profile choice; the identity server may still know the browser. */
async function anmelden(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ich habe schon ein Konto' }).click();
  const profile = page.locator('#s-st-profile.aktiv');
  const formular = page.getByLabel('E-Mail-Adresse oder Benutzername');
  await expect(profile.or(formular)).toBeVisible(lange);
  if (await formular.isVisible()) {
    await formular.fill(ELTERN.name);
    await page.getByLabel('Passwort').fill(ELTERN.passwort);
    await page.getByRole('button', { name: 'Anmelden' }).click();
  }
  await expect(profile).toBeVisible(lange);
}

/** Mia answers the one word of the field right. */
async function antworten(page: Page): Promise<void> {
  await miaTipptKatze(page);
  await expect(page.locator('#sp-hinweis')).toHaveText('Geschafft!', lange);
}

const amServer = async (page: Page): Promise<number> => (await katzeAmServer(page)).n;

test('two tabs of the account page: the second waits behind the note, takes over, and no answer of either is lost', async ({ context }) => {
  await vorbereiten(context);
  const a = await context.newPage();
  await a.goto('/');
  await anmelden(a);
  await antworten(a);

  // the second tab shows nothing of the account while the first holds it
  const b = await context.newPage();
  await b.goto('/');
  await expect(b.getByRole('alertdialog', { name: HINWEIS })).toBeVisible(lange);
  await expect(b.locator('#s-st-login.aktiv, #s-st-profile.aktiv')).toHaveCount(0);

  await b.getByRole('button', { name: 'Hier weiterlernen' }).click();
  await expect(a.getByRole('alertdialog', { name: HINWEIS })).toBeVisible(lange);
  await expect(b.getByRole('alertdialog', { name: HINWEIS })).toBeHidden(lange);
  await anmelden(b);
  await antworten(b);

  // back in the first tab: it starts again from the device copies, its session kept
  await a.getByRole('button', { name: 'Hier weiterlernen' }).click();
  await expect(b.getByRole('alertdialog', { name: HINWEIS })).toBeVisible(lange);
  await expect(a.locator('#s-st-profile')).toHaveClass(/aktiv/, lange);
  await expect(a.getByRole('alertdialog', { name: HINWEIS })).toHaveCount(0);
  await expect.poll(() => amServer(a), lange).toBe(2);
});
