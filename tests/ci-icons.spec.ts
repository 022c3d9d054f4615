/*
 * Checks on one fixture page how the practice picture is sized and how icon placeholders are
 * filled. The sizing tests change the window, the picture or the card's visibility and then read
 * the inline size with groesse. For a square picture the expected side is the window height less
 * 110, at most 390 and at least 0. Where the size follows an event the tests poll; after a direct
 * call of ciBildGroesse they read at once, which relies on it working synchronously.
 */
import { test, expect, type Page } from '@playwright/test';

// An svg picture of a given natural size, so no file is needed.
const bild = (b: number, h: number) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${b}" height="${h}"><rect width="${b}" height="${h}" fill="red"/></svg>`);
/**
 * Reads the inline style, so a size that comes from a style sheet does not count.
 */
const groesse = (page: Page) => page.locator('.ci-bild img').evaluate((i: HTMLImageElement) => [i.style.width, i.style.height]);

// The card is 390 px wide inside; header, button and paddings take 110 px of the window's height.
test.describe('practice picture sizing', () => {
  test('the picture takes the smaller of the card width and the free height; resizing resizes it', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 410 });
    await page.goto('/tests/fixtures/icons.html');
    await page.locator('.ci-bild img').evaluate((i: HTMLImageElement, src) => { i.src = src; }, bild(100, 100));
    // 410 - 110 = 300, which is less than the card's 390, so the height decides.
    await expect.poll(() => groesse(page)).toEqual(['300px', '300px']);
    await page.setViewportSize({ width: 800, height: 610 });
    // 610 - 110 = 500, so now the card width of 390 decides.
    await expect.poll(() => groesse(page)).toEqual(['390px', '390px']);
    await page.setViewportSize({ width: 800, height: 90 });
    // 90 - 110 is negative, and the size stops at 0.
    await expect.poll(() => groesse(page)).toEqual(['0px', '0px']);
  });

  test('a colour-field picture keeps its aspect once loaded; before that it is square', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 610 });
    await page.goto('/tests/fixtures/icons.html');
    await page.evaluate(() => document.querySelector('.ci-bild')!.classList.add('farbbild'));
    await page.evaluate(() => window.ciBildGroesse!());
    expect(await groesse(page)).toEqual(['390px', '390px']);
    await page.locator('.ci-bild img').evaluate((i: HTMLImageElement, src) => { i.src = src; }, bild(400, 200));
    // 400 by 200 is two to one: at the full width of 390 the height is 195, well within the free
    // 500.
    await expect.poll(() => groesse(page)).toEqual(['390px', '195px']);
  });

  test('a card not shown is left alone and sized once it shows', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 610 });
    await page.goto('/tests/fixtures/icons.html');
    await page.evaluate(() => window.ciBildGroesse!());
    expect(await groesse(page)).toEqual(['390px', '390px']);
    await page.evaluate(() => { document.querySelector<HTMLElement>('.ci-karte')!.hidden = true; });
    await page.setViewportSize({ width: 800, height: 410 });
    await page.evaluate(() => window.ciBildGroesse!());
    // The window now allows only 300, yet even a direct call leaves the old size while the card is
    // hidden.
    expect(await groesse(page)).toEqual(['390px', '390px']);
    await page.evaluate(() => { document.querySelector<HTMLElement>('.ci-karte')!.hidden = false; window.ciBildGroesse!(); });
    expect(await groesse(page)).toEqual(['300px', '300px']);
  });
});

test.describe('icon placeholders', () => {
  test('placeholders present at load are filled; the blank answer field carries no marker', async ({ page }) => {
    await page.goto('/tests/fixtures/icons.html');
    await expect(page.locator('[data-ci-icon="lautsprecher"] svg')).toHaveCount(1);
    await expect(page.locator('.ci-eingabe')).not.toHaveClass(/ci-tippt/);
    await page.locator('.ci-eingabe').fill('cat');
    await expect(page.locator('.ci-eingabe')).toHaveClass(/ci-tippt/);
  });
});
