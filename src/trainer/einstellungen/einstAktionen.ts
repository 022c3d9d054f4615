// The actions of the settings page: one delegated click handler dispatching on data-e.
import { jetztIso } from '../../platform/uhr';
import { bildSetzen } from '../dialoge/bild';
import { tierDialog } from '../dialoge/bildwahl';
import { dialog, eingabeDialog, frage, melden } from '../dialoge/dialoge';
import { einstStand, infoTippen, klappSec } from './einstStand';
import { exportOeffnen } from './einstExport';
import { gate, pinFestlegen } from '../dialoge/eltern';
import { esc, isoliert } from '../esc';
import { istLehrerliste, lkAus } from '../stand/lehrerlisten';
import { eigeneListe, eigeneListen } from '../stand/listen';
import { familienModus, live, sp, store, ws, zz } from '../stand/live';
import { abmelden, aendern, neuePin, onFehler } from '../online';
import { sichern, speichern, spielerWeg } from '../stand/speichern';
import { spieleVon } from '../stand/spiele';
import { STIMMEN, STIMMEN_DE, type TonArt } from '../ton/sprache';
import { sprache } from '../ton/stimme';
import { oeffne, zeichne } from '../seiten/navigation';
import { ANZAHLEN } from '../stand/woerter';
import { DATEN, bekannt, felder } from '../stand/wort';
import {
  LISTENNAME_BAD, MAX_LISTENWORTE, MAX_LISTEN_N, NOCHMAL_ANZAHLEN, SCHWELLEN, leereMap, leerZustand, listenName, neueId, spielerName,
  type Anzahl, type Bereich, type EigeneListe, type KindOptionen,
} from '../stand/zustand';

/**
 * The three sound names must match the keys that 'ton-art' builds with `ton${art}`: 'Lob' gives
 * 'tonLob', 'Deutsch' gives 'tonDeutsch'. The plain field 'ton' is not among them, so it is not
 * mirrored.
 */
type Spiegel = 'tonLob' | 'tonDeutsch' | 'tonEnglisch' | 'stimme' | 'stimmeDe' | 'schwelle' | 'nochmalAnzahl';

/**
 * Writes one changed option into the per-child options. In the plain build one record holds
 * several players, so threshold and round size stay with each player and are not mirrored.
 */
export function spiegeln(feld: Spiegel, wert: unknown): void {
  if (live.build === 'plain' && (feld === 'schwelle' || feld === 'nochmalAnzahl')) return;
  const z = zz();
  // Without options yet, the change starts from an empty set. The spread below keeps the other
  // options, so mirroring a voice leaves a mirrored threshold as it was, while t gets a new time
  // stamp with each change.
  const alt: KindOptionen = z.kindOptionen ?? { t: '', sichtbar: leereMap(), uebungen: [] };
  z.kindOptionen = { ...alt, t: jetztIso(), [feld]: wert } as KindOptionen;
}

/** The check of the two list-name inputs. */
export function listenPruef(t: string): string {
  // An empty string means the name is accepted. The first failing rule decides the message, so an
  // empty field reports the missing name and not its length.
  if (!t) return 'Bitte einen Namen eingeben.';
  if (LISTENNAME_BAD.test(t)) return 'Die Zeichen < > & " \\ sind im Namen nicht erlaubt.';
  // Array.from counts code points, not UTF-16 units: 40 emoji are 80 units and still pass. That is
  // why the two name inputs allow max 80 while this rule says 40.
  if (Array.from(t).length > 40) return 'Höchstens 40 Zeichen.';
  return '';
}

// Player names keep what the parents typed (escaping keeps them safe), trimmed and cut to 30.
const namePruef = (t: string): string => (spielerName(t) ? '' : 'Bitte etwas eintragen.');


/**
 * The common end of a change: the record is saved first, then the page is drawn from it. Handlers
 * reach it by returning true; the list functions below call it themselves and return nothing, so
 * it does not run twice.
 */
