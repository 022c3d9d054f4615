// Hostile input on every outside surface: no payload runs, every text shows as it was given.
import { test, expect, type Page } from '@playwright/test';
import { abschnittAuf, einstOeffnen, eingeben, kleinerKatalog, pinTippen } from './fixtures/einst';

// Each payload, should it ever run, sets the flag and opens a dialog.
const IMG = '<img src=x onerror="window.__xss=1;alert(1)">';
/**
 * The leading quote and bracket would close an attribute and its tag, so this one tests names
 * placed inside attribute values. Each payload sets its own number, which tells afterwards which
 * one ran.
 */
const SVG = '"><svg onload="window.__xss=2;alert(2)">';
/**
 * Holds no markup characters, so it passes as an ordinary name and would matter only where a name
 * ends up as an address.
 */
const JS = 'javascript:window.__xss=3;alert(3)';

/** What the trainer keeps of a player's name, typed or restored: every character, trimmed, at most 30. */
const getippt = (s: string): string => Array.from(s).slice(0, 30).join('').trim();

/**
 * Filled by the listeners of bewachen during the whole test and read by nichtsLief at its end.
 */
interface Wache { dialoge: string[]; fehler: string[] }

/**
 * Call it before the first goto: the listeners and the init script must be in place when the page
 * starts. The returned object keeps filling afterwards.
 */
async function bewachen(page: Page): Promise<Wache> {
  const w: Wache = { dialoge: [], fehler: [] };
  // With a listener attached, Playwright leaves the dialog to it, and an open dialog would block
  // the page. Dismissing it lets the test run on to the check that reports it.
  page.on('dialog', (d) => { w.dialoge.push(d.type() + ': ' + d.message()); void d.dismiss(); });
  page.on('pageerror', (e) => w.fehler.push(e.message));
  page.on('console', (m) => { if (m.type() === 'error') w.fehler.push(m.text()); });
  await page.addInitScript(() => {
    const w = window as unknown as { print: () => void; gedruckt: number };
    w.gedruckt = 0;
    w.print = () => { w.gedruckt++; };
  });
  await kleinerKatalog(page);
  return w;
}

/**
 * Belongs at the end of a test, after every screen that shows the payloads has been visited.
 */
async function nichtsLief(page: Page, w: Wache): Promise<void> {
  expect(w.dialoge).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  // A payload shown as text creates no element, so a match means that it was parsed as markup or
  // used as an address. The "i" ignores upper and lower case.
  expect(await page.locator('img[onerror], svg[onload], [href^="javascript:" i], [src^="javascript:" i]').count()).toBe(0);
  // The browser also logs a missing resource as a console error, so messages containing 404 are
  // left out.
  expect(w.fehler.filter((f) => !f.includes('404'))).toEqual([]);
}

/**
 * Reads the record straight from IndexedDB, past the trainer's own code, and gives null while none
 * is stored.
 */
async function gespeichert(page: Page): Promise<any> {
  return page.evaluate(() => new Promise((fertig) => {
    const r = indexedDB.open('vokabeltrainer');
    r.onsuccess = () => {
      const g = r.result.transaction('kv').objectStore('kv').get('zustand');
      // The connection is closed because an open one would hold up a later version change or
      // deletion of the database.
      g.onsuccess = () => { fertig(g.result ?? null); r.result.close(); };
    };
  }));
}

/**
 * Replaces the whole record under the same key that gespeichert reads.
 */
async function speichernIn(page: Page, z: unknown): Promise<void> {
  await page.evaluate((wert) => new Promise<void>((fertig) => {
    const r = indexedDB.open('vokabeltrainer');
    r.onsuccess = () => {
      const tx = r.result.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(wert, 'zustand');
      // Resolves when the transaction is complete and not already when put succeeds, so a reload
      // that follows finds the new record.
      tx.oncomplete = () => { r.result.close(); fertig(); };
    };
  }), z);
}

/** A record with three players named by the payloads, each with a list named by one too. */
function boeserZustand(z: any): any {
  // Changes the given record in place. Fields not set here keep the values that the trainer saved,
  // so the result still has the shape of a real record.
  const namen = [IMG, SVG, JS];
  // The ids kind0 to kind2 tie the parts together: kind0 is named by IMG, is the active player and
  // owns the list l0, which is also named by IMG.
  z.spieler = namen.map((name, i) => ({ id: 'kind' + i, name, farbe: i, av: JS }));
  z.aktiv = 'kind0';
  z.listen = Object.fromEntries(namen.map((name, i) => ['kind' + i, [{ id: 'l' + i, name, wids: ['v1', 'v2'] }]]));
  z.wortschatz = Object.fromEntries(namen.map((_n, i) => ['kind' + i, [{ wid: 'v1', datum: '2024-05-01T10:00:00.000Z', quelle: JS }]]));
  z.spiele = { kind0: [{ id: 'g1', bereich: 'eigene', quelle: JS, anzahl: 'alle' }] };
  return z;
}

