/*
 * Drives the speech output against a fake device and checks what is heard, what is stopped and
 * when a continuation runs. The helper builds a fresh output with its own lists of tracks and
 * utterances, so no state passes between setups. Nothing in the fakes ends by itself: a test
 * starts an item, then fires the end, the error or the refusal by hand and looks at the lists.
 * Play refusals and delivered addresses arrive through promises, so those tests have to let
 * pending callbacks run before they check.
 */
import { describe, it, expect, vi } from 'vitest';
import { sprachausgabe, einmal, type SpracheOptionen, type StoreTon, type TonArt } from './sprache';
import type { Spur, TonPlattform } from '../../platform/ton';
import type { Synthese } from '../../platform/sprachsynthese';
import { FRAGEN, ERFRAGEN, FRAU, WOERTER } from '../../../tests/fixtures/woerter';

// A track of the fake platform: the test ends it, fails it or refuses its playing.
class FakeSpur implements Spur {
  adresse: string | undefined;
  /**
   * Holds whatever handler the speech code last registered. It is null again once the item has
   * ended or been stopped, so a test has to fire it while the track is current.
   */
  ende: (() => void) | null = null;
  fehler: (() => void) | null = null;
  gespielt = 0;
  frei = false;
  /**
   * Set by `spiele()` on a track that does not refuse; before that call there is nothing to
   * reject.
   */
  ablehnen: ((e: Error) => void) | null = null;
  constructor(adresse: string | undefined, private readonly weigern: boolean) {
    this.adresse = adresse;
  }
  quelle(a: string) { this.adresse = a; }
  spiele() {
    this.gespielt++;
    // The rejection reaches the speech code's `catch` in a later microtask, so a test using
    // `weigern` sees the fallback only after awaiting `tick()`.
    if (this.weigern) return Promise.reject(new Error('NotAllowedError'));
    // This promise never resolves. The speech code listens to rejections only and learns of a
    // finished recording through `beiEnde`.
    return new Promise<void>((_ok, nein) => { this.ablehnen = nein; });
  }
  beiEnde(f: (() => void) | null) { this.ende = f; }
  beiFehler(f: (() => void) | null) { this.fehler = f; }
  /**
   * Dropping the handlers means a late event of a released track can be simulated only with a
   * handler saved beforehand. `ablehnen` stays, so an aborted play can still be reported after the
   * release.
   */
  freigeben() { this.frei = true; this.ende = null; this.fehler = null; }
}

