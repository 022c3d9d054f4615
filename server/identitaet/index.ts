import type { Handler, Kontext } from '../kontext';

/** The identity server under /kc. */
export async function identitaetsServer(_ctx: Kontext): Promise<Handler> {
  return async (_req, res) => { res.writeHead(404).end(); };
}
