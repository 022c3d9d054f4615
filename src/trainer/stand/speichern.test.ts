// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { dbOeffnen } from '../../platform/geraetedb';
import type { SperreHaken, TabSperre } from '../../platform/tabsperre';
import { live } from './live';
import {
  nachWiederherstellen, SCHLUESSEL_ALT, sicherungsName, speichern, speichernJetzt, speichernZuruecksetzen, spielerWeg,
  SPAETESTENS_MS, startPlain, UNGUELTIG, WARN_TEXT, WARN_TITEL, wiederherstellen,
} from './speichern';
import { knopf, seiteAufbauen } from '../../../tests/hilfen/testseite';
import { wortIndexBauen } from './wort';
import { istId, leereMap, type Zustand } from './zustand';
import { alleSaeubern } from './saeubern';
import { dialogZu } from '../dialoge/dialoge';

/**
 * Replaced before each test. gespeichert and neuLaden open their databases from the same factory,
 * so data outlives a reload inside one test but does not reach the next.
 */
let fabrik: IDBFactory;
const haken = { zeichneWahl: vi.fn(), zeichneUebersicht: vi.fn() };

/**
 * Reads through a connection of its own rather than live.db, so it shows what really reached the
 * store even when a test has swapped live.db. A failed read comes back as the text 'lesefehler',
 * which keeps it apart from undefined, the answer for a key that holds nothing.
 */
async function gespeichert(schluessel = 'zustand'): Promise<unknown> {
  const db = await dbOeffnen(fabrik);
  const r = await db!.lesen(schluessel);
  return r.ok ? r.wert : 'lesefehler';
}

/**
 * Plays a page reload: the record, the connection and the saving module's own state are dropped
 * first, while the factory stays. What live.z holds afterwards can therefore only come from the
 * store or from a fresh start, not from memory left over.
 */
async function neuLaden(): Promise<void> {
  live.z = null;
  live.db = null;
  speichernZuruecksetzen();
  dialogZu();
  await startPlain(haken, () => dbOeffnen(fabrik));
}

const dialogText = () => document.getElementById('dlg-inhalt')!.textContent ?? '';
const offen = () => document.getElementById('dlg')!.classList.contains('an');

beforeEach(() => {
  seiteAufbauen();
  // v1 is the one word in the index, so the records below use it for entries that are meant to
  // survive the cleaning.
  wortIndexBauen({ woerter: [{ id: 'v1', en: 'dog', de: 'der Hund' }] });
  fabrik = new IDBFactory();
  live.build = 'plain';
  haken.zeichneWahl.mockClear();
  haken.zeichneUebersicht.mockClear();
});
afterEach(() => { vi.useRealTimers(); });

