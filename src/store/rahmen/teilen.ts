// VOK_TEILEN: the native shell's share function for the list export (only in the shell).
import { istNativ } from '../../platform/nativ';
import { nativDateisystem } from '../../platform/nativDateisystem';
import { nativTeilen } from '../../platform/nativTeilen';

/**
 * Rejects with an error named AbortError when the share's message speaks of cancelling or
 * aborting; other failures come through as they are.
 */
export type Teilen = (blob: Blob, name: string, titel: string) => Promise<void>;

function alsDatenadresse(blob: Blob): Promise<string> {
  return new Promise((ok, nein) => {
    const r = new FileReader();
    r.onload = () => ok(String(r.result ?? ''));
    r.onerror = () => nein(r.error ?? new Error('read failed'));
    r.readAsDataURL(blob);
  });
}

export function teilenName(name: string): string {
  const n = name || 'vokabeln.docx';
  // The slash is replaced too, so the name remains one path segment below teilen/. Without the u
  // flag an emoji counts as two units and gives two underscores.
  return Array.from(n.replace(/[^A-Za-z0-9ÄÖÜäöüß._ -]/g, '_')).slice(0, 80).join('');
}

/** The share function, or null when the shell or one of its facilities is missing. */
export function vokTeilenBauen(g: { Capacitor?: unknown } = globalThis as never): Teilen | null {
  if (!istNativ(g)) return null;
  const fs = nativDateisystem(g);
  const share = nativTeilen(g);
  if (!fs || !share) return null;
  return async (blob, name, titel) => {
    const adr = await alsDatenadresse(blob);
    // The text "hallo" arrives as data:text/plain;base64,aGFsbG8= and only the part after the
    // comma is file content.
    const i = adr.indexOf(',');
    const daten = i < 0 ? '' : adr.slice(i + 1);
    const datei = teilenName(name);
    // The share call takes an address, not data, so the file is written first and its uri passed
    // on; recursive creates the folder if needed.
    const { uri } = await fs.writeFile({ path: 'teilen/' + datei, data: daten, directory: 'CACHE', recursive: true });
    const t = titel || datei;
    try {
      await share.share({ title: t, dialogTitle: t, url: uri });
    } catch (e) {
      const text = String((e as { message?: unknown })?.message ?? e ?? '');
      if (/cancel|abort/i.test(text)) {
        // The new name lets a caller tell a closed sheet from a real failure without reading the
        // message.
        const abbruch = new Error(text);
        abbruch.name = 'AbortError';
        throw abbruch;
      }
      throw e;
    }
  };
}
