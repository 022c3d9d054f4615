// @vitest-environment happy-dom
// Another child's state read and written without switching, and visibility for all children,
// against the real backend with the frame's real sync of device copies.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { echtStarten, type Echt } from '../../../tests/hilfen/storeEcht';
import { ichLaden } from '../konto/ich';
import { modus, type Profil } from '../konto/modus';
import { api, apiG } from '../verbindung/api';
import { subjekt } from '../verbindung/token';
import { lsGet, lsSet } from '../rahmen/speicher';
import { dKey, zKey } from '../profile/liste';
import { sync } from '../sync/senden';
import { LOKAL_Z } from '../start/ablage';
import { syncBauen } from '../sync/kopien';
import { kdSpeichern, kdStand, STAND } from '../kinddaten/stand';
import { kdOptionen } from '../kind/optionen';
import { FS, familienInhalte, familienSichtAendern, familienSichtLaden, NOTIZ } from './sicht';

// Tests reading and changing children's states against a real test backend, so requests, device
// copies and server states can all be checked. The familie helper signs a parent in, creates the
// children, wires the sync and adds the container the view draws into. A test then calls the
// view's functions and compares the drawn rows, the device storage, the recorded requests and the
// state on the server. The view's FS and the STAND cache are module-wide and outlive a test, so
// they are emptied before each one.
vi.setConfig({ testTimeout: 60_000 });
let e: Echt;
beforeAll(async () => { e = await echtStarten(); });
afterAll(async () => { await e.close(); });
afterEach(() => { vi.unstubAllGlobals(); });

const DATEN = {
  woerter: [{ id: 'w_hund', en: 'dog', de: 'der Hund', felder: ['tiere'] }],
  felder: [{ id: 'tiere', name: 'Tiere' }, { id: 'farben', name: 'Farben' }, { id: 'fragen', name: 'Fragen' }, { id: 'redewendungen', name: 'Redewendungen' }],
  stufen: [{ id: 1, name: 'Stufe 1' }, { id: 3, name: 'Stufe 3' }],
};

// FS and STAND would otherwise carry rows, a busy flag or a cached child state into the next test.
// VOK_SPIELUMFANG is removed because the row tests set it and it changes which rows exist.
beforeEach(() => {
  (globalThis as Record<string, unknown>).VOK_DATEN = DATEN;
  delete (globalThis as Record<string, unknown>).VOK_SPIELUMFANG;
  Object.assign(FS, { inhalte: [], staende: [], busy: false, seq: 0 });
  STAND.clear();
});

/**
 * The smallest state the tests use. It is also installed as leerStand, so a child without any
 * saved state still gets an object; without it the reading would fail with "kein Lernstand".
 */
const leer = (k: { id: string; name: string }) => ({ version: 1, spieler: [{ id: k.id, name: k.name }], lern: {}, listen: {} });

/** A family of the real backend with consented children, signed in, with the frame's sync. */
async function familie(namen: string[]) {
  // The children are created on the server before ichLaden runs, because the tests take them from
  // modus.PR afterwards.
  const u = e.seite();
  const f = await e.s.eltern();
  for (const name of namen) await e.s.rufe('profil_anlegen', { token: f.token, body: { name, avatar: 3, einwilligung: e.s.einw() } });
  await e.als(f.sub);
  await ichLaden();
  // The sync is real but its surroundings are stubs: setTimeout never runs its callback, so a
  // delayed push does not fire by itself and a test decides when something is sent.
  const s = syncBauen({
    lsGet, lsSet, api, apiG,
    uhr: { jetztMs: () => Date.now(), setTimeout: () => 0, clearTimeout: () => {} },
    subjekt, profile: () => modus.PR.map((p) => p.id), aktiv: () => null, art: () => 'familie',
    verbunden: () => true, online: () => true, trainer: () => null, melden: () => {}, schulSperre: () => {},
    getrennt: () => {}, speicherHinweis: () => {}, speicherUnsicher: () => false, status: () => null, bekannt: () => true,
  });
  // The store calls the shared sync object, so its jetztSenden has to point at the instance built
  // here; otherwise a save would not go through this test's storage and connection.
  sync.jetztSenden = () => s.jetztSenden();
  u.K.leerStand = leer;
  document.body.insertAdjacentHTML('beforeend', '<div id="st-familien-sicht"></div>');
  // Reads a child's state straight from the backend with the parent's token, past the device copy.
  // A check on it proves that a change arrived, not just that it was stored locally.
  const server = async (p: Profil) => (await e.s.rufe('stand_laden', { token: f.token, query: '&id=' + p.id })).body.zustand as Record<string, unknown> | null;
  return { ...u, ...f, server };
}

const box = () => document.getElementById('st-familien-sicht')!;
/**
 * Looks the button up anew at each call, since every drawing replaces the whole content of the
 * container and a button kept from before would be detached.
 */
