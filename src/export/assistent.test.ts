// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { VOK_EXPORT, type ExportUmgebung } from './assistent';
import { baueKontext, bilderTabelle, type Quelle } from '../../tests/fixtures/exportKontext';
import type { TeilenPlattform } from '../platform/teilen';
import type { Seitenmodell } from './docx';

/**
 * Display form passed in through pruefung: nouns get "the", verbs get "(to)" after a leading "to "
 * is removed, so "to run" and "run" both show as "(to) run".
 */
const anzeige = (w: { en?: unknown; wortart?: string }) =>
  w.wortart === 'Nomen' ? 'the ' + w.en : w.wortart === 'Verb' ? '(to) ' + String(w.en).replace(/^to /, '') : String(w.en);

/**
 * By default there is neither a native share nor platform sharing, which leaves the download as
 * the one way out. A test passes in teil what differs.
 */
function teilenFake(teil: Partial<TeilenPlattform> = {}) {
  const teilen = vi.fn(async (_: { files: File[]; title: string; text: string }) => {});
  const herunterladen = vi.fn((_b: Blob, _n: string) => {});
  const p: TeilenPlattform = {
    nativ: () => null,
    datei: (b: Blob, n: string) => new File([b], n, { type: b.type }),
    kannTeilen: () => false,
    teilen, herunterladen,
    ...teil,
  };
  // Puts the two spies back after the spread of teil and gives the result their mock types, so
  // tests can read their calls.
  return Object.assign(p, { teilen, herunterladen });
}

/**
 * A Word build that has begun but not settled: the page model it received and the two functions
 * that end it.
 */
type Offen = { modell: Seitenmodell; fertig: (b: Uint8Array) => void; fehler: (e: Error) => void };

/**
 * Builds a fresh page, context and assistant. Whatever a test leaves out gets a default that
 * records calls, so no real printing, sharing or file writing takes place.
 */
function aufbau(opt: { quellen?: Quelle[]; teilen?: Partial<TeilenPlattform>; docx?: ExportUmgebung['docx']; extra?: Record<string, unknown> } = {}) {
  document.body.innerHTML = '<main id="app"></main>';
  const k = baueKontext(document, { quellen: opt.quellen, extra: opt.extra });
  const builds: Offen[] = [];
  // The promise does not settle by itself. A test ends it through builds, which lets it look at
  // the dialog while the file is still being made.
  const docx = { erzeuge: vi.fn((modell: Seitenmodell) => new Promise<Uint8Array>((fertig, fehler) => builds.push({ modell, fertig, fehler }))) };
  const teilen = teilenFake(opt.teilen);
  const drucken = vi.fn();
  const ex = VOK_EXPORT(k.kontext, {
    docx: opt.docx ?? (() => docx),
    pruefung: () => ({ anzeige }),
    daten: () => ({ bilder: bilderTabelle((id) => `bilder/${id}.png`) }),
    bild: { laden: async () => null, jpeg: async () => null },
    teilen, drucken, warte: (f, ms) => setTimeout(f, ms),
  });
  // Searches the dialog at call time, so the result is right after the assistant has drawn a new
  // step; an element kept from before could be detached.
  const $ = (sel: string) => k.dlg.querySelector<HTMLElement>(sel);
  const $$ = (sel: string) => Array.from(k.dlg.querySelectorAll<HTMLElement>(sel));
  // Throws when nothing matches, so a missing button fails the test at the click and not at some
  // later expectation.
  const klick = (sel: string) => { const el = $(sel); if (!el) throw new Error('fehlt: ' + sel); el.click(); };
  const los = () => $('[data-x="los"]')!;
  return { ...k, ex, docx, builds, teilen, drucken, $, $$, klick, los };
}
/**
 * A timer turn lets promise callbacks that are already due run first, so the assistant has reacted
 * by the time the test goes on.
 */
const warte = (ms = 0) => new Promise((r) => setTimeout(r, ms));

// Printing changes the document title, and the printing tests expect it to return to this value.
beforeEach(() => { vi.useRealTimers(); document.title = 'Tandilo'; });

