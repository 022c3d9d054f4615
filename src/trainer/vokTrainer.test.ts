// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { poolEinlesen } from '../catalogues/avatarpool';
import { einstellungenEinrichten, einstZuruecksetzen } from './einstellungen/einstellungen';
import { einstStand } from './einstellungen/einstStand';
import { LK } from './stand/lehrerlisten';
import { live } from './stand/live';
import { seiteAufbauen } from '../../tests/hilfen/testseite';
import { vokTrainer } from './vokTrainer';
import { WORT, wortIndexBauen } from './stand/wort';
import { aktuelleSeite, zeige } from './zeige';

/**
 * The order counts: the first test compares this array with Object.keys, which gives string keys
 * in the order the object literal creates them. Moving, adding or renaming a member there fails
 * until this list follows.
 */
const MITGLIEDER = [
  'lehrerListen', 'kindListenBearbeiten', 'elternEinstellungen', 'zeige', 'melden', 'frage', 'eingabeDialog', 'tierDialog',
  'dialog', 'dialogZu', 'bildSrc', 'bildSetzen', 'stumm', 'starten', 'neuBereich', 'lkSetzen', 'wortEin', 'pinDialog',
  'auftraege', 'home', 'leerStand', 'extraSpiele', 'zustand', 'felder', 'woerter', 'stimmeEn', 'stimmeDe', 'aktuelleSeite',
  'einstNeu', 'loesungZu',
];
const LISTE = { id: 'p0123456789abcdef', name: 'Tiere', von: 'Frau M', wids: ['dog'] };
/**
 * A zero timeout resolves in a later task, so promise callbacks already waiting run before it.
 */
const warte = () => new Promise((r) => setTimeout(r, 0));
type T = ReturnType<typeof vokTrainer>;

// A small account edition: it keeps the operations object and drives the trainer only through it.
function edition() {
  let t: T | null = null;
  const st = {
    // The getter t below returns whatever was handed over here last; read before this call it
    // gives null in spite of its type.
    verbinde: (x: T) => { t = x; },
    speichern: vi.fn(),
    kindDirekt: () => false,
    // Goes on at once, so anything behind the account edition's lock opens in the test without a
    // PIN.
    sperre: (_text: string, weiter: () => void) => weiter(),
    familienModus: () => false,
    schulkind: () => true,
    einstellungen: vi.fn(),
    get t(): T { return t!; },
  };
  return st;
}

beforeEach(() => {
  seiteAufbauen();
  wortIndexBauen({
    woerter: [{ id: 'dog', en: 'the dog', de: 'der Hund', felder: ['tiere'] }, { id: 'red', en: 'red', de: 'rot', felder: ['farben'] }],
    felder: [{ id: 'fragen', name: 'Fragen' }, { id: 'tiere', name: 'Tiere' }, { id: 'farben', name: 'Farben' }],
  });
  poolEinlesen({ bilder: [{ id: 'av-0001', f: 'avatarpool/a1.webp', t: ['hund'] }] });
  einstZuruecksetzen();
  einstellungenEinrichten();
  // With null here the zustand member returns undefined, which the test checks before starten
  // stores a state.
  live.z = null;
  live.build = 'store';
});
// VOK_STORE is global, so without the delete a later test would still find this fake edition.
afterEach(() => { delete globalThis.VOK_STORE; live.build = 'plain'; });

