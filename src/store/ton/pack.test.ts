// @vitest-environment happy-dom
// The voice pack resolver on the fake AssetPacks, its start by the store, the download dialog and the voice gate.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frisch } from '../../../tests/hilfen/store';
import { assetPacksFake } from '../../platform/nativAssetPacksFake';
import { assetPacks } from '../../platform/nativAssetPacks';
import { packResolver, stimmeVon, type PackUmgebung } from './pack';
import { packBereit, packLaden, packZuruecksetzen, stimmTor } from './packBereit';

const g = globalThis as Record<string, unknown>;
/**
 * Each voice has one recording, so the path its HEAD request asks for is known beforehand.
 */
const AUDIO = {
  emily: { rot: 'audio/p_emily/rot.mp3' }, katja: { rot: 'audio/p_katja/rot.mp3' },
  connor: { rot: 'audio/p_connor/rot.mp3' }, killian: { rot: 'audio/p_killian/rot.mp3' },
};
/**
 * With '/data/packs/ton_connor/' as a location, the address becomes this prefix plus
 * '/data/packs/ton_connor', the trailing slash dropped by the resolver.
 */
const BASIS = 'https://localhost/_capacitor_file_';

/**
 * A resolver inside the shell around a fake plugin, with every HEAD path noted in koepfe. The
 * overrides in o are spread last and win; a test that replaces kopf therefore leaves koepfe empty.
 */
