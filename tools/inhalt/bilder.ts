// Picture sources: the flat Fluent emoji set (MIT), the flag set (MIT) and, for what neither has, the
// Lucide line icons (ISC) and our own drawings; read at build time only.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * ES modules have no built-in require, so one is made here. It resolves packages from this
 * module's own location, so the lookups below do not depend on the directory the build is started
 * from.
 */
const require = createRequire(import.meta.url);

/**
 * Typed with just the fields read here. Sizes may stand on an icon or on the set as a whole, and
 * an alias carries no drawing of its own, just the name of the icon it stands for.
 */
type IconSet = { icons: Record<string, { body: string; width?: number; height?: number }>; aliases?: Record<string, { parent: string }>; width?: number; height?: number };

/**
 * Parsed set, kept for the life of the process. Null means nothing has asked for it yet.
 */
let set: IconSet | null = null;
/**
 * Loads the set on the first call and hands the same object to later callers, so they must treat
 * it as read-only: a change made by one would be seen by the others.
 */
function iconSet(): IconSet {
  // The assignment happens after reading and parsing have succeeded. If either throws, the field
  // stays null and the next call tries again. The cast checks nothing at run time, so a file of
  // another shape would first show up as an error in the code that uses it.
  set ??= JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8')) as IconSet;
  return set;
}

/**
 * Lists the names that have a drawing of their own. Aliases and flags are left out although
 * hatEmoji accepts them, so a name missing from this list can still be usable. The array is fresh
 * on each call and may be sorted or changed by the caller.
 */
export function emojiNamen(): string[] {
  return Object.keys(iconSet().icons);
}

/**
 * Answers for two sources. A name with the prefix "flagge:" is looked up among the flag files,
 * anything else in the emoji set. A flag that passes here has to be drawn by flaggeSvg with the
 * prefix cut off, because emojiSvg looks in the emoji set alone.
 */
export function hatEmoji(name: string): boolean {
  // The prefix is 7 characters long, so "flagge:de" leaves "de" and the path ends in
  // flags/4x3/de.svg. The package folder is found through its package.json and the file is then
  // tested with existsSync, so an unknown code gives false; resolving the flag file directly would
  // throw instead. Returning here also spares parsing the emoji set for a flag.
  if (name.startsWith('flagge:')) return existsSync(require.resolve('flag-icons/package.json').replace(/package\.json$/, `flags/4x3/${name.slice(7)}.svg`));
  const s = iconSet();
  // The alias table is optional, hence the ?. before the lookup; the double negation turns the
  // entry or undefined into a plain boolean.
  return name in s.icons || !!s.aliases?.[name];
}

// One emoji as a standalone SVG file.
export function emojiSvg(name: string, kante = 128): string {
  const s = iconSet();
  // The looked-up name is kept apart from the requested one, so that the error below can quote
  // what the caller asked for and not the alias target.
  let n = name;
  // A real icon wins over an alias of the same name. One step is followed, so the parent has to be
  // a key of icons itself.
  if (!(n in s.icons) && s.aliases?.[n]) n = s.aliases[n].parent;
  const icon = s.icons[n];
  // Stops the build with the missing name instead of writing an empty picture. Callers that want
  // to choose another source first can ask hatEmoji.
  if (!icon) throw new Error(`Bild "${name}" gibt es im Emoji-Satz nicht`);
  // The icon's own size comes first, then the size given for the whole set, then 32. Since ?? is
  // used, a fallback applies when a value is missing, not when it is 0.
  const w = icon.width ?? s.width ?? 32;
  const h = icon.height ?? s.height ?? 32;
  // The viewBox keeps the units the body was drawn in, while kante sets the displayed size: a 32
  // by 32 icon at the default 128 is scaled by 4. An icon that is not square is fitted into the
  // square and centred, which is the SVG default, so it is not distorted.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${kante}" height="${kante}">${icon.body}</svg>\n`;
}

/**
 * Takes the bare code, "de" and not "flagge:de". The file is returned as it is, with no size set,
 * unlike the drawings that take a kante. An unknown code makes the resolve throw, so hatEmoji is
 * the way to ask first.
 */
export function flaggeSvg(land: string): string {
  return readFileSync(require.resolve(`flag-icons/flags/4x3/${land}.svg`), 'utf8');
}

/**
 * Derives the id from the content alone: equal bytes give the same id, wherever the picture came
 * from. A string is hashed as its UTF-8 bytes, so text and a buffer holding that same text agree.
 * The result has a fixed length of 68 characters, 4 for the prefix and 64 hex digits.
 */
export function bildId(inhalt: string | Buffer): string {
  // A changed byte gives another id, and that includes the line break the SVG builders put at the
  // end. Touching a template, a default size or a colour in this module therefore renames the
  // pictures made with it.
  return 'img_' + createHash('sha256').update(inhalt).digest('hex');
}

// A colour card: the colour words show their colour, wider than high. A metal (silver, gold) shines:
// a light band across a darker ground, so it does not read as a flat grey or ochre.
export function farbSvg(farbe: string, metall = false): string {
  // White would vanish on a white page, so it gets a light grey border. The comparison is made in
  // lower case on the six-digit form, so "#FFFFFF" matches as well. The value is used for the
  // plain card; the metal card derives its border from its own colour.
  const rand = farbe.toLowerCase() === '#ffffff' ? '#c8c8c8' : 'none';
  // This branch does arithmetic on the colour and so needs it as hex, #rgb or #rrggbb. The plain
  // card below puts the value into the markup untouched.
  if (metall) {
    const [h, s, l] = hsl(farbe);
    // Shifts the lightness by dl and keeps hue and saturation, so the tones belong to one metal.
    // The limits 0.05 and 0.97 stop a tone from turning fully black or white. For "#c0c0c0" the
    // lightness is 0.753: ton(-0.2) gives 0.553, which is "#8d8d8d", while ton(0.4) would be 1.153
    // and is held at 0.97, which is "#f7f7f7".
    const ton = (dl: number): string => hex([h, s, Math.min(0.97, Math.max(0.05, l + dl))]);
    // The gradient runs from the top left corner to the bottom right one, brightest in the middle
    // and darkest at the end; the uneven steps on both sides make it look like a reflection rather
    // than an even fade. The border is darker still, and two short half-transparent white strokes
    // at the top left add the gloss. The rect keeps 8 units of margin, so the half of the 6 wide
    // border that lies outside its edge is not cut off.
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 260" width="400" height="260"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ton(-0.2)}"/><stop offset="0.35" stop-color="${ton(0.25)}"/><stop offset="0.5" stop-color="${ton(0.4)}"/><stop offset="0.65" stop-color="${ton(0.05)}"/><stop offset="1" stop-color="${ton(-0.25)}"/></linearGradient></defs><rect x="8" y="8" width="384" height="244" rx="36" fill="url(#g)" stroke="${ton(-0.3)}" stroke-width="6"/><path d="M60 60l40-20M70 80l70-35" stroke="#fff" stroke-opacity=".8" stroke-width="10" stroke-linecap="round"/></svg>\n`;
  }
  // Same outer size, margin and corner radius as the metal card, so both kinds line up side by
  // side. With rand set to none the stroke width has no effect.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 260" width="400" height="260"><rect x="8" y="8" width="384" height="244" rx="36" fill="${farbe}" stroke="${rand}" stroke-width="4"/></svg>\n`;
}

// A line drawing of the Lucide set (ISC) for things the emoji set lacks, in one ink colour.
export function linieSvg(name: string, farbe = '#37474f', kante = 128): string {
  // Declared outside the try so that the path is still in scope for reading the file.
  let pfad: string;
  // The resolver's own error would speak of a missing module, so it is replaced by one that names
  // the picture. The name arrives without a prefix; "linie:" is added just for the message. A
  // package that is not installed ends in the same message, because the catch does not tell the
  // causes apart.
  try { pfad = require.resolve(`lucide-static/icons/${name}.svg`); } catch { throw new Error(`Bild "linie:${name}" gibt es im Lucide-Satz nicht`); }
  // Removes comments together with the white space after them. The pattern [\s\S] also crosses
  // line breaks, and the lazy *? stops at the first closing mark, so drawing code between two
  // comments survives.
  const svg = readFileSync(pfad, 'utf8').replace(/<!--[\s\S]*?-->\s*/g, '');
  // None of these patterns has the g flag, so each changes its first match, which is meant for the
  // attributes of the opening svg tag. The viewBox is not touched: the drawing keeps its 24-unit
  // grid and is scaled to kante, by 128/24 or about 5.33 at the default. A pattern that finds
  // nothing leaves the text as it is, without an error. Trimming and adding one line break gives
  // the same file ending as the other builders.
  return svg.replace(/stroke="currentColor"/, `stroke="${farbe}"`).replace(/width="24"/, `width="${kante}"`).replace(/height="24"/, `height="${kante}"`).replace(/\s*class="[^"]*"/, '').trim() + '\n';
}

/**
 * Asks with the same path that linieSvg resolves, so a name that passes here is found there too.
 * The name comes without the "linie:" prefix.
 */
export function hatLinie(name: string): boolean {
  // A failed resolve is the normal answer "no" here, so the exception is turned into false. The
  // file itself is not read.
  try { require.resolve(`lucide-static/icons/${name}.svg`); return true; } catch { return false; }
}

/**
 * Splits a hex colour into hue in degrees from 0 up to 360 and saturation and lightness from 0 to
 * 1, the form that hex below takes back. Needs the leading # and either three or six digits;
 * colour names are not understood. For "#f92f60" the result is about 345, 0.94 and 0.58.
 */
function hsl(hex: string): [number, number, number] {
  // Length 4 is the short form with its #: "#abc" becomes "aabbcc". Otherwise just the # is
  // dropped.
  const h = hex.length === 4 ? hex.slice(1).split('').map((c) => c + c).join('') : hex.slice(1);
  // Reads two digits at offsets 0, 2 and 4 and scales 0 to 255 down to 0 to 1.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // Greys, black and white have no hue. Returning here also keeps the divisions below away from
  // zero: d would be 0, and so would max + min for black and 2 - max - min for white.
  if (max === min) return [0, 0, l];
  const d = max - min;
  // The spread is measured against the largest one possible at this lightness, which shrinks
  // towards both black and white; hence the two formulas, split at 0.5.
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // Hue in sixths of the circle, counted from the strongest channel: red around 0, green around 2,
  // blue around 4. Where red leads and blue exceeds green the difference is negative, and adding 6
  // brings it back into range: for "#f92f60" that is -49/202 + 6, about 5.76, or 345 degrees.
  const t = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [t * 60, s, l];
}

/**
 * The way back from hsl, by the closed formula that needs no case for each sixth of the circle.
 * The result has six digits in lower case, even if the colour started out in the short form.
 */
function hex([h, s, l]: [number, number, number]): string {
  // How far a channel may swing above or below the lightness. At lightness 0 or 1 this is 0, so
  // black and white come out right whatever the hue.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): string => {
    // Position of the channel on a circle of 12 steps of 30 degrees. The offsets 0, 8 and 4 used
    // below place red, green and blue a third of the circle apart.
    const k = (n + h / 30) % 12;
    // Pure red, hue 0 with saturation 1 and lightness 0.5, has a = 0.5. Red gets k = 0, the inner
    // value is held at -1, and 0.5 + 0.5 gives ff; green at k = 8 and blue at k = 4 both reach 1
    // and give 0. The padding matters for values below 16, which are a single hex digit: without
    // it "0" would shorten the colour and shift the channels.
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))).toString(16).padStart(2, '0');
  };
  // The order of output is red, green, blue, although the offsets are not ascending.
  return `#${f(0)}${f(8)}${f(4)}`;
}

