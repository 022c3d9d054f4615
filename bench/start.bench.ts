// Start-up of the trainer page with the full catalogue in headless Chromium: navigation to the
// player choice drawn, median of 10 first-visit loads, split by the page's own marks and the
// evaluation of the catalogue scripts; and the bytes the first load fetches, gzip. Times are given
// against an empty page loaded from the same server in the same run.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import type { Kennzahl } from './run';

const DIST = join(import.meta.dirname, '..', 'dist');
const LADUNGEN = 10;
const LEER = '/__leer.html';
// The plain trainer's page; the folders it resolves relative to itself come from the root of dist/.
const SEITE = '/trainer/';
const dateiVon = (pfad: string): string => (pfad === SEITE ? '/trainer/index.html' : pfad.startsWith(SEITE) ? pfad.slice(SEITE.length - 1) : pfad);
const ARTEN: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.webp': 'image/webp', '.png': 'image/png', '.jpg': 'image/jpeg', '.json': 'application/json',
  '.mp3': 'audio/mpeg', '.woff2': 'font/woff2',
};

type Art = 'js' | 'css' | 'daten' | 'sonst';

function chromiumPfad(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

function median(w: number[]): number {
  const s = [...w].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
}

/** A tiny static server over dist/ that notes every path it answers. */
function server(abgerufen: string[]): Promise<{ server: Server; url: string }> {
  const s = createServer((req, res) => {
    const pfad = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    abgerufen.push(pfad);
    if (pfad === LEER) {
      res.writeHead(200, { 'content-type': ARTEN['.html'] });
      res.end('<!doctype html><html lang="de"><head><meta charset="utf-8"><title>leer</title></head><body></body></html>');
      return;
    }
    const datei = normalize(join(DIST, dateiVon(pfad)));
    if (!datei.startsWith(DIST) || !existsSync(datei) || !statSync(datei).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': ARTEN[extname(datei)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(datei));
  });
  return new Promise((fertig) => s.listen(0, '127.0.0.1', () => {
    fertig({ server: s, url: `http://127.0.0.1:${(s.address() as AddressInfo).port}` });
  }));
}

function art(pfad: string): Art {
  if (pfad.startsWith('/catalogues/')) return 'daten';
  if (pfad.endsWith('.js')) return 'js';
  if (pfad.endsWith('.css')) return 'css';
  return 'sonst';
}

// In the page before any script: the catalogue globals noted as they are assigned, and the
// frame after the player choice was drawn.
const BEOBACHTER = `(() => {
  const t = (window.__start = {});
  for (const name of ['VOK_DATEN', 'VOK_AVATARPOOL', 'VOK_AUDIO']) {
    let wert;
    Object.defineProperty(window, name, {
      configurable: true, enumerable: true,
      get: () => wert,
      set: (v) => { wert = v; t[name] = performance.now(); },
    });
  }
  new PerformanceObserver((liste) => {
    for (const e of liste.getEntries()) {
      if (e.name === 'tandilo:wahl-gezeichnet') requestAnimationFrame(() => setTimeout(() => { t.gemalt = performance.now(); }, 0));
    }
  }).observe({ type: 'mark', buffered: true });
})();`;

// Read in the page after the frame: the phases of one load.
const AUSWERTEN = `(() => {
  const t = window.__start;
  const m = (n) => {
    const e = performance.getEntriesByName('tandilo:' + n, 'mark')[0];
    if (!e) throw new Error('Marke fehlt: tandilo:' + n);
    return e.startTime;
  };
  // a catalogue script runs once it has arrived and the scripts and the style sheet before it are done
  const res = performance.getEntriesByType('resource');
  const ende = (teil) => res.find((r) => r.name.includes(teil))?.responseEnd ?? 0;
  const css = Math.max(0, ...res.filter((r) => r.initiatorType === 'link' && r.name.endsWith('.css') && !r.name.includes('/assets/')).map((r) => r.responseEnd));
  let vorher = css;
  let skripte = 0;
  for (const [datei, name] of [['catalogues/daten.js', 'VOK_DATEN'], ['catalogues/avatarpool.js', 'VOK_AVATARPOOL'], ['catalogues/audio.js', 'VOK_AUDIO']]) {
    if (t[name] === undefined) continue;
    skripte += Math.max(0, t[name] - Math.max(vorher, ende(datei)));
    vorher = t[name];
  }
  return {
    gesamt: t.gemalt,
    bundleStart: m('katalog-anfang'),
    einrichten: m('einrichten-ende') - m('katalog-ende'),
    katalogSkripte: skripte,
    katalogLesen: m('katalog-ende') - m('katalog-anfang'),
    speicher: m('speichern-anfang') - m('speicher-anfang'),
    speichern: m('zeichnen-anfang') - m('speichern-anfang'),
    zeichnen: t.gemalt - m('zeichnen-anfang'),
  };
})()`;

interface Ladung {
  gesamt: number; bundleStart: number; einrichten: number; katalogSkripte: number; katalogLesen: number; speicher: number; speichern: number; zeichnen: number;
}

async function laden(browser: Browser, url: string): Promise<Ladung> {
  const ctx = await browser.newContext();
  try {
    const page = await ctx.newPage();
    await page.addInitScript(BEOBACHTER);
    const fehler: string[] = [];
    page.on('pageerror', (e) => fehler.push(e.message));
    await page.goto(url + SEITE);
    await page.waitForFunction(() => (window as unknown as { __start: { gemalt?: number } }).__start.gemalt !== undefined, null, { timeout: 30_000 });
    if (fehler.length) throw new Error('Seitenfehler beim Start: ' + fehler.join('; '));
    // passed as text: the bench runner's transform would add helpers the page does not have
    return (await page.evaluate(AUSWERTEN)) as Ladung;
  } finally {
    await ctx.close();
  }
}

// The empty page: its first frame, and a bare device database opened, created and read there.
const LEER_MESSEN = `(async () => {
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const frame = performance.now();
  const t0 = performance.now();
  await new Promise((fertig, fehler) => {
    const r = indexedDB.open('leer', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('kv');
    r.onerror = () => fehler(r.error);
    r.onsuccess = () => {
      const g = r.result.transaction('kv').objectStore('kv').get('zustand');
      g.onsuccess = () => { r.result.close(); fertig(g.result); };
      g.onerror = () => fehler(g.error);
    };
  });
  return { frame, db: performance.now() - t0 };
})()`;

async function leerLaden(browser: Browser, url: string): Promise<{ frame: number; db: number }> {
  const ctx = await browser.newContext();
  try {
    const page = await ctx.newPage();
    await page.goto(url + LEER);
    return (await page.evaluate(LEER_MESSEN)) as { frame: number; db: number };
  } finally {
    await ctx.close();
  }
}

/** What one first-visit load fetches until the page is quiet, by kind: raw and gzip bytes. */
async function bytesDerErstenLadung(browser: Browser, url: string, abgerufen: string[]): Promise<Record<Art, { roh: number; gzip: number; n: number }>> {
  abgerufen.length = 0;
  const ctx = await browser.newContext();
  try {
    const page = await ctx.newPage();
    await page.goto(url + SEITE, { waitUntil: 'networkidle' });
  } finally {
    await ctx.close();
  }
  const aus: Record<Art, { roh: number; gzip: number; n: number }> = {
    js: { roh: 0, gzip: 0, n: 0 }, css: { roh: 0, gzip: 0, n: 0 }, daten: { roh: 0, gzip: 0, n: 0 }, sonst: { roh: 0, gzip: 0, n: 0 },
  };
  for (const pfad of new Set(abgerufen)) {
    const datei = join(DIST, dateiVon(pfad));
    if (!existsSync(datei) || !statSync(datei).isFile()) continue;
    const b = readFileSync(datei);
    const a = aus[pfad === SEITE || pfad.endsWith('.html') ? 'sonst' : art(dateiVon(pfad))];
    a.roh += b.length;
    a.gzip += gzipSync(b, { level: 9 }).length;
    a.n++;
  }
  return aus;
}

export default async function (): Promise<Record<string, Kennzahl>> {
  if (!existsSync(join(DIST, 'trainer', 'index.html'))) throw new Error('dist/ fehlt: erst npm run build');
  const abgerufen: string[] = [];
  const { server: s, url } = await server(abgerufen);
  const browser = await chromium.launch({ executablePath: chromiumPfad(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    // warm-up of the browser process, not measured
    await laden(browser, url);
    await leerLaden(browser, url);
    const ladungen: Ladung[] = [];
    const leer: { frame: number; db: number }[] = [];
    for (let i = 0; i < LADUNGEN; i++) {
      ladungen.push(await laden(browser, url));
      leer.push(await leerLaden(browser, url));
    }
    const bytes = await bytesDerErstenLadung(browser, url, abgerufen);
    const m = (k: keyof Ladung) => median(ladungen.map((l) => l[k]));
    const gesamt = m('gesamt');
    const peer = median(leer.map((l) => l.frame));
    const dbPeer = median(leer.map((l) => l.db));
    const katalog = median(ladungen.map((l) => l.katalogSkripte + l.katalogLesen));
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    const anteil = (x: number) => Math.round((x / gesamt) * 1000) / 1000;
    const aus: Record<string, Kennzahl> = {
      'start.wahl_gezeichnet_zu_leerer_seite': {
        wert: Math.round((gesamt / peer) * 100) / 100, einheit: '× leere Seite',
        hinweis: `Navigation bis Spielerwahl gemalt, Median aus ${LADUNGEN} Erstbesuchen: ${ms(gesamt)} gegen ${ms(peer)}`,
      },
      'start.anteil_katalog_parsen': {
        wert: anteil(katalog), einheit: 'Anteil',
        hinweis: `Katalogskripte ausführen ${ms(m('katalogSkripte'))} + Index bauen ${ms(m('katalogLesen'))}`,
      },
      'start.anteil_speicher_lesen': { wert: anteil(m('speicher')), einheit: 'Anteil', hinweis: `Gerätespeicher öffnen, lesen, säubern: ${ms(m('speicher'))}` },
      'start.anteil_einrichten': {
        wert: anteil(m('einrichten')), einheit: 'Anteil',
        hinweis: `Module und Bildschirme einrichten im Einstiegsskript, neben dem Öffnen der Datenbank: ${ms(m('einrichten'))}`,
      },
      'start.speicher_lesen_zu_leerer_datenbank': {
        wert: Math.round((m('speicher') / dbPeer) * 100) / 100, einheit: '× bloße Datenbank',
        hinweis: `gegen eine leere Datenbank öffnen, anlegen, lesen auf der leeren Seite: ${ms(dbPeer)}`,
      },
      'start.anteil_laden': {
        wert: anteil(m('bundleStart') - m('katalogSkripte')), einheit: 'Anteil',
        hinweis: `Seite, Kataloge und Module laden bis zum Start des Trainers, ohne Katalogskripte: ${ms(m('bundleStart'))} bis Trainerstart`,
      },
      'start.anteil_erste_speicherung': { wert: anteil(m('speichern')), einheit: 'Anteil', hinweis: `erste Speicherung bis zur Übergabe an die Datenbank: ${ms(m('speichern'))}` },
      'start.anteil_zeichnen': { wert: anteil(m('zeichnen')), einheit: 'Anteil', hinweis: `Spielerwahl zeichnen bis zum nächsten Frame: ${ms(m('zeichnen'))}` },
    };
    const namen: Record<Art, string> = { js: 'JavaScript', css: 'CSS', daten: 'Kataloge', sonst: 'Seite und Bilder' };
    for (const k of Object.keys(namen) as Art[]) {
      aus[`start.bytes_${k}_gzip`] = {
        wert: bytes[k].gzip, einheit: 'Bytes',
        hinweis: `${namen[k]} der ersten Ladung: ${bytes[k].n} Dateien, ungepackt ${bytes[k].roh} Bytes`,
      };
    }
    aus['start.anfragen'] = { wert: new Set(abgerufen).size, einheit: 'Anfragen', hinweis: 'verschiedene Pfade der ersten Ladung bis Netzruhe' };
    return aus;
  } finally {
    await browser.close();
    await new Promise<void>((r) => s.close(() => r()));
  }
}
