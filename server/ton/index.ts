import type { Handler, Kontext } from '../kontext';

/** The sound server under /ton/. */
export async function tonServer(_ctx: Kontext): Promise<Handler> {
  return async (_req, res) => { res.writeHead(404).end(); };
}
