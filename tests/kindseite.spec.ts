// The child page against the real servers: a parent hides a word field and one exercise for a
// child, changes the threshold, reorders the home tiles and exports the practised words as a Word
// file; the child's overview then shows exactly that. Then the tiles dragged by mouse and by touch,
// the page of a paired child device and the page of a school child.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { elternAnmelden, rechnen, stilleSeiten } from './fixtures/konto';
import { braucht } from './fixtures/werkzeug';

/**
 * Drives a child's settings page in the browser and checks the effect where the child meets it.
 * The first test has its own set-up and runs from a practice round through the parent's changes to
 * the child's overview. The two that follow share vorbereiten and miasSeite, and the last builds a
 * school through test commands and signs in as a pupil. The tests use separate accounts, but
 * within a test every step rests on the state the earlier ones left, so their order matters.
 */
const ELTERN = { name: 'demo-kind', passwort: 'tandilo-demo' };
const KATALOG = {
  woerter: [
    { id: 't_katze', en: 'the cat', de: 'die Katze', felder: ['tiere'], antworten: ['cat', 'the cat'], stufe: 1, wortart: 'Nomen' },
    { id: 't_hund', en: 'the dog', de: 'der Hund', felder: ['tiere'], antworten: ['dog', 'the dog'], stufe: 1, wortart: 'Nomen' },
    { id: 'f_rot', en: 'red', de: 'rot', felder: ['farben'], antworten: ['red'], stufe: 1 },
  ],
  felder: [{ id: 'tiere', name: 'Tiere' }, { id: 'farben', name: 'Farben' }],
  listen: [], stufen: [], themen: [], fragen: [], bilder: {}, flaggen: [], platzhalter: [],
};
/**
 * Keyed by the German prompt. The answers go without the article, which the catalogue accepts, so
 * they need letter keys only.
 */
const ANTWORT: Record<string, string> = { 'die Katze': 'cat', 'der Hund': 'dog' };

test.setTimeout(300_000);
// Covers actions such as click and fill. Expectations have a timeout of their own, so slow ones
// are given `lange`.
test.use({ actionTimeout: 30_000 });
const lange = { timeout: 30_000 };

/**
 * Solves the sum in the parents' gate: "6 × 7 = ?" is answered with 42. It waits for the field
 * first, because the text is read once and without retrying.
 */
async function rechenaufgabe(page: Page) {
  await expect(page.locator('#dlg-feld')).toBeVisible(lange);
  const m = /(\d+) × (\d+) = \?/.exec(await page.locator('#dlg-inhalt').innerText());
  await page.locator('#dlg-feld').fill(String(Number(m![1]) * Number(m![2])));
  await page.getByRole('button', { name: 'Weiter' }).click();
}

