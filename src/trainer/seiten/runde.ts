// The practice round: one card at a time, two tries per word, the solution letter by letter,
// praise, and the next open word by itself once the speech has ended.
import type { Wortrecord } from '../../catalogues/daten';
import { jetztIso } from '../../platform/uhr';
import { zufallGanz } from '../../platform/zufall';
import { fehlerAnsage, fehlerDaten, fehlerStellen } from './fehlerUebung';
import { lernVersuch, uebSortiert } from '../stand/lernstand';
import { spielBereich, woerterFuer, wortImUmfang } from '../stand/woerter';
import { dialogOffen, dialogWartend } from '../dialoge/dialoge';
import { esc } from '../esc';
import {
  bildFuer, bildNichtGeladen, kennzeichneBildplatzhalter, loesDauer, loesungMitTon, loesungOffen, loesungText, loesungZu, synonyme,
  karteEinrichten,
} from './karte';
import { live, sp, store, zz } from '../stand/live';
import { VokPruefung } from '../pruefung/pruefung';
import { speichern } from '../stand/speichern';
import { sprache } from '../ton/stimme';
import { oeffne, seiteAnmelden } from './navigation';
import { kbZeigen, tastaturEinrichten } from './tastatur';
import { DATEN, WORT, bekannt } from '../stand/wort';
import { aktuelleSeite, zeige } from '../zeige';
import { leereMap, type Ergebnis, type JedesSpiel as Uebung } from '../stand/zustand';

/**
 * A word starts as `offen`. `pruefen` sets `ok` or `falsch` and takes no further answer for it;
 * "Weiter" looks only for words that are still `offen`.
 */
export type Status = 'offen' | 'ok' | 'falsch';

/**
 * What a round remembers about one word. It outlives the card on the screen, so paging away and
 * back restores the text, the error look and the question frame.
 */
export interface WortStand {
  status: Status;
  /**
   * Wrong tries while the word was open. A second wrong answer sets the status to `falsch` and
   * leaves this at 1.
   */
  versuche: 0 | 1;
  /**
   * The field's content as typed, blanks included.
   */
  text: string;
  /**
   * Chosen once at the start of the round. When empty, the picture's `src` is removed.
   */
  bild: string;
  /** index of the question frame; null once chosen as none */
  frage?: number | null;
  /**
   * The misspelt form shown in a `fehler` round, drawn at the start, so it stays the same however
   * often the card returns.
   */
  falsch?: string;
  ansage?: number;
}

/**
 * `i` is a position in `ids`, and `st` has an entry for every id in it. `ids` is not empty, since
 * a round without words is not started.
 */
export interface Runde {
  g: Uebung;
  ids: string[];
  i: number;
  st: Record<string, WortStand>;
  art: '' | 'fehler';
  /** set by the round end; a round ends once */
  ende?: boolean;
}

/**
 * Pairs of speech key and text. `lobe` draws from them by position; the sayings for a wrong try
 * and for the end of a round are named where they are used.
 */
export const LOB: readonly (readonly [string, string])[] = [
  ['_welldone', 'Well done!'],
  ['_great', 'Great!'],
  ['_excellent', 'Excellent!'],
  ['_goodjob', 'Good job!'],
  ['_l_verynice', 'Very nice, keep going!'],
  ['_l_doingwell', 'Great job, you are doing really well!'],
  ['_l_keepitup', 'Excellent work, keep it up!'],
  ['_l_perfect', 'Well done, that was perfect!'],
  ['_l_brilliant', 'Brilliant, you got it right!'],
];

/**
 * In this module it only labels the button that leads to the next part of a year-group series.
 */
export const TEIL_GROESSE = 20;
const ERKL_SATZ = 'Tippe den englischen Satz ein. Achte auf den großen Anfangsbuchstaben und auf den Apostroph.';
const ERKL_WORT = 'Tippe das englische Wort ein.';

/** The running round, or the last one after its end; never saved. */
export let runde: Runde | null = null;
// Page-wide memories shared by all rounds.
let letzteFrage: number | null = null;
/**
 * A position in `LOB`, null before the first praise.
 */
let letztesLob: number | null = null;
// Every arming and every manual move changes it, so an older pending advance does nothing.
let weiterMarke = 0;
// "Vorlesen" stops the praise, and a cancelled synthesis may still report its end: an end
// reported after it does not advance, the safety timer does.
let vorgelesen = 0;
// The word a pending paging will show, so that a second quick page goes on from there.
let blaetterZiel: { r: Runde; i: number } | null = null;

