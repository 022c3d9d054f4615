// The overview: greeting, player chips, practice tiles and the count of words still to practise.
import { avInhalt, avKlasse } from '../dialoge/bild';
import { ermutigung } from './begruessung';
import { elternPin } from '../dialoge/eltern';
import { bdi, esc } from '../esc';
import { nochmalSpiel } from '../stand/lernstand';
import { live, sp, store, ws, zz } from '../stand/live';
import { oeffne, seiteAnmelden } from './navigation';
import { speichern } from '../stand/speichern';
import { klassenListenAnlegen } from '../stand/spiele';
import { woerterFuer } from '../stand/woerter';
import { zeige } from '../zeige';

export const WECHSEL_TEXT = 'Den Nutzer kannst du nur mit der PIN der Eltern wechseln.';

/** The subtitle of the "Nochmal" tile for n words still to practise. */
export function nochmalText(n: number, mitWortschatz: boolean): string {
  // The count decides first, the vocabulary second: 1 gives "1 Vokabel muss ich noch üben", 3
  // gives "3 Vokabeln muss ich noch üben", and 0 falls through to the line below.
  if (n >= 1) return n + (n === 1 ? ' Vokabel' : ' Vokabeln') + ' muss ich noch üben';
  return mitWortschatz ? 'Alles geschafft!' : 'Noch keine Vokabeln im Wortschatz';
}

/**
 * Serves both as the opener and as the redraw of this page. Without a live record nothing is
 * drawn, but the section is still shown at the end.
 */
export function zeichneUebersicht(): void {
  if (live.z) {
    klassenListenAnlegen();
    const z = zz();
    const aktiv = sp();
    const chips = document.getElementById('u-spieler');
    if (chips) {
      chips.innerHTML = z.spieler.map((p) =>
        `<button type="button" class="spieler-chip${p.id === aktiv.id ? ' aktiv' : ''}" data-sp="${esc(p.id)}">` +
        `<span class="wahl-avatar mini ${avKlasse(p)}">${avInhalt(p)}</span>` +
        `<span class="spieler-chip-name">${bdi(p.name)}</span></button>`,
      ).join('');
    }
    const gruss = document.getElementById('u-sub');
    // Written as HTML because bdi returns markup for the name; the encouragement is plain text and
    // therefore goes through esc.
    if (gruss) gruss.innerHTML = 'Hallo ' + bdi(aktiv.name) + '! ' + esc(ermutigung(aktiv.id));
    // the same scoped list a round takes, so the tile never promises words a tap cannot start
    const n = woerterFuer(nochmalSpiel()).length;
    const sub = document.getElementById('u-nochmal-sub');
    // At n = 0 the size of the vocabulary tells "all done" apart from "nothing collected yet".
    if (sub) sub.textContent = nochmalText(n, ws().length > 0);
    document.getElementById('u-nochmal')?.classList.toggle('leer', n === 0);
    const st = store();
    // Optional hook of the store edition, called with the store as `this`. It runs after the tiles
    // are filled and before the page is shown.
    if (st && typeof st.uebersicht === 'function') (st.uebersicht as () => void).call(st);
  }
  zeige('s-uebersicht');
}

/**
 * Bound to the container, since every drawing replaces the chips. closest finds the chip even when
 * the tap lands on its avatar or name.
 */
function aufChip(e: Event): void {
  const chip = (e.target as Element | null)?.closest?.('#u-spieler [data-sp]');
  if (!chip || !live.z || live.build === 'store') return;
  const id = chip.getAttribute('data-sp');
  // Tapping the active player, or a chip whose player is no longer listed, ends here without
  // asking for the PIN.
  if (id === sp().id || !zz().spieler.some((p) => p.id === id)) return;
  elternPin(WECHSEL_TEXT, () => {
    // The callback runs only after the PIN dialog, so the record and the player are checked again
    // before the switch.
    if (!live.z || !live.z.spieler.some((p) => p.id === id)) return;
    live.z.aktiv = id as string;
    speichern();
    zeichneUebersicht();
  });
}

function aufKachel(e: Event): void {
  const kachel = (e.target as Element | null)?.closest?.('.spiele-card');
  if (!kachel || kachel.classList.contains('spiele-locked') || !live.z) return;
  const bereich = kachel.getAttribute('data-bereich');
  if (!bereich) return;
  if (bereich === 'nochmal') {
    const s = nochmalSpiel();
    // This tile skips the area page and starts a round directly, but only if the round would have
    // at least one word.
    if (woerterFuer(s).length > 0) oeffne('runde', s);
    return;
  }
  oeffne('bereich', bereich);
}

/** Installs the overview's handlers once. */
export function uebersichtEinrichten(): void {
  document.getElementById('u-spieler')?.addEventListener('click', aufChip);
  document.getElementById('u-kacheln')?.addEventListener('click', aufKachel);
  document.getElementById('u-einst')?.addEventListener('click', () => oeffne('einstellungen', 's-uebersicht'));
}

seiteAnmelden('uebersicht', { id: 's-uebersicht', oeffne: zeichneUebersicht, zeichne: zeichneUebersicht });
