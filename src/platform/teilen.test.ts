// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { browserTeilen, DOWNLOAD_LEBT_MS } from './teilen';

// `VOK_TEILEN` is set straight on globalThis and not through stubGlobal, so unstubbing does not
// remove it and it needs its own delete.
afterEach(() => { vi.unstubAllGlobals(); vi.restoreAllMocks(); delete (globalThis as Record<string, unknown>).VOK_TEILEN; });

describe('file download and sharing in the browser', () => {
  it('downloads through a link named like the file and releases it after 60 s', () => {
    // The injected timer only collects callbacks and delays; the test runs the callback by hand
    // instead of waiting.
    const zeitgeber: [() => void, number][] = [];
    const p = browserTeilen((f, ms) => zeitgeber.push([f, ms]));
    const erstellt = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const frei = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const geklickt: string[] = [];
    // A plain function, because an arrow function would not get the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { geklickt.push(this.download); });
    p.herunterladen(new Blob(['x']), 'Tiere – Liste.docx');
    expect(erstellt).toHaveBeenCalledTimes(1);
    expect(geklickt).toEqual(['Tiere – Liste.docx']);
    // The link stays in the document until the timer callback runs, which then removes it and
    // revokes the blob address.
    expect(document.querySelectorAll('a[download]')).toHaveLength(1);
    expect(zeitgeber.map(([, ms]) => ms)).toEqual([DOWNLOAD_LEBT_MS]);
    zeitgeber[0][0]();
    expect(frei).toHaveBeenCalledWith('blob:x');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('finds the native share function only when the page has it', () => {
    const p = browserTeilen();
    expect(p.nativ()).toBeNull();
    const f = async () => {};
    (globalThis as Record<string, unknown>).VOK_TEILEN = f;
    expect(p.nativ()).toBe(f);
  });

  it.each([
    ['no share function', {}, false],
    ['share without the file test', { share: async () => {} }, false],
    ['a file test that says no', { share: async () => {}, canShare: () => false }, false],
    ['a file test that says yes', { share: async () => {}, canShare: () => true }, true],
  ])('can share files with %s: %s', (_, nav, erwartet) => {
    // kannTeilen reads navigator when it is called. Without both `share` and `canShare` it answers
    // false; with both, the answer of `canShare` decides.
    vi.stubGlobal('navigator', nav);
    const p = browserTeilen();
    const f = p.datei(new Blob(['x'], { type: 'text/plain' }), 'a.docx')!;
    expect(f.name).toBe('a.docx');
    expect(p.kannTeilen([f])).toBe(erwartet);
  });
});
