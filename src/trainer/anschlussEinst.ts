// What the settings page takes from its neighbours: the page switch and overview, the exercise
// catalogue and word selection, the dialogs and picture functions, the word search and speech.
// Names and signatures are those the neighbours publish; the bodies here are their least form.
import {
  AVBILDER, avOk, avSrc, tierOk,
} from '../catalogues/avatarpool';
import { browserSynthese } from '../platform/sprachsynthese';
import { browserTon } from '../platform/ton';
import { jetztIso } from '../platform/uhr';
import { avInhalt, avKlasse } from './bild';
import { dialog, dialogZu, frage, inhaltKlickSetzen, melden, popupSchliessenKnopf } from './dialoge';
import { esc } from './esc';
import { LK, LK_ID, lehrerListen, lkSetzen, type Lehrerliste } from './lehrerlisten';
import { live, store, online, sp, ws, zz } from './live';
import { speichern } from './speichern';
import { sprachausgabe, STIMMEN, STIMMEN_DE, type Danach, type TonArt } from './sprache';
import { DATEN, WORT, bekannt, felder } from './wort';
import { aktuelleSeite, beimSeitenwechsel, nachJedemZeigen, zeige } from './zeige';
import {
  leereMap, istId, neueId, NOCHMAL_ANZAHLEN, SCHWELLEN, MAX_LISTEN_N,
  type Bereich, type EigeneListe, type Spiel, type Spieler, type Anzahl,
} from './zustand';
import type { Wortrecord } from '../catalogues/daten';
import { einstStand, oeffneEinstellungen } from './einstellungen';

/**
 * Player lists, exercises and practice choices are read from the shared state through zz() and
 * sp(), so the results follow whichever player is current at the call. Several readers also write:
 * eigeneListen, lkAus and spieleVon create a missing entry for that player before they return it.
 * eigeneListen feeds alleListe, uebListe and spieleVon, and uebListe in turn supplies the count on
 * the overview. The dialogs lower down share one dialog element and one content click handler, so
 * each sets that handler up for itself and clears it when it ends.
 */
export { zeige, aktuelleSeite, beimSeitenwechsel, dialog, dialogZu, melden, frage, popupSchliessenKnopf, lehrerListen, lkSetzen };
export { STIMMEN, STIMMEN_DE };

// ---------------------------------------------------------------- speech (one instance per page)

const sprache = sprachausgabe({
  // Passed as a function so that the speech output reads live.z at each use; passing the value
  // would tie it to the state that was there when the module loaded.
  zustand: () => live.z,
  ton: browserTon,
  synthese: typeof window === 'undefined' ? null : browserSynthese(),
  esc,
  wort: (id) => WORT[id],
});

/**
 * This and the next six exports forward to the one instance above, so stumm and both speak
 * functions act on the same output.
 */
export const tonAktiv = (art: TonArt): boolean => sprache.tonAktiv(art);
export const stimme = (): string => sprache.stimme();
export const stimmeDe = (): string => sprache.stimmeDe();
export const sprichDe = (key: unknown, text: unknown, danach?: Danach, immer?: boolean): void => sprache.sprichDe(key, text, danach, immer);
export const sprichEn = (key: unknown, text: unknown, danach?: Danach, immer?: boolean, art?: TonArt): void => sprache.sprichEn(key, text, danach, immer, art);
export const stumm = (): void => sprache.stumm();
export const tonSchalter = (art: TonArt, label: string): string => sprache.tonSchalter(art, label);

// ---------------------------------------------------------------- exercise catalogue and lists

export const BEREICHE: Record<Bereich, { titel: string; sub: string; icon: string }> = {
  wortfelder: { titel: 'Wortfelder', sub: 'Vokabeln nach Themen', icon: 'icons/kategorien.png' },
  wortschatz: { titel: 'Wortschatz', sub: 'Vokabeln aus der Schule', icon: 'icons/checklist.webp' },
  eigene: { titel: 'Eigene Listen', sub: 'Vokabeln der Eltern', icon: 'icons/patenfamilie.webp' },
};

/**
 * The ids serve as `quelle` of the wortschatz exercises. spieleVon adds an exercise for each id a
 * player lacks, so a new row here reaches existing players too, while a renamed id leaves their
 * old exercise behind, with quellName falling back to the bare id.
 */
