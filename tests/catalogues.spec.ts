/*
 * Loads the four catalogue scripts into the trainer page and checks that their contents are
 * complete and sample pictures from them can be shown. ladeKataloge has to finish first, because
 * the block passed to evaluate reads the globals those scripts set on window. That block runs in
 * the browser and hands back plain counts, keys and widths, which the expectations then judge in
 * the test process.
 */
import { test, expect } from '@playwright/test';

// The data modules are classic scripts in public/catalogues/, served beside the page.
async function ladeKataloge(page: import('@playwright/test').Page): Promise<void> {
  await page.goto('/trainer/');
  for (const datei of ['daten', 'audio', 'avatarpool', 'fehler']) {
    // The relative address resolves against the page opened above, and each script is awaited
    // before the next is added.
    await page.addScriptTag({ url: `catalogues/${datei}.js` });
  }
}

test('the catalogues load in the page and their pictures are served', async ({ page }) => {
  await ladeKataloge(page);
  const befund = await page.evaluate(async () => {
    const g = window as unknown as Record<string, any>;
    const D = g.VOK_DATEN;
    // Without a prototype, a lookup such as WORT['constructor'] finds nothing unless a word has
    // that id.
    const WORT: Record<string, any> = Object.create(null);
    for (const w of D.woerter) WORT[w.id] = w;
    const mitBild = D.woerter.find((w: any) => w.id === 'ti_tier_haustiere_hund');
    const pfade = [
      D.bilder[mitBild.bildIds[0]].datei,
      D.flaggen[0],
      D.platzhalter[0],
      g.VOK_AVATARPOOL.bilder[0].f,
      g.VOK_AVATARPOOL.bilder.find((b: any) => b.f.endsWith('.webp')).f,
      'icons/tiere/tier_01.webp',
      'icons/kategorien.png',
    ];
    const breiten: number[] = [];
    for (const p of pfade) {
      const img = new Image();
      img.src = p;
      // decode rejects for a broken picture. The rejection is swallowed so that the width of 0 is
      // recorded and fails the expectation below.
      await img.decode().catch(() => undefined);
      breiten.push(img.naturalWidth);
    }
    return {
      woerter: Object.keys(WORT).length,
      stufen: D.stufen.length,
      ohneInherited: WORT['constructor'] === undefined,
      stimmen: Object.keys(g.VOK_AUDIO),
      fehler: Object.keys(g.VOK_FEHLER).length,
      breiten,
    };
  });
  expect(befund.woerter).toBeGreaterThanOrEqual(2500);
  expect(befund.stufen).toBe(4);
  expect(befund.ohneInherited).toBe(true);
  expect(befund.stimmen).toEqual(['emily', 'connor', 'katja', 'killian']);
  expect(befund.fehler).toBeGreaterThan(1000);
  for (const b of befund.breiten) expect(b).toBeGreaterThan(0);
});
