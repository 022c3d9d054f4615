// The overview, in its least form until its screen is built: shows the section.
import { zeige } from './zeige';

export function zeichneUebersicht(): void {
  zeige('s-uebersicht');
}
