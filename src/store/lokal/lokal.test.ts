// @vitest-environment happy-dom
// Local mode and the transfer into an account, against the real backend: the first start, the
// stored child continued, the default list, re-keying, the transfer with consent and its failures.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// These tests run against a real backend, so each one gets a minute. A single wait in warte gives
// up after 20 seconds and so reports its own failure before this limit ends the test.
vi.setConfig({ testTimeout: 60_000 });
import { uhrSetzen } from '../../platform/uhr';
import { zufallSetzen } from '../../platform/zufall';
import { dlgOffen, echtStarten, inhalt, type Echt } from '../../../tests/hilfen/storeEcht';
import { modus } from '../konto/modus';
import { api } from '../verbindung/api';
import { navigation } from '../verbindung/anmelden';
import { LOKAL_MARKE } from '../seiten/seiten';
import { ablageZuruecksetzen, zKey } from '../start/ablage';
import { FAMILIEN_LISTEN } from '../listen/familien';
import { LOKAL_KEY, LOKAL_Z, lokalStarten, losGehts, uebernehmen, umschluesseln, UEBERTRAGEN_FEHLT } from './lokal';
import { lokalKontoKlick, lokalKontoSektion } from './konto';

/**
 * One backend serves the whole suite, so what a test stores there is still there for the next one.
 * The transfer tests therefore ask for a parents' account of their own in lokalUndKonto.
 */
let e: Echt;
beforeAll(async () => { e = await echtStarten(); });
afterAll(async () => { await e.close(); });
// The random source and the clock are set module-wide by seite and by the sign-in test. Without
// this reset a pinned value or a stubbed fetch would carry over into the next test.
afterEach(() => { vi.unstubAllGlobals(); ablageZuruecksetzen(); uhrSetzen(null); zufallSetzen(null); });

/**
 * vi.waitFor repeats its callback as long as it throws, so a falsy result is turned into an error.
 * An exception inside f counts as "not yet" in the same way.
 */
const warte = (f: () => unknown) => vi.waitFor(() => { if (!f()) throw new Error('noch nicht'); }, { timeout: 20_000, interval: 10 });
type Z = Record<string, unknown> & { listen?: Record<string, unknown> };

/** A page whose trainer stand-in keeps the state it was handed; dialogs answer as told. */
function seite(o: { name?: unknown; bild?: unknown; neu?: boolean } = {}) {
  const u = e.seite();
  // "Ohne Bild" gives a random picture: the first one (the tests have no pool, so animal 1)
  zufallSetzen(() => 0);
  // starten writes this variable and zustand reads it, which is the round trip lokalStarten
  // depends on: it hands over a state, fetches the live one back, adds the lists and saves it.
  let live: Z | undefined;
  const starts: Array<{ z: unknown; k: Record<string, unknown> }> = [];
  Object.assign(u.K, {
    starten(z: unknown, k: Record<string, unknown>) {
      starts.push({ z, k });
      // A null state stands for a new child and becomes an empty one. A state that was handed over
      // is kept as the same object, so the lists lokalStarten writes into it are visible here.
      live = (z as Z) ?? { version: 1, aktiv: k.id, spieler: [{ id: k.id, name: k.name }], wortschatz: {}, lern: {}, listen: {} };
    },
    zustand: () => live,
    // The "in" test separates a name given as null, which plays a cancelled dialog, from an
    // omitted one, which answers "Ida". A ?? default would turn the cancel into a name.
    eingabeDialog: async () => ('name' in o ? o.name : 'Ida'),
    tierDialog: async () => ('bild' in o ? o.bild : 0),
    frage: async () => o.neu === true,
    melden: async (t: string, ti?: string) => { u.K.meldungen.push([t, ti]); },
  });
  // live is handed out as a function because starten reassigns the variable later; a plain
  // property would stay at undefined.
  return { ...u, starts, live: () => live };
}

const gespeichert = (u: { dauer: { d: Map<string, string> } }): Z => JSON.parse(u.dauer.d.get(LOKAL_Z)!);

