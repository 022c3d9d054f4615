// @vitest-environment happy-dom
// The child page with a fake backend: which head and sections each kind of user gets, the
// "not loaded" variant, drawings that lose to newer ones, the click dispatcher, reset, deletion
// and consent, and names from the server kept as text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchFake, frisch, type Anfrage, type Antwort } from '../../../tests/hilfen/store';
import { modus, type Profil } from '../konto/modus';
import { tok } from '../verbindung/token';
import { gate } from '../sperre/frei';
import { lsGet, lsSet } from '../rahmen/speicher';
import { ablageZuruecksetzen, dKey, zKey } from '../start/ablage';
import { ablaeufe, einstAktionen, einstWeiter, offen } from '../start/ablaeufe';
import { FAMILIEN_LISTEN } from '../start/familienListen';
import { STAND } from '../kinddaten/stand';
import { idxVergessen } from './statistik';
import { kd, kdKlick, kdOeffnen, kdSeite, kdZurueck, kindHaken } from './seite';
import { kindEinrichten } from './einrichten';
import { HILFE_KIND } from './hilfe';

/**
 * vi.mock is moved above the imports, so the mock its factory refers to has to be created through
 * vi.hoisted to exist by then.
 */
const einw = vi.hoisted(() => ({ nachholen: vi.fn(async (_l: unknown[]) => {}) }));
// Keeps the rest of the module real and replaces einwNachholen alone. The arrow looks up
// einw.nachholen at each call, so a test can change its implementation after the page has been
// imported.
vi.mock('../einwilligung/einwilligung', async (orig) => ({ ...(await orig<object>()), einwNachholen: (l: unknown[]) => einw.nachholen(l) }));

type Z = Record<string, unknown>;
/**
 * Would turn into an img element if a name reached innerHTML unescaped. The last tests look for
 * exactly that element.
 */
const BOESE = '<img src=x onerror=alert(1)>';
/**
 * Built anew in beforeEach, because tests change names and consent on these objects in place.
 */
let MIA: Profil, BEN: Profil, LEA: Profil;
let u: ReturnType<typeof frisch>;
/**
 * The trainer's own state for the active child. The fake zustand() reads this variable when
 * called, so a test can replace the object in the middle of a run.
 */
let live: Z | undefined;
let anfragen: Anfrage[];
/** what the fake backend answers per action; `stand_laden` by profile id */
let staende: Record<string, unknown>;
/**
 * A test's own answer for an action. Undefined falls through to the default replies in beforeEach,
 * and a promise lets a test hold a reply back.
 */
let antwort: (aktion: string, a: Anfrage) => Antwort | Promise<Antwort> | undefined;
/** the lock's arithmetic tasks as asked */
let sperrTexte: string[];

/**
 * The base address is there so that a relative request URL parses; what counts is the query
 * parameter "a".
 */
const aktionVon = (a: Anfrage) => new URL(a.url, 'http://h').searchParams.get('a') ?? '';
const gesendet = (aktion: string) => anfragen.filter((a) => aktionVon(a) === aktion);
const inhalt = () => document.getElementById('st-kind-inhalt')!;
/**
 * Section ids in document order, so comparing them with a list checks the order of the sections as
 * well as their presence.
 */
const abschnittIds = () => [...inhalt().querySelectorAll<HTMLElement>('.settings-section-head')].map((h) => Number(h.dataset.id));
/**
 * Polls every 5 ms for up to 3 s; the throw is how waitFor learns that the condition does not hold
 * yet. Used where a drawing was started without a promise to await.
 */
const warte = (f: () => unknown) => vi.waitFor(() => { if (!f()) throw new Error('noch nicht'); }, { timeout: 3000, interval: 5 });

/**
 * Calls the dispatcher directly with an event whose target is overridden, so the await covers the
 * asynchronous work of the click. Listeners on the page do not run this way. A missing element
 * throws, so a button that was not drawn fails the test instead of passing as a click without
 * effect.
 */
async function klick(el: Element | null): Promise<void> {
  if (!el) throw new Error('kein Element');
  const ev = new MouseEvent('click', { bubbles: true });
  Object.defineProperty(ev, 'target', { value: el });
  await kdKlick(ev);
}
const k = (wert: string) => inhalt().querySelector(`[data-k="${wert}"]`);

/**
 * The smallest state the page can draw: one player with threshold 3 and one learning entry per
 * word, so stand('ben', ['a', 'b']) shows as two practised words. Keys in extra come last and
 * replace the defaults of the same name.
 */
function stand(id: string, woerter: string[] = [], extra: Z = {}): Z {
  const lern: Z = {};
  for (const w of woerter) lern[w] = { r: 1, t: '2024-05-01T10:00:00.000Z' };
  return { version: 1, aktiv: id, spieler: [{ id, name: id, schwelle: 3 }], lern: { [id]: lern }, ...extra };
}

