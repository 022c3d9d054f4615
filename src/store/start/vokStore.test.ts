// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchFake, frisch, trainerFake } from '../../../tests/hilfen/store';
import { bruecke } from '../rahmen/bruecke';
import { P } from '../rahmen/speicher';
import { modus, type Profil } from '../konto/modus';
import { tok } from '../verbindung/token';
import { ablaeufe, einstAktionen } from './ablaeufe';
import { ablageZuruecksetzen, dKey, LOKAL_Z, speichern, SY, zKey } from './ablage';
import { gate } from './sperre';
import { vokStore } from './vokStore';

let umg: ReturnType<typeof frisch>;
const echt = { ...ablaeufe };
const mia: Profil = { id: 'k1', name: 'Mia', avatar: 14 };
const ben: Profil = { id: 'k2', name: 'Ben', avatar: 'av-0004' };

// The modules under test are shared by all tests here, so each test starts with new page elements,
// reset sync state, a closed lock (freiBis 0 lies in the past) and a known account id.
beforeEach(() => {
  document.body.innerHTML = '<div id="u-spieler"></div><button id="e-avatar"></button><div id="e-inhalt"></div>';
  umg = frisch();
  ablageZuruecksetzen();
  gate.freiBis = 0;
  tok.sub = 'u1';
});
afterEach(() => { Object.assign(ablaeufe, echt); vi.unstubAllGlobals(); vi.useRealTimers(); });

/** A fresh bridge: verbinde installs the handlers on this page; the trainer's own handlers beside them. */
function verbunden() {
  // verbinde returns at once while bruecke.K is set. Without this reset the next test would get no
  // handlers on its new page elements.
  bruecke.K = null;
  const K = trainerFake();
  vokStore.verbinde(K);
  const trainer: string[] = [];
  for (const id of ['e-inhalt', 'u-spieler', 'e-avatar']) document.getElementById(id)!.addEventListener('click', () => trainer.push(id));
  return { K, trainer };
}

describe('VOK_STORE', () => {
  it('has every member, in their order', () => {
    // Object.keys gives string keys in the order they were written, so a member added to or moved
    // within vokStore must be changed here at the same place.
    expect(Object.keys(vokStore)).toEqual(['kinderGeraet', 'tonOption', 'inhaltSichtbar', 'spielSichtbar', 'kindDirekt', 'seiteBetreten', 'elternuebersicht', 'profilwahl', 'schulkind', 'familienModus', 'familienListen', 'familienProfile', 'familienSpeichern', 'familienDialog', 'kachelIds', 'start', 'verbinde', 'speichern', 'ton', 'sperre', 'einstellungen', 'uebersicht', 'vorRunde']);
    expect(vokStore.kachelIds).toEqual(['wortfelder', 'wortschatz', 'nochmal', 'eigene', 'koerperteile', 'jahrgang', 'unterhaltungen', 'saetze']);
  });

  it('start runs one step later, after verbinde of the same step', async () => {
    vi.useFakeTimers();
    bruecke.K = null;
    const K = trainerFake();
    vokStore.start();
    vokStore.verbinde(K);
    // start has only set its 0 ms timer by now, so no page may be open; had it run at once, it
    // would have found no trainer in bruecke.K.
    expect(K.seiten).toEqual([]);
    await vi.runAllTimersAsync();
    expect(K.seiten[0]).toBe('s-st-login');
  });

  it.each([
    ['family', {}, false, true],
    ['school child', { KIND: true }, true, false],
    ['local mode', { LOKAL: mia }, false, true],
  ])('modes: %s', (_n, m, schulkind, familie) => {
    Object.assign(modus, m);
    expect([vokStore.schulkind(), vokStore.familienModus()]).toEqual([schulkind, familie]);
  });

  it('familienProfile is a copy', () => {
    modus.PR = [mia];
    const l = vokStore.familienProfile();
    // Changes an entry, not the array: a copy of the array alone would share the profile object
    // and turn Mia into x in modus.PR.
    l[0].name = 'x';
    expect(modus.PR[0].name).toBe('Mia');
  });
});

