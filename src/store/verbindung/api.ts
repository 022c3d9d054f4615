// The two clients of the backend endpoint, the reply record and the standard failure message.
import { geraeteMs, serverZeitLernen } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { CFG } from '../rahmen/cfg';
import { lsGet, P } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { modus } from '../konto/modus';
import { sitzungAbgelaufen } from './abmelden';
import { gueltigesToken, sitzungLoeschen, tok, type Fehlschlag } from './token';

export interface ApiOpt { body?: unknown; query?: string; keepalive?: boolean; vorab?: Promise<Vorab | null> }

/** A request's first try sent ahead of its caller (`vorabSenden`): the token it carried and the answer. */
export interface Vorab extends Gesendet { t: string }

export type ApiErgebnis = Record<string, unknown> & {
  status: number;
  ok: boolean;
  json?: boolean;
  serverOk?: boolean;
  fehler?: string;
  stepup?: boolean;
};

/** Browsers refuse keep-alive requests whose body exceeds this many bytes. */
export const KEEPALIVE_BYTES = 65_536;

/** A backend request unanswered after this long counts as no connection; each full 64 KB of body adds a second. */
export const API_FRIST = { ms: 20_000, proBlock: 1_000 };
export const fristFuer = (bytes: number): number => API_FRIST.ms + API_FRIST.proBlock * Math.floor(bytes / KEEPALIVE_BYTES);

const utf8 = new TextEncoder();

/** A reply's status and text, and when its request left and its answer was read (device clock, for the server's time in it). */
export interface Gesendet { res: Response; text: string; vor: number; nach: number }

/** The request and its body, read within the time limit: a backend that never answers must not hold the page. */
async function senden(a: string, opt: ApiOpt, kopf: Record<string, string>, ohneReferrer: boolean): Promise<Gesendet> {
  const mitBody = opt.body !== undefined;
  const body = mitBody ? JSON.stringify(opt.body) : '';
  const bytes = mitBody ? utf8.encode(body).length : 0;
  const ab = new AbortController();
  const init: RequestInit = {
    method: mitBody ? 'POST' : 'GET',
    headers: mitBody ? { ...kopf, 'Content-Type': 'application/json' } : kopf,
    cache: 'no-store',
    signal: ab.signal,
  };
  if (mitBody) init.body = body;
  // a larger body would be refused: it goes as an ordinary request, which lives as long as the page
  if (opt.keepalive && bytes <= KEEPALIVE_BYTES) init.keepalive = true;
  if (ohneReferrer) init.referrerPolicy = 'no-referrer';
  const uhr = setTimeout(() => ab.abort(), fristFuer(bytes));
  try {
    let res: Response;
    const vor = geraeteMs();
    try {
      res = await fetch(String(CFG.api) + '?a=' + a + (opt.query ?? ''), init);
    } catch {
      throw { offline: true } satisfies Fehlschlag;
    }
    let text = '';
    try { text = await res.text(); } catch { if (ab.signal.aborted) throw { offline: true } satisfies Fehlschlag; }
    return { res, text, vor, nach: geraeteMs() };
  } finally {
    clearTimeout(uhr);
  }
}

/** The body as an object: anything that is not one (a list, a page, nothing) becomes an empty object. */
function lesen({ text, vor, nach }: Gesendet): { obj: Record<string, unknown>; json: boolean } {
  const j = jp(text);
  if (istObjekt(j)) {
    serverZeitLernen(j.serverZeit, vor, nach);
    delete j.serverZeit;
    return { obj: j, json: true };
  }
  return { obj: {}, json: Array.isArray(j) };
}

function ergebnis(obj: Record<string, unknown>, res: Response, json: boolean, mitServerOk: boolean): ApiErgebnis {
  const r = obj as ApiErgebnis;
  const hatFehler = r.fehler !== undefined && r.fehler !== null;
  // a server text that is no text is not shown
  if (hatFehler && typeof r.fehler !== 'string') delete r.fehler;
  if (mitServerOk) {
    r.serverOk = r.ok === true;
    r.json = json;
  }
  r.status = res.status;
  r.ok = res.ok && json && !hatFehler;
  return r;
}

/** The first try of `api(a)` (a GET without options), sent now; `api(a, { vorab })` goes on from its answer (none: it sends its own). */
export async function vorabSenden(a: string): Promise<Vorab> {
  const t = await gueltigesToken();
  return { t, ...await senden(a, {}, { Authorization: 'Bearer ' + t }, false) };
}

export async function api(a: string, opt: ApiOpt = {}): Promise<ApiErgebnis> {
  for (let versuch = 1; ; versuch++) {
    const erst = versuch === 1 && opt.vorab ? await opt.vorab : null;
    const t = erst ? erst.t : await gueltigesToken();
    const g = erst ?? await senden(a, opt, { Authorization: 'Bearer ' + t }, false);
    const { res } = g;
    const { obj, json } = lesen(g);
    if (res.status === 401 && obj.stepup === true) {
      const r = ergebnis(obj, res, json, true);
      r.ok = false;
      return r;
    }
    if (res.status === 401 && versuch === 1) {
      // only a token nobody has replaced yet is marked expired, so parallel 401s share one refresh
      if (tok.access === t) tok.exp = 0;
      continue;
    }
    const r = ergebnis(obj, res, json, true);
    if (res.status === 401) {
      sitzungLoeschen();
      throw { abgelaufen: true } satisfies Fehlschlag;
    }
    return r;
  }
}

/** The paired device's key, from memory or storage (the device module checks the record's form). */
function geraeteSchluessel(): string | null {
  const g = modus.GER ?? jp(lsGet(P + 'geraet'));
  return istObjekt(g) && typeof g.k === 'string' && g.k ? g.k : null;
}

export async function apiG(a: string, opt: ApiOpt = {}): Promise<ApiErgebnis> {
  const k = geraeteSchluessel();
  if (!k) throw { getrennt: true } satisfies Fehlschlag;
  const g = await senden(a, opt, { 'X-Geraet': k }, true);
  const { res } = g;
  const { obj, json } = lesen(g);
  if (res.status === 401) throw { getrennt: true } satisfies Fehlschlag;
  return ergebnis(obj, res, json, false);
}

export async function netzMeldung(e: unknown): Promise<void> {
  const f = (istObjekt(e) ? e : {}) as Fehlschlag;
  if (f.offline) { await bruecke.K?.melden('Keine Verbindung. Das geht nur mit Internet.', 'Offline'); return; }
  if (f.abgelaufen) { sitzungAbgelaufen(); return; }
  await bruecke.K?.melden('Das hat nicht geklappt.', 'Hinweis');
}
