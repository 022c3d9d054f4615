// The parents' settings page: nine collapsible sections drawn as one markup text into e-inhalt.
import './einstellungen.css';
import { avOk, avSrc } from '../../catalogues/avatarpool';
import type { Wortrecord } from '../../catalogues/daten';
import { avInhalt, avKlasse } from '../dialoge/bild';
import { dialogOffen } from '../dialoge/dialoge';
import { bdi, esc } from '../esc';
import { AUGE, AUGE_ZU, INFO_ICON, zahnrad } from './einstInfo';
import { einstKlick } from './einstAktionen';
import { einstStand, einstVergessen, infoBox, klappSec, type FokusZiel } from './einstStand';
import { bildSetzen } from '../dialoge/bild';
import { tierDialog } from '../dialoge/bildwahl';
import { elternPin, gate } from '../dialoge/eltern';
import { LK, lkAus } from '../stand/lehrerlisten';
import { nochmalSpiel, schwelle, uebKlasse, uebListe } from '../stand/lernstand';
import { summe } from '../stand/lernzaehler';
import { alleListe, eigeneListen, type Liste } from '../stand/listen';
import { familienModus, live, sp, store, ws, zz } from '../stand/live';
import { VokPruefung } from '../pruefung/pruefung';
import { speichern, wiederherstellen } from '../stand/speichern';
import { klassenListenAnlegen, spieleVon } from '../stand/spiele';
import { STIMMEN, STIMMEN_DE } from '../ton/sprache';
import { sprache } from '../ton/stimme';
import { suchTreffer } from '../stand/suche';
import { oeffne, seiteAnmelden, zurueck } from '../seiten/navigation';
import { ANZAHLEN, BEREICH_TEXTE, ZEITRAEUME, anzahlName, quellName, spielBereich } from '../stand/woerter';
import { DATEN, WORT, felder, stufeName } from '../stand/wort';
import { beimSeitenwechsel, zeige } from '../zeige';
import { NOCHMAL_ANZAHLEN, SCHWELLEN, type Bereich } from '../stand/zustand';

/**
 * Switches the wording and rows of sections 1 and 7 and the info keys; any other build value gets
 * the local variant.
 */
const onlineBuild = (): boolean => live.build === 'online';
/**
 * Only exactly 1 takes the singular, so 0 reads "0 Vokabeln".
 */
const vok = (n: number): string => n + (n === 1 ? ' Vokabel' : ' Vokabeln');
const anzeige = (w: Wortrecord): string => VokPruefung.anzeige(w);

/**
 * The section number is the index into the array. Slot 0 is blank because the sections count from
 * 1, so infoKey(3) is 'wortschatz' and infoKey(7) is 'daten' online and 'daten_lokal' otherwise. A
 * number past the end gives '', which makes abschnitt leave out the info button. Adding or moving
 * a section means moving its key here too.
 */
export function infoKey(nr: number): string {
  const online = onlineBuild();
  return ['', online ? 'nutzer' : 'nutzer_lokal', 'export', 'wortschatz', 'eigene', 'spiele', 'ton',
    online ? 'daten' : 'daten_lokal', 'vokabelliste', 'nochmal'][nr] ?? '';
}

/**
 * One key at most is open at a time, since infoOffen holds a single value. The playing mark needs
 * both this key to be open and infoSpielt, so other buttons stay unmarked while a text is read
 * out.
 */
function infoKnopf(k: string): string {
  const an = einstStand.infoOffen === k;
  return `<button type="button" class="info-knopf${an ? ' an' : ''}${an && einstStand.infoSpielt ? ' spielt' : ''}" data-e="info"` +
    ` data-id="${esc(k)}" aria-label="Erklärung anhören" title="Erklärung anhören">${INFO_ICON}</button>`;
}

/**
 * Titel, hilfe and inhalt go into the markup unescaped, so callers must pass finished markup and
 * prepare names with bdi or esc first. Unlike klapp, the body is put out even when the section is
 * collapsed; just the class zu and aria-expanded change, so fields inside exist and can be bound.
 */
export function abschnitt(nr: number, titel: string, hilfe: string, inhalt: string): string {
  // A section without an entry counts as collapsed, because only a stored true opens it.
  const offen = einstStand.EINST_OFFEN[nr] === true;
  const k = infoKey(nr);
  return `<section class="settings-section klappbar${offen ? '' : ' zu'}">` +
    `<div class="settings-section-head" data-e="klapp-sec" data-id="${nr}" role="button" tabindex="0" aria-expanded="${offen}">` +
    `<span class="settings-step-num">${nr}</span><h4>${titel}</h4>${k ? infoKnopf(k) : ''}<span class="sec-pfeil" aria-hidden="true">▾</span></div>` +
    (k && einstStand.infoOffen === k ? infoBox(k) : '') +
    `<div class="sec-inhalt">${hilfe ? `<p class="settings-help">${hilfe}</p>` : ''}${inhalt}</div></section>`;
}

/**
 * A closed block leaves its content out of the markup. Long lists therefore pass a function, which
 * runs only while the block is open and saves building hundreds of rows on each redraw. The title
 * is escaped here, so pass it raw. The key must be unique on the page, or two blocks would open
 * together.
 */
