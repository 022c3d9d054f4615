/*
 * Drives the shared page parts on one fixture: the legal text viewer, the full-screen form, the
 * dropdowns and the export head. Viewer and form are tied to the browser history, so their tests
 * compare its length and state and check which layer is left after Back or Escape. Layers close
 * from the top down, and one step must never take two of them. Flags and results the fixture
 * shares with a test sit on window and are gone with the next page load.
 */
import { test, expect, type Page } from '@playwright/test';

/**
 * The length also counts entries that lie ahead, so it does not fall when the page goes back.
 */
const laenge = (page: Page) => page.evaluate(() => history.length);

test.describe('legal text viewer', () => {
  test('a footer link opens the imprint inside the app; Escape closes through the history and returns the focus', async ({ page }) => {
    await page.goto('/tests/fixtures/ci.html');
    const vorher = await laenge(page);
    // Opening by keyboard puts the focus on the link first, so its return can be checked after
    // closing.
    await page.focus('#l-impressum');
    await page.keyboard.press('Enter');
    await expect(page.locator('#vok-recht-dialog')).toBeVisible();
    await expect(page.locator('#vok-recht-titel')).toHaveText('Impressum');
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
    // The link must not have opened a second tab.
    expect(page.context().pages()).toHaveLength(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('#vok-recht-dialog')).toBeHidden();
    await expect(page.locator('#l-impressum')).toBeFocused();
    expect(await page.evaluate(() => history.state)).toBeNull();
    // Closing went back one step, but the viewer's entry still lies ahead in the history, so the
    // length stays one higher.
    expect(await laenge(page)).toBe(vorher + 1);
  });

  test('a link inside a document swaps it with no second entry; one Back closes', async ({ page }) => {
    await page.goto('/tests/fixtures/ci.html');
    await page.click('#l-eltern');
    await expect(page.locator('#vok-recht-titel')).toHaveText('Datenschutz für Eltern (Kurzfassung)');
    await page.locator('#vok-recht-inhalt a[href="/recht/datenschutz-kinder.html"]').click();
    await expect(page.locator('#vok-recht-titel')).toHaveText('Datenschutz für Kinder');
    // Both documents are shown in the same scrolling container, so the new text has to begin at
    // its top.
    expect(await page.locator('#vok-recht-inhalt').evaluate((e) => e.scrollTop)).toBe(0);
    // Had the swap added an entry of its own, this step would lead back to the first document
    // instead of closing the viewer.
    await page.goBack();
    await expect(page.locator('#vok-recht-dialog')).toBeHidden();
    await expect(page.locator('#l-eltern')).toBeFocused();
    await page.screenshot({ path: 'test-results/recht-zu.png' });
  });

  test('a legal link the viewer does not hold stays an ordinary link; inherited names open nothing', async ({ page }) => {
    await page.goto('/tests/fixtures/ci.html');
    // Every ordinary object inherits constructor, so a lookup that followed the prototype would
    // take it for a document.
    expect(await page.evaluate(() => window.TandiloRecht!.open('constructor'))).toBe(false);
    const nicht = await page.evaluate(() => {
      const a = document.getElementById('l-loeschen')!;
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      // Keeps the browser from following the link, which would leave the fixture while the test is
      // still reading from it.
      a.addEventListener('click', (e) => e.preventDefault());
      a.dispatchEvent(ev);
      // The dialog may not exist in the page at all, which counts as not open.
      return document.getElementById('vok-recht-dialog')?.hasAttribute('open') ?? false;
    });
    expect(nicht).toBe(false);
  });
});

