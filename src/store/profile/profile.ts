// The profile choice's flows: creating, renaming, changing the picture, deleting, and the way back.
import { bruecke } from '../rahmen/bruecke';
import { lsSet, P } from '../rahmen/speicher';
import { ichLaden, sortiere } from '../konto/ich';
import { modus, type Profil } from '../konto/modus';
import { api, netzMeldung } from '../verbindung/api';
import { sync } from '../sync/senden';
import { sperre, sperreZu } from '../sperre/sperre';
import { einwAnlegen, einwGesperrt } from '../einwilligung/einwilligung';
import { haken } from '../seiten/haken';
import { zeichneProfile } from '../seiten/profile';
import { bildDlg, cacheProfile, LIMIT_TEXT, MAX_PROFILE, profilHaken, zufallAv } from './liste';
import { profilLoeschen } from './loeschen';
import { profilSauber } from './sauber';
import { profilStarten } from './starten';

/**
 * An open family view wins over `inEinst`, and the profile choice is drawn only when neither
 * applies. In the settings case a missing bridge or `einstNeu` draws nothing; there is no
 * fall-through to the choice.
 */
export function ansichtNeu(inEinst?: boolean): void {
  if (profilHaken.familienansichtOffen()) { profilHaken.familienansichtNeu(); return; }
  if (inEinst) { (bruecke.K?.einstNeu as (() => void) | undefined)?.(); return; }
  zeichneProfile();
}

export function profilNeu(inEinst?: boolean): void {
  // The creation runs only as the callback handed to `sperre`. An omitted `inEinst` becomes false
  // here.
  sperre('Profile anlegen dürfen nur Eltern.', () => { void anlegen(inEinst === true); });
}

async function anlegen(inEinst: boolean): Promise<void> {
  const K = bruecke.K;
  if (!K?.eingabeDialog) return;
  // Compares with the list held here, so it saves the dialogs when the limit is already known; the
  // 409 branch below catches the case where the server counts differently.
  if (modus.PR.length >= MAX_PROFILE) { await K.melden(LIMIT_TEXT, 'Hinweis'); return; }
  const name = await K.eingabeDialog('Profil anlegen', 'Wie heißt das Kind?', { max: 30, platzhalter: 'Name', okText: 'Weiter' });
  if (typeof name !== 'string') return;
  const bild = await bildDlg(null);
  // The picture dialog has two empty answers: null ends the creation, 0 lets `zufallAv` pick one.
  if (bild === null) return;
  const avatar = bild === 0 ? zufallAv() : bild;
  try {
    const r = await einwAnlegen({ name: name.trim(), avatar }, name.trim());
    if (!r) return;
    // The server refuses at its own limit, so the account is loaded again before the redraw
    // instead of adding anything here.
    if (r.status === 409) {
      await K.melden(LIMIT_TEXT, 'Hinweis');
      await ichLaden();
      ansichtNeu(inEinst);
      return;
    }
    // An ok answer whose record has no usable id gives null and is reported like a refusal,
    // leaving the list untouched.
    const p = r.ok ? profilSauber(r.profil) : null;
    if (!p) { await K.melden(r.fehler || 'Das Profil konnte nicht angelegt werden.', 'Hinweis'); return; }
    // The sorted list is assigned before `cacheProfile` and the redraw, as both are called without
    // being given the new profile.
    modus.PR = sortiere([...modus.PR, p]);
    cacheProfile();
    ansichtNeu(inEinst);
  } catch (e) {
    await netzMeldung(e);
  }
}

/**
 * Changes `p` in place and tells by the result whether callers should redraw. A device-only
 * profile is written to local storage without a request; others change only after the server has
 * agreed, so a failed call leaves `p` as it was. Fields left undefined in `body` stay unchanged on
 * the local path.
 */
