// Publishes VOK_WERBUNG on the account page, after the configuration and before the store module.
import './werbung.css';
import { cfgMischen, istProd, umgebungHier } from '../rahmen/konfig';
import { werbungBauen } from './werbung';

const g = globalThis as Record<string, unknown>;
g.VOK_WERBUNG = werbungBauen({
  cfg: cfgMischen(g.VOK_STORE_CFG, g.VOK_STORE_CFG_UEBERSCHREIBEN, istProd(umgebungHier())),
  jetzt: () => Date.now(),
  fetch: (a, b) => fetch(a, b),
  setTimeout: (f, ms) => setTimeout(f, ms),
  clearTimeout: (h) => clearTimeout(h as number),
  setInterval: (f, ms) => setInterval(f, ms),
  clearInterval: (h) => clearInterval(h as number),
  document,
  store: () => g.VOK_STORE as Record<string, unknown> | undefined,
  // a new window without a way back to the app and without the app's address
  oeffnen: (url) => { window.open(url, '_blank', 'noopener,noreferrer'); },
});
