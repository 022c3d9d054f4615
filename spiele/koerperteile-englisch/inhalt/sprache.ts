// What the game says. The content tool speaks these with espeak-ng into the audio bank.
import { FAIL_T, FB_TRY_T } from '../texte';
import { TEILE } from './figur';

export type Stimme = 'de' | 'en';
export interface Satz { text: string; stimme: Stimme }

const de = (text: string): Satz => ({ text, stimme: 'de' });

export const SPRACHE = {
  instrs: [
    de('Hör gut zu! Ich nenne dir einen Körperteil. Tippe ihn auf dem Bild an, drücke auf Prüfen und schreib dann das englische Wort.'),
    de('So geht das Spiel: Hör dir an, welchen Körperteil ich suche. Tippe darauf, drücke auf Prüfen und schreib seinen Namen auf Englisch.'),
  ],
  leadIns: [de('Los gehts! Hier ist deine erste Aufgabe.'), de('Prima! Jetzt kommt die zweite Aufgabe.')],
  grad: de('Wenn du die Aufgabe noch einmal hören willst, drücke auf Vorlesen.'),
  replayLead: de('Hör noch einmal genau hin.'),
  shortPhrases: [de('Weiter gehts!'), de('Pass gut auf!'), de('Und jetzt:')],
  prompts: TEILE.map((t) => [de(t.wo), de(`Tippe auf ${t.akk}!`)]),
  answers: TEILE.map((t) => de(t.de)),
  woerter: TEILE.map((t): Satz => ({ text: t.en, stimme: 'en' })),
  failPre: FAIL_T.map((f) => de(f.pre)),
  failPost: FAIL_T.map((f) => de(f.post)),
  fb_tries: FB_TRY_T.map((t) => de(t)),
  fb_wins: [de('Hurra! Du hast gewonnen!'), de('Super! Das hast du toll gemacht!')],
  fb_loses: [de('Fast geschafft! Versuch es gleich noch einmal.'), de('Nicht schlimm. Übung macht den Meister!')],
  praise: [de('Super!'), de('Toll gemacht!'), de('Richtig! Prima!'), de('Klasse!')],
};
