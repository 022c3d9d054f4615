// The start picture of the welcome page: a different one than last time, the next one when one is missing.
import { zufallGanz } from '../../platform/zufall';
import { lsGet, lsSet, P } from '../rahmen/speicher';
import { $ } from '../rahmen/text';

export const STARTBILD_ANZAHL = 7;
const SCHLUESSEL = P + 'startbild';

/** -1 = not chosen yet, 0 = loading or none */
export const startbild = { nr: -1, fehler: 0 };

const naechstes = (n: number) => (n % STARTBILD_ANZAHL) + 1;

export function startbildZeigen(an: boolean): void {
  const box = $('st-startbild');
  if (!box) return;
  box.hidden = !an;
  if (!an || startbild.nr !== -1) return;
  startbild.nr = 0;
  const letztes = Number(lsGet(SCHLUESSEL)) || 0;
  let n = 1 + zufallGanz(STARTBILD_ANZAHL);
  if (n === letztes) n = naechstes(n);
  laden(n);
}

function laden(n: number): void {
  const img = $('st-startbild-img') as HTMLImageElement | null;
  const platz = $('st-startbild-platz');
  if (!img || !platz) return;
  img.hidden = true;
  platz.hidden = false;
  img.onload = () => {
    img.hidden = false;
    platz.hidden = true;
    startbild.nr = n;
    lsSet(SCHLUESSEL, String(n));
  };
  img.onerror = () => {
    startbild.fehler++;
    if (startbild.fehler >= STARTBILD_ANZAHL) return;
    laden(naechstes(n));
  };
  img.src = 'startbilder/start_' + n + '.webp';
}
