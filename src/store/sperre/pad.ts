// The lock's PIN pads: the dialog token, the "PIN vergessen?" button, and noticing a pad that went away.
import { bruecke } from '../rahmen/bruecke';
import { $ } from '../rahmen/text';
import { gate } from './frei';

/** `zu` answers false once the pad is no longer the one shown (the trainer's pad). */
export type Fertig = (pin: string, fehler: (t: string) => void, zu: () => boolean) => void;

/** Opens the trainer's pad and yields its token; -1 without a pad. */
export function pinDlg(titel: string, text: string, fertig: Fertig, vergessen?: () => void): number {
  const pd = bruecke.K?.pinDialog as ((t: string, x: string, f: Fertig) => void) | undefined;
  if (typeof pd !== 'function') return -1;
  gate.pinDlg++;
  pd(titel, text, fertig);
  const token = gate.pinDlg;
  if (vergessen) pinVergessenAn(vergessen);
  return token;
}

/** A reply for this pad still counts: the dialog is open and no other pad of the lock came since. */
export function padAktuell(token: number): boolean {
  return token === gate.pinDlg && !!$('dlg')?.classList.contains('an');
}

/** Calls `ende` once the pad is closed or replaced; the returned function ends the watch first. */
export function padEnde(token: number, ende: () => void): () => void {
  const dlg = $('dlg');
  const inh = $('dlg-inhalt');
  let aus = false;
  const stop = (): void => { if (!aus) { aus = true; mo.disconnect(); } };
  const mo = new MutationObserver(() => {
    if (aus) return;
    if (!padAktuell(token) || !inh?.querySelector('.pin-tasten')) { stop(); ende(); }
  });
  if (dlg) mo.observe(dlg, { attributes: true, attributeFilter: ['class'] });
  if (inh) mo.observe(inh, { childList: true });
  return stop;
}

let vergessenWeg: (() => void) | null = null;

/** The pad redraws its whole content at each key, so the button is put back while a pad is shown. */
export function pinVergessenAn(weiter: () => void): void {
  vergessenWeg?.();
  const inh = $('dlg-inhalt');
  if (!inh) return;
  let aus = false;
  const ende = (): void => {
    if (aus) return;
    aus = true;
    mo.disconnect();
    inh.removeEventListener('click', klick);
    if (vergessenWeg === ende) vergessenWeg = null;
  };
  const klick = (e: Event): void => {
    if (!(e.target as Element | null)?.closest?.('#pin-vergessen')) return;
    e.stopPropagation();
    ende();
    // the pad closes itself on Escape and drops its key listener
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    weiter();
  };
  const pruefen = (): void => {
    if (aus) return;
    if (!inh.querySelector('.pin-tasten')) { ende(); return; }
    if ($('pin-vergessen')) return;
    const b = document.createElement('button');
    b.type = 'button';
    b.id = 'pin-vergessen';
    b.className = 'knopf-hell pin-vergessen';
    b.textContent = 'PIN vergessen? Zurücksetzen';
    inh.appendChild(b);
  };
  const mo = new MutationObserver(pruefen);
  mo.observe(inh, { childList: true });
  inh.addEventListener('click', klick);
  vergessenWeg = ende;
  pruefen();
}
