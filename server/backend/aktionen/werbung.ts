// The system's own campaigns: chosen at random from the active ones, without sign-in or cookies.
import { Fehler } from '../fehler';
import type { Aktion } from '../typen';

/**
 * Picks one active campaign at random and serves the stored pictures. The first action returns a
 * picture id in bild, which a client hands to the second one to get the bytes.
 */
export const WERBUNG: Record<string, Aktion> = {
  werbung_waehlen: {
    methode: 'GET', zugang: 'keiner',
    lauf: async (a) => {
      const [k] = await a.db.query<{ id: string; bild: string; text: string; ziel: string | null }>(
        'SELECT id, bild, text, ziel FROM kampagnen WHERE aktiv ORDER BY random() LIMIT 1');
      return k ? { ok: true, quelle: 'kampagne', kampagne: k } : { ok: true, quelle: 'keine' };
    },
  },
  werbung_bild: {
    methode: 'GET', zugang: 'keiner',
    lauf: async (a) => {
      const id = a.query.get('id') ?? '';
      // A missing id has become an empty string, which fails the pattern: same 404 as an unknown
      // picture, and no query.
      if (!/^[0-9a-f]{32}$/.test(id)) throw new Fehler(404, 'Dieses Bild gibt es nicht.');
      const [k] = await a.db.query<{ bild_typ: string; bild_daten: Uint8Array }>('SELECT bild_typ, bild_daten FROM kampagnen WHERE bild = $1', [id]);
      if (!k) throw new Fehler(404, 'Dieses Bild gibt es nicht.');
      return { bild: Buffer.from(k.bild_daten), typ: k.bild_typ };
    },
  },
};
