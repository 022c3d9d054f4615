// @vitest-environment happy-dom
// The family view against the real backend: opening behind the lock, sections, the list card and
// its word search, the assignment dialog, the export instance, local mode, and what the server sends.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { echtStarten, inhalt, type Echt } from '../../../tests/hilfen/storeEcht';
import { ichLaden } from '../konto/ich';
import { modus, type Profil } from '../konto/modus';
import { gate } from '../sperre/frei';
import { profilHaken } from '../profile/liste';
import { EF, elternFamilieKlick, elternFamilieStart, elternFamilieZeigen, familieHaken, listenZuordnung, wortSuche } from './ansicht';
import { zeichneProfile } from '../seiten/profile';
import { profilStarten } from '../start/profilStart';
import { lokalKontoZusatz } from '../lokal/konto';
import { familieEinrichten } from './familie';
import { fl } from './listen';
import { vokStore } from '../start/vokStore';

// The limit for a test is well above the 20 seconds of `warte`, so a condition that never comes
// true is reported by `warte` and not as a plain test timeout.
vi.setConfig({ testTimeout: 60_000 });
/**
 * One backend serves the whole test file. `familie` registers its own parents on each call, so the
 * lists and children of one test do not show up in another.
 */
let e: Echt;
beforeAll(async () => { e = await echtStarten(); });
afterAll(async () => { await e.close(); });
afterEach(() => { vi.unstubAllGlobals(); });

const BOESE = '<img src=x onerror=alert(1)>';
/**
 * Forty words, more than the 25 rows the search shows, so the cap can be observed.
 */
const woerter = Array.from({ length: 40 }, (_, i) => ({ id: 'w' + i, en: 'cat' + i, de: 'die Katze ' + i }));
beforeEach(() => {
  (globalThis as Record<string, unknown>).VOK_DATEN = { woerter: [{ id: 'w_hund', en: 'dog', de: 'der Hund' }, ...woerter], felder: [], stufen: [] };
  // The view keeps its state in module objects that outlive a test. They are reset in place,
  // because the view holds the same objects; `offen` has to be emptied as well, or sections opened
  // earlier would stay open.
  Object.assign(EF, { familie: false, liste: null, suche: '', export: null });
  EF.offen.clear();
  fl.listen = [];
});

/**
 * `vi.waitFor` tries again as long as its callback throws, so a falsy result is turned into an
 * error here.
 */
const warte = (f: () => unknown) => vi.waitFor(() => { if (!f()) throw new Error('noch nicht'); }, { timeout: 20_000, interval: 10 });
const $ = (id: string) => document.getElementById(id);
const box = () => $('st-eltern-inhalt')!;
/**
 * Hands the event straight to the view's handler, so that its promise can be awaited, which a
 * dispatched click would not allow. An event that was never dispatched has no target, hence the
 * property defined by hand. A missing element throws at once, so a wrong selector does not pass as
 * a click without effect.
 */
const klick = async (el: Element | null) => {
  if (!el) throw new Error('kein Element');
  const ev = new MouseEvent('click', { bubbles: true });
  Object.defineProperty(ev, 'target', { value: el });
  await elternFamilieKlick(ev);
};
/**
 * Finds a control by its action. Without an id it takes the first one in the view, which is enough
 * when there is a single list.
 */
const f = (wert: string, id?: string) => box().querySelector(`[data-f="${wert}"]${id ? `[data-id="${id}"]` : ''}`);

