// Reads the reviewable word list under content/woerter/ into word records.
// Format: see content/README.md.

export type Roh = {
  id: string;
  en: string;
  de: string;
  satz: boolean;
  felder: string[];
  listen: string[];
  antworten: string[];
  muster: string[];
  stufe?: number;
  klasse?: number;
  wortart?: string;
  art?: string;
  thema?: string;
  tipp: string;
  frage?: boolean;
  fn?: number;
  floskel?: boolean;
  gleich?: string;
  bild: string[];
  flagge?: boolean;
  farbe?: string;
  pflicht?: boolean;
  ger?: string;
  quelle: string;
};

type Kontext = Record<string, string>;

const GER = ['', 'A1', 'A2', 'B1', 'B2'];

// British spellings and their common American forms, word by word.
export const AMERIKANISCH: Record<string, string> = {
  colour: 'color', colours: 'colors', coloured: 'colored', colourful: 'colorful',
  favourite: 'favorite', favourites: 'favorites', neighbour: 'neighbor', neighbours: 'neighbors',
  neighbourhood: 'neighborhood', behaviour: 'behavior', honour: 'honor', humour: 'humor',
  flavour: 'flavor', harbour: 'harbor', labour: 'labor', rumour: 'rumor', armour: 'armor',
  centre: 'center', theatre: 'theater', metre: 'meter', metres: 'meters', litre: 'liter',
  kilometre: 'kilometer', kilometres: 'kilometers', centimetre: 'centimeter', centimetres: 'centimeters',
  grey: 'gray', travelling: 'traveling', travelled: 'traveled', traveller: 'traveler',
  jewellery: 'jewelry', pyjamas: 'pajamas', programme: 'program', organise: 'organize',
  organised: 'organized', realise: 'realize', recognise: 'recognize', apologise: 'apologize',
  apologize: 'apologize', practise: 'practice', licence: 'license', defence: 'defense',
  offence: 'offense', tyre: 'tire', tyres: 'tires', cheque: 'check', mum: 'mom', mummy: 'mommy',
  aluminium: 'aluminum', cosy: 'cozy', moustache: 'mustache', doughnut: 'donut',
  catalogue: 'catalog', dialogue: 'dialog', analyse: 'analyze', skilful: 'skillful',
  maths: 'math', aeroplane: 'airplane', cancelled: 'canceled', cancelling: 'canceling',
  modelling: 'modeling', jewelled: 'jeweled', plough: 'plow', sceptical: 'skeptical',
  criticise: 'criticize', memorise: 'memorize', summarise: 'summarize', emphasise: 'emphasize',
  globalisation: 'globalization', organisation: 'organization', civilisation: 'civilization',
  apologising: 'apologizing', realised: 'realized', favour: 'favor', savoury: 'savory',
  odour: 'odor', vapour: 'vapor', mould: 'mold', storey: 'story', kerb: 'curb',
  enrol: 'enroll', fulfil: 'fulfill', judgement: 'judgment', ageing: 'aging', axe: 'ax',
  yoghurt: 'yogurt', cheerio: 'cheerio', sulphur: 'sulfur', manoeuvre: 'maneuver',
  paediatrician: 'pediatrician', encyclopaedia: 'encyclopedia', fibre: 'fiber',
  calibre: 'caliber', neighbourly: 'neighborly', labelled: 'labeled', fuelled: 'fueled',
  quarrelled: 'quarreled', counsellor: 'counselor', woollen: 'woolen', jeweller: 'jeweler',
};

