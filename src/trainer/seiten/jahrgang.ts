// Year-group practice: the catalogue's school words by stage or class, then by topic, in
// series of 20. Drawn on the area screen; rounds run on the ordinary round engine.
import type { Wortrecord } from '../../catalogues/daten';
import { esc } from '../esc';
import { fehlerIds, fehlerKnopf } from './fehlerUebung';
import { mussUeben, uebSortiert } from '../stand/lernstand';
import { inhaltSichtbar, live, sp, zz } from '../stand/live';
import { bereichKopf } from './bereichKopf';
import { oeffne, seiteAnmelden } from './navigation';
import { jahrgang, umfangAktiv, wortImUmfang, woerterFuer, type JahrgangQuelle } from '../stand/woerter';
import { DATEN } from '../stand/wort';
import type { JedesSpiel } from '../stand/zustand';

export type JgTyp = 'stufe' | 'klasse';

/**
 * The order inside `klassen` matters: stufenListe prints the first and last entry as the range, so
 * stage 2 reads "Klasse 5–7", and draws the class rows in this order. Stages 1 and 2 end at class
 * 7, which is the pair of limits jgWoerter applies.
 */
export const JG_STUFEN: ReadonlyArray<{ id: number; klassen: number[]; icon: string }> = [
  { id: 1, klassen: [1, 2, 3, 4], icon: 'avatarpool/av-2917.svg' },
  { id: 2, klassen: [5, 6, 7], icon: 'avatarpool/av-0719.webp' },
  { id: 3, klassen: [8, 9, 10], icon: 'avatarpool/av-1614.svg' },
  { id: 4, klassen: [11, 12, 13], icon: 'avatarpool/av-1618.svg' },
];

/**
 * Used twice: as the `anzahl` of a game and as the step by which a series moves on. Both have to
 * agree, or `pos` would drift from the words really handed out.
 */
export const JG_RUNDE = 20;
const KOPF_ICON = 'icons/school-bag.webp';
const SONSTIGES = 'avatarpool/av-0693.svg';

/** One picture per topic, the same in every stage and class. */
export const JG_THEMA_AVATARE: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, {
  'Abstrakte Begriffe': 'avatarpool/av-0102.svg',
  'Arbeit & Beruf': 'avatarpool/av-0848.webp',
  'Begrüßen & Verabschieden': 'avatarpool/av-0205.svg',
  'Computerspiele': 'avatarpool/av-2828.svg',
  'Diskutieren & Argumentieren': 'avatarpool/av-0154.svg',
  'Einkaufen & Geld': 'avatarpool/av-0025.svg',
  'Essen & Restaurant': 'avatarpool/av-0947.svg',
  'Essen & Trinken': 'avatarpool/av-0020.svg',
  'Familie & Freunde': 'avatarpool/av-0308.svg',
  'Fantasy & Märchen': 'avatarpool/av-0411.svg',
  'Fragen & Antworten': 'avatarpool/av-0623.webp',
  'Freizeit & Hobbys': 'avatarpool/av-0513.svg',
  'Freizeit & Sport': 'avatarpool/av-1792.webp',
  'Gefühle': 'avatarpool/av-0616.svg',
  'Gefühle & Charakter': 'avatarpool/av-0616.svg',
  'Gegensätze': 'avatarpool/av-0822.svg',
  'Gesellschaft & Politik': 'avatarpool/av-0924.svg',
  'Gesundheit & Notfall': 'avatarpool/av-0055.svg',
  'Grundwörter': 'avatarpool/av-2781.svg',
  'Haus & Wohnen': 'avatarpool/av-2231.svg',
  'Hotel & Unterkunft': 'avatarpool/av-1027.svg',
  'Höflichkeit': 'avatarpool/av-1130.svg',
  'Kleidung': 'avatarpool/av-0103.svg',
  'Kommunikation & Medien': 'avatarpool/av-2743.svg',
  'Kunst & Kultur': 'avatarpool/av-2659.svg',
  'Körper & Gesundheit': 'avatarpool/av-0402.svg',
  'Meinung sagen': 'avatarpool/av-1233.svg',
  'Menschen & Familie': 'avatarpool/av-0452.svg',
  'Natur & Tiere': 'avatarpool/av-2084.svg',
  'Nicht verstanden?': 'avatarpool/av-1336.svg',
  'Präsentieren & Schreiben': 'avatarpool/av-0384.webp',
  'Redewendungen': 'avatarpool/av-1438.svg',
  'Reisen & Verkehr': 'avatarpool/av-2535.svg',
  'Schule & Klasse': 'avatarpool/av-1541.svg',
  'Schule & Lernen': 'avatarpool/av-1644.svg',
  'Stadt & Einkaufen': 'avatarpool/av-2414.svg',
  'Telefon & Nachrichten': 'avatarpool/av-1747.svg',
  'Weg & Verkehr': 'avatarpool/av-2482.svg',
  'Wetter': 'avatarpool/av-2403.svg',
  'Wetter & Umwelt': 'avatarpool/av-1849.svg',
  'Wirtschaft & Geld': 'avatarpool/av-0025.svg',
  'Wissenschaft & Technik': 'avatarpool/av-2055.svg',
  'Zeit & Datum': 'avatarpool/av-2158.svg',
  'Zeit & Zahlen': 'avatarpool/av-2539.svg',
  'Über mich': 'avatarpool/av-2261.svg',
  'Sonstiges': SONSTIGES,
  'Alle Themen': SONSTIGES,
}));

