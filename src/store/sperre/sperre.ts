// The parental lock before every parents-only action: child device, open period, school child's
// PIN, family PIN or the arithmetic task. Passed once, it stays open for three minutes.
import { jetztMs } from '../../platform/uhr';
import { zufallGanz } from '../../platform/zufall';
import { bruecke } from '../rahmen/bruecke';
import { familienEltern, modus } from '../konto/modus';
import { ichLaden } from '../konto/ich';
import { api } from '../verbindung/api';
import { sitzungAbgelaufen } from '../verbindung/abmelden';
import type { Fehlschlag } from '../verbindung/token';
import { FREI_MS, gate, sperreZu } from './frei';
import { padAktuell, padEnde, pinDlg } from './pad';
import { familienPinStatus, pinVergessen } from './pin';

/**
 * Passed on so that users of the lock need only this module; `gate` stays the one shared object
 * from frei.ts.
 */
export { FREI_MS, gate, sperreZu };
export { familienPinAendern, familienPinStatus, PINK, pinFrischAnmelden, pinSetzenAblauf, pinVergessen, pinWeiterFortsetzen, pinWeiterNehmen } from './pin';

export const TEXT = {
  elternNetz: 'Für die Elternbestätigung ist eine Internetverbindung nötig.',
  kindNetz: 'Für die Einstellungen ist eine Internetverbindung nötig.',
  kindZuViele: 'Zu viele falsche Versuche. Bitte versuche es in 15 Minuten noch einmal. Pro Tag sind höchstens 20 Versuche möglich.',
  kindOhnePin: 'Für dieses Kind ist noch keine Eltern-PIN hinterlegt. Bitte frag die Lehrkraft nach einem neuen Zugangszettel.',
};

const prompt = (text: string, satz: string) => (text ? text + ' ' + satz : satz);
const bestanden = (r: { status: number; json?: boolean; serverOk?: boolean }) => r.status === 200 && r.json === true && r.serverOk === true;

/** Runs `weiter` only when the gate is passed; `ende` (optional) once when it ends without passing. */
export function sperre(text: string, weiter: () => void, ende?: () => void): void {
  // Passing and ending exclude each other: whichever comes first sets the flag, so the `aus()`
  // that sperreLauf calls after a solved task does nothing.
  let fertig = false;
  const aus = (): void => { if (!fertig) { fertig = true; ende?.(); } };
  const rein = (): void => { fertig = true; weiter(); };
  // A failure inside the gate counts as not passed.
  void sperreLauf(text ?? '', rein, aus).then(() => {}, aus);
}

/** The gate as a promise: true once passed (after `weiter` would run), false when it ended otherwise. */
export function sperreWarten(text: string): Promise<boolean> {
  return new Promise((ok) => sperre(text, () => ok(true), () => ok(false)));
}

/**
 * The order of the cases is the rule: child device or open period, offline school child, school
 * child's PIN, family PIN, then the task. Each way out calls `weiter` or `aus`, or hands both to a
 * pad.
 */
async function sperreLauf(text: string, weiter: () => void, aus: () => void): Promise<void> {
  if (modus.GER || jetztMs() < gate.freiBis) { weiter(); return; }
  const ich = modus.ICH;
  // The offline copy of the account can't settle the PIN question, so the account is loaded first.
  // With a known `false` no PIN check is due and this is skipped.
  if (modus.KIND && ich?.offline && ich.eltern_pin !== false) {
    let erg;
    try {
      erg = await ichLaden();
    } catch (e) {
      if ((e as Fehlschlag)?.abgelaufen) { sitzungAbgelaufen(); aus(); return; }
      erg = 'fehler';
    }
    // Runs the gate again with the fresh account. It can't loop here, since `offline` is now gone.
    if (erg === 'ok' && !modus.ICH?.offline) return sperreLauf(text, weiter, aus);
    await bruecke.K?.melden(TEXT.kindNetz, 'Nur für Eltern');
    aus();
    return;
  }
  if (modus.KIND && ich?.eltern_pin === true) { pinSperre(text, weiter, aus); return; }
  if (familienEltern()) {
    let pin: boolean;
    try {
      pin = await familienPinStatus();
    } catch {
      await bruecke.K?.melden(TEXT.elternNetz, 'Nur für Eltern');
      aus();
      return;
    }
    if (pin) { familienPinSperre(text, weiter, aus); return; }
  }
  // rechenSperre returns the same way whether solved or cancelled; `aus` has an effect only after
  // a cancel.
  await rechenSperre(text, weiter);
  aus();
}

/**
 * Factors run from 12 to 19 and from 6 to 9, so results lie between 72 and 171 and fit the four
 * characters allowed.
 */
