// The parents' consent: its dialog with the legal documents, creating a profile with it, catching
// up a missing one, and the message for a profile that still lacks it.
import { bruecke } from '../rahmen/bruecke';
import { CFG } from '../rahmen/cfg';
import { esc, istObjekt } from '../rahmen/text';
import { modus, type Profil } from '../konto/modus';
import { api, netzMeldung, type ApiErgebnis } from '../verbindung/api';
import type { Fehlschlag } from '../verbindung/token';
import { sperreWarten, sperreZu } from '../sperre/sperre';
import { cacheProfile } from '../profile/liste';
import { profilLoeschen } from '../profile/loeschen';

/** The version learned last; none at load. */
export const einw: { fassung: string | null | undefined } = { fassung: undefined };

/**
 * The version learned from an answer wins over the one that came with the family's data, as it is
 * the newer knowledge. Null means that neither is known; `undefined` and null in `einw.fassung`
 * are treated alike.
 */
export function einwFassung(): string | null {
  if (typeof einw.fassung === 'string') return einw.fassung;
  const fam = modus.ICH?.familie;
  const e = istObjekt(fam) ? fam.einwilligung : undefined;
  return istObjekt(e) && typeof e.fassung === 'string' ? e.fassung : null;
}

/**
 * Reads the version out of a server answer. Anything but a string in the expected place gives
 * null, so callers need no further check on the shape.
 */
const version = (r: Record<string, unknown>): string | null => (istObjekt(r.einwilligung) && typeof r.einwilligung.fassung === 'string' ? r.einwilligung.fassung : null);

/**
 * Makes sure a version is known before the consent is asked for, and sends a request just when
 * none is. The result can still be null, when the answer carries no version or the request fails.
 */
export async function einwSicher(): Promise<string | null> {
  if (einwFassung() === null) {
    try {
      const r = await api('profile');
      if (r.ok && istObjekt(r.einwilligung)) einw.fassung = version(r);
    } catch (e) {
      // An expired sign-in has to reach the caller. Other failures are swallowed here, and the
      // flow goes on with the version unknown.
      if ((e as Fehlschlag)?.abgelaufen) throw e;
    }
  }
  return einwFassung();
}

/**
 * The configured base may lack its final slash, so "/recht" and "/recht/" lead to the same
 * address. The key is escaped, but `text` goes in as markup, so pass fixed wording and no user
 * input.
 */
function rechtLink(key: string, text: string): string {
  let basis = typeof CFG.rechtBasis === 'string' && CFG.rechtBasis ? CFG.rechtBasis : '/recht/';
  if (!basis.endsWith('/')) basis += '/';
  return `<a href="${esc(basis + key + '.html')}" target="_blank" rel="noopener noreferrer" data-recht="${esc(key)}">${text}</a>`;
}

/**
 * The name is escaped here, so callers pass it raw; escaping it before would show entities to the
 * parents. The transfer paragraph takes precedence over the profile line, and an empty name leaves
 * that line out. The section number in the text is fixed and has to move with the privacy
 * statement, which the test beside this module checks.
 */
