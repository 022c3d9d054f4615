// The school child against the real servers: the teacher's school tool sets up a class, a list and
// an order; the child signs in with the access note, practises the teacher's list on the on-screen
// keys, gets the teacher's next order, and meets the lock page once the teacher locks the school.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

test.setTimeout(300_000);
test.use({ actionTimeout: 30_000 });
const lange = { timeout: 30_000 };

// the teacher's own words: the child's only accepted answer is the English text
const WOERTER = [{ wid: 'lk_apfel', en: 'apple', de: 'der Apfel' }, { wid: 'lk_birne', en: 'pear', de: 'die Birne' }];
const ANTWORT: Record<string, string> = { 'der Apfel': 'apple', 'die Birne': 'pear' };

async function lehrkraft<T>(request: APIRequestContext, befehl: string, daten: Record<string, unknown>): Promise<T> {
  const r = await request.post('/__test/schule/' + befehl, { data: daten });
  expect(r.ok(), await r.text()).toBe(true);
  return (await r.json()) as T;
}

async function tippe(page: Page, text: string): Promise<void> {
  for (const c of text) await page.locator(`#sp-tasten .vt-taste[data-t="${c}"]`).click();
}

test('a school child signs in with the access note, practises the teacher list, gets the next order and meets the lock', async ({ page, request }) => {
  page.on('pageerror', (e) => { throw e; });
  // the page's own clock, so that the overview's 30-second refresh comes without waiting for it
  await page.clock.install();
  await page.route(/\/(audio|ton)\//, (r) => r.fulfill({ status: 404, body: '' }));
  await page.addInitScript(() => {
    const stub = { speak(u: SpeechSynthesisUtterance) { setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 50); }, cancel() {}, getVoices: () => [] };
    Object.defineProperty(window, 'speechSynthesis', { value: stub, configurable: true });
  });

  // the teacher: a school, a class, a list, one child and a first order
  const schule = (await lehrkraft<{ id: string }>(request, 'schule', { name: 'Schule am Teich' })).id;
  const klasse = (await lehrkraft<{ id: string }>(request, 'klasse', { schule, name: '4a', lehrkraft: 'Herr Winter' })).id;
  await lehrkraft(request, 'liste', { klasse, liste: { name: 'Obst', avatar: 'av-0002', faellig_bis: '2099-03-01', woerter: WOERTER } });
  await lehrkraft(request, 'auftrag', { klasse, auftrag: { art: 'ws_plus', wid: 'lk_apfel' } });
  const zugang = await lehrkraft<{ sub: string; benutzername: string; passwort: string; zettel: string }>(request, 'kind', { klasse, vorname: 'Tom' });
  const adresse = /Adresse:\s+(\S+)/.exec(zugang.zettel)![1];

  // the child types the address of the access note: the user name is filled in at the school realm
  await page.goto(new URL(adresse).pathname + new URL(adresse).hash);
  await page.waitForURL(/\/kc\/realms\/vokabeln-schulkinder\//, lange);
  await expect(page.getByLabel('E-Mail-Adresse oder Benutzername').or(page.getByLabel('Benutzername'))).toHaveValue(zugang.benutzername);
  await page.getByLabel('Passwort').fill(zugang.passwort);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  await expect(page.locator('#u-eigene .card-title')).toHaveText('Eigene Listen');
  // both words of the list are still to learn
  const nochmal = page.locator('#s-uebersicht [data-bereich="nochmal"]');
  await expect(nochmal).toContainText('2 Vokabeln', lange);

  // the teacher's list sits on the school vocabulary tile, with its due date and teacher
  await page.locator('#s-uebersicht [data-bereich="wortschatz"]').click();
  await expect(page.locator('#s-bereich')).toHaveClass(/aktiv/, lange);
  const obst = page.locator('#b-liste .contact-item', { hasText: 'Obst' });
  await expect(obst).toContainText('Obst · fällig bis 01.03.2099 (von deiner Lehrkraft)');
  await expect(obst).toContainText('2 von 2 Vokabeln');

  // one word on the on-screen keys
  await obst.click();
  await expect(page.locator('#s-spiel')).toHaveClass(/aktiv/, lange);
  await page.locator('#sp-eingabe').click();
  const de = (await page.locator('#sp-frage').textContent())!;
  expect(Object.keys(ANTWORT)).toContain(de);
  await tippe(page, ANTWORT[de]);
  await expect(page.locator('#sp-eingabe')).toHaveValue(ANTWORT[de]);
  await page.locator('#sp-pruefen').click();
  await expect(page.locator('#sp-hinweis')).toHaveText('Geschafft!', lange);
  const geuebt = WOERTER.find((w) => w.de === de)!.wid;
  const anderes = WOERTER.find((w) => w.de !== de)!.wid;
  // the answer reaches the server
  const stand = () => page.evaluate((sub) => JSON.parse(localStorage.getItem(`vokstore:z:${sub}:${sub}`) ?? 'null'), zugang.sub);
  await expect.poll(async () => (await stand())?.lern?.[zugang.sub]?.[geuebt]?.r ?? 0, lange).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate((sub) => localStorage.getItem(`vokstore:d:${sub}:${sub}`), zugang.sub), lange).toBeNull();

  // the teacher's first order has reached the child's vocabulary
  expect((await stand()).wortschatz[zugang.sub].map((e: { wid: string }) => e.wid)).toContain('lk_apfel');

  // a second list arrives with the refresh of the overview, 30 seconds on
  await lehrkraft(request, 'liste', { klasse, liste: { name: 'Farben', woerter: [{ wid: 'lk_blau', en: 'blue', de: 'blau' }] } });
  await page.clock.fastForward(31_000);
  const listen = page.waitForRequest(/[?&]a=kind_listen\b/, lange);
  await page.locator('#sp-zu').click();
  await expect(page.locator('#s-bereich')).toHaveClass(/aktiv/, lange);
  await page.locator('#b-zu').click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  await listen;
  await page.locator('#s-uebersicht [data-bereich="wortschatz"]').click();
  await expect(page.locator('#b-liste .contact-item', { hasText: 'Farben' })).toContainText('1 von 1 Vokabel', lange);

  // the teacher's next order: the other word counts as known; it comes with the state at the next start
  await lehrkraft(request, 'auftrag', { klasse, auftrag: { art: 'stand', wid: anderes, wert: 'einfach' } });
  await page.reload();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  await expect.poll(async () => (await stand())?.lern?.[zugang.sub]?.[anderes]?.r ?? 0, lange).toBe(3);
  // the practised word keeps its record; the known one leaves the words still to learn, the new list's word joins them
  expect((await stand()).lern[zugang.sub][geuebt].r).toBeGreaterThan(0);
  await expect(nochmal).toContainText('2 Vokabeln', lange);
  await page.locator('#s-uebersicht [data-bereich="wortschatz"]').click();
  await expect(page.locator('#b-liste .contact-item', { hasText: 'Farben' })).toContainText('1 von 1 Vokabel', lange);
  await expect(page.locator('#b-liste .contact-item', { hasText: 'Obst' })).toBeVisible();

  // the teacher locks the school while the child practises: the refused save brings the lock page
  await lehrkraft(request, 'sperren', { schule, text: 'Die Schule macht Ferien.' });
  await page.locator('#b-liste .contact-item', { hasText: 'Farben' }).click();
  await expect(page.locator('#s-spiel')).toHaveClass(/aktiv/, lange);
  await expect(page.locator('#sp-frage')).toHaveText('blau');
  await page.locator('#sp-eingabe').click();
  await tippe(page, 'blue');
  await page.locator('#sp-pruefen').click();
  await expect(page.locator('#st-login-text')).toContainText('Die Schule macht Ferien.', { timeout: 60_000 });
  await expect(page.getByRole('button', { name: 'Erneut versuchen' })).toBeVisible();
  // and so does the next start
  await page.reload();
  await expect(page.locator('#st-login-text')).toContainText('Die Schule macht Ferien.', lange);
  await expect(page.locator('#st-login-knopf')).toBeHidden();
  await expect(page.locator('#s-uebersicht')).not.toHaveClass(/aktiv/);
});
