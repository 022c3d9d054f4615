// The picture picker over the avatar pool: tag chips, search, pages of 60 as the grid scrolls.
import { AVBILDER, AVTAGS, avNorm, type Avatar } from '../../catalogues/avatarpool';
import { dialogOeffnen, inhaltKlickSetzen } from './dialoge';
import { esc } from '../esc';

export const AV_SEITE = 60;
// Distance to the grid's end below which the next page is appended.
const NACHLADEN_PX = 300;

/** Entries of the chosen chip (empty = all) whose tags hold every search word, in pool order. */
export function avFiltern(bilder: readonly Avatar[], chip: string, suche: string): Avatar[] {
  const woerter = avNorm(suche).split(/\s+/).filter((w) => w !== '');
  return bilder.filter((e) => (chip === '' || e.t.includes(chip)) &&
    woerter.every((w) => e.t.some((t) => t.includes(w))));
}

// The pool's tag words are folded (ä → ae, ß → ss); the chips show them as German words.
const GEFALTET: Record<string, string> = Object.assign(Object.create(null), {
  haende: 'hände', koerper: 'körper', voegel: 'vögel', gemuese: 'gemüse', suesses: 'süßes',
  getraenke: 'getränke', kueche: 'küche', gebaeude: 'gebäude', buecher: 'bücher', buero: 'büro',
});

/** The German word a chip shows for a tag word of the pool. */
export function chipName(tag: string): string {
  const w = Object.prototype.hasOwnProperty.call(GEFALTET, tag) ? GEFALTET[tag] : tag;
  return w.charAt(0).toUpperCase() + w.slice(1);
}

const zahlText = (n: number): string => (n === 0 ? 'Nichts gefunden' : n + (n === 1 ? ' Bild' : ' Bilder'));

/**
 * Yields a pool id, 0 for "Ohne Bild" or null on cancel. The legacy animal number is
 * accepted and not shown: animals are no longer offered.
 */
export function tierDialog(_tier?: unknown, aktuell?: unknown): Promise<string | 0 | null> {
  return new Promise((fertig) => {
    const chips = ['<button type="button" class="av-chip an" data-chip="">Alle</button>']
      .concat(AVTAGS.map((t) => `<button type="button" class="av-chip" data-chip="${esc(t)}">${esc(chipName(t))}</button>`))
      .join('');
    const offen = dialogOeffnen(
      '<button type="button" class="dlg-x" data-a="nein" aria-label="Schließen"></button>' +
      '<h2>Bild wählen</h2>' +
      '<input id="av-suche" class="av-suche" type="search" autocomplete="off" maxlength="30"' +
      ' placeholder="Suchen, z. B. Hund" aria-label="Bild suchen">' +
      `<div id="av-chips" class="av-chips">${chips}</div>` +
      '<p id="av-zahl" class="av-zahl" aria-live="polite"></p>' +
      '<div id="av-raster" class="av-raster"></div>' +
      '<div class="dlg-knoepfe"><button type="button" class="knopf" data-a="ohne">Ohne Bild</button>' +
      '<button type="button" class="knopf" data-a="nein">Abbrechen</button></div>',
      (a) => fertig(a === 'nein' ? null : a === 'ohne' ? 0 : a),
    );
    if (!offen) return;
    const suche = document.getElementById('av-suche') as HTMLInputElement;
    const raster = document.getElementById('av-raster') as HTMLElement;
    const zahl = document.getElementById('av-zahl') as HTMLElement;
    let chip = '';
    let liste: Avatar[] = [];
    let gezeigt = 0;

    const weitere = (): void => {
      const teil = liste.slice(gezeigt, gezeigt + AV_SEITE);
      gezeigt += teil.length;
      raster.insertAdjacentHTML('beforeend', teil.map((e) =>
        `<button type="button" class="tier-wahl pool${e.id === aktuell ? ' aktiv' : ''}" data-a="${esc(e.id)}"` +
        ` aria-label="${esc(e.t.slice(0, 3).join(', '))}" title="${esc(e.t.slice(0, 3).join(', '))}">` +
        `<img src="${esc(e.f)}" alt="" loading="lazy" decoding="async"></button>`).join(''));
    };
    const zeichnen = (): void => {
      liste = avFiltern(AVBILDER, chip, suche.value);
      gezeigt = 0;
      raster.innerHTML = '';
      raster.scrollTop = 0;
      zahl.textContent = zahlText(liste.length);
      weitere();
    };

    raster.addEventListener('scroll', () => {
      if (gezeigt < liste.length && raster.scrollHeight - raster.scrollTop - raster.clientHeight < NACHLADEN_PX) weitere();
    });
    suche.addEventListener('input', zeichnen);
    inhaltKlickSetzen((e) => {
      const k = (e.target as Element | null)?.closest?.('[data-chip]');
      if (!k) return;
      chip = k.getAttribute('data-chip') ?? '';
      for (const c of document.querySelectorAll('#av-chips .av-chip')) c.classList.toggle('an', c === k);
      zeichnen();
    });
    zeichnen();
  });
}
