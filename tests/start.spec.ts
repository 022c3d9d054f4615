/*
 * Follows the player record from the first start through a reload, a backup and a restore, and
 * checks that a bad file leaves the players as they were. The tests act through the page and read
 * the stored record straight from IndexedDB with gespeichert, so the display and the storage are
 * checked apart. Saving runs behind the display, so a test polls for the record before it reads it
 * for a comparison.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { abschnittAuf, einstOeffnen } from './fixtures/einst';

// The stored record as the page's device database holds it.
async function gespeichert(page: Page, schluessel = 'zustand'): Promise<any> {
  return page.evaluate((k) => new Promise((fertig, fehler) => {
    // Without a version number the database opens as it stands, so this read triggers no upgrade
    // of an existing one.
    const r = indexedDB.open('vokabeltrainer');
    r.onerror = () => fehler(r.error);
    r.onsuccess = () => {
      const db = r.result;
      // A poll can come before the store has been created; transaction('kv') would then throw, so
      // this counts as no record yet.
      if (!db.objectStoreNames.contains('kv')) { fertig(null); return; }
      const g = db.transaction('kv').objectStore('kv').get(k);
      // A missing key gives undefined, which becomes null so that callers can wait with
      // not.toBeNull.
      g.onsuccess = () => { fertig(g.result ?? null); db.close(); };
    };
  }), schluessel);
}

test('the trainer page loads', async ({ page }) => {
  await page.goto('/trainer/');
  await expect(page).toHaveTitle('Tandilo – Englisch üben');
});

test('first start creates the database and one player, a reload keeps it', async ({ page }) => {
  const meldungen: string[] = [];
  // The listeners stand before goto and survive the reload, so the empty list at the end covers
  // both loads.
  page.on('console', (m) => meldungen.push(m.type() + ': ' + m.text()));
  page.on('pageerror', (e) => meldungen.push('error: ' + e.message));
  await page.goto('/trainer/');
  const karten = page.locator('#w-spieler .spiele-card');
  await expect(page.locator('#s-wahl')).toHaveClass(/aktiv/);
  await expect(karten).toHaveCount(1);
  await expect(karten.first()).toContainText('Nutzer 1');
  await expect.poll(() => gespeichert(page).then((z) => z?.spieler?.[0]?.name)).toBe('Nutzer 1');
  const z1 = await gespeichert(page);
  expect(z1.version).toBe(1);

  await page.reload();
  await expect(karten).toHaveCount(1);
  const z2 = await gespeichert(page);
  // The same active id and the same players show that the second start reads the record and
  // doesn't create a fresh player.
  expect(z2.aktiv).toBe(z1.aktiv);
  expect(z2.spieler).toEqual(z1.spieler);
  expect(meldungen).toEqual([]);
});

test('backup downloads the record; restore replaces it after the confirmation', async ({ page }) => {
  await page.goto('/trainer/');
  await expect(page.locator('#w-spieler .spiele-card')).toHaveCount(1);
  await expect.poll(() => gespeichert(page)).not.toBeNull();
  // the backup rows stand in the settings' section 7
  await einstOeffnen(page);
  await abschnittAuf(page, 7);

  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Daten sichern (Datei herunterladen)' }).click(),
  ]);
  // The first ten characters of the ISO form are year, month and day in UTC, so the expected name
  // doesn't follow the local time zone.
  expect(download.suggestedFilename()).toBe('tandilo-sicherung-' + new Date().toISOString().slice(0, 10) + '.json');
  const text = await readFile(await download.path(), 'utf8');
  // Compared as text, so key order and the indent of one space count as well as the values.
  expect(text).toBe(JSON.stringify(await gespeichert(page), null, 1));

  const sicherung = JSON.parse(text);
  // A second player and a different active id make the restored data distinguishable from the
  // current data.
  sicherung.spieler.push({ id: 'kind2', name: 'Mia', farbe: 2 });
  sicherung.aktiv = 'kind2';
  await page.setInputFiles('#e-datei', { name: 'sicherung.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(sicherung)) });
  await expect(page.locator('#dlg')).toHaveClass(/an/);
  await expect(page.locator('#dlg-inhalt')).toContainText('Möchtest du die aktuellen Daten durch die Sicherung ersetzen?');
  await page.getByRole('button', { name: 'Ersetzen' }).click();
  await expect(page.locator('#dlg-inhalt')).toContainText('Die Daten wurden wiederhergestellt.');
  await expect(page.locator('#dlg-inhalt h2')).toHaveText('Fertig');
  // The player list in the open settings has to show the restored data at once, without a reload.
  await expect(page.locator('#e-inhalt [data-e="spieler-wahl"]')).toHaveCount(2);
  await expect.poll(() => gespeichert(page).then((z) => z.aktiv)).toBe('kind2');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#dlg')).not.toHaveClass(/an/);
});

test('a bad backup file gets the message and changes nothing', async ({ page }) => {
  await page.goto('/trainer/');
  await expect.poll(() => gespeichert(page)).not.toBeNull();
  await einstOeffnen(page);
  await abschnittAuf(page, 7);
  const vorher = await gespeichert(page);
  // The first content can't be parsed at all. The second is proper JSON with a player, but its
  // version is 2 where the stored record has 1.
  for (const inhalt of ['kein JSON {', JSON.stringify({ version: 2, spieler: [{ id: 'a', name: 'A' }] })]) {
    await page.setInputFiles('#e-datei', { name: 'x.json', mimeType: 'application/json', buffer: Buffer.from(inhalt) });
    await expect(page.locator('#dlg-inhalt')).toContainText('Die Datei ist keine gültige Sicherung.');
    await expect(page.locator('#dlg-inhalt h2')).toHaveText('Fehler');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The dialog must be gone before the next round, or the message from the first file could pass
    // for that of the second.
    await expect(page.locator('#dlg')).not.toHaveClass(/an/);
  }
  // After the reload the page builds on the stored record again, so a change that had slipped into
  // storage would show.
  await page.reload();
  await expect(page.locator('#w-spieler .spiele-card')).toHaveCount(1);
  const nachher = await gespeichert(page);
  expect([nachher.aktiv, nachher.spieler]).toEqual([vorher.aktiv, vorher.spieler]);
});
