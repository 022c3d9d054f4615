// The parents' page without a selected child: the children, the family lists with their words and
// their assignment, the export of family lists, visibility for all children, the PIN, the account.
import { VOK_EXPORT, type ExportQuelle } from '../../export/assistent';
import { bruecke } from '../rahmen/bruecke';
import { $, esc, kopie } from '../rahmen/text';
import { modus, type Profil } from '../konto/modus';
import { netzMeldung } from '../verbindung/api';
import { sync } from '../sync/senden';
import { sperre } from '../sperre/sperre';
import { einwNachholen } from '../einwilligung/einwilligung';
import { baueSeiten } from '../seiten/seiten';
import { sektion } from '../seiten/markup';
import { profilNeu, zurProfilwahl } from '../profile/profile';
import { offen } from '../start/ablaeufe';
import { kinderLeisteHtml } from '../kind/leiste';
import { aktion } from './aktionen';
import { suchRang } from '../../trainer/stand/suche';
import type { Wortrecord } from '../../catalogues/daten';
import { anzeige, katalog, kWort } from './katalog';
import { fl, MAX_LISTEN, type FamilienListe } from './listen';
import { FS, familienSichtAendern, familienSichtLaden, familienSichtZeichnen } from './sicht';

/**
 * View state that outlives each redraw: the page's HTML is rebuilt from it, so whatever must
 * survive a redraw belongs here. `offen` is the very Set held in `offen.familie`, so it is cleared
 * and edited in place; assigning a new Set would cut that link. `liste` holds the id of the one
 * expanded list, or null.
 */
export const EF = {
  /** the family view is the parents' current view */
  familie: false,
  /** the open sections: the set every page switch empties */
  offen: offen.familie,
  liste: null as string | null,
  suche: '',
  export: null as ReturnType<typeof VOK_EXPORT> | null,
};

/** Where the pages built elsewhere hook in: the child page and the account section. */
export const familieHaken = {
  // These defaults keep the view working until the real pages replace them, which is why callers
  // use the hooks without checking.
  kdOeffnen: (_id: string): void => {},
  kindVergessen: (): void => {},
  /** after an assignment from the child page */
  kdSeite: (_p: Profil): void => {},
  /** a click the account section's own buttons take; true when taken */
  kontoKlick: (_ev: Event): boolean => false,
  // With the default `kontoKlick` returning false, a click on this row falls through to `aktion`
  // with 'st-abmelden'.
  kontoInhalt: (): string => '<div class="settings-card"><div class="settings-row" data-e="st-abmelden" role="button" tabindex="0"><div class="row-label">Abmelden</div><span class="row-arrow">›</span></div></div>',
};

/**
 * Read anew at each use instead of being stored, so a bridge set or replaced later is picked up.
 * It may be missing, hence the optional calls.
 */
const K = () => bruecke.K;
const lokal = (): boolean => !!modus.LOKAL;
const DE = 'de';

/**
 * In the `KIND` and `GER` modes the click is passed on to the `u-einst` element. Otherwise
 * `oeffnen` runs only as the callback given to `sperre`.
 */
export function elternFamilieStart(): void {
  if (modus.KIND || modus.GER) { $('u-einst')?.click(); return; }
  sperre('Die Einstellungen dürfen nur Eltern öffnen.', () => { void oeffnen(); });
}

/**
 * Sending comes first: if it throws, `netzMeldung` reports it and neither the active profile nor
 * the view state has been touched. The reset then closes all sections, the expanded list and the
 * search, and the lists must be loaded before drawing because `inhalt` reads `fl.listen`
 * synchronously.
 */
async function oeffnen(): Promise<void> {
  try {
    await sync.jetztSenden();
    (K()?.stumm as (() => void) | undefined)?.();
    if (!lokal()) modus.aktProfil = null;
    familieHaken.kindVergessen();
    EF.familie = true;
    EF.offen.clear();
    EF.liste = null;
    EF.suche = '';
    await fl.laden();
    if (!lokal()) await einwNachholen();
    elternFamilieZeigen();
  } catch (e) {
    await netzMeldung(e);
  }
}

