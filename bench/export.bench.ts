// List export: CRC-32, ZIP writing and Word writing, each against its npm peer
// in the same process. Ratios only; above 1 means ours is faster.
import CRC32 from 'crc-32';
import { zipSync } from 'fflate';
import {
  Document, Packer, Paragraph, TextRun, Table, TableRow, TableCell, ImageRun, WidthType, HeightRule, AlignmentType, PageBreak,
} from 'docx';
import { crc32 } from '../src/export/crc32';
import { zipSchreiben } from '../src/export/zip';
import { VOK_DOCX, type Seitenmodell, type Bildsatz } from '../src/export/docx';
import { pngBild } from '../tests/fixtures/bilder';
import type { Kennzahl } from './run';

function zufall(n: number, saat = 1): Uint8Array {
  const b = new Uint8Array(n);
  let x = saat;
  for (let i = 0; i < n; i++) { x = (x * 1103515245 + 12345) >>> 0; b[i] = x >>> 24; }
  return b;
}

/** Best of several runs, so one pause of the machine does not decide. */
async function bester(f: () => unknown | Promise<unknown>, laeufe: number): Promise<number> {
  await f();
  let best = Infinity;
  for (let i = 0; i < laeufe; i++) {
    const t = performance.now();
    await f();
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

async function crcBench(): Promise<Kennzahl> {
  const daten = zufall(32 << 20);
  let a = 0;
  let b = 0;
  const unser = await bester(() => { a = crc32(daten); }, 5);
  const peer = await bester(() => { b = CRC32.buf(daten) >>> 0; }, 5);
  if (a !== b) throw new Error('CRC-32 weicht ab');
  return { wert: peer / unser, einheit: '× Tempo von crc-32', hinweis: 'Ziel ≥ 0.8; slicing-by-16, gleiche Prüfsummen wie die Ein-Tabellen-Schleife' };
}

async function zipBench(): Promise<Kennzahl> {
  const eintraege = Array.from({ length: 50 }, (_, i) => ({ name: `word/media/bild${i + 1}.jpg`, data: zufall(1 << 20, i + 7) }));
  const fuerFflate = Object.fromEntries(eintraege.map((e) => [e.name, e.data]));
  const unser = await bester(() => zipSchreiben(eintraege), 5);
  const peer = await bester(() => zipSync(fuerFflate, { level: 0 }), 5);
  return { wert: unser / peer, einheit: '× Zeit von fflate zipSync level 0', hinweis: '50 MB in 50 Einträgen; Ziel ≤ 1.5' };
}

function bilder(): Record<string, Bildsatz> {
  const out: Record<string, Bildsatz> = {};
  for (let i = 0; i < 30; i++) {
    const b = 200 + i * 7;
    out['b' + i] = { png: pngBild(b, 300 - i * 3, [i * 8, 100, 200 - i * 5]), breite: b, hoehe: 300 - i * 3, jpg: false };
  }
  return out;
}

async function docxBench(): Promise<Record<string, Kennzahl>> {
  const bs = bilder();
  const n = 300;
  const woerter = Array.from({ length: n }, (_, i) => ({ en: 'word ' + i, de: 'Wört ' + i, bild: 'b' + (i % 30) }));
  const liste: Seitenmodell = {
    format: 'liste', titel: 'Bench', kopf: ['Bild', 'Englisch', 'Deutsch'], jeSeite: 15,
    zeilen: woerter.map((w) => [{ bild: w.bild }, { text: w.en }, { text: w.de }]),
  };
  const karten: Seitenmodell = { format: 'karten', titel: 'Bench', jeSeite: 6, sprache: 'de', karten: woerter };
  const lader = async (a: string) => bs[a];

  const peerListe = () => {
    const kinder: (Table | Paragraph)[] = [];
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
    return Packer.toBuffer(new Document({ sections: [{ children: kinder }] }));
  };
  const peerKarten = () => {
    const kinder: (Table | Paragraph)[] = [];
    for (let s = 0; s < n; s += 6) {
      const seite = woerter.slice(s, s + 6);
      kinder.push(new Table({
        rows: [0, 1, 2].map((r) => new TableRow({
          height: { value: 4990, rule: HeightRule.EXACT }, cantSplit: true,
          children: [0, 1].map((c) => {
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

  const unserL = await bester(() => VOK_DOCX.erzeuge(liste, lader), 5);
  const peerL = await bester(peerListe, 5);
  const unserK = await bester(() => VOK_DOCX.erzeuge(karten, lader), 5);
  const peerK = await bester(peerKarten, 5);
  return {
    'export.docx.liste300': { wert: peerL / unserL, einheit: '× Tempo des docx-Pakets', hinweis: '300 Wörter mit 30 Bildern als A4-Liste; Ziel > 1' },
    'export.docx.karten300': { wert: peerK / unserK, einheit: '× Tempo des docx-Pakets', hinweis: '300 Karteikarten mit Bildern, 6 pro Seite; Ziel > 1' },
  };
}

export default async function (): Promise<Record<string, Kennzahl>> {
  return {
    'export.crc32': await crcBench(),
    'export.zip50mb': await zipBench(),
    ...(await docxBench()),
  };
}