/** A delayed step runs only while its round, its word and the task screen are still current. */
function nochDa(r: Runde | null, i: number | undefined): boolean {
  // Comparing the object and not the exercise matters: a new round of the same exercise at the
  // same position is still another round.
  return r !== null && runde === r && r.i === i && aktuelleSeite === 's-spiel';
}
/**
 * The check is made when the returned function runs, so `r` and `i` must be taken before the wait
 * begins.
 */
const solangeDa = (r: Runde | null, i: number | undefined, f: () => void) => () => { if (nochDa(r, i)) f(); };

const el = (id: string): HTMLElement | null => document.getElementById(id);
const feld = (): HTMLInputElement | null => el('sp-eingabe') as HTMLInputElement | null;

/** A uniform draw from 0..n-1 other than `ausser` (when there is another). */
function ziehe(n: number, ausser: number | null): number {
  // Draws from one number fewer and steps over the excluded one, so the rest stay equally likely.
  // With n = 3 and `ausser` = 1 the draw gives 0 or 1, which become 0 or 2.
  if (n > 1 && ausser !== null && ausser >= 0 && ausser < n) {
    const k = zufallGanz(n - 1);
    return k >= ausser ? k + 1 : k;
  }
  return zufallGanz(n);
}

/**
 * The current word and its state, or null before the first round. After the end of a round it
 * still gives the last card.
 */
function aktuell(): { w: Wortrecord; s: WortStand } | null {
  if (!runde) return null;
  const id = runde.ids[runde.i];
  return { w: WORT[id], s: runde.st[id] };
}

/**
 * Starts a round and replaces the running one. `feste` gives the words and their order; without it
 * they come from the exercise. `nachHaken` is set only by the call that follows the store's hook.
 * Whenever nothing can be started, the function returns before `runde` is touched, so the old
 * round and the screen stay.
 */
export function starteRunde(g: Uebung, feste?: string[] | null, art?: '' | 'fehler', nachHaken?: boolean): void {
  if (g.bereich === 'wortfelder' && g.quelle === 'fragen') return;
  const st = store();
  if (st && typeof st.spielSichtbar === 'function' && !(st.spielSichtbar as (g: unknown) => unknown)(g)) return;
  if (st && !nachHaken && typeof st.vorRunde === 'function') {
    let warten: unknown;
    try { warten = (st.vorRunde as () => unknown)(); } catch { warten = undefined; }
    const weiter = () => starteRunde(g, feste, art, true);
    // The round starts whether the hook succeeds, fails or throws, and a plain value counts as
    // ready. The start is then asynchronous in any case, so a caller must not expect `runde` to be
    // set on return.
    Promise.resolve(warten).then(weiter, weiter);
    return;
  }
  const fehler = art === 'fehler';
  let ids = Array.isArray(feste)
    ? feste.filter((id) => bekannt(id) && wortImUmfang(WORT[id]))
    : uebSortiert(woerterFuer(g));
  // Filtered before the list is cut, so `anzahl` counts words that have a misspelt form. It also
  // guarantees that the draw further down has something to choose from.
  if (fehler) ids = ids.filter((id) => (fehlerDaten(id)?.v.length ?? 0) > 0);
  // The lower limit matters because `slice(0, -1)` would drop the last word and keep the rest,
  // where a negative count should give none.
  if (!Array.isArray(feste) && g.anzahl !== 'alle') ids = ids.slice(0, Math.max(0, g.anzahl));
  if (ids.length === 0) return;

  const stand: Record<string, WortStand> = leereMap();
  for (const id of ids) {
    const s: WortStand = { status: 'offen', versuche: 0, text: '', bild: bildFuer(WORT[id]) };
    if (fehler) {
      const v = fehlerDaten(id)?.v ?? [];
      s.falsch = v[zufallGanz(v.length)];
    }
    stand[id] = s;
  }
  // From here on, timers of the former round find another object in `runde` and do nothing.
  runde = { g, ids, i: 0, st: stand, art: fehler ? 'fehler' : '' };
  blaetterZiel = null;
  el('s-spiel')?.classList.toggle('fehler-spiel', fehler);
  kbZeigen(false);
  // The screen changes before the card is spoken, because the later parts of a task go on only
  // while `s-spiel` is the current screen.
  zeige('s-spiel');
  zeigeWort(true);
}

