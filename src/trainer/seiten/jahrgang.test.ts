// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rundeAbbauen, rundeAufbauen, KATALOG } from '../../../tests/hilfen/runde';
import { JG, jahrgangZuruecksetzen, jgNaechste, jgThemaAvatar, jgThemaSpiel, jgWoerter, zeichneJahrgang } from './jahrgang';
import { zeichneBereich } from './bereich';
import { runde, rundeFertig } from './runde';
import { live, zz } from '../stand/live';
import { wortIndexBauen } from '../stand/wort';
import { aktuelleSeite } from '../zeige';
// the overview these screens lead back to
import './uebersicht';

/**
 * The topic key is left out entirely when none is given, as for a word without a topic.
 */
const wort = (id: string, stufe: number, klasse: number, thema?: string) =>
  ({ id, en: id, de: 'de ' + id, antworten: [id], stufe, klasse, ...(thema ? { thema } : {}) });
/**
 * Stage 1 holds 46 words: w0 to w39 under "Wetter", w40 to w44 under "Über mich", and "ohne"
 * without a topic as the only word of class 4. Stages 2 and 3 have one word each, and stage 4 has
 * none.
 */
const WOERTER = [
  ...Array.from({ length: 45 }, (_, i) => wort('w' + i, 1, 3, i < 40 ? 'Wetter' : 'Über mich')),
  wort('ohne', 1, 4),
  wort('hoch', 2, 5, 'Arbeit & Beruf'),
  wort('alt', 3, 9, 'Wetter'),
];
const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
/**
 * Queries anew on each call, because redrawing replaces the list's markup and rows fetched earlier
 * are no longer in the page.
 */
const reihen = () => [...document.querySelectorAll<HTMLElement>('#b-liste [data-jg]')];
const g = globalThis as { VOK_FEHLER?: unknown; VOK_STORE?: unknown };

beforeEach(() => {
  rundeAufbauen();
  wortIndexBauen({ ...KATALOG, woerter: WOERTER, stufen: [{ id: 1, name: 'Grundschule' }, { id: 2, name: 'Unterstufe' }, { id: 3, name: 'Mittelstufe' }, { id: 4, name: 'Oberstufe' }] });
  // The scope is on by default here, which limits the lists to stages 1 and 2; a test that needs
  // the rest switches it off itself.
  globalThis.VOK_SPIELUMFANG = { aktiv: true };
  // The two words with variants lie in different topics, which the stage-wide spelling-error test
  // relies on.
  g.VOK_FEHLER = { w1: { g: 'w', v: ['vv'] }, w41: { g: 'w', v: ['vv'] } };
  // `JG` outlives a single test, and the tests expect to start with no stage chosen.
  jahrgangZuruecksetzen();
});
// `live` is shared as well, so the edition set by one test has to be put back.
afterEach(() => { rundeAbbauen(); delete g.VOK_FEHLER; delete g.VOK_STORE; live.build = 'plain'; });

describe('the stage list', () => {
  // Classes follow their stage, and those without words are listed too. With the scope on the list
  // ends at class 7.
  it.each([
    [true, ['stufe1', 'klasse1', 'klasse2', 'klasse3', 'klasse4', 'stufe2', 'klasse5', 'klasse6', 'klasse7']],
    [false, ['stufe1', 'klasse1', 'klasse2', 'klasse3', 'klasse4', 'stufe2', 'klasse5', 'klasse6', 'klasse7',
      'stufe3', 'klasse8', 'klasse9', 'klasse10', 'stufe4', 'klasse11', 'klasse12', 'klasse13']],
  ])('with the scope %s lists its stages and classes', (aktiv, erwartet) => {
    globalThis.VOK_SPIELUMFANG = { aktiv };
    zeichneBereich('jahrgang');
    expect(aktuelleSeite).toBe('s-bereich');
    expect(reihen().map((r) => r.getAttribute('data-typ')! + r.getAttribute('data-id'))).toEqual(erwartet);
    // The scope cuts the words as well as the rows: "alt" from stage 3 is found only while it is
    // off.
    expect(jgWoerter('stufe', 3, null).map((w) => w.id)).toEqual(aktiv ? [] : ['alt']);
    // The stage list passes no count to `bereichKopf`, which then hides the heading together with
    // its badge.
    expect($('#b-ueber').hidden).toBe(true);
    expect($('#b-titel').textContent).toBe('Jahrgangsstufe');
  });

  it('shows counts, known counts and class spans; empty rows are dimmed and do not open', () => {
    // A learning record with `r` at 5 makes w0 the one known word of stage 1.
    zz().lern[zz().aktiv] = Object.assign(Object.create(null), { w0: { r: 5, t: '2026-01-01T00:00:00.000Z', zaehler: {} } });
    zeichneJahrgang();
    const stufe2 = $('#b-liste [data-typ="stufe"][data-id="2"]');
    expect(stufe2.querySelector('.b-meta')!.textContent).toBe('1 Vokabeln · 0 gekonnt · Klasse 5–7');
    expect($('#b-liste [data-typ="stufe"][data-id="1"] .b-meta').textContent).toBe('46 Vokabeln · 1 gekonnt · Klasse 1–4');
    const k1 = $('#b-liste [data-typ="klasse"][data-id="1"]');
    expect(k1.querySelector('.jg-abz.jg-k1')!.textContent).toBe('1.');
    expect(k1.classList.contains('leer')).toBe(true);
    expect(k1.classList.contains('contact-item')).toBe(true);
    // The dimmed row still receives the click, so the handler has to refuse it; no stage is chosen
    // afterwards.
    k1.click();
    expect(JG.auswahl).toBeNull();
  });

  it('in the account edition a hidden class leaves the list and the counts', () => {
    live.build = 'store';
    // Content is asked for by keys such as "klasse:4". Hiding that class removes its row and its
    // single word, so stage 1 drops from 46 to 45.
    g.VOK_STORE = { inhaltSichtbar: (k: string) => k !== 'klasse:4' };
    zeichneJahrgang();
    expect(document.querySelector('#b-liste [data-typ="klasse"][data-id="4"]')).toBeNull();
    expect($('#b-liste [data-typ="stufe"][data-id="1"] .b-meta').textContent).toMatch(/^45 Vokabeln/);
  });
});

