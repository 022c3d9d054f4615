// The parental lock's open period, apart from the lock itself so sign-out can close it without
// reaching the server client.
export const FREI_MS = 3 * 60 * 1000;
export const gate = { freiBis: 0 };

export function sperreZu(): void {
  gate.freiBis = 0;
}
