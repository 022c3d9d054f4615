// Two tabs of one browser: one holds the record at a time, so no answer of either is lost; and a
// page closed right after an answer keeps it.
import { test, expect, type Page, type BrowserContext } from '@playwright/test';
import { TIERE as KATALOG, TIERE_ANTWORT as ANTWORT } from './fixtures/tiere';

const HINWEIS = 'Tandilo ist in einem anderen Tab offen';

async function vorbereiten(context: BrowserContext): Promise<void> {
  await context.route('**/catalogues/daten.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'window.VOK_DATEN = ' + JSON.stringify(KATALOG) + ';' }));
  await context.route('**/audio/**', (route) => route.fulfill({ status: 404, body: '' }));
  await context.addInitScript(() => {
    const stub = {
      speak(u: SpeechSynthesisUtterance) { setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 50); },
      cancel() {},
      getVoices: () => [],
    };
    Object.defineProperty(window, 'speechSynthesis', { value: stub, configurable: true });
  });
}

/** Answers counted in the stored record: every lane of every learning record of every player. */
async function gespeicherteAntworten(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((fertig, fehler) => {
    const r = indexedDB.open('vokabeltrainer');
    r.onerror = () => fehler(r.error);
    r.onsuccess = () => {
      const g = r.result.transaction('kv').objectStore('kv').get('zustand');
      g.onsuccess = () => {
        let n = 0;
        for (const lern of Object.values((g.result?.lern ?? {}) as Record<string, Record<string, { zaehler?: Record<string, { richtig: number; falsch: number }> }>>)) {
          for (const l of Object.values(lern)) for (const b of Object.values(l.zaehler ?? {})) n += b.richtig + b.falsch;
        }
        r.result.close();
        fertig(n);
      };
    };
  }));
}

/** From the player choice: one word of the field answered right on the on-screen keyboard. */
async function eineAntwort(page: Page): Promise<void> {
  await page.locator('#w-spieler .spiele-card', { hasText: 'Nutzer 1' }).click();
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await page.locator('#b-liste .contact-item', { hasText: 'Tiere' }).click();
  await expect(page.locator('#s-spiel')).toHaveClass(/aktiv/);
  const de = (await page.locator('#sp-frage').textContent())!;
  await page.locator('#sp-eingabe').click();
  for (const c of ANTWORT[de]) await page.locator(`#sp-tasten .vt-taste[data-t="${c}"]`).click();
  await page.locator('#sp-pruefen').click();
  await expect(page.locator('#sp-hinweis')).toHaveText('Geschafft!');
}

test('two tabs take turns with the record and lose no answer of either', async ({ context }) => {
  await vorbereiten(context);
  const a = await context.newPage();
  await a.goto('/trainer/');
  await expect(a.locator('#s-wahl')).toHaveClass(/aktiv/);
  await eineAntwort(a);

  // the second tab finds the record held: a note and a button, nothing of the trainer yet
  const b = await context.newPage();
  await b.goto('/trainer/');
  const hinweisB = b.locator('#tab-hinweis');
  await expect(hinweisB).toContainText(HINWEIS);
  await expect(b.locator('#s-wahl')).not.toHaveClass(/aktiv/);
  await hinweisB.getByRole('button', { name: 'Hier weiterlernen' }).click();
  await expect(hinweisB).toHaveCount(0);
  // the first tab gave the record up, with its answer written
  await expect(a.locator('#tab-hinweis')).toContainText(HINWEIS);
  await expect(b.locator('#s-wahl')).toHaveClass(/aktiv/);
  await eineAntwort(b);
  await expect.poll(() => gespeicherteAntworten(b)).toBe(2);

  // back in the first tab: it reads what the second wrote before it answers again
  await a.locator('#tab-hinweis').getByRole('button', { name: 'Hier weiterlernen' }).click();
  await expect(a.locator('#tab-hinweis')).toHaveCount(0);
  await expect(b.locator('#tab-hinweis')).toContainText(HINWEIS);
  await expect(a.locator('#s-wahl')).toHaveClass(/aktiv/);
  await eineAntwort(a);
  await expect.poll(() => gespeicherteAntworten(a)).toBe(3);

  // the tab without the record writes nothing, whatever happens in it
  await b.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await b.waitForTimeout(300);
  expect(await gespeicherteAntworten(a)).toBe(3);
});

test('a page closed right after an answer keeps it', async ({ context }) => {
  await vorbereiten(context);
  const a = await context.newPage();
  // time stands still: the write planned after the next frame never comes, only the page's leaving writes
  await a.clock.install();
  await a.goto('/trainer/');
  await expect(a.locator('#s-wahl')).toHaveClass(/aktiv/);
  await a.clock.pauseAt(Date.now() + 60_000);
  await eineAntwort(a);
  await a.close({ runBeforeUnload: true });

  const b = await context.newPage();
  await b.goto('/trainer/');
  await expect(b.locator('#s-wahl')).toHaveClass(/aktiv/);
  expect(await gespeicherteAntworten(b)).toBe(1);
});
