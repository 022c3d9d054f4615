// @vitest-environment happy-dom
// Child profiles and consent against the real backend: create, rename, picture, delete, start,
// the switch bar, the catch-up; and what the server may send as names and pictures.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { poolEinlesen } from '../../catalogues/avatarpool';
import { dlgOffen, echtStarten, inhalt, type Echt } from '../../../tests/hilfen/storeEcht';
import { fetchFake } from '../../../tests/hilfen/store';
import { ichLaden } from '../konto/ich';
import { modus, type Profil } from '../konto/modus';
import { gate } from '../sperre/frei';
import { einw, einwAnlegen, einwNachholen } from '../einwilligung/einwilligung';
import { zeichneProfile } from '../seiten/profile';
import { dKey, kindBeschreibung, zKey } from './liste';
import { profilKlick, profilNeu, profileEinrichten } from './profile';
import { familienSpielerleiste, familienSpielerWechsel, profilStarten, zustandFuerStart } from './starten';
import { handlerEinrichten } from '../start/verbinde';
import { profilSauber } from './sauber';

vi.setConfig({ testTimeout: 60_000 });
let e: Echt;
// Starting the backend once keeps the suite quick, but its data outlives a test. familie therefore
// signs in a parents' account of its own each time instead of clearing tables.
beforeAll(async () => { e = await echtStarten(); });
afterAll(async () => { await e.close(); });
// A stubbed global left in place would answer the requests of the following tests in the backend's
// stead.
afterEach(() => { vi.unstubAllGlobals(); });

const warte = (f: () => unknown) => vi.waitFor(() => { if (!f()) throw new Error('noch nicht'); }, { timeout: 20_000, interval: 10 });
const knopf = (a: string) => inhalt().querySelector<HTMLElement>(`[data-a="${a}"]`)!;
/**
 * The type promises an element, yet a missing id still gives null. The tests use that: warte polls
 * on it, and one test expects null for a name field that must not appear.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * Holds the parents' gate open for a minute, so that steps behind the ordinary lock run without a
 * task. Deleting a profile and switching children ask all the same, which the tests below check.
 */
const offen = () => { gate.freiBis = Date.now() + 60_000; };

/** A family of the real backend with these profiles (consent as given), signed in and loaded. */
async function familie(profile: Array<[name: string, einwilligung: boolean]> = []) {
  const u = e.seite();
  // The pool holds just two pictures, so a random choice can only land on one of them and avOk has
  // known ids to accept.
  poolEinlesen({ bilder: [{ id: 'av-0004', f: 'a.webp' }, { id: 'av-0007', f: 'b.webp' }] });
  const f = await e.s.eltern();
  await e.als(f.sub);
  await ichLaden();
  // If the query fails, the id becomes empty and the loop below creates the profiles through the
  // profil_anlegen call instead of inserting rows.
  const [{ id: fid }] = await e.s.db.query<{ id: string }>('SELECT id FROM familien WHERE eltern_sub = $1', [f.sub]).catch(() => [{ id: '' }]);
  for (const [i, [name, ja]] of profile.entries()) {
    if (!fid) {
      await e.s.rufe('profil_anlegen', { token: f.token, body: { name, avatar: 3, einwilligung: e.s.einw() } });
      continue;
    }
    // A direct insert can store a profile without consent, which the catch-up and refusal tests
    // need. The id is k plus 16 digits: 0.5 is "0.8" in base 16, the part after the point is "8",
    // and the padding fills it with zeros. Adding i gives profiles of one family different
    // creation times.
    await e.s.db.query('INSERT INTO profile (id, familie_id, name, avatar, erstellt, einwilligung) VALUES ($1, $2, $3, $4, $5, $6)',
      ['k' + Math.random().toString(16).slice(2, 18).padEnd(16, '0'), fid, name, '3', Date.now() + i, ja]);
  }
  // The rows above went past the client, so the account is loaded again to bring them into
  // modus.PR. The drawing below uses that list and has to come after it.
  await ichLaden();
  u.K.tierDialog = vi.fn(async () => 'av-0007');
  // The trainer is replaced by a mock, so a start shows up as a recorded call with its state and
  // child descriptor.
  u.K.starten = vi.fn();
  u.K.stumm = vi.fn();
  profileEinrichten();
  zeichneProfile();
  return { ...u, ...f };
}

