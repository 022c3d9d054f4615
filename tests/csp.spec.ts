/*
 * Walks through the trainer and the game page while violations of the content security policy are
 * recorded. The pages' own code must cause none, whereas code put in by the test must be refused.
 * verstoesseMitschreiben is called before the page is opened, so violations during loading count
 * too, and verstoesse reads the record afterwards. The callback the walks take is empty here.
 */
import { test, expect } from '@playwright/test';
import { rundgang, rundgangRunde, rundgangSpiel, einschleusen, verstoesse, verstoesseMitschreiben } from './fixtures/rundgang';

// Each page carries its policy and its own code keeps it: a walk over every screen sees no violation.
test.describe('content security policy', () => {
  test('the trainer page has a strict policy and its screens and dialogs break none of it', async ({ page }) => {
    const fehler: string[] = [];
    page.on('pageerror', (e) => fehler.push(e.message));
    await verstoesseMitschreiben(page);
    await rundgang(page, async () => {});
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The semicolon belongs to the check: it shows that 'self' is the only source in the
    // directive.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("style-src 'self';");
    expect(await verstoesse(page)).toEqual([]);
    expect(fehler).toEqual([]);
  });

  test('a round through the area screen breaks none of the trainer policy', async ({ page }) => {
    await verstoesseMitschreiben(page);
    await rundgangRunde(page, async () => {});
    expect(await verstoesse(page)).toEqual([]);
  });

  test('an inline script or style attribute slipped into the trainer page is refused', async ({ page }) => {
    await verstoesseMitschreiben(page);
    await page.goto('/trainer/');
    // Waits until the page's own script has drawn the player card, so the insertion meets a
    // running page.
    await expect(page.locator('#w-spieler .spiele-card')).toHaveCount(1);
    const lief = await einschleusen(page);
    expect(lief.lief).toBe(false);
    expect(lief.farbe).not.toBe('rgb(255, 0, 0)');
    const v = await verstoesse(page);
    // Comparing only the beginning also accepts the finer names browsers report, such as
    // script-src-elem or style-src-attr.
    expect(v.some((x) => x.startsWith('script-src'))).toBe(true);
    expect(v.some((x) => x.startsWith('style-src'))).toBe(true);
  });

  test('the game page allows only its own inline script and style by hash, and data addresses', async ({ page }) => {
    const fehler: string[] = [];
    page.on('pageerror', (e) => fehler.push(e.message));
    await verstoesseMitschreiben(page);
    await rundgangSpiel(page, async () => {});
    const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'))!;
    // Two hashes up to the semicolon, so no further source can stand in the directive.
    expect(policy).toMatch(/script-src 'sha256-[^']+' 'sha256-[^']+';/);
    expect(policy).toMatch(/style-src 'sha256-[^']+';/);
    expect(policy).not.toContain('unsafe');
    // Must be read before the insertion below, which causes a violation of its own.
    expect(await verstoesse(page)).toEqual([]);
    expect(fehler).toEqual([]);
    // a script the page did not ship is refused
    const lief = await page.evaluate(async () => {
      const s = document.createElement('script');
      s.textContent = 'window.__lief = true';
      document.body.append(s);
      await new Promise((r) => setTimeout(r, 100));
      // The property exists only if the script ran; undefined compared with true gives false.
      return (window as unknown as { __lief?: boolean }).__lief === true;
    });
    expect(lief).toBe(false);
  });
});
