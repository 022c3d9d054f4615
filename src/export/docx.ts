// Word writer: a page model (list or flash cards) becomes a WordprocessingML
// package in a stored ZIP container. Pure text assembly, no library, and the
// same model always gives the same bytes.
import { crc32 } from './crc32';
import { utf8, zipSchreiben, type ZipEintrag } from './zip';

/**
 * The first list column reads bild alone; later columns read leer, which counts only when exactly
 * true, and otherwise text.
 */
export type Zelle = { bild?: string | null; text?: unknown; leer?: boolean };
export type Karte = { bild?: string | null; de?: unknown; en?: unknown };
/**
 * format 'karten' selects the cards with sprache and karten; any other value, or none, gives a
 * list from kopf and zeilen. For cards titel goes into the document properties and is not printed
 * on the page.
 */
export type Seitenmodell = {
  format?: string;
  titel?: unknown;
  kopf?: unknown[];
  jeSeite?: number;
  zeilen?: (Zelle | null | undefined)[][];
  sprache?: string;
  karten?: (Karte | null | undefined)[];
};
/**
 * breite and hoehe may be in any common unit, since only their ratio reaches the page. png carries
 * the bytes of a JPEG too; jpg merely chooses the extension and with it the declared content type.
 */
export type Bildsatz = { png: Uint8Array; breite: number; hoehe: number; jpg?: boolean };
export type BildLader = (adresse: string) => Promise<unknown> | unknown;

type Medium = { name: string; rid: string; data: Uint8Array };
/**
 * State of one erzeuge call, filled while the body is assembled. schluessel leads from a content
 * key to an index in medien, and docPr is the last drawing id given out.
 */
type Kontext = { medien: Medium[]; schluessel: Map<string, number>; docPr: number };
type Bilder = Map<string, Bildsatz | null>;

const NS_W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const NS_R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_WP = 'http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing';
const NS_A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const NS_PIC = 'http://schemas.openxmlformats.org/drawingml/2006/picture';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const REL_DOC = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';
const REL_CORE = 'http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties';
const REL_STYLES = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles';
const REL_BILD = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image';
const XML_KOPF = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/**
 * Agrees with sectPr: page width 11906 less two margins of 680 is 10546 as well.
 */
const TEXTBREITE = 10546; // tw(210 - 2 * 12)
const BILDSPALTE = 1134; // tw(20)
/**
 * Each count must divide evenly by the columns kartenXml picks for it: 20 / 4 = 5 rows, 12 / 3 =
 * 4, the others by 2.
 */
const KARTEN_JE = [2, 4, 6, 8, 12, 20];

// Halves round up; mm * 567 is exact for the tenths used here, so 0.5 stays 0.5.
export const tw = (mm: number): number => Math.round((mm * 567) / 10);
export const emu = (mm: number): number => Math.round(mm * 36000);
const halbpunkte = (pt: number): number => Math.round(pt * 2);

/** Text for the document: controls out (tab and line breaks as blanks), lone surrogates out. */
export function bereinige(wert: unknown): string {
  if (wert === null || wert === undefined) return '';
  const s = String(wert);
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 9 || c === 10 || c === 13) out += ' ';
    else if (c < 32 || c === 0xfffe || c === 0xffff) continue;
    else if (c >= 0xd800 && c <= 0xdbff) {
      // At the end of the string charCodeAt gives NaN, both comparisons fail and the lone high
      // half is dropped. The extra i++ steps over the low half already copied.
      const n = s.charCodeAt(i + 1);
      if (n >= 0xdc00 && n <= 0xdfff) { out += s[i] + s[i + 1]; i++; }
    } else if (c >= 0xdc00 && c <= 0xdfff) continue;
    else out += s[i];
  }
  return out;
}

/**
 * The ampersand has to be replaced first; done later, it would also escape the ampersands of the
 * entities just written. Quotes are covered, so the result fits attribute values too.
 */
