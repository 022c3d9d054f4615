// The identity server's own pages: German, plain, one style sheet, no script.
import type { ServerResponse } from 'node:http';

/**
 * Builds the HTML of the sign-in pages as strings and sends it with strict headers. Plain text is
 * escaped where it enters the markup, while finished pieces such as a form or a message are handed
 * on as HTML and wrapped by the page frame. The headers go onto the response first, then the body
 * is sent and ends it. The style sheet and its address live here too, because the policy admits
 * styles only from the server's own files.
 */
export const STIL_PFAD = '/kc/ressourcen/anmeldung.css';

/**
 * Replaces the five characters in a single pass, so the & of an entity just written is not escaped
 * again: "R&D" becomes "R&amp;D". Null and undefined give an empty text.
 */
export function esc(s: unknown): string {
  return String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c]!));
}

/** form-action covers the redirects after a form too (browsers check them), so the app scheme is listed. */
export function csp(appSchema: string): string {
  // default-src 'none' closes whatever is not named, scripts included, so a new kind of resource
  // needs its own directive here. The scheme is passed without its colon, which is added here.
  return [
    "default-src 'none'", "style-src 'self'", "img-src 'self'", `form-action 'self' ${appSchema}:`,
    "frame-ancestors 'none'", "base-uri 'none'",
  ].join('; ');
}

/**
 * Has to run before html(): setHeader throws once the head is out. The writeHead there merges
 * these headers with its own.
 */
export function sicherheitsKoepfe(res: ServerResponse, appSchema: string): void {
  res.setHeader('Content-Security-Policy', csp(appSchema));
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
}

/**
 * titel is escaped here, inhalt goes in as it is. Callers pass finished HTML, with foreign text in
 * it already run through esc().
 */
export function seite(titel: string, inhalt: string): string {
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${esc(titel)} – Tandilo</title>
<link rel="stylesheet" href="${STIL_PFAD}">
</head>
<body>
<main>
<p class="marke">Tandilo – Englisch üben</p>
<h1>${esc(titel)}</h1>
${inhalt}
</main>
</body>
</html>
`;
}

export function meldung(text: string | undefined, art: 'fehler' | 'hinweis' = 'fehler'): string {
  // Without a text there is no element at all, so an optional message can be passed straight in.
  if (!text) return '';
  return art === 'fehler' ? `<p class="fehler" role="alert">${esc(text)}</p>` : `<p class="hinweis" role="status">${esc(text)}</p>`;
}

export interface Feld { name: string; label: string; typ: string; auto: string; wert?: string; fokus?: boolean; max?: number }

function feld(f: Feld): string {
  // label and wert are escaped; name, typ and auto are written unchanged, so they must be fixed
  // values that need no escaping. The name also forms the id that ties the label to its input.
  return `<label for="f-${f.name}">${esc(f.label)}</label>
<input id="f-${f.name}" name="${f.name}" type="${f.typ}" autocomplete="${f.auto}" required maxlength="${f.max ?? 200}"${f.wert ? ` value="${esc(f.wert)}"` : ''}${f.fokus ? ' autofocus' : ''}${f.typ === 'text' ? ' autocapitalize="none" spellcheck="false"' : ''}>`;
}

/** A form with its fields, the main button and an optional cancel button posting to its own address. */
export function formular(o: { aktion: string; felder: Feld[]; knopf: string; abbrechen?: string; abbrechenText?: string }): string {
  // Cancelling needs a form of its own: forms cannot be nested, and in the main form the empty
  // required fields would stop the button.
  const abbr = o.abbrechen
    ? `<form method="post" action="${esc(o.abbrechen)}" class="abbrechen"><button type="submit" class="zweit">${esc(o.abbrechenText ?? 'Abbrechen')}</button></form>`
    : '';
  return `<form method="post" action="${esc(o.aktion)}">
${o.felder.map(feld).join('\n')}
<button type="submit">${esc(o.knopf)}</button>
</form>
${abbr}`;
}

export function html(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(body);
}

/**
 * The class names must match those written by the functions above. 1rem is 18px at a browser
 * default of 16px, so inputs and buttons are at least 49.5px high.
 */
export const STIL = `*{box-sizing:border-box}
html{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;font-size:112.5%;line-height:1.5;color:#1d2433;background:#f3f6fb}
body{margin:0;padding:1rem}
main{max-width:26rem;margin:2rem auto;background:#fff;border-radius:.75rem;padding:1.5rem;box-shadow:0 1px 4px rgba(0,0,0,.12)}
.marke{margin:0;color:#3a5a99;font-weight:600}
h1{font-size:1.5rem;margin:.25rem 0 1rem}
label{display:block;font-weight:600;margin:.75rem 0 .25rem}
input{width:100%;font:inherit;padding:.6rem .7rem;border:2px solid #8a96ad;border-radius:.5rem;min-height:2.75rem}
input:focus,button:focus,a:focus{outline:3px solid #f0a500;outline-offset:2px}
button{display:block;width:100%;font:inherit;font-weight:700;margin-top:1.25rem;padding:.7rem;border:0;border-radius:.5rem;background:#2b5fc2;color:#fff;min-height:2.75rem;cursor:pointer}
button.zweit{background:#e3e8f2;color:#1d2433;margin-top:.75rem}
form.abbrechen{margin:0}
.fehler{background:#fde8e8;color:#8a1111;border-left:4px solid #c62828;padding:.5rem .75rem;border-radius:.25rem}
.hinweis{background:#e6f4ea;color:#1e5b2e;border-left:4px solid #2e7d32;padding:.5rem .75rem;border-radius:.25rem}
.klein{font-size:.9rem;color:#4a5366}
a{color:#2b5fc2}
`;
