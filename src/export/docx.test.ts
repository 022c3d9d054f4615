/*
 * Builds Word packages from small page models and checks them on two levels. The first groups
 * unzip the bytes in memory, parse the XML parts and count or compare elements such as tables,
 * column widths and picture references. The last group hands whole documents to outside programs
 * and is skipped where braucht returns a truthy value. Pictures are generated bytes served by
 * loaders defined here, some of which record or count their calls.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { unzipSync, strFromU8 } from 'fflate';
import { JSDOM } from 'jsdom';
import { VOK_DOCX, bereinige, esc, type Seitenmodell, type Bildsatz } from './docx';
import { pngBild } from '../../tests/fixtures/bilder';
import { unzipTest, pythonZip, wordAlsText, seitenZahl } from '../../tests/fixtures/leser';
import { braucht } from '../../tests/fixtures/werkzeug';

/**
 * The inner new makes the jsdom window, the outer one constructs that window's DOMParser.
 */
const parser = new new JSDOM('').window.DOMParser();
const NS_W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

type Paket = { namen: string[]; teile: Record<string, Uint8Array>; xml: (n: string) => Document };

/**
 * Runs the writer and opens the result. Parts are parsed on request through xml, so a test checks
 * just the parts it names.
 */
async function paket(m: Seitenmodell | undefined, lader?: (a: string) => unknown): Promise<Paket> {
  const bytes = await VOK_DOCX.erzeuge(m, lader);
  const teile = unzipSync(bytes);
  const namen = Object.keys(teile);
  return {
    namen, teile,
    xml: (n) => {
      const d = parser.parseFromString(strFromU8(teile[n]), 'application/xml');
      // Malformed XML does not make parseFromString throw; it yields a document with a parsererror
      // element. Counting these turns each xml call into a check for well-formedness.
      expect(d.getElementsByTagName('parsererror').length, n).toBe(0);
      return d;
    },
  };
}

/**
 * Matches namespace and local name exactly, so 'b' finds w:b but neither w:bCs nor w:bottom.
 */
const w = (el: Document | Element, name: string) => Array.from(el.getElementsByTagNameNS(NS_W, name));
const texte = (el: Document | Element) => w(el, 't').map((t) => t.textContent);
const tabellen = (d: Document) => w(d, 'tbl');

const png = (farbe: [number, number, number], b = 40, h = 20) => pngBild(b, h, farbe);
const ROT = png([220, 30, 30]);
const BLAU = png([30, 30, 220], 30, 60);
/**
 * A loader over a fixed table that records each address it is asked for; an unknown address gives
 * null, which the writer treats as no picture.
 */
function lader(bilder: Record<string, Uint8Array>) {
  const aufrufe: string[] = [];
  const f = async (a: string): Promise<Bildsatz | null> => {
    aufrufe.push(a);
    const b = bilder[a];
    if (!b) return null;
    // A PNG header holds the width at byte 16 and the height at byte 20, both big-endian, which is
    // DataView's default. The byteOffset matters when the array is a view into a larger buffer.
    const v = new DataView(b.buffer, b.byteOffset);
    return { png: b, breite: v.getUint32(16), hoehe: v.getUint32(20), jpg: false };
  };
  return Object.assign(f, { aufrufe });
}

const zeilen = (n: number, bild?: string) =>
  Array.from({ length: n }, (_, i) => [{ bild }, { text: 'word' + i }, { text: 'Wort' + i }]);

