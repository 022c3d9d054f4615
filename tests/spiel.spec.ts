/*
 * Plays the body-part game in a browser, inside the trainer's frame and on its own page, and
 * checks tasks, scores, typing, layout and fonts. The sound log tells the test what is wanted:
 * tonAufnehmen records clip addresses, gesagt turns them back into sentences, and gesuchtAusPrompt
 * finds the part in them. The zone outlines then give points to tap, right or wrong, which
 * tippeAuf converts to pixels. tonAufnehmen has to run before the page is opened, because it works
 * through an init script.
 */
import { test, expect, type FrameLocator, type Page } from '@playwright/test';
import bank from '../spiele/koerperteile-englisch/inhalt/audio.json' with { type: 'json' };
import texte from '../spiele/koerperteile-englisch/inhalt/audio-texte.json' with { type: 'json' };
import { TEILE, zonenProzent } from '../spiele/koerperteile-englisch/inhalt/figur';
import { bzInPoly, type Punkt } from '../spiele/koerperteile-englisch/zonen';
import { FAIL_T, FB_TRY_T, T } from '../spiele/koerperteile-englisch/texte';
import { readFileSync } from 'node:fs';

const SPIEL = 'spiele/koerperteile-englisch/';
/**
 * The local storage entry in which the game keeps its state per cell; the board test reads it
 * after the last task and after the restart.
 */
const KEY = 'vorschule-vs_koerper_en-v4';
/**
 * Outlines in percent of the picture layer, so they hold at any screen size. A part may own
 * several entries with the same k.
 */
const ZONEN = zonenProzent();

// Headless Chromium has no voices: every clip the page asks for is recorded and ends at once.
async function tonAufnehmen(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __gespielt: string[] };
    w.__gespielt = [];
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The init script runs in the game's frame as well as in the trainer page. Writing to the
      // top window puts all clips into one list, which gesagt can read from the page in both
      // cases.
      (window.top as unknown as { __gespielt: string[] }).__gespielt.push(this.src);
      // Code that waits for a clip's end goes on after 5 ms instead of the clip's length; without
      // this event a chain of clips would stop at the first.
      setTimeout(() => this.dispatchEvent(new Event('ended')), 5);
      return Promise.resolve();
    };
    HTMLMediaElement.prototype.pause = function () {};
  });
}

const gesagt = async (page: Page): Promise<string[]> => {
  const srcs: string[] = await page.evaluate(() => (window as unknown as { __gespielt: string[] }).__gespielt);
  // The clip list and the text list share their index. An address that isn't in the list gives
  // index -1 and so '?', which keeps the result as long as the log and lets callers slice by
  // position.
  return srcs.map((s) => texte[bank.clips.indexOf(s)]?.text ?? '?');
};

