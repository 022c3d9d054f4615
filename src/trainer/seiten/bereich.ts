// The area screen: the exercises of one area as rows with picture, round size, last result and
// the spelling-error button, then the area's extra games. Also the ranked word search.
import type { Wortrecord } from '../../catalogues/daten';
import { avOk, avSrc } from '../../catalogues/avatarpool';
import { bdi, esc } from '../esc';
import { EXTRA_SPIELE, extraSpieleVon, oeffneExtra, type ExtraSpiel } from './extras';
import { fehlerKnopf } from './fehlerUebung';
import { spielvariantenSetzen } from '../hilfeSaetze';
import { aktBereich, bereichKopf } from './bereichKopf';
import { jahrgangKlick, jgStufenListe, jgZurueck, zeichneJahrgang } from './jahrgang';
import { alleListe } from '../stand/listen';
import { live, sp, store, zz } from '../stand/live';
import { oeffne, seiteAnmelden } from './navigation';
import { spieleVon } from '../stand/spiele';
import { BEREICH_TEXTE, istRedewendung, quellName, spielBereich, umfangAktiv, woerterFuer } from '../stand/woerter';
import type { Bereich, JedesSpiel, Spiel } from '../stand/zustand';

/** Exercise pictures by source: with "/" a page path, else a file in icons/avatare/. */
export const AVATARE: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, {
  farben: 'av-0029.png', farben_plus: 'av-1125.svg', gefuehle: 'av-0815.png', fahrzeuge: 'av-0042.svg',
  kleidung: 'av-0890.svg', tiere: 'av-0393.png', woche: 'av-1157.svg', vorwoche: 'av-2637.svg',
  monat: 'av-1342.svg', halbjahr: 'av-0380.png', jahr: 'av-2706.svg',
  zahlen10: 'zahlen-0-10.svg', zahlen50: 'zahlen-0-50.svg', zahlen100: 'zahlen-0-100.svg',
  fantasy_wesen: 'av-1111.svg', abenteuer: 'av-0239.webp', computerspiele: 'avatarpool/av-2828.svg',
  fragen: 'avatarpool/av-0623.webp', maerchen: 'av-0108.svg', sportarten: 'av-1883.svg',
  sport_wettkampf: 'av-1810.svg', redewendungen: 'av-0995.webp',
}));

/**
 * Matches one leading German article or the English "to" together with its space, lower case and
 * at the start only. "eine Katze" loses "eine ", since "ein" fails on the missing space and the
 * next alternative fits; "the cat" stays whole.
 */
export const ARTIKEL = /^(der|die|das|ein|eine|to) /;

const el = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * Where the store offers its own visibility check, that answer replaces the exercise's `aus` flag.
 * Just an explicit false hides: undefined, or a check that throws, leaves the exercise listed.
 */
function spielSichtbar(g: Spiel): boolean {
  const st = store();
  if (st && typeof st.spielSichtbar === 'function') {
    try { return (st.spielSichtbar as (g: Spiel) => unknown)(g) !== false; } catch { return true; }
  }
  return !g.aus;
}

/**
 * Tries three sources in turn: the picture chosen for an own list, the table entry for the source,
 * then the icon of the exercise's area. An area without texts ends at the icon of `eigene`, so
 * there is a picture for every exercise.
 */
export function avatarFuer(g: JedesSpiel): string {
  if (g.bereich === 'eigene' && typeof g.quelle === 'string') {
    const l = alleListe(g.quelle) as { avatar?: unknown } | undefined;
    // A deleted list, a rejected avatar or an empty path falls through to the table instead of
    // leaving the row without a picture.
    if (l && avOk(l.avatar)) {
      const p = avSrc(l.avatar);
      if (p) return p;
    }
  }
  // The source is not always text: year-group exercises carry an object here. They get '' as the
  // key and so go on to the area icon.
  const q = typeof g.quelle === 'string' ? g.quelle : '';
  // The table was built without a prototype and has no `hasOwnProperty` method, hence the borrowed
  // one.
  if (Object.prototype.hasOwnProperty.call(AVATARE, q)) {
    const v = AVATARE[q];
    // For example `tiere` becomes "icons/avatare/av-0393.png", while `fragen` keeps
    // "avatarpool/av-0623.webp" as it stands.
    return v.includes('/') ? v : 'icons/avatare/' + v;
  }
  // the exercise's own area: a teacher list listed under Wortschatz keeps the own lists' icon
  const b = g.bereich as Bereich;
  return (Object.prototype.hasOwnProperty.call(BEREICH_TEXTE, b) ? BEREICH_TEXTE[b] : BEREICH_TEXTE.eigene).icon;
}

