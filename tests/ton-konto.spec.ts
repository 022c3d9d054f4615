// The account page's sound road against the real servers: a signed-in family starts a child, opens
// a round of a shipped field and hears its word from the sound server, downloads the field for
// offline use, plays it offline from the sound cache, and deleting the download empties the cache
// for that field. The later steps ask `ton` of VOK_STORE and play its address the way the trainer does.
import { expect, test, type Page } from '@playwright/test';
import { elternAnmelden, rechnen } from './fixtures/konto';

test.setTimeout(180_000);

async function anmelden(page: Page) {
  await elternAnmelden(page, 'demo');
}

/** Plays a catalogue path as the trainer does: ask `ton`, set the address, play to the end. */
function spielen(page: Page, pfad: string) {
  return page.evaluate(async (pfad) => {
    const st = (globalThis as unknown as { VOK_STORE: { ton(p: string): Promise<string> } }).VOK_STORE;
    let adresse: string;
    try { adresse = await st.ton(pfad); } catch { return { stumm: true as const }; }
    const a = new Audio();
    a.src = adresse;
    const ende = new Promise<boolean>((fertig) => { a.onended = () => fertig(true); a.onerror = () => fertig(false); });
    await a.play();
    return { stumm: false as const, quelle: a.currentSrc, gespielt: await ende, dauer: a.duration };
  }, pfad);
}

function karteZeigen(page: Page) {
  return page.evaluate(() => {
    document.getElementById('ton-probe')?.remove();
    const d = document.createElement('div');
    d.id = 'ton-probe';
    d.innerHTML = '<section class="settings-section"><div class="settings-section-head" data-id="6"><span class="settings-step-num">6</span></div><div class="sec-inhalt"></div></section>';
    document.body.prepend(d);
    (globalThis as unknown as { VOK_STORE: { einstellungen(el: Element): void } }).VOK_STORE.einstellungen(d);
  });
}

/** Notes every player the page starts: its source, whether it played, whether it ran to the end, its bytes. */
function spielerMitschreiben(page: Page) {
  return page.addInitScript(() => {
    const w = window as unknown as { __gespielt: Array<{ quelle: string; laeuft: boolean; ende: boolean; bytes: number }> };
    w.__gespielt = [];
    // the size of the bytes behind each object address (the page's policy keeps fetch off blob:)
    const groesse = new Map<string, number>();
    const machen = URL.createObjectURL;
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const u = machen(o);
      if (o instanceof Blob) groesse.set(u, o.size);
      return u;
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const e = { quelle: this.currentSrc || this.src, laeuft: false, ende: false, bytes: -1 };
      w.__gespielt.push(e);
      this.addEventListener('playing', () => {
        e.laeuft = true;
        e.quelle = this.currentSrc;
        e.bytes = groesse.get(this.currentSrc) ?? -1;
      }, { once: true });
      this.addEventListener('ended', () => { e.ende = true; }, { once: true });
      return play.call(this);
    };
  });
}

const gespielt = (page: Page) => page.evaluate(() => (window as unknown as { __gespielt: Array<{ quelle: string; laeuft: boolean; ende: boolean; bytes: number }> }).__gespielt);

const cacheUrls = (page: Page) => page.evaluate(async () => (await (await caches.open('vok-ton-v1')).keys()).map((r) => new URL(r.url).pathname));

