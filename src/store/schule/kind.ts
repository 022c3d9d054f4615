// School child mode: one profile, the child itself; its state from the server merged with the device
// copy, the teacher's lists with their due dates, and the teacher's learning rules.
import { jetztMs } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { lsGet, lsSet, P } from '../rahmen/speicher';
import { $, istObjekt, jp } from '../rahmen/text';
import { cacheSchluessel } from '../konto/ich';
import { modus, type Profil } from '../konto/modus';
import { api } from '../verbindung/api';
import { sitzungAbgelaufen } from '../verbindung/abmelden';
import { subjekt, tok, type Fehlschlag } from '../verbindung/token';
import { datumDe } from '../seiten/markup';
import { dKey, jetztSenden, speichern, sy, zKey } from '../start/ablage';

export const KIND_LK = 'deiner Lehrkraft';
export const AKTUALISIEREN_MS = 30_000;

/** The lists as last received and the time of the last load or refresh start. */
export const schule = { KLISTEN: [] as unknown[], KLZEIT: 0 };

export interface Lehrerliste { id: string; name: string; von: string; avatar: unknown; wids: string[] }

export function kindName(): string {
  const gn = tok.gn;
  return gn ? gn.charAt(0).toUpperCase() + gn.slice(1) : 'Kind';
}

const klKey = (): string => P + 'kl:' + subjekt();
const abgelaufen = (e: unknown): boolean => !!(e as Fehlschlag)?.abgelaufen;

/** "p" and 16 hex digits from the server's id: other characters become 0, short ids are padded. */
export function lkId(id: unknown): string {
  return 'p' + Array.from(String(id ?? '').slice(0, 16), (c) => (/[0-9a-f]/.test(c) ? c : '0')).join('').padEnd(16, '0');
}

