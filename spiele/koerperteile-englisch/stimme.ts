/*
 * Speaks the game's prompts and feedback through a single audio player. A clip reference is
 * resolved by clip, started by play and strung together by kette, which moves on when a clip ends
 * or fails. Which variant is spoken comes from k.pickVar, and the sound switch k.ton is checked by
 * the functions that start speech, not by play itself. The functions share k with the rest of the
 * game, so the task clips depend on k.current.
 */
import type { Kern } from './kern';
import type { AudioSpieler, ClipRef } from './typen';
import { FB_TRY_T } from './texte';

export const INSTR_KEY_PREFIX = 'vs_li_';

// One player for the whole page; a new clip cuts off the one playing and drops its chain.
export function stimme(k: Kern) {
  const player: AudioSpieler | null = k.u.neuerSpieler ? k.u.neuerSpieler() : null;
  const instrKey = INSTR_KEY_PREFIX + k.game.key;

  // Turns a reference into a source: a number is an index into the bank's clips, a non-empty
  // string is used directly. An index out of range, a fraction or a missing bank gives null.
  function clip(ref: ClipRef): string | null {
    if (typeof ref === 'number') {
      const c = k.bank?.clips;
      return c && Number.isInteger(ref) && ref >= 0 && ref < c.length && typeof c[ref] === 'string' ? c[ref] : null;
    }
    return typeof ref === 'string' && ref !== '' ? ref : null;
  }

  // Plays a clip and then calls weiter. Without a player or a usable clip weiter runs at once, so
  // whatever waits for it is not left hanging.
  function play(ref: ClipRef, weiter?: () => void): void {
    const folge = weiter ?? (() => {});
    if (!player) { folge(); return; }
    try { player.pause(); } catch { /* nothing was playing */ }
    const src = clip(ref);
    if (!src) { player.onended = null; player.onerror = null; folge(); return; }
    let einmal = false;
    // An error event and a rejected play() can both report the same failure; the flag lets the
    // chain advance only once.
    const f = () => { if (einmal) return; einmal = true; folge(); };
    player.onended = f;
    player.onerror = f;
    try {
      player.src = src;
      const r = player.play();
      // a refusal caused by the next clip must not continue this chain
      if (r && typeof r.catch === 'function') r.catch(() => { if (player.onended === f) f(); });
    } catch { f(); }
  }

  // The handlers go first, so nothing can carry the chain on after the pause.
  function stopp(): void {
    if (!player) return;
    player.onended = null;
    player.onerror = null;
    try { player.pause(); } catch { /* nothing was playing */ }
  }

  // Plays the usable references one after another and drops the rest beforehand: [null, 3, 5]
  // plays 3, then 5, then runs amEnde. If nothing is usable, amEnde does not run either.
  function kette(refs: ClipRef[], amEnde?: () => void): void {
    const liste = refs.filter((r) => clip(r) != null);
    const schritt = (i: number) => {
      if (i >= liste.length) { amEnde?.(); return; }
      play(liste[i], () => schritt(i + 1));
    };
    if (liste.length) schritt(0);
  }

  function nextInstr(): ClipRef {
    const l = k.bank?.instrs;
    if (!l || !l.length) return null;
    const i = k.pickVar('instr', l.length);
    // Stored so that instrStart can hand the index to the variant picker on the next page load.
    k.u.speicher.set(instrKey, String(i));
    return l[i];
  }

  function promptClip(): ClipRef {
    if (!k.current) return null;
    const l = k.bank?.prompts?.[String(k.current.item)];
    if (!Array.isArray(l) || !l.length) return null;
    return l[k.pickVar('prompt', l.length)];
  }

  function targetClip(): ClipRef {
    return k.current ? k.bank?.answers?.[String(k.current.item)] : null;
  }

  function pulseReplay(): void {
    const b = k.el('replayBtn');
    b.classList.remove('pulse');
    void b.offsetWidth;
    b.classList.add('pulse');
    k.u.uhr.setTimeout(() => b.classList.remove('pulse'), 2400);
  }

  // full1 and full2 open with an instruction and a lead-in, and add the answer word if the game's
  // st is not zero. The other two modes are a short phrase or lead followed by the prompt.
  function playTaskAudio(mode: 'full1' | 'full2' | 'replay' | 'short'): void {
    const b = k.bank;
    if (!k.ton || !b) return;
    const wort = (): ClipRef => (k.game.st ? targetClip() : null);
    if (mode === 'full1') kette([nextInstr(), b.leadIns?.[0], promptClip(), wort()]);
    else if (mode === 'full2') {
      const grad = b.grad;
      // The replay button pulses only after the grad clip, and only if that clip can be played.
      kette([nextInstr(), b.leadIns?.[1], promptClip(), wort()]
        .concat(clip(grad) != null ? [grad] : []), clip(grad) != null ? pulseReplay : undefined);
    } else if (mode === 'replay') kette([b.replayLead, promptClip()]);
    else {
      const s = b.shortPhrases;
      kette([s && s.length ? s[k.pickVar('short', s.length)] : null, promptClip()]);
    }
  }

  function taskOpened(): void {
    if (!k.ton || !k.bank) return;
    // With sound off the counter stands still, so the introductions are still to come when sound
    // is switched on.
    const n = k.gehoert++;
    playTaskAudio(n === 0 ? 'full1' : n === 1 ? 'full2' : 'short');
  }

  // The answer is looked up now: the task ends before the first clip of the chain is over.
  function playFailAudio(i: number): void {
    if (!k.ton || !k.bank) return;
    kette([k.bank.failPre?.[i], targetClip(), k.bank.failPost?.[i]]);
  }

  // Returns the index even when nothing is played, because firstMiss needs it for the written
  // hint.
  function playTryFb(): number {
    const i = k.pickVar('try', FB_TRY_T.length);
    const ref = k.bank?.fb_tries?.[i];
    if (k.ton && ref != null) play(ref);
    return i;
  }

  function playPraise(): void {
    const l = k.bank?.praise;
    if (k.ton && Array.isArray(l) && l.length) play(l[k.pickVar('praise', l.length)]);
  }

  function playFb(art: 'win' | 'lose'): void {
    const l = art === 'win' ? k.bank?.fb_wins : k.bank?.fb_loses;
    // The cap matters if zufall returns exactly 1: with three clips that would give index 3, one
    // past the end.
    if (k.ton && Array.isArray(l) && l.length) play(l[Math.min(l.length - 1, Math.floor(k.u.zufall() * l.length))]);
  }

  function updateAudioBtn(): void {
    const b = k.el('audioBtn');
    b.replaceChildren();
    const ic = k.icon(k.ton ? 'ton-an' : 'ton-aus');
    if (ic) b.append(ic);
    b.setAttribute('aria-pressed', k.ton ? 'true' : 'false');
    b.classList.toggle('aus', !k.ton);
  }

  function toggleAudio(): void {
    k.ton = !k.ton;
    k.u.speicher.set('vs_audio', k.ton ? '1' : '0');
    updateAudioBtn();
    if (k.ton && k.current) playTaskAudio('replay');
  }

  return { clip, play, stopp, playTaskAudio, taskOpened, playFailAudio, playTryFb, playPraise, playFb, toggleAudio, updateAudioBtn };
}

/**
 * Text that does not begin with a number, or no stored value, gives an empty object; '2' gives {
 * instr: 2 }.
 */
export function instrStart(wert: string | null): Record<string, number> {
  const n = wert == null ? NaN : parseInt(wert, 10);
  return Number.isFinite(n) ? { instr: n } : {};
}
