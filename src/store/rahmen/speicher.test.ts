import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bruecke } from './bruecke';
import { lsGet, lsSet, P, speicherHinweis, speicherNotLeeren, speicherQuellen, speicherUnsicher, ssGet, ssSet, verlassenSchuetzen } from './speicher';

/** A storage that refuses while `voll` is set. */
function fakeSpeicher() {
  // Handed out as d, so a test can compare what is really stored with what lsGet answers from
  // memory.
  const d = new Map<string, string>();
  const s = {
    voll: false,
    kaputt: false,
    d,
    // Only kaputt breaks reading; with voll the old values stay readable while writes and removals
    // throw.
    getItem: (k: string) => { if (s.kaputt) throw new Error('x'); return d.get(k) ?? null; },
    setItem: (k: string, v: string) => { if (s.voll || s.kaputt) throw new Error('QuotaExceeded'); d.set(k, v); },
    removeItem: (k: string) => { if (s.voll || s.kaputt) throw new Error('x'); d.delete(k); },
  };
  return s;
}

let dauer: ReturnType<typeof fakeSpeicher>;
let sitzung: ReturnType<typeof fakeSpeicher>;
let gemeldet: Array<[string, string | undefined]>;

beforeEach(() => {
  dauer = fakeSpeicher();
  sitzung = fakeSpeicher();
  speicherQuellen(() => dauer, () => sitzung);
  // Refused writes left by an earlier test would answer lsGet before the new store is asked, and a
  // set flag would swallow the first warning.
  speicherNotLeeren();
  gemeldet = [];
  bruecke.K = { zeige() {}, frage: async () => true, melden: async (t, ti) => { gemeldet.push([t, ti]); } };
});
afterEach(() => { bruecke.K = null; speicherQuellen(null, null); });

/**
 * Keys that start with P + 'z:' count as a learning state in speicherUnsicher, as does the single
 * key P + 'lokal:z'.
 */
const KOPIE = P + 'z:sub1:p1';

describe('device storage', () => {
  it('a refused device copy stays readable, warns once, and a later good write re-arms the warning', () => {
    dauer.voll = true;
    expect(lsSet(KOPIE, 'neu')).toBe(false);
    expect(lsGet(KOPIE)).toBe('neu');
    expect(speicherUnsicher()).toBe(true);
    speicherHinweis();
    expect(gemeldet).toHaveLength(1);
    expect(gemeldet[0][1]).toBe('Lernstand noch nicht dauerhaft gespeichert');
    expect(gemeldet[0][0]).toMatch(/^Der Gerätespeicher ist voll/);
    expect(lsSet(KOPIE, 'neuer')).toBe(false);
    speicherHinweis();
    expect(gemeldet).toHaveLength(1);
    dauer.voll = false;
    expect(lsSet(KOPIE, 'gut')).toBe(true);
    expect(dauer.d.get(KOPIE)).toBe('gut');
    // This call has to come between the good write and the next refusal: the flag is reset only
    // when speicherHinweis runs while nothing is unsafe.
    speicherHinweis();
    expect(speicherUnsicher()).toBe(false);
    dauer.voll = true;
    lsSet(KOPIE, 'wieder');
    speicherHinweis();
    expect(gemeldet).toHaveLength(2);
  });

  it('no warning before the trainer is connected, and it comes once connected', () => {
    const K = bruecke.K;
    bruecke.K = null;
    dauer.voll = true;
    lsSet(P + 'lokal:z', '{}');
    // With K null the call returns before it sets the flag, so the warning is postponed and not
    // used up.
    speicherHinweis();
    bruecke.K = K;
    speicherHinweis();
    expect(gemeldet).toHaveLength(1);
  });

  it('a refused removal reads as nothing although the old text is still stored', () => {
    lsSet(KOPIE, 'alt');
    dauer.voll = true;
    expect(lsSet(KOPIE, undefined)).toBe(false);
    expect(dauer.d.get(KOPIE)).toBe('alt');
    // The failed removal is remembered as null, which lsGet finds first and turns into undefined;
    // a null entry doesn't count as unsafe.
    expect(lsGet(KOPIE)).toBeUndefined();
    expect(speicherUnsicher()).toBe(false);
  });

  it('a refused write of another key is kept but never makes the state unsafe', () => {
    dauer.voll = true;
    lsSet(P + 'ich:sub1', '{"rolle":"eltern"}');
    expect(lsGet(P + 'ich:sub1')).toBe('{"rolle":"eltern"}');
    expect(speicherUnsicher()).toBe(false);
  });

  it('storage that throws on every access never reaches the caller', () => {
    dauer.kaputt = true;
    sitzung.kaputt = true;
    expect(lsGet('x')).toBeUndefined();
    expect(() => ssSet('x', 'y')).not.toThrow();
    expect(ssGet('x')).toBeUndefined();
    // Here the source itself throws. lsSet calls it inside its try, so the value still lands in
    // memory.
    speicherQuellen(() => { throw new Error('SecurityError'); }, () => null);
    expect(lsSet('x', 'y')).toBe(false);
    expect(lsGet('x')).toBe('y');
  });

  it('session storage has no memory fallback', () => {
    ssSet('k', 'v');
    expect(ssGet('k')).toBe('v');
    sitzung.voll = true;
    ssSet('k', 'w');
    expect(ssGet('k')).toBe('v');
    sitzung.voll = false;
    ssSet('k', undefined);
    expect(ssGet('k')).toBeUndefined();
  });

  it('the leave prompt asks only while a learning state lives in memory', () => {
    let hoerer: ((e: BeforeUnloadEvent) => void) | null = null;
    verlassenSchuetzen({ addEventListener: ((_: string, f: (e: BeforeUnloadEvent) => void) => { hoerer = f; }) as never });
    const ereignis = () => { const e = { preventDefault: vi.fn(), returnValue: undefined as unknown }; hoerer!(e as never); return e; };
    expect(ereignis().preventDefault).not.toHaveBeenCalled();
    dauer.voll = true;
    lsSet(KOPIE, 'x');
    expect(ereignis().preventDefault).toHaveBeenCalled();
  });
});