describe('start of the plain trainer', () => {
  it('first start creates the store, saves one player "Nutzer 1" and shows the choice; a reload keeps it', async () => {
    await neuLaden();
    expect(haken.zeichneWahl).toHaveBeenCalledTimes(1);
    // The save is put off until after a frame, so the store is polled instead of being read once.
    await vi.waitFor(async () => expect(await gespeichert()).toBeTruthy());
    const z = (await gespeichert()) as Zustand;
    // The player's id is made at run time, so it is compared with z.aktiv; this also proves that
    // the new record's active player is the one in its list.
    expect(z.spieler).toEqual([{ id: z.aktiv, name: 'Nutzer 1', farbe: 0 }]);
    live.z!.spieler[0].name = 'Mia';
    speichern();
    await vi.waitFor(async () => expect(((await gespeichert()) as Zustand).spieler[0].name).toBe('Mia'));
    await neuLaden();
    expect(live.z!.spieler[0]).toEqual({ id: z.aktiv, name: 'Mia', farbe: 0 });
    expect(offen()).toBe(false);
  });

  // Both values make alleSaeubern return undefined: version 2 fails the version check, and the
  // text 'kaputt' is no list of players. Such a record is replaced by an empty one, so the copy is
  // the only place where the old data remains.
  it.each([
    ['another version', { version: 2, spieler: [{ id: 'a', name: 'A' }] }],
    ['a corrupt record', { version: 1, spieler: 'kaputt' }],
  ])('%s is set aside under zustand-alt before the empty record is saved', async (_n, alt) => {
    const db = await dbOeffnen(fabrik);
    await db!.schreiben('zustand', alt);
    await neuLaden();
    // Read without polling: the copy has to be in the store by the time startPlain is done,
    // whereas the empty record may follow later.
    expect(await gespeichert(SCHLUESSEL_ALT)).toEqual(alt);
    await vi.waitFor(async () => expect(((await gespeichert()) as Zustand).spieler[0].name).toBe('Nutzer 1'));
  });

  // Here the cleaning does return a record and gives no sign that it skipped an entry. The start
  // has to find the loss by comparing the stored players with the cleaned ones, before the shorter
  // record goes over the stored one.
  it.each([
    ['an id the cleaning refuses', { id: 'b c', name: 'Ben' }],
    ['a name that is no text', { id: 'b', name: 7 }],
    ['no id at all', { name: 'Ben' }],
  ])('a player dropped for %s: the stored value is set aside first, the rest is taken', async (_n, weg) => {
    const alt = { version: 1, aktiv: 'a', spieler: [{ id: 'a', name: 'Anna', farbe: 1 }, weg], lern: { a: { v1: { r: 2 } } } };
    const db = await dbOeffnen(fabrik);
    await db!.schreiben('zustand', alt);
    await neuLaden();
    expect(await gespeichert(SCHLUESSEL_ALT)).toEqual(alt);
    expect(live.z!.spieler.map((s) => s.id)).toEqual(['a']);
    expect(live.z!.lern.a.v1.r).toBe(2);
    await vi.waitFor(async () => expect(((await gespeichert()) as Zustand).spieler).toHaveLength(1));
  });

  it('a record that keeps every player sets nothing aside, a second entry with one id included', async () => {
    const db = await dbOeffnen(fabrik);
    // The two entries clean to one player, so the list shrinks from two to one although no id is
    // lost. A check that compared only the lengths would set this record aside.
    await db!.schreiben('zustand', { version: 1, spieler: [{ id: 'a', name: 'Anna' }, { id: 'a', name: 'Zweite' }] });
    await neuLaden();
    expect(await gespeichert(SCHLUESSEL_ALT)).toBeUndefined();
  });

  it('when the copy of a record that lost a player fails, the stored record is not overwritten', async () => {
    // Refuses the copy alone. A write under 'zustand' would succeed and be recorded, so the list
    // of keys checked below shows whether one was tried.
    const schreiben = vi.fn(async (k: string) => k !== SCHLUESSEL_ALT);
    live.z = null;
    speichernZuruecksetzen();
    await startPlain(haken, async () => ({ lesen: async () => ({ ok: true, wert: { version: 1, spieler: [{ id: 'a', name: 'A' }, { id: '', name: 'B' }] } }), schreiben }));
    expect(live.z!.spieler.map((s) => s.id)).toEqual(['a']);
    speichern();
    await new Promise((r) => setTimeout(r, 20));
    // One attempt at the copy and nothing after it: neither the start nor the later speichern()
    // went on to the stored record, which still holds the dropped player.
    expect(schreiben.mock.calls.map((c) => c[0])).toEqual([SCHLUESSEL_ALT]);
    expect(dialogText()).toContain(WARN_TEXT);
  });

  it('a stored record that cannot be read is never overwritten; the warning comes once', async () => {
    const schreiben = vi.fn(async () => true);
    live.z = null;
    speichernZuruecksetzen();
    // ok: false means that the read failed, which differs from ok: true with wert undefined, an
    // empty store. Only the second allows a first start to be saved; after a failed read the old
    // record may still be there.
    await startPlain(haken, async () => ({ lesen: async () => ({ ok: false }), schreiben }));
    expect(live.z!.spieler[0].name).toBe('Nutzer 1');
    expect(haken.zeichneWahl).toHaveBeenCalled();
    expect(dialogText()).toContain(WARN_TEXT);
    expect(document.querySelector('#dlg-inhalt h2')!.textContent).toBe(WARN_TITEL);
    // The warning is closed first, so that a second one, set off by the saves that follow, would
    // be seen as an open dialog.
    knopf('ok').click();
    speichern();
    speichern();
    await new Promise((r) => setTimeout(r, 10));
    expect(schreiben).not.toHaveBeenCalled();
    expect(offen()).toBe(false);
  });

  it('when the copy aside fails, the stored record is not overwritten either', async () => {
    const schreiben = vi.fn(async (k: string) => k !== SCHLUESSEL_ALT);
    live.z = null;
    speichernZuruecksetzen();
    // Version 7 is refused as a whole, so unlike the case of a dropped player nothing of the
    // stored value is taken over. The block on writing has to hold here as well.
    await startPlain(haken, async () => ({ lesen: async () => ({ ok: true, wert: { version: 7 } }), schreiben }));
    speichern();
    expect(schreiben.mock.calls.map((c) => c[0])).toEqual([SCHLUESSEL_ALT]);
    expect(dialogText()).toContain(WARN_TEXT);
  });

  it('a refused save keeps the record in memory and warns once', async () => {
    await neuLaden();
    // The start ran on a working database; from here on a write reports failure by resolving to
    // false, not by throwing.
    live.db = { lesen: async () => ({ ok: true, wert: undefined }), schreiben: async () => false };
    live.z!.spieler[0].name = 'Neu';
    speichern();
    await vi.waitFor(() => expect(offen()).toBe(true));
    expect(dialogText()).toContain(WARN_TEXT);
    knopf('ok').click();
    speichern();
    await new Promise((r) => setTimeout(r, 10));
    expect(offen()).toBe(false);
    expect(live.z!.spieler[0].name).toBe('Neu');
  });

  it('without a working database the trainer runs in memory and warns once', async () => {
    // open throws at once instead of reporting an error event. The start has to end with live.db
    // null and a usable record in memory, not with an exception.
    const kaputt = { open: () => { throw new Error('no database'); } } as unknown as IDBFactory;
    live.z = null;
    speichernZuruecksetzen();
    await startPlain(haken, () => dbOeffnen(kaputt));
    expect(live.db).toBeNull();
    expect(live.z!.spieler).toHaveLength(1);
    expect(haken.zeichneWahl).toHaveBeenCalled();
    expect(document.querySelector('#dlg-inhalt h2')!.textContent).toBe(WARN_TITEL);
    knopf('ok').click();
    speichern();
    await new Promise((r) => setTimeout(r, 10));
    expect(offen()).toBe(false);
  });
});

