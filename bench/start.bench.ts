// Start-up of the trainer page with the full catalogue in headless Chromium, served by the
// project's own server: navigation to the frame after the player choice was drawn, cold (a fresh
// browser context: empty cache, no database) and warm (the same context loaded again), each
// against the empty page loaded the same way in turns; the start with a large stored record
// against the same players without learning records; the catalogue scripts' request, parse and
// run taken per script from a trace; and the bytes the first load fetches, gzip.
import { readFileSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import type { Kennzahl } from './run';
import { benchServer, chromiumPfad, DIST, LEER, runden, satzSpeichern } from './seite';
import { median, spanne } from './statistik';

const LADUNGEN = 10;
const GESPURT = 3;
const SEITE = '/trainer/';
const GROSS = 50_000;
const KATALOGE = ['daten.js', 'avatarpool.js', 'audio.js', 'umfang.js', 'fehler.js'];
// The page's folders come from the root of dist/.
const dateiVon = (pfad: string): string => (pfad === SEITE ? '/trainer/index.html' : pfad.startsWith(SEITE) ? pfad.slice(SEITE.length - 1) : pfad);

type Art = 'js' | 'css' | 'daten' | 'sonst';

// In the page before any script: the frame after the player choice was drawn (the empty page:
// after its content was parsed), taken when the mark is set, not when an observer hears of it.
const BEOBACHTER = `(() => {
  const t = (window.__start = {});
  const gemalt = () => requestAnimationFrame(() => setTimeout(() => { t.gemalt = performance.now(); }, 0));
  if (location.pathname.endsWith('${LEER}')) { document.addEventListener('DOMContentLoaded', gemalt); return; }
  const mark = performance.mark.bind(performance);
  performance.mark = (name, opt) => {
    const m = mark(name, opt);
    if (name === 'tandilo:wahl-gezeichnet') gemalt();
    return m;
  };
})();`;

// Read in the page after the frame: the phases of one load, by the trainer's own marks.
const AUSWERTEN = `(() => {
  const m = (n) => {
    const e = performance.getEntriesByName('tandilo:' + n, 'mark')[0];
    if (!e) throw new Error('Marke fehlt: tandilo:' + n);
    return e.startTime;
  };
  const t = window.__start;
  const res = performance.getEntriesByType('resource').map((r) => ({ name: r.name, start: r.startTime, ende: r.responseEnd }));
  return {
    gesamt: t.gemalt,
    bundleStart: m('katalog-anfang'),
    einrichten: m('einrichten-ende') - m('katalog-ende'),
    katalogLesen: m('katalog-ende') - m('katalog-anfang'),
    speicher: m('speichern-anfang') - m('speicher-anfang'),
    speichern: m('zeichnen-anfang') - m('speichern-anfang'),
    zeichnen: t.gemalt - m('zeichnen-anfang'),
    res,
  };
})()`;

interface Ladung {
  gesamt: number; bundleStart: number; einrichten: number; katalogLesen: number; speicher: number; speichern: number; zeichnen: number;
  res: { name: string; start: number; ende: number }[];
}

async function gemalt(ctx: BrowserContext, url: string): Promise<number> {
  const page = ctx.pages()[0] ?? await ctx.newPage();
  const fehler: string[] = [];
  const hoeren = (e: Error) => fehler.push(e.message);
  page.on('pageerror', hoeren);
  try {
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __start: { gemalt?: number } }).__start.gemalt !== undefined, null, { timeout: 30_000 });
    if (fehler.length) throw new Error('Seitenfehler beim Start: ' + fehler.join('; '));
    return await page.evaluate(() => (window as unknown as { __start: { gemalt: number } }).__start.gemalt);
  } finally {
    page.off('pageerror', hoeren);
  }
}

async function kontext(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext();
  await ctx.addInitScript(BEOBACHTER);
  return ctx;
}

/** One load of the trainer in a fresh context: the phases by its marks. */
async function kalt(browser: Browser, url: string): Promise<Ladung> {
  const ctx = await kontext(browser);
  try {
    await gemalt(ctx, url + SEITE);
    // passed as text: the bench runner's transform would add helpers the page does not have
    return (await ctx.pages()[0].evaluate(AUSWERTEN)) as Ladung;
  } finally {
    await ctx.close();
  }
}

/** A cold start with a record stored before: painted time. */
async function mitSatz(browser: Browser, url: string, lernN: number, wids: string[], spielerN: number): Promise<number> {
  const ctx = await kontext(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(url + LEER);
    await satzSpeichern(page, lernN, wids, spielerN);
    return await gemalt(ctx, url + SEITE);
  } finally {
    await ctx.close();
  }
}

