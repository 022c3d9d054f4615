// The flows the start sequence and VOK_STORE hand on to. Each does the least its caller needs:
// local mode and a paired child device start their one child; the school child's start, the
// account deletion, the transfer from local mode, the family PIN after a step-up and the account
// action's feedback do nothing here; their modules set these members.
import { bruecke } from '../rahmen/bruecke';
import { CFG } from '../rahmen/cfg';
import { lsGet, P } from '../rahmen/speicher';
import { $, istObjekt, jp } from '../rahmen/text';
import { modus, type Profil } from '../konto/modus';
import { apiG } from '../verbindung/api';
import { tok, type Fehlschlag } from '../verbindung/token';
import { haken } from '../seiten/haken';
import { baueSeiten, willkommenZeigen } from '../seiten/seiten';
import { dKey, speichern, sy } from './ablage';
import { FAMILIEN_LISTEN, familienSetzen, lokaleListenSetzen } from './familienListen';
import { kindBeschreibung, mitStandStarten, zurProfilwahl } from './profilStart';
import { sperre } from './sperre';

const GERAETE_SCHLUESSEL = /^[A-Za-z0-9_-]{43}$/;

/** The paired device's record, when it has the form of one. */
export function geraetLesen(): Record<string, unknown> | null {
  const g = jp(lsGet(P + 'geraet'));
  return istObjekt(g) && typeof g.k === 'string' && GERAETE_SCHLUESSEL.test(g.k) && typeof g.pid === 'string' ? g : null;
}

/** Which sections of the child page and of the family view are open; forgotten on every page change. */
export const offen = { kind: new Set<string>(), familie: new Set<string>() };

export function kdOeffnen(p: Profil): void {
  baueSeiten();
  const t = $('st-kind-titel');
  if (t) t.textContent = p.name;
  bruecke.K?.zeige('s-st-kind');
}

async function lokalStarten(): Promise<void> {
  const rec = jp(lsGet(P + 'lokal'));
  if (!istObjekt(rec) || typeof rec.name !== 'string' || !rec.name) { willkommenZeigen(); return; }
  const lokal: Profil = { id: 'lokal', name: rec.name, avatar: rec.avatar };
  Object.assign(modus, { LOKAL: lokal, aktProfil: { ...lokal, lokal: true }, ICH: null, PR: [lokal] });
  const z = jp(lsGet(P + 'lokal:z'));
  const listen = istObjekt(z) && istObjekt(z.listen) ? z.listen.lokal : undefined;
  lokaleListenSetzen(Array.isArray(listen) && listen.length ? listen : [{ id: 'gratis-liste', name: 'Meine Liste', avatar: null, wids: [] }]);
  const K = bruecke.K;
  K?.starten?.(istObjekt(z) ? z : null, kindBeschreibung(lokal));
  const live = K?.zustand?.() as { listen?: Record<string, unknown> } | undefined;
  if (live && istObjekt(live.listen)) {
    live.listen.lokal = FAMILIEN_LISTEN.map(({ id, name, wids }) => ({ id, name, wids: [...wids] }));
    speichern(live);
  }
}

async function geraetStarten(): Promise<void> {
  const g = geraetLesen();
  if (!g || !g.pid) { willkommenZeigen(); return; }
  const p: Profil = { id: g.pid as string, name: typeof g.name === 'string' ? g.name : '', avatar: g.avatar ?? 1 };
  Object.assign(modus, { GER: g, KIND: false, LOKAL: null, ICH: { rolle: 'geraet', werbung_erlaubt: g.werbung === true }, PR: [p], aktProfil: p });
  // the device's own key space, apart from any account on this device
  tok.sub = 'g-' + p.id;
  let server: unknown;
  try {
    const r = await apiG('geraet_stand_laden');
    if (r.ok) { server = r.zustand; if (Array.isArray(r.familienListen)) familienSetzen(r.familienListen); }
  } catch (e) {
    if ((e as Fehlschlag)?.getrennt) { willkommenZeigen(); return; }
  }
  sy.gestartet();
  mitStandStarten(p, server, lsGet(dKey(p.id)) === '1');
}

export const ablaeufe = {
  koppeln: (code: string): void => haken.koppeln(code),
  geraetStarten,
  lokalStarten,
  kindStarten: async (): Promise<void> => {},
  /** true when the account was deleted */
  loeschLauf: async (_stepup: boolean): Promise<boolean> => false,
  lokalUebertragen: async (): Promise<void> => {},
  pinSetzenAblauf: (_modus: 'erst' | 'reset'): void => {},
  /** the account data dialog's text for an account action's outcome, or nothing */
  kontoRueckmeldung: (_status: string, _aktion: string): { titel: string; text: string } | null => null,
  kdOeffnen,
  elternFamilieStart: (): void => {
    const p = modus.aktProfil;
    if (p) sperre('Die Einstellungen dürfen nur Eltern öffnen.', () => kdOeffnen(p));
  },
  elternuebersicht: (): void => zurProfilwahl(),
  einstellungen: (_el: Element): void => {},
  uebersicht: (): void => {},
  tonSpeicherZeile: (): void => {},
  vorRunde: async (): Promise<void> => {},
  ton: async (pfad: string): Promise<string> => {
    if (typeof pfad !== 'string' || !pfad) throw new Error('kein Pfad');
    return String(CFG.ton ?? '') + pfad.replace(/^audio\//, '');
  },
  familienDialog: async (_l?: unknown): Promise<false | true | string> => false,
};

/** The store's settings actions by `data-e`; the settings module adds its own. */
export const einstAktionen: Record<string, (id: string | null) => unknown> = Object.assign(Object.create(null), {
  'st-abmelden': () => haken.abmeldenFragen(),
  'st-profilwechsel': () => zurProfilwahl(),
});

/** Every other "st-" action goes to the settings module's dispatcher, which sets this. */
export const einstWeiter = { aktion: (_e: string, _id: string | null): unknown => undefined };

/** Completes when the action has: a page that shows its outcome redraws after it. Never fails. */
export async function einstAktion(e: string, id: string | null): Promise<void> {
  const f = Object.prototype.hasOwnProperty.call(einstAktionen, e) ? einstAktionen[e] : undefined;
  try { await (f ? f(id) : einstWeiter.aktion(e, id)); } catch { /* the action reports its own failures */ }
}
