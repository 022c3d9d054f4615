// Legal text viewer: legal links anywhere in the page open their document in a modal layer.
import type { Recht } from './typen';
import { blattSicherstellen, skriptOrdner } from './typen';
import { RECHT_ENDUNG, RECHT_TITEL } from './rechtTabelle';
import type { RechtDok } from './rechtTexte';

/** Where the viewer finds its documents: the table of titles at once, the texts when loaded. */
export interface RechtQuelle { titel: Record<string, string>; texte: () => Promise<Record<string, RechtDok>> }

// The texts are a third of the bundle: a chunk of their own, fetched when the page is idle.
const STANDARD: RechtQuelle = { titel: RECHT_TITEL, texte: () => import('./rechtTexte').then((m) => m.RECHT_DOKS) };

/**
 * Returns null if the window already has a viewer, so the listeners below are attached once per
 * page. The finished viewer is stored on the window last.
 */
export function installiereRecht(win: Window = window, quelle: RechtQuelle = STANDARD): Recht | null {
  if (win.TandiloRecht) return null;
  const titelVon = quelle.titel;
  let doks: Record<string, RechtDok> | null = null;
  let laden: Promise<Record<string, RechtDok> | null> | null = null;
  // Idle fetch and openings share one promise through laden. A failure resolves to null instead of
  // rejecting, so callers test the result and need no catch.
  const texte = (): Promise<Record<string, RechtDok> | null> => (laden ??= quelle.texte().then(
    (d) => (doks = d),
    // offline before the chunk came: the next opening tries again
    () => { laden = null; return null; },
  ));
  const doc = win.document;
  let dialog: HTMLDialogElement | null = null;
  let titel: HTMLElement;
  let inhalt: HTMLElement;
  let text: HTMLElement;
  let zu: HTMLButtonElement;
  let vorher: Element | null = null;
  let overflowVorher = '';
  // True while the history entry pushed by open is still there to be taken back; close decides by
  // it whether to go back or to hide directly.
  let historyEntry = false;

  // Has to run during installation: skriptOrdner reads currentScript, which a browser sets only
  // while a classic script is executing.
  blattSicherstellen(doc, 'recht-dialog', skriptOrdner(doc));

  const hat = (k: string) => typeof k === 'string' && Object.prototype.hasOwnProperty.call(titelVon, k);
  // Key opened last. Texts that arrive late are compared with it, so a slow load cannot overwrite
  // a newer document.
  let gezeigt = '';

  function zeigen(key: string, d: Record<string, RechtDok>): void {
    if (!Object.prototype.hasOwnProperty.call(d, key)) return;
    // the documents are the app's own markup, built into the bundle
    text.innerHTML = d[key].html;
    inhalt.scrollTop = 0;
  }

  // Runs once, at the first opening, and fills titel, zu, inhalt and text, which open uses right
  // afterwards.
  function bauen(): HTMLDialogElement {
    const d = doc.createElement('dialog');
    d.id = 'vok-recht-dialog';
    d.setAttribute('aria-labelledby', 'vok-recht-titel');
    const kopf = doc.createElement('header');
    kopf.className = 'vok-recht-kopf';
    titel = doc.createElement('h1');
    titel.id = 'vok-recht-titel';
    zu = doc.createElement('button');
    zu.type = 'button';
    zu.id = 'vok-recht-zu';
    zu.setAttribute('aria-label', 'Rechtstext schließen');
    zu.title = 'Schließen';
    zu.textContent = '×';
    kopf.append(titel, zu);
    inhalt = doc.createElement('div');
    inhalt.id = 'vok-recht-inhalt';
    inhalt.tabIndex = 0;
    text = doc.createElement('article');
    text.className = 'vok-recht-text';
    inhalt.appendChild(text);
    d.append(kopf, inhalt);
    doc.body.appendChild(d);
    zu.addEventListener('click', () => api.close());
    // Escape would close the dialog natively and leave the pushed history entry behind, so it is
    // sent through close instead.
    d.addEventListener('cancel', (ev) => { ev.preventDefault(); api.close(); });
    return d;
  }

  function verbergen(): void {
    if (!dialog || !dialog.open) return;
    dialog.close();
    doc.body.style.overflow = overflowVorher;
    const v = vorher as HTMLElement | null;
    vorher = null;
    if (v && v.isConnected && typeof v.focus === 'function') v.focus({ preventScroll: true });
  }

  const api: Recht = {
    open(key: string): boolean {
      if (!hat(key)) return false;
      if (!dialog) dialog = bauen();
      if (!dialog.open) {
        // Recorded only when the dialog was closed. On a swap the focus is inside the dialog and
        // overflow is already hidden, and restoring those would leave the page locked.
        vorher = doc.activeElement;
        overflowVorher = doc.body.style.overflow;
        // The entry keeps the same address, so the Back button closes the dialog without leaving
        // the page. If pushState throws, close hides the dialog directly.
        try { win.history.pushState({ vokRecht: true }, '', win.location.href); historyEntry = true; } catch { historyEntry = false; }
        doc.body.style.overflow = 'hidden';
        if (typeof dialog.showModal === 'function') dialog.showModal(); else dialog.setAttribute('open', '');
      }
      titel.textContent = titelVon[key];
      gezeigt = key;
      if (doks) zeigen(key, doks);
      else {
        text.textContent = '';
        inhalt.scrollTop = 0;
        void texte().then((d) => { if (d && gezeigt === key && dialog?.open) zeigen(key, d); });
      }
      zu.focus();
      return true;
    },
    close(): void {
      // Going back fires popstate, whose handler does the hiding. The flag is cleared first, so a
      // second close before that event does not go back twice.
      if (historyEntry) {
        historyEntry = false;
        win.history.back();
      } else verbergen();
    },
  };

  // Listens in the capture phase, so it decides before handlers on the link itself;
  // stopPropagation then keeps the click from them.
  doc.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const a = t && t.closest ? t.closest('a[href]') as HTMLAnchorElement | null : null;
    if (!a) return;
    let url: URL;
    try { url = new URL(a.getAttribute('href') ?? '', doc.baseURI); } catch { return; }
    const dr = a.getAttribute('data-recht');
    if (dr === null && !url.pathname.includes('/recht/')) return;
    let key = dr;
    // Without data-recht the key is the last path segment less its ending:
    // /recht/datenschutz-eltern.html gives datenschutz-eltern. An unknown key leaves the click to
    // the browser.
    if (key === null) {
      const teil = url.pathname.split('/').pop() ?? '';
      key = teil.endsWith(RECHT_ENDUNG) ? teil.slice(0, -RECHT_ENDUNG.length) : teil;
    }
    if (!hat(key)) return;
    ev.preventDefault();
    ev.stopPropagation();
    api.open(key);
  }, true);
  win.addEventListener('popstate', () => { historyEntry = false; verbergen(); });

  // fetched when the page is idle, so the documents open offline once the page has loaded
  const leerlauf = (win as Window & { requestIdleCallback?: (f: () => void) => number }).requestIdleCallback;
  if (typeof leerlauf === 'function') leerlauf.call(win, () => { void texte(); });
  else win.setTimeout(() => { void texte(); }, 0);

  win.TandiloRecht = api;
  return api;
}