describe('VOK_DOCX list layout', () => {
  it('writes an empty list as one page with title, page line and the header row only', async () => {
    const p = await paket({ format: 'liste', titel: 'Leer', jeSeite: 15, zeilen: [] });
    const d = p.xml('word/document.xml');
    expect(tabellen(d)).toHaveLength(1);
    expect(w(d, 'tr')).toHaveLength(1);
    expect(texte(d)).toEqual(['Leer', 'Seite 1 von 1', 'Bild', 'Englisch', 'Deutsch']);
    expect(w(d, 'br')).toHaveLength(0);
  });

  // 18 rows with jeSeite 20 show the cap of 17 rows a page; 0 and undefined both fall back to 15.
  it.each([
    [15, 15, [15]],
    [16, 15, [15, 1]],
    [18, 20, [17, 1]],
    [16, 0, [15, 1]],
    [16, undefined, [15, 1]],
  ])('%i rows with jeSeite %s give pages of %j rows', async (n, jeSeite, erwartet) => {
    const d = (await paket({ format: 'liste', titel: 'T', jeSeite, zeilen: zeilen(n) })).xml('word/document.xml');
    const t = tabellen(d);
    // Each page's table repeats the header row, which is taken off the count here.
    expect(t.map((x) => w(x, 'tr').length - 1)).toEqual(erwartet);
    expect(w(d, 'br').filter((b) => b.getAttributeNS(NS_W, 'type') === 'page')).toHaveLength(erwartet.length - 1);
    expect(texte(d).filter((x) => x!.startsWith('Seite '))).toEqual(erwartet.map((_, i) => `Seite ${i + 1} von ${erwartet.length}`));
  });

  // The first column takes 1134 and the others share 10546 − 1134 = 9412, so two text columns get
  // 4706 each. A single heading, or none, gives one column of the full width.
  it.each([
    [['Bild', 'Englisch', 'Deutsch'], ['1134', '4706', '4706']],
    [['Bild', 'Englisch'], ['1134', '9412']],
    [['Bild'], ['10546']],
    [[], ['10546']],
  ])('headings %j give column widths %j', async (kopf, breiten) => {
    const d = (await paket({ format: 'liste', titel: 'T', kopf, zeilen: zeilen(2) })).xml('word/document.xml');
    expect(w(d, 'gridCol').map((g) => g.getAttributeNS(NS_W, 'w'))).toEqual(breiten);
    for (const tr of w(d, 'tr')) expect(w(tr, 'tc')).toHaveLength(breiten.length);
  });

  it('writes writing lines as dotted paragraphs at the cell bottom and bolds only the English column', async () => {
    const d = (await paket({
      format: 'liste', titel: 'T', kopf: ['Bild', 'Englisch', 'Deutsch'],
      zeilen: [[{}, { leer: true }, { text: 'Hund' }], [{}, { text: 'cat' }]],
    })).xml('word/document.xml');
    const [, z1, z2] = w(d, 'tr');
    const [, leer, de] = w(z1, 'tc');
    // The cell's own border is a w:bottom too, with the value single, so one dotted match among
    // them is enough.
    expect(w(leer, 'bottom').some((b) => b.getAttributeNS(NS_W, 'val') === 'dotted')).toBe(true);
    expect(w(leer, 'vAlign')[0].getAttributeNS(NS_W, 'val')).toBe('bottom');
    expect(w(de, 'b')).toHaveLength(0);
    const [, en, fehlt] = w(z2, 'tc');
    expect(w(en, 'b')).toHaveLength(1);
    expect(texte(fehlt)).toEqual(['']); // a missing cell is an empty text cell
  });
});

