// Cost of saving and cleaning a large record. One save: the device database layer writing the
// cleaned live record into fake-indexeddb, against a bare JSON.stringify of the same record and
// against the write of an empty record. Writes per burst of changes: the plain build's speichern
// with a counting database. Cleaning: alleSaeubern per learning record at 50,000 against 5,000,
// and against JSON.parse of the same text.
import { IDBFactory } from 'fake-indexeddb';
import type { Kennzahl } from './run';
import { dbOeffnen, type GeraeteDb } from '../src/platform/geraetedb';
import { alleSaeubern } from '../src/trainer/stand/saeubern';
import { live } from '../src/trainer/stand/live';
import { SCHLUESSEL, speichern } from '../src/trainer/stand/speichern';
import { wortIndexBauen } from '../src/trainer/stand/wort';
import { leerZustand, type Zustand } from '../src/trainer/stand/zustand';

const ZEIT_MS = 1500;
const SPIELER_N = 10;

function katalog(woerterN: number): void {
  const woerter = Array.from({ length: woerterN }, (_, i) => ({ id: 'v' + i, en: 'w' + i, de: 'W' + i, thema: 'T' + (i % 20) }));
  wortIndexBauen({ woerter, felder: [], listen: [], stufen: [] });
}

/** A stored record of ten players with lernN learning records in all, as JSON text. */
function rohText(lernN: number): string {
  const proSpieler = lernN / SPIELER_N;
  const spieler = Array.from({ length: SPIELER_N }, (_, i) => ({ id: 'k' + i, name: 'Kind ' + i, farbe: i }));
  const lern: Record<string, unknown> = {};
  const wortschatz: Record<string, unknown> = {};
  for (const s of spieler) {
    const m: Record<string, unknown> = {};
    for (let i = 0; i < proSpieler; i++) {
      m['v' + i] = { r: i % 7, ...(i % 3 === 0 ? { f: 1 } : {}), t: new Date(Date.UTC(2026, 0, 1) + i * 61_000).toISOString(), zaehler: { zabc: { richtig: i % 9, falsch: 1 }, zdef: { richtig: 2, falsch: 0 } } };
    }
    lern[s.id] = m;
    wortschatz[s.id] = Array.from({ length: 200 }, (_, i) => ({ wid: 'v' + i, datum: '2026-01-02T03:04:05.006Z', quelle: 'schule' }));
  }
  return JSON.stringify({ version: 1, pinHash: null, aktiv: 'k0', spieler, lern, wortschatz });
}

/** Runs f repeatedly for about ZEIT_MS after a warm-up; milliseconds per run. */
async function msJe(f: () => unknown): Promise<number> {
  for (let i = 0; i < 3; i++) await f();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ZEIT_MS) { await f(); n++; }
  return (performance.now() - start) / n;
}

/** Writes that reach the database for a burst of n changes through speichern, within 300 ms. */
async function schreibvorgaenge(n: number): Promise<number> {
  let zahl = 0;
  const db: GeraeteDb = { lesen: async () => ({ ok: true, wert: undefined }), schreiben: async () => { zahl++; return true; } };
  const vorher = { build: live.build, z: live.z, db: live.db };
  live.build = 'plain';
  live.z = leerZustand();
  live.db = db;
  try {
    for (let i = 0; i < n; i++) { live.z.spieler[0].name = 'N' + i; speichern(); }
    await new Promise((r) => setTimeout(r, 300));
    return zahl;
  } finally {
    Object.assign(live, vorher);
  }
}

