// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { poolEinlesen } from '../../catalogues/avatarpool';
import { buildWaehlen, live } from '../stand/live';
import { speichern } from '../stand/speichern';
import { seiteAufbauen } from '../../../tests/hilfen/testseite';
import { vokTrainer } from '../vokTrainer';
import { wahlEinrichten, zeichneWahl } from './wahl';
import { aktuelleSeite, zeige } from '../zeige';
import { leerZustand } from '../stand/zustand';
import { lehrerListen } from '../stand/lehrerlisten';

// The pool knows only av-0001, so any other picture id, such as the av-0099 used further down,
// counts as unknown.
beforeAll(() => poolEinlesen({ bilder: [{ id: 'av-0001', f: 'avatarpool/av-0001.svg', t: ['tiere'] }], tags: [] }));
// Every test gets a newly built page, so the handlers have to be bound again to its new elements.
// `live` is shared module state and is reset for the same reason.
beforeEach(() => {
  seiteAufbauen();
  wahlEinrichten();
  live.build = 'plain';
  live.db = null;
  live.z = leerZustand();
  // Three badge cases: a name with a number and no picture, an animal number with markup as the
  // name, and a player who has both a pool picture and an animal number.
  live.z.spieler = [
    { id: 'a', name: 'Kind 12', farbe: 8 },
    { id: 'b', name: '<img src=x onerror=alert(1)>', farbe: 0, tier: 5 },
    { id: 'c', name: 'Lea', farbe: 1, av: 'av-0001', tier: 3 },
  ];
  live.z.aktiv = 'a';
});

describe('player choice', () => {
  it('one card per player with its badge; names are escaped', () => {
    zeichneWahl();
    expect(aktuelleSeite).toBe('s-wahl');
    expect(document.getElementById('s-wahl')!.classList.contains('aktiv')).toBe(true);
    const karten = document.querySelectorAll('#w-spieler .spiele-card');
    expect([...karten].map((k) => k.getAttribute('data-sp'))).toEqual(['a', 'b', 'c']);
    const badges = [...document.querySelectorAll('#w-spieler .wahl-avatar')];
    // Without a picture the badge is made from the name: "Kind 12" gives K12.
    expect(badges[0].textContent).toBe('K12');
    expect(badges[0].classList.contains('avatar-teal')).toBe(true);
    // The animal number is padded to two digits in the file name, so 5 becomes tier_05.
    expect(badges[1].querySelector('img')!.getAttribute('src')).toBe('icons/tiere/tier_05.webp');
    // Lea also has animal 3, but the pool picture takes precedence.
    expect(badges[2].querySelector('img')!.getAttribute('src')).toBe('avatarpool/av-0001.svg');
    expect(badges[2].className).toContain('mit-pool');
    // The two images are the badges of b and c; a third would mean that the name of b had been
    // parsed as markup.
    expect(document.querySelectorAll('#w-spieler img')).toHaveLength(2);
    expect(karten[1].textContent).toContain('<img src=x');
  });

  it('a tap on a card makes that player active, saves and shows the overview', () => {
    const st = { speichern: vi.fn() };
    // The stub has only `speichern`. The overview opened by the tap looks for a function
    // `uebersicht` on the store and skips it when there is none.
    globalThis.VOK_STORE = st;
    live.build = 'store';
    zeichneWahl();
    // The tap lands on the title inside the card, so the handler must find the card through
    // closest.
    document.querySelector<HTMLElement>('[data-sp="c"] .card-title')!.click();
    expect(live.z!.aktiv).toBe('c');
    expect(st.speichern).toHaveBeenCalledWith(live.z);
    expect(aktuelleSeite).toBe('s-uebersicht');
    delete globalThis.VOK_STORE;
  });

  it('the player choice holds no backup rows: they live in the settings', () => {
    zeichneWahl();
    expect(document.getElementById('w-daten')).toBeNull();
    expect(document.querySelector('#s-wahl #e-datei')).toBeNull();
  });
});

