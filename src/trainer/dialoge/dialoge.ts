// The shared dialog `dlg`: the free dialog, message, confirmation and text input.
import { esc } from '../esc';

export type Rueck = (a: string) => void;

let dlgRueck: Rueck | null = null;
let inhaltKlick: ((e: MouseEvent) => void) | null = null;
let tastenWeg: (() => void) | null = null;
let eingerichtet: HTMLElement | null = null;
// Counts openings and closings, so a dialog can tell whether it is still the one shown.
let stand = 0;

export const dialogStand = (): number => stand;

const dlg = (): HTMLElement | null => document.getElementById('dlg');
const inhalt = (): HTMLElement | null => document.getElementById('dlg-inhalt');

// The overlay's one fixed click rule: a tap on a data-a control closes, then reports.
function einrichten(): void {
  const d = dlg();
  if (!d || eingerichtet === d) return;
  eingerichtet = d;
  d.addEventListener('click', (e) => {
    const ziel = (e.target as Element | null)?.closest?.('[data-a]');
    if (!ziel || !d.contains(ziel) || !dlgRueck) return;
    const r = dlgRueck;
    dialogZu();
    r(ziel.getAttribute('data-a') ?? '');
  });
}

/** Replaces the content box's own click handler (picker, input dialog, PIN pad). */
export function inhaltKlickSetzen(f: ((e: MouseEvent) => void) | null): void {
  const i = inhalt();
  if (inhaltKlick && i) i.removeEventListener('click', inhaltKlick);
  inhaltKlick = f;
  if (f && i) i.addEventListener('click', f);
}

/** The PIN pad registers how to remove its key listener, so any next dialog can drop it. */
export function tastenWegSetzen(f: (() => void) | null): void {
  tastenWeg = f;
}

// What a replaced or closed dialog left behind must neither swallow input nor yield.
function handlerWeg(): void {
  inhaltKlickSetzen(null);
  const t = tastenWeg;
  tastenWeg = null;
  t?.();
}

const ABBRUCH = '[data-fl="abbruch"], #st-zuordnung-abbruch, [data-a="nein"], [data-a="zu"], [data-a="abbruch"], [data-x="schliessen"]';

/** Every dialog gets a close button; one brought by the content keeps its own behaviour. */
export function popupSchliessenKnopf(schliessen?: () => void): void {
  const i = inhalt();
  if (!i) return;
  let x: HTMLElement | null = i.querySelector<HTMLElement>('.dlg-x');
  if (!x) {
    const b = document.createElement('button');
    b.type = 'button';
    x = b;
    x.className = 'dlg-x';
    i.insertBefore(x, i.firstChild);
    x.addEventListener('click', (e) => {
      e.stopPropagation();
      if (schliessen) { schliessen(); return; }
      const abbruch = i.querySelector<HTMLElement>(ABBRUCH);
      if (abbruch) { abbruch.click(); return; }
      const r = dlgRueck;
      dialogZu();
      r?.('zu');
    });
  }
  x.classList.add('signup-close');
  x.setAttribute('aria-label', 'Schließen');
  x.title = 'Schließen';
  const icons = globalThis.CI_ICONS;
  if (icons && typeof icons.x === 'string') x.innerHTML = icons.x;
  else x.textContent = '×';
  dialogBenennen();
}

/** The overlay is named by the content's first heading, so a screen reader announces its title. */
export function dialogBenennen(): void {
  const d = dlg();
  const i = inhalt();
  if (!d || !i) return;
  const h = i.querySelector('h1, h2, h3, h4, h5, h6');
  if (h) {
    if (!h.id) h.id = 'dlg-titel';
    d.setAttribute('aria-labelledby', h.id);
    d.removeAttribute('aria-label');
  } else {
    d.removeAttribute('aria-labelledby');
    d.setAttribute('aria-label', 'Dialog');
  }
}

/** Opening of every dialog; the close action is the PIN pad's. False without the page's dialog. */
export function dialogOeffnen(markup: string, rueck: Rueck | null, opt?: unknown, schliessen?: () => void): boolean {
  einrichten();
  handlerWeg();
  stand++;
  const i = inhalt();
  const d = dlg();
  if (!i || !d) return false;
  i.innerHTML = markup;
  dlgRueck = rueck;
  popupSchliessenKnopf(schliessen);
  d.classList.add('an');
  const fs = globalThis.VOK_FORMSEITE;
  if (fs && typeof fs.an === 'function') fs.an(opt);
  return true;
}

/** Opens the shared dialog with markup as given; callers escape their texts. */
export function dialog(markup: string, rueck: Rueck | null, opt?: unknown): void {
  dialogOeffnen(markup, rueck, opt);
}

export function dialogZu(): void {
  handlerWeg();
  stand++;
  dlg()?.classList.remove('an');
  dlgRueck = null;
  const fs = globalThis.VOK_FORMSEITE;
  if (fs && typeof fs.aus === 'function') fs.aus();
  if (wartend.length) setTimeout(naechsterWartender, 0);
}

// Dialogs that arrive by themselves (the storage warning, the round's end) wait for the open one.
const wartend: { d: HTMLElement | null; oeffnen: () => void }[] = [];

function naechsterWartender(): void {
  // a caller that opens a dialog on the result of the closed one goes first
  if (dialogOffen()) return;
  const n = wartend.shift();
  if (!n) return;
  if (n.d === dlg()) n.oeffnen();
  else naechsterWartender(); // left from an earlier page
}

