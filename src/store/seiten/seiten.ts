// The store's own screens, built once: sign-in and welcome page, profile choice, child page, status line.
import { bruecke } from '../rahmen/bruecke';
import { werbungAktiv } from '../rahmen/cfg';
import { lsSet, P, ssSet } from '../rahmen/speicher';
import { $, esc } from '../rahmen/text';
import { anmelden } from '../verbindung/anmelden';
import { elternBox } from './markup';
import { startbildZeigen } from './startbild';
import { haken } from './haken';

/**
 * Both sign-in buttons clear this key before they start a sign-in.
 */
export const LOKAL_MARKE = P + 'lokalanmeldung';

/**
 * The object is changed at run time: WILLKOMMEN_HILFE stays empty until texteFestlegen has run, so
 * read it through TEXTE when it is needed and do not copy it early.
 */
export const TEXTE = {
  LOGIN_HILFE: 'Melde dich mit deinem Elternkonto an. Danach legst du Profile für deine Kinder an.',
  WILLKOMMEN_HILFE: '',
  BITTE: 'Bitte melde dich an, um zu beginnen.',
};

/** Fixed when the module loads, after the configuration. */
export function texteFestlegen(): void {
  // Starts from a new list on each call, so a repeated call replaces the text and does not
  // lengthen it.
  const s = ['Alle Wortfelder kannst du auch ohne Konto nutzen.', 'Dein Lernstand bleibt auf diesem Gerät.'];
  if (werbungAktiv()) s.push('Ab und zu läuft vor einer Runde Werbung.');
  TEXTE.WILLKOMMEN_HILFE = s.join(' ');
}

/**
 * Which variant the sign-in page shows now. loginZeigen sets it, and the sign-in button's listener
 * reads it at click time, because that listener is attached once for both variants.
 */
export const seite = { willkommen: false };

/**
 * Returns the icon as raw markup, or the given character if the icon set is absent or holds no
 * usable string under that name.
 */
const icon = (name: string, ersatz: string) => {
  const i = globalThis.CI_ICONS?.[name];
  return typeof i === 'string' && i ? i : ersatz;
};
/**
 * Both arguments go in unescaped, so pass fixed texts only. An empty id leaves out the attribute.
 */
const kopf = (unter: string, id: string) => `<header class="kopf st-kopf"><img class="st-logo" src="icons/tandilo-brand.svg" alt="Tandilo"><p ${id ? `id="${id}" ` : ''}class="page-subtitle">${unter}</p></header>`;
const hilfeKnopf = (id: string, satz: string) => `<button type="button" id="${id}" class="kopf-knopf kopf-rechts" data-ci-icon="gluehbirne" data-hilfe-dialog data-hilfe="${satz}" aria-label="Anleitung" title="Anleitung">${icon('gluehbirne', '?')}</button>`;
const fuss = '<div class="rechts-fuss-box" data-rechtfuss></div>';

/**
 * The four sign-in buttons start hidden and loginZeigen decides which of them appear. The ids are
 * used by baueSeiten, by the drawing functions and as targets of the help set, so rename them
 * everywhere together.
 */