describe('step 1: choosing a list', () => {
  it('lists every source with its count, chips or note, and escapes what comes from users', () => {
    const t = aufbau();
    t.ex.oeffnen();
    expect(t.$('.ex-schritt')!.textContent).toBe('Schritt 1 von 3 · Liste wählen');
    const q = t.$$('.ex-quelle');
    // Count and disabled state belong together: the list with 0 words is shown but cannot be
    // chosen.
    expect(q.map((b) => [b.querySelector('b')!.textContent, b.querySelector('.ex-anzahl')!.textContent, (b as HTMLButtonElement).disabled]))
      .toEqual([['Muss ich noch üben', '2 Vokabeln', false], ['Wortschatz von Mia', '0 Vokabeln', true],
        ['Tiere & <Farben>', '8 Vokabeln', false], ['Eins', '1 Vokabel', false]]);
    expect(t.$$('.kl-tag').map((s) => [s.className, s.textContent])).toEqual([['kl-tag kl-f2', 'Klasse 3'], ['kl-tag', 'böse']]);
    // User text that was inserted as markup could bring an onclick attribute with it; none may
    // appear in the dialog.
    expect(t.$$('[onclick]')).toHaveLength(0);
    expect(t.$('.ex-quelle-hinweis')!.textContent).toBe('nur ein Wort');
  });

  it('says so when there are no lists, and "Abbrechen" ends the assistant', async () => {
    const t = aufbau({ quellen: [] });
    t.ex.oeffnen();
    expect(t.$('.settings-help[role="status"]')!.textContent).toBe('Für diese Auswahl gibt es keine Listen.');
    t.klick('[data-a="zu"]');
    await warte();
    expect(t.offen()).toBe(false);
    // Markup that looks like the assistant's is placed in the dialog after the end. Clicking its
    // button must draw no step, which shows that the ended assistant no longer reacts.
    t.dlg.innerHTML = '<div class="ex-wiz" data-ex="1"><button data-x="weiter">x</button></div>';
    t.klick('[data-x="weiter"]');
    expect(t.dlg.querySelector('.ex-schritt')).toBeNull();
  });

  it('opens directly on a source with words at step 2, and does nothing for one without', () => {
    const t = aufbau();
    // A known source without words leaves the dialog closed, whereas an id that does not exist,
    // further down, opens step 1.
    t.ex.oeffnen('_ws:k1');
    expect(t.offen()).toBe(false);
    t.ex.oeffnen('l2');
    expect(t.$('.ex-schritt')!.textContent).toBe('Schritt 2 von 3 · Ausgabe wählen');
    expect(t.$('.ex-quelle-name')!.textContent).toBe('Eins');
    t.ex.oeffnen('gibt-es-nicht');
    expect(t.$('.ex-schritt')!.textContent).toContain('Schritt 1');
  });

  it('sets a host filter from its selection list and keeps focus there', () => {
    const setzen = vi.fn();
    const t = aufbau({ extra: {
      quellenFilter: () => ({ label: 'Kind', optionen: [{ id: 'a', name: 'Anna' }, { id: 'b', name: 'Ben' }], wert: 'b' }),
      quellenFilterSetzen: setzen,
    } });
    t.ex.oeffnen();
    const sel = t.$('#ex-quellen-filter') as HTMLSelectElement;
    expect(sel.value).toBe('b');
    sel.value = 'a';
    // The event has to bubble for a listener higher up in the dialog to receive it.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(setzen).toHaveBeenCalledWith('a');
    // The selection list is looked up again here, so the check also holds if the step was redrawn
    // and the focused element is a new one.
    expect(document.activeElement).toBe(t.$('#ex-quellen-filter'));
  });
});

