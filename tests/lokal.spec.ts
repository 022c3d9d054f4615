// Local mode against the real servers: a newcomer starts without an account, practises, then the
// parents create an account at the identity server's registration page and find the practised
// words in the new child profile.
import { expect, test, type Page } from '@playwright/test';
import { elternAnmelden, lokalErsterStart } from './fixtures/konto';

// The whole test may take five minutes, since it walks through real servers. The limit for actions
// does not cover expect, which has its own shorter default; slow checks therefore get "lange"
// passed explicitly.
test.setTimeout(300_000);
test.use({ actionTimeout: 30_000 });
const lange = { timeout: 30_000 };

/**
 * Both words belong to the one field "Tiere", so whichever of them the trainer asks first, the two
 * tables below have its answer and its id.
 */
const KATALOG = {
  woerter: [
    { id: 't_katze', en: 'the cat', de: 'die Katze', felder: ['tiere'], antworten: ['cat', 'the cat'], stufe: 1, wortart: 'Nomen' },
    { id: 't_hund', en: 'the dog', de: 'der Hund', felder: ['tiere'], antworten: ['dog', 'the dog'], stufe: 1, wortart: 'Nomen' },
  ],
  felder: [{ id: 'tiere', name: 'Tiere' }],
  listen: [], stufen: [], themen: [], fragen: [], bilder: {}, flaggen: [], platzhalter: [],
};
const PASSWORT = 'lange-genug-1';
/**
 * Keyed by the German prompt as shown on the page. The short form without the article is used, so
 * the on-screen typing needs letters only and no space key.
 */
const ANTWORT: Record<string, string> = { 'die Katze': 'cat', 'der Hund': 'dog' };
/**
 * The learning state is stored under the word's id, not its text, so the prompt has to be turned
 * into the id before looking it up.
 */
const WID: Record<string, string> = { 'die Katze': 't_katze', 'der Hund': 't_hund' };

async function rechenaufgabe(page: Page) {
  await expect(page.locator('#dlg-feld')).toBeVisible(lange);
  // Reads both factors from the dialog's text, as the task is not known beforehand: "7 × 8 = ?"
  // gives 7 and 8, and 56 is typed. The sign is the multiplication sign, not the letter x; if the
  // wording changes, m is null and the next line throws.
  const m = /(\d+) × (\d+) = \?/.exec(await page.locator('#dlg-inhalt').innerText());
  await page.locator('#dlg-feld').fill(String(Number(m![1]) * Number(m![2])));
  await page.getByRole('button', { name: 'Weiter' }).click();
}

