// Help sets of the trainer screens, and the key lookup behind their read-aloud buttons.
import type { HilfeEintrag, HilfeSaetze } from '../ci/typen';
import { finde, hilfeSaetze } from '../ci/typen';
import { fehlerHilfe } from './seiten/fehlerUebung';

/**
 * The order is the contract: index n is the key for box n of the game help when that entry has no
 * `ton` of its own, so index 3 speaks `_h_vorlesen`. Moving a box without moving its key makes the
 * button say the wrong sentence.
 */
export const HILFE_TON = [
  '_h_einstellungen', '_h_schliessen', '_h_anleitung', '_h_vorlesen',
  '_h_aufgabe', '_h_tipp', '_h_eintippen', '_h_bestaetigen',
] as const;

/**
 * `mitStore` changes only the selector of the last entry, the greyed exercises. Each entry carries
 * its own `ton`, which is required here: for a named set the lookup has no fallback by position.
 */
export function homeSatz(mitStore: boolean): HilfeEintrag[] {
  return [
    { ziel: '#u-einst', weitereZiele: ['#st-eltern-box'], lage: 'links', spalte: 'l', farbe: '#b8d96e', y: 14, bogen: -0.35, titel: 'Einstellungen', text: 'Hier trägst du Vokabeln ein, exportierst Listen und änderst das Profil.', ton: '_hh_einstellungen' },
    { ziel: '#u-spieler .spieler-chip.aktiv', lage: 'rechts', spalte: 'r', farbe: '#f5a3b8', titel: 'Wer spielt?', text: 'Hier siehst du, wer gerade spielt.', ton: '_hv_aktives_kind' },
    { ziel: '.spiele-card[data-bereich="wortfelder"]', weitereZiele: ['.spiele-card[data-bereich="jahrgang"]'], lage: 'unter', spalte: 'l', farbe: '#8dd4d6', gleicheReihe: 'lernen', titel: 'Wortfelder und Jahrgangsstufen', text: 'Hier übst du nach Themen oder nach Klassen und Stufen.', ton: '_hv_wortfelder_jahrgang' },
    { ziel: '.spiele-card[data-bereich="wortschatz"]', lage: 'unter', spalte: 'r', farbe: '#f5c542', titel: 'Wortschatz', text: 'Vokabeln aus der Schule. Die Eltern tragen sie ein.', ton: '_hh_wortschatz' },
    { ziel: '#u-nochmal', lage: 'unter', spalte: 'r', farbe: '#f47565', gleicheReihe: 'lernen', titel: 'Nochmal', text: 'Vokabeln, die du noch einmal üben solltest.', ton: '_hh_nochmal' },
    { ziel: '#u-eigene', lage: 'unter', spalte: 'l', farbe: '#b8d96e', titel: 'Eigene Listen', text: 'Listen, die für dich speziell zusammengestellt wurden.', ton: '_hh_eigene' },
    { ziel: mitStore ? '.spiele-card.kommt-bald' : '.spiele-card.spiele-locked', lage: 'unter', spalte: 'r', farbe: '#fbdfbf', titel: 'Graue Übungen', text: 'Die kommen bald dazu.', ton: '_hh_bald' },
  ];
}

/**
 * One shared array for the module's lifetime; hilfeSaetzeEintragen registers copies of its
 * entries, so edits to the registered ones leave these fields as they are.
 */
export const WAHL_SATZ: HilfeEintrag[] = [
  { ziel: '#w-spieler .spiele-card', lage: 'unter', spalte: 'l', farbe: '#b8d96e', titel: 'Wer spielt?', text: 'Tippe auf deinen Namen. Wenn die App nach deinem Passwort fragt, gib es ein.', ton: '_hf_wahl_1' },
];

/**
 * Selector for one folding section of the settings by its data-id, so `sek(4)` ends in
 * `[data-id="4"]`. The number is the section's id, not the entry's place in the help set.
 */
const sek = (n: number) => `#e-inhalt [data-e="klapp-sec"][data-id="${n}"]`;

