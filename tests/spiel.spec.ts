import { test, expect, type FrameLocator, type Page } from '@playwright/test';
import bank from '../spiele/koerperteile-englisch/inhalt/audio.json' with { type: 'json' };
import texte from '../spiele/koerperteile-englisch/inhalt/audio-texte.json' with { type: 'json' };
import { TEILE, zonenProzent } from '../spiele/koerperteile-englisch/inhalt/figur';
import { bzInPoly, type Punkt } from '../spiele/koerperteile-englisch/zonen';

const SPIEL = 'spiele/koerperteile-englisch/';
const KEY = 'vorschule-vs_koerper_en-v4';
const ZONEN = zonenProzent();

// Headless Chromium has no voices: every clip the page asks for is recorded and ends at once.
async function tonAufnehmen(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __gespielt: string[] };
    w.__gespielt = [];
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window.top as unknown as { __gespielt: string[] }).__gespielt.push(this.src);
      setTimeout(() => this.dispatchEvent(new Event('ended')), 5);
      return Promise.resolve();
    };
    HTMLMediaElement.prototype.pause = function () {};
  });
}

const gesagt = async (page: Page): Promise<string[]> => {
  const srcs: string[] = await page.evaluate(() => (window as unknown as { __gespielt: string[] }).__gespielt);
  return srcs.map((s) => texte[bank.clips.indexOf(s)]?.text ?? '?');
};

// The game as a child reaches it: the trainer with the content scope off, the word fields,
// the game's row, and the trainer's own full-screen frame.
async function oeffneAusTrainer(page: Page): Promise<FrameLocator> {
  await page.route('**/catalogues/umfang.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'window.VOK_SPIELUMFANG = { aktiv: false };' }));
  await page.goto('/trainer/');
  await page.locator('#w-spieler .spiele-card').first().click();
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await page.locator('#b-liste [data-k="koerper"]').click();
  await expect(page.locator('#extra-spiel .extra-titel')).toHaveText('Körperteile – Klickspiel');
  await expect(page.locator('#extra-spiel iframe')).toHaveAttribute('title', 'Körperteile – Klickspiel');
  return page.frameLocator('#extra-spiel iframe');
}

const mitte = (p: Punkt[]): Punkt => [p.reduce((s, q) => s + q[0], 0) / p.length, p.reduce((s, q) => s + q[1], 0) / p.length];

function gesuchtAusPrompt(saetze: string[]): string {
  for (let i = saetze.length - 1; i >= 0; i--) {
    const t = TEILE.find((t) => saetze[i] === t.wo || saetze[i] === `Tippe auf ${t.akk}!`);
    if (t) return t.k;
  }
  throw new Error('no prompt heard: ' + saetze.join(' | '));
}

// a point of another part that lies in no outline of the wanted one
function danebenPunkt(gesucht: string): { k: string; pt: Punkt } {
  for (const z of ZONEN) {
    if (z.k === gesucht) continue;
    const pt = mitte(z.p);
    if (ZONEN.every((w) => w.k !== gesucht || !bzInPoly(pt[0], pt[1], w.p)) && bzInPoly(pt[0], pt[1], z.p)) return { k: z.k, pt };
  }
  throw new Error('no wrong point for ' + gesucht);
}

async function tippeAuf(f: FrameLocator, [x, y]: Punkt) {
  const svg = f.locator('.bzonesvg');
  const box = (await svg.boundingBox())!;
  await svg.click({ position: { x: (x / 100) * box.width, y: (y / 100) * box.height } });
}

test('a board of 10 from the trainer frame: right, wrong and failed tasks, typing, end screen and restart', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 420, height: 860 });
  await tonAufnehmen(page);
  const f = await oeffneAusTrainer(page);
  await expect(f.locator('#grid .cell')).toHaveCount(10);
  await expect(f.locator('#lCount')).toHaveText('10');
  expect(await page.evaluate(() => localStorage.getItem('vs_count'))).toBe('10');

  // plan: s = solved, t = solved after one typing miss, w = solved after one wrong part,
  // f = failed on the zones, y = failed in the typing step
  const plan = ['s', 'w', 'f', 't', 's', 'y', 's', 'f', 's', 's'];
  let gesehen = 0;
  for (let zelle = 0; zelle < plan.length; zelle++) {
    await f.locator(`#grid .cell[data-i="${zelle}"]`).click();
    await expect(f.locator('#overlay')).toHaveClass(/show/);
    await expect(f.locator('#vFrage')).toHaveText('Tippe auf den Körperteil, dann schreib das Wort.');
    await expect.poll(async () => (await gesagt(page)).slice(gesehen).some((s) => TEILE.some((t) => t.wo === s || s === `Tippe auf ${t.akk}!`))).toBe(true);
    const saetze = await gesagt(page);
    if (zelle === 0) {
      const erste = saetze.slice(gesehen);
      expect(erste[0]).toMatch(/^(Hör gut zu|So geht das Spiel)/);
      expect(erste[1]).toBe('Los gehts! Hier ist deine erste Aufgabe.');
      expect(TEILE.map((t) => t.de)).toContain(erste[3]);
    }
    const gesucht = gesuchtAusPrompt(saetze);
    const teil = TEILE.find((t) => t.k === gesucht)!;
    const richtig = mitte(ZONEN.find((z) => z.k === gesucht)!.p);
    const art = plan[zelle];

    const daneben = async () => {
      const d = danebenPunkt(gesucht);
      await tippeAuf(f, d.pt);
      await expect(f.locator(`.bzone.sel[data-k="${d.k}"]`).first()).toBeAttached();
      await f.locator('#checkBtn').click();
      return d;
    };

    if (art === 'w' || art === 'f') {
      await daneben();
      await expect(f.locator('#hint')).toHaveClass('hint try');
      const hint = await f.locator('#hint').textContent();
      await expect.poll(async () => (await gesagt(page)).at(-1)).toBe(hint);
    }
    if (art === 'f') {
      const d = await daneben();
      await expect(f.locator('#hint')).toHaveClass('hint bad');
      await expect(f.locator('#hint b')).toHaveText(`${teil.de} – ${teil.en}`);
      await expect(f.locator(`.bzone[data-k="${gesucht}"]`).first()).toHaveCSS('stroke', 'rgb(22, 163, 74)');
      await expect(f.locator(`.bzone[data-k="${d.k}"]`).first()).toHaveCSS('stroke', 'rgb(220, 38, 38)');
      await expect(f.locator('#overlay')).not.toHaveClass(/show/, { timeout: 5000 });
      const s = await gesagt(page);
      expect(s.slice(-2)[0]).toBe(teil.de);
    } else {
      await tippeAuf(f, richtig);
      await expect.poll(async () => (await gesagt(page)).at(-1)).toBe(teil.en);
      await f.locator('#checkBtn').click();
      await expect(f.locator('.tyov')).toHaveClass(/show/);
      await expect(f.locator('.tylang')).toHaveText('Auf Englisch');
      if (art === 't' || art === 'y') {
        await f.locator('.tyin').fill(teil.en.slice(1));
        await f.locator('.tyin').press('Enter');
        await expect(f.locator('.tyhint')).toHaveText('Fast! Probier es noch einmal.');
      }
      if (art === 'y') {
        await f.locator('.tyin').fill('zzz');
        await f.locator('.tyin').press('Enter');
        await expect(f.locator('.tysol')).toHaveText(teil.en);
        await expect(f.locator('#overlay')).not.toHaveClass(/show/, { timeout: 10_000 });
      } else {
        await f.locator('.tyin').fill(teil.en.toUpperCase());
        await f.locator('.check', { hasText: 'Fertig' }).click();
        await expect(f.locator('#overlay')).not.toHaveClass(/show/);
      }
    }
    const erwartet = art === 'f' || art === 'y' ? 'failed' : 'solved';
    await expect(f.locator(`#grid .cell[data-i="${zelle}"]`)).toHaveClass(new RegExp(erwartet));
    gesehen = (await gesagt(page)).length;
  }

  await expect(f.locator('#winOverlay')).toHaveClass(/show/);
  await expect(f.locator('#balloons .balloon')).toHaveCount(16);
  const stand = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), KEY);
  expect(Object.keys(stand.state)).toHaveLength(10);
  await f.locator('#winNextBtn').click();
  await expect(f.locator('#endScreen')).toHaveClass(/show/);
  await expect(f.locator('#endTitle')).toHaveText('Klasse!');
  await expect(f.locator('#endPct')).toHaveText('70\u00a0% richtig');
  await expect(f.locator('#endSolved')).toHaveText('7');
  await expect(f.locator('#endFailed')).toHaveText('3');
  await f.locator('#restartBtn').click();
  await expect(f.locator('#endScreen')).not.toHaveClass(/show/);
  await expect(f.locator('#grid .cell.cA, #grid .cell.cB')).toHaveCount(10);
  expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), KEY)).toEqual({ state: {} });
});

