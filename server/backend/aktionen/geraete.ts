// Child devices: one-time pairing codes, device keys kept only as a hash, the device's own calls.
import { randomBytes, randomInt } from 'node:crypto';
import { EINSTELLUNGEN } from '../einstellungen';
import { Fehler } from '../fehler';
import { zaehlenOderAblehnen } from '../grenzen';
import { hash } from '../anmeldung';
import { eigen } from '../daten';
import type { Aktion, Aufruf, Geraet } from '../typen';
import { alsJson, eigenesProfil, familie, neueId, zustandFeld } from './gemeinsam';
import { standSchreiben } from '../stand';
import { listenVon } from './listen';

/** The alphabet the client accepts: no I, L, O, 0 or 1. */
export const CODE_ZEICHEN = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * Turns what a person typed into the nine bare characters that were hashed when the code was made.
 * "abc-def ghj" becomes "ABCDEFGHJ", while "ABC-DEF-GH0" gives null because 0 is not in the
 * alphabet. Hyphens and spaces must go, since geraet_code_erzeugen hashes the code without them.
 */
export function codeNormalisieren(c: unknown): string | null {
  // The length cap comes before the replace, so an overlong string is dropped without being
  // processed.
  if (typeof c !== 'string' || c.length > 40) return null;
  const n = c.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return n.length === 9 && [...n].every((z) => CODE_ZEICHEN.includes(z)) ? n : null;
}

/**
 * Whole seconds since the epoch. Expiry and unpairing times are written and compared in this unit,
 * so milliseconds must not be mixed in.
 */
const jetzt = () => Math.floor(Date.now() / 1000);

function geraet(a: Aufruf): Geraet {
  if (!a.geraet) throw new Fehler(401, 'Dieses Gerät ist nicht mehr verbunden.');
  return a.geraet;
}

/**
 * Loads the profile behind the calling device together with its family's advertising flag. The
 * state is selected only on request, since it may be large; otherwise NULL stands under the same
 * column name and the row keeps its shape. The interpolated text is one of two fixed strings, and
 * the id goes in as a parameter.
 */
async function geraeteProfil(a: Aufruf, mitStand = false) {
  const [p] = await a.db.query<{ id: string; name: string; avatar: unknown; einwilligung: boolean; zustand: string | null; werbung_erlaubt: boolean }>(
    `SELECT p.id, p.name, p.avatar, p.einwilligung, ${mitStand ? 'p.zustand' : 'NULL AS zustand'}, f.werbung_erlaubt FROM profile p JOIN familien f ON f.id = p.familie_id WHERE p.id = $1`,
    [geraet(a).profil_id]);
  // A device whose profile is gone gets the same 401 as a request without a device, so the client
  // has one case to handle.
  if (!p) throw new Fehler(401, 'Dieses Gerät ist nicht mehr verbunden.');
  return p;
}