function ende(): void {
  speichern();
  zeichne('einstellungen');
}

/**
 * Hands a changed list to the edition's store instead of saving the record here. A failing or
 * absent store function still leads to the redraw, which then shows whatever the lists hold at
 * that moment.
 */
async function familienSpeichern(l: EigeneListe): Promise<void> {
  const st = store();
  try { if (st && typeof st.familienSpeichern === 'function') await st.familienSpeichern(l); } catch { /* reported by the edition */ }
  zeichne('einstellungen');
}

/** The click handler on e-inhalt. */
export async function einstKlick(e: Event): Promise<void> {
  // A tap often lands on a span or drawing inside the control, so the nearest ancestor with data-e
  // counts. The optional call covers event targets that have no closest, such as the document.
  const el = (e.target as Element | null)?.closest?.('[data-e]');
  const inhalt = document.getElementById('e-inhalt');
  // The found control must lie inside the settings content, and a record must be loaded, because
  // aktion works on it at once.
  if (!el || !inhalt?.contains(el) || !live.z) return;
  const a = el.getAttribute('data-e') ?? '';
  const id = el.getAttribute('data-id') ?? '';
  // These values get no handling here. Without the return they would fall through to aktion, where
  // a value without a handler saves and redraws.
  if (a.startsWith('st-')) return;
  await aktion(a, id, el);
}

/**
 * A handler of one `data-e` value, with the element's `data-id`. It returns true when it changed
 * the record: then the record is saved and the page drawn again. Otherwise it saw to the page
 * itself, or the tap changed nothing.
 */
type Aktion = (id: string, el?: Element) => boolean | void | Promise<boolean | void>;

/** The page itself: section heads, info buttons, the folding lists inside a section. */
const SEITE: Record<string, Aktion> = {
  'klapp-sec': (_id, el) => { if (el) klappSec(el); },
  'info': (id) => { infoTippen(id); },
  'klapp': (id) => {
    const s = einstStand;
    // Closed is stored as a missing key, not as false. The redraw is called directly and nothing
    // is returned, because folding changes page state and not the record.
    if (s.auf[id]) delete s.auf[id]; else s.auf[id] = true;
    zeichne('einstellungen');
  },
};

/** 1 · The players, their picture, and the online account. */
const NUTZER: Record<string, Aktion> = {
  'spieler-wahl': (id) => {
    const z = zz();
    // An id that belongs to no player leaves the record as it is, and no save follows.
    if (!z.spieler.some((p) => p.id === id)) return;
    z.aktiv = id;
    return true;
  },
  'spieler-weg': async (id) => {
    const z = zz();
    // One player must remain, so with a single one the tap does nothing, not even ask.
    if (z.spieler.length < 2 || !z.spieler.some((p) => p.id === id)) return;
    if (!(await frage('Möchtest du diesen Nutzer und alle seine Daten löschen?', 'Löschen', true))) return;
    // The count is taken again after the question, since the record may have changed while it was
    // open. If two players became one meanwhile, the deletion stops here.
    if (zz().spieler.length < 2) return;
    spielerWeg(id);
    return true;
  },
  'spieler-edit': async (id) => {
    const z = zz();
    const p = z.spieler.find((x) => x.id === id);
    if (!p) return;
    // The dialog answers in three ways, told apart below: null for closed without a choice, an
    // object for the extra delete button, and a string for the typed name.
    const r = await eingabeDialog('Nutzer bearbeiten', '', {
      wert: p.name, platzhalter: 'Name', okText: 'Übernehmen', pruef: namePruef,
      zusatz: z.spieler.length > 1 ? { a: 'weg', text: 'Nutzer löschen' } : undefined,
    });
    // The player is looked up anew, because p may belong to a record that was replaced during the
    // dialog. Writing to p would then be lost.
    const q = zz().spieler.find((x) => x.id === id);
    if (r === null || !q) return;
    if (typeof r === 'object') {
      if (!(await frage('Möchtest du ' + isoliert(q.name) + ' und alle zugehörigen Daten löschen?', 'Löschen', true))) return;
      // Second wait, second check: the question above gave the record another chance to change
      // before the player is removed.
      if (zz().spieler.length < 2) return;
      spielerWeg(id);
    } else {
      const n = spielerName(r);
      if (!n) return;
      q.name = n;
    }
    return true;
  },
  'spieler-neu': async () => {
    const r = await eingabeDialog('Nutzer anlegen', 'Wie heißt der Nutzer?', { platzhalter: 'Name', okText: 'Anlegen', pruef: namePruef });
    if (typeof r !== 'string' || !spielerName(r)) return;
    const zn = zz();
    // The colour number is the player count before the push, so the second player gets 1. It is
    // not checked against numbers still in use after a deletion.
    const neu = { id: neueId(), name: spielerName(r), farbe: zn.spieler.length };
    zn.spieler.push(neu);
    zn.aktiv = neu.id;
    return true;
  },
  'tier-wahl': async () => {
    const p = sp();
    const r = await tierDialog(p.tier, p.av);
    if (r === null) return;
    // The active player is fetched again after the dialog instead of using p. A null answer has
    // already left above, so closing the picker keeps the picture.
    bildSetzen(sp(), r);
    return true;
  },
  'on-name': () => onName(),
  'on-pw': () => onPw(),
  'on-pin': () => { neuePin(); },
  'on-ab': () => onAb(),
};

