// Hostile backend replies on every screen of the account edition: the test server's hostile mode
// (tests/fixtures/feindlich.ts) puts one payload into every string field the backend sends.
// No payload runs, and where a text of the server is shown, it shows as sent (cut where the client cuts).
import { expect, test, type Page } from '@playwright/test';
import { FEIND_COOKIE, NUTZLAST, type Art } from './fixtures/feindlich';
import { kontoRundgang, schulkindRundgang, stumm } from './fixtures/kontoRundgang';

test.setTimeout(300_000);
test.use({ actionTimeout: 30_000 });

interface Wache { dialoge: string[]; fehler: string[] }

async function bewachen(page: Page, art: string): Promise<Wache> {
  const w: Wache = { dialoge: [], fehler: [] };
  page.on('dialog', (d) => { w.dialoge.push(d.type() + ': ' + d.message()); void d.dismiss(); });
  page.on('pageerror', (e) => w.fehler.push(e.message));
  await page.context().addCookies([{ name: FEIND_COOKIE, value: art, url: test.info().project.use.baseURL ?? 'http://127.0.0.1' }]);
  await stumm(page);
  return w;
}

/** What a payload would leave behind: its flag, its elements, an address that runs script. */
async function nichtsLief(page: Page, w: Wache, halt: string): Promise<void> {
  expect(w.dialoge, halt).toEqual([]);
  expect(w.fehler, halt).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss), halt).toBeUndefined();
  expect(await page.locator('img[onerror], svg[onload], b[onmouseover], [href^="javascript:" i], [src^="javascript:" i], [action^="javascript:" i]').count(), halt).toBe(0);
}

/** The page's visible text, whitespace folded as the payload's would be. */
const seitenText = (page: Page) => page.evaluate(() => document.body.innerText.replace(/\s+/g, ' '));

/** How the client shows a server text of at most `n` characters: cut, never changed. */
const gekuerzt = (s: string, n: number) => Array.from(s.replace(/\s+/g, ' ')).slice(0, n).join('').trim();

const ARTEN = Object.keys(NUTZLAST) as Art[];

/** Where a server text shows on a stop of the walk, and how it must read there. */
const PROBEN: Record<string, (page: Page, art: Art) => Promise<boolean>> = {
  // the children's names as the client keeps them: at most 30 characters
  'Profilwahl': async (page, art) => (await seitenText(page)).includes(gekuerzt(NUTZLAST[art], 30)),
  'Für Eltern': async (page, art) => (await seitenText(page)).includes(gekuerzt(NUTZLAST[art], 30)),
  'Seite des Kindes': async (page, art) => (await seitenText(page)).includes(gekuerzt(NUTZLAST[art], 30)),
  'Übersicht mit Kinderleiste': async (page, art) => (await seitenText(page)).includes(gekuerzt(NUTZLAST[art], 30)),
  // the devices' names as sent
  'Profile verwalten und Geräte': async (page, art) => (await page.locator('#st-geraete').innerText()).replace(/\s+/g, ' ').includes(gekuerzt(NUTZLAST[art], 40)),
  'Gerät trennen': async (page, art) => (await page.locator('#dlg-inhalt').innerText()).replace(/\s+/g, ' ').includes(gekuerzt(NUTZLAST[art], 40)),
  // the family list's name as the list module keeps it, in the dialogs' fields and legends
  'Familienliste bearbeiten': async (page, art) => {
    const v = await page.locator('#dlg-inhalt input[type="text"]').first().inputValue();
    return v !== '' && NUTZLAST[art].startsWith(v);
  },
  'Listen zuordnen': async (page, art) => (await page.locator('#dlg-inhalt').innerText()).replace(/\s+/g, ' ').includes(gekuerzt(NUTZLAST[art], 20)),
  // the stored addresses in their fields, at most as long as the field takes
  'Kontodaten': async (page, art) => {
    const werte = await page.locator('#kp-form input[type="text"]').evaluateAll((l) => l.map((e) => (e as HTMLInputElement).value).filter((v) => v !== ''));
    return werte.length > 0 && werte.every((v) => NUTZLAST[art].startsWith(v));
  },
};

for (const art of ARTEN) {
  test(`every parent screen with "${art}" in every text of the backend: nothing runs, texts show literally`, async ({ page }) => {
    const w = await bewachen(page, art);
    const gesehen: string[] = [];
    const breit: string[] = [];
    await kontoRundgang(page, async (halt) => {
      await nichtsLief(page, w, halt);
      if (PROBEN[halt] && await PROBEN[halt](page, art)) gesehen.push(halt);
      // an over-long text wraps or is cut; it never widens the page
      if (await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1)) breit.push(halt);
    }, 'demo-feind-' + art);
    expect(gesehen.sort()).toEqual(Object.keys(PROBEN).sort());
    expect(breit).toEqual([]);
  });
}

test('every string of every reply hostile, identifiers too: the parent screens run nothing', async ({ page }) => {
  const w = await bewachen(page, 'alles:img');
  await page.goto('/');
  await page.getByRole('button', { name: 'Ich habe schon ein Konto' }).click();
  await page.waitForURL(/\/kc\/realms\/vokabeln\//);
  await page.getByLabel('E-Mail-Adresse oder Benutzername').fill('demo-feind-alles');
  await page.getByLabel('Passwort').fill('tandilo-demo');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.locator('#s-st-profile, #s-st-login').locator('visible=true').first()).toBeVisible({ timeout: 30_000 });
  await nichtsLief(page, w, 'nach der Anmeldung');
});

for (const art of ['img', 'rtl'] as Art[]) {
  test(`the school child's screens with "${art}" in every text of the backend: nothing runs`, async ({ page, request }) => {
    const w = await bewachen(page, art);
    const texte: Record<string, string> = {};
    await schulkindRundgang(page, request, async (halt) => {
      await nichtsLief(page, w, halt);
      texte[halt] = await seitenText(page);
    });
    // the school's lock text comes from the server and shows as sent
    expect(texte['Sperrseite der Schule']).toContain(gekuerzt(NUTZLAST[art], 60));
  });
}
