// Start-up of the account page in headless Chromium against the real servers, as ratios to the plain
// trainer's start-up in the same run: to the welcome page (no session), and signed in to the profile
// choice (session of this tab, account cached). Plus the bytes of JavaScript the account page loads.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { Kennzahl } from './run';
import { DIST, kontoBenchServer } from './seite';

const LADUNGEN = 8;

// notes when a page section becomes the shown one, and the frame after it
const BEOBACHTER = `(() => {
  window.__gezeigt = {};
  new MutationObserver(() => {
    for (const s of document.querySelectorAll('section.seite.aktiv')) {
      if (window.__gezeigt[s.id] === undefined) {
        window.__gezeigt[s.id] = -1;
        requestAnimationFrame(() => setTimeout(() => { window.__gezeigt[s.id] = performance.now(); }, 0));
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
})();`;

async function bis(page: Page, id: string): Promise<number> {
  await page.waitForFunction((i) => ((window as unknown as { __gezeigt: Record<string, number> }).__gezeigt[i] ?? -1) > 0, id, { timeout: 30_000 });
  return page.evaluate((i) => (window as unknown as { __gezeigt: Record<string, number> }).__gezeigt[i], id);
}

function median(w: number[]): number {
  const s = [...w].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const { origin, seeds: a, browser, ende } = await kontoBenchServer();
  try {
    const frisch = async (url: string, id: string) => {
      const ctx = await browser.newContext();
      try {
        const page = await ctx.newPage();
        await page.addInitScript(BEOBACHTER);
        await page.goto(origin + url);
        return await bis(page, id);
      } finally { await ctx.close(); }
    };
    // signed in once; each measured load is a reload of that tab (refresh token, account cache)
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.addInitScript(BEOBACHTER);
    await page.goto(origin + '/');
    await page.getByRole('button', { name: 'Ich habe schon ein Konto' }).click();
    await page.getByLabel('E-Mail-Adresse oder Benutzername').fill(a.eltern.benutzername);
    await page.getByLabel('Passwort').fill(a.eltern.passwort);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await bis(page, 's-st-profile');
    const js = new Set<string>();
    page.on('request', (r) => { const u = new URL(r.url()); if (u.pathname.endsWith('.js')) js.add(u.pathname); });

    await frisch('/trainer/', 's-wahl');
    await frisch('/', 's-st-login');
    const plain: number[] = [], willkommen: number[] = [], profile: number[] = [];
    for (let i = 0; i < LADUNGEN; i++) {
      plain.push(await frisch('/trainer/', 's-wahl'));
      willkommen.push(await frisch('/', 's-st-login'));
      await page.reload();
      profile.push(await bis(page, 's-st-profile'));
    }
    await ctx.close();
    // the page's own code apart from the catalogue scripts (data, counted by the start bench)
    let roh = 0, gz = 0, n = 0, katalog = 0;
    for (const p of js) {
      const datei = join(DIST, p);
      if (!existsSync(datei)) continue;
      const b = readFileSync(datei);
      if (p.startsWith('/catalogues/')) { katalog += gzipSync(b, { level: 9 }).length; continue; }
      roh += b.length;
      gz += gzipSync(b, { level: 9 }).length;
      n++;
    }
    const p = median(plain), w = median(willkommen), pr = median(profile);
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    return {
      'konto.willkommen_zu_trainerstart': { wert: Math.round((w / p) * 100) / 100, einheit: '× Trainerstart', hinweis: `Willkommensseite gemalt ${ms(w)} gegen Spielerwahl des Trainers ${ms(p)}, Median aus ${LADUNGEN}` },
      'konto.profilwahl_angemeldet_zu_trainerstart': { wert: Math.round((pr / p) * 100) / 100, einheit: '× Trainerstart', hinweis: `Neuladen im angemeldeten Tab (Dateien aus dem Browser-Cache revalidiert; Erneuerung, Konto laden) bis Profilwahl gemalt ${ms(pr)}` },
      'konto.bytes_js_gzip': { wert: gz, einheit: 'Bytes', hinweis: `JavaScript der Kontoseite ohne Kataloge: ${n} Dateien, ungepackt ${roh} Bytes; Katalogskripte gzip ${katalog} Bytes` },
    };
  } finally {
    await ende();
  }
}
