// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kampagneAus, werbungBauen, type WerbungUmgebung } from './werbung';

/**
 * 32 lower-case hex digits, the one form of picture id that kampagneAus() accepts.
 */
const BILD = 'a'.repeat(32);
/**
 * The overrides are spread last, so a row can replace a valid field and even blank one with
 * undefined, as the row without an id does.
 */
const gut = (k: Record<string, unknown> = {}) => ({ quelle: 'kampagne', kampagne: { id: 7, bild: BILD, text: 'Neu!', ziel: null, ...k } });

describe('campaign record', () => {
  // A null in the last column means the whole record is refused. The text limit is tested on both
  // sides, 140 passes and 141 fails, and a missing target is not the same as an explicit null.
  it.each([
    ['a complete record', gut(), { id: '7', bild: BILD, text: 'Neu!', ziel: null }],
    ['an https target in any case', gut({ ziel: 'HTTPS://x.example/' }), expect.objectContaining({ ziel: 'HTTPS://x.example/' })],
    ['140 characters', gut({ text: 'x'.repeat(140) }), expect.objectContaining({ text: 'x'.repeat(140) })],
    ['an empty text and no id', gut({ text: '', id: undefined }), expect.objectContaining({ id: '', text: '' })],
    ['141 characters', gut({ text: 'x'.repeat(141) }), null],
    ['a picture id with upper case', gut({ bild: 'A'.repeat(32) }), null],
    ['a plain http target', gut({ ziel: 'http://x.example/' }), null],
    ['a javascript target', gut({ ziel: 'javascript:alert(1)' }), null],
    ['no target field', { quelle: 'kampagne', kampagne: { bild: BILD, text: '' } }, null],
    ['another source', { ...gut(), quelle: 'keine' }, null],
  ])('%s', (_n, j, soll) => expect(kampagneAus(j)).toEqual(soll));
});

let jetzt: number;
let antwort: () => Promise<Response>;
let bildLaedt: boolean;
let umg: WerbungUmgebung & { fetch: ReturnType<typeof vi.fn>; oeffnen: ReturnType<typeof vi.fn<(u: string) => void>> };
let store: Record<string, unknown> | undefined;
/**
 * One object for all tests, changed in place. The layer reads it at each use, so a test may still
 * switch a setting after werbungBauen().
 */
const cfg: Record<string, unknown> = {};

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  // Becomes the layer's start time when a test builds it; with an interval of 300 s the first
  // round is due from 1,300,000 on.
  jetzt = 1_000_000;
  bildLaedt = true;
  // Builds a new Response per call, because a body can be read only once.
  antwort = async () => new Response(JSON.stringify(gut({ ziel: 'https://x.example/' })), { status: 200 });
  // Restores the settings that single tests overwrite, since cfg itself outlives them.
  Object.assign(cfg, { werbung: 'eigene', werbungAbstand: 300, werbungSekunden: 5, werbungNachRegistrierung: true, api: '/api' });
  // This lock opens at once by calling its second argument; a test that needs another store
  // changes or removes this one.
  store = { kinderGeraet: () => false, sperre: vi.fn((_t: string, w: () => void) => w()) };
  // happy-dom loads no pictures: the test decides when one "arrives"
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
    // onload is looked up when the timer fires, 10 ms after src is set. With bildLaedt false
    // nothing fires, and only the layer's own time limit ends the wait.
    if (bildLaedt) setTimeout(() => this.onload?.(new Event('load')), 10);
  });
  // antwort, jetzt and store are read through closures, so a test can swap them after this object
  // exists.
  umg = {
    cfg, jetzt: () => jetzt, fetch: vi.fn((_u: string, _i: RequestInit) => antwort()) as never, document,
    setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as never),
    setInterval: (f, ms) => setInterval(f, ms), clearInterval: (h) => clearInterval(h as never),
    store: () => store, oeffnen: vi.fn((_u: string) => {}),
  };
});
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

const lage = () => document.getElementById('wb-kampagne');
/**
 * Throws when no campaign is on screen, so call it only while one is shown.
 */
const zu = () => lage()!.querySelector<HTMLButtonElement>('.wb-zu')!;
/** Moves both clocks: the layer's and the timers'. */
async function spaeter(ms: number) { jetzt += ms; await vi.advanceTimersByTimeAsync(ms); }
/**
 * 5000 ms matches the werbungSekunden of 5 set above; a click before that would be ignored and the
 * display would stay open.
 */