export async function profilAendern(p: Profil, body: { id: string; name?: string; avatar?: unknown }): Promise<boolean> {
  if (p.lokal === true) {
    if (body.name !== undefined) p.name = body.name;
    if (body.avatar !== undefined) p.avatar = body.avatar;
    // `p` can be another object than `modus.LOKAL`, so the values are carried over to keep both
    // equal.
    if (modus.LOKAL && modus.LOKAL !== p) Object.assign(modus.LOKAL, { name: p.name, avatar: p.avatar });
    lsSet(P + 'lokal', JSON.stringify({ id: 'lokal', name: p.name, avatar: p.avatar }));
    return true;
  }
  let r;
  try {
    r = await api('profil_umbenennen', { body });
  } catch (e) {
    await netzMeldung(e);
    return false;
  }
  if (!r.ok) { await bruecke.K?.melden(r.fehler || 'Das hat nicht geklappt.', 'Hinweis'); return false; }
  const neu = profilSauber(r.profil);
  // The answer's cleaned values count, not those sent: a returned name of 35 characters is kept as
  // its first 30.
  if (neu) { p.name = neu.name; p.avatar = neu.avatar; }
  cacheProfile();
  return true;
}

async function bearbeiten(p: Profil): Promise<void> {
  const K = bruecke.K;
  if (!K?.eingabeDialog) return;
  const a = await K.eingabeDialog('Profil bearbeiten', '', { wert: p.name, max: 30, platzhalter: 'Name', okText: 'Übernehmen', zusatz: { a: 'bild', text: 'Bild ändern' } });
  if (a === null || a === undefined) return;
  let ok = false;
  // A string is the entered name; any other answer that got this far means the extra picture
  // button.
  if (typeof a === 'string') ok = await profilAendern(p, { id: p.id, name: a.trim() });
  else {
    const bild = await bildDlg(p.avatar);
    // Unlike in `anlegen`, 0 picks no random picture here: the present one stays.
    if (bild === null || bild === 0) return;
    ok = await profilAendern(p, { id: p.id, avatar: bild });
  }
  if (ok) zeichneProfile();
}

/**
 * One handler for the whole view, sorting clicks by the nearest matching ancestor. Disabled
 * elements are tested first, so they win over the plus tile and the profile tiles. A tile whose id
 * is not in `modus.PR` does nothing.
 */
export function profilKlick(ev: Event): void {
  const t = ev.target as Element | null;
  if (t?.closest?.('[aria-disabled="true"]')) return;
  if (t?.closest?.('.st-plus')) { profilNeu(); return; }
  const kachel = t?.closest?.('[data-pid]');
  const p = kachel ? modus.PR.find((x) => x.id === kachel.getAttribute('data-pid')) : undefined;
  if (!p) return;
  if (!modus.verwalten) {
    // Only an explicit false blocks the start; a record without the field starts normally.
    if (p.einwilligung === false) void einwGesperrt(p);
    else void profilStarten(p);
    return;
  }
  // While managing, a click on the tile outside its buttons finds no `data-st` and has no effect.
  const knopf = t?.closest?.('[data-st]')?.getAttribute('data-st');
  if (knopf === 'edit') void bearbeiten(p);
  else if (knopf === 'weg') {
    sperreZu();
    sperre('Profile löschen dürfen nur Eltern.', () => { void profilLoeschen(p, false).then((ok) => { if (ok) zeichneProfile(); }); });
  }
}

export function zurProfilwahl(): void {
  if (modus.LOKAL || modus.KIND || modus.GER) return;
  profilHaken.familienansichtZu();
  // Sending is begun while `aktProfil` is still set, and is not awaited, so a slow or failed
  // request does not hold up the way back.
  void sync.jetztSenden().catch(() => {});
  modus.aktProfil = null;
  (bruecke.K?.stumm as (() => void) | undefined)?.();
  modus.verwalten = false;
  zeichneProfile();
}

/**
 * Each profile is copied one level deep: setting a name on a copy leaves `modus.PR` alone, but
 * nested values are shared.
 */
export const familienProfile = (): Profil[] => modus.PR.map((p) => ({ ...p }));

/** The profile choice's controls reach these flows. */
export function profileEinrichten(): void {
  haken.profilNeu = () => profilNeu();
  haken.profilKlick = (e) => profilKlick(e);
}