const auge = (key: string) => box().querySelector<HTMLButtonElement>(`[data-id="${key}"]`)!;
const status = (key: string) => auge(key).closest('.settings-row')!.querySelector('small')!.textContent;
const notiz = () => box().querySelector('[role="status"]')!.textContent;

describe('another child\'s state', () => {
  it('the active child is the live state; another is fetched once within 20 s, every time when fresh', async () => {
    const u = await familie(['Mia', 'Ben']);
    const [mia, ben] = modus.PR;
    const live = leer(mia);
    // Returned by identity: kdStand must hand out this very object for the active child, even when
    // a fresh reading is asked for, and send no request for it.
    u.K.zustand = () => live;
    modus.aktProfil = mia;
    expect(await kdStand(mia, true)).toBe(live);
    expect(u.anfragen).not.toContain('stand_laden');
    // Two calls in a row cost one request, because the second falls within the 20 seconds. The
    // call with true goes past that cache and raises the count to 2.
    await kdStand(ben);
    await kdStand(ben);
    expect(u.anfragen.filter((a) => a === 'stand_laden')).toHaveLength(1);
    await kdStand(ben, true);
    expect(u.anfragen.filter((a) => a === 'stand_laden')).toHaveLength(2);
  });

  it('offline without a device copy it is not loaded and nothing is written; with one, a save keeps the copy unsent until a push goes through', async () => {
    await familie(['Mia']);
    const [mia] = modus.PR;
    // The real fetch is kept so that the test can go online again later; the stub rejects with a
    // TypeError, as a browser does without a network.
    const echt = globalThis.fetch;
    vi.stubGlobal('fetch', async () => { throw new TypeError('Failed to fetch'); });
    // an empty state saved over the server's would wipe what the child learnt
    expect(await kdStand(mia, true)).toBeNull();
    expect(lsGet(zKey(mia.id))).toBeUndefined();
    // With a copy on the device the same offline reading now succeeds, and the copy is what comes
    // back.
    lsSet(zKey(mia.id), JSON.stringify(leer(mia)));
    const z = (await kdStand(mia, true))!;
    expect(z).toMatchObject(leer(mia));
    z.tonLob = false;
    await kdSpeichern(mia, z);
    // The mark '1' under dKey says that the copy holds changes the server has not received. It
    // stays after an offline save and disappears once the push has gone through.
    expect(lsGet(dKey(mia.id))).toBe('1');
    expect(JSON.parse(lsGet(zKey(mia.id))!).tonLob).toBe(false);
    vi.stubGlobal('fetch', echt);
    await sync.jetztSenden();
    expect(lsGet(dKey(mia.id))).toBeUndefined();
  });
});

describe('visibility for all children', () => {
  it('a field one child sees reads "some"; a tap hides it for both on the server, a second tap shows it for both', async () => {
    const u = await familie(['Mia', 'Ben']);
    const [mia, ben] = modus.PR;
    // Ben hides the field on the server while Mia has no saved state and so counts as seeing it: 1
    // of 2 gives "some". As at least one child sees it, data-an is "true" and the first tap hides.
    const z = leer(ben) as Record<string, unknown>;
    z.kindOptionen = { t: '2024-01-01T00:00:00.000Z', sichtbar: { 'feld:tiere': false } };
    await e.s.rufe('stand_speichern', { token: u.token, body: { id: ben.id, zustand: z } });

    await familienSichtLaden();
    expect(status('feld:tiere')).toBe('Für einige Kinder sichtbar');
    expect(status('feld:farben')).toBe('Für alle sichtbar');
    expect(auge('feld:tiere').getAttribute('data-an')).toBe('true');

    await familienSichtAendern(auge('feld:tiere'));
    expect(notiz()).toBe(NOTIZ.aus);
    expect(status('feld:tiere')).toBe('Für alle ausgeblendet');
    expect(auge('feld:tiere').classList.contains('aus')).toBe(true);
    // Both children are checked on the server, including Mia, who had no options before. The
    // missing dKey mark shows that nothing is left waiting on the device.
    for (const p of [mia, ben]) {
      const s = await u.server(p);
      expect(kdOptionen(s, p.id).sichtbar['feld:tiere']).toBe(false);
      expect(lsGet(dKey(p.id))).toBeUndefined();
    }

    await familienSichtAendern(auge('feld:tiere'));
    expect(notiz()).toBe(NOTIZ.an);
    expect(status('feld:tiere')).toBe('Für alle sichtbar');
    for (const p of [mia, ben]) expect(kdOptionen(await u.server(p), p.id).sichtbar['feld:tiere']).toBe(true);
  });

  it('one failed reading leaves every button disabled with the load note; a change then writes nobody', async () => {
    const u = await familie(['Mia', 'Ben']);
    const [, ben] = modus.PR;
    const echt = globalThis.fetch;
    // Just the requests that carry Ben's id fail; Mia's are answered normally. That makes it a
    // partial reading, which must count as failed as a whole.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => (String(url).includes(ben.id) ? new Response('{"fehler":"x"}', { status: 500 }) : echt(url, init)));
    await familienSichtLaden();
    expect(notiz()).toBe(NOTIZ.ladeFehler);
    expect([...box().querySelectorAll<HTMLButtonElement>('.familien-auge')].every((b) => b.disabled)).toBe(true);
    // The drawn buttons are disabled, so the test builds a detached one with the same attributes
    // and fills the rows itself. The change thus gets past the row check and fails at its own
    // reading.
    FS.inhalte = familienInhalte();
    const b = document.createElement('button');
    b.setAttribute('data-id', 'feld:tiere');
    b.setAttribute('data-an', 'true');
    await familienSichtAendern(b);
    expect(notiz()).toBe(NOTIZ.fehler);
    // Mia's state could be read, yet she is not written either: all readings have to finish before
    // the first child is saved.
    for (const p of modus.PR) expect(lsGet(zKey(p.id))).toBeUndefined();
    expect(u.anfragen).not.toContain('stand_speichern');
  });

  it('a key that is no drawn row, or one hidden for everybody, changes nobody', async () => {
    const u = await familie(['Mia']);
    await familienSichtLaden();
    // The first key is in the catalogue but filtered out for everybody, the second exists nowhere,
    // and '__proto__' would be a risky property name if it got as far as the options object.
    for (const key of ['feld:fragen', 'feld:gibtsnicht', '__proto__']) {
      const b = document.createElement('button');
      b.setAttribute('data-id', key);
      await familienSichtAendern(b);
    }
    expect(u.anfragen).not.toContain('stand_speichern');
    expect(lsGet(zKey(modus.PR[0].id))).toBeUndefined();
  });

  it('a change while offline fails at its reading and writes nothing', async () => {
    await familie(['Mia']);
    await familienSichtLaden();
    // The rows were loaded while online. The change still fails, because it reads the states again
    // instead of writing the ones already shown.
    vi.stubGlobal('fetch', async () => { throw new TypeError('Failed to fetch'); });
    await familienSichtAendern(auge('feld:tiere'));
    expect(notiz()).toBe(NOTIZ.fehler);
    expect(lsGet(zKey(modus.PR[0].id))).toBeUndefined();
  });
});