export const GERAETE: Record<string, Aktion> = {
  geraete: {
    methode: 'GET', zugang: 'eltern',
    // The join to profile limits the result to this family's devices. The id at the end of the
    // sort keeps the order stable when two devices were paired in the same second.
    lauf: async (a) => ({
      ok: true,
      geraete: (await a.db.query<Record<string, unknown>>(
        `SELECT g.id, g.profil_id, p.name AS profil_name, g.geraetename, g.verbunden_seit::int AS verbunden_seit, g.zuletzt_gesehen::int AS zuletzt_gesehen
         FROM geraete g JOIN profile p ON p.id = g.profil_id WHERE p.familie_id = $1 ORDER BY p.erstellt, g.verbunden_seit, g.id`, [familie(a).id])),
    }),
  },

  geraet_code_erzeugen: {
    methode: 'POST', zugang: 'eltern',
    // Creates a code for one of the family's profiles. Only the hash is stored, so the readable
    // code exists in this reply alone and cannot be shown again later.
    lauf: async (a) => {
      const p = await eigenesProfil(a, eigen(a.body, 'profil_id'));
      // The counter belongs to the family, not the profile, so codes for several children use up
      // one allowance. konto_loeschen removes the counter under this same key and must follow if
      // the prefix changes.
      const schluessel = 'codes:' + familie(a).id;
      await zaehlenOderAblehnen(a.db, schluessel, EINSTELLUNGEN.grenzen.codes, 'Du hast gerade viele Codes erzeugt. Bitte warte etwas.');
      // An early refusal for the parent's benefit. It does not count codes still waiting to be
      // used, so geraet_koppeln has to check the number of devices again.
      const [{ n }] = await a.db.query<{ n: number }>('SELECT count(*)::int AS n FROM geraete WHERE profil_id = $1', [p.id]);
      if (n >= EINSTELLUNGEN.maxGeraete) throw new Fehler(409, 'Für dieses Profil sind schon drei Geräte verbunden. Trenne zuerst ein Gerät.');
      // randomInt excludes its upper bound, so the index runs from 0 to 30 over the 31 characters.
      // Nine draws give 31^9, about 26 trillion, possible codes.
      const code = Array.from({ length: 9 }, () => CODE_ZEICHEN[randomInt(CODE_ZEICHEN.length)]).join('');
      const gueltig_bis = jetzt() + EINSTELLUNGEN.codeSekunden;
      // Clears expired codes of all families. The strict comparison matches the >= used in
      // pairing: a code in its final second is still accepted and is not deleted here.
      await a.db.query('DELETE FROM koppel_codes WHERE gueltig_bis < $1', [jetzt()]);
      await a.db.query('INSERT INTO koppel_codes (code_hash, profil_id, gueltig_bis) VALUES ($1, $2, $3)', [hash(code), p.id, gueltig_bis]);
      // Grouped for reading only: ABCDEFGHJ is returned as ABC-DEF-GHJ, and codeNormalisieren
      // takes the hyphens out again.
      return { ok: true, code: `${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}`, gueltig_bis };
    },
  },

  geraet_trennen: {
    methode: 'POST', zugang: 'eltern',
    // Removes the device and keeps its key hash in getrennte_geraete, in one transaction, so there
    // is no moment at which the key is known to neither table. nachTrennung later looks the hash
    // up there.
    lauf: async (a) => {
      const id = eigen(a.body, 'id');
      const z = typeof id !== 'string' ? [] : await a.db.tx(async (t) => {
        const weg = await t.query<{ schluessel_hash: string; profil_id: string }>(
          'DELETE FROM geraete g USING profile p WHERE g.id = $1 AND p.id = g.profil_id AND p.familie_id = $2 RETURNING g.schluessel_hash, g.profil_id', [id, familie(a).id]);
        // the key's hash stays for the window in which the device may hand in its last state
        await t.query('DELETE FROM getrennte_geraete WHERE getrennt < $1', [jetzt() - EINSTELLUNGEN.getrenntSekunden]);
        for (const g of weg) {
          // If the hash is already recorded, the earlier row stays with its time and its benutzt
          // mark, so the same key gains no second allowance.
          await t.query('INSERT INTO getrennte_geraete (schluessel_hash, profil_id, getrennt) VALUES ($1, $2, $3) ON CONFLICT (schluessel_hash) DO NOTHING',
            [g.schluessel_hash, g.profil_id, jetzt()]);
        }
        return weg;
      });
      // Thrown after the transaction, so the clearing of old rows above still holds. A malformed
      // id, an unknown one and another family's device all end in this same answer.
      if (!z.length) throw new Fehler(404, 'Dieses Gerät gibt es nicht.');
      return { ok: true };
    },
  },

  geraet_koppeln: {
    methode: 'POST', zugang: 'keiner',
    // Exchanges a code for a device key without any sign-in. The attempt is counted per address
    // before the code is looked at and outside the transaction, so malformed and wrong codes use
    // up the allowance too.
    lauf: async (a) => {
      const schluessel = 'koppeln:' + a.adresse;
      await zaehlenOderAblehnen(a.db, schluessel, EINSTELLUNGEN.grenzen.koppeln, 'Das waren zu viele Versuche. Bitte warte ein paar Minuten.');
      const code = codeNormalisieren(eigen(a.body, 'code'));
      const nameRoh = eigen(a.body, 'geraetename');
      // Control characters are removed and the name is cut to 40 code points; Array.from keeps an
      // emoji made of a surrogate pair whole where a plain slice could split it. A missing or
      // blank name gets the default.
      const name = typeof nameRoh === 'string' && nameRoh.trim() ? Array.from(nameRoh.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim()).slice(0, 40).join('') : 'Gerät des Kindes';
      // One answer for malformed, unknown, used and expired codes, so the caller does not learn
      // which of them applied.
      const ungueltig = () => new Fehler(404, 'Dieser Code gilt nicht oder nicht mehr. Jeder Code gilt nur 10 Minuten lang und nur einmal.');
      if (!code) throw ungueltig();
      // 32 random bytes give a key of 43 characters. The database receives only its hash, so a
      // device that loses the key has to be paired again.
      const k = randomBytes(32).toString('base64url');
      const r = await a.db.tx(async (t) => {
        // Taking the code and checking the device count happen under the code's row lock.
        const [c] = await t.query<{ profil_id: string }>(
          'UPDATE koppel_codes SET benutzt = true WHERE code_hash = $1 AND NOT benutzt AND gueltig_bis >= $2 RETURNING profil_id', [hash(code), jetzt()]);
        if (!c) throw ungueltig();
        // Two different codes for the same profile lock different code rows. Without this lock on
        // the shared profile row, both calls could count one free place and both insert a device.
        await t.query('SELECT id FROM profile WHERE id = $1 FOR UPDATE', [c.profil_id]);
        const [{ n }] = await t.query<{ n: number }>('SELECT count(*)::int AS n FROM geraete WHERE profil_id = $1', [c.profil_id]);
        // Returned instead of thrown, so the transaction ends normally and the code stays used.
        // The 409 is raised outside.
        if (n >= EINSTELLUNGEN.maxGeraete) return { voll: true } as const;
        await t.query('INSERT INTO geraete (id, profil_id, schluessel_hash, geraetename, verbunden_seit, zuletzt_gesehen) VALUES ($1, $2, $3, $4, $5, $5)',
          [neueId('g'), c.profil_id, hash(k), name, jetzt()]);
        const [p] = await t.query<{ name: string; avatar: unknown }>('SELECT name, avatar FROM profile WHERE id = $1', [c.profil_id]);
        return { p };
      });
      if ('voll' in r) throw new Fehler(409, 'Für dieses Profil sind schon drei Geräte verbunden. Deine Eltern können ein Gerät trennen.');
      return { ok: true, geraet_schluessel: k, profil: { name: r.p.name, avatar: r.p.avatar } };
    },
  },

  geraet_ich: {
    methode: 'GET', zugang: 'geraet',
    // Without the parents' consent the device gets a 403 here, even though its key is still valid.
    lauf: async (a) => {
      const p = await geraeteProfil(a);
      if (!p.einwilligung) throw new Fehler(403, 'Dieser Zugang ist gerade nicht möglich. Bitte frag deine Eltern.');
      return { ok: true, profil: { id: p.id, name: p.name, avatar: p.avatar }, werbung_erlaubt: p.werbung_erlaubt };
    },
  },

  geraet_stand_laden: {
    methode: 'GET', zugang: 'geraet',
    lauf: async (a) => {
      const p = await geraeteProfil(a, true);
      // The family's lists are narrowed to those assigned to this child, so the device does not
      // receive its siblings' lists.
      const listen = (await listenVon(a.db, geraet(a).familie_id)).filter((l) => l.kinder.includes(p.id));
      // The body is put together as text, so alsJson has to supply one complete JSON value, also
      // for a profile with no state yet. Otherwise the whole reply could not be parsed.
      return { roh: `{"ok":true,"zustand":${alsJson(p.zustand)},"familienListen":${JSON.stringify(listen)}}` };
    },
  },

  geraet_stand_speichern: {
    methode: 'POST', zugang: 'geraet', gross: true, imArbeiter: true,
    lauf: async (a) => {
      const p = await geraeteProfil(a);
      const gesendet = zustandFeld(a.body);
      // Nothing has been written at this point, so the refused state exists only on the device, as
      // the message tells the child.
      if (!p.einwilligung) throw new Fehler(400, 'Für dieses Profil fehlt noch die Einwilligung der Eltern. Der Lernstand bleibt auf diesem Gerät, bis sie erteilt ist.');
      // a paired device takes lists, hidden exercises, tile order and options from the server
      await standSchreiben(a.db, p.id, gesendet, true);
      return { ok: true };
    },
    // Answers the device may have gathered offline or had on their way when it was unpaired: one
    // last state under the old key, within the window, merged as a paired device's push.
    nachTrennung: async (a, schluesselHash, koerper) => {
      // the body of an unknown key is never read
      const [offen] = await a.db.query('SELECT 1 FROM getrennte_geraete WHERE schluessel_hash = $1 AND NOT benutzt AND getrennt >= $2',
        [schluesselHash, jetzt() - EINSTELLUNGEN.getrenntSekunden]);
      if (!offen) return;
      // a.body may be read only after this call, which is made once the key is known to have an
      // open allowance.
      await koerper();
      // Read before the allowance is taken: if the body is invalid and this throws, the device can
      // still send a proper last state.
      const gesendet = zustandFeld(a.body);
      // the one allowance is taken first, so two last states at once merge only one
      const [g] = await a.db.query<{ profil_id: string }>(
        'UPDATE getrennte_geraete SET benutzt = true WHERE schluessel_hash = $1 AND NOT benutzt AND getrennt >= $2 RETURNING profil_id',
        [schluesselHash, jetzt() - EINSTELLUNGEN.getrenntSekunden]);
      // Of two requests that both passed the first lookup, the slower one finds benutzt already
      // set and stops here.
      if (!g) return;
      const [p] = await a.db.query<{ einwilligung: boolean }>('SELECT einwilligung FROM profile WHERE id = $1', [g.profil_id]);
      // A deleted profile or missing consent ends the call without a merge, and the allowance is
      // spent all the same.
      if (!p?.einwilligung) return;
      await standSchreiben(a.db, g.profil_id, gesendet, true);
    },
  },
};
