// The wipe after an account deletion: nothing of the account, its children or their learning
// stays on the device, in storage or in memory.
import { bruecke } from '../rahmen/bruecke';
import { speicherNotLeeren } from '../rahmen/speicher';
import { modus } from '../konto/modus';
import { abmeldenServer } from '../verbindung/abmelden';
import { sitzungLoeschen, tok } from '../verbindung/token';
import { geloeschtZeigen } from '../seiten/seiten';
import { sperreZu } from '../start/sperre';

/** Set when the wipe begins: the start sequence stops after a resumed deletion. */
export const loeschStand = { geloescht: false };

/** What other modules keep and the wipe must stop or forget; they fill these in. */
export const loeschHaken = {
  /** the sync's push timer and its retry */
  syncAnhalten: (): void => {},
  /** download states and the address of the last played sound */
  tonVergessen: (): void => {},
};

/** The server logout may not hold up the wipe. */
export const LOGOUT_WARTE_MS = 3000;

function schritt(f: () => unknown): void {
  try { f(); } catch { /* a failed step is skipped */ }
}

async function schrittWarten(f: () => Promise<unknown>): Promise<void> {
  try { await f(); } catch { /* a failed step is skipped */ }
}

export async function cachesLeeren(c: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!c) return;
  const namen = await c.keys();
  await Promise.all(namen.map((n) => c.delete(n).catch(() => false)));
}

/** Every device database; where they cannot be listed, the trainer's. */
export async function datenbankenLoeschen(f: IDBFactory | undefined = globalThis.indexedDB): Promise<void> {
  if (!f) return;
  let namen: string[] = ['vokabeltrainer'];
  if (typeof f.databases === 'function') {
    try {
      const l = await f.databases();
      namen = l.map((d) => d.name).filter((n): n is string => typeof n === 'string');
    } catch { /* the trainer's at least */ }
  }
  await Promise.all(namen.map((n) => new Promise<void>((fertig) => {
    try {
      const r = f.deleteDatabase(n);
      r.onsuccess = () => fertig();
      r.onerror = () => fertig();
      r.onblocked = () => fertig();
    } catch { fertig(); }
  })));
}

export async function lokalAlles(): Promise<void> {
  loeschStand.geloescht = true;
  schritt(() => loeschHaken.syncAnhalten());
  schritt(() => (bruecke.K?.stumm as (() => void) | undefined)?.());
  const rt = tok.refresh;
  await schrittWarten(() => Promise.race([abmeldenServer(rt), new Promise((ok) => setTimeout(ok, LOGOUT_WARTE_MS))]));
  schritt(() => {
    Object.assign(modus, { aktProfil: null, ICH: null, PR: [], LOKAL: null, KIND: false, GER: null, verwalten: false, schulListen: null });
    sperreZu();
    sitzungLoeschen();
    tok.sub = '';
    tok.gn = '';
  });
  schritt(() => loeschHaken.tonVergessen());
  await schrittWarten(() => cachesLeeren());
  await schrittWarten(() => datenbankenLoeschen());
  schritt(() => globalThis.localStorage?.clear());
  schritt(speicherNotLeeren);
  schritt(() => globalThis.sessionStorage?.clear());
  schritt(geloeschtZeigen);
}