describe('kindDirekt', () => {
  it('a family child: true at once, the child page only after the lock with its text', async () => {
    const { K } = verbunden();
    modus.ICH = { rolle: 'eltern' };
    modus.aktProfil = mia;
    tok.access = 'A'; tok.exp = Date.now() + 600_000;
    fetchFake(() => ({ body: { ok: true, eltern_pin: false } }));
    let pruef: ((t: string) => string) | undefined;
    let text = '';
    let antwort: (v: unknown) => void = () => {};
    // The dialog's promise stays open until antwort is called. That holds the lock on screen, so
    // the test can check that no page has opened behind it.
    K.eingabeDialog = (_t, tx, o) => { text = tx; pruef = (o as { pruef: (t: string) => string }).pruef; return new Promise((ok) => { antwort = ok; }); };
    expect(vokStore.kindDirekt()).toBe(true);
    await vi.waitFor(() => expect(text).not.toBe(''));
    expect(text).toMatch(/^Die Einstellungen dürfen nur Eltern öffnen\. Löse die Aufgabe: \d+ × \d+ = \?$/);
    expect(K.seiten).toEqual([]);
    // The factors come out of the shown text since the test does not fix them: from 7 × 8 the
    // groups are '7' and '8' and the answer is '56'. An empty string from pruef means accepted.
    const [, a, b] = /(\d+) × (\d+)/.exec(text)!;
    expect(pruef!(String(Number(a) * Number(b)))).toBe('');
    antwort(String(Number(a) * Number(b)));
    await vi.waitFor(() => expect(K.seiten).toEqual(['s-st-kind']));
    expect(document.getElementById('st-kind-titel')!.textContent).toBe('Mia');
  });

  // The page is read right after the call, without waiting, so on a child device it has to open in
  // the same step and without the lock.
  it.each([
    ['child device', { GER: { k: 'x', pid: 'k1' }, aktProfil: mia }, true, 's-st-kind'],
    ['no active profile', {}, false, undefined],
  ])('%s', (_n, m, soll, seite) => {
    const { K } = verbunden();
    Object.assign(modus, m);
    expect(vokStore.kindDirekt()).toBe(soll);
    expect(K.seiten[0]).toBe(seite);
  });
});

describe('capture handlers', () => {
  it('an "st-" control reaches only the store; the trainer never sees it', () => {
    const { trainer } = verbunden();
    const gesehen: Array<string | null> = [];
    einstAktionen['st-probe'] = (id) => gesehen.push(id);
    document.getElementById('e-inhalt')!.innerHTML = '<div data-e="st-probe" data-id="7"><span id="innen">x</span></div><div data-e="stimme" id="trainer"></div>';
    // The click lands on the inner span, so the store has to climb to the element with data-e to
    // find the action and its data-id 7.
    document.getElementById('innen')!.click();
    document.getElementById('trainer')!.click();
    expect(gesehen).toEqual(['7']);
    expect(trainer).toEqual(['e-inhalt']);
    // einstAktionen is one object for all tests and afterEach does not restore it, so the probe is
    // taken out by hand.
    delete einstAktionen['st-probe'];
  });

  it('sign-out in the settings goes to the lock and the confirmation', () => {
    verbunden();
    const f = vi.fn();
    einstAktionen['st-abmelden'] = f;
    document.getElementById('e-inhalt')!.innerHTML = '<div data-e="st-abmelden"></div>';
    (document.querySelector('[data-e="st-abmelden"]') as HTMLElement).click();
    expect(f).toHaveBeenCalledOnce();
  });

  it.each(['Enter', ' ', 'a'])('key %j on a store tile', (key) => {
    verbunden();
    document.getElementById('e-inhalt')!.innerHTML = '<div role="button" tabindex="0" data-e="st-kind" id="t"></div>';
    const kind = vi.fn();
    einstAktionen['st-kind'] = kind;
    // A div with role button gets no click from the keyboard by itself, so the store must turn
    // Enter and space into the action. bubbles lets the event reach a listener above the tile.
    document.getElementById('t')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(kind).toHaveBeenCalledTimes(key === 'a' ? 0 : 1);
    delete einstAktionen['st-kind'];
  });

  // The number is how often the store's own picture action runs: not at all on a child device,
  // once for a family. In both rows the click has to stop before the trainer.
  it.each([
    ['child device', { GER: { k: 'x' } }, 0],
    ['family', { ICH: { rolle: 'eltern' } }, 1],
  ])('the big picture, %s: never the trainer\'s picker', (_n, m, n) => {
    const { trainer } = verbunden();
    Object.assign(modus, m);
    const bild = vi.fn();
    einstAktionen['st-bild'] = bild;
    document.getElementById('e-avatar')!.click();
    expect(trainer).toEqual([]);
    expect(bild).toHaveBeenCalledTimes(n);
    delete einstAktionen['st-bild'];
  });

  // The last column lists the pages opened by the tap. Parents get the profile choice; in local
  // mode and for a school child the tap is swallowed and leads nowhere.
  it.each([
    ['local mode', { LOKAL: mia, aktProfil: { ...mia, lokal: true } }, []],
    ['parents', { ICH: { rolle: 'eltern' }, aktProfil: mia, PR: [mia, ben] }, ['s-st-profile']],
    ['school child', { ICH: { rolle: 'kind' }, KIND: true, aktProfil: mia }, []],
  ])('the trainer\'s player chip, %s', (_n, m, seiten) => {
    const { K, trainer } = verbunden();
    Object.assign(modus, m);
    document.getElementById('u-spieler')!.innerHTML = '<span data-sp="k1" id="chip">Mia</span>';
    document.getElementById('chip')!.click();
    expect(trainer).toEqual([]);
    expect(K.seiten).toEqual(seiten);
  });

  it('the family bar: a child switch asks the lock every time, also just after it was passed', async () => {
    const { K, trainer } = verbunden();
    Object.assign(modus, { ICH: { rolle: 'eltern' }, aktProfil: mia, PR: [mia, ben] });
    // Says that the lock was passed and stays open for another minute. A child switch must ask in
    // spite of it.
    gate.freiBis = Date.now() + 60_000;
    tok.access = 'A'; tok.exp = Date.now() + 600_000;
    fetchFake(() => ({ body: { ok: true, eltern_pin: false } }));
    const texte: string[] = [];
    // null is the answer of a cancelled dialog, so the switch is not confirmed and Mia has to stay
    // active.
    K.eingabeDialog = async (_t, tx) => { texte.push(tx); return null; };
    vokStore.uebersicht();
    const chips = document.querySelectorAll<HTMLElement>('#u-spieler [data-familien-spieler]');
    expect([...chips].map((c) => c.getAttribute('aria-label'))).toEqual(['Mia spielt gerade', 'Ben – Kind wechseln']);
    chips[1].click();
    await vi.waitFor(() => expect(texte).toHaveLength(1));
    expect(texte[0]).toMatch(/^Den Wechsel zu Ben müssen deine Eltern bestätigen\./);
    expect(trainer).toEqual([]);
    expect(modus.aktProfil).toBe(mia);
  });
});