/**
 * Gives the question frame of a word, choosing it on the first call and storing it in `s`. Text
 * and speech both ask here, so they agree on the same frame. Null means that the word is asked
 * without one.
 */
export function frageFuer(w: Wortrecord, s: WortStand): { index: number; rahmen: string; x?: string } | null {
  const fragen = DATEN.fragen;
  if (!w.frage || fragen.length === 0) return null;
  if (s.frage === undefined) {
    if (typeof w.fn === 'number' && Number.isInteger(w.fn) && w.fn >= 0 && w.fn < fragen.length) {
      s.frage = w.fn;
    } else {
      const art = w.satz ? (w.floskel ? 'floskel' : 'satz') : 'wort';
      // The positions are noted before filtering, because `s.frage` and the speech key refer to
      // the full list of frames. A frame without `fuer` fits every kind of word.
      const kandidaten = fragen.map((f, i) => ({ f, i })).filter(({ f }) => !f.fuer || f.fuer === art).map(({ i }) => i);
      if (kandidaten.length === 0) {
        s.frage = null;
      } else {
        // `ziehe` needs the last frame's place among the candidates, not its index. With
        // candidates [0, 2] and 2 drawn last, the place is 1, so the draw gives place 0, which is
        // frame 0. A last frame that is no candidate excludes nothing.
        const letzte = letzteFrage === null ? null : kandidaten.indexOf(letzteFrage);
        s.frage = kandidaten[ziehe(kandidaten.length, letzte === -1 ? null : letzte)];
        letzteFrage = s.frage;
      }
    }
  }
  if (s.frage === null || s.frage === undefined) return null;
  const f = fragen[s.frage];
  return f && typeof f.rahmen === 'string' ? { index: s.frage, rahmen: f.rahmen, x: f.x } : null;
}

/**
 * The explanation under the question. Without a frame it is the tip alone, possibly empty, and
 * `zeigeWort` then puts a general sentence in its place.
 */
export function tippText(w: Wortrecord, s: WortStand): string {
  const tipp = typeof w.tipp === 'string' ? w.tipp : '';
  const f = frageFuer(w, s);
  if (!f) return tipp;
  const wort = '„' + (w.de ?? '') + '“';
  // the catalogue's frames after the word begin with their own dash
  const nach = f.rahmen.replace(/^\s*[–-]\s*/, '');
  return (tipp ? tipp + ' ' : '') + (f.x === 'anfang' ? wort + ' – ' + nach : f.rahmen + ' ' + wort);
}

/**
 * Draws the current card entirely from its stored state, so it serves a new card, a decided one
 * and a return to the screen alike. `sprechen` asks for the task to be spoken, which happens only
 * for an open word.
 */
