// For the store's unit tests: a fetch that answers by a function and records every request,
// storages in memory, a trainer stand-in, and access tokens with a chosen payload.
import { vi } from 'vitest';
import { bruecke, type Trainer } from '../../src/store/rahmen/bruecke';
import { cfgLaden } from '../../src/store/rahmen/cfg';
import { speicherNotLeeren, speicherQuellen } from '../../src/store/rahmen/speicher';
import { tokenZuruecksetzen } from '../../src/store/verbindung/token';
import { modus } from '../../src/store/konto/modus';

export interface Anfrage { url: string; method: string; headers: Record<string, string>; body: string; init: RequestInit }
/**
 * 'netzfehler' makes fetch reject as a lost connection does. `roh` is sent as it stands and wins
 * over `body`, which is turned into JSON.
 */
export type Antwort = { status?: number; body?: unknown; roh?: string } | 'netzfehler' | Promise<never>;

/**
 * The request is recorded before the answer is asked for, so `n` is 1 for the first. The returned
 * array keeps growing as requests arrive.
 */
export function fetchFake(antworte: (a: Anfrage, n: number) => Antwort | Promise<Antwort>) {
  const anfragen: Anfrage[] = [];
  const f = vi.fn(async (url: string, init: RequestInit = {}) => {
    // Headers must come as a plain object, since the spread copies own properties only.
    const a: Anfrage = { url: String(url), method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body: String(init.body ?? ''), init };
    anfragen.push(a);
    const r = await antworte(a, anfragen.length);
    if (r === 'netzfehler') throw new TypeError('Failed to fetch');
    const text = r.roh ?? (r.body === undefined ? '' : JSON.stringify(r.body));
    return new Response(text, { status: r.status ?? 200 });
  });
  vi.stubGlobal('fetch', f);
  return anfragen;
}

export function speicherFake() {
  const d = new Map<string, string>();
  // `voll` is read through `this`, so setItem has to be called on the object. Once a test sets it
  // to true, writing throws and the old value stays.
  return { d, voll: false, getItem: (k: string) => d.get(k) ?? null, setItem(k: string, v: string) { if (this.voll) throw new Error('voll'); d.set(k, v); }, removeItem: (k: string) => { d.delete(k); } };
}

/**
 * The signature is a fixed word, so such a token only serves code that reads the payload without
 * checking the signature.
 */
export function jwt(nutzlast: Record<string, unknown>): string {
  const b = (o: unknown) => Buffer.from(JSON.stringify(o), 'utf8').toString('base64url');
  return b({ alg: 'none' }) + '.' + b(nutzlast) + '.sig';
}

export function trainerFake(): Trainer & { meldungen: Array<[string, string | undefined]>; seiten: string[] } {
  const meldungen: Array<[string, string | undefined]> = [];
  const seiten: string[] = [];
  return {
    meldungen,
    seiten,
    // Notes the page and marks it active, taking the mark from all other pages, so tests can check
    // either.
    zeige(id: string) { seiten.push(id); for (const s of document.querySelectorAll('.seite')) s.classList.toggle('aktiv', s.id === id); },
    melden: async (t: string, ti?: string) => { meldungen.push([t, ti]); },
    frage: async () => true,
    bildSrc: (b: unknown) => 'avatarpool/' + String(b) + '.webp',
  };
}

export const CFG_TEST = { kc: '/kc', kcToken: '/kc', realm: 'vokabeln', realmKinder: 'vokabeln-schulkinder', client: 'vokabel-app', api: '/api/api.php', ton: '/ton/', rechtBasis: '/recht/', redirect: null, werbung: 'eigene' };

/** A fresh module state for each test. */
export function frisch() {
  const dauer = speicherFake();
  const sitzung = speicherFake();
  speicherQuellen(() => dauer, () => sitzung);
  speicherNotLeeren();
  cfgLaden({ VOK_STORE_CFG: CFG_TEST });
  tokenZuruecksetzen();
  // Assigned into the existing object, because other modules hold a reference to it.
  Object.assign(modus, { ICH: null, PR: [], aktProfil: null, LOKAL: null, KIND: false, GER: null, verwalten: false, schulListen: null });
  const K = trainerFake();
  bruecke.K = K;
  return { dauer, sitzung, K };
}
