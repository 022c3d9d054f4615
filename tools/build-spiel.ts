// Builds the body-parts game into ONE self-contained HTML file: the animation player, the game
// script with all its content, and the styles are inlined; the page fetches nothing.
import { build, type Rolldown } from 'vite';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { schriftCss } from './spiel-schriften';

const wurzel = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const quelle = join(wurzel, 'spiele/koerperteile-englisch');
const ziel = join(wurzel, 'dist/spiele/koerperteile-englisch/index.html');
const PLAYER = join(wurzel, 'node_modules/lottie-web/build/player/lottie_light.min.js');

// Inline code must not end its script element early. The parser turns CR LF into LF before the
// hash is taken, so the text goes in with LF already.
const lf = (text: string) => text.replace(/\r\n?/g, '\n');
const sicher = (js: string) => lf(js).replace(/<\/(script)/gi, '<\\/$1');

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The page's policy: only its own inline script and style, pictures, clips and fonts as data. */
export function spielPolicy(skripte: string[], stile: string[]): string {
  return [
    "default-src 'none'",
    `script-src ${skripte.map(hash).join(' ')}`,
    `style-src ${stile.map(hash).join(' ')}`,
    'img-src data:',
    'media-src data:',
    'font-src data:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export async function baueSpiel(): Promise<string> {
  const ergebnis = await build({
    configFile: false,
    root: quelle,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      assetsInlineLimit: Number.MAX_SAFE_INTEGER,
      lib: { entry: join(quelle, 'main.ts'), formats: ['iife'], name: 'KoerperteileSpiel', fileName: () => 'spiel.js' },
    },
  });
  const ausgaben = (Array.isArray(ergebnis) ? ergebnis : [ergebnis]) as Rolldown.RolldownOutput[];
  let js = '';
  let css = '';
  for (const teil of ausgaben.flatMap((a) => a.output)) {
    if (teil.type === 'chunk') js += teil.code;
    else if (teil.fileName.endsWith('.css')) css += typeof teil.source === 'string' ? teil.source : Buffer.from(teil.source).toString('utf8');
  }
  const player = readFileSync(PLAYER, 'utf8');
  let html = readFileSync(join(quelle, 'index.html'), 'utf8');
  const ersetze = (muster: RegExp, neu: string) => {
    if (!muster.test(html)) throw new Error('build-spiel: not found in the page: ' + muster);
    html = html.replace(muster, () => neu);
  };
  const spielerJs = sicher(player);
  const spielJs = sicher(js);
  css = lf(await schriftCss() + css);
  // the policy goes first in the head, so it covers everything after it
  ersetze(/<meta charset="utf-8">/, `<meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="${spielPolicy([spielerJs, spielJs], [css])}">`);
  ersetze(/<script src="[^"]*lottie_light\.min\.js"><\/script>/, `<style>${css}</style>\n<script>${spielerJs}</script>`);
  ersetze(/<script type="module" src="\.\/main\.ts"><\/script>/, `<script>${spielJs}</script>`);
  mkdirSync(dirname(ziel), { recursive: true });
  writeFileSync(ziel, html);
  return ziel;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const datei = await baueSpiel();
  console.log(`build-spiel: ${datei} (${(readFileSync(datei).length / 1024).toFixed(0)} KiB)`);
}
