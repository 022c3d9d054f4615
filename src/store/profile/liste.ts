// What the profile flows share: the account cache's profile list, the device keys of a profile,
// the child descriptor for the trainer, and the picture choice.
import { AVBILDER, avOk } from '../../catalogues/avatarpool';
import { zufallGanz } from '../../platform/zufall';
import { bruecke } from '../rahmen/bruecke';
import { lsGet, lsSet, P } from '../rahmen/speicher';
import { esc, istObjekt, jp } from '../rahmen/text';
import { cacheSchluessel } from '../konto/ich';
import { modus, type Profil } from '../konto/modus';
import { subjekt } from '../verbindung/token';

export const MAX_PROFILE = 4;
export const LIMIT_TEXT = 'Es sind höchstens ' + MAX_PROFILE + ' Profile möglich.';

export const maxProfile = (): number => MAX_PROFILE;

/** Where later pages hook in: the family view and the child page's cached states. */
export const profilHaken = {
  familienansichtOffen: (): boolean => false,
  familienansichtZu: (): void => {},
  familienansichtNeu: (): void => {},
  kindCacheWeg: (_id: string): void => {},
};

/** The profile's picture with an empty alternative text: the name stands beside it. */
export function avHtml(p: Profil): string {
  const src = bruecke.K?.bildSrc ? bruecke.K.bildSrc(p.avatar) : '';
  return `<img src="${esc(src)}" alt="">`;
}

export const zKey = (id: string): string => P + 'z:' + subjekt() + ':' + id;
export const dKey = (id: string): string => P + 'd:' + subjekt() + ':' + id;

export function cacheProfile(): void {
  const alt = jp(lsGet(cacheSchluessel()));
  const c = istObjekt(alt) ? alt : {};
  c.profile = modus.PR;
  lsSet(cacheSchluessel(), JSON.stringify(c));
}

export function kindBeschreibung(p: Profil): { id: string; name: string; farbe: number; tier: unknown } {
  const n = Number(p.avatar);
  return { id: p.id, name: p.name, farbe: avOk(p.avatar) || !Number.isFinite(n) ? 0 : ((Math.trunc(n) % 6) + 6) % 6, tier: p.avatar };
}

export function zufallAv(): string | number {
  if (AVBILDER.length === 0) return 1 + zufallGanz(84);
  return AVBILDER[zufallGanz(AVBILDER.length)].id;
}

/** The trainer's picker with the current picture marked; a pool id, 0 for "Ohne Bild", null on cancel. */
export async function bildDlg(a: unknown): Promise<string | 0 | null> {
  const td = bruecke.K?.tierDialog as ((t: unknown, av?: unknown) => Promise<string | 0 | null>) | undefined;
  if (typeof td !== 'function') return null;
  const r = await td(typeof a === 'number' ? a : 0, typeof a === 'string' ? a : undefined);
  return r === 0 || avOk(r) ? r : null;
}
