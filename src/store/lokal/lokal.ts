// Local mode: one child without an account, its state only on this device; and the transfer of that
// state into the first child profile of a parents' account the parents sign in to from here.
import { jetztMs } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { lsGet, lsSet, P, ssSet } from '../rahmen/speicher';
import { istObjekt, jp, kopie } from '../rahmen/text';
import { ichLaden, sortiere } from '../konto/ich';
import { modus, type Profil } from '../konto/modus';
import { api } from '../verbindung/api';
import { anmelden } from '../verbindung/anmelden';
import { LOKAL_MARKE, willkommenZeigen } from '../seiten/seiten';
import { einwAnlegen } from '../einwilligung/einwilligung';
import { bildDlg, cacheProfile, kindBeschreibung, zufallAv } from '../profile/liste';
import { dKey, speichern, sy, zKey } from '../start/ablage';
import { FAMILIEN_LISTEN, familienSetzen, LOKAL_ID, lokalSetzen } from '../listen/familien';
import { werbungNachRegistrierung } from '../werbung/anbinden';

export const LOKAL_KEY = P + 'lokal';
export const LOKAL_Z = P + 'lokal:z';
export const STANDARD_LISTE = { id: 'gratis-liste', name: 'Meine Liste', avatar: null, kinder: [LOKAL_ID], wids: [] as string[] };

type Stand = Record<string, unknown> & { listen?: Record<string, unknown> };

function lokalProfil(): { name: string; avatar: unknown } | null {
  const r = jp(lsGet(LOKAL_KEY));
  return istObjekt(r) && typeof r.name === 'string' && r.name ? { name: r.name, avatar: r.avatar } : null;
}

const lokalStand = (): Stand | null => { const z = jp(lsGet(LOKAL_Z)); return istObjekt(z) ? (z as Stand) : null; };
const lokaleListen = (z: Stand | null): unknown[] => (z && istObjekt(z.listen) && Array.isArray(z.listen[LOKAL_ID]) ? z.listen[LOKAL_ID] as unknown[] : []);

/** "Los geht’s": a stored local child is only replaced when the parents say so. */
export async function losGehts(): Promise<void> {
  const K = bruecke.K;
  if (!K) return;
  const alt = lokalProfil();
  if (alt) {
    const neu = await K.frage('Auf diesem Gerät gibt es schon einen Lernstand von „' + alt.name + '“. Möchtest du ihn löschen und neu beginnen?', 'Neu beginnen', true);
    if (!neu) { lokalStarten(); return; }
  }
  const name = await K.eingabeDialog?.('Los geht’s', 'Wie heißt du?', { max: 30, platzhalter: 'Name', okText: 'Weiter' });
  if (typeof name !== 'string' || !name.trim()) return;
  const bild = await bildDlg(null);
  if (bild === null) return;
  lsSet(LOKAL_KEY, JSON.stringify({ id: LOKAL_ID, name: Array.from(name.trim()).slice(0, 30).join(''), avatar: bild === 0 ? zufallAv() : bild }));
  // a new local child always starts empty
  lsSet(LOKAL_Z, undefined);
  lokalStarten();
  // the one campaign after a first start, where the configuration asks for it
  await werbungNachRegistrierung(LOKAL_ID);
}

export function lokalStarten(): void {
  const r = lokalProfil();
  if (!r) { willkommenZeigen(); return; }
  const p: Profil = { id: LOKAL_ID, name: r.name, avatar: r.avatar };
  Object.assign(modus, { LOKAL: p, aktProfil: { ...p, lokal: true }, ICH: null, PR: [p], KIND: false, GER: null });
  const z = lokalStand();
  const listen = lokaleListen(z);
  lokalSetzen(listen.length ? listen : [STANDARD_LISTE]);
  const K = bruecke.K;
  K?.starten?.(z, kindBeschreibung(p));
  const live = K?.zustand?.() as Stand | undefined;
  if (istObjekt(live)) {
    if (!istObjekt(live.listen)) live.listen = Object.create(null) as Record<string, unknown>;
    live.listen![LOKAL_ID] = kopie(FAMILIEN_LISTEN);
    speichern(live);
  }
  sy.statusAnzeige();
}

/** A deep copy of `z` for another profile id: players and every per-child map. */
export function umschluesseln<Z>(z: Z, alt: string, neu: string): Z {
  const c = kopie(z) as unknown;
  if (!istObjekt(c)) return c as Z;
  c.aktiv = neu;
  for (const [k, v] of Object.entries(c)) {
    if (k === 'spieler' && Array.isArray(v)) {
      for (const s of v) if (istObjekt(s) && s.id === alt) s.id = neu;
    } else if (istObjekt(v) && Object.prototype.hasOwnProperty.call(v, alt)) {
      v[neu] = v[alt];
      delete v[alt];
    }
  }
  return c as Z;
}

export const UEBERTRAGEN_FEHLT = 'Dein Profil wurde übernommen. Deine eigene Liste konnte noch nicht übertragen werden. Sie bleibt auf diesem Gerät gespeichert.';

/** Only into an account without child profiles; every failure keeps the local data. */
export async function uebernehmen(): Promise<boolean> {
  const r = lokalProfil();
  if (!r || modus.PR.length > 0) return false;
  const z: Stand = lokalStand() ?? { version: 1, aktiv: LOKAL_ID, spieler: [{ id: LOKAL_ID, name: r.name }], wortschatz: {}, lern: {} };
  try {
    const a = await einwAnlegen({ name: r.name, avatar: r.avatar, weg: 'uebernahme' }, r.name, { uebernahme: true, ok: 'Übernehmen', abbruch: 'Nicht übernehmen' });
    if (!a || !a.ok || !istObjekt(a.profil) || typeof a.profil.id !== 'string') return false;
    const p = a.profil as Profil;
    modus.PR = sortiere([...modus.PR, p]);
    cacheProfile();
    // unsent until the server has it: a failed send is repeated by the normal sync
    lsSet(zKey(p.id), JSON.stringify(umschluesseln(z, LOKAL_ID, p.id)));
    lsSet(dKey(p.id), '1');
    await sy.pushProfil(p.id, false);
    for (const l of lokaleListen(z)) {
      if (!istObjekt(l)) continue;
      const s = await api('familien_liste_speichern', { body: { name: l.name, avatar: l.avatar ?? null, wids: Array.isArray(l.wids) ? l.wids : [], kinder: [p.id] } });
      if (!s.ok) {
        await bruecke.K?.melden(UEBERTRAGEN_FEHLT, 'Liste noch nicht übertragen');
        return false;
      }
      familienSetzen(s.listen);
    }
  } catch {
    return false;
  }
  lsSet(LOKAL_KEY, undefined);
  lsSet(LOKAL_Z, undefined);
  modus.LOKAL = null;
  modus.aktProfil = null;
  return true;
}

/** After a sign-in return from local mode: the account first, then the transfer. */
export async function lokalUebertragen(): Promise<void> {
  try {
    if ((await ichLaden()) !== 'ok') return;
  } catch {
    return;
  }
  await uebernehmen();
}

/** The parents' sign-in from local mode; the marker survives the trip to the identity server. */
export async function lokalAnmelden(): Promise<void> {
  lsSet(LOKAL_MARKE, JSON.stringify({ t: jetztMs() }));
  ssSet(P + 'realm', undefined);
  await anmelden();
}
