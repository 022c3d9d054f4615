// The sync copy of a child's state and its merge by time and tombstones. Pure: no page, no
// network, no storage, so the backend merges a pushed copy with the very same rules.
import { gefaltetVereinen, serverFalten, type Faltung } from './faltung';
import { bahnenMax, lernzaehlerBauen } from './zaehler';
import { eigen, istId, istRecord, leereMap } from './werte';

export const SYNC_ALT = '2020-01-01T00:00:00.000Z';
/** List tombstones and hidden-exercise records kept per profile. */
export const MAX_SYNC_EINTRAEGE = 300;

type Obj = Record<string, unknown>;
export interface Versteckt { a: 0 | 1; t: string }

/** Signature and time of each list, list tombstones, hidden records, and the last enriched copy. */
export interface SyncMeta {
  l: Record<string, { h: string; t?: string }>;
  w: Record<string, string>;
  s: Record<string, Versteckt>;
  z: Obj | null;
}

export interface MergeOptionen {
  /** a paired child device: lists, hidden records, tile order and options come from the server */
  geraet?: boolean;
  /** counter merge; on a device the one that knows its own lane (never folded) */
  zaehler?: { zusammen(a: unknown, b: unknown): unknown };
  /** clock and chance for the id of an exercise a hidden record brings along */
  jetztMs?: () => number;
  zufall?: () => number;
}