export function einwText(name: string, uebernahme: boolean): string {
  const n = esc(name);
  return '<div id="st-einw" class="st-einw">'
    + `<h2 id="st-einw-titel">${uebernahme ? 'Lernstand in Ihr Elternkonto übernehmen?' : 'Lernprofil für Ihr Kind auf unserem Server speichern'}</h2>`
    + (uebernahme
      ? `<p id="st-einw-uebernahme">Auf diesem Gerät gibt es bereits einen Lernstand ohne Konto. Möchten Sie ihn als Kinderprofil in Ihr Elternkonto übernehmen? Übernommen werden: Profilname „${n}“, Tierbild und Lernstand. Die Übernahme erfolgt erst, wenn Sie hier zustimmen und die Einwilligung unten erteilen. Danach wird der Lernstand auf dem Gerät gelöscht. Den Namen können Sie jederzeit ändern.</p>`
      : name ? `<p id="st-einw-profil">Profil „${n}“</p>` : '')
    + '<p>Damit Ihr Kind auf mehreren Geräten lernen kann und Sie seinen Fortschritt sehen, speichern wir auf unserem Server in Deutschland:</p>'
    + '<ul class="st-einw-liste"><li>einen <b>Namen oder Spitznamen</b> (muss nicht der echte Name sein),</li><li>ein <b>Tierbild</b>,</li>'
    + '<li>den <b>Lernstand</b> (welche Wörter geübt wurden und wie gut), eigene Listen und ausgeblendete Spiele.</li></ul>'
    + '<p>Das Profil hat kein eigenes Login und keine E-Mail-Adresse. Es gibt keine Werbung, kein Tracking und keine Weitergabe an Dritte außer an unseren Hosting-Anbieter in Deutschland. Einzelheiten: '
    + rechtLink('datenschutz-eltern', 'Datenschutz für Eltern') + ' und ' + rechtLink('datenschutz', 'Datenschutzerklärung') + ', Abschnitt 5.2.</p>'
    + '<p><b>Freiwilligkeit und Widerruf:</b> <b>Die Einwilligung ist freiwillig.</b> Sie können sie jederzeit mit Wirkung für die Zukunft widerrufen, indem Sie das Kinderprofil in den Einstellungen löschen oder uns an die Datenschutz-Kontaktadresse schreiben. Dann löschen wir das Profil und alle seine Daten auf unserem Server; die Verarbeitung bis dahin bleibt rechtmäßig. Ohne Einwilligung kann Ihr Kind die App ohne Konto auf dem Gerät nutzen; der Lernstand bleibt dann nur dort.</p>'
    + '<label class="wk-haken"><input type="checkbox" id="st-einw-haken"> Ich bin für dieses Kind sorgeberechtigt (oder handle mit Zustimmung der anderen sorgeberechtigten Person) und willige ein, dass Tandilo die oben genannten Daten meines Kindes zu den genannten Zwecken auf seinem Server speichert und verarbeitet (Art. 6 Abs. 1 lit. a, Art. 8 DSGVO).</label>'
    + '<p class="settings-help st-klein">Datum, Uhrzeit und Fassung dieses Textes speichern wir zum Nachweis Ihrer Einwilligung (Art. 7 Abs. 1 DSGVO) mit dem Elternkonto.</p>'
    + '</div>';
}

/**
 * Without `zweit` there is no second button and the dialog can answer just true or false. `ok` and
 * `abbruch` replace the default labels and are escaped when drawn.
 */
export interface EinwOptionen { ok?: string; zweit?: string; abbruch?: string; uebernahme?: boolean }

/**
 * Resolves to true for the consent, to 'zweit' for the second button and to false for any other
 * answer. Callers must compare with `=== true`, since 'zweit' is truthy too.
 */
export function einwilligungDialog(name: string, opt: EinwOptionen = {}): Promise<true | 'zweit' | false> {
  return new Promise((fertig) => {
    const K = bruecke.K;
    // Without the trainer's dialog nobody could have agreed, so this counts as a refusal.
    if (!K?.dialog) { fertig(false); return; }
    const knoepfe = '<div class="dlg-knoepfe">'
      + `<button type="button" id="st-einw-ok" class="knopf knopf-gruen" data-a="ja" disabled>${esc(opt.ok ?? 'Profil anlegen')}</button>`
      + (opt.zweit ? `<button type="button" id="st-einw-zweit" class="knopf knopf-warn" data-a="zweit">${esc(opt.zweit)}</button>` : '')
      + `<button type="button" id="st-einw-abbruch" class="knopf knopf-hell" data-a="nein">${esc(opt.abbruch ?? 'Abbrechen')}</button></div>`;
    // the trainer's dialog drops what an earlier dialog left on its content
    K.dialog(einwText(name, opt.uebernahme === true) + knoepfe, (a) => fertig(a === 'ja' ? true : a === 'zweit' ? 'zweit' : false));
    // The elements exist once `K.dialog` has put the markup into the page, so the lookup has to
    // come after that call.
    const haken = document.getElementById('st-einw-haken') as HTMLInputElement | null;
    const ok = document.getElementById('st-einw-ok') as HTMLButtonElement | null;
    // The button is drawn disabled and follows the tick in both directions, so removing the tick
    // locks it again.
    haken?.addEventListener('change', () => { if (ok) ok.disabled = !haken.checked; });
  });
}

