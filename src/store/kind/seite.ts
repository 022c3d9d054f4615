// The child page: opening and leaving, the numbered drawings (only the newest, only for the child
// still shown), the head and sections per kind of user, the click dispatcher, name and picture,
// reset, deletion and consent.
import { avOk } from '../../catalogues/avatarpool';
import { jetztIso } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { lsSet, P } from '../rahmen/speicher';
import { $, esc, istObjekt } from '../rahmen/text';
import { familienEltern, modus, type Profil } from '../konto/modus';
import { sitzungAbgelaufen } from '../verbindung/abmelden';
import type { Fehlschlag } from '../verbindung/token';
import { breitenSetzen, sektion } from '../seiten/markup';
import { avHtml } from '../seiten/profile';
import { haken } from '../seiten/haken';
import { geraeteKarte, geraeteLaden } from '../geraete/liste';
import { profilAendern } from '../profile/profile';
import { profilLoeschen } from '../profile/loeschen';
import { bildDlg, profilHaken } from '../profile/liste';
import { einwNachholen } from '../einwilligung/einwilligung';
import { sperreWarten } from '../sperre/sperre';
import { sperreZu } from '../sperre/frei';
import { ablaeufe, einstAktion, offen } from '../start/ablaeufe';
import { speichern } from '../start/ablage';
import { FAMILIEN_LISTEN, familienListenLaden } from '../start/familienListen';
import { zurProfilwahl } from '../start/profilStart';
import { schule } from '../start/sichtbar';
import { lernSyncAnreichern } from '../../abgleich/merge';
import { kdSpeichern, kdStand, kdStandWeg, type Stand } from '../kinddaten/stand';
import { geraeteTon, kdOptionAnwenden, kdOptionen, kdProbe, MAX_UEBUNGEN, probeStopp, TON_KEYS, type Uebung } from './optionen';
import { KD_QUELLEN, kdExport, kdFortschritt, kdStat, kdUeberblick, zahlText } from './statistik';
import { kinderListe } from './leiste';
import { ordnenHtml, ordnenKlick, ordnenMarken, ordnenZiel } from './kacheln';
import { kdListenHtml, kdNochmalHtml, kdSpieleHtml, kdTonHtml, kdWortschatzHtml, kdWsAendern, kdWsTreffer, seitenZiel } from './abschnitte';

/**
 * State shared by the page's functions. P is the child on show and null once the page is left, von
 * is the page id that kdOeffnen came from, and ORD is the profile with the state last drawn, null
 * when that state could not be read. Click handlers change the object in ORD itself, so what they
 * save is what was on screen. Code that waits for something compares kd.P?.id with its own profile
 * before it draws again.
 */
export const kd = {
  P: null as Profil | null,
  seq: 0,
  von: '' as string,
  ORD: null as { p: Profil; z: Stand } | null,
};

/** What later modules fill in: the list assignment dialog of the family view for one child. */
export const kindHaken = { listenZuordnen: async (_p: Profil): Promise<void> => {} };

/**
 * Read at the time of the call, since bruecke.K may still be empty when this module loads; hence
 * the ?. at the uses below.
 */
const K = () => bruecke.K;

/**
 * In child mode the result is the output of lehrerListen followed by the child's own entries in
 * z.listen, and entries without a string id are dropped. Otherwise z is ignored and the family
 * lists that name p.id among their kinder are returned, here with their avatar.
 */
export function kdListen(z: unknown, p: Profil): Array<{ id: string; name: string; avatar?: unknown }> {
  if (modus.KIND) {
    const lk = (K()?.lehrerListen as (() => unknown) | undefined)?.();
    const eigene = istObjekt(z) && istObjekt(z.listen) ? z.listen[p.id] : undefined;
    return [...(Array.isArray(lk) ? lk : []), ...(Array.isArray(eigene) ? eigene : [])]
      .filter((l): l is { id: string; name: string } => istObjekt(l) && typeof l.id === 'string').map((l) => ({ id: l.id, name: String(l.name) }));
  }
  return FAMILIEN_LISTEN.filter((l) => typeof l.id === 'string' && l.kinder.includes(p.id)).map((l) => ({ id: l.id as string, name: l.name, avatar: l.avatar }));
}

/**
 * An unknown id changes nothing. The drawing is started without waiting for it, so the page
 * appears at once and fills when the state has arrived.
 */
