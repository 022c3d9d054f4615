// 1,000 families at once: each refreshes its sign-in at the identity server (a real refresh-token
// grant) and pushes its whole learning state from two devices at once, twice. Against PostgreSQL
// when DATABASE_URL is set — one server process, then two behind a round-robin front on loopback —
// else against PGlite in this process. At the end every family's stored state is read back: every
// answer of both devices there exactly once, nothing of another family.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { Kennzahl } from './run';
import { oeffneDb, type Db } from '../server/db/index';
import { starteServer } from '../server/app';
import { familienAnlegen } from '../server/backend/testhilfe';
import { sitzungenAnlegen } from '../server/identitaet/testhilfe';
import { REALM_ELTERN } from '../server/identitaet/konten';
import { lernzaehlerBauen } from '../src/abgleich/zaehler';
import { syncAnreichern, syncMeta } from '../src/abgleich/merge';

const FAMILIEN = 1000;
const GLEICHZEITIG = 50;
const RUNDEN = 2;
const LERN = 500;
const NEU_PRO_PUSH = 3;
/**
 * Checked only before a family is taken, so one already running finishes its rounds after the
 * limit. Families never taken show up as not run in the figures.
 */
const ZEITGRENZE_MS = 90_000;
/**
 * In the PostgreSQL runs the sessions are made for this origin and the spawned servers are given
 * it as theirs, while the requests themselves go straight to the process ports on 127.0.0.1.
 */
const FRONT = 'http://127.0.0.1:4438';
/**
 * Stands for the profile id in the JSON text and is swapped by plain text replacement, so it must
 * occur nowhere else in the copy.
 */
const PLATZHALTER = 'PIDxPLATZ';

type O = Record<string, any>;
const T = (s: number) => new Date(Date.UTC(2026, 0, 1) + s * 1000).toISOString();

/** A child's copy as a device pushes it: 500 records, some vocabulary, lists, exercises. */
function grundKopie(): string {
  const P = PLATZHALTER;
  const lern: O = {};
  const ws: unknown[] = [];
  for (let i = 0; i < LERN; i++) {
    // Old answers sit in the lane zalt, apart from the lanes of the two devices, whose counts so
    // start from nothing: w13 has r 3 and zalt with 4 right and 1 wrong.
    lern['w' + i] = { r: i % 5, t: T(i), zaehler: { zalt: { richtig: i % 9, falsch: i % 4 } } };
    if (i % 10 === 0) ws.push({ wid: 'w' + i, datum: T(i), quelle: 'schule' });
  }
  const listen = Array.from({ length: 5 }, (_, i) => ({ id: 'l' + i, name: 'Liste ' + i, wids: Array.from({ length: 20 }, (_, k) => 'w' + (i * 20 + k)) }));
  const S = { version: 1, aktiv: P, spieler: [{ id: P, name: 'Kind', farbe: 0 }], lern: { [P]: lern }, wortschatz: { [P]: ws }, listen: { [P]: listen }, spiele: { [P]: [] }, ergebnisse: { [P]: {} } };
  return JSON.stringify(syncAnreichern(S, P, syncMeta(null, P), T(LERN + 1)).kopie);
}