// On the empty page: the stored record of the trainer's database opened and read, nothing else.
const SATZ_LESEN = `(async () => {
  const t0 = performance.now();
  await new Promise((fertig, fehler) => {
    const r = indexedDB.open('vokabeltrainer', 1);
    r.onerror = () => fehler(r.error);
    r.onsuccess = () => {
      const g = r.result.transaction('kv').objectStore('kv').get('zustand');
      g.onsuccess = () => { const w = g.result; r.result.close(); fertig(w && w.version); };
      g.onerror = () => fehler(g.error);
    };
  });
  return performance.now() - t0;
})()`;

/** The browser's own read of a stored record of this size, in a fresh page: what no start can go below. */
async function satzLesen(browser: Browser, url: string, lernN: number, wids: string[], spielerN: number): Promise<number> {
  const ctx = await browser.newContext();
  try {
    const page = await ctx.newPage();
    await page.goto(url + LEER);
    await satzSpeichern(page, lernN, wids, spielerN);
    await page.reload();
    return (await page.evaluate(SATZ_LESEN)) as number;
  } finally {
    await ctx.close();
  }
}

interface Skript { anfrage: number; parsen: number; ausfuehren: number }
type TraceEreignis = { name: string; ph: string; ts: number; dur?: number; args?: { data?: { url?: string }; fileName?: string } };

/** A cold load under a trace: each catalogue script's request (resource timing), background or
 * main-thread parse and its run, as far as they happen before the player choice is drawn. */
async function gespurt(browser: Browser, url: string): Promise<{ ladung: Ladung; skripte: Record<string, Skript> }> {
  const ctx = await kontext(browser);
  try {
    const page = await ctx.newPage();
    await browser.startTracing(page, { categories: ['devtools.timeline', 'v8', 'blink.user_timing'] });
    await gemalt(ctx, url + SEITE);
    const ladung = (await page.evaluate(AUSWERTEN)) as Ladung;
    const ereignisse = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEreignis[] }).traceEvents;
    const bis = ereignisse.find((e) => e.name === 'tandilo:wahl-gezeichnet')?.ts ?? Infinity;
    const skripte: Record<string, Skript> = {};
    for (const k of KATALOGE) {
      const r = ladung.res.find((x) => x.name.split('?')[0].endsWith('/catalogues/' + k));
      const dauer = (namen: string[]) => ereignisse
        .filter((e) => namen.includes(e.name) && e.ph === 'X' && e.ts < bis && (e.args?.data?.url ?? e.args?.fileName ?? '').split('?')[0].endsWith('/catalogues/' + k))
        .reduce((s, e) => s + (e.dur ?? 0) / 1000, 0);
      skripte[k] = {
        anfrage: r && r.ende < ladung.gesamt ? r.ende - r.start : 0,
        parsen: dauer(['v8.parseOnBackground', 'v8.compile']),
        ausfuehren: dauer(['v8.run']),
      };
    }
    return { ladung, skripte };
  } finally {
    await ctx.close();
  }
}

/** What one first-visit load fetches until the page is quiet, by kind: what the browser received
 * (headers and bodies, as encoded on the wire) and the server's own count of what it sent. */
async function bytesDerErstenLadung(browser: Browser, url: string, gesendet: { start(): void; bytes(): number }): Promise<{ bytes: Record<Art, { wire: number; roh: number; n: number }>; pfade: number; gesendet: number }> {
  const abgerufen = new Set<string>();
  const aus: Record<Art, { wire: number; roh: number; n: number }> = {
    js: { wire: 0, roh: 0, n: 0 }, css: { wire: 0, roh: 0, n: 0 }, daten: { wire: 0, roh: 0, n: 0 }, sonst: { wire: 0, roh: 0, n: 0 },
  };
  const ctx = await browser.newContext();
  let summe = 0;
  try {
    const page = await ctx.newPage();
    const fertig: import('playwright-core').Request[] = [];
    page.on('requestfinished', (r) => { const u = new URL(r.url()); if (u.origin === url) { abgerufen.add(decodeURIComponent(u.pathname)); fertig.push(r); } });
    gesendet.start();
    await page.goto(url + SEITE, { waitUntil: 'networkidle' });
    summe = gesendet.bytes();
    for (const r of fertig) {
      const rel = dateiVon(new URL(r.url()).pathname);
      const art: Art = rel.endsWith('.html') ? 'sonst' : rel.startsWith('/catalogues/') ? 'daten' : rel.endsWith('.js') ? 'js' : rel.endsWith('.css') ? 'css' : 'sonst';
      const g = await r.sizes();
      aus[art].wire += g.responseBodySize + g.responseHeadersSize;
      const datei = join(DIST, decodeURIComponent(rel));
      if (existsSync(datei) && statSync(datei).isFile()) aus[art].roh += statSync(datei).size;
      aus[art].n++;
    }
  } finally {
    await ctx.close();
  }
  return { bytes: aus, pfade: abgerufen.size, gesendet: summe };
}

