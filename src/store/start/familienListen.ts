// The family's word lists that the trainer shows as its own lists: loaded before a child starts,
// saved whole through the backend; in local mode they are the local state's own lists.
import { bruecke } from '../rahmen/bruecke';
import { istObjekt, kopie } from '../rahmen/text';
import { modus } from '../konto/modus';
import { api, netzMeldung } from '../verbindung/api';
import type { Fehlschlag } from '../verbindung/token';
import { speichern } from './ablage';

export interface FamilienListe { id: string; name: string; wids: string[]; kinder: string[]; avatar: unknown; t?: string; version?: number; [k: string]: unknown }

export const MAX_LISTEN = 100;
export const MAX_WOERTER = 300;
const GRENZE = 'Listenlimit';

/** The live array the trainer reads; replaced in place so its holders keep seeing it. */
export const FAMILIEN_LISTEN: FamilienListe[] = [];

function ersetzen(neu: unknown): void {
  const l = Array.isArray(neu) ? neu.filter((x): x is FamilienListe => istObjekt(x) && typeof x.id === 'string' && typeof x.name === 'string' && Array.isArray(x.wids)) : [];
  FAMILIEN_LISTEN.splice(0, FAMILIEN_LISTEN.length, ...l.map((x) => ({ ...x, kinder: Array.isArray(x.kinder) ? x.kinder.filter((k) => typeof k === 'string') : [] })));
}

/** Accounts only: an ended session is passed on, any other failure keeps the lists as they were. */
export async function familienListenLaden(): Promise<void> {
  if (modus.LOKAL || modus.KIND || modus.GER) return;
  try {
    const r = await api('familien_listen');
    if (r.ok) ersetzen(r.listen);
  } catch (e) {
    if ((e as Fehlschlag)?.abgelaufen) throw e;
  }
}

export function lokaleListenSetzen(listen: unknown): void {
  ersetzen(Array.isArray(listen) ? listen.map((l) => (istObjekt(l) ? { ...l, kinder: ['lokal'], avatar: l.avatar ?? null } : l)) : []);
}

export async function familienSpeichern(l: FamilienListe, weg?: boolean): Promise<false | true | string> {
  if (modus.GER || modus.KIND || !istObjekt(l)) return false;
  const K = bruecke.K;
  const alt = FAMILIEN_LISTEN.find((x) => x.id === l.id);
  if (!weg && !alt && FAMILIEN_LISTEN.length >= MAX_LISTEN) { await K?.melden('Du kannst höchstens 100 eigene Listen anlegen.', GRENZE); return false; }
  if (!weg && Array.isArray(l.wids) && l.wids.length > MAX_WOERTER && (!alt || l.wids.some((w) => !alt.wids.includes(w)))) {
    await K?.melden('Eine Liste kann höchstens 300 Vokabeln enthalten.', GRENZE);
    return false;
  }
  if (modus.LOKAL) {
    const i = FAMILIEN_LISTEN.findIndex((x) => x.id === l.id);
    if (weg) { if (i >= 0) FAMILIEN_LISTEN.splice(i, 1); } else if (i >= 0) FAMILIEN_LISTEN[i] = kopie(l); else FAMILIEN_LISTEN.push(kopie(l));
    // the local state carries its lists, so they are kept with it
    const z = bruecke.K?.zustand?.() as { listen?: Record<string, unknown> } | undefined;
    if (z && istObjekt(z.listen)) { z.listen.lokal = kopie(FAMILIEN_LISTEN).map(({ id, name, wids }) => ({ id, name, wids })); speichern(z); }
    return weg ? true : l.id;
  }
  try {
    const r = weg
      ? await api('familien_liste_loeschen', { body: { id: l.id, version: alt?.version } })
      : await api('familien_liste_speichern', { body: { id: alt ? l.id : undefined, version: alt?.version, name: l.name, avatar: l.avatar ?? null, kinder: l.kinder ?? [], wids: l.wids } });
    if (!r.ok) {
      if (r.status === 409) await familienListenLaden().catch(() => {});
      await K?.melden(typeof r.fehler === 'string' && r.fehler ? r.fehler : 'Die Liste konnte nicht gespeichert werden.', 'Hinweis');
      return false;
    }
    ersetzen(r.listen);
    return weg ? true : typeof r.id === 'string' ? r.id : l.id;
  } catch (e) {
    if ((e as Fehlschlag)?.offline) await K?.melden('Die Liste konnte nicht gespeichert werden. Bitte prüfe die Internetverbindung.', 'Hinweis');
    else await netzMeldung(e);
    return false;
  }
}
