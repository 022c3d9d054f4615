// Line icons CI_ICONS, the typing marker of answer fields and the sizing of the practice picture.
// Drawings: Feather (feather-icons, MIT, © Cole Bemis) and Lucide's light bulb (lucide-static, ISC,
// © Lucide Contributors); licence texts in LIZENZEN.md.
import lupe from 'feather-icons/dist/icons/search.svg?raw';
import zahnrad from 'feather-icons/dist/icons/settings.svg?raw';
import lautsprecher from 'feather-icons/dist/icons/volume-2.svg?raw';
import kreuz from 'feather-icons/dist/icons/x.svg?raw';
import leicht from 'feather-icons/dist/icons/smile.svg?raw';
import nochmal from 'feather-icons/dist/icons/repeat.svg?raw';
import schwer from 'feather-icons/dist/icons/frown.svg?raw';
import gluehbirne from 'lucide-static/icons/lightbulb.svg?raw';
import './icons.css';

/** The drawing inside a package's svg file: its child elements, nothing of its head. */
export function zeichnung(svg: string): string {
  const innen = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1] ?? '';
  return innen.replace(/<!--[\s\S]*?-->/g, '').replace(/\s*\n\s*/g, '').trim();
}

function icon(svg: string, breite = 2): string {
  return '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
    `stroke-width="${breite}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">` +
    zeichnung(svg) + '</svg>';
}

export const CI_ICONS: Record<string, string> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, {
  lupe: icon(lupe),
  zahnrad: icon(zahnrad),
  gluehbirne: icon(gluehbirne),
  lautsprecher: icon(lautsprecher),
  x: icon(kreuz, 2.4),
  leicht: icon(leicht),
  nochmal: icon(nochmal),
  schwer: icon(schwer),
}));

/** Sizes the practice picture so the whole card, down to the confirm button, fits the window. */
export function ciBildGroesse(win: Window = window): void {
  const doc = win.document;
  const karte = doc.querySelector<HTMLElement>('.ci-karte');
  const bild = doc.querySelector<HTMLImageElement>('.ci-bild img');
  if (!karte || !bild) return;
  // a card not shown has nothing to fit; measuring it would lay out the whole page for nothing
  if (typeof karte.checkVisibility === 'function' && !karte.checkVisibility()) return;
  bild.style.width = '0px';
  bild.style.height = '0px';
  const px = (s: string) => parseFloat(s) || 0;
  const ks = win.getComputedStyle(karte);
  let rest = px(ks.paddingTop) + px(ks.paddingBottom);
  for (const k of Array.from(karte.children)) {
    const cs = win.getComputedStyle(k);
    if (cs.display === 'none') continue;
    rest += k.getBoundingClientRect().height + px(cs.marginTop) + px(cs.marginBottom);
  }
  const farbbild = !!bild.closest('.farbbild');
  const verh = farbbild && bild.naturalHeight > 0 && bild.naturalWidth > 0 ? bild.naturalWidth / bild.naturalHeight : 1;
  const innenBreite = karte.clientWidth - px(ks.paddingLeft) - px(ks.paddingRight);
  const h = Math.max(0, Math.min(innenBreite / verh, win.innerHeight - rest));
  bild.style.width = Math.floor(h * verh) + 'px';
  bild.style.height = Math.floor(h) + 'px';
}

/** The answer field is marked while it holds text and is judged neither wrong nor right. */
export function tipptMarkieren(f: HTMLInputElement): void {
  const an = f.value.trim() !== '' && !f.classList.contains('ci-fehl') && !f.classList.contains('ci-ok');
  f.classList.toggle('ci-tippt', an);
}

/** Fills the placeholders present once the page has loaded; later builders insert icons themselves. */
export function iconsFuellen(doc: Document): void {
  for (const el of Array.from(doc.querySelectorAll('[data-ci-icon]'))) {
    const name = el.getAttribute('data-ci-icon') ?? '';
    el.innerHTML = Object.prototype.hasOwnProperty.call(CI_ICONS, name) ? CI_ICONS[name] : '';
  }
}

/** Installs once, guarded by the published table. */
export function installiereIcons(win: Window = window): boolean {
  const g = win as unknown as { CI_ICONS?: unknown; ciBildGroesse?: unknown };
  if (g.CI_ICONS) return false;
  g.CI_ICONS = CI_ICONS;
  const groesse = () => ciBildGroesse(win);
  g.ciBildGroesse = groesse;
  win.addEventListener('resize', groesse);
  const beiLast = () => {
    const doc = win.document;
    iconsFuellen(doc);
    groesse();
    for (const f of Array.from(doc.querySelectorAll<HTMLInputElement>('.ci-eingabe'))) {
      tipptMarkieren(f);
      f.addEventListener('input', () => tipptMarkieren(f));
    }
    // the practice picture's load events reach the document in the capture phase
    doc.addEventListener('load', (e) => {
      const t = e.target as Element | null;
      if (t && t.tagName === 'IMG' && t.closest('.ci-bild')) groesse();
    }, true);
  };
  if (win.document.readyState === 'complete') beiLast();
  else win.addEventListener('load', beiLast, { once: true });
  return true;
}