async function schliessen() { await spaeter(5000); zu().click(); }

describe('before a round', () => {
  it('nothing in the grace period after the start; then one campaign, closable after its countdown', async () => {
    const w = werbungBauen(umg);
    // No time has passed since the build, so 0 ms stand against the 300,000 ms interval and the
    // call resolves without a request.
    await w.vorRunde();
    expect(umg.fetch).not.toHaveBeenCalled();
    await spaeter(300_000);
    let fertig = false;
    void w.vorRunde().then(() => { fertig = true; });
    // 20 ms are enough for the simulated picture, which arrives after 10 ms.
    await spaeter(20);
    expect(umg.fetch.mock.calls[0][0]).toBe('/api?a=werbung_waehlen');
    expect(umg.fetch.mock.calls[0][1]).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' });
    const img = lage()!.querySelector('img.wb-bild') as HTMLImageElement;
    expect([img.alt, img.draggable, img.referrerPolicy]).toEqual(['', false, 'no-referrer']);
    expect(lage()!.querySelector('.wb-text')!.textContent).toBe('Neu!');
    const texte = [zu().textContent];
    // Clicks before each second passes: with n still above 0 the click must neither close the
    // display nor disturb the countdown.
    for (let i = 0; i < 5; i++) { zu().click(); await spaeter(1000); texte.push(zu().textContent); }
    expect(texte).toEqual(['Schließen in 5 s', 'Schließen in 4 s', 'Schließen in 3 s', 'Schließen in 2 s', 'Schließen in 1 s', 'Schließen']);
    // The end of the countdown only frees the button; the round keeps waiting until somebody
    // closes the display.
    expect(fertig).toBe(false);
    zu().click();
    // Advances by nothing, just to let the pending promise callbacks run, so that fertig can turn
    // true.
    await spaeter(0);
    expect([fertig, lage()]).toEqual([true, null]);
    // the next one waits a full interval from the close
    await spaeter(299_000);
    // 299,000 ms after the close is still below 300,000, so no request; the further 1000 ms below
    // reach the limit exactly, and that counts as due.
    await w.vorRunde();
    expect(umg.fetch).toHaveBeenCalledTimes(1);
    await spaeter(1000);
    void w.vorRunde();
    await spaeter(20);
    expect(umg.fetch).toHaveBeenCalledTimes(2);
  });

  // Each row breaks another step: the record, the status, the JSON, the connection or the picture.
  // None may show anything or reject.
  it.each([
    ['no campaign', () => { antwort = async () => new Response('{"ok":true,"quelle":"keine"}'); }],
    ['a server error', () => { antwort = async () => new Response('{}', { status: 500 }); }],
    ['a page instead of JSON', () => { antwort = async () => new Response('<html>'); }],
    ['no network', () => { antwort = async () => { throw new TypeError('Failed to fetch'); }; }],
    ['a picture slower than 3 seconds', () => { bildLaedt = false; }],
  ])('%s: the round goes on at once and the next request waits a full interval', async (_n, so) => {
    so();
    const w = werbungBauen(umg);
    await spaeter(300_000);
    const p = w.vorRunde();
    await spaeter(3000);
    await p;
    expect(lage()).toBeNull();
    // The failed attempt also set the start of the interval, so 299,000 ms later a round still
    // makes no request.
    await spaeter(299_000);
    await w.vorRunde();
    expect(umg.fetch).toHaveBeenCalledTimes(1);
  });

  it('an unanswered request is aborted after 3 seconds', async () => {
    let signal: AbortSignal | undefined;
    // This request never answers by itself; it only rejects on the abort signal, so the round can
    // go on solely because the layer aborts.
    umg.fetch.mockImplementation((_u: string, i: RequestInit) => { signal = i.signal ?? undefined; return new Promise((_ok, nein) => signal?.addEventListener('abort', () => nein(new Error('abgebrochen')))); });
    const w = werbungBauen(umg);
    await spaeter(300_000);
    const p = w.vorRunde();
    await spaeter(3000);
    await p;
    expect(signal?.aborted).toBe(true);
  });

  it.each([
    ['mode off', () => { cfg.werbung = 'aus'; }],
    ['another mode', () => { cfg.werbung = 'fremd'; }],
    ['the store says no', (w: ReturnType<typeof werbungBauen>) => w.erlaubtWenn(() => false)],
    ['the check fails', (w: ReturnType<typeof werbungBauen>) => w.erlaubtWenn(() => { throw new Error('x'); })],
  ])('%s: nothing is requested', async (_n, so) => {
    const w = werbungBauen(umg);
    // Runs after the build on purpose: mode and permission have to take effect on a layer that
    // already exists.
    so(w);
    // Lets the grace period pass, so that a missing request is due to the mode or the check and
    // not to the interval.
    await spaeter(300_000);
    await w.vorRunde();
    await w.nachRegistrierung('lokal');
    expect(umg.fetch).not.toHaveBeenCalled();
  });

  it('two rounds during one display share it', async () => {
    const w = werbungBauen(umg);
    await spaeter(300_000);
    const a = w.vorRunde(), b = w.vorRunde();
    // Compares identity: both calls must hand out the very same promise, which an async wrapper
    // around it would break.
    expect(a).toBe(b);
    await spaeter(20);
    await schliessen();
    await a;
    expect(umg.fetch).toHaveBeenCalledTimes(1);
  });

  it('with 0 seconds the close button is ready at once', async () => {
    cfg.werbungSekunden = 0;
    const w = werbungBauen(umg);
    await spaeter(300_000);
    void w.vorRunde();
    await spaeter(20);
    // No time passes between display and check beyond the loading, so the button cannot owe its
    // state to a countdown tick.
    expect([zu().textContent, zu().disabled]).toEqual(['Schließen', false]);
  });
});

