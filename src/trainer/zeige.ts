// The one page switch: exactly one screen section is visible at a time.
import { store } from './stand/live';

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
        const kopf = s.querySelector('.settings-section-head');
        kopf?.setAttribute('aria-expanded', 'false');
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
  elternFussEinsetzen();
  for (const f of nachZeige) f();
  try { window.scrollTo(0, 0); } catch { /* no layout, e.g. in tests */ }
  if (id === 's-spiel') {
    setTimeout(() => { const g = globalThis.ciBildGroesse; if (typeof g === 'function') g(); }, 0);
  }
}

const ZAHNRAEDER = ['u-einst', 'sp-einst'];

function versteckt(el: HTMLElement): boolean {
  if (el.hidden) return true;
  try { return getComputedStyle(el).display === 'none'; } catch { return false; }
}

/** A "Für Eltern" button at the end of each screen with a settings gear; it takes the gear's path. */
export function elternFussEinsetzen(): void {
  for (const rad of ZAHNRAEDER) {
    // on the overview the account edition places its own parents' box
    if (rad === 'u-einst' && store()) continue;
    const zahnrad = document.getElementById(rad);
    const seite = zahnrad?.closest('.seite');
    if (!zahnrad || !seite) continue;
    let knopf = seite.querySelector<HTMLButtonElement>(`.st-eltern-box[data-eltern-zugang="${rad}"]`);
    if (!knopf) {
      knopf = document.createElement('button');
      knopf.type = 'button';
      knopf.className = 'st-eltern-box';
      knopf.setAttribute('data-eltern-zugang', rad);
      const icons = globalThis.CI_ICONS;
      const bild = icons && typeof icons.zahnrad === 'string' ? icons.zahnrad : '⚙';
      knopf.innerHTML = `<span class="st-eltern-bild" aria-hidden="true">${bild}</span>` +
        '<span class="st-eltern-text"><b>Für Eltern</b><small>Einstellungen und Export</small></span>' +
        '<span class="st-eltern-pfeil" aria-hidden="true">›</span>';
      knopf.addEventListener('click', () => document.getElementById(rad)?.click());
      seite.appendChild(knopf);
    }
    knopf.hidden = versteckt(zahnrad);
  }
}
