// The overview's tiles in each child's order (own tiles first, then prefabricated ones), the greyed
// tiles of later content, the parents' box, and the arrange editor of the child page.
import { bruecke } from '../rahmen/bruecke';
import { $, esc, istObjekt } from '../rahmen/text';
import { modus } from '../konto/modus';
import { inhaltSichtbar, kVersteckt, schule } from '../start/sichtbar';
import { ablaeufe } from '../start/ablaeufe';
import { elternBox } from '../seiten/markup';

/**
 * vor splits the tiles into the two groups that order, arrows and drag keep apart. bald puts a
 * tile among the locked ones. icon is a key into the global CI_ICONS and is used only by the
 * editor's rows, with bild as the fallback.
 */
export interface Kachel { id: string; titel: string; bild: string; icon?: string; vor: boolean; bald?: boolean }

/**
 * The order of this list decides the order of the locked tiles, while the free ones follow
 * FREI_STD or the child's stored order. koerperteile is neither in FREI_STD nor marked bald, so it
 * appears in neither sequence and gets no row in the editor.
 */
export const KACHELN: Kachel[] = [
  { id: 'wortfelder', titel: 'Wortfelder', bild: 'icons/kategorien.png', vor: true },
  { id: 'wortschatz', titel: 'Wortschatz', bild: 'icons/checklist.webp', vor: false },
  { id: 'nochmal', titel: 'Nochmal', bild: 'icons/talk.webp', icon: 'nochmal', vor: false },
  { id: 'eigene', titel: 'Eigene Listen', bild: 'icons/patenfamilie.webp', vor: false },
  { id: 'koerperteile', titel: 'Körperteile', bild: 'icons/kategorien.png', vor: true },
  { id: 'jahrgang', titel: 'Jahrgangsstufe', bild: 'icons/school-bag.webp', vor: true },
  { id: 'unterhaltungen', titel: 'Unterhaltungen', bild: 'icons/talk.webp', vor: true, bald: true },
  { id: 'saetze', titel: 'Ganze Sätze', bild: 'icons/teacher.webp', vor: true, bald: true },
];
/**
 * Serves both as the default order and as the list of ids that may be arranged at all. An id
 * missing here is dropped even when a child's stored order names it.
 */
export const FREI_STD = ['eigene', 'wortschatz', 'nochmal', 'wortfelder', 'jahrgang'];

const kachel = (id: string) => KACHELN.find((k) => k.id === id);
export const kGesperrt = (id: string): boolean => kachel(id)?.bald === true;
export const kVorgefertigt = (id: string): boolean => kachel(id)?.vor === true;

export const SCHLOSS = '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3" fill="none"/></svg>';

/**
 * Returns the stored list as it is, unfiltered, which is why its elements are unknown. Without
 * arguments it takes the live state and that state's active child. The own-property check keeps a
 * child id that equals an inherited object member from reading that member. Missing or malformed
 * data gives an empty list.
 */
export function kFolge(z?: unknown, id?: string): unknown[] {
  const s = z ?? bruecke.K?.zustand?.();
  const kid = id ?? (istObjekt(s) ? s.aktiv : undefined);
  const kf = istObjekt(s) && istObjekt(s.kachelfolge) && typeof kid === 'string' && Object.prototype.hasOwnProperty.call(s.kachelfolge, kid) ? s.kachelfolge[kid] : undefined;
  return Array.isArray(kf) ? kf : [];
}

/**
 * Turns a stored order into the one to show: open ids from the child's list first, each once, then
 * the defaults it does not name. A tile opened later therefore still appears, behind the stored
 * ones of its group.
 */
export function freieFolge(z?: unknown, id?: string): string[] {
  const offen = (k: unknown): k is string => typeof k === 'string' && FREI_STD.includes(k) && !kGesperrt(k) && !kVersteckt(k);
  const l: string[] = [];
  for (const k of kFolge(z, id)) if (offen(k) && !l.includes(k)) l.push(k);
  for (const k of FREI_STD) if (offen(k) && !l.includes(k)) l.push(k);
  // Moves wortfelder directly behind eigene when it stood before it. With wortschatz hidden, the
  // stored list wortfelder, jahrgang, eigene is first completed with nochmal, then becomes
  // jahrgang, eigene, wortfelder, nochmal, and the grouping below turns it into eigene, nochmal,
  // jahrgang, wortfelder.
  const e = l.indexOf('eigene'), w = l.indexOf('wortfelder');
  if (e >= 0 && w >= 0 && w < e) { l.splice(w, 1); l.splice(l.indexOf('eigene') + 1, 0, 'wortfelder'); }
  // Both filters keep the relative order, so only the groups are separated. ordnenHtml relies on
  // this, because it sets the heading just once, before the first prefabricated tile.
  return [...l.filter((k) => !kVorgefertigt(k)), ...l.filter(kVorgefertigt)];
}