function markup(): string {
  return `<section id="s-st-login" class="seite st-seite">${kopf('Für Eltern', 'st-login-unter')}
<div id="st-startbild" class="st-start" hidden><img id="st-startbild-img" alt="Lustige Szene: Kinder und Tiere üben gemeinsam Englisch" draggable="false" hidden><img id="st-startbild-platz" src="icons/teacher.webp" alt="" aria-hidden="true"></div>
<div id="st-login-text" class="info-box">Einen Moment …</div>
<p id="st-login-fehler" class="pin-fehler" role="alert"></p>
<div class="st-knoepfe">
<button type="button" id="st-los-knopf" class="knopf knopf-gruen" hidden>Los geht’s</button>
<button type="button" id="st-login-knopf" class="knopf knopf-gruen" hidden>Anmelden</button>
<button type="button" id="st-kind-knopf" class="knopf knopf-hell" hidden>Ich habe einen Zugang von meiner Lehrkraft</button>
<button type="button" id="st-koppeln-knopf" class="knopf knopf-hell" hidden>Code von Mama/Papa scannen oder eingeben</button>
</div>
<p id="st-login-hilfe" class="st-hilfe">${esc(TEXTE.LOGIN_HILFE)}</p>${fuss}</section>
<section id="s-st-profile" class="seite st-seite">${hilfeKnopf('st-profil-hilfe', 'profile')}${kopf('Wer spielt?', '')}
<div id="st-profil-raster" class="card-grid-2"></div>
<p id="st-profil-leer" class="st-hinweis" hidden>Es gibt noch kein Profil. Lege das erste Profil für dein Kind an.</p>
<div class="st-knoepfe">
<button type="button" id="st-profil-neu" class="knopf knopf-gruen">+ Profil anlegen</button>
<button type="button" id="st-profil-verw" class="knopf knopf-hell">Profile verwalten</button>
${elternBox('st-profile-eltern', 'Einstellungen und Profile · mit Elternsperre')}
<button type="button" id="st-abmelden" class="knopf knopf-rot">Abmelden</button>
</div>
<div id="st-geraete" class="st-geraete" hidden></div>${fuss}</section>
<section id="s-st-kind" class="seite st-seite"><header class="einst-kopf st-kind-kopf">
<button type="button" id="st-kind-zu" class="kopf-knopf" aria-label="Zurück zu den Einstellungen" title="Zurück zu den Einstellungen">${icon('x', '×')}</button>
${hilfeKnopf('st-kind-hilfe', 'kind-einstellungen')}
<img class="st-kind-icon" src="icons/einstellungen.webp" alt=""><div><h1 id="st-kind-titel">Kind</h1><p class="page-subtitle">Übersicht des Kindes</p></div></header>
<div id="st-kind-inhalt" class="st-kind-inhalt"></div></section>
<div id="st-status" class="st-status" role="status" hidden></div>`;
}

export function baueSeiten(): void {
  // The sign-in page stands for the whole block, which is inserted in one piece. Without this
  // check a repeated call would double the ids and the listeners.
  if ($('s-st-login')) return;
  document.body.insertAdjacentHTML('beforeend', markup());
  // An id that does not exist is skipped silently.
  const an = (id: string, f: (e: Event) => void) => $(id)?.addEventListener('click', f);
  an('st-login-knopf', () => {
    // Keeps a second click from starting another sign-in; loginZeigen enables the button again.
    ($('st-login-knopf') as HTMLButtonElement).disabled = true;
    lsSet(LOKAL_MARKE, undefined);
    // a parent on the welcome page is never sent to the school realm of a cancelled school sign-in
    if (seite.willkommen) ssSet(P + 'realm', undefined);
    void anmelden();
  });
  an('st-kind-knopf', () => {
    // The realm has to be stored before anmelden() starts the sign-in.
    ssSet(P + 'realm', 'kind');
    lsSet(LOKAL_MARKE, undefined);
    void anmelden();
  });
  // The arrow functions look up haken at each click, so a module may fill in its entry after the
  // pages are built. Passing haken.losGehts itself would fix the empty default.
  an('st-los-knopf', () => haken.losGehts());
  an('st-koppeln-knopf', () => haken.koppeln(''));
  an('st-geraete', (e) => haken.geraete(e));
  an('st-kind-inhalt', (e) => haken.kindKlick(e));
  an('st-kind-zu', () => haken.kindZu());
  an('st-profile-eltern', () => haken.familienansicht());
  an('st-profil-neu', () => haken.profilNeu());
  an('st-profil-verw', () => haken.verwalten());
  an('st-abmelden', () => haken.abmeldenFragen());
  // One listener on the grid serves all the tiles, because zeichneProfile replaces them on each
  // drawing and would lose listeners set on them.
  an('st-profil-raster', (e) => haken.profilKlick(e));
  for (const [id, satz] of [['st-profil-hilfe', 'profile'], ['st-kind-hilfe', 'kind-einstellungen']]) {
    an(id, (e) => {
      // Looked up at click time, so the help may load later than this page; until then the click
      // does nothing.
      const auf = (globalThis as { ciHilfeAuf?: (s: string, k: Element) => void }).ciHilfeAuf;
      if (typeof auf === 'function') auf(satz, e.currentTarget as Element);
    });
  }
}