export function klapp(key: string, titel: string, zahl: number, inhalt: string | (() => string)): string {
  const auf = einstStand.auf[key] === true;
  return `<div class="klapp"><button type="button" class="klapp-kopf${auf ? ' auf' : ''}" data-e="klapp" data-id="${esc(key)}" aria-expanded="${auf}">` +
    `<span class="klapp-titel">${esc(titel)}</span><span class="count-badge">${zahl}</span><span class="klapp-pfeil" aria-hidden="true">▾</span></button>` +
    (auf ? `<div class="klapp-inhalt">${typeof inhalt === 'function' ? inhalt() : inhalt}</div>` : '') + '</div>';
}

// ---------------------------------------------------------------- rows

const label = (haupt: string, klein?: string) =>
  `<span class="row-label"><span class="row-haupt">${haupt}</span>${klein !== undefined ? `<small>${klein}</small>` : ''}</span>`;
const pfeil = '<span class="row-arrow" aria-hidden="true">›</span>';
const knopfZeile = (e: string, haupt: string, klein?: string) =>
  `<button type="button" class="settings-row" data-e="${e}">${label(haupt, klein)}${pfeil}</button>`;
/**
 * Only the id is escaped; class, label and content are expected to be fixed text or finished
 * markup from the caller.
 */
const mini = (klasse: string, e: string, id: string, lab: string, inhalt: string) =>
  `<button type="button" class="${klasse}" data-e="${e}" data-id="${esc(id)}" aria-label="${lab}" title="${lab}">${inhalt}</button>`;
// A row's main action sits on a button inside it; the row keeps its data-e, so the delegated
// handler still takes a tap anywhere on the row, and the row's small buttons are not nested in it.
const zeilenKnopf = (inhalt: string, attrs = '') => `<button type="button" class="zeile-knopf"${attrs}>${inhalt}</button>`;
/**
 * The avatar comes from stored data of unknown type, so avOk has to accept it before avSrc builds
 * a path; otherwise the checklist picture is used.
 */
const listenBild = (av: unknown) => `<img class="listen-bild" src="${esc(avOk(av) ? avSrc(av) : 'icons/checklist.webp')}" alt="">`;

/**
 * Shared by the vocabulary search and the list editor: drin tells whether a word is already in the
 * target, and aktion names the action the plus button triggers. An empty result means no search
 * took place, while a search without hits gives a visible message.
 */
function trefferZeilen(q: string, drin: (id: string) => boolean, aktion: string): string {
  const s = q.trim();
  // Counts code points after trimming, so " a " is one character and starts no search, and a
  // character stored as a surrogate pair counts once rather than twice.
  if (Array.from(s).length < 2) return '';
  // The cap of 30 rows keeps the markup small, because the whole page is drawn again after each
  // typed character.
  const treffer = suchTreffer(s.toLowerCase(), DATEN.woerter).slice(0, 30);
  if (!treffer.length) return '<p class="leise">Kein Treffer.</p>';
  return treffer.map((w) => {
    // A word without a numeric level shows its German text alone, with no trailing dot.
    const st = typeof w.stufe === 'number' ? stufeName(w.stufe) : '';
    const d = drin(w.id);
    return `<div class="settings-row nicht-klickbar">${label(esc(anzeige(w)), esc(w.de) + (st ? ' · ' + esc(st) : ''))}` +
      mini(`mini-plus${d ? ' drin' : ''}`, aktion, w.id, 'Hinzufügen', d ? '✓' : '+') + '</div>';
  }).join('');
}

/**
 * The online build offers fixed account rows for the one signed-in user. The local build draws a
 * row per player, with the count of that player's vocabulary and a mark on the active one. The
 * name parameter arrives as markup from bdi and must not be escaped again.
 */
function abschnitt1(name: string): string {
  if (onlineBuild()) {
    const zeilen: [string, string, string][] = [
      ['Bild wählen', 'Bild für ' + name, 'tier-wahl'], ['Name ändern', name, 'on-name'],
      ['Passwort ändern', 'zum Anmelden', 'on-pw'], ['Eltern-PIN ändern', '4 Ziffern', 'on-pin'],
      ['Abmelden', 'nur auf diesem Gerät', 'on-ab'],
    ];
    return abschnitt(1, 'Nutzer', 'Mit dem Passwort meldet sich ' + name + ' an. Die Eltern-PIN schützt diese Einstellungen.',
      '<div class="settings-card">' + zeilen.map(([l, k, e]) => knopfZeile(e, l, k)).join('') + '</div>');
  }
  const z = zz();
  // The delete button appears only from two players on, so the last one cannot be deleted from
  // this list.
  const mehrere = z.spieler.length > 1;
  const aktiv = sp().id;
  const zeilen = z.spieler.map((p) => {
    // Player ids are used as object keys, so the own-property test keeps inherited names from
    // matching. A player without a vocabulary entry yet counts as 0.
    const n = Object.prototype.hasOwnProperty.call(z.wortschatz, p.id) ? z.wortschatz[p.id].length : 0;
    return `<div class="settings-row" data-e="spieler-wahl" data-id="${esc(p.id)}">` +
      zeilenKnopf(`<span class="contact-avatar ci-av-40 ${avKlasse(p)}" aria-hidden="true">${avInhalt(p)}</span>` +
        label(bdi(p.name), vok(n) + (p.id === aktiv ? ' · aktiv' : ''))) +
      mini('mini-rad', 'spieler-edit', p.id, 'Nutzer bearbeiten', zahnrad()) +
      (mehrere ? mini('mini-x', 'spieler-weg', p.id, 'Löschen', '×') : '') + '</div>';
  }).join('');
  return abschnitt(1, 'Nutzer', 'Mehrere Nutzer können dieselbe App nutzen. Jeder hat seinen eigenen Wortschatz und eigene Ergebnisse.',
    `<div class="settings-card">${zeilen}${knopfZeile('tier-wahl', 'Bild wählen', 'Bild für ' + name)}</div>` +
    '<button type="button" class="gruen-button" data-e="spieler-neu">+ Nutzer anlegen</button>');
}

