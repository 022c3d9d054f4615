// The settings page's own state for the life of the app (open sections, the info box, search
// texts, the exercise being made) and the changes that redraw only in place.
import { esc } from '../esc';
import { sprache } from '../ton/stimme';
import { leereMap, type Anzahl, type Bereich } from '../stand/zustand';
import { EINST_INFO, infoTon } from './einstInfo';

export interface NeuSpiel { bereich: Bereich; quelle: string; anzahl: Anzahl }

/** The control last acted on: its action, subject, place among its kind and section. */
export interface FokusZiel { e: string; id: string; nr: number; sec: string }

/** Page state for the life of the app; none of it is stored. */
export const einstStand = {
  vorEinst: 's-uebersicht',
  EINST_OFFEN: leereMap<true>(),
  auf: leereMap<true>(),
  infoOffen: null as string | null,
  infoSpielt: false,
  suche: '',
  listeAkt: null as string | null,
  listeSuche: '',
  neuSpiel: { bereich: 'wortschatz', quelle: 'woche', anzahl: 'alle' } as NeuSpiel,
  nurKindListen: false,
  /** where the keyboard focus goes back to when a redraw (after a dialog, too) drops it */
  fokus: null as FokusZiel | null,
};

// Every opening of an info text gets its own token, so a late end of cancelled speech is ignored.
let infoLauf = 0;

/** Forgets the open sections and the info box, e.g. when the page changes. */
export function einstVergessen(): void {
  einstStand.EINST_OFFEN = leereMap();
  einstStand.auf = leereMap();
  einstStand.infoOffen = null;
  einstStand.infoSpielt = false;
  einstStand.fokus = null;
  infoLauf++;
}

export function infoBox(k: string): string {
  return `<div class="info-box" data-info-box="${esc(k)}"><p>${esc(EINST_INFO[k] ?? '')}</p></div>`;
}

/** Toggles the section of a head without drawing the page again. */
export function klappSec(kopf: Element): void {
  const nr = kopf.getAttribute('data-id') ?? '';
  const auf = einstStand.EINST_OFFEN[nr] !== true;
  if (auf) einstStand.EINST_OFFEN[nr] = true; else delete einstStand.EINST_OFFEN[nr];
  kopf.closest('.settings-section')?.classList.toggle('zu', !auf);
  kopf.setAttribute('aria-expanded', String(auf));
}

/** Brings info buttons and boxes into line with the open key, in place. */
export function zeigeInfo(): void {
  const inhalt = document.getElementById('e-inhalt');
  if (!inhalt) return;
  for (const b of inhalt.querySelectorAll<HTMLElement>('.info-knopf')) {
    const k = b.getAttribute('data-id') ?? '';
    const offen = k === einstStand.infoOffen;
    b.classList.toggle('an', offen);
    b.classList.toggle('spielt', offen && einstStand.infoSpielt);
    const sec = b.closest('.settings-section');
    const kopf = sec?.querySelector('.settings-section-head');
    const box = sec?.querySelector(':scope > [data-info-box]');
    if (offen && !box && kopf) kopf.insertAdjacentHTML('afterend', infoBox(k));
    if (!offen && box) box.remove();
  }
}

/** A tap on an info button: close the open box, or open this one and read it aloud. */
export function infoTippen(k: string): void {
  sprache.stumm();
  const lauf = ++infoLauf;
  if (einstStand.infoOffen === k) {
    einstStand.infoOffen = null;
    einstStand.infoSpielt = false;
  } else if (Object.prototype.hasOwnProperty.call(EINST_INFO, k)) {
    einstStand.infoOffen = k;
    einstStand.infoSpielt = true;
    zeigeInfo();
    sprache.sprichDe(infoTon(k), EINST_INFO[k], () => {
      if (lauf !== infoLauf || einstStand.infoOffen !== k) return;
      einstStand.infoSpielt = false;
      zeigeInfo();
    }, true);
  }
  zeigeInfo();
}