beforeEach(() => {
  u = frisch();
  MIA = { id: 'mia', name: 'Mia', avatar: 3, einwilligung: true };
  BEN = { id: 'ben', name: 'Ben', avatar: 'av-0004', einwilligung: true };
  LEA = { id: 'lea', name: 'Lea', avatar: 5, einwilligung: true };
  // Mia is the active profile. Tests with Ben therefore cover a child read from the server, tests
  // with Mia the one whose state comes from the trainer.
  Object.assign(modus, { ICH: { rolle: 'eltern' }, PR: [MIA, BEN, LEA], aktProfil: MIA });
  // The token is valid for another 300,000 ms, five minutes, well beyond the run of a test.
  tok.access = 'x'; tok.exp = Date.now() + 300_000; tok.sub = 's1'; tok.refresh = 'r';
  // The stores from here to kd live in modules and outlast a test; what one test leaves in them
  // would show up in the next.
  STAND.clear();
  FAMILIEN_LISTEN.length = 0;
  offen.kind.clear();
  Object.assign(kd, { P: null, ORD: null, von: '' });
  live = undefined;
  u.K.zustand = () => live;
  u.K.leerStand = (p: { id: string }) => stand(p.id);
  u.K.stumm = vi.fn();
  u.K.home = vi.fn();
  u.K.einstNeu = vi.fn();
  u.K.aktuelleSeite = () => 's-einst';
  sperrTexte = [];
  // The lock starts closed. Tests that want to prove it asks regardless set this into the future
  // themselves.
  gate.freiBis = 0;
  // Plays a parent who passes the lock: the product is worked out from the text, so "7 × 8 = ?" is
  // answered with "56". A prompt without such a task gets its own title back. The texts are kept,
  // so tests can tell whether and why the lock asked.
  u.K.eingabeDialog = async (titel: string, text: string) => {
    sperrTexte.push(text);
    const m = /(\d+) × (\d+) = \?/.exec(text);
    return m ? String(Number(m[1]) * Number(m[2])) : titel;
  };
  staende = {};
  antwort = () => undefined;
  anfragen = fetchFake(async (a) => {
    const aktion = aktionVon(a);
    // The test's own answer goes first and may be a promise still pending, which keeps this one
    // request open while others are answered.
    const eigen = await antwort(aktion, a);
    if (eigen !== undefined) return eigen;
    if (aktion === 'stand_laden') {
      const id = new URL(a.url, 'http://h').searchParams.get('id') ?? '';
      // A child without an entry gets a successful reply with a null state. The page treats that
      // as nothing practised yet, unlike a failed request.
      return { body: { zustand: staende[id] ?? null } };
    }
    if (aktion === 'geraete') return { body: { geraete: [] } };
    if (aktion === 'familien_pin_status') return { body: { eltern_pin: false } };
    return { body: { ok: true } };
  });
  document.body.innerHTML = '<div id="s-st-kind" class="seite"><h2 id="st-kind-titel">Kind</h2><div id="st-kind-inhalt"></div></div><div id="dlg"></div>';
  (globalThis as Z).VOK_DATEN = {
    woerter: [{ id: 'a', en: 'cat', de: 'Katze', felder: ['tiere'] }, { id: 'b', en: 'dog', de: 'Hund', felder: ['tiere'] }],
    felder: [{ id: 'tiere', name: 'Tiere' }, { id: 'fragen', name: 'Fragen' }],
    stufen: [{ id: 1, name: 'Stufe 1' }],
  };
  idxVergessen();
});
// einw.nachholen is created once for the whole module, so its calls and its implementation have to
// be cleared separately for the next test.
afterEach(() => { ablageZuruecksetzen(); vi.unstubAllGlobals(); vi.restoreAllMocks(); einw.nachholen.mockReset(); });