/**
 * Built anew for each request, because the version may have changed since the previous round. The
 * custody flag can be fixed: both callers get here after the dialog answered true, which takes the
 * tick.
 */
const einwilligung = () => ({ sorgeberechtigt: true, fassung: einwFassung() });

/** Consent, then the creation; null when the consent was not given (or refused twice for newer versions). */
export async function einwAnlegen(body: Record<string, unknown>, name: string, opt: EinwOptionen = {}): Promise<ApiErgebnis | null> {
  await einwSicher();
  // Two rounds at most. If version A is refused with 409 and the answer names B, B is remembered,
  // the parents are asked again and the second request carries B. A second 409 naming C ends in
  // null, with C kept for the next attempt.
  for (let runde = 0; runde < 2; runde++) {
    if ((await einwilligungDialog(name, opt)) !== true) return null;
    const r = await api('profil_anlegen', { body: { ...body, einwilligung: einwilligung() } });
    // A version counts just when the answer also says that consent is needed, so a version sent
    // along with another answer changes nothing here.
    const neu = r.einwilligung_noetig ? version(r) : null;
    if (neu !== null) {
      einw.fassung = neu;
      // With any other status the newer version is still remembered, but the answer goes back to
      // the caller, who has to deal with its failure.
      if (r.status === 409) continue;
    }
    return r;
  }
  return null;
}

export async function einwNachholen(liste: Profil[] = modus.PR): Promise<void> {
  // Compares with false on purpose: a profile without the field is not taken as lacking consent.
  // The filter makes a new array, so a profile deleted during the run does not upset the loop,
  // while the entries stay the same objects as in the list.
  const offen = liste.filter((p) => p.einwilligung === false);
  if (offen.length === 0) return;
  const K = bruecke.K;
  if (!K) return;
  try {
    await einwSicher();
    for (const p of offen) {
      // Goes round again just for a 409 that names a version; that version is stored first, so the
      // repeated dialog leads to a request with it. Every other outcome leaves the loop and moves
      // on to the next profile.
      for (;;) {
        const a = await einwilligungDialog(p.name, { ok: 'Einwilligen', zweit: 'Profil löschen', abbruch: 'Später' });
        if (a === 'zweit') {
          // like every deletion: the open period ends and the lock asks afresh
          sperreZu();
          // If the lock is not opened, the profile stays as it is, still without consent, and the
          // run continues with the next one.
          if (await sperreWarten('Profile löschen dürfen nur Eltern.')) await profilLoeschen(p, true);
          break;
        }
        if (a !== true) break;
        const r = await api('profil_einwilligen', { body: { id: p.id, einwilligung: einwilligung() } });
        const neu = version(r);
        if (r.status === 409 && neu !== null) { einw.fassung = neu; continue; }
        // Waits for the message before going on, so that it does not collide with the dialog of
        // the next profile.
        if (!r.ok) { await K.melden(r.fehler || 'Die Einwilligung konnte nicht gespeichert werden.', 'Hinweis'); break; }
        // Set on the shared profile object and before the list is cached, so the caching already
        // finds the consent in place.
        p.einwilligung = true;
        cacheProfile();
        break;
      }
    }
  } catch (e) {
    // A thrown failure ends the whole run, not just the current profile. The remaining ones keep
    // their `einwilligung === false` and are asked about at the next call.
    await netzMeldung(e);
  }
}

export function einwGesperrt(p: Profil): Promise<unknown> {
  // Gives back a promise even when the trainer's bridge is missing, so callers can await it
  // without a check.
  return bruecke.K?.melden('Für das Profil „' + p.name + '“ fehlt noch die Einwilligung der Eltern. Öffne „Für Eltern“ und bestätige sie dort. Bis dahin wird nichts auf dem Server gespeichert.', 'Einwilligung fehlt') ?? Promise.resolve();
}