/** A signed-in family with consented children and lists, the view opened behind an open lock. */
async function familie(kinder: string[], listen: Array<{ name: string; wids: string[]; kinder?: number[] }>) {
  const u = e.seite();
  const a = await e.s.eltern();
  // The children are created one after the other and with consent.
  for (const name of kinder) await e.s.rufe('profil_anlegen', { token: a.token, body: { name, avatar: 3, einwilligung: e.s.einw() } });
  await e.als(a.sub);
  // Has to run before the lists are saved: it fills `modus.PR`, and the lists name their children
  // by their index in it. The calls further down depend on that order matching `kinder`.
  await ichLaden();
  for (const l of listen) {
    await e.s.rufe('familien_liste_speichern', { token: a.token, body: { name: l.name, avatar: null, wids: l.wids, kinder: (l.kinder ?? []).map((i) => modus.PR[i].id) } });
  }
  u.K.stumm = vi.fn();
  familieEinrichten();
  // The lock counts as open for a minute, so the start below goes through without asking for the
  // PIN.
  gate.freiBis = Date.now() + 60_000;
  elternFamilieStart();
  await warte(() => $('s-st-eltern')?.classList.contains('aktiv'));
  // Asks the server itself, so a test can tell what was really saved from what the view merely
  // shows.
  const serverListen = async () => (await e.s.rufe('familien_listen', { token: a.token })).body.listen as Array<{ name: string; kinder: string[]; wids: string[] }>;
  return { ...u, ...a, serverListen };
}

describe('opening and sections', () => {
  it('opens with every section closed and no active child; open sections stay open on a redraw', async () => {
    await familie(['Mia'], [{ name: 'Tiere', wids: [] }]);
    expect(modus.aktProfil).toBeNull();
    expect(profilHaken.familienansichtOffen()).toBe(true);
    const secs = [...box().querySelectorAll('section.settings-section')];
    expect(secs.map((s) => s.querySelector('h4')!.textContent)).toEqual(['Kinder', 'Listen', 'Export', 'Spiele und vorgefertigte Listen', 'Eltern-PIN', 'Konto']);
    expect(secs.every((s) => s.classList.contains('zu'))).toBe(true);
    await klick(box().querySelector('[data-e="klapp-sec"][data-id="2"]'));
    // These are still the elements from before the redraw. After `elternFamilieZeigen` the
    // sections are queried again, since the old ones say nothing about the new markup.
    expect(secs[1].classList.contains('zu')).toBe(false);
    elternFamilieZeigen();
    const nachher = [...box().querySelectorAll('section.settings-section')].map((s) => s.classList.contains('zu'));
    expect(nachher).toEqual([true, false, true, true, true, true]);
    // The family in this test has set no PIN, so the button offers to create one and not to change
    // it.
    expect(box().querySelector('#st-eltern-pin')!.textContent).toBe('Eltern-PIN festlegen');
  });

  it('names and list names from the server are text in every row, the search and the assignment heading', async () => {
    const u = await familie(['Mia'], [{ name: 'Tiere', wids: ['w_hund'] }]);
    // Written into the loaded state directly, so the check covers the drawing alone, whatever the
    // server would accept as a name.
    modus.PR[0].name = BOESE;
    fl.listen[0].name = BOESE;
    // This id closes the attribute's quotes and would leave a `b` element behind if it were
    // inserted raw. It is also the reason why the list is unfolded below without naming an id in
    // the selector.
    fl.listen[0].id = '"><b id="boese">';
    elternFamilieZeigen();
    await klick(f('liste'));
    expect(box().querySelector('img[onerror], #boese')).toBeNull();
    expect(box().querySelector('.st-kk .card-title')!.textContent).toBe(BOESE);
    expect(box().querySelector('.st-listen-name')!.textContent).toContain(BOESE);
    expect(box().querySelector('.zeile-form label')!.textContent).toBe('Vokabeln für ' + BOESE);
    // The promise settles when the dialog is closed, so it is not awaited; the test reads the open
    // dialog and closes it at the end.
    void listenZuordnung(modus.PR[0]);
    await warte(() => inhalt().querySelector('.st-zuordnung'));
    expect(inhalt().querySelector('h2')!.textContent).toBe('Listen ' + BOESE + ' zuordnen');
    expect(inhalt().querySelector('img[onerror], #boese')).toBeNull();
    expect(inhalt().querySelector('legend')!.textContent).toContain(BOESE);
    u.K.dialogZu!();
  });
});