export function esc(wert: unknown): string {
  return bereinige(wert)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * Zero, NaN and infinite sizes are turned down because the scaling divides by them. jpg is not
 * checked, merely read as true or false later.
 */
function zaehlt(r: unknown): r is Bildsatz {
  if (!r || typeof r !== 'object') return false;
  const b = r as Record<string, unknown>;
  const ok = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0;
  return b.png instanceof Uint8Array && b.png.length > 0 && ok(b.breite) && ok(b.hoehe);
}

/** Asks the loader once per address; anything that does not count, or throws, is no picture. */
function bildLaden(lader: BildLader, cache: Map<string, Promise<Bildsatz | null>>, adresse: string): Promise<Bildsatz | null> {
  let p = cache.get(adresse);
  if (!p) {
    // The wrapper catches a loader that throws at once as well as one whose promise rejects, so p
    // never rejects. It is cached before it settles, and a second request during the load shares
    // it.
    p = (async () => {
      try {
        const r = await lader(adresse);
        return zaehlt(r) ? r : null;
      } catch {
        return null;
      }
    })();
    cache.set(adresse, p);
  }
  return p;
}

/**
 * Returns the part already stored for these bytes or adds one. The key is made of CRC and length
 * instead of the address, so one picture under two addresses is packed once.
 */
function medium(ctx: Kontext, r: Bildsatz): Medium {
  const key = crc32(r.png) + ':' + r.png.length;
  const pos = ctx.schluessel.get(key);
  if (pos !== undefined) return ctx.medien[pos];
  const n = ctx.medien.length + 1;
  const m = { name: 'bild' + n + (r.jpg ? '.jpg' : '.png'), rid: 'rIdB' + n, data: r.png };
  // Has to come before the push, while the length is still the index the new part will get. Names
  // and ids count from 1, so index 0 holds bild1 and rIdB1.
  ctx.schluessel.set(key, ctx.medien.length);
  ctx.medien.push(m);
  return m;
}

/** One inline picture fitted into a box of b × h mm, aspect kept. */
function bildXml(ctx: Kontext, r: Bildsatz, b: number, h: number, rpr = ''): string {
  const m = medium(ctx, r);
  // Millimetres per unit of picture size, with the tighter side deciding: 40 × 20 in a 13 × 13 box
  // gives min(0.325, 0.65), so 13 × 6.5 mm or 468000 × 234000 EMU.
  const f = Math.min(b / r.breite, h / r.hoehe);
  // An extremely narrow or flat picture could round to 0 on one side; the minimum of 1 keeps the
  // extent positive.
  const cx = Math.max(1, emu(r.breite * f));
  const cy = Math.max(1, emu(r.hoehe * f));
  // Counted per drawing, not per stored part, because a shared picture needs its own id at each
  // place.
  const id = ++ctx.docPr;
  return `<w:r>${rpr ? `<w:rPr>${rpr}</w:rPr>` : ''}<w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0">`
    + `<wp:extent cx="${cx}" cy="${cy}"/>`
    + `<wp:docPr id="${id}" name="Bild ${id}"/>`
    + '<wp:cNvGraphicFramePr><a:graphicFrameLocks noChangeAspect="1"/></wp:cNvGraphicFramePr>'
    + `<a:graphic><a:graphicData uri="${NS_PIC}"><pic:pic>`
    + `<pic:nvPicPr><pic:cNvPr id="${id}" name="${m.name}"/><pic:cNvPicPr/></pic:nvPicPr>`
    + `<pic:blipFill><a:blip r:embed="${m.rid}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>`
    + `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>`
    + '</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>';
}

function lauf(text: unknown, pt: number, fett = false, farbe?: string): string {
  const hp = halbpunkte(pt);
  const rpr = (fett ? '<w:b/><w:bCs/>' : '') + (farbe ? `<w:color w:val="${farbe}"/>` : '')
    + `<w:sz w:val="${hp}"/><w:szCs w:val="${hp}"/>`;
  return `<w:r><w:rPr>${rpr}</w:rPr><w:t xml:space="preserve">${esc(text)}</w:t></w:r>`;
}

const P0 = '<w:spacing w:before="0" w:after="0"/>';

/**
 * A given ppr replaces P0 instead of adding to it, so callers that just want alignment pass P0
 * with their part appended.
 */
function absatz(inhalt: string, ppr = P0): string {
  return `<w:p><w:pPr>${ppr}</w:pPr>${inhalt}</w:p>`;
}

/**
 * WordprocessingML requires a paragraph in each table cell, so empty content becomes an empty one.
 */
function zelle(breite: number, inhalt: string, tcpr = ''): string {
  return `<w:tc><w:tcPr><w:tcW w:w="${breite}" w:type="dxa"/>${tcpr}</w:tcPr>${inhalt || absatz('')}</w:tc>`;
}

/**
 * The exact height stops a row from growing with its content, which lets the layouts plan a fixed
 * number of rows per page.
 */
function zeile(hoehe: number, zellen: string): string {
  return `<w:tr><w:trPr><w:cantSplit/><w:trHeight w:val="${hoehe}" w:hRule="exact"/></w:trPr>${zellen}</w:tr>`;
}

/**
 * Fixed layout makes the given widths binding instead of fitted to the content. The side padding
 * of 57, about 1 mm, overrides the 108 of the default table style.
 */
function tabelle(breiten: number[], zeilen: string, raender = ''): string {
  const summe = breiten.reduce((s, b) => s + b, 0);
  return '<w:tbl><w:tblPr>'
    + `<w:tblW w:w="${summe}" w:type="dxa"/><w:tblInd w:w="0" w:type="dxa"/>`
    + (raender ? `<w:tblBorders>${raender}</w:tblBorders>` : '')
    + '<w:tblLayout w:type="fixed"/>'
    + '<w:tblCellMar><w:top w:w="0" w:type="dxa"/><w:left w:w="57" w:type="dxa"/><w:bottom w:w="0" w:type="dxa"/><w:right w:w="57" w:type="dxa"/></w:tblCellMar>'
    + '</w:tblPr><w:tblGrid>' + breiten.map((b) => `<w:gridCol w:w="${b}"/>`).join('') + '</w:tblGrid>'
    + zeilen + '</w:tbl>';
}

/**
 * An exact line of 20 twentieths is 1 pt, so the paragraph after a table takes hardly any height
 * and a well-filled page does not run over.
 */
const UMBRUCH_PPR = '<w:spacing w:before="0" w:after="0" w:line="20" w:lineRule="exact"/>';
const seitenumbruch = (): string => absatz('<w:r><w:br w:type="page"/></w:r>', UMBRUCH_PPR);
const schluss = (): string => absatz('', UMBRUCH_PPR);

/**
 * A4 portrait. The margins leave 16838 − 2 × 680 = 15478 in height for the rows of both layouts.
 */
function sectPr(): string {
  const r = tw(12);
  return '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/>'
    + `<w:pgMar w:top="${r}" w:right="${r}" w:bottom="${r}" w:left="${r}" w:header="0" w:footer="0" w:gutter="0"/></w:sectPr>`;
}

/**
 * sz counts eighths of a point: 4 draws half a point, 12 one and a half.
 */
const rand = (seite: string, art: string, sz: number, farbe: string): string =>
  `<w:${seite} w:val="${art}" w:sz="${sz}" w:space="0" w:color="${farbe}"/>`;

/**
 * Cuts towards zero and uses sonst for 0 and for what is not a finite number: 2.9 gives 2, 0.5 and
 * 'x' give sonst, −3 stays −3.
 */
function ganzZahl(n: unknown, sonst: number): number {
  const z = Math.trunc(Number(n));
  return Number.isFinite(z) && z !== 0 ? z : sonst;
}

/**
 * Each page is a title line, a table of its own with the header row repeated, and a thin closing
 * paragraph. The headings alone set the number of columns: surplus cells in a row are ignored,
 * absent ones are written empty.
 */
function listeXml(ctx: Kontext, m: Seitenmodell, bilder: Bilder): string {
  const koepfe = Array.isArray(m.kopf) ? m.kopf.map(bereinige) : ['Bild', 'Englisch', 'Deutsch'];
  if (koepfe.length === 0) koepfe.push('');
  const spalten = koepfe.length;
  // With fewer than two headings there is no text column to share the rest: equal shares.
  const breiten = spalten < 2
    ? new Array(spalten).fill(Math.floor(TEXTBREITE / spalten))
    : koepfe.map((_, i) => (i === 0 ? BILDSPALTE : Math.floor((TEXTBREITE - BILDSPALTE) / (spalten - 1))));
  const jeSeite = Math.max(1, Math.min(17, ganzZahl(m.jeSeite, 15)));
  const zeilen = m.zeilen ?? [];
  const seiten = Math.max(1, Math.ceil(zeilen.length / jeSeite));

  const kopfZeile = zeile(tw(8), koepfe.map((k, i) => zelle(
    breiten[i],
    absatz(lauf(k, 10, true), P0 + (i === 0 ? '<w:jc w:val="center"/>' : '')),
    `<w:tcBorders>${rand('bottom', 'single', 12, '052a75')}</w:tcBorders><w:vAlign w:val="center"/>`,
  )).join(''));
  const unten = `<w:tcBorders>${rand('bottom', 'single', 4, 'bbbbbb')}</w:tcBorders>`;
  // The paragraph's lower border is the line to write on; the 2 mm after it lift it off the border
  // of the bottom-aligned cell.
  const linie = '<w:pBdr><w:bottom w:val="dotted" w:sz="8" w:space="0" w:color="777777"/></w:pBdr>'
    + `<w:spacing w:before="0" w:after="${tw(2)}" w:line="${tw(7)}" w:lineRule="exact"/><w:ind w:left="57" w:right="57"/>`;

  let body = '';
  for (let s = 0; s < seiten; s++) {
    body += absatz(
      lauf(m.titel, 12, true) + '<w:r><w:tab/></w:r>' + lauf(`Seite ${s + 1} von ${seiten}`, 10, false, '555555'),
      `<w:tabs><w:tab w:val="right" w:pos="${TEXTBREITE}"/></w:tabs><w:spacing w:before="0" w:after="${tw(2)}" w:line="${tw(10)}" w:lineRule="exact"/>`,
    );
    let reihen = kopfZeile;
    for (const reihe of zeilen.slice(s * jeSeite, (s + 1) * jeSeite)) {
      let zellen = '';
      for (let i = 0; i < spalten; i++) {
        const z = reihe[i] ?? {};
        if (i === 0) {
          const r = z.bild ? bilder.get(z.bild) : null;
          zellen += zelle(breiten[i], r ? absatz(bildXml(ctx, r, 13, 13), P0 + '<w:jc w:val="center"/>') : '', unten + '<w:vAlign w:val="center"/>');
        } else if (z.leer === true) {
          zellen += zelle(breiten[i], absatz('', linie), unten + '<w:vAlign w:val="bottom"/>');
        } else {
          zellen += zelle(breiten[i], absatz(lauf(z.text, 14, i === 1)), unten + '<w:vAlign w:val="center"/>');
        }
      }
      reihen += zeile(tw(14), zellen);
    }
    body += tabelle(breiten, reihen);
    // A page break after the last table would add a blank page, so the end gets the thin paragraph
    // without one.
    body += s < seiten - 1 ? seitenumbruch() : schluss();
  }
  return body + sectPr();
}

/**
 * Shares 186 × 264 mm among the cards of a page: 12 cards make 3 × 4 fields of 62 × 66 mm with 14
 * pt words, 20 make 4 × 5 fields of 46.5 × 52.8 mm with 12 pt.
 */
function kartenXml(ctx: Kontext, m: Seitenmodell, bilder: Bilder): string {
  const je = KARTEN_JE.includes(m.jeSeite as number) ? (m.jeSeite as number) : 6;
  const spalten = je === 20 ? 4 : je === 12 ? 3 : 2;
  const reihen = je / spalten;
  const b = 186 / spalten;
  const h = 264 / reihen;
  // One less than the rounded width, since rounding up adds up across columns: 4 × 2637 = 10548
  // would exceed the text width of 10546, 4 × 2636 = 10544 does not.
  const breite = tw(b) - 1;
  const groesse = reihen === 5 ? 12 : reihen === 4 ? 14 : 20;
  const en = m.sprache === 'en';
  const karten = m.karten ?? [];
  const seiten = Math.max(1, Math.ceil(karten.length / je));
  const raender = ['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map((s) => rand(s, 'dashed', 4, '999999')).join('');
  const mitte = '<w:vAlign w:val="center"/>';

  let body = '';
  for (let s = 0; s < seiten; s++) {
    const dieSeite = karten.slice(s * je, (s + 1) * je);
    let tr = '';
    for (let r = 0; r < reihen; r++) {
      let zellen = '';
      for (let c = 0; c < spalten; c++) {
        const k = dieSeite[r * spalten + c];
        // Past the last card, or for a null card, an empty cell keeps the grid complete and the
        // other cards in their places.
        if (!k) { zellen += zelle(breite, '', mitte); continue; }
        const wort = absatz(lauf(en ? k.en : k.de, groesse, true), P0 + '<w:jc w:val="center"/>');
        const bild = k.bild ? bilder.get(k.bild) : null;
        if (!bild) { zellen += zelle(breite, wort, mitte); continue; }
        const platzB = b - 12;
        const platzH = h - 26;
        // The height the picture would have in a box 12 mm narrower and 26 mm lower than the card;
        // the real box is derived from it. A 40 × 20 picture on a 93 × 88 mm card gives 40.5, and
        // with 8.47 mm for the 20 pt line and 3 mm of gap the box is (88 + 40.5 − 8.47 − 3) / 2 ≈
        // 58.5 mm high.
        const alt = bild.hoehe * Math.min(platzB / bild.breite, platzH / bild.hoehe);
        const bildHoehe = (h + alt - (groesse * 25.4 / 72) * 1.2 - 3) / 2;
        // Must equal the scale bildXml finds for the same box, because the gap is worked out from
        // it. In the example min(85 / 40, 58.5 / 20) = 2.125 makes the picture 42.5 mm high and
        // the gap about 19 mm, written as 1078.
        const f = Math.min((b - 8) / bild.breite, bildHoehe / bild.hoehe);
        // The picture stands inline at the top of its own cell; the paragraph's spacing
        // after it fills the rest of its box and the 3 mm, so the word line starts where
        // it would stand below the box. A 1 pt paragraph mark keeps the line no taller
        // than the picture. (A page-anchored picture lands elsewhere in LibreOffice.)
        const luecke = tw(bildHoehe - bild.hoehe * f + 3);
        const klein = '<w:sz w:val="2"/><w:szCs w:val="2"/>';
        const bildAbsatz = absatz(bildXml(ctx, bild, b - 8, bildHoehe, klein),
          `<w:spacing w:before="0" w:after="${luecke}"/><w:jc w:val="center"/><w:rPr>${klein}</w:rPr>`);
        // Aligned to the top because the spacing already places the word; centring would shift
        // picture and word together.
        zellen += zelle(breite, bildAbsatz + wort, '<w:vAlign w:val="top"/>');
      }
      tr += zeile(tw(h), zellen);
    }
    body += tabelle(new Array(spalten).fill(breite), tr, raender);
    body += s < seiten - 1 ? seitenumbruch() : schluss();
  }
  return body + sectPr();
}

/**
 * Distinct addresses in order of first use; for lists from the first column, where listeXml draws
 * pictures. It relies on pruefen having run, since it indexes into the rows.
 */
function adressen(m: Seitenmodell): string[] {
  const alle = m.format === 'karten'
    ? (m.karten ?? []).map((k) => k?.bild)
    : (m.zeilen ?? []).map((z) => z[0]?.bild);
  return [...new Set(alle.filter((a): a is string => typeof a === 'string' && a !== ''))];
}

/**
 * Runs before any picture is loaded. kopf, karten and zeilen may be absent but not null, while
 * single cards and cells may be null. Of karten and zeilen, only the one the format uses is
 * checked.
 */
function pruefen(m: Seitenmodell): void {
  const fehler = (was: string) => { throw new TypeError('Seitenmodell: ' + was); };
  if (typeof m !== 'object') fehler('kein Objekt');
  if (m.kopf !== undefined && !Array.isArray(m.kopf)) fehler('kopf ist keine Liste');
  if (m.format === 'karten') {
    if (m.karten !== undefined && !Array.isArray(m.karten)) fehler('karten ist keine Liste');
    for (const k of m.karten ?? []) if (k !== null && k !== undefined && typeof k !== 'object') fehler('Karte ist kein Objekt');
  } else {
    if (m.zeilen !== undefined && !Array.isArray(m.zeilen)) fehler('zeilen ist keine Liste');
    for (const z of m.zeilen ?? []) {
      if (!Array.isArray(z)) fehler('Zeile ist keine Liste');
      for (const c of z) if (c !== null && c !== undefined && typeof c !== 'object') fehler('Zelle ist kein Objekt');
    }
  }
  // Follows the shape checks because it reads z[0]. An empty address passes here and is dropped by
  // adressen.
  for (const a of m.format === 'karten' ? (m.karten ?? []).map((k) => k?.bild) : (m.zeilen ?? []).map((z) => z[0]?.bild)) {
    if (a !== undefined && a !== null && typeof a !== 'string') fehler('Bildadresse ist kein Text');
  }
}

/**
 * Defaults go by file extension, overrides by part name with a leading slash. Both picture types
 * are declared in advance, so this part stays constant whatever medium adds.
 */
const CONTENT_TYPES = XML_KOPF
  + '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">'
  + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>'
  + '<Default Extension="xml" ContentType="application/xml"/>'
  + '<Default Extension="png" ContentType="image/png"/>'
  + '<Default Extension="jpg" ContentType="image/jpeg"/>'
  + '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>'
  + '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>'
  + '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>'
  + '</Types>';

const PAKET_RELS = XML_KOPF
  + `<Relationships xmlns="${NS_PKG_REL}">`
  + `<Relationship Id="rId1" Type="${REL_DOC}" Target="word/document.xml"/>`
  + `<Relationship Id="rId2" Type="${REL_CORE}" Target="docProps/core.xml"/>`
  + '</Relationships>';

/**
 * The 22 half points, 11 pt, apply where no size is set, as in empty paragraphs; lauf always
 * writes its own size.
 */
const STYLES = XML_KOPF
  + `<w:styles xmlns:w="${NS_W}">`
  + '<w:docDefaults><w:rPrDefault><w:rPr>'
  + '<w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:eastAsia="Arial" w:cs="Arial"/>'
  + '<w:sz w:val="22"/><w:szCs w:val="22"/><w:lang w:val="de-DE" w:eastAsia="de-DE" w:bidi="ar-SA"/>'
  + '</w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>'
  + '<w:style w:type="paragraph" w:default="1" w:styleId="Standard"><w:name w:val="Normal"/><w:qFormat/></w:style>'
  + '<w:style w:type="table" w:default="1" w:styleId="NormaleTabelle"><w:name w:val="Normal Table"/><w:uiPriority w:val="99"/><w:semiHidden/>'
  + '<w:tblPr><w:tblInd w:w="0" w:type="dxa"/><w:tblCellMar><w:top w:w="0" w:type="dxa"/><w:left w:w="108" w:type="dxa"/>'
  + '<w:bottom w:w="0" w:type="dxa"/><w:right w:w="108" w:type="dxa"/></w:tblCellMar></w:tblPr></w:style>'
  + '</w:styles>';

/**
 * Carries the title but no creation time, which would make two runs on the same model differ.
 */
function kern(titel: unknown): string {
  return XML_KOPF
    + '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties"'
    + ' xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/"'
    + ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">'
    + `<dc:title>${esc(titel)}</dc:title></cp:coreProperties>`;
}

/**
 * A null or absent model is treated as an empty list, and without a loader the pictures stay away.
 * A malformed model rejects the promise.
 */
async function erzeuge(seitenmodell?: Seitenmodell | null, lader?: BildLader): Promise<Uint8Array> {
  const m: Seitenmodell = seitenmodell ?? {};
  pruefen(m);
  const laden: BildLader = typeof lader === 'function' ? lader : () => null;
  const liste = adressen(m);
  const cache = new Map<string, Promise<Bildsatz | null>>();
  const bilder: Bilder = new Map();
  // Eight at a time, so a weak phone holds few decoded pictures at once.
  for (let i = 0; i < liste.length; i += 8) {
    const gruppe = liste.slice(i, i + 8);
    // bildLaden turns failures into null, so one bad picture does not reject its group. Results
    // keep the order of gruppe, which the index j relies on.
    const r = await Promise.all(gruppe.map((a) => bildLaden(laden, cache, a)));
    gruppe.forEach((a, j) => bilder.set(a, r[j]));
  }
  const ctx: Kontext = { medien: [], schluessel: new Map(), docPr: 0 };
  // Has to run before the relationships and the entry list are built, because bildXml fills
  // ctx.medien during this call.
  const body = m.format === 'karten' ? kartenXml(ctx, m, bilder) : listeXml(ctx, m, bilder);
  const dokument = XML_KOPF
    + `<w:document xmlns:w="${NS_W}" xmlns:r="${NS_R}" xmlns:wp="${NS_WP}" xmlns:a="${NS_A}" xmlns:pic="${NS_PIC}">`
    + `<w:body>${body}</w:body></w:document>`;
  const dokRels = XML_KOPF
    + `<Relationships xmlns="${NS_PKG_REL}">`
    + `<Relationship Id="rIdS" Type="${REL_STYLES}" Target="styles.xml"/>`
    + ctx.medien.map((e) => `<Relationship Id="${e.rid}" Type="${REL_BILD}" Target="media/${e.name}"/>`).join('')
    + '</Relationships>';
  // Entry names must agree with the relationship targets. Those of the document are relative to
  // word/, so the target media/bild1.png is stored as word/media/bild1.png.
  const eintraege: ZipEintrag[] = [
    { name: '[Content_Types].xml', data: utf8(CONTENT_TYPES) },
    { name: '_rels/.rels', data: utf8(PAKET_RELS) },
    { name: 'docProps/core.xml', data: utf8(kern(m.titel)) },
    { name: 'word/document.xml', data: utf8(dokument) },
    { name: 'word/styles.xml', data: utf8(STYLES) },
    { name: 'word/_rels/document.xml.rels', data: utf8(dokRels) },
    ...ctx.medien.map((e) => ({ name: 'word/media/' + e.name, data: e.data })),
  ];
  return zipSchreiben(eintraege);
}

export const VOK_DOCX = { erzeuge };
