// Pushed learning states are read, merged and written as JSON text in worker threads, so the
// event loop stays free for other requests and pushes run on as many cores as the machine has.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db/index';
import { EINSTELLUNGEN } from './einstellungen';
import { Fehler, TEXTE } from './fehler';
import { zustandMischen } from './aktionen/gemeinsam';
import type { Auftrag, Ergebnis } from './stand-aufgaben';

interface Arbeiter { w: Worker; offen: Map<number, { ok(e: Ergebnis): void; nein(e: unknown): void }>; bereit: Promise<void> }

// a path, not a URL object: page tests put a URL class of their own in the global scope
const EINGANG = join(dirname(fileURLToPath(import.meta.url)), 'stand-arbeiter.mjs');
const GROESSE = Math.max(1, Math.floor(EINSTELLUNGEN.arbeiter));
const arbeiter: Arbeiter[] = [];
let laufend = 0;

/** A pushed state that stays in the worker that read it. */
export class GesendeterZustand {
  constructor(readonly bei: Arbeiter, readonly nr: number) {}
}

function starten(): Arbeiter {
  // No inherited loader flags: the entry registers tsx itself, under tsx, vitest or plain node.
  // The stack of the main thread (V8's 984 KB; Node keeps 192 KB of a worker's for itself), so a
  // state nested too deep to merge is refused at the same depth as before.
  const w = new Worker(EINGANG, { execArgv: [], resourceLimits: { stackSizeMb: (984 + 192) / 1024 } });
  let fertig!: () => void;
  const a: Arbeiter = { w, offen: new Map(), bereit: new Promise<void>((ok) => { fertig = ok; }) };
  w.on('message', (e: Ergebnis) => {
    // held while it starts, so a caller waiting for it is not left by an ending process
    if (e.art === 'bereit') { if (!a.offen.size) w.unref(); fertig(); return; }
    const o = a.offen.get(e.nr);
    if (!o) return;
    a.offen.delete(e.nr);
    // an idle worker keeps no process alive
    if (!a.offen.size) w.unref();
    o.ok(e);
  });
  const weg = (x: unknown) => {
    fertig();
    const i = arbeiter.indexOf(a);
    if (i >= 0) arbeiter.splice(i, 1);
    for (const o of a.offen.values()) o.nein(x);
    a.offen.clear();
  };
  w.on('error', weg);
  w.on('exit', (c) => weg(new Error(`Ein Arbeiter endete (${c}).`)));
  arbeiter.push(a);
  return a;
}

/** One worker ready before the first push, so that push does not wait for a worker to start. */
export async function arbeiterBereit(): Promise<void> {
  await (arbeiter[0] ?? starten()).bereit;
}

/** The least busy worker; a new one while every worker is busy and there are cores left. */
function waehlen(): Arbeiter {
  let best: Arbeiter | undefined;
  for (const a of arbeiter) if (!best || a.offen.size < best.offen.size) best = a;
  return !best || (best.offen.size > 0 && arbeiter.length < GROESSE) ? starten() : best;
}

type OhneNr<T> = T extends unknown ? Omit<T, 'nr'> : never;

function auftrag(a: Arbeiter, x: OhneNr<Auftrag>, transfer: ArrayBuffer[] = []): Promise<Ergebnis> {
  const nr = ++laufend;
  return new Promise((ok, nein) => {
    // a worker that ended lost what it held: its requests fail instead of waiting for ever
    if (!arbeiter.includes(a)) { nein(new Error('Der Arbeiter ist nicht mehr da.')); return; }
    a.offen.set(nr, { ok, nein });
    a.w.ref();
    a.w.postMessage({ ...x, nr }, transfer);
  }).then((e) => {
    const r = e as Ergebnis;
    if (r.art === 'fehler') throw r.status === 500 ? new Error(r.fehler) : new Fehler(r.status, r.fehler, r.extra);
    return r;
  });
}

/**
 * A large JSON body read in a worker: its fields, with the state (when it is an object) as a
 * GesendeterZustand. Refuses as the backend refuses any body: not JSON, not an object.
 */