/**
 * A null or undefined avatar, or a bridge without `bildSrc`, gives the checklist icon. Other
 * values, including 0 and the empty string, go to `bildSrc`.
 */
function bild(a: unknown): string {
  const f = K()?.bildSrc;
  return a !== null && a !== undefined && typeof f === 'function' ? f(a) : 'icons/checklist.webp';
}

/**
 * Builds only a string. The result box `st-familie-treffer` is left empty here and exists only
 * while a list is expanded; `familienWortTreffer` fills it once the markup is in the page.
 */
function listenKarte(): string {
  const L = fl.listen;
  let h = '<div class="settings-card">';
  if (L.length === 0) h += '<p class="hinweis-leer">Noch keine Listen.</p>';
  for (const l of L) {
    const id = esc(l.id);
    const auf = EF.liste === l.id;
    h += '<div class="settings-row nicht-klickbar">'
      + `<button type="button" class="st-listen-name" data-f="liste" data-id="${id}" aria-expanded="${auf}" aria-controls="st-listen-detail-${id}">`
      + `<img class="st-listen-icon" src="${esc(bild(l.avatar))}" alt=""><span>${esc(l.name)}</span><span class="st-listen-pfeil" aria-hidden="true">▾</span></button>`
      + `<button type="button" class="knopf-hell st-mini" data-f="liste-edit" data-id="${id}">${lokal() ? 'Bearbeiten' : 'Bearbeiten &amp; zuordnen'}</button></div>`;
    if (auf) {
      h += `<div class="st-listen-detail" id="st-listen-detail-${id}" data-liste="${id}"><div class="zeile-form">`
        + `<label for="st-familie-suche">Vokabeln für ${esc(l.name)}</label>`
        + `<input id="st-familie-suche" class="feld" type="search" autocomplete="off" placeholder="Wort auf Deutsch oder Englisch suchen und hinzufügen" value="${esc(EF.suche)}">`
        + '<div id="st-familie-treffer"></div></div><div class="st-listen-woerter">';
      for (const wid of l.wids) {
        // An id the catalogue can't resolve gets no row but stays in the list's `wids`, so drawing
        // never drops words from a list.
        const w = kWort(wid);
        if (!w) continue;
        h += `<div class="settings-row nicht-klickbar"><div class="row-label">${esc(anzeige(w))} · ${esc(w.de)}</div>`
          + `<button type="button" class="mini-x" data-f="wort-weg" data-id="${esc(w.id)}" aria-label="Vokabel entfernen">×</button></div>`;
      }
      h += '</div></div>';
    }
  }
  h += '</div>';
  h += `<button type="button" class="knopf knopf-gruen anlegen-knopf" data-f="liste-neu"${L.length >= MAX_LISTEN ? ' disabled' : ''}>+ Neue Liste anlegen</button>`;
  if (!lokal()) h += '<button type="button" class="knopf knopf-hell st-knopf" data-f="zuordnen">Listen Kindern zuordnen</button>';
  return h;
}

function pinBereich(): string {
  const gesetzt = modus.ICH?.eltern_pin === true;
  return '<div class="st-eltern-pin-bereich"><p id="st-eltern-pin-hilfe" class="settings-help">Die vierstellige Eltern-PIN schützt die Einstellungen und den Wechsel zwischen deinen Kindern.</p>'
    + `<button type="button" id="st-eltern-pin" class="knopf knopf-hell" data-e="st-eltern-pin" aria-describedby="st-eltern-pin-hilfe">${gesetzt ? 'Eltern-PIN ändern' : 'Eltern-PIN festlegen'}</button></div>`;
}

