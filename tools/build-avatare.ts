// Avatar pool build: public/catalogues/avatarpool.js with its pictures under public/avatarpool/,
// the 84 animal pictures under public/icons/tiere/ and the other pictures the pages name by path.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emojiNamen, emojiSvg } from './inhalt/bilder';
import { rastern, type Auftrag } from './inhalt/raster';
import { modulText } from './build-daten';

/**
 * An ES module has no `require` of its own; `poolPlan` needs `require.resolve` to find the JSON
 * data wherever the packages are installed.
 */
const require = createRequire(import.meta.url);
const WURZEL = join(dirname(fileURLToPath(import.meta.url)), '..');
const OEFFENTLICH = join(WURZEL, 'public');

/**
 * The part of a German emoji entry that is read here. `skins` holds the skin-tone variants as
 * entries of the same shape with their own code.
 */
type DeEintrag = { label: string; hexcode: string; tags?: string[]; group?: number; subgroup?: number; order?: number; skins?: DeEintrag[] };

// Subgroup of the emoji data → category word (the first tag of an entry), in display order.
const KATEGORIEN: [string, string[]][] = [
  ['gesichter', ['face-smiling', 'face-affection', 'face-tongue', 'face-hand', 'face-neutral-skeptical', 'face-sleepy', 'face-unwell', 'face-hat', 'face-glasses', 'face-concerned', 'face-negative']],
  ['verkleidung', ['face-costume']],
  ['katzen', ['cat-face']],
  ['affen', ['monkey-face']],
  ['herzen', ['heart', 'emotion']],
  ['haende', ['hand-fingers-open', 'hand-fingers-partial', 'hand-single-finger', 'hand-fingers-closed', 'hands', 'hand-prop']],
  ['koerper', ['body-parts']],
  ['menschen', ['person', 'person-gesture', 'person-resting', 'person-symbol', 'hair-style']],
  ['berufe', ['person-role']],
  ['fantasie', ['person-fantasy']],
  ['aktiv', ['person-activity']],
  ['sport', ['person-sport', 'sport', 'award-medal']],
  ['familie', ['family']],
  ['tiere', ['animal-mammal', 'animal-amphibian']],
  ['voegel', ['animal-bird']],
  ['reptilien', ['animal-reptile']],
  ['meer', ['animal-marine', 'food-marine']],
  ['insekten', ['animal-bug']],
  ['blumen', ['plant-flower']],
  ['pflanzen', ['plant-other']],
  ['obst', ['food-fruit']],
  ['gemuese', ['food-vegetable']],
  ['essen', ['food-prepared', 'food-asian']],
  ['suesses', ['food-sweet']],
  ['getraenke', ['drink']],
  ['kueche', ['dishware', 'household']],
  ['orte', ['place-map', 'place-other', 'place-geographic']],
  ['gebaeude', ['place-building', 'place-religious']],
  ['fahrzeuge', ['transport-ground']],
  ['schiffe', ['transport-water']],
  ['fliegen', ['transport-air']],
  ['reisen', ['hotel']],
  ['zeit', ['time']],
  ['wetter', ['sky-weather']],
  ['feste', ['event']],
  ['spiele', ['game']],
  ['kunst', ['arts-crafts']],
  ['kleidung', ['clothing']],
  ['musik', ['sound', 'music', 'musical-instrument']],
  ['technik', ['phone', 'computer', 'light-video']],
  ['buecher', ['book-paper', 'writing', 'mail']],
  ['geld', ['money', 'currency']],
  ['buero', ['office', 'lock']],
  ['werkzeug', ['tool']],
  ['wissenschaft', ['science', 'medical']],
  ['dinge', ['other-object']],
  ['sternzeichen', ['zodiac']],
  ['zahlen', ['keycap', 'math']],
  ['zeichen', ['alphanum', 'warning', 'religion', 'gender', 'punctuation']],
];

// Not for children, or too plain to be a picture of one's own.
const AUSSCHLUSS = /cigarette|beer|wine|cocktail|tumbler|bottle-with-popping-cork|clinking|sake|bomb|dagger|coffin|funeral|skull-and-crossbones|middle-finger|pile-of-poo|syringe|drop-of-blood|biohazard|radioactive|kiss|couple-with-heart|pregnant|breast-feeding|vomiting|nauseated|exploding-head|symbols-on-mouth|no-one-under-eighteen|pistol|crossed-swords|knife|supervillain|oncoming-fist|prohibited|no-entry|anger-symbol/;
/**
 * Subgroups kept out of the pool as a whole. One without a category in `KATEGORIEN` is skipped as
 * well, so taking a subgroup in needs both its removal here and a category there.
 */
