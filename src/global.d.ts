// Globals of the page: data modules, the neighbouring builds and what the trainer publishes.
// Every member of the neighbours is optional: the trainer tests for it before each use.

interface VokStore {
  start?: () => void;
  verbinde?: (trainer: unknown) => void;
  speichern?: (z: unknown) => void;
  familienModus?: () => boolean;
  familienListen?: () => unknown;
  kachelIds?: unknown;
  seiteBetreten?: (id: string) => void;
  [name: string]: unknown;
}

interface VokOnline {
  sitzung?: () => Promise<unknown>;
  liste?: () => Promise<unknown>;
  anmelden?: (id: unknown, passwort: string) => Promise<unknown>;
  pin?: (pin: string) => Promise<unknown>;
  aendern?: (pin: string | null, was: unknown) => Promise<unknown>;
  abmelden?: () => Promise<unknown>;
  speichern?: (z: unknown) => void;
  setzeAuftragBis?: (n: unknown) => void;
  onAuftraege?: unknown;
  [name: string]: unknown;
}

interface VokFormseite {
  an?: (opt: unknown) => void;
  aus?: () => void;
}

// eslint-disable-next-line no-var
declare var VOK_DATEN: unknown;
declare var VOK_AVATARPOOL: unknown;
declare var VOK_AUDIO: unknown;
declare var VOK_STORE: VokStore | undefined;
declare var VOK_ONLINE: VokOnline | undefined;
declare var VOK_FORMSEITE: VokFormseite | undefined;
declare var CI_ICONS: Record<string, string> | undefined;
declare var ciBildGroesse: (() => void) | undefined;
declare var VokLernzaehler: import('./trainer/stand/lernzaehler').VokLernzaehler | undefined;
