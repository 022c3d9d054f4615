// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Speech synthesis of the page, recorded: what was asked to be spoken, and each utterance's end.
const synth = vi.hoisted(() => {
  // This block is hoisted above the imports, so the speech globals already exist when the modules
  // under test are loaded. The tests read and reset the same object that the fakes write to.
  const s = {
    gesprochen: [] as { text: string; lang: string; ende: () => void }[],
    // Counts the cancellations. The fake does not fire onend here, so a test can deliver the end
    // of a cancelled utterance late and by hand.
    cancel: () => { s.abgebrochen++; },
    abgebrochen: 0,
  };
  // A bare utterance with the fields the tests rely on. The handlers start as null, as in the
  // browser.
  class U { text: string; lang = ''; rate = 1; onend: (() => void) | null = null; onerror: (() => void) | null = null; constructor(t: string) { this.text = t; } }
  const g = globalThis as Record<string, unknown>;
  g.SpeechSynthesisUtterance = U;
  // Speaking records the text and finishes nothing by itself. ende looks up onend when it is
  // called, so a handler set after speak counts too.
  g.speechSynthesis = { speak: (u: U) => s.gesprochen.push({ text: u.text, lang: u.lang, ende: () => u.onend?.() }), cancel: () => s.cancel() };
  return s;
});

import { EINST_INFO, infoTon } from './einstInfo';
import { aktion } from './einstAktionen';
import { einstellungenEinrichten, einstZuruecksetzen, kindListenBearbeiten, zeichneEinstellungen } from './einstellungen';
import { einstStand } from './einstStand';
import { exportOeffnen, exportQuellen } from './einstExport';
import { schwelle } from '../stand/lernstand';
import { live } from '../stand/live';
import { alleSaeubern } from '../stand/saeubern';
import { sprache } from '../ton/stimme';
import { knopf, seiteAufbauen } from '../../../tests/hilfen/testseite';
import { wortIndexBauen } from '../stand/wort';
import { zeige } from '../zeige';
import { leerZustand, leereMap, type Zustand } from '../stand/zustand';
import { dialogZu } from '../dialoge/dialoge';
// the overview these screens lead back to
import '../seiten/uebersicht';

/**
 * A catalogue small enough to count by hand: the class list kl1 holds dog, cat and run, red
 * belongs to no class list, and run has no word field.
 */
const KATALOG = {
  woerter: [
    { id: 'dog', en: 'the dog', de: 'der Hund', felder: ['tiere'], listen: ['kl1'], stufe: 1 },
    { id: 'cat', en: 'the cat', de: 'die Katze', felder: ['tiere'], listen: ['kl1'] },
    { id: 'red', en: 'red', de: 'rot', felder: ['farben'], listen: [] },
    { id: 'run', en: '(to) run', de: 'rennen', felder: [], listen: ['kl1'] },
  ],
  felder: [{ id: 'tiere', name: 'Tiere' }, { id: 'farben', name: 'Farben' }, { id: 'fragen', name: 'Fragen' }],
  listen: [{ id: 'kl1', name: 'Klasse 1' }],
  stufen: [{ id: 1, name: 'Grundschule' }],
};

/**
 * Waits one timer turn. Promise callbacks that are already due run before it, so a handler has
 * reached its dialog or its redraw by then.
 */
const warte = () => new Promise((r) => setTimeout(r, 0));
const $ = <T extends Element = HTMLElement>(s: string) => document.querySelector<T>(s);
const $$ = (s: string) => Array.from(document.querySelectorAll<HTMLElement>(s));
/**
 * Read anew on each call, because deleting everything puts a different record into live.z.
 */
const z = (): Zustand => live.z!;
const pid = () => z().aktiv;

/**
 * Builds a fresh record whose players get the ids k0, k1 and so on in the order of the names; k0
 * is active. The tests address players by these ids.
 */
function mitSpielern(...namen: string[]): void {
  const neu = leerZustand();
  neu.spieler = namen.map((name, i) => ({ id: 'k' + i, name, farbe: i }));
  neu.aktiv = 'k0';
  // the class list is known already, so the page does not copy it
  neu.klassenBekannt = leereMap();
  for (const p of neu.spieler) neu.klassenBekannt[p.id] = ['kl1'];
  live.z = neu;
}

