// The game page: its bytes, what it loads, and its start-up against a plain page of the same size.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kennzahl } from './run';

/**
 * The path is relative, so both the read below and the file address built from process.cwd() need
 * the bench to run from the project root.
 */
const DATEI = 'dist/spiele/koerperteile-englisch/index.html';

export default async function (): Promise<Record<string, Kennzahl>> {
  const html = readFileSync(DATEI, 'utf8');
  const bytes = Buffer.byteLength(html);
  // Base64 text is ASCII, so the character count equals the byte count and can be divided by bytes
  // later. The prefix of each address is counted too, and no match gives 0.
  const daten = (html.match(/data:[a-z]+\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=]+/g) ?? []).reduce((s, d) => s + d.length, 0);
  // a peer of the same size that runs no script: what parsing alone costs
  const dir = mkdtempSync(join(tmpdir(), 'spielbench-'));
  const peer = join(dir, 'peer.html');
  writeFileSync(peer, `<!doctype html><title>x</title><div id="ok"></div><!--${'x'.repeat(bytes)}-->`);

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  const page = await browser.newPage();
  let anfragen = 0;
  page.on('request', (r) => { if (!r.url().startsWith('data:')) anfragen++; });
  const mal = async (url: string, sel: string) => {
    const t0 = performance.now();
    await page.goto(url);
    // The peer's div is empty and has no height, so waiting for the default visible state would
    // time out.
    await page.waitForSelector(sel, { state: 'attached' });
    return performance.now() - t0;
  };
  const spiel = 'file://' + join(process.cwd(), DATEI);
  // One load of each page warms up the browser; these two times are dropped.
  await mal(spiel, '#grid .cell');
  await mal('file://' + peer, '#ok');
  const ts: number[] = [];
  const tp: number[] = [];
  for (let i = 0; i < 5; i++) {
    ts.push(await mal(spiel, '#grid .cell'));
    tp.push(await mal('file://' + peer, '#ok'));
  }
  // The listener has counted since the first load, so the reset leaves only the requests of the
  // single load that follows.
  anfragen = 0;
  await mal(spiel, '#grid .cell');
  const knoten = await page.evaluate(() => document.getElementsByTagName('*').length);
  await browser.close();
  // Sorts a copy by number; of five values it takes index 2.
  const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  return {
    'spiel.seite_bytes': { wert: bytes, einheit: 'B', hinweis: 'one HTML file, everything inlined' },
    'spiel.anteil_eingebettet': { wert: daten / bytes, einheit: 'Anteil', hinweis: 'data addresses (clips, photo, status pictures)' },
    'spiel.anfragen_beim_start': { wert: anfragen, einheit: 'Anfragen', hinweis: 'the page itself only' },
    'spiel.dom_elemente_nach_start': { wert: knoten, einheit: 'Elemente' },
    'spiel.start_gegen_leere_seite': { wert: median(ts) / median(tp), einheit: 'x', hinweis: 'board drawn vs. a script-free page of equal size, median of 5' },
  };
}