export const ZEITRAEUME: { id: string; label: string }[] = [
  { id: 'woche', label: 'Diese Woche' },
  { id: 'vorwoche', label: 'Vorwoche' },
  { id: 'monat', label: 'Dieser Monat' },
  { id: 'halbjahr', label: 'Letztes Halbjahr' },
  { id: 'jahr', label: 'Letztes Jahr' },
];

export const ANZAHLEN: Anzahl[] = ['alle', 10, 20, 30, 50, 100];

/**
 * True only if the store offers familienModus and it returns exactly true. With no store, the
 * lists come from the page's own state.
 */
function familie(): boolean {
  const st = store();
  return !!st && typeof st.familienModus === 'function' && st.familienModus() === true;
}

/**
 * In family mode the lists come from the store, and anything but an array counts as empty.
 * Otherwise they sit in z.listen under the player's id, and entries without a valid id or a wids
 * array are dropped on each call. That filter stores a new array each time, so an array from an
 * earlier call is no longer the stored one: fetch it, change it, and don't keep it across another
 * call.
 */
export function eigeneListen(): EigeneListe[] {
  if (familie()) {
    const l = store()!.familienListen?.();
    return Array.isArray(l) ? (l as EigeneListe[]) : [];
  }
  const z = zz();
  const id = sp().id;
  const m = (z.listen ??= leereMap());
  // The own-property test keeps a player id from matching something inherited by the map object.
  if (!Object.prototype.hasOwnProperty.call(m, id)) m[id] = [];
  m[id] = m[id].filter((l) => !!l && typeof l === 'object' && istId(l.id) && Array.isArray(l.wids));
  return m[id];
}

/**
 * Family lists carry the ids of the children they are meant for in `kinder`; a list without that
 * array is visible to nobody in family mode. Outside it the lists already belong to the current
 * player, so every one counts as visible.
 */
export function listeSichtbar(l: EigeneListe): boolean {
  if (!familie()) return true;
  const k = (l as { kinder?: unknown }).kinder;
  return Array.isArray(k) && k.includes(sp().id);
}

export function eigeneListe(id: string): EigeneListe | undefined {
  return eigeneListen().find((l) => l.id === id);
}

/**
 * The player's switched-off teacher lists, as a set: lkListen tests only whether the id is
 * present, so switching a list on again means deleting its key. The returned map is the stored
 * one, and creating it here does not save.
 */
export function lkAus(): Record<string, 1> {
  const z = zz();
  const m = (z.lkAus ??= leereMap());
  const id = sp().id;
  if (!Object.prototype.hasOwnProperty.call(m, id)) m[id] = leereMap();
  return m[id];
}

/**
 * Teacher lists that the player has not switched off and the store does not hide. Only an explicit
 * false from inhaltSichtbar hides a list; undefined, or a store without that function, leaves it
 * visible.
 */
export function lkListen(): Lehrerliste[] {
  const aus = lkAus();
  const st = store();
  return LK.filter((l) => !Object.prototype.hasOwnProperty.call(aus, l.id) &&
    !(st && typeof st.inhaltSichtbar === 'function' && st.inhaltSichtbar('liste:' + l.id) === false));
}

/**
 * Own lists win over teacher lists with the same id. A list that is hidden or switched off gives
 * undefined, which quellName shows as a deleted list.
 */
export function alleListe(id: string): EigeneListe | Lehrerliste | undefined {
  const e = eigeneListen().find((l) => l.id === id && listeSichtbar(l));
  return e ?? lkListen().find((l) => l.id === id);
}

/**
 * One exercise per word field, then one per period, each with a fresh id. Results are stored by
 * exercise id, so calling this again for a player would cut the link to earlier results.
 */
export function standardSpiele(): Spiel[] {
  return [
    ...felder().map((f): Spiel => ({ id: neueId(), bereich: 'wortfelder', quelle: f.id, anzahl: 'alle' })),
    ...ZEITRAEUME.map((t): Spiel => ({ id: neueId(), bereich: 'wortschatz', quelle: t.id, anzahl: 'alle' })),
  ];
}

