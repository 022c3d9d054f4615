import type { AudioBank, Animationen, ClipRef, Spielkonfig, Umgebung } from './typen';
import type { Brett } from './brett';
import type { Zone } from './zonen';

export interface Aufgabe {
  cell: number;
  item: number;
  miss: number;
  wanted: string;
  sel: string | null;
}

// The one controller: state and operations that the parts of the page share.
export interface Kern {
  u: Umgebung;
  game: Spielkonfig;
  bank: AudioBank | null;
  anim: Animationen;
  el(id: string): HTMLElement;
  TOTAL: number;
  brett: Brett;
  current: Aufgabe | null;
  ton: boolean;
  gehoert: number;
  lob: number;
  pickVar(pool: string, n: number): number;
  shake(el: HTMLElement): void;

  // board and task
  save(): void;
  build(): void;
  updateStats(): { solved: number; failed: number; done: number };
  markCell(i: number, s: 'solved' | 'failed'): void;
  closeModal(): void;
  hideModal(): void;
  judge(right: boolean): void;
  softFail(): void;
  pickOpt(el: Element, zone: Zone): void;
  checkEnd(): void;
  icon(name: string): Element | null;

  // voice
  clip(ref: ClipRef): string | null;
  play(ref: ClipRef, weiter?: () => void): void;
  stopp(): void;
  taskOpened(): void;
  playTaskAudio(mode: 'full1' | 'full2' | 'replay' | 'short'): void;
  playFailAudio(i: number): void;
  playTryFb(): number;
  playPraise(): void;
  playFb(art: 'win' | 'lose'): void;
  toggleAudio(): void;
  updateAudioBtn(): void;

  // zone display
  buildBodyOpts(item: number): void;
  fitBody(): void;
  optNodes(): SVGPolygonElement[];
  markOpt(p: Element, right: boolean): void;

  // typing step
  tyOffen(): boolean;
  tyWord(): string | null;
  tyOpen(): void;

  // animations
  MARK: string | null;
  fxOk(): void;
  fillIcons(root: ParentNode): void;
  bodyEarPlay(): void;
}