test('a word from the sound server, the field downloaded, played offline from the cache, the download deleted', async ({ page, context }) => {
  await spielerMitschreiben(page);
  const tonAnfragen: string[] = [];
  const tonBytes = new Map<string, number>();
  page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/ton/')) tonAnfragen.push(new URL(r.url()).pathname); });
  page.on('response', async (r) => {
    const pfad = new URL(r.url()).pathname;
    if (pfad.startsWith('/ton/') && r.ok()) tonBytes.set(pfad, (await r.body().catch(() => Buffer.alloc(0))).length);
  });
  await anmelden(page);

  // the child's start and a round of the field, as a child gets there
  await page.locator('#st-profil-raster .st-profil', { hasText: 'Mia' }).click();
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/, { timeout: 30_000 });
  await page.locator('#s-uebersicht [data-bereich="wortfelder"]').click();
  await expect(page.locator('#s-bereich')).toHaveClass(/aktiv/);
  await page.locator('#b-liste').getByRole('button', { name: /^Farben \d+ von \d+ Vokabeln$/ }).click();
  await expect(page.locator('#s-spiel')).toHaveClass(/aktiv/);

  // the task's word, in the German voice, from the sound server, played to the end from an object address
  await expect.poll(() => tonAnfragen.length, { timeout: 30_000 }).toBeGreaterThan(0);
  const wort = tonAnfragen[0];
  expect(wort).toMatch(/^\/ton\/p_katja\/farbe_[a-z]+\.mp3$/);
  // a word with a clue has its clue read after it
  const aufgabe = await page.evaluate((wort) => {
    const g = globalThis as unknown as { VOK_AUDIO: Record<string, Record<string, string>>; VOK_DATEN: { woerter: Array<{ id: string; tipp?: string }> } };
    const de = g.VOK_AUDIO.katja;
    const id = Object.keys(de).find((k) => de[k] === 'audio/' + wort.slice('/ton/'.length))!;
    const tipp = g.VOK_DATEN.woerter.find((w) => w.id === id)?.tipp?.trim() ? de['t_' + id] : undefined;
    return [de[id], tipp].filter((p): p is string => !!p).map((p) => '/ton/' + p.slice('audio/'.length));
  }, wort);
  expect(aufgabe[0]).toBe(wort);
  await expect.poll(() => tonAnfragen, { timeout: 30_000 }).toEqual(aufgabe);
  await expect.poll(() => gespielt(page).then((g) => g.filter((e) => e.ende).length), { timeout: 30_000 }).toBe(aufgabe.length);
  await expect.poll(() => tonBytes.get(wort) ?? 0, { timeout: 30_000 }).toBeGreaterThan(1000);
  const erst = (await gespielt(page)).find((e) => e.ende)!;
  expect(erst).toMatchObject({ laeuft: true, ende: true });
  expect(erst.quelle.startsWith('blob:')).toBe(true);
  expect(erst.bytes).toBe(tonBytes.get(wort));

  await karteZeigen(page);
  const zeile = page.locator('#ton-probe .st-ton-zeile[data-feld="farben"]');
  await expect(zeile.locator('small')).toHaveText(/^Nicht geladen · \d+ Dateien$/);
  const n = Number(/(\d+) Dateien/.exec(await zeile.locator('small').innerText())![1]);
  await expect(page.locator('#st-speicher')).toHaveText(new RegExp('^' + aufgabe.length + ' Tondateien auf diesem Gerät'));
  await zeile.getByRole('button', { name: 'Audio herunterladen' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vokstore:ton:farben')), { timeout: 60_000 }).not.toBeNull();
  const rekord = JSON.parse((await page.evaluate(() => localStorage.getItem('vokstore:ton:farben')))!);
  expect(rekord).toMatchObject({ n, en: 'emily', de: 'katja' });
  expect(rekord.bytes).toBeGreaterThan(n * 1000);
  // the word played before came from the cache, not again from the server
  expect(tonAnfragen.filter((p) => p === wort)).toHaveLength(1);
  await karteZeigen(page);
  await expect(zeile.locator('small')).toHaveText(`Auf diesem Gerät · ${n} Dateien · ` + (rekord.bytes / 1048576).toLocaleString('de-DE', { minimumFractionDigits: 1, maximumFractionDigits: 1 }) + ' MB');
  await expect(page.locator('#st-speicher')).toHaveAttribute('data-n', String(n));
  await expect(page.locator('#st-ton-weg')).toBeVisible();

  await context.setOffline(true);
  const offline = await spielen(page, 'audio/p_katja/farbe_blau.mp3');
  expect(offline).toMatchObject({ stumm: false, gespielt: true });
  // a field not downloaded stays silent offline
  expect(await spielen(page, 'audio/p_emily/v101.mp3')).toEqual({ stumm: true });

  await zeile.getByRole('button', { name: 'Ton löschen' }).click();
  await page.locator('#dlg').getByRole('button', { name: 'Löschen' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vokstore:ton:farben'))).toBeNull();
  const rest = await cacheUrls(page);
  expect(rest.filter((p) => /farbe_/.test(p))).toEqual([]);
  expect(rest).toContain('/ton/p_emily/_welldone.mp3');
  expect(await spielen(page, 'audio/p_katja/farbe_blau.mp3')).toEqual({ stumm: true });
  await context.setOffline(false);
});

test('a parent downloads a word field in Mia\'s voices from her child page; offline a word of it plays', async ({ page, context }) => {
  page.on('pageerror', (e) => { throw e; });
  await elternAnmelden(page, 'demo-kindton');
  // the family view, behind the lock; it first asks the consent Ben still lacks
  await page.locator('#st-profile-eltern').click();
  await rechnen(page);
  await page.locator('#st-einw-haken').check();
  await page.locator('#st-einw-ok').click();
  await expect(page.locator('#s-st-eltern')).toHaveClass(/aktiv/, { timeout: 30_000 });
  await page.locator('#st-eltern-inhalt [data-e="klapp-sec"][data-id="1"]').click();
  await page.locator('#st-eltern-inhalt .st-kk[data-e="st-kind"]', { hasText: 'Mia' }).click();
  await expect(page.locator('#s-st-kind')).toHaveClass(/aktiv/, { timeout: 30_000 });

  // her sound section: Connor for her English words
  const inhalt = page.locator('#st-kind-inhalt');
  await inhalt.locator('.settings-section-head[data-id="2"]').click();
  await inhalt.locator('[data-option="stimme"][data-wert="connor"]').click();
  await expect(inhalt.locator('[data-option="stimme"][data-wert="connor"]')).toHaveAttribute('aria-pressed', 'true', { timeout: 30_000 });
  const karte = inhalt.locator('#st-ton-karte');
  await expect(karte).toBeVisible();
  await expect(karte.locator('#st-speicher')).toHaveText(/^\d+ Tondateien auf diesem Gerät/);
  const zeile = karte.locator('.st-ton-zeile[data-feld="farben"]');
  await expect(zeile.locator('small')).toHaveText(/^Nicht geladen · \d+ Dateien$/);
  const n = Number(/(\d+) Dateien/.exec(await zeile.locator('small').innerText())![1]);

  await zeile.getByRole('button', { name: 'Audio herunterladen' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vokstore:ton:farben')), { timeout: 60_000 }).not.toBeNull();
  const rekord = JSON.parse((await page.evaluate(() => localStorage.getItem('vokstore:ton:farben')))!);
  expect(rekord).toMatchObject({ n, en: 'connor', de: 'katja' });
  // the page is drawn again with the loaded field, its section still open
  await expect(zeile.locator('small')).toHaveText(new RegExp('^Auf diesem Gerät · ' + n + ' Dateien · '), { timeout: 30_000 });
  await expect(zeile.getByRole('button', { name: 'Ton löschen' })).toBeVisible();
  await expect(karte.locator('#st-speicher')).toHaveAttribute('data-n', String(n));
  await expect(karte.locator('#st-ton-weg')).toBeVisible();
  expect(await cacheUrls(page)).toContain('/ton/p_connor/farbe_blau.mp3');

  await context.setOffline(true);
  expect(await spielen(page, 'audio/p_connor/farbe_blau.mp3')).toMatchObject({ stumm: false, gespielt: true });
  expect(await spielen(page, 'audio/p_katja/farbe_blau.mp3')).toMatchObject({ stumm: false, gespielt: true });
  // the trainer's own voice for this field was not downloaded
  expect(await spielen(page, 'audio/p_emily/farbe_blau.mp3')).toEqual({ stumm: true });

  await zeile.getByRole('button', { name: 'Ton löschen' }).click();
  await page.locator('#dlg').getByRole('button', { name: 'Löschen' }).click();
  await expect(zeile.locator('small')).toHaveText(`Nicht geladen · ${n} Dateien`, { timeout: 30_000 });
  expect(await page.evaluate(() => localStorage.getItem('vokstore:ton:farben'))).toBeNull();
  expect((await cacheUrls(page)).filter((p) => /farbe_/.test(p))).toEqual([]);
  await context.setOffline(false);
});