// The game as a child reaches it: the trainer with the content scope off, the word fields,
// the game's row, and the trainer's own full-screen frame.
async function oeffneAusTrainer(page: Page): Promise<FrameLocator> {
  // The route has to stand before goto, or the page would load the real script with its own
  // setting.
  await page.route('**/catalogues/umfang.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'window.VOK_SPIELUMFANG = { aktiv: false };' }));
  await page.goto('/trainer/');
  await page.locator('#w-spieler .spiele-card').first().click();
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await page.locator('#b-liste [data-k="koerper"]').click();
  await expect(page.locator('#extra-spiel .extra-titel')).toHaveText('Körperteile – Klickspiel');
  await expect(page.locator('#extra-spiel iframe')).toHaveAttribute('title', 'Körperteile – Klickspiel');
  return page.frameLocator('#extra-spiel iframe');
}

/**
 * The mean of the corner points: (0,0), (10,0), (10,20), (0,20) give (5,10). For a hollow outline
 * this point can lie outside, which danebenPunkt checks for.
 */
const mitte = (p: Punkt[]): Punkt => [p.reduce((s, q) => s + q[0], 0) / p.length, p.reduce((s, q) => s + q[1], 0) / p.length];

function gesuchtAusPrompt(saetze: string[]): string {
  // Searches backwards because the log holds the whole session: after three tasks it contains
  // three prompts, and only the last belongs to the open one.
  for (let i = saetze.length - 1; i >= 0; i--) {
    // A prompt has one of two wordings, the part's own sentence or the general "Tippe auf" form,
    // and both lead to the same part.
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
    // Being another part's centre isn't enough. The point must miss each outline of the wanted
    // part, since outlines may overlap, and must lie inside its own, or the tap would select
    // nothing or something else.
    if (ZONEN.every((w) => w.k !== gesucht || !bzInPoly(pt[0], pt[1], w.p)) && bzInPoly(pt[0], pt[1], z.p)) return { k: z.k, pt };
  }
  throw new Error('no wrong point for ' + gesucht);
}

async function tippeAuf(f: FrameLocator | Page, [x, y]: Punkt) {
  const svg = f.locator('.bzonesvg');
  const box = (await svg.boundingBox())!;
  // Scales percent to pixels of the layer as now shown: (50, 25) on a box of 300 by 400 becomes
  // (150, 100).
  await svg.click({ position: { x: (x / 100) * box.width, y: (y / 100) * box.height } });
}

test('a board of 10 from the trainer frame: right, wrong and failed tasks, typing, end screen and restart', async ({ page }) => {
  // Ten tasks with clips, waits and closing overlays run in this one test, so it gets two minutes.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 420, height: 860 });
  await tonAufnehmen(page);
  const f = await oeffneAusTrainer(page);
  await expect(f.locator('#grid .cell')).toHaveCount(10);
  await expect(f.locator('#lCount')).toHaveText('10');
  // The value is read from the trainer page although the game runs in the frame; both share one
  // origin and therefore one local storage.
  expect(await page.evaluate(() => localStorage.getItem('vs_count'))).toBe('10');

  // plan: s = solved, t = solved after one typing miss, w = solved after one wrong part,
  // f = failed on the zones, y = failed in the typing step
  const plan = ['s', 'w', 'f', 't', 's', 'y', 's', 'f', 's', 's'];
  // Length of the sound log at the end of the previous task; whatever lies behind it belongs to
  // the current one.
  let gesehen = 0;
  for (let zelle = 0; zelle < plan.length; zelle++) {
    await f.locator(`#grid .cell[data-i="${zelle}"]`).click();
    await expect(f.locator('#overlay')).toHaveClass(/show/);
    await expect(f.locator('#vFrage')).toHaveText('Tippe auf den Körperteil, dann schreib das Wort.');
    // Clips follow one another, so the prompt may come late. Slicing at gesehen keeps an earlier
    // task's prompt from ending the wait too soon.
    await expect.poll(async () => (await gesagt(page)).slice(gesehen).some((s) => TEILE.some((t) => t.wo === s || s === `Tippe auf ${t.akk}!`))).toBe(true);
    const saetze = await gesagt(page);
    if (zelle === 0) {
      // Only the first task has an introduction. Its third clip, erste[2], is left unchecked, and
      // the fourth must be the German name of a part.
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
      // The selection has to show before the check button is pressed, otherwise the press could
      // come before the tap has taken effect.
      await expect(f.locator(`.bzone.sel[data-k="${d.k}"]`).first()).toBeAttached();
      await f.locator('#checkBtn').click();
      return d;
    };

    if (art === 'w' || art === 'f') {
      await daneben();
      // A string given to toHaveClass must match the whole class attribute, so this also proves
      // that 'bad' is not set after the first miss.
      await expect(f.locator('#hint')).toHaveClass('hint try');
      const hint = await f.locator('#hint').textContent();
      // The sentence heard last must be the very one shown, so text and sound can't drift apart.
      await expect.poll(async () => (await gesagt(page)).at(-1)).toBe(hint);
    }
    if (art === 'f') {
      // The second wrong part ends the task. The same point is tapped again, since danebenPunkt
      // returns the same result for the same part.
      const d = await daneben();
      await expect(f.locator('#hint')).toHaveClass('hint bad');
      await expect(f.locator('#hint b')).toHaveText(`${teil.de} – ${teil.en}`);
      // The wanted part is outlined in green and the tapped one in red.
      await expect(f.locator(`.bzone[data-k="${gesucht}"]`).first()).toHaveCSS('stroke', 'rgb(22, 163, 74)');
      await expect(f.locator(`.bzone[data-k="${d.k}"]`).first()).toHaveCSS('stroke', 'rgb(220, 38, 38)');
      await expect(f.locator('#overlay')).not.toHaveClass(/show/, { timeout: 5000 });
      const s = await gesagt(page);
      // The German word is the last clip but one, so exactly one more clip follows it by the time
      // the overlay closes.
      expect(s.slice(-2)[0]).toBe(teil.de);
    } else {
      await tippeAuf(f, richtig);
      // The English word is heard on selecting the right part, before the check button is pressed.
      await expect.poll(async () => (await gesagt(page)).at(-1)).toBe(teil.en);
      await f.locator('#checkBtn').click();
      await expect(f.locator('.tyov')).toHaveClass(/show/);
      await expect(f.locator('.tylang')).toHaveText('Auf Englisch');
      if (art === 't' || art === 'y') {
        // Leaves out the first letter, so "hand" would be typed as "and": a near miss that allows
        // another try.
        await f.locator('.tyin').fill(teil.en.slice(1));
        await f.locator('.tyin').press('Enter');
        await expect(f.locator('.tyhint')).toHaveText('Fast! Probier es noch einmal.');
      }
      if (art === 'y') {
        // The second typing miss fails the task: the solution appears and the overlay closes
        // without a further click.
        await f.locator('.tyin').fill('zzz');
        await f.locator('.tyin').press('Enter');
        await expect(f.locator('.tysol')).toHaveText(teil.en);
        await expect(f.locator('#overlay')).not.toHaveClass(/show/, { timeout: 10_000 });
      } else {
        // Capitals must count as correct, whatever the case of the stored word.
        await f.locator('.tyin').fill(teil.en.toUpperCase());
        await f.locator('.check', { hasText: 'Fertig' }).click();
        await expect(f.locator('#overlay')).not.toHaveClass(/show/);
      }
    }
    const erwartet = art === 'f' || art === 'y' ? 'failed' : 'solved';
    // The cell carries other classes too, so a pattern is used instead of an exact string.
    await expect(f.locator(`#grid .cell[data-i="${zelle}"]`)).toHaveClass(new RegExp(erwartet));
    gesehen = (await gesagt(page)).length;
  }

  await expect(f.locator('#winOverlay')).toHaveClass(/show/);
  await expect(f.locator('#balloons .balloon')).toHaveCount(16);
  const stand = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), KEY);
  // Failed cells are stored as well as solved ones, so all ten have an entry.
  expect(Object.keys(stand.state)).toHaveLength(10);
  await f.locator('#winNextBtn').click();
  await expect(f.locator('#endScreen')).toHaveClass(/show/);
  await expect(f.locator('#endTitle')).toHaveText('Klasse!');
  // The plan has five s, one w and one t, which makes 7 solved, and two f and one y, which makes 3
  // failed: 7 of 10 is 70 %. The space before the percent sign is a no-break space.
  await expect(f.locator('#endPct')).toHaveText('70\u00a0% richtig');
  await expect(f.locator('#endSolved')).toHaveText('7');
  await expect(f.locator('#endFailed')).toHaveText('3');
  await f.locator('#restartBtn').click();
  await expect(f.locator('#endScreen')).not.toHaveClass(/show/);
  await expect(f.locator('#grid .cell.cA, #grid .cell.cB')).toHaveCount(10);
  // The restart must clear the stored state too, or a reload would bring the finished board back.
  expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), KEY)).toEqual({ state: {} });
});

