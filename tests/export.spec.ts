/*
 * Drives the export assistant in a browser, first on a fixture page and then inside the trainer,
 * and checks the print view, the Word file and the buttons. The fixture tests begin with oeffnen,
 * which swaps window.print for a counter and chooses the list l1; wordSpeichern builds on it and
 * hands back the bytes of the downloaded file. Those bytes are unpacked in the test process or
 * given to real readers, and the latter tests are skipped when braucht reports true for the tools.
 * The trainer test measures a reference button first and holds the buttons of each step against
 * it.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { unzipTest, pythonZip, wordAlsText, seitenZahl } from './fixtures/leser';
import { braucht } from './fixtures/werkzeug';
import { abschnittAuf, einstOeffnen, kleinerKatalog, spracheMitschreiben } from './fixtures/einst';

/**
 * English and German of the eight words looked for in the Word text. The German must appear in
 * both formats, while the English is checked for the list only.
 */
const WOERTER = [
  ['the apple', 'der Apfel'], ['the bear', 'der Bär'], ['(to) run', 'laufen'], ['green', 'grün'],
  ['England', 'England'], ['the cheese', 'der Käse'], ['the door', 'die Tür'], ['big', 'groß'],
];

/**
 * Ends on step 1 with the list l1 chosen, so callers go on with the format or with "weiter".
 */
async function oeffnen(page: Page) {
  // An init script runs before the page's own scripts, so a print call reaches the counter and no
  // print dialog opens. A new navigation would set the counter back to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { print: () => void; gedruckt: number };
    w.gedruckt = 0;
    w.print = () => { w.gedruckt++; };
  });
  await page.goto('/tests/fixtures/export.html');
  await expect(page.locator('body[data-bereit="1"]')).toBeAttached();
  await page.click('#export-oeffnen');
  await expect(page.locator('.ex-schritt')).toHaveText('Schritt 1 von 3 · Liste wählen');
  await page.click('.ex-quelle[data-id="l1"]');
}

// Real readers, each a tool of the machine; the page itself is checked without them.
const LESER = ['unzip', 'python3', 'soffice', 'pdftotext'];

/**
 * The list is the preset format, so only the cards need a click.
 */
async function wordSpeichern(page: Page, format: 'liste' | 'karten'): Promise<Uint8Array> {
  await oeffnen(page);
  await page.click('[data-x="aktion"][data-id="word"]');
  if (format === 'karten') await page.click('[data-x="format"][data-id="karten"]');
  await page.click('[data-x="weiter"]');
  await page.click('[data-x="los"]');
  await expect(page.locator('.ex-datei')).toBeVisible();
  const name = (await page.locator('.ex-dateiname').textContent())!;
  expect(name).toBe(format === 'karten' ? 'Tiere & Farben – Karteikarten.docx' : 'Tiere & Farben – Bild, Englisch, Deutsch.docx');
  await expect(page.locator('[data-x="teilen"]')).toHaveCount(0);
  // The wait for the download starts before the click; started afterwards, it could miss the
  // event.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-x="laden"]')]);
  expect(download.suggestedFilename()).toBe(name);
  // path() waits until the download is finished. The file is temporary and goes when the browser
  // context closes, so its bytes are read right here.
  return new Uint8Array(readFileSync((await download.path())!));
}

test('prints a list through the print view and restores the page', async ({ page }) => {
  await oeffnen(page);
  await page.click('[data-x="weiter"]');
  await expect(page.locator('[data-x="los"]')).toHaveText('Drucken · 8 Vokabeln · 1 Seite');
  await page.click('[data-x="los"]');
  // The click can return before the page calls print, so the counter is polled.
  await expect.poll(() => page.evaluate(() => (window as unknown as { gedruckt: number }).gedruckt)).toBe(1);
  await expect(page).toHaveTitle('Tiere & Farben – Bild, Englisch, Deutsch');
  // From here the print styles apply, which is what shows #druck and hides #app.
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('#druck .dr-seite')).toHaveCount(1);
  await expect(page.locator('#druck')).toBeVisible();
  await expect(page.locator('#app')).toBeHidden();
  await expect(page.locator('#druck tbody tr')).toHaveCount(8);
  await expect(page.locator('#druck .dr-en').first()).toHaveText('the apple');
  // The replaced print raises no events, so the end of printing is signalled by hand. The page
  // must then drop #druck and put its old title back.
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(page.locator('#druck')).toHaveCount(0);
  await expect(page).toHaveTitle('Export – Probeseite');
});