describe('the first start and the stored child', () => {
  it.each([
    ['the picker cancelled', { bild: null }],
    ['the name cancelled', { name: null }],
    ['a name of blanks', { name: '   ' }],
  ])('%s stores nothing', async (_n, o) => {
    const u = seite(o);
    // All three cases leave losGehts before its first lsSet. A missing or blank name returns ahead
    // of the picture choice, and a cancelled picture returns right after it.
    await losGehts();
    expect(u.dauer.d.has(LOKAL_KEY)).toBe(false);
    expect(u.starts).toHaveLength(0);
  });

  it('stores the trimmed name, starts empty with exactly the default list, and saves it in the local state only', async () => {
    const u = seite({ name: '  Ida  ' });
    await losGehts();
    // The avatar follows from the default answer 0: losGehts then calls zufallAv, which with an
    // empty pool returns 1 + zufallGanz(84), and the random source pinned at 0 makes that 1.
    expect(JSON.parse(u.dauer.d.get(LOKAL_KEY)!)).toEqual({ id: 'lokal', name: 'Ida', avatar: 1 });
    // The state is null because losGehts removes LOKAL_Z before it starts. The colour is the
    // avatar modulo 6, so 1 gives 1.
    expect(u.starts).toEqual([{ z: null, k: { id: 'lokal', name: 'Ida', farbe: 1, tier: 1 } }]);
    expect(FAMILIEN_LISTEN).toEqual([{ id: 'gratis-liste', name: 'Meine Liste', avatar: null, kinder: ['lokal'], wids: [] }]);
    expect(gespeichert(u).listen!.lokal).toEqual(FAMILIEN_LISTEN);
    expect(modus.aktProfil).toMatchObject({ id: 'lokal', lokal: true });
    expect(u.anfragen).toEqual([]);
    // Keys with this prefix come from dKey and mark a profile with unsent changes. A local child
    // must not leave one, as there is no account to send it to.
    expect([...u.dauer.d.keys()].filter((k) => k.startsWith('vokstore:d:'))).toEqual([]);
  });

  it.each([
    ['"Abbrechen" continues the stored child with its state', false, 'Ida', 1],
    ['"Neu beginnen" replaces it with an empty state', true, 'Ben', 0],
  ])('with a stored child, %s', async (_n, neu, name, woerter) => {
    const u = seite({ name: 'Ben', neu });
    u.dauer.d.set(LOKAL_KEY, JSON.stringify({ id: 'lokal', name: 'Ida', avatar: 7 }));
    u.dauer.d.set(LOKAL_Z, JSON.stringify({ version: 1, aktiv: 'lokal', spieler: [{ id: 'lokal', name: 'Ida' }], lern: { lokal: { cat: { r: 2 } } }, listen: { lokal: [] } }));
    let gefragt = '';
    // This replaces the answer set up by seite so that the question's text is caught too. losGehts
    // looks frage up when it calls it, so the late assignment takes effect.
    u.K.frage = async (t: string) => { gefragt = t; return neu; };
    await losGehts();
    expect(gefragt).toBe('Auf diesem Gerät gibt es schon einen Lernstand von „Ida“. Möchtest du ihn löschen und neu beginnen?');
    expect(modus.LOKAL?.name).toBe(name);
    // The stored state knows one word, cat. Continuing passes it through starten and saves it
    // again, which gives 1; starting over hands in null, so there is no entry for the child and
    // the count is 0.
    expect(Object.keys((gespeichert(u).lern as Record<string, object> | undefined)?.lokal ?? {})).toHaveLength(woerter);
  });

  it('a restart keeps the lists with their pictures; a record without a name leads to the welcome page', async () => {
    const u = seite();
    const liste = { id: 'gratis-0123456789abcdef', name: 'Zoo', avatar: 'av-0009', kinder: ['lokal'], wids: ['cat'] };
    u.dauer.d.set(LOKAL_KEY, JSON.stringify({ id: 'lokal', name: 'Ida', avatar: 7 }));
    u.dauer.d.set(LOKAL_Z, JSON.stringify({ version: 1, aktiv: 'lokal', spieler: [{ id: 'lokal', name: 'Ida' }], listen: { lokal: [liste] } }));
    // lokalStarten is called directly, as on a page load with a stored child: no question is
    // asked, and a non-empty stored list takes the place of the default one.
    lokalStarten();
    expect(FAMILIEN_LISTEN).toEqual([liste]);
    // Avatar 7 gives colour 1, since 7 modulo 6 is 1, while tier keeps the full value.
    expect(u.starts[0].k).toEqual({ id: 'lokal', name: 'Ida', farbe: 1, tier: 7 });
    u.dauer.d.set(LOKAL_KEY, JSON.stringify({ id: 'lokal', name: '' }));
    lokalStarten();
    // An empty name makes lokalProfil return null, so the second call shows the welcome page and
    // returns before the trainer. The count stays at the one start from before.
    expect(u.starts).toHaveLength(1);
    expect(document.getElementById('s-st-login')?.classList.contains('aktiv')).toBe(true);
  });

  it('the account section offers the sign-in behind the lock and leaves a marker for the return', async () => {
    const u = seite();
    u.dauer.d.set(LOKAL_KEY, JSON.stringify({ id: 'lokal', name: 'Ida', avatar: 7 }));
    lokalStarten();
    const box = document.createElement('div');
    box.innerHTML = lokalKontoSektion();
    document.body.append(box);
    const ziele: string[] = [];
    // The spy records the target instead of leaving the page, which would end the test.
    vi.spyOn(navigation, 'gehe').mockImplementation((url: string) => { ziele.push(url); });
    zufallSetzen(() => 0);
    uhrSetzen(() => 5_000_000);
    // The answer 72 goes through the lock's own check and is returned only if that check answers
    // with an empty text. Otherwise the dialog acts as cancelled, no sign-in follows and the wait
    // below runs out.
    u.K.eingabeDialog = (async (_t: string, _x: string, opt?: { pruef?: (t: string) => string }) => (opt?.pruef?.('72') === '' ? '72' : null)) as never;
    const b = box.querySelector<HTMLElement>('[data-f="lokal-anmelden"]')!;
    expect(b.textContent).toBe('Mit Elternkonto anmelden');
    expect(b.classList.contains('knopf-hell')).toBe(true);
    b.addEventListener('click', (ev) => lokalKontoKlick(ev));
    b.click();
    // The click starts lokalAnmelden without waiting for it. That function writes the marker
    // before it calls anmelden, so once a target is recorded the marker can be read.
    await warte(() => ziele.length);
    expect(ziele[0]).toContain('/realms/vokabeln/');
    expect(JSON.parse(u.dauer.d.get(LOKAL_MARKE)!)).toEqual({ t: 5_000_000 });
    modus.LOKAL = null;
    expect(lokalKontoSektion()).toBe('');
  });
});

