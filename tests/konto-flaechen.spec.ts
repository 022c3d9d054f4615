// The account edition on a phone (390×844), measured: the family's player chips on the overview,
// the touch size of every control on the profile choice, the child page and the family view, and
// a word picture that does not load.
import { expect, test, type Page } from '@playwright/test';
import { elternAnmelden, lokalErsterStart, rechnen } from './fixtures/konto';

// a family of its own with four children, only read here (the pages are opened, nothing changed)
const VIER = 'demo-voll';

test.setTimeout(180_000);
test.use({ actionTimeout: 30_000, viewport: { width: 390, height: 844 } });
const lange = { timeout: 30_000 };

async function sperre(page: Page, ziel: string): Promise<void> {
  await expect.poll(async () => (await page.locator('#dlg-feld').isVisible()) || (await page.locator(ziel + '.aktiv').count()) > 0, lange).toBe(true);
  if (await page.locator('#dlg-feld').isVisible()) await rechnen(page);
  await expect(page.locator(ziel)).toHaveClass(/aktiv/, lange);
}

/** Every control shown inside `wo` narrower or lower than 48 px (the kit's replaced native selects aside). */
const zuKlein = (page: Page, wo: string) => page.evaluate((wo) => {
  const aus: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(`${wo} :is(button, [role="button"], [role="switch"], summary, select, input[type="checkbox"])`)) {
    if (el.matches('.td-auswahl-native')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    if (r.width < 48 || r.height < 48) aus.push(`${Math.round(r.width)}×${Math.round(r.height)} ${el.outerHTML.slice(0, 90)}`);
  }
  return aus;
}, wo);

/** Opens every numbered section and every group of the page's content. */
async function allesAuf(page: Page, inhalt: string): Promise<void> {
  const ids = await page.locator(`${inhalt} .settings-section-head`).evaluateAll((l) => l.map((e) => e.getAttribute('data-id')));
  expect(ids.length).toBeGreaterThan(4);
  for (const id of ids) {
    const kopf = page.locator(`${inhalt} .settings-section-head[data-id="${id}"]`);
    await kopf.click();
    await expect(kopf).toHaveAttribute('aria-expanded', 'true');
  }
  const zu = page.locator(`${inhalt} details:not([open]) > summary`);
  while (await zu.count()) await zu.first().click();
}

