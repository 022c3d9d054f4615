import type { Speicher } from './typen';

export function speicherVon(hole: () => Storage | null | undefined): Speicher {
  const s = (): Storage | null => { try { return hole() ?? null; } catch { return null; } };
  return {
    get(key) { try { return s()?.getItem(key) ?? null; } catch { return null; } },
    set(key, wert) { try { s()?.setItem(key, wert); } catch { /* the game goes on without it */ } },
    weg(key) { try { s()?.removeItem(key); } catch { /* the game goes on without it */ } },
  };
}
