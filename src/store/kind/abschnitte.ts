// Sections of the child page built as markup: sound, repeat rules, school vocabulary, visibility
// rows, games and learning tasks. Every name and word from data is escaped.
import { jetztIso } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { $, esc, istObjekt } from '../rahmen/text';
import { modus, type Profil } from '../konto/modus';
import { lernSyncAnreichern } from '../../abgleich/merge';
import { kdOptionen, NM_ANZAHLEN, SCHWELLEN, inhaltGlobalSichtbar, type OptionSatz } from './optionen';
import { anzeige, felderKatalog, kdWort } from './statistik';
import { KACHELN } from './kacheln';
import { kVersteckt } from '../start/sichtbar';

type Z = Record<string, unknown>;
/**
 * Reads own properties only, so an id such as "constructor" finds nothing inherited. A non-object
 * gives undefined, which lets calls be nested without checking each level.
 */
const eigen = (o: unknown, k: string): unknown => (istObjekt(o) && Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);

/** What the sections need of the child page: its target, the save and the redraw. */
export const seitenZiel = {
  // Until the child page sets this, the null makes kdWsTreffer and kdWsAendern return without
  // doing anything.
  ziel: (): { p: Profil; z: Z } | null => null,
  speichern: async (_p: Profil, _z: unknown): Promise<void> => {},
  neu: async (_p: Profil, _z: Z | null): Promise<void> => {},
  listen: (_z: unknown, _p: Profil): Array<{ id: string; name: string; avatar?: unknown }> => [],
  tonKarte: (): string => '',
  /** after a drawing with a state: the sound card's widths and storage line */
  nachZeichnen: (): void => {},
};

/**
 * Only wert is escaped here; feld, klasse and inhalt go into the markup as they are, so callers
 * must pass fixed text or markup that is already escaped.
 */
const wahl = (feld: string, wert: string | number, an: boolean, inhalt: string, klasse = '') =>
  `<button type="button" class="${klasse}${an ? ' an' : ''}" aria-pressed="${an}" data-k="option" data-option="${feld}" data-wert="${esc(wert)}">${inhalt}</button>`;

export function kdTonHtml(z: unknown, p: Profil): string {
  const q = kdOptionen(z, p.id);
  const schalter = ([f, l]: [keyof OptionSatz, string]) => `<button type="button" class="settings-row ton-schalter" role="switch" aria-checked="${q[f] === true}" data-k="option" data-option="${f}">`
    + `<span class="row-label">${l}</span><span class="toggle${q[f] === true ? ' on' : ''}"></span></button>`;
  // The id is both the stored option value and the name of the picture file, so a new voice needs
  // a matching image under icons/sprecher.
  const stimmen = (f: 'stimme' | 'stimmeDe', titel: string, l: Array<[string, string]>) => `<div class="st-stimmen"><h5>${titel}</h5>`
    + l.map(([id, n]) => wahl(f, id, q[f] === id, `<img src="icons/sprecher/${id}.webp" alt=""><span>${n}</span>`, 'sprecher')).join('') + '</div>';
  // The sound card from seitenZiel is added last, and left out when modus.GER is set.
  return '<div class="settings-card ton-optionen">'
    + ([['tonLob', 'Lob vorlesen'], ['tonDeutsch', 'Deutsche Aufgabenstellungen vorlesen'], ['tonEnglisch', 'Englische Wörter vorlesen']] as Array<[keyof OptionSatz, string]>).map(schalter).join('')
    + '</div><div class="settings-card ton-stimmen">'
    + stimmen('stimme', 'Englische Stimme', [['emily', 'Emily'], ['connor', 'Connor']])
    + stimmen('stimmeDe', 'Deutsche Stimme', [['katja', 'Katja'], ['killian', 'Killian']])
    + '</div>' + (modus.GER ? '' : seitenZiel.tonKarte());
}

/**
 * In modus.KIND the buttons are still drawn, so the child sees the current values, but the
 * disabled fieldset locks both rows at once. The hint it refers to by id is added under the same
 * condition.
 */
