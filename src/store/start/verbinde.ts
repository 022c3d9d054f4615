// The store's handlers on the trainer's pages. Capture phase: they run before the trainer's own
// delegated handlers on the same elements, and an event they take never reaches those.
import { familienEltern, modus } from '../konto/modus';
import { ablaeufe, einstAktion } from './ablaeufe';
import { familienSpielerWechsel, zurProfilwahl } from './profilStart';

function nehmen(e: Event): void {
  e.stopImmediatePropagation();
  e.preventDefault();
}

export function handlerEinrichten(d: Document = document): void {
  const inhalt = d.getElementById('e-inhalt');
  inhalt?.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.('[data-e^="st-"]');
    if (!el || !inhalt.contains(el)) return;
    nehmen(e);
    void einstAktion(el.getAttribute('data-e') ?? '', el.getAttribute('data-id'));
  }, true);
  // the store's tiles and boxes with the role of a button work from the keyboard too
  inhalt?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const el = e.target as HTMLElement | null;
    if (!el?.matches?.('[role="button"][data-e^="st-"]')) return;
    e.preventDefault();
    el.click();
  });
  inhalt?.addEventListener('click', (e) => {
    const kopf = (e.target as Element | null)?.closest?.('.settings-section-head[data-id="6"]');
    if (!kopf) return;
    // after the trainer has opened or closed the section
    setTimeout(() => { if (!kopf.closest('.zu')) ablaeufe.tonSpeicherZeile(); }, 0);
  });

  d.getElementById('e-avatar')?.addEventListener('click', (e) => {
    nehmen(e);
    if (modus.GER) return;
    void einstAktion('st-bild', null);
  }, true);

  d.getElementById('u-spieler')?.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const fam = t?.closest?.('[data-familien-spieler]');
    if (fam) { nehmen(e); familienSpielerWechsel(fam.getAttribute('data-familien-spieler') ?? ''); return; }
    if (!t?.closest?.('[data-sp]')) return;
    nehmen(e);
    if (familienEltern()) zurProfilwahl();
  }, true);
}
