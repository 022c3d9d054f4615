// Builds the body-parts game into ONE self-contained HTML file: the animation player, the game
// script with all its content, and the styles are inlined; the page fetches nothing.
import { build, type Rolldown } from 'vite';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const wurzel = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const quelle = join(wurzel, 'spiele/koerperteile-englisch');
const ziel = join(wurzel, 'dist/spiele/koerperteile-englisch/index.html');
const PLAYER = join(wurzel, 'node_modules/lottie-web/build/player/lottie_light.min.js');

// Inline code must not end its script element early.
const sicher = (js: string) => js.replace(/<\/(script)/gi, '<\\/$1');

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
  ersetze(/<script src="[^"]*lottie_light\.min\.js"><\/script>/, `<style>${css}</style>\n<script>${sicher(player)}</script>`);
  ersetze(/<script type="module" src="\.\/main\.ts"><\/script>/, `<script>${sicher(js)}</script>`);
  mkdirSync(dirname(ziel), { recursive: true });
  writeFileSync(ziel, html);
  return ziel;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const datei = await baueSpiel();
  console.log(`build-spiel: ${datei} (${(readFileSync(datei).length / 1024).toFixed(0)} KiB)`);
}
