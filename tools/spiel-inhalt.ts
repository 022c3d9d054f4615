// Builds the game's embedded content: the audio bank (espeak-ng + lame from Debian) and the
// pictures (rasterised in Chromium). The results are committed, so the page needs neither tool.
//   npx tsx tools/spiel-inhalt.ts [audio] [bilder]
import { execFileSync, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { SPRACHE, type Satz } from '../spiele/koerperteile-englisch/inhalt/sprache';
import { TEILE, figurSvg, STATUS_SVG, BREITE, HOEHE } from '../spiele/koerperteile-englisch/inhalt/figur';
import type { AudioBank } from '../spiele/koerperteile-englisch/typen';

const ziel = join(dirname(fileURLToPath(import.meta.url)), '../spiele/koerperteile-englisch/inhalt');
const was = process.argv.slice(2);
/**
 * No argument means both parts; naming one rebuilds just that one and leaves the other's files as
 * they are.
 */
const alles = was.length === 0;

const STIMMEN = { de: 'de', en: 'en-gb' } as const;

/**
 * The WAV goes from one tool to the other in memory. execFileSync throws by itself on a non-zero
 * exit, spawnSync does not, hence the status check. The buffer limit of 1 << 26 is 64 MiB.
 */
function mp3(s: Satz): string {
  const wav = execFileSync('espeak-ng', ['-v', STIMMEN[s.stimme], '-s', s.stimme === 'en' ? '135' : '150', '--stdout', s.text]);
  const r = spawnSync('lame', ['--quiet', '-m', 'm', '-b', '32', '--resample', '22.05', '-', '-'], { input: wav, maxBuffer: 1 << 26 });
  if (r.status !== 0) throw new Error('lame: ' + r.stderr.toString());
  return 'data:audio/mp3;base64,' + r.stdout.toString('base64');
}

function audio(): void {
  const clips: string[] = [];
  const texte: { text: string; stimme: string }[] = [];
  // Returns a clip's index and speaks each pair of text and voice once. clips and texte grow
  // together, so an index found in texte is valid in clips: two new sentences get 0 and 1, and a
  // repeat of the first gives 0 again without running the tools.
  const ref = (s: Satz): number => {
    const da = texte.findIndex((t) => t.text === s.text && t.stimme === s.stimme);
    if (da >= 0) return da;
    clips.push(mp3(s));
    texte.push({ ...s });
    return clips.length - 1;
  };
  const liste = (l: Satz[]) => l.map(ref);
  // Words are matched to parts by position, so SPRACHE.woerter must keep the order of TEILE.
  const woerter = Object.fromEntries(TEILE.map((t, i) => [t.k, ref(SPRACHE.woerter[i])]));
  const bank: AudioBank = {
    voice: 'espeak-ng de/en-gb',
    instrs: liste(SPRACHE.instrs),
    leadIns: liste(SPRACHE.leadIns),
    grad: ref(SPRACHE.grad),
    replayLead: ref(SPRACHE.replayLead),
    shortPhrases: liste(SPRACHE.shortPhrases),
    prompts: Object.fromEntries(SPRACHE.prompts.map((p, i) => [String(i), liste(p)])),
    answers: Object.fromEntries(SPRACHE.answers.map((a, i) => [String(i), ref(a)])),
    optWords: Object.fromEntries(TEILE.map((_, i) => [String(i), woerter])),
    failPre: liste(SPRACHE.failPre),
    failPost: liste(SPRACHE.failPost),
    fb_tries: liste(SPRACHE.fb_tries),
    fb_wins: liste(SPRACHE.fb_wins),
    fb_loses: liste(SPRACHE.fb_loses),
    praise: liste(SPRACHE.praise),
  };
  bank.clips = clips;
  writeFileSync(join(ziel, 'audio.json'), JSON.stringify(bank) + '\n');
  // Entry n here is the text and voice of clip n in audio.json.
  writeFileSync(join(ziel, 'audio-texte.json'), JSON.stringify(texte, null, 1) + '\n');
  console.log(`audio: ${clips.length} clips`);
}

async function bilder(): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  // The inner function runs inside the browser page and sees none of this module's variables, so
  // everything it needs is passed as one argument.
  const raster = (svg: string, w: number, h: number, typ: string) => page.evaluate(
    async ({ svg, w, h, typ }) => {
      const img = new Image();
      // btoa takes only characters up to U+00FF, so the SVG is first turned into its UTF-8 bytes,
      // one character each: "ü" becomes the two characters C3 and BC.
      img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)));
      await img.decode();
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      c.getContext('2d')!.drawImage(img, 0, 0, w, h);
      return c.toDataURL(typ, 0.9);
    }, { svg, w, h, typ });
  const bgs = [await raster(figurSvg(), BREITE, HOEHE, 'image/webp')];
  // toDataURL falls back to PNG when it cannot write the requested type, without an error; the
  // prefix is what reveals it.
  if (!bgs[0].startsWith('data:image/webp')) throw new Error('no WebP encoder');
  const png: Record<string, string> = {};
  for (const [k, svg] of Object.entries(STATUS_SVG)) png[k] = await raster(svg, 512, 512, 'image/png');
  await browser.close();
  writeFileSync(join(ziel, 'bilder.json'), JSON.stringify({ bgs, png }) + '\n');
  console.log(`bilder: ${bgs.length} photo, ${Object.keys(png).length} status pictures`);
}

if (alles || was.includes('audio')) audio();
if (alles || was.includes('bilder')) await bilder();
