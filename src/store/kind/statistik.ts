// A child's statistics from a state, the overview's word groups with their export, and the
// progress bars per word field.
import { bruecke } from '../rahmen/bruecke';
import { esc, istObjekt } from '../rahmen/text';
import type { Profil } from '../konto/modus';
import { vorZeit } from '../geraete/liste';
import { inhaltSichtbar } from '../start/sichtbar';
import { kdOptionen } from './optionen';
import { schule } from '../start/sichtbar';

/**
 * idxBauen checks only that id is a string; the other fields come from the catalogue as they are,
 * so readers need fallbacks.
 */
export interface Wort { id: string; en?: string; de?: string; felder?: string[]; [k: string]: unknown }
/**
 * n counts the words of the field, u those touched and g those known; both bars are measured
 * against n.
 */
export interface FeldZeile { id: string; name: string; n: number; g: number; u: number }
/**
 * gekonnt and ueben split ws without overlap, so n is their sum. letzt is in milliseconds, and 0
 * means that no date was found.
 */
export interface KindStat {
  wids: { ws: string[]; gekonnt: string[]; ueben: string[] };
  n: number; gekonnt: number; ueben: number; letzt: number; felder: FeldZeile[];
}
interface ExportQuelle { id: string; label: string; name: string; wids: string[] }

/**
 * Reads own properties only, so a key such as 'constructor' does not return something inherited.
 * Anything that is not an object gives undefined, which lets calls be nested.
 */
const eigen = (o: unknown, k: string): unknown => (istObjekt(o) && Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);
const daten = () => (globalThis as { VOK_DATEN?: { woerter?: unknown; felder?: unknown; flaggen?: unknown } }).VOK_DATEN;

let WORT: Map<string, Wort> | null = null;
let IDX: Map<string, string[]> | null = null;

/** Word index and field index, built once from the static catalogue. */
function idxBauen(): void {
  if (WORT && IDX) return;
  // The maps are kept even if the catalogue is missing and they stay empty, so it must be loaded
  // before the first lookup.
  WORT = new Map();
  IDX = new Map();
  const w = daten()?.woerter;
  for (const x of Array.isArray(w) ? w : []) {
    if (!istObjekt(x) || typeof x.id !== 'string') continue;
    WORT.set(x.id, x as Wort);
    for (const f of Array.isArray(x.felder) ? x.felder : []) {
      if (typeof f !== 'string') continue;
      // Collects word ids per field in catalogue order: word a with fields x and y and word b with
      // x give x: [a, b] and y: [a].
      const l = IDX.get(f);
      if (l) l.push(x.id); else IDX.set(f, [x.id]);
    }
  }
}

/** For tests whose catalogue changes. */
export function idxVergessen(): void { WORT = IDX = null; }

export function kdWort(id: string): Wort | undefined {
  idxBauen();
  return WORT!.get(id);
}

export function felderKatalog(): Array<{ id: string; name: string }> {
  const f = daten()?.felder;
  return (Array.isArray(f) ? f : []).filter((x): x is { id: string; name: string } => istObjekt(x) && typeof x.id === 'string')
    .map((x) => ({ id: x.id, name: String(x.name ?? x.id) }));
}

/**
 * Falls back to an empty object, so callers can look up words without checking. Otherwise it is
 * the state's own object, not a copy.
 */
const lernVon = (z: unknown, id: string): Record<string, unknown> => {
  const l = eigen(eigen(z, 'lern'), id);
  return istObjekt(l) ? l : {};
};

/**
 * Missing or unreadable times become 0. So > 0 tests for a usable date, and Math.max cannot be
 * spoiled by NaN.
 */
