/*
 * Runs the typing step that follows a correctly chosen zone. tyOpen shows a window that is built
 * on first use and then kept, and tySubmit compares the entry with the item's word. A match goes
 * to k.judge, a second miss shows the solution and ends in k.softFail. While the step is open,
 * tyOffen makes the game ignore zone picks and the check button.
 */
import type { Kern } from './kern';
import { T } from './texte';
import { tyLangName, tyNorm } from './tippen';

// After the right zone the child writes the part's English name; two tries.
export function tippschritt(k: Kern) {
  const d = k.u.doc;
  let offen = false;
  let versuche = 0;
  let done = false;
  // After a miss the typed word stays selected until the child types: a click or tap into the
  // field would otherwise drop the selection and the new word would land inside the old one.
  let ersetzen = false;
  let ov: HTMLElement | null = null;
  let card: HTMLElement;
  let inp: HTMLInputElement;
  let hint: HTMLElement;
  let sol: HTMLElement;

  // Null means there is nothing to write, either because the item has no word or because nothing
  // is left of it after tyNorm. check then judges the zone directly.
  function tyWord(): string | null {
    if (!k.current) return null;
    const t = k.game.items[k.current.item]?.typ;
    return t != null && tyNorm(t) !== '' ? String(t) : null;
  }

  function tyClip() {
    if (!k.current) return null;
    return k.bank?.optWords?.[String(k.current.item)]?.[String(k.current.wanted)] ?? null;
  }

  // weiter is called even without sound, after 300 ms, so the step can finish in silence.
  function tyPlay(weiter?: () => void): void {
    const ref = tyClip();
    if (!k.ton || k.clip(ref) == null) {
      if (weiter) k.u.uhr.setTimeout(weiter, 300);
      return;
    }
    k.play(ref, weiter);
  }

  function machen(): void {
    const neu = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string) => {
      const e = d.createElement(tag);
      e.className = cls;
      return e;
    };
    ov = neu('div', 'tyov');
    card = neu('div', 'tycard');
    const h = neu('div', 'tyh');
    h.textContent = T.tyTitel;
    const lang = neu('div', 'tylang');
    lang.textContent = 'Auf ' + tyLangName(k.game.lang, k.game.langName);
    inp = neu('input', 'tyin');
    inp.type = 'text';
    // Switches off the keyboard's help, which could otherwise change the entry or give the
    // spelling away.
    inp.setAttribute('autocapitalize', 'off');
    inp.setAttribute('autocomplete', 'off');
    inp.setAttribute('autocorrect', 'off');
    inp.setAttribute('spellcheck', 'false');
    inp.setAttribute('enterkeyhint', 'done');
    inp.setAttribute('aria-label', T.tyLabel);
    hint = neu('div', 'tyhint');
    sol = neu('div', 'tysol');
    const btns = neu('div', 'tybtns');
    const hoer = neu('button', 'btn replay');
    hoer.type = 'button';
    hoer.setAttribute('aria-label', T.tyHoeren);
    const ic = k.icon('ton-an');
    if (ic) hoer.append(ic);
    const fertig = neu('button', 'btn check');
    fertig.type = 'button';
    fertig.textContent = T.fertig;
    btns.append(hoer, fertig);
    card.append(h, lang, inp, hint, sol, btns);
    ov.append(card);
    d.body.append(ov);
    fertig.addEventListener('click', () => tySubmit());
    hoer.addEventListener('click', () => tyPlay());
    // The browser places the caret when the button is released, after every handler: keep
    // the press from reaching it instead.
    inp.addEventListener('mousedown', (e) => {
      if (!ersetzen) return;
      e.preventDefault();
      inp.focus();
      inp.select();
    });
    // The first typed character has replaced the old word, so from here on clicks may place the
    // caret normally again.
    inp.addEventListener('input', () => { ersetzen = false; });
    inp.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.keyCode === 13) { e.preventDefault(); tySubmit(); }
    });
    // An on-screen keyboard can shrink the visible area without resizing the page, so the window
    // follows the visual viewport where there is one.
    const vv = k.u.win.visualViewport;
    vv?.addEventListener('resize', tyFit);
    vv?.addEventListener('scroll', tyFit);
  }

  function tyFit(): void {
    const vv = k.u.win.visualViewport;
    if (!offen || !ov || !vv) return;
    ov.style.top = Math.round(vv.offsetTop) + 'px';
    ov.style.height = Math.round(vv.height) + 'px';
    ov.style.bottom = 'auto';
  }

  // Resets everything the last word left behind, since the same elements are used again.
  function tyOpen(): void {
    if (!ov) machen();
    offen = true;
    versuche = 0;
    done = false;
    ersetzen = false;
    hint.textContent = '';
    hint.className = 'tyhint';
    sol.textContent = '';
    sol.className = 'tysol';
    inp.disabled = false;
    inp.value = '';
    ov!.classList.add('show');
    tyFit();
    // The focus waits until the window has been shown.
    k.u.uhr.setTimeout(() => inp.focus(), 40);
  }

  // Clears the inline position set by tyFit, so the stylesheet applies again at the next opening.
  function tyClose(): void {
    offen = false;
    ersetzen = false;
    if (!ov) return;
    ov.classList.remove('show');
    ov.style.top = '';
    ov.style.height = '';
    ov.style.bottom = '';
    inp.blur();
    inp.disabled = false;
    inp.value = '';
  }

  function tySubmit(): void {
    // done blocks further entries while the solution is on show, although the step still counts as
    // open.
    if (!offen || done || !k.current) return;
    const w = tyWord();
    if (w == null || tyNorm(inp.value) === tyNorm(w)) {
      // Closed before judging, because judge can go on to close the task and end the board.
      tyClose();
      k.judge(true);
      return;
    }
    // The first miss keeps the word selected for another go; the second shows the solution.
    versuche++;
    if (versuche === 1) {
      hint.textContent = T.tyFast;
      hint.className = 'tyhint try';
      inp.focus();
      inp.select();
      ersetzen = true;
      k.shake(card);
      return;
    }
    done = true;
    hint.textContent = '';
    hint.className = 'tyhint';
    sol.textContent = w;
    sol.className = 'tysol show';
    inp.disabled = true;
    inp.blur();
    // Two timers lead to ende, so the flag makes sure the cell fails only once.
    let einmal = false;
    const ende = () => {
      if (einmal) return;
      einmal = true;
      tyClose();
      if (k.current) k.softFail();
    };
    // The solution stays for 900 ms after the spoken word. With sound off that makes 300 + 900 =
    // 1200 ms.
    tyPlay(() => k.u.uhr.setTimeout(ende, 900));
    // Upper limit in case the clip never reports its end, or its chain is dropped because another
    // clip starts.
    k.u.uhr.setTimeout(ende, 4000);
  }

  return { tyOpen, tyClose, tySubmit, tyWord, tyOffen: () => offen };
}
