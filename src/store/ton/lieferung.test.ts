// @vitest-environment happy-dom
// The address rule, MB, the file list of a field, and `ton`: pack, cache, sound server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { frisch } from '../../../tests/hilfen/store';
import { mb, tonAdresse } from './adresse';
import { dateienVon } from './dateien';
import { letzteAdresse, letzteVergessen, ton } from './lieferung';
import { packBereit, packZuruecksetzen } from './packBereit';
import type { VokPack } from './pack';
import { cachesFake, SEITE, serverFake, tonPlattform } from '../../../tests/hilfen/ton';
import { umgebungSetzen } from './umgebung';

// Checks how a catalogue path becomes an address, how bytes are written as megabytes, which files
// a field needs, and where playback gets its sound. Playback is tried from the nearest source
// outwards: voice pack, then response cache, then sound server. Pack state and the last object
// address live in modules, so they are reset before each test, and the platform fakes and the
// global pack are removed after it.
beforeEach(() => { frisch(); packZuruecksetzen(); letzteVergessen(); });
afterEach(() => { umgebungSetzen(null); packZuruecksetzen(); delete (globalThis as Record<string, unknown>).VOK_PACK; });

describe('address of a catalogue path', () => {
  // At most one leading 'audio/' is dropped, so 'audio/audio/x.mp3' keeps its second one.
  // Characters with a meaning in an address are encoded: 'a?b#c' becomes 'a%3Fb%23c' and stays
  // part of the file name.
  it.each([
    ['audio/p_emily/v12.mp3', '/ton/', '/ton/p_emily/v12.mp3'],
    ['p_emily/v12.mp3', '/ton/', '/ton/p_emily/v12.mp3'],
    ['audio/audio/x.mp3', '/ton/', '/ton/audio/x.mp3'],
    ['audio/p_emily/v12.mp3', 'https://tandilo.example/ton/', 'https://tandilo.example/ton/p_emily/v12.mp3'],
    // outside input never leaves the base nor adds a query
    ['audio/p_emily/a?b#c.mp3', '/ton/', '/ton/p_emily/a%3Fb%23c.mp3'],
    ['audio/p_katja/grün.mp3', '/ton/', '/ton/p_katja/gr%C3%BCn.mp3'],
  ])('%s under %s', (pfad, basis, erwartet) => {
    expect(tonAdresse(pfad, basis)).toBe(erwartet);
  });

  // Refused with null rather than repaired: parent steps, an empty segment, backslashes, a control
  // character, a path with nothing after the prefix, and a value that is no string.
  it.each(['audio/../api/api.php', 'audio/p_emily/../../x.mp3', 'audio//evil.test/x.mp3', 'audio/p_emily\\..\\x.mp3', 'audio/p\u0000/x.mp3', '', 'audio/', 7])('refuses %j', (pfad) => {
    expect(tonAdresse(pfad, '/ton/')).toBeNull();
  });
});

describe('mb', () => {
  // One decimal with a German comma and a dot for thousands. 0.04 MB rounds down to 0,0, and NaN
  // or a negative size also reads as 0,0 MB instead of reaching the page.
  it.each([[0, '0,0 MB'], [1.5 * 1048576, '1,5 MB'], [1234.5 * 1048576, '1.234,5 MB'], [1048576 * 0.04, '0,0 MB'], [NaN, '0,0 MB'], [-5, '0,0 MB']])('%s bytes', (n, t) => {
    expect(mb(n)).toBe(t);
  });
});

/**
 * katja's blau points at emily's file on purpose: two catalogue entries with one path must yield
 * one file.
 */
const AUDIO = {
  emily: { rot: 'audio/p_emily/rot.mp3', blau: 'audio/p_emily/blau.mp3', hellblau: 'audio/p_emily/hellblau.mp3', _welldone: 'audio/p_emily/_welldone.mp3', _or: 'audio/p_emily/_or.mp3' },
  katja: { rot: 'audio/p_katja/rot.mp3', t_rot: 'audio/p_katja/t_rot.mp3', blau: 'audio/p_emily/blau.mp3', _probe_de: 'audio/p_katja/_probe_de.mp3' },
};

