// The greeting on the overview: never the sentence shown just before to the same player.
import { sitzungsSpeicher, type Speicher } from '../../platform/speicher';
import { zufallGanz } from '../../platform/zufall';

export const BEGRUESSUNGEN: readonly string[] = [
  'Super, dich zu sehen!',
  'Toll, dass du heute übst!',
  'Klasse, dass du weiterlernst!',
  'Schön, dass du dir Zeit zum Lernen nimmst!',
  'Jedes Üben bringt dich ein Stück weiter!',
  'Du bleibst dran – das ist stark!',
  'Dein Einsatz zählt!',
  'Prima, dass du etwas Neues ausprobierst!',
  'Auch kleine Schritte sind ein Erfolg!',
  'Mit jedem Versuch lernst du dazu!',
  'Toll, dass du neugierig bist!',
  'Du darfst stolz auf deinen Einsatz sein!',
  'Schön, dass du wieder mitmachst!',
  'Dein Üben macht einen Unterschied!',
  'Klasse, dass du dir Mühe gibst!',
  'Fehler helfen dir beim Lernen!',
  'Du lernst in deinem Tempo – prima!',
  'Jeder neue Versuch zählt!',
  'Toll, dass du nicht aufgibst!',
  'Schritt für Schritt wächst dein Können!',
];

export const BEGRUESSUNG_SCHLUESSEL = 'tandilo-begruessung-';

/** player id → index shown last; no inherited keys */
export let letzteBegruessung: Record<string, number> = Object.create(null);
let speicher: Speicher = sitzungsSpeicher;

/** For tests: another session storage and a fresh page's memory. */
export function begruessungSpeicherSetzen(s: Speicher | null): void {
  speicher = s ?? sitzungsSpeicher;
  letzteBegruessung = Object.create(null);
}

function gespeichert(id: string): number | undefined {
  let roh: string | null = null;
  try { roh = speicher.lesen(BEGRUESSUNG_SCHLUESSEL + id); } catch { roh = null; }
  if (roh === null || !/^\s*\d{1,2}\s*$/.test(roh)) return undefined;
  const n = Number(roh);
  return n < BEGRUESSUNGEN.length ? n : undefined;
}

export function ermutigung(id: string): string {
  const letzte = Object.prototype.hasOwnProperty.call(letzteBegruessung, id) ? letzteBegruessung[id] : gespeichert(id);
  const n = BEGRUESSUNGEN.length;
  let i: number;
  if (letzte === undefined) i = zufallGanz(n);
  else {
    // a uniform pick among the other 19
    i = zufallGanz(n - 1);
    if (i >= letzte) i++;
  }
  letzteBegruessung[id] = i;
  try { speicher.schreiben(BEGRUESSUNG_SCHLUESSEL + id, String(i)); } catch { /* a small memory fails silently */ }
  return BEGRUESSUNGEN[i];
}
