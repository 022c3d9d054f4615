// The two cleanings that turn a record from outside into one the trainer can trust.
import { avOk, tierOk } from '../../catalogues/avatarpool';
import { sauber as zaehlerSauber } from './lernzaehler';
import { gefalteteBahnen } from '../../abgleich/faltung';
import { istLehrerliste, LK_ID } from './lehrerlisten';
import { store } from './live';
import { neuesThema } from './themen';
import { bekannt, feldAngeboten, themaBekannt } from './wort';
import {
  BEREICHE, eigen, ganz, istId, istRecord, istZeit, KACHEL_IDS, leereMap, listenName, spielerName,
  MAX_LISTEN_N, MAX_LISTENWORTE, NOCHMAL_ANZAHLEN, SCHWELLEN,
  type Anzahl, type Bereich, type EigeneListe, type Ergebnis, type KindOptionen, type Lern, type Spiel,
  type Spieler, type Uebung, type WortschatzEintrag, type Zustand,
} from './zustand';
import { jetztIso } from '../../platform/uhr';

export interface Kind { id: string; name: string; farbe?: number }

const SICHTBAR_KEY = /^[A-Za-z0-9:_|.-]{1,150}$/;
const PIN_HASH = /^(?:[0-9a-f]{64}|h(?:0|-?[1-9][0-9]{0,9}))$/;
const JG_KEY = /^jg:(?:stufe[1-4]|klasse(?:1[0-3]|[1-9]))\|(.+)$/;
const FEHLER = '~fehler';

const bool = (x: unknown): x is boolean => typeof x === 'boolean';
const anzahlOk = (x: unknown): x is Anzahl => x === 'alle' || (ganz(x, 500) && x >= 1);
const bereichOk = (x: unknown): x is Bereich => BEREICHE.includes(x as Bereich);
const liste = (x: unknown): unknown[] | undefined => (Array.isArray(x) ? x : undefined);

function ergebnisKeyOk(k: string): boolean {
  const basis = k.endsWith(FEHLER) ? k.slice(0, -FEHLER.length) : k;
  if (istId(basis)) return true;
  const m = JG_KEY.exec(basis);
  return !!m && (m[1] === '*' || m[1] === 'Sonstiges' || themaBekannt(m[1]));
}

/** Family lists of the account edition while it is in family mode, else none. */
function familienListenIds(): Set<string> {
  const ids = new Set<string>();
  const st = store();
  try {
    if (st && typeof st.familienModus === 'function' && st.familienModus() && typeof st.familienListen === 'function') {
      const fl = st.familienListen();
      if (Array.isArray(fl)) for (const l of fl) { const id = eigen(l, 'id'); if (typeof id === 'string') ids.add(id); }
    }
  } catch { /* a failing neighbour lends no lists */ }
  return ids;
}

function optionenSaeubern(o: unknown): KindOptionen | undefined {
  const t = eigen(o, 't');
  if (!istZeit(t)) return undefined;
  const aus: KindOptionen = { t, sichtbar: leereMap(), uebungen: [] };
  for (const k of ['tonLob', 'tonDeutsch', 'tonEnglisch'] as const) {
    const v = eigen(o, k);
    if (bool(v)) aus[k] = v;
  }
  const st = eigen(o, 'stimme');
  if (st === 'emily' || st === 'connor') aus.stimme = st;
  const sd = eigen(o, 'stimmeDe');
  if (sd === 'katja' || sd === 'killian') aus.stimmeDe = sd;
  const sw = eigen(o, 'schwelle');
  if (SCHWELLEN.includes(sw as number)) aus.schwelle = sw as number;
  const na = eigen(o, 'nochmalAnzahl');
  if (NOCHMAL_ANZAHLEN.includes(na as number)) aus.nochmalAnzahl = na as number;
  const si = eigen(o, 'sichtbar');
  if (istRecord(si)) {
    let n = 0;
    for (const k in si) {
      if (!Object.prototype.hasOwnProperty.call(si, k)) continue;
      if (n++ >= 2000) break;
      const v = si[k];
      if (SICHTBAR_KEY.test(k) && bool(v)) aus.sichtbar[k] = v;
    }
  }
  const ue = liste(eigen(o, 'uebungen'));
  if (ue) {
    for (const e of ue) {
      if (aus.uebungen.length >= 500) break;
      const id = eigen(e, 'id'), bereich = eigen(e, 'bereich'), quelle = eigen(e, 'quelle'), anzahl = eigen(e, 'anzahl');
      if (istRecord(e) && istId(id) && bereichOk(bereich) && istId(quelle) && anzahlOk(anzahl)) {
        aus.uebungen.push({ id, bereich, quelle, anzahl } as Uebung);
      }
    }
  }
  return aus;
}