describe('file list of a field', () => {
  // In the first case six recordings shrink to five through the shared blau, and 'fehlt' adds
  // nothing for want of a recording. '__proto__' as a word id must not pick up something inherited
  // from the catalogue object.
  it.each([
    ['words, synonyms, clue; duplicates once', [{ id: 'rot' }, { id: 'blau', synonyme: ['hellblau', 'fehlt'] }], false,
      ['audio/p_emily/rot.mp3', 'audio/p_katja/rot.mp3', 'audio/p_katja/t_rot.mp3', 'audio/p_emily/blau.mp3', 'audio/p_emily/hellblau.mp3']],
    ['with the general recordings of both voices', [{ id: 'rot' }], true,
      ['audio/p_emily/rot.mp3', 'audio/p_katja/rot.mp3', 'audio/p_katja/t_rot.mp3', 'audio/p_emily/_welldone.mp3', 'audio/p_emily/_or.mp3', 'audio/p_katja/_probe_de.mp3']],
    ['words without recordings: only the general ones', [{ id: 'ohne' }, { id: '__proto__' }], true,
      ['audio/p_emily/_welldone.mp3', 'audio/p_emily/_or.mp3', 'audio/p_katja/_probe_de.mp3']],
  ])('%s', (_n, woerter, allgemein, erwartet) => {
    expect(dateienVon(woerter, AUDIO, 'emily', 'katja', allgemein)).toEqual(erwartet);
  });
});

const ROT = 'audio/p_emily/rot.mp3';
const ROT_URL = SEITE + 'ton/p_emily/rot.mp3';

describe('ton', () => {
  it('fetches past the HTTP cache, keeps the reply in the cache, and the next time asks no server', async () => {
    const p = tonPlattform();
    const a = await ton(ROT);
    expect(a).toBe(p.adressen[0]);
    expect(p.s.anfragen).toEqual([{ url: ROT_URL, cache: 'no-store' }]);
    // Polled, so the test does not depend on the cache write being finished when the sound is
    // handed out.
    await expect.poll(() => p.c!.urls()).toEqual([ROT_URL]);
    const b = await ton(ROT);
    // Still one request in total: the second sound came from the cache.
    expect(p.s.anfragen).toHaveLength(1);
    // the first object address is released when the second is made
    expect(p.frei).toEqual([a]);
    expect(letzteAdresse()).toBe(b);
  });

  it.each([
    ['a reply that is not a success', { antwort: () => 404 }],
    ['no network', { antwort: () => 'netz' as const }],
  ])('fails quietly on %s and stores nothing', async (_n, o) => {
    const p = tonPlattform({ server: serverFake(o) });
    await expect(ton(ROT)).rejects.toBeTruthy();
    expect(p.c!.urls()).toEqual([]);
    // No object address was made either, so a failure leaves nothing behind that would have to be
    // released.
    expect(p.adressen).toEqual([]);
  });

  it.each([
    ['a platform without a response cache', null],
    // a cache that cannot be opened counts as none: the network still delivers
    ['a response cache that refuses to open', cachesFake({ oeffnenFehler: true })],
  ])('plays from the sound server on %s', async (_n, c) => {
    // Both cases must end like a plain fetch: the missing cache costs the storing, not the sound.
    const p = tonPlattform({ caches: c });
    expect(await ton(ROT)).toBe(p.adressen[0]);
    expect(p.s.anfragen).toEqual([{ url: ROT_URL, cache: 'no-store' }]);
  });

  it('a refused cache write still plays', async () => {
    const p = tonPlattform({ caches: cachesFake({ voll: () => true }) });
    // The reply is already there, so a full cache must not turn into a playback error.
    expect(await ton(ROT)).toBe(p.adressen[0]);
  });

  it.each(['', 'audio/../api/api.php', undefined])('a path like %j fails without a request', async (pfad) => {
    const p = tonPlattform();
    await expect(ton(pfad)).rejects.toBeTruthy();
    // The path is refused before the network is asked, so the rejection is not merely a failed
    // request.
    expect(p.s.anfragen).toEqual([]);
  });

  // A pack that reports ready at once and whose lookup the test supplies; undefined means it does
  // not hold the path.
  function packMit(url: (p: unknown) => string | undefined): VokPack {
    return { nativ: true, init: async () => {}, url, bereit: () => true, laden: async () => {} };
  }

  it('asks the voice pack first and takes its address unchanged; a path it does not hold comes from the server', async () => {
    const p = tonPlattform();
    // The script loader is replaced by a function that sets the global pack, which is the effect
    // loading the script is expected to have.
    await packBereit({ nativ: () => true, skript: async () => { (globalThis as Record<string, unknown>).VOK_PACK = packMit((x) => (x === ROT ? 'https://localhost/_capacitor_file_/pack/' + x : undefined)); } });
    expect(await ton(ROT)).toBe('https://localhost/_capacitor_file_/pack/' + ROT);
    expect(p.s.anfragen).toEqual([]);
    // This is the first object address created, which shows that none was made for the pack's
    // sound.
    expect(await ton('audio/p_katja/rot.mp3')).toBe(p.adressen[0]);
    // The pack's own address is not an object address, so moving on to the next sound must not
    // release it.
    expect(p.frei).toEqual([]);
  });
});
