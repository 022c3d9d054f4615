// @vitest-environment happy-dom
// Family lists against the real backend: the name rules, the limits, saving with the server's
// version, the 409 reload, local mode inside the learning state, and the edit dialog.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// Tests here talk to a started backend, and `warte` alone may poll for 20 seconds, so each test
// gets a minute. The setting covers test bodies only; `beforeAll` and `afterAll` stay under
// vitest's separate hook limit.
vi.setConfig({ testTimeout: 60_000 });
import { echtStarten, dlgOffen, inhalt, type Echt } from '../../../tests/hilfen/storeEcht';
import { fetchFake } from '../../../tests/hilfen/store';
import { zufallsBytesSetzen } from '../../platform/zufallsBytes';
import { modus } from '../konto/modus';
import { ablageZuruecksetzen } from '../start/ablage';
import {
  FAMILIEN_LISTEN, familienCacheKey, familienDialog, familienLaden, familienSetzen, familienSpeichern, listenNameFehler, TEXT, type FamilienListe,
} from './familien';

let e: Echt;
// One backend serves the whole file. Server data therefore outlives a single test, and the server
// tests stay apart by working as the family that `familie()` obtains for them.
beforeAll(async () => { e = await echtStarten(); });
afterAll(async () => { await e.close(); });
// Fake fetches are stubbed globals, and the random source and the save module hold state between
// tests. Left in place, a fake would answer the next test instead of the backend, and fixed bytes
// would give every new local list the same id. `FAMILIEN_LISTEN` is not reset here, so a test that
// depends on its starting content loads or sets it first.
afterEach(() => { vi.unstubAllGlobals(); ablageZuruecksetzen(); zufallsBytesSetzen(null); });

/**
 * `vi.waitFor` retries only while its callback throws, so a falsy result is turned into an error.
 * It polls every 10 ms and gives up after 20 seconds, well inside the test limit.
 */
const warte = (f: () => unknown) => vi.waitFor(() => { if (!f()) throw new Error('noch nicht'); }, { timeout: 20_000, interval: 10 });
/**
 * Finds a dialog button by `data-fl`, the same attribute the dialog's click handler uses to choose
 * the action.
 */
const knopf = (fl: string) => inhalt().querySelector<HTMLButtonElement>(`[data-fl="${fl}"]`)!;
/**
 * `extra` is spread last, so it can replace `kinder` or `wids` with malformed values, which the
 * loading test uses to feed the cleaning step.
 */
const liste = (id: string, wids: string[] = [], extra: Record<string, unknown> = {}): FamilienListe => ({ id, name: id, avatar: null, kinder: [], wids, ...extra });

/** Messages recorded and closed at once, unless the test clicks the real ones. */
function seite(echteMeldung = false) {
  const u = e.seite();
  // `familienSpeichern` awaits the message before it returns, so a real one would hold up a test
  // that simply awaits the result. Text and title are kept as a pair, which is why expectations
  // read `[text, title]`.
  if (!echteMeldung) u.K.melden = async (t: string, ti?: string) => { u.K.meldungen.push([t, ti]); };
  return u;
}

/**
 * Signs in as a parent and offers one child, Mia. Her profile carries the id the backend gave, so
 * a list that assigns `f.pid` names a child the server knows.
 */
async function familie(echteMeldung = false) {
  const u = seite(echteMeldung);
  const f = await e.s.familie();
  await e.als(f.sub);
  modus.ICH = { rolle: 'eltern' };
  modus.PR = [{ id: f.pid, name: 'Mia', avatar: 5 }];
  return { ...u, ...f };
}

/** Local mode with a live state the stand-in trainer holds. */
function lokal() {
  // The id 'lokal' has to match `LOKAL_ID`, because the module uses it both as the child of every
  // local list and as the key under `listen`. `zustand` hands out the same `z` each time, so what
  // a save writes into the state is still there for the next one.
  const u = seite();
  const lokalP = { id: 'lokal', name: 'Ida', avatar: 3 };
  const z: Record<string, unknown> = { version: 1, aktiv: 'lokal', spieler: [{ id: 'lokal', name: 'Ida' }], listen: { lokal: [] } };
  Object.assign(modus, { LOKAL: lokalP, aktProfil: { ...lokalP, lokal: true }, PR: [lokalP] });
  u.K.zustand = () => z;
  return { ...u, z };
}

