// The road of one answer in the account edition, against the real servers in headless Chromium:
// confirm → verdict laid out on the card, and the save → the push leaving for the backend, each as a
// ratio to the plain trainer's confirm → verdict measured in the same run with the same catalogue.
import type { Page } from 'playwright-core';
import type { Kennzahl } from './run';
import { kontoBenchServer } from './seite';

const WORTE = 300;
/**
 * Taken in four batches of 25 on each page, so the number has to stay divisible by 4.
 */
const ANTWORTEN = 100;
const PUSHES = 6;

/**
 * Writes i + 1 in base 26 with a as 0 and the lowest digit first: 0 gives b, 25 gives ab, 26 gives
 * bb. Distinct numbers give distinct words made of letters alone. The page script works out the
 * expected answer from the number in the question by the same steps, so both must change together.
 */
function buchstaben(i: number): string {
  let s = '';
  let n = i + 1;
  while (n > 0) { s += String.fromCharCode(97 + (n % 26)); n = Math.floor(n / 26); }
  return s;
}

/**
 * The German side is Wort plus the number, which the page script reads back from the question to
 * know the answer. The listed answers have the word with and without the article, and the script
 * types it without: Wort 0 is answered with wb.
 */
const KATALOG = 'window.VOK_DATEN = ' + JSON.stringify({
  woerter: Array.from({ length: WORTE }, (_, i) => ({ id: 'b' + i, en: 'the w' + buchstaben(i), de: 'Wort ' + i, felder: ['gross'], antworten: ['w' + buchstaben(i), 'the w' + buchstaben(i)], stufe: 1, wortart: 'Nomen' })),
  felder: [{ id: 'gross', name: 'Gross' }], listen: [], stufen: [], themen: [], fragen: [], bilder: {}, flaggen: [], platzhalter: [],
}) + ';';

/**
 * Speech ends in a later task without a sound, so page code that waits for onend goes on at once
 * and no voice length enters the times.
 */
const STUMM = `(() => {
  const stub = { speak(u) { setTimeout(() => u.onend && u.onend(new Event('end')), 0); }, cancel() {}, getVoices: () => [] };
  Object.defineProperty(window, 'speechSynthesis', { value: stub, configurable: true });
})();`;

// passed as text: the bench runner's transform would add helpers the page does not have
const ANTWORTEN_SKRIPT = `(async ([n, mitPush]) => {
  const $ = (id) => document.getElementById(id);
  const taste = (t) => document.querySelector('#sp-tasten .vt-taste[data-t="' + t + '"]').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
  const saves = [], pushes = [];
  if (mitPush) {
    const st = window.VOK_STORE, orig = st.speichern;
    st.speichern = (z) => { saves.push(performance.now()); orig(z); };
    const f = window.fetch;
    window.fetch = (u, i) => { if (String(u).includes('a=stand_speichern')) pushes.push(performance.now()); return f(u, i); };
  }
  const urteil = [], push = [];
  for (let i = 0; i < n; i++) {
    const feld = $('sp-eingabe');
    while (feld.value.length) taste('Backspace');
    const nr = Number(($('sp-frage').textContent || '').replace('Wort ', ''));
    let en = '', m = nr + 1;
    while (m > 0) { en += String.fromCharCode(97 + (m % 26)); m = Math.floor(m / 26); }
    for (const c of !mitPush && i % 4 === 3 ? 'zzz' : 'w' + en) taste(c);
    const vorher = saves.length, vorherPush = pushes.length;
    const t0 = performance.now();
    $('sp-pruefen').click();
    void $('sp-hinweis').getBoundingClientRect();
    urteil.push(performance.now() - t0);
    if (mitPush) {
      while (pushes.length === vorherPush) await new Promise((r) => setTimeout(r, 5));
      if (saves.length > vorher) push.push(pushes[vorherPush] - saves[vorher]);
    }
    if (feld.disabled) { $('loes-zu').click(); $('sp-pruefen').click(); }
    await new Promise((r) => setTimeout(r, 0));
  }
  return { urteil, push };
})`;

