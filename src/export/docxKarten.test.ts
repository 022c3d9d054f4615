// Flash cards as LibreOffice lays them out: each picture inside its own card,
// once, above its word, and every word readable.
import { describe, it, expect } from 'vitest';
import { VOK_DOCX, type Seitenmodell, type Bildsatz } from './docx';
import { pngBild } from '../../tests/fixtures/bilder';
import { wordAlsSeiten, type Seitenbild } from '../../tests/fixtures/leser';
import { braucht } from '../../tests/fixtures/werkzeug';


/**
 * Card i gets colour i % 6. Any two of these differ by at least 160 when the channel differences
 * are summed, so with the limit of 60 in `farbeVon` no pixel can match two of them. Keep new
 * colours that far apart.
 */
const FARBEN: [number, number, number][] = [
  [230, 20, 20], [20, 40, 230], [20, 170, 40], [240, 150, 0], [170, 20, 200], [0, 190, 200],
];
// Wide, tall and square pictures, so both limits of the box are met.
const GROESSEN: [number, number][] = [[40, 20], [30, 60], [50, 50]];
/**
 * The card's index is appended to the word, so card 10 reads "Apfel10" and every text on the page
 * can be looked up on its own.
 */
const WOERTER = ['Apfel', 'Bär', 'Tür', 'Käse', 'groß', 'laufen', 'Hund', 'Katze', 'Maus', 'Vogel'];

type Fall = { je: number; spalten: number; karten: number };
/**
 * The third case has 10 cards for 12 slots, so a partly filled page is covered too; the others
 * fill theirs.
 */
const FAELLE: Fall[] = [
  { je: 2, spalten: 2, karten: 2 },
  { je: 6, spalten: 2, karten: 6 },
  { je: 12, spalten: 3, karten: 10 },
  { je: 20, spalten: 4, karten: 20 },
];

/**
 * Builds the page model and a loader that shares its map: card i asks for "b" + i and gets the
 * picture drawn for it, and an unknown address gives null.
 */
function modell(f: Fall): { m: Seitenmodell; lader: (a: string) => Bildsatz | null } {
  const bilder = new Map<string, Bildsatz>();
  const karten = Array.from({ length: f.karten }, (_, i) => {
    const [b, h] = GROESSEN[i % GROESSEN.length];
    const a = 'b' + i;
    bilder.set(a, { png: pngBild(b, h, FARBEN[i % FARBEN.length]), breite: b, hoehe: h });
    return { bild: a, de: WOERTER[i % WOERTER.length] + i, en: 'w' + i };
  });
  return { m: { format: 'karten', titel: 'K', jeSeite: f.je, sprache: 'de', karten }, lader: (a) => bilder.get(a) ?? null };
}

/**
 * Returns the index in `FARBEN` or -1. `rgb` holds three bytes per pixel, row by row. Blended edge
 * pixels further than the limit from each colour count as background.
 */
function farbeVon(bild: Seitenbild, x: number, y: number): number {
  const o = (y * bild.breite + x) * 3;
  const [r, g, b] = [bild.rgb[o], bild.rgb[o + 1], bild.rgb[o + 2]];
  for (let j = 0; j < FARBEN.length; j++) {
    const [fr, fg, fb] = FARBEN[j];
    if (Math.abs(r - fr) + Math.abs(g - fg) + Math.abs(b - fb) < 60) return j;
  }
  return -1;
}

