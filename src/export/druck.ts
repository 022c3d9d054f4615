// Print view: the page model laid out as A4 pages in one print-only element,
// then the system print dialog. Same pages as the Word file.
import type { Seitenmodell, Zelle } from './docx';

/**
 * Upper limit for the picture wait, after which printing goes ahead with whatever has loaded.
 */
export const DRUCK_WARTEN_MS = 8000;
const KARTEN_JE = [2, 4, 6, 8, 12, 20];

export type DruckKontext = {
  esc: (v: unknown) => string;
  melden: (text: string, titel?: string) => unknown;
};
/**
 * The dialog and the timer are passed in, so tests can replace both.
 */
export type DruckUmgebung = {
  drucken: () => void;
  warte: (f: () => void, ms: number) => unknown;
};

/**
 * Rounds to three decimals; going back through `Number` drops trailing zeros, so 34.5 gives
 * "34.5mm" and not "34.500mm".
 */
const mm = (n: number): string => Number(n.toFixed(3)) + 'mm';

/**
 * Falls back to 6 for any value not in the list, including the string "12", because `includes`
 * does not convert types. For 8 it gives 2 columns, 4 rows and 14 pt. Each permitted count divides
 * evenly by its columns, so the rows stay whole.
 */
export function kartenRaster(jeSeite: unknown) {
  const je = KARTEN_JE.includes(jeSeite as number) ? (jeSeite as number) : 6;
  const spalten = je === 20 ? 4 : je === 12 ? 3 : 2;
  const zeilen = je / spalten;
  return { je, spalten, zeilen, schrift: zeilen === 5 ? 12 : zeilen === 4 ? 14 : 20 };
}

