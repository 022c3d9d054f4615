// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchFake, frisch, type Anfrage, type Antwort } from '../../../tests/hilfen/store';
import { P } from '../rahmen/speicher';
import { modus } from '../konto/modus';
import { tok } from '../verbindung/token';
import { baueSeiten } from '../seiten/seiten';
import { geraetPruefen, geraetStarten, geraetSync, geraetWeiter, getrenntZeigen, koppeln, PRUEF_MS, pruefUhrVergessen, TEXT } from './geraet';
import { GERAET_KEY, GERMEM } from './satz';

const K43 = 'k'.repeat(43);
const ICH = { body: { ok: true, profil: { id: 'k1', name: 'Mia', avatar: 13 }, werbung_erlaubt: true } };
const STAND = { body: { ok: true, zustand: { version: 1, von: 'server' }, familienListen: [{ id: 'l1' }] } };

let umg: ReturnType<typeof frisch>;
let starten: ReturnType<typeof vi.fn>;
let eingabe: ReturnType<typeof vi.fn>;
beforeEach(() => {
  document.body.innerHTML = '';
  umg = frisch();
  GERMEM.r = null;
  baueSeiten();
  starten = vi.fn();
  eingabe = vi.fn(async () => null);
  Object.assign(umg.K, { starten, eingabeDialog: eingabe, zustand: () => ({ version: 1, live: true }), stumm: vi.fn(), dialogZu: vi.fn(), loesungZu: vi.fn() });
  Object.assign(geraetSync, { jetztSenden: vi.fn(async () => {}), speichern: vi.fn(), familienSetzen: vi.fn(), anhalten: vi.fn() });
  geraetWeiter.abgelehnt = vi.fn();
});
afterEach(() => { vi.unstubAllGlobals(); vi.useRealTimers(); pruefUhrVergessen(); });

/** The backend by action; anything unnamed is a 500. */
function backend(t: Record<string, Antwort | ((a: Anfrage) => Antwort)>) {
  return fetchFake((a) => {
    const name = /[?&]a=([a-z_]+)/.exec(a.url)?.[1] ?? '';
    const r = t[name];
    return typeof r === 'function' ? r(a) : r ?? { status: 500, body: {} };
  });
}
const aktionen = (l: Anfrage[]) => l.map((a) => /a=([a-z_]+)/.exec(a.url)?.[1]);
const gepaart = (pid = 'k1', mehr: Record<string, unknown> = {}) => umg.dauer.d.set(GERAET_KEY, JSON.stringify({ k: K43, pid, name: 'Mia', avatar: 13, ...mehr }));
const fehlerText = () => document.getElementById('st-login-fehler')?.textContent;

