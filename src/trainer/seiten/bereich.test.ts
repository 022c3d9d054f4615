// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rundeAbbauen, rundeAufbauen, KATALOG } from '../../../tests/hilfen/runde';
import { avatarFuer, suchRang, suchTreffer, zeichneBereich } from './bereich';
import { extraSpeicherSetzen } from './extras';
import { lkSetzen } from '../stand/lehrerlisten';
import { runde } from './runde';
import { zz } from '../stand/live';
import { wortIndexBauen } from '../stand/wort';
import { aktuelleSeite } from '../zeige';
import { speicherImGedaechtnis } from '../../platform/speicher';
import type { Wortrecord } from '../../catalogues/daten';
// the overview these screens lead back to
import './uebersicht';

// one word outside the content scope: stage 4, in no offered word field
const EULE = { id: 'b9', en: 'the owl', de: 'die Eule', felder: [], antworten: ['owl'], stufe: 4, wortart: 'Nomen' };
const g = globalThis as { VOK_FEHLER?: unknown };
/**
 * The assertion only silences the type checker; a missing element shows up as a TypeError at the
 * first property read.
 */
const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
/**
 * Searches afresh on each call, so it finds the rows of the latest drawing, and null when the
 * exercise is not listed.
 */
const zeile = (id: string) => document.querySelector<HTMLElement>(`#b-liste [data-g="${id}"]`);

beforeEach(() => {
  rundeAufbauen();
  wortIndexBauen({ ...KATALOG, woerter: [...KATALOG.woerter, EULE] });
  // The content scope is on by default here; tests that need words outside it switch it off before
  // they draw.
  globalThis.VOK_SPIELUMFANG = { aktiv: true };
  // Only a1 has spelling variants. A spelling-error round over g1 can therefore hold just this
  // word, and g3 has nothing to offer.
  g.VOK_FEHLER = { a1: { g: 'cat', v: ['kat'] } };
  lkSetzen([]);
  const id = zz().aktiv;
  // g2 is switched off through aus, and g4 is expected to be missing from the list as well. g3
  // asks for 10 words although its field has fewer, which shows that the round size shrinks to
  // what is there.
  zz().spiele[id] = [
    { id: 'g1', bereich: 'wortfelder', quelle: 'tiere', anzahl: 'alle' },
    { id: 'g2', bereich: 'wortfelder', quelle: 'hunde', anzahl: 1, aus: true },
    { id: 'g3', bereich: 'wortfelder', quelle: 'farben', anzahl: 10 },
    { id: 'g4', bereich: 'wortfelder', quelle: 'fragen', anzahl: 'alle' },
    { id: 'g5', bereich: 'wortfelder', quelle: 'verben', anzahl: 'alle' },
  ];
  zz().listen = Object.create(null);
  // L1 holds only b9, the word outside the content scope, and L2 holds nothing. With the scope on,
  // neither list has a word to show.
  zz().listen![id] = [{ id: 'L1', name: 'Eulen', wids: ['b9'] }, { id: 'L2', name: 'Leer', wids: [] }];
  // Two results for the same exercise: the row must show 1/2 from the ordinary round and not 0/1
  // from the one stored under "~fehler".
  zz().ergebnisse[id] = Object.assign(Object.create(null), {
    g1: { richtig: 1, gesamt: 2, datum: '2026-01-01T00:00:00.000Z', fehler: ['a2'] },
    'g1~fehler': { richtig: 0, gesamt: 1, datum: '2026-01-01T00:00:00.000Z', fehler: ['a1'] },
  });
});
// Takes back what sits outside the player's state: the extra games' storage, the global variant
// table and a game frame that a test may have left in the page.
afterEach(() => {
  rundeAbbauen();
  extraSpeicherSetzen(null);
  delete g.VOK_FEHLER;
  document.getElementById('extra-spiel')?.remove();
});

