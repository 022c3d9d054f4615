// The lock's open period on its own, so that sign-out can close it without importing the lock.
export const FREI_MS = 3 * 60 * 1000;

export const gate = { freiBis: 0, /** the PIN dialog token: raised by every PIN pad the lock opens */ pinDlg: 0 };

export function sperreZu(): void {
  gate.freiBis = 0;
}
