// Persistence: the start sequence, saving the whole record, backup, restore, removing a player.
import { dbOeffnen, type GeraeteDb } from '../../platform/geraetedb';
import { dateiText, herunterladen } from '../../platform/datei';
import { jetztIso } from '../../platform/uhr';
import { alleSaeubern } from './saeubern';
import { live, online, store, zz } from './live';
import { frage, melden, meldenWartend } from '../dialoge/dialoge';
import { leerZustand, type Zustand } from './zustand';

export const SCHLUESSEL = 'zustand';
/** The last stored value that failed the cleaning, kept so it can be recovered. */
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

/** Saves the whole live record as the build requires; returns at once. */
export function speichern(): void {
  const z = live.z;
  if (!z) return;
  if (live.build === 'store') {
    const st = store();
    if (st && typeof st.speichern === 'function') st.speichern(z);
    return;
  }
  if (live.build === 'online') {
    const o = online();
    // the module never fails, by its contract; a fault of it must not reach the caller either
    try { if (o && typeof o.speichern === 'function') o.speichern(z); } catch { /* nothing to report */ }
    return;
  }
  const db = live.db;
  if (!db || nichtSchreiben) return;
  // the record in memory stays the truth; a refused write only warns, once
  void db.schreiben(SCHLUESSEL, z).then((ok) => { if (!ok) warnen(); });
}

export interface StartHaken { zeichneWahl: () => void; zeichneUebersicht: () => void }

/** The plain trainer's start: open, read, clean or build empty, save, show the player choice. */
export async function startPlain(haken: StartHaken, oeffnen: () => Promise<GeraeteDb | null> = () => dbOeffnen()): Promise<void> {
  performance.mark('tandilo:speicher-anfang');
  const db = await oeffnen();
  live.db = db;
  let z: Zustand | undefined;
  // without a database nothing the child learns outlives the page: say so once
  let warnung = !db;
  if (db) {
    const r = await db.lesen(SCHLUESSEL);
    if (!r.ok) {
      nichtSchreiben = true;
      warnung = true;
    } else if (r.wert !== undefined) {
      z = alleSaeubern(r.wert);
      if (!z && !(await db.schreiben(SCHLUESSEL_ALT, r.wert))) {
        // without the copy aside, saving the empty record would lose the stored one
        nichtSchreiben = true;
        warnung = true;
      }
    }
  }
  live.z = z ?? leerZustand();
  performance.mark('tandilo:speichern-anfang');
  speichern();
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
}