export function kdNochmalHtml(z: unknown, p: Profil): string {
  const q = kdOptionen(z, p.id);
  const reihe = (f: 'schwelle' | 'nochmalAnzahl', label: string, werte: number[], text: (n: number) => string) =>
    `<div class="zeile-form"><span class="row-label">${label}</span><div class="knopf-reihe">${werte.map((n) => wahl(f, n, q[f] === n, text(n), 'knopf knopf-hell wahl-knopf')).join('')}</div></div>`;
  const kind = modus.KIND;
  return `<div class="settings-card"><fieldset class="kd-lernregeln"${kind ? ' disabled aria-describedby="kd-regel-hinweis"' : ''}>`
    + reihe('schwelle', 'So oft muss eine Vokabel hintereinander richtig sein, bis sie als gekonnt gilt', SCHWELLEN, (n) => n + '×')
    + reihe('nochmalAnzahl', 'Vokabeln pro Runde', NM_ANZAHLEN, String)
    + '</fieldset></div>' + (kind ? '<p id="kd-regel-hinweis" class="settings-help">Diese Einstellungen werden nur von Lehrkräften vorgenommen.</p>' : '');
}

/**
 * The result is a new array, empty when nothing usable is stored, but its entries are the same
 * objects as in the state: replace them rather than change them.
 */
const wsVon = (z: unknown, id: string): Array<Record<string, unknown>> => {
  const l = eigen(eigen(z, 'wortschatz'), id);
  return Array.isArray(l) ? l.filter(istObjekt) : [];
};

/**
 * An entry whose word is no longer known shows its bare id, so it can still be seen and removed.
 */
export function kdWortschatzHtml(z: unknown, p: Profil): string {
  const zeilen = wsVon(z, p.id).map((e) => {
    const wid = String(e.wid ?? ''), w = kdWort(wid);
    return `<div class="settings-row nicht-klickbar"><div class="row-label">${esc(w ? anzeige(w) : wid)}<small>${esc(w?.de ?? '')}</small></div>`
      + `<button type="button" class="mini-x" data-k="ws-weg" data-id="${esc(wid)}" aria-label="Vokabel entfernen">×</button></div>`;
  }).join('');
  return '<div class="settings-card"><div class="kd-ws-suche"><label for="kd-ws-suche">Vokabel suchen</label>'
    + '<input id="kd-ws-suche" type="search" placeholder="Deutsch oder Englisch" autocomplete="off"><div id="kd-ws-treffer"></div></div>' + zeilen + '</div>';
}

export function kdWsTreffer(): void {
  const t = seitenZiel.ziel();
  const f = $('kd-ws-suche') as HTMLInputElement | null, box = $('kd-ws-treffer');
  if (!t || !f || !box) return;
  const q = f.value.trim().toLocaleLowerCase('de');
  // Below two characters nearly every word would match, so the results are cleared instead.
  if (q.length < 2) { box.innerHTML = ''; return; }
  const da = new Set(wsVon(t.z, t.p.id).map((e) => e.wid));
  const w = (globalThis as { VOK_DATEN?: { woerter?: unknown } }).VOK_DATEN?.woerter;
  const treffer: string[] = [];
  for (const x of Array.isArray(w) ? w : []) {
    // Stops the walk once 25 results are built, so a short query neither scans the rest of the
    // words nor fills the page.
    if (treffer.length >= 25) break;
    if (!istObjekt(x) || typeof x.id !== 'string') continue;
    // German and English are joined with a space and searched as one text: "Hund" and "dog" become
    // "hund dog", found by "hund", by "dog" and even by "d d".
    if (!(String(x.de ?? '') + ' ' + String(x.en ?? '')).toLocaleLowerCase('de').includes(q)) continue;
    const hat = da.has(x.id);
    treffer.push(`<div class="settings-row nicht-klickbar"><div class="row-label">${esc(anzeige(x as never))}<small>${esc(x.de ?? '')}</small></div>`
      + `<button type="button" class="mini-plus" data-k="ws-plus" data-id="${esc(x.id)}" aria-label="Vokabel hinzufügen"${hat ? ' disabled' : ''}>${hat ? '✓' : '+'}</button></div>`);
  }
  box.innerHTML = treffer.join('');
}

/**
 * Adds or removes one word in the state of the current target, then saves, then redraws. The
 * button supplies only the word id; child and state come from seitenZiel.ziel.
 */
