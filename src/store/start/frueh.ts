// The refresh of this browser session and the account load, sent while the page's modules still
// load — only when the start would come to its refresh with the same inputs (no native shell, no
// pairing or access-slip link, no child device, no sign-in return, a refresh token of this session,
// this tab holding the copies). The start takes that one refresh as its own and the reply as its
// account load; the refresh stays the one single-flight refresh, so a rotated token is used once.
// The page's early start (tools/seiten/kontoFrueh.vorlage.js) sends them before any module runs:
// then they are taken from it, and this module sends nothing of its own.
import { istNativ } from '../../platform/nativ';
import { tokenUrl } from '../rahmen/adressen';
import { CFG } from '../rahmen/cfg';
import { P, ssGet } from '../rahmen/speicher';
import { geraetVorhanden } from '../geraete/satz';
import { vorabSenden, type Vorab } from '../verbindung/api';
import { erneuern, tok, type TokenAntwort } from '../verbindung/token';
import { geraetLesen } from './ablaeufe';
import { tabFrueh } from './einTab';

export const KOPPELN = /^#koppeln=([A-Za-z0-9 %-]{4,30})$/;
export const KIND = /^#kind=([A-Za-z0-9._-]{1,40})$/;

/**
 * `ich`: the account load's first try (its answer is taken by the start, so what follows from it —
 * a second try, the end of the session — happens at the start's own step); it fails as the refresh
 * did, which the account load would have met as well.
 */
export interface Frueh { erneuerung: Promise<void>; ich: Promise<Vorab | null> }

/** What the early start sent: the refresh's address, client and token, its answer and the account load. */
interface Gesendet { adresse: string; client: string; rt: string; antwort: Promise<TokenAntwort>; ich: Promise<Vorab | null> }

/** Where the early start leaves its promise: what it sent, or null. */
export const FRUEH_SKRIPT = '__tandiloKontoFrueh';

let frueh: Frueh | null = null;
let skript: Promise<Frueh | null> | null = null;

function skriptNehmen(): Promise<unknown> | null {
  const g = globalThis as Record<string, unknown>;
  const f = g[FRUEH_SKRIPT] as Promise<unknown> | undefined;
  if (!f || typeof f.then !== 'function') return null;
  try { delete g[FRUEH_SKRIPT]; } catch { /* taken once anyway */ }
  return f;
}

function gesendet(s: unknown): s is Gesendet {
  const g = s as Gesendet | null;
  return !!g && typeof g === 'object' && typeof g.rt === 'string' && typeof g.antwort?.then === 'function' && typeof g.ich?.then === 'function';
}

/** The early start's refresh becomes this module's one refresh as soon as it is known. */
async function uebernehmen(f: Promise<unknown>): Promise<Frueh | null> {
  let s: unknown;
  try { s = await f; } catch { return null; }
  if (!gesendet(s)) return null;
  if (s.adresse !== tokenUrl('token') || s.client !== String(CFG.client)) {
    // not the start's own request: once it is answered, the start refreshes with what is stored then
    await s.antwort.catch(() => {});
    tok.refresh = ssGet(P + 'rt') ?? null;
    return null;
  }
  tok.refresh = s.rt;
  tok.sub = ssGet(P + 'sub') ?? '';
  const erneuerung = erneuern(s.antwort);
  erneuerung.catch(() => {});
  return { erneuerung, ich: s.ich };
}

/** Would the start come to its refresh, as far as its inputs show now? */
export function fruehMoeglich(): boolean {
  if (istNativ()) return false;
  const frag = location.hash;
  if (KOPPELN.test(frag) || KIND.test(frag)) return false;
  const q = new URLSearchParams(location.search);
  if (q.has('code') || q.has('state') || q.has('error')) return false;
  if (geraetLesen() || geraetVorhanden()) return false;
  return !!ssGet(P + 'rt');
}

/** Sends the refresh and then `ich` once this tab holds the copies, when the start would. */
export function fruehSenden(): void {
  if (frueh || skript) return;
  const f = skriptNehmen();
  if (f) { skript = uebernehmen(f); return; }
  if (!fruehMoeglich()) return;
  void tabFrueh().then((ja) => {
    if (!ja || frueh || !fruehMoeglich()) return;
    // the start's own taking over of the session, one step ahead
    tok.refresh = ssGet(P + 'rt') ?? null;
    tok.sub = ssGet(P + 'sub') ?? '';
    if (tok.access || !tok.refresh) return;
    const erneuerung = erneuern();
    frueh = { erneuerung, ich: erneuerung.then(() => vorabSenden('ich')) };
    // nobody may be left with an unheard failure when the start goes another way
    frueh.ich.catch(() => {});
  });
}

/** The start's refresh and account load when they were sent ahead; once. */
export async function fruehNehmen(): Promise<Frueh | null> {
  const s = skript;
  skript = null;
  const f = frueh;
  frueh = null;
  return f ?? (s ? await s : null);
}
