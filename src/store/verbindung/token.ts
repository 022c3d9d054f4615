// The token record, the token request, the single-flight refresh and the end of a session.
import { tokenUrl } from '../rahmen/adressen';
import { CFG } from '../rahmen/cfg';
import { P, ssGet, ssSet } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { jetztMs } from '../../platform/uhr';

export const tok = {
  access: null as string | null,
  exp: 0,
  refresh: null as string | null,
  sub: '',
  gn: '',
};

export const sitz = {
  SITZ: 0,
  ABGEMELDET: false,
  laeuft: null as Promise<void> | null,
  laeuftSeit: -1,
  /** refresh token of an answer that came after a sign-out: only for the server logout */
  RT_NACH_ABMELDEN: null as string | null,
};

export type Fehlschlag = { offline?: true; abgelaufen?: true; verworfen?: true; getrennt?: true };

/** The subject of the current access token, else of this browser session, else empty. */
export function subjekt(): string {
  return tok.sub || ssGet(P + 'sub') || '';
}

/** A token request still unanswered after this long counts as no connection. */
export const TOKEN_FRIST = { ms: 20_000 };

export interface TokenAntwort { ok: boolean; status: number; json: Record<string, unknown> }

/** A form-encoded POST to the token address; fails with {offline} when it cannot be made or stays unanswered. */
export async function tokenAnfrage(felder: Record<string, string>): Promise<TokenAntwort> {
  let res: Response;
  // an identity server that never answers would hold every request and push of the page
  const ab = new AbortController();
  const uhr = setTimeout(() => ab.abort(), TOKEN_FRIST.ms);
  let text = '';
  try {
    try {
      res = await fetch(tokenUrl('token'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(felder).toString(),
        cache: 'no-store',
        signal: ab.signal,
      });
    } catch {
      throw { offline: true } satisfies Fehlschlag;
    }
    try { text = await res.text(); } catch { if (ab.signal.aborted) throw { offline: true } satisfies Fehlschlag; }
  } finally {
    clearTimeout(uhr);
  }
  const j = jp(text);
  const json = istObjekt(j) ? j : {};
  const ok = res.ok && typeof json.access_token === 'string' && json.access_token !== '';
  return { ok, status: res.status, json };
}

/** The claims of a JWT's payload, or nothing when it cannot be read. */
export function nutzlast(jwt: string): Record<string, unknown> | null {
  try {
    const teil = jwt.split('.')[1];
    if (!teil) return null;
    const b64 = teil.replace(/-/g, '+').replace(/_/g, '/');
    const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
    const j = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bin, (c) => c.charCodeAt(0))));
    return istObjekt(j) ? j : null;
  } catch {
    return null;
  }
}

/** The signed-in user as the current access token names them, for a sign-in that only confirms them. */
export function angemeldeterName(): string | undefined {
  const u = tok.access ? nutzlast(tok.access)?.preferred_username : undefined;
  return typeof u === 'string' && u ? u : undefined;
}

export function tokenSetzen(a: Record<string, unknown>): void {
  sitz.ABGEMELDET = false;
  tok.access = a.access_token as string;
  const s = a.expires_in;
  tok.exp = jetztMs() + (typeof s === 'number' && Number.isFinite(s) && s > 0 ? s : 300) * 1000;
  if (typeof a.refresh_token === 'string' && a.refresh_token) {
    tok.refresh = a.refresh_token;
    ssSet(P + 'rt', a.refresh_token);
  }
  const n = nutzlast(tok.access);
  if (!n) return;
  if (typeof n.sub === 'string' && n.sub) {
    tok.sub = n.sub;
    ssSet(P + 'sub', n.sub);
  }
  if (typeof n.given_name === 'string' && n.given_name) tok.gn = n.given_name;
  else if (typeof n.preferred_username === 'string') tok.gn = n.preferred_username.split('.')[0];
  else tok.gn = '';
}

/** Ends the session locally; the subject stays, so the account's device copies stay reachable. */
export function sitzungLoeschen(): void {
  sitz.SITZ++;
  tok.access = null;
  tok.exp = 0;
  tok.refresh = null;
  ssSet(P + 'rt', undefined);
  ssSet(P + 'pkce', undefined);
}

/**
 * One refresh at a time per session: a used refresh token is void after rotation. `gesendet`: the
 * answer of this session's refresh that the page's early start sent; it is this refresh.
 */
export function erneuern(gesendet?: Promise<TokenAntwort>): Promise<void> {
  if (sitz.laeuft && sitz.laeuftSeit === sitz.SITZ) return sitz.laeuft;
  if (!tok.refresh && !gesendet) return Promise.reject({ abgelaufen: true } satisfies Fehlschlag);
  const s0 = sitz.SITZ;
  const rt = tok.refresh ?? '';
  const op = (async () => {
    let a: TokenAntwort;
    try {
      a = await (gesendet ?? tokenAnfrage({ grant_type: 'refresh_token', client_id: String(CFG.client), refresh_token: rt }));
    } catch (e) {
      if (sitz.SITZ !== s0) throw { abgelaufen: true, verworfen: true } satisfies Fehlschlag;
      throw e;
    }
    if (sitz.SITZ !== s0) {
      if (a.ok && typeof a.json.refresh_token === 'string') sitz.RT_NACH_ABMELDEN = a.json.refresh_token;
      throw { abgelaufen: true, verworfen: true } satisfies Fehlschlag;
    }
    if (!a.ok) {
      if (a.status === 400 || a.status === 401) {
        sitzungLoeschen();
        throw { abgelaufen: true } satisfies Fehlschlag;
      }
      throw { offline: true } satisfies Fehlschlag;
    }
    tokenSetzen(a.json);
  })();
  sitz.laeuft = op;
  sitz.laeuftSeit = s0;
  op.then(() => {}, () => {}).then(() => { if (sitz.laeuft === op) sitz.laeuft = null; });
  return op;
}

/** A valid access token, refreshed when less than 30 seconds are left. */
export async function gueltigesToken(): Promise<string> {
  if (!tok.access && !tok.refresh) throw { abgelaufen: true } satisfies Fehlschlag;
  if (!tok.access || tok.exp - jetztMs() < 30_000) await erneuern();
  if (!tok.access) throw { abgelaufen: true } satisfies Fehlschlag;
  return tok.access;
}

/** Tests and the wipe start from nothing. */
export function tokenZuruecksetzen(): void {
  Object.assign(tok, { access: null, exp: 0, refresh: null, sub: '', gn: '' });
  Object.assign(sitz, { ABGEMELDET: false, laeuft: null, laeuftSeit: -1, RT_NACH_ABMELDEN: null });
  sitz.SITZ++;
}
