// A child's device paired by the QR code of the parents' dialog, against the real servers: two
// browser contexts, the parent's and the child's device.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { elternAnmelden, rechnen, stilleSeiten } from './fixtures/konto';
import jsQR from 'jsqr';

// its own family: the device practises as Mia, and other roads count the demo family's answers
const ELTERN = { name: 'demo-geraete', passwort: 'tandilo-demo' };
// one word field of one word, so that a round is one answer
const KATALOG = {
  woerter: [{ id: 't_katze', en: 'the cat', de: 'die Katze', felder: ['tiere'], antworten: ['cat', 'the cat'], stufe: 1, wortart: 'Nomen' }],
  felder: [{ id: 'tiere', name: 'Tiere' }],
  listen: [], stufen: [], themen: [], fragen: [], bilder: {}, flaggen: [], platzhalter: [],
};

async function katalog(ctx: BrowserContext): Promise<void> {
  await stilleSeiten(ctx, KATALOG);
}

test.setTimeout(240_000);
test.use({ actionTimeout: 30_000 });
const lange = { timeout: 30_000 };

async function anmelden(page: Page) {
  await page.goto('/');
  await expect(page.locator('#st-login-text')).toBeHidden(lange);
  await page.getByRole('button', { name: 'Ich habe schon ein Konto' }).click();
  await page.waitForURL(/\/kc\/realms\/vokabeln\//, lange);
  await page.getByLabel('E-Mail-Adresse oder Benutzername').fill(ELTERN.name);
  await page.getByLabel('Passwort').fill(ELTERN.passwort);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/, lange);
}

async function rechenaufgabe(page: Page) {
  await expect(page.locator('#dlg-feld')).toBeVisible(lange);
  const m = /(\d+) × (\d+) = \?/.exec(await page.locator('#dlg-inhalt').innerText());
  expect(m).not.toBeNull();
  await page.locator('#dlg-feld').fill(String(Number(m![1]) * Number(m![2])));
  await page.getByRole('button', { name: 'Weiter' }).click();
}

/** The dialog's QR code drawn on a canvas, decoded in Node. */
async function qrLesen(page: Page): Promise<string | null> {
  const bild = await page.evaluate(async () => {
    const svg = document.querySelector('#st-qr svg')!.outerHTML;
    const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    const img = new Image();
    await new Promise((ok, nein) => { img.onload = ok; img.onerror = nein; img.src = url; });
    const c = document.createElement('canvas');
    c.width = c.height = 400;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0, 400, 400);
    URL.revokeObjectURL(url);
    return Array.from(g.getImageData(0, 0, 400, 400).data);
  });
  return jsQR(Uint8ClampedArray.from(bild), 400, 400)?.data ?? null;
}

