// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { druckAnsicht, DRUCK_WARTEN_MS } from './druck';
import { esc } from '../../tests/fixtures/exportKontext';
import type { Seitenmodell } from './docx';

/**
 * Returns the view's functions together with the `melden` mock. `setTimeout` is looked up when
 * `warte` runs, so fake timers installed after this call still take effect.
 */
function aufbau(drucken: () => void = () => {}) {
  const melden = vi.fn(async () => {});
  const d = druckAnsicht({ esc, melden }, { drucken, warte: (f, ms) => setTimeout(f, ms) });
  return { ...d, melden };
}
/**
 * Looked up afresh on each use, because every print replaces the element.
 */
const druck = () => document.getElementById('druck')!;
const alle = (sel: string) => Array.from(druck().querySelectorAll<HTMLElement>(sel));
/**
 * Gives rows of picture, English and German cells; without `bild` the picture cell stays empty and
 * nothing has to load.
 */
const zeilen = (n: number, bild?: string) => Array.from({ length: n }, (_, i) => [{ bild }, { text: 'w' + i }, { text: 'W' + i }]);

// Cleanup tests compare against this title, and a fresh body removes any print element the
// previous test left behind.
beforeEach(() => { document.body.innerHTML = '<main id="app"></main>'; document.title = 'Tandilo'; });
// Without this the faked clock and the patched `complete` getter would leak into later tests.
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('print view', () => {
  it('prints 16 rows on two pages, the second with one row', async () => {
    const d = aufbau();
    await d.exportDrucken({ format: 'liste', titel: 'Tiere', kopf: ['Bild', 'Englisch', 'Deutsch'], jeSeite: 15, zeilen: zeilen(16) });
    expect(alle('.dr-seite')).toHaveLength(2);
    expect(alle('.dr-kopf span').map((s) => s.textContent)).toEqual(['Seite 1 von 2', 'Seite 2 von 2']);
    expect(alle('.dr-seite').map((s) => s.querySelectorAll('tbody tr').length)).toEqual([15, 1]);
    // Each page repeats the header row, so two pages hold six `th` elements; the first three are
    // enough.
    expect(alle('thead th').slice(0, 3).map((t) => [t.textContent, t.className])).toEqual([['Bild', 'dr-b'], ['Englisch', ''], ['Deutsch', '']]);
    expect(alle('tbody tr')[0].innerHTML).toBe('<td class="dr-b"></td><td class="dr-en">w0</td><td class="dr-de">W0</td>');
  });

  it('lays out "Nur Bild" as a two-column table with a writing line under "Englisch"', async () => {
    const d = aufbau();
    await d.exportDrucken({ format: 'liste', titel: 'T', kopf: ['Bild', 'Englisch'], jeSeite: 15, zeilen: [[{ bild: 'b.png' }, { leer: true }]] });
    // The class `zwei` depends on the number of headings, not on the cells in the rows.
    expect(druck().querySelector('table')!.className).toBe('dr-tab zwei');
    const zellen = alle('tbody td');
    expect(zellen.map((z) => z.className)).toEqual(['dr-b', 'dr-leer']);
    expect(zellen[0].querySelector('img')!.getAttribute('alt')).toBe('');
    expect(zellen[1].querySelector('.dr-linie')).not.toBeNull();
  });

  it('fills the last card page with empty framed slots', async () => {
    const d = aufbau();
    // Seven cards at six per page leave one card and five empty slots on page two. Only the first
    // card has a picture, which gives both card shapes to compare below.
    const karten = Array.from({ length: 7 }, (_, i) => ({ bild: i === 0 ? 'a.png' : null, de: 'Wort' + i, en: 'word' + i }));
    await d.exportDrucken({ format: 'karten', titel: 'K', jeSeite: 6, sprache: 'de', karten });
    const seiten = alle('.dr-seite');
    expect(seiten.map((s) => s.className)).toEqual(['dr-seite dr-karten vorn', 'dr-seite dr-karten vorn']);
    expect(seiten.map((s) => s.querySelectorAll('.dr-karte').length)).toEqual([6, 6]);
    // `:empty` matches only elements without children or text, so a stray space in the slot markup
    // would fail here.
    expect(seiten[1].querySelectorAll('.dr-karte:empty')).toHaveLength(5);
    const [mitBild, ohneBild] = alle('.dr-karte');
    // The order matters: placeholder, picture, word. The placeholder has a class of its own, while
    // the picture is recognised by its tag name.
    expect(Array.from(mitBild.children).map((c) => c.className || c.tagName)).toEqual(['dr-bildplatz', 'IMG', 'dr-wort']);
    expect(mitBild.querySelector('.dr-bildplatz')!.getAttribute('aria-hidden')).toBe('true');
    expect(ohneBild.innerHTML).toBe('<b class="dr-wort">Wort1</b>');
  });

  // Picture sizes follow from the grid: for 12 per page, 186 / 3 - 12 = 50 mm wide and 264 / 4 -
  // 26 = 40 mm high; for 20 per page, 186 / 4 - 12 = 34.5 mm and 264 / 5 - 26 = 26.8 mm.
  it.each([
    [2, '2', '1', '81mm', '238mm', '20pt'],
    [8, '2', '4', '81mm', '40mm', '14pt'],
    [12, '3', '4', '50mm', '40mm', '14pt'],
    [20, '4', '5', '34.5mm', '26.8mm', '12pt'],
  ])('%i cards per page set their grid and sizes on the section style', async (je, sp, ze, b, h, schrift) => {
    const d = aufbau();
    await d.exportDrucken({ format: 'karten', titel: 'K', jeSeite: je, sprache: 'en', karten: [{ de: 'Hund', en: 'dog' }] });
    const s = alle('.dr-karten')[0];
    // Reads the custom properties from the inline style, so no stylesheet is needed.
    expect(['--dr-spalten', '--dr-zeilen', '--dr-bild-b', '--dr-bild-h', '--dr-schrift'].map((n) => s.style.getPropertyValue(n))).toEqual([sp, ze, b, h, schrift]);
    expect(alle('.dr-wort')[0].textContent).toBe('dog');
  });

  it('escapes titles, words and picture addresses', async () => {
    const d = aufbau();
    // The title tests text content and the picture address tests an attribute, where an unescaped
    // quote would end `src` and add a handler.
    await d.exportDrucken({ format: 'liste', titel: '<img src=x onerror=alert(1)>', zeilen: [[{ bild: '" onerror="x' }, { text: '<b>' }, { text: '&' }]] });
    expect(druck().querySelectorAll('img')).toHaveLength(1);
    // The parser turns the entities back, so the attribute must equal the raw input exactly.
    expect(druck().querySelector('img')!.getAttribute('src')).toBe('" onerror="x');
    expect(alle('.dr-kopf b')[0].textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('waits at most 8000 ms for a picture that never answers', async () => {
    // Fake timers have to be in place before the export starts, since the wait is scheduled during
    // that call.
    vi.useFakeTimers();
    const drucken = vi.fn();
    const d = aufbau(drucken);
    // Keeps the picture pending; if it reported itself complete, the export would print without
    // waiting.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    const fertig = d.exportDrucken({ format: 'liste', titel: 'T', zeilen: zeilen(1, 'haengt.png') });
    // One millisecond short of the limit nothing may print; the next one fires the timer and lets
    // the export go on.
    await vi.advanceTimersByTimeAsync(DRUCK_WARTEN_MS - 1);
    expect(drucken).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await fertig;
    expect(drucken).toHaveBeenCalledTimes(1);
  });

  it('sets the print name as title and restores the first title after two prints', async () => {
    const d = aufbau();
    await d.exportDrucken({ format: 'liste', titel: 'A', zeilen: [] }, 'Erste – Liste');
    expect(document.title).toBe('Erste – Liste');
    // The title is already "Erste – Liste" at this point, so the second print must not remember it
    // as the one to restore.
    await d.exportDrucken({ format: 'liste', titel: 'B', zeilen: [] }, 'Zweite – Liste');
    expect(document.querySelectorAll('#druck')).toHaveLength(1);
    expect(document.title).toBe('Zweite – Liste');
    d.exportDruckAufraeumen();
    expect(document.getElementById('druck')).toBeNull();
    expect(document.title).toBe('Tandilo');
    // A second cleanup finds no element and no remembered title, and has to leave everything as it
    // is.
    d.exportDruckAufraeumen();
    expect(document.title).toBe('Tandilo');
  });

  it('cleans up and tells the user when the print dialog cannot open', async () => {
    // A throwing `drucken` stands for a dialog that fails to open; the export itself must still
    // resolve, or the next line would reject.
    const d = aufbau(() => { throw new Error('kein Druck'); });
    await d.exportDrucken({ format: 'liste', titel: 'A', zeilen: zeilen(1) }, 'Name');
    expect(document.getElementById('druck')).toBeNull();
    expect(document.title).toBe('Tandilo');
    expect(d.melden).toHaveBeenCalledWith('Die Druckansicht konnte nicht geöffnet werden. Bitte versuche es noch einmal.', 'OK');
  });

  it('fits a card picture to end 3 mm above its word', async () => {
    const d = aufbau();
    await d.exportDrucken({ format: 'karten', titel: 'K', jeSeite: 6, karten: [{ bild: 'a.png', de: 'Apfel' }, { de: 'ohne' }] } as Seitenmodell);
    const [karte] = alle('.dr-karte');
    // 6 per page: 3 rows, so a card is 88 mm; 880 px tall gives 10 px per mm
    karte.getBoundingClientRect = () => ({ top: 100, height: 880 }) as DOMRect;
    // The word starts 600 px below the card's top; taking off 3 mm at 10 px each leaves 570 px for
    // the picture.
    karte.querySelector('.dr-wort')!.getBoundingClientRect = () => ({ top: 700 }) as DOMRect;
    d.exportKartenBilderOben();
    expect(karte.querySelector('img')!.style.height).toBe('570px');
  });
});