describe('VOK_DOCX card layout', () => {
  const karten = (n: number, bild?: string) => Array.from({ length: n }, (_, i) => ({ bild, de: 'Wort' + i, en: 'word' + i }));

  // 5 is not an offered count and falls back to 6. The cell count stays at spalten × reihen even
  // on a page with one card, because empty places still get a cell.
  it.each([
    [5, 7, 2, 3, [6, 1]],
    [6, 7, 2, 3, [6, 1]],
    [12, 3, 3, 4, [3]],
    [20, 21, 4, 5, [20, 1]],
  ])('jeSeite %i with %i cards: %i × %i grid, words per page %j', async (jeSeite, n, spalten, reihen, woerter) => {
    const d = (await paket({ format: 'karten', titel: 'K', jeSeite, sprache: 'de', karten: karten(n) })).xml('word/document.xml');
    const t = tabellen(d);
    expect(t.map((x) => texte(x).length)).toEqual(woerter);
    for (const x of t) {
      expect(w(x, 'tr')).toHaveLength(reihen);
      expect(w(x, 'tc')).toHaveLength(spalten * reihen);
    }
  });

  it('prints the English word only when sprache is "en"', async () => {
    const de = (await paket({ format: 'karten', jeSeite: 2, sprache: 'fr', karten: karten(1) })).xml('word/document.xml');
    const en = (await paket({ format: 'karten', jeSeite: 2, sprache: 'en', karten: karten(1) })).xml('word/document.xml');
    expect(texte(de)).toEqual(['Wort0']);
    expect(texte(en)).toEqual(['word0']);
  });

  // The two sizes meet different limits: 40 × 20 is bound by the box width of 85 mm, 30 × 60 by
  // the box height.
  it.each([[[40, 20]], [[30, 60]]])('puts the picture of a card (%j px) inline at the top of its own cell', async ([pb, ph]) => {
    const bild = pngBild(pb, ph, [200, 0, 0]);
    const p = await paket({ format: 'karten', jeSeite: 6, sprache: 'de', karten: [{ bild: 'a', de: 'Apfel', en: 'apple' }] },
      () => ({ png: bild, breite: pb, hoehe: ph }));
    const d = p.xml('word/document.xml');
    expect([d.getElementsByTagName('wp:inline').length, d.getElementsByTagName('wp:anchor').length]).toEqual([1, 0]);
    expect(d.getElementsByTagName('a:alphaModFix')).toHaveLength(0);
    const zelle = w(d, 'tc')[0];
    expect(w(zelle, 'vAlign')[0].getAttributeNS(NS_W, 'val')).toBe('top');
    const [bildP, wortP] = w(zelle, 'p');
    expect(bildP.getElementsByTagName('wp:inline')).toHaveLength(1);
    expect(texte(wortP)).toEqual(['Apfel']);
    // 2 × 3 cards of 93 × 88 mm, 20 pt word: box (93 − 8) × bildHoehe, word line 3 mm below the box
    const alt = ph * Math.min(81 / pb, 62 / ph);
    // For 40 × 20, alt is 20 × 81 / 40 = 40.5 mm and the 20 pt line counts 8.47 mm, so the box is
    // (88 + 40.5 − 8.47 − 3) / 2 ≈ 58.5 mm high.
    const bildHoehe = (88 + alt - 20 * 25.4 / 72 * 1.2 - 3) / 2;
    const cy = Number(d.getElementsByTagName('wp:extent')[0].getAttribute('cy')) / 36000;
    const cx = Number(d.getElementsByTagName('wp:extent')[0].getAttribute('cx')) / 36000;
    // One side has to fill the box exactly; which one depends on the picture's shape, hence the
    // larger ratio.
    expect(Math.max(cx / 85, cy / bildHoehe)).toBeCloseTo(1, 3);
    const nach = Number(w(bildP, 'spacing')[0].getAttributeNS(NS_W, 'after'));
    // Picture height and spacing add up to the box plus 3 mm for either shape. One decimal leaves
    // room for rounding to whole twentieths of a point.
    expect(cy + nach * 10 / 567).toBeCloseTo(bildHoehe + 3, 1);
  });
});