function inhalt(): string {
  // The set holds section numbers as strings because clicks add them from `data-id`. Without
  // `String`, `has(4)` would miss the stored '4' and the section would be drawn closed.
  const zu = (n: number) => !EF.offen.has(String(n));
  const l = lokal();
  return sektion(1, 'Kinder', 'Wähle ein Kind, um seine Übersicht und Einstellungen zu öffnen.', kinderLeisteHtml(true), zu(1))
    + sektion(2, 'Listen', l ? 'Deine Liste bleibt auf diesem Gerät.' : 'Listen gehören der Familie. Du entscheidest, welche Kinder sie sehen.', listenKarte(), zu(2))
    + sektion(3, 'Export', 'Listen als Arbeitsblatt, Karteikarten oder Datei ausgeben.', '<button type="button" class="knopf knopf-hell" data-f="export">Export starten</button>', zu(3))
    + sektion(4, 'Spiele und vorgefertigte Listen', 'Tippe auf das Auge, um ein Wortfeld, ein Spiel oder eine Lernaufgabe für alle verknüpften Kinder auszublenden. Tippst du noch einmal darauf, wird der Inhalt wieder eingeblendet.', '<div id="st-familien-sicht"></div>', zu(4))
    + sektion(5, l ? 'Elternschutz' : 'Eltern-PIN', l ? 'Die Einstellungen sind auf diesem Gerät durch die Eltern-Rechenaufgabe geschützt.' : null, l ? '' : pinBereich(), zu(5))
    + sektion(6, 'Konto', 'Einstellungen für die ganze Familie.', familieHaken.kontoInhalt(), zu(6));
}

/**
 * Both the icon and the substitute are inserted as markup. A missing table, a missing name or an
 * empty string gives the substitute.
 */
function icon(name: string, ersatz: string): string {
  const i = (globalThis as { CI_ICONS?: Record<string, unknown> }).CI_ICONS?.[name];
  return typeof i === 'string' && i ? i : ersatz;
}

function seiteAnlegen(): void {
  // The page is built once. Redraws replace only the content of `st-eltern-inhalt`, so the
  // listeners below are bound a single time and keep working for markup drawn later.
  if ($('s-st-eltern')) return;
  document.body.insertAdjacentHTML('beforeend', '<section class="seite st-seite" id="s-st-eltern"><header class="einst-kopf st-eltern-kopf">'
    + '<button type="button" id="st-eltern-zurueck" class="signup-close" aria-label="Zurück zur Kinderwahl">×</button>'
    + `<button type="button" id="st-eltern-hilfe" class="signup-close zweiter" aria-label="Anleitung" title="Anleitung" data-ci-icon="gluehbirne" data-hilfe-dialog>${icon('gluehbirne', '?')}</button>`
    + '<img class="st-kind-icon" src="icons/einstellungen.webp" alt=""><div><h1 class="page-title">Für Eltern</h1><p class="page-subtitle">Familie · Listen und Einstellungen</p></div></header>'
    + '<hr class="page-sep"><div id="st-eltern-inhalt" class="st-kind-inhalt"></div></section>');
  $('st-eltern-zurueck')?.addEventListener('click', () => {
    EF.familie = false;
    if (lokal()) (K()?.home as (() => void) | undefined)?.();
    else zurProfilwahl();
  });
  $('st-eltern-hilfe')?.addEventListener('click', (e) => {
    const auf = (globalThis as { ciHilfeAuf?: (s: string, k: Element) => void }).ciHilfeAuf;
    if (typeof auf === 'function') auf('eltern-uebersicht', e.currentTarget as Element);
  });
  const box = $('st-eltern-inhalt')!;
  box.addEventListener('click', (e) => { void elternFamilieKlick(e); });
  // Elements that merely carry role="button" get no click from the keyboard, so Enter and Space
  // are turned into one here; `preventDefault` stops Space from scrolling. Real buttons have no
  // such attribute and are left to the browser, which avoids a double click.
  box.addEventListener('keydown', (e) => {
    const t = e.target as HTMLElement | null;
    if ((e.key === 'Enter' || e.key === ' ') && t?.getAttribute?.('role') === 'button') { e.preventDefault(); t.click(); }
  });
  // Typing redraws the hits alone. A full `elternFamilieZeigen` would replace the input itself and
  // lose focus and cursor; the text is kept in `EF.suche` so that a later full redraw can put it
  // back.
  box.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement | null;
    if (t?.id !== 'st-familie-suche') return;
    EF.suche = t.value;
    familienWortTreffer();
  });
}

/**
 * Full redraw from `EF` and `fl`. The frame must exist before its content is set, and the hits and
 * the visibility section are filled only afterwards because their containers come from `inhalt`.
 * It also marks the family view as current and, with an account, clears the active profile.
 */
