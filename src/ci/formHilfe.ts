// Help sets of the full-screen forms; data only, added to the shared map at load.
import type { HilfeEintrag, HilfeSaetze } from './typen';
import { hilfeSaetze } from './typen';

export const PALETTE = ['#b8d96e', '#f5a3b8', '#8dd4d6', '#f5c542', '#f47565', '#fbdfbf', '#f5a86a', '#f7a23d'];

/** Fills colour and column by position where an entry names none. */
export function satzBauen(l: HilfeEintrag[]): HilfeEintrag[] {
  return l.map((e, i) => ({ ...e, farbe: e.farbe ?? PALETTE[i % 8], spalte: e.spalte ?? (i % 2 === 0 ? 'l' : 'r') }));
}

// A wrapped select is one transparent pixel: point at its dropdown wrapper.
const auswahl = (id: string) => `.td-auswahl:has(#${id})`;

export const KONTODATEN: HilfeEintrag[] = [
  { ziel: auswahl('kp-anrede'), titel: 'Anrede', text: 'Wähle, wie wir dich ansprechen sollen. „Keine Angabe“ geht auch.' },
  { ziel: '#kp-vorname', weitereZiele: ['#kp-nachname'], titel: 'Vor- und Nachname', text: 'Dein Vor- und dein Nachname. Beides brauchst du.' },
  { ziel: '#kp-firma', titel: 'Firma oder Schule', text: 'Nur ausfüllen, wenn du für eine Firma, ein Institut oder eine Schule handelst. Sonst lass das Feld leer.' },
  { ziel: '#kp-strasse', titel: 'Straße', text: 'Straße und Hausnummer deiner Anschrift.' },
  { ziel: '#kp-plz', weitereZiele: ['#kp-ort'], titel: 'Postleitzahl und Ort', text: 'Beides gehört zu deiner Anschrift und muss ausgefüllt sein.' },
  { ziel: auswahl('kp-land'), titel: 'Land', text: 'Das Land deiner Anschrift.' },
  { ziel: '#kp-abw', titel: 'Andere Rechnungsadresse', text: 'Schalte das ein, wenn die Rechnung an eine andere Anschrift oder eine Firma gehen soll. Dann erscheinen weitere Felder.' },
  { ziel: '#kp-r-ust_id', titel: 'USt-IdNr.', text: 'Nur für Firmen und freiwillig. Sie steht dann auf deiner Rechnung.' },
  { ziel: '#kp-speichern', titel: 'Speichern', text: 'Speichert deine Angaben. Rechnungen, die schon ausgestellt sind, bleiben, wie sie sind.' },
  { ziel: '#kp-pw', weitereZiele: ['#kp-mail'], titel: 'Anmeldedaten', text: 'Passwort und E-Mail-Adresse änderst du auf der Anmeldeseite.' },
  { ziel: '#kp-konto-weg', titel: 'Konto löschen', text: 'Löscht dein Konto und alle Daten dauerhaft. Rechnungen bleiben wegen der Aufbewahrungspflicht gespeichert.' },
];

/** Adds the forms' sets to the shared map, leaving other modules' sets alone. */
export function installiereFormHilfe(win: Window = window): HilfeSaetze {
  const m = hilfeSaetze(win);
  m.kontodaten = satzBauen(KONTODATEN);
  return m;
}
