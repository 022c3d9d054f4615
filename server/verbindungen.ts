// Limits on connections: headers must arrive in time, bodies at a minimum rate (so the largest
// state still arrives over a slow line, but a trickle does not hold a connection), and a cap of
// open connections per client address.
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { EINSTELLUNGEN } from './backend/einstellungen';
import { normalAdresse, clientAdresse, type Vertraute } from './adresse';
import { sicherheitsLog } from './protokoll';

export interface VerbindungsGrenzen {
  kopfMs: number;
  /** Bytes per second a body must average once the grace period is over. */
  mindestRate: number;
  schonfristMs: number;
  /** Open connections per client address; a trusted front is not counted. */
  proAdresse: number;
  /** The largest body any part takes: the total time a request may take follows from it. */
  maxKoerper: number;
}

function zahl(wert: string | undefined, standard: number): number {
  const n = Number(wert);
  return wert && Number.isFinite(n) && n > 0 ? n : standard;
}

export function verbindungsGrenzen(env = process.env): VerbindungsGrenzen {
  return {
    kopfMs: zahl(env.TANDILO_KOPF_SEKUNDEN, 20) * 1000,
    mindestRate: zahl(env.TANDILO_KOERPER_MIN_BYTES_PRO_SEKUNDE, 10 * 1024),
    schonfristMs: zahl(env.TANDILO_KOERPER_SCHONFRIST_SEKUNDEN, 10) * 1000,
    proAdresse: zahl(env.TANDILO_VERBINDUNGEN_PRO_ADRESSE, 256),
    maxKoerper: Math.max(EINSTELLUNGEN.maxStandBytes, EINSTELLUNGEN.maxBodyBytes),
  };
}

/** For createServer: the header limit is checked every second, not every 30. */
export const SERVER_OPTIONEN: ServerOptions = { connectionsCheckingInterval: 1000 };

const TAKT = 1000;

export function verbindungenBegrenzen(server: Server, g: VerbindungsGrenzen, vertraute: Vertraute): void {
  server.headersTimeout = g.kopfMs;
  // Only a backstop: the largest body at the minimum rate, after its grace period.
  server.requestTimeout = g.kopfMs + g.schonfristMs + Math.ceil((g.maxKoerper / g.mindestRate) * 1000) + 60_000;

  const offen = new Map<string, number>();
  const gemeldet = new Map<string, number>();
  server.on('connection', (s: Socket) => {
    const a = normalAdresse(s.remoteAddress ?? '');
    if (vertraute.has(a)) return;
    const n = offen.get(a) ?? 0;
    if (n >= g.proAdresse) {
      // One line per address and minute: a flood of refusals must not flood the log too.
      if (Date.now() - (gemeldet.get(a) ?? 0) > 60_000) {
        gemeldet.set(a, Date.now());
        sicherheitsLog('verbindungen_grenze', { adresse: a, offen: n });
      }
      s.destroy();
      return;
    }
    offen.set(a, n + 1);
    s.once('close', () => {
      const m = (offen.get(a) ?? 1) - 1;
      if (m > 0) offen.set(a, m); else offen.delete(a);
    });
  });

  server.on('clientError', (err: NodeJS.ErrnoException, s: Socket) => {
    const code = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'ERR_HTTP_REQUEST_HEADER_FIELDS_TOO_LARGE' ? 431 : 400;
    if (code === 408) sicherheitsLog('anfrage_zu_langsam', { adresse: normalAdresse(s.remoteAddress ?? ''), teil: 'kopf' });
    if (err.code === 'ECONNRESET' || !s.writable) return void s.destroy();
    const text = code === 408 ? 'Request Timeout' : code === 431 ? 'Request Header Fields Too Large' : 'Bad Request';
    // Ended and then destroyed: a client that never reads would keep a half-closed socket open.
    s.end(`HTTP/1.1 ${code} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => s.destroy());
    setTimeout(() => s.destroy(), TAKT).unref();
  });
}

/**
 * Watches the body of one request: time in which the server itself holds back (a full buffer,
 * a part that has not started reading) is not the client's. Too slow: 408 and the connection ends.
 */
export function koerperTempo(req: IncomingMessage, res: ServerResponse, g: VerbindungsGrenzen): void {
  const laenge = Number(req.headers['content-length'] ?? 0);
  if (!(laenge > 0) && !req.headers['transfer-encoding']) return;
  const s = req.socket;
  const basis = s.bytesRead;
  let aktiv = 0;
  const uhr = setInterval(() => {
    if (req.complete || s.destroyed) return stopp();
    if (s.isPaused()) return;
    aktiv += TAKT;
    const soll = (g.mindestRate * (aktiv - g.schonfristMs)) / 1000;
    if (s.bytesRead - basis >= soll) return;
    stopp();
    sicherheitsLog('anfrage_zu_langsam', { adresse: clientAdresse(req), teil: 'koerper', bytes: s.bytesRead - basis });
    if (!res.headersSent) {
      res.writeHead(408, { Connection: 'close', 'Content-Type': 'text/plain; charset=utf-8' }).end('Die Anfrage kam zu langsam an.', () => s.destroy());
      setTimeout(() => s.destroy(), TAKT).unref();
    } else s.destroy();
  }, TAKT);
  uhr.unref();
  function stopp() {
    clearInterval(uhr);
    req.removeListener('end', stopp);
    s.removeListener('close', stopp);
  }
  req.once('end', stopp);
  s.once('close', stopp);
}