export async function koerperLesen(roh: Buffer): Promise<Record<string, unknown>> {
  const bytes = eigenerSpeicher(roh);
  const a = waehlen();
  const e = await auftrag(a, { art: 'lesen', bytes }, [bytes]);
  if (e.art === 'json') throw new Fehler(400, TEXTE.json);
  if (e.art === 'eingabe') throw new Fehler(400, TEXTE.eingabe);
  if (e.art !== 'gelesen') throw new Error('unerwartete Antwort');
  const body = e.kopf;
  if (e.zustand === 'objekt') body.zustand = new GesendeterZustand(a, e.nr);
  else if (e.zustand === 'wert') body.zustand = e.wert;
  return body;
}

/** Lets the worker drop the state of a body once its request is done. */
export function koerperFreigeben(body: Record<string, unknown>): void {
  const z = body.zustand;
  if (z instanceof GesendeterZustand && arbeiter.includes(z.bei)) z.bei.w.postMessage({ art: 'weg', nr: 0, koerper: z.nr } satisfies Auftrag);
}

/** Memory of its own, to move to a worker: a Buffer over a whole ArrayBuffer moves, a slice is copied. */
function eigenerSpeicher(b: Buffer): ArrayBuffer {
  return b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? b.buffer as ArrayBuffer
    : b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}

/** A state's JSON text: a string, or its UTF-8 bytes (pg sends a Buffer as it is, PGlite would turn it back into a string). */
type Text = string | Buffer;

/** A merged state as JSON text, with the record of folded counter lanes that goes with it. */
interface Gemischt { text: Text; faltung: string | null }

/** The pushed state merged into the stored copy, as JSON text: in its worker, or here for a state read here. */
async function mischen(gespeichert: Text | null | undefined, faltung: string | null | undefined, gesendet: Record<string, unknown>, id: string, geraet: boolean, bytes: boolean): Promise<Gemischt> {
  if (!(gesendet instanceof GesendeterZustand)) {
    const m = zustandMischen(Buffer.isBuffer(gespeichert) ? gespeichert.toString('utf8') : gespeichert, gesendet, id, geraet, faltung);
    const text = JSON.stringify(m.zustand);
    return { text: bytes ? Buffer.from(text) : text, faltung: m.faltung };
  }
  const g = Buffer.isBuffer(gespeichert) ? eigenerSpeicher(gespeichert) : gespeichert ?? null;
  const e = await auftrag(gesendet.bei, { art: 'mischen', koerper: gesendet.nr, gespeichert: g, faltung: faltung ?? null, id, geraet, bytes }, g instanceof ArrayBuffer ? [g] : []);
  if (e.art !== 'gemischt') throw new Error('unerwartete Antwort');
  return { text: typeof e.text === 'string' ? e.text : Buffer.from(e.text), faltung: e.faltung };
}

/**
 * The last text this process wrote per profile, with the row version (xmin) it made: while the
 * row is still that version, a push need not read the stored copy back. Other writers, other
 * processes included, change the version, and the copy is read again.
 */
class Geschrieben {
  private m = new Map<string, { v: string; text: Text; faltung: string | null; n: number; bis: number }>();
  private n = 0;
  constructor(private max: number) {}
  nehmen(id: string) {
    const e = this.m.get(id);
    if (e) { this.m.delete(id); this.n -= e.n; }
    // a version number is only unique for so long: old entries count for nothing
    return e && e.bis > Date.now() ? e : undefined;
  }
  legen(id: string, v: string, { text, faltung }: Gemischt): void {
    this.nehmen(id);
    const n = (typeof text === 'string' ? text.length * 2 : text.length) + (faltung?.length ?? 0) * 2;
    if (n > this.max) return;
    this.m.set(id, { v, text, faltung, n, bis: Date.now() + GESCHRIEBEN_MS });
    this.n += n;
    for (const [k] of this.m) { if (this.n <= this.max) break; this.nehmen(k); }
  }
}

const GESCHRIEBEN_BYTES = 64 * 1024 * 1024;
const GESCHRIEBEN_MS = 15 * 60_000;
const geschrieben = new WeakMap<Db, Geschrieben>();

const VERSUCHE = 3;