const zeitMs = (t: unknown): number => {
  const n = typeof t === 'string' ? Date.parse(t) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * A word counts as practised once its entry has a usable time, whatever the answers were.
 */
export function gespielt(z: unknown, id: string): string[] {
  const l = lernVon(z, id);
  return Object.keys(l).filter((w) => istObjekt(l[w]) && zeitMs((l[w] as Record<string, unknown>).t) > 0);
}

/**
 * With a threshold of 3, a word with r = 3 and one with r = 1, both with a time, give n = 2,
 * gekonnt = 1 and ueben = 1. A third entry without a time is left out of these counts.
 */
export function kdStat(z: unknown, id: string): KindStat {
  idxBauen();
  const l = lernVon(z, id);
  const schwelle = kdOptionen(z, id).schwelle;
  const ws = gespielt(z, id);
  // A missing r becomes NaN, which fails the comparison, so the word lands in ueben.
  const gekonnt = ws.filter((w) => Number((l[w] as Record<string, unknown>).r) >= schwelle);
  const g = new Set(gekonnt);
  let letzt = 0;
  for (const w of ws) letzt = Math.max(letzt, zeitMs((l[w] as Record<string, unknown>).t));
  const erg = eigen(eigen(z, 'ergebnisse'), id);
  // Dates of results count as well, so letzt can be set although no single word was practised.
  if (istObjekt(erg)) for (const k of Object.keys(erg)) letzt = Math.max(letzt, zeitMs(eigen(erg[k], 'datum')));
  const felder: FeldZeile[] = [];
  for (const f of felderKatalog()) {
    // Hidden fields get no row, and neither do fields left without words, so n in a row is at
    // least 1.
    if (!inhaltSichtbar('feld:' + f.id, z)) continue;
    const woerter = (IDX!.get(f.id) ?? []).filter((w) => w !== 'farbe_pink');
    if (!woerter.length) continue;
    let gg = 0, u = 0;
    for (const w of woerter) {
      const r = l[w];
      if (!istObjekt(r)) continue;
      // Looser than gespielt: a correct answer or a set f is enough, without a time. An entry with
      // r = 5 and no t therefore raises u but not gg, and the rows need not add up to the totals
      // above.
      if (Number(r.r) > 0 || r.f) u++;
      if (zeitMs(r.t) > 0 && Number(r.r) >= schwelle) gg++;
    }
    felder.push({ id: f.id, name: f.name, n: woerter.length, g: gg, u });
  }
  return { wids: { ws, gekonnt, ueben: ws.filter((w) => !g.has(w)) }, n: ws.length, gekonnt: gekonnt.length, ueben: ws.length - gekonnt.length, letzt, felder };
}

const vokabeln = (n: number) => n + (n === 1 ? ' Vokabel' : ' Vokabeln');

export function zahlText(n: number): string {
  return vokabeln(n) + (schule() ? ' im Wortschatz' : ' geübt');
}

export function kdZeile(label: string, wert: string, id?: string): string {
  return `<div class="settings-row nicht-klickbar"><div class="row-label">${esc(label)}<small${id ? ` id="${esc(id)}"` : ''}>${esc(wert)}</small></div></div>`;
}

/** The export sources of the page drawn last. */
export const KD_QUELLEN: ExportQuelle[] = [];

type Pruefung = { anzeige?: (w: unknown) => string };
type Zaehler = { summe?: (z: unknown) => { geuebt: number; richtig: number; falsch: number } };

/**
 * Uses the shared display function if the page has one. If that is missing or throws, the English
 * form is shown, and failing that the id, so one odd word does not stop the list.
 */
export function anzeige(w: Wort): string {
  const a = (globalThis as { VokPruefung?: Pruefung }).VokPruefung?.anzeige;
  try { if (typeof a === 'function') return String(a(w)); } catch { /* plain form below */ }
  return String(w.en ?? w.id);
}

const sortierer = new Intl.Collator('en');

/**
 * Besides returning markup it registers an export source, so the order and number of calls matter.
 * key must be unique within one drawing, as it forms element ids and is what kdExport searches
 * for.
 */
export function kdWortliste(label: string, wert: string, key: string, wids: string[], z: unknown, p: Profil): string {
  KD_QUELLEN.push({ id: key, label, name: label + ' – ' + p.name, wids: wids.slice() });
  const l = lernVon(z, p.id);
  // Ids unknown to the catalogue are dropped, so the list can be shorter than the number in wert.
  // The display text is worked out once per word before sorting.
  const woerter = wids.map(kdWort).filter((w): w is Wort => !!w)
    .map((w) => ({ w, a: anzeige(w) })).sort((x, y) => sortierer.compare(x.a, y.a));
  const summe = (globalThis as { VokLernzaehler?: Zaehler }).VokLernzaehler?.summe;
  const items = woerter.map(({ w, a }) => {
    // Without the counter module the three numbers are shown as 0.
    const s = typeof summe === 'function' ? summe(eigen(l[w.id], 'zaehler')) : { geuebt: 0, richtig: 0, falsch: 0 };
    return `<li data-wid="${esc(w.id)}"><b>${esc(a)}</b> ${esc(w.de ?? '')} <small>${s.geuebt}× geübt · ${s.richtig}× richtig · ${s.falsch}× falsch</small></li>`;
  }).join('');
  const panel = 'st-kd-woerter-' + key;
  return `<div class="st-kd-gruppe"><div class="settings-row nicht-klickbar">`
    + `<button type="button" class="st-kd-auf" data-k="vokabeln" aria-expanded="false" aria-controls="${esc(panel)}">`
    + `<span class="row-label">${esc(label)}<small id="st-kd-${esc(key)}">${esc(wert)}</small></span><span class="sec-pfeil" aria-hidden="true">▾</span></button>`
    + `<button type="button" class="knopf-hell st-mini" data-k="vokabel-export" data-id="${esc(key)}" aria-label="${esc(label + ' für ' + p.name + ' exportieren')}"${woerter.length ? '' : ' disabled'}>Export</button></div>`
    + `<div id="${esc(panel)}" class="st-kd-woerter" hidden>${items ? `<ul>${items}</ul>` : '<p class="hinweis-leer">Hier sind noch keine Vokabeln.</p>'}</div></div>`;
}

export function kdUeberblick(s: KindStat, z: unknown, p: Profil): string {
  return '<div class="settings-card">'
    + kdWortliste('Geübt', zahlText(s.n), 'ws', s.wids.ws, z, p)
    + kdWortliste('Gekonnt', vokabeln(s.gekonnt), 'gekonnt', s.wids.gekonnt, z, p)
    + kdWortliste('Noch üben', vokabeln(s.ueben), 'ueben', s.wids.ueben, z, p)
    + kdZeile('Zuletzt geübt', s.letzt ? vorZeit(s.letzt / 1000) : 'Noch nicht geübt', 'st-kd-zuletzt')
    + '</div>';
}

/**
 * Whole percent, with 0 for an empty total instead of a division by zero: 1 of 3 gives 33.
 */
const prozent = (a: number, n: number) => (n > 0 ? Math.round((a * 100) / n) : 0);

/**
 * The width is only noted in data-breite; kdSeite calls breitenSetzen once the markup is in the
 * page.
 */
function balken(label: string, a: number, n: number, klasse: string): string {
  return `<div class="st-balken-kopf">${esc(label)} <b>${a} von ${n}</b></div>`
    + `<div class="st-balken ${klasse}" role="img" aria-label="${esc(label + ': ' + a + ' von ' + n)}"><div data-breite="${prozent(a, n)}"></div></div>`;
}

export function kdFortschritt(felder: FeldZeile[]): string {
  return '<div class="settings-card">' + felder.map((f) => `<div class="st-fortschritt" data-wortfeld="${esc(f.id)}"><b>${esc(f.name)}</b>`
    + balken('Geübt', f.u, f.n, 'st-geuebt') + balken('Gekonnt', f.g, f.n, 'st-gekonnt') + '</div>').join('') + '</div>';
}

type Assistent = { oeffnen(id?: string): void };
/**
 * Built at the first export and then reused, also for other children.
 */
let KD_EXPORT: Assistent | null = null;

export function kdExport(key: string): void {
  const q = KD_QUELLEN.find((x) => x.id === key);
  // An unknown key or an empty source ends the call before the assistant is built.
  if (!q || !q.wids.length) return;
  const K = bruecke.K;
  const fabrik = (globalThis as { VOK_EXPORT?: (k: unknown) => Assistent }).VOK_EXPORT;
  if (!K || typeof fabrik !== 'function') return;
  const fl = daten()?.flaggen;
  KD_EXPORT ??= fabrik({
    wort: (id: string) => kdWort(id),
    flagge: Array.isArray(fl) && typeof fl[0] === 'string' ? fl[0] : '',
    esc,
    dialog: (m: string, r: (a?: string) => void) => K.dialog?.(m, r),
    dialogZu: () => K.dialogZu?.(),
    melden: (t: string, ti?: string) => K.melden(t, ti),
    dlg: document.getElementById('dlg'),
    // Functions instead of fixed values, since the assistant outlives the drawing and KD_QUELLEN
    // is refilled each time. The copy keeps the assistant from altering that array.
    quellen: () => KD_QUELLEN.slice(),
    quelle: (id: string) => KD_QUELLEN.find((x) => x.id === id),
  });
  KD_EXPORT.oeffnen(key);
}