async function sichtbarWieder(page: Page) {
  await page.evaluate(() => {
    for (const z of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: z, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('a parent pairs a child device by its QR code, sees it in the list and unpairs it', async ({ browser, baseURL }) => {
  const elternCtx = await browser.newContext();
  await katalog(elternCtx);
  const eltern = await elternCtx.newPage();
  await anmelden(eltern);
  await eltern.locator('#st-profil-verw').click();
  await rechenaufgabe(eltern);
  const liste = eltern.locator('#st-geraete');
  await expect(liste.locator('.st-ger-titel')).toHaveText('Verbundene Geräte', lange);
  const mia = liste.locator('.st-ger-profil', { hasText: 'Mia' });
  await expect(mia).toContainText('Noch kein Gerät verbunden.');

  // the lock's open period still holds, so the dialog opens at once
  await mia.getByRole('button', { name: 'Gerät des Kindes verbinden' }).click();
  await expect(eltern.locator('#dlg h2')).toHaveText('Gerät für Mia verbinden', lange);
  const code = await eltern.locator('#st-qr-code').innerText();
  expect(code).toMatch(/^[A-Z0-9]{3}-[A-Z0-9]{3}-[A-Z0-9]{3}$/);
  await expect(eltern.locator('#st-qr-rest')).toHaveText(/^Gilt noch (10:00|9:\d\d) Minuten$/);
  const link = await qrLesen(eltern);
  expect(link).toBe(new URL('/', baseURL).href + '#koppeln=' + code.replace(/-/g, ''));

  // the child's device opens the link: it pairs and starts straight into Mia
  const kindCtx = await browser.newContext();
  await katalog(kindCtx);
  const kind = await kindCtx.newPage();
  const geraeteAnfragen: Array<Record<string, string>> = [];
  kind.on('request', (r) => { if (/[?&]a=geraet_/.test(r.url())) geraeteAnfragen.push(r.headers()); });
  await kind.goto(link!);
  await expect(kind.locator('#dlg')).toContainText('Fertig! Dieses Gerät gehört jetzt zu Mia.', lange);
  expect(new URL(kind.url()).hash).toBe('');
  await kind.locator('#dlg').getByRole('button', { name: 'OK' }).click();
  await expect(kind.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  const satz = await kind.evaluate(() => JSON.parse(localStorage.getItem('vokstore:geraet') ?? 'null'));
  expect(satz).toMatchObject({ pid: expect.stringMatching(/./), name: 'Mia' });
  expect(satz.k).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // the key travels only in its own header, never with a referrer or a sign-in
  expect(geraeteAnfragen.length).toBeGreaterThan(1);
  for (const h of geraeteAnfragen.slice(1)) {
    expect(h['x-geraet']).toBe(satz.k);
    expect(h.referer ?? '').toBe('');
    expect(h.authorization).toBeUndefined();
  }
  expect(geraeteAnfragen[0].referer ?? '').toBe('');

  // the parent's dialog notices the new device by its name
  await expect(eltern.locator('#st-qr-rest')).toHaveText('Verbunden: Computer. Fertig!', lange);
  await expect(eltern.locator('#st-qr-code')).toHaveText('✓');
  await eltern.locator('#st-qr-fertig').click();
  const zeile = mia.locator('.st-ger-zeile', { hasText: 'Computer' });
  await expect(zeile).toContainText('zuletzt gesehen gerade eben', lange);

  // the child practises one word on the device's on-screen keyboard
  await kind.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await kind.locator('#b-liste .contact-item', { hasText: 'Tiere' }).click();
  await expect(kind.locator('#s-spiel')).toHaveClass(/aktiv/, lange);
  await kind.locator('#sp-eingabe').click();
  await expect(kind.locator('#sp-zaehler')).toHaveText(/^1 \/ 1/, lange);
  await expect(kind.locator('#sp-frage')).toHaveText('die Katze');
  for (const c of 'cat') await kind.locator(`#sp-tasten .vt-taste[data-t="${c}"]`).click();
  await kind.locator('#sp-pruefen').click();
  await expect(kind.locator('#dlg-inhalt p')).toHaveText('1 von 1 richtig.', lange);
  await kind.locator('#dlg-inhalt').getByRole('button', { name: 'Zur Übersicht' }).click();
  // the device's copy goes to the server: nothing left unsent
  await expect.poll(() => kind.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('vokstore:d:') && localStorage.getItem(k) === '1')), lange).toBe(false);

  // the parent sees that answer on Mia's page, loaded from the server
  await eltern.locator('#st-profile-eltern').click();
  // the lock's open period still holds; the view first asks the consent Ben still lacks
  await expect(eltern.locator('#st-einw-haken')).toBeVisible(lange);
  await eltern.locator('#st-einw-haken').check();
  await eltern.locator('#st-einw-ok').click();
  await expect(eltern.locator('#s-st-eltern')).toHaveClass(/aktiv/, lange);
  await eltern.locator('#st-eltern-inhalt [data-e="klapp-sec"][data-id="1"]').click();
  await eltern.locator('#st-eltern-inhalt .st-kk[data-e="st-kind"]', { hasText: 'Mia' }).click();
  await expect(eltern.locator('#s-st-kind')).toHaveClass(/aktiv/, lange);
  await expect(eltern.locator('#st-kind-info')).toHaveText('1 Vokabel geübt', lange);
  await eltern.locator('#st-kind-zu').click();
  await expect(eltern.locator('#s-st-eltern')).toHaveClass(/aktiv/, lange);
  await eltern.locator('#st-eltern-zurueck').click();
  await expect(eltern.locator('#s-st-profile')).toHaveClass(/aktiv/, lange);
  // back at the profile choice the managing mode is over: the device list comes with it again
  await expect(liste).toBeHidden();
  await eltern.locator('#st-profil-verw').click();
  await expect(zeile).toBeVisible(lange);

  // unpairing asks first; the device learns of it when it becomes visible again
  await zeile.getByRole('button', { name: 'Gerät Computer trennen' }).click();
  await eltern.locator('#dlg').getByRole('button', { name: 'Trennen' }).click();
  await expect(mia).toContainText('Noch kein Gerät verbunden.', lange);

  await sichtbarWieder(kind);
  await expect(kind.locator('#st-login-fehler')).toHaveText('Dieses Gerät ist nicht mehr verbunden. Bitte frag deine Eltern nach einem neuen Code.', lange);
  await expect(kind.locator('#s-st-login')).toHaveClass(/aktiv/);
  expect(await kind.evaluate(() => Object.keys(localStorage).filter((k) => k === 'vokstore:geraet' || k.startsWith('vokstore:z:g-') || k.startsWith('vokstore:d:g-')))).toEqual([]);
  await kindCtx.close();
});

test('a pairing link with a malformed code asks nothing of the server', async ({ page }) => {
  const anfragen: string[] = [];
  page.on('request', (r) => { if (r.url().includes('a=geraet_koppeln')) anfragen.push(r.url()); });
  await page.goto('/#koppeln=ABC-DEF-23I');
  await expect(page.locator('#dlg')).toContainText('Dieser Code ist nicht richtig. Bitte frag deine Eltern nach einem neuen Code.', lange);
  expect(anfragen).toEqual([]);
});

/** The shipped catalogue, without recordings and with a speech stub. */
async function leise(ctx: BrowserContext): Promise<void> {
  await ctx.route(/\/(audio|ton)\//, (r) => r.fulfill({ status: 404, body: '' }));
  await ctx.addInitScript(() => {
    const stub = { speak(u: SpeechSynthesisUtterance) { setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 50); }, cancel() {}, getVoices: () => [] };
    Object.defineProperty(window, 'speechSynthesis', { value: stub, configurable: true });
  });
}

test('the family list reaches the paired device, and a start without the server shows it from the device\'s cache', async ({ browser, baseURL }) => {
  const elternCtx = await browser.newContext();
  await leise(elternCtx);
  const eltern = await elternCtx.newPage();
  await elternAnmelden(eltern, 'demo-geraetlisten');
  await eltern.locator('#st-profil-verw').click();
  await rechnen(eltern);
  await eltern.locator('#st-geraete .st-ger-profil', { hasText: 'Mia' }).getByRole('button', { name: 'Gerät des Kindes verbinden' }).click();
  const code = (await eltern.locator('#st-qr-code').innerText()).replace(/-/g, '');
  expect(code).toMatch(/^[A-Z0-9]{9}$/);
  await elternCtx.close();

  const kindCtx = await browser.newContext();
  await leise(kindCtx);
  const kind = await kindCtx.newPage();
  kind.on('pageerror', (e) => { throw e; });
  await kind.goto(new URL('/', baseURL).href + '#koppeln=' + code);
  await expect(kind.locator('#dlg')).toContainText('Fertig! Dieses Gerät gehört jetzt zu Mia.', lange);
  await kind.locator('#dlg').getByRole('button', { name: 'OK' }).click();
  const eigeneListen = async () => {
    await expect(kind.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
    await kind.locator('#u-eigene').click();
    await expect(kind.locator('#s-bereich')).toHaveClass(/aktiv/, lange);
    await expect(kind.locator('#b-liste .contact-item', { hasText: 'Haustiere' })).toBeVisible(lange);
    await expect(kind.locator('#b-liste')).not.toContainText('Noch keine eigene Liste');
  };
  await eigeneListen();
  // kept for the device's own key space, as the server sent it
  const pid = await kind.evaluate(() => JSON.parse(localStorage.getItem('vokstore:geraet')!).pid as string);
  const cache = await kind.evaluate((pid) => JSON.parse(localStorage.getItem('vokstore:familienlisten:g-' + pid) ?? 'null'), pid);
  expect(cache).toEqual([expect.objectContaining({ name: 'Haustiere', kinder: expect.arrayContaining([pid]) })]);

  // the next start reaches no server: the device plays from its copies, the list from its cache
  const ohneServer: string[] = [];
  await kind.route(/[?&]a=geraet_/, (r) => { ohneServer.push(r.request().url()); return r.abort('internetdisconnected'); });
  await kind.reload();
  await eigeneListen();
  expect(ohneServer.some((u) => u.includes('a=geraet_stand_laden'))).toBe(true);
  await kindCtx.close();
});

test('a device that pairs within the dialog\'s first second is reported', async ({ browser, request }) => {
  const ctx = await browser.newContext();
  await leise(ctx);
  const eltern = await ctx.newPage();
  await elternAnmelden(eltern, 'demo-koppelwache');
  await eltern.locator('#st-profil-verw').click();
  await rechnen(eltern);
  await expect(eltern.locator('#st-geraete .st-ger-profil', { hasText: 'Mia' })).toContainText('Noch kein Gerät verbunden.', lange);
  // the dialog's watches wait until the device has paired
  let gepaart: () => void = () => {};
  const nachPaarung = new Promise<void>((ok) => { gepaart = ok; });
  let wachen = 0;
  await eltern.route(/[?&]a=geraete(&|$)/, async (r) => { wachen++; await nachPaarung; await r.continue(); });
  await eltern.locator('#st-geraete .st-ger-profil', { hasText: 'Mia' }).getByRole('button', { name: 'Gerät des Kindes verbinden' }).click();
  const code = (await eltern.locator('#st-qr-code').innerText()).replace(/-/g, '');
  // the first watch is on its way when the device pairs, and comes back with it
  await expect.poll(() => wachen, lange).toBeGreaterThan(0);
  const r = await request.post('/api/api.php?a=geraet_koppeln', { data: { code, geraetename: 'Tablet' } });
  expect(r.ok(), await r.text()).toBe(true);
  gepaart();
  await expect(eltern.locator('#st-qr-rest')).toHaveText('Verbunden: Tablet. Fertig!', lange);
  await expect(eltern.locator('#st-qr-code')).toHaveText('✓');
  await ctx.close();
});