test('a parent sets a child up on its page and the child sees exactly that', async ({ page }) => {
  // Routes and init script must be in place before the first navigation, or the page would load
  // its own catalogue and the browser's speech.
  await page.route('**/catalogues/daten.js*', (r) => r.fulfill({ contentType: 'text/javascript', body: 'window.VOK_DATEN = ' + JSON.stringify(KATALOG) + ';' }));
  await page.route(/\/(audio|ton)\//, (r) => r.fulfill({ status: 404, body: '' }));
  await page.addInitScript(() => {
    // Reports the end of each utterance after 50 ms, so code waiting for speech to finish goes on.
    const stub = { speak(u: SpeechSynthesisUtterance) { setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 50); }, cancel() {}, getVoices: () => [] };
    // Defined as a property because the browser offers speechSynthesis through a getter, which a
    // plain assignment would not replace.
    Object.defineProperty(window, 'speechSynthesis', { value: stub, configurable: true });
  });
  page.on('pageerror', (e) => { throw e; });
  await elternAnmelden(page, ELTERN.name, ELTERN.passwort);
  await page.locator('#st-profil-raster .st-profil', { hasText: 'Mia' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);

  // one round of "Tiere", both right, so that there is something to export
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await page.locator('#b-liste .contact-item', { hasText: 'Tiere' }).click();
  await page.locator('#sp-eingabe').click();
  for (let i = 1; i <= 2; i++) {
    // Waits for the counter, "1 / 2" and then "2 / 2", before the prompt is read; otherwise the
    // second pass could still see the first question.
    await expect(page.locator('#sp-zaehler')).toHaveText(new RegExp('^' + i + ' / 2'), { timeout: 20_000 });
    const de = (await page.locator('#sp-frage').textContent())!;
    // The answer is looked up by the prompt, so the order of the two questions does not matter.
    // For "die Katze" the keys c, a and t are clicked.
    for (const c of ANTWORT[de]) await page.locator(`#sp-tasten .vt-taste[data-t="${c}"]`).click();
    await page.locator('#sp-pruefen').click();
  }
  await page.locator('#dlg-inhalt').getByRole('button', { name: 'Zur Übersicht' }).click();
  // The button may lead to the overview or to the list of word fields. count() looks once without
  // waiting, and one step back is taken only if the overview is not active.
  if (!(await page.locator('#s-uebersicht.aktiv').count())) await page.locator('#s-bereich').getByRole('button', { name: 'Zurück' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);

  // the parents' way in: the gear, the gate, the child page
  await page.locator('#u-einst').click();
  await rechenaufgabe(page);
  await expect(page.locator('#s-st-kind')).toHaveClass(/aktiv/, lange);
  // Shows that both answers were counted, which the export further down relies on.
  await expect(page.locator('#st-kind-info')).toHaveText('2 Vokabeln geübt', lange);
  // data-id names a section and is not the number displayed beside it; the school child's page
  // shows the two differing.
  const kopf = (id: number) => page.locator(`#st-kind-inhalt .settings-section-head[data-id="${id}"]`);

  await kopf(4).click();
  await page.locator('details.kd-inhalte summary', { hasText: 'Wortfelder' }).click();
  await page.getByRole('button', { name: 'Farben ausblenden' }).click();
  // The button changing its label is the sign that hiding has taken effect.
  await expect(page.getByRole('button', { name: 'Farben einblenden' })).toBeVisible(lange);
  await page.locator('details.kd-inhalte summary', { hasText: 'Einzelne Lernaufgaben' }).click();
  // The id is 'spiel:' followed by bereich, quelle and anzahl, the same three values the store is
  // asked about at the end.
  const aufgabe = page.locator('[data-k="sichtbar"][data-id="spiel:wortfelder:tiere:alle"]');
  await aufgabe.click();
  await expect(aufgabe).toHaveAttribute('data-an', 'false', lange);

  await kopf(9).click();
  await page.locator('[data-option="schwelle"][data-wert="5"]').click();
  await expect(page.locator('[data-option="schwelle"][data-wert="5"]')).toHaveAttribute('aria-pressed', 'true', lange);

  await kopf(7).click();
  // One press moves the tile down by one place, behind "nochmal"; the order expected on the
  // overview follows from it.
  await page.getByRole('button', { name: 'Eigene Listen nach unten' }).click();
  await page.getByRole('button', { name: 'Reihenfolge speichern' }).click();
  await page.locator('#dlg-inhalt').getByRole('button', { name: 'OK' }).click();

  // the practised words as a Word file, read back by LibreOffice
  if (!braucht('soffice')) {
    // Runs only when braucht reports nothing for soffice. The checks after this block do not
    // depend on it.
    await kopf(1).click();
    await page.locator('[data-k="vokabel-export"][data-id="ws"]').click();
    await page.click('[data-x="aktion"][data-id="word"]');
    await page.click('[data-x="weiter"]');
    await page.click('[data-x="los"]');
    await expect(page.locator('.ex-datei')).toBeVisible(lange);
    // Waiting starts together with the click, so a download that begins at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-x="laden"]')]);
    const dir = mkdtempSync(join(tmpdir(), 'kindseite-'));
    // Copied under a .docx name, from which the converter derives its output name: a.docx becomes
    // a.txt in the same folder.
    writeFileSync(join(dir, 'a.docx'), readFileSync((await download.path())!));
    execFileSync('soffice', ['--headless', '--convert-to', 'txt:Text', '--outdir', dir, join(dir, 'a.docx')], { timeout: 120_000 });
    const text = readFileSync(join(dir, 'a.txt'), 'utf8');
    expect(text).toContain('cat');
    expect(text).toContain('dog');
    // "red" was never practised. The match covers the whole text, so these letters may not turn up
    // anywhere in it, not even within a longer word.
    expect(text).not.toContain('red');
    // The dialog has to be gone before the page's own close button can be clicked.
    await page.locator('#dlg [data-x="schliessen"]').click();
  }

  // the child's overview: own tiles in the new order, the field and the exercise gone
  await page.locator('#st-kind-zu').click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  const sichtbar = await page.locator('#u-kacheln [data-kachel]:visible').evaluateAll((l) => l.map((e) => e.getAttribute('data-kachel')));
  // Compares only tiles that are visible, in page order.
  expect(sichtbar).toEqual(['nochmal', 'eigene', 'wortfelder', 'jahrgang']);
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await expect(page.locator('#b-liste')).not.toContainText('Farben');
  // The field "Tiere" itself was not hidden, but with its exercise hidden it has no entry left in
  // the list.
  await expect(page.locator('#b-liste .contact-item', { hasText: 'Tiere' })).toHaveCount(0);
  // Asks the store directly as well, since a missing entry alone does not say why it is missing.
  const opt = await page.evaluate(() => (globalThis as unknown as { VOK_STORE: { spielSichtbar(g: unknown): boolean } }).VOK_STORE.spielSichtbar({ bereich: 'wortfelder', quelle: 'tiere', anzahl: 'alle' }));
  expect(opt).toBe(false);
});

/** The small catalogue, no sound, and a speech stub that ends each utterance at once. */
async function vorbereiten(ctx: BrowserContext): Promise<void> {
  // Acts on the whole context and is called before its first page opens, so that page already
  // starts with it.
  await stilleSeiten(ctx, KATALOG);
}

/** A parent of `familie` on Mia's page, through the gear and the lock. */
async function miasSeite(page: Page, familie: string): Promise<void> {
  // An uncaught error in the page is thrown here, so it does not pass unnoticed while the checks
  // go on.
  page.on('pageerror', (e) => { throw e; });
  await elternAnmelden(page, familie);
  await page.locator('#st-profil-raster .st-profil', { hasText: 'Mia' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  await page.locator('#u-einst').click();
  await rechnen(page);
  await expect(page.locator('#s-st-kind')).toHaveClass(/aktiv/, lange);
  // Expects a child that has not practised yet, so the families passed in must not be played with
  // beforehand.
  await expect(page.locator('#st-kind-info')).toHaveText('0 Vokabeln geübt', lange);
}

/**
 * The section ids from top to bottom, so comparing them checks order and completeness together.
 */
const abschnitte = (page: Page) => page.locator('#st-kind-inhalt .settings-section-head').evaluateAll((l) => l.map((h) => Number(h.getAttribute('data-id'))));
/**
 * Coordinates are relative to the visible window, so they hold only until the page scrolls. The
 * element has to be visible, or there is no box to measure.
 */
const mitte = async (l: Locator) => { const b = (await l.boundingBox())!; return { x: b.x + b.width / 2, y: b.y + b.height / 2, b }; };
/**
 * Locked rows are left out, because they take no part in the ordering.
 */
const editorFolge = (page: Page) => page.locator('#st-ordnen .zeile:not(.gesperrt)').evaluateAll((l) => l.map((e) => e.getAttribute('data-kz')));
const kachelFolge = (page: Page) => page.locator('#u-kacheln [data-kachel]:visible').evaluateAll((l) => l.map((e) => e.getAttribute('data-kachel')));

test('home tiles dragged at their grip with the mouse and by touch are reordered and saved for the child', async ({ browser }) => {
  const ctx = await browser.newContext({ hasTouch: true });
  await vorbereiten(ctx);
  // which kinds of pointer the page saw pressed
  await ctx.addInitScript(() => {
    const w = window as unknown as { __zeiger: string[] };
    w.__zeiger = [];
    // Listens in the capture phase, so a press is noted even if a handler further in stops the
    // event.
    document.addEventListener('pointerdown', (e) => { w.__zeiger.push(e.pointerType); }, true);
  });
  const page = await ctx.newPage();
  await miasSeite(page, 'demo-ordnen');

  // the list assignment of the family view opens from the page, for Mia alone
  await page.locator('#st-kind-inhalt .settings-section-head[data-id="3"]').click();
  await page.locator('#st-kind-inhalt [data-k="listen-zuordnen"]').click();
  await expect(page.locator('#dlg h2')).toHaveText('Listen Mia zuordnen', lange);
  await expect(page.locator('#dlg .st-zuordnung legend')).toContainText('Haustiere');
  await expect(page.locator('#dlg .st-zuordnung-kind')).toHaveText(['Mia']);
  // Leaves the dialog by its cancel button, so the assignment is only looked at.
  await page.locator('#st-zuordnung-abbruch').click();

  await page.locator('#st-kind-inhalt .settings-section-head[data-id="7"]').click();
  // The moves below start from this order. Saving changes it for the account, so the test needs
  // the account in its initial state.
  expect(await editorFolge(page)).toEqual(['eigene', 'nochmal', 'wortfelder', 'jahrgang']);
  const griff = (id: string) => page.locator(`#st-ordnen .zeile[data-kz="${id}"] .griff`);
  const zeile = (id: string) => page.locator(`#st-ordnen .zeile[data-kz="${id}"]`);
  // Scrolled before anything is measured, because mitte's coordinates would be wrong after a later
  // scroll.
  await zeile('jahrgang').scrollIntoViewIfNeeded();

  // the mouse: "Eigene Listen" below the middle of "Nochmal"
  const von = await mitte(griff('eigene'));
  const ziel = await mitte(zeile('nochmal'));
  await page.mouse.move(von.x, von.y);
  await page.mouse.down();
  // Stops a quarter of a row below the middle: with a middle at 300 and a height of 60 that is
  // 315, past the middle but still inside the row. The six steps give the page moves in between,
  // as a real drag does.
  await page.mouse.move(von.x, ziel.y + ziel.b.height / 4, { steps: 6 });
  await expect(zeile('eigene')).toHaveClass(/zieht/);
  await page.mouse.up();
  await expect(zeile('eigene')).not.toHaveClass(/zieht/);
  expect(await editorFolge(page)).toEqual(['nochmal', 'eigene', 'wortfelder', 'jahrgang']);
  // Disabled although two more rows follow: the first two tiles form a group, and a tile cannot
  // leave its group.
  await expect(page.getByRole('button', { name: 'Eigene Listen nach unten' })).toBeDisabled();

  // a finger: "Jahrgangsstufe" above the middle of "Wortfelder", and on far up, where its group ends
  const cdp = await ctx.newCDPSession(page);
  // Measured after the mouse drag, since the rows have changed places by then.
  const t = await mitte(griff('jahrgang'));
  const w = await mitte(zeile('wortfelder'));
  // Sends raw touch events through the browser's debugging protocol, which ties this test to
  // Chromium. The constant id makes them one finger, and the end event must carry no touch points.
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: t.x, y, id: 1 }] });
  await finger('touchStart', t.y);
  // With the middle of "wortfelder" at 300, a row height of 60 and the grip at 360, the finger
  // goes to 355, 302, 285 and 120. Only 285 passes the middle; 120 lies far above the group, yet
  // the tile must stop below "eigene".
  for (const y of [t.y - 5, w.y + 2, w.y - w.b.height / 4, w.y - 3 * w.b.height]) await finger('touchMove', y);
  await finger('touchEnd', 0);
  expect(await editorFolge(page)).toEqual(['nochmal', 'eigene', 'jahrgang', 'wortfelder']);
  // Both kinds must occur; order and repeats do not count. It shows that the second drag really
  // arrived as touch and not as an emulated mouse.
  expect(await page.evaluate(() => (window as unknown as { __zeiger: string[] }).__zeiger)).toEqual(expect.arrayContaining(['mouse', 'touch']));
  // the page did not scroll away under the finger
  await expect(zeile('jahrgang')).toBeInViewport();

  await page.getByRole('button', { name: 'Reihenfolge speichern' }).click();
  await expect(page.locator('#dlg-inhalt')).toContainText('Die Reihenfolge der Startseite ist gespeichert.');
  await page.locator('#dlg-inhalt').getByRole('button', { name: 'OK' }).click();
  await page.locator('#st-kind-zu').click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  expect(await kachelFolge(page)).toEqual(['nochmal', 'eigene', 'jahrgang', 'wortfelder']);
  // sent: nothing left unsent on this device
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('vokstore:d:') && localStorage.getItem(k) === '1')), lange).toBe(false);
  // Closed only after the unsent marks are gone, so the second device cannot ask before the order
  // has left this one.
  await ctx.close();

  // another device of the family gets the same order from the server
  const neu = await browser.newContext();
  // A new context starts with empty storage, so the order seen below cannot come from the first
  // device's local data.
  await vorbereiten(neu);
  const zwei = await neu.newPage();
  await elternAnmelden(zwei, 'demo-ordnen');
  await zwei.locator('#st-profil-raster .st-profil', { hasText: 'Mia' }).click();
  await expect(zwei.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  expect(await kachelFolge(zwei)).toEqual(['nochmal', 'eigene', 'jahrgang', 'wortfelder']);
  await neu.close();
});

