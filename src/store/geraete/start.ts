// The device's branches of the start sequence: the pairing link and a stored device record.
import { willkommenZeigen } from '../seiten/seiten';
import { geraetStarten, koppeln } from './geraet';
import { geraetVorhanden } from './satz';

const KOPPELN = /^#koppeln=([A-Za-z0-9 %-]{4,30})$/;

/** True when the device's branch took the start: pairing started, or the paired child started. */
export async function geraetZumStart(): Promise<boolean> {
  const k = KOPPELN.exec(location.hash);
  if (k) {
    try { history.replaceState(null, '', location.pathname + location.search); } catch { /* the address stays */ }
    let code = '';
    try { code = decodeURIComponent(k[1]); } catch { /* an undecodable code is empty */ }
    willkommenZeigen();
    void koppeln(code).catch(() => {});
    return true;
  }
  if (!geraetVorhanden()) return false;
  await geraetStarten();
  return true;
}