export function kdOeffnen(id: string): void {
  const p = kinderListe().find((x) => x.id === id);
  if (!p) return;
  // Must be read before zeige switches pages; kdZurueck and loeschen later compare it with
  // 's-st-eltern' to choose where to go.
  kd.von = K()?.aktuelleSeite?.() ?? '';
  // Emptied only on opening, so a newly opened child starts with collapsed sections while
  // redrawing the same page keeps the open ones.
  offen.kind.clear();
  kd.P = p;
  // Removes the previous child's content, which would otherwise stay visible under the new name
  // while kdSeite waits.
  const el = $('st-kind-inhalt');
  if (el) el.innerHTML = '';
  K()?.zeige('s-st-kind');
  void kdSeite(p, null);
}

/**
 * In child and device mode the picture comes from the first player of the live state, av before
 * tier, and null if neither is set. Only the parents' view relies on p.avatar.
 */
function bildVon(p: Profil): unknown {
  if (!modus.KIND && !modus.GER) return p.avatar;
  const z = K()?.zustand?.() as { spieler?: Array<{ av?: unknown; tier?: unknown }> } | undefined;
  const s = z?.spieler?.[0];
  return s?.av ?? s?.tier ?? null;
}

/**
 * Device mode gets picture and name only, child mode adds two buttons, and the parents' view makes
 * the picture itself clickable and shows the word count n. The data-k values are the keys that
 * kdKlick branches on.
 */
function kopf(p: Profil, z: Stand | null, n: number): string {
  const bild = bildVon(p);
  const pool = avOk(bild) ? ' mit-pool' : '';
  // A copy of p carries the chosen picture into avHtml, so the profile itself keeps its stored
  // avatar.
  const img = avHtml({ ...p, avatar: bild });
  if (modus.KIND || modus.GER) {
    return `<div class="st-kind-kopfzeile"><div id="st-kind-avatar" class="wahl-avatar mit-tier${pool}">${img}</div><div><h2 id="st-kind-name">${esc(p.name)}</h2></div></div>`
      + (modus.KIND ? '<div class="st-kind-knoepfe"><button type="button" class="knopf knopf-hell" data-k="bild">Bild ändern</button><button type="button" class="knopf knopf-hell" data-k="abmelden">Abmelden</button></div>' : '');
  }
  return `<div class="st-kind-kopfzeile"><div id="st-kind-avatar" class="wahl-avatar mit-tier${pool}" data-k="bild" role="button" tabindex="0" aria-label="Bild ändern">${img}</div>`
    + `<div><h2 id="st-kind-name">${esc(p.name)}</h2><p id="st-kind-info">${esc(z ? zahlText(n) : 'Stand nicht geladen')}</p></div></div>`
    + '<div class="st-kind-knoepfe"><button type="button" class="knopf knopf-hell" data-k="name">Umbenennen</button><button type="button" class="knopf knopf-hell" data-k="bild">Bild ändern</button></div>';
}

/**
 * The last argument means collapsed. offen.kind holds strings because toggeln takes the ids from
 * the data-id attribute, hence String(id).
 */
const sek = (id: number, titel: string, hilfe: string, inhalt: string) => sektion(id, titel, hilfe, inhalt, !offen.kind.has(String(id)));

/**
 * The numbers given to sek are fixed identities for remembering open sections, not positions;
 * kdSeite writes the visible numbering afterwards. Reusing or changing one would mix up which
 * section is open after a redraw. Without z, the sections that need no learning state are still
 * built.
 */