const OHNE_UNTERGRUPPEN = new Set(['geometric', 'arrow', 'av-symbol', 'other-symbol', 'transport-sign', 'skin-tone', 'flag', 'country-flag', 'subdivision-flag']);

// Pool entries that other screens name by path.
const FEST: Record<number, { name: string; format: 'svg' | 'webp' }> = {
  312: { name: 'party-popper', format: 'webp' },
  623: { name: 'red-question-mark', format: 'webp' },
  693: { name: 'puzzle-piece', format: 'svg' },
  719: { name: 'school', format: 'webp' },
  1614: { name: 'books', format: 'svg' },
  1618: { name: 'graduation-cap', format: 'svg' },
  2828: { name: 'video-game', format: 'svg' },
  2917: { name: 'backpack', format: 'svg' },
};

// Topic pictures of year-group practice name these pool files; each shows its drawing there, and the
// drawing that stood at that number moves to the drawing's old number, so no other id changes.
const THEMEN: Record<number, string> = {
  411: 'unicorn', // Fantasy & Märchen
  2158: 'tear-off-calendar', // Zeit & Datum
  2261: 'person-raising-hand', // Über mich
  2055: 'microscope', // Wissenschaft & Technik
  1336: 'confused-face', // Nicht verstanden?
  103: 't-shirt', // Kleidung
  102: 'thought-balloon', // Abstrakte Begriffe
  205: 'waving-hand', // Begrüßen & Verabschieden
  308: 'people-hugging', // Familie & Freunde
  513: 'kite', // Freizeit & Hobbys
  616: 'smiling-face-with-smiling-eyes', // Gefühle
  822: 'balance-scale', // Gegensätze
  924: 'classical-building', // Gesellschaft & Politik
  1027: 'hotel', // Hotel & Unterkunft
  1130: 'folded-hands', // Höflichkeit
  1233: 'megaphone', // Meinung sagen
  1438: 'left-speech-bubble', // Redewendungen
  1541: 'teacher', // Schule & Klasse
  1644: 'open-book', // Schule & Lernen
  1747: 'telephone', // Telefon & Nachrichten
  2403: 'sun-behind-cloud', // Wetter
  1849: 'globe-showing-europe-africa', // Wetter & Umwelt
  2231: 'house', // Haus & Wohnen
  2535: 'luggage', // Reisen & Verkehr
};

/**
 * Compared with words that have been through `tagWort`, so an entry must be in small letters with
 * umlauts spelt out: `fuer`, not `für`.
 */
const STOPP = new Set(['mit', 'und', 'der', 'die', 'das', 'ein', 'eine', 'einer', 'einem', 'einen', 'von', 'auf', 'aus', 'zum', 'zur', 'des', 'dem', 'den', 'fuer', 'bei', 'nach', 'vor', 'ueber', 'unter', 'oder', 'ohne', 'hautfarbe', 'helle', 'dunkle', 'mittlere', 'mittelhelle', 'mitteldunkle', 'heller', 'dunkler', 'mittlerer', 'hautton', 'sich', 'sie', 'ist', 'noch', 'nicht', 'beim', 'zwei', 'drei']);

/**
 * Lower case comes first, so the four replacements cover capital umlauts too: `Äpfel` becomes
 * `aepfel`.
 */
export function tagWort(w: string): string {
  return w.toLowerCase().replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
}

/**
 * Words of at least three letters that are not stop words, in order of first appearance and
 * without repeats. `poolPlan` relies on the missing repeats when it counts in how many entries a
 * word occurs.
 */
function woerterAus(texte: string[]): string[] {
  const aus: string[] = [];
  for (const text of texte) {
    // `tagWort` has to run before the split: the pattern knows just a to z, so `Bär` would
    // otherwise fall apart into two single letters.
    for (const w of tagWort(text).split(/[^a-z]+/)) if (w.length >= 3 && !STOPP.has(w) && !aus.includes(w)) aus.push(w);
  }
  return aus;
}