test('the game page is one file that fetches nothing and needs no player to be playable', async ({ page }) => {
  const geholt: string[] = [];
  // Embedded data: addresses cause no fetch from a server, so they don't count as requests.
  page.on('request', (r) => { if (!r.url().startsWith('data:')) geholt.push(r.url()); });
  const fehler: string[] = [];
  // the browser's own favicon look-up is not the page's
  page.on('console', (m) => { if ((m.type() === 'error' || m.type() === 'warning') && !m.location().url.endsWith('/favicon.ico')) fehler.push(m.text()); });
  await page.goto(SPIEL);
  // Opened on its own the game shows 20 cells, against 10 when the trainer starts it.
  await expect(page.locator('#grid .cell')).toHaveCount(20);
  await expect(page.locator('#mathIcon svg')).toBeAttached();
  await expect(page.locator('#resetBtn [data-ic-rotate] svg')).toBeAttached();
  // The one permitted request is the page itself; a script, font or picture loaded separately
  // would lengthen the list.
  expect(geholt).toEqual([page.url()]);
  expect(fehler).toEqual([]);
});

// Opens a cell on the game page and returns the part the prompt asks for.
async function aufgabe(page: Page, zelle: number) {
  // Taken before the click, so that clips started by the click already fall into the slice
  // searched below.
  const vorher = (await gesagt(page)).length;
  await page.locator(`#grid .cell[data-i="${zelle}"]`).click();
  await expect(page.locator('#overlay')).toHaveClass(/show/);
  await expect.poll(async () => (await gesagt(page)).slice(vorher).some((s) => TEILE.some((t) => t.wo === s || s === `Tippe auf ${t.akk}!`))).toBe(true);
  const k = gesuchtAusPrompt(await gesagt(page));
  return { teil: TEILE.find((t) => t.k === k)!, zone: ZONEN.find((z) => z.k === k)! };
}

