// The family account: account record, child profiles with consent, and their learning states.
import { EINSTELLUNGEN } from '../einstellungen';
import { Fehler } from '../fehler';
import { avatarFeld, eigen, istObjekt, profilName } from '../daten';
import type { Aktion, Aufruf } from '../typen';
import { alsJson, eigenesProfil, familie, neueId, profilAus, profileVon, zustandFeld, type ProfilZeile } from './gemeinsam';
import { standSchreiben } from '../stand';

/**
 * The consent version in force, in the shape clients receive it with profiles and with the 409
 * below, so they can send the same value back.
 */
const fassung = () => ({ fassung: EINSTELLUNGEN.einwilligungFassung });

/** A consent counts only with custody confirmed and the version now in force. */
function einwilligungGueltig(b: Record<string, unknown>): boolean {
  // Both comparisons are strict: the string 'true', or a version of another type, counts as no
  // consent.
  const e = eigen(b, 'einwilligung');
  return istObjekt(e) && eigen(e, 'sorgeberechtigt') === true && eigen(e, 'fassung') === EINSTELLUNGEN.einwilligungFassung;
}

/**
 * The extra fields carry the current version, so a client holding an outdated one can ask the
 * parent again and retry without another request.
 */
const einwilligungNoetig = () => new Fehler(409, 'Bitte bestätige die aktuelle Einwilligung.', { einwilligung_noetig: true, einwilligung: fassung() });

/**
 * The child branch has to come first, because `familie` throws 403 for a caller without a family.
 * Both branches turn the PIN hash into a boolean, so the hash never leaves the server.
 */
async function ich(a: Aufruf) {
  if (a.kind) {
    return { rolle: 'kind', eltern_pin: !!a.kind.eltern_pin_hash, schule: { id: a.kind.schule_id, name: a.kind.schule_name } };
  }
  const f = familie(a);
  return {
    rolle: 'eltern',
    familie: { profile: (await profileVon(a.db, f.id)).map(profilAus), einwilligung: fassung() },
    eltern_pin: !!f.pin_hash,
  };
}

/**
 * Maps action names to their method, required access and `lauf`. The handlers throw `Fehler` for
 * refusals and return the answer's fields on success.
 */
