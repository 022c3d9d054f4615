/*
 * Checks whether a key is played from a recording, spoken by the synthesis or kept silent. oeffne
 * answers audio requests from a table of lengths, puts a stub in place of the synthesis and
 * returns the list of names fetched. Buttons on the fixture page start the cases, and each case's
 * name appears in `__fertig` when it reports its end. The tests wait for that before they compare
 * what was fetched and what was spoken.
 */
import { test, expect, type Page } from '@playwright/test';

// A short mono 16-bit PCM WAV with a quiet tone, made here so no recording is shipped.
function wav(sekunden: number): Buffer {
  const rate = 8000;
  const n = Math.round(rate * sekunden);
  // A 44-byte header and two bytes per sample: 0.2 s gives 1600 samples, 3200 bytes of sound and
  // 3244 bytes in all.
  const b = Buffer.alloc(44 + n * 2);
  // The RIFF size leaves out its own first 8 bytes, so 0.2 s writes 3236 here. WAV numbers are
  // little-endian, hence the LE calls.
  b.write('RIFF', 0); b.writeUInt32LE(36 + n * 2, 4); b.write('WAVE', 8);
  b.write('fmt ', 12); b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24); b.writeUInt32LE(rate * 2, 28); b.writeUInt16LE(2, 32); b.writeUInt16LE(16, 34);
  b.write('data', 36); b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(800 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return b;
}

// Headless Chromium has no voices: the page gets a synthesis that notes what it was asked to say.
async function oeffne(page: Page, aufnahmen: Record<string, number | 404>): Promise<string[]> {
  const geholt: string[] = [];
  // The returned list is filled live, so a test sees requests made after oeffne has returned.
  await page.route('**/audio/**', (route) => {
    const name = route.request().url().split('/audio/')[1];
    geholt.push(name);
    const laenge = aufnahmen[name];
    // A name missing from the table is answered like one marked 404, so no test can reach a real
    // recording by accident.
    if (laenge === undefined || laenge === 404) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: 'audio/wav', body: wav(laenge) });
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __gesagt: unknown[] };
    w.__gesagt = [];
    const stub = {
      speak(u: SpeechSynthesisUtterance) {
        // An utterance keeps its rate in single precision, so 0.95 reads back slightly off;
        // rounding to two places makes the comparison exact.
        w.__gesagt.push({ text: u.text, lang: u.lang, rate: Math.round(u.rate * 100) / 100 });
        // The end is reported 20 ms later, as real speech would do it, so speech that waits for
        // the previous sentence can go on.
        setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 20);
      },
      // Cancels go into the same list as the sentences, so their order can be checked, and an
      // expected empty list also means that nothing was cancelled.
      cancel() { w.__gesagt.push('cancel'); },
      getVoices: () => [],
    };
    // window.speechSynthesis is read-only, and a plain assignment would not replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: stub, configurable: true });
  });
  await page.goto('/tests/fixtures/sprache.html');
  await expect(page.locator('body')).toHaveAttribute('data-bereit', '1');
  return geholt;
}

const gesagt = (page: Page) => page.evaluate(() => (window as unknown as { __gesagt: unknown[] }).__gesagt);
const fertig = (page: Page) => page.evaluate(() => (window as unknown as { __fertig: string[] }).__fertig);
/**
 * Puts a new object in place of the whole state and merges nothing, so a test has to pass each
 * setting it relies on.
 */
const setzeZustand = (page: Page, z: Record<string, unknown>) =>
  page.evaluate((z) => { (window as unknown as { __zustand: unknown }).__zustand = z; }, z);

test.describe('speech output', () => {
  test('a key with a recording plays it and nothing is synthesised', async ({ page }) => {
    const geholt = await oeffne(page, { 'p_emily/_welldone.mp3': 0.2 });
    await page.click('#aufnahme');
    await expect.poll(() => fertig(page)).toEqual(['aufnahme']);
    expect(geholt).toEqual(['p_emily/_welldone.mp3']);
    expect(await gesagt(page)).toEqual([]);
  });

  test('keys without a recording are spoken by the synthesis in their language', async ({ page }) => {
    await oeffne(page, {});
    await page.click('#synthese');
    await expect.poll(() => fertig(page)).toEqual(['synthese']);
    await page.click('#deutsch');
    // The list grows over the test, so the earlier name is still expected in front.
    await expect.poll(() => fertig(page)).toEqual(['synthese', 'deutsch']);
    expect(await gesagt(page)).toEqual([
      { text: 'Great!', lang: 'en-GB', rate: 0.95 },
      { text: 'Keine Frau, sondern ein Mann.', lang: 'de-DE', rate: 0.95 },
    ]);
  });

  test('a recording that cannot be loaded is synthesised once instead', async ({ page }) => {
    await oeffne(page, { 'p_emily/_tryagain.mp3': 404 });
    await page.click('#kaputt');
    await expect.poll(() => fertig(page)).toEqual(['kaputt']);
    // Comparing the whole list proves that the failed recording leads to one spoken sentence and
    // not two.
    expect(await gesagt(page)).toEqual([{ text: 'Try again!', lang: 'en-GB', rate: 0.95 }]);
  });

  test('the solution plays the word and speaks "or" and the synonym', async ({ page }) => {
    await oeffne(page, { 'p_emily/v1.mp3': 0.2 });
    await page.click('#loesung');
    await expect.poll(() => fertig(page)).toEqual(['loesung']);
    // The word itself is missing here because it came from the recording; only the parts without
    // one reach the synthesis, in this order.
    expect(await gesagt(page)).toEqual([
      { text: 'or', lang: 'en-GB', rate: 0.95 },
      { text: '(to) inquire', lang: 'en-GB', rate: 0.95 },
    ]);
  });

  test('switches off: praise stays silent, the "Vorlesen" button still speaks', async ({ page }) => {
    const geholt = await oeffne(page, { 'p_emily/_welldone.mp3': 0.2 });
    await setzeZustand(page, { tonLob: false, tonDeutsch: false, tonEnglisch: false });
    await page.click('#lob');
    await page.click('#synthese');
    await page.click('#vorlesen');
    // The silent cases report their end too, so whatever waits for them is not held up by a
    // switch.
    await expect.poll(() => fertig(page)).toEqual(['lob', 'synthese', 'vorlesen']);
    // The praise has a recording in the table, yet with the switch off it isn't even requested.
    expect(geholt).toEqual([]);
    expect(await gesagt(page)).toEqual([{ text: 'Keine Frau, sondern ein Mann.', lang: 'de-DE', rate: 0.95 }]);
  });

  test('a stopped recording never reports its end', async ({ page }) => {
    await oeffne(page, { 'p_emily/_welldone.mp3': 0.3, 'p_emily/v1.mp3': 0.3 });
    await page.click('#aufnahme');
    await page.click('#stumm');
    // the solution starts later with a recording as long, so it ends after the stopped one would have
    await page.click('#loesung');
    // Waits only for this one name. A wrongly reported 'aufnahme' would not block the wait but
    // would fail the exact comparison that follows.
    await expect.poll(() => fertig(page)).toContain('loesung');
    expect(await fertig(page)).toEqual(['loesung']);
    // Stopping also cancels the synthesis, and this happens before the solution speaks its first
    // word.
    expect((await gesagt(page))[0]).toBe('cancel');
  });
});
