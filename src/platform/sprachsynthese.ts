// Speech synthesis of the device, asked for once when the layer is made.

export interface Synthese {
  /** Queues one utterance; `fertig` runs when it ends or fails. Throws when queuing fails. */
  sprich(text: string, lang: string, rate: number, fertig: () => void): void;
  /** Cancels everything queued and running. */
  abbrechen(): void;
}

interface SyntheseGlobal {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
}

/** The browser's synthesis, or null where the device has none. */
export function browserSynthese(g: SyntheseGlobal = globalThis as SyntheseGlobal): Synthese | null {
  const ss = g.speechSynthesis;
  const Utterance = g.SpeechSynthesisUtterance;
  if (!ss || typeof Utterance !== 'function') return null;
  return {
    sprich(text, lang, rate, fertig) {
      const u = new Utterance(text);
      u.lang = lang;
      u.rate = rate;
      u.onend = () => fertig();
      u.onerror = () => fertig();
      ss.speak(u);
    },
    abbrechen() {
      try {
        ss.cancel();
      } catch {
        /* nothing to cancel */
      }
    },
  };
}
