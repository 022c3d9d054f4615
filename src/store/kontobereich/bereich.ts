// The account section of the parents' pages and the host of the account data dialog.
import { bruecke } from '../rahmen/bruecke';
import { esc } from '../rahmen/text';
import { familienEltern, modus } from '../konto/modus';
import { sitzungAbgelaufen } from '../verbindung/abmelden';
import { api } from '../verbindung/api';
import { anmelden } from '../verbindung/anmelden';
import type { Fehlschlag } from '../verbindung/token';
import { rechtLinks } from '../seiten/markup';
import { sperre } from '../start/sperre';
import type { Antwort, KontoHost, Kontopflege } from '../kontopflege/kontopflege';
import type { VokKontopflege } from '../kontopflege/vokKontopflege';
import { kontoLoeschen } from './loeschen';

const modul = (): VokKontopflege | undefined => (globalThis as { VOK_KONTOPFLEGE?: VokKontopflege }).VOK_KONTOPFLEGE;

let instanz: Kontopflege | null = null;

/** The dialog is offered to a parents' family account, also on its offline copy. */
export function kontoPflegeAn(): boolean {
  return familienEltern() && typeof modul()?.erstelle === 'function';
}

export function vertragAktion(a: string): void {
  if (a === 'loeschen') kontoLoeschen();
}

export function kontoHost(): KontoHost {
  return {
    esc,
    dialog: (html) => { bruecke.K?.dialog?.(html, undefined, { voll: true, hilfe: 'kontodaten' }); },
    dialogZu: () => { bruecke.K?.dialogZu?.(); },
    melden: async (text, titel) => bruecke.K?.melden(text, titel),
    frage: async (text, jaText, titel) => (await bruecke.K?.frage(text, jaText, true, titel)) === true,
    kreuz: '',
    async api(aktion, body): Promise<Antwort> {
      try {
        return await api(aktion, body === undefined ? {} : { body });
      } catch (e) {
        if ((e as Fehlschlag)?.abgelaufen) {
          sitzungAbgelaufen();
          return { ok: false, status: 401, abgebrochen: true };
        }
        return { ok: false, status: 0, fehler: 'Keine Verbindung. Das geht nur mit Internet.' };
      }
    },
    authStart: (aktion) => anmelden(false, undefined, aktion),
    vertrag: async () => ({ loeschen: !modus.LOKAL }),
    vertragAktion,
  };
}

export function kontoPflege(): Kontopflege | null {
  if (!instanz) {
    const m = modul();
    if (!m) return null;
    instanz = m.erstelle(kontoHost());
  }
  return instanz;
}

/** The settings action `st-kontodaten`. */
export function kontodatenOeffnen(): void {
  if (!kontoPflegeAn()) return;
  sperre('Die Kontodaten sind nur für Eltern.', () => { void kontoPflege()?.oeffnen(); });
}

/** The section's content: the account data row, sign-out, the legal links with the deletion page. */
export function kontoBereichHtml(): string {
  const k = kontoPflegeAn() ? kontoPflege() : null;
  return (k ? `<div class="settings-card">${k.zeileHtml('st-kontodaten')}</div>` : '')
    + (familienEltern() ? '<button type="button" id="st-konto-abmelden" class="danger-button" data-e="st-abmelden">Abmelden</button>' : '')
    + rechtLinks('im-konto', true);
}

/** After the return from an account action, once the account has loaded: its outcome, once. */
export async function aktionRueckmeldung(r: { status: string | null; aktion: string | null }): Promise<void> {
  const { status, aktion } = r;
  Object.assign(r, { status: null, aktion: null });
  const m = status && aktion ? modul()?.rueckmeldung(status, aktion) : null;
  if (m) await bruecke.K?.melden(m.text, m.titel);
}
