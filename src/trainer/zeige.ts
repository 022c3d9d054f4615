// The one page switch: exactly one screen section is visible at a time.
import { store } from './live';

export let aktuelleSeite = 's-uebersicht';

/** Hooks run when the page changes, e.g. the settings page forgetting its open sections. */
const beimWechsel: Array<() => void> = [];
export function beimSeitenwechsel(f: () => void): void {
  beimWechsel.push(f);
}

/** Hooks run after every switch, e.g. the parents' buttons. */
const nachZeige: Array<() => void> = [];
export function nachJedemZeigen(f: () => void): void {
  nachZeige.push(f);
}

export function zeige(id: string): void {
  if (id !== aktuelleSeite) {
    for (const f of beimWechsel) f();
    const ziel = document.getElementById(id);
    if (ziel) {
      for (const s of ziel.querySelectorAll('.settings-section')) {
        s.classList.add('zu');
        s.querySelector('.settings-section-head')?.setAttribute('aria-expanded', 'false');
      }
      for (const d of ziel.querySelectorAll('details[open]')) d.removeAttribute('open');
      for (const b of ziel.querySelectorAll('[data-info-box]')) b.remove();
      for (const b of ziel.querySelectorAll('.info-knopf')) b.classList.remove('an', 'spielt');
    }
    const st = store();
    if (st && typeof st.seiteBetreten === 'function') st.seiteBetreten(id);
  }
  for (const s of document.querySelectorAll('.seite')) s.classList.toggle('aktiv', s.id === id);
  aktuelleSeite = id;
  for (const f of nachZeige) f();
  try { window.scrollTo(0, 0); } catch { /* no layout, e.g. in tests */ }
  if (id === 's-spiel') {
    setTimeout(() => { const g = globalThis.ciBildGroesse; if (typeof g === 'function') g(); }, 0);
  }
}
