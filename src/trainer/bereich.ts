// The area screen in its least form: the exercises of one area as rows; a tap starts a round.
import { zeichneJahrgang } from './anschlussRunde';
import { spieleVon } from './spiele';
import { zeichneUebersicht } from './uebersicht';
import { quellName, spielBereich, woerterFuer, type JedesSpiel as Uebung } from './woerter';
import { esc } from './esc';
import { live, sp, zz } from './live';
import { starteRunde } from './runde';
import { zeige } from './zeige';

/**
 * Heading and subtitle by area id. An id missing here gets the texts of wortfelder.
 */
const TITEL: Record<string, [string, string]> = {
  wortfelder: ['Wortfelder', 'Vokabeln nach Themen'],
  wortschatz: ['Wortschatz', 'Vokabeln aus der Schule'],
  eigene: ['Eigene Listen', 'Vokabeln der Eltern'],
};

/**
 * Set by zeichneBereich once its section and the state are there; the year-group screen leaves it
 * unchanged.
 */
export let aktBereich: string | null = null;

/**
 * Builds the frame only once. Later calls replace just texts and rows inside it.
 */
function geruest(s: HTMLElement): void {
  if (s.querySelector('#b-liste')) return;
  s.innerHTML =
    '<header class="b-kopf"><button type="button" id="b-zu" class="sp-knopf" aria-label="Zurück" title="Zurück">×</button>' +
    '<h1 id="b-titel"></h1><p id="b-sub" class="untertitel"></p></header>' +
    '<h2 class="b-ueber">Deine Übungen <span id="b-anzahl" class="b-anzahl"></span></h2>' +
    '<div id="b-liste" class="b-liste"></div>';
}

/**
 * The current player's last result for an exercise, or undefined if there is none; the
 * own-property test ignores inherited names.
 */
function ergebnis(id: string): { richtig: number; gesamt: number } | undefined {
  const m = zz().ergebnisse[sp().id];
  return m && Object.prototype.hasOwnProperty.call(m, id) ? m[id] : undefined;
}

export function zeichneBereich(bereich: string): void {
  if (bereich === 'jahrgang') { zeichneJahrgang(); return; }
  const s = document.getElementById('s-bereich');
  if (!s || !live.z) return;
  geruest(s);
  aktBereich = bereich;
  const [titel, sub] = TITEL[bereich] ?? TITEL.wortfelder;
  s.querySelector('#b-titel')!.textContent = titel;
  s.querySelector('#b-sub')!.textContent = sub;
  // Keeps exercises that are switched on and shown under this area. spielBereich decides rather
  // than the stored area, so teacher lists appear under wortschatz.
  const zeilen = spieleVon()
    .filter((g) => !(g.bereich === 'wortfelder' && g.quelle === 'fragen') && !g.aus && spielBereich(g) === bereich)
    .map((g) => {
      const n = woerterFuer(g).length;
      // An exercise without words gives an empty string, which the last filter removes, so the
      // count below covers visible rows only.
      if (n === 0) return '';
      // The round cannot be larger than the supply: 10 wanted with 1 word available gives "1 von 1
      // Vokabel".
      const gr = g.anzahl === 'alle' ? n : Math.min(n, g.anzahl);
      const e = ergebnis(g.id);
      const zweite = `${gr} von ${n} ${n === 1 ? 'Vokabel' : 'Vokabeln'}` + (e ? ` · zuletzt ${e.richtig}/${e.gesamt} richtig` : '');
      return `<button type="button" class="contact-item" data-g="${esc(g.id)}"><span class="contact-info">` +
        `<span class="b-name">${esc(quellName(g))}</span><span class="b-meta">${esc(zweite)}</span></span>` +
        '<span class="b-pfeil" aria-hidden="true">›</span></button>';
    })
    .filter((x) => x);
  s.querySelector('#b-anzahl')!.textContent = String(zeilen.length);
  s.querySelector('#b-liste')!.innerHTML = zeilen.length ? zeilen.join('')
    : `<p>${bereich === 'eigene'
      ? 'Noch keine eigene Liste. Die Eltern legen sie in den Einstellungen unter „Eigene Listen“ an.'
      : 'Noch keine Übungen. Lege in den Einstellungen unter „Übungen“ eine an.'}</p>`;
  zeige('s-bereich');
}

/** Leaves a round to the screen it came from. */
export function zurueckVon(g?: Uebung | null): void {
  // Without an exercise there is no area to return to, so the word fields are shown.
  if (!g) zeichneBereich('wortfelder');
  else if (g.bereich === 'nochmal') zeichneUebersicht();
  else if (g.bereich === 'jahrgang') zeichneJahrgang();
  else zeichneBereich(spielBereich(g));
}

/** Installs the screen's delegated handler. */
export function bereichEinrichten(): void {
  const s = document.getElementById('s-bereich');
  if (!s) return;
  // One listener on the section serves rows drawn later as well, so redrawing needs no rebinding.
  // Each call of this function adds another listener, so call it once per page.
  s.addEventListener('click', (e) => {
    const ziel = e.target as Element | null;
    if (ziel?.closest?.('#b-zu')) { zeichneUebersicht(); return; }
    const zeile = ziel?.closest?.('[data-g]');
    if (!zeile || zeile.classList.contains('leer') || !live.z) return;
    // The exercise is looked up again by its id at the click; if it has gone since the drawing,
    // nothing starts.
    const g = spieleVon().find((x) => x.id === zeile.getAttribute('data-g'));
    if (g) starteRunde(g);
  });
}