// PGlite runs every statement on this thread, and statements waiting for it run back to back in
// one turn of the event loop: the large reads and writes of states take turns, one per turn, so
// timers and other requests get in between.
const reihe = new WeakMap<Db, { letzte: Promise<void>; n: number }>();
async function einzeln<T>(db: Db, f: () => Promise<T>): Promise<T> {
  if (db.art !== 'pglite') return f();
  let r = reihe.get(db);
  if (!r) reihe.set(db, r = { letzte: Promise.resolve(), n: 0 });
  const vorher = r.letzte;
  let frei!: () => void;
  r.letzte = new Promise<void>((ok) => { frei = ok; });
  // alone in the line it need not wait for a turn
  const allein = r.n++ === 0;
  try {
    if (!allein) {
      await vorher;
      await new Promise<void>((ok) => setImmediate(ok));
    }
    return await f();
  } finally {
    r.n--;
    frei();
  }
}

/**
 * Merges a push into profile `id`'s stored state and writes it. The merge runs outside any lock:
 * the write holds only if the row is still the version that was read (its xmin), else the merge
 * runs again on the newer copy. After a few lost races the row lock decides, so a push always lands.
 */
export async function standSchreiben(db: Db, id: string, gesendet: Record<string, unknown>, geraet = false): Promise<void> {
  if (db.art !== 'pglite') return schreiben(db, id, gesendet, geraet);
  let p = plaetze.get(db);
  if (!p) plaetze.set(db, p = new Plaetze(PGLITE_PUSHES));
  await p.nehmen();
  try { return await schreiben(db, id, gesendet, geraet); } finally { p.geben(); }
}

// PGlite works on this thread: more merges at once than it can write back would only queue
// their writes here and keep timers and other requests waiting.
const PGLITE_PUSHES = 4;
class Plaetze {
  private warten: Array<() => void> = [];
  constructor(private frei: number) {}
  async nehmen(): Promise<void> {
    if (this.frei > 0) { this.frei--; return; }
    await new Promise<void>((ok) => this.warten.push(ok));
  }
  geben(): void {
    const n = this.warten.shift();
    if (n) n(); else this.frei++;
  }
}
const plaetze = new WeakMap<Db, Plaetze>();

async function schreiben(db: Db, id: string, gesendet: Record<string, unknown>, geraet: boolean): Promise<void> {
  const bytes = db.art === 'postgres';
  let g = geschrieben.get(db);
  if (!g) geschrieben.set(db, g = new Geschrieben(GESCHRIEBEN_BYTES));
  for (let i = 0; i < VERSUCHE; i++) {
    const alt = g.nehmen(id);
    type Zeile = { zustand: string | null; zaehler_faltung: string | null; v: string };
    const [z] = alt
      ? await db.query<Zeile>('SELECT CASE WHEN xmin = $2::xid THEN NULL ELSE zustand END AS zustand, CASE WHEN xmin = $2::xid THEN NULL ELSE zaehler_faltung END AS zaehler_faltung, xmin::text AS v FROM profile WHERE id = $1', [id, alt.v])
      : await einzeln(db, () => db.query<Zeile>('SELECT zustand, zaehler_faltung, xmin::text AS v FROM profile WHERE id = $1', [id]));
    // a profile deleted meanwhile keeps nothing
    if (!z) return;
    const bekannt = alt && alt.v === z.v;
    const neu = await mischen(bekannt ? alt.text : z.zustand, bekannt ? alt.faltung : z.zaehler_faltung, gesendet, id, geraet, bytes);
    // the state and its record of folded lanes are one: both are written only on the version merged against
    const [w] = await einzeln(db, () => db.query<{ v: string }>('UPDATE profile SET zustand = $2, zaehler_faltung = $4, zustand_zeit = now() WHERE id = $1 AND xmin = $3::xid RETURNING xmin::text AS v', [id, neu.text, z.v, neu.faltung]));
    if (w) { g.legen(id, w.v, neu); return; }
  }
  await db.tx(async (t) => {
    const [z] = await t.query<{ zustand: string | null; zaehler_faltung: string | null }>('SELECT zustand, zaehler_faltung FROM profile WHERE id = $1 FOR UPDATE', [id]);
    const neu = await mischen(z?.zustand, z?.zaehler_faltung, gesendet, id, geraet, bytes);
    await t.query('UPDATE profile SET zustand = $2, zaehler_faltung = $3, zustand_zeit = now() WHERE id = $1', [id, neu.text, neu.faltung]);
  });
}