/**
 * `ids` is the whole ordered series, fixed when it is built; `pos` is the index of the next word
 * not yet handed out. `pos` grows by 20 even when fewer words remain, so with 45 words it goes 0,
 * 20, 40, 60, and any value from 45 up means finished.
 */
interface Serie { g: JedesSpiel; ids: string[]; pos: number; art: '' | 'fehler' }

/** The selection of this page session; never stored. */
export const JG: { modus: JgTyp; auswahl: number | null; serie: Serie | null } = { modus: 'stufe', auswahl: null, serie: null };

/**
 * The table has no prototype and therefore no hasOwnProperty of its own, hence the call through
 * Object.prototype. A topic without an entry gets the same picture as "Sonstiges".
 */
export function jgThemaAvatar(thema: string): string {
  return Object.prototype.hasOwnProperty.call(JG_THEMA_AVATARE, thema) ? JG_THEMA_AVATARE[thema] : SONSTIGES;
}

/**
 * A missing, empty or non-text topic counts as "Sonstiges", so such words share one row with words
 * that carry that topic themselves.
 */
const themaVon = (w: Wortrecord): string => (typeof w.thema === 'string' && w.thema ? w.thema : 'Sonstiges');

/** The catalogue's words of a stage or class (and topic), in catalogue order. */
export function jgWoerter(typ: JgTyp, nr: number, thema: string | null): Wortrecord[] {
  const aktiv = umfangAktiv();
  // With the scope active, stages above 2 and classes above 7 yield nothing. The two limits
  // describe the same border, because stage 2 ends at class 7; change them together, along with
  // the stage check in stufenListe.
  if (aktiv && (typ === 'stufe' ? nr > 2 : nr > 7)) return [];
  // Both the stage and the class of a word must be visible, whichever of the two was asked for. A
  // stage's count therefore leaves out the words of its hidden classes, and a class in a hidden
  // stage comes out empty.
  return DATEN.woerter.filter((w) =>
    wortImUmfang(w, aktiv) &&
    (typ === 'stufe' ? w.stufe : w.klasse) === nr &&
    inhaltSichtbar('stufe:' + w.stufe) && inhaltSichtbar('klasse:' + w.klasse) &&
    (thema === null || themaVon(w) === thema));
}

// The word selection of a year-group exercise reads through here.
jahrgang.woerter = (q: JahrgangQuelle) =>
  q && typeof q === 'object' ? jgWoerter(q.typ === 'klasse' ? 'klasse' : 'stufe', q.wert, q.thema ?? null).map((w) => w.id) : [];

/**
 * Counts the words that mussUeben does not ask for, so the figure follows the learning state at
 * the moment of drawing.
 */
