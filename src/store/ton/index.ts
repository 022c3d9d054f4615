// What the rest of the edition takes of the sound delivery.
export { ton } from './lieferung';
export { tonKarteEinsetzen, speicherAktualisieren, TON_AKTIONEN, tonHtml } from './karte';
export { mb } from './adresse';
export { packBereit, packLaden } from './packBereit';
export { DL, tonHost, feldLaden, feldLoeschen, tonAlleLoeschen, cacheAbgleich } from './download';
