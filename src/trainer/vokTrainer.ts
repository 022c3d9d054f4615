// The trainer operations object handed to the account edition, in its least form:
// the members that exist so far. Later screens add theirs in the order they are listed.
import { avOk, tierOk } from '../catalogues/avatarpool';
import { auftraegeAnwenden } from './auftraege';
import { frage, melden, dialog, dialogZu } from './dialoge';
import { lehrerListen, lkSetzen } from './lehrerlisten';
import { live } from './live';
import { saeubern, type Kind } from './saeubern';
import { zeichneUebersicht } from './uebersicht';
import { felder, woerter, wortEin } from './wort';
import { aktuelleSeite, zeige } from './zeige';
import type { Zustand } from './zustand';

export function vokTrainer() {
  return {
    lehrerListen,
    zeige,
    melden,
    frage,
    dialog,
    dialogZu,
    starten(z: unknown, k: Kind & { tier?: unknown; lk?: unknown }) {
      lkSetzen(k?.lk);
      const neu = saeubern(z, k);
      const p = neu.spieler[0];
      delete p.tier;
      delete p.av;
      if (avOk(k?.tier)) p.av = k.tier;
      else if (tierOk(k?.tier)) p.tier = k.tier;
      live.z = neu;
      zeichneUebersicht();
    },
    lkSetzen,
    auftraege: auftraegeAnwenden,
    wortEin,
    home: zeichneUebersicht,
    leerStand(k: Kind): Zustand {
      return saeubern(undefined, k);
    },
    zustand: (): Zustand | undefined => live.z ?? undefined,
    felder,
    woerter,
    aktuelleSeite: () => aktuelleSeite,
  };
}