describe('saving in the plain build', () => {
  // Holds the name as it was at the moment of each write. live.z is one object that the tests go
  // on changing, so a kept reference would show the latest name for earlier writes too.
  let geschrieben: string[];
  // The write comes after the frame, not in it, so waiting for the frame alone would check too
  // early; the timer of 5 ms set inside the frame covers the gap.
  const nachBild = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)));
  beforeEach(async () => {
    await neuLaden();
    // Brings the start's own save to the real store before live.db is swapped. Otherwise 'Nutzer
    // 1' could turn up in geschrieben and spoil the counts.
    await speichernJetzt();
    geschrieben = [];
    live.db = { lesen: async () => ({ ok: true, wert: undefined }), schreiben: async (_k, v) => { geschrieben.push((v as Zustand).spieler[0].name); return true; } };
  });
  // One case below puts an own visibilityState on the document. Deleting it uncovers the inherited
  // one again; left in place, later tests would run on a page that counts as hidden.
  afterEach(() => { delete (document as unknown as { visibilityState?: string }).visibilityState; });

  it('changes of one task share one write, after the frame that shows them, with the newest record', async () => {
    for (const name of ['A', 'B', 'C']) { live.z!.spieler[0].name = name; speichern(); }
    // Still empty right after three calls: speichern only plans the write. As the record is read
    // when the write happens, the result is the one name 'C' and not 'A'.
    expect(geschrieben).toEqual([]);
    await nachBild();
    expect(geschrieben).toEqual(['C']);
    // Goes past the latest moment for a write, to show that the timer behind the frame does not
    // write the same change a second time.
    await new Promise((r) => setTimeout(r, SPAETESTENS_MS + 20));
    expect(geschrieben).toEqual(['C']);
  });

  it.each([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    ['the page hidden', () => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }],
  ])('%s writes what is pending at once', (_n, weg) => {
    live.z!.spieler[0].name = 'Weg';
    speichern();
    // No await between the event and the check: a page that is going away may get no further task,
    // so the write has to begin inside the event handler.
    weg();
    expect(geschrieben).toEqual(['Weg']);
  });

  it('a page that draws no frames still writes', async () => {
    // the start's planned write has run its course, so only this change's timers are left
    await new Promise((r) => setTimeout(r, SPAETESTENS_MS + 20));
    const bild = globalThis.requestAnimationFrame;
    // Hands back a handle but does not run the callback, as when a page is not drawn. That leaves
    // the SPAETESTENS_MS timer as the only way to a write.
    globalThis.requestAnimationFrame = () => 0;
    try {
      live.z!.spieler[0].name = 'Ohne Bild';
      speichern();
      await new Promise((r) => setTimeout(r, SPAETESTENS_MS + 20));
      expect(geschrieben).toEqual(['Ohne Bild']);
    } finally {
      // The global is put back even when the check fails, since the other tests wait for real
      // frames through nachBild.
      globalThis.requestAnimationFrame = bild;
    }
  });

  describe('the start\'s own write', () => {
    let frei: (() => void)[];
    const echt = globalThis.requestIdleCallback;
    beforeEach(() => {
      frei = [];
      // Collects the idle callbacks instead of running them, so the test decides when the quiet
      // moment comes. The list's new length serves as the handle: 1 for the first, 2 for the
      // second.
      globalThis.requestIdleCallback = ((f: () => void) => { frei.push(f); return frei.length; }) as typeof requestIdleCallback;
    });
    afterEach(() => { globalThis.requestIdleCallback = echt; });

    it('waits for a quiet moment, no matter how many frames pass', async () => {
      live.z!.spieler[0].name = 'Start';
      speichern({ ruhig: true });
      // An ordinary change would be written by now. The deadline must not apply to a save asked
      // for with ruhig, or the start would not wait for the quiet moment.
      await new Promise((r) => setTimeout(r, SPAETESTENS_MS + 20));
      expect(geschrieben).toEqual([]);
      frei.forEach((f) => f());
      await Promise.resolve();
      expect(geschrieben).toEqual(['Start']);
    });

    it('a change of the child meanwhile is written after its frame; the quiet moment then writes nothing', async () => {
      speichern({ ruhig: true });
      live.z!.spieler[0].name = 'Antwort';
      // The ordinary save overtakes the quiet one that is already planned and takes the record as
      // it is now, so both are served by a single write.
      speichern();
      await nachBild();
      expect(geschrieben).toEqual(['Antwort']);
      // The idle callback is still queued after the earlier write. It has to notice that nothing
      // is pending, or 'Antwort' would be written twice.
      frei.forEach((f) => f());
      await Promise.resolve();
      expect(geschrieben).toEqual(['Antwort']);
    });

    it('a page going away writes it at once', () => {
      live.z!.spieler[0].name = 'Weg';
      speichern({ ruhig: true });
      window.dispatchEvent(new Event('pagehide'));
      expect(geschrieben).toEqual(['Weg']);
    });
  });

  it('the account edition still gets every change at once', () => {
    const st = vi.fn();
    globalThis.VOK_STORE = { speichern: st };
    live.build = 'store';
    try {
      speichern();
      speichern();
      // Two calls reach the store before speichern returns, without any wait, whereas the plain
      // build turned three changes into one write.
      expect(st).toHaveBeenCalledTimes(2);
      expect(st).toHaveBeenLastCalledWith(live.z);
    } finally {
      delete (globalThis as Record<string, unknown>).VOK_STORE;
      live.build = 'plain';
    }
  });
});