/**
 * Returns the player's stored exercise array after topping it up, so changes to it act on the
 * state. An exercise is recognised by area plus source, which prevents duplicates on repeated
 * calls. It also means that one removed from the array comes back at the next call as long as its
 * source exists. Exercises whose source has gone stay in the array.
 */
export function spieleVon(): Spiel[] {
  const z = zz();
  const id = sp().id;
  let geaendert = false;
  if (!Object.prototype.hasOwnProperty.call(z.spiele, id)) { z.spiele[id] = standardSpiele(); geaendert = true; }
  const l = z.spiele[id];
  const hat = (b: string, q: string) => l.some((s) => s.bereich === b && s.quelle === q);
  for (const f of felder()) if (!hat('wortfelder', f.id)) { l.push({ id: neueId(), bereich: 'wortfelder', quelle: f.id, anzahl: 'alle' }); geaendert = true; }
  for (const t of ZEITRAEUME) if (!hat('wortschatz', t.id)) { l.push({ id: neueId(), bereich: 'wortschatz', quelle: t.id, anzahl: 'alle' }); geaendert = true; }
  for (const x of [...eigeneListen().filter(listeSichtbar), ...LK]) {
    if (!hat('eigene', x.id)) { l.push({ id: neueId(), bereich: 'eigene', quelle: x.id, anzahl: 'alle' }); geaendert = true; }
  }
  // Saves only if something was added, so plain reads cause no write.
  if (geaendert) speichern();
  return l;
}

/**
 * Copies class lists from the catalogue into the player's own lists, each one once, and returns
 * whether anything was copied. Store users who are a schulkind or in family mode get no copies,
 * nor does anyone before the state is loaded.
 */
export function klassenListenAnlegen(): boolean {
  const st = store();
  if (st && ((typeof st.schulkind === 'function' && st.schulkind()) || familie())) return false;
  if (!live.z) return false;
  const z = live.z;
  const id = sp().id;
  const kb = (z.klassenBekannt ??= leereMap());
  const ids = new Set(DATEN.listen.map((l) => l.id));
  // Ids no longer in the catalogue are forgotten, so a class list that returns under its old id is
  // copied again.
  kb[id] = (Object.prototype.hasOwnProperty.call(kb, id) ? kb[id] : []).filter((x) => ids.has(x));
  const eig = eigeneListen();
  let kopiert = false;
  // Walking backwards while inserting at the front keeps the catalogue order: for A, B first B
  // goes in, then A before it, giving A, B ahead of the older lists.
  for (const kl of [...DATEN.listen].reverse()) {
    // The known mark, not the presence of the copy, decides, so a copy that was deleted does not
    // reappear. A list skipped because MAX_LISTEN_N is reached gets no mark and is tried again at
    // a later call.
    if (kb[id].includes(kl.id) || eig.length >= MAX_LISTEN_N) continue;
    kb[id].push(kl.id);
    eig.unshift({
      id: neueId(),
      name: Array.from(String(kl.name)).slice(0, 40).join(''),
      wids: DATEN.woerter.filter((w) => Array.isArray(w.listen) && w.listen.includes(kl.id)).map((w) => w.id),
    });
    kopiert = true;
  }
  // spieleVon runs after the copying so that the new lists get their exercises before the state is
  // saved.
  if (kopiert) { spieleVon(); speichern(); }
  return kopiert;
}

/**
 * Applies a batch of orders to the current player's word store, in array order. Entries that are
 * not objects and words missing from the index are skipped; the state is saved once at the end.
 */
export function auftraegeAnwenden(a: unknown): void {
  if (!live.z || !Array.isArray(a)) return;
  for (const o of a) {
    if (!o || typeof o !== 'object') continue;
    const { art, wid, zeit } = o as Record<string, unknown>;
    if (!bekannt(wid)) continue;
    // An order without a parsable time counts as given now, so a removal then covers whatever was
    // added up to this moment.
    const t = typeof zeit === 'string' && !Number.isNaN(Date.parse(zeit)) ? zeit : jetztIso();
    if (art === 'ws_plus' && !ws().some((e) => e.wid === wid)) ws().push({ wid, datum: t, quelle: 'lehrkraft' });
    // Only entries dated up to the order's time go: a removal of 1 March leaves the same word
    // alone if it was added on 2 March. The dates are compared as strings, which follows time for
    // ISO timestamps of one form.
    if (art === 'ws_weg') {
      const l = ws();
      const rest = l.filter((e) => !(e.wid === wid && e.datum <= t));
      // Refills the array in place, so other holders of the array that ws() returned see the
      // removal as well.
      l.splice(0, l.length, ...rest);
    }
  }
  speichern();
}

