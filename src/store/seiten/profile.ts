// The profile choice "Wer spielt?": one tile per child profile.
import { avOk } from '../../catalogues/avatarpool';
import { bruecke } from '../rahmen/bruecke';
import { $, esc } from '../rahmen/text';
import { modus, type Profil } from '../konto/modus';
import { plusKachel } from '../kind/leiste';
import { baueSeiten } from './seiten';
import { haken } from './haken';

export { MAX_PROFILE, avHtml } from '../profile/liste';
import { MAX_PROFILE, avHtml, profilHaken } from '../profile/liste';

/**
 * Builds one tile as a markup string; id and name are escaped here, while the avatar markup comes
 * from avHtml as it is.
 */
function kachel(p: Profil): string {
  const klassen = ['card', 'spiele-card', 'st-profil'];
  if (modus.verwalten) klassen.push('verw');
  // Only an explicit false marks the tile as paused; a profile without the field looks normal.
  if (p.einwilligung === false) klassen.push('st-pausiert');
  const rad = globalThis.CI_ICONS?.zahnrad;
  const knoepfe = modus.verwalten
    ? `<div class="st-profil-knoepfe"><button type="button" class="mini-rad" data-st="edit" aria-label="Profil bearbeiten">${typeof rad === 'string' && rad ? rad : '⚙'}</button>`
      + '<button type="button" class="mini-x" data-st="weg" aria-label="Profil löschen">×</button></div>'
    : '';
  // in manage mode only the tile's own buttons act: the tile is no button around them
  return `<div class="${klassen.join(' ')}" data-pid="${esc(p.id)}"${modus.verwalten ? '' : ' role="button" tabindex="0"'}>`
    + `<div class="wahl-avatar mit-tier${avOk(p.avatar) ? ' mit-pool' : ''}">${avHtml(p)}</div>`
    + `<div class="card-title">${esc(p.name)}</div>${knoepfe}</div>`;
}

/**
 * Redraws the whole page from modus, so it can be called after any change to the profiles or the
 * manage mode. The page must be built before its elements are looked up.
 */
export function zeichneProfile(): void {
  profilHaken.familienansichtZu();
  baueSeiten();
  const raster = $('st-profil-raster');
  const n = modus.PR.length;
  // The plus tile and the button below the grid exclude each other. With a maximum of 4, two
  // profiles outside manage mode give the button with "2 Plätze frei", while four give the tile in
  // its full state.
  const plus = modus.verwalten || n === 0 || n >= MAX_PROFILE;
  if (raster) {
    raster.innerHTML = modus.PR.map(kachel).join('')
      + (plus ? plusKachel(n + 1, n >= MAX_PROFILE) : '');
  }
  const neu = $('st-profil-neu');
  if (neu) {
    const frei = Math.max(0, MAX_PROFILE - n);
    neu.hidden = plus;
    neu.textContent = '+ Kind anlegen · ' + frei + ' ' + (frei === 1 ? 'Platz frei' : 'Plätze frei');
  }
  const leer = $('st-profil-leer');
  if (leer) leer.hidden = n !== 0;
  const verw = $('st-profil-verw');
  if (verw) {
    verw.textContent = modus.verwalten ? 'Fertig' : 'Profile verwalten';
    // Stays visible in manage mode even with no profiles left, otherwise there would be no
    // "Fertig" to leave it.
    verw.hidden = n === 0 && !modus.verwalten;
  }
  bruecke.K?.zeige('s-st-profile');
  const ger = $('st-geraete');
  if (ger) ger.hidden = !(modus.verwalten && n > 0);
  haken.geraeteZeichnen();
}
