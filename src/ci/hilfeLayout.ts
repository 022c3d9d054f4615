// The page help: boxes placed freely around their targets, clear of text, controls and each other.
import type { HilfeEintrag } from './typen';
import { finde } from './typen';
import { type Fehlstelle, type HilfeZustand, type Rechteck, baueBox, baueRing, boxTexte, imBlick, leeren, rechteck, setzeRect, sichtGrenze, wachsen } from './hilfeKern';
import { skizze } from './skizze';

const AB = 22;
const FSL = [0, 12.5, 11.5, 10.5, 10];
const ZYKLEN = 8;

export function ueberlappt(a: Rechteck, b: Rechteck): boolean {
  return a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;
}

export function frei(r: Rechteck, hindern: Rechteck[], belegt: Rechteck[]): boolean {
  for (const o of hindern) if (ueberlappt(r, o)) return false;
  for (const p of belegt) {
    const weit = r.x >= p.x + p.w + 6 || r.x + r.w + 6 <= p.x || r.y >= p.y + p.h + 6 || r.y + r.h + 6 <= p.y;
    if (!weit) return false;
  }
  return true;
}

export function ohneEingeschlossene(l: Rechteck[]): Rechteck[] {
  return l.filter((a, i) => !l.some((b, j) => {
    if (i === j) return false;
    const drin = b.x <= a.x && b.y <= a.y && b.x + b.w >= a.x + a.w && b.y + b.h >= a.y + a.h;
    if (!drin) return false;
    const gleich = b.x === a.x && b.y === a.y && b.w === a.w && b.h === a.h;
    return gleich ? j < i : true;
  }));
}

export function randpunkt(b: Rechteck, p: { x: number; y: number }): { x: number; y: number } {
  const cx = b.x + b.w / 2;
  const cy = b.y + b.h / 2;
  const dx = p.x - cx || 0.000001;
  const dy = p.y - cy || 0.000001;
  const s = Math.min(Math.abs(b.w / 2 / dx), Math.abs(b.h / 2 / dy));
  return { x: cx + (p.x - cx) * s, y: cy + (p.y - cy) * s };
}

const OHNE = new Set(['SCRIPT', 'STYLE', 'BR', 'NOSCRIPT', 'PATH', 'USE', 'SOURCE', 'TRACK']);
const STEUERUNG = new Set(['button', 'a', 'input', 'select', 'textarea', 'img', 'svg']);

/** The reads of one state of the page: each element's style and rectangle at most once. */
export interface Leser { stil(el: Element): CSSStyleDeclaration; rect(el: Element): DOMRect }

export function leser(win: Window): Leser {
  const stile = new Map<Element, CSSStyleDeclaration>();
  const rects = new Map<Element, DOMRect>();
  return {
    stil(el) {
      let s = stile.get(el);
      if (!s) { s = win.getComputedStyle(el); stile.set(el, s); }
      return s;
    },
    rect(el) {
      let r = rects.get(el);
      if (!r) { r = el.getBoundingClientRect(); rects.set(el, r); }
      return r;
    },
  };
}

const verborgen = (s: CSSStyleDeclaration) => s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0';

/**
 * The page's text lines, controls and small surfaces, as they stand, before the visibility test of
 * a pass: one walk that reads each element's style and rectangle at most once. A hidden element
 * hides everything below it, so its subtree is never read.
 */