function abschnitt3(name: string): string {
  const s = einstStand;
  const liste = ws();
  // A set makes the membership test for each search hit cheap, however long the vocabulary is.
  const drin = new Set(liste.map((e) => e.wid));
  const klassen = DATEN.listen.map((l) => {
    // The listen field may be missing on a word, hence the array test before includes.
    const n = DATEN.woerter.filter((w) => Array.isArray(w.listen) && w.listen.includes(l.id)).length;
    return `<button type="button" class="settings-row" data-e="liste-plus" data-id="${esc(l.id)}">` +
      label(bdi(l.name) + ' komplett übernehmen', n + ' Vokabeln') + '<span class="row-plus" aria-hidden="true">+</span></button>';
  }).join('');
  let inhalt = '<div class="settings-card">' +
    `<input id="e-suche" class="feld" type="search" autocomplete="off" placeholder="Wort suchen (Englisch oder Deutsch)" value="${esc(s.suche)}">` +
    trefferZeilen(s.suche, (id) => drin.has(id), 'wort-plus') + klassen + '</div>';
  if (liste.length) {
    // Newest entries come first, and entries with the same date keep their stored order through
    // the index i. Sorting happens in place, but on the fresh array that map returns, so the
    // stored vocabulary is not reordered. Entries whose word is not in WORT are filtered out
    // before w.de is read, which would otherwise throw and stop the whole drawing.
    inhalt += klapp('ws', 'Eingetragen', liste.length, () => '<div class="settings-card">' +
      liste.map((e, i) => ({ e, i })).sort((a, b) => (a.e.datum < b.e.datum ? 1 : a.e.datum > b.e.datum ? -1 : a.i - b.i))
        .filter(({ e }) => Object.prototype.hasOwnProperty.call(WORT, e.wid))
        .map(({ e }) => {
          const w = WORT[e.wid];
          const tag = new Date(e.datum).toLocaleDateString('de-DE');
          return `<div class="settings-row nicht-klickbar">${label(esc(anzeige(w)), esc(w.de) + ' · ' + esc(tag) +
            (e.quelle === 'lehrkraft' ? ' · von der Lehrkraft' : ''))}${mini('mini-x', 'wort-weg', e.wid, 'Entfernen', '×')}</div>`;
        }).join('') + '</div>');
  }
  inhalt += `<button type="button" class="danger-button" data-e="ws-reset">Wortschatz von ${name} zurücksetzen</button>`;
  return abschnitt(3, 'Wortschatz von ' + name, 'Trage die Vokabeln ein, die dein Kind in der Schule lernt. Das Datum wird automatisch gespeichert. So kann dein Kind nach Woche, Monat, Halbjahr oder Jahr üben.', inhalt);
}

/**
 * Returns the row of one list and, if it is the list being edited, the editor with search field
 * and word rows right below it. As listeAkt holds a single id, one editor is open at most and the
 * element id e-lsuche stays unique.
 */
