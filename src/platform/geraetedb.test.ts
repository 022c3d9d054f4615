import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { dbOeffnen } from './geraetedb';

const verweigert = () => new DOMException('gesperrt', 'SecurityError');

describe('opening the device database never throws', () => {
  const vorher = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB');
  afterEach(() => {
    if (vorher) Object.defineProperty(globalThis, 'indexedDB', vorher);
    else delete (globalThis as { indexedDB?: unknown }).indexedDB;
  });

  it.each([
    ['the page has no database', () => Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true })],
    ['the mere access is refused', () => Object.defineProperty(globalThis, 'indexedDB', { get() { throw verweigert(); }, configurable: true })],
  ])('%s: nothing', async (_n, brechen) => {
    brechen();
    await expect(dbOeffnen()).resolves.toBeNull();
  });

  it.each([
    ['open throws', { open: () => { throw verweigert(); } }],
    ['the open request fails', { open: () => { const r: { onerror?: () => void } = {}; setTimeout(() => r.onerror?.(), 0); return r; } }],
  ])('%s: nothing', async (_n, fabrik) => {
    await expect(dbOeffnen(fabrik as unknown as globalThis.IDBFactory)).resolves.toBeNull();
  });

  it('writes and reads report failures as values', async () => {
    const db = (await dbOeffnen(new IDBFactory()))!;
    expect(await db.schreiben('zustand', { a: 1 })).toBe(true);
    expect(await db.lesen('zustand')).toEqual({ ok: true, wert: { a: 1 } });
    // a function cannot be cloned into the store
    expect(await db.schreiben('zustand', { f: () => 1 })).toBe(false);
    expect(await db.lesen('zustand')).toEqual({ ok: true, wert: { a: 1 } });
  });
});
