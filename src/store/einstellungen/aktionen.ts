// The store's own settings actions: every control of the parents' pages whose `data-e` begins
// with "st-" ends here, with the element's `data-id`.
import { bruecke } from '../rahmen/bruecke';
import { modus, type Profil } from '../konto/modus';
import { abmelden, sitzungAbgelaufen } from '../verbindung/abmelden';
import { api } from '../verbindung/api';
import type { Fehlschlag } from '../verbindung/token';
import { kontodatenOeffnen } from '../kontobereich/bereich';
import { kontoLoeschen } from '../kontobereich/loeschen';
import { einstHaken } from './haken';

interface Spieler { id?: string; name?: string; tier?: unknown; av?: unknown }
interface Stand { spieler?: Spieler[] }

/**
 * Looked up at each call, so a bridge filled in after this module loads is still found. While it
 * is missing, the optional calls below do nothing.
 */
const K = () => bruecke.K;
const zustand = (): Stand | undefined => (K()?.zustand as (() => Stand | undefined) | undefined)?.();
const spieler = (): Spieler | undefined => zustand()?.spieler?.[0];
const neu = () => (K()?.einstNeu as (() => void) | undefined)?.();

/**
 * A string is the chosen picture, 0 the choice of no picture, null no choice at all. Callers must
 * tell 0 and null apart, so a plain truthiness test is not enough.
 */
type Bildwahl = (tier?: unknown, aktuell?: unknown) => Promise<string | 0 | null>;

async function bildWaehlen(): Promise<string | 0 | null> {
  const p = spieler();
  const w = K()?.tierDialog as Bildwahl | undefined;
  if (typeof w !== 'function') return null;
  return w(p?.tier, p?.av ?? p?.tier);
}

/**
 * A missing avatar is passed on as 0, the value for no picture.
 */
function bildSetzen(p: Spieler, avatar: unknown): void {
  (K()?.bildSetzen as ((p: Spieler, b: unknown) => void) | undefined)?.(p, avatar ?? 0);
}

const SCHULBILD = 'Das Bild konnte nicht gespeichert werden.';

/**
 * The server is asked first and the local state changes only after its ok, so a failed save leaves
 * the shown picture as it was. The choice 0 travels as null.
 */
async function schulkindBild(): Promise<void> {
  const r = await bildWaehlen();
  if (r === null) return;
  let a;
  try {
    a = await api('kind_avatar_setzen', { body: { avatar: r === 0 ? null : r } });
  } catch (e) {
    // An expired session has its own path; the hint about the internet connection would mislead
    // here.
    if ((e as Fehlschlag)?.abgelaufen) { sitzungAbgelaufen(); return; }
    await K()?.melden(SCHULBILD + ' Bitte prüfe die Internetverbindung.', 'Hinweis');
    return;
  }
  if (!a.ok) { await K()?.melden(SCHULBILD, 'Hinweis'); return; }
  const p = spieler();
  if (!p) return;
  // The avatar from the reply is used, not the one sent, so the device shows what the server
  // reports.
  bildSetzen(p, a.avatar ?? 0);
  einstHaken.speichern(zustand());
  neu();
}

const profil = (): Profil | null => modus.aktProfil;

/**
 * Changes the profile first and the player in the trainer's state second: if profilAendern gives a
 * falsy result, nothing local is touched or saved.
 */
async function profilBild(): Promise<void> {
  const p = profil();
  if (!p) return;
  const r = await bildWaehlen();
  // "Ohne Bild" leaves a profile's picture as it is
  if (r === null || r === 0) return;
  if (!(await einstHaken.profilAendern(p, { id: p.id, avatar: r }))) return;
  const s = spieler();
  if (s) bildSetzen(s, r);
  einstHaken.speichern(zustand());
  neu();
}