function listenZeile(l: Liste): string {
  const s = einstStand;
  const offen = s.listeAkt === l.id;
  // Word ids that are not in WORT are skipped for both the count and the rows. A list of 10 ids
  // with 2 unknown ones reads "8 Vokabeln".
  const bekannt = l.wids.filter((w) => Object.prototype.hasOwnProperty.call(WORT, w));
  let klein = vok(bekannt.length);
  // In family mode the row also names the children the list is assigned to. Both sides are checked
  // first: an absent or malformed kinder field, or a store without profiles, ends in the text for
  // an unassigned list.
  if (familienModus()) {
    const kinder = (l as { kinder?: unknown }).kinder;
    const st = store();
    const profile = st && typeof st.familienProfile === 'function' ? st.familienProfile() : [];
    const namen = Array.isArray(kinder) && Array.isArray(profile)
      ? (profile as { id?: unknown; name?: unknown }[]).filter((p) => kinder.includes(p.id)).map((p) => bdi(p.name)) : [];
    klein += ' · ' + (namen.length ? namen.join(', ') : 'Keinem Kind zugeordnet');
  }
  if (offen) klein += ' · wird bearbeitet';
  let aus = `<div class="settings-row ci-listen-zeile" data-e="liste-wahl" data-id="${esc(l.id)}">` +
    zeilenKnopf(listenBild((l as { avatar?: unknown }).avatar) + label(bdi(l.name), klein), ` aria-expanded="${offen}"`) +
    mini('mini-rad', 'liste-edit', l.id, 'Liste bearbeiten', zahnrad()) + '<span class="row-arrow" aria-hidden="true">▾</span></div>';
  if (!offen) return aus;
  const drin = new Set(l.wids);
  aus += '<div class="zeile-form listen-editor">' +
    `<input id="e-lsuche" class="feld" type="search" autocomplete="off" placeholder="Wort auf Deutsch oder Englisch suchen und hinzufügen" value="${esc(s.listeSuche)}">` +
    trefferZeilen(s.listeSuche, (id) => drin.has(id), 'lwort-plus') + '</div>';
  if (bekannt.length) {
    // The prefix keeps each list's open state apart from the blocks 'ws' and 'nm', which share the
    // same einstStand.auf record.
    aus += klapp('l:' + l.id, 'In der Liste', bekannt.length, () => bekannt.map((wid) => {
      const w = WORT[wid];
      return `<div class="settings-row nicht-klickbar">${label(esc(anzeige(w)), esc(w.de))}${mini('mini-x', 'lwort-weg', wid, 'Entfernen', '×')}</div>`;
    }).join(''));
  }
  return aus;
}

/**
 * Hidden teacher lists are still drawn, only greyed and with a closed eye, because this row is
 * where they are switched back on. Teacher lists get no edit button, in contrast to the rows from
 * listenZeile.
 */
function abschnitt4(): string {
  const aus = lkAus();
  const lk = LK.map((l) => {
    // The presence of the id as a key decides, whatever value is stored under it.
    const weg = Object.prototype.hasOwnProperty.call(aus, l.id);
    return `<div class="settings-row nicht-klickbar lk-zeile${weg ? ' spiel-aus' : ''}">${listenBild(l.avatar)}` +
      label(bdi(l.name), vok(l.wids.length) + ' · Lehrerliste von ' + bdi(l.von) + (weg ? ' · ausgeblendet' : '')) +
      mini(`mini-auge${weg ? ' aus' : ''}`, 'lk-aus', l.id, weg ? 'Einblenden' : 'Ausblenden', weg ? AUGE_ZU : AUGE) + '</div>';
  }).join('');
  return abschnitt(4, 'Eigene Listen', 'Stelle aus allen Vokabeln der App eigene Listen zusammen. Jede Liste ist eine Übung unter „Eigene Listen“ auf der Übersicht. Wähle bei jeder Liste die Kinder aus, die sie sehen sollen. Ohne Zuordnung sieht sie kein Kind. Ausgeben kannst du jede Liste unter 2 „Export“.',
    `<div class="settings-card">${lk}${eigeneListen().map(listenZeile).join('')}</div>` +
    '<button type="button" class="gruen-button" data-e="liste-neu">+ Neue Liste anlegen</button>');
}

/**
 * Text and id are escaped here, so callers pass plain strings. The group itself does not enforce a
 * single choice; that follows from how the caller works out an.
 */
function knopfGruppe(e: string, werte: { id: string; text: string; an: boolean }[]): string {
  return '<div class="auswahl-knoepfe">' + werte.map((w) =>
    `<button type="button" class="${w.an ? 'an' : ''}" data-e="${e}" data-id="${esc(w.id)}">${esc(w.text)}</button>`).join('') + '</div>';
}

/**
 * Draws the existing exercises and below them the form for a new one. The form's choices live in
 * einstStand.neuSpiel rather than in the elements, so they survive the redraw that replaces the
 * markup.
 */
