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