test('a paired child device\'s page has only its own sound; the choices stay on the device', async ({ browser, baseURL }) => {
  // Two contexts stand for two devices, each with its own storage and sign-in.
  const elternCtx = await browser.newContext();
  await vorbereiten(elternCtx);
  const eltern = await elternCtx.newPage();
  await miasSeite(eltern, 'demo-kindgeraet');
  // pairing from the child page's device section
  const geraete = eltern.locator('#st-kind-inhalt .settings-section-head[data-id="6"]');
  await geraete.click();
  await expect(eltern.locator('#st-kind-geraete')).toContainText('Noch kein Gerät verbunden.');
  await eltern.locator('#st-kind-geraete [data-st="koppeln"]').click();
  // The code is displayed in groups: ABC-DEF-GH2 becomes ABCDEFGH2, the nine characters the link
  // needs.
  const code = (await eltern.locator('#st-qr-code').innerText()).replace(/-/g, '');
  expect(code).toMatch(/^[A-Z0-9]{9}$/);

  const kindCtx = await browser.newContext();
  await vorbereiten(kindCtx);
  const kind = await kindCtx.newPage();
  kind.on('pageerror', (e) => { throw e; });
  // The code travels in the fragment, which a browser does not send with the page request; the
  // page's script has to read it.
  await kind.goto(new URL('/', baseURL).href + '#koppeln=' + code);
  await expect(kind.locator('#dlg')).toContainText('Fertig! Dieses Gerät gehört jetzt zu Mia.', lange);
  await kind.locator('#dlg').getByRole('button', { name: 'OK' }).click();
  await expect(kind.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);
  // The parents' page was not touched in the meantime: it has to notice the pairing by itself.
  await expect(eltern.locator('#st-qr-rest')).toHaveText(/^Verbunden: .+ Fertig!$/, lange);
  await eltern.locator('#st-qr-fertig').click();
  await expect(eltern.locator('#st-kind-geraete .st-ger-zeile [data-st="trennen"]')).toHaveCount(1, lange);

  // the gear opens the child's page at once: head and one section, nothing of the parents'
  const gesendet: string[] = [];
  // Attached after the pairing, so the requests that needed are not counted. Everything but GET is
  // noted from here on.
  kind.on('request', (r) => { if (r.method() !== 'GET') gesendet.push(r.url()); });
  await kind.locator('#u-einst').click();
  await expect(kind.locator('#s-st-kind')).toHaveClass(/aktiv/, lange);
  await expect(kind.locator('#st-kind-name')).toHaveText('Mia', lange);
  expect(await abschnitte(kind)).toEqual([1]);
  await expect(kind.locator('#st-kind-inhalt .settings-section-head h4')).toHaveText('Vertonung der Spiele');
  await expect(kind.locator('#st-kind-inhalt .settings-help')).toHaveText('Hier stellst du das Vorlesen und die Stimmen für Mia auf diesem Gerät ein.');
  await expect(kind.locator('#st-kind-inhalt .st-kind-knoepfe, #st-kind-inhalt #st-kind-info, #st-kind-inhalt #st-ton-karte')).toHaveCount(0);
  // The pattern matches any non-empty value, so the picture must carry no action here; the school
  // child's page is checked the same way.
  await expect(kind.locator('#st-kind-avatar')).not.toHaveAttribute('data-k', /./);

  await kind.locator('#st-kind-inhalt .settings-section-head[data-id="1"]').click();
  const lob = kind.locator('#st-kind-inhalt [data-option="tonLob"]');
  await expect(lob).toHaveAttribute('aria-checked', 'true');
  await lob.click();
  await expect(lob).toHaveAttribute('aria-checked', 'false', lange);
  await kind.locator('#st-kind-inhalt [data-option="stimme"][data-wert="connor"]').click();
  await expect(kind.locator('#st-kind-inhalt [data-option="stimme"][data-wert="connor"]')).toHaveAttribute('aria-pressed', 'true', lange);
  // The device's own record names the profile, and the sound choices are stored under that id.
  const pid = await kind.evaluate(() => JSON.parse(localStorage.getItem('vokstore:geraet')!).pid as string);
  // An exact comparison: only the two options changed here are stored, nothing for those left
  // alone.
  expect(await kind.evaluate((id) => JSON.parse(localStorage.getItem('vokstore:geraeteton:' + id) ?? 'null'), pid)).toEqual({ tonLob: false, stimme: 'connor' });
  // The fallback passed in is true, so the result false can only come from the stored choice.
  expect(await kind.evaluate(() => (globalThis as unknown as { VOK_STORE: { tonOption(k: string, f: unknown): unknown } }).VOK_STORE.tonOption('tonLob', true))).toBe(false);
  // the section stays open across its own redraw; the device sent nothing for these choices
  await expect(lob).toBeVisible();
  expect(gesendet).toEqual([]);
  await kindCtx.close();

  // the parents' choice for Mia is untouched
  await eltern.locator('#st-kind-inhalt .settings-section-head[data-id="2"]').click();
  // The values still shown to the parents differ from those just chosen on the device, so the two
  // do not mix.
  await expect(eltern.locator('#st-kind-inhalt [data-option="tonLob"]')).toHaveAttribute('aria-checked', 'true');
  await expect(eltern.locator('#st-kind-inhalt [data-option="stimme"][data-wert="emily"]')).toHaveAttribute('aria-pressed', 'true');
  await elternCtx.close();
});