describe('page switch', () => {
  it('exactly one section is active; a new page folds its settings sections and tells the account edition', () => {
    const betreten = vi.fn();
    globalThis.VOK_STORE = { seiteBetreten: betreten };
    live.build = 'store';
    zeige('s-wahl');
    // Filled in while another page is active, so the next page change finds an open section to
    // fold and an info box to remove.
    document.getElementById('e-inhalt')!.innerHTML =
      '<div class="settings-section"><div class="settings-section-head" aria-expanded="true"></div></div><div data-info-box>i</div>';
    zeige('s-einst');
    expect(document.querySelectorAll('.seite.aktiv')).toHaveLength(1);
    expect(document.querySelector('.settings-section')!.classList.contains('zu')).toBe(true);
    expect(document.querySelector('[data-info-box]')).toBeNull();
    expect(betreten).toHaveBeenCalledWith('s-einst');
    zeige('s-einst');
    // Showing the page that is already active is not reported to the store a second time.
    expect(betreten).toHaveBeenCalledTimes(1);
    zeige('gibt-es-nicht');
    // An unknown page id leaves no section active; the previous one does not stay visible.
    expect(document.querySelectorAll('.seite.aktiv')).toHaveLength(0);
    delete globalThis.VOK_STORE;
  });
});

describe('builds and the trainer operations object', () => {
  // The first row has both globals and shows the precedence: the store wins over online, and with
  // neither the build is plain.
  it.each([
    [{ VOK_STORE: {}, VOK_ONLINE: {} }, 'store'], [{ VOK_ONLINE: {} }, 'online'], [{}, 'plain'],
  ])('%j runs as %s', (g, b) => expect(buildWaehlen(g)).toBe(b));

  it('in the online build each save goes to the module', () => {
    const on = { speichern: vi.fn() };
    globalThis.VOK_ONLINE = on;
    live.build = 'online';
    speichern();
    expect(on.speichern).toHaveBeenCalledWith(live.z);
    delete globalThis.VOK_ONLINE;
  });

  it('starten sets teacher lists first, cleans and replaces the picture with the profile\'s', () => {
    const t = vokTrainer();
    // The padded name and the missing `von` exercise the clean-up in lkSetzen.
    const lk = [{ id: 'p0123456789abcdef', name: ' Woche ', wids: [] }];
    // The stored game draws on the teacher list from the profile, which is why the lists must be
    // known before the state is cleaned; the game is expected to survive.
    t.starten({ version: 1, spieler: [{ id: 'k1', tier: 7 }], spiele: { k1: [{ id: 's1', bereich: 'eigene', quelle: 'p0123456789abcdef', anzahl: 'alle' }] } },
      { id: 'k1', name: 'Ben', farbe: 2, tier: 'av-0099', lk });
    const z = t.zustand()!;
    // Both pictures are gone: animal 7 from the state gives way to the profile's picture, and
    // av-0099 is not in the pool, so neither `tier` nor `av` remains.
    expect(z.spieler).toEqual([{ id: 'k1', name: 'Ben', farbe: 2 }]);
    expect(z.spiele.k1).toHaveLength(1);
    // The name is trimmed, `von` falls back to "Lehrkraft" and the missing avatar becomes null.
    expect(lehrerListen()).toEqual([{ id: 'p0123456789abcdef', name: 'Woche', von: 'Lehrkraft', avatar: null, wids: [], lk: true }]);
    t.starten(undefined, { id: 'k2', name: 'Mia', farbe: 1, tier: 'av-0001' });
    // The profile sends the picture as `tier`, but a known pool id ends up in `av`.
    expect(t.zustand()!.spieler).toEqual([{ id: 'k2', name: 'Mia', farbe: 1, av: 'av-0001' }]);
    // A start without lists empties those of the previous child and does not keep them.
    expect(lehrerListen()).toEqual([]);
    expect(aktuelleSeite).toBe('s-uebersicht');
  });
});