describe('steps 2 and 3: output and words', () => {
  const viele = (n: number): Quelle[] => [{ id: 'v', name: 'Viele', wids: Array.from({ length: n }, (_, i) => 'w' + i) }];
  // Resolves the generated ids w0, w1 and so on to words; other ids give undefined.
  const vieleWoerter = { wort: (id: string) => (/^w\d+$/.test(id) ? { id, en: id, de: 'W' + id } : undefined) };

  it('uses singular forms for one word and one page', () => {
    const t = aufbau();
    t.ex.oeffnen('l2');
    t.klick('[data-x="weiter"]');
    expect(t.los().textContent).toBe('Drucken · 1 Vokabel · 1 Seite');
  });

  it.each([
    ['liste', null, 'Drucken · 16 Vokabeln · 2 Seiten'],
    ['karten', '6', 'Drucken · 16 Vokabeln · 3 Seiten'],
    ['karten', '20', 'Drucken · 16 Vokabeln · 1 Seite'],
  ])('counts pages of 16 words as %s %s', (format, je, text) => {
    const t = aufbau({ quellen: viele(16), extra: vieleWoerter });
    t.ex.oeffnen('v');
    t.klick(`[data-x="format"][data-id="${format}"]`);
    // Cards per page decide the count: 16 words at 6 per page need 3 pages, at 20 per page just 1.
    // The list row passes null, as it has no such choice.
    if (je) t.klick(`[data-x="anzahl"][data-id="${je}"]`);
    t.klick('[data-x="weiter"]');
    expect(t.los().textContent).toBe(text);
  });

  it('"Keine" and "Alle" clear and restore the choice; rows toggle one word', () => {
    const t = aufbau();
    t.ex.oeffnen('l1');
    t.klick('[data-x="weiter"]');
    t.klick('[data-x="keine"]');
    expect(t.$('.ex-zahl')!.textContent).toBe('0 von 8');
    // With no word chosen the button is disabled and its label says what is missing.
    expect([t.los().textContent, (t.los() as HTMLButtonElement).disabled]).toEqual(['Mindestens 1 Vokabel wählen', true]);
    t.klick('[data-x="wort"][data-id="bear"]');
    expect(t.$('.ex-zahl')!.textContent).toBe('1 von 8');
    expect(t.$('[data-id="bear"] .dr-haken')!.textContent).toBe('✓');
    t.klick('[data-x="alle"]');
    expect(t.$('.ex-zahl')!.textContent).toBe('8 von 8');
    expect(t.$$('.dr-wahl b').slice(0, 3).map((b) => b.textContent)).toEqual(['the apple', 'the bear', '(to) run']);
  });

  it('keeps deselections across openings without a source and clears them on a direct opening', () => {
    const t = aufbau();
    t.ex.oeffnen('l1');
    t.klick('[data-x="weiter"]');
    t.klick('[data-x="wort"][data-id="apple"]');
    // Opening without an id keeps the earlier choice, so apple stays deselected and 7 of 8 remain.
    // Opening with the id, further down, starts again at 8.
    t.ex.oeffnen();
    t.klick('[data-x="quelle"][data-id="l1"]');
    t.klick('[data-x="weiter"]');
    expect(t.$('.ex-zahl')!.textContent).toBe('7 von 8');
    t.ex.oeffnen('l1');
    t.klick('[data-x="weiter"]');
    expect(t.$('.ex-zahl')!.textContent).toBe('8 von 8');
  });

  it('swaps "Inhalt" for the card choices and back, keeping the content choice; an opening starts from the defaults', () => {
    const t = aufbau();
    t.ex.oeffnen('l1');
    t.klick('[data-x="inhalt"][data-id="de"]');
    t.klick('[data-x="format"][data-id="karten"]');
    expect(t.$$('.ex-gruppe h3').map((h) => h.textContent)).toEqual(['Ausgabe', 'Format', 'Begriffe pro Seite', 'Wort unter dem Bild']);
    expect(t.$('[data-x="anzahl"].an')!.textContent).toBe('6');
    t.klick('[data-x="format"][data-id="liste"]');
    expect(t.$('[data-x="inhalt"].an')!.getAttribute('data-id')).toBe('de');
    // Gives a real button an unknown value. The click must be ignored, so the content choice stays
    // at de.
    t.$('[data-x="inhalt"][data-id="en"]')!.setAttribute('data-id', 'nichts');
    t.klick('[data-x="inhalt"][data-id="nichts"]');
    expect(t.$('[data-x="inhalt"].an')!.getAttribute('data-id')).toBe('de');
    t.ex.oeffnen('l1');
    // The marked buttons after a new opening are the defaults: printing, as a list, with all
    // content.
    expect(t.$$('.an').map((b) => b.getAttribute('data-id'))).toEqual(['druck', 'liste', 'alle']);
  });

  it('falls back to step 1 when the chosen source has gone away', () => {
    const t = aufbau();
    t.ex.oeffnen('l2');
    // Removes the sources while step 2 is on screen, so the next click works with an id that can
    // no longer be found.
    t.setzeQuellen([]);
    t.klick('[data-x="weiter"]');
    expect(t.$('.ex-schritt')!.textContent).toContain('Schritt 1');
  });
});

