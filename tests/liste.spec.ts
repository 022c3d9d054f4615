import { test, expect, type Page } from '@playwright/test';

// A catalogue of 1,240 entries: 1,230 numbered words in two stages plus a few named ones.
function katalog(): string {
  // The named entries differ in the fields the filters look at: v2 alone has stage 3, v3 has the
  // topic "Tiere" but no word field, and r1 is a sentence with an art of its own. Changing one
  // shifts the rows and counts expected below.
  const woerter: Record<string, unknown>[] = [
    { id: 'v1', en: 'the dog', de: 'der Hund', satz: false, felder: ['tiere'], stufe: 1, thema: 'Haustiere', synonyme: ['v2'] },
    { id: 'v2', en: 'the hound', de: 'der Jagdhund', satz: false, felder: ['tiere'], stufe: 3, thema: 'Jagd' },
    { id: 'v3', en: 'the cat', de: 'die Katze', satz: false, felder: [], stufe: 1, thema: 'Tiere', audio: 'audio/eigen/katze.wav' },
    { id: 'farbe_pink', en: 'pink', de: 'pink', satz: false, felder: ['farben'] },
    { id: 'r1', en: 'It rains cats and dogs.', de: 'Es schüttet.', satz: true, art: 'Redewendung', stufe: 2 },
    { id: 's1', en: 'Good morning!', de: 'Guten Morgen!', satz: true, stufe: 1, thema: 'Schule' },
    { id: 's2', en: 'I like …', de: 'Ich mag …', satz: true, stufe: 2, thema: 'Schule' },
  ];
  // The stage alternates: z0 gets 1, z1 gets 2, z2 gets 1 again. None gets 3, so the filter for
  // that stage still finds a single row.
  for (let i = 0; i < 1230; i++) woerter.push({ id: 'z' + i, en: 'number ' + i, de: 'Zahl ' + i, satz: false, felder: ['zahlen'], stufe: 1 + (i % 2), thema: 'Zahlen' });
  const daten = {
    woerter,
    felder: [{ id: 'tiere', name: 'Tiere' }, { id: 'farben', name: 'Farben' }, { id: 'zahlen', name: 'Zahlen bis 2000' }, { id: 'redewendungen', name: 'Redewendungen' }],
    stufen: [{ id: 1, name: 'Grundschule' }, { id: 2, name: 'Unterstufe' }, { id: 3, name: 'Mittelstufe' }],
    themen: ['Tiere', 'Schule', 'Zahlen'],
    listen: [], fragen: [], bilder: {}, flaggen: [], platzhalter: [],
  };
  return 'window.VOK_DATEN = ' + JSON.stringify(daten) + ';';
}

function wav(): Buffer {
  // 1,600 samples at 8,000 per second last 0.2 seconds. At two bytes each, plus the 44-byte
  // header, the buffer has 3,244 bytes. Its zero fill is silence in 16-bit PCM, so just the header
  // needs writing.
  const n = 1600;
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0); b.writeUInt32LE(36 + n * 2, 4); b.write('WAVE', 8);
  b.write('fmt ', 12); b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24); b.writeUInt32LE(16000, 28); b.writeUInt16LE(2, 32); b.writeUInt16LE(16, 34);
  b.write('data', 36); b.writeUInt32LE(n * 2, 40);
  return b;
}

// Headless Chromium has no voices: the page gets a synthesis that notes what it was asked to say.
async function oeffne(page: Page, englischAus = false): Promise<{ geholt: string[]; fehler: string[] }> {
  const geholt: string[] = [];
  const fehler: string[] = [];
  page.on('pageerror', (e) => fehler.push(e.message));
  // Console messages of every type are collected, plain logs too, so expecting an empty array also
  // forbids harmless output.
  page.on('console', (m) => fehler.push(m.type() + ': ' + m.text()));
  await page.route('**/catalogues/daten.js*', (r) => r.fulfill({ contentType: 'text/javascript', body: katalog() }));
  await page.route('**/audio/**', (r) => {
    // Keeps the part after the folder: ".../audio/eigen/katze.wav" is logged as "eigen/katze.wav".
    geholt.push(r.request().url().split('/audio/')[1]);
    return r.fulfill({ status: 200, contentType: 'audio/wav', body: wav() });
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __gesagt: unknown[] };
    w.__gesagt = [];
    const stub = {
      // The end event comes by timer, after speak has returned, as with a real voice; code that
      // waits for onend would otherwise hang.
      speak(u: SpeechSynthesisUtterance) { w.__gesagt.push({ text: u.text, lang: u.lang }); setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 20); },
      cancel() { w.__gesagt.push('cancel'); },
      getVoices: () => [],
    };
    // window.speechSynthesis is read-only, so a plain assignment would not replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: stub, configurable: true });
  });
  await page.goto('/tests/fixtures/liste.html');
  await expect(page.locator('body')).toHaveAttribute('data-bereit', '1');
  await expect(page.locator('#s-wahl')).toHaveClass(/aktiv/);
  if (englischAus) {
    await page.evaluate(() => (window as unknown as { __englischAus: () => void }).__englischAus());
  }
  await page.evaluate(() => (window as unknown as { __listeOeffnen: () => void }).__listeOeffnen());
  await expect(page.locator('#s-liste')).toHaveClass(/aktiv/);
  return { geholt, fehler };
}