describe('sections per kind of user', () => {
  const familie = () => {};
  const mitSchule = () => { modus.ICH = { rolle: 'eltern', organisation: 'Schule am Teich' }; };
  // Without an account there is no ICH, and the one profile is also the active one, so the page
  // draws from the live state and sends no stand_laden.
  const lokal = () => {
    const p = { id: 'lokal', name: 'Mia', avatar: 3 };
    Object.assign(modus, { LOKAL: p, aktProfil: { ...p, lokal: true }, ICH: null, PR: [p] });
    live = stand('lokal', ['a']);
  };
  const schulkind = () => {
    Object.assign(modus, { KIND: true, ICH: { rolle: 'kind' }, PR: [MIA], aktProfil: MIA });
    live = stand('mia', ['a']);
  };
  const geraet = () => {
    Object.assign(modus, { GER: { pid: 'mia', k: 'x'.repeat(43) }, ICH: { rolle: 'geraet' }, PR: [MIA], aktProfil: MIA });
    live = stand('mia', ['a']);
  };
  // Each row gives the section ids in drawing order, the text of the reset button or null, whether
  // a delete button exists, and the setup. Section 10 appears for the organisation account and the
  // school child; section 6, the devices, for the two family accounts alone.
  it.each([
    ['a family account', [1, 11, 2, 9, 3, 4, 6, 7, 8, 12], 'Lernstand zurücksetzen', true, familie],
    ['a family account with an organisation', [1, 11, 2, 9, 10, 3, 4, 6, 7, 8, 12], 'Wortschatz zurücksetzen', true, mitSchule],
    ['local mode', [1, 11, 2, 9, 3, 4, 7, 8], 'Lernstand zurücksetzen', false, lokal],
    ['a school child', [1, 11, 2, 9, 10, 3, 4], null, false, schulkind],
    ['a child device', [1], null, false, geraet],
  ] as const)('%s: sections %j, reset %j, delete %j', async (_art, ids, reset, weg, einrichten) => {
    // Runs after beforeEach and before the page opens, so it overrides the family defaults in
    // time.
    einrichten();
    staende.ben = stand('ben', ['a', 'b']);
    // The two family rows open Ben, who is not active; the other three open their first profile,
    // which is the active one.
    const p = modus.aktProfil?.id === 'lokal' || modus.KIND || modus.GER ? modus.PR[0] : BEN;
    kdOeffnen(p.id);
    await warte(() => inhalt().querySelector('.settings-section-head'));
    expect(abschnittIds()).toEqual(ids);
    // the badges count the page's own sections; the help and the dispatcher go by data-id
    expect([...inhalt().querySelectorAll('.settings-step-num')].map((b) => b.textContent)).toEqual(ids.map((_, i) => String(i + 1)));
    expect(inhalt().querySelector('#st-kd-reset')?.textContent ?? null).toBe(reset);
    expect(!!inhalt().querySelector('#st-kd-weg')).toBe(weg);
    expect(document.getElementById('st-kind-titel')!.textContent).toBe(p.name);
    // the devices are asked for only where section 6 is drawn
    expect(gesendet('geraete').length > 0).toBe((ids as readonly number[]).includes(6));
    // the parents' page reads another child from the server, the active one from the trainer
    expect(gesendet('stand_laden').map((a) => a.url)).toEqual(p === BEN ? [expect.stringContaining('&id=ben')] : []);
  });

  // Draws for three kinds of user one after the other in the same page, so each drawing also has
  // to clear away the buttons of the one before.
  it('the heads: rename and picture for parents; picture and sign-out for a school child; only picture and name on a child device', async () => {
    await kdSeiteOffen(BEN);
    expect([...inhalt().querySelectorAll('.st-kind-knoepfe [data-k]')].map((b) => b.getAttribute('data-k'))).toEqual(['name', 'bild']);
    expect(inhalt().querySelector('#st-kind-avatar')!.outerHTML).toMatch(/ data-k="bild" role="button" tabindex="0" aria-label="Bild ändern"/);
    // There is no entry for Ben in staende, so the server answers with a null state: zero words,
    // not "Stand nicht geladen".
    expect(document.getElementById('st-kind-info')!.textContent).toBe('0 Vokabeln geübt');

    Object.assign(modus, { KIND: true, ICH: { rolle: 'kind' }, PR: [MIA], aktProfil: MIA });
    // The player record carries av-0009 while the profile says avatar 3. The image checked below
    // shows that the picture in the state wins.
    live = { ...stand('mia'), spieler: [{ id: 'mia', av: 'av-0009' }] };
    await kdSeiteOffen(MIA);
    expect([...inhalt().querySelectorAll('.st-kind-knoepfe [data-k]')].map((b) => b.getAttribute('data-k'))).toEqual(['bild', 'abmelden']);
    const av = inhalt().querySelector('#st-kind-avatar')!;
    // For a school child the avatar itself is no control; the picture is changed through the
    // "bild" button.
    expect(av.hasAttribute('data-k')).toBe(false);
    expect(av.querySelector('img')!.getAttribute('src')).toBe('avatarpool/av-0009.webp');
    expect(inhalt().querySelector('.kd-lernregeln')!.hasAttribute('disabled')).toBe(true);
    expect(document.getElementById('kd-regel-hinweis')!.textContent).toBe('Diese Einstellungen werden nur von Lehrkräften vorgenommen.');

    Object.assign(modus, { KIND: false, GER: { pid: 'mia' }, ICH: { rolle: 'geraet' } });
    await kdSeiteOffen(MIA);
    expect(inhalt().querySelector('.st-kind-knoepfe')).toBeNull();
    expect(inhalt().querySelector('.settings-help')!.textContent).toBe('Hier stellst du das Vorlesen und die Stimmen für Mia auf diesem Gerät ein.');
    expect(inhalt().querySelectorAll('.ton-optionen [data-option]')).toHaveLength(3);
  });

  // Neither the server nor the device has a state for Ben here. The offline test at the end has a
  // device copy and gets the full page instead.
  it('"Stand nicht geladen": the state is not loadable, so the head says so and only devices, delete and consent stay', async () => {
    antwort = (a) => (a === 'stand_laden' ? 'netzfehler' : undefined);
    await kdSeiteOffen(BEN);
    expect(document.getElementById('st-kind-info')!.textContent).toBe('Stand nicht geladen');
    expect(inhalt().querySelector('.st-kd-leer')!.textContent).toBe('Der Lernstand konnte gerade nicht geladen werden.');
    expect(abschnittIds()).toEqual([6, 8, 12]);
    expect(inhalt().querySelector('#st-kd-reset')).toBeNull();
    expect(inhalt().querySelector('#st-kd-weg')).not.toBeNull();
    // Without a loaded state there is no working copy, hence nothing an option or a list button
    // could save.
    expect(kd.ORD).toBeNull();
    // a failed reply is no empty state either
    antwort = (a) => (a === 'stand_laden' ? { status: 500, body: { fehler: 'kaputt' } } : undefined);
    await kdSeite(BEN, null);
    expect(abschnittIds()).toEqual([6, 8, 12]);
    // nothing on the page can write a state for that child
    inhalt().insertAdjacentHTML('beforeend', '<button data-k="option" data-option="schwelle" data-wert="5"></button><button data-k="sichtbar" data-id="feld:tiere" data-an="true"></button><button data-ord="speichern"></button>');
    // The page does not draw these controls without a state, so they were inserted by hand to
    // reach the dispatcher itself. The list from querySelectorAll is fixed, so a redraw during the
    // loop would not change what is clicked.
    for (const b of inhalt().querySelectorAll('[data-option], [data-k="sichtbar"], [data-ord]')) await klick(b);
    expect(gesendet('stand_speichern')).toHaveLength(0);
    // No device copy either: one written here could later pass for the child's real state.
    expect(lsGet(zKey('ben'))).toBeUndefined();
  });

  // live stays undefined, so the trainer has no state for Mia, and the failing request decides
  // although she is the active child.
  it('the not-loaded state on a child device and for a school child: the note alone', async () => {
    antwort = (a) => (a === 'stand_laden' ? 'netzfehler' : undefined);
    Object.assign(modus, { GER: { pid: 'mia' }, ICH: { rolle: 'geraet' }, PR: [MIA], aktProfil: MIA });
    await kdSeiteOffen(MIA);
    expect(abschnittIds()).toEqual([1]);
    expect(inhalt().querySelector('.sec-inhalt .hinweis-leer')!.textContent).toBe('Stand nicht geladen.');
    Object.assign(modus, { GER: null, KIND: true, ICH: { rolle: 'kind' } });
    await kdSeiteOffen(MIA);
    expect(abschnittIds()).toEqual([]);
    expect(inhalt().querySelector('.st-kd-leer')!.textContent).toBe('Der Lernstand konnte gerade nicht geladen werden.');
  });

  // A failed device list must not take the section away: the note appears and the profile's card
  // stays.
  it('devices not loadable: the note above the card of the last known list', async () => {
    staende.ben = stand('ben');
    antwort = (a) => (a === 'geraete' ? { status: 503, body: { fehler: 'weg' } } : undefined);
    await kdSeiteOffen(BEN);
    const s6 = inhalt().querySelector('[data-e="klapp-sec"][data-id="6"]')!.closest('section')!;
    expect(s6.querySelector('.hinweis-leer')!.textContent).toBe('Die Geräte konnten gerade nicht geladen werden.');
    expect(s6.querySelector('#st-kind-geraete .st-ger-profil')).not.toBeNull();
  });

  it('the consent section follows the profile record', async () => {
    staende.ben = stand('ben');
    // The object in modus.PR is changed directly, so the next drawing sees the new consent without
    // a reload of the profiles.
    BEN.einwilligung = false;
    await kdSeiteOffen(BEN);
    expect(inhalt().querySelector('#st-kd-einw')!.getAttribute('data-k')).toBe('einw');
    expect(inhalt().querySelector('#st-kd-einw-weg')).toBeNull();
    BEN.einwilligung = true;
    await kdSeite(BEN, null);
    expect(inhalt().querySelector('#st-kd-einw-weg')!.getAttribute('data-k')).toBe('einw-weg');
  });

  it('the help boxes point at heads that the page has', async () => {
    staende.ben = stand('ben');
    await kdSeiteOffen(BEN);
    // The second argument names the help box in the failure message, as the loop would otherwise
    // not tell which target is missing.
    for (const h of HILFE_KIND) expect(document.querySelector(h.ziel), h.titel).not.toBeNull();
    // The badge shows the position, not the data-id. In the family order 1, 11, 2, 9, 3 the fifth
    // section is the one with id 3.
    expect(document.querySelector(HILFE_KIND.find((h) => h.titel === 'Listen')!.ziel)!.querySelector('.settings-step-num')!.textContent).toBe('5');
  });
});

