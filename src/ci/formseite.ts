// Full-screen form page: turns the shared dialog into a scrolling page with its own head,
// history entry, help bulb, Escape and Tab handling.
import type { Formseite } from './typen';
import { icon } from './typen';

/**
 * Replacements for the window's timers; a missing one falls back to the window's own.
 */
export interface FormseiteOptionen {
  setTimeout?: (f: () => void, ms: number) => unknown;
  clearTimeout?: (h: unknown) => void;
}

/**
 * Installs the listeners once per window and publishes the API there; a second call returns null
 * and registers nothing.
 */
export function installiereFormseite(win: Window = window, opt: FormseiteOptionen = {}): Formseite | null {
  if (win.VOK_FORMSEITE) return null;
  const doc = win.document;
  const setT = opt.setTimeout ?? ((f, ms) => win.setTimeout(f, ms));
  const clearT = opt.clearTimeout ?? ((h) => win.clearTimeout(h as number));
  // eintrag says that the form holds a history entry of its own. ignorieren counts the popstate
  // events still expected from our own back(), and pushNachPop remembers a push that has to wait
  // for them. wisch is the last finger position of a swipe over the help, or null when no swipe is
  // followed.
  const z = {
    voll: false, hilfe: '', eintrag: false, ignorieren: 0, pushNachPop: false,
    timer: null as unknown, beobachter: null as MutationObserver | null, wisch: null as number | null,
  };

  const dlg = () => doc.getElementById('dlg');
  const inhalt = () => doc.getElementById('dlg-inhalt');
  const dlgOffen = () => !!dlg()?.classList.contains('an');
  const hilfeOffen = () => !!doc.querySelector('.ci-hilfe.an');
  // Tells whether the current history entry carries our mark. A state that cannot be read counts
  // as not ours.
  const eigenerStand = () => { try { const s = win.history.state; return !!(s && typeof s === 'object' && s.vokFormseite); } catch { return false; } };
  const hilfeZu = () => { if (typeof win.ciHilfeZu === 'function') { try { win.ciHilfeZu(); } catch { /* ignored */ } } };
  const reduziert = () => { try { return win.matchMedia('(prefers-reduced-motion: reduce)').matches; } catch { return false; } };

  function sichtbar(el: Element | null | undefined): void {
    if (!el || typeof (el as HTMLElement).scrollIntoView !== 'function') return;
    try { el.scrollIntoView({ block: 'center', behavior: reduziert() ? 'auto' : 'smooth' }); } catch { el.scrollIntoView(); }
  }

  // Gives the form a history entry so that the Back button closes it instead of leaving the page.
  // The URL stays the same, and at most one entry is held.
  function eintragSetzen(): void {
    if (z.eintrag || typeof win.history?.pushState !== 'function') return;
    // back() finishes asynchronously. A push made before its popstate would collide with that
    // step, so it is only noted here and made up for in geschuldet.
    if (z.ignorieren > 0) { z.pushNachPop = true; return; }
    // The current entry is already marked as ours, so it is adopted; a second push would cost the
    // user an extra Back.
    if (eigenerStand()) { z.eintrag = true; return; }
    try { win.history.pushState({ vokFormseite: 1 }, '', win.location.href); z.eintrag = true; } catch { /* no entry then */ }
  }

  // Makes up for a postponed push, but only if the form is still full-screen and open by then.
  // Example: aus() goes back, an() follows before the popstate, and the entry is pushed once that
  // event has arrived.
  function geschuldet(): void {
    if (!z.pushNachPop) return;
    z.pushNachPop = false;
    if (z.voll && dlgOffen()) eintragSetzen();
  }

  // Removes the form's entry after a close that did not come from the Back button.
  function eintragLoesen(): void {
    if (!z.eintrag) return;
    z.eintrag = false;
    z.pushNachPop = false;
    // If another entry is on top, going back would undo someone else's step, so only the flag is
    // cleared.
    if (!eigenerStand()) return;
    // Counted before back(), so the popstate handler recognises the event as our own and does not
    // close anything.
    z.ignorieren += 1;
    if (z.timer !== null) clearT(z.timer);
    // If no popstate arrives within 800 ms, the counter is reset; otherwise the user's next real
    // Back would be swallowed.
    z.timer = setT(() => { z.timer = null; z.ignorieren = 0; geschuldet(); }, 800);
    try { win.history.back(); } catch {
      z.ignorieren = 0;
      if (z.timer !== null) { clearT(z.timer); z.timer = null; }
    }
  }

  // Closes through the form's own control, so whatever is bound to its click runs too. The X in
  // the head comes first, then one elsewhere in the content, then a cancel or close control
  // anywhere in the document.
  function schliessenKlicken(): void {
    const i = inhalt();
    const kopf = i?.firstElementChild?.classList.contains('fs-kopf') ? i.firstElementChild : null;
    const ctl = (kopf?.querySelector('.dlg-x') ?? i?.querySelector('.dlg-x')
      ?? doc.querySelector('[data-f="zu"], [data-a="abbruch"], [data-fl="abbruch"], [data-a="zu"], [data-a="nein"]')) as HTMLElement | null;
    if (ctl && !(ctl as HTMLButtonElement).disabled) ctl.click();
    // The dialog may still be open after the click. Since Back has already used up the entry in
    // that case, a new one is set so that the next Back reaches the form again.
    if (z.voll && dlgOffen()) eintragSetzen();
  }

  function neueBirne(): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'signup-close zweiter fs-hilfe';
    b.setAttribute('data-ci-icon', 'gluehbirne');
    b.setAttribute('data-hilfe', z.hilfe);
    // The help overlay skips bulbs with this attribute when it binds clicks; this one opens the
    // help through its own listener.
    b.setAttribute('data-hilfe-dialog', '');
    b.setAttribute('aria-label', 'Hilfe zu diesem Formular');
    b.title = 'Hilfe';
    const ic = icon(win, 'gluehbirne');
    if (ic) b.innerHTML = ic; else b.textContent = '?';
    b.addEventListener('click', (ev) => {
      ev.preventDefault();
      ev.stopPropagation();
      if (typeof win.ciHilfeAuf === 'function') win.ciHilfeAuf(b.getAttribute('data-hilfe') ?? '', b);
    });
    return b;
  }

  // Can be called repeatedly on the same content: an existing head is kept and only its bulb is
  // brought up to date. The head is recognised only as the first child.
  function kopfBauen(i: HTMLElement): void {
    const erst = i.firstElementChild;
    if (erst && erst.classList.contains('fs-kopf')) {
      let b = erst.querySelector<HTMLButtonElement>('.fs-hilfe');
      if (b && b.getAttribute('data-hilfe') !== z.hilfe) { b.remove(); b = null; }
      // Without an X the reference node is null, and insertBefore then appends the bulb at the
      // end.
      if (!b && z.hilfe) erst.insertBefore(neueBirne(), erst.querySelector('.dlg-x'));
      erst.classList.toggle('mit-hilfe', !!z.hilfe);
      return;
    }
    const kopf = doc.createElement('div');
    kopf.className = 'fs-kopf';
    // The help overlay takes the lower edge of this element as the upper limit of what counts as
    // visible.
    kopf.setAttribute('data-ci-hilfe-kante', '');
    const h3 = i.querySelector('h3');
    // Title and X are moved, not copied, so their listeners survive. The order of the appends
    // gives title, bulb, X.
    if (h3) { h3.classList.add('fs-titel'); kopf.appendChild(h3); }
    if (z.hilfe) { kopf.appendChild(neueBirne()); kopf.classList.add('mit-hilfe'); }
    const x = i.querySelector('.dlg-x');
    if (x) { kopf.appendChild(x); kopf.classList.add('mit-x'); }
    i.insertBefore(kopf, i.firstChild);
  }

  // Watches for an error message being written into #f-fehler and scrolls it into view. One
  // observer serves repeated calls of an().
  function beobachten(i: HTMLElement): void {
    if (z.beobachter) return;
    z.beobachter = new MutationObserver((liste) => {
      if (!z.voll) return;
      for (const m of liste) {
        // A text change reports the text node itself; other changes report the parent and the
        // nodes added to it.
        const knoten = m.type === 'characterData' ? [m.target] : [m.target, ...Array.from(m.addedNodes)];
        for (const n of knoten) {
          const el = n.nodeType === 1 ? n as Element : n.parentElement;
          const f = el?.closest('#f-fehler');
          // An emptied error field is ignored, and the first filled one ends the search, so a
          // batch of changes scrolls at most once.
          if (f && (f.textContent ?? '').trim()) { sichtbar(f); return; }
        }
      }
    });
    z.beobachter.observe(i, { childList: true, subtree: true, characterData: true });
  }

  // Ends the full-screen look but leaves the history entry alone; aus() releases that afterwards.
  function modusAus(): void {
    z.voll = false;
    z.hilfe = '';
    dlg()?.classList.remove('voll');
    doc.body.classList.remove('fs-offen');
    hilfeZu();
  }

  const api: Formseite = {
    an(o) {
      if (!o || o.voll !== true) { modusAus(); return; }
      const d = dlg();
      const i = inhalt();
      if (!d || !i) return;
      // Read before z.voll is set. Only a fresh opening scrolls to the top; a repeated call for a
      // form already in this mode keeps the reading position.
      const frisch = !z.voll;
      hilfeZu();
      z.voll = true;
      z.hilfe = typeof o.hilfe === 'string' ? o.hilfe : '';
      d.classList.add('voll');
      doc.body.classList.add('fs-offen');
      kopfBauen(i);
      if (frisch) i.scrollTop = 0;
      eintragSetzen();
      beobachten(i);
    },
    aus() { modusAus(); eintragLoesen(); },
    sichtbar,
    aktiv: () => z.voll,
  };

  // Handles the Back button. Events caused by our own back() are counted off first, and the last
  // of them stops the fallback timer and makes up for a postponed push.
  win.addEventListener('popstate', () => {
    if (z.ignorieren > 0) {
      z.ignorieren -= 1;
      if (z.ignorieren === 0) {
        if (z.timer !== null) { clearT(z.timer); z.timer = null; }
        geschuldet();
      }
      return;
    }
    if (!z.eintrag || eigenerStand()) return;
    // The browser has already left the entry. Clearing the flag before the click below keeps an
    // aus() called from it from going back a second time.
    z.eintrag = false;
    if (!dlgOffen()) return;
    // With the help open, Back closes only the help, and a new entry keeps the form ready for the
    // next Back.
    if (hilfeOffen()) { hilfeZu(); eintragSetzen(); return; }
    schliessenKlicken();
  });

  // Lists the controls Tab can reach in document order, leaving out disabled, hidden and
  // unrendered ones.
  const fokusZiele = (d: Element): HTMLElement[] =>
    Array.from(d.querySelectorAll<HTMLElement>('a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]'))
      .filter((e) => !(e as HTMLButtonElement).disabled && e.getAttribute('tabindex') !== '-1'
        && e.getClientRects().length > 0 && !e.closest('[hidden]'));

  // A layer above the form (the legal viewer's modal dialog, a pop-over) keeps its own keys;
  // keys from the page behind or from the body reach the form.
  const ueberDemFormular = (t: EventTarget | null, d: Element): boolean => {
    const el = t instanceof Element ? t : t instanceof Node ? t.parentElement : null;
    if (!el || d.contains(el)) return false;
    return !!el.closest('dialog[open], [aria-modal="true"], [popover]');
  };

  // Listens on the document, so a handler further in that has already consumed the key wins.
  doc.addEventListener('keydown', (ev) => {
    const d = dlg();
    if (!z.voll || !d || !dlgOffen() || ev.defaultPrevented) return;
    if (ueberDemFormular(ev.target, d)) return;
    if (ev.key === 'Escape') {
      ev.preventDefault();
      // The first Escape closes an open help, the next one the form.
      if (hilfeOffen()) hilfeZu(); else schliessenKlicken();
      return;
    }
    if (ev.key !== 'Tab' || hilfeOffen()) return;
    const l = fokusZiele(d);
    if (!l.length) return;
    const akt = doc.activeElement;
    // Focus outside the form is pulled in at the matching end. Inside, only the two ends are
    // handled, and the browser moves the focus between them.
    if (!akt || !d.contains(akt)) { ev.preventDefault(); (ev.shiftKey ? l[l.length - 1] : l[0]).focus(); return; }
    if (!ev.shiftKey && akt === l[l.length - 1]) { ev.preventDefault(); l[0].focus(); }
    else if (ev.shiftKey && akt === l[0]) { ev.preventDefault(); l[l.length - 1].focus(); }
  });

  const hoehe = () => win.visualViewport ? win.visualViewport.height : win.innerHeight;
  // Scrolls a form field to the middle when it sits in the lower third of the visible height or
  // under the head. With a height of 600, a field whose lower edge is at 420 is moved, since the
  // limit is 400.
  function feldTest(el: Element | null): void {
    if (!z.voll || !el || !/^(INPUT|SELECT|TEXTAREA)$/.test(el.tagName) || !inhalt()?.contains(el)) return;
    const r = el.getBoundingClientRect();
    const kopf = inhalt()?.querySelector('.fs-kopf');
    const kante = kopf ? kopf.getBoundingClientRect().bottom : 0;
    if (r.bottom > hoehe() * 2 / 3 || r.top < kante) sichtbar(el);
  }
  doc.addEventListener('focusin', (ev) => feldTest(ev.target as Element));
  // An on-screen keyboard can shrink the visible area after the focus has moved, so the focused
  // field is tested again.
  win.visualViewport?.addEventListener('resize', () => feldTest(doc.activeElement));

  const aufHilfe = (t: EventTarget | null) => t instanceof Node && !!doc.querySelector('.ci-hilfe')?.contains(t);
  // The help layer covers the form, so wheel and swipe movements on it are passed on to the
  // content below. Null means there is nothing to scroll.
  const scrollbar = () => z.voll && hilfeOffen() ? inhalt() : null;
  doc.addEventListener('wheel', (ev) => {
    const i = scrollbar();
    if (!i || !aufHilfe(ev.target)) return;
    // Mode 1 reports lines, counted as 16 pixels each: three lines scroll by 48.
    i.scrollTop += ev.deltaMode === 1 ? ev.deltaY * 16 : ev.deltaY;
  }, { passive: true });
  doc.addEventListener('touchstart', (ev) => {
    z.wisch = scrollbar() && aufHilfe(ev.target) && ev.touches.length === 1 ? ev.touches[0].clientY : null;
  }, { passive: true });
  doc.addEventListener('touchmove', (ev) => {
    const i = scrollbar();
    if (z.wisch === null) return;
    if (!i || ev.touches.length !== 1) { z.wisch = null; return; }
    const y = ev.touches[0].clientY;
    // Moves by the step since the last event: a finger going from 300 to 280 scrolls down by 20.
    i.scrollTop += z.wisch - y;
    z.wisch = y;
  }, { passive: true });
  doc.addEventListener('touchend', () => { z.wisch = null; }, { passive: true });

  win.VOK_FORMSEITE = api;
  return api;
}
