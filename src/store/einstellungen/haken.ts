// What the settings page hands on to flows of other modules (child bar, sound card, profiles,
// family PIN, child page); those modules fill these in. Until then each does nothing.
import type { Profil } from '../konto/modus';

export const einstHaken = {
  /** markup of the child bar on top of the parents' pages */
  kinderleiste: (): string => '',
  /** markup of the sound download card */
  tonKarte: (): string => '',
  tonSpeicherZeile: (): void => {},
  familienPinAendern: (): unknown => undefined,
  /** changes a profile at the server; true on success (a refusal is reported by the profile module) */
  profilAendern: async (_p: Profil, _body: { id: string; name?: string; avatar?: unknown }): Promise<boolean> => false,
  zurProfilwahl: (): void => {},
  kdOeffnen: (_id: string): void => {},
  profilNeu: (): void => {},
  feldLaden: (_id: string): unknown => undefined,
  feldLoeschen: (_id: string): unknown => undefined,
  tonAlleLoeschen: (): unknown => undefined,
  /** the save of the live state record */
  speichern: (z: unknown): void => {
    const st = (globalThis as { VOK_STORE?: { speichern?: (z: unknown) => void } }).VOK_STORE;
    if (typeof st?.speichern === 'function') st.speichern(z);
  },
};
