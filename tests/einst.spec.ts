/*
 * Plays through the parents' settings on the real page: players, word lists, PIN, restoring a
 * backup and long names. Helpers from the fixtures do the recurring steps, and kleinerKatalog has
 * to be called before the page is opened. gespeichert reads the stored state directly from
 * IndexedDB, so a test can compare it with the screen or use it as the base of a backup. Within a
 * test the steps build on each other, for instance on the PIN set earlier.
 */
import { test, expect, type Page } from '@playwright/test';
import { abschnittAuf, einstOeffnen, eingeben, gesprochen, kleinerKatalog, pinTippen, spracheMitschreiben } from './fixtures/einst';

async function gespeichert(page: Page): Promise<any> {
  // The promise turns the IndexedDB events into a value evaluate can wait for. No version is
  // given, so the database opens as the page created it. Call this only after the page has stored
  // something: opening a missing database would create an empty one without the store kv.
  return page.evaluate(() => new Promise((fertig) => {
    const r = indexedDB.open('vokabeltrainer');
    r.onsuccess = () => {
      const g = r.result.transaction('kv').objectStore('kv').get('zustand');
      // A missing record gives null. The connection is closed after reading, since an open one can
      // hold up a later version change.
      g.onsuccess = () => { fertig(g.result ?? null); r.result.close(); };
    };
  }));
}

