// Export assistant: three steps (list, output, words) in the shared dialog and a
// fourth screen to share or download a finished Word file. One instance per host.
import './export.css';
import type { Seitenmodell, Zelle, BildLader } from './docx';
import { druckAnsicht } from './druck';
import { wordDatei, type WordDatei } from './wortdatei';
import { EX_INHALT, exportDateiname, druckName } from './dateiname';
import { ICON_DRUCK, ICON_WORD, ICON_TEILEN, ICON_LADEN } from './icons';
import { browserBild, type BildPlattform } from '../platform/bild';
import { browserTeilen, type TeilenPlattform } from '../platform/teilen';

/**
 * The texts are unknown because hosts may deliver anything; they go through String or the escaper
 * where they are used. Of the picture fields only the first entry counts, and a non-empty bildIds
 * wins over bilder.
 */
export type ExportWort = { id: string; en?: unknown; de?: unknown; wortart?: string; satz?: unknown; bildIds?: string[]; bilder?: string[] };
/**
 * The ids in wids may point to words that no longer resolve, so counts come from the resolved
 * words and not from wids.length. The label replaces the name only in the list of step 1; heading
 * and document title use the name. A hinweis shows only when there are no tags.
 */
export type ExportQuelle = {
  id: string; name: string; label?: string; wids: string[];
  tags?: { name: string; farbe: string }[]; hinweis?: string;
};
/**
 * The html form goes into the dialog unescaped, so the host must escape it itself. Its clicks
 * count only on elements with data-listen-filter inside an element with the id ex-quellen-filter.
 * The other form is escaped and becomes a select.
 */
export type QuellenFilter = { html: string } | { label: string; optionen: { id: string; name: string }[]; wert: string };
export type ExportKontext = {
  wort: (id: string) => ExportWort | null | undefined;
  flagge: string;
  esc: (v: unknown) => string;
  dialog: (markup: string, rueck: (a?: string) => void) => void;
  dialogZu: () => void;
  melden: (text: string, titel?: string) => unknown;
  dlg: HTMLElement;
  quellen: () => ExportQuelle[];
  quelle: (id: string) => ExportQuelle | null | undefined;
  nurEn?: boolean;
  quellenFilter?: () => QuellenFilter | null | undefined;
  quellenFilterSetzen?: (wert: string) => void;
  erledigtIcon?: string;
};
type Docx = { erzeuge(m: Seitenmodell, lader: BildLader): Promise<Uint8Array> };
/**
 * The first three members are functions so that each use looks the value up afresh; a global that
 * is set after the assistant was created is still found.
 */
export type ExportUmgebung = {
  docx: () => Docx | undefined;
  pruefung: () => { anzeige?: (w: ExportWort) => string } | undefined;
  daten: () => { bilder?: Record<string, { datei?: string }> } | undefined;
  bild: BildPlattform;
  teilen: TeilenPlattform;
  drucken: () => void;
  warte: (f: () => void, ms: number) => unknown;
};

export const EX_LISTE = 15;
export const EX_KARTEN = [2, 4, 6, 8, 12, 20] as const;
export const EX_SCHRITTE = ['Liste wählen', 'Ausgabe wählen', 'Vokabeln wählen'] as const;
const LAEUFT_NACH_MS = 1600;
/**
 * The colour is written into a class attribute without escaping, so only these exact names get
 * through: kl-f3 passes, kl-f8 or a name with a quote is dropped.
 */
const TAG_FARBE = /^kl-f[0-7]$/;

const T = {
  keineListen: 'Für diese Auswahl gibt es keine Listen.',
  mindestens: 'Mindestens 1 Vokabel wählen',
  wirdErstellt: 'Word-Datei wird erstellt …',
  fertig: 'Die Word-Datei ist fertig.',
  teilbar: 'Über „Teilen“ schickst du die Datei direkt per E-Mail, WhatsApp oder an eine andere App.',
  nichtTeilbar: 'Dieser Browser kann Dateien nicht direkt teilen. Lade sie herunter und hänge sie an eine E-Mail an.',
  wordFehler: 'Die Word-Datei konnte nicht erstellt werden.',
  teilenFehler: 'Teilen hat nicht geklappt. Lade die Datei herunter und hänge sie an eine E-Mail an.',
};

