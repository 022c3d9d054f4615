import { test, expect } from '@playwright/test';
import { verstoesse, verstoesseMitschreiben } from './fixtures/rundgang';
import { spracheMitschreiben } from './fixtures/einst';

// The plain trainer at /trainer/: everything it resolves relative to itself still arrives.
test('at /trainer/ a round shows its picture, the game opens in its frame and a legal text in the viewer', async ({ page }) => {
  const kaputt: string[] = [];
  page.on('response', (r) => { if (r.status() >= 400) kaputt.push(`${r.status()} ${r.url()}`); });
  page.on('pageerror', (e) => kaputt.push(e.message));
  await verstoesseMitschreiben(page);
  await spracheMitschreiben(page);
  const antwort = await page.goto('/trainer/');
  expect(antwort!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  await page.locator('#w-spieler .spiele-card').first().click();
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await page.locator('#b-liste .contact-item', { hasText: 'Farben' }).first().click();
  await expect(page.locator('#s-spiel')).toHaveClass(/aktiv/);
  const bild = page.locator('#sp-img');
  await expect.poll(() => bild.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  expect(await bild.evaluate((i: HTMLImageElement) => new URL(i.currentSrc).pathname)).toMatch(/^\/trainer\/bilder\//);
  await page.locator('#sp-eingabe').click();
  await page.locator('#sp-tasten .vt-taste[data-t="q"]').click();
  await page.locator('#sp-pruefen').click();
  await expect(page.locator('#sp-hinweis')).toHaveText('Try again!');

  // the game, from the trainer's word fields (content scope off), in the trainer's own frame
  await page.route('**/catalogues/umfang.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'window.VOK_SPIELUMFANG = { aktiv: false };' }));
  await page.goto('/trainer/');
  await page.locator('#w-spieler .spiele-card').first().click();
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await page.locator('#b-liste [data-k="koerper"]').click();
  const spiel = page.frameLocator('#extra-spiel iframe');
  await expect(spiel.locator('#grid .cell').first()).toBeVisible();

  // a link to a legal page opens inside the app
  await page.goto('/trainer/');
  await page.evaluate(() => {
    const a = document.createElement('a');
    a.href = '/recht/impressum.html';
    a.id = 'probe-recht';
    a.textContent = 'Impressum';
    document.querySelector('#s-wahl')!.append(a);
  });
  await page.locator('#probe-recht').click();
  await expect(page.locator('#vok-recht-titel')).toHaveText('Impressum');
  await expect(page).toHaveURL(/\/trainer\/$/);

  expect(kaputt).toEqual([]);
  expect(await verstoesse(page)).toEqual([]);
});

test('the legal pages stand at /recht/ with their style sheet under a strict policy', async ({ page }) => {
  const kaputt: string[] = [];
  page.on('response', (r) => { if (r.status() >= 400) kaputt.push(`${r.status()} ${r.url()}`); });
  await verstoesseMitschreiben(page);
  const antwort = await page.goto('/recht/datenschutz.html');
  expect(antwort!.status()).toBe(200);
  expect(antwort!.headers()['content-security-policy']).toMatch(/^default-src 'none'.*frame-ancestors 'none'$/);
  await expect(page.locator('h2.dok-titel')).toBeVisible();
  expect(await page.evaluate(() => document.styleSheets.length)).toBeGreaterThan(0);
  expect(kaputt).toEqual([]);
  expect(await verstoesse(page)).toEqual([]);
});

test('another site cannot frame the trainer or the game; the root is the account page', async ({ page, baseURL }) => {
  // The trainer and the game framed by a page of the given origin; a refused frame shows the
  // browser's error page. localhost is another origin than 127.0.0.1 on the same machine.
  const rahmen = async (origin: string): Promise<string[]> => {
    await page.goto(origin + '/tests/fixtures/ci.html');
    await page.evaluate((ziel) => Promise.all(['/trainer/', '/spiele/koerperteile-englisch/'].map((pfad) => new Promise((fertig) => {
      const f = document.createElement('iframe');
      f.addEventListener('load', fertig);
      f.src = ziel + pfad;
      document.body.append(f);
    }))), baseURL!);
    return page.frames().slice(1).map((f) => f.url());
  };
  const fremd = await rahmen(baseURL!.replace('127.0.0.1', 'localhost'));
  expect(fremd).toHaveLength(2);
  expect(fremd.every((u) => u.startsWith('chrome-error:')), fremd.join(' ')).toBe(true);
  // on its own origin the game may be framed, the trainer not
  const eigen = await rahmen(baseURL!);
  expect(eigen.filter((u) => u.startsWith('chrome-error:'))).toHaveLength(1);
  expect(eigen.some((u) => u.endsWith('/spiele/koerperteile-englisch/'))).toBe(true);

  // the root serves the account edition's page (no longer a redirect to the trainer)
  await page.goto('/');
  await expect(page).toHaveURL(baseURL + '/');
  await expect(page.locator('#s-st-login')).toHaveClass(/aktiv/);
});