const VERBOTEN = new Set(['__proto__', 'constructor', 'prototype']);
const WORT_ID = /^[\p{L}\p{N}_'. -]{1,80}$/u;
// Without a device lane every lane is foreign; only the fold lane stays put.
const ZAEHLER_OHNE_BAHN = lernzaehlerBauen('');

/** Word ids from outside: the catalogue's id form; unknown words are carried, never looked up here. */
export function wortIdOk(x: unknown): x is string {
  return typeof x === 'string' && WORT_ID.test(x) && !VERBOTEN.has(x);
}

/** An exercise key from outside: area, source and count, each of the identifier form. */
export function spielKeyOk(k: string): boolean {
  const teile = k.split(':');
  return teile.length === 3 && teile.every(istId);
}

export function syncT(x: unknown): number {
  if (typeof x !== 'string' || x.length >= 40) return 0;
  const ms = Date.parse(x);
  return Number.isFinite(ms) ? ms : 0;
}

/** A map to read from: anything but a plain record reads as empty. */
export function syncObj(x: unknown): Obj {
  return istRecord(x) ? x : leereMap();
}

const hat = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** A deep copy whose records have no prototype, so no outside key can reach one. */
export function kopie<T>(x: T): T {
  if (Array.isArray(x)) {
    const a: unknown[] = [];
    for (const e of x) a.push(e === undefined || typeof e === 'function' ? null : kopie(e));
    return a as T;
  }
  if (x !== null && typeof x === 'object') {
    const o: Obj = leereMap();
    for (const k of Object.keys(x)) {
      const v = (x as Obj)[k];
      if (v !== undefined && typeof v !== 'function') o[k] = kopie(v);
    }
    return o as T;
  }
  return x;
}

function flach(x: unknown): Obj {
  return Object.assign(leereMap(), syncObj(x));
}

/** The entry of `id` in a per-player field. */
const von = (z: unknown, feld: string, id: string): unknown => eigen(syncObj(eigen(z, feld)), id);

/** Sets the entry of `id` in a per-player field of m, on a shallow copy of that field. */
function setzen(m: Obj, feld: string, id: string, wert: unknown): void {
  const f = flach(m[feld]);
  f[id] = wert;
  m[feld] = f;
}

export function spielKey(s: Obj): string {
  return `${String(s.bereich)}:${String(s.quelle)}:${String(s.anzahl)}`;
}

export function syncHash(l: Obj): string {
  return JSON.stringify([l.name, l.wids]);
}

/** The n newest entries by time; equal times keep their order in the map. */
export function syncNeueste<T>(o: Record<string, T>, n: number, wert: (e: T) => unknown): Record<string, T> {
  const keys = Object.keys(o);
  if (keys.length <= n) return o;
  const sortiert = keys.map((k, i) => ({ k, i, t: syncT(wert(o[k])) })).sort((a, b) => b.t - a.t || a.i - b.i);
  const aus: Record<string, T> = leereMap();
  for (const { k } of sortiert.slice(0, n)) aus[k] = o[k];
  return aus;
}

function textZeiten(x: unknown, ok: (k: string) => boolean): Record<string, string> {
  const aus: Record<string, string> = leereMap();
  const o = syncObj(x);
  for (const k of Object.keys(o)) if (ok(k) && typeof o[k] === 'string') aus[k] = o[k] as string;
  return aus;
}

function verstecktLesen(x: unknown): Record<string, Versteckt> {
  const aus: Record<string, Versteckt> = leereMap();
  const o = syncObj(x);
  for (const k of Object.keys(o)) {
    const r = o[k];
    const a = eigen(r, 'a'), t = eigen(r, 't');
    if (spielKeyOk(k) && (a === 0 || a === 1) && typeof t === 'string') aus[k] = { a, t };
  }
  return aus;
}

const listeOk = (l: unknown): l is Obj => istRecord(l) && istId(eigen(l, 'id')) && Array.isArray(eigen(l, 'wids'));

export function syncMeta(z: unknown, id: string): SyncMeta {
  const meta: SyncMeta = { l: leereMap(), w: leereMap(), s: leereMap(), z: null };
  if (!istRecord(z)) return meta;
  const ll = von(z, 'listen', id);
  if (Array.isArray(ll)) {
    for (const l of ll) {
      if (!listeOk(l)) continue;
      meta.l[l.id as string] = typeof l.t === 'string' ? { h: syncHash(l), t: l.t } : { h: syncHash(l) };
    }
  }
  meta.w = textZeiten(von(z, 'listenWeg', id), istId);
  meta.s = verstecktLesen(von(z, 'spieleAus', id));
  meta.z = kopie(z);
  return meta;
}

// ---- the word merge -------------------------------------------------------------------------

type Zaehler = NonNullable<MergeOptionen['zaehler']>;

function tombstones(quellen: unknown[], feld: string, id: string): Record<string, string> {
  const weg: Record<string, string> = leereMap();
  for (const q of quellen) {
    const t = textZeiten(von(q, feld, id), wortIdOk);
    for (const w of Object.keys(t)) if (!hat(weg, w) || syncT(t[w]) > syncT(weg[w])) weg[w] = t[w];
  }
  return weg;
}

/** Learning records and school vocabulary of `id` into m, from the server first, then the device. */
export function lernSync(m: Obj, lokal: unknown, server: unknown, id: string, zaehler: Zaehler = ZAEHLER_OHNE_BAHN): void {
  const quellen = [server, lokal].filter(istRecord);

  const lweg = tombstones(quellen, 'lernWeg', id);
  const lern: Record<string, Obj> = leereMap();
  for (const q of quellen) {
    const lm = syncObj(von(q, 'lern', id));
    for (const w of Object.keys(lm)) {
      const e = lm[w];
      if (!wortIdOk(w) || !istRecord(e)) continue;
      const te = syncT(e.t);
      if (hat(lweg, w) && syncT(lweg[w]) >= te) continue;
      const alt = hat(lern, w) ? lern[w] : undefined;
      const neu = !alt || te >= syncT(alt.t) ? kopie(e) : alt;
      // both sides' answers stay, whichever record won
      neu.zaehler = zaehler.zusammen(alt?.zaehler, e.zaehler);
      delete neu.s;
      lern[w] = neu;
    }
  }
  setzen(m, 'lern', id, lern);
  setzen(m, 'lernWeg', id, lweg);

  const wweg = tombstones(quellen, 'wortschatzWeg', id);
  const ws: Record<string, Obj> = leereMap();
  const folge: string[] = [];
  for (const q of quellen) {
    const wl = von(q, 'wortschatz', id);
    if (!Array.isArray(wl)) continue;
    for (const e of wl) {
      const w = eigen(e, 'wid');
      if (!istRecord(e) || !wortIdOk(w)) continue;
      const te = syncT(e.datum);
      if (hat(wweg, w) && syncT(wweg[w]) >= te) continue;
      if (!hat(ws, w)) folge.push(w);
      else if (te < syncT(ws[w].datum)) continue;
      ws[w] = kopie(e);
    }
  }
  setzen(m, 'wortschatz', id, folge.map((w) => ws[w]));
  setzen(m, 'wortschatzWeg', id, wweg);
}

// ---- lists and hidden exercises -------------------------------------------------------------

function neueSpielId(o: MergeOptionen): string {
  const zufall = o.zufall ?? Math.random;
  let rest = '';
  for (let i = 0; i < 5; i++) rest += Math.min(35, Math.floor(zufall() * 36)).toString(36);
  return 'x' + (o.jetztMs ?? Date.now)().toString(36) + rest;
}

/** Own lists, list tombstones and hidden records of `id` into m, and the exercises' hidden flags. */
export function syncZusammen(m: Obj, lokal: unknown, server: unknown, id: string, o: MergeOptionen = {}): void {
  const quellen = (o.geraet || !istRecord(lokal) ? [server] : [server, lokal]).filter(istRecord);

  const folge: string[] = [];
  const listen: Record<string, Obj> = leereMap();
  const weg: Record<string, string> = leereMap();
  const versteckt: Record<string, Versteckt> = leereMap();
  for (const q of quellen) {
    const ll = von(q, 'listen', id);
    if (Array.isArray(ll)) {
      for (const l of ll) {
        if (!listeOk(l)) continue;
        const lid = l.id as string;
        if (!hat(listen, lid)) { listen[lid] = l; folge.push(lid); } else if (syncT(l.t) > syncT(listen[lid].t)) listen[lid] = l;
      }
    }
    const t = textZeiten(von(q, 'listenWeg', id), istId);
    for (const k of Object.keys(t)) if (!hat(weg, k) || syncT(t[k]) > syncT(weg[k])) weg[k] = t[k];
    const s = verstecktLesen(von(q, 'spieleAus', id));
    for (const k of Object.keys(s)) if (!hat(versteckt, k) || syncT(s[k].t) > syncT(versteckt[k].t)) versteckt[k] = s[k];
  }

  const aus: Obj[] = [];
  for (const lid of folge) {
    const l = listen[lid];
    const t = typeof l.t === 'string' ? l.t : SYNC_ALT;
    if (hat(weg, lid) && syncT(weg[lid]) >= syncT(t)) continue;
    delete weg[lid];
    aus.push(Object.assign(leereMap(), { id: lid, name: kopie(l.name), wids: kopie(l.wids), t }));
  }
  setzen(m, 'listen', id, aus);
  setzen(m, 'listenWeg', id, weg);
  setzen(m, 'spieleAus', id, versteckt);

  const spiele = flach(m.spiele);
  const vorher = eigen(spiele, id);
  const sl = Array.isArray(vorher) ? vorher.slice() : [];
  let angehaengt = false;
  for (const k of Object.keys(versteckt)) {
    const r = versteckt[k];
    const treffer = sl.filter((s): s is Obj => istRecord(s) && typeof s.bereich === 'string' && spielKey(s) === k);
    for (const s of treffer) {
      const i = sl.indexOf(s);
      const neu = flach(s);
      if (r.a === 1) neu.aus = true; else delete neu.aus;
      sl[i] = neu;
    }
    if (treffer.length === 0 && r.a === 1) {
      const [bereich, quelle, anzahl] = k.split(':');
      sl.push(Object.assign(leereMap(), { id: neueSpielId(o), bereich, quelle, anzahl: anzahl === 'alle' ? 'alle' : Number(anzahl), aus: true }));
      angehaengt = true;
    }
  }
  if (Array.isArray(vorher) || angehaengt) spiele[id] = sl; else delete spiele[id];
  if (m.spiele !== undefined || angehaengt) m.spiele = spiele;
}

// ---- the merge ------------------------------------------------------------------------------

/**
 * Device copy and server state of profile `id` into one record. With nothing unsent the server
 * is authoritative for the words; otherwise each word takes the newer side. Never throws on bad
 * parts of either copy; returns the device copy unchanged when the server has none.
 */
export function zusammen(lokal: unknown, server: unknown, id: string, dirty: boolean, o: MergeOptionen = {}): Obj | null {
  if (!istRecord(server)) return istRecord(lokal) ? lokal : null;
  if (!istRecord(lokal)) {
    const m = kopie(server);
    syncZusammen(m, null, server, id, o);
    return m;
  }
  const m = zusammenOhneFaltung(lokal, server, id, dirty, o);
  // the lanes the server folded, so a device whose lane is among them moves on to a new one
  gefaltetVereinen(m, [server, lokal], id);
  return m;
}

function zusammenOhneFaltung(lokal: Obj, server: Obj, id: string, dirty: boolean, o: MergeOptionen): Obj {
  const m = kopie(lokal);
  if (!istRecord(m.wortschatz)) m.wortschatz = leereMap();
  if (!istRecord(m.lern)) m.lern = leereMap();
  syncZusammen(m, lokal, server, id, o);

  const so = server.kindOptionen;
  if (istRecord(so)) {
    const lo = m.kindOptionen;
    if (!istRecord(lo) || !dirty || o.geraet || syncT(so.t) >= syncT(lo.t)) m.kindOptionen = kopie(so);
  }

  if (!dirty || o.geraet) {
    const sk = von(server, 'kachelfolge', id);
    if (Array.isArray(sk) && sk.length) setzen(m, 'kachelfolge', id, kopie(sk));
    else if (istRecord(m.kachelfolge) && hat(m.kachelfolge, id)) { const kf = flach(m.kachelfolge); delete kf[id]; m.kachelfolge = kf; }
  }

  if (!dirty) {
    // the server's words (with its tombstones applied, so no stray record comes back)
    lernSync(m, null, server, id, o.zaehler);
    const sp = Array.isArray(server.spieler) ? server.spieler.filter((s) => eigen(s, 'id') === id).pop() : undefined;
    const schwelle = eigen(sp, 'schwelle');
    if (Array.isArray(m.spieler)) {
      m.spieler = m.spieler.map((s) => {
        if (eigen(s, 'id') !== id || !istRecord(s)) return s;
        const n = flach(s);
        if (schwelle !== undefined) n.schwelle = kopie(schwelle); else delete n.schwelle;
        return n;
      });
    }
    return m;
  }
  lernSync(m, lokal, server, id, o.zaehler);
  return m;
}

// ---- enrichment at a save -------------------------------------------------------------------

export interface AnreicherOptionen {
  /** whether this device's catalogue knows a word; records of words it does not know are carried */
  bekannt?: (wid: string) => boolean;
  zaehler?: Zaehler;
}

/**
 * Word tombstones for words that were in `vorher` and are gone from o, stamped `jetzt`, then
 * applied. Words this device's catalogue does not know were dropped by its cleaning, not by
 * anybody: their records are carried over from `vorher` unchanged and get no tombstone.
 */
export function lernSyncAnreichern(o: Obj, vorher: unknown, id: string, jetzt: string, opt: AnreicherOptionen = {}): void {
  const fremd = (w: string) => !!opt.bekannt && !opt.bekannt(w);

  const lern = flach(von(o, 'lern', id));
  const lweg = Object.assign(textZeiten(von(vorher, 'lernWeg', id), wortIdOk), textZeiten(von(o, 'lernWeg', id), wortIdOk));
  const vl = syncObj(von(vorher, 'lern', id));
  for (const w of Object.keys(vl)) {
    if (hat(lern, w) || !wortIdOk(w)) continue;
    if (fremd(w)) lern[w] = kopie(vl[w]); else lweg[w] = jetzt;
  }
  setzen(o, 'lern', id, lern);
  setzen(o, 'lernWeg', id, lweg);

  const jetztWs = von(o, 'wortschatz', id);
  const ws = Array.isArray(jetztWs) ? jetztWs.slice() : [];
  const da = new Set(ws.map((e) => eigen(e, 'wid')));
  const wweg = Object.assign(textZeiten(von(vorher, 'wortschatzWeg', id), wortIdOk), textZeiten(von(o, 'wortschatzWeg', id), wortIdOk));
  const vw = von(vorher, 'wortschatz', id);
  for (const e of Array.isArray(vw) ? vw : []) {
    const w = eigen(e, 'wid');
    if (!wortIdOk(w) || da.has(w)) continue;
    if (fremd(w)) { ws.push(kopie(e)); da.add(w); } else wweg[w] = jetzt;
  }
  setzen(o, 'wortschatz', id, ws);
  setzen(o, 'wortschatzWeg', id, wweg);

  lernSync(o, o, null, id, opt.zaehler);
}

/** A list's words with those this device does not know put back where the last copy had them. */
function fremdeWoerterZurueck(wids: unknown[], alt: unknown, fremd: (w: string) => boolean): unknown[] {
  if (!Array.isArray(alt)) return wids;
  const aus = wids.slice();
  let nach = -1;
  for (const w of alt) {
    if (typeof w === 'string' && fremd(w) && !aus.includes(w)) aus.splice(++nach, 0, w);
    else { const i = aus.indexOf(w); if (i >= 0) nach = i; }
  }
  return aus;
}

/** The sync copy of state S for profile `id` against the last known meta; returns it with the new meta. */
export function syncAnreichern(S: Obj, id: string, meta: SyncMeta, jetzt: string, opt: AnreicherOptionen = {}): { kopie: Obj; meta: SyncMeta } {
  const o: Obj = Object.assign(leereMap(), S);
  const fremd = (w: string) => !!opt.bekannt && !opt.bekannt(w);
  const vorherListen = von(meta.z, 'listen', id);
  const altWids = (lid: string) => (Array.isArray(vorherListen) ? eigen(vorherListen.find((l) => eigen(l, 'id') === lid), 'wids') : undefined);

  const l: SyncMeta['l'] = leereMap();
  const listen: Obj[] = [];
  const ll = von(S, 'listen', id);
  for (const e of Array.isArray(ll) ? ll : []) {
    if (!listeOk(e)) continue;
    const lid = e.id as string;
    const wids = opt.bekannt ? fremdeWoerterZurueck(e.wids as unknown[], altWids(lid), fremd) : (e.wids as unknown[]).slice();
    const h = syncHash({ name: e.name, wids });
    const alt = hat(meta.l, lid) ? meta.l[lid] : undefined;
    const t = alt && alt.h === h ? (alt.t ?? SYNC_ALT) : jetzt;
    listen.push(Object.assign(leereMap(), { id: lid, name: e.name, wids, t }));
    l[lid] = { h, t };
  }

  let w: SyncMeta['w'] = Object.assign(leereMap(), meta.w);
  for (const lid of Object.keys(meta.l)) if (!hat(l, lid)) w[lid] = jetzt;
  w = syncNeueste(w, MAX_SYNC_EINTRAEGE, (t) => t);

  let s: SyncMeta['s'] = Object.assign(leereMap(), meta.s);
  const zustand: Record<string, 0 | 1> = leereMap();
  const sl = von(S, 'spiele', id);
  for (const e of Array.isArray(sl) ? sl : []) {
    if (!istRecord(e) || typeof e.bereich !== 'string') continue;
    const k = spielKey(e);
    if (!spielKeyOk(k)) continue;
    zustand[k] = e.aus === true && (!hat(zustand, k) || zustand[k] === 1) ? 1 : 0;
  }
  for (const k of Object.keys(zustand)) {
    const r = hat(s, k) ? s[k] : undefined;
    if (r ? r.a !== zustand[k] : zustand[k] === 1) s[k] = { a: zustand[k], t: jetzt };
  }
  s = syncNeueste(s, MAX_SYNC_EINTRAEGE, (r) => r.t);

  setzen(o, 'listen', id, listen);
  o.listenWeg = Object.assign(leereMap(), { [id]: w });
  o.spieleAus = Object.assign(leereMap(), { [id]: s });
  lernSyncAnreichern(o, meta.z, id, jetzt, opt);
  return { kopie: o, meta: { l, w, s, z: kopie(o) } };
}

/** The text two copies agree on when their lists, list tombstones and hidden records agree. */
export function syncSig(z: unknown, id: string, mitListen: boolean): string {
  if (!istRecord(z)) return '';
  const sortiert = <T>(m: Record<string, T>) => Object.keys(m).sort().map((k) => [k, m[k]]);
  const ll = von(z, 'listen', id);
  const listen = mitListen
    ? (Array.isArray(ll) ? ll : []).filter(listeOk).map((l) => [l.id, l.name, l.wids, typeof l.t === 'string' ? l.t : SYNC_ALT])
    : 0;
  return JSON.stringify([listen, mitListen ? sortiert(textZeiten(von(z, 'listenWeg', id), istId)) : 0, sortiert(verstecktLesen(von(z, 'spieleAus', id)))]);
}

// On the server counters merge by the larger count and only `serverFalten` folds.
const OHNE_FALTEN = { zusammen: bahnenMax };

/**
 * A pushed copy into the stored one on the server: the shared merge (the push counts as a device's
 * unsent changes; `geraet` for a paired device), then the server's fold. `f` is changed in place.
 */
export function amServerMischen(gespeichert: unknown, gesendet: Obj, id: string, f: Faltung, geraet = false): Obj {
  const m = zusammen(gesendet, gespeichert, id, true, { geraet, zaehler: OHNE_FALTEN }) ?? gesendet;
  serverFalten(m, gespeichert, id, f);
  return m;
}
