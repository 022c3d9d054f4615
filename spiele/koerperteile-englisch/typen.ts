/*
 * Describes the data a game is made of and the parts of the browser it relies on. Spielkonfig and
 * AudioBank belong together by item index, while Umgebung passes in page, storage, chance, clock
 * and audio, so the game reaches them through one object.
 */
import type { Punkt } from './zonen';

/**
 * a is the key of the right zone among those in o, sol the solution shown after a failure. Without
 * typ the typing step is left out.
 */
export interface Item {
  a: string;
  o: { k: string; p: Punkt[] }[];
  bg?: number | string;
  sol: string;
  typ?: string;
}

export interface Spielkonfig {
  key: string;
  title: string;
  pill: string;
  pillText?: string;
  frage: string;
  st: number;
  titleIcon: string | null;
  mode: string;
  /**
   * When set, picked zones are spoken aloud and a right one can lead to the typing step.
   */
  lang?: string;
  langName?: string;
  bgs: string[];
  items: Item[];
}

/**
 * An index into AudioBank.clips or a source in itself; null and undefined mean no clip.
 */
export type ClipRef = number | string | null | undefined;

export interface AudioBank {
  voice?: string;
  clips?: string[];
  instrs?: ClipRef[];
  leadIns?: ClipRef[];
  grad?: ClipRef;
  replayLead?: ClipRef;
  shortPhrases?: ClipRef[];
  prompts?: Record<string, ClipRef[]>;
  answers?: Record<string, ClipRef>;
  /**
   * First key is the item's index as text, second the zone key.
   */
  optWords?: Record<string, Record<string, ClipRef>>;
  failPre?: ClipRef[];
  failPost?: ClipRef[];
  fb_tries?: ClipRef[];
  fb_wins?: ClipRef[];
  fb_loses?: ClipRef[];
  praise?: ClipRef[];
}

export interface LottieAnim {
  goToAndStop(wert: number, istFrame?: boolean): void;
  play(): void;
  setSpeed(v: number): void;
  destroy(): void;
  addEventListener(name: string, cb: () => void): void;
}

export interface LottiePlayer {
  loadAnimation(p: { container: Element; renderer: 'svg'; loop: boolean; autoplay: boolean; animationData: unknown }): LottieAnim;
}

// Key-value strings that never throw: a refused read is absent, a refused write is skipped.
export interface Speicher {
  get(key: string): string | null;
  set(key: string, wert: string): void;
  weg(key: string): void;
}

/**
 * The few members of an audio element that the voice uses; play may return a promise or nothing.
 */
export interface AudioSpieler {
  src: string;
  onended: (() => void) | null;
  onerror: (() => void) | null;
  play(): Promise<void> | void;
  pause(): void;
}

export interface Uhr {
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface Animationen {
  VALIDATION_DATA?: unknown;
  TITLE_LOTTIE?: unknown;
  TITLE_SPEED?: number;
  LISTEN_DATA?: unknown;
  ROTATE_DATA?: unknown;
  PNG?: { solved?: string; failed?: string; left?: string };
  ICONS?: Record<string, string>;
}

export interface Umgebung {
  doc: Document;
  win: Window;
  speicher: Speicher;
  zufall: () => number;
  uhr: Uhr;
  // null where the platform has no audio playback
  neuerSpieler: (() => AudioSpieler) | null;
  lottie: LottiePlayer | null;
  neuLaden: () => void;
  konsole: { error(text: string): void };
}
