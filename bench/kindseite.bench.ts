// The child page for a child with 3,000 learning records, in headless Chromium against the real
// servers, as a ratio to drawing the trainer's overview for that child in the same run: each
// measured from the click that opens it to the end of the first frame that shows it drawn.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { starteServer } from '../server/app';
import { oeffneDb } from '../server/db/index';
import { DEMO_PASSWORT_STANDARD, seeden } from '../server/seed';
import type { Kennzahl } from './run';
import { chromiumPfad, DIST, runden } from './seite';
import { median } from './statistik';

const LERN = 3000;
const FELDER = 30;
const WECHSEL = 12;

function katalog(): unknown {
  // Words go round the fields: b0, b30 and b60 land in feld0, which gives 100 words to each of the
  // 30 fields. The ids b0 to b2999 are the keys the learning state uses as well.
  const woerter = Array.from({ length: LERN }, (_, i) => ({
    id: 'b' + i, en: 'word ' + i, de: 'Wort ' + i, felder: ['feld' + (i % FELDER)], antworten: ['word ' + i], stufe: 1, wortart: 'Nomen',
  }));
  const felder = Array.from({ length: FELDER }, (_, i) => ({ id: 'feld' + i, name: 'Feld ' + i }));
  return { woerter, felder, listen: [], stufen: [], themen: [], fragen: [], bilder: {}, flaggen: [], platzhalter: [] };
}

function stand(pid: string): unknown {
  const t = '2026-01-02T03:04:05.006Z';
  const lern: Record<string, unknown> = {};
  for (let i = 0; i < LERN; i++) {
    // For i = 4 this gives r 4, zbench1 with 4 right and 1 wrong, zbench2 with 2 right and 1
    // wrong, and f 1. The spread leaves f out altogether where i is no multiple of 4.
    lern['b' + i] = { r: i % 6, t, zaehler: { zbench1: { richtig: i % 9, falsch: 1 }, zbench2: { richtig: 2, falsch: i % 3 } }, ...(i % 4 === 0 ? { f: 1 } : {}) };
  }
  // The one pid names the active player, the player entry and the owner of the records, so the
  // three agree.
  return { version: 1, aktiv: pid, spieler: [{ id: pid, name: 'Mia' }], lern: { [pid]: lern }, listen: {}, ergebnisse: {} };
}

// In the page: for a click on the opener, the time from its input to the end of the first frame
// whose page is shown and filled.
const MESSER = `(() => {
  const aus = (window.__gemalt = { kind: [], uebersicht: [] });
  const ziele = {
    '#u-einst': ['kind', () => document.getElementById('s-st-kind')?.classList.contains('aktiv') && /Vokabeln? geübt/.test(document.getElementById('st-kind-info')?.textContent || '')],
    '#st-kind-zu': ['uebersicht', () => document.getElementById('s-uebersicht')?.classList.contains('aktiv') && /^Hallo /.test(document.getElementById('u-sub')?.textContent || '')],
  };
  addEventListener('click', (ev) => {
    for (const [sel, [art, fertig]] of Object.entries(ziele)) {
      if (!(ev.target instanceof Element) || !ev.target.closest(sel)) continue;
      const t0 = ev.timeStamp;
      const frame = () => requestAnimationFrame(() => {
        if (!fertig()) { frame(); return; }
        setTimeout(() => aus[art].push(performance.now() - t0), 0);
      });
      frame();
    }
  }, true);
})();`;

const anzahl = (page: Page, art: string) => page.evaluate((a) => (window as unknown as { __gemalt: Record<string, number[]> }).__gemalt[a].length, art);

/**
 * The page script adds a time only once the page is drawn, so a list longer than n means one more
 * finished drawing. Read n before the click: read afterwards, it could already include the new
 * entry, and the wait would run into its 60 s limit.
 */
async function warte(page: Page, art: string, n: number): Promise<void> {
  await page.waitForFunction(([a, k]) => (window as unknown as { __gemalt: Record<string, number[]> }).__gemalt[a as string].length > (k as number), [art, n] as const, { timeout: 60_000 });
}

async function rechnen(page: Page): Promise<void> {
  await page.locator('#dlg-feld').waitFor({ timeout: 30_000 });
  // A dialog text with 7 × 8 = ? yields the groups 7 and 8, and 56 is typed. A text without such a
  // task stops the bench rather than leaving the dialog open.
  const m = /(\d+) × (\d+) = \?/.exec(await page.locator('#dlg-inhalt').innerText());
  if (!m) throw new Error('keine Rechenaufgabe');
  await page.locator('#dlg-feld').fill(String(Number(m[1]) * Number(m[2])));
  await page.locator('#dlg').getByRole('button', { name: 'Weiter' }).click();
}