describe('flash-card Word files in LibreOffice', () => {
  it.skipIf(braucht('soffice', 'pdftotext', 'pdftoppm'))('show one picture per card inside its card, above its readable word', async () => {
    // Documents are built in parallel, but `Promise.all` keeps their order, so `gelesen[n]`
    // belongs to `FAELLE[n]`.
    const dateien = await Promise.all(FAELLE.map(async (f) => { const { m, lader } = modell(f); return VOK_DOCX.erzeuge(m, lader); }));
    const gelesen = wordAlsSeiten(dateien)!;
    const fehler: string[] = [];
    // Failures are collected instead of thrown, so one slow LibreOffice run reports every broken
    // card at once.
    const pruefe = (ok: boolean, was: string) => { if (!ok) fehler.push(was); };
    FAELLE.forEach((f, n) => {
      const { woerter, seiten } = gelesen[n];
      const fall = `${f.je} per page`;
      pruefe(seiten.length === 1, `${fall}: ${seiten.length} pages`);
      const seite = seiten[0];
      const reihen = f.je / f.spalten;
      // Cards share an area of 186 × 264 mm that starts 12 mm from the left and top edges. Six per
      // page in two columns gives 3 rows of cards measuring 93 × 88 mm.
      const b = 186 / f.spalten;
      const h = 264 / reihen;
      const tol = 1.5;
      // Slots fill row by row. With two columns and 88 mm rows, card 4 is row 2, column 0: x from
      // 12 to 105, y from 188 to 276.
      const karte = (k: number) => {
        const r = Math.floor(k / f.spalten), c = k % f.spalten;
        return { x0: 12 + c * b, y0: 12 + r * h, x1: 12 + (c + 1) * b, y1: 12 + (r + 1) * h };
      };
      const innen = (k: number, x: number, y: number) => {
        const kk = karte(k);
        return x >= kk.x0 - tol && x <= kk.x1 + tol && y >= kk.y0 - tol && y <= kk.y1 + tol;
      };
      // Each coloured pixel belongs to a card of its colour; collect each card's picture box.
      const px = Array.from({ length: f.karten }, () => ({ n: 0, x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity }));
      const s = seite.mmProPx;
      let draussen = 0;
      for (let y = 0; y < seite.hoehe; y++) {
        for (let x = 0; x < seite.breite; x++) {
          const j = farbeVon(seite, x, y);
          if (j < 0) continue;
          // Pixel centres, converted to millimetres, are compared with the card edges.
          const mx = (x + 0.5) * s, my = (y + 0.5) * s;
          let k = -1;
          // Only cards j, j + 6, j + 12 and so on carry colour j. In these layouts two such cards
          // are never neighbours, so the tolerance overlap cannot hand a pixel to the wrong one.
          for (let i = j; i < f.karten && k < 0; i += FARBEN.length) if (innen(i, mx, my)) k = i;
          if (k < 0) { draussen++; continue; }
          const p = px[k];
          p.n++; p.x0 = Math.min(p.x0, mx); p.y0 = Math.min(p.y0, my); p.x1 = Math.max(p.x1, mx); p.y1 = Math.max(p.y1, my);
        }
      }
      pruefe(draussen === 0, `${fall}: ${draussen} picture pixels outside their cards`);
      for (let k = 0; k < f.karten; k++) {
        const text = WOERTER[k % WOERTER.length] + k;
        const wort = woerter.find((w) => w.text === text);
        const kk = karte(k);
        const was = `${fall}, card ${k}`;
        if (!wort) { pruefe(false, `${was}: word ${text} missing`); continue; }
        pruefe(innen(k, wort.x0, wort.y0) && innen(k, wort.x1, wort.y1), `${was}: word outside its card`);
        let bedeckt = 0;
        // Rounding inwards limits the count to pixels lying wholly within the word's box, so a
        // picture that merely touches its edge is not counted.
        for (let y = Math.ceil(wort.y0 / s); y < Math.floor(wort.y1 / s); y++) {
          for (let x = Math.ceil(wort.x0 / s); x < Math.floor(wort.x1 / s); x++) if (farbeVon(seite, x, y) >= 0) bedeckt++;
        }
        pruefe(bedeckt === 0, `${was}: picture covers the word`);
        const p = px[k];
        if (p.n === 0) { pruefe(false, `${was}: no picture`); continue; }
        pruefe(p.y1 < wort.y0, `${was}: picture not above the word`);
        // One pixel is added to the tolerance because the box starts at a pixel centre, not at the
        // picture's real edge.
        pruefe(Math.abs(p.y0 - kk.y0) < tol + s, `${was}: picture ${(p.y0 - kk.y0).toFixed(1)} mm below the card's top`);
        pruefe(Math.abs((p.x0 + p.x1) / 2 - (kk.x0 + kk.x1) / 2) < tol, `${was}: picture not centred`);
        // One picture: its box has the picture's aspect and is mostly filled by it.
        const [pb, ph] = GROESSEN[k % GROESSEN.length];
        // The extremes are pixel centres, so one pixel's width is added to get the full extent.
        const bw = p.x1 - p.x0 + s, bh = p.y1 - p.y0 + s;
        // The logarithm treats too wide and too tall alike; 0.15 allows about 16 %. A second copy
        // beside the first would double the width and give about 0.69. The fill share catches
        // copies that lie apart.
        pruefe(Math.abs(Math.log((bw / bh) / (pb / ph))) < 0.15 && p.n * s * s / (bw * bh) > 0.6,
          `${was}: more than one picture (${bw.toFixed(1)} × ${bh.toFixed(1)} mm, ${p.n} px)`);
      }
    });
    expect(fehler).toEqual([]);
  }, 240_000);
});