/** 2 · Export. */
const EXPORT: Record<string, Aktion> = {
  'export': () => { exportOeffnen(); },
};

/** 3 · The vocabulary of school: single words, class lists, the reset. */
const WORTSCHATZ: Record<string, Aktion> = {
  'wort-plus': (id) => {
    // An unknown word or one already in the vocabulary is ignored, which keeps each wid from being
    // entered twice by this button.
    if (!bekannt(id) || ws().some((x) => x.wid === id)) return;
    ws().push({ wid: id, datum: jetztIso(), quelle: 'schule' });
    return true;
  },
  'liste-plus': (id) => listePlus(id),
  'wort-weg': (id) => {
    const l = ws();
    const rest = l.filter((x) => x.wid !== id);
    // The array is emptied and refilled in place, so it stays the same object that ws() handed
    // out. Assigning a filtered copy to l would change nothing but the local variable.
    l.splice(0, l.length, ...rest);
    return true;
  },
  'ws-reset': async () => {
    const name = sp().name;
    if (!(await frage('Möchtest du den Wortschatz von ' + isoliert(name) + ' zurücksetzen? Dabei werden alle eingetragenen Vokabeln und der Lernstand dieses Profils gelöscht.', 'Zurücksetzen', true))) return;
    const zn = zz();
    const pid = sp().id;
    // Words and learning progress go together under the same player id. Other players' entries,
    // and this player's own lists and exercises, are not touched.
    zn.wortschatz[pid] = [];
    zn.lern[pid] = leereMap();
    einstStand.suche = '';
    return true;
  },
};

/** 4 · Own lists and the teacher's lists. */
const LISTEN: Record<string, Aktion> = {
  'lk-aus': (id) => {
    if (!istLehrerliste(id)) return;
    const m = lkAus();
    // The presence of the key carries the meaning, not its value: switching a list back on deletes
    // the key. The own-property test ignores names inherited from Object.prototype.
    if (Object.prototype.hasOwnProperty.call(m, id)) delete m[id]; else m[id] = 1;
    return true;
  },
  'liste-neu': () => listeNeu(),
  'liste-wahl': (id) => {
    if (!eigeneListe(id)) return;
    const s = einstStand;
    // Tapping the open list closes it, and tapping another one moves the selection. The selection
    // decides which list 'lwort-plus' and 'lwort-weg' change.
    s.listeAkt = s.listeAkt === id ? null : id;
    s.listeSuche = '';
    return true;
  },
  'liste-edit': (id) => listeEdit(id),
  'lwort-plus': (id) => lwortPlus(id),
  'lwort-weg': (id) => lwortWeg(id),
};

