// Sound delivery against the real sound server. In headless Chromium on the account page: time
// from asking `ton` to the first sound, for a recording in the sound cache and for one from the
// sound server, each as a ratio to a plain fetch of the same file. In this process: the download
// of one field into a cache in memory, files per second with 4 parallel requests against 1.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { chromium, type Page } from 'playwright-core';
import { starteServer } from '../server/app';
import { oeffneDb } from '../server/db/index';
import { bruecke } from '../src/store/rahmen/bruecke';
import { CFG } from '../src/store/rahmen/cfg';
import { speicherQuellen } from '../src/store/rahmen/speicher';
import { DL, feldLaden } from '../src/store/ton/download';
import { cachesFake } from '../tests/hilfen/ton';
import { umgebungSetzen } from '../src/store/ton/umgebung';
import { gegeneinander } from './gegeneinander';
import type { Kennzahl } from './run';

/**
 * Taken from this file's folder, so the bench does not depend on the directory it is started in.
 */
const WURZEL = join(import.meta.dirname, '..');
const PFAD = 'audio/p_emily/farbe_rot.mp3';
const FELD = 'farben';

// One side in the page: 'fetch' = a plain fetch of the file to its bytes; 'cache' / 'server' = ton
// and an audio element up to its first 'playing'.
function imSeitenlauf(page: Page, art: 'fetch' | 'cache' | 'server') {
  // The callback runs in the page and cannot see this module's constants; path and kind are passed
  // in as arguments.
  return page.evaluate(async ({ art, pfad }) => {
    // slice(6) drops "audio/", which leaves /ton/p_emily/farbe_rot.mp3. The full address is also
    // the key in the cache.
    const adresse = new URL('/ton/' + pfad.slice(6), location.href).href;
    // `no-store` keeps the browser's HTTP cache out of the yardstick, and blob() waits for the
    // whole body.
    if (art === 'fetch') { await (await fetch(adresse, { cache: 'no-store' })).blob(); return; }
    const c = await caches.open('vok-ton-v1');
    // The server case deletes the entry on each run, since an earlier run may have left one; the
    // cache case fetches the file only when it is missing.
    if (art === 'server') await c.delete(adresse); else if (!(await c.match(adresse))) await c.put(adresse, await fetch(adresse, { cache: 'no-store' }));
    const st = (globalThis as unknown as { VOK_STORE: { ton(p: string): Promise<string> } }).VOK_STORE;
    const a = new Audio();
    // The handlers are set before `src`, so neither the first `playing` nor an early error can be
    // missed.
    const an = new Promise<void>((ok, fehl) => { a.onplaying = () => ok(); a.onerror = () => fehl(new Error('kein Ton')); });
    a.src = await st.ton(pfad);
    await a.play();
    await an;
    a.pause();
  }, { art, pfad: PFAD });
}

/**
 * Runs a catalogue script in a context of its own with an empty `window`. What it hangs on
 * `window` and its top-level `var`s are merged into one object; on a clash the top-level name
 * wins.
 */
function katalog(datei: string): Record<string, unknown> {
  const kontext: Record<string, unknown> = { window: {} };
  vm.runInNewContext(readFileSync(join(WURZEL, 'public', 'catalogues', datei), 'utf8'), kontext);
  return { ...(kontext.window as Record<string, unknown>), ...kontext };
}

/**
 * One timed download of the field into a new, empty cache; the number of addresses in that cache
 * afterwards is the file count.
 */
async function download(origin: string, arbeiter: number): Promise<{ dateien: number; ms: number }> {
  const c = cachesFake();
  umgebungSetzen({ caches: () => c.caches, fetch: (a, i) => fetch(a, i), seite: () => origin + '/' });
  // Emptied in place, because the download module holds the same object; otherwise entries of the
  // previous run would still be there.
  for (const k of Object.keys(DL)) delete DL[k];
  const t = performance.now();
  await feldLaden(FELD, arbeiter);
  const ms = performance.now() - t;
  return { dateien: c.urls().length, ms };
}

