// The account record: loading, the device cache for an offline start, the profile order.
import { lsGet, lsSet, P } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { api, type Vorab } from '../verbindung/api';
import { subjekt, type Fehlschlag } from '../verbindung/token';
import { modus, type Profil } from './modus';
import { profilSauber } from '../profile/sauber';

export type IchErgebnis = 'ok' | 'schulsperre' | 'rolle' | 'fehler' | 'offline' | 'offline-leer';

export const SCHULSPERRE = 'Der Zugang deiner Schule ist gerade gesperrt. Bitte wende dich an deine Lehrkraft.';

export const konto = { schulsperreText: '' };

export const listenGrenzen = { listen: 100, woerter: 300 } as const;

/** Profile records of an outside list: objects with a text id; the name as text. */
function profileAus(x: unknown): Profil[] {
  if (!Array.isArray(x)) return [];
  const aus: Profil[] = [];
  for (const p of x) {
    const s = profilSauber(p);
    if (s) aus.push(s);
  }
  return aus;
}

/** Ascending by creation time, then id, then given position: the order never changes between loads. */
export function sortiere(liste?: Profil[] | null): Profil[] {
  if (!Array.isArray(liste)) return [];
  const zeit = (p: Profil) => { const n = Number(p.erstellt); return Number.isFinite(n) ? n : 0; };
  return liste
    .map((p, i) => ({ p, i }))
    .sort((a, b) => zeit(a.p) - zeit(b.p) || (String(a.p.id) < String(b.p.id) ? -1 : String(a.p.id) > String(b.p.id) ? 1 : 0) || a.i - b.i)
    .map((e) => e.p);
}

export function cacheSchluessel(): string {
  return P + 'ich:' + subjekt();
}

/** `vorab`: the first try the start sent ahead. */
export async function ichLaden(vorab?: Promise<Vorab | null>): Promise<IchErgebnis> {
  let r;
  try {
    r = await api('ich', vorab ? { vorab } : {});
  } catch (e) {
    if ((e as Fehlschlag)?.offline) return ausCache();
    throw e;
  }
  if (r.ok) {
    const familie = istObjekt(r.familie) ? r.familie : {};
    modus.ICH = r;
    modus.PR = sortiere(profileAus(familie.profile));
    lsSet(cacheSchluessel(), JSON.stringify({ rolle: r.rolle, profile: modus.PR, eltern_pin: r.eltern_pin }));
    return 'ok';
  }
  if (r.status === 403 && r.schule_gesperrt) {
    konto.schulsperreText = typeof r.fehler === 'string' && r.fehler ? r.fehler : SCHULSPERRE;
    return 'schulsperre';
  }
  if (r.status === 403) return 'rolle';
  return 'fehler';
}

function ausCache(): IchErgebnis {
  const c = jp(lsGet(cacheSchluessel()));
  if (!istObjekt(c)) return 'offline-leer';
  const ich: Record<string, unknown> = { offline: true };
  if (typeof c.rolle === 'string') ich.rolle = c.rolle;
  if (typeof c.eltern_pin === 'boolean') ich.eltern_pin = c.eltern_pin;
  modus.ICH = ich;
  modus.PR = sortiere(profileAus(c.profile));
  return 'offline';
}

/** Campaigns: the family's permission on a child device, always in local mode, never for accounts. */
export function werbungErlaubt(): boolean {
  if (modus.GER) return modus.ICH?.werbung_erlaubt === true;
  if (modus.LOKAL) return true;
  return false;
}