describe('the rows', () => {
  it.each([
    [false, ['kachel:wortfelder', 'kachel:koerperteile', 'kachel:unterhaltungen', 'stufe:3', 'klasse:8', 'klasse:13', 'extra:koerper'], ['kachel:wortschatz', 'kachel:eigene']],
    [true, ['kachel:wortfelder', 'stufe:1', 'klasse:7'], ['kachel:koerperteile', 'kachel:saetze', 'stufe:3', 'klasse:8', 'klasse:13', 'extra:koerper']],
  ])('content scope %s: shown and missing rows; the two fields never offered have none', (umfang, da, weg) => {
    // The same catalogue is used for both cases, so the differences come from this switch: with
    // true, 'stufe:3' and the extra game lose their rows, with false they have them.
    (globalThis as Record<string, unknown>).VOK_SPIELUMFANG = { aktiv: umfang };
    e.seite().K.extraSpiele = () => [{ id: 'koerper', name: 'Körperteile' }];
    const keys = familienInhalte().map((x) => x.key);
    for (const k of da) expect(keys).toContain(k);
    for (const k of [...weg, 'feld:fragen', 'feld:redewendungen']) expect(keys).not.toContain(k);
    // The order counts too: the tiles are pushed before all other groups, and Wortfelder is the
    // first of them.
    expect(keys.slice(0, 1)).toEqual(['kachel:wortfelder']);
  });

  it('local mode is ready at once with the one child and its live state', async () => {
    const u = e.seite();
    document.body.insertAdjacentHTML('beforeend', '<div id="st-familien-sicht"></div>');
    const lokal: Profil = { id: 'lokal', name: 'Mia', avatar: 3 };
    const live = { ...leer(lokal), kindOptionen: { t: '2024-01-01T00:00:00.000Z', sichtbar: { 'feld:farben': false } } };
    // LOKAL makes the view take the state from K.zustand rather than from a request. No parent is
    // signed in here, and the change is allowed all the same.
    Object.assign(modus, { LOKAL: lokal, aktProfil: { ...lokal, lokal: true }, PR: [lokal] });
    u.K.zustand = () => live;
    await familienSichtLaden();
    expect(status('feld:farben')).toBe('Für alle ausgeblendet');
    // The field starts hidden, so data-an is "false" and the tap writes true. The value must
    // appear in the live object itself, because the running app keeps using that object.
    await familienSichtAendern(auge('feld:farben'));
    expect(live.kindOptionen.sichtbar).toEqual({ 'feld:farben': true });
    // the store's own save keeps the live state on the device
    expect(JSON.parse(lsGet(LOKAL_Z)!)).toEqual(live);
    expect(notiz()).toBe(NOTIZ.an);
    expect(u.anfragen).toEqual([]);
  });
});
