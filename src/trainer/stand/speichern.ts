// Persistence: the start sequence, saving the whole record, backup, restore, removing a player.
import { dbOeffnen, type GeraeteDb } from '../../platform/geraetedb';
import { dateiText, herunterladen } from '../../platform/datei';
import { tabSperre, type SperreHaken, type TabSperre } from '../../platform/tabsperre';
import { jetztIso } from '../../platform/uhr';
import { alleSaeubern } from './saeubern';
import { live, online, store, zz } from './live';
import { dialogZu, frage, melden, meldenWartend } from '../dialoge/dialoge';
import { eigen, leerZustand, type Zustand } from './zustand';

export const SCHLUESSEL = 'zustand';
/** The last stored value that failed the cleaning or lost a player to it, kept so it can be recovered. */
export const SCHLUESSEL_ALT = 'zustand-alt';

export const WARN_TITEL = 'Lernstand noch nicht dauerhaft gespeichert';
export const WARN_TEXT = 'Der Gerätespeicher ist voll oder nicht verfügbar. Dein neuer Lernstand ist bisher nur in der geöffneten App gesichert. Lass die App bitte geöffnet und mach Speicherplatz frei.';
export const UNGUELTIG = 'Die Datei ist keine gültige Sicherung.';

/** Screens register how to redraw after a restore (the settings page). */
export const nachWiederherstellen: { neuZeichnen: () => void } = { neuZeichnen: () => {} };

// The stored record could not be read (or not be set aside): it must not be overwritten.
let nichtSchreiben = false;
let gewarnt = false;

function warnen(): void {
  if (gewarnt) return;
  gewarnt = true;
  void meldenWartend(WARN_TEXT, WARN_TITEL);
}

/**
 * Saves the whole live record as the build requires; returns at once. `ruhig`: the start's write
 * of the record it just read, which nothing waits for: in the plain build it waits for a quiet
 * moment, since writing a large record holds the page for a while.
 */
export function speichern(opt: { ruhig?: boolean } = {}): void {
  const z = live.z;
  if (!z) return;
  if (live.build === 'store') {
    const st = store();
    // the account edition counts, marks and sends every change: it gets each one at once
    if (st && typeof st.speichern === 'function') st.speichern(z);
    return;
  }
  if (live.build === 'online') {
    const o = online();
    // the module never fails, by its contract; a fault of it must not reach the caller either
    try { if (o && typeof o.speichern === 'function') o.speichern(z); } catch { /* nothing to report */ }
    return;
  }
  if (!live.db || nichtSchreiben || abgegeben) return;
  ausstehend = true;
  planen(opt.ruhig === true);
}

// The plain build writes the whole record, which clones it: changes of one task and frame share
// one write, issued after the frame that shows them. The record in memory stays the truth.
let ausstehend = false;
let geplant: false | 'bild' | 'ruhig' = false;
let plan = 0;
let letzte: Promise<boolean> = Promise.resolve(true);
/** A page that draws no frames (hidden, or frames withheld) still writes within this time. */
export const SPAETESTENS_MS = 250;
/** The start's own write waits for a quiet moment at most this long. */
export const RUHIG_SPAETESTENS_MS = 2000;

function planen(ruhig: boolean): void {
  // a write after the frame is never put off to a quiet moment
  if (geplant === 'bild' || (geplant === 'ruhig' && ruhig)) return;
  // only the newest plan writes: an older one's timer must not pull a later plan forward
  const meins = ++plan;
  const los = () => { if (geplant && plan === meins) void speichernJetzt(); };
  const frei = globalThis.requestIdleCallback;
  if (ruhig && typeof frei === 'function') {
    geplant = 'ruhig';
    frei(los, { timeout: RUHIG_SPAETESTENS_MS });
    return;
  }
  geplant = 'bild';
  const bild = globalThis.requestAnimationFrame;
  if (typeof bild === 'function' && globalThis.document?.visibilityState !== 'hidden') {
    bild(() => setTimeout(los, 0));
    setTimeout(los, SPAETESTENS_MS);
  } else {
    setTimeout(los, 0);
  }
}

/** Writes a change not yet written now; resolves when the write is done (true) or refused (false). */
export function speichernJetzt(): Promise<boolean> {
  geplant = false;
  if (!ausstehend) return letzte;
  ausstehend = false;
  const db = live.db, z = live.z;
  if (!db || !z || nichtSchreiben || abgegeben) return letzte;
  // the record in memory stays the truth; a refused write only warns, once
  letzte = db.schreiben(SCHLUESSEL, z).then((ok) => { if (!ok) warnen(); return ok; });
  return letzte;
}

let abschiedDa = false;

/** The page may go away after this: what is pending is written while it still can be. */
function abschiedEinrichten(): void {
  if (abschiedDa || typeof globalThis.addEventListener !== 'function') return;
  abschiedDa = true;
  globalThis.addEventListener('pagehide', () => { void speichernJetzt(); });
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (globalThis.document.visibilityState === 'hidden') void speichernJetzt();
  });
}

/** Whether the cleaning left out a player the stored value holds (an entry whose id it did not take). */
function spielerVerloren(roh: unknown, z: Zustand): boolean {
  const alle = eigen(roh, 'spieler');
  if (!Array.isArray(alle)) return false;
  const ids = new Set(z.spieler.map((s) => s.id));
  return alle.some((s) => { const id = eigen(s, 'id'); return typeof id !== 'string' || !ids.has(id); });
}

