// VokLernzaehler: the answer counters of src/abgleich/zaehler.ts with this device's lane, kept in storage.
import { BAHN_ID, FALTBAHN, lernzaehlerBauen, type VokLernzaehler } from '../../abgleich/zaehler';
import { dauerSpeicher, type Speicher } from '../../platform/speicher';
import { jetztMs } from '../../platform/uhr';
import { zufallGanz, zufallsUuid } from '../../platform/zufall';

export { BAHN_ID, FALTBAHN, MAX_BAHNEN, MAX_ZAHL, lernzaehlerBauen, sauber, summe } from '../../abgleich/zaehler';
export type { Summe, VokLernzaehler } from '../../abgleich/zaehler';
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

let standard: (VokLernzaehler & { eigeneBahn: string }) | null = null;

/** The page's one instance; its lane is read on first use and kept for the page's life. */
export function vokLernzaehler(speicher: Speicher = dauerSpeicher): VokLernzaehler & { eigeneBahn: string } {
  if (!standard) standard = lernzaehlerBauen(eigeneBahnLesen(speicher));
  return standard;
}
