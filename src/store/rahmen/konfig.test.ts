/*
 * Checks how the configuration is built, overlaid and applied to media paths, using hand-made
 * environments instead of the real page. Three of them drive the cases: local development, the
 * production host and the native shell. Expected values for overlays come from `konfigBauen`
 * itself, so those tests pin what an overlay may change, not the defaults.
 */
import { describe, expect, it } from 'vitest';
import { cfgMischen, GESCHUETZT, istProd, konfigBauen, medienUmschalten, type Umgebung } from './konfig';

const basis: Umgebung = { host: '127.0.0.1', origin: 'http://127.0.0.1:4380', nativ: false, prodBasis: 'https://app.example', appSchema: 'de.x.app' };
const web = { ...basis, host: 'app.example', origin: 'https://app.example' };
/**
 * Its host differs from the production host, so only `nativ` can make this a release.
 */
const nativ = { ...basis, host: 'localhost', origin: 'https://localhost', nativ: true };

describe('configuration', () => {
  it('development values follow the served origin', () => {
    const c = konfigBauen(basis);
    expect(c).toMatchObject({ kc: '/kc', kcToken: '/kc', api: '/api/api.php', ton: '/ton/', rechtBasis: '/recht/', client: 'vokabel-app', redirect: null, werbung: 'eigene', werbungNachRegistrierung: false, koppelAdresse: 'http://127.0.0.1:4380/' });
  });

  // Both releases share the absolute addresses; client, redirect and advertising are what differ
  // between web and shell.
  it.each([
    ['web release', web, 'vokabel-app', null, 'aus'],
    ['native shell', nativ, 'vokabel-app-nativ', 'de.x.app://callback', 'eigene'],
  ])('production switch: %s', (_n, u, client, redirect, werbung) => {
    expect(istProd(u)).toBe(true);
    const c = konfigBauen(u);
    expect(c).toMatchObject({ kc: 'https://app.example/auth', kcToken: 'https://app.example/auth', api: 'https://app.example/api/api.php', ton: 'https://app.example/ton/', rechtBasis: 'https://app.example/recht/', koppelAdresse: 'https://app.example/', client, redirect, werbung, realm: 'vokabeln', realmKinder: 'vokabeln-schulkinder' });
  });

  // Host names are compared whole, so a prefix match such as this one must fail.
  it('a host that only contains the production host is no release', () => {
    expect(istProd({ ...basis, host: 'app.example.evil.test' })).toBe(false);
  });

  it('an overlay with api replaces only api', () => {
    const c = cfgMischen(konfigBauen(basis), { api: '/anders' }, false);
    expect({ ...c }).toEqual({ ...konfigBauen(basis), api: '/anders' });
  });

  it('in a release the overlay cannot move any address or the client, but other keys', () => {
    // Every protected key gets a foreign value, so a key dropped from the check would show up in
    // the loop below. `werbungSekunden` is not protected and goes from 5 to 9.
    const boese = Object.fromEntries(GESCHUETZT.map((k) => [k, 'https://evil.test']));
    const c = cfgMischen(konfigBauen(web), { ...boese, werbungSekunden: 9 }, true);
    for (const k of GESCHUETZT) expect(c[k]).toBe(konfigBauen(web)[k]);
    expect(c.werbungSekunden).toBe(9);
  });

  it('an overlay with a __proto__ key changes no prototype', () => {
    // `JSON.parse` makes `__proto__` an own key, which an object literal would not; only so does
    // `Object.keys` list it and the skip get exercised.
    const c = cfgMischen({ a: 1 }, JSON.parse('{"__proto__": {"kc": "x"}, "b": 2}'), false);
    expect(Object.getPrototypeOf(c)).toBe(null);
    expect(c.kc).toBeUndefined();
    expect(c.b).toBe(2);
  });

  it('media switch in the native shell rewrites shipped picture paths only', () => {
    // Mixes paths to rewrite with values that must survive: a full address, a null entry, a word
    // for a list, and names without the `bilder/` prefix.
    const d = { bilder: { a: { datei: 'bilder/a.webp' }, b: { datei: 'https://x/b.webp' }, c: null }, flaggen: ['bilder/f.webp', 'icons/g.svg'], platzhalter: 'kein', woerter: [{ bilder: ['bilder/w.webp', 'FLAGGE'] }, { bilder: 'x' }] };
    // The function writes into its argument, so the non-native run gets a deep copy and `d` stays
    // fresh for the native one.
    const kopie = structuredClone(d);
    medienUmschalten(kopie, konfigBauen(basis), basis);
    expect(kopie).toEqual(d);
    medienUmschalten(d, konfigBauen(nativ), nativ);
    expect(d.bilder.a.datei).toBe('https://app.example/bilder/a.webp');
    expect(d.bilder.b.datei).toBe('https://x/b.webp');
    expect(d.flaggen).toEqual(['https://app.example/bilder/f.webp', 'icons/g.svg']);
    expect(d.woerter[0].bilder).toEqual(['https://app.example/bilder/w.webp', 'FLAGGE']);
  });
});
