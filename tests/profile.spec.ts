// The profile road against the real servers: a parent signs in, creates a third child with consent
// and picks it; the trainer receives the state; the child without consent cannot be started.
import { expect, test, type Page } from '@playwright/test';
import { elternAnmelden, rechnen, trainerFangen } from './fixtures/konto';

// a family seeded like the demo family, so this road's new child does not show on the other roads
const ELTERN = { name: 'demo-profile', passwort: 'tandilo-demo' };

// The limit holds for both tests in this file; the 30-second wait for the trainer has to fit
// inside it.
test.setTimeout(180_000);

test('a parent creates a third child with consent and starts it; the child without consent stays closed', async ({ page }) => {
  await trainerFangen(page);
  const geladen: string[] = [];
  // Listens from before the sign-in, so a state loaded at any point of the road is counted. A
  // request without an id is kept as an empty string and would still break the comparisons with
  // geladen below.
  page.on('request', (r) => { const u = new URL(r.url()); if (u.searchParams.get('a') === 'stand_laden') geladen.push(u.searchParams.get('id') ?? ''); });

  await elternAnmelden(page, ELTERN.name, ELTERN.passwort);
  // A locator is looked up anew at each use, so the same one reads two tiles here and three after
  // the creation. Given an array, toHaveText also checks their number and order.
  const kacheln = page.locator('#st-profil-raster .st-profil .card-title');
  await expect(kacheln).toHaveText(['Mia', 'Ben']);
  await expect(page.locator('#st-profil-neu')).toHaveText('+ Kind anlegen · 2 Plätze frei');

  // create: lock, name, picture, consent
  await page.locator('#st-profil-neu').click();
  await rechnen(page);
  await expect(page.locator('#dlg-inhalt')).toContainText('Wie heißt das Kind?');
  await page.locator('#dlg-feld').fill('Lina');
  await page.locator('#dlg').getByRole('button', { name: 'Weiter' }).click();
  await page.locator('#av-raster .tier-wahl').first().click();
  await expect(page.locator('#st-einw-titel')).toHaveText('Lernprofil für Ihr Kind auf unserem Server speichern');
  // Checked before the box is ticked: without this line the test would also pass if a profile
  // could be saved without consent.
  await expect(page.locator('#st-einw-ok')).toBeDisabled();
  await page.locator('#st-einw-haken').check();
  await page.locator('#st-einw-ok').click();
  await expect(kacheln).toHaveText(['Mia', 'Ben', 'Lina']);
  await expect(page.locator('#st-profil-neu')).toHaveText('+ Kind anlegen · 1 Platz frei');

  // a device copy of the new child, which the start hands to the trainer (the server has none yet)
  const lina = await page.locator('#st-profil-raster .st-profil', { hasText: 'Lina' }).getAttribute('data-pid');
  // The function runs in the browser and cannot see the test's variables, so the id goes in as an
  // argument. For a sub of u1 and a child k3 the key is vokstore:z:u1:k3.
  await page.evaluate((id) => {
    const sub = sessionStorage.getItem('vokstore:sub');
    // The record with r 3 is the mark looked for in the running trainer. The player entry has no
    // av on purpose of the later check: a picture found there cannot stem from this copy.
    const z = { version: 1, aktiv: id, spieler: [{ id, name: 'Lina' }], lern: { [id]: { ti_tier_haustiere_hund: { r: 3, t: '2025-03-01T10:00:00.000Z' } } } };
    localStorage.setItem('vokstore:z:' + sub + ':' + id, JSON.stringify(z));
  }, lina!);

  await page.locator('#st-profil-raster .st-profil', { hasText: 'Lina' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, { timeout: 30_000 });
  const live = await page.evaluate(() => {
    const z = (window as unknown as { __K: { zustand(): { aktiv: string; spieler: Array<{ id: string; name: string; av?: string }>; lern: Record<string, Record<string, { r: number }>> } } }).__K.zustand();
    return { aktiv: z.aktiv, spieler: z.spieler.map((s) => [s.id, s.name, typeof s.av]), r: z.lern[z.aktiv]?.ti_tier_haustiere_hund?.r };
  });
  // The whole player list is compared, so Mia or Ben in the trainer's state would fail here. Only
  // the type of av is checked, since the picture was simply the first one offered.
  expect(live).toEqual({ aktiv: lina, spieler: [[lina, 'Lina', 'string']], r: 3 });
  expect(geladen).toEqual([lina]);

  // the switch bar: all three children; the one without consent is refused
  const leiste = page.locator('#u-spieler [data-familien-spieler]');
  // The bar shows three children although the trainer's state holds Lina alone, so its entries
  // cannot come from that state's player list.
  await expect(leiste).toHaveCount(3);
  await expect(page.locator('#u-spieler .familien-spieler.aktiv')).toHaveAttribute('aria-label', 'Lina spielt gerade');
  await page.locator('#u-spieler .familien-spieler', { hasText: 'Ben' }).click();
  await expect(page.locator('#dlg-inhalt')).toContainText('Für das Profil „Ben“ fehlt noch die Einwilligung der Eltern.');
  await page.locator('#dlg').getByRole('button', { name: 'OK' }).click();
  // Read once, without waiting, which is enough because the refusal has already been shown and
  // closed.
  expect(await page.evaluate(() => (window as unknown as { __K: { zustand(): { aktiv: string } } }).__K.zustand().aktiv)).toBe(lina);

  // and from the profile choice
  await page.evaluate(() => (window as unknown as { VOK_STORE: { profilwahl(): void } }).VOK_STORE.profilwahl());
  await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/);
  await expect(page.locator('.st-profil.st-pausiert .card-title')).toHaveText('Ben');
  await page.locator('#st-profil-raster .st-profil', { hasText: 'Ben' }).click();
  await expect(page.locator('#dlg-inhalt')).toContainText('fehlt noch die Einwilligung');
  await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/);
  // Still the single entry from Lina's start: neither refused attempt on Ben, nor the return to
  // the profile choice, asked the server for a state.
  expect(geladen).toEqual([lina]);
});

test('the profile choice\'s light bulb shows its help boxes', async ({ page }) => {
  // This road only opens and closes the help, so it can use the shared demo family.
  await elternAnmelden(page, 'demo');
  await page.locator('#st-profil-hilfe').click();
  await expect(page.locator('.ci-hilfe.an')).toBeVisible();
  await expect(page.locator('.ci-hilfe.an .ci-hilfe-box .ci-hilfe-titel')).toHaveText(['Wer spielt?', 'Kind anlegen', 'Profile verwalten', 'Einstellungen und Export', 'Abmelden']);
  await expect(page.locator('.ci-hilfe.an .ci-hilfe-box', { hasText: 'Wer spielt?' })).toContainText('Tippe auf dein Bild. Dann geht es mit deiner Übersicht los.');
  await page.locator('.ci-hilfe.an .ci-hilfe-zu button').click();
  // Counts elements that carry the class an, so it passes whether the help is removed from the
  // page or just loses that class.
  await expect(page.locator('.ci-hilfe.an')).toHaveCount(0);
});