function abschnitt5(): string {
  const ns = einstStand.neuSpiel;
  // An exercise on an own list is left out when alleListe finds no such list, since there is
  // nothing to name or ask. Switched-off exercises stay in, so that they can be shown again.
  const zeilen = spieleVon().filter((s) => s.bereich !== 'eigene' || alleListe(s.quelle)).map((s) =>
    `<div class="settings-row nicht-klickbar${s.aus ? ' spiel-aus' : ''}">` +
    label(esc(BEREICH_TEXTE[spielBereich(s) as Bereich]?.titel ?? s.bereich) + ': ' + bdi(quellName(s)), esc(anzahlName(s.anzahl)) + (s.aus ? ' · ausgeblendet' : '')) +
    mini(`mini-auge${s.aus ? ' aus' : ''}`, 'spiel-aus', s.id, s.aus ? 'Einblenden' : 'Ausblenden', s.aus ? AUGE_ZU : AUGE) + '</div>').join('');
  // The sources follow the chosen area: word fields, own lists or, for any other area, time spans.
  // An empty result replaces the buttons with a hint instead of an empty group.
  const quellen = ns.bereich === 'wortfelder' ? felder().map((f) => ({ id: f.id, text: f.name }))
    : ns.bereich === 'eigene' ? eigeneListen().map((l) => ({ id: l.id, text: l.name }))
      : ZEITRAEUME.map((t) => ({ id: t.id, text: t.label }));
  // An amount outside the presets counts as a free number. The last button is then marked and
  // shows that number in place of "Freie Zahl".
  const frei = !ANZAHLEN.includes(ns.anzahl);
  const form = '<div class="zeile-form">' +
    '<label>Neue Übung – Bereich</label>' +
    knopfGruppe('ns-bereich', (['eigene', 'wortschatz', 'wortfelder'] as Bereich[]).map((b) => ({ id: b, text: BEREICH_TEXTE[b].titel, an: ns.bereich === b }))) +
    `<label>${ns.bereich === 'wortfelder' ? 'Wortfeld' : ns.bereich === 'eigene' ? 'Liste' : 'Zeitraum'}</label>` +
    (quellen.length ? knopfGruppe('ns-quelle', quellen.map((q) => ({ ...q, an: q.id === ns.quelle })))
      : '<p class="leise">Noch keine eigene Liste. Lege oben unter 4 eine an.</p>') +
    '<label>Anzahl Vokabeln</label><div class="auswahl-knoepfe">' +
    ANZAHLEN.map((a) => `<button type="button" class="${a === ns.anzahl ? 'an' : ''}" data-e="ns-anzahl" data-id="${a}">${a === 'alle' ? 'Alle' : a}</button>`).join('') +
    `<button type="button" class="${frei ? 'an' : ''}" data-e="ns-frei">${frei ? esc(ns.anzahl) : 'Freie Zahl'}</button></div>` +
    '<button type="button" class="gruen-button" data-e="spiel-neu">Übung anlegen</button></div>';
  return abschnitt(5, 'Übungen', 'Jede Übung fragt eine feste Anzahl Vokabeln ab – oder alle. Mit dem Auge blendest du eine Übung aus oder wieder ein, gelöscht wird nichts.',
    `<div class="settings-card">${zeilen}${form}</div>`);
}

function abschnitt6(): string {
  // Voices flagged aus are not offered. If the current voice is one of them, no button in the row
  // is marked.
  const sprecher = (e: string, liste: readonly { id: string; name: string; aus?: boolean }[], jetzt: string) =>
    '<div class="sprecher-reihe">' + liste.filter((v) => !v.aus).map((v) =>
      `<button type="button" class="sprecher${v.id === jetzt ? ' an' : ''}" data-e="${e}" data-id="${esc(v.id)}" aria-pressed="${v.id === jetzt}">` +
      `<img src="icons/sprecher/${esc(v.id)}.webp" alt=""><span>${esc(v.name)}</span></button>`).join('') + '</div>';
  return abschnitt(6, 'Ton', 'Wähle je eine Stimme für Englisch und für Deutsch. Beim Antippen hörst du eine Probe.',
    '<div class="settings-card ton-optionen">' + sprache.tonSchalter('Lob', 'Lob vorlesen') +
    sprache.tonSchalter('Deutsch', 'Deutsche Aufgabenstellungen vorlesen') + sprache.tonSchalter('Englisch', 'Englische Wörter vorlesen') + '</div>' +
    '<div class="settings-card ton-stimmen"><h5>Englische Stimme</h5>' + sprecher('stimme', STIMMEN, sprache.stimme()) +
    '<h5>Deutsche Stimme</h5>' + sprecher('stimme-de', STIMMEN_DE, sprache.stimmeDe()) + '</div>');
}

/**
 * Online there is just the backup row. The file field e-datei exists only in the local variant, so
 * code that binds it has to cope with its absence.
 */
function abschnitt7(name: string): string {
  const sichern = knopfZeile('sichern', 'Daten sichern (Datei herunterladen)');
  if (onlineBuild()) {
    return abschnitt(7, 'Daten', 'Die Daten von ' + name + ' liegen auf dem Server und sind auf jedem Gerät da, auf dem sich ' + name + ' anmeldet.', sichern);
  }
  // The restore row is a label around the hidden file input, so a tap on it opens the browser's
  // file picker without an action of its own.
  return abschnitt(7, 'Daten & PIN', 'Alle Daten liegen nur auf diesem Gerät. Sichere sie als Datei, um sie auf ein anderes Gerät zu übertragen.',
    `<div class="settings-card">${sichern}<label class="settings-row">${label('Daten wiederherstellen (Datei wählen)')}${pfeil}` +
    '<input type="file" id="e-datei" accept="application/json" hidden></label>' + knopfZeile('pin', 'PIN ändern') + '</div>' +
    '<button type="button" class="danger-button" data-e="alles-weg">Alle Daten auf diesem Gerät löschen</button>');
}

/**
 * Both counts come from the same uebListe result, so the practised words are always a part of the
 * total, as in "12 Vokabeln, davon 5 schon geübt".
 */
