// The area screen's frame: its head, its list and which area it shows. The exercise areas and
// the year-group practice both draw into it.
import { zeige } from '../zeige';

/** The area the screen shows; null before the first one is drawn. */
export let aktBereich: string | null = null;

const el = (id: string): HTMLElement | null => document.getElementById(id);

/** Fills the screen's head and list and shows it; `anzahl` null hides the heading with its badge. */
export function bereichKopf(bereich: string, titel: string, sub: string, icon: string, anzahl: number | null, liste: string): void {
  aktBereich = bereich;
  const t = el('b-titel');
  if (t) t.textContent = titel;
  const s = el('b-sub');
  if (s) s.textContent = sub;
  el('b-icon')?.setAttribute('src', icon);
  const ueber = el('b-ueber');
  if (ueber) ueber.hidden = anzahl === null;
  const a = el('b-anzahl');
  if (a) a.textContent = anzahl === null ? '' : String(anzahl);
  const l = el('b-liste');
  if (l) l.innerHTML = liste;
  zeige('s-bereich');
}