export const gesperrteFolge = (): string[] => KACHELN.filter((k) => k.bald && !kVersteckt(k.id)).map((k) => k.id);

export const kEl = (id: string): HTMLElement | null => document.querySelector<HTMLElement>(`#s-uebersicht [data-kachel="${CSS.escape(id)}"]`);

/**
 * The id must be one from KACHELN, since the lookup result is used without a check and an unknown
 * id would throw.
 */
export function kKarte(id: string): string {
  const k = kachel(id)!;
  return `<div class="card spiele-card gesperrt${k.bald ? ' kommt-bald' : ''}" data-kachel="${esc(k.id)}">`
    + `<span class="schloss" role="img" aria-label="Gesperrt">${SCHLOSS}</span><img class="icon-medium" src="${esc(k.bild)}" alt="">`
    + `<span class="card-title">${esc(k.titel)}</span>${k.bald ? '<span class="band">Kommt bald</span>' : ''}</div>`;
}


const grid = () => document.querySelector<HTMLElement>('#s-uebersicht .card-grid-2');

export function homeBauen(): void {
  const g = grid();
  // The locked grid doubles as the mark that the page is already built. Later calls stop here, so
  // the markup is not inserted twice and the click listener is not added again.
  if ($('st-gesperrt-grid') || !g) return;
  for (const el of g.querySelectorAll('.spiele-locked')) el.remove();
  document.querySelector('#s-uebersicht .spiele-lock-hint')?.remove();
  // The page's own tiles are known by data-bereich. Copying it to data-kachel lets kEl find them
  // in the same way as the cards built here.
  for (const el of document.querySelectorAll<HTMLElement>('#s-uebersicht [data-bereich]')) el.setAttribute('data-kachel', el.getAttribute('data-bereich')!);
  g.insertAdjacentHTML('afterend', '<div id="st-trenner" class="st-trenner">Noch gesperrt</div>'
    + `<div id="st-gesperrt-grid" class="card-grid-2">${['koerperteile', 'unterhaltungen', 'saetze'].map(kKarte).join('')}</div>` + elternBox('st-eltern-box'));
  $('st-eltern-box')?.addEventListener('click', () => {
    // The mode is read at the click, not when the box is built, so a later change of mode still
    // leads to the right place.
    if (modus.KIND || modus.GER) { $('u-einst')?.click(); return; }
    ablaeufe.elternFamilieStart();
  });
}

export function uebersicht(): void {
  // Has to come first, because the locked grid looked up below exists only once homeBauen has run.
  homeBauen();
  if (!schule()) (bruecke.K?.neuBereich as ((b: string) => void) | undefined)?.('wortfelder');
  const g = grid(), g2 = $('st-gesperrt-grid');
  if (!g || !g2) return;
  const frei = freieFolge(), gesp = gesperrteFolge();
  // appendChild moves an element that is already in the page, so appending in the wanted order
  // sorts the grid without rebuilding any tile. Repeated calls simply sort again.
  for (const id of frei) { const el = kEl(id); if (el) { el.hidden = false; g.appendChild(el); } }
  for (const id of gesp) { const el = kEl(id); if (el) { el.hidden = false; g2.appendChild(el); } }
  for (const k of KACHELN) if (!frei.includes(k.id) && !gesp.includes(k.id)) { const el = kEl(k.id); if (el) el.hidden = true; }
  const titel = $('u-vorgefertigt-titel');
  const erst = [...g.querySelectorAll<HTMLElement>('[data-kachel]')].find((el) => ['wortfelder', 'jahrgang'].includes(el.dataset.kachel ?? ''));
  // The tiles have just been appended at the end of the grid, so the heading has to be placed anew
  // in front of the first prefabricated one.
  if (titel && erst) g.insertBefore(titel, erst);
  // the child's visibility has the last word (global rules included)
  for (const k of KACHELN) { const el = kEl(k.id); if (el) el.hidden = !inhaltSichtbar('kachel:' + k.id); }
  // Must follow the visibility pass above, because it counts what that pass left visible. With no
  // locked tile showing, the separator and the grid disappear together.
  const zeigen = [...g2.querySelectorAll<HTMLElement>('[data-kachel]')].some((el) => !el.hidden);
  const tr = $('st-trenner');
  if (tr) tr.hidden = !zeigen;
  g2.hidden = !zeigen;
  const box = $('st-eltern-box');
  if (box) {
    // The parents' box follows the settings button: hidden when that is hidden, shown when it is
    // visible or does not exist.
    box.hidden = !!$('u-einst')?.hidden;
    const s = box.querySelector('small');
    if (s) s.textContent = 'Einstellungen und Export';
  }
  const nm = $('u-nochmal-sub');
  // Only a text that mentions the Wortschatz is replaced, so any other subtitle stays as it is.
  if (!schule() && nm && nm.textContent?.includes('Wortschatz')) nm.textContent = 'Noch keine Vokabeln geübt';
}