describe('printing', () => {
  // Runs once per content choice. With de the English column stays as an empty cell under its
  // heading; with bild the German column is dropped altogether.
  it.each([
    ['alle', ['Bild', 'Englisch', 'Deutsch'], ['dr-b', 'dr-en', 'dr-de'], ['', 'the apple', 'der Apfel']],
    ['de', ['Bild', 'Englisch', 'Deutsch'], ['dr-b', 'dr-leer', 'dr-de'], ['', '', 'der Apfel']],
    ['bild', ['Bild', 'Englisch'], ['dr-b', 'dr-leer'], ['', '']],
  ])('content %s prints headings %j with cells %j', async (inhalt, koepfe, klassen, texte) => {
    const t = aufbau();
    t.ex.oeffnen('l1');
    t.klick(`[data-x="inhalt"][data-id="${inhalt}"]`);
    t.klick('[data-x="weiter"]');
    t.klick('[data-x="los"]');
    await warte();
    expect(t.offen()).toBe(false);
    expect(t.drucken).toHaveBeenCalledTimes(1);
    const druck = document.getElementById('druck')!;
    expect(Array.from(druck.querySelectorAll('th')).map((h) => h.textContent)).toEqual(koepfe);
    const erste = Array.from(druck.querySelectorAll('tbody tr')[0].children);
    expect(erste.map((c) => c.className)).toEqual(klassen);
    expect(erste.map((c) => c.textContent)).toEqual(texte);
    // The title names the list and its content while printing. The angle brackets of the list name
    // are missing from it.
    expect(document.title).toBe(`Tiere & Farben – ${{ alle: 'Bild, Englisch, Deutsch', de: 'Bild + Deutsch', bild: 'Nur Bild' }[inhalt]}`);
    // The print function is a spy, so the event is sent by hand. It triggers the clean-up that
    // removes the print area and restores the title.
    window.dispatchEvent(new Event('afterprint'));
    expect(document.getElementById('druck')).toBeNull();
    expect(document.title).toBe('Tandilo');
  });

  it('finds each word picture: catalogue table, flag, older picture list, or none', async () => {
    const t = aufbau();
    t.ex.oeffnen('l1');
    t.klick('[data-x="format"][data-id="karten"]');
    t.klick('[data-x="sprache"][data-id="en"]');
    t.klick('[data-x="weiter"]');
    t.klick('[data-x="los"]');
    await warte();
    // The list has eight words, so the first eight cards are compared, in list order.
    const karten = Array.from(document.querySelectorAll('#druck .dr-karte')).slice(0, 8);
    expect(karten.map((k) => [k.querySelector('img')?.getAttribute('src') ?? null, k.querySelector('.dr-wort')!.textContent])).toEqual([
      ['bilder/apple.png', 'the apple'], ['bilder/bear.png', 'the bear'], ['bilder/run.png', '(to) run'], ['bilder/green.png', 'green'],
      ['bilder/flagge.png', 'England'], [null, 'the cheese'], [null, 'the door'], ['bilder/flagge.png', 'big'],
    ]);
  });
});

