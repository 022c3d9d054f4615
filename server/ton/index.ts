// The sound server under /ton/: "/ton/p_emily/x.mp3" is the recording at the catalogue path
// "audio/p_emily/x.mp3". A plain file server over one folder; only recordings are served.
import { join, resolve } from 'node:path';
import type { Handler, Kontext } from '../kontext';
import { imOrdner, nichtGefunden, nurLesen, segmente, sendeDatei, statVon } from '../statisch/datei';

const PRAEFIX = '/ton/';

/** The recordings' folder: TANDILO_TON if set, else public/audio of the project. */
export function tonOrdner(ctx: Kontext): string {
  return resolve(process.env.TANDILO_TON ?? join(ctx.wurzel, 'public', 'audio'));
}

export async function tonServer(ctx: Kontext): Promise<Handler> {
  const ordner = tonOrdner(ctx);
  return async (req, res) => {
    if (!nurLesen(req, res)) return;
    const pfad = new URL(req.url ?? '/', 'http://x').pathname;
    const teile = pfad.startsWith(PRAEFIX) ? segmente(pfad.slice(PRAEFIX.length)) : null;
    if (!teile || teile.length === 0 || !teile[teile.length - 1].endsWith('.mp3')) { nichtGefunden(res); return; }
    const datei = imOrdner(ordner, teile);
    const st = datei ? await statVon(datei) : null;
    if (!datei || !st?.isFile()) { nichtGefunden(res); return; }
    // A re-recording keeps its name: a day of freshness, then a revalidation by ETag.
    sendeDatei(req, res, datei, st, { 'Cache-Control': 'public, max-age=86400' });
  };
}
