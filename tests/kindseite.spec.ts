// The child page against the real servers: a parent hides a word field and one exercise for a
// child, changes the threshold, reorders the home tiles and exports the practised words as a Word
// file; the child's overview then shows exactly that.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { elternAnmelden } from './fixtures/konto';
import { braucht } from './fixtures/werkzeug';

const ELTERN = { name: 'demo-kind', passwort: 'tandilo-demo' };
const KATALOG = {
  woerter: [
    { id: 't_katze', en: 'the cat', de: 'die Katze', felder: ['tiere'], antworten: ['cat', 'the cat'], stufe: 1, wortart: 'Nomen' },
    { id: 't_hund', en: 'the dog', de: 'der Hund', felder: ['tiere'], antworten: ['dog', 'the dog'], stufe: 1, wortart: 'Nomen' },
    { id: 'f_rot', en: 'red', de: 'rot', felder: ['farben'], antworten: ['red'], stufe: 1 },
  ],
  felder: [{ id: 'tiere', name: 'Tiere' }, { id: 'farben', name: 'Farben' }],
  listen: [], stufen: [], themen: [], fragen: [], bilder: {}, flaggen: [], platzhalter: [],
};
const ANTWORT: Record<string, string> = { 'die Katze': 'cat', 'der Hund': 'dog' };

test.setTimeout(300_000);
test.use({ actionTimeout: 30_000 });
const lange = { timeout: 30_000 };

async function rechenaufgabe(page: Page) {
  await expect(page.locator('#dlg-feld')).toBeVisible(lange);
  const m = /(\d+) × (\d+) = \?/.exec(await page.locator('#dlg-inhalt').innerText());
  await page.locator('#dlg-feld').fill(String(Number(m![1]) * Number(m![2])));
  await page.getByRole('button', { name: 'Weiter' }).click();
}

test('a parent sets a child up on its page and the child sees exactly that', async ({ page }) => {
  await page.route('**/catalogues/daten.js', (r) => r.fulfill({ contentType: 'text/javascript', body: 'window.VOK_DATEN = ' + JSON.stringify(KATALOG) + ';' }));
  await page.route(/\/(audio|ton)\//, (r) => r.fulfill({ status: 404, body: '' }));
  await page.addInitScript(() => {
    const stub = { speak(u: SpeechSynthesisUtterance) { setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 50); }, cancel() {}, getVoices: () => [] };
    Object.defineProperty(window, 'speechSynthesis', { value: stub, configurable: true });
  });
  page.on('pageerror', (e) => { throw e; });
  await elternAnmelden(page, ELTERN.name, ELTERN.passwort);
  await page.locator('#st-profil-raster .st-profil', { hasText: 'Mia' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);

  // one round of "Tiere", both right, so that there is something to export
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await page.locator('#b-liste .contact-item', { hasText: 'Tiere' }).click();
  await page.locator('#sp-eingabe').click();
  for (let i = 1; i <= 2; i++) {
    await expect(page.locator('#sp-zaehler')).toHaveText(new RegExp('^' + i + ' / 2'), { timeout: 20_000 });
    const de = (await page.locator('#sp-frage').textContent())!;
    for (const c of ANTWORT[de]) await page.locator(`#sp-tasten .vt-taste[data-t="${c}"]`).click();
    await page.locator('#sp-pruefen').click();
  }
  await page.locator('#dlg-inhalt').getByRole('button', { name: 'Zur Übersicht' }).click();
  if (!(await page.locator('#s-uebersicht.aktiv').count())) await page.locator('#s-bereich').getByRole('button', { name: 'Zurück' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);

  // the parents' way in: the gear, the gate, the child page
  await page.locator('#u-einst').click();
  await rechenaufgabe(page);
  await expect(page.locator('#s-st-kind')).toHaveClass(/aktiv/, lange);
  await expect(page.locator('#st-kind-info')).toHaveText('2 Vokabeln geübt', lange);
  const kopf = (id: number) => page.locator(`#st-kind-inhalt .settings-section-head[data-id="${id}"]`);

  await kopf(4).click();
  await page.locator('details.kd-inhalte summary', { hasText: 'Wortfelder' }).click();
  await page.getByRole('button', { name: 'Farben ausblenden' }).click();
  await expect(page.getByRole('button', { name: 'Farben einblenden' })).toBeVisible(lange);
  await page.locator('details.kd-inhalte summary', { hasText: 'Einzelne Lernaufgaben' }).click();
  const aufgabe = page.locator('[data-k="sichtbar"][data-id="spiel:wortfelder:tiere:alle"]');
  await aufgabe.click();
  await expect(aufgabe).toHaveAttribute('data-an', 'false', lange);

  await kopf(9).click();
  await page.locator('[data-option="schwelle"][data-wert="5"]').click();
  await expect(page.locator('[data-option="schwelle"][data-wert="5"]')).toHaveAttribute('aria-pressed', 'true', lange);

  await kopf(7).click();
  await page.getByRole('button', { name: 'Eigene Listen nach unten' }).click();
  await page.getByRole('button', { name: 'Reihenfolge speichern' }).click();
  await page.locator('#dlg-inhalt').getByRole('button', { name: 'OK' }).click();

  // the practised words as a Word file, read back by LibreOffice
  if (!braucht('soffice')) {
    await kopf(1).click();
    await page.locator('[data-k="vokabel-export"][data-id="ws"]').click();
    await page.click('[data-x="aktion"][data-id="word"]');
    await page.click('[data-x="weiter"]');
    await page.click('[data-x="los"]');
    await expect(page.locator('.ex-datei')).toBeVisible(lange);
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-x="laden"]')]);
    const dir = mkdtempSync(join(tmpdir(), 'kindseite-'));
    writeFileSync(join(dir, 'a.docx'), readFileSync((await download.path())!));
    execFileSync('soffice', ['--headless', '--convert-to', 'txt:Text', '--outdir', dir, join(dir, 'a.docx')], { timeout: 120_000 });
    const text = readFileSync(join(dir, 'a.txt'), 'utf8');
    expect(text).toContain('cat');
    expect(text).toContain('dog');
    expect(text).not.toContain('red');
    await page.locator('#dlg [data-x="schliessen"]').click();
  }

  // the child's overview: own tiles in the new order, the field and the exercise gone
  await page.locator('#st-kind-zu').click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  const sichtbar = await page.locator('#u-kacheln [data-kachel]:visible').evaluateAll((l) => l.map((e) => e.getAttribute('data-kachel')));
  expect(sichtbar).toEqual(['nochmal', 'eigene', 'wortfelder', 'jahrgang']);
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await expect(page.locator('#b-liste')).not.toContainText('Farben');
  await expect(page.locator('#b-liste .contact-item', { hasText: 'Tiere' })).toHaveCount(0);
  const opt = await page.evaluate(() => (globalThis as unknown as { VOK_STORE: { spielSichtbar(g: unknown): boolean } }).VOK_STORE.spielSichtbar({ bereich: 'wortfelder', quelle: 'tiere', anzahl: 'alle' }));
  expect(opt).toBe(false);
});