function bauen(fake = assetPacksFake(), o: Partial<PackUmgebung> = {}) {
  const koepfe: string[] = [];
  const r = packResolver({
    nativ: true, plugin: fake.plugin, audio: () => AUDIO,
    kopf: async (p) => { koepfe.push(p); return true; },
    dateiAdresse: (d) => d.replace(/^file:\/\//, BASIS), ...o,
  });
  return { r, fake, koepfe };
}

let umg: ReturnType<typeof frisch>;
// packBereit keeps its first result in the module, so without this reset a later test would get
// the resolver of an earlier one.
beforeEach(() => { umg = frisch(); packZuruecksetzen(); document.body.innerHTML = '<div id="dlg"></div>'; });
// A VOK_PACK left on the global object would pass for a published resolver in the test whose
// script publishes nothing.
afterEach(() => { packZuruecksetzen(); delete g.VOK_PACK; });

describe('resolver', () => {
  // The pattern wants lower-case letters and a closing slash, so "p_Emily" and the bare
  // "audio/p_emily" give null. "maria" fits the pattern but has no entry in PACKS.
  it.each([
    ['audio/p_emily/x.mp3', 'emily'], ['audio/p_killian/t_x.mp3', 'killian'], ['audio/p_maria/x.mp3', null],
    ['audio/p_Emily/x.mp3', null], ['bilder/p_emily/x.mp3', null], ['audio/p_emily', null], [5, null],
  ])('voice of %j is %j', (pfad, stimme) => { expect(stimmeVon(pfad)).toBe(stimme); });

  it('start: HEAD on the first recording of install-time voices, the location of on-demand ones; addresses by delivery', async () => {
    const { r, koepfe, fake } = bauen(assetPacksFake({ da: { ton_connor: '/data/packs/ton_connor/' } }));
    await r.init();
    // Sorted before comparing, because init checks the voices side by side and their order is not
    // part of the contract.
    expect(koepfe.sort()).toEqual(['audio/p_emily/rot.mp3', 'audio/p_katja/rot.mp3']);
    expect(fake.aufrufe.sort()).toEqual(['getLocation ton_connor', 'getLocation ton_killian']);
    expect(['emily', 'katja', 'connor', 'killian'].map(r.bereit)).toEqual([true, true, true, false]);
    // Install-time paths come back unchanged, on-demand ones below their pack's location. The last
    // path does name emily, who is present, so only the segment check turns it down.
    expect([r.url('audio/p_emily/rot.mp3'), r.url('audio/p_connor/rot.mp3'), r.url('audio/p_killian/rot.mp3'), r.url('audio/p_maria/rot.mp3'), r.url('audio/p_emily/../../api.php')])
      .toEqual(['audio/p_emily/rot.mp3', BASIS + '/data/packs/ton_connor/audio/p_connor/rot.mp3', undefined, undefined, undefined]);
    expect(r.nativ).toBe(true);
  });

  // In the catalogue case the HEAD fake would still answer true. Emily has an empty entry and
  // katja none, so there is no first path to ask for and both count as absent.
  it.each([
    ['a debug build without packs: the HEAD requests fail', { kopf: async () => false }, [false, false]],
    ['a HEAD request that throws', { kopf: async () => { throw new TypeError('x'); } }, [false, false]],
    ['no catalogue entry', { audio: () => ({ emily: {} }) }, [false, false]],
  ])('%s: install-time voices are absent', async (_n, o, erwartet) => {
    const { r } = bauen(assetPacksFake(), o as Partial<PackUmgebung>);
    await r.init();
    expect([r.bereit('emily'), r.bereit('katja')]).toEqual(erwartet);
    expect(r.url('audio/p_emily/rot.mp3')).toBeUndefined();
  });

  it('a failing location or no plugin leaves on-demand voices absent; outside the shell nothing is asked', async () => {
    const a = bauen(assetPacksFake({ ortFehler: true }));
    await a.r.init();
    expect(a.r.bereit('connor')).toBe(false);
    // The resolver reports itself native only with both the shell and a plugin, hence false here
    // although nativ is still true.
    const b = bauen(assetPacksFake(), { plugin: null });
    await b.r.init();
    expect([b.r.bereit('connor'), b.r.nativ]).toEqual([false, false]);
    const c = bauen(assetPacksFake(), { nativ: false });
    await c.r.init();
    expect([c.koepfe, c.fake.aufrufe, c.r.bereit('emily'), c.r.nativ]).toEqual([[], [], false, false]);
  });

  it('download: progress to the callback, "fertig" asks the location again, the listener goes', async () => {
    const { r, fake } = bauen();
    await r.init();
    const berichte: unknown[] = [];
    // The callback throws on purpose: the resolver swallows that, so the second report and the
    // completion still get through.
    const lauf = r.laden('connor', (f) => { berichte.push(f); throw new Error('the callback\'s trouble'); });
    // laden awaits the listener's registration before it calls fetch, so events sent any earlier
    // could find nobody listening.
    await vi.waitFor(() => expect(fake.aufrufe).toContain('fetch ton_connor'));
    // Every listener hears the events of all packs; this one belongs to another voice and must not
    // show up in berichte.
    fake.melden({ pack: 'ton_killian', status: 'laeuft', bytes: 9 });
    fake.melden({ pack: 'ton_connor', status: 'laeuft', bytes: 5, gesamt: 10 });
    fake.melden({ pack: 'ton_connor', status: 'fertig', bytes: 10, gesamt: 10 }, '/p/ton_connor');
    await lauf;
    expect(berichte).toEqual([{ status: 'laeuft', bytes: 5, gesamt: 10 }, { status: 'fertig', bytes: 10, gesamt: 10 }]);
    expect(r.bereit('connor')).toBe(true);
    // The status event hands the listener no path the resolver reads. The address proves that
    // getLocation was asked again after "fertig".
    expect(r.url('audio/p_connor/rot.mp3')).toBe(BASIS + '/p/ton_connor/audio/p_connor/rot.mp3');
    expect([fake.hoerer.size, fake.entfernt()]).toEqual([0, 1]);
  });

  // The patterns show how the failure text is built: the status, then a space and the code if
  // there is one. "fertig" alone is not enough, since the location must confirm the pack.
  it.each([
    ['"fertig" without a location', { pack: 'ton_connor', status: 'fertig' }, /Paket fehlt/],
    ['"fehler" with its code', { pack: 'ton_connor', status: 'fehler', fehlercode: 'NETZ' }, /fehler NETZ/],
    ['"abgebrochen"', { pack: 'ton_connor', status: 'abgebrochen' }, /abgebrochen/],
  ])('download fails on %s and removes its listener', async (_n, ereignis, fehler) => {
    const { r, fake } = bauen();
    await r.init();
    const lauf = r.laden('connor');
    await vi.waitFor(() => expect(fake.hoerer.size).toBe(1));
    fake.melden(ereignis);
    // "fehler" rejects while melden is still running, "fertig" only after the location has
    // answered. The expectation is attached in the same turn, so neither rejection goes unhandled.
    await expect(lauf).rejects.toThrow(fehler);
    expect(fake.hoerer.size).toBe(0);
    expect(r.bereit('connor')).toBe(false);
  });

  // init is not run here. Emily completes because of her delivery kind alone, while connor, not
  // yet known to be present, goes on to the plugin.
  it.each([
    ['an install-time voice completes at once', 'emily', {}, 'ok'],
    ['a voice outside the table fails', 'maria', {}, 'fehl'],
    ['a refused start fails', 'connor', { fetchFehler: new Error('x') }, 'fehl'],
    ['a refused registration fails', 'connor', { anmeldeFehler: new Error('x') }, 'fehl'],
  ])('%s', async (_n, stimme, o, erwartet) => {
    const { r, fake } = bauen(assetPacksFake(o));
    const aus = await r.laden(stimme).then(() => 'ok', () => 'fehl');
    expect(aus).toBe(erwartet);
    expect(fake.hoerer.size).toBe(0);
  });
});

describe('the store starts the resolver once', () => {
  it('in a browser: nothing, and no script is loaded', async () => {
    const skript = vi.fn();
    expect(await packBereit({ nativ: () => false, skript })).toBeNull();
    expect(skript).not.toHaveBeenCalled();
    expect(assetPacks({})).toBeNull();
  });

  // A throwing script is caught; a silent one leaves no VOK_PACK, which fails the shape check.
  // Both end in null.
  it.each([
    ['a script that fails to load', async () => { throw new Error('404'); }],
    ['a script that publishes nothing', async () => {}],
  ])('%s: nothing', async (_n, skript) => {
    expect(await packBereit({ nativ: () => true, skript })).toBeNull();
  });

  it('a resolver whose start fails is kept; later callers share the one start', async () => {
    const init = vi.fn(async () => { throw new Error('x'); });
    const skript = vi.fn(async () => { g.VOK_PACK = { nativ: true, init, url: () => undefined, bereit: () => false, laden: async () => {} }; });
    // The shared promise is set before the first call returns, so the second call gets it and its
    // own start functions go unused.
    const [a, b] = await Promise.all([packBereit({ nativ: () => true, skript }), packBereit({ nativ: () => true, skript })]);
    // A rejected init does not discard the resolver; it stays in use and simply answers undefined
    // for addresses.
    expect(a).toBe(g.VOK_PACK);
    expect(b).toBe(a);
    expect([skript.mock.calls.length, init.mock.calls.length]).toEqual([1, 1]);
  });

  it('the plugin is found only in the native shell', () => {
    const fake = assetPacksFake();
    expect(assetPacks({ Capacitor: fake.capacitor() })).toBe(fake.plugin);
    expect(assetPacks({ Capacitor: { ...fake.capacitor(), isNativePlatform: () => false } })).toBeNull();
  });
});

describe('download dialog and voice gate', () => {
  // Sends the resolver through packBereit, because packLaden and stimmTor read it from PACKV. The
  // dialog functions of K are replaced by ones that write to #dlg and keep the close callback.
  async function bereit(fake = assetPacksFake()) {
    const { r } = bauen(fake);
    await packBereit({ nativ: () => true, skript: async () => { g.VOK_PACK = r; } });
    let rueck: ((a: string) => void) | null = null;
    const zu = vi.fn(() => { document.getElementById('dlg')!.innerHTML = ''; });
    Object.assign(umg.K, {
      dialog: (m: string, f: (a: string) => void) => { document.getElementById('dlg')!.innerHTML = m; rueck = f; },
      dialogZu: zu,
    });
    // Closing by the user empties the dialog and runs the callback without calling zu, so zu
    // counts only the closings packLaden does itself.
    const nutzerZu = () => { const f = rueck!; document.getElementById('dlg')!.innerHTML = ''; f('abbruch'); };
    return { r, fake, zu, nutzerZu };
  }
  const $ = (id: string) => document.getElementById(id);

  it('progress in percent and MB; without a total "Wird geladen …" and an empty bar; "fertig" closes and yields true', async () => {
    const { fake, zu } = await bereit();
    const lauf = packLaden('connor');
    // No waiting needed: packLaden draws the dialog before its first await.
    expect(document.querySelector('#dlg h2')!.textContent).toBe('Stimme Connor laden');
    await vi.waitFor(() => expect(fake.hoerer.size).toBe(1));
    // 524288 of 1048576 bytes is 0.5, shown as 50 % and as a bar half full.
    fake.melden({ pack: 'ton_connor', status: 'laeuft', bytes: 524288, gesamt: 1048576 });
    expect([$('st-pack-text')!.textContent, $('st-pack-balken')!.style.width]).toEqual(['50 % · 0,5 MB von 1,0 MB', '50%']);
    // A total of 0 counts as unknown, which also avoids dividing by it: the bar falls back to 0%
    // instead of keeping 50%.
    fake.melden({ pack: 'ton_connor', status: 'laeuft', bytes: 7, gesamt: 0 });
    expect([$('st-pack-text')!.textContent, $('st-pack-balken')!.style.width]).toEqual(['Wird geladen …', '0%']);
    fake.melden({ pack: 'ton_connor', status: 'fertig' }, '/p/c');
    expect(await lauf).toBe(true);
    expect(zu).toHaveBeenCalledTimes(1);
  });

  it('"Abbrechen" yields false, the download goes on, and the voice is there once it arrives', async () => {
    const { r, fake, nutzerZu, zu } = await bereit();
    const lauf = packLaden('killian');
    await vi.waitFor(() => expect(fake.hoerer.size).toBe(1));
    // Only the dialog ends here. The listener stays registered, so the later "fertig" still marks
    // killian as present, though the promise yields false.
    nutzerZu();
    fake.melden({ pack: 'ton_killian', status: 'fertig' }, '/p/k');
    expect(await lauf).toBe(false);
    expect(zu).not.toHaveBeenCalled();
    expect(r.bereit('killian')).toBe(true);
  });

  it('a failed download closes the dialog and says so', async () => {
    const { fake } = await bereit();
    const lauf = packLaden('connor');
    await vi.waitFor(() => expect(fake.hoerer.size).toBe(1));
    fake.melden({ pack: 'ton_connor', status: 'fehler' });
    expect(await lauf).toBe(false);
    expect(umg.K.meldungen).toEqual([['Die Stimme Connor konnte nicht geladen werden. Bitte prüfe die Internetverbindung und versuche es noch einmal.', 'Stimme laden']]);
  });

  it('the gate holds back a voice without its pack, then lets the same click through once it is there', async () => {
    // With no location known, connor starts out absent; emily is present through her HEAD request.
    const { fake } = await bereit(assetPacksFake({ da: {} }));
    document.body.insertAdjacentHTML('beforeend', '<div id="e-inhalt"><button data-e="stimme" data-id="connor">C</button><button data-e="stimme" data-id="emily">E</button></div>');
    const inhalt = $('e-inhalt')!;
    const trainer = vi.fn();
    // Registered before the gate, yet it runs after it: the gate listens in the capture phase,
    // which comes first for a click on a child button.
    inhalt.addEventListener('click', (e) => trainer((e.target as Element).getAttribute('data-id')));
    stimmTor(inhalt);
    // The second call must do nothing, since the container is already remembered.
    stimmTor(inhalt);
    (inhalt.querySelector('[data-id="emily"]') as HTMLElement).click();
    (inhalt.querySelector('[data-id="connor"]') as HTMLElement).click();
    // Emily has no download name in the gate and passes straight through; connor's click is
    // stopped before it reaches the trainer.
    expect(trainer.mock.calls).toEqual([['emily']]);
    await vi.waitFor(() => expect(fake.hoerer.size).toBe(1));
    fake.melden({ pack: 'ton_connor', status: 'fertig' }, '/p/c');
    // Once the download succeeds, the gate clicks the same button again, and that click is the one
    // the trainer sees.
    await vi.waitFor(() => expect(trainer.mock.calls).toEqual([['emily'], ['connor']]));
    // present now: the next choice passes without a dialog
    (inhalt.querySelector('[data-id="connor"]') as HTMLElement).click();
    expect(trainer.mock.calls).toHaveLength(3);
  });
});
