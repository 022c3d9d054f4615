// The clock seam: every reading of the time goes through here so tests can pin it.
let quelle: () => number = () => Date.now();

export function jetztMs(): number {
  return quelle();
}

/** ISO 8601 in UTC with milliseconds, the one form the system writes. */
export function jetztIso(): string {
  return new Date(quelle()).toISOString();
}

export function uhrSetzen(neu: (() => number) | null): void {
  quelle = neu ?? (() => Date.now());
}