test('on a phone: a click into the field after a typing miss still replaces the word, and a failure text stays below the photo', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await tonAufnehmen(page);
  await page.goto(SPIEL);

  const { teil, zone } = await aufgabe(page, 0);
  await tippeAuf(page, mitte(zone.p));
  await page.locator('#checkBtn').click();
  const feld = page.locator('.tyin');
  await expect(feld).toBeFocused();
  // One letter too many makes a near miss, after which the field stays open with the wrong word in
  // it.
  await feld.pressSequentially(teil.en + 'x');
  await feld.press('Enter');
  await expect(page.locator('.tyhint')).toHaveText('Fast! Probier es noch einmal.');
  const box = (await feld.boundingBox())!;
  await feld.click({ position: { x: box.width / 2, y: box.height / 2 } });
  // pressSequentially sends single keys and clears nothing itself. The value can equal the word
  // only if the page replaces the old entry, even though the click has just moved the caret.
  await feld.pressSequentially(teil.en);
  await expect(feld).toHaveValue(teil.en);
  await feld.press('Enter');
  await expect(page.locator('#grid .cell[data-i="0"]')).toHaveClass(/solved/);
  await expect(page.locator('#overlay')).not.toHaveClass(/show/);

  const zwei = await aufgabe(page, 1);
  // Two wrong answers are needed, as the first gives only a hint and the long failure text comes
  // with the second.
  for (let i = 0; i < 2; i++) {
    await tippeAuf(page, danebenPunkt(zwei.teil.k).pt);
    await page.locator('#checkBtn').click();
  }
  await expect(page.locator('#hint')).toHaveClass('hint bad');
  const [rahmen, hinweis, bild] = await Promise.all(['#bodyframe', '#hint', '.bodyimg'].map(async (s) => (await page.locator(s).boundingBox())!));
  expect(hinweis.height).toBeGreaterThan(40); // the failure text takes several lines here
  // Frame and photo must end where the text begins; half a pixel is allowed for rounding.
  expect(rahmen.y + rahmen.height).toBeLessThanOrEqual(hinweis.y + 0.5);
  expect(bild.y + bild.height).toBeLessThanOrEqual(hinweis.y + 0.5);
});

