// Size of the vocabulary catalogue and its cost in Chromium: parsing daten.js and building the
// word index, as a share of the whole page start-up with all catalogues.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { extname, join } from 'node:path';
import { chromium } from '@playwright/test';
import type { Kennzahl } from './run';

const DIST = join(import.meta.dirname, '..', 'dist');
const ARTEN: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.webp': 'image/webp', '.png': 'image/png' };
const KATALOGE = ['daten', 'audio', 'avatarpool', 'fehler'];

function chromiumPfad(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

function median(w: number[]): number {
  const s = [...w].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const text = readFileSync(join(DIST, 'catalogues', 'daten.js'));
  const browser = await chromium.launch({ executablePath: chromiumPfad(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.route('http://tandilo.test/**', async (route) => {
      // the plain trainer's page at /trainer/; the folders it resolves relative to itself from the root
      const pfad = new URL(route.request().url()).pathname.replace(/^\/trainer\/$/, '/trainer/index.html').replace(/^\/trainer\/(?!index\.html$)/, '/');
      const datei = join(DIST, decodeURIComponent(pfad));
      if (!existsSync(datei)) return route.fulfill({ status: 404 });
      let body: Buffer | string = readFileSync(datei);
      // The page loads every catalogue before its own scripts.
      if (pfad === '/trainer/index.html' && !body.includes('catalogues/daten.js')) {
        body = body.toString().replace('<head>', '<head>' + KATALOGE.map((k) => `<script src="/catalogues/${k}.js"></script>`).join(''));
      }
      return route.fulfill({ status: 200, body, contentType: ARTEN[extname(datei)] ?? 'application/octet-stream' });
    });
    const starts: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.goto('http://tandilo.test/trainer/', { waitUntil: 'load' });
      starts.push(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd));
    }
    const quelle = text.toString();
    // each run a source of its own: the same text again would come from the compilation cache
    const parsen: number[] = [];
    for (let i = 0; i < 7; i++) {
      const q = `${quelle}\n// Lauf ${i} ${Date.now()} ${Math.random()}\n`;
      parsen.push(await page.evaluate((q) => {
        const t0 = performance.now();
        const D = new Function(`${q}; return VOK_DATEN;`)() as { woerter: { id: string }[] };
        const WORT: Record<string, unknown> = Object.create(null);
        for (const w of D.woerter) WORT[w.id] = w;
        return performance.now() - t0;
      }, q));
    }
    const start = median(starts);
    return {
      'daten.js Bytes': { wert: text.length, einheit: 'Bytes' },
      'daten.js gzip': { wert: gzipSync(text).length, einheit: 'Bytes' },
      'daten.js parsen + WORT / Seitenstart': {
        wert: median(parsen) / start, einheit: 'Anteil',
        hinweis: `Median in Chromium, je Lauf eine neue Quelle: ${median(parsen).toFixed(1)} ms gegen Start bis Ende des load-Ereignisses mit allen Katalogen ${start.toFixed(1)} ms`,
      },
    };
  } finally {
    await browser.close();
  }
}