/** Median time spent inside one speichern() call (what an answer's handler pays) with the record z. */
async function imAufruf(db: GeraeteDb, z: Zustand): Promise<number> {
  const vorher = { build: live.build, z: live.z, db: live.db };
  live.build = 'plain';
  live.z = z;
  live.db = db;
  const zeiten: number[] = [];
  try {
    for (let i = 0; i < 15; i++) {
      const a = performance.now();
      speichern();
      zeiten.push(performance.now() - a);
      // the coalesced write runs on its own; the next call starts from a written record
      await new Promise((r) => setTimeout(r, 400));
    }
  } finally {
    Object.assign(live, vorher);
  }
  return zeiten.sort((a, b) => a - b)[zeiten.length >> 1];
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const r = (x: number) => Math.round(x * 100) / 100;
  katalog(50_000 / SPIELER_N);
  const text50 = rohText(50_000);
  const z50 = alleSaeubern(JSON.parse(text50)) as Zustand;
  const text5 = rohText(5_000);
  const leer = leerZustand();

  const db = await dbOeffnen(new IDBFactory());
  if (!db) throw new Error('fake-indexeddb did not open');
  if (!(await db.schreiben(SCHLUESSEL, z50))) throw new Error('the bench save failed');
  const stringify = await msJe(() => JSON.stringify(z50));
  const schreiben50 = await msJe(() => db.schreiben(SCHLUESSEL, z50));
  const schreibenLeer = await msJe(() => db.schreiben(SCHLUESSEL, leer));

  const roh50 = JSON.parse(text50);
  const roh5 = JSON.parse(text5);
  const parsen50 = await msJe(() => JSON.parse(text50));
  const saeubern50 = await msJe(() => alleSaeubern(roh50));
  const saeubern5 = await msJe(() => alleSaeubern(roh5));

  // the date parser is the cleaning's dearest step per record: how often it still runs
  const parse = Date.parse;
  let parserLaeufe = 0;
  Date.parse = (x: string) => { parserLaeufe++; return parse(x); };
  try { alleSaeubern(roh50); } finally { Date.parse = parse; }

  const schreibenJe100 = await schreibvorgaenge(100);
  const aufruf50 = await imAufruf(db, z50);
  const aufrufLeer = await imAufruf(db, leer);
  return {
    'speichern.geraetedb_50000_zu_leer': { wert: r(schreiben50 / schreibenLeer), einheit: 'Faktor', hinweis: 'eine Speicherung bei 50.000 Lerneinträgen ÷ eine des leeren Satzes, geraetedb in fake-indexeddb' },
    'speichern.geraetedb_zu_stringify_50000': { wert: r(schreiben50 / stringify), einheit: 'Faktor', hinweis: 'Zeit einer Speicherung ÷ Zeit von JSON.stringify desselben Satzes' },
    'speichern.im_aufruf_50000_zu_leer': { wert: r(aufruf50 / aufrufLeer), einheit: 'Faktor', hinweis: `Zeit in speichern() selbst (im Handler einer Antwort) bei 50.000 Lerneinträgen ÷ beim leeren Satz; ${aufruf50.toFixed(3)} ms` },
    'speichern.schreibvorgaenge_je_100_aenderungen': { wert: schreibenJe100, einheit: 'Schreibvorgänge', hinweis: '100 Änderungen in einer Aufgabe, je mit speichern(); die Datenbank zählt' },
    'speichern.saeubern_je_eintrag_50000_zu_5000': { wert: r((saeubern50 / 50_000) / (saeubern5 / 5_000)), einheit: 'Faktor', hinweis: 'alleSaeubern je Lerneintrag, 10 Spieler; 1 = linear' },
    'speichern.saeubern_datumsparser_je_eintrag': { wert: r(parserLaeufe / 50_000), einheit: 'Aufrufe', hinweis: 'Date.parse je Lerneintrag in alleSaeubern (50.000 Einträge, 2.000 Wortschatzeinträge)' },
    'speichern.saeubern_zu_json_parse_50000': { wert: r(saeubern50 / parsen50), einheit: 'Faktor', hinweis: `alleSaeubern ÷ JSON.parse desselben Satzes (${(text50.length / 1e6).toFixed(1)} MB); ${r(saeubern50)} ms` },
  };
}
