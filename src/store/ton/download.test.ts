// @vitest-environment happy-dom
// Field downloads, deletion, the reconciliation and the sound card, on fakes of the platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frisch } from '../../../tests/hilfen/store';
import { modus } from '../konto/modus';
import { lsGet, lsSet } from '../rahmen/speicher';
import { REC } from './adresse';
import { cacheAbgleich, DL, feldLaden, feldLoeschen, feldText, tonAlleLoeschen } from './download';
import { speicherAktualisieren, tonKarteEinsetzen } from './karte';
import { cachesFake, SEITE, serverFake, tonPlattform } from '../../../tests/hilfen/ton';
import { umgebungSetzen } from './umgebung';

/**
 * Runs field downloads, deletion, reconciliation and the settings card against a fake sound
 * server, response cache and storage. Before each test the fake host gets three word fields, two
 * voices and a mock redraw; a test then installs its platform, drives the exported functions and
 * reads back records, download states, cached addresses or page text. Download states sit in one
 * module-wide object that outlives a test, so the setup empties it. Several tests hold the
 * server's replies back in a list of resolvers, which lets them look at a download halfway and
 * decide when it goes on.
 */
const g = globalThis as Record<string, unknown>;
/**
 * Build catalogue paths per voice: e('rot') gives 'audio/p_emily/rot.mp3'. The same helpers feed
 * the catalogue and the expectations, so both sides agree on spelling.
 */
const e = (n: string) => 'audio/p_emily/' + n + '.mp3', k = (n: string) => 'audio/p_katja/' + n + '.mp3';
/**
 * The gaps matter for the counts: katja has no hellblau, and connor has neither blau nor _or, so
 * changing the voice changes how many files a field needs.
 */
const AUDIO = {
  emily: { rot: e('rot'), blau: e('blau'), hellblau: e('hellblau'), hund: e('hund'), _welldone: e('_welldone'), _or: e('_or') },
  katja: { rot: k('rot'), t_rot: k('t_rot'), blau: k('blau'), hund: k('hund'), _probe_de: k('_probe_de') },
  connor: { rot: 'audio/p_connor/rot.mp3', _welldone: 'audio/p_connor/_welldone.mp3' },
};
/**
 * farben and tiere share the word rot on purpose, which lets tests see what one field's download
 * or deletion does to the other. The only word of leer has no recording, so that field consists of
 * the general files alone.
 */
const WOERTER: Record<string, unknown[]> = {
  farben: [{ id: 'rot' }, { id: 'blau', synonyme: ['hellblau'] }],
  tiere: [{ id: 'hund' }, { id: 'rot' }],
  leer: [{ id: 'ohne' }],
};
/**
 * The general recordings for emily and katja. They are part of every field's download here, but
 * deleting a single field leaves them in the cache.
 */
const ALLGEMEIN = [e('_welldone'), e('_or'), k('_probe_de')];
/**
 * slice(6) drops the leading 'audio/', so 'audio/p_emily/rot.mp3' becomes the page address plus
 * 'ton/p_emily/rot.mp3', the absolute form under which files are requested and cached.
 */
const url = (p: string) => SEITE + 'ton/' + p.slice(6);

let umg: ReturnType<typeof frisch>;
let neu: ReturnType<typeof vi.fn>;
/**
 * Read through a function at each call, so a test can switch the English voice midway by assigning
 * it.
 */
let stimme = 'emily';
beforeEach(() => {
  umg = frisch();
  g.VOK_AUDIO = AUDIO;
  stimme = 'emily';
  neu = vi.fn();
  Object.assign(umg.K, {
    felder: () => [{ id: 'farben', name: 'Farben' }, { id: 'tiere', name: 'Tiere <&>' }, { id: 'leer', name: 'Leer' }],
    woerter: (id: string) => WOERTER[id] ?? [],
    stimmeEn: () => stimme,
    stimmeDe: () => 'katja',
    einstNeu: neu,
  });
  // Emptied key by key because the module under test holds this very object; a state left marked
  // as running would make the next download of that field return at once.
  for (const id of Object.keys(DL)) delete DL[id];
  document.body.innerHTML = '';
});
afterEach(() => { umgebungSetzen(null); delete g.VOK_AUDIO; });