/** The repeat rules and the picture of a stored player entry, onto p. */
function spielerWerte(p: Spieler, alt: unknown): Spieler {
  if (alt === undefined) return p;
  const sw = eigen(alt, 'schwelle');
  if (SCHWELLEN.includes(sw as number)) p.schwelle = sw as number;
  const na = eigen(alt, 'nochmalAnzahl');
  if (NOCHMAL_ANZAHLEN.includes(na as number)) p.nochmalAnzahl = na as number;
  const tier = eigen(alt, 'tier');
  if (tierOk(tier)) p.tier = tier;
  const av = eigen(alt, 'av');
  if (avOk(av)) p.av = av;
  return p;
}

/** id → the last entry of the players' list with that id; one pass, so many players stay cheap. */
function letzteEintraege(alle: unknown[] | undefined): Map<string, unknown> {
  const m = new Map<string, unknown>();
  if (alle) for (const s of alle) { const id = eigen(s, 'id'); if (typeof id === 'string') m.set(id, s); }
  return m;
}

// The parts of a record, each cleaned on its own: what fails is left out, never the whole.

/** What the record root holds for every child: sound switches, voices, the per-child options. */
type Wurzel = Pick<Zustand, 'ton' | 'tonLob' | 'tonDeutsch' | 'tonEnglisch' | 'stimme' | 'stimmeDe' | 'kindOptionen'>;

function wurzelSaeubern(q: Record<string, unknown> | null): Wurzel {
  const w: Wurzel = { ton: true, stimme: 'emily', stimmeDe: 'katja' };
  if (!q) return w;
  for (const f of ['ton', 'tonLob', 'tonDeutsch', 'tonEnglisch'] as const) {
    const v = eigen(q, f);
    if (bool(v)) w[f] = v;
  }
  const opt = optionenSaeubern(eigen(q, 'kindOptionen'));
  if (opt) w.kindOptionen = opt;
  const st = eigen(q, 'stimme');
  if (istId(st)) w.stimme = st;
  const sd = eigen(q, 'stimmeDe');
  if (istId(sd)) w.stimmeDe = sd;
  return w;
}

/** A new record from the cleaned root and players; the per-player maps start empty. */
function rumpf(w: Wurzel, spieler: Spieler[], aktiv: string, pinHash: string | null): Zustand {
  return {
    version: 1,
    pinHash,
    ton: w.ton,
    ...(w.tonLob !== undefined ? { tonLob: w.tonLob } : {}),
    ...(w.tonDeutsch !== undefined ? { tonDeutsch: w.tonDeutsch } : {}),
    ...(w.tonEnglisch !== undefined ? { tonEnglisch: w.tonEnglisch } : {}),
    stimme: w.stimme,
    stimmeDe: w.stimmeDe,
    aktiv,
    spieler,
    ...(w.kindOptionen ? { kindOptionen: w.kindOptionen } : {}),
    wortschatz: leereMap(),
    spiele: leereMap(),
    ergebnisse: leereMap(),
    lern: leereMap(),
  };
}

