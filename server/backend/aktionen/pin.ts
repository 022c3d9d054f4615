// Family PIN and the school child's parent PIN: slow hashes, rate-limited checks, step-up for setting.
import { passwortHash, passwortPruefen } from '../../identitaet/konten';
import { anmeldungAlter } from '../anmeldung';
import { EINSTELLUNGEN } from '../einstellungen';
import { Fehler, TEXTE } from '../fehler';
import { grenzeErreicht, grenzeZaehlen, mitSperre } from '../grenzen';
import { eigen } from '../daten';
import { sicherheitsLog } from '../../protokoll';
import type { Aktion, Aufruf } from '../typen';
import { familie, kind } from './gemeinsam';

/**
 * Exactly four ASCII digits. Without the m flag, $ matches only at the very end, so "1234" with a
 * line break after it is refused.
 */
const PIN_FORM = /^\d{4}$/;

/**
 * The PIN has to arrive as text, which keeps leading zeros: "0042" is accepted, the number 42 is
 * not. k names both the field that is read and the one the error points to.
 */
function pinFeld(b: Record<string, unknown>, k = 'pin'): string {
  const v = eigen(b, k);
  if (typeof v !== 'string' || !PIN_FORM.test(v)) throw new Fehler(400, 'Die PIN hat vier Ziffern.', { feld: k });
  return v;
}

/** Checks a PIN against its hash within the limit; only wrong tries count. */
async function pruefen(a: Aufruf, schluessel: string, pin: string, gespeichert: string): Promise<boolean> {
  // Checking the limit, comparing the PIN and counting a wrong try run in one callback for this
  // key. Were they separate, many guesses sent at once could all pass the limit before the first
  // was counted.
  return mitSperre(a.db, schluessel, async (t) => {
    // Comes before the comparison, so once the limit is reached even the right PIN is refused, and
    // no slow hash is computed.
    if (await grenzeErreicht(t, schluessel, EINSTELLUNGEN.grenzen.pin)) {
      sicherheitsLog('grenze_erreicht', { grenze: schluessel, adresse: a.adresse });
      throw new Fehler(429, TEXTE.pinZuViele);
    }
    if (await passwortPruefen(pin, gespeichert)) return true;
    await grenzeZaehlen(t, schluessel);
    sicherheitsLog('pin_falsch', { grenze: schluessel, adresse: a.adresse });
    // Returned, not thrown, so the callback ends normally and the counted try is kept. The callers
    // turn false into their own 403.
    return false;
  });
}

export const PIN: Record<string, Aktion> = {
  familien_pin_status: {
    methode: 'GET', zugang: 'eltern',
    // The client learns only whether a PIN is set; the hash stays on the server.
    lauf: async (a) => ({ ok: true, eltern_pin: !!familie(a).pin_hash }),
  },

  familien_pin_pruefen: {
    methode: 'POST', zugang: 'eltern',
    lauf: async (a) => {
      const f = familie(a);
      const pin = pinFeld(a.body);
      if (!f.pin_hash) throw new Fehler(409, 'Für diese Familie ist noch keine Eltern-PIN festgelegt.');
      // familien_pin_setzen uses the same key for the old PIN, so wrong tries in both actions add
      // up to one limit.
      if (!(await pruefen(a, 'fpin:' + f.id, pin, f.pin_hash))) throw new Fehler(403, TEXTE.falschePin);
      return { ok: true };
    },
  },

  familien_pin_setzen: {
    methode: 'POST', zugang: 'eltern',
    // There are two ways to set a PIN: with the old one, or with a recent sign-in. The new PIN is
    // checked for its form first, so a malformed one costs no try against the old.
    lauf: async (a) => {
      const f = familie(a);
      const pin = pinFeld(a.body);
      const alt = eigen(a.body, 'alt');
      const reset = eigen(a.body, 'zuruecksetzen');
      if (reset !== undefined && reset !== true && reset !== false) throw new Fehler(400, TEXTE.eingabe, { feld: 'zuruecksetzen' });
      if (alt !== undefined && alt !== null && typeof alt !== 'string') throw new Fehler(400, TEXTE.eingabe, { feld: 'alt' });
      // A reset, a missing old PIN or a family without a stored one leads to the sign-in branch.
      // An old PIN that is not four digits is refused before pruefen runs and so does not count as
      // a try.
      if (reset !== true && typeof alt === 'string' && f.pin_hash) {
        // A change with the right old PIN needs no fresh sign-in; a wrong one counts.
        if (!PIN_FORM.test(alt) || !(await pruefen(a, 'fpin:' + f.id, alt, f.pin_hash))) throw new Fehler(403, 'Die bisherige Eltern-PIN stimmt nicht.');
      } else if (anmeldungAlter(a.token!) > EINSTELLUNGEN.pinStepupSekunden) {
        throw new Fehler(401, TEXTE.stepup, { stepup: true });
      }
      // The slow hash is computed before the UPDATE is sent, so the family row is not locked while
      // it runs. Tries already counted are left as they are.
      await a.db.query('UPDATE familien SET pin_hash = $2 WHERE id = $1', [f.id, await passwortHash(pin)]);
      return { ok: true };
    },
  },

  kind_pin_pruefen: {
    methode: 'POST', zugang: 'kind',
    lauf: async (a) => {
      const k = kind(a);
      const pin = pinFeld(a.body);
      if (!k.eltern_pin_hash) throw new Fehler(409, 'Für dieses Kind ist noch keine Eltern-PIN hinterlegt. Bitte frag die Lehrkraft nach einem neuen Zugangszettel.');
      // The limit is kept per child, apart from the family's counter, so wrong tries on one child
      // do not block another.
      if (!(await pruefen(a, 'kpin:' + k.sub, pin, k.eltern_pin_hash))) throw new Fehler(403, TEXTE.falschePin);
      return { ok: true };
    },
  },
};
