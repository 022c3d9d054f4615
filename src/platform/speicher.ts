// Key-value string storage that never throws to its caller.
export interface Speicher {
  lesen(schluessel: string): string | null;
  /** false when the storage refused the write */
  schreiben(schluessel: string, wert: string): boolean;
  entfernen(schluessel: string): void;
}

function ueber(holen: () => Storage | null | undefined): Speicher {
  const s = (): Storage | null => {
    try { return holen() ?? null; } catch { return null; }
  };
  return {
    lesen(k) {
      try { return s()?.getItem(k) ?? null; } catch { return null; }
    },
    schreiben(k, v) {
      try { const st = s(); if (!st) return false; st.setItem(k, v); return true; } catch { return false; }
    },
    entfernen(k) {
      try { s()?.removeItem(k); } catch { /* nothing to do */ }
    },
  };
}

/** Storage in memory only; tests use it, and so does a page without web storage. */
export function speicherImGedaechtnis(anfang: Record<string, string> = {}): Speicher & { daten: Map<string, string> } {
  const daten = new Map(Object.entries(anfang));
  return {
    daten,
    lesen: (k) => daten.get(k) ?? null,
    schreiben: (k, v) => { daten.set(k, v); return true; },
    entfernen: (k) => { daten.delete(k); },
  };
}

export const dauerSpeicher: Speicher = ueber(() => globalThis.localStorage);
export const sitzungsSpeicher: Speicher = ueber(() => globalThis.sessionStorage);