function abschnitt9(name: string): string {
  const sw = schwelle();
  const nm = nochmalSpiel().anzahl;
  const liste = uebListe();
  // Keeps the words of class 0 and 1, lower class first. The sort is stable, so words of the same
  // class stay in the order of uebListe. The class is computed once per word and carried along,
  // not again in each comparison.
  const geuebt = liste.map((w) => ({ w, k: uebKlasse(w) })).filter((x) => x.k <= 1).sort((a, b) => a.k - b.k).map((x) => x.w);
  // May be undefined for a player without learning data, which is why the rows below test lern
  // before looking up a word.
  const lern = zz().lern[sp().id];
  let inhalt = '<div class="settings-card"><div class="zeile-form"><label>So oft richtig, bis eine Vokabel gekonnt ist</label>' +
    knopfGruppe('schwelle', SCHWELLEN.map((n) => ({ id: String(n), text: n + '×', an: n === sw }))) +
    '<label>Vokabeln pro Runde in der Übung „Nochmal“</label>' +
    knopfGruppe('nm-anzahl', NOCHMAL_ANZAHLEN.map((n) => ({ id: String(n), text: String(n), an: n === nm }))) + '</div>' +
    `<div class="settings-row nicht-klickbar" id="e-ueben-zahl">${label('Muss ich noch üben',
      liste.length + (liste.length === 1 ? ' Vokabel, davon ' : ' Vokabeln, davon ') + geuebt.length + ' schon geübt')}</div></div>`;
  if (geuebt.length) {
    // The badge shows the full number while at most 50 rows are drawn: with 80 practised words it
    // says 80 and lists the first 50.
    inhalt += klapp('nm', 'Schon geübt', geuebt.length, () => '<div class="settings-card">' + geuebt.slice(0, 50).map((wid) => {
      const w = WORT[wid];
      const l = lern && Object.prototype.hasOwnProperty.call(lern, wid) ? lern[wid] : undefined;
      const s = summe(l?.zaehler);
      return `<div class="settings-row nicht-klickbar">${label(esc(anzeige(w)), esc(w.de) + ' · ' + s.geuebt + '× geübt · ' + s.richtig + '× richtig · ' + s.falsch + '× falsch')}</div>`;
    }).join('') + '</div>');
  }
  return abschnitt(9, 'Nochmal üben', 'Jede Vokabel aus dem Wortschatz und den eigenen Listen von ' + name + ' steht in der Liste „Muss ich noch üben“, bis sie so oft richtig gelöst wurde, wie unten eingestellt. Ein Fehler setzt die Folge richtiger Antworten zurück. Die Gesamtzahlen bleiben erhalten. Die Übung „Nochmal“ auf der Übersicht fragt nur diese Vokabeln ab.', inhalt);
}

// ---------------------------------------------------------------- drawing

// An IME composition in a search field must survive: a redraw waits until it has ended.
let komponiert = false;

/**
 * A missing data-id is treated as '', the same way fokusZiel records it, so controls without an id
 * are found again too.
 */
const gleich = (e: string, id: string) => (x: Element) => x.getAttribute('data-e') === e && (x.getAttribute('data-id') ?? '') === id;

/** The acted-on control of `el`: the nearest element with an action inside the page. */
function fokusZiel(inhalt: HTMLElement, el: Element | null): FokusZiel | null {
  const ziel = el?.closest?.('[data-e]');
  if (!ziel || !inhalt.contains(ziel)) return null;
  const e = ziel.getAttribute('data-e') ?? '';
  const id = ziel.getAttribute('data-id') ?? '';
  const art = Array.from(inhalt.querySelectorAll('[data-e]')).filter((x) => x.getAttribute('data-e') === e);
  const sec = ziel.closest('.settings-section')?.querySelector('.settings-section-head')?.getAttribute('data-id') ?? '';
  // Besides action and id, the position among controls with the same action is kept. It is the
  // fallback when the id is gone after the redraw. The section id is the last resort when no
  // control with that action is left.
  return { e, id, nr: Math.max(0, art.findIndex(gleich(e, id))), sec };
}

/** The same control after the redraw; a row that is gone gives way to the one now in its place. */
function fokusZurueck(inhalt: HTMLElement, f: FokusZiel): void {
  const art = Array.from(inhalt.querySelectorAll('[data-e]')).filter((x) => x.getAttribute('data-e') === f.e);
  // Tried in order: same action and id, same position, then the section head. If the third of five
  // delete buttons was used, nr is 2, and focus goes to the row that moved up. If it was the last,
  // the index is cut to the new last one. With no such control left the index is -1, which yields
  // undefined and leads on to the head.
  const el = art.find(gleich(f.e, f.id)) ?? art[Math.min(f.nr, art.length - 1)]
    ?? Array.from(inhalt.querySelectorAll('.settings-section-head')).find(gleich('klapp-sec', f.sec));
  // Some rows carry the action on a div that cannot take focus, so the button inside it is focused
  // instead.
  const knopf = el && (el.matches('button, [tabindex], a[href], input') ? el : el.querySelector('button'));
  (knopf as HTMLElement | null | undefined)?.focus();
}

/**
 * Redraws the whole page from state: it notes the focus, fills the header, replaces the markup,
 * lets the store adjust it, reduces it for the lists-only mode, binds the new fields and finally
 * puts the focus back. The order matters, because each step works on the elements the previous one
 * left behind. Without the page element or loaded state it does nothing.
 */