// Recolours a drawing: every coloured fill takes the target's hue and saturation and keeps its
// lightness relative to the body's, so shading survives; greys and whites stay as drawn.
export function umfaerben(svg: string, ziel: string): string {
  // The body's lightness: the mean over the coloured shapes, weighted by the length of their outline.
  let summe = 0;
  // Sum of the weights by which the total is divided at the end.
  let gewicht = 0;
  // Only path elements are measured. Circles, ellipses and rects do not count towards the mean,
  // but their fills are recoloured further down like those of the paths.
  for (const [el] of svg.matchAll(/<path\b[^>]*>/g)) {
    // Undefined when the path has no fill of its own or one that is not hex, such as none or a
    // gradient reference; such a path is skipped.
    const f = /fill="(#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?)"/.exec(el)?.[1];
    // The word boundary keeps the pattern from matching the end of an attribute like id="...".
    // Without an outline the length is 0 and the path has no weight.
    const d = /\bd="([^"]*)"/.exec(el)?.[1] ?? '';
    // Saturation below 0.15 counts as grey. "#b4acbc" has 16/150, about 0.11, and is left out,
    // while the dark "#402a32" has 22/106, about 0.21, and counts as coloured. The limit is used
    // again in neu and in the final replace; the places must agree, or the mean would be built
    // from other shapes than those that are recoloured.
    if (!f || hsl(f)[1] < 0.15) continue;
    summe += hsl(f)[2] * d.length;
    gewicht += d.length;
  }
  // Without a coloured path there is no reference lightness and the division below would be 0/0.
  // The drawing is returned unchanged, and the target colour is not even looked at.
  if (!gewicht) return svg;
  const basis = summe / gewicht;
  // The target has to be a hex colour, since hsl reads nothing else. It is taken apart once,
  // outside neu, because its values are the same for all fills.
  const [zh, zs, zl] = hsl(ziel);
  // Maps one fill to its new colour. The old hue is dropped, and the old saturation serves just
  // for the grey test, so a drawing of several colours ends up in one hue with different
  // lightness.
  const neu = (f: string): string => {
    const [, s, l] = hsl(f);
    if (s < 0.15) return f;
    // A fill as light as the mean lands on the target's lightness, and others keep their distance
    // from it. With a mean of 0.45 and a target of 0.6, a fill at 0.3 becomes 0.45 and one at 0.5
    // becomes 0.65. The limits 0.06 and 0.97 keep the result off pure black and white; for a white
    // target the main body therefore comes out at 0.97, and fills beyond a limit lose their
    // difference from each other.
    return hex([zh, zs, Math.min(0.97, Math.max(0.06, zl + (l - basis)))]);
  };
  // White and very light targets need an edge to stand out from a white card.
  const rand = zl > 0.9 ? ' stroke="#9e9e9e" stroke-width="0.4"' : '';
  // Works on fill attributes in the whole text, so circles, ellipses and groups are covered as
  // well as paths. Stroke colours do not match the pattern and stay as drawn. Greys return the
  // matched text itself and so get no edge either; the edge attributes are added directly behind a
  // recoloured fill.
  return svg.replace(/fill="(#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?)"/g, (m, f: string) => (hsl(f)[1] >= 0.15 ? `fill="${neu(f)}"${rand}` : m));
}

// A number card for the numbers without an emoji of their own (11 to 100).
export function zahlSvg(n: number): string {
  // Three digits need a smaller type: a bold Arial digit is about 0.56 of the font size wide, so
  // at 150 the number 100 would take about 250 units, more than the 244 of the card. At 118 it
  // takes about 197.
  const groesse = n >= 100 ? 118 : 150;
  // The y value is the baseline, not the middle of the text, so it changes with the font size: 183
  // for the large digits and 172 for the small ones both put their middle near 130, the centre of
  // the card. Sideways, text-anchor does the centring. The number stays real text, so its exact
  // look depends on the fonts of whatever renders the file.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 260 260" width="260" height="260"><rect x="8" y="8" width="244" height="244" rx="40" fill="#1e88e5"/><text x="130" y="${n >= 100 ? 172 : 183}" font-family="Arial, Helvetica, sans-serif" font-size="${groesse}" font-weight="700" fill="#fff" text-anchor="middle">${n}</text></svg>\n`;
}

