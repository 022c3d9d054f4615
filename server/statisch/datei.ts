// Sending one file from a folder: safe path resolution, validators, 304, HEAD and byte ranges.
// Shared by the page server and the sound server.
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const TYPEN: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif', '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.ico': 'image/x-icon', '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json', '.webmanifest': 'application/manifest+json',
};

export const typVon = (datei: string): string => TYPEN[extname(datei).toLowerCase()] ?? 'application/octet-stream';

/** Headers every answer of the page and sound servers carries. */
export const GRUNDKOPF = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' } as const;

/**
 * The decoded URL path as segments, or null when it cannot name a file of ours: undecodable,
 * NUL, backslash, "." / ".." segments (also encoded) or hidden names.
 */
export function segmente(pfad: string): string[] | null {
  let roh: string;
  try { roh = decodeURIComponent(pfad); } catch { return null; }
  if (roh.includes('\0') || roh.includes('\\')) return null;
  const teile = roh.split('/').filter((t) => t !== '');
  if (teile.some((t) => t === '.' || t === '..' || t.startsWith('.'))) return null;
  return teile;
}

/** The file of these segments inside `ordner`, or null when it would leave the folder. */
export function imOrdner(ordner: string, teile: string[]): string | null {
  const datei = normalize(join(ordner, ...teile));
  return datei === ordner || datei.startsWith(ordner + sep) ? datei : null;
}

export async function statVon(datei: string): Promise<Stats | null> {
  return stat(datei).catch(() => null);
}

export function nichtGefunden(res: ServerResponse, status = 404): void {
  const text = status === 404 ? 'Nicht gefunden' : 'Ungültige Anfrage';
  res.writeHead(status, { ...GRUNDKOPF, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

/** GET and HEAD only; anything else gets 405 and false. */
export function nurLesen(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  res.writeHead(405, { ...GRUNDKOPF, Allow: 'GET, HEAD', 'Content-Length': 0 }).end();
  return false;
}

const etagVon = (st: Stats): string => `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;

/** One range "bytes=a-b" / "a-" / "-n" → [start, end] inclusive; null = serve the whole file; 'nein' = unsatisfiable. */
export function bereich(kopf: string | undefined, groesse: number): [number, number] | null | 'nein' {
  if (!kopf) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(kopf.trim());
  // several ranges or another unit: the whole file is a valid answer
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let ende: number;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'nein';
    start = Math.max(0, groesse - n);
    ende = groesse - 1;
  } else {
    start = Number(m[1]);
    ende = m[2] === '' ? groesse - 1 : Math.min(Number(m[2]), groesse - 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= groesse) return 'nein';
  return [start, ende];
}

/** The build's packed copy of a file, sent instead of it to a client that takes its encoding. */
export interface Gepackt { kodierung: string; datei: string; st: Stats; inhalt?: Buffer }

/**
 * Sends a file that exists, with its validators; answers 304 to a matching conditional request.
 * `inhalt`: the file's bytes already in memory (as of `st`), sent in one piece instead of streamed.
 * `gepackt`: a packed copy to send instead, a representation of its own (ETag, length); ranges
 * always name bytes of the file itself, so a request with a range gets the file unpacked.
 */
export function sendeDatei(req: IncomingMessage, res: ServerResponse, datei: string, st: Stats, kopf: Record<string, string>, inhalt?: Buffer, gepackt?: Gepackt): void {
  const packen = gepackt && req.headers.range === undefined ? gepackt : undefined;
  const etag = packen ? etagVon(st).slice(0, -1) + '-' + packen.kodierung + '"' : etagVon(st);
  const geaendert = new Date(Math.floor(st.mtimeMs / 1000) * 1000).toUTCString();
  const basis = { ...GRUNDKOPF, ...kopf, ETag: etag, 'Last-Modified': geaendert, 'Accept-Ranges': 'bytes' };
  const inm = req.headers['if-none-match'];
  const ims = req.headers['if-modified-since'];
  const frisch = inm !== undefined
    ? inm.split(',').some((t) => t.trim() === etag || t.trim() === '*' || t.trim() === etag.slice(2))
    : ims !== undefined && !Number.isNaN(Date.parse(ims)) && Math.floor(st.mtimeMs / 1000) * 1000 <= Date.parse(ims);
  if (frisch) { res.writeHead(304, packen ? { ...basis, 'Content-Encoding': packen.kodierung } : basis).end(); return; }

  const typ = { 'Content-Type': typVon(datei) };
  if (packen) {
    res.writeHead(200, { ...basis, ...typ, 'Content-Encoding': packen.kodierung, 'Content-Length': packen.st.size });
    if (req.method === 'HEAD' || packen.st.size === 0) { res.end(); return; }
    if (packen.inhalt && packen.inhalt.length === packen.st.size) { res.end(packen.inhalt); return; }
    const strom = createReadStream(packen.datei);
    strom.on('error', () => res.destroy());
    strom.pipe(res);
    return;
  }
  const ifRange = req.headers['if-range'];
  const r = ifRange === undefined || ifRange === etag || ifRange === geaendert ? bereich(req.headers.range, st.size) : null;
  if (r === 'nein') {
    res.writeHead(416, { ...basis, 'Content-Range': `bytes */${st.size}`, 'Content-Length': 0 }).end();
    return;
  }
  const [start, ende] = r ?? [0, st.size - 1];
  const laenge = st.size === 0 ? 0 : ende - start + 1;
  res.writeHead(r ? 206 : 200, {
    ...basis, ...typ, 'Content-Length': laenge,
    ...(r ? { 'Content-Range': `bytes ${start}-${ende}/${st.size}` } : {}),
  });
  if (req.method === 'HEAD' || laenge === 0) { res.end(); return; }
  if (inhalt && inhalt.length === st.size) { res.end(inhalt.subarray(start, ende + 1)); return; }
  const strom = createReadStream(datei, { start, end: ende });
  strom.on('error', () => res.destroy());
  strom.pipe(res);
}