describe('the topic list and its series', () => {
  // Clicks the name inside the row, so the test also covers finding the row from an inner element.
  const oeffneStufe1 = () => { zeichneJahrgang(); $('#b-liste [data-typ="stufe"][data-id="1"] .b-name').click(); };

  it('shows all topics first, then the topics in German order, with their pictures', () => {
    oeffneStufe1();
    expect($('#b-sub').textContent).toBe('Grundschule · Thema wählen');
    // German order files "Über mich" under U, before "Wetter"; a plain comparison by character
    // code would put it last. The word without a topic appears under "Sonstiges".
    expect(reihen().map((r) => r.getAttribute('data-id'))).toEqual(['*', 'Sonstiges', 'Über mich', 'Wetter']);
    expect(reihen()[0].querySelector('.b-name')!.textContent).toBe('Alle Themen');
    expect(reihen()[1].querySelector('.b-meta')!.textContent).toBe('1 Vokabel · 0 gekonnt');
    expect(reihen()[2].querySelector('img')!.getAttribute('src')).toBe(jgThemaAvatar('Über mich'));
    // A topic without a picture of its own shares the one of "Sonstiges".
    expect(jgThemaAvatar('Unbekannt')).toBe(jgThemaAvatar('Sonstiges'));
  });

  it('45 words give rounds of 20, 20 and 5, then a new series; the topic row shows the normal result', () => {
    oeffneStufe1();
    $('#b-liste [data-jg="thema"][data-id="Wetter"] .b-name').click();
    const g1 = runde!.g;
    expect(g1.id).toBe('jg:stufe1|Wetter');
    expect(runde!.ids).toHaveLength(20);
    const gesehen = new Set(runde!.ids);
    jgNaechste(g1);
    expect(runde!.ids).toHaveLength(20);
    runde!.ids.forEach((id) => gesehen.add(id));
    // Two rounds of 20 without a repeat use up the 40 words of "Wetter".
    expect(gesehen.size).toBe(40);

    // all topics: 46 words
    jgNaechste(jgThemaSpiel('*'));
    // "*" stands for all topics in the id and the row, but the exercise's source holds null
    // instead.
    expect((runde!.g.quelle as unknown as { thema: unknown }).thema).toBeNull();
    // The first round over all topics took 20 of the 46 words; these two take 20 and then the
    // remaining 6. The call after them finds the series used up and starts a new one with 20.
    jgNaechste(runde!.g); jgNaechste(runde!.g);
    expect(runde!.ids).toHaveLength(6);
    jgNaechste(runde!.g);
    expect(runde!.ids).toHaveLength(20);

    // Ends the round with nothing answered, hence the 0/20 in the topic row once the dialog is
    // closed.
    rundeFertig();
    document.querySelector<HTMLElement>('#dlg-inhalt [data-a="zu"]')!.click();
    vi.runOnlyPendingTimers();
    expect(aktuelleSeite).toBe('s-bereich');
    expect(reihen()[0].querySelector('.b-meta')!.textContent).toBe('46 Vokabeln · 0 gekonnt · zuletzt 0/20 richtig');
  });

  it('"Nächste 20" at the round end continues the series', () => {
    oeffneStufe1();
    $('#b-liste [data-jg="thema"][data-id="Wetter"] .b-name').click();
    const erst = runde!.ids.slice();
    rundeFertig();
    document.querySelector<HTMLElement>('#dlg-inhalt [data-a="neu"]')!.click();
    vi.runOnlyPendingTimers();
    expect(runde!.ids).toHaveLength(20);
    // With 40 words in the topic, the second 20 must all be new; any overlap would mean the series
    // had started over.
    expect(runde!.ids.some((id) => erst.includes(id))).toBe(false);
  });

  it('the magnifier of a stage row starts spelling-error rounds over all its topics at once', () => {
    zeichneJahrgang();
    $('#b-liste [data-typ="stufe"][data-id="1"] .fehler-knopf').click();
    expect(runde!.art).toBe('fehler');
    expect(runde!.g.id).toBe('jg:stufe1|*');
    // Sorted because the order in the round is not fixed. One word comes from each of two topics,
    // which shows that the round spans them all.
    expect(runde!.ids.sort()).toEqual(['w1', 'w41']);
    // Starting from the stage row also selects that stage, though its topic list was never opened.
    expect(JG.auswahl).toBe(1);
  });

  it('back goes from the topics to the stages, then to the overview', () => {
    oeffneStufe1();
    // The same button does both steps: first it clears the chosen stage and stays on this screen,
    // then, with no stage left to clear, it opens the overview.
    $('#b-zu').click();
    expect(JG.auswahl).toBeNull();
    expect(aktuelleSeite).toBe('s-bereich');
    $('#b-zu').click();
    expect(aktuelleSeite).toBe('s-uebersicht');
  });
});
