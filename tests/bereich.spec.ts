/*
 * Plays the area screen and its rounds in a browser against a catalogue of three words, from
 * picking a row to the round-end dialog. oeffne serves the data files itself, records speech
 * instead of sounding it, installs a clock and picks the first player. The array it returns goes
 * on filling with page errors and console messages, and the tests that keep it expect it to be
 * empty at the end. The pauses between cards are jumped over by moving the clock forward. The last
 * tests cover the extra-game frame and the round buttons.
 */
import { test, expect, type Page } from '@playwright/test';

// Two animals with spelling variants and a class of year-group words.
const KATALOG = {
  woerter: [
    { id: 't_katze', en: 'the cat', de: 'die Katze', felder: ['tiere'], antworten: ['cat', 'the cat'], stufe: 1, klasse: 2, thema: 'Natur & Tiere', wortart: 'Nomen' },
    { id: 't_hund', en: 'the dog', de: 'der Hund', felder: ['tiere'], antworten: ['dog', 'the dog'], stufe: 1, klasse: 2, thema: 'Natur & Tiere', wortart: 'Nomen' },
    { id: 't_rot', en: 'red', de: 'rot', felder: ['farben'], antworten: ['red'], stufe: 1, klasse: 2, thema: 'Farben' },
  ],
  felder: [{ id: 'tiere', name: 'Tiere' }, { id: 'farben', name: 'Farben' }],
  listen: [], stufen: [{ id: 1, name: 'Grundschule' }, { id: 2, name: 'Unterstufe' }], themen: [], fragen: [], bilder: {}, flaggen: [], platzhalter: [],
};
/**
 * Only the two animals have misspellings. The word 'red' has none, so the Farben row's error
 * button must be disabled.
 */
const FEHLER = { t_katze: { g: 'cat', v: ['kat'] }, t_hund: { g: 'dog', v: ['dogg'] } };
/**
 * Keyed by the German text on the card. The answers leave out the article, which the catalogue
 * accepts, so no space has to be typed.
 */
const ANTWORT: Record<string, string> = { 'die Katze': 'cat', 'der Hund': 'dog', rot: 'red' };
/**
 * Keyed by the card text of a spelling-error round, article plus misspelling: t_katze with 'kat'
 * shows 'the kat' and wants 'cat'.
 */
const RICHTIG: Record<string, string> = { 'the kat': 'cat', 'the dogg': 'dog' };

/**
 * With umfang false the content scope is switched off. Everything is set up before goto, because
 * routes, init script and clock must be in place when the page's own scripts start.
 */
