// Vocabulary build: content/ → public/catalogues/daten.js and the word pictures under public/bilder/.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { leseDatei, leseVarianten, type Roh } from './inhalt/wortliste';
import { bildId, emojiSvg, farbSvg, flaggeSvg, istZeichnung, linieSvg, umfaerben, zahlSvg, zeichnungSvg } from './inhalt/bilder';
import { kennzahlen, type Eintrag } from './inhalt/textpruefung';
import { jsonAusdruck } from './jsonSkript';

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
  const tabelle = leseVarianten(readFileSync(join(INHALT, 'varianten.txt'), 'utf8'));
  for (const f of readdirSync(ordner).filter((n) => n.endsWith('.txt')).sort()) {
    alle.push(...leseDatei(readFileSync(join(ordner, f), 'utf8'), `woerter/${f}`, nummern, tabelle));
  }
  return alle;
}

export type Bildwahl = { bilder: Map<string, string[]>; geteilt: Map<string, string> };

// "Id = Name, Name" chooses pictures (and wins over the word line), "Id = -" takes them away,
// "teilt Name: Grund" says why one picture may serve words of different meaning.
export function leseBildwahl(text: string): Bildwahl {
  const bilder = new Map<string, string[]>();
  const geteilt = new Map<string, string>();
  for (const z of text.split(/\r?\n/)) {
    const t = z.replace(/\s+#.*$/, '').trim();
    if (!t || t.startsWith('#')) continue;
    const teilt = /^teilt\s+([^:\s]+)\s*:\s*(.+)$/.exec(t);
    if (teilt) {
      geteilt.set(teilt[1], teilt[2]);
      continue;
    }
    const [id, namen] = t.split(/\s*=\s*/);
    if (namen === undefined) throw new Error(`bildwahl.txt: "${t}" hat kein "="`);
    bilder.set(id, namen.trim() === '-' ? [] : namen.split(',').map((s) => s.trim()).filter(Boolean));
  }
  return { bilder, geteilt };
}

/** The ids of content/zeichenbar.txt: records a picture can show. */
export function leseZeichenbar(text: string): Set<string> {
  return new Set(text.split(/\r?\n/).map((z) => z.replace(/#.*$/, '').trim()).filter(Boolean));
}

/** How many of the drawable records have a picture. */
export function abdeckung(woerter: Wort[], zeichenbar: Set<string>): { mitBild: number; zeichenbar: number; ohne: string[]; unbekannt: string[] } {
  const ids = new Set(woerter.map((w) => w.id));
  const markiert = woerter.filter((w) => zeichenbar.has(w.id));
  const ohne = markiert.filter((w) => !(w.bildIds as string[]).length).map((w) => w.id);
  return { mitBild: markiert.length - ohne.length, zeichenbar: markiert.length, ohne, unbekannt: [...zeichenbar].filter((id) => !ids.has(id)) };
}

const EINER: Record<string, number> = { one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9 };
const ZAHLWORT: Record<string, number> = {
  ...EINER, ten: 10, eleven: 11, twelve: 12, thirteen: 13, fourteen: 14, fifteen: 15, sixteen: 16,
  seventeen: 17, eighteen: 18, nineteen: 19, twenty: 20, thirty: 30, forty: 40, fifty: 50, sixty: 60,
  seventy: 70, eighty: 80, ninety: 90,
};

// The number an English number word names ("twenty-one" → 21, "a hundred" → 100), else undefined.
export function zahlVon(en: string): number | undefined {
  const t = en.toLowerCase().trim();
  if (/^(a|one) hundred$/.test(t)) return 100;
  const m = /^([a-z]+)(?:[- ]([a-z]+))?$/.exec(t);
  if (!m) return undefined;
  const zehner = ZAHLWORT[m[1]];
  if (zehner === undefined) return undefined;
  if (!m[2]) return zehner;
  return zehner >= 20 && zehner % 10 === 0 && EINER[m[2]] ? zehner + EINER[m[2]] : undefined;
}

// Where the picture of a name in the word list or in bildwahl.txt lies.
export function bildDatei(name: string): string {
  if (name.startsWith('flagge:')) return `bilder/flaggen/${name.slice(7)}.svg`;
  if (name.startsWith('zeichnung:')) return `bilder/zeichnungen/${name.slice(10)}.svg`;
  if (name.startsWith('zahl:')) return `bilder/zahlen/${name.slice(5)}.svg`;
  if (name.startsWith('linie:')) return `bilder/linien/${name.slice(6)}.svg`;
  const farbig = /^farbig:([^:]+):#([0-9a-f]{6})$/.exec(name);
  if (farbig) return `bilder/farbig/${farbig[1]}-${farbig[2]}.svg`;
  return `bilder/${name}.svg`;
}

const bedeutung = (a: string): string => a.toLowerCase().replace(/^\(to\)\s+|^(the|to|a|an)\s+/, '').replace(/[.!?]+$/, '').trim();
const ohneArtikel = (de: string): string => de.replace(/^(der|die|das)\s+/, '').trim();

// Picture files that several words share without a note in bildwahl.txt saying why it fits each of
// them. A class-list copy is the same word as its original, so it shares nothing.
export function geteilteOhneGrund(woerter: Wort[], bilder: Record<string, { datei: string }>, geteilt: Set<string>): string[] {
  const nachDatei = new Map<string, Map<string, string>>();
  for (const w of woerter) {
    for (const b of new Set(w.bildIds as string[])) {
      const datei = bilder[b]?.datei;
      if (!datei) continue;
      if (!nachDatei.has(datei)) nachDatei.set(datei, new Map());
      nachDatei.get(datei)!.set(bedeutung(w.en), w.id);
    }
  }
  return [...nachDatei].filter(([d, ws]) => ws.size > 1 && !geteilt.has(d)).map(([d, ws]) => `${d}: ${[...ws].map(([en, id]) => `${id} (${en})`).join(', ')}`);
}

// Picture files that serve words of different meaning without a note in bildwahl.txt. Words mean
// the same when they share an accepted answer or their German side, or are synonyms.
export function bildKonflikte(woerter: Wort[], bilder: Record<string, { datei: string }>, geteilt: Set<string>): string[] {
  const nachDatei = new Map<string, Wort[]>();
  for (const w of woerter) {
    for (const b of new Set(w.bildIds as string[])) {
      const datei = bilder[b]?.datei;
      if (datei) nachDatei.set(datei, [...(nachDatei.get(datei) ?? []), w]);
    }
  }
  const gleich = (a: Wort, b: Wort): boolean =>
    ((a.synonyme as string[] | undefined) ?? []).includes(b.id) ||
    ohneArtikel(a.de) === ohneArtikel(b.de) ||
    (a.antworten as string[]).some((x) => (b.antworten as string[]).some((y) => bedeutung(x) === bedeutung(y)));
  const aus: string[] = [];
  for (const [datei, ws] of nachDatei) {
    if (ws.length < 2 || geteilt.has(datei)) continue;
    // One meaning: every word is reached from the first through words of the same meaning.
    const erreicht = new Set([ws[0]]);
    for (let neu = true; neu;) {
      neu = false;
      for (const w of ws) if (!erreicht.has(w) && [...erreicht].some((e) => gleich(e, w))) { erreicht.add(w); neu = true; }
    }
    if (erreicht.size < ws.length) aus.push(`${datei}: ${ws.map((w) => `${w.id} (${w.en})`).join(', ')}`);
  }
  return aus;
}

const dateiname = (s: string): string => s.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');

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

const englisch = (w: Roh): string => `${w.wortart ?? ''}:${w.en.replace(/^\(to\)\s+|^the\s+/i, '').replace(/[\s.!?]+$/, '').toLowerCase()}`;

// The topic of a class-list word is its own record's: the original it copies, else the catalogue word
// with the same English and word class. The list's block topic is only a default for words without one; `ohne` names them.
export function listenThemen(woerter: Roh[], original: Map<string, string>): { woerter: Roh[]; ohne: string[] } {
  const frei = woerter.filter((w) => !w.listen.length);
  const nachId = new Map(frei.map((w) => [w.id, w]));
  const nachEnglisch = new Map<string, Roh>();
  for (const w of frei) if (w.thema && !nachEnglisch.has(`${w.satz}:${englisch(w)}`)) nachEnglisch.set(`${w.satz}:${englisch(w)}`, w);
  const ohne: string[] = [];
  const aus = woerter.map((w) => {
    if (!w.listen.length || !w.themaVomBlock) return w;
    const o = nachId.get(original.get(w.id) ?? '');
    const thema = o?.thema ?? nachEnglisch.get(`${w.satz}:${englisch(w)}`)?.thema;
    if (!thema) {
      ohne.push(`${w.id} (${w.en})`);
      return w;
    }
    return { ...w, thema, themaVomBlock: undefined };
  });
  return { woerter: aus, ohne };
}

type Bildtabelle = Record<string, { datei: string }>;

export type Daten = Tabellen & { woerter: Wort[]; bilder: Bildtabelle };

export function baue(): { daten: Omit<Daten, 'flaggen' | 'platzhalter'> & { flaggen: string[]; platzhalter: string[] }; dateien: Map<string, string>; listenThema: string[] } {
  const tab = JSON.parse(readFileSync(join(INHALT, 'tabellen.json'), 'utf8')) as Tabellen;
  const korr = JSON.parse(readFileSync(join(INHALT, 'korrekturen.json'), 'utf8')) as { korrekturen: Korrektur[] };
  const wahl = leseBildwahl(readFileSync(join(INHALT, 'bildwahl.txt'), 'utf8'));
  const kopien = kopienAngleichen(korrigiere(leseWortliste(), korr.korrekturen));
  const { original } = kopien;
  const { woerter: roh, ohne: listenThema } = listenThemen(kopien.woerter, original);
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
      const zahl = /^zahl:(\d+)$/.exec(name);
      const farbig = /^farbig:([^:]+):(#[0-9a-f]{6})$/.exec(name);
      const svg = name.startsWith('flagge:') ? flaggeSvg(name.slice(7)) : istZeichnung(name) ? zeichnungSvg(name) : zahl ? zahlSvg(Number(zahl[1]))
        : name.startsWith('linie:') ? linieSvg(name.slice(6)) : farbig ? umfaerben(emojiSvg(farbig[1]), farbig[2]) : emojiSvg(name);
      id = bild(bildDatei(name), svg);
      emojiIds.set(name, id);
    }
    return id;
  };
  // A coloured garment shows its drawing in the colour of its id (kl_kleidung_<Stück>_<Farbe>).
  const farbeVon = new Map(roh.filter((w) => w.id.startsWith('farbe_') && w.farbe).map((w) => [w.id.slice(6), w.farbe!.split(' ')[0]]));
  const kleid = (name: string, farbname: string): string => {
    const ziel = farbeVon.get(farbname);
    if (!ziel || name.startsWith('flagge:')) return emoji(name);
    const svg = istZeichnung(name) ? zeichnungSvg(name) : emojiSvg(name);
    return bild(dateiname(`bilder/kleidung/${name.replace(/^zeichnung:/, '')}-${farbname}.svg`), umfaerben(svg, ziel));
  };

  const gruppen = new Map<string, string[]>();
  for (const w of roh) if (w.gleich) gruppen.set(w.gleich, [...(gruppen.get(w.gleich) ?? []), w.id]);

  const woerter: Wort[] = roh.map((w) => {
    let bildIds: string[] = [];
    if (w.flagge) bildIds = ['FLAGGE'];
    else if (w.farbe && /^#[0-9a-f]{6}( metall)?$/i.test(w.farbe)) {
      const [farbe, metall] = w.farbe.split(' ');
      bildIds = [bild(dateiname(`bilder/farben/${w.id.replace(/^farbe_/, '')}.svg`), farbSvg(farbe, !!metall))];
    }
    else {
      const namen = wahl.bilder.get(w.id) ?? w.bild;
      const kleidung = /^kl_kleidung_[^_]+_([^_]+)$/.exec(w.id);
      const zahl = w.felder.some((f) => f.startsWith('zahlen')) ? zahlVon(w.en) : undefined;
      if (!namen.length && !wahl.bilder.has(w.id) && zahl !== undefined && zahl > 10) bildIds = [emoji(`zahl:${zahl}`)];
      else bildIds = namen.map((n) => (kleidung ? kleid(n, kleidung[1]) : emoji(n)));
    }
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
    const pfad = `bilder/platzhalter/${name.replace(/^zeichnung:/, '')}.svg`;
    dateien.set(pfad, istZeichnung(name) ? zeichnungSvg(name) : emojiSvg(name));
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
  return { daten, dateien, listenThema };
}

export function modulText(name: string, wert: unknown): string {
  return `// Generated by tools/ from content/ — do not edit.\nvar ${name} = ${jsonAusdruck(wert)};\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { daten, dateien, listenThema } = baue();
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
  const folgt = (100 * (w.length - mitBild)) / w.length;
  process.stdout.write(`daten.js: ${w.length} Einträge, ${w.filter((x) => !x.satz).length} Wörter, ${mitBild} mit Bild (Bild folgt: ${w.length - mitBild}, ${folgt.toFixed(1)} %), ${Object.keys(daten.bilder).length} Bilder\n`);
  const a = abdeckung(w, leseZeichenbar(readFileSync(join(INHALT, 'zeichenbar.txt'), 'utf8')));
  process.stdout.write(`daten.js: ${a.mitBild} von ${a.zeichenbar} zeichenbaren Einträgen mit Bild (${((100 * a.mitBild) / a.zeichenbar).toFixed(1)} %)\n`);
  // Class-list words without a topic of their own keep the list's: named here so they can be reviewed.
  if (listenThema.length) process.stdout.write(`daten.js: ${listenThema.length} Wörter der Klassenlisten mit dem Thema ihrer Liste: ${listenThema.join(', ')}\n`);
  const k = kennzahlen(w as unknown as Eintrag[]);
  process.stdout.write(`daten.js: ${k.mitTipp} mit Tipp, ${k.synonymLinks} Synonym-Verbindungen, ${k.antwortenJeEintrag} angenommene Antworten je Eintrag\n`);
}