/** Opens the dialog at once when none is open, else after the open one and those waiting before it. */
export function dialogWartend(markup: string, rueck: Rueck | null, opt?: unknown): void {
  const oeffnen = () => dialog(markup, rueck, opt);
  if (!dialogOffen() && wartend.length === 0) { oeffnen(); return; }
  wartend.push({ d: dlg(), oeffnen });
  if (!dialogOffen()) setTimeout(naechsterWartender, 0);
}

export function dialogOffen(): boolean {
  return !!dlg()?.classList.contains('an');
}

const meldung = (text: string, titel: string): string =>
  `<h2>${esc(titel)}</h2><p>${esc(text)}</p>` +
  '<div class="dlg-knoepfe"><button type="button" class="knopf knopf-gruen" data-a="ok">OK</button></div>';

export function melden(text: string, titel = 'Hinweis'): Promise<void> {
  return new Promise((fertig) => dialog(meldung(text, titel), () => fertig()));
}

/** A message nobody asked for at this moment: it waits for an open dialog instead of replacing it. */
export function meldenWartend(text: string, titel = 'Hinweis'): Promise<void> {
  return new Promise((fertig) => dialogWartend(meldung(text, titel), () => fertig()));
}

export function frage(text: string, jaText = 'Ja', gefahr = false, titel = 'Sicher?'): Promise<boolean> {
  return new Promise((fertig) => {
    dialog(
      `<h2>${esc(titel)}</h2><p>${esc(text)}</p><div class="dlg-knoepfe">` +
      `<button type="button" class="knopf ${gefahr ? 'knopf-rot' : 'knopf-gruen'}" data-a="ja">${esc(jaText)}</button>` +
      '<button type="button" class="knopf" data-a="nein">Abbrechen</button></div>',
      (a) => fertig(a === 'ja'),
    );
  });
}

export interface Zusatz { a: string; text: string }
export interface EingabeOptionen {
  wert?: string;
  max?: number;
  platzhalter?: string;
  okText?: string;
  zahl?: boolean;
  pruef?: (text: string) => string;
  zusatz?: Zusatz;
  /** A masked password field with this autocomplete value; its text is taken as typed. */
  passwort?: 'current-password' | 'new-password';
  /** Whose password it is: a hidden user-name field beside it, for password managers. */
  benutzer?: string;
}

/** Text input with its own check; yields the trimmed text (a password as typed), null on cancel, or the extra action. */
export function eingabeDialog(titel: string, text: string, opt: EingabeOptionen = {}): Promise<string | null | Zusatz> {
  return new Promise((fertig) => {
    const max = Number.isInteger(opt.max) && (opt.max as number) > 0 ? opt.max as number : 30;
    const zahl = opt.zahl ? ' inputmode="numeric" pattern="[0-9]*"' : '';
    const z = opt.zusatz;
    const pw = opt.passwort;
    const art = pw ? `type="password" autocomplete="${esc(pw)}" autocapitalize="off" spellcheck="false"` : 'type="text" autocomplete="off"';
    const offen = dialogOeffnen(
      `<h2>${esc(titel)}</h2>` + (text ? `<p>${esc(text)}</p>` : '') +
      // a password field stands in a form of its own, as password managers expect
      (pw ? '<form id="dlg-form" class="dlg-form">' +
        `<input type="text" name="username" autocomplete="username" value="${esc(opt.benutzer ?? '')}" hidden>` : '') +
      `<input id="dlg-feld" class="dlg-feld" ${art} maxlength="${max}"` +
      ` value="${esc(opt.wert ?? '')}" placeholder="${esc(opt.platzhalter ?? '')}"${zahl}>` +
      (pw ? '</form>' : '') +
      '<p id="dlg-fehler" class="pin-fehler" role="alert"></p>' +
      '<div class="dlg-knoepfe">' +
      `<button type="button" class="knopf knopf-gruen" data-a="ok">${esc(opt.okText ?? 'Übernehmen')}</button>` +
      '<button type="button" class="knopf" data-a="nein">Abbrechen</button></div>' +
      (z ? `<hr class="dlg-trenner"><div class="dlg-knoepfe"><button type="button" class="knopf knopf-rot" data-a="${esc(z.a)}">${esc(z.text)}</button></div>` : ''),
      null,
    );
    if (!offen) return;
    const feld = document.getElementById('dlg-feld') as HTMLInputElement;
    const fehler = document.getElementById('dlg-fehler') as HTMLElement;
    // Enter is handled on the field; the form itself never sends the page anywhere
    document.getElementById('dlg-form')?.addEventListener('submit', (e) => e.preventDefault());
    setTimeout(() => { if (feld.isConnected) feld.focus(); }, 30);

    const handeln = (a: string): void => {
      if (z && a === z.a) { dialogZu(); fertig(z); return; }
      if (a !== 'ok') { dialogZu(); fertig(null); return; }
      // blanks may belong to a password
      const wert = pw ? feld.value : feld.value.trim();
      const f = opt.pruef ? String(opt.pruef(wert) ?? '') : (wert === '' ? 'Bitte etwas eintragen.' : '');
      if (f) { fehler.textContent = f; feld.focus(); return; }
      dialogZu();
      fertig(wert);
    };
    // consumed here, so a dialog the caller opens on the result is not hit by the same click
    inhaltKlickSetzen((e) => {
      const ziel = (e.target as Element | null)?.closest?.('[data-a]');
      if (!ziel) return;
      e.stopPropagation();
      handeln(ziel.getAttribute('data-a') ?? '');
    });
    feld.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') { e.preventDefault(); handeln('ok'); }
      else if (e.key === 'Escape') { e.preventDefault(); handeln('nein'); }
    });
  });
}