/**
 * Asks the server with the account's token and skips modus and the cache, so a change made only on
 * the client does not pass for a saved one.
 */
const serverProfile = async (token: string) => ((await e.s.rufe('profile', { token })).body.profile as Profil[]);

describe('creating a profile', () => {
  it('name, picture, consent (confirm only once ticked), then on the server, in the list and in the cache', async () => {
    const u = await familie([['Mia', true]]);
    offen();
    // profilNeu opens a chain of dialogs: name, picture, consent. The picture dialog is answered
    // by the mock from familie, so the next thing to wait for is the consent box.
    profilNeu();
    await warte(() => $('dlg-feld'));
    expect(inhalt().textContent).toContain('Wie heißt das Kind?');
    ($('dlg-feld') as HTMLInputElement).value = '  Lea ';
    knopf('ok').click();
    await warte(() => $('st-einw-haken'));
    expect($('st-einw-profil').textContent).toBe('Profil „Lea“');
    const ok = $('st-einw-ok') as HTMLButtonElement;
    expect(ok.disabled).toBe(true);
    const haken = $('st-einw-haken') as HTMLInputElement;
    // click() toggles the box and fires its events, unlike setting checked. Three clicks give
    // ticked, unticked, ticked, and the button has to follow in both directions.
    haken.click();
    expect(ok.disabled).toBe(false);
    haken.click();
    expect(ok.disabled).toBe(true);
    haken.click();
    ok.click();
    await warte(() => modus.PR.length === 2);
    // Mia's avatar was inserted as the text '3' and arrives as the number 3, while a pool picture
    // keeps its text id.
    expect(modus.PR.map((p) => [p.name, p.avatar, p.einwilligung])).toEqual([['Mia', 3, true], ['Lea', 'av-0007', true]]);
    expect((await serverProfile(u.token)).map((p) => p.name)).toEqual(['Mia', 'Lea']);
    expect(JSON.parse(u.dauer.d.get('vokstore:ich:' + u.sub)!).profile.map((p: Profil) => p.name)).toEqual(['Mia', 'Lea']);
    // The limit is four profiles and two exist, which leaves two places.
    expect($('st-profil-neu').textContent).toBe('+ Kind anlegen · 2 Plätze frei');
  });

  it.each([
    ['cancelled picture picker', null, 'nein', 0],
    ['"Ohne Bild": a random pool picture', 0, 'ja', 1],
    ['cancelled consent', 'av-0004', 'nein', 0],
  ] as const)('%s', async (_n, bild, einwAntwort, neu) => {
    const u = await familie();
    // Set after familie, which installs its own picker answer and would overwrite this one.
    u.K.tierDialog = vi.fn(async () => bild);
    offen();
    profilNeu();
    await warte(() => $('dlg-feld'));
    ($('dlg-feld') as HTMLInputElement).value = 'Tom';
    knopf('ok').click();
    // A cancelled picture ends the flow before consent, so waiting for the box in that case would
    // only run into the time limit.
    if (bild !== null) {
      await warte(() => $('st-einw-haken'));
      // The box is ticked even where the answer is "nein": cancelling must win over a tick already
      // made.
      ($('st-einw-haken') as HTMLInputElement).click();
      knopf(einwAntwort).click();
    }
    // In the cancelled cases the list has length 0 from the beginning, so the count alone proves
    // nothing. A closed dialog and no running request show that the flow has really ended.
    await warte(() => !dlgOffen() && u.laufend() === 0 && modus.PR.length === neu);
    expect(await serverProfile(u.token)).toHaveLength(neu);
    // The random source is not pinned here, so either pool picture is right.
    if (neu) expect(['av-0004', 'av-0007']).toContain(modus.PR[0].avatar);
    expect(dlgOffen()).toBe(false);
  });

  it('an outdated consent version: asked again and sent with the server\'s one; a second refusal ends silently', async () => {
    const u = await familie();
    // The wrong version makes the server refuse the first attempt and name its current one.
    // einwAnlegen takes that over and asks again, so the second round of the loop succeeds.
    einw.fassung = 'veraltet';
    const r = einwAnlegen({ name: 'Ida', avatar: 'av-0004' }, 'Ida');
    // a fresh dialog each round: open, its box not yet ticked
    const neuerDialog = () => warte(() => dlgOffen() && $('st-einw-haken') && !($('st-einw-haken') as HTMLInputElement).checked);
    for (let i = 0; i < 2; i++) {
      await neuerDialog();
      ($('st-einw-haken') as HTMLInputElement).click();
      knopf('ja').click();
      // Only the first round waits for its request to be counted; the second one is covered by
      // awaiting the result below.
      if (i === 0) await warte(() => u.anfragen.filter((a) => a === 'profil_anlegen').length === 1);
    }
    expect((await r)?.ok).toBe(true);
    expect(einw.fassung).not.toBe('veraltet');
    // From here each request is refused with 409, so asking again cannot help. After the second
    // refusal the result is null, with no third dialog.
    const gesendet = fetchFake(() => ({ status: 409, body: { fehler: 'x', einwilligung_noetig: true, einwilligung: { fassung: 'neuer' } } }));
    const r2 = einwAnlegen({ name: 'Ida', avatar: 'av-0004' }, 'Ida');
    for (let i = 0; i < 2; i++) {
      await neuerDialog();
      ($('st-einw-haken') as HTMLInputElement).click();
      knopf('ja').click();
      await warte(() => gesendet.length === i + 1);
    }
    expect(await r2).toBeNull();
    // The second request must carry the version named in the first refusal, which shows that it
    // was taken over between the two rounds.
    expect(JSON.parse(gesendet[1].body).einwilligung).toEqual({ sorgeberechtigt: true, fassung: 'neuer' });
    expect(dlgOffen()).toBe(false);
    // The version lives in the module and would otherwise still be "neuer" when the next test asks
    // for consent.
    einw.fassung = undefined;
  });

  it('four profiles: the limit before any dialog', async () => {
    const u = await familie([['A', true], ['B', true], ['C', true], ['D', true]]);
    expect(document.querySelector('.st-plus')?.getAttribute('aria-disabled')).toBe('true');
    // With the gate open no lock dialog can come first, so the dialog that appears is the answer
    // to the limit itself.
    offen();
    profilNeu();
    await warte(() => dlgOffen());
    expect(inhalt().textContent).toContain('Es sind höchstens 4 Profile möglich.');
    expect($('dlg-feld')).toBeNull();
    expect(u.anfragen.filter((a) => a === 'profil_anlegen')).toHaveLength(0);
  });
});

