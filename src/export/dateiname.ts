// File and print names of an export.
import type { Seitenmodell } from './docx';

export const EX_INHALT = [
  { key: 'alle', knopf: 'Bild, Englisch, Deutsch', notiz: '' },
  { key: 'en', knopf: 'Bild + Englisch', notiz: 'Deutsch selbst schreiben' },
  { key: 'de', knopf: 'Bild + Deutsch', notiz: 'Englisch selbst schreiben' },
  { key: 'bild', knopf: 'Nur Bild', notiz: 'Englisch selbst schreiben' },
] as const;

export type InhaltKey = (typeof EX_INHALT)[number]['key'];

// Characters that file systems or share targets refuse, controls and direction marks.
const VERBOTEN = /[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069\\/:*?"<>|]+/g;

export function exportDateiname(modell: Seitenmodell, inhalt: string): string {
  const art = modell.format === 'karten'
    ? 'Karteikarten'
    : EX_INHALT.find((e) => e.key === inhalt)?.knopf ?? 'Liste';
  const titel = modell.titel === undefined || modell.titel === null ? '' : String(modell.titel);
  const name = (titel + ' – ' + art).replace(VERBOTEN, '').replace(/^[.\s]+|[.\s]+$/g, '');
  return (name || 'Vokabelliste') + '.docx';
}

export const druckName = (dateiname: string): string => dateiname.replace(/\.docx$/, '');
