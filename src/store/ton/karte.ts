// The sound card of the settings: one row per word field with its state and button, the storage
// line, and "Gesamten Ton löschen". Section 6 of the trainer's settings and the child page's sound section carry it.
import { modus } from '../konto/modus';
import { bruecke } from '../rahmen/bruecke';
import { $, esc } from '../rahmen/text';
import { breitenSetzen } from '../seiten/markup';
import { mb } from './adresse';
import { cacheAbgleich, DL, feldLaden, feldLoeschen, feldText, geladen, tonAlleLoeschen, tonHost } from './download';
import { felder } from './dateien';
import { stimmTor } from './packBereit';
import { cacheOeffnen, U } from './umgebung';
import './ton.css';

/**
 * Draws the sound card as an HTML string, puts it into the settings and handles its clicks and
 * keys. Rows take their text and button from the download states and records at drawing time; a
 * start, an end or a deletion therefore redraws through the host, while progress alone changes the
 * row in place. The storage line and the delete-all row are filled afterwards, since counting the
 * cache is asynchronous. That filling reconciles first, and a change leads to a redraw that starts
 * the filling again.
 */
export { mb };

/**
 * One row with one button: delete when a record exists and nothing runs, otherwise download,
 * disabled during a run. An incomplete field has no record after a failed first download, so it
 * offers the download again, which fetches only what the cache lacks.
 */
function feldZeile(id: string, name: string): string {
  const d = DL[id];
  const i = esc(id);
  // Present only while the download runs, with its width as a percentage in data-breite: 1 of 3
  // files gives 33. An empty list gives 0 instead of a division by zero.
  const balken = d?.laeuft
    ? `<div class="st-balken"><i id="st-b-${i}" data-breite="${d.n > 0 ? Math.round(100 * d.fertig / d.n) : 0}"></i></div>`
    : '';
  const knopf = geladen(id) && !d?.laeuft
    ? `<button type="button" class="knopf-hell st-mini" data-e="st-dl-weg" data-id="${i}">Ton löschen</button>`
    : `<button type="button" class="knopf-gruen st-mini" data-e="st-dl" data-id="${i}"${d?.laeuft ? ' disabled' : ''}>${d?.laeuft ? 'Lädt …' : 'Audio herunterladen'}</button>`;
  return `<div class="settings-row nicht-klickbar st-ton-zeile" data-feld="${i}"><div class="row-label">${esc(name)}<small id="st-s-${i}">${esc(feldText(id))}</small></div>${balken}${knopf}</div>`;
}

/**
 * The storage line starts as '…' and the delete-all row hidden; both wait for the cache to be
 * counted. Names and ids are escaped row by row before they are joined.
 */
export function tonHtml(): string {
  return '<div class="settings-card" id="st-ton-karte">'
    + '<div class="settings-row nicht-klickbar"><div class="row-label">Audio herunterladen<small>Die Audiodateien liegen auf dem Server und werden beim Üben geladen. Lade ein Wortfeld herunter, um es auch ohne Internet mit Vertonung spielen zu können.</small></div></div>'
    + '<div class="settings-row nicht-klickbar"><div class="row-label">Speicherplatz<small id="st-speicher">…</small></div></div>'
    + felder().map((f) => feldZeile(f.id, f.name)).join('')
    + '<div class="settings-row" data-e="st-ton-weg" id="st-ton-weg" role="button" tabindex="0" hidden><div class="row-label">Gesamten Ton löschen<small>Alle heruntergeladenen Tondateien von diesem Gerät entfernen</small></div><span class="row-arrow">›</span></div>'
    + '</div>';
}

/**
 * Counts every entry in the sound cache, whichever field it belongs to. A cache that cannot be
 * opened or read counts as 0, which keeps the delete-all row hidden.
 */
async function eintraege(): Promise<number> {
  const c = await cacheOeffnen();
  if (!c) return 0;
  try { return (await c.keys()).length; } catch { return 0; }
}

/**
 * The addition to the storage line, or an empty string when there is no estimate or it fails. Free
 * space is quota less usage, held at 0 if usage is the larger.
 */
