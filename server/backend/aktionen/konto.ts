// The parent's account: address data with an optimistic version, and deleting the whole account.
import { kontoLesen, kontoLoeschen } from '../../identitaet/konten';
import { anmeldungAlter } from '../anmeldung';
import { EINSTELLUNGEN } from '../einstellungen';
import { Fehler, TEXTE } from '../fehler';
import { zaehlenOderAblehnen } from '../grenzen';
import { eigen, istObjekt, nameSaeubern } from '../daten';
import type { Aktion, Aufruf } from '../typen';
import { familie } from './gemeinsam';

const ANREDEN = ['Frau', 'Herr', 'Divers'];
/**
 * A cleaned address, in which an empty field is null and not an empty string.
 */
type Adresse = Record<string, string | null>;

/**
 * The rule for one address field. max counts characters after cleaning, pflicht is both the mark
 * of a required field and the message shown when it is empty, and kompakt removes spaces and
 * raises the case.
 */
interface Feld { name: string; max: number; pflicht?: string; nurRechnung?: boolean; kompakt?: boolean }
const KONTAKT: Feld[] = [
  { name: 'vorname', max: 39, pflicht: 'Bitte gib deinen Vornamen ein.' },
  { name: 'nachname', max: 40, pflicht: 'Bitte gib deinen Nachnamen ein.' },
  { name: 'firma', max: 80 },
  { name: 'strasse', max: 80, pflicht: 'Bitte gib Straße und Hausnummer ein.' },
  { name: 'plz', max: 10, pflicht: 'Bitte gib die Postleitzahl ein.' },
  { name: 'ort', max: 60, pflicht: 'Bitte gib den Ort ein.' },
];
/**
 * Neither name nor company is required on its own here, because an invoice may go to either;
 * adresse checks the pair after the loop.
 */
const RECHNUNG: Feld[] = [
  { name: 'vorname', max: 39 },
  { name: 'nachname', max: 40 },
  { name: 'firma', max: 80 },
  { name: 'strasse', max: 80, pflicht: 'Bitte gib Straße und Hausnummer der Rechnungsadresse ein.' },
  { name: 'plz', max: 10, pflicht: 'Bitte gib die Postleitzahl der Rechnungsadresse ein.' },
  { name: 'ort', max: 60, pflicht: 'Bitte gib den Ort der Rechnungsadresse ein.' },
  { name: 'ust_id', max: 24, kompakt: true },
  { name: 'leitweg_id', max: 46, kompakt: true },
];

/**
 * Builds a new object from the known fields only, so anything else the client sends is not stored.
 * The first broken rule throws, with the field named as in "rechnung.plz", and the order of the
 * field tables decides which one is reported first.
 */
function adresse(roh: unknown, art: 'kontakt' | 'rechnung'): Adresse {
  const falsch = (feld: string, text = TEXTE.eingabe) => new Fehler(400, text, { feld: `${art}.${feld}` });
  if (!istObjekt(roh)) throw falsch('nachname', art === 'kontakt' ? 'Bitte gib deinen Nachnamen ein.' : 'Bitte gib für die Rechnung einen Nachnamen oder eine Firma ein.');
  const out: Adresse = {};
  const anrede = eigen(roh, 'anrede');
  // The cast only satisfies the compiler: a number or an object is not found in the list and is
  // refused like an unknown word.
  if (anrede !== undefined && anrede !== null && anrede !== '' && !ANREDEN.includes(anrede as string)) throw falsch('anrede');
  out.anrede = anrede ? (anrede as string) : null;
  for (const f of art === 'kontakt' ? KONTAKT : RECHNUNG) {
    const v = eigen(roh, f.name);
    if (v !== undefined && v !== null && typeof v !== 'string') throw falsch(f.name);
    let t = nameSaeubern(v);
    // An entry such as "de 123 456" is stored as "DE123456". This runs before the length check, so
    // the spaces do not count towards max.
    if (f.kompakt) t = t.replace(/ /g, '').toUpperCase();
    if (f.name === 'plz') t = t.toUpperCase();
    // Control characters left after cleaning are refused, not silently removed as they are in a
    // device name.
    if (/[\u0000-\u001f\u007f-\u009f]/.test(t)) throw falsch(f.name);
    if (Array.from(t).length > f.max) throw falsch(f.name, `Dieses Feld darf höchstens ${f.max} Zeichen haben.`);
    if (!t && f.pflicht) throw falsch(f.name, f.pflicht);
    // Turning empty text into null gives the name-or-company check below, and later readers, one
    // form of "not given".
    out[f.name] = t || null;
  }
  if (art === 'rechnung' && !out.nachname && !out.firma) throw falsch('nachname', 'Bitte gib für die Rechnung einen Nachnamen oder eine Firma ein.');
  const land = eigen(roh, 'land');
  // Only the form is checked: two capital letters, so "de" is refused. A missing or empty country
  // becomes DE.
  if (land !== undefined && land !== null && land !== '' && !(typeof land === 'string' && /^[A-Z]{2}$/.test(land))) throw falsch('land');
  out.land = land ? (land as string) : 'DE';
  return out;
}

/**
 * The shared reply of the load, save and delete actions. A family without a row is reported as
 * version 0, the number versionPruefen expects for its first save. Sign-in name and email come
 * from the identity account, not from konto_daten.
 */