describe('pairing', () => {
  it('a link code of the wrong form is refused without asking the server', async () => {
    const l = backend({});
    await koppeln('ABC-DEF-23O');
    expect(umg.K.meldungen).toEqual([[TEXT.FALSCH, 'Das hat nicht geklappt']]);
    expect(l).toEqual([]);
  });

  it('a typed code: the field check, then the normalised code and the device name go out without credentials', async () => {
    eingabe.mockResolvedValue('abc-def-234');
    const l = backend({ geraet_koppeln: { status: 404, body: {} } });
    await koppeln('');
    const pruef = eingabe.mock.calls[0][2].pruef as (t: string) => string;
    expect([pruef('ABCDEF23I'), pruef('abc def 234')]).toEqual(['Der Code hat 9 Zeichen.', '']);
    expect(JSON.parse(l[0].body)).toEqual({ code: 'ABCDEF234', geraetename: expect.any(String) });
    expect(l[0].init).toMatchObject({ method: 'POST', cache: 'no-store', referrerPolicy: 'no-referrer', credentials: 'omit' });
    expect(l[0].headers).not.toHaveProperty('Authorization');
  });

  it('a cancelled input sends nothing', async () => {
    const l = backend({});
    await koppeln('');
    expect(l).toEqual([]);
  });

  it.each([
    [404, { fehler: 'x' }, 'Dieser Code gilt nicht oder nicht mehr. Jeder Code gilt nur 10 Minuten lang und nur einmal. Bitte frag deine Eltern nach einem neuen Code.'],
    [429, {}, 'Das waren zu viele Versuche. Bitte warte ein paar Minuten.'],
    [409, {}, 'Für dieses Profil sind schon drei Geräte verbunden. Deine Eltern können ein Gerät trennen.'],
    [500, {}, 'Das hat nicht geklappt. Bitte versuch es noch einmal.'],
    [200, { ok: true }, 'Das hat nicht geklappt. Bitte versuch es noch einmal.'],
  ])('status %i: its message, nothing stored', async (status, body, text) => {
    backend({ geraet_koppeln: { status, body } });
    await koppeln('ABCDEF234');
    expect(umg.K.meldungen).toEqual([[text, 'Verbinden nicht möglich']]);
    expect(umg.dauer.d.has(GERAET_KEY)).toBe(false);
  });

  it('offline: its message, nothing stored', async () => {
    backend({ geraet_koppeln: 'netzfehler' });
    await koppeln('ABCDEF234');
    expect(umg.K.meldungen).toEqual([['Keine Verbindung. Das geht nur mit Internet.', 'Offline']]);
    expect(umg.dauer.d.size).toBe(0);
  });

  it('success: the record, the check with the key in its header, "Verbunden", the child started', async () => {
    const l = backend({
      geraet_koppeln: { body: { geraet_schluessel: K43, profil: { name: 'Mia', avatar: 13 } } },
      geraet_ich: ICH,
      geraet_stand_laden: STAND,
    });
    await koppeln('ABCDEF234');
    expect(aktionen(l)).toEqual(['geraet_koppeln', 'geraet_ich', 'geraet_stand_laden']);
    for (const a of l.slice(1)) {
      expect(a.headers['X-Geraet']).toBe(K43);
      expect(a.init.referrerPolicy).toBe('no-referrer');
    }
    expect(umg.K.meldungen).toEqual([['Fertig! Dieses Gerät gehört jetzt zu Mia.', 'Verbunden']]);
    expect(JSON.parse(umg.dauer.d.get(GERAET_KEY)!)).toEqual({ k: K43, pid: 'k1', name: 'Mia', avatar: 13, werbung: true });
    expect(modus.ICH).toEqual({ rolle: 'geraet', werbung_erlaubt: true });
    expect(tok.sub).toBe('g-k1');
    expect(starten).toHaveBeenCalledWith(expect.objectContaining({ von: 'server' }), { id: 'k1', name: 'Mia', farbe: 1, tier: 13 });
    expect(geraetSync.familienSetzen).toHaveBeenCalledWith([{ id: 'l1' }]);
  });

  it.each([
    ['another device record', () => gepaart('k9')],
    ['a parents\' session', () => umg.sitzung.d.set(P + 'rt', 'R')],
  ])('over %s it asks first; no starts the page as it was', async (_n, vorher) => {
    vorher();
    const frage = vi.fn(async () => false);
    umg.K.frage = frage;
    const l = backend({});
    await koppeln('ABCDEF234');
    expect(frage).toHaveBeenCalledTimes(1);
    expect(geraetWeiter.abgelehnt).toHaveBeenCalled();
    expect(l).toEqual([]);
  });

  it('a fresh device pairs without a question; yes over a session ends that session here', async () => {
    const frage = vi.fn(async () => true);
    umg.K.frage = frage;
    backend({ geraet_koppeln: { body: { geraet_schluessel: K43, profil: {} } }, geraet_ich: ICH, geraet_stand_laden: STAND });
    await koppeln('ABCDEF234');
    expect(frage).not.toHaveBeenCalled();
    umg.sitzung.d.set(P + 'rt', 'R');
    umg.dauer.d.clear(); GERMEM.r = null;
    await koppeln('ABCDEF234');
    expect(frage).toHaveBeenCalledTimes(1);
    expect(umg.sitzung.d.has(P + 'rt')).toBe(false);
  });
});