/** Print view and Word file of one export source; returns title, print heading and file name. */
async function exportieren(page: Page, quelle: string): Promise<{ label: string; titel: string; kopf: string; datei: string; geladen: string }> {
  // Needs the settings screen open and leaves it with the dialog closed. The source is chosen
  // twice, since printing and saving are two separate runs of the assistant.
  await abschnittAuf(page, 2);
  await page.getByRole('button', { name: /^Export Liste wählen/ }).click();
  const label = (await page.locator(`.ex-quelle[data-id="${quelle}"] b`).textContent())!;
  await page.click(`.ex-quelle[data-id="${quelle}"]`);
  await page.click('[data-x="weiter"]');
  await page.click('[data-x="los"]');
  // The counter is never reset within a page, so this asks for at least one call and not for
  // exactly one.
  await expect.poll(() => page.evaluate(() => (window as unknown as { gedruckt: number }).gedruckt)).toBeGreaterThan(0);
  // Title and heading exist only until afterprint, which removes the print view, so they are read
  // first.
  const titel = await page.title();
  const kopf = (await page.locator('#druck .dr-kopf b').first().textContent())!;
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(page.locator('#druck')).toHaveCount(0);

  await page.getByRole('button', { name: /^Export Liste wählen/ }).click();
  await page.click(`.ex-quelle[data-id="${quelle}"]`);
  await page.click('[data-x="aktion"][data-id="word"]');
  await page.click('[data-x="weiter"]');
  await page.click('[data-x="los"]');
  await expect(page.locator('.ex-datei')).toBeVisible();
  const datei = (await page.locator('.ex-dateiname').textContent())!;
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-x="laden"]')]);
  await page.click('[data-x="fertig"]');
  await expect(page.locator('#dlg')).not.toHaveClass(/an/);
  return { label, titel, kopf, datei, geladen: download.suggestedFilename() };
}

test('names typed in the settings are kept without markup and shown as kept', async ({ page }) => {
  const w = await bewachen(page);
  await page.goto('/trainer/');
  await einstOeffnen(page);
  await abschnittAuf(page, 1);
  // Each name is cut to 30 characters. The image payload, for example, ends after "window.__x", so
  // its closing quote and bracket are gone.
  for (const name of [IMG, SVG, JS]) {
    await page.getByRole('button', { name: '+ Nutzer anlegen' }).click();
    await eingeben(page, name);
    await expect(page.locator('#e-name')).toHaveText(getippt(name));
  }
  await abschnittAuf(page, 4);
  await page.getByRole('button', { name: '+ Neue Liste anlegen' }).click();
  // a list name with markup characters is refused with a note; an address is a plain name
  await page.locator('#dlg-feld').fill(SVG);
  // The refused name leaves the dialog open, so the next name goes into the same field.
  await page.locator('#dlg-inhalt [data-a="ok"]').click();
  await expect(page.locator('#dlg-inhalt [role="alert"]')).toHaveText('Die Zeichen < > & " \\ sind im Namen nicht erlaubt.');
  await eingeben(page, JS);
  await page.locator('#e-lsuche').fill('dog');
  await page.locator('[data-e="lwort-plus"][data-id="v1"]').click();
  const liste = (await gespeichert(page)).listen;
  // Lists of all players are put together and those beginning with "Velmora" set aside. Exactly
  // one must remain, which also shows that the refused name created no list.
  const eigene = (Object.values(liste).flat() as { id: string; name: string }[]).filter((l) => !l.name.startsWith('Velmora'));
  expect(eigene.map((l) => l.name)).toEqual([JS]);
  await expect(page.locator(`[data-e="liste-wahl"][data-id="${eigene[0].id}"]`)).toContainText(JS);

  const ex = await exportieren(page, eigene[0].id);
  expect([ex.label, ex.kopf]).toEqual([JS, JS]);
  // The label and heading keep the colon, while the title loses it, because the title also serves
  // as the file name.
  expect(ex.titel).toBe('javascriptwindow.__xss=3;alert(3) – Bild, Englisch, Deutsch');
  expect([ex.datei, ex.geladen]).toEqual([ex.titel + '.docx', ex.titel + '.docx']);

  await page.locator('#e-zu').click();
  await expect(page.locator('#u-sub')).toContainText(getippt(JS));
  // After the reload the names come from storage and no longer from what was typed. Four cards are
  // the three players added here and one more.
  await page.reload();
  await expect(page.locator('#w-spieler .spiele-card')).toHaveCount(4);
  for (const name of [IMG, SVG, JS]) await expect(page.locator('#w-spieler')).toContainText(getippt(name));
  await nichtsLief(page, w);
});

