// @vitest-environment happy-dom
// The arrange editor of the child page: arrows within a group with their bounds and focus, the drag
// at the grip with pointer capture, save and reset through the page's target.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frisch } from '../../../tests/hilfen/store';
import { modus } from '../konto/modus';
import { ordnenFolge, ordnenHtml, ordnenKlick, ordnenMarken, ordnenZiehen, ordnenZiel } from './kacheln';

type Z = Record<string, unknown>;
let z: Z;
let gespeichert: Array<{ id: string; z: string }>;
let u: ReturnType<typeof frisch>;
/**
 * Height of one row in the faked layout. Every pointer coordinate in the drag tests is chosen
 * against multiples of it.
 */
const ZEILE = 40;

beforeEach(() => {
  u = frisch();
  Object.assign(modus, { ICH: { rolle: 'eltern' }, PR: [{ id: 'mia', name: 'Mia', avatar: 3 }] });
  // Ben has a stored order and Mia has none, so Mia starts with the default order and the tests
  // can see whether saving or resetting Mia's order touches Ben's entry.
  z = { aktiv: 'mia', kachelfolge: { ben: ['jahrgang'] } };
  gespeichert = [];
  // The shared ordnenZiel object is overwritten in place and restoreAllMocks does not undo that.
  // Filling it again before each test keeps a replaced target, such as the null one further down,
  // from leaking into the next test.
  Object.assign(ordnenZiel, {
    ziel: () => ({ p: { id: 'mia' }, z }),
    // The state is kept as a JSON string because ordnenKlick goes on changing the same z object. A
    // stored reference would show the state after the last click instead of the state at the time
    // of the save.
    speichern: async (p: { id: string }, s: unknown) => { gespeichert.push({ id: p.id, z: JSON.stringify(s) }); },
  });
  document.body.innerHTML = `<div id="st-kind-inhalt"><section><div class="sec-inhalt">${ordnenHtml(z, 'mia')}</div></section></div>`;
  // ordnenHtml leaves all arrows enabled and ordnenMarken searches the document, so it can only
  // run once the markup is in the page.
  ordnenMarken();
  // rows stand one below the other, 40 px each, in page order
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The index counts all children, headings included, and is taken at each call, so a moved row
    // reports its new place at once. At the start eigene spans 0 to 40, nochmal 40 to 80, the
    // heading 80 to 120, wortfelder 120 to 160 and jahrgang 160 to 200.
    const i = [...(this.parentElement?.children ?? [])].indexOf(this);
    return { top: i * ZEILE, bottom: (i + 1) * ZEILE, height: ZEILE, left: 0, right: 300, width: 300, x: 0, y: i * ZEILE, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => { vi.restoreAllMocks(); });

const zeile = (id: string) => document.querySelector<HTMLElement>(`#st-ordnen [data-kz="${id}"]`)!;
const pfeil = (id: string, r: 'auf' | 'ab') => zeile(id).querySelector<HTMLButtonElement>(`[data-ord="${r}"]`)!;
/**
 * Labels of the disabled arrows in page order, the upward arrow of a row before its downward one.
 */
const aus = () => [...document.querySelectorAll<HTMLButtonElement>('#st-ordnen [data-ord]')].filter((b) => b.disabled).map((b) => b.getAttribute('aria-label'));

describe('the rows and their arrows', () => {
  it('own tiles, the group heading, prefabricated tiles, then the locked rows; the arrows stop at each group\'s ends', () => {
    const kinder = [...document.getElementById('st-ordnen')!.children].map((e) => e.getAttribute('data-kz') ?? e.textContent);
    expect(kinder).toEqual(['eigene', 'nochmal', 'Spiele und vorgefertigte Listen', 'wortfelder', 'jahrgang', 'Gesperrt – immer unten', 'unterhaltungen', 'saetze']);
    expect(ordnenFolge()).toEqual(['eigene', 'nochmal', 'wortfelder', 'jahrgang']);
    // Two groups of two rows give four stops: the first row of each group cannot go up and the
    // last cannot go down.
    expect(aus()).toEqual(['Eigene Listen nach oben', 'Nochmal nach unten', 'Wortfelder nach oben', 'Jahrgangsstufe nach unten']);
    // Locked rows carry neither arrows nor a grip, so neither a click nor a drag can start on
    // them.
    expect(zeile('saetze').querySelector('[data-ord], .griff')).toBeNull();
  });

  it.each([
    ['eigene', 'ab', ['nochmal', 'eigene', 'wortfelder', 'jahrgang'], 'Eigene Listen nach oben'],
    ['jahrgang', 'auf', ['eigene', 'nochmal', 'jahrgang', 'wortfelder'], 'Jahrgangsstufe nach unten'],
  ] as const)('%s %s swaps it with its neighbour; the focus goes to the arrow that can go on', async (id, r, folge, fokus) => {
    const b = pfeil(id, r);
    // Moving a node within the document can cost it its focus, so the test sets the focus first
    // and then checks where ordnenKlick has put it.
    b.focus();
    await ordnenKlick(b);
    expect(ordnenFolge()).toEqual(folge);
    // at the group's end the same arrow is disabled: the focus takes the other one
    expect(document.activeElement?.getAttribute('aria-label')).toBe(fokus);
    // The row has moved from one end of its two-row group to the other, so the arrow just used is
    // now the disabled one.
    expect(aus()).toContain(r === 'ab' ? 'Eigene Listen nach unten' : 'Jahrgangsstufe nach oben');
  });

  it('a move that keeps going keeps its arrow in focus', async () => {
    // A move that can go on needs a group of at least three rows. The stored order names only two,
    // and wortschatz, open once the account has a school, is appended behind them. From third
    // place it moves to second and can still go up.
    z.kachelfolge = { mia: ['nochmal', 'eigene'] };
    modus.ICH = { rolle: 'eltern', schule: 1 };
    // Which tiles are open is decided while the markup is built, so the editor has to be drawn
    // again after modus.ICH has changed.
    document.getElementById('st-kind-inhalt')!.innerHTML = ordnenHtml(z, 'mia');
    ordnenMarken();
    expect(ordnenFolge().slice(0, 3)).toEqual(['nochmal', 'eigene', 'wortschatz']);
    await ordnenKlick(pfeil('wortschatz', 'auf'));
    expect(document.activeElement).toBe(pfeil('wortschatz', 'auf'));
  });

  it.each([
    ['the first row up', 'eigene', 'auf'],
    ['the last own row down, across the heading', 'nochmal', 'ab'],
    ['the first prefabricated row up, across the heading', 'wortfelder', 'auf'],
    ['the last row down, onto the separator', 'jahrgang', 'ab'],
  ] as const)('%s does nothing, even when its arrow is pressed anyway', async (_f, id, r) => {
    const b = pfeil(id, r);
    // The bounds must hold in ordnenKlick itself, through its look at the neighbouring element,
    // and not only through the disabled mark. Here the neighbour is missing in the first case and
    // a heading or separator in the other three.
    b.disabled = false;
    await ordnenKlick(b);
    expect(ordnenFolge()).toEqual(['eigene', 'nochmal', 'wortfelder', 'jahrgang']);
  });

  it('without the page\'s target nothing moves or saves', async () => {
    // A null target makes ordnenKlick return before it reads which button was pressed, so one
    // check covers the arrows and the save alike.
    ordnenZiel.ziel = () => null;
    await ordnenKlick(pfeil('eigene', 'ab'));
    await ordnenKlick(document.getElementById('st-ord-speichern')!);
    expect(ordnenFolge()[0]).toBe('eigene');
    expect(gespeichert).toEqual([]);
  });
});

describe('save and reset', () => {
  it('save stores the page order for this child only, then confirms; reset removes it and draws the default order', async () => {
    await ordnenKlick(pfeil('eigene', 'ab'));
    await ordnenKlick(document.getElementById('st-ord-speichern')!);
    expect(gespeichert).toHaveLength(1);
    // Ben's order survives because ordnenKlick copies the whole kachelfolge object and sets only
    // the key of the current child.
    expect(JSON.parse(gespeichert[0].z).kachelfolge).toEqual({ ben: ['jahrgang'], mia: ['nochmal', 'eigene', 'wortfelder', 'jahrgang'] });
    expect(u.K.meldungen).toEqual([['Die Reihenfolge der Startseite ist gespeichert.', 'Gespeichert']]);

    // This move is never saved. The reset has to discard it together with the stored order.
    await ordnenKlick(pfeil('jahrgang', 'auf'));
    await ordnenKlick(document.getElementById('st-ord-reset')!);
    // Reset removes Mia's key instead of storing the default list, so the comparison expects no
    // entry for her at all.
    expect(JSON.parse(gespeichert[1].z).kachelfolge).toEqual({ ben: ['jahrgang'] });
    expect(ordnenFolge()).toEqual(['eigene', 'nochmal', 'wortfelder', 'jahrgang']);
    // one editor, one button row, at the end of the section, arrows marked
    expect(document.querySelectorAll('#st-ordnen, .st-ordnen-knoepfe')).toHaveLength(2);
    // The redrawn editor is appended to the section, so its button row has to end up as the last
    // element there.
    expect(document.querySelector('.sec-inhalt')!.lastElementChild!.classList.contains('st-ordnen-knoepfe')).toBe(true);
    expect(pfeil('eigene', 'auf').disabled).toBe(true);
    expect(u.K.meldungen[1]).toEqual(['Die Startseite hat wieder die ursprüngliche Reihenfolge.', 'Zurückgesetzt']);
  });
});

describe('drag at the grip', () => {
  // Builds a press and hands it straight to ordnenZiehen. An event that was never dispatched has
  // no target, so the target is defined by hand. The defaults describe a touch by pointer 7.
  const druck = (el: Element, o: PointerEventInit = {}) => {
    const e = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 7, pointerType: 'touch', button: 0, clientY: 0, ...o });
    Object.defineProperty(e, 'target', { value: el });
    ordnenZiehen(e);
    return e;
  };
  // Moves and releases go to the document because ordnenZiehen listens there. Pointer 7 matches
  // the one used by druck, and another id plays a second finger.
  const zug = (typ: string, y: number, pointerId = 7) => document.dispatchEvent(new PointerEvent(typ, { bubbles: true, pointerId, clientY: y }));
  const griff = (id: string) => zeile(id).querySelector('.griff')!;

  it('the row follows from the first move, within its group, with the pointer captured; release ends it unsaved', () => {
    const fang = vi.fn();
    // An own property on the element hides the inherited method, so the capture can be observed
    // for this grip alone.
    (griff('eigene') as HTMLElement).setPointerCapture = fang;
    const e = druck(griff('eigene'), { clientY: 20 });
    expect(e.defaultPrevented).toBe(true);
    expect(fang).toHaveBeenCalledWith(7);
    expect(zeile('eigene').classList.contains('zieht')).toBe(true);
    // below the middle of the next row: it passes
    zug('pointermove', 65);
    // The next row, nochmal, spans 40 to 80 with its middle at 60, so 65 is just far enough to
    // pass it.
    expect(ordnenFolge()).toEqual(['nochmal', 'eigene', 'wortfelder', 'jahrgang']);
    // far down: it stops at the end of its own group
    zug('pointermove', 1000);
    // 1000 lies below the group's last row, which is already the dragged one, so nothing moves and
    // the heading is not crossed.
    expect(ordnenFolge()).toEqual(['nochmal', 'eigene', 'wortfelder', 'jahrgang']);
    expect(pfeil('eigene', 'ab').disabled).toBe(true);
    // another pointer does not steer it, and does not end it
    zug('pointermove', -50, 8);
    zug('pointerup', 0, 8);
    expect(ordnenFolge()[1]).toBe('eigene');
    expect(zeile('eigene').classList.contains('zieht')).toBe(true);
    // above the group's first row
    zug('pointermove', -50);
    // -50 is above the top of the group's first row, so the dragged row is put in front of it.
    expect(ordnenFolge()).toEqual(['eigene', 'nochmal', 'wortfelder', 'jahrgang']);
    zug('pointerup', -50);
    expect(zeile('eigene').classList.contains('zieht')).toBe(false);
    zug('pointermove', 65);
    // The release has taken the listeners off, so a later move to 65, which passed the row before,
    // now has no effect.
    expect(ordnenFolge()[0]).toBe('eigene');
    expect(gespeichert).toEqual([]);
  });

  it('above the middle of the row before it, a prefabricated row passes upwards; cancelling ends the drag', () => {
    druck(griff('jahrgang'), { clientY: 180 });
    zug('pointermove', 150);
    // 150 is already inside wortfelder, which spans 120 to 160, but still below its middle at 140,
    // so the order stays. Only 135 crosses it.
    expect(ordnenFolge()).toEqual(['eigene', 'nochmal', 'wortfelder', 'jahrgang']);
    zug('pointermove', 135);
    expect(ordnenFolge()).toEqual(['eigene', 'nochmal', 'jahrgang', 'wortfelder']);
    zug('pointermove', -500);
    // The row is now first in its group, so even -500 leaves it there, and the own tiles above
    // keep their places.
    expect(ordnenFolge()).toEqual(['eigene', 'nochmal', 'jahrgang', 'wortfelder']);
    zug('pointercancel', 0);
    expect(zeile('jahrgang').classList.contains('zieht')).toBe(false);
  });

  it.each([
    ['a press beside the grip', () => zeile('eigene').querySelector('.z-t')!, {}],
    ['a right mouse button', () => zeile('eigene').querySelector('.griff')!, { pointerType: 'mouse', button: 2 }],
  ])('%s starts no drag', (_f, el, o) => {
    const e = druck(el(), o as PointerEventInit);
    // An untouched default shows that ordnenZiehen returned before preventDefault, so other
    // presses in the row keep their normal browser behaviour.
    expect(e.defaultPrevented).toBe(false);
    zug('pointermove', 1000);
    expect(ordnenFolge()[0]).toBe('eigene');
  });

  it('a refused capture still drags with the mouse\'s primary button', () => {
    // Browsers may throw from setPointerCapture, for example when the pointer is no longer active.
    // The drag must survive that, since its listeners sit on the document.
    (griff('eigene') as HTMLElement).setPointerCapture = () => { throw new DOMException('nein', 'NotFoundError'); };
    druck(griff('eigene'), { pointerType: 'mouse', button: 0, clientY: 20 });
    zug('pointermove', 65);
    expect(ordnenFolge()[0]).toBe('nochmal');
    zug('pointerup', 65);
  });
});
