// Recordings whose texts the edition words differently: the trainer speaks them synthetically.
export const ALTE_TONSCHLUESSEL = ['_hh_spieler', '_ie_eigene', '_ie_nutzer', '_ie_nutzer_lokal', '_ie_daten', '_ie_daten_lokal'];

export function alteToeneEntfernen(audio: unknown): void {
  if (!audio || typeof audio !== 'object') return;
  for (const stimme of Object.keys(audio)) {
    const s = (audio as Record<string, unknown>)[stimme];
    if (!s || typeof s !== 'object') continue;
    for (const k of ALTE_TONSCHLUESSEL) delete (s as Record<string, unknown>)[k];
  }
}