// Contractions spelt out, so a child may type either form.
const KURZFORMEN: [RegExp, string][] = [
  [/\bI'm\b/gi, 'I am'], [/\b(you|we|they)'re\b/gi, '$1 are'], [/\b(I|you|we|they)'ve\b/gi, '$1 have'],
  [/\b(I|you|we|they|he|she|it)'ll\b/gi, '$1 will'], [/\bcan't\b/gi, 'cannot'], [/\bwon't\b/gi, 'will not'],
  [/\bshan't\b/gi, 'shall not'], [/\b(do|does|did|is|are|was|were|has|have|had|could|would|should|must|need)n't\b/gi, '$1 not'],
  [/\b(it|what|where|that|there|he|she|who|how|here|when|everything|nothing)'s\b/gi, '$1 is'],
  [/\blet's\b/gi, 'let us'], [/\bI'd\b/gi, 'I would'], [/\b(you|we|they|he|she)'d\b/gi, '$1 would'],
];

// Spellings that are another word in one of their meanings: the American form only for the meaning
// named by its German prompt (mummy is also die Mumie, which stays mummy in American English).
export const NUR_BEDEUTUNG: Record<string, RegExp> = {
  mummy: /^(die )?(Mama|Mami|Mutti)\b/,
};

export function amerikanisch(text: string, de = ''): string {
  return text.replace(/[A-Za-z]+/g, (w) => {
    const a = AMERIKANISCH[w.toLowerCase()];
    if (!a || a === w.toLowerCase()) return w;
    const nur = NUR_BEDEUTUNG[w.toLowerCase()];
    if (nur && !nur.test(de)) return w;
    if (w === w.toUpperCase() && w.length > 1) return a.toUpperCase();
    if (w[0] === w[0].toUpperCase()) return a[0].toUpperCase() + a.slice(1);
    return a;
  });
}

export function ausgeschrieben(text: string): string {
  let t = text;
  for (const [re, ers] of KURZFORMEN) t = t.replace(re, ers);
  return t;
}

// Commas inside a sentence are a matter of style for a child: each may be left out
// (up to three commas every choice, beyond that all or none).
export function ohneKommas(text: string): string[] {
  const teile = text.split(/\s*,\s*/);
  if (teile.length === 1) return [text];
  const n = teile.length - 1;
  const wahlen = n <= 3 ? Array.from({ length: 1 << n }, (_, i) => i) : [(1 << n) - 1, 0];
  return wahlen.map((maske) => teile.reduce((t, teil, i) => (i === 0 ? teil : t + ((maske >> (i - 1)) & 1 ? ', ' : ' ') + teil), ''));
}

// Every accepted form of one written answer: as given, American, spelt out, commas left out;
// an idiom written with "to" in front may be typed without it.
export function formen(text: string, satz: boolean, de = ''): string[] {
  const aus = [text, amerikanisch(text, de)];
  if (satz) {
    for (const t of [...aus]) aus.push(ausgeschrieben(t));
    for (const t of [...aus]) if (/^\(?to\)?\s/i.test(t)) aus.push(t.replace(/^\(?to\)?\s+/i, ''));
    for (const t of [...aus]) aus.push(...ohneKommas(t));
  }
  return [...new Set(aus)];
}

function ohneTo(en: string): string {
  return en.replace(/^\(to\)\s+/i, '');
}

function esc(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\ ');
}

// A sentence pattern: fixed text with gaps "…"; a gap at the end is an optional rest.
export function musterAus(vorlagen: string[]): string {
  const teile = vorlagen.map((v) => {
    const t = v.replace(/[.!?\s]+$/, '').trim();
    const offen = t.endsWith('…');
    const rumpf = offen ? t.slice(0, -1).trim() : t;
    const text = rumpf.toLowerCase().split('…').map((s) => esc(s).replace(/,/g, ',?')).join('.+');
    return { text, offen };
  });
  const offen = teile.some((t) => t.offen);
  const alt = [...new Set(teile.map((t) => t.text))];
  const kern = alt.length === 1 ? alt[0] : `(?:${alt.join('|')})`;
  return `^${kern}${offen ? '(?:\\ .+)?' : ''}$`;
}

export function slug(text: string, deutsch: boolean): string {
  let t = text.toLowerCase().trim();
  if (deutsch) t = t.replace(/^(der|die|das)\s+/, '');
  t = t.replace(/\s+/g, '_');
  return t.replace(deutsch ? /[^a-z0-9äöüß_-]/g : /[^a-z0-9_-]/g, '');
}

const NUMMERIERT = new Set(['v', 's', 'vl', 'vlb', 'vlc']);
const VON_DEUTSCH = ['farbe_', 'emo_', 'fz_', 'ti_tier_'];
const vonDeutsch = (fam: string): boolean => VON_DEUTSCH.some((v) => fam.startsWith(v));
const themenFamilie = (fam: string): boolean => vonDeutsch(fam) || fam.startsWith('kl_kleidung_');

function ja(v: string | undefined): boolean {
  return v === 'ja' || v === 'true';
}

function liste(v: string | undefined): string[] {
  return v ? v.split(',').map((s) => s.trim()).filter(Boolean) : [];
}

const SCHLUESSEL = 'auch|satz|art|floskel|frage|fn|thema|klasse|stufe|wortart|felder|listen|bild|tipp|gleich|name|flagge|farbe|muster|id|nr';
const OPTION_TRENNER = new RegExp(`;\\s+(?=(?:${SCHLUESSEL})(?:\\s|$))`);

// "satz ja; art Frage" in one option part gives two options.
function teileOption(o: string): string[] {
  return o.split(OPTION_TRENNER);
}

export class Lesefehler extends Error {}

export function leseDatei(text: string, quelle: string, nummern: Map<string, number>): Roh[] {
  const kx: Kontext = {};
  const aus: Roh[] = [];
  const zeilen = text.split(/\r?\n/);
  zeilen.forEach((roh, i) => {
    const zeile = roh.trim();
    const wo = `${quelle}:${i + 1}`;
    if (!zeile || zeile.startsWith('#')) return;
    if (zeile.startsWith('@')) {
      for (const teil of zeile.slice(1).split(';')) {
        const m = teil.trim().match(/^(\S+)\s*(.*)$/);
        if (!m) continue;
        const [, k, v] = m;
        if (k === 'nr') {
          nummern.set(kx.id ?? '', Number(v));
          continue;
        }
        if (v === '-' || v === '') delete kx[k];
        else kx[k] = v.trim();
      }
      return;
    }
    const [kern, ...optTeile] = zeile.split(' | ');
    const gl = kern.indexOf(' = ');
    if (gl < 0) throw new Lesefehler(`${wo}: "EN = DE" erwartet`);
    const enTeil = kern.slice(0, gl).trim();
    const de = kern.slice(gl + 3).trim();
    const opt: Kontext = { ...kx };
    for (const o of optTeile.flatMap(teileOption)) {
      const m = o.trim().match(/^(\S+)\s*(.*)$/);
      if (m) opt[m[1]] = m[2].trim() || 'ja';
    }
    for (const k of Object.keys(opt)) if (opt[k] === '-') delete opt[k];
    const varianten = enTeil.split(' ; ').map((s) => s.trim()).filter(Boolean);
    const en = varianten[0];
    const fam = opt.id ?? 'v';
    const satz = opt.satz ? ja(opt.satz) : !!opt.art || fam === 's';
    let id: string;
    if (opt.nr !== undefined && NUMMERIERT.has(fam)) {
      id = fam + opt.nr;
    } else if (NUMMERIERT.has(fam)) {
      const n = nummern.get(fam);
      if (n === undefined) throw new Lesefehler(`${wo}: keine Startnummer für "${fam}"`);
      id = fam + n;
      nummern.set(fam, n + 1);
    } else if (opt.name) {
      id = fam + opt.name;
    } else if (vonDeutsch(fam)) {
      id = fam + slug(de, true);
    } else {
      id = fam + slug(ohneTo(en), false);
    }
    delete opt.name;
    const stufe = opt.stufe ? Number(opt.stufe) : undefined;
    const klasse = opt.klasse ? Number(opt.klasse) : undefined;
    let wortart: string | undefined = opt.wortart;
    if (!satz && !wortart && !themenFamilie(fam)) {
      if (/^(der|die|das)\s/.test(de)) wortart = 'Nomen';
      else if (/^\(to\)\s/i.test(en)) wortart = 'Verb';
    }
    if (satz) wortart = undefined;
    const muster: string[] = [];
    let antworten: string[] = [];
    if (opt.art === 'Satzmuster') {
      muster.push(musterAus(varianten.flatMap((v) => formen(v, true, de))));
    } else {
      antworten = [...new Set(varianten.flatMap((v) => formen(satz ? v : ohneTo(v), satz, de)))];
    }
    if (opt.muster) muster.push(opt.muster);
    aus.push({
      id, en, de, satz,
      felder: [...new Set([...liste(opt.felder), ...liste(opt.auch)])],
      listen: liste(opt.listen),
      antworten, muster,
      stufe, klasse, wortart,
      art: satz ? opt.art ?? 'Satz' : undefined,
      thema: opt.thema,
      tipp: opt.tipp && opt.tipp !== 'ja' ? opt.tipp : '',
      frage: opt.frage ? ja(opt.frage) : undefined,
      fn: opt.fn !== undefined ? Number(opt.fn) : undefined,
      floskel: ja(opt.floskel) || undefined,
      gleich: opt.gleich,
      bild: liste(opt.bild),
      flagge: ja(opt.flagge) || undefined,
      farbe: opt.farbe,
      pflicht: stufe ? stufe <= 2 : undefined,
      ger: stufe ? GER[stufe] : undefined,
      quelle: wo,
    });
  });
  return aus;
}
