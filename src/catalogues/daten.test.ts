/*
 * Exercises the catalogue readers and the word index on one small raw catalogue. The readers work
 * on the value that datenLesen returns, while the index is shared module state that wortIndexBauen
 * fills from the same raw data. The index tests therefore build it themselves first.
 */
import { describe, expect, it } from 'vitest';
import { angeboteneFelder, datenLesen, stufenName, woerterDerListe, woerterDesFeldes, wortBilder } from './daten';
import { bekannt, WORT, wortEin, wortIndexBauen, woerter } from '../trainer/stand/wort';

const H = 'img_' + 'a'.repeat(64);
/**
 * The id v1 occurs twice on purpose: readers keep both records, while the index holds one. The
 * field table lists "fragen" before "tiere", so filtering is tested at the start as well as the
 * end.
 */
const roh = {
  woerter: [
    { id: 'v1', en: 'dog', de: 'der Hund', felder: ['tiere'], listen: ['velmora'], bildIds: [H, 'img_fehlt', 'FLAGGE'] },
    { id: 'v2', en: 'cat', de: 'die Katze', felder: ['tiere', 'fragen'], bilder: ['bilder/katze.webp'] },
    { id: 'v1', en: 'hound', de: 'der Jagdhund', felder: [], bildIds: [] },
  ],
  felder: [{ id: 'fragen', name: 'F' }, { id: 'tiere', name: 'Tiere' }, { id: 'redewendungen', name: 'R' }],
  listen: [{ id: 'velmora', name: 'V' }],
  stufen: [{ id: 1, name: 'Grundschule' }],
  bilder: { [H]: { datei: 'bilder/hund.webp' } },
};

describe('catalogue readers', () => {
  const d = datenLesen(roh);

  it('missing members become empty', () => {
    expect(datenLesen(undefined)).toMatchObject({ woerter: [], fragen: [], themen: [], bilder: {}, platzhalter: [] });
  });

  it('offered word fields leave out "fragen" and "redewendungen", in table order', () => {
    expect(angeboteneFelder(d).map((f) => f.id)).toEqual(['tiere']);
  });

  it('words of a field or a class list, in catalogue order', () => {
    expect(woerterDesFeldes(d, 'tiere').map((w) => w.en)).toEqual(['dog', 'cat']);
    expect(woerterDerListe(d, 'velmora').map((w) => w.en)).toEqual(['dog']);
    expect(woerterDesFeldes(d, 'zoo')).toEqual([]);
    expect(stufenName(d, 1)).toBe('Grundschule');
    expect(stufenName(d, 4)).toBe('');
  });

  it('pictures: ids through the table, "FLAGGE" kept, unknown dropped; older paths without bildIds', () => {
    // H resolves through the table, "img_fehlt" has no entry and is dropped, and "FLAGGE" passes
    // without a lookup.
    expect(wortBilder(d, d.woerter[0])).toEqual(['bilder/hund.webp', 'FLAGGE']);
    expect(wortBilder(d, d.woerter[1])).toEqual(['bilder/katze.webp']);
    // An empty bildIds array still counts as present, so there is no fallback to the older paths.
    expect(wortBilder(d, d.woerter[2])).toEqual([]);
  });

  it('pictures: table entries and older paths without a path are left out', () => {
    const mitLeer = { ...d, bilder: Object.assign(Object.create(null), d.bilder, { leer: { datei: '' } }) };
    expect(wortBilder(mitLeer, { id: 'x', en: 'x', de: 'x', bildIds: ['leer', 'FLAGGE'] })).toEqual(['FLAGGE']);
    expect(wortBilder(d, { id: 'y', en: 'y', de: 'y', bilder: ['', 'bilder/y.webp'] })).toEqual(['bilder/y.webp']);
  });
});

describe('word index', () => {
  it('the later record of a repeated id wins; no inherited key is a word', () => {
    wortIndexBauen(roh);
    expect(WORT.v1.en).toBe('hound');
    expect(bekannt('constructor')).toBe(false);
    expect(bekannt('toString')).toBe(false);
  });

  it('wortEin adds a teacher word but never replaces a catalogue word, and fields do not list it', () => {
    wortIndexBauen(roh);
    wortEin({ id: 'v2', en: 'other', de: 'x' });
    wortEin({ id: 't1', en: 'Apple', de: 'der Apfel', felder: ['tiere'] });
    expect(WORT.v2.en).toBe('cat');
    expect(bekannt('t1')).toBe(true);
    // v1 is expected although the record that won the index has no fields; t1 is not, although it
    // names "tiere".
    expect(woerter('tiere').map((w) => w.id)).toEqual(['v1', 'v2']);
  });
});
