// One process serves every part on one origin: pages, identity server, backend, sound.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { oeffneDb, verbindungsFehler, type Db } from './db/index';
import { TEXTE } from './backend/fehler';
import type { Handler, Kontext } from './kontext';
import { identitaetsServer } from './identitaet/index';
import { backendServer } from './backend/index';
import { eigeneSchluessel } from './backend/anmeldung';
import { signierSchluessel } from './identitaet/schluessel';
import { tonServer } from './ton/index';
import { statischServer } from './statisch/index';
import { eingang, vertrauteProxys } from './adresse';
import { SERVER_OPTIONEN, koerperTempo, verbindungenBegrenzen, verbindungsGrenzen } from './verbindungen';

export interface ServerOptionen {
  port: number;
  host?: string;
  db?: Db;
  dev?: boolean;
  /**
   * The origin clients reach this process at, when several processes serve one origin behind a
   * front: issuers and addresses follow it, so a token one process issued holds at the others.
   * Else the listen address.
   */
  origin?: string;
  /**
   * Addresses of fronts whose X-Forwarded-For is believed (TANDILO_VERTRAUTE_PROXYS); from any
   * other socket forwarded headers are dropped.
   */
  vertrauteProxys?: string;
}

export interface LaufenderServer {
  origin: string;
  server: Server;
  ctx: Kontext;
  close(): Promise<void>;
}

const WURZEL = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export async function starteServer(opt: ServerOptionen): Promise<LaufenderServer> {
  const host = opt.host ?? '127.0.0.1';
  const db = opt.db ?? (await oeffneDb());
  const vertraute = vertrauteProxys(opt.vertrauteProxys ?? process.env.TANDILO_VERTRAUTE_PROXYS ?? '');
  const grenzen = verbindungsGrenzen();
  const server = createServer(SERVER_OPTIONEN);
  verbindungenBegrenzen(server, grenzen, vertraute);
  // A request that comes while the parts are still being made waits for them: with no listener
  // yet, Node would leave it unanswered for good.
  let bearbeiten: ((req: IncomingMessage, res: ServerResponse) => void) | null = null;
  const wartend: Array<() => void> = [];
  server.on('request', (req, res) => {
    if (bearbeiten) bearbeiten(req, res);
    else wartend.push(() => bearbeiten!(req, res));
  });
  // Listen first: with port 0 the origin (and so every issuer) is known only now.
  await new Promise<void>((ok, nein) => { server.once('error', nein); server.listen(opt.port, host, () => ok()); });
  const port = (server.address() as AddressInfo).port;
  const origin = opt.origin ? new URL(opt.origin).origin : `http://${host}:${port}`;
  const ctx: Kontext = { db, origin, dev: opt.dev ?? false, wurzel: WURZEL, vertraute };
  const teile: Array<[string, Handler]> = [
    ['/kc/', await identitaetsServer(ctx)],
    // the backend checks tokens against the identity server's keys in this process
    ['/api/api.php', await backendServer(ctx, { schluessel: eigeneSchluessel(ctx, (realm) => signierSchluessel(db, realm)) })],
    ['/ton/', await tonServer(ctx)],
  ];
  const statisch = await statischServer(ctx);
  bearbeiten = (req, res) => {
    eingang(req, { vertraute, origin });
    koerperTempo(req, res, grenzen);
    const pfad = (req.url ?? '/').split('?')[0];
    const teil = teile.find(([p]) => pfad === p || pfad.startsWith(p));
    (teil ? teil[1] : statisch)(req, res).catch((e) => {
      const weg = verbindungsFehler(e);
      if (!res.headersSent) res.writeHead(weg ? 503 : 500, { 'Content-Type': 'application/json; charset=utf-8', 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' }).end(JSON.stringify({ fehler: weg ? TEXTE.nichtErreichbar : 'Das hat nicht geklappt.' }));
      else res.destroy();
    });
  };
  for (const w of wartend.splice(0)) w();
  return {
    origin: ctx.origin,
    server,
    ctx,
    close: async () => {
      await new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); });
      if (!opt.db) await db.close();
    },
  };
}
