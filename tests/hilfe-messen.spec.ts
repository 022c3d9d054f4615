// Opening the page help measures each element of the page once per fitting cycle, not once per
// try: a fitting has at most 8 cycles and an opening two fittings (the pre-pass and the fitting).
import { test, expect, type Page } from '@playwright/test';
import { einstOeffnen, spracheMitschreiben } from './fixtures/einst';

const HOECHSTENS = 2 * 8;

/** Counts, per element outside the help layer, the rectangle and style reads from now on. */
async function zaehlen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const rechtecke = new Map<Element, number>();
    const stile = new Map<Element, number>();
    const w = window as unknown as { __zaehlung: () => unknown };
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      rechtecke.set(this, (rechtecke.get(this) ?? 0) + 1);
      return rect.call(this);
    };
    const stil = window.getComputedStyle.bind(window);
    window.getComputedStyle = (el: Element, p?: string | null) => {
      stile.set(el, (stile.get(el) ?? 0) + 1);
      return stil(el, p);
    };
    const seite = (m: Map<Element, number>) => [...m].filter(([e]) => !e.closest('.ci-hilfe'));
    w.__zaehlung = () => ({
      elemente: document.body.querySelectorAll('*').length,
      rechtecke: seite(rechtecke).reduce((s, [, n]) => s + n, 0),
      stile: seite(stile).reduce((s, [, n]) => s + n, 0),
      meisteRechtecke: Math.max(0, ...seite(rechtecke).map(([, n]) => n)),
      meisteStile: Math.max(0, ...seite(stile).map(([, n]) => n)),
    });
  });
}

test.describe('page help on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('opening the settings help reads each element at most once per fitting cycle', async ({ page }) => {
    await spracheMitschreiben(page);
    await page.goto('/trainer/');
    await einstOeffnen(page);
    await zaehlen(page);
    await page.locator('#e-hilfe').click();
    await expect(page.locator('.ci-hilfe.an .ci-hilfe-box').first()).toBeVisible();
    const z = await page.evaluate(() => (window as unknown as { __zaehlung: () => Record<string, number> }).__zaehlung());
    expect(z.meisteRechtecke).toBeLessThanOrEqual(HOECHSTENS);
    expect(z.meisteStile).toBeLessThanOrEqual(HOECHSTENS);
    expect(z.rechtecke).toBeLessThanOrEqual(HOECHSTENS * z.elemente);
    expect(z.stile).toBeLessThanOrEqual(HOECHSTENS * z.elemente);
  });
});