test('fitting the card pictures before printing lays the page out once, not once per card', async ({ page }) => {
  await oeffnen(page);
  await page.click('[data-x="format"][data-id="karten"]');
  await page.click('[data-x="anzahl"][data-id="20"]');
  await page.click('[data-x="weiter"]');
  await page.click('[data-x="los"]');
  await expect.poll(() => page.evaluate(() => (window as unknown as { gedruckt: number }).gedruckt)).toBe(1);
  await page.emulateMedia({ media: 'print' });
  const bilder = page.locator('#druck .dr-karte img');
  await expect(bilder).toHaveCount(6); // 8 words, two of them without a picture
  // Reading a box forces the layout still pending from the switch to print media, so that work is
  // not counted in the measurement below.
  await page.evaluate(() => document.body.getBoundingClientRect());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // LayoutCount is a running total, so only the difference between two readings says anything.
  const layouts = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')!.value;
  const vorher = await layouts();
  await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
  const nachher = await layouts();
  // Setting and measuring the pictures one after the other would force about one layout per
  // picture, six here, and exceed this limit.
  expect(nachher - vorher).toBeLessThanOrEqual(2);
  // Shows that the fitting really ran; a handler that did nothing would also stay under the limit.
  expect(await bilder.evaluateAll((l) => l.every((i) => (i as HTMLElement).style.height !== ''))).toBe(true);
});

test('prints flash cards with fitted pictures', async ({ page }) => {
  await oeffnen(page);
  await page.click('[data-x="format"][data-id="karten"]');
  await page.click('[data-x="anzahl"][data-id="4"]');
  await page.click('[data-x="weiter"]');
  await page.click('[data-x="los"]');
  await expect.poll(() => page.evaluate(() => (window as unknown as { gedruckt: number }).gedruckt)).toBe(1);
  await page.emulateMedia({ media: 'print' });
  // Eight words at four cards a sheet give two sheets.
  await expect(page.locator('#druck .dr-karten')).toHaveCount(2);
  // Sent after the switch to print media, so the pictures are fitted to the printed card size and
  // not to the screen.
  await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
  const bild = page.locator('#druck .dr-karte img').first();
  await expect(bild).toHaveJSProperty('complete', true);
  const [karte, b, wort] = await Promise.all([
    page.locator('#druck .dr-karte').first().boundingBox(), bild.boundingBox(), page.locator('#druck .dr-wort').first().boundingBox(),
  ]);
  expect(Math.abs(b!.y - karte!.y)).toBeLessThanOrEqual(2); // inside the cutting line
  expect(b!.y + b!.height).toBeLessThan(wort!.y);
});

for (const format of ['liste', 'karten'] as const) {
  test(`saves the ${format} as a Word file with its pictures`, async ({ page }) => {
    const bytes = await wordSpeichern(page, format);
    const teile = unzipSync(bytes);
    // The names are compared as an ordered array, so the number and order of the pictures count
    // too.
    const medien = Object.keys(teile).filter((n) => n.startsWith('word/media/'));
    // apple, bear, green and the flag; the missing picture of "run" is left out
    expect(medien).toEqual(['word/media/bild1.jpg', 'word/media/bild2.jpg', 'word/media/bild3.jpg', 'word/media/bild4.jpg']);
    // 0xff 0xd8 opens every JPEG file, so the content must match the .jpg name.
    for (const m of medien) expect(Array.from(teile[m].subarray(0, 2))).toEqual([0xff, 0xd8]);
    await page.click('[data-x="fertig"]');
    await expect(page.locator('#dlg')).toBeHidden();
  });

  test(`real readers open the saved ${format}`, async ({ page }) => {
    test.skip(braucht(...LESER), `needs ${LESER.join(', ')}`);
    test.setTimeout(180_000);
    const bytes = await wordSpeichern(page, format);
    const u = unzipTest(bytes);
    // The reader's output is passed as the message, so a failure shows what unzip complained
    // about.
    expect(u.ok, u.ausgabe).toBe(true);
    const py = pythonZip(bytes);
    // Python's testzip names the first damaged entry; null means that it found none.
    expect(py.testzip).toBeNull();
    expect(py.eintraege.map((e) => e.name)).toContain('word/document.xml');
    // Method 0 is "stored" in the zip format: entries are expected uncompressed and with a
    // matching checksum.
    for (const e of py.eintraege) expect(e, e.name).toMatchObject({ compress: 0, crcOk: true });
    const text = wordAlsText(bytes);
    for (const [en, de] of WOERTER) {
      expect(text).toContain(de);
      if (format === 'liste') expect(text).toContain(en);
    }
    expect(seitenZahl(text)).toBe(format === 'karten' ? 2 : 1);
  });
}