test('a parent sets the PIN, adds a player with an own list, threshold and voice; the overview follows', async ({ page }) => {
  const fehler: string[] = [];
  // Every console message is collected, not only errors, and the list must still be empty at the
  // end.
  page.on('console', (m) => fehler.push(m.type() + ': ' + m.text()));
  page.on('pageerror', (e) => fehler.push('error: ' + e.message));
  await spracheMitschreiben(page);
  await kleinerKatalog(page);
  await page.goto('/trainer/');
  await einstOeffnen(page);
  await expect(page.locator('#e-inhalt .settings-section')).toHaveCount(9);
  // All nine sections start closed, which is why abschnittAuf comes before the controls of a
  // section are used.
  await expect(page.locator('#e-inhalt .settings-section.zu')).toHaveCount(9);

  await abschnittAuf(page, 1);
  await page.getByRole('button', { name: '+ Nutzer anlegen' }).click();
  await eingeben(page, 'Mia');
  await expect(page.locator('#e-name')).toHaveText('Mia');
  // The player that was there from the start, Nutzer 1, and the new one.
  await expect(page.locator('[data-e="spieler-wahl"]')).toHaveCount(2);

  await abschnittAuf(page, 4);
  await page.getByRole('button', { name: '+ Neue Liste anlegen' }).click();
  await eingeben(page, 'Tiere');
  const suche = page.locator('#e-lsuche');
  await suche.click();
  // Typed key by key into whatever has the focus. If redrawing the hits replaced the field, the
  // focus or some of the letters would be lost.
  await page.keyboard.type('dog');
  await expect(suche).toBeFocused();
  await expect(suche).toHaveValue('dog');
  await page.locator('[data-e="lwort-plus"][data-id="v1"]').click();
  await suche.fill('');
  await suche.pressSequentially('red');
  await page.locator('[data-e="lwort-plus"][data-id="farbe_rot"]').click();
  await expect(page.locator('.ci-listen-zeile', { hasText: 'Tiere' })).toContainText('2 Vokabeln · wird bearbeitet');

  await abschnittAuf(page, 9);
  await page.locator('[data-e="schwelle"][data-id="5"]').click();
  await expect(page.locator('[data-e="schwelle"][data-id="5"]')).toHaveClass(/an/);
  await abschnittAuf(page, 6);
  await page.locator('[data-e="stimme"][data-id="connor"]').click();
  await expect(page.locator('[data-e="stimme"][data-id="connor"]')).toHaveAttribute('aria-pressed', 'true');
  // Choosing a voice speaks a sample. It may start a little later, hence the polling.
  await expect.poll(() => gesprochen(page)).toContainEqual({ text: 'Well done!', lang: 'en-GB' });

  await page.locator('#e-zu').click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/);
  await expect(page.locator('#u-sub')).toContainText('Hallo Mia!');
  await expect(page.locator('.spieler-chip.aktiv')).toContainText('Mia');
  // the class lists copied for Mia and her own list: dog, run, good morning, red
  await expect(page.locator('#u-nochmal-sub')).toHaveText('4 Vokabeln muss ich noch üben');

  const z = await gespeichert(page);
  const mia = z.spieler.find((p: { name: string }) => p.name === 'Mia');
  // The threshold belongs to the player, while the voice and the active player are stored once for
  // the whole state.
  expect([mia.schwelle, z.stimme, z.aktiv]).toEqual([5, 'connor', mia.id]);
  // Mia's threshold must not have been written to the other player.
  expect(z.spieler.find((p: { name: string }) => p.name === 'Nutzer 1').schwelle).toBeUndefined();

  // the next opening asks for the PIN, and a wrong one is refused
  await page.locator('#u-einst').click();
  await pinTippen(page, 'PIN eingeben', '9999');
  await expect(page.locator('#dlg-inhalt .pin-fehler')).toHaveText('Falsche PIN.');
  // The pad stays open and empty after the wrong PIN, so the right one can be typed straight away.
  await page.keyboard.type('1234');
  await page.keyboard.press('Enter');
  await expect(page.locator('#s-einst')).toHaveClass(/aktiv/);
  await expect(page.locator('#e-inhalt .settings-section.zu')).toHaveCount(9);

  // "PIN ändern" cancelled keeps the old PIN; completed, it sets the new one
  await abschnittAuf(page, 7);
  await page.getByRole('button', { name: 'PIN ändern' }).click();
  await expect(page.locator('#dlg-inhalt h2')).toHaveText('PIN festlegen');
  await page.keyboard.press('Escape');
  await expect(page.locator('#dlg')).not.toHaveClass(/an/);
  await page.getByRole('button', { name: 'PIN ändern' }).click();
  await pinTippen(page, 'PIN festlegen', '4321');
  // 4320 does not match 4321. Only the repetition is asked for again, so a single further entry
  // completes the change.
  await pinTippen(page, 'PIN wiederholen', '4320');
  await expect(page.locator('#dlg-inhalt .pin-fehler')).toHaveText('Die PINs stimmen nicht überein.');
  await page.keyboard.type('4321');
  await page.keyboard.press('Enter');
  await expect(page.locator('#dlg')).not.toHaveClass(/an/);
  await page.locator('#e-zu').click();

  // After reloading, the page has only what was stored. A player must be picked first, then the
  // old PIN must fail and the new one open the settings.
  await page.reload();
  await page.locator('#w-spieler .spiele-card').first().click();
  await page.locator('#u-einst').click();
  await pinTippen(page, 'PIN eingeben', '1234');
  await expect(page.locator('#dlg-inhalt .pin-fehler')).toHaveText('Falsche PIN.');
  await page.keyboard.type('4321');
  await page.keyboard.press('Enter');
  await expect(page.locator('#s-einst')).toHaveClass(/aktiv/);
  expect(fehler).toEqual([]);
});