function abschnitte(p: Profil, z: Stand | null, geraeteFehler: boolean): string {
  const n = esc(p.name);
  if (modus.GER) {
    return sek(1, 'Vertonung der Spiele', `Hier stellst du das Vorlesen und die Stimmen für ${n} auf diesem Gerät ein.`, z ? kdTonHtml(z, p) : '<p class="hinweis-leer">Stand nicht geladen.</p>');
  }
  // Has to happen before kdUeberblick, whose word lists push their sources again. Otherwise a
  // second drawing would leave two entries with the key 'ws', and kdExport would find the older
  // one. The array is emptied in place because statistik.ts holds the same object.
  KD_QUELLEN.length = 0;
  const sch = schule();
  let h = '';
  if (z) {
    const s = kdStat(z, p.id);
    h += sek(1, 'Überblick', `Hier siehst du den Lernstand von ${n}.`, kdUeberblick(s, z, p))
      + sek(11, 'Fortschritt nach Wortfeld', `Hier siehst du für jedes Wortfeld, was ${n} schon geübt hat und sicher kann.`, kdFortschritt(s.felder))
      + sek(2, 'Vertonung der Spiele', `Hier stellst du das Vorlesen und die Stimmen nur für ${n} ein. Wenn du eine Stimme antippst, hörst du eine Probe.`, kdTonHtml(z, p))
      + sek(9, 'Nochmal üben', `Hier steht, wie ${n} Vokabeln wiederholt. Ein Fehler setzt die Folge richtiger Antworten zurück. Die Gesamtzahlen bleiben erhalten.`, kdNochmalHtml(z, p))
      + (sch ? sek(10, 'Wortschatz', `Hier stehen die Schulvokabeln von ${n}.`, kdWortschatzHtml(z, p)) : '')
      + sek(3, 'Listen', `Hier stehen die Listen für ${n}.`, kdListenHtml(z, p))
      + sek(4, 'Spiele und Lernaufgaben', `Blende Bereiche, Wortfelder und einzelne Übungen für ${n} ein oder aus. Übergeordnete Bereiche müssen ebenfalls sichtbar sein.`, kdSpieleHtml(z, p));
  } else {
    h += '<p class="hinweis-leer st-kd-leer">Der Lernstand konnte gerade nicht geladen werden.</p>';
  }
  // Independent of z: the device card appears even if the learning state failed, and a failed
  // device request adds a notice above the card.
  if (familienEltern()) {
    h += sek(6, 'Verbundene Geräte', 'Ein Kind kann sein eigenes Gerät mit seinem Profil verbinden. Dort kann es nur spielen und lernen. Du kannst jedes Gerät jederzeit trennen.',
      (geraeteFehler ? '<p class="hinweis-leer">Die Geräte konnten gerade nicht geladen werden.</p>' : '') + `<div id="st-kind-geraete">${geraeteKarte(p, false)}</div>`);
  }
  // Arranging tiles, resetting, deleting and consent lie below this return and so are not drawn in
  // child mode.
  if (modus.KIND) return h;
  if (z) h += sek(7, 'Startseite anordnen', `Hier legst du für ${n} die Reihenfolge der Kacheln innerhalb der Gruppen fest. Ziehe die Kacheln an die gewünschte Stelle oder nutze die Pfeile. Gesperrte Kacheln stehen immer unten.`, ordnenHtml(z, p.id));
  h += sek(8, 'Zurücksetzen &amp; Löschen', (sch ? 'Das Zurücksetzen löscht den Wortschatz und den Lernstand, das Profil bleibt.' : 'Das Zurücksetzen löscht den Lernstand, das Profil bleibt.') + ' Beim Löschen verschwindet das ganze Profil.',
    (z ? `<button type="button" id="st-kd-reset" class="knopf knopf-rot" data-k="reset">${sch ? 'Wortschatz' : 'Lernstand'} zurücksetzen</button>` : '')
    + (modus.LOKAL ? '' : '<button type="button" id="st-kd-weg" class="knopf knopf-rot" data-k="weg">Profil löschen</button>'));
  // Only an explicit false shows the button for giving consent; a missing value leads to the
  // section for withdrawing it. Local mode has neither.
  if (!modus.LOKAL) {
    h += p.einwilligung === false
      ? sek(12, 'Einwilligung', 'Für dieses Profil fehlt noch Ihre Einwilligung. Bis dahin wird nichts auf dem Server gespeichert.', '<button type="button" id="st-kd-einw" class="knopf knopf-gruen" data-k="einw">Einwilligung erteilen</button>')
      : sek(12, 'Einwilligung', `Sie haben eingewilligt, dass wir das Profil von ${n} auf unserem Server speichern. Sie können die Einwilligung jederzeit widerrufen; dann löschen wir das Profil mit allen Daten.`, '<button type="button" id="st-kd-einw-weg" class="knopf knopf-rot" data-k="einw-weg">Einwilligung widerrufen</button>');
  }
  return h;
}

