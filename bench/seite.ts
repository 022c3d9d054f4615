// What the browser benches share: Debian's Chromium, the project's own server over dist/ (the
// same headers and caching as the browser tests' server), an empty page on the same origin, and
// a stored record of a given size written into the trainer's device database.
import { execSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { starteServer } from '../server/app';
import { oeffneDb } from '../server/db/index';
import { DEMO_PASSWORT_STANDARD, seeden } from '../server/seed';

export const DIST = join(import.meta.dirname, '..', 'dist');
/** The empty page, served like the trainer's page. */
export const LEER = '/bench-leer.html';
export const FRAME_MS = 1000 / 60;

export function chromiumPfad(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/**
 * The port TANDILO_PORT + versatz: each bench its own, all within the work tree's range. Printed,
 * so that a port in use names its bench.
 */
export function benchPort(versatz: number, wer: string): number {
  const port = Number(process.env.TANDILO_PORT ?? 4430) + versatz;
  console.log(`  [${wer}: Port ${port}]`);
  return port;
}

const LEERE_SEITE = '<!doctype html><html lang="de"><head><meta charset="utf-8"><title>leer</title></head><body></body></html>';

/** What a server really sent over its sockets, counted from `start()`: bodies and headers as written. */
export function gesendetZaehler(server: Server): { start(): void; bytes(): number } {
  const offen = new Set<Socket>();
  let basis = 0;
  let zu = 0;
  server.on('connection', (s) => {
    offen.add(s);
    s.once('close', () => { offen.delete(s); zu += s.bytesWritten; });
  });
  const jetzt = () => zu + [...offen].reduce((a, s) => a + s.bytesWritten, 0);
  return { start: () => { basis = jetzt(); }, bytes: () => jetzt() - basis };
}

/** The server on TANDILO_PORT + versatz, with the empty page beside the trainer's. */
export async function benchServer(versatz: number, wer = 'Seiten'): Promise<{ url: string; gesendet: ReturnType<typeof gesendetZaehler>; ende: () => Promise<void> }> {
  if (!existsSync(join(DIST, 'trainer', 'index.html'))) throw new Error('dist/ fehlt: erst npm run build');
  const leer = join(DIST, LEER);
  writeFileSync(leer, LEERE_SEITE);
  const db = await oeffneDb({ ordner: 'memory://' });
  const s = await starteServer({ port: benchPort(versatz, wer), db, dev: true });
  return {
    url: s.origin,
    gesendet: gesendetZaehler(s.server),
    ende: async () => { await s.close(); await db.close(); rmSync(leer, { force: true }); },
  };
}

/** The account page's benches: the server with the development seeds and the empty page, and Chromium. */
export async function kontoBenchServer(versatz: number, wer: string): Promise<{ origin: string; seeds: Awaited<ReturnType<typeof seeden>>; browser: Browser; gesendet: ReturnType<typeof gesendetZaehler>; ende: () => Promise<void> }> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ fehlt: erst npm run build');
  const leer = join(DIST, LEER);
  writeFileSync(leer, LEERE_SEITE);
  const db = await oeffneDb({ ordner: 'memory://' });
  const s = await starteServer({ port: benchPort(versatz, wer), db, dev: true });
  const gesendet = gesendetZaehler(s.server);
  const seeds = await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD);
  const browser = await chromium.launch({ executablePath: chromiumPfad(), args: ['--disable-gpu', '--no-first-run'] });
  return { origin: s.origin, seeds, browser, gesendet, ende: async () => { await browser.close(); await s.close(); await db.close(); rmSync(leer, { force: true }); } };
}

/**
 * Writes a record with `lernN` learning records (`spielerN` players, each with a record for
 * at most every one of `wids`) into the device database of the page's origin; the page must be on
 * that origin and must not be the trainer (it would write its own record over it).
 */
export async function satzSpeichern(page: Page, lernN: number, wids: string[], spielerN = Math.ceil(lernN / wids.length)): Promise<void> {
  // passed as text: the bench runner's transform would add helpers the page does not have
  await page.evaluate(`(async ([lernN, wids, spielerN]) => {
    const proSpieler = wids.length;
    const spieler = [];
    const lern = {};
    const t = '2026-01-02T03:04:05.006Z';
    let rest = lernN;
    for (let k = 0; k < spielerN; k++) {
      const id = 'k' + k;
      spieler.push({ id, name: 'Kind ' + (k + 1), farbe: k % 8, bild: (k % 84) + 1 });
      const m = {};
      for (let i = 0; i < proSpieler && rest > 0; i++, rest--) {
        const e = { r: i % 3, t, zaehler: { zbench1: { richtig: i % 9, falsch: 1 }, zbench2: { richtig: 2, falsch: 0 } } };
        if (i % 4 === 0) e.f = 1;
        m[wids[i]] = e;
      }
      lern[id] = m;
    }
    const z = { version: 1, pinHash: null, aktiv: 'k0', spieler, lern };
    await new Promise((fertig, fehler) => {
      const r = indexedDB.open('vokabeltrainer', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onerror = () => fehler(r.error);
      r.onsuccess = () => {
        const tx = r.result.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(z, 'zustand');
        tx.oncomplete = () => { r.result.close(); fertig(); };
        tx.onerror = () => fehler(tx.error);
      };
    });
  })(${JSON.stringify([lernN, wids, Math.max(1, spielerN)])})`);
}

export const runden = (x: number, stellen = 3): number => Math.round(x * 10 ** stellen) / 10 ** stellen;