export function seitenRechtecke(z: HilfeZustand, l: Leser = leser(z.win)): Rechteck[] {
  const win = z.win;
  const doc = win.document;
  const body = doc.body;
  const aus: Rechteck[] = [];
  const breite = win.innerWidth;
  const nimm = (r: DOMRect) => {
    if (r.width > 0 && r.height > 0 && r.right > 0 && r.left < breite) aus.push({ x: r.left, y: r.top, w: r.width, h: r.height });
  };
  for (let e: Element | null = body; e; e = e.parentElement) if (verborgen(l.stil(e))) return aus;
  const bereich = doc.createRange();
  const gang = (el: Element, inSvg: boolean) => {
    for (let n = el.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 3) {
        if (!n.nodeValue || !n.nodeValue.trim() || OHNE.has(el.tagName.toUpperCase())) continue;
        bereich.selectNodeContents(n);
        const rs = bereich.getClientRects();
        for (let k = 0; k < rs.length; k++) nimm(rs[k]);
        continue;
      }
      if (n.nodeType !== 1 || n === z.ebene) continue;
      const c = n as Element;
      const s = l.stil(c);
      if (verborgen(s)) continue;
      const name = c.localName;
      if (!inSvg) {
        if (STEUERUNG.has(name) || c.getAttribute('role') === 'button') nimm(l.rect(c));
        else if (!OHNE.has(c.tagName.toUpperCase())) {
          const bg = s.backgroundColor;
          const farbig = !!bg && bg !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(bg) && !/\/\s*0\)$/.test(bg);
          const rand = parseFloat(s.borderTopWidth) > 0 || parseFloat(s.borderLeftWidth) > 0;
          const bildig = !!s.backgroundImage && s.backgroundImage !== 'none';
          if (farbig || rand || bildig) {
            const r = l.rect(c);
            // a large card is no obstacle itself: its texts and controls are
            if (!(c.childElementCount > 0 && r.height > 40)) nimm(r);
          }
        }
      }
      gang(c, inSvg || name === 'svg');
    }
  };
  gang(body, false);
  return aus;
}

/** The page's obstacles in the pass's view, grown by their margin. */
export function seitenHindernisse(z: HilfeZustand, grenze = sichtGrenze(z), roh = seitenRechtecke(z)): Rechteck[] {
  const aus: Rechteck[] = [];
  for (const q of roh) if (imBlick(z, q, grenze)) aus.push(wachsen(q, 3));
  return aus;
}

/** The element that takes space inserted below a target: never inside a row. */
export function platzTraeger(el: Element, stil = (e: Element) => el.ownerDocument.defaultView!.getComputedStyle(e)): HTMLElement {
  const doc = el.ownerDocument;
  let t = el as HTMLElement;
  // the margin of an element out of the flow makes no room: its container takes the space
  while (t.parentElement && t.parentElement !== doc.body && /^(absolute|fixed)$/.test(stil(t).position)) t = t.parentElement;
  for (;;) {
    const p = t.parentElement;
    if (!p || p === doc.body || p === doc.documentElement) break;
    const s = stil(p);
    const d = s.display;
    const reihe = /flex|grid/.test(d) && !(d.includes('flex') && s.flexDirection.startsWith('column'));
    if (!reihe) break;
    // items aligned to the row's top keep their place when one of them grows below:
    // the item takes the space itself, and only the rows after it move
    if (/^(start|flex-start|self-start)$/.test(s.alignItems)) break;
    t = p;
  }
  return t;
}

export function platzSchaffen(z: HilfeZustand, fehl: Fehlstelle[], l: Leser = leser(z.win)): boolean {
  const doc = z.win.document;
  // every read before the first write: a margin read after a write would lay the page out again
  const traeger = fehl.map((f) => platzTraeger(f.el, l.stil));
  for (const el of traeger) {
    if (z.platz.some((p) => p.el === el)) continue;
    const b = parseFloat(l.stil(el).marginBottom);
    z.platz.push({ el, alt: el.style.marginBottom, basis: Number.isFinite(b) ? b : 0, extra: 0 });
  }
  let geaendert = false;
  if (z.fussBedarf > 0) {
    if (!z.fuss) {
      z.fuss = doc.createElement('div');
      z.fuss.className = 'ci-hilfe-fuss';
      z.fuss.setAttribute('aria-hidden', 'true');
      doc.body.appendChild(z.fuss);
    }
    z.fuss.style.height = (parseFloat(z.fuss.style.height) || 0) + z.fussBedarf + 'px';
    geaendert = true;
  }
  fehl.forEach((f, k) => {
    const rec = z.platz.find((p) => p.el === traeger[k])!;
    rec.extra += f.ex;
    rec.el.style.marginBottom = rec.basis + rec.extra + 'px';
    geaendert = true;
  });
  if (geaendert) messungen.delete(z);
  return geaendert;
}

