// What an action gets and gives.
import type { IncomingMessage } from 'node:http';
import type { Db } from '../db/index';
import type { Kontext } from '../kontext';
import type { Token } from './anmeldung';

export type Zugang = 'eltern' | 'kind' | 'angemeldet' | 'geraet' | 'keiner';

export interface Familie { id: string; eltern_sub: string; pin_hash: string | null; werbung_erlaubt: boolean }
export interface Schulkind {
  sub: string; klasse_id: string; avatar: string | null; eltern_pin_hash: string | null; auftrag_bis: string;
  schwelle: number; nochmal_anzahl: number; lehrkraft: string; schule_id: string; schule_name: string; gesperrt: boolean; sperr_text: string | null;
}
export interface Geraet { id: string; profil_id: string; familie_id: string }

export interface Aufruf {
  ctx: Kontext;
  db: Db;
  req: IncomingMessage;
  query: URLSearchParams;
  /** The parsed JSON body of a POST (plain data, no prototype keys). */
  body: Record<string, unknown>;
  /** The caller's address, for limits on actions without sign-in. */
  adresse: string;
  token?: Token;
  familie?: Familie;
  kind?: Schulkind;
  geraet?: Geraet;
}

/** A JSON object, a ready JSON text, or a picture. */
export type Antwort = Record<string, unknown> | { roh: string } | { bild: Buffer; typ: string };

export interface Aktion {
  methode: 'GET' | 'POST';
  zugang: Zugang;
  /** Bodies that carry a whole learning state get the larger limit. */
  gross?: boolean;
  /** The body is read in a worker; its learning state stays there, as a GesendeterZustand. */
  imArbeiter?: boolean;
  lauf(a: Aufruf): Promise<Antwort>;
  /** Device actions only: what a call under an unpaired key (its hash given) may still do before its 401. */
  /** `koerper` reads the request body into `a.body`: only once the key is known as unpaired. */
  nachTrennung?(a: Aufruf, schluesselHash: string, koerper: () => Promise<void>): Promise<void>;
}
