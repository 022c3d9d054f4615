// A mutation spot-check: one-place changes to chosen modules, each run against the unit tests
// that cover it. The changes are made in throwaway copies of the tree, never in the tree itself.
//
//   npx tsx tools/mutanten.ts [ziel …] [--parallel n] [--zeigen] [--json datei]
//
// Without a target every target runs. --zeigen lists the mutants without running them.
// Exit status 1 when a target's tests fail unmutated or a hand-written mutant no longer applies.
import ts from 'typescript';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The tree's root, one directory above this script. The file names in the tables below are
 * relative to it, so the modules are found from any working directory.
 */
const WURZEL = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Applies to one whole vitest run, not to one test. A mutant that reaches it counts as caught, for
 * example a loop that no longer ends; an unmutated run that reaches it counts as failed, and its
 * target is skipped.
 */
const ZEITLIMIT_MS = 90_000;
// a fixed seed so that a run can be repeated; FC_SEED overrides it
const SAAT = process.env.FC_SEED ?? '17';

/**
 * The kinds of generated change; aenderungen has a branch for each. 'weglassen' keeps one side of
 * && or ||, 'wenn' puts false in place of an if condition, 'zahl' moves a number literal by one,
 * 'logik' swaps && with ||. A new kind needs its branch there and its entry in ALLE_ARTEN, or
 * places without their own list will not use it.
 */
type Art = 'vergleich' | 'gleichheit' | 'logik' | 'weglassen' | 'zahl' | 'rechnen' | 'nicht' | 'wahr' | 'minmax' | 'wenn';
/**
 * Stands in for `arten` where an Ort gives none. It becomes a set, so the order here has no
 * effect.
 */
const ALLE_ARTEN: Art[] = ['vergleich', 'gleichheit', 'logik', 'weglassen', 'zahl', 'rechnen', 'nicht', 'wahr', 'minmax', 'wenn'];

/** Where mutants are generated: the named functions, constants or object members of a file. */
interface Ort { datei: string; namen: string[]; arten?: Art[] }
/** A hand-written change: `suche` must occur exactly once in the file. */
interface Hand { datei: string; suche: string; ersatz: string }
/** A mutant known to change no behaviour: matched by the start of its changed line (and the next, after ' ⏎ '). */
interface Gleich { datei: string; zeile: string; grund: string }

/**
 * One unit of work: the modules to change and the tests that have to notice. Its tests first run
 * unmutated, and the mutants follow only when that run passes.
 */
interface Ziel {
  /**
   * The word given on the command line and the key of the mutant lists in main, so two targets
   * must not share one.
   */
  name: string;
  titel: string;
  /** vitest file filters (path prefixes), so new test files beside a module are included */
  tests: string[];
  /**
   * A name that is not found in its file throws while the mutants are made, which ends the run
   * before a copy or a test is started.
   */
  orte: Ort[];
  /**
   * An entry whose search text is missing or occurs twice is reported and left out; the others
   * still run, but the exit status becomes 1.
   */
  hand: Hand[];
  /**
   * A mark does not keep a mutant from being run. It takes effect when the mutant survives: that
   * survivor is then left out of the rate. If the tests catch a marked mutant, it counts as caught
   * like the rest.
   */
  gleich: Gleich[];
}

/**
 * These paths are read below WURZEL, written below the root of a copy, and compared as plain text
 * with the `datei` of a mark. One spelling per file keeps the marks matching.
 */
const P = 'src/trainer/pruefung/pruefung.ts';
const SB = 'src/trainer/stand/saeubern.ts';
const ZU = 'src/trainer/stand/zustand.ts';
const LZ = 'src/abgleich/zaehler.ts';
const LZB = 'src/trainer/stand/lernzaehler.ts';
const WE = 'src/abgleich/werte.ts';
const LK = 'src/trainer/stand/lehrerlisten.ts';
const ZIP = 'src/export/zip.ts';
const RU = 'src/trainer/seiten/runde.ts';
const LS = 'src/trainer/stand/lernstand.ts';
const SP = 'src/trainer/stand/speichern.ts';

/**
 * Searches and marks are matched against source text, not against values, so a module's backslash
 * is doubled here: '\\s' stands for the two characters \s. A mark for a generated mutant begins
 * like the changed line, with ' ⏎ ' and the next line where the first alone fits several places. A
 * mark for a hand-written one is spelled as search text, ⇒ between double blanks, and replacement,
 * with (weg) for an empty one. Marks match by prefix and may be cut short, but a change of wording
 * or spacing in the module breaks them.
 */