// ---------------------------------------------------------------- word selection

const plain = (): boolean => live.build === 'plain';

/**
 * The child's own option takes precedence over the player's setting, except in the plain build,
 * where it is ignored. A value outside SCHWELLEN, from either source, becomes 3; an invalid option
 * does not fall back to the player's setting.
 */
export function schwelle(): number {
  const o = zz().kindOptionen?.schwelle;
  const v = !plain() && o !== undefined ? o : sp().schwelle;
  return SCHWELLEN.includes(v as number) ? (v as number) : 3;
}

function nochmalAnzahl(): number {
  const o = zz().kindOptionen?.nochmalAnzahl;
  const v = !plain() && o !== undefined ? o : sp().nochmalAnzahl;
  return NOCHMAL_ANZAHLEN.includes(v as number) ? (v as number) : 20;
}

/**
 * A made-up exercise for the repeat round with a fixed id. It is built on each call and never put
 * into the player's exercise array, so a changed count takes effect at the next call.
 */
export function nochmalSpiel(): { id: 'nochmal'; bereich: 'nochmal'; quelle: 'nochmal'; anzahl: number } {
  return { id: 'nochmal', bereich: 'nochmal', quelle: 'nochmal', anzahl: nochmalAnzahl() };
}

/**
 * A word without a record reads as { r: 0 }. That object is not stored, so asking about a word
 * leaves no trace in the state.
 */
function lernVon(wid: string): { r: number; f?: 1; t?: string } {
  const m = zz().lern[sp().id];
  const l = m && Object.prototype.hasOwnProperty.call(m, wid) ? m[wid] : undefined;
  return l ?? { r: 0 };
}

/**
 * The order of the tests decides. With a threshold of 3, { r: 3, f: 1 } gives 3 because reaching
 * the threshold outranks the f mark, { r: 1, f: 1 } gives 0, { r: 1, t: '…' } gives 1, and a word
 * without a record gives 2.
 */
export function uebKlasse(wid: string): 0 | 1 | 2 | 3 {
  const l = lernVon(wid);
  if (l.r >= schwelle()) return 3;
  if (l.f) return 0;
  if (l.t) return 1;
  return 2;
}

/**
 * Collects words from the word store, then the visible own lists, then the teacher lists. A word
 * in several places keeps its first position, and ids missing from the index drop out. Words at or
 * above the threshold are removed last.
 */
export function uebListe(): string[] {
  const ids: string[] = [];
  const gesehen = new Set<string>();
  const nimm = (w: unknown) => { if (bekannt(w) && !gesehen.has(w)) { gesehen.add(w); ids.push(w); } };
  for (const e of ws()) nimm(e.wid);
  for (const l of eigeneListen().filter(listeSichtbar)) l.wids.forEach(nimm);
  for (const l of lkListen()) l.wids.forEach(nimm);
  return ids.filter((w) => lernVon(w).r < schwelle());
}

/**
 * Exercises on teacher lists are stored under 'eigene' but belong on the wortschatz screen; the
 * shape of the source id tells them apart.
 */
export function spielBereich(s: Spiel): Bereich {
  return s.bereich === 'eigene' && LK_ID.test(s.quelle) ? 'wortschatz' : s.bereich;
}

export function quellName(s: Spiel): string {
  if (s.bereich === 'eigene') {
    const l = alleListe(s.quelle);
    if (!l) return 'Gelöschte Liste';
    // Teacher lists get their origin added, in the form "Name (von X)".
    return 'von' in l && (l as Lehrerliste).lk ? l.name + ' (von ' + (l as Lehrerliste).von + ')' : l.name;
  }
  if (s.bereich === 'wortfelder') return felder().find((f) => f.id === s.quelle)?.name ?? s.quelle;
  return ZEITRAEUME.find((t) => t.id === s.quelle)?.label ?? s.quelle;
}