// ---- the arrange editor ----------------------------------------------------------------------

function ordIcon(id: string): string {
  const k = kachel(id)!;
  // The icon set is a global that may be absent, in which case the picture is used. An icon goes
  // in as raw markup, unlike the tile's other values, which pass through esc.
  const ic = k.icon ? globalThis.CI_ICONS?.[k.icon] : undefined;
  return typeof ic === 'string' && ic ? `<span class="ic">${ic}</span>` : `<img src="${esc(k.bild)}" alt="">`;
}

/**
 * Builds the rows and the button bar as two sibling elements with all arrows enabled. The caller
 * has to put them into the page and then run ordnenMarken.
 */
export function ordnenHtml(z: unknown, id: string): string {
  let zeilen = '';
  let titel = false;
  for (const kid of freieFolge(z, id)) {
    const k = kachel(kid)!;
    if (k.vor && !titel) { zeilen += '<div class="menue-gruppentitel">Spiele und vorgefertigte Listen</div>'; titel = true; }
    zeilen += `<div class="zeile" data-kz="${esc(k.id)}"><span class="griff" aria-hidden="true">⋮⋮</span>${ordIcon(k.id)}<span class="z-t">${esc(k.titel)}</span>`
      + `<button type="button" data-ord="auf" aria-label="${esc(k.titel + ' nach oben')}">▲</button><button type="button" data-ord="ab" aria-label="${esc(k.titel + ' nach unten')}">▼</button></div>`;
  }
  zeilen += '<div class="st-trenner">Gesperrt – immer unten</div>';
  for (const kid of gesperrteFolge()) {
    const k = kachel(kid)!;
    zeilen += `<div class="zeile gesperrt" data-kz="${esc(k.id)}"><img src="${esc(k.bild)}" alt=""><span class="z-t">${esc(k.titel)}</span><span class="schloss" role="img" aria-label="Gesperrt">${SCHLOSS}</span></div>`;
  }
  return `<div id="st-ordnen" class="ordnen">${zeilen}</div><div class="st-ordnen-knoepfe">`
    + '<button type="button" id="st-ord-speichern" class="knopf knopf-gruen" data-ord="speichern">Reihenfolge speichern</button>'
    + '<button type="button" id="st-ord-reset" class="knopf knopf-hell" data-ord="reset">Zurücksetzen</button></div>';
}

/**
 * The movable rows in page order. The page itself is the only record of an unsaved order: marking,
 * dragging and saving all read it from here, so no second list has to be kept in step.
 */
const beweglich = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#st-ordnen .zeile:not(.gesperrt)')];
const gruppe = (el: Element) => kVorgefertigt(el.getAttribute('data-kz') ?? '');

export function ordnenMarken(): void {
  const r = beweglich();
  r.forEach((el, i) => {
    const auf = el.querySelector<HTMLButtonElement>('[data-ord="auf"]'), ab = el.querySelector<HTMLButtonElement>('[data-ord="ab"]');
    // The index test comes first, so no row outside the list is read. With eigene, nochmal,
    // wortfelder, jahrgang, nochmal may go up to eigene but not down, since wortfelder belongs to
    // the other group.
    if (auf) auf.disabled = i === 0 || gruppe(r[i - 1]) !== gruppe(el);
    if (ab) ab.disabled = i === r.length - 1 || gruppe(r[i + 1]) !== gruppe(el);
  });
}

export const ordnenFolge = (): string[] => beweglich().map((el) => el.getAttribute('data-kz') ?? '');

/** What the editor needs of the child page: its target and the save. */
export const ordnenZiel = {
  // Until the child page replaces these two defaults, ordnenKlick finds no target and does
  // nothing.
  ziel: (): { p: { id: string }; z: Record<string, unknown> } | null => null,
  speichern: async (_p: { id: string }, _z: unknown): Promise<void> => {},
};

