// The note of a tab that does not hold the state record: another tab does; one button takes it here.
import { esc } from '../esc';

export const TAB_TITEL = 'Tandilo ist in einem anderen Tab offen';
export const TAB_TEXT = 'Damit kein Lernstand verloren geht, lernt immer nur ein Tab.';
export const TAB_KNOPF = 'Hier weiterlernen';

/** Covers the page with the note; `weiter` takes the record over, then the note goes. */
export function anderesTabZeigen(weiter: () => Promise<void>): void {
  let el = document.getElementById('tab-hinweis');
  if (!el) {
    el = document.createElement('div');
    el.id = 'tab-hinweis';
    el.className = 'tab-hinweis';
    el.setAttribute('role', 'alertdialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-labelledby', 'tab-hinweis-titel');
    document.body.appendChild(el);
  }
  el.innerHTML = `<div class="tab-hinweis-box"><h2 id="tab-hinweis-titel">${esc(TAB_TITEL)}</h2><p>${esc(TAB_TEXT)}</p>` +
    `<button type="button" class="knopf knopf-gruen" id="tab-hier">${esc(TAB_KNOPF)}</button></div>`;
  const knopf = el.querySelector<HTMLButtonElement>('#tab-hier')!;
  knopf.addEventListener('click', () => {
    knopf.disabled = true;
    void weiter().finally(() => document.getElementById('tab-hinweis')?.remove());
  });
  knopf.focus();
}