/**
 * At most 50 families push from two devices at once, so 100 requests are open at the peak and the
 * limit of 256 sockets per port makes none of them wait.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

function senden(port: number, pfad: string, kopf: Record<string, string>, body: string): Promise<{ status: number; text: string }> {
  return new Promise((ok, nein) => {
    // Content-Length counts bytes, not characters. An HTTP error status still resolves and is
    // counted by the caller; a broken connection rejects, and that ends the whole run.
    const q = request({ host: '127.0.0.1', port, path: pfad, method: 'POST', agent, headers: { ...kopf, 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      const teile: Buffer[] = [];
      res.on('data', (b: Buffer) => teile.push(b));
      res.on('end', () => ok({ status: res.statusCode ?? 0, text: Buffer.concat(teile).toString('utf8') }));
      res.on('error', nein);
    });
    q.on('error', nein);
    q.end(body);
  });
}

function perzentil(w: number[], p: number): number {
  const s = [...w].sort((a, b) => a - b);
  // For 1000 values p99 is index 990 of the sorted list; the minimum keeps p = 100 on the last
  // one. No values give NaN.
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
}

interface Familie { sub: string; pid: string; name: string; rt: string }
interface Ergebnis { rps: number; anfragen: number; fertig: number; fehler: number; verloren: number; vertauscht: number; erneuerung: number[]; push: number[]; ms: number }

/** The load against the given ports (round-robin), then every family's state read back and checked. */
async function last(db: Db, ports: number[], familien: Familie[], grund: string, runde0: number): Promise<Ergebnis> {
  let rr = 0;
  // One counter serves all requests, so with two ports a family's refresh and its two pushes can
  // land on different processes.
  const port = () => ports[rr++ % ports.length];
  const erneuerung: number[] = [], push: number[] = [];
  let fehler = 0, fertig = 0, naechste = 0;
  // what each family's devices answered: word|lane -> count
  const soll = new Map<string, Map<string, number>>();
  const ende = Date.now() + ZEITGRENZE_MS;
  const t0 = performance.now();

  async function familie(i: number): Promise<void> {
    const f = familien[i];
    const basis = JSON.parse(grund.replaceAll(PLATZHALTER, f.pid)) as O;
    basis.spieler[0].name = f.name;
    const erwartet = soll.get(f.pid) ?? new Map<string, number>();
    soll.set(f.pid, erwartet);
    // The copy of the records is shallow: putting a new entry under a word changes this device
    // alone, so neither knows the other's answers. Family 7 gets the lanes zA7 and zB7.
    const geraete = ['A', 'B'].map((g) => ({ lz: lernzaehlerBauen(`z${g}${i}`), bahn: `z${g}${i}`, lern: { ...basis.lern[f.pid] } as O, g }));
    // Expected counts start empty in each call, so a second call needs rounds that were not used
    // before: the words would otherwise repeat ones whose stored lanes already hold answers.
    for (let r = runde0; r < runde0 + RUNDEN; r++) {
      const a = performance.now();
      const t = await senden(port(), `/kc/realms/${REALM_ELTERN}/protocol/openid-connect/token`, { 'Content-Type': 'application/x-www-form-urlencoded' },
        new URLSearchParams({ grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: f.rt }).toString());
      erneuerung.push(performance.now() - a);
      // A refused refresh ends this family: it counts as an error and, since fertig is not raised,
      // as not run as well.
      if (t.status !== 200) { fehler++; return; }
      const tok = JSON.parse(t.text) as { access_token: string; refresh_token: string };
      // The refresh token in the reply replaces the one just used; keeping it in the family object
      // carries it to the next round and to the next call of last, which gets the same objects.
      f.rt = tok.refresh_token;
      await Promise.all(geraete.map(async (d) => {
        // one word both devices answer, and words of this family alone
        const woerter = ['w' + ((i + r) % LERN), ...Array.from({ length: NEU_PRO_PUSH - 1 }, (_, k) => `f${i}_${d.g}${r}_${k}`)];
        for (const w of woerter) {
          const alt = d.lern[w];
          // Device B is stamped one second after A and each round ten seconds after the one
          // before, all far beyond the base copy's times.
          d.lern[w] = { r: (alt?.r ?? 0) + 1, t: T(100_000 + r * 10 + (d.g === 'A' ? 1 : 2)), zaehler: d.lz.antwort(alt?.zaehler, true) };
          erwartet.set(`${w}|${d.bahn}`, (erwartet.get(`${w}|${d.bahn}`) ?? 0) + 1);
        }
        // The body carries all records of the device, so answers from a refused push travel again
        // in the next round, if there is one.
        const body = JSON.stringify({ id: f.pid, zustand: { ...basis, lern: { [f.pid]: d.lern } } });
        const b = performance.now();
        const p = await senden(port(), '/api/api.php?a=stand_speichern', { 'Content-Type': 'application/json', Authorization: 'Bearer ' + tok.access_token }, body);
        push.push(performance.now() - b);
        if (p.status !== 200) fehler++;
      }));
    }
    fertig++;
  }

  await Promise.all(Array.from({ length: GLEICHZEITIG }, async () => {
    // Fifty loops draw from one counter. Reading and raising it happens without an await between,
    // so no family is run twice in a call.
    for (let i = naechste++; i < familien.length && Date.now() < ende; i = naechste++) await familie(i);
  }));
  const ms = performance.now() - t0;

  let verloren = 0, vertauscht = 0;
  const zeilen = await db.query<{ id: string; zustand: string }>('SELECT id, zustand FROM profile WHERE id = ANY($1)', [[...soll.keys()]]);
  const nachId = new Map(zeilen.map((z) => [z.id, JSON.parse(z.zustand) as O]));
  const nummer = new Map(familien.map((f, i) => [f.pid, i]));
  for (const [pid, erwartet] of soll) {
    const z = nachId.get(pid);
    const i = nummer.get(pid)!;
    if (!z) { verloren += [...erwartet.values()].reduce((a, b) => a + b, 0); continue; }
    const lern = (z.lern?.[pid] ?? {}) as O;
    // another family's name, profile, words or counter lanes in this state
    const fremd = z.aktiv !== pid || z.spieler?.[0]?.name !== familien[i].name || Object.keys(z.lern ?? {}).some((k) => k !== pid) ||
      Object.entries(lern).some(([w, e]) => (/^f(\d+)_/.exec(w)?.[1] ?? String(i)) !== String(i) ||
        Object.keys((e as O).zaehler ?? {}).some((b) => (/^z[AB](\d+)$/.exec(b)?.[1] ?? String(i)) !== String(i)));
    // Words such as w12 and the lane zalt carry no family number and pass; in family 7 the word
    // f9_A0_0 or the lane zB9 gives it away. A family counts once, however much is foreign.
    if (fremd) vertauscht++;
    for (const [k, n] of erwartet) {
      const [w, bahn] = k.split('|');
      // A missing record or lane reads as 0, and the difference counts either way: expected 1 and
      // stored 0 or 2 both add 1.
      const ist = Number(lern[w]?.zaehler?.[bahn]?.richtig ?? 0);
      if (ist !== n) verloren += Math.abs(n - ist);
    }
  }
  const anfragen = erneuerung.length + push.length;
  return { rps: anfragen / (ms / 1000), anfragen, fertig, fehler, verloren, vertauscht, erneuerung, push, ms };
}

