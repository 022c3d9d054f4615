// VokLernzaehler: the answer counters of src/abgleich/zaehler.ts with this device's lane, kept in storage.
import { BAHN_ID, FALTBAHN, lernzaehlerBauen, naechsteBahn, type Lernzaehler } from '../../abgleich/zaehler';
import { dauerSpeicher, type Speicher } from '../../platform/speicher';
import { jetztMs } from '../../platform/uhr';
import { zufallGanz, zufallsUuid } from '../../platform/zufall';

export { BAHN_ID, FALTBAHN, MAX_BAHNEN, MAX_ZAHL, lernzaehlerBauen, sauber, summe } from '../../abgleich/zaehler';
export type { Lernzaehler, Summe, VokLernzaehler } from '../../abgleich/zaehler';
export const BAHN_SCHLUESSEL = 'vokstore:lane';

function neueBahnId(): string {
  const u = zufallsUuid();
  if (u) return 'z' + u;
  let rest = '';
  for (let i = 0; i < 12; i++) rest += zufallGanz(36).toString(36);
  return 'z' + jetztMs().toString(36) + rest;
}

/** This device's lane: read once from storage, made and stored when missing. */
export function eigeneBahnLesen(speicher: Speicher): string {
  const alt = speicher.lesen(BAHN_SCHLUESSEL);
  if (alt !== null && BAHN_ID.test(alt) && alt !== FALTBAHN) return alt;
  const neu = neueBahnId();
  speicher.schreiben(BAHN_SCHLUESSEL, neu);
  return neu;
}

let standard: Lernzaehler | null = null;
let ablage: Speicher = dauerSpeicher;

/** The page's one instance; its lane is read on first use and kept for the page's life. */
export function vokLernzaehler(speicher: Speicher = dauerSpeicher): Lernzaehler {
  if (!standard) { ablage = speicher; standard = lernzaehlerBauen(eigeneBahnLesen(speicher)); }
  return standard;
}

/**
 * Once the server has folded this device's lane, further answers go to the next lane of the same
 * stem: an answer counted again in the folded lane would stay below the count the server folded.
 */
export function bahnWeiterWennGefaltet(gefaltet: readonly string[] | undefined): void {
  const lz = vokLernzaehler();
  if (!gefaltet || !gefaltet.includes(lz.eigeneBahn)) return;
  let neu = lz.eigeneBahn;
  while (gefaltet.includes(neu)) { const n = naechsteBahn(neu); if (n === neu) break; neu = n; }
  if (neu === lz.eigeneBahn) return;
  lz.bahnSetzen(neu);
  ablage.schreiben(BAHN_SCHLUESSEL, neu);
}
