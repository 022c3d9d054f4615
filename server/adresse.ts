// The client's address: the socket's, or behind a trusted front the one that front saw.
// Forwarded headers from any other socket are removed before a part sees the request.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

export type Vertraute = ReadonlySet<string>;

const ADRESSE = new WeakMap<IncomingMessage, string>();

/** "::ffff:10.0.0.1" and "10.0.0.1" are one address; IPv6 in lower case. */
export function normalAdresse(a: string): string {
  const t = a.trim().toLowerCase();
  return t.startsWith('::ffff:') && isIP(t.slice(7)) === 4 ? t.slice(7) : t;
}

/** TANDILO_VERTRAUTE_PROXYS: a comma-separated list of addresses; anything else there is refused. */
export function vertrauteProxys(wert = process.env.TANDILO_VERTRAUTE_PROXYS ?? ''): Vertraute {
  const liste = wert.split(',').map((t) => t.trim()).filter(Boolean);
  for (const t of liste) if (!isIP(t)) throw new Error(`TANDILO_VERTRAUTE_PROXYS: "${t}" ist keine IP-Adresse`);
  return new Set(liste.map(normalAdresse));
}

/** An entry of X-Forwarded-For, with an optional port ("1.2.3.4:5", "[::1]:5"); null when it is no address. */
function eintrag(t: string): string | null {
  let a = t.trim();
  const klammer = /^\[([^\]]+)\](?::\d+)?$/.exec(a);
  if (klammer) a = klammer[1];
  else if (/^[\d.]+:\d+$/.test(a)) a = a.slice(0, a.lastIndexOf(':'));
  return isIP(a) ? normalAdresse(a) : null;
}

/**
 * From a trusted socket: the right-most entry of X-Forwarded-For that is not itself a trusted proxy
 * (the entries right of it were written by fronts we trust). Everything else: the socket address.
 */
export function adresseBestimmen(socket: string, xff: string | string[] | undefined, vertraute: Vertraute): string {
  let a = normalAdresse(socket);
  if (!vertraute.has(a) || xff === undefined) return a;
  const teile = (Array.isArray(xff) ? xff.join(',') : xff).split(',');
  for (let i = teile.length - 1; i >= 0; i--) {
    const e = eintrag(teile[i]);
    // A broken entry ends the chain: what lies left of it cannot be told from a forgery.
    if (!e) break;
    a = e;
    if (!vertraute.has(e)) break;
  }
  return a;
}

const WEITERGELEITET = ['x-forwarded-for', 'x-forwarded-proto', 'x-forwarded-host', 'x-forwarded-port', 'x-real-ip', 'forwarded'];

export interface Eingang {
  vertraute: Vertraute;
  /** The served origin; behind a trusted front the forwarded scheme and host become its own. */
  origin: string;
}

/**
 * Runs first for every request: settles its client address and leaves only forwarded headers a
 * trusted front wrote, rewritten to what was settled, so no later reader can be fooled by them.
 */
export function eingang(req: IncomingMessage, e: Eingang): string {
  const socket = normalAdresse(req.socket.remoteAddress ?? '');
  const a = adresseBestimmen(socket, req.headers['x-forwarded-for'], e.vertraute);
  for (const k of WEITERGELEITET) delete req.headers[k];
  if (e.vertraute.has(socket)) {
    const o = new URL(e.origin);
    req.headers['x-forwarded-for'] = a;
    req.headers['x-forwarded-proto'] = o.protocol.slice(0, -1);
    req.headers['x-forwarded-host'] = o.host;
  }
  ADRESSE.set(req, a);
  return a;
}

/** The address settled by `eingang`, else the socket's (a part served without the app's entry). */
export function clientAdresse(req: IncomingMessage): string {
  return ADRESSE.get(req) ?? normalAdresse(req.socket.remoteAddress ?? '');
}