describe('the area screen', () => {
  // Every object inherits a property called constructor, so a plain lookup in the area table would
  // find a function. The expected result is the head of Wortfelder, the fallback for unknown
  // areas.
  it.each([
    ['wortfelder', 'Wortfelder', 'Vokabeln nach Themen', 'icons/kategorien.png'],
    ['wortschatz', 'Wortschatz', 'Vokabeln aus der Schule', 'icons/checklist.webp'],
    ['eigene', 'Eigene Listen', 'Vokabeln der Eltern', 'icons/patenfamilie.webp'],
    // names the table only inherits are no areas
    ['constructor', 'Wortfelder', 'Vokabeln nach Themen', 'icons/kategorien.png'],
  ])('the head of %s: title, subtitle and picture of the one area table', (bereich, titel, sub, icon) => {
    zeichneBereich(bereich);
    expect([$('#b-titel').textContent, $('#b-sub').textContent, $('#b-icon').getAttribute('src')]).toEqual([titel, sub, icon]);
  });

  it('lists the visible exercises with round size, count and the last ordinary result', () => {
    zeichneBereich('wortfelder');
    expect(aktuelleSeite).toBe('s-bereich');
    // Comparing the ids as a whole list checks order and absence together: g2 and g4 must not
    // appear.
    expect([...document.querySelectorAll('#b-liste [data-g]')].map((z) => z.getAttribute('data-g'))).toEqual(['g1', 'g3', 'g5']);
    expect(zeile('g1')!.textContent).toContain('2 von 2 Vokabeln · zuletzt 1/2 richtig');
    expect(zeile('g3')!.textContent).toContain('1 von 1 Vokabel');
    expect(zeile('g1')!.classList.contains('contact-item')).toBe(true);
    expect(zeile('g1')!.querySelector('.contact-info .b-name')!.textContent).toBe('Tiere');
    expect($('#b-anzahl').textContent).toBe('3');
    expect($('#b-titel').textContent).toBe('Wortfelder');
    expect($('#b-ueber').hidden).toBe(false);
    expect(zeile('g1')!.querySelector('img')!.getAttribute('src')).toBe('icons/avatare/av-0393.png');
  });

  it.each([
    [true, [] as string[], '0'],
    [false, ['L1:1 von 1 Vokabel', 'L2:Noch keine Vokabeln – füge sie in den Einstellungen hinzu'], '2'],
  ])('content scope %s: own lists out of scope are hidden, or listed (an empty one dimmed)', (aktiv, erwartet, anzahl) => {
    globalThis.VOK_SPIELUMFANG = { aktiv };
    zeichneBereich('eigene');
    const zeilen = [...document.querySelectorAll<HTMLElement>('#b-liste [data-g]')];
    expect(zeilen.map((z) => {
      // The exercises set up above include none for an own list, so the records found here were
      // added later. The lookup therefore has to come after the drawing.
      const g = zz().spiele[zz().aktiv].find((s) => s.id === z.getAttribute('data-g'))!;
      return g.quelle + ':' + z.querySelector('.b-meta')!.textContent;
    })).toEqual(erwartet);
    expect($('#b-anzahl').textContent).toBe(anzahl);
    if (aktiv) expect($('#b-liste').textContent).toBe('Noch keine eigene Liste. Die Eltern legen sie in den Einstellungen unter „Eigene Listen“ an.');
    else {
      // An empty list stays visible but must not start a round. Both the row and its start element
      // are clicked, because either could lead away from the area screen.
      expect(zeilen[1].classList.contains('leer')).toBe(true);
      zeilen[1].click();
      expect(aktuelleSeite).toBe('s-bereich');
      const start = zeilen[1].querySelector<HTMLElement>('.b-start')!;
      expect(start.getAttribute('aria-disabled')).toBe('true');
      start.click();
      expect(aktuelleSeite).toBe('s-bereich');
    }
  });

  it('a teacher list appears under Wortschatz, not under own lists', () => {
    // The cast skips the type check for this short record. The next test starts without it, since
    // beforeEach sets the teacher lists back to an empty array.
    lkSetzen([{ id: 'p0123456789abcdef', name: 'Unit 1', von: 'Frau K', wids: ['a1'] }] as never);
    zeichneBereich('eigene');
    expect($('#b-liste').textContent).not.toContain('Unit 1');
    zeichneBereich('wortschatz');
    expect($('#b-liste').textContent).toContain('Unit 1');
    expect($('#b-titel').textContent).toBe('Wortschatz');
  });

  it('a row starts an ordinary round, its magnifier a spelling-error round; leaving comes back', () => {
    zeichneBereich('wortfelder');
    // The click lands on the name inside the row and has to bubble up to start the round. runde is
    // a live import, so each read after a click sees the current round.
    zeile('g1')!.querySelector<HTMLElement>('.b-name')!.click();
    expect(runde!.g.id).toBe('g1');
    expect(runde!.art).toBe('');
    $('#sp-zu').click();
    expect(aktuelleSeite).toBe('s-bereich');
    zeile('g1')!.querySelector<HTMLElement>('.fehler-knopf')!.click();
    expect(runde!.art).toBe('fehler');
    // g1 counts two words, but only a1 has variants, so the spelling-error round shrinks to one.
    expect(runde!.ids).toEqual(['a1']);
    expect($('#s-spiel').classList.contains('fehler-spiel')).toBe(true);
  });

  // An empty selector stands for a click on the row element itself, outside its children.
  it.each([['its start button', '.b-start'], ['its edge', '']])('a tap on %s starts an ordinary round', (_, sel) => {
    zeichneBereich('wortfelder');
    const z = zeile('g1')!;
    // The start element is expected to hold nothing focusable, and the row itself carries neither
    // a role nor a tabindex, so the row must react to the tap wherever it lands.
    expect(z.querySelector('.b-start button, .b-start [tabindex]')).toBeNull();
    expect(z.hasAttribute('role') || z.hasAttribute('tabindex')).toBe(false);
    (sel ? z.querySelector<HTMLElement>(sel)! : z).click();
    expect(runde!.g.id).toBe('g1');
    expect(runde!.art).toBe('');
  });

  it('a magnifier over words without variants is disabled and starts nothing', () => {
    zeichneBereich('wortfelder');
    const k = zeile('g3')!.querySelector<HTMLButtonElement>('.fehler-knopf')!;
    expect(k.disabled).toBe(true);
    expect(k.title).toBe('Für diese Wörter gibt es noch keine Schreibfehler-Aufgaben.');
    k.click();
    // Staying on the area screen rules out both a spelling-error round and an ordinary round
    // started by the row around the button.
    expect(aktuelleSeite).toBe('s-bereich');
  });

  it('the back cross leads to the overview', () => {
    zeichneBereich('wortfelder');
    $('#b-zu').click();
    expect(aktuelleSeite).toBe('s-uebersicht');
  });

  // avatarFuer is called directly, without drawing a screen. Where no picture is found, the
  // expected one equals the head picture of the area: icons/kategorien.png for word fields and
  // icons/patenfamilie.webp for own lists, here also for a teacher list under that area.
  it.each([
    ['a field with a table picture', 'wortfelder', 'computerspiele', 'avatarpool/av-2828.svg'],
    ['an own list without a pool picture', 'eigene', 'L1', 'icons/patenfamilie.webp'],
    ['a teacher list without a pool picture', 'eigene', 'p0123456789abcdef', 'icons/patenfamilie.webp'],
    ['a field without a table picture', 'wortfelder', 'verben', 'icons/kategorien.png'],
  ])('the picture of %s', (_, bereich, quelle, bild) => {
    lkSetzen([{ id: 'p0123456789abcdef', name: 'Unit 1', von: 'Frau K', wids: ['a1'] }] as never);
    expect(avatarFuer({ id: 'x', bereich, quelle, anzahl: 'alle' } as never)).toBe(bild);
  });
});

