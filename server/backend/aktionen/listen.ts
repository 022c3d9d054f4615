// Family lists: the family's word lists with the children that see them, guarded by a version.
import type { Db } from '../../db/index';
import { EINSTELLUNGEN } from '../einstellungen';
import { Fehler, TEXTE } from '../fehler';
import { avatarFeld, eigen, listenName, widsFeld } from '../daten';
import type { Aktion, Aufruf } from '../typen';
import { familie, neueId } from './gemeinsam';

interface ListenZeile { id: string; version: number; name: string; avatar: unknown; kinder: string[]; wids: string[] }

/**
 * Picks the fields that go to clients, so a column added to the query later does not leave the
 * server unless it is named here as well.
 */
export const listeAus = (l: ListenZeile) => ({ id: l.id, name: l.name, avatar: l.avatar, kinder: l.kinder, wids: l.wids, version: l.version });

/**
 * Takes a plain connection or a running transaction. Inside a transaction it also sees that
 * transaction's own writes, which the save and delete replies depend on.
 */
export async function listenVon(db: Db, familieId: string): Promise<ReturnType<typeof listeAus>[]> {
  const z = await db.query<ListenZeile>('SELECT id, version, name, avatar, kinder, wids FROM familien_listen WHERE familie_id = $1 ORDER BY nr', [familieId]);
  return z.map(listeAus);
}

const veraltet = () => new Fehler(409, 'Die Liste wurde inzwischen geändert. Die aktuellen Listen sind geladen.');

/** The stored list of this family with that id, checked against the version the client holds. */
async function alteListe(db: Db, familieId: string, b: Record<string, unknown>): Promise<ListenZeile> {
  const id = eigen(b, 'id');
  // An unusable id is answered like a list that has been deleted, without asking the database.
  if (typeof id !== 'string' || id.length > 80) throw new Fehler(404, 'Diese Liste gibt es nicht mehr.');
  // The lock keeps the version from changing between this check and the caller's write, so db has
  // to be the caller's transaction. Another family's list is not found and ends in the 404.
  const [alt] = await db.query<ListenZeile>('SELECT id, version, name, avatar, kinder, wids FROM familien_listen WHERE id = $1 AND familie_id = $2 FOR UPDATE', [id, familieId]);
  if (!alt) throw new Fehler(404, 'Diese Liste gibt es nicht mehr.');
  // Strict comparison: a missing version or the text "3" for a stored 3 counts as outdated.
  if (eigen(b, 'version') !== alt.version) throw veraltet();
  return alt;
}

/**
 * Creates a list when id is missing or null and otherwise replaces the stored one completely. The
 * fields are checked first, so a malformed request opens no transaction and takes no lock.
 */
async function speichern(a: Aufruf) {
  const f = familie(a);
  const name = listenName(eigen(a.body, 'name'));
  const avatar = avatarFeld(a.body);
  const wids = widsFeld(eigen(a.body, 'wids'), 5000, EINSTELLUNGEN.maxWoerter);
  // Leaving kinder out means no child, also for an existing list, whose assignments are then
  // removed.
  const kinderRoh = eigen(a.body, 'kinder') ?? [];
  if (!Array.isArray(kinderRoh) || kinderRoh.length > 50 || kinderRoh.some((k) => typeof k !== 'string')) throw new Fehler(400, TEXTE.eingabe, { feld: 'kinder' });
  return a.db.tx(async (t) => {
    // Saves of one family wait for each other here. Without the lock, two new lists could both be
    // counted as the last one allowed.
    await t.query('SELECT id FROM familien WHERE id = $1 FOR UPDATE', [f.id]);
    // Only the family's own profiles can see a list.
    const eigene = new Set((await t.query<{ id: string }>('SELECT id FROM profile WHERE familie_id = $1', [f.id])).map((p) => p.id));
    // Duplicates and unknown profiles are dropped without an error: with p1 as the family's only
    // profile, ["p1", "p1", "x"] is stored as ["p1"].
    const kinder = [...new Set(kinderRoh as string[])].filter((k) => eigene.has(k));
    const neu = eigen(a.body, 'id') === undefined || eigen(a.body, 'id') === null;
    // The stored words are needed for the limit that follows. Were the limit 500 and 520 words
    // stored, saving 510 of those would pass, but 510 with a single new one among them would not.
    const alt = neu ? null : await alteListe(t, f.id, a.body);
    // More words than allowed only while none is added to a list that already had them.
    if (wids.length > EINSTELLUNGEN.maxWoerter && (!alt || wids.some((w) => !alt.wids.includes(w))))
      throw new Fehler(400, `Eine Liste kann höchstens ${EINSTELLUNGEN.maxWoerter} Vokabeln enthalten.`, { feld: 'wids' });
    let id: string;
    if (alt) {
      id = alt.id;
      // alteListe has locked the row and matched its version, so the new number is exactly one
      // above what the client sent.
      await t.query('UPDATE familien_listen SET name = $2, avatar = $3, kinder = $4, wids = $5, version = version + 1 WHERE id = $1',
        [id, name, JSON.stringify(avatar), JSON.stringify(kinder), JSON.stringify(wids)]);
    } else {
      const [{ n }] = await t.query<{ n: number }>('SELECT count(*)::int AS n FROM familien_listen WHERE familie_id = $1', [f.id]);
      if (n >= EINSTELLUNGEN.maxListen) throw new Fehler(409, `Du kannst höchstens ${EINSTELLUNGEN.maxListen} eigene Listen anlegen.`);
      id = neueId('l');
      // No version is given, so a new list starts with the column's default, which the reply then
      // carries.
      await t.query('INSERT INTO familien_listen (id, familie_id, name, avatar, kinder, wids) VALUES ($1, $2, $3, $4, $5, $6)',
        [id, f.id, name, JSON.stringify(avatar), JSON.stringify(kinder), JSON.stringify(wids)]);
    }
    // Reads through the transaction, so the reply already contains the list just written and its
    // new version.
    return { ok: true, id, listen: await listenVon(t, f.id) };
  });
}

export const LISTEN: Record<string, Aktion> = {
  familien_listen: {
    methode: 'GET', zugang: 'eltern',
    lauf: async (a) => ({ ok: true, listen: await listenVon(a.db, familie(a).id) }),
  },
  familien_liste_speichern: { methode: 'POST', zugang: 'eltern', lauf: speichern },
  familien_liste_loeschen: {
    methode: 'POST', zugang: 'eltern',
    lauf: async (a) => {
      const f = familie(a);
      return a.db.tx(async (t) => {
        // Deleting needs the current version too, so a parent cannot remove a list that was
        // changed elsewhere since it was loaded.
        const alt = await alteListe(t, f.id, a.body);
        await t.query('DELETE FROM familien_listen WHERE id = $1', [alt.id]);
        return { ok: true, listen: await listenVon(t, f.id) };
      });
    },
  },
};