export function zeigeWort(sprechen: boolean): void {
  const a = aktuell();
  if (!runde || !a) return;
  const { w, s } = a;
  // Closes the solution of the card before. `pruefen` therefore has to draw the card first and
  // open the solution afterwards.
  loesungZu();
  const bild = el('sp-bild');
  const img = el('sp-img') as HTMLImageElement | null;
  const farbe = Array.isArray(w.felder) && (w.felder.includes('farben') || w.felder.includes('farben_plus'));
  bild?.classList.toggle('farbbild', farbe);
  bild?.classList.remove('erledigt-ok', 'erledigt-falsch', 'wisch-links', 'wisch-rechts');
  if (img) {
    if (s.bild) img.setAttribute('src', s.bild);
    else img.removeAttribute('src');
    img.alt = w.de ?? '';
  }
  kennzeichneBildplatzhalter(s.bild);

  const frage = el('sp-frage');
  const erkl = el('sp-erkl');
  if (runde.art === 'fehler') {
    // the misspelt form is shown, never spoken
    if (frage) frage.textContent = VokPruefung.anzeige(w, s.falsch ?? '');
    if (erkl) erkl.textContent = '„' + (w.de ?? '') + '“ – hier ist ein Fehler versteckt. Schreib es richtig.';
  } else {
    if (frage) frage.textContent = w.de ?? '';
    if (erkl) erkl.textContent = tippText(w, s) || (w.satz ? ERKL_SATZ : ERKL_WORT);
  }
  // Wrong words count as done too, since this counts decisions and not successes.
  const erledigt = runde.ids.filter((id) => runde!.st[id].status !== 'offen').length;
  const zaehler = el('sp-zaehler');
  if (zaehler) zaehler.textContent = `${runde.i + 1} / ${runde.ids.length} · ${erledigt} erledigt`;

  const f = feld();
  const hinweis = el('sp-hinweis');
  const entschieden = s.status !== 'offen';
  if (f) {
    f.value = s.text;
    f.classList.remove('ci-fehl', 'ci-ok', 'ci-tippt');
    // A decided word can no longer be edited, but its button stays usable as "Weiter".
    f.disabled = entschieden;
  }
  if (hinweis) {
    hinweis.textContent = '';
    hinweis.classList.remove('ci-fehl', 'ci-ok');
  }
  el('sp-tasten')?.classList.toggle('aus', entschieden);
  const knopf = el('sp-pruefen');
  if (knopf) knopf.textContent = entschieden ? 'Weiter' : 'Bestätigen';

  if (s.status === 'ok') {
    bild?.classList.add('erledigt-ok');
    f?.classList.add('ci-ok');
    hinweis?.classList.add('ci-ok');
    if (hinweis) hinweis.textContent = synonyme(w).length ? 'Geschafft! Richtig ist: ' + loesungText(w) : 'Geschafft!';
  } else if (s.status === 'falsch') {
    bild?.classList.add('erledigt-falsch');
    if (hinweis) hinweis.textContent = 'Richtig ist: ' + loesungText(w);
  } else if (s.versuche === 1) {
    f?.classList.add('ci-fehl');
    hinweis?.classList.add('ci-fehl');
    if (hinweis) hinweis.textContent = 'Try again!';
  }

  if (sprechen && s.status === 'offen') {
    // Ends what is still being said, so two cards do not talk over each other.
    sprache.stumm();
    sprichAufgabe(w, s, false);
  }
  const g = globalThis.ciBildGroesse;
  if (typeof g === 'function') g();
}

/**
 * Speaks the task part by part, each started by the end of the one before. `immer` is handed on to
 * the speech: false when a card appears, true when "Vorlesen" asks for it.
 */
export function sprichAufgabe(w: Wortrecord, s: WortStand, immer: boolean): void {
  const r = runde;
  const i = r?.i;
  // a chain of parts goes on only while the same card is shown
  const noch = (f: () => void) => solangeDa(r, i, f);
  const teile: [string, string][] = [];
  if (r?.art === 'fehler') {
    const an = fehlerAnsage(w, s);
    // The announcement is followed by the English word. The misspelt form is no part of either
    // call.
    sprache.sprichDe(an.key, an.text, noch(() => sprache.sprichEn(w.id, w.en, undefined, immer)), immer);
    return;
  }
  const tipp = typeof w.tipp === 'string' && w.tipp.trim() !== '' ? w.tipp : '';
  const f = frageFuer(w, s);
  // Without a frame the word comes first and its tip after it. With a frame the tip comes first,
  // so that frame and word stay together. The key counts from one: frame 0 is `_f1`.
  if (!f) {
    teile.push([w.id, w.de ?? '']);
    if (tipp) teile.push(['t_' + w.id, tipp]);
  } else {
    if (tipp) teile.push(['t_' + w.id, tipp]);
    const rahmen: [string, string] = ['_f' + (f.index + 1), f.rahmen];
    if (f.x === 'anfang') teile.push([w.id, w.de ?? ''], rahmen);
    else teile.push(rahmen, [w.id, w.de ?? '']);
  }
  const weiter = (k: number): void => {
    if (k >= teile.length) return;
    sprache.sprichDe(teile[k][0], teile[k][1], noch(() => weiter(k + 1)), immer);
  };
  weiter(0);
}

/**
 * Speaks a random praise other than the last and calls `danach` through the speech when it ends.
 */
export function lobe(danach: () => void): void {
  letztesLob = ziehe(LOB.length, letztesLob);
  const [key, text] = LOB[letztesLob];
  sprache.sprichLob(key, text, danach);
}

/**
 * Arms the move to the next open word. `kette` starts the solution and the saying and is handed a
 * function to call at the end; `schaetzung` is the expected length in milliseconds. The move comes
 * 350 ms after that call, or from the safety timer if the call does not come.
 */