test('the assistant in the trainer has the trainer\'s buttons: class, look and touch size', async ({ page }) => {
  await spracheMitschreiben(page);
  await kleinerKatalog(page);
  await page.goto('/trainer/');
  await einstOeffnen(page);
  await abschnittAuf(page, 2);
  await page.locator('[data-e="export"]').click();
  // The trainer's own button, measured on the same page.
  const probe = await page.evaluate(() => {
    const b = document.createElement('button');
    b.className = 'knopf knopf-gruen';
    b.textContent = 'x';
    document.body.append(b);
    const s = getComputedStyle(b);
    // The computed style is live, so its values are copied before the button is removed; read
    // later they would be empty.
    const r = { hoehe: b.getBoundingClientRect().height, farbe: s.backgroundColor, radius: s.borderRadius, gewicht: s.fontWeight };
    b.remove();
    return r;
  });
  // Anchors the size check: with a reference of 44 pixels, no button may be smaller than 43.5
  // either way.
  expect(probe.hoehe).toBeGreaterThanOrEqual(44);
  const AKTIONEN = ['zurueck', 'weiter', 'los', 'alle', 'keine', 'laden', 'fertig', 'teilen'];
  // Checks the buttons visible at this moment and returns them, so that a caller can also ask
  // which ones were there.
  const pruefen = async (schritt: string) => {
    const knoepfe = await page.locator('.ex-wiz button:visible').evaluateAll((l, aktionen) => l.map((b) => {
      const r = b.getBoundingClientRect();
      const s = getComputedStyle(b);
      // Buttons with neither attribute get an empty name and are checked for size only.
      const x = (b as HTMLElement).dataset.x ?? (b as HTMLElement).dataset.a ?? '';
      return { x, klassen: [...b.classList], hoehe: r.height, breite: r.width, aktion: aktionen.includes(x) || x === 'zu', radius: s.borderRadius, gewicht: s.fontWeight };
    }), AKTIONEN);
    // Without this, a step that shows no buttons would pass the loop unchecked.
    expect(knoepfe.length, schritt).toBeGreaterThan(1);
    for (const k of knoepfe) {
      const was = `${schritt}: ${k.x} ${k.klassen.join(' ')}`;
      expect(Math.min(k.hoehe, k.breite), was).toBeGreaterThanOrEqual(probe.hoehe - 0.5);
      if (k.aktion) {
        expect(k.klassen, was).toContain('knopf');
        expect(k.klassen.some((c) => c === 'knopf-hell' || c === 'knopf-gruen'), was).toBe(true);
        expect([k.radius, k.gewicht], was).toEqual([probe.radius, probe.gewicht]);
      }
    }
    return knoepfe;
  };
  await expect(page.locator('.ex-schritt')).toHaveText('Schritt 1 von 3 · Liste wählen');
  expect((await pruefen('Schritt 1')).map((k) => k.x)).toContain('zu');
  await page.locator('.ex-quelle:not([disabled])').first().click();
  await page.click('[data-x="aktion"][data-id="word"]');
  await pruefen('Schritt 2');
  await page.click('[data-x="format"][data-id="karten"]');
  await pruefen('Schritt 2, Karten');
  await page.click('[data-x="weiter"]');
  await pruefen('Schritt 3');
  await expect(page.locator('[data-x="weiter"]')).toHaveCount(0);
  const gruen = page.locator('[data-x="los"]');
  await expect(gruen).toHaveCSS('background-color', probe.farbe);
  await gruen.click();
  await expect(page.locator('.ex-datei')).toBeVisible();
  // Other buttons may be present too, and the order does not matter.
  expect((await pruefen('Schritt 4')).map((k) => k.x)).toEqual(expect.arrayContaining(['laden', 'fertig']));
});
