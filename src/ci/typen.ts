// Shapes and page-wide names shared by the UI kit's modules.

export interface HilfeEintrag {
  ziel: string;
  titel: string;
  text: string;
  farbe?: string;
  spalte?: string;
  bogen?: number;
  ton?: string;
  // game help
  reihe?: number;
  start?: number;
  maxWeg?: number;
  minWeg?: number;
  ende?: boolean;
  vonLinks?: boolean;
  // page help
  weitereZiele?: string[];
  lage?: string;
  y?: number;
  abstand?: number;
  gleicheReihe?: string;
}

export type HilfeSaetze = Record<string, HilfeEintrag[]>;

export interface Formseite {
  an(opt?: { voll?: boolean; hilfe?: unknown } | null): void;
  aus(): void;
  sichtbar(el: Element | null | undefined): void;
  aktiv(): boolean;
}

export interface Auswahl { refresh(): void }
export interface Recht { open(key: string): boolean; close(): void }

declare global {
  interface Window {
    CI_HILFE_SAETZE?: HilfeSaetze;
    CI_HILFE?: HilfeEintrag[];
    CI_ICONS?: Record<string, string>;
    ciHilfeAuf?: (name?: unknown, knopf?: Element | null) => void;
    ciHilfeZu?: () => void;
    ciHilfeTon?: (nr: number, text: string, satz: string) => unknown;
    ciHilfeStopp?: () => unknown;
    VOK_FORMSEITE?: Formseite;
    TandiloAuswahl?: Auswahl;
    TandiloRecht?: Recht;
    ciExportHervor?: () => void;
    lottie?: LottiePlayer;
  }
}

export interface LottieAnimation { goToAndStop(wert: number, istFrame?: boolean): void }
export interface LottiePlayer {
  loadAnimation(p: { container: Element; renderer: 'svg'; loop: boolean; autoplay: boolean; animationData: unknown }): LottieAnimation;
}

/** The shared map: whoever comes first creates it; nobody replaces it. */
export function hilfeSaetze(win: Window = window): HilfeSaetze {
  if (!win.CI_HILFE_SAETZE || typeof win.CI_HILFE_SAETZE !== 'object') win.CI_HILFE_SAETZE = Object.create(null) as HilfeSaetze;
  return win.CI_HILFE_SAETZE;
}

/** querySelector that answers null for a selector the browser cannot evaluate. */
export function finde(root: ParentNode, sel: string | undefined): Element | null {
  if (typeof sel !== 'string' || !sel) return null;
  try { return root.querySelector(sel); } catch { return null; }
}

export function icon(win: Window, name: string): string | null {
  const t = win.CI_ICONS;
  return t && typeof t === 'object' && Object.prototype.hasOwnProperty.call(t, name) && typeof t[name] === 'string' ? t[name] : null;
}

/** The folder of a classic script, "" when unknown (module scripts have none). */
export function skriptOrdner(doc: Document): string {
  const s = doc.currentScript as HTMLScriptElement | null;
  const src = s && s.src ? s.src : '';
  return src ? src.slice(0, src.lastIndexOf('/') + 1) : '';
}

/** Adds a style sheet link unless the page already links one whose address holds the name. */
export function blattSicherstellen(doc: Document, name: string, ordner: string): void {
  const links = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]'));
  if (links.some((l) => (l.getAttribute('href') ?? '').includes(name))) return;
  const l = doc.createElement('link');
  l.rel = 'stylesheet';
  l.href = (ordner || 'ci/') + name + '.css';
  (doc.head ?? doc.documentElement).appendChild(l);
}
