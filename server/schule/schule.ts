// The school side: schools, classes, school children with access notes, lists, rules, orders, lock.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/index';
import { kontoAnlegen, passwortHash, REALM_KINDER } from '../identitaet/konten';
import { andereSitzungenBeenden } from '../identitaet/adapter';
import { CODE_ZEICHEN } from '../backend/aktionen/geraete';
import { neueId } from '../backend/aktionen/gemeinsam';
import { WID } from '../backend/daten';

/**
 * Draws each character independently with the crypto generator's randomInt, which has no modulo
 * bias. An account password is three calls with n = 4, joined by hyphens.
 */
const zufall = (n: number, zeichen = CODE_ZEICHEN.toLowerCase() + '23456789') => Array.from({ length: n }, () => zeichen[randomInt(zeichen.length)]).join('');

// control characters and the marks that turn text around would rewrite a printed access note
const UNDRUCKBAR = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/gu;

/** Printable text of one line, also for names stored before they were cleaned. */
function zeig(roh: string): string {
  return roh.normalize('NFC').replace(/\u001b\[[0-9;?]*[ -/]*[@-~]|\u001b[@-_]/g, ' ').replace(UNDRUCKBAR, ' ').replace(/\s+/g, ' ').trim();
}

/** A name as printable text of one line: control characters gone, blanks folded, at most `max` characters. */
export function textSauber(roh: string, was: string, max: number, leerErlaubt = false): string {
  // Both checks run on the cleaned text, so a name made only of blanks or control characters
  // counts as missing unless leerErlaubt is set.
  const t = zeig(roh);
  if (!t && !leerErlaubt) throw new Error(`${was} fehlt.`);
  // Array.from counts code points, not UTF-16 units: an emoji outside the basic plane counts as
  // one here, where t.length would say two.
  if (Array.from(t).length > max) throw new Error(`${was} ist zu lang (höchstens ${max} Zeichen).`);
  return t;
}

async function klasseDa(db: Db, id: string): Promise<void> {
  const [k] = await db.query('SELECT id FROM klassen WHERE id = $1', [id]);
  // The id comes from the caller, so it is cleaned before it goes into the message. An id of more
  // than 200 characters raises the "zu lang" error instead; either way the function throws.
  if (!k) throw new Error(`Die Klasse ${textSauber(id, 'Die Klasse', 200, true)} gibt es nicht.`);
}

async function schuleDa(db: Db, id: string): Promise<void> {
  const [k] = await db.query('SELECT id FROM schulen WHERE id = $1', [id]);
  if (!k) throw new Error(`Die Schule ${textSauber(id, 'Die Schule', 200, true)} gibt es nicht.`);
}

export async function schuleAnlegen(db: Db, name: string): Promise<string> {
  const id = neueId('s', 6);
  // textSauber runs while the arguments are being built, so a bad name throws before any row is
  // written.
  await db.query('INSERT INTO schulen (id, name) VALUES ($1, $2)', [id, textSauber(name, 'Der Name der Schule', 80)]);
  return id;
}

/**
 * Checks both names before the first query, then makes sure the school exists. An empty lehrkraft
 * is allowed and shows up in uebersicht as "ohne Lehrkraft".
 */
export async function klasseAnlegen(db: Db, schuleId: string, name: string, lehrkraft = ''): Promise<string> {
  const id = neueId('c', 6);
  const n = textSauber(name, 'Der Name der Klasse', 40);
  const l = textSauber(lehrkraft, 'Der Name der Lehrkraft', 60, true);
  await schuleDa(db, schuleId);
  await db.query('INSERT INTO klassen (id, schule_id, name, lehrkraft) VALUES ($1, $2, $3, $4)', [id, schuleId, n, l]);
  return id;
}

/**
 * The data of one access note, with the password in clear text. The tables get only hashes, so the
 * note has to be printed from this object; it cannot be rebuilt later. elternPin is null without a
 * PIN, and after zettelNeu it holds the words "wie bisher" instead of digits.
 */
export interface Zugang { sub: string; benutzername: string; passwort: string; vorname: string; elternPin: string | null }

/** A school child account of the second realm with its access note's data. */
export async function kindAnlegen(db: Db, klasseId: string, vornameRoh: string, opt: { elternPin?: boolean | string; passwort?: string; benutzername?: string } = {}): Promise<Zugang> {
  const vorname = textSauber(vornameRoh, 'Der Vorname', 40);
  await klasseDa(db, klasseId);
  // NFKD splits an accented letter into base letter and mark, and the filter then drops the mark:
  // "Zoë" gives "zoe", "Jürgen" gives "jurgen". A name without any Latin letter falls back to
  // "kind".
  const basis = vorname.normalize('NFKD').replace(/[^A-Za-z]/g, '').toLowerCase().slice(0, 16) || 'kind';
  const passwort = opt.passwort ?? `${zufall(4)}-${zufall(4)}-${zufall(4)}`;
  // Three cases: false or undefined means no PIN, a string is taken as given, and true draws one
  // from 0000 to 9999. Padding keeps leading zeros, so 42 becomes "0042".
  const elternPin = opt.elternPin === false || opt.elternPin === undefined ? null : typeof opt.elternPin === 'string' ? opt.elternPin : String(randomInt(10000)).padStart(4, '0');
  if (elternPin !== null && !/^\d{4}$/.test(elternPin)) throw new Error('Die Eltern-PIN hat vier Ziffern.');
  // A requested user name is tried only in round 0; later rounds use the name's base with four
  // fresh random digits, such as "lena-0042". The caller must therefore read the user name from
  // the result and not assume its own wish was granted.
  for (let versuch = 0; ; versuch++) {
    const benutzername = opt.benutzername && versuch === 0 ? opt.benutzername : `${basis}-${String(randomInt(10000)).padStart(4, '0')}`;
    try {
      const konto = await kontoAnlegen(db, { realm: REALM_KINDER, benutzername, passwort, vorname });
      // Needs the sub that kontoAnlegen has just returned, so the account comes first. The PIN is
      // stored only as a hash.
      await db.query('INSERT INTO schulkinder (sub, klasse_id, eltern_pin_hash) VALUES ($1, $2, $3)',
        [konto.sub, klasseId, elternPin ? await passwortHash(elternPin) : null]);
      return { sub: konto.sub, benutzername, passwort, vorname, elternPin };
    } catch (e) {
      // Bounds the retries: rounds 0 to 20 go on to the next try, and the 22nd failure reaches the
      // caller.
      if (versuch > 20) throw e;
    }
  }
}

/**
 * The user name travels in the address after "#", a part browsers do not send to the server. The
 * PIN line is left out when there is none.
 */
export function zugangszettel(z: Zugang, origin: string): string {
  return [
    `Zugangszettel für ${zeig(z.vorname)}`,
    `  Adresse:      ${origin}/#kind=${encodeURIComponent(z.benutzername)}`,
    `  Benutzername: ${z.benutzername}`,
    `  Passwort:     ${z.passwort}`,
    ...(z.elternPin ? [`  Eltern-PIN:   ${z.elternPin}`] : []),
  ].join('\n');
}

export interface ListenWort { wid: string; en?: string; de?: string }

/**
 * The pattern alone would accept 2025-02-30. Date.UTC rolls that over to 2 March, so the month no
 * longer matches and the date is refused.
 */
function datumOk(d: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(d);
  if (!m) return false;
  const t = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return t.getUTCFullYear() === +m[1] && t.getUTCMonth() === +m[2] - 1 && t.getUTCDate() === +m[3];
}

/**
 * Teacher-list ids are "p" and 16 lower-case hex digits, the form the client keeps unchanged. A word
 * without its own `en` and `de` must be one the app knows (`bekannt`), or the child's list comes up short.
 */
export async function listeAnlegen(db: Db, klasseId: string, l: { name: string; avatar?: string | null; faellig_bis?: string | null; woerter: ListenWort[] }, bekannt?: (wid: string) => boolean): Promise<string> {
  const name = textSauber(l.name, 'Der Name der Liste', 60);
  if (l.avatar && !/^av-\d{4}$/.test(l.avatar)) throw new Error('Das Bild muss eine Avatar-Nummer wie av-0001 sein.');
  if (l.faellig_bis && !datumOk(l.faellig_bis)) throw new Error('Das Datum hat die Form JJJJ-MM-TT und muss es geben.');
  if (!l.woerter.length || l.woerter.length > 300) throw new Error('Eine Liste hat 1 bis 300 Wörter.');
  // The three reserved names are refused besides the pattern, because on a plain JavaScript object
  // they reach the prototype machinery instead of naming an ordinary entry.
  for (const w of l.woerter) if (!WID.test(w.wid) || ['__proto__', 'constructor', 'prototype'].includes(w.wid)) throw new Error(`Ungültige Wort-Id: ${textSauber(w.wid, 'Die Wort-Id', 200, true)}`);
  // Builds new objects, so extra fields from the caller never reach the table. A word keeps its
  // own text only when en and de are both given; with just one of them it is stored as a bare id.
  const woerter = l.woerter.map((w) => (w.en !== undefined && w.de !== undefined
    ? { wid: w.wid, en: textSauber(w.en, `Das englische Wort zu ${w.wid}`, 80), de: textSauber(w.de, `Das deutsche Wort zu ${w.wid}`, 80) }
    : { wid: w.wid }));
  // Only bare ids are looked up, since words with their own text need no catalogue entry. Without
  // bekannt nothing is looked up.
  const unbekannt = bekannt ? woerter.filter((w) => !('en' in w) && !bekannt(w.wid)).map((w) => w.wid) : [];
  if (unbekannt.length) throw new Error(`Diese Wort-Ids kennt die App nicht: ${unbekannt.join(', ')}. Ein eigenes Wort braucht die Form wid=englisch=deutsch.`);
  // Comes after all checks that need no database, so a faulty list fails without a query.
  await klasseDa(db, klasseId);
  const id = neueId('p', 8);
  await db.query('INSERT INTO lehrer_listen (id, klasse_id, name, avatar, faellig_bis, woerter) VALUES ($1, $2, $3, $4, $5, $6)',
    [id, klasseId, name, l.avatar ?? null, l.faellig_bis ?? null, JSON.stringify(woerter)]);
  return id;
}

export async function lernregelnSetzen(db: Db, klasseId: string, schwelle: number, nochmalAnzahl: number): Promise<void> {
  if (![2, 3, 5, 7].includes(schwelle)) throw new Error('Die Schwelle ist 2, 3, 5 oder 7.');
  if (![10, 20, 30, 50].includes(nochmalAnzahl)) throw new Error('Nochmal-Anzahl ist 10, 20, 30 oder 50.');
  // An UPDATE for an id that does not exist changes no row and raises no error, so the class is
  // checked first.
  await klasseDa(db, klasseId);
  await db.query('UPDATE klassen SET schwelle = $2, nochmal_anzahl = $3 WHERE id = $1', [klasseId, schwelle, nochmalAnzahl]);
}

/**
 * Stores one order for a whole class and returns its number. The value matters only for "stand";
 * for ws_plus and ws_weg a given wert is dropped and null is stored.
 */
export async function auftragGeben(db: Db, klasseId: string, o: { art: string; wid: string; wert?: string | null; zeit?: string }): Promise<number> {
  if (!['ws_plus', 'ws_weg', 'stand'].includes(o.art)) throw new Error('Die Art ist ws_plus, ws_weg oder stand.');
  if (o.art === 'stand' && o.wert !== 'einfach' && o.wert !== 'ueben') throw new Error('Ein Stand-Auftrag braucht den Wert einfach oder ueben.');
  if (!WID.test(o.wid) || ['__proto__', 'constructor', 'prototype'].includes(o.wid)) throw new Error(`Ungültige Wort-Id: ${textSauber(o.wid, 'Die Wort-Id', 200, true)}`);
  await klasseDa(db, klasseId);
  // The number is read as text and converted below, so the result does not depend on how the
  // driver delivers large integers.
  const [z] = await db.query<{ nr: string }>('INSERT INTO auftraege (klasse_id, art, wid, wert, zeit) VALUES ($1, $2, $3, $4, $5) RETURNING nr::text AS nr',
    [klasseId, o.art, o.wid, o.art === 'stand' ? o.wert : null, o.zeit ?? new Date().toISOString()]);
  return Number(z.nr);
}

export async function schuleSperren(db: Db, schuleId: string, gesperrt: boolean, text: string | null = null): Promise<void> {
  // Text that is blank after cleaning is stored as null, the same as no text.
  const t = text === null ? null : textSauber(text, 'Der Sperrtext', 200, true) || null;
  await schuleDa(db, schuleId);
  // Both columns are written on each call, so unlocking without a text also clears the old lock
  // text.
  await db.query('UPDATE schulen SET gesperrt = $2, sperr_text = $3 WHERE id = $1', [schuleId, gesperrt, t]);
}

/**
 * A new access note for a school child whose note was lost or seen by others: a new password, and
 * every sign-in of the child ends. The parent PIN stays (only its hash is kept).
 */
export async function zettelNeu(db: Db, kind: string): Promise<Zugang> {
  // Accepts the sub or the user name, the latter in any letter case. The realm and the join with
  // schulkinder keep parent accounts out.
  const [k] = await db.query<{ sub: string; benutzername: string; vorname: string | null; pin: boolean }>(
    `SELECT k.sub, k.benutzername, k.vorname, s.eltern_pin_hash IS NOT NULL AS pin FROM kc_konten k JOIN schulkinder s ON s.sub = k.sub
     WHERE k.realm = $1 AND (k.sub = $2 OR lower(k.benutzername) = lower($2))`, [REALM_KINDER, kind]);
  if (!k) throw new Error(`Das Schulkind ${textSauber(kind, 'Das Schulkind', 200, true)} gibt es nicht.`);
  const passwort = `${zufall(4)}-${zufall(4)}-${zufall(4)}`;
  const hash = await passwortHash(passwort);
  // The new hash is stored before the sessions end; the other way round, the old password could
  // open a new session in between.
  await db.query('UPDATE kc_konten SET passwort_hash = $2 WHERE sub = $1', [k.sub, hash]);
  // every session, grant and token goes, and the backend refuses access tokens issued before now
  await andereSitzungenBeenden(db, k.sub, {});
  // The stored hash cannot be turned back into the PIN, so the note says "wie bisher" where the
  // digits would stand.
  return { sub: k.sub, benutzername: k.benutzername, passwort, vorname: k.vorname ?? '', elternPin: k.pin ? 'wie bisher' : null };
}

/**
 * Builds an indented text tree from nested queries: schools, their classes, and for each class its
 * children and then its lists. Stored names pass through zeig again, as older rows may hold
 * uncleaned text.
 */
export async function uebersicht(db: Db): Promise<string> {
  const zeilen: string[] = [];
  for (const s of await db.query<{ id: string; name: string; gesperrt: boolean }>('SELECT id, name, gesperrt FROM schulen ORDER BY name')) {
    zeilen.push(`Schule ${zeig(s.name)} (${s.id})${s.gesperrt ? ' – gesperrt' : ''}`);
    for (const k of await db.query<{ id: string; name: string; lehrkraft: string; schwelle: number; nochmal_anzahl: number; n: number }>(
      'SELECT k.id, k.name, k.lehrkraft, k.schwelle, k.nochmal_anzahl, (SELECT count(*)::int FROM schulkinder WHERE klasse_id = k.id) AS n FROM klassen k WHERE schule_id = $1 ORDER BY name', [s.id])) {
      zeilen.push(`  Klasse ${zeig(k.name)} (${k.id}), ${zeig(k.lehrkraft) || 'ohne Lehrkraft'}: ${k.n} Kinder`);
      zeilen.push(`    Lernregeln: Schwelle ${k.schwelle}, Nochmal ${k.nochmal_anzahl}`);
      for (const c of await db.query<{ benutzername: string; vorname: string | null }>(
        'SELECT kk.benutzername, kk.vorname FROM schulkinder s JOIN kc_konten kk ON kk.sub = s.sub WHERE s.klasse_id = $1 ORDER BY kk.vorname, kk.benutzername', [k.id])) {
        zeilen.push(`    Kind ${zeig(c.vorname ?? '')} (${c.benutzername})`);
      }
      // to_char returns the due date as text, so no conversion to a Date can shift it by a day
      // through the time zone.
      for (const l of await db.query<{ id: string; name: string; faellig_bis: string | null; n: number }>(
        "SELECT id, name, to_char(faellig_bis, 'YYYY-MM-DD') AS faellig_bis, jsonb_array_length(woerter::jsonb)::int AS n FROM lehrer_listen WHERE klasse_id = $1 ORDER BY name, id", [k.id])) {
        zeilen.push(`    Liste ${zeig(l.name)} (${l.id}): ${l.n} Wörter, ${l.faellig_bis ? 'fällig bis ' + l.faellig_bis : 'ohne Fälligkeit'}`);
      }
    }
  }
  return zeilen.join('\n') || 'Noch keine Schule angelegt.';
}