export function einstellungenSatz(mitStore: boolean): HilfeEintrag[] {
  // Both variants point at section 1 but differ in title and text, so they need separate audio
  // keys, `_hf_einstellungen_1` and `_hf_einstellungen_1a`. Whoever edits one text has to keep its
  // own recording key in step.
  const erster: HilfeEintrag = mitStore
    ? { ziel: sek(1), lage: 'unter', spalte: 'l', farbe: '#b8d96e', titel: 'Profil', text: 'Hier änderst du Name und Bild. Mit Elternkonto wechselst du auch das Profil oder meldest dich ab.', ton: '_hf_einstellungen_1' }
    : { ziel: sek(1), lage: 'unter', spalte: 'l', farbe: '#b8d96e', titel: 'Nutzer', text: 'Hier verwaltest du die Nutzer: Bild, Name und Zugang. Mit einem Elternkonto änderst du auch Passwort und Eltern-PIN.', ton: '_hf_einstellungen_1a' };
  // Section ids and positions part ways at the end: the last entry targets section 9, yet sits at
  // index 6 and speaks `_hf_einstellungen_7`. The lookup goes by index, so the order here must
  // match the box numbers the overlay passes.
  return [
    erster,
    { ziel: sek(2), lage: 'unter', spalte: 'r', farbe: '#f5a3b8', titel: 'Export', text: 'Gib eine Liste als A4-Liste, Arbeitsblatt, Karteikarten oder Word-Datei aus.', ton: '_hf_einstellungen_2' },
    { ziel: sek(3), lage: 'unter', spalte: 'l', farbe: '#8dd4d6', titel: 'Wortschatz', text: 'Such Vokabeln auf Englisch oder Deutsch und tippe auf das Plus. Eine ganze Liste übernimmst du mit einem Tipp.', ton: '_hf_einstellungen_3' },
    { ziel: sek(4), lage: 'unter', spalte: 'r', farbe: '#f5c542', titel: 'Eigene Listen', text: 'Stell aus allen Vokabeln eigene Listen zusammen. Jede Liste wird eine Übung unter „Eigene Listen“.', ton: '_hf_einstellungen_4' },
    { ziel: sek(5), lage: 'unter', spalte: 'l', farbe: '#f47565', titel: 'Übungen', text: 'Lege fest, wie viele Vokabeln eine Übung abfragt. Mit dem Auge blendest du eine Übung aus oder wieder ein.', ton: '_hf_einstellungen_5' },
    { ziel: sek(6), lage: 'unter', spalte: 'r', farbe: '#fbdfbf', titel: 'Ton', text: 'Schalte Lob und Vorlesen ein oder aus und wähle die Stimmen. Beim Antippen hörst du eine Probe.', ton: '_hf_einstellungen_6' },
    { ziel: sek(9), lage: 'unter', spalte: 'l', farbe: '#f5a86a', titel: 'Nochmal üben', text: 'Stell ein, wie oft eine Vokabel hintereinander richtig sein muss, bis sie als gekonnt gilt, und wie viele Vokabeln eine Runde hat.', ton: '_hf_einstellungen_7' },
  ];
}

export const LISTE_SATZ: HilfeEintrag[] = [
  { ziel: '#l-suche', lage: 'unter', spalte: 'l', farbe: '#b8d96e', titel: 'Suchen', text: 'Schreib ein englisches oder deutsches Wort. Die Liste zeigt nur passende Vokabeln.', ton: '_hf_liste_1' },
  { ziel: '#l-filter .auswahl-knoepfe', weitereZiele: ['#l-thema + .td-auswahl-knopf'], lage: 'unter', spalte: 'r', farbe: '#f5a3b8', titel: 'Filter', text: 'Wähle eine Stufe und ob du Wörter, Sätze oder beides sehen willst. Dazu gibt es eine Themenauswahl.', ton: '_hf_liste_2' },
  { ziel: '#l-anzahl', lage: 'unter', spalte: 'l', farbe: '#8dd4d6', titel: 'Anzahl', text: 'So viele Vokabeln passen gerade zu deiner Auswahl.', ton: '_hf_liste_3' },
  { ziel: '#l-liste .vok-ton', lage: 'unter', spalte: 'r', farbe: '#f5c542', titel: 'Anhören', text: 'Tippe auf den Lautsprecher, dann hörst du das englische Wort.', ton: '_hf_liste_4' },
];