test('a restored backup full of payloads shows every name literally, also in the export', async ({ page }) => {
  const w = await bewachen(page);
  await page.goto('/trainer/');
  await einstOeffnen(page);
  const z = boeserZustand(await gespeichert(page));
  await abschnittAuf(page, 7);
  // The file is handed over from memory, and its own name is a payload too.
  await page.setInputFiles('#e-datei', { name: IMG + '.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(z)) });
  await page.getByRole('button', { name: 'Ersetzen' }).click();
  await expect(page.locator('#dlg-inhalt h2')).toHaveText('Fertig');
  await page.locator('#dlg-inhalt [data-a="ok"]').click();

  // The record names kind0 as active, so the first payload must appear here without a player being
  // chosen.
  await expect(page.locator('#e-name')).toHaveText(getippt(IMG));
  await abschnittAuf(page, 1);
  for (const [i, name] of [IMG, SVG, JS].entries()) {
    await expect(page.locator(`[data-e="spieler-wahl"][data-id="kind${i}"]`)).toContainText(getippt(name));
  }
  await abschnittAuf(page, 4);
  // list names lose their markup characters when cleaned, as typed ones do
  await expect(page.locator('[data-e="liste-wahl"][data-id="l0"]')).toContainText('img src=x onerror= window.__xss=1;alert(1)'.slice(0, 40).trim());

  // This source is the vocabulary of the player kind0 and not a list, so its label is built from
  // the player's name.
  const ex = await exportieren(page, '_ws:kind0');
  expect(ex.label).toBe('Wortschatz von ' + getippt(IMG));
  expect(ex.kopf).toBe('Wortschatz von ' + getippt(IMG));
  // The title is the file name without its ending. The player's name is cut to 30 characters first
  // and then loses its bracket and quote, which leaves "img src=x onerror=window.__x".
  expect(ex.titel).toBe(ex.datei.replace(/\.docx$/, ''));
  // the file name drops what file systems refuse, and nothing else
  expect(ex.datei).toBe('Wortschatz von img src=x onerror=window.__x – Bild, Englisch, Deutsch.docx');
  expect(ex.geladen).toBe(ex.datei);

  await page.locator('#e-zu').click();
  await expect(page.locator('#u-sub')).toContainText('Hallo ' + getippt(IMG));
  await page.locator('#u-wechsel, .spieler-chip').first().waitFor();
  await expect(page.locator('.spieler-chip').filter({ hasText: getippt(SVG) })).toHaveCount(1);
  await nichtsLief(page, w);
});

test('a hostile record in the device database loads and shows literally', async ({ page }) => {
  const w = await bewachen(page);
  await page.goto('/trainer/');
  // Waits until the trainer has stored a record of its own; boeserZustand cannot work on null.
  await expect.poll(() => gespeichert(page)).not.toBeNull();
  const z = boeserZustand(await gespeichert(page));
  z.pinHash = SVG;
  z.stimme = IMG;
  // Written past the restore function, so only the trainer's loading code stands between this
  // record and the screen.
  await speichernIn(page, z);
  await page.reload();
  const karten = page.locator('#w-spieler .spiele-card');
  // The record's player array was replaced as a whole, so three cards appear and not four.
  await expect(karten).toHaveCount(3);
  for (const [i, name] of [IMG, SVG, JS].entries()) await expect(karten.nth(i)).toContainText(getippt(name));
  await karten.nth(1).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/);
  await expect(page.locator('#u-sub')).toContainText('Hallo ' + getippt(SVG));
  // a PIN digest that is no digest is not taken: the gate asks to set a new PIN
  await page.locator('#u-einst').click();
  await expect(page.locator('#dlg-inhalt h2')).toHaveText('PIN festlegen');
  await nichtsLief(page, w);
});

test('teacher lists and teacher names from a session show literally', async ({ page }) => {
  const w = await bewachen(page);
  await page.addInitScript(([img, svg, js]) => {
    (window as unknown as { VOK_ONLINE: unknown }).VOK_ONLINE = {
      sitzung: async () => ({
        ok: true,
        kind: { id: 'k1', name: img, farbe: 1 },
        zustand: { version: 1 },
        lehrerListen: [{ id: 'p0123456789abcdef', name: svg, von: img, avatar: js, wids: ['v1', 'v2'] }],
      }),
      // Saving does nothing and every PIN is accepted, so the 1234 typed below opens the settings.
      speichern: () => {},
      pin: async () => ({ ok: true }),
    };
  }, [IMG, SVG, JS]);
  await page.goto('/trainer/');
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/);
  // The whole payload is expected here, without getippt: a name from the session is not cut to 30
  // characters.
  await expect(page.locator('#u-sub')).toContainText('Hallo ' + IMG);
  await page.locator('#u-einst').click();
  await pinTippen(page, 'PIN eingeben', '1234');
  await expect(page.locator('#s-einst')).toHaveClass(/aktiv/);
  await abschnittAuf(page, 4);
  const zeile = page.locator('.lk-zeile');
  await expect(zeile).toContainText(SVG);
  await expect(zeile).toContainText('2 Vokabeln · Lehrerliste von ' + IMG);
  const ex = await exportieren(page, 'p0123456789abcdef');
  // The choice in the assistant adds the teacher's name in brackets, while the print heading
  // carries the list name alone.
  expect([ex.label, ex.kopf]).toEqual([SVG + ' (von ' + IMG + ')', SVG]);
  // Only the quotes and brackets are gone. The list name is not shortened here, unlike the
  // player's name in the restored backup.
  expect(ex.datei).toBe('svg onload=window.__xss=2;alert(2) – Bild, Englisch, Deutsch.docx');
  await nichtsLief(page, w);
});
