// The vocabulary list: every word and sentence of the catalogue, filtered, searched and paged.
import { angeboteneFelder, type Wortrecord } from '../../catalogues/daten';
import { esc } from '../esc';
import { loesungText } from './karte';
import { seiteAnmelden, zurueck } from './navigation';
import { sprache } from '../ton/stimme';
import { suchTreffer } from '../stand/suche';
import { bekannt, DATEN, WORT } from '../stand/wort';
import { beimSeitenwechsel, zeige } from '../zeige';

/**
 * Rows added per step; the number shown is this times L.seite.
 */
export const PRO_SEITE = 100;

export type ListArt = 'alle' | 'woerter' | 'saetze';
/**
 * `stufe` 0 means every stage. `thema` holds three kinds of value: empty for no restriction,
 * "feld:" plus an id for a word field, anything else for a topic name. `seite` starts at 1 and
 * counts the pages shown together, not a single page.
 */
export interface ListZustand { q: string; stufe: number; art: ListArt; thema: string; seite: number }

/** Kept for the lifetime of the page, so parents come back to their last search and filters. */
export const L: ListZustand = { q: '', stufe: 0, art: 'alle', thema: '', seite: 1 };

/** The one recording path this screen started, or none. */
export let tonAudio: string | null = null;

export const TON_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
  '<path d="M11 5 6 9H2v6h4l5 4V5z" fill="currentColor"/>' +
  '<path d="M15.5 8.5a5 5 0 0 1 0 7"/><path d="M19 5a10 10 0 0 1 0 14"/></svg>';

