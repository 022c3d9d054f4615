// Visibility of prefabricated content for all children at once: every child's state is read, the
// rows count in how many it shows, and a tap writes the new value into each child's options.
import { jetztIso } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { $, esc, istObjekt, jp } from '../rahmen/text';
import { lsGet } from '../rahmen/speicher';
import { familienEltern, modus, type Profil } from '../konto/modus';
import { api } from '../verbindung/api';
import { dKey, zKey } from '../profile/liste';
import { zusammen } from '../../abgleich/merge';
import { kdSpeichern } from '../kinddaten/stand';
import { kdOptionAnwenden, kdOptionen } from '../kind/optionen';
import { inhaltGlobalSichtbar, inhaltSichtbar } from '../start/sichtbar';
import { katalog } from './katalog';

/**
 * Draws one row per piece of prefabricated content with the number of children who see it, and
 * writes a tapped change into all children's options. Loading and changing both go through
 * familienSichtLesen, which reads all states anew; the result lands in FS.staende, and
 * familienSichtZeichnen turns FS into markup. The buttons carry the key and the shown value in
 * data attributes, which familienSichtAendern reads back. Rows must have been drawn before a
 * change, since it accepts only keys found in FS.inhalte. FS.seq discards a load that was
 * overtaken, and FS.busy keeps a second change out while one is running.
 */
type Obj = Record<string, unknown>;
export interface Inhalt { key: string; name: string; gruppe: string }
export interface Paar { p: Profil; z: Obj }

export const VORGEFERTIGT: [string, string][] = [
  ['wortfelder', 'Wortfelder'], ['koerperteile', 'Körperteile'], ['jahrgang', 'Jahrgangsstufe'],
  ['unterhaltungen', 'Unterhaltungen'], ['saetze', 'Ganze Sätze'],
];

export const NOTIZ = {
  laden: 'Sichtbarkeit wird geladen …',
  ladeFehler: 'Die Sichtbarkeit konnte nicht geladen werden. Schließe diesen Bereich und öffne ihn erneut.',
  aendern: 'Änderung wird für alle Kinder gespeichert …',
  offen: 'Die Änderung ist auf diesem Gerät gespeichert, aber noch nicht an die Geräte der Kinder übertragen.',
  an: 'Für alle verknüpften Kinder eingeblendet.',
  aus: 'Für alle verknüpften Kinder ausgeblendet.',
  fehler: 'Die Änderung konnte nicht für alle Kinder abgeschlossen werden. Bitte öffne den Bereich neu und versuche es noch einmal.',
  keine: 'Lege zuerst ein Kinderprofil an.',
};

/**
 * An empty staende means "not loaded", which disables the buttons. After a complete reading it
 * holds one pair per child.
 */
export const FS = { inhalte: [] as Inhalt[], staende: [] as Paar[], busy: false, seq: 0 };

/**
 * Rows of one group are pushed one after another, because the drawing opens a new card whenever
 * the group changes; mixing them would repeat headings.
 */
export function familienInhalte(): Inhalt[] {
  const d = katalog();
  const l: Inhalt[] = [];
  for (const [id, name] of VORGEFERTIGT) l.push({ key: 'kachel:' + id, name, gruppe: 'Spiele und Lernaufgaben' });
  for (const f of d.felder) l.push({ key: 'feld:' + f.id, name: String(f.name), gruppe: 'Wortfelder' });
  for (const s of d.stufen) l.push({ key: 'stufe:' + s.id, name: String(s.name), gruppe: 'Jahrgangsstufen' });
  for (let k = 1; k <= 13; k++) l.push({ key: 'klasse:' + k, name: k + '. Klasse', gruppe: 'Klassen' });
  const ex = bruecke.K?.extraSpiele;
  const extras = typeof ex === 'function' ? (ex as () => unknown)() : [];
  // Extra games come from the bridge and may be missing or malformed. Entries without a text id
  // are skipped, as the key is built from it; a missing name falls back to the id.
  if (Array.isArray(extras)) {
    for (const x of extras) if (istObjekt(x) && typeof x.id === 'string') l.push({ key: 'extra:' + x.id, name: String(x.name ?? x.id), gruppe: 'Weitere Spiele' });
  }
  return l.filter((e) => inhaltGlobalSichtbar(e.key));
}

export function familienAuge(an: boolean): string {
  return '<svg class="familien-auge-bild" viewBox="0 0 24 24" aria-hidden="true" focusable="false">'
    + '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>'
    + (an ? '' : '<line x1="4" y1="20" x2="20" y2="4"/>') + '</svg>';
}

const profile = (): Profil[] => (modus.LOKAL ? [modus.LOKAL] : modus.PR);
/**
 * Ready means one state for each child. With no child at all it is false, so the rows then stay
 * disabled as well.
 */
const bereit = (): boolean => profile().length > 0 && FS.staende.length === profile().length;