// Own drawings for clothes the emoji set lacks, in its style (32 by 32, flat fills).
const ZEICHNUNGEN: Record<string, string> = {
  rock: '<path fill="#8d65c5" d="M10 6h12l6.5 21.2c.2.7-.3 1.3-1 1.3H4.5c-.7 0-1.2-.6-1-1.3z"/><path fill="#6b438b" d="M9.5 4h13c.3 0 .5.2.5.5v3c0 .3-.2.5-.5.5h-13a.5.5 0 0 1-.5-.5v-3c0-.3.2-.5.5-.5M12 10l-2.5 17h1.2L13 10zm8 0l2.5 17h-1.2L19 10z"/>',
  // A fine chain hanging in a curve, with a heart pendant.
  halskette: '<path fill="none" stroke="#ffb02e" stroke-width="1.4" stroke-dasharray="1.6 .8" d="M5 4c0 9 5 16 11 17c6-1 11-8 11-17"/><path fill="#f92f60" d="M16 30.5l-4.6-4.7a2.9 2.9 0 0 1 4.1-4.1l.5.5.5-.5a2.9 2.9 0 0 1 4.1 4.1z"/><circle cx="16" cy="21.3" r="1.3" fill="#ffb02e"/>',
  // A goblin: green head with long pointed ears, big eyes and a toothy grin.
  kobold: '<path fill="#86d72f" d="M2 11l8 3.5-1 5zM30 11l-8 3.5 1 5z"/><path fill="#5c913b" d="M4.5 12.2l4.3 2-.5 2.6zM27.5 12.2l-4.3 2 .5 2.6z"/><ellipse cx="16" cy="17" rx="8.5" ry="9.5" fill="#86d72f"/><ellipse cx="12.5" cy="15" rx="2.6" ry="3" fill="#fff"/><ellipse cx="19.5" cy="15" rx="2.6" ry="3" fill="#fff"/><circle cx="13" cy="15.6" r="1.3" fill="#402a32"/><circle cx="19" cy="15.6" r="1.3" fill="#402a32"/><path fill="#5c913b" d="M15 18.5h2l-1 2.2z"/><path fill="#402a32" d="M11 22c3 2.6 7 2.6 10 0z"/><path fill="#fff" d="M12.6 22.4l1 1.3.9-1.1zM17.5 22.6l.9 1.1 1-1.3z"/><path fill="#6b438b" d="M9.5 9.8c1.5-3 3.8-4.3 6.5-4.3s5 1.3 6.5 4.3c-2-.9-4-1.3-6.5-1.3s-4.5.4-6.5 1.3"/>',
  // A skeleton: skull, rib cage, arms and legs of bones.
  skelett: '<g fill="none" stroke="#8c8c8c" stroke-width="2" stroke-linecap="round"><path d="M16 10.5v12M12 13.5h8M11.6 16h8.8M12.2 18.5h7.6M16 13l-6 5M16 13l6 5M10 18l-1.5 4.5M22 18l1.5 4.5M13 23l-1.3 7M19 23l1.3 7"/></g><path fill="#8c8c8c" d="M12.5 22h7l-1 2h-5z"/><path fill="#e6e6e6" stroke="#8c8c8c" stroke-width=".8" d="M16 1.5c-3.6 0-6 2.4-6 5.4 0 1.7.8 3 1.9 3.8v1.6h8.2v-1.6c1.1-.8 1.9-2.1 1.9-3.8 0-3-2.4-5.4-6-5.4"/><circle cx="13.6" cy="6.9" r="1.5" fill="#402a32"/><circle cx="18.4" cy="6.9" r="1.5" fill="#402a32"/><path fill="#402a32" d="M15.3 9h1.4l-.7 1.2z"/>',
  // A table: top and four legs, seen slightly from above.
  tisch: '<path fill="#d3883e" d="M3 12.5h26l-3-4H6z"/><path fill="#a56953" d="M3 12.5h26v2H3z"/><path fill="#a56953" d="M5 14.5h2V27H5zM25 14.5h2V27h-2zM9.5 14.5h1.6v9H9.5zM21 14.5h1.6v9H21z"/>',
  // A staircase going up to the right.
  treppe: '<path fill="#d3883e" d="M3 27h26V5h-6.5v5.5H16V16H9.5v5.5H3z"/><path fill="#a56953" d="M3 21.5h6.5V23H3zM9.5 16H16v1.5H9.5zM16 10.5h6.5V12H16zM22.5 5H29v1.5h-6.5z"/>',
  // A glass of orange juice with a straw and a slice of orange.
  orangensaft: '<path fill="#e1d8ec" d="M8 6h16l-2 23H10z"/><path fill="#ff822d" d="M8.9 11h14.2l-1.5 17H10.4z"/><path fill="#ffb02e" d="M9 11h14l-.2 2H9.2z"/><path fill="none" stroke="#f92f60" stroke-width="1.4" d="M18 16l3-14h4"/><circle cx="24" cy="8" r="4" fill="#ff822d"/><circle cx="24" cy="8" r="3" fill="#ffb02e"/><path stroke="#ff822d" stroke-width=".5" d="M24 5v6M21 8h6M21.9 5.9l4.2 4.2M26.1 5.9l-4.2 4.2"/>',
  // An open door: the door leaf stands open and shows the light room behind.
  // Placeholders for "Bild folgt": an empty dashed frame with a pencil about to draw, so no word's
  // picture can be taken for one.
  bild_folgt_blau: '<rect x="3" y="3" width="26" height="26" rx="4" fill="#f4f4f4" stroke="#9b9b9b" stroke-width="1.2" stroke-dasharray="2.5 1.8"/><path fill="#00a6ed" d="M20.5 7.5l4 4-10 10-4-4z"/><path fill="#ffdea7" d="M10.5 17.5l4 4-5.5 1.5z"/><path fill="#402a32" d="M8.3 21.8l1.6.4-1.9.5z"/><path fill="#f8312f" d="M21.5 6.5l1.2-1.2a1.4 1.4 0 0 1 2 0l2 2a1.4 1.4 0 0 1 0 2l-1.2 1.2z"/>',
  bild_folgt_gruen: '<rect x="3" y="3" width="26" height="26" rx="4" fill="#f4f4f4" stroke="#9b9b9b" stroke-width="1.2" stroke-dasharray="2.5 1.8"/><path fill="#00d26a" d="M20.5 7.5l4 4-10 10-4-4z"/><path fill="#ffdea7" d="M10.5 17.5l4 4-5.5 1.5z"/><path fill="#402a32" d="M8.3 21.8l1.6.4-1.9.5z"/><path fill="#f8312f" d="M21.5 6.5l1.2-1.2a1.4 1.4 0 0 1 2 0l2 2a1.4 1.4 0 0 1 0 2l-1.2 1.2z"/>',
  bild_folgt_gelb: '<rect x="3" y="3" width="26" height="26" rx="4" fill="#f4f4f4" stroke="#9b9b9b" stroke-width="1.2" stroke-dasharray="2.5 1.8"/><path fill="#ffb02e" d="M20.5 7.5l4 4-10 10-4-4z"/><path fill="#ffdea7" d="M10.5 17.5l4 4-5.5 1.5z"/><path fill="#402a32" d="M8.3 21.8l1.6.4-1.9.5z"/><path fill="#f8312f" d="M21.5 6.5l1.2-1.2a1.4 1.4 0 0 1 2 0l2 2a1.4 1.4 0 0 1 0 2l-1.2 1.2z"/>',
  tuer_offen: '<path fill="#fff478" d="M8 3h16v26H8z"/><path fill="#a56953" d="M6.5 2h19v1.5h-19zM6.5 2H8v27H6.5zM24 2h1.5v27H24z"/><path fill="#d3883e" d="M8 3l9-3.2v32.4L8 29z"/><path fill="#b76a35" d="M10 6l5-1.7v6l-5 1.3zM10 16l5-1v7l-5 .7z"/><circle cx="15.3" cy="17.5" r=".9" fill="#ffb02e"/><path fill="#636363" d="M3 29h26v1.5H3z"/>',
  karte: '<path fill="#f4f4f4" d="M4 6l12 2v20L4 26z"/><path fill="#ffdea7" d="M28 6l-12 2v20l12-2z"/><path fill="#f70a8d" d="M22 21l-3.6-3.7a2.3 2.3 0 0 1 3.2-3.2l.4.4.4-.4a2.3 2.3 0 0 1 3.2 3.2z" transform="translate(-1 -1)"/><path fill="#d3d3d3" d="M15.5 8h1v20h-1z"/><path fill="#ffb02e" d="M7 12l5 .8v1l-5-.8zM7 15l5 .8v1l-5-.8z"/>',
  schatztruhe: '<path fill="#a56953" d="M3 15h26v13H3z"/><path fill="#7d4533" d="M3 12c0-4 2.5-6 6-6h14c3.5 0 6 2 6 6v3H3z"/><path fill="#ffb02e" d="M3 14.5h26v2H3zM7 6.5h2V28H7zM23 6.5h2V28h-2z"/><path fill="#ffb02e" d="M13.5 13h5v7h-5z"/><circle cx="16" cy="16" r="1" fill="#402a32"/><path fill="#402a32" d="M15.5 16.5h1v2h-1z"/><path fill="#fcd53f" d="M10 8l1 2.5 2-2-1-1zM19 8l1.3-1.8 1.2 2.3-1.5.8z"/>',
  gras: '<path fill="#00d26a" d="M2 30c1-8 2-13 5-17-1 5-1 11 0 17zM8 30c0-9 1-16 5-22-2 7-2 15-1 22zM13 30c1-7 3-12 7-16-2 5-3 11-3 16zM18 30c0-8 2-16 7-21-3 7-4 14-3 21zM24 30c1-6 3-10 6-13-2 4-2 9-2 13z"/><path fill="#44911b" d="M5 30c0-6 1-10 3-13-1 4-1 9 0 13zM16 30c0-6 1-10 3-13-1 4-1 9 0 13zM27 30c0-5 .7-8 2-10-.5 3-.5 7 0 10z"/>',
  feld: '<path fill="#aeddff" d="M0 0h32v13H0z"/><circle cx="25" cy="6" r="3" fill="#fcd53f"/><path fill="#86d72f" d="M0 13h32v19H0z"/><path fill="#fcd53f" d="M10 13h7L19 32H5zM24 13h4l4 8v11h-6z"/><path fill="#00d26a" d="M0 13h4L0 18z"/><path fill="#44911b" d="M0 12.5h32V14H0z"/>',
  gummistiefel: '<path fill="#fcd53f" d="M4 3h7v18l6 1.5c2 .5 3 2 3 4V29H4z"/><path fill="#fcd53f" d="M17 3h7v18l5 1.5c1.5.5 2 2 2 3.5V29H17z"/><path fill="#ffb02e" d="M4 26h16v3H4zM17 26h14v3H17zM4 3h7v2H4zM17 3h7v2h-7z"/>',
  mars: '<circle cx="16" cy="16" r="13.5" fill="#e06a3b"/><circle cx="11" cy="11" r="2.6" fill="#c24f2a"/><circle cx="20" cy="19" r="3.4" fill="#c24f2a"/><circle cx="12" cy="21" r="1.6" fill="#c24f2a"/><circle cx="21" cy="9" r="1.4" fill="#c24f2a"/><path fill="#f4f4f4" d="M11 3.4c3-1 7-1 10 0-3 1-7 1-10 0"/>',
  teich: '<path fill="#86d72f" d="M0 0h32v32H0z"/><ellipse cx="16" cy="19" rx="13" ry="8" fill="#00a6ed"/><ellipse cx="12" cy="20" rx="3.5" ry="2" fill="#00d26a"/><path fill="#00a6ed" d="M12 20l3-1.5v1.8z"/><path fill="#f70a8d" d="M19.5 17.5l1 1.5 1-1.5 1 1.5 1-1.5-.5 2.5h-3z"/><path fill="#44911b" d="M25 15V4h1v11zM27.5 15V6h1v9zM4.5 16V7h1v9z"/><path fill="#7d4533" d="M24.6 3h1.8v4h-1.8zM27.1 5h1.8v4h-1.8zM4.1 6h1.8v4H4.1z"/>',
  fischstaebchen: '<ellipse cx="16" cy="20" rx="14" ry="7" fill="#f4f4f4"/><ellipse cx="16" cy="19.5" rx="11.5" ry="5" fill="#e6e6e6"/><g fill="#ff822d"><rect x="6" y="14.5" width="13" height="3.4" rx="1" transform="rotate(-8 12 16)"/><rect x="9" y="18" width="13" height="3.4" rx="1" transform="rotate(-4 15 20)"/><rect x="13" y="21.5" width="12" height="3.4" rx="1"/></g><g fill="#ffb02e"><circle cx="10" cy="15.5" r=".5"/><circle cx="15" cy="15" r=".5"/><circle cx="13" cy="19.5" r=".5"/><circle cx="18" cy="19.5" r=".5"/><circle cx="17" cy="23" r=".5"/><circle cx="22" cy="23" r=".5"/></g>',
  broetchen: '<ellipse cx="16" cy="18" rx="13" ry="9" fill="#d3883e"/><path fill="#ffc176" d="M5 16c0-5 5-8 11-8s11 3 11 8c-3-2-7-3-11-3S8 14 5 16"/><path fill="none" stroke="#b76a35" stroke-width="1.2" d="M9 12c2 3 2 7 1 10M16 10c1 4 1 9 0 13M23 12c-2 3-2 7-1 10"/>',
  pfeffer: '<path fill="#636363" d="M10 12h12l1.5 16c0 1.2-1 2-2 2h-11c-1 0-2-.8-2-2z"/><path fill="#9b9b9b" d="M11 5h10c1.2 0 2 .8 2 2v5H9V7c0-1.2.8-2 2-2"/><g fill="#402a32"><circle cx="13" cy="8" r=".7"/><circle cx="16" cy="7.5" r=".7"/><circle cx="19" cy="8" r=".7"/></g><g fill="#402a32"><circle cx="13" cy="17" r=".5"/><circle cx="16" cy="20" r=".5"/><circle cx="19" cy="16" r=".5"/><circle cx="14" cy="24" r=".5"/><circle cx="18" cy="25" r=".5"/></g><path fill="#f4f4f4" d="M12 15h8v2.5h-8z"/>',
  mehl: '<path fill="#f4f4f4" stroke="#b4acbc" stroke-width=".6" d="M7 8h18l2 20c0 1.2-1 2-2 2H7c-1 0-2-.8-2-2z"/><path fill="#e6e6e6" d="M7 8l2-4h14l2 4z"/><path fill="#d3d3d3" d="M9 4h14v1.4H9z"/><path fill="#ffb02e" d="M16 12v12M16 14l-2.5-1.5M16 14l2.5-1.5M16 17l-2.5-1.5M16 17l2.5-1.5M16 20l-2.5-1.5M16 20l2.5-1.5" stroke="#ffb02e" stroke-width="1.2"/>',
  speisekarte: '<path fill="#7d4533" d="M5 3h22v26H5z"/><path fill="#fff3d7" d="M7 5h18v22H7z"/><path d="M11 8v6M10 8v3h2V8M10 11c0 1 .5 1.5 1 1.5s1-.5 1-1.5" stroke="#9b9b9b" stroke-width=".8" fill="none"/><path fill="#9b9b9b" d="M20 8c1.5 0 2 2 2 3.5S21 13 20.5 13v1h-1V8z"/><path fill="#b76a35" d="M9 17h14v1.2H9zM9 20h10v1.2H9zM9 23h12v1.2H9z"/>',
  stundenplan: '<path fill="#f4f4f4" d="M3 4h26v24H3z"/><path fill="#00a6ed" d="M3 4h26v5H3z"/><g fill="#f8312f"><path d="M4 10h5v3.5H4zM15 14.5h5V18h-5zM21 19h7v3.5h-7z"/></g><g fill="#00d26a"><path d="M10 10h4v3.5h-4zM4 19h5v3.5H4zM15 23.5h5V27h-5z"/></g><g fill="#fcd53f"><path d="M21 10h7v3.5h-7zM10 19h4v3.5h-4zM4 23.5h5V27H4z"/></g><g fill="#8d65c5"><path d="M4 14.5h5V18H4zM15 10h5v3.5h-5zM21 23.5h7V27h-7zM10 14.5h4V18h-4z"/></g><path fill="#fff" d="M9.2 4h.8v5h-.8zM14.2 4h.8v5h-.8zM20.2 4h.8v5h-.8z"/>',
  spinat: '<path fill="#44911b" d="M16 30c-6-4-11-10-9-18 1-5 5-8 9-9 4 1 8 4 9 9 2 8-3 14-9 18"/><path fill="#00d26a" d="M16 26c-4-3-7-7-6-13 .6-3.5 3-6 6-6.8 3 .8 5.4 3.3 6 6.8 1 6-2 10-6 13"/><path fill="none" stroke="#44911b" stroke-width=".9" d="M16 7v23M16 13l-3-2M16 13l3-2M16 18l-4-2.5M16 18l4-2.5M16 23l-3-2M16 23l3-2"/>',
  lauch: '<path fill="#f4f4f4" d="M13 18h6v10c0 1.5-1.3 2.5-3 2.5s-3-1-3-2.5z"/><path fill="#86d72f" d="M13 12h6v6h-6z"/><path fill="#00d26a" d="M13 13c-4-4-7-9-7-12 3 1 6 5 8 10zM19 13c4-4 7-9 7-12-3 1-6 5-8 10zM15 12c-1-5 0-9 1-11 1 2 2 6 1 11z"/><path stroke="#d3d3d3" stroke-width=".6" d="M14.5 20v8M17.5 20v8"/><path fill="#d3d3d3" d="M14 30.5h4l-2 1.3z"/>',
  walnuss: '<circle cx="16" cy="16" r="12.5" fill="#b76a35"/><path fill="none" stroke="#7d4533" stroke-width="1.3" d="M16 3.5v25M10 7c2 3 2 6 0 9s-2 6 0 9M22 7c-2 3-2 6 0 9s2 6 0 9M6 12c2 1 3 3 3 4M26 12c-2 1-3 3-3 4M6 20c2-1 3-3 3-4M26 20c-2-1-3-3-3-4"/>',
  mandel: '<path fill="#d3883e" d="M16 2c5 5 9 12 9 18 0 5-4 9-9 9s-9-4-9-9C7 14 11 7 16 2"/><path fill="#b76a35" d="M16 5c-3 5-5 10-5 15 0 3 1.5 5.5 3.5 7C10 26 8 23 8 20c0-5 3-10 8-15"/><path fill="none" stroke="#b76a35" stroke-width=".7" d="M14 12c2 2 2 5 0 7M19 14c-1 2-1 5 1 7"/>',
  feige: '<path fill="#7d4533" d="M15.3 1h1.4l.3 4h-2z"/><path fill="#6b438b" d="M16 4c3 0 4 3 5 5 3 3 6 6 6 11 0 6-5 10-11 10S5 26 5 20c0-5 3-8 6-11 1-2 2-5 5-5"/><path fill="#8d65c5" d="M11 12c-2 3-3 6-3 9 0 3 2 5 4 6-5 0-5-8-1-15"/><ellipse cx="13" cy="14" rx="1.2" ry="2.5" fill="#b592e3"/>',
  dattel: '<ellipse cx="16" cy="16" rx="8" ry="13" transform="rotate(30 16 16)" fill="#7d4533"/><ellipse cx="14" cy="13" rx="4" ry="9" transform="rotate(30 14 13)" fill="#a56953"/><path fill="none" stroke="#402a32" stroke-width=".7" d="M12 18c2-1 4 0 5 2M17 11c2-1 3 0 4 1.5"/><path fill="#d3883e" d="M22 4l2-1.5 1 1.5-2 1z"/>',
  gartentor: '<path fill="#86d72f" d="M0 27h32v5H0z"/><path fill="#a56953" d="M2 8h3v20H2zM27 8h3v20h-3z"/><path fill="#d3883e" d="M6 12h20v2H6zM6 22h20v2H6z"/><path fill="#d3883e" d="M7 9l1.5-2L10 9v17H7zM12 8l1.5-2L15 8v18h-3zM17 8l1.5-2L20 8v18h-3zM22 9l1.5-2L25 9v17h-3z"/><circle cx="24" cy="18" r="1" fill="#402a32"/>',
  uboot: '<path fill="#0074ba" d="M0 22h32v10H0z"/><path fill="#fcd53f" d="M4 18c0-3 3-5 7-5h12c4 0 6 2 6 5s-2 5-6 5H11c-4 0-7-2-7-5"/><path fill="#ffb02e" d="M13 9h6v5h-6z"/><path fill="#9b9b9b" d="M17 4h1.4v6H17zM17 4h4v1.4h-4z"/><g fill="#00a6ed"><circle cx="12" cy="18" r="1.6"/><circle cx="17" cy="18" r="1.6"/><circle cx="22" cy="18" r="1.6"/></g><path fill="#636363" d="M1 16h3v4H1z"/><path fill="#aeddff" d="M2 25c3-1 5 1 8 0M20 27c3-1 5 1 8 0" stroke="#aeddff" stroke-width=".8"/>',
  schreibtisch: '<path fill="#d3883e" d="M2 11h28v3H2z"/><path fill="#a56953" d="M3 14h2v14H3zM27 14h2v14h-2z"/><path fill="#b76a35" d="M17 14h10v10H17z"/><path fill="#d3883e" d="M18 15h8v3.8h-8zM18 19.7h8v3.5h-8z"/><path fill="#ffb02e" d="M21 16.5h2v.8h-2zM21 21h2v.8h-2z"/><path fill="#636363" d="M8 10.5l1-6h1l2 6z"/><path fill="#ffb02e" d="M7 5h5.5l-1.2-3H8.2z"/>',
  klebestift: '<path fill="#00a6ed" d="M10 12h12v16a2 2 0 0 1-2 2h-8a2 2 0 0 1-2-2z"/><path fill="#fff" d="M11.5 16h9v8h-9z"/><path fill="#f8312f" d="M13 19h6v2h-6z"/><path fill="#e6e6e6" d="M12 6h8v6h-8z"/><path fill="#f4f4f4" d="M12.5 4c0-1.2 7-1.2 7 0v2h-7z"/><path fill="#0074ba" d="M9.5 10.5h13v2h-13z"/>',
  maeppchen: '<path fill="#8d65c5" d="M3 12c0-2 1.5-3.5 3.5-3.5h19c2 0 3.5 1.5 3.5 3.5v9c0 2-1.5 3.5-3.5 3.5h-19C4.5 24.5 3 23 3 21z"/><path fill="#6b438b" d="M3 13.2h26v1.6H3z"/><path fill="#d3d3d3" d="M24 13l3.5 4-1 .8-3.3-3.6z"/><path fill="#ffb02e" d="M7 6l3-2 1 2.5h-4zM15 5.5l2-1.5.8 2.5h-2.8z"/>',
  anspitzer: '<path fill="#f8312f" d="M6 10h20v14H6z"/><path fill="#ca0b4a" d="M6 21h20v3H6z"/><circle cx="13" cy="16" r="3.6" fill="#402a32"/><path fill="#d3d3d3" d="M17 13h7v6h-7z"/><path fill="#9b9b9b" d="M18 14.5h5v1h-5z"/><path fill="#ffb02e" d="M1 16l9-2.5v5z"/><path fill="#fcd53f" d="M1 16l3-.8v1.6z"/>',
  marmelade: '<path fill="#e6e6e6" d="M8 8h16v3H8z"/><path fill="#d3d3d3" d="M7 5h18v3.5H7z"/><path fill="#f8312f" d="M8.5 11h15l1 15c0 1.7-1.3 3-3 3h-11c-1.7 0-3-1.3-3-3z"/><path fill="#fff" d="M10 16h12v7H10z"/><circle cx="16" cy="19.5" r="2.2" fill="#ca0b4a"/><path fill="#00d26a" d="M16 17.3c.8-1.2 2-1.5 2.8-1.1-.5.9-1.5 1.4-2.8 1.1"/>',
  erdnussbutter: '<path fill="#e6e6e6" d="M8 8h16v3H8z"/><path fill="#f4f4f4" d="M7 5h18v3.5H7z"/><path fill="#b76a35" d="M8.5 11h15l1 15c0 1.7-1.3 3-3 3h-11c-1.7 0-3-1.3-3-3z"/><path fill="#fff" d="M10 16h12v7H10z"/><path fill="#d3883e" d="M13.7 16.8c1.5-1 3.6-.2 3.6 1.5 0 .8.8 1.2.8 2.1 0 1.7-2.3 2.4-3.7 1.3-1.1-.8-.4-1.9-1-2.6-.8-.9-.6-1.8.3-2.3"/>',
  toast: '<path fill="#b76a35" d="M6 13.5C3 13 2.5 6 9 5c2.5-.4 4.5-.3 7 .5 2.5-.8 4.5-.9 7-.5 6.5 1 6 8 3 8.5V27a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2z"/><path fill="#ffc176" d="M8 14.5c-2.4-.4-2.2-6.8 3-7.2 1.8-.1 3.4.3 5 .9 1.6-.6 3.2-1 5-.9 5.2.4 5.4 6.8 3 7.2V26a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1z"/>',
  zucker: '<g stroke="#9b9b9b" stroke-width=".5" stroke-linejoin="round"><path fill="#e6e6e6" d="M4 14l8-3 8 3-8 3z"/><path fill="#fff" d="M4 14l8 3v10l-8-3z"/><path fill="#d3d3d3" d="M20 14l-8 3v10l8-3z"/><path fill="#e6e6e6" d="M16 8l7-2.6 7 2.6-7 2.6z"/><path fill="#fff" d="M16 8l7 2.6v8.4l-7-2.6z"/><path fill="#d3d3d3" d="M30 8l-7 2.6v8.4l7-2.6z"/></g>',
  oel: '<path fill="#e6e6e6" d="M13.5 2h5v4h-5z"/><path fill="#00d26a" d="M13 5.5h6v2h-6z"/><path fill="#ffe0a8" d="M12.8 7.5h6.4v3.5c3 1.5 4.8 4 4.8 7.5V27c0 1.7-1.3 3-3 3H11c-1.7 0-3-1.3-3-3v-8.5c0-3.5 1.8-6 4.8-7.5z"/><path fill="#ffb02e" d="M8 17h16v10c0 1.7-1.3 3-3 3H11c-1.7 0-3-1.3-3-3z"/><path fill="#86d72f" d="M13 20c2-1.8 5-1.8 6 0-1.2 2-4 2.2-6 0"/>',
  ketchup: '<path fill="#f4f4f4" d="M14.5 1h3l1 4h-5z"/><path fill="#fff" d="M12.5 4.5h7l.5 3h-8z"/><path fill="#f8312f" d="M12 7.5h8c2 0 3.5 1.5 3.5 3.5v16c0 1.7-1.3 3-3 3h-9c-1.7 0-3-1.3-3-3V11c0-2 1.5-3.5 3.5-3.5"/><path fill="#fff" d="M10.5 14h11v8h-11z"/><path fill="#f8312f" d="M14 16c2-1 4-1 4 1.5S16 21 16 21s-2-1.5-2-5"/><path fill="#00d26a" d="M15.5 15.8c0-.8.5-1.3 1.3-1.3 0 .8-.5 1.3-1.3 1.3"/>',
  senf: '<path fill="#f4f4f4" d="M14.5 1h3l1 4h-5z"/><path fill="#fff" d="M12.5 4.5h7l.5 3h-8z"/><path fill="#fcd53f" d="M12 7.5h8c2 0 3.5 1.5 3.5 3.5v16c0 1.7-1.3 3-3 3h-9c-1.7 0-3-1.3-3-3V11c0-2 1.5-3.5 3.5-3.5"/><path fill="#fff" d="M10.5 14h11v8h-11z"/><circle cx="16" cy="18" r="2.6" fill="#ffb02e"/>',
  chipstuete: '<path fill="#00a6ed" d="M6 4h20l-2 3 2 3-1.2 9 1.2 9-2 2H8l-2-2 1.2-9L6 10l2-3z"/><path fill="#fcd53f" d="M10 12c2-2 6-2.5 8-1 2.5-1.5 4.5-.5 4.5 2.5S19 20 16 20s-8-3-6-8"/><path fill="#ffb02e" d="M12 13.5c1.5-1 3-1 4 0-1 1.3-2.5 1.5-4 0M17 15c1-.8 2.5-.6 3 .5-1 .8-2.3.8-3-.5"/><path fill="#0074ba" d="M6 4h20v2H6zM6 26h20v2H6z"/>',
  joghurt: '<path fill="#f4f4f4" d="M6 8h20l-2.5 20c-.2 1.2-1.2 2-2.4 2H10.9c-1.2 0-2.2-.8-2.4-2z"/><path fill="#f70a8d" d="M7 13h18l-1.2 9H8.2z"/><circle cx="13" cy="17.5" r="2" fill="#ca0b4a"/><circle cx="19" cy="17.5" r="2" fill="#ca0b4a"/><path fill="#d3d3d3" d="M5 6h22v2.5H5z"/>',
  backofen: '<path fill="#d3d3d3" d="M3 4h26v25H3z"/><path fill="#9b9b9b" d="M3 4h26v5H3z"/><circle cx="8" cy="6.5" r="1.5" fill="#636363"/><circle cx="13" cy="6.5" r="1.5" fill="#636363"/><path fill="#636363" d="M6 12h20v14H6z"/><path fill="#ff822d" d="M8 14h16v10H8z"/><path fill="#ffb02e" d="M8 21h16v3H8z"/><path fill="#402a32" d="M9 12.8h14v1H9z"/>',
  herd: '<path fill="#d3d3d3" d="M3 12h26v17H3z"/><path fill="#636363" d="M6 16h20v10H6z"/><path fill="#9b9b9b" d="M2 8h28v4H2z"/><ellipse cx="9.5" cy="8" rx="4.5" ry="1.8" fill="#402a32"/><ellipse cx="22.5" cy="8" rx="4.5" ry="1.8" fill="#402a32"/><ellipse cx="9.5" cy="8" rx="2.6" ry="1" fill="#f8312f"/><ellipse cx="22.5" cy="8" rx="2.6" ry="1" fill="#f8312f"/><path fill="#9b9b9b" d="M9 18h14v1.4H9z"/>',
  pflaume: '<path fill="#7d4533" d="M16 3l1 6h-1.5z"/><path fill="#00d26a" d="M16.6 6c2-3 5.5-3.2 7-2.2-1.5 2.8-4.5 3.5-7 2.2"/><ellipse cx="16" cy="18.5" rx="9.5" ry="11" fill="#6b438b"/><path fill="#8d65c5" d="M16 8c-1.5 3-1.5 18 0 21-4-1.5-7.5-5.7-7.5-10.5S12 9.5 16 8"/><ellipse cx="12" cy="14" rx="1.5" ry="3" fill="#b592e3"/>',
  grapefruit: '<circle cx="16" cy="16" r="13.5" fill="#ffb02e"/><circle cx="16" cy="16" r="11.8" fill="#fff3d7"/><circle cx="16" cy="16" r="10.8" fill="#ff6761"/><g stroke="#fff3d7" stroke-width="1.1"><path d="M16 5.2v21.6M5.2 16h21.6M8.4 8.4l15.2 15.2M23.6 8.4L8.4 23.6"/></g><circle cx="16" cy="16" r="1.6" fill="#fff3d7"/>',
  radieschen: '<path fill="#00d26a" d="M16 12c-3-3-4-8-2-10 2.5 1.5 3 6 2 10M16 12c0-4 2.5-9 6-9 .5 3.5-2.5 7.5-6 9M16 12c-3.5-1.5-8-2-9.5.5 2.5 2 7 1.5 9.5-.5"/><circle cx="16" cy="19.5" r="8" fill="#f8312f"/><path fill="#fff" d="M16 27.5l1 3.5h-2z"/><ellipse cx="12.5" cy="17" rx="1.6" ry="2.6" fill="#ff8597"/>',
  kohl: '<circle cx="16" cy="17" r="13" fill="#44911b"/><path fill="#86d72f" d="M16 6c6 0 10 5 10 11s-4 11-10 11S6 23 6 17 10 6 16 6"/><path fill="none" stroke="#44911b" stroke-width="1.2" d="M16 7c-3 5-3 15 0 20M16 12c2-1.5 5-1.5 7 .5M16 18c2.5-1.5 5.5-1 7.5 1M16 12c-2-1.5-5-1.5-7 .5M16 18c-2.5-1.5-5.5-1-7.5 1"/>',
  himbeere: '<path fill="#00d26a" d="M16 7.5c-2-2.5-5-3-6.5-2 1.5 2 4.5 2.7 6.5 2M16 7.5c2-2.5 5-3 6.5-2-1.5 2-4.5 2.7-6.5 2"/><path fill="#7d4533" d="M15.3 3h1.4v5h-1.4z"/><g fill="#f70a8d"><circle cx="12" cy="11" r="3"/><circle cx="16" cy="10" r="3"/><circle cx="20" cy="11" r="3"/><circle cx="10" cy="15.5" r="3"/><circle cx="14.5" cy="15" r="3"/><circle cx="19" cy="15" r="3"/><circle cx="22.5" cy="15.5" r="3"/><circle cx="12" cy="20" r="3"/><circle cx="16.3" cy="19.8" r="3"/><circle cx="20.5" cy="20" r="3"/><circle cx="14" cy="24.5" r="3"/><circle cx="18.5" cy="24.5" r="3"/><circle cx="16.2" cy="28" r="2.4"/></g><g fill="#ff8597"><circle cx="11" cy="10" r="1"/><circle cx="9" cy="14.5" r="1"/><circle cx="13.5" cy="14" r="1"/><circle cx="11" cy="19" r="1"/><circle cx="15.3" cy="18.8" r="1"/><circle cx="13" cy="23.5" r="1"/></g>',
  garage: '<path fill="#d3d3d3" d="M2 13L16 4l14 9v16H2z"/><path fill="#9b9b9b" d="M1 13.5L16 3.5l15 10-1.2 1.7L16 6 2.2 15.2z"/><path fill="#636363" d="M7 15h18v14H7z"/><path fill="#b4acbc" d="M7.8 16h16.4v2.2H7.8zM7.8 19.3h16.4v2.2H7.8zM7.8 22.6h16.4v2.2H7.8zM7.8 25.9h16.4V28H7.8z"/>',
  teppich: '<path fill="#f8312f" d="M5 6h22v20H5z"/><path fill="#ffb02e" d="M7.5 8.5h17v15h-17z"/><path fill="#f8312f" d="M10 11h12v10H10z"/><path fill="#0074ba" d="M16 12.5l3.5 3.5-3.5 3.5-3.5-3.5z"/><path stroke="#ffb02e" stroke-width=".8" d="M6 6V3M9 6V3M12 6V3M15 6V3M18 6V3M21 6V3M24 6V3M26.5 6V3M6 26v3M9 26v3M12 26v3M15 26v3M18 26v3M21 26v3M24 26v3M26.5 26v3"/>',
  vorhaenge: '<path fill="#aeddff" d="M7 5h18v21H7z"/><path fill="#fff" d="M15.3 5h1.4v21h-1.4zM7 14.8h18v1.4H7z"/><path fill="#636363" d="M2 3h28v2H2z"/><path fill="#f70a8d" d="M3 5h7c0 6-1 12 2 19l-1 4H3z"/><path fill="#f70a8d" d="M29 5h-7c0 6 1 12-2 19l1 4h8z"/><path fill="#ca0b4a" d="M5 5h1v23H5zM26 5h1v23h-1z"/>',
  waschbecken: '<path fill="#b4acbc" d="M14.5 3h3v6h-3z"/><path fill="#d3d3d3" d="M14.5 3h8v2.5h-8z"/><path fill="#9b9b9b" d="M21 5h2v3h-2z"/><path fill="#00a6ed" d="M21.5 8h1v4h-1z"/><path fill="#f4f4f4" d="M3 12h26c0 7-5 11-13 11S3 19 3 12"/><path fill="#d3d3d3" d="M3 11h26v2H3z"/><path fill="#b4acbc" d="M13 22h6l-1 8h-4z"/>',
  handtuch: '<path fill="#636363" d="M4 5h24v2H4z"/><path fill="#00a6ed" d="M7 6h18v22a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2z"/><path fill="#0074ba" d="M7 22h18v2H7zM7 25.5h18v1.2H7z"/><path fill="#aeddff" d="M9 8h2v12H9z"/>',
  zahnpasta: '<path fill="#f4f4f4" d="M3 13c0-1.2.8-2 2-2h16l5 3v4l-5 3H5c-1.2 0-2-.8-2-2z"/><path fill="#00a6ed" d="M6 13h12v6H6z"/><path fill="#f8312f" d="M6 15h12v2H6z"/><path fill="#d3d3d3" d="M26 14h3.5v4H26z"/><path fill="#aeddff" d="M2 11h1.5v10H2z"/>',
  kamm: '<path fill="#f70a8d" d="M3 9h26v5H3z"/><path fill="#f70a8d" d="M4 14h1.6v10H4zM7 14h1.6v10H7zM10 14h1.6v10H10zM13 14h1.6v10H13zM16 14h1.6v10H16zM19 14h1.6v10H19zM22 14h1.6v10H22zM25 14h1.6v10H25z"/><path fill="#ff8597" d="M4 10h24v1.2H4z"/>',
  haarbuerste: '<path fill="#a56953" d="M17 17.5l11.5 10.5-2.5 2.5-10.5-11.5z"/><ellipse cx="11" cy="11" rx="9" ry="7.5" transform="rotate(-45 11 11)" fill="#8d65c5"/><ellipse cx="11" cy="11" rx="6.5" ry="5" transform="rotate(-45 11 11)" fill="#402a32"/><g fill="#f4f4f4"><circle cx="8" cy="10" r=".8"/><circle cx="11" cy="8" r=".8"/><circle cx="13.5" cy="10.5" r=".8"/><circle cx="10.5" cy="13" r=".8"/><circle cx="8.5" cy="13.5" r=".8"/><circle cx="13" cy="7" r=".8"/><circle cx="14" cy="13.5" r=".8"/></g>',
  kopfkissen: '<path fill="#f4f4f4" d="M4 9c4-2 20-2 24 0 2 3 2 11 0 14-4 2-20 2-24 0-2-3-2-11 0-14"/><path fill="#d3d3d3" d="M4 9l-2-2.5 4 1zM28 9l2-2.5-4 1zM4 23l-2 2.5 4-1zM28 23l2 2.5-4-1z"/><path fill="#aeddff" d="M9 13c3-1 11-1 14 0v6c-3 1-11 1-14 0z"/>',
  steckdose: '<path fill="#f4f4f4" d="M4 4h24v24H4z"/><path fill="#d3d3d3" d="M4 26.5h24V28H4zM26.5 4H28v24h-1.5z"/><circle cx="16" cy="16" r="8.5" fill="#e6e6e6"/><circle cx="16" cy="16" r="8.5" fill="none" stroke="#b4acbc" stroke-width=".8"/><circle cx="12.8" cy="16" r="1.6" fill="#402a32"/><circle cx="19.2" cy="16" r="1.6" fill="#402a32"/><path fill="#9b9b9b" d="M15.3 7.6h1.4v2h-1.4zM15.3 22.4h1.4v2h-1.4z"/>',
  murmeln: '<circle cx="10" cy="20" r="6.5" fill="#00a6ed"/><circle cx="22" cy="21" r="6" fill="#f8312f"/><circle cx="16" cy="10" r="6" fill="#00d26a"/><path fill="#fcd53f" d="M7 20c2-3 5-3 6.5 0-2 2.5-4.5 2.5-6.5 0M19 21c2-3 5-3 6 0-2 2.5-4 2.5-6 0M13 10c2-3 5-3 6 0-2 2.5-4 2.5-6 0"/><circle cx="8" cy="17.5" r="1.4" fill="#fff"/><circle cx="20" cy="18.5" r="1.4" fill="#fff"/><circle cx="14" cy="7.5" r="1.4" fill="#fff"/>',
  schaukel: '<path fill="none" stroke="#a56953" stroke-width="2.2" d="M3 30L8 3h16l5 27"/><path fill="#d3883e" d="M6 2h20v2.5H6z"/><path stroke="#636363" stroke-width="1" d="M12 4v19M20 4v19"/><path fill="#f8312f" d="M10.5 22.5h11v2.5h-11z"/>',
  wippe: '<path fill="#d3883e" d="M2 19l28-8 .6 2L2.6 21z"/><path fill="#636363" d="M13 27l3-10 3 10z"/><path fill="#f8312f" d="M3.5 16.5h2v5h-2zM26 9h2v5h-2z"/><path fill="#9b9b9b" d="M11 27h10v2H11z"/>',
  springseil: '<path fill="none" stroke="#f70a8d" stroke-width="1.5" d="M7 9c-1 12 4 20 9 20s10-8 9-20"/><path fill="#00a6ed" d="M5.5 2h3l.5 8h-4zM23.5 2h3l-.5 8h-4z"/><path fill="#0074ba" d="M5.3 9.5h4l-.3 1.5H5.5zM22.7 9.5h4l-.2 1.5H23z"/>',
  osterei: '<path fill="#00a6ed" d="M16 2c6 0 10.5 10 10.5 17S22 30 16 30 5.5 26 5.5 19 10 2 16 2"/><path fill="#fcd53f" d="M6 15.5h20v3H6z"/><path fill="#f70a8d" d="M8.5 9.5l2.5-2 2.5 2 2.5-2 2.5 2 2.5-2 2.5 2v2l-2.5-2-2.5 2-2.5-2-2.5 2-2.5-2-2.5 2z"/><g fill="#fff"><circle cx="10" cy="23" r="1.3"/><circle cx="16" cy="24.5" r="1.3"/><circle cx="22" cy="23" r="1.3"/></g>',
  strumpf: '<path fill="#f8312f" d="M10 6h12v12.5c0 1-.3 2-.9 2.8L16.5 28c-1.7 2.6-5.2 3.2-7.7 1.4-2.5-1.8-3-5.3-1.2-7.7L10 18z"/><path fill="#f4f4f4" d="M9 2h14v5.5H9z"/><path fill="#00d26a" d="M12 12l1.5 3 3 .4-2.2 2 .5 3-2.8-1.4-2.7 1.4.5-3-2.2-2 3-.4z" transform="translate(2 -1)"/>',
  pfuetze: '<ellipse cx="16" cy="22" rx="14" ry="6" fill="#00a6ed"/><ellipse cx="15" cy="21.5" rx="10" ry="3.8" fill="#aeddff"/><ellipse cx="15" cy="21.5" rx="5" ry="1.8" fill="none" stroke="#00a6ed" stroke-width=".8"/><path fill="#00a6ed" d="M20 6c1.3 2 2 3.2 2 4.2a2 2 0 0 1-4 0c0-1 .7-2.2 2-4.2M11 10c1 1.5 1.5 2.4 1.5 3.2a1.5 1.5 0 0 1-3 0c0-.8.5-1.7 1.5-3.2"/>',
  spielfeld: '<path fill="#00d26a" d="M2 5h28v22H2z"/><path fill="#86d72f" d="M2 5h4v22H2zM10 5h4v22h-4zM18 5h4v22h-4zM26 5h4v22h-4z"/><g fill="none" stroke="#fff" stroke-width="1"><path d="M3.5 6.5h25v19h-25zM16 6.5v19M3.5 11.5h4v9h-4zM28.5 11.5h-4v9h4z"/><circle cx="16" cy="16" r="3.5"/></g>',
  apotheke: '<path fill="#00d26a" d="M11 3h10v8h8v10h-8v8H11v-8H3V11h8z"/><path fill="#fff" d="M13.5 5.5h5v8h8v5h-8v8h-5v-8h-8v-5h8z"/>',
  fluss: '<path fill="#86d72f" d="M2 2h28v28H2z"/><path fill="#00a6ed" d="M10 2h7c-2 5 6 8 3 14s-8 8-5 14H8c-3-6 2-10 5-14S8 7 10 2"/><path fill="#aeddff" d="M12 8c.8 1.5 2 2 3 3M12 22c.6-1.8 1.6-2.6 2.8-3.4" stroke="#aeddff" stroke-width=".8"/><circle cx="24" cy="7" r="3" fill="#44911b"/><circle cx="6" cy="24" r="2.6" fill="#44911b"/>',
  see: '<path fill="#86d72f" d="M2 2h28v28H2z"/><path fill="#00a6ed" d="M16 6c8 0 13 4 13 9.5S23 26 15 26 3 22 3 16.5 8 6 16 6"/><path fill="none" stroke="#aeddff" stroke-width="1" d="M9 14c2-1 4-1 6 0M15 19c2-1 4-1 6 0"/><path fill="#44911b" d="M25 27l2-5 2 5zM4 8l2-5 2 5z"/>',
  huegel: '<path fill="#aeddff" d="M0 0h32v32H0z"/><path fill="#86d72f" d="M-2 32c2-10 8-16 15-16s11 8 12 16z"/><path fill="#00d26a" d="M10 32c2-8 7-13 13-13s10 6 11 13z"/><circle cx="25" cy="7" r="3.5" fill="#fcd53f"/>',
  gaensebluemchen: '<path fill="#00d26a" d="M15.3 18h1.4v13h-1.4z"/><path fill="#00d26a" d="M16 26c2-3 5-3.5 7-2.5-2 2.3-4.5 3-7 2.5"/><g fill="#f4f4f4" stroke="#d3d3d3" stroke-width=".4"><ellipse cx="16" cy="5" rx="2" ry="4.5"/><ellipse cx="16" cy="19" rx="2" ry="4.5"/><ellipse cx="9" cy="12" rx="4.5" ry="2"/><ellipse cx="23" cy="12" rx="4.5" ry="2"/><ellipse cx="11" cy="7" rx="2" ry="4.5" transform="rotate(-45 11 7)"/><ellipse cx="21" cy="7" rx="2" ry="4.5" transform="rotate(45 21 7)"/><ellipse cx="11" cy="17" rx="2" ry="4.5" transform="rotate(45 11 17)"/><ellipse cx="21" cy="17" rx="2" ry="4.5" transform="rotate(-45 21 17)"/></g><circle cx="16" cy="12" r="3.4" fill="#ffb02e"/>',
  hoehle: '<path fill="#9b9b9b" d="M1 30C1 16 7 5 16 5s15 11 15 25z"/><path fill="#b4acbc" d="M4 30C4 20 9 12 16 12c-4 3-6 10-6 18z"/><path fill="#402a32" d="M9 30c0-8 3-13 7-13s7 5 7 13z"/><path fill="#86d72f" d="M0 29h32v3H0z"/>',
  jupiter: '<circle cx="16" cy="16" r="13.5" fill="#ffc176"/><path fill="#d3883e" d="M3.5 11h25l.6 2.5H2.9zM2.6 17h26.8l-.3 2.6H2.9zM5 23h22l-1.8 2.2H6.8z"/><path fill="#b76a35" d="M4.8 8h22.4l-1 1.4H5.8z"/><ellipse cx="21" cy="19.5" rx="3" ry="1.8" fill="#ca0b4a"/>',
  sonnensystem: '<g fill="none" stroke="#b4acbc" stroke-width=".6"><circle cx="16" cy="16" r="7"/><circle cx="16" cy="16" r="10.5"/><circle cx="16" cy="16" r="14.2"/></g><circle cx="16" cy="16" r="4" fill="#ffb02e"/><circle cx="23" cy="16" r="1.5" fill="#00a6ed"/><circle cx="8.6" cy="8.6" r="1.8" fill="#f8312f"/><circle cx="26" cy="26" r="2.2" fill="#d3883e"/>',
  schatzkarte: '<path fill="#ffdea7" d="M3 5l8-2 10 2 8-2v24l-8 2-10-2-8 2z"/><path fill="#f3c07b" d="M11 3v24l10 2V5z"/><path fill="none" stroke="#b76a35" stroke-width=".9" stroke-dasharray="1.5 1" d="M6 23c3-2 5-8 9-8s5-4 8-7"/><path stroke="#f8312f" stroke-width="1.6" d="M21.5 6l3.5 3.5M25 6l-3.5 3.5"/>',
  guertel: '<path fill="#7d4533" d="M1 12h30v7H1z"/><path fill="#a56953" d="M1 13h30v1H1z"/><path fill="#ffb02e" d="M10 10h10v11H10z"/><path fill="#7d4533" d="M12.5 12.5h5v6h-5z"/><path fill="#ffb02e" d="M14.5 15h6v1.2h-6z"/><g fill="#402a32"><circle cx="24" cy="15.5" r=".9"/><circle cx="27" cy="15.5" r=".9"/></g>',
  knopf: '<circle cx="16" cy="16" r="13" fill="#f8312f"/><circle cx="16" cy="16" r="10" fill="#ca0b4a"/><g fill="#402a32"><circle cx="12.8" cy="12.8" r="1.8"/><circle cx="19.2" cy="12.8" r="1.8"/><circle cx="12.8" cy="19.2" r="1.8"/><circle cx="19.2" cy="19.2" r="1.8"/></g>',
  ohrringe: '<g fill="none" stroke="#ffb02e" stroke-width="1.4"><path d="M9 3c2 0 2.5 3 0 4M23 3c2 0 2.5 3 0 4"/></g><path fill="#ffb02e" d="M8.3 7h1.4v5H8.3zM22.3 7h1.4v5h-1.4z"/><path fill="#00a6ed" d="M9 12l4 7-4 8-4-8zM23 12l4 7-4 8-4-8z"/><path fill="#aeddff" d="M9 13.5l1.6 5.5L9 22z M23 13.5l1.6 5.5L23 22z"/>',
  reissverschluss: '<path fill="#0074ba" d="M6 1h9v31H6zM17 1h9v31h-9z"/><g fill="#d3d3d3"><path d="M13.5 3h3v1.6h-3zM15.5 5.5h3v1.6h-3zM13.5 8h3v1.6h-3zM15.5 10.5h3v1.6h-3zM13.5 13h3v1.6h-3zM15.5 15.5h3v1.6h-3zM13.5 18h3v1.6h-3zM15.5 20.5h3v1.6h-3zM13.5 23h3v1.6h-3zM15.5 25.5h3v1.6h-3zM13.5 28h3v1.6h-3z"/></g><path fill="#9b9b9b" d="M13 10h6v5h-6z"/><path fill="#b4acbc" d="M14.5 15h3v7h-3z"/>',
  pullover: '<path fill="#f8312f" d="M11 3h10c1 2 2.5 3 5 3.5L30.5 11 28 24h-3V13l-.5 16h-17L7 13v11H4L1.5 11 6 6.5C8.5 6 10 5 11 3"/><path fill="#ca0b4a" d="M11 3c1 2.5 3 3.5 5 3.5S20 5.5 21 3h-2c-.7 1.3-1.8 2-3 2s-2.3-.7-3-2zM7.5 26.5h17V29h-17zM4 22h3v2H4zM25 22h3v2h-3z"/>',
  seestern: '<path fill="#ff822d" d="M16 1.5l4 10 10.5.8-8 7 2.6 10.5L16 24l-9.1 5.8 2.6-10.5-8-7 10.5-.8z"/><g fill="#ffb02e"><circle cx="16" cy="8" r="1"/><circle cx="16" cy="12" r="1"/><circle cx="22" cy="14" r="1"/><circle cx="10" cy="14" r="1"/><circle cx="19.5" cy="20" r="1"/><circle cx="12.5" cy="20" r="1"/><circle cx="16" cy="17" r="1.2"/></g>',
};