/** Draws the page for `p` with `z`, or a freshly read state; a drawing overtaken draws nothing. */
export async function kdSeite(p: Profil, z: Stand | null): Promise<void> {
  // Taken before the first await and compared after the last. If drawing 4 is still loading when
  // drawing 5 starts, 4 finds kd.seq at 5 and stops. Leaving the page raises seq too, which also
  // stops a waiting drawing.
  const nr = ++kd.seq;
  const t = $('st-kind-titel');
  if (t) t.textContent = p.name;
  let stand = z;
  if (!stand) {
    // An expired session ends the drawing here without a message. Any other failure continues with
    // stand null, and the page then shows its notice instead of the statistics.
    try { stand = await kdStand(p, true); } catch (e) {
      if ((e as Fehlschlag)?.abgelaufen) return;
      stand = null;
    }
  }
  let geraeteFehler = false;
  if (familienEltern()) {
    // Two kinds of failure are kept apart: null only marks the device list as not loaded, while an
    // exception is handled as an expired session and ends the drawing.
    try { geraeteFehler = (await geraeteLaden()) === null; } catch { sitzungAbgelaufen(); return; }
  }
  // No await follows, so from here to the end no other drawing can come in between. An await added
  // below would need this check again.
  if (nr !== kd.seq || kd.P?.id !== p.id) return;
  // Set only after the check, so ORD belongs to the content being shown. With null, optionKlick
  // and zuruecksetzen do nothing.
  kd.ORD = stand ? { p, z: stand } : null;
  const el = $('st-kind-inhalt');
  if (!el) return;
  const n = stand ? kdStat(stand, p.id).n : 0;
  el.innerHTML = kopf(p, stand, n) + abschnitte(p, stand, geraeteFehler);
  breitenSetzen(el);
  // The search field is new after innerHTML, so it needs its listener again, and the old one goes
  // with the old element. The ?. covers pages without a vocabulary section.
  $('kd-ws-suche')?.addEventListener('input', kdWsTreffer);
  // Numbers the sections by position, because the ids run 1, 11, 2, 9 and so on, and some sections
  // may be absent.
  el.querySelectorAll('.settings-step-num').forEach((b, i) => { b.textContent = String(i + 1); });
  ordnenMarken();
  if (stand && !modus.GER) seitenZiel.nachZeichnen();
}

/**
 * Stops a voice sample still playing, then clears the shared state before leaving, so a drawing
 * still loading cannot fill the page afterwards. The way back is the family overview if it is open
 * or was the origin, otherwise home.
 */
export function kdZurueck(): void {
  probeStopp();
  const von = kd.von;
  kd.P = null; kd.ORD = null; kd.seq++;
  if (profilHaken.familienansichtOffen() || von === 's-st-eltern') ablaeufe.elternuebersicht();
  else K()?.home?.();
}

/**
 * Redraws only while this child is still shown; otherwise it resolves without doing anything, so
 * callers can await it either way.
 */
const zuStand = (p: Profil, z: Stand) => kd.P?.id === p.id ? kdSeite(p, z) : Promise.resolve();

/**
 * Handles the data-k values option, sichtbar and uebung-neu. It reads the options from the drawn
 * state, changes one of them, writes them back into the same state, saves and redraws. If ORD is
 * empty or belongs to another child, the click is dropped.
 */
