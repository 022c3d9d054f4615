// The account page's sound road against the real servers: a signed-in family hears a word of a
// shipped field from the sound server, downloads the field for offline use, plays it offline from
// the sound cache, and deleting the download empties the cache for that field.
// The profile start is not built yet, so the road asks `ton` of VOK_STORE directly and plays its
// address the way the trainer does; the sound card is placed in a settings section of its own.
import { expect, test, type Page } from '@playwright/test';

test.setTimeout(180_000);

async function anmelden(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ich habe schon ein Konto' }).click();
  await page.waitForURL(/\/kc\/realms\/vokabeln\//);
  await page.getByLabel('E-Mail-Adresse oder Benutzername').fill('demo');
  await page.getByLabel('Passwort').fill('tandilo-demo');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/, { timeout: 30_000 });
}

/** Plays a catalogue path as the trainer does: ask `ton`, set the address, play to the end. */
function spielen(page: Page, pfad: string) {
  return page.evaluate(async (pfad) => {
    const st = (globalThis as unknown as { VOK_STORE: { ton(p: string): Promise<string> } }).VOK_STORE;
    let adresse: string;
    try { adresse = await st.ton(pfad); } catch { return { stumm: true as const }; }
    const a = new Audio();
    a.src = adresse;
    const ende = new Promise<boolean>((fertig) => { a.onended = () => fertig(true); a.onerror = () => fertig(false); });
    await a.play();
    return { stumm: false as const, quelle: a.currentSrc, gespielt: await ende, dauer: a.duration };
  }, pfad);
}

function karteZeigen(page: Page) {
  return page.evaluate(() => {
    document.getElementById('ton-probe')?.remove();
    const d = document.createElement('div');
    d.id = 'ton-probe';
    d.innerHTML = '<section class="settings-section"><div class="settings-section-head" data-id="6"><span class="settings-step-num">6</span></div><div class="sec-inhalt"></div></section>';
    document.body.prepend(d);
    (globalThis as unknown as { VOK_STORE: { einstellungen(el: Element): void } }).VOK_STORE.einstellungen(d);
  });
}

const cacheUrls = (page: Page) => page.evaluate(async () => (await (await caches.open('vok-ton-v1')).keys()).map((r) => new URL(r.url).pathname));

test('a word from the sound server, the field downloaded, played offline from the cache, the download deleted', async ({ page, context }) => {
  await anmelden(page);
  const tonAnfragen: string[] = [];
  page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/ton/')) tonAnfragen.push(new URL(r.url()).pathname); });
  await page.mouse.click(2, 2); // the tap that lets the page play sound

  const erst = await spielen(page, 'audio/p_emily/farbe_rot.mp3');
  expect(erst).toMatchObject({ stumm: false, gespielt: true });
  expect(erst.stumm === false && erst.quelle.startsWith('blob:')).toBe(true);
  expect(tonAnfragen).toEqual(['/ton/p_emily/farbe_rot.mp3']);

  await karteZeigen(page);
  const zeile = page.locator('#ton-probe .st-ton-zeile[data-feld="farben"]');
  await expect(zeile.locator('small')).toHaveText(/^Nicht geladen · \d+ Dateien$/);
  const n = Number(/(\d+) Dateien/.exec(await zeile.locator('small').innerText())![1]);
  await expect(page.locator('#st-speicher')).toHaveText(/^1 Tondateien auf diesem Gerät/);
  await zeile.getByRole('button', { name: 'Audio herunterladen' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vokstore:ton:farben')), { timeout: 60_000 }).not.toBeNull();
  const rekord = JSON.parse((await page.evaluate(() => localStorage.getItem('vokstore:ton:farben')))!);
  expect(rekord).toMatchObject({ n, en: 'emily', de: 'katja' });
  expect(rekord.bytes).toBeGreaterThan(n * 1000);
  // the word played before came from the cache, not again from the server
  expect(tonAnfragen.filter((p) => p === '/ton/p_emily/farbe_rot.mp3')).toHaveLength(1);
  await karteZeigen(page);
  await expect(zeile.locator('small')).toHaveText(`Auf diesem Gerät · ${n} Dateien · ` + (rekord.bytes / 1048576).toLocaleString('de-DE', { minimumFractionDigits: 1, maximumFractionDigits: 1 }) + ' MB');
  await expect(page.locator('#st-speicher')).toHaveAttribute('data-n', String(n));
  await expect(page.locator('#st-ton-weg')).toBeVisible();

  await context.setOffline(true);
  const offline = await spielen(page, 'audio/p_katja/farbe_blau.mp3');
  expect(offline).toMatchObject({ stumm: false, gespielt: true });
  // a field not downloaded stays silent offline
  expect(await spielen(page, 'audio/p_emily/v101.mp3')).toEqual({ stumm: true });

  await zeile.getByRole('button', { name: 'Ton löschen' }).click();
  await page.locator('#dlg').getByRole('button', { name: 'Löschen' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vokstore:ton:farben'))).toBeNull();
  const rest = await cacheUrls(page);
  expect(rest.filter((p) => /farbe_/.test(p))).toEqual([]);
  expect(rest).toContain('/ton/p_emily/_welldone.mp3');
  expect(await spielen(page, 'audio/p_katja/farbe_blau.mp3')).toEqual({ stumm: true });
  await context.setOffline(false);
});