describe('re-keying', () => {
  it('moves every per-child entry and the players; a state without the old id changes only aktiv', () => {
    // The input mixes the cases: maps that hold the old id, one of them shared with child x, a
    // second player, an empty array and a plain string, which both pass through as they are.
    const z = { version: 1, aktiv: 'lokal', spieler: [{ id: 'lokal', name: 'Ida' }, { id: 'x', name: 'X' }], lern: { lokal: { cat: { r: 1 } } }, wortschatz: { lokal: [1] }, spiele: { lokal: [], x: [2] }, listen: [], extra: 'x' };
    const n = umschluesseln(z, 'lokal', 'p1');
    expect(n).toEqual({ version: 1, aktiv: 'p1', spieler: [{ id: 'p1', name: 'Ida' }, { id: 'x', name: 'X' }], lern: { p1: { cat: { r: 1 } } }, wortschatz: { p1: [1] }, spiele: { x: [2], p1: [] }, listen: [], extra: 'x' });
    // The source must stay untouched: uebernehmen re-keys the state first and afterwards still
    // reads the lists from the original under the local id.
    expect(z.aktiv).toBe('lokal');
    expect(umschluesseln({ aktiv: 'lokal', lern: { y: 1 } }, 'lokal', 'p1')).toEqual({ aktiv: 'p1', lern: { y: 1 } });
  });
});