/**
 * The stored completion record parsed, or null when there is none.
 */
const rekord = (id: string) => JSON.parse(lsGet(REC + id) ?? 'null');

describe('field download', () => {
  it('fetches each file once with at most 4 requests at a time, writes the record and redraws at start and end', async () => {
    let offen: Array<() => void> = [];
    // Each request waits on a promise whose resolver lands in the list, so replies arrive only
    // when the test releases them and the number of parallel requests can be observed.
    const server = serverFake({ groesse: 1000, warten: () => new Promise<void>((r) => offen.push(r)) });
    const p = tonPlattform({ server });
    const lauf = feldLaden('farben');
    // Checked without awaiting: the state is set and the first redraw made before the download's
    // first await. The 9 are six word files (rot twice and its clue, blau twice, hellblau) plus
    // three general ones.
    expect(DL.farben).toMatchObject({ n: 9, fertig: 0, laeuft: true });
    expect(feldText('farben')).toBe('Lädt … 0 von 9 (0,0 MB)');
    expect(neu).toHaveBeenCalledTimes(1);
    // release the server's replies in turns until the download is done
    while (offen.length || DL.farben?.laeuft) {
      // A timer turn lets the workers take up the released replies and send their next requests
      // before the list is emptied again.
      await new Promise((r) => setTimeout(r, 0));
      const jetzt = offen; offen = []; jetzt.forEach((f) => f());
    }
    await lauf;
    expect(server.hoechstens()).toBe(4);
    // Sorted on both sides, since the order in which four workers reach the server is not part of
    // the rule.
    expect(server.anfragen.map((a) => a.url).sort()).toEqual([e('rot'), k('rot'), k('t_rot'), e('blau'), e('hellblau'), k('blau'), ...ALLGEMEIN].map(url).sort());
    expect(server.anfragen.every((a) => a.cache === 'no-store')).toBe(true);
    expect(rekord('farben')).toEqual({ n: 9, bytes: 9000, en: 'emily', de: 'katja' });
    expect(DL.farben).toBeUndefined();
    expect(neu).toHaveBeenCalledTimes(2);
    // 9000 bytes are under a hundredth of a megabyte, hence 0,0 MB although the record holds the
    // exact sum.
    expect(feldText('farben')).toBe('Auf diesem Gerät · 9 Dateien · 0,0 MB');
    expect(p.c!.urls()).toHaveLength(9);
  });

  it('pressing twice starts one download; files already cached are not fetched again', async () => {
    const p = tonPlattform();
    // The first call marks the field as running before it yields, so the second finds that mark
    // and returns without a request of its own.
    await Promise.all([feldLaden('farben'), feldLaden('farben')]);
    expect(p.s.anfragen).toHaveLength(9);
    await feldLaden('tiere');
    // tiere shares rot, its clue and the general recordings with farben: only the dog is new
    expect(p.s.anfragen.slice(9).map((a) => a.url).sort()).toEqual([url(e('hund')), url(k('hund'))].sort());
    // Two files for hund, three for rot and three general ones make 8: the record counts files
    // found in the cache as well as those fetched.
    expect(rekord('tiere')).toMatchObject({ n: 8 });
  });

  // The slash in '/rot.mp3' keeps t_rot.mp3 out, so exactly emily's and katja's rot fail. The
  // second case fails only the clue and checks the singular wording; one is an HTTP error, the
  // other a network failure, and both count alike.
  it.each([
    ['2 failures', (u: string) => (u.endsWith('/rot.mp3') ? 500 : undefined), 'Unvollständig – 2 Dateien fehlen. Bitte versuche es noch einmal.'],
    ['1 failure', (u: string) => (u.endsWith('t_rot.mp3') ? 'netz' as const : undefined), 'Unvollständig – 1 Datei fehlt. Bitte versuche es noch einmal.'],
  ])('%s end incomplete without a record', async (_n, antwort, text) => {
    tonPlattform({ server: serverFake({ antwort }) });
    await feldLaden('farben');
    expect(lsGet(REC + 'farben')).toBeUndefined();
    expect(DL.farben.laeuft).toBe(false);
    expect(feldText('farben')).toBe(text);
  });

  // The reply itself succeeds, but put rejects and the file counts as missing. fertig still
  // reaches 9 because it counts files dealt with, failed ones included.
  it('a refused cache write counts as a failure of that file', async () => {
    tonPlattform({ caches: cachesFake({ voll: (u) => u.endsWith('_or.mp3') }) });
    await feldLaden('farben');
    expect(DL.farben).toMatchObject({ fehler: 1, fertig: 9, laeuft: false });
  });

  it('a cache that will not open fails every file: the field ends incomplete, not loading', async () => {
    tonPlattform({ caches: cachesFake({ oeffnenFehler: true }) });
    await feldLaden('farben');
    expect(DL.farben).toMatchObject({ n: 9, fertig: 9, fehler: 9, laeuft: false });
  });

  // The check comes before any state is created, so neither a request nor a half-started entry
  // remains, only the message.
  it('without a response cache it says so and downloads nothing', async () => {
    const p = tonPlattform({ caches: null });
    await feldLaden('farben');
    expect(umg.K.meldungen).toEqual([['Auf diesem Gerät kann kein Ton gespeichert werden.', 'Hinweis']]);
    expect(p.s.anfragen).toEqual([]);
    expect(DL.farben).toBeUndefined();
  });

  it('a field not loaded counts its files with the general ones, for the current voices', () => {
    tonPlattform();
    expect(feldText('leer')).toBe('Nicht geladen · 3 Dateien');
    expect(feldText('farben')).toBe('Nicht geladen · 9 Dateien');
    // connor leaves rot, katja's rot, the clue and katja's blau, plus his _welldone and katja's
    // _probe_de: 6 files instead of 9.
    stimme = 'connor';
    expect(feldText('farben')).toBe('Nicht geladen · 6 Dateien');
  });
});