/** Whole numbers with German digit grouping: 12345 → "12.345". */
export function zahlDe(n: number): string {
  // A dot goes wherever the digits up to the end form complete groups of three: in 12345 that is
  // only after 12. \B prevents a dot before the first digit, so 999 stays as it is. The sign is
  // taken off first and put back below.
  const s = String(Math.trunc(Math.abs(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return n < 0 ? '-' + s : s;
}

/**
 * Stage, kind and topic must all fit; the search then runs on what is left and decides the final
 * order.
 */
export function listeGefiltert(): Wortrecord[] {
  const feld = L.thema.startsWith('feld:') ? L.thema.slice(5) : null;
  const behalten = DATEN.woerter.filter((w) => {
    // A record without a stage drops out as soon as a stage is chosen.
    if (L.stufe !== 0 && w.stufe !== L.stufe) return false;
    // Only an explicit true makes a sentence, so a record without the flag counts as a word.
    if (L.art === 'woerter' && w.satz === true) return false;
    if (L.art === 'saetze' && w.satz !== true) return false;
    if (L.thema === '') return true;
    if (feld !== null) return Array.isArray(w.felder) && w.felder.includes(feld);
    return w.thema === L.thema;
  });
  return suchTreffer(L.q, behalten);
}

/**
 * `feld` is both the key read from L and the data-l value that the click handler reads back.
 * Values are compared as strings because stage ids are numbers while attributes are text.
 */
export function knoepfe(feld: 'stufe' | 'art', werte: ReadonlyArray<readonly [string | number, string]>): string {
  const jetzt = String(L[feld]);
  return '<div class="auswahl-knoepfe" role="group">' + werte.map(([v, label]) =>
    `<button type="button" data-l="${esc(feld)}" data-v="${esc(v)}"${String(v) === jetzt ? ' class="an" aria-pressed="true"' : ' aria-pressed="false"'}>${esc(label)}</button>`,
  ).join('') + '</div>';
}

function themaAuswahl(): string {
  // The "feld:" prefix keeps a word field apart from a topic of the same name; listeGefiltert cuts
  // it off again.
  const option = (wert: string, text: string) =>
    `<option value="${esc(wert)}"${wert === L.thema ? ' selected' : ''}>${esc(text)}</option>`;
  return '<select id="l-thema" class="feld" aria-label="Thema">' +
    option('', 'Alle Themen') +
    '<optgroup label="Wortfelder">' + angeboteneFelder(DATEN).map((f) => option('feld:' + f.id, f.name)).join('') + '</optgroup>' +
    '<optgroup label="Themen">' + DATEN.themen.map((t) => option(t, t)).join('') + '</optgroup>' +
    '</select>';
}

function filterZeichnen(box: HTMLElement): void {
  box.innerHTML =
    knoepfe('stufe', [[0, 'Alle Stufen'], ...DATEN.stufen.map((s) => [s.id, s.name] as const)]) +
    knoepfe('art', [['alle', 'Wörter und Sätze'], ['woerter', 'Wörter'], ['saetze', 'Sätze']]) +
    themaAuswahl();
  // The selection is new with every drawing, so is its handler.
  box.querySelector('#l-thema')?.addEventListener('change', (e) => {
    L.thema = (e.target as HTMLSelectElement).value;
    L.seite = 1;
    zeichneListe();
  });
}

function zeile(w: Wortrecord): string {
  return '<div class="vok-zeile">' +
    `<button type="button" class="vok-ton" data-ton="${esc(w.id)}" aria-label="Anhören" title="Anhören">${TON_ICON}</button>` +
    `<div class="vok-text"><div class="vok-en">${esc(loesungText(w))}</div><div class="vok-de">${esc(w.de)}</div></div>` +
    '</div>';
}

/**
 * With `neu` the list opens at its first page; without it the current page is redrawn in place.
 * The search field is not rebuilt, so typing goes on undisturbed while the filters and rows are
 * replaced.
 */
export function zeichneListe(neu?: boolean): void {
  if (neu) {
    L.seite = 1;
    zeige('s-liste');
  }
  const treffer = listeGefiltert();
  // Always cut from the start, so earlier rows stay above the added ones: page 2 of 250 matches
  // shows rows 1 to 200 and leaves a rest of 50.
  const gezeigt = treffer.slice(0, L.seite * PRO_SEITE);
  const anzahl = document.getElementById('l-anzahl');
  if (anzahl) anzahl.textContent = zahlDe(treffer.length);
  const filter = document.getElementById('l-filter');
  if (filter) filterZeichnen(filter);
  const liste = document.getElementById('l-liste');
  if (!liste) return;
  const rest = treffer.length - gezeigt.length;
  liste.innerHTML = treffer.length === 0
    ? '<p class="hinweis-leer">Keine Vokabel gefunden.</p>'
    : gezeigt.map(zeile).join('') + (rest > 0
      ? `<button type="button" id="l-mehr" class="knopf-hell">Weitere ${Math.min(PRO_SEITE, rest)} anzeigen (${zahlDe(rest)} übrig)</button>`
      : '');
}

export function spieleTon(w: Wortrecord): void {
  sprache.stumm(); // also stops the recording this screen started before
  tonAudio = null;
  if (typeof w.audio === 'string' && w.audio !== '') {
    tonAudio = w.audio;
    // The callback clears the path only if it is still this word's, so a late end of one recording
    // does not wipe the entry of another started since.
    sprache.spielePfad(w.audio, () => { if (tonAudio === w.audio) tonAudio = null; });
    return;
  }
  sprache.sprichEn(w.id, String(w.en ?? '').replace(/…/g, ''), undefined, true);
}

let eingerichtet = false;

/** Binds the screen's handlers once. */
export function listeEinrichten(): void {
  // The handlers are anonymous functions, so a second run would add them again and one tap on
  // "l-mehr" would advance two pages.
  if (eingerichtet) return;
  eingerichtet = true;
  document.getElementById('l-suche')?.addEventListener('input', (e) => {
    L.q = (e.target as HTMLInputElement).value;
    L.seite = 1;
    zeichneListe();
  });
  document.getElementById('l-filter')?.addEventListener('click', (e) => {
    // The buttons are replaced with every drawing, so the click is caught on their lasting
    // container. Clicks on the topic selection find no data-l and end here.
    const b = (e.target as Element | null)?.closest?.('[data-l]');
    if (!b) return;
    const feld = b.getAttribute('data-l');
    const v = b.getAttribute('data-v') ?? '';
    if (feld === 'stufe') {
      const n = Number(v);
      // Attribute text that is not a whole number falls back to 0, meaning all stages.
      L.stufe = Number.isInteger(n) ? n : 0;
    } else if (feld === 'art') {
      L.art = v === 'woerter' || v === 'saetze' ? v : 'alle';
    } else return;
    L.seite = 1;
    zeichneListe();
  });
  document.getElementById('l-liste')?.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (t?.closest?.('#l-mehr')) {
      // Needs no upper limit, since the button exists only while matches remain.
      L.seite++;
      zeichneListe();
      return;
    }
    const id = t?.closest?.('.vok-ton')?.getAttribute('data-ton');
    // The check also covers a click outside any speaker button, where the id is missing.
    if (bekannt(id)) spieleTon(WORT[id]);
  });
  document.getElementById('l-zu')?.addEventListener('click', () => {
    sprache.stumm();
    zurueck('s-einst');
  });
  // Whatever leaves the list, its word player stops with it.
  beimSeitenwechsel(() => {
    // Relies on the hook running before the active class moves on: at that moment the list is
    // still marked if it is the page being left.
    if (document.getElementById('s-liste')?.classList.contains('aktiv')) {
      sprache.stumm();
      tonAudio = null;
    }
  });
}

seiteAnmelden('liste', { id: 's-liste', oeffne: () => zeichneListe(true) });