export function anzahlName(a: Anzahl): string {
  return a === 'alle' ? 'alle Vokabeln' : a + ' Vokabeln';
}

// ---------------------------------------------------------------- word search

const ARTIKEL = /^(the|a|an|to|der|die|das|ein|eine|\(to\))\s+/;

/**
 * Lower is better: 0 whole text, 1 start of the text, 2 start of a later word, 3 inside a word, 9
 * no match. English and German are each tried with and without the leading article, and the best
 * rank counts. For "the dog" and the query "dog" the full text gives 2, the shortened one 0, so
 * the result is 0. The query must already be in lower case.
 */
export function suchRang(w: Wortrecord, q: string): number {
  let best = 9;
  const texte = [String(w.en ?? '').toLowerCase(), String(w.de ?? '').toLowerCase()];
  texte.push(...texte.map((t) => t.replace(ARTIKEL, '')));
  for (const t of texte) {
    const i = t.indexOf(q);
    if (i < 0) continue;
    const r = t === q ? 0 : i === 0 ? 1 : /[\s(/'-]/.test(t[i - 1]) ? 2 : 3;
    best = Math.min(best, r);
  }
  return best;
}

/**
 * An empty query returns the words in their given order, though still without idioms and the one
 * excluded id. Otherwise equal ranks are ordered by shorter English text, then by original
 * position.
 */
export function suchTreffer(q: string, woerter: Wortrecord[]): Wortrecord[] {
  const rest = woerter.filter((w) => w.id !== 'farbe_pink' && w.art !== 'Redewendung' && w.thema !== 'Redewendungen' &&
    !(Array.isArray(w.felder) && w.felder.includes('redewendungen')));
  const s = q.trim().toLowerCase();
  if (!s) return rest;
  return rest.map((w, i) => ({ w, i, r: suchRang(w, s) })).filter((x) => x.r < 9)
    .sort((a, b) => a.r - b.r || String(a.w.en).length - String(b.w.en).length || a.i - b.i).map((x) => x.w);
}

// ---------------------------------------------------------------- overview (least form)

let uebersichtGebunden = false;
/**
 * Fills the overview each time it is shown. Without its section or a loaded state it does nothing.
 */
function uebersichtFuellen(): void {
  const sec = document.getElementById('s-uebersicht');
  if (!sec || !live.z) return;
  let rad = document.getElementById('u-einst');
  if (!rad) {
    rad = document.createElement('button');
    rad.id = 'u-einst';
    (rad as HTMLButtonElement).type = 'button';
    rad.setAttribute('aria-label', 'Einstellungen');
    rad.textContent = '⚙';
    sec.prepend(rad);
  }
  if (!uebersichtGebunden) {
    uebersichtGebunden = true;
    rad.addEventListener('click', () => oeffneEinstellungen('s-uebersicht'));
  }
  const p = sp();
  const sub = document.getElementById('u-sub');
  if (sub) sub.textContent = 'Hallo ' + p.name + '! Schön, dass du wieder mitmachst!';
  const chips = document.getElementById('u-spieler');
  const n = uebListe().length;
  if (chips) {
    // The chips are rebuilt as markup, so ids and names go through esc; a name containing "<"
    // would otherwise break the page.
    chips.innerHTML = zz().spieler.map((s) =>
      `<button type="button" class="spieler-chip${s.id === p.id ? ' aktiv' : ''}" data-sp="${esc(s.id)}">` +
      `<span class="mini ${avKlasse(s)}">${avInhalt(s)}</span>${esc(s.name)}</button>`).join('') +
      `<p id="u-nochmal-sub">${n >= 1 ? n + (n === 1 ? ' Vokabel' : ' Vokabeln') + ' muss ich noch üben' : ws().length ? 'Alles geschafft!' : 'Noch keine Vokabeln im Wortschatz'}</p>`;
  }
}
// Runs after every page switch, hence the check for the page. The test for document lets the
// module load where there is no DOM.
if (typeof document !== 'undefined') nachJedemZeigen(() => { if (aktuelleSeite === 's-uebersicht') uebersichtFuellen(); });

/**
 * Class lists are copied before the page is shown, so the count of words to practise already
 * includes them.
 */
export function zeichneUebersicht(): void {
  klassenListenAnlegen();
  zeige('s-uebersicht');
}

// ---------------------------------------------------------------- dialogs and pictures

export function bildSetzen(p: Spieler, x: unknown): boolean {
  // null and undefined mean "no choice made" and leave the picture as it is. Any other value first
  // clears both fields, so a player never holds av and tier together; a value that neither check
  // accepts therefore removes the picture.
  if (x === null || x === undefined) return false;
  delete p.tier;
  delete p.av;
  if (avOk(x)) p.av = x;
  else if (tierOk(x)) p.tier = x;
  return true;
}

export interface EingabeOpt {
  wert?: string; max?: number; platzhalter?: string; okText?: string; zahl?: boolean;
  pruef?: (t: string) => string; zusatz?: { a: string; text: string };
}

/**
 * Resolves to the trimmed text, to null on cancel, or to the `zusatz` object itself if its extra
 * button was pressed. A failed check keeps the dialog open and shows the message, so the promise
 * stays pending until a valid input or a cancel.
 */
export function eingabeDialog(titel: string, text: string, opt: EingabeOpt = {}): Promise<string | null | { a: string; text: string }> {
  return new Promise((fertig) => {
    inhaltKlickSetzen(null);
    dialog(
      `<h2>${esc(titel)}</h2>${text ? `<p>${esc(text)}</p>` : ''}` +
      `<input id="dlg-feld" class="feld" autocomplete="off" maxlength="${opt.max ?? 30}" value="${esc(opt.wert ?? '')}"` +
      ` placeholder="${esc(opt.platzhalter ?? '')}"${opt.zahl ? ' inputmode="numeric" pattern="[0-9]*"' : ''}>` +
      '<div id="dlg-fehler" class="pin-fehler"></div><div class="dlg-knoepfe">' +
      `<button type="button" class="knopf knopf-gruen" data-a="ok">${esc(opt.okText ?? 'Übernehmen')}</button>` +
      '<button type="button" class="knopf" data-a="nein">Abbrechen</button></div>' +
      (opt.zusatz ? `<hr><button type="button" class="knopf knopf-rot" data-a="${esc(opt.zusatz.a)}">${esc(opt.zusatz.text)}</button>` : ''),
      null,
    );
    const feld = document.getElementById('dlg-feld') as HTMLInputElement | null;
    setTimeout(() => feld?.focus(), 30);
    // Handler and dialog are cleared before the promise resolves, so a dialog the caller opens
    // next is not closed by this one.
    const ende = (x: string | null | { a: string; text: string }) => { inhaltKlickSetzen(null); dialogZu(); fertig(x); };
    const handeln = (a: string) => {
      if (opt.zusatz && a === opt.zusatz.a) { ende(opt.zusatz); return; }
      if (a !== 'ok') { ende(null); return; }
      const t = (feld?.value ?? '').trim();
      // `pruef` returns an error text, or "" for valid input. It replaces the default check
      // entirely, so with it an empty field can be accepted.
      const f = opt.pruef ? opt.pruef(t) : t ? '' : 'Bitte etwas eintragen.';
      if (f) { const z = document.getElementById('dlg-fehler'); if (z) z.textContent = f; feld?.focus(); return; }
      ende(t);
    };
    inhaltKlickSetzen((e) => {
      const k = (e.target as Element | null)?.closest?.('[data-a]');
      if (!k) return;
      e.stopPropagation();
      handeln(k.getAttribute('data-a') ?? '');
    });
    feld?.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') { e.preventDefault(); handeln('ok'); } else if (e.key === 'Escape') handeln('nein');
    });
  });
}

