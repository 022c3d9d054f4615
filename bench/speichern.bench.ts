// Cost of one save of a large record: the device database layer writing the cleaned live record
// (3,000 learning records) into fake-indexeddb, against a bare JSON.stringify of the same record.
import { IDBFactory } from 'fake-indexeddb';
import type { Kennzahl } from './run';
import { dbOeffnen } from '../src/platform/geraetedb';
import { alleSaeubern } from '../src/trainer/stand/saeubern';
import { SCHLUESSEL } from '../src/trainer/stand/speichern';
import { wortIndexBauen } from '../src/trainer/stand/wort';

const LERN_N = 3000;
const ZEIT_MS = 2000;

function grosserSatz(): unknown {
  const woerter = Array.from({ length: LERN_N }, (_, i) => ({ id: 'v' + i, en: 'w' + i, de: 'W' + i, thema: 'T' + (i % 20) }));
  wortIndexBauen({ woerter, felder: [], listen: [], stufen: [] });
  const lern: Record<string, unknown> = {};
  for (let i = 0; i < LERN_N; i++) {
    lern['v' + i] = { r: i % 7, ...(i % 3 === 0 ? { f: 1 } : {}), t: '2026-01-02T03:04:05.006Z', zaehler: { zabc: { richtig: i % 9, falsch: 1 }, zdef: { richtig: 2, falsch: 0 } } };
  }
  const roh = {
    version: 1, pinHash: null, aktiv: 'k0', spieler: [{ id: 'k0', name: 'Kind', farbe: 0 }],
    lern: { k0: lern },
    ergebnisse: { k0: { nochmal: { richtig: 3, gesamt: 5, datum: '2026-01-02T03:04:05.006Z', fehler: ['v1', 'v2'] } } },
    wortschatz: { k0: Array.from({ length: 200 }, (_, i) => ({ wid: 'v' + i, datum: '2026-01-02T03:04:05.006Z', quelle: 'schule' })) },
  };
  // the shape a save really writes: the record as cleaning hands it to the trainer
  const z = alleSaeubern(roh);
  if (!z) throw new Error('the bench record does not pass cleaning');
  return z;
}

/** Runs f repeatedly for about ZEIT_MS after a warm-up; operations per second. */
async function proSekunde(f: () => unknown): Promise<number> {
  for (let i = 0; i < 3; i++) await f();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ZEIT_MS) { await f(); n++; }
  return n / ((performance.now() - start) / 1000);
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const z = grosserSatz();
  const db = await dbOeffnen(new IDBFactory());
  if (!db) throw new Error('fake-indexeddb did not open');
  if (!(await db.schreiben(SCHLUESSEL, z))) throw new Error('the bench save failed');
  let laenge = 0;
  const stringify = await proSekunde(() => { laenge = JSON.stringify(z).length; });
  const speichern = await proSekunde(() => db.schreiben(SCHLUESSEL, z));
  const r = (x: number) => Math.round(x * 100) / 100;
  return {
    'speichern.geraetedb_3000': { wert: r(speichern), einheit: 'Speicherungen/s', hinweis: '1 Spieler × 3.000 Lerneinträge, geraetedb in fake-indexeddb' },
    'speichern.geraetedb_zu_stringify_3000': { wert: r(stringify / speichern), einheit: 'Faktor', hinweis: 'Zeit einer Speicherung ÷ Zeit von JSON.stringify desselben Satzes' },
    'speichern.satz_json_3000': { wert: laenge, einheit: 'Zeichen', hinweis: 'derselbe Satz als JSON' },
  };
}
