// Audio catalogue build: public/catalogues/audio.js from the recordings present under public/audio/.
// A key without a recording is left out, so speech synthesis speaks it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { modulText } from './build-daten';

const WURZEL = join(dirname(fileURLToPath(import.meta.url)), '..');
const OEFFENTLICH = join(WURZEL, 'public');

/**
 * The names give the recording folders (`p_emily`) and the top-level keys of the catalogue. The
 * return type of `schluessel` is built from them, so a new voice also needs its key list there.
 */
export const STIMMEN = { emily: 'en', connor: 'en', katja: 'de', killian: 'de' } as const;

export const FEST_EN = ['_welldone', '_great', '_excellent', '_goodjob', '_l_verynice', '_l_doingwell', '_l_keepitup', '_l_perfect', '_l_brilliant', '_tryagain', '_nexttime', '_fantastic', '_or'];

/**
 * Both ends are included: `reihe('_fw', 1, 8)` gives `_fw1` to `_fw8`. An end one below the start
 * gives an empty list, which is how zero frames yield no keys.
 */
const reihe = (vor: string, von: number, bis: number): string[] => Array.from({ length: bis - von + 1 }, (_, i) => `${vor}${von + i}`);

/**
 * A recording of a fixed German phrase enters the catalogue just when its key is produced here; a
 * file under another name is passed over without a message.
 */
export const FEST_DE = [
  ...['einstellungen', 'schliessen', 'anleitung', 'vorlesen', 'aufgabe', 'tipp', 'eintippen', 'bestaetigen'].map((b) => `_h_${b}`),
  ...['einstellungen', 'wortschatz', 'nochmal', 'eigene', 'bald'].map((b) => `_hh_${b}`),
  ...['aktives_kind', 'wortfelder_jahrgang', 'uebersetzen', 'klassenwahl', 'schreibfehler', 'fehler_fehlt', 'listen_leer', 'uebungen_leer', 'fehler_vorlesen', 'fehler_aufgabe', 'fehler_eingabe'].map((b) => `_hv_${b}`),
  '_hf_wahl_1', '_hf_einstellungen_1', '_hf_einstellungen_1a', ...reihe('_hf_einstellungen_', 2, 7), ...reihe('_hf_liste_', 1, 4),
  ...reihe('_hf_profile_', 1, 5), ...reihe('_hf_eltern_uebersicht_', 1, 7), ...reihe('_hf_kind_einstellungen_', 1, 7),
  ...['nutzer', 'nutzer_lokal', 'export', 'wortschatz', 'aktuell_eigene', 'aktuell_spiele', 'aktuell_ton', 'daten', 'daten_lokal', 'vokabelliste', 'zaehler_nochmal'].map((b) => `_ie_${b}`),
  ...reihe('_fw', 1, 8), ...reihe('_fs', 1, 8), '_probe_de',
];

// File name of a key: umlauts and ß spelt out, everything else as it stands.
export function dateiName(key: string): string {
  // Only small umlauts are replaced; a capital one would stay in the name.
  // `kl_kleidung_größe_grün` becomes `kl_kleidung_groesse_gruen`.
  return key.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
}

type Wort = { id: string; tipp?: string };

/**
 * German voices are also asked for `t_` keys, for words whose tip is not empty, and for the
 * question frames, numbered from 1 to `fragen`. Voices of one language share the same array, so
 * changing one list would change the other.
 */
export function schluessel(woerter: Wort[], fragen: number): Record<keyof typeof STIMMEN, string[]> {
  const en = [...woerter.map((w) => w.id), ...FEST_EN];
  const de = [...woerter.map((w) => w.id), ...woerter.filter((w) => w.tipp).map((w) => `t_${w.id}`), ...reihe('_f', 1, fragen), ...FEST_DE];
  return { emily: en, connor: en, katja: de, killian: de };
}

/**
 * Goes from key to file, not from folder to catalogue, so a recording nobody asks for has no
 * effect. `vorhanden` gets the path relative to `public/`, the same string that is then stored.
 */
export function audioKatalog(woerter: Wort[], fragen: number, vorhanden: (pfad: string) => boolean): Record<string, Record<string, string>> {
  const aus: Record<string, Record<string, string>> = {};
  for (const [stimme, keys] of Object.entries(schluessel(woerter, fragen))) {
    const karte: Record<string, string> = {};
    for (const k of keys) {
      const pfad = `audio/p_${stimme}/${dateiName(k)}.mp3`;
      if (vorhanden(pfad)) karte[k] = pfad;
    }
    aus[stimme] = karte;
  }
  return aus;
}

// Importing this module gives the functions without touching the disk; the build runs when the
// file is started directly.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const kontext: { VOK_DATEN?: { woerter: Wort[]; fragen?: unknown[] } } = {};
  runInNewContext(readFileSync(join(OEFFENTLICH, 'catalogues', 'daten.js'), 'utf8'), kontext);
  const daten = kontext.VOK_DATEN!;
  const katalog = audioKatalog(daten.woerter, daten.fragen?.length ?? 0, (p) => existsSync(join(OEFFENTLICH, p)));
  mkdirSync(join(OEFFENTLICH, 'catalogues'), { recursive: true });
  writeFileSync(join(OEFFENTLICH, 'catalogues', 'audio.js'), modulText('VOK_AUDIO', katalog));
  // Counts entries per voice, so a word recorded by two voices counts twice.
  const n = Object.values(katalog).reduce((s, k) => s + Object.keys(k).length, 0);
  process.stdout.write(`audio.js: ${n} Aufnahmen gefunden\n`);
}
