// The deletion of the whole account: the lock asked afresh, a typed confirmation, the server's
// deletion with a step-up sign-in when it asks for one, then the wipe of the device.
import { jetztMs } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { P, ssGet, ssSet } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { api, netzMeldung, type ApiErgebnis } from '../verbindung/api';
import { anmelden } from '../verbindung/anmelden';
import { angemeldeterName, subjekt } from '../verbindung/token';
import { wartenZeigen } from '../seiten/seiten';
import { sperre, sperreZu } from '../start/sperre';
import { lokalAlles } from './alles';

export const LOESCH = P + 'loesch';
export const FORTSETZUNG_MS = 15 * 60 * 1000;
export const BESTAETIGUNG = 'LÖSCHEN';

/** The typed confirmation: only the word itself, in any case, blanks around it allowed. */
export const bestaetigungPruefen = (t: string): string => (String(t).trim().toUpperCase() === BESTAETIGUNG ? '' : 'Bitte LÖSCHEN eingeben.');

export function kontoLoeschen(): void {
  // asked again even when the lock was passed a moment ago
  sperreZu();
  sperre('Das Konto löschen dürfen nur Eltern.', () => { void bestaetigen(); });
}

async function bestaetigen(): Promise<void> {
  const K = bruecke.K;
  if (!K?.eingabeDialog) return;
  const antwort = K.eingabeDialog('Konto löschen', 'Alle Profile, Lernstände und das Konto werden gelöscht. Das lässt sich nicht rückgängig machen. Gib zur Bestätigung LÖSCHEN ein.', {
    max: 10, platzhalter: BESTAETIGUNG, okText: 'Konto löschen', pruef: bestaetigungPruefen,
  });
  document.querySelector('#dlg-inhalt [data-a="ok"]')?.classList.replace('knopf-gruen', 'knopf-rot');
  if (typeof (await antwort) !== 'string') return;
  ssSet(LOESCH, JSON.stringify({ sub: subjekt(), t: jetztMs() }));
  await loeschLauf(false);
}

/** Sends the deletion; true when the account is gone and the device wiped. */
export async function loeschLauf(nachStepup: boolean): Promise<boolean> {
  const K = bruecke.K;
  let r: ApiErgebnis;
  try {
    r = await api('konto_loeschen', { body: { bestaetigen: true } });
  } catch (e) {
    ssSet(LOESCH, undefined);
    await netzMeldung(e);
    return false;
  }
  if (r.ok) {
    await lokalAlles();
    return true;
  }
  if (r.stepup === true && (r.status === 401 || r.status === 403)) {
    if (nachStepup) {
      ssSet(LOESCH, undefined);
      await K?.melden('Die Anmeldung konnte nicht bestätigt werden. Das Konto wurde nicht gelöscht.', 'Hinweis');
      return false;
    }
    await K?.melden('Zur Sicherheit musst du dich noch einmal anmelden. Danach wird das Konto gelöscht.', 'Bitte erneut anmelden');
    await anmelden(true, angemeldeterName());
    // the continuation holds only for the return of this very sign-in
    const pkce = jp(ssGet(P + 'pkce'));
    const f = jp(ssGet(LOESCH));
    if (istObjekt(pkce) && typeof pkce.s === 'string' && istObjekt(f)) ssSet(LOESCH, JSON.stringify({ ...f, state: pkce.s }));
    return false;
  }
  ssSet(LOESCH, undefined);
  await K?.melden(typeof r.fehler === 'string' && r.fehler ? r.fehler : 'Das Konto konnte nicht gelöscht werden.', 'Hinweis');
  return false;
}

/**
 * After a successful code exchange: the continuation is read and removed; the same account,
 * back from the step-up this deletion started, within 15 minutes, deletes without asking again.
 * True when the account was deleted (the start then stops).
 */
export async function loeschFortsetzen(state: string | null): Promise<boolean> {
  const f = jp(ssGet(LOESCH));
  ssSet(LOESCH, undefined);
  if (!istObjekt(f) || typeof f.sub !== 'string' || typeof f.t !== 'number' || typeof f.state !== 'string') return false;
  const alter = jetztMs() - f.t;
  if (!f.sub || f.sub !== subjekt() || f.state !== state || alter < 0 || alter >= FORTSETZUNG_MS) return false;
  wartenZeigen('Das Konto wird gelöscht …');
  return loeschLauf(true);
}
