// Test helper: one handler on a loopback port, and raw requests whose path is sent as written
// (fetch would normalise "..", and encoded dots too).
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Handler } from '../kontext';

export interface Antwort { status: number; kopf: IncomingHttpHeaders; body: Buffer }

/**
 * Resolves once the port is open, so `anfrage` can be used at once. The caller has to call `zu`,
 * or the listening server keeps the process alive.
 */
export async function bediene(handler: Handler): Promise<{ anfrage: (pfad: string, opt?: { methode?: string; kopf?: Record<string, string> }) => Promise<Antwort>; zu: () => Promise<void> }> {
  const s = createServer((req, res) => { void handler(req, res); });
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()));
  const port = (s.address() as AddressInfo).port;
  return {
    // Resolves for whatever status arrives, 404 and 405 included; only a failed connection
    // rejects.
    anfrage: (pfad, opt = {}) => new Promise((ok, nein) => {
      const r = request({ host: '127.0.0.1', port, path: pfad, method: opt.methode ?? 'GET', headers: opt.kopf }, (res) => {
        const teile: Buffer[] = [];
        res.on('data', (d: Buffer) => teile.push(d));
        res.on('end', () => ok({ status: res.statusCode ?? 0, kopf: res.headers, body: Buffer.concat(teile) }));
      });
      r.on('error', nein);
      r.end();
    }),
    // Kept-alive connections are dropped first, because `close` calls back only after the last one
    // has ended.
    zu: () => new Promise((ok) => { s.closeAllConnections(); s.close(() => ok()); }),
  };
}

/**
 * Creates missing folders and overwrites an existing file, which the tests for changed files rely
 * on.
 */
export function datei(wurzel: string, pfad: string, inhalt: string | Buffer): void {
  const p = join(wurzel, pfad);
  mkdirSync(dirname(p), { recursive: true });
  writeFileSync(p, inhalt);
}