async function optionKlick(b: HTMLElement, p: Profil): Promise<void> {
  const t = kd.ORD;
  if (!t || t.p.id !== p.id) return;
  const z = t.z;
  const art = b.getAttribute('data-k'), feld = b.getAttribute('data-option') ?? '', wert = b.getAttribute('data-wert') ?? '';
  // In child mode the threshold and the number of repetitions cannot be changed, even if such a
  // button is clicked.
  if (modus.KIND && (feld === 'schwelle' || feld === 'nochmalAnzahl')) return;
  const q = kdOptionen(z, p.id);
  if (modus.GER) {
    if (art !== 'option' || !(TON_KEYS as readonly string[]).includes(feld)) return;
    // Device mode saves to local storage under the pid in modus.GER and leaves before kdSpeichern,
    // so the child's stored state stays unchanged.
    const pid = String(modus.GER.pid);
    const g = geraeteTon(pid);
    // A voice field takes the tapped value, a switch the opposite of what kdOptionen reports.
    // Starting from q rather than g matters when g has no entry yet: if q says true, false is
    // stored.
    g[feld] = feld.startsWith('stimme') ? wert : !q[feld];
    lsSet(P + 'geraeteton:' + pid, JSON.stringify(g));
    K()?.stumm?.();
    if (feld.startsWith('stimme')) void kdProbe(wert);
    await zuStand(p, z);
    return;
  }
  if (art === 'uebung-neu') {
    // The option value has the form bereich|quelle. An empty value splits into one empty part, so
    // the check below ends the click without saving.
    const [bereich, quelle] = (($('kd-quelle') as HTMLSelectElement | null)?.value ?? '').split('|');
    const a = ($('kd-anzahl') as HTMLSelectElement | null)?.value ?? 'alle';
    if (!bereich || !quelle) return;
    // Works on a copy, so the list in q is replaced only after the limit has been checked.
    const l: Uebung[] = Array.isArray(q.uebungen) ? q.uebungen.slice() : [];
    if (l.length >= MAX_UEBUNGEN) return;
    // padEnd keeps the random part at five characters, since a random number can have few base 36
    // digits: 0.5 becomes '0.i', the slice gives 'i', and the result is 'i0000'.
    const neu: Uebung = { id: 'ku' + Date.now().toString(36) + Math.random().toString(36).slice(2, 7).padEnd(5, '0'), bereich, quelle, anzahl: a === 'alle' ? 'alle' : Number(a) };
    // Compares without the id, which is new each time. An exercise with the same area, source and
    // count is not added twice, though the save below still runs.
    const key = (u: Uebung) => u.bereich + ':' + u.quelle + ':' + String(u.anzahl);
    if (!l.some((u) => key(u) === key(neu))) l.push(neu);
    q.uebungen = l;
  } else if (art === 'sichtbar') {
    const k = b.getAttribute('data-id') ?? '';
    if (!k) return;
    // Flips the value that was drawn into data-an, and spreads the old object so the other entries
    // keep their visibility.
    q.sichtbar = { ...q.sichtbar, [k]: b.getAttribute('data-an') !== 'true' };
  } else if (feld === 'tonLob' || feld === 'tonDeutsch' || feld === 'tonEnglisch') {
    q[feld] = !q[feld];
    K()?.stumm?.();
  } else if (feld === 'stimme' || feld === 'stimmeDe') {
    q[feld] = wert;
    void kdProbe(wert);
  } else if (feld === 'schwelle' || feld === 'nochmalAnzahl') {
    q[feld] = Number(wert);
  } else return;
  // Reached only if an option was handled; unknown fields have returned above. The change gets its
  // time before kdOptionAnwenden puts it into z, and only then is z saved.
  q.t = jetztIso();
  kdOptionAnwenden(z, p, q);
  // kdSeite replaces the markup and with it the open details elements. They are remembered by
  // their summary text and reopened after the redraw, so two with the same text would both open.
  const auf = [...document.querySelectorAll<HTMLDetailsElement>('#st-kind-inhalt details')].filter((d) => d.open).map((d) => d.querySelector('summary')?.textContent ?? '');
  // Blocks a second click while the save is running. It need not be enabled again, since the
  // redraw brings a new button.
  (b as HTMLButtonElement).disabled = true;
  await kdSpeichern(p, z);
  if (kd.P?.id !== p.id) return;
  await kdSeite(p, z);
  for (const d of document.querySelectorAll<HTMLDetailsElement>('#st-kind-inhalt details')) if (auf.includes(d.querySelector('summary')?.textContent ?? '')) d.open = true;
}

/**
 * Changes name or picture through profilAendern first and returns false if that fails, leaving the
 * live state alone. If the child is the active one, the player in the live state is brought into
 * line and stored, so the running trainer shows the same values.
 */
export async function kdAendern(p: Profil, c: { id: string; name?: string; avatar?: unknown }): Promise<boolean> {
  if (!(await profilAendern(p, c))) return false;
  const a = modus.aktProfil;
  const live = K()?.zustand?.() as { spieler?: Array<Record<string, unknown>> } | undefined;
  if (a && a.id === p.id && istObjekt(live)) {
    // Looks for the player by id and falls back to the first one if none carries this id.
    const s = live.spieler?.find((x) => x.id === p.id) ?? live.spieler?.[0];
    if (s && c.name !== undefined) s.name = p.name;
    if (s && c.avatar !== undefined) (K()?.bildSetzen as ((s: unknown, b: unknown) => void) | undefined)?.(s, c.avatar);
    // The active profile may be a different object with the same id, so both need the new values.
    if (a !== p) { a.name = p.name; a.avatar = p.avatar; }
    speichern(live);
  }
  // Drops the remembered state, so that the next drawing with null does not build on the one from
  // before the change.
  kdStandWeg(p.id);
  return true;
}