test('a restored backup with hostile names shows them literally everywhere', async ({ page }) => {
  await kleinerKatalog(page);
  await page.goto('/trainer/');
  await einstOeffnen(page);
  // If this name were inserted as markup, the picture would fail to load and its handler would set
  // __xss.
  const boese = '<img src=x onerror="window.__xss=1">';
  // The backup starts from the state the page has just stored, so apart from the changes below it
  // has the form the page expects.
  const z = await gespeichert(page);
  z.spieler.push({ id: 'kind2', name: boese, farbe: 2 });
  z.aktiv = 'kind2';
  z.listen = { kind2: [{ id: 'l1', name: '<b>fett</b>', wids: ['v1'] }] };
  await abschnittAuf(page, 7);
  // The file is handed over from memory, so none is needed on disk.
  await page.setInputFiles('#e-datei', { name: 's.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(z)) });
  await page.getByRole('button', { name: 'Ersetzen' }).click();
  await expect(page.locator('#dlg-inhalt h2')).toHaveText('Fertig');
  await page.locator('#dlg-inhalt [data-a="ok"]').click();

  // a restored name is cut to the 30 characters the name field takes, and shown as it stands
  const name = Array.from(boese).slice(0, 30).join('');
  await expect(page.locator('#e-name')).toHaveText(name);
  await abschnittAuf(page, 1);
  await expect(page.locator('[data-e="spieler-wahl"][data-id="kind2"]')).toContainText(name);
  // nth counts from zero, so this is the third heading.
  await expect(page.locator('#e-inhalt h4').nth(2)).toHaveText('Wortschatz von ' + name);
  await abschnittAuf(page, 4);
  // Unlike the player's name, the list name appears with its angle brackets replaced by spaces;
  // the text comparison ignores the surplus ones.
  await expect(page.locator('[data-e="liste-wahl"][data-id="l1"]')).toContainText('b fett /b');
  await page.locator('#e-zu').click();
  await expect(page.locator('#u-sub')).toContainText('Hallo ' + name);
  expect(await page.locator('img[onerror]').count()).toBe(0);
  // Together with the count above: no such element was created, and no handler has run.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
});

test('a long list name wraps between its words, never inside one, in the settings and on the area screen', async ({ page }) => {
  // At this width the name of 37 characters needs more than one line.
  await page.setViewportSize({ width: 390, height: 844 });
  await kleinerKatalog(page);
  await page.goto('/trainer/');
  await einstOeffnen(page);
  await abschnittAuf(page, 4);
  const name = 'Lieblingstiere Bauernhofbewohner Wald';
  await page.getByRole('button', { name: '+ Neue Liste anlegen' }).click();
  await eingeben(page, name);
  await page.locator('#e-lsuche').fill('dog');
  await page.locator('[data-e="lwort-plus"][data-id="v1"]').click();
  // every word of the element lies on one line
  const ganzeWoerter = (sel: string) => page.locator(sel, { hasText: 'Lieblingstiere' }).evaluate((el) => {
    const kaputt: string[] = [];
    // Goes through the text nodes because parts of the text may sit in nested elements, and a
    // range needs the node its offsets belong to.
    const gang = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = gang.nextNode(); n; n = gang.nextNode()) {
      const text = n.textContent ?? '';
      for (const m of text.matchAll(/\S+/g)) {
        const r = document.createRange();
        r.setStart(n, m.index!);
        r.setEnd(n, m.index! + m[0].length);
        // A word on one line yields rectangles with a single top edge, a broken word yields two or
        // more. Empty rectangles are left out, and rounding absorbs fractions of a pixel.
        const zeilen = new Set(Array.from(r.getClientRects()).filter((q) => q.width > 0).map((q) => Math.round(q.top)));
        if (zeilen.size > 1) kaputt.push(m[0]);
      }
    }
    return kaputt;
  });
  expect(await ganzeWoerter('.ci-listen-zeile .row-haupt')).toEqual([]);
  await page.locator('#e-zu').click();
  await page.locator('#s-uebersicht [data-bereich="eigene"]').click();
  await expect(page.locator('#b-liste .b-name', { hasText: 'Lieblingstiere' })).toHaveText(name);
  expect(await ganzeWoerter('#b-liste .b-name')).toEqual([]);
  // and the name stays clear of the row's spelling-error button
  const zeile = page.locator('#b-liste .contact-item', { hasText: 'Lieblingstiere' });
  const ueberlapp = await zeile.evaluate((z) => {
    const k = z.querySelector('.fehler-knopf')!.getBoundingClientRect();
    const r = document.createRange();
    // Measures the lines of text themselves. The element's own box may be wider than its text and
    // would then report an overlap where no letter lies.
    r.selectNodeContents(z.querySelector('.b-name')!);
    // Strict comparisons again let the text touch the button's edge without counting as an
    // overlap.
    return Array.from(r.getClientRects()).some((q) => q.right > k.left && q.left < k.right && q.bottom > k.top && q.top < k.bottom);
  });
  expect(ueberlapp).toBe(false);
});
