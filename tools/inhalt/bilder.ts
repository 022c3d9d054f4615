// Picture sources: the flat Fluent emoji set (MIT) and the flag set (MIT), read at build time only.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

type IconSet = { icons: Record<string, { body: string; width?: number; height?: number }>; aliases?: Record<string, { parent: string }>; width?: number; height?: number };

let set: IconSet | null = null;
function iconSet(): IconSet {
  set ??= JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8')) as IconSet;
  return set;
}

export function emojiNamen(): string[] {
  return Object.keys(iconSet().icons);
}

export function hatEmoji(name: string): boolean {
  if (name.startsWith('flagge:')) return existsSync(require.resolve('flag-icons/package.json').replace(/package\.json$/, `flags/4x3/${name.slice(7)}.svg`));
  const s = iconSet();
  return name in s.icons || !!s.aliases?.[name];
}

// One emoji as a standalone SVG file.
export function emojiSvg(name: string, kante = 128): string {
  const s = iconSet();
  let n = name;
  if (!(n in s.icons) && s.aliases?.[n]) n = s.aliases[n].parent;
  const icon = s.icons[n];
  if (!icon) throw new Error(`Bild "${name}" gibt es im Emoji-Satz nicht`);
  const w = icon.width ?? s.width ?? 32;
  const h = icon.height ?? s.height ?? 32;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${kante}" height="${kante}">${icon.body}</svg>\n`;
}

export function flaggeSvg(land: string): string {
  return readFileSync(require.resolve(`flag-icons/flags/4x3/${land}.svg`), 'utf8');
}

export function bildId(inhalt: string | Buffer): string {
  return 'img_' + createHash('sha256').update(inhalt).digest('hex');
}

// A colour card: the colour words show their colour, wider than high.
export function farbSvg(farbe: string): string {
  const rand = farbe.toLowerCase() === '#ffffff' ? '#c8c8c8' : 'none';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 260" width="400" height="260"><rect x="8" y="8" width="384" height="244" rx="36" fill="${farbe}" stroke="${rand}" stroke-width="4"/></svg>\n`;
}

function hsl(hex: string): [number, number, number] {
  const h = hex.length === 4 ? hex.slice(1).split('').map((c) => c + c).join('') : hex.slice(1);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const t = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [t * 60, s, l];
}

function hex([h, s, l]: [number, number, number]): string {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): string => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))).toString(16).padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

// Recolours a drawing: every coloured fill takes the target's hue and saturation and keeps its
// lightness relative to the body's, so shading survives; greys and whites stay as drawn.
export function umfaerben(svg: string, ziel: string): string {
  // The body's lightness: the mean over the coloured shapes, weighted by the length of their outline.
  let summe = 0;
  let gewicht = 0;
  for (const [el] of svg.matchAll(/<path\b[^>]*>/g)) {
    const f = /fill="(#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?)"/.exec(el)?.[1];
    const d = /\bd="([^"]*)"/.exec(el)?.[1] ?? '';
    if (!f || hsl(f)[1] < 0.15) continue;
    summe += hsl(f)[2] * d.length;
    gewicht += d.length;
  }
  if (!gewicht) return svg;
  const basis = summe / gewicht;
  const [zh, zs, zl] = hsl(ziel);
  const neu = (f: string): string => {
    const [, s, l] = hsl(f);
    if (s < 0.15) return f;
    return hex([zh, zs, Math.min(0.97, Math.max(0.06, zl + (l - basis)))]);
  };
  // White and very light targets need an edge to stand out from a white card.
  const rand = zl > 0.9 ? ' stroke="#9e9e9e" stroke-width="0.4"' : '';
  return svg.replace(/fill="(#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?)"/g, (m, f: string) => (hsl(f)[1] >= 0.15 ? `fill="${neu(f)}"${rand}` : m));
}

// A number card for the numbers without an emoji of their own (11 to 100).
export function zahlSvg(n: number): string {
  const groesse = n >= 100 ? 118 : 150;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 260 260" width="260" height="260"><rect x="8" y="8" width="244" height="244" rx="40" fill="#1e88e5"/><text x="130" y="${n >= 100 ? 172 : 183}" font-family="Arial, Helvetica, sans-serif" font-size="${groesse}" font-weight="700" fill="#fff" text-anchor="middle">${n}</text></svg>\n`;
}

// Own drawings for clothes the emoji set lacks, in its style (32 by 32, flat fills).
const ZEICHNUNGEN: Record<string, string> = {
  rock: '<path fill="#8d65c5" d="M10 6h12l6.5 21.2c.2.7-.3 1.3-1 1.3H4.5c-.7 0-1.2-.6-1-1.3z"/><path fill="#6b438b" d="M9.5 4h13c.3 0 .5.2.5.5v3c0 .3-.2.5-.5.5h-13a.5.5 0 0 1-.5-.5v-3c0-.3.2-.5.5-.5M12 10l-2.5 17h1.2L13 10zm8 0l2.5 17h-1.2L19 10z"/>',
};

export function istZeichnung(name: string): boolean {
  return name.startsWith('zeichnung:') && name.slice(10) in ZEICHNUNGEN;
}

export function zeichnungSvg(name: string, kante = 128): string {
  const body = ZEICHNUNGEN[name.slice(10)];
  if (!body) throw new Error(`Zeichnung "${name}" gibt es nicht`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="${kante}" height="${kante}">${body}</svg>\n`;
}
