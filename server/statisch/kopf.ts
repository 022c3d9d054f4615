// Headers per kind of file: caching, and each page's Content-Security-Policy as a header.

/** Vite names its output "assets/<name>-<hash>.<ext>": such a name never changes its content. */
const GEHASHT = /^[\w.-]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Cached for good: the address changes with the content. */
export const IMMER = 'public, max-age=31536000, immutable';

/** Cache-Control for a file below dist/ (path as segments). */
export function cacheRegel(rel: string[]): string {
  if (rel.length === 2 && rel[0] === 'assets' && GEHASHT.test(rel[1])) return IMMER;
  // Pages, catalogues and pictures keep their names across builds: always revalidated (304 when unchanged),
  // unless the address carries the content's mark (see the page server).
  return 'no-cache';
}

/** Pages without a policy of their own, such as the legal pages: links and the style sheet only. */
export const STRENG = "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'";

/**
 * The header policy of a page: its own meta policy (a meta tag cannot forbid framing) plus
 * frame-ancestors. Only the game is framed, by the trainer on the same origin.
 */
export function seitenPolicy(html: string, rel: string[]): string {
  const rahmen = rel[0] === 'spiele' ? "frame-ancestors 'self'" : "frame-ancestors 'none'";
  const meta = eigenePolicy(html);
  // Test pages (built only for the browser tests) carry inline styles and no policy of their own.
  if (meta === null && rel[0] === 'tests') return rahmen;
  return (meta ?? STRENG).replace(/[;\s]+$/, '') + '; ' + rahmen;
}

function eigenePolicy(html: string): string | null {
  for (const m of html.matchAll(/<meta\s[^>]*>/gi)) {
    const tag = m[0];
    if (!/http-equiv\s*=\s*["']?content-security-policy["']?/i.test(tag)) continue;
    const inhalt = /content\s*=\s*"([^"]*)"|content\s*=\s*'([^']*)'/i.exec(tag);
    if (inhalt) return (inhalt[1] ?? inhalt[2]).replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  }
  return null;
}