describe('VOK_TRAINER', () => {
  it('has its members in order', () => {
    expect(Object.keys(vokTrainer())).toEqual(MITGLIEDER);
  });

  it('a fake account edition drives pages, dialogs, state and words through each member', async () => {
    const st = edition();
    globalThis.VOK_STORE = st as never;
    st.verbinde(vokTrainer());
    const t = st.t;

    expect(t.zustand()).toBeUndefined();
    // No farbe is given, so the helper in vokTrainer turns undefined into 0. leerStand only
    // returns the state and leaves live.z alone.
    const leer = t.leerStand({ id: 'kind1', name: 'Mia' });
    expect(leer.spieler[0]).toMatchObject({ id: 'kind1', name: 'Mia', farbe: 0 });

    // The second entry has no words and an id of another form; it must be dropped, leaving one
    // list.
    t.lkSetzen([LISTE, { id: 'kurz', name: 'x', wids: [] }]);
    expect(t.lehrerListen().map((l) => l.id)).toEqual([LISTE.id]);
    // Two calls must give two arrays, so a caller that reorders its result does not disturb the
    // next caller.
    expect(t.lehrerListen()).not.toBe(t.lehrerListen());

    // The description wins over the stored player: 'Alt' becomes 'Mia'. The pool set up above
    // holds only av-0001, so 'av-9999' is refused, and starten's fallback of 0 clears the stored
    // picture too.
    t.starten({ version: 1, spieler: [{ id: 'kind1', name: 'Alt', farbe: 1, av: 'av-0001' }] }, { id: 'kind1', name: 'Mia', farbe: 3, tier: 'av-9999', lk: [LISTE] });
    const z = t.zustand()!;
    expect([z.spieler[0].name, z.spieler[0].av, z.spieler[0].tier, aktuelleSeite]).toEqual(['Mia', undefined, undefined, 's-uebersicht']);
    expect(LK).toHaveLength(1);
    // Without lk the teacher lists are emptied, so LK falls from 1 to 0. The number 7 is an
    // accepted animal and stays.
    t.starten(undefined, { id: 'kind2', name: 'Ben', farbe: 0, tier: 7 });
    expect([t.zustand()!.spieler.map((p) => p.id), t.zustand()!.spieler[0].tier, LK.length]).toEqual([['kind2'], 7, 0]);

    expect([t.bildSrc('av-0001'), t.bildSrc(12), t.bildSrc(0), t.bildSrc(null)]).toEqual(
      ['avatarpool/a1.webp', 'icons/tiere/tier_12.webp', 'icons/tiere/tier_01.webp', 'icons/tiere/tier_01.webp']);
    const p = t.zustand()!.spieler[0];
    // Array elements are evaluated from left to right, so p.tier is read between the two calls:
    // null is refused and leaves 7, then the pool picture sets av and removes tier.
    expect([t.bildSetzen(p, null), p.tier, t.bildSetzen(p, 'av-0001'), p.av, p.tier]).toEqual([false, 7, true, 'av-0001', undefined]);

    // 'dog' is already in the catalogue, so this version must not replace it; WORT.dog.en stays
    // 'the dog'.
    t.wortEin({ id: 'dog', en: 'hound', de: 'x' });
    t.wortEin({ id: 'lk_käse', en: 'Cheese', de: 'der Käse', felder: ['tiere'], muster: ['.*'] });
    // One entry for each rule: a reserved key, a control character, 81 characters, an en that is
    // no string, an id that is no string. The key list below proves that none got in.
    for (const bad of [{ id: '__proto__', en: 'a', de: 'b' }, { id: 'a\u0000b', en: 'a', de: 'b' }, { id: 'x'.repeat(81), en: 'a', de: 'b' }, { id: 'ok', en: 3, de: 'b' }, { id: 7, en: 'a', de: 'b' }]) t.wortEin(bad);
    expect(WORT.dog.en).toBe('the dog');
    // The felder and muster passed in are gone, and the one answer is en in lower case.
    expect(WORT['lk_käse']).toEqual({ id: 'lk_käse', en: 'Cheese', de: 'der Käse', satz: false, bilder: [], felder: [], listen: [], antworten: ['cheese'], stufe: 1, tipp: '' });
    expect(Object.keys(WORT)).toEqual(['dog', 'red', 'lk_käse']);
    expect(t.felder().map((f) => f.id)).toEqual(['tiere', 'farben']);
    expect([t.woerter('tiere').map((w) => w.id), t.woerter('nix')]).toEqual([['dog'], []]);

    // The second order names a word outside the index and leaves no entry. The first lands with
    // kind2, the player of the last starten.
    t.auftraege([{ art: 'ws_plus', wid: 'dog', zeit: '2024-03-01T10:00:00.000Z' }, { art: 'ws_plus', wid: 'gibtsnicht' }]);
    expect(t.zustand()!.wortschatz.kind2.map((e) => [e.wid, e.quelle])).toEqual([['dog', 'lehrkraft']]);

    expect([t.stimmeEn(), t.stimmeDe()]).toEqual(['emily', 'katja']);
    t.stumm();
    expect(t.extraSpiele().map((x: { id: string }) => x.id)).toEqual(['koerper']);
    t.loesungZu();

    t.neuBereich('wortfelder');
    expect(einstStand.neuSpiel).toMatchObject({ bereich: 'wortfelder', quelle: 'tiere' });
    // Once another area is chosen, neuBereich must leave the choice alone.
    einstStand.neuSpiel = { bereich: 'eigene', quelle: '', anzahl: 'alle' };
    t.neuBereich('wortfelder');
    expect(einstStand.neuSpiel.bereich).toBe('eigene');

    t.einstNeu();
    // The page is still the overview, so einstNeu draws nothing. From here the count rises by one
    // for the opening, for einstNeu and for the orders, up to 3.
    expect(st.einstellungen).not.toHaveBeenCalled();
    t.elternEinstellungen('s-st-eltern');
    expect([t.aktuelleSeite(), einstStand.vorEinst]).toEqual(['s-einst', 's-st-eltern']);
    expect(st.einstellungen).toHaveBeenCalledTimes(1);
    t.einstNeu();
    expect(st.einstellungen).toHaveBeenCalledTimes(2);
    // teacher orders arriving while the settings are shown redraw them
    t.auftraege([{ art: 'ws_plus', wid: 'red' }]);
    expect(st.einstellungen).toHaveBeenCalledTimes(3);
    t.kindListenBearbeiten();
    expect(document.querySelectorAll('#e-inhalt .settings-section')).toHaveLength(1);
    t.zeige('s-wahl');
    t.home();
    expect(t.aktuelleSeite()).toBe('s-uebersicht');

    // The promise is kept and awaited only after the click, since it settles through the button;
    // awaiting it here would hang the test.
    const gemeldet = t.melden('Hallo');
    expect(document.querySelector('#dlg-inhalt h2')!.textContent).toBe('Hinweis');
    document.querySelector<HTMLElement>('#dlg-inhalt [data-a="ok"]')!.click();
    await gemeldet;
    const gefragt = t.frage('Sicher?');
    document.querySelector<HTMLElement>('#dlg-inhalt [data-a="ja"]')!.click();
    expect(await gefragt).toBe(true);
    const text = t.eingabeDialog('Name', '', { wert: ' Ben ' });
    document.querySelector<HTMLElement>('#dlg-inhalt [data-a="ok"]')!.click();
    expect(await text).toBe('Ben');
    const bild = t.tierDialog(0, 'av-0001');
    document.querySelector<HTMLElement>('#dlg-inhalt [data-a="av-0001"]')!.click();
    expect(await bild).toBe('av-0001');
    const rueck = vi.fn();
    t.dialog('<button data-a="weiter">W</button>', rueck, {});
    document.querySelector<HTMLElement>('#dlg-inhalt [data-a="weiter"]')!.click();
    expect(rueck).toHaveBeenCalledWith('weiter');
    const fertig = vi.fn();
    t.pinDialog('PIN', 'Text', fertig);
    for (const d of ['1', '2', '3', '4', 'ok']) document.querySelector<HTMLElement>(`#dlg-inhalt [data-t="${d}"]`)!.click();
    expect(fertig.mock.calls[0][0]).toBe('1234');
    t.dialogZu();
    expect(document.getElementById('dlg')!.classList.contains('an')).toBe(false);
    // Lets callbacks and zero timers still pending finish inside this test.
    await warte();
    zeige('s-uebersicht');
  });
});