describe('managing', () => {
  it('renaming and changing the picture; "Ohne Bild" changes nothing', async () => {
    const u = await familie([['Mia', true]]);
    modus.verwalten = true;
    // Manage mode is only a flag; the tiles show their edit and delete controls after a redraw.
    zeichneProfile();
    // The control is looked up at each use, because the tile may have been redrawn since the last
    // change.
    const rad = () => document.querySelector<HTMLElement>('[data-st="edit"]')!;
    rad().click();
    await warte(() => $('dlg-feld'));
    expect(($('dlg-feld') as HTMLInputElement).value).toBe('Mia');
    ($('dlg-feld') as HTMLInputElement).value = 'Mia-Sophie';
    knopf('ok').click();
    await warte(() => modus.PR[0].name === 'Mia-Sophie');
    expect(document.querySelector('.st-profil .card-title')!.textContent).toBe('Mia-Sophie');
    // The rounds build on each other: 0 leaves the inserted avatar 3 alone, then av-0004 replaces
    // it.
    for (const [bild, erwartet] of [[0, 3], ['av-0004', 'av-0004']] as const) {
      u.K.tierDialog = vi.fn(async () => bild);
      rad().click();
      await warte(() => $('dlg-feld'));
      knopf('bild').click();
      // In the first round the avatar is 3 already, so it is the closed dialog and the idle
      // network that show nothing more will follow.
      await warte(() => !dlgOffen() && u.laufend() === 0 && modus.PR[0].avatar === erwartet);
    }
    expect((await serverProfile(u.token))[0]).toMatchObject({ name: 'Mia-Sophie', avatar: 'av-0004' });
    // The new name and the new picture go through the same call, one request each. A third would
    // mean that "Ohne Bild" had sent something.
    expect(u.anfragen.filter((a) => a === 'profil_umbenennen')).toHaveLength(2);
  });

  it('deleting asks the lock afresh, then the confirmation; the active profile and its device copy are gone', async () => {
    const u = await familie([['Mia', true], ['Ben', false]]);
    const mia = modus.PR[0];
    modus.aktProfil = mia;
    // Device copy and unsent mark are planted by hand, as no child was started here, so that their
    // removal can be seen.
    u.dauer.d.set(zKey(mia.id), '{}');
    u.dauer.d.set(dKey(mia.id), '1');
    // The gate is open, and still the lock must appear after the click: deleting does not accept
    // an earlier unlock.
    offen();
    modus.verwalten = true;
    zeichneProfile();
    document.querySelector<HTMLElement>(`[data-pid="${mia.id}"] [data-st="weg"]`)!.click();
    await warte(() => $('dlg-feld'));
    expect(inhalt().textContent).toContain('Profile löschen dürfen nur Eltern.');
    // The task is random, so its factors are read from the dialog's text and multiplied: "7 × 8"
    // would be answered with 56.
    const m = /(\d+) × (\d+)/.exec(inhalt().textContent!)!;
    ($('dlg-feld') as HTMLInputElement).value = String(Number(m[1]) * Number(m[2]));
    knopf('ok').click();
    await warte(() => inhalt().textContent?.includes('Möchtest du das Profil „Mia“'));
    knopf('ja').click();
    await warte(() => modus.PR.length === 1);
    expect(modus.aktProfil).toBeNull();
    expect([u.dauer.d.has(zKey(mia.id)), u.dauer.d.has(dKey(mia.id))]).toEqual([false, false]);
    expect((await serverProfile(u.token)).map((p) => p.name)).toEqual(['Ben']);
  });
});