function aufbau(o: { zustand?: unknown; store?: StoreTon; weigern?: boolean; ohneSynthese?: boolean; wirft?: boolean } = {}) {
  const spuren: FakeSpur[] = [];
  // Tracks are listed in order of creation, so `spuren[1]` is the second recording started. The
  // address is undefined when a store is present, because it is then delivered later.
  const ton: TonPlattform = { neueSpur: (a) => { const s = new FakeSpur(a, !!o.weigern); spuren.push(s); return s; } };
  const gesagt: { text: string; lang: string; rate: number; fertig: () => void }[] = [];
  const synthese: Synthese = {
    sprich(text, lang, rate, fertig) {
      // Throws before the utterance is listed, so `gesagt` stays empty for a failed queuing.
      if (o.wirft) throw new Error('synthesis-failed');
      gesagt.push({ text, lang, rate, fertig });
    },
    abbrechen: vi.fn(),
  };
  // The gaps matter: a key missing for the chosen voice leads to synthesis. Connor has `v1` but
  // neither `_or` nor `v9`, Katja has only `v2`, and no voice has `_great`. Adding an entry here
  // can turn an expected utterance into a recording.
  const audio = {
    emily: { v1: 'audio/p_emily/v1.mp3', v9: 'audio/p_emily/v9.mp3', _or: 'audio/p_emily/_or.mp3', _welldone: 'audio/p_emily/_welldone.mp3' },
    connor: { v1: 'audio/p_connor/v1.mp3' },
    katja: { v2: 'audio/p_katja/v2.mp3' },
    killian: {},
  };
  // Synonym ids are looked up here; an id that is not in the map gives undefined, which the
  // solution queue skips.
  const index = new Map<string, unknown>(WOERTER.map((w) => [w.id, w]));
  const opt: SpracheOptionen = {
    zustand: () => o.zustand ?? {},
    ton,
    synthese: o.ohneSynthese ? null : synthese,
    // Writes each special character as its numeric reference: `<` has code 60 and becomes `&#60;`.
    esc: (x) => String(x).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`),
    // Returning undefined selects the plain build. Leaving the option out would make the speech
    // code read the page's global store instead.
    store: () => o.store,
    audio: () => audio,
    wort: (id) => index.get(id),
  };
  return { sp: sprachausgabe(opt), spuren, gesagt, synthese };
}

/**
 * Builds root switch fields: `aus('Lob', 'Deutsch')` gives `{ tonLob: false, tonDeutsch: false }`.
 * A switch not named has no field and so counts as on.
 */
const aus = (...arten: TonArt[]) => Object.fromEntries(arten.map((a) => ['ton' + a, false]));
/**
 * A timer callback runs after the promise callbacks already pending, including those they queue in
 * turn, so one await carries a settled promise through its whole chain.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('sound switches', () => {
  // The older `ton` field counts for German only, and only when no `tonDeutsch` is set. In the
  // child options row, 'ja' is not a boolean, so English falls through to the root, finds nothing
  // there and stays on.
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ['no switch fields', {}, true, true, true],
    ['only the older ton false', { ton: false }, true, false, true],
    ['root fields', { tonLob: false, tonDeutsch: true, ton: false, tonEnglisch: false }, false, true, false],
    ['child options over root', { tonLob: true, kindOptionen: { tonLob: false, tonEnglisch: 'ja' } }, false, true, true],
    ['no state at all', undefined, true, true, true],
  ])('%s', (_name, zustand, lob, deutsch, englisch) => {
    const { sp } = aufbau({ zustand });
    expect([sp.tonAktiv('Lob'), sp.tonAktiv('Deutsch'), sp.tonAktiv('Englisch')]).toEqual([lob, deutsch, englisch]);
  });

  it('the device options of a paired child device win over the child and the root', () => {
    const geraet: Record<string, unknown> = { tonEnglisch: true, stimme: 'connor' };
    // Keys the device lacks return the fallback, which is the child's value. `tonLob` therefore
    // comes out false although the root says true.
    const store: StoreTon = { tonOption: (k, f) => (k in geraet ? geraet[k] : f) };
    const { sp } = aufbau({ zustand: { tonEnglisch: false, tonLob: true, kindOptionen: { tonEnglisch: false, tonLob: false, stimme: 'emily' } }, store });
    expect(sp.tonAktiv('Englisch')).toBe(true);
    expect(sp.tonAktiv('Lob')).toBe(false);
    expect(sp.stimme()).toBe('connor');
  });

  // Ids must match exactly, so 'Connor' gives the default. A child value that is not a string,
  // such as 7, is passed over for the root's 'connor', whereas a valid child value wins over the
  // root.
  it.each<[unknown, string, string]>([
    [{}, 'emily', 'katja'],
    [{ stimme: 'connor', stimmeDe: 'killian' }, 'connor', 'killian'],
    [{ stimme: 'Connor', stimmeDe: 'anna' }, 'emily', 'katja'],
    [{ stimme: 'connor', kindOptionen: { stimme: 'emily' } }, 'emily', 'katja'],
    [{ stimme: 'connor', kindOptionen: { stimme: 7, stimmeDe: 'killian' } }, 'connor', 'killian'],
    [{ stimmeDe: '__proto__' }, 'emily', 'katja'],
  ])('voices of %j: %s and %s', (zustand, en, de) => {
    const { sp } = aufbau({ zustand });
    expect([sp.stimme(), sp.stimmeDe()]).toEqual([en, de]);
  });

  it('draws a switch row with its state and escaped label', () => {
    const { sp } = aufbau({ zustand: aus('Lob') });
    const lob = sp.tonSchalter('Lob', 'Lob <vorlesen>');
    expect(lob).toContain('class="settings-row ton-schalter"');
    expect(lob).toContain('data-e="ton-art" data-id="Lob" role="switch" aria-checked="false"');
    expect(lob).toContain('Lob &#60;vorlesen&#62;');
    // The leading space is needed: `type="button"` also ends in `on"` and would match without it.
    expect(lob).not.toContain(' on"');
    expect(sp.tonSchalter('Englisch', 'Englische Wörter vorlesen')).toMatch(/aria-checked="true".*class="ton-schalter-mark on"/);
  });
});