/**
 * Besides setting the text, this undoes what schulGesperrt added: textContent drops the retry
 * button, and the alert role is removed. An empty text hides the box.
 */
function text(el: HTMLElement | null, t: string): void {
  if (!el) return;
  el.textContent = t;
  el.removeAttribute('role');
  el.hidden = t === '';
}

function zeigen(id: string): void {
  const K = bruecke.K;
  if (K) { K.zeige(id); return; }
  // before the bridge: the page switch by hand, the trainer's classes
  for (const s of document.querySelectorAll('.seite')) s.classList.toggle('aktiv', s.id === id);
}

/**
 * Puts the sign-in page into a full, known state on each call. Callers that want something
 * different, such as geloeschtZeigen or wartenZeigen, call it first and then hide or change parts;
 * the next call undoes those changes.
 */
export function loginZeigen(t: string, fehler: string, willkommen: boolean): void {
  baueSeiten();
  zeigen('s-st-login');
  seite.willkommen = willkommen;
  // With no text the welcome page hides the box, while the plain page shows the standard request.
  text($('st-login-text'), t || (willkommen ? '' : TEXTE.BITTE));
  startbildZeigen(willkommen);
  const f = $('st-login-fehler');
  if (f) f.textContent = fehler || '';
  const unter = $('st-login-unter');
  if (unter) unter.hidden = false;
  const k = $('st-login-knopf') as HTMLButtonElement | null;
  if (k) {
    k.hidden = false;
    // Lifts the lock set by an earlier click, so that a failed or expired sign-in can be tried
    // again.
    k.disabled = false;
    k.textContent = willkommen ? 'Ich habe schon ein Konto' : 'Anmelden';
    k.classList.toggle('knopf-hell', willkommen);
    k.classList.toggle('knopf-gruen', !willkommen);
  }
  for (const id of ['st-los-knopf', 'st-kind-knopf', 'st-koppeln-knopf']) {
    const b = $(id) as HTMLButtonElement | null;
    if (b) { b.hidden = !willkommen; b.disabled = false; }
  }
  const h = $('st-login-hilfe');
  if (h) h.textContent = willkommen ? TEXTE.WILLKOMMEN_HILFE : TEXTE.LOGIN_HILFE;
}

export function willkommenZeigen(fehler?: string): void {
  // The empty text is what hides the text box in this variant.
  loginZeigen('', fehler ?? '', true);
}

export function geloeschtZeigen(): void {
  // Called first because it shows the sign-in button and sets the standard help, both of which are
  // overridden below.
  loginZeigen('Konto gelöscht', '', false);
  for (const id of ['st-login-knopf', 'st-los-knopf', 'st-kind-knopf', 'st-koppeln-knopf']) {
    const b = $(id);
    if (b) b.hidden = true;
  }
  const h = $('st-login-hilfe');
  if (h) h.textContent = 'Alle Profile, Lernstände und das Konto sind gelöscht.';
}

/** "Einen Moment …" without the sign-in button, while the start works. */
export function wartenZeigen(t = 'Einen Moment …'): void {
  // The default applies only when no argument is given; an empty string would bring up the
  // standard sign-in request without its button.
  loginZeigen(t, '', false);
  const k = $('st-login-knopf');
  if (k) k.hidden = true;
}
