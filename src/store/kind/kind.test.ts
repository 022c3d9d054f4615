// @vitest-environment happy-dom
// The per-child option set, tile order, statistics, the child bar, and reading and writing another
// child's state (the "not loaded" case included) with a fake server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchFake, frisch } from '../../../tests/hilfen/store';
import { modus, type Profil } from '../konto/modus';
import { tok } from '../verbindung/token';
import { bruecke } from '../rahmen/bruecke';
import { kdSpeichern, kdStand, STAND } from '../kinddaten/stand';
import { dKey, zKey } from '../start/ablage';
import { inhaltGlobalSichtbar, kdOptionAnwenden, kdOptionen } from './optionen';
import { freieFolge } from './kacheln';
import { idxVergessen, kdStat, zahlText } from './statistik';
import { kinderLeisteHtml } from './leiste';

const MIA: Profil = { id: 'mia', name: 'Mia', avatar: 3 };
/**
 * The markup in the name is there for the escaping test of the child bar, and the avatar is a
 * string id where Mia's is a number.
 */
const BEN: Profil = { id: 'ben', name: 'Ben <b>', avatar: 'av-0004' };

beforeEach(() => {
  const u = frisch();
  Object.assign(modus, { ICH: { rolle: 'eltern' }, PR: [MIA, BEN], aktProfil: MIA });
  tok.access = 'x'; tok.exp = Date.now() + 300_000; tok.sub = 's1';
  // The loaded states live in the module and outlast a test. Without clearing them, a state read
  // for Ben earlier could answer in place of the fake server.
  STAND.clear();
  u.K.zustand = () => undefined;
  (globalThis as Record<string, unknown>).VOK_DATEN = {
    woerter: [
      { id: 'a', en: 'cat', de: 'Katze', felder: ['tiere'] }, { id: 'b', en: 'dog', de: 'Hund', felder: ['tiere'] },
      { id: 'c', en: 'cow', de: 'Kuh', felder: ['tiere'] }, { id: 'farbe_pink', en: 'pink', de: 'rosa', felder: ['farben'] },
    ],
    felder: [{ id: 'tiere', name: 'Tiere' }, { id: 'farben', name: 'Farben' }, { id: 'fragen', name: 'Fragen' }],
  };
  idxVergessen();
});
afterEach(() => { vi.unstubAllGlobals(); });

describe('option set', () => {
  it('defaults from the root and player, the record winning, and installing a set', () => {
    const z = { ton: false, spieler: [{ id: 'mia', schwelle: 3 }] } as Record<string, unknown>;
    // Three sources show up here: tonDeutsch comes from ton at the root, schwelle from the player
    // entry, and the remaining values are defaults, since neither place names them.
    expect(kdOptionen(z, 'mia')).toMatchObject({ tonDeutsch: false, tonLob: true, tonEnglisch: true, stimme: 'emily', stimmeDe: 'katja', schwelle: 3, nochmalAnzahl: 20 });
    z.kindOptionen = { t: '2024-01-01T00:00:00.000Z', schwelle: 5 };
    const q = kdOptionen(z, 'mia');
    // The record's 5 beats the 3 that still stands in the player entry.
    expect(q.schwelle).toBe(5);
    kdOptionAnwenden(z, MIA, { ...q, nochmalAnzahl: 30 });
    // Installing the set writes it back into the player entry, so the threshold there rises from 3
    // to 5 and nochmalAnzahl is added.
    expect((z.spieler as Array<Record<string, unknown>>)[0]).toMatchObject({ schwelle: 5, nochmalAnzahl: 30 });
    expect(z.ton).toBe(false);
  });
  it('the device sound options override the parents on a paired device', async () => {
    const { lsSet } = await import('../rahmen/speicher');
    const z = { kindOptionen: { t: '2024-01-01T00:00:00.000Z', tonLob: true, stimme: 'connor' } };
    lsSet('vokstore:geraeteton:mia', JSON.stringify({ tonLob: false }));
    // The device's value is already stored but has no effect until modus.GER is set. After that it
    // overrides tonLob only, and the voice, which the device does not name, still comes from the
    // record.
    expect(kdOptionen(z, 'mia').tonLob).toBe(true);
    modus.GER = { pid: 'mia' };
    expect(kdOptionen(z, 'mia')).toMatchObject({ tonLob: false, stimme: 'connor' });
  });
  // The fragen field is part of the test's word data and is still hidden, so being listed there is
  // not enough to be shown.
  it.each([['feld:fragen', false], ['feld:tiere', true], ['kachel:wortschatz', false]])('global rule for %s', (k, v) => {
    expect(inhaltGlobalSichtbar(k)).toBe(v);
  });
});

describe('tile order', () => {
  const z = (kf?: unknown) => ({ aktiv: 'mia', kachelfolge: kf === undefined ? undefined : { mia: kf } });
  // In the third case koerperteile and saetze are not arrangeable, quatsch is unknown and the
  // second nochmal is a duplicate. Only nochmal is left of the stored list, and eigene, wortfelder
  // and jahrgang are filled in from the defaults.
  it.each([
    [undefined, ['eigene', 'nochmal', 'wortfelder', 'jahrgang']],
    [['wortfelder', 'jahrgang', 'eigene'], ['eigene', 'nochmal', 'jahrgang', 'wortfelder']],
    [['koerperteile', 'nochmal', 'nochmal', 'quatsch', 'saetze'], ['nochmal', 'eigene', 'wortfelder', 'jahrgang']],
  ])('stored %j gives %j', (kf, erwartet) => {
    expect(freieFolge(z(kf), 'mia')).toEqual(erwartet);
  });
});

