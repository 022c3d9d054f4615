// The store's side of the voice packs: the resolver loaded once inside the native shell, the
// download dialog of an on-demand voice, and the gate before the settings' voice choice.
import { istNativ } from '../../platform/nativ';
import { bruecke } from '../rahmen/bruecke';
import { $ } from '../rahmen/text';
import { mb } from './adresse';
import type { Fortschritt, VokPack } from './pack';

export interface PackStart {
  nativ: () => boolean;
  /** Loads the resolver's script; it publishes VOK_PACK. */
  skript: () => Promise<unknown>;
}

const seitenStart: PackStart = { nativ: () => istNativ(), skript: () => import('./packPfad') };

let packP: Promise<VokPack | null> | null = null;
export let PACKV: VokPack | null = null;

function istPack(x: unknown): x is VokPack {
  const p = x as VokPack | null;
  return !!p && typeof p === 'object' && typeof p.init === 'function' && typeof p.url === 'function' && typeof p.bereit === 'function' && typeof p.laden === 'function';
}

/** The resolver or nothing, one shared operation for every caller. */
export function packBereit(s: PackStart = seitenStart): Promise<VokPack | null> {
  packP ??= (async () => {
    if (!s.nativ()) return null;
    try { await s.skript(); } catch { return null; }
    const r = (globalThis as { VOK_PACK?: unknown }).VOK_PACK;
    if (!istPack(r)) return null;
    try { await r.init(); } catch { /* a resolver that failed to start answers nothing */ }
    PACKV = r;
    return r;
  })();
  return packP;
}

/** For tests: a fresh start. */
export function packZuruecksetzen(): void {
  packP = null;
  PACKV = null;
}

const NAMEN: Record<string, string> = Object.assign(Object.create(null), { connor: 'Connor', killian: 'Killian' });

function anzeigen(f: Fortschritt): void {
  const text = $('st-pack-text'), balken = $('st-pack-balken');
  if (!text || !balken) return;
  const bytes = Number(f.bytes) || 0, gesamt = Number(f.gesamt) || 0;
  const p = gesamt > 0 ? Math.min(100, Math.round(bytes / gesamt * 100)) : 0;
  balken.setAttribute('data-breite', String(p));
  balken.style.width = p + '%';
  text.textContent = f.status === 'fertig' ? 'Fertig' : gesamt > 0 ? p + ' % · ' + mb(bytes) + ' von ' + mb(gesamt) : 'Wird geladen …';
}

/** The download of an on-demand voice in the shared dialog: true when the pack is there and the dialog was not closed. */
export async function packLaden(stimme: string): Promise<boolean> {
  const K = bruecke.K;
  const name = NAMEN[stimme];
  const r = PACKV;
  if (!K?.dialog || !name || !r) return false;
  let vomNutzer = false;
  K.dialog(`<h2>Stimme ${name} laden</h2><p id="st-pack-text">Wird geladen …</p>`
    + '<div class="st-balken"><i id="st-pack-balken" data-breite="0"></i></div>'
    + '<div class="dlg-knoepfe"><button type="button" class="knopf knopf-hell" data-a="abbruch" id="st-pack-abbruch">Abbrechen</button></div>',
  () => { vomNutzer = true; });
  const offen = () => !vomNutzer && !!$('st-pack-abbruch');
  try {
    await r.laden(stimme, (f) => { if (offen()) anzeigen(f); });
  } catch {
    if (offen()) {
      K.dialogZu?.();
      void K.melden('Die Stimme ' + name + ' konnte nicht geladen werden. Bitte prüfe die Internetverbindung und versuche es noch einmal.', 'Stimme laden');
    }
    return false;
  }
  if (vomNutzer) return false;
  if (offen()) K.dialogZu?.();
  return true;
}

const torDa = new WeakSet<Element>();
let durch: string | null = null;

/** Before the trainer's handler: a voice whose pack is missing is downloaded first, then chosen. */
export function stimmTor(inhalt: Element): void {
  if (torDa.has(inhalt)) return;
  torDa.add(inhalt);
  inhalt.addEventListener('click', (e) => {
    const r = PACKV;
    if (!r || !r.nativ) return;
    const el = (e.target as Element | null)?.closest?.('[data-e="stimme"], [data-e="stimme-de"]');
    if (!el || !inhalt.contains(el)) return;
    const s = el.getAttribute('data-id') ?? '';
    if (!NAMEN[s] || r.bereit(s) || s === durch) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    void packLaden(s).then((ja) => {
      if (!ja || !el.isConnected) return;
      durch = s;
      try { (el as HTMLElement).click(); } finally { durch = null; }
    });
  }, true);
}