describe('VOK_DOCX pictures and package', () => {
  // a and b are two addresses with the same bytes: both are loaded, yet they share bild1. Coming
  // back to a needs no new load, and the drawing ids stay distinct although the picture part is
  // shared.
  it('stores one picture used twice once and numbers other bytes next', async () => {
    const l = lader({ a: ROT, b: ROT, c: BLAU });
    const p = await paket({ format: 'liste', titel: 'T', zeilen: [...zeilen(2, 'a'), ...zeilen(1, 'b'), ...zeilen(1, 'c'), ...zeilen(1, 'a')] }, l);
    expect(l.aufrufe).toEqual(['a', 'b', 'c']);
    expect(p.namen.filter((n) => n.startsWith('word/media/'))).toEqual(['word/media/bild1.png', 'word/media/bild2.png']);
    const rels = p.xml('word/_rels/document.xml.rels');
    expect(Array.from(rels.getElementsByTagName('Relationship')).map((r) => [r.getAttribute('Id'), r.getAttribute('Target')])).toEqual([
      ['rIdS', 'styles.xml'], ['rIdB1', 'media/bild1.png'], ['rIdB2', 'media/bild2.png'],
    ]);
    const d = p.xml('word/document.xml');
    expect(Array.from(d.getElementsByTagName('a:blip')).map((b) => b.getAttribute('r:embed'))).toEqual(['rIdB1', 'rIdB1', 'rIdB1', 'rIdB2', 'rIdB1']);
    const ids = Array.from(d.getElementsByTagName('wp:docPr')).map((e) => e.getAttribute('id'));
    expect(new Set(ids).size).toBe(5);
  });

  // However the loader fails, it may cost the picture but not the document.
  it.each([
    ['a loader that throws', () => { throw new Error('kaputt'); }],
    ['a rejected promise', () => Promise.reject(new Error('weg'))],
    ['empty bytes', () => ({ png: new Uint8Array(0), breite: 4, hoehe: 4 })],
    ['a zero size', () => ({ png: ROT, breite: 0, hoehe: 4 })],
    ['no record', () => undefined],
  ])('%s leaves the place without a picture', async (_, f) => {
    const p = await paket({ format: 'liste', titel: 'T', zeilen: zeilen(2, 'x') }, f);
    expect(p.namen).toHaveLength(6);
    expect(p.xml('word/document.xml').getElementsByTagName('w:drawing')).toHaveLength(0);
  });

  // The peak must be exactly 8: the 20 distinct addresses run as groups of 8, 8 and 4, and a lower
  // peak would mean that the loads no longer overlap.
  it('loads at most 8 pictures at a time', async () => {
    let offen = 0;
    let max = 0;
    const f = async () => { offen++; max = Math.max(max, offen); await new Promise((r) => setTimeout(r, 1)); offen--; return null; };
    await VOK_DOCX.erzeuge({ format: 'karten', karten: Array.from({ length: 20 }, (_, i) => ({ bild: 'b' + i, de: 'x' })) }, f);
    expect(max).toBe(8);
  });

  it('holds exactly the six XML parts without pictures, and declares png and jpg anyway', async () => {
    // Without a model the writer takes the list path with no rows.
    const p = await paket(undefined);
    expect(p.namen).toEqual([
      '[Content_Types].xml', '_rels/.rels', 'docProps/core.xml', 'word/document.xml', 'word/styles.xml', 'word/_rels/document.xml.rels',
    ]);
    const ct = p.xml('[Content_Types].xml');
    expect(Array.from(ct.getElementsByTagName('Default')).map((e) => e.getAttribute('Extension'))).toEqual(['rels', 'xml', 'png', 'jpg']);
    for (const n of p.namen) {
      expect(strFromU8(p.teile[n]).startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'), n).toBe(true);
      p.xml(n);
    }
  });

  // Ids and counters have to start afresh in each call, and no clock value may enter the package,
  // or the two results would differ.
  it('writes the same bytes for the same model', async () => {
    const m: Seitenmodell = { format: 'karten', titel: 'Gleich', jeSeite: 4, karten: [{ bild: 'a', de: 'Bär', en: 'bear' }] };
    const l = lader({ a: ROT });
    expect(await VOK_DOCX.erzeuge(m, l)).toEqual(await VOK_DOCX.erzeuge(m, l));
  });

  it('cleans and escapes names in the title run and the core title', async () => {
    const titel = 'A\tB\nC & <D> "e" \'f\' \ud800x 😀';
    const p = await paket({ format: 'liste', titel, zeilen: [] });
    const sauber = 'A B C & <D> "e" \'f\' x 😀';
    expect(texte(p.xml('word/document.xml'))[0]).toBe(sauber);
    expect(p.xml('docProps/core.xml').getElementsByTagName('dc:title')[0].textContent).toBe(sauber);
    // The parser resolves entities in the checks above, so the escaping itself has to be looked up
    // in the raw bytes.
    expect(strFromU8(p.teile['docProps/core.xml'])).toContain('A B C &amp; &lt;D&gt; &quot;e&quot; &apos;f&apos; x 😀');
  });

  it.each([
    [{ format: 'liste', zeilen: 'x' }],
    [{ format: 'liste', zeilen: ['x'] }],
    [{ format: 'karten', karten: {} }],
    [{ format: 'liste', kopf: 'Bild' }],
  ])('rejects a malformed model %j', async (m) => {
    // erzeuge is async, so the TypeError arrives as a rejection, not as a throw at the call.
    await expect(VOK_DOCX.erzeuge(m as unknown as Seitenmodell)).rejects.toThrow(TypeError);
  });
});

describe('bereinige and esc', () => {
  it('are total, idempotent and leave no control or lone surrogate units', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (s) => {
      const b = bereinige(s);
      expect(bereinige(b)).toBe(b);
      expect(b).not.toMatch(/[\u0000-\u001f\ufffe\uffff]/);
      // Finds a high half with no low half after it, or a low half with no high half before it;
      // proper pairs pass.
      expect(b).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
      expect(esc(s)).not.toMatch(/[<>"']|&(?!amp;|lt;|gt;|quot;|apos;)/);
    }));
    // 0 must give '0', which ties the empty result to null and undefined instead of to falsy
    // values.
    expect([bereinige(null), bereinige(undefined), bereinige(0)]).toEqual(['', '', '0']);
  });
});