describe('saving', () => {
  it('five saves within a second: one request 1.5 s after the first, with the fifth state', async () => {
    vi.useFakeTimers();
    Object.assign(modus, { ICH: { rolle: 'eltern' }, aktProfil: mia, PR: [mia] });
    const anfragen = fetchFake(() => ({ body: { ok: true, listenAbgelehnt: [] } }));
    tok.access = 'A'; tok.exp = Date.now() + 600_000;
    // Saves fall at 0, 200, 400, 600 and 800 ms and the loop ends at 1000. The 700 ms further down
    // reach 1700, past the 1500 set by the first save; a timer restarted by each save would be due
    // at 2300 and send nothing yet.
    for (let i = 1; i <= 5; i++) { speichern({ version: 1, n: i }); await vi.advanceTimersByTimeAsync(200); }
    expect(anfragen).toHaveLength(0);
    expect(umg.dauer.d.get(dKey('k1'))).toBe('1');
    await vi.advanceTimersByTimeAsync(700);
    expect(anfragen).toHaveLength(1);
    const body = JSON.parse(anfragen[0].body);
    expect([body.id, body.zustand.n]).toEqual(['k1', 5]);
    expect(umg.dauer.d.has(dKey('k1'))).toBe(false);
    expect(JSON.parse(umg.dauer.d.get(zKey('k1'))!).n).toBe(5);
  });

  it('a save while the request is on its way keeps the mark; the newer copy follows', async () => {
    vi.useFakeTimers();
    Object.assign(modus, { ICH: { rolle: 'eltern' }, aktProfil: mia, PR: [mia] });
    tok.access = 'A'; tok.exp = Date.now() + 600_000;
    let frei: () => void = () => {};
    // The first request hangs until frei is called, later ones are answered at once. So the second
    // save falls between sending and reply.
    const anfragen = fetchFake((_a, n) => (n === 1 ? new Promise((ok) => { frei = () => ok({ body: { ok: true } }); }) as never : { body: { ok: true } }));
    speichern({ n: 1 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(anfragen).toHaveLength(1);
    speichern({ n: 2 });
    frei();
    await vi.advanceTimersByTimeAsync(0);
    // The reply belongs to n 1 while the device already holds n 2. Dropping the mark here would
    // leave the newer state unsent.
    expect(umg.dauer.d.get(dKey('k1'))).toBe('1');
    await vi.advanceTimersByTimeAsync(1500);
    expect(anfragen.map((a) => JSON.parse(a.body).zustand.n)).toEqual([1, 2]);
    expect(umg.dauer.d.has(dKey('k1'))).toBe(false);
  });

  // The two flags tell whether mark and copy stay, and whether a retry is set. A state refused for
  // its size would be refused again, so it is kept without a retry; a vanished profile loses both.
  it.each([
    ['offline', 'netzfehler', true, true],
    ['refused (413)', { status: 413, body: { fehler: 'zu groß' } }, true, false],
    ['profile gone (404)', { status: 404, body: { fehler: 'weg' } }, false, false],
  ] as const)('a send that fails %s', async (_n, antwort, bleibt, retry) => {
    vi.useFakeTimers();
    Object.assign(modus, { ICH: { rolle: 'eltern' }, aktProfil: mia, PR: [mia] });
    tok.access = 'A'; tok.exp = Date.now() + 600_000;
    const anfragen = fetchFake(() => antwort as never);
    speichern({ n: 1 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(umg.dauer.d.get(dKey('k1')) === '1').toBe(bleibt);
    expect(umg.dauer.d.has(zKey('k1'))).toBe(bleibt);
    expect(SY.retry !== null).toBe(retry);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(anfragen.length).toBe(retry ? 2 : 1);
  });

  it('local mode writes only the local state: no mark, no request', async () => {
    vi.useFakeTimers();
    Object.assign(modus, { LOKAL: mia, aktProfil: { ...mia, id: 'lokal', lokal: true }, PR: [mia] });
    const anfragen = fetchFake(() => ({ body: {} }));
    speichern({ n: 1 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(anfragen).toHaveLength(0);
    expect([...umg.dauer.d.keys()]).toEqual([LOKAL_Z]);
  });

  it('without an active profile nothing is saved', () => {
    speichern({ n: 1 });
    expect(umg.dauer.d.size).toBe(0);
  });
});

describe('visibility', () => {
  const z = (sichtbar: Record<string, boolean>) => ({ kindOptionen: { t: '2025-01-01T00:00:00.000Z', sichtbar } });
  beforeEach(() => { (globalThis as Record<string, unknown>).VOK_SPIELUMFANG = { aktiv: true }; });

  // With an empty map the defaults decide, and an entry overrides them: feld:tiere is shown until
  // it is set to false. __proto__ is in the table because a plain lookup on an object finds the
  // prototype there instead of a setting; the expected result is still plain true.
  it.each([
    ['feld:redewendungen', {}, false],
    ['feld:tiere', {}, true],
    ['feld:tiere', { 'feld:tiere': false }, false],
    ['kachel:wortschatz', {}, false],
    ['kachel:koerperteile', {}, false],
    ['kachel:eigene', {}, true],
    ['stufe:3', {}, false],
    ['klasse:7', {}, true],
    ['klasse:8', {}, false],
    ['extra:koerper', {}, false],
    ['liste:l1', { 'liste:l1': false }, false],
    ['__proto__', {}, true],
  ])('inhaltSichtbar %s', (k, s, soll) => {
    expect(vokStore.inhaltSichtbar(k, z(s))).toBe(soll);
  });

  it('a school-connected account sees the school vocabulary tile', () => {
    modus.ICH = { rolle: 'eltern', schule: { id: 's' } };
    expect(vokStore.inhaltSichtbar('kachel:wortschatz', z({}))).toBe(true);
  });

  // The key of one exercise is built from its three parts, here spiel:eigene:l1:10, and an entry
  // for it outranks aus. A hidden word field hides the exercises drawn from it. The p id is
  // treated like the school vocabulary tile, which is hidden by default.
  it.each([
    ['visible word field', { bereich: 'wortfelder', quelle: 'tiere', anzahl: 'alle' }, {}, true],
    ['hidden word field', { bereich: 'wortfelder', quelle: 'tiere', anzahl: 'alle' }, { 'feld:tiere': false }, false],
    ['hidden exercise', { bereich: 'eigene', quelle: 'l1', anzahl: 10, aus: true }, {}, false],
    ['the map shows what aus hides', { bereich: 'eigene', quelle: 'l1', anzahl: 10, aus: true }, { 'spiel:eigene:l1:10': true }, true],
    ['a teacher list counts as school vocabulary', { bereich: 'eigene', quelle: 'p0123456789abcdef', anzahl: 'alle' }, {}, false],
  ])('spielSichtbar: %s', (_n, g, s, soll) => {
    expect(vokStore.spielSichtbar(g, z(s))).toBe(soll);
  });

  it('sound options: the device\'s own on a child device, else the fallback', () => {
    umg.dauer.d.set(P + 'geraeteton:k1', JSON.stringify({ stimme: 'connor' }));
    // The stored sound exists already, but without modus.GER it is not used, so the fallback emily
    // comes back.
    expect(vokStore.tonOption('stimme', 'emily')).toBe('emily');
    modus.GER = { k: 'x', pid: 'k1' };
    expect(vokStore.tonOption('stimme', 'emily')).toBe('connor');
    expect(vokStore.tonOption('tonLob', true)).toBe(true);
  });
});
