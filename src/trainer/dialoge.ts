// The shared dialog `dlg` and its least dialogs: message and confirmation.
import { esc } from './esc';

/**
 * Receives the data-a value of the pressed control, or 'zu' when the close button finds no cancel
 * control.
 */
type Rueck = (a: string) => void;

/**
 * Callback of the dialog on show. While it is null, a tap on a data-a control neither closes nor
 * reports.
 */
let dlgRueck: Rueck | null = null;
/**
 * Kept because removeEventListener needs the same function reference to take the handler off
 * again.
 */
let inhaltKlick: ((e: MouseEvent) => void) | null = null;
/**
 * The overlay element already wired. Comparing elements instead of keeping a flag avoids a second
 * listener, yet wires a new #dlg if the page is rebuilt.
 */
let eingerichtet: HTMLElement | null = null;

const dlg = (): HTMLElement | null => document.getElementById('dlg');
const inhalt = (): HTMLElement | null => document.getElementById('dlg-inhalt');

// The overlay's one fixed click rule: a tap on a data-a control closes, then reports.
function einrichten(): void {
  const d = dlg();
  if (!d || eingerichtet === d) return;
  eingerichtet = d;
  d.addEventListener('click', (e) => {
    // closest climbs from the clicked node, so a tap on an image or span inside a button still
    // finds the button.
    const ziel = (e.target as Element | null)?.closest?.('[data-a]');
    if (!ziel || !d.contains(ziel) || !dlgRueck) return;
    // dialogZu clears dlgRueck, so the callback is read first. It runs last, so a dialog it opens
    // is not closed by the same tap.
    const r = dlgRueck;
    dialogZu();
    r(ziel.getAttribute('data-a') ?? '');
  });
}

/** Replaces the content box's own click handler (picker, input dialog, PIN pad). */
export function inhaltKlickSetzen(f: ((e: MouseEvent) => void) | null): void {
  const i = inhalt();
  if (inhaltKlick && i) i.removeEventListener('click', inhaltKlick);
  inhaltKlick = f;
  if (f && i) i.addEventListener('click', f);
}

const ABBRUCH = '[data-fl="abbruch"], #st-zuordnung-abbruch, [data-a="nein"], [data-a="zu"], [data-a="abbruch"], [data-x="schliessen"]';

/** Every dialog gets a close button; one brought by the content keeps its own behaviour. */
export function popupSchliessenKnopf(schliessen?: () => void): void {
  const i = inhalt();
  if (!i) return;
  // A .dlg-x found in the content gets the look and label below but no listener here; its own
  // data-a or handler does the work.
  let x: HTMLElement | null = i.querySelector<HTMLElement>('.dlg-x');
  if (!x) {
    const b = document.createElement('button');
    b.type = 'button';
    x = b;
    x.className = 'dlg-x';
    i.insertBefore(x, i.firstChild);
    x.addEventListener('click', (e) => {
      e.stopPropagation();
      if (schliessen) { schliessen(); return; }
      // Clicking the content's cancel control reuses its result: in frage this presses "nein" and
      // yields false.
      const abbruch = i.querySelector<HTMLElement>(ABBRUCH);
      if (abbruch) { abbruch.click(); return; }
      // Without a cancel control, as in melden, the callback gets 'zu' and the promise still
      // resolves.
      const r = dlgRueck;
      dialogZu();
      r?.('zu');
    });
  }
  x.classList.add('signup-close');
  x.setAttribute('aria-label', 'Schließen');
  x.title = 'Schließen';
  const icons = globalThis.CI_ICONS;
  if (icons && typeof icons.x === 'string') x.innerHTML = icons.x;
  else x.textContent = '×';
}

/** Opens the shared dialog with markup as given; callers escape their texts. */
export function dialog(markup: string, rueck: Rueck | null, opt?: unknown): void {
  einrichten();
  const i = inhalt();
  const d = dlg();
  if (!i || !d) return;
  // The markup must stand before popupSchliessenKnopf searches it. The callback of a dialog still
  // open is overwritten uncalled, so its promise stays pending.
  i.innerHTML = markup;
  dlgRueck = rueck;
  popupSchliessenKnopf();
  d.classList.add('an');
  const fs = globalThis.VOK_FORMSEITE;
  if (fs && typeof fs.an === 'function') fs.an(opt);
}

export function dialogZu(): void {
  dlg()?.classList.remove('an');
  dlgRueck = null;
  const fs = globalThis.VOK_FORMSEITE;
  if (fs && typeof fs.aus === 'function') fs.aus();
}

export function dialogOffen(): boolean {
  return !!dlg()?.classList.contains('an');
}

export function melden(text: string, titel = 'Hinweis'): Promise<void> {
  return new Promise((fertig) => {
    // The handler sits on the box, not on its content, so it would outlive the new markup and
    // react to this dialog's clicks.
    inhaltKlickSetzen(null);
    dialog(
      `<h2>${esc(titel)}</h2><p>${esc(text)}</p>` +
      '<div class="dlg-knoepfe"><button type="button" class="knopf knopf-gruen" data-a="ok">OK</button></div>',
      () => fertig(),
    );
  });
}

export function frage(text: string, jaText = 'Ja', gefahr = false, titel = 'Sicher?'): Promise<boolean> {
  return new Promise((fertig) => {
    inhaltKlickSetzen(null);
    dialog(
      `<h2>${esc(titel)}</h2><p>${esc(text)}</p><div class="dlg-knoepfe">` +
      `<button type="button" class="knopf ${gefahr ? 'knopf-rot' : 'knopf-gruen'}" data-a="ja">${esc(jaText)}</button>` +
      '<button type="button" class="knopf" data-a="nein">Abbrechen</button></div>',
      (a) => fertig(a === 'ja'),
    );
  });
}
