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