/** A fresh database of the cluster for one repetition, when the account may make one. */
async function frischeDb(url: string): Promise<{ url: string; weg: () => Promise<void> }> {
  const haupt = await oeffneDb({ url });
  // Made of lower-case letters, digits and underscores, because a database name cannot be a bound
  // parameter and goes into the SQL text unquoted.
  const name = 'tandilo_last_' + Math.random().toString(36).slice(2, 10);
  try {
    await haupt.query(`CREATE DATABASE ${name}`);
  } catch {
    // When creating one fails, the run uses the given database, and weg leaves it alone.
    await haupt.close();
    return { url, weg: async () => {} };
  }
  const u = new URL(url);
  u.pathname = '/' + name;
  return {
    url: u.href,
    weg: async () => {
      // PostgreSQL refuses to drop a database with open sessions, so leftovers are ended first;
      // haupt stays connected to the database of the given URL for this.
      await haupt.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
      await haupt.query(`DROP DATABASE IF EXISTS ${name}`);
      await haupt.close();
    },
  };
}

async function prozess(url: string): Promise<{ port: number; p: ChildProcess }> {
  const p = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'lastserver.ts')], {
    // the bench is the front of its processes: trusted, so its many connections are not capped
    env: { ...process.env, DATABASE_URL: url, TANDILO_ORIGIN: FRONT, TANDILO_VERTRAUTE_PROXYS: '127.0.0.1' }, stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Output can arrive in pieces, so it is gathered until the whole port message is there. A
  // process that ends before that rejects the wait.
  const port = await new Promise<number>((ok, nein) => {
    let puffer = '';
    p.stdout!.on('data', (b: Buffer) => { puffer += b; const m = /\{"port":(\d+)\}/.exec(puffer); if (m) ok(Number(m[1])); });
    p.once('exit', (c) => nein(new Error('Serverprozess endete mit ' + c)));
  });
  return { port, p };
}

/**
 * Listens for the exit before closing stdin, so the end cannot be missed; closing stdin is the
 * only signal the process is sent.
 */
const beenden = (x: { p: ChildProcess }) => new Promise<void>((ok) => { x.p.once('exit', () => ok()); x.p.stdin!.end(); });