export default async function (): Promise<Record<string, Kennzahl>> {
  // Checked before database, server and browser start, so a failure here leaves nothing to close.
  if (!existsSync(join(WURZEL, 'dist', 'index.html'))) throw new Error('dist/ fehlt: erst npm run build');
  const db = await oeffneDb({ ordner: 'memory://' });
  // Port 0 lets the system choose a free port; `s.origin` carries the one it got.
  const s = await starteServer({ port: 0, db, dev: true });
  const pfad = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  // Nobody clicks in this page, so without the autoplay flag play() could be refused.
  const browser = await chromium.launch({ executablePath: pfad, args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(s.origin + '/');
    // The page runs call VOK_STORE without checking for it, so they must wait until the page has
    // set it.
    await page.waitForFunction(() => !!(globalThis as { VOK_STORE?: unknown }).VOK_STORE);
    const ausCache = await gegeneinander(() => imSeitenlauf(page, 'fetch'), () => imSeitenlauf(page, 'cache'), 15);
    const vomServer = await gegeneinander(() => imSeitenlauf(page, 'fetch'), () => imSeitenlauf(page, 'server'), 15);

    // the field's download in this process, against the same server
    const daten = katalog('daten.js').VOK_DATEN as { woerter: Array<{ id: string; felder?: string[] }> };
    (globalThis as Record<string, unknown>).VOK_AUDIO = katalog('audio-konto.js').VOK_AUDIO;
    const speicher = new Map<string, string>();
    // Storage backed by a Map; a missing key gives null, as in Web Storage.
    speicherQuellen(() => ({ getItem: (k) => speicher.get(k) ?? null, setItem: (k, v) => { speicher.set(k, v); }, removeItem: (k) => { speicher.delete(k); } }), null);
    CFG.ton = '/ton/';
    // Kept so that the inner `finally` can put it back, even when a download fails.
    const vorher = bruecke.K;
    bruecke.K = {
      zeige() {}, melden: async () => {}, frage: async () => false,
      felder: () => [{ id: FELD, name: 'Farben' }],
      // A word without `felder` yields undefined here and is left out.
      woerter: (id: string) => daten.woerter.filter((w) => w.felder?.includes(id)),
      stimmeEn: () => 'emily', stimmeDe: () => 'katja', einstNeu() {},
    };
    try {
      // A first download whose time is thrown away, so start-up costs stay out of the series.
      await download(s.origin, 4);
      let dateien = 0;
      // Also notes the file count for the hint. 10 files in 500 ms give 20 per second.
      const proSek = (d: { dateien: number; ms: number }) => { dateien = d.dateien; return d.dateien / (d.ms / 1000); };
      const vier: number[] = [], eins: number[] = [];
      for (let i = 0; i < 7; i++) {
        // The order swaps each round, so a machine that slows down or speeds up does not favour
        // one side.
        if (i % 2) { eins.push(proSek(await download(s.origin, 1))); vier.push(proSek(await download(s.origin, 4))); }
        else { vier.push(proSek(await download(s.origin, 4))); eins.push(proSek(await download(s.origin, 1))); }
      }
      // The middle of seven sorted values is index 7 >> 1 = 3. An even count would give the upper
      // middle value, not the mean.
      const med = (w: number[]) => [...w].sort((a, b) => a - b)[w.length >> 1];
      const r2 = (x: number) => Math.round(x * 100) / 100;
      return {
        'ton.erster_ton_cache_zu_fetch': { wert: r2(ausCache.median), einheit: '× fetch', spanne: ausCache, hinweis: 'ton aus dem Ton-Cache bis zum ersten Abspielen, gegen ein einfaches fetch derselben Datei' },
        'ton.erster_ton_server_zu_fetch': { wert: r2(vomServer.median), einheit: '× fetch', spanne: vomServer, hinweis: 'ton vom Tonserver (Cache leer) bis zum ersten Abspielen, gegen ein einfaches fetch derselben Datei' },
        'ton.download_dateien_pro_s_4': { wert: r2(med(vier)), einheit: 'Dateien/s', hinweis: `Wortfeld ${FELD}: ${dateien} Dateien, 4 parallele Anfragen, über Loopback` },
        'ton.download_4_zu_1': { wert: r2(med(vier) / med(eins)), einheit: '× 1 Anfrage', hinweis: 'Dateien pro Sekunde mit 4 parallelen Anfragen gegen 1' },
      };
    } finally {
      bruecke.K = vorher;
      umgebungSetzen(null);
      speicherQuellen(null, null);
    }
  } finally {
    // Reverse order of opening: the browser goes before the server it talks to, and the server
    // before its database.
    await browser.close();
    await s.close();
    await db.close();
  }
}
