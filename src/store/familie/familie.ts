// The family view's entry: where the profile choice, the profile flows and the PIN reach it.
import './familie.css';
import { haken } from '../seiten/haken';
import { profilHaken } from '../profile/liste';
import { pinHaken } from '../sperre/pin';
import { kdStandWeg } from '../kinddaten/stand';
import { EF, elternFamilieStart, elternFamilieZeigen } from './ansicht';
import { elternHilfeEintragen } from './hilfe';

export { elternFamilieStart, elternFamilieZeigen, listenZuordnung, familieHaken } from './ansicht';

/**
 * Fills the hooks through which other modules reach this view, so they needn't import it. Until
 * this has run, those hooks don't lead here.
 */
export function familieEinrichten(): void {
  elternHilfeEintragen();
  haken.familienansicht = () => elternFamilieStart();
  profilHaken.familienansichtOffen = () => EF.familie;
  profilHaken.familienansichtZu = () => { EF.familie = false; };
  profilHaken.familienansichtNeu = () => elternFamilieZeigen();
  profilHaken.kindCacheWeg = kdStandWeg;
  // The return value tells the PIN code whether the family view was current and has been redrawn;
  // false means nothing was drawn here.
  pinHaken.familienansichtNeu = () => {
    if (!EF.familie) return false;
    elternFamilieZeigen();
    return true;
  };
}
