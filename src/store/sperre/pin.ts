// The family PIN's life: its status, setting it after a fresh sign-in, changing it with the old
// PIN, the forgotten-PIN road and the continuation that carries a set across the step-up.
import { jetztMs } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { P, ssGet, ssSet } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { familienEltern, modus } from '../konto/modus';
import { api } from '../verbindung/api';
import { anmelden } from '../verbindung/anmelden';
import { angemeldeterName, subjekt } from '../verbindung/token';
import { gate } from './frei';
import { padAktuell, pinDlg } from './pad';

/**
 * Key of the continuation record: mode, account, time and sign-in state. The PIN itself is not
 * part of it, so after the step-up it is entered anew.
 */
export const PINK = P + 'pinweiter';
export const PINWEITER_MS = 15 * 60 * 1000;

/**
 * Decides what is sent with the new PIN: 'aendern' the old PIN, 'reset' the flag `zuruecksetzen`,
 * 'erst' `alt: null`. The step-up continuation takes only 'erst' and 'reset'.
 */
export type PinModus = 'erst' | 'reset' | 'aendern';

/** Where the family view redraws after a set; the family view fills it in. */
export const pinHaken = { familienansichtNeu: (): boolean => false };

/**
 * Throws on a refused reply or a non-boolean value, so that callers can't take an unknown status
 * for "no PIN": the lock would then offer the arithmetic task instead of the PIN pad.
 */
export async function familienPinStatus(): Promise<boolean> {
  const r = await api('familien_pin_status');
  if (!r.ok || typeof r.eltern_pin !== 'boolean') throw new Error('status');
  if (modus.ICH) modus.ICH.eltern_pin = r.eltern_pin;
  return r.eltern_pin;
}

export function pinVergessen(): void {
  if (!familienEltern()) return;
  void bruecke.K?.frage('Wenn du die Eltern-PIN vergessen hast, legst du eine neue fest. Dafür meldest du dich zur Sicherheit noch einmal an.', 'Neue PIN festlegen')
    .then((ja) => { if (ja) void pinFrischAnmelden('reset'); });
}

/**
 * The order counts: the message is closed first, then the record is written, then the sign-in
 * starts. `erneut` changes only the message, for a PIN that was already typed and refused.
 */
export async function pinFrischAnmelden(m: 'erst' | 'reset', erneut?: boolean): Promise<void> {
  await bruecke.K?.melden(erneut
    ? 'Deine letzte Anmeldung liegt zu lange zurück. Bitte melde dich noch einmal an und gib danach die neue Eltern-PIN erneut ein.'
    : 'Zur Sicherheit musst du dich dafür noch einmal mit deinem Passwort anmelden. Danach legst du die neue Eltern-PIN fest.', 'Bitte erneut anmelden');
  const rec: Record<string, unknown> = { modus: m, sub: subjekt(), t: jetztMs() };
  // This first write has no `state` yet, and pinWeiterNehmen refuses such a record. Only the
  // second write below makes it usable.
  ssSet(PINK, JSON.stringify(rec));
  await anmelden(true, angemeldeterName());
  // tied to this very step-up: its sign-in state is known only once the sign-in has been started
  const pkce = jp(ssGet(P + 'pkce'));
  if (istObjekt(pkce) && typeof pkce.s === 'string') ssSet(PINK, JSON.stringify({ ...rec, state: pkce.s }));
}

/**
 * Reads and removes the continuation; yields its mode when it belongs to this account, is younger
 * than 15 minutes, was written for the step-up that returned with `state`, and a family parent is signed in.
 */
export function pinWeiterNehmen(state: string | null): 'erst' | 'reset' | null {
  const rec = jp(ssGet(PINK));
  // Removed before any check, so a refused record is used up as well and can't be tried again with
  // another `state`.
  ssSet(PINK, undefined);
  if (!istObjekt(rec) || !familienEltern()) return null;
  const alter = jetztMs() - Number(rec.t);
  if (typeof rec.sub !== 'string' || rec.sub === '' || rec.sub !== subjekt()) return null;
  // A missing or odd `t` gives NaN and a clock set back gives a negative age; both are refused.
  // The limit itself is out: 899,999 ms passes, 900,000 ms does not.
  if (!Number.isFinite(alter) || alter < 0 || alter >= PINWEITER_MS) return null;
  if (typeof rec.state !== 'string' || !state || rec.state !== state) return null;
  return rec.modus === 'reset' ? 'reset' : 'erst';
}