export interface StartHaken {
  zeichneWahl: () => void;
  zeichneUebersicht: () => void;
  /** Shows that another tab holds the record, with a button that calls `weiter` (taking it over here). */
  anderesTab?: (weiter: () => Promise<void>) => void;
  /** Before a takeover shows the player choice: what the last screen left open (the solution) goes. */
  aufraeumen?: () => void;
}

/** The stored record, cleaned; what a start and a takeover read first. */
async function einlesen(db: GeraeteDb | null): Promise<{ z?: Zustand; warnung: boolean }> {
  // without a database nothing the child learns outlives the page: say so once
  if (!db) return { warnung: true };
  const r = await db.lesen(SCHLUESSEL);
  if (!r.ok) {
    nichtSchreiben = true;
    return { warnung: true };
  }
  if (r.wert === undefined) return { warnung: false };
  const z = alleSaeubern(r.wert);
  if ((!z || spielerVerloren(r.wert, z)) && !(await db.schreiben(SCHLUESSEL_ALT, r.wert))) {
    // without the copy aside, saving the empty record would lose the stored one
    nichtSchreiben = true;
    return { z, warnung: true };
  }
  return { z, warnung: false };
}

// Another tab holds the record: this one writes nothing until it takes the record back.
let abgegeben = false;

/** The plain trainer's start: open, read, clean or build empty, save, show the player choice. */
export async function startPlain(
  haken: StartHaken,
  oeffnen: () => Promise<GeraeteDb | null> = () => dbOeffnen(),
  sperreBauen: (h: SperreHaken) => TabSperre = tabSperre,
): Promise<void> {
  performance.mark('tandilo:speicher-anfang');
  let hinweisAn = false;
  const hinweis = (weiter: () => Promise<void>) => {
    if (hinweisAn) return;
    hinweisAn = true;
    const los = async () => { await weiter(); hinweisAn = false; };
    if (haken.anderesTab) haken.anderesTab(los); else void los();
  };
  // back in this tab: the record the other tab wrote last becomes the live one
  const hierWeiter = async () => {
    await sperre.uebernehmen();
    const { z, warnung } = await einlesen(live.db);
    if (z) live.z = z;
    abgegeben = false;
    ausstehend = false;
    dialogZu();
    haken.aufraeumen?.();
    if (warnung && live.db) warnen();
    haken.zeichneWahl();
  };
  const sperre = sperreBauen({
    abgeben: async () => {
      const fertig = speichernJetzt();
      abgegeben = true;
      hinweis(hierWeiter);
      await fertig;
    },
    verloren: () => { abgegeben = true; hinweis(hierWeiter); },
  });
  if (!(await sperre.nehmen())) {
    // another tab holds the record: nothing is read or shown until the parents take it here
    await new Promise<void>((fertig) => hinweis(async () => { await sperre.uebernehmen(); fertig(); }));
  }
  const db = await oeffnen();
  live.db = db;
  abschiedEinrichten();
  const { z, warnung } = await einlesen(db);
  live.z = z ?? leerZustand();
  performance.mark('tandilo:speichern-anfang');
  speichern({ ruhig: true });
  if (warnung) warnen();
  performance.mark('tandilo:zeichnen-anfang');
  haken.zeichneWahl();
  performance.mark('tandilo:wahl-gezeichnet');
}

export function sicherungsName(ms?: number): string {
  const d = ms === undefined ? jetztIso() : new Date(ms).toISOString();
  return 'tandilo-sicherung-' + d.slice(0, 10) + '.json';
}

/** Downloads the backup file; neither saves nor redraws. */
export function sichern(): void {
  const z = live.z;
  if (!z) return;
  herunterladen(sicherungsName(), JSON.stringify(z, null, 1), 'application/json');
}

/** Replaces the live record with a backup file's content after the confirmation. */
export async function wiederherstellen(datei: Blob | null | undefined): Promise<void> {
  if (!datei) return;
  const text = await dateiText(datei);
  if (text === null) return;
  let wert: unknown;
  try { wert = JSON.parse(text); } catch { wert = undefined; }
  const neu = wert === undefined ? undefined : alleSaeubern(wert);
  if (!neu) { await melden(UNGUELTIG, 'Fehler'); return; }
  const ja = await frage('Möchtest du die aktuellen Daten durch die Sicherung ersetzen?', 'Ersetzen', true);
  if (!ja) return;
  live.z = neu;
  speichern();
  nachWiederherstellen.neuZeichnen();
  await melden('Die Daten wurden wiederhergestellt.', 'Fertig');
}

const PRO_SPIELER = ['wortschatz', 'spiele', 'ergebnisse', 'lern', 'listen', 'felderBekannt', 'klassenBekannt', 'lkAus', 'kachelfolge'] as const;

/** Removes a player with all its data; the caller confirms, saves and redraws. */
export function spielerWeg(id: string): void {
  const z = zz();
  z.spieler = z.spieler.filter((s) => s.id !== id);
  for (const f of PRO_SPIELER) {
    const m = z[f] as Record<string, unknown> | undefined;
    if (m && Object.prototype.hasOwnProperty.call(m, id)) delete m[id];
  }
  if (z.aktiv === id && z.spieler.length > 0) z.aktiv = z.spieler[0].id;
}

/** For tests: a fresh page load. */
export function speichernZuruecksetzen(): void {
  nichtSchreiben = false;
  gewarnt = false;
  ausstehend = false;
  geplant = false;
  abgegeben = false;
  letzte = Promise.resolve(true);
}
