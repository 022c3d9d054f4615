// The word card's picture and the solution overlay: the English form letter by letter, spoken
// at the same time; the round goes on only when both have finished.
import { FLAGGE, wortBilder, type Wortrecord } from '../../catalogues/daten';
import { zufallGanz } from '../../platform/zufall';
import { VokPruefung } from '../pruefung/pruefung';
import { sprache } from '../ton/stimme';
import { DATEN, WORT, bekannt } from '../stand/wort';

/** Spelling-error rounds: the variant shown and the positions in `en` it changed. */
export interface LoesFehler { falsch: string; stellen: Set<number> }

/**
 * An empty list gives an empty string, so zufallGanz is not called with zero.
 */
const zufallsEintrag = (l: string[]): string => (l.length ? l[zufallGanz(l.length)] : '');

export function bildPfade(w: Wortrecord): string[] {
  return wortBilder(DATEN, w);
}

/**
 * A word without pictures gets a random placeholder, or a random flag when there are no
 * placeholders.
 */
export function bildFuer(w: Wortrecord): string {
  const pfade = bildPfade(w);
  if (pfade.length === 0) return zufallsEintrag(DATEN.platzhalter.length ? DATEN.platzhalter : DATEN.flaggen);
  const p = zufallsEintrag(pfade);
  // FLAGGE is a marker among the paths, not an address, so it has to be swapped for a real flag
  // picture before anyone loads it.
  return p === FLAGGE ? zufallsEintrag(DATEN.flaggen) : p;
}

/**
 * Reduces an address to its path, so that relative, "./" and absolute spellings compare equal. An
 * address that cannot be parsed is compared as it stands.
 */
function pfadVon(adresse: string): string {
  try {
    return new URL(adresse, document.baseURI).pathname;
  } catch {
    return adresse;
  }
}

export function kennzeichneBildplatzhalter(pfad: string): void {
  const box = document.getElementById('sp-bild');
  if (!box) return;
  let hinweis = document.getElementById('sp-bild-fehlt');
  if (!hinweis) {
    hinweis = document.createElement('div');
    hinweis.id = 'sp-bild-fehlt';
    hinweis.className = 'sp-bild-fehlt';
    hinweis.textContent = 'Bild folgt';
    box.appendChild(hinweis);
  }
  const p = pfadVon(pfad);
  // A path listed among the flags is never marked, even if it is also listed as a placeholder.
  const platzhalter = pfad !== '' &&
    DATEN.platzhalter.some((x) => pfadVon(x) === p) && !DATEN.flaggen.some((x) => pfadVon(x) === p);
  box.classList.toggle('tierplatzhalter', platzhalter);
  hinweis.hidden = !platzhalter;
}

/**
 * A word picture that does not load (offline, say) gives way to the first placeholder, without the
 * notice and without an alternative text, which the browser would draw over the card's buttons.
 */
export function bildNichtGeladen(img: HTMLImageElement): void {
  img.alt = '';
  const ersatz = DATEN.platzhalter[0] ?? '';
  // Stops when the placeholder itself is what failed; setting it again could set off another error
  // and repeat without end. The alternative text is emptied before this check, so that happens in
  // either case.
  if (!ersatz || img.getAttribute('src') === ersatz) return;
  img.setAttribute('src', ersatz);
  kennzeichneBildplatzhalter('');
}

/**
 * Ids without a known word are dropped before the lookup, so callers get no undefined entries.
 */
export function synonyme(w: Wortrecord): Wortrecord[] {
  if (!Array.isArray(w.synonyme)) return [];
  return w.synonyme.filter((id) => bekannt(id)).map((id) => WORT[id]);
}

export function loesungText(w: Wortrecord): string {
  return [w, ...synonyme(w)].map((x) => VokPruefung.anzeige(x)).join(' oder ');
}

/**
 * Aims at about 4.2 seconds for the whole word, within 90 to 260 ms per letter. Up to 16 letters
 * take 260 ms each, 30 take 140, and from 47 on it is 90, so very long forms run past the 4.2
 * seconds.
 */
export function loesTakt(n: number): number {
  return Math.max(90, Math.min(260, 4200 / (n || 1)));
}

/**
 * Counts by code point and without whitespace, the way zeigeLoesung builds its letter boxes; the
 * two must match or loesDauer would be off.
 */
const buchstaben = (text: string): number => Array.from(text.replace(/\s/g, '')).length;

