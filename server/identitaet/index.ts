// The identity server under /kc: two realms, each its own OpenID provider at
// /kc/realms/<realm>, with the sign-in pages and the app's sign-out beside the provider's routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Handler, Kontext } from '../kontext';
import { REALM_ELTERN, REALM_KINDER, beimLoeschen, type Realm } from './konten';
import { anbieter, realmPfad, OIDC } from './anbieter';
import { abgelaufeneLoeschen, kontoSpurenLoeschen } from './adapter';
import { cookieSchluessel, signierSchluessel } from './schluessel';
import { kcEinstellungen } from './einstellungen';
import { interaktionen, type RealmTeil } from './interaktion';
import { abmelden } from './abmelden';
import { geraeteKeks } from './geraetekeks';
import { clientAdresse } from '../adresse';
import { sicherheitsLog } from '../protokoll';
import { STIL, STIL_PFAD, sicherheitsKoepfe } from './seiten';

// Registered once per process: deleting an account removes what every identity server keeps of it.
if (!beimLoeschen.includes(kontoSpurenLoeschen)) beimLoeschen.push(kontoSpurenLoeschen);

export async function identitaetsServer(ctx: Kontext): Promise<Handler> {
  const e = kcEinstellungen();
  const cookies = await cookieSchluessel(ctx.db);
  await abgelaufeneLoeschen(ctx.db);
  const teile = new Map<string, RealmTeil & { seiten: ReturnType<typeof interaktionen>; rufen: (req: IncomingMessage, res: ServerResponse) => unknown }>();
  for (const realm of [REALM_ELTERN, REALM_KINDER] as Realm[]) {
    const provider = anbieter({ db: ctx.db, realm, origin: ctx.origin, jwks: await signierSchluessel(ctx.db, realm), cookieSchluessel: cookies, e });
    // Behind a trusted https front: the provider takes scheme and host from the forwarded headers,
    // which the app's entry has left only on the front's requests (set to the served origin), so
    // its cookies are Secure. From any other socket it sees no such header.
    if (ctx.origin.startsWith('https:') && ctx.vertraute?.size) provider.proxy = true;
    // A code or refresh token sent again: someone else may hold a copy. The value itself is not logged.
    provider.on('grant.error', (k: { req: IncomingMessage; oidc?: { client?: { clientId?: string } } }, err: { error_detail?: string }) => {
      if (/already (used|consumed)/.test(err.error_detail ?? '')) {
        sicherheitsLog('token_wiederverwendet', { realm, art: err.error_detail, client: k.oidc?.client?.clientId, adresse: clientAdresse(k.req) });
      }
    });
    const t: RealmTeil = { realm, provider, pfad: realmPfad(realm) };
    const keks = geraeteKeks(realm, ctx.origin, cookies);
    teile.set(realm, { ...t, seiten: interaktionen(t, ctx.db, e, ctx.origin, keks), rufen: provider.callback() });
  }

  return async (req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/';
    const [pfad] = url.split('?');
    sicherheitsKoepfe(res, e.appSchema);
    if (pfad === STIL_PFAD) {
      res.writeHead(200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'public, max-age=3600' }).end(STIL);
      return;
    }
    const m = /^\/kc\/realms\/([^/]+)(\/.*)?$/.exec(pfad);
    const teil = m ? teile.get(m[1]) : undefined;
    if (!m || !teil) return void res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Nicht gefunden');
    const rest = m[2] ?? '/';
    if (rest === `${OIDC}/logout`) {
      if (req.method !== 'POST') return void res.writeHead(405, { Allow: 'POST' }).end();
      return abmelden(ctx.db, teil.realm, req, res);
    }
    if (rest.startsWith('/anmeldung/')) return teil.seiten(req, res, rest.slice('/anmeldung/'.length));
    // The provider routes relative to its issuer; originalUrl tells it where it is mounted.
    (req as IncomingMessage & { originalUrl?: string }).originalUrl = url;
    req.url = url.slice(realmPfad(teil.realm).length) || '/';
    await new Promise<void>((fertig, fehler) => {
      res.once('finish', fertig);
      res.once('close', fertig);
      Promise.resolve(teil.rufen(req, res)).catch(fehler);
    });
  };
}