export function weiterNach(kette: (fertig: () => void) => void, schaetzung: number): void {
  const r = runde;
  if (!r) return;
  const i = r.i;
  const marke = ++weiterMarke;
  const vorlesen = vorgelesen;
  // Chain and safety timer may both arrive; the first one counts.
  let einmal = false;
  let sicherung: ReturnType<typeof setTimeout> | undefined;
  const vor = (): void => {
    if (einmal) return;
    einmal = true;
    clearTimeout(sicherung);
    // Checked when the time has come: no newer arming or manual move, the round not over, and the
    // same card on the task screen.
    if (marke !== weiterMarke || r.ende || !nochDa(r, i)) return;
    naechstesOffenes();
  };
  // The timer waits at least 30 s, so an estimate matters only above that: 2,900 still gives
  // 30,000, while 34,000 stays 34,000.
  sicherung = setTimeout(vor, Math.max(schaetzung, 30_000));
  // each step of the chain (letters, then the closing saying) stays on its card
  const ungestoert = (f: () => void) => solangeDa(r, i, () => { if (vorgelesen === vorlesen) f(); });
  // The check runs twice, at the end of the speech and again after the pause, because the child
  // may page or press "Vorlesen" in between.
  kette(ungestoert(() => { setTimeout(ungestoert(vor), 350); }));
}

/**
 * Pages one word on or back, decided words included, and wraps at both ends. The index changes
 * only after the 180 ms of the swipe.
 */
export function blaettern(richtung: 1 | -1): void {
  const r = runde;
  if (!r || r.ids.length < 2) return;
  weiterMarke++;
  const n = r.ids.length;
  const von = blaetterZiel?.r === r ? blaetterZiel.i : r.i;
  // Adding `n` keeps the result from going negative: from 0 back in a round of three is (0 - 1 +
  // 3) % 3 = 2.
  const ziel = { r, i: (von + richtung + n) % n };
  blaetterZiel = ziel;
  const bild = el('sp-bild');
  bild?.classList.add(richtung > 0 ? 'wisch-links' : 'wisch-rechts');
  setTimeout(() => {
    // A second quick page has put its own target here, which must stay.
    if (blaetterZiel === ziel) blaetterZiel = null;
    // Tests against the card this page started from. Of two quick pages the first timer fires
    // first and sets the index that the second expects.
    if (!nochDa(r, von)) return;
    r.i = ziel.i;
    bild?.classList.remove('wisch-links', 'wisch-rechts');
    zeigeWort(true);
  }, 180);
}

export function naechstesOffenes(): void {
  const r = runde;
  if (!r) return;
  const n = r.ids.length;
  // Starts behind the current word and comes to it last. With three words at position 1 the order
  // is 2, 0, 1, so skipped words are met again, and a word that alone is still open is shown once
  // more. When none is open, the round ends.
  for (let k = 1; k <= n; k++) {
    const j = (r.i + k) % n;
    if (r.st[r.ids[j]].status === 'offen') {
      r.i = j;
      blaetterZiel = null;
      zeigeWort(true);
      return;
    }
  }
  rundeFertig();
}

function feldZeigen(f: HTMLInputElement): void {
  f.focus();
  if (!f.disabled) kbZeigen(true);
}

/**
 * The confirm button's one handler: it judges an open word and moves on from a decided one. While
 * the solution is open it does nothing.
 */
export function pruefen(): void {
  if (loesungOffen()) return;
  const a = aktuell();
  const f = feld();
  if (!runde || !a || !f) return;
  const { w, s } = a;
  const r = runde;
  const i = r.i;
  if (s.status !== 'offen') {
    // Cancels the automatic advance, which would otherwise follow this move.
    weiterMarke++;
    naechstesOffenes();
    return;
  }
  s.text = f.value;
  // Blank input costs no try and leaves the learning record alone; the field is just offered
  // again.
  if (s.text.trim() === '') {
    feldZeigen(f);
    return;
  }
  const syn = synonyme(w);
  const richtig = VokPruefung.pruefe(s.text, w) || syn.some((x) => VokPruefung.pruefe(s.text, x));
  // Every judged answer is recorded, so a word that is wrong and then right counts once for each.
  lernVersuch(w.id, richtig);
  const marken = runde.art === 'fehler' && s.falsch !== undefined
    ? { falsch: s.falsch, stellen: fehlerStellen(w, s.falsch) } : undefined;
  if (richtig) {
    s.status = 'ok';
    // Drawn without speech and before the solution opens, since drawing a card closes any open
    // solution.
    zeigeWort(false);
    sprache.stumm();
    // The praise is tied to this card a second time, because the letters may end after the child
    // has left it.
    weiterNach((fertig) => loesungMitTon(w, true, solangeDa(r, i, () => lobe(fertig)), marken), 1600 + 1300 * syn.length + loesDauer(w));
  } else if (s.versuche === 0) {
    s.versuche = 1;
    f.classList.remove('ci-tippt');
    f.classList.add('ci-fehl');
    const h = el('sp-hinweis');
    if (h) {
      h.textContent = 'Try again!';
      h.classList.remove('ci-ok');
      h.classList.add('ci-fehl');
    }
    sprache.stumm();
    sprache.sprichLob('_tryagain', 'Try again!');
    feldZeigen(f);
  } else {
    s.status = 'falsch';
    zeigeWort(false);
    sprache.stumm();
    weiterNach(
      (fertig) => loesungMitTon(w, false, solangeDa(r, i, () => sprache.sprichLob('_nexttime', 'Next time you will make it.', fertig)), marken),
      3600 + 1300 * syn.length + loesDauer(w),
    );
  }
}

