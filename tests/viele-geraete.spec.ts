// Thirty browsers of one child, each a device with a counter lane of its own, on the real servers:
// past the 24th lane the server folds, and every answer counts exactly once, also after the devices
// whose lanes it folded answer again.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { KATZEN_KATALOG, katzeAmServer, miaTipptKatze, stilleSeiten } from './fixtures/konto';

const ELTERN = { name: 'demo-viele', passwort: 'tandilo-demo' };
const KATALOG = KATZEN_KATALOG;
const GERAETE = 30;
const ZUGLEICH = 5;

test.setTimeout(600_000);
test.use({ actionTimeout: 30_000 });
const lange = { timeout: 30_000 };

async function anmelden(page: Page): Promise<void> {
  await page.goto('/');
  const profile = page.locator('#s-st-profile.aktiv');
  const willkommen = page.getByRole('button', { name: 'Ich habe schon ein Konto' });
  // a device signed in before comes back to the profile choice
  await expect(profile.or(willkommen)).toBeVisible(lange);
  if (await profile.isVisible()) return;
  await willkommen.click();
  const formular = page.getByLabel('E-Mail-Adresse oder Benutzername');
  await expect(profile.or(formular)).toBeVisible(lange);
  if (await formular.isVisible()) {
    await formular.fill(ELTERN.name);
    await page.getByLabel('Passwort').fill(ELTERN.passwort);
    await page.getByRole('button', { name: 'Anmelden' }).click();
  }
  await expect(profile).toBeVisible(lange);
}

/** Mia answers the one word right; the page sends it on its own. */
async function antworten(page: Page): Promise<void> {
  await miaTipptKatze(page);
  await expect(page.locator('#sp-hinweis')).toHaveText('Geschafft!', lange);
}

const amServer = katzeAmServer;

async function geraet(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext();
  await stilleSeiten(ctx, KATALOG);
  return ctx.newPage();
}

test('thirty devices of one child answering: the server counts every answer exactly once', async ({ browser }) => {
  const seiten: Page[] = [];
  for (let i = 0; i < GERAETE; i += ZUGLEICH) {
    const neue = await Promise.all(Array.from({ length: Math.min(ZUGLEICH, GERAETE - i) }, () => geraet(browser)));
    await Promise.all(neue.map(async (p) => { await anmelden(p); await antworten(p); }));
    seiten.push(...neue);
    await expect.poll(async () => (await amServer(seiten[0])).n, lange).toBe(seiten.length);
  }
  const nachDerErsten = await amServer(seiten[0]);
  expect(nachDerErsten.bahnen).toBeLessThanOrEqual(24);

  // every device starts again from the server's copy and answers once more: the folded ones on a new lane
  for (let i = 0; i < GERAETE; i += ZUGLEICH) {
    await Promise.all(seiten.slice(i, i + ZUGLEICH).map(async (p) => { await anmelden(p); await antworten(p); }));
    await expect.poll(async () => (await amServer(seiten[0])).n, lange).toBe(GERAETE + Math.min(i + ZUGLEICH, GERAETE));
  }
  expect((await amServer(seiten[0])).bahnen).toBeLessThanOrEqual(24);
  await Promise.all(seiten.map((p) => p.context().close()));
});