describe('the extra games', () => {
  // A function and not a stored element, because the frame is created on opening and removed on
  // closing.
  const offen = () => document.getElementById('extra-spiel');

  it('show no row while the content scope is on', () => {
    zeichneBereich('wortfelder');
    expect(document.querySelector('#b-liste [data-k]')).toBeNull();
  });

  it('open in a full-screen frame; the first opening asks for 10 questions on a fresh board', () => {
    globalThis.VOK_SPIELUMFANG = { aktiv: false };
    // The storage starts with a board from an earlier game, so the test can see that the first
    // opening removes it.
    const sp = speicherImGedaechtnis({ 'vorschule-vs_koerper_en-v4': '{"alt":1}' });
    extraSpeicherSetzen(sp);
    zeichneBereich('wortfelder');
    const reihe = $('#b-liste [data-k="koerper"]');
    expect(reihe.classList.contains('extra-item')).toBe(true);
    expect(reihe.textContent).toContain('Körperteile – Klickspiel');
    // Three exercises, g1, g3 and g5, plus the row of the extra game.
    expect($('#b-anzahl').textContent).toBe('4');
    reihe.click();
    // The frame lies over the area screen and does not replace it as the current page, so closing
    // needs no way back.
    expect(aktuelleSeite).toBe('s-bereich');
    expect(offen()!.querySelector('iframe')!.getAttribute('src')).toBe('spiele/koerperteile-englisch/');
    expect(offen()!.querySelector('iframe')!.title).toBe('Körperteile – Klickspiel');
    expect(document.body.classList.contains('extra-offen')).toBe(true);
    expect(sp.daten.get('vs_count')).toBe('10');
    expect(sp.daten.has('vorschule-vs_koerper_en-v4')).toBe(false);

    offen()!.querySelector<HTMLElement>('.extra-zu')!.click();
    expect(offen()).toBeNull();
    expect(document.body.classList.contains('extra-offen')).toBe(false);

    // the child chose 20 in the game: a second opening leaves count and board alone
    sp.daten.set('vs_count', '20');
    // Both values now differ from what the first opening wrote. If a later opening reset them
    // again, the last two expectations would fail.
    sp.daten.set('vorschule-vs_koerper_en-v4', '{"neu":1}');
    $('#b-liste [data-k="koerper"]').click();
    expect(sp.daten.get('vs_count')).toBe('20');
    expect(sp.daten.get('vorschule-vs_koerper_en-v4')).toBe('{"neu":1}');
  });
});