test('a newcomer practises without an account, then the parents register and find the words in the new profile', async ({ page, browser }) => {
  page.on('pageerror', (e) => { throw e; });
  await page.route('**/catalogues/daten.js*', (r) => r.fulfill({ contentType: 'text/javascript', body: 'window.VOK_DATEN = ' + JSON.stringify(KATALOG) + ';' }));
  // No recording is found in this test. Together with the speech stub below, which reports the end
  // after 50 ms, sound needs neither files nor voices.
  await page.route(/\/(audio|ton)\//, (r) => r.fulfill({ status: 404, body: '' }));
  await page.addInitScript(() => {
    const stub = { speak(u: SpeechSynthesisUtterance) { setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 50); }, cancel() {}, getVoices: () => [] };
    Object.defineProperty(window, 'speechSynthesis', { value: stub, configurable: true });
  });

  await page.goto('/');
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await expect(page.locator('#dlg-feld')).toBeVisible(lange);
  // The spaces around the name are deliberate: the stored name is compared with plain "Paula"
  // further down, so it has to be trimmed on the way.
  await page.locator('#dlg-feld').fill('  Paula ');
  await page.getByRole('button', { name: 'Weiter' }).click();
  await page.locator('#dlg').getByRole('button', { name: 'Ohne Bild' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vokstore:lokal')))!).name).toBe('Paula');

  // one word of "Tiere" on the on-screen keys
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await page.locator('#b-liste .contact-item', { hasText: 'Tiere' }).click();
  await expect(page.locator('#s-spiel')).toHaveClass(/aktiv/, lange);
  await page.locator('#sp-eingabe').click();
  const de = (await page.locator('#sp-frage').textContent())!;
  // Guards the lookup in the next line: an unknown prompt fails here with its text instead of as
  // an error about iterating undefined.
  expect(Object.keys(ANTWORT)).toContain(de);
  for (const c of ANTWORT[de]) await page.locator(`#sp-tasten .vt-taste[data-t="${c}"]`).click();
  await page.locator('#sp-pruefen').click();
  await expect(page.locator('#sp-hinweis')).toHaveText('Geschafft!', lange);
  const wid = WID[de];
  // saved on this device only
  await expect.poll(() => page.evaluate((w) => JSON.parse(localStorage.getItem('vokstore:lokal:z') ?? 'null')?.lern?.lokal?.[w]?.r ?? 0, wid), lange).toBeGreaterThan(0);

  // the parents: the family view's account section, behind the arithmetic task
  await page.goto('/');
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  // One of the two words was practised once, so the counter says 1. The same text is expected
  // again after the transfer and on the second device, which ties the three stages together.
  await expect(page.locator('#s-uebersicht [data-bereich="nochmal"]')).toContainText('1 Vokabel muss ich noch üben', lange);
  await page.locator('#u-einst').click();
  await rechenaufgabe(page);
  await page.getByRole('button', { name: 'Konto' }).click();
  await page.getByRole('button', { name: 'Mit Elternkonto anmelden' }).click();
  await page.waitForURL(/\/kc\/realms\/vokabeln\//, lange);
  // This runs on the identity server's page. Storage belongs to an origin, so the entry can be
  // read here only because that server shares the app's origin.
  expect(await page.evaluate(() => localStorage.getItem('vokstore:lokalanmeldung'))).toBeTruthy();
  await page.getByRole('link', { name: 'Elternkonto anlegen' }).click();
  await page.getByLabel('Vorname').fill('Petra');
  // Accounts outlast a run on a real server; the time in the address keeps a repeated run from
  // meeting one that exists.
  const email = `petra-${Date.now()}@example.org`;
  await page.getByLabel('E-Mail-Adresse').fill(email);
  // "Passwort" alone would also match the label "Passwort wiederholen", so the pattern goes on to
  // the bracket.
  await page.getByLabel(/^Passwort \(mindestens/).fill(PASSWORT);
  await page.getByLabel('Passwort wiederholen').fill(PASSWORT);
  await page.getByRole('button', { name: 'Konto anlegen' }).click();

  // back from the identity server: the consent for the transfer of Paula's learning state
  await expect(page.locator('#dlg')).toContainText('Lernstand in Ihr Elternkonto übernehmen?', lange);
  await expect(page.locator('#dlg')).toContainText('Profilname „Paula“');
  await expect(page.locator('#st-einw-ok')).toHaveText('Übernehmen');
  // Consent must be given actively: the button stays disabled until the box is ticked.
  await expect(page.locator('#st-einw-ok')).toBeDisabled();
  await page.locator('#st-einw-haken').check();
  await page.locator('#st-einw-ok').click();

  // the new account's profile choice shows the new profile; the local data are gone
  await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/, lange);
  await expect(page.locator('#st-profil-raster .st-profil .card-title')).toHaveText(['Paula']);
  expect(await page.evaluate(() => [localStorage.getItem('vokstore:lokal'), localStorage.getItem('vokstore:lokal:z')])).toEqual([null, null]);

  // the server has the practised word under the new profile: a fresh device sees it too
  await page.locator('#st-profil-raster .st-profil', { hasText: 'Paula' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  await expect(page.locator('#s-uebersicht [data-bereich="nochmal"]')).toContainText('1 Vokabel muss ich noch üben', lange);
  // The server chose the new profile's id, so it is read from the stored account data, whose key
  // is found by its prefix.
  const pid = await page.evaluate(() => JSON.parse(localStorage.getItem(Object.keys(localStorage).find((k) => k.startsWith('vokstore:ich:'))!)!).profile[0].id as string);
  expect(await page.evaluate(([p, w]) => {
    // The function runs in the page and cannot see the test's variables, so both ids are passed
    // in. What lay under lern.lokal before is now under the profile's id.
    const k = Object.keys(localStorage).find((x) => x.startsWith('vokstore:z:') && x.endsWith(':' + p));
    return JSON.parse(localStorage.getItem(k!)!).lern[p][w].r;
  }, [pid, wid])).toBeGreaterThan(0);

  // and it sits on the server: a fresh browser signs in to the new account and finds it there
  const neu = await browser.newContext();
  const zwei = await neu.newPage();
  // Routes set on the first page do not apply to a page of another context, so catalogue and
  // recordings are set up again.
  await zwei.route('**/catalogues/daten.js*', (r) => r.fulfill({ contentType: 'text/javascript', body: 'window.VOK_DATEN = ' + JSON.stringify(KATALOG) + ';' }));
  await zwei.route(/\/(audio|ton)\//, (r) => r.fulfill({ status: 404, body: '' }));
  await elternAnmelden(zwei, email, PASSWORT);
  await zwei.locator('#st-profil-raster .st-profil', { hasText: 'Paula' }).click();
  await expect(zwei.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  await expect(zwei.locator('#s-uebersicht [data-bereich="nochmal"]')).toContainText('1 Vokabel muss ich noch üben', lange);
  await neu.close();
});

test('the first start in local mode shows one campaign when the configuration asks for it', async ({ page }) => {
  page.on('pageerror', (e) => { throw e; });
  await page.route('**/catalogues/daten.js*', (r) => r.fulfill({ contentType: 'text/javascript', body: 'window.VOK_DATEN = ' + JSON.stringify(KATALOG) + ';' }));
  await page.route(/\/(audio|ton)\//, (r) => r.fulfill({ status: 404, body: '' }));
  // what the native shell's configuration has; in a browser it is off
  await page.addInitScript(() => { (window as unknown as Record<string, unknown>).VOK_STORE_CFG_UEBERSCHREIBEN = { werbungNachRegistrierung: true, werbungSekunden: 1 }; });
  const gewaehlt: string[] = [];
  // Listening starts before the first start, so the final count of 1 covers the whole test: a
  // second request, even after closing, would make it 2.
  page.on('request', (r) => { if (r.url().includes('a=werbung_waehlen')) gewaehlt.push(r.url()); });

  await lokalErsterStart(page, 'Paula');
  const werbung = page.locator('#wb-kampagne');
  await expect(werbung).toBeVisible(lange);
  await expect(werbung).toHaveAttribute('aria-label', 'Werbung');
  await expect(werbung.locator('.wb-text')).toHaveText('Neue Wortfelder zum Entdecken – viel Spaß beim Üben!');
  await expect(werbung.locator('.wb-zu')).toHaveText('Schließen', lange);
  await werbung.locator('.wb-zu').click();
  // Count 0 means the element has left the document; a merely hidden one would still be counted.
  await expect(werbung).toHaveCount(0);
  expect(gewaehlt).toHaveLength(1);
});
