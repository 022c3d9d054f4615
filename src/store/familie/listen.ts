// The family lists as the family view uses them: the live set, loading, saving one record and the
// edit dialog. The family-lists module replaces these members with its own once it is in place.
import { bruecke } from '../rahmen/bruecke';
import { istObjekt } from '../rahmen/text';
import { modus } from '../konto/modus';
import { api } from '../verbindung/api';
import type { Fehlschlag } from '../verbindung/token';

export interface FamilienListe { id: string; name: string; avatar?: unknown; kinder?: string[]; wids: string[]; [feld: string]: unknown }

export const MAX_LISTEN = 100;

const satz = (x: unknown): FamilienListe[] => (Array.isArray(x) ? x.filter((l): l is FamilienListe => istObjekt(l) && typeof l.id === 'string' && typeof l.name === 'string' && Array.isArray(l.wids)) : []);

function setzen(l: unknown): void {
  fl.listen = satz(l);
}

export const fl = {
  listen: [] as FamilienListe[],
  /** an ended session is passed on; any other failure keeps what is there */
  async laden(): Promise<void> {
    if (modus.LOKAL || modus.KIND || modus.GER) return;
    try {
      const r = await api('familien_listen');
      if (r.ok) setzen(r.listen);
    } catch (e) {
      if ((e as Fehlschlag)?.abgelaufen) throw e;
    }
  },
  /** false after its own message; else the saved id, or true */
  async speichern(l: FamilienListe, loeschen = false): Promise<string | boolean> {
    if (modus.KIND || modus.GER || modus.LOKAL) return false;
    const K = bruecke.K;
    try {
      const r = await api(loeschen ? 'familien_liste_loeschen' : 'familien_liste_speichern', { body: l });
      if (!r.ok) {
        await K?.melden(r.fehler || 'Die Liste konnte nicht gespeichert werden.', 'Hinweis');
        if (r.status === 409) await fl.laden().catch(() => {});
        return false;
      }
      setzen(r.listen);
      return typeof r.id === 'string' ? r.id : true;
    } catch {
      await K?.melden('Die Liste konnte nicht gespeichert werden. Bitte prüfe die Internetverbindung.', 'Hinweis');
      return false;
    }
  },
  dialog: async (_l: FamilienListe | null): Promise<string | boolean> => false,
};