describe('sprich', () => {
  it('speaks German by default at rate 0.95, English with en-GB', () => {
    const { sp, gesagt } = aufbau();
    sp.sprich('Hallo');
    sp.sprich('Hello', 'en-GB');
    expect(gesagt.map((g) => [g.text, g.lang, g.rate])).toEqual([['Hallo', 'de-DE', 0.95], ['Hello', 'en-GB', 0.95]]);
  });

  // The rows without synthesis, with a throw and with blank text set the always flag, so they get
  // past the switch and reach the condition they name. In the `Lob` row English is on, which shows
  // that a given switch replaces the one derived from the language.
  it.each<[string, Parameters<typeof aufbau>[0], Parameters<ReturnType<typeof sprachausgabe>['sprich']>]>([
    ['the German switch is off', { zustand: aus('Deutsch') }, ['Hallo', 'de-DE']],
    ['the English switch is off', { zustand: aus('Englisch') }, ['Hello', 'en-GB']],
    ['the given switch is off', { zustand: aus('Lob') }, ['Hello', 'en-GB', undefined, false, 'Lob']],
    ['the device has no synthesis', { ohneSynthese: true }, ['Hallo', 'de-DE', undefined, true]],
    ['queuing throws', { wirft: true }, ['Hallo', 'de-DE', undefined, true]],
    ['the text is empty', {}, ['  ', 'de-DE', undefined, true]],
  ])('runs its continuation at once when %s', (_name, o, args) => {
    const { sp, gesagt } = aufbau(o);
    const danach = vi.fn();
    // Puts the spy in the continuation's place; a row with two arguments grows to three.
    args[2] = danach;
    sp.sprich(...args);
    expect(danach).toHaveBeenCalledTimes(1);
    expect(gesagt).toHaveLength(0);
  });

  it('speaks with the always flag although the switch is off, and runs the continuation once', () => {
    const { sp, gesagt } = aufbau({ zustand: aus('Deutsch') });
    const danach = vi.fn();
    sp.sprich('Hallo', 'de-DE', danach, true);
    expect(gesagt).toHaveLength(1);
    expect(danach).not.toHaveBeenCalled();
    gesagt[0].fertig();
    // The synthesis received the continuation already wrapped to run once, so this second report
    // does nothing.
    gesagt[0].fertig(); // an error event after the end
    expect(danach).toHaveBeenCalledTimes(1);
  });
});