/** 5 · Exercises: hiding one, and the form for a new one. */
const UEBUNGEN: Record<string, Aktion> = {
  'spiel-aus': (id) => {
    const sp1 = spieleVon().find((x) => x.id === id);
    if (!sp1) return;
    // Shown is the absence of the flag, so showing an exercise again deletes it and leaves the
    // exercise otherwise as it was.
    if (sp1.aus) delete sp1.aus; else sp1.aus = true;
    return true;
  },
  'ns-bereich': (id) => {
    const s = einstStand;
    // A source id has a meaning within its area alone, so each change of area also picks a new
    // source: the first word field, the first own list, or 'woche' for the vocabulary.
    if (id === 'wortfelder') s.neuSpiel = { ...s.neuSpiel, bereich: id, quelle: felder()[0]?.id ?? '' };
    else if (id === 'eigene') s.neuSpiel = { ...s.neuSpiel, bereich: id, quelle: eigeneListen()[0]?.id ?? '' };
    else if (id === 'wortschatz') s.neuSpiel = { ...s.neuSpiel, bereich: id, quelle: 'woche' };
    else return;
    return true;
  },
  'ns-quelle': (id) => {
    einstStand.neuSpiel = { ...einstStand.neuSpiel, quelle: id };
    return true;
  },
  'ns-anzahl': (id) => {
    // The word 'alle' is kept as it is and anything else becomes a number. Text that is no number
    // turns into NaN, which the next line rejects unless ANZAHLEN lists it.
    const n: Anzahl = id === 'alle' ? 'alle' : Number(id);
    if (!ANZAHLEN.includes(n)) return;
    einstStand.neuSpiel = { ...einstStand.neuSpiel, anzahl: n };
    return true;
  },
  'ns-frei': async () => {
    const r = await eingabeDialog('Freie Zahl', 'Wie viele Vokabeln? (1–500)', {
      zahl: true, max: 3, platzhalter: 'z. B. 25',
      // The digit test comes first because Number alone would also take '1.5' or '1e2'. The range
      // then drops '0' and '501', while '1' and '500' pass.
      pruef: (t) => (/^\d+$/.test(t) && Number(t) >= 1 && Number(t) <= 500 ? '' : 'Bitte gib eine Zahl von 1 bis 500 ein.'),
    });
    if (typeof r !== 'string') return;
    // This count does not go through ANZAHLEN, so values such as 25 can stand beside the fixed
    // choices.
    einstStand.neuSpiel = { ...einstStand.neuSpiel, anzahl: Number(r) };
    return true;
  },
  'spiel-neu': () => {
    const ns = einstStand.neuSpiel;
    // The chosen list may have been deleted since it was picked. An exercise without its list is
    // not created.
    if (ns.bereich === 'eigene' && !eigeneListe(ns.quelle)) return;
    spieleVon().push({ id: neueId(), bereich: ns.bereich as Bereich, quelle: ns.quelle, anzahl: ns.anzahl });
    return true;
  },
};

