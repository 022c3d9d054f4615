import { test, expect } from '@playwright/test';

// What the trainer's head loads is announced before the meta policy, where the preload scanner
// still fetches ahead: each classic script of the head, the module bundle and its style sheet.
test('every script of the head and the bundle have a hint before the meta policy', async ({ request }) => {
  const html = await (await request.get('/trainer/')).text();
  const kopf = html.slice(0, html.indexOf('</head>'));
  const meta = kopf.search(/<meta http-equiv="Content-Security-Policy"/);
  expect(meta).toBeGreaterThan(0);
  const vor = kopf.slice(0, meta);
  const klassisch = [...kopf.matchAll(/<script src="([^"]+)"><\/script>/g)].map((m) => m[1]);
  const modul = [...kopf.matchAll(/<script type="module" crossorigin src="([^"]+)">/g)].map((m) => m[1]);
  const blatt = [...kopf.matchAll(/<link rel="stylesheet" crossorigin href="(\/assets\/[^"]+)">/g)].map((m) => m[1]);
  expect(klassisch.length).toBeGreaterThan(0);
  // the test build splits the bundle into chunks shared with the test pages
  expect(modul.length).toBeGreaterThan(0);
  for (const s of klassisch) expect(vor).toContain(`<link rel="preload" href="${s}" as="script">`);
  for (const s of modul) expect(vor).toContain(`<link rel="modulepreload" crossorigin href="${s}">`);
  for (const s of blatt) expect(vor).toContain(`<link rel="preload" as="style" crossorigin href="${s}">`);
  // the entry's chunks too: behind the policy they would wait for every catalogue
  expect(kopf.slice(meta)).not.toContain('rel="modulepreload"');
  // a hint without its script fetches for nothing
  for (const m of vor.matchAll(/<link rel="preload" href="([^"]+)" as="script">/g)) expect(klassisch).toContain(m[1]);
});

// What no start screen needs comes after the player choice is drawn, and is there when needed.
test('the spelling-variant table and the legal texts load after the player choice is drawn', async ({ page }) => {
  await page.goto('/trainer/');
  await expect(page.locator('#w-spieler .spiele-card')).toHaveCount(1);
  const geladen = () => page.evaluate(() => {
    const gezeichnet = performance.getEntriesByName('tandilo:wahl-gezeichnet', 'mark')[0]?.startTime ?? Infinity;
    const start = (teil: string) => performance.getEntriesByType('resource').find((r) => r.name.includes(teil))?.startTime ?? null;
    return { gezeichnet, fehler: start('/catalogues/fehler.js'), recht: start('/assets/rechtTexte-') };
  });
  await expect.poll(async () => { const g = await geladen(); return g.fehler !== null && g.recht !== null; }).toBe(true);
  const g = await geladen();
  expect(g.fehler!).toBeGreaterThan(g.gezeichnet);
  expect(await page.evaluate(() => Object.keys((window as unknown as { VOK_FEHLER: object }).VOK_FEHLER).length)).toBeGreaterThan(1000);
});

test('once the page has loaded, a legal document opens without a network', async ({ page, context }) => {
  await page.goto('/trainer/');
  await expect(page.locator('#w-spieler .spiele-card')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.includes('/assets/rechtTexte-')))).toBe(true);
  await context.setOffline(true);
  await page.evaluate(() => {
    const a = document.createElement('a');
    a.id = 'rl';
    a.href = '/recht/datenschutz.html';
    a.textContent = 'Datenschutz';
    document.getElementById('recht-fuss-wahl')!.append(a);
  });
  await page.locator('#rl').click();
  await expect(page.locator('#vok-recht-titel')).toHaveText('Datenschutzerklärung');
  await expect(page.locator('#vok-recht-inhalt h2.dok-titel')).toHaveCount(1);
  expect(page.url()).toMatch(/\/trainer\/$/);
});
