// The page help: boxes placed freely around their targets, clear of text, controls and each other.
import type { HilfeEintrag } from './typen';
import { finde } from './typen';
import { type Fehlstelle, type HilfeZustand, type Rechteck, baueBox, baueRing, imBlick, leeren, rechteck, setzeRect, sichtGrenze, wachsen } from './hilfeKern';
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

export function seitenHindernisse(z: HilfeZustand, grenze = sichtGrenze(z)): Rechteck[] {
  const win = z.win;
  const doc = win.document;
  const body = doc.body;
  const cache = new Map<Element, boolean>();
  // each element's style and rectangle are read once per collection
  const stile = new Map<Element, CSSStyleDeclaration>();
  const stil = (e: Element) => {
    let s = stile.get(e);
    if (!s) { s = win.getComputedStyle(e); stile.set(e, s); }
    return s;
  };
  const sichtbar = (el: Element | null): boolean => {
    const kette: Element[] = [];
    let ok = true;
    for (let e = el; e; e = e.parentElement) {
      const c = cache.get(e);
      if (c !== undefined) { ok = c; break; }
      kette.push(e);
      const s = stil(e);
      if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') { ok = false; break; }
    }
    // a hidden element hides everything below it; a visible chain stays visible
    for (const e of kette) cache.set(e, ok);
    return ok;
  };
  const aus: Rechteck[] = [];
  const nimm = (r: DOMRect | Rechteck, el: Element) => {
    const q = 'left' in r ? { x: r.left, y: r.top, w: r.width, h: r.height } : r;
    if (!(q.w > 0 && q.h > 0 && q.x + q.w > 0 && q.x < win.innerWidth)) return;
    if (!imBlick(z, q, grenze) || !sichtbar(el)) return;
    aus.push(wachsen(q, 3));
  };
  const inHilfe = (el: Element) => z.ebene.contains(el);

  const gang = doc.createTreeWalker(body, 4 /* SHOW_TEXT */);
  const bereich = doc.createRange();
  for (let n = gang.nextNode(); n; n = gang.nextNode()) {
    const el = n.parentElement;
    if (!el || !n.nodeValue || !n.nodeValue.trim()) continue;
    if (OHNE.has(el.tagName.toUpperCase()) || inHilfe(el) || !sichtbar(el)) continue;
    bereich.selectNodeContents(n);
    for (const r of Array.from(bereich.getClientRects())) nimm(r, el);
  }
  const genommen = new Set<Element>();
  body.querySelectorAll('button, a, input, select, textarea, img, svg, [role="button"]').forEach((el) => {
    if (inHilfe(el)) return;
    if (el.tagName.toLowerCase() !== 'svg' && el.closest('svg')) return;
    if (el.parentElement?.closest('svg')) return;
    genommen.add(el);
    nimm(el.getBoundingClientRect(), el);
  });
  body.querySelectorAll('*').forEach((el) => {
    // a control already gave its rectangle; the same rectangle again would change nothing
    if (genommen.has(el) || OHNE.has(el.tagName.toUpperCase()) || inHilfe(el) || el.closest('svg')) return;
    const s = stil(el);
    const bg = s.backgroundColor;
    const farbig = !!bg && bg !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(bg) && !/\/\s*0\)$/.test(bg);
    const rand = parseFloat(s.borderTopWidth) > 0 || parseFloat(s.borderLeftWidth) > 0;
    const bildig = !!s.backgroundImage && s.backgroundImage !== 'none';
    if (!farbig && !rand && !bildig) return;
    const r = el.getBoundingClientRect();
    if (el.childElementCount > 0 && r.height > 40) return;
    nimm(r, el);
  });
  return aus;
}