/**
 * Sets the open child by hand and awaits the drawing, so the page is complete on return. kdOeffnen
 * is called without an await, and tests that use it poll with warte.
 */
async function kdSeiteOffen(p: Profil): Promise<void> {
  kd.P = p;
  await kdSeite(p, null);
}

/** A reply held back until the test lets it go. */
function spaeter<T>() {
  // The Promise constructor runs its callback at once, so los is set before the return; the
  // compiler cannot see that, hence the "!".
  let los!: (v: T) => void;
  const p = new Promise<T>((r) => { los = r; });
  return { p, los };
}

describe('numbered drawings', () => {
  it('opening a child and at once another: the first reply, coming later, draws nothing', async () => {
    const ben = spaeter<Antwort>();
    // Ben's reply alone is held. Lea's request falls through to the default and is answered first.
    antwort = (a, x) => (a === 'stand_laden' && x.url.includes('id=ben') ? ben.p : undefined);
    staende.lea = stand('lea', ['a']);
    kdOeffnen('ben');
    kdOeffnen('lea');
    await warte(() => inhalt().querySelector('#st-kind-name'));
    expect(inhalt().querySelector('#st-kind-name')!.textContent).toBe('Lea');
    ben.los({ body: { zustand: stand('ben', ['a', 'b']) } });
    // There is nothing to wait for when the late reply is expected to change nothing, so the test
    // gives it 20 ms to do harm.
    await new Promise((r) => setTimeout(r, 20));
    expect(inhalt().querySelector('#st-kind-name')!.textContent).toBe('Lea');
    expect(document.getElementById('st-kind-info')!.textContent).toBe('1 Vokabel geübt');
    // The working copy has to belong to the child on screen too, otherwise the next change would
    // be saved for Ben.
    expect(kd.ORD!.p.id).toBe('lea');
  });

  it('an older drawing of the same child that finishes last draws nothing', async () => {
    const alt = spaeter<Antwort>();
    let n = 0;
    // The counter rises for stand_laden requests alone, because && stops before it for other
    // actions. The first such request is held, the second gets the default reply.
    antwort = (a) => (a === 'stand_laden' && ++n === 1 ? alt.p : undefined);
    staende.ben = stand('ben', ['a', 'b']);
    kd.P = BEN;
    // Not awaited yet: its reply is still held while the second drawing runs to its end.
    const erste = kdSeite(BEN, null);
    await kdSeite(BEN, null);
    alt.los({ body: { zustand: stand('ben', ['a']) } });
    await erste;
    // The newer reply had two words, the held one a single word; a count of 1 would mean that the
    // older drawing had won.
    expect(document.getElementById('st-kind-info')!.textContent).toBe('2 Vokabeln geübt');
    // Checks the working copy as well as the text, since an overtaken drawing could replace one
    // without the other.
    expect(kdStatN()).toBe(2);
  });

  it('leaving while a drawing is under way: nothing is drawn, and the trainer or the family view follows', async () => {
    const ben = spaeter<Antwort>();
    antwort = (a) => (a === 'stand_laden' ? ben.p : undefined);
    kdOeffnen('ben');
    kdZurueck();
    ben.los({ body: { zustand: stand('ben') } });
    await new Promise((r) => setTimeout(r, 20));
    // The reply came after the page was left, so the content must still be as empty as before the
    // opening.
    expect(inhalt().innerHTML).toBe('');
    expect(u.K.home).toHaveBeenCalledTimes(1);
    expect(kd.ORD).toBeNull();
    const familie = vi.spyOn(ablaeufe, 'elternuebersicht').mockImplementation(() => {});
    // The same opening and leaving from the family page must lead back there, where the settings
    // page led to the trainer.
    u.K.aktuelleSeite = () => 's-st-eltern';
    staende.ben = stand('ben');
    kdOeffnen('ben');
    kdZurueck();
    expect(familie).toHaveBeenCalledTimes(1);
  });

  it('an id outside the child bar opens nothing', () => {
    // Ben is in the profile list, but a school child signed in as Mia may not open him: no child
    // is set and no page is shown.
    Object.assign(modus, { KIND: true, PR: [MIA, BEN], aktProfil: MIA });
    kdOeffnen('ben');
    expect(kd.P).toBeNull();
    expect(u.K.seiten).toEqual([]);
  });
});

/**
 * Counts Ben's learning entries in the working copy; -1 means there is no copy, which keeps it
 * apart from an empty one with 0.
 */