// Category first, then the picture's own name (so "Fuchs" finds the fox), then words that several
// pictures share, so the search finds groups; four at most.
export function tagsAus(kategorie: string, woerter: string[], haeufig: (w: string) => boolean, namen: string[] = []): string[] {
  // With category `tiere`, names `fuchs` and shared words `fuchs`, `gesicht`, the result is
  // `tiere`, `fuchs`, `gesicht`. The category must stay first, as `poolPlan` reads it back from
  // that place.
  const t = [kategorie];
  // A name contained in the category adds nothing to the search and is left out, such as `tier`
  // under `tiere`. Names need not be frequent, unlike the words in the next loop.
  for (const w of namen) if (t.length < 4 && !t.includes(w) && !kategorie.includes(w)) t.push(w);
  for (const w of woerter) {
    if (t.length === 4) break;
    if (!t.includes(w) && haeufig(w)) t.push(w);
  }
  return t;
}

// The nouns of a German emoji name: its words written with a capital ("Küken von vorne" → küken).
export function namenAus(label: string): string[] {
  // The capital is tested on the word as written, because `tagWort` has already lowered `t`. Two
  // letters are enough here, so `Ei` survives, which `woerterAus` would drop. An adjective that
  // opens a label with a capital counts as well.
  const aus: string[] = [];
  for (const w of label.split(/[^A-Za-zÄÖÜäöüß]+/)) {
    const t = tagWort(w);
    if (/^[A-ZÄÖÜ]/.test(w) && t.length >= 2 && !STOPP.has(t) && !aus.includes(t)) aus.push(t);
  }
  return aus;
}

// Names children search for that the emoji's own name lacks.
const AUCH_NAMEN: Record<string, string[]> = {
  sauropod: ['dinosaurier'],
  't-rex': ['dinosaurier'],
};

/**
 * Drops the variation selector `fe0f` and the case, so that codes from the two packages meet:
 * `2764-FE0F` and `2764` both become `2764`. Both sides of the lookup in `poolPlan` must go
 * through it.
 */
function hexNorm(h: string): string {
  return h.toLowerCase().split('-').filter((p) => p !== 'fe0f').join('-');
}

/**
 * One picture of the catalogue: `id` such as `av-0007`, `f` its path under `public/`, `t` its
 * search words with the category first.
 */
export type AvatarEintrag = { id: string; f: string; t: string[] };

/**
 * Plans the pool without writing anything: it joins the drawings with their German names, filters
 * them, sorts them, numbers them, and then puts topic and fixed pictures in their places. The
 * order of these steps decides the ids. `name` says which drawing belongs to an entry, and `namen`
 * also covers the fixed pictures.
 */