describe('one tab at a time', () => {
  // a stand-in for the lock: the test says whether another tab holds it and plays the other tab
  function fremdeSperre(frei: boolean) {
    // Keeps the hooks that the trainer hands to the lock, so a test can call abgeben and verloren
    // as the lock would, and counts how often the trainer took the lock over.
    const s = { haken: null as SperreHaken | null, uebernommen: 0 };
    const bauen = (h: SperreHaken): TabSperre => {
      s.haken = h;
      return { nehmen: async () => frei, uebernehmen: async () => { s.uebernommen++; } };
    };
    return { s, bauen };
  }
  const namensSatz = (name: string) => ({ version: 1, aktiv: 'a', spieler: [{ id: 'a', name, farbe: 0 }] });

  it('a tab that finds the record held shows the note, reads nothing, and after the button takes the newest record', async () => {
    const db = (await dbOeffnen(fabrik))!;
    await db.schreiben('zustand', namensSatz('Alt'));
    const { s, bauen } = fremdeSperre(false);
    // Receives the function that the note's button would run; calling it plays the press of that
    // button.
    let weiter: (() => Promise<void>) | null = null;
    live.z = null;
    speichernZuruecksetzen();
    // Kept as a promise and awaited only after the takeover, so the test does not depend on the
    // start ending while the other tab holds the record.
    const lauf = startPlain({ ...haken, anderesTab: (w) => { weiter = w; } }, () => dbOeffnen(fabrik), bauen);
    await vi.waitFor(() => expect(weiter).not.toBeNull());
    // meanwhile the other tab writes on
    await db.schreiben('zustand', namensSatz('Neu'));
    expect(live.z).toBeNull();
    expect(haken.zeichneWahl).not.toHaveBeenCalled();
    await weiter!();
    await lauf;
    expect(s.uebernommen).toBe(1);
    // 'Neu' was stored only after the note was shown. Finding it here, and not 'Alt', proves that
    // the record is read after the takeover.
    expect(live.z!.spieler[0].name).toBe('Neu');
    expect(haken.zeichneWahl).toHaveBeenCalledTimes(1);
  });

  it('asked to hand over, a tab writes what is pending and then nothing; back here it reads the newest record', async () => {
    const { s, bauen } = fremdeSperre(true);
    const gezeigt: Array<() => Promise<void>> = [];
    live.z = null;
    speichernZuruecksetzen();
    await startPlain({ ...haken, anderesTab: (w) => { gezeigt.push(w); } }, () => dbOeffnen(fabrik), bauen);
    live.z!.spieler[0].name = 'Vor der Abgabe';
    speichern();
    // The promise from abgeben has to cover the pending write, since the other tab may read as
    // soon as it resolves. The next line therefore checks the store without polling.
    await s.haken!.abgeben();
    expect(((await gespeichert()) as Zustand).spieler[0].name).toBe('Vor der Abgabe');
    expect(gezeigt).toHaveLength(1);
    s.haken!.verloren(); // the lock went: the note stays the one already shown
    expect(gezeigt).toHaveLength(1);

    live.z!.spieler[0].name = 'Nach der Abgabe';
    // The three ways to a write are tried in turn: the planned save, the immediate one and the
    // page going away. Any that still worked would put this tab's old record over the other tab's.
    speichern();
    await speichernJetzt();
    window.dispatchEvent(new Event('pagehide'));
    await new Promise((r) => setTimeout(r, 20));
    expect(((await gespeichert()) as Zustand).spieler[0].name).toBe('Vor der Abgabe');
    const db = (await dbOeffnen(fabrik))!;
    await db.schreiben('zustand', namensSatz('Vom anderen Tab'));
    expect(((await gespeichert()) as Zustand).spieler[0].name).toBe('Vom anderen Tab');

    haken.zeichneWahl.mockClear();
    await gezeigt[0]();
    expect(s.uebernommen).toBe(1);
    // The name 'Nach der Abgabe', set in memory after the handover, is lost on purpose: the stored
    // record replaces what this tab still held.
    expect(live.z!.spieler[0].name).toBe('Vom anderen Tab');
    expect(haken.zeichneWahl).toHaveBeenCalledTimes(1);
    // holding it again, it writes again
    live.z!.spieler[0].name = 'Wieder hier';
    speichern();
    await speichernJetzt();
    expect(((await gespeichert()) as Zustand).spieler[0].name).toBe('Wieder hier');
  });
});

