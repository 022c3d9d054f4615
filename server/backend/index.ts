import type { Handler, Kontext } from '../kontext';

/** The backend: one JSON endpoint at /api/api.php, actions named by ?a=. */
export async function backendServer(_ctx: Kontext): Promise<Handler> {
  return async (_req, res) => {
    res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify({ fehler: 'Unbekannte Aktion.' }));
  };
}