async function oeffne(page: Page, umfang: boolean): Promise<string[]> {
  const fehler: string[] = [];
  page.on('pageerror', (e) => fehler.push(e.message));
  // Console messages of every type count, so even a stray log line fails the tests that check this
  // array.
  page.on('console', (m) => fehler.push(m.type() + ': ' + m.text()));
  // The star at the end of the pattern also matches a query string after the file name.
  await page.route('**/catalogues/daten.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'window.VOK_DATEN = ' + JSON.stringify(KATALOG) + ';' }));
  await page.route('**/catalogues/fehler.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'window.VOK_FEHLER = ' + JSON.stringify(FEHLER) + ';' }));
  if (!umfang) {
    await page.route('**/catalogues/umfang.js*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'window.VOK_SPIELUMFANG = { aktiv: false };' }));
  }
  // Without recordings the page has to turn to speech synthesis, where the stub can note the text.
  await page.route('**/audio/**', (route) => route.fulfill({ status: 404, body: '' }));
  await page.addInitScript(() => {
    const w = window as unknown as { __gesagt: string[] };
    w.__gesagt = [];
    const stub = {
      // Fires onend after 50 ms, so code that waits for the end of an utterance can go on.
      speak(u: SpeechSynthesisUtterance) { w.__gesagt.push(u.text); setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 50); },
      cancel() {},
      getVoices: () => [],
    };
    // speechSynthesis is a read-only property of window; a plain assignment would not put the stub
    // in its place.
    Object.defineProperty(window, 'speechSynthesis', { value: stub, configurable: true });
  });
  await page.clock.install({ time: new Date('2026-01-05T10:00:00.000Z') });
  await page.goto('/trainer/');
  await page.locator('#w-spieler .spiele-card').first().click();
  return fehler;
}

async function tippe(page: Page, text: string): Promise<void> {
  // One tap for each character, so the text may hold only characters that have a key on the pad.
  for (const c of text) await page.locator(`#sp-tasten .vt-taste[data-t="${c}"]`).click();
}

/** Answers every card right on the on-screen keys until the round-end dialog shows. */
async function spieleBisZumEnde(page: Page, loesung: (frage: string) => string, n: number): Promise<void> {
  await page.locator('#sp-eingabe').click();
  for (let k = 0; k < n; k++) {
    // Counts the current card from 1 and the finished ones from 0: with n = 3 the texts run from
    // '1 / 3 · 0 erledigt' to '3 / 3 · 2 erledigt'.
    await expect(page.locator('#sp-zaehler')).toHaveText(`${k + 1} / ${n} · ${k} erledigt`);
    // The answer is looked up from the card shown, so the loop does not depend on the order of the
    // words.
    await tippe(page, loesung((await page.locator('#sp-frage').textContent())!));
    await page.locator('#sp-pruefen').click();
    await expect(page.locator('#sp-hinweis')).toHaveText('Geschafft!');
    // Jumps past the display of the solution, to the next card or, after the last one, to the
    // round-end dialog.
    await page.clock.runFor(8000);
  }
  await expect(page.locator('#dlg-inhalt h2')).toHaveText('Super gemacht!');
}

test('a spelling-error round from the area screen, played to its end on the on-screen keys', async ({ page }) => {
  const fehler = await oeffne(page, true);
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  // No extra-game row appears here; the test with the scope off expects one in this same area.
  await expect(page.locator('#b-liste [data-k]')).toHaveCount(0);
  const zeile = page.locator('#b-liste .contact-item', { hasText: 'Tiere' });
  await expect(zeile).toContainText('2 von 2 Vokabeln');
  await expect(page.locator('#b-liste .contact-item', { hasText: 'Farben' }).locator('.fehler-knopf')).toBeDisabled();
  await zeile.locator('.fehler-knopf').click();

  await expect(page.locator('#s-spiel')).toHaveClass(/fehler-spiel/);
  await expect(page.locator('#sp-erkl')).toContainText('hier ist ein Fehler versteckt. Schreib es richtig.');
  await page.locator('#sp-eingabe').click();
  const frage = (await page.locator('#sp-frage').textContent())!;
  // Either animal may come first, so the test only requires one of the two known misspellings.
  expect(Object.keys(RICHTIG)).toContain(frage);
  // the misspelling itself is wrong
  await tippe(page, frage.slice(4));
  await page.locator('#sp-pruefen').click();
  await expect(page.locator('#sp-hinweis')).toHaveText('Try again!');
  // The first four characters are 'the ', which was not typed. For 'the kat' that leaves three
  // taps on the delete key, for 'the dogg' four.
  for (let i = 0; i < frage.length - 4; i++) await page.locator('#sp-tasten .vt-weg').click();
  await tippe(page, RICHTIG[frage]);
  await page.locator('#sp-pruefen').click();
  await expect(page.locator('#loes-wort .loes-b.anders')).not.toHaveCount(0);
  // The usual 8000 ms are split into 2000 and 6000, so the line with the wrong spelling can be
  // checked while the solution is still on show.
  await page.clock.runFor(2000);
  await expect(page.locator('#loes-oder')).toHaveText('nicht: ' + frage);
  await page.clock.runFor(6000);
  // The card left over is the other animal, answered correctly at the first try.
  await tippe(page, RICHTIG[(await page.locator('#sp-frage').textContent())!]);
  await page.locator('#sp-pruefen').click();
  await page.clock.runFor(8000);
  await expect(page.locator('#dlg-inhalt h2')).toHaveText('Super gemacht!');
  const worte: string[] = await page.evaluate(() => (window as unknown as { __gesagt: string[] }).__gesagt);
  expect(worte.some((t) => /Fehler/.test(t))).toBe(true);
  // The misspelled text must never be spoken; only the correct word may be heard.
  expect(worte).not.toContain('the kat');
  expect(worte).not.toContain('the dogg');
  await page.locator('#dlg-inhalt [data-a="zu"]').click();
  // the area shows only the result of ordinary rounds
  await expect(zeile).not.toContainText('zuletzt');
  expect(fehler).toEqual([]);
});

test('the task card bulb opens the game help over the card; a spelling-error round changes three boxes', async ({ page }) => {
  const fehler = await oeffne(page, true);
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  const zeile = page.locator('#b-liste .contact-item', { hasText: 'Tiere' });
  const ebene = page.locator('.ci-hilfe');
  // The title is matched from start to end. As a plain string 'Tipp' would also find 'Englisch
  // eintippen', because a text filter ignores case and accepts parts. The title goes into the
  // pattern unescaped, so it must hold no special characters.
  const box = (titel: string) => ebene.locator('.ci-hilfe-box', { has: page.locator('.ci-hilfe-titel', { hasText: new RegExp(`^${titel}$`) }) });
  const gesagt = () => page.evaluate(() => (window as unknown as { __gesagt: string[] }).__gesagt.slice());

  // Opens the help, checks the given boxes and closes it again. The text for 'Die Aufgabe' must be
  // given in full, since the spoken text is compared exactly; for the other boxes a part is
  // enough.
  async function hilfe(erwartet: Record<string, string>): Promise<void> {
    await page.locator('#sp-hilfe').click();
    await expect(ebene).toHaveClass(/\ban\b/);
    // every tab, line, field and button of the card has its box
    await expect(ebene.locator('.ci-hilfe-box')).toHaveCount(8);
    for (const [titel, text] of Object.entries(erwartet)) await expect(box(titel)).toContainText(text);
    await box('Die Aufgabe').locator('.ci-hilfe-vorlesen').click();
    // Speech starts some time after the click, so the last recorded text is polled instead of read
    // once.
    await expect.poll(async () => (await gesagt()).at(-1)).toBe('Die Aufgabe. ' + erwartet['Die Aufgabe']);
    await ebene.locator('.ci-hilfe-zu button').click();
    // The help lies over the card, so it must be gone before the caller can use the buttons
    // beneath.
    await expect(ebene).not.toHaveClass(/\ban\b/);
  }

  await zeile.locator('.fehler-knopf').click();
  await expect(page.locator('#s-spiel')).toHaveClass(/fehler-spiel/);
  await hilfe({
    Vorlesen: 'Hier hörst du das richtig geschriebene Wort noch einmal.',
    'Die Aufgabe': 'Hier steht das englische Wort mit einem Schreibfehler.',
    'Englisch eintippen': 'Hier schreibst du das englische Wort richtig auf.',
    Tipp: 'Hier steht, worauf du achten solltest.',
  });
  await page.locator('#sp-zu').click();
  // The same row starts an ordinary round when its text is tapped instead of the error button, and
  // the special wording must then be gone.
  await zeile.locator('.contact-info').click();
  await expect(page.locator('#s-spiel')).not.toHaveClass(/fehler-spiel/);
  await hilfe({
    Vorlesen: 'Hier hörst du das Wort noch einmal.',
    'Die Aufgabe': 'Das sollst du übersetzen.',
    'Englisch eintippen': 'Hier trägst du die Übersetzung ein.',
  });
  expect(fehler).toEqual([]);
});

test('a year-group round of a class, played to its end on the on-screen keys', async ({ page }) => {
  const fehler = await oeffne(page, true);
  await page.locator('#s-uebersicht [data-bereich="jahrgang"]').click();
  await expect(page.locator('#b-titel')).toHaveText('Jahrgangsstufe');
  // Both levels of the catalogue are listed, although all three words belong to level 1.
  await expect(page.locator('#b-liste [data-typ="stufe"]')).toHaveCount(2);
  await page.locator('#b-liste [data-typ="klasse"][data-id="2"] .b-name').click();
  await expect(page.locator('#b-sub')).toHaveText('2. Klasse · Thema wählen');
  // The id '*' marks the row for all topics: two words of 'Natur & Tiere' and one of 'Farben' make
  // 3.
  const alle = page.locator('#b-liste [data-jg="thema"][data-id="*"]');
  await expect(alle).toContainText('3 Vokabeln · 0 gekonnt');
  await alle.locator('.b-name').click();
  await spieleBisZumEnde(page, (f) => ANTWORT[f], 3);
  await page.locator('#dlg-inhalt [data-a="zu"]').click();
  // The result of the round is shown, but one right answer for each word does not yet make it
  // count as known, so that number stays 0.
  await expect(alle).toContainText('3 Vokabeln · 0 gekonnt · zuletzt 3/3 richtig');
  // The first close leads from the topics back to the choice of level or class, the second to the
  // overview.
  await page.locator('#b-zu').click();
  await expect(page.locator('#b-sub')).toHaveText('Nach Stufe oder Klasse üben');
  await page.locator('#b-zu').click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/);
  expect(fehler).toEqual([]);
});

test('with the content scope off the extra-games frame opens the game page', async ({ page }) => {
  const fehler = await oeffne(page, false);
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  const reihe = page.locator('#b-liste [data-k="koerper"]');
  await expect(reihe).toContainText('Körperteile – Klickspiel');
  await reihe.click();
  const overlay = page.locator('#extra-spiel');
  await expect(overlay).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/extra-offen/);
  // The value is compared as text because localStorage holds only strings.
  expect(await page.evaluate(() => localStorage.getItem('vs_count'))).toBe('10');
  const spiel = page.frameLocator('#extra-spiel iframe');
  await expect(spiel.locator('body')).not.toBeEmpty();
  // A body with content could belong to any page, so the frame's address is checked as well.
  expect(page.frames().some((f) => f.url().includes('/spiele/koerperteile-englisch/'))).toBe(true);
  await overlay.locator('.extra-zu').click();
  // The overlay has to leave the page altogether, not just become invisible.
  await expect(overlay).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/extra-offen/);
  expect(fehler).toEqual([]);
});

