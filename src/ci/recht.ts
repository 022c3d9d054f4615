// Legal text viewer: legal links anywhere in the page open their document in a modal layer.
import type { Recht } from './typen';
import { blattSicherstellen, skriptOrdner } from './typen';
import { RECHT_DOKS, RECHT_ENDUNG, type RechtDok } from './rechtTexte';

export function installiereRecht(win: Window = window, doks: Record<string, RechtDok> = RECHT_DOKS): Recht | null {
  if (win.TandiloRecht) return null;
  const doc = win.document;
  let dialog: HTMLDialogElement | null = null;
  let titel: HTMLElement;
  let inhalt: HTMLElement;
  let text: HTMLElement;
  let zu: HTMLButtonElement;
  let vorher: Element | null = null;
  let overflowVorher = '';
  let historyEntry = false;

  blattSicherstellen(doc, 'recht-dialog', skriptOrdner(doc));

  const hat = (k: string) => typeof k === 'string' && Object.prototype.hasOwnProperty.call(doks, k);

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
      const d = doks[key];
      if (!dialog) dialog = bauen();
      if (!dialog.open) {
        vorher = doc.activeElement;
        overflowVorher = doc.body.style.overflow;
        try { win.history.pushState({ vokRecht: true }, '', win.location.href); historyEntry = true; } catch { historyEntry = false; }
        doc.body.style.overflow = 'hidden';
        if (typeof dialog.showModal === 'function') dialog.showModal(); else dialog.setAttribute('open', '');
      }
      titel.textContent = d.title;
      // the documents are the app's own markup, built into the bundle
      text.innerHTML = d.html;
      inhalt.scrollTop = 0;
      zu.focus();
      return true;
    },
    close(): void {
      if (historyEntry) {
        historyEntry = false;
        win.history.back();
      } else verbergen();
    },
  };

  doc.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const a = t && t.closest ? t.closest('a[href]') as HTMLAnchorElement | null : null;
    if (!a) return;
    let url: URL;
    try { url = new URL(a.getAttribute('href') ?? '', doc.baseURI); } catch { return; }
    const dr = a.getAttribute('data-recht');
    if (dr === null && !url.pathname.includes('/recht/')) return;
    let key = dr;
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

  win.TandiloRecht = api;
  return api;
}
