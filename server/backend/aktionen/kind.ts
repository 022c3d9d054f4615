// School children: their state with the teacher's rules and orders, the class's lists, the picture.
import type { Db } from '../../db/index';
import { Fehler } from '../fehler';
import { eigen } from '../daten';
import { auftraegeAnwenden, type Auftrag } from '../auftraege';
import type { Aktion, Schulkind } from '../typen';
import { kind, zustandFeld, zustandMischen } from './gemeinsam';

/**
 * The rules come from the child's own row, so both load and save hand out the values currently
 * stored there, not those a device last saw.
 */
const lernregeln = (k: Schulkind) => ({ schwelle: k.schwelle, nochmalAnzahl: k.nochmal_anzahl });

/**
 * Fetches the class's orders numbered above nr. The number travels as text and becomes a
 * JavaScript number here, so callers can calculate with it and store it again.
 */
async function auftraegeNach(db: Db, k: Schulkind, nr: number): Promise<Auftrag[]> {
  const z = await db.query<Auftrag & { nr: string }>('SELECT nr::text AS nr, art, wid, wert, zeit FROM auftraege WHERE klasse_id = $1 AND nr > $2 ORDER BY nr', [k.klasse_id, nr]);
  return z.map((o) => ({ ...o, nr: Number(o.nr) }));
}

/**
 * The maximum is taken on the number and only then cast, so 10 ranks above 9. A class without
 * orders yields null, which becomes 0.
 */
async function letzterAuftrag(db: Db, k: Schulkind): Promise<number> {
  const [z] = await db.query<{ nr: string | null }>('SELECT max(nr)::text AS nr FROM auftraege WHERE klasse_id = $1', [k.klasse_id]);
  return Number(z?.nr ?? 0);
}

/**
 * The order's number is left out; the device learns its position from auftragBis alone.
 */
const auftragAus = (o: Auftrag) => ({ art: o.art, wid: o.wid, wert: o.wert, zeit: o.zeit });