export function zeichneEinstellungen(): void {
  const inhalt = document.getElementById('e-inhalt');
  if (!inhalt || !live.z) return;
  if (komponiert) return;
  const fokus = document.activeElement as HTMLInputElement | null;
  const fokusId = fokus && (fokus.id === 'e-suche' || fokus.id === 'e-lsuche') ? fokus.id : '';
  // Must be read now, since assigning innerHTML below destroys the field together with its cursor
  // position.
  const caret = fokusId ? [fokus!.selectionStart, fokus!.selectionEnd] : null;
  // the focus inside the page, or the control acted on when a dialog or the redraw dropped it
  const verloren = !fokus || fokus === document.body || !fokus.isConnected || (!!fokus.closest('#dlg') && !dialogOffen());
  // The last clicked control is used only if the focus was really lost. When another element
  // outside the page holds it, the result is null and the focus is left where it is.
  const zurueckZu = fokusId ? null : fokusZiel(inhalt, fokus) ?? (verloren ? einstStand.fokus : null);

  // Runs before the player, lists and exercises are read, so anything it changes appears in this
  // same drawing.
  klassenListenAnlegen();
  const p = sp();
  const av = document.getElementById('e-avatar');
  // the initials stay part of the button's name, so what is seen is also what is heard
  if (av) { av.className = 'profile-avatar-big ' + avKlasse(p); av.innerHTML = avInhalt(p) + '<span class="nur-sr">Bild wählen</span>'; }
  const nm = document.getElementById('e-name');
  if (nm) nm.innerHTML = bdi(p.name);
  const info = document.getElementById('e-info');
  if (info) info.textContent = vok(ws().length) + ' im Wortschatz';

  const name = bdi(p.name);
  // Uses German grouping, so 1234 is shown as "1.234".
  const zahl = DATEN.woerter.length.toLocaleString('de-DE');
  // This drops the old elements along with listeners bound directly to them. The click and key
  // handlers survive because they sit on the container; the search and file fields need binding
  // again further down.
  inhalt.innerHTML = [
    abschnitt1(name),
    abschnitt(2, 'Export', 'Gib eine Liste als A4-Liste, Arbeitsblatt, Karteikarten oder Word-Datei aus – zum Beispiel „Muss ich noch üben“, den Wortschatz oder eine eigene Liste.',
      knopfZeile('export', 'Export', 'Liste wählen, drucken oder als Word-Datei speichern')),
    abschnitt3(name), abschnitt4(), abschnitt5(), abschnitt6(), abschnitt7(name),
    abschnitt(8, 'Vokabelliste', 'Hier stehen alle Vokabeln, die in der App hinterlegt sind. Die Suche unter 3 und 4 nutzt diese Liste.',
      knopfZeile('liste-oeffnen', 'Vokabelliste öffnen', esc(zahl) + ' Vokabeln')),
    abschnitt9(name),
  ].join('');

  const st = store();
  // Comes after the markup is in place and before any field is bound, since the store may replace
  // elements and listeners on replaced ones would be lost.
  if (st && typeof st.einstellungen === 'function') {
    try { st.einstellungen(inhalt); } catch { /* the edition's rewrite never stops the page */ }
  }
  if (einstStand.nurKindListen) {
    // The live children collection would shift while sections are removed, so the loop walks a
    // copy.
    for (const sec of Array.from(inhalt.children)) {
      if (!sec.classList.contains('settings-section')) continue;
      const num = sec.querySelector('.settings-step-num');
      if (!num || num.textContent !== '4') { sec.remove(); continue; }
      sec.classList.remove('zu');
      sec.querySelector('.settings-section-head')?.setAttribute('aria-expanded', 'true');
      // Stores the open state as well, so that it agrees with the class just changed. The number
      // shown becomes 1, but the data-id of the head is untouched and a toggle still refers to
      // section 4.
      einstStand.EINST_OFFEN[4] = true;
      num.textContent = '1';
    }
  }
  suchfeldBinden('e-suche', (t) => { einstStand.suche = t; });
  suchfeldBinden('e-lsuche', (t) => { einstStand.listeSuche = t; });
  const datei = document.getElementById('e-datei') as HTMLInputElement | null;
  datei?.addEventListener('change', () => {
    const f = datei.files?.[0];
    // Cleared after the file has been taken out, because choosing the same file again would
    // otherwise raise no change event.
    datei.value = '';
    void wiederherstellen(f);
  });
  if (fokusId) {
    const neu = document.getElementById(fokusId) as HTMLInputElement | null;
    if (neu) {
      neu.focus();
      try { neu.setSelectionRange(caret![0], caret![1]); } catch { /* a field without a caret */ }
    }
  } else if (zurueckZu) {
    fokusZurueck(inhalt, zurueckZu);
  }
}

/**
 * Binds one freshly drawn search field; setzen stores the text in its own part of the state. A
 * field that is not on the page, such as the list search with no list open, is skipped.
 */
function suchfeldBinden(id: string, setzen: (t: string) => void): void {
  const f = document.getElementById(id) as HTMLInputElement | null;
  if (!f) return;
  f.addEventListener('compositionstart', () => { komponiert = true; });
  f.addEventListener('compositionend', () => {
    // The flag has to fall before the redraw, as zeichneEinstellungen returns at once while it is
    // set.
    komponiert = false;
    setzen(f.value);
    zeichneEinstellungen();
  });
  f.addEventListener('input', (e) => {
    // The text is stored even in the middle of a composition; just the redraw is put off until
    // compositionend.
    setzen(f.value);
    if ((e as InputEvent).isComposing || komponiert) return;
    zeichneEinstellungen();
  });
}

