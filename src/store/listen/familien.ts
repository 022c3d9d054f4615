// Family lists: the family's word lists with the children that see them. In local mode they are the
// local profile's own lists inside its state; on a paired child device they are read only.
import { bruecke } from '../rahmen/bruecke';
import { hexZufall } from '../rahmen/krypto';
import { lsGet, lsSet, P } from '../rahmen/speicher';
import { esc, istObjekt, jp, kopie } from '../rahmen/text';
import { listenGrenzen } from '../konto/ich';
import { modus } from '../konto/modus';
import { api } from '../verbindung/api';
import { subjekt, type Fehlschlag } from '../verbindung/token';
import { speichern } from '../start/ablage';

/**
 * A missing `id` marks a list that has not been saved yet. The index signature lets fields the
 * client does not know by name, such as the server's `version`, travel through copies and back
 * with the next save, where the server compares them.
 */
export interface FamilienListe { id?: string; name: string; avatar: unknown; kinder: string[]; wids: string[]; [feld: string]: unknown }

/**
 * Serves twice: as the only child of every local list and as the key of those lists under `listen`
 * in the local state.
 */
export const LOKAL_ID = 'lokal';
const GRENZE = 'Listenlimit';
/**
 * The 100 and 300 in these texts are written out, while the checks read `listenGrenzen`; the 30
 * stands again in the name check and in the input's `maxlength`. A changed limit has to be changed
 * in all of these places.
 */
export const TEXT = {
  zuVieleListen: 'Du kannst höchstens 100 eigene Listen anlegen.',
  zuVieleWoerter: 'Eine Liste kann höchstens 300 Vokabeln enthalten.',
  leer: 'Bitte einen Namen eingeben.',
  zeichen: 'Der Name der Liste darf keine Sonderzeichen wie < > & " \\ enthalten.',
  lang: 'Der Name der Liste darf höchstens 30 Zeichen haben.',
  nichtGespeichert: 'Die Liste konnte nicht gespeichert werden.',
  netz: 'Die Liste konnte nicht gespeichert werden. Bitte prüfe die Internetverbindung.',
};

/** The live set; each reply replaces it whole, so a caller's earlier array stays as it was. */
export let FAMILIEN_LISTEN: FamilienListe[] = [];

export function familienModus(): boolean {
  return modus.KIND !== true;
}

/**
 * Keeps the cached sets of different users of one browser apart. A paired device with pid 'p7'
 * gets a key ending in 'familienlisten:g-p7'; otherwise the subject of the sign-in is the last
 * part.
 */
export function familienCacheKey(): string {
  const g = modus.GER;
  const pid = g && typeof g.pid === 'string' ? g.pid : null;
  return P + 'familienlisten:' + (pid !== null ? 'g-' + pid : subjekt());
}

/** Outside records as a set the limits allow: objects only, the first of each id, at most 100. */
function bereinigt(l: unknown): FamilienListe[] {
  if (!Array.isArray(l)) return [];
  const ids = new Set<string>();
  const aus: FamilienListe[] = [];
  for (const x of l) {
    // Counts the records kept so far, not those read, so malformed entries and duplicates do not
    // use up any of the places.
    if (aus.length >= listenGrenzen.listen) break;
    if (!istObjekt(x) || typeof x.name !== 'string') continue;
    // A record without a text id is kept and never counts as a duplicate.
    if (typeof x.id === 'string') {
      if (ids.has(x.id)) continue;
      ids.add(x.id);
    }
    // A shallow copy, so the repairs below do not alter the caller's record, while extra fields
    // such as `version` survive.
    const r = { ...x } as FamilienListe;
    r.kinder = Array.isArray(x.kinder) ? x.kinder.filter((k): k is string => typeof k === 'string') : [];
    r.wids = Array.isArray(x.wids) ? x.wids.filter((w): w is string => typeof w === 'string') : [];
    if (r.avatar === undefined) r.avatar = null;
    aus.push(r);
  }
  return aus;
}

/**
 * Whatever is not an array empties both the set and the cache. Callers that pass on a server reply
 * must therefore check `ok` first, as a refused reply would otherwise wipe the lists kept for
 * offline use.
 */
export function familienSetzen(l: unknown): void {
  FAMILIEN_LISTEN = bereinigt(l);
  lsSet(familienCacheKey(), JSON.stringify(FAMILIEN_LISTEN));
}

