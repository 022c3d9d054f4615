// What the settings page hands on to flows of other modules (child bar, sound card, profiles,
// family PIN, child page). Those not built yet do nothing until their modules fill them in.
import type { Profil } from '../konto/modus';
import { profilAendern, profilNeu, zurProfilwahl } from '../profile/profile';
import { familienPinAendern } from '../sperre/pin';

export const einstHaken = {
  /** markup of the child bar on top of the parents' pages */
  kinderleiste: (): string => '',
  /** markup of the sound download card */
  tonKarte: (): string => '',
  tonSpeicherZeile: (): void => {},
  familienPinAendern: (): unknown => familienPinAendern(),
  /** changes a profile at the server; true on success (a refusal is reported by the profile module) */
  profilAendern: (p: Profil, body: { id: string; name?: string; avatar?: unknown }): Promise<boolean> => profilAendern(p, body),
  zurProfilwahl: (): void => zurProfilwahl(),
  kdOeffnen: (_id: string): void => {},
  /** a new child profile, then the settings drawn again */
  profilNeu: (): void => profilNeu(true),
  feldLaden: (_id: string): unknown => undefined,
  feldLoeschen: (_id: string): unknown => undefined,
  tonAlleLoeschen: (): unknown => undefined,
  /** the save of the live state record */
  speichern: (z: unknown): void => {
    const st = (globalThis as { VOK_STORE?: { speichern?: (z: unknown) => void } }).VOK_STORE;
    if (typeof st?.speichern === 'function') st.speichern(z);
  },
};
