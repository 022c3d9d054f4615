// State and building blocks shared by the two help layouts.
import type { HilfeEintrag } from './typen';
import { icon } from './typen';

export interface Rechteck { x: number; y: number; w: number; h: number }
export interface Fehlstelle { el: Element; i: number; bh: number; ex: number }
export interface Traeger { el: HTMLElement; alt: string; basis: number; extra: number }

export interface HilfeZustand {
  win: Window;
  ebene: HTMLElement;
  svg: SVGSVGElement;
  pfeilOben: SVGSVGElement;
  zuKnopf: HTMLElement;
  aktiv: number;
  satz: string;
  quelle: Element | null;
  quellRect: Rechteck | null;
  vorlauf: boolean;
  alle: boolean;
  /** false while a scroll redraws: scrolling never inserts space */
  darfWachsen: boolean;
  nichtFrei: Fehlstelle[];
  fussBedarf: number;
  platz: Traeger[];
  fuss: HTMLElement | null;
  /** box sizes by entry, font and width: they do not depend on the page, so one opening measures each once */
  masse?: Map<string, { w: number; h: number }>;
}

export function rechteck(el: Element): Rechteck {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
}

export function wachsen(r: Rechteck, d: number): Rechteck {
  return { x: r.x - d, y: r.y - d, w: r.w + 2 * d, h: r.h + 2 * d };
}

export function setzeRect(el: HTMLElement, r: Rechteck): void {
  el.style.left = r.x + 'px';
  el.style.top = r.y + 'px';
  el.style.width = r.w + 'px';
  el.style.height = r.h + 'px';
}

/** Removes boxes and rings and empties both arrow surfaces. */
export function leeren(z: HilfeZustand): void {
  z.ebene.querySelectorAll('.ci-hilfe-box, .ci-hilfe-ziel').forEach((e) => e.remove());
  z.svg.replaceChildren();
  z.pfeilOben.replaceChildren();
}

/** The upper limit of the visibility test: the lower edge of a sticky head, else 0. */
export function sichtGrenze(z: HilfeZustand, rect = (el: Element) => el.getBoundingClientRect()): number {
  const kante = z.win.document.querySelector('[data-ci-hilfe-kante]');
  if (kante) {
    const k = rect(kante);
    if (k.height !== 0) return k.bottom;
  }
  return 0;
}

/**
 * Visibility test of targets and obstacles; during the pre-pass every rectangle with width counts.
 * A caller testing many rectangles passes the limit it measured once.
 */
export function imBlick(z: HilfeZustand, r: Rechteck | null, grenze?: number): boolean {
  if (!r) return false;
  if (z.alle) return r.w !== 0;
  if (r.w === 0) return false;
  const g = grenze ?? sichtGrenze(z);
  return r.y + r.h > g && r.y < z.win.innerHeight;
}

export function baueRing(z: HilfeZustand, e: HilfeEintrag, i: number, ziel: Rechteck): HTMLElement {
  const doc = z.win.document;
  const ring = doc.createElement('div');
  ring.className = 'ci-hilfe-ziel' + (i === z.aktiv ? ' aktiv' : '');
  ring.setAttribute('data-nr', String(i));
  if (e.farbe) ring.style.setProperty('--farbe', e.farbe);
  setzeRect(ring, wachsen(ziel, 4));
  z.ebene.appendChild(ring);
  return ring;
}

/** Ring first, then the box with title, text and read-aloud button. */
/** A box's title and text, set as text. */
export function boxTexte(doc: Document, e: HilfeEintrag): [HTMLElement, HTMLElement] {
  const titel = doc.createElement('b');
  titel.className = 'ci-hilfe-titel';
  titel.textContent = String(e.titel ?? '');
  const text = doc.createElement('span');
  text.className = 'ci-hilfe-text';
  text.textContent = String(e.text ?? '');
  return [titel, text];
}

export function baueBox(z: HilfeZustand, e: HilfeEintrag, i: number, ziel: Rechteck): HTMLElement {
  baueRing(z, e, i, ziel);
  const doc = z.win.document;
  const box = doc.createElement('div');
  box.className = 'ci-hilfe-box' + (i === z.aktiv ? ' aktiv' : '');
  box.setAttribute('data-nr', String(i));
  if (e.farbe) box.style.setProperty('--farbe', e.farbe);
  const [titel, text] = boxTexte(doc, e);
  const knopf = doc.createElement('button');
  knopf.type = 'button';
  knopf.className = 'ci-hilfe-vorlesen';
  knopf.setAttribute('aria-label', 'Vorlesen');
  const ic = icon(z.win, 'lautsprecher');
  if (ic) knopf.innerHTML = ic;
  box.append(titel, text, knopf);
  z.ebene.appendChild(box);
  return box;
}