const zeilen = (page: Page) => page.locator('#l-liste .vok-zeile');
/**
 * Each call returns a copy of the log at that moment, which is why the tests poll it.
 */
const gesagt = (page: Page) => page.evaluate(() => (window as unknown as { __gesagt: unknown[] }).__gesagt);

test.describe('vocabulary list', () => {
  test('pages through the whole catalogue with German digit grouping', async ({ page }) => {
    const { fehler } = await oeffne(page);
    await expect(page.locator('#l-anzahl')).toHaveText('1.235');
    await expect(zeilen(page)).toHaveCount(100);
    await expect(zeilen(page).first().locator('.vok-en')).toHaveText('the dog oder the hound');
    // 1,235 entries less the 100 shown leave 1,135; after one click 1,035 are left.
    await expect(page.locator('#l-mehr')).toHaveText('Weitere 100 anzeigen (1.135 übrig)');
    await page.click('#l-mehr');
    await expect(zeilen(page)).toHaveCount(200);
    await expect(page.locator('#l-mehr')).toHaveText('Weitere 100 anzeigen (1.035 übrig)');
    expect(fehler).toEqual([]);
  });

  test('filters by stage, kind and word field or topic, and searches', async ({ page }) => {
    await oeffne(page);
    await page.locator('#l-filter [data-l="stufe"]', { hasText: 'Mittelstufe' }).click();
    await expect(page.locator('#l-anzahl')).toHaveText('1');
    await expect(page.locator('#l-filter [data-l="stufe"].an')).toHaveText('Mittelstufe');
    await page.locator('#l-filter [data-l="stufe"]', { hasText: 'Alle Stufen' }).click();
    // The anchored pattern is needed because the text "Sätze" alone would also match the button
    // "Wörter und Sätze".
    await page.locator('#l-filter [data-l="art"]', { hasText: /^Sätze$/ }).click();
    await expect(zeilen(page).locator('.vok-en')).toHaveText(['Good morning!', 'I like …']);

    await page.locator('#l-filter [data-l="art"]', { hasText: 'Wörter und Sätze' }).click();
    await page.locator('#l-thema + .td-auswahl-knopf').click();
    // "Tiere" is both a word field and a topic, hence first(). The value "feld:tiere" and the
    // missing cat, which has just the topic, show that the field was taken.
    await page.locator('#l-thema ~ .td-auswahl-liste .td-auswahl-option', { hasText: /^Tiere$/ }).first().click();
    await expect(page.locator('#l-thema')).toHaveValue('feld:tiere');
    await expect(zeilen(page).locator('.vok-de')).toHaveText(['der Hund', 'der Jagdhund']);

    await page.fill('#l-suche', 'jagd');
    await expect(zeilen(page).locator('.vok-de')).toHaveText(['der Jagdhund']);
    await page.fill('#l-suche', 'qqq');
    await expect(page.locator('#l-anzahl')).toHaveText('0');
    await expect(page.locator('#l-liste .hinweis-leer')).toHaveText('Keine Vokabel gefunden.');

    // closing and reopening keeps the search and the filters
    await page.click('#l-zu');
    await expect(page.locator('#s-einst')).toHaveClass(/aktiv/);
    await page.evaluate(() => (window as unknown as { __listeOeffnen: () => void }).__listeOeffnen());
    await expect(page.locator('#l-suche')).toHaveValue('qqq');
    await expect(page.locator('#l-thema')).toHaveValue('feld:tiere');
    await expect(page.locator('#l-thema + .td-auswahl-knopf')).toContainText('Tiere');
  });

  test('the speaker speaks the word with English speech off, or plays its own recording; closing stops it', async ({ page }) => {
    const { geholt } = await oeffne(page, true);
    await page.fill('#l-suche', 'like');
    await page.click('#l-liste .vok-ton');
    await expect.poll(() => gesagt(page)).toContainEqual({ text: 'I like ', lang: 'en-GB' });

    await page.fill('#l-suche', 'katze');
    await page.click('#l-liste .vok-ton');
    await expect.poll(() => geholt).toEqual(['eigen/katze.wav']);
    // The log may already hold a "cancel" from earlier, so only entries added after this count can
    // prove that closing stopped the sound.
    const vorher = (await gesagt(page)).length;
    await page.click('#l-zu');
    await expect.poll(async () => (await gesagt(page)).slice(vorher)).toContain('cancel');
  });
});
