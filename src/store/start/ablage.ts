// Saving the active child's state: the device copy per profile with its unsent mark, one send 1.5 s
// after the first unsent save (later saves ride along), single-flight sends, a retry every 15 s,
// and sends when the network comes back or the page is hidden. Local mode only writes the device.
import { lsGet, lsSet, P, speicherHinweis } from '../rahmen/speicher';
import { jp } from '../rahmen/text';
import { modus } from '../konto/modus';
import { api, apiG, type ApiErgebnis } from '../verbindung/api';
import { subjekt, tok } from '../verbindung/token';
import { sync } from '../sync/senden';

export const SENDEN_MS = 1500;
export const NOCHMAL_MS = 300;
export const RETRY_MS = 15000;
export const LOKAL_Z = P + 'lokal:z';

export const zKey = (id: string) => P + 'z:' + subjekt() + ':' + id;
export const dKey = (id: string) => P + 'd:' + subjekt() + ':' + id;

export const SY = {
  v: 0,
  timer: null as ReturnType<typeof setTimeout> | null,
  laeuft: false,
  nochmal: false,
  retry: null as ReturnType<typeof setTimeout> | null,
  fehler: false,
};

export function ablageZuruecksetzen(): void {
  if (SY.timer) clearTimeout(SY.timer);
  if (SY.retry) clearTimeout(SY.retry);
  Object.assign(SY, { v: 0, timer: null, laeuft: false, nochmal: false, retry: null, fehler: false });
}

function timerStellen(ms: number): void {
  if (SY.timer) return;
  SY.timer = setTimeout(() => { SY.timer = null; void push(false); }, ms);
}

export function speichern(S: unknown): void {
  const p = modus.aktProfil;
  if (!p || !S || typeof S !== 'object') return;
  if (p.lokal === true) {
    lsSet(LOKAL_Z, JSON.stringify(S));
    speicherHinweis();
    return;
  }
  lsSet(zKey(p.id), JSON.stringify(S));
  lsSet(dKey(p.id), '1');
  SY.v++;
  speicherHinweis();
  timerStellen(SENDEN_MS);
}

/** Profiles of the current list that wait for the server, in list order. */
export function dirtyIds(): string[] {
  return modus.PR.filter((p) => lsGet(dKey(p.id)) === '1').map((p) => p.id);
}

async function senden(id: string, zustand: unknown, keepalive: boolean): Promise<ApiErgebnis> {
  if (modus.GER) return apiG('geraet_stand_speichern', { body: { zustand }, keepalive });
  if (modus.KIND) return api('kind_stand_speichern', { body: { zustand }, keepalive });
  return api('stand_speichern', { body: { id, zustand }, keepalive });
}

/** True when sent or settled (no retry needed), false when it should be tried again. */
export async function pushProfil(id: string, keepalive: boolean): Promise<boolean> {
  const zustand = jp(lsGet(zKey(id)));
  if (!zustand || typeof zustand !== 'object') { lsSet(dKey(id), undefined); return true; }
  const v = SY.v;
  let r: ApiErgebnis;
  try {
    r = await senden(id, zustand, keepalive);
  } catch {
    SY.fehler = true;
    return false;
  }
  if (r.ok) {
    // a copy saved while the request was on its way keeps the mark for the next send
    if (!(modus.aktProfil?.id === id && SY.v !== v)) lsSet(dKey(id), undefined);
    SY.fehler = false;
    return true;
  }
  if (r.status === 404) { lsSet(dKey(id), undefined); lsSet(zKey(id), undefined); return true; }
  SY.fehler = true;
  // a state the server refuses is kept and sent again with the next push another event starts
  return r.status === 400 || r.status === 413;
}

export async function push(keepalive: boolean): Promise<void> {
  if (SY.laeuft) { SY.nochmal = true; return; }
  SY.laeuft = true;
  let nochmalVersuchen = false;
  try {
    for (const id of dirtyIds()) if (!(await pushProfil(id, keepalive))) nochmalVersuchen = true;
  } finally {
    SY.laeuft = false;
  }
  if (SY.nochmal) { SY.nochmal = false; timerStellen(NOCHMAL_MS); }
  if (SY.retry) { clearTimeout(SY.retry); SY.retry = null; }
  if (nochmalVersuchen) SY.retry = setTimeout(() => { SY.retry = null; void push(false); }, RETRY_MS);
}

export async function jetztSenden(): Promise<void> {
  if (SY.timer) { clearTimeout(SY.timer); SY.timer = null; }
  await push(false);
}

const verbunden = () => !!tok.refresh || !!modus.GER;

/** Once per page: the send hooks of the frame, the network coming back, the page being hidden. */
export function ablageEinrichten(w: Window = window): void {
  sync.push = () => { void push(false); };
  sync.jetztSenden = jetztSenden;
  w.addEventListener('online', () => { if (verbunden()) void push(false); });
  w.document.addEventListener('visibilitychange', () => {
    if (w.document.visibilityState === 'hidden' && verbunden() && dirtyIds().length) void push(true);
  });
}
