import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { faltungLesen, gefalteteBahnen, type Faltung } from './faltung';
import { amServerMischen, kopie, zusammen } from './merge';
import { FALTBAHN, lernzaehlerBauen, MAX_BAHNEN, naechsteBahn, summe, type Lernzaehler } from './zaehler';

type O = Record<string, any>;
const ID = 'kind1';
const WOERTER = ['cat', 'dog'];

interface Geraet { lz: Lernzaehler; kopie: O; dirty: boolean; stand: number }

const leer = (): O => ({ version: 1, spieler: [{ id: ID, name: 'A', farbe: 0 }], lern: { [ID]: {} } });

/** The device's answer as the trainer gives it: first onto the next lane when the server folded its own. */
function antworten(g: Geraet, w: string, richtig: boolean, t: string): void {
  const gefaltet = gefalteteBahnen(g.kopie.bahnenGefaltet?.[ID]);
  let bahn = g.lz.eigeneBahn;
  while (gefaltet.includes(bahn)) bahn = naechsteBahn(bahn);
  g.lz.bahnSetzen(bahn);
  const lern = g.kopie.lern[ID];
  const alt = lern[w] ?? { r: 0, zaehler: {} };
  lern[w] = { r: alt.r + 1, t, zaehler: g.lz.antwort(alt.zaehler, richtig) };
  g.dirty = true;
  g.stand++;
}

const bahnen = (z: O | undefined) => Object.keys(z ?? {}).length;
const gezaehlt = (k: O, w: string) => summe(k?.lern?.[ID]?.[w]?.zaehler).geuebt;

/**
 * A schedule of steps over `n` devices against one server copy: answers, pushes on their way,
 * deliveries in any order, a delivery again, an old copy delivered late, loads of the current or an
 * old server copy. Then every device sends until the server has it and loads once.
 */
function ablauf(n: number, schritte: [number, number, number, number][]) {
  const geraete: Geraet[] = Array.from({ length: n }, (_, i) => ({ lz: lernzaehlerBauen('zg' + i), kopie: leer(), dirty: false, stand: 0 }));
  let server: O | null = null;
  const f: Faltung = faltungLesen(null);
  const serverAlt: O[] = [];
  const unterwegs: { d: number; kopie: O; stand: number }[] = [];
  const gesendet: O[] = [];
  const gegeben: Record<string, number> = Object.fromEntries(WOERTER.map((w) => [w, 0]));
  let uhr = Date.parse('2026-03-01T08:00:00.000Z');
  const zeit = () => new Date((uhr += 1000)).toISOString();

  const liefern = (kopieGesendet: O) => {
    if (server) serverAlt.push(server);
    server = amServerMischen(server, kopie(kopieGesendet), ID, f);
    for (const w of WOERTER) expect(bahnen(server.lern[ID][w]?.zaehler)).toBeLessThanOrEqual(MAX_BAHNEN - 1);
  };
  const laden = (g: Geraet, s: O | null) => {
    if (!s) return;
    g.kopie = zusammen(g.kopie, kopie(s), ID, g.dirty, { zaehler: g.lz }) as O;
    for (const w of WOERTER) expect(bahnen(g.kopie.lern[ID][w]?.zaehler)).toBeLessThanOrEqual(MAX_BAHNEN);
  };

  for (const [art, a, b, c] of schritte) {
    const g = geraete[a % n];
    switch (art) {
      case 0: case 1: case 2:
        antworten(g, WOERTER[b % WOERTER.length], c % 3 !== 0, zeit());
        gegeben[WOERTER[b % WOERTER.length]]++;
        break;
      case 3: {
        const k = kopie(g.kopie);
        unterwegs.push({ d: a % n, kopie: k, stand: g.stand });
        gesendet.push(k);
        break;
      }
      case 4: case 5: {
        // a push on its way arrives, in any order; its reply clears the mark when nothing changed since
        if (!unterwegs.length) break;
        const [p] = unterwegs.splice(b % unterwegs.length, 1);
        liefern(p.kopie);
        if (geraete[p.d].stand === p.stand) geraete[p.d].dirty = false;
        break;
      }
      case 6:
        // an old copy again: delivered twice, or held up and arriving after newer ones
        if (gesendet.length) liefern(gesendet[b % gesendet.length]);
        break;
      case 7:
        // an old server copy arrives only where unsent answers are kept beside it
        laden(g, g.dirty && serverAlt.length && c % 2 ? serverAlt[b % serverAlt.length] : server);
        break;
      case 8: case 9: {
        // a device's whole round: its push arrives, the reply clears the mark, then it loads
        const k = kopie(g.kopie);
        gesendet.push(k);
        liefern(k);
        g.dirty = false;
        laden(g, server);
        break;
      }
    }
  }
  for (const g of geraete) {
    if (g.dirty) { liefern(kopie(g.kopie)); g.dirty = false; }
  }
  for (const g of geraete) laden(g, server);
  return { server: server as O | null, geraete, gegeben, f };
}