/** The vocabulary: known words with a valid date, one entry per word (the first, as the app adds them). */
function wortschatzSaeubern(roh: unknown): WortschatzEintrag[] {
  const aus: WortschatzEintrag[] = [];
  const gesehen = new Set<string>();
  for (const e of liste(roh) ?? []) {
    const wid = eigen(e, 'wid'), datum = eigen(e, 'datum'), herkunft = eigen(e, 'quelle');
    if (!istRecord(e) || !bekannt(wid) || gesehen.has(wid) || !istZeit(datum)) continue;
    gesehen.add(wid);
    aus.push({ wid, datum, quelle: istId(herkunft) ? herkunft : 'schule' });
  }
  return aus;
}

function listenSaeubern(ll: unknown[]): EigeneListe[] {
  const listenIds = new Set<string>();
  const aus: EigeneListe[] = [];
  for (const e of ll) {
    if (aus.length >= MAX_LISTEN_N) break;
    const lid = eigen(e, 'id'), name = eigen(e, 'name'), wids = liste(eigen(e, 'wids'));
    if (!istRecord(e) || !istId(lid) || listenIds.has(lid) || typeof name !== 'string' || !wids) continue;
    const n = listenName(name);
    if (n === '') continue;
    const gesehen = new Set<string>();
    const w: string[] = [];
    for (const x of wids) {
      if (w.length >= MAX_LISTENWORTE) break;
      if (bekannt(x) && !gesehen.has(x)) { gesehen.add(x); w.push(x); }
    }
    listenIds.add(lid);
    aus.push({ id: lid, name: n, wids: w });
  }
  return aus;
}

/** Distinct entries that pass the test, at most max of them. */
function verschiedene(roh: unknown[], ok: (x: unknown) => x is string, max: number): string[] {
  const aus: string[] = [];
  const gesehen = new Set<string>();
  for (const x of roh) {
    if (aus.length >= max) break;
    if (ok(x) && !gesehen.has(x)) { gesehen.add(x); aus.push(x); }
  }
  return aus;
}

/** Exercises; one on an own list needs that list among the child's, a teacher's or the family's. */
function spieleSaeubern(sl: unknown[], listenIds: ReadonlySet<string>, familie: ReadonlySet<string>): Spiel[] {
  const gesehen = new Set<string>();
  const aus: Spiel[] = [];
  for (const e of sl) {
    if (aus.length >= 500) break;
    const sid = eigen(e, 'id');
    if (!istRecord(e) || !istId(sid) || gesehen.has(sid)) continue;
    gesehen.add(sid);
    const bereich = eigen(e, 'bereich'), herkunft = eigen(e, 'quelle'), anzahl = eigen(e, 'anzahl');
    if (!bereichOk(bereich) || !istId(herkunft) || !anzahlOk(anzahl)) continue;
    if (bereich === 'eigene' && !listenIds.has(herkunft) && !istLehrerliste(herkunft) && !familie.has(herkunft)) continue;
    const s: Spiel = { id: sid, bereich, quelle: herkunft, anzahl };
    if (eigen(e, 'aus') === true) s.aus = true;
    aus.push(s);
  }
  return aus;
}

const hat = Object.prototype.hasOwnProperty;

// Runs for every learning record at start (tens of thousands): one pass over the entries, own
// properties read once each, and each record made in one of four fixed shapes.
function lernSaeubern(lq: unknown): Record<string, Lern> {
  const lern: Record<string, Lern> = leereMap();
  if (!istRecord(lq)) return lern;
  for (const wid of Object.keys(lq)) {
    const e = lq[wid];
    if (e === null || typeof e !== 'object' || Array.isArray(e) || !bekannt(wid)) continue;
    const q = e as Record<string, unknown>;
    const r = hat.call(q, 'r') ? q.r : undefined;
    if (!ganz(r, 100000)) continue;
    const zaehler = zaehlerSauber(hat.call(q, 'zaehler') ? q.zaehler : undefined);
    const f = hat.call(q, 'f') && q.f === 1;
    const t = hat.call(q, 't') ? q.t : undefined;
    lern[wid] = istZeit(t)
      ? (f ? { r, zaehler, f: 1, t } : { r, zaehler, t })
      : (f ? { r, zaehler, f: 1 } : { r, zaehler });
  }
  return lern;
}