describe('backup and restore', () => {
  // aktiv names no player in the list, so the cleaning falls back to the first one, k1. The PIN
  // hash of 64 hex digits passes the cleaning's pattern, and only k2 has learning data, which
  // shows that data stays with its player.
  const sicherung = {
    version: 1, pinHash: 'a'.repeat(64), aktiv: 'niemand',
    spieler: [{ id: 'k1', name: 'Ben', farbe: 1 }, { id: 'k2', name: 'Lea', farbe: 2 }],
    lern: { k2: { v1: { r: 3 } } },
  };
  // Text goes in as it is, so a file that is no JSON can be made too; anything else is serialised
  // first.
  const datei = (x: unknown) => new Blob([typeof x === 'string' ? x : JSON.stringify(x)], { type: 'application/json' });

  beforeEach(async () => { await neuLaden(); });

  // In the last case the list is not empty, but its one id is refused, so no player remains and
  // the whole file counts as invalid.
  it.each([
    ['not JSON', 'kein json'], ['version 2', { ...sicherung, version: 2 }],
    ['spieler not a list', { ...sicherung, spieler: {} }], ['only refused ids', { ...sicherung, spieler: [{ id: 'constructor', name: 'x' }] }],
  ])('a file that is %s gets the message and changes nothing', async (_n, inhalt) => {
    const vorher = live.z;
    // Awaited only after the click further down, because the dialog has to be answered first.
    const lauf = wiederherstellen(datei(inhalt));
    await vi.waitFor(() => expect(dialogText()).toContain(UNGUELTIG));
    expect(document.querySelector('#dlg-inhalt h2')!.textContent).toBe('Fehler');
    knopf('ok').click();
    await lauf;
    expect(live.z).toBe(vorher);
  });

  it('"Abbrechen" changes nothing', async () => {
    const vorher = live.z;
    const lauf = wiederherstellen(datei(sicherung));
    await vi.waitFor(() => expect(dialogText()).toContain('Möchtest du die aktuellen Daten durch die Sicherung ersetzen?'));
    expect(knopf('ja').textContent).toBe('Ersetzen');
    expect(knopf('ja').classList.contains('knopf-rot')).toBe(true);
    knopf('nein').click();
    await lauf;
    expect(live.z).toBe(vorher);
  });

  it('confirmed, the players, the first as active, their data and the PIN come from the file', async () => {
    const neu = vi.fn();
    nachWiederherstellen.neuZeichnen = neu;
    const lauf = wiederherstellen(datei(sicherung));
    await vi.waitFor(() => knopf('ja'));
    knopf('ja').click();
    await vi.waitFor(() => expect(dialogText()).toContain('Die Daten wurden wiederhergestellt.'));
    expect(document.querySelector('#dlg-inhalt h2')!.textContent).toBe('Fertig');
    expect(live.z!.spieler.map((s) => s.name)).toEqual(['Ben', 'Lea']);
    expect(live.z!.aktiv).toBe('k1');
    expect(live.z!.pinHash).toBe('a'.repeat(64));
    expect(live.z!.lern.k2.v1.r).toBe(3);
    expect(neu).toHaveBeenCalled();
    await vi.waitFor(async () => expect(((await gespeichert()) as Zustand).aktiv).toBe('k1'));
    knopf('ok').click();
    await lauf;
  });

  it('a file with values the app never makes is taken as the cleaning leaves it', async () => {
    const gross = { ...sicherung, spieler: [{ id: 'k1', name: '\u202E' + 'B'.repeat(5000), farbe: 1 }], wortschatz: { k1: Array(50_000).fill({ wid: 'v1', datum: '2026-01-02T03:04:05.006Z' }) } };
    const lauf = wiederherstellen(datei(gross));
    await vi.waitFor(() => knopf('ja'));
    knopf('ja').click();
    await vi.waitFor(() => expect(dialogText()).toContain('Die Daten wurden wiederhergestellt.'));
    // Exactly 30 letters remain, so the direction mark goes before the name is cut. Cut first, the
    // mark would take one of the 30 places and leave 29.
    expect(live.z!.spieler[0].name).toBe('B'.repeat(30));
    // The 50,000 entries all name v1, and the cleaning keeps one entry per word.
    expect(live.z!.wortschatz.k1).toHaveLength(1);
    await vi.waitFor(async () => expect(((await gespeichert()) as Zustand).spieler[0].name).toBe('B'.repeat(30)));
    knopf('ok').click();
    await lauf;
  });

  it('the file name carries the UTC date: 00:30 east of UTC is still the previous day', () => {
    // 00:30 at two hours east of UTC is 22:30 UTC on the day before, hence the 14th.
    expect(sicherungsName(Date.parse('2026-03-15T00:30:00+02:00'))).toBe('tandilo-sicherung-2026-03-14.json');
  });
});