describe('sprichEn and sprichDe', () => {
  it('plays the recording of the chosen voice and runs the continuation when it ends', () => {
    const { sp, spuren, gesagt } = aufbau({ zustand: { stimme: 'connor' } });
    const danach = vi.fn();
    sp.sprichEn('v1', '(to) ask', danach);
    expect(spuren).toHaveLength(1);
    // The plain build hands over the path and plays within the same call, so these checks need no
    // waiting.
    expect(spuren[0].adresse).toBe('audio/p_connor/v1.mp3');
    expect(spuren[0].gespielt).toBe(1);
    spuren[0].ende!();
    expect(danach).toHaveBeenCalledTimes(1);
    expect(gesagt).toHaveLength(0);
  });

  it('synthesises a key the voice lacks with the caller\'s text', () => {
    const { sp, spuren, gesagt } = aufbau();
    sp.sprichEn('v2', 'woman');
    sp.sprichDe('v1', 'fragen');
    sp.sprichEn(undefined, 'no key');
    expect(spuren).toHaveLength(0);
    // `v2` exists only for a German voice and `v1` only for English ones, so both miss here. Later
    // utterances are added to the earlier ones, since starting an item does not cancel the
    // synthesis.
    expect(gesagt.map((g) => [g.text, g.lang])).toEqual([['woman', 'en-GB'], ['fragen', 'de-DE'], ['no key', 'en-GB']]);
  });

  it('with the English switch off calls back at once and leaves the playing recording alone', () => {
    const { sp, spuren } = aufbau({ zustand: aus('Englisch') });
    // The always flag gets this one past the switch. The next call lacks it and returns before a
    // new track is started, which is the step that would release the running one.
    sp.sprichEn('v1', 'ask', undefined, true);
    const danach = vi.fn();
    sp.sprichEn('v9', 'inquire', danach);
    expect(danach).toHaveBeenCalledTimes(1);
    expect(spuren).toHaveLength(1);
    expect(spuren[0].frei).toBe(false);
  });

  it('with every switch off the always flag still speaks, synthesising keys without a recording', () => {
    const { sp, spuren, gesagt } = aufbau({ zustand: aus('Lob', 'Deutsch', 'Englisch') });
    // The flag has to travel on to the synthesis, which asks the switch a second time and would
    // otherwise stay silent.
    sp.sprichDe('t_v2', 'Keine Frau, sondern ein Mann.', undefined, true);
    sp.sprichDe('v2', 'die Frau', undefined, true);
    expect(gesagt.map((g) => g.text)).toEqual(['Keine Frau, sondern ein Mann.']);
    expect(spuren.map((s) => s.adresse)).toEqual(['audio/p_katja/v2.mp3']);
  });

  it('two items back to back: the first stops and never calls back, only the second reports', () => {
    const { sp, spuren } = aufbau();
    const erst = vi.fn();
    const dann = vi.fn();
    sp.sprichEn('v1', 'ask', erst);
    const [a] = spuren;
    // Saved now because stopping the track clears its handler; called later, it finds that its
    // track is no longer the current one and returns.
    const altesEnde = a.ende!;
    sp.sprichEn('v9', 'inquire', dann);
    expect(a.frei).toBe(true);
    altesEnde(); // a late end event of the stopped player
    spuren[1].ende!();
    expect(erst).not.toHaveBeenCalled();
    expect(dann).toHaveBeenCalledTimes(1);
  });

  it('falls back to synthesis once when the recording fails, also when playing is refused too', async () => {
    const { sp, spuren, gesagt } = aufbau();
    const danach = vi.fn();
    sp.sprichEn('v1', '(to) ask', danach);
    spuren[0].fehler!();
    // Error event and refused play share one handler. The error has already cleared the current
    // track and started the synthesis, so the refusal finds nothing to end and the text is spoken
    // once.
    spuren[0].ablehnen!(new Error('NotSupportedError'));
    await tick();
    expect(gesagt.map((g) => [g.text, g.lang])).toEqual([['(to) ask', 'en-GB']]);
    expect(danach).not.toHaveBeenCalled();
    // The continuation was handed on to the synthesis, so it waits for the end of the replacement,
    // not for the failure of the recording.
    gesagt[0].fertig();
    expect(danach).toHaveBeenCalledTimes(1);
  });

  it('a refused play falls back to synthesis, which keeps the always flag and the switch', async () => {
    // English is off, so the text is heard only if the fallback passes the always flag on to the
    // synthesis.
    const { sp, gesagt } = aufbau({ weigern: true, zustand: aus('Englisch') });
    sp.sprichEn('v1', 'ask', undefined, true);
    await tick();
    expect(gesagt.map((g) => g.text)).toEqual(['ask']);
  });

  it('a stopped track whose play is then aborted neither falls back nor calls back', async () => {
    const { sp, spuren, gesagt } = aufbau();
    const danach = vi.fn();
    sp.sprichEn('v1', 'ask', danach);
    sp.stumm();
    // The stop has already cleared the current track, which is how this rejection is told apart
    // from a real failure.
    spuren[0].ablehnen!(new Error('AbortError'));
    await tick();
    expect(gesagt).toHaveLength(0);
    expect(danach).not.toHaveBeenCalled();
  });

  it('stumm cancels the synthesis and releases the track', () => {
    const { sp, spuren, synthese } = aufbau();
    sp.sprichEn('v1', 'ask');
    sp.stumm();
    expect(synthese.abbrechen).toHaveBeenCalled();
    expect(spuren[0].frei).toBe(true);
    sp.stumm(); // nothing playing: harmless
  });

  it('sprichLob follows the praise switch only', () => {
    const { sp, spuren, gesagt } = aufbau({ zustand: aus('Lob') });
    const danach = vi.fn();
    sp.sprichLob('_welldone', 'Well done!', danach);
    expect(danach).toHaveBeenCalledTimes(1);
    expect(spuren.length + gesagt.length).toBe(0);
    // The reverse case: praise is English speech, yet it is heard with English off because its own
    // switch decides, in the synthesis as well.
    const z = aufbau({ zustand: aus('Englisch') });
    z.sp.sprichLob('_great', 'Great!');
    expect(z.gesagt.map((g) => g.text)).toEqual(['Great!']);
  });
});

