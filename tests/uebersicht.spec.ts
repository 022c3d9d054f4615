/*
 * Drives the trainer's start, player choice, overview and help, checking both the screen and the
 * record stored under `zustand` in IndexedDB. The first test lets the page write its own record,
 * adds a player to it and reloads, so the page starts from the changed state. The other two spoil
 * the session storage behind the greeting and walk through the help boxes. The page saves in its
 * own time, so its first save is polled for before a test builds on the record.
 */
import { test, expect, type Page } from '@playwright/test';
import { einstOeffnen, gesprochen, kleinerKatalog, spracheMitschreiben } from './fixtures/einst';

/**
 * A player name made of markup. Inserted as HTML it would create an img element and raise a
 * dialog; the first test checks that neither happens and that the name shows as literal text.
 */
const BOESE = '<img src=x onerror=alert(1)>';

// Puts a record into the page's device database, as a second start would find it.
async function ablegen(page: Page, z: unknown): Promise<void> {
  // Opening without a version takes the database as it stands. The page must have created the `kv`
  // store beforehand, otherwise starting the transaction throws.
  await page.evaluate((wert) => new Promise<void>((fertig, fehler) => {
    const r = indexedDB.open('vokabeltrainer');
    r.onerror = () => fehler(r.error);
    r.onsuccess = () => {
      const db = r.result;
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(wert, 'zustand');
      // Waits for the transaction, not just the put, so the record is committed before the caller
      // reloads the page.
      tx.oncomplete = () => { db.close(); fertig(); };
      tx.onerror = () => fehler(tx.error);
    };
  }), z);
}

async function gespeichert(page: Page): Promise<any> {
  return page.evaluate(() => new Promise((fertig) => {
    const r = indexedDB.open('vokabeltrainer');
    r.onsuccess = () => {
      const db = r.result;
      if (!db.objectStoreNames.contains('kv')) { fertig(null); return; }
      const g = db.transaction('kv').objectStore('kv').get('zustand');
      // A missing record comes back as undefined, which would satisfy `not.toBeNull()` at once;
      // turning it into null keeps the polls waiting for the first save.
      g.onsuccess = () => { fertig(g.result ?? null); db.close(); };
    };
  }));
}

test('first start, a second player in the record, choose a player: the overview greets them with their tiles', async ({ page }) => {
  // Attached before the first navigation so that nothing from the start is missed. The list must
  // be empty at the end, so even a harmless console line fails the test. A dialog has to be
  // dismissed here, because with a listener attached Playwright leaves it open and the page would
  // hang.
  const meldungen: string[] = [];
  page.on('console', (m) => meldungen.push(m.type() + ': ' + m.text()));
  page.on('pageerror', (e) => meldungen.push('error: ' + e.message));
  page.on('dialog', (d) => { meldungen.push('dialog: ' + d.message()); void d.dismiss(); });

  await kleinerKatalog(page);
  await page.goto('/trainer/');
  await expect(page.locator('#w-spieler .spiele-card')).toHaveCount(1);
  await expect.poll(() => gespeichert(page)).not.toBeNull();
  const z = await gespeichert(page);
  // The id matters later: the player's lists are stored under `kind2`, and `aktiv` takes that
  // value once the card is clicked.
  z.spieler.push({ id: 'kind2', name: BOESE, farbe: 3 });
  await ablegen(page, z);
  await page.reload();

  const karten = page.locator('#w-spieler .spiele-card');
  await expect(karten).toHaveCount(2);
  await expect(karten.nth(1).locator('.card-title')).toHaveText(BOESE);
  await expect(page.locator('#w-hilfe svg')).toHaveCount(1);
  await karten.nth(1).click();

  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/);
  await expect(page.locator('.seite.aktiv')).toHaveCount(1);
  // Only the round brackets of the name are special in a regular expression, so alert(1) becomes
  // alert\(1\) and the rest stands as it is. The closing .+ demands a greeting text after the
  // name.
  await expect(page.locator('#u-sub')).toHaveText(new RegExp('^Hallo ' + BOESE.replace(/[()]/g, '\\$&') + '! .+'));
  const chips = page.locator('#u-spieler .spieler-chip');
  await expect(chips).toHaveCount(2);
  await expect(chips.nth(1)).toHaveClass(/aktiv/);
  await expect(chips.nth(1)).toContainText(BOESE);
  await expect(page.locator('#s-uebersicht img')).toHaveCount(0);
  // Given an array, toHaveText demands exactly these seven titles in this order, so an added,
  // missing or moved tile fails.
  await expect(page.locator('#u-kacheln .card-title')).toHaveText([
    'Eigene Listen', 'Wortschatz', 'Nochmal', 'Wortfelder', 'Jahrgangsstufe', 'Unterhaltungen', 'Ganze Sätze',
  ]);
  // the catalogue's two class lists became own lists of this player: their three words are due
  await expect(page.locator('#u-nochmal-sub')).toHaveText('3 Vokabeln muss ich noch üben');
  await expect(page.locator('#u-nochmal')).not.toHaveClass(/leer/);
  // The optional chaining gives undefined until the lists are saved, so the poll tries again
  // instead of throwing.
  await expect.poll(() => gespeichert(page).then((s) => s.listen?.kind2?.map((l: { name: string }) => l.name))).toEqual(['Velmora 1', 'Velmora 2']);
  await expect(page.locator('#u-nochmal [data-ci-icon="nochmal"] svg')).toHaveCount(1);
  await expect(page.locator('#u-einst svg')).toHaveCount(1);
  await expect(page.locator('#s-uebersicht > .st-eltern-box')).toContainText('Für Eltern');
  await expect.poll(() => gespeichert(page).then((s) => s.aktiv)).toBe('kind2');

  // the area tiles open their area screen, the greyed tiles do nothing
  for (const b of ['eigene', 'wortschatz', 'wortfelder']) {
    await page.locator(`#u-kacheln [data-bereich="${b}"]`).click();
    await expect(page.locator('#s-bereich')).toHaveClass(/aktiv/);
    await page.locator('#b-zu').click();
    await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/);
  }
  // `force` skips Playwright's actionability checks, so the click is sent even if the tile counts
  // as disabled.
  for (const t of await page.locator('#u-kacheln .spiele-locked').all()) await t.click({ force: true });
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/);
  // the parents' box takes the gear's path: the parents' gate first
  await page.locator('#s-uebersicht > .st-eltern-box').click();
  await expect(page.locator('#dlg-inhalt h2')).toHaveText('PIN festlegen');
  await page.keyboard.press('Escape');
  // The word boundaries match `an` as a whole word, not as letters inside a longer class name.
  await expect(page.locator('#dlg')).not.toHaveClass(/\ban\b/);
  await page.locator('#u-hilfe').click();
  await page.keyboard.press('Escape');
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/);

  // the greeting memory lasts the session: after a reload the first greeting is another one
  const vorher = await page.locator('#u-sub').textContent();
  await page.reload();
  await page.locator('#w-spieler .spiele-card').nth(1).click();
  await expect(page.locator('#u-sub')).not.toHaveText(vorher!);
  expect(meldungen).toEqual([]);
});