/** 6 · Sound switches and voices; a new voice speaks a sample. */
const TON: Record<string, Aktion> = {
  'ton-art': (id) => {
    if (id !== 'Lob' && id !== 'Deutsch' && id !== 'Englisch') return;
    const z = zz();
    const art = id as TonArt;
    // The switch flips the state that sprache reports, not the stored field, so a tap turns round
    // what is in force.
    const neu = !sprache.tonAktiv(art);
    z[`ton${art}`] = neu;
    // The field 'ton' follows the German switch and stays untouched by the other two.
    if (art === 'Deutsch') z.ton = neu;
    // Only switching off cuts running speech; switching on lets it go on.
    if (!neu) sprache.stumm();
    spiegeln(`ton${art}`, neu);
    return true;
  },
  'stimme': (id) => {
    if (!STIMMEN.some((v) => v.id === id)) return;
    zz().stimme = id;
    // The options are updated before the sample is spoken. They may still hold another voice, and
    // the sample should already be heard in the new one.
    spiegeln('stimme', id);
    sprache.stumm();
    // Running speech was stopped just above, so the sample does not queue behind it. The final
    // true lets it sound although English is switched off.
    sprache.sprichEn('_welldone', 'Well done!', undefined, true);
    return true;
  },
  'stimme-de': (id) => {
    // A German voice marked aus is refused even if its id arrives here; the English check above
    // knows no such mark.
    if (!STIMMEN_DE.some((v) => v.id === id && !v.aus)) return;
    zz().stimmeDe = id;
    spiegeln('stimmeDe', id);
    sprache.stumm();
    sprache.sprichDe('_probe_de', 'Hallo! So klinge ich, wenn ich dir die Wörter vorlese.', undefined, true);
    return true;
  },
};

/** 7 · The data on this device: backup, PIN, deleting everything. */
const DATEN_AKTIONEN: Record<string, Aktion> = {
  'sichern': () => { sichern(); },
  // the old PIN stays in force until the two new entries match
  'pin': () => { pinFestlegen(ende); },
  'alles-weg': async () => {
    if (!(await frage('Möchtest du wirklich ALLE Nutzer, Wortschätze und Ergebnisse auf diesem Gerät löschen?', 'Alles löschen', true))) return;
    const neu = leerZustand();
    // The PIN hash is taken over from the old record before it is replaced. Without this line,
    // deleting the data would also drop the parents' PIN.
    neu.pinHash = zz().pinHash;
    live.z = neu;
    // The open list belonged to the old record, so its id must not remain selected.
    einstStand.listeAkt = null;
    return true;
  },
};

/** 8 · The vocabulary list. */
const VOKABELLISTE: Record<string, Aktion> = {
  'liste-oeffnen': () => { oeffne('liste'); },
};

/** 9 · When a word counts as learnt, and the round size of "Nochmal". */
const NOCHMAL: Record<string, Aktion> = {
  'schwelle': (id) => {
    const n = Number(id);
    if (!SCHWELLEN.includes(n)) return;
    sp().schwelle = n;
    // The player's own value is written in either case. In the plain build the mirroring returns
    // without effect, so two players can keep different thresholds.
    spiegeln('schwelle', n);
    return true;
  },
  'nm-anzahl': (id) => {
    const n = Number(id);
    if (!NOCHMAL_ANZAHLEN.includes(n)) return;
    sp().nochmalAnzahl = n;
    spiegeln('nochmalAnzahl', n);
    return true;
  },
};

/** Every `data-e` value of the page and its handler. */
const AKTIONEN: Readonly<Record<string, Aktion>> = Object.freeze(Object.assign(Object.create(null) as Record<string, Aktion>,
  SEITE, NUTZER, EXPORT, WORTSCHATZ, LISTEN, UEBUNGEN, TON, DATEN_AKTIONEN, VOKABELLISTE, NOCHMAL));

/**
 * Runs one action by its name, with or without a tapped element. A handler that returns nothing
 * ends here without saving.
 */
export async function aktion(a: string, id: string, el?: Element): Promise<void> {
  zz(); // every action works on the live record
  // A name such as 'constructor' finds no handler, because just the table's own keys count.
  const f = Object.prototype.hasOwnProperty.call(AKTIONEN, a) ? AKTIONEN[a] : undefined;
  // a value without a handler (an edition's own button) still saves and redraws
  const r = f ? f(id, el) : true;
  // a handler that finished at once is answered at once, before the click's caller goes on
  if ((r instanceof Promise ? await r : r) === true) ende();
}

/**
 * Adds the words of a class list that the player does not have yet, saves, and then offers to take
 * them back. The words are kept unless "Zurück" is pressed.
 */