export function avatarHtml(g: JedesSpiel): string {
  return `<img class="b-av" src="${esc(avatarFuer(g))}" alt="">`;
}

/**
 * The last result is looked up by `sp().id` first and then by exercise id; undefined means there
 * is none yet, and the row then leaves out its "zuletzt" part.
 */
function ergebnis(id: string): { richtig: number; gesamt: number } | undefined {
  const m = zz().ergebnisse[sp().id];
  return m && Object.prototype.hasOwnProperty.call(m, id) ? m[id] : undefined;
}

/**
 * The shown round size never exceeds the words at hand: with `anzahl` 10, 25 words read "10 von 25
 * Vokabeln" and 4 words read "4 von 4 Vokabeln". Without words the hint replaces the whole line,
 * last result included. The class `leer` is more than styling, because `aufListe` reads it to
 * refuse the click; the start button is only marked `aria-disabled` and still sends clicks.
 */
function uebungsZeile(g: Spiel): string {
  const ids = woerterFuer(g);
  const n = ids.length;
  const e = ergebnis(g.id);
  const meta = n === 0 ? 'Noch keine Vokabeln – füge sie in den Einstellungen hinzu'
    : `${g.anzahl === 'alle' ? n : Math.min(n, g.anzahl)} von ${n} ${n === 1 ? 'Vokabel' : 'Vokabeln'}` +
      (e ? ` · zuletzt ${e.richtig}/${e.gesamt} richtig` : '');
  // the round starts from the button inside the row, so the spelling-error button is not nested in it
  return `<div class="contact-item${n === 0 ? ' leer' : ''}" data-g="${esc(g.id)}">` +
    `<button type="button" class="b-start"${n === 0 ? ' aria-disabled="true"' : ''}>${avatarHtml(g)}` +
    `<span class="contact-info"><span class="b-name">${bdi(quellName(g))}</span><span class="b-meta">${esc(meta)}</span></span></button>` +
    fehlerKnopf(ids) + '<span class="b-pfeil" aria-hidden="true">›</span></div>';
}

/**
 * With no second button inside, the whole row can act as the button. A div gets no keyboard clicks
 * from the browser, so Enter and Space depend on the keydown handler in `bereichEinrichten`.
 * `data-k` instead of `data-g` is what tells `aufListe` to open an extra game.
 */
function extraZeile(x: ExtraSpiel): string {
  return `<div class="contact-item extra-item" role="button" tabindex="0" data-k="${esc(x.id)}"><img class="b-av" src="${esc(x.icon)}" alt="">` +
    `<span class="contact-info"><span class="b-name">${esc(x.name)}</span><span class="b-meta">${esc(x.meta)}</span></span>` +
    '<span class="b-pfeil" aria-hidden="true">›</span></div>';
}

/** The exercises an area lists, in list order. */
export function bereichSpiele(bereich: string): Spiel[] {
  const aktiv = umfangAktiv();
  // An exercise without words disappears only while the content scope is on; otherwise it stays as
  // a dimmed row with a hint. The area compared is the one from `spielBereich`, which can differ
  // from `g.bereich`. An own exercise whose list no longer exists is dropped, as is `fragen` under
  // `wortfelder`.
  return spieleVon().filter((g) =>
    !(g.bereich === 'wortfelder' && g.quelle === 'fragen') &&
    (!aktiv || woerterFuer(g).length > 0) &&
    spielBereich(g) === bereich &&
    spielSichtbar(g) &&
    (g.bereich !== 'eigene' || alleListe(g.quelle) !== undefined));
}

