// Starting a child: the device copy, the server's copy, the state handed to the trainer; and the
// child-switch bar on the overview.
import { avOk } from '../../catalogues/avatarpool';
import { bruecke } from '../rahmen/bruecke';
import { lsGet } from '../rahmen/speicher';
import { $, esc, istObjekt, jp, kopie } from '../rahmen/text';
import { familienEltern, modus, type Profil } from '../konto/modus';
import { api } from '../verbindung/api';
import { sitzungAbgelaufen } from '../verbindung/abmelden';
import type { Fehlschlag } from '../verbindung/token';
import { sync } from '../sync/senden';
import { zusammen } from '../sync/merge';
import { sperre, sperreZu } from '../sperre/sperre';
import { einwGesperrt } from '../einwilligung/einwilligung';
import { avHtml } from '../seiten/profile';
import { dKey, kindBeschreibung, profilHaken, zKey } from './liste';

/**
 * The state a start hands to the trainer: device copy and server copy merged. A seam: once the
 * frame runs the sync module, its `mischenZumStart` (which also keeps the sync meta) takes its place.
 * Anything but an object is nothing (the trainer then starts an empty state).
 */
export function zustandFuerStart(server: unknown, geraet: unknown, id: string, unsent = false): Record<string, unknown> | null {
  const m = zusammen(istObjekt(geraet) ? geraet : null, istObjekt(server) ? server : null, id, unsent);
  return istObjekt(m) ? kopie(m) : null;
}

let startNr = 0;

/** The session that started a load is still the one signed in, and the profile still exists. */
const nochDa = (p: Profil, nr: number): boolean => nr === startNr && !!modus.ICH && modus.PR.some((x) => x.id === p.id);

/**
 * `p` becomes the active profile only when its state is handed to the trainer: an abandoned start
 * leaves the previous one active, so no state is ever saved under the wrong profile.
 */
export async function profilStarten(p: Profil): Promise<void> {
  if (p.einwilligung === false) { await einwGesperrt(p); return; }
  const K = bruecke.K;
  if (!K?.starten) return;
  const nr = ++startNr;
  profilHaken.familienansichtZu();
  let unsent = lsGet(dKey(p.id)) === '1';
  if (unsent) {
    try { await sync.jetztSenden(); } catch { /* the device copy stays unsent */ }
    unsent = lsGet(dKey(p.id)) === '1';
  }
  const geraet = jp(lsGet(zKey(p.id)));
  let server: unknown = null;
  try {
    const r = await api('stand_laden', { query: '&id=' + encodeURIComponent(p.id) });
    if (r.ok) server = r.zustand ?? null;
  } catch (e) {
    if ((e as Fehlschlag)?.abgelaufen) { if (nr === startNr) sitzungAbgelaufen(); return; }
  }
  if (!nochDa(p, nr)) return;
  const vorher = modus.aktProfil;
  modus.aktProfil = p;
  try {
    K.starten(zustandFuerStart(server, geraet, p.id, unsent), kindBeschreibung(p));
  } catch (e) {
    modus.aktProfil = vorher;
    throw e;
  }
}

export function familienSpielerleiste(): void {
  const bar = $('u-spieler');
  if (!bar) return;
  const fam = familienEltern();
  bar.classList.toggle('familien-spielerleiste', fam);
  const akt = modus.aktProfil;
  if (!fam || !akt) return;
  bar.innerHTML = modus.PR.map((p) => {
    const an = p.id === akt.id;
    return `<button type="button" class="spieler-chip familien-spieler ${an ? 'aktiv' : 'inaktiv'}" data-familien-spieler="${esc(p.id)}" aria-pressed="${an}"`
      + ` aria-label="${esc(p.name + (an ? ' spielt gerade' : ' – Kind wechseln'))}">`
      + `<span class="wahl-avatar mini mit-tier${avOk(p.avatar) ? ' mit-pool' : ''}">${avHtml(p)}</span>`
      + `<span class="spieler-name familien-spieler-name">${esc(p.name)}</span></button>`;
  }).join('');
  if (!bar.hasAttribute('data-st-leiste')) {
    bar.setAttribute('data-st-leiste', '');
    bar.addEventListener('click', (e) => {
      const b = (e.target as Element | null)?.closest?.('[data-familien-spieler]');
      if (b) familienSpielerWechsel(b.getAttribute('data-familien-spieler') ?? '');
    });
  }
}

/** Like the profile choice, the bar never starts a profile whose consent is missing. */
export function familienSpielerWechsel(id: string): void {
  const akt = modus.aktProfil;
  if (!familienEltern() || !akt || id === akt.id) return;
  const p = modus.PR.find((x) => x.id === id);
  if (!p) return;
  if (p.einwilligung === false) { void einwGesperrt(p); return; }
  sperreZu();
  sperre('Den Wechsel zu ' + p.name + ' müssen deine Eltern bestätigen.', () => {
    void (async () => {
      try {
        await sync.jetztSenden();
        sperreZu();
        (bruecke.K?.stumm as (() => void) | undefined)?.();
        await profilStarten(p);
      } catch {
        await bruecke.K?.melden('Das Kind konnte nicht gewechselt werden. Bitte versuche es erneut.', 'Hinweis');
      }
    })();
  });
}
