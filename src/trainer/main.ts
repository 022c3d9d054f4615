// Page entry of the trainer: reads the catalogues, publishes the globals, runs the start.
import './trainer.css';
import './seiten/liste.css';
import './dialoge/dialoge.css';
import './seiten/runde.css';
import './seiten/bereich.css';
import { VokPruefung } from './pruefung/pruefung';
import { VOK_DOCX } from '../export/docx';
import { VOK_EXPORT } from '../export/assistent';
import { installiereHilfe } from '../ci/hilfe';
import { installiereIcons } from '../ci/icons';
import { installiereExportDeko } from '../ci/exportDeko';
import { installiereRecht } from '../ci/recht';
import { installiereAuswahl } from '../ci/auswahl';
import { poolEinlesen } from '../catalogues/avatarpool';
import { lernzaehlerVeroeffentlichen } from './stand/zaehlerSkript';
import { buildWaehlen, live, store } from './stand/live';
import { SCHLUESSEL, startPlain } from './stand/speichern';
import { fruehUebernehmen, fruehVerwerfen } from '../platform/geraetedb';
import { onlineEinrichten, startOnline } from './online';
import { vokTrainer } from './vokTrainer';
import { wahlEinrichten, zeichneWahl } from './seiten/wahl';
import { einstellungenEinrichten } from './einstellungen/einstellungen';
import { wortIndexBauen } from './stand/wort';
import { uebersichtEinrichten, zeichneUebersicht } from './seiten/uebersicht';
import { listeEinrichten } from './seiten/vokabelliste';
import { hilfeSaetzeEintragen, hilfeTonHaken, spielhilfeEinrichten } from './hilfeSaetze';
import { sprache } from './ton/stimme';
import { runde, rundeEinrichten } from './seiten/runde';
import { loesungZu } from './seiten/karte';
import { bereichEinrichten } from './seiten/bereich';
import { anderesTabZeigen } from './dialoge/anderesTab';
import { vorDemOeffnen } from './seiten/navigation';
import { fruehSperre, tabSperre } from '../platform/tabsperre';
import { nachDemMalen, skriptNachladen } from '../catalogues/nachladen';

// marks for the start-up bench
performance.mark('tandilo:katalog-anfang');
wortIndexBauen(globalThis.VOK_DATEN);
// the content scope is on unless the page switched it off before the trainer loaded
if (globalThis.VOK_SPIELUMFANG === undefined) globalThis.VOK_SPIELUMFANG = { aktiv: true };
poolEinlesen(globalThis.VOK_AVATARPOOL);
performance.mark('tandilo:katalog-ende');

// the account page publishes the counters before its store module; the plain page here
lernzaehlerVeroeffentlichen();

// The page's published modules, in the page order the neighbours expect.
const g = globalThis as unknown as Record<string, unknown>;
g.VokPruefung = VokPruefung;
g.VOK_DOCX = VOK_DOCX;
g.VOK_EXPORT = VOK_EXPORT;
installiereIcons(window);
installiereHilfe(window);
// The screens' help sets, decided once by the edition; the overlay speaks with the page's German voice.
hilfeSaetzeEintragen(!!globalThis.VOK_STORE, window);
window.ciHilfeStopp = () => sprache.stumm();
window.ciHilfeTon = hilfeTonHaken(() => sprache.stumm(), (k, text) => sprache.sprichDe(k, text, undefined, true), window);
// The task card's bulb: the game help as taken now, changed for spelling-error rounds.
spielhilfeEinrichten(document.getElementById('sp-hilfe'), () => runde?.art === 'fehler', window);

live.build = buildWaehlen();
wahlEinrichten();
uebersichtEinrichten();
listeEinrichten();
bereichEinrichten();
rundeEinrichten();
einstellungenEinrichten();
if (live.build === 'online') onlineEinrichten();

// The spelling-variant table serves the area screen's rounds only: loaded after the first paint,
// and the area screen waits for it (a page that loaded it itself has it already).
let fehlerDa = (globalThis as { VOK_FEHLER?: unknown }).VOK_FEHLER !== undefined;
let fehler: Promise<void> | null = null;
const fehlerLaden = (): Promise<void> => (fehler ??= skriptNachladen(document, 'catalogues/fehler.js').then(() => { fehlerDa = true; }));
vorDemOeffnen('bereich', () => (fehlerDa ? null : fehlerLaden()));
const danach = (): void => nachDemMalen(window, () => { if (!fehlerDa) void fehlerLaden(); });

const haken = { zeichneWahl, zeichneUebersicht, anderesTab: anderesTabZeigen, aufraeumen: loesungZu };
if (live.build === 'store') {
  const st = store();
  // start runs one step later, so the bridge below is in place before it needs it
  if (st && typeof st.start === 'function') st.start();
  if (st && typeof st.verbinde === 'function') st.verbinde(vokTrainer());
} else if (live.build === 'online') {
  void startOnline();
} else {
  // the page's early script may already have opened the database and read the record
  const frueh = fruehSperre();
  void startPlain(haken, fruehUebernehmen(SCHLUESSEL) ?? undefined, (h) => tabSperre(h, undefined, undefined, undefined, frueh)).then(danach);
}
if (live.build !== 'plain') danach();
if (live.build !== 'plain') {
  fruehVerwerfen();
  fruehSperre()?.freigeben();
}

// Deferred kit modules: the export decoration, the legal viewer and the dropdowns.
installiereExportDeko(window, { ordner: 'ci/' });
installiereRecht(window);
installiereAuswahl(window);
performance.mark('tandilo:einrichten-ende');
