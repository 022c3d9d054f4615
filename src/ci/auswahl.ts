// Dropdown enhancer: every single-choice select gets the kit's button and list; the select stays the interface.
import type { Auswahl } from './typen';
import { blattSicherstellen, skriptOrdner } from './typen';

/**
 * The state of one enhanced select. `indices` holds the option indexes that can be chosen in the
 * open list, in display order, and `active` is one of the select's option indexes, not a position
 * in that list. `anker` is where the button stood when the list opened.
 */
interface Eintrag {
  select: HTMLSelectElement;
  wrap: HTMLElement;
  button: HTMLButtonElement;
  text: HTMLElement;
  menu: HTMLElement;
  active: number;
  indices: number[];
  search: string;
  time: number;
  anker: { top: number; left: number };
}

/**
 * `jetzt` replaces the clock, in milliseconds, that times type-ahead.
 */
export interface AuswahlOptionen { jetzt?: () => number }

/**
 * Puts a button and list beside each single-choice select and keeps both in step with it. The
 * select holds the value: `sync` copies its state to the button, `open` rebuilds the list from its
 * options, and `choose` writes the index back and fires the events. Observers pick up selects
 * added later. Returns null when an installation already exists, since a second one would wrap the
 * same selects again.
 */
export function installiereAuswahl(win: Window = window, opt: AuswahlOptionen = {}): Auswahl | null {
  if (win.TandiloAuswahl) return null;
  const doc = win.document;
  const jetzt = opt.jetzt ?? (() => Date.now());
  const daten = new WeakMap<HTMLSelectElement, Eintrag>();
  // Weak references let selects removed from the page be collected, while the set can still be
  // walked, which a WeakMap does not allow.
  const alle = new Set<WeakRef<HTMLSelectElement>>();
  let zaehler = 0;
  // At most one list is open at a time; this is the sole record of which one.
  let offen: Eintrag | null = null;
  let breite = win.innerWidth;

  blattSicherstellen(doc, 'ci-auswahl', skriptOrdner(doc));

  const popover = (el: HTMLElement) => typeof (el as HTMLElement & { showPopover?: unknown }).showPopover === 'function';
  // An option's own `disabled` does not reflect a disabled group, so the group is asked
  // separately.
  const gruppeAus = (o: HTMLOptionElement) => {
    const g = o.parentElement;
    return !!g && g.tagName === 'OPTGROUP' && (g as HTMLOptGroupElement).disabled;
  };
  const versteckt = (o: HTMLOptionElement) => {
    const g = o.parentElement;
    return o.hidden || (!!g && g.tagName === 'OPTGROUP' && (g as HTMLElement).hidden);
  };
  // Likewise `s.disabled` shows just the select's own attribute, not that of a surrounding field
  // set.
  const selectAus = (s: HTMLSelectElement) => s.disabled || !!s.closest('fieldset:disabled');

  // Copies text, state and labelling from the select to the button and list. It writes nothing to
  // the select, so the observer that calls it is not triggered again.
  function sync(r: Eintrag): void {
    const s = r.select;
    const sel = s.selectedOptions && s.selectedOptions[0] ? s.selectedOptions[0] : (s.selectedIndex >= 0 ? s.options[s.selectedIndex] : null);
    r.text.textContent = sel ? sel.text : '';
    r.button.disabled = selectAus(s);
    r.wrap.hidden = s.hidden || s.style.display === 'none';
    let label = (s.getAttribute('aria-label') ?? '').trim();
    if (!label && s.labels) label = Array.from(s.labels).map((l) => (l.textContent ?? '').trim()).filter(Boolean).join(' ');
    if (!label) label = s.title ?? '';
    const lb = s.getAttribute('aria-labelledby');
    // aria-labelledby takes precedence over a computed label, so only one of the two attributes is
    // kept on the button.
    if (lb) { r.button.setAttribute('aria-labelledby', lb); r.button.removeAttribute('aria-label'); }
    else { r.button.removeAttribute('aria-labelledby'); r.button.setAttribute('aria-label', label || 'Auswahl'); }
    for (const a of ['aria-describedby', 'aria-invalid']) {
      const v = s.getAttribute(a);
      if (v === null) r.button.removeAttribute(a); else r.button.setAttribute(a, v);
    }
    r.button.setAttribute('aria-required', s.required ? 'true' : 'false');
    r.menu.setAttribute('aria-label', label || 'Auswahl');
    if (offen === r && (r.button.disabled || r.wrap.hidden)) close();
  }

  function close(): void {
    const r = offen;
    if (!r) return;
    // Cleared before the list is hidden, so `offen` no longer names this entry during the
    // remaining steps.
    offen = null;
    try { if (popover(r.menu) && r.menu.matches(':popover-open')) r.menu.hidePopover(); } catch { /* not shown as pop-over */ }
    r.menu.hidden = true;
    r.button.setAttribute('aria-expanded', 'false');
    r.button.removeAttribute('aria-activedescendant');
  }

  // Places the list below the button, or above when less than 180 px remain below and there is
  // more room above. With a 600 px viewport and a button from 500 to 540, 50 px remain below and
  // 490 above, so it opens upwards with a maximum height of 320; a list 200 px high gets top 294.
  function position(r: Eintrag): void {
    const vv = win.visualViewport;
    const vt = vv ? vv.offsetTop : 0;
    const vl = vv ? vv.offsetLeft : 0;
    const vh = vv ? vv.height : win.innerHeight;
    const vw = vv ? vv.width : win.innerWidth;
    const b = r.button.getBoundingClientRect();
    const unten = vt + vh - b.bottom - 10;
    const oben = b.top - vt - 10;
    const hoch = unten < 180 && oben > unten;
    const w = Math.min(b.width, vw - 16);
    const maxH = Math.min(320, Math.max(48, hoch ? oben : unten));
    const m = r.menu.style;
    // Width and maximum height come first because the measurements below depend on them.
    m.width = w + 'px';
    m.maxHeight = maxH + 'px';
    const lw = r.menu.getBoundingClientRect().width || w;
    m.left = Math.max(vl + 8, Math.min(b.left, vl + vw - lw - 8)) + 'px';
    const lh = r.menu.getBoundingClientRect().height;
    m.top = (hoch ? Math.max(vt + 8, b.top - lh - 6) : b.bottom + 6) + 'px';
  }

  // Marks option `i` as active and scrolls it into view. Focus stays on the button;
  // aria-activedescendant tells assistive technology which row is meant.
  function activate(r: Eintrag, i: number): void {
    r.active = i;
    let treffer: HTMLElement | null = null;
    r.menu.querySelectorAll<HTMLElement>('.td-auswahl-option').forEach((o) => {
      const ja = Number(o.getAttribute('data-index')) === i;
      o.classList.toggle('td-aktiv', ja);
      if (ja) treffer = o;
    });
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would treat the variable as null.
    const t = treffer as HTMLElement | null;
    if (!t) return;
    r.button.setAttribute('aria-activedescendant', t.id);
    const m = r.menu;
    const top = t.offsetTop;
    const bottom = top + t.offsetHeight;
    if (top < m.scrollTop) m.scrollTop = top - 6;
    else if (bottom > m.scrollTop + m.clientHeight) m.scrollTop = bottom - m.clientHeight + 6;
  }

  // Disabled rows have a click listener too, so this check is what stops them from being chosen.
  function choose(r: Eintrag, i: number): void {
    const o = r.select.options[i];
    if (!o || o.disabled || gruppeAus(o)) return;
    // Compared before the assignment below, which would make both sides equal. Setting
    // selectedIndex from script fires no events, hence the explicit input and change.
    const neu = i !== r.select.selectedIndex;
    r.select.selectedIndex = i;
    close();
    sync(r);
    r.button.focus();
    if (neu) {
      r.select.dispatchEvent(new Event('input', { bubbles: true }));
      r.select.dispatchEvent(new Event('change', { bubbles: true }));
    }
  }

  // Rebuilds the list from the current options each time, so it also serves to refresh a list that
  // is already open.
  function open(r: Eintrag): void {
    sync(r);
    if (r.button.disabled) return;
    close();
    r.menu.replaceChildren();
    r.indices = [];
    let gruppe: Element | null = null;
    Array.from(r.select.options).forEach((o, i) => {
      if (versteckt(o)) return;
      const g = o.parentElement && o.parentElement.tagName === 'OPTGROUP' ? o.parentElement : null;
      // A heading is added at the first visible option of a group, so a group whose options are
      // all hidden gets none.
      if (g && g !== gruppe) {
        const k = doc.createElement('div');
        k.className = 'td-auswahl-gruppe';
        k.textContent = (g as HTMLOptGroupElement).label;
        r.menu.appendChild(k);
      }
      gruppe = g;
      const aus = o.disabled || gruppeAus(o);
      const e = doc.createElement('div');
      e.className = 'td-auswahl-option';
      // Built from the option's index in the select, so ids stay unique between lists even when
      // hidden options leave gaps.
      e.id = `${r.menu.id}-${i}`;
      e.setAttribute('data-index', String(i));
      e.setAttribute('role', 'option');
      e.setAttribute('aria-selected', o.selected ? 'true' : 'false');
      e.setAttribute('aria-disabled', aus ? 'true' : 'false');
      const h = doc.createElement('span');
      h.className = 'td-auswahl-haken';
      h.setAttribute('aria-hidden', 'true');
      h.textContent = o.selected ? '✓' : '';
      e.append(h, doc.createTextNode(o.text));
      if (!aus) {
        r.indices.push(i);
        e.addEventListener('pointermove', () => { if (r.active !== i) activate(r, i); });
      }
      e.addEventListener('click', () => choose(r, i));
      r.menu.appendChild(e);
    });
    offen = r;
    // The list must be displayed before `position` measures it, as a hidden element has no size.
    r.menu.hidden = false;
    try { if (popover(r.menu)) r.menu.showPopover(); } catch { /* fixed element instead */ }
    r.button.setAttribute('aria-expanded', 'true');
    position(r);
    const b = r.button.getBoundingClientRect();
    r.anker = { top: b.top, left: b.left };
    const si = r.select.selectedIndex;
    // A selected option that is hidden or disabled cannot be active; the first choosable one is
    // used instead.
    if (si >= 0 && r.indices.includes(si)) activate(r, si);
    else if (r.indices.length) activate(r, r.indices[0]);
  }

  // Adds the character to the search when less than 700 ms have passed since the last one, else
  // starts afresh. The initial time of -Infinity makes the first key start a new search. Only
  // choosable options are compared, from the top.
  function tippen(r: Eintrag, z: string): void {
    const t = jetzt();
    r.search = t - r.time < 700 ? r.search + z.toLowerCase() : z.toLowerCase();
    r.time = t;
    for (const i of r.indices) {
      if (r.select.options[i].text.trim().toLowerCase().startsWith(r.search)) { activate(r, i); return; }
    }
  }

  function taste(r: Eintrag, ev: KeyboardEvent): void {
    const auf = offen === r;
    const k = ev.key;
    if (k === 'Escape') {
      // An Escape that closes the list is used up here, so an outer handler does not also react;
      // with the list closed it passes on.
      if (auf) { ev.preventDefault(); ev.stopPropagation(); close(); }
      return;
    }
    // The default is kept, so focus still moves on.
    if (k === 'Tab') { if (auf) close(); return; }
    if (['ArrowDown', 'ArrowUp', 'Home', 'End', 'Enter', ' '].includes(k)) {
      ev.preventDefault();
      if (!auf) { open(r); return; }
      const l = r.indices;
      if (k === 'Enter' || k === ' ') { if (r.active >= 0 && l.includes(r.active)) choose(r, r.active); return; }
      if (!l.length) return;
      if (k === 'Home') activate(r, l[0]);
      else if (k === 'End') activate(r, l[l.length - 1]);
      else {
        // The step runs over positions in `indices`, which skips disabled options, and is clamped
        // so that it stops at both ends.
        const p = l.indexOf(r.active);
        if (p < 0) activate(r, l[0]);
        else activate(r, l[Math.max(0, Math.min(l.length - 1, p + (k === 'ArrowDown' ? 1 : -1)))]);
      }
      return;
    }
    // Named keys such as "F1" are longer than one character, and combinations with modifiers stay
    // with the browser. A space was handled above and never joins the search.
    if (k.length === 1 && !ev.ctrlKey && !ev.metaKey && !ev.altKey) {
      ev.preventDefault();
      if (!auf) open(r);
      tippen(r, k);
    }
  }

  function enhance(s: HTMLSelectElement): void {
    // Wrapping moves the select, which the document observer reports as an added node; the first
    // test keeps that from enhancing it twice.
    if (daten.has(s) || s.multiple || s.size > 1) return;
    const wrap = doc.createElement('div');
    wrap.className = 'td-auswahl';
    s.parentNode?.insertBefore(wrap, s);
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'td-auswahl-knopf';
    button.setAttribute('role', 'combobox');
    button.setAttribute('aria-haspopup', 'listbox');
    button.setAttribute('aria-expanded', 'false');
    const text = doc.createElement('span');
    text.className = 'td-auswahl-text';
    const pfeil = doc.createElement('span');
    pfeil.className = 'td-auswahl-pfeil';
    pfeil.setAttribute('aria-hidden', 'true');
    pfeil.textContent = '▾';
    button.append(text, pfeil);
    const menu = doc.createElement('div');
    zaehler += 1;
    menu.id = `td-auswahl-${zaehler}`;
    menu.className = 'td-auswahl-liste';
    menu.setAttribute('role', 'listbox');
    menu.hidden = true;
    // A manual popover is not dismissed by the browser, so closing is left to the listeners below.
    if ('popover' in menu) menu.setAttribute('popover', 'manual');
    button.setAttribute('aria-controls', menu.id);
    wrap.append(s, button, menu);
    s.classList.add('td-auswahl-native');
    s.tabIndex = -1;
    s.setAttribute('aria-hidden', 'true');
    const r: Eintrag = { select: s, wrap, button, text, menu, active: -1, indices: [], search: '', time: -Infinity, anker: { top: 0, left: 0 } };
    daten.set(s, r);
    alle.add(new WeakRef(s));
    sync(r);
    button.addEventListener('click', () => (offen === r ? close() : open(r)));
    button.addEventListener('keydown', (ev) => taste(r, ev));
    s.addEventListener('change', () => sync(r));
    // The native select is out of the tab order but can still get focus, for instance from its
    // label or form validation; it is passed to the button.
    s.addEventListener('focus', () => button.focus());
    s.addEventListener('invalid', () => button.focus());
    // The reset event fires before the fields get their initial values, so reading them waits for
    // a timer.
    s.form?.addEventListener('reset', () => win.setTimeout(() => sync(r), 0));
    new MutationObserver(() => {
      sync(r);
      if (offen === r) open(r);
    }).observe(s, { attributes: true, childList: true, characterData: true, subtree: true });
  }

  function scan(n: Node): void {
    // Only elements and documents are searched; text nodes also arrive among the added nodes.
    if (n.nodeType !== 1 && n.nodeType !== 9) return;
    // querySelectorAll covers descendants only, so the node itself is tested separately.
    if ((n as Element).tagName === 'SELECT') enhance(n as HTMLSelectElement);
    (n as ParentNode).querySelectorAll?.('select').forEach((s) => enhance(s));
  }

  function jeder(f: (r: Eintrag) => void): void {
    for (const w of alle) {
      const s = w.deref();
      // References whose select has been collected are dropped during the walk.
      if (!s) { alle.delete(w); continue; }
      const r = daten.get(s);
      if (r) f(r);
    }
  }

  // Listens in the capture phase, so a page handler that stops the event further down does not
  // keep the list open.
  doc.addEventListener('pointerdown', (ev) => {
    if (offen && !offen.wrap.contains(ev.target as Node) && !offen.menu.contains(ev.target as Node)) close();
  }, true);
  doc.addEventListener('focusin', (ev) => {
    if (offen && !offen.wrap.contains(ev.target as Node)) close();
  });
  // Scroll events of inner containers do not bubble, so capture is needed to see them. The list
  // closes only if its button moved by more than 1 px; scrolling elsewhere or in the list itself
  // leaves it open.
  doc.addEventListener('scroll', (ev) => {
    const r = offen;
    if (!r || r.menu.contains(ev.target as Node)) return;
    const b = r.button.getBoundingClientRect();
    if (Math.abs(b.top - r.anker.top) > 1 || Math.abs(b.left - r.anker.left) > 1) close();
  }, true);
  win.addEventListener('resize', () => {
    // A change in height alone, as an on-screen keyboard may cause, leaves the list open.
    if (win.innerWidth !== breite) { breite = win.innerWidth; close(); }
  });
  new MutationObserver((liste: MutationRecord[]) => {
    if (offen && !offen.button.isConnected) close();
    for (const m of liste) {
      // A field set's state affects the selects inside it without changing their attributes, so
      // their own observers would miss it.
      if (m.type === 'attributes' && (m.target as Element).tagName === 'FIELDSET') {
        const fs = m.target as Element;
        jeder((r) => { if (fs.contains(r.select)) sync(r); });
      }
      m.addedNodes.forEach((n: Node) => scan(n));
    }
  }).observe(doc.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'] });

  // A value set from script causes neither an event nor a mutation, so callers use `refresh` to
  // bring the buttons up to date.
  const api: Auswahl = { refresh: () => { scan(doc); jeder(sync); } };
  win.TandiloAuswahl = api;
  scan(doc);
  return api;
}