const kdStatN = () => (kd.ORD ? Object.keys((kd.ORD.z.lern as Record<string, Z>).ben).length : -1);

describe('the dispatcher', () => {
  beforeEach(() => { staende.ben = stand('ben', ['a']); });

  it('a section head opens and closes its section; a redraw keeps it, a new opening closes all', async () => {
    await kdSeiteOffen(BEN);
    // Looked up afresh at each use, because a redraw replaces the elements and a kept reference
    // would point at the old ones.
    const kopf = () => inhalt().querySelector('[data-e="klapp-sec"][data-id="9"]')!;
    expect(kopf().closest('section')!.classList.contains('zu')).toBe(true);
    // Clicks the heading inside the section head, so the dispatcher has to find the control from a
    // nested target.
    await klick(kopf().querySelector('h4'));
    expect(kopf().closest('section')!.classList.contains('zu')).toBe(false);
    expect(kopf().getAttribute('aria-expanded')).toBe('true');
    await kdSeite(BEN, null);
    expect(kopf().closest('section')!.classList.contains('zu')).toBe(false);
    await klick(kopf());
    expect(kopf().getAttribute('aria-expanded')).toBe('false');
    // Opened once more, so that the closed state checked at the end can come from the new opening
    // alone.
    await klick(kopf());
    kdOeffnen('ben');
    await warte(() => inhalt().querySelector('.settings-section-head'));
    expect(kopf().closest('section')!.classList.contains('zu')).toBe(true);
  });

  it('a word group opens its panel', async () => {
    await kdSeiteOffen(BEN);
    const b = inhalt().querySelector('[data-k="vokabeln"][aria-controls="st-kd-woerter-ws"]')!;
    // The click lands on a child of the button, which itself carries data-k and names its panel in
    // aria-controls.
    await klick(b.querySelector('small'));
    expect(document.getElementById('st-kd-woerter-ws')!.hidden).toBe(false);
    expect(b.getAttribute('aria-expanded')).toBe('true');
    await klick(b);
    expect(document.getElementById('st-kd-woerter-ws')!.hidden).toBe(true);
  });

  it('sound-card controls go to the store\'s "st-" actions with their data-id; other "st-" values do not', async () => {
    const weiter = vi.spyOn(einstWeiter, 'aktion').mockImplementation(() => {});
    await kdSeiteOffen(BEN);
    inhalt().insertAdjacentHTML('beforeend', '<button id="t1" data-e="st-dl" data-id="tiere"><span>x</span></button>'
      + '<button id="t2" data-e="st-dl-weg" data-id="farben"></button><button id="t3" data-e="st-ton-weg"></button>'
      + '<button id="t4" data-e="st-konto-weg"></button>');
    // The first button is clicked through its inner span, the others directly.
    for (const id of ['t1', 't2', 't3', 't4']) await klick(document.querySelector(`#${id} span`) ?? document.getElementById(id));
    // st-konto-weg must be missing here: the page passes on the sound actions, not whatever starts
    // with "st-". A button without data-id hands over null.
    expect(weiter.mock.calls).toEqual([['st-dl', 'tiere'], ['st-dl-weg', 'farben'], ['st-ton-weg', null]]);
  });

  it('a threshold for another child is saved as its copy and pushed at once; the page shows it', async () => {
    await kdSeiteOffen(BEN);
    await klick(inhalt().querySelector('[data-option="schwelle"][data-wert="5"]'));
    const push = gesendet('stand_speichern');
    expect(push).toHaveLength(1);
    // The threshold goes into both places, kindOptionen and the player record, as kdOptionAnwenden
    // writes it.
    expect(JSON.parse(push[0].body)).toMatchObject({ id: 'ben', zustand: { kindOptionen: { schwelle: 5 }, spieler: [{ id: 'ben', schwelle: 5 }] } });
    expect(inhalt().querySelector('[data-option="schwelle"][data-wert="5"]')!.getAttribute('aria-pressed')).toBe('true');
    // The copy on this device is updated along with the push, so an offline visit later shows 5 as
    // well.
    expect(JSON.parse(lsGet(zKey('ben'))!).kindOptionen.schwelle).toBe(5);
  });

  it('a school child: its threshold, rename, delete, reset and list assignment do nothing; picture and sign-out go to the store', async () => {
    Object.assign(modus, { KIND: true, ICH: { rolle: 'kind' }, PR: [MIA], aktProfil: MIA });
    live = stand('mia');
    const bild = vi.fn(), ab = vi.fn();
    // einstAktionen is shared by the whole module, so the two replaced actions are put back in the
    // finally block even when an expectation fails.
    const vorher = { ...einstAktionen };
    Object.assign(einstAktionen, { 'st-bild': bild, 'st-abmelden': ab });
    const zuordnen = vi.spyOn(kindHaken, 'listenZuordnen');
    try {
      await kdSeiteOffen(MIA);
      await klick(inhalt().querySelector('[data-option="schwelle"][data-wert="7"]'));
      // kdOptionenVon returns the player record, not an option set. The threshold is still the 3
      // that stand() put in.
      expect(kdOptionenVon(live).schwelle).toBe(3);
      // A school child's page does not draw these buttons; they are added to show that the
      // dispatcher refuses them by itself.
      inhalt().insertAdjacentHTML('beforeend', ['name', 'weg', 'reset', 'listen-zuordnen'].map((x) => `<button data-k="${x}"></button>`).join(''));
      for (const x of ['name', 'weg', 'reset', 'listen-zuordnen']) await klick(k(x));
      // The refusal comes before the lock: no arithmetic task was asked, so solving one could not
      // open the way.
      expect(sperrTexte).toEqual([]);
      expect(zuordnen).not.toHaveBeenCalled();
      await klick(k('bild'));
      await klick(k('abmelden'));
      expect(bild).toHaveBeenCalledTimes(1);
      expect(ab).toHaveBeenCalledTimes(1);
      expect(anfragen.filter((a) => a.method !== 'GET')).toEqual([]);
    } finally { Object.assign(einstAktionen, vorher); }
  });

  it('a school child\'s new picture is on its page once chosen', async () => {
    Object.assign(modus, { KIND: true, ICH: { rolle: 'kind' }, PR: [MIA], aktProfil: MIA });
    live = { ...stand('mia'), spieler: [{ id: 'mia', av: 'av-0001' }] };
    const vorher = einstAktionen['st-bild'];
    // Changes the picture 5 ms later and then resolves. The new image appears only if the page
    // waits for the action and redraws afterwards.
    einstAktionen['st-bild'] = () => new Promise<void>((r) => setTimeout(() => { (live!.spieler as Z[])[0].av = 'av-0002'; r(); }, 5));
    try {
      await kdSeiteOffen(MIA);
      await klick(k('bild'));
      expect(inhalt().querySelector('#st-kind-avatar img')!.getAttribute('src')).toBe('avatarpool/av-0002.webp');
    } finally { einstAktionen['st-bild'] = vorher; }
  });

  it('a child device: an option button changes the device\'s own choice, the state stays and nothing is sent; anything else does nothing', async () => {
    Object.assign(modus, { GER: { pid: 'mia' }, ICH: { rolle: 'geraet' }, PR: [MIA], aktProfil: MIA });
    live = stand('mia');
    await kdSeiteOffen(MIA);
    const vorher = JSON.stringify(live);
    // The state says nothing about tonLob, which counts as switched on, so the first click turns
    // it off.
    await klick(inhalt().querySelector('[data-option="tonLob"]'));
    await klick(inhalt().querySelector('[data-option="stimme"][data-wert="connor"]'));
    // Holds just the two choices made here. Sound options without an entry keep following the
    // child's state, since geraeteTon is laid over it key by key.
    expect(JSON.parse(lsGet('vokstore:geraeteton:mia')!)).toEqual({ tonLob: false, stimme: 'connor' });
    expect(JSON.stringify(live)).toBe(vorher);
    expect(inhalt().querySelector('[data-option="tonLob"]')!.getAttribute('aria-checked')).toBe('false');
    expect(u.K.stumm).toHaveBeenCalled();
    // Controls that a child device does not get, inserted to test the dispatcher. Neither the lock
    // nor the state may react to them.
    inhalt().insertAdjacentHTML('beforeend', '<button data-k="reset"></button><button data-ord="speichern"></button><button data-k="sichtbar" data-id="feld:tiere" data-an="true"></button>');
    for (const sel of ['[data-k="reset"]', '[data-ord]', '[data-k="sichtbar"]']) await klick(inhalt().querySelector(sel));
    expect(sperrTexte).toEqual([]);
    expect(JSON.stringify(live)).toBe(vorher);
    expect(anfragen).toEqual([]);
  });

  it('"Listen zuordnen" opens the family view\'s dialog for this child alone, then redraws', async () => {
    // Stands in for the dialog and adds a list assigned to Ben. Its row can appear only through a
    // redraw after the dialog has finished.
    const zuordnen = vi.spyOn(kindHaken, 'listenZuordnen').mockImplementation(async () => {
      FAMILIEN_LISTEN.push({ id: 'l1', name: 'Tiere', avatar: null, kinder: ['ben'], wids: [] } as never);
    });
    antwort = (a) => (a === 'familien_listen' ? { body: { listen: [] } } : undefined);
    await kdSeiteOffen(BEN);
    await klick(k('listen-zuordnen'));
    expect(zuordnen).toHaveBeenCalledWith(BEN);
    expect(inhalt().querySelector('[data-k="sichtbar"][data-id="liste:l1"]')).not.toBeNull();
  });

  it('Enter on an element with role button in the page is a click', async () => {
    // Real listeners are needed here, because the klick helper calls the dispatcher directly and
    // would bypass the keyboard handling.
    kindEinrichten(document);
    await kdSeiteOffen(BEN);
    const geklickt = vi.fn();
    const av = document.getElementById('st-kind-avatar')!;
    av.addEventListener('click', geklickt);
    av.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // A key other than Enter, as the counter-check: one click in total, not two.
    av.dispatchEvent(new KeyboardEvent('keydown', { key: 'x', bubbles: true }));
    expect(geklickt).toHaveBeenCalledTimes(1);
  });
});

