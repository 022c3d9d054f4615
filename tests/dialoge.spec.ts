import { test, expect, type Page } from '@playwright/test';

// The dialogs are reached as the account edition reaches them: through the operations object
// handed to a stand-in VOK_STORE that does nothing else.
async function oeffnen(page: Page, pool?: unknown): Promise<void> {
  // An init script runs before the page's own scripts, but only for navigations that follow, so it
  // has to be registered ahead of goto.
  await page.addInitScript(() => {
    (window as any).VOK_STORE = { start() {}, verbinde(t: unknown) { (window as any).__trainer = t; } };
  });
  if (pool) {
    // The routes too must stand before goto. The star at the end lets the address carry a query.
    await page.route('**/catalogues/avatarpool.js*', (r) => r.fulfill({
      contentType: 'text/javascript', body: 'window.VOK_AVATARPOOL = ' + JSON.stringify(pool) + ';',
    }));
    await page.route('**/avatarpool/*.svg', (r) => r.fulfill({
      contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>',
    }));
  }
  await page.goto('/trainer/');
  // The tests need __trainer, which is set only once the page has called verbinde.
  await page.waitForFunction(() => !!(window as any).__trainer);
}

const WOERTER = ['hund', 'katze', 'baer', 'kaese', 'rakete', 'gross'];
/**
 * Odd indexes are tagged tiere and even ones essen, 65 each, and the six words take turns. Index 1
 * gives av-0002 with tiere and katze, index 3 gives av-0004 with tiere and kaese. As six is even,
 * each word always falls under the same one of the two tags.
 */
const POOL = {
  bilder: Array.from({ length: 130 }, (_, i) => ({
    id: 'av-' + String(i + 1).padStart(4, '0'),
    f: 'avatarpool/av-' + String(i + 1).padStart(4, '0') + '.svg',
    t: [i % 2 ? 'tiere' : 'essen', WOERTER[i % WOERTER.length]],
  })),
  tags: ['tiere', 'essen'],
};

test('the PIN pad is typed with taps: four dots, a fifth digit ignored, the check and its error', async ({ page }) => {
  await oeffnen(page);
  await page.evaluate(() => {
    (window as any).__pins = [];
    // The callback receives the PIN with two functions: one shows an error and keeps the pad open,
    // the other closes it.
    (window as any).__trainer.pinDialog('PIN eingeben', 'Nur für Eltern.', (pin: string, fehler: (t: string) => void, zu: () => void) => {
      (window as any).__pins.push(pin);
      if (pin === '2468') zu(); else fehler('Falsche PIN.');
    });
  });
  const dlg = page.locator('#dlg');
  const taste = (t: string) => page.locator(`#dlg-inhalt .pin-tasten [data-t="${t}"]`);
  await expect(dlg).toHaveClass(/\ban\b/);
  await expect(page.locator('#dlg-inhalt h2')).toHaveText('PIN eingeben');
  for (const z of '12345') await taste(z).click();
  await expect(page.locator('.pin-punkte .voll')).toHaveCount(4);
  // Of 12345 the pad kept 1234. Deleting one digit leaves 123, too short for the OK key, and the 9
  // makes it 1239, the first PIN the callback sees.
  await taste('x').click();
  await expect(taste('ok')).toBeDisabled();
  await taste('9').click();
  await taste('ok').click();
  await expect(page.locator('#dlg-inhalt .pin-fehler')).toHaveText('Falsche PIN.');
  // A refused PIN is cleared, so the typing below starts from an empty pad.
  await expect(page.locator('.pin-punkte .voll')).toHaveCount(0);
  // the keyboard works alike
  await page.keyboard.type('2467');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('8');
  await page.keyboard.press('Enter');
  await expect(dlg).not.toHaveClass(/\ban\b/);
  expect(await page.evaluate(() => (window as any).__pins)).toEqual(['1239', '2468']);
});