describe('the name check', () => {
  // Length counts code points: 30 emoji are 60 UTF-16 units and still pass, the 31st fails.
  // U+2028, U+2029 and U+0085 would turn into blanks during cleaning, so these rows hold only
  // while the raw name is checked too. The tab in 'Tiere im\tZoo' is allowed because it ends up as
  // a blank.
  it.each([
    ['', TEXT.leer], ['   \t ', TEXT.leer], [undefined, TEXT.leer],
    ['Tiere', ''], ['  Tiere   im\tZoo ', ''], ['a'.repeat(30), ''], ['😀'.repeat(30), ''],
    ['a'.repeat(31), TEXT.lang], ['😀'.repeat(31), TEXT.lang],
    ['a<b', TEXT.zeichen], ['a>b', TEXT.zeichen], ['a&b', TEXT.zeichen], ['a"b', TEXT.zeichen], ['a\\b', TEXT.zeichen],
    ['a\u2028b', TEXT.zeichen], ['a\u2029b', TEXT.zeichen], ['a\u0085b', TEXT.zeichen], ['a\u0007b', TEXT.zeichen], ['a\u009fb', TEXT.zeichen],
  ])('%j gives %j', (n, f) => {
    expect(listenNameFehler(n)).toBe(f);
  });
});

describe('saving with the server', () => {
  it('creates a list, keeps the server fields, saves it back with them and deletes it', async () => {
    const f = await familie();
    await familienLaden();
    expect(FAMILIEN_LISTEN).toEqual([]);
    // No id is passed, so this creates a list; the returned string is the id from the reply. The
    // set has already been replaced by that reply when the promise resolves, so the new record can
    // be looked up at once.
    const id = await familienSpeichern({ name: 'Tiere', avatar: null, kinder: [f.pid], wids: ['w1'] });
    expect(typeof id).toBe('string');
    const gespeichert = FAMILIEN_LISTEN.find((l) => l.id === id)!;
    expect(gespeichert).toMatchObject({ name: 'Tiere', kinder: [f.pid], wids: ['w1'], version: 1 });
    expect(JSON.parse(f.dauer.d.get(familienCacheKey())!)).toEqual(FAMILIEN_LISTEN);
    // the server's version goes back unchanged: without it the server would refuse
    expect(await familienSpeichern({ ...gespeichert, wids: ['w1', 'w2'] })).toBe(id);
    expect(FAMILIEN_LISTEN[0]).toMatchObject({ wids: ['w1', 'w2'], version: 2 });
    // The result is `true` and not an id because the reply to a deletion brings none.
    expect(await familienSpeichern(FAMILIEN_LISTEN[0], true)).toBe(true);
    expect(FAMILIEN_LISTEN).toEqual([]);
    expect(f.K.meldungen).toEqual([]);
  });

  it('a stale copy gets the server text and the fresh lists', async () => {
    const f = await familie();
    const id = await familienSpeichern({ name: 'Tiere', avatar: null, kinder: [], wids: [] });
    // A copy at version 1. The direct call below raises the server to version 2 under the name
    // 'Zoo', so saving this copy is answered with 409.
    const alt = { ...FAMILIEN_LISTEN[0] };
    // another device saves in between
    await e.s.rufe('familien_liste_speichern', { token: f.token, body: { ...alt, name: 'Zoo' } });
    // The import is a live binding that will point to a new array after the reload. This constant
    // holds on to the old array, so the last check can show that it was replaced and not changed
    // in place.
    const vorher = FAMILIEN_LISTEN;
    expect(await familienSpeichern({ ...alt, name: 'Farm' })).toBe(false);
    expect(f.K.meldungen).toEqual([['Die Liste wurde inzwischen geändert. Die aktuellen Listen sind geladen.', 'Hinweis']]);
    expect(FAMILIEN_LISTEN).toEqual([expect.objectContaining({ id, name: 'Zoo', version: 2 })]);
    // whoever held the earlier set keeps it
    expect(vorher[0].name).toBe('Tiere');
  });

  // The two rows take different ways through `familienSpeichern`: the first throws and lands in
  // its catch, the second is a reply with `ok: false` and no `fehler`, which falls back to the
  // general text. Status 500 causes no reload, so set and cache must both be as before.
  it.each([
    ['a thrown failure', 'netzfehler' as const, TEXT.netz],
    ['a refusal without text', { status: 500, body: { ok: false } }, TEXT.nichtGespeichert],
  ])('%s leaves the set and says so', async (_n, antwort, text) => {
    const f = await familie();
    familienSetzen([liste('a')]);
    const vorher = f.dauer.d.get(familienCacheKey());
    fetchFake(() => antwort);
    expect(await familienSpeichern(liste('a', ['x']))).toBe(false);
    expect(f.K.meldungen).toEqual([[text, 'Hinweis']]);
    expect(FAMILIEN_LISTEN).toEqual([liste('a')]);
    expect(f.dauer.d.get(familienCacheKey())).toBe(vorher);
  });

  it('the limits: the 101st list and a word added beyond 300 are refused before any request; a long list without a new word passes', async () => {
    const f = await familie();
    // 301 words is one above the limit of 300, and 99 small lists plus 'gross' make exactly 100.
    // Both limits are thus reached before the first save.
    const viele = Array.from({ length: 301 }, (_, i) => 'w' + i);
    familienSetzen([...Array.from({ length: 99 }, (_, i) => liste('l' + i)), liste('gross', viele)]);
    // The fake echoes the current set and leaves out the id for a deletion, so a save resolves to
    // 'gross' and a deletion to `true`.
    const anfragen = fetchFake((a) => ({ body: { ok: true, listen: FAMILIEN_LISTEN, ...(a.url.includes('loeschen') ? {} : { id: 'gross' }) } }));
    expect(await familienSpeichern({ name: 'Neu', avatar: null, kinder: [], wids: [] })).toBe(false);
    // Dropping one word and adding 'neu' keeps the count at 301. The size alone would not refuse
    // it; 'neu' does, as the stored list lacks it.
    expect(await familienSpeichern(liste('gross', [...viele.slice(1), 'neu']))).toBe(false);
    expect(f.K.meldungen).toEqual([[TEXT.zuVieleListen, 'Listenlimit'], [TEXT.zuVieleWoerter, 'Listenlimit']]);
    expect(anfragen).toHaveLength(0);
    expect(await familienSpeichern(liste('gross', viele.slice(1)))).toBe('gross');
    expect(await familienSpeichern(liste('l0'), true)).toBe(true);
    expect(anfragen).toHaveLength(2);
  });

  it('a child device and a school child never save, and say nothing', async () => {
    const f = await familie();
    const anfragen = fetchFake(() => ({ body: { ok: true } }));
    for (const m of [{ GER: { pid: 'p' } }, { KIND: true }]) {
      // Both flags are reset before each case, so the pairing from the first round cannot be what
      // refuses the second.
      Object.assign(modus, { GER: null, KIND: false }, m);
      expect(await familienSpeichern(liste('a'))).toBe(false);
    }
    expect(anfragen).toHaveLength(0);
    expect(f.K.meldungen).toEqual([]);
  });
});

