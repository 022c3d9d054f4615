// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { poolEinlesen, type Avatar } from '../../catalogues/avatarpool';
import { bildSetzen } from './bild';
import { AV_SEITE, avFiltern, chipName, tierDialog } from './bildwahl';
import { dialogZu } from './dialoge';
import { knopf, seiteAufbauen } from '../../../tests/hilfen/testseite';
import type { Spieler } from '../stand/zustand';

/**
 * av-0003 is left out on purpose of the rows below that need an unknown id. "gross" sits on two
 * entries, one of them without "tiere", so chip and search can be told apart.
 */
const BILDER: Avatar[] = [
  { id: 'av-0001', f: 'avatarpool/av-0001.svg', t: ['tiere', 'hund', 'suess'] },
  { id: 'av-0002', f: 'avatarpool/av-0002.svg', t: ['tiere', 'baer', 'gross', 'braun'] },
  { id: 'av-0004', f: 'avatarpool/av-0004.webp', t: ['essen', 'kaese'] },
  { id: 'av-0009', f: 'avatarpool/av-0009.svg', t: ['weltraum', 'rakete', 'gross'] },
];

const suche = () => document.getElementById('av-suche') as HTMLInputElement;
const raster = () => document.getElementById('av-raster')!;
const zahl = () => document.getElementById('av-zahl')!.textContent;
const ids = () => [...raster().querySelectorAll('.tier-wahl')].map((b) => b.getAttribute('data-a'));
/**
 * The empty string finds the "Alle" chip, whose data-chip is empty.
 */
const chip = (w: string) => document.querySelector<HTMLElement>(`#av-chips [data-chip="${w}"]`)!;
/**
 * Setting value from code fires no event, so the input event that redraws the grid is sent by
 * hand.
 */
const suchen = (t: string) => { suche().value = t; suche().dispatchEvent(new Event('input', { bubbles: true })); };

// Some tests load another pool or none, and the pool outlives a test, so it is read in afresh
// before each one.
beforeEach(() => {
  seiteAufbauen();
  dialogZu();
  poolEinlesen({ bilder: BILDER, tags: ['tiere', 'essen', 'gross'] });
});

describe('filtering', () => {
  it.each([
    ['', '', ['av-0001', 'av-0002', 'av-0004', 'av-0009']],
    ['', 'Bär', ['av-0002']],
    ['', 'KÄSE', ['av-0004']],
    ['', 'süß', ['av-0001']],
    ['', ' gross  bra ', ['av-0002']],
    ['', 'gross hund', []],
    ['tiere', 'gross', ['av-0002']],
    ['gross', '', ['av-0002', 'av-0009']],
    ['gro', '', []],
  ])('chip %j, search %j', (c, s, erwartet) => {
    // Search words match parts of tags, so "gross" and "bra" both hit av-0002 through "gross" and
    // "braun". A chip must equal a whole tag, which is why "gro" finds nothing as a chip. Umlauts
    // and ß are folded first: "Bär" looks for "baer".
    expect(avFiltern(BILDER, c, s).map((e) => e.id)).toEqual(erwartet);
  });
});

