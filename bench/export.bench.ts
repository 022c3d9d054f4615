// List export: CRC-32, ZIP writing and Word writing, each against its npm peer
// in the same process. Ratios only; above 1 means ours is faster.
import CRC32 from 'crc-32';
import { zipSync, unzipSync, strFromU8 } from 'fflate';
import { JSDOM } from 'jsdom';
import {
  Document, Packer, Paragraph, TextRun, Table, TableRow, TableCell, ImageRun, WidthType, HeightRule, AlignmentType, PageBreak,
} from 'docx';
import { crc32 } from '../src/export/crc32';
import { zipSchreiben } from '../src/export/zip';
import { VOK_DOCX, type Seitenmodell, type Bildsatz } from '../src/export/docx';
import { pngBild } from '../tests/fixtures/bilder';
import { wordAlsText } from '../tests/fixtures/leser';
import type { Kennzahl } from './run';
import { gegeneinander } from './gegeneinander';

/**
 * Repeatable pseudo-random bytes: the same saat gives the same sequence. Each step keeps x as an
 * unsigned 32-bit number and takes its top byte; with saat 1 the first x is 1103527590, which
 * gives the byte 65.
 */
function zufall(n: number, saat = 1): Uint8Array {
  const b = new Uint8Array(n);
  let x = saat;
  for (let i = 0; i < n; i++) { x = (x * 1103515245 + 12345) >>> 0; b[i] = x >>> 24; }
  return b;
}

async function crcBench(): Promise<Kennzahl> {
  // 32 << 20 is 33,554,432 bytes, that is 32 MiB.
  const daten = zufall(32 << 20);
  // crc-32 returns a signed 32-bit number, so >>> 0 makes it unsigned before the comparison;
  // without it, checksums with the top bit set would seem to differ. The shift binds tighter than
  // !==, so it applies to the peer's value alone.
  if (crc32(daten) !== CRC32.buf(daten) >>> 0) throw new Error('CRC-32 weicht ab');
  // Ours is the first argument and the ratio is time(second) / time(first), so the result reads as
  // speed: 1.2 means crc-32 took 1.2 times as long.
  const sp = await gegeneinander(() => crc32(daten), () => CRC32.buf(daten), 7);
  return { wert: sp.median, spanne: sp, einheit: '× Tempo von crc-32', hinweis: 'Ziel ≥ 0.8; slicing-by-16, gleiche Prüfsummen wie die Ein-Tabellen-Schleife' };
}

/** Both archives hold the same entries with the same bytes, in the same order. */
function gleicheEintraege(a: Uint8Array, b: Uint8Array, erwartet: { name: string; data: Uint8Array }[]): void {
  // Joining the names compares set and order in one step, since Object.keys returns names like
  // these in the order they were added. The length is compared before the bytes, because some()
  // over a shorter array would not notice a missing tail.
  for (const [wer, zip] of [['unser', a], ['fflate', b]] as const) {
    const e = unzipSync(zip);
    const namen = Object.keys(e);
    if (namen.join('|') !== erwartet.map((x) => x.name).join('|')) throw new Error(`ZIP ${wer}: andere Einträge`);
    for (const x of erwartet) {
      const d = e[x.name];
      if (d.length !== x.data.length || d.some((v, i) => v !== x.data[i])) throw new Error(`ZIP ${wer}: ${x.name} weicht ab`);
    }
  }
}

/**
 * 50 entries of 1 MiB, each from its own seed (7 to 56), so that the contents differ and a swapped
 * entry would be noticed.
 */
async function zipBench(): Promise<Kennzahl> {
  const eintraege = Array.from({ length: 50 }, (_, i) => ({ name: `word/media/bild${i + 1}.jpg`, data: zufall(1 << 20, i + 7) }));
  const fuerFflate = Object.fromEntries(eintraege.map((e) => [e.name, e.data]));
  // Checked once before timing, so that the ratio compares two archives with the same contents.
  // Level 0 makes fflate store the bytes without compressing them.
  gleicheEintraege(zipSchreiben(eintraege), zipSync(fuerFflate, { level: 0 }), eintraege);
  // The sides are the other way round than in crcBench: fflate comes first, so the ratio is our
  // time over its time. Here smaller is better, and 1.5 means ours takes half as long again.
  const sp = await gegeneinander(() => zipSync(fuerFflate, { level: 0 }), () => zipSchreiben(eintraege), 7);
  return { wert: sp.median, spanne: sp, einheit: '× Zeit von fflate zipSync level 0', hinweis: '50 MB in 50 Einträgen, beide gespeichert und gleich ausgepackt; Ziel ≤ 1.5' };
}

