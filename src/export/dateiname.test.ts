/*
 * Checks how a page model and a content key become a file name, and how the print name is won back
 * from it. Whole names are compared, so the removal of refused characters and the trimming of dots
 * and blanks at the ends are tested together.
 */
import { describe, it, expect } from 'vitest';
import { exportDateiname, druckName } from './dateiname';

describe('exportDateiname', () => {
  it.each([
    [{ format: 'karten', titel: 'Tiere' }, 'alle', 'Tiere – Karteikarten.docx'],
    [{ format: 'liste', titel: 'Tiere' }, 'bild', 'Tiere – Nur Bild.docx'],
    [{ format: 'liste', titel: 'Tiere' }, 'unbekannt', 'Tiere – Liste.docx'],
    [{ format: 'liste', titel: 'Klasse 3/4: Tiere?' }, 'en', 'Klasse 34 Tiere – Bild + Englisch.docx'],
    [{ format: 'liste', titel: '...' }, 'alle', '– Bild, Englisch, Deutsch.docx'],
    [{ format: 'karten', titel: ' \u202eevil\u0007 "x" <y> | *' }, 'alle', 'evil x y   – Karteikarten.docx'],
    [{ format: 'karten' }, 'alle', '– Karteikarten.docx'],
  ])('%j with %s is saved as %j', (modell, inhalt, name) => {
    expect(exportDateiname(modell, inhalt)).toBe(name);
    expect(druckName(name)).toBe(name.slice(0, -5));
  });
});

describe('a long title', () => {
  // In the first row the 61-character window ends with a blank and the next "A", so the cut falls
  // at index 59 and the last whole "Anna" stays.
  it.each([
    ['is cut at the last blank within 60 characters', 'Wortschatz von ' + 'Anna '.repeat(40), 'Wortschatz von ' + 'Anna '.repeat(8) + 'Anna'],
    ['of one long word is cut at 60 characters', 'x'.repeat(10_000), 'x'.repeat(60)],
    ['is cut between characters, not inside one', '😀'.repeat(100), '😀'.repeat(60)],
    ['of 60 characters stays whole', 'y'.repeat(60), 'y'.repeat(60)],
  ])('%s', (_, titel, kurz) => {
    expect(exportDateiname({ format: 'karten', titel }, 'alle')).toBe(kurz + ' – Karteikarten.docx');
  });
});
