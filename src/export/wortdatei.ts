// The Word file of an export and the ways to hand it on: the native shell's
// share function first, then the platform's file sharing, else a download.
import type { BildPlattform } from '../platform/bild';
import type { TeilenPlattform } from '../platform/teilen';
import type { Seitenmodell, BildLader } from './docx';
import { pngLader } from './bilder';
import { exportDateiname } from './dateiname';

export const WORD_TYP = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

export type WordDatei = { name: string; blob: Blob };
type Docx = { erzeuge(m: Seitenmodell, lader: BildLader): Promise<Uint8Array> };

/**
 * `docx` is a function so that the writer is looked up at each export and need not exist when this
 * is set up.
 */
export function wordDatei(umgebung: { docx: () => Docx | undefined; bild: BildPlattform; teilen: TeilenPlattform }) {
  const { teilen } = umgebung;
  const exportPng = pngLader(umgebung.bild);

  // Null means that the platform could not provide a file object; both callers check for it.
  function exportDateiObj(d: WordDatei): File | null {
    return teilen.datei(d.blob, d.name);
  }

  return {
    exportPng,
    exportDateiObj,
    async exportWord(modell: Seitenmodell, inhalt: string): Promise<WordDatei> {
      const docx = umgebung.docx();
      // Rejects before any picture is loaded when the writer is absent.
      if (!docx || typeof docx.erzeuge !== 'function') throw new Error('docx fehlt');
      const name = exportDateiname(modell, inhalt);
      const bytes = await docx.erzeuge(modell, exportPng);
      return { name, blob: new Blob([bytes as BlobPart], { type: WORD_TYP }) };
    },
    exportLaden(d: WordDatei): void {
      teilen.herunterladen(d.blob, d.name);
    },
    // Answers whether sharing can be offered. A native share function is enough without building a
    // file; an exception counts as no, so the caller needs no error handling.
    exportTeilbar(d: WordDatei): boolean {
      try {
        if (teilen.nativ()) return true;
        const f = exportDateiObj(d);
        return !!f && teilen.kannTeilen([f]);
      } catch {
        return false;
      }
    },
    // Rejects when no file can be made or the share itself fails, so callers must handle that.
    async exportTeilen(d: WordDatei): Promise<void> {
      // "Tiere.docx" is shared under the title "Tiere".
      const titel = d.name.replace(/\.docx$/, '');
      const nativ = teilen.nativ();
      // Returning here keeps the platform's share dialog from opening as well.
      if (nativ) { await nativ(d.blob, d.name, titel); return; }
      const f = exportDateiObj(d);
      if (!f) throw new Error('keine Datei zum Teilen');
      await teilen.teilen({ files: [f], title: titel, text: titel });
    },
  };
}