async function listePlus(klasse: string): Promise<void> {
  if (!DATEN.listen.some((l) => l.id === klasse)) return;
  // One stamp for the whole tap. Together with the word ids it later marks exactly these entries
  // for the undo.
  const stempel = jetztIso();
  // The player is remembered now, so the undo reaches the same vocabulary even if another player
  // is active by then.
  const pid = sp().id;
  const liste = ws();
  const neu: string[] = [];
  for (const w of DATEN.woerter) {
    // Testing against the growing list also catches an id that occurs twice among the words: its
    // second occurrence is already present.
    if (!Array.isArray(w.listen) || !w.listen.includes(klasse) || liste.some((e) => e.wid === w.id)) continue;
    liste.push({ wid: w.id, datum: stempel, quelle: 'schule' });
    neu.push(w.id);
  }
  ende();
  if (!neu.length) { await melden('Keine neuen Vokabeln übernommen – alle sind schon im Wortschatz.', 'Fertig'); return; }
  // "Zurück" must carry no cancel value: the close cross would press it and undo the words.
  dialog(`<h2>Fertig</h2><p>${esc(neu.length + (neu.length === 1 ? ' Vokabel' : ' Vokabeln') + ' übernommen.')}</p>` +
    '<div class="dlg-knoepfe"><button type="button" class="knopf" data-a="zurueck">Zurück</button>' +
    '<button type="button" class="knopf knopf-gruen" data-a="ok">OK</button></div>', (a) => {
    if (a !== 'zurueck' || !live.z) return;
    const l = live.z.wortschatz[pid];
    if (!Array.isArray(l)) return;
    const weg = new Set(neu);
    // Both id and stamp must match. If a word was removed and added again while the dialog stood
    // open, its later stamp keeps it from being undone.
    live.z.wortschatz[pid] = l.filter((e) => !(weg.has(e.wid) && e.datum === stempel));
    ende();
  });
}

async function listeNeu(): Promise<void> {
  const s = einstStand;
  // In family mode the edition's own dialog makes the list. A string answer is the id to open; any
  // other answer leaves the selection alone. The page is redrawn without saving the record here.
  if (familienModus()) {
    const st = store()!;
    const r = typeof st.familienDialog === 'function' ? await st.familienDialog(undefined) : false;
    if (typeof r === 'string') s.listeAkt = r;
    spieleVon();
    zeichne('einstellungen');
    return;
  }
  // The limit is checked before the name is asked, so nobody types a name for a list that cannot
  // be added.
  if (eigeneListen().length >= MAX_LISTEN_N) {
    await melden('Es sind höchstens ' + MAX_LISTEN_N + ' eigene Listen möglich. Lösche zuerst eine Liste.', 'Hinweis');
    return;
  }
  const r = await eingabeDialog('Neue Liste', 'Wie soll die Liste heißen?', {
    max: 80, platzhalter: 'z. B. Test am Freitag', okText: 'Anlegen', pruef: listenPruef,
  });
  if (typeof r !== 'string') return;
  const l: EigeneListe = { id: neueId(), name: listenName(r), wids: [] };
  eigeneListen().push(l);
  spieleVon();
  s.listeAkt = l.id;
  s.listeSuche = '';
  ende();
}

/**
 * Renames or deletes one own list; in family mode the edition's dialog does both. The list is
 * looked up again after each wait, since it may be gone by then.
 */