export async function ordnenKlick(b: HTMLElement): Promise<void> {
  // The target is asked for at each click, so an editor drawn for another child works on that
  // child's state.
  const t = ordnenZiel.ziel();
  if (!t) return;
  const was = b.getAttribute('data-ord');
  if (was === 'auf' || was === 'ab') {
    const row = b.closest<HTMLElement>('.zeile');
    // The neighbour is taken from all siblings, not from the movable rows. That way a heading or
    // the separator is met as a neighbour without the zeile class and stops the move.
    const nb = was === 'auf' ? row?.previousElementSibling : row?.nextElementSibling;
    if (!row || !nb || !nb.classList.contains('zeile') || nb.classList.contains('gesperrt') || gruppe(nb) !== gruppe(row)) return;
    if (was === 'auf') nb.before(row); else nb.after(row);
    // The marks must be renewed before the focus is set, because the choice below depends on
    // whether the pressed arrow is still enabled in the new position.
    ordnenMarken();
    const gleich = row.querySelector<HTMLButtonElement>(`[data-ord="${was}"]`);
    const andere = row.querySelector<HTMLButtonElement>(`[data-ord="${was === 'auf' ? 'ab' : 'auf'}"]`);
    (gleich && !gleich.disabled ? gleich : andere)?.focus();
    return;
  }
  const K = bruecke.K;
  // A shallow copy keeps the other children's orders and leaves the old object untouched. Anything
  // that is not an object is replaced by an empty one.
  const kf = istObjekt(t.z.kachelfolge) ? { ...t.z.kachelfolge } : {};
  if (was === 'speichern') {
    kf[t.p.id] = ordnenFolge();
    t.z.kachelfolge = kf;
    // The confirmation waits for the save, so a rejected save ends the function without a message.
    // The state object already holds the new order by then.
    await ordnenZiel.speichern(t.p, t.z);
    await K?.melden('Die Reihenfolge der Startseite ist gespeichert.', 'Gespeichert');
  } else if (was === 'reset') {
    // Deleting the key, rather than storing the defaults, lets the child follow FREI_STD again,
    // including later changes to it.
    delete kf[t.p.id];
    t.z.kachelfolge = kf;
    await ordnenZiel.speichern(t.p, t.z);
    // Looked up only after the save, since the page may have changed in the meantime. If the
    // editor is gone, only the message follows.
    const alt = $('st-ordnen');
    const sec = alt?.parentElement;
    if (alt && sec) {
      // ordnenHtml returns the button bar along with the list, so the old bar has to go too or
      // there would be two.
      alt.nextElementSibling?.classList.contains('st-ordnen-knoepfe') && alt.nextElementSibling.remove();
      alt.remove();
      sec.insertAdjacentHTML('beforeend', ordnenHtml(t.z, t.p.id));
      ordnenMarken();
    }
    await K?.melden('Die Startseite hat wieder die ursprüngliche Reihenfolge.', 'Zurückgesetzt');
  }
}

export function ordnenZiehen(ev: PointerEvent): void {
  const griff = (ev.target as Element | null)?.closest?.('.griff');
  const row = griff?.closest<HTMLElement>('#st-ordnen .zeile');
  if (!griff || !row) return;
  // The button is checked only for a mouse. Touch and pen start a drag with any press on the grip.
  if (ev.pointerType === 'mouse' && ev.button !== 0) return;
  ev.preventDefault();
  row.classList.add('zieht');
  try { (griff as HTMLElement).setPointerCapture(ev.pointerId); } catch { /* refused: the document still follows */ }
  // The group is fixed at the start, and each move considers only rows of that group, which keeps
  // the dragged row from crossing the heading.
  const vor = gruppe(row);
  const bewegen = (e: PointerEvent) => {
    if (e.pointerId !== ev.pointerId) return;
    const r = beweglich().filter((x) => gruppe(x) === vor);
    if (!r.length) return;
    const y = e.clientY;
    const erst = r[0], letzt = r[r.length - 1];
    // Beyond either end the row goes to the first or last place of its group, so a fast pointer
    // that skips rows in between still ends up right.
    if (y < erst.getBoundingClientRect().top) { if (erst !== row) erst.before(row); }
    else if (y > letzt.getBoundingClientRect().bottom) { if (letzt !== row) letzt.after(row); }
    else {
      const i = r.indexOf(row);
      r.forEach((x, j) => {
        if (x === row) return;
        const b = x.getBoundingClientRect();
        if (y < b.top || y > b.bottom) return;
        // A row is passed only when the pointer crosses its middle. For a next row from 40 to 80
        // that is 60: 55 changes nothing, 65 swaps. With equal heights the pointer then lies over
        // the dragged row itself, so the rows do not flip back and forth.
        const mitte = b.top + b.height / 2;
        if (j < i && y < mitte) x.before(row);
        else if (j > i && y > mitte) x.after(row);
      });
    }
    ordnenMarken();
  };
  // Release and cancel end the drag alike and take off all three listeners. The new order stays in
  // the page and is stored only by the save button.
  const ende = (e: PointerEvent) => {
    if (e.pointerId !== ev.pointerId) return;
    document.removeEventListener('pointermove', bewegen);
    document.removeEventListener('pointerup', ende);
    document.removeEventListener('pointercancel', ende);
    row.classList.remove('zieht');
    ordnenMarken();
  };
  // Listening on the document rather than the grip keeps the drag alive when the capture was
  // refused or the pointer leaves the row.
  document.addEventListener('pointermove', bewegen);
  document.addEventListener('pointerup', ende);
  document.addEventListener('pointercancel', ende);
}
