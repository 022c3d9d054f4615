// Publishes VokLernzaehler once: on the account page before the store, else from the trainer's entry.
import { vokLernzaehler } from './lernzaehler';

export function lernzaehlerVeroeffentlichen(): void {
  if (globalThis.VokLernzaehler) return;
  const lz = vokLernzaehler();
  globalThis.VokLernzaehler = { sauber: lz.sauber, zusammen: lz.zusammen, summe: lz.summe, antwort: lz.antwort };
}

lernzaehlerVeroeffentlichen();