test('Escape and the close button close the PIN pad without telling the caller', async ({ page }) => {
  await oeffnen(page);
  const auf = () => page.evaluate(() => (window as any).__trainer.pinDialog('PIN', 'Text', () => { (window as any).__geprueft = true; }));
  const dlg = page.locator('#dlg');
  await auf();
  await page.keyboard.press('Escape');
  await expect(dlg).not.toHaveClass(/\ban\b/);
  await auf();
  await page.locator('#dlg-inhalt .dlg-x').click();
  await expect(dlg).not.toHaveClass(/\ban\b/);
  // The flag is set only in the callback, so it is still undefined if neither way of closing
  // called it.
  expect(await page.evaluate(() => (window as any).__geprueft ?? false)).toBe(false);
});

test('the picture picker filters by chip and search, pages as it scrolls and yields the tapped picture', async ({ page }) => {
  await oeffnen(page, POOL);
  await page.evaluate(() => {
    // The promise is stored rather than returned; evaluate would otherwise wait for a choice the
    // test has yet to make.
    (window as any).__wahl = (window as any).__trainer.tierDialog(0, 'av-0002').then((w: unknown) => { (window as any).__gewaehlt = w; });
  });
  const bilder = page.locator('#av-raster .tier-wahl');
  const zahl = page.locator('#av-zahl');
  await expect(page.locator('#av-chips .av-chip')).toHaveText(['Alle', 'Tiere', 'Essen']);
  await expect(zahl).toHaveText('130 Bilder');
  // Pictures come in steps of 60: 60 of 130 at first, 120 after scrolling to the end of the grid.
  await expect(bilder).toHaveCount(60);
  await expect(page.locator('#av-raster .tier-wahl.aktiv')).toHaveAttribute('data-a', 'av-0002');

  await page.locator('#av-raster').evaluate((r) => { r.scrollTop = r.scrollHeight; });
  await expect(bilder).toHaveCount(120);

  await page.locator('#av-chips [data-chip="tiere"]').click();
  await expect(page.locator('#av-chips .av-chip.an')).toHaveText('Tiere');
  await expect(zahl).toHaveText('65 Bilder');
  await page.locator('#av-suche').fill('KATZE');
  // katze sits at the indexes 1, 7, 13 and so on up to 127, all of them odd and so tagged tiere,
  // which makes 22.
  const katzen = POOL.bilder.filter((e) => e.t[0] === 'tiere' && e.t.includes('katze')).length;
  await expect(zahl).toHaveText(katzen + ' Bilder');
  // All search words must match the same picture, and each picture carries only one of the six
  // words.
  await page.locator('#av-suche').fill('katze hund');
  await expect(zahl).toHaveText('Nichts gefunden');
  await page.locator('#av-chips [data-chip=""]').click();
  // Capitals and the umlaut must still find the tag kaese, and tie is enough for tiere. The first
  // picture with both has index 3, av-0004.
  await page.locator('#av-suche').fill('KÄSE tie');
  await expect(bilder.first()).toHaveAttribute('data-a', 'av-0004');

  await bilder.first().click();
  // The promise settles after the tap, so the result is awaited before it is read.
  await page.waitForFunction(() => (window as any).__gewaehlt !== undefined);
  expect(await page.evaluate(() => (window as any).__gewaehlt)).toBe('av-0004');
  await expect(page.locator('#dlg')).not.toHaveClass(/\ban\b/);
});

for (const [breite, hoehe] of [[390, 844], [1280, 800]]) {
  test(`at ${breite}×${hoehe} the shipped pool's chips leave the first pictures in view, chips in German`, async ({ page }) => {
    await page.setViewportSize({ width: breite, height: hoehe });
    await oeffnen(page);
    // Nothing is chosen here and the promise stays open, so it is deliberately not awaited.
    await page.evaluate(() => { void (window as any).__trainer.tierDialog(0, ''); });
    await expect(page.locator('#av-chips [data-chip="haende"]')).toHaveText('Hände');
    const erstes = page.locator('#av-raster .tier-wahl').first();
    await expect(erstes).toBeVisible();
    const box = (await erstes.boundingBox())!;
    // The box is measured from the top of the window, so the whole first picture must be visible
    // before any scrolling.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(hoehe);
    // the buttons below the grid stay reachable in the dialog too
    await page.locator('#dlg-inhalt [data-a="ohne"]').scrollIntoViewIfNeeded();
    await expect(page.locator('#dlg-inhalt [data-a="ohne"]')).toBeInViewport();
  });
}