/** Leaves a round to the screen it came from. */
export function zurueckVon(g?: Uebung | null): void {
  if (!g) oeffne('bereich', 'wortfelder');
  else if (g.bereich === 'nochmal') oeffne('uebersicht');
  // a year-group exercise's area is `jahrgang`, its list of stages and topics
  else oeffne('bereich', spielBereich(g));
}

/**
 * Keeps the two kinds of round apart: `g-tiere` and `g-tiere~fehler`. The round started by "Fehler
 * üben" keeps the kind of the one before it and so writes to the same key.
 */
export function ergebnisKey(r: Runde): string {
  return r.g.id + (r.art === 'fehler' ? '~fehler' : '');
}

/**
 * Ends the round once: stores the result, offers the next step and speaks the closing word. `ende`
 * is set first and the pending advance made outdated, so late timers find nothing left to do.
 */
export function rundeFertig(): void {
  const r = runde;
  if (!r || r.ende) return;
  r.ende = true;
  weiterMarke++;
  loesungZu();
  const fehler = r.ids.filter((id) => r.st[id].status === 'falsch');
  const richtig = r.ids.filter((id) => r.st[id].status === 'ok').length;
  const n = r.ids.length;
  // Without a loaded record nothing is stored, but the dialog still appears.
  if (live.z) {
    const z = zz();
    const kid = sp().id;
    // An own-property test, so an id that happens to equal an inherited name such as `toString` is
    // not taken for an existing entry.
    if (!Object.prototype.hasOwnProperty.call(z.ergebnisse, kid)) z.ergebnisse[kid] = leereMap();
    const e: Ergebnis = { richtig, gesamt: n, datum: jetztIso(), fehler };
    z.ergebnisse[kid][ergebnisKey(r)] = e;
    speichern();
  }
  const alle = richtig === n;
  const jahrgang = r.g.bereich === 'jahrgang';
  const knoepfe =
    (fehler.length ? `<button type="button" class="knopf knopf-gruen" data-a="fehler">Fehler üben (${fehler.length})</button>` : '') +
    `<button type="button" class="knopf knopf-gruen" data-a="neu">${jahrgang ? 'Nächste ' + TEIL_GROESSE : 'Neue Runde'}</button>` +
    '<button type="button" class="knopf knopf-hell" data-a="zu">Zur Übersicht</button>';
  // a dialog already open (the storage warning) stays until it is closed
  dialogWartend(
    `<h2>${alle ? 'Super gemacht!' : 'Runde geschafft!'}</h2><p>${esc(richtig + ' von ' + n + ' richtig.')}</p>` +
    `<div class="dlg-knoepfe runde-ende">${knoepfe}</div>`,
    (aktion) => {
      // The wrong words go in as a fixed list, so the new round has just these in the same order.
      // "Neue Runde" without any words left, like every other answer, leads back to the exercise's
      // area.
      if (aktion === 'fehler' && fehler.length) starteRunde(r.g, fehler, r.art);
      else if (aktion === 'neu' && jahrgang) oeffne('jahrgangWeiter', r.g);
      else if (aktion === 'neu' && woerterFuer(r.g).length > 0) starteRunde(r.g, null, r.art);
      else zurueckVon(r.g);
    },
  );
  sprache.stumm();
  if (alle) sprache.sprichLob('_fantastic', 'Fantastic!');
  else sprache.sprichLob('_welldone', 'Well done!');
}