/**
 * Tells whether a name belongs to the table of own drawings. It expects the full form with prefix,
 * such as "zeichnung:rock"; a bare "rock" gives false even though the drawing exists.
 */
export function istZeichnung(name: string): boolean {
  // The prefix is 10 characters long, and the same cut is made in zeichnungSvg. A changed prefix
  // means changing the length in both places.
  return name.startsWith('zeichnung:') && name.slice(10) in ZEICHNUNGEN;
}

/**
 * Takes the name with its prefix, unlike linieSvg and flaggeSvg, which want the bare name. The
 * first 10 characters are cut off without a look at them, so istZeichnung should be asked first: a
 * bare "rock" would be cut down to nothing and not be found.
 */
export function zeichnungSvg(name: string, kante = 128): string {
  // The table's type promises a string for any key, but an unknown key yields undefined, which is
  // why the next line tests for it.
  const body = ZEICHNUNGEN[name.slice(10)];
  if (!body) throw new Error(`Zeichnung "${name}" gibt es nicht`);
  // The viewBox is fixed, so a drawing added to the table has to be made for a grid from 0 to 32
  // in both directions; at the default size it is scaled by 4. Parts beyond the grid are cut off
  // at the picture's edge, as with the hill in huegel, whose outline starts at x = -2. The entries
  // hold just the inner markup, and the svg element around them comes from here.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="${kante}" height="${kante}">${body}</svg>\n`;
}
