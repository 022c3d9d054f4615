// The built pages from dist/: the plain trainer at /trainer/, the legal pages at /recht/, the game,
// with security headers per page and caching headers per kind of file.
import { readFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Handler, Kontext } from '../kontext';
import { imOrdner, nichtGefunden, nurLesen, segmente, sendeDatei, statVon, type Gepackt } from './datei';
import { angenommen, ENDUNG, inhaltsMarke, packbar } from './kodierung';
import { cacheRegel, IMMER, seitenPolicy } from './kopf';

const TRAINER = 'trainer';
/**
 * Pages that carry the trainer's markup resolve catalogues/, ci/, icons/, bilder/, spiele/, … against
 * their own folder: below these folders a missing file is looked up from the root. The test pages
 * (built only for the browser tests) live under tests/fixtures/.
 */
const TRAINER_MARKUP = [[TRAINER], ['tests', 'fixtures']];

/** Built files up to this size are kept in memory: the start page's scripts then leave in one write. */
const IM_SPEICHER_BIS = 2 * 1024 * 1024;
const SPEICHER_GESAMT = 64 * 1024 * 1024;

export async function statischServer(ctx: Kontext): Promise<Handler> {
  const dist = join(ctx.wurzel, 'dist');
  const policen = new Map<string, { mtime: number; policy: string }>();
  // keyed by path, valid while size and mtime match; a rebuild replaces the entries
  const inhalte = new Map<string, { mtime: number; groesse: number; daten: Buffer; marke?: string }>();
  let belegt = 0;

  async function inhaltVon(datei: string, st: Stats): Promise<Buffer | undefined> {
    if (st.size > IM_SPEICHER_BIS) return undefined;
    const alt = inhalte.get(datei);
    if (alt && alt.mtime === st.mtimeMs && alt.groesse === st.size) return alt.daten;
    const daten = await readFile(datei).catch(() => undefined);
    // changed while read: stream it this time
    if (!daten || daten.length !== st.size) return undefined;
    if (alt) { belegt -= alt.daten.length; inhalte.delete(datei); }
    if (belegt + daten.length <= SPEICHER_GESAMT) { inhalte.set(datei, { mtime: st.mtimeMs, groesse: st.size, daten }); belegt += daten.length; }
    return daten;
  }

  /** The content mark of a file kept in memory (undefined for larger ones: those are revalidated). */
  async function markeVon(datei: string, st: Stats): Promise<string | undefined> {
    const daten = await inhaltVon(datei, st);
    const e = inhalte.get(datei);
    if (!daten) return undefined;
    if (e && e.daten === daten) return (e.marke ??= inhaltsMarke(daten));
    return inhaltsMarke(daten);
  }

  /** The build's packed copy in the best encoding the client takes, if one is there and not older than the file. */
  async function gepacktVon(datei: string, st: Stats, kopf: string | string[] | undefined, lesen: boolean): Promise<Gepackt | undefined> {
    for (const k of angenommen(kopf)) {
      const p = datei + ENDUNG[k];
      const pst = await statVon(p);
      if (!pst || !pst.isFile() || pst.mtimeMs < st.mtimeMs) continue;
      return { kodierung: k, datei: p, st: pst, inhalt: lesen ? await inhaltVon(p, pst) : undefined };
    }
    return undefined;
  }

  async function policyVon(datei: string, mtime: number, teile: string[]): Promise<string> {
    const alt = policen.get(datei);
    if (alt && alt.mtime === mtime) return alt.policy;
    const policy = seitenPolicy(await readFile(datei, 'utf8'), teile);
    policen.set(datei, { mtime, policy });
    return policy;
  }

  return async (req, res) => {
    if (!nurLesen(req, res)) return;
    // "//" and the like name no file: refused, not a failure of the server
    let url: URL;
    try { url = new URL(req.url ?? '/', 'http://x'); } catch { nichtGefunden(res, 400); return; }
    const teile = segmente(url.pathname);
    if (!teile) { nichtGefunden(res, 400); return; }

    let datei = imOrdner(dist, teile);
    let st = datei ? await statVon(datei) : null;
    const ort = TRAINER_MARKUP.find((o) => teile.length > o.length && o.every((t, i) => teile[i] === t));
    if (!st && ort) {
      datei = imOrdner(dist, teile.slice(ort.length));
      st = datei ? await statVon(datei) : null;
    }
    if (!datei || !st) {
      // Until the account page is built, the root leads to the plain trainer.
      if (teile.length === 0) { umleiten(res, '/' + TRAINER + '/' + url.search); return; }
      nichtGefunden(res);
      return;
    }
    if (st.isDirectory()) {
      // Without the slash the page would resolve its relative paths one folder too high.
      if (!url.pathname.endsWith('/')) {
        umleiten(res, '/' + relative(dist, datei).split(sep).join('/') + '/' + url.search);
        return;
      }
      datei = join(datei, 'index.html');
      st = await statVon(datei);
      if (!st) {
        if (teile.length === 0) { umleiten(res, '/' + TRAINER + '/' + url.search); return; }
        nichtGefunden(res);
        return;
      }
    }
    if (!st.isFile()) { nichtGefunden(res); return; }
    const rel = relative(dist, datei).split(sep);
    const kopf: Record<string, string> = { 'Cache-Control': cacheRegel(rel) };
    // a start file named by its content mark never changes under that address
    const v = url.searchParams.get('v');
    if (v !== null && kopf['Cache-Control'] !== IMMER && v === await markeVon(datei, st)) kopf['Cache-Control'] = IMMER;
    if (datei.endsWith('.html')) kopf['Content-Security-Policy'] = await policyVon(datei, st.mtimeMs, rel);
    let gepackt: Gepackt | undefined;
    if (packbar(datei)) {
      kopf.Vary = 'Accept-Encoding';
      if (req.headers.range === undefined) gepackt = await gepacktVon(datei, st, req.headers['accept-encoding'], req.method === 'GET');
    }
    sendeDatei(req, res, datei, st, kopf, req.method === 'GET' && !gepackt ? await inhaltVon(datei, st) : undefined, gepackt);
  };
}

function umleiten(res: import('node:http').ServerResponse, ziel: string): void {
  res.writeHead(302, { Location: ziel, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer', 'Content-Length': 0 }).end();
}