export function platzFreigeben(z: HilfeZustand): void {
  for (const p of z.platz) p.el.style.marginBottom = p.alt;
  z.platz = [];
  if (z.fuss) { z.fuss.remove(); z.fuss = null; }
}

interface Platz extends Rechteck { c: number }

function boxStil(box: HTMLElement, f: number): void {
  box.style.fontSize = f ? f + 'px' : '';
  box.style.minHeight = f ? '' : '64px';
}

type Mass = { w: number; h: number };
const masseVon = (z: HilfeZustand) => (z.masse ??= new Map());

/**
 * Puts in a probe for every box a try at font f may need (each entry with a target, at each width)
 * that is not measured yet. Probes hold only title and text: the read-aloud button stands out of
 * the flow and sizes nothing.
 */
function probenEinsetzen(z: HilfeZustand, liste: HilfeEintrag[], f: number, breiten: number[], hat: (e: HilfeEintrag, i: number) => boolean): [string, HTMLElement, number][] {
  const doc = z.win.document;
  const masse = masseVon(z);
  const neu: [string, HTMLElement, number][] = [];
  liste.forEach((e, i) => {
    if (!e || typeof e !== 'object' || !hat(e, i)) return;
    for (const w of breiten) {
      const k = i + '|' + f + '|' + w;
      if (masse.has(k)) continue;
      const b = doc.createElement('div');
      b.className = 'ci-hilfe-box';
      b.append(...boxTexte(doc, e));
      boxStil(b, f);
      b.style.left = '-9999px';
      b.style.top = '0px';
      b.style.width = w + 'px';
      z.ebene.appendChild(b);
      neu.push([k, b, w]);
    }
  });
  return neu;
}

/** Reads the probes put in, all under one layout of the layer, and takes them out again. */
function probenAblesen(z: HilfeZustand, neu: [string, HTMLElement, number][]): void {
  const masse = masseVon(z);
  for (const [k, b, w] of neu) {
    const r = b.getBoundingClientRect();
    // never narrower than its longest word, which the sheet keeps whole
    masse.set(k, { w: Math.max(w, r.width), h: r.height });
  }
  for (const [, b] of neu) b.remove();
}

/** The target of one selector as the page stood. */
interface Ziel { el: Element; r: Rechteck }

/**
 * One reading of the page, shared by every try, cycle and pass until space is inserted: targets,
 * the page's rectangles, the geometry, the X; read with no write in between.
 */
export interface Messung {
  ziele: Map<string, Ziel | null>;
  seite: Rechteck[];
  grenze: number;
  Wc: number;
  H: number;
  scrollY: number;
  scrollHoehe: number;
  zr: Rechteck;
  leser: Leser;
  /** obstacles by pass (pre-pass or not), filtered once */
  hindern: Map<boolean, Rechteck[]>;
}

/** The reading of the page for the draw in progress; dropped when the layout inserts space. */
const messungen = new WeakMap<HilfeZustand, Messung>();

/** Lays the X over the opening button (its rectangle kept while the help stays open). */
function xSetzen(z: HilfeZustand): void {
  const zs = z.zuKnopf.style;
  if (z.quelle && z.quelle.isConnected) {
    if (!z.quellRect) z.quellRect = rechteck(z.quelle);
    setzeRect(z.zuKnopf, z.quellRect);
    zs.right = 'auto';
  } else {
    zs.left = zs.width = zs.height = '';
    zs.top = '12px';
    zs.right = '12px';
  }
}

function breitenVon(Wc: number): number[] {
  const bw = Math.floor(Wc / 2 - 18);
  const breiten: number[] = [];
  for (const b of [bw, bw + 60, bw + 120]) {
    const w = Math.min(b, Wc - 20);
    if (!breiten.length || w > breiten[breiten.length - 1]) breiten.push(w);
  }
  return breiten;
}

