// The profile choice "Wer spielt?": one tile per child profile.
import { avOk } from '../../catalogues/avatarpool';
import { bruecke } from '../rahmen/bruecke';
import { $, esc } from '../rahmen/text';
import { modus, type Profil } from '../konto/modus';
import { baueSeiten } from './seiten';
import { haken } from './haken';

export { MAX_PROFILE } from '../profile/liste';
import { MAX_PROFILE } from '../profile/liste';

export function avHtml(p: Profil): string {
  const src = bruecke.K?.bildSrc ? bruecke.K.bildSrc(p.avatar) : '';
  return `<img src="${esc(src)}" alt="">`;
}

function kachel(p: Profil): string {
  const klassen = ['card', 'spiele-card', 'st-profil'];
  if (modus.verwalten) klassen.push('verw');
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

export function zeichneProfile(): void {
  baueSeiten();
  const raster = $('st-profil-raster');
  const n = modus.PR.length;
  const plus = modus.verwalten || n === 0 || n >= MAX_PROFILE;
  if (raster) {
    raster.innerHTML = modus.PR.map(kachel).join('')
      + (plus ? `<div class="card spiele-card st-plus" role="button"${n >= MAX_PROFILE ? ' aria-disabled="true" aria-label="Kind anlegen – Maximale Kinderzahl erreicht"' : ' tabindex="0" aria-label="Kind anlegen"'}><span class="st-plus-zeichen" aria-hidden="true">+</span></div>` : '');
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
    verw.hidden = n === 0 && !modus.verwalten;
  }
  bruecke.K?.zeige('s-st-profile');
  const ger = $('st-geraete');
  if (ger) ger.hidden = !(modus.verwalten && n > 0);
  haken.geraeteZeichnen();
}
