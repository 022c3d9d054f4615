// Ending every sign-in of one account: its sessions, grants, codes and refresh tokens go, so no
// browser or device gets new tokens with what it holds.
import type { Db } from '../db/index';

export async function sitzungenBeenden(db: Db, realm: string, sub: string): Promise<void> {
  await db.query('DELETE FROM kc_speicher WHERE realm = $1 AND konto = $2', [realm, sub]);
}
