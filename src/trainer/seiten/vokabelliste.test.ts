// @vitest-environment jsdom
// jsdom: happy-dom loses the selected option inside an option group.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Wortrecord } from '../../catalogues/daten';
import type { Sprache } from '../ton/sprache';
import { seiteAufbauen } from '../../../tests/hilfen/testseite';
import { stufeName, wortIndexBauen } from '../stand/wort';
import { aktuelleSeite, zeige } from '../zeige';
import { seiteAnmelden } from './navigation';

// the settings screen the list returns to, recorded
const zeichneEinstellungen = vi.fn();
// Static imports run before this line, the dynamic ones below after it, so the settings page is
// registered before the list module loads. Its `wieder` records the return, shows the section and
// answers true.
seiteAnmelden('einstellungen', { id: 's-einst', oeffne: vi.fn(), wieder: () => { zeichneEinstellungen(); zeige('s-einst'); return true; } });
const { spracheSetzen } = await import('../ton/stimme');
// the page's one speech output, replaced by recorders
const ton = { stumm: vi.fn(), sprichEn: vi.fn(), spielePfad: vi.fn() };
/**
 * The spread copies references, so nachbar.stumm and ton.stumm are the same recorder and count the
 * same calls.
 */
const nachbar = { ...ton, zeichneEinstellungen };
const { L, listeEinrichten, zahlDe, zeichneListe } = await import('./vokabelliste');

const wort = (id: string, en: string, de: string, mehr: Partial<Wortrecord> = {}): Wortrecord => ({ id, en, de, satz: false, ...mehr });

/**
 * The records each bring a case: w1 names one existing and one missing synonym, farbe_pink and r1
 * must stay out of the list, w4 has its own recording, w5 carries markup characters, and w1 and w2
 * share a word field but not a topic.
 */
const KLEIN: Wortrecord[] = [
  wort('w1', 'the dog', 'der Hund', { stufe: 1, felder: ['tiere'], thema: 'Haustiere', synonyme: ['w2', 'gibtsnicht'] }),
  wort('farbe_pink', 'pink', 'pink', { felder: ['farben'] }),
  wort('w2', 'the hound', 'der Jagdhund', { stufe: 2, felder: ['tiere'], thema: 'Jagd' }),
  wort('r1', 'it rains cats and dogs', 'es schüttet', { satz: true, art: 'Redewendung', stufe: 1 }),
  wort('s1', 'Good morning!', 'Guten Morgen!', { satz: true, stufe: 1, thema: 'Schule' }),
  wort('w3', 'the cat', 'die Katze', { stufe: 1, thema: 'Tiere' }),
  wort('w4', 'I like …', 'Ich mag …', { satz: true, stufe: 2, audio: 'audio/eigen/w4.mp3' }),
  wort('w5', '<b>bold</b>', 'fett & "mutig"', { stufe: 2 }),
  wort('w6', 'the house', 'das Haus', { stufe: 1 }),
  wort('w7', 'homework', 'die Hausaufgabe', { stufe: 1 }),
];

function katalog(woerter: Wortrecord[], mehr: Record<string, unknown> = {}) {
  // `mehr` is spread last so that a test can override any part, even with undefined. The fields
  // "redewendungen" and "fragen" have no record in KLEIN, which lets a test check that they are
  // not offered.
  wortIndexBauen({
    woerter,
    felder: [{ id: 'tiere', name: 'Tiere' }, { id: 'farben', name: 'Farben' }, { id: 'redewendungen', name: 'Redewendungen' }, { id: 'fragen', name: 'Fragen' }],
    stufen: [{ id: 1, name: 'Grundschule' }, { id: 2, name: 'Unterstufe' }],
    themen: ['Tiere', 'Schule', 'Zahlen'],
    ...mehr,
  });
}

const zahlen = (n: number) => Array.from({ length: n }, (_, i) => wort('z' + i, 'number ' + i, 'Zahl ' + i, { stufe: 2, thema: 'Zahlen' }));
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Reads the ids from the speaker buttons, one per row, so the result gives both the rows shown and
 * their order.
 */
const ids = () => [...document.querySelectorAll('#l-liste .vok-ton')].map((b) => b.getAttribute('data-ton'));
/**
 * null means the button is absent, which differs from a button with empty text.
 */
const mehr = () => document.querySelector('#l-mehr')?.textContent ?? null;
const tippe = (text: string) => {
  const f = $<HTMLInputElement>('#l-suche');
  // Setting a value from code fires no event, so the input event is dispatched by hand; the same
  // holds for the change event of the topic selection.
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
};
const thema = (wert: string) => {
  const s = $<HTMLSelectElement>('#l-thema');
  s.value = wert;
  s.dispatchEvent(new Event('change', { bubbles: true }));
};
const filterKnopf = (feld: string, wert: string) => $(`#l-filter [data-l="${feld}"][data-v="${wert}"]`);

