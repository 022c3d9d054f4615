/*
 * Tests the build that gives a word a record of its right answer `g` and a few wrong spellings
 * `v`, keyed by word id. The first group calls the table builder in memory and holds its variants
 * against the answer checker and the answers of synonyms. The second runs the file build in a
 * temporary project root, evaluates the script it wrote and compares the globals, and also holds
 * the shipped table against a fresh build.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { baueFehler, baueFehlerDatei, fehlerModul } from './build-fehler';
import { leseDaten } from './build-audio';
import { VokFehler } from '../src/trainer/pruefung/fehlervarianten';
import { VokPruefung } from '../src/trainer/pruefung/pruefung';
import { FEHLER_ANSAGEN } from '../src/catalogues/fehler';
import { WOERTER, FRAGEN, NAME, MAG, THEATER, DANKE } from './../tests/fixtures/woerter';

/**
 * The overrides are spread last, so a case can replace `antworten` or add `synonyme` while the id
 * stays v20, which the assertions look up.
 */
const grau = (r: Record<string, unknown> = {}) => ({ id: 'v20', en: 'grey', de: 'grau', wortart: 'Adjektiv', antworten: ['grey'], ...r });
const GRAU_AE = { id: 'v21', en: 'gray', de: 'grau', wortart: 'Adjektiv', antworten: ['gray'] };

describe('the spelling-variant table', () => {
  it('holds every word without a gap, keyed in catalogue order, with the generator\u2019s variants', () => {
    const t = baueFehler(WOERTER);
    const ohneLuecke = WOERTER.filter((w) => !VokFehler.hatLuecke(w.en)).map((w) => w.id);
    // Comparing the key arrays checks order as well as membership, which `toEqual` on the table
    // itself would not.
    expect(Object.keys(t)).toEqual(ohneLuecke);
    expect(t[MAG.id]).toBeUndefined();
    expect(t[FRAGEN.id].g).toBe('ask');
    expect(t[NAME.id].g).toBe("What's your name?");
    expect(t[DANKE.id].g).toBe('Thank you!');
    for (const w of WOERTER) {
      const r = t[w.id];
      if (!r) continue;
      expect(r.v.length).toBeGreaterThan(0);
      expect(r.v.length).toBeLessThanOrEqual(6);
      // A variant the checker accepts would be a right answer listed as a mistake.
      for (const v of r.v) expect(VokPruefung.pruefe(v, w)).toBe(false);
    }
  });

  // In the third row the synonym's record comes first and `synonyme` also names an id without a
  // record, so the lookup may depend neither on record order nor on every id existing.
  it.each([
    ['the word\u2019s own answers', [grau({ antworten: ['grey', 'gray'] })]],
    ['the answers of a synonym', [grau({ synonyme: ['v21'] }), GRAU_AE]],
    ['the answers of a synonym listed before the word', [GRAU_AE, grau({ synonyme: ['gibtsnicht', 'v21'] })]],
  ])('refuses a variant that %s accept', (_name, woerter) => {
    expect(baueFehler([grau()]).v20.v).toContain('gray'); // the variant the veto has to catch
    const r = baueFehler(woerter).v20;
    expect(r.v).not.toContain('gray');
    // Still six although "gray" was refused: striking it from a finished list of six would leave
    // five, so another variant has to take its place.
    expect(r.v).toHaveLength(6);
  });

  it.each([
    ['"the" before a noun', { id: 'n1', en: 'the USA', de: 'die USA', wortart: 'Nomen', antworten: ['USA', 'the USA'] }, 'the '],
    ['"to" before a verb', { id: 'n2', en: 'to think', de: 'denken', wortart: 'Verb', antworten: ['think', 'to think'] }, 'to '],
  ])('never changes %s, which the checker lets a child leave out', (_name, w, vorne) => {
    const r = baueFehler([w])[w.id];
    expect(r.v).toHaveLength(6);
    // The prefix includes the space, so a variant that glues the first word to the next, such as
    // "theUSA", fails too.
    for (const v of r.v) expect(v.startsWith(vorne)).toBe(true);
  });

  // Here `antworten` holds no form without "the", so a slip in that word is a real mistake; one
  // such variant is enough.
  it('changes a leading "the" that is part of the answer', () => {
    const r = baueFehler([{ id: 'n3', en: 'the same', de: 'dasselbe', wortart: 'Adjektiv', antworten: ['the same'] }]).n3;
    expect(r.v.some((v) => !v.startsWith('the '))).toBe(true);
  });

  it('takes the later record of a repeated id, and leaves out words without any variant', () => {
    const t = baueFehler([
      { id: 'v1', en: 'cat', antworten: ['cat'] },
      { id: 'v2', en: 'Mr', antworten: ['mr'] },
      { id: 'v3', en: '', antworten: [] },
      { id: 'v1', en: 'dog', antworten: ['dog'] },
      { en: 'nose' },
      null,
      THEATER,
    ]);
    // Both v1 records share one key, and the later "dog" wins over "cat". The empty word, the
    // record without an id and the null must neither throw nor leave a key.
    expect(Object.keys(t)).toEqual(['v1', THEATER.id]);
    expect(t.v1.g).toBe('dog');
  });
});

describe('the data module', () => {
  let wurzel: string;
  // A new root for each test keeps the catalogue written by one case from being found by the case
  // that needs none.
  beforeEach(() => {
    wurzel = mkdtempSync(join(tmpdir(), 'tandilo-fehler-'));
  });
  afterEach(() => rmSync(wurzel, { recursive: true, force: true }));

  const geladen = () => {
    const fenster: Record<string, unknown> = {};
    vm.runInNewContext(readFileSync(join(wurzel, 'public/catalogues/fehler.js'), 'utf8'), { window: fenster });
    return fenster as { VOK_FEHLER: unknown; VOK_FEHLER_ANSAGEN: unknown };
  };

  it('assigns both globals from the catalogue present', () => {
    mkdirSync(join(wurzel, 'public/catalogues'), { recursive: true });
    writeFileSync(join(wurzel, 'public/catalogues/daten.js'), 'window.VOK_DATEN = ' + JSON.stringify({ woerter: WOERTER }) + ';\n');
    const r = baueFehlerDatei(wurzel);
    const g = geladen();
    // The globals were created in another vm context; the JSON round trip turns both sides into
    // plain objects of this one, so only the data counts.
    expect(JSON.parse(JSON.stringify(g.VOK_FEHLER))).toEqual(JSON.parse(JSON.stringify(r.tabelle)));
    expect(Object.keys(g.VOK_FEHLER as object)).toEqual(Object.keys(baueFehler(WOERTER)));
    expect(g.VOK_FEHLER_ANSAGEN).toEqual(FEHLER_ANSAGEN);
  });

  it('the shipped table is the build\u2019s output over the shipped catalogue', () => {
    const oeff = join(__dirname, '..', 'public', 'catalogues');
    // This compares the exact text, so a change to the catalogue, the variants or the module's
    // format needs a rebuilt fehler.js.
    expect(readFileSync(join(oeff, 'fehler.js'), 'utf8')).toBe(fehlerModul(baueFehler(leseDaten(join(oeff, 'daten.js')).woerter)));
  });

  it('writes an empty table but the announcements when no catalogue is there', () => {
    // Nothing has created public/catalogues under this root, so the build has to make the folder
    // itself before it can write.
    const r = baueFehlerDatei(wurzel);
    expect(r.gefunden).toBe(false);
    const g = geladen();
    expect(g.VOK_FEHLER).toEqual({});
    expect(g.VOK_FEHLER_ANSAGEN).toEqual(FEHLER_ANSAGEN);
  });
});
