// Confirm → verdict drawn, in headless Chromium with a catalogue of 5,000 words, at 0, 10,000 and
// 50,000 stored learning records: the answer typed by real taps on the on-screen keyboard, the
// confirm button clicked by real input, and the time from that click to the frame that shows the
// verdict on the card, as a share of one animation frame (16.7 ms).
import { chromium, type Page } from 'playwright-core';
import type { Kennzahl } from './run';
import { benchServer, chromiumPfad, FRAME_MS, LEER, runden, satzSpeichern } from './seite';
import { median } from './statistik';

const WORTE = 5000;
const ANTWORTEN = 60;
const SAETZE = [0, 10_000, 50_000];

function buchstaben(i: number): string {
  let s = '';
  let n = i + 1;
  while (n > 0) { s += String.fromCharCode(97 + (n % 26)); n = Math.floor(n / 26); }
  return s;
}

function katalog(): unknown {
  const woerter = Array.from({ length: WORTE }, (_, i) => {
    const en = 'w' + buchstaben(i);
    return {
      id: 'b' + i, en: 'the ' + en, de: 'Wort ' + i, felder: [i < 300 ? 'gross' : 'feld' + (i % 40)],
      antworten: [en, 'the ' + en], stufe: 1, wortart: 'Nomen', tipp: i % 2 ? 'Ein Tipp.' : '', synonyme: i % 7 ? [] : ['b' + (i + 1)],
    };
  });
  const felder = [{ id: 'gross', name: 'Gross' }, ...Array.from({ length: 40 }, (_, i) => ({ id: 'feld' + i, name: 'Feld ' + i }))];
  return { woerter, felder, listen: [], stufen: [], themen: [], fragen: [], bilder: {}, flaggen: [], platzhalter: [] };
}

// In the page: for each click on the confirm button, the time from the click's input to the end
// of the first frame in which the card shows a verdict.
const MESSER = `(() => {
  const aus = (window.__urteil = []);
  addEventListener('click', (ev) => {
    const k = ev.target instanceof Element ? ev.target.closest('#sp-pruefen') : null;
    if (!k || k.textContent !== 'Bestätigen') return;
    const t0 = ev.timeStamp;
    const h = document.getElementById('sp-hinweis');
    const vorher = h.textContent + '|' + h.className;
    const frame = () => requestAnimationFrame(() => {
      // the frame is the one that shows the verdict once the hint has changed
      if (h.textContent + '|' + h.className === vorher || h.textContent === '') { frame(); return; }
      setTimeout(() => aus.push(performance.now() - t0), 0);
    });
    frame();
  }, true);
})();`;

/** Centres of the on-screen keys, by letter. */
async function tasten(page: Page): Promise<Record<string, { x: number; y: number }>> {
  return (await page.evaluate(`(() => {
    const m = {};
    for (const k of document.querySelectorAll('#sp-tasten .vt-taste[data-t]')) {
      const r = k.getBoundingClientRect();
      m[k.getAttribute('data-t')] = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }
    return m;
  })()`)) as Record<string, { x: number; y: number }>;
}

async function messen(page: Page, url: string, lernN: number): Promise<number[]> {
  await page.goto(url + LEER);
  const wids = Array.from({ length: WORTE }, (_, i) => 'b' + i);
  await satzSpeichern(page, lernN, wids, Math.max(1, Math.ceil(lernN / WORTE)));
  await page.goto(url + '/trainer/');
  await page.locator('#w-spieler .spiele-card').first().click();
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await page.locator('#b-liste .contact-item', { hasText: 'Gross' }).click();
  await page.locator('#sp-eingabe').click();
  await page.locator('#sp-tasten .vt-taste').first().waitFor();
  let pos = await tasten(page);
  const klick = async (t: string) => {
    if (!pos[t]) pos = await tasten(page);
    await page.mouse.click(pos[t].x, pos[t].y);
  };
  for (let i = 0; i < ANTWORTEN; i++) {
    while (await page.inputValue('#sp-eingabe')) await klick('Backspace');
    const nr = Number(((await page.textContent('#sp-frage')) ?? '').replace('Wort ', ''));
    for (const c of i % 4 === 3 ? 'zzz' : 'w' + buchstaben(nr)) await klick(c);
    const b = await page.locator('#sp-pruefen').boundingBox();
    if (!b) throw new Error('kein Bestätigen-Knopf');
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await page.waitForFunction((n) => (window as unknown as { __urteil: number[] }).__urteil.length > n, i);
    // a decided card: the solution closed and on to the next card, not measured
    if (await page.locator('#sp-eingabe').isDisabled()) {
      await page.evaluate(`(() => { document.getElementById('loes-zu')?.click(); document.getElementById('sp-pruefen').click(); })()`);
      await page.waitForFunction(() => !(document.getElementById('sp-eingabe') as HTMLInputElement).disabled);
    }
  }
  return (await page.evaluate(() => (window as unknown as { __urteil: number[] }).__urteil));
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const { url, ende } = await benchServer(3);
  const browser = await chromium.launch({ executablePath: chromiumPfad(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const aus: Record<string, Kennzahl> = {};
    const daten = 'window.VOK_DATEN = ' + JSON.stringify(katalog()) + ';';
    for (const n of SAETZE) {
      const ctx = await browser.newContext({ viewport: { width: 420, height: 860 } });
      try {
        await ctx.route('**/catalogues/daten.js*', (r) => r.fulfill({ contentType: 'text/javascript', body: daten }));
        await ctx.addInitScript(MESSER);
        const zeiten = await messen(await ctx.newPage(), url, n);
        const mitte = median(zeiten);
        aus[`runde.bestaetigen_bis_urteil_${n}`] = {
          wert: runden(mitte / FRAME_MS), einheit: 'Frames',
          hinweis: `Klick bis zum Frame mit dem Urteil, Median über ${zeiten.length} Antworten: ${mitte.toFixed(1)} ms (min ${Math.min(...zeiten).toFixed(1)}, max ${Math.max(...zeiten).toFixed(1)}); ${n} Lerneinträge, Katalog ${WORTE} Wörter`,
        };
      } finally {
        await ctx.close();
      }
    }
    return aus;
  } finally {
    await browser.close();
    await ende();
  }
}
