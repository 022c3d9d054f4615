import { test, expect, type Page } from '@playwright/test';
import { kleinerKatalog, pinTippen, spracheMitschreiben } from './fixtures/einst';

const SEITE = '/tests/fixtures/online.html';

// The stand-in module's server, as it keeps it in local storage.
const server = (page: Page): Promise<any> => page.evaluate(() => JSON.parse(localStorage.getItem('fake-online') ?? 'null'));
/**
 * Gives the names of the calls made since the last page load, without their arguments.
 */
const rufe = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __onlineRufe: { name: string }[] }).__onlineRufe.map((r) => r.name));

async function oeffnen(page: Page, start: Record<string, unknown> = {}): Promise<string[]> {
  // The array is returned while the listeners go on filling it, so a check at the end of a test
  // sees messages from the whole run, reloads included.
  const meldungen: string[] = [];
  page.on('console', (m) => meldungen.push(m.type() + ': ' + m.text()));
  page.on('pageerror', (e) => meldungen.push('error: ' + e.message));
  await spracheMitschreiben(page);
  await kleinerKatalog(page);
  // The start values are handed over as an argument because the function runs in the page, and it
  // runs again at every load.
  await page.addInitScript((s) => { (window as unknown as { __onlineStart: unknown }).__onlineStart = s; }, start);
  await page.goto(SEITE);
  return meldungen;
}

async function passwort(page: Page, titel: string, text: string): Promise<void> {
  // Checking the title first makes sure that this dialog is open, not a message still standing
  // from the step before.
  await expect(page.locator('#dlg-inhalt h2')).toHaveText(titel);
  await expect(page.locator('#dlg-feld')).toHaveAttribute('type', 'password');
  await page.locator('#dlg-feld').fill(text);
  await page.locator('#dlg-inhalt [data-a="ok"]').click();
}

async function meldungOk(page: Page, text: string): Promise<void> {
  await expect(page.locator('#dlg-inhalt')).toContainText(text);
  await page.locator('#dlg-inhalt [data-a="ok"]').click();
}

async function anmelden(page: Page): Promise<void> {
  await page.locator('#w-spieler [data-an="k1"]').click();
  // The name is wrapped in two invisible Unicode characters that isolate its writing direction;
  // without them the expected title would not match.
  await passwort(page, 'Hallo \u2068Ida\u2069!', 'Sonne');
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/);
}

async function einstellungen(page: Page, pin = '1234'): Promise<void> {
  await page.locator('#u-einst').click();
  await pinTippen(page, 'PIN eingeben', pin);
  await expect(page.locator('#s-einst')).toHaveClass(/aktiv/);
  // The click toggles the section, so the helper expects it closed on arrival. If it were open
  // already, the click would close it and the check of aria-expanded would fail.
  const kopf = page.locator('#e-inhalt .settings-section-head[data-id="1"]');
  await kopf.click();
  await expect(kopf).toHaveAttribute('aria-expanded', 'true');
}

test('sign-in list, a wrong password asked again, the session kept across a reload', async ({ page }) => {
  const meldungen = await oeffnen(page);
  const karten = page.locator('#w-spieler .spiele-card');
  await expect(page.locator('#s-wahl')).toHaveClass(/aktiv/);
  await expect(karten).toHaveCount(2);
  await expect(karten.nth(0)).toContainText('Ida');
  await expect(karten.nth(1).locator('.wahl-avatar')).toHaveClass(/avatar-green/);
  await expect(karten.nth(1).locator('.wahl-avatar')).toHaveText('Ma');

  await karten.nth(0).click();
  await passwort(page, 'Hallo \u2068Ida\u2069!', 'regen');
  await meldungOk(page, 'Das Passwort stimmt nicht.');
  // asked again; the password may be typed in any case
  await passwort(page, 'Hallo \u2068Ida\u2069!', 'SONNE');
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/);
  await expect(page.locator('#u-sub')).toContainText('Ida');
  expect(await rufe(page)).toContain('setzeAuftragBis');

  await page.reload();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/);
  // The calls from before the reload are gone, so this says that the kept session led to the
  // overview without asking for the list.
  expect(await rufe(page)).not.toContain('liste');
  expect(meldungen).toEqual([]);
});

