// Handing a file on: the native shell's share function, the platform's file
// sharing, or a plain download.

export type NativTeilen = (daten: Blob, name: string, titel: string) => Promise<unknown>;

export type TeilenPlattform = {
  /** The native shell's `VOK_TEILEN`, when the page has it. */
  nativ(): NativTeilen | null;
  /** A named file object, or nothing where the platform cannot make one. */
  datei(daten: Blob, name: string): File | null;
  /** Whether the platform can share exactly these files. */
  kannTeilen(dateien: File[]): boolean;
  teilen(daten: { files: File[]; title: string; text: string }): Promise<void>;
  herunterladen(daten: Blob, name: string): void;
};

import { blobHerunterladen, DOWNLOAD_LEBT_MS } from './datei';

export { DOWNLOAD_LEBT_MS };

export function browserTeilen(warte: (f: () => void, ms: number) => unknown = (f, ms) => setTimeout(f, ms)): TeilenPlattform {
  return {
    nativ() {
      const f = (globalThis as { VOK_TEILEN?: unknown }).VOK_TEILEN;
      return typeof f === 'function' ? (f as NativTeilen) : null;
    },
    datei(daten, name) {
      try {
        return typeof File === 'function' ? new File([daten], name, { type: daten.type }) : null;
      } catch {
        return null;
      }
    },
    kannTeilen(dateien) {
      const n = globalThis.navigator as Navigator | undefined;
      if (!n || typeof n.share !== 'function' || typeof n.canShare !== 'function') return false;
      return n.canShare({ files: dateien });
    },
    teilen(daten) {
      return navigator.share(daten);
    },
    herunterladen(daten, name) {
      blobHerunterladen(daten, name, warte);
    },
  };
}