/**
 * Resolves to the chosen picture id, to 0 for "Ohne Bild" and to null on cancel or close. The
 * difference between 0 and null matters to bildSetzen, which clears the picture for 0 but changes
 * nothing for null.
 */
export function tierDialog(_tier: unknown, av: unknown): Promise<string | 0 | null> {
  return new Promise((fertig) => {
    inhaltKlickSetzen(null);
    dialog(
      '<button type="button" class="dlg-x" data-a="nein" aria-label="Schließen"></button><h2>Bild wählen</h2>' +
      '<div id="av-raster" class="av-raster">' + AVBILDER.slice(0, 60).map((b) =>
        `<button type="button" class="tier-wahl pool${b.id === av ? ' aktiv' : ''}" data-a="${esc(b.id)}" aria-label="${esc(b.t.slice(0, 3).join(', '))}">` +
        `<img src="${esc(avSrc(b.id))}" alt="" loading="lazy" decoding="async"></button>`).join('') + '</div>' +
      '<div class="dlg-knoepfe"><button type="button" class="knopf" data-a="ohne">Ohne Bild</button>' +
      '<button type="button" class="knopf" data-a="nein">Abbrechen</button></div>',
      (a) => fertig(a === 'nein' || a === 'zu' ? null : a === 'ohne' ? 0 : a),
    );
  });
}

