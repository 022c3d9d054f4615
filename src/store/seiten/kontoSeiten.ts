// The school lock page and the refusal of accounts that are no parents' accounts.
import { $ } from '../rahmen/text';
import { konto, SCHULSPERRE } from '../konto/ich';
import { modus } from '../konto/modus';
import { sitzungLoeschen } from '../verbindung/token';
import { loginZeigen } from './seiten';

/** Reloading runs the start sequence again. */
export const neuLaden = { jetzt: () => globalThis.location.reload() };

/**
 * An empty string counts as no text, because || moves on to the stored lock text and then to the
 * constant.
 */
export function schulGesperrt(text?: string): void {
  const t = text || konto.schulsperreText || SCHULSPERRE;
  modus.aktProfil = null;
  // This must come before the changes below: loginZeigen builds the page if needed, shows the
  // button and subtitle again and drops any role from the text box.
  loginZeigen(t, '', false);
  const k = $('st-login-knopf');
  if (k) k.hidden = true;
  const h = $('st-login-hilfe');
  if (h) h.textContent = '';
  const u = $('st-login-unter');
  if (u) u.hidden = true;
  const box = $('st-login-text');
  if (!box) return;
  box.setAttribute('role', 'alert');
  const b = document.createElement('button');
  b.type = 'button';
  b.id = 'st-schulsperre-nochmal';
  b.className = 'knopf knopf-hell';
  b.textContent = 'Erneut versuchen';
  b.addEventListener('click', () => neuLaden.jetzt());
  // Appended after the text was set, since setting textContent would remove the button.
  box.append(b);
}

export function rolleAbgelehnt(): void {
  sitzungLoeschen();
  loginZeigen('Dieses Konto ist kein Elternkonto.', 'Bitte melde dich mit einem Elternkonto an.', false);
}