export function jgGekonnt(woerter: readonly Wortrecord[]): number {
  return woerter.filter((w) => !mussUeben(w.id)).length;
}

/**
 * Reads the current selection from JG, so `modus` and `auswahl` must be set before the call. Stage
 * 2 with topic "Wetter" gives the id "jg:stufe2|Wetter". That id is the key under which results
 * are looked up and by which jgNaechste recognises its series, so changing its form cuts off
 * results already kept.
 */
export function jgSpiel(thema: string): JedesSpiel {
  return {
    id: 'jg:' + JG.modus + JG.auswahl + '|' + thema,
    bereich: 'jahrgang',
    quelle: { typ: JG.modus, wert: JG.auswahl ?? 0, thema },
    anzahl: JG_RUNDE,
  };
}

/** As `jgSpiel`, but "*" means all topics; the id keeps the "*". */
export function jgThemaSpiel(thema: string): JedesSpiel {
  const g = jgSpiel(thema);
  // A null topic switches off the topic filter in jgWoerter. Changing `g` here touches nobody
  // else, since jgSpiel builds a new object on each call.
  if (thema === '*') (g.quelle as JahrgangQuelle).thema = null;
  return g;
}

/**
 * Narrows to the error words first and orders what is left. An empty result becomes null, so that
 * the callers open no round without words.
 */
function serieBauen(g: JedesSpiel, art: '' | 'fehler'): Serie | null {
  let ids = woerterFuer(g);
  if (art === 'fehler') ids = fehlerIds(ids);
  ids = uebSortiert(ids);
  return ids.length ? { g, ids, pos: 0, art } : null;
}

function naechsteRunde(s: Serie): void {
  const ids = s.ids.slice(s.pos, s.pos + JG_RUNDE);
  // The position moves on before the round opens, so the next call continues behind these words
  // whether or not the round is played to its end. A series of 45 gives rounds of 20, 20 and 5.
  s.pos += JG_RUNDE;
  oeffne('runde', s.g, ids, s.art);
}

export function jgStart(g: JedesSpiel, art: '' | 'fehler'): void {
  const s = serieBauen(g, art);
  // With nothing to practise the tap has no effect, and a series already under way stays as it
  // was.
  if (!s) return;
  JG.serie = s;
  naechsteRunde(s);
}

/** The next 20 of the series; a finished or foreign series starts over, freshly ordered. */
export function jgNaechste(g: JedesSpiel): void {
  let s = JG.serie;
  // Three cases need a new series: none yet in this page session, one belonging to another game,
  // or one whose words are all handed out. Otherwise the stored series simply continues at `pos`.
  if (!s || s.g.id !== g.id || s.pos >= s.ids.length) {
    // A finished series of the same game keeps its kind, so error practice goes on as error
    // practice. A foreign or absent series falls back to the ordinary kind.
    const art = s && s.g.id === g.id ? s.art : '';
    s = serieBauen(g, art);
    // Rebuilding reads the error words afresh, so an error series can come out empty once none are
    // left; then no round opens and the finished series stays stored.
    if (!s) return;
    JG.serie = s;
  }
  naechsteRunde(s);
}

/**
 * The own-property check keeps names inherited from Object.prototype from passing as results.
 * Undefined means there is no result yet, and the topic row then leaves out its "zuletzt" part.
 */
function ergebnis(id: string): { richtig: number; gesamt: number } | undefined {
  const m = zz().ergebnisse[sp().id];
  return m && Object.prototype.hasOwnProperty.call(m, id) ? m[id] : undefined;
}

/**
 * The singular appears only when `einzeln` is set: one word gives "1 Vokabel · " in the topic rows
 * but "1 Vokabeln · " in the stage and class rows.
 */
const vokabeln = (n: number, einzeln: boolean): string => n + (einzeln && n === 1 ? ' Vokabel · ' : ' Vokabeln · ');

/**
 * `name` and `meta` are escaped here, while `attrs`, `bild` and `extra` go into the markup as they
 * are, so callers must escape any data they put there. An empty row gets aria-disabled instead of
 * disabled: the button still receives taps, and jahrgangKlick decides what becomes of them.
 */