export default async function (): Promise<Record<string, Kennzahl>> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ fehlt: erst npm run build');
  const db = await oeffneDb({ ordner: 'memory://' });
  // within the work tree's ports; the sign-in redirects name this origin
  const s = await starteServer({ port: Number(process.env.TANDILO_PORT ?? 4430) + 5, db, dev: true });
  const browser = await chromium.launch({ executablePath: chromiumPfad(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const a = await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD);
    const [mia] = await s.ctx.db.query<{ id: string }>("SELECT id FROM profile WHERE name = 'Mia'");
    if (!mia) throw new Error('kein Kind Mia');
    // The seeded child gets the large state before the browser signs in, so the first load of the
    // profile already carries the 3,000 records.
    await s.ctx.db.query('UPDATE profile SET zustand = $2, zustand_zeit = now() WHERE id = $1', [mia.id, JSON.stringify(stand(mia.id))]);

    const ctx = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const daten = 'window.VOK_DATEN = ' + JSON.stringify(katalog()) + ';';
    // The catalogue is answered from memory so that its word ids match the keys of the stored
    // state. The routes and the timing script belong to the context and are set before the page is
    // made, so they hold from its first load on.
    await ctx.route('**/catalogues/daten.js*', (r) => r.fulfill({ contentType: 'text/javascript', body: daten }));
    await ctx.route(/\/(audio|ton)\//, (r) => r.fulfill({ status: 404, body: '' }));
    await ctx.addInitScript(MESSER);
    const page = await ctx.newPage();
    await page.goto(s.origin + '/');
    await page.getByRole('button', { name: 'Ich habe schon ein Konto' }).click();
    await page.getByLabel('E-Mail-Adresse oder Benutzername').fill(a.eltern.benutzername);
    await page.getByLabel('Passwort').fill(a.eltern.passwort);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await page.locator('#s-st-profile.aktiv').waitFor({ timeout: 60_000 });
    await page.locator('#st-profil-raster .st-profil', { hasText: 'Mia' }).click();
    await page.locator('#s-uebersicht.aktiv').waitFor({ timeout: 60_000 });

    // the first opening asks the lock; its open window covers the measured ones
    await page.locator('#u-einst').click();
    await rechnen(page);
    await warte(page, 'kind', 0);
    const info = (await page.locator('#st-kind-info').textContent()) ?? '';
    // Guards against timing a page without the records: the info text must begin with 3.000 or
    // 3000, depending on how the page writes the number.
    if (!info.startsWith(LERN.toLocaleString('de-DE')) && !info.startsWith(String(LERN))) throw new Error('Kinderseite ohne die Lerneinträge: ' + info);
    await page.locator('#st-kind-zu').click();
    await warte(page, 'uebersicht', 0);
    for (let i = 0; i < WECHSEL; i++) {
      const k = await anzahl(page, 'kind');
      await page.locator('#u-einst').click();
      if (await page.locator('#dlg-feld').isVisible()) await rechnen(page);
      await warte(page, 'kind', k);
      const u = await anzahl(page, 'uebersicht');
      await page.locator('#st-kind-zu').click();
      await warte(page, 'uebersicht', u);
    }
    const m = await page.evaluate(() => (window as unknown as { __gemalt: Record<string, number[]> }).__gemalt);
    await ctx.close();
    // the lock's first opening is left out: it waited for a typed answer
    const kind = m.kind.slice(1), ueb = m.uebersicht.slice(1);
    // These paired ratios give only the span. The reported value divides the two medians, so it
    // can differ from the median in the span: medians of 60 ms and 40 ms give 1.5.
    const q = kind.map((x, i) => x / ueb[i]);
    const mk = median(kind), mu = median(ueb);
    return {
      'kindseite.zeichnen_3000_zu_uebersicht': {
        wert: runden(mk / mu, 2), einheit: '× Übersicht',
        spanne: { min: runden(Math.min(...q), 2), median: runden(median(q), 2), max: runden(Math.max(...q), 2) },
        hinweis: `Klick bis gemalt, Median über ${kind.length}: Kinderseite ${mk.toFixed(1)} ms, Übersicht ${mu.toFixed(1)} ms; ${LERN} Lerneinträge, ${FELDER} Wortfelder`,
      },
    };
  } finally {
    // Runs after a failure too. The browser goes first, then the server, and the database last
    // because the server works on it.
    await browser.close();
    await s.close();
    await db.close();
  }
}
