// The trainer operations object handed to the account edition: its one way into the trainer.
import { avOk, avSrc, tierOk, tierSrc } from '../catalogues/avatarpool';
import type { Wortrecord } from '../catalogues/daten';
import { extraSpiele } from './seiten/extras';
import { auftraegeAnwenden } from './stand/auftraege';
import { bildSetzen } from './dialoge/bild';
import { tierDialog } from './dialoge/bildwahl';
import { dialog, dialogZu, eingabeDialog, frage, melden } from './dialoge/dialoge';
import { kindListenBearbeiten, oeffneEinstellungen, zeichneEinstellungen } from './einstellungen/einstellungen';
import { einstStand } from './einstellungen/einstStand';
import { loesungZu } from './seiten/karte';
import { lehrerListen, lkSetzen } from './stand/lehrerlisten';
import { live } from './stand/live';
import { pinDialog } from './dialoge/pinpad';
import { saeubern, type Kind } from './stand/saeubern';
import { sprache } from './ton/stimme';
import { zeichneUebersicht } from './seiten/uebersicht';
import { felder, woerter, wortEin as indexEin } from './stand/wort';
import { aktuelleSeite, zeige } from './zeige';
import type { Zustand } from './stand/zustand';

/**
 * Both extra fields are unknown because they arrive unchecked; starten passes tier through avOk
 * and tierOk, and lk through lkSetzen.
 */
export type Kindbeschreibung = Kind & { tier?: unknown; lk?: unknown };

/**
 * Ids become keys of WORT, and on a plain object these names can reach the prototype machinery
 * instead of an ordinary entry.
 */
const VERBOTEN = ['__proto__', 'constructor', 'prototype'];
// eslint-disable-next-line no-control-regex
const STEUER = /[\u0000-\u001f\u007f-\u009f]/;

/** A teacher word outside the catalogue, built from its three fields only. */
function wortEin(w: unknown): void {
  if (!w || typeof w !== 'object') return;
  const { id, en, de } = w as Record<string, unknown>;
  // A bad id is dropped without an error. Exactly 80 characters still pass, 81 do not.
  if (typeof id !== 'string' || id === '' || id.length > 80 || STEUER.test(id) || VERBOTEN.includes(id)) return;
  if (typeof en !== 'string' || typeof de !== 'string') return;
  // Whatever else the input holds is ignored: 'Cheese' gives the answers ['cheese'] and empty
  // felder, even if felder were sent.
  const rec: Wortrecord = {
    id, en, de, satz: false, bilder: [], felder: [], listen: [], antworten: [en.toLowerCase()], stufe: 1, tipp: '',
  };
  indexEin(rec);
}

/**
 * Negative, fractional and non-number values become 0, so -1, 2.5 and '3' all give 0.
 */
function farbe(x: unknown): number {
  return Number.isSafeInteger(x) && (x as number) >= 0 ? (x as number) : 0;
}

/**
 * A pool picture is tried first, then an animal number; anything else, null included, shows animal
 * 1.
 */
export function bildSrc(x: unknown): string {
  if (avOk(x)) return avSrc(x);
  if (tierOk(x)) return tierSrc(x);
  return tierSrc(1);
}

export function vokTrainer() {
  return {
    lehrerListen,
    kindListenBearbeiten,
    elternEinstellungen: (von: string) => oeffneEinstellungen(von),
    zeige,
    melden,
    frage,
    eingabeDialog,
    tierDialog,
    dialog,
    dialogZu,
    bildSrc,
    bildSetzen,
    // sprache can be replaced by spracheSetzen, so it is read at each call; handing out its method
    // directly would keep the old output.
    stumm: () => sprache.stumm(),
    starten(z: unknown, k: Kindbeschreibung) {
      // Lists and state are both set before the overview is drawn at the end.
      lkSetzen(k?.lk);
      const neu = saeubern(z, { id: k.id, name: k.name, farbe: k.farbe });
      // tier may hold a pool id or an animal number. Anything else becomes 0, which leaves the
      // player without a picture.
      bildSetzen(neu.spieler[0], avOk(k?.tier) || tierOk(k?.tier) ? k.tier : 0);
      live.z = neu;
      zeichneUebersicht();
    },
    neuBereich(b: string) {
      // Only the 'wortschatz' choice is replaced, so an area picked since then survives.
      if (einstStand.neuSpiel.bereich !== 'wortschatz') return;
      einstStand.neuSpiel = { ...einstStand.neuSpiel, bereich: b as never, quelle: felder()[0]?.id ?? '' };
    },
    lkSetzen,
    wortEin,
    pinDialog,
    auftraege: auftraegeAnwenden,
    home: () => zeichneUebersicht(),
    leerStand(k: Kindbeschreibung): Zustand {
      return saeubern(undefined, { id: k?.id, name: k?.name, farbe: farbe(k?.farbe) });
    },
    extraSpiele,
    zustand: (): Zustand | undefined => live.z ?? undefined,
    felder,
    woerter,
    stimmeEn: () => sprache.stimme(),
    stimmeDe: () => sprache.stimmeDe(),
    // A function, because the page changes after this object is built; a plain value would stay at
    // the first page.
    aktuelleSeite: () => aktuelleSeite,
    einstNeu() {
      if (aktuelleSeite === 's-einst') zeichneEinstellungen();
    },
    loesungZu,
  };
}