/**
 * Node has no DOMParser of its own, so one from an empty jsdom window serves every check.
 */
const parser = new (new JSDOM('').window.DOMParser)();

/** A Word file opens: its parts unpack, its XML parses, and its text holds every word. */
function oeffnet(wer: string, bytes: Uint8Array, woerter: string[]): void {
  // An archive that cannot be unpacked throws here, before any part is looked at.
  const teile = unzipSync(bytes);
  for (const n of ['[Content_Types].xml', 'word/document.xml']) if (!teile[n]) throw new Error(`${wer}: ${n} fehlt`);
  // Only .xml and .rels parts are parsed; images are skipped. DOMParser does not throw on
  // malformed XML but returns a document with a parsererror element, so that element has to be
  // looked for.
  for (const [n, d] of Object.entries(teile)) {
    if (!/\.(xml|rels)$/.test(n)) continue;
    const doc = parser.parseFromString(strFromU8(d), 'application/xml');
    if (doc.getElementsByTagName('parsererror').length) throw new Error(`${wer}: ${n} ist kein XML`);
  }
  const text = strFromU8(teile['word/document.xml']);
  // With the brackets around it, a word must be the whole text of an element. A plain search for
  // "word 1" would also succeed on "word 10" and hide a missing entry.
  for (const w of woerter) if (!text.includes('>' + w + '<')) throw new Error(`${wer}: „${w}“ fehlt`);
  // A null result skips this second check, so the bench still runs where the file could not be
  // turned into text.
  const lo = wordAlsText(bytes);
  if (lo !== null) for (const w of woerter) if (!lo.includes(w)) throw new Error(`${wer}: LibreOffice zeigt „${w}“ nicht`);
}

/**
 * 30 PNGs that differ in size and colour: b0 is 200 × 300 and b29 is 403 × 213. The colour values
 * stay within 0 to 255 for i up to 29 (232 for the first, 55 for the third), so a higher count
 * would need other factors.
 */
function bilder(): Record<string, Bildsatz> {
  const out: Record<string, Bildsatz> = {};
  for (let i = 0; i < 30; i++) {
    const b = 200 + i * 7;
    out['b' + i] = { png: pngBild(b, 300 - i * 3, [i * 8, 100, 200 - i * 5]), breite: b, hoehe: 300 - i * 3, jpg: false };
  }
  return out;
}

/**
 * Builds one vocabulary and writes it as a list and as cards, with our writer and with the docx
 * package. All four documents are checked once before any is timed.
 */
