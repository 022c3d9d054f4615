// The configuration VOK_STORE_CFG: development values, the production switch and the media switch.
import { istNativ } from '../../platform/nativ';
import { APP_SCHEMA, PROD_BASIS } from './baueinstellungen';

export interface StoreCfg {
  kc: string;
  kcToken: string;
  realm: string;
  realmKinder: string;
  client: string;
  api: string;
  ton: string;
  koppelAdresse: string;
  rechtBasis: string;
  redirect: string | null;
  werbung: string;
  werbungNachRegistrierung: boolean;
  werbungAbstand: number;
  werbungSekunden: number;
  medien: string;
  [schluessel: string]: unknown;
}

export interface Umgebung {
  /** host name and origin of the page */
  host: string;
  origin: string;
  nativ: boolean;
  prodBasis: string;
  appSchema: string;
}

export function umgebungHier(g: typeof globalThis = globalThis): Umgebung {
  let host = '', origin = '';
  try { host = g.location.hostname; origin = g.location.origin; } catch { /* no page */ }
  return { host, origin, nativ: istNativ(g as never), prodBasis: PROD_BASIS, appSchema: APP_SCHEMA };
}

/** A release: in the native shell, or served from the production host. */
export function istProd(u: Umgebung): boolean {
  if (u.nativ) return true;
  try { return u.host !== '' && u.host === new URL(u.prodBasis).hostname; } catch { return false; }
}

export function konfigBauen(u: Umgebung): StoreCfg {
  const cfg: StoreCfg = {
    // the servers of `npm start` share the page's origin
    kc: '/kc',
    kcToken: '/kc',
    realm: 'vokabeln',
    realmKinder: 'vokabeln-schulkinder',
    client: 'vokabel-app',
    api: '/api/api.php',
    ton: '/ton/',
    koppelAdresse: u.origin + '/',
    rechtBasis: '/recht/',
    redirect: null,
    werbung: 'eigene',
    werbungNachRegistrierung: u.nativ,
    werbungAbstand: 300,
    werbungSekunden: 5,
    medien: 'online',
  };
  if (istProd(u)) {
    const b = u.prodBasis;
    cfg.kc = b + '/auth';
    cfg.kcToken = b + '/auth';
    cfg.api = b + '/api/api.php';
    cfg.ton = b + '/ton/';
    cfg.rechtBasis = b + '/recht/';
    cfg.koppelAdresse = b + '/';
    cfg.werbung = u.nativ ? 'eigene' : 'aus';
    if (u.nativ) {
      cfg.redirect = u.appSchema + '://callback';
      cfg.client = 'vokabel-app-nativ';
    }
  }
  return cfg;
}

type Daten = { bilder?: unknown; flaggen?: unknown; platzhalter?: unknown; woerter?: unknown };

/** In the native shell with online media: shipped picture paths point at the production origin. */
export function medienUmschalten(daten: unknown, cfg: StoreCfg, u: Umgebung): void {
  if (!u.nativ || cfg.medien !== 'online' || !daten || typeof daten !== 'object') return;
  const d = daten as Daten;
  const um = (p: unknown): unknown => (typeof p === 'string' && p.startsWith('bilder/') ? u.prodBasis + '/' + p : p);
  const liste = (l: unknown) => { if (Array.isArray(l)) for (let i = 0; i < l.length; i++) l[i] = um(l[i]); };
  if (d.bilder && typeof d.bilder === 'object') {
    for (const k of Object.keys(d.bilder)) {
      const e = (d.bilder as Record<string, unknown>)[k];
      if (e && typeof e === 'object' && 'datei' in e) (e as { datei: unknown }).datei = um((e as { datei: unknown }).datei);
    }
  }
  liste(d.flaggen);
  liste(d.platzhalter);
  if (Array.isArray(d.woerter)) for (const w of d.woerter) if (w && typeof w === 'object') liste((w as { bilder?: unknown }).bilder);
}

// Keys that send tokens, codes or pages somewhere: a release takes them only from its own script.
export const GESCHUETZT = ['kc', 'kcToken', 'api', 'client', 'redirect', 'koppelAdresse', 'ton', 'rechtBasis'];

/** The module's own copy: the configuration with the overlay's own keys written over it. */
export function cfgMischen(basis: unknown, overlay: unknown, prod: boolean): StoreCfg {
  const cfg = Object.create(null) as StoreCfg;
  const nimm = (quelle: unknown, pruefe: boolean) => {
    if (!quelle || typeof quelle !== 'object') return;
    for (const k of Object.keys(quelle)) {
      if (k === '__proto__') continue;
      if (pruefe && prod && GESCHUETZT.includes(k)) continue;
      cfg[k] = (quelle as Record<string, unknown>)[k];
    }
  };
  nimm(basis, false);
  nimm(overlay, true);
  return cfg;
}