describe('account edition', () => {
  // The store's presence alone selects the delivery path. Its `tonOption` returns the fallback, so
  // switches and voices still come from the state.
  function mitStore(ton: StoreTon['ton']) {
    return aufbau({ store: { ton, tonOption: (_k, f) => f } });
  }

  it('creates the player without a source, then plays the delivered address', async () => {
    const frag = vi.fn((p: string) => Promise.resolve('blob:' + p));
    const { sp, spuren, gesagt } = mitStore(frag);
    const danach = vi.fn();
    sp.sprichEn('v1', 'ask', danach);
    expect(spuren[0].adresse).toBeUndefined();
    // The address is requested within the call itself; only its arrival needs the tick.
    expect(frag).toHaveBeenCalledWith('audio/p_emily/v1.mp3');
    await tick();
    expect(spuren[0].adresse).toBe('blob:audio/p_emily/v1.mp3');
    expect(spuren[0].gespielt).toBe(1);
    spuren[0].ende!();
    expect(danach).toHaveBeenCalledTimes(1);
    expect(gesagt).toHaveLength(0);
  });

  // The first three rows fail before playing: a rejected promise, a synchronous throw and a value
  // that is not a string. The last one plays and fails by its error event. Unlike in the plain
  // build, none of them leads to synthesis.
  it.each<[string, StoreTon['ton'], boolean]>([
    ['the fetch fails', () => Promise.reject(new Error('offline')), false],
    ['the delivery throws', () => { throw new Error('x'); }, false],
    ['no address comes', () => Promise.resolve(undefined), false],
    ['the recording does not load', () => Promise.resolve('blob:x'), true],
  ])('stays silent and goes on when %s', async (_name, ton, fehler) => {
    const { sp, spuren, gesagt } = mitStore(ton);
    const danach = vi.fn();
    sp.sprichEn('v1', 'ask', danach);
    await tick();
    // Only this row still has a handler; in the others the item has ended and its handlers are
    // cleared.
    if (fehler) spuren[0].fehler!();
    expect(danach).toHaveBeenCalledTimes(1);
    expect(gesagt).toHaveLength(0);
  });

  it('a refused play stays silent', async () => {
    const z = aufbau({ weigern: true, store: { ton: () => Promise.resolve('blob:x') } });
    const danach = vi.fn();
    z.sp.sprichEn('v1', 'ask', danach);
    await tick();
    await tick();
    expect(danach).toHaveBeenCalledTimes(1);
    expect(z.gesagt).toHaveLength(0);
  });

  it('a late address after a stop or a newer item never plays and never calls back', async () => {
    let liefern: (a: string) => void = () => {};
    const { sp, spuren } = mitStore(() => new Promise<string>((ok) => { liefern = ok; }));
    const danach = vi.fn();
    sp.sprichEn('v1', 'ask', danach);
    // Each request overwrites `liefern`, so the first resolver must be kept before the second item
    // starts.
    const erstLiefern = liefern;
    sp.sprichEn('v9', 'inquire');
    erstLiefern('blob:late');
    await tick();
    expect(spuren[0].gespielt).toBe(0);
    // The check for the current track comes before the address is set, so the replaced track gets
    // neither source nor play.
    expect(spuren[0].adresse).toBeUndefined();
    expect(danach).not.toHaveBeenCalled();
  });
});

