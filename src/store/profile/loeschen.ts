// Deleting a profile, also as a withdrawal of consent: asked, deleted on the server, then on the device.
import { bruecke } from '../rahmen/bruecke';
import { lsSet } from '../rahmen/speicher';
import { modus, type Profil } from '../konto/modus';
import { api, netzMeldung } from '../verbindung/api';
import { cacheProfile, dKey, profilHaken, zKey } from './liste';

/**
 * The server comes first: the list and the device copy change only after it has answered. A
 * declined question, a network error or a refusal returns false and leaves both as they were.
 */
export async function profilLoeschen(p: Profil, widerruf: boolean): Promise<boolean> {
  const K = bruecke.K;
  if (!K) return false;
  const ja = widerruf
    ? await K.frage('Wenn Sie die Einwilligung widerrufen, löschen wir das Profil „' + p.name + '“ mit dem gesamten Lernstand und allen Daten auf unserem Server. Die bis dahin erfolgte Verarbeitung bleibt rechtmäßig. Ihr Kind kann die App ohne Konto auf einem Gerät weiter nutzen.', 'Einwilligung widerrufen', true, 'Einwilligung widerrufen')
    : await K.frage('Möchtest du das Profil „' + p.name + '“ und den gesamten Lernstand löschen?', 'Löschen', true);
  if (!ja) return false;
  let r;
  try {
    r = await api('profil_loeschen', { body: widerruf ? { id: p.id, widerruf: true } : { id: p.id } });
  } catch (e) {
    await netzMeldung(e);
    return false;
  }
  // Status 404 counts as done: the server does not have the profile, so what remains on the device
  // can go too.
  if (!r.ok && r.status !== 404) {
    await K.melden(r.fehler || 'Das Profil konnte nicht gelöscht werden.', 'Hinweis');
    return false;
  }
  if (modus.aktProfil?.id === p.id) modus.aktProfil = null;
  modus.PR = modus.PR.filter((x) => x.id !== p.id);
  lsSet(zKey(p.id), undefined);
  lsSet(dKey(p.id), undefined);
  profilHaken.kindCacheWeg(p.id);
  // cacheProfile writes modus.PR into the account cache, so it has to follow the filter above; run
  // earlier, it would store the deleted profile again.
  cacheProfile();
  return true;
}