describe('the word search', () => {
  // The id defaults to en; words with similar texts get their own id so that the order of hits can
  // be told apart.
  const w = (en: string, de: string, id = en): Wortrecord => ({ id, en, de });
  // A lower number is a better hit, and 9 means the query occurs in neither language. "haus" is
  // found behind its article with 0, while "das" itself reaches only 1. The start of a part after
  // a hyphen counts 2, as in "ple-ase", and a hit inside a word 3. "out" in "shout out" is also
  // expected at 3, although it stands there as a word of its own.
  it.each([
    ['haus', w('the house', 'das Haus'), 0],
    ['das', w('the house', 'das Haus'), 1],
    ['out', w('shout out', 'ausrufen'), 3],
    ['an', w('an apple', 'ein Apfel'), 1],
    ['apf', w('an apple', 'ein Apfel'), 1],
    ['ous', w('the house', 'das Haus'), 3],
    ['ase', w('(to) ple-ase', 'bitten'), 2],
    ['zebra', w('the house', 'das Haus'), 9],
  ])('the query %s ranks %o as %i', (q, wort, rang) => {
    expect(suchRang(wort, q)).toBe(rang);
  });

  it('orders by rank, then by the length of en, keeping catalogue order; drops pink and idioms', () => {
    const liste = [
      w('cathedral', 'Dom'), w('cat', 'Katze'), w('the cab', 'Taxi', 'c1'), w('cab', 'Kabine', 'c2'),
      w('pink', 'pink', 'farbe_pink'), { ...w('catch', 'Redewendung'), art: 'Redewendung' },
      w('the bobcat', 'Luchs'),
    ];
    // The query is trimmed and compared without regard to case. "cat" and "cab" tie in rank and
    // length, so catalogue order decides. "the cab" is shorter than "cathedral" yet follows it,
    // which only a worse rank can cause. "catch" begins with the query but is missing as an idiom.
    expect(suchTreffer('  CA ', liste).map((x) => x.id)).toEqual(['cat', 'c2', 'cathedral', 'c1', 'the bobcat']);
    // An empty query keeps every word that may be listed: seven entries less the colour pink and
    // the idiom leave five.
    expect(suchTreffer('', liste)).toHaveLength(5);
  });
});