describe('tierDialog', () => {
  it('shows "Alle" first, one chip per tag, and every entry with its first three tags as label', () => {
    // The promise stays pending here; the picker draws its first page within the call. The 3 is
    // the old animal number and marks nothing, while the second argument marks the current
    // picture.
    void tierDialog(3, 'av-0002');
    expect(document.querySelector('#dlg-inhalt h2')!.textContent).toBe('Bild wählen');
    expect([...document.querySelectorAll('#av-chips .av-chip')].map((c) => c.textContent)).toEqual(['Alle', 'Tiere', 'Essen', 'Gross']);
    expect(chip('').classList.contains('an')).toBe(true);
    expect(ids()).toEqual(['av-0001', 'av-0002', 'av-0004', 'av-0009']);
    const b = raster().querySelector<HTMLElement>('[data-a="av-0002"]')!;
    expect(b.className).toBe('tier-wahl pool aktiv');
    // av-0002 has four tags; the label stops after three, so "braun" is missing.
    expect(b.getAttribute('aria-label')).toBe('tiere, baer, gross');
    const img = b.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('loading'), img.getAttribute('decoding')])
      .toEqual(['avatarpool/av-0002.svg', '', 'lazy', 'async']);
    expect(zahl()).toBe('4 Bilder');
  });

  it('chip and search combine; "Alle" removes the chip; the count says Bild, Bilder or Nichts gefunden', () => {
    void tierDialog();
    chip('gross').click();
    expect(document.querySelectorAll('#av-chips .an')).toHaveLength(1);
    expect(chip('gross').classList.contains('an')).toBe(true);
    expect(ids()).toEqual(['av-0002', 'av-0009']);
    // The chip still holds: "Rak" is folded to "rak", part of "rakete", and av-0009 also carries
    // "gross".
    suchen('Rak');
    expect(ids()).toEqual(['av-0009']);
    expect(zahl()).toBe('1 Bild');
    // av-0001 has "hund" but not "gross", so chip and search together leave nothing.
    suchen('hund');
    expect(zahl()).toBe('Nichts gefunden');
    // "Alle" clears the chip alone; the search text "hund" stays in force and now finds av-0001.
    chip('').click();
    expect(ids()).toEqual(['av-0001']);
    expect(chip('').classList.contains('an')).toBe(true);
  });

  it.each([
    ['a picture', () => raster().querySelector<HTMLElement>('[data-a="av-0004"] img')!.click(), 'av-0004'],
    ['"Ohne Bild"', () => knopf('ohne').click(), 0],
    ['"Abbrechen"', () => knopf('nein').click(), null],
    ['the close button', () => document.querySelector<HTMLElement>('#dlg-inhalt .dlg-x')!.click(), null],
  ])('%s yields %j and closes', async (_n, tun, wert) => {
    const w = tierDialog();
    // The picture row clicks the img inside the button, which must count as a press of the button
    // itself.
    tun();
    // 0 and null must stay distinct: bildSetzen removes the picture on 0 and leaves the player
    // untouched on null.
    expect(await w).toBe(wert);
    expect(document.getElementById('dlg')!.classList.contains('an')).toBe(false);
  });

  it('draws pages of 60: the 61st entry only after scrolling', () => {
    // Ids start at 1 while indexes start at 0, so index 60 holds av-0061, the first entry of the
    // second page.
    const viele = Array.from({ length: 130 }, (_, i): Avatar => ({ id: 'av-' + String(i + 1).padStart(4, '0'), f: `avatarpool/${i}.svg`, t: ['tiere'] }));
    poolEinlesen({ bilder: viele, tags: ['tiere'] });
    void tierDialog();
    expect(ids()).toHaveLength(AV_SEITE);
    expect(zahl()).toBe('130 Bilder');
    // Without layout the distance to the grid's end comes out as 0, below the threshold of 300, so
    // a scroll event appends a page.
    raster().dispatchEvent(new Event('scroll'));
    expect(ids()).toHaveLength(120);
    expect(ids()[60]).toBe('av-0061');
    raster().dispatchEvent(new Event('scroll'));
    // The second scroll in all adds the last 10 entries, 120 to 130; this third one finds nothing
    // left and must not add duplicates.
    raster().dispatchEvent(new Event('scroll'));
    expect(ids()).toHaveLength(130);
    // All 130 entries match "tie", yet a new search starts again with one page.
    suchen('tie');
    expect(ids()).toHaveLength(AV_SEITE);
  });

  it('without a pool shows only "Alle" and "Nichts gefunden"', () => {
    poolEinlesen(undefined);
    void tierDialog();
    expect([...document.querySelectorAll('#av-chips .av-chip')].map((c) => c.textContent)).toEqual(['Alle']);
    expect(zahl()).toBe('Nichts gefunden');
  });

  it('escapes tag words from the pool', () => {
    // Unescaped, the quote in the file name would end the src attribute and bring in a second img,
    // which the count below would show.
    poolEinlesen({ bilder: [{ id: 'av-0001', f: 'x"><img src=y>.svg', t: ['<b>x</b>'] }], tags: ['<i>t</i>'] });
    void tierDialog();
    expect(document.querySelector('#dlg-inhalt b, #dlg-inhalt i')).toBeNull();
    expect(raster().querySelectorAll('img')).toHaveLength(1);
  });
});

describe('bildSetzen', () => {
  // Starts with both kinds of picture, so each row also shows whether the former ones are gone.
  const spieler = (): Spieler => ({ id: 'a', name: 'A', farbe: 0, tier: 5, av: 'av-0001' });
  it.each([
    ['null changes nothing', null, false, { tier: 5, av: 'av-0001' }],
    ['0 leaves no picture', 0, true, {}],
    ['a pool id', 'av-0009', true, { av: 'av-0009' }],
    ['an animal number', 7, true, { tier: 7 }],
    ['an id the pool lacks', 'av-0003', true, {}],
    ['a string number', '7', true, {}],
  ])('%s', (_n, wahl, ergebnis, bild) => {
    const p = spieler();
    expect(bildSetzen(p, wahl)).toBe(ergebnis);
    // Fields a row does not name are expected to be undefined, so a picture left over fails the
    // comparison.
    expect({ tier: p.tier, av: p.av }).toEqual({ tier: undefined, av: undefined, ...bild });
  });
});

describe('chip names', () => {
  it.each([
    ['haende', 'Hände'], ['voegel', 'Vögel'], ['gemuese', 'Gemüse'], ['buero', 'Büro'], ['suesses', 'Süßes'],
    ['tiere', 'Tiere'], ['constructor', 'Constructor'],
  ])('the tag %j is shown as %j', (tag, name) => {
    // "constructor" is a name plain objects inherit. A lookup that reached the prototype would
    // return a function instead of the tag word.
    expect(chipName(tag)).toBe(name);
  });

  it('every chip of the shipped pool shows a German word that folds back to its tag', () => {
    const k: { VOK_AVATARPOOL?: { tags: string[] } } = {};
    // The pool file is a script that sets a global. Run with k as the global object, it leaves
    // VOK_AVATARPOOL there.
    runInNewContext(readFileSync(join(__dirname, '../../../public/catalogues/avatarpool.js'), 'utf8'), k);
    const tags = k.VOK_AVATARPOOL!.tags;
    // An empty list would let the loop below pass without checking anything.
    expect(tags.length).toBeGreaterThan(10);
    for (const t of tags) {
      const name = chipName(t);
      // Folding back proves the word belongs to its tag: "Süßes" becomes "süßes", then "suesses".
      expect(name.toLowerCase().replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss')).toBe(t);
      // A tag missing from the umlaut table would keep its "ae", "oe" or "ue" here; the second
      // argument names it in the failure message.
      expect(name, t).not.toMatch(/ae|oe|ue/);
    }
  });
});