export function elternFamilieZeigen(): void {
  baueSeiten();
  EF.familie = true;
  if (!lokal()) modus.aktProfil = null;
  seiteAnlegen();
  $('st-eltern-inhalt')!.innerHTML = inhalt();
  familienWortTreffer();
  K()?.zeige('s-st-eltern');
  // every drawing forgets the loaded states; only an open section loads them
  FS.staende = [];
  familienSichtZeichnen();
  // `FS.busy` keeps a redraw from starting a second load while one is running.
  if (EF.offen.has('4') && !FS.busy) void familienSichtLaden();
}

/**
 * Does nothing when no list is expanded or the expanded one no longer exists. Queries under two
 * characters after trimming empty the box: "a" shows nothing, "ab" searches. Words already in the
 * list appear ticked and disabled.
 */
export function familienWortTreffer(): void {
  const box = $('st-familie-treffer');
  const l = fl.listen.find((x) => x.id === EF.liste);
  if (!box || !l) return;
  const q = EF.suche.trim().toLocaleLowerCase(DE);
  if (q.length < 2) { box.innerHTML = ''; return; }
  const drin = new Set(l.wids);
  box.innerHTML = wortSuche(katalog().woerter, q).map((w) => {
    const da = drin.has(w.id);
    return `<div class="settings-row nicht-klickbar"><div class="row-label">${esc(anzeige(w))} · ${esc(w.de)}</div>`
      + `<button type="button" class="mini-plus${da ? ' drin' : ''}" data-f="wort-plus" data-id="${esc(w.id)}" aria-label="Vokabel hinzufügen"${da ? ' disabled' : ''}>${da ? '✓' : '+'}</button></div>`;
  }).join('');
}

/**
 * The first 25 words whose English word, a blank and the German word contain the lower-case query,
 * ranked as the trainer's search ranks them (then shorter English first, then catalogue order);
 * words that match only across that blank come after every ranked word.
 */
export function wortSuche(woerter: readonly Wortrecord[], q: string): Wortrecord[] {
  // `i` is the catalogue position, `r` the rank (lower comes first) and `n` the length of the
  // English word. For equal ranks below 9, "cat" (3) comes before "category" (8). For the entry
  // "cat" / "Katze", the query "t k" matches only across the blank. The cut to 25 comes after
  // sorting, so it drops the weakest hits.
  const treffer: Array<{ w: Wortrecord; i: number; r: number; n: number }> = [];
  woerter.forEach((w, i) => {
    if ((String(w.en) + ' ' + String(w.de)).toLocaleLowerCase(DE).includes(q)) treffer.push({ w, i, r: suchRang(w, q), n: String(w.en ?? '').length });
  });
  // rank 9: a match only across the blank, kept in catalogue order
  treffer.sort((a, b) => a.r - b.r || (a.r < 9 ? a.n - b.n : 0) || a.i - b.i);
  return treffer.slice(0, 25).map((x) => x.w);
}

function exportOeffnen(): void {
  const K0 = K();
  const dlg = $('dlg');
  if (!K0?.dialog || !K0.dialogZu || !dlg) return;
  // Hands out a fresh `wids` array, so changes the assistant makes to it don't reach the family's
  // list.
  const quelle = (l: FamilienListe): ExportQuelle => ({ id: l.id, name: l.name, wids: [...l.wids] });
  // Built on first use and then reused. `quellen` and `quelle` read `fl.listen` at each call, so
  // lists changed later still show up, whereas `flagge` and `dlg` keep the values of the first
  // opening.
  EF.export ??= VOK_EXPORT({
    wort: (id) => kWort(id),
    flagge: katalog().flaggen[0] ?? '',
    esc,
    dialog: (m, r) => K()?.dialog?.(m, (a) => r(a)),
    dialogZu: () => K()?.dialogZu?.(),
    melden: (t, ti) => K()?.melden(t, ti),
    dlg,
    quellen: () => fl.listen.map(quelle),
    quelle: (id) => { const l = fl.listen.find((x) => x.id === id); return l ? quelle(l) : undefined; },
  });
  EF.export.oeffnen();
}