export async function rechenSperre(text: string, weiter: () => void): Promise<void> {
  const K = bruecke.K;
  if (!K?.eingabeDialog) return;
  const a = 12 + zufallGanz(8);
  const b = 6 + zufallGanz(4);
  const antwort = await K.eingabeDialog('Nur für Eltern', prompt(text, 'Löse die Aufgabe: ' + a + ' × ' + b + ' = ?'), {
    zahl: true, max: 4, platzhalter: 'Ergebnis', okText: 'Weiter',
    pruef: (t: string) => (/^\d+$/.test(t) && Number(t) === a * b ? '' : 'Das stimmt leider nicht.'),
  });
  // A cancelled dialog yields no string. A string has already passed `pruef`, so it is not
  // compared again.
  if (typeof antwort !== 'string') return;
  gate.freiBis = jetztMs() + FREI_MS;
  weiter();
}

/**
 * One check at a time per pad, and a reply that comes back after the pad was closed or replaced
 * does nothing: a parents-only action cancelled on the pad never runs late.
 */
function pruefPad(titel: string, text: string, aktion: string, mitVergessen: boolean, aus: () => void,
  antwort: (r: Awaited<ReturnType<typeof api>>, fehler: (t: string) => void, zu: () => boolean, stop: () => void) => void,
  geworfen: (e: unknown, fehler: (t: string) => void, zu: () => boolean, stop: () => void) => void): void {
  let laeuft = false;
  let token = -1;
  let stop = (): void => {};
  token = pinDlg(titel, text, (pin, fehler, zu) => {
    if (laeuft) return;
    laeuft = true;
    api(aktion, { body: { pin } }).then((r) => {
      laeuft = false;
      if (padAktuell(token)) antwort(r, fehler, zu, stop);
    }, (e) => {
      laeuft = false;
      if (padAktuell(token)) geworfen(e, fehler, zu, stop);
    });
  }, mitVergessen ? pinVergessen : undefined);
  // No pad could be opened, so no watch would ever report its end; the gate ends here as not
  // passed.
  if (token < 0) { aus(); return; }
  // Closing or replacing the pad counts as cancelling. Before this line `stop` does nothing, but
  // replies come later than that.
  stop = padEnde(token, aus);
}

function familienPinSperre(text: string, weiter: () => void, aus: () => void): void {
  pruefPad('Eltern-PIN', prompt(text, 'Bitte gib die vierstellige Eltern-PIN ein.'), 'familien_pin_pruefen', true, aus,
    (r, fehler, zu, stop) => {
      if (bestanden(r)) {
        // The watch ends before the pad closes, or it would take our own closing for a cancel and
        // call `aus`.
        stop();
        if (!zu()) return;
        gate.freiBis = jetztMs() + FREI_MS;
        weiter();
      } else {
        fehler(typeof r.fehler === 'string' && r.fehler ? r.fehler : 'Die Eltern-PIN konnte nicht geprüft werden.');
      }
    },
    (_e, fehler) => fehler(TEXT.elternNetz));
}

function pinSperre(text: string, weiter: () => void, aus: () => void): void {
  pruefPad('Eltern-PIN', prompt(text, 'Bitte gib die Eltern-PIN vom Zugangszettel ein.'), 'kind_pin_pruefen', false, aus,
    (r, fehler, zu, stop) => {
      // A reply that is not JSON did not come from the server's own code path, so it is shown as a
      // connection problem and not as a wrong PIN.
      if (r.json !== true) { fehler(TEXT.kindNetz); return; }
      if (bestanden(r)) {
        stop();
        if (!zu()) return;
        gate.freiBis = jetztMs() + FREI_MS;
        weiter();
        return;
      }
      if (r.status === 429) { fehler(TEXT.kindZuViele); return; }
      if (r.status === 409) {
        // Without `stop` the closing pad would call `aus` at once; it is meant to run only after
        // the message has been closed.
        stop();
        zu();
        void bruecke.K?.melden(TEXT.kindOhnePin, 'Nur für Eltern').then(aus, aus);
        return;
      }
      if (r.status === 403) { fehler('Falsche PIN.'); return; }
      fehler(typeof r.fehler === 'string' && r.fehler ? r.fehler : 'Das hat nicht geklappt.');
    },
    (e, fehler, zu, stop) => {
      // An expired sign-in can't be mended on the pad: it is closed, the sign-out handling takes
      // over and the gate ends. Other failures leave the pad open for another try.
      if ((e as Fehlschlag)?.abgelaufen) { stop(); zu(); sitzungAbgelaufen(); aus(); return; }
      fehler(TEXT.kindNetz);
    });
}