/**
 * State of one run, changed in place. The object's identity matters: after an await, los and
 * teilen compare it with exportAkt to learn whether their run is still the open one, so don't
 * replace it with a copy.
 */
type Akt = {
  schritt: 1 | 2 | 3 | 4;
  liste: string | null;
  aktion: 'druck' | 'word';
  format: 'liste' | 'karten';
  inhalt: (typeof EX_INHALT)[number]['key'];
  jeSeite: number;
  sprache: 'de' | 'en';
  datei?: WordDatei;
  baut?: boolean;
};

const g = globalThis as Record<string, unknown>;
/**
 * The delay function is settled first because the sharing default needs it. It is set again after
 * the spread so that an explicit undefined in teil cannot wipe it out; for the other members an
 * explicit undefined does replace the default.
 */
function standardUmgebung(teil: Partial<ExportUmgebung>): ExportUmgebung {
  const warte = teil.warte ?? ((f: () => void, ms: number) => setTimeout(f, ms));
  return {
    docx: () => g.VOK_DOCX as Docx | undefined,
    pruefung: () => g.VokPruefung as ReturnType<ExportUmgebung['pruefung']>,
    daten: () => g.VOK_DATEN as ReturnType<ExportUmgebung['daten']>,
    bild: browserBild,
    teilen: browserTeilen(warte),
    drucken: () => window.print(),
    ...teil,
    warte,
  };
}

const mehr = (n: number, eins: string, viele: string) => n + (n === 1 ? eins : viele);
const vokabeln = (n: number) => mehr(n, ' Vokabel', ' Vokabeln');
let instanzen = 0;

