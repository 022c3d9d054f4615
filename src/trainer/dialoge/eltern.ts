// The parental gate: the account edition's lock, the online module's PIN, or the local PIN.
import { pinDialog } from './pinpad';
import { hash, istAltHash, pinPasst } from './pinhash';
import { live, online, store } from '../stand/live';
import { speichern } from '../stand/speichern';

export const SETZEN_TEXT = 'Lege eine 4-stellige PIN fest. Sie schützt die Einstellungen und den Nutzerwechsel. Ändern kannst du sie später unter „Daten & PIN“.';

/** The PIN the online module last accepted; the settings hand it to its change operations. */
export const gate: { onPin: string | null } = { onPin: null };

interface PinAntwort { ok?: unknown; fehler?: unknown }

const fehlerText = (a: unknown): string => {
  const f = a && typeof a === 'object' ? (a as PinAntwort).fehler : undefined;
  return typeof f === 'string' && f ? f : 'Falsche PIN.';
};

/**
 * A new local PIN, entered twice. The record's PIN changes only when both entries match and the
 * pad is still open; then `fertig` runs. Cancelling leaves the old PIN (or none) in force.
 */
export function pinFestlegen(fertig: () => void): void {
  pinDialog('PIN festlegen', SETZEN_TEXT, (erste, _f, zu) => {
    zu();
    pinDialog('PIN wiederholen', 'Bitte gib die PIN noch einmal ein.', (zweite, fehler, zu2) => {
      if (zweite !== erste) { fehler('Die PINs stimmen nicht überein.'); return; }
      void hash(zweite).then((h) => {
        // closed meanwhile by the user: nothing is set
        if (!zu2() || !live.z) return;
        live.z.pinHash = h;
        fertig();
      });
    });
  });
}

/** Runs the continuation only when the gate is passed; cancelling tells nothing. */
export function elternPin(text: string, weiter: () => void): void {
  if (live.build === 'store') {
    const st = store();
    if (st && typeof st.sperre === 'function') (st.sperre as (t: string, w: () => void) => void)(text, weiter);
    return;
  }
  if (live.build === 'online') {
    pinDialog('PIN eingeben', text, (pin, fehler, zu) => {
      const o = online();
      let antwort: Promise<unknown>;
      try {
        antwort = Promise.resolve(o && typeof o.pin === 'function' ? (o.pin as (p: string) => unknown)(pin) : null);
      } catch (e) {
        antwort = Promise.reject(e);
      }
      antwort.then((a) => {
        if (a && typeof a === 'object' && (a as PinAntwort).ok) {
          if (!zu()) return;
          gate.onPin = pin;
          weiter();
        } else fehler(fehlerText(a));
      }, () => fehler('Falsche PIN.'));
    });
    return;
  }
  const z = live.z;
  if (!z) return;
  if (!z.pinHash) {
    pinFestlegen(() => { speichern(); weiter(); });
    return;
  }
  const gespeichert = z.pinHash;
  pinDialog('PIN eingeben', text, (pin, fehler, zu) => {
    void pinPasst(pin, gespeichert).then(async (ok) => {
      if (!ok) { fehler('Falsche PIN.'); return; }
      // a hash of the older form is replaced by the one every device computes alike
      const neu = istAltHash(gespeichert) ? await hash(pin) : null;
      if (!zu()) return;
      if (neu && live.z && live.z.pinHash === gespeichert) {
        live.z.pinHash = neu;
        speichern();
      }
      weiter();
    });
  });
}
