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
import { texteFestlegen } from './seiten/seiten';
import { sperre } from './start/sperre';
import { vokStore } from './start/vokStore';
import { profileEinrichten } from './profile/profile';
import { familieEinrichten } from './familie/familie';
import { packBereit } from './ton';

const g = globalThis as Record<string, unknown>;
cfgLaden();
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

profileEinrichten();
familieEinrichten();
g.VOK_STORE = vokStore;
