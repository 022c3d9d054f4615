// The state record: its types, the empty record, ids, validators and limits.
import { jetztMs } from '../../platform/uhr';
import { zufallGanz } from '../../platform/zufall';
import type { Zaehler } from '../../abgleich/zaehler';
import { leereMap } from '../../abgleich/werte';
export type { Zaehler, Zaehlerbahn } from '../../abgleich/zaehler';
export { eigen, ID_OK, istId, istRecord, leereMap } from '../../abgleich/werte';

export type Bereich = 'wortfelder' | 'wortschatz' | 'eigene';
export type Anzahl = 'alle' | number;

export interface Spieler {
  id: string;
  name: string;
  farbe: number;
  tier?: number;
  av?: string;
  schwelle?: number;
  nochmalAnzahl?: number;
}

export interface WortschatzEintrag { wid: string; datum: string; quelle: string }
export interface Spiel { id: string; bereich: Bereich; quelle: string; anzahl: Anzahl; aus?: true }
/** Any exercise: a stored one, a learning task, or one built on demand (`nochmal`, `jahrgang`). */
export interface JedesSpiel { id: string; bereich: string; quelle: unknown; anzahl: Anzahl; aus?: true }
export interface EigeneListe { id: string; name: string; wids: string[] }
export interface Lern { r: number; f?: 1; t?: string; zaehler: Zaehler }
export interface Ergebnis { richtig: number; gesamt: number; datum: string; fehler: string[] }
export interface Uebung { id: string; bereich: Bereich; quelle: string; anzahl: Anzahl }

export interface KindOptionen {
  t: string;
  tonLob?: boolean;
  tonDeutsch?: boolean;
  tonEnglisch?: boolean;
  stimme?: 'emily' | 'connor';
  stimmeDe?: 'katja' | 'killian';
  schwelle?: number;
  nochmalAnzahl?: number;
  sichtbar: Record<string, boolean>;
  uebungen: Uebung[];
}

/** player id → value; always a null-prototype object */
export type ProSpieler<T> = Record<string, T>;

export interface Zustand {
  version: 1;
  pinHash: string | null;
  ton: boolean;
  tonLob?: boolean;
  tonDeutsch?: boolean;
  tonEnglisch?: boolean;
  stimme: string;
  stimmeDe: string;
  aktiv: string;
  spieler: Spieler[];
  kindOptionen?: KindOptionen;
  wortschatz: ProSpieler<WortschatzEintrag[]>;
  spiele: ProSpieler<Spiel[]>;
  ergebnisse: ProSpieler<Record<string, Ergebnis>>;
  lern: ProSpieler<Record<string, Lern>>;
  listen?: ProSpieler<EigeneListe[]>;
  felderBekannt?: ProSpieler<string[]>;
  klassenBekannt?: ProSpieler<string[]>;
  lkAus?: ProSpieler<Record<string, 1>>;
  kachelfolge?: ProSpieler<string[]>;
  /** lanes the server folded into `zgefaltet`; a device whose lane is among them moves on */
  bahnenGefaltet?: ProSpieler<string[]>;
}

export const MAX_LISTEN_N = 100;
export const MAX_LISTENWORTE = 300;
export const SCHWELLEN = [2, 3, 5, 7];
export const NOCHMAL_ANZAHLEN = [10, 20, 30, 50];
export const BEREICHE: Bereich[] = ['wortfelder', 'wortschatz', 'eigene'];
export const KACHEL_IDS = ['wortfelder', 'wortschatz', 'nochmal', 'eigene', 'koerperteile', 'jahrgang', 'unterhaltungen', 'saetze'];

