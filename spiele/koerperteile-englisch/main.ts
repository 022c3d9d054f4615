import './spiel.css';
import { starteSpiel } from './spiel';
import { speicherVon } from './speicher';
import { iconsEinsetzen } from './icons';
import { GAME, PNG } from './inhalt/spiel-inhalt';
import AUDIO from './inhalt/audio.json';
import { LISTEN_DATA, ROTATE_DATA, TITLE_LOTTIE, TITLE_SPEED, VALIDATION_DATA } from './inhalt/lottie';
import type { AudioBank, AudioSpieler, LottiePlayer } from './typen';

// The player is a script of its own ahead of this one; it may be missing.
const lottie = (globalThis as { lottie?: LottiePlayer }).lottie ?? null;

iconsEinsetzen(document);
starteSpiel({
  doc: document,
  win: window,
  speicher: speicherVon(() => window.localStorage),
  zufall: Math.random,
  uhr: { setTimeout: (fn, ms) => window.setTimeout(fn, ms) },
  neuerSpieler: typeof Audio === 'function' ? () => new Audio() as AudioSpieler : null,
  lottie,
  neuLaden: () => location.reload(),
  konsole: { error: (t) => console.error(t) },
}, GAME, AUDIO as AudioBank, {
  VALIDATION_DATA, TITLE_LOTTIE, TITLE_SPEED, LISTEN_DATA, ROTATE_DATA, PNG, ICONS: {},
});