/** Reads the page: first everything on the page, then the layer (the X and the first probes) in one go. */
export function messen(z: HilfeZustand, liste: HilfeEintrag[]): Messung {
  const win = z.win;
  const doc = win.document;
  const l = leser(win);
  const rechteckVon = (el: Element): Rechteck => { const r = l.rect(el); return { x: r.left, y: r.top, w: r.width, h: r.height }; };
  const grenze = sichtGrenze(z, l.rect);
  const ziele = new Map<string, Ziel | null>();
  for (const e of liste) {
    if (!e || typeof e !== 'object') continue;
    for (const sel of [e.ziel, ...(Array.isArray(e.weitereZiele) ? e.weitereZiele : [])]) {
      if (typeof sel !== 'string' || ziele.has(sel)) continue;
      const el = finde(doc, sel);
      ziele.set(sel, el ? { el, r: rechteckVon(el) } : null);
    }
  }
  const seite = seitenRechtecke(z, l);
  const Wc = Math.min(l.rect(doc.body).width, 560);
  const se = doc.scrollingElement ?? doc.documentElement;
  const H = win.innerHeight;
  const scrollY = win.scrollY;
  const scrollHoehe = se.scrollHeight;
  if (z.quelle && z.quelle.isConnected && !z.quellRect) z.quellRect = rechteckVon(z.quelle);
  // the layer's writes, then its reads: the page is laid out already and the layer is contained
  xSetzen(z);
  const proben = probenEinsetzen(z, liste, FSL[0], breitenVon(Wc), (e) => typeof e.ziel === 'string' && !!ziele.get(e.ziel));
  const zr = rechteck(z.zuKnopf);
  probenAblesen(z, proben);
  return { ziele, seite, grenze, Wc, H, scrollY, scrollHoehe, zr, leser: l, hindern: new Map() };
}

/** The reading for the draw in progress, read anew only when none is kept. */
function messung(z: HilfeZustand, liste: HilfeEintrag[]): Messung {
  let m = messungen.get(z);
  if (!m) { m = messen(z, liste); messungen.set(z, m); }
  return m;
}

/** Obstacles of the pass in progress: targets, the X and the page, without those inside another. */
function hindernisse(z: HilfeZustand, liste: HilfeEintrag[], m: Messung): Rechteck[] {
  const alt = m.hindern.get(z.alle);
  if (alt) return alt;
  const l: Rechteck[] = [];
  for (const e of liste) {
    if (!e || typeof e !== 'object') continue;
    for (const sel of [e.ziel, ...(Array.isArray(e.weitereZiele) ? e.weitereZiele : [])]) {
      const t = typeof sel === 'string' ? m.ziele.get(sel) : null;
      if (t && imBlick(z, t.r, m.grenze)) l.push(wachsen(t.r, 7));
    }
  }
  if (m.zr.w > 0) l.push(wachsen(m.zr, 4));
  const hindern = ohneEingeschlossene(l.concat(seitenHindernisse(z, m.grenze, m.seite)));
  m.hindern.set(z.alle, hindern);
  return hindern;
}

/** One box as a try placed it: everything its drawing needs. */
interface Gelegt { i: number; e: HilfeEintrag; t: Rechteck; platz: Rechteck; breite: number; minHoehe?: number }

/** The outcome of one try, not yet drawn. */
export interface Entwurf { f: number; ok: boolean; nichtFrei: Fehlstelle[]; fussBedarf: number; boxen: Gelegt[]; ziele: Map<string, Ziel | null>; grenze: number }

/**
 * One try at font f (0: the sheet's size) on the page as read: a plan, with no write to the page.
 * `nurOb`: only whether the try succeeds counts, so it stops at the first box without a place and
 * measures boxes as it comes to them.
 */