const ziffern = (s: string, von: number, bis: number): number => {
  let n = 0;
  for (let i = von; i < bis; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
};

/**
 * The verdict on the one form the system writes (YYYY-MM-DDTHH:MM:SS.sssZ) without the date
 * parser, which costs a microsecond per call and runs for every learning record at start;
 * undefined for any other form. Agrees with the parser on that form.
 */
function isoUrteil(x: string): boolean | undefined {
  if (x.length !== 24 || x[4] !== '-' || x[7] !== '-' || x[10] !== 'T' || x[13] !== ':' || x[16] !== ':' || x[19] !== '.' || x[23] !== 'Z') return undefined;
  const j = ziffern(x, 0, 4), mo = ziffern(x, 5, 7), d = ziffern(x, 8, 10);
  const h = ziffern(x, 11, 13), mi = ziffern(x, 14, 16), s = ziffern(x, 17, 19), ms = ziffern(x, 20, 23);
  if (j < 0 || mo < 0 || d < 0 || h < 0 || mi < 0 || s < 0 || ms < 0) return undefined;
  return mo >= 1 && mo <= 12 && d >= 1 && d <= 31 && mi <= 59 && s <= 59 && (h <= 23 || (h === 24 && mi === 0 && s === 0 && ms === 0));
}

export function istZeit(x: unknown): x is string {
  if (typeof x !== 'string' || x.length >= 40) return false;
  return isoUrteil(x) ?? !Number.isNaN(Date.parse(x));
}

export function ganz(x: unknown, max: number): x is number {
  return typeof x === 'number' && Number.isInteger(x) && x >= 0 && x <= max;
}

/** Characters a list name must not hold: markup and escape characters, category C, line separators. */
export const LISTENNAME_BAD = /[<>&"\\\uFFFD\u2028\u2029\u0085\p{C}]/u;
export const LISTENNAME_MAX = 40;
const LEER = /\s/u;

/**
 * Barred characters become blanks, runs of blanks one, none at the ends, at most 40 code points.
 * One pass that stops at the cut, so a huge name from outside costs no more than its first words.
 */
export function listenName(n: unknown): string {
  if (n === null || n === undefined) return '';
  let s: string;
  try { s = String(n); } catch { return ''; }
  let aus = '';
  let zahl = 0;
  let luecke = false;
  for (const ch of s) {
    if (LEER.test(ch) || LISTENNAME_BAD.test(ch)) { luecke = zahl > 0; continue; }
    if (luecke) {
      if (zahl + 2 > LISTENNAME_MAX) break;
      aus += ' ';
      zahl++;
      luecke = false;
    }
    if (zahl >= LISTENNAME_MAX) break;
    aus += ch;
    zahl++;
  }
  return aus;
}

export const SPIELERNAME_MAX = 30;
// Control characters, and the bidirectional embeddings, overrides and isolates that would turn
// the text around a name; every other character stays as the parents typed it.
const NAME_WEG = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u;

/** A player's name: without those characters, trimmed, at most 30 code points; one pass that stops at the cut. */
export function spielerName(n: unknown): string {
  if (typeof n !== 'string') return '';
  let aus = '';
  let zahl = 0;
  for (const ch of n) {
    if (NAME_WEG.test(ch) || (zahl === 0 && LEER.test(ch))) continue;
    if (zahl >= SPIELERNAME_MAX) break;
    aus += ch;
    zahl++;
  }
  return aus.trimEnd();
}

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export function neueId(): string {
  let zufallsteil = '';
  for (let i = 0; i < 5; i++) zufallsteil += B36[zufallGanz(36)];
  return 'x' + jetztMs().toString(36) + zufallsteil;
}

export function leerZustand(): Zustand {
  const id = neueId();
  return {
    version: 1,
    pinHash: null,
    ton: true,
    stimme: 'emily',
    stimmeDe: 'katja',
    aktiv: id,
    spieler: [{ id, name: 'Nutzer 1', farbe: 0 }],
    wortschatz: leereMap(),
    spiele: leereMap(),
    ergebnisse: leereMap(),
    lern: leereMap(),
  };
}

/** The active player: the one whose id is `aktiv`, else the first. */
export function spAus(z: Zustand): Spieler {
  return z.spieler.find((s) => s.id === z.aktiv) ?? z.spieler[0];
}

/** The active player's vocabulary list, created when missing. */
export function wsAus(z: Zustand): WortschatzEintrag[] {
  const id = spAus(z).id;
  if (!Object.prototype.hasOwnProperty.call(z.wortschatz, id)) z.wortschatz[id] = [];
  return z.wortschatz[id];
}
