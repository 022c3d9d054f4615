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
  /** The topic came from the block's "@ thema", not from the entry's own line. */
  themaVomBlock?: boolean;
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

// Contractions spelt out, so a child may type either form. "'s got" and "'s been" are "has".
const KURZFORMEN: [RegExp, string][] = [
  [/\bI'm\b/gi, 'I am'], [/\b(you|we|they)'re\b/gi, '$1 are'], [/\b(I|you|we|they)'ve\b/gi, '$1 have'],
  [/\b(I|you|we|they|he|she|it)'ll\b/gi, '$1 will'], [/\bcan't\b/gi, 'cannot'], [/\bwon't\b/gi, 'will not'],
  [/\bshan't\b/gi, 'shall not'], [/\b(do|does|did|is|are|was|were|has|have|had|could|would|should|must|need)n't\b/gi, '$1 not'],
  [/\b(it|what|where|that|there|he|she|who|how|here|when|everything|nothing)'s (got|been)\b/gi, '$1 has $2'],
  [/\b(it|what|where|that|there|he|she|who|how|here|when|everything|nothing)'s\b/gi, '$1 is'],
  [/\blet's\b/gi, 'let us'], [/\b(I|you|we|they|he|she)'d (better|been|got)\b/gi, '$1 had $2'],
  [/\bI'd\b/gi, 'I would'], [/\b(you|we|they|he|she)'d\b/gi, '$1 would'],
];

// The way back: full forms contracted. A positive auxiliary is contracted only before another word
// ("Yes, it is." never becomes "Yes, it's.", nor "What is it?" "What's it?"); "have" only before a
// participle ("I have to" stays).
const PARTIZIP = 'got|been|never|ever|just|already|forgotten|lost|booked|finished|seen|done|had|made|eaten|written|read|heard|won|broken|started|visited|tried|learned|learnt|found|left|bought|brought';
const ZUSAMMEN: [RegExp, string][] = [
  [/\bI am\b(?= [\w'…])/gi, "I'm"], [/\b(you|we|they) are\b(?= [\w'…])/gi, "$1're"],
  [new RegExp(`\\b(I|you|we|they) have (?=(?:not )?(?:${PARTIZIP})\\b)`, 'gi'), "$1've "],
  [/\b(he|she|it|that|there|who|what) has (?=(?:not )?(?:got|been)\b)/gi, "$1's "],
  [/\b(I|you|we|they|he|she|it) will\b(?= [\w'…])/gi, "$1'll"], [/\b(I|you|we|they|he|she) would\b(?= [\w'…])/gi, "$1'd"],
  [/\b(it|what|where|that|there|he|she|who|how|here|when|everything|nothing) is\b(?= (?!it[.!?]*$)[\w'…])/gi, "$1's"],
  [/\blet us\b/gi, "let's"],
];
const VERNEINT: [RegExp, string][] = [
  [/\bcan ?not\b/gi, "can't"], [/\bwill not\b/gi, "won't"], [/\bshall not\b/gi, "shan't"],
  [/\b(do|does|did|is|are|was|were|has|have|had|could|would|should|must|need) not\b/gi, "$1n't"],
];

const ersetze = (t: string, regeln: [RegExp, string][]): string => regeln.reduce((x, [re, ers]) => x.replace(re, ers), t);

/** The contracted forms of a sentence: "It is not true" gives "It's not true" and "It isn't true". */
export function zusammengezogen(text: string): string[] {
  return [...new Set([ersetze(ersetze(text, ZUSAMMEN), VERNEINT), ersetze(ersetze(text, VERNEINT), ZUSAMMEN)])];
}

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
  return ersetze(text, KURZFORMEN);
}

// British "have got" beside the neutral "have", both ways (on spelt-out text).
const HAVE_GOT: [RegExp, string][] = [
  [/\b(I|you|we|they) have not got\b/gi, '$1 do not have'], [/\b(he|she|it) has not got\b/gi, '$1 does not have'],
  [/\b(I|you|we|they) have got\b/gi, '$1 have'], [/\b(he|she|it) has got\b/gi, '$1 has'],
  [/^have (you|we|they) got\b/i, 'Do $1 have'], [/^has (he|she|it) got\b/i, 'Does $1 have'],
];
const HAVE_NEUTRAL: [RegExp, string][] = [
  [/\b(I|you|we|they) do not have\b/gi, '$1 have not got'], [/\b(he|she|it) does not have\b/gi, '$1 has not got'],
  [/^do (you|we|they) have\b/i, 'Have $1 got'], [/^does (he|she|it) have\b/i, 'Has $1 got'],
];
// "have to" and "must" in a positive sentence ("don't have to" and "mustn't" mean other things).
const MUSS: [RegExp, string][] = [[/\b(I|you|we|they) have to\b/gi, '$1 must'], [/\b(he|she|it) has to\b/gi, '$1 must']];
const MUSS_ZURUECK: [RegExp, string][] = [[/\b(I|you|we|they) must\b(?! not)/gi, '$1 have to'], [/\b(he|she|it) must\b(?! not)/gi, '$1 has to']];
export function mussformen(text: string): string[] {
  return [...new Set([ersetze(text, MUSS), ersetze(text, MUSS_ZURUECK)])].filter((t) => t !== text);
}

export function haveGot(text: string): string[] {
  return [...new Set([ersetze(text, HAVE_GOT), ersetze(text, HAVE_NEUTRAL)])].filter((t) => t !== text);
}

// Time phrases a sentence may open or close with: "I play football on Mondays." and
// "On Mondays, I play football." Clock times, days, parts of the day, "today" and the like.
const TAG = '(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)s?';
const ZAHL = '(?:one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|half past \\w+|(?:a )?quarter (?:past|to) \\w+)';
const ZEIT = `(?:today|tomorrow|yesterday|tonight|on ${TAG}|on (?:the )?weekends?|at (?:the )?weekends?|in the (?:morning|afternoon|evening)s?|at night|every (?:day|morning|evening|week|weekend|${TAG})|(?:after|before) (?:school|breakfast|lunch|dinner)|in my (?:free|spare) time|(?:next|last|this) (?:week|weekend|year|month|morning|afternoon|evening|${TAG})|at ${ZAHL}(?: o'clock)?)`;
// A moved phrase leaves a sentence that starts with its subject.
const SUBJEKT = "(?:I|I'm|I've|I'll|you|you're|we|we're|we've|they|they're|he|he's|she|she's|it|it's|my|our|school|the)";
const ZEIT_ENDE = new RegExp(`^(${SUBJEKT}\\b[^,?]*?) (${ZEIT})([.!]?)$`, 'i');
const ZEIT_ANFANG = new RegExp(`^(${ZEIT}),? (${SUBJEKT}\\b[^?]*?)([.!]?)$`, 'i');

/** "quarter past" and "a quarter past", in words and sentences alike. */
export function viertel(text: string): string[] {
  if (!/\bquarter (past|to)\b/i.test(text)) return [];
  return [/\ba quarter (past|to)\b/i.test(text) ? text.replace(/\ba (quarter (?:past|to))\b/gi, '$1') : text.replace(/\b(quarter (?:past|to))\b/gi, 'a $1')];
}

export function zeitformen(text: string): string[] {
  const aus = viertel(text);
  // "at seven o'clock" and "at seven" at the end of a sentence.
  const uhr = /\bat (one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve)( o'clock)?([.!]?)$/i.exec(text);
  if (uhr) aus.push(text.slice(0, uhr.index) + `at ${uhr[1]}${uhr[2] ? '' : " o'clock"}${uhr[3]}`);
  if (!text.includes('…')) {
    for (const t of [text, ...aus]) {
      const e = ZEIT_ENDE.exec(t);
      if (e) aus.push(`${e[2][0].toUpperCase()}${e[2].slice(1)}, ${/^I\b/.test(e[1]) ? e[1] : e[1][0].toLowerCase() + e[1].slice(1)}${e[3]}`);
      const a = ZEIT_ANFANG.exec(t);
      if (a) aus.push(`${a[2][0].toUpperCase()}${a[2].slice(1)} ${a[1].toLowerCase()}${a[3]}`, `${a[1]}, ${a[2]}${a[3]}`);
    }
  }
  return aus;
}

// "Open the door, please." beside "Please open the door."; a request with "please" (or to "Sie")
// may begin with can, could or may.
const BEFEHL = new Set(['open', 'close', 'shut', 'sit', 'stand', 'be', 'look', 'listen', 'come', 'go', 'give', 'pass', 'help', 'turn', 'take', 'write', 'read', 'repeat', 'speak', 'tell', 'show', 'wait', 'stop', 'put', 'hold', 'hand', 'bring', 'say', 'spell', 'check', 'answer']);
export function bittformen(text: string, de: string): string[] {
  const aus: string[] = [];
  const hinten = /^(\w+)(.*), please([.!]?)$/i.exec(text);
  if (hinten && BEFEHL.has(hinten[1].toLowerCase())) aus.push(`Please ${hinten[1].toLowerCase()}${hinten[2]}${hinten[3]}`);
  const vorn = /^please,? (\w+)(.*?)([.!]?)$/i.exec(text);
  if (vorn && BEFEHL.has(vorn[1].toLowerCase())) aus.push(`${vorn[1][0].toUpperCase()}${vorn[1].slice(1)}${vorn[2]}, please${vorn[3]}`);
  const frage = /^(can|could|may) (I|you|we) (.+), please\?$/i.exec(text);
  if (frage) aus.push(`${frage[1]} ${frage[2]} please ${frage[3]}?`);
  if (/\bplease\b/i.test(text) || /\b(Sie|Ihnen)\b/.test(de)) {
    for (const t of [text, ...aus]) {
      const m = /^((?:excuse me|sorry),? )?(can|could|may) (I|you|we)\b(.*)$/i.exec(t);
      if (!m) continue;
      const vor = m[1] ?? '';
      // "May you" is no request.
      for (const v of m[3].toLowerCase() === 'you' ? ['Can', 'Could'] : ['Can', 'Could', 'May']) {
        if (v.toLowerCase() !== m[2].toLowerCase()) aus.push(`${vor}${vor ? v.toLowerCase() : v} ${m[3]}${m[4]}`);
      }
    }
  }
  return aus;
}

// "Das ist …" may be said with "That's", "It's" or "This is" alike ("Das stimmt." with the first two);
// "Das ist alles." stays "That's all."
export function dasIst(text: string, de: string): string[] {
  const d = /^Das (ist|stimmt)\b/.exec(de.trim());
  const e = /^(that's|that is|this is|it's|it is) (.+)$/i.exec(text);
  if (!d || !e || /^all\b(?! right)/i.test(e[2]) || /^Das ist alles\b/.test(de)) return [];
  const anfaenge = d[1] === 'ist' ? ["That's", 'It is', 'This is'] : ["That's", 'It is'];
  return anfaenge.map((a) => `${a} ${e[2]}`);
}

// "Ist das …?", "Was bedeutet das?" (a question ending on "das") and "Das sind …": "das" points near or far alike, so "this" and
// "that" (and "these" and "those") stand for each other; "Ist das Frühstück …" holds no "this".
export function dasFrage(text: string, de: string): string[] {
  if (!/^(?:Ist|Sind|War|Waren) das\b|^(?:Was|Wer|Wo) (?:ist|sind|war) das\b|\bdas\?$|^Das sind\b/.test(de.trim())) return [];
  const tausch: Record<string, string> = { this: 'that', that: 'this', these: 'those', those: 'these' };
  const aus = text.replace(/\b(this|that|these|those)\b/gi, (w) => {
    const t = tausch[w.toLowerCase()];
    return w[0] === w[0].toUpperCase() ? t[0].toUpperCase() + t.slice(1) : t;
  });
  return aus === text ? [] : [aus];
}

// "Ich habe kein Haustier.": "I haven't got a pet." and "I don't have a pet." also as "I have no pet."
// (on spelt-out text; only where the German says "kein").
const KEIN: [RegExp, string][] = [
  [/\b(I|you|we|they) (?:do not have|have not got) (?:a|an|any) /gi, '$1 have no '],
  [/\b(he|she|it) (?:does not have|has not got) (?:a|an|any) /gi, '$1 has no '],
];
export function keinForm(text: string, de: string): string[] {
  if (!/\bkein/i.test(de)) return [];
  const aus = ersetze(text, KEIN);
  return aus === text ? [] : [aus];
}

// An ache written apart may be written with a hyphen or closed: "stomach ache", "stomach-ache",
// "stomachache" (a closed "headache" stays as it is).
export function bindestrichformen(text: string): string[] {
  const m = /\b(\p{L}+)[ -]ache\b/iu.exec(text);
  if (!m) return [];
  return [' ', '-', ''].map((z) => text.slice(0, m.index) + m[1] + z + 'ache' + text.slice(m.index + m[0].length));
}

// A phrasal verb may put its particle before or after a short object: "take out the rubbish" and
// "take the rubbish out". Only verbs whose particle is an adverb ("get on the bus" is no such verb).
const PARTIKEL_VERB = 'take|put|bring|pick|throw|turn|switch|clean|tidy|fill|give|hand|write|look|try|wash|pack|hang|send|carry|cut|shut|note|cross|rub|tick';
const PARTIKEL = new RegExp(`^((?:\\(?to\\)? )?(?:${PARTIKEL_VERB})) (out|up|on|off|in|away|down|back) ((?:the|your|my|his|her|our|their|a|an) [\\w-]+(?: [\\w-]+)?)([.!]?)$`, 'i');
const PARTIKEL_HINTEN = new RegExp(`^((?:\\(?to\\)? )?(?:${PARTIKEL_VERB})) ((?:the|your|my|his|her|our|their|a|an) [\\w-]+(?: [\\w-]+)?) (out|up|on|off|in|away|down|back)([.!]?)$`, 'i');
export function partikelformen(text: string): string[] {
  const v = PARTIKEL.exec(text);
  if (v) return [`${v[1]} ${v[3]} ${v[2]}${v[4]}`];
  const h = PARTIKEL_HINTEN.exec(text);
  return h ? [`${h[1]} ${h[3]} ${h[2]}${h[4]}`] : [];
}

/** A reviewed table of words that stand for each other (content/varianten.txt). */
export type Variante = { formen: string[]; de?: RegExp; nur?: 'wort' | 'satz' };

// "Form ; Form ; … | German pattern | wort or satz": the forms stand for each other in every answer
// whose record's German matches the pattern (all records without one), in words, sentences or both.
export function leseVarianten(text: string): Variante[] {
  const aus: Variante[] = [];
  text.split(/\r?\n/).forEach((z, i) => {
    const t = z.replace(/\s+#.*$/, '').trim();
    if (!t || t.startsWith('#')) return;
    const [formen, de, nur, ...rest] = t.split(/\s+\|\s+/);
    const liste = formen.split(/\s*;\s*/).filter(Boolean);
    if (liste.length < 2 || rest.length || (nur && nur !== 'wort' && nur !== 'satz')) throw new Lesefehler(`varianten.txt:${i + 1}: "Form ; Form | Deutsch | wort/satz" erwartet`);
    aus.push({ formen: liste, de: de && de !== '*' ? new RegExp(de, 'u') : undefined, nur: nur as Variante['nur'] });
  });
  return aus;
}

const escRe = (f: string): string => f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function tabellenformen(text: string, satz: boolean, de: string, tabelle: Variante[]): string[] {
  let aus = [text];
  for (const v of tabelle) {
    if (v.nur && (v.nur === 'satz') !== satz) continue;
    if (v.de && !v.de.test(de)) continue;
    // Longest form first, so "mobile phone" is one form, not "mobile" and a rest.
    const alle = [...v.formen].sort((a, b) => b.length - a.length);
    const re = new RegExp(`(?<![\\p{L}'-])(?:${alle.map(escRe).join('|')})(?![\\p{L}'-])`, 'giu');
    for (const t of [...aus]) {
      if (!t.match(re)) continue;
      for (const g of v.formen) aus.push(t.replace(re, g));
    }
    aus = [...new Set(aus)];
  }
  return aus;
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

// Every accepted form of one written answer: as given, American, with the words of the variant
// table; sentences also spelt out and contracted, with "have got" or "have", "have to" or "must",
// time phrases at either end, requests in their common orders, "this" or "that" for "das", "have no"
// for "kein"; commas left out; an idiom written with "to" may lose it. An ache may be written apart, hyphenated or closed.
export function formen(text: string, satz: boolean, de = '', tabelle: Variante[] = []): string[] {
  let aus = [...new Set([text, amerikanisch(text, de)].flatMap((t) => tabellenformen(t, satz, de, tabelle)))];
  const dazu = (f: (t: string) => string[]): void => { aus = [...new Set([...aus, ...aus.flatMap(f)])]; };
  if (satz) {
    dazu((t) => dasIst(t, de));
    dazu((t) => dasFrage(t, de));
    dazu((t) => [ausgeschrieben(t)]);
    dazu(haveGot);
    dazu((t) => keinForm(t, de));
    dazu(mussformen);
    dazu((t) => bittformen(t, de));
    dazu(zeitformen);
    dazu(partikelformen);
    dazu(zusammengezogen);
    dazu((t) => (/^\(?to\)?\s/i.test(t) ? [t.replace(/^\(?to\)?\s+/i, '')] : []));
    dazu(ohneKommas);
  } else {
    dazu(bindestrichformen);
    dazu(viertel);
    dazu(partikelformen);
  }
  // Case never counts for the checker: one form per spelling.
  const gesehen = new Set<string>();
  return aus.filter((t) => !gesehen.has(t.toLowerCase()) && !!gesehen.add(t.toLowerCase()));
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

export function leseDatei(text: string, quelle: string, nummern: Map<string, number>, tabelle: Variante[] = []): Roh[] {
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
    let eigenesThema = false;
    for (const o of optTeile.flatMap(teileOption)) {
      const m = o.trim().match(/^(\S+)\s*(.*)$/);
      if (m) opt[m[1]] = m[2].trim() || 'ja';
      if (m?.[1] === 'thema') eigenesThema = true;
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
      muster.push(musterAus(varianten.flatMap((v) => formen(v, true, de, tabelle))));
    } else {
      antworten = [...new Set(varianten.flatMap((v) => formen(satz ? v : ohneTo(v), satz, de, tabelle)))];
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
      themaVomBlock: opt.thema !== undefined && !eigenesThema ? true : undefined,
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
