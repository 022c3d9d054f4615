// The store interface object VOK_STORE: the trainer's one way into the account edition.
import { bruecke, type Trainer } from '../rahmen/bruecke';
import { kopie } from '../rahmen/text';
import { modus } from '../konto/modus';
import { nativMeldungNachholen } from '../verbindung/anmelden';
import { ablaeufe, offen } from './ablaeufe';
import { speichern } from './ablage';
import { FAMILIEN_LISTEN, familienSpeichern } from './familienListen';
import { familienSpielerleiste, zurProfilwahl } from './profilStart';
import { inhaltSichtbar, spielSichtbar, tonOption } from './sichtbar';
import { sperre } from './sperre';
import { beitrittHinweis, start, startHinweise } from './start';
import { tabHalten } from './einTab';
import { handlerEinrichten } from './verbinde';

export const KACHEL_IDS = ['wortfelder', 'wortschatz', 'nochmal', 'eigene', 'koerperteile', 'jahrgang', 'unterhaltungen', 'saetze'];

export const vokStore = {
  kinderGeraet: (): boolean => !!modus.GER,
  tonOption,
  inhaltSichtbar,
  spielSichtbar,
  // The answer tells the caller whether the store handles the tap, not whether a page is open:
  // behind the lock the page follows later. The checks go in order, so a child device opens its
  // page without a lock and local mode works even without an active profile.
  kindDirekt(): boolean {
    // Read once, so the lock's callback opens the child that was active at the tap, even if the
    // active profile changes meanwhile.
    const p = modus.aktProfil;
    if (modus.GER && p) { ablaeufe.kdOeffnen(p); return true; }
    if (modus.LOKAL) { ablaeufe.elternFamilieStart(); return true; }
    if (p) { sperre('Die Einstellungen dürfen nur Eltern öffnen.', () => ablaeufe.kdOeffnen(p)); return true; }
    return false;
  },
  seiteBetreten(_id: string): void {
    offen.kind.clear();
    offen.familie.clear();
  },
  // Wrapped instead of passed on directly: the function is looked up in ablaeufe at each call, so
  // one assigned there later takes effect.
  elternuebersicht: (): void => ablaeufe.elternuebersicht(),
  profilwahl: (): void => zurProfilwahl(),
  schulkind: (): boolean => modus.KIND === true,
  familienModus: (): boolean => modus.KIND !== true,
  familienListen: () => FAMILIEN_LISTEN,
  familienProfile: () => kopie(modus.PR),
  familienSpeichern,
  familienDialog: (l?: unknown) => ablaeufe.familienDialog(l),
  kachelIds: KACHEL_IDS,
  start(): void {
    // one step later: the trainer hands over its operations in the same step
    setTimeout(() => {
      // The catch sits before the hints, so they come even when holding the tab or the start
      // fails.
      void tabHalten().then(() => start()).catch(() => {}).then(async () => { await beitrittHinweis(); await startHinweise(); });
    }, 0);
  },
  verbinde(k: Trainer): void {
    // A second call does nothing, which keeps the page handlers from being installed twice.
    if (bruecke.K || !k) return;
    bruecke.K = k;
    handlerEinrichten();
    nativMeldungNachholen();
  },
  speichern,
  ton: (pfad: string): Promise<string> => ablaeufe.ton(pfad),
  sperre,
  einstellungen(el: Element): void {
    try { ablaeufe.einstellungen(el); } catch { /* the page stays the trainer's */ }
  },
  uebersicht(): void {
    familienSpielerleiste();
    ablaeufe.uebersicht();
  },
  vorRunde: (): Promise<void> => ablaeufe.vorRunde().catch(() => {}),
};