export const KIND: Record<string, Aktion> = {
  kind_stand_laden: {
    methode: 'GET', zugang: 'kind',
    lauf: async (a) => {
      const k = kind(a);
      // The row lock spans reading, applying and writing, so a save from another device at the
      // same moment waits and cannot be overwritten with an older state.
      return a.db.tx(async (t) => {
        const [s] = await t.query<{ zustand: string | null; auftrag_bis: string }>('SELECT zustand, auftrag_bis::text AS auftrag_bis FROM schulkinder WHERE sub = $1 FOR UPDATE', [k.sub]);
        // A child without a stored state gets null. No orders are applied then, and auftragBis
        // stays as stored.
        let zustand: Record<string, unknown> | null = s?.zustand ? JSON.parse(s.zustand) : null;
        let bis = Number(s?.auftrag_bis ?? 0);
        if (zustand) {
          // Orders the stored copy does not hold yet are applied now, so auftragBis counts them.
          const neu = await auftraegeNach(t, k, bis);
          if (neu.length) {
            // Changes zustand in place; the UPDATE below stores that same object together with the
            // new position, so the two cannot drift apart.
            auftraegeAnwenden(zustand, k.sub, neu, k.schwelle);
            bis = neu[neu.length - 1].nr;
            await t.query('UPDATE schulkinder SET zustand = $2, auftrag_bis = $3 WHERE sub = $1', [k.sub, JSON.stringify(zustand), bis]);
          }
          // Added after the UPDATE, so the rules reach the device without becoming part of the
          // stored state.
          zustand = { ...zustand, lernregeln: lernregeln(k) };
        }
        return { ok: true, zustand, avatar: k.avatar, auftragBis: bis, eltern_pin: !!k.eltern_pin_hash };
      });
    },
  },

  kind_stand_speichern: {
    methode: 'POST', zugang: 'kind', gross: true,
    lauf: async (a) => {
      const k = kind(a);
      // A shallow copy, so removing lernregeln below leaves the request body untouched.
      const gepusht = { ...zustandFeld(a.body) };
      const roh = eigen(a.body, 'auftragBis');
      // The field may be missing, but null, -1 and 2.5 are refused. A number that is too high is
      // not an error and is lowered further down.
      if (roh !== undefined && (typeof roh !== 'number' || !Number.isInteger(roh) || roh < 0)) throw new Fehler(400, 'Die Anfrage ist ungültig.', { feld: 'auftragBis' });
      // Devices send back the rules they were given. Dropping them keeps an outdated copy out of
      // the stored state.
      delete gepusht.lernregeln;
      return a.db.tx(async (t) => {
        const [s] = await t.query<{ zustand: string | null; zaehler_faltung: string | null }>('SELECT zustand, zaehler_faltung FROM schulkinder WHERE sub = $1 FOR UPDATE', [k.sub]);
        // A number beyond the last order would hold back every later one (and a huge one is no
        // bigint): it counts as the last order, and the reply's auftragBis sets the device right.
        const gesendet = typeof roh === 'number' ? Math.min(roh, await letzterAuftrag(t, k)) : 0;
        // The merge works on the row locked above. Its second result, faltung, is saved in the
        // same UPDATE and passed in again at the next push, so state and faltung must be written
        // together.
        const { zustand, faltung } = zustandMischen(s?.zustand, gepusht, k.sub, false, s?.zaehler_faltung);
        // With 6 as the last order, a device that sends 4 gets orders 5 and 6, one that sends 99
        // counts as 6 and gets none, and one that sends nothing starts from 0 and gets them all.
        const neu = await auftraegeNach(t, k, gesendet);
        // The server's copy holds every order: the pushed ones and those the client gets now.
        auftraegeAnwenden(zustand, k.sub, neu, k.schwelle);
        // Without new orders the reply carries the lowered number, not the one the device sent.
        const bis = neu.length ? neu[neu.length - 1].nr : gesendet;
        await t.query('UPDATE schulkinder SET zustand = $2, auftrag_bis = $3, zaehler_faltung = $4 WHERE sub = $1', [k.sub, JSON.stringify(zustand), bis, faltung]);
        return { ok: true, lernregeln: lernregeln(k), auftragBis: bis, auftraege: neu.map(auftragAus) };
      });
    },
  },

  kind_listen: {
    methode: 'GET', zugang: 'kind',
    lauf: async (a) => {
      const k = kind(a);
      // The database's current date decides what is overdue: a list due today is not yet late, and
      // one without a date gives false instead of null.
      const z = await a.db.query<{ id: string; name: string; avatar: string | null; faellig_bis: string | null; ueberfaellig: boolean; woerter: unknown }>(
        `SELECT id, name, avatar, to_char(faellig_bis, 'YYYY-MM-DD') AS faellig_bis, coalesce(faellig_bis < current_date, false) AS ueberfaellig, woerter
         FROM lehrer_listen WHERE klasse_id = $1 ORDER BY nr`, [k.klasse_id]);
      // A missing due date goes out as an empty string, so the client always receives text in this
      // field.
      return { ok: true, listen: z.map((l) => ({ ...l, faellig_bis: l.faellig_bis ?? '' })) };
    },
  },

  kind_avatar_setzen: {
    methode: 'POST', zugang: 'kind',
    lauf: async (a) => {
      const k = kind(a);
      const v = eigen(a.body, 'avatar');
      // null removes the picture. Otherwise only the form is checked: "av-0123" passes, "av-12"
      // does not.
      if (v !== null && !(typeof v === 'string' && /^av-\d{4}$/.test(v))) throw new Fehler(400, 'Dieses Bild gibt es nicht.', { feld: 'avatar' });
      await a.db.query('UPDATE schulkinder SET avatar = $2 WHERE sub = $1', [k.sub, v]);
      return { ok: true, avatar: v };
    },
  },
};