describe('spielerWeg', () => {
  it('removing the active player of three makes the first remaining one active and leaves no trace', () => {
    const map = <T>(o: Record<string, T>) => Object.assign(leereMap<T>(), o);
    // The player b is the active one and has an entry in each map given here, so a map that the
    // removal forgets keeps a "b" as key. A new per-player map is tested once it is added to this
    // record.
    live.z = {
      version: 1, pinHash: null, ton: true, stimme: 'emily', stimmeDe: 'katja', aktiv: 'b',
      spieler: [{ id: 'a', name: 'A', farbe: 0 }, { id: 'b', name: 'B', farbe: 1 }, { id: 'c', name: 'C', farbe: 2 }],
      wortschatz: map({ a: [], b: [] }), spiele: map({ b: [] }), ergebnisse: map({ b: {} }), lern: map({ a: {}, b: {} }),
      listen: map({ b: [] }), felderBekannt: map({ b: [] }), klassenBekannt: map({ b: [] }), lkAus: map({ b: {} }), kachelfolge: map({ b: [] }),
    };
    spielerWeg('b');
    expect(live.z.aktiv).toBe('a');
    expect(live.z.spieler.map((s) => s.id)).toEqual(['a', 'c']);
    // Searches the whole record as text, which finds the id as a key and as a value. The player's
    // name is a capital B and cannot match.
    expect(JSON.stringify(live.z)).not.toContain('"b"');
  });
});

