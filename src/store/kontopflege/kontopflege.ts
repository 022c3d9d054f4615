// The account data dialog: contact and billing address with an optimistic version, the sign-in
// data, the identity server's account actions and the way to the account deletion. A factory: it
// does everything through the host its caller hands in and reaches no other module.
import { adressBlock, lesen, pruefen, type Adresse, type Esc } from './felder';

export type Antwort = Record<string, unknown> & { status: number; ok: boolean; fehler?: string; abgebrochen?: boolean };

export interface KontoHost {
  esc: Esc;
  dialog(html: string, rueck: null): void;
  dialogZu(): void;
  melden(text: string, titel: string): Promise<unknown>;
  frage(text: string, jaText: string, titel: string): Promise<boolean>;
  kreuz: string;
  api(aktion: string, body?: unknown): Promise<Antwort>;
  authStart(aktion: 'UPDATE_PASSWORD' | 'UPDATE_EMAIL'): unknown;
  vertrag?(): Promise<{ loeschen?: boolean } | null>;
  vertragAktion(a: string): unknown;
}

export interface Kontopflege {
  oeffnen(): Promise<void>;
  zeileHtml(aktion: string): string;
}

const OFFLINE = 'Keine Verbindung. Das geht nur mit Internet.';
const GEAENDERT_SPEICHERN = 'Die Kontodaten wurden inzwischen geändert. Die aktuellen Daten sind geladen. Bitte prüfe sie und speichere noch einmal.';
const GEAENDERT_LOESCHEN = 'Die Kontodaten wurden inzwischen geändert. Die aktuellen Daten sind geladen. Es wurde nichts gelöscht.';

const serverText = (r: Antwort, sonst: string) => (typeof r.fehler === 'string' && r.fehler ? r.fehler : sonst);

function speichernFehler(r: Antwort): string {
  if (r.status === 0) return OFFLINE;
  if (r.status === 429) return 'Du hast die Kontodaten zu oft gespeichert. Bitte versuche es in einer Stunde noch einmal.';
  if (r.status === 403) return 'Dafür fehlt die Berechtigung.';
  return serverText(r, 'Die Kontodaten konnten nicht gespeichert werden.');
}

function loeschFehler(r: Antwort): string {
  if (r.status === 429) return 'Du hast die Kontodaten zu oft geändert. Bitte versuche es in einer Stunde noch einmal.';
  if (r.status === 0) return OFFLINE;
  return serverText(r, 'Die Anschrift konnte nicht gelöscht werden.');
}

const FELDPFAD = /^(kontakt|rechnung)\.([a-z_]+)$/;

