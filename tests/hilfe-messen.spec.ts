// Opening the page help measures each element of the page once per fitting cycle, not once per
// try: a fitting has at most 8 cycles and an opening two fittings (the pre-pass and the fitting).
// Tighter: while the page stays as it is, each element is read once, however many tries, cycles
// and passes run; only inserted space makes the page worth reading again.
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

/**
 * Counts rectangle and style reads per element outside the help layer and per state of the page:
 * a new state begins with the first read after any change to the page outside the layer.
 */
async function zaehlenJeStand(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __jeStand: () => unknown };
    const ebene = () => document.querySelector('.ci-hilfe');
    const beob = new MutationObserver(() => {});
    beob.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
    let stand = 0;
    const nummern = new Map<Element, number>();
    const lesen = new Map<string, number>();
    const notiere = (art: string, el: Element) => {
      // a change inside the layer, or to a node the layer has dropped again, leaves the page as it is
      if (beob.takeRecords().some((r) => r.target.isConnected && !ebene()?.contains(r.target))) stand += 1;
      if (el.closest('.ci-hilfe')) return;
      if (!nummern.has(el)) nummern.set(el, nummern.size);
      const nr = nummern.get(el);
      const k = `${art} ${nr} ${stand}`;
      lesen.set(k, (lesen.get(k) ?? 0) + 1);
    };
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      notiere('rechteck', this);
      return rect.call(this);
    };
    const stil = window.getComputedStyle.bind(window);
    window.getComputedStyle = (el: Element, p?: string | null) => {
      notiere('stil', el);
      return stil(el, p);
    };
    w.__jeStand = () => ({
      staende: stand + 1,
      meiste: Math.max(0, ...lesen.values()),
      beispiele: [...lesen].filter(([, n]) => n > 1).sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, n]) => `${k}: ${n}`),
    });
  });
}

test.describe('page help on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('opening the settings help reads each element at most once per fitting cycle', async ({ page }) => {
    await spracheMitschreiben(page);
    await page.goto('/trainer/');
    // the road into the settings starts from the player choice, once it is drawn
    await expect(page.locator('#w-spieler .spiele-card')).toHaveCount(1);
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

  test('opening the settings help reads each element once while the page stays as it is', async ({ page }) => {
    await spracheMitschreiben(page);
    await page.goto('/trainer/');
    // the road into the settings starts from the player choice, once it is drawn
    await expect(page.locator('#w-spieler .spiele-card')).toHaveCount(1);
    await einstOeffnen(page);
    const vorher = await page.evaluate(() => document.documentElement.scrollHeight);
    await zaehlenJeStand(page);
    await page.locator('#e-hilfe').click();
    await expect(page.locator('.ci-hilfe.an .ci-hilfe-box').first()).toBeVisible();
    const z = await page.evaluate(() => (window as unknown as { __jeStand: () => { staende: number; meiste: number; beispiele: string[] } }).__jeStand());
    // at this size the help inserts space, so the page is read in more than one state
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(vorher);
    expect(z.staende).toBeGreaterThan(1);
    expect(z.meiste, `${z.staende} states; ${z.beispiele.join('; ')}`).toBe(1);
  });
});
