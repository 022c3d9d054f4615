/*
 * Plays the game's animations through the Lottie player and turns single frames into static
 * markup. Loading goes through one guarded helper that yields null on failure, and callers then
 * fall back to a picture, a still or nothing. The success effect has to be prepared once before it
 * can be played. The ear animation is shared state: the old one is destroyed before another is
 * loaded. Stills are rendered in a temporary box, stripped of style attributes and handed to a
 * callback, which stores them or puts them into the page.
 */
import type { Kern } from './kern';
import type { LottieAnim } from './typen';

// The player mutates what it is given, so every load gets its own copy.
const kopie = (d: unknown) => JSON.parse(JSON.stringify(d));

// The page's policy refuses style attributes in markup, and a still goes back in as markup: the
// player's inline styles become presentation attributes (a hidden layer stays hidden), the rest
// (compositing hints) is dropped.
const ALS_ATTRIBUT = ['display', 'visibility', 'opacity', 'fill', 'fill-opacity', 'stroke', 'stroke-opacity', 'stroke-width'];
/**
 * Changes the given element in place and returns it, so makeStill passes a clone and leaves the
 * player's own nodes alone.
 */
export function ohneStilAttribute(wurzel: Element): Element {
  // The root is added by hand because querySelectorAll finds descendants only.
  for (const el of [wurzel, ...Array.from(wurzel.querySelectorAll('[style]'))]) {
    const st = (el as SVGElement).style;
    if (!st || !el.hasAttribute('style')) continue;
    for (const name of ALS_ATTRIBUT) {
      const wert = st.getPropertyValue(name);
      if (wert && !(name === 'display' && wert === 'block')) el.setAttribute(name, wert);
    }
    // Only the root takes its size from the styles: with width 500 and an inline 100%, the
    // attribute becomes 100%.
    if (el === wurzel) {
      for (const name of ['width', 'height']) {
        const wert = st.getPropertyValue(name);
        if (wert) el.setAttribute(name, wert);
      }
    }
    el.removeAttribute('style');
  }
  return wurzel;
}

// Every use of the player is guarded: without it, or when it fails, the game runs on.
export function animation(k: Kern) {
  const d = k.u.doc;
  let fx: LottieAnim | null = null;
  let ohrAnim: LottieAnim | null = null;
  let LISTEN_STILL: string | null = null;

  function lade(box: Element, daten: unknown, loop: boolean, autoplay: boolean): LottieAnim | null {
    const L = k.u.lottie;
    if (!L || !daten) return null;
    try {
      return L.loadAnimation({ container: box, renderer: 'svg', loop, autoplay, animationData: kopie(daten) });
    } catch {
      return null;
    }
  }

  function weg(a: LottieAnim | null): void {
    try { a?.destroy(); } catch { /* already gone */ }
  }

  // Hands over the markup exactly once, or an empty string when loading or rendering fails. A
  // failed load calls back at once, before makeStill returns; otherwise the call comes later.
  function makeStill(daten: unknown, frame: number, nimm: (markup: string) => void): void {
    const box = d.createElement('div');
    box.className = 'stillbox';
    d.body.append(box);
    const a = lade(box, daten, false, false);
    if (!a) { box.remove(); nimm(''); return; }
    // Both the DOMLoaded event and the 600 ms timer lead to fertig; the flag lets only the first
    // through.
    let einmal = false;
    const fertig = () => {
      if (einmal) return;
      einmal = true;
      let markup = '';
      try {
        // The second argument makes the value a frame number instead of a time.
        a.goToAndStop(frame, true);
        const svg = box.querySelector('svg');
        markup = svg ? ohneStilAttribute(svg.cloneNode(true) as Element).outerHTML : '';
      } catch { /* leaves its place as it was */ }
      nimm(markup);
      // The clean-up waits, so the player is not destroyed inside its own DOMLoaded callback.
      k.u.uhr.setTimeout(() => { weg(a); box.remove(); }, 30);
    };
    try { a.addEventListener('DOMLoaded', fertig); } catch { /* the timer covers it */ }
    k.u.uhr.setTimeout(fertig, 600);
  }

  // Has to run before fxOk, which does nothing while fx is null. The complete event hides the
  // layer that fxOk shows.
  function fxVorbereiten(): void {
    fx = lade(k.el('lotOk'), k.anim.VALIDATION_DATA, false, false);
    try { fx?.addEventListener('complete', () => k.el('fx').classList.remove('show')); } catch { fx = null; }
  }

  function fxOk(): void {
    if (!fx) return;
    try {
      k.el('fx').classList.add('show');
      fx.goToAndStop(0, true);
      fx.play();
    } catch { k.el('fx').classList.remove('show'); }
  }

  function fillIcons(root: ParentNode): void {
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('.ic[data-ic]'))) {
      const name = el.getAttribute('data-ic') ?? '';
      if (name === 'listen-still') {
        // The mark keeps a repeated fillIcons from restarting an ear that is already set up;
        // bodyEarPlay removes it to force a fresh start.
        if (el.dataset.ohr === '1') continue;
        el.dataset.ohr = '1';
        weg(ohrAnim);
        ohrAnim = null;
        const a = lade(el, k.anim.LISTEN_DATA, false, true);
        if (a) ohrAnim = a;
        else if (LISTEN_STILL) el.innerHTML = LISTEN_STILL;
        continue;
      }
      // The own-property check keeps a name such as "constructor" from finding something
      // inherited.
      const bild = k.anim.ICONS && Object.prototype.hasOwnProperty.call(k.anim.ICONS, name) ? k.anim.ICONS[name] : null;
      if (bild) el.style.backgroundImage = `url("${bild}")`;
    }
  }

  function bodyEarPlay(): void {
    const ohr = k.el('card').querySelector<HTMLElement>('.bodyear');
    if (!ohr) return;
    weg(ohrAnim);
    ohrAnim = null;
    ohr.replaceChildren();
    delete ohr.dataset.ohr;
    fillIcons(k.el('card'));
  }

  function titel(): void {
    const box = k.el('mathIcon');
    const a = lade(box, k.anim.TITLE_LOTTIE, true, true);
    if (a) {
      const sp = k.anim.TITLE_SPEED;
      // A missing speed, 0 or 1 leaves the player at its normal pace.
      if (sp && sp !== 1) try { a.setSpeed(sp); } catch { /* normal speed */ }
      return;
    }
    const name = k.game.titleIcon;
    const bild = name && k.anim.ICONS ? k.anim.ICONS[name] : null;
    if (bild) {
      box.classList.add('titelbild');
      box.style.backgroundImage = `url("${bild}")`;
    }
  }

  function stills(): void {
    if (!k.u.lottie) return;
    makeStill(k.anim.LISTEN_DATA, 30, (m) => { if (m) LISTEN_STILL = m; });
    makeStill(k.anim.VALIDATION_DATA, 42, (m) => {
      if (!m) return;
      // MARK is set before build runs, so the rebuild already finds the new markup.
      k.MARK = m;
      k.build();
    });
    makeStill(k.anim.ROTATE_DATA, 0, (m) => {
      if (!m) return;
      for (const el of Array.from(d.querySelectorAll('[data-ic-rotate]'))) el.innerHTML = m;
    });
  }

  return { fxVorbereiten, fxOk, fillIcons, bodyEarPlay, titel, stills, makeStill };
}