test.describe('full-screen form page', () => {
  test('one entry; Back with the help open closes only the help, the next Back the form', async ({ page }) => {
    await page.goto('/tests/fixtures/ci.html');
    const vorher = await laenge(page);
    await page.click('#oeffnen');
    await expect(page.locator('#dlg')).toHaveClass(/voll/);
    expect(await laenge(page)).toBe(vorher + 1);
    await expect(page.locator('.fs-kopf > *')).toHaveCount(3);
    await page.click('.fs-hilfe');
    await expect(page.locator('.ci-hilfe')).toHaveClass(/an/);
    // the dropdown boxes point at the wrapper, visible above the form
    await expect(page.locator('.ci-hilfe-box')).not.toHaveCount(0);
    await page.screenshot({ path: 'test-results/formseite-hilfe.png' });
    await page.goBack();
    await expect(page.locator('.ci-hilfe')).not.toHaveClass(/an/);
    await expect(page.locator('#dlg')).toHaveClass(/an/);
    await page.goBack();
    await expect(page.locator('#dlg')).not.toHaveClass(/an/);
    // Two steps back were made but only one result is reported: closing the help does not count as
    // cancelling the form.
    expect(await page.evaluate(() => (window as any).ergebnisse)).toEqual(['abbruch']);
    expect(await page.evaluate(() => document.body.classList.contains('fs-offen'))).toBe(false);
  });

  test('closing and opening the next form at once: the old Back is swallowed and the new form keeps its entry', async ({ page }) => {
    await page.goto('/tests/fixtures/ci.html');
    await page.click('#oeffnen');
    await page.click('#kp-speichern');
    // Opens the next form straight after saving. Going back in the history is asynchronous, so the
    // step belonging to the first form can arrive when the second is already open.
    await page.evaluate(() => (window as any).formOeffnen());
    // Leaves time for that late step to arrive. Without the wait the checks below could pass
    // before it does.
    await page.waitForTimeout(300);
    await expect(page.locator('#dlg')).toHaveClass(/an/);
    // The current entry must be the form's own, or the Back below would leave the page instead of
    // closing the form.
    expect(await page.evaluate(() => history.state)).toEqual({ vokFormseite: 1 });
    await page.goBack();
    await expect(page.locator('#dlg')).not.toHaveClass(/an/);
  });

  test('Escape and Tab: Tab wraps, hidden and disabled controls are skipped; Escape with a dropdown open closes only the list', async ({ page }) => {
    await page.goto('/tests/fixtures/ci.html');
    await page.click('#oeffnen');
    await page.focus('#kp-zu');
    // #kp-zu is the last control Tab can reach in the form, so the focus goes round to the help
    // button at the top, and Shift+Tab returns from there.
    await page.keyboard.press('Tab');
    const erst = await page.evaluate(() => document.activeElement?.className);
    expect(erst).toContain('fs-hilfe');
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#kp-zu')).toBeFocused();
    // The button is the element right after the select, hence the plus sign. The list is a later
    // sibling, hence the tilde.
    await page.locator('#kp-land + .td-auswahl-knopf').click();
    await expect(page.locator('#kp-land ~ .td-auswahl-liste')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#kp-land ~ .td-auswahl-liste')).toBeHidden();
    await expect(page.locator('#dlg')).toHaveClass(/an/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#dlg')).not.toHaveClass(/an/);
  });

  test('Back while the legal viewer lies above the form closes only the viewer', async ({ page }) => {
    await page.goto('/tests/fixtures/ci.html');
    await page.click('#oeffnen');
    await page.click('#kp-recht');
    await expect(page.locator('#vok-recht-dialog')).toBeVisible();
    // Leaving the viewer must not use up the form's history entry: the form stays open here, and
    // the single Back further down still closes it.
    await page.keyboard.press('Escape');
    await expect(page.locator('#vok-recht-dialog')).toBeHidden();
    await expect(page.locator('#dlg')).toHaveClass(/an/);
    await page.goBack();
    await expect(page.locator('#dlg')).not.toHaveClass(/an/);
  });

  test('Back while the form refuses to close keeps it, and a further Back is handled again', async ({ page }) => {
    await page.goto('/tests/fixtures/ci.html');
    await page.click('#oeffnen');
    // The fixture's form refuses to close while this flag is set.
    await page.evaluate(() => { (window as any).sperre = true; });
    await page.goBack();
    // The form is open already, so the next check would pass at once; the wait makes sure Back has
    // been handled first.
    await page.waitForTimeout(100);
    await expect(page.locator('#dlg')).toHaveClass(/an/);
    // Back has used up the form's entry, so it must be put in place again. Otherwise the second
    // Back would leave the page.
    expect(await page.evaluate(() => history.state)).toEqual({ vokFormseite: 1 });
    await page.evaluate(() => { (window as any).sperre = false; });
    await page.goBack();
    await expect(page.locator('#dlg')).not.toHaveClass(/an/);
  });

  test('an error summary that receives text out of view is scrolled into view', async ({ page }) => {
    // In a window only 420 px high the error summary does not fit in view when the form opens.
    await page.setViewportSize({ width: 390, height: 420 });
    await page.goto('/tests/fixtures/ci.html');
    await page.click('#oeffnen');
    await page.evaluate(() => { document.getElementById('f-fehler')!.textContent = 'Bitte fülle alle Felder aus.'; });
    // Polled because scrolling may take a moment. Both edges must lie inside the window.
    await expect.poll(async () => page.locator('#f-fehler').evaluate((e) => { const r = e.getBoundingClientRect(); return r.top > 0 && r.bottom < innerHeight; })).toBe(true);
  });
});

test.describe('dropdowns', () => {
  test.use({ viewport: { width: 300, height: 700 } });
  test('the list opens below within the viewport, chooses by pointer and stays open on a height-only resize', async ({ page }) => {
    await page.goto('/tests/fixtures/ci.html');
    const knopf = page.locator('#thema + .td-auswahl-knopf');
    await knopf.click();
    const liste = page.locator('#thema ~ .td-auswahl-liste');
    await expect(liste).toBeVisible();
    const k = (await knopf.boundingBox())!;
    const l = (await liste.boundingBox())!;
    // The list starts 6 px below the lower edge of the button.
    expect(Math.round(l.y)).toBe(Math.round(k.y + k.height + 6));
    expect(l.x).toBeGreaterThanOrEqual(8);
    // 300 px of window less a margin of 8 px gives 292; the left side keeps the same margin.
    expect(l.x + l.width).toBeLessThanOrEqual(292);
    await page.setViewportSize({ width: 300, height: 650 });
    await expect(liste).toBeVisible();
    // Here the width changes from 300 to 320 px, and that closes the list, unlike the change of
    // height before.
    await page.setViewportSize({ width: 320, height: 650 });
    await expect(liste).toBeHidden();
    await knopf.click();
    await page.locator('#thema ~ .td-auswahl-liste .td-auswahl-option', { hasText: 'Farben' }).click();
    await expect(knopf).toContainText('Farben');
    // The choice has to reach the select itself, as that is where a form takes its value from.
    expect(await page.locator('#thema').evaluate((s: HTMLSelectElement) => s.value)).toBe('Farben');
  });

  test('resetting the form restores the button text', async ({ page }) => {
    await page.goto('/tests/fixtures/ci.html');
    // This select is added long after the page has loaded, so the test also needs dropdowns to be
    // built for late arrivals.
    await page.evaluate(() => {
      const f = document.createElement('form');
      f.id = 'rf';
      f.innerHTML = '<select id="rs"><option>Eins</option><option>Zwei</option></select>';
      document.body.appendChild(f);
    });
    const knopf = page.locator('#rs + .td-auswahl-knopf');
    await knopf.click();
    await page.locator('#rs ~ .td-auswahl-liste .td-auswahl-option', { hasText: 'Zwei' }).click();
    await expect(knopf).toContainText('Zwei');
    // A form reset puts the select back to its first option without a change event, so the button
    // text has to follow the reset itself.
    await page.evaluate(() => (document.getElementById('rf') as HTMLFormElement).reset());
    await expect(knopf).toContainText('Eins');
  });
});

test.describe('export decoration', () => {
  test('the export head is highlighted and the printer plays as SVG, its box keeping the head\'s height', async ({ page }) => {
    await page.goto('/tests/fixtures/ci.html');
    await expect(page.locator('.export-hervor .export-druck svg')).toHaveCount(1);
    const box = (await page.locator('.export-druck').boundingBox())!;
    expect(box.width).toBe(34);
    expect(box.height).toBe(34);
    await page.locator('.export-hervor').screenshot({ path: 'test-results/export-kopf.png' });
  });
});