function zeile(attrs: string, bild: string, name: string, meta: string, ids: string[], leer: boolean, extra = ''): string {
  return `<div class="contact-item jg-zeile${extra}${leer ? ' leer' : ''}" ${attrs}>` +
    `<button type="button" class="b-start"${leer ? ' aria-disabled="true"' : ''}>${bild}` +
    `<span class="contact-info"><span class="b-name">${esc(name)}</span><span class="b-meta">${esc(meta)}</span></span></button>` +
    fehlerKnopf(ids) + '<span class="b-pfeil" aria-hidden="true">›</span></div>';
}

const bildImg = (pfad: string): string => `<img class="b-av" src="${esc(pfad)}" alt="">`;

function stufenListe(): string[] {
  const aktiv = umfangAktiv();
  const aus: string[] = [];
  for (const st of JG_STUFEN) {
    // Skipping a stage skips its class rows too, because they are built further down in the same
    // pass.
    if ((aktiv && st.id > 2) || !inhaltSichtbar('stufe:' + st.id)) continue;
    const ws = jgWoerter('stufe', st.id, null);
    // A stage without an entry in the catalogue is still listed, as "Stufe 3" for example. The
    // heading in zeichneJahrgang uses the same fallback.
    const name = DATEN.stufen.find((x) => x.id === st.id)?.name ?? 'Stufe ' + st.id;
    const meta = vokabeln(ws.length, false) + jgGekonnt(ws) + ' gekonnt · Klasse ' + st.klassen[0] + '–' + st.klassen[st.klassen.length - 1];
    let gruppe = zeile(`data-jg="waehle" data-typ="stufe" data-id="${st.id}"`, bildImg(st.icon), name, meta, ws.map((w) => w.id), ws.length === 0, ' jg-stufe');
    for (const k of st.klassen) {
      if (!inhaltSichtbar('klasse:' + k)) continue;
      const kw = jgWoerter('klasse', k, null);
      gruppe += zeile(`data-jg="waehle" data-typ="klasse" data-id="${k}"`,
        `<span class="jg-abz jg-k${k}" aria-hidden="true">${k}.</span>`, k + '. Klasse',
        vokabeln(kw.length, false) + jgGekonnt(kw) + ' gekonnt', kw.map((w) => w.id), kw.length === 0, ' jg-klasse');
    }
    aus.push(`<div class="jg-gruppe">${gruppe}</div>`);
  }
  return aus;
}

/** German order: umlauts sort with their base letters. */
const sortierSchluessel = (s: string): string =>
  s.toLowerCase().replace(/ä/g, 'a').replace(/ö/g, 'o').replace(/ü/g, 'u').replace(/ß/g, 'ss');

function themenListe(): string[] {
  // One filtered list feeds both the "Alle Themen" row and the groups. Topics come from the words
  // found, so a topic without words gets no row, and each group keeps catalogue order.
  const alle = jgWoerter(JG.modus, JG.auswahl ?? 0, null);
  const gruppen = new Map<string, Wortrecord[]>();
  for (const w of alle) {
    const t = themaVon(w);
    const l = gruppen.get(t);
    if (l) l.push(w); else gruppen.set(t, [w]);
  }
  // Compares the folded keys first: "Höflichkeit" becomes "hoflichkeit" and lands before "hotel &
  // unterkunft", where a plain comparison would put the ö behind the o. When two keys are equal
  // the raw names decide, so the order does not depend on which topic the catalogue mentions
  // first.
  const themen = [...gruppen.keys()].sort((a, b) => {
    const x = sortierSchluessel(a);
    const y = sortierSchluessel(b);
    return x < y ? -1 : x > y ? 1 : a < b ? -1 : a > b ? 1 : 0;
  });
  // The "*" row stands first, outside the sorting. Its id is "*", but its name "Alle Themen" is
  // what the picture lookup uses. The lookup by `t` cannot miss, since `themen` holds the map's
  // own keys.
  const reihe: Array<[string, string, Wortrecord[]]> = [['*', 'Alle Themen', alle], ...themen.map((t): [string, string, Wortrecord[]] => [t, t, gruppen.get(t)!])];
  return reihe.map(([id, name, ws]) => {
    // jgSpiel is enough here: for "*" it yields the same id as jgThemaSpiel, and only the id is
    // needed to find the last result.
    const e = ergebnis(jgSpiel(id).id);
    const meta = vokabeln(ws.length, true) + jgGekonnt(ws) + ' gekonnt' + (e ? ` · zuletzt ${e.richtig}/${e.gesamt} richtig` : '');
    return zeile(`data-jg="thema" data-id="${esc(id)}"`, bildImg(jgThemaAvatar(name)), name, meta, ws.map((w) => w.id), ws.length === 0, ' jg-thema');
  });
}