test('too many attempts end the asking; a list that fails shows its message', async ({ page }) => {
  await oeffnen(page);
  await page.locator('#w-spieler [data-an="k2"]').click();
  // Three wrong entries each bring the ordinary message and a new question. The fourth gets the
  // other message, after which the dialog closes and the choice of players is back.
  for (let i = 0; i < 3; i++) {
    await passwort(page, 'Hallo \u2068Max Muster\u2069!', 'falsch');
    await meldungOk(page, 'Das Passwort stimmt nicht.');
  }
  await passwort(page, 'Hallo \u2068Max Muster\u2069!', 'mond');
  await meldungOk(page, 'Zu viele Versuche.');
  await expect(page.locator('#dlg')).not.toHaveClass(/an/);
  await expect(page.locator('#s-wahl')).toHaveClass(/aktiv/);

  // Clears the kept state so that the reload starts from the sign-in list again.
  await page.evaluate(() => localStorage.clear());
  await page.evaluate(() => { (window as unknown as { __onlineStart: unknown }).__onlineStart = undefined; });
  await page.addInitScript(() => { (window as unknown as { __onlineStart: unknown }).__onlineStart = { listeFehler: 'Der Server schläft.' }; });
  await page.reload();
  // The whole text of the container is compared, so the message stands in place of the cards, not
  // beside them.
  await expect(page.locator('#w-spieler')).toHaveText('Der Server schläft.');
  await expect(page.locator('#w-spieler [data-an]')).toHaveCount(0);
});

test('settings change the name, the parents’ PIN and sign out through the module', async ({ page }) => {
  const meldungen = await oeffnen(page);
  await anmelden(page);
  await einstellungen(page);

  await page.locator('#e-inhalt [data-e="on-name"]').click();
  await page.locator('#dlg-feld').fill('Ida Maria');
  await page.locator('#dlg-inhalt [data-a="ok"]').click();
  await expect(page.locator('#e-inhalt [data-e="on-name"]')).toContainText('Ida Maria');
  // Saving happens some time after the dialog closes; until then the chain gives undefined and the
  // poll repeats. The name is kept twice, in the child's saved state and in the sign-in list, and
  // both must change.
  await expect.poll(async () => (await server(page)).zustaende.k1?.spieler?.[0]?.name).toBe('Ida Maria');
  expect((await server(page)).kinder[0].name).toBe('Ida Maria');

  await page.locator('#e-inhalt [data-e="on-pin"]').click();
  await pinTippen(page, 'Neue PIN', '4711');
  // A wrong repetition does not start over: the dialog stays at the second step, and 4711 entered
  // there completes the change.
  await pinTippen(page, 'PIN wiederholen', '4712');
  await expect(page.locator('#dlg-inhalt .pin-fehler')).toHaveText('Die PINs stimmen nicht überein.');
  await pinTippen(page, 'PIN wiederholen', '4711');
  await meldungOk(page, 'Die neue PIN gilt ab sofort.');
  expect((await server(page)).elternPin).toBe('4711');

  // closing forgets the PIN: the next opening asks for the new one
  await page.locator('#e-zu').click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/);
  await page.locator('#u-einst').click();
  await pinTippen(page, 'PIN eingeben', '1234');
  await expect(page.locator('#dlg-inhalt .pin-fehler')).toHaveText('Falsche PIN.');
  // Closes the PIN dialog after the refused old PIN, as the helper begins by clicking the settings
  // button itself.
  await page.keyboard.press('Escape');
  await einstellungen(page, '4711');

  await page.locator('#e-inhalt [data-e="on-ab"]').click();
  await expect(page.locator('#dlg-inhalt')).toContainText('Möchtest du \u2068Ida Maria\u2069 auf diesem Gerät abmelden?');
  await page.locator('#dlg-inhalt [data-a="ja"]').click();
  await expect(page.locator('#w-spieler [data-an]')).toHaveCount(2);
  await expect(page.locator('#s-wahl')).toHaveClass(/aktiv/);
  // Signing out ends the session but removes nobody: both children are still offered.
  expect((await server(page)).sitzung).toBeNull();
  expect(meldungen).toEqual([]);
});

test('teacher orders through the module’s hook reach the state it saves', async ({ page }) => {
  await oeffnen(page);
  await anmelden(page);
  await page.evaluate(() => {
    const o = (window as unknown as { VOK_ONLINE: { onAuftraege: (l: unknown) => void } }).VOK_ONLINE;
    // Calls the hook as the module would. The second order names a word id that must leave no
    // entry, so the saved list has to be exactly v1.
    o.onAuftraege([{ art: 'ws_plus', wid: 'v1', zeit: '2026-02-01T08:00:00.000Z' }, { art: 'ws_plus', wid: 'gibtsnicht' }]);
  });
  await expect.poll(async () => (await server(page)).zustaende.k1?.wortschatz?.k1?.map((e: { wid: string }) => e.wid)).toEqual(['v1']);
});
