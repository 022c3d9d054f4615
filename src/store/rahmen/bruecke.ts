// The trainer operations object, kept once `verbinde` has handed it over (nothing before).
export interface Trainer {
  zeige(id: string): void;
  melden(text: string, titel?: string): Promise<unknown>;
  frage(text: string, jaText?: string, gefahr?: boolean, titel?: string): Promise<boolean>;
  /**
   * From here on members are optional, so callers test for them before use.
   */
  eingabeDialog?(titel: string, text: string, opt?: Record<string, unknown>): Promise<unknown>;
  dialog?(markup: string, rueck?: (a: string) => void, opt?: unknown): void;
  dialogZu?(): void;
  bildSrc?(b: unknown): string;
  starten?(z: unknown, k: unknown): void;
  aktuelleSeite?(): string;
  zustand?(): unknown;
  stumm?(): void;
  home?(): void;
  einstNeu?(): void;
  [name: string]: unknown;
}

/**
 * Importers share this holder and must read `K` at the time of use; a copy taken at load would
 * stay null.
 */
export const bruecke: { K: Trainer | null } = { K: null };
