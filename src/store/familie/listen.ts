// The family lists as the family view uses them: one live set with the trainer's, so what the view
// saves is what each child's screens read.
import { modus } from '../konto/modus';
import * as liste from '../listen/familien';

export interface FamilienListe { id: string; name: string; avatar?: unknown; kinder?: string[]; wids: string[]; [feld: string]: unknown }

export const MAX_LISTEN = 100;

type Fremd = liste.FamilienListe;

export const fl = {
  /** the records with an id: the view addresses each list by it */
  get listen(): FamilienListe[] {
    return liste.FAMILIEN_LISTEN.filter((l): l is Fremd & FamilienListe => typeof l.id === 'string');
  },
  set listen(l: FamilienListe[]) {
    if (modus.LOKAL) liste.lokalSetzen(l);
    else liste.familienSetzen(l);
  },
  /** an ended session is passed on; any other failure keeps what is there */
  laden: (): Promise<void> => liste.familienLaden(),
  /** false after its own message; else the saved id, or true */
  speichern: (l: FamilienListe, loeschen = false): Promise<string | boolean> => liste.familienSpeichern(l as Fremd, loeschen),
  dialog: (l: FamilienListe | null): Promise<string | boolean> => liste.familienDialog(l as Fremd | null),
};
