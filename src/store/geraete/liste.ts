// The parents' list of paired devices: on the profile choice in manage mode, and one profile's card
// for the child page; last-seen texts and unpairing.
import { jetztMs } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { $, esc, istObjekt } from '../rahmen/text';
import { modus, type Profil } from '../konto/modus';
import { api, netzMeldung } from '../verbindung/api';
import { sitzungAbgelaufen } from '../verbindung/abmelden';
import type { Fehlschlag } from '../verbindung/token';
import { datumDe } from '../seiten/markup';
import { avHtml } from '../seiten/profile';

/**
 * Both times are Unix seconds, not milliseconds. Only id and profil_id are checked when a list
 * arrives, so the other fields may be missing at run time whatever their types say.
 */
export interface GeraetEintrag {
  id: string;
  profil_id: string;
  profil_name: string;
  geraetename: string;
  verbunden_seit: number;
  zuletzt_gesehen: number;
}

/** The last list the server returned. */
export const GERAETE: { liste: GeraetEintrag[]; seq: number } = { liste: [], seq: 0 };

/** The child page redraws itself when it is shown; its module sets this. */
export const geraeteSeiten = { kindNeu: (): void => {} };

/**
 * Anything but an array gives an empty list, and an entry without string ids is dropped: profil_id
 * sorts it to a card and id is what unpairing sends.
 */
export function geraeteAus(x: unknown): GeraetEintrag[] {
  if (!Array.isArray(x)) return [];
  return x.filter((e): e is GeraetEintrag => istObjekt(e) && typeof e.id === 'string' && typeof e.profil_id === 'string');
}

/**
 * Seconds become milliseconds for Date; an undefined or non-numeric value turns into NaN and gives
 * an empty text instead of an exception from toISOString.
 */
const tag = (t: unknown): string => {
  const n = Number(t);
  return Number.isFinite(n) ? datumDe(new Date(n * 1000).toISOString()) : '';
};

/**
 * The limits work on seconds and the number shown is rounded: 89 s is "gerade eben", 90 s is 1.5
 * minutes and reads "vor 2 Min.", 5400 s reads "vor 2 Std.", and from 86400 s on the date is
 * shown.
 */
export function vorZeit(t: unknown): string {
  const n = Number(t);
  if (!Number.isFinite(n)) return '';
  // A time slightly ahead of this clock would give a negative age; it is held at 0 and reads
  // "gerade eben".
  const s = Math.max(0, Math.round(jetztMs() / 1000 - n));
  if (s < 90) return 'gerade eben';
  if (s < 3600) return 'vor ' + Math.round(s / 60) + ' Min.';
  if (s < 86400) return 'vor ' + Math.round(s / 3600) + ' Std.';
  return 'am ' + tag(n);
}

export function geraeteVon(pid: string): GeraetEintrag[] {
  return GERAETE.liste.filter((g) => g.profil_id === pid);
}

/**
 * The rows come from GERAETE, not from an argument, so the card shows whatever the last successful
 * load left there.
 */
export function geraeteKarte(p: Profil, mitKopf: boolean): string {
  const kopf = mitKopf
    ? `<div class="st-ger-kopf"><span class="st-ger-av">${avHtml(p)}</span><span class="st-ger-name">${esc(p.name)}</span></div>`
    : '';
  const zeilen = geraeteVon(p.id).map((g) => `<div class="settings-row nicht-klickbar st-ger-zeile" data-gid="${esc(g.id)}">`
    + `<div class="row-label">${esc(g.geraetename)}<small>verbunden seit ${esc(tag(g.verbunden_seit))} · zuletzt gesehen ${esc(vorZeit(g.zuletzt_gesehen))}</small></div>`
    + `<button type="button" class="knopf-hell st-mini" data-st="trennen" data-gid="${esc(g.id)}" aria-label="${esc('Gerät ' + g.geraetename + ' trennen')}">Trennen</button></div>`).join('');
  return `<div class="settings-card st-ger-profil" data-pid="${esc(p.id)}">${kopf}`
    + (zeilen || '<div class="settings-row nicht-klickbar st-ger-zeile"><div class="row-label">Noch kein Gerät verbunden.</div></div>')
    + `<button type="button" class="knopf-hell st-knopf st-ger-neu" data-st="koppeln" data-pid="${esc(p.id)}">Gerät des Kindes verbinden</button></div>`;
}

/** The server's list, or null after a failure; an ended session is handed on. */
export async function geraeteLaden(): Promise<GeraetEintrag[] | null> {
  try {
    const r = await api('geraete');
    // GERAETE.liste is not touched on a failure, so the cards still show the previous devices
    // below the error line.
    if (!r.ok) return null;
    GERAETE.liste = geraeteAus(r.geraete);
    return GERAETE.liste;
  } catch (e) {
    if ((e as Fehlschlag)?.abgelaufen) throw e;
    return null;
  }
}

export async function geraeteZeichnen(): Promise<void> {
  const el = $('st-geraete');
  if (!el) return;
  // Outside manage mode, or without profiles, the box is emptied as well as hidden, so no old
  // unpair buttons stay in the page.
  if (!modus.verwalten || modus.PR.length === 0) { el.hidden = true; el.innerHTML = ''; return; }
  // Numbers this drawing so that only the newest one writes: if a second call takes 2 while the
  // first still waits with 1, the first finds 1 !== 2 and stops.
  const nr = ++GERAETE.seq;
  let fehler = false;
  try {
    fehler = (await geraeteLaden()) === null;
  } catch {
    sitzungAbgelaufen();
    return;
  }
  // Manage mode is checked again because it may have been left during the wait.
  if (nr !== GERAETE.seq || !modus.verwalten) return;
  el.innerHTML = '<h4 class="st-ger-titel">Verbundene Geräte</h4>'
    + '<p class="settings-help">Ein Kind kann sein eigenes Gerät mit seinem Profil verbinden. Dort kann es nur spielen und lernen. Du kannst jedes Gerät jederzeit trennen.</p>'
    + (fehler ? '<p class="hinweis-leer">Die Geräte konnten gerade nicht geladen werden.</p>' : '')
    + modus.PR.map((p) => geraeteKarte(p, true)).join('');
  el.hidden = false;
}

export function geraeteNeu(): void {
  void geraeteZeichnen();
  geraeteSeiten.kindNeu();
}

/**
 * The id is looked up in the last loaded list; an unknown id or a missing bridge ends the call
 * without a message.
 */
export async function geraetTrennen(id: string): Promise<void> {
  const g = GERAETE.liste.find((x) => x.id === id);
  const K = bruecke.K;
  if (!g || !K) return;
  const name = modus.PR.find((p) => p.id === g.profil_id)?.name ?? g.profil_name;
  const ja = await K.frage('Möchtest du das Gerät „' + g.geraetename + '“ von ' + name + ' trennen? Darauf kann dann erst wieder gespielt werden, wenn du einen neuen Code erzeugst.', 'Trennen', true);
  if (!ja) return;
  try {
    const r = await api('geraet_trennen', { body: { id } });
    // A 404 counts as success: the device is already gone, so the lists are simply reloaded.
    if (!r.ok && r.status !== 404) {
      await K.melden(typeof r.fehler === 'string' && r.fehler ? r.fehler : 'Das Gerät konnte nicht getrennt werden.', 'Hinweis');
      return;
    }
  } catch (e) {
    await netzMeldung(e);
    return;
  }
  geraeteNeu();
}
