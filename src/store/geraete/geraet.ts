// The child's device: pairing by code, the device start into its one profile, the check every
// 60 seconds while visible, and the disconnection when the server no longer knows the key.
import { istId } from '../../trainer/stand/zustand';
import { zusammen } from '../../abgleich/merge';
import { sync } from '../sync/senden';
import { bruecke } from '../rahmen/bruecke';
import { CFG } from '../rahmen/cfg';
import { lsGet, lsSet, P, ssGet, ssSet } from '../rahmen/speicher';
import { istObjekt, jp } from '../rahmen/text';
import { modus, type Profil } from '../konto/modus';
import { apiG, type ApiErgebnis } from '../verbindung/api';
import { sitzungLoeschen, tok, type Fehlschlag } from '../verbindung/token';
import { wartenZeigen, willkommenZeigen } from '../seiten/seiten';
import { familienAusCache, familienSetzen } from '../listen/familien';
import { geraetCode, geraetName } from './code';
import { geraetEntfernen, geraetLesen, geraetSpeichern, geraetVorbereiten, type Geraet } from './satz';

export const TEXT = {
  GETRENNT: 'Dieses Gerät ist nicht mehr verbunden. Bitte frag deine Eltern nach einem neuen Code.',
  GESPERRT: 'Dieser Zugang ist gerade nicht möglich. Bitte frag deine Eltern.',
  KEIN_NETZ: 'Keine Verbindung. Bitte prüfe deine Internetverbindung.',
  FALSCH: 'Dieser Code ist nicht richtig. Bitte frag deine Eltern nach einem neuen Code.',
};

const KOPPEL_FEHLER: Record<number, string> = {
  404: 'Dieser Code gilt nicht oder nicht mehr. Jeder Code gilt nur 10 Minuten lang und nur einmal. Bitte frag deine Eltern nach einem neuen Code.',
  429: 'Das waren zu viele Versuche. Bitte warte ein paar Minuten.',
  409: 'Für dieses Profil sind schon drei Geräte verbunden. Deine Eltern können ein Gerät trennen.',
};

export const PRUEF_MS = 60_000;

/** What the device start needs of the sync; the frame hands in its own instance's members. */
export const geraetSync = {
  jetztSenden: (): Promise<void> => sync.jetztSenden(),
  /** the merged record of the device copy and the server's state */
  mischen: (id: string, server: unknown, unsent: boolean): unknown =>
    zusammen(jp(lsGet(zKey(id))), server, id, unsent, { geraet: true }),
  speichern: (z: unknown): void => {
    const st = (globalThis as { VOK_STORE?: { speichern?: (z: unknown) => void } }).VOK_STORE;
    if (typeof st?.speichern === 'function') st.speichern(z);
  },
  /** the lists as the server sent them, kept in this key space's cache for a start without it */
  familienSetzen: (listen: unknown[]): void => familienSetzen(listen),
  familienAusCache: (): void => familienAusCache(),
  gestartet: (): void => {},
  status: (): void => {},
  anhalten: (): void => {},
};

/** Declining to pair over what the device was: the page starts again as that. */
export const geraetWeiter = { abgelehnt: (): void => { location.reload(); } };

const zKey = (id: string) => P + 'z:' + tok.sub + ':' + id;
const dKey = (id: string) => P + 'd:' + tok.sub + ':' + id;

const istGetrennt = (e: unknown) => istObjekt(e) && (e as Fehlschlag).getrennt === true;

async function koppelAnfrage(code: string): Promise<{ status: number; j: Record<string, unknown> }> {
  const res = await fetch(String(CFG.api) + '?a=geraet_koppeln', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, geraetename: geraetName() }),
    cache: 'no-store',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });
  let text = '';
  try { text = await res.text(); } catch { /* unreadable counts as empty */ }
  const j = jp(text);
  return { status: res.status, j: istObjekt(j) ? j : {} };
}

/** Pairing replaces what the device was: a parents' session or another child's pairing. */
async function ersetzenErlaubt(): Promise<boolean> {
  const K = bruecke.K;
  const alt = geraetLesen();
  if (alt) {
    const wer = alt.name ? ' mit ' + alt.name : '';
    return !!(await K?.frage('Dieses Gerät ist schon' + wer + ' verbunden. Soll es stattdessen mit dem neuen Code verbunden werden?', 'Verbinden'));
  }
  if (tok.access || tok.refresh || ssGet(P + 'rt')) {
    return !!(await K?.frage('Auf diesem Gerät ist ein Elternkonto angemeldet. Soll es jetzt das Gerät des Kindes werden? Dann kann hier nur noch gespielt und gelernt werden.', 'Verbinden'));
  }
  return true;
}