const zeitMs = (d: string): number => { const ms = Date.parse(d); return Number.isNaN(ms) ? -Infinity : ms; };

/** The key a stored result goes under now, or undefined when it is no result key. */
function ergebnisKey(k: string): string | undefined {
  if (ergebnisKeyOk(k)) return k;
  // a year-group topic the catalogue merged into another: its results follow the new name
  const fehler = k.endsWith(FEHLER);
  const basis = fehler ? k.slice(0, -FEHLER.length) : k;
  const m = JG_KEY.exec(basis);
  const neu = m ? neuesThema(m[1]) : undefined;
  if (!m || !neu || !themaBekannt(neu)) return undefined;
  return basis.slice(0, basis.length - m[1].length) + neu + (fehler ? FEHLER : '');
}

function ergebnisseSaeubern(eq: unknown): Record<string, Ergebnis> {
  const erg: Record<string, Ergebnis> = leereMap();
  if (!istRecord(eq)) return erg;
  for (const key of Object.keys(eq)) {
    const e = eq[key];
    const richtig = eigen(e, 'richtig'), gesamt = eigen(e, 'gesamt');
    const ziel = ergebnisKey(key);
    if (ziel === undefined || !istRecord(e) || !ganz(richtig, 100000) || !ganz(gesamt, 100000)) continue;
    const datum = eigen(e, 'datum');
    const neu: Ergebnis = {
      richtig,
      gesamt,
      datum: istZeit(datum) ? datum : jetztIso(),
      fehler: verschiedene(liste(eigen(e, 'fehler')) ?? [], bekannt, Infinity),
    };
    // an old and a new topic name may meet under one key: the later round stays
    const da = erg[ziel];
    if (da && zeitMs(da.datum) >= zeitMs(neu.datum)) continue;
    erg[ziel] = neu;
  }
  return erg;
}

function lkAusSaeubern(la: Record<string, unknown>): Record<string, 1> {
  const aus: Record<string, 1> = leereMap();
  let n = 0;
  for (const key in la) {
    if (!Object.prototype.hasOwnProperty.call(la, key)) continue;
    if (n++ >= 200) break;
    if (LK_ID.test(key) && la[key] === 1) aus[key] = 1;
  }
  return aus;
}

const kachelId = (x: unknown): x is string => typeof x === 'string' && KACHEL_IDS.includes(x);
const feldId = (x: unknown): x is string => feldAngeboten(x);

/** What a cleaning asks of the neighbours, once per cleaning rather than once per player. */
interface Umfeld { familie: ReadonlySet<string>; kacheln: boolean }
const umfeld = (): Umfeld => ({ familie: familienListenIds(), kacheln: !!store() });

/** Sets the child's entry of an optional per-player field, creating the field's map. */
function setze<K extends 'listen' | 'klassenBekannt' | 'lkAus' | 'felderBekannt' | 'kachelfolge' | 'bahnenGefaltet'>(
  z: Zustand, feld: K, id: string, wert: NonNullable<Zustand[K]>[string],
): void {
  const m = (z[feld] ?? (z[feld] = leereMap() as Zustand[K])) as Record<string, typeof wert>;
  m[id] = wert;
}