/** Puts the screens' sets into the shared map; `home` merges into a map that others created. */
export function hilfeSaetzeEintragen(mitStore: boolean, win: Window = window): HilfeSaetze {
  const m = hilfeSaetze(win);
  // homeSatz and einstellungenSatz build new objects on every call, so their results go in
  // directly; the two constant sets below are copied first.
  m.home = homeSatz(mitStore);
  m.wahl = WAHL_SATZ.map((e) => ({ ...e }));
  m.einstellungen = einstellungenSatz(mitStore);
  // The spread copies one level only: a nested array such as `weitereZiele` in the filter entry is
  // still shared with LISTE_SATZ and should be replaced, not changed in place.
  m.liste = LISTE_SATZ.map((e) => ({ ...e }));
  return m;
}

/** The area screen's set, computed from what its list shows at the moment of the tap. */
export function spielvariantenBauen(doc: Document, bereich: string, stufenListe: boolean): HilfeEintrag[] {
  // Filled in a fixed order, rows, then active magnifier, then greyed magnifier. An entry's index
  // depends on what was found: with greyed buttons alone, that box is number 0. This is why each
  // entry brings its own `ton`.
  const aus: HilfeEintrag[] = [];
  const zeileInfo = '#b-liste .contact-item:not(.leer) .contact-info';
  if (finde(doc, zeileInfo)) {
    // The same row selector gets one of two explanations: a list of classes or stages leads on to
    // a choice of topic, while a list of word groups leads to translating.
    aus.push(stufenListe
      ? { ziel: zeileInfo, lage: 'unter', spalte: 'l', farbe: '#8dd4d6', titel: 'Klasse oder Stufe wählen', text: 'Tippe auf eine Klasse oder Stufe. Danach wählst du ein Thema oder übst alle Themen.', ton: '_hv_klassenwahl' }
      : { ziel: zeileInfo, lage: 'unter', spalte: 'l', farbe: '#8dd4d6', titel: 'Vokabeln übersetzen', text: 'Tippe auf den Namen einer Wortgruppe. Sieh dir den deutschen Begriff und, falls vorhanden, das Bild an. Schreibe die englische Übersetzung auf.', ton: '_hv_uebersetzen' });
  }
  // This check and the next are independent. A list with rows, one enabled and one disabled
  // magnifier yields three boxes, each pointing at its own kind of button.
  const an = '#b-liste .fehler-knopf:not(:disabled)';
  if (finde(doc, an)) aus.push({ ziel: an, lage: 'unter', spalte: 'r', farbe: '#f5c542', titel: 'Schreibfehler finden', text: 'Tippe auf die Lupe mit dem X. Du übst die Wörter dieser Gruppe, für die es Fehleraufgaben gibt. Finde den Schreibfehler und schreibe das englische Wort richtig.', ton: '_hv_schreibfehler' });
  const aus_ = '#b-liste .fehler-knopf:disabled';
  if (finde(doc, aus_)) aus.push({ ziel: aus_, lage: 'unter', spalte: 'r', farbe: '#fbdfbf', titel: 'Noch nicht verfügbar', text: 'Für diese Wortgruppe gibt es noch keine Schreibfehler-Aufgaben. Deshalb ist die Lupe grau.', ton: '_hv_fehler_fehlt' });
  // Guarantees at least one box. With nothing else to point at, the list container itself becomes
  // the target, and only here does `bereich` matter: 'eigene' explains assigned lists, any other
  // value gets the general text.
  if (!aus.length) {
    aus.push(bereich === 'eigene'
      ? { ziel: '#b-liste', lage: 'unter', spalte: 'l', farbe: '#8dd4d6', titel: 'Deine Übungen', text: 'Hier erscheinen die Listen, die dir zugeordnet sind. Sobald eine Liste Wörter enthält, kannst du damit üben.', ton: '_hv_listen_leer' }
      : { ziel: '#b-liste', lage: 'unter', spalte: 'l', farbe: '#8dd4d6', titel: 'Deine Übungen', text: 'Hier erscheinen deine Übungen. Gerade gibt es keine Übung, die du starten kannst.', ton: '_hv_uebungen_leer' });
  }
  return aus;
}

