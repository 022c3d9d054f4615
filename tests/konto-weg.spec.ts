// The account edition's main road against the real servers: a parent signs in on two devices,
// a child practises on one of them, also offline, and the other device sees every answer once.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { TIERE as KATALOG, TIERE_ANTWORT as ANTWORT } from './fixtures/tiere';
import { elternAnmelden, stilleSeiten } from './fixtures/konto';

const ELTERN = { name: 'demo', passwort: 'tandilo-demo' };

const WIDS = KATALOG.woerter.map((w) => w.id);

async function geraet(ctx: BrowserContext): Promise<Page> {
  await stilleSeiten(ctx, KATALOG);
  const page = await ctx.newPage();
  page.on('pageerror', (e) => { throw e; });
  return page;
}

async function anmelden(page: Page): Promise<void> {
  await elternAnmelden(page, ELTERN.name, ELTERN.passwort);
}

async function miaStarten(page: Page): Promise<void> {
  await page.locator('#st-profil-raster .st-profil', { hasText: 'Mia' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, { timeout: 30_000 });
  await expect(page.locator('#u-spieler [data-familien-spieler]')).toHaveText(['Mia', 'Ben']);
}

const tiere = (page: Page) => page.locator('#b-liste .contact-item', { hasText: 'Tiere' });

async function zuTiere(page: Page): Promise<void> {
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await expect(page.locator('#s-bereich')).toHaveClass(/aktiv/);
}

/** One round on the on-screen keyboard: the words in `falsch` twice wrong, the others right. */
async function runde(page: Page, falsch: string[] = []): Promise<void> {
  await tiere(page).click();
  await expect(page.locator('#s-spiel')).toHaveClass(/aktiv/);
  await page.locator('#sp-eingabe').click();
  for (let i = 1; i <= 3; i++) {
    await expect(page.locator('#sp-zaehler')).toHaveText(new RegExp('^' + i + ' / 3'), { timeout: 20_000 });
    const de = (await page.locator('#sp-frage').textContent())!;
    const versuche = falsch.includes(de) ? ['x', 'y'] : [ANTWORT[de]];
    for (const [n, wort] of versuche.entries()) {
      // the first wrong try stays in the field; it is cleared for the second
      if (n > 0) while ((await page.locator('#sp-eingabe').inputValue()).length) await page.locator('#sp-tasten .vt-weg').click();
      for (const c of wort) await page.locator(`#sp-tasten .vt-taste[data-t="${c}"]`).click();
      await page.locator('#sp-pruefen').click();
    }
  }
  const dlg = page.locator('#dlg-inhalt');
  await expect(dlg.locator('p')).toHaveText((3 - falsch.length) + ' von 3 richtig.', { timeout: 30_000 });
  await dlg.getByRole('button', { name: 'Zur Übersicht' }).click();
}

/** The device copy of the active child as this device keeps it, and its unsent mark. */
async function kopie(page: Page): Promise<{ z: any; unsent: boolean }> {
  return page.evaluate(() => {
    let z = null, unsent = false;
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('vokstore:z:')) z = JSON.parse(localStorage.getItem(k)!);
      if (k.startsWith('vokstore:d:') && localStorage.getItem(k) === '1') unsent = true;
    }
    return { z, unsent };
  });
}

/** Per word the answers of each device's lane, summed over right and wrong. */
function antworten(z: any): Record<string, Record<string, number>> {
  const lern = z.lern[z.aktiv];
  const aus: Record<string, Record<string, number>> = {};
  for (const w of WIDS) {
    aus[w] = {};
    for (const [bahn, n] of Object.entries(lern[w]?.zaehler ?? {}) as Array<[string, any]>) aus[w][bahn] = (n.richtig ?? 0) + (n.falsch ?? 0);
  }
  return aus;
}

// The demo family's Mia is this road's alone: a second run at the same time would add its lanes.
test('two devices of one parent: a round, an offline round, and each answer counted once', async ({ browser }) => {
  test.setTimeout(300_000);
  const ctx1 = await browser.newContext();
  const ctx2 = await browser.newContext();
  const p1 = await geraet(ctx1);
  const p2 = await geraet(ctx2);

  // first device: a whole round, sent to the server
  await anmelden(p1);
  await miaStarten(p1);
  await zuTiere(p1);
  await runde(p1);
  // "Zur Übersicht" leads back to the word fields
  await expect(tiere(p1)).toContainText('zuletzt 3/3 richtig');
  await expect.poll(async () => (await kopie(p1)).unsent, { timeout: 30_000 }).toBe(false);
  const bahn1 = await p1.evaluate(() => localStorage.getItem('vokstore:lane'));
  expect(antworten((await kopie(p1)).z)).toEqual(Object.fromEntries(WIDS.map((w) => [w, { [bahn1!]: 1 }])));

  // second device: the same parent, the same child, its records and its result
  await anmelden(p2);
  await miaStarten(p2);
  await zuTiere(p2);
  await expect(tiere(p2)).toContainText('zuletzt 3/3 richtig');

  // first device offline: the answers stay on the device, marked unsent
  await ctx1.setOffline(true);
  await runde(p1, ['die Kuh']);
  await expect.poll(async () => (await kopie(p1)).unsent, { timeout: 30_000 }).toBe(true);
  await p1.waitForTimeout(2500);
  expect((await kopie(p1)).unsent).toBe(true);
  // back online: sent at once
  await ctx1.setOffline(false);
  await expect.poll(async () => (await kopie(p1)).unsent, { timeout: 30_000 }).toBe(false);
  const a1 = antworten((await kopie(p1)).z);
  expect(a1.t_katze).toEqual({ [bahn1!]: 2 });

  // second device starts the child again: the offline round is there
  await p2.reload();
  await expect(p2.locator('#s-st-profile')).toHaveClass(/aktiv/, { timeout: 30_000 });
  await miaStarten(p2);
  // the start merged the server's words into this device's copy: the offline answers, each once
  // (round results stay each device's own)
  await expect.poll(async () => antworten((await kopie(p2)).z), { timeout: 30_000 }).toEqual(a1);
  expect((await kopie(p2)).z.lern[(await kopie(p2)).z.aktiv].t_kuh).toMatchObject({ r: 0, f: 1 });
  await zuTiere(p2);
  // one more round here: its device copy then holds both devices' answers, each once
  await runde(p2);
  const bahn2 = await p2.evaluate(() => localStorage.getItem('vokstore:lane'));
  expect(bahn2).not.toBe(bahn1);
  const z2 = (await kopie(p2)).z;
  expect(antworten(z2)).toEqual(Object.fromEntries(WIDS.map((w) => [w, { ...a1[w], [bahn2!]: 1 }])));
  expect(z2.lern[z2.aktiv].t_kuh.r).toBe(1);
  await ctx1.close();
  await ctx2.close();
});