describe('deletion', () => {
  it('one field: its words go, the general recordings stay; a field sharing a word turns incomplete', async () => {
    const p = tonPlattform();
    await feldLaden('farben');
    await feldLaden('tiere');
    // Clears the redraws of the two downloads, so the count below belongs to the deletion alone.
    neu.mockClear();
    await feldLoeschen('farben');
    expect(lsGet(REC + 'farben')).toBeUndefined();
    expect(neu).toHaveBeenCalledTimes(1);
    // Eleven files were cached and farben's six word files go, among them the three for rot that
    // tiere needs too. Deletion does not look at other fields; the reconciliation that follows
    // finds the gap.
    expect(p.c!.urls().sort()).toEqual([e('hund'), k('hund'), ...ALLGEMEIN].map(url).sort());
    expect(await cacheAbgleich()).toBe(true);
    expect(feldText('tiere')).toBe('Unvollständig – 3 Dateien fehlen. Bitte versuche es noch einmal.');
  });

  it('a field without a record deletes nothing', async () => {
    const p = tonPlattform();
    await feldLaden('farben');
    // Storing undefined removes the record while the files stay. Without a record the voices of
    // the download are unknown, so the deletion returns before touching the cache.
    lsSet(REC + 'farben', undefined);
    await feldLoeschen('farben');
    expect(p.c!.urls()).toHaveLength(9);
  });

  it('all: the cache, every record (also of fields no longer offered) and every download state', async () => {
    // The key list is read at call time, so it includes records written after the platform was set
    // up. Failing hund leaves tiere as an incomplete state without a record, so both kinds of
    // leftover are present.
    const p = tonPlattform({ schluessel: () => [...umg.dauer.d.keys()], server: serverFake({ antwort: (u) => (u.includes('hund') ? 500 : undefined) }) });
    await feldLaden('farben');
    await feldLaden('tiere');
    // No offered field has this id, so the record can only be found by its key prefix. The second
    // key lacks that prefix and must survive.
    lsSet(REC + 'alt', '{}');
    lsSet('vokstore:lane', 'z1');
    await tonAlleLoeschen();
    expect(p.c!.namen.has('vok-ton-v1')).toBe(false);
    expect([...umg.dauer.d.keys()]).toEqual(['vokstore:lane']);
    expect(Object.keys(DL)).toEqual([]);
  });

  it('all while a download runs: the finished download writes no record', async () => {
    const offen: Array<() => void> = [];
    tonPlattform({ server: serverFake({ warten: () => new Promise<void>((r) => offen.push(r)) }) });
    const lauf = feldLaden('leer');
    // Drops the running download's state object. When the workers finish, the field no longer
    // points to that object, and the download ends before it would write a record.
    await tonAlleLoeschen();
    // Releases held replies over several turns, since requests may appear only after the first
    // turn.
    for (let i = 0; i < 5; i++) { offen.splice(0).forEach((f) => f()); await new Promise((r) => setTimeout(r, 0)); }
    await lauf;
    expect(lsGet(REC + 'leer')).toBeUndefined();
  });
});

