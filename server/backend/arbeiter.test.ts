// The push's heavy part gives the same result on a worker thread as in this thread.
import { afterAll, describe, expect, it } from 'vitest';
import { Arbeiter, arbeitTun } from './arbeiter';

/**
 * Runs the same jobs through a pool of two threads, a pool of none and a direct call of arbeitTun,
 * whose result is the expected value. With a size of 0 the pool starts no thread, so only the
 * first one has to be ended. The last test kills a thread and therefore makes a pool of its own.
 */
const faden = new Arbeiter(2);
const hier = new Arbeiter(0);
afterAll(() => faden.beenden());

/**
 * Fixed times, n seconds past 08:00 UTC: T(3) is one second newer than T(2), and each way of
 * running a case gets the same input.
 */
const T = (n: number) => new Date(Date.UTC(2026, 2, 1, 8, 0, n)).toISOString();
const kopie = (lern: Record<string, unknown>) => ({ version: 1, aktiv: 'k1', spieler: [{ id: 'k1', name: 'Mia', farbe: 0 }], lern: { k1: lern } });
const zaehler = (r: number) => ({ zgeraet1: { richtig: r, falsch: 0 } });

describe('the push pool', () => {
  it.each([
    ['a body with its state', '{"id":"k1","zustand":{"version":1},"auftragBis":3}'],
    ['a state that is a list', '{"id":"k1","zustand":[1]}'],
    ['no state', '{"id":"k1"}'],
    ['a list', '[1,2]'],
    ['no JSON', '{"id":'],
    ['a prototype key', '{"__proto__":{"x":1},"id":"k1","zustand":{}}'],
  ])('reads %s alike', async (_n, text) => {
    const a = { art: 'koerper', text } as const;
    expect(await faden.tun(a)).toEqual(arbeitTun(a));
    expect(await hier.tun(a)).toEqual(arbeitTun(a));
  });

  it.each([
    ['two devices\' answers', JSON.stringify(kopie({ w1: { r: 1, t: T(2), zaehler: zaehler(2) } })), { zustand: kopie({ w2: { r: 2, t: T(3), zaehler: zaehler(1) } }) }, {}],
    ['an unreadable stored copy', '{"kaputt', { zustand: kopie({ w1: { r: 1, t: T(2), zaehler: zaehler(2) } }) }, {}],
    ['no stored copy', null, { zustand: kopie({}) }, { geraet: true }],
    ['a school child with rules and an order', null, { zustand: { ...kopie({ w1: { r: 1, t: T(1) } }), lernregeln: { schwelle: 9 } } },
      { ohneLernregeln: true, auftraege: { liste: [{ nr: 1, art: 'ws_weg', wid: 'w1', wert: null, zeit: T(5) }], schwelle: 3 } }],
  ])('merges %s alike', async (_n, gespeichert, body, extra) => {
    const m = { koerper: JSON.stringify(body), gespeichert, id: 'k1', geraet: false, ...extra };
    const erwartet = arbeitTun({ art: 'mischen', m });
    // arbeitTun may also return null; without this check three nulls would pass as a merge that
    // agrees.
    expect(typeof erwartet).toBe('string');
    expect(await faden.tun({ art: 'mischen', m })).toBe(erwartet);
    expect(await hier.tun({ art: 'mischen', m })).toBe(erwartet);
    if (extra.ohneLernregeln) expect(JSON.parse(erwartet as string).lernregeln).toBeUndefined();
  });

  it('fails the work of a thread that died, and the next work gets a new thread', async () => {
    const a = new Arbeiter(1);
    try {
      await a.tun({ art: 'koerper', text: '{}' });
      // long enough to be cut off
      const offen = a.tun({ art: 'koerper', text: JSON.stringify({ x: Array.from({ length: 2_000_000 }, (_, i) => i) }) });
      // The exit handler rejects whatever is still open on the thread and takes it out of the
      // pool. The finished job above made sure the thread was already running.
      await (a as unknown as { faeden: Array<{ w: { terminate(): Promise<number> } }> }).faeden[0].w.terminate();
      await expect(offen).rejects.toThrow();
      // The pool is empty again and below its size of 1, so this call starts a fresh thread.
      expect(await a.tun({ art: 'koerper', text: '{"y":2}' })).toEqual({ kopf: { y: 2 }, zustandOk: false });
    } finally {
      await a.beenden();
    }
  });
});