test('the family\'s player chips are round pills with the small picture inside', async ({ page }) => {
  await elternAnmelden(page, VIER);
  await page.locator('#st-profil-raster .st-profil', { hasText: 'Mia' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  const chips = page.locator('#u-spieler .familien-spieler');
  await expect(chips).toHaveCount(4);
  const mass = await chips.evaluateAll((l) => l.map((c) => {
    const r = c.getBoundingClientRect();
    const bild = c.querySelector<HTMLElement>('.mini')!;
    const b = bild.getBoundingClientRect();
    return { h: r.height, oben: b.top - r.top, unten: r.bottom - b.bottom, links: b.left - r.left, bh: b.height, bw: b.width, rund: getComputedStyle(bild).borderRadius };
  }));
  for (const m of mass) {
    expect(m.h).toBeLessThanOrEqual(52);
    expect(m.bw).toBe(m.bh);
    expect(m.bh).toBeLessThan(m.h);
    expect(m.rund).toBe('50%');
    // the round picture sits inside the pill: its corners stay within the chip's rounded ends
    expect(Math.min(m.oben, m.unten, m.links)).toBeGreaterThanOrEqual(0);
  }
  // four chips take at most two rows of a phone's width
  expect(await page.locator('#u-spieler').evaluate((e) => e.getBoundingClientRect().height)).toBeLessThan(130);
});

test('every control of the profile choice, the child page and the family view has the touch size', async ({ page }) => {
  await elternAnmelden(page, VIER);
  expect(await zuKlein(page, '#s-st-profile')).toEqual([]);
  // the help bulb stands free of the heading, which would take its taps
  await page.locator('#st-profil-hilfe').click({ trial: true, timeout: 5_000 });
  await page.locator('#st-profil-verw').click();
  await rechnen(page);
  await expect(page.locator('#st-profil-verw')).toHaveText('Fertig');
  await expect(page.locator('#st-profil-raster .mini-rad').first()).toBeVisible();
  expect(await zuKlein(page, '#s-st-profile')).toEqual([]);
  await page.locator('#st-profil-verw').click();

  // the child page with every section and group open; the choice buttons are the kit's
  await page.locator('#st-profil-raster .st-profil', { hasText: 'Mia' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  await page.locator('#u-einst').click();
  await sperre(page, '#s-st-kind');
  await expect(page.locator('#st-kind-inhalt .settings-section-head').first()).toBeVisible(lange);
  await allesAuf(page, '#st-kind-inhalt');
  const wahl = page.locator('#st-kind-inhalt [data-option="schwelle"], #st-kind-inhalt [data-option="nochmalAnzahl"]');
  await expect(wahl).toHaveCount(8);
  for (const b of await wahl.all()) await expect(b).toHaveClass(/\bknopf\b/);
  await expect(page.locator('#st-ordnen [data-ord="ab"]').first()).toBeVisible();
  expect(await zuKlein(page, '#s-st-kind')).toEqual([]);

  // the family view with its list unfolded and a search shown
  await page.evaluate(() => (window as unknown as { VOK_STORE: { profilwahl(): void } }).VOK_STORE.profilwahl());
  await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/, lange);
  await page.locator('#st-profile-eltern').click();
  await sperre(page, '#s-st-eltern');
  await allesAuf(page, '#st-eltern-inhalt');
  await page.locator('#st-eltern-inhalt .st-listen-name', { hasText: 'Haustiere' }).click();
  await page.locator('#st-familie-suche').fill('Hund');
  await expect(page.locator('#st-familie-treffer .mini-plus').first()).toBeVisible(lange);
  await expect(page.locator('#st-familien-sicht [data-f="sichtbar-alle"]').first()).toBeVisible(lange);
  expect(await zuKlein(page, '#s-st-eltern')).toEqual([]);
});

test('a word picture that does not load gives way to the first placeholder, with no text over the card', async ({ page }) => {
  const KATALOG = {
    woerter: [
      { id: 't_katze', en: 'the cat', de: 'die Katze', felder: ['tiere'], antworten: ['cat', 'the cat'], stufe: 1, wortart: 'Nomen', bilder: ['bilder/nicht-geladen/katze.webp'] },
      { id: 't_hund', en: 'the dog', de: 'der Hund', felder: ['tiere'], antworten: ['dog', 'the dog'], stufe: 1, wortart: 'Nomen', bilder: ['bilder/nicht-geladen/hund.webp'] },
    ],
    felder: [{ id: 'tiere', name: 'Tiere' }],
    listen: [], stufen: [], themen: [], fragen: [], bilder: {}, flaggen: [],
    platzhalter: ['bilder/platzhalter/bild_folgt_blau.svg', 'bilder/platzhalter/bild_folgt_gelb.svg'],
  };
  const angefragt: string[] = [];
  await page.route('**/catalogues/daten.js*', (r) => r.fulfill({ contentType: 'text/javascript', body: 'window.VOK_DATEN = ' + JSON.stringify(KATALOG) + ';' }));
  await page.route(/\/(audio|ton)\//, (r) => r.fulfill({ status: 404, body: '' }));
  // as offline: the word pictures never arrive
  await page.route('**/bilder/nicht-geladen/**', (r) => { angefragt.push(r.request().url()); return r.abort('internetdisconnected'); });
  await page.addInitScript(() => {
    const stub = { speak(u: SpeechSynthesisUtterance) { setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 50); }, cancel() {}, getVoices: () => [] };
    Object.defineProperty(window, 'speechSynthesis', { value: stub, configurable: true });
  });
  await lokalErsterStart(page, 'Paula');
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await page.locator('#b-liste .contact-item', { hasText: 'Tiere' }).click();
  await expect(page.locator('#s-spiel')).toHaveClass(/aktiv/, lange);

  const bild = page.locator('#sp-img');
  const frage = page.locator('#sp-frage');
  for (let i = 0; i < 2; i++) {
    if (i === 1) {
      const vorher = await frage.textContent();
      await page.locator('#sp-weiter').click();
      await expect(frage).not.toHaveText(vorher!);
    }
    await expect.poll(() => angefragt.length, lange).toBe(i + 1);
    await expect(bild).toHaveAttribute('src', 'bilder/platzhalter/bild_folgt_blau.svg', lange);
    await expect(bild).toHaveAttribute('alt', '');
    await expect.poll(() => bild.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), lange).toBe(true);
    await expect(page.locator('#sp-bild-fehlt')).toBeHidden();
  }
  // the gear stays a control without any text over it
  await expect(page.locator('#sp-einst')).toBeVisible();
});
