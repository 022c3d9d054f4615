// Starting a child: send what waits, load the server's copy, hand one state to the trainer. Also the
// way back to the profile choice, the child switch from the overview and the clicks on the grid.
import { bruecke } from '../rahmen/bruecke';
import { lsGet } from '../rahmen/speicher';
import { avOk } from '../../catalogues/avatarpool';
import { esc, istObjekt } from '../rahmen/text';
import { familienEltern, modus, type Profil } from '../konto/modus';
import { api } from '../verbindung/api';
import { sitzungAbgelaufen } from '../verbindung/abmelden';
import type { Fehlschlag } from '../verbindung/token';
import { haken } from '../seiten/haken';
import { avHtml, profilHaken } from '../profile/liste';
import { zeichneProfile } from '../seiten/profile';
import { dKey, jetztSenden, speichern, sy, zKey } from './ablage';
import { familienListenLaden } from './familienListen';
import { sperre, sperreZu } from '../sperre/sperre';
import { einwGesperrt } from '../einwilligung/einwilligung';

export interface Kindbeschreibung { id: string; name: string; farbe: number; tier: unknown }

export function kindBeschreibung(p: Profil): Kindbeschreibung {
  const n = typeof p.avatar === 'number' ? p.avatar : Number.NaN;
  return { id: p.id, name: p.name, farbe: Number.isSafeInteger(n) && n >= 0 ? n % 6 : 0, tier: p.avatar };
}

/** Merge of the device copy and the server's, hand-over to the trainer, then the copy rewritten and
 *  sent when the server lacks something of it. */
export function mitStandStarten(p: Profil, server: unknown, unsentVorher: boolean): void {
  const K = bruecke.K;
  const hatte = lsGet(zKey(p.id)) !== undefined;
  const merged = sy.mischenZumStart(p.id, istObjekt(server) ? server : undefined);
  K?.starten?.(merged ?? null, kindBeschreibung(p));
  const live = K?.zustand?.();
  const gespeichert = sy.nachLaden(live, merged, server, p.id);
  if (!gespeichert && unsentVorher && hatte && istObjekt(server) && live) speichern(live);
  sy.statusAnzeige();
}

let startNr = 0;

/** The session that started a load is still the one signed in, and the profile still exists. */
const nochDa = (p: Profil, nr: number): boolean => nr === startNr && !!modus.ICH && modus.PR.some((x) => x.id === p.id);

/**
 * `p` becomes the active profile only when its state is handed to the trainer: an abandoned start
 * (session ended, failed load, a newer start) leaves the previous one active, so no state is ever
 * saved under the wrong profile. A profile without consent never starts.
 */
export async function profilStarten(p: Profil): Promise<void> {
  if (p.einwilligung === false) { await einwGesperrt(p); return; }
  // a start leaves the family view: what it creates or changes afterwards redraws the child's pages
  profilHaken.familienansichtZu();
  const nr = ++startNr;
  try {
    await familienListenLaden();
  } catch (e) {
    if ((e as Fehlschlag)?.abgelaufen) { if (nr === startNr) sitzungAbgelaufen(); return; }
  }
  let unsent = lsGet(dKey(p.id)) === '1';
  if (unsent) {
    try { await jetztSenden(); } catch { /* the device copy stays unsent */ }
    unsent = lsGet(dKey(p.id)) === '1';
  }
  let server: unknown;
  try {
    const r = await api('stand_laden', { query: '&id=' + encodeURIComponent(p.id) });
    if (r.ok) server = r.zustand;
  } catch (e) {
    if ((e as Fehlschlag)?.abgelaufen) { if (nr === startNr) sitzungAbgelaufen(); return; }
  }
  if (!nochDa(p, nr)) return;
  const vorher = modus.aktProfil;
  modus.aktProfil = p;
  sy.gestartet();
  try {
    mitStandStarten(p, server, unsent);
  } catch (e) {
    modus.aktProfil = vorher;
    throw e;
  }
}

export function zurProfilwahl(): void {
  if (modus.LOKAL || modus.KIND || modus.GER) return;
  void jetztSenden().catch(() => {});
  modus.aktProfil = null;
  bruecke.K?.stumm?.();
  modus.verwalten = false;
  zeichneProfile();
}

export function familienSpielerWechsel(id: string): void {
  const akt = modus.aktProfil;
  if (!familienEltern() || !akt || akt.id === id) return;
  const p = modus.PR.find((x) => x.id === id);
  if (!p) return;
  // like the profile choice, the bar never starts a profile whose consent is missing
  if (p.einwilligung === false) { void einwGesperrt(p); return; }
  // every switch asks the lock afresh, and leaves it closed behind it
  sperreZu();
  sperre('Den Wechsel zu ' + p.name + ' müssen deine Eltern bestätigen.', () => {
    void (async () => {
      try {
        await jetztSenden();
        sperreZu();
        bruecke.K?.stumm?.();
        await profilStarten(p);
      } catch {
        await bruecke.K?.melden('Das Kind konnte nicht gewechselt werden. Bitte versuche es erneut.', 'Hinweis');
      }
    })();
  });
}


/** Clicks on the profile grid outside manage mode; manage mode hands on to the profile module. */
export function profilKlick(e: Event): void {
  const t = e.target as Element | null;
  if (!t?.closest) return;
  if (t.closest('[aria-disabled="true"]')) return;
  if (t.closest('.st-plus')) { haken.profilNeu(); return; }
  const kachel = t.closest('[data-pid]');
  const p = kachel ? modus.PR.find((x) => x.id === kachel.getAttribute('data-pid')) : undefined;
  if (!p) return;
  if (modus.verwalten) { haken.profilVerwalten(e, p); return; }
  if (p.einwilligung === false) { einwGesperrt(p); return; }
  void profilStarten(p).catch(() => {});
}

/** The overview's player bar becomes the family's children for a parents' account with a child. */
export function familienSpielerleiste(): void {
  const leiste = document.getElementById('u-spieler');
  if (!leiste) return;
  const eltern = familienEltern();
  leiste.classList.toggle('familien-spielerleiste', eltern);
  const akt = modus.aktProfil;
  if (!eltern || !akt) return;
  leiste.innerHTML = modus.PR.map((p) => {
    const an = p.id === akt.id;
    return `<button type="button" class="spieler-chip familien-spieler ${an ? 'aktiv' : 'inaktiv'}" data-familien-spieler="${esc(p.id)}" aria-pressed="${an}" aria-label="${esc(p.name + (an ? ' spielt gerade' : ' – Kind wechseln'))}">`
      + `<span class="wahl-avatar mini mit-tier${avOk(p.avatar) ? ' mit-pool' : ''}">${avHtml(p)}</span><span class="spieler-name familien-spieler-name">${esc(p.name)}</span></button>`;
  }).join('');
}
