// The light-bulb help overlay: layer, game help grid, selection and reading aloud.
import type { HilfeEintrag } from './typen';
import { finde, hilfeSaetze, icon } from './typen';
import { type HilfeZustand, baueBox, leeren, rechteck } from './hilfeKern';
import { skizze } from './skizze';
import { platzFreigeben, zeichneSeite } from './hilfeLayout';

/**
 * The position in this list is the entry's number: it goes into data-nr and is handed to the
 * host's speech hook. reihe and spalte choose the cell in a grid of four rows and two columns.
 * start, maxWeg, minWeg and vonLinks shape where the arrow begins, and ende gives it a fixed end
 * above the target.
 */
export const CI_HILFE_STANDARD: HilfeEintrag[] = [
  { ziel: '.ci-karte [data-ci-icon="zahnrad"]', reihe: 1, spalte: 'l', farbe: '#b8d96e', titel: 'Einstellungen', text: 'Hier änderst du die Einstellungen für das Spiel.', start: 0.42, maxWeg: 400, minWeg: 90, ende: true },
  { ziel: '.ci-karte .ci-reiter > [data-ci-icon="x"]', reihe: 1, spalte: 'r', farbe: '#f7a23d', titel: 'Schließen', text: 'Damit gehst du zurück zur Übersicht.', start: 0.55, maxWeg: 140, ende: true },
  { ziel: '.ci-karte [data-ci-icon="gluehbirne"]', reihe: 2, spalte: 'l', farbe: '#f5a3b8', titel: 'Anleitung', text: 'Die Glühbirne zeigt dir diese Hilfe.' },
  { ziel: '.ci-karte [data-ci-icon="lautsprecher"]', reihe: 2, spalte: 'r', farbe: '#f5c542', titel: 'Vorlesen', text: 'Hier hörst du das Wort noch einmal.', vonLinks: true },
  { ziel: '.ci-frage', reihe: 3, spalte: 'l', farbe: '#8dd4d6', titel: 'Die Aufgabe', text: 'Das sollst du übersetzen.' },
  { ziel: '.ci-erklaerung', reihe: 3, spalte: 'r', farbe: '#f47565', titel: 'Tipp', text: 'Hier steht, worauf du achten solltest.' },
  { ziel: '.ci-eingabe', reihe: 4, spalte: 'l', farbe: '#fbdfbf', titel: 'Englisch eintippen', text: 'Hier trägst du die Übersetzung ein.' },
  { ziel: '.ci-pruefen', reihe: 4, spalte: 'r', farbe: '#f5a86a', titel: 'Bestätigen', text: 'Damit prüfst du deine Antwort. Du hast zwei Versuche.' },
];

function gerendert(el: Element | null): boolean {
  return !!el && el.getClientRects().length > 0;
}

/**
 * An empty set name selects the game set, any other name a set from the map. A missing or
 * malformed set gives an empty list, so callers need no check. The own-property test keeps
 * inherited names such as "constructor" from counting as sets.
 */
