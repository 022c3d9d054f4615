// Opening the page help on the settings page of the built trainer at a phone's size, against
// drawing the same page once (a keystroke in its search field draws the whole page), measured in
// turns in the same page; the opening in frames of this machine; and, free of the machine's load,
// the layouts and style recalculations the browser runs for one opening and for one drawing, and
// the page reads of one opening.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import type { Kennzahl } from './run';
import { spanne } from './gegeneinander';

const DIST = join(import.meta.dirname, '..', 'dist');
/**
 * Timed repetitions in the page; the number is written into the script text below. Being odd, it
 * makes the median one of the measured values.
 */
const RUNDEN = 9;
// The plain trainer's page; the folders it resolves relative to itself come from the root of dist/.
const SEITE = '/trainer/';
/**
 * Maps a request path to a path under dist/: "/trainer/" becomes the trainer's index.html,
 * "/trainer/catalogues/daten.js" becomes "/catalogues/daten.js", and other paths stay as they are.
 * Slicing at length - 1 keeps the leading slash.
 */
const dateiVon = (pfad: string): string => (pfad === SEITE ? '/trainer/index.html' : pfad.startsWith(SEITE) ? pfad.slice(SEITE.length - 1) : pfad);
const ARTEN: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.webp': 'image/webp', '.png': 'image/png', '.json': 'application/json',
};

/**
 * CHROMIUM_PATH wins; otherwise the shell looks for either name. If neither is found the command
 * fails and execSync throws, which ends the bench before a browser starts. trim removes the
 * newline after the path.
 */
