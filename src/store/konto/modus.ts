// Mode flags of the page: the account record, the profiles, and which mode runs.
export interface Profil {
  id: string;
  name: string;
  avatar: unknown;
  erstellt?: unknown;
  einwilligung?: unknown;
  [feld: string]: unknown;
}

export const modus = {
  /** the account record (the `ich` reply), or nothing */
  ICH: null as Record<string, unknown> | null,
  /** the profile list in stable order */
  PR: [] as Profil[],
  aktProfil: null as Profil | null,
  LOKAL: null as Profil | null,
  KIND: false,
  GER: null as Record<string, unknown> | null,
  /** manage mode of the profile choice */
  verwalten: false,
  /** school lists as last received */
  schulListen: null as unknown,
};

/** A signed-in parents' family account. */
export function familienEltern(): boolean {
  return !!modus.ICH && !modus.KIND && !modus.GER && !modus.LOKAL;
}