type Stand = { listen?: Record<string, unknown> };
const liveStand = (): Stand | null => {
  const z = bruecke.K?.zustand?.();
  return istObjekt(z) ? (z as Stand) : null;
};

/** The local profile's own lists as family lists, without touching storage. */
export function lokalSetzen(l: unknown): void {
  FAMILIEN_LISTEN = bereinigt(l).map((x) => ({ ...x, kinder: [LOKAL_ID] }));
}

/** The set last given to this key space, for callers that must not wait for the server. */
export function familienAusCache(): void {
  FAMILIEN_LISTEN = bereinigt(jp(lsGet(familienCacheKey())));
}

/**
 * Local mode reads the live state and sends nothing. Otherwise the cached set is shown first and
 * replaced only by an accepted reply, so a refusal or a lost connection leaves the cached lists in
 * place without a message. Only an expired sign-in is thrown on to the caller.
 */
export async function familienLaden(): Promise<void> {
  if (modus.LOKAL) {
    const z = liveStand();
    lokalSetzen(z && istObjekt(z.listen) ? z.listen[LOKAL_ID] : undefined);
    return;
  }
  familienAusCache();
  // a child device gets its lists with its state; a school child has none
  if (modus.GER || modus.KIND) return;
  try {
    const r = await api('familien_listen');
    if (r.ok) familienSetzen(r.listen);
  } catch (e) {
    if ((e as Fehlschlag)?.abgelaufen) throw e;
  }
}