describe('starting a child', () => {
  it('a profile without consent is refused on the profile choice and on the switch bar', async () => {
    const u = await familie([['Mia', true], ['Ben', false]]);
    // Ben is the second profile, the one inserted without consent.
    document.querySelector<HTMLElement>(`[data-pid="${modus.PR[1].id}"]`)!.click();
    await warte(() => dlgOffen());
    expect(inhalt().textContent).toContain('Für das Profil „Ben“ fehlt noch die Einwilligung der Eltern.');
    knopf('ok').click();
    // The switch bar needs a child that is playing, and this is also the value that must still be
    // there after the refusal.
    modus.aktProfil = modus.PR[0];
    document.body.insertAdjacentHTML('beforeend', '<div id="u-spieler"></div>');
    // the page routes the bar's clicks from the bridge's handlers
    handlerEinrichten();
    familienSpielerleiste();
    expect(Array.from(document.querySelectorAll('[data-familien-spieler]')).map((b) => b.getAttribute('aria-label'))).toEqual(['Mia spielt gerade', 'Ben – Kind wechseln']);
    document.querySelector<HTMLElement>(`[data-familien-spieler="${modus.PR[1].id}"]`)!.click();
    await warte(() => dlgOffen());
    expect(inhalt().textContent).toContain('fehlt noch die Einwilligung');
    expect(u.K.starten).not.toHaveBeenCalled();
    // The refusal comes before the state is requested, so for a profile without consent no
    // learning data is loaded.
    expect(u.anfragen.filter((a) => a === 'stand_laden')).toHaveLength(0);
    expect(modus.aktProfil).toBe(modus.PR[0]);
  });

  it('the server\'s copy reaches the trainer with the child descriptor; then the profile is the active one', async () => {
    const u = await familie([['Mia', true]]);
    const mia = modus.PR[0];
    const z = { version: 1, aktiv: mia.id, spieler: [{ id: mia.id, name: 'Mia' }], lern: { [mia.id]: { ti_tier_haustiere_hund: { r: 2, t: '2025-01-01T00:00:00.000Z' } } } };
    // The state is put on the server past the client, so what reaches the trainer below can only
    // have been loaded from there.
    expect((await e.s.rufe('stand_speichern', { token: u.token, body: { id: mia.id, zustand: z } })).status).toBe(200);
    document.querySelector<HTMLElement>(`[data-pid="${mia.id}"]`)!.click();
    await warte(() => (u.K.starten as ReturnType<typeof vi.fn>).mock.calls.length === 1);
    const [zustand, kind] = (u.K.starten as ReturnType<typeof vi.fn>).mock.calls[0];
    expect((zustand as typeof z).lern[mia.id]).toMatchObject({ ti_tier_haustiere_hund: { r: 2 } });
    // The colour is the avatar modulo 6, and 3 stays 3.
    expect(kind).toEqual({ id: mia.id, name: 'Mia', farbe: 3, tier: 3 });
    // toBe asks for the very object from modus.PR, so a later change to the list's entry also
    // holds for the active profile.
    expect(modus.aktProfil).toBe(mia);
  });

  it('a start abandoned while loading (signed out, session ended) leaves the previous active profile', async () => {
    const u = await familie([['Mia', true], ['Lea', true]]);
    const [mia, lea] = modus.PR;
    modus.aktProfil = mia;
    // Requests are held back until los is called, which gives the test time to sign out while the
    // state is still loading.
    const los = u.anhalten();
    const lauf = profilStarten(lea);
    await warte(() => u.laufend() === 1);
    const ich = modus.ICH;
    // profilStarten has to notice after its wait that the account is gone. If it went on, Lea
    // would become active in a signed-out page.
    modus.ICH = null; // signed out meanwhile
    los();
    await lauf;
    expect(modus.aktProfil).toBe(mia);
    modus.ICH = ich;
    // The second half is the other way to lose the account: the user is set again, but the server
    // answers 401.
    fetchFake(() => ({ status: 401, body: {} }));
    await profilStarten(lea);
    expect(modus.aktProfil).toBeNull(); // the session-ended page clears it, never sets Lea
    expect(u.K.starten).not.toHaveBeenCalled();
  });

  it('switching from the bar asks the lock even within the open period and closes it again', async () => {
    const u = await familie([['Mia', true], ['Lea', true]]);
    const [mia, lea] = modus.PR;
    modus.aktProfil = mia;
    // The open gate is the point of this test: a child could otherwise use the parents' open
    // minute to switch to a sibling.
    offen();
    familienSpielerWechsel(lea.id);
    await warte(() => $('dlg-feld'));
    expect(inhalt().textContent).toContain('Den Wechsel zu Lea müssen deine Eltern bestätigen.');
    const m = /(\d+) × (\d+)/.exec(inhalt().textContent!)!;
    ($('dlg-feld') as HTMLInputElement).value = String(Number(m[1]) * Number(m[2]));
    knopf('ok').click();
    await warte(() => modus.aktProfil === lea);
    // The gate was open for a minute before the switch, so 0 shows it was shut on purpose and did
    // not just run out.
    expect(gate.freiBis).toBe(0);
    expect(u.K.stumm).toHaveBeenCalled();
  });
});