async function profilName(): Promise<void> {
  const p = profil();
  const e = K()?.eingabeDialog;
  if (!p || !e) return;
  const r = await e('Name ändern', '', { wert: spieler()?.name ?? p.name, max: 30, platzhalter: 'Name', okText: 'Übernehmen' });
  if (typeof r !== 'string') return;
  if (!(await einstHaken.profilAendern(p, { id: p.id, name: r.trim() }))) return;
  const s = spieler();
  // Prefers the name the current profile carries after the change; the trimmed input stands in
  // only when there is no current profile or name.
  if (s) s.name = modus.aktProfil?.name ?? r.trim();
  einstHaken.speichern(zustand());
  neu();
}

async function fragen(text: string, ja: string, rot: boolean): Promise<boolean> {
  // Only a strict true counts as yes. A missing bridge gives undefined, so nothing is deleted and
  // nobody is signed out without an answer.
  return (await K()?.frage(text, ja, rot)) === true;
}

const TABELLE: Record<string, (id: string) => unknown> = {
  'st-bild': () => profilBild(),
  'st-name': () => profilName(),
  'st-profile': () => einstHaken.zurProfilwahl(),
  'st-abmelden': async () => {
    if (await fragen('Möchtest du dich auf diesem Gerät abmelden? Der Lernstand ist auf dem Server gesichert.', 'Abmelden', false)) await abmelden();
  },
  'st-konto-weg': () => kontoLoeschen(),
  'st-kind': (id) => einstHaken.kdOeffnen(id),
  'st-kind-neu': () => einstHaken.profilNeu(),
  'st-dl': (id) => einstHaken.feldLaden(id),
  'st-dl-weg': async (id) => {
    if (await fragen('Möchtest du den Ton dieses Wortfelds von diesem Gerät löschen? Beim Üben wird er bei Bedarf wieder geladen.', 'Löschen', true)) await einstHaken.feldLoeschen(id);
  },
  'st-ton-weg': async () => {
    if (await fragen('Möchtest du alle heruntergeladenen Tondateien von diesem Gerät löschen?', 'Alles löschen', true)) await einstHaken.tonAlleLoeschen();
  },
};

/**
 * Refused for school children and paired devices even when a control for them is still on the
 * page.
 */
const NICHT_FUER_KINDER = ['st-kind', 'st-kind-neu', 'st-bild', 'st-name', 'st-konto-weg', 'st-profile'];

/**
 * The order of the checks matters: a school child's `st-bild` must be taken before the block list,
 * which contains it too and would drop the click.
 */
export async function aktion(a: string, id?: string | null): Promise<void> {
  if (a === 'st-eltern-pin') { await einstHaken.familienPinAendern(); return; }
  if (a === 'st-bild' && modus.KIND) { await schulkindBild(); return; }
  if (a === 'st-kontodaten') { kontodatenOeffnen(); return; }
  if ((modus.KIND || modus.GER) && NICHT_FUER_KINDER.includes(a)) return;
  if (modus.GER && a === 'st-abmelden') return;
  // The own-property check keeps inherited names such as "constructor" from being taken for an
  // action; unknown names do nothing.
  const f = Object.prototype.hasOwnProperty.call(TABELLE, a) ? TABELLE[a] : undefined;
  if (f) await f(id ?? '');
}

/** Clicks on "st-" controls reach only the store, before the trainer's own handler. */
export function stKlickEinrichten(inhalt: HTMLElement | null = document.getElementById('e-inhalt')): void {
  // The mark on the element stops a second call from adding the listeners again, which would run
  // each action twice per click.
  if (!inhalt || inhalt.dataset.stKlick) return;
  inhalt.dataset.stKlick = '1';
  // Listens in the capture phase, so it runs before handlers on inner elements; stopping the event
  // there keeps it from the trainer's bubbling handlers.
  inhalt.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.('[data-e^="st-"]');
    if (!el || !inhalt.contains(el)) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    void aktion(el.getAttribute('data-e') ?? '', el.getAttribute('data-id')).catch(() => {});
  }, true);
  // Elements that only have the button role get no click from the keyboard. Enter or space is
  // turned into one, which then passes through the listener above; preventDefault also stops space
  // from scrolling the page.
  inhalt.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    const el = ev.target as HTMLElement | null;
    if (!el?.matches?.('[role="button"][data-e^="st-"]')) return;
    ev.preventDefault();
    el.click();
  });
}