export async function kdWsAendern(b: HTMLElement, art: 'ws-plus' | 'ws-weg'): Promise<void> {
  const t = seitenZiel.ziel();
  if (!t) return;
  const { p, z } = t;
  // A deep copy taken before z is altered, because lernSyncAnreichern is given the old state
  // beside the new one; copied any later, both would be alike.
  const vorher = JSON.parse(JSON.stringify(z)) as Z;
  const wid = b.getAttribute('data-id') ?? '';
  let ws = wsVon(z, p.id);
  if (art === 'ws-plus') {
    // An unknown word or one already in the list ends the call before anything is changed or
    // saved.
    if (!kdWort(wid) || ws.some((e) => e.wid === wid)) return;
    ws = [...ws, { wid, datum: jetztIso(), quelle: 'schule' }];
  } else ws = ws.filter((e) => e.wid !== wid);
  // The spread keeps the lists of other profiles; a wortschatz that is not an object is replaced
  // by a fresh one.
  z.wortschatz = { ...(istObjekt(z.wortschatz) ? z.wortschatz : {}), [p.id]: ws };
  lernSyncAnreichern(z, vorher, p.id, jetztIso());
  // Blocks a second click on the same button while the save is running.
  (b as HTMLButtonElement).disabled = true;
  await seitenZiel.speichern(p, z);
  // The page may have moved to another child during the save; redrawing then would put this
  // child's page over the other one.
  if (seitenZiel.ziel()?.p.id === p.id) await seitenZiel.neu(p, z);
}

/**
 * A boolean stored for the key wins, otherwise std decides: with std false and nothing stored, the
 * row reads "Ausgeblendet" and offers "Einblenden". data-an carries the present state, not the
 * wanted one.
 */
export function kdSichtZeile(key: string, name: string, z: unknown, std = true, avatar?: unknown): string {
  const m = eigen(eigen(z, 'kindOptionen'), 'sichtbar');
  const v = eigen(m, key);
  const an = typeof v === 'boolean' ? v : std;
  // undefined means no picture at all, while null or another empty value on a list row gives the
  // checklist icon. kdListenHtml relies on this difference.
  const bild = key.startsWith('liste:') && avatar !== undefined
    ? `<img class="st-listen-icon" src="${esc(avatar ? bruecke.K?.bildSrc?.(avatar) ?? '' : 'icons/checklist.webp')}" alt="">` : '';
  return `<div class="settings-row nicht-klickbar">${bild}<div class="row-label">${esc(name)}<small>${an ? 'Sichtbar' : 'Ausgeblendet'}</small></div>`
    + `<button type="button" class="knopf-hell st-mini" data-k="sichtbar" data-id="${esc(key)}" data-an="${an}" aria-label="${esc(name + (an ? ' ausblenden' : ' einblenden'))}">${an ? 'Ausblenden' : 'Einblenden'}</button></div>`;
}

/**
 * A group without rows is dropped entirely, so no empty fold-out appears.
 */
const gruppe = (titel: string, inhalt: string) => (inhalt ? `<details class="kd-inhalte"><summary>${esc(titel)}</summary><div class="settings-card">${inhalt}</div></details>` : '');

function stufen(): Array<{ id: string; name: string }> {
  const s = (globalThis as { VOK_DATEN?: { stufen?: unknown } }).VOK_DATEN?.stufen;
  return (Array.isArray(s) ? s : []).filter(istObjekt).map((x) => ({ id: String(x.id), name: String(x.name ?? x.id) }));
}

/**
 * Fields, levels, classes and extra games get a row only if inhaltGlobalSichtbar lets them
 * through; the child's own setting then decides what that row shows.
 */