describe('sprichLoesung', () => {
  it('speaks the word, then "or" and each known synonym, and calls back after the last', () => {
    const { sp, spuren, gesagt } = aufbau();
    const danach = vi.fn();
    sp.sprichLoesung(FRAGEN, danach);
    expect(spuren.map((s) => s.adresse)).toEqual(['audio/p_emily/v1.mp3']);
    // The end handler starts the next part synchronously, so `spuren[1]` exists by the next line.
    spuren[0].ende!();
    spuren[1].ende!();
    expect(spuren.map((s) => s.adresse)).toEqual(['audio/p_emily/v1.mp3', 'audio/p_emily/_or.mp3', 'audio/p_emily/v9.mp3']);
    expect(danach).not.toHaveBeenCalled();
    spuren[2].ende!();
    expect(danach).toHaveBeenCalledTimes(1);
    expect(gesagt).toHaveLength(0); // the unknown synonym id is passed over
  });

  it('synthesises the parts the voice has no recording of with their English text', () => {
    const { sp, spuren, gesagt } = aufbau({ zustand: { stimme: 'connor' } });
    // Connor has only the word itself, so the chain passes from a recording to two utterances, and
    // each end still starts the next part.
    sp.sprichLoesung({ ...FRAGEN, synonyme: [ERFRAGEN.id] });
    expect(spuren.map((s) => s.adresse)).toEqual(['audio/p_connor/v1.mp3']);
    spuren[0].ende!();
    expect(gesagt.map((g) => [g.text, g.lang])).toEqual([['or', 'en-GB']]);
    gesagt[0].fertig();
    expect(gesagt.map((g) => g.text)).toEqual(['or', '(to) inquire']);
  });

  it('completes at once when the English switch is off', () => {
    const { sp, spuren, gesagt } = aufbau({ zustand: aus('Englisch') });
    const danach = vi.fn();
    // Each part calls back at once when its switch is off, so the queue runs through to its end
    // within this call.
    sp.sprichLoesung(FRAGEN, danach);
    expect(danach).toHaveBeenCalledTimes(1);
    expect(spuren.length + gesagt.length).toBe(0);
  });

  it('a stop ends a synthesised chain too, although the cancelled utterance reports its end', () => {
    const { sp, gesagt } = aufbau({ zustand: { stimme: 'connor' } });
    const danach = vi.fn();
    sp.sprichLoesung({ ...FRAU, synonyme: [ERFRAGEN.id] }, danach);
    sp.stumm();
    // The fake's cancel does nothing, so the end is reported by hand. The queue noted 0 stops at
    // its start and now reads 1, so it neither goes on nor completes.
    gesagt[0].fertig(); // the synthesis reports the cancelled utterance as ended
    expect(gesagt.map((g) => g.text)).toEqual(['woman']);
    expect(danach).not.toHaveBeenCalled();
  });

  it('a stop in the middle ends the chain without its continuation', () => {
    const { sp, spuren } = aufbau();
    const danach = vi.fn();
    sp.sprichLoesung(FRAGEN, danach);
    spuren[0].ende!();
    // The "or" track is running here; its end handler is removed, so nothing is left to start the
    // synonym.
    sp.stumm();
    expect(spuren).toHaveLength(2);
    expect(danach).not.toHaveBeenCalled();
  });
});