describe('statistics', () => {
  it('practised, known, last time, field bars; a wrong answer counts as practised, not known', () => {
    const z = { lern: { mia: {
      a: { r: 3, t: '2024-05-01T10:00:00.000Z' }, b: { r: 0, f: 1, t: '2024-05-02T10:00:00.000Z' },
      c: { r: 2 }, x_unbekannt: { r: 5, t: '2024-05-03T10:00:00.000Z' },
    } }, kindOptionen: { t: '2024-01-01T00:00:00.000Z', sichtbar: { 'feld:farben': false } } };
    const s = kdStat(z, 'mia');
    // Words a, b and c count as practised. a and c have right answers and are known, b has only a
    // wrong one and is left to practise. The id missing from the word list is not counted.
    expect([s.n, s.gekonnt, s.ueben]).toEqual([3, 2, 1]);
    // The latest time belongs to that unknown id, so it still counts for the last practice
    // although it is left out of the totals.
    expect(s.letzt).toBe(Date.parse('2024-05-03T10:00:00.000Z'));
    // The field bar measures more strictly than the total: g is 1 here while gekonnt is 2. The
    // farben field is missing because the child's options hide it.
    expect(s.felder).toEqual([{ id: 'tiere', name: 'Tiere', n: 3, g: 1, u: 3 }]);
    expect(zahlText(1)).toBe('1 Vokabel geübt');
    modus.ICH = { schule: 1 };
    expect(zahlText(2)).toBe('2 Vokabeln im Wortschatz');
  });
});

describe('child bar', () => {
  it('tiles escaped, the active one marked, the plus tile numbered; four children give the full tile', () => {
    const h = kinderLeisteHtml();
    expect(h).toContain('Ben &lt;b&gt;');
    expect(h).toMatch(/class="card spiele-card st-kk aktiv" data-e="st-kind" data-id="mia"/);
    // With two children the plus tile carries the number of the next one, 3.
    expect(h).toContain('data-nr="3"');
    expect(kinderLeisteHtml(true)).not.toContain(' aktiv"');
    modus.PR = [MIA, BEN, { ...MIA, id: 'c3' }, { ...MIA, id: 'c4' }];
    expect(kinderLeisteHtml()).toContain('st-platz-voll');
    // In local mode the bar holds just the active profile, and slotKachel returns nothing, so
    // neither the plus tile nor the full one appears.
    Object.assign(modus, { LOKAL: MIA, PR: [MIA] });
    expect(kinderLeisteHtml()).not.toContain('st-plus');
  });
});

describe("another child's state", () => {
  it('read fresh from the server each time, once within 20 s otherwise', async () => {
    const a = fetchFake(() => ({ body: { zustand: { version: 1, lern: { ben: { a: { r: 1, t: '2024-01-01T00:00:00.000Z' } } } } } }));
    const z = await kdStand(BEN, true);
    expect(kdStat(z, 'ben').n).toBe(1);
    await kdStand(BEN);
    await kdStand(BEN, true);
    // Three calls make two requests. The flag forces a load in the first and third, while the
    // second is served from the state just read.
    expect(a.filter((x) => x.url.includes('stand_laden'))).toHaveLength(2);
  });
  it('offline with no device copy it is not loaded, and nothing is written for it', async () => {
    const a = fetchFake(() => 'netzfehler');
    bruecke.K!.leerStand = () => ({ version: 1 });
    // null stands for not loaded and must stay distinct from an empty state, even though leerStand
    // could supply one here.
    expect(await kdStand(BEN, true)).toBeNull();
    // Saving null must write neither a device copy nor a request, or an empty state could replace
    // what the server holds. The single request counted below is the failed load.
    await kdSpeichern(BEN, null);
    expect(localStorage.getItem(zKey('ben'))).toBeNull();
    expect(a).toHaveLength(1);
  });
  it('offline with a device copy that copy is shown; a write marks it unsent and pushes at once', async () => {
    // Only saving gets an answer. Every other request fails, so the state has to come from the
    // device copy.
    const a = fetchFake((x) => (x.url.includes('stand_speichern') ? { body: { ok: true } } : 'netzfehler'));
    const { lsSet, lsGet } = await import('../rahmen/speicher');
    lsSet(zKey('ben'), JSON.stringify({ version: 1, lern: { ben: {} } }));
    const z = await kdStand(BEN, true);
    expect(z).not.toBeNull();
    (z as Record<string, unknown>).kachelfolge = { ben: ['nochmal'] };
    await kdSpeichern(BEN, z);
    const push = a.find((x) => x.url.includes('stand_speichern'));
    expect(JSON.parse(push!.body)).toMatchObject({ id: 'ben', zustand: { kachelfolge: { ben: ['nochmal'] } } });
    // The mark for unsent changes is gone again because the push was answered with ok.
    expect(lsGet(dKey('ben'))).toBeUndefined();
  });
});
