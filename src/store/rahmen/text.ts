// JSON, copies, the escaper and the element lookup of the edition.
const ERSATZ: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Every user or server text that goes into markup passes here. */
export function esc(x: unknown): string {
  let s: string;
  try { s = String(x ?? ''); } catch { s = ''; }
  return s.replace(/[&<>"']/g, (c) => ERSATZ[c]);
}

/** The parsed JSON value, or nothing for an empty or broken text. */
export function jp(t: unknown): unknown {
  if (typeof t !== 'string' || t === '') return undefined;
  try { return JSON.parse(t); } catch { return undefined; }
}

/** A deep copy of plain data by a JSON round trip. */
export function kopie<T>(x: T): T {
  if (x === undefined) return x;
  return JSON.parse(JSON.stringify(x)) as T;
}

export function $(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** A plain object (not a list, not null). */
export function istObjekt(x: unknown): x is Record<string, unknown> {
  return !!x && typeof x === 'object' && !Array.isArray(x);
}
