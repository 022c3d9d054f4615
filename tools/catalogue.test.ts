/*
 * Checks the committed catalogues under public/ together with the picture files they name, and
 * tries the helpers that build them on small made-up inputs. Catalogues are plain scripts, so they
 * are run in a VM context and read back as objects; the vocabulary is loaded once and shared by
 * the suites as read-only data. The vocabulary and the avatar pool are also compared with a fresh
 * build, so an edit of the sources without a rebuild fails here. Early suites judge answers by a
 * small local matcher, the later answer suite by the trainer's own checker, which also counts
 * synonyms.
 */
import { describe, it, expect } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { abdeckung, baue, bildDatei, bildKonflikte, geteilteOhneGrund, kopienAngleichen, korrigiere, leseBildwahl, leseWortliste, leseZeichenbar, listenThemen, modulText, zahlVon } from './build-daten';
import { umfaerben } from './inhalt/bilder';
import { amerikanisch, formen, leseDatei, leseVarianten, musterAus, ohneKommas, Lesefehler, type Roh } from './inhalt/wortliste';
import { VokPruefung } from '../src/trainer/pruefung/pruefung';
import { namenAus, poolPlan, tagsAus } from './build-avatare';
import { JG_THEMA_AVATARE } from '../src/trainer/seiten/jahrgang';
import * as T from './inhalt/textpruefung';
import { britischesWoerterbuch, deutschesLexikon } from './inhalt/lexika';

/**
 * Built from the place of this test and not from the working directory, so the tests find public/
 * wherever they are started. Paths in the catalogues are relative to this folder.
 */
const OEFF = join(__dirname, '..', 'public');

/**
 * Runs a catalogue script in a fresh context and returns one global it sets. The type parameter is
 * a bare cast: a misspelt name gives undefined and fails later, at its first use. The returned
 * objects belong to another realm, so `instanceof Array` is false for their arrays, while
 * Array.isArray and toEqual work on them.
 */
function lade<T>(datei: string, name: string): T {
  const kontext: Record<string, unknown> = {};
  // The context is its own window, so a script may write `window.X = …` or declare a global `var
  // X`: both end up as a property of kontext and can be read by name.
  kontext.window = kontext;
  runInNewContext(readFileSync(join(OEFF, 'catalogues', datei), 'utf8'), kontext);
  return kontext[name] as T;
}

/**
 * A record as the tests read it. A missing stufe is counted as stage 1 in the checks below, fn is
 * an index into the list fragen, and synonyme holds ids that must point back. bildIds may hold the
 * marker FLAGGE, which has no entry in the picture table. A record of art Satzmuster has patterns
 * in muster and an empty antworten.
 */
type Wort = {
  id: string; en: string; de: string; satz: boolean; felder: string[]; listen: string[];
  antworten: string[]; muster?: string[]; stufe?: number; klasse?: number; wortart?: string;
  art?: string; thema?: string; tipp: string; frage?: boolean; fn?: number; floskel?: boolean;
  synonyme?: string[]; bildIds: string[];
};
/**
 * The keys of bilder are `img_` plus the SHA-256 of the picture file, and datei is a path below
 * public/. The order of the members counts, since a test compares the key list in sequence.
 */
type Daten = {
  woerter: Wort[]; felder: { id: string; name: string }[]; listen: { id: string; name: string }[];
  stufen: { id: number; name: string }[]; themen: string[]; fragen: { rahmen: string; x?: string; fuer?: string }[];
  bilder: Record<string, { datei: string }>; flaggen: string[]; platzhalter: string[];
};

/**
 * Read while the tests are being collected, so a missing or broken daten.js stops this whole file
 * and not just one test. The suites share this object; a test that changed it would affect those
 * after it.
 */
const D = lade<Daten>('daten.js', 'VOK_DATEN');

// The answer rules the trainer applies, enough to tell whether a record can be answered at all.
const norm = (t: string): string => t.replace(/[\u2019\u2018\u00b4\u0060\u02bc]/g, "'").replace(/[()]/g, ' ').replace(/\s+/g, ' ').trim().replace(/[\s.!?]+$/, '');
/**
 * Brings the input and the stored answers to one form and compares them without regard to case; if
 * no answer fits, the patterns are tried on the normalised input. "Gray!" loses its final mark,
 * becomes "gray" and matches the stored answer gray.
 */
function nimmtAn(w: Wort, eingabe: string): boolean {
  const k = norm(eingabe).toLowerCase();
  // Input made of blanks and end marks, such as "?!", shrinks to an empty string. It is refused
  // here, before a pattern that tolerates empty text could take it.
  if (!k) return false;
  if (w.antworten.some((a) => norm(a).toLowerCase() === k)) return true;
  return (w.muster ?? []).some((m) => new RegExp(m, 'i').test(k));
}
/**
 * Answers of verbs are stored without the particle: "(to) go" has the answer "go". norm would
 * merely drop the brackets and leave "to go", which is not that answer, so the whole prefix has to
 * go first.
 */
const ohneTo = (en: string): string => en.replace(/^\(to\)\s+/i, '');

/**
 * The classes of each stage, both ends included. The table serves twice: a stage without an entry
 * is reported as unknown, and the class of a record must lie in the range of its stage.
 */
const KLASSEN: Record<number, [number, number]> = { 1: [1, 4], 2: [5, 7], 3: [8, 10], 4: [11, 13] };
/**
 * Each pair joins the form of an id to a condition on the record, and one pair must satisfy both.
 * The anchors keep the families apart: vl3 does not match the first form, because a digit must
 * follow the v, so it falls to the third and needs a list. A sentence with the id v12 fits the
 * first form but fails its condition and is reported.
 */
const FAMILIEN: [RegExp, (w: Wort) => boolean][] = [
  [/^v\d+$/, (w) => !w.satz],
  [/^s\d+$/, (w) => w.satz],
  [/^vl(b|c)?\d+$/, (w) => w.listen.length > 0],
  [/^farbe_[a-zäöüß]+$/, (w) => w.felder.some((f) => f === 'farben' || f === 'farben_plus')],
  [/^emo_[a-zäöüß_]+$/, (w) => w.felder.includes('gefuehle')],
  [/^fz_[a-zäöüß-]+$/, (w) => w.felder.includes('fahrzeuge')],
  [/^kl_kleidung_[a-zäöüß]+_[a-zäöüß]+$/, (w) => w.felder.includes('kleidung')],
  [/^ti_tier_[a-zäöüß]+_[a-zäöüß_.-]+$/, (w) => w.felder.includes('tiere')],
  [/^e_[a-z0-9_-]+$/, () => true],
  [/^fa_[a-z0-9_-]+$/, (w) => w.felder.includes('fragen')],
];