function figuren(e: Ergebnis, name: string, hinweis: string): Record<string, Kennzahl> {
  const ms = (x: number) => Math.round(x * 10) / 10;
  const h = `${hinweis}; ${e.fertig}/${FAMILIEN} Familien in ${(e.ms / 1000).toFixed(1)} s, ${e.anfragen} Anfragen`;
  return {
    [`last.anfragen_pro_s (${name})`]: { wert: Math.round(e.rps), einheit: 'Anfragen/s', hinweis: h },
    [`last.erneuerung_p50_p99_ms (${name})`]: { wert: ms(perzentil(e.erneuerung, 50)), einheit: 'ms p50', hinweis: `p99 ${ms(perzentil(e.erneuerung, 99))} ms` },
    [`last.push_p50_p99_ms (${name})`]: { wert: ms(perzentil(e.push, 50)), einheit: 'ms p50', hinweis: `p99 ${ms(perzentil(e.push, 99))} ms` },
    [`last.verloren_oder_vertauscht (${name})`]: {
      wert: e.verloren + e.vertauscht + e.fehler + (FAMILIEN - e.fertig), einheit: 'Anzahl (soll 0)',
      hinweis: `${e.verloren} verlorene Antworten, ${e.vertauscht} Familien mit fremden Daten, ${e.fehler} abgelehnte Anfragen, ${FAMILIEN - e.fertig} Familien nicht gelaufen`,
    },
  };
}

export default async function (): Promise<Record<string, Kennzahl>> {
  const grund = grundKopie();
  const last0 = `${FAMILIEN} Familien, je ${RUNDEN}× Erneuerung + 2 gleichzeitige Pushes (${LERN} Lerneinträge, ${Math.round(Buffer.byteLength(grund) / 1024)} KB), ${GLEICHZEITIG} Familien gleichzeitig`;
  const url = process.env.DATABASE_URL;
  if (!url) {
    console.log('  last: ohne DATABASE_URL — PostgreSQL und die zwei Prozesse übersprungen, nur PGlite in diesem Prozess');
    const db = await oeffneDb({ ordner: 'memory://' });
    const s = await starteServer({ port: 0, db, vertrauteProxys: '127.0.0.1' });
    try {
      const a = performance.now();
      const f = await familienAnlegen(db, FAMILIEN, (_i, pid) => grund.replaceAll(PLATZHALTER, pid));
      const rts = await sitzungenAnlegen(db, s.origin, REALM_ELTERN, f.map((x) => x.sub));
      const saat = (performance.now() - a) / 1000;
      const fam = f.map((x, i) => ({ ...x, rt: rts[i] }));
      const e = await last(db, [(s.server.address() as AddressInfo).port], fam, grund, 0);
      return figuren(e, 'PGlite, 1 Prozess', `PGlite im Bench-Prozess; ${last0}; Anlegen ${saat.toFixed(1)} s`);
    } finally {
      await s.close();
      await db.close();
    }
  }

  const frisch = await frischeDb(url);
  const db = await oeffneDb({ url: frisch.url });
  const laufend: Array<{ p: ChildProcess }> = [];
  try {
    const a = performance.now();
    const f = await familienAnlegen(db, FAMILIEN, (_i, pid) => grund.replaceAll(PLATZHALTER, pid));
    const rts = await sitzungenAnlegen(db, FRONT, REALM_ELTERN, f.map((x) => x.sub));
    const saat = (performance.now() - a) / 1000;
    const fam = f.map((x, i) => ({ ...x, rt: rts[i] }));

    const eins = await prozess(frisch.url);
    laufend.push(eins);
    const e1 = await last(db, [eins.port], fam, grund, 0);
    // Started only after the first measurement, so that one ran against a single server process.
    const zwei = await prozess(frisch.url);
    laufend.push(zwei);
    // the same families go on: their refresh tokens were rotated, their states hold the first answers
    const e2 = await last(db, [eins.port, zwei.port], fam, grund, RUNDEN);
    const kerne = `${availableParallelism()} Kerne`;
    return {
      ...figuren(e1, 'PostgreSQL, 1 Prozess', `PostgreSQL; ${last0}; Anlegen ${saat.toFixed(1)} s`),
      ...figuren(e2, 'PostgreSQL, 2 Prozesse', `PostgreSQL, zwei Serverprozesse im Wechsel; ${last0}`),
      'last.durchsatz_zwei_zu_einem_prozess (PostgreSQL)': { wert: Math.round((e2.rps / e1.rps) * 100) / 100, einheit: 'Verhältnis', hinweis: `${Math.round(e2.rps)} ÷ ${Math.round(e1.rps)} Anfragen/s, ${kerne}; Lastgenerator ein Thread` },
    };
  } finally {
    // The server processes stop before the pool closes and the database goes, since they hold
    // connections to it.
    for (const x of laufend) await beenden(x);
    await db.close();
    await frisch.weg();
  }
}