describe('the consent catch-up', () => {
  it('asks each profile without consent in order; "Später" goes on; consent is stored; "Profil löschen" asks the lock afresh', async () => {
    const u = await familie([['Ben', false], ['Ida', false], ['Ole', false]]);
    offen();
    // Not awaited, because the promise settles only after the dialogs for all three children are
    // answered.
    const lauf = einwNachholen();
    // Waits for the child's name as well as an open dialog, so a click meant for the next child
    // cannot hit the dialog of the previous one.
    const dialogFuer = (n: string) => warte(() => $('st-einw-profil')?.textContent === `Profil „${n}“` && dlgOffen());
    await dialogFuer('Ben');
    expect([$('st-einw-ok').textContent, $('st-einw-zweit').textContent, $('st-einw-abbruch').textContent]).toEqual(['Einwilligen', 'Profil löschen', 'Später']);
    knopf('nein').click();
    await dialogFuer('Ida');
    ($('st-einw-haken') as HTMLInputElement).click();
    knopf('ja').click();
    await dialogFuer('Ole');
    knopf('zweit').click();
    await warte(() => $('dlg-feld'));
    expect(inhalt().textContent).toContain('Profile löschen dürfen nur Eltern.');
    const m = /(\d+) × (\d+)/.exec(inhalt().textContent!)!;
    ($('dlg-feld') as HTMLInputElement).value = String(Number(m[1]) * Number(m[2]));
    knopf('ok').click();
    // This text belongs to the withdrawal branch of profilLoeschen, so from the catch-up a
    // deletion counts as withdrawing consent and not as an ordinary delete.
    await warte(() => inhalt().textContent?.includes('Einwilligung widerrufen'));
    knopf('ja').click();
    await lauf;
    // One result for each answer: Ben was put off and still lacks consent, Ida has it, and Ole is
    // gone.
    expect(modus.PR.map((p) => [p.name, p.einwilligung])).toEqual([['Ben', false], ['Ida', true]]);
    expect((await serverProfile(u.token)).map((p) => [p.name, p.einwilligung])).toEqual([['Ben', false], ['Ida', true]]);
  });
});