/**
 * Asks for the lock, then for confirmation, and only then touches the state. The sperreZu call has
 * to stay ahead of sperreWarten, as in loeschen.
 */
async function zuruecksetzen(p: Profil): Promise<void> {
  sperreZu();
  if (!(await sperreWarten('Zurücksetzen dürfen nur Eltern.'))) return;
  const sch = schule();
  const ja = await K()?.frage('Möchtest du ' + (sch ? 'den Wortschatz' : 'den Lernstand') + ' von ' + p.name + ' zurücksetzen? '
    + (sch ? 'Alle eingetragenen Vokabeln und der Lernstand dieses Profils werden gelöscht.' : 'Der gesamte Lernstand dieses Profils wird gelöscht.'), 'Zurücksetzen', true);
  // The dialogs take time, so the page must still show this child; otherwise ORD could hold
  // another child's state.
  if (!ja || !kd.ORD || kd.ORD.p.id !== p.id) return;
  // the active child's reset goes into the trainer's live state, so its next save keeps it
  const live = modus.aktProfil?.id === p.id ? K()?.zustand?.() : null;
  const z = (istObjekt(live) ? live : kd.ORD.z) as Stand;
  // A deep copy is needed because z is changed in place just below, and lernSyncAnreichern is
  // given both the state before and the state after.
  const vorher = JSON.parse(JSON.stringify(z)) as Stand;
  // Only this child's entry is replaced: {a: [x], b: [y]} becomes {a: [], b: [y]} when a is reset.
  // A missing or malformed collection starts as an empty object.
  z.wortschatz = { ...(istObjekt(z.wortschatz) ? z.wortschatz : {}), [p.id]: [] };
  z.lern = { ...(istObjekt(z.lern) ? z.lern : {}), [p.id]: {} };
  lernSyncAnreichern(z, vorher, p.id, jetztIso());
  await kdSpeichern(p, z);
  if (kd.P?.id === p.id) await kdSeite(p, null);
}

/**
 * Serves both deletion and withdrawal of consent; widerruf changes the question and is passed on
 * to profilLoeschen. If that returns nothing truthy, the page stays as it is.
 */
async function loeschen(p: Profil, widerruf: boolean): Promise<void> {
  sperreZu();
  if (!(await sperreWarten(widerruf ? 'Die Einwilligung widerrufen dürfen nur Eltern.' : 'Profile löschen dürfen nur Eltern.'))) return;
  // Noted before profilLoeschen runs, since afterwards the active profile may no longer be this
  // one. Deleting the active child leads to the profile choice.
  const warAktiv = modus.aktProfil?.id === p.id;
  if (!(await profilLoeschen(p, widerruf))) return;
  const von = kd.von;
  kd.P = null; kd.ORD = null; kd.seq++;
  if (warAktiv) { modus.verwalten = false; zurProfilwahl(); return; }
  if (profilHaken.familienansichtOffen() || von === 's-st-eltern') { ablaeufe.elternuebersicht(); return; }
  K()?.zeige('s-einst');
  K()?.einstNeu?.();
}

/**
 * Tests the target from the inside outwards with closest, and the first matching branch ends the
 * click, so the order of the tests decides. Section heads, tiles, devices and downloads come
 * before the check on p because they do not need it.
 */
