// Start of a sign-in (PKCE S256), the code exchange and the native return through NativeAuth.
import { nativeAuth } from '../../platform/nativAuth';
import { istNativ } from '../../platform/nativ';
import { realm, redirectUri } from '../rahmen/adressen';
import { APP_SCHEMA } from '../rahmen/baueinstellungen';
import { bruecke } from '../rahmen/bruecke';
import { CFG } from '../rahmen/cfg';
import { b64u, sha256, zufall } from '../rahmen/krypto';
import { P, ssGet, ssSet } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { fortsetzungBinden } from '../start/fortsetzung';
import { tokenAnfrage, tokenSetzen } from './token';

/**
 * The account actions that may be requested. `anmeldeAdresse` ignores any other value without an
 * error and builds the address as if none had been given.
 */
export const AKTIONEN = ['UPDATE_PASSWORD', 'UPDATE_EMAIL'];

export const TEXT = {
  nichtBestaetigt: 'Die Anmeldung konnte nicht bestätigt werden. Bitte melde dich noch einmal an.',
  nativNichtBestaetigt: 'Die Anmeldung konnte nicht bestätigt werden. Bitte melde dich erneut an.',
  nichtGeklappt: 'Die Anmeldung hat nicht geklappt. Bitte versuche es noch einmal.',
  keineVerbindung: 'Keine Verbindung. Bitte prüfe deine Internetverbindung.',
  nativFehlt: 'Die native Anmeldung ist in dieser App-Version nicht verfügbar. Bitte aktualisiere die App.',
  browserFehlt: 'Der Systembrowser konnte nicht geöffnet werden. Bitte versuche noch einmal, dich anzumelden.',
};

/** The page leaves for the identity server; a seam so tests can see the address. */
export const navigation = { gehe: (url: string) => { globalThis.location.assign(url); }, ersetze: (url: string) => { globalThis.location.replace(url); } };

/**
 * Besides building the address, this stores the verifier and state that `codeTauschen` needs after
 * the return. The new record overwrites the previous one, so a return from an earlier start no
 * longer matches.
 */
export async function anmeldeAdresse(stepup?: boolean, hint?: string, kcAktion?: string): Promise<{ url: string; v: string; s: string }> {
  const v = zufall(48);
  const s = zufall(16);
  const challenge = b64u(await sha256(v));
  ssSet(P + 'pkce', JSON.stringify({ v, s }));
  const q = new URLSearchParams();
  q.set('client_id', String(CFG.client));
  q.set('redirect_uri', redirectUri());
  q.set('response_type', 'code');
  q.set('scope', 'openid');
  q.set('state', s);
  q.set('code_challenge', challenge);
  q.set('code_challenge_method', 'S256');
  // `prompt=login` together with `max_age=0` asks the identity server to authenticate again even
  // if its own session is still running.
  if (stepup === true) {
    q.set('prompt', 'login');
    q.set('max_age', '0');
    // the flow that asked for this step-up wrote its continuation just before
    fortsetzungBinden(s);
  }
  if (hint) q.set('login_hint', hint);
  // `set` replaces a value, so an action combined with a step-up still sends `prompt` and
  // `max_age` once each.
  if (kcAktion && AKTIONEN.includes(kcAktion)) {
    q.set('kc_action', kcAktion);
    q.set('prompt', 'login');
    q.set('max_age', '0');
    ssSet(P + 'kcaktion', kcAktion);
  } else {
    // Clears the action of an earlier, perhaps abandoned start, so that it is not taken for part
    // of this sign-in.
    ssSet(P + 'kcaktion', undefined);
  }
  return { url: CFG.kc + '/realms/' + realm() + '/protocol/openid-connect/auth?' + q.toString(), v, s };
}

/**
 * In the browser the page leaves for the identity server. In the native shell the page stays and
 * the plugin opens the address; the answer then comes in through `nativeRueckkehr`.
 */
export async function anmelden(stepup?: boolean, hint?: string, kcAktion?: string): Promise<void> {
  const { url, v, s } = await anmeldeAdresse(stepup, hint, kcAktion);
  if (istNativ()) {
    const na = nativeAuth();
    if (!na) { await bruecke.K?.melden(TEXT.nativFehlt); return; }
    try {
      await na.begin({ url, pkce: { v, s, realm: ssGet(P + 'realm') ?? null } });
    } catch {
      await bruecke.K?.melden(TEXT.browserFehlt);
    }
    // Also reached after `begin` failed: the shell does not fall back to navigating its own page.
    return;
  }
  navigation.gehe(url);
}