test('the game page is one file that fetches nothing and needs no player to be playable', async ({ page }) => {
  const geholt: string[] = [];
  page.on('request', (r) => { if (!r.url().startsWith('data:')) geholt.push(r.url()); });
  const fehler: string[] = [];
  // the browser's own favicon look-up is not the page's
  page.on('console', (m) => { if ((m.type() === 'error' || m.type() === 'warning') && !m.location().url.endsWith('/favicon.ico')) fehler.push(m.text()); });
  await page.goto(SPIEL);
  await expect(page.locator('#grid .cell')).toHaveCount(20);
  await expect(page.locator('#mathIcon svg')).toBeAttached();
  await expect(page.locator('#resetBtn [data-ic-rotate] svg')).toBeAttached();
  expect(geholt).toEqual([page.url()]);
  expect(fehler).toEqual([]);
});

test('landscape with a mouse shows the task as a centred 9:16 column; a tap at the centre hits the photo centre', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await tonAufnehmen(page);
  await page.goto(SPIEL);
  await page.locator('#grid .cell').first().click();
  const card = (await page.locator('#card').boundingBox())!;
  expect(Math.round(card.width)).toBe(Math.round(Math.min(430, 720 * 0.5625)));
  expect(Math.round(card.x + card.width / 2)).toBe(640);
  await expect(page.locator('#rotOverlay')).toBeHidden();
  const layer = (await page.locator('#vOpts').boundingBox())!;
  const stage = (await page.locator('#bodystage').boundingBox())!;
  expect(layer.width / layer.height).toBeCloseTo(768 / 1376, 1);
  expect(layer.x).toBeGreaterThanOrEqual(stage.x - 1);
  // the centre of the layer is the photo's belly, the zone at 50 % / 47 %
  await page.mouse.click(layer.x + layer.width * 0.5, layer.y + layer.height * 0.47);
  await expect(page.locator('.bzone.sel[data-k="bauch"]')).toBeAttached();
});