describe('the transfer', () => {
  /** A local child with learning records and two lists; a fresh parents' account signed in. */
  async function lokalUndKonto(o: { name?: unknown; bild?: unknown } = {}) {
    const u = seite(o);
    u.dauer.d.set(LOKAL_KEY, JSON.stringify({ id: 'lokal', name: 'Ida', avatar: 7 }));
    // The state is written straight to storage and lokalStarten is not run. It would put the local
    // child into modus.PR, and uebernehmen returns false at once when that list has an entry.
    u.dauer.d.set(LOKAL_Z, JSON.stringify({
      version: 1, aktiv: 'lokal', spieler: [{ id: 'lokal', name: 'Ida' }], wortschatz: {}, lern: { lokal: { cat: { r: 2, f: false, t: '2024-01-01T00:00:00.000Z' } } },
      listen: { lokal: [{ id: 'gratis-liste', name: 'Meine Liste', avatar: null, wids: ['cat'] }, { id: 'gratis-00000000000000aa', name: 'Zoo', avatar: 'av-0002', wids: ['dog'] }] },
    }));
    const f = await e.s.eltern();
    await e.als(f.sub);
    modus.ICH = { rolle: 'eltern' };
    return { ...u, ...f };
  }

  // Start uebernehmen without awaiting it before calling this. Its promise settles only after the
  // dialog is answered, so awaiting it first would wait forever.
  async function einwilligen(ja: boolean) {
    await warte(() => dlgOffen() && inhalt().querySelector('#st-einw-uebernahme'));
    expect(inhalt().querySelector('#st-einw-ok')!.textContent).toBe('Übernehmen');
    expect(inhalt().querySelector('#st-einw-abbruch')!.textContent).toBe('Nicht übernehmen');
    if (!ja) { inhalt().querySelector<HTMLElement>('#st-einw-abbruch')!.click(); return; }
    const h = inhalt().querySelector<HTMLInputElement>('#st-einw-haken')!;
    h.checked = true;
    // Setting checked from a script fires no event, so the change event is sent by hand for the
    // dialog to notice the tick.
    h.dispatchEvent(new Event('change'));
    inhalt().querySelector<HTMLElement>('#st-einw-ok')!.click();
  }

  it('creates the profile with the state under its id and the lists for it, then removes the local data', async () => {
    const u = await lokalUndKonto();
    const lauf = uebernehmen();
    await einwilligen(true);
    expect(await lauf).toBe(true);
    expect(modus.PR).toHaveLength(1);
    const pid = modus.PR[0].id;
    // The state is read back from the server, because modus and the device copy would look right
    // even if sending had failed.
    const server = await api('stand_laden', { query: '&id=' + pid });
    expect((server.zustand as Z).lern).toMatchObject({ [pid]: { cat: { r: 2 } } });
    expect((server.zustand as Z).aktiv).toBe(pid);
    // Each list now belongs to the new profile alone: uebernehmen sends its id as kinder and takes
    // over the server's answer after each saved list.
    expect(FAMILIEN_LISTEN.map((l) => [l.name, l.avatar, l.kinder, l.wids])).toEqual([['Meine Liste', null, [pid], ['cat']], ['Zoo', 'av-0002', [pid], ['dog']]]);
    expect(u.dauer.d.has(LOKAL_KEY) || u.dauer.d.has(LOKAL_Z)).toBe(false);
    expect(modus.LOKAL).toBeNull();
    expect(modus.aktProfil).toBeNull();
    // The local keys are gone, but the re-keyed state remains on the device under the new
    // profile's own key.
    expect(u.dauer.d.get(zKey(pid))).toBeDefined();
  });

  it('declining creates nothing and keeps the local data', async () => {
    const u = await lokalUndKonto();
    const lauf = uebernehmen();
    await einwilligen(false);
    expect(await lauf).toBe(false);
    expect(((await api('ich')).familie as { profile: unknown[] }).profile).toEqual([]);
    expect(u.dauer.d.has(LOKAL_KEY) && u.dauer.d.has(LOKAL_Z)).toBe(true);
  });

  it('an account that has a child already: no dialog, nothing changes', async () => {
    const u = await lokalUndKonto();
    modus.PR = [{ id: 'da', name: 'Mia', avatar: 1 }];
    // This call can be awaited directly because the check on modus.PR comes before the consent
    // dialog; with a dialog open it would hang.
    expect(await uebernehmen()).toBe(false);
    expect(dlgOffen()).toBe(false);
    expect(u.anfragen).toEqual([]);
  });

  it('the second list refused: the profile and the first list stay in the account, the local data on the device', async () => {
    const u = await lokalUndKonto();
    const echt = globalThis.fetch;
    let listen = 0;
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      // The counter rises only for list requests, since && stops at other addresses. The first
      // list passes, the second gets status 400, and everything else reaches the backend.
      if (String(url).includes('familien_liste_speichern') && ++listen === 2) return Promise.resolve(new Response(JSON.stringify({ fehler: 'nein' }), { status: 400 }));
      return echt(url, init);
    });
    const lauf = uebernehmen();
    await einwilligen(true);
    expect(await lauf).toBe(false);
    expect(u.K.meldungen).toEqual([[UEBERTRAGEN_FEHLT, 'Liste noch nicht übertragen']]);
    vi.unstubAllGlobals();
    // Nothing is rolled back: what the server accepted before the refusal stays, and the local
    // keys are kept because uebernehmen returns before it removes them.
    expect(((await api('familien_listen')).listen as Array<{ name: string }>).map((l) => l.name)).toEqual(['Meine Liste']);
    expect(((await api('ich')).familie as { profile: unknown[] }).profile).toHaveLength(1);
    expect(u.dauer.d.has(LOKAL_KEY) && u.dauer.d.has(LOKAL_Z)).toBe(true);
  });
});