export function poolPlan(): { bilder: (AvatarEintrag & { name: string })[]; tags: string[]; namen: Map<string, string[]> } {
  const chars = JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/chars.json'), 'utf8')) as Record<string, string>;
  const de = JSON.parse(readFileSync(require.resolve('emojibase-data/de/data.json'), 'utf8')) as DeEintrag[];
  const msg = JSON.parse(readFileSync(require.resolve('emojibase-data/de/messages.json'), 'utf8')) as { subgroups: { key: string; order: number }[] };
  // Entries give their subgroup as a number, while the categories use keys; this map leads from
  // one to the other.
  const untergruppe = new Map(msg.subgroups.map((s) => [s.order, s.key]));
  // Leads from a code to its entry. `basis` is the entry itself or, for a skin tone, the emoji it
  // varies, so a variant takes label, tags and subgroup from there.
  const nachHex = new Map<string, DeEintrag & { basis: DeEintrag }>();
  for (const e of de) {
    nachHex.set(hexNorm(e.hexcode), { ...e, basis: e });
    for (const s of e.skins ?? []) nachHex.set(hexNorm(s.hexcode), { ...s, basis: e });
  }
  // The package maps code to name, and the loop below needs the reverse. When several codes share
  // a name, the last one read stays.
  const hexVon = new Map<string, string>();
  for (const [hex, name] of Object.entries(chars)) hexVon.set(name, hexNorm(hex));
  const katIndex = new Map<string, number>();
  const katVon = new Map<string, string>();
  // The position in `KATEGORIEN` becomes the first sort key of the pool, so moving a category
  // there renumbers pictures.
  KATEGORIEN.forEach(([k, ug], i) => ug.forEach((u) => { katVon.set(u, k); katIndex.set(k, i); }));

  const festNamen = new Set(Object.values(FEST).map((f) => f.name));
  type Kandidat = { name: string; kat: string; ord: number; tags: string[] };
  const kandidaten: Kandidat[] = [];
  const namenVon = new Map<string, string[]>();
  const festTags = new Map<string, string[]>();
  const zahl = new Map<string, number>();
  // Counts for each word the emoji entries whose tags or label contain it. Skin tones are not
  // counted on their own, so they cannot make a word look frequent.
  for (const e of de) for (const w of woerterAus([...(e.tags ?? []), e.label])) zahl.set(w, (zahl.get(w) ?? 0) + 1);
  // A word in four or more entries counts as shared and may become a tag; one in three entries
  // gets in just as a name.
  const haeufig = (w: string): boolean => (zahl.get(w) ?? 0) >= 4;
  for (const name of emojiNamen()) {
    if (AUSSCHLUSS.test(name)) continue;
    // Name to code to entry. A drawing that the German data does not know is skipped, as it would
    // have neither category nor words.
    const e = nachHex.get(hexVon.get(name) ?? '');
    if (!e) continue;
    const ug = untergruppe.get(e.basis.subgroup ?? -1) ?? '';
    if (OHNE_UNTERGRUPPEN.has(ug)) continue;
    const kat = katVon.get(ug);
    if (!kat) continue;
    // The extra names go first, so they are still in when `tagsAus` stops at four: `sauropod` gets
    // `dinosaurier` right after its category.
    const namen = [...(AUCH_NAMEN[name] ?? []), ...namenAus(e.basis.label)];
    namenVon.set(name, namen);
    const tags = tagsAus(kat, woerterAus([...(e.basis.tags ?? []), e.basis.label]), haeufig, namen);
    // A fixed picture keeps its tags for later but does not become a candidate, or it would appear
    // twice and shift the numbers after it.
    if (festNamen.has(name)) {
      festTags.set(name, tags);
      continue;
    }
    // A variant's own order is preferred to that of its base emoji, and an entry with neither
    // sorts to the front of its category.
    kandidaten.push({ name, kat, ord: e.order ?? e.basis.order ?? 0, tags });
  }
  // Category, then emoji order, then name. The name settles ties, so the same data gives the same
  // ids on each run. A drawing added or dropped in the middle moves the ids of those behind it.
  kandidaten.sort((a, b) => katIndex.get(a.kat)! - katIndex.get(b.kat)! || a.ord - b.ord || (a.name < b.name ? -1 : 1));

  const bilder: (AvatarEintrag & { name: string })[] = [];
  let n = 0;
  // Gives the next free number, leaving out those reserved in `FEST` and multiples of 37: after 36
  // comes 38, and 312 is passed over for the party popper.
  const naechste = (): number => {
    do {
      n++;
    } while (FEST[n] || n % 37 === 0); // gaps, as a pool that has lost pictures over time
    return n;
  };
  for (const k of kandidaten) {
    const nr = naechste();
    // Four digits with leading zeros, so that sorting ids as text gives the order of the numbers:
    // `av-0038` comes before `av-0312`.
    const id = `av-${String(nr).padStart(4, '0')}`;
    // Large drawings travel better as small WebP pictures.
    const webp = nr % 16 === 0 || emojiSvg(k.name).length > 9000;
    bilder.push({ id, f: `avatarpool/${id}.${webp ? 'webp' : 'svg'}`, t: k.tags, name: k.name });
  }
  // Runs after numbering, because it looks up places by id, and before the fixed pictures are
  // added, so those cannot be found here. Numbers and names in `THEMEN` must be unique; then a
  // later swap cannot move a topic picture already in place.
  for (const [nr, name] of Object.entries(THEMEN)) {
    const hier = bilder.find((b) => b.id === `av-${String(nr).padStart(4, '0')}`);
    const dort = bilder.find((b) => b.name === name);
    // Stops the build when the number is one that `naechste` passes over or lies beyond the pool,
    // or when the drawing was filtered out. Otherwise a topic would silently show the wrong
    // picture.
    if (!hier || !dort) throw new Error(`Themenbild ${nr} (${name}) fehlt im Pool`);
    // Name and tags move together, while `id` and `f` stay. The file format therefore belongs to
    // the number, even when the drawing now there is larger or smaller than the one it was chosen
    // for.
    [hier.name, dort.name] = [dort.name, hier.name];
    [hier.t, dort.t] = [dort.t, hier.t];
  }
  for (const [nr, f] of Object.entries(FEST)) {
    const id = `av-${String(nr).padStart(4, '0')}`;
    // The format comes from `FEST`, not from number or size, since other screens name the full
    // path. A drawing without stored tags falls back to the category `dinge`.
    bilder.push({ id, f: `avatarpool/${id}.${f.format}`, t: festTags.get(f.name) ?? ['dinge'], name: f.name });
  }
  // The fixed pictures were appended at the end; sorting brings them to their numbers.
  bilder.sort((a, b) => (a.id < b.id ? -1 : 1));
  const benutzt = new Set(bilder.map((b) => b.t[0]));
  // Keeps the display order of `KATEGORIEN` and drops categories that no picture carries, so no
  // choice leads to an empty list.
  const tags = KATEGORIEN.map(([k]) => k).filter((k) => benutzt.has(k));
  return { bilder, tags, namen: namenVon };
}

