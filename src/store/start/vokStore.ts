// The store interface object VOK_STORE and the bridge from the trainer.
import { bruecke, type Trainer } from '../rahmen/bruecke';
import { nativMeldungNachholen } from '../verbindung/anmelden';
import { sperre } from './sperre';
import { start } from './start';
import { familienProfile, zurProfilwahl } from '../profile/profile';
import { familienSpielerleiste } from '../profile/starten';
import { ton, tonKarteEinsetzen } from '../ton';

export const vokStore = {
  start(): void {
    // one step later: the trainer hands over its operations in the same step
    setTimeout(() => { void start().catch(() => {}); }, 0);
  },
  verbinde(k: Trainer): void {
    if (bruecke.K || !k) return;
    bruecke.K = k;
    nativMeldungNachholen();
  },
  sperre,
  uebersicht: familienSpielerleiste,
  profilwahl: zurProfilwahl,
  familienProfile,
  ton, einstellungen: tonKarteEinsetzen,
};
