// Audio playback: one player per track, created by the speech output.

export interface Spur {
  /** Sets the address to play (the account edition sets it late). */
  quelle(adresse: string): void;
  /** Starts playing; rejects when the platform refuses. */
  spiele(): Promise<void>;
  beiEnde(f: (() => void) | null): void;
  beiFehler(f: (() => void) | null): void;
  /** Pauses and lets go of the media resource; no handler runs after this. */
  freigeben(): void;
}

export interface TonPlattform {
  neueSpur(adresse?: string): Spur;
}

class BrowserSpur implements Spur {
  private readonly el: HTMLAudioElement;
  constructor(adresse?: string) {
    // Created synchronously, inside the tap where there is one, so phones let it play later.
    this.el = adresse === undefined ? new Audio() : new Audio(adresse);
    this.el.preload = 'auto';
  }
  quelle(adresse: string): void {
    this.el.src = adresse;
  }
  spiele(): Promise<void> {
    try {
      return Promise.resolve(this.el.play());
    } catch (e) {
      return Promise.reject(e);
    }
  }
  beiEnde(f: (() => void) | null): void {
    this.el.onended = f;
  }
  beiFehler(f: (() => void) | null): void {
    this.el.onerror = f;
  }
  freigeben(): void {
    this.el.onended = null;
    this.el.onerror = null;
    try {
      this.el.pause();
      this.el.removeAttribute('src');
      this.el.load();
    } catch {
      /* a player that is already gone needs no release */
    }
  }
}

export const browserTon: TonPlattform = {
  neueSpur: (adresse) => new BrowserSpur(adresse),
};