/**
 * Runs one command of the test server's school interface. A refused command fails with the
 * server's reply as the message; the result is cast to T without a check.
 */
async function lehrkraft<T>(request: APIRequestContext, befehl: string, daten: Record<string, unknown>): Promise<T> {
  const r = await request.post('/__test/schule/' + befehl, { data: daten });
  expect(r.ok(), await r.text()).toBe(true);
  return (await r.json()) as T;
}

test('a school child\'s page: its picture and sign-out, its sound, the teacher\'s rules read-only, its lists', async ({ page, request }) => {
  page.on('pageerror', (e) => { throw e; });
  await page.route(/\/(audio|ton)\//, (r) => r.fulfill({ status: 404, body: '' }));
  // School, class, then list and child: each command needs the id returned by the one before.
  const schule = (await lehrkraft<{ id: string }>(request, 'schule', { name: 'Schule am Bach' })).id;
  const klasse = (await lehrkraft<{ id: string }>(request, 'klasse', { schule, name: '2c', lehrkraft: 'Frau Herbst' })).id;
  // The due date lies far ahead, so the list does not expire while the test is in use. The word
  // brings its own English and German text.
  await lehrkraft(request, 'liste', { klasse, liste: { name: 'Obst', avatar: 'av-0002', faellig_bis: '2099-03-01', woerter: [{ wid: 'lk_apfel', en: 'apple', de: 'der Apfel' }] } });
  const zugang = await lehrkraft<{ benutzername: string; passwort: string; zettel: string }>(request, 'kind', { klasse, vorname: 'Ida' });
  const adresse = new URL(/Adresse:\s+(\S+)/.exec(zugang.zettel)![1]);
  // Only path and fragment of the address on the slip are used, so the page opens on the test's
  // own host whatever host the slip names.
  await page.goto(adresse.pathname + adresse.hash);
  await page.waitForURL(/\/kc\/realms\/vokabeln-schulkinder\//, lange);
  // Only the password is typed, so the sign-in page must already know the user name at this point.
  await page.getByLabel('Passwort').fill(zugang.passwort);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, lange);

  await page.locator('#u-einst').click();
  await rechnen(page);
  await expect(page.locator('#s-st-kind')).toHaveClass(/aktiv/, lange);
  await expect(page.locator('#st-kind-name')).toHaveText('Ida', lange);
  // The ids in the order displayed. The next check shows that the visible numbers simply run from
  // 1 to 7 regardless of them.
  expect(await abschnitte(page)).toEqual([1, 11, 2, 9, 10, 3, 4]);
  await expect(page.locator('#st-kind-inhalt .settings-step-num')).toHaveText(['1', '2', '3', '4', '5', '6', '7']);
  await expect(page.locator('#st-kind-inhalt .st-kind-knoepfe button')).toHaveText(['Bild ändern', 'Abmelden']);
  // Resetting, removing and ordering tiles are parents' functions, so none of their elements may
  // exist here.
  await expect(page.locator('#st-kind-inhalt #st-kd-reset, #st-kind-inhalt #st-kd-weg, #st-kind-inhalt #st-ordnen')).toHaveCount(0);
  await expect(page.locator('#st-kind-avatar')).not.toHaveAttribute('data-k', /./);

  // the teacher's rules: shown, not changeable
  await page.locator('#st-kind-inhalt .settings-section-head[data-id="9"]').click();
  await expect(page.locator('#kd-regel-hinweis')).toHaveText('Diese Einstellungen werden nur von Lehrkräften vorgenommen.');
  await expect(page.locator('#st-kind-inhalt [data-option="schwelle"][data-wert="7"]')).toBeDisabled();
  // its lists: the teacher's list first, and its own lists to edit
  await page.locator('#st-kind-inhalt .settings-section-head[data-id="3"]').click();
  // Matches every list entry by the start of its id, so `first` below is the topmost list.
  const listen = page.locator('#st-kind-inhalt [data-k="sichtbar"][data-id^="liste:"]');
  await expect(listen.first()).toHaveAttribute('aria-label', /^Obst · .* ausblenden$/, lange);
  await expect(page.locator('#st-kind-inhalt [data-k="eigene-listen"]')).toHaveText('Eigene Listen bearbeiten');
  await expect(page.locator('#st-kind-inhalt [data-k="listen-zuordnen"]')).toHaveCount(0);

  // a new picture: the page's head shows it once chosen
  const vorher = await page.locator('#st-kind-avatar img').getAttribute('src');
  await page.locator('#st-kind-inhalt [data-k="bild"]').click();
  // Excludes the current picture, so the choice is certain to bring a change.
  const wahl = page.locator('#dlg .tier-wahl.pool:not(.aktiv)').first();
  // Read before the click, because the locator would no longer find this picture once it is active
  // or the dialog is gone.
  const id = (await wahl.getAttribute('data-a'))!;
  await wahl.click();
  await expect(page.locator('#st-kind-avatar img')).toHaveAttribute('src', new RegExp(id), lange);
  // Compares with the address from before the choice: the id was not in it, so the check above
  // could not have passed on the old picture.
  expect(vorher).not.toMatch(new RegExp(id));
  await expect(page.locator('#s-st-kind')).toHaveClass(/aktiv/);

  // sign-out asks first; "Abbrechen" keeps the child signed in
  await page.locator('#st-kind-inhalt [data-k="abmelden"]').click();
  await expect(page.locator('#dlg-inhalt')).toContainText('Möchtest du dich auf diesem Gerät abmelden?', lange);
  await page.locator('#dlg-inhalt').getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.locator('#s-st-kind')).toHaveClass(/aktiv/);
});