test('a greeting memory holding junk or throwing is survived', async ({ page }) => {
  await page.goto('/trainer/');
  await expect.poll(() => gespeichert(page)).not.toBeNull();
  const id = (await gespeichert(page)).aktiv;
  // The text is not valid JSON, so parsing it throws. The key ends in the active player's id, and
  // session storage survives the reload, so the page meets the junk on its next start.
  await page.evaluate((k) => sessionStorage.setItem('tandilo-begruessung-' + k, '{kaputt'), id);
  await page.reload();
  await page.locator('#w-spieler .spiele-card').first().click();
  await expect(page.locator('#u-sub')).toHaveText(/^Hallo Nutzer 1! .+/);
  // An init script takes effect from the next navigation, before the page's own scripts, hence the
  // reload after it. Patching the prototype makes localStorage throw as well as sessionStorage.
  await page.addInitScript(() => {
    for (const f of ['getItem', 'setItem']) {
      Object.defineProperty(Storage.prototype, f, { value: () => { throw new Error('gesperrt'); } });
    }
  });
  await page.reload();
  await page.locator('#w-spieler .spiele-card').first().click();
  await expect(page.locator('#u-sub')).toHaveText(/^Hallo Nutzer 1! .+/);
});

test('the bulbs of the player choice, overview, settings and vocabulary list open their help; a box reads aloud in German', async ({ page }) => {
  const fehler: string[] = [];
  page.on('pageerror', (e) => fehler.push(e.message));
  await spracheMitschreiben(page);
  await kleinerKatalog(page);
  await page.goto('/trainer/');
  // The locator is evaluated anew at each use and matches only titles in an open help, so it
  // serves all the screens in turn.
  const titel = page.locator('.ci-hilfe.an .ci-hilfe-box .ci-hilfe-titel');
  const schliessen = async () => {
    await page.locator('.ci-hilfe-zu button').click();
    // Waits until the help is really gone, otherwise the next check could still read the old
    // titles.
    await expect(page.locator('.ci-hilfe.an')).toHaveCount(0);
  };

  await page.locator('#w-hilfe').click();
  await expect(titel).toHaveText(['Wer spielt?']);
  await schliessen();
  await page.locator('#w-spieler .spiele-card').first().click();

  await page.locator('#u-hilfe').click();
  await expect(titel.first()).toHaveText('Einstellungen');
  // With an array, toContainText accepts further boxes in between, as long as these three titles
  // appear in this order.
  await expect(titel).toContainText(['Wer spielt?', 'Nochmal', 'Graue Übungen']);
  // read aloud although German speech may be off: the recording is missing, so synthesis speaks
  await page.locator('.ci-hilfe.an .ci-hilfe-box[data-nr="0"] .ci-hilfe-vorlesen').click();
  // The title and the text are spoken as one utterance, joined by a full stop. Polling covers the
  // time until synthesis takes over.
  await expect.poll(() => gesprochen(page)).toContainEqual({
    text: 'Einstellungen. Hier trägst du Vokabeln ein, exportierst Listen und änderst das Profil.', lang: 'de-DE',
  });
  await schliessen();

  await einstOeffnen(page);
  await page.locator('#e-hilfe').click();
  await expect(titel.first()).toHaveText('Nutzer');
  await expect(titel).toContainText(['Nutzer', 'Export']);
  await schliessen();

  await page.locator('#e-inhalt .settings-section-head[data-id="8"]').click();
  await page.locator('[data-e="liste-oeffnen"]').click();
  await expect(page.locator('#s-liste')).toHaveClass(/aktiv/);
  await page.locator('#l-hilfe').click();
  await expect(titel.first()).toHaveText('Suchen');
  await schliessen();
  expect(fehler).toEqual([]);
});