/**
 * Types into the open dialog, presses OK and returns the error text. An accepted entry gives an
 * empty string, also when the dialog has closed and the error element is gone.
 */
async function eingeben(text: string): Promise<string> {
  $<HTMLInputElement>('#dlg-feld')!.value = text;
  knopf('ok').click();
  await warte();
  return $('#dlg-fehler')?.textContent ?? '';
}

// The order matters: the page skeleton, the words and a record must stand before the settings are
// set up and drawn. The speech recorder is emptied last, so nothing from the setup is counted.
beforeEach(() => {
  seiteAufbauen();
  wortIndexBauen(KATALOG);
  live.build = 'plain';
  mitSpielern('Anna');
  einstZuruecksetzen();
  einstellungenEinrichten();
  zeige('s-einst');
  zeichneEinstellungen();
  synth.gesprochen = [];
  synth.abgebrochen = 0;
});
// An open dialog or a store left on globalThis would otherwise reach into the next test.
afterEach(() => { dialogZu(); delete globalThis.VOK_STORE; });

describe('sections', () => {
  it('draws nine collapsed sections; an opened one stays open across actions and closes on a new entry', async () => {
    expect($$('#e-inhalt .settings-section')).toHaveLength(9);
    expect($$('#e-inhalt .settings-section.zu')).toHaveLength(9);
    $('[data-e="klapp-sec"][data-id="9"]')!.click();
    await warte();
    expect($('[data-e="klapp-sec"][data-id="9"]')!.getAttribute('aria-expanded')).toBe('true');
    // This action saves and redraws the whole page. Section 9 stays open because its state lives
    // in EINST_OFFEN and not in the old markup.
    await aktion('schwelle', '5');
    expect($('[data-e="klapp-sec"][data-id="9"]')!.closest('.settings-section')!.classList.contains('zu')).toBe(false);
    // Changing the page and coming back forgets the open sections, so all nine are collapsed
    // again.
    zeige('s-uebersicht');
    zeige('s-einst');
    zeichneEinstellungen();
    expect($$('#e-inhalt .settings-section.zu')).toHaveLength(9);
  });

  it('Enter on a section head toggles it', () => {
    const kopf = $('[data-e="klapp-sec"][data-id="3"]')!;
    kopf.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(kopf.getAttribute('aria-expanded')).toBe('true');
  });

  // A single player has no delete button, since one must remain. From two players on, each row has
  // one.
  it.each([[['Anna'], 0], [['Anna', 'Ben'], 2], [['Anna', 'Ben', 'Cem'], 3]])('players %j have %i delete buttons', (namen, n) => {
    mitSpielern(...namen);
    zeichneEinstellungen();
    expect($$('[data-e="spieler-weg"]')).toHaveLength(n);
  });

  it('player and own-list rows act from a button inside, with their small buttons beside it, not in it', async () => {
    mitSpielern('Anna', 'Ben');
    z().listen = leereMap();
    z().listen!.k0 = [{ id: 'l1', name: 'Tiere', wids: ['dog'] }];
    zeichneEinstellungen();
    const zeilen = $$('[data-e="spieler-wahl"], [data-e="liste-wahl"]');
    // Two player rows and one list row. The list belongs to k0, who is active at this point.
    expect(zeilen).toHaveLength(3);
    for (const r of zeilen) {
      expect(r.hasAttribute('role') || r.hasAttribute('tabindex') || r.hasAttribute('aria-expanded')).toBe(false);
      expect(r.querySelectorAll(':scope > button.zeile-knopf')).toHaveLength(1);
      // Nested buttons are invalid markup, so the small controls must stand next to the row's
      // button.
      expect(r.querySelector('.zeile-knopf button, .zeile-knopf [data-e]')).toBeNull();
    }
    $('[data-e="spieler-wahl"][data-id="k1"] .zeile-knopf')!.click();
    await warte();
    expect(pid()).toBe('k1');
    // The tap above made k1 active, so a new record brings k0 and its list back.
    mitSpielern('Anna');
    z().listen = leereMap();
    z().listen!.k0 = [{ id: 'l1', name: 'Tiere', wids: ['dog'] }];
    zeichneEinstellungen();
    // A function, because each redraw replaces the row and a kept element would be the old one.
    const liste = () => $('[data-e="liste-wahl"] .zeile-knopf')!;
    expect(liste().getAttribute('aria-expanded')).toBe('false');
    liste().click();
    await warte();
    expect(liste().getAttribute('aria-expanded')).toBe('true');
    expect($('#e-lsuche')).not.toBeNull();
  });

  it('the large picture is a button named by what it shows and "Bild wählen"', () => {
    const av = $('#e-avatar')!;
    expect(av.tagName).toBe('BUTTON');
    expect(av.hasAttribute('aria-label')).toBe(false);
    // The visible letters "An" and the hidden words together form the button's name; an aria-label
    // would replace both.
    expect(av.textContent).toBe('AnBild wählen');
    expect(av.querySelector('.nur-sr')!.textContent).toBe('Bild wählen');
  });

  it('escapes every name it places', () => {
    // The player name would become an image with a handler if it were placed as markup, and the
    // list name below would break out of an attribute.
    mitSpielern('<img src=x onerror=alert(1)>');
    z().listen = leereMap();
    z().listen!.k0 = [{ id: 'l1', name: '"><b>', wids: ['dog'] }];
    zeichneEinstellungen();
    expect($$('#e-inhalt img[onerror], #e-inhalt b')).toHaveLength(0);
    // The name must still be readable as typed, so escaping may not drop characters.
    expect($('[data-e="spieler-wahl"]')!.textContent).toContain('<img src=x onerror=alert(1)>');
    expect($('#e-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('the reduced page shows only the own lists, open and numbered 1', () => {
    kindListenBearbeiten();
    const sek = $$('#e-inhalt .settings-section');
    expect(sek).toHaveLength(1);
    expect(sek[0].classList.contains('zu')).toBe(false);
    expect(sek[0].querySelector('.settings-step-num')!.textContent).toBe('1');
    // The shown number is 1 but the section keeps its id 4, which is the key for its open state.
    expect(sek[0].querySelector('.settings-section-head')!.getAttribute('data-id')).toBe('4');
  });

  it('the backup rows stand in section 7 of the plain trainer; the online build only downloads', () => {
    expect($('#e-inhalt #e-datei')!.getAttribute('accept')).toBe('application/json');
    expect($('[data-e="pin"]')).not.toBeNull();
    live.build = 'online';
    zeichneEinstellungen();
    expect($('#e-datei')).toBeNull();
    expect($('[data-e="sichern"]')).not.toBeNull();
    // Compares the whole array, so an additional, missing or reordered account button fails.
    expect($$('#e-inhalt [data-e^="on-"]').map((b) => b.getAttribute('data-e'))).toEqual(['on-name', 'on-pw', 'on-pin', 'on-ab']);
  });
});

describe('info boxes', () => {
  it.each([['nochmal', '_ie_zaehler_nochmal'], ['ton', '_ie_aktuell_ton'], ['eigene', '_ie_aktuell_eigene'], ['daten_lokal', '_ie_daten_lokal']])(
    'the text %s has the recording key %s', (k, key) => expect(infoTon(k)).toBe(key));

  it('open speaks the text in German; another box stops it and a late end of the first changes nothing', () => {
    // Reading aloud is switched off here, and the text must still be spoken because the tap asked
    // for it.
    z().tonDeutsch = false;
    $('[data-e="info"][data-id="nochmal"]')!.click();
    expect($('[data-info-box="nochmal"]')).not.toBeNull();
    expect($('[data-e="info"][data-id="nochmal"]')!.className).toBe('info-knopf an spielt');
    expect(synth.gesprochen.map((g) => [g.text, g.lang])).toEqual([[EINST_INFO.nochmal, 'de-DE']]);

    $('[data-e="info"][data-id="ton"]')!.click();
    // Each tap stops running speech once before anything else: one cancel for the first box and
    // one for the second.
    expect(synth.abgebrochen).toBe(2);
    expect($('[data-info-box="nochmal"]')).toBeNull();
    // The first reading ends late. Its token is 1 while the current one is 2, so the second box
    // keeps its playing mark.
    synth.gesprochen[0].ende();
    expect($('[data-e="info"][data-id="ton"]')!.classList.contains('spielt')).toBe(true);
    // The end of the current reading removes the playing mark but leaves the box open.
    synth.gesprochen[1].ende();
    expect($('[data-e="info"][data-id="ton"]')!.className).toBe('info-knopf an');

    $('[data-e="info"][data-id="ton"]')!.click();
    expect($$('[data-info-box]')).toHaveLength(0);
  });

  // Three taps open, close and open the same box, giving the tokens 1, 2 and 3. The late end
  // belongs to token 1. Comparing the key alone would accept it, since the same box is open again.
  it('a late end of a cancelled reading cannot clear a new reading of the same box', () => {
    const knopfInfo = () => $('[data-e="info"][data-id="export"]')!;
    knopfInfo().click();
    knopfInfo().click();
    knopfInfo().click();
    synth.gesprochen[0].ende();
    expect(knopfInfo().classList.contains('spielt')).toBe(true);
  });

  it('switching German off stops a text being read and sets both fields', async () => {
    $('[data-e="info"][data-id="ton"]')!.click();
    const vorher = synth.abgebrochen;
    await aktion('ton-art', 'Deutsch');
    expect(synth.abgebrochen).toBeGreaterThan(vorher);
    // One switch writes three places: its own field, the field 'ton', and the mirrored options.
    expect([z().tonDeutsch, z().ton, z().kindOptionen!.tonDeutsch]).toEqual([false, false, false]);
    expect($('[data-e="ton-art"][data-id="Deutsch"]')!.getAttribute('aria-checked')).toBe('false');
  });
});

describe('search fields', () => {
  const tippen = (id: string, text: string) => {
    const f = $<HTMLInputElement>('#' + id)!;
    f.focus();
    f.value = text;
    // The caret is put after the first letter, away from the end where it would land by default. A
    // redraw that loses it can thus be noticed.
    f.setSelectionRange(1, 1);
    f.dispatchEvent(new Event('input', { bubbles: true }));
  };

  // One letter searches nothing and shows no message either; from two letters on, either hits or
  // "Kein Treffer." appear. Blanks around the text do not count, so ' ca ' finds the cat.
  it.each([['d', 0, false], ['xy', 0, true], ['do', 1, false], [' ca ', 1, false]])('"%s" gives %i hits, "Kein Treffer." %s', (q, n, leer) => {
    tippen('e-suche', q);
    expect($$('[data-e="wort-plus"]')).toHaveLength(n);
    expect(document.body.textContent!.includes('Kein Treffer.')).toBe(leer);
  });

  it('a redraw keeps focus and caret; a word in the vocabulary shows ✓', async () => {
    await aktion('wort-plus', 'dog');
    tippen('e-suche', 'dog');
    // Fetched after typing, because the input event redraws the page and replaces the field. Focus
    // and caret must have moved to the new one.
    const f = $<HTMLInputElement>('#e-suche')!;
    expect(document.activeElement).toBe(f);
    expect([f.value, f.selectionStart]).toEqual(['dog', 1]);
    const plus = $('[data-e="wort-plus"][data-id="dog"]')!;
    expect([plus.textContent, plus.classList.contains('drin')]).toEqual(['✓', true]);
  });

  it('no redraw during an IME composition; its end draws', () => {
    const f = $<HTMLInputElement>('#e-suche')!;
    f.dispatchEvent(new Event('compositionstart'));
    f.value = 'ca';
    f.dispatchEvent(new Event('input', { bubbles: true }));
    expect($('#e-suche')).toBe(f);
    // Even a direct call to draw must leave the field alone here, since replacing it would break
    // off the composition.
    zeichneEinstellungen();
    expect($('#e-suche')).toBe(f);
    f.dispatchEvent(new Event('compositionend'));
    // A different element proves that the page was drawn again, and the hit below comes from the
    // text 'ca' typed during the composition.
    expect($('#e-suche')).not.toBe(f);
    expect($$('[data-e="wort-plus"]')).toHaveLength(1);
  });
});

describe('actions', () => {
  it('adding a class list twice, "Zurück" removes only that tap\'s words, the close cross keeps them', async () => {
    // With cat already entered, kl1 adds two of its three words, dog and run. The counts below
    // rest on this.
    await aktion('wort-plus', 'cat');
    const vorher = z().wortschatz.k0.map((e) => e.wid);
    // Not awaited, as in the other dialog tests: an action that waits for an answer would not
    // settle before the test gives one.
    void aktion('liste-plus', 'kl1');
    await warte();
    expect($('#dlg-inhalt p')!.textContent).toBe('2 Vokabeln übernommen.');
    expect(knopf('zurueck').textContent).toBe('Zurück');
    // The cross must not act as "Zurück": cat, dog and run all stay, which makes three.
    $<HTMLElement>('#dlg-inhalt .dlg-x')!.click();
    await warte();
    expect(z().wortschatz.k0).toHaveLength(3);

    await aktion('wort-weg', 'dog');
    await aktion('wort-weg', 'run');
    void aktion('liste-plus', 'kl1');
    await warte();
    knopf('zurueck').click();
    await warte();
    // The undo took back dog and run. The cat was entered by an earlier tap and survives.
    expect(z().wortschatz.k0.map((e) => e.wid)).toEqual(vorher);

    void aktion('liste-plus', 'kl1');
    await warte();
    knopf('ok').click();
    // The tap before added the last words of the class, so this one finds nothing new and reports
    // that instead of offering an undo.
    void aktion('liste-plus', 'kl1');
    await warte();
    expect($('#dlg-inhalt p')!.textContent).toBe('Keine neuen Vokabeln übernommen – alle sind schon im Wortschatz.');
  });

  it.each([
    ['a'.repeat(40), ''], ['a'.repeat(41), 'Höchstens 40 Zeichen.'], ['😀'.repeat(40), ''],
    ['Tom "T"', 'Die Zeichen < > & " \\ sind im Namen nicht erlaubt.'], ['A & B', 'Die Zeichen < > & " \\ sind im Namen nicht erlaubt.'],
    ['A\u0007B', 'Die Zeichen < > & " \\ sind im Namen nicht erlaubt.'], ['   ', 'Bitte einen Namen eingeben.'],
  ])('a new list named %j gives %j', async (name, fehler) => {
    void aktion('liste-neu', '');
    await warte();
    // The field counts UTF-16 units, so it must admit 80 for 40 emoji to fit. The limit of 40
    // characters is left to the check.
    expect($<HTMLInputElement>('#dlg-feld')!.maxLength).toBe(80);
    expect(await eingeben(name)).toBe(fehler);
    // A refused name creates no list. The fallback to 0 covers a player who has no array of lists
    // yet.
    expect(z().listen!.k0?.length ?? 0).toBe(fehler ? 0 : 1);
    if (!fehler) expect(einstStand.listeAkt).toBe(z().listen!.k0[0].id);
  });

  // Tests both edges of 1 to 500 and two forms that are not plain digits, a fraction and a number
  // with a letter.
  it.each([['1', true], ['500', true], ['0', false], ['501', false], ['1.5', false], ['12a', false]])('free count %s accepted: %s', async (t, ok) => {
    void aktion('ns-frei', '');
    await warte();
    const fehler = await eingeben(t);
    expect(fehler).toBe(ok ? '' : 'Bitte gib eine Zahl von 1 bis 500 ein.');
    if (ok) {
      // An accepted count shows on its own button, which is also marked as the current choice.
      expect($('[data-e="ns-frei"]')!.textContent).toBe(t);
      expect($('[data-e="ns-frei"]')!.classList.contains('an')).toBe(true);
    }
  });

  it('a list holds 300 words and a player 100 lists', async () => {
    z().listen = leereMap();
    // The list is filled with one word 300 times, as the limit looks at the length. Adding dog is
    // then refused for the size and not as a duplicate.
    z().listen!.k0 = [{ id: 'l1', name: 'Voll', wids: Array.from({ length: 300 }, () => 'cat') }];
    einstStand.listeAkt = 'l1';
    void aktion('lwort-plus', 'dog');
    await warte();
    expect($('#dlg-inhalt p')!.textContent).toBe('Eine Liste kann höchstens 300 Wörter enthalten. Lege für weitere Wörter eine neue Liste an.');
    z().listen!.k0 = Array.from({ length: 100 }, (_, i) => ({ id: 'l' + i, name: 'L' + i, wids: [] }));
    void aktion('liste-neu', '');
    await warte();
    expect($('#dlg-inhalt p')!.textContent).toBe('Es sind höchstens 100 eigene Listen möglich. Lösche zuerst eine Liste.');
  });

  // Deletes the player who is active, not a bystander, so the record would otherwise keep an
  // active id that belongs to nobody.
  it('deleting the active player makes the first remaining one active', async () => {
    mitSpielern('Anna', 'Ben', 'Cem');
    z().aktiv = 'k1';
    void aktion('spieler-weg', 'k1');
    await warte();
    knopf('ja').click();
    await warte();
    expect([z().spieler.map((p) => p.name), z().aktiv]).toEqual([['Anna', 'Cem'], 'k0']);
  });

  it('player names keep what was typed, trimmed and cut to 30', async () => {
    void aktion('spieler-neu', '');
    await warte();
    expect(await eingeben('  <b>&  ' + 'x'.repeat(40))).toBe('');
    // After trimming, the typed start has 6 characters including its two inner blanks, so 24 of
    // the 40 x remain to make 30. The colour is 1 because one player existed before.
    expect(z().spieler[1]).toMatchObject({ name: '<b>&  ' + 'x'.repeat(24), farbe: 1 });
    expect(z().aktiv).toBe(z().spieler[1].id);
  });

  it('"Alle Daten löschen" leaves one player "Nutzer 1" and the same PIN', async () => {
    mitSpielern('Anna', 'Ben');
    // A recognisable value, so that carrying the PIN over can be told from a PIN that was simply
    // empty before and after.
    z().pinHash = 'h96354';
    void aktion('alles-weg', '');
    await warte();
    knopf('ja').click();
    await warte();
    expect([z().spieler.map((p) => p.name), z().pinHash]).toEqual([['Nutzer 1'], 'h96354']);
  });

  it('a voice plays its sample in that voice although speech is off and the options held another', async () => {
    z().tonEnglisch = false;
    z().tonDeutsch = false;
    // The options name another voice than the one about to be chosen. If the choice were not
    // mirrored before speaking, the old voice could still win.
    z().kindOptionen = { t: '2024-01-01T00:00:00.000Z', stimme: 'emily', sichtbar: leereMap(), uebungen: [] };
    await aktion('stimme', 'connor');
    expect([z().kindOptionen!.stimme, sprache.stimme()]).toEqual(['connor', 'connor']);
    await aktion('stimme-de', 'killian');
    expect(sprache.stimmeDe()).toBe('killian');
    // Both samples are spoken although both languages are switched off above, each in its own
    // language.
    expect(synth.gesprochen.map((g) => [g.text, g.lang])).toEqual([
      ['Well done!', 'en-GB'], ['Hallo! So klinge ich, wenn ich dir die Wörter vorlese.', 'de-DE'],
    ]);
    expect($('[data-e="stimme-de"][data-id="killian"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('in the plain build threshold and round size stay per player; in the account edition they mirror', async () => {
    mitSpielern('Anna', 'Ben');
    await aktion('schwelle', '7');
    await aktion('nm-anzahl', '50');
    expect(z().kindOptionen?.schwelle).toBeUndefined();
    z().aktiv = 'k1';
    // The second player has set nothing and gets the default 3, not the 7 of the first.
    expect(schwelle()).toBe(3);
    // A round trip through JSON, as when a record is loaded, with a threshold of 2 in the options.
    // In the plain build it must reach neither player: the first keeps 7 and the second stays
    // without a value.
    const wieder = alleSaeubern(JSON.parse(JSON.stringify({ ...z(), kindOptionen: { t: '2024-01-01T00:00:00.000Z', schwelle: 2 } })))!;
    expect(wieder.spieler.map((p) => p.schwelle)).toEqual([7, undefined]);

    globalThis.VOK_STORE = { speichern: vi.fn() };
    // With another build the early return in spiegeln no longer applies, so the threshold 5 also
    // lands in the options.
    live.build = 'store';
    await aktion('schwelle', '5');
    expect(z().kindOptionen!.schwelle).toBe(5);
    live.build = 'plain';
  });
});

describe('keyboard focus after a redraw', () => {
  // the control is focused first, as a keyboard user reaches it, then pressed
  const druecke = async (sel: string) => {
    // The element is focused by script first, because calling click alone does not move the focus.
    const el = $(sel)!;
    el.focus();
    el.click();
    await warte();
  };

  it.each([
    ['a threshold button', '9', '[data-e="schwelle"][data-id="5"]', '[data-e="schwelle"][data-id="5"]'],
    ['a player row', '1', '[data-e="spieler-wahl"][data-id="k1"] .zeile-knopf', '[data-e="spieler-wahl"][data-id="k1"] .zeile-knopf'],
    ['a search hit\'s plus', '3', '[data-e="wort-plus"][data-id="cat"]', '[data-e="wort-plus"][data-id="cat"]'],
    ['a removed word: the next row', '3', '[data-e="wort-weg"][data-id="dog"]', '[data-e="wort-weg"][data-id="red"]'],
  ])('returns to %s', async (_, sec, sel, danach) => {
    // Each case needs something different on the page: a second player, two words in the
    // vocabulary, and a search with one hit. One setup serves all four.
    mitSpielern('Anna', 'Ben');
    z().wortschatz.k0 = [
      { wid: 'dog', datum: '2026-01-03T00:00:00.000Z', quelle: 'schule' },
      { wid: 'red', datum: '2026-01-02T00:00:00.000Z', quelle: 'schule' },
    ];
    einstStand.EINST_OFFEN[sec] = true;
    // The word rows stand in a folding list of their own, so opening section 3 alone is not
    // enough.
    einstStand.auf.ws = true;
    einstStand.suche = 'cat';
    zeichneEinstellungen();
    await druecke(sel);
    // The target is looked up again after the redraw, since the pressed element is no longer in
    // the page. For the removed dog the focus goes to red, the row that took its place.
    expect(document.activeElement).toBe($(danach));
  });

  it('returns to the row after a dialog the action opened', async () => {
    mitSpielern('Anna', 'Ben');
    einstStand.EINST_OFFEN['1'] = true;
    zeichneEinstellungen();
    await druecke('[data-e="spieler-edit"][data-id="k1"]');
    // the dialog puts the focus into its field first
    await new Promise((r) => setTimeout(r, 50));
    // The focus has really left the row, so its return below cannot be mere persistence.
    expect(document.activeElement).toBe($('#dlg-feld'));
    expect(await eingeben('Bea')).toBe('');
    expect(z().spieler[1].name).toBe('Bea');
    expect(document.activeElement).toBe($('[data-e="spieler-edit"][data-id="k1"]'));
  });

  it('a redraw while the focus is elsewhere leaves it there', () => {
    // The close button keeps its element through a redraw, so restoring a remembered control would
    // wrongly pull the focus away from it.
    const draussen = $('#e-zu')!;
    draussen.focus();
    zeichneEinstellungen();
    expect(document.activeElement).toBe(draussen);
  });
});

describe('export', () => {
  it('offers must-practise, vocabulary and the own lists; each list with words reaches step 2', async () => {
    z().listen = leereMap();
    // The second list is empty on purpose: it must be offered, but without a way to choose it.
    z().listen!.k0 = [{ id: 'l1', name: 'Tiere', wids: ['dog', 'cat'] }, { id: 'l2', name: 'Leer', wids: [] }];
    await aktion('wort-plus', 'red');
    const q = exportQuellen();
    expect(q.map((x) => [x.id, x.name, x.label])).toEqual([
      ['_nm:k0', 'Muss ich noch üben – Anna', 'Muss ich noch üben'], ['_ws:k0', 'Wortschatz von Anna', undefined],
      ['l1', 'Tiere', undefined], ['l2', 'Leer', undefined],
    ]);
    // The words to practise come from the vocabulary and the own lists together: red from the
    // first, dog and cat from the second.
    expect(q[0].wids).toEqual(['red', 'dog', 'cat']);
    exportOeffnen();
    const knoepfe = $$('#dlg-inhalt [data-x="quelle"]');
    expect(knoepfe.map((b) => b.hasAttribute('disabled'))).toEqual([false, false, false, true]);
    // Index 2 is the own list "Tiere", after the two computed lists, and it has two words to
    // export.
    knoepfe[2].click();
    await warte();
    expect($('#dlg-inhalt')!.textContent).toContain('Ausgabe wählen');
  });
});

describe('closing', () => {
  it('closing from the overview draws the overview', () => {
    // The close button leads back to the page noted here, so the test sets it itself instead of
    // relying on the state left by an earlier one.
    einstStand.vorEinst = 's-uebersicht';
    $('#e-zu')!.click();
    expect($('#s-uebersicht')!.classList.contains('aktiv')).toBe(true);
    expect(pid()).toBe('k0');
  });
});