export function familienSichtZeichnen(hinweis?: string): void {
  const box = $('st-familien-sicht');
  if (!box) return;
  FS.inhalte = familienInhalte();
  const ok = bereit();
  const n = profile().length;
  let h = '';
  let gruppe: string | null = null;
  for (const e of FS.inhalte) {
    if (e.gruppe !== gruppe) {
      if (gruppe !== null) h += '</div>';
      gruppe = e.gruppe;
      h += `<h3 class="menue-untertitel">${esc(e.gruppe)}</h3><div class="settings-card">`;
    }
    // Example with two children, one of whom hides the row: an is 1 and n is 2, so the status is
    // "some", zeigt is true and the next tap hides it for both.
    const an = FS.staende.filter((s) => inhaltSichtbar(e.key, s.z)).length;
    const zeigt = an > 0;
    // The check for !ok has to come first: before loading, an is 0 and the row would wrongly read
    // as hidden for everybody.
    const status = !ok ? 'Noch nicht geladen' : an === 0 ? 'Für alle ausgeblendet' : an === n ? 'Für alle sichtbar' : 'Für einige Kinder sichtbar';
    const wort = zeigt ? 'ausblenden' : 'einblenden';
    h += `<div class="settings-row nicht-klickbar"><div class="row-label">${esc(e.name)}<small>${status}</small></div>`
      + `<button type="button" class="mini-auge familien-auge${ok && !zeigt ? ' aus' : ''}" data-f="sichtbar-alle" data-id="${esc(e.key)}" data-an="${zeigt}"`
      + ` aria-label="${esc(e.name + ' für alle Kinder ' + wort)}" title="Für alle ${wort}"${!ok || FS.busy ? ' disabled' : ''}>${familienAuge(!ok || zeigt)}</button></div>`;
  }
  if (gruppe !== null) h += '</div>';
  const notiz = hinweis ?? (n === 0 ? NOTIZ.keine : '');
  h += `<p class="settings-help" role="status">${esc(notiz)}</p>`;
  // Replaces all rows and buttons, so an element looked up before a drawing is no longer in the
  // page.
  box.innerHTML = h;
}

/** Every child's state, or a failure as a whole; no cached state is used. */
export async function familienSichtLesen(): Promise<Paar[]> {
  if (modus.LOKAL) {
    // The live state itself is returned, not a copy, so a change made to z is a change to the
    // running app's state.
    const z = (bruecke.K?.zustand as (() => unknown) | undefined)?.();
    if (!istObjekt(z)) throw new Error('kein Lernstand');
    return [{ p: modus.LOKAL, z }];
  }
  const leer = bruecke.K?.leerStand as ((k: unknown) => unknown) | undefined;
  // One rejected reading rejects the whole result. A partial list would give wrong counts, and a
  // change would reach just some of the children.
  return Promise.all(modus.PR.map(async (p) => {
    const r = await api('stand_laden', { query: '&id=' + encodeURIComponent(p.id) });
    if (!r.ok) throw new Error('stand_laden');
    const geraet = jp(lsGet(zKey(p.id)));
    // Combines the device copy with the server's state; the last argument tells the merge whether
    // the copy still holds unsent changes. If neither side has a state, the bridge's blank one is
    // used below.
    let z: unknown = zusammen(istObjekt(geraet) ? geraet : null, istObjekt(r.zustand) ? r.zustand : null, p.id, lsGet(dKey(p.id)) === '1');
    if (!istObjekt(z)) z = leer?.({ id: p.id, name: p.name });
    if (!istObjekt(z)) throw new Error('kein Lernstand');
    return { p, z };
  }));
}

export async function familienSichtLaden(): Promise<void> {
  // Each load takes a number. If load 4 is still waiting when load 5 starts, the answer to 4 finds
  // FS.seq at 5 and is dropped, and so is its failure note.
  const nr = ++FS.seq;
  FS.staende = [];
  familienSichtZeichnen(NOTIZ.laden);
  try {
    const paare = await familienSichtLesen();
    if (nr !== FS.seq) return;
    FS.staende = paare;
    familienSichtZeichnen();
  } catch {
    if (nr === FS.seq) familienSichtZeichnen(NOTIZ.ladeFehler);
  }
}

export async function familienSichtAendern(b: Element): Promise<void> {
  const key = b.getAttribute('data-id') ?? '';
  if (FS.busy || !(familienEltern() || modus.LOKAL) || profile().length === 0) return;
  // a key from the page counts only when it is one of the rows drawn
  if (!FS.inhalte.some((e) => e.key === key)) return;
  // The new value is the opposite of what the row shows: data-an "true" gives false. A missing
  // attribute gives true.
  const wert = b.getAttribute('data-an') !== 'true';
  FS.busy = true;
  // Also overtakes a load still under way, whose states were read before this change and would
  // otherwise replace the new ones on screen.
  ++FS.seq;
  familienSichtZeichnen(NOTIZ.aendern);
  let notiz: string;
  try {
    const paare = await familienSichtLesen();
    for (const { p, z } of paare) {
      const q = kdOptionen(z, p.id);
      // The other keys are spread in first so that they survive; only this one gets the new value.
      q.sichtbar = { ...(istObjekt(q.sichtbar) ? q.sichtbar : {}), [key]: wert };
      q.t = jetztIso();
      kdOptionAnwenden(z, p, q);
      await kdSpeichern(p, z);
    }
    FS.staende = paare;
    // A mark that is still '1' after saving means the child's copy has not reached the server.
    // Local mode has no server, so it never reports this.
    const offen = !modus.LOKAL && paare.some(({ p }) => lsGet(dKey(p.id)) === '1');
    notiz = offen ? NOTIZ.offen : wert ? NOTIZ.an : NOTIZ.aus;
  } catch {
    // The children are saved one by one, so a failure may leave some changed and others not. The
    // states are dropped, which disables the rows until they are loaded again.
    FS.staende = [];
    notiz = NOTIZ.fehler;
  }
  // Must be reset before the drawing, which would otherwise disable the buttons once more.
  FS.busy = false;
  familienSichtZeichnen(notiz);
}