export async function kdKlick(ev: Event): Promise<void> {
  const t = ev.target as Element | null;
  const p = kd.P;
  const kopfEl = t?.closest?.('[data-e="klapp-sec"]');
  // Changes the set and the visible section together, without a redraw. The next drawing reads the
  // set through sek and so keeps what the user opened. To be called only when kopfEl was found.
  const toggeln = () => {
    const id = kopfEl!.getAttribute('data-id') ?? '';
    const auf = !offen.kind.has(id);
    if (auf) offen.kind.add(id); else offen.kind.delete(id);
    kopfEl!.closest('section')?.classList.toggle('zu', !auf);
    kopfEl!.setAttribute('aria-expanded', String(auf));
  };
  // Device mode knows only options and section heads, and returns before the branches below are
  // reached.
  if (modus.GER) {
    const b = t?.closest?.<HTMLElement>('[data-k="option"]');
    if (b && p) await optionKlick(b, p);
    else if (kopfEl) toggeln();
    return;
  }
  if (kopfEl) { toggeln(); return; }
  const ord = t?.closest?.<HTMLElement>('[data-ord]');
  if (ord) { await ordnenKlick(ord); return; }
  const st = t?.closest?.<HTMLElement>('[data-st]');
  if (st) { haken.geraete(ev); return; }
  const e = t?.closest?.('[data-e^="st-dl"], [data-e^="st-ton-weg"]');
  if (e) { await einstAktion(e.getAttribute('data-e') ?? '', e.getAttribute('data-id')); return; }
  const b = t?.closest?.<HTMLElement>('[data-k]');
  if (!b || !p) return;
  const k = b.getAttribute('data-k');
  if (modus.KIND) {
    if (k === 'bild') {
      await einstAktion('st-bild', null);
      // the head shows the live state's picture
      const z = K()?.zustand?.();
      // Hands over the live state, which holds the new picture, instead of reading it again. If
      // there is none, null makes kdSeite load it.
      if (kd.P?.id === p.id) await kdSeite(p, istObjekt(z) ? z : null);
      return;
    }
    if (k === 'abmelden') { await einstAktion('st-abmelden', null); return; }
    if (k === 'eigene-listen') { (K()?.kindListenBearbeiten as (() => void) | undefined)?.(); return; }
    // Renaming, deleting, resetting and assigning lists end here in child mode, even if such a
    // button were on the page.
    if (k === 'name' || k === 'weg' || k === 'reset' || k === 'listen-zuordnen') return;
  }
  switch (k) {
    case 'ws-plus': case 'ws-weg': await kdWsAendern(b, k); return;
    case 'option': case 'sichtbar': case 'uebung-neu': await optionKlick(b, p); return;
    case 'vokabeln': {
      // The panel id comes from aria-controls as written by kdWortliste. Its open state is kept
      // only in the page, so a redraw closes it.
      const panel = $(b.getAttribute('aria-controls') ?? '');
      if (!panel) return;
      panel.hidden = !panel.hidden;
      b.setAttribute('aria-expanded', String(!panel.hidden));
      return;
    }
    case 'vokabel-export': kdExport(b.getAttribute('data-id') ?? ''); return;
    case 'listen-zuordnen':
      try { await familienListenLaden(); } catch { /* the last lists known */ }
      await kindHaken.listenZuordnen(p);
      // Assigning lists leaves the drawn learning state usable, so it is passed on again; without
      // one, null loads it.
      if (kd.P?.id === p.id) await kdSeite(p, kd.ORD?.z ?? null);
      return;
    case 'bild': {
      // Both null and 0 from the dialog leave the picture unchanged.
      const r = await bildDlg(p.avatar);
      if (r === null || r === 0) return;
      if (await kdAendern(p, { id: p.id, avatar: r }) && kd.P?.id === p.id) await kdSeite(p, null);
      return;
    }
    case 'name': {
      const r = await K()?.eingabeDialog?.('Name ändern', '', { wert: p.name, max: 30, platzhalter: 'Name', okText: 'Übernehmen' });
      if (typeof r !== 'string') return;
      if (await kdAendern(p, { id: p.id, name: r.trim() }) && kd.P?.id === p.id) await kdSeite(p, null);
      return;
    }
    case 'reset': await zuruecksetzen(p); return;
    case 'einw': {
      if (!(await sperreWarten('Das dürfen nur Eltern.'))) return;
      await einwNachholen([p]);
      if (kd.P?.id !== p.id) return;
      // After einwNachholen the profile may be gone from modus.PR. Then there is nothing left to
      // draw, and the way leads to the family overview.
      if (modus.PR.some((x) => x.id === p.id)) await kdSeite(p, null);
      else { kd.P = null; kd.ORD = null; ablaeufe.elternuebersicht(); }
      return;
    }
    case 'weg': case 'einw-weg': await loeschen(p, k === 'einw-weg'); return;
    default:
  }
}

// the sections and the editor work on the page's target
Object.assign(seitenZiel, { ziel: () => kd.ORD, speichern: kdSpeichern, neu: (p: Profil, z: Stand | null) => (kd.P?.id === p.id ? kdSeite(p, z) : Promise.resolve()), listen: kdListen });
// ziel is a function, so the tile editor gets the ORD of the current drawing rather than the null
// present when this module loads.
Object.assign(ordnenZiel, { ziel: () => kd.ORD, speichern: kdSpeichern });
