// Where the store pages hand their controls on; the modules of those flows fill these in.
export const haken = {
  losGehts: (): void => {},
  koppeln: (_code: string): void => {},
  geraete: (_e: Event): void => {},
  geraeteZeichnen: (): void => {},
  kindKlick: (_e: Event): void => {},
  kindZu: (): void => {},
  familienansicht: (): void => {},
  profilNeu: (): void => {},
  verwalten: (): void => {},
  abmeldenFragen: (): void => {},
  profilKlick: (_e: Event): void => {},
  /** a click on the grid in manage mode */
  profilVerwalten: (_e: Event, _p: unknown): void => {},
};
