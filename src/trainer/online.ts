// The online build: its start through the online module, the sign-in list with the password
// loop, the new parents' PIN and the report of a failed change. The module is known only by
// its calls; every answer is read as outside input.
import { kuerzel } from '../catalogues/avatarpool';
import { auftraegeAnwenden } from './stand/auftraege';
import { FARBEN } from './dialoge/bild';
import { dialogOffen, eingabeDialog, melden } from './dialoge/dialoge';
import { gate } from './dialoge/eltern';
import { bdi, esc, isoliert } from './esc';
import { lkSetzen } from './stand/lehrerlisten';
import { live, online } from './stand/live';
import { pinDialog } from './dialoge/pinpad';
import { saeubern, type Kind } from './stand/saeubern';
import { oeffne } from './seiten/navigation';
import { zeige } from './zeige';
import { eigen, istId, istRecord } from './stand/zustand';

export const NICHT_GEKLAPPT = 'Das hat nicht geklappt.';

/** A sign-in entry of the module's list; the id goes back to the module as it came. */
export interface AnmeldeEintrag { id: string | number; name: string; farbe: number }

type Antwort = Record<string, unknown>;

/** The entries of the last list answer; empty when that answer failed. */
export let anmeldeListe: AnmeldeEintrag[] = [];

/** The way back to the sign-in list is a page load; tests replace it. */
export const seite: { neuLaden: () => void } = { neuLaden: () => location.reload() };

// A sign-in runs at a time: between its dialogs the list lies open to a second tap.
let anmeldungLaeuft = false;

/** Calls an operation of the module; anything but an answer object counts as no answer. */
async function rufe(name: string, ...args: unknown[]): Promise<Antwort | undefined> {
  const o = online();
  const f = o?.[name];
  if (typeof f !== 'function') return undefined;
  try {
    const a: unknown = await (f as (...x: unknown[]) => unknown).apply(o, args);
    return istRecord(a) ? a : undefined;
  } catch {
    return undefined;
  }
}

const ok = (a: Antwort | undefined): boolean => a?.ok === true;
const fehlerText = (a: Antwort | undefined): string => {
  const f = a?.fehler;
  return typeof f === 'string' && f ? f : NICHT_GEKLAPPT;
};

/** Sets the module's hook for teacher orders; once, when the trainer loads. */
export function onlineEinrichten(): void {
  const o = online();
  if (o) {
    try { o.onAuftraege = auftraegeAnwenden; } catch { /* a sealed module gets no orders */ }
  }
  document.getElementById('w-spieler')?.addEventListener('click', (e) => {
    const karte = (e.target as Element | null)?.closest?.('[data-an]');
    if (karte) void anmelden(karte.getAttribute('data-an') ?? '');
  });
}

/** The start: a signed-in session is taken over, else the sign-in list is drawn. */
export async function startOnline(): Promise<void> {
  const a = await rufe('sitzung');
  if (a && ok(a) && await onStart(a)) return;
  await zeichneAnmeldung();
}

/** The child descriptor becomes the player: its id must be a valid id, its colour a whole number from 0. */
function kindAus(k: unknown): Kind | undefined {
  const id = eigen(k, 'id'), farbe = eigen(k, 'farbe'), name = eigen(k, 'name');
  if (!istId(id) || typeof farbe !== 'number' || !Number.isInteger(farbe) || farbe < 0) return undefined;
  return { id, name: typeof name === 'string' ? name : '', farbe };
}

/** Takes over a session answer; refuses a child descriptor that does not pass. */
export async function onStart(a: Antwort): Promise<boolean> {
  const k = kindAus(eigen(a, 'kind'));
  if (!k) { await melden(NICHT_GEKLAPPT, 'Hinweis'); return false; }
  // before the cleaning, so exercises on teacher lists survive it
  lkSetzen(eigen(a, 'lehrerListen'));
  live.z = saeubern(eigen(a, 'zustand'), k);
  const o = online();
  try {
    if (o && typeof o.setzeAuftragBis === 'function') o.setzeAuftragBis(eigen(a, 'auftragBis'));
  } catch { /* the module's bookkeeping, nothing of the trainer's */ }
  oeffne('uebersicht');
  return true;
}

