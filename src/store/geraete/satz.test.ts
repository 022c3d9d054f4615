// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frisch } from '../../../tests/hilfen/store';
import { nativBrueckeFake } from '../../platform/nativTeilenFake';
import { nativSicherFake } from '../../platform/nativSicherFake';
import { GERAET_KEY, GERMEM, geraetEntfernen, geraetLesen, geraetSpeichern, geraetVorbereiten, geraetVorhanden } from './satz';

/**
 * 42 characters plus an underscore make exactly the 43 that SCHLUESSEL demands, and the underscore
 * covers a character outside letters and digits.
 */
const K43 = 'A'.repeat(42) + '_';
const rec = { k: K43, pid: 'k1', name: 'Mia', avatar: 3 };
let umg: ReturnType<typeof frisch>;
// GERMEM belongs to the module and outlives a single test; without the reset, a record from one
// test would be read in the next.
beforeEach(() => { umg = frisch(); GERMEM.r = null; });
afterEach(() => vi.unstubAllGlobals());

describe('device record in a browser', () => {
  it.each([
    ['a valid record', rec, true],
    ['before the first check', { ...rec, pid: '' }, true],
    ['a short key', { ...rec, k: 'abc' }, false],
    ['a key with a stray character', { ...rec, k: 'A'.repeat(42) + '+' }, false],
    ['no profile id', { k: K43 }, false],
    ['a profile id that may not become a key', { ...rec, pid: '__proto__' }, false],
    ['a profile id with markup', { ...rec, pid: '<img>' }, false],
  ])('%s', (_n, r, gilt) => {
    // Written straight to storage, past geraetSpeichern, so that the check on reading is what
    // decides.
    umg.dauer.d.set(GERAET_KEY, JSON.stringify(r));
    expect(!!geraetLesen()).toBe(gilt);
    expect(geraetVorhanden()).toBe(gilt);
  });

  it('stored with the key; a refused write holds in memory; removal clears both', () => {
    geraetSpeichern(rec);
    expect(JSON.parse(umg.dauer.d.get(GERAET_KEY)!)).toEqual(rec);
    // With storage emptied and further writes refused, the name "Ben" can only come from the
    // memory copy.
    umg.dauer.d.clear();
    umg.dauer.voll = true;
    geraetSpeichern({ ...rec, name: 'Ben' });
    expect(geraetLesen()?.name).toBe('Ben');
    umg.dauer.voll = false;
    geraetEntfernen();
    expect(geraetLesen()).toBeNull();
  });
});

describe('device record in the native shell', () => {
  it('the key goes to protected storage only, and comes back from there at the next start', async () => {
    const sicher = nativSicherFake();
    vi.stubGlobal('Capacitor', nativBrueckeFake({ SecureStoragePlugin: sicher.plugin }).Capacitor);
    geraetSpeichern(rec);
    // geraetSpeichern does not await the write to protected storage, so the test yields once
    // before it looks there.
    await Promise.resolve();
    const roh = umg.dauer.d.get(GERAET_KEY)!;
    expect(roh).not.toContain(K43);
    expect([...sicher.werte.values()]).toEqual([K43]);
    // a new page load: nothing in memory
    GERMEM.r = null;
    // The stored rest has no key, so reading gives null, while its ks mark still makes
    // geraetVorhanden report a device.
    expect(geraetLesen()).toBeNull();
    expect(geraetVorhanden()).toBe(true);
    await geraetVorbereiten();
    // Equality also proves that the ks mark was removed when the record was put together again.
    expect(geraetLesen()).toEqual(rec);
    geraetEntfernen();
    await Promise.resolve();
    expect(sicher.werte.size).toBe(0);
    expect(geraetVorhanden()).toBe(false);
  });

  it('a key missing from protected storage is no pairing', async () => {
    const sicher = nativSicherFake();
    vi.stubGlobal('Capacitor', nativBrueckeFake({ SecureStoragePlugin: sicher.plugin }).Capacitor);
    // The mark promises a key, but protected storage is empty: the joined record fails
    // geraetGueltig and the memory copy stays null.
    umg.dauer.d.set(GERAET_KEY, JSON.stringify({ pid: 'k1', name: 'Mia', ks: true }));
    await geraetVorbereiten();
    expect(geraetLesen()).toBeNull();
  });
});