/**
 * Collects four digits and passes them to `fertig`, which must then either report through
 * `fehler`, keeping the pad open for another try, or close it with `zu`. The pad does not close by
 * itself after OK.
 */
export function pinDialog(titel: string, text: string, fertig: (pin: string, fehler: (t: string) => void, zu: () => void) => void): void {
  let pin = '';
  let fehlerText = '';
  const zeichne = () => {
    const i = document.getElementById('dlg-inhalt');
    if (!i) return;
    i.innerHTML = `<h2>${esc(titel)}</h2><p>${esc(text)}</p><div class="pin-punkte">` +
      [0, 1, 2, 3].map((n) => `<span class="${n < pin.length ? 'voll' : ''}"></span>`).join('') +
      `</div><div class="pin-fehler">${esc(fehlerText)}</div><div class="pin-tasten">` +
      ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => `<button type="button" data-t="${d}">${d}</button>`).join('') +
      '<button type="button" data-t="x" class="rot" aria-label="Löschen">✕</button><button type="button" data-t="0">0</button>' +
      `<button type="button" data-t="ok" class="gruen" aria-label="Bestätigen"${pin.length < 4 ? ' disabled' : ''}>✓</button></div>`;
    popupSchliessenKnopf(zu);
  };
  const taste = (t: string) => {
    // A fifth digit is ignored, so 12345 leaves 1234. Typing or deleting also clears the last
    // error message, and deleting with no digits entered closes the pad.
    if (/^\d$/.test(t)) { if (pin.length < 4) { pin += t; fehlerText = ''; } } else if (t === 'x') {
      if (!pin) { zu(); return; }
      pin = pin.slice(0, -1); fehlerText = '';
    } else if (t === 'ok') {
      if (pin.length < 4) return;
      // The digits are cleared before the callback runs, so after an error the next try starts
      // empty.
      const p = pin;
      pin = '';
      // The check may answer later, when the pad is already closed; `offen` then prevents drawing
      // over whatever the dialog element shows by that time.
      fertig(p, (f) => { fehlerText = f; if (offen) zeichne(); }, zu);
      return;
    }
    zeichne();
  };
  let offen = true;
  const tasten = (e: KeyboardEvent) => {
    // If the dialog was closed in some other way than `zu`, the listener removes itself at the
    // next key press instead of swallowing keys meant for the page.
    if (!document.getElementById('dlg')?.classList.contains('an')) { document.removeEventListener('keydown', tasten, true); return; }
    const k = /^\d$/.test(e.key) ? e.key : e.key === 'Backspace' ? 'x' : e.key === 'Enter' ? 'ok' : e.key === 'Escape' ? 'esc' : '';
    if (!k) return;
    e.preventDefault();
    e.stopPropagation();
    if (k === 'esc') zu(); else taste(k);
  };
  // Removing the listener needs the same capture flag, true, as adding it; without it the listener
  // would stay on the document.
  function zu() {
    offen = false;
    inhaltKlickSetzen(null);
    document.removeEventListener('keydown', tasten, true);
    dialogZu();
  }
  dialog('', null);
  zeichne();
  inhaltKlickSetzen((e) => {
    const k = (e.target as Element | null)?.closest?.('[data-t]');
    if (k) taste(k.getAttribute('data-t') ?? '');
  });
  document.addEventListener('keydown', tasten, true);
}

