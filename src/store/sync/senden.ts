// The send of unsent learning states; the sync module fills it in (until then nothing is unsent).
export const sync = {
  /** sends every unsent learning state now and completes when that send has finished */
  jetztSenden: async (): Promise<void> => {},
  /** sends states left unsent from earlier */
  push: (): void => {},
};
