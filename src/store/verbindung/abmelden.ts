// Sign-out with the server logout, and the page when a session has ended.
import { tokenUrl } from '../rahmen/adressen';
import { CFG } from '../rahmen/cfg';
import { P, ssSet } from '../rahmen/speicher';
import { modus } from '../konto/modus';
import { sync } from '../sync/senden';
import { sperreZu } from '../sperre/frei';
import { loginZeigen } from '../seiten/seiten';
import { sitz, sitzungLoeschen, tok } from './token';

export const ABGELAUFEN = 'Deine Sitzung ist abgelaufen. Bitte melde dich neu an.';

/** A late call after a sign-out may wait at most this long for a running refresh. */
export const ABMELDEN_WARTE_MS = 3000;

export async function abmeldenServer(rt?: string | null): Promise<void> {
  const t = rt || tok.refresh;
  if (!t) return;
  try {
    await fetch(tokenUrl('logout'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: String(CFG.client), refresh_token: t }).toString(),
      cache: 'no-store',
      keepalive: true,
    });
  } catch { /* the local sign-out has already happened */ }
}

export async function abmelden(): Promise<void> {
  try { await sync.jetztSenden(); } catch { /* sent later from the device copies */ }
  const rt = tok.refresh;
  const laufend = sitz.laeuft;
  sitz.RT_NACH_ABMELDEN = null;
  modus.aktProfil = null;
  modus.verwalten = false;
  sperreZu();
  modus.ICH = null;
  modus.PR = [];
  sitzungLoeschen();
  modus.LOKAL = null;
  modus.KIND = false;
  modus.schulListen = null;
  ssSet(P + 'realm', undefined);
  sitz.ABGEMELDET = true;
  loginZeigen('Du bist abgemeldet.', '', true);
  if (laufend) {
    await Promise.race([laufend.catch(() => {}), new Promise((ok) => setTimeout(ok, ABMELDEN_WARTE_MS))]);
  }
  const nach = sitz.RT_NACH_ABMELDEN;
  sitz.RT_NACH_ABMELDEN = null;
  await abmeldenServer(nach || rt);
}

export function sitzungAbgelaufen(): void {
  if (!tok.access && !tok.refresh && sitz.ABGEMELDET) return;
  modus.aktProfil = null;
  sitzungLoeschen();
  loginZeigen(ABGELAUFEN, '', false);
}