/**
 * Gives 64 hex digits. If crypto.subtle is missing, as browsers have it outside secure contexts,
 * the catch branch computes a 32-bit number instead: "12" gives 49, then 49 * 31 + 50 = 1569, so
 * "h1569". The two forms never match, so a PIN stored under one is not recognised under the other.
 */
export async function hash(pin: string): Promise<string> {
  try {
    const d = await crypto.subtle.digest('SHA-256', new TextEncoder().encode('zeb:' + pin));
    return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    let h = 0;
    for (let i = 0; i < pin.length; i++) h = (h * 31 + pin.charCodeAt(i)) | 0;
    return 'h' + h;
  }
}

export const PIN_FESTLEGEN = 'Lege eine 4-stellige PIN fest. Sie schützt die Einstellungen und den Nutzerwechsel. Ändern kannst du sie später unter „Daten & PIN“.';

/**
 * Runs `weiter` once the parents' PIN has been accepted. A store takes over the whole question
 * with its own lock; next comes the online module's check; otherwise the hash in the state
 * decides, and a first call without one has the PIN set there.
 */
export function elternPin(text: string, weiter: () => void): void {
  const st = store();
  if (st) { if (typeof st.sperre === 'function') (st.sperre as (t: string, f: () => void) => void)(text, weiter); return; }
  const o = online();
  if (o) {
    pinDialog('PIN eingeben', text, (pin, fehler, zu) => {
      void Promise.resolve((o.pin as (p: string) => Promise<{ ok?: boolean; fehler?: string }>)(pin)).then((a) => {
        if (!a || a.ok !== true) { fehler(a?.fehler || 'Falsche PIN.'); return; }
        // Kept in the settings state once accepted, and only in this online branch.
        einstStand.onPin = pin;
        // Closing comes before `weiter`, which may open a dialog of its own; in the other order
        // `zu` would close that one.
        zu();
        weiter();
      });
    });
    return;
  }
  const z = zz();
  if (!z.pinHash) {
    pinDialog('PIN festlegen', PIN_FESTLEGEN, (erst, _f, zu1) => {
      // The first pad must be closed before the second opens, since both use the same dialog
      // element and click handler.
      zu1();
      pinDialog('PIN wiederholen', 'Bitte gib die PIN noch einmal ein.', (zweit, fehler, zu2) => {
        if (zweit !== erst) { fehler('Die PINs stimmen nicht überein.'); return; }
        // The hash is written and saved only after both entries agree, so cancelling the second
        // pad leaves no PIN set.
        void hash(erst).then((h) => { zz().pinHash = h; speichern(); zu2(); weiter(); });
      });
    });
    return;
  }
  pinDialog('PIN eingeben', text, (pin, fehler, zu) => {
    void hash(pin).then((h) => { if (h !== zz().pinHash) { fehler('Falsche PIN.'); return; } zu(); weiter(); });
  });
}

// ---------------------------------------------------------------- screens of later work

/** Name of a catalogue stage, or "" without one. */
export function stufeName(n: unknown): string {
  const s = DATEN.stufen.find((x) => x.id === n);
  return s && typeof s.name === 'string' ? s.name : '';
}

/** The vocabulary list screen; with `neu` it starts at page 1 and is shown. */
export function zeichneListe(neu?: boolean): void {
  if (neu) zeige('s-liste');
}

/** The online build's new parents' PIN on the PIN pad. */
export function neuePin(): void { /* built with the online module's screens */ }

/** Closes the solution overlay of the task screen. */
export function loesungZu(): void { /* built with the task screen */ }

/** The extra games of all areas. */
export function extraSpiele(): unknown[] { return []; }

/** The running round, or null while none is held (task screen). */
export function runde(): unknown { return null; }

/** Draws the card of the current word (task screen). */
export function zeigeWort(_sprechen: boolean): void { zeige('s-spiel'); }

/** The area the area screen shows, or null before the first. */
export function aktBereich(): string | null { return null; }

/** Draws an area screen and shows it. */
export function zeichneBereich(_id: string): void { zeige('s-bereich'); }