const schritt = fc.tuple(fc.nat(9), fc.nat(1000), fc.nat(1000), fc.nat(1000));

describe('answer counters across many devices, folded by the server only', () => {
  it('server and every device count exactly the answers given: 2–200 devices, any order, copies doubled and late', () => {
    let gefaltet = 0;
    fc.assert(fc.property(
      fc.integer({ min: 2, max: 200 }).chain((n) => fc.tuple(fc.constant(n), fc.array(schritt, { minLength: n * 3, maxLength: n * 6 }))),
      ([n, schritte]) => {
        const { server, geraete, gegeben, f } = ablauf(n, schritte);
        if (Object.keys(f).length) gefaltet++;
        for (const w of WOERTER) {
          expect(gezaehlt(server as O, w), `server, ${w}`).toBe(gegeben[w]);
          geraete.forEach((g, i) => expect(gezaehlt(g.kopie, w), `device ${i}, ${w}`).toBe(gegeben[w]));
        }
        // the server's record grows by at most one entry per lane
        const lanes = new Set(geraete.flatMap((g) => Object.keys(g.kopie.lern[ID][WOERTER[0]]?.zaehler ?? {})));
        expect(Object.keys(f).length).toBeLessThanOrEqual(Math.max(lanes.size, 0) + geraete.reduce((s, g) => s + 1 + Number(g.lz.eigeneBahn.split('-S')[1] ?? 0), 0));
      },
    ), { numRuns: 40 });
    // the sizes reach the fold in most runs
    expect(gefaltet).toBeGreaterThan(10);
  });

  it('reaches the fold: past 23 lanes the server folds and devices move on to new lanes', () => {
    const schritte: [number, number, number, number][] = [];
    for (let i = 0; i < 60; i++) schritte.push([0, i, 0, 1], [3, i, 0, 0], [4, 0, 0, 0], [7, i, 0, 0]);
    for (let i = 0; i < 60; i++) schritte.push([0, i, 0, 1], [3, i, 0, 0], [4, 0, 0, 0]);
    const { server, geraete, gegeben } = ablauf(60, schritte);
    expect(gezaehlt(server as O, 'cat')).toBe(gegeben.cat);
    expect(gegeben.cat).toBe(120);
    expect(server!.lern[ID].cat.zaehler[FALTBAHN]).toBeDefined();
    expect(geraete.some((g) => g.lz.eigeneBahn.includes('-S'))).toBe(true);
  });

  it('a server copy of 24 lanes, a 25th device answering once, the same push merged four times: exact every time', () => {
    const lern: O = { cat: { r: 1, t: '2026-03-01T08:00:00.000Z', zaehler: {} } };
    for (let i = 0; i < 24; i++) lern.cat.zaehler['zb' + i] = { richtig: 1, falsch: 0 };
    const gespeichert = { ...leer(), lern: { [ID]: lern } };
    const lz = lernzaehlerBauen('zneu');
    const geraet = kopie(gespeichert);
    geraet.lern[ID].cat = { r: 2, t: '2026-03-01T09:00:00.000Z', zaehler: lz.antwort(geraet.lern[ID].cat.zaehler, true) };
    const f = faltungLesen(null);
    let s: O = gespeichert;
    const folge: number[] = [];
    for (let i = 0; i < 4; i++) {
      s = amServerMischen(s, kopie(geraet), ID, f);
      folge.push(summe(s.lern[ID].cat.zaehler).geuebt);
      expect(Object.keys(s.lern[ID].cat.zaehler).length).toBeLessThanOrEqual(MAX_BAHNEN - 1);
    }
    expect(folge).toEqual([25, 25, 25, 25]);
    // the device that loads it counts the same, and its next answer on the folded lane is not lost
    const danach = zusammen(geraet, s, ID, false, { zaehler: lz }) as O;
    expect(summe(danach.lern[ID].cat.zaehler).geuebt).toBe(25);
    expect(danach.bahnenGefaltet[ID].length).toBeGreaterThan(0);
  });
});
