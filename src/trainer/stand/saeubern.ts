// The two cleanings that turn a record from outside into one the trainer can trust.
import { avOk, tierOk } from '../../catalogues/avatarpool';
import { sauber as zaehlerSauber } from './lernzaehler';
import { istLehrerliste, LK_ID } from './lehrerlisten';
import { store } from './live';
import { bekannt, feldAngeboten, themaBekannt } from './wort';
import {
  BEREICHE, eigen, ganz, istId, istRecord, istZeit, KACHEL_IDS, leereMap, leerZustand, listenName,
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

function spielerSaeubern(quelle: Record<string, unknown> | null, k: Kind): Spieler {
  const p: Spieler = { id: k.id, name: k.name, farbe: k.farbe as number };
  const alle = quelle ? liste(eigen(quelle, 'spieler')) : undefined;
  let alt: unknown;
  if (alle) for (const s of alle) if (eigen(s, 'id') === k.id) alt = s;
  if (alt !== undefined) {
    const sw = eigen(alt, 'schwelle');
    if (SCHWELLEN.includes(sw as number)) p.schwelle = sw as number;
    const na = eigen(alt, 'nochmalAnzahl');
    if (NOCHMAL_ANZAHLEN.includes(na as number)) p.nochmalAnzahl = na as number;
    const tier = eigen(alt, 'tier');
    if (tierOk(tier)) p.tier = tier;
    const av = eigen(alt, 'av');
    if (avOk(av)) p.av = av;
  }
  return p;
}

// The parts of a child's record, each cleaned on its own: what fails is left out, never the whole.

/** Sound switches, per-child options and voices, onto z. */
function tonSaeubern(z: Zustand, q: Record<string, unknown>): void {
  for (const f of ['ton', 'tonLob', 'tonDeutsch', 'tonEnglisch'] as const) {
    const v = eigen(q, f);
    if (bool(v)) z[f] = v;
  }
  const opt = optionenSaeubern(eigen(q, 'kindOptionen'));
  if (opt) {
    z.kindOptionen = opt;
    if (opt.schwelle !== undefined) z.spieler[0].schwelle = opt.schwelle;
    if (opt.nochmalAnzahl !== undefined) z.spieler[0].nochmalAnzahl = opt.nochmalAnzahl;
  }
  const st = eigen(q, 'stimme');
  if (istId(st)) z.stimme = st;
  const sd = eigen(q, 'stimmeDe');
  if (istId(sd)) z.stimmeDe = sd;
}

function wortschatzSaeubern(roh: unknown): WortschatzEintrag[] {
  const aus: WortschatzEintrag[] = [];
  for (const e of liste(roh) ?? []) {
    const wid = eigen(e, 'wid'), datum = eigen(e, 'datum'), herkunft = eigen(e, 'quelle');
    if (istRecord(e) && bekannt(wid) && istZeit(datum)) aus.push({ wid, datum, quelle: istId(herkunft) ? herkunft : 'schule' });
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

function klassenBekanntSaeubern(kb: unknown[]): string[] {
  const aus: string[] = [];
  for (const x of kb) {
    if (aus.length >= 200) break;
    if (istId(x) && !aus.includes(x)) aus.push(x);
  }
  return aus;
}

/** Exercises; one on an own list needs that list among the child's, a teacher's or the family's. */
function spieleSaeubern(sl: unknown[], listenIds: ReadonlySet<string>): Spiel[] {
  const familie = familienListenIds();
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

function lernSaeubern(lq: unknown): Record<string, Lern> {
  const lern: Record<string, Lern> = leereMap();
  if (!istRecord(lq)) return lern;
  for (const wid of Object.keys(lq)) {
    const e = lq[wid];
    const r = eigen(e, 'r');
    if (!bekannt(wid) || !istRecord(e) || !ganz(r, 100000)) continue;
    const l: Lern = { r, zaehler: zaehlerSauber(eigen(e, 'zaehler')) };
    if (eigen(e, 'f') === 1) l.f = 1;
    const t = eigen(e, 't');
    if (istZeit(t)) l.t = t;
    lern[wid] = l;
  }
  return lern;
}

function ergebnisseSaeubern(eq: unknown): Record<string, Ergebnis> {
  const erg: Record<string, Ergebnis> = leereMap();
  if (!istRecord(eq)) return erg;
  for (const key of Object.keys(eq)) {
    const e = eq[key];
    const richtig = eigen(e, 'richtig'), gesamt = eigen(e, 'gesamt');
    if (!ergebnisKeyOk(key) || !istRecord(e) || !ganz(richtig, 100000) || !ganz(gesamt, 100000)) continue;
    const datum = eigen(e, 'datum');
    erg[key] = {
      richtig,
      gesamt,
      datum: istZeit(datum) ? datum : jetztIso(),
      fehler: (liste(eigen(e, 'fehler')) ?? []).filter((w): w is string => bekannt(w)),
    };
  }
  return erg;
}

function lkAusSaeubern(la: Record<string, unknown>): Record<string, 1> {
  const aus: Record<string, 1> = leereMap();
  for (const key of Object.keys(la).slice(0, 200)) if (LK_ID.test(key) && la[key] === 1) aus[key] = 1;
  return aus;
}

function kachelfolgeSaeubern(kf: unknown[]): string[] {
  const aus: string[] = [];
  for (const x of kf) {
    if (aus.length >= 20) break;
    if (typeof x === 'string' && KACHEL_IDS.includes(x) && !aus.includes(x)) aus.push(x);
  }
  return aus;
}

/** Only the child's map of a per-player field: a field the source lacks stays absent. */
function nurKind<T>(id: string, wert: T): Record<string, T> {
  const m: Record<string, T> = leereMap();
  m[id] = wert;
  return m;
}

function kindSaeubern(quelle: Record<string, unknown> | null, k: Kind): Zustand {
  const z = leerZustand();
  const id = k.id;
  z.spieler = [spielerSaeubern(quelle, k)];
  z.aktiv = id;
  if (!quelle) {
    z.wortschatz[id] = [];
    z.lern[id] = leereMap();
    z.ergebnisse[id] = leereMap();
    return z;
  }
  const q = quelle;
  tonSaeubern(z, q);

  // the child's value of a per-player field: its entry when the field is a record
  const vom = (feld: string): unknown => {
    const m = eigen(q, feld);
    return istRecord(m) ? eigen(m, id) : undefined;
  };

  z.wortschatz[id] = wortschatzSaeubern(vom('wortschatz'));
  const ll = liste(vom('listen'));
  const listen = ll ? listenSaeubern(ll) : [];
  if (ll) z.listen = nurKind(id, listen);
  const kb = liste(vom('klassenBekannt'));
  if (kb) z.klassenBekannt = nurKind(id, klassenBekanntSaeubern(kb));
  const sl = liste(vom('spiele'));
  if (sl) z.spiele[id] = spieleSaeubern(sl, new Set(listen.map((l) => l.id)));
  z.lern[id] = lernSaeubern(vom('lern'));
  z.ergebnisse[id] = ergebnisseSaeubern(vom('ergebnisse'));
  const la = vom('lkAus');
  if (istRecord(la)) z.lkAus = nurKind(id, lkAusSaeubern(la));
  const fb = liste(vom('felderBekannt'));
  if (fb) z.felderBekannt = nurKind(id, fb.filter((x): x is string => feldAngeboten(x)));
  const kf = liste(vom('kachelfolge'));
  if (kf && store()) z.kachelfolge = nurKind(id, kachelfolgeSaeubern(kf));
  return z;
}

/**
 * A new record for exactly one child from anything. The descriptor's id, name and
 * colour are taken over unchecked. Never throws; the result shares nothing with z.
 */
export function saeubern(z: unknown, k: Kind): Zustand {
  const quelle = istRecord(z) && eigen(z, 'version') === 1 ? z : null;
  try {
    return kindSaeubern(quelle, k);
  } catch {
    // a hostile object (a throwing getter, a proxy) counts as no record
    return kindSaeubern(null, k);
  }
}

const PRO_SPIELER = ['wortschatz', 'spiele', 'ergebnisse', 'lern', 'listen', 'felderBekannt', 'klassenBekannt', 'lkAus', 'kachelfolge'] as const;

// Several players share one record: threshold and round size stay each player's own,
// whatever the one set of per-child options holds.
function eigeneWerte(p: Spieler, roh: unknown[]): Spieler {
  const alt = roh.find((s) => eigen(s, 'id') === p.id);
  const sw = eigen(alt, 'schwelle');
  const na = eigen(alt, 'nochmalAnzahl');
  if (SCHWELLEN.includes(sw as number)) p.schwelle = sw as number; else delete p.schwelle;
  if (NOCHMAL_ANZAHLEN.includes(na as number)) p.nochmalAnzahl = na as number; else delete p.nochmalAnzahl;
  return p;
}

/** Cleans a whole record with several players; undefined when it does not pass. */
export function alleSaeubern(z: unknown): Zustand | undefined {
  try {
    if (!istRecord(z) || eigen(z, 'version') !== 1) return undefined;
    const spieler = liste(eigen(z, 'spieler'));
    if (!spieler) return undefined;
    const kinder: Zustand[] = [];
    const ids = new Set<string>();
    for (const s of spieler) {
      const id = eigen(s, 'id'), name = eigen(s, 'name'), farbe = eigen(s, 'farbe');
      if (!istRecord(s) || !istId(id) || ids.has(id) || typeof name !== 'string') continue;
      ids.add(id);
      kinder.push(saeubern(z, { id, name, farbe: Number.isSafeInteger(farbe) && (farbe as number) >= 0 ? farbe as number : 0 }));
    }
    if (kinder.length === 0) return undefined;
    const erst = kinder[0];
    const pin = eigen(z, 'pinHash');
    const aktiv = eigen(z, 'aktiv');
    const aus: Zustand = {
      version: 1,
      // only the two forms the PIN hash produces, so a bad file cannot lock parents out
      pinHash: typeof pin === 'string' && PIN_HASH.test(pin) ? pin : null,
      ton: erst.ton,
      ...(erst.tonLob !== undefined ? { tonLob: erst.tonLob } : {}),
      ...(erst.tonDeutsch !== undefined ? { tonDeutsch: erst.tonDeutsch } : {}),
      ...(erst.tonEnglisch !== undefined ? { tonEnglisch: erst.tonEnglisch } : {}),
      stimme: erst.stimme,
      stimmeDe: erst.stimmeDe,
      aktiv: typeof aktiv === 'string' && ids.has(aktiv) ? aktiv : erst.aktiv,
      spieler: kinder.map((k) => eigeneWerte(k.spieler[0], spieler)),
      ...(erst.kindOptionen ? { kindOptionen: erst.kindOptionen } : {}),
      wortschatz: leereMap(),
      spiele: leereMap(),
      ergebnisse: leereMap(),
      lern: leereMap(),
    };
    for (const kz of kinder) {
      const id = kz.aktiv;
      for (const f of PRO_SPIELER) {
        const m = kz[f] as Record<string, unknown> | undefined;
        if (!m || !Object.prototype.hasOwnProperty.call(m, id)) continue;
        const ziel = (aus[f] ??= leereMap()) as Record<string, unknown>;
        ziel[id] = m[id];
      }
    }
    return aus;
  } catch {
    return undefined;
  }
}