export function zeichneBereich(bereich: string): void {
  if (bereich === 'jahrgang') { zeichneJahrgang(); return; }
  if (!live.z) return;
  // An unknown area borrows the texts of `wortfelder`, but its rows are still picked by the name
  // passed in.
  const texte = Object.prototype.hasOwnProperty.call(BEREICH_TEXTE, bereich) ? BEREICH_TEXTE[bereich as Bereich] : BEREICH_TEXTE.wortfelder;
  const zeilen = bereichSpiele(bereich).map(uebungsZeile);
  const extras = extraSpieleVon(bereich).map(extraZeile);
  // Extra games count too, so an area with extras and no exercises shows them and not the empty
  // note.
  const n = zeilen.length + extras.length;
  const liste = n ? zeilen.join('') + extras.join('')
    : `<p class="b-leer">${bereich === 'eigene'
      ? 'Noch keine eigene Liste. Die Eltern legen sie in den Einstellungen unter „Eigene Listen“ an.'
      : 'Noch keine Übungen. Lege in den Einstellungen unter „Übungen“ eine an.'}</p>`;
  // This call also sets `aktBereich`, which the click, back and help handlers read later.
  bereichKopf(bereich, texte.titel, texte.sub, texte.icon, n, liste);
}

/** The extra game of the current area with that id. */
export function extraSpiel(id: string): ExtraSpiel | undefined {
  // Before the first area is drawn `aktBereich` is null, and the search runs over an empty list.
  const l = aktBereich && Object.prototype.hasOwnProperty.call(EXTRA_SPIELE, aktBereich) ? EXTRA_SPIELE[aktBereich] : [];
  return l.find((x) => x.id === id);
}

/**
 * One listener on the list serves all its rows, so redrawing them needs no new handlers. The
 * target may be a picture or a text inside a row, hence the `closest` lookups.
 */
function aufListe(e: Event): void {
  const ziel = e.target as Element | null;
  // In the year-group area its own handler goes first; a click it does not claim carries on below.
  if (aktBereich === 'jahrgang' && jahrgangKlick(ziel)) return;
  const extra = ziel?.closest?.('[data-k]');
  if (extra) {
    const x = extraSpiel(extra.getAttribute('data-k') ?? '');
    if (x) oeffneExtra(x);
    return;
  }
  const reihe = ziel?.closest?.('[data-g]');
  if (!reihe || reihe.classList.contains('leer') || !live.z) return;
  const knopf = ziel?.closest?.('.fehler-knopf') as HTMLButtonElement | null;
  // Without this stop, a click reported from inside a disabled button would go on to open a
  // spelling-error round.
  if (knopf?.disabled) return;
  // The exercise is looked up afresh by id, so a row whose exercise has since been removed does
  // nothing.
  const g = spieleVon().find((x) => x.id === reihe.getAttribute('data-g'));
  if (g) oeffne('runde', g, null, knopf ? 'fehler' : '');
}

/**
 * Holds the wired element instead of a flag: a second call for the same list adds no double
 * handlers, while a rebuilt page with a new list is wired again.
 */
let eingerichtet: HTMLElement | null = null;

/** Installs the screen's handlers once per page. */
export function bereichEinrichten(): void {
  const liste = el('b-liste');
  if (!liste || eingerichtet === liste) return;
  eingerichtet = liste;
  liste.addEventListener('click', aufListe);
  liste.addEventListener('keydown', (e) => {
    // Reacts only when the row itself has the focus. Buttons inside a row turn Enter and Space
    // into clicks on their own, and handling them here as well would start twice.
    if ((e.key === 'Enter' || e.key === ' ') && (e.target as Element | null)?.classList?.contains('contact-item')) {
      // Space would otherwise scroll the page.
      e.preventDefault();
      (e.target as HTMLElement).click();
    }
  });
  el('b-zu')?.addEventListener('click', () => {
    // Inside the year-group area the first step back goes from the topics to the stages; only when
    // there is no such step does the overview open.
    if (aktBereich === 'jahrgang' && jgZurueck()) return;
    oeffne('uebersicht');
  });
  // bound while the script runs, so the set is ready before the help overlay opens it
  el('b-hilfe')?.addEventListener('click', () => {
    spielvariantenSetzen(document, aktBereich ?? 'wortfelder', aktBereich === 'jahrgang' && jgStufenListe());
  });
}

// the ranked word search lives in suche.ts; the area screen's callers find it here too
export { suchRang, suchTreffer } from '../stand/suche';

seiteAnmelden('bereich', {
  id: 's-bereich',
  oeffne: zeichneBereich,
  // Draws the current area again, so a result stored in the meantime shows in its row; false means
  // no area has been drawn yet.
  wieder: () => {
    if (!aktBereich) return false;
    zeichneBereich(aktBereich);
    return true;
  },
});