/**
 * Adds or removes one word in the expanded list and saves a changed copy, leaving the shown list's
 * `wids` alone. Adding an id already there changes nothing: [a, b] plus b stays [a, b]. Removing
 * takes out every occurrence and works for ids the catalogue lacks, whereas adding needs a known
 * word.
 */
async function wortAendern(b: HTMLButtonElement, plus: boolean, wid: string): Promise<void> {
  const l = fl.listen.find((x) => x.id === EF.liste);
  if (!l || (plus && !kWort(wid))) return;
  const neu = kopie(l);
  neu.wids = plus ? [...new Set([...l.wids, wid])] : l.wids.filter((w) => w !== wid);
  // Blocks a second click while the save runs. Only a result of false enables the button again;
  // otherwise the redraw replaces it.
  b.disabled = true;
  const r = await fl.speichern(neu);
  if (r === false) b.disabled = false;
  else elternFamilieZeigen();
}

/**
 * One handler for all clicks in the page content, and the order matters. Section heads and child
 * entries also carry `data-e`, so they must be caught before the general `aktion` branch; the
 * account hook comes before the `data-f` buttons and can claim a click for itself.
 */
export async function elternFamilieKlick(ev: Event): Promise<void> {
  const t = ev.target as Element | null;
  const kopf = t?.closest?.('[data-e="klapp-sec"]');
  if (kopf) {
    const id = kopf.getAttribute('data-id') ?? '';
    const auf = !EF.offen.has(id);
    if (auf) EF.offen.add(id); else EF.offen.delete(id);
    // Folding changes the existing markup instead of redrawing, so typed text and loaded content
    // stay. Class and `aria-expanded` are set from the same value that went into `EF.offen`, which
    // the next full redraw reads.
    kopf.closest('section')?.classList.toggle('zu', !auf);
    kopf.setAttribute('aria-expanded', String(auf));
    if (auf && id === '4' && !FS.busy) void familienSichtLaden();
    return;
  }
  const kind = t?.closest?.('[data-e="st-kind"]');
  if (kind) { familieHaken.kdOeffnen(kind.getAttribute('data-id') ?? ''); return; }
  if (t?.closest?.('[data-e="st-kind-neu"]')) { profilNeu(); return; }
  if (familieHaken.kontoKlick(ev)) return;
  const f = t?.closest?.('[data-f]') as HTMLButtonElement | null;
  if (!f) {
    const e = t?.closest?.('[data-e]');
    if (e) aktion(e.getAttribute('data-e') ?? '', e.getAttribute('data-id'));
    return;
  }
  if (f.disabled) return;
  const id = f.getAttribute('data-id') ?? '';
  // For the word buttons `id` is a word id, not a list id; `l` matters only to 'liste-edit'.
  const l = fl.listen.find((x) => x.id === id) ?? null;
  switch (f.getAttribute('data-f')) {
    case 'sichtbar-alle': await familienSichtAendern(f); return;
    case 'export': exportOeffnen(); return;
    case 'liste':
      // At most one list is expanded: clicking the open one closes it, clicking another switches
      // over. Either way the search starts empty.
      EF.liste = EF.liste === id ? null : id;
      EF.suche = '';
      elternFamilieZeigen();
      return;
    case 'zuordnen': await listenZuordnung(); return;
    // Redraws whatever the dialog's outcome was, since its result isn't looked at here.
    case 'liste-neu': await fl.dialog(null); elternFamilieZeigen(); return;
    case 'liste-edit': if (l) { await fl.dialog(l); elternFamilieZeigen(); } return;
    case 'wort-plus': await wortAendern(f, true, id); return;
    case 'wort-weg': await wortAendern(f, false, id); return;
    default:
  }
}

/**
 * Compares as sets, ignoring order and duplicates: [b, a, a] equals [a, b]. Sorting happens on new
 * arrays, so the arguments keep their order.
 */
const gleich = (a: string[], b: string[]): boolean => {
  const x = [...new Set(a)].sort(), y = [...new Set(b)].sort();
  return x.length === y.length && x.every((v, i) => v === y[i]);
};