/**
 * The screen element that already has its handlers. A page built anew has another element and is
 * set up again.
 */
let eingerichtet: HTMLElement | null = null;
/**
 * Kept because this handler hangs on the document, which outlasts the screen element; it has to be
 * removed before a new one is added.
 */
let pfeile: ((e: KeyboardEvent) => void) | null = null;

/** Installs the handlers of the task screen once per page. */
export function rundeEinrichten(): void {
  const seite = el('s-spiel');
  if (!seite || eingerichtet === seite) return;
  eingerichtet = seite;
  tastaturEinrichten({ gestartet: () => runde !== null, pruefen });
  karteEinrichten();
  el('sp-pruefen')?.addEventListener('click', () => pruefen());
  const img = el('sp-img');
  if (img instanceof HTMLImageElement) img.addEventListener('error', () => bildNichtGeladen(img));
  el('sp-zurueck')?.addEventListener('click', () => blaettern(-1));
  el('sp-weiter')?.addEventListener('click', () => blaettern(1));
  el('sp-vorlesen')?.addEventListener('click', () => {
    // Raised before the speech is stopped, because stopping it may report the end of the praise at
    // once, and that end must already count as outdated.
    vorgelesen++;
    sprache.stumm();
    const a = aktuell();
    if (a) sprichAufgabe(a.w, a.s, true);
  });
  // The round stays in memory, so the screen can be shown again as it was left.
  el('sp-zu')?.addEventListener('click', () => {
    sprache.stumm();
    zurueckVon(runde?.g);
  });
  el('sp-einst')?.addEventListener('click', () => {
    sprache.stumm();
    oeffne('einstellungen', 's-spiel');
  });
  feld()?.addEventListener('input', () => {
    const f = feld();
    const a = aktuell();
    // Stores each change at once, so the text is there when the child pages away without
    // confirming.
    if (!f || !a || a.s.status !== 'offen') return;
    a.s.text = f.value;
    f.classList.remove('ci-fehl');
    f.classList.add('ci-tippt');
  });

  // Swipe on the picture: finger and mouse alike.
  const bild = el('sp-bild');
  let start: { id: number; x: number; y: number } | null = null;
  bild?.addEventListener('pointerdown', (e) => {
    // A press on a button inside the picture is not the start of a swipe.
    if ((e.target as Element | null)?.closest?.('button')) { start = null; return; }
    start = { id: e.pointerId, x: e.clientX, y: e.clientY };
    // a finger is held by the picture until it lifts; hold the mouse the same way
    try { bild.setPointerCapture(e.pointerId); } catch { /* pointer already gone */ }
  });
  bild?.addEventListener('pointerup', (e) => {
    const s = start;
    start = null;
    // Another finger lifting ends the gesture without paging.
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // More across than down is required, so a steep drag does not page. A drag to the left goes
    // forward.
    if (Math.abs(dx) > 45 && Math.abs(dx) > Math.abs(dy)) blaettern(dx < 0 ? 1 : -1);
  });
  bild?.addEventListener('pointercancel', () => { start = null; });

  if (pfeile) document.removeEventListener('keydown', pfeile);
  pfeile = (e: KeyboardEvent) => {
    // In the answer field the arrow keys belong to the text cursor, and with a dialog open the
    // card behind it must not change.
    if (aktuelleSeite !== 's-spiel' || dialogOffen() || document.activeElement === feld()) return;
    if (e.key === 'ArrowLeft') blaettern(-1);
    else if (e.key === 'ArrowRight') blaettern(1);
  };
  document.addEventListener('keydown', pfeile);
}

/** For tests: a fresh page load. */
export function rundeZuruecksetzen(): void {
  runde = null;
  letzteFrage = null;
  letztesLob = null;
  // Raised and not set to zero, so that an advance armed earlier cannot match the marker again.
  weiterMarke++;
}

// Runs when the module is loaded; until then `oeffne('runde', ...)` throws, because the table has
// no such screen.
seiteAnmelden('runde', {
  id: 's-spiel',
  oeffne: starteRunde,
  // Shows the last round again without speaking, also one that has ended. False before the first
  // round tells the caller to look elsewhere.
  wieder: () => {
    if (!runde) return false;
    zeige('s-spiel');
    zeigeWort(false);
    return true;
  },
});
