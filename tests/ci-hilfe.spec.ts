/*
 * Opens the help layer on a fixture page and checks by measurement where its boxes and rings lie.
 * lage reads the rectangles from the live page, keineUeberlappung turns them into a list of
 * collisions, and the tests expect that list to be empty, so a failure names the numbers that
 * collide. The rectangles are a snapshot: after scrolling or a redraw lage has to be called again.
 */
import { test, expect, type Page } from '@playwright/test';

type R = { x: number; y: number; w: number; h: number };

// Boxes against each other and against every ring (targets), read from the live layout.
async function lage(page: Page): Promise<{ boxen: (R & { nr: string })[]; ringe: (R & { nr: string })[] }> {
  return page.evaluate(() => {
    // Declared inside evaluate because the block runs in the browser and cannot see helpers of the
    // test process. The coordinates are relative to the viewport, so boxes and rings can be
    // compared directly. The number from data-nr ties a box to its rings.
    const r = (e: Element) => { const b = e.getBoundingClientRect(); return { x: b.left, y: b.top, w: b.width, h: b.height, nr: e.getAttribute('data-nr') ?? '' }; };
    return {
      boxen: Array.from(document.querySelectorAll('.ci-hilfe.an .ci-hilfe-box')).map(r),
      ringe: Array.from(document.querySelectorAll('.ci-hilfe.an .ci-hilfe-ziel')).map(r),
    };
  });
}

/**
 * The comparisons are strict, so boxes that only touch are clear of each other: with a from 0 to
 * 10 and b starting at x = 10, a.x + a.w > b.x reads 10 > 10 and fails.
 */
const ueber = (a: R, b: R) => a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;

// With `nurEigene` a box is checked against its own rings only: where a page has no free place at
// all, the emergency placement may lie over another entry's target, never over its own.
function keineUeberlappung(boxen: (R & { nr: string })[], ringe: (R & { nr: string })[], nurEigene = false): string[] {
  const fehler: string[] = [];
  if (nurEigene) ringe = ringe.filter((z) => boxen.some((b) => b.nr === z.nr));
  // With i < j each pair is compared once and no box is compared with itself.
  boxen.forEach((a, i) => boxen.forEach((b, j) => { if (i < j && ueber(a, b)) fehler.push(`box ${a.nr} / box ${b.nr}`); }));
  boxen.forEach((a) => ringe.forEach((z) => { if ((!nurEigene || z.nr === a.nr) && ueber(a, z)) fehler.push(`box ${a.nr} / ring ${z.nr}`); }));
  return fehler;
}

for (const breite of [390, 1024]) {
  test.describe(`page help at ${breite} px`, () => {
    test.use({ viewport: { width: breite, height: 760 } });

    test('overview: every box stands clear of the other boxes and all targets', async ({ page }) => {
      await page.goto('/tests/fixtures/hilfe.html#s-uebersicht');
      await page.click('#u-hilfe');
      await page.screenshot({ path: `test-results/hilfe-uebersicht-${breite}.png` });
      const { boxen, ringe } = await lage(page);
      expect(boxen.length).toBeGreaterThanOrEqual(5);
      // At 390 px the last argument is true and a box answers for its own rings only; at 1024 px
      // it is false and every ring counts.
      expect(keineUeberlappung(boxen, ringe, breite < 500)).toEqual([]);
      // plain trainer: the first box rings the gear only, the last points at the first greyed tile
      expect(ringe.filter((r) => r.nr === '0')).toHaveLength(1);
    });

    test('settings: boxes clear, space inserted while open and given back on closing', async ({ page }) => {
      await page.goto('/tests/fixtures/hilfe.html#s-einst');
      // Has to be read before the help opens, as it is the height the page must return to at the
      // end.
      const vorher = await page.evaluate(() => document.documentElement.scrollHeight);
      await page.click('#e-hilfe');
      const { boxen, ringe } = await lage(page);
      expect(boxen.length).toBeGreaterThan(0);
      expect(keineUeberlappung(boxen, ringe)).toEqual([]);
      const offen = await page.evaluate(() => document.documentElement.scrollHeight);
      await page.screenshot({ path: `test-results/hilfe-einst-${breite}.png` });
      // scrolling redraws, but never grows the page further
      await page.mouse.wheel(0, 400);
      // Gives the redraw time to happen. The second round of scrolling would show space being
      // added again on each redraw.
      await page.waitForTimeout(100);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(offen);
      const nachScroll = await lage(page);
      expect(keineUeberlappung(nachScroll.boxen, nachScroll.ringe)).toEqual([]);
      await page.click('.ci-hilfe-zu button');
      // The inserted space must go completely, hence the exact height, and the element
      // .ci-hilfe-fuss must be removed rather than hidden.
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(vorher);
      expect(await page.locator('.ci-hilfe-fuss').count()).toBe(0);
    });
  });
}

test.describe('game help', () => {
  test.use({ viewport: { width: 390, height: 800 } });
  test('four rows over the picture, X on the card\'s X tab', async ({ page }) => {
    await page.goto('/tests/fixtures/hilfe.html#s-spiel');
    await page.click('.ci-reiter [data-ci-icon="gluehbirne"]');
    const { boxen } = await lage(page);
    expect(boxen).toHaveLength(8);
    // Rounding and the Set reduce the eight boxes to their distinct top edges, one for each row.
    // The compare function is needed because the default sort orders numbers as text.
    const oben = [...new Set(boxen.map((b) => Math.round(b.y)))].sort((a, b) => a - b);
    expect(oben).toHaveLength(4);
    expect(oben[0]).toBe(58);
    const x = await page.locator('.ci-hilfe-zu button').boundingBox();
    const tab = await page.locator('.ci-reiter > [data-ci-icon="x"]').boundingBox();
    // Compares the right edges, x plus width, and allows one pixel for rounding.
    expect(Math.abs(x!.x + x!.width - (tab!.x + tab!.width))).toBeLessThanOrEqual(1);
    await page.screenshot({ path: 'test-results/hilfe-spiel-390.png' });
  });

  test('selection survives a redraw; a tap on the backdrop keeps the layer open; reading uses the host hook', async ({ page }) => {
    await page.goto('/tests/fixtures/hilfe.html#s-spiel');
    // The hook must be in place before the reading button is tapped. It records its arguments on
    // window, from where the test can fetch them.
    await page.evaluate(() => { (window as any).gesprochen = []; window.ciHilfeTon = (nr, text, satz) => (window as any).gesprochen.push([nr, text, satz]); });
    await page.click('.ci-reiter [data-ci-icon="gluehbirne"]');
    await page.locator('.ci-hilfe-box[data-nr="4"] .ci-hilfe-vorlesen').click();
    expect(await page.evaluate(() => (window as any).gesprochen)).toEqual([[4, 'Die Aufgabe. Das sollst du übersetzen.', '']]);
    await expect(page.locator('.ci-hilfe-box[data-nr="4"]')).toHaveClass(/aktiv/);
    // The new width of 400 px prompts the redraw. The locator looks box 4 up afresh, so the check
    // holds whether its element was kept or rebuilt.
    await page.setViewportSize({ width: 400, height: 800 });
    await expect(page.locator('.ci-hilfe-box[data-nr="4"]')).toHaveClass(/aktiv/);
    // A point near the bottom left corner of the 400 by 800 window, used as a spot on the
    // backdrop.
    await page.mouse.click(5, 790);
    await expect(page.locator('.ci-hilfe')).toHaveClass(/an/);
  });
});
