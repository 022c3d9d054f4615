// The one-tab lock as the page's early script asked for it: the trainer takes that request over.
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { fruehSperre, SPERRE_NAME, tabSperre, type FruehSperre } from './tabsperre';

/**
 * Read as text, so the tests run the script from the public folder itself and not a copy that
 * could drift from it.
 */
const SKRIPT = readFileSync(join(__dirname, '../../public/start/geraetedb.js'), 'utf8');

/** A lock manager that grants (or not) each request and remembers what the holder returned. */
function lockManager(frei: boolean) {
  const anfragen: { name: string; opts: LockOptions; gehalten?: Promise<unknown> }[] = [];
  const lm = {
    request(name: string, opts: LockOptions, cb: (l: Lock | null) => unknown) {
      const a: (typeof anfragen)[number] = { name, opts };
      anfragen.push(a);
      // The callback runs a microtask later, since a real lock manager also answers
      // asynchronously. `gehalten` is unset until then; it settles when the promise returned by
      // the holder does, which is when a real lock would go.
      return Promise.resolve().then(() => {
        const r = cb(frei ? ({ name, mode: 'exclusive' } as Lock) : null);
        a.gehalten = Promise.resolve(r);
        return a.gehalten;
      });
    },
  };
  return { lm: lm as unknown as LockManager, anfragen };
}

/** A broadcast channel whose messages the test sends itself. */
function kanalBauen() {
  const kanaele: { onmessage: ((e: MessageEvent) => void) | null }[] = [];
  // Each new channel records itself, so a test can play the other tab by calling `onmessage`
  // directly; posting does nothing.
  class K { onmessage: ((e: MessageEvent) => void) | null = null; constructor() { kanaele.push(this); } postMessage() {} }
  return { BroadcastChannel: K as unknown as typeof BroadcastChannel, kanaele };
}

function frueh(): { win: Record<string, unknown>; anfragen: ReturnType<typeof lockManager>['anfragen'] } & { lm: LockManager } {
  const { lm, anfragen } = lockManager(true);
  const win: Record<string, unknown> = { navigator: { locks: lm } };
  // The script gets a fresh global holding only this `window`, so what it leaves there is what
  // fruehSperre later finds.
  runInNewContext(SKRIPT, { window: win });
  return { win, anfragen, lm };
}

describe('the early lock request', () => {
  it('asks for the trainer lock by name, only if free, and is taken over once', async () => {
    const { win, anfragen } = frueh();
    expect(anfragen).toEqual([{ name: SPERRE_NAME, opts: { ifAvailable: true } }]);
    expect(fruehSperre(win)).not.toBeNull();
    // The first call deleted the property from `win`, so the second finds nothing.
    expect(fruehSperre(win)).toBeNull();
  });

  it('makes none for a page that keeps its state elsewhere', () => {
    const { lm, anfragen } = lockManager(true);
    const win: Record<string, unknown> = { navigator: { locks: lm }, VOK_STORE: {} };
    runInNewContext(SKRIPT, { window: win });
    expect(anfragen).toEqual([]);
    expect(fruehSperre(win)).toBeNull();
  });

  it('held early, the trainer holds it: another tab asks, the writes finish, the lock goes, the loss is heard', async () => {
    const { win, anfragen } = frueh();
    const { BroadcastChannel, kanaele } = kanalBauen();
    let fertigSchreiben!: () => void;
    const h = { abgeben: vi.fn(() => new Promise<void>((ok) => { fertigSchreiben = ok; })), verloren: vi.fn() };
    // The trainer gets a lock manager of its own; the lock it holds here is the early one, let go
    // through the early request's `freigeben`.
    const s = tabSperre(h, { navigator: { locks: lockManager(true).lm }, BroadcastChannel }, 3000, SPERRE_NAME, fruehSperre(win));
    expect(await s.nehmen()).toBe(true);
    let weg = false;
    void anfragen[0].gehalten!.then(() => { weg = true; });
    kanaele[0].onmessage!({ data: { art: 'abgeben' } } as MessageEvent);
    expect(h.abgeben).toHaveBeenCalledTimes(1);
    // `abgeben` is still pending at this point, so the lock must not have gone: releasing it
    // earlier would let the other tab in before the writes are done.
    await Promise.resolve();
    expect(weg).toBe(false);
    fertigSchreiben();
    // The loss is reported only after the release has passed through several promise steps, so the
    // test polls instead of counting microtasks.
    await vi.waitFor(() => expect(h.verloren).toHaveBeenCalledTimes(1));
    expect(weg).toBe(true);
  });

  it.each<[string, boolean | null, boolean]>([
    ['another tab holds it', false, false],
    ['the request failed', null, true],
  ])('%s: the trainer hears so without asking again', async (_n, ja, erwartet) => {
    const { lm, anfragen } = lockManager(true);
    const f: FruehSperre = { erhalten: Promise.resolve(ja), ende: Promise.resolve(), freigeben: vi.fn() };
    const h = { abgeben: vi.fn(async () => {}), verloren: vi.fn() };
    // A failed request (null) counts as holding the record, like a page without locks; false is
    // passed on as it is.
    expect(await tabSperre(h, { navigator: { locks: lm } }, 3000, SPERRE_NAME, f).nehmen()).toBe(erwartet);
    expect(anfragen).toEqual([]);
    // `ende` is already resolved, so a loss handler attached without a grant would have run by
    // now.
    await Promise.resolve();
    expect(h.verloren).not.toHaveBeenCalled();
  });
});