/** The name check on the raw name: an error text, or empty when the name may be saved. */
export function listenNameFehler(n: unknown): string {
  // `String(undefined)` would give the acceptable name 'undefined', so missing values become empty
  // text first.
  const roh = typeof n === 'string' ? n : n === undefined || n === null ? '' : String(n);
  // The tests below need both forms. Line separators become blanks in cleaning and can be found
  // only in `roh`; control characters are sought in `t`, so that a tab or line break, by then a
  // blank, does not count against the name.
  const t = listenNameSauber(roh);
  if (!t) return TEXT.leer;
  // eslint-disable-next-line no-control-regex
  if (/[\u2028\u2029\u0085]/.test(roh) || /[\u0000-\u001f\u007f-\u009f<>&"\\]/.test(t)) return TEXT.zeichen;
  // Spreading counts code points, so an emoji outside the basic plane counts once and not as two
  // units.
  if ([...t].length > 30) return TEXT.lang;
  return '';
}

/** Every run of white space one blank, none at the ends. */
export function listenNameSauber(n: string): string {
  // `\s` does not include U+0085, hence the extra entry. '  Tiere   am  Hof ' becomes 'Tiere am
  // Hof'.
  return n.replace(/[\s\u0085]+/gu, ' ').trim();
}

const meldung = async (text: string, titel: string): Promise<void> => { await bruecke.K?.melden(text, titel); };

/**
 * Resolves to `false` when nothing was saved, else to the id, or to `true` when the reply has
 * none; callers should compare with `false`. Refusals are reported here, except on a child device
 * or for a school child, where it stays silent.
 */
export async function familienSpeichern(l: FamilienListe, loeschen?: boolean): Promise<boolean | string> {
  if (modus.GER || modus.KIND || !istObjekt(l)) return false;
  const alt = typeof l.id === 'string' ? FAMILIEN_LISTEN.find((x) => x.id === l.id) : undefined;
  if (!loeschen) {
    // An id that is not in the current set counts as a new list too. Deleting skips both limits,
    // so a full set can be reduced.
    if (!alt && FAMILIEN_LISTEN.length >= listenGrenzen.listen) { await meldung(TEXT.zuVieleListen, GRENZE); return false; }
    const wids = Array.isArray(l.wids) ? l.wids : [];
    // A list already above the limit may still shrink: from 320 stored words down to 310 passes,
    // since no word is new. Swapping one of the 320 for another is refused.
    if (wids.length > listenGrenzen.woerter && (!alt || wids.some((w) => !alt.wids.includes(w)))) { await meldung(TEXT.zuVieleWoerter, GRENZE); return false; }
  }
  if (modus.LOKAL) return lokalSpeichern(l, loeschen === true);
  try {
    const r = await api(loeschen ? 'familien_liste_loeschen' : 'familien_liste_speichern', { body: l });
    if (!r.ok) {
      await meldung(typeof r.fehler === 'string' && r.fehler ? r.fehler : TEXT.nichtGespeichert, 'Hinweis');
      // 409 means the caller's copy is out of date. The reload has its own catch because an
      // expired sign-in thrown from it would otherwise reach the catch below and show a second,
      // misleading network message.
      if (r.status === 409) await familienLaden().catch(() => {});
      return false;
    }
    familienSetzen(r.listen);
    return typeof r.id === 'string' ? r.id : true;
  } catch {
    await meldung(TEXT.netz, 'Hinweis');
    return false;
  }
}

function lokalSpeichern(l: FamilienListe, loeschen: boolean): boolean | string {
  const c = kopie(l);
  // Works on the copy, so the caller's object gets no id; the new one is known only from the
  // return value. An empty id counts as missing.
  if (typeof c.id !== 'string' || !c.id) c.id = 'gratis-' + hexZufall(8);
  c.kinder = [LOKAL_ID];
  // Builds a new array, so holders of the earlier one see no change. With [a, b], saving a gives
  // [b, a].
  const neu = FAMILIEN_LISTEN.filter((x) => x.id !== c.id);
  if (!loeschen) neu.push(c);
  FAMILIEN_LISTEN = neu;
  const z = liveStand();
  if (z) {
    if (!istObjekt(z.listen)) z.listen = Object.create(null) as Record<string, unknown>;
    // Copied again so that the state and the live set share no records; a later change to one
    // cannot slip into the other.
    z.listen![LOKAL_ID] = kopie(FAMILIEN_LISTEN);
    speichern(z);
  }
  return loeschen ? true : c.id;
}

// ---- the edit dialog

const bild = (a: unknown, klasse: string): string => {
  const src = bruecke.K?.bildSrc ? bruecke.K.bildSrc(a) : '';
  return `<img class="${klasse}" src="${esc(src)}" alt="">`;
};

function dialogMarkup(w: FamilienListe, neu: boolean): string {
  // 0 counts as no picture, just like null; it is also the picker's answer for removing one.
  const mitBild = w.avatar !== null && w.avatar !== undefined && w.avatar !== 0;
  // While the dialog is open, `aria-pressed` holds the choice of children, and `uebernehmen` reads
  // it back together with `data-kind`. Changing either attribute means changing both places.
  const kinder = modus.LOKAL ? '' : '<div class="fl-kinder-block"><h3 class="fl-unter">Für welche Kinder?</h3>'
    + '<p class="settings-help fl-hinweis">Nur die ausgewählten Kinder sehen diese Liste. Wählst du kein Kind aus, bleibt sie nur hier in der Verwaltung.</p>'
    + '<div id="fl-kinder" role="group" aria-label="Kinder zuordnen">'
    + modus.PR.map((p) => `<button type="button" class="card spiele-card fl-kind" data-fl="kind" data-kind="${esc(p.id)}" aria-pressed="${w.kinder.includes(p.id)}">`
      + `<span class="wahl-avatar mit-tier">${bild(p.avatar, 'fl-kind-bild')}</span><span class="card-title">${esc(p.name)}</span></button>`).join('')
    + '</div></div>';
  return '<div class="fl-dialog">'
    + `<h2 class="fl-titel">${mitBild ? bild(w.avatar, 'fl-titel-bild') : ''}${neu ? 'Neue Liste' : 'Liste bearbeiten'}</h2>`
    + `<label class="fl-label" for="fl-name">Name der Liste</label><input id="fl-name" class="feld" type="text" maxlength="30" autocomplete="off" value="${esc(w.name)}">`
    + `<div class="fl-bild-zeile">${mitBild ? bild(w.avatar, 'fl-avatar-bild') : ''}<button type="button" id="fl-avatar" class="knopf knopf-hell" data-fl="avatar">Symbol wählen</button></div>`
    + kinder
    + '<p id="fl-fehler" class="pin-fehler" role="alert"></p>'
    + '<div class="dlg-knoepfe">'
    + `<button type="button" class="knopf knopf-gruen" data-fl="speichern">${neu ? 'Anlegen' : 'Speichern'}</button>`
    + '<button type="button" class="knopf knopf-hell" data-fl="abbruch">Abbrechen</button></div>'
    + (neu ? '' : '<button type="button" class="knopf knopf-rot fl-loeschen" data-fl="loeschen">Liste löschen</button>')
    + '</div>';
}

type PickerFn = (t: unknown, av?: unknown) => Promise<unknown>;

/**
 * The promise settles once: `false` for a cancel or a refused opening, `true` after a deletion,
 * otherwise the result of the save. All editing happens on the copy `w`, so cancelling leaves the
 * set untouched.
 */
export function familienDialog(l: FamilienListe | null | undefined): Promise<boolean | string> {
  const K = bruecke.K;
  const neu = !istObjekt(l);
  if (neu && FAMILIEN_LISTEN.length >= listenGrenzen.listen) return meldung(TEXT.zuVieleListen, GRENZE).then(() => false);
  if (!K?.dialog) return Promise.resolve(false);
  const w: FamilienListe = neu
    ? { name: '', avatar: null, kinder: modus.LOKAL ? [LOKAL_ID] : [], wids: [] }
    : kopie(l);
  if (!Array.isArray(w.kinder)) w.kinder = [];
  return new Promise((fertig) => {
    // Draws from `w` alone and binds a listener to the new box. Input still on the page is lost at
    // a redraw unless `uebernehmen` has moved it into `w` before.
    const zeichnen = (): void => {
      K.dialog!(dialogMarkup(w, neu));
      const box = document.querySelector<HTMLElement>('#dlg-inhalt .fl-dialog');
      box?.addEventListener('click', (e) => { void klick(e, box); });
    };
    const uebernehmen = (box: HTMLElement): void => {
      const f = box.querySelector<HTMLInputElement>('#fl-name');
      if (f) w.name = f.value;
      // Local mode draws no child buttons, so reading them would empty `kinder`.
      if (!modus.LOKAL) w.kinder = [...box.querySelectorAll('[data-fl="kind"][aria-pressed="true"]')].map((b) => b.getAttribute('data-kind') ?? '');
    };
    const fehler = (box: HTMLElement, t: string): void => { const f = box.querySelector('#fl-fehler'); if (f) f.textContent = t; };
    const klick = async (e: Event, box: HTMLElement): Promise<void> => {
      // The click may hit the picture or text inside a button, so the nearest element with an
      // action is looked up.
      const b = (e.target as Element | null)?.closest?.('[data-fl]') as HTMLButtonElement | null;
      if (!b || !box.contains(b)) return;
      e.stopPropagation();
      uebernehmen(box);
      const was = b.getAttribute('data-fl');
      // The call above ran before the toggle, so the choice is read a second time to take in the
      // new state.
      if (was === 'kind') { b.setAttribute('aria-pressed', String(b.getAttribute('aria-pressed') !== 'true')); uebernehmen(box); return; }
      if (was === 'abbruch') { K.dialogZu?.(); fertig(false); return; }
      if (was === 'avatar') {
        K.dialogZu?.();
        const td = K.tierDialog as PickerFn | undefined;
        const a = w.avatar;
        // Numeric avatars go in the first argument and text ones in the second: 5 gives (5,
        // undefined), 'av-0003' gives (0, 'av-0003'). Null or undefined as the answer keeps the
        // present picture, and the dialog is drawn again either way.
        const r = typeof td === 'function' ? await td(typeof a === 'number' ? a : 0, typeof a === 'string' ? a : undefined) : null;
        if (r === 0) w.avatar = null;
        else if (r !== null && r !== undefined) w.avatar = r;
        zeichnen();
        return;
      }
      if (was === 'speichern') {
        const f = listenNameFehler(w.name);
        if (f) { fehler(box, f); return; }
        // Cleaning has to follow the check, which needs the raw name to find line separators.
        w.name = listenNameSauber(w.name);
      } else if (was === 'loeschen') {
        K.dialogZu?.();
        const ja = await K.frage('Möchtest du die Liste „' + w.name + '“ für alle Kinder löschen?', 'Liste löschen', true);
        if (!ja) { zeichnen(); return; }
      } else return;
      // Keeps a second click from sending the same save again while the first is under way.
      b.disabled = true;
      const r = await familienSpeichern(w, was === 'loeschen');
      // After a failure the dialog returns with the unsaved input and the promise stays open, so
      // the user can try again or cancel.
      if (r === false) { zeichnen(); return; }
      K.dialogZu?.();
      fertig(was === 'loeschen' ? true : r);
    };
    zeichnen();
  });
}