export function erstelle(host: KontoHost): Kontopflege {
  const e = host.esc;
  const $ = (id: string) => document.getElementById(id);
  let geladen: Antwort | null = null;
  let abw = false;
  let geparkt: Adresse | null = null;
  let vertrag: { loeschen?: boolean } | null = null;
  let laeuft = false;
  // raised by every "Abbrechen": a load still under way then draws nothing
  let abbruchStand = 0;

  function zu(): void {
    abbruchStand++;
    host.dialogZu();
  }

  function ladenZeigen(): void {
    host.dialog(`${host.kreuz}<div class="fl-dialog kp-form"><h2 class="fl-titel">Kontodaten</h2>`
      + '<p id="kp-laden" role="status">Wird geladen …</p>'
      + '<div class="knoepfe"><button type="button" class="knopf knopf-hell" data-a="abbruch">Abbrechen</button></div></div>', null);
    const p = $('kp-laden');
    p?.parentElement?.querySelector('[data-a="abbruch"]')?.addEventListener('click', () => { if ($('kp-laden')) zu(); });
  }

  function loginTeil(login: unknown): string {
    const l = (login && typeof login === 'object' ? login : {}) as Record<string, unknown>;
    const name = typeof l.benutzername === 'string' && l.benutzername ? l.benutzername : '';
    const mail = typeof l.email === 'string' && l.email ? l.email : '';
    const zeile = (label: string, id: string, wert: string) =>
      `<div class="settings-row nicht-klickbar"><div class="row-label">${label}<small id="${id}">${e(wert)}</small></div></div>`;
    return '<h3>Anmeldung</h3><p class="fl-hinweis">Mit diesen Daten meldest du dich an. Passwort und E-Mail-Adresse änderst du auf der Anmeldeseite.</p>'
      + (name || mail ? `<div class="settings-card" id="kp-login">${name ? zeile('Benutzername', 'kp-login-name', name) : ''}${mail ? zeile('E-Mail-Adresse', 'kp-login-mail', mail) : ''}</div>` : '')
      + '<div class="knoepfe"><button type="button" id="kp-pw" class="knopf knopf-hell">Passwort ändern</button>'
      + '<button type="button" id="kp-mail" class="knopf knopf-hell">E-Mail-Adresse ändern</button></div>'
      + '<p id="kp-mail-hinweis" class="fl-hinweis">Nach dem Ändern bekommst du eine Bestätigungs-E-Mail an die neue Adresse. Melde dich erst nach der Bestätigung wieder an. An deine bisherige Adresse geht eine Nachricht über die Änderung.</p>';
  }

  const rechnungBlock = (werte: unknown) =>
    `<div id="kp-rechnung" class="fl-dialog kp-form"><h4>Rechnungsadresse</h4>${adressBlock(e, true, werte)}</div>`;

  function formHtml(rec: Record<string, unknown>, hinweis?: string): string {
    const version = typeof rec.version === 'number' ? rec.version : 0;
    return `${host.kreuz}<form id="kp-form" class="fl-dialog kp-form" novalidate><h2 class="fl-titel">Kontodaten</h2>`
      + '<p class="fl-hinweis">Diese Angaben nutzen wir für deine Rechnungen und Rückfragen. Rechnungen, die schon ausgestellt sind, ändern sich nicht.</p>'
      + (hinweis ? `<p id="kp-hinweis" role="status">${e(hinweis)}</p>` : '')
      + `<h3>Kontakt und Anschrift</h3>${adressBlock(e, false, rec.kontakt)}`
      + '<h3>Rechnung</h3><div class="settings-card">'
      + `<button type="button" id="kp-abw" class="settings-row ton-schalter" role="switch" aria-checked="${abw}">`
      + '<span class="row-label">Abweichende Rechnungsadresse<small>Rechnungen an eine andere Anschrift oder Firma senden</small></span>'
      + `<span class="toggle${abw ? ' on' : ''}" aria-hidden="true"></span></button></div>`
      + (abw ? rechnungBlock(rec.rechnung) : '')
      + '<p id="kp-fehler" class="pin-fehler" role="alert" hidden></p><p id="kp-status" role="status"></p>'
      + '<div class="knoepfe"><button type="submit" id="kp-speichern" class="knopf knopf-gruen">Speichern</button>'
      + '<button type="button" id="kp-zu" class="knopf knopf-hell" data-a="abbruch">Abbrechen</button></div>'
      + (version > 0 ? '<button type="button" id="kp-loeschen" class="danger-button">Anschrift löschen</button>' : '')
      + loginTeil(rec.login)
      + '</form>'
      + (vertrag?.loeschen ? '<div id="kp-konto" class="fl-dialog kp-form"><h3>Konto</h3>'
        + '<p class="fl-hinweis">Löscht dein Konto und alle Daten. Rechnungen bleiben wegen der Aufbewahrungspflicht gespeichert. Das lässt sich nicht rückgängig machen.</p>'
        + '<button type="button" id="kp-konto-weg" class="danger-button">Konto löschen</button></div>' : '');
  }

  function zeichnen(rec: Record<string, unknown>, hinweis?: string): void {
    host.dialog(formHtml(rec, hinweis), null);
    binden();
  }

  /** The record's own values: the reply after a load, save or deletion. */
  function uebernehmen(r: Antwort): void {
    geladen = r;
    abw = r.rechnung_abweichend === true;
    geparkt = null;
  }

  function fehlerZeigen(text: string, feld?: unknown): void {
    const form = $('kp-form');
    for (const el of form?.querySelectorAll('[aria-invalid], [aria-describedby]') ?? []) {
      el.removeAttribute('aria-invalid');
      el.removeAttribute('aria-describedby');
    }
    const f = $('kp-fehler');
    if (!f) return;
    f.textContent = text;
    f.hidden = text === '';
    if (!text) return;
    const m = typeof feld === 'string' ? FELDPFAD.exec(feld) : null;
    const ziel = m ? $((m[1] === 'kontakt' ? 'kp-' : 'kp-r-') + m[2]) : null;
    if (ziel) {
      ziel.setAttribute('aria-invalid', 'true');
      ziel.setAttribute('aria-describedby', 'kp-fehler');
      ziel.focus();
    } else if (typeof f.scrollIntoView === 'function') {
      f.scrollIntoView({ block: 'nearest' });
    }
  }

  async function neuLaden(hinweis?: string, nurWennOffen = false): Promise<void> {
    const stand = abbruchStand;
    const [v, r] = await Promise.all([
      (async () => { try { return host.vertrag ? await host.vertrag() : null; } catch { return null; } })(),
      host.api('konto_daten_laden'),
    ]);
    if (r.abgebrochen) return;
    // closed meanwhile: a late load draws nothing
    if (stand !== abbruchStand || (nurWennOffen && !$('kp-laden') && !$('kp-form'))) return;
    vertrag = v && typeof v === 'object' ? v : null;
    if (!r.ok) {
      host.dialogZu();
      const t = r.status === 0 ? OFFLINE : r.status === 403 ? 'Dafür fehlt die Berechtigung.' : serverText(r, 'Die Kontodaten konnten nicht geladen werden.');
      await host.melden(t, 'Kontodaten');
      return;
    }
    uebernehmen(r);
    zeichnen(r, hinweis);
  }

  /** The form as typed, for a redraw that keeps what was not saved. */
  function getippt(): Record<string, unknown> {
    return {
      version: geladen?.version ?? 0,
      kontakt: lesen(document, false),
      rechnung: abw ? lesen(document, true) : null,
      login: geladen?.login,
    };
  }

  async function speichern(): Promise<void> {
    if (laeuft) return;
    const kontakt = lesen(document, false);
    const rechnung = abw ? lesen(document, true) : null;
    const p = pruefen(kontakt, rechnung);
    if (p) { fehlerZeigen(p.text, p.feld); return; }
    fehlerZeigen('');
    const st = $('kp-status');
    if (st) st.textContent = '';
    laeuft = true;
    const knopf = $('kp-speichern') as HTMLButtonElement | null;
    if (knopf) knopf.disabled = true;
    const r = await host.api('konto_daten_speichern', { version: geladen?.version ?? 0, kontakt, rechnung_abweichend: abw, rechnung });
    laeuft = false;
    if (r.abgebrochen) return;
    // the dialog was closed or replaced meanwhile
    if (!knopf?.isConnected) return;
    knopf.disabled = false;
    if (r.ok) {
      uebernehmen(r);
      zeichnen(r);
      fertigMelden('Deine Kontodaten sind gespeichert.');
      return;
    }
    if (r.status === 409) { await neuLaden(GEAENDERT_SPEICHERN, true); return; }
    fehlerZeigen(speichernFehler(r), r.status === 400 ? r.feld : undefined);
  }

  function fertigMelden(text: string): void {
    const zuKnopf = $('kp-zu');
    if (zuKnopf) zuKnopf.textContent = 'Schließen';
    const st = $('kp-status');
    if (st) st.textContent = text;
  }

  async function anschriftLoeschen(): Promise<void> {
    if (laeuft) return;
    const vorher = getippt();
    const version = vorher.version;
    const merkAbw = abw;
    laeuft = true;
    const ja = await host.frage('Deine Anschrift und deine Rechnungsadresse werden gelöscht. Rechnungen, die schon ausgestellt sind, bleiben unverändert.', 'Löschen', 'Anschrift löschen');
    laeuft = false;
    const nochmal = () => { abw = merkAbw; zeichnen(vorher); };
    if (!ja) { nochmal(); return; }
    laeuft = true;
    const r = await host.api('konto_daten_loeschen', { version });
    laeuft = false;
    if (r.abgebrochen) return;
    if (r.ok) {
      uebernehmen(r);
      zeichnen(r);
      fertigMelden('Deine Anschrift ist gelöscht.');
      return;
    }
    if (r.status === 409) { await neuLaden(GEAENDERT_LOESCHEN); return; }
    nochmal();
    fehlerZeigen(loeschFehler(r));
  }

  function schalten(): void {
    abw = !abw;
    const s = $('kp-abw');
    s?.setAttribute('aria-checked', String(abw));
    s?.querySelector('.toggle')?.classList.toggle('on', abw);
    const block = $('kp-rechnung');
    if (abw && !block) {
      s?.closest('.settings-card')?.insertAdjacentHTML('afterend', rechnungBlock(geparkt ?? geladen?.rechnung ?? null));
    } else if (!abw && block) {
      geparkt = lesen(document, true);
      block.remove();
    }
  }

  function klick(ev: Event): void {
    if (!$('kp-form')) return;
    const t = ev.target as Element | null;
    const el = t?.closest?.('button, [data-a]');
    if (!el) return;
    if (el.getAttribute('data-a') === 'abbruch') { zu(); return; }
    switch (el.id) {
      case 'kp-abw': schalten(); break;
      case 'kp-loeschen': void anschriftLoeschen(); break;
      case 'kp-pw': try { void Promise.resolve(host.authStart('UPDATE_PASSWORD')).catch(() => {}); } catch { /* ignored */ } break;
      case 'kp-mail': try { void Promise.resolve(host.authStart('UPDATE_EMAIL')).catch(() => {}); } catch { /* ignored */ } break;
      case 'kp-konto-weg': zu(); void Promise.resolve(host.vertragAktion('loeschen')).catch(() => {}); break;
    }
  }

  function binden(): void {
    const form = $('kp-form');
    form?.addEventListener('submit', (ev) => { ev.preventDefault(); void speichern(); });
    form?.addEventListener('click', klick);
    $('kp-konto')?.addEventListener('click', klick);
  }

  return {
    async oeffnen(): Promise<void> {
      ladenZeigen();
      await neuLaden(undefined, true);
    },
    zeileHtml(aktion: string): string {
      return `<div class="settings-row" id="kp-zeile" data-e="${e(aktion)}" role="button" tabindex="0">`
        + '<div class="row-label">Kontodaten<small>Name, Anschrift, Rechnungsadresse und Anmeldung</small></div><span class="row-arrow">›</span></div>';
    },
  };
}

/** The message after the return from an account action, or nothing. */
export function rueckmeldung(status: unknown, aktion: unknown): { titel: string; text: string } | null {
  const mail = aktion === 'UPDATE_EMAIL';
  const titel = mail ? 'E-Mail-Adresse' : 'Passwort';
  if (status === 'success') {
    return { titel, text: mail ? 'Deine neue E-Mail-Adresse wurde angenommen. Wenn du eine Bestätigungs-E-Mail bekommst, öffne den Link darin. Danach meldest du dich mit der neuen Adresse an.' : 'Dein Passwort wurde geändert.' };
  }
  if (status === 'cancelled') return { titel, text: 'Die Änderung wurde abgebrochen. Es wurde nichts geändert.' };
  if (status === 'error') return { titel, text: 'Die Änderung hat nicht geklappt. Bitte versuche es noch einmal.' };
  return null;
}