test('the game embeds its fonts and they carry every character the page writes', async ({ page }) => {
  await page.goto(SPIEL);
  await expect(page.locator('#grid .cell')).toHaveCount(20);
  // These texts appear only during play and are not in the page yet, so they are added to the
  // characters to test.
  const spaeter = JSON.stringify([FAIL_T, FB_TRY_T, T, TEILE.map((t) => `${t.de} – ${t.en}`)]);
  // Arguments to evaluate are serialised, so the font file goes over as a plain array of numbers
  // and becomes bytes again in the page.
  const voll = [...readFileSync('node_modules/@fontsource/nunito/files/nunito-latin-700-normal.woff2')];
  const r = await page.evaluate(async ({ spaeter, voll }) => {
    const faces = [...document.fonts];
    // A face that fails to load doesn't reject here; it shows up later through its status in the
    // compared list.
    await Promise.all(faces.map((f) => f.load().catch(() => null)));
    const familie = (sel: string) => getComputedStyle(document.querySelector(sel)!).fontFamily.split(',')[0].replace(/"/g, '');
    // A character is in a font when its width does not depend on the fallback behind it.
    const ganz = new FontFace('Vollschrift', new Uint8Array(voll), { weight: '700' });
    document.fonts.add(await ganz.load());
    const ctx = document.createElement('canvas').getContext('2d')!;
    const breite = (f: string, z: string, hinten: string) => { ctx.font = `700 40px ${f}, ${hinten}`; return ctx.measureText(z).width; };
    // If the font lacks a character, the fallback draws it: widths of, say, 20 in serif and 24 in
    // monospace differ, so the answer is false. With the glyph present both measurements agree.
    const hat = (f: string, z: string) => breite(f, z, 'serif') === breite(f, z, 'monospace');
    const text = (document.body.textContent ?? '') + spaeter;
    // The full font is the yardstick: a character that it lacks as well, such as an emoji, is not
    // reported. The set tests each character once, and trim drops white space.
    const fehlt = [...new Set(text)].filter((z) => z.trim() && hat('Vollschrift', z) && !hat('Nunito', z));
    return {
      faces: faces.map((f) => `${f.family.replace(/"/g, '')} ${f.weight} ${f.status}`).sort(),
      text: familie('body'), zelle: familie('.cell'), pill: familie('.pill'), lab: familie('.lab'), fehlt,
    };
  }, { spaeter, voll });
  // The list is sorted in the page, so the order in which the faces are declared doesn't matter.
  expect(r.faces).toEqual(['Fredoka 100 900 loaded', 'Nunito 100 500 loaded', 'Nunito 600 loaded', 'Nunito 700 900 loaded']);
  expect([r.text, r.zelle, r.pill, r.lab]).toEqual(['Nunito', 'Fredoka', 'Fredoka', 'Fredoka']);
  expect(r.fehlt).toEqual([]);
});

test('landscape with a mouse shows the task as a centred 9:16 column; a tap at the centre hits the photo centre', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await tonAufnehmen(page);
  await page.goto(SPIEL);
  await page.locator('#grid .cell').first().click();
  const card = (await page.locator('#card').boundingBox())!;
  // 720 * 0.5625 is 405, which is below the cap of 430, so the card should be 405 wide.
  expect(Math.round(card.width)).toBe(Math.round(Math.min(430, 720 * 0.5625)));
  // Half of the 1280 pixel window.
  expect(Math.round(card.x + card.width / 2)).toBe(640);
  await expect(page.locator('#rotOverlay')).toBeHidden();
  const layer = (await page.locator('#vOpts').boundingBox())!;
  const stage = (await page.locator('#bodystage').boundingBox())!;
  // The picture's proportions give about 0.558; one decimal place of precision allows a deviation
  // of just under 0.05.
  expect(layer.width / layer.height).toBeCloseTo(768 / 1376, 1);
  expect(layer.x).toBeGreaterThanOrEqual(stage.x - 1);
  // the centre of the layer is the photo's belly, the zone at 50 % / 47 %
  await page.mouse.click(layer.x + layer.width * 0.5, layer.y + layer.height * 0.47);
  // The mouse clicks at window coordinates and not on a chosen element, so anything covering the
  // zone would catch the tap and this selection would not appear.
  await expect(page.locator('.bzone.sel[data-k="bauch"]')).toBeAttached();
});
