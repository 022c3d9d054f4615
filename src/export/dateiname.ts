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

// File systems and share targets refuse long names; the document's own heading keeps the whole title.
const TITEL_MAX = 60;

/** The title cut to TITEL_MAX characters, at the last blank when there is one. */
function gekuerzt(t: string): string {
  const z = Array.from(t);
  if (z.length <= TITEL_MAX) return t;
  const teil = z.slice(0, TITEL_MAX + 1).join('');
  const blank = teil.lastIndexOf(' ');
  return blank > 0 ? teil.slice(0, blank) : z.slice(0, TITEL_MAX).join('');
}

export function exportDateiname(modell: Seitenmodell, inhalt: string): string {
  const art = modell.format === 'karten'
    ? 'Karteikarten'
    : EX_INHALT.find((e) => e.key === inhalt)?.knopf ?? 'Liste';
  const titel = modell.titel === undefined || modell.titel === null ? '' : String(modell.titel);
  const name = (gekuerzt(titel.replace(VERBOTEN, '')) + ' – ' + art).replace(/^[.\s]+|[.\s]+$/g, '');
  return (name || 'Vokabelliste') + '.docx';
}

export const druckName = (dateiname: string): string => dateiname.replace(/\.docx$/, '');