/** The assignment dialog, for one child or for all. */
export async function listenZuordnung(p?: Profil): Promise<void> {
  const K0 = K();
  if (!K0?.dialog) return;
  // With `p` only that child gets checkboxes. Other children's assignments stay in `arbeit`
  // untouched and are saved along with the list.
  const kinder = p ? [p] : modus.PR;
  const listen = fl.listen;
  if (listen.length === 0) { await K0.melden('Lege zuerst in der Familienübersicht eine Liste an.', 'Listen zuordnen'); return; }
  // Working copy of each list's child ids. The arrays are spread so that ticking and unticking
  // never alters `fl.listen`, which is needed unchanged for the comparison when saving.
  const arbeit = new Map(listen.map((l) => [l.id, [...(Array.isArray(l.kinder) ? l.kinder : [])]]));
  let h = `<div class="st-zuordnung-dlg"><h2>${p ? 'Listen ' + esc(p.name) + ' zuordnen' : 'Listen Kindern zuordnen'}</h2>`;
  for (const l of listen) {
    h += `<fieldset class="st-zuordnung"><legend><img class="st-listen-icon" src="${esc(bild(l.avatar))}" alt=""> ${esc(l.name)}</legend>`;
    for (const k of kinder) {
      const an = arbeit.get(l.id)!.includes(k.id);
      h += `<label class="st-zuordnung-kind"><input type="checkbox" data-liste="${esc(l.id)}" data-kind="${esc(k.id)}"${an ? ' checked' : ''}> ${esc(k.name)}</label>`;
    }
    h += '</fieldset>';
  }
  h += '<div class="dlg-knoepfe"><button type="button" id="st-zuordnung-speichern" class="knopf knopf-gruen">Speichern</button>'
    + '<button type="button" id="st-zuordnung-abbruch" class="knopf knopf-hell">Abbrechen</button></div></div>';
  K0.dialog(h);
  // the handler lives on this dialog's own markup, so the next dialog drops it
  const box = document.querySelector('#dlg .st-zuordnung-dlg');
  // Keeps the caller waiting until the dialog is cancelled or the save attempt has ended, even by
  // an error.
  await new Promise<void>((fertig) => {
    box?.addEventListener('click', (e) => {
      const b = (e.target as Element | null)?.closest?.('button');
      if (b?.id === 'st-zuordnung-abbruch') { K()?.dialogZu?.(); fertig(); return; }
      if (b?.id !== 'st-zuordnung-speichern' || (b as HTMLButtonElement).disabled) return;
      (b as HTMLButtonElement).disabled = true;
      void zuordnungSpeichern(box, listen, arbeit, p).finally(fertig);
    });
    // Without the markup nobody could click, so the promise is settled at once.
    if (!box) fertig();
  });
}

/**
 * Carries the checkboxes into `arbeit`, then saves the changed lists one after another. The dialog
 * closes only once all of them have gone through.
 */
async function zuordnungSpeichern(box: Element, listen: FamilienListe[], arbeit: Map<string, string[]>, p?: Profil): Promise<void> {
  for (const c of box.querySelectorAll<HTMLInputElement>('input[data-liste][data-kind]')) {
    const w = arbeit.get(c.getAttribute('data-liste') ?? '');
    const k = c.getAttribute('data-kind') ?? '';
    if (!w) continue;
    const i = w.indexOf(k);
    if (c.checked && i < 0) w.push(k);
    // Removes every copy of the id: unticking a in [a, b, a] gives [b, a], then [b].
    if (!c.checked) { for (let j = w.indexOf(k); j >= 0; j = w.indexOf(k)) w.splice(j, 1); }
  }
  for (const l of listen) {
    const neu = arbeit.get(l.id)!;
    // A list whose set of children is the same isn't sent.
    if (gleich(Array.isArray(l.kinder) ? l.kinder : [], neu)) continue;
    const c = kopie(l);
    c.kinder = neu;
    // A result of false ends the run with the dialog still open; lists saved before it stay saved,
    // later ones aren't tried.
    if ((await fl.speichern(c)) === false) return;
  }
  K()?.dialogZu?.();
  // Goes back to where the dialog was opened: the child's page or the family view.
  if (p) familieHaken.kdSeite(p);
  else elternFamilieZeigen();
}
