// Vocabulary build: content/ → public/catalogues/daten.js and the word pictures under public/bilder/.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { leseDatei, type Roh } from './inhalt/wortliste';
import { bildId, emojiSvg, farbSvg, flaggeSvg } from './inhalt/bilder';
import { kennzahlen, type Eintrag } from './inhalt/textpruefung';

const WURZEL = join(dirname(fileURLToPath(import.meta.url)), '..');
const INHALT = join(WURZEL, 'content');
const OEFFENTLICH = join(WURZEL, 'public');

export type Tabellen = {
  felder: { id: string; name: string }[];
  listen: { id: string; name: string }[];
  stufen: { id: number; name: string }[];
  themen: string[];
  fragen: { rahmen: string; x?: string; fuer?: string }[];
  flaggen: string[];
  platzhalter: string[];
};

export type Korrektur = {
  id: string; datum: string; grund: string; quelle?: string; alt_de?: string; neu_de?: string;
  aendern?: Record<string, unknown>; streichen?: boolean;
};

export type Wort = Record<string, unknown> & { id: string; en: string; de: string };

export function leseWortliste(ordner = join(INHALT, 'woerter')): Roh[] {
  const nummern = new Map<string, number>();
  const alle: Roh[] = [];
  for (const f of readdirSync(ordner).filter((n) => n.endsWith('.txt')).sort()) {
    alle.push(...leseDatei(readFileSync(join(ordner, f), 'utf8'), `woerter/${f}`, nummern));
  }
  return alle;
}

export function leseBildwahl(text: string): Map<string, string[]> {
  const m = new Map<string, string[]>();
  for (const z of text.split(/\r?\n/)) {
    const t = z.trim();
    if (!t || t.startsWith('#')) continue;
    const [id, namen] = t.split(/\s*=\s*/);
    m.set(id, namen.split(',').map((s) => s.trim()).filter(Boolean));
  }
  return m;
}

// Dated corrections: replace fields or drop the record.
export function korrigiere(woerter: Roh[], korrekturen: Korrektur[]): Roh[] {
  let aus = woerter;
  for (const k of korrekturen) {
    if (k.streichen) {
      aus = aus.filter((w) => w.id !== k.id);
      continue;
    }
    aus = aus.map((w) => (w.id === k.id && k.aendern ? { ...w, ...(k.aendern as Partial<Roh>) } : w));
  }
  return aus;
}

// A class-list word that repeats a word of the catalogue is a copy of it: it takes the original's
// answers, patterns and synonyms, so the two never drift apart, and its clue when it has none.
const schluessel = (w: Roh): string =>
  `${w.de.trim().replace(/^(der|die|das)\s+/i, '').replace(/[\s.!?]+$/, '').toLowerCase()}=${w.en.replace(/^\(to\)\s+|^the\s+/i, '').replace(/[\s.!?]+$/, '').toLowerCase()}`;

export function kopienAngleichen(woerter: Roh[]): { woerter: Roh[]; original: Map<string, string> } {
  const frei = new Map<string, Roh>();
  for (const w of woerter) if (!w.listen.length && !frei.has(schluessel(w))) frei.set(schluessel(w), w);
  const original = new Map<string, string>();
  const aus = woerter.map((w) => {
    const o = w.listen.length ? frei.get(schluessel(w)) : undefined;
    if (!o) return w;
    original.set(w.id, o.id);
    return { ...w, antworten: o.antworten, muster: o.muster, gleich: o.gleich, tipp: w.tipp || o.tipp };
  });
  return { woerter: aus, original };
}

type Bildtabelle = Record<string, { datei: string }>;

export type Daten = Tabellen & { woerter: Wort[]; bilder: Bildtabelle };

