// Sign-out as the app sends it: a POST of client_id and refresh_token. It ends that grant
// (refresh tokens, codes) and the browser session it came from, and answers without a page.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/index';
import { formLesen, ZuGross } from './interaktion';
import { speicherId } from './adapter';

function json(res: ServerResponse, status: number, body?: object) {
  if (!body) return void res.writeHead(status, { 'Cache-Control': 'no-store' }).end();
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(JSON.stringify(body));
}

export async function abmelden(db: Db, realm: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let f: URLSearchParams;
  try {
    f = await formLesen(req);
  } catch (e) {
    if (e instanceof ZuGross) return json(res, 413, { error: 'invalid_request' });
    throw e;
  }
  const client = f.get('client_id') ?? '';
  const rt = f.get('refresh_token') ?? '';
  if (!client || !rt) return json(res, 400, { error: 'invalid_request', error_description: 'client_id and refresh_token are required' });
  const [z] = await db.query<{ daten: { clientId?: string; grantId?: string; sessionUid?: string } }>(
    "SELECT daten FROM kc_speicher WHERE realm = $1 AND modell = 'RefreshToken' AND id = $2 AND (ablauf IS NULL OR ablauf > now())",
    [realm, speicherId('RefreshToken', rt)],
  );
  if (!z) return json(res, 400, { error: 'invalid_grant', error_description: 'refresh token not found' });
  if (z.daten.clientId !== client) return json(res, 400, { error: 'invalid_grant', error_description: 'client mismatch' });
  await db.tx(async (t) => {
    if (z.daten.grantId) {
      await t.query("DELETE FROM kc_speicher WHERE realm = $1 AND (grant_id = $2 OR (modell = 'Grant' AND id = $2))", [realm, z.daten.grantId]);
    }
    // Without the session, the next sign-in in that browser asks for the password again.
    if (z.daten.sessionUid) {
      await t.query("DELETE FROM kc_speicher WHERE realm = $1 AND modell = 'Session' AND uid = $2", [realm, z.daten.sessionUid]);
    }
    await t.query("DELETE FROM kc_speicher WHERE realm = $1 AND modell = 'RefreshToken' AND id = $2", [realm, speicherId('RefreshToken', rt)]);
  });
  json(res, 204);
}