// Pictures other screens name by path: path under public/ → emoji (or own SVG).
const ICONS: Record<string, string> = {
  'icons/checklist.webp': 'clipboard',
  'icons/einstellungen.webp': 'gear',
  'icons/kategorien.png': 'card-index-dividers',
  'icons/teacher.webp': 'teacher',
  'icons/talk.webp': 'speech-balloon',
  'icons/school-bag.webp': 'backpack',
  'icons/patenfamilie.webp': 'people-hugging',
  'icons/sprecher/emily.webp': 'woman',
  'icons/sprecher/connor.webp': 'man',
  'icons/sprecher/katja.webp': 'woman-blonde-hair',
  'icons/sprecher/killian.webp': 'man-beard',
  'icons/avatare/muscles.svg': 'flexed-biceps',
  'icons/avatare/av-0029.png': 'artist-palette',
  'icons/avatare/av-1125.svg': 'rainbow',
  'icons/avatare/av-0815.png': 'grinning-face-with-big-eyes',
  'icons/avatare/av-0042.svg': 'automobile',
  'icons/avatare/av-0890.svg': 't-shirt',
  'icons/avatare/av-0393.png': 'dog-face',
  'icons/avatare/av-1157.svg': 'spiral-calendar',
  'icons/avatare/av-2637.svg': 'calendar',
  'icons/avatare/av-1342.svg': 'tear-off-calendar',
  'icons/avatare/av-0380.png': 'hourglass-not-done',
  'icons/avatare/av-2706.svg': 'fireworks',
  'icons/avatare/av-1111.svg': 'unicorn',
  'icons/avatare/av-0239.webp': 'compass',
  'icons/avatare/av-0108.svg': 'crown',
  'icons/avatare/av-1883.svg': 'soccer-ball',
  'icons/avatare/av-1810.svg': 'trophy',
  'icons/avatare/av-0995.webp': 'speech-balloon',
  'icons/tandilo-footer-monster.svg': 'alien-monster',
  'startbilder/start_1.webp': 'rocket',
  'startbilder/start_2.webp': 'rainbow',
  'startbilder/start_3.webp': 'books',
  'startbilder/start_4.webp': 'globe-showing-europe-africa',
  'startbilder/start_5.webp': 'artist-palette',
  'startbilder/start_6.webp': 'owl',
  'startbilder/start_7.webp': 'kite',
};

// 84 animals for the legacy animal numbers 1 to 84.
const TIERE = ['dog-face', 'cat-face', 'mouse-face', 'hamster', 'rabbit-face', 'fox', 'bear', 'panda', 'koala', 'tiger-face', 'lion', 'cow-face', 'pig-face', 'frog', 'monkey-face', 'chicken', 'penguin', 'bird', 'baby-chick', 'duck', 'eagle', 'owl', 'bat', 'wolf', 'boar', 'horse-face', 'unicorn', 'honeybee', 'bug', 'butterfly', 'snail', 'lady-beetle', 'ant', 'turtle', 'snake', 'lizard', 'sauropod', 't-rex', 'octopus', 'squid', 'shrimp', 'crab', 'tropical-fish', 'fish', 'dolphin', 'spouting-whale', 'shark', 'crocodile', 'leopard', 'zebra', 'gorilla', 'orangutan', 'elephant', 'hippopotamus', 'rhinoceros', 'camel', 'giraffe', 'kangaroo', 'water-buffalo', 'ox', 'ram', 'ewe', 'goat', 'llama', 'deer', 'poodle', 'guide-dog', 'black-cat', 'rooster', 'turkey', 'peacock', 'parrot', 'swan', 'flamingo', 'dove', 'raccoon', 'skunk', 'badger', 'beaver', 'otter', 'sloth', 'hedgehog', 'chipmunk', 'polar-bear'];

const MARKE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 64" width="240" height="64"><rect x="2" y="2" width="60" height="60" rx="16" fill="#2e7d32"/><text x="32" y="45" font-family="Arial, Helvetica, sans-serif" font-size="38" font-weight="700" fill="#fff" text-anchor="middle">T</text><text x="74" y="44" font-family="Arial, Helvetica, sans-serif" font-size="34" font-weight="700" fill="#1b5e20">Tandilo</text></svg>\n`;