describe('loading', () => {
  it('shows the cached set at once, keeps it offline without a word, and cleans what it is given', async () => {
    const f = await familie();
    // Five cached records, of which two survive: the second 'a' is a duplicate id, 7 is no object
    // and 'b' has no name. 'c' stays, but its `kinder` text becomes an empty array and the number
    // 1 is dropped from `wids`.
    f.dauer.d.set(familienCacheKey(), JSON.stringify([liste('a'), liste('a', ['dup']), 7, { id: 'b' }, liste('c', [], { kinder: 'x', wids: [1, 'w'] })]));
    fetchFake(() => 'netzfehler');
    await familienLaden();
    expect(FAMILIEN_LISTEN).toEqual([liste('a'), liste('c', ['w'])]);
    expect(f.K.meldungen).toEqual([]);
    // Removing the stub brings the real fetch back. The family has no lists on the server, so the
    // second load must replace the cached pair with an empty set.
    vi.unstubAllGlobals();
    await familienLaden();
    expect(FAMILIEN_LISTEN).toEqual([]);
  });

  it('keeps at most 100 lists of what it receives', async () => {
    await familie();
    familienSetzen(Array.from({ length: 101 }, (_, i) => liste('l' + i)));
    expect(FAMILIEN_LISTEN).toHaveLength(100);
  });
});