// One narrow and one wide window. The width is part of the test title, because two tests in a file
// may not share one.
for (const [breite, hoehe] of [[390, 844], [1280, 800]]) {
  test(`the area screen's close and help buttons are round touch buttons at ${breite} px, clear of the title`, async ({ page }) => {
    // Set before the page loads, so the layout is built at this size from the start.
    await page.setViewportSize({ width: breite, height: hoehe });
    await oeffne(page, true);
    await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
    const titel = (await page.locator('#b-titel').boundingBox())!;
    for (const id of ['#b-zu', '#b-hilfe']) {
      const k = page.locator(id);
      const box = (await k.boundingBox())!;
      // 44 px is the usual least size for a touch target, and both sides must reach it.
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(await k.evaluate((e) => getComputedStyle(e).borderRadius)).toBe('50%');
      expect(await k.evaluate((e) => getComputedStyle(e).borderTopStyle)).toBe('none');
      // Two boxes are clear of each other if one lies wholly to the left, right, above or below.
      // Touching edges are allowed: a button from x = 10 with width 44 ends at 54, and a title
      // starting at 54 passes.
      const frei = box.x + box.width <= titel.x || box.x >= titel.x + titel.width || box.y + box.height <= titel.y || box.y >= titel.y + titel.height;
      expect(frei).toBe(true);
    }
  });
}