/**
 * For an odd count both indexes meet on the middle value; for 100 values they are 49 and 50 and
 * the two are averaged. An empty list gives NaN.
 */
function median(w: number[]): number {
  const s = [...w].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
}

/**
 * Both pages take this same path from the overview into a round, so they answer the same catalogue
 * field.
 */
async function rundeOeffnen(page: Page): Promise<void> {
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await page.locator('#b-liste .contact-item', { hasText: 'Gross' }).click();
  await page.locator('#sp-eingabe').click();
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const { origin, seeds: a, browser, ende } = await kontoBenchServer(8, 'kontoantwort');
  try {
    const seite = async () => {
      // Each side has a context of its own, so sign-in and storage of one page do not reach the
      // other.
      const ctx = await browser.newContext();
      await ctx.route('**/catalogues/daten.js*', (r) => r.fulfill({ contentType: 'text/javascript', body: KATALOG }));
      await ctx.route(/\/(audio|ton)\//, (r) => r.fulfill({ status: 404, body: '' }));
      await ctx.addInitScript(STUMM);
      return { ctx, page: await ctx.newPage() };
    };
    const plain = await seite();
    await plain.page.goto(origin + '/trainer/');
    await plain.page.locator('#w-spieler .spiele-card').first().click();
    await rundeOeffnen(plain.page);

    const konto = await seite();
    const page = konto.page;
    await page.goto(origin + '/');
    await page.getByRole('button', { name: 'Ich habe schon ein Konto' }).click();
    await page.getByLabel('E-Mail-Adresse oder Benutzername').fill(a.eltern.benutzername);
    await page.getByLabel('Passwort').fill(a.eltern.passwort);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await page.locator('#st-profil-raster .st-profil', { hasText: 'Mia' }).click();
    await page.locator('#s-uebersicht').and(page.locator('.aktiv')).waitFor();
    await rundeOeffnen(page);

    // in turns, so that a busy moment of the machine meets both sides
    const p: number[] = [], k: number[] = [];
    for (let i = 0; i < 4; i++) {
      // The script text is a function in brackets, so the appended argument list calls it. Without
      // pushes, every fourth answer is the wrong zzz, 6 in a batch of 25, and both pages get the
      // same pattern.
      p.push(...((await plain.page.evaluate(`${ANTWORTEN_SKRIPT}([${ANTWORTEN / 4}, false])`)) as { urteil: number[] }).urteil);
      k.push(...((await page.evaluate(`${ANTWORTEN_SKRIPT}([${ANTWORTEN / 4}, false])`)) as { urteil: number[] }).urteil);
    }
    // Runs last on this page because it wraps the store's save and the page's fetch and leaves the
    // wrappers in place. Its typed answers are all right ones, and each waits for a push before
    // the next is typed.
    const { push } = (await page.evaluate(`${ANTWORTEN_SKRIPT}([${PUSHES}, true])`)) as { push: number[] };
    await plain.ctx.close();
    await konto.ctx.close();
    const mp = median(p), mk = median(k), mpush = median(push);
    const ms = (x: number) => `${x.toFixed(3)} ms`;
    return {
      'kontoantwort.urteil_zu_trainer': { wert: Math.round((mk / mp) * 100) / 100, einheit: '× Trainer', hinweis: `Bestätigen bis Urteil: Kontoausgabe ${ms(mk)} gegen Trainer ${ms(mp)}, Median aus je ${ANTWORTEN} Antworten, Katalog ${WORTE} Wörter` },
      'kontoantwort.speichern_bis_push_zu_trainerurteil': { wert: Math.round(mpush / mp), einheit: '× Trainerurteil', hinweis: `Speichern bis Push gesendet ${ms(mpush)} (davon 1500 ms Sammelfenster), Median aus ${push.length}` },
    };
  } finally {
    await ende();
  }
}
