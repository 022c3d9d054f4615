// Speech output: recorded voices from the audio catalogue, else the device's speech synthesis
// with the caller's text. One recording at a time; three sound switches; every continuation
// runs at most once, and a stopped recording never runs it, so waits on speech need `sicher`.
import { aufnahme, seitenAudio } from '../../catalogues/audio';
import type { TonPlattform, Spur } from '../../platform/ton';
import type { Synthese } from '../../platform/sprachsynthese';

export type TonArt = 'Lob' | 'Deutsch' | 'Englisch';
export type Danach = (() => void) | undefined | null;

export interface Stimme {
  id: string;
  name: string;
  aus?: boolean;
}

export const STIMMEN: readonly Stimme[] = Object.freeze([
  { id: 'emily', name: 'Emily' },
  { id: 'connor', name: 'Connor' },
]);
export const STIMMEN_DE: readonly Stimme[] = Object.freeze([
  { id: 'katja', name: 'Katja' },
  { id: 'killian', name: 'Killian' },
]);

export const stimmBild = (id: string): string => 'icons/sprecher/' + id + '.webp';

/** What speech needs of the account edition, when there is one. */
export interface StoreTon {
  ton?(pfad: string): unknown;
  tonOption?(key: string, fallback: unknown): unknown;
}

export interface Uhr {
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

export interface SpracheOptionen {
  /** The live state record: root sound fields and `kindOptionen`. */
  zustand: () => unknown;
  ton: TonPlattform;
  synthese: Synthese | null;
  /** The one escaper of the page. */
  esc: (x: unknown) => string;
  /** The account edition, asked before each use; defaults to the page's `VOK_STORE`. */
  store?: () => StoreTon | null | undefined;
  /** The audio catalogue; defaults to the page's `VOK_AUDIO`. */
  audio?: () => unknown;
  /** Word index lookup, for the synonyms of a solution. */
  wort?: (id: string) => unknown;
  uhr?: Uhr;
}

export interface Sprache {
  tonAktiv(art: TonArt): boolean;
  stimme(): string;
  stimmeDe(): string;
  sprich(text: unknown, lang?: string, danach?: Danach, immer?: boolean, art?: TonArt): void;
  sprichEn(key: unknown, text: unknown, danach?: Danach, immer?: boolean, art?: TonArt): void;
  sprichDe(key: unknown, text: unknown, danach?: Danach, immer?: boolean): void;
  sprichLob(key: unknown, text: unknown, danach?: Danach): void;
  sprichLoesung(w: unknown, danach?: Danach): void;
  /** Plays a recording path as the one current track; one that cannot be played ends quietly. */
  spielePfad(pfad: unknown, danach?: Danach): void;
  spurWeg(): void;
  stumm(): void;
  tonSchalter(art: TonArt, label: string): string;
  /** A continuation that runs at most once: when called, or after `ms` at the latest. */
  sicher(danach: Danach, ms: number): () => void;
}

function feld(o: unknown, k: string): unknown {
  return typeof o === 'object' && o !== null && Object.prototype.hasOwnProperty.call(o, k)
    ? (o as Record<string, unknown>)[k]
    : undefined;
}

function alsText(x: unknown): string {
  if (x === undefined || x === null) return '';
  try {
    return String(x);
  } catch {
    return '';
  }
}

/** Runs `f` at most once, however often the result is called. */
export function einmal(f: Danach): () => void {
  let offen = true;
  return () => {
    if (!offen) return;
    offen = false;
    if (typeof f === 'function') f();
  };
}

const seitenStore = (): StoreTon | undefined => (globalThis as { VOK_STORE?: StoreTon }).VOK_STORE;

type StoreJetzt = () => StoreTon | null | undefined;

/** The voice choice: the sound switches and the voices, the child's options first, the edition's last word. */
function stimmwahl(opt: SpracheOptionen, storeJetzt: StoreJetzt): Pick<Sprache, 'tonAktiv' | 'stimme' | 'stimmeDe'> {
  function option(key: string, wert: unknown): unknown {
    const st = storeJetzt();
    if (!st || typeof st.tonOption !== 'function') return wert;
    try {
      return st.tonOption(key, wert);
    } catch {
      return wert;
    }
  }

  function tonAktiv(art: TonArt): boolean {
    const z = opt.zustand();
    const key = 'ton' + art;
    let v = option(key, feld(feld(z, 'kindOptionen'), key));
    if (typeof v !== 'boolean') v = feld(z, key);
    if (typeof v === 'boolean') return v;
    return art === 'Deutsch' ? feld(z, 'ton') !== false : true;
  }

  function gewaehlt(key: string): unknown {
    const z = opt.zustand();
    const kind = feld(feld(z, 'kindOptionen'), key);
    return option(key, typeof kind === 'string' ? kind : feld(z, key));
  }

  return {
    tonAktiv,
    stimme: () => (gewaehlt('stimme') === 'connor' ? 'connor' : 'emily'),
    stimmeDe: () => {
      const v = gewaehlt('stimmeDe');
      return STIMMEN_DE.some((s) => s.id === v && !s.aus) ? (v as string) : 'katja';
    },
  };
}

/** The fallback for a missing recording: the device's speech synthesis with the caller's text. */
function synthesesprache(opt: SpracheOptionen, tonAktiv: (art: TonArt) => boolean): Sprache['sprich'] {
  return (text, lang, danach, immer, art) => {
    const fertig = einmal(danach);
    const l = lang === 'en-GB' ? 'en-GB' : 'de-DE';
    const schalter = art ?? (l === 'en-GB' ? 'Englisch' : 'Deutsch');
    const t = alsText(text);
    if ((!immer && !tonAktiv(schalter)) || !opt.synthese || t.trim() === '') {
      fertig();
      return;
    }
    try {
      opt.synthese.sprich(t, l, 0.95, fertig);
    } catch {
      fertig();
    }
  };
}

interface Spuren {
  /** Makes the recording the one current track; `ersatz` runs when the plain build cannot play it. */
  starten(pfad: string, fertig: () => void, ersatz: () => void): void;
  weg(): void;
}

/** The one current track: a new recording replaces the running one, which then stays quiet. */
function spuren(opt: SpracheOptionen, storeJetzt: StoreJetzt): Spuren {
  let lauf: Spur | null = null;

  function weg(): void {
    const s = lauf;
    if (!s) return;
    lauf = null;
    s.beiEnde(null);
    s.beiFehler(null);
    s.freigeben();
  }

  // Ends the item once; a track that is no longer current has been stopped and stays quiet.
  const beenden = (spur: Spur, weiter: () => void) => () => {
    if (lauf !== spur) return;
    lauf = null;
    spur.beiEnde(null);
    spur.beiFehler(null);
    weiter();
  };

  /** Plain build: the page's own file; one that cannot be played runs `ersatz`. */
  function direkt(spur: Spur, ersatz: () => void): void {
    const statt = beenden(spur, () => {
      spur.freigeben();
      ersatz();
    });
    spur.beiFehler(statt);
    spur.spiele().catch(statt);
  }

  /** Account edition: the address comes later; a recording that cannot be had stays silent. */
  function vomStore(spur: Spur, store: StoreTon, pfad: string, fertig: () => void): void {
    const still = beenden(spur, () => {
      spur.freigeben();
      fertig();
    });
    spur.beiFehler(still);
    let adresse: unknown;
    try {
      if (typeof store.ton !== 'function') throw new Error('no sound delivery');
      adresse = store.ton(pfad);
    } catch {
      still();
      return;
    }
    Promise.resolve(adresse).then(
      (a) => {
        if (lauf !== spur) return;
        if (typeof a !== 'string' || a === '') {
          still();
          return;
        }
        spur.quelle(a);
        spur.spiele().catch(still);
      },
      still,
    );
  }

  return {
    starten(pfad, fertig, ersatz) {
      weg();
      const store = storeJetzt();
      const spur = opt.ton.neueSpur(store ? undefined : pfad);
      lauf = spur;
      spur.beiEnde(beenden(spur, fertig));
      if (store) vomStore(spur, store, pfad, fertig);
      else direkt(spur, ersatz);
    },
    weg,
  };
}

/**
 * The solution's queue: the word, then "or" and each synonym, one item after the other.
 * `stopps` counts the stops; a stop ends the queue.
 */
function loesungsfolge(wort: (id: string) => unknown, sprichEn: Sprache['sprichEn'], stopps: () => number): Sprache['sprichLoesung'] {
  return (w, danach) => {
    const fertig = einmal(danach);
    if (typeof w !== 'object' || w === null) {
      fertig();
      return;
    }
    const teile: [unknown, unknown][] = [[feld(w, 'id'), feld(w, 'en')]];
    const syn = feld(w, 'synonyme');
    if (Array.isArray(syn)) {
      for (const id of syn) {
        const s = typeof id === 'string' ? wort(id) : undefined;
        if (typeof s === 'object' && s !== null) teile.push(['_or', 'or'], [feld(s, 'id') ?? id, feld(s, 'en')]);
      }
    }
    // A cancelled synthesis reports its end like a finished one; after a stop the chain ends
    // without its continuation, as it does after a stopped recording.
    const stand = stopps();
    const weiter = (i: number): void => {
      if (stopps() !== stand) return;
      if (i >= teile.length) fertig();
      else sprichEn(teile[i][0], teile[i][1], () => weiter(i + 1));
    };
    weiter(0);
  };
}

/** A continuation that runs at most once: when called, or after `ms` at the latest. */
function sicher(uhr: Uhr, danach: Danach, ms: number): () => void {
  let h: unknown;
  const f = einmal(() => {
    uhr.clearTimeout(h);
    if (typeof danach === 'function') danach();
  });
  h = uhr.setTimeout(f, ms);
  return f;
}

export function sprachausgabe(opt: SpracheOptionen): Sprache {
  const storeJetzt = opt.store ?? seitenStore;
  const audioJetzt = opt.audio ?? seitenAudio;
  const wort = opt.wort ?? (() => undefined);
  const uhr: Uhr = opt.uhr ?? {
    setTimeout: (f, ms) => globalThis.setTimeout(f, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const { tonAktiv, stimme, stimmeDe } = stimmwahl(opt, storeJetzt);
  const sprich = synthesesprache(opt, tonAktiv);
  const spur = spuren(opt, storeJetzt);
  let stopps = 0; // counts stumm(), so a chain of items ends with a stop

  // One item: its recording in the chosen voice, else the synthesis of its text.
  function sprichItem(key: unknown, text: unknown, danach: Danach, immer: boolean | undefined, art: TonArt, lang: string, voice: string): void {
    const fertig = einmal(danach);
    if (!immer && !tonAktiv(art)) {
      fertig(); // the running track keeps playing
      return;
    }
    const pfad = aufnahme(audioJetzt(), voice, key);
    if (!pfad) {
      sprich(text, lang, fertig, immer, art);
      return;
    }
    spur.starten(pfad, fertig, () => sprich(text, lang, fertig, immer, art));
  }

  function spielePfad(pfad: unknown, danach?: Danach): void {
    const fertig = einmal(danach);
    const p = alsText(pfad);
    if (p === '') fertig();
    else spur.starten(p, fertig, fertig);
  }

  function sprichEn(key: unknown, text: unknown, danach?: Danach, immer?: boolean, art: TonArt = 'Englisch'): void {
    sprichItem(key, text, danach, immer, art, 'en-GB', stimme());
  }

  function sprichDe(key: unknown, text: unknown, danach?: Danach, immer?: boolean): void {
    sprichItem(key, text, danach, immer, 'Deutsch', 'de-DE', stimmeDe());
  }

  const sprichLoesung = loesungsfolge(wort, sprichEn, () => stopps);

  return {
    tonAktiv,
    stimme,
    stimmeDe,
    sprich,
    sprichEn,
    sprichDe,
    sprichLob: (key, text, danach) => sprichEn(key, text, danach, false, 'Lob'),
    sprichLoesung,
    spielePfad,
    spurWeg: spur.weg,
    stumm() {
      stopps++;
      opt.synthese?.abbrechen();
      spur.weg();
    },
    tonSchalter(art, label) {
      const an = tonAktiv(art);
      return (
        '<button type="button" class="settings-row ton-schalter" data-e="ton-art" data-id="' + opt.esc(art) +
        '" role="switch" aria-checked="' + an + '"><span class="ton-schalter-text">' + opt.esc(label) +
        '</span><span class="ton-schalter-mark' + (an ? ' on' : '') + '" aria-hidden="true"></span></button>'
      );
    },
    sicher: (danach, ms) => sicher(uhr, danach, ms),
  };
}
