// The help on the trainer's real screens at a phone's, a tablet's and a laptop's size: no box over
// a target, no two boxes overlapping, no word broken inside, the X where the card's own is, and
// every bit of inserted space given back on closing.
import { test, expect, type Page } from '@playwright/test';
import { abschnittAuf, einstOeffnen, spracheMitschreiben } from './fixtures/einst';

type R = { x: number; y: number; w: number; h: number };
const ueber = (a: R, b: R) => a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;

const GROESSEN = [[390, 844], [768, 1024], [1280, 800]] as const;

// Each screen: how to get there from the player choice, and the bulb that opens its help.
const SEITEN: { name: string; knopf: string; hin: (page: Page) => Promise<void> }[] = [
  { name: 'player choice', knopf: '#w-hilfe', hin: async () => {} },
  { name: 'overview', knopf: '#u-hilfe', hin: (page) => page.locator('#w-spieler .spiele-card').first().click() },
  {
    name: 'area screen', knopf: '#b-hilfe', hin: async (page) => {
      await page.locator('#w-spieler .spiele-card').first().click();
      await page.locator('#u-kacheln [data-bereich="wortfelder"]').click();
      await expect(page.locator('#s-bereich')).toHaveClass(/aktiv/);
    },
  },
  {
    name: 'task screen', knopf: '#sp-hilfe', hin: async (page) => {
      await page.locator('#w-spieler .spiele-card').first().click();
      await page.locator('#u-kacheln [data-bereich="wortfelder"]').click();
      await page.locator('#b-liste .contact-item .contact-info').first().click();
      await expect(page.locator('#s-spiel')).toHaveClass(/aktiv/);
    },
  },
  { name: 'settings', knopf: '#e-hilfe', hin: (page) => einstOeffnen(page) },
  {
    name: 'vocabulary list', knopf: '#l-hilfe', hin: async (page) => {
      await einstOeffnen(page);
      await abschnittAuf(page, 8);
      await page.locator('[data-e="liste-oeffnen"]').click();
      await expect(page.locator('#s-liste')).toHaveClass(/aktiv/);
    },
  },
];

/** The page as the help may change it: its height and every element's own style settings
 * (drawings left out: the export heading's animation plays on by itself). */
const seitenStand = (page: Page) => page.evaluate(() => ({
  hoehe: document.documentElement.scrollHeight,
  stile: Array.from(document.querySelectorAll('body *:not(.ci-hilfe, .ci-hilfe *, svg *)')).map((e) => (e as HTMLElement).style?.cssText ?? ''),
}));

/** What the open help shows, with every fault found in it. */
const befund = (page: Page) => page.evaluate(() => {
  const r = (e: Element) => { const b = e.getBoundingClientRect(); return { x: b.left, y: b.top, w: b.width, h: b.height }; };
  const ueber = (a: R, b: R) => a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;
  type R = { x: number; y: number; w: number; h: number };
  const fehler: string[] = [];
  const boxen = Array.from(document.querySelectorAll('.ci-hilfe.an .ci-hilfe-box'));
  const ringe = Array.from(document.querySelectorAll('.ci-hilfe.an .ci-hilfe-ziel'));
  boxen.forEach((a, i) => boxen.forEach((b, j) => {
    if (i < j && ueber(r(a), r(b))) fehler.push(`box ${a.getAttribute('data-nr')} over box ${b.getAttribute('data-nr')}`);
  }));
  for (const a of boxen) for (const z of ringe) {
    if (ueber(r(a), r(z))) fehler.push(`box ${a.getAttribute('data-nr')} over target ${z.getAttribute('data-nr')}`);
  }
  // every word stands on one line and inside its box
  for (const b of boxen) {
    const br = r(b);
    for (const teil of Array.from(b.querySelectorAll('.ci-hilfe-titel, .ci-hilfe-text'))) {
      const text = teil.firstChild;
      if (!text || !text.nodeValue) continue;
      const rx = /[^\s-]+-?/g;
      for (let m = rx.exec(text.nodeValue); m; m = rx.exec(text.nodeValue)) {
        const rg = document.createRange();
        rg.setStart(text, m.index);
        rg.setEnd(text, m.index + m[0].length);
        const zeilen = Array.from(rg.getClientRects()).filter((q) => q.width > 0);
        if (zeilen.length > 1) fehler.push(`"${m[0]}" broken in box ${b.getAttribute('data-nr')}`);
        if (zeilen.some((q) => q.left < br.x - 0.5 || q.right > br.x + br.w + 0.5)) fehler.push(`"${m[0]}" outside box ${b.getAttribute('data-nr')}`);
      }
    }
  }
  const x = document.querySelector('.ci-hilfe.an .ci-hilfe-zu button');
  return { boxen: boxen.length, fehler, x: x ? r(x) : null };
});

for (const [breite, hoehe] of GROESSEN) {
  test.describe(`help on the real screens at ${breite}×${hoehe}`, () => {
    test.use({ viewport: { width: breite, height: hoehe } });
    for (const s of SEITEN) {
      test(s.name, async ({ page }) => {
        await spracheMitschreiben(page);
        await page.goto('/trainer/');
        await expect(page.locator('#w-spieler .spiele-card')).toHaveCount(1);
        await s.hin(page);
        await page.waitForTimeout(150);
        const vorher = await seitenStand(page);
        const knopf = await page.locator(s.knopf).boundingBox();
        await page.locator(s.knopf).click();
        await expect(page.locator('.ci-hilfe.an')).toBeVisible();
        const offen = await befund(page);
        await page.screenshot({ path: `test-results/hilfe-${s.name.replace(/ /g, '-')}-${breite}.png` });
        expect(offen.boxen).toBeGreaterThan(0);
        expect(offen.fehler).toEqual([]);
        const hoeheOffen = await page.evaluate(() => document.documentElement.scrollHeight);
        // the help may lengthen the page where boxes find no room, but only by what they need
        expect(hoeheOffen - vorher.hoehe, `page grew from ${vorher.hoehe} to ${hoeheOffen} px`).toBeLessThanOrEqual(1.5 * hoehe);

        if (s.knopf === '#sp-hilfe') {
          // the game help's X lies on the card's own X tab
          const tab = await page.locator('#s-spiel .ci-reiter > [data-ci-icon="x"]').boundingBox();
          expect(Math.abs(offen.x!.x + offen.x!.w - (tab!.x + tab!.width))).toBeLessThanOrEqual(1);
        } else {
          // the page help's X lies exactly over the bulb that opened it
          for (const [a, b] of [[offen.x!.x, knopf!.x], [offen.x!.y, knopf!.y], [offen.x!.w, knopf!.width], [offen.x!.h, knopf!.height]]) {
            expect(Math.abs(a - b)).toBeLessThanOrEqual(1);
          }
        }

        await page.locator('.ci-hilfe.an .ci-hilfe-zu button').click();
        await expect(page.locator('.ci-hilfe.an')).toHaveCount(0);
        expect(await seitenStand(page)).toEqual(vorher);
      });
    }
  });
}