describe('local mode', () => {
  it('a new list gets a gratis id; an edited one moves to the end; both are saved in the local state only', async () => {
    const u = lokal();
    // Eight bytes of 0xab become the sixteen digits in the expected id.
    zufallsBytesSetzen((n) => new Uint8Array(n).fill(0xab));
    const anfragen = fetchFake(() => ({ body: {} }));
    familienSetzen([{ id: 'gratis-liste', name: 'Meine Liste', avatar: null, kinder: ['lokal'], wids: [] }]);
    const id = await familienSpeichern({ name: 'Zoo', avatar: 'av-0001', kinder: [], wids: ['w1'] });
    expect(id).toBe('gratis-abababababababab');
    // Index 0 is still 'gratis-liste' here. Saving takes it out and appends it, so the order turns
    // from old, new to new, old, and index 1 is the list deleted further down.
    await familienSpeichern({ ...FAMILIEN_LISTEN[0], wids: ['w9'] });
    expect(FAMILIEN_LISTEN.map((l) => l.id)).toEqual([id, 'gratis-liste']);
    expect(FAMILIEN_LISTEN.every((l) => l.kinder.join() === 'lokal')).toBe(true);
    const gespeichert = JSON.parse(u.dauer.d.get('vokstore:lokal:z')!);
    expect(gespeichert.listen.lokal).toEqual(FAMILIEN_LISTEN);
    expect(gespeichert.listen.lokal[0].avatar).toBe('av-0001');
    expect(await familienSpeichern(FAMILIEN_LISTEN[1], true)).toBe(true);
    expect(JSON.parse(u.dauer.d.get('vokstore:lokal:z')!).listen.lokal.map((l: FamilienListe) => l.id)).toEqual([id]);
    expect(anfragen).toHaveLength(0);
  });
});

