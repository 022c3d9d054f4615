// The built pages from dist/. Paths are resolved inside the folder only.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, normalize, extname, sep } from 'node:path';
import type { Handler, Kontext } from '../kontext';

const TYPEN: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg',
  '.webp': 'image/webp', '.mp3': 'audio/mpeg', '.woff2': 'font/woff2', '.ico': 'image/x-icon', '.txt': 'text/plain; charset=utf-8',
};

export async function statischServer(ctx: Kontext): Promise<Handler> {
  const dist = join(ctx.wurzel, 'dist');
  return async (req, res) => {
    let pfad: string;
    try { pfad = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname); } catch { res.writeHead(400).end(); return; }
    if (pfad.includes('\0')) { res.writeHead(400).end(); return; }
    let datei = normalize(join(dist, pfad));
    if (datei !== dist && !datei.startsWith(dist + sep)) { res.writeHead(404).end(); return; }
    let st = await stat(datei).catch(() => null);
    if (st?.isDirectory()) { datei = join(datei, 'index.html'); st = await stat(datei).catch(() => null); }
    if (!st?.isFile()) { res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Nicht gefunden'); return; }
    res.writeHead(200, { 'Content-Type': TYPEN[extname(datei)] ?? 'application/octet-stream', 'Content-Length': st.size, 'X-Content-Type-Options': 'nosniff' });
    if (req.method === 'HEAD') { res.end(); return; }
    createReadStream(datei).pipe(res);
  };
}