/** For the start sequence, after the profile choice of an account loaded online. */
export function pinWeiterFortsetzen(state: string | null): void {
  const m = pinWeiterNehmen(state);
  if (m) pinSetzenAblauf(m, null);
}

const bestanden = (r: { status: number; json?: boolean; serverOk?: boolean }) => r.status === 200 && r.json === true && r.serverOk === true;
const serverText = (r: { fehler?: unknown }, sonst: string) => (typeof r.fehler === 'string' && r.fehler ? r.fehler : sonst);

/**
 * Two pads in a row: the first entry lives only in this closure and is compared with the second
 * before anything is sent. `alt` matters for 'aendern' alone.
 */
export function pinSetzenAblauf(m: PinModus, alt: string | null): void {
  pinDlg(m === 'reset' ? 'Neue Eltern-PIN' : 'Eltern-PIN festlegen', 'Wähle eine vierstellige PIN für die Familie.', (erste, _f, zu) => {
    zu();
    let laeuft = false;
    pinDlg('Eltern-PIN wiederholen', 'Gib die neue Eltern-PIN noch einmal ein.', (pin, fehler, zu2) => {
      // Entries typed while a request is running are dropped, so one pad has at most one save
      // under way.
      if (laeuft) return;
      if (pin !== erste) { fehler('Die PINs stimmen nicht überein.'); return; }
      laeuft = true;
      const body = m === 'reset' ? { pin, zuruecksetzen: true } : { pin, alt: m === 'aendern' ? alt : null };
      api('familien_pin_setzen', { body }).then(async (r) => {
        laeuft = false;
        // The server wants a fresher sign-in. A change ends with a message, while 'erst' and
        // 'reset' go through the sign-in and start over with the PIN.
        if (r.status === 401 && r.stepup === true) {
          zu2();
          if (m === 'aendern') await bruecke.K?.melden('Deine letzte Anmeldung liegt zu lange zurück, deshalb wurde die Eltern-PIN nicht geändert. Bitte versuche es noch einmal.', 'Eltern-PIN');
          else await pinFrischAnmelden(m, true);
          return;
        }
        if (!bestanden(r)) { fehler(serverText(r, 'Die PIN konnte nicht gespeichert werden.')); return; }
        if (modus.ICH) modus.ICH.eltern_pin = true;
        // Ends an open period gained before the new PIN, so the next parents-only action asks
        // again.
        gate.freiBis = 0;
        zu2();
        // A false answer means the family view did not redraw itself; then `einstNeu` is called
        // instead.
        if (!pinHaken.familienansichtNeu()) (bruecke.K?.einstNeu as (() => void) | undefined)?.();
        await bruecke.K?.melden('Die Eltern-PIN ist gespeichert. Sie gilt für alle Kinder dieser Familie.', 'Eltern-PIN');
      }, () => {
        laeuft = false;
        fehler('Die PIN konnte nicht gespeichert werden. Bitte prüfe die Internetverbindung.');
      });
    });
  });
}

export async function familienPinAendern(): Promise<void> {
  if (!familienEltern()) return;
  let pin: boolean;
  try {
    pin = await familienPinStatus();
  } catch {
    await bruecke.K?.melden('Die Eltern-PIN kann gerade nicht geändert werden. Bitte prüfe die Internetverbindung.', 'Eltern-PIN');
    return;
  }
  // Without a PIN on file there is no old one to ask for, so the change becomes a first set.
  if (!pin) { await pinFrischAnmelden('erst'); return; }
  let laeuft = false;
  let token = -1;
  token = pinDlg('Bisherige Eltern-PIN', 'Gib zuerst die bisherige Eltern-PIN ein.', (altPin, fehler, zu) => {
    if (laeuft) return;
    laeuft = true;
    api('familien_pin_pruefen', { body: { pin: altPin } }).then((r) => {
      laeuft = false;
      // A late reply must not open the new-PIN pads over a pad that was closed or replaced
      // meanwhile. `token` is already set here, as replies arrive after pinDlg has returned.
      if (!padAktuell(token)) return;
      if (!bestanden(r)) { fehler(serverText(r, 'Die PIN konnte nicht geprüft werden.')); return; }
      if (!zu()) return;
      pinSetzenAblauf('aendern', altPin);
    }, () => {
      laeuft = false;
      if (padAktuell(token)) fehler('Bitte prüfe die Internetverbindung.');
    });
  }, pinVergessen);
}
