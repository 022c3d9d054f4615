/*
 * Checks the plan of voice recordings and the audio files that belong to it. The plan is a list of
 * entries with voice, key, text and path, first worked out for three sample words. The same
 * function then runs over the shipped catalogue, and its result is the yardstick for the account
 * page's catalogue and the MP3 files on disk. A word added to the recorded fields therefore needs
 * its recordings and catalogue entries before these tests pass.
 */
import { describe, it, expect } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { aufnahmen, FELDER } from './build-ton';
import { leseDaten } from './build-audio';

const wurzel = join(import.meta.dirname, '..');

/**
 * Runs the catalogue script with a bare object as its `window` and returns what it assigned:
 * voice, then key, then path.
 */
function katalog(datei: string): Record<string, Record<string, string>> {
  const fenster: Record<string, unknown> = {};
  vm.runInNewContext(readFileSync(join(wurzel, 'public/catalogues', datei), 'utf8'), { window: fenster });
  return fenster.VOK_AUDIO as Record<string, Record<string, string>>;
}

/** An MP3 file starts with an ID3 tag or a frame sync. */
const istMp3 = (b: Buffer) => b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0);

describe('what the recording script records', () => {
  // Only f1 is asked for, so b, which lies in f2, gets in solely as the synonym of a_grün, and
  // only for the English voices. The tip of c is a single space and counts as none, so there is no
  // t_c.
  const daten = {
    woerter: [
      { id: 'a_grün', en: 'green', de: 'grün', tipp: 'wie Gras', felder: ['f1'], synonyme: ['b'] },
      { id: 'b', en: 'lime', de: 'hellgrün', tipp: '', felder: ['f2'] },
      { id: 'c', en: 'dog', de: 'der Hund', tipp: ' ', felder: ['f1'] },
    ],
    fragen: [],
  };
  const liste = aufnahmen(daten, ['f1']);
  // A repeated key would silently overwrite the earlier one here, which is why uniqueness is
  // tested on the list itself.
  const von = (stimme: string) => Object.fromEntries(liste.filter((a) => a.stimme === stimme).map((a) => [a.key, a.text]));

  it.each([
    ['an English voice: the words, their synonyms, praise and its sample', 'emily', { a_grün: 'green', b: 'lime', c: 'dog', _welldone: 'Well done!', _great: 'Great!' }, ['_probe_de', 't_a_grün']],
    ['the other English voice alike', 'connor', { a_grün: 'green', _tryagain: 'Try again!' }, ['_probe_de']],
    ['a German voice: the words, their tips and its sample', 'katja', { a_grün: 'grün', t_a_grün: 'wie Gras', c: 'der Hund', _probe_de: 'Hallo! So klinge ich, wenn ich dir die Wörter vorlese.' }, ['_welldone', 't_c', 'b']],
    ['the other German voice alike', 'killian', { a_grün: 'grün', _probe_de: 'Hallo! So klinge ich, wenn ich dir die Wörter vorlese.' }, ['_great']],
  ])('%s', (_name, stimme, hat, fehlt) => {
    // `toMatchObject` tolerates extra keys, so the ones that must be absent are checked one by one
    // below.
    expect(von(stimme)).toMatchObject(hat);
    for (const k of fehlt) expect(von(stimme)).not.toHaveProperty(k);
  });

  it('writes each recording at its catalogue path, umlauts spelt out in the file name', () => {
    // Only the path is respelt: the key keeps its ü, as t_a_grün, while the file is t_a_gruen.mp3.
    expect(liste.find((a) => a.stimme === 'katja' && a.key === 't_a_grün')?.pfad).toBe('audio/p_katja/t_a_gruen.mp3');
    expect(new Set(liste.map((a) => a.stimme + a.key)).size).toBe(liste.length);
  });
});

describe('the committed recordings', () => {
  const konto = katalog('audio-konto.js');
  const geplant = aufnahmen(leseDaten(join(wurzel, 'public/catalogues/daten.js')), FELDER);

  it('are every planned one, listed in the account page catalogue and nothing else', () => {
    const gelistet = Object.entries(konto).flatMap(([stimme, karte]) => Object.entries(karte).map(([key, pfad]) => `${stimme} ${key} ${pfad}`)).sort();
    // Both sides become sorted lines of voice, key and path, so a missing, surplus or misplaced
    // recording shows up whatever the order.
    expect(gelistet).toEqual(geplant.map((a) => `${a.stimme} ${a.key} ${a.pfad}`).sort());
    // Two empty lists would also be equal; this makes sure there was something to compare.
    expect(geplant.length).toBeGreaterThan(100);
  });

  it('are MP3 files at the catalogue paths, small', () => {
    for (const a of geplant) {
      const datei = join(wurzel, 'public', a.pfad);
      // The path as second argument names the failing file, and testing existence first reports it
      // before the read could throw.
      expect(existsSync(datei), a.pfad).toBe(true);
      const b = readFileSync(datei);
      expect(istMp3(b), a.pfad).toBe(true);
      expect(b.length, a.pfad).toBeLessThan(40_000);
    }
  });

  it('hold each voice sample; the plain page keeps an empty catalogue', () => {
    // The array comparison fixes the order of the voices too.
    expect(Object.keys(konto)).toEqual(['emily', 'connor', 'katja', 'killian']);
    for (const s of ['emily', 'connor']) expect(konto[s]._welldone).toBe(`audio/p_${s}/_welldone.mp3`);
    for (const s of ['katja', 'killian']) expect(konto[s]._probe_de).toBe(`audio/p_${s}/_probe_de.mp3`);
    expect(katalog('audio.js')).toEqual({ emily: {}, connor: {}, katja: {}, killian: {} });
  });
});