async function listeEdit(id: string): Promise<void> {
  const l = eigeneListe(id);
  if (!l) return;
  if (familienModus()) {
    const st = store()!;
    if (typeof st.familienDialog === 'function') await st.familienDialog(l);
    spieleVon();
    zeichne('einstellungen');
    return;
  }
  const r = await eingabeDialog('Liste bearbeiten', '', {
    wert: l.name, max: 80, platzhalter: 'Name der Liste', okText: 'Übernehmen', pruef: listenPruef,
    zusatz: { a: 'liste-weg', text: 'Liste löschen' },
  });
  if (r === null) return;
  if (typeof r === 'object') {
    if (!(await frage('Möchtest du die Liste „' + isoliert(l.name) + '“ löschen? Die Vokabeln bleiben in der App, nur diese Zusammenstellung geht verloren.', 'Löschen', true))) return;
    const listen = eigeneListen();
    const i = listen.findIndex((x) => x.id === id);
    if (i < 0) return;
    listen.splice(i, 1);
    const spiele = zz().spiele[sp().id];
    // Exercises built on the deleted list go with it, or they would point to a list that no longer
    // exists. Testing the area as well spares a source of another area with the same id.
    if (Array.isArray(spiele)) zz().spiele[sp().id] = spiele.filter((x) => !(x.bereich === 'eigene' && x.quelle === id));
    if (einstStand.listeAkt === id) einstStand.listeAkt = null;
  } else {
    const jetzt = eigeneListe(id);
    if (!jetzt) return;
    jetzt.name = listenName(r);
  }
  ende();
}

async function lwortPlus(wid: string): Promise<void> {
  const l = einstStand.listeAkt ? eigeneListe(einstStand.listeAkt) : undefined;
  // Duplicates are sorted out before the limit is checked, so tapping a word already in a full
  // list brings no message.
  if (!l || l.wids.includes(wid) || !bekannt(wid)) return;
  if (l.wids.length >= MAX_LISTENWORTE) {
    await melden('Eine Liste kann höchstens ' + MAX_LISTENWORTE + ' Wörter enthalten. Lege für weitere Wörter eine neue Liste an.', 'Hinweis');
    return;
  }
  // The family store gets a changed copy and the list held here stays as it is. A failed save
  // therefore does not show a word that was not stored.
  if (familienModus()) { await familienSpeichern({ ...structuredClone(l), wids: [...l.wids, wid] }); return; }
  l.wids.push(wid);
  ende();
}

async function lwortWeg(wid: string): Promise<void> {
  const l = einstStand.listeAkt ? eigeneListe(einstStand.listeAkt) : undefined;
  if (!l) return;
  if (familienModus()) { await familienSpeichern({ ...structuredClone(l), wids: l.wids.filter((w) => w !== wid) }); return; }
  l.wids = l.wids.filter((w) => w !== wid);
  ende();
}


// ---------------------------------------------------------------- online build

async function onName(): Promise<void> {
  const r = await eingabeDialog('Name ändern', '', { wert: sp().name, platzhalter: 'Name', okText: 'Übernehmen', pruef: namePruef });
  if (typeof r !== 'string') return;
  // the module stores the name as the trainer would keep it
  const a = await aendern({ name: spielerName(r) });
  if (a?.ok !== true) { await onFehler(a); return; }
  // The name the server sends back wins over the typed one. Without a usable name in the answer
  // the old local one stays.
  if (typeof a.name === 'string' && a.name) sp().name = spielerName(a.name);
  ende();
}

async function onPw(): Promise<void> {
  const r = await eingabeDialog('Passwort ändern', 'Das neue Passwort zum Anmelden braucht mindestens 4 Zeichen. Groß- und Kleinschreibung spielen keine Rolle.', {
    platzhalter: 'neues Passwort', max: 40, okText: 'Übernehmen', passwort: 'new-password', benutzer: sp().name, pruef: (t) => (Array.from(t).length < 4 ? 'Mindestens 4 Zeichen.' : ''),
  });
  if (typeof r !== 'string') return;
  const a = await aendern({ passwort: r });
  // After success nothing is saved or redrawn, because the password is not kept in the record.
  if (a?.ok !== true) { await onFehler(a); return; }
  await melden('Das neue Passwort gilt ab sofort. Alle anderen Geräte wurden abgemeldet.', 'Fertig');
}

async function onAb(): Promise<void> {
  if (!(await frage('Möchtest du ' + isoliert(sp().name) + ' auf diesem Gerät abmelden?', 'Abmelden', false))) return;
  await abmelden();
}
