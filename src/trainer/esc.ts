// The one escaper: every outside text passes here before it goes into markup.
const ERSATZ: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(x: unknown): string {
  let s: string;
  try { s = String(x ?? ''); } catch { s = ''; }
  return s.replace(/[&<>"']/g, (c) => ERSATZ[c]);
}