describe('vocabulary catalogue', () => {
  it('is the build of the word list in content/', () => {
    // Compares the text byte for byte with what the build makes now. After a change in content/ or
    // in the build, daten.js has to be built again, and an edit made by hand in daten.js fails
    // here.
    expect(readFileSync(join(OEFF, 'catalogues', 'daten.js'), 'utf8')).toBe(modulText('VOK_DATEN', baue().daten));
  });

  it('has the nine members, stages 1 to 4 and the named word fields', () => {
    expect(Object.keys(D)).toEqual(['woerter', 'felder', 'listen', 'stufen', 'themen', 'fragen', 'bilder', 'flaggen', 'platzhalter']);
    expect(D.stufen.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    const felder = D.felder.map((f) => f.id);
    for (const f of ['farben', 'farben_plus', 'gefuehle', 'fahrzeuge', 'kleidung', 'tiere', 'zahlen10', 'zahlen50', 'zahlen100', 'fantasy_wesen', 'abenteuer', 'computerspiele', 'maerchen', 'sportarten', 'sport_wettkampf', 'fragen', 'redewendungen']) {
      expect(felder).toContain(f);
      // Being listed is not enough: a field without a single record would be offered empty, so a
      // word must use it. The second argument of expect puts the field's name into the failure
      // message.
      expect(D.woerter.some((w) => w.felder.includes(f)), f).toBe(true);
    }
    expect(new Set(felder).size).toBe(felder.length);
    expect(D.listen.map((l) => l.id)).toEqual(['velmora', 'velmora2', 'velmora3']);
    expect(D.woerter.some((w) => w.id === 'farbe_pink')).toBe(true);
  });

  it('is large enough, mostly for stages 1 and 2', () => {
    const woerter = D.woerter.filter((w) => !w.satz);
    // The figures are lower limits and not exact counts, so the list can grow without a change
    // here. They catch a build that loses a large part of its input.
    expect(D.woerter.length).toBeGreaterThanOrEqual(2500);
    expect(woerter.length).toBeGreaterThanOrEqual(2000);
    expect(D.woerter.length - woerter.length).toBeGreaterThanOrEqual(400);
    // A record without a stage counts as stage 1. Sentences are included on both sides, so the
    // comparison is with half of the whole catalogue.
    expect(D.woerter.filter((w) => (w.stufe ?? 1) <= 2).length).toBeGreaterThan(D.woerter.length / 2);
    expect(woerter.filter((w) => w.bildIds.length).length).toBeGreaterThanOrEqual(600);
    for (let k = 1; k <= 13; k++) expect(D.woerter.some((w) => w.klasse === k), `Klasse ${k}`).toBe(true);
  });

  it('has unique ids, each of its family form', () => {
    const ids = D.woerter.map((w) => w.id);
    // indexOf finds the first place of an id, so an entry at another place is a repeat. For a, b,
    // a the result is a, which names the culprit in the failure message.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
    const falsch = D.woerter.filter((w) => !FAMILIEN.some(([re, passt]) => re.test(w.id) && passt(w))).map((w) => w.id);
    expect(falsch).toEqual([]);
  });

  it('answers every record by its own English text, British and American', () => {
    const ohne = D.woerter.filter((w) => !w.antworten.length && !(w.muster ?? []).length).map((w) => w.id);
    expect(ohne).toEqual([]);
    const stumm = D.woerter.filter((w) => {
      if (w.art === 'Satzmuster') {
        // Every gap gets the same filler of three words, so the pattern must take several words in
        // a gap. "My favourite … is …" becomes "My favourite my friend Tom is my friend Tom": odd
        // English, but it shows that both gaps are open.
        const voll = w.en.replace(/…/g, 'my friend Tom');
        const offen = w.en.trim().endsWith('…');
        // An open end may also stay empty.
        const anfang = w.en.slice(0, w.en.lastIndexOf('…')).replace(/…/g, 'my friend Tom');
        return !nimmtAn(w, voll) || (offen && !nimmtAn(w, anfang));
      }
      return !nimmtAn(w, ohneTo(w.en));
    }).map((w) => w.id);
    expect(stumm).toEqual([]);
    const farbe = D.woerter.find((w) => w.id === 'farbe_grau')!;
    expect(['grey', 'gray', 'Gray!'].map((e) => nimmtAn(farbe, e))).toEqual([true, true, true]);
  });

  it('anchors every pattern and compiles it with the flag i alone', () => {
    for (const w of D.woerter) {
      for (const m of w.muster ?? []) {
        expect(m.startsWith('^') && m.endsWith('$'), `${w.id}: ${m}`).toBe(true);
        expect(() => new RegExp(m, 'i')).not.toThrow();
      }
      // The English text of a sentence pattern contains gaps and so is no answer that anyone
      // types. Acceptance has to come from muster, and the loops over antworten further down pass
      // over such records.
      if (w.art === 'Satzmuster') expect(w.antworten, w.id).toEqual([]);
    }
  });

  it('writes nouns with their article and sentences without word class', () => {
    // A record may have several word classes joined by a slash, so the field is split before
    // looking for Nomen. The expression demands a blank after the article, so "dieser Hund" would
    // not pass, while "der beste Freund" does.
    const ohneArtikel = D.woerter.filter((w) => (w.wortart ?? '').split(/\s*\/\s*/).includes('Nomen') && !/^(der|die|das) /.test(w.de)).map((w) => w.id);
    expect(ohneArtikel).toEqual([]);
    const arten = ['Nomen', 'Verb', 'Adjektiv', 'Adverb', 'Zahlwort', 'Pronomen', 'Präposition', 'Begleiter', 'Artikel', 'Ausruf'];
    for (const w of D.woerter) {
      // A missing word class splits into one empty string, which filter(Boolean) removes. Records
      // without a class therefore pass, while a misspelt class is reported with the id of its
      // record.
      for (const a of (w.wortart ?? '').split(/\s*\/\s*/).filter(Boolean)) expect(arten, w.id).toContain(a);
      if (w.satz) expect(['Satz', 'Satzmuster', 'Redewendung', 'Frage', 'Floskel'], w.id).toContain(w.art);
      if (w.floskel) expect(w.satz, w.id).toBe(true);
    }
  });

  it('keeps fields, lists, topics, stages and classes to what exists', () => {
    const felder = new Set(D.felder.map((f) => f.id));
    const listen = new Set(D.listen.map((l) => l.id));
    const ids = new Set(D.woerter.map((w) => w.id));
    // Faults are gathered as text and compared once at the end, so a single run names all the
    // broken records and not just the first.
    const fehler: string[] = [];
    for (const w of D.woerter) {
      for (const f of w.felder) if (!felder.has(f)) fehler.push(`${w.id}: Feld ${f}`);
      for (const l of w.listen) if (!listen.has(l)) fehler.push(`${w.id}: Liste ${l}`);
      if (w.thema !== undefined && !D.themen.includes(w.thema)) fehler.push(`${w.id}: Thema ${w.thema}`);
      if (w.stufe !== undefined && !KLASSEN[w.stufe]) fehler.push(`${w.id}: Stufe ${w.stufe}`);
      if (w.klasse !== undefined) {
        // A record of stage 2 must lie in classes 5 to 7, so class 8 is reported. Without a stage
        // the lookup uses 0, finds nothing and falls back to 1 to 13. An unknown stage takes the
        // same wide range here, having been reported one step before.
        const [von, bis] = KLASSEN[w.stufe ?? 0] ?? [1, 13];
        if (!Number.isInteger(w.klasse) || w.klasse < von || w.klasse > bis) fehler.push(`${w.id}: Klasse ${w.klasse} in Stufe ${w.stufe}`);
      }
      // 0 is a valid index, the first question frame, so the test is for undefined and not for a
      // falsy value. The upper limit is exclusive.
      if (w.fn !== undefined && !(Number.isInteger(w.fn) && w.fn >= 0 && w.fn < D.fragen.length)) fehler.push(`${w.id}: Rahmen ${w.fn}`);
      for (const s of w.synonyme ?? []) {
        // Existence is checked first, because the next branch looks the partner up and reads its
        // synonyms, which would throw for an unknown id. Links must run both ways: if a names b
        // but b does not name a, the fault is reported at a.
        if (!ids.has(s) || s === w.id) fehler.push(`${w.id}: Synonym ${s}`);
        else if (!(D.woerter.find((x) => x.id === s)!.synonyme ?? []).includes(w.id)) fehler.push(`${w.id}: Synonym ${s} nur einseitig`);
      }
    }
    expect(fehler).toEqual([]);
    for (const l of D.listen) expect(D.woerter.filter((w) => w.listen.includes(l.id)).length).toBeLessThanOrEqual(300);
    for (const f of D.fragen) if (f.fuer) expect(['wort', 'satz', 'floskel']).toContain(f.fuer);
  });

  it('points every picture id into the table, named by the hash of its file', () => {
    // FLAGGE is a marker and not a key of the picture table, so it is left out before the lookup.
    // Any other id without an entry is listed with its word.
    const fehlt = D.woerter.flatMap((w) => w.bildIds.filter((b) => b !== 'FLAGGE' && !D.bilder[b]).map((b) => `${w.id}: ${b}`));
    expect(fehlt).toEqual([]);
    for (const [id, { datei }] of Object.entries(D.bilder)) {
      expect(datei.startsWith('bilder/')).toBe(true);
      // The id is computed from the bytes of the file, so replacing a drawing without rebuilding
      // the catalogue fails here. It also follows that two entries of the table cannot hold
      // identical files.
      expect(`img_${createHash('sha256').update(readFileSync(join(OEFF, datei))).digest('hex')}`).toBe(id);
    }
    expect(D.flaggen.length).toBeGreaterThan(0);
    for (const p of [...D.flaggen, ...D.platzhalter]) expect(existsSync(join(OEFF, p)), p).toBe(true);
  });
});

describe('word pictures', () => {
  // The picture paths of a word, relative to public/. The flag marker has to be filtered out
  // first, since it has no entry in the table and reading datei from it would throw.
  const datei = (w: Wort): string[] => w.bildIds.filter((b) => b !== 'FLAGGE').map((b) => D.bilder[b].datei);

  it('lets one picture file serve words of one meaning only, unless bildwahl.txt says why', () => {
    const wahl = leseBildwahl(readFileSync(join(__dirname, '..', 'content', 'bildwahl.txt'), 'utf8'));
    // The notes name a picture by its short name, such as sun. They are turned into file paths,
    // because the records and the picture table are compared by path.
    const notiert = new Set([...wahl.geteilt.keys()].map(bildDatei));
    // The cast to never switches the type check off for this argument: it fits any parameter type.
    // A changed record shape in the helper is therefore not reported by the compiler here, but
    // shows when the test runs.
    expect(bildKonflikte(D.woerter as never, D.bilder, notiert)).toEqual([]);
    // Every picture several words share is on the list, with a reason; every note names a picture in use.
    expect(geteilteOhneGrund(D.woerter as never, D.bilder, notiert)).toEqual([]);
    const benutzt = new Set(Object.values(D.bilder).map((b) => b.datei));
    // The opposite direction: a note on a picture that no entry of the table uses any longer is
    // stale and must be removed.
    expect([...notiert].filter((d) => !benutzt.has(d))).toEqual([]);
    // A reason must have at least three words, so a bare "ok" does not count. "Sonne steht auch
    // für sonnig" has five.
    expect([...wahl.geteilt].filter(([, grund]) => grund.trim().split(/\s+/).length < 3).map(([n]) => n)).toEqual([]);
  });

  it('asks for a note on a picture two words share, but not for a class-list copy', () => {
    // Gives both words the same picture id, so the results differ through the ids, the English
    // words and the notes. Sun and sunny need a note, sun and its class-list copy "the sun" do
    // not, and a noted path silences the first case.
    const w = (id: string, en: string) => ({ id, en, de: 'x', antworten: [en], bildIds: ['img_s'] });
    const b = { img_s: { datei: 'bilder/sun.svg' } };
    expect(geteilteOhneGrund([w('a', 'sun'), w('b', 'sunny')], b, new Set())).toEqual(['bilder/sun.svg: a (sun), b (sunny)']);
    expect(geteilteOhneGrund([w('a', 'sun'), w('vl1', 'the sun')], b, new Set())).toEqual([]);
    expect(geteilteOhneGrund([w('a', 'sun'), w('b', 'sunny')], b, new Set(['bilder/sun.svg']))).toEqual([]);
  });

  it.each([
    ['the same answer', { en: 'bed', de: 'das Bett' }, { en: 'bed', de: 'das Bettchen' }, []],
    ['the same German word', { en: 'mum', de: 'die Mutter' }, { en: 'mother', de: 'die Mutter' }, []],
    ['different meanings', { en: 'sun', de: 'die Sonne' }, { en: 'noon', de: 'der Mittag' }, ['bilder/sun.svg']],
  ])('finds a shared picture of %s', (_fall, a, b, erwartet) => {
    const wort = (id: string, x: { en: string; de: string }) => ({ id, ...x, antworten: [x.en], bildIds: ['img_s'] });
    const k = bildKonflikte([wort('a', a), wort('b', b)], { img_s: { datei: 'bilder/sun.svg' } }, new Set());
    // A conflict is reported as text that starts with the file path and a colon. Comparing just
    // the part before the colon keeps the test independent of the wording after it.
    expect(k.map((z) => z.split(':')[0])).toEqual(erwartet);
    // Runs the same pair again with the picture noted as shared. No conflict may remain in any
    // row, including the one that reports one without the note.
    expect(bildKonflikte([wort('a', a), wort('b', b)], { img_s: { datei: 'bilder/sun.svg' } }, new Set(['bilder/sun.svg']))).toEqual([]);
  });

  it('never shows a picture that is the "Bild folgt" placeholder, byte for byte', () => {
    // Compares contents and not names, so a placeholder that was copied to another file name is
    // still recognised.
    const platzhalter = new Set(D.platzhalter.map((p) => createHash('sha256').update(readFileSync(join(OEFF, p))).digest('hex')));
    // A set drops equal hashes, so equal sizes mean that the placeholders differ from one another
    // in content.
    expect(platzhalter.size).toBe(D.platzhalter.length);
    const gleich = D.woerter.flatMap((w) => datei(w).filter((d) => platzhalter.has(createHash('sha256').update(readFileSync(join(OEFF, d))).digest('hex'))).map((d) => `${w.id}: ${d}`));
    expect(gleich).toEqual([]);
  });

  it('gives at least 93 % of the drawable records of content/zeichenbar.txt a picture', () => {
    const a = abdeckung(D.woerter as never, leseZeichenbar(readFileSync(join(__dirname, '..', 'content', 'zeichenbar.txt'), 'utf8')));
    // An id in zeichenbar.txt that the catalogue does not know is an error of its own. Without
    // this check it would be left out of the ratio below and go unnoticed.
    expect(a.unbekannt).toEqual([]);
    // Guards the ratio: with a list that is almost empty, 93 % would be easy to reach and say
    // little.
    expect(a.zeichenbar).toBeGreaterThan(1000);
    expect(a.mitBild / a.zeichenbar).toBeGreaterThanOrEqual(0.93);
    // A case small enough to count by hand: a has a picture, b has none and c is in no record. So
    // 1 of 2 is covered, b is named as missing a picture, and c is unknown and not part of the 2.
    expect(abdeckung([{ id: 'a', en: 'x', de: 'y', bildIds: ['img_1'] }, { id: 'b', en: 'x', de: 'y', bildIds: [] }], new Set(['a', 'b', 'c']))).toEqual({ mitBild: 1, zeichenbar: 2, ohne: ['b'], unbekannt: ['c'] });
  });

  it.each([
    ['v1037', 'bilder/zeichnungen/halskette.svg'], ['v4012', 'bilder/zeichnungen/kobold.svg'], ['v4018', 'bilder/zeichnungen/skelett.svg'],
    ['v2280', 'bilder/zeichnungen/tuer_offen.svg'], ['v3537', 'bilder/zeichnungen/tuer_offen.svg'], ['v1905', 'bilder/zeichnungen/orangensaft.svg'],
    ['v4005', 'bilder/zeichnungen/riese.svg'], ['v2215', 'bilder/zeichnungen/wohnung.svg'], ['v2408', 'bilder/zeichnungen/spielzeugauto.svg'],
    ['v4025', 'bilder/zeichnungen/froschkoenig.svg'], ['v1613', 'bilder/zeichnungen/klassenzimmer.svg'],
  ])('shows %s the thing itself, not a related one', (id, erwartet) => {
    // Comparing with a list of one path demands that this is the word's sole picture: a second one
    // beside the right drawing would fail too.
    expect(datei(D.woerter.find((w) => w.id === id)!)).toEqual([erwartet]);
  });

  it.each([['ti_tier_haustiere_welpe'], ['v1971']])('leaves %s without a picture rather than show another thing', (id) => {
    expect(D.woerter.find((w) => w.id === id)!.bildIds).toEqual([]);
  });

  it('shows the metals silver and gold shining, not as a flat card', () => {
    for (const id of ['farbe_silbern', 'farbe_golden']) {
      const [d] = datei(D.woerter.find((w) => w.id === id)!);
      // A gradient in the SVG text is taken as the sign of a metallic surface. Grey serves as the
      // counterexample below: its card must be flat, otherwise the check would say nothing about
      // the two metals.
      expect(readFileSync(join(OEFF, d), 'utf8'), id).toContain('linearGradient');
    }
    expect(readFileSync(join(OEFF, datei(D.woerter.find((w) => w.id === 'farbe_grau')!)[0]), 'utf8')).not.toContain('linearGradient');
  });

  it('gives every picture id a file that exists', () => {
    const fehlt = Object.values(D.bilder).map((b) => b.datei).filter((d) => !existsSync(join(OEFF, d)));
    expect(fehlt).toEqual([]);
  });

  it.each([
    ['v4015', 'werewolf'], ['v2435', 'Easter egg'], ['v4037', 'Little Red Riding Hood'], ['kl_kleidung_rock_lila', 'purple skirt'],
  ])('shows no contradicting picture for %s (%s)', (id) => {
    const w = D.woerter.find((x) => x.id === id)!;
    const dateien = datei(w);
    // The name must begin right after the slash and end at a dot or hyphen. "/wolf.svg" is caught
    // and "/werewolf.svg" is not, so a fitting picture with a longer name stays allowed.
    expect(dateien.filter((d) => /\/(wolf|egg|dress)[.-]/.test(d))).toEqual([]);
  });

  it('shows each coloured garment in the colour its id names', () => {
    // Garments without a picture are left out, as a missing picture is no wrong colour. The count
    // below keeps the loop from running over next to nothing.
    const kleider = D.woerter.filter((w) => /^kl_kleidung_/.test(w.id) && w.bildIds.length);
    expect(kleider.length).toBeGreaterThan(20);
    for (const w of kleider) {
      // The colour is the last part of the id, with umlauts and ß written out as in the file
      // names: weiß becomes weiss. For kl_kleidung_tshirt_rot the path must end in "-rot.svg".
      const farbe = w.id.split('_').pop()!.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
      for (const d of datei(w)) expect(d, w.id).toMatch(new RegExp(`^bilder/kleidung/[a-z-]+-${farbe}\\.svg$`));
    }
    const rot = D.woerter.find((w) => w.id === 'kl_kleidung_tshirt_rot')!;
    const blau = D.woerter.find((w) => w.id === 'kl_kleidung_tshirt_blau')!;
    expect(datei(rot)).not.toEqual(datei(blau));
  });

  it('recolours the coloured fills of a drawing and keeps greys', () => {
    const svg = '<svg><path fill="#86d72f" d="M0 0h10v10z"/><path fill="#44911b" d="M1 1h2z"/><path fill="#9b9b9b" d="M2 2h1z"/></svg>';
    const rot = umfaerben(svg, '#e53935');
    const fuellungen = [...rot.matchAll(/fill="(#[0-9a-f]{6})"/g)].map((m) => m[1]);
    // Reads one colour channel of a #rrggbb value; i is 0 for red, 1 for green and 2 for blue. For
    // #e53935 and i = 1 it cuts out characters 3 and 4, "39", which is 57.
    const kanal = (f: string, i: number): number => parseInt(f.slice(1 + 2 * i, 3 + 2 * i), 16);
    // The first two fills start out green: #86d72f has red 134 and green 215. After recolouring,
    // red must exceed green by more than 60, so a drawing left as it was, or only slightly tinted,
    // fails.
    for (const f of fuellungen.slice(0, 2)) expect(kanal(f, 0), f).toBeGreaterThan(kanal(f, 1) + 60);
    // The darker shade stays darker.
    expect(kanal(fuellungen[1], 0)).toBeLessThan(kanal(fuellungen[0], 0));
    // Grey has three equal channels and no hue of its own. It must come through unchanged to the
    // letter, so that outlines and shadows keep their look.
    expect(fuellungen[2]).toBe('#9b9b9b');
  });

  it('gives the numbers 11 to 99 a number card with their figure', () => {
    // zahlVon gives undefined for text it cannot read as a number. That counts as 0 here and so
    // drops out of the range 11 to 99.
    const zahlen = D.woerter.filter((w) => w.felder.some((f) => f.startsWith('zahlen')) && (zahlVon(w.en) ?? 0) > 10 && (zahlVon(w.en) ?? 0) < 100);
    // From 11 to 99 there are 99 − 10 = 89 numbers. One missing number, or a second record for one
    // of them, changes the count.
    expect(zahlen.length).toBe(89);
    for (const w of zahlen) {
      const [d] = datei(w);
      expect(d, w.id).toBe(`bilder/zahlen/${zahlVon(w.en)}.svg`);
      // The card must show the figure as a complete text: searching for ">21</text>" does not
      // accept a card that reads 121.
      expect(readFileSync(join(OEFF, d), 'utf8')).toContain(`>${zahlVon(w.en)}</text>`);
    }
  });

  it.each([
    ['eleven', 11], ['twenty', 20], ['twenty-one', 21], ['ninety nine', 99], ['a hundred', 100],
    ['first', undefined], ['ten-one', undefined], ['twenty-twenty', undefined], ['one thousand', undefined],
  ])('reads the number word %s as %s', (wort, zahl) => {
    // A compound needs a ten followed by a unit: "twenty-one" is 21, while "ten-one" and
    // "twenty-twenty" are refused. Unreadable text gives undefined and not 0, so callers can tell
    // it from a number.
    expect(zahlVon(wort)).toBe(zahl);
  });

  it('reads picture choices, removals and notes on shared pictures', () => {
    // Shows the three kinds of line. A list of names sets the pictures in that order, a lone "-"
    // gives an empty list and so removes the picture, and "teilt" records the reason for a shared
    // one. Comments are skipped, and a line without "=" throws.
    const w = leseBildwahl('# Kommentar\nv1 = dog-face, cat-face\nv2 = -\nteilt sun: Sonne steht auch für sonnig\n');
    expect([...w.bilder]).toEqual([['v1', ['dog-face', 'cat-face']], ['v2', []]]);
    expect([...w.geteilt]).toEqual([['sun', 'Sonne steht auch für sonnig']]);
    expect(() => leseBildwahl('v3 dog-face')).toThrow(/=/);
  });
});

describe('word list reading', () => {
  // Each call hands over a new Map, so nothing one case leaves in it can reach the next.
  const lies = (text: string): Roh[] => leseDatei(text, 'probe.txt', new Map());

  it('numbers records of a family on from its start number and derives themed ids', () => {
    // A numbered family counts on from nr, so 7 gives v7 and v8. The others build the id from the
    // German word, in lower case and without its article: "die Eule" becomes ti_tier_vögel_eule.
    // The word class is derived here for the v records, from the article or from "(to)", and stays
    // undefined for the two themed ones.
    const w = lies('@ id v; nr 7; stufe 1; klasse 2\napple = der Apfel\n(to) go = gehen\n@ id emo_\nhappy = fröhlich\n@ id ti_tier_vögel_\nowl = die Eule');
    expect(w.map((x) => x.id)).toEqual(['v7', 'v8', 'emo_fröhlich', 'ti_tier_vögel_eule']);
    expect(w.map((x) => x.wortart)).toEqual(['Nomen', 'Verb', undefined, undefined]);
    expect(w[1].antworten).toEqual(['go']);
  });

  it.each([
    ['favourite colour', false, ['favourite colour', 'favorite color']],
    ["I'm fine.", true, ["I'm fine.", 'I am fine.']],
    ["What's your favourite colour?", true, ["What's your favourite colour?", "What's your favorite color?", 'What is your favourite colour?', 'What is your favorite color?']],
    ["Tom's dog", false, ["Tom's dog"]],
  ])('accepts %s in every form', (text, satz, erwartet) => {
    // The order is checked as well, with the original text first. Two spellings and two
    // contraction forms multiply to four for "What's your favourite colour?". "Tom's dog" stays
    // alone, as its 's is a possessive and not a short form of is.
    expect(formen(text, satz)).toEqual(erwartet);
  });

  // Rules the catalogue holds no sentence for yet: what each must and must not make.
  it.each([
    ['Put on your coat!', true, '', ['Put your coat on!'], ['Put on coat your!']],
    ['get on the bus', false, '', [], ['get the bus on']],
    ['What is it?', true, '', [], ["What's it?"]],
    ["He doesn't have a bike.", true, 'Er hat kein Fahrrad.', ['He has no bike.'], ['He has no a bike.']],
    ["He doesn't have a bike.", true, 'Er hat ein Fahrrad nicht.', [], ['He has no bike.']],
    ['Are these your shoes?', true, 'Sind das deine Schuhe?', ['Are those your shoes?'], ['Are that your shoes?']],
    ['I like this colour.', true, 'Ich mag diese Farbe.', [], ['I like that colour.']],
    ['back ache', false, '', ['back-ache', 'backache'], ['back aches']],
  ])('gives %s the forms its rule allows', (text, satz, de, mit, ohne) => {
    // The German text can decide whether a rule applies: "kein" allows "He has no bike.", while
    // "nicht" with the same English sentence does not. A change to a rule in formen should
    // therefore be tried with both lists, what it must make and what it must not.
    const f = formen(text, satz, de);
    expect(mit.filter((x) => !f.includes(x))).toEqual([]);
    expect(ohne.filter((x) => f.includes(x))).toEqual([]);
  });

  it.each([
    [['I like …'], 'I like', true],
    [['I like …'], 'I like green apples', true],
    [['I like …'], 'I liked it', false],
    [["I'd like …, please.", 'I would like …, please.'], 'i would like two apples please', true],
    [['My favourite … is …'], 'my favourite animal is the cat', true],
    [['My favourite … is …'], 'my favourite is', false],
  ])('pattern of %j on "%s" → %s', (vorlagen, eingabe, ergebnis) => {
    expect(new RegExp(musterAus(vorlagen), 'i').test(eingabe.toLowerCase())).toBe(ergebnis);
  });

  it('refuses a line without "=" and a numbered family without start number', () => {
    expect(() => lies('@ id v; nr 1\napple der Apfel')).toThrow(Lesefehler);
    // The family s needs a number to start from, because its ids are counted. Families such as
    // emo_ take their ids from the German word and do without one.
    expect(() => lies('@ id s\nHello! = Hallo!')).toThrow(/Startnummer/);
  });

  it('applies dated corrections: changed fields, dropped records', () => {
    const w = lies('@ id v; nr 1\napple = der Apfel\npear = die Pfirsich\nplum = die Pflaume');
    // Corrections find their record by id. The ids were given out when the text was read, so
    // striking v3 renumbers nothing, and a record without a correction passes through unchanged.
    const k = korrigiere(w, [
      { id: 'v2', datum: '2026-01-05', grund: 'falsch übersetzt', alt_de: 'die Pfirsich', neu_de: 'die Birne', aendern: { de: 'die Birne' } },
      { id: 'v3', datum: '2026-01-06', grund: 'doppelt', streichen: true },
    ]);
    expect(k.map((x) => [x.id, x.de])).toEqual([['v1', 'der Apfel'], ['v2', 'die Birne']]);
  });

  it('gives a class-list word the topic of its own record; the list topic only to words without one', () => {
    const w = lies([
      '@ id v; nr 1; thema Schule & Lernen', 'teacher = der Lehrer', '@ thema Natur & Tiere', 'dog = der Hund', '(to) match = zuordnen | wortart Verb; thema Freizeit & Hobbys',
      '@ id vl; nr 1; listen l; thema Begrüßen & Verabschieden', 'hello = hallo', 'teacher = die Lehrerin', 'dog = der Hund', 'cat = die Katze | thema Natur & Tiere',
      'match = das Spiel | wortart Nomen',
    ].join('\n'));
    // The originals found while matching the copies are what listenThemen needs, so this step must
    // come first. Teacher and dog take the topic of their v records, the first although its German
    // differs, and cat keeps the topic set on its own line. Match is a noun in the list but a verb
    // in the main part, so it has no original to inherit from.
    const { woerter, original } = kopienAngleichen(w);
    const { woerter: aus, ohne } = listenThemen(woerter, original);
    expect(aus.filter((x) => x.listen.length).map((x) => [x.en, x.thema])).toEqual([
      ['hello', 'Begrüßen & Verabschieden'], ['teacher', 'Schule & Lernen'], ['dog', 'Natur & Tiere'], ['cat', 'Natur & Tiere'], ['match', 'Begrüßen & Verabschieden'],
    ]);
    // These two are left with the list's topic: hello has no record outside the list, and match
    // just one of another word class. They are named so that someone can give them a topic by
    // hand.
    expect(ohne).toEqual(['vl1 (hello)', 'vl5 (match)']);
  });

  it('files the class lists\' words under their own topics and names those that keep the list\'s', () => {
    const thema = (id: string): string | undefined => D.woerter.find((x) => x.id === id)!.thema;
    expect([thema('vl17'), thema('vlb13'), thema('vlc31')]).toEqual(['Schule & Lernen', 'Natur & Tiere', 'Zeit & Zahlen']);
    expect(thema('vl1')).toBe('Begrüßen & Verabschieden');
    const { listenThema } = baue();
    expect(listenThema).toContain('vl18 (Mr)');
    // Each entry starts with the id and a blank. Searching with the blank keeps vl17 from matching
    // an id such as vl170.
    expect(listenThema.some((z) => z.startsWith('vl17 '))).toBe(false);
  });

  it('puts the subjects of secondary school at a secondary stage', () => {
    const FAECHER = ['Erdkunde', 'Geschichte', 'Naturwissenschaften', 'Biologie', 'Physik', 'Chemie', 'Französisch', 'Latein', 'Politik'];
    // Compares the complete German text, so "Geschichte" counts as the subject while "die
    // Geschichte" does not. A record without a stage is treated as stage 1 and would be reported.
    const frueh = D.woerter.filter((w) => FAECHER.includes(w.de) && (w.stufe ?? 1) < 2).map((w) => `${w.id} ${w.de} ${w.stufe}/${w.klasse}`);
    expect(frueh).toEqual([]);
    // Makes sure that the check above had something to look at: had the subjects been renamed, it
    // would pass without testing a single record.
    expect(D.woerter.filter((w) => FAECHER.includes(w.de)).length).toBeGreaterThanOrEqual(6);
  });

  it('reads the whole word list without a repeated id', () => {
    // Looks at the list as read from its sources. The earlier test looks at the built catalogue,
    // where a later step such as a correction may already have dropped one of two equal ids.
    const ids = leseWortliste().map((w) => w.id);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });
});

describe('content a teacher would sign', () => {
  const W = D.woerter as T.Eintrag[];
  // Loaded during collection and not inside a test, because skipIf needs to know at that point
  // whether the word list is there. The later `lex!` and `gb!` rely on that skip.
  const lex = deutschesLexikon();
  const gb = britischesWoerterbuch();
  // The word lists are packages: without them the checks are skipped, and in CI that is a fault.
  if (process.env.CI === 'true') it('has the word lists installed', () => expect([!!lex, !!gb]).toEqual([true, true]));

  // The checks are wrapped in functions so that they run inside their own test. Called directly in
  // this table they would run during collection, and an exception would stop the whole file.
  it.each([
    ['no clue names its answer', () => T.verratendeTipps(W)],
    ['records of one German prompt take each other’s English or say by a clue which is meant', () => T.gleicheFragen(W)],
    ['a class list never asks one prompt for two answers', () => T.listenDoppel(W)],
    ['synonyms join only words of one prompt, class and clue', () => T.synonymFehler(W)],
    ['copies carry the answers of their originals', () => T.kopienFehler(W)],
  ])('%s', (_, pruefe) => {
    expect(pruefe()).toEqual([]);
  });

  it.skipIf(!lex)('writes each noun with the article of its gender', () => {
    expect(T.artikelFehler(W, lex!).fehler).toEqual([]);
  });

  it.skipIf(!gb)('spells the English the British way', () => {
    expect(T.schreibFehler(W, gb!)).toEqual([]);
  });

  // Makes a record with the least a check needs. The extra fields come last in the spread and so
  // override the defaults; the default answer is the English text without "(to) ".
  const w = (id: string, en: string, de: string, mehr: Partial<T.Eintrag> = {}): T.Eintrag =>
    ({ id, en, de, satz: false, listen: [], antworten: [en.replace(/^\(to\) /, '')], tipp: '', ...mehr });

  // The last column is the number of faults expected. The second row shows that answers are looked
  // for as whole words: "a" occurs inside "Mitlaut" and "Ball" without giving anything away. The
  // third shows that a synonym's English counts as an answer too.
  it.each([
    ['answer in the clue', [w('a', 'football', 'der Fußball', { tipp: 'Britisch: football.' })], 1],
    ['"a" inside a German word', [w('a', 'a', 'ein', { tipp: 'Vor einem Mitlaut, etwa ein Ball.' })], 0],
    ['synonym in the clue', [w('a', 'answer', 'antworten', { tipp: 'Wie respond.', synonyme: ['b'] }), w('b', 'respond', 'antworten', { synonyme: ['a'] })], 1],
  ])('clue check: %s', (_, ws, n) => expect(T.verratendeTipps(ws as T.Eintrag[]).length).toBe(n));

  // Faults are counted per record, so two records that clash over "die Stunde" give 2. A clue on
  // both, or a link as synonyms, settles the clash. "der Arm" and "arm" are different prompts,
  // since the article belongs to the text.
  it.each([
    ['two meanings, no clue', [w('a', 'hour', 'die Stunde'), w('b', 'lesson', 'die Stunde')], 2],
    ['two meanings, a clue each', [w('a', 'hour', 'die Stunde', { tipp: 'Sechzig Minuten.' }), w('b', 'lesson', 'die Stunde', { tipp: 'In der Schule.' })], 0],
    ['linked as synonyms', [w('a', '(to) tidy', 'aufräumen', { synonyme: ['b'] }), w('b', '(to) tidy up', 'aufräumen', { synonyme: ['a'] })], 0],
    ['noun and adjective', [w('a', 'arm', 'der Arm'), w('b', 'poor', 'arm')], 0],
  ])('prompt check: %s', (_, ws, n) => expect(T.gleicheFragen(ws as T.Eintrag[]).length).toBe(n));

  // Here a pair counts once, although both records name each other. A link needs the same German,
  // the same clue and the same word class; a clue on just one side already breaks it.
  it.each([
    ['other German', [w('a', 'mum', 'die Mama', { synonyme: ['b'] }), w('b', 'mother', 'die Mutter', { synonyme: ['a'] })], 1],
    ['other clue', [w('a', 'ice cream', 'das Eis', { tipp: 'Süß.', synonyme: ['b'] }), w('b', 'ice', 'das Eis', { tipp: 'Gefroren.', synonyme: ['a'] })], 1],
    ['a clue on one side only', [w('a', '(to) go', 'gehen', { synonyme: ['b'] }), w('b', '(to) walk', 'gehen', { tipp: 'Zu Fuß.', synonyme: ['a'] })], 1],
    ['other class', [w('a', 'his', 'sein', { wortart: 'Begleiter', synonyme: ['b'] }), w('b', '(to) be', 'sein', { wortart: 'Verb', synonyme: ['a'] })], 1],
    ['same meaning', [w('a', 'rubbish', 'der Abfall', { synonyme: ['b'] }), w('b', 'waste', 'der Abfall', { synonyme: ['a'] })], 0],
  ])('synonym check: %s', (_, ws, n) => expect(T.synonymFehler(ws as T.Eintrag[]).length).toBe(n));

  it('copy check: a class-list copy with other answers is caught', () => {
    const o = w('v1', 'mother', 'die Mutter', { antworten: ['mother', 'mum'] });
    // The copy lacks "mum", so a learner would be refused there for what the original accepts.
    // With the same answers, in the line below, a new id and a list alone are no fault.
    expect(T.kopienFehler([o, { ...o, id: 'vl1', listen: ['l'], antworten: ['mother'] }]).length).toBe(1);
    expect(T.kopienFehler([o, { ...o, id: 'vl1', listen: ['l'] }])).toEqual([]);
  });

  it('list check: one prompt twice in a list without clues is caught', () => {
    const l = { listen: ['l'] };
    expect(T.listenDoppel([w('a', 'his', 'sein', l), w('b', '(to) be', 'sein', l)]).length).toBe(1);
    // Even two records with the same answer are a fault: within one list the same prompt would
    // come twice with nothing to tell them apart.
    expect(T.listenDoppel([w('a', 'dog', 'der Hund', l), w('b', 'dog', 'der Hund', l)]).length).toBe(1);
    expect(T.listenDoppel([w('a', 'his', 'sein', { ...l, tipp: 'Junge.' }), w('b', '(to) be', 'sein', { ...l, tipp: 'Verb.' })])).toEqual([]);
  });

  it.skipIf(!lex)('article check knows genders, plurals and compounds', () => {
    const fehler = (de: string): number => T.artikelFehler([w('a', 'x', de, { wortart: 'Nomen' })], lex!).fehler.length;
    // "Wasserball" takes its gender from its last part, Ball, so "das" is wrong. "der Katze" is
    // refused although it occurs as a dative, because the article has to be that of the basic
    // form. The line below holds the cases that must pass, among them a plural and a noun with an
    // adjective before it.
    expect(['das Grad', 'das Wasserball', 'der Katze'].map(fehler)).toEqual([1, 1, 1]);
    expect(['der Grad', 'der Wasserball', 'die Katze', 'die Kopfschmerzen', 'der beste Freund', 'das Mammut'].map(fehler)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it.skipIf(!gb)('spelling check refuses a misspelt word', () => {
    expect(T.schreibFehler([w('a', 'freind', 'der Freund'), w('b', 'colour', 'die Farbe')], gb!).length).toBe(1);
  });

  // The German text separates words that are spelt alike in British English: mummy turns into
  // mommy for "die Mama" but stays for "die Mumie". Replacing by the English alone would spoil the
  // second.
  it.each([
    ['mummy', 'die Mama', 'mommy'],
    ['mummy', 'die Mumie', 'mummy'],
    ['colour', 'die Farbe', 'color'],
  ])('American form of %s for %s is %s', (en, de, am) => expect(amerikanisch(en, de)).toBe(am));

  it('leaves commas out in every choice and takes idioms without "to"', () => {
    expect(ohneKommas('Yes, please.')).toEqual(['Yes please.', 'Yes, please.']);
    // Each comma can stay or go, so two commas give 2 × 2 = 4 forms, and one comma gives 2, the
    // form without it first.
    expect(ohneKommas('No, thanks, Tom.').length).toBe(4);
    expect(formen('to be in hot water', true)).toContain('be in hot water');
    const yes = D.woerter.find((x) => x.en === 'Yes, please.')!;
    // The local matcher does not remove commas. "Yes please" therefore passes because the
    // comma-free form is stored among the answers, which ties this to the step tested above.
    expect(['Yes please', 'yes, please!'].map((e) => nimmtAn(yes, e))).toEqual([true, true]);
  });
});

describe('answers a teacher accepts, checked by the trainer’s own checker', () => {
  // An index by id for following synonym links, which would otherwise need a search through the
  // whole catalogue for each of many inputs.
  const ix = new Map(D.woerter.map((w) => [w.id, w]));
  // As the round judges: the record or one of its synonyms takes the input.
  const nimmt = (w: Wort, eingabe: string): boolean =>
    VokPruefung.pruefe(eingabe, w) || (w.synonyme ?? []).some((s) => VokPruefung.pruefe(eingabe, ix.get(s)));
  // Sentence patterns are left out: they have no fixed answers in which a contraction could be
  // exchanged.
  const saetze = D.woerter.filter((w) => w.satz && w.art !== 'Satzmuster');

  // Contracted and full forms, written out here once more so the built catalogue is judged on its own.
  const KURZ: [string, string][] = [
    ["I'm", 'I am'], ["you're", 'you are'], ["we're", 'we are'], ["they're", 'they are'], ["it's", 'it is'],
    ["that's", 'that is'], ["what's", 'what is'], ["where's", 'where is'], ["there's", 'there is'], ["here's", 'here is'],
    ["who's", 'who is'], ["let's", 'let us'], ["I'll", 'I will'], ["I'd", 'I would'], ["I've got", 'I have got'],
    ["we've got", 'we have got'], ["don't", 'do not'], ["doesn't", 'does not'], ["isn't", 'is not'], ["aren't", 'are not'],
    ["haven't", 'have not'], ["can't", 'cannot'], ["won't", 'will not'], ["didn't", 'did not'], ["wasn't", 'was not'],
  ];
  // Finds a phrase as a whole, with no letter or apostrophe on either side; `\b` would break words
  // at the apostrophe. Special characters are escaped, so the text is taken literally. There is no
  // g flag: test() then keeps no position between calls, and replace changes the first hit alone.
  const wort = (t: string): RegExp => new RegExp(`(?<![\\p{L}'])${t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\p{L}'])`, 'iu');

  it('takes every sentence with a contraction in its full form, and the other way round', () => {
    const fehlt: string[] = [];
    for (const w of saetze) {
      for (const a of w.antworten) {
        for (const [kurz, voll] of KURZ) {
          // If an answer holds the short form, the same sentence with the full form must be taken.
          // The replacement is lower case even at the start, so "It's windy." is tried as "it is
          // windy.", and the checker has to overlook case.
          if (wort(kurz).test(a) && !nimmt(w, a.replace(wort(kurz), voll))) fehlt.push(`${w.id}: ${a.replace(wort(kurz), voll)}`);
          // A full form at the end of a sentence stays full: "Yes, it is.", and "What is it?".
          const vor = new RegExp(`${wort(voll).source}(?= (?!it[.!?]*$)[\\p{L}'])`, 'iu');
          // The reverse direction, for full forms with another word after them: "It is windy."
          // must also be taken as "it's windy.". The lookahead consumes nothing, so the words
          // after the form survive the replacement.
          if (vor.test(a) && !nimmt(w, a.replace(vor, kurz))) fehlt.push(`${w.id}: ${a.replace(vor, kurz)}`);
        }
      }
    }
    expect(fehlt).toEqual([]);
    // Proves that the loops met enough sentences. If the contractions vanished from the stored
    // answers, the first half of the test would pass without checking anything.
    expect(saetze.filter((w) => w.antworten.some((a) => KURZ.some(([k]) => wort(k).test(a)))).length).toBeGreaterThan(100);
  });

  // Read during collection and shared by the next tests. Each entry has its interchangeable forms,
  // an optional expression for the German and an optional limit to words or sentences.
  const TABELLE = leseVarianten(readFileSync(join(__dirname, '..', 'content', 'varianten.txt'), 'utf8'));

  it('takes every form of the variant table wherever one of them is an answer and the German fits', () => {
    const fehlt: string[] = [];
    let faelle = 0;
    for (const v of TABELLE) {
      for (const w of D.woerter) {
        // Skips what the rule does not cover. With nur set to "wort" the first comparison gives
        // false, which differs from satz for a sentence and drops it. An entry without nur holds
        // for both kinds, and one without a German expression for any German text.
        if (w.art === 'Satzmuster' || (v.nur && (v.nur === 'satz') !== w.satz) || (v.de && !v.de.test(w.de))) continue;
        for (const a of w.antworten) {
          // The longest form is tried first, so a form that contains a shorter one is replaced
          // whole and no rest of it stays behind. The list is copied before sorting, because sort
          // works in place and would reorder the shared table.
          const f = [...v.formen].sort((x, y) => y.length - x.length).find((x) => wort(x.replace(/^\(to\) /, '')).test(a));
          if (!f) continue;
          for (const g of v.formen) {
            faelle++;
            // Rebuilds the expression with the g flag, so a form that occurs twice in an answer is
            // replaced at both places. A mixture of two variants in one sentence is not tried.
            const neu = a.replace(new RegExp(wort(f).source, 'giu'), g);
            if (!nimmt(w, neu)) fehlt.push(`${w.id} „${w.de}“: ${neu}`);
          }
        }
      }
    }
    expect(fehlt).toEqual([]);
    // Counts the tried replacements, including a form put in its own place. It fails if the table
    // and the catalogue no longer meet, a state in which the list above would be empty too.
    expect(faelle).toBeGreaterThan(150);
  });

  it('reads the variant table and refuses a line it cannot read', () => {
    expect(TABELLE.length).toBeGreaterThan(50);
    // Shows the columns: forms separated by semicolons, then an expression for the German, then
    // "wort" or "satz". A missing last column reads as undefined. The German is matched anywhere
    // unless it carries its own anchors, as in ^groß$.
    expect(leseVarianten('# x\ntap ; faucet | Wasserhahn\nbig ; large | ^groß$ | wort\n')).toEqual([
      { formen: ['tap', 'faucet'], de: /Wasserhahn/u, nur: undefined }, { formen: ['big', 'large'], de: /^groß$/u, nur: 'wort' },
    ]);
    // A line with a single form has nothing to exchange and is refused, and so is an unknown word
    // in the last column. A typing error in the table thus stops the reading instead of dropping a
    // rule silently.
    expect(() => leseVarianten('tap | Wasserhahn')).toThrow(Lesefehler);
    expect(() => leseVarianten('tap ; faucet | Wasserhahn | beides')).toThrow(Lesefehler);
  });

  // Each rule with right inputs that must pass and wrong ones that must not.
  it.each([
    ['contraction', 's475', ["Excuse me, where's the station?", 'Excuse me where is the train station'], ['Excuse me, wheres the station?']],
    ['contraction at the end stays full', 's424', ['Yes, it is.', 'yes it is'], ["Yes, it's.", "Yes it's"]],
    ['"have" before "to" stays full', 's274', ['I have to do my homework.'], ["I've to do my homework."]],
    ['negation both ways', 's650', ["That isn't true.", "That's not true.", 'That is not true.', "It isn't true."], ['That not true.']],
    ['"have got" and "have"', 's204', ['I have a dog.', "I've got a dog.", 'I have got a dog'], ['I got a dog.', 'I has a dog.']],
    ['"haven\'t got" and "don\'t have"', 's240', ["I don't have a pet.", "I haven't got a pet.", 'I do not have a pet'], ["I haven't a pet got."]],
    ['"Have you got" and "Do you have"', 's406', ['Do you have a pet?', 'Have you got a pet?'], ['Do you have got a pet?', 'You have a pet?']],
    ['"Do you have" and "Have you got"', 's451', ['Have you got it in a smaller size?'], ['Has you got it in a smaller size?']],
    ['a quarter', 's436', ["It's a quarter past six.", "It's quarter past six.", 'It is a quarter past six'], ['It is a quarter six.', "It's quarter after six."]],
    ['time phrase at the end', 's223', ['On Mondays, I play football.', 'On Mondays I play football', 'I play football on Mondays.'], ['I play on Mondays football.']],
    ['time phrase at the start', 's283', ['I meet my friends at the weekend.', 'At the weekend, I meet my friends.', 'At the weekend I meet my friends'], ['I meet at the weekend my friends.']],
    ['o\'clock or not', 's225', ["I go to bed at eight o'clock.", 'At eight I go to bed', 'I go to bed at eight'], ["I go to bed at o'clock eight."]],
    ['"have to" and "must"', 's274', ['I must do my homework.', 'I have to do my homework'], ['I must to do my homework.']],
    ['a time phrase as subject stays', 's438', ['Today is Monday.', "It's Monday today."], ['Is Monday today.']],
    ['no time phrase moved in a greeting', 's6', ['See you tomorrow!'], ['Tomorrow, see you!', 'Tomorrow see you']],
    ['please in front', 's245', ['Please open the door.', 'Open the door, please.', 'Open the door please'], ['Please, door open.']],
    ['please inside a request', 's252', ['Can I please have a pencil?', 'Could I have a pencil, please?', 'May I have a pencil please?'], ['May you give me a pencil?', 'I have a pencil, please?']],
    ['could for "Sie"', 's47', ['Excuse me, could you help me?', 'Excuse me can you help me'], ['Excuse me, may you help me?']],
    ['no "could" for what one can do', 's408', ['Can you swim?'], ['Could you swim?']],
    ['"Das ist" with that, it or this', 's242', ["That's my school.", "It's my school.", 'This is my school.'], ['These is my school.']],
    ['"Das stimmt" with that or it', 's649', ["It's true.", "That's right.", 'That is true.'], ['This true.']],
    ['"Es ist" stays "it"', 's433', ["It's windy.", 'It is windy'], ["That's windy."]],
    ['"That\'s all" stays', 's447', ["That's all, thanks.", 'That is all thank you'], ["It's all, thank you."]],
    ['thanks and thank you', 's50', ['Thank you for your help.', 'Thanks for your help'], ['Thank for your help.']],
    ['British and American in a sentence', 's464', ['Can we have the check, please?', 'Could we have the bill please?'], ['Can we have the note, please?']],
    ['table: household', 'v2266', ['faucet', 'the tap'], ['sink']],
    ['table: family', 'v1205', ['nan', 'the granny', 'gran'], ['mum']],
    ['table: money', 'v3062', ['wallet', 'purse'], ['bill']],
    ['"kein" as "have no"', 's240', ['I have no pet.', "I haven't got a pet."], ['I have a pet.', 'I have no a pet.', 'I have not pet.']],
    ['"das" in a question as this or that', 'fa_is_this_your_bag', ['Is that your bag?', 'Is this your bag'], ['Is these your bag?', 'Is it your bags?']],
    ['"Ist das" as an article keeps its noun', 's500', ['Is breakfast included?'], ['Is this breakfast included?', 'Is that breakfast included?']],
    ['no contraction before a closing pronoun', 's404', ["What's this?", 'What is it?', 'What is that'], ["What's it?"]],
    ['British verb for phoning', 's506', ["I'll ring you back.", 'I will phone you back', "I'll call you back."], ["I'll ring you.", "I'll shout you back."]],
    ['shouting is no phoning', 'v3733', ['call', 'to call'], ['ring', 'phone']],
    ['an ache apart, hyphenated or closed', 'v1444', ['stomach-ache', 'stomachache', 'tummyache', 'tummy ache'], ['stomach', 'stomach-aches', 'stomach_ache']],
    ['a greeting with good, nice, great or lovely', 's15', ['Have a great weekend!', 'Have a lovely weekend'], ['Have a bad weekend!', 'Have a great week!']],
    ['"a quarter past" as a word', 'v2594', ['a quarter past', 'quarter past'], ['a quarter', 'quarter after']],
    ['table: per week', 's460', ['I get five euros pocket money per week.', 'I get five euros allowance per week'], ['I get five euros pocket money per weeks.', 'I get five euros pocket money a day.']],
    ['table: a coloured garment takes its garment\'s words', 'kl_kleidung_mütze_blau', ['blue woolly hat', 'blue beanie', 'the blue cap'], ['blue hat', 'red cap']],
    ['table: auntie and aunt', 'v1216', ['auntie', 'the aunty', 'aunt'], ['uncle', 'aunts']],
    ['table: ice cream with a hyphen', 's407', ['Do you like ice-cream?', 'Do you like ice cream'], ['Do you like ice?', 'Do you like icecream-?']],
    ['table: town centre', 's479', ['Which bus goes to the town centre?', 'Which bus goes to the city center'], ['Which bus goes to the town?', 'Which bus goes to the centre town?']],
    ['table: OK and all right', 'fa_is_everything_ok', ['Is everything all right?', 'Is everything alright', 'Is everything okay?'], ['Is everything right?', 'Is all OK everything?']],
    ['a phrasal verb\'s particle before or after its object', 'v2301', ['take the rubbish out', 'to take the trash out', 'take out the garbage'], ['take the rubbish', 'take out rubbish the', 'take rubbish out the']],
    ['table: nearby and around here', 's478', ['Is there a bank nearby?', 'Is there a bank around here', 'Is there a bank near here?'], ['Is there a bank near?', 'Is there a bank here nearby?']],
    ['table: what time for a clock event', 's489', ['What time does the train leave?', 'When does the train depart'], ['What time does the train?', 'What does the train leave?']],
    ['no clock time for a birthday', 's414', ['When is your birthday?'], ['What time is your birthday?']],
    ['table: a prawn is a shrimp', 'ti_tier_meer_garnele', ['prawn', 'the shrimp'], ['lobster', 'crab']],
    ['description prompt takes the paraphrase', 'v4310', ['text', 'write a message', 'to send a text'], ['message a write']],
  ])('%s (%s)', (_regel, id, richtig, falsch) => {
    const w = ix.get(id)!;
    // Reports a vanished id by name, before nimmt would stumble over undefined.
    expect(w, id).toBeDefined();
    expect(richtig.filter((e) => !nimmt(w, e))).toEqual([]);
    // An input also counts as accepted if a synonym of the record takes it. A wrong form can
    // therefore appear here after a change to another record, and not just to the one named in the
    // row.
    expect(falsch.filter((e) => nimmt(w, e))).toEqual([]);
  });

  it.each([
    ['die Gegenwart', 'present', 'gift'], ['die Mumie', 'mummy', 'mom'], ['flach', 'shallow', 'apartment'],
    ['fallen', 'fall', 'autumn'], ['die Schlange', 'snake', 'queue'], ['die Rechnung', 'bill', 'note'], ['leicht', 'light', 'flat'],
  ])('keeps a word of another meaning out: %s (%s) refuses %s', (de, en, falsch) => {
    // Looks for the German text and the English answer together, because one German prompt can
    // belong to several records with different meanings.
    const w = D.woerter.find((x) => x.de === de && x.antworten.includes(en))!;
    expect(w, `${de} ${en}`).toBeDefined();
    // The right answer is checked first: a record that refused everything would also refuse the
    // wrong word and pass the next line for no good reason.
    expect(nimmt(w, en)).toBe(true);
    expect(nimmt(w, falsch)).toBe(false);
  });
});

/**
 * The tests below hold f to a path under avatarpool/ made from the id, and t to one to four tags,
 * the first of which must occur in the pool's own list tags.
 */
type Pool = { bilder: { id: string; f: string; t: string[] }[]; tags: string[] };

describe('avatar pool and named pictures', () => {
  const P = lade<Pool>('avatarpool.js', 'VOK_AVATARPOOL');

  it('holds about 2,800 entries ascending by id, each with its picture file', () => {
    expect(P.bilder.length).toBeGreaterThan(2500);
    expect(P.bilder[0].id).toBe('av-0001');
    for (let i = 0; i < P.bilder.length; i++) {
      const b = P.bilder[i];
      expect(b.id).toMatch(/^av-\d{4}$/);
      // Comparing the ids as text gives the order of their numbers because all have four digits:
      // av-0999 comes before av-1000. The comparison is strict, so it also rules out a repeated
      // id; gaps in the numbering are allowed.
      if (i) expect(b.id > P.bilder[i - 1].id).toBe(true);
      expect([`avatarpool/${b.id}.svg`, `avatarpool/${b.id}.webp`]).toContain(b.f);
      expect(existsSync(join(OEFF, b.f)), b.f).toBe(true);
    }
    expect(P.bilder.filter((b) => b.f.endsWith('.webp')).length).toBeLessThan(P.bilder.length / 2);
  });

  it('tags each entry with one to four distinct plain words, the first its category', () => {
    const alle = new Set<string>();
    for (const b of P.bilder) {
      expect(b.t.length >= 1 && b.t.length <= 4, b.id).toBe(true);
      expect(new Set(b.t).size).toBe(b.t.length);
      // Tags are plain a to z, with umlauts written out. The search below converts its text in the
      // same way, so a tag with an umlaut could not be found by it.
      for (const t of b.t) { expect(t).toMatch(/^[a-z]+$/); alle.add(t); }
      expect(P.tags, b.id).toContain(b.t[0]);
    }
    expect(alle.size).toBeGreaterThan(200);
    // The category comes first, "hund" is kept once, "bello" is refused by the function passed in,
    // and "freund" falls away because four tags are reached.
    expect(tagsAus('tiere', ['hund', 'bello', 'hund', 'tier', 'haustier', 'freund'], (w) => w !== 'bello')).toEqual(['tiere', 'hund', 'tier', 'haustier']);
  });

  it.each([
    'avatarpool/av-2917.svg', 'avatarpool/av-0719.webp', 'avatarpool/av-1614.svg', 'avatarpool/av-1618.svg',
    'avatarpool/av-0693.svg', 'avatarpool/av-0312.webp', 'avatarpool/av-2828.svg', 'avatarpool/av-0623.webp',
    'icons/checklist.webp', 'icons/einstellungen.webp', 'icons/kategorien.png', 'icons/teacher.webp', 'icons/talk.webp',
    'icons/school-bag.webp', 'icons/patenfamilie.webp', 'icons/sprecher/emily.webp', 'icons/sprecher/killian.webp',
    'icons/avatare/muscles.svg', 'icons/avatare/av-0029.png', 'icons/avatare/zahlen-0-100.svg', 'icons/avatare/av-0995.webp',
    'icons/tandilo-brand.svg', 'startbilder/start_7.webp', 'icons/tiere/tier_01.webp', 'icons/tiere/tier_84.webp',
  ])('ships %s', (pfad) => {
    expect(existsSync(join(OEFF, pfad))).toBe(true);
    // For pool pictures the file alone is not enough: the catalogue must list it too, or it could
    // not be chosen.
    if (pfad.startsWith('avatarpool/')) expect(P.bilder.some((b) => b.f === pfad)).toBe(true);
  });

  // The picker's search: every word of the normalised search is part of one of the entry's tags.
  const suche = (text: string): string[] => {
    // Turns the search into the spelling of the tags, so "Bär" becomes "baer". Several words must
    // each be found, in the same tag or in different ones. A blank search leaves no words, and the
    // filter then lets the whole pool through.
    const woerter = text.toLowerCase().replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss').trim().split(/\s+/).filter(Boolean);
    return P.bilder.filter((b) => woerter.every((w) => b.t.some((t) => t.includes(w)))).map((b) => b.id);
  };
  const plan = poolPlan();
  // The shipped pool holds no drawing names. They are taken from the plan, so that the search
  // tests can say which drawing an id stands for.
  const zeichnung = new Map(plan.bilder.map((b) => [b.id, b.name]));

  it('is the build of the pool plan', () => {
    // The plan's entries carry more than is shipped, such as the name of the drawing, so they are
    // cut down to the three shipped fields before comparing.
    expect(P).toEqual({ bilder: plan.bilder.map(({ id, f, t }) => ({ id, f, t })), tags: plan.tags });
  });

  it.each([
    ['Fuchs', 'fox'], ['Einhorn', 'unicorn'], ['Drache', 'dragon'], ['Hase', 'rabbit'], ['Bär', 'bear'], ['Löwe', 'lion'],
    ['Hund', 'dog'], ['Katze', 'cat'], ['Pferd', 'horse'], ['Eule', 'owl'], ['Pinguin', 'penguin'], ['Wolf', 'wolf'],
    ['Dino', 'sauropod'], ['Gespenst', 'ghost'], ['Roboter', 'robot'], ['Meerjungfrau', 'woman-merpeople'], ['Zauberer', 'man-mage'],
    ['Schildkröte', 'turtle'], ['Elefant', 'elephant'], ['Giraffe', 'giraffe'], ['Schmetterling', 'butterfly'], ['Igel', 'hedgehog'],
  ])('finds a picture of the search "%s" (%s)', (text, name) => {
    expect(suche(text).map((id) => zeichnung.get(id))).toContain(name);
  });

  it('tags every animal and figure with its German name', () => {
    // Limited to the categories of animals and figures, and without the drawings whose names
    // contain -light, -medium or -dark. One tag that occurs among the drawing's German names is
    // enough.
    const ohne = plan.bilder
      .filter((b) => ['tiere', 'voegel', 'reptilien', 'meer', 'insekten', 'fantasie', 'verkleidung'].includes(b.t[0]))
      .filter((b) => !/-(light|medium|dark)/.test(b.name))
      .filter((b) => !b.t.some((t) => plan.namen.get(b.name)!.includes(t)))
      .map((b) => b.name);
    expect(ohne).toEqual([]);
    // The names keep the nouns, in lower case and with umlauts written out. "von vorne", the
    // article and the participle "zuhaltendes" are dropped, as nobody would search for them.
    expect(namenAus('Küken von vorne')).toEqual(['kueken']);
    expect(namenAus('sich die Augen zuhaltendes Affengesicht')).toEqual(['augen', 'affengesicht']);
  });

  // Players store a pool id, so an id must keep its drawing: the fixture holds each id's content hash.
  it('shows at every pool id the drawing it has always shown', () => {
    const fixture = readFileSync(join(__dirname, 'fixtures', 'avatarpool-zeichnungen.txt'), 'utf8').trim().split('\n');
    const f = new Map(P.bilder.map((b) => [b.id, b.f]));
    // Each fixture line holds an id and the first 12 hex digits of the file's SHA-256. An id that
    // has disappeared counts as changed as well. Ids that are in the pool but not yet in the
    // fixture are not checked, so new drawings need a line there to be protected.
    const anders = fixture.map((z) => z.split(' ')).filter(([id, hash]) => {
      const pfad = f.get(id);
      return !pfad || createHash('sha256').update(readFileSync(join(OEFF, pfad))).digest('hex').slice(0, 12) !== hash;
    }).map(([id]) => id);
    expect(fixture.length).toBeGreaterThan(2500);
    expect(anders).toEqual([]);
  });

  it('gives every topic in use a picture of the pool, and no retired topic one', () => {
    const themen = [...new Set(D.woerter.map((w) => w.thema ?? 'Sonstiges'))];
    // Asks for an own property, so a topic named like something every object inherits would not
    // pass as known. The path must also belong to the pool; a file that merely exists is not
    // enough here.
    const ohne = themen.filter((t) => !Object.prototype.hasOwnProperty.call(JG_THEMA_AVATARE, t) || !P.bilder.some((b) => b.f === JG_THEMA_AVATARE[t]));
    expect(ohne).toEqual([]);
    for (const pfad of Object.values(JG_THEMA_AVATARE)) expect(existsSync(join(OEFF, pfad)), pfad).toBe(true);
    // The reverse check: an entry for a topic that no record uses is left over and has to go.
    // "Sonstiges" and "Alle Themen" are exempt and may stay without a record of their own.
    expect(Object.keys(JG_THEMA_AVATARE).filter((t) => !themen.includes(t) && t !== 'Sonstiges' && t !== 'Alle Themen')).toEqual([]);
  });

  it.each([
    ['Fantasy & Märchen', 'einhorn'], ['Zeit & Zahlen', 'uhr'], ['Über mich', 'person'], ['Wissenschaft & Technik', 'mikroskop'],
    ['Nicht verstanden?', 'ahnung'], ['Kleidung', 'kleidung'], ['Abstrakte Begriffe', 'gedankenblase'], ['Familie & Freunde', 'personen'],
    ['Freizeit & Hobbys', 'drachen'], ['Gefühle & Charakter', 'freude'], ['Gegensätze', 'waage'], ['Hotel & Unterkunft', 'hotel'],
    ['Höflichkeit', 'bitten'], ['Meinung sagen', 'megafon'], ['Redewendungen', 'sprechblase'], ['Schule & Lernen', 'buch'],
    ['Wetter & Umwelt', 'globus'], ['Haus & Wohnen', 'haus'], ['Reisen & Verkehr', 'gepaeck'], ['Wirtschaft & Geld', 'geld'],
  ])('shows for the topic %s a drawing tagged %s', (thema, tag) => {
    // If the topic's picture is not in the pool, the optional access gives undefined and the
    // expectation fails, so a wrong path shows here as well as a wrong motif.
    expect(P.bilder.find((b) => b.f === JG_THEMA_AVATARE[thema])?.t).toContain(tag);
  });

  it('has exactly the 84 animal pictures', () => {
    // The numbers are padded to two digits, so 1 is looked up as tier_01.webp. The line after the
    // loop asks for number 85 to be absent, which fixes the upper end; adding a picture means
    // changing both.
    for (let n = 1; n <= 84; n++) expect(existsSync(join(OEFF, `icons/tiere/tier_${String(n).padStart(2, '0')}.webp`))).toBe(true);
    expect(existsSync(join(OEFF, 'icons/tiere/tier_85.webp'))).toBe(false);
  });
});

describe('audio catalogue', () => {
  it('ships a map per voice and a spelling-variant table for the catalogue', () => {
    // The order of the voices is compared too. A voice needs its key even if its map is empty; how
    // many recordings it holds is not checked here.
    expect(Object.keys(lade<object>('audio.js', 'VOK_AUDIO'))).toEqual(['emily', 'connor', 'katja', 'killian']);
    expect(Object.keys(lade<object>('fehler.js', 'VOK_FEHLER')).length).toBeGreaterThan(1000);
  });
});