describe('device start', () => {
  it('403: the welcome page with the access text; the record stays', async () => {
    gepaart();
    backend({ geraet_ich: { status: 403, body: { fehler: 'x' } } });
    await geraetStarten();
    expect(fehlerText()).toBe(TEXT.GESPERRT);
    expect(modus.GER).toBeNull();
    expect(umg.dauer.d.has(GERAET_KEY)).toBe(true);
  });

  it('no reply before the first check: no connection, the record stays for the next launch', async () => {
    gepaart('');
    backend({ geraet_ich: 'netzfehler' });
    await geraetStarten();
    expect(fehlerText()).toBe(TEXT.KEIN_NETZ);
    expect(umg.dauer.d.has(GERAET_KEY)).toBe(true);
  });

  it.each([
    ['offline', 'netzfehler' as const],
    ['a server error', { status: 500, body: {} }],
    ['a profile id that may not become a key', { body: { ok: true, profil: { id: '__proto__', name: '<b>' } } }],
  ])('%s with a known profile: plays offline from the copy', async (_n, ich) => {
    gepaart('k1', { werbung: false });
    umg.dauer.d.set(P + 'z:g-k1:k1', JSON.stringify({ version: 1, von: 'kopie' }));
    backend({ geraet_ich: ich, geraet_stand_laden: 'netzfehler' });
    await geraetStarten();
    expect(modus.ICH).toEqual({ rolle: 'geraet', werbung_erlaubt: false, offline: true });
    expect(starten).toHaveBeenCalledWith(expect.objectContaining({ von: 'kopie' }), expect.objectContaining({ id: 'k1' }));
    expect(JSON.parse(umg.dauer.d.get(GERAET_KEY)!).pid).toBe('k1');
  });

  it('401 at the start: copy and unsent mark of the device key space and the record are gone', async () => {
    gepaart();
    umg.dauer.d.set(P + 'z:g-k1:k1', '{}');
    umg.dauer.d.set(P + 'd:g-k1:k1', '1');
    umg.dauer.d.set(P + 'z:u1:k1', '{}');
    backend({ geraet_ich: { status: 401, body: {} } });
    await geraetStarten();
    expect([...umg.dauer.d.keys()]).toEqual([P + 'z:u1:k1']);
    expect(fehlerText()).toBe(TEXT.GETRENNT);
    expect(geraetSync.anhalten).toHaveBeenCalled();
  });

  it.each([
    ['401', { status: 401, body: {} }],
    ['no connection', 'netzfehler' as const],
    ['a success', { body: { ok: true } }],
  ])('401 at the start: the unsent copy goes up once under the old key first; after %s the device is wiped all the same', async (_n, letzte) => {
    gepaart();
    umg.dauer.d.set(P + 'z:g-k1:k1', JSON.stringify({ version: 1, lern: { k1: { cat: { r: 1 } } } }));
    umg.dauer.d.set(P + 'd:g-k1:k1', '1');
    const l = backend({ geraet_ich: { status: 401, body: {} }, geraet_stand_speichern: () => { expect(umg.dauer.d.has(GERAET_KEY)).toBe(true); return letzte; } });
    await geraetStarten();
    expect(aktionen(l)).toEqual(['geraet_ich', 'geraet_stand_speichern']);
    expect(l[1].headers['X-Geraet']).toBe(K43);
    expect(JSON.parse(l[1].body)).toEqual({ zustand: { version: 1, lern: { k1: { cat: { r: 1 } } } } });
    expect([...umg.dauer.d.keys()]).toEqual([]);
    expect(fehlerText()).toBe(TEXT.GETRENNT);
  });

  it('401 at the start with nothing unsent: nothing is sent before the wipe', async () => {
    gepaart();
    umg.dauer.d.set(P + 'z:g-k1:k1', '{}');
    const l = backend({ geraet_ich: { status: 401, body: {} } });
    await geraetStarten();
    expect(aktionen(l)).toEqual(['geraet_ich']);
    expect(fehlerText()).toBe(TEXT.GETRENNT);
  });

  it('unsent changes go out before the load, and the merged state is saved at once', async () => {
    gepaart();
    umg.dauer.d.set(P + 'z:g-k1:k1', JSON.stringify({ version: 1 }));
    umg.dauer.d.set(P + 'd:g-k1:k1', '1');
    const folge: string[] = [];
    geraetSync.jetztSenden = vi.fn(async () => { folge.push('senden'); });
    backend({ geraet_ich: ICH, geraet_stand_laden: (a) => { folge.push(/a=([a-z_]+)/.exec(a.url)![1]); return STAND; } });
    await geraetStarten();
    expect(folge).toEqual(['senden', 'geraet_stand_laden']);
    expect(geraetSync.speichern).toHaveBeenCalledWith({ version: 1, live: true });
  });

  it('401 while loading the state: disconnected, the trainer gets nothing', async () => {
    gepaart();
    backend({ geraet_ich: ICH, geraet_stand_laden: { status: 401, body: {} } });
    await geraetStarten();
    expect(starten).not.toHaveBeenCalled();
    expect(fehlerText()).toBe(TEXT.GETRENNT);
  });
});

describe('the check and the disconnection', () => {
  it('every 60 seconds while visible; 403 and offline change nothing, 401 disconnects', async () => {
    pruefUhrVergessen();
    vi.useFakeTimers();
    gepaart();
    const antworten: Antwort[] = [ICH, { status: 403, body: {} }, 'netzfehler', { status: 401, body: {} }];
    const l = backend({ geraet_ich: () => antworten.shift() ?? ICH, geraet_stand_laden: STAND });
    await geraetStarten();
    const pruefungen = () => aktionen(l).filter((a) => a === 'geraet_ich').length;
    expect(pruefungen()).toBe(1);
    for (let i = 0; i < 2; i++) await vi.advanceTimersByTimeAsync(PRUEF_MS);
    expect(pruefungen()).toBe(3);
    expect(modus.GER).not.toBeNull();
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    await vi.advanceTimersByTimeAsync(PRUEF_MS);
    expect(pruefungen()).toBe(3);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    await vi.advanceTimersByTimeAsync(PRUEF_MS);
    expect(modus.GER).toBeNull();
    expect(fehlerText()).toBe(TEXT.GETRENNT);
    expect([umg.K.stumm, umg.K.dialogZu, umg.K.loesungZu].every((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length === 1)).toBe(true);
    // outside device mode the timer asks nothing
    await vi.advanceTimersByTimeAsync(PRUEF_MS);
    expect(pruefungen()).toBe(4);
  });

  it('a check updates the campaign permission', async () => {
    gepaart();
    modus.GER = { k: K43, pid: 'k1' };
    modus.ICH = { rolle: 'geraet', werbung_erlaubt: true };
    backend({ geraet_ich: { body: { ok: true, profil: { id: 'k1' }, werbung_erlaubt: false } } });
    await geraetPruefen();
    expect(modus.ICH.werbung_erlaubt).toBe(false);
  });

  it('a second disconnection, or one without a device, does nothing', async () => {
    await getrenntZeigen();
    expect(fehlerText()).toBe('');
    gepaart();
    await Promise.all([getrenntZeigen(), getrenntZeigen()]);
    await getrenntZeigen();
    expect(geraetSync.anhalten).toHaveBeenCalledTimes(1);
  });
});
