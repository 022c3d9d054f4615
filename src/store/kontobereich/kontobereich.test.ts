// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { uhrSetzen } from '../../platform/uhr';
import { fetchFake, frisch, jwt, type Anfrage } from '../../../tests/hilfen/store';
import { lsSet, P, speicherQuellen, ssGet, ssSet } from '../rahmen/speicher';
import { modus } from '../konto/modus';
import { navigation } from '../verbindung/anmelden';
import { tok, tokenSetzen } from '../verbindung/token';
import { gate } from '../start/sperre';
import { VOK_KONTOPFLEGE } from '../kontopflege/vokKontopflege';
import { kontoBereichHtml } from './bereich';
import { bestaetigungPruefen, kontoLoeschen, LOESCH, loeschFortsetzen, loeschLauf } from './loeschen';
import { loeschStand } from './alles';

/**
 * Runs the account section and the account deletion against a fake server, from the rendered
 * controls through confirmation and repeated sign-in to the wipe of the device. The continuation
 * record under `LOESCH` in session storage links the steps: tests plant it to enter the flow
 * midway, then check whether it was kept or removed. `modus`, `tok`, `gate` and `loeschStand` are
 * shared module state, so each test sets up its surroundings with `frisch()` before signing in.
 * Where a flow starts without a promise to await, a run of zero-delay timers gives its pending
 * steps time to finish.
 */
const ruhe = async (n = 20) => { for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0)); };

/**
 * Makes `familienEltern()` true as long as no child, device or local mode is set, and supplies the
 * refresh token `rt-1` that the logout check looks for later.
 */
function familie(): void {
  modus.ICH = { rolle: 'eltern' };
  tokenSetzen({ access_token: jwt({ sub: 'eltern-1' }), refresh_token: 'rt-1', expires_in: 300 });
}

beforeEach(() => {
  document.body.innerHTML = '<div id="dlg"><div id="dlg-inhalt"></div></div>';
  // The section looks the dialog module up on `globalThis`, so without this line the account data
  // row would be missing.
  (globalThis as Record<string, unknown>).VOK_KONTOPFLEGE = VOK_KONTOPFLEGE;
  // A successful wipe leaves this flag true, which would spoil the later checks that nothing was
  // deleted.
  loeschStand.geloescht = false;
  uhrSetzen(null);
});

describe('the account section', () => {
  it.each([
    ['family parent', () => familie(), ['kp-zeile', 'st-konto-abmelden']],
    ['local mode', () => { modus.LOKAL = { id: 'lokal', name: 'Ida', avatar: 1 }; }, []],
    ['school child', () => { modus.ICH = { rolle: 'kind' }; modus.KIND = true; }, []],
  ])('%s: its controls, always the legal links with the deletion page', (_n, setzen, ids) => {
    frisch();
    setzen();
    const box = document.createElement('div');
    box.innerHTML = kontoBereichHtml();
    // Comparing the whole id list also proves absence: local mode and a school child each make
    // `familienEltern()` false, so neither the data row nor the sign-out button appears.
    expect(Array.from(box.querySelectorAll('[id]')).map((e) => e.id)).toEqual(ids);
    expect(box.querySelector('.rechts-fuss.im-konto a[data-recht="loeschen"]')?.textContent).toBe('Konto und Daten löschen');
  });
});

describe('the typed confirmation', () => {
  // An empty result means accepted. Case and surrounding spaces do not matter, but the umlaut
  // does, and extra characters are refused.
  it.each([['LÖSCHEN', ''], ['  löschen ', ''], ['Löschen', ''], ['loeschen', 'Bitte LÖSCHEN eingeben.'], ['LOSCHEN', 'Bitte LÖSCHEN eingeben.'], ['', 'Bitte LÖSCHEN eingeben.'], ['LÖSCHEN!', 'Bitte LÖSCHEN eingeben.']])('%j → %j', (t, f) => {
    expect(bestaetigungPruefen(t)).toBe(f);
  });
});

