// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableJavaScriptFileLoading": true}}
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { installiereExportDeko, PLAYER_DATEI } from './exportDeko';
import { DRUCKER } from './drucker';

/**
 * The h4 must be a direct child of the head, since the decoration looks for exactly that.
 */
const kopf = (t: string) => `<div class="settings-section-head"><span class="settings-step-num">2</span><h4>${t}</h4></div>`;
let frames: (() => void)[] = [];
/**
 * The list is swapped before it runs, so a callback that asks for another frame doesn't extend the
 * current one.
 */
const frame = () => { const l = frames; frames = []; l.forEach((f) => f()); };
/**
 * Mutation observers report in a microtask; a zero timeout comes after it, so their callbacks have
 * run by then.
 */
const warte = () => new Promise((r) => setTimeout(r, 0));
const geladen: { container: Element; loop: boolean; autoplay: boolean; data: unknown }[] = [];
const gestoppt: number[] = [];

/**
 * Stands in for the player script arriving. window.lottie must be set before the event, because
 * the load handler reads it there.
 */
function spielerLaden(): void {
  const s = document.head.querySelector<HTMLScriptElement>('script')!;
  window.lottie = {
    loadAnimation: (p) => { geladen.push({ container: p.container, loop: p.loop, autoplay: p.autoplay, data: p.animationData }); return { goToAndStop: (v: number) => gestoppt.push(v) }; },
  };
  s.dispatchEvent(new Event('load'));
}

function installieren(still = false) {
  // Must be in place before installing: the motion preference is read once, at that moment.
  window.matchMedia = vi.fn().mockReturnValue({ matches: still }) as unknown as typeof window.matchMedia;
  // Each installation pushes into its own list, so observers left on the body by earlier tests
  // can't add to this one's count. frame() replaces the list, so a test can play one frame per
  // installation.
  const liste: (() => void)[] = (frames = []);
  return installiereExportDeko(window, { ordner: '/ci/', raf: (f) => liste.push(f) })!;
}

beforeEach(() => {
  // A remaining hook would make the installation return null, and a remaining player would skip
  // the script tag.
  delete window.ciExportHervor; delete window.lottie;
  document.head.innerHTML = ''; geladen.length = 0; gestoppt.length = 0; frames = [];
});

describe('export heads', () => {
  it('decorates only a title of exactly "Export", once per head', async () => {
    document.body.innerHTML = kopf(' Export ') + kopf('Export von Listen') + kopf('Exporte');
    const pass = installieren();
    // Installing has already decorated the page; this second pass must not add another printer.
    pass();
    expect(document.querySelectorAll('.export-hervor')).toHaveLength(1);
    expect(document.querySelectorAll('.export-druck')).toHaveLength(1);
    expect(document.querySelector('.export-druck')!.getAttribute('aria-hidden')).toBe('true');
    expect(document.head.querySelector('script')!.getAttribute('src')).toBe('/ci/' + PLAYER_DATEI);
  });

  it('a redrawn page costs one pass per frame and decorates the new head again', async () => {
    document.body.innerHTML = kopf('Export');
    installieren();
    document.body.innerHTML = '<div id="e">' + kopf('Export') + '</div>';
    // Together with the replaced markup above, this makes several changes that must lead to a
    // single frame request.
    document.body.appendChild(document.createElement('p'));
    await warte();
    expect(frames).toHaveLength(1);
    frame();
    expect(document.querySelectorAll('.export-druck')).toHaveLength(1);
  });

  it('two heads before the player has loaded both get their own copy, in page order', () => {
    document.body.innerHTML = kopf('Export') + kopf('Export');
    installieren();
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    spielerLaden();
    const boxen = Array.from(document.querySelectorAll('.export-druck'));
    expect(geladen.map((g) => g.container)).toEqual(boxen);
    // Equal content but separate objects, since the player writes into the data it is given.
    expect(geladen[0].data).not.toBe(geladen[1].data);
    expect(geladen[0].data).toEqual(DRUCKER);
    expect(geladen.every((g) => g.loop && g.autoplay)).toBe(true);
  });

  it('with reduced motion the printer stands still on its first frame', () => {
    document.body.innerHTML = kopf('Export');
    installieren(true);
    spielerLaden();
    expect(geladen[0]).toMatchObject({ loop: false, autoplay: false });
    expect(gestoppt).toEqual([0]);
  });

  it('a page without export heads never loads the player', () => {
    document.body.innerHTML = kopf('Ton');
    installieren();
    expect(document.head.querySelector('script')).toBeNull();
  });
});

describe('printer animation', () => {
  // The 28 are two nulls, three strokes, button, front and slot, nine pairs of matte and cut
  // layer, then back and paper tray.
  it('has the form the player expects: 28 layers, two nulls, nine mattes, six animated values', () => {
    expect(DRUCKER).toMatchObject({ v: '5.7.8', fr: 60, ip: 0, op: 180, w: 500, h: 500, assets: [] });
    const l = DRUCKER.layers as Record<string, any>[];
    expect(l).toHaveLength(28);
    expect(l.filter((e) => e.ty === 3)).toHaveLength(2);
    expect(l.filter((e) => e.td === 1)).toHaveLength(9);
    expect(l.filter((e) => e.tt === 1)).toHaveLength(5);
    expect(l.filter((e) => e.tt === 2)).toHaveLength(4);
    // The player takes the layer directly before as the matte, so a reordered list would cut with
    // the wrong shape.
    l.forEach((e, i) => { if (e.tt) expect(l[i - 1].td).toBe(1); });
    const json = JSON.stringify(DRUCKER);
    // Lottie keeps an expression as a string under x, which the light player can't run. The easing
    // handles also use x, but as arrays, and so don't match.
    expect(json).not.toMatch(/"x":"/);
    // Opacity of the three strokes and position of the three sheets.
    expect(l.filter((e) => e.ks.o.a === 1 || e.ks.p.a === 1)).toHaveLength(6);
  });

  it('the shipped player is the light build of the installed lottie-web', () => {
    // Compares the bytes, so after an update of lottie-web the file in public/ci has to be copied
    // again. Both paths count from the project root.
    expect(readFileSync('public/ci/' + PLAYER_DATEI)).toEqual(readFileSync('node_modules/lottie-web/build/player/lottie_light.min.js'));
  });
});
