/*
 * Checks that opening, reading and writing the device database turn failures into values, and that
 * its connection gives way to a deletion. The first group breaks the global or passes in a broken
 * factory; the second lets two connections compete inside one in-memory factory. Tests that need a
 * working database make a fresh factory, so no stored data passes between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { DB_NAME, dbOeffnen } from './geraetedb';

const verweigert = () => new DOMException('gesperrt', 'SecurityError');

describe('opening the device database never throws', () => {
  // The descriptor is kept rather than the value, since one case installs a getter that throws on
  // access.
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

  // The failing request reports from a timer because dbOeffnen attaches onerror only after open
  // has returned.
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

describe('the open never holds the start or other tabs', () => {
  // This connection has no versionchange handler, so it blocks a deletion until it is closed by
  // hand.
  const roh = (f: IDBFactory) => new Promise<IDBDatabase>((fertig) => { const r = f.open(DB_NAME, 1); r.onupgradeneeded = () => r.result.createObjectStore('kv'); r.onsuccess = () => fertig(r.result); });
  const loeschen = (f: IDBFactory) => new Promise<string>((fertig) => { const r = f.deleteDatabase(DB_NAME); r.onsuccess = () => fertig('geloescht'); r.onblocked = () => fertig('blockiert'); });

  it('an open that hangs behind a blocked deletion counts as failed; its late success is closed again', async () => {
    const f = new IDBFactory();
    const fremd = await roh(f); // another tab's connection that never closes itself
    // Not awaited to its end: the deletion stays pending behind fremd, and the next open queues
    // behind the deletion until its 30 ms run out.
    void loeschen(f);
    expect(await dbOeffnen(f, 30)).toBeNull();
    // Now the deletion runs, then the queued open succeeds late and is closed by dbOeffnen.
    fremd.close();
    // the late open must not keep the database from the next deletion
    await new Promise((r) => setTimeout(r, 20));
    expect(await loeschen(f)).toBe('geloescht');
  });

  it('closes on versionchange, so a deletion elsewhere goes through; later writes report failure', async () => {
    const f = new IDBFactory();
    const db = (await dbOeffnen(f))!;
    expect(await db.schreiben('zustand', { a: 1 })).toBe(true);
    expect(await loeschen(f)).toBe('geloescht');
    // The deletion closed db, so starting a transaction throws and schreiben turns that into
    // false.
    expect(await db.schreiben('zustand', { a: 2 })).toBe(false);
    expect(await db.lesen('zustand')).toEqual({ ok: false });
  });
});