// control characters and runs of white space of a teacher's text become one blank
// eslint-disable-next-line no-control-regex
const sauber = (s: string): string => s.replace(/[\s\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();

export function listenAbbilden(listen: unknown): Lehrerliste[] {
  if (!Array.isArray(listen)) return [];
  const K = bruecke.K;
  const aus: Lehrerliste[] = [];
  for (const l of listen) {
    if (!istObjekt(l)) continue;
    const wids: string[] = [];
    for (const w of Array.isArray(l.woerter) ? l.woerter : []) {
      if (!istObjekt(w) || typeof w.wid !== 'string' || !w.wid) continue;
      wids.push(w.wid);
      if (typeof w.en === 'string' && typeof w.de === 'string' && w.en && w.de) {
        (K?.wortEin as ((r: unknown) => void) | undefined)?.({
          id: w.wid, en: w.en, de: w.de, satz: false, bilder: [], felder: [], listen: [], antworten: [w.en.toLowerCase()], stufe: 1, tipp: '',
        });
      }
    }
    const faellig = typeof l.faellig_bis === 'string' && l.faellig_bis ? (l.ueberfaellig === true ? 'überfällig seit ' : 'fällig bis ') + datumDe(l.faellig_bis) : '';
    const name = Array.from(sauber(typeof l.name === 'string' ? l.name : '')).slice(0, 30).join('');
    aus.push({ id: lkId(l.id), name: faellig ? name + ' · ' + faellig : name, von: KIND_LK, avatar: l.avatar, wids });
  }
  return aus;
}

/** The assigned lists; the cache serves only when none are in memory. Fails only with an ended session. */
export async function kindListenHolen(): Promise<Lehrerliste[]> {
  try {
    const r = await api('kind_listen');
    if (r.ok) {
      schule.KLISTEN = Array.isArray(r.listen) ? r.listen : [];
      schule.KLZEIT = jetztMs();
      lsSet(klKey(), JSON.stringify(schule.KLISTEN));
    }
  } catch (e) {
    if (abgelaufen(e)) throw e;
    if (schule.KLISTEN.length === 0) {
      const c = jp(lsGet(klKey()));
      schule.KLISTEN = Array.isArray(c) ? c : [];
    }
  }
  return listenAbbilden(schule.KLISTEN);
}

/** A school child's own lists are the ones its parents put together on its device. */
export function kindKarte(): void {
  const karte = $('u-eigene');
  const t = karte?.querySelector('.card-title');
  const u = karte?.querySelector('.card-subtitle');
  if (t) t.textContent = 'Eigene Listen';
  if (u) u.textContent = 'Von deinen Eltern zusammengestellt';
}

function elternPin(x: unknown): void {
  if (typeof x !== 'boolean' || !modus.ICH) return;
  modus.ICH.eltern_pin = x;
  const c = jp(lsGet(cacheSchluessel()));
  if (istObjekt(c)) { c.eltern_pin = x; lsSet(cacheSchluessel(), JSON.stringify(c)); }
}

function bildAus(kopie: unknown, id: string): unknown {
  const sp = istObjekt(kopie) && Array.isArray(kopie.spieler) ? kopie.spieler.find((s) => istObjekt(s) && s.id === id) : undefined;
  return istObjekt(sp) ? sp.av ?? sp.tier ?? 0 : 0;
}

export async function kindStarten(): Promise<void> {
  const id = subjekt();
  const p: Profil = { id, name: kindName(), avatar: 0, kind: true };
  Object.assign(modus, { KIND: true, PR: [p], aktProfil: p });
  sy.gestartet();
  let unsent = lsGet(dKey(id)) === '1';
  if (unsent) {
    try { await jetztSenden(); } catch { /* stays unsent */ }
    unsent = lsGet(dKey(id)) === '1';
  }
  const hatte = lsGet(zKey(id)) !== undefined;
  p.avatar = bildAus(jp(lsGet(zKey(id))), id);
  let server: Record<string, unknown> | undefined;
  try {
    const r = await api('kind_stand_laden');
    if (r.ok) {
      server = istObjekt(r.zustand) ? r.zustand : undefined;
      p.avatar = r.avatar ?? 0;
      // the loaded state holds every order up to this number; unsent data keep the old one
      if (typeof r.auftragBis === 'number' && Number.isFinite(r.auftragBis) && !unsent) lsSet(sy.abKey(id), String(r.auftragBis));
      elternPin(r.eltern_pin);
    }
  } catch (e) {
    if (abgelaufen(e)) { sitzungAbgelaufen(); return; }
  }
  let lk: Lehrerliste[];
  try { lk = await kindListenHolen(); } catch { sitzungAbgelaufen(); return; }
  const merged = sy.mischenZumStart(id, server);
  if (merged && server && istObjekt(server.lernregeln)) sy.kindLernregeln(merged, id, server.lernregeln);
  const K = bruecke.K;
  K?.starten?.(merged ?? null, { id, name: p.name, farbe: 1, lk, tier: p.avatar });
  const live = K?.zustand?.();
  const gespeichert = sy.nachLaden(live, merged, server, id);
  if (!gespeichert && unsent && hatte && server && live) speichern(live);
  sy.statusAnzeige();
}

/** At most every 30 seconds while the overview is drawn: the teacher's lists and rules; silent on failure. */
export async function kindAktualisieren(): Promise<void> {
  if (!modus.KIND) return;
  const jetzt = jetztMs();
  if (jetzt - schule.KLZEIT < AKTUALISIEREN_MS) return;
  schule.KLZEIT = jetzt;
  const id = modus.aktProfil?.id;
  try {
    const [lk, r] = await Promise.all([kindListenHolen(), api('kind_stand_laden')]);
    (bruecke.K?.lkSetzen as ((l: unknown) => void) | undefined)?.(lk);
    const regeln = r.ok && istObjekt(r.zustand) ? r.zustand.lernregeln : undefined;
    if (id && istObjekt(regeln)) sy.kindAuftraege(id, { lernregeln: regeln });
    kindKarte();
  } catch { /* the next overview after 30 seconds tries again */ }
}

/** What the overview of a school child adds. */
export function kindUebersicht(): void {
  if (!modus.KIND) return;
  kindKarte();
  void kindAktualisieren();
}