describe('Word file', () => {
  // Goes from opening to the start of the build and returns while the file is still pending; the
  // caller decides how it ends.
  async function bisLos(t: ReturnType<typeof aufbau>) {
    t.ex.oeffnen('l1');
    t.klick('[data-x="aktion"][data-id="word"]');
    t.klick('[data-x="weiter"]');
    expect(t.los().textContent).toBe('Als Word-Datei speichern · 8 Vokabeln · 1 Seite');
    t.klick('[data-x="los"]');
  }

  it('builds one file on a double tap, keeps the words inert meanwhile, then offers the download', async () => {
    const t = aufbau();
    await bisLos(t);
    expect([t.los().textContent, (t.los() as HTMLButtonElement).disabled]).toEqual(['Word-Datei wird erstellt …', true]);
    expect(t.$$('.dr-wahl[disabled]')).toHaveLength(8);
    // Taking the attribute away lets the second click reach the handler. That way the assistant's
    // own lock is tested, not just the disabled button; the word row below is treated the same.
    t.los().removeAttribute('disabled');
    t.klick('[data-x="los"]');
    t.$('[data-x="wort"]')!.removeAttribute('disabled');
    t.klick('[data-x="wort"][data-id="apple"]');
    expect(t.$('.ex-zahl')!.textContent).toBe('8 von 8');
    expect(t.docx.erzeuge).toHaveBeenCalledTimes(1);
    expect(t.builds[0].modell.zeilen).toHaveLength(8);
    t.builds[0].fertig(new Uint8Array([1, 2, 3]));
    await warte();
    expect(t.$('.ex-erledigt')!.getAttribute('alt')).toBe('Export abgeschlossen');
    expect(t.$('.ex-dateiname')!.textContent).toBe('Tiere & Farben – Bild, Englisch, Deutsch.docx');
    // The optional line break before the ending lets a long file name wrap there, without changing
    // the text that is read out of it.
    expect(t.$('.ex-dateiname')!.innerHTML).toContain('.<wbr>docx');
    expect(t.$('.ex-hinweis')!.textContent).toBe('Dieser Browser kann Dateien nicht direkt teilen. Lade sie herunter und hänge sie an eine E-Mail an.');
    expect(t.$('[data-x="teilen"]')).toBeNull();
    expect(t.$('.ex-laden')!.className).toContain('knopf-gruen');
    t.klick('[data-x="laden"]');
    const [blob, name] = t.teilen.herunterladen.mock.calls[0];
    expect(name).toBe('Tiere & Farben – Bild, Englisch, Deutsch.docx');
    expect((blob as Blob).type).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    // The bytes have to arrive in the download exactly as the writer returned them.
    expect(new Uint8Array(await (blob as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // Downloading leaves the file view open, so the file can be fetched again; the dialog closes
    // with the button clicked next.
    expect(t.$('.ex-datei')).not.toBeNull();
    t.klick('[data-x="fertig"]');
    expect(t.offen()).toBe(false);
  });

  it('drops a build when the dialog was closed meanwhile and frees the lock at once', async () => {
    const t = aufbau();
    await bisLos(t);
    // Closes the dialog while the build is running. The result that follows must neither reopen it
    // nor show a message.
    t.klick('[data-x="schliessen"]');
    t.builds[0].fertig(new Uint8Array([1]));
    await warte();
    expect(t.offen()).toBe(false);
    expect(t.meldungen).toEqual([]);
    await bisLos(t);
    // A second call proves that closing released the lock; if it were still held, the count would
    // stay at 1.
    expect(t.docx.erzeuge).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the writer fails', undefined],
    ['the page has no writer', () => undefined],
  ])('tells the user when %s and closes the assistant', async (_, docx) => {
    // For the first case docx is undefined, so aufbau falls back to its own writer; in the second
    // the function itself returns undefined.
    const t = aufbau({ docx });
    await bisLos(t);
    // Without a writer no build was recorded, hence the optional access; the failure then has to
    // come from the assistant itself.
    t.builds[0]?.fehler(new Error('kaputt'));
    await warte();
    expect(t.meldungen).toEqual([{ text: 'Die Word-Datei konnte nicht erstellt werden.', titel: 'OK' }]);
    t.klick('[data-a="ok"]');
    await warte();
    expect(t.offen()).toBe(false);
  });

  it.each([
    ['a cancelled share sheet says nothing', Object.assign(new Error('abgebrochen'), { name: 'AbortError' }), []],
    ['a failed share explains the way round', new Error('weg'), ['Teilen hat nicht geklappt. Lade die Datei herunter und hänge sie an eine E-Mail an.']],
  ])('in the native shell "Teilen" is offered; %s', async (_, fehler, meldungen) => {
    // Both cases reject, and the name AbortError tells them apart: a user who closes the share
    // sheet gets no message, while another error does.
    const nativ = vi.fn(async () => { throw fehler; });
    const t = aufbau({ teilen: { nativ: () => nativ } });
    await bisLos(t);
    t.builds[0].fertig(new Uint8Array([9]));
    await warte();
    expect(t.$('.ex-hinweis')!.textContent).toBe('Über „Teilen“ schickst du die Datei direkt per E-Mail, WhatsApp oder an eine andere App.');
    expect(t.$('.ex-laden')!.className).toContain('knopf-hell');
    t.klick('[data-x="teilen"]');
    await warte();
    // The native share receives the file name with its ending and the title without it.
    expect(nativ).toHaveBeenCalledWith(expect.any(Blob), 'Tiere & Farben – Bild, Englisch, Deutsch.docx', 'Tiere & Farben – Bild, Englisch, Deutsch');
    expect(t.meldungen.map((m) => m.text)).toEqual(meldungen);
    // A message is confirmed only where one was expected. In both cases the file view must still
    // be there afterwards, so that the download remains possible.
    if (meldungen.length) { t.klick('[data-a="ok"]'); await warte(); }
    expect(t.$('.ex-datei')).not.toBeNull();
  });

  it('shares through the platform when it can share the file', async () => {
    // There is no native share here, so the assistant has to ask the platform, and this answers
    // yes for a single Word file.
    const t = aufbau({ teilen: { kannTeilen: (f) => f.length === 1 && f[0].name.endsWith('.docx') } });
    await bisLos(t);
    t.builds[0].fertig(new Uint8Array([9]));
    await warte();
    t.klick('[data-x="teilen"]');
    await warte();
    const arg = t.teilen.teilen.mock.calls[0];
    expect(arg[0].title).toBe('Tiere & Farben – Bild, Englisch, Deutsch');
    expect(arg[0].files[0].name).toBe('Tiere & Farben – Bild, Englisch, Deutsch.docx');
  });
});
