// The start sequence: the identity server's return, the refresh of this browser session, the account load.
import { lsGet, lsSet, P, ssGet, ssSet } from '../rahmen/speicher';
import { cacheSchluessel, ichLaden, type IchErgebnis } from '../konto/ich';
import { modus } from '../konto/modus';
import { AKTIONEN, codeTauschen, nativeRueckkehr } from '../verbindung/anmelden';
import { ABGELAUFEN } from '../verbindung/abmelden';
import { erneuern, tok, type Fehlschlag } from '../verbindung/token';
import { sync } from '../sync/senden';
import { rechtLinks } from '../seiten/markup';
import { rolleAbgelehnt, schulGesperrt } from '../seiten/kontoSeiten';
import { zeichneProfile } from '../seiten/profile';
import { aktionRueckmeldung } from '../kontobereich/bereich';
import { loeschFortsetzen } from '../kontobereich/loeschen';
import { pinWeiterFortsetzen } from '../sperre/pin';
import { baueSeiten, loginZeigen, LOKAL_MARKE, TEXTE, wartenZeigen, willkommenZeigen } from '../seiten/seiten';

export const STATUS = ['success', 'cancelled', 'error'];

/** The account action's outcome, trusted only when this browser session started the action. */
export const rueckmeldung: { status: string; aktion: string } | { status: null; aktion: null } = { status: null, aktion: null };

export function rechtFussFuellen(): void {
  for (const el of document.querySelectorAll('[data-rechtfuss]')) el.innerHTML = rechtLinks('startseite', false);
}

function adresseSaeubern(): void {
  try { history.replaceState(null, '', location.pathname); } catch { /* an address we cannot rewrite stays */ }
}

export async function start(): Promise<void> {
  if (await nativeRueckkehr()) return;
  baueSeiten();
  rechtFussFuellen();
  wartenZeigen();

  tok.refresh = ssGet(P + 'rt') ?? null;
  tok.sub = ssGet(P + 'sub') ?? '';
  let fehler = '';

  const q = new URLSearchParams(location.search);
  const code = q.get('code'), state = q.get('state');
  if (code && state) {
    const status = q.get('kc_action_status');
    const aktion = ssGet(P + 'kcaktion');
    adresseSaeubern();
    ssSet(P + 'kcaktion', undefined);
    if (status && STATUS.includes(status) && aktion && AKTIONEN.includes(aktion)) Object.assign(rueckmeldung, { status, aktion });
    const t = await codeTauschen(code, state);
    if (!t.ok) fehler = t.fehler;
    if (t.ok && (await loeschFortsetzen(state))) return;
    ssSet(P + 'loesch', undefined);
    lsSet(LOKAL_MARKE, undefined);
  } else if (q.has('error')) {
    adresseSaeubern();
    lsSet(LOKAL_MARKE, undefined);
    ssSet(P + 'loesch', undefined);
    fehler = 'Die Anmeldung wurde abgebrochen.';
  }

  if (!tok.access && tok.refresh) {
    try {
      await erneuern();
    } catch (e) {
      if ((e as Fehlschlag)?.abgelaufen && !fehler) fehler = ABGELAUFEN;
    }
  }

  const cache = lsGet(cacheSchluessel()) !== undefined;
  if (!tok.access && !(tok.refresh && cache)) {
    willkommenZeigen(fehler);
    return;
  }

  let erg: IchErgebnis;
  try {
    erg = await ichLaden();
  } catch (e) {
    if ((e as Fehlschlag)?.abgelaufen) { loginZeigen(TEXTE.BITTE, ABGELAUFEN, false); return; }
    erg = 'fehler';
  }
  if (erg === 'schulsperre') { schulGesperrt(); return; }
  if (erg === 'rolle') { rolleAbgelehnt(); return; }
  if (erg === 'fehler') { loginZeigen(TEXTE.BITTE, 'Der Server antwortet gerade nicht. Bitte versuche es später noch einmal.', false); return; }
  if (erg === 'offline-leer') { loginZeigen(TEXTE.BITTE, 'Keine Verbindung. Bitte prüfe deine Internetverbindung.', false); return; }
  // the school child's start comes with its own module; until then the page waits here
  if (modus.ICH?.rolle === 'kind') return;
  sync.push();
  zeichneProfile();
  if (erg === 'ok') pinWeiterFortsetzen(code && state ? state : null);
  await aktionRueckmeldung(rueckmeldung);
}