describe('the parents\' link', () => {
  // Leaves the display open and returns the parents' button, or null when the layer did not add
  // one.
  async function zeigen(k: Record<string, unknown>) {
    antwort = async () => new Response(JSON.stringify(gut(k)));
    const w = werbungBauen(umg);
    await spaeter(300_000);
    void w.vorRunde();
    await spaeter(20);
    return lage()!.querySelector<HTMLButtonElement>('.wb-eltern');
  }

  it('behind the parental lock, then the target in a new window', async () => {
    const b = await zeigen({ ziel: 'https://x.example/' });
    b!.click();
    expect(store!.sperre).toHaveBeenCalledWith('Der Link führt aus der App heraus.', expect.any(Function));
    expect(umg.oeffnen).toHaveBeenCalledWith('https://x.example/');
    // Following the link does not close the campaign; the round still waits for the close button.
    expect(lage()).not.toBeNull();
  });

  // Apart from the missing target, the rows keep a valid link and vary the store: a missing or
  // failing one must count as a child's device.
  it.each([
    ['no target', { ziel: null }, () => {}],
    ['a child device', { ziel: 'https://x.example/' }, () => { store!.kinderGeraet = () => true; }],
    ['no store', { ziel: 'https://x.example/' }, () => { store = undefined; }],
    ['a store that fails to answer', { ziel: 'https://x.example/' }, () => { store!.kinderGeraet = () => { throw new Error('x'); }; }],
  ])('none with %s', async (_n, k, so) => {
    so();
    expect(await zeigen(k)).toBeNull();
  });
});

describe('after the first start', () => {
  it('once per key; not within the interval after a campaign, and then the key stays free', async () => {
    const w = werbungBauen(umg);
    // Shows at once although no time has passed: the grace period after the start holds for
    // rounds, not for this call.
    const p = w.nachRegistrierung('lokal');
    await spaeter(20);
    expect(lage()).not.toBeNull();
    await schliessen();
    await p;
    // 'lokal' is refused because its key is used up, 'anders' because the interval is still
    // running.
    await w.nachRegistrierung('lokal');
    await w.nachRegistrierung('anders');
    expect(umg.fetch).toHaveBeenCalledTimes(1);
    await spaeter(300_000);
    // The earlier refusal must not have used up 'anders', otherwise this call would make no second
    // request.
    void w.nachRegistrierung('anders');
    await spaeter(20);
    expect(umg.fetch).toHaveBeenCalledTimes(2);
  });

  it('only when the configuration asks for it, and never for an empty key', async () => {
    const w = werbungBauen(umg);
    // The flag is still on here, so the empty key alone must stop the call; the next call has a
    // good key but no flag.
    await w.nachRegistrierung('');
    cfg.werbungNachRegistrierung = false;
    await w.nachRegistrierung('lokal');
    expect(umg.fetch).not.toHaveBeenCalled();
  });
});