export function legeSeite(z: HilfeZustand, W: number, f: number, liste: HilfeEintrag[], m: Messung = messung(z, liste), nurOb = false): Entwurf {
  const { Wc, H } = m;
  const bw = Math.floor(Wc / 2 - 18);
  const x0 = (W - Wc) / 2;

  const nichtFrei: Fehlstelle[] = [];
  let fussBedarf = 0;
  const gelegt: Gelegt[] = [];
  const belegt: Rechteck[] = [];
  const hindern = hindernisse(z, liste, m);
  const ziel = (sel: unknown) => (typeof sel === 'string' ? m.ziele.get(sel) ?? null : null);
  const sicht = (r: Rechteck) => imBlick(z, r, m.grenze);
  let allesFrei = true;

  const spalteX = (e: HilfeEintrag, w: number) => (e.spalte === 'l' ? x0 + 10 : x0 + Wc - w - 10);
  const breiten = breitenVon(Wc);
  const hat = (e: HilfeEintrag) => !!ziel(e.ziel);
  if (!nurOb) probenAblesen(z, probenEinsetzen(z, liste, f, breiten, hat));
  const masse = masseVon(z);
  let einzeln = false;
  const mass = (i: number, w: number): Mass => {
    const k = i + '|' + f + '|' + w;
    if (!masse.has(k)) {
      // the first box alone, at this font and the smaller ones still to come; then the rest at once
      const fonts = einzeln ? [f] : FSL.slice(FSL.indexOf(f));
      const proben = fonts.flatMap((g) => probenEinsetzen(z, liste, g, breiten, einzeln ? hat : (_e, j) => j === i));
      probenAblesen(z, proben);
      einzeln = true;
    }
    return masse.get(k)!;
  };
  const gescheitert = (): Entwurf => ({ f, ok: false, nichtFrei, fussBedarf, boxen: gelegt, ziele: m.ziele, grenze: m.grenze });

  // shared rows
  const reserviert = new Map<number, Rechteck>();
  const gruppen = new Map<string, number[]>();
  liste.forEach((e, i) => {
    if (!e || typeof e.gleicheReihe !== 'string') return;
    const t = ziel(e.ziel);
    if (!t || !sicht(t.r)) return;
    const g = gruppen.get(e.gleicheReihe) ?? [];
    g.push(i);
    gruppen.set(e.gleicheReihe, g);
  });
  for (const g of gruppen.values()) {
    if (g.length !== 2) continue;
    let rh = 0;
    let rw = bw;
    let start = 4;
    for (const i of g) {
      const pm = mass(i, bw);
      rh = Math.max(rh, pm.h);
      rw = Math.max(rw, pm.w);
      const t = ziel(liste[i].ziel)!.r;
      start = Math.max(start, t.y + t.h + AB);
    }
    // a word wider than the column leaves no room for two boxes side by side: each goes singly
    if (2 * rw + 6 > Wc - 20) continue;
    let top: number | null = null;
    for (let d = 0; d < H + 600 && top === null; d += 4) {
      for (const y of [start + d, start - d]) {
        if (y < 4) continue;
        const ok = g.every((i) => frei({ x: spalteX(liste[i], rw), y, w: rw, h: rh }, hindern, belegt));
        if (ok) { top = y; break; }
      }
    }
    if (top === null) continue;
    for (const i of g) {
      const p = { x: spalteX(liste[i], rw), y: top, w: rw, h: rh };
      reserviert.set(i, p);
      belegt.push(p);
    }
  }

  for (let i = 0; i < liste.length; i++) {
    const e = liste[i];
    if (!e || typeof e !== 'object') continue;
    const zt = ziel(e.ziel);
    if (!zt) continue;
    const { el, r: t } = zt;
    if (!sicht(t)) continue;
    let platz: Rechteck;
    let breite: number;
    let minHoehe: number | undefined;
    const res = reserviert.get(i);
    if (res) {
      platz = res;
      breite = res.w;
      minHoehe = res.h;
    } else {
      const lage = e.lage;
      const seiten = lage === 'oben' ? ['oben', 'unter', 'rechts', 'links']
        : lage === 'links' ? ['links', 'unter', 'oben', 'rechts']
          : lage === 'rechts' ? ['rechts', 'links', 'unter', 'oben']
            : ['unter', 'oben', 'rechts', 'links'];
      let best = null as Platz | null;
      breiten.forEach((w0, wi) => {
        const { w, h: bh } = mass(i, w0);
        const xl = x0 + 10;
        const xr = x0 + Wc - w - 10;
        const pref = e.spalte === 'l' ? xl : xr;
        seiten.forEach((seite, ai) => {
          let ideal: number;
          if (seite === 'unter') ideal = t.y + t.h + (e.abstand || AB);
          else if (seite === 'oben') ideal = t.y - AB - bh;
          else ideal = typeof e.y === 'number' ? e.y : t.y + t.h / 2 - bh / 2;
          // only obstacles in the band the search can reach can stop it
          const oben = ideal - 140;
          const unten = ideal + 140 + bh;
          const nah = hindern.filter((o) => o.y < unten && o.y + o.h > oben);
          const xs = seite === 'rechts' ? [t.x + t.w + AB, pref]
            : seite === 'links' ? [t.x - AB - w, pref]
              : [pref, e.spalte === 'l' ? xr : xl, t.x + t.w / 2 - w / 2];
          for (const xRoh of xs) {
            const x = Math.max(4, Math.min(xRoh, W - w - 4));
            const spalte = nah.filter((o) => o.x < x + w && o.x + o.w > x);
            for (const richtung of [1, -1]) {
              for (let d = 0; d <= 140; d += 4) {
                const y = ideal + richtung * d;
                if (y < 4) break;
                if (!frei({ x, y, w, h: bh }, spalte, belegt)) continue;
                const c = d + 0.35 * Math.abs(x - pref) + 45 * ai + 18 * wi + (y + bh > H - 4 ? 400 : 0);
                if (!best || c < best.c) best = { c, x, y, w, h: bh };
                break;
              }
            }
          }
        });
      });
      if (best) {
        const b: Platz = best;
        platz = { x: b.x, y: b.y, w: b.w, h: b.h };
        breite = b.w;
      } else {
        allesFrei = false;
        if (nurOb) return gescheitert();
        // the space asked for fits the flattest width tried, which the next cycle may take
        const flach = mass(i, breiten[breiten.length - 1]).h;
        const { w, h: bh } = mass(i, bw);
        breite = bw;
        const unten = t.y + t.h;
        let luecke = 10000;
        for (const o of hindern) if (o.y >= unten - 1) luecke = Math.min(luecke, o.y - unten);
        nichtFrei.push({ el, i, bh, ex: Math.max(12, AB + Math.min(bh, flach) + 2 - luecke) });
        const x = spalteX(e, w);
        let y = !e.lage || e.lage === 'unter' ? unten + (e.abstand || 26)
          : typeof e.y === 'number' ? e.y : t.y + t.h / 2 - bh / 2;
        for (let k = 0; k < belegt.length; k++) {
          const p = belegt[k];
          if (x < p.x + p.w - 4 && x + w > p.x + 4 && y < p.y + p.h + 6 && y + bh + 6 > p.y) {
            y = p.y + p.h + 8;
            k = -1;
          }
        }
        platz = { x, y, w, h: bh };
      }
    }
    belegt.push(platz);
    if (platz.y + platz.h > H - 4) {
      const ueber = platz.y + platz.h + m.scrollY + 10 - m.scrollHoehe;
      if (ueber > 0) fussBedarf = Math.max(fussBedarf, ueber);
      if (fussBedarf > 0 && nurOb) return gescheitert();
    }
    gelegt.push({ i, e, t, platz, breite, minHoehe });
  }
  return { f, ok: allesFrei && fussBedarf <= 0, nichtFrei, fussBedarf, boxen: gelegt, ziele: m.ziele, grenze: m.grenze };
}