export async function koppeln(vorCode: string): Promise<void> {
  const K = bruecke.K;
  if (!K) return;
  let code: string;
  if (vorCode) {
    code = geraetCode(vorCode);
    if (!code) { await K.melden(TEXT.FALSCH, 'Das hat nicht geklappt'); return; }
  } else {
    const t = await K.eingabeDialog?.('Code von Mama oder Papa',
      'Tippe den Code ein, den du von deinen Eltern bekommen hast. Oder scanne den QR-Code mit der Handykamera, dann öffnet sich die App von selbst.',
      { max: 14, platzhalter: 'Code', okText: 'Weiter', pruef: (x: string) => (geraetCode(x) ? '' : 'Der Code hat 9 Zeichen.') });
    if (typeof t !== 'string') return;
    code = geraetCode(t);
  }
  if (!(await ersetzenErlaubt())) { geraetWeiter.abgelehnt(); return; }
  let a: { status: number; j: Record<string, unknown> };
  try {
    a = await koppelAnfrage(code);
  } catch {
    await K.melden('Keine Verbindung. Das geht nur mit Internet.', 'Offline');
    return;
  }
  const k = a.j.geraet_schluessel;
  if (a.status < 200 || a.status > 299 || typeof k !== 'string') {
    await K.melden(KOPPEL_FEHLER[a.status] ?? 'Das hat nicht geklappt. Bitte versuch es noch einmal.', 'Verbinden nicht möglich');
    return;
  }
  // the parents' session on this device ends here; the record starts the device from now on
  if (tok.access || tok.refresh || ssGet(P + 'rt')) { sitzungLoeschen(); ssSet(P + 'sub', undefined); }
  const p = istObjekt(a.j.profil) ? a.j.profil : {};
  geraetSpeichern({ k, pid: '', name: typeof p.name === 'string' ? p.name : '', avatar: p.avatar ?? 1 });
  await geraetStarten(true);
}

function eintreten(g: Geraet): void {
  Object.assign(modus, { GER: g, KIND: false, LOKAL: null, ICH: null, schulListen: null, verwalten: false });
}

function verlassen(): void {
  Object.assign(modus, { GER: null, ICH: null, PR: [], aktProfil: null });
}

let pruefTimer: ReturnType<typeof setInterval> | null = null;

/** For tests: as before the first device start. */
export function pruefUhrVergessen(): void {
  if (pruefTimer) clearInterval(pruefTimer);
  pruefTimer = null;
}

export async function geraetStarten(neu = false): Promise<void> {
  await geraetVorbereiten();
  let g = geraetLesen();
  if (!g) { willkommenZeigen(); return; }
  eintreten(g);
  wartenZeigen();
  let r: ApiErgebnis | null = null;
  try {
    r = await apiG('geraet_ich');
  } catch (e) {
    if (istGetrennt(e)) { await getrenntZeigen(); return; }
  }
  if (r?.status === 403) { verlassen(); willkommenZeigen(TEXT.GESPERRT); return; }
  const prof = r?.ok && istObjekt(r.profil) ? r.profil : null;
  if (prof && istId(prof.id)) {
    g = { ...g, pid: prof.id, name: typeof prof.name === 'string' ? prof.name : '', avatar: prof.avatar ?? 1, werbung: r!.werbung_erlaubt === true };
    geraetSpeichern(g);
    modus.GER = g;
    modus.ICH = { rolle: 'geraet', werbung_erlaubt: g.werbung };
  } else if (g.pid) {
    modus.ICH = { rolle: 'geraet', werbung_erlaubt: g.werbung !== false, offline: true };
  } else {
    verlassen();
    willkommenZeigen(TEXT.KEIN_NETZ);
    return;
  }
  tok.sub = 'g-' + g.pid;
  const p: Profil = { id: g.pid, name: g.name, avatar: g.avatar };
  modus.PR = [p];
  if (neu) await bruecke.K?.melden('Fertig! Dieses Gerät gehört jetzt zu ' + g.name + '.', 'Verbunden');
  if (modus.GER !== g) return;
  await geraetProfilStarten(p);
  if (!pruefTimer) {
    pruefTimer = setInterval(() => {
      if (modus.GER && document.visibilityState === 'visible') void geraetPruefen();
    }, PRUEF_MS);
  }
}