function eintraege(kinder: unknown): AnmeldeEintrag[] {
  if (!Array.isArray(kinder)) return [];
  const aus: AnmeldeEintrag[] = [];
  for (const e of kinder) {
    const id = eigen(e, 'id'), name = eigen(e, 'name'), farbe = eigen(e, 'farbe');
    if (typeof id !== 'string' && !(typeof id === 'number' && Number.isFinite(id))) continue;
    aus.push({ id, name: typeof name === 'string' ? name : '', farbe: Number.isInteger(farbe) ? farbe as number : 0 });
  }
  return aus;
}

/** Draws the module's sign-in list into the player-choice grid and shows that screen. */
export async function zeichneAnmeldung(): Promise<void> {
  const a = await rufe('liste');
  anmeldeListe = ok(a) ? eintraege(a?.kinder) : [];
  const raster = document.getElementById('w-spieler');
  if (raster) {
    raster.innerHTML = ok(a)
      ? anmeldeListe.map((e) =>
        `<button type="button" class="spiele-card" data-an="${esc(e.id)}">` +
        `<span class="wahl-avatar ${FARBEN[((e.farbe % 6) + 6) % 6]}">${esc(kuerzel(e.name))}</span>` +
        `<span class="card-title">${bdi(e.name)}</span></button>`).join('')
      : `<p class="wahl-hinweis">${esc(a && typeof a.fehler === 'string' && a.fehler ? a.fehler : 'Die Liste konnte nicht geladen werden.')}</p>`;
  }
  zeige('s-wahl');
}

/** A tap on a sign-in card: the password is asked until it passes, is cancelled or asking stops. */
export async function anmelden(id: string): Promise<void> {
  const e = anmeldeListe.find((x) => String(x.id) === id);
  if (!e || anmeldungLaeuft || live.z) return;
  anmeldungLaeuft = true;
  try {
    for (;;) {
      const pw = await eingabeDialog('Hallo ' + isoliert(e.name) + '!', 'Gib dein Passwort ein.', {
        platzhalter: 'Passwort', max: 40, okText: 'Los geht’s', passwort: 'current-password', benutzer: e.name,
      });
      if (typeof pw !== 'string') return;
      const a = await rufe('anmelden', e.id, pw);
      if (a && ok(a)) { await onStart(a); return; }
      await melden(fehlerText(a), 'Hinweis');
      if (a?.status === 429 || a?.status === 0) return;
    }
  } finally {
    anmeldungLaeuft = false;
  }
}

/** A change of the module with the PIN that passed the gate as proof. */
export function aendern(was: { name: string } | { passwort: string } | { neuePin: string }): Promise<Antwort | undefined> {
  return rufe('aendern', gate.onPin, was);
}

/** Reports a failed change answer; an ended session reloads the page. */
export async function onFehler(a: Antwort | undefined): Promise<void> {
  await melden(fehlerText(a), 'Hinweis');
  if (a?.status === 401) seite.neuLaden();
}

/** The new parents' PIN, entered twice on the pad and set by the module. */
export function neuePin(): void {
  pinDialog('Neue PIN', 'Lege die neue 4-stellige Eltern-PIN fest.', (erste, _f, zu) => {
    zu();
    pinDialog('PIN wiederholen', 'Bitte gib die neue PIN noch einmal ein.', (zweite, fehler, zu2) => {
      if (zweite !== erste) { fehler('Die PINs stimmen nicht überein.'); return; }
      void aendern({ neuePin: zweite }).then((a) => {
        if (!ok(a)) {
          fehler(fehlerText(a));
          if (a?.status === 401) seite.neuLaden();
          return;
        }
        gate.onPin = zweite;
        // the PIN has changed even when the pad was closed meanwhile: say so unless another dialog stands
        if (zu2() || !dialogOffen()) void melden('Die neue PIN gilt ab sofort.', 'Fertig');
      });
    });
  });
}

/** Signs the child out on this device; the page load leads back to the sign-in list. */
export async function abmelden(): Promise<void> {
  await rufe('abmelden');
  seite.neuLaden();
}

/** For tests: a fresh page load. */
export function onlineZuruecksetzen(): void {
  anmeldeListe = [];
  anmeldungLaeuft = false;
}