async function datensatz(a: Aufruf) {
  const f = familie(a);
  const [d] = await a.db.query<{ version: number; kontakt: Adresse | null; rechnung_abweichend: boolean; rechnung: Adresse | null }>(
    'SELECT version, kontakt, rechnung_abweichend, rechnung FROM konto_daten WHERE familie_id = $1', [f.id]);
  const k = await kontoLesen(a.db, f.eltern_sub);
  const login = { ...(k?.benutzername ? { benutzername: k.benutzername } : {}), ...(k?.email ? { email: k.email } : {}) };
  return {
    ok: true,
    version: d?.version ?? 0,
    ...(d?.kontakt ? { kontakt: d.kontakt } : {}),
    rechnung_abweichend: d?.rechnung_abweichend ?? false,
    rechnung: d?.rechnung ?? null,
    login,
  };
}

/** The version the client holds must be the stored one. */
async function versionPruefen(a: Aufruf): Promise<number> {
  const v = eigen(a.body, 'version');
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new Fehler(400, TEXTE.eingabe, { feld: 'version' });
  // The lock lasts only as long as the surrounding transaction, so callers pass a copy of the call
  // whose db is that transaction.
  const [d] = await a.db.query<{ version: number }>('SELECT version FROM konto_daten WHERE familie_id = $1 FOR UPDATE', [familie(a).id]);
  // With version 3 stored, the first client holding 3 saves and the row moves to 4; a second
  // client still holding 3 gets the 409 and does not overwrite the change.
  if ((d?.version ?? 0) !== v) throw new Fehler(409, 'Die Kontodaten wurden inzwischen geändert.');
  return v;
}

export const KONTO: Record<string, Aktion> = {
  konto_daten_laden: { methode: 'GET', zugang: 'eltern', lauf: datensatz },

  konto_daten_speichern: {
    methode: 'POST', zugang: 'eltern',
    lauf: async (a) => {
      const f = familie(a);
      // Every call counts, failed ones too.
      await zaehlenOderAblehnen(a.db, 'kd:' + f.id, EINSTELLUNGEN.grenzen.kontoDatenSpeichern, 'Du hast die Kontodaten zu oft gespeichert. Bitte versuche es in einer Stunde noch einmal.');
      const kontakt = adresse(eigen(a.body, 'kontakt'), 'kontakt');
      const abw = eigen(a.body, 'rechnung_abweichend');
      if (typeof abw !== 'boolean') throw new Fehler(400, TEXTE.eingabe, { feld: 'rechnung_abweichend' });
      // The billing address is read only when it differs. Otherwise whatever was sent is ignored
      // and an earlier one is replaced by null.
      const rechnung = abw ? adresse(eigen(a.body, 'rechnung'), 'rechnung') : null;
      await a.db.tx(async (t) => {
        // Version check and write share one transaction, so the number that was checked is still
        // the stored one when v + 1 is written.
        const v = await versionPruefen({ ...a, db: t });
        await t.query(
          `INSERT INTO konto_daten (familie_id, version, kontakt, rechnung_abweichend, rechnung) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (familie_id) DO UPDATE SET version = $2, kontakt = $3, rechnung_abweichend = $4, rechnung = $5`,
          [f.id, v + 1, JSON.stringify(kontakt), abw, JSON.stringify(rechnung)]);
      });
      // Read again after the transaction, so the client gets the new version it must send with its
      // next change.
      return datensatz(a);
    },
  },

  konto_daten_loeschen: {
    methode: 'POST', zugang: 'eltern',
    lauf: async (a) => {
      const f = familie(a);
      await zaehlenOderAblehnen(a.db, 'kdl:' + f.id, EINSTELLUNGEN.grenzen.kontoDatenLoeschen, 'Du hast die Kontodaten zu oft geändert. Bitte versuche es in einer Stunde noch einmal.');
      // The row is emptied, not removed, and its version goes up by one. Were it deleted, the
      // count would restart at 0 and an outdated client could match a later version by chance.
      await a.db.tx(async (t) => {
        const v = await versionPruefen({ ...a, db: t });
        await t.query(
          `INSERT INTO konto_daten (familie_id, version, kontakt, rechnung_abweichend, rechnung) VALUES ($1, $2, NULL, false, NULL)
           ON CONFLICT (familie_id) DO UPDATE SET version = $2, kontakt = NULL, rechnung_abweichend = false, rechnung = NULL`, [f.id, v + 1]);
      });
      return datensatz(a);
    },
  },

  konto_loeschen: {
    methode: 'POST', zugang: 'eltern',
    lauf: async (a) => {
      const f = familie(a);
      // Only the boolean true confirms; the text "true" or the number 1 does not.
      if (eigen(a.body, 'bestaetigen') !== true) throw new Fehler(400, 'Bitte bestätige das Löschen.', { feld: 'bestaetigen' });
      // Deleting needs a recent sign-in. The stepup mark in the error lets the client ask for one
      // and repeat the call.
      if (anmeldungAlter(a.token!) > EINSTELLUNGEN.loeschStepupSekunden) throw new Fehler(401, TEXTE.stepup, { stepup: true });
      await a.db.tx(async (t) => {
        // Profiles, states, lists, devices, codes and account data go with the family row.
        await t.query('DELETE FROM familien WHERE id = $1', [f.id]);
        // Counters are found by key text, so they are named here one by one: fpin from the PIN
        // actions, codes from device pairing, kd and kdl from this account's own actions. A new
        // counter per family has to be added to this list.
        await t.query('DELETE FROM grenzen WHERE schluessel = ANY($1)', [['fpin:' + f.id, 'codes:' + f.id, 'kd:' + f.id, 'kdl:' + f.id]]);
        // Runs on the same transaction, so the sign-in account and the family data disappear
        // together or not at all.
        await kontoLoeschen(t, f.eltern_sub);
      });
      return { ok: true };
    },
  },
};
