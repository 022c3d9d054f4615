/*
 * Runs the audio catalogue build against a throwaway project folder. A test puts recordings under
 * `public/audio/`, builds, then evaluates the written script and compares its map of voice, key
 * and path. The setup writes a data module before each test, because the build derives from it the
 * keys to look for.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import vm from 'node:vm';
import { baueAudioDatei, leseDaten } from './build-audio';
import { WOERTER } from '../tests/fixtures/woerter';

let wurzel: string;

/**
 * Paths are relative to `wurzel`. An existing file is overwritten, which the umlaut test uses to
 * swap the data module. The content `x` will do for a recording, since just its presence counts.
 */
function datei(pfad: string, inhalt = 'x'): void {
  const p = join(wurzel, pfad);
  mkdirSync(dirname(p), { recursive: true });
  writeFileSync(p, inhalt);
}

/**
 * Evaluates the script with a bare `window` object and reads back what it assigned there, so a
 * catalogue that is not valid script fails the test too.
 */
function geladen(): Record<string, Record<string, string>> {
  const fenster: Record<string, unknown> = {};
  vm.runInNewContext(readFileSync(join(wurzel, 'public/catalogues/audio.js'), 'utf8'), { window: fenster });
  return fenster.VOK_AUDIO as Record<string, Record<string, string>>;
}

beforeEach(() => {
  wurzel = mkdtempSync(join(tmpdir(), 'tandilo-audio-'));
  // Two frames allow the keys `_f1` and `_f2`; the row with `_f3` below depends on this count.
  const daten = { woerter: WOERTER, felder: [], listen: [], stufen: [], themen: [], fragen: [{ rahmen: 'Was heißt' }, { rahmen: 'Wie sagt man', x: 'anfang' }], bilder: {}, flaggen: [], platzhalter: [] };
  datei('public/catalogues/daten.js', 'window.VOK_DATEN = ' + JSON.stringify(daten) + ';\n');
});
afterEach(() => rmSync(wurzel, { recursive: true, force: true }));

describe('the audio catalogue build', () => {
  it('writes four empty voices when no recordings are present', () => {
    baueAudioDatei(wurzel);
    // A voice without recordings stays in the catalogue as an empty map instead of being left out.
    expect(geladen()).toEqual({ emily: {}, connor: {}, katja: {}, killian: {} });
  });

  it('takes each recording present under its path for the keys the voice is asked for', () => {
    for (const f of [
      'p_emily/v1', 'p_emily/_welldone', 'p_connor/_or', 'p_emily/s1',
      'p_katja/v2', 'p_katja/t_v2', 'p_katja/_f2', 'p_katja/_fw8', 'p_katja/_probe_de',
      'p_killian/ti_tier_saeugetiere_hund', 'p_killian/_hf_einstellungen_1a',
    ]) datei(`public/audio/${f}.mp3`);
    baueAudioDatei(wurzel);
    const audio = geladen();
    expect(audio.emily).toEqual({ v1: 'audio/p_emily/v1.mp3', s1: 'audio/p_emily/s1.mp3', _welldone: 'audio/p_emily/_welldone.mp3' });
    expect(audio.connor).toEqual({ _or: 'audio/p_connor/_or.mp3' });
    expect(audio.katja).toEqual({
      v2: 'audio/p_katja/v2.mp3', t_v2: 'audio/p_katja/t_v2.mp3', _f2: 'audio/p_katja/_f2.mp3',
      _fw8: 'audio/p_katja/_fw8.mp3', _probe_de: 'audio/p_katja/_probe_de.mp3',
    });
    // the key keeps its umlaut, the file name writes it out
    expect(audio.killian).toEqual({
      ti_tier_säugetiere_hund: 'audio/p_killian/ti_tier_saeugetiere_hund.mp3',
      _hf_einstellungen_1a: 'audio/p_killian/_hf_einstellungen_1a.mp3',
    });
  });

  // Each row lays down one recording that no voice asks for under that name. `t_v1`, for instance,
  // is a key just for a word with a tip, and the umlaut file is missed because the name looked for
  // is `saeugetiere`.
  it.each([
    ['a German key in an English voice', 'p_emily/_probe_de'],
    ['an English key in a German voice', 'p_katja/_welldone'],
    ['a tip of a word without a tip', 'p_katja/t_v1'],
    ['a frame beyond the catalogue', 'p_katja/_f3'],
    ['an unknown word', 'p_emily/v999'],
    ['an unknown voice', 'p_anna/v1'],
    ['the key spelt with its umlaut', 'p_katja/ti_tier_säugetiere_hund'],
  ])('leaves out %s', (_name, f) => {
    datei(`public/audio/${f}.mp3`);
    baueAudioDatei(wurzel);
    expect(Object.values(geladen()).every((k) => Object.keys(k).length === 0)).toBe(true);
  });

  it('maps ö, ü, ß and ä in file names', () => {
    const daten = { woerter: [{ id: 'kl_kleidung_größe_grün' }, { id: 'e_bär' }], fragen: [] };
    datei('public/catalogues/daten.js', 'window.VOK_DATEN=' + JSON.stringify(daten));
    datei('public/audio/p_emily/kl_kleidung_groesse_gruen.mp3');
    datei('public/audio/p_katja/e_baer.mp3');
    baueAudioDatei(wurzel);
    const audio = geladen();
    expect(audio.emily).toEqual({ kl_kleidung_größe_grün: 'audio/p_emily/kl_kleidung_groesse_gruen.mp3' });
    expect(audio.katja).toEqual({ e_bär: 'audio/p_katja/e_baer.mp3' });
  });

  // Unquoted keys and single quotes are not JSON, so reading this needs the module evaluated as
  // script, not parsed.
  it('reads a data module written as a script object literal', () => {
    datei('public/catalogues/d.js', "window.VOK_DATEN = { woerter: [{ id: 'v1' }], fragen: [1, 2, 3] };");
    const d = leseDaten(join(wurzel, 'public/catalogues/d.js'));
    expect(d.woerter).toEqual([{ id: 'v1' }]);
    expect(d.fragen).toHaveLength(3);
  });
});