/**
 * The first player record of a state, used to read the threshold stored there.
 */
const kdOptionenVon = (z: unknown) => ((z as Z).spieler as Array<{ schwelle?: number }>)[0];

describe('reset, deletion and consent', () => {
  // A function, so each call builds a fresh object. The reset changes the loaded state, while the
  // expectations below compare with an untouched one.
  const BEN_STAND = () => stand('ben', ['a', 'b'], {
    wortschatz: { ben: [{ wid: 'a', datum: '2024-05-01T10:00:00.000Z', quelle: 'schule' }] },
    ergebnisse: { ben: { r1: { datum: '2024-05-01T10:00:00.000Z', richtig: 2 } } },
    listen: { ben: [{ id: 'eigen', name: 'Meine', wids: ['a'] }] },
    kindOptionen: { t: '2024-01-01T00:00:00.000Z', schwelle: 5 },
    kachelfolge: { ben: ['nochmal'] },
  });

  it('another child: the lock asks afresh, then its copy is emptied with tombstones, pushed, and the page read again', async () => {
    staende.ben = BEN_STAND();
    await kdSeiteOffen(BEN);
    // The lock counts as open for another minute, yet the reset must still ask.
    gate.freiBis = Date.now() + 60_000;
    const fragen: string[] = [];
    u.K.frage = async (t: string) => { fragen.push(t); return true; };
    // The page already holds the state with two words. From now on the server answers with an
    // empty one, as it would after the push.
    staende.ben = stand('ben');
    await klick(k('reset'));
    expect(sperrTexte).toEqual([expect.stringMatching(/^Zurücksetzen dürfen nur Eltern\. Löse die Aufgabe/)]);
    expect(fragen).toEqual(['Möchtest du den Lernstand von Ben zurücksetzen? Der gesamte Lernstand dieses Profils wird gelöscht.']);
    const push = gesendet('stand_speichern');
    expect(push).toHaveLength(1);
    const z = JSON.parse(push[0].body).zustand;
    expect(z.lern.ben).toEqual({});
    expect(z.wortschatz.ben).toEqual([]);
    // The tombstones name what was removed: words a and b from the learning data and, below, the
    // single vocabulary entry a. Emptied maps alone would not record which entries were deleted.
    expect(Object.keys(z.lernWeg.ben).sort()).toEqual(['a', 'b']);
    expect(Object.keys(z.wortschatzWeg.ben)).toEqual(['a']);
    // Results, own lists, tile order and options survive; the reset is limited to learning data
    // and vocabulary.
    expect(z).toMatchObject({ ergebnisse: BEN_STAND().ergebnisse, listen: BEN_STAND().listen, kachelfolge: { ben: ['nochmal'] }, kindOptionen: { schwelle: 5 } });
    // drawn again from a fresh read
    expect(gesendet('stand_laden')).toHaveLength(2);
    expect(document.getElementById('st-kind-info')!.textContent).toBe('0 Vokabeln geübt');
  });

  it('the active child: the reset goes into the trainer\'s live state and its save, so the next save keeps it', async () => {
    live = BEN_STAND();
    // Turns Ben's state into one for Mia. The player id and the learning data are moved, which is
    // what this test reads.
    (live.spieler as Z[])[0].id = 'mia';
    live.lern = { mia: (live.lern as Z).ben };
    await kdSeiteOffen(MIA);
    // the trainer took a newer live state meanwhile (a sync, a round): the reset goes there
    live = JSON.parse(JSON.stringify(live)) as Z;
    // Same content as the state the page was drawn from, but another object. A reset into the
    // older object would be lost with the trainer's next save.
    const halten = live;
    await klick(k('reset'));
    // Identity, not equality: the reset has to change the trainer's object in place rather than
    // put another one in its stead.
    expect(live).toBe(halten);
    expect((live.lern as Z).mia).toEqual({});
    expect(Object.keys(((live.lernWeg as Z).mia) as Z).sort()).toEqual(['a', 'b']);
    // the store's save: the device copy marked unsent, no immediate push of a stale copy
    expect(lsGet(dKey('mia'))).toBe('1');
    expect(JSON.parse(lsGet(zKey('mia'))!).lern.mia).toEqual({});
    // For the active child the unsent mark is enough at this point, whereas a reset for another
    // child pushes at once.
    expect(gesendet('stand_speichern')).toHaveLength(0);
    expect(document.getElementById('st-kind-info')!.textContent).toBe('0 Vokabeln geübt');
  });

  it('a school-connected family asks about the vocabulary; "no" changes nothing', async () => {
    // The school link changes the question: it speaks of the vocabulary, where the plain family
    // account is asked about the learning state.
    modus.ICH = { rolle: 'eltern', schule: 1 };
    staende.ben = BEN_STAND();
    await kdSeiteOffen(BEN);
    const fragen: string[] = [];
    u.K.frage = async (t: string) => { fragen.push(t); return false; };
    await klick(k('reset'));
    expect(fragen).toEqual(['Möchtest du den Wortschatz von Ben zurücksetzen? Alle eingetragenen Vokabeln und der Lernstand dieses Profils werden gelöscht.']);
    expect(gesendet('stand_speichern')).toHaveLength(0);
    // Declining must leave the loaded copy alone too, not just suppress the push.
    expect(Object.keys((kd.ORD!.z.lern as Z).ben as Z)).toEqual(['a', 'b']);
  });

  // Columns after the title: where the deletion leads, the child, the page it was opened from, and
  // the button's data-k. Withdrawing consent deletes the profile as well, so it shares the test.
  it.each([
    ['another child from the settings', 'einst', 'ben', 's-einst', 'weg'],
    ['another child from the family view', 'familie', 'ben', 's-st-eltern', 'weg'],
    ['the active child', 'profilwahl', 'mia', 's-einst', 'weg'],
    ['a withdrawal of consent', 'familie', 'ben', 's-st-eltern', 'einw-weg'],
  ] as const)('deleting %s leads to %s', async (_f, ziel, id, von, was) => {
    staende.ben = stand('ben');
    live = stand('mia');
    const familie = vi.spyOn(ablaeufe, 'elternuebersicht').mockImplementation(() => {});
    // Set before the opening, as the page the user came from decides where the deletion leads for
    // a child who is not active.
    u.K.aktuelleSeite = () => von;
    kdOeffnen(id);
    await warte(() => k(was));
    // An open lock does not cover a deletion; the task is expected once, with the wording of the
    // button pressed.
    gate.freiBis = Date.now() + 60_000;
    await klick(k(was));
    expect(sperrTexte).toEqual([expect.stringMatching(was === 'weg' ? /^Profile löschen dürfen nur Eltern\./ : /^Die Einwilligung widerrufen dürfen nur Eltern\./)]);
    const weg = gesendet('profil_loeschen');
    // toEqual is exact here, so a plain deletion must not carry the widerruf flag.
    expect(JSON.parse(weg[0].body)).toEqual(was === 'weg' ? { id } : { id, widerruf: true });
    expect(modus.PR.map((p) => p.id)).not.toContain(id);
    expect([kd.P, kd.ORD]).toEqual([null, null]);
    expect(familie).toHaveBeenCalledTimes(ziel === 'familie' ? 1 : 0);
    expect(u.K.einstNeu).toHaveBeenCalledTimes(ziel === 'einst' ? 1 : 0);
    if (ziel === 'einst') expect(u.K.seiten.at(-1)).toBe('s-einst');
    // With the active child gone there is no profile left to return to, so the active one is
    // cleared and the profile choice opens.
    if (ziel === 'profilwahl') expect([modus.aktProfil, u.K.seiten.at(-1)]).toEqual([null, 's-st-profile']);
  });

  it('a deletion the server refuses leaves the page as it was', async () => {
    staende.ben = stand('ben');
    antwort = (a) => (a === 'profil_loeschen' ? { status: 500, body: { fehler: 'Nein.' } } : undefined);
    await kdSeiteOffen(BEN);
    await klick(k('weg'));
    // The open child is kept and the server's own message is shown, so the user can try again from
    // the same page.
    expect(kd.P).toBe(BEN);
    expect(u.K.meldungen.at(-1)).toEqual(['Nein.', 'Hinweis']);
    expect(k('weg')).not.toBeNull();
  });

  it('consent: behind the lock, caught up for this child alone; the page is read again, or the family view follows when the profile went', async () => {
    staende.ben = stand('ben');
    BEN.einwilligung = false;
    const familie = vi.spyOn(ablaeufe, 'elternuebersicht').mockImplementation(() => {});
    // Plays a consent that is granted: the record changes in place, and the redrawn section then
    // offers the withdrawal.
    einw.nachholen.mockImplementation(async () => { BEN.einwilligung = true; });
    await kdSeiteOffen(BEN);
    await klick(k('einw'));
    expect(sperrTexte).toEqual([expect.stringMatching(/^Das dürfen nur Eltern\./)]);
    expect(einw.nachholen).toHaveBeenCalledWith([BEN]);
    expect(inhalt().querySelector('#st-kd-einw-weg')).not.toBeNull();
    // One read for the first drawing and one after the consent, which shows that the page fetched
    // the state again.
    expect(gesendet('stand_laden')).toHaveLength(2);

    BEN.einwilligung = false;
    await kdSeite(BEN, null);
    // Plays the other outcome, where the profile is removed during the dialog. The page has no
    // child left to draw and hands over to the family view.
    einw.nachholen.mockImplementation(async () => { modus.PR = modus.PR.filter((p) => p.id !== 'ben'); });
    await klick(k('einw'));
    expect([kd.P, kd.ORD]).toEqual([null, null]);
    expect(familie).toHaveBeenCalledTimes(1);
  });

  it('a lock that is not passed runs nothing', async () => {
    staende.ben = stand('ben');
    await kdSeiteOffen(BEN);
    // null stands for a dialog closed without an answer.
    u.K.eingabeDialog = async () => null;
    for (const x of ['reset', 'weg', 'einw-weg']) await klick(k(x));
    expect(gesendet('stand_speichern')).toHaveLength(0);
    expect(gesendet('profil_loeschen')).toHaveLength(0);
    expect(kd.P).toBe(BEN);
  });
});