describe('continuations', () => {
  it('einmal runs its function once and takes a missing one', () => {
    const f = vi.fn();
    const g = einmal(f);
    g();
    g();
    expect(f).toHaveBeenCalledTimes(1);
    expect(() => einmal(undefined)()).not.toThrow();
  });

  it('sicher runs the continuation after the safety time when speech never reports, and only once', () => {
    const wartend: (() => void)[] = [];
    // Timers only collect their functions, so no real time passes. Clearing does not remove a
    // function from the list, which lets a cleared timer be fired anyway further down.
    const uhr = { setTimeout: (f: () => void) => wartend.push(f), clearTimeout: vi.fn() };
    const spuren: FakeSpur[] = [];
    const sp = sprachausgabe({
      zustand: () => ({}),
      ton: { neueSpur: (a) => { const s = new FakeSpur(a, false); spuren.push(s); return s; } },
      synthese: null,
      esc: String,
      store: () => undefined,
      audio: () => ({ emily: { v1: 'audio/p_emily/v1.mp3' } }),
      uhr,
    });
    const weiter = vi.fn();
    // The timer is armed while the argument is evaluated, before the item starts, so it also
    // covers an item that never reports.
    sp.sprichEn('v1', 'ask', sp.sicher(weiter, 30000));
    sp.stumm(); // the stopped track never calls back ...
    expect(weiter).not.toHaveBeenCalled();
    wartend[0](); // ... so the safety timer does
    expect(weiter).toHaveBeenCalledTimes(1);

    const zwei = vi.fn();
    const f = sp.sicher(zwei, 30000);
    f();
    // Fires the timer although the continuation has run; the guard that lets it run once holds
    // without relying on the clearing.
    wartend[1]();
    expect(zwei).toHaveBeenCalledTimes(1);
    expect(uhr.clearTimeout).toHaveBeenCalled();
  });
});

describe('spielePfad', () => {
  it('plays the path as the one track: a newer item stops it, a failure ends quietly without synthesis', async () => {
    const { sp, spuren, gesagt } = aufbau();
    const erst = vi.fn();
    // A bare path has no text to speak, so the same continuation serves for the end and for a
    // failure. The sound switches are not asked.
    sp.spielePfad('audio/eigen/hund.mp3', erst);
    expect(spuren[0].adresse).toBe('audio/eigen/hund.mp3');
    sp.sprichEn('v1', 'ask');
    expect(spuren[0].frei).toBe(true);
    expect(erst).not.toHaveBeenCalled();

    const zwei = vi.fn();
    sp.spielePfad('audio/eigen/kaputt.mp3', zwei);
    expect(spuren[1].frei).toBe(true);
    spuren[2].fehler!();
    expect(zwei).toHaveBeenCalledTimes(1);
    expect(gesagt).toHaveLength(0);

    const leer = vi.fn();
    // An empty path completes at once without starting a track, so the count stays at three.
    sp.spielePfad('', leer);
    expect(leer).toHaveBeenCalledTimes(1);
    expect(spuren).toHaveLength(3);
  });

  it('asks the account edition for the address of the path', async () => {
    const frag = vi.fn((p: string) => Promise.resolve('blob:' + p));
    const { sp, spuren } = aufbau({ store: { ton: frag } });
    sp.spielePfad('audio/eigen/hund.mp3');
    await tick();
    expect(frag).toHaveBeenCalledWith('audio/eigen/hund.mp3');
    expect(spuren[0].adresse).toBe('blob:audio/eigen/hund.mp3');
  });
});