function zahlenSvg(text: string): string {
  // Up to four characters fit at size 38, as in `0–10`; `0–100` has five and gets 30 to stay
  // inside the tile.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128"><rect x="6" y="6" width="116" height="116" rx="28" fill="#1e88e5"/><text x="64" y="78" font-family="Arial, Helvetica, sans-serif" font-size="${text.length > 4 ? 30 : 38}" font-weight="700" fill="#fff" text-anchor="middle">${text}</text></svg>\n`;
}

export const TIERE_ANZ = TIERE.length;

/**
 * Prepares the pictures in memory first and touches the folders afterwards, so an error while
 * planning or rasterising leaves the earlier pictures in place. The catalogue is written last,
 * once the files it names exist.
 */
async function main(): Promise<void> {
  const { bilder, tags } = poolPlan();
  const dateien = new Map<string, string | Buffer>();
  const raster: { pfad: string; auftrag: Auftrag }[] = [];
  // The extension of the path decides: `svg` is ready at once, anything else is queued for
  // `rastern`. The cast is not checked at run time, so a path must end in `svg`, `webp` or `png`.
  const ablegen = (pfad: string, name: string, kante: number): void => {
    const svg = emojiSvg(name, kante);
    const endung = pfad.slice(pfad.lastIndexOf('.') + 1);
    if (endung === 'svg') dateien.set(pfad, svg);
    else raster.push({ pfad, auftrag: { svg, format: endung as 'webp' | 'png', kante } });
  };
  for (const b of bilder) ablegen(b.f, b.name, 128);
  // The file number is the position in `TIERE` plus one: `dog-face` is `tier_01.webp` and
  // `polar-bear` is `tier_84.webp`. Reordering the list would give existing numbers another
  // animal.
  TIERE.forEach((name, i) => ablegen(`icons/tiere/tier_${String(i + 1).padStart(2, '0')}.webp`, name, 128));
  // Start pictures are drawn at 512 pixels, the rest at 128.
  for (const [pfad, name] of Object.entries(ICONS)) ablegen(pfad, name, pfad.startsWith('startbilder/') ? 512 : 128);
  dateien.set('icons/tandilo-brand.svg', MARKE);
  dateien.set('icons/avatare/zahlen-0-10.svg', zahlenSvg('0–10'));
  dateien.set('icons/avatare/zahlen-0-50.svg', zahlenSvg('0–50'));
  dateien.set('icons/avatare/zahlen-0-100.svg', zahlenSvg('0–100'));
  const fertig = await rastern(raster.map((r) => r.auftrag));
  // Results are matched to paths by position, so `raster` must keep its order between the call and
  // this line.
  raster.forEach((r, i) => dateien.set(r.pfad, fertig[i]));

  // Clears pictures that are no longer in the plan. These folders belong to this build, and a file
  // put there by hand is lost. Files directly under `icons/` are not cleared, just overwritten.
  for (const ordner of ['avatarpool', 'icons/tiere', 'icons/avatare', 'icons/sprecher', 'startbilder']) {
    rmSync(join(OEFFENTLICH, ordner), { recursive: true, force: true });
  }
  for (const [pfad, inhalt] of dateien) {
    // Needed for each file, because the folders were removed a moment ago.
    mkdirSync(dirname(join(OEFFENTLICH, pfad)), { recursive: true });
    writeFileSync(join(OEFFENTLICH, pfad), inhalt);
  }
  // `name` served to choose the drawing and is left out of the catalogue.
  const pool = { bilder: bilder.map(({ id, f, t }) => ({ id, f, t })), tags };
  mkdirSync(join(OEFFENTLICH, 'catalogues'), { recursive: true });
  writeFileSync(join(OEFFENTLICH, 'catalogues', 'avatarpool.js'), modulText('VOK_AVATARPOOL', pool));
  // Distinct words over the whole pool; the categories are among them, as they stand first in each
  // tag list.
  const woerter = new Set(pool.bilder.flatMap((b) => b.t));
  process.stdout.write(`avatarpool.js: ${pool.bilder.length} Bilder (${pool.bilder.filter((b) => b.f.endsWith('.webp')).length} WebP), ${woerter.size} Tag-Wörter, ${tags.length} Kategorien; ${TIERE.length} Tierbilder\n`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    // Sets the exit code before passing the error on, so a calling build script sees the failure
    // and the message still appears.
    process.exitCode = 1;
    throw e;
  });
}