/** The element that takes space inserted below a target: never inside a row. */
export function platzTraeger(el: Element): HTMLElement {
  const doc = el.ownerDocument;
  const win = doc.defaultView!;
  let t = el as HTMLElement;
  // the margin of an element out of the flow makes no room: its container takes the space
  while (t.parentElement && t.parentElement !== doc.body && /^(absolute|fixed)$/.test(win.getComputedStyle(t).position)) t = t.parentElement;
  for (;;) {
    const p = t.parentElement;
    if (!p || p === doc.body || p === doc.documentElement) break;
    const s = win.getComputedStyle(p);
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

export function platzSchaffen(z: HilfeZustand, fehl: Fehlstelle[]): boolean {
  let geaendert = false;
  const doc = z.win.document;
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
  for (const f of fehl) {
    const el = platzTraeger(f.el);
    let rec = z.platz.find((p) => p.el === el);
    if (!rec) {
      const b = parseFloat(z.win.getComputedStyle(el).marginBottom);
      rec = { el, alt: el.style.marginBottom, basis: Number.isFinite(b) ? b : 0, extra: 0 };
      z.platz.push(rec);
    }
    rec.extra += f.ex;
    el.style.marginBottom = rec.basis + rec.extra + 'px';
    geaendert = true;
  }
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

/** A box's size at width w: never narrower than its longest word, which the sheet keeps whole. */
function mass(z: HilfeZustand, box: HTMLElement, w: number, schluessel: string): { w: number; h: number } {
  box.style.width = w + 'px';
  const k = schluessel + '|' + w;
  const alt = z.masse?.get(k);
  if (alt) return alt;
  const r = box.getBoundingClientRect();
  const m = { w: Math.max(w, r.width), h: r.height };
  (z.masse ??= new Map()).set(k, m);
  return m;
}

/**
 * Measures every box a try may need (each entry with a target, at each width of the try's font) in one
 * batch: one layout of the layer answers them all, where one at a time each would lay it out anew.
 */
function vormessen(z: HilfeZustand, liste: HilfeEintrag[], f: number, breiten: number[], hat: (e: HilfeEintrag) => boolean): void {
  const neu: [string, HTMLElement, number][] = [];
  liste.forEach((e, i) => {
    if (!e || typeof e !== 'object' || !hat(e)) return;
    {
      for (const w of breiten) {
        const k = i + '|' + f + '|' + w;
        if (z.masse?.has(k)) continue;
        const b = baueBox(z, e, i, { x: -9999, y: -9999, w: 0, h: 0 });
        b.previousElementSibling?.remove();
        boxStil(b, f);
        b.style.left = '-9999px';
        b.style.top = '0px';
        b.style.width = w + 'px';
        neu.push([k, b, w]);
      }
    }
  });
  const masse = (z.masse ??= new Map());
  for (const [k, b, w] of neu) {
    const r = b.getBoundingClientRect();
    masse.set(k, { w: Math.max(w, r.width), h: r.height });
  }
  for (const [, b] of neu) b.remove();
}

/** The target of one selector as the cycle found it. */
interface Ziel { el: Element; r: Rechteck }

/** What a fitting cycle measures once for all its tries: the obstacles and every target. */
export interface Messung { hindern: Rechteck[]; ziele: Map<string, Ziel | null>; grenze: number }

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

/** Measures the page once: target obstacles, the X, the page's own obstacles. */
export function messen(z: HilfeZustand, liste: HilfeEintrag[]): Messung {
  const doc = z.win.document;
  const grenze = sichtGrenze(z);
  const ziele = new Map<string, Ziel | null>();
  const ziel = (sel: unknown): Ziel | null => {
    if (typeof sel !== 'string') return null;
    if (ziele.has(sel)) return ziele.get(sel)!;
    const el = finde(doc, sel);
    const t = el ? { el, r: rechteck(el) } : null;
    ziele.set(sel, t);
    return t;
  };
  xSetzen(z);
  let hindern: Rechteck[] = [];
  for (const e of liste) {
    if (!e || typeof e !== 'object') continue;
    for (const sel of [e.ziel, ...(Array.isArray(e.weitereZiele) ? e.weitereZiele : [])]) {
      const t = ziel(sel);
      if (t && imBlick(z, t.r, grenze)) hindern.push(wachsen(t.r, 7));
    }
  }
  const zr = rechteck(z.zuKnopf);
  if (zr.w > 0) hindern.push(wachsen(zr, 4));
  hindern = ohneEingeschlossene(hindern.concat(seitenHindernisse(z, grenze)));
  return { hindern, ziele, grenze };
}

/** One try at font f (0: the sheet's size), on the cycle's measurement. */
export function legeSeite(z: HilfeZustand, W: number, f: number, liste: HilfeEintrag[], m: Messung = messen(z, liste)): boolean {
  const win = z.win;
  const doc = win.document;
  const Wc = Math.min(doc.body.getBoundingClientRect().width, 560);
  const bw = Math.floor(Wc / 2 - 18);
  const x0 = (W - Wc) / 2;
  const H = win.innerHeight;
  xSetzen(z);

  z.nichtFrei = [];
  z.fussBedarf = 0;
  const belegt: Rechteck[] = [];
  const hindern = m.hindern;
  const ziel = (sel: unknown) => (typeof sel === 'string' ? m.ziele.get(sel) ?? null : null);
  const sicht = (r: Rechteck) => imBlick(z, r, m.grenze);
  let allesFrei = true;

  const spalteX = (e: HilfeEintrag, w: number) => (e.spalte === 'l' ? x0 + 10 : x0 + Wc - w - 10);
  const breiten: number[] = [];
  for (const b of [bw, bw + 60, bw + 120]) {
    const w = Math.min(b, Wc - 20);
    if (!breiten.length || w > breiten[breiten.length - 1]) breiten.push(w);
  }
  vormessen(z, liste, f, breiten, (e) => !!ziel(e.ziel));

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
      const e = liste[i];
      const probe = baueBox(z, e, i, { x: -9999, y: -9999, w: 0, h: 0 });
      boxStil(probe, f);
      const pm = mass(z, probe, bw, i + '|' + f);
      rh = Math.max(rh, pm.h);
      rw = Math.max(rw, pm.w);
      probe.previousElementSibling?.remove();
      probe.remove();
      const t = ziel(e.ziel)!.r;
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

  liste.forEach((e, i) => {
    if (!e || typeof e !== 'object') return;
    const zt = ziel(e.ziel);
    if (!zt) return;
    const { el, r: t } = zt;
    if (!sicht(t)) return;
    const box = baueBox(z, e, i, t);
    boxStil(box, f);
    let platz: Rechteck;
    const res = reserviert.get(i);
    if (res) {
      platz = res;
      box.style.width = res.w + 'px';
      box.style.minHeight = res.h + 'px';
    } else {
      const lage = e.lage;
      const seiten = lage === 'oben' ? ['oben', 'unter', 'rechts', 'links']
        : lage === 'links' ? ['links', 'unter', 'oben', 'rechts']
          : lage === 'rechts' ? ['rechts', 'links', 'unter', 'oben']
            : ['unter', 'oben', 'rechts', 'links'];
      let best = null as Platz | null;
      breiten.forEach((w0, wi) => {
        const { w, h: bh } = mass(z, box, w0, i + '|' + f);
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
        box.style.width = b.w + 'px';
      } else {
        allesFrei = false;
        // the space asked for fits the flattest width tried, which the next cycle may take
        const flach = mass(z, box, breiten[breiten.length - 1], i + '|' + f).h;
        const { w, h: bh } = mass(z, box, bw, i + '|' + f);
        const unten = t.y + t.h;
        let luecke = 10000;
        for (const o of hindern) if (o.y >= unten - 1) luecke = Math.min(luecke, o.y - unten);
        z.nichtFrei.push({ el, i, bh, ex: Math.max(12, AB + Math.min(bh, flach) + 2 - luecke) });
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
      const se = doc.scrollingElement ?? doc.documentElement;
      const ueber = platz.y + platz.h + win.scrollY + 10 - se.scrollHeight;
      if (ueber > 0) z.fussBedarf = Math.max(z.fussBedarf, ueber);
    }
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
      const wz = ziel(sw);
      if (!wz) return;
      const wr = wz.r;
      if (wr.h === 0 || !sicht(wr)) return;
      baueRing(z, e, i, wr);
      const P = { x: wr.x + wr.w / 2, y: wr.y + wr.h / 2 };
      skizze(sel ? z.pfeilOben : z.svg, randpunkt(br, P), P, i * 37 + j + 71, e.farbe, 0.12, undefined, sel ? 4 : 2);
    });
  });
  return allesFrei && z.fussBedarf <= 0;
}

/** Up to 8 cycles of 5 fonts; the page is measured once per cycle, since the fonts change only the help's boxes. */
export function legeRunden(z: HilfeZustand, W: number, liste: HilfeEintrag[]): void {
  for (let zyklus = 0; zyklus < ZYKLEN; zyklus++) {
    let erst: { nf: Fehlstelle[]; fb: number } | null = null;
    leeren(z);
    const m = messen(z, liste);
    for (const f of FSL) {
      leeren(z);
      const ok = legeSeite(z, W, f, liste, m);
      if (!erst) erst = { nf: z.nichtFrei.slice(), fb: z.fussBedarf };
      if (ok) return;
    }
    if (!z.darfWachsen) return;
    z.fussBedarf = erst!.fb;
    if (!platzSchaffen(z, erst!.nf)) return;
  }
}

export function zeichneSeite(z: HilfeZustand, W: number, liste: HilfeEintrag[]): void {
  if (z.vorlauf) {
    z.vorlauf = false;
    z.alle = true;
    try { legeRunden(z, W, liste); } finally { z.alle = false; }
  }
  legeRunden(z, W, liste);
}
