import { test, expect, type Page } from '@playwright/test';

// A word field of three words, so one round holds a right answer, a right answer on the second
// try and a word missed twice.
const KATALOG = {
  woerter: [
    { id: 't_katze', en: 'the cat', de: 'die Katze', felder: ['tiere'], antworten: ['cat', 'the cat'], stufe: 1, wortart: 'Nomen', tipp: 'Sie miaut.' },
    { id: 't_hund', en: 'the dog', de: 'der Hund', felder: ['tiere'], antworten: ['dog', 'the dog'], stufe: 1, wortart: 'Nomen' },
    { id: 't_kuh', en: 'the cow', de: 'die Kuh', felder: ['tiere'], antworten: ['cow', 'the cow'], stufe: 1, wortart: 'Nomen' },
  ],
  felder: [{ id: 'tiere', name: 'Tiere' }],
  listen: [], stufen: [], themen: [], fragen: [], bilder: {}, flaggen: [], platzhalter: [],
};
/**
 * Keyed by the exact German text of the question, so each key must equal a de value in KATALOG; a
 * word added there needs an entry here too.
 */
const ANTWORT: Record<string, string> = { 'die Katze': 'cat', 'der Hund': 'dog', 'die Kuh': 'cow' };

/**
 * Reads the stored state straight from the database, past the page's own code, and gives null if
 * nothing is stored under the key. Opening without a version number takes the database at the
 * version it has.
 */
async function gespeichert(page: Page): Promise<any> {
  return page.evaluate(() => new Promise((fertig, fehler) => {
    const r = indexedDB.open('vokabeltrainer');
    r.onerror = () => fehler(r.error);
    r.onsuccess = () => {
      const db = r.result;
      const g = db.transaction('kv').objectStore('kv').get('zustand');
      // The connection is closed after the read, because an open one would block a later version
      // upgrade or deletion of the database.
      g.onsuccess = () => { fertig(g.result ?? null); db.close(); };
    };
  }));
}

async function oeffne(page: Page): Promise<void> {
  // Replaces the real catalogue with the three words, as a script that sets the global VOK_DATEN.
  // The trailing star lets the address carry a query.
  await page.route('**/catalogues/daten.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'window.VOK_DATEN = ' + JSON.stringify(KATALOG) + ';' }));
  await page.route('**/audio/**', (route) => route.fulfill({ status: 404, body: '' }));
  // Headless Chromium has no voices: the page notes what it was asked to say.
  await page.addInitScript(() => {
    const w = window as unknown as { __gesagt: string[] };
    w.__gesagt = [];
    const stub = {
      speak(u: SpeechSynthesisUtterance) {
        w.__gesagt.push(u.text);
        // The timer is looked up when speak is called, so it belongs to the page's controlled
        // clock, and runFor brings the end of an utterance forward too.
        setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 300);
      },
      cancel() {},
      getVoices: () => [],
    };
    // The browser offers speechSynthesis as a read-only property, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: stub, configurable: true });
  });
  // Must come before goto, so that the page's timers and dates use this clock from the start. The
  // time stamp checked after the round relies on this date.
  await page.clock.install({ time: new Date('2026-01-05T10:00:00.000Z') });
  await page.goto('/trainer/');
}

/**
 * The setup script runs again on each load and empties the list, so it has to be read before a
 * reload.
 */
const gesagt = (page: Page) => page.evaluate(() => (window as unknown as { __gesagt: string[] }).__gesagt);

// A finger on the on-screen keys: real pointer input, no fill.
async function tippe(page: Page, text: string): Promise<void> {
  // Each character needs a key whose data-t is exactly that character, the space in "the cat"
  // included.
  for (const c of text) await page.locator(`#sp-tasten .vt-taste[data-t="${c}"]`).click();
}