async function docxBench(): Promise<Record<string, Kennzahl>> {
  const bs = bilder();
  const n = 300;
  // The 300 words share 30 images, so each image is used ten times: words 1, 31 and 61 all show
  // b1.
  const woerter = Array.from({ length: n }, (_, i) => ({ en: 'word ' + i, de: 'Wört ' + i, bild: 'b' + (i % 30) }));
  const liste: Seitenmodell = {
    format: 'liste', titel: 'Bench', kopf: ['Bild', 'Englisch', 'Deutsch'], jeSeite: 15,
    zeilen: woerter.map((w) => [{ bild: w.bild }, { text: w.en }, { text: w.de }]),
  };
  // The same word objects serve as cards; their en, de and bild fields are what both layouts read.
  const karten: Seitenmodell = { format: 'karten', titel: 'Bench', jeSeite: 6, sprache: 'de', karten: woerter };
  const lader = async (a: string) => bs[a];

  const peerListe = () => {
    const kinder: (Table | Paragraph)[] = [];
    // 15 rows a page gives 20 pages, each a heading paragraph, a table and a page break. The step
    // has to match jeSeite in liste, or the two sides would lay out different documents.
    for (let s = 0; s < n; s += 15) {
      kinder.push(new Paragraph({ children: [new TextRun({ text: 'Bench', bold: true }), new TextRun(`\tSeite ${s / 15 + 1}`)] }));
      kinder.push(new Table({
        width: { size: 10546, type: WidthType.DXA },
        rows: woerter.slice(s, s + 15).map((w) => new TableRow({
          height: { value: 794, rule: HeightRule.EXACT }, cantSplit: true,
          children: [
            new TableCell({ width: { size: 1134, type: WidthType.DXA }, children: [new Paragraph({ alignment: AlignmentType.CENTER, children: [new ImageRun({ type: 'png', data: bs[w.bild].png, transformation: { width: 49, height: 49 } })] })] }),
            new TableCell({ width: { size: 4706, type: WidthType.DXA }, children: [new Paragraph({ children: [new TextRun({ text: w.en, bold: true, size: 28 })] })] }),
            new TableCell({ width: { size: 4706, type: WidthType.DXA }, children: [new Paragraph({ children: [new TextRun({ text: w.de, size: 28 })] })] }),
          ],
        })),
      }));
      kinder.push(new Paragraph({ children: [new PageBreak()] }));
    }
    // Packing is part of the timed work: the promise is returned, and gegeneinander awaits it
    // before it stops the clock.
    return Packer.toBuffer(new Document({ sections: [{ children: kinder }] }));
  };
  const peerKarten = () => {
    const kinder: (Table | Paragraph)[] = [];
    // Six cards a page gives 50 pages, matching jeSeite in karten.
    for (let s = 0; s < n; s += 6) {
      const seite = woerter.slice(s, s + 6);
      kinder.push(new Table({
        rows: [0, 1, 2].map((r) => new TableRow({
          height: { value: 4990, rule: HeightRule.EXACT }, cantSplit: true,
          children: [0, 1].map((c) => {
            // Maps the grid of three rows and two columns to the slice: row 2, column 1 is card 5.
            // On a page with fewer than six cards w is undefined, and the cell gets an empty
            // paragraph instead of a picture and text.
            const w = seite[r * 2 + c];
            return new TableCell({
              width: { size: 5272, type: WidthType.DXA },
              children: w ? [
                new Paragraph({ alignment: AlignmentType.CENTER, children: [new ImageRun({ type: 'png', data: bs[w.bild].png, transformation: { width: 200, height: 200 } })] }),
                new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun({ text: w.de, bold: true, size: 40 })] }),
              ] : [new Paragraph('')],
            });
          }),
        })),
      }));
      kinder.push(new Paragraph({ children: [new PageBreak()] }));
    }
    return Packer.toBuffer(new Document({ sections: [{ children: kinder }] }));
  };

  // The peer always DEFLATEs (docx packs with fflate's default level); ours stores. Like with
  // like: our parts packed the same way. The stored figure is what the app ships.
  const gepackt = async (m: Seitenmodell) => zipSync(unzipSync(await VOK_DOCX.erzeuge(m, lader)));
  // The list is searched for both languages, 600 strings in all. The cards are searched for German
  // alone, since the peer's cards carry no English text.
  const alleL = woerter.flatMap((w) => [w.en, w.de]);
  const alleK = woerter.map((w) => w.de);
  // These calls throw on a broken or incomplete document, so no ratio is reported for a side that
  // leaves words out.
  oeffnet('unsere Liste', await VOK_DOCX.erzeuge(liste, lader), alleL);
  oeffnet('docx-Liste', await peerListe(), alleL);
  oeffnet('unsere Karten', await VOK_DOCX.erzeuge(karten, lader), alleK);
  oeffnet('docx-Karten', await peerKarten(), alleK);
  // Ours comes first, so above 1 means ours is faster. gepackt also unpacks and compresses our
  // finished file, and that extra work counts against us.
  const l = await gegeneinander(() => gepackt(liste), peerListe, 7);
  // Ours without the repacking: the difference from the line before shows what compression costs
  // on our side.
  const lg = await gegeneinander(() => VOK_DOCX.erzeuge(liste, lader), peerListe, 7);
  const k = await gegeneinander(() => gepackt(karten), peerKarten, 7);
  const kg = await gegeneinander(() => VOK_DOCX.erzeuge(karten, lader), peerKarten, 7);
  const tempo = '× Tempo des docx-Pakets';
  return {
    'export.docx.liste300': { wert: l.median, spanne: l, einheit: tempo, hinweis: '300 Wörter mit 30 Bildern als A4-Liste, beide DEFLATE; Ziel > 1' },
    'export.docx.liste300_gespeichert': { wert: lg.median, spanne: lg, einheit: tempo, hinweis: 'wie ausgeliefert: unsere Datei gespeichert, die des Pakets DEFLATE' },
    'export.docx.karten300': { wert: k.median, spanne: k, einheit: tempo, hinweis: '300 Karteikarten mit Bildern, 6 pro Seite, beide DEFLATE; Ziel > 1' },
    'export.docx.karten300_gespeichert': { wert: kg.median, spanne: kg, einheit: tempo, hinweis: 'wie ausgeliefert: unsere Datei gespeichert, die des Pakets DEFLATE' },
  };
}

/**
 * The awaits inside the object run in order, so the three benches follow one another and do not
 * share the processor.
 */
export default async function (): Promise<Record<string, Kennzahl>> {
  return {
    'export.crc32': await crcBench(),
    'export.zip50mb': await zipBench(),
    ...(await docxBench()),
  };
}
