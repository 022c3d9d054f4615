// The player choice "Wer spielt?": one card per player, the first screen after every start.
import { avInhalt, avKlasse } from '../dialoge/bild';
import { bdi, esc } from '../esc';
import { live, zz } from '../stand/live';
import { speichern } from '../stand/speichern';
import { oeffne, seiteAnmelden } from './navigation';
import { zeige } from '../zeige';

export function zeichneWahl(): void {
  const raster = document.getElementById('w-spieler');
  // without a live record (the online build before sign-in) there are no players to list
  if (raster && live.z) {
    raster.innerHTML = live.z.spieler.map((p) =>
      `<button type="button" class="spiele-card" data-sp="${esc(p.id)}">` +
      `<span class="wahl-avatar ${avKlasse(p)}">${avInhalt(p)}</span>` +
      `<span class="card-title">${bdi(p.name)}</span></button>`,
    ).join('');
  }
  zeige('s-wahl');
}

/** Installs the screen's handlers once. */
export function wahlEinrichten(): void {
  document.getElementById('w-spieler')?.addEventListener('click', (e) => {
    const karte = (e.target as Element | null)?.closest?.('[data-sp]');
    if (!karte || !live.z) return;
    const id = karte.getAttribute('data-sp');
    if (!zz().spieler.some((p) => p.id === id)) return;
    zz().aktiv = id as string;
    speichern();
    oeffne('uebersicht');
  });
}

seiteAnmelden('wahl', { id: 's-wahl', oeffne: zeichneWahl, zeichne: zeichneWahl });
