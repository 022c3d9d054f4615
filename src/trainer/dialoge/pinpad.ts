// The 4-digit PIN pad in the shared dialog: taps on its keys and the keyboard alike.
import { dialogOeffnen, dialogStand, dialogZu, inhaltKlickSetzen, popupSchliessenKnopf, tastenWegSetzen } from './dialoge';
import { esc } from '../esc';

/** `zu` answers whether it closed this pad: false once the user or another dialog closed it. */
export type PinPruefung = (pin: string, fehler: (text: string) => void, zu: () => boolean) => void;

const TASTEN = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'x', '0', 'ok'];

function taste(t: string, voll: boolean): string {
  if (t === 'x') return '<button type="button" class="pin-taste pin-x" data-t="x" aria-label="Löschen" title="Löschen">✕</button>';
  if (t === 'ok') {
    return `<button type="button" class="pin-taste pin-ok" data-t="ok" aria-label="Bestätigen" title="Bestätigen"${voll ? '' : ' disabled'}>✓</button>`;
  }
  return `<button type="button" class="pin-taste" data-t="${t}">${t}</button>`;
}

/** Opens the PIN pad; the check gets the entry with an error and a close function. */
export function pinDialog(titel: string, text: string, pruefen: PinPruefung): void {
  // set once the pad is shown; functions of a pad that was replaced or closed do nothing
  let nr = -1;
  let eintrag = '';
  let fehlerText = '';

  const markup = (): string => {
    let punkte = '';
    for (let i = 0; i < 4; i++) punkte += `<span class="pin-punkt${i < eintrag.length ? ' voll' : ''}"></span>`;
    return `<h2>${esc(titel)}</h2><p>${esc(text)}</p>` +
      `<div class="pin-punkte" role="img" aria-label="${eintrag.length} von 4">${punkte}</div>` +
      `<p class="pin-fehler" role="alert">${esc(fehlerText)}</p>` +
      `<div class="pin-tasten">${TASTEN.map((t) => taste(t, eintrag.length === 4)).join('')}</div>`;
  };
  const zeichnen = (): void => {
    const i = document.getElementById('dlg-inhalt');
    if (!i || nr !== dialogStand()) return;
    i.innerHTML = markup();
    popupSchliessenKnopf(zu);
  };
  const offen = (): boolean => nr === dialogStand() && !!document.getElementById('dlg')?.classList.contains('an');

  // closing by the user and by the check alike; the caller learns nothing
  function zu(): boolean {
    if (nr !== dialogStand()) return false;
    dialogZu();
    return true;
  }
  const fehler = (t: string): void => {
    if (!offen()) return;
    fehlerText = t ? String(t) : '';
    zeichnen();
  };

  const druecken = (t: string): void => {
    if (/^[0-9]$/.test(t)) {
      if (eintrag.length >= 4) return;
      eintrag += t;
      fehlerText = '';
    } else if (t === 'x') {
      if (eintrag === '') { zu(); return; }
      eintrag = eintrag.slice(0, -1);
      fehlerText = '';
    } else if (t === 'ok') {
      if (eintrag.length < 4) return;
      // emptied without a redraw: the dots stay filled while the check runs
      const pin = eintrag;
      eintrag = '';
      pruefen(pin, fehler, zu);
      return;
    } else return;
    zeichnen();
  };

  const tasten = (e: KeyboardEvent): void => {
    if (!offen()) { weg(); return; }
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    let t = '';
    if (/^[0-9]$/.test(e.key)) t = e.key;
    else if (/^Numpad[0-9]$/.test(e.code)) t = e.code.slice(6);
    else if (e.key === 'Backspace') t = 'x';
    else if (e.key === 'Enter') t = 'ok';
    else if (e.key === 'Escape') t = 'zu';
    else return;
    e.preventDefault();
    e.stopPropagation();
    if (t === 'zu') zu();
    else druecken(t);
  };
  const weg = (): void => document.removeEventListener('keydown', tasten, true);

  if (!dialogOeffnen(markup(), null, undefined, zu)) return;
  nr = dialogStand();
  inhaltKlickSetzen((e) => {
    const k = (e.target as Element | null)?.closest?.('[data-t]');
    if (k && !(k as HTMLButtonElement).disabled) druecken(k.getAttribute('data-t') ?? '');
  });
  document.addEventListener('keydown', tasten, true);
  tastenWegSetzen(weg);
}