export type Tausch = { ok: true } | { ok: false; fehler: string };

/**
 * Exchanges the code for tokens once per stored record. Failures come back as a text to show, not
 * as an exception from the token request.
 */
export async function codeTauschen(code: string, state: string): Promise<Tausch> {
  const rec = jp(ssGet(P + 'pkce'));
  // Removed before the check and before the first await, so a reload or a second call with the
  // same address cannot use the verifier again.
  ssSet(P + 'pkce', undefined);
  // A missing or damaged record gets the same answer as a wrong state, and no request is sent.
  if (!istObjekt(rec) || typeof rec.v !== 'string' || typeof rec.s !== 'string' || rec.s !== state) return { ok: false, fehler: TEXT.nichtBestaetigt };
  let a;
  try {
    a = await tokenAnfrage({ grant_type: 'authorization_code', client_id: String(CFG.client), code, redirect_uri: redirectUri(), code_verifier: rec.v });
  } catch {
    return { ok: false, fehler: TEXT.keineVerbindung };
  }
  if (!a.ok) return { ok: false, fehler: TEXT.nichtGeklappt };
  tokenSetzen(a.json);
  return { ok: true };
}

/**
 * `laeuft` keeps two runs from overlapping, `hoert` makes the listener register once, and
 * `spaeterMelden` remembers a refusal until there is a bridge to show it.
 */
const nativ = { laeuft: false, hoert: false, spaeterMelden: false };

/** The shell hands back a return: reload the page with its query. True when the page is being reloaded. */
export async function nativeRueckkehr(): Promise<boolean> {
  if (!istNativ()) return false;
  const na = nativeAuth();
  if (!na || nativ.laeuft) return false;
  nativ.laeuft = true;
  try {
    if (!nativ.hoert) {
      nativ.hoert = true;
      // A return that arrives while the page is already open runs the same function again, with
      // the same checks.
      na.addListener('authCallback', () => { void nativeRueckkehr(); });
    }
    const r = await na.takeCallback();
    const url = typeof r?.url === 'string' ? r.url : '';
    // No address means that no return is waiting. This is the ordinary case at a start, so it ends
    // without a message.
    if (!url) return false;
    const pkce = r.pkce;
    let u: URL;
    try { u = new URL(url); } catch { return abgelehnt(); }
    // `URL.protocol` includes the colon, hence the one added here. The state is compared with the
    // record the shell kept, not with session storage, which need not hold it any more.
    if (u.protocol !== APP_SCHEMA + ':' || u.host !== 'callback' || !istObjekt(pkce) || typeof pkce.v !== 'string' || typeof pkce.s !== 'string' || u.searchParams.get('state') !== pkce.s) return abgelehnt();
    // Written before the page is replaced, because the reloaded page reads the record in
    // `codeTauschen`.
    ssSet(P + 'pkce', JSON.stringify({ v: pkce.v, s: pkce.s }));
    // A return without a realm clears the stored one. The exchange must go to the realm where the
    // sign-in began.
    ssSet(P + 'realm', typeof pkce.realm === 'string' && pkce.realm ? pkce.realm : undefined);
    const q = new URLSearchParams();
    for (const k of ['code', 'state', 'error', 'kc_action_status']) {
      const w = u.searchParams.get(k);
      // Compared with null so that a parameter present but empty is still passed on.
      if (w !== null) q.set(k, w);
    }
    // Replacing leaves no history entry for the page as it was before the return.
    navigation.ersetze(globalThis.location.origin + '/?' + q.toString());
    return true;
  } catch {
    return abgelehnt();
  } finally {
    // Runs on each of the early returns above too; otherwise one refusal would block later
    // returns.
    nativ.laeuft = false;
  }
}

/**
 * The return type is the literal `false`, so callers can report and leave in one statement.
 */
function abgelehnt(): false {
  if (bruecke.K) void bruecke.K.melden(TEXT.nativNichtBestaetigt);
  else nativ.spaeterMelden = true;
  return false;
}

/** A refusal that came before the trainer was connected is shown once it is. */
export function nativMeldungNachholen(): void {
  // The flag is cleared before the message is shown, so a second call stays silent. Without a
  // bridge the flag is kept for the next call.
  if (nativ.spaeterMelden && bruecke.K) { nativ.spaeterMelden = false; void bruecke.K.melden(TEXT.nativNichtBestaetigt); }
}

/**
 * Changes the existing object in place, since the functions above share it. A listener already
 * registered with a plugin is not removed.
 */
export function nativZuruecksetzen(): void {
  Object.assign(nativ, { laeuft: false, hoert: false, spaeterMelden: false });
}
