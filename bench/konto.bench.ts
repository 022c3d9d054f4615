// Start-up of the account page in headless Chromium against the real servers, each against an empty
// page from the same server loaded the same way, in turns: cold to the welcome page (no session), and
// the signed-in tab reloaded to the profile choice with its children's pictures painted. Also the
// plain trainer's cold start as before, and the bytes the server really sends for a first visit.
import type { Page, Request } from 'playwright-core';
import type { Kennzahl } from './run';
import { kontoBenchServer, LEER } from './seite';
import { median, spanne } from './statistik';

const LADUNGEN = 10;

// notes when a page section becomes the shown one (the profile choice: with every child's tile and
// its picture loaded), and the frame after it; the empty page: after its content was parsed
const BEOBACHTER = `(() => {
  window.__gezeigt = {};
  const merken = (id) => {
    if (window.__gezeigt[id] !== undefined) return;
    window.__gezeigt[id] = -1;
    requestAnimationFrame(() => setTimeout(() => { window.__gezeigt[id] = performance.now(); }, 0));
  };
  if (location.pathname.endsWith('${LEER}')) { document.addEventListener('DOMContentLoaded', () => merken('leer')); return; }
  const fertig = (s) => {
    if (s.id !== 's-st-profile') return true;
    const kacheln = s.querySelectorAll('.st-profil[data-pid]');
    return kacheln.length > 0 && [...s.querySelectorAll('.st-profil img')].every((i) => i.complete && i.naturalWidth > 0);
  };
  const pruefen = () => {
    for (const s of document.querySelectorAll('section.seite.aktiv')) if (fertig(s)) merken(s.id);
  };
  new MutationObserver(pruefen).observe(document, { subtree: true, attributes: true, attributeFilter: ['class', 'src'], childList: true });
  document.addEventListener('load', pruefen, true);
})();`;

async function bis(page: Page, id: string): Promise<number> {
  await page.waitForFunction((i) => ((window as unknown as { __gezeigt: Record<string, number> }).__gezeigt[i] ?? -1) > 0, id, { timeout: 30_000 });
  return page.evaluate((i) => (window as unknown as { __gezeigt: Record<string, number> }).__gezeigt[i], id);
}

type Art = 'Seite' | 'JavaScript' | 'CSS' | 'Kataloge' | 'Bilder' | 'Schnittstellen' | 'sonst';
const artVon = (u: URL): Art => {
  const p = u.pathname;
  if (p.startsWith('/api/') || p.startsWith('/kc/')) return 'Schnittstellen';
  if (p.startsWith('/catalogues/')) return 'Kataloge';
  if (p.endsWith('.js')) return 'JavaScript';
  if (p.endsWith('.css')) return 'CSS';
  if (p.endsWith('/') || p.endsWith('.html')) return 'Seite';
  if (/\.(png|jpe?g|webp|svg|gif)$/.test(p)) return 'Bilder';
  return 'sonst';
};

export default async function (): Promise<Record<string, Kennzahl>> {
  const { origin, seeds: a, browser, gesendet, ende } = await kontoBenchServer(7, 'konto');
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
    // the first visit: what the server sends until the page is quiet, and what the browser got by kind
    const ersterBesuch = async () => {
      const ctx = await browser.newContext();
      const anfragen: Request[] = [];
      try {
        const page = await ctx.newPage();
        page.on('requestfinished', (r) => anfragen.push(r));
        gesendet.start();
        await page.goto(origin + '/', { waitUntil: 'networkidle' });
        const bytes = gesendet.bytes();
        const arten: Partial<Record<Art, number>> = {};
        for (const r of anfragen) {
          const g = await r.sizes();
          const k = artVon(new URL(r.url()));
          arten[k] = (arten[k] ?? 0) + g.responseBodySize + g.responseHeadersSize;
        }
        return { bytes, anfragen: anfragen.length, arten };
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
    // the empty page reloaded the same way, in a tab of its own
    const leerCtx = await browser.newContext();
    const leer = await leerCtx.newPage();
    await leer.addInitScript(BEOBACHTER);
    await leer.goto(origin + LEER);
    await bis(leer, 'leer');

    await frisch('/trainer/', 's-wahl');
    await frisch('/', 's-st-login');
    await frisch(LEER, 'leer');
    const plain: number[] = [], willkommen: number[] = [], leerKalt: number[] = [], profile: number[] = [], leerWarm: number[] = [];
    for (let i = 0; i < LADUNGEN; i++) {
      // alternating order, so a pause of the machine hits every side alike
      const schritte = [
        async () => plain.push(await frisch('/trainer/', 's-wahl')),
        async () => willkommen.push(await frisch('/', 's-st-login')),
        async () => leerKalt.push(await frisch(LEER, 'leer')),
        async () => { await page.reload(); profile.push(await bis(page, 's-st-profile')); },
        async () => { await leer.reload(); leerWarm.push(await bis(leer, 'leer')); },
      ];
      for (const s of i % 2 ? schritte.reverse() : schritte) await s();
    }
    await ctx.close();
    await leerCtx.close();
    const besuche = [await ersterBesuch(), await ersterBesuch(), await ersterBesuch()];
    const besuch = [...besuche].sort((x, y) => x.bytes - y.bytes)[1];

    const quote = (x: number[], y: number[]) => spanne(x.map((v, i) => v / y[i]));
    const zahl = (s: { min: number; median: number; max: number }) => ({ wert: Math.round(s.median * 100) / 100, spanne: { min: s.min, median: s.median, max: s.max } });
    const ms = (x: number[]) => `${median(x).toFixed(1)} ms`;
    return {
      'konto.angemeldet_profilwahl_zu_leerer_seite': {
        ...zahl(quote(profile, leerWarm)), einheit: '× leere Seite',
        hinweis: `Neuladen im angemeldeten Tab bis Profilwahl mit den Bildern der Kinder gemalt ${ms(profile)} gegen die leere Seite neu geladen ${ms(leerWarm)}, ${LADUNGEN} Paare`,
      },
      'konto.kalt_willkommen_zu_leerer_seite': {
        ...zahl(quote(willkommen, leerKalt)), einheit: '× leere Seite',
        hinweis: `Erstbesuch bis Willkommensseite gemalt ${ms(willkommen)} gegen die leere Seite im frischen Kontext ${ms(leerKalt)}, ${LADUNGEN} Paare`,
      },
      'konto.willkommen_zu_trainerstart': { ...zahl(quote(willkommen, plain)), einheit: '× Trainerstart', hinweis: `Willkommensseite ${ms(willkommen)} gegen Spielerwahl des Trainers ${ms(plain)}` },
      'konto.profilwahl_angemeldet_zu_trainerstart': { ...zahl(quote(profile, plain)), einheit: '× Trainerstart', hinweis: `Profilwahl ${ms(profile)} gegen Spielerwahl des Trainers ${ms(plain)}` },
      'konto.bytes_erstbesuch_gesendet': {
        wert: besuch.bytes, einheit: 'Bytes',
        hinweis: `vom Server gesendet (Köpfe und Inhalte) beim Erstbesuch der Kontoseite bis Netzruhe, Median aus 3; ${besuch.anfragen} Anfragen; im Browser angekommen: ` +
          Object.entries(besuch.arten).map(([k, v]) => `${k} ${v}`).join(', '),
      },
    };
  } finally {
    await ende();
  }
}