/** Draws the stage list, or the topics of the chosen stage or class. */
export function zeichneJahrgang(): void {
  if (!live.z) return;
  let sub = 'Nach Stufe oder Klasse üben';
  if (JG.auswahl !== null) {
    const nr = JG.auswahl;
    sub = (JG.modus === 'stufe' ? (DATEN.stufen.find((x) => x.id === nr)?.name ?? 'Stufe ' + nr) : nr + '. Klasse') + ' · Thema wählen';
  }
  // `JG.auswahl` alone decides which of the two lists is drawn; null means the stage list.
  const zeilen = JG.auswahl === null ? stufenListe() : themenListe();
  bereichKopf('jahrgang', 'Jahrgangsstufe', sub, KOPF_ICON, null, zeilen.join(''));
}

/** Whether the stage list shows (the area help reads it). */
export function jgStufenListe(): boolean {
  return JG.auswahl === null;
}

/** The screen's back button: from the topics to the stage list; false when nothing is left to undo. */
export function jgZurueck(): boolean {
  // Only the selection is undone. `modus` and a stored series stay, and both are replaced or
  // checked at the next choice.
  if (JG.auswahl === null) return false;
  JG.auswahl = null;
  zeichneJahrgang();
  return true;
}

/** Taps on year-group rows; true when the tap was one (no other handler then takes it). */
export function jahrgangKlick(ziel: Element | null): boolean {
  const reihe = ziel?.closest?.('[data-jg]');
  if (!reihe) return false;
  const knopf = ziel?.closest?.('.fehler-knopf') as HTMLButtonElement | null;
  // A disabled error button swallows the tap, which would otherwise count as a tap on the row
  // around it.
  if (knopf?.disabled) return true;
  const art = reihe.getAttribute('data-jg');
  const id = reihe.getAttribute('data-id') ?? '';
  if (art === 'waehle') {
    // An empty row does nothing, yet the tap counts as handled. A tap on an enabled error button
    // passes this check and is left to jgStart, which copes with having no words.
    if (!knopf && reihe.classList.contains('leer')) return true;
    const nr = Number(id);
    if (!Number.isInteger(nr)) return true;
    // Mode and selection must be set before jgThemaSpiel runs below, because it builds the id and
    // the word source from them.
    JG.modus = reihe.getAttribute('data-typ') === 'klasse' ? 'klasse' : 'stufe';
    JG.auswahl = nr;
    // The error button skips the topic choice and starts the errors of all topics at once. The
    // selection stays set, so the next drawing of this screen shows the topics of that stage or
    // class.
    if (knopf) jgStart(jgThemaSpiel('*'), 'fehler');
    else zeichneJahrgang();
  } else if (art === 'thema' && JG.auswahl !== null) {
    // The row id may be "*", hence jgThemaSpiel. If the chosen row has no words, serieBauen
    // returns null and no round opens.
    jgStart(jgThemaSpiel(id), knopf ? 'fehler' : '');
  }
  return true;
}

/** For tests: a fresh page session. */
export function jahrgangZuruecksetzen(): void {
  JG.modus = 'stufe';
  JG.auswahl = null;
  JG.serie = null;
}

// Runs on import, so this module has to be loaded before anyone opens "jahrgangWeiter". It shares
// the screen 's-spiel' and goes straight to the next part of the series.
seiteAnmelden('jahrgangWeiter', { id: 's-spiel', oeffne: jgNaechste });