async function leeren(page: Page): Promise<void> {
  const feld = page.locator('#sp-eingabe');
  // The value is read again before each press, so the loop fits any length and presses nothing
  // when the field is already empty.
  while (((await feld.inputValue()) ?? '').length > 0) await page.locator('#sp-tasten .vt-weg').click();
}

test('a child plays a whole round on the on-screen keyboard; a reload keeps records and result', async ({ page }) => {
  const fehler: string[] = [];
  page.on('pageerror', (e) => fehler.push(e.message));
  // Console messages of every type are collected, so even a plain log line fails the test at its
  // end.
  page.on('console', (m) => fehler.push(m.type() + ': ' + m.text()));
  await oeffne(page);

  await page.locator('#w-spieler .spiele-card', { hasText: 'Nutzer 1' }).click();
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await expect(page.locator('#s-bereich')).toHaveClass(/aktiv/);
  const zeile = page.locator('#b-liste .contact-item', { hasText: 'Tiere' });
  await expect(zeile).toContainText('3 von 3 Vokabeln');
  await zeile.click();

  const spiel = page.locator('#s-spiel');
  await expect(spiel).toHaveClass(/aktiv/);
  await expect(spiel).toHaveClass(/kb-zu/);
  await expect(page.locator('#sp-zaehler')).toHaveText('1 / 3 · 0 erledigt');
  await page.locator('#sp-eingabe').click();
  // The on-screen keys have to be open before tippe can click them; the click on the field removes
  // kb-zu.
  await expect(spiel).not.toHaveClass(/kb-zu/);

  // Remembers which word met which fate, so that the stored records can be checked whatever order
  // the words came in.
  const gespielt: Record<string, string> = {};
  const frage = page.locator('#sp-frage');
  const hinweis = page.locator('#sp-hinweis');

  // 1: right at once
  let de = (await frage.textContent())!;
  gespielt.richtig = de;
  await tippe(page, ANTWORT[de]);
  await expect(page.locator('#sp-eingabe')).toHaveValue(ANTWORT[de]);
  await page.locator('#sp-pruefen').click();
  await expect(hinweis).toHaveText('Geschafft!');
  await expect(page.locator('#loes')).toHaveClass(/an/);
  await expect(page.locator('#loes')).toHaveClass(/gut/);
  // Moves the page's clock on by six seconds and fires the timers due in that time, instead of
  // waiting for the next question in real time.
  await page.clock.runFor(6000);
  await expect(page.locator('#sp-zaehler')).toHaveText('2 / 3 · 1 erledigt');
  await expect(page.locator('#loes')).not.toHaveClass(/an/);

  // 2: wrong, then right
  de = (await frage.textContent())!;
  gespielt.zweiter = de;
  await tippe(page, 'xyz');
  await page.locator('#sp-pruefen').click();
  await expect(hinweis).toHaveText('Try again!');
  await leeren(page);
  // This time with the article: the first word was answered with the bare noun, so both accepted
  // forms are used in one round.
  await tippe(page, 'the ' + ANTWORT[de]);
  await page.locator('#sp-pruefen').click();
  await expect(hinweis).toHaveText('Geschafft!');
  await page.clock.runFor(6000);
  await expect(page.locator('#sp-zaehler')).toHaveText('3 / 3 · 2 erledigt');

  // 3: wrong twice, the solution letter by letter
  de = (await frage.textContent())!;
  gespielt.falsch = de;
  await tippe(page, 'bird');
  await page.locator('#sp-pruefen').click();
  // The field is not cleared here: whether it now holds "birds" or just "s", neither is an
  // accepted answer.
  await tippe(page, 's');
  await page.locator('#sp-pruefen').click();
  await expect(hinweis).toHaveText('Richtig ist: the ' + ANTWORT[de]);
  await expect(page.locator('#sp-pruefen')).toHaveText('Weiter');
  await expect(page.locator('#loes')).toHaveClass(/an/);
  await expect(page.locator('#loes')).not.toHaveClass(/gut/);
  await page.clock.runFor(2000);
  await expect(page.locator('#loes-wort')).toHaveText('the' + ANTWORT[de]);
  // One element per letter and none for the space: "the cow" gives 3 + 3 = 6.
  await expect(page.locator('#loes-wort .loes-b.da')).toHaveCount(3 + ANTWORT[de].length);
  await page.clock.runFor(4000);

  const dlg = page.locator('#dlg-inhalt');
  await expect(dlg.locator('h2')).toHaveText('Runde geschafft!');
  // The word solved on the second try counts as right, hence two of three.
  await expect(dlg.locator('p')).toHaveText('2 von 3 richtig.');
  await expect(dlg.getByRole('button', { name: 'Fehler üben (1)' })).toBeVisible();
  await expect(dlg.getByRole('button', { name: 'Neue Runde' })).toBeVisible();
  await expect(page.locator('#loes')).not.toHaveClass(/an/);
  const worte = await gesagt(page);
  expect(worte).toContain('Try again!');
  expect(worte).toContain('Next time you will make it.');
  expect(worte.at(-1)).toBe('Well done!');
  await dlg.getByRole('button', { name: 'Zur Übersicht' }).click();
  await expect(zeile).toContainText('zuletzt 2/3 richtig');

  const id = (de: string) => KATALOG.woerter.find((w) => w.de === de)!.id;
  // Saving runs beside the screen, so the test waits for one record per word; a reload before that
  // could lose the last one.
  await expect.poll(async () => {
    const z = await gespeichert(page);
    return Object.keys(z.lern[z.aktiv] ?? {}).length;
  }).toBe(3);
  await page.reload();
  await page.locator('#w-spieler .spiele-card').first().click();
  const z = await gespeichert(page);
  const lern = z.lern[z.aktiv];
  // Starting at 10:00:00, the pattern accepts any time up to 10:09:59, which leaves room for the
  // clock's jumps and the test's own running time.
  expect(lern[id(gespielt.richtig)]).toMatchObject({ r: 1, t: expect.stringMatching(/^2026-01-05T10:0/) });
  expect(lern[id(gespielt.zweiter)].r).toBe(1);
  // A miss that is put right within the round leaves no f; only the word missed twice gets f 1.
  expect(lern[id(gespielt.zweiter)].f).toBeUndefined();
  expect(lern[id(gespielt.falsch)]).toMatchObject({ r: 0, f: 1 });
  // The key of the result is left open; one round was played, so the first entry is the one to
  // check.
  const [ergebnis] = Object.values(z.ergebnisse[z.aktiv]) as any[];
  expect(ergebnis).toMatchObject({ richtig: 2, gesamt: 3, fehler: [id(gespielt.falsch)] });
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await expect(zeile).toContainText('zuletzt 2/3 richtig');
  expect(fehler).toEqual([]);
});

test('a mouse swipe pages like a finger, also when released beside the picture', async ({ page }) => {
  await oeffne(page);
  await page.locator('#w-spieler .spiele-card', { hasText: 'Nutzer 1' }).click();
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await page.locator('#b-liste .contact-item', { hasText: 'Tiere' }).click();
  await expect(page.locator('#sp-zaehler')).toHaveText('1 / 3 · 0 erledigt');
  const box = (await page.locator('#sp-bild').boundingBox())!;
  const y = box.y + box.height * 0.8; // below the arrow buttons
  // pressed 20 px inside the left edge, released 60 px further left, outside the picture
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // Four steps send several move events on the way, as a real drag does, from 20 px inside to 40
  // px outside.
  await page.mouse.move(box.x - 40, y, { steps: 4 });
  await page.mouse.up();
  await page.clock.runFor(200);
  // The swipe moves on to the second word but answers nothing, so the count of finished words
  // stays at 0.
  await expect(page.locator('#sp-zaehler')).toHaveText('2 / 3 · 0 erledigt');
});