function eintraege(z: HilfeZustand): HilfeEintrag[] {
  const w = z.win;
  if (!z.satz) return Array.isArray(w.CI_HILFE) ? w.CI_HILFE : [];
  const m = w.CI_HILFE_SAETZE;
  if (!m || typeof m !== 'object' || !Object.prototype.hasOwnProperty.call(m, z.satz)) return [];
  const l = m[z.satz];
  return Array.isArray(l) ? l : [];
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap.
 */
const ueberlappt = (a: DOMRect, b: DOMRect) => a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

/** The grid over the practice picture; false when its rows cannot hold the boxes clear of each other and of the targets. */
function zeichneSpiel(z: HilfeZustand): boolean {
  const w = z.win;
  const doc = w.document;
  const karte = doc.querySelector('.ci-karte') ?? doc.body;
  const kr = karte.getBoundingClientRect();
  const W = kr.width;
  const links = kr.left;
  const bild = doc.querySelector('.ci-bild');
  // Without a picture the card's width serves as the height, as if the picture were square.
  // Otherwise the grid ends at the picture's lower edge, or 2 pixels above a rendered lower tab
  // button or, failing that, the counter.
  let unten = bild ? bild.getBoundingClientRect().bottom : W;
  if (bild) {
    const reiterKnopf = bild.querySelector('.ci-reiter.unten button');
    const zaehler = bild.querySelector('.zaehler');
    if (gerendert(reiterKnopf)) unten = Math.min(unten, reiterKnopf!.getBoundingClientRect().top - 2);
    else if (gerendert(zaehler)) unten = Math.min(unten, zaehler!.getBoundingClientRect().top - 2);
  }
  // 58 pixels stay free at the top and 6 at the bottom, and the rest is shared by four rows: a
  // lower edge of 400 gives rows of 84.
  const rh = (unten - 58 - 6) / 4;
  // At a card width of 400 a box is 182 wide; with margins of 10 on the outside, 16 remain between
  // the columns.
  const bw = Math.floor(W / 2 - 18);
  // on the card's own X tab, also where the picture is narrower than the card
  const tab = doc.querySelector('.ci-karte .ci-reiter > [data-ci-icon="x"]');
  const tr = gerendert(tab) ? tab!.getBoundingClientRect() : null;
  const zs = z.zuKnopf.style;
  zs.left = zs.top = zs.width = zs.height = '';
  // The X hangs from the right window edge: with a window of 1000 and a tab ending at 900 it gets
  // 100px. Without a rendered tab it sits 12 pixels inside the card.
  zs.right = (tr ? Math.max(0, w.innerWidth - tr.right) : Math.max(12, w.innerWidth - kr.right + 12)) + 'px';
  const boxen: DOMRect[] = [];
  const ziele: DOMRect[] = [];

  // Entries without a findable, rendered target are skipped, but the index keeps counting, so
  // data-nr still fits the full list when a box is tapped.
  eintraege(z).forEach((e, i) => {
    if (!e || typeof e !== 'object') return;
    const el = finde(doc, e.ziel);
    if (!el) return;
    const t = rechteck(el);
    if (t.w === 0) return;
    const box = baueBox(z, e, i, t);
    const x = e.spalte === 'l' ? links + 10 : links + W - bw - 10;
    // With rows of 84, row 3 starts at 58 + 168 = 226. A missing or unusable row counts as the
    // first.
    const y = 58 + ((Number(e.reihe) || 1) - 1) * rh;
    box.style.left = x + 'px';
    box.style.top = y + 'px';
    box.style.width = bw + 'px';
    box.style.maxWidth = bw + 'px';
    box.style.minHeight = Math.min(Math.floor(rh - 8), 84) + 'px';
    let f = 13.5;
    // Shrinks the font in half-pixel steps, six at most, until the box fits its row with 8 pixels
    // to spare. If 10.5 is still too large, the overlap test at the end decides.
    while (box.getBoundingClientRect().height > rh - 8 && f > 10.5) {
      f -= 0.5;
      box.style.fontSize = f + 'px';
    }
    // Measured only after the font is settled, since the arrow and the overlap test need the final
    // size.
    const b = box.getBoundingClientRect();
    boxen.push(b);
    ziele.push(new DOMRect(t.x, t.y, t.w, t.h));
    const tx = t.x + t.w / 2;
    const ty = t.y + t.h / 2;
    let sx: number;
    if (typeof e.start === 'number') {
      const p = b.left + b.width * e.start;
      const weg = typeof e.maxWeg === 'number' ? e.maxWeg : 10000;
      // The arrow starts at the chosen point of the box, but no further than maxWeg from the
      // target sideways. With p = 100, a target at 300 and maxWeg 140 it starts at 160.
      sx = tx > p ? Math.max(p, tx - weg) : Math.min(p, tx + weg);
    } else {
      // Without start the arrow leaves as straight as possible, at least 16 pixels away from the
      // box's corners.
      sx = Math.min(Math.max(tx, b.left + 16), b.right - 16);
    }
    let sy = ty > b.bottom ? b.bottom : b.top;
    // Keeps a minimum sideways distance: a start at 280 for a target at 300 moves to 210 when
    // minWeg is 90.
    if (typeof e.minWeg === 'number' && Math.abs(sx - tx) < e.minWeg) sx = sx < tx ? tx - e.minWeg : tx + e.minWeg;
    // Comes last because it replaces both coordinates found so far with the middle of the left
    // side.
    if (e.vonLinks) { sx = b.left - 3; sy = b.top + b.height / 2; }
    // The selected entry's arrow goes to the separate upper surface, the others to the common one.
    const sel = i === z.aktiv;
    skizze(sel ? z.pfeilOben : z.svg, { x: sx, y: sy }, { x: tx, y: ty }, i * 37 + 11, e.farbe, e.bogen,
      e.ende ? { x: sx, y: Math.max(4, t.y - 6) } : undefined, sel ? 4 : 3);
  });
  // Compares each pair of boxes once, and each box with all targets, its own included. With
  // nothing drawn the result is true.
  return boxen.every((b, i) => boxen.every((c, j) => j <= i || !ueberlappt(b, c)) && ziele.every((t) => !ueberlappt(b, t)));
}

/**
 * Where the picture is too short for the grid, the game set is laid out like a page help, so no
 * box covers a target; the X then lies over the card's own X tab.
 */
function spielAlsSeite(z: HilfeZustand): void {
  const doc = z.win.document;
  // The failed grid attempt has already put boxes and arrows into the layer; they must go before
  // the page layout draws its own.
  leeren(z);
  z.quelle = doc.querySelector('.ci-karte .ci-reiter > [data-ci-icon="x"]');
  z.ebene.classList.add('ci-seitenhilfe');
  zeichneSeite(z, z.win.innerWidth, eintraege(z));
}

/**
 * Redraws everything from the state, so any change of selection, size or scroll position ends
 * here. The grid is tried anew on each redraw of the game set, so a window that grows can return
 * from the page layout to the grid.
 */
function zeichne(z: HilfeZustand): void {
  if (!z.ebene.classList.contains('an')) return;
  leeren(z);
  if (z.satz) zeichneSeite(z, z.win.innerWidth, eintraege(z));
  else if (!zeichneSpiel(z)) spielAlsSeite(z);
  else z.ebene.classList.remove('ci-seitenhilfe');
}

/**
 * Reads one entry aloud. A host hook takes precedence, and the browser's speech is not used then,
 * even if the hook throws.
 */
function vorlesen(z: HilfeZustand, i: number): void {
  const e = eintraege(z)[i];
  if (!e) return;
  const text = `${e.titel}. ${e.text}`;
  const w = z.win;
  if (typeof w.ciHilfeTon === 'function') {
    try { w.ciHilfeTon(i, text, z.satz); } catch { /* the host's speech is its own business */ }
    return;
  }
  try {
    const s = w.speechSynthesis;
    // Stops a text still being read, so a new tap does not queue behind it.
    s.cancel();
    const U = (w as unknown as { SpeechSynthesisUtterance: typeof SpeechSynthesisUtterance }).SpeechSynthesisUtterance;
    const u = new U(text);
    u.lang = 'de-DE';
    u.rate = 0.95;
    s.speak(u);
  } catch { /* no speech here */ }
}

export interface HilfeApi {
  auf(name?: unknown, knopf?: Element | null): void;
  zu(): void;
  /** the state, for tests and the page layout */
  zustand: HilfeZustand | null;
}

/** Installs the overlay once; the layer is built when the page has finished loading. */
export function installiereHilfe(win: Window = window): HilfeApi | null {
  if (typeof win.ciHilfeAuf === 'function') return null;
  const doc = win.document;
  // A set provided by the host is kept. Otherwise the entries are copied, so changes made through
  // the window leave the constant untouched.
  if (!Array.isArray(win.CI_HILFE)) win.CI_HILFE = CI_HILFE_STANDARD.map((e) => ({ ...e }));
  hilfeSaetze(win);
  // The real functions are assigned further down. The listeners look them up on api when they
  // fire, so the layer can be built before or after that.
  const api: HilfeApi = { zustand: null, auf: () => {}, zu: () => {} };

  // Builds the layer and its listeners once; an existing state ends a second call.
  const bauen = () => {
    if (api.zustand) return;
    const ebene = doc.createElement('div');
    ebene.className = 'ci-hilfe';
    const svgNeu = (kl: string) => {
      const s = doc.createElementNS('http://www.w3.org/2000/svg', 'svg') as SVGSVGElement;
      s.setAttribute('class', kl);
      s.setAttribute('aria-hidden', 'true');
      return s;
    };
    const svg = svgNeu('ci-pfeile');
    const zuKnopf = doc.createElement('div');
    zuKnopf.className = 'ci-hilfe-zu';
    const x = doc.createElement('button');
    x.type = 'button';
    x.title = 'Hilfe schließen';
    x.setAttribute('aria-label', 'Hilfe schließen');
    const ic = icon(win, 'x');
    if (ic) x.innerHTML = ic; else x.textContent = '×';
    zuKnopf.appendChild(x);
    const pfeilOben = svgNeu('ci-pfeile ci-pfeil-oben');
    ebene.append(svg, zuKnopf, pfeilOben);
    doc.body.appendChild(ebene);
    const z: HilfeZustand = {
      win, ebene, svg, pfeilOben, zuKnopf, aktiv: -1, satz: '', quelle: null, quellRect: null,
      vorlauf: false, alle: false, darfWachsen: true, nichtFrei: [], fussBedarf: 0, platz: [], fuss: null,
    };
    api.zustand = z;
    x.addEventListener('click', () => api.zu());

    // Binds just the bulbs in the document at this moment; those added later have to call
    // ciHilfeAuf themselves.
    doc.querySelectorAll('[data-ci-icon="gluehbirne"]').forEach((b) => {
      if (b.hasAttribute('data-hilfe-dialog')) return;
      b.addEventListener('click', () => api.auf(b.getAttribute('data-hilfe') ?? '', b));
    });

    // One listener on the layer is enough, although every redraw replaces the boxes and rings.
    ebene.addEventListener('click', (ev) => {
      const t = ev.target as Element | null;
      if (!t || !t.closest) return;
      const treffer = t.closest('.ci-hilfe-box, .ci-hilfe-ziel');
      if (!treffer) return;
      // The number and the read-aloud wish are taken from the tapped nodes before zeichne removes
      // them.
      const nr = Number(treffer.getAttribute('data-nr'));
      const lesen = !!t.closest('.ci-hilfe-vorlesen');
      z.aktiv = nr;
      zeichne(z);
      if (lesen) vorlesen(z, nr);
    });
    win.addEventListener('resize', () => {
      if (!z.ebene.classList.contains('an')) return;
      if (win.scrollY === 0) z.quellRect = null;
      // Box sizes measured for the old window are dropped, so they are measured again.
      z.masse = undefined;
      zeichne(z);
    });
    // Registered for the capture phase because scroll events of inner elements do not bubble;
    // scrolling a form's content would otherwise leave the boxes behind.
    win.addEventListener('scroll', () => {
      if (!z.ebene.classList.contains('an')) return;
      z.darfWachsen = false;
      // The finally block restores the permission even if drawing fails, so later redraws can
      // insert space again.
      try { zeichne(z); } finally { z.darfWachsen = true; }
    }, true);
  };

  // Opens the help for a named set, or the game set when the name is empty or not a string. Before
  // the layer is built the call does nothing. Selection and measurements of the previous opening
  // are reset first.
  api.auf = (name?: unknown, knopf?: Element | null) => {
    const z = api.zustand;
    if (!z) return;
    const seite = typeof name === 'string' && name !== '';
    z.aktiv = -1;
    z.masse = undefined;
    if (seite) z.vorlauf = true;
    z.satz = typeof name === 'string' ? name : '';
    z.quelle = seite ? (knopf ?? null) : null;
    z.quellRect = null;
    z.ebene.classList.toggle('ci-seitenhilfe', seite);
    const zs = z.zuKnopf.style;
    zs.left = zs.top = zs.width = zs.height = zs.right = '';
    // Must come before zeichne, which returns at once while the layer is not marked as open.
    z.ebene.classList.add('an');
    zeichne(z);
  };

  // Hides the layer, releases the space taken on the page and then calls the stop hook. The hook
  // also runs when the layer has not been built or is already closed.
  api.zu = () => {
    const z = api.zustand;
    if (z) {
      z.ebene.classList.remove('an');
      platzFreigeben(z);
      z.quellRect = null;
    }
    if (typeof win.ciHilfeStopp === 'function') {
      try { win.ciHilfeStopp(); } catch { /* ignored on purpose */ }
    }
  };

  win.ciHilfeAuf = (name, knopf) => api.auf(name, knopf);
  win.ciHilfeZu = () => api.zu();
  // After the load event a listener for it would never fire, so a complete document gets its layer
  // immediately.
  if (doc.readyState === 'complete') bauen();
  else win.addEventListener('load', bauen);
  return api;
}
