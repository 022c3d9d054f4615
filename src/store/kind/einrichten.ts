// Where the child page, the child bar and the home tiles hook into the store's flows; once per page.
import './kind.css';
import { modus } from '../konto/modus';
import { bruecke } from '../rahmen/bruecke';
import { tonHost, tonHtml } from '../ton';
import { haken } from '../seiten/haken';
import { profilHaken } from '../profile/liste';
import { geraeteSeiten } from '../geraete/liste';
import { ablaeufe } from '../start/ablaeufe';
import { einstHaken } from '../einstellungen/haken';
import { kdStandWeg } from '../kinddaten/stand';
import { seitenZiel } from './abschnitte';
import { ordnenZiehen, uebersicht } from './kacheln';
import { kinderLeisteHtml } from './leiste';
import { kd, kdKlick, kdOeffnen, kdSeite, kdZurueck } from './seite';
import { kdOptionen } from './optionen';
import { HILFE_KIND } from './hilfe';

/**
 * Runs on each opening of the child page; the ??= assignments keep a text that is already there,
 * so repeating it changes nothing.
 */
function hilfeEintragen(): void {
  const w = globalThis as { CI_HILFE_SAETZE?: Record<string, unknown> };
  w.CI_HILFE_SAETZE ??= {};
  w.CI_HILFE_SAETZE['kind-einstellungen'] ??= HILFE_KIND;
}

/**
 * An event target need not be an element, and the document itself has no closest, hence the
 * optional call.
 */
const inSeite = (t: EventTarget | null) => (t as Element | null)?.closest?.('#st-kind-inhalt');

/** While the child page shows its target child, the sound card downloads in that child's voices and redraws that page. */
function tonGastgeber(): void {
  // The earlier functions must be read before they are replaced below; otherwise the fallback
  // would call itself without end.
  const sonstNeu = tonHost.neu;
  const sonstStimmen = tonHost.stimmen;
  // Worked out afresh on each call, since the page or the child may have changed since the last
  // one.
  const ziel = () => {
    const t = kd.ORD;
    return t && kd.P?.id === t.p.id && bruecke.K?.aktuelleSeite?.() === 's-st-kind' ? t : null;
  };
  tonHost.neu = () => {
    const t = ziel();
    if (t) void kdSeite(t.p, t.z).catch(() => {});
    else sonstNeu();
  };
  tonHost.stimmen = () => {
    const t = ziel();
    if (!t) return sonstStimmen();
    const q = kdOptionen(t.z, t.p.id);
    return [q.stimme, q.stimmeDe];
  };
}

/**
 * Meant for a single call: a second one would add the document listeners again, so one key press
 * would click twice.
 */
export function kindEinrichten(d: Document = document): void {
  ablaeufe.kdOeffnen = (p) => { hilfeEintragen(); kdOeffnen(p.id); };
  ablaeufe.uebersicht = uebersicht;
  einstHaken.kinderleiste = () => kinderLeisteHtml();
  einstHaken.kdOeffnen = (id) => { hilfeEintragen(); kdOeffnen(id); };
  haken.kindKlick = (e) => { void kdKlick(e).catch(() => {}); };
  haken.kindZu = kdZurueck;
  profilHaken.kindCacheWeg = kdStandWeg;
  // With a child chosen but no state loaded, null is passed on.
  geraeteSeiten.kindNeu = () => { if (kd.P && !modus.GER) void kdSeite(kd.P, kd.ORD?.z ?? null).catch(() => {}); };
  seitenZiel.tonKarte = () => tonHtml();
  tonGastgeber();
  seitenZiel.nachZeichnen = () => einstHaken.tonSpeicherZeile();
  d.addEventListener('pointerdown', (e) => { if (inSeite(e.target)) ordnenZiehen(e); });
  d.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const el = e.target as HTMLElement | null;
    // Native buttons without a role attribute do not match, so their built-in key handling is not
    // doubled.
    if (!inSeite(el) || !el?.matches?.('[role="button"]')) return;
    // Keeps the space key from scrolling the page.
    e.preventDefault();
    el.click();
  });
}