/** Stores the area screen's set for this tap, replacing the previous one. */
export function spielvariantenSetzen(doc: Document, bereich: string, stufenListe: boolean, win: Window = window): HilfeEintrag[] {
  const l = spielvariantenBauen(doc, bereich, stufenListe);
  // The stored array and the returned one are the same object, so a caller that edits the result
  // also edits what is registered.
  hilfeSaetze(win).spielvarianten = l;
  return l;
}

/** Copies of the built-in game help, taken when the trainer loads, before anything changes it. */
export function spielhilfeMerken(win: Window = window): HilfeEintrag[] {
  // A missing or non-array CI_HILFE gives an empty list instead of throwing. The entries are
  // copied because later edits to the live ones would otherwise reach the stored set.
  return (Array.isArray(win.CI_HILFE) ? win.CI_HILFE : []).map((e) => ({ ...e }));
}

/** Rebuilds the game help from those copies; the caller then adjusts it for its round. */
export function spielhilfeNeu(normal: HilfeEintrag[], win: Window = window): HilfeEintrag[] {
  // Copied again on each rebuild, since the caller may edit the result. Handing out `normal`
  // itself would let the texts of one spelling-error round stay for the ordinary rounds after it.
  win.CI_HILFE = normal.map((e) => ({ ...e }));
  return win.CI_HILFE;
}

/**
 * Takes the copies of the game help now and binds the task card's bulb: every tap rebuilds the
 * game help from them, in a spelling-error round with its own boxes. Bind it before the overlay
 * binds its own listener at load, so the set is ready when the layer opens.
 */
export function spielhilfeEinrichten(knopf: Element | null, fehlerRunde: () => boolean, win: Window = window): HilfeEintrag[] {
  // Taken once, outside the listener. Reading CI_HILFE inside it would pick up whatever the
  // previous tap had left there.
  const normal = spielhilfeMerken(win);
  // Without a button nothing is bound, but the copies are still made and returned.
  knopf?.addEventListener('click', () => {
    // `l` is the very array now in `win.CI_HILFE`, so fehlerHilfe has to change it in place; its
    // return value is not used.
    const l = spielhilfeNeu(normal, win);
    if (fehlerRunde()) fehlerHilfe(l);
  });
  // This is the array the listener rebuilds from, not a further copy, so changing its entries
  // would show at the next tap.
  return normal;
}

/** The audio key a read-aloud button speaks: the entry's own, for the game help else by position. */
export function hilfeTonSchluessel(nr: number, satz: string, win: Window = window): string | null {
  // A non-empty name means a screen's set, and this branch always returns: an unknown name, a
  // number past the end or an entry without a string `ton` gives null, never a key from HILFE_TON,
  // which would belong to another text.
  if (satz) {
    const m = win.CI_HILFE_SAETZE;
    // The own-property test keeps a name such as 'constructor' from finding something inherited
    // from Object.prototype.
    const l = m && Object.prototype.hasOwnProperty.call(m, satz) ? m[satz] : null;
    const e = Array.isArray(l) ? l[nr] : null;
    return e && typeof e.ton === 'string' ? e.ton : null;
  }
  const e = Array.isArray(win.CI_HILFE) ? win.CI_HILFE[nr] : null;
  // The entry's own key goes first because a spelling-error round changes the text of some boxes:
  // box 4 then speaks `_hv_fehler_aufgabe`, while the position alone would give `_h_aufgabe`.
  if (e && typeof e.ton === 'string') return e.ton;
  // Positions 0 to 7 have a key; 8 or more gives undefined, turned into null here.
  return HILFE_TON[nr] ?? null;
}

/**
 * Builds the overlay's speaking hook from the trainer's speech: stop everything, then speak the
 * key with the German voice (the speech layer falls back to synthesis with the given text).
 */
export function hilfeTonHaken(
  stoppeAlles: () => void,
  sprichDeutsch: (schluessel: string | null, text: string) => void,
  win: Window = window,
): (nr: number, text: string, satz: string) => void {
  // The key is looked up at each call, not when the hook is built, because every tap on the bulb
  // puts a new array into CI_HILFE.
  return (nr, text, satz) => {
    // Must come before speaking; the other way round it would silence the sentence just started.
    stoppeAlles();
    sprichDeutsch(hilfeTonSchluessel(nr, satz, win), text);
  };
}