describe('reconciliation', () => {
  // A finished download of farben, plus a function that removes entries straight from the fake
  // cache. Records and states learn nothing of it, just as when the platform evicts files.
  async function geladenMitCache() {
    const p = tonPlattform();
    await feldLaden('farben');
    const m = p.c!.namen.get('vok-ton-v1')!;
    return { p, weg: (...pfade: string[]) => pfade.forEach((x) => m.delete(url(x))) };
  }

  it('with no candidates it reports no change and does not touch the cache', async () => {
    const open = vi.fn();
    // Only open is provided: reaching it would be noticed by the spy. With neither a record nor an
    // incomplete state there is nothing to compare.
    umgebungSetzen({ caches: () => ({ open }) as unknown as CacheStorage });
    expect(await cacheAbgleich()).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  // With 9 files expected, none missing keeps the record, two missing turn it into an incomplete
  // state, and all nine missing drop it without leaving a state.
  it.each([
    ['nothing evicted: the record stays', [], false, 'Auf diesem Gerät · 9 Dateien · 0,0 MB'],
    ['part evicted: incomplete with the right count', [e('rot'), k('rot')], true, 'Unvollständig – 2 Dateien fehlen. Bitte versuche es noch einmal.'],
    ['all evicted: not loaded', [e('rot'), k('rot'), k('t_rot'), e('blau'), e('hellblau'), k('blau'), ...ALLGEMEIN], true, 'Nicht geladen · 9 Dateien'],
  ])('%s', async (_n, pfade, anders, text) => {
    const { weg } = await geladenMitCache();
    weg(...pfade);
    expect(await cacheAbgleich()).toBe(anders);
    expect(feldText('farben')).toBe(text);
    // The second pass must report no change. The card redraws on a reported change and reconciles
    // again after drawing, so a repeated true would keep it redrawing.
    expect(await cacheAbgleich()).toBe(false);
  });

  it('an unreadable record goes', async () => {
    tonPlattform();
    // Text that does not parse to an object still counts as a record being there, so the status
    // shows zeros until the reconciliation drops it. It leaves no incomplete state, since without
    // voices no file list can be built.
    lsSet(REC + 'farben', 'kaputt');
    expect(feldText('farben')).toBe('Auf diesem Gerät · 0 Dateien · 0,0 MB');
    expect(await cacheAbgleich()).toBe(true);
    expect(feldText('farben')).toBe('Nicht geladen · 9 Dateien');
  });

  it('an incomplete field whose files came meanwhile shows as not loaded, and its download then completes from the cache', async () => {
    // The ending 'blau.mp3' matches hellblau too, so emily's blau and hellblau and katja's blau
    // fail: 3 files.
    const p = tonPlattform({ server: serverFake({ antwort: (u) => (u.endsWith('blau.mp3') ? 'netz' : undefined) }) });
    await feldLaden('farben');
    expect(DL.farben.fehler).toBe(3);
    // practising fetched them: the sound server answers again
    umgebungSetzen({ caches: () => p.c!.caches, fetch: serverFake().fetch, seite: () => SEITE, schluessel: () => [] });
    const m = p.c!.namen.get('vok-ton-v1')!;
    for (const x of [e('blau'), e('hellblau'), k('blau')]) m.set(url(x), new Response('x', { headers: { 'content-length': '1' } }));
    expect(await cacheAbgleich()).toBe(true);
    // Nothing is missing any more, so the state goes; the reconciliation writes no completion
    // record, which is why the field reads as not loaded until it is downloaded again.
    expect(DL.farben).toBeUndefined();
    const zweit = serverFake();
    umgebungSetzen({ caches: () => p.c!.caches, fetch: zweit.fetch, seite: () => SEITE, schluessel: () => [] });
    await feldLaden('farben');
    // All nine files are found in the cache, so the renewed download only counts them and writes
    // the record, without one request.
    expect(zweit.anfragen).toEqual([]);
    expect(rekord('farben')).toMatchObject({ n: 9 });
  });

  it('an incomplete field with a new count keeps its state with that count', async () => {
    const p = tonPlattform({ server: serverFake({ antwort: (u) => (u.endsWith('blau.mp3') ? 404 : undefined) }) });
    await feldLaden('farben');
    // Puts back one of the three failed files: 2 of 9 remain missing and 7 are done. The count
    // differs from the stored one, which is what makes the reconciliation report a change.
    p.c!.namen.get('vok-ton-v1')!.set(url(e('blau')), new Response('x'));
    expect(await cacheAbgleich()).toBe(true);
    expect(DL.farben).toMatchObject({ fehler: 2, fertig: 7 });
  });
});

describe('sound card', () => {
  // The least markup the card needs: a section whose step number reads 6, with a head and a
  // content element.
  function einstellungen(): HTMLElement {
    document.body.innerHTML = '<div id="e-inhalt"><section class="settings-section klappbar"><div class="settings-section-head" data-e="klapp-sec" data-id="6"><span class="settings-step-num">6</span></div><div class="sec-inhalt"><p>Stimmen</p></div></section></div>';
    return document.getElementById('e-inhalt')!;
  }
  const $ = (id: string) => document.getElementById(id)!;

  it('rows per field in order, names and ids escaped, the storage line and the delete-all row only with files', async () => {
    const p = tonPlattform({ schaetzung: { usage: 1.5 * 1048576, quota: 11.5 * 1048576 } });
    tonKarteEinsetzen(einstellungen());
    const zeilen = [...document.querySelectorAll('.st-ton-zeile')];
    expect(zeilen.map((z) => z.getAttribute('data-feld'))).toEqual(['farben', 'tiere', 'leer']);
    // The first child is the text node before the status line, so this compares the name alone.
    // Unescaped, the '<&>' in it would be left to the HTML parser.
    expect(zeilen[1].querySelector('.row-label')!.firstChild!.textContent).toBe('Tiere <&>');
    expect($('st-s-farben').textContent).toBe('Nicht geladen · 9 Dateien');
    // The quota of 11,5 MB less the 1,5 MB used gives 10,0 MB free. Polled because the card is
    // drawn first and this line filled later.
    await expect.poll(() => $('st-speicher').textContent).toBe('0 Tondateien auf diesem Gerät · belegt 1,5 MB, frei 10,0 MB');
    expect($('st-ton-weg').hidden).toBe(true);
    await feldLaden('farben');
    // The redraw is a bare mock here, so the card must be drawn anew by hand to show the finished
    // download.
    document.body.innerHTML = '';
    tonKarteEinsetzen(einstellungen());
    await expect.poll(() => $('st-speicher').getAttribute('data-n')).toBe('9');
    expect($('st-ton-weg').hidden).toBe(false);
    const knopf = document.querySelector('[data-feld="farben"] button')!;
    expect([knopf.textContent, knopf.getAttribute('data-e'), knopf.className]).toEqual(['Ton löschen', 'st-dl-weg', 'knopf-hell st-mini']);
    expect(p.c!.urls()).toHaveLength(9);
  });

  it('without an estimate or with a failing one the line has no addition', async () => {
    tonPlattform({ schaetzung: 'fehler' });
    tonKarteEinsetzen(einstellungen());
    await expect.poll(() => $('st-speicher').textContent).toBe('0 Tondateien auf diesem Gerät');
  });

  it('a running download shows its bar and the disabled button; progress changes only its row', async () => {
    let offen: Array<() => void> = [];
    tonPlattform({ server: serverFake({ warten: () => new Promise<void>((r) => offen.push(r)) }) });
    // Gives the redraw its real effect, a new page with a new card, so elements picked before a
    // redraw are no longer on the page afterwards.
    neu.mockImplementation(() => { document.body.innerHTML = ''; tonKarteEinsetzen(einstellungen()); });
    tonKarteEinsetzen(einstellungen());
    (document.querySelector('[data-e="st-dl"][data-id="leer"]') as HTMLElement).click();
    // Looked up after the click: starting the download redraws at once, so this is the new button.
    const knopf = document.querySelector('[data-feld="leer"] button') as HTMLButtonElement;
    expect([knopf.disabled, knopf.textContent]).toEqual([true, 'Lädt …']);
    expect($('st-b-leer').style.width).toBe('0%');
    // Kept to compare by identity: if progress redrew the card, the row found later would be
    // another element.
    const zeileVorher = document.querySelector('[data-feld="farben"]');
    await new Promise((r) => setTimeout(r, 0));
    offen.shift()!();
    await expect.poll(() => $('st-s-leer').textContent).toBe('Lädt … 1 von 3 (0,0 MB)');
    // One of three files is 33.3 percent, rounded to 33.
    expect($('st-b-leer').style.width).toBe('33%');
    expect(document.querySelector('[data-feld="farben"]')).toBe(zeileVorher);
    while (offen.length || DL.leer?.laeuft) { offen.splice(0).forEach((f) => f()); await new Promise((r) => setTimeout(r, 0)); }
    await expect.poll(() => $('st-s-leer').textContent).toBe('Auf diesem Gerät · 3 Dateien · 0,0 MB');
  });

  // The first row deletes one field and leaves the three general files; the second has no field id
  // and leaves nothing.
  it.each([
    ['st-dl-weg', 'farben', 'Möchtest du den Ton dieses Wortfelds von diesem Gerät löschen? Beim Üben wird er bei Bedarf wieder geladen.', 'Löschen'],
    ['st-ton-weg', null, 'Möchtest du alle heruntergeladenen Tondateien von diesem Gerät löschen?', 'Alles löschen'],
  ])('%s asks first, with the red button', async (aktion, id, text, ja) => {
    const p = tonPlattform();
    await feldLaden('farben');
    // Answers no first: the nine files must still be there after the question has resolved.
    const frage = vi.fn(async () => false);
    umg.K.frage = frage;
    tonKarteEinsetzen(einstellungen());
    (document.querySelector(`[data-e="${aktion}"]`) as HTMLElement).click();
    expect(frage).toHaveBeenCalledWith(text, ja, true);
    await new Promise((r) => setTimeout(r, 0));
    expect(p.c!.urls()).toHaveLength(9);
    umg.K.frage = async () => true;
    (document.querySelector(`[data-e="${aktion}"]`) as HTMLElement).click();
    // Both deletions clear the cache before they remove the record, so once the record is gone the
    // number of files can be checked directly.
    await expect.poll(() => lsGet(REC + 'farben')).toBeUndefined();
    expect(p.c!.urls().length).toBe(id ? 3 : 0);
  });

  it('a paired child device shows no card', () => {
    tonPlattform();
    // Stands for a paired child device; only the presence of a value matters to the card.
    modus.GER = { pid: 'p1' } as never;
    tonKarteEinsetzen(einstellungen());
    expect(document.getElementById('st-ton-karte')).toBeNull();
  });

  it('a redraw after the reconciliation fills the line on its second pass', async () => {
    const p = tonPlattform();
    await feldLaden('farben');
    p.c!.namen.get('vok-ton-v1')!.delete(url(e('rot')));
    neu.mockClear();
    neu.mockImplementation(() => { document.body.innerHTML = ''; tonKarteEinsetzen(einstellungen()); });
    tonKarteEinsetzen(einstellungen());
    // The first pass finds rot missing and redraws; drawing starts a second pass, which finds
    // nothing new and writes the line with the 8 remaining files.
    await expect.poll(() => $('st-speicher').textContent).toBe('8 Tondateien auf diesem Gerät');
    expect(neu).toHaveBeenCalledTimes(1);
    expect($('st-s-farben').textContent).toBe('Unvollständig – 1 Datei fehlt. Bitte versuche es noch einmal.');
    // A further pass over a settled state must not redraw again.
    await speicherAktualisieren();
    expect(neu).toHaveBeenCalledTimes(1);
  });
});