describe('Word files read by real readers', () => {
  const bilder = { rot: ROT, blau: BLAU, gruen: png([30, 180, 60], 50, 50) };
  const woerter = [
    ['the apple', 'der Apfel', 'rot'], ['the bear', 'der Bär', 'blau'], ['green', 'grün', 'gruen'],
    ['(to) run', 'laufen', ''], ['the door', 'die Tür', 'rot'], ['big', 'groß', 'blau'], ['the cheese', 'der Käse', 'gruen'],
  ];
  // 21 rows at 15 a page make two pages, of 15 and 6 rows.
  const liste = () => VOK_DOCX.erzeuge({
    format: 'liste', titel: 'Tiere & Farben – Übung', kopf: ['Bild', 'Englisch', 'Deutsch'], jeSeite: 15,
    zeilen: [...woerter, ...woerter, ...woerter].map(([en, de, b]) => [{ bild: b || null }, { text: en }, { text: de }]),
  }, lader(bilder));
  const karten = (sprache: 'de' | 'en', jeSeite: number) => VOK_DOCX.erzeuge({
    format: 'karten', titel: 'Karten', jeSeite, sprache,
    karten: woerter.map(([en, de, b]) => ({ bild: b || null, de, en })),
  }, lader(bilder));
  // Holds functions instead of finished documents, so nothing is built for a test that is skipped.
  const dokumente = [['list', liste], ['flash cards', () => karten('de', 6)]] as const;

  it.skipIf(braucht('unzip')).each(dokumente)('unzip -t accepts the %s', async (_n, erzeuge) => {
    const u = unzipTest(await erzeuge());
    expect(u.ok, u.ausgabe).toBe(true);
  });

  it.skipIf(braucht('python3')).each(dokumente)("Python's zipfile reads the %s as stored entries with matching CRCs", async (_n, erzeuge) => {
    const py = pythonZip(await erzeuge());
    expect(py.testzip).toBeNull();
    expect(py.eintraege.map((e) => e.name)).toContain('word/document.xml');
    // Method 0 means stored in the ZIP format. The CRC is judged by a second implementation, which
    // also covers the table-driven crc32.
    for (const e of py.eintraege) expect(e, e.name).toMatchObject({ compress: 0, crcOk: true });
  });

  it.skipIf(braucht('soffice', 'pdftotext'))('shows every word of a list with pictures, umlauts intact', async () => {
    const text = wordAlsText(await liste());
    for (const [en, de] of woerter) { expect(text).toContain(en); expect(text).toContain(de); }
    expect(text).toContain('Tiere & Farben – Übung');
    expect(text).toContain('Seite 2 von 2');
    // This count comes from the laid-out text: a row or closing paragraph that ran over would add
    // a page although the XML still held two tables.
    expect(seitenZahl(text)).toBe(2);
  }, 120_000);

  it.skipIf(braucht('soffice', 'pdftotext'))('shows every word of flash cards with pictures on the expected pages', async () => {
    const text = wordAlsText(await karten('de', 6));
    for (const [, de] of woerter) expect(text).toContain(de);
    expect(seitenZahl(text)).toBe(2);
    const en = wordAlsText(await karten('en', 20));
    for (const [word] of woerter) expect(en).toContain(word);
    // The 7 cards need two pages at 6 a page, but fit on one at 20.
    expect(seitenZahl(en)).toBe(1);
  }, 120_000);
});