describe('deleting the account', () => {
  // Answers the PIN query and the logout the same way for every test, so `antwort` decides just
  // the remaining requests, above all the deletion itself.
  function server(antwort: (a: Anfrage) => { status?: number; body?: unknown } | 'netzfehler') {
    return fetchFake((a) => {
      const akt = new URL(a.url, 'http://x').searchParams.get('a');
      if (akt === 'familien_pin_status') return { body: { ok: true, eltern_pin: false } };
      if (a.url.includes('/logout')) return { status: 204 };
      return antwort(a);
    });
  }

  it('asks the lock again even when it was just passed, then the confirmation; cancelling sends nothing', async () => {
    const { K } = frisch();
    familie();
    // Marks the lock as open for another minute; the titles collected below show that the deletion
    // asks again regardless.
    gate.freiBis = Date.now() + 60_000;
    const titel: string[] = [];
    const anfragen = server(() => ({ body: { ok: true } }));
    // Plays the parent: it solves the multiplication in the lock's text, so 7 × 8 is answered with
    // 56 if `pruef` accepts it, and cancels any other dialog by returning null.
    K.eingabeDialog = vi.fn(async (t: string, text: string, opt?: Record<string, unknown>) => {
      titel.push(t);
      if (t !== 'Nur für Eltern') return null;
      const m = /(\d+) × (\d+)/.exec(text)!;
      return (opt!.pruef as (s: string) => string)(String(Number(m[1]) * Number(m[2]))) === '' ? String(Number(m[1]) * Number(m[2])) : null;
    });
    kontoLoeschen();
    await ruhe();
    expect(titel).toEqual(['Nur für Eltern', 'Konto löschen']);
    expect(anfragen.some((a) => a.url.includes('konto_loeschen'))).toBe(false);
    // The continuation must not exist before the confirmation, or a cancelled deletion could be
    // resumed later.
    expect(ssGet(LOESCH)).toBeUndefined();
  });

  it.each([
    ['the token\'s user name as login hint', { preferred_username: 'anna.beispiel' }, 'anna.beispiel'],
    ['no login hint without one', {}, null],
    ['no login hint for an empty one', { preferred_username: '' }, null],
  ])('a step-up answer keeps the continuation, bound to the new sign-in, and leaves for the identity server: %s', async (_n, claims, hint) => {
    const { K } = frisch();
    familie();
    tokenSetzen({ access_token: jwt({ sub: 'eltern-1', ...claims }), refresh_token: 'rt-1', expires_in: 300 });
    // Keeps the page from leaving and records the target address for the checks below.
    const gehe = vi.spyOn(navigation, 'gehe').mockImplementation(() => {});
    server(() => ({ status: 401, body: { fehler: 'Bitte melde dich neu an.', stepup: true } }));
    // Stands for a confirmation already given, so the run starts at the server request.
    ssSet(LOESCH, JSON.stringify({ sub: 'eltern-1', t: Date.now() }));
    expect(await loeschLauf(false)).toBe(false);
    expect(K.meldungen).toEqual([['Zur Sicherheit musst du dich noch einmal anmelden. Danach wird das Konto gelöscht.', 'Bitte erneut anmelden']]);
    const url = new URL(gehe.mock.calls[0][0], 'http://x');
    // `prompt=login` with `max_age=0` asks the identity server for a fresh sign-in even if its own
    // session still runs.
    expect([url.searchParams.get('prompt'), url.searchParams.get('max_age')]).toEqual(['login', '0']);
    // The same `state` in the record and in the address ties the continuation to this one sign-in;
    // `loeschFortsetzen` is given it on return.
    expect(JSON.parse(ssGet(LOESCH)!)).toMatchObject({ sub: 'eltern-1', state: url.searchParams.get('state') });
    // `get` yields null for an absent parameter, so an empty user name must leave the hint out
    // rather than send it empty.
    expect(url.searchParams.get('login_hint')).toBe(hint);
    gehe.mockRestore();
  });

  // A step-up demand after a step-up ends the run, which prevents an endless round of sign-ins.
  // The markup in the second row must reach the message call unchanged.
  it.each([
    ['a second step-up', { status: 401, body: { stepup: true } }, true, 'Die Anmeldung konnte nicht bestätigt werden. Das Konto wurde nicht gelöscht.', 'Hinweis'],
    ['a refusal with a text', { status: 400, body: { fehler: 'Nein <b>so</b> nicht.' } }, false, 'Nein <b>so</b> nicht.', 'Hinweis'],
    ['a refusal without one', { status: 500, body: {} }, false, 'Das Konto konnte nicht gelöscht werden.', 'Hinweis'],
    ['no connection', 'netzfehler' as const, false, 'Keine Verbindung. Das geht nur mit Internet.', 'Offline'],
  ])('%s: nothing deleted, the continuation gone, the message', async (_n, antwort, nachStepup, text, titel) => {
    const { K, dauer } = frisch();
    familie();
    // A child's learning state that has to survive every failed deletion.
    dauer.setItem(P + 'z:k1', '{"lern":{}}');
    server(() => antwort);
    ssSet(LOESCH, JSON.stringify({ sub: 'eltern-1', t: Date.now() }));
    expect(await loeschLauf(nachStepup)).toBe(false);
    expect(K.meldungen).toEqual([[text, titel]]);
    expect(ssGet(LOESCH)).toBeUndefined();
    expect(dauer.getItem(P + 'z:k1')).toBe('{"lern":{}}');
    expect(loeschStand.geloescht).toBe(false);
  });

  it('success wipes both storages, every named cache and every device database, then shows the page after deletion', async () => {
    const { K } = frisch();
    // The wipe clears the global storages directly, so this test works on those and empties them
    // first.
    speicherQuellen(null, null);
    localStorage.clear();
    sessionStorage.clear();
    familie();
    K.stumm = vi.fn();
    lsSet(P + 'z:k1', '{"lern":{}}');
    // Written without the `P` prefix: the wipe has to take the whole storage, not just the
    // prefixed keys.
    localStorage.setItem('vs_count', '10');
    ssSet(P + 'sub', 'eltern-1');
    const caches = new Map<string, unknown>([['vok-ton-v1', 1], ['andere', 2]]);
    // `delete` must return a promise, because `cachesLeeren` attaches a `catch` to it.
    vi.stubGlobal('caches', { keys: async () => [...caches.keys()], delete: async (n: string) => caches.delete(n) });
    // The connection is closed before going on. An open one would block the deletion, and since
    // the wipe also moves on when blocked, the database could still be listed afterwards.
    await new Promise<void>((ok) => { const r = indexedDB.open('vokabeltrainer', 1); r.onupgradeneeded = () => r.result.createObjectStore('kv'); r.onsuccess = () => { r.result.close(); ok(); }; });
    const anfragen = server(() => ({ body: { ok: true } }));
    expect(await loeschLauf(true)).toBe(true);
    expect(loeschStand.geloescht).toBe(true);
    // The wipe has to read the refresh token before it clears the session, or the logout would go
    // out without `rt-1`.
    expect(anfragen.some((a) => a.url.includes('/logout') && a.body.includes('rt-1'))).toBe(true);
    expect([localStorage.length, sessionStorage.length, caches.size, (await indexedDB.databases()).length]).toEqual([0, 0, 0, 0]);
    expect([modus.ICH, tok.access, tok.refresh, tok.sub]).toEqual([null, null, null, '']);
    expect(K.stumm).toHaveBeenCalled();
    expect(document.getElementById('st-login-text')?.textContent).toBe('Konto gelöscht');
    vi.unstubAllGlobals();
  });

  // The limit itself is excluded: 14 minutes after the record's time still deletes, exactly 15
  // does not.
  it.each([
    ['the same account, its own step-up, within 15 minutes', 'eltern-1', 's1', 14, true],
    ['another account', 'eltern-2', 's1', 1, false],
    ['another sign-in of the same account', 'eltern-1', 's2', 1, false],
    ['too late', 'eltern-1', 's1', 15, false],
  ])('after the step-up: %s', async (_n, sub, state, minuten, loescht) => {
    frisch();
    const t0 = Date.now();
    // the sign-in of the step-up happens at the later time
    uhrSetzen(() => t0 + minuten * 60_000);
    familie();
    // Replaces the account set by the sign-in, so the second row meets a record belonging to
    // someone else.
    tok.sub = sub;
    ssSet(LOESCH, JSON.stringify({ sub: 'eltern-1', t: t0, state: 's1' }));
    const anfragen = server(() => ({ body: { ok: true } }));
    expect(await loeschFortsetzen(state)).toBe(loescht);
    expect(anfragen.some((a) => a.url.includes('konto_loeschen'))).toBe(loescht);
    // The record is used up in every row, so a refused continuation cannot be tried again.
    expect(ssGet(LOESCH)).toBeUndefined();
    vi.unstubAllGlobals();
  });
});
