// The game page's fonts, cut down to the characters the page can show and embedded as data
// addresses: Nunito (rounded, three weights) for the text, Fredoka for the display words.
import subsetFont from 'subset-font';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const wurzel = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const quelle = join(wurzel, 'spiele/koerperteile-englisch');
const fontsource = (paket: string, datei: string) => join(wurzel, 'node_modules/@fontsource', paket, 'files', datei);

/** Family, file and the weights each face answers for (so 800 and 900 use the bold face, not a faked one). */
export const SCHRIFTEN = [
  { familie: 'Nunito', datei: fontsource('nunito', 'nunito-latin-400-normal.woff2'), gewicht: '100 500' },
  { familie: 'Nunito', datei: fontsource('nunito', 'nunito-latin-600-normal.woff2'), gewicht: '600' },
  { familie: 'Nunito', datei: fontsource('nunito', 'nunito-latin-700-normal.woff2'), gewicht: '700 900' },
  { familie: 'Fredoka', datei: fontsource('fredoka', 'fredoka-latin-600-normal.woff2'), gewicht: '100 900' },
];

/**
 * Every character the page can show: the texts of its markup and scripts, and whatever a child
 * may type (printable ASCII and the Latin-1 letters, umlauts and ß among them).
 */
export function seitenZeichen(): string {
  const zeichen = new Set<string>();
  for (let c = 0x20; c <= 0x7e; c++) zeichen.add(String.fromCharCode(c));
  for (let c = 0xa0; c <= 0xff; c++) zeichen.add(String.fromCharCode(c));
  const dateien = readdirSync(quelle, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|html)$/.test(f) && !f.endsWith('.test.ts'));
  for (const f of dateien) for (const z of readFileSync(join(quelle, f), 'utf8')) if (z.codePointAt(0)! >= 0x20) zeichen.add(z);
  return [...zeichen].sort().join('');
}

/** The @font-face rules with the cut fonts as WOFF2 data addresses. */
export async function schriftCss(zeichen = seitenZeichen()): Promise<string> {
  const regeln = await Promise.all(SCHRIFTEN.map(async (s) => {
    const teil = await subsetFont(readFileSync(s.datei), zeichen, { targetFormat: 'woff2' });
    return `@font-face{font-family:"${s.familie}";font-style:normal;font-weight:${s.gewicht};font-display:block;`
      + `src:url(data:font/woff2;base64,${Buffer.from(teil).toString('base64')}) format("woff2")}`;
  }));
  return regeln.join('\n') + '\n';
}
