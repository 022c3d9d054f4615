// Pictures for the Word file: at most 700 px on the longer side, JPEG on white.
import type { BildPlattform } from '../platform/bild';
import type { Bildsatz } from './docx';

export const BILD_MAX = 700;
export const JPEG_QUALITAET = 0.85;

export function bildMass(breite: number, hoehe: number): { breite: number; hoehe: number } {
  const f = Math.min(1, BILD_MAX / Math.max(breite, hoehe));
  return { breite: Math.round(breite * f), hoehe: Math.round(hoehe * f) };
}

/** The picture loader of the Word writer; never fails, completes with nothing instead. */
export function pngLader(plattform: BildPlattform): (adresse: string) => Promise<Bildsatz | null> {
  return async (adresse) => {
    try {
      const bild = await plattform.laden(adresse);
      if (!bild || !(bild.breite > 0) || !(bild.hoehe > 0)) return null;
      const m = bildMass(bild.breite, bild.hoehe);
      if (m.breite < 1 || m.hoehe < 1) return null;
      const bytes = await plattform.jpeg(bild, m.breite, m.hoehe, JPEG_QUALITAET);
      if (!bytes || bytes.length === 0) return null;
      return { png: bytes, breite: m.breite, hoehe: m.hoehe, jpg: true };
    } catch {
      return null; // for example a picture of another origin that the canvas may not read back
    }
  };
}
