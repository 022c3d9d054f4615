// The start sequence: native return, pages, URL fragment, child device, the identity server's
// return, the refresh of this browser session, local mode, then the account and its start page.
import { jetztMs } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { lsGet, lsSet, P, ssGet, ssSet } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { cacheSchluessel, ichLaden, type IchErgebnis } from '../konto/ich';
import { familienEltern, modus } from '../konto/modus';
import { AKTIONEN, anmelden, codeTauschen, nativeRueckkehr } from '../verbindung/anmelden';
import { ABGELAUFEN } from '../verbindung/abmelden';
import { erneuern, subjekt, tok, type Fehlschlag } from '../verbindung/token';
import { sync } from '../sync/senden';
import { geraetVorhanden } from '../geraete/satz';
import { rechtLinks } from '../seiten/markup';
import { rolleAbgelehnt, schulGesperrt } from '../seiten/kontoSeiten';
import { zeichneProfile } from '../seiten/profile';
import { baueSeiten, loginZeigen, LOKAL_MARKE, TEXTE, wartenZeigen, willkommenZeigen } from '../seiten/seiten';
import { ablaeufe, geraetLesen } from './ablaeufe';
import { fortsetzungGilt, fortsetzungNehmen, LOESCH, PINWEITER } from './fortsetzung';
import { fruehNehmen, KIND, KOPPELN } from './frueh';

/**
 * The accepted values of kc_action_status; a return with any other value gives no feedback.
 */
export const STATUS = ['success', 'cancelled', 'error'];
export const LOKAL_MARKE_MS = 30 * 60 * 1000;


export const NICHT_GELOESCHT = 'Das Konto wurde nicht gelöscht, weil du dich mit einem anderen Konto angemeldet hast.';

/** The account action's outcome, trusted only when this browser session started the action. */
export const rueckmeldung: { status: string; aktion: string } | { status: null; aktion: null } = { status: null, aktion: null };

/** What the start shows once it has ended: the old join code's hint, a refused deletion. */
export const nachStart = { beitritt: false, nichtGeloescht: false };

export function rechtFussFuellen(): void {
  for (const el of document.querySelectorAll('[data-rechtfuss]')) el.innerHTML = rechtLinks('startseite', false);
}

/**
 * Replaces the history entry without loading the page again. The fragment goes too, since only the
 * path is kept.
 */
function ohneQuery(): void {
  try { history.replaceState(null, '', location.pathname); } catch { /* an address we cannot rewrite stays */ }
}

function ohneFragment(): void {
  try { history.replaceState(null, '', location.pathname + location.search); } catch { /* as above */ }
}

/**
 * The flag is cleared before the message is awaited, so a second call while the message is still
 * open shows nothing.
 */
export async function beitrittHinweis(): Promise<void> {
  if (!nachStart.beitritt) return;
  nachStart.beitritt = false;
  await bruecke.K?.melden('Dieser Code gilt nicht mehr. Bitte frag deine Lehrkraft nach deinem Zugangszettel.', 'Code gilt nicht mehr');
}

export async function startHinweise(): Promise<void> {
  if (!nachStart.nichtGeloescht) return;
  nachStart.nichtGeloescht = false;
  await bruecke.K?.melden(NICHT_GELOESCHT, 'Hinweis');
}

/**
 * A marker from the future is refused, as after a clock set back. The upper limit is exclusive: an
 * age of 1,799,999 ms counts, 1,800,000 ms does not.
 */
function lokalMarkeJung(roh: string | undefined): boolean {
  const m = jp(roh);
  if (!istObjekt(m) || typeof m.t !== 'number') return false;
  const alter = jetztMs() - m.t;
  return alter >= 0 && alter < LOKAL_MARKE_MS;
}

/**
 * Runs once per page load as a chain of cases, where the first that applies takes over and
 * returns. The order matters: links in the fragment win over a paired device, the device over a
 * session, and a session over the local profile.
 */
