// Records the sound server's recordings with espeak-ng and encodes them with lame as MP3 files
// at the catalogue's paths under public/audio/, then writes the account page's audio catalogue
// public/catalogues/audio-konto.js. The files are committed: only whoever re-records needs the tools.
// Needs: espeak-ng and lame on PATH (Debian: apt-get install espeak-ng lame).
// Run: npm run build:ton
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { FESTE_EN, PROBE_DE_TEXT, STIMMEN_EN, ALLE_STIMMEN, aufnahmePfad, type StimmeId } from '../src/catalogues/audio';
import { baueAudioDatei, leseDaten, type DatenAuszug } from './build-audio';

/** The word fields recorded: small ones, one with a tip. */
export const FELDER = ['farben', 'zahlen10'] as const;

/** espeak-ng voice per catalogue voice: the two languages, a female and a male variant each. */
export const ESPEAK: Readonly<Record<StimmeId, string>> = {
  emily: 'en-gb+f3', connor: 'en-us+m3', katja: 'de+f2', killian: 'de+m3',
};

export interface Aufnahme {
  stimme: StimmeId;
  key: string;
  text: string;
  pfad: string;
}

interface Wort { id?: unknown; en?: unknown; de?: unknown; tipp?: unknown; felder?: unknown; synonyme?: unknown }

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * What to record: per English voice the fields' words (and their synonyms) in English and the
 * fixed English keys (praise, "or", the sample `_welldone`); per German voice the words in German,
 * their tips as `t_` keys and the sample `_probe_de`.
 */
export function aufnahmen(daten: DatenAuszug, felder: readonly string[] = FELDER): Aufnahme[] {
  const woerter = daten.woerter as Wort[];
  const nachId = new Map(woerter.filter((w) => typeof w.id === 'string').map((w) => [w.id as string, w]));
  const imFeld = woerter.filter((w) => Array.isArray(w.felder) && w.felder.some((f) => felder.includes(f)));
  const liste: Aufnahme[] = [];
  const dazu = (stimme: StimmeId, key: string, t: string) => {
    if (t && !liste.some((a) => a.stimme === stimme && a.key === key)) liste.push({ stimme, key, text: t, pfad: aufnahmePfad(stimme, key) });
  };
  for (const stimme of ALLE_STIMMEN) {
    const en = STIMMEN_EN.includes(stimme);
    for (const w of imFeld) {
      const id = w.id as string;
      if (en) {
        dazu(stimme, id, text(w.en));
        for (const s of Array.isArray(w.synonyme) ? w.synonyme : []) {
          if (typeof s === 'string') dazu(stimme, s, text(nachId.get(s)?.en));
        }
      } else {
        dazu(stimme, id, text(w.de));
        dazu(stimme, 't_' + id, text(w.tipp));
      }
    }
    if (en) for (const [key, t] of Object.entries(FESTE_EN)) dazu(stimme, key, t);
    else dazu(stimme, '_probe_de', PROBE_DE_TEXT);
  }
  return liste;
}

function werkzeugDa(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Speaks one text into a WAV file and encodes it as a small mono MP3. */
function aufnehmen(a: Aufnahme, ziel: string, tmp: string): void {
  const wav = join(tmp, 'a.wav');
  // The text goes as an argument, never through a shell.
  execFileSync('espeak-ng', ['-v', ESPEAK[a.stimme], '-s', '140', '-w', wav, '--', a.text]);
  mkdirSync(dirname(ziel), { recursive: true });
  execFileSync('lame', ['--silent', '-m', 'm', '-b', '32', '--resample', '22.05', wav, ziel]);
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  const fehlt = ['espeak-ng', 'lame'].filter((w) => !werkzeugDa(w));
  if (fehlt.length) {
    console.error(`build-ton needs ${fehlt.join(' and ')} (Debian: apt-get install espeak-ng lame)`);
    process.exit(1);
  }
  const wurzel = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const liste = aufnahmen(leseDaten(join(wurzel, 'public/catalogues/daten.js')));
  const tmp = mkdtempSync(join(tmpdir(), 'tandilo-ton-'));
  try {
    for (const a of liste) aufnehmen(a, join(wurzel, 'public', a.pfad), tmp);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  const audio = baueAudioDatei(wurzel, undefined, 'public/catalogues/audio-konto.js');
  const n = Object.values(audio).reduce((s, k) => s + Object.keys(k).length, 0);
  process.stdout.write(`${liste.length} recordings made; audio-konto.js: ${n} recordings\n`);
}