function chromiumPfad(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const server = createServer((req, res) => {
    // req.url holds only path and query, so URL needs some base to parse it; the host is not used.
    const pfad = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const datei = normalize(join(DIST, dateiVon(pfad)));
    // Anything that does not resolve to a file under DIST gets a 404. existsSync has to come
    // before statSync, which throws on a missing path, and isFile keeps readFileSync from being
    // called on a folder.
    if (!datei.startsWith(DIST) || !existsSync(datei) || !statSync(datei).isFile()) { res.writeHead(404).end(); return; }
    res.writeHead(200, { 'content-type': ARTEN[extname(datei)] ?? 'application/octet-stream' });
    res.end(readFileSync(datei));
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((fertig) => server.listen(0, '127.0.0.1', () => fertig()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${SEITE}`;
  const browser = await chromium.launch({ executablePath: chromiumPfad(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    // The way to the settings page: choose the first player, open the settings, then get through
    // the PIN dialog.
    await page.locator('#w-spieler .spiele-card').first().click();
    await page.locator('#u-einst').click();
    // The dialog asks twice, and both rounds type the same digits. The short pause gives the page
    // time to react to Enter before the next round looks for the dialog again.
    for (let i = 0; i < 2; i++) {
      await page.waitForSelector('#dlg.an .pin-tasten');
      await page.keyboard.type('1234');
      await page.keyboard.press('Enter');
      await page.waitForTimeout(50);
    }
    // Measuring starts only when the settings page is the active one, because the script uses its
    // help button and search field.
    await page.waitForSelector('#s-einst.aktiv');
    // a plain script: the bench's own transpiler would add helpers the page does not have
    const m = await page.evaluate(`(async (runden) => {
      const bulb = document.getElementById('e-hilfe');
      const ruhe = () => new Promise((f) => requestAnimationFrame(() => setTimeout(f, 0)));
      const zeichnen = () => {
        const t = performance.now();
        const f = document.getElementById('e-suche');
        f.value = f.value ? '' : ' ';
        f.dispatchEvent(new Event('input', { bubbles: true }));
        void document.body.offsetHeight;
        return performance.now() - t;
      };
      const oeffnen = () => {
        const t = performance.now();
        bulb.click();
        void document.body.offsetHeight;
        const d = performance.now() - t;
        window.ciHilfeZu && window.ciHilfeZu();
        return d;
      };
      const q = [];
      const auf = [];
      zeichnen(); await ruhe(); oeffnen(); await ruhe();
      for (let i = 0; i < runden; i++) {
        let a;
        let b;
        if (i % 2) { a = zeichnen(); await ruhe(); b = oeffnen(); } else { b = oeffnen(); await ruhe(); a = zeichnen(); }
        await ruhe();
        q.push(b / a);
        auf.push(b);
      }
      // this machine's frame, from the animation frames of an idle page
      const rahmen = [];
      let vor = await new Promise((f) => requestAnimationFrame(f));
      for (let i = 0; i < 30; i++) { const t = await new Promise((f) => requestAnimationFrame(f)); rahmen.push(t - vor); vor = t; }
      rahmen.sort((x, y) => x - y);
      return { q, auf, rahmen: rahmen[rahmen.length >> 1] };
    })(${RUNDEN})`) as { q: number[]; auf: number[]; rahmen: number };
    // the browser's own counts, around one opening and one drawing at a time
    const cdp = await page.context().newCDPSession(page);
    // The Performance domain has to be enabled before getMetrics returns its counters.
    await cdp.send('Performance.enable');
    // Chromium's counters keep rising over the page's life, so a single reading means little; the
    // loop below subtracts one from the next. A metric missing from the answer gives NaN, which
    // shows up in the result instead of passing for zero.
    const zaehler = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const w = (n: string) => metrics.find((x) => x.name === n)?.value ?? NaN;
      return { layouts: w('LayoutCount'), stile: w('RecalcStyleCount') };
    };
    // Replaces three reading functions with wrappers that count a call and then pass it on. This
    // happens after the timed rounds, so the counting does not slow them. Each wrapper calls the
    // original with the right receiver, so the page gets the same answers as before.
    await page.evaluate(`(() => {
      const n = window.__lesen = { rechtecke: 0, stile: 0, zeilen: 0 };
      const r = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function () { n.rechtecke++; return r.call(this); };
      const s = window.getComputedStyle.bind(window);
      window.getComputedStyle = (e, p) => { n.stile++; return s(e, p); };
      const z = Range.prototype.getClientRects;
      Range.prototype.getClientRects = function () { n.zeilen++; return z.call(this); };
    })()`);
    const oeffnenZ: number[] = [];
    const zeichnenZ: number[] = [];
    const stileOeffnen: number[] = [];
    const lesen: number[] = [];
    // Each round takes one opening and one drawing, with a counter reading before and after each.
    for (let i = 0; i < 5; i++) {
      let a = await zaehler();
      // The read counters are set to zero just before the click and summed before the help is
      // closed, so reads made by closing are left out. Reading offsetHeight forces the pending
      // layout to run now, inside the measured span.
      const gelesen = await page.evaluate(`(() => {
        const n = window.__lesen; n.rechtecke = n.stile = n.zeilen = 0;
        document.getElementById('e-hilfe').click();
        void document.body.offsetHeight;
        const summe = n.rechtecke + n.stile + n.zeilen;
        window.ciHilfeZu();
        return summe;
      })()`) as number;
      // Taken after the help has closed again, so layouts and style recalculations that closing
      // forces at once are part of the difference.
      let b = await zaehler();
      oeffnenZ.push(b.layouts - a.layouts);
      stileOeffnen.push(b.stile - a.stile);
      lesen.push(gelesen);
      // Gives work left over from the opening time to finish, so that it falls before the next
      // reading and is not charged to the drawing.
      await page.waitForTimeout(30);
      a = await zaehler();
      // The field switches between empty and one space, so each round changes its value. The
      // dispatched input event stands in for a keystroke, and offsetHeight again forces the
      // layout.
      await page.evaluate(`(() => {
        const f = document.getElementById('e-suche');
        f.value = f.value ? '' : ' ';
        f.dispatchEvent(new Event('input', { bubbles: true }));
        void document.body.offsetHeight;
      })()`);
      b = await zaehler();
      // The layouts of a drawing are not a figure of their own; their median appears in the note
      // beside the layouts of an opening.
      zeichnenZ.push(b.layouts - a.layouts);
      await page.waitForTimeout(30);
    }
    // Median of the five rounds, so one disturbed round does not shift the figure.
    const med = (l: number[]) => spanne(l).median;
    // Each value is opening time divided by drawing time from the same round: 0.5 means that
    // opening the help takes half as long as drawing the page.
    const v = spanne(m.q);
    // Turns milliseconds into frames: an opening of 25 ms on a machine with 16.7 ms frames is
    // about 1.5. This lets displays with different refresh rates be compared.
    const f = spanne(m.auf.map((t) => t / m.rahmen));
    return {
      'hilfe.oeffnen_zu_zeichnen': { wert: v.median, einheit: '×', spanne: v, hinweis: 'Seitenhilfe öffnen ÷ Einstellungen zeichnen, 390×844' },
      'hilfe.oeffnen_in_rahmen': { wert: f.median, einheit: 'Rahmen', spanne: f, hinweis: `Ziel ≤ 2; ein Rahmen ${m.rahmen.toFixed(1)} ms` },
      'hilfe.layouts_oeffnen': { wert: med(oeffnenZ), einheit: 'Layouts', hinweis: `Chromiums LayoutCount für ein Öffnen; Zeichnen derselben Seite: ${med(zeichnenZ)}` },
      'hilfe.stilberechnungen_oeffnen': { wert: med(stileOeffnen), einheit: 'Stilberechnungen', hinweis: 'Chromiums RecalcStyleCount für ein Öffnen' },
      'hilfe.lesungen_oeffnen': { wert: med(lesen), einheit: 'Lesungen', hinweis: 'Rechtecke, Stile und Textzeilen, die ein Öffnen liest (Seite und Hilfeebene)' },
    };
  } finally {
    // The browser goes first, which ends its connections; server.close waits for open ones before
    // the server is fully down.
    await browser.close();
    server.close();
  }
}