async function schaetzung(): Promise<string> {
  try {
    const s = await U.schaetzung();
    if (!s) return '';
    const belegt = Number(s.usage) || 0, quote = Number(s.quota) || 0;
    return ' · belegt ' + mb(belegt) + ', frei ' + mb(Math.max(0, quote - belegt));
  } catch {
    return '';
  }
}

/** Reconciles, then fills the storage line; a change redraws the host, whose drawing comes back here. */
export async function speicherAktualisieren(): Promise<void> {
  // Without the card on the page there is nothing to fill, and the cache is left alone.
  if (!$('st-speicher')) return;
  if (await cacheAbgleich()) { tonHost.neu(); return; }
  const n = await eintraege();
  const zusatz = await schaetzung();
  // Looked up only after the waits: a redraw meanwhile may have replaced or removed the element.
  const zeile = $('st-speicher');
  if (!zeile) return;
  zeile.textContent = n + ' Tondateien auf diesem Gerät' + zusatz;
  zeile.setAttribute('data-n', String(n));
  const weg = $('st-ton-weg');
  if (weg) weg.hidden = !(n > 0);
}

/** The card's actions by data-e, for the settings' dispatcher. */
export const TON_AKTIONEN: Record<string, (id: string | null) => void> = Object.assign(Object.create(null), {
  'st-dl': (id: string | null) => { if (id) void feldLaden(id); },
  'st-dl-weg': (id: string | null) => {
    // Deleting a single field needs its id; without one not even the question appears.
    if (!id) return;
    void bruecke.K?.frage('Möchtest du den Ton dieses Wortfelds von diesem Gerät löschen? Beim Üben wird er bei Bedarf wieder geladen.', 'Löschen', true)
      .then((ja) => { if (ja) void feldLoeschen(id); });
  },
  'st-ton-weg': () => {
    void bruecke.K?.frage('Möchtest du alle heruntergeladenen Tondateien von diesem Gerät löschen?', 'Alles löschen', true)
      .then((ja) => { if (ja) void tonAlleLoeschen(); });
  },
});

/**
 * One listener serves the whole card: it climbs from the clicked element to the nearest data-e
 * starting with 'st-'. An unknown action or a disabled button is ignored, and only a handled click
 * is kept from listeners further out.
 */
function karteKlick(e: Event): void {
  const el = (e.target as Element | null)?.closest?.('[data-e^="st-"]');
  const f = el ? TON_AKTIONEN[el.getAttribute('data-e') ?? ''] : undefined;
  if (!el || !f || (el as HTMLButtonElement).disabled) return;
  e.stopPropagation();
  f(el.getAttribute('data-id'));
}

/** Places the card in section 6 of the trainer's settings (never on a paired child device). */
export function tonKarteEinsetzen(inhalt: Element): void {
  // Runs before the check for a child device, so it takes effect there too although no card
  // follows.
  stimmTor(inhalt);
  if (modus.GER) return;
  // The section is found by its displayed number; if none reads 6, or it has no content element,
  // no card is placed.
  const sek = [...inhalt.querySelectorAll('.settings-section')].find((s) => s.querySelector('.settings-step-num')?.textContent === '6');
  const ziel = sek?.querySelector('.sec-inhalt');
  if (!sek || !ziel) return;
  ziel.insertAdjacentHTML('beforeend', tonHtml());
  const karte = ziel.querySelector('#st-ton-karte');
  breitenSetzen(karte);
  karte?.addEventListener('click', karteKlick);
  karte?.addEventListener('keydown', (e) => {
    const k = (e as KeyboardEvent).key;
    // The delete-all row is a div with a button role, so Enter and Space must be turned into a
    // click. The real buttons do that themselves, hence the check of the id; preventDefault stops
    // Space from scrolling the page.
    if ((k === 'Enter' || k === ' ') && (e.target as Element | null)?.id === 'st-ton-weg') { e.preventDefault(); (e.target as HTMLElement).click(); }
  });
  // after the trainer has opened the section
  sek.querySelector('.settings-section-head')?.addEventListener('click', () => setTimeout(() => { if (!sek.classList.contains('zu')) void speicherAktualisieren(); }, 0));
  // Not awaited: the card is visible at once and its storage line follows.
  void speicherAktualisieren();
}
