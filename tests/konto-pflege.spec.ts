// The account road against the real servers: a parent changes the billing address, changes the
// password at the identity server and signs in with the new one, then deletes the account. The
// device then holds nothing and the server refuses the sign-in.
import { expect, test, type Page } from '@playwright/test';
import { rechnen } from './fixtures/konto';

// a family seeded like the demo family: this road deletes it, the other roads keep theirs
const ELTERN = { name: 'demo-konto', passwort: 'tandilo-demo', neu: 'neues-passwort-42' };

test.setTimeout(300_000);
const LANG = { timeout: 30_000 };

async function anmeldenMit(page: Page, passwort: string): Promise<void> {
  await page.waitForURL(/\/kc\/realms\/vokabeln\//, LANG);
  await page.getByLabel('E-Mail-Adresse oder Benutzername').fill(ELTERN.name);
  await page.getByLabel('Passwort', { exact: true }).fill(passwort);
  await page.getByRole('button', { name: 'Anmelden' }).click();
}

/** The family view "Für Eltern" from the profile choice, behind the lock, with its section "Konto" open. */
async function kontoBereich(page: Page, einwilligen = false) {
  await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/, LANG);
  await page.locator('#st-profile-eltern').click();
  await rechnen(page);
  // the first time the view asks for the consent Ben still lacks
  if (einwilligen) {
    await expect(page.locator('#st-einw-haken')).toBeVisible(LANG);
    await page.locator('#st-einw-haken').check();
    await page.locator('#st-einw-ok').click();
  }
  await expect(page.locator('#s-st-eltern')).toHaveClass(/aktiv/, LANG);
  const konto = page.locator('#st-eltern-inhalt .settings-section', { has: page.locator('.settings-section-head[data-id="6"]') });
  await konto.locator('.settings-section-head').click();
  await expect(konto.locator('#kp-zeile')).toBeVisible(LANG);
  return konto;
}

async function kontodaten(page: Page): Promise<void> {
  const konto = await kontoBereich(page);
  await konto.locator('#kp-zeile').click();
  await expect(page.locator('#kp-form')).toBeVisible(LANG);
}

test('billing address, new password, sign-in with it, deletion: nothing left on the device, the sign-in refused', async ({ page, context }) => {
  page.on('pageerror', (e) => { throw e; });
  await page.goto('/');
  await page.getByRole('button', { name: 'Ich habe schon ein Konto' }).click();
  await anmeldenMit(page, ELTERN.passwort);

  // the account section: data row, sign-out, the legal links with the deletion page
  const konto = await kontoBereich(page, true);
  await expect(konto.locator('#st-konto-abmelden')).toHaveText('Abmelden');
  const [loeschSeite] = await Promise.all([context.waitForEvent('page'), konto.locator('a[data-recht="loeschen"]').click()]);
  await loeschSeite.waitForLoadState();
  expect(new URL(loeschSeite.url()).pathname).toBe('/recht/loeschen.html');
  await expect(loeschSeite.locator('h2.dok-titel')).toHaveText('Konto und Daten löschen');
  await loeschSeite.close();

  // contact and billing address
  await konto.locator('#kp-zeile').click();
  await expect(page.locator('#kp-form')).toBeVisible(LANG);
  await expect(page.locator('#kp-login-name')).toHaveText(ELTERN.name);
  await page.locator('#kp-speichern').click();
  await expect(page.locator('#kp-fehler')).toHaveText('Bitte gib deinen Vornamen ein.');
  await expect(page.locator('#kp-vorname')).toBeFocused();
  for (const [id, v] of [['kp-vorname', 'Dora'], ['kp-nachname', 'Demo'], ['kp-strasse', 'Weg 1'], ['kp-plz', '12345'], ['kp-ort', 'Berlin']]) await page.locator('#' + id).fill(v);
  await page.locator('#kp-abw').click();
  for (const [id, v] of [['kp-r-firma', 'Schule <am> See'], ['kp-r-strasse', 'Seeweg 2'], ['kp-r-plz', 'ab 12'], ['kp-r-ort', 'Kiel'], ['kp-r-ust_id', 'de 123 456 789']]) await page.locator('#' + id).fill(v);
  await page.locator('#kp-speichern').click();
  await expect(page.locator('#kp-status')).toHaveText('Deine Kontodaten sind gespeichert.', LANG);
  // as the server normalised it, the markup characters shown as text
  await expect(page.locator('#kp-r-plz')).toHaveValue('AB 12');
  await expect(page.locator('#kp-r-ust_id')).toHaveValue('DE123456789');
  await expect(page.locator('#kp-r-firma')).toHaveValue('Schule <am> See');
  await expect(page.locator('#kp-loeschen')).toBeVisible();

  // a new password at the identity server
  await page.locator('#kp-pw').click();
  await anmeldenMit(page, ELTERN.passwort);
  await page.getByLabel(/^Neues Passwort \(/).fill(ELTERN.neu);
  await page.getByLabel('Neues Passwort wiederholen').fill(ELTERN.neu);
  await page.getByRole('button', { name: 'Passwort speichern' }).click();
  await expect(page.locator('#dlg-inhalt')).toContainText('Dein Passwort wurde geändert.', LANG);
  await page.locator('#dlg').getByRole('button', { name: 'OK' }).click();

  // signed out, then in with the new password
  await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/, LANG);
  await page.locator('#st-abmelden').click();
  await rechnen(page);
  await page.locator('#dlg').getByRole('button', { name: 'Abmelden' }).click();
  await expect(page.locator('#st-login-text')).toHaveText('Du bist abgemeldet.', LANG);
  await page.locator('#st-login-knopf').click();
  await anmeldenMit(page, ELTERN.neu);

  // the deletion: the lock asked again, the typed confirmation
  await kontodaten(page);
  await expect(page.locator('#kp-r-ort')).toHaveValue('Kiel');
  await page.locator('#kp-konto-weg').click();
  await rechnen(page);
  await expect(page.locator('#dlg-inhalt h2')).toHaveText('Konto löschen');
  await expect(page.locator('#dlg [data-a="ok"]')).toHaveClass(/knopf-rot/);
  await page.locator('#dlg-feld').fill('loeschen');
  await page.locator('#dlg [data-a="ok"]').click();
  await expect(page.locator('#dlg-fehler')).toHaveText('Bitte LÖSCHEN eingeben.');
  await page.locator('#dlg-feld').fill('  löschen ');
  await page.locator('#dlg [data-a="ok"]').click();
  await expect(page.locator('#st-login-text')).toHaveText('Konto gelöscht', LANG);

  const geraet = await page.evaluate(async () => ({
    local: Object.keys(localStorage),
    session: Object.keys(sessionStorage),
    caches: await caches.keys(),
    dbs: (await indexedDB.databases()).map((d) => d.name),
  }));
  expect(geraet).toEqual({ local: [], session: [], caches: [], dbs: [] });

  // the server knows the account no more, with either password
  await page.goto('/');
  await page.getByRole('button', { name: 'Ich habe schon ein Konto' }).click();
  await anmeldenMit(page, ELTERN.neu);
  await expect(page.getByText('Benutzername oder Passwort ist falsch.')).toBeVisible(LANG);
  await page.getByLabel('Passwort', { exact: true }).fill(ELTERN.passwort);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('Benutzername oder Passwort ist falsch.')).toBeVisible(LANG);
});