describe('outside records', () => {
  it.each([
    [{ id: 'k1', name: '<b>Mia</b>\u0007', avatar: 12 }, { id: 'k1', name: '<b>Mia</b>', avatar: 12 }],
    [{ id: 'k1', name: 'x'.repeat(50), avatar: 99 }, { id: 'k1', name: 'x'.repeat(30), avatar: null }],
    [{ id: 'k1', name: 42, avatar: 'av-9999' }, { id: 'k1', name: '', avatar: null }],
    [{ id: '__proto__', name: 'A' }, null],
    [{ id: 'a b', name: 'A' }, null],
    [{ id: 'k'.repeat(41), name: 'A' }, null],
    ['k1', null],
  ])('%j is cleaned to %j', (roh, sauber) => {
    // With only av-0004 in the pool, av-9999 is an unknown picture and becomes null. A bad picture
    // or name is replaced or shortened and the record stays, but an unusable id, such as one of 41
    // characters, rejects it whole.
    poolEinlesen({ bilder: [{ id: 'av-0004', f: 'a.webp' }] });
    const s = profilSauber(roh);
    // A rejected record is null and passes through the && as it is; otherwise only these three
    // fields are compared.
    expect(s && { id: s.id, name: s.name, avatar: s.avatar }).toEqual(sauber);
  });

  it('names are escaped on the tiles and the bar; the descriptor\'s colour follows the animal', () => {
    e.seite();
    modus.ICH = { rolle: 'eltern' };
    // The profile is set directly, past the server and its checks, so the escaping when drawing is
    // the only thing between this name and the page.
    modus.PR = [{ id: 'k1', name: '<img src=x onerror=alert(1)>', avatar: 14 }];
    zeichneProfile();
    modus.aktProfil = modus.PR[0];
    document.body.insertAdjacentHTML('beforeend', '<div id="u-spieler"></div>');
    familienSpielerleiste();
    expect(document.querySelectorAll('img[onerror]')).toHaveLength(0);
    expect(document.querySelector('.st-profil .card-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // 14 modulo 6 is 2. A pool id has no number to reckon with and gets colour 0.
    expect([kindBeschreibung(modus.PR[0]).farbe, kindBeschreibung({ id: 'k', name: '', avatar: 'av-0004' }).farbe]).toEqual([2, 0]);
  });

  const stand = (lern: Record<string, { r: number; t: string }>) => ({ version: 1, aktiv: 'k1', spieler: [{ id: 'k1', name: 'Mia' }], lern: { k1: lern } });
  // Two instants a month apart decide which side of a word counts as newer.
  const ALT = '2025-01-01T00:00:00.000Z', NEU = '2025-02-01T00:00:00.000Z';
  it.each([
    ['nothing unsent: the server\'s words', false, { hund: 1 }],
    ['unsent: each word the newer side', true, { hund: 1, katze: 4 }],
  ])('the start merges device and server copy — %s', (_n, unsent, r) => {
    // hund is on both sides and newer on the server, katze only on the device. Without unsent
    // changes the server's copy wins whole and katze disappears; with them the merge takes hund
    // from the server and keeps katze.
    const geraet = stand({ hund: { r: 0, t: ALT }, katze: { r: 4, t: NEU } });
    const server = stand({ hund: { r: 1, t: NEU } });
    const m = zustandFuerStart(server, geraet, 'k1', unsent) as ReturnType<typeof stand>;
    expect(Object.fromEntries(Object.entries(m.lern.k1).map(([w, x]) => [w, x.r]))).toEqual(r);
    // The result must be a different object from the device copy, so changes made while playing do
    // not reach back into it.
    expect(m).not.toBe(geraet);
  });
  it.each([
    ['only the device copy', null, { a: 1 }, { a: 1 }],
    ['neither is an object', 'kaputt', [1], null],
  ])('%s', (_n, server, geraet, erwartet) => {
    // With no usable server copy the device's one is taken even without an unsent mark; if neither
    // side is an object, the null result lets the trainer start empty.
    expect(zustandFuerStart(server, geraet, 'k1')).toEqual(erwartet);
  });
});