export function baue(): { daten: Omit<Daten, 'flaggen' | 'platzhalter'> & { flaggen: string[]; platzhalter: string[] }; dateien: Map<string, string> } {
  const tab = JSON.parse(readFileSync(join(INHALT, 'tabellen.json'), 'utf8')) as Tabellen;
  const korr = JSON.parse(readFileSync(join(INHALT, 'korrekturen.json'), 'utf8')) as { korrekturen: Korrektur[] };
  const wahl = leseBildwahl(readFileSync(join(INHALT, 'bildwahl.txt'), 'utf8'));
  const { woerter: roh, original } = kopienAngleichen(korrigiere(leseWortliste(), korr.korrekturen));
  const wurzel = (id: string): string => original.get(id) ?? id;

  const dateien = new Map<string, string>(); // path under public/ → content
  const bilder: Bildtabelle = {};
  const bild = (pfad: string, inhalt: string): string => {
    const id = bildId(inhalt);
    dateien.set(pfad, inhalt);
    bilder[id] = { datei: pfad };
    return id;
  };
  const emojiIds = new Map<string, string>();
  const emoji = (name: string): string => {
    let id = emojiIds.get(name);
    if (!id) {
      id = name.startsWith('flagge:')
        ? bild(`bilder/flaggen/${name.slice(7)}.svg`, flaggeSvg(name.slice(7)))
        : bild(`bilder/${name}.svg`, emojiSvg(name));
      emojiIds.set(name, id);
    }
    return id;
  };

  const gruppen = new Map<string, string[]>();
  for (const w of roh) if (w.gleich) gruppen.set(w.gleich, [...(gruppen.get(w.gleich) ?? []), w.id]);

  const woerter: Wort[] = roh.map((w) => {
    let bildIds: string[] = [];
    if (w.flagge) bildIds = ['FLAGGE'];
    else if (w.farbe && w.farbe.startsWith('#')) bildIds = [bild(`bilder/farben/${w.id.replace(/^farbe_/, '')}.svg`.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss'), farbSvg(w.farbe))];
    else bildIds = (w.bild.length ? w.bild : wahl.get(w.id) ?? []).map(emoji);
    // A copy and its original are the same word: neither is the other's synonym.
    const syn = w.gleich ? (gruppen.get(w.gleich) ?? []).filter((i) => wurzel(i) !== wurzel(w.id)) : [];
    const r: Wort = { id: w.id, en: w.en, de: w.de, satz: w.satz, felder: w.felder, listen: w.listen, antworten: w.antworten };
    if (w.muster.length) r.muster = w.muster;
    if (w.stufe !== undefined) r.stufe = w.stufe;
    if (w.klasse !== undefined) r.klasse = w.klasse;
    if (w.wortart) r.wortart = w.wortart;
    if (w.art) r.art = w.art;
    if (w.thema) r.thema = w.thema;
    r.tipp = w.tipp;
    if (w.frage !== undefined) r.frage = w.frage;
    if (w.fn !== undefined) r.fn = w.fn;
    if (w.floskel) r.floskel = true;
    if (syn.length) r.synonyme = syn;
    r.bildIds = bildIds;
    if (w.pflicht !== undefined) r.pflicht = w.pflicht;
    if (w.ger !== undefined) r.ger = w.ger;
    return r;
  });

  const flaggen = tab.flaggen.map((land) => {
    const pfad = `bilder/flaggen/${land}.svg`;
    dateien.set(pfad, flaggeSvg(land));
    return pfad;
  });
  const platzhalter = tab.platzhalter.map((name) => {
    const pfad = `bilder/platzhalter/${name}.svg`;
    dateien.set(pfad, emojiSvg(name));
    return pfad;
  });

  const daten = {
    woerter,
    felder: tab.felder,
    listen: tab.listen,
    stufen: tab.stufen,
    themen: tab.themen,
    fragen: tab.fragen,
    bilder,
    flaggen,
    platzhalter,
  };
  return { daten, dateien };
}

export function modulText(name: string, wert: unknown): string {
  return `// Generated by tools/ from content/ — do not edit.\nvar ${name} = ${JSON.stringify(wert)};\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { daten, dateien } = baue();
  rmSync(join(OEFFENTLICH, 'bilder'), { recursive: true, force: true });
  for (const [pfad, inhalt] of dateien) {
    mkdirSync(dirname(join(OEFFENTLICH, pfad)), { recursive: true });
    writeFileSync(join(OEFFENTLICH, pfad), inhalt);
  }
  mkdirSync(join(OEFFENTLICH, 'catalogues'), { recursive: true });
  writeFileSync(join(OEFFENTLICH, 'catalogues', 'daten.js'), modulText('VOK_DATEN', daten));
  // The spelling-variant table is generated later from this catalogue; until then both tables are empty.
  const w = daten.woerter;
  const mitBild = w.filter((x) => (x.bildIds as string[]).length).length;
  process.stdout.write(`daten.js: ${w.length} Einträge, ${w.filter((x) => !x.satz).length} Wörter, ${mitBild} mit Bild, ${Object.keys(daten.bilder).length} Bilder\n`);
  const k = kennzahlen(w as unknown as Eintrag[]);
  process.stdout.write(`daten.js: ${k.mitTipp} mit Tipp, ${k.synonymLinks} Synonym-Verbindungen, ${k.antwortenJeEintrag} angenommene Antworten je Eintrag\n`);
}
