// @vitest-environment happy-dom
// The viewer's texts come in a chunk of their own: the click is decided by the table of titles at once.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import { installiereRecht, type RechtQuelle } from './recht';
import { RECHT_TITEL } from './rechtTabelle';
import { RECHT_DOKS, type RechtDok } from './rechtTexte';

// each test its own page: the viewer's handlers stay for a page's lifetime
let win: Window;
/**
 * Rebuilt for each test, so its call count covers one page: one call from the idle fetch, or one
 * from an opening that came first.
 */
let texte: ReturnType<typeof vi.fn<() => Promise<Record<string, RechtDok>>>>;
/**
 * This and the next function settle the latest fetch. They are assigned when the viewer calls
 * texte, so a test has to wait for that call before using them.
 */
let liefern: (d: Record<string, RechtDok>) => void;
let scheitern: () => void;

function aufbauen(): void {
  win = new HappyWindow({ url: 'http://localhost:3000/trainer/' }) as unknown as Window;
  // Two links name their key in data-recht; the other two leave it to be read from the file name
  // in the path.
  win.document.body.innerHTML = '<a id="imp" href="/recht/impressum.html" data-recht="impressum">Impressum</a>' +
    '<a id="weg" href="/recht/loeschen.html" data-recht="loeschen">Löschen</a>' +
    '<a id="geerbt" href="/recht/constructor.html">x</a>' +
    '<a id="eltern" href="https://example.org/recht/datenschutz-eltern.html">Eltern</a>';
  texte = vi.fn(() => new Promise<Record<string, RechtDok>>((ok, nein) => { liefern = ok; scheitern = () => nein(new Error('offline')); }));
  const quelle: RechtQuelle = { titel: RECHT_TITEL, texte };
  installiereRecht(win, quelle);
}

function klick(id: string): MouseEvent {
  // The event has to be cancelable, otherwise preventDefault would have no effect and
  // defaultPrevented would stay false for links the viewer takes over.
  const ev = new (win as unknown as typeof globalThis).MouseEvent('click', { bubbles: true, cancelable: true });
  win.document.getElementById(id)!.dispatchEvent(ev);
  return ev;
}

/**
 * Looked up at call time, because the dialog is built on the first opening and does not exist
 * before it.
 */
const artikel = () => win.document.querySelector('#vok-recht-dialog .vok-recht-text')!;
const titel = () => win.document.getElementById('vok-recht-titel')!.textContent;

beforeEach(aufbauen);

describe('the legal viewer with its texts loaded later', () => {
  it('holds a title for each document of the texts, and no other', () => {
    expect(Object.keys(RECHT_TITEL)).toEqual(Object.keys(RECHT_DOKS));
    for (const k of Object.keys(RECHT_TITEL)) expect(RECHT_DOKS[k].title).toBe(RECHT_TITEL[k]);
  });

  it.each([
    ['a footer link with its key', 'imp', true],
    ['a link under an absolute legal base', 'eltern', true],
    ['the deletion page it does not hold', 'weg', false],
    ['an inherited name of the table', 'geerbt', false],
  ])('decides at once on %s, before the texts have come', (_n, id, nimmt) => {
    expect(klick(id).defaultPrevented).toBe(nimmt);
  });

  it('shows the title at once and the text when it arrives', async () => {
    klick('imp');
    expect(titel()).toBe('Impressum');
    expect(artikel().innerHTML).toBe('');
    liefern(RECHT_DOKS);
    await vi.waitFor(() => expect(artikel().innerHTML).toBe(RECHT_DOKS.impressum.html));
  });

  it('fetches the texts once, when the page is idle, before any link is opened', async () => {
    await vi.waitFor(() => expect(texte).toHaveBeenCalledTimes(1));
    liefern(RECHT_DOKS);
    // One microtask turn lets the viewer store the delivered texts before the click reads them.
    await Promise.resolve();
    klick('imp');
    // loaded already: the text is there in the same turn
    expect(artikel().innerHTML).toBe(RECHT_DOKS.impressum.html);
    expect(texte).toHaveBeenCalledTimes(1);
  });

  it('shows the document opened last when the texts arrive after a swap', async () => {
    klick('imp');
    // Both openings wait on the same fetch. When it arrives, the callback for impressum finds
    // another key shown and leaves the text alone.
    klick('eltern');
    liefern(RECHT_DOKS);
    await vi.waitFor(() => expect(artikel().innerHTML).toBe(RECHT_DOKS['datenschutz-eltern'].html));
    expect(titel()).toBe('Datenschutz für Eltern (Kurzfassung)');
  });

  it('tries again on the next opening when the texts could not be fetched', async () => {
    await vi.waitFor(() => expect(texte).toHaveBeenCalledTimes(1));
    scheitern();
    // Lets the rejection handler run, which drops the failed promise; a click before that would
    // join the old fetch and the count would stay at 1.
    await new Promise((r) => setTimeout(r, 0));
    klick('imp');
    expect(texte).toHaveBeenCalledTimes(2);
    liefern(RECHT_DOKS);
    await vi.waitFor(() => expect(artikel().innerHTML).toBe(RECHT_DOKS.impressum.html));
  });
});
