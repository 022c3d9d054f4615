// One OpenID provider per realm, configured for the app's public clients.
import Provider, { errors, type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import type { Db } from '../db/index';
import { adapterFuer } from './adapter';
import { kontoLesen, REALM_KINDER, type Realm } from './konten';
import type { Jwks } from './schluessel';
import type { KcEinstellungen } from './einstellungen';
import { esc, seite, csp } from './seiten';

export const CLIENT_WEB = 'vokabel-app';
export const CLIENT_NATIV = 'vokabel-app-nativ';
/**
 * Values a client may send as kc_action. Any other value is refused by the extraParams check
 * below, so a new action must be added here first.
 */
export const KC_AKTIONEN = new Set(['UPDATE_PASSWORD', 'UPDATE_EMAIL']);
export const OIDC = '/protocol/openid-connect';
const ZUGRIFF_SEKUNDEN = 300;
/**
 * 1,209,600 seconds. Session, grant and a first refresh token share this length, so none of them
 * is set to outlast the others.
 */
const TAGE_14 = 14 * 24 * 60 * 60;

export interface AnbieterOptionen {
  db: Db;
  realm: Realm;
  /**
   * Without a trailing slash: paths are appended to it directly, and clientBasedCORS compares it
   * with the browser's Origin value as a whole string.
   */
  origin: string;
  jwks: Jwks;
  /**
   * The first key signs new cookies and the others still verify old ones, so a replaced key has to
   * stay in the list while its cookies are in use.
   */
  cookieSchluessel: string[];
  e: KcEinstellungen;
}

/**
 * Part of the issuer and of the known-device cookie's Path. Changing it would give tokens another
 * issuer and leave browsers not sending their old device cookies.
 */
export const realmPfad = (realm: string) => `/kc/realms/${realm}`;

/** The audience of the access tokens: the backend. */
export const ressource = (origin: string) => `${origin}/api/api.php`;

type Ctx = KoaContextWithOIDC;

/**
 * Issuer, adapter, cookie names and account lookup all take the realm, so two providers can share
 * one database and one origin.
 */
export function anbieter(o: AnbieterOptionen): Provider {
  const { db, realm, origin, e } = o;
  const pfad = realmPfad(realm);
  const api = ressource(origin);
  // Every character outside a-z becomes an underscore: vokabeln-schulkinder gives
  // vokabeln_schulkinder. Realm names must still differ after this, or their cookies would
  // overwrite each other.
  const n = realm.replace(/[^a-z]/g, '_');

  const konfiguration = {
    adapter: adapterFuer(db, realm),
    jwks: o.jwks,
    clients: [
      {
        client_id: CLIENT_WEB, application_type: 'web', token_endpoint_auth_method: 'none',
        redirect_uris: [`${origin}/`], grant_types: ['authorization_code', 'refresh_token'], response_types: ['code'],
      },
      {
        client_id: CLIENT_NATIV, application_type: 'native', token_endpoint_auth_method: 'none',
        redirect_uris: [`${e.appSchema}://callback`], grant_types: ['authorization_code', 'refresh_token'], response_types: ['code'],
      },
    ],
    // The web app calls from its own origin; the native app's web view has an origin of its own.
    clientBasedCORS: (_ctx: Ctx, herkunft: string, client: { clientId: string }) =>
      client.clientId === CLIENT_NATIV || herkunft === origin,
    cookies: {
      keys: o.cookieSchluessel,
      // Both realms live on one origin: each keeps cookies of its own.
      names: { session: `kc_sitzung_${n}`, interaction: `kc_anmeldung_${n}`, resume: `kc_weiter_${n}` },
      long: { httpOnly: true, sameSite: 'lax', signed: true },
      short: { httpOnly: true, sameSite: 'lax', signed: true },
    },
    claims: { openid: ['sub'], auth_time: null, iss: null, sid: null, acr: null },
    extraParams: {
      // A request without kc_action passes. In the children's realm even the values in KC_AKTIONEN
      // are refused.
      kc_action(_ctx: Ctx, wert: string | undefined) {
        // school children change nothing of their account: a slip in the wrong hands must not lock out the child
        if (wert !== undefined && (realm === REALM_KINDER || !KC_AKTIONEN.has(wert))) throw new errors.InvalidRequest('kc_action is not supported');
      },
    },
    features: {
      devInteractions: { enabled: false },
      // the access tokens are the backend's: a userinfo endpoint would refuse them, so none is offered
      userinfo: { enabled: false },
      rpInitiatedLogout: { enabled: false },
      resourceIndicators: {
        enabled: true,
        defaultResource: () => api,
        // A token request need not name the resource again: the one granted at authorization
        // applies.
        useGrantedResource: () => true,
        // The comparison is exact, so even an added trailing slash gives invalid_target. RS256
        // needs an RSA key among the configured jwks.
        getResourceServerInfo: (_ctx: Ctx, indikator: string) => {
          if (indikator !== api) throw new errors.InvalidTarget();
          return { scope: 'api', audience: api, accessTokenFormat: 'jwt', accessTokenTTL: ZUGRIFF_SEKUNDEN, jwt: { sign: { alg: 'RS256' } } };
        },
      },
    },
    responseTypes: ['code'],
    pkce: { methods: ['S256'], required: () => true },
    routes: {
      authorization: `${OIDC}/auth`,
      token: `${OIDC}/token`,
      jwks: `${OIDC}/certs`,
      end_session: `${OIDC}/logout`,
      revocation: `${OIDC}/revoke`,
      introspection: `${OIDC}/token/introspect`,
      pushed_authorization_request: `${OIDC}/ext/par/request`,
    },
    // Sign-ins without the offline scope still get a refresh token; it ends with the session.
    issueRefreshToken: async (_ctx: Ctx, client: { grantTypeAllowed(t: string): boolean }) => client.grantTypeAllowed('refresh_token'),
    rotateRefreshToken: true,
    // kontoLesen looks up by sub alone, so the realm is compared here. Without that, an account of
    // the other realm would be accepted; undefined tells the provider there is no such account.
    findAccount: async (_ctx: Ctx, sub: string) => {
      const k = await kontoLesen(db, sub);
      if (!k || k.realm !== realm) return undefined;
      return { accountId: sub, claims: async () => ({ sub }) };
    },
    // These claims go into access tokens with an account behind them; for other tokens undefined
    // adds nothing. The account is read at each issue, so a changed name appears with the next
    // refresh.
    extraTokenClaims: async (ctx: Ctx, token: { kind: string; accountId?: string; clientId?: string }) => {
      if (token.kind !== 'AccessToken' || !token.accountId) return undefined;
      const k = await kontoLesen(db, token.accountId);
      // The code carries the sign-in time in the first exchange, the refresh token in later ones.
      // Thus auth_time stays the moment of the sign-in and does not move with each refresh.
      const ent = ctx.oidc.entities as { AuthorizationCode?: { authTime?: number }; RefreshToken?: { authTime?: number } };
      return {
        auth_time: ent.AuthorizationCode?.authTime ?? ent.RefreshToken?.authTime,
        azp: token.clientId,
        preferred_username: k?.benutzername,
        ...(k?.vorname ? { given_name: k.vorname } : {}),
      };
    },
    ttl: {
      AccessToken: ZUGRIFF_SEKUNDEN,
      AuthorizationCode: 60,
      IdToken: ZUGRIFF_SEKUNDEN,
      Interaction: 60 * 60,
      Session: TAGE_14,
      Grant: TAGE_14,
      // A rotated web token keeps the first one's end: rotation never extends a sign-in.
      RefreshToken: (ctx: Ctx | undefined) => {
        // A first token gets 14 days. If it is rotated on day 10, its successor gets the remaining
        // 4 days, not another 14. The ?? also keeps a remaining time of 0, which || would turn
        // into 14 days.
        const alt = ctx?.oidc.entities.RotatedRefreshToken as { remainingTTL?: number } | undefined;
        return alt?.remainingTTL ?? TAGE_14;
      },
    },
    interactions: { url: (_ctx: Ctx, i: { uid: string }) => `${pfad}/anmeldung/${i.uid}` },
    renderError: async (ctx: Ctx, out: { error?: string }) => {
      ctx.type = 'html';
      ctx.set('Content-Security-Policy', csp(e.appSchema));
      ctx.set('Cache-Control', 'no-store');
      // Status 503 wins over any error code. Codes without an entry, or no code at all, get the
      // general sentence. Both constants are declared further down, which works because this runs
      // at request time, after the module has loaded.
      const text = ctx.status === 503 ? NICHT_ERREICHBAR
        : FEHLERTEXTE[out.error ?? ''] ?? 'Bei der Anmeldung ist etwas schiefgegangen. Bitte starte sie in der App noch einmal.';
      ctx.body = seite('Anmeldung nicht möglich', `<p>${esc(text)}</p><p class="klein">Fehler: ${esc(out.error)}</p>`);
    },
  };

  // The cast switches off type checking of the options, so a misspelled option name is not
  // reported at compile time.
  const p = new Provider(`${origin}${pfad}`, konfiguration as unknown as Configuration);
  // The account action's outcome travels back beside the code, as the app expects it.
  (p as unknown as import('node:events').EventEmitter).on('authorization.success', (ctx: Ctx, aus: Record<string, unknown>) => {
    // Listeners run synchronously, so a value written into aus here is part of the answer sent to
    // the app. Without a status from the interaction the answer stays unchanged.
    const status = (ctx.oidc.result as { kc_action_status?: string } | undefined)?.kc_action_status;
    if (status) aus.kc_action_status = status;
  });
  return p;
}

export const NICHT_ERREICHBAR = 'Der Server ist gerade nicht erreichbar. Bitte versuche es gleich noch einmal.';

/**
 * Keyed by the OAuth error code. The code itself is also printed on the page, below the sentence
 * chosen here.
 */
const FEHLERTEXTE: Record<string, string> = {
  invalid_client: 'Diese App ist hier nicht bekannt.',
  invalid_redirect_uri: 'Die Rücksprungadresse der App ist hier nicht eingetragen.',
  invalid_request: 'Die Anmeldung wurde falsch gestartet. Bitte starte sie in der App noch einmal.',
  session_not_found: 'Die Anmeldung ist abgelaufen. Bitte starte sie in der App noch einmal.',
};