// ---------------------------------------------------------------- opening and closing

export function oeffneEinstellungen(von: string): void {
  const st = store();
  // Only a strict true blocks the page, so a store without this method lets the PIN question
  // follow.
  if (st && typeof st.kindDirekt === 'function' && st.kindDirekt() === true) return;
  einstStand.vorEinst = von;
  einstVergessen();
  // Drawing and showing happen inside the callback, so the settings are not put on screen before
  // elternPin calls it.
  elternPin('Die Einstellungen sind nur für Eltern.', () => {
    zeichneEinstellungen();
    zeige('s-einst');
  });
}

/** The own-lists-only page, without the parents' gate. */
export function kindListenBearbeiten(): void {
  // Has to be set before the drawing, which reads it to remove the sections other than the own
  // lists.
  einstStand.nurKindListen = true;
  zeige('s-einst');
  zeichneEinstellungen();
}

export function einstellungenSchliessen(): void {
  // Drops a callback still waiting for a PIN, so that a late entry cannot act on a page that has
  // been closed.
  gate.onPin = null;
  const st = store();
  if (einstStand.nurKindListen) {
    // Reset before the possible early return; otherwise the next opening by the parents would
    // still show the own lists alone.
    einstStand.nurKindListen = false;
    if (st && typeof st.kindDirekt === 'function' && st.kindDirekt() === true) return;
  }
  const von = einstStand.vorEinst;
  // back to a running round or the area last shown
  if (zurueck(von)) return;
  // These two start pages belong to the store and are opened by its own methods. If neither fits
  // or the method is missing, the overview is the fallback.
  if (von === 's-st-eltern' && st && typeof st.elternuebersicht === 'function') { st.elternuebersicht(); return; }
  if (von === 's-st-profile' && st && typeof st.profilwahl === 'function') { st.profilwahl(); return; }
  oeffne('uebersicht');
}

async function bildTippen(): Promise<void> {
  if (!live.z) return;
  const p = sp();
  // A null result means no picture was chosen and nothing is saved. State can change while the
  // dialog is open, so live.z is tested again after the wait, and sp() is called anew rather than
  // reusing p.
  const r = await tierDialog(p.tier, p.av);
  if (r === null || !live.z) return;
  bildSetzen(sp(), r);
  speichern();
  zeichneEinstellungen();
}

/**
 * Remembers the element instead of a plain flag: a second call for the same element binds nothing
 * twice, while a rebuilt page gets its handlers.
 */
let eingerichtet: HTMLElement | null = null;
/**
 * Kept apart from the element, because the page-change hook is registered globally and must not
 * pile up when the page element is replaced.
 */
let hakenGesetzt = false;

/** Binds the page's events once, when the trainer starts. */
export function einstellungenEinrichten(): void {
  const inhalt = document.getElementById('e-inhalt');
  if (!inhalt || eingerichtet === inhalt) return;
  eingerichtet = inhalt;
  inhalt.addEventListener('click', (e) => {
    // Recorded before the action runs, since the action may open a dialog or redraw the page and
    // the clicked control would then be gone.
    einstStand.fokus = fokusZiel(inhalt, e.target as Element | null);
    void einstKlick(e);
  });
  // section heads are role=button elements that hold the info button, so Enter and Space are ours
  inhalt.addEventListener('keydown', (e) => {
    const kopf = e.target as Element | null;
    // Reacts only when the head itself is the target. Keys pressed on the info button inside it
    // bubble up here too, but are left to the button's normal behaviour.
    if ((e.key !== 'Enter' && e.key !== ' ') || !kopf?.classList?.contains('settings-section-head')) return;
    // Keeps Space from scrolling the page as well as toggling the section.
    e.preventDefault();
    klappSec(kopf);
  });
  document.getElementById('e-avatar')?.addEventListener('click', () => { void bildTippen(); });
  document.getElementById('e-zu')?.addEventListener('click', einstellungenSchliessen);
  if (hakenGesetzt) return;
  hakenGesetzt = true;
  beimSeitenwechsel(einstVergessen);
}

/** For tests: the page state of a fresh load. */
export function einstZuruecksetzen(): void {
  einstVergessen();
  Object.assign(einstStand, {
    vorEinst: 's-uebersicht', suche: '', listeAkt: null, listeSuche: '',
    neuSpiel: { bereich: 'wortschatz', quelle: 'woche', anzahl: 'alle' }, nurKindListen: false,
  });
  gate.onPin = null;
  // A flag left set by an unfinished composition would block all later redraws.
  komponiert = false;
}

// Registration happens when the module is loaded, so importing it is enough for the navigation to
// know the page. Opening goes through the PIN question, whereas wieder redraws and shows the page
// directly and reports success with true.
seiteAnmelden('einstellungen', {
  id: 's-einst',
  oeffne: oeffneEinstellungen,
  zeichne: zeichneEinstellungen,
  // from the vocabulary list: the page as it was, without asking for the PIN again
  wieder: () => {
    zeichneEinstellungen();
    zeige('s-einst');
    return true;
  },
});