/** The child's entries of every per-player field, cleaned from the source q onto z. */
function kindTeile(q: Record<string, unknown> | null, id: string, z: Zustand, u: Umfeld): void {
  if (!q) {
    z.wortschatz[id] = [];
    z.lern[id] = leereMap();
    z.ergebnisse[id] = leereMap();
    return;
  }
  // the child's value of a per-player field: its entry when the field is a record
  const vom = (feld: string): unknown => {
    const m = eigen(q, feld);
    return istRecord(m) ? eigen(m, id) : undefined;
  };
  z.wortschatz[id] = wortschatzSaeubern(vom('wortschatz'));
  const ll = liste(vom('listen'));
  const listen = ll ? listenSaeubern(ll) : [];
  if (ll) setze(z, 'listen', id, listen);
  const kb = liste(vom('klassenBekannt'));
  if (kb) setze(z, 'klassenBekannt', id, verschiedene(kb, istId, 200));
  const sl = liste(vom('spiele'));
  if (sl) z.spiele[id] = spieleSaeubern(sl, new Set(listen.map((l) => l.id)), u.familie);
  z.lern[id] = lernSaeubern(vom('lern'));
  z.ergebnisse[id] = ergebnisseSaeubern(vom('ergebnisse'));
  const la = vom('lkAus');
  if (istRecord(la)) setze(z, 'lkAus', id, lkAusSaeubern(la));
  const fb = liste(vom('felderBekannt'));
  if (fb) setze(z, 'felderBekannt', id, verschiedene(fb, feldId, Infinity));
  const kf = liste(vom('kachelfolge'));
  if (kf && u.kacheln) setze(z, 'kachelfolge', id, verschiedene(kf, kachelId, 20));
  const gf = gefalteteBahnen(vom('bahnenGefaltet'));
  if (gf.length) setze(z, 'bahnenGefaltet', id, gf);
}

function einKind(q: Record<string, unknown> | null, k: Kind): Zustand {
  const w = wurzelSaeubern(q);
  const alle = q ? liste(eigen(q, 'spieler')) : undefined;
  const p = spielerWerte({ id: k.id, name: k.name, farbe: k.farbe as number }, letzteEintraege(alle).get(k.id));
  // one child: its options' repeat rules win over the stored player's
  if (w.kindOptionen?.schwelle !== undefined) p.schwelle = w.kindOptionen.schwelle;
  if (w.kindOptionen?.nochmalAnzahl !== undefined) p.nochmalAnzahl = w.kindOptionen.nochmalAnzahl;
  const z = rumpf(w, [p], k.id, null);
  kindTeile(q, k.id, z, umfeld());
  return z;
}

/**
 * A new record for exactly one child from anything. The descriptor's id, name and
 * colour are taken over unchecked. Never throws; the result shares nothing with z.
 */
export function saeubern(z: unknown, k: Kind): Zustand {
  const quelle = istRecord(z) && eigen(z, 'version') === 1 ? z : null;
  try {
    return einKind(quelle, k);
  } catch {
    // a hostile object (a throwing getter, a proxy) counts as no record
    return einKind(null, k);
  }
}

/**
 * Cleans a whole record with several players; undefined when it does not pass. Each player's
 * place, name and colour come from its first entry, its repeat rules and picture from its last;
 * several players share one record, so threshold and round size stay each player's own, whatever
 * the one set of per-child options holds.
 */
export function alleSaeubern(z: unknown): Zustand | undefined {
  try {
    if (!istRecord(z) || eigen(z, 'version') !== 1) return undefined;
    const roh = liste(eigen(z, 'spieler'));
    if (!roh) return undefined;
    const letzte = letzteEintraege(roh);
    const spieler: Spieler[] = [];
    const ids = new Set<string>();
    for (const s of roh) {
      const id = eigen(s, 'id'), name = eigen(s, 'name'), farbe = eigen(s, 'farbe');
      if (!istRecord(s) || !istId(id) || ids.has(id) || typeof name !== 'string') continue;
      ids.add(id);
      const f = Number.isSafeInteger(farbe) && (farbe as number) >= 0 ? farbe as number : 0;
      spieler.push(spielerWerte({ id, name: spielerName(name), farbe: f }, letzte.get(id)));
    }
    if (spieler.length === 0) return undefined;
    const pin = eigen(z, 'pinHash');
    const aktiv = eigen(z, 'aktiv');
    const aus = rumpf(
      wurzelSaeubern(z),
      spieler,
      typeof aktiv === 'string' && ids.has(aktiv) ? aktiv : spieler[0].id,
      // only the two forms the PIN hash produces, so a bad file cannot lock parents out
      typeof pin === 'string' && PIN_HASH.test(pin) ? pin : null,
    );
    const u = umfeld();
    for (const p of spieler) kindTeile(z, p.id, aus, u);
    return aus;
  } catch {
    return undefined;
  }
}
