// Storage that fails: the trainer keeps working, warns once and keeps what it holds.
import { test, expect, type Page } from '@playwright/test';
import { abschnittAuf, einstOeffnen, eingeben, kleinerKatalog } from './fixtures/einst';

/**
 * The page-side counter compares headings with this text exactly, and weiterArbeiten expects it in
 * the dialog.
 */
const TITEL = 'Lernstand noch nicht dauerhaft gespeichert';

/**
 * The first four kinds hit the way to an open database. 'lesen', 'schreiben' and 'abbruch' let it
 * open and fail on the object store. Only the last two consult `__kaputt`, so only they can be
 * healed while the page runs.
 */
type Fehlerart = 'ohne' | 'zugriff' | 'oeffnen' | 'anfrage' | 'lesen' | 'schreiben' | 'abbruch';

/** Breaks the storage interfaces before the page's scripts run; `__kaputt` switches the write faults. */
async function kaputtMachen(page: Page, art: Fehlerart | null, web: 'werfen' | 'voll' | null = null): Promise<void> {
  // Playwright sends this function to the page as source text, so it can't close over the test's
  // variables; art, web and TITEL travel as arguments. It runs again on each navigation, so a
  // reload breaks storage anew and resets the counter to 0.
  await page.addInitScript(([art, web, titel]) => {
    const w = window as unknown as { __kaputt: boolean; __warnungen: number };
    w.__kaputt = true;
    w.__warnungen = 0;
    // Counts insertions, not visible dialogs: the same warning put into the page twice gives 2,
    // even if the first has been closed by then.
    new MutationObserver((liste) => {
      for (const m of liste) {
        for (const n of Array.from(m.addedNodes)) {
          if (!(n instanceof Element)) continue;
          // querySelectorAll returns descendants only, so the added node itself is put in front;
          // otherwise a heading inserted directly would be missed.
          for (const h of [n, ...Array.from(n.querySelectorAll('h2'))]) if (h.tagName === 'H2' && h.textContent === titel) w.__warnungen++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
    const verweigert = () => new DOMException('Der Speicher ist gesperrt.', 'SecurityError');
    const voll = () => new DOMException('Das Kontingent ist erschöpft.', 'QuotaExceededError');
    if (art === 'ohne') Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    if (art === 'zugriff') Object.defineProperty(window, 'indexedDB', { get() { throw verweigert(); }, configurable: true });
    if (art === 'oeffnen') IDBFactory.prototype.open = () => { throw verweigert(); };
    if (art === 'anfrage') {
      IDBFactory.prototype.open = function () {
        const r = {} as IDBOpenDBRequest & { error: DOMException };
        // The failure comes 5 ms later, after the caller has had time to set onerror on the
        // returned object. As that is a plain object, the error property has to be defined before
        // the handler reads it.
        setTimeout(() => { Object.defineProperty(r, 'error', { value: verweigert() }); r.onerror?.(new Event('error')); }, 5);
        return r;
      };
    }
    // The originals must be taken before the patches below, since the replacement put calls the
    // real one and the test's own reads need the real get.
    const get = IDBObjectStore.prototype.get;
    const put = IDBObjectStore.prototype.put;
    // the test's own reads go through __echt
    (window as unknown as { __echt: unknown }).__echt = { get, put };
    if (art === 'lesen') IDBObjectStore.prototype.get = function () { throw verweigert(); };
    if (art === 'schreiben') {
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...a: [unknown, IDBValidKey?]) {
        // The flag is read at each call, so setting it to false in the page lets the next write
        // through without a reload.
        if (w.__kaputt) throw voll();
        return put.apply(this, a);
      };
    }
    if (art === 'abbruch') {
      // the write is taken, then the transaction fails as a full disk makes it fail
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...a: [unknown, IDBValidKey?]) {
        // The real put runs first and returns its request normally. The abort then undoes the
        // write, so the caller learns of the failure through events and not through an exception
        // at the call.
        const r = put.apply(this, a);
        if (w.__kaputt) this.transaction.abort();
        return r;
      };
    }
    if (web) {
      const fehler = web === 'voll' ? voll : verweigert;
      if (web === 'werfen') {
        // Here even touching the property throws, so a check such as reading window.localStorage
        // fails too. The 'voll' case leaves reads intact and fails at setItem only.
        for (const name of ['localStorage', 'sessionStorage']) Object.defineProperty(window, name, { get() { throw fehler(); }, configurable: true });
      } else {
        // Both local and session storage inherit from Storage, so one replacement on the prototype
        // covers the two.
        Storage.prototype.setItem = () => { throw fehler(); };
      }
    }
  }, [art, web, TITEL] as const);
}

/**
 * Reads the record under the key zustand, or null if there is none yet. It needs the kv store to
 * exist in the database.
 */
async function gespeichert(page: Page): Promise<any> {
  return page.evaluate(() => new Promise((fertig) => {
    const echt = (window as unknown as { __echt: { get: IDBObjectStore['get'] } }).__echt;
    const r = indexedDB.open('vokabeltrainer');
    r.onsuccess = () => {
      // The saved get is detached from its store, so call hands the store back as the receiver.
      const g = echt.get.call(r.result.transaction('kv').objectStore('kv'), 'zustand');
      g.onsuccess = () => { fertig(g.result ?? null); r.result.close(); };
    };
  }));
}

const warnungen = (page: Page) => page.evaluate(() => (window as unknown as { __warnungen: number }).__warnungen);

/** The parents' round: settings, a new player, back to the overview; the warning may come first. */
async function weiterArbeiten(page: Page, name: string, gewarnt: boolean): Promise<void> {
  // The dialog has to be confirmed and gone before the steps below can use the page behind it.
  if (gewarnt) {
    await expect(page.locator('#dlg-inhalt h2')).toHaveText(TITEL);
    await expect(page.locator('#dlg-inhalt')).toContainText('Dein neuer Lernstand ist bisher nur in der geöffneten App gesichert.');
    await page.locator('#dlg-inhalt [data-a="ok"]').click();
    await expect(page.locator('#dlg')).not.toHaveClass(/an/);
  }
  await expect(page.locator('#w-spieler .spiele-card')).toHaveCount(1);
  await einstOeffnen(page);
  await abschnittAuf(page, 1);
  await page.getByRole('button', { name: '+ Nutzer anlegen' }).click();
  await eingeben(page, name);
  await expect(page.locator('#e-name')).toHaveText(name);
  await page.locator('#e-zu').click();
  await expect(page.locator('#u-sub')).toContainText('Hallo ' + name);
  // Two chips are the player that the first start created plus the one just added.
  await expect(page.locator('.spieler-chip')).toHaveCount(2);
}

/**
 * Each row gives a test title and the fault it switches on; a new fault needs a row here and a
 * branch in kaputtMachen.
 */
const DB_FEHLER: [string, Fehlerart][] = [
  ['no device database at all', 'ohne'],
  ['the device database refused to the page', 'zugriff'],
  ['opening the database throws', 'oeffnen'],
  ['the open request fails', 'anfrage'],
  ['every read fails', 'lesen'],
  ['every write throws "quota exceeded"', 'schreiben'],
  ['every write transaction aborts', 'abbruch'],
];

for (const [titel, art] of DB_FEHLER) {
  test(`${titel}: the trainer works in memory and warns once`, async ({ page }) => {
    const fehler: string[] = [];
    page.on('pageerror', (e) => fehler.push(e.message));
    // Console messages of every type are collected, so even a logged notice about the failing
    // database would fail the test.
    page.on('console', (m) => fehler.push(m.type() + ': ' + m.text()));
    await kleinerKatalog(page);
    await kaputtMachen(page, art);
    await page.goto('/trainer/');
    await weiterArbeiten(page, 'Mia', true);
    // The settings are opened a second time, and the count is read only afterwards, so a warning
    // repeated during this round would make it 2.
    await page.locator('#u-einst').click();
    await page.keyboard.type('1234');
    await page.keyboard.press('Enter');
    await expect(page.locator('#s-einst')).toHaveClass(/aktiv/);
    await page.locator('#e-zu').click();
    expect(await warnungen(page)).toBe(1);
    expect(fehler).toEqual([]);
  });
}

test('writes that fail for a while: once they work again, the record written holds every change', async ({ page }) => {
  await kleinerKatalog(page);
  await kaputtMachen(page, 'schreiben');
  await page.goto('/trainer/');
  await weiterArbeiten(page, 'Mia', true);
  // Mia was added while every write threw. From here put works, and the next write has to carry
  // her along although nothing adds her again.
  await page.evaluate(() => { (window as unknown as { __kaputt: boolean }).__kaputt = false; });
  await page.locator('.spieler-chip', { hasText: 'Nutzer 1' }).click();
  await page.keyboard.type('1234');
  await page.keyboard.press('Enter');
  // The write finishes some time after the click, so the record is polled; the optional chaining
  // covers the time when it is still null.
  await expect.poll(() => gespeichert(page).then((z) => z?.spieler?.map((s: { name: string }) => s.name))).toEqual(['Nutzer 1', 'Mia']);
  const z = await gespeichert(page);
  // Exactly 64 lower-case hex digits are accepted, so a record holding the typed 1234 itself would
  // fail.
  expect(z.pinHash).toMatch(/^[0-9a-f]{64}$/);
  expect(await warnungen(page)).toBe(1);
});

for (const web of ['werfen', 'voll'] as const) {
  test(`local and session storage ${web === 'voll' ? 'full' : 'refused'}: the trainer works and saves without a warning`, async ({ page }) => {
    const fehler: string[] = [];
    page.on('pageerror', (e) => fehler.push(e.message));
    await kleinerKatalog(page);
    // With null as the fault the device database stays intact, which is why no warning is expected
    // here.
    await kaputtMachen(page, null, web);
    await page.goto('/trainer/');
    await weiterArbeiten(page, 'Mia', false);
    await expect.poll(() => gespeichert(page).then((z) => z?.spieler?.length)).toBe(2);
    // The web storage is broken again after the reload, so the two players must come back from the
    // device database. The counter has restarted, so the 0 below speaks for this second load.
    await page.reload();
    await expect(page.locator('#w-spieler .spiele-card')).toHaveCount(2);
    expect(await warnungen(page)).toBe(0);
    expect(fehler).toEqual([]);
  });
}
