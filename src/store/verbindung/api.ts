// The two clients of the backend endpoint, the reply record and the standard failure message.
import { geraeteMs, serverZeitLernen } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { CFG } from '../rahmen/cfg';
import { lsGet, P } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { modus } from '../konto/modus';
import { sitzungAbgelaufen } from './abmelden';
import { gueltigesToken, sitzungLoeschen, tok, type Fehlschlag } from './token';

export interface ApiOpt { body?: unknown; query?: string; keepalive?: boolean }

export type ApiErgebnis = Record<string, unknown> & {
  status: number;
  ok: boolean;
  json?: boolean;
  serverOk?: boolean;
  fehler?: string;
  stepup?: boolean;
};

// when each reply's request left, for the server's time in it
const gesendetUm = new WeakMap<Response, number>();

async function senden(a: string, opt: ApiOpt, kopf: Record<string, string>, ohneReferrer: boolean): Promise<Response> {
  const mitBody = opt.body !== undefined;
  const init: RequestInit = {
    method: mitBody ? 'POST' : 'GET',
    headers: mitBody ? { ...kopf, 'Content-Type': 'application/json' } : kopf,
    cache: 'no-store',
  };
  if (mitBody) init.body = JSON.stringify(opt.body);
  if (opt.keepalive) init.keepalive = true;
  if (ohneReferrer) init.referrerPolicy = 'no-referrer';
  try {
    const vor = geraeteMs();
    const res = await fetch(String(CFG.api) + '?a=' + a + (opt.query ?? ''), init);
    gesendetUm.set(res, vor);
    return res;
  } catch {
    throw { offline: true } satisfies Fehlschlag;
  }
}

/** The body as an object: anything that is not one (a list, a page, nothing) becomes an empty object. */
async function lesen(res: Response): Promise<{ obj: Record<string, unknown>; json: boolean }> {
  let text = '';
  try { text = await res.text(); } catch { /* unreadable counts as empty */ }
  const j = jp(text);
  if (istObjekt(j)) {
    const vor = gesendetUm.get(res);
    if (vor !== undefined) serverZeitLernen(j.serverZeit, vor, geraeteMs());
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

export async function api(a: string, opt: ApiOpt = {}): Promise<ApiErgebnis> {
  for (let versuch = 1; ; versuch++) {
    const t = await gueltigesToken();
    const res = await senden(a, opt, { Authorization: 'Bearer ' + t }, false);
    const { obj, json } = await lesen(res);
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
  const res = await senden(a, opt, { 'X-Geraet': k }, true);
  const { obj, json } = await lesen(res);
  if (res.status === 401) throw { getrennt: true } satisfies Fehlschlag;
  return ergebnis(obj, res, json, false);
}

export async function netzMeldung(e: unknown): Promise<void> {
  const f = (istObjekt(e) ? e : {}) as Fehlschlag;
  if (f.offline) { await bruecke.K?.melden('Keine Verbindung. Das geht nur mit Internet.', 'Offline'); return; }
  if (f.abgelaufen) { sitzungAbgelaufen(); return; }
  await bruecke.K?.melden('Das hat nicht geklappt.', 'Hinweis');
}
