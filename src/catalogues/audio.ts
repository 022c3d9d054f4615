// The audio catalogue VOK_AUDIO: voice id → (audio key → recording path).
// Readers take any value: a missing global, voice map or key all mean "no recording".

export type StimmeId = 'emily' | 'connor' | 'katja' | 'killian';
export type Stimmkarte = Record<string, string>;
export type VokAudio = Record<string, Stimmkarte>;

export const STIMMEN_EN: readonly StimmeId[] = ['emily', 'connor'];
export const STIMMEN_DE_IDS: readonly StimmeId[] = ['katja', 'killian'];
export const ALLE_STIMMEN: readonly StimmeId[] = [...STIMMEN_EN, ...STIMMEN_DE_IDS];

const hat = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The recording path of `key` in voice `stimme`, or undefined. Own properties only. */
export function aufnahme(audio: unknown, stimme: string, key: unknown): string | undefined {
  if (typeof audio !== 'object' || audio === null || typeof key !== 'string') return undefined;
  if (!hat(audio, stimme)) return undefined;
  const karte = (audio as Record<string, unknown>)[stimme];
  if (typeof karte !== 'object' || karte === null || !hat(karte, key)) return undefined;
  const pfad = (karte as Record<string, unknown>)[key];
  return typeof pfad === 'string' && pfad !== '' ? pfad : undefined;
}

/** The catalogue the page loaded, read when asked (the data module sets it before the bundle). */
export function seitenAudio(): unknown {
  return (globalThis as { VOK_AUDIO?: unknown }).VOK_AUDIO;
}

/** File name of a key: ä, ö, ü and ß written out; everything else stays. */
export function dateiName(key: string): string {
  return key.replace(/[äöüß]/g, (c) => ({ ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' })[c as 'ä']);
}

/** Where the recording of `key` in voice `stimme` lies, relative to the page. */
export function aufnahmePfad(stimme: string, key: string): string {
  return 'audio/p_' + stimme + '/' + dateiName(key) + '.mp3';
}

/** Fixed English keys with the text the synthesis speaks when there is no recording. */
export const FESTE_EN: Readonly<Record<string, string>> = Object.freeze({
  _welldone: 'Well done!',
  _great: 'Great!',
  _excellent: 'Excellent!',
  _goodjob: 'Good job!',
  _l_verynice: 'Very nice, keep going!',
  _l_doingwell: 'Great job, you are doing really well!',
  _l_keepitup: 'Excellent work, keep it up!',
  _l_perfect: 'Well done, that was perfect!',
  _l_brilliant: 'Brilliant, you got it right!',
  _tryagain: 'Try again!',
  _nexttime: 'Next time you will make it.',
  _fantastic: 'Fantastic!',
  _or: 'or',
});

export const PROBE_DE_TEXT = 'Hallo! So klinge ich, wenn ich dir die Wörter vorlese.';

const reihe = (praefix: string, von: number, bis: number): string[] =>
  Array.from({ length: bis - von + 1 }, (_, i) => praefix + (von + i));

/** Fixed German keys the system asks for (help boxes, settings info, announcements, sample). */
export const FESTE_DE: readonly string[] = Object.freeze([
  ...['einstellungen', 'schliessen', 'anleitung', 'vorlesen', 'aufgabe', 'tipp', 'eintippen', 'bestaetigen'].map((b) => '_h_' + b),
  ...['einstellungen', 'wortschatz', 'nochmal', 'eigene', 'bald'].map((b) => '_hh_' + b),
  ...[
    'aktives_kind', 'wortfelder_jahrgang', 'uebersetzen', 'klassenwahl', 'schreibfehler', 'fehler_fehlt',
    'listen_leer', 'uebungen_leer', 'fehler_vorlesen', 'fehler_aufgabe', 'fehler_eingabe',
  ].map((b) => '_hv_' + b),
  '_hf_wahl_1',
  '_hf_einstellungen_1',
  '_hf_einstellungen_1a',
  ...reihe('_hf_einstellungen_', 2, 7),
  ...reihe('_hf_liste_', 1, 4),
  ...reihe('_hf_profile_', 1, 5),
  ...reihe('_hf_eltern_uebersicht_', 1, 7),
  ...reihe('_hf_kind_einstellungen_', 1, 7),
  ...[
    'nutzer', 'nutzer_lokal', 'export', 'wortschatz', 'aktuell_eigene', 'aktuell_spiele', 'aktuell_ton',
    'daten', 'daten_lokal', 'vokabelliste', 'zaehler_nochmal',
  ].map((b) => '_ie_' + b),
  ...reihe('_fw', 1, 8),
  ...reihe('_fs', 1, 8),
  '_probe_de',
]);

/** The fields of a word record that name audio keys. */
export interface AudioWort {
  id?: unknown;
  tipp?: unknown;
}

/**
 * Every key a voice of the language may be asked for, given the catalogue's words and the number
 * of question frames: word ids in both languages, tips (`t_` + id) and frames (`_f` + n) in German.
 */
export function bekannteKeys(woerter: readonly AudioWort[], frageZahl: number, sprache: 'en' | 'de'): string[] {
  const keys = new Set<string>();
  const ids = woerter.map((w) => w.id).filter((id): id is string => typeof id === 'string' && id !== '');
  for (const id of ids) keys.add(id);
  if (sprache === 'en') {
    for (const k of Object.keys(FESTE_EN)) keys.add(k);
  } else {
    for (const w of woerter) {
      if (typeof w.id === 'string' && w.id !== '' && typeof w.tipp === 'string' && w.tipp.trim() !== '') keys.add('t_' + w.id);
    }
    for (let n = 1; n <= frageZahl; n++) keys.add('_f' + n);
    for (const k of FESTE_DE) keys.add(k);
  }
  return [...keys];
}
