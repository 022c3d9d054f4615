// The names the account edition finds the trainer's page by: screens, ids, classes, attributes and
// action values, walked on the built page as a parent reaches them.
import { test, expect, type Page } from '@playwright/test';
import { einstOeffnen, spracheMitschreiben } from './fixtures/einst';

/** Selectors that must each match at least one element, with what is missing listed. */
async function fehlen(page: Page, selektoren: string[]): Promise<string[]> {
  // Returns the selectors without a match in their given order, so a failed comparison with an
  // empty list names them. It looks once and does not wait: the screen must be ready before the
  // call. Hidden elements count as found.
  return page.evaluate((l) => l.filter((s) => !document.querySelector(s)), selektoren);
}

test('the trainer page carries every name of its contract', async ({ page }) => {
  await spracheMitschreiben(page);
  await page.goto('/trainer/');
  // Also serves as the wait for the first drawing of the page, which the single look in fehlen
  // needs.
  await expect(page.locator('#w-spieler .spiele-card')).toHaveCount(1);

  // All six screens are expected at once, though just one is open: they are part of the page from
  // the start and merely switched.
  expect(await fehlen(page, [
    'section.seite#s-wahl', 'section.seite#s-uebersicht', 'section.seite#s-bereich',
    'section.seite#s-spiel', 'section.seite#s-einst', 'section.seite#s-liste',
    '#dlg #dlg-inhalt', '#loes',
    '#s-wahl #w-hilfe[data-ci-icon="gluehbirne"][data-hilfe="wahl"]', '#s-wahl #w-spieler .spiele-card[data-sp]',
    '#s-wahl #recht-fuss-wahl[data-rechtfuss]',
    '#s-spiel #sp-einst',
  ])).toEqual([]);

  await page.locator('#w-spieler .spiele-card').first().click();
  // The active player chip and the overview's names are looked for only after this wait, once a
  // player has been picked.
  await expect(page.locator('#s-uebersicht')).toHaveClass(/aktiv/);
  expect(await fehlen(page, [
    '#s-uebersicht #u-einst', '#s-uebersicht #u-hilfe[data-hilfe="home"]', '#u-spieler .spieler-chip.aktiv[data-sp]',
    '#u-vorgefertigt-titel', '#u-nochmal-sub', '#s-uebersicht #recht-fuss-start[data-rechtfuss]',
  ])).toEqual([]);

  // the first grid holds the area cards, each with its title and subtitle, and the two greyed cards
  const raster = await page.evaluate(() => {
    const g = document.querySelector('.card-grid-2');
    // Without a grid the result is null, so the comparison below fails with a readable difference
    // instead of an exception in the page.
    if (!g) return null;
    const karten = Array.from(g.querySelectorAll('[data-bereich]'));
    // The computed value lists the resolved width of each column, such as "180px 180px", so
    // splitting at the spaces gives 2.
    const spalten = getComputedStyle(g).gridTemplateColumns.split(' ').length;
    const hinweis = document.querySelector('.spiele-lock-hint');
    return {
      imUeberblick: !!g.closest('#s-uebersicht'),
      spalten,
      bereiche: karten.map((k) => k.getAttribute('data-bereich') + (k.id ? '#' + k.id : '')),
      ohneTitel: karten.filter((k) => !k.querySelector('.card-title') || !k.querySelector('.card-subtitle')).length,
      gesperrt: g.querySelectorAll('.spiele-locked .card-title').length,
      ueberschriftDrin: !!g.querySelector('#u-vorgefertigt-titel'),
      nochmalSub: !!g.querySelector('#u-nochmal .card-subtitle#u-nochmal-sub'),
      hinweisDanach: !!hinweis && !!(g.compareDocumentPosition(hinweis) & Node.DOCUMENT_POSITION_FOLLOWING) && !g.contains(hinweis),
      fussDanach: !!(g.compareDocumentPosition(document.getElementById('recht-fuss-start')!) & Node.DOCUMENT_POSITION_FOLLOWING),
    };
  });
  // Areas are listed in page order, with "#id" added where the card has one, so moving a card or
  // renaming an id fails here. The hint must follow the grid and lie outside it; the second
  // condition is needed because a contained element also counts as following.
  expect(raster).toEqual({
    imUeberblick: true,
    spalten: 2,
    bereiche: ['eigene#u-eigene', 'wortschatz', 'nochmal#u-nochmal', 'wortfelder', 'jahrgang'],
    ohneTitel: 0,
    gesperrt: 2,
    ueberschriftDrin: true,
    nochmalSub: true,
    hinweisDanach: true,
    fussDanach: true,
  });
  await expect(page.locator('#u-vorgefertigt-titel')).toHaveText('Spiele und vorgefertigte Listen');
  await expect(page.locator('.spiele-lock-hint')).toHaveText('Die grauen Übungen kommen bald dazu.');
  // the two greyed cards sit side by side in the two columns
  const [a, b] = await page.locator('.card-grid-2 .spiele-locked').all();
  const [ra, rb] = [await a.boundingBox(), await b.boundingBox()];
  // Rounded, since layout may leave fractions of a pixel. Equal tops alone do not prove two
  // columns, so the first card must also end before the second begins.
  expect(Math.round(ra!.y)).toBe(Math.round(rb!.y));
  expect(ra!.x + ra!.width).toBeLessThan(rb!.x);

  await page.locator('#u-einst').click();
  await expect(page.locator('#dlg-inhalt .pin-tasten')).toBeVisible();
  // This first visit only proves that the PIN keys appear; the dialog is closed again before the
  // settings are opened through the shared helper.
  await page.keyboard.press('Escape');
  await einstOeffnen(page);
  await expect(page.locator('#s-einst .page-subtitle')).toHaveText('Nur für Eltern');
  expect(await fehlen(page, ['#s-einst #e-avatar', '#e-name', '#e-info', '#e-inhalt', '#e-zu', '#e-hilfe[data-hilfe="einstellungen"]'])).toEqual([]);
  // Turns each section into one line of text. The direct-child selectors keep a nested heading
  // from standing in for the section's own, and a missing part becomes an empty gap, which no
  // longer matches the expected line.
  const abschnitte = await page.evaluate(() => Array.from(document.querySelectorAll('#e-inhalt > .settings-section')).map((s) => {
    const kopf = s.querySelector(':scope > .settings-section-head');
    const inhalt = s.querySelector(':scope > .sec-inhalt');
    return [
      s.classList.contains('klappbar'),
      kopf?.querySelector('.settings-step-num')?.textContent,
      kopf?.querySelector('h4')?.textContent,
      kopf?.getAttribute('data-e'), kopf?.getAttribute('data-id'), kopf?.getAttribute('role'), kopf?.getAttribute('aria-expanded'),
      inhalt?.firstElementChild?.classList.contains('settings-help'),
    ].join(' ');
  }));
  const titel = ['Nutzer', 'Export', 'Wortschatz von Nutzer 1', 'Eigene Listen', 'Übungen', 'Ton', 'Daten & PIN', 'Vokabelliste', 'Nochmal üben'];
  // The number is the position in titel and appears twice, as the step shown and as data-id. The
  // third line reads "true 3 Wortschatz von Nutzer 1 klapp-sec 3 button false true". A section
  // inserted in the middle therefore shifts all that follow.
  expect(abschnitte).toEqual(titel.map((t, i) => `true ${i + 1} ${t} klapp-sec ${i + 1} button false true`));

  const aktionen = await page.evaluate(() => {
    const ids = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.getAttribute('data-id'));
    // Climbs from the first element with data-id 9 to its section; if either is absent, the empty
    // list makes the counts 0 instead of throwing.
    const form9 = document.querySelector('#e-inhalt [data-id="9"]')?.closest('.settings-section')?.querySelectorAll('.zeile-form') ?? [];
    const f = form9[0];
    return {
      bereiche: ids('#e-inhalt [data-e="ns-bereich"]'),
      stimme: ids('#e-inhalt [data-e="stimme"]').length > 0,
      stimmeDe: ids('#e-inhalt [data-e="stimme-de"]').length > 0,
      form9: form9.length,
      schwelle: f ? f.querySelectorAll('[data-e="schwelle"]').length : 0,
      nmAnzahl: f ? f.querySelectorAll('[data-e="nm-anzahl"]').length : 0,
      stAktionen: Array.from(document.querySelectorAll('#e-inhalt [data-e^="st-"]')).length,
    };
  });
  // For the voices only their presence is checked, not their number. The prefix counted by
  // stAktionen is "st-" with the hyphen, so "stimme" and "stimme-de" do not fall under it.
  expect(aktionen).toEqual({ bereiche: ['eigene', 'wortschatz', 'wortfelder'], stimme: true, stimmeDe: true, form9: 1, schwelle: 4, nmAnzahl: 4, stAktionen: 0 });

  // a text input of the shared dialog: its field and error line
  await page.locator('#e-inhalt .settings-section-head[data-id="1"]').click();
  // The button belongs to the first section, which starts folded like the others, so its heading
  // is clicked first.
  await page.locator('[data-e="spieler-neu"]').click();
  // The class an in the first selector ties the text field to the dialog while it is open.
  expect(await fehlen(page, ['#dlg.an #dlg-inhalt #dlg-feld', '#dlg-fehler', '#dlg .dlg-x'])).toEqual([]);
});
