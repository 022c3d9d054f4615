// Word selection over the sample catalogue scaled to 5,000 words with 3,000 learning records:
// calls per second of uebListe and woerterFuer, and each against one plain pass over the catalogue.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kennzahl } from './run';
import { spanne } from './gegeneinander';
import { lkSetzen } from '../src/trainer/stand/lehrerlisten';
import { nochmalSpiel, uebListe } from '../src/trainer/stand/lernstand';
import { live } from '../src/trainer/stand/live';
import { spieleVon } from '../src/trainer/stand/spiele';
import { woerterFuer } from '../src/trainer/stand/woerter';
import { DATEN, wortIndexBauen } from '../src/trainer/stand/wort';
import { leerZustand, type Zustand } from '../src/trainer/stand/zustand';

const wurzel = join(dirname(fileURLToPath(import.meta.url)), '..');
const ZEIT = new Date().toISOString();

/** The sample catalogue, its words copied under new ids until there are n of them. */
function katalog(n: number): unknown {
  // the module declares its global with var (or sets it on window): read it either way
  const g: { VOK_DATEN?: { woerter: Array<Record<string, unknown>> } } = {};
  const quelle = readFileSync(join(wurzel, 'public/catalogues/daten.js'), 'utf8');
  const d = new Function('window', `${quelle}\n;return typeof VOK_DATEN !== 'undefined' ? VOK_DATEN : window.VOK_DATEN;`)(g) as
    { woerter: Array<Record<string, unknown>> };
  const muster = d.woerter;
  d.woerter = Array.from({ length: n }, (_, i) => ({ ...muster[i % muster.length], id: 'w' + i }));
  return d;
}

function zustand(): Zustand {
  const z = leerZustand();
  const id = z.aktiv;
  const ids = DATEN.woerter.map((w) => w.id);
  z.lern[id] = Object.create(null);
  for (let i = 0; i < 3000; i++) {
    z.lern[id][ids[i]] = { r: i % 5, ...(i % 4 === 0 ? { f: 1 as const } : {}), t: ZEIT, zaehler: Object.create(null) };
  }
  z.wortschatz[id] = ids.slice(0, 800).map((wid) => ({ wid, datum: ZEIT, quelle: 'schule' }));
  z.listen = Object.create(null);
  z.listen![id] = Array.from({ length: 10 }, (_, k) => ({ id: 'l' + k, name: 'Liste ' + k, wids: ids.slice(k * 300, k * 300 + 300) }));
  return z;
}

function proSekunde(f: () => unknown, ms = 1500): number {
  for (let i = 0; i < 5; i++) f();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ms) { f(); n++; }
  return n / ((performance.now() - start) / 1000);
}

export default async function (): Promise<Record<string, Kennzahl>> {
  wortIndexBauen(katalog(5000));
  lkSetzen([]);
  live.build = 'plain';
  live.db = null;
  live.z = zustand();
  const spiele = spieleVon();
  const feld = spiele.find((s) => s.bereich === 'wortfelder' && s.quelle === 'tiere')!;
  const woche = spiele.find((s) => s.bereich === 'wortschatz' && s.quelle === 'woche')!;
  const liste = spiele.find((s) => s.bereich === 'eigene')!;
  // the peer: one pass over the catalogue that reads one field of each word
  const peer = () => DATEN.woerter.filter((w) => Array.isArray(w.felder) && w.felder.includes('tiere')).length;
  const r = (x: number) => Math.round(x * 10) / 10;
  const aus: Record<string, Kennzahl> = {};
  // Call and peer in turns, 7 windows of 300 ms each, alternating which goes first.
  const messen = (name: string, hinweis: string, f: () => unknown) => {
    const raten: number[] = [];
    const kosten: number[] = [];
    for (let i = 0; i < 7; i++) {
      let n: number;
      let p: number;
      if (i % 2 === 0) { n = proSekunde(f, 300); p = proSekunde(peer, 300); } else { p = proSekunde(peer, 300); n = proSekunde(f, 300); }
      raten.push(n);
      kosten.push(p / n);
    }
    const sr = spanne(raten);
    const sk = spanne(kosten);
    aus['auswahl.' + name] = { wert: r(sr.median), spanne: sr, einheit: 'Aufrufe/s', hinweis };
    aus['auswahl.' + name + '_zu_katalogdurchlauf'] = { wert: Math.round(sk.median * 100) / 100, spanne: sk, einheit: 'Durchläufe je Aufruf', hinweis: 'Kosten eines Aufrufs in Filterläufen über den Katalog' };
  };
  messen('uebListe', `${uebListe().length} Wörter fällig; 5.000 Wörter, 3.000 Lerneinträge`, () => uebListe());
  messen('woerterFuer_nochmal', 'Nochmal-Übung mit Umfangsprüfung', () => woerterFuer(nochmalSpiel()));
  messen('woerterFuer_wortfeld', `Wortfeld Tiere, ${woerterFuer(feld).length} Wörter`, () => woerterFuer(feld));
  messen('woerterFuer_woche', 'Wortschatz dieser Woche, 800 Einträge', () => woerterFuer(woche));
  messen('woerterFuer_liste', 'eigene Liste mit 300 Wörtern', () => woerterFuer(liste));
  return aus;
}
