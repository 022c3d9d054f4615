// The child bar of the parents' views: one tile per child, then the plus tile or the full tile.
import { avOk } from '../../catalogues/avatarpool';
import { esc } from '../rahmen/text';
import { modus, type Profil } from '../konto/modus';
import { avHtml, MAX_PROFILE } from '../profile/liste';

/**
 * In local, child and paired-device mode the bar is limited to the active profile. Without an
 * active profile even these modes fall back to the full list.
 */
export function kinderListe(): Profil[] {
  const a = modus.aktProfil;
  if ((modus.LOKAL || modus.KIND || modus.GER) && a) return [a];
  return modus.PR;
}

/**
 * A full tile stays visible but does nothing: its data-e is empty, it leaves the tab order and it
 * is announced as disabled.
 */
export function plusKachel(nr: number, voll: boolean): string {
  const name = voll ? 'Kind anlegen – Maximale Kinderzahl erreicht' : 'Kind anlegen';
  return `<div class="card spiele-card st-plus st-kk st-kind-anlegen${voll ? ' st-platz-voll' : ''}" data-e="${voll ? '' : 'st-kind-neu'}" data-nr="${nr}"`
    + ` role="button" tabindex="${voll ? -1 : 0}"${voll ? ' aria-disabled="true"' : ''} aria-label="${name}">`
    + '<div class="wahl-avatar st-kind-plus"><span class="st-plus-h" aria-hidden="true"></span><span class="st-plus-v" aria-hidden="true"></span></div>'
    + '<div class="card-title">Kind anlegen</div>' + (voll ? '<div class="band">Maximale Kinderzahl erreicht</div>' : '') + '</div>';
}

export function slotKachel(): string {
  if (modus.LOKAL) return '';
  const n = kinderListe().length;
  // The number is that of the child to be created, so one existing child gives 2. The tile turns
  // full as soon as MAX_PROFILE is reached.
  return plusKachel(n + 1, n >= MAX_PROFILE);
}

/** `familie`: the family view's form, without the element id and no tile marked. */
export function kinderLeisteHtml(familie = false): string {
  // null matches no profile id, so the family form marks no tile as active.
  const aktiv = familie ? null : modus.aktProfil?.id;
  const kacheln = kinderListe().map((p) => `<div class="card spiele-card st-kk${p.id === aktiv ? ' aktiv' : ''}" data-e="st-kind" data-id="${esc(p.id)}" role="button" tabindex="0">`
    + `<div class="wahl-avatar mit-tier${avOk(p.avatar) ? ' mit-pool' : ''}">${avHtml(p)}</div><div class="card-title">${esc(p.name)}</div></div>`).join('');
  // Leaving out the id in the family form lets both bars stand in one page without a duplicate id.
  return `<div class="st-kinder"${familie ? '' : ' id="st-kinder"'}><h4 class="st-kinder-titel">Kinder</h4><div class="st-kinder-raster">${kacheln}${slotKachel()}</div></div>`;
}