// The page is built once for all tests because listeEinrichten binds only on its first call; a
// page rebuilt later would have no handlers.
beforeAll(() => {
  spracheSetzen(ton as unknown as Sprache);
  seiteAufbauen();
  listeEinrichten();
});
beforeEach(() => {
  // L is module state that outlives each test. It is changed in place, since the list module holds
  // the same object.
  Object.assign(L, { q: '', stufe: 0, art: 'alle', thema: '', seite: 1 });
  $<HTMLInputElement>('#l-suche').value = '';
  // Leaving the list calls stumm, so the page change has to come before the mocks are cleared; the
  // other way round that call would count towards the next test.
  zeige('s-uebersicht');
  vi.clearAllMocks();
  katalog(KLEIN);
});

describe('vocabulary list', () => {
  it('without search or filter shows the catalogue in its order, without pink and idioms, escaped', () => {
    zeichneListe(true);
    expect(aktuelleSeite).toBe('s-liste');
    // Ten records minus farbe_pink and r1 leave eight.
    expect(ids()).toEqual(['w1', 'w2', 's1', 'w3', 'w4', 'w5', 'w6', 'w7']);
    expect($('#l-anzahl').textContent).toBe('8');
    const erste = $('#l-liste .vok-zeile');
    // The synonym w2 is joined with "oder"; the unknown id "gibtsnicht" leaves no trace.
    expect(erste.querySelector('.vok-en')!.textContent).toBe('the dog oder the hound');
    expect(erste.querySelector('.vok-de')!.textContent).toBe('der Hund');
    expect(erste.querySelector('.vok-ton')!.getAttribute('aria-label')).toBe('Anhören');
    const fett = $('[data-ton="w5"]').closest('.vok-zeile')!;
    expect(fett.querySelector('b')).toBeNull();
    expect(fett.querySelector('.vok-en')!.textContent).toBe('<b>bold</b>');
    expect(fett.querySelector('.vok-de')!.textContent).toBe('fett & "mutig"');
    expect(mehr()).toBeNull();
  });

  it('pages through 250 matches in steps of 100; a new filter or search starts at the first page', () => {
    katalog([...KLEIN, ...zahlen(250)]);
    zeichneListe(true);
    // The topic separates the 250 numbered words from the records of KLEIN, so the counts below
    // are exact.
    thema('Zahlen');
    expect(ids()).toHaveLength(100);
    expect($('#l-anzahl').textContent).toBe('250');
    // 250 matches minus 100 shown leave 150, and the next step is the smaller of 100 and 150.
    expect(mehr()).toBe('Weitere 100 anzeigen (150 übrig)');
    $('#l-mehr').click();
    expect(ids()).toHaveLength(200);
    // With 200 shown only 50 remain, so the step shrinks to 50; the tap after that removes the
    // button.
    expect(mehr()).toBe('Weitere 50 anzeigen (50 übrig)');
    $('#l-mehr').click();
    expect(ids()).toHaveLength(250);
    expect(mehr()).toBeNull();

    // The numbered words are not sentences, so this filter keeps all 250. Falling back to 100 rows
    // therefore shows the page reset and not a smaller result.
    filterKnopf('art', 'woerter').click();
    expect(ids()).toHaveLength(100);
    $('#l-mehr').click();
    tippe('number');
    expect(ids()).toHaveLength(100);
    expect(ids()[0]).toBe('z0');
  });

  it('writes counts with German digit grouping', () => {
    katalog(zahlen(1234));
    zeichneListe(true);
    expect($('#l-anzahl').textContent).toBe('1.234');
    expect(mehr()).toBe('Weitere 100 anzeigen (1.134 übrig)');
  });

  it.each([[0, '0'], [999, '999'], [1000, '1.000'], [12345, '12.345'], [1234567, '1.234.567']])('zahlDe(%i) is %s', (n, text) => {
    expect(zahlDe(n)).toBe(text);
  });

  it('filters by stage and by words or sentences, marking the chosen buttons', () => {
    zeichneListe(true);
    filterKnopf('stufe', '2').click();
    expect(ids()).toEqual(['w2', 'w4', 'w5']);
    expect(filterKnopf('stufe', '2').classList.contains('an')).toBe(true);
    expect(filterKnopf('stufe', '0').classList.contains('an')).toBe(false);
    filterKnopf('art', 'saetze').click();
    // Stage 2 is still set from before: w2 and w5 are words, which leaves w4 as the only sentence.
    expect(ids()).toEqual(['w4']);
    filterKnopf('stufe', '0').click();
    filterKnopf('art', 'woerter').click();
    expect(ids()).toEqual(['w1', 'w2', 'w3', 'w5', 'w6', 'w7']);
    expect([...document.querySelectorAll('#l-filter [data-l="stufe"]')].map((b) => b.textContent))
      .toEqual(['Alle Stufen', 'Grundschule', 'Unterstufe']);
  });

  it('a word field keeps all its entries whatever their topic; a topic keeps only its own', () => {
    zeichneListe(true);
    const optionen = [...$<HTMLSelectElement>('#l-thema').querySelectorAll('optgroup')]
      .map((g) => [g.label, [...g.querySelectorAll('option')].map((o) => o.value)]);
    expect(optionen).toEqual([['Wortfelder', ['feld:tiere', 'feld:farben']], ['Themen', ['Tiere', 'Schule', 'Zahlen']]]);
    thema('feld:tiere');
    // w2 has the topic "Jagd" and still appears, because a word field looks only at `felder`.
    expect(ids()).toEqual(['w1', 'w2']);
    thema('Tiere');
    // Topics are compared as whole strings: w1 has "Haustiere" and does not match "Tiere".
    expect(ids()).toEqual(['w3']);
  });

  it('searches from one character on, ranked, and reports when nothing matches', () => {
    zeichneListe(true);
    // Outer spaces and capitals must not matter. w6 matches through "das Haus", w7 through "die
    // Hausaufgabe".
    tippe('  HAUS ');
    expect(ids()).toEqual(['w6', 'w7']);
    tippe('h'); // rank 1 at the start of "hund", "homework", "haus"; rank 3 inside a word; then shorter English first
    expect(ids()).toEqual(['w1', 'w7', 'w6', 'w3', 'w4', 'w2']);
    expect(ids()).not.toContain('r1');
    tippe('xyz');
    expect($('#l-anzahl').textContent).toBe('0');
    expect($('#l-liste').textContent).toBe('Keine Vokabel gefunden.');
    expect($('#l-liste .hinweis-leer')).not.toBeNull();
  });

  it('closing and reopening keeps search and filters, shows the first page again', () => {
    katalog([...KLEIN, ...zahlen(250)]);
    zeichneListe(true);
    thema('Zahlen');
    filterKnopf('stufe', '2').click();
    // The text occurs in number 1, 10 to 19 and 100 to 199, which makes 111 matches: enough for a
    // second page, and for a full first page of 100 after reopening.
    tippe('number 1');
    $('#l-mehr').click();
    expect(L.seite).toBe(2);
    $('#l-zu').click();
    expect(aktuelleSeite).toBe('s-einst');
    // No exact count here: the close button silences the sound itself, and the page change it
    // triggers has its own hook for that.
    expect(nachbar.stumm).toHaveBeenCalled();
    expect(nachbar.zeichneEinstellungen).toHaveBeenCalledTimes(1);

    zeichneListe(true);
    expect(L).toMatchObject({ q: 'number 1', stufe: 2, thema: 'Zahlen', seite: 1 });
    expect($<HTMLSelectElement>('#l-thema').value).toBe('Zahlen');
    expect(filterKnopf('stufe', '2').classList.contains('an')).toBe(true);
    expect(ids()).toHaveLength(100);
  });

  it('the speaker speaks the English word regardless of the switch, or plays its own recording', () => {
    zeichneListe(true);
    // The click starts on the icon inside the button, so it works only if the handler looks
    // upwards for the button.
    $('[data-ton="w1"] svg').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(nachbar.stumm).toHaveBeenCalledTimes(1);
    expect(nachbar.sprichEn).toHaveBeenCalledWith('w1', 'the dog', undefined, true);
    $('[data-ton="w4"]').click();
    expect(nachbar.stumm).toHaveBeenCalledTimes(2);
    expect(nachbar.spielePfad).toHaveBeenCalledWith('audio/eigen/w4.mp3', expect.any(Function));
    // Still one call, from w1: a word with its own recording never reaches the speech output.
    expect(nachbar.sprichEn).toHaveBeenCalledTimes(1);
  });

  it('any way out of the list stops its sound; other page changes do not', () => {
    zeichneListe(true);
    zeige('s-uebersicht');
    expect(nachbar.stumm).toHaveBeenCalledTimes(1);
    zeige('s-wahl');
    // The list was already left, so its section no longer carries the active class and the hook
    // stays quiet.
    expect(nachbar.stumm).toHaveBeenCalledTimes(1);
  });

  it('a catalogue without stages and topics shows only "Alle Stufen" and an empty topic group', () => {
    // Explicit undefined overrides the defaults of katalog, as if the catalogue had no such
    // entries.
    katalog(KLEIN, { stufen: undefined, themen: undefined });
    zeichneListe(true);
    expect([...document.querySelectorAll('#l-filter [data-l="stufe"]')].map((b) => b.textContent)).toEqual(['Alle Stufen']);
    expect(document.querySelectorAll('#l-thema optgroup[label="Themen"] option')).toHaveLength(0);
    expect(stufeName(1)).toBe('');
    katalog(KLEIN);
    // A stage id that the catalogue does not define yields an empty name, not an error.
    expect([stufeName(2), stufeName(7)]).toEqual(['Unterstufe', '']);
  });
});
