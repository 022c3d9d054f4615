// @vitest-environment happy-dom
// The page's early script opens the device database and reads the record; the trainer's start takes both over.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { dbOeffnen, fruehUebernehmen, fruehVerwerfen } from './geraetedb';
import { live } from '../trainer/stand/live';
import { speichernZuruecksetzen, startPlain } from '../trainer/stand/speichern';
import { seiteAufbauen } from '../../tests/hilfen/testseite';
import { wortIndexBauen } from '../trainer/stand/wort';

const SKRIPT = readFileSync(join(__dirname, '../../public/start/geraetedb.js'), 'utf8');
const haken = { zeichneWahl: vi.fn(), zeichneUebersicht: vi.fn() };
/**
 * Shared by the early script and dbOeffnen within a test, so both see the same database; new for
 * each test.
 */
let fabrik: IDBFactory;

/** Runs the early script in a page of its own; the page object as the trainer would see it. */
function fruehSkript(seite: Record<string, unknown> = {}): Record<string, unknown> {
  // seite is spread last, so a test can override indexedDB or add globals to the page.
  const win: Record<string, unknown> = { indexedDB: fabrik, ...seite };
  // The script gets a separate context holding only window, so the test alone decides what it
  // finds there.
  runInNewContext(SKRIPT, { window: win });
  return win;
}

async function gespeichert(): Promise<unknown> {
  // Opens a connection of its own, so it sees what is stored and not what the live record holds in
  // memory.
  const r = await (await dbOeffnen(fabrik))!.lesen('zustand');
  return r.ok ? r.wert : 'lesefehler';
}

async function starten(win: Record<string, unknown>): Promise<void> {
  // The live record and the saving state belong to their modules and outlast a test; without this
  // reset a start would see what the previous one left.
  live.z = null;
  live.db = null;
  speichernZuruecksetzen();
  const oeffnen = fruehUebernehmen('zustand', win);
  expect(oeffnen).not.toBeNull();
  await startPlain(haken, oeffnen!);
}

const RECORD = { version: 1, pinHash: null, aktiv: 'k1', spieler: [{ id: 'k1', name: 'Mia', farbe: 2 }], lern: { k1: { v1: { r: 2, t: '2026-01-02T03:04:05.006Z' } } } };

beforeEach(() => {
  seiteAufbauen();
  // Holds v1, the word that RECORD has progress for.
  wortIndexBauen({ woerter: [{ id: 'v1', en: 'dog', de: 'der Hund' }] });
  fabrik = new IDBFactory();
});

describe('the early read handed to the start', () => {
  it('on a first visit creates the database, and the start saves the new record into it', async () => {
    await starten(fruehSkript());
    expect(live.z!.spieler.map((s) => s.name)).toEqual(['Nutzer 1']);
    // Polled, because the write may be committed only after the start has completed.
    await vi.waitFor(async () => expect(await gespeichert()).toMatchObject({ version: 1, spieler: [{ name: 'Nutzer 1' }] }));
  });

  it('starts with the stored record read early, and reads the database itself after that', async () => {
    const db = (await dbOeffnen(fabrik))!;
    // Stored before the script runs, so that the early read finds it.
    await db.schreiben('zustand', RECORD);
    const win = fruehSkript();
    const oeffnen = fruehUebernehmen('zustand', win)!;
    const uebernommen = (await oeffnen())!;
    expect(await uebernommen.lesen('zustand')).toEqual({ ok: true, wert: RECORD });
    // Changed behind the back of the taken-over database: its first read was answered from the
    // early result, and only a second read that goes to the store can see this value.
    await db.schreiben('zustand', { version: 1, anders: true });
    expect(await uebernommen.lesen('zustand')).toEqual({ ok: true, wert: { version: 1, anders: true } });
  });

  it('takes the stored record into the live record', async () => {
    await (await dbOeffnen(fabrik))!.schreiben('zustand', RECORD);
    await starten(fruehSkript());
    expect(live.z!.spieler.map((s) => s.name)).toEqual(['Mia']);
    expect(live.z!.lern.k1.v1.r).toBe(2);
  });

  it('never lets the empty record replace a stored record whose early read failed', async () => {
    await (await dbOeffnen(fabrik))!.schreiben('zustand', RECORD);
    // Only the next get throws, and that is the script's early read. The spy therefore comes after
    // the record is stored and before the script runs; later reads work normally.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementationOnce(() => { throw new DOMException('kaputt', 'UnknownError'); });
    await starten(fruehSkript());
    get.mockRestore();
    expect(live.z!.spieler.map((s) => s.name)).toEqual(['Nutzer 1']);
    // Leaves time for a mistaken save to land; without the wait the comparison could pass before
    // such a write arrived.
    await new Promise((r) => setTimeout(r, 20));
    expect(await gespeichert()).toEqual(RECORD);
  });

  it.each([
    ['the page has no database', { indexedDB: undefined }],
    ['the mere access is refused', {}],
  ])('%s: the start runs in memory', async (_n, seite) => {
    const win = { ...seite } as Record<string, unknown>;
    // The getter is put on the finished page object, since spreading an object that has it would
    // call it and throw here, before the script runs.
    if (!('indexedDB' in seite)) Object.defineProperty(win, 'indexedDB', { get() { throw new DOMException('gesperrt', 'SecurityError'); } });
    runInNewContext(SKRIPT, { window: win });
    await starten(win);
    expect(live.db).toBeNull();
    expect(live.z!.spieler).toHaveLength(1);
  });

  it.each([['VOK_STORE'], ['VOK_ONLINE']])('with %s on the page opens nothing', async (name) => {
    // An empty object is enough: the presence of the name keeps the script from opening, not what
    // it offers.
    const win = fruehSkript({ [name]: {} });
    expect(fruehUebernehmen('zustand', win)).toBeNull();
    expect(await fabrik.databases()).toEqual([]);
  });

  it('without the early script there is nothing to take over', () => {
    expect(fruehUebernehmen('zustand', {})).toBeNull();
  });

  it('is taken over once', () => {
    const win = fruehSkript();
    expect(fruehUebernehmen('zustand', win)).not.toBeNull();
    // The first call removed the promise from the page, so the second finds nothing, even though
    // the early open may still be under way.
    expect(fruehUebernehmen('zustand', win)).toBeNull();
  });

  it('closes the early database for a build that keeps its state elsewhere', async () => {
    const win = fruehSkript();
    fruehVerwerfen(win);
    expect(fruehUebernehmen('zustand', win)).toBeNull();
    // a closed connection lets a newer version open at once
    await vi.waitFor(() => new Promise<void>((fertig, fehler) => {
      // Asking for version 2 needs every version 1 connection gone, so success shows that the
      // early one was closed.
      const r = fabrik.open('vokabeltrainer', 2);
      r.onsuccess = () => { r.result.close(); fertig(); };
      r.onblocked = () => fehler(new Error('blockiert'));
      r.onerror = () => fehler(r.error);
    }));
  });
});