describe('the edit dialog', () => {
  it('a new list: name errors shown as text, the children chosen, the cleaned name saved', async () => {
    const f = await familie();
    // The second child's name contains markup. Finding the literal tags in `textContent` proves
    // that the name was escaped and not parsed as HTML.
    modus.PR.push({ id: 'zweites', name: '<b>Ben</b>', avatar: 'av-0002' });
    // Not awaited yet: the promise settles only once the dialog is saved, deleted or cancelled,
    // and the clicks below bring that about.
    const ergebnis = familienDialog(null);
    await warte(() => dlgOffen() && inhalt().querySelector('.fl-dialog'));
    expect(inhalt().querySelector('.fl-titel')!.textContent).toBe('Neue Liste');
    expect(inhalt().querySelector('#fl-kinder')!.textContent).toContain('<b>Ben</b>');
    const name = inhalt().querySelector<HTMLInputElement>('#fl-name')!;
    // A name error is written into the open dialog without a redraw, so the same input element
    // serves all rounds. The handler runs up to its first await within `click()`, so the text can
    // be read immediately. Setting `value` by script gets past `maxlength`, which lets 31
    // characters reach the check.
    for (const [eingabe, fehler] of [['   ', TEXT.leer], ['<i>x</i>', TEXT.zeichen], ['x'.repeat(31), TEXT.lang]]) {
      name.value = eingabe;
      knopf('speichern').click();
      expect(inhalt().querySelector('#fl-fehler')!.textContent).toBe(fehler);
    }
    inhalt().querySelector<HTMLElement>(`[data-kind="${f.pid}"]`)!.click();
    expect(inhalt().querySelector(`[data-kind="${f.pid}"]`)!.getAttribute('aria-pressed')).toBe('true');
    name.value = '  Tiere   am  Hof ';
    knopf('speichern').click();
    const id = await ergebnis;
    expect(typeof id).toBe('string');
    expect(FAMILIEN_LISTEN).toEqual([expect.objectContaining({ id, name: 'Tiere am Hof', kinder: [f.pid] })]);
    expect(dlgOffen()).toBe(false);
  });

  it('an existing list: picture through the picture source in heading and row; a 409 redraws the unsaved copy; deletion asks first', async () => {
    // Real messages are needed here, because the test reads the 409 text on the page and closes it
    // by a click.
    const f = await familie(true);
    f.K.bildSrc = (b: unknown) => 'bild/' + String(b);
    await familienSpeichern({ name: 'Tiere', avatar: 'av-0003', kinder: [], wids: [] });
    const alt = FAMILIEN_LISTEN[0];
    await e.s.rufe('familien_liste_speichern', { token: f.token, body: { ...alt, name: 'Zoo' } });
    const ergebnis = familienDialog(alt);
    await warte(() => inhalt().querySelector('.fl-dialog'));
    expect(inhalt().querySelector('.fl-titel img')!.getAttribute('src')).toBe('bild/av-0003');
    expect(inhalt().querySelector('.fl-avatar-bild')!.getAttribute('src')).toBe('bild/av-0003');
    inhalt().querySelector<HTMLInputElement>('#fl-name')!.value = 'Farm';
    knopf('speichern').click();
    await warte(() => inhalt().textContent?.includes('inzwischen geändert'));
    inhalt().querySelector<HTMLElement>('[data-a]')!.click();
    await warte(() => inhalt().querySelector('.fl-dialog'));
    // The set now says 'Zoo', yet the field shows 'Farm': the redraw comes from the dialog's own
    // working copy, so the user's input outlives the conflict.
    expect(inhalt().querySelector<HTMLInputElement>('#fl-name')!.value).toBe('Farm');
    knopf('loeschen').click();
    await warte(() => inhalt().textContent?.includes('für alle Kinder löschen?'));
    expect(inhalt().textContent).toContain('Möchtest du die Liste „Farm“ für alle Kinder löschen?');
    // Declining only redraws the dialog; the promise stays open until the cancel button settles it
    // with `false`.
    inhalt().querySelector<HTMLElement>('[data-a="nein"]')!.click();
    await warte(() => inhalt().querySelector('.fl-dialog'));
    knopf('abbruch').click();
    expect(await ergebnis).toBe(false);
    // deletion with the fresh copy
    const weg = familienDialog(FAMILIEN_LISTEN[0]);
    await warte(() => inhalt().querySelector('.fl-dialog'));
    knopf('loeschen').click();
    await warte(() => inhalt().querySelector('[data-a="ja"]'));
    inhalt().querySelector<HTMLElement>('[data-a="ja"]')!.click();
    expect(await weg).toBe(true);
    expect(FAMILIEN_LISTEN).toEqual([]);
  });

  it('refuses a new list at 100 before it opens; local mode shows no choice of children', async () => {
    const u = lokal();
    familienSetzen(Array.from({ length: 100 }, (_, i) => liste('l' + i)));
    expect(await familienDialog(null)).toBe(false);
    expect(u.K.meldungen).toEqual([[TEXT.zuVieleListen, 'Listenlimit']]);
    familienSetzen([]);
    const r = familienDialog(null);
    await warte(() => inhalt().querySelector('.fl-dialog'));
    // Without the block of children the dialog must not read a choice from the page; the list
    // still ends up with ['lokal'].
    expect(inhalt().querySelector('#fl-kinder')).toBeNull();
    inhalt().querySelector<HTMLInputElement>('#fl-name')!.value = 'Meine';
    knopf('speichern').click();
    // The random bytes are not fixed in this test, so only the form of the id is checked: eight
    // bytes as sixteen hex digits.
    expect(await r).toMatch(/^gratis-[0-9a-f]{16}$/);
    expect(FAMILIEN_LISTEN[0].kinder).toEqual(['lokal']);
  });
});
