// The one escaper: every outside text passes here before it goes into markup.
const ERSATZ: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(x: unknown): string {
  let s: string;
  try { s = String(x ?? ''); } catch { s = ''; }
  return s.replace(/[&<>"']/g, (c) => ERSATZ[c]);
}

// The isolate marks themselves would end an isolation early, so the shown name leaves them out.
const ISOLATE = /[\u2066-\u2069]/g;

/**
 * A name set as text inside a sentence: isolated (U+2068 … U+2069), so that direction marks in
 * it cannot turn the text around it.
 */
export function isoliert(name: unknown): string {
  let s: string;
  try { s = String(name ?? ''); } catch { s = ''; }
  return '\u2068' + s.replace(ISOLATE, '') + '\u2069';
}

/** A name in markup: escaped and isolated in its own element. */
export function bdi(name: unknown): string {
  let s: string;
  try { s = String(name ?? ''); } catch { s = ''; }
  return '<bdi>' + esc(s.replace(ISOLATE, '')) + '</bdi>';
}