export function druckAnsicht(ctx: DruckKontext, umgebung: DruckUmgebung) {
  // Missing values become an empty string before escaping, so the page never shows "undefined" or
  // "null".
  const e = (v: unknown) => ctx.esc(v === undefined || v === null ? '' : v);
  // The page title from before the first named print; null means there is nothing to restore.
  let gemerkterTitel: string | null = null;

  // Builds the list pages as markup. Values from the model enter only through `e`, since the
  // string later goes into `innerHTML`.
  function listeSeiten(m: Seitenmodell): string {
    const kopf = Array.isArray(m.kopf) ? m.kopf : ['Bild', 'Englisch', 'Deutsch'];
    // Missing or non-numeric values fail the comparison and give 15; 7.9 becomes 7.
    const je = Number(m.jeSeite) >= 1 ? Math.floor(Number(m.jeSeite)) : 15;
    const zeilen = m.zeilen ?? [];
    // An empty list still prints one page with its heading.
    const seiten = Math.max(1, Math.ceil(zeilen.length / je));
    const kopfZeile = '<tr>' + kopf.map((k, i) => `<th${i === 0 ? ' class="dr-b"' : ''}>${e(k)}</th>`).join('') + '</tr>';
    let out = '';
    for (let s = 0; s < seiten; s++) {
      // Cells follow the headings, not the row: a short row is padded with empty cells, and
      // surplus cells are dropped.
      const reihen = zeilen.slice(s * je, (s + 1) * je).map((reihe) => '<tr>' + kopf.map((_, i) => {
        const z: Zelle = reihe[i] ?? {};
        if (i === 0) return `<td class="dr-b">${z.bild ? `<img src="${e(z.bild)}" alt="">` : ''}</td>`;
        if (z.leer === true) return '<td class="dr-leer"><div class="dr-linie"></div></td>';
        return `<td class="${i === 1 ? 'dr-en' : 'dr-de'}">${e(z.text)}</td>`;
      }).join('') + '</tr>').join('');
      out += '<section class="dr-seite">'
        + `<div class="dr-kopf"><b>${e(m.titel)}</b><span>Seite ${s + 1} von ${seiten}</span></div>`
        + `<table class="dr-tab${kopf.length === 2 ? ' zwei' : ''}"><thead>${kopfZeile}</thead><tbody>${reihen}</tbody></table>`
        + '</section>';
    }
    return out;
  }

  // Builds card pages with exactly `je` slots each. The grid sizes are not set here;
  // `exportDrucken` adds them once the markup is parsed.
  function kartenSeiten(m: Seitenmodell): string {
    const { je } = kartenRaster(m.jeSeite);
    const karten = m.karten ?? [];
    const seiten = Math.max(1, Math.ceil(karten.length / je));
    const en = m.sprache === 'en';
    let out = '';
    for (let s = 0; s < seiten; s++) {
      let felder = '';
      for (let i = 0; i < je; i++) {
        const k = karten[s * je + i];
        if (!k) { felder += '<div class="dr-karte"></div>'; continue; }
        const bild = k.bild ? `<div class="dr-bildplatz" aria-hidden="true"></div><img src="${e(k.bild)}" alt="">` : '';
        felder += `<div class="dr-karte">${bild}<b class="dr-wort">${e(en ? k.en : k.de)}</b></div>`;
      }
      out += `<section class="dr-seite dr-karten vorn">${felder}</section>`;
    }
    return out;
  }

  // Resolves when every unfinished picture has loaded or failed, or when the time limit passes. A
  // failed picture counts as answered, so it does not hold up the print.
  function warteAufBilder(wurzel: HTMLElement): Promise<void> {
    const offen = Array.from(wurzel.querySelectorAll('img')).filter((img) => !img.complete);
    if (offen.length === 0) return Promise.resolve();
    return new Promise((fertig) => {
      let rest = offen.length;
      const eins = () => { if (--rest === 0) fertig(); };
      for (const img of offen) {
        img.addEventListener('load', eins, { once: true });
        img.addEventListener('error', eins, { once: true });
      }
      // If the pictures finish first, this later call has no effect, because a promise settles
      // only once.
      umgebung.warte(fertig, DRUCK_WARTEN_MS);
    });
  }

  // Can be called repeatedly: it clears the remembered title after restoring it, so a later call
  // leaves the title alone.
  function exportDruckAufraeumen(): void {
    document.getElementById('druck')?.remove();
    if (gemerkterTitel !== null) {
      document.title = gemerkterTitel;
      gemerkterTitel = null;
    }
  }

  // Sets each picture's height so that it ends 3 mm above its word. It measures the rendered
  // layout, so the pages must be in the document and displayed.
  function exportKartenBilderOben(): void {
    const druck = document.getElementById('druck');
    if (!druck) return;
    // All reads first, then all writes: a write between two reads forces a new layout for
    // every card.
    const hoehen: [HTMLImageElement, number][] = [];
    for (const karte of Array.from(druck.querySelectorAll<HTMLElement>('.dr-karte'))) {
      const img = karte.querySelector('img');
      const wort = karte.querySelector('.dr-wort');
      if (!img || !wort) continue;
      const k = karte.getBoundingClientRect();
      // A height of zero means the card has no layout, so there is nothing to measure.
      if (k.height === 0) continue;
      const seite = karte.closest<HTMLElement>('.dr-seite');
      const zeilen = Number(seite?.style.getPropertyValue('--dr-zeilen')) || 1;
      // Pixels per millimetre, taken from the card itself: with 3 rows a card is 88 mm high, so
      // 880 px means 10 px per mm.
      const proMm = k.height / (264 / zeilen);
      const w = wort.getBoundingClientRect();
      // At least 1 px, because a word close to the card's top would otherwise give a negative
      // height, which CSS ignores.
      hoehen.push([img, Math.max(1, w.top - k.top - 3 * proMm)]);
    }
    for (const [img, h] of hoehen) img.style.height = h + 'px';
  }

  // Replaces any earlier print element, waits for the pictures and then opens the dialog. After a
  // successful print the element and the title stay until `exportDruckAufraeumen` is called.
  async function exportDrucken(modell: Seitenmodell, druckName?: string): Promise<void> {
    document.getElementById('druck')?.remove();
    if (druckName) {
      // Only the first named print stores the title; a second one would otherwise store the first
      // print's name.
      if (gemerkterTitel === null) gemerkterTitel = document.title;
      document.title = druckName;
    }
    const druck = document.createElement('div');
    druck.id = 'druck';
    const karten = modell.format === 'karten';
    druck.innerHTML = karten ? kartenSeiten(modell) : listeSeiten(modell);
    if (karten) {
      const r = kartenRaster(modell.jeSeite);
      for (const s of Array.from(druck.querySelectorAll<HTMLElement>('.dr-karten'))) {
        s.style.setProperty('--dr-spalten', String(r.spalten));
        s.style.setProperty('--dr-zeilen', String(r.zeilen));
        // Each card gets its share of 186 × 264 mm, less 12 mm in width and 26 mm in height. Six
        // per page gives 81 × 62 mm.
        s.style.setProperty('--dr-bild-b', mm(186 / r.spalten - 12));
        s.style.setProperty('--dr-bild-h', mm(264 / r.zeilen - 26));
        s.style.setProperty('--dr-schrift', r.schrift + 'pt');
      }
    }
    document.body.appendChild(druck);
    await warteAufBilder(druck);
    try {
      umgebung.drucken();
    } catch {
      // The page is restored before the message appears, so it is back to normal even if `melden`
      // fails.
      exportDruckAufraeumen();
      try {
        await ctx.melden('Die Druckansicht konnte nicht geöffnet werden. Bitte versuche es noch einmal.', 'OK');
      } catch {
        console.error('Der Druckfehler konnte nicht angezeigt werden.');
      }
    }
  }

  return { exportDrucken, exportKartenBilderOben, exportDruckAufraeumen };
}