export function kdSpieleHtml(z: unknown, p: Profil): string {
  const felder = felderKatalog().filter((f) => inhaltGlobalSichtbar('feld:' + f.id));
  const listen = seitenZiel.listen(z, p);
  const kacheln = KACHELN.filter((k) => !kVersteckt(k.id)).map((k) => kdSichtZeile('kachel:' + k.id, k.titel, z)).join('');
  const stufenZeilen = stufen().filter((s) => inhaltGlobalSichtbar('stufe:' + s.id)).map((s) => kdSichtZeile('stufe:' + s.id, s.name, z)).join('')
    + Array.from({ length: 13 }, (_, i) => i + 1).filter((k) => inhaltGlobalSichtbar('klasse:' + k)).map((k) => kdSichtZeile('klasse:' + k, k + '. Klasse', z)).join('');
  // The bridge or its extraSpiele may be absent, and the result need not be an array; either way
  // the group ends up empty and is left out.
  const extra = ((bruecke.K?.extraSpiele as (() => unknown) | undefined)?.() ?? []) as unknown[];
  const extraZeilen = (Array.isArray(extra) ? extra : []).filter(istObjekt).filter((x) => inhaltGlobalSichtbar('extra:' + String(x.id)))
    .map((x) => kdSichtZeile('extra:' + String(x.id), String(x.name ?? x.id), z)).join('');
  const spiele = eigen(eigen(z, 'spiele'), p.id);
  const aufgaben = eigen(eigen(z, 'kindOptionen'), 'uebungen');
  const gesehen = new Set<string>();
  // Looks in the full catalogue, not in the filtered felder, so a task on a globally hidden field
  // keeps its readable name. Without a match, the raw quelle is shown.
  const name = (g: Record<string, unknown>) => {
    const q = String(g.quelle ?? '');
    const n = (g.bereich === 'eigene' ? listen.find((l) => l.id === q)?.name : felderKatalog().find((f) => f.id === q)?.name) ?? q;
    return n + ' · ' + (g.anzahl === 'alle' ? 'alle Vokabeln' : String(g.anzahl) + ' Vokabeln');
  };
  let einzeln = '';
  // Games come before tasks, and the first entry with a key wins. If a game and a task share
  // "wortfelder:x:10" and the game has aus true, one row appears, hidden by default.
  for (const [g, ausStd] of [
    ...(Array.isArray(spiele) ? spiele : []).filter(istObjekt).map((g) => [g, g.aus === true] as const),
    ...(Array.isArray(aufgaben) ? aufgaben : []).filter(istObjekt).map((g) => [g, false] as const),
  ]) {
    const key = String(g.bereich) + ':' + String(g.quelle) + ':' + String(g.anzahl);
    if (gesehen.has(key)) continue;
    gesehen.add(key);
    // Tasks on an own list that is not among this child's lists get no row.
    if (g.bereich === 'eigene' && !listen.some((l) => l.id === g.quelle)) continue;
    einzeln += kdSichtZeile('spiel:' + key, name(g), z, !ausStd);
  }
  // The value joins area and id with a bar, as in "eigene|7", so one select can offer fields and
  // lists together.
  const optionen = felder.map((f) => `<option value="wortfelder|${esc(f.id)}">${esc(f.name)}</option>`).join('')
    + listen.map((l) => `<option value="eigene|${esc(l.id)}">${esc(l.name)}</option>`).join('');
  return '<h5 class="menue-untertitel">Bereiche auf der Startseite</h5><div class="settings-card">' + kacheln + '</div>'
    + gruppe('Wortfelder', felder.map((f) => kdSichtZeile('feld:' + f.id, f.name, z)).join(''))
    + gruppe('Jahrgangsstufen und Klassen', stufenZeilen)
    + gruppe('Weitere Spiele', extraZeilen)
    + gruppe('Einzelne Lernaufgaben', einzeln)
    + '<details class="kd-inhalte"><summary>Neue Lernaufgabe</summary><div class="settings-card kd-neu">'
    + `<label for="kd-quelle">Wortfeld oder zugeordnete Liste</label><select id="kd-quelle">${optionen}</select>`
    + '<label for="kd-anzahl">Anzahl Vokabeln</label><select id="kd-anzahl"><option value="alle">Alle</option>'
    + [5, 10, 20, 30, 50].map((n) => `<option value="${n}">${n}</option>`).join('') + '</select>'
    + '<button type="button" class="knopf knopf-gruen" data-k="uebung-neu">Lernaufgabe anlegen</button></div></details>';
}

/**
 * In modus.KIND the rows have no pictures and the button opens the child's own lists; otherwise it
 * assigns lists, and with modus.LOKAL there is no button.
 */
export function kdListenHtml(z: unknown, p: Profil): string {
  const zeilen = seitenZiel.listen(z, p).map((l) => kdSichtZeile('liste:' + l.id, l.name, z, true, modus.KIND ? undefined : (l.avatar ?? null))).join('');
  const knopf = modus.KIND ? '<button type="button" class="knopf knopf-hell" data-k="eigene-listen">Eigene Listen bearbeiten</button>'
    : modus.LOKAL ? '' : '<button type="button" class="knopf knopf-hell" data-k="listen-zuordnen">Listen zuordnen</button>';
  return `<div class="settings-card">${zeilen}</div>${knopf}`;
}
