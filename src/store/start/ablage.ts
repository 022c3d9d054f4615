// The frame's sync: the device copies, the unsent mark and the push of `sync/kopien.ts`, built once
// with this page's storage, server client, clock, trainer and status line.
import { jetztMs } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { lsGet, lsSet, P, speicherHinweis, speicherUnsicher } from '../rahmen/speicher';
import { $, istObjekt } from '../rahmen/text';
import { modus } from '../konto/modus';
import { api, apiG } from '../verbindung/api';
import { subjekt, tok } from '../verbindung/token';
import { schulGesperrt } from '../seiten/kontoSeiten';
import { sync } from '../sync/senden';
import { syncBauen } from '../sync/kopien';

export const LOKAL_Z = P + 'lokal:z';

/** The word ids this page's catalogue knows, read once on first use. */
let bekannt: Set<string> | null = null;
function wortBekannt(wid: string): boolean {
  if (!bekannt) {
    const w = (globalThis as { VOK_DATEN?: { woerter?: unknown } }).VOK_DATEN?.woerter;
    bekannt = new Set(Array.isArray(w) ? w.filter(istObjekt).map((x) => String(x.id)) : []);
  }
  return bekannt.has(wid);
}

/** What happens when a paired device learns it was unpaired; the pairing module sets it. */
export const geraetGetrennt = { jetzt: (): void | Promise<void> => {} };

export const sy = syncBauen({
  lsGet,
  lsSet,
  api,
  apiG,
  uhr: { jetztMs, setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  subjekt,
  profile: () => modus.PR.map((p) => p.id),
  aktiv: () => (modus.aktProfil ? { id: modus.aktProfil.id, lokal: modus.aktProfil.lokal === true } : null),
  art: () => (modus.GER ? 'geraet' : modus.KIND ? 'schulkind' : 'familie'),
  verbunden: () => !!tok.refresh || !!modus.GER,
  online: () => globalThis.navigator?.onLine !== false,
  trainer: () => {
    const K = bruecke.K;
    if (!K || typeof K.zustand !== 'function' || typeof K.auftraege !== 'function') return null;
    return { zustand: () => K.zustand!(), auftraege: (o: unknown[]) => (K.auftraege as (o: unknown[]) => void)(o) };
  },
  melden: (text, titel) => bruecke.K?.melden(text, titel),
  schulSperre: (text) => schulGesperrt(text),
  getrennt: () => geraetGetrennt.jetzt(),
  speicherHinweis,
  speicherUnsicher,
  status: () => $('st-status'),
  bekannt: wortBekannt,
  get zaehler() { return globalThis.VokLernzaehler; },
});

export const SY = sy.SY;
/** Set once another tab of the account edition took the device copies over. */
export const tabStand = { abgegeben: false };
export const speichern = (S: unknown): void => { if (!tabStand.abgegeben) sy.speichern(S); };
export const jetztSenden = (): Promise<void> => sy.jetztSenden();
export const zKey = (id: string): string => sy.zKey(id);
export const dKey = (id: string): string => sy.dKey(id);

/** For tests: no timers, no marks. */
export function ablageZuruecksetzen(): void {
  sy.anhalten();
  Object.assign(SY, { v: 0, laeuft: false, nochmal: false, fehler: false, ungueltig: false, zuviele: false });
  tabStand.abgegeben = false;
  bekannt = null;
}

/** Once per page: the frame's send hooks, the network coming back, the page being hidden. */
export function ablageEinrichten(w: Window = window): void {
  sync.push = () => { void sy.push(false); };
  sync.jetztSenden = jetztSenden;
  sy.ereignisseAnmelden(w, w.document);
}
