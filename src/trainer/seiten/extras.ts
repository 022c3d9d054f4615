// Extra games: pages of the app shown in a full-screen frame above the trainer. They share
// only the stored question count and their saved board with it.
import { dauerSpeicher, type Speicher } from '../../platform/speicher';
import { esc } from '../esc';
import { inhaltSichtbar } from '../stand/live';
import { sprache } from '../ton/stimme';
import { umfangAktiv } from '../stand/woerter';

export interface ExtraSpiel { id: string; name: string; meta: string; datei: string; icon: string; spielstand: string }

export const EXTRA_SPIELE: Readonly<Record<string, readonly ExtraSpiel[]>> = Object.freeze({
  wortfelder: [{
    id: 'koerper',
    name: 'Körperteile – Klickspiel',
    meta: 'Tippe auf den Körper · eigene Übung',
    datei: 'spiele/koerperteile-englisch/',
    icon: 'icons/avatare/muscles.svg',
    spielstand: 'vorschule-vs_koerper_en-v4',
  }],
});

let speicher: Speicher = dauerSpeicher;

/** For tests: another persistent storage, or the page's own. */
export function extraSpeicherSetzen(s: Speicher | null): void {
  speicher = s ?? dauerSpeicher;
}

/** The extra games of all areas in one list, area by area in table order. */
export function extraSpiele(): ExtraSpiel[] {
  return Object.values(EXTRA_SPIELE).flat();
}

/** The area's games that may show: none while the content scope is on. */
export function extraSpieleVon(bereich: string): ExtraSpiel[] {
  if (umfangAktiv() || !Object.prototype.hasOwnProperty.call(EXTRA_SPIELE, bereich)) return [];
  return EXTRA_SPIELE[bereich].filter((x) => inhaltSichtbar('extra:' + x.id));
}

/** Opens the full-screen frame; the first opening asks for 10 questions on a fresh board. */
export function oeffneExtra(x: ExtraSpiel): void {
  if (umfangAktiv() || !inhaltSichtbar('extra:' + x.id)) return;
  schliesseExtra();
  const o = document.createElement('div');
  o.id = 'extra-spiel';
  o.className = 'extra-spiel';
  const icon = globalThis.CI_ICONS?.x;
  o.innerHTML = `<div class="extra-kopf"><span class="extra-titel">${esc(x.name)}</span>` +
    `<button type="button" class="extra-zu" aria-label="Übung schließen" title="Übung schließen">${typeof icon === 'string' ? icon : '×'}</button></div>`;
  const frame = document.createElement('iframe');
  frame.className = 'extra-frame';
  frame.title = x.name;
  o.appendChild(frame);
  o.querySelector('.extra-zu')?.addEventListener('click', () => schliesseExtra());
  if (speicher.lesen('vs_count') === null) {
    // a board saved for 20 questions does not fit 10
    speicher.schreiben('vs_count', '10');
    speicher.entfernen(x.spielstand);
  }
  frame.src = x.datei;
  sprache.stumm();
  document.body.appendChild(o);
  document.body.classList.add('extra-offen');
}

export function schliesseExtra(): void {
  const o = document.getElementById('extra-spiel');
  if (o) {
    const f = o.querySelector('iframe');
    if (f) f.src = 'about:blank';
    o.remove();
  }
  document.body.classList.remove('extra-offen');
}
