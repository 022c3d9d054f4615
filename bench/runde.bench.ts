// Confirm → verdict on the card, in headless Chromium with a catalogue of 5,000 words: the median
// over 200 answers, and that median as a share of one animation frame (16.7 ms).
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import type { Kennzahl } from './run';

const WORTE = 5000;
const ANTWORTEN = 200;
const FRAME_MS = 1000 / 60;

function browserPfad(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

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

export default async function (): Promise<Record<string, Kennzahl>> {
  const server = await preview({ logLevel: 'silent', preview: { host: '127.0.0.1', port: 4399, strictPort: false } });
  const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4399/';
  const browser = await chromium.launch({ executablePath: browserPfad(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    const daten = 'window.VOK_DATEN = ' + JSON.stringify(katalog()) + ';';
    await page.route('**/catalogues/daten.js', (r) => r.fulfill({ contentType: 'text/javascript', body: daten }));
    await page.route('**/audio/**', (r) => r.fulfill({ status: 404, body: '' }));
    await page.addInitScript(() => {
      const stub = { speak(u: SpeechSynthesisUtterance) { setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 0); }, cancel() {}, getVoices: () => [] };
      Object.defineProperty(window, 'speechSynthesis', { value: stub, configurable: true });
    });
    await page.goto(new URL('trainer/', url).href);
    await page.locator('#w-spieler .spiele-card').first().click();
    await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
    await page.locator('#b-liste .contact-item', { hasText: 'Gross' }).click();
    await page.locator('#sp-eingabe').click();

    // passed as text: the bench runner's transform would add helpers the page does not have
    const zeiten = (await page.evaluate(`(async (n) => {
      const $ = (id) => document.getElementById(id);
      const taste = (t) => {
        const k = document.querySelector('#sp-tasten .vt-taste[data-t="' + t + '"]');
        k.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
      };
      const aus = [];
      for (let i = 0; i < n; i++) {
        const feld = $('sp-eingabe');
        while (feld.value.length) taste('Backspace');
        const nr = Number(($('sp-frage').textContent || '').replace('Wort ', ''));
        let en = '';
        let m = nr + 1;
        while (m > 0) { en += String.fromCharCode(97 + (m % 26)); m = Math.floor(m / 26); }
        for (const c of i % 4 === 3 ? 'zzz' : 'w' + en) taste(c);
        const t0 = performance.now();
        $('sp-pruefen').click();
        void $('sp-hinweis').getBoundingClientRect(); // the verdict laid out on the card
        aus.push(performance.now() - t0);
        if (feld.disabled) {
          $('loes-zu').click();
          $('sp-pruefen').click();
        }
        await new Promise((r) => setTimeout(r, 0));
      }
      return aus;
    })(${ANTWORTEN})`)) as number[];
    zeiten.sort((a, b) => a - b);
    const median = (zeiten[(zeiten.length - 1) >> 1] + zeiten[zeiten.length >> 1]) / 2;
    return {
      'runde.bestaetigen_bis_urteil_median': {
        wert: Math.round(median * 1000) / 1000, einheit: 'ms',
        hinweis: `Median über ${zeiten.length} Antworten, Katalog ${WORTE} Wörter, Chromium headless`,
      },
      'runde.bestaetigen_bis_urteil_je_frame': {
        wert: Math.round((median / FRAME_MS) * 10000) / 10000, einheit: 'Frames', hinweis: 'Anteil an einem Frame von 16,7 ms',
      },
    };
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}