describe('the list card', () => {
  it('one list unfolded at a time; unfolding another empties the search', async () => {
    await familie(['Mia'], [{ name: 'A', wids: [] }, { name: 'B', wids: [] }]);
    const [a, b] = fl.listen;
    await klick(f('liste', a.id));
    // Set directly and without an input event, because what counts is that unfolding the other
    // list clears it.
    EF.suche = 'ca';
    await klick(f('liste', b.id));
    expect(EF.liste).toBe(b.id);
    expect(EF.suche).toBe('');
    expect(box().querySelectorAll('.st-listen-detail')).toHaveLength(1);
    expect(f('liste', a.id)!.getAttribute('aria-expanded')).toBe('false');
    // A second click on the list that is already open folds it, so none is left unfolded.
    await klick(f('liste', b.id));
    expect(box().querySelectorAll('.st-listen-detail')).toHaveLength(0);
  });

  it('search: one character shows nothing, two show at most 25; a word in the list is ✓ and disabled; add and remove go to the server', async () => {
    const u = await familie(['Mia'], [{ name: 'Katzen', wids: ['w3'] }]);
    await klick(f('liste'));
    const feld = $('st-familie-suche') as HTMLInputElement;
    const treffer = () => [...$('st-familie-treffer')!.querySelectorAll<HTMLButtonElement>('[data-f="wort-plus"]')];
    // "c" is too short. "ca" matches forty words and is cut to 25. "cat3 die" spans the English
    // word, the blank and the German one, so it fits "cat3 die Katze 3" but not "cat30 die Katze
    // 30".
    for (const [text, n] of [['c', 0], ['ca', 25], ['cat3 die', 1]] as const) {
      feld.value = text;
      feld.dispatchEvent(new Event('input', { bubbles: true }));
      expect(treffer()).toHaveLength(n);
    }
    expect(treffer()[0].textContent).toBe('✓');
    expect(treffer()[0].disabled).toBe(true);
    feld.value = 'dog';
    feld.dispatchEvent(new Event('input', { bubbles: true }));
    // The button is fetched again after the input, since the hits were drawn anew. Awaiting the
    // click covers the save, so the server can be asked straight away.
    await klick(treffer()[0]);
    // The new word goes to the end, so the order in which words were added is kept.
    expect((await u.serverListen())[0].wids).toEqual(['w3', 'w_hund']);
    expect([...box().querySelectorAll('.st-listen-woerter [data-f="wort-weg"]')].map((b) => b.getAttribute('data-id'))).toEqual(['w3', 'w_hund']);
    await klick(f('wort-weg', 'w3'));
    expect((await u.serverListen())[0].wids).toEqual(['w_hund']);
  });

  it('a word id that is not in the catalogue is never added', async () => {
    const u = await familie(['Mia'], [{ name: 'Katzen', wids: [] }]);
    await klick(f('liste'));
    const b = document.createElement('button');
    b.setAttribute('data-f', 'wort-plus');
    b.setAttribute('data-id', 'gibtsnicht');
    // The button is put into the view by hand, because the search would never offer a word outside
    // the catalogue. This reaches the check inside the click handler.
    box().appendChild(b);
    // Remembers the length of the request log, so that the requests made during setup do not
    // count.
    const vorher = u.anfragen.length;
    await klick(b);
    expect(u.anfragen.slice(vorher)).toEqual([]);
  });

  it('with 100 lists the new-list button is disabled', async () => {
    await familie(['Mia'], []);
    // Put into the client's state alone, since the drawing goes by the number of lists it holds;
    // no hundred saves are needed.
    fl.listen = Array.from({ length: 100 }, (_, i) => ({ id: 'l' + i, name: 'L' + i, wids: [] }));
    elternFamilieZeigen();
    expect((f('liste-neu') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('one set with the trainer', () => {
  it('what the view saves is the set the trainer reads; "+ Neue Liste anlegen" opens the edit dialog and saves there', async () => {
    const u = await familie(['Mia', 'Ben'], [{ name: 'Tiere', wids: [], kinder: [0, 1] }]);
    const [mia] = modus.PR;
    // Not awaited, because the test itself has to operate the dialog that this click opens.
    void klick(f('zuordnen'));
    await warte(() => inhalt().querySelector('.st-zuordnung'));
    inhalt().querySelector<HTMLInputElement>(`input[data-kind="${modus.PR[1].id}"]`)!.checked = false;
    $('st-zuordnung-speichern')!.click();
    // The dialog loses the class `an` when it closes, which serves as the sign that the saving is
    // over.
    await warte(() => !$('dlg')!.classList.contains('an'));
    // Read through the interface the trainer uses, not from the view's own state, so a second copy
    // of the lists would be noticed here.
    expect(vokStore.familienListen().map((l) => [l.name, l.kinder])).toEqual([['Tiere', [mia.id]]]);

    void klick(f('liste-neu'));
    await warte(() => inhalt().querySelector('#fl-name'));
    (inhalt().querySelector('#fl-name') as HTMLInputElement).value = 'Farben';
    inhalt().querySelector<HTMLElement>(`[data-fl="kind"][data-kind="${mia.id}"]`)!.click();
    inhalt().querySelector<HTMLElement>('[data-fl="speichern"]')!.click();
    // Waits for the client's set to grow before the server and the trainer's side are compared
    // with each other.
    await warte(() => fl.listen.length === 2);
    expect((await u.serverListen()).map((l) => [l.name, l.kinder])).toEqual([['Tiere', [mia.id]], ['Farben', [mia.id]]]);
    expect(vokStore.familienListen().map((l) => l.name)).toEqual(['Tiere', 'Farben']);
    // The view redraws after the save, so the new name may appear a moment later than the data.
    await warte(() => [...box().querySelectorAll('.st-listen-name')].some((n) => n.textContent!.includes('Farben')));
  });
});

describe('the assignment dialog', () => {
  it('saves only the lists whose children changed, one by one, then closes and redraws', async () => {
    const u = await familie(['Mia', 'Ben'], [{ name: 'Tiere', wids: [], kinder: [0, 1] }, { name: 'Farben', wids: [] }]);
    const [mia, ben] = modus.PR;
    void klick(f('zuordnen'));
    await warte(() => inhalt().querySelector('.st-zuordnung'));
    expect(inhalt().querySelector('h2')!.textContent).toBe('Listen Kindern zuordnen');
    // Each checkbox stands for one pair of list and child, so both attributes are needed to find
    // it.
    const cb = (l: number, k: Profil) => inhalt().querySelector<HTMLInputElement>(`input[data-liste="${fl.listen[l].id}"][data-kind="${k.id}"]`)!;
    expect([cb(0, mia).checked, cb(0, ben).checked, cb(1, mia).checked]).toEqual([true, true, false]);
    // One tick changes in "Farben" and none in "Tiere". Exactly one save must follow, and "Tiere"
    // must still have both children afterwards.
    cb(1, mia).checked = true;
    const vorher = u.anfragen.length;
    $('st-zuordnung-speichern')!.click();
    await warte(() => !$('dlg')!.classList.contains('an'));
    expect(u.anfragen.slice(vorher).filter((a) => a === 'familien_liste_speichern')).toHaveLength(1);
    expect((await u.serverListen()).map((l) => [l.name, l.kinder])).toEqual([['Tiere', [mia.id, ben.id]], ['Farben', [mia.id]]]);
    expect($('s-st-eltern')!.classList.contains('aktiv')).toBe(true);
  });

  it('without a change it sends nothing and closes; without lists it says so', async () => {
    const u = await familie(['Mia'], [{ name: 'Tiere', wids: [] }]);
    const vorher = u.anfragen.length;
    const fertig = listenZuordnung();
    await warte(() => $('st-zuordnung-speichern'));
    $('st-zuordnung-speichern')!.click();
    // The promise settles once the dialog is closed, even when nothing had to be saved.
    await fertig;
    expect(u.anfragen.slice(vorher)).toEqual([]);
    // An empty set leads to a message in place of the dialog, and the promise then waits for its
    // "ok".
    fl.listen = [];
    const meldung = listenZuordnung();
    await warte(() => inhalt().querySelector('[data-a="ok"]'));
    expect(inhalt().querySelector('h2')!.textContent).toBe('Listen zuordnen');
    expect(inhalt().textContent).toContain('Lege zuerst in der Familienübersicht eine Liste an.');
    inhalt().querySelector<HTMLElement>('[data-a="ok"]')!.click();
    await meldung;
  });
});

describe('export and local mode', () => {
  it('"Export starten" twice uses one assistant and offers the current lists each time', async () => {
    const u = await familie(['Mia'], [{ name: 'Tiere', wids: ['w_hund'] }]);
    // Replaces the dialog with a mock, so the markup the assistant would show can be read from the
    // call's first argument.
    u.K.dialog = vi.fn();
    await klick(f('export'));
    const erster = EF.export;
    expect(erster).not.toBeNull();
    // The set is replaced by a new array, so an assistant that held on to the array from its first
    // start would miss the added list.
    fl.listen = [...fl.listen, { id: 'neu', name: 'Neu', wids: ['w1'] }];
    await klick(f('export'));
    // `toBe` compares identity: the second click must reuse the very same assistant and not build
    // an equal one.
    expect(EF.export).toBe(erster);
    const markup = String((u.K.dialog as ReturnType<typeof vi.fn>).mock.calls.at(-1)![0]);
    expect(markup).toContain('Tiere');
    expect(markup).toContain('Neu');
  });

  it('local mode: "Bearbeiten", no assignment, "Elternschutz" without content, and back leads to the overview', async () => {
    const u = e.seite();
    const lokal: Profil = { id: 'lokal', name: 'Mia', avatar: 3 };
    // Local mode is set up by hand, without an account or a sign-in. The active profile is a copy
    // of the local one with the `lokal` mark added.
    Object.assign(modus, { LOKAL: lokal, aktProfil: { ...lokal, lokal: true }, PR: [lokal] });
    u.K.home = vi.fn();
    fl.listen = [{ id: 'gratis-0123456789abcdef', name: 'Meine Liste', wids: [] }];
    familieEinrichten();
    elternFamilieZeigen();
    expect(f('liste-edit')!.textContent).toBe('Bearbeiten');
    expect(f('zuordnen')).toBeNull();
    const fuenf = box().querySelectorAll('section.settings-section')[4];
    expect(fuenf.querySelector('h4')!.textContent).toBe('Elternschutz');
    expect(fuenf.querySelector('button')).toBeNull();
    // Unlike the family view of an account, which opens with no active child, the local view
    // leaves the profile active.
    expect(modus.aktProfil).not.toBeNull();
    $('st-eltern-zurueck')!.click();
    expect(u.K.home).toHaveBeenCalled();
    expect(EF.familie).toBe(false);
  });

  it('local mode: the account section ends with the parents\' sign-in, whose click goes to the section\'s own handler', async () => {
    e.seite();
    const lokal: Profil = { id: 'lokal', name: 'Mia', avatar: 3 };
    Object.assign(modus, { LOKAL: lokal, aktProfil: { ...lokal, lokal: true }, PR: [lokal] });
    // The hooks live in one shared object, so their functions are copied here and put back in
    // `finally`, even if an expectation fails halfway.
    const alt = { ...familieHaken };
    familieHaken.kontoInhalt = () => '<p class="vorher">Konto</p>' + lokalKontoZusatz();
    const genommen: Event[] = [];
    // The return value tells the view whether the click was taken. For other buttons it is false,
    // and the view goes on to its own actions, which the second half of the test relies on.
    familieHaken.kontoKlick = (ev) => { const ja = !!(ev.target as Element).closest('[data-f="lokal-anmelden"]'); if (ja) genommen.push(ev); return ja; };
    try {
      familieEinrichten();
      elternFamilieZeigen();
      const sechs = box().querySelectorAll('section.settings-section')[5];
      expect(sechs.querySelector('h4')!.textContent).toBe('Konto');
      const b = sechs.querySelector('[data-f="lokal-anmelden"]')!;
      expect(b.textContent).toBe('Mit Elternkonto anmelden');
      expect(b.classList.contains('knopf-hell')).toBe(true);
      expect(b.previousElementSibling?.classList.contains('vorher')).toBe(true);
      await klick(b);
      expect(genommen).toHaveLength(1);
      // other buttons still reach the view's own actions: the new list opens its edit dialog
      void klick(f('liste-neu'));
      await warte(() => inhalt().querySelector('#fl-name'));
      // Still one: the click on the new-list button passed through the hook without being taken.
      expect(genommen).toHaveLength(1);
    } finally {
      Object.assign(familieHaken, alt);
    }
  });
});

describe('the word search\'s order', () => {
  const w = (id: string, en: string, de: string) => ({ id, en, de });
  // For "meer": "das Meer" equals the query without its article. Three words begin with it:
  // "mermaid" and "merfolk" have seven letters each and keep catalogue order, and the longer
  // "guinea pig" follows. Then comes "das tiefe Meer" with the word after a blank, and last
  // "übermeerisch" with it inside.
  const meer = [
    w('schwein', 'guinea pig', 'das Meerschweinchen'), w('meer', 'sea', 'das Meer'), w('nixe', 'mermaid', 'die Meerjungfrau'),
    w('tief', 'ocean', 'das tiefe Meer'), w('ueber', 'overseas', 'übermeerisch'), w('auch', 'merfolk', 'die Meerleute'),
  ];
  // In the "g d" case "big dog" contains the query within the English text itself and is ranked.
  // "hedgehog der Igel" and "dog der Hund" match just where the two languages meet, so they follow
  // in catalogue order, although "dog" is shorter.
  it.each([
    ['the word, then beginning with it (shorter English first, ties in catalogue order), after a blank, inside', meer, 'meer', ['meer', 'nixe', 'auch', 'schwein', 'tief', 'ueber']],
    ['each text also without its article; "(" and "-" count as a word start', [w('a', 'x-ray', 'das Röntgen'), w('b', '(to) tidy', 'aufräumen'), w('c', 'tidy', 'ordentlich')], 'tidy', ['c', 'b']],
    ['a match only across the blank comes after every ranked word, in catalogue order', [w('igel', 'hedgehog', 'der Igel'), w('zwei', 'big dog', 'großer Hund'), w('hund', 'dog', 'der Hund')], 'g d', ['zwei', 'igel', 'hund']],
    ['the set of matches is the Part\'s: English, a blank and German', [w('a', 'cat', 'die Katze'), w('b', 'dog', 'der Hund')], 'katze', ['a']],
  ])('%s', (_was, woerter, q, ids) => {
    expect(wortSuche(woerter, q).map((x) => x.id)).toEqual(ids);
  });

  it('keeps 25 rows, and a word equal to the query far down the catalogue comes first', () => {
    // The exact match is the 41st entry, behind forty words that begin with the query once the
    // article is dropped.
    const viele = [...Array.from({ length: 40 }, (_, i) => w('k' + i, 'cat ' + i, 'die Katze ' + i)), w('katze', 'cat', 'die Katze')];
    const r = wortSuche(viele, 'katze');
    expect(r).toHaveLength(25);
    // This holds just if the ranking comes before the cut to 25 rows; cutting first would lose the
    // last entry. The words behind it have English texts of equal length, so they stay in
    // catalogue order.
    expect(r[0].id).toBe('katze');
    expect(r.slice(1, 4).map((x) => x.id)).toEqual(['k0', 'k1', 'k2']);
  });
});

describe('leaving the family view', () => {
  it.each([
    ['the profile choice is drawn', async () => { zeichneProfile(); }],
    ['a profile starts', async () => { await profilStarten(modus.PR[0]); }],
  ])('its open flag is cleared when %s', async (_was, weg) => {
    await familie(['Mia'], []);
    // Checked before leaving as well, since a flag that was never set would otherwise pass for one
    // that was cleared.
    expect(profilHaken.familienansichtOffen()).toBe(true);
    await weg();
    expect(profilHaken.familienansichtOffen()).toBe(false);
  });
});