export async function start(): Promise<void> {
  if (await nativeRueckkehr()) return;
  baueSeiten();
  rechtFussFuellen();
  wartenZeigen();

  const frag = location.hash;
  if (frag.startsWith('#beitritt=')) {
    ohneFragment();
    nachStart.beitritt = true;
  } else {
    const k = KOPPELN.exec(frag);
    if (k) {
      // The fragment goes before the code is used, so reloading the page does not start the
      // pairing again.
      ohneFragment();
      let code = '';
      try { code = decodeURIComponent(k[1]); } catch { /* an undecodable code is empty */ }
      willkommenZeigen();
      ablaeufe.koppeln(code);
      return;
    }
    const kind = KIND.exec(frag);
    if (kind) {
      ohneFragment();
      ssSet(P + 'realm', 'kind');
      // Without this, the return from the child's sign-in could find a young marker and transfer
      // the local profile into the child's account.
      lsSet(LOKAL_MARKE, undefined);
      await anmelden(false, kind[1]);
      return;
    }
  }

  // a native record keeps its key in the shell's protected storage: the device module knows it
  if (geraetLesen() || geraetVorhanden()) { await ablaeufe.geraetStarten(); return; }

  // Only the refresh token and the subject come from session storage. The access token does not,
  // so after a reload the refresh further down has to fetch one.
  tok.refresh = ssGet(P + 'rt') ?? null;
  tok.sub = ssGet(P + 'sub') ?? '';
  let fehler = '';
  let zurueckState: string | null = null;

  const q = new URLSearchParams(location.search);
  const code = q.get('code'), state = q.get('state');
  if (code && state) {
    const status = q.get('kc_action_status');
    const aktion = ssGet(P + 'kcaktion');
    // Done before the exchange, so a reload cannot send the same code a second time. The values
    // needed were read above.
    ohneQuery();
    ssSet(P + 'kcaktion', undefined);
    if (status && STATUS.includes(status) && aktion && AKTIONEN.includes(aktion)) Object.assign(rueckmeldung, { status, aktion });
    const t = await codeTauschen(code, state);
    if (!t.ok) fehler = t.fehler;
    else zurueckState = state;
    // Taken out of storage even when the exchange failed, so a deletion request does not outlive
    // the return it was meant for.
    const loesch = fortsetzungNehmen(LOESCH);
    const marke = lsGet(LOKAL_MARKE);
    lsSet(LOKAL_MARKE, undefined);
    if (t.ok && loesch) {
      if (fortsetzungGilt(loesch, subjekt(), state)) {
        wartenZeigen('Das Konto wird gelöscht …');
        // true means the deletion went through and there is no account to show. On false the start
        // goes on to the profiles.
        if (await ablaeufe.loeschLauf(true)) return;
      } else if (loesch.state === state && loesch.sub !== subjekt()) {
        // the step-up of this deletion was done with another account
        nachStart.nichtGeloescht = true;
      }
    }
    if (t.ok && lokalMarkeJung(marke) && lsGet(P + 'lokal') !== undefined) {
      wartenZeigen();
      await ablaeufe.lokalUebertragen();
    }
  } else if (q.has('error')) {
    ohneQuery();
    lsSet(LOKAL_MARKE, undefined);
    ssSet(LOESCH, undefined);
    fehler = 'Die Anmeldung wurde abgebrochen.';
  }

  // a refresh sent ahead is this step's refresh, its failure included
  const frueh = await fruehNehmen();
  // After a successful code exchange there is already an access token, so no refresh is made. An
  // early refresh is awaited even if it failed, because its error must be handled here.
  if (frueh || (!tok.access && tok.refresh)) {
    try {
      await (frueh ? frueh.erneuerung : erneuern());
    } catch (e) {
      // Only an ended session sets a text, and an earlier error keeps its own. A network failure
      // leaves fehler empty, so a cached account or the local profile can still open.
      if ((e as Fehlschlag)?.abgelaufen && !fehler) fehler = ABGELAUFEN;
    }
  }

  const cache = lsGet(cacheSchluessel()) !== undefined;
  // A refresh token with a cached account is enough to go on without a connection. With rt1 but
  // nothing cached, the start ends here in local mode or on the welcome page.
  if (!tok.access && !(tok.refresh && cache)) {
    if (!fehler && lsGet(P + 'lokal') !== undefined) { await ablaeufe.lokalStarten(); return; }
    willkommenZeigen(fehler);
    return;
  }

  let erg: IchErgebnis;
  try {
    erg = await ichLaden(frueh?.ich);
  } catch (e) {
    if ((e as Fehlschlag)?.abgelaufen) { loginZeigen(TEXTE.BITTE, ABGELAUFEN, false); return; }
    erg = 'fehler';
  }
  if ((erg === 'ok' || erg === 'offline') && modus.ICH?.rolle === 'kind') {
    await ablaeufe.kindStarten();
    // Unsent states are pushed only after a live account load; a child started from the cache
    // skips this.
    if (erg === 'ok') sync.push();
    return;
  }
  if (erg === 'schulsperre') { schulGesperrt(); return; }
  if (erg === 'rolle') { rolleAbgelehnt(); return; }
  if (erg === 'fehler') { loginZeigen(TEXTE.BITTE, 'Der Server antwortet gerade nicht. Bitte versuche es später noch einmal.', false); return; }
  if (erg === 'offline-leer') { loginZeigen(TEXTE.BITTE, 'Keine Verbindung. Bitte prüfe deine Internetverbindung.', false); return; }

  sync.push();
  zeichneProfile();
  // Offline, the cached profiles are shown and the start ends. A waiting PIN continuation stays in
  // storage, as it is taken only below.
  if (erg !== 'ok') return;

  const pin = fortsetzungNehmen(PINWEITER);
  if (fortsetzungGilt(pin, subjekt(), zurueckState) && familienEltern()) ablaeufe.pinSetzenAblauf(pin?.modus === 'reset' ? 'reset' : 'erst');

  if (rueckmeldung.status && rueckmeldung.aktion) {
    const { status, aktion } = rueckmeldung;
    // Cleared after both values were copied out and before the message, so the feedback appears
    // once.
    Object.assign(rueckmeldung, { status: null, aktion: null });
    const r = ablaeufe.kontoRueckmeldung(status, aktion);
    if (r) await bruecke.K?.melden(r.text, r.titel);
  }
}