/** Draws a try's plan: rings, boxes and arrows, in one go. */
function zeichneEntwurf(z: HilfeZustand, p: Entwurf): void {
  leeren(z);
  const sicht = (r: Rechteck) => imBlick(z, r, p.grenze);
  for (const { i, e, t, platz, breite, minHoehe } of p.boxen) {
    const box = baueBox(z, e, i, t);
    boxStil(box, p.f);
    box.style.width = breite + 'px';
    if (minHoehe !== undefined) box.style.minHeight = minHoehe + 'px';
    box.style.left = platz.x + 'px';
    box.style.top = platz.y + 'px';
    // the place as laid out: measuring the box again would only repeat it
    const br = platz;
    const T = { x: t.x + t.w / 2, y: t.y + t.h / 2 };
    const mitte = (v: number) => Math.min(Math.max(v, br.x + 16), br.x + br.w - 16);
    let s: { x: number; y: number };
    if (br.y + br.h <= t.y + 2) s = { x: mitte(T.x), y: br.y + br.h };
    else if (br.y >= t.y + t.h - 2) s = { x: mitte(T.x), y: br.y };
    else if (br.x + br.w <= t.x + 4) s = { x: br.x + br.w + 3, y: br.y + br.h / 2 };
    else s = { x: br.x - 3, y: br.y + br.h / 2 };
    const sel = i === z.aktiv;
    skizze(sel ? z.pfeilOben : z.svg, s, T, i * 37 + 11, e.farbe, e.bogen, undefined, sel ? 4 : 3);
    (Array.isArray(e.weitereZiele) ? e.weitereZiele : []).forEach((sw, j) => {
      const wz = typeof sw === 'string' ? p.ziele.get(sw) : null;
      if (!wz) return;
      const wr = wz.r;
      if (wr.h === 0 || !sicht(wr)) return;
      baueRing(z, e, i, wr);
      const P = { x: wr.x + wr.w / 2, y: wr.y + wr.h / 2 };
      skizze(sel ? z.pfeilOben : z.svg, randpunkt(br, P), P, i * 37 + j + 71, e.farbe, 0.12, undefined, sel ? 4 : 2);
    });
  }
}