/**
 * Covers the letter beats only; the 60 ms before the first letter come on top.
 */
export function loesDauer(w: Wortrecord): number {
  const n = buchstaben(VokPruefung.anzeige(w));
  return n * loesTakt(n);
}

// Every opening and closing moves the counter; a letter run stops once it has moved on.
let lauf = 0;

export function loesungOffen(): boolean {
  return !!document.getElementById('loes')?.classList.contains('an');
}

export function zeigeLoesung(w: Wortrecord, fertig?: (() => void) | null, gut?: boolean, fehler?: LoesFehler): void {
  // Taken before the elements are checked, so an older run stops even when this call finds no
  // overlay. In that case `fertig` is not called.
  const dieser = ++lauf;
  const overlay = document.getElementById('loes');
  const feld = document.getElementById('loes-wort');
  const oder = document.getElementById('loes-oder');
  if (!overlay || !feld || !oder) return;
  const text = VokPruefung.anzeige(w);
  feld.textContent = '';
  const boxen: HTMLElement[] = [];
  const zeichen = Array.from(text);
  // Length of what the display form puts in front of `en`. With "(to) watch" shown for "watch" it
  // is 10 - 5 = 5, so the character at index 5 is position 0 in `stellen`.
  const versatz = zeichen.length - Array.from(w.en ?? '').length;
  let gruppe: HTMLElement | null = null;
  zeichen.forEach((c, i) => {
    // Whitespace closes the current group and gets no box; the next letter opens a new group.
    if (/\s/.test(c)) { gruppe = null; return; }
    if (!gruppe) {
      gruppe = document.createElement('span');
      gruppe.className = 'loes-gruppe';
      feld.appendChild(gruppe);
    }
    const b = document.createElement('span');
    b.className = 'loes-b';
    b.textContent = c;
    if (fehler && fehler.stellen.has(i - versatz)) b.classList.add('anders');
    gruppe.appendChild(b);
    boxen.push(b);
  });
  // This length includes spaces, unlike the letter count behind the beat.
  feld.classList.toggle('lang', zeichen.length > 14);
  oder.textContent = '';
  overlay.classList.toggle('gut', !!gut);
  overlay.classList.add('an');

  const takt = loesTakt(boxen.length);
  let k = 0;
  const schritt = (): void => {
    // A step already scheduled is not cancelled; it finds the counter changed and ends without
    // completing.
    if (lauf !== dieser) return;
    if (k > 0) boxen[k - 1].classList.remove('neu');
    if (k < boxen.length) {
      boxen[k].classList.add('da', 'neu');
      k++;
      setTimeout(schritt, takt);
      return;
    }
    // Filled only after the last letter has had its beat, so closing early leaves the bottom line
    // empty.
    const teile: string[] = [];
    const syn = synonyme(w);
    if (syn.length) teile.push('oder ' + syn.map((s) => VokPruefung.anzeige(s)).join(' oder '));
    if (fehler) teile.push('nicht: ' + VokPruefung.anzeige(w, fehler.falsch));
    oder.textContent = teile.join(' · ');
    if (typeof fertig === 'function') fertig();
  };
  setTimeout(schritt, 60);
}

export function loesungMitTon(w: Wortrecord, gut: boolean, fertig?: (() => void) | null, fehler?: LoesFehler): void {
  // Waits for two endings, letters and speech, in whichever order they come.
  let offen = 2;
  const eins = (): void => {
    offen--;
    if (offen === 0 && typeof fertig === 'function') fertig();
  };
  // One flag per source: a callback that fires twice must not stand in for the other source that
  // is still running.
  let einmalL = false;
  let einmalT = false;
  zeigeLoesung(w, () => { if (!einmalL) { einmalL = true; eins(); } }, gut, fehler);
  // started inside the child's tap: phones refuse sound started after the letters
  sprache.sprichLoesung(w, () => { if (!einmalT) { einmalT = true; eins(); } });
}

/**
 * Moving the counter ends the letter run without calling its `fertig`. A solution started with
 * loesungMitTon and closed midway therefore does not complete, even if the speech still reports
 * its end.
 */
export function loesungZu(): void {
  lauf++;
  document.getElementById('loes')?.classList.remove('an');
}

/** The overlay's close button. */
export function karteEinrichten(): void {
  document.getElementById('loes-zu')?.addEventListener('click', () => loesungZu());
}
