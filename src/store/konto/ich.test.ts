// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { fetchFake, frisch } from '../../../tests/hilfen/store';
import { P } from '../rahmen/speicher';
import { tok } from '../verbindung/token';
import { ichLaden, konto, SCHULSPERRE, sortiere, werbungErlaubt } from './ich';
import { familienEltern, modus, type Profil } from './modus';

/**
 * Checks `sortiere`, `ichLaden` and `werbungErlaubt` against faked replies, with no real network
 * or storage. The setup before each test fakes the surroundings and signs in as `u1`, which is why
 * the cached account record sits under `ich:u1`. `ichLaden` leaves its results in the shared
 * `modus` and `konto` objects, so the tests read these besides the returned word. The block text
 * is cleared by hand, since `ichLaden` sets it on a school block but does not empty it on other
 * outcomes.
 */
let umg: ReturnType<typeof frisch>;
beforeEach(() => { umg = frisch(); tok.access = 'A'; tok.exp = Date.now() + 200_000; tok.sub = 'u1'; konto.schulsperreText = ''; });
afterEach(() => vi.unstubAllGlobals());

const p = (id: string, erstellt?: unknown, name = id): Profil => ({ id, name, avatar: 1, erstellt });

describe('profile order', () => {
  it('by creation time, then id, then given position', () => {
    // `c` leads with time 50; `a` and `b` tie at 100, so the id decides.
    expect(sortiere([p('b', 100), p('a', 100), p('c', 50)]).map((x) => x.id)).toEqual(['c', 'a', 'b']);
    const x1 = p('a', 5, 'eins'), x2 = p('a', 5, 'zwei');
    expect(sortiere([x1, x2])).toEqual([x1, x2]);
    // An unreadable time counts as 0, so -1 still sorts ahead of it.
    expect(sortiere([p('z', 'kaputt'), p('y', -1)]).map((x) => x.id)).toEqual(['y', 'z']);
    expect(sortiere(undefined)).toEqual([]);
  });

  it('sorting is stable against a reshuffle of its input', () => {
    // Three ids and times from 0 to 3 or none make ties frequent, so the id and position rules get
    // exercised too.
    const profil = fc.record({ id: fc.constantFrom('a', 'b', 'c'), erstellt: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constant(undefined)), name: fc.string() });
    fc.assert(fc.property(fc.array(profil, { maxLength: 8 }), (l) => {
      const s = sortiere(l as Profil[]);
      return JSON.stringify(sortiere(s)) === JSON.stringify(s) && s.length === l.length;
    }));
  });
});

describe('loading the account', () => {
  it('ok: account record, sorted profiles and the cache', async () => {
    // The entry with the numeric id and the bare string must drop out without failing the load;
    // the other two arrive in reverse order of time.
    fetchFake(() => ({ body: { rolle: 'eltern', eltern_pin: false, familie: { profile: [p('b', 2), p('a', 1), { id: 7 }, 'x'], einwilligung: { fassung: '1' } } } }));
    expect(await ichLaden()).toBe('ok');
    expect(modus.PR.map((x) => x.id)).toEqual(['a', 'b']);
    expect(familienEltern()).toBe(true);
    const c = JSON.parse(umg.dauer.d.get(P + 'ich:u1')!);
    // The exact match also shows that the consent stays out of the device cache.
    expect(c).toEqual({ rolle: 'eltern', eltern_pin: false, profile: modus.PR });
  });

  // The school block needs both status 403 and the flag, and is tested before the plain 403.
  // `modus.ICH` stays null in each row because just a good reply or the cache fills it.
  it.each([
    ['403 with schule_gesperrt and no fehler', { status: 403, body: { schule_gesperrt: true } }, 'schulsperre', SCHULSPERRE],
    ['403 with schule_gesperrt and a fehler', { status: 403, body: { schule_gesperrt: true, fehler: 'Gesperrt bis Montag.' } }, 'schulsperre', 'Gesperrt bis Montag.'],
    ['another 403', { status: 403, body: { fehler: 'Kein Zugang' } }, 'rolle', ''],
    ['500', { status: 500, body: { fehler: 'x' } }, 'fehler', ''],
    ['200 with a fehler', { status: 200, body: { rolle: 'eltern', fehler: 'x' } }, 'fehler', ''],
    ['200 with a page', { status: 200, roh: '<html>' }, 'fehler', ''],
  ])('%s', async (_n, a, erg, text) => {
    fetchFake(() => a);
    expect(await ichLaden()).toBe(erg);
    expect(konto.schulsperreText).toBe(text);
    expect(modus.ICH).toBeNull();
  });

  it('a family given as a list brings no profiles and no failure', async () => {
    // A list has no `profile` member, so the profile reader receives undefined and returns an
    // empty list.
    fetchFake(() => ({ body: { rolle: 'eltern', familie: [p('a', 1)] } }));
    expect(await ichLaden()).toBe('ok');
    expect(modus.PR).toEqual([]);
  });

  it('unreachable with a cache: offline from the cache; without one: offline-leer', async () => {
    fetchFake(() => 'netzfehler');
    expect(await ichLaden()).toBe('offline-leer');
    // The first call found nothing stored; this record lets the same network failure end in
    // `offline` instead.
    umg.dauer.d.set(P + 'ich:u1', JSON.stringify({ rolle: 'kind', profile: [], eltern_pin: true }));
    expect(await ichLaden()).toBe('offline');
    expect(modus.ICH).toEqual({ offline: true, rolle: 'kind', eltern_pin: true });
    expect(modus.PR).toEqual([]);
  });

  it('an ended session is passed on', async () => {
    tok.access = null; tok.refresh = null;
    // This rejection carries no `offline` mark, so `ichLaden` rethrows it instead of falling back
    // to the cache.
    await expect(ichLaden()).rejects.toEqual({ abgelaufen: true });
  });
});

describe('campaign permission', () => {
  it.each([
    ['child device without permission', { GER: { k: 'x' }, ICH: { werbung_erlaubt: false } }, false],
    ['child device with permission', { GER: { k: 'x' }, ICH: { werbung_erlaubt: true } }, true],
    ['local mode', { LOKAL: p('lokal') }, true],
    ['parents', { ICH: { rolle: 'eltern' } }, false],
  ])('%s', (_n, m, soll) => {
    Object.assign(modus, m);
    expect(werbungErlaubt()).toBe(soll);
  });
});