// On the empty page: a bare device database opened, created and read.
const LEER_DB = `(async () => {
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
  return performance.now() - t0;
})()`;

function wortIds(): string[] {
  const g: { window?: unknown; VOK_DATEN?: { woerter: { id: string }[] } } = {};
  g.window = g;
  runInNewContext(readFileSync(join(DIST, 'catalogues', 'daten.js'), 'utf8'), g);
  return g.VOK_DATEN!.woerter.map((w) => w.id);
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const { url, gesendet, ende } = await benchServer(1, 'start');
  const browser = await chromium.launch({ executablePath: chromiumPfad(), args: ['--disable-gpu', '--no-first-run'] });
  const wids = wortIds();
  const spielerN = Math.ceil(GROSS / wids.length);
  try {
    const warm = await kontext(browser);
    const warmLeer = await kontext(browser);
    // warm-up of the browser process and the warm contexts, not measured
    await kalt(browser, url);
    await gemalt(warm, url + SEITE);
    await gemalt(warmLeer, url + LEER);
    const ladungen: Ladung[] = [];
    const leer: number[] = [];
    const dbLeer: number[] = [];
    const warmT: number[] = [];
    const warmLeerT: number[] = [];
    const satz0: number[] = [];
    const satzGross: number[] = [];
    const satzRoh: number[] = [];
    // in turns, so a pause of the machine hits every side alike
    for (let i = 0; i < LADUNGEN; i++) {
      ladungen.push(await kalt(browser, url));
      const c = await kontext(browser);
      leer.push(await gemalt(c, url + LEER));
      dbLeer.push((await c.pages()[0].evaluate(LEER_DB)) as number);
      await c.close();
      warmT.push(await gemalt(warm, url + SEITE));
      warmLeerT.push(await gemalt(warmLeer, url + LEER));
      satz0.push(await mitSatz(browser, url, 0, wids, spielerN));
      satzGross.push(await mitSatz(browser, url, GROSS, wids, spielerN));
      satzRoh.push(await satzLesen(browser, url, GROSS, wids, spielerN));
    }
    await warm.close();
    await warmLeer.close();
    const spuren: Awaited<ReturnType<typeof gespurt>>[] = [];
    for (let i = 0; i < GESPURT; i++) spuren.push(await gespurt(browser, url));
    const { bytes, pfade, gesendet: summe } = await bytesDerErstenLadung(browser, url, gesendet);

    const m = (k: Exclude<keyof Ladung, 'res'>) => median(ladungen.map((l) => l[k]));
    const gesamt = m('gesamt');
    const peer = median(leer);
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    const anteil = (x: number) => runden(x / gesamt);
    // the catalogue scripts' parse and run and the word index, as a share of the traced loads
    const proSkript = (k: string, f: keyof Skript) => median(spuren.map((s) => s.skripte[k][f]));
    const katalogAnteil = median(spuren.map((s) => (KATALOGE.reduce((a, k) => a + s.skripte[k].parsen + s.skripte[k].ausfuehren, 0) + s.ladung.katalogLesen) / s.ladung.gesamt));
    // the ratio of each pair of turns: min, median and max beside the ratio of the medians
    const paare = (x: number[], y: number[]) => { const q = spanne(x.map((v, i) => v / y[i])); return { min: q.min, median: q.median, max: q.max }; };
    const aus: Record<string, Kennzahl> = {
      'start.wahl_gezeichnet_zu_leerer_seite': {
        wert: runden(gesamt / peer, 2), einheit: '× leere Seite', spanne: paare(ladungen.map((l) => l.gesamt), leer),
        hinweis: `kalt: Navigation bis Spielerwahl gemalt, Median aus ${LADUNGEN} Erstbesuchen: ${ms(gesamt)} gegen ${ms(peer)}`,
      },
      'start.warm_wahl_gezeichnet_zu_leerer_seite': {
        wert: runden(median(warmT) / median(warmLeerT), 2), einheit: '× leere Seite', spanne: paare(warmT, warmLeerT),
        hinweis: `warm: dieselbe Seite erneut geladen, Median aus ${LADUNGEN}: ${ms(median(warmT))} gegen ${ms(median(warmLeerT))}`,
      },
      'start.satz_50000_zu_leerem_satz': {
        wert: runden(median(satzGross) / median(satz0), 2), einheit: '× ohne Lerneinträge',
        hinweis: `kalt, ${spielerN} Spieler mit ${GROSS} Lerneinträgen gegen dieselben ohne: ${ms(median(satzGross))} gegen ${ms(median(satz0))}`,
      },
      'start.satz_50000_zu_lesen_und_leerem_satz': {
        wert: runden(median(satzGross) / (median(satzRoh) + median(satz0)), 2), einheit: '× (Lesen + ohne Lerneinträge)',
        spanne: paare(satzGross, satzRoh.map((r, i) => r + satz0[i])),
        hinweis: `kalt, ${GROSS} Lerneinträge ${ms(median(satzGross))} gegen das bloße Lesen des Satzes ${ms(median(satzRoh))} plus den Start ohne Lerneinträge ${ms(median(satz0))}`,
      },
      'start.satz_50000_bloss_lesen_zu_leerem_satz': {
        wert: runden(median(satzRoh) / median(satz0), 2), einheit: '× ohne Lerneinträge',
        hinweis: `allein das Lesen des gespeicherten Satzes mit ${GROSS} Lerneinträgen durch den Browser (öffnen, lesen, entpacken) auf der leeren Seite: ${ms(median(satzRoh))}, Median aus ${satzRoh.length}`,
      },
      'start.anteil_katalog_parsen': {
        wert: runden(katalogAnteil), einheit: 'Anteil',
        hinweis: `je Skript aus ${GESPURT} Spuren bis zur Spielerwahl, Anfrage/Parsen/Ausführen: ` +
          KATALOGE.map((k) => `${k} ${proSkript(k, 'anfrage').toFixed(1)}/${proSkript(k, 'parsen').toFixed(1)}/${proSkript(k, 'ausfuehren').toFixed(1)}`).join(', ') +
          ` ms; Index bauen ${ms(median(spuren.map((s) => s.ladung.katalogLesen)))}`,
      },
      'start.anteil_speicher_lesen': { wert: anteil(m('speicher')), einheit: 'Anteil', hinweis: `Gerätespeicher öffnen, lesen, säubern: ${ms(m('speicher'))}` },
      'start.speicher_lesen_zu_leerer_datenbank': {
        wert: runden(m('speicher') / median(dbLeer), 2), einheit: '× bloße Datenbank',
        hinweis: `gegen eine leere Datenbank öffnen, anlegen, lesen auf der leeren Seite: ${ms(median(dbLeer))}`,
      },
      'start.anteil_einrichten': {
        wert: anteil(m('einrichten')), einheit: 'Anteil',
        hinweis: `Module und Bildschirme einrichten im Einstiegsskript: ${ms(m('einrichten'))}`,
      },
      'start.anteil_laden': {
        wert: anteil(m('bundleStart')), einheit: 'Anteil',
        hinweis: `Seite, Kataloge und Module laden und ausführen bis zum Start des Trainers: ${ms(m('bundleStart'))}`,
      },
      'start.anteil_erste_speicherung': { wert: anteil(m('speichern')), einheit: 'Anteil', hinweis: `erste Speicherung bis zur Übergabe an die Datenbank: ${ms(m('speichern'))}` },
      'start.anteil_zeichnen': { wert: anteil(m('zeichnen')), einheit: 'Anteil', hinweis: `Spielerwahl zeichnen bis zum nächsten Frame: ${ms(m('zeichnen'))}` },
    };
    const namen: Record<Art, string> = { js: 'JavaScript', css: 'CSS', daten: 'Kataloge', sonst: 'Seite und Bilder' };
    for (const k of Object.keys(namen) as Art[]) {
      aus[`start.bytes_${k}_gesendet`] = {
        wert: bytes[k].wire, einheit: 'Bytes',
        hinweis: `${namen[k]} der ersten Ladung, wie sie im Browser ankamen (Köpfe und Inhalte): ${bytes[k].n} Anfragen, die Dateien ungepackt ${bytes[k].roh} Bytes`,
      };
    }
    aus['start.bytes_gesendet'] = { wert: summe, einheit: 'Bytes', hinweis: 'vom Server über seine Verbindungen gesendet, erste Ladung bis Netzruhe' };
    aus['start.anfragen'] = { wert: pfade, einheit: 'Anfragen', hinweis: 'verschiedene Pfade der ersten Ladung bis Netzruhe' };
    return aus;
  } finally {
    await browser.close();
    await ende();
  }
}