describe('restore of arbitrary files', () => {
  const istRec = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);
  // the rule as the parents see it: version 1, a list of players, one of them usable
  const gueltig = (text: string): boolean => {
    // Written out apart from alleSaeubern so that the two check each other. A change to what the
    // cleaning accepts as a record or as a player has to be made here as well.
    let x: unknown;
    try { x = JSON.parse(text); } catch { return false; }
    if (!istRec(x) || !Object.prototype.hasOwnProperty.call(x, 'version') || x.version !== 1 || !Array.isArray(x.spieler)) return false;
    return x.spieler.some((s) => istRec(s) && istId(s.id) && typeof s.name === 'string');
  };
  const wert = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom('__proto__', 'constructor', '<img src=x onerror=alert(1)>', null));
  // The few fixed ids make duplicates likely and match those used for aktiv, lern and listen
  // below. Only id is required, so name and farbe are sometimes missing, and negative colours
  // occur, which the cleaning turns into 0.
  const spieler = fc.record({
    id: fc.oneof({ arbitrary: fc.constantFrom('k1', 'k2', '__proto__', 'constructor', ''), weight: 3 }, { arbitrary: fc.stringMatching(/^[a-z0-9]{1,6}$/), weight: 3 }, wert),
    name: fc.oneof({ arbitrary: fc.string(), weight: 3 }, wert),
    farbe: fc.oneof(fc.integer({ min: -2, max: 30 }), wert),
  }, { requiredKeys: ['id'] });
  // Version and player list each take their proper form in 6 of 7 draws, both together in about 73
  // percent. Purely random JSON would hardly ever pass, and the replacing branch would go
  // untested.
  const aehnlich = fc.record({
    version: fc.oneof({ arbitrary: fc.constant(1), weight: 6 }, wert),
    spieler: fc.oneof({ arbitrary: fc.array(spieler, { maxLength: 4 }), weight: 6 }, wert),
    aktiv: fc.oneof(fc.constantFrom('k1', 'k2'), wert),
    pinHash: fc.oneof(fc.constant('a'.repeat(64)), wert),
    lern: fc.oneof(fc.dictionary(fc.constantFrom('k1', 'k2', '__proto__'), fc.dictionary(fc.constantFrom('v1', 'x', '__proto__'), wert)), wert),
    listen: fc.oneof(fc.dictionary(fc.constantFrom('k1', 'k2'), fc.array(fc.record({ id: wert, name: wert, wids: fc.array(fc.constantFrom('v1', 'v9'), { maxLength: 3 }) }), { maxLength: 2 })), wert),
    wortschatz: wert,
  }, { requiredKeys: ['version', 'spieler'] });
  const datei = fc.oneof(
    { arbitrary: aehnlich.map((x) => JSON.stringify(x)), weight: 6 },
    fc.jsonValue({ maxDepth: 3 }).map((x) => JSON.stringify(x)),
    fc.string(),
  );

  it('either takes a clean record whole or shows the error and keeps the old one', async () => {
    await fc.assert(fc.asyncProperty(datei, fc.boolean(), async (text, ersetzen) => {
      live.z = null;
      speichernZuruecksetzen();
      dialogZu();
      const geschrieben: unknown[] = [];
      // Each run starts on an empty store of its own. Writes are kept as text, because the record
      // object may change after it was written.
      await startPlain(haken, async () => ({ lesen: async () => ({ ok: true, wert: undefined }), schreiben: async (_k, v) => { geschrieben.push(JSON.stringify(v)); return true; } }));
      // the start's save is written after the next frame: let it land before counting
      await speichernJetzt();
      const vorher = live.z!;
      const vorherText = JSON.stringify(vorher);
      // Emptied after the start's save has landed, so that what is counted from here belongs to
      // the restore.
      geschrieben.length = 0;

      const lauf = wiederherstellen(new Blob([text], { type: 'application/json' }));
      // vi.waitFor polls every 50 ms by default; with up to two waits in each of 200 runs that
      // could cost 20 seconds, so it polls every millisecond.
      await vi.waitFor(() => expect(offen()).toBe(true), { interval: 1 });
      const frageDa = dialogText().includes('Möchtest du die aktuellen Daten durch die Sicherung ersetzen?');
      // Compares both ways: a usable file must bring up the question, and an unusable one must
      // not.
      expect(frageDa).toBe(gueltig(text));
      // nothing changes while the dialog is open
      expect(live.z).toBe(vorher);
      if (!frageDa) {
        expect(dialogText()).toContain(UNGUELTIG);
        knopf('ok').click();
      } else if (!ersetzen) {
        knopf('nein').click();
      } else {
        knopf('ja').click();
        await vi.waitFor(() => expect(dialogText()).toContain('Die Daten wurden wiederhergestellt.'), { interval: 1 });
        knopf('ok').click();
      }
      await lauf;
      // Forces out anything still pending, so a write made after a refusal would show in the list
      // instead of slipping past the check.
      await speichernJetzt();
      if (!frageDa || !ersetzen) {
        expect(live.z).toBe(vorher);
        expect(JSON.stringify(live.z)).toBe(vorherText);
        expect(geschrieben).toEqual([]);
        return;
      }
      const z = live.z!;
      const ids = z.spieler.map((s) => s.id);
      expect(ids.length).toBeGreaterThan(0);
      expect(ids.every((id) => istId(id))).toBe(true);
      expect(ids).toContain(z.aktiv);
      // clean: a second cleaning changes nothing, and what was written is the record
      expect(JSON.stringify(alleSaeubern(JSON.parse(JSON.stringify(z))))).toBe(JSON.stringify(z));
      expect(geschrieben.at(-1)).toBe(JSON.stringify(z));
    }), { numRuns: 200 });
  }, 60_000);
});