export function VOK_EXPORT(kontext: ExportKontext, teilUmgebung: Partial<ExportUmgebung> = {}) {
  const u = standardUmgebung(teilUmgebung);
  const e = (v: unknown) => kontext.esc(v === undefined || v === null ? '' : v);
  const druck = druckAnsicht(kontext, u);
  const word = wordDatei(u);
  // Written into the markup as data-ex, so that several instances listening on the same dialog
  // element each react only to their own screens.
  const instanz = String(++instanzen);

  let exportAkt: Akt | null = null;
  // Holds the deselected word ids per list, not the selected ones. A missing entry therefore means
  // that everything is selected, and a word added to a list later starts out selected. It outlives
  // a single run.
  const exportAus = new Map<string, Set<string>>();
  // Belongs to the instance, while baut belongs to one run: it stops a second Word build even when
  // the dialog was closed and opened again during the first.
  let exportLaeuft = false;

  // Keeps the order of wids and drops ids without a word. Every count, check and export goes
  // through here, so they agree on what the list contains.
  const exportWoerter = (q: ExportQuelle): ExportWort[] =>
    (Array.isArray(q.wids) ? q.wids : []).map((id) => kontext.wort(id)).filter((w): w is ExportWort => !!w);
  const exportGewaehlt = (q: ExportQuelle): ExportWort[] => {
    const aus = exportAus.get(q.id);
    return exportWoerter(q).filter((w) => !aus?.has(w.id));
  };

  // A non-empty bildIds decides alone: if its first id is unknown or has no file, the result is
  // null and bilder is not tried. FLAGGE stands for the host's flag picture in both fields.
  function exportBild(w: ExportWort): string | null {
    const fuer = (id: unknown): string | null => {
      if (id === 'FLAGGE') return kontext.flagge || null;
      return null;
    };
    if (Array.isArray(w.bildIds) && w.bildIds.length > 0) {
      const id = w.bildIds[0];
      if (id === 'FLAGGE') return fuer(id);
      const tabelle = u.daten()?.bilder;
      // The own-property check keeps an id such as "constructor" from finding something inherited
      // from Object.prototype.
      const eintrag = tabelle && Object.prototype.hasOwnProperty.call(tabelle, id) ? tabelle[id] : undefined;
      return typeof eintrag?.datei === 'string' && eintrag.datei ? eintrag.datei : null;
    }
    if (Array.isArray(w.bilder) && w.bilder.length > 0) {
      const b = w.bilder[0];
      if (b === 'FLAGGE') return fuer(b);
      return typeof b === 'string' && b ? b : null;
    }
    return null;
  }

  // The display function is optional and may throw; in both cases the raw English text is used, so
  // one bad word cannot stop the drawing or the export. With nurEn it is not asked at all.
  function exportEn(w: ExportWort): string {
    const anzeige = u.pruefung()?.anzeige;
    if (kontext.nurEn || typeof anzeige !== 'function') return String(w.en ?? '');
    try {
      return String(anzeige(w));
    } catch {
      return String(w.en ?? '');
    }
  }

  // Rounds up for the last, partly filled page: 16 words as a list give 2 pages of 15, and 13
  // cards at 6 per page give 3.
  const exportSeiten = (a: Akt, n: number) => Math.ceil(n / (a.format === 'karten' ? a.jeSeite : EX_LISTE));

  // Builds the model that printing and the Word file share. It copies the texts and picture
  // addresses of the selected words, so later clicks do not change a model already handed on.
  function exportAuftrag(a: Akt, q: ExportQuelle): Seitenmodell {
    const woerter = exportGewaehlt(q);
    if (a.format === 'karten') {
      return {
        format: 'karten', titel: q.name, jeSeite: a.jeSeite, sprache: a.sprache,
        karten: woerter.map((w) => ({ bild: exportBild(w), de: String(w.de ?? ''), en: exportEn(w) })),
      };
    }
    // With "bild" the German column disappears and the English one stays blank for writing in.
    // With "de" or "en" all three columns remain and the other language is blank. Header and rows
    // must keep the same number of cells.
    const nurBild = a.inhalt === 'bild';
    const leer: Zelle = { leer: true };
    return {
      format: 'liste', titel: q.name, jeSeite: EX_LISTE,
      kopf: nurBild ? ['Bild', 'Englisch'] : ['Bild', 'Englisch', 'Deutsch'],
      zeilen: woerter.map((w) => {
        const bild: Zelle = { bild: exportBild(w) };
        const en: Zelle = a.inhalt === 'de' || nurBild ? leer : { text: exportEn(w) };
        if (nurBild) return [bild, en];
        return [bild, en, a.inhalt === 'en' ? leer : { text: String(w.de ?? '') }];
      }),
    };
  }

  // A list whose ids all fail to resolve counts as invalid, just like a missing one. As a type
  // guard it also lets the callers use q without a null check.
  const gueltig = (q: ExportQuelle | null | undefined): q is ExportQuelle => !!q && exportWoerter(q).length > 0;

  // --- drawing -------------------------------------------------------------

  // Action buttons carry a colour variant and take the trainer's button class with it.
  const knopf = (x: string, id: string | number | null, text: string, klasse = '', aus = false) =>
    `<button type="button"${klasse ? ` class="${/\bknopf-/.test(klasse) ? 'knopf ' : ''}${klasse}"` : ''} data-x="${x}"${id === null ? '' : ` data-id="${e(id)}"`}${aus ? ' disabled' : ''}>${text}</button>`;
  // Only the title is escaped here; inhalt is finished markup, so callers must escape any foreign
  // text in it beforehand.
  const gruppe = (titel: string, inhalt: string, klasse = '') =>
    `<div class="ex-gruppe"><h3>${e(titel)}</h3><div class="auswahl-knoepfe${klasse ? ' ' + klasse : ''}">${inhalt}</div></div>`;

  function kopf(a: Akt, q: ExportQuelle | null | undefined): string {
    let out = '<button type="button" class="dlg-x" data-x="schliessen" aria-label="Export schließen" title="Schließen">×</button>'
      + '<h2>Export</h2>';
    if (a.schritt <= 3) out += `<p class="ex-schritt">Schritt ${a.schritt} von 3 · ${e(EX_SCHRITTE[a.schritt - 1])}</p>`;
    else out += `<img class="ex-erledigt" src="${e(kontext.erledigtIcon || 'avatarpool/av-0312.webp')}" alt="Export abgeschlossen">`;
    if (a.schritt >= 2 && q) out += `<p class="ex-quelle-name">${e(q.name)}</p>`;
    return out;
  }

  function schritt1(a: Akt): string {
    let out = '';
    const filter = kontext.quellenFilter?.();
    if (filter) {
      if ('html' in filter) out += filter.html; // the host's own markup
      else {
        out += `<div class="ex-form"><label for="ex-quellen-filter">${e(filter.label)}</label><select id="ex-quellen-filter">`
          + filter.optionen.map((o) => `<option value="${e(o.id)}"${o.id === filter.wert ? ' selected' : ''}>${e(o.name)}</option>`).join('')
          + '</select></div>';
      }
    }
    const quellen = kontext.quellen() ?? [];
    if (quellen.length === 0) {
      out += `<p class="settings-help" role="status">${e(T.keineListen)}</p>`;
    } else {
      out += '<div class="ex-quellen">' + quellen.map((q) => {
        // Counts the resolved words, the same measure as gueltig, so a list shown with 0 is
        // disabled and could not be chosen anyway.
        const n = exportWoerter(q).length;
        const tags = Array.isArray(q.tags) && q.tags.length > 0
          ? '<span class="listen-zuweisungen">' + q.tags.map((t) =>
            `<span class="kl-tag${TAG_FARBE.test(String(t.farbe)) ? ' ' + t.farbe : ''}">${e(t.name)}</span>`).join('') + '</span>'
          : q.hinweis ? `<small class="ex-quelle-hinweis">${e(q.hinweis)}</small>` : '';
        return `<button type="button" class="ex-quelle${q.id === a.liste ? ' an' : ''}" data-x="quelle" data-id="${e(q.id)}"${n === 0 ? ' disabled' : ''}>`
          + `<span class="ex-quelle-text"><b>${e(q.label || q.name)}</b><small class="ex-anzahl">${vokabeln(n)}</small>${tags}</span>`
          + '<span class="ex-pfeil" aria-hidden="true">›</span></button>';
      }).join('') + '</div>';
    }
    // This button has data-a instead of data-x, so the click listener below passes over it and
    // leaves it to the host's dialog.
    return out + '<div class="ex-knoepfe"><button type="button" class="knopf knopf-hell" data-a="zu">Abbrechen</button></div>';
  }

  // Shows only the choices that fit the current format. The hidden ones keep their values in the
  // run, so 12 cards per page are still set after a detour to the list format.
  function schritt2(a: Akt): string {
    const an = (ja: boolean) => (ja ? 'an' : '');
    let out = gruppe('Ausgabe',
      knopf('aktion', 'druck', ICON_DRUCK + ' Drucken', an(a.aktion === 'druck'))
      + knopf('aktion', 'word', ICON_WORD + ' Word-Datei', an(a.aktion === 'word')));
    out += gruppe('Format',
      knopf('format', 'liste', 'A4-Liste (15 pro Seite)', an(a.format === 'liste'))
      + knopf('format', 'karten', 'Karteikarten', an(a.format === 'karten')));
    if (a.format === 'liste') {
      out += gruppe('Inhalt', EX_INHALT.map((i) =>
        knopf('inhalt', i.key, e(i.knopf) + (i.notiz ? `<small>${e(i.notiz)}</small>` : ''), an(a.inhalt === i.key))).join(''), 'ex-inhalt');
    } else {
      out += gruppe('Begriffe pro Seite', EX_KARTEN.map((n) => knopf('anzahl', n, String(n), an(a.jeSeite === n))).join(''));
      out += gruppe('Wort unter dem Bild',
        knopf('sprache', 'de', 'Deutsch', an(a.sprache === 'de')) + knopf('sprache', 'en', 'Englisch', an(a.sprache === 'en')));
    }
    return out + '<div class="ex-knoepfe">' + knopf('zurueck', null, 'Zurück', 'knopf-hell') + knopf('weiter', null, 'Weiter', 'knopf-gruen') + '</div>';
  }

  // While a build runs, everything here but the close button is disabled. The main button also
  // waits for exportLaeuft, which can outlast the build or stem from an earlier run. With 16 of 20
  // words selected for a printed list it reads "Drucken · 16 Vokabeln · 2 Seiten".
  function schritt3(a: Akt, q: ExportQuelle): string {
    const alle = exportWoerter(q);
    const aus = exportAus.get(q.id);
    const n = alle.filter((w) => !aus?.has(w.id)).length;
    const baut = !!a.baut;
    let out = '<div class="ex-alle">' + knopf('alle', null, 'Alle', 'knopf-hell', baut) + knopf('keine', null, 'Keine', 'knopf-hell', baut)
      + `<span class="ex-zahl">${n} von ${alle.length}</span></div>`;
    out += '<div class="ex-woerter">' + alle.map((w) => {
      const an = !aus?.has(w.id);
      return `<button type="button" class="settings-row dr-wahl" data-x="wort" data-id="${e(w.id)}"${baut ? ' disabled' : ''} aria-pressed="${an}">`
        + `<span class="dr-wahl-text"><b>${e(exportEn(w))}</b><small>${e(w.de)}</small></span>`
        + `<span class="dr-haken${an ? ' an' : ''}" aria-hidden="true">${an ? '✓' : ''}</span></button>`;
    }).join('') + '</div>';
    let text: string;
    if (baut) text = T.wirdErstellt;
    else if (n === 0) text = T.mindestens;
    else {
      const s = exportSeiten(a, n);
      text = (a.aktion === 'word' ? 'Als Word-Datei speichern' : 'Drucken') + ' · ' + vokabeln(n) + ' · ' + mehr(s, ' Seite', ' Seiten');
    }
    return out + '<div class="ex-knoepfe">'
      + knopf('zurueck', null, 'Zurück', 'knopf-hell', baut)
      + knopf('los', null, e(text), 'knopf-gruen', n === 0 || exportLaeuft) + '</div>';
  }

  function schritt4(a: Akt): string {
    // The assertion holds because exportZeichnen falls back to step 3 when there is no file.
    const d = a.datei!;
    const teilbar = word.exportTeilbar(d);
    // Break points are added after escaping, otherwise they would be escaped too and appear as
    // text. They let a long file name wrap after a hyphen, underscore or dot.
    const name = e(d.name).replace(/([-_.])/g, '$1<wbr>');
    return `<div class="ex-datei">${ICON_WORD}<div><b class="ex-dateiname">${name}</b><small>${e(T.fertig)}</small></div></div>`
      + `<p class="ex-hinweis">${e(teilbar ? T.teilbar : T.nichtTeilbar)}</p><div class="ex-knoepfe">`
      + (teilbar ? knopf('teilen', null, ICON_TEILEN + ' Teilen', 'knopf-gruen ex-teilen') : '')
      + knopf('laden', null, ICON_LADEN + ' Herunterladen', 'ex-laden ' + (teilbar ? 'knopf-hell' : 'knopf-gruen'))
      + knopf('fertig', null, 'Fertig', 'knopf-hell') + '</div>';
  }

  // Handed to the dialog as its callback on every drawing. With exportAkt empty, clicks and late
  // redraws do nothing.
  function exportZu(): void {
    exportAkt = null;
  }

  // Repairs the state first and then draws the whole screen anew, so actions only change fields
  // and call this. After the repairs, steps 2 to 4 have a valid list and step 4 has a file.
  function exportZeichnen(): void {
    const a = exportAkt;
    if (!a) return;
    // The list is fetched by id for each drawing because the host may have changed or removed it
    // since; the run then returns to step 1 and gives up its file.
    let q = a.liste === null ? null : kontext.quelle(a.liste);
    if (a.schritt > 1 && !gueltig(q)) { a.schritt = 1; a.datei = undefined; }
    if (!gueltig(q)) { a.liste = null; q = null; }
    if (a.schritt === 4 && !a.datei) a.schritt = 3;
    // Drawing replaces the word list, which would jump to the top after every tick; the position
    // is read before and restored afterwards.
    const scroll = kontext.dlg.querySelector('.ex-woerter')?.scrollTop ?? 0;
    const inhalt = a.schritt === 1 ? schritt1(a) : a.schritt === 2 ? schritt2(a) : a.schritt === 3 ? schritt3(a, q!) : schritt4(a);
    kontext.dialog(`<div class="ex-wiz" data-ex="${instanz}">${kopf(a, q)}${inhalt}</div>`, exportZu);
    const liste = kontext.dlg.querySelector('.ex-woerter');
    if (liste) liste.scrollTop = scroll;
  }

  // --- actions -------------------------------------------------------------

  function laeuftFreigeben(): void {
    u.warte(() => {
      exportLaeuft = false;
      if (exportAkt?.schritt === 3) exportZeichnen(); // the main button is enabled again
    }, LAEUFT_NACH_MS);
  }

  // Prints, or builds the Word file and moves to step 4. The model is made before the first await,
  // so the result matches the selection at the time of the click.
  async function los(a: Akt, q: ExportQuelle): Promise<void> {
    const modell = exportAuftrag(a, q);
    if ((modell.zeilen ?? modell.karten ?? []).length === 0) return;
    const name = exportDateiname(modell, a.inhalt);
    if (a.aktion === 'druck') {
      // The dialog is closed before printing starts, and the run ends with it; there is no fourth
      // screen after printing.
      kontext.dialogZu();
      exportAkt = null;
      await druck.exportDrucken(modell, druckName(name));
      return;
    }
    if (exportLaeuft) return;
    exportLaeuft = true;
    a.baut = true;
    // Has to come after both flags are set, since this drawing shows the progress text and
    // disables the buttons for the duration of the build.
    exportZeichnen();
    let datei: WordDatei | null = null;
    try {
      datei = await word.exportWord(modell, a.inhalt);
    } catch {
      datei = null;
    }
    a.baut = false;
    // The dialog was closed or a new run opened during the build. The file is dropped so that it
    // cannot turn up in a foreign run, and the lock is released without the delay.
    if (exportAkt !== a) { exportLaeuft = false; return; }
    if (datei) {
      a.datei = datei;
      a.schritt = 4;
      exportZeichnen();
      laeuftFreigeben();
      return;
    }
    // The run ends before the message appears, so nothing redraws the wizard over it. A failing
    // message is swallowed, because otherwise the lock below would never be released.
    exportAkt = null;
    try { await kontext.melden(T.wordFehler, 'OK'); } catch { /* nothing more to tell */ }
    laeuftFreigeben();
  }

  async function teilen(a: Akt): Promise<void> {
    if (!a.datei) return;
    try {
      await word.exportTeilen(a.datei);
    } catch (err) {
      // Browsers report AbortError when the user dismisses the share sheet; that is a choice and
      // not a failure, so no message follows.
      if ((err as { name?: string } | null)?.name !== 'AbortError') {
        try { await kontext.melden(T.teilenFehler, 'OK'); } catch { /* nothing more to tell */ }
      }
    }
    // Brings step 4 back, with the download button, whether sharing worked or not, but only if
    // this run is still the open one.
    if (exportAkt === a) exportZeichnen();
  }

  // Any chosen list is cleared, as the new filter may not contain it. Focus comes as a function
  // because the redraw replaces the control: the element has to be looked up afterwards.
  function filterSetzen(a: Akt, wert: string, fokus: () => HTMLElement | null): void {
    kontext.quellenFilterSetzen!(wert);
    a.liste = null;
    exportZeichnen();
    fokus()?.focus();
  }

  const meinWiz = (t: Element) => t.closest(`.ex-wiz[data-ex="${instanz}"]`);

  // One listener on the dialog element serves all screens, since their buttons are replaced with
  // each drawing. Branches that only change state fall through to the redraw at the end; the
  // others return.
  kontext.dlg.addEventListener('click', (ev) => {
    const a = exportAkt;
    const t = ev.target as Element | null;
    if (!a || !t || typeof t.closest !== 'function' || !meinWiz(t)) return;
    if (t.closest('button:disabled, [disabled]')) return;

    const filterKnopf = t.closest('[data-listen-filter]');
    if (filterKnopf && filterKnopf.closest('#ex-quellen-filter') && a.schritt === 1 && kontext.quellenFilterSetzen) {
      const wert = filterKnopf.getAttribute('data-listen-filter') ?? '';
      // Compares attribute values instead of building a selector from the value, so quotes or
      // brackets in it need no escaping.
      filterSetzen(a, wert, () => Array.from(kontext.dlg.querySelectorAll<HTMLElement>('#ex-quellen-filter [data-listen-filter]'))
        .find((b) => b.getAttribute('data-listen-filter') === wert) ?? null);
      return;
    }
    const el = t.closest('[data-x]');
    if (!el) return;
    const x = el.getAttribute('data-x');
    const id = el.getAttribute('data-id') ?? '';
    // Stands before the check for a running build, so the dialog can be closed at any time; los
    // then notices that its run is gone.
    if (x === 'schliessen' || x === 'fertig') { kontext.dialogZu(); exportAkt = null; return; }
    if (a.baut) return; // the file must match what the screen shows
    if (x === 'laden') { if (a.datei) word.exportLaden(a.datei); return; }

    if (x === 'quelle') {
      const q = kontext.quellen().find((s) => s.id === id);
      if (gueltig(q)) { a.liste = q.id; a.schritt = 2; }
    } else if (x === 'aktion') { if (id === 'druck' || id === 'word') a.aktion = id; }
    else if (x === 'format') { if (id === 'liste' || id === 'karten') a.format = id; }
    else if (x === 'inhalt') { const i = EX_INHALT.find((k) => k.key === id); if (i) a.inhalt = i.key; }
    else if (x === 'anzahl') { const n = Number(id); if ((EX_KARTEN as readonly number[]).includes(n)) a.jeSeite = n; }
    else if (x === 'sprache') { if (id === 'de' || id === 'en') a.sprache = id; }
    else if (x === 'weiter') { if (a.schritt === 2) a.schritt = 3; }
    else if (x === 'zurueck') { if (a.schritt === 2 || a.schritt === 3) a.schritt = (a.schritt - 1) as Akt['schritt']; }
    else {
      // The remaining actions need a list. If it has vanished since the last drawing, the redraw
      // leads back to step 1 instead of acting on old data.
      const q = a.liste === null ? null : kontext.quelle(a.liste);
      if (!gueltig(q)) { exportZeichnen(); return; }
      if (x === 'wort') {
        if (!exportWoerter(q).some((w) => w.id === id)) return;
        const aus = exportAus.get(q.id) ?? new Set<string>();
        // The set holds deselected words, so deleting an id selects the word again. Accordingly
        // "alle" removes the whole entry and "keine" fills it with all ids.
        if (aus.has(id)) aus.delete(id); else aus.add(id);
        exportAus.set(q.id, aus);
      } else if (x === 'alle') exportAus.delete(q.id);
      else if (x === 'keine') exportAus.set(q.id, new Set(exportWoerter(q).map((w) => w.id)));
      else if (x === 'los') { if (a.schritt === 3) void los(a, q); return; }
      else if (x === 'teilen') { if (a.schritt === 4) void teilen(a); return; }
      else return;
    }
    exportZeichnen();
  });

  // Serves the select form of the filter, which reports its value by a change event; the html form
  // is handled by the click listener.
  kontext.dlg.addEventListener('change', (ev) => {
    const a = exportAkt;
    const t = ev.target as HTMLSelectElement | null;
    if (!a || !t || t.id !== 'ex-quellen-filter' || !meinWiz(t) || a.schritt !== 1 || !kontext.quellenFilterSetzen) return;
    filterSetzen(a, t.value, () => kontext.dlg.querySelector<HTMLElement>('#ex-quellen-filter'));
  });

  // These events also fire when the user prints from the browser's own menu. The listeners are
  // never removed, so an instance is meant to live as long as the page.
  window.addEventListener('beforeprint', druck.exportKartenBilderOben);
  window.addEventListener('afterprint', druck.exportDruckAufraeumen);

  // A usable list starts at step 2 with all its words selected again. A known list without words
  // changes nothing, not even a run already open. No id or an unknown one starts at step 1 and
  // keeps earlier deselections.
  function oeffnen(id?: string): void {
    const neu = (schritt: 1 | 2, liste: string | null): Akt =>
      ({ schritt, liste, aktion: 'druck', format: 'liste', inhalt: 'alle', jeSeite: 6, sprache: 'de' });
    const q = id === undefined || id === null ? null : kontext.quelle(id);
    if (q) {
      if (!gueltig(q)) return;
      exportAus.delete(q.id);
      exportAkt = neu(2, q.id);
    } else {
      exportAkt = neu(1, null);
    }
    exportZeichnen();
  }

  return { oeffnen, ICON_DRUCK, ICON_WORD };
}