describe('names and ids from the server stay text', () => {
  it('in the head, the help texts, the export labels, the list rows, option values and data-id', async () => {
    BEN.name = BOESE;
    // The quote and bracket would end an attribute value and start an element of their own, so
    // this id tests attributes as BOESE tests element content.
    const boeseId = '"><b id="boese">';
    FAMILIEN_LISTEN.push({ id: boeseId, name: BOESE, avatar: null, kinder: ['ben'], wids: [] } as never);
    // Gives the hostile id a second way in, through an exercise in the state besides the family
    // list.
    staende.ben = stand('ben', ['a'], { spiele: { ben: [{ bereich: 'eigene', quelle: boeseId, anzahl: 10 }] } });
    await kdSeiteOffen(BEN);
    const el = inhalt();
    // Neither an image with a handler nor an element with the injected id may exist, wherever in
    // the page the strings were used.
    expect(el.querySelector('img[onerror], #boese')).toBeNull();
    expect(el.querySelector('#st-kind-name')!.textContent).toBe(BOESE);
    const hilfen = [...el.querySelectorAll('.settings-help')].map((p) => p.textContent ?? '');
    // Eight help texts contain the name; a new section that mentions the child changes this
    // number.
    expect(hilfen.filter((t) => t.includes(BOESE))).toHaveLength(8);
    expect(el.querySelector('[data-k="vokabel-export"][data-id="ws"]')!.getAttribute('aria-label')).toBe('Geübt für ' + BOESE + ' exportieren');
    expect(el.querySelector('#kd-quelle option[value^="eigene|"]')!.getAttribute('value')).toBe('eigene|' + boeseId);
    expect(el.querySelector('#kd-quelle option[value^="eigene|"]')!.textContent).toBe(BOESE);
    const ids = [...el.querySelectorAll('[data-k="sichtbar"]')].map((b) => b.getAttribute('data-id'));
    expect(ids).toContain('liste:' + boeseId);
    // The id is joined from area, source and count, so the hostile string sits in the middle and
    // must come out unchanged.
    expect(ids).toContain('spiel:eigene:' + boeseId + ':10');

    // The child device draws its own head and help text, so the same name is checked on that path
    // too.
    Object.assign(modus, { GER: { pid: 'ben' }, ICH: { rolle: 'geraet' }, PR: [BEN], aktProfil: BEN });
    live = stand('ben');
    await kdSeiteOffen(BEN);
    expect(inhalt().querySelector('img[onerror], #boese')).toBeNull();
    expect(inhalt().querySelector('.settings-help')!.textContent).toBe('Hier stellst du das Vorlesen und die Stimmen für ' + BOESE + ' auf diesem Gerät ein.');
    expect(document.getElementById('st-kind-titel')!.textContent).toBe(BOESE);
  });
});

describe('offline with a device copy', () => {
  it('the page shows that copy and marks nothing unsent', async () => {
    // The copy holds one word and the server cannot be reached. This is the difference from the
    // "Stand nicht geladen" test, where the device has no copy.
    lsSet(zKey('ben'), JSON.stringify(stand('ben', ['a'])));
    antwort = (a) => (a === 'stand_laden' ? 'netzfehler' : undefined);
    await kdSeiteOffen(BEN);
    expect(document.getElementById('st-kind-info')!.textContent).toBe('1 Vokabel geübt');
    // The mark is "1" after a reset of the active child. Merely looking at a copy must not set it,
    // or an old state would later be treated as unsent work.
    expect(lsGet(dKey('ben'))).toBeUndefined();
  });
});
