// The trainer's own keyboard: the phone's keyboard never opens, so no suggestions or automatic
// corrections reach the answer. A physical keyboard stays usable for the same characters.
import { dialogOffen } from '../dialoge/dialoge';
import { loesungOffen } from './karte';
import { aktuelleSeite } from '../zeige';

export const TASTEN: readonly (readonly string[])[] = [
  ['q', 'w', 'e', 'r', 't', 'z', 'u', 'i', 'o', 'p'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l'],
  ['y', 'x', 'c', 'v', 'b', 'n', 'm', 'Backspace'],
  ["'", '-', ' ', ',', '.'],
];

declare global {
  // eslint-disable-next-line no-var
  var vokTaste: ((wert: string) => void) | undefined;
}

export const MAX_EINGABE = 80;
const PHYSISCH = /^[a-zA-Z' ,.\-\u2019]$/;

export interface TastaturHaken {
  /** whether a round has been started on this page */
  gestartet: () => boolean;
  /** confirm, as the button does */
  pruefen: () => void;
}

let haken: TastaturHaken = { gestartet: () => false, pruefen: () => {} };

const feld = (): HTMLInputElement | null => document.getElementById('sp-eingabe') as HTMLInputElement | null;

export function vokTaste(wert: string): void {
  const f = feld();
  if (!f || !haken.gestartet() || f.disabled || loesungOffen()) return;
  const vorher = f.value;
  const text = wert === 'Backspace'
    ? Array.from(vorher).slice(0, -1).join('')
    : Array.from(vorher + wert).slice(0, MAX_EINGABE).join('');
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
}

export function kbZeigen(an: boolean): void {
  document.getElementById('s-spiel')?.classList.toggle('kb-zu', !an);
  const g = globalThis.ciBildGroesse;
  if (typeof g === 'function') g();
}

function tasteHtml(t: string): string {
  if (t === 'Backspace') return '<button type="button" class="vt-taste vt-weg" data-t="Backspace" aria-label="Löschen">⌫</button>';
  if (t === ' ') return '<button type="button" class="vt-taste vt-leer" data-t=" " aria-label="Leertaste"></button>';
  // the key values are fixed characters of this table, none of which needs escaping except '
  const a = t === "'" ? '&#39;' : t;
  return `<button type="button" class="vt-taste" data-t="${a}" aria-label="${a}">${a}</button>`;
}

function oeffnen(): void {
  const f = feld();
  if (f && haken.gestartet() && !f.disabled) kbZeigen(true);
}

let physisch: ((e: KeyboardEvent) => void) | null = null;

/** Builds the keys once and installs the field's and the page's handlers. */
export function tastaturEinrichten(h: TastaturHaken): void {
  haken = h;
  // the page's key function, for the neighbours that type into the answer
  globalThis.vokTaste = vokTaste;
  const tasten = document.getElementById('sp-tasten');
  if (tasten && !tasten.firstChild) {
    tasten.innerHTML = TASTEN.map((r) => `<div class="vt-reihe">${r.map(tasteHtml).join('')}</div>`).join('');
    tasten.addEventListener('pointerdown', (e) => {
      const k = (e.target as Element | null)?.closest?.('.vt-taste') as HTMLElement | null;
      if (!k || !tasten.contains(k)) return;
      e.preventDefault();
      if (tasten.classList.contains('aus')) return;
      k.classList.add('gedrueckt');
      setTimeout(() => k.classList.remove('gedrueckt'), 120);
      vokTaste(k.getAttribute('data-t') ?? '');
    });
    tasten.addEventListener('click', (e) => { e.preventDefault(); e.stopPropagation(); });
  }
  const f = feld();
  f?.addEventListener('click', oeffnen);
  f?.addEventListener('focus', oeffnen);
  if (physisch) document.removeEventListener('keydown', physisch);
  physisch = (e: KeyboardEvent) => {
    if (aktuelleSeite !== 's-spiel' || dialogOffen() || e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      haken.pruefen();
    } else if (e.key === 'Backspace') {
      e.preventDefault();
      vokTaste('Backspace');
    } else if (PHYSISCH.test(e.key)) {
      e.preventDefault();
      vokTaste(e.key === '\u2019' ? "'" : e.key);
    }
  };
  document.addEventListener('keydown', physisch);
}
