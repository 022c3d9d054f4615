// Export heading decoration: every settings head titled exactly "Export" gets its highlight and
// the printer animation; the player is loaded on first need.
import type { LottiePlayer } from './typen';
import { skriptOrdner } from './typen';
import { DRUCKER } from './drucker';

/**
 * Appended to the folder as is, so the folder has to end with a slash.
 */
export const PLAYER_DATEI = 'lottie_light.min.js';

export interface ExportDekoOptionen {
  /** folder of the player; defaults to this script's folder, or "ci/" for a module script */
  ordner?: string;
  /**
   * Schedules the pass after page changes; defaults to requestAnimationFrame. Tests pass their own
   * to run frames by hand.
   */
  raf?: (f: () => void) => unknown;
}

export function installiereExportDeko(win: Window = window, opt: ExportDekoOptionen = {}): (() => void) | null {
  // The hook doubles as the mark of an earlier installation; a second call returns null instead of
  // adding another observer.
  if (typeof win.ciExportHervor === 'function') return null;
  const doc = win.document;
  const ordner = opt.ordner ?? (skriptOrdner(doc) || 'ci/');
  const raf = opt.raf ?? ((f: () => void) => win.requestAnimationFrame(f));
  let still = false;
  try { still = win.matchMedia('(prefers-reduced-motion: reduce)').matches; } catch { /* motion then */ }
  const warten: ((p: LottiePlayer) => void)[] = [];
  let laedt = false;
  let geplant = false;

  // Runs cb at once if the player is there, otherwise queues it. Only the first caller adds the
  // script tag; the load event then serves the queue in order of arrival.
  function spieler(cb: (p: LottiePlayer) => void): void {
    if (win.lottie) { cb(win.lottie); return; }
    warten.push(cb);
    if (laedt) return;
    laedt = true;
    const s = doc.createElement('script');
    s.src = ordner + PLAYER_DATEI;
    s.addEventListener('load', () => {
      const p = win.lottie;
      const l = warten.splice(0);
      if (p) for (const f of l) f(p);
    });
    (doc.head ?? doc.documentElement).appendChild(s);
  }

  function schmuecke(): void {
    // The class marks finished heads. A head redrawn by the page lacks it and is decorated anew.
    const titel = Array.from(doc.querySelectorAll('.settings-section-head:not(.export-hervor) > h4'));
    for (const h4 of titel) {
      if ((h4.textContent ?? '').trim() !== 'Export') continue;
      h4.parentElement!.classList.add('export-hervor');
      const box = doc.createElement('span');
      box.className = 'export-druck';
      box.setAttribute('aria-hidden', 'true');
      h4.appendChild(box);
      spieler((p) => {
        // The player writes into its animation data, so each printer gets its own copy and DRUCKER
        // stays unchanged.
        const a = p.loadAnimation({ container: box, renderer: 'svg', loop: !still, autoplay: !still, animationData: structuredClone(DRUCKER) });
        if (still) a.goToAndStop(0, true);
      });
    }
  }

  // Gathers any number of changes into one pass per frame. The pass itself adds elements and so
  // triggers one more, which finds the heads already marked and changes nothing; that ends the
  // chain.
  const planen = () => {
    if (geplant) return;
    geplant = true;
    raf(() => { geplant = false; schmuecke(); });
  };
  const start = () => {
    schmuecke();
    new MutationObserver(planen).observe(doc.body, { childList: true, subtree: true });
  };
  // Without a body there is nothing to observe yet, so the first pass waits until the document is
  // parsed.
  if (doc.body) start(); else doc.addEventListener('DOMContentLoaded', start);
  win.ciExportHervor = schmuecke;
  return schmuecke;
}