function farbe(avatar: unknown): number {
  const n = typeof avatar === 'number' ? avatar : typeof avatar === 'string' && /^\d+$/.test(avatar) ? Number(avatar) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n % 6 : 0;
}

export async function geraetProfilStarten(p: Profil): Promise<void> {
  const g = modus.GER;
  modus.aktProfil = p;
  geraetSync.gestartet();
  if (lsGet(dKey(p.id)) === '1') {
    try { await geraetSync.jetztSenden(); } catch { /* sent later */ }
    if (modus.GER !== g) return;
  }
  const kopieDa = lsGet(zKey(p.id)) !== undefined;
  geraetSync.familienAusCache();
  let server: unknown;
  try {
    const r = await apiG('geraet_stand_laden');
    if (r.ok) {
      server = istObjekt(r.zustand) ? r.zustand : undefined;
      if (Array.isArray(r.familienListen)) geraetSync.familienSetzen(r.familienListen);
    }
  } catch (e) {
    if (istGetrennt(e)) { await getrenntZeigen(); return; }
  }
  if (modus.GER !== g) return;
  const unsent = lsGet(dKey(p.id)) === '1';
  const K = bruecke.K;
  K?.starten?.(geraetSync.mischen(p.id, server, unsent), { id: p.id, name: p.name, farbe: farbe(p.avatar), tier: p.avatar });
  if (unsent && kopieDa && server !== undefined) geraetSync.speichern((K?.zustand as (() => unknown) | undefined)?.());
  geraetSync.status();
}

export async function geraetPruefen(): Promise<void> {
  if (!modus.GER) return;
  try {
    const r = await apiG('geraet_ich');
    if (r.ok && modus.GER && modus.ICH) modus.ICH.werbung_erlaubt = r.werbung_erlaubt === true;
  } catch (e) {
    if (istGetrennt(e)) await getrenntZeigen();
  }
}

let trennung: Promise<void> | null = null;

/**
 * Disconnection. The server still takes one last state under the old key, so the unsent copy goes
 * up first (whatever comes back) and only then is the device's side wiped. Calls while one runs
 * join it.
 */
export function getrenntZeigen(): Promise<void> {
  if (trennung) return trennung;
  const g = (modus.GER as Geraet | null) ?? geraetLesen();
  if (!g) return Promise.resolve();
  const lauf = (async () => {
    await letzterStand(g);
    trennen(g);
  })();
  trennung = lauf;
  const fertig = () => { if (trennung === lauf) trennung = null; };
  lauf.then(fertig, fertig);
  return lauf;
}

async function letzterStand(g: Geraet): Promise<void> {
  if (!g.pid) return;
  const sub = 'g-' + g.pid;
  if (lsGet(P + 'd:' + sub + ':' + g.pid) !== '1') return;
  const zustand = jp(lsGet(P + 'z:' + sub + ':' + g.pid));
  if (!istObjekt(zustand)) return;
  try { await apiG('geraet_stand_speichern', { body: { zustand } }); } catch { /* its outcome changes nothing */ }
}

function trennen(g: Geraet): void {
  if (g.pid) {
    const sub = 'g-' + g.pid;
    lsSet(P + 'z:' + sub + ':' + g.pid, undefined);
    lsSet(P + 'd:' + sub + ':' + g.pid, undefined);
  }
  geraetEntfernen();
  verlassen();
  tok.sub = '';
  ssSet(P + 'sub', undefined);
  geraetSync.anhalten();
  const K = bruecke.K;
  for (const f of ['stumm', 'dialogZu', 'loesungZu']) {
    try { (K?.[f] as (() => void) | undefined)?.(); } catch { /* nothing may cover the message */ }
  }
  willkommenZeigen(TEXT.GETRENNT);
  geraetSync.status();
}

/** Once per page: the check each time the page becomes visible in device mode. */
export function sichtbarPruefen(d: Document = document): void {
  d.addEventListener('visibilitychange', () => {
    if (d.visibilityState === 'visible' && modus.GER) void geraetPruefen();
  });
}