const ZIELE: Ziel[] = [
  {
    name: 'pruefung',
    titel: 'answer normaliser and check',
    tests: ['src/trainer/pruefung/pruefung.', 'src/trainer/seiten/runde.', 'src/trainer/seiten/fehlerUebung.'],
    orte: [{ datei: P, namen: ['ohneSchluss', 'norm', 'klein', 'pruefeFrei', 'ohnePraefix', 'pruefeRoh', 'istVerbRoh', 'istNomen', 'klassen'] }],
    hand: [
      ...['\\u2019', '\\u2018', '\\u00B4', '\\u0060', '\\u02BC'].map((c) => ({
        datei: P, suche: 'const APOSTROPHE = /[\\u2019\\u2018\\u00B4\\u0060\\u02BC]/g;',
        ersatz: 'const APOSTROPHE = /[' + '\\u2019\\u2018\\u00B4\\u0060\\u02BC'.replace(c, '') + ']/g;',
      })),
      { datei: P, suche: "s.replace(APOSTROPHE, \"'\")", ersatz: "s.replace(APOSTROPHE, '`')" },
      { datei: P, suche: 'const KLAMMERN = /[()]/g;', ersatz: 'const KLAMMERN = /[(]/g;' },
      { datei: P, suche: 'const KLAMMERN = /[()]/g;', ersatz: 'const KLAMMERN = /[)]/g;' },
      { datei: P, suche: ".replace(KLAMMERN, ' ')", ersatz: ".replace(KLAMMERN, '')" },
      { datei: P, suche: 'const WEISS = /\\s+/g;', ersatz: 'const WEISS = / +/g;' },
      { datei: P, suche: 'const WEISS = /\\s+/g;', ersatz: 'const WEISS = /\\s/g;' },
      { datei: P, suche: ".replace(WEISS, ' ').trim()", ersatz: ".replace(WEISS, ' ')" },
      { datei: P, suche: "|[^\\S ]|  |^ | $/", ersatz: "|  |^ | $/" },
      { datei: P, suche: "|[^\\S ]|  |^ | $/", ersatz: "|[^\\S ]|^ | $/" },
      { datei: P, suche: "|[^\\S ]|  |^ | $/", ersatz: "|[^\\S ]|  | $/" },
      { datei: P, suche: "|[^\\S ]|  |^ | $/", ersatz: "|[^\\S ]|  |^ /" },
      { datei: P, suche: 'return norm(text).toLowerCase();', ersatz: 'return norm(text);' },
      { datei: P, suche: "new Set(['verb', 'modalverb', 'hilfsverb'])", ersatz: "new Set(['verb', 'hilfsverb'])" },
      { datei: P, suche: "new Set(['verb', 'modalverb', 'hilfsverb'])", ersatz: "new Set(['verb', 'modalverb'])" },
      { datei: P, suche: "new Set(['nomen', 'substantiv'])", ersatz: "new Set(['nomen'])" },
      { datei: P, suche: '/^(der|die|das)\\s/i', ersatz: '/^(der|die)\\s/i' },
      { datei: P, suche: '/^(der|die|das)\\s/i', ersatz: '/^(der|die|das)\\s/' },
      { datei: P, suche: '/^(der|die|das)\\s/i', ersatz: '/^(der|die|das)/i' },
      { datei: P, suche: "startsWith('to ')", ersatz: "startsWith('to')" },
      { datei: P, suche: "a.split('/').map((n) => n.trim().toLowerCase())", ersatz: "a.split('/').map((n) => n.toLowerCase())" },
      { datei: P, suche: "re = new RegExp(quelle, 'i');", ersatz: "re = new RegExp(quelle);" },
      { datei: P, suche: "istNomen(w) ? 'the' : null", ersatz: "istNomen(w) ? 'a' : null" },
      { datei: P, suche: "const praefix = wort + ' ';", ersatz: "const praefix = wort;" },
      { datei: P, suche: 'return musterTrifft(w, kern, praefix + kern);', ersatz: 'return musterTrifft(w, kern);' },
      { datei: P, suche: 'return musterTrifft(w, kern, praefix + kern);', ersatz: 'return musterTrifft(w, praefix + kern);' },
    ],
    gleich: [
      { datei: P, zeile: 'while (i >= 0) {', grund: 'at 0, charCodeAt(-1) is NaN, which is no final mark' },
      { datei: P, zeile: 'if (false) KLASSEN.clear();', grund: 'only the size of a memo changes, never a result' },
      { datei: P, zeile: 'if (KLASSEN.size > MERK_MAX)', grund: 'only the size of a memo changes, never a result' },
      { datei: P, zeile: 'if ((w.satz === true)) return false;', grund: 'a value that is no record has no such fields or throws, and the members catch' },
      { datei: P, zeile: "if (kandidat === '') return true; ⏎ for (const a of liste(w.antworten)) if (kleinGemerkt", grund: 'the only caller has refused the empty candidate before' },
      { datei: P, zeile: "if (false) return false; ⏎ for (const a of liste(w.antworten)) if (kleinGemerkt", grund: 'the only caller has refused the empty candidate before' },
      { datei: P, zeile: 'if (false) return false; ⏎ const kandidat = klein(eingabe);', grund: 'a value that is no record has no answers or throws, and pruefe catches' },
      { datei: P, zeile: 'if (false) return false; ⏎ if (pruefeFrei(kandidat, w)) return true;', grund: 'the plain comparison and the empty core refuse the empty candidate as well' },
      { datei: P, zeile: 'if (false) return false; ⏎ for (const a of liste(w.antworten)) if (ohnePraefix', grund: 'the normal form has no final blank, so removing "to " or "the " never leaves an empty core' },
      { datei: P, zeile: "if (kern === '') return true;", grund: 'the normal form has no final blank, so removing "to " or "the " never leaves an empty core' },
      { datei: P, zeile: '|[^\\S ]|  |^ | $/  ⇒  |[^\\S ]|  |^ /', grund: 'final blanks go in the loop over the final marks anyway' },
    ],
  },
  {
    name: 'saeubern',
    titel: "the cleanings' bounds",
    tests: ['src/trainer/stand/saeubern.', 'src/trainer/stand/zustand.', 'src/trainer/stand/speichern.'],
    orte: [
      {
        datei: SB,
        namen: ['anzahlOk', 'optionenSaeubern', 'spielerSaeubern', 'wortschatzSaeubern', 'listenSaeubern', 'klassenBekanntSaeubern',
          'spieleSaeubern', 'lernSaeubern', 'ergebnisseSaeubern', 'lkAusSaeubern', 'kachelfolgeSaeubern', 'eigeneWerte'],
        arten: ['vergleich', 'zahl', 'gleichheit', 'weglassen', 'wenn'],
      },
      { datei: ZU, namen: ['MAX_LISTEN_N', 'MAX_LISTENWORTE', 'SCHWELLEN', 'NOCHMAL_ANZAHLEN', 'istZeit', 'ganz', 'listenName'], arten: ['vergleich', 'zahl', 'logik', 'weglassen'] },
      { datei: WE, namen: ['istId'], arten: ['vergleich', 'zahl', 'logik', 'weglassen'] },
    ],
    hand: [
      { datei: SB, suche: '/^[A-Za-z0-9:_|.-]{1,150}$/', ersatz: '/^[A-Za-z0-9:_|.-]{1,151}$/' },
      { datei: SB, suche: '/^[A-Za-z0-9:_|.-]{1,150}$/', ersatz: '/^[A-Za-z0-9:_|.-]{1,149}$/' },
      { datei: SB, suche: '/^[A-Za-z0-9:_|.-]{1,150}$/', ersatz: '/^[A-Za-z0-9:_|.-]{0,150}$/' },
      { datei: SB, suche: '/^[A-Za-z0-9:_|.-]{1,150}$/', ersatz: '/^[A-Za-z0-9:_|. -]{1,150}$/' },
      { datei: SB, suche: 'stufe[1-4]', ersatz: 'stufe[1-5]' },
      { datei: SB, suche: 'stufe[1-4]', ersatz: 'stufe[1-3]' },
      { datei: SB, suche: 'stufe[1-4]', ersatz: 'stufe[0-4]' },
      { datei: SB, suche: 'klasse(?:1[0-3]|[1-9])', ersatz: 'klasse(?:1[0-4]|[1-9])' },
      { datei: SB, suche: 'klasse(?:1[0-3]|[1-9])', ersatz: 'klasse(?:1[0-2]|[1-9])' },
      { datei: SB, suche: 'klasse(?:1[0-3]|[1-9])', ersatz: 'klasse(?:1[0-3]|[0-9])' },
      { datei: SB, suche: 'klasse(?:1[0-3]|[1-9])', ersatz: 'klasse(?:1[0-3]|[1-8])' },
      { datei: SB, suche: "m[1] === '*' || m[1] === 'Sonstiges' || ", ersatz: "m[1] === '*' || " },
      { datei: SB, suche: "const FEHLER = '~fehler';", ersatz: "const FEHLER = '-fehler';" },
      { datei: SB, suche: '[0-9a-f]{64}|', ersatz: '[0-9a-f]{63,64}|' },
      { datei: SB, suche: '-?[1-9][0-9]{0,9}', ersatz: '-?[1-9][0-9]{0,10}' },
      { datei: SB, suche: '-?[1-9][0-9]{0,9}', ersatz: '-?[1-9][0-9]{0,8}' },
      { datei: LK, suche: '/^p[0-9a-f]{16}$/', ersatz: '/^p[0-9a-f]{15,16}$/' },
      { datei: LK, suche: '/^p[0-9a-f]{16}$/', ersatz: '/^p[0-9a-f]{16,17}$/' },
      { datei: WE, suche: 'export const ID_OK = /^[A-Za-z0-9_-]{1,40}$/;', ersatz: 'export const ID_OK = /^[A-Za-z0-9_-]{1,41}$/;' },
      { datei: WE, suche: 'export const ID_OK = /^[A-Za-z0-9_-]{1,40}$/;', ersatz: 'export const ID_OK = /^[A-Za-z0-9_-]{1,39}$/;' },
      { datei: WE, suche: 'export const ID_OK = /^[A-Za-z0-9_-]{1,40}$/;', ersatz: 'export const ID_OK = /^[A-Za-z0-9_-]{0,40}$/;' },
      { datei: WE, suche: "const VERBOTEN = ['__proto__', 'constructor', 'prototype'];", ersatz: "const VERBOTEN = ['__proto__', 'constructor'];" },
      { datei: WE, suche: "const VERBOTEN = ['__proto__', 'constructor', 'prototype'];", ersatz: "const VERBOTEN = ['__proto__', 'prototype'];" },
      { datei: ZU, suche: ".replace(/\\s+/g, ' ').trim();", ersatz: ".trim();" },
      { datei: ZU, suche: "return Array.from(s).slice(0, 40).join('').trimEnd();", ersatz: "return s.slice(0, 40).trimEnd();" },
      { datei: ZU, suche: "return Array.from(s).slice(0, 40).join('').trimEnd();", ersatz: "return Array.from(s).slice(0, 40).join('');" },
    ],
    gleich: [
      { datei: SB, zeile: 'if ((istId(id)) && bereichOk(bereich) && istId(quelle) && anzahlOk(anzahl)', grund: 'a value that is no record (a list) has none of these fields as its own' },
      { datei: SB, zeile: 'if ((bekannt(wid)) && istZeit(datum))', grund: 'a value that is no record (a list) has none of these fields as its own' },
      { datei: SB, zeile: 'if ((!istId(lid)) || listenIds.has(lid)', grund: 'a value that is no record (a list) has none of these fields as its own' },
      { datei: SB, zeile: 'if ((!istId(sid)) || gesehen.has(sid))', grund: 'a value that is no record (a list) has none of these fields as its own' },
      { datei: SB, zeile: 'if ((!bekannt(wid)) || !ganz(r, 100000))', grund: 'a value that is no record (a list) has none of these fields as its own' },
      { datei: SB, zeile: 'if ((!ergebnisKeyOk(key)) || !ganz(richtig', grund: 'a value that is no record (a list) has none of these fields as its own' },
      { datei: SB, zeile: "if (false) break; ⏎ if (typeof x === 'string' && KACHEL_IDS.includes(x)", grund: 'only eight distinct tile ids exist, so the bound of 20 is never reached' },
      { datei: SB, zeile: 'if (aus.length > 20) break;', grund: 'only eight distinct tile ids exist, so the bound of 20 is never reached' },
      { datei: SB, zeile: 'if (aus.length >= 21) break;', grund: 'only eight distinct tile ids exist, so the bound of 20 is never reached' },
      { datei: SB, zeile: 'if (aus.length >= 19) break;', grund: 'only eight distinct tile ids exist, so the bound of 20 is never reached' },
      { datei: SB, zeile: 'if ((KACHEL_IDS.includes(x)) && !aus.includes(x))', grund: 'the tile ids are texts, so no other value is among them' },
      { datei: ZU, zeile: 'return (Number.isInteger(x)) && x >= 0', grund: 'Number.isInteger is false for every value that is no number' },
    ],
  },
  {
    name: 'lernzaehler',
    titel: 'the counter merge',
    tests: ['src/trainer/stand/lernzaehler.', 'src/trainer/stand/lernstand.', 'src/abgleich/'],
    orte: [{ datei: LZ, namen: ['MAX_ZAHL', 'MAX_BAHNEN', 'zahlOk', 'sauber', 'summe', 'falten', 'zusammen', 'antwort'] }],
    hand: [
      { datei: LZ, suche: 'export const BAHN_ID = /^z[A-Za-z0-9-]{1,80}$/;', ersatz: 'export const BAHN_ID = /^z[A-Za-z0-9-]{1,81}$/;' },
      { datei: LZ, suche: 'export const BAHN_ID = /^z[A-Za-z0-9-]{1,80}$/;', ersatz: 'export const BAHN_ID = /^z[A-Za-z0-9-]{1,79}$/;' },
      { datei: LZ, suche: 'export const BAHN_ID = /^z[A-Za-z0-9-]{1,80}$/;', ersatz: 'export const BAHN_ID = /^z[A-Za-z0-9-]{0,80}$/;' },
      { datei: LZ, suche: 'export const BAHN_ID = /^z[A-Za-z0-9-]{1,80}$/;', ersatz: 'export const BAHN_ID = /^z[A-Za-z0-9]{1,80}$/;' },
      { datei: LZ, suche: 'export const BAHN_ID = /^z[A-Za-z0-9-]{1,80}$/;', ersatz: 'export const BAHN_ID = /^z[A-Za-z0-9_-]{1,80}$/;' },
      { datei: LZ, suche: 'export const BAHN_ID = /^z[A-Za-z0-9-]{1,80}$/;', ersatz: 'export const BAHN_ID = /^[A-Za-z0-9-]{1,80}$/;' },
      { datei: LZ, suche: "export const FALTBAHN = 'zgefaltet';", ersatz: "export const FALTBAHN = 'zgefaltet2';" },
      { datei: LZB, suche: "export const BAHN_SCHLUESSEL = 'vokstore:lane';", ersatz: "export const BAHN_SCHLUESSEL = 'vokstore:lanes';" },
      { datei: LZ, suche: 'const fremde = ids.filter((k) => k !== FALTBAHN && bahnStamm(k) !== stamm);', ersatz: 'const fremde = ids.filter((k) => bahnStamm(k) !== stamm);' },
      { datei: LZ, suche: 'const fremde = ids.filter((k) => k !== FALTBAHN && bahnStamm(k) !== stamm);', ersatz: 'const fremde = ids.filter((k) => k !== eigene && k !== FALTBAHN);' },
      { datei: LZ, suche: 'gesamt(b) - gesamt(a)', ersatz: 'gesamt(a) - gesamt(b)' },
      { datei: LZ, suche: '(a < b ? -1 : a > b ? 1 : 0)', ersatz: '(a < b ? 1 : a > b ? -1 : 0)' },
      { datei: LZ, suche: 'const gesamt = (k: string) => m[k].richtig + m[k].falsch;', ersatz: 'const gesamt = (k: string) => m[k].richtig;' },
      { datei: LZ, suche: 'let richtig = fb.richtig;', ersatz: 'let richtig = 0;' },
      { datei: LZ, suche: 'let falsch = fb.falsch;', ersatz: 'let falsch = 0;' },
      { datei: LZ, suche: '    delete m[k];\n', ersatz: '' },
      { datei: LZ, suche: 'richtig: Math.max(alt.richtig, n[k].richtig)', ersatz: 'richtig: n[k].richtig' },
      { datei: LZ, suche: 'falsch: Math.max(alt.falsch, n[k].falsch)', ersatz: 'falsch: n[k].falsch' },
      { datei: LZ, suche: 'richtig: Math.max(alt.richtig, n[k].richtig)', ersatz: 'richtig: alt.richtig + n[k].richtig' },
      { datei: LZ, suche: 'falsch: Math.max(alt.falsch, n[k].falsch)', ersatz: 'falsch: alt.falsch + n[k].falsch' },
      { datei: LZ, suche: 'falsch: Math.max(alt.falsch, n[k].falsch)', ersatz: 'falsch: Math.max(alt.richtig, n[k].falsch)' },
      { datei: LZ, suche: 'const n = sauber(b);', ersatz: 'const n = b as Zaehler;' },
      { datei: LZ, suche: 'const m = sauber(a);\n  const n', ersatz: 'const m = { ...(a as Zaehler) };\n  const n' },
      { datei: LZ, suche: 'return falten(bahnenMax(a, b), bahn);', ersatz: 'return bahnenMax(a, b);' },
      { datei: LZ, suche: "if (!x || typeof x !== 'object' || Array.isArray(x)) return aus;", ersatz: "if (!x || typeof x !== 'object') return aus;" },
      { datei: LZ, suche: 'for (const k of Object.keys(x)) {', ersatz: 'for (const k in x as object) {' },
      { datei: LZ, suche: 'if (zahlOk(richtig) && zahlOk(falsch)) aus[k] = { richtig, falsch };', ersatz: 'if (zahlOk(richtig) && zahlOk(falsch)) aus[k] = { ...(v as Zaehlerbahn) };' },
    ],
    gleich: [
      { datei: LZ, zeile: 'const zahlOk = (n: unknown): n is number => (Number.isInteger(n))', grund: 'Number.isInteger is false for every value that is no number' },
      { datei: LZ, zeile: "if (!x || typeof x !== 'object' && Array.isArray(x)) return aus;", grund: "a list's keys are indices, never lane ids, and a text's keys are its indices" },
      { datei: LZ, zeile: "if ((!x || typeof x !== 'object')) return aus;", grund: "a list's keys are indices, never lane ids" },
      { datei: LZ, zeile: "if (!x || typeof x !== 'object' || Array.isArray(x)) return aus;  ⇒  if (!x || typeof x !== 'object') return aus;", grund: "a list's keys are indices, never lane ids" },
      { datei: LZ, zeile: 'if ((!x) || Array.isArray(x)) return aus;', grund: "the keys of a text or a number are never lane ids" },
      { datei: LZ, zeile: 'if ((!v)) continue;', grund: 'a text or number lane has no counts, so its lane is dropped anyway' },
      { datei: LZ, zeile: 'fremde.sort((a, b) => gesamt(b) - gesamt(a) || (a <= b ?', grund: 'lane ids are distinct, so a and b are never equal' },
      { datei: LZ, zeile: 'fremde.sort((a, b) => gesamt(b) - gesamt(a) || (a < b ? -1 : a >= b ?', grund: 'lane ids are distinct, so a and b are never equal' },
      { datei: LZ, zeile: 'fremde.sort((a, b) => gesamt(b) - gesamt(a) || (a < b ? -1 : a > b ? 1 : 1));', grund: 'lane ids are distinct, so a and b are never equal' },
      { datei: LZ, zeile: 'fremde.sort((a, b) => gesamt(b) - gesamt(a) || (a < b ? -2 :', grund: 'sort reads only the sign' },
      { datei: LZ, zeile: 'fremde.sort((a, b) => gesamt(b) - gesamt(a) || (a < b ? -1 : a > b ? 0 :', grund: "V8's sort only tells a comparison below zero from the rest (20,000 random orders showed no difference)" },
      { datei: LZ, zeile: 'fremde.sort((a, b) => gesamt(b) - gesamt(a) || (a < b ? -1 : a > b ? 2 :', grund: 'sort reads only the sign' },
    ],
  },
  {
    name: 'zip',
    titel: 'the ZIP headers',
    tests: ['src/export/zip.', 'src/export/crc32.'],
    orte: [{ datei: ZIP, namen: ['VERSION', 'FLAGS', 'ZEIT', 'DATUM', 'zipSchreiben'] }],
    hand: [
      // fields the writer leaves at the buffer's zero: a write there must be caught
      ...[
        ['v.setUint16(p + 28, 0, true);\n    out.set(name, p + 30);', 'v.setUint16(p + 28, 1, true);\n    out.set(name, p + 30);'],
        ['    v.setUint32(p + 42, offsets[i], true);', '    v.setUint16(p + 30, 1, true);\n    v.setUint32(p + 42, offsets[i], true);'],
        ['    v.setUint32(p + 42, offsets[i], true);', '    v.setUint16(p + 32, 1, true);\n    v.setUint32(p + 42, offsets[i], true);'],
        ['    v.setUint32(p + 42, offsets[i], true);', '    v.setUint16(p + 34, 1, true);\n    v.setUint32(p + 42, offsets[i], true);'],
        ['    v.setUint32(p + 42, offsets[i], true);', '    v.setUint16(p + 36, 1, true);\n    v.setUint32(p + 42, offsets[i], true);'],
        ['    v.setUint32(p + 42, offsets[i], true);', '    v.setUint32(p + 38, 0x81a40000, true);\n    v.setUint32(p + 42, offsets[i], true);'],
        ['  v.setUint16(p + 8, dateien.length, true);', '  v.setUint16(p + 4, 1, true);\n  v.setUint16(p + 8, dateien.length, true);'],
        ['  v.setUint16(p + 8, dateien.length, true);', '  v.setUint16(p + 6, 1, true);\n  v.setUint16(p + 8, dateien.length, true);'],
        ['  v.setUint32(p + 16, offset, true);\n  return out;', '  v.setUint32(p + 16, offset, true);\n  v.setUint16(p + 20, 1, true);\n  return out;'],
      ].map(([suche, ersatz]) => ({ datei: ZIP, suche, ersatz })),
      { datei: ZIP, suche: 'v.setUint16(p + 10, ZEIT, true);\n    v.setUint16(p + 12, DATUM, true);\n    v.setUint32(p + 14', ersatz: 'v.setUint16(p + 10, DATUM, true);\n    v.setUint16(p + 12, ZEIT, true);\n    v.setUint32(p + 14' },
      { datei: ZIP, suche: 'v.setUint32(p + 18, d.data.length, true);', ersatz: 'v.setUint32(p + 18, 0, true);' },
      { datei: ZIP, suche: 'v.setUint32(p + 24, d.data.length, true);', ersatz: 'v.setUint32(p + 24, 0, true);' },
      { datei: ZIP, suche: 'v.setUint16(p + 26, name.length, true);', ersatz: 'v.setUint16(p + 26, d.name.length, true);' },
      { datei: ZIP, suche: 'v.setUint16(p + 28, name.length, true);', ersatz: 'v.setUint16(p + 28, d.name.length, true);' },
      { datei: ZIP, suche: 'v.setUint32(p + 42, offsets[i], true);', ersatz: 'v.setUint32(p + 42, offsets[i] + 30, true);' },
      { datei: ZIP, suche: 'v.setUint16(p + 10, dateien.length, true);', ersatz: 'v.setUint16(p + 10, namen.length - 1, true);' },
      { datei: ZIP, suche: 'v.setUint32(p + 12, verzeichnis, true);', ersatz: 'v.setUint32(p + 12, verzeichnis - 22, true);' },
      { datei: ZIP, suche: 'v.setUint32(p, 0x04034b50, true);', ersatz: 'v.setUint32(p, 0x04034b50, false);' },
    ],
    gleich: [
      { datei: ZIP, zeile: 'v.setUint16(p + 8, 0, false);', grund: 'a zero written where the buffer holds zeros already' },
      { datei: ZIP, zeile: 'v.setUint16(p + 10, 0, false);', grund: 'a zero written where the buffer holds zeros already' },
      { datei: ZIP, zeile: 'v.setUint16(p + 28, 0, false);', grund: 'a zero written where the buffer holds zeros already' },
      { datei: ZIP, zeile: 'v.setUint16(p + 10, ZEIT, false);', grund: 'a zero written where the buffer holds zeros already' },
      { datei: ZIP, zeile: 'v.setUint16(p + 12, ZEIT, false);', grund: 'a zero written where the buffer holds zeros already' },
      { datei: ZIP, zeile: 'v.setUint16(p + 9, 0, true); ⏎ v.setUint16(p + 10, ZEIT', grund: 'a zero written where the buffer holds zeros already, before the neighbouring field is written' },
      { datei: ZIP, zeile: 'v.setUint16(p + 11, 0, true);', grund: 'a zero written where the buffer holds zeros already, before the neighbouring field is written' },
      { datei: ZIP, zeile: 'v.setUint16(p + 9, ZEIT, true);', grund: 'a zero written where the buffer holds zeros already, before the neighbouring field is written' },
      { datei: ZIP, zeile: 'v.setUint16(p + 11, ZEIT, true);', grund: 'a zero written where the buffer holds zeros already, before the neighbouring field is written' },
      { datei: ZIP, zeile: 'v.setUint16(p + 13, ZEIT, true);', grund: 'a zero written where the buffer holds zeros already, before the neighbouring field is written' },
      { datei: ZIP, zeile: 'v.setUint16(p + 29, 0, true);', grund: 'a zero written where the buffer holds zeros already; the name is copied over it afterwards' },
    ],
  },
  {
    name: 'runde',
    titel: 'the two-tries rule',
    tests: ['src/trainer/seiten/runde.', 'src/trainer/seiten/fehlerUebung.', 'src/trainer/seiten/tastatur.'],
    orte: [{ datei: RU, namen: ['pruefen'] }],
    hand: [
      { datei: RU, suche: "  } else if (s.versuche === 1) {\n    f?.classList.add('ci-fehl');", ersatz: "  } else if (s.versuche === 0) {\n    f?.classList.add('ci-fehl');" },
      { datei: RU, suche: "  } else if (s.versuche === 1) {\n    f?.classList.add('ci-fehl');", ersatz: "  } else if (false) {\n    f?.classList.add('ci-fehl');" },
      { datei: RU, suche: "if (hinweis) hinweis.textContent = 'Try again!';", ersatz: "if (hinweis) hinweis.textContent = '';" },
      { datei: RU, suche: "sprache.sprichLob('_tryagain', 'Try again!');", ersatz: '' },
      { datei: RU, suche: "sprache.sprichLob('_tryagain', 'Try again!');", ersatz: "sprache.sprichLob('_nexttime', 'Try again!');" },
      { datei: RU, suche: "    s.versuche = 1;\n", ersatz: '' },
      { datei: RU, suche: "    s.status = 'falsch';\n", ersatz: '' },
      { datei: RU, suche: "    s.status = 'ok';\n", ersatz: '' },
      { datei: RU, suche: '  lernVersuch(w.id, richtig);\n', ersatz: '' },
      { datei: RU, suche: '  lernVersuch(w.id, richtig);\n', ersatz: '  if (richtig || s.versuche === 1) lernVersuch(w.id, richtig);\n' },
      { datei: RU, suche: 'syn.some((x) => VokPruefung.pruefe(s.text, x))', ersatz: 'syn.every((x) => VokPruefung.pruefe(s.text, x))' },
      { datei: RU, suche: "if (s.text.trim() === '') {", ersatz: "if (s.text === '') {" },
      { datei: RU, suche: '  s.text = f.value;\n  if', ersatz: '  if' },
      { datei: RU, suche: "sprache.sprichLob('_nexttime', 'Next time you will make it.', fertig)", ersatz: "sprache.sprichLob('_nexttime', 'Next time you will make it.')" },
      { datei: RU, suche: '3600 + 1300 * syn.length + loesDauer(w),', ersatz: '1600 + 1300 * syn.length + loesDauer(w),' },
      { datei: RU, suche: 'loesungMitTon(w, false, () =>', ersatz: 'loesungMitTon(w, true, () =>' },
      { datei: RU, suche: "versuche: 0, text: ''", ersatz: "versuche: 1, text: ''" },
    ],
    gleich: [
      { datei: RU, zeile: "const marken = runde.art === 'fehler' || s.falsch !== undefined", grund: 'in a spelling-error round every word has its variant, in a plain round none' },
      { datei: RU, zeile: "const marken = (runde.art === 'fehler')", grund: 'in a spelling-error round every word has its variant, in a plain round none' },
      { datei: RU, zeile: 'const marken = (s.falsch !== undefined)', grund: 'in a spelling-error round every word has its variant, in a plain round none' },
      { datei: RU, zeile: 'zeigeWort(true); ⏎ sprache.stumm();', grund: 'a decided word is never spoken by zeigeWort' },
      { datei: RU, zeile: 'if ((!runde || !a)) return;', grund: 'the task screen always has its answer field' },
      { datei: RU, zeile: 'if (!runde || !a && !f) return;', grund: 'the task screen always has its answer field' },
      { datei: RU, zeile: 'if (!runde && !a || !f) return;', grund: 'a round always has a current word' },
      { datei: RU, zeile: 'if ((!runde) || !f) return;', grund: 'a round always has a current word' },
      { datei: RU, zeile: 'if ((!a) || !f) return;', grund: 'a current word exists exactly while a round does' },
    ],
  },
  {
    name: 'nochmal',
    titel: 'the "nochmal" word selection',
    tests: ['src/trainer/stand/lernstand.', 'src/trainer/seiten/uebersicht.', 'src/trainer/stand/spiele.'],
    orte: [{ datei: LS, namen: ['option', 'schwelle', 'nochmalAnzahl', 'mussUeben', 'klasse', 'uebSortiert', 'uebListe', 'nochmalSpiel'] }],
    hand: [
      { datei: LS, suche: "'nochmalAnzahl', NOCHMAL_ANZAHLEN, 20)", ersatz: "'nochmalAnzahl', SCHWELLEN, 20)" },
      { datei: LS, suche: "option('schwelle', SCHWELLEN, 3)", ersatz: "option('schwelle', NOCHMAL_ANZAHLEN, 3)" },
      { datei: LS, suche: "const ko = live.build === 'plain' ? undefined : zz().kindOptionen;", ersatz: 'const ko = zz().kindOptionen;' },
      { datei: LS, suche: "const ko = live.build === 'plain' ? undefined : zz().kindOptionen;", ersatz: 'const ko = undefined as ReturnType<typeof zz>[\'kindOptionen\'];' },
      { datei: LS, suche: '  for (const e of ws()) nimm(e.wid);\n', ersatz: '' },
      { datei: LS, suche: '  for (const l of eigeneListen()) if (listeSichtbar(l)) for (const w of l.wids) nimm(w);\n', ersatz: '  for (const l of eigeneListen()) for (const w of l.wids) nimm(w);\n' },
      { datei: LS, suche: '  for (const l of eigeneListen()) if (listeSichtbar(l)) for (const w of l.wids) nimm(w);\n', ersatz: '' },
      { datei: LS, suche: '  for (const l of lkListen()) for (const w of l.wids) nimm(w);\n', ersatz: '' },
      { datei: LS, suche: "if (m[wid].t && Object.prototype.hasOwnProperty.call(WORT, wid)) nimm(wid);", ersatz: 'nimm(wid);' },
      { datei: LS, suche: "if (live.build === 'store') {", ersatz: "if (live.build !== 'plain') {" },
      { datei: LS, suche: '    gesehen.add(wid);\n', ersatz: '' },
      { datei: LS, suche: "if (typeof wid !== 'string' || gesehen.has(wid) || !bekannt(wid)) return;", ersatz: "if (typeof wid !== 'string' || gesehen.has(wid)) return;" },
      { datei: LS, suche: "return { id: 'nochmal', bereich: 'nochmal', quelle: 'nochmal', anzahl: nochmalAnzahl() };", ersatz: "return { id: 'nochmal', bereich: 'wortschatz', quelle: 'nochmal', anzahl: nochmalAnzahl() };" },
      { datei: LS, suche: "return { id: 'nochmal', bereich: 'nochmal', quelle: 'nochmal', anzahl: nochmalAnzahl() };", ersatz: "return { id: 'nochmal-runde', bereich: 'nochmal', quelle: 'nochmal', anzahl: nochmalAnzahl() };" },
      { datei: LS, suche: "return { id: 'nochmal', bereich: 'nochmal', quelle: 'nochmal', anzahl: nochmalAnzahl() };", ersatz: "return { id: 'nochmal', bereich: 'nochmal', quelle: 'nochmal', anzahl: 'alle' };" },
      { datei: LS, suche: 'return a.sort((x, y) => (k.get(x) as number) - (k.get(y) as number));', ersatz: 'return a;' },
      { datei: LS, suche: 'return a.sort((x, y) => (k.get(x) as number) - (k.get(y) as number));', ersatz: 'return a.sort((x, y) => (k.get(y) as number) - (k.get(x) as number));' },
      { datei: LS, suche: '  if (l.f) return 0;\n  return l.t ? 1 : 2;', ersatz: '  return l.t ? 1 : 2;' },
      { datei: LS, suche: '  if (l.f) return 0;\n  return l.t ? 1 : 2;', ersatz: '  if (l.t) return 1;\n  return l.f ? 0 : 2;' },
    ],
    gleich: [
      { datei: LS, zeile: 'return (erlaubt.includes(v)) ? v : standard;', grund: 'the allowed values are numbers, so no other value is among them' },
      { datei: LS, zeile: 'for (let i = a.length - 1; i >= 0; i--) {', grund: 'at 0 the draw is 0: the element is swapped with itself' },
      { datei: LS, zeile: 'if ((gesehen.has(wid)) || !bekannt(wid)) return;', grund: 'bekannt is false for every value that is no text' },
      { datei: LS, zeile: 'for (const wid of Object.keys(m)) if ((m[wid].t)) nimm(wid);', grund: 'nimm drops words the catalogue lacks' },
    ],
  },
  {
    name: 'wiederherstellen',
    titel: "the restore's version check",
    tests: ['src/trainer/stand/speichern.', 'src/trainer/stand/saeubern.'],
    orte: [{ datei: SP, namen: ['wiederherstellen'], arten: ['gleichheit', 'logik', 'weglassen', 'nicht', 'wahr', 'wenn'] }],
    hand: [
      { datei: SB, suche: "const quelle = istRecord(z) && eigen(z, 'version') === 1 ? z : null;", ersatz: "const quelle = istRecord(z) ? z : null;" },
      { datei: SB, suche: "const quelle = istRecord(z) && eigen(z, 'version') === 1 ? z : null;", ersatz: "const quelle = istRecord(z) && eigen(z, 'version') !== 2 ? z : null;" },
      { datei: SB, suche: "const quelle = istRecord(z) && eigen(z, 'version') === 1 ? z : null;", ersatz: "const quelle = istRecord(z) && (eigen(z, 'version') as number) >= 1 ? z : null;" },
      { datei: SB, suche: "const quelle = istRecord(z) && eigen(z, 'version') === 1 ? z : null;", ersatz: "const quelle = istRecord(z) && eigen(z, 'version') == 1 ? z : null;" },
      { datei: SB, suche: "if (!istRecord(z) || eigen(z, 'version') !== 1) return undefined;", ersatz: 'if (!istRecord(z)) return undefined;' },
      { datei: SB, suche: "if (!istRecord(z) || eigen(z, 'version') !== 1) return undefined;", ersatz: "if (!istRecord(z) || eigen(z, 'version') === 2) return undefined;" },
      { datei: SB, suche: "if (!istRecord(z) || eigen(z, 'version') !== 1) return undefined;", ersatz: "if (!istRecord(z) || (eigen(z, 'version') as number) < 1) return undefined;" },
      { datei: SB, suche: "if (!istRecord(z) || eigen(z, 'version') !== 1) return undefined;", ersatz: "if (!istRecord(z) || (eigen(z, 'version') as number) > 1) return undefined;" },
      { datei: SB, suche: "if (!istRecord(z) || eigen(z, 'version') !== 1) return undefined;", ersatz: "if (!istRecord(z) || eigen(z, 'version') != 1) return undefined;" },
      { datei: SB, suche: "if (!istRecord(z) || eigen(z, 'version') !== 1) return undefined;", ersatz: "if (!istRecord(z) || (z as { version?: unknown }).version !== 1) return undefined;" },
      { datei: SB, suche: '    if (!spieler) return undefined;\n', ersatz: '' },
      { datei: SB, suche: 'if (kinder.length === 0) return undefined;', ersatz: '' },
      { datei: SB, suche: "if (!istRecord(s) || !istId(id) || ids.has(id) || typeof name !== 'string') continue;", ersatz: "if (!istRecord(s) || !istId(id) || ids.has(id)) continue;" },
      { datei: SB, suche: '    const aus: Zustand = {\n      version: 1,', ersatz: '    const aus: Zustand = {\n      version: 2 as 1,' },
      { datei: SB, suche: "ton: erst.ton,", ersatz: "ton: true," },
      { datei: SB, suche: "pinHash: typeof pin === 'string' && PIN_HASH.test(pin) ? pin : null,", ersatz: 'pinHash: null,' },
      { datei: SB, suche: "aktiv: typeof aktiv === 'string' && ids.has(aktiv) ? aktiv : erst.aktiv,", ersatz: 'aktiv: erst.aktiv,' },
      { datei: SP, suche: 'try { wert = JSON.parse(text); } catch { wert = undefined; }', ersatz: 'try { wert = JSON.parse(text); } catch { wert = {}; }' },
      { datei: SP, suche: 'const neu = wert === undefined ? undefined : alleSaeubern(wert);', ersatz: 'const neu = wert === undefined ? undefined : (alleSaeubern(wert) ?? alleSaeubern({ ...(wert as object), version: 1 }));' },
      { datei: SP, suche: "await melden(UNGUELTIG, 'Fehler'); return;", ersatz: "await melden(UNGUELTIG, 'Fertig'); return;" },
      { datei: SP, suche: "  live.z = neu;\n  speichern();\n  nachWiederherstellen", ersatz: "  live.z = neu;\n  nachWiederherstellen" },
      { datei: SP, suche: '  nachWiederherstellen.neuZeichnen();\n', ersatz: '' },
    ],
    gleich: [
      { datei: SP, zeile: 'if (false) return; ⏎ const text', grund: 'dateiText of nothing gives null, and null stops the restore one line later' },
      { datei: SB, zeile: 'if (!spieler) return undefined;  ⇒  (weg)', grund: 'iterating a missing list throws, and the catch gives undefined' },
      { datei: SB, zeile: 'if (kinder.length === 0) return undefined;  ⇒  (weg)', grund: 'without a player `erst` is missing, reading it throws, and the catch gives undefined' },
      { datei: SP, zeile: 'try { wert = JSON.parse(text); } catch { wert = undefined; }  ⇒  try { wert = JSON.parse(text); } catch { wert = {}; }', grund: 'an empty record fails the cleaning just as nothing does' },
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// Generation

interface Mutant {
  ziel: string;
  datei: string;
  /**
   * For generated mutants mostly the operator or value before and after, such as `< → <=`; 'von
   * Hand' for hand-written ones. It serves the output alone.
   */
  art: string;
  /**
   * Counted from 1. For a generated mutant the line is looked up in the changed text, for a
   * hand-written one in the unchanged file, where its search text begins.
   */
  zeile: number;
  /** the changed line after the change, for the report and the equivalence marks */
  text: string;
  /**
   * The module's whole text with this one change in it, ready to be written over the file in a
   * copy. Together with `datei` it tells two mutants apart.
   */
  neu: string;
  /**
   * The reason from the matching mark, or undefined when no mark fits. main also reads it as a yes
   * or no.
   */
  gleich?: string;
}

/**
 * Finds the declarations whose code is to be changed. A hit is a function, a variable, a method or
 * a `name: value` member with a plain identifier as its name, and a name declared in two places
 * gives both nodes. It throws when a name has no hit, so a renamed function cannot silently drop
 * out of the check.
 */
function namenKnoten(quelle: ts.SourceFile, namen: string[]): ts.Node[] {
  const treffer: ts.Node[] = [];
  const gesucht = new Set(namen);
  const besuche = (n: ts.Node): void => {
    // The walk stops at a hit and does not look inside it, so nested code is not collected twice.
    // It follows that a name declared nowhere but inside another wanted declaration counts as not
    // found.
    if (ts.isFunctionDeclaration(n) && n.name && gesucht.has(n.name.text)) treffer.push(n);
    else if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && gesucht.has(n.name.text)) treffer.push(n);
    else if ((ts.isMethodDeclaration(n) || ts.isPropertyAssignment(n)) && ts.isIdentifier(n.name) && gesucht.has(n.name.text)) treffer.push(n);
    else ts.forEachChild(n, besuche);
  };
  besuche(quelle);
  // The casts hold since all three branches take a node only with an identifier as its name.
  const gefunden = new Set(treffer.map((t) => ((t as ts.NamedDeclaration).name as ts.Identifier).text));
  const fehlt = namen.filter((n) => !gefunden.has(n));
  if (fehlt.length) throw new Error(`${quelle.fileName}: nicht gefunden: ${fehlt.join(', ')}`);
  return treffer;
}

/**
 * A replacement for the characters from `von` up to but not including `bis`, both counted in the
 * unchanged source. In the text `a < b` the operator has von 2 and bis 3.
 */
type Aenderung = { von: number; bis: number; ersatz: string; art: string };

/**
 * Moves a bound by including or excluding the equal case, which a test at the exact limit can
 * notice. An operator missing here gives undefined, and the branch in aenderungen is skipped.
 */
const VERGLEICH: Record<string, string> = { '<': '<=', '<=': '<', '>': '>=', '>=': '>' };
/**
 * Swaps within one strictness, so `===` does not become `==`; the hand-written mutants of the
 * version check try that difference instead.
 */
const GLEICHHEIT: Record<string, string> = { '===': '!==', '!==': '===', '==': '!=', '!=': '==' };

/**
 * Writes the new value in the style of the old literal. `90_000` with 90001 goes through '90,001'
 * and gives `90_001`; `0x1f` with 32 gives `0x20`. Leading zeros of a hexadecimal literal are not
 * kept, which does not change the value.
 */
function zahlText(n: ts.NumericLiteral, wert: number): string {
  const t = n.getText();
  if (/^0x/i.test(t)) return '0x' + wert.toString(16);
  return t.includes('_') ? wert.toLocaleString('en').replace(/,/g, '_') : String(wert);
}

/**
 * Collects the possible changes under one declaration without applying them. The kinds are tried
 * independently, so one node can give several: with 'logik' and 'weglassen' on, a single `a && b`
 * gives `a || b`, `(a)` and `(b)`. The positions hold for the unchanged text, so the entries can
 * be applied singly, not one after another.
 */
function aenderungen(quelle: ts.SourceFile, knoten: ts.Node, arten: Set<Art>): Aenderung[] {
  const aus: Aenderung[] = [];
  const text = (n: ts.Node) => n.getText(quelle);
  const besuche = (n: ts.Node): void => {
    // Assignments are binary expressions for the parser too; they pass through without effect, as
    // none of the branches knows their operators.
    if (ts.isBinaryExpression(n)) {
      const op = n.operatorToken.getText(quelle);
      // getStart skips blanks and comments before the operator, which belong to the token's full
      // range, so they stay in the text.
      const opVon = n.operatorToken.getStart(quelle);
      const opBis = n.operatorToken.getEnd();
      if (arten.has('vergleich') && VERGLEICH[op]) aus.push({ von: opVon, bis: opBis, ersatz: VERGLEICH[op], art: `${op} → ${VERGLEICH[op]}` });
      if (arten.has('gleichheit') && GLEICHHEIT[op]) aus.push({ von: opVon, bis: opBis, ersatz: GLEICHHEIT[op], art: `${op} → ${GLEICHHEIT[op]}` });
      // No brackets are added, so precedence groups the result anew: swapping the second operator
      // of `a || b || c` gives `a || b && c`, read as `a || (b && c)`.
      if (arten.has('logik') && (op === '&&' || op === '||')) {
        const anders = op === '&&' ? '||' : '&&';
        aus.push({ von: opVon, bis: opBis, ersatz: anders, art: `${op} → ${anders}` });
      }
      if (arten.has('weglassen') && (op === '&&' || op === '||')) {
        // The brackets keep the remaining side together when it lands inside a larger expression.
        // For `a && b && c` the outer node gives `(a && b)` and `(c)`, the inner one `(a) && c`
        // and `(b) && c`, so four mutants in all.
        aus.push({ von: n.getStart(quelle), bis: n.getEnd(), ersatz: '(' + text(n.left) + ')', art: `nur die linke Seite von ${op}` });
        aus.push({ von: n.getStart(quelle), bis: n.getEnd(), ersatz: '(' + text(n.right) + ')', art: `nur die rechte Seite von ${op}` });
      }
      // Needs a number literal on one side, since the syntax alone does not tell whether `a + b`
      // adds numbers or joins texts. `p + 28` becomes `p - 28`.
      if (arten.has('rechnen') && (op === '+' || op === '-') && (ts.isNumericLiteral(n.left) || ts.isNumericLiteral(n.right))) {
        const anders = op === '+' ? '-' : '+';
        aus.push({ von: opVon, bis: opBis, ersatz: anders, art: `${op} → ${anders}` });
      }
    }
    // a number in a type (`Record<string, 1>`) changes no behaviour
    if (arten.has('zahl') && ts.isNumericLiteral(n) && !ts.isLiteralTypeNode(n.parent)) {
      // The parser's text of a literal has no underscores left, so Number can read `90_000` too.
      const w = Number(n.text);
      // A minus sign is no part of the literal: the 1 in `-1` becomes 2 and 0, which gives `-2`
      // and `-0`.
      aus.push({ von: n.getStart(quelle), bis: n.getEnd(), ersatz: zahlText(n, w + 1), art: `${n.getText(quelle)} → ${w + 1}` });
      // Stepping down from 0 would write a minus sign into the text, and `-0` would turn into
      // `--1`, which does not parse.
      if (w > 0) aus.push({ von: n.getStart(quelle), bis: n.getEnd(), ersatz: zahlText(n, w - 1), art: `${n.getText(quelle)} → ${w - 1}` });
    }
    if (arten.has('nicht') && ts.isPrefixUnaryExpression(n) && n.operator === ts.SyntaxKind.ExclamationToken) {
      aus.push({ von: n.getStart(quelle), bis: n.getEnd(), ersatz: '(' + text(n.operand) + ')', art: '! weggelassen' });
    }
    // In a call such as `v.setUint16(p + 8, 0, true)` this flips the byte order, which is how the
    // ZIP target gets its big-endian mutants.
    if (arten.has('wahr') && (n.kind === ts.SyntaxKind.TrueKeyword || n.kind === ts.SyntaxKind.FalseKeyword)) {
      const w = n.kind === ts.SyntaxKind.TrueKeyword;
      aus.push({ von: n.getStart(quelle), bis: n.getEnd(), ersatz: String(!w), art: `${w} → ${!w}` });
    }
    // Replaces the name after the dot alone, so the arguments stay as they are: `Math.max(1, x)`
    // becomes `Math.min(1, x)`.
    if (arten.has('minmax') && ts.isPropertyAccessExpression(n) && text(n.expression) === 'Math' && (n.name.text === 'max' || n.name.text === 'min')) {
      const anders = n.name.text === 'max' ? 'min' : 'max';
      aus.push({ von: n.name.getStart(quelle), bis: n.name.getEnd(), ersatz: anders, art: `Math.${n.name.text} → Math.${anders}` });
    }
    // With false as its condition the guarded branch no longer runs, and an else branch, if there
    // is one, runs instead. Replacing the condition rather than removing the statement keeps an
    // else chain valid.
    if (arten.has('wenn') && ts.isIfStatement(n)) {
      aus.push({ von: n.expression.getStart(quelle), bis: n.expression.getEnd(), ersatz: 'false', art: 'Bedingung → false' });
    }
    // Goes on into the children even when this node gave a change, so the parts of a condition are
    // mutated as well as the whole.
    ts.forEachChild(n, besuche);
  };
  besuche(knoten);
  return aus;
}

function zeileBei(text: string, pos: number): { nr: number; text: string } {
  // The search starts at pos - 1, so a `pos` at the very start of a line finds the break just
  // before it. With no break found, -1 + 1 gives 0, the start of the text.
  const anfang = text.lastIndexOf('\n', pos - 1) + 1;
  // No further line break gives -1, and the line then runs to the end of the text.
  const ende = text.indexOf('\n', pos);
  return { nr: text.slice(0, anfang).split('\n').length, text: text.slice(anfang, ende < 0 ? undefined : ende).trim() };
}

/**
 * Puts a text of several lines on one, with ' ⏎ ' where a break was; blanks around the break go. '
 * a;\n  b;\n' becomes 'a; ⏎ b;'.
 */
const kurz = (t: string): string => t.trim().replace(/\s*\n\s*/g, ' ⏎ ');

/**
 * The first mark wins whose file is the same and whose `zeile` begins the given text. A short mark
 * therefore covers a whole group of mutants, so it must be long enough to fit none that does
 * change behaviour.
 */
function gleichGrund(z: Ziel, datei: string, zeile: string): string | undefined {
  return z.gleich.find((g) => g.datei === datei && zeile.startsWith(g.zeile))?.grund;
}

/**
 * Makes the mutant list of one target: first the generated ones, place by place, then the
 * hand-written ones, then doubles are dropped. Stale hand-written entries go into `fehler`, an
 * array shared by all targets, rather than being thrown. It works on the texts in `quellen` and
 * writes no file.
 */
function mutantenVon(z: Ziel, quellen: Map<string, string>, fehler: string[]): Mutant[] {
  const aus: Mutant[] = [];
  for (const ort of z.orte) {
    // The `!` holds because main fills the map from the `orte` and `hand` of the same targets.
    const alt = quellen.get(ort.datei)!;
    // The fourth argument sets parent links. aenderungen reads `n.parent`, and zahlText calls
    // getText without a source file, which climbs these links to find it; both would break on a
    // tree parsed without them.
    const sf = ts.createSourceFile(ort.datei, alt, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
    const arten = new Set(ort.arten ?? ALLE_ARTEN);
    for (const k of namenKnoten(sf, ort.namen)) {
      for (const a of aenderungen(sf, k, arten)) {
        // Cut from `alt` anew each time, so a mutant holds exactly one change and the positions
        // from the parse stay right.
        const neu = alt.slice(0, a.von) + a.ersatz + alt.slice(a.bis);
        // Read from the changed text, because the marks describe lines after the change. Nothing
        // before the change moves, so the number is right for the unchanged file too.
        const zeile = zeileBei(neu, a.von);
        // The line below goes into the comparison as well, since a line like `if (false) return
        // false;` can look the same in several places. It is not kept in `text`.
        const folgende = zeileBei(neu, neu.indexOf('\n', a.von) + 1).text;
        aus.push({ ziel: z.name, datei: ort.datei, art: a.art, zeile: zeile.nr, text: zeile.text, neu, gleich: gleichGrund(z, ort.datei, zeile.text + ' ⏎ ' + folgende) });
      }
    }
  }
  // These cover what the generator does not make, such as other patterns, removed statements or
  // swapped fields.
  for (const h of z.hand) {
    const alt = quellen.get(h.datei)!;
    const erst = alt.indexOf(h.suche);
    // The second search starts one character after the first hit, so an overlapping hit counts as
    // well. With two hits it would be unclear which place is meant, so the entry is dropped
    // instead of changing the first.
    if (erst < 0 || alt.indexOf(h.suche, erst + 1) >= 0) {
      // Quoted as JSON, so line breaks and leading blanks of the search text show up in the
      // message.
      fehler.push(`${z.name}: ${h.datei}: ${erst < 0 ? 'nicht gefunden' : 'mehrdeutig'}: ${JSON.stringify(h.suche)}`);
      continue;
    }
    // Joined from slices, because String.replace would give sequences like `$&` in the replacement
    // a meaning of their own.
    const neu = alt.slice(0, erst) + h.ersatz + alt.slice(erst + h.suche.length);
    // Looked up before the change, as an empty replacement leaves no changed line to show.
    const zeile = zeileBei(alt, erst);
    // Shows both texts, unlike a generated mutant's single line. A replacement that is empty or
    // just blanks is written as (weg), and the marks for such mutants are spelled the same way.
    const text = kurz(h.suche) + '  ⇒  ' + (kurz(h.ersatz) || '(weg)');
    aus.push({ ziel: z.name, datei: h.datei, art: 'von Hand', zeile: zeile.nr, text, neu, gleich: gleichGrund(z, h.datei, text) });
  }
  // the same text twice (e.g. `a && b` reduced to `a` twice) is one mutant
  const gesehen = new Set<string>();
  // The first of two equal mutants stays. Generated ones come first, so a hand-written double
  // disappears together with its text, and a mark has to fit the one that stays. The set is made
  // anew for each target, so two targets may still share a mutant.
  return aus.filter((m) => {
    // A NUL character cannot occur in a file name, so name and text cannot run together into a
    // false match.
    const k = m.datei + '\0' + m.neu;
    if (gesehen.has(k)) return false;
    gesehen.add(k);
    return true;
  });
}

// ---------------------------------------------------------------------------------------------
// Running

const AUSGELASSEN = new Set(['node_modules', 'dist', '.git', 'public', 'test-results', 'playwright-report', '.vitest-result.json', '.pw-result.json']);

/**
 * Makes the tree of worker n below `basis`, with w0 for the first. Sources are copied, so a mutant
 * written there leaves the real files as they are. node_modules and public are links to the real
 * directories, so whatever writes through them reaches the tree itself.
 */
function kopieAnlegen(basis: string, n: number): string {
  const ziel = join(basis, 'w' + n);
  // Looks at just the first part of the path, so `dist` at the top is left out while a
  // `src/x/dist` would be copied.
  cpSync(WURZEL, ziel, { recursive: true, filter: (q) => !AUSGELASSEN.has(relative(WURZEL, q).split('/')[0]) || q === WURZEL });
  // Lets npx and the modules' imports find the installed packages from within the copy. The
  // copying skipped this entry, so the link does not meet an existing directory.
  symlinkSync(join(WURZEL, 'node_modules'), join(ziel, 'node_modules'));
  symlinkSync(join(WURZEL, 'public'), join(ziel, 'public'));
  return ziel;
}

/**
 * What a run says about a mutant: 'getötet' when the tests fail, 'überlebt' when they pass, 'zeit'
 * when the limit stops them. For an unmutated run 'überlebt' is thus the good result.
 */
type Ergebnis = 'getötet' | 'überlebt' | 'zeit';

/**
 * Runs the given tests in one copy and turns the exit into an Ergebnis. A failing run is an
 * answer, not an error: the promise resolves for it too, with the collected output. The caller
 * must have put the copy into the wanted state and must leave it alone until the promise resolves.
 */
function testeIn(kopie: string, tests: string[]): Promise<{ ergebnis: Ergebnis; ausgabe: string }> {
  return new Promise((fertig) => {
    // --bail=1 ends the run at the first failing test, which is enough to call the mutant caught.
    // `detached` makes the child the leader of its own process group, which the kill below needs.
    // FC_SEED hands the same seed to every run.
    const kind = spawn('npx', ['vitest', 'run', '--bail=1', '--reporter=dot', ...tests], {
      cwd: kopie, detached: true, env: { ...process.env, FC_SEED: SAAT, CI: '', FORCE_COLOR: '0' },
    });
    let ausgabe = '';
    kind.stdout.on('data', (d) => { ausgabe += d; });
    kind.stderr.on('data', (d) => { ausgabe += d; });
    // Remembers that the limit struck, since the exit code after a kill is null and would look
    // like any other failure.
    let abgelaufen = false;
    // The negative pid addresses the whole group, so vitest and its worker processes end along
    // with npx; killing npx alone could leave them running. The catch covers a group that has
    // ended in the meantime.
    const uhr = setTimeout(() => { abgelaufen = true; try { process.kill(-kind.pid!, 'SIGKILL'); } catch { /* gone */ } }, ZEITLIMIT_MS);
    // 'close' comes after both output streams have ended, so `ausgabe` is complete here; 'exit'
    // may come earlier.
    kind.on('close', (code) => {
      // A timer left running would hold the process open and later send its signal to a group that
      // is long gone.
      clearTimeout(uhr);
      // The limit is asked first. After that, an exit code other than 0 counts as caught, also
      // when the changed module does not even parse, so a kill does not prove that an expectation
      // failed.
      fertig({ ergebnis: abgelaufen ? 'zeit' : code === 0 ? 'überlebt' : 'getötet', ausgabe });
    });
  });
}

/**
 * Hashes the file in the real tree, not in a copy. main takes the sum before the work and again
 * after it.
 */
function pruefsumme(datei: string): string {
  return createHash('sha256').update(readFileSync(join(WURZEL, datei))).digest('hex');
}

/**
 * Reads the arguments, makes all mutants, then tests target after target and reports. The result
 * is the exit status: 2 for an unknown target, 1 for stale entries, failing unmutated tests or a
 * changed tree, else 0. Survivors are printed but do not raise it.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const zeigen = args.includes('--zeigen');
  const pi = args.indexOf('--parallel');
  // Without the option there are 4 copies. `--parallel` with no number, with text or with 0 falls
  // back to 1, and a negative number is raised to 1.
  const parallel = pi >= 0 ? Math.max(1, Number(args[pi + 1]) || 1) : 4;
  const ji = args.indexOf('--json');
  const jsonDatei = ji >= 0 ? args[ji + 1] : undefined;
  // Positions of the two options' values. An absent option has index -1, giving 0, which the
  // filter removes; without that the first argument would be taken for a value.
  const optWerte = new Set([pi + 1, ji + 1].filter((i) => i > 0));
  // For `zip --parallel 2 --zeigen` the value sits at position 2, so just `zip` remains as a
  // target.
  const namen = args.filter((a, i) => !a.startsWith('--') && !optWerte.has(i));
  // Checked before a module is read or a copy made, so a mistyped name costs no test time.
  const unbekannt = namen.filter((n) => !ZIELE.some((z) => z.name === n));
  if (unbekannt.length) {
    console.error(`unbekanntes Ziel: ${unbekannt.join(', ')}; bekannt: ${ZIELE.map((z) => z.name).join(', ')}`);
    return 2;
  }
  // Targets run in the order of ZIELE, whatever the order on the command line, and a name given
  // twice runs once.
  const ziele = namen.length ? ZIELE.filter((z) => namen.includes(z.name)) : ZIELE;

  // Several places may share a file; the set keeps one read and one checksum per file.
  const dateien = [...new Set(ziele.flatMap((z) => [...z.orte.map((o) => o.datei), ...z.hand.map((h) => h.datei)]))];
  // These texts are the base of the mutants and also what a worker writes back into its copy
  // afterwards.
  const quellen = new Map(dateien.map((d) => [d, readFileSync(join(WURZEL, d), 'utf8')]));
  const vorher = new Map(dateien.map((d) => [d, pruefsumme(d)]));
  const fehler: string[] = [];
  // All lists are made up front, so a name that cannot be found stops main before the temporary
  // directory exists and leaves nothing behind.
  const proZiel = new Map(ziele.map((z) => [z.name, mutantenVon(z, quellen, fehler)]));
  for (const f of fehler) console.error('Mutant veraltet: ' + f);

  // Ends here without copies or tests, and `--json` writes nothing on this path. Stale entries
  // still give status 1, so the listing works as a quick check of the tables.
  if (zeigen) {
    for (const z of ziele) {
      console.log(`\n${z.name} (${z.titel}): ${proZiel.get(z.name)!.length} Mutanten`);
      for (const m of proZiel.get(z.name)!) console.log(`  ${m.datei}:${m.zeile}  ${m.art}  | ${m.text}${m.gleich ? '  [gleichwertig]' : ''}`);
    }
    return fehler.length ? 1 : 0;
  }

  const basis = mkdtempSync(join(tmpdir(), 'tandilo-mutanten-'));
  const aufraeumen = () => rmSync(basis, { recursive: true, force: true });
  // process.exit does not run the finally block below, so a run broken off by a signal has to
  // remove its copies itself.
  const abbruch = () => { aufraeumen(); process.exit(130); };
  process.on('SIGINT', abbruch);
  process.on('SIGTERM', abbruch);
  let status = fehler.length ? 1 : 0;
  const bericht: Record<string, unknown>[] = [];
  try {
    console.log(`fast-check seed ${SAAT}; ${parallel} Kopien unter ${basis}`);
    // One copy per worker, as two mutants in the same tree would spoil each other's results.
    // Copying is synchronous, so all copies are complete before the first test.
    const kopien = Array.from({ length: parallel }, (_, i) => kopieAnlegen(basis, i));
    for (const z of ziele) {
      const start = Date.now();
      // Uses the first copy while no worker is active, and relies on the previous target's workers
      // having put back their files.
      const grund = await testeIn(kopien[0], z.tests);
      // Tests that fail here could fail for the mutants too, and the rate would look perfect
      // without meaning anything. The target is skipped without an entry in `bericht`, and the
      // next one still runs.
      if (grund.ergebnis !== 'überlebt') {
        console.error(`\n${z.name}: die Tests scheitern schon ohne Mutanten:\n${grund.ausgabe.slice(-3000)}`);
        status = 1;
        continue;
      }
      const ms = proZiel.get(z.name)!;
      // Filled by index, since workers finish in no fixed order; position i belongs to ms[i] in
      // the sums below.
      const ergebnisse: Ergebnis[] = new Array(ms.length);
      // The workers share this counter as their queue. Between the comparison and the increment
      // there is no await, so two workers cannot take the same index, and a quick worker simply
      // takes more.
      let naechster = 0;
      const arbeiter = async (kopie: string): Promise<void> => {
        while (naechster < ms.length) {
          const i = naechster++;
          const m = ms[i];
          const pfad = join(kopie, m.datei);
          writeFileSync(pfad, m.neu);
          try {
            ergebnisse[i] = (await testeIn(kopie, z.tests)).ergebnis;
          } finally {
            // Put back even when the run throws. The next mutant may be in another file, and with
            // this one left in place the tests would see two changes at once.
            writeFileSync(pfad, quellen.get(m.datei)!);
          }
          // One sign per mutant: '.' for caught, 'T' for the time limit, '=' for a marked
          // survivor, 'S' for an unmarked one. They appear in the order of finishing, not of the
          // list.
          process.stdout.write(ergebnisse[i] === 'überlebt' ? (m.gleich ? '=' : 'S') : ergebnisse[i] === 'zeit' ? 'T' : '.');
        }
      };
      // Waits for all workers, so the next target's unmutated run starts with restored copies.
      await Promise.all(kopien.map(arbeiter));
      // The mark alone is not enough: a marked mutant that the tests caught stays out of here and
      // counts as caught.
      const gleich = ms.filter((m, i) => m.gleich && ergebnisse[i] === 'überlebt');
      const zaehlt = ms.filter((m, i) => !(m.gleich && ergebnisse[i] === 'überlebt'));
      // Time-limit results are included, so `zeit` below is a part of this list, not an addition
      // to it.
      const getoetet = ms.filter((_, i) => ergebnisse[i] !== 'überlebt');
      const zeit = ms.filter((_, i) => ergebnisse[i] === 'zeit');
      const ueberlebt = ms.filter((m, i) => ergebnisse[i] === 'überlebt' && !m.gleich);
      // With 50 mutants, 4 of them marked survivors and 45 caught, `zaehlt` has 46 and the rate is
      // 4500 / 46, about 97.8. An empty base gives 100 instead of a division by zero.
      const rate = zaehlt.length ? (100 * getoetet.length) / zaehlt.length : 100;
      console.log(`\n\n${z.name} — ${z.titel} (${Math.round((Date.now() - start) / 1000)} s)`);
      console.log(`  Mutanten ${ms.length}, getötet ${getoetet.length}${zeit.length ? ` (davon ${zeit.length} durch Zeitlimit)` : ''}, überlebt ${ueberlebt.length}, gleichwertig ${gleich.length}; Tötungsrate ${rate.toFixed(1)} %`);
      for (const m of ueberlebt) console.log(`  überlebt  ${m.datei}:${m.zeile}  ${m.art}  | ${m.text}`);
      for (const m of gleich) console.log(`  gleichwertig  ${m.datei}:${m.zeile}  ${m.art}  | ${m.text}  — ${m.gleich}`);
      // Keeps the numbers for the summary and the JSON file. toFixed gives a text, so Number makes
      // the rounded rate a number again.
      bericht.push({
        ziel: z.name, mutanten: ms.length, getoetet: getoetet.length, ueberlebt: ueberlebt.length, gleichwertig: gleich.length, rate: Number(rate.toFixed(1)),
        ueberlebende: ueberlebt.map((m) => `${m.datei}:${m.zeile} ${m.art} | ${m.text}`),
      });
    }
  } finally {
    // Runs after a thrown error too; the error goes on to the caller once the check below is done.
    aufraeumen();
    // the tree itself must be exactly as before
    const veraendert = dateien.filter((d) => pruefsumme(d) !== vorher.get(d));
    // Also strikes when a file was edited in the tree while the run was going on, since a checksum
    // cannot tell who changed it.
    if (veraendert.length) {
      console.error(`\nACHTUNG: im Baum verändert: ${veraendert.join(', ')}`);
      status = 1;
    }
  }
  // Empty when no target passed its unmutated run; the heading is then left out as well.
  if (bericht.length) {
    console.log('\nZusammenfassung');
    // The second number is the mutants less the marked survivors, the same base as the rate, so it
    // reads 45 / 46 for the numbers in the example above.
    for (const b of bericht) console.log(`  ${String(b.ziel).padEnd(18)} ${String(b.getoetet).padStart(4)} / ${String((b.mutanten as number) - (b.gleichwertig as number)).padStart(4)}  ${String(b.rate).padStart(5)} %`);
  }
  // The path is taken from the working directory, not from WURZEL. With no finished target the
  // file holds an empty list.
  if (jsonDatei) writeFileSync(jsonDatei, JSON.stringify(bericht, null, 1));
  return status;
}

// Sets exitCode rather than calling process.exit, so output still waiting in the streams is
// written before Node ends by itself.
process.exitCode = await main();
