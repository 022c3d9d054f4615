// The account edition's module: settles configuration and catalogue changes once, then publishes VOK_STORE.
import './seiten/store.css';
import { alteToeneEntfernen } from './rahmen/audio';
import { bruecke } from './rahmen/bruecke';
import { cfgLaden } from './rahmen/cfg';
import { verlassenSchuetzen } from './rahmen/speicher';
import { vokTeilenBauen } from './rahmen/teilen';
import { modus } from './konto/modus';
import { abmelden } from './verbindung/abmelden';
import { haken } from './seiten/haken';
import { zeichneProfile } from './seiten/profile';
import { profilHilfeEintragen } from './seiten/profilHilfe';
import { texteFestlegen } from './seiten/seiten';
import { sperre } from './start/sperre';
import { vokStore } from './start/vokStore';
import { kontopflegeVeroeffentlichen } from './kontopflege/vokKontopflege';
import { profileEinrichten } from './profile/profile';
import { feldLaden, feldLoeschen, packBereit, speicherAktualisieren, ton, TON_AKTIONEN, tonAlleLoeschen, tonKarteEinsetzen } from './ton';
import { einstellungenAnpassen } from './einstellungen/anpassen';
import { aktion } from './einstellungen/aktionen';
import { einstHaken } from './einstellungen/haken';
import { loeschLauf } from './kontobereich/loeschen';
import { loeschHaken } from './kontobereich/alles';
import { rueckmeldung as kontoRueckmeldung } from './kontopflege/kontopflege';
import { pinSetzenAblauf } from './sperre/sperre';
import { ablageEinrichten, geraetGetrennt, jetztSenden, speichern, sy } from './start/ablage';
import { geraetStarten, geraetSync, getrenntZeigen, koppeln } from './geraete/geraet';
import { ablaeufe, einstAktionen, einstWeiter } from './start/ablaeufe';
import { geraeteEinrichten } from './geraete/einrichten';
import { werbungAnbinden, werbungVorRunde } from './werbung/anbinden';
import { losGehts, lokalStarten, lokalUebertragen } from './lokal/lokal';
import { lokalKontoKlick, lokalKontoZusatz } from './lokal/konto';
import { kindStarten, kindUebersicht } from './schule/kind';
import { familienDialog } from './listen/familien';
import { familieEinrichten } from './familie/familie';
import { elternFamilieStart, elternFamilieZeigen, familieHaken, listenZuordnung } from './familie/ansicht';
import { AKTIONEN as FAMILIE_AKTIONEN } from './familie/aktionen';
import { kontoBereichHtml } from './kontobereich/bereich';
import { kindEinrichten } from './kind/einrichten';
import { kindHaken } from './kind/seite';
import { fruehSenden } from './start/frueh';

const g = globalThis as Record<string, unknown>;
cfgLaden();
// the session's refresh and the account load go out now, while the trainer's modules still load
fruehSenden();
texteFestlegen();
alteToeneEntfernen(g.VOK_AUDIO);
const teilen = vokTeilenBauen();
if (teilen) g.VOK_TEILEN = teilen;
verlassenSchuetzen();
void packBereit();

haken.verwalten = () => sperre('Profile verwalten dürfen nur Eltern.', () => { modus.verwalten = !modus.verwalten; zeichneProfile(); });
haken.abmeldenFragen = () => sperre('Abmelden dürfen nur Eltern.', () => {
  void bruecke.K?.frage('Möchtest du dich auf diesem Gerät abmelden? Der Lernstand ist auf dem Server gesichert.', 'Abmelden').then((ja) => { if (ja) void abmelden(); });
});

kontopflegeVeroeffentlichen();
// the profile module owns the grid's clicks (manage mode included)
profileEinrichten();
profilHilfeEintragen();
haken.familienansicht = () => ablaeufe.elternuebersicht();
haken.kindZu = () => bruecke.K?.home?.();
ablageEinrichten();
ablaeufe.pinSetzenAblauf = (m) => pinSetzenAblauf(m, null);
ablaeufe.ton = ton;
// the settings page fits itself to the user; the sound card is one of its parts
ablaeufe.einstellungen = (el) => {
  einstellungenAnpassen(el as HTMLElement);
  // the sound card binds its own buttons where the bridge's handler does not reach
  tonKarteEinsetzen(el);
};
einstWeiter.aktion = (e, id) => aktion(e, id).catch(() => {});
Object.assign(einstHaken, {
  tonSpeicherZeile: () => { void speicherAktualisieren(); },
  feldLaden, feldLoeschen, tonAlleLoeschen,
});
ablaeufe.loeschLauf = loeschLauf;
ablaeufe.kontoRueckmeldung = kontoRueckmeldung;
loeschHaken.syncAnhalten = () => sy.anhalten();
ablaeufe.tonSpeicherZeile = () => { void speicherAktualisieren(); };
Object.assign(einstAktionen, TON_AKTIONEN);

geraeteEinrichten();
werbungAnbinden();
// the paired device's start and its sync go through the frame's one sync
Object.assign(geraetSync, {
  jetztSenden,
  speichern,
  gestartet: () => sy.gestartet(),
  status: () => sy.statusAnzeige(),
  anhalten: () => sy.anhalten(),
});
geraetGetrennt.jetzt = getrenntZeigen;
ablaeufe.koppeln = (code) => { void koppeln(code).catch(() => {}); };
ablaeufe.geraetStarten = () => geraetStarten();
ablaeufe.vorRunde = werbungVorRunde;
// local mode, the school child and the family lists' dialog
Object.assign(ablaeufe, {
  lokalStarten: async () => { lokalStarten(); },
  kindStarten,
  lokalUebertragen,
  familienDialog: (l?: unknown) => familienDialog(l as never),
  uebersicht: () => kindUebersicht(),
});
haken.losGehts = () => { void losGehts(); };
familieEinrichten();
// the family view: the account rows of the account section, its data dialog through the settings' dispatcher
familieHaken.kontoInhalt = () => kontoBereichHtml() + lokalKontoZusatz();
// in local mode the account section is the parents' way into an account
familieHaken.kontoKlick = lokalKontoKlick;
FAMILIE_AKTIONEN['st-kontodaten'] = (id) => { void aktion('st-kontodaten', id).catch(() => {}); };
ablaeufe.elternuebersicht = elternFamilieZeigen;
ablaeufe.elternFamilieStart = elternFamilieStart;
// child page, child bar and home tiles take over their hooks (after the defaults above)
kindEinrichten();
// the overview draws the child's tiles and, for a school child, its lists
const kachelnZeichnen = ablaeufe.uebersicht;
ablaeufe.uebersicht = () => { kachelnZeichnen(); kindUebersicht(); };
// the child page's "Listen zuordnen" is the family view's dialog for that child alone
kindHaken.listenZuordnen = (p) => listenZuordnung(p);
familieHaken.kdOeffnen = (id) => { const p = modus.PR.find((x) => x.id === id); if (p) ablaeufe.kdOeffnen(p); };
g.VOK_STORE = vokStore;