/**
 * Up to 8 cycles of 5 fonts. The tries only plan: the page is read once per cycle (and not again
 * while nothing was inserted), and only the plan that ends the fitting is drawn.
 */
export function legeRunden(z: HilfeZustand, W: number, liste: HilfeEintrag[]): Entwurf {
  let p: Entwurf | null = null;
  for (let zyklus = 0; zyklus < ZYKLEN; zyklus++) {
    let erst: Entwurf | null = null;
    const m = messung(z, liste);
    for (const f of FSL) {
      // a failed try counts only as failed unless it is drawn: the pre-pass draws nothing, and a
      // failed first try means space will be inserted, so only the last try of the last cycle stays
      const letzter = f === FSL[FSL.length - 1] && (!z.darfWachsen || zyklus === ZYKLEN - 1);
      p = legeSeite(z, W, f, liste, m, f !== FSL[0] && (z.alle || !letzter));
      erst ??= p;
      if (p.ok) break;
    }
    z.nichtFrei = p!.nichtFrei;
    z.fussBedarf = p!.fussBedarf;
    if (p!.ok || !z.darfWachsen) break;
    z.fussBedarf = erst!.fussBedarf;
    if (!platzSchaffen(z, erst!.nichtFrei, m.leser)) break;
  }
  return p!;
}

export function zeichneSeite(z: HilfeZustand, W: number, liste: HilfeEintrag[]): void {
  // the page may have changed since the last draw; within this one, only inserted space changes it
  messungen.delete(z);
  try {
    if (z.vorlauf) {
      z.vorlauf = false;
      z.alle = true;
      try { legeRunden(z, W, liste); } finally { z.alle = false; }
    }
    zeichneEntwurf(z, legeRunden(z, W, liste));
  } finally {
    messungen.delete(z);
  }
}
