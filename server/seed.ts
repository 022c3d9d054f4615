// Development seeds: a demo family and a school class, so a newcomer can sign in at once.
import { createHash } from 'node:crypto';
import type { Db } from './db/index';
import { kontoAnlegen, kontoFinden, REALM_ELTERN, REALM_KINDER } from './identitaet/konten';
import { auftragGeben, kindAnlegen, klasseAnlegen, listeAnlegen, schuleAnlegen, zugangszettel } from './schule/schule';
import { neueId } from './backend/aktionen/gemeinsam';
import { EINSTELLUNGEN } from './backend/einstellungen';

export const DEMO_PASSWORT_STANDARD = 'tandilo-demo';
const ELTERN = 'demo';
const KIND = 'lena-demo';
/**
 * Must stay four digits, or kindAnlegen refuses it.
 */
const ELTERN_PIN = '2468';

/**
 * The family list takes all five ids, the class list the first three, and the class order the
 * first one.
 */
const TIERE = ['ti_tier_haustiere_hund', 'ti_tier_haustiere_katze', 'ti_tier_haustiere_kaninchen', 'ti_tier_haustiere_hamster', 'ti_tier_haustiere_goldfisch'];

/** The system's own campaign picture: a plain drawing, no outside content. */
const KAMPAGNE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1600 900"><rect width="1600" height="900" fill="#052a75"/><circle cx="1250" cy="450" r="260" fill="#f5a3b8"/><text x="120" y="420" font-family="sans-serif" font-size="120" fill="#fff">Tandilo</text><text x="120" y="560" font-family="sans-serif" font-size="64" fill="#8dd4d6">Englisch üben</text></svg>`;

/**
 * What the start script prints: the parent sign-in and the finished access note as text.
 */
export interface Anmeldungen { eltern: { benutzername: string; passwort: string }; zettel: string }

/** Idempotent: a second start finds the seeds and only reports them. */
/** `eltern` seeds a further family of the same shape (the browser tests give a road its own). */
export async function seeden(db: Db, origin: string, passwort: string, eltern = ELTERN): Promise<Anmeldungen> {
  // The account stands for the whole family: if it exists, profiles and list are skipped too.
  if (!(await kontoFinden(db, REALM_ELTERN, eltern))) {
    // Only the default family gets the demo mail address; further families have none.
    const e = await kontoAnlegen(db, { realm: REALM_ELTERN, benutzername: eltern, passwort, email: eltern === ELTERN ? 'demo@example.org' : null, vorname: 'Demo' });
    const fid = neueId('f');
    await db.query('INSERT INTO familien (id, eltern_sub, werbung_erlaubt) VALUES ($1, $2, true)', [fid, e.sub]);
    const mia = neueId('k'), ben = neueId('k');
    // Mia has consent with its version and time, Ben has none, so both states can be tried. Ben's
    // creation time is one millisecond later, which gives the two a definite order.
    await db.query(
      `INSERT INTO profile (id, familie_id, name, avatar, erstellt, einwilligung, einw_fassung, einw_zeit) VALUES
       ($1, $3, 'Mia', '12', $4, true, $5, now()), ($2, $3, 'Ben', '"av-0004"', $4 + 1, false, NULL, NULL)`,
      [mia, ben, fid, Date.now(), EINSTELLUNGEN.einwilligungFassung]);
    await db.query("INSERT INTO familien_listen (id, familie_id, name, avatar, kinder, wids) VALUES ($1, $2, 'Haustiere', 'null', $3, $4)",
      [neueId('l'), fid, JSON.stringify([mia, ben]), JSON.stringify(TIERE)]);
  }
  const bild = Buffer.from(KAMPAGNE_SVG);
  // The fixed id with DO NOTHING makes repeats harmless, but a changed drawing or text does not
  // replace a row that is already there. The picture's id is the MD5 of its bytes.
  await db.query(
    `INSERT INTO kampagnen (id, bild, bild_typ, bild_daten, text, ziel) VALUES ('tandilo-1', $1, 'image/svg+xml', $2, $3, NULL) ON CONFLICT (id) DO NOTHING`,
    [createHash('md5').update(bild).digest('hex'), bild, 'Neue Wortfelder zum Entdecken – viel Spaß beim Üben!']);

  // Checked apart from the family, so a call with another eltern name does not create a second
  // class.
  if (!(await kontoFinden(db, REALM_KINDER, KIND))) {
    const schule = await schuleAnlegen(db, 'Grundschule am Sonnenweg');
    const klasse = await klasseAnlegen(db, schule, '3b', 'Frau Sommer');
    // Fourteen days ahead as a UTC date: a start on 1 March gives 15 March. slice keeps the ten
    // characters JJJJ-MM-TT that listeAnlegen expects.
    const faellig = new Date(Date.now() + 14 * 86400_000).toISOString().slice(0, 10);
    // Mixes both kinds of word: three bare catalogue ids and one word that brings its own English
    // and German text.
    await listeAnlegen(db, klasse, { name: 'Haustiere', avatar: 'av-0001', faellig_bis: faellig, woerter: [...TIERE.slice(0, 3).map((wid) => ({ wid })), { wid: 'lk_schildkroete', en: 'tortoise', de: 'die Schildkröte' }] });
    await kindAnlegen(db, klasse, 'Lena', { benutzername: KIND, passwort, elternPin: ELTERN_PIN });
    await auftragGeben(db, klasse, { art: 'ws_plus', wid: TIERE[0] });
  }
  // Built from the constants, not from kindAnlegen's result, so a run that creates nothing can
  // still print the note. zugangszettel does not read sub, so it may stay empty.
  const zettel = zugangszettel({ sub: '', benutzername: KIND, passwort, vorname: 'Lena', elternPin: ELTERN_PIN }, origin);
  return { eltern: { benutzername: eltern, passwort }, zettel };
}