export const FAMILIE: Record<string, Aktion> = {
  ich: { methode: 'GET', zugang: 'angemeldet', lauf: ich },

  profile: {
    methode: 'GET', zugang: 'eltern',
    lauf: async (a) => ({ profile: (await profileVon(a.db, familie(a).id)).map(profilAus), einwilligung: fassung() }),
  },

  profil_anlegen: {
    methode: 'POST', zugang: 'eltern',
    // Input and consent are checked before the transaction starts, so a bad request never holds
    // the lock on the family row.
    lauf: async (a) => {
      const f = familie(a);
      const name = profilName(eigen(a.body, 'name'));
      const avatar = avatarFeld(a.body);
      const weg = eigen(a.body, 'weg');
      if (weg !== undefined && weg !== 'uebernahme') throw new Fehler(400, 'Die Anfrage ist ungültig.', { feld: 'weg' });
      // Must stay ahead of the insert, which writes `einwilligung` as a fixed `true` and does not
      // look at the request again.
      if (!einwilligungGueltig(a.body)) throw einwilligungNoetig();
      const p = await a.db.tx(async (t) => {
        // The family row serialises concurrent creations, so the limit holds.
        await t.query('SELECT id FROM familien WHERE id = $1 FOR UPDATE', [f.id]);
        // Counted only after the lock is held; a count taken earlier could be outdated by a
        // parallel creation. The cast makes `n` a plain integer for the comparison with the limit.
        const [{ n }] = await t.query<{ n: number }>('SELECT count(*)::int AS n FROM profile WHERE familie_id = $1', [f.id]);
        if (n >= EINSTELLUNGEN.maxProfile) throw new Fehler(409, `Es sind höchstens ${EINSTELLUNGEN.maxProfile} Profile möglich.`);
        const [z] = await t.query<ProfilZeile>(
          `INSERT INTO profile (id, familie_id, name, avatar, erstellt, einwilligung, einw_fassung, einw_zeit)
           VALUES ($1, $2, $3, $4, $5, true, $6, now()) RETURNING id, name, avatar, erstellt::text AS erstellt, einwilligung`,
          [neueId('k'), f.id, name, JSON.stringify(avatar), Date.now(), EINSTELLUNGEN.einwilligungFassung]);
        return z;
      });
      return { ok: true, profil: profilAus(p) };
    },
  },

  profil_einwilligen: {
    methode: 'POST', zugang: 'eltern',
    lauf: async (a) => {
      // Ownership comes first, so another family's profile answers 404 and not the consent error.
      // It also allows the update to filter by id alone.
      const p = await eigenesProfil(a, eigen(a.body, 'id'));
      if (!einwilligungGueltig(a.body)) throw einwilligungNoetig();
      await a.db.query('UPDATE profile SET einwilligung = true, einw_fassung = $2, einw_zeit = now() WHERE id = $1', [p.id, EINSTELLUNGEN.einwilligungFassung]);
      return { ok: true, einwilligung: fassung() };
    },
  },

  profil_loeschen: {
    methode: 'POST', zugang: 'eltern',
    lauf: async (a) => {
      const p = await eigenesProfil(a, eigen(a.body, 'id'));
      const w = eigen(a.body, 'widerruf');
      if (w !== undefined && typeof w !== 'boolean') throw new Fehler(400, 'Die Anfrage ist ungültig.', { feld: 'widerruf' });
      // Devices and codes go with the profile; it leaves every family list.
      await a.db.tx(async (t) => {
        // Both statements commit together, so no list can keep the id of a deleted child.
        await t.query('DELETE FROM profile WHERE id = $1', [p.id]);
        // `kinder ? $2` touches only lists naming this child. Raising the version makes open
        // copies stale: a list at 2 becomes 3, and a save still sending 2 is refused instead of
        // bringing the child back.
        await t.query(
          `UPDATE familien_listen SET kinder = kinder - $2::text, version = version + 1 WHERE familie_id = $1 AND kinder ? $2`,
          [familie(a).id, p.id]);
      });
      return { ok: true };
    },
  },

  profil_umbenennen: {
    methode: 'POST', zugang: 'eltern',
    lauf: async (a) => {
      const p = await eigenesProfil(a, eigen(a.body, 'id'));
      // Only `undefined` means not sent. An `avatar` of null is therefore a sent value and goes
      // through `avatarFeld`.
      const hatName = eigen(a.body, 'name') !== undefined;
      const hatBild = eigen(a.body, 'avatar') !== undefined;
      if (!hatName && !hatBild) throw new Fehler(400, 'Bitte einen Namen eingeben.', { feld: 'name' });
      // The update writes both columns, so a field that was not sent is filled with the value just
      // read from the profile.
      const name = hatName ? profilName(eigen(a.body, 'name')) : p.name;
      const avatar = hatBild ? avatarFeld(a.body, 'avatar', false) : p.avatar;
      const [z] = await a.db.query<ProfilZeile>(
        'UPDATE profile SET name = $2, avatar = $3 WHERE id = $1 RETURNING id, name, avatar, erstellt::text AS erstellt, einwilligung',
        [p.id, name, JSON.stringify(avatar)]);
      return { ok: true, profil: profilAus(z) };
    },
  },

  stand_laden: {
    methode: 'GET', zugang: 'eltern',
    lauf: async (a) => {
      const p = await eigenesProfil(a, a.query.get('id'));
      const [z] = await a.db.query<{ zustand: string | null }>('SELECT zustand FROM profile WHERE id = $1', [p.id]);
      // The stored text goes into the answer as it is, without parsing and serialising a large
      // state again. With nothing stored, `alsJson` yields `null`, giving
      // {"ok":true,"zustand":null}.
      return { roh: `{"ok":true,"zustand":${alsJson(z?.zustand)}}` };
    },
  },

  stand_speichern: {
    methode: 'POST', zugang: 'eltern', gross: true, imArbeiter: true,
    // An unknown profile is refused first, then an invalid state, then missing consent; nothing is
    // written until all three have passed. The stored consent flag decides here, not the version
    // that was agreed to.
    lauf: async (a) => {
      const p = await eigenesProfil(a, eigen(a.body, 'id'));
      const gesendet = zustandFeld(a.body);
      if (!p.einwilligung) throw new Fehler(400, 'Für dieses Profil fehlt noch die Einwilligung der Eltern. Der Lernstand bleibt auf diesem Gerät, bis sie erteilt ist.');
      await standSchreiben(a.db, p.id, gesendet);
      // Lists inside a state stay part of that state: family lists change only through
      // their own actions, so no list is ever taken over twice and none is refused here.
      return { ok: true, listenAbgelehnt: [] };
    },
  },
};
