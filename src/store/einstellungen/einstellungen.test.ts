// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { frisch } from '../../../tests/hilfen/store';
import { lsGet, P } from '../rahmen/speicher';
import { modus } from '../konto/modus';
import { einstellungenAnpassen } from './anpassen';
import { aktion, stKlickEinrichten } from './aktionen';
import { einstHaken } from './haken';

// The trainer's drawing in short: nine numbered sections, the ones the rewrite reads filled in.
function gezeichnet(): string {
  // Builds one section whose number appears twice, as the head's `data-id` and as the visible step
  // number. It is closed through the class `zu` unless the third argument is false.
  const sec = (nr: number, inhalt = '', zu = true) => `<section class="settings-section klappbar${zu ? ' zu' : ''}"><div class="settings-section-head" data-id="${nr}"><span class="settings-step-num">${nr}</span><h4>T${nr}</h4></div>`
    + `<div class="sec-inhalt"><p class="settings-help">Hilfe ${nr}</p>${inhalt}</div></section>`;
  // Section 6 is the one drawn open, and section 5 holds one button and one row for each of the
  // two kinds of lists, so the tests can tell which of them a user without a school loses. Joining
  // without a separator keeps the sections direct siblings, which the `:scope >` selectors below
  // and `:last-child` rely on.
  return [
    sec(1), sec(2), sec(3), sec(4),
    sec(5, '<button data-e="ns-bereich" data-id="wortschatz">W</button><button data-e="ns-bereich" data-id="wortfelder">F</button>'
      + '<div class="settings-row"><span class="row-label"><span class="row-haupt">Wortschatz: Woche</span></span></div>'
      + '<div class="settings-row"><span class="row-label"><span class="row-haupt">Wortfelder: Tiere</span></span></div>'),
    sec(6, '<button class="sprecher" data-e="stimme" data-id="connor">C</button><button class="settings-row ton-schalter" data-e="ton-art" data-id="Lob" aria-checked="true">L</button>', false),
    sec(7), sec(8),
    sec(9, '<div class="zeile-form"><button data-e="schwelle" data-id="5">5</button><button data-e="nm-anzahl" data-id="10">10</button></div>'),
  ].join('');
}

/**
 * The `data-e` values of clicks that got through to the trainer's handler. An empty array after a
 * click means the store stopped it on the way.
 */
let trainerKlicks: string[];
/**
 * The state record behind `K.zustand`. The arrow set in `beforeEach` reads this variable at the
 * time of the call, so it hands out the object of the current test.
 */
let z: Record<string, unknown>;

/**
 * Draws the page as the trainer would and lets the store rewrite it in place. The root element
 * itself survives, so listeners bound to it stay through repeated draws while everything inside is
 * new.
 */
function zeichnen(): HTMLElement {
  const root = document.getElementById('e-inhalt')!;
  root.innerHTML = gezeichnet();
  einstellungenAnpassen(root);
  return root;
}

const nummern = (root: HTMLElement) => Array.from(root.querySelectorAll(':scope > .settings-section .settings-step-num')).map((n) => n.textContent);
/**
 * Finds a section by its shown number and not by its position, because sections drop out for some
 * users. The result is undefined when no section carries that number.
 */
const titel = (root: HTMLElement, nr: string) => Array.from(root.querySelectorAll(':scope > .settings-section')).find((s) => s.querySelector('.settings-step-num')?.textContent === nr)?.querySelector('h4')?.textContent;

beforeEach(() => {
  document.body.innerHTML = '<section id="s-einst" class="seite"><p id="e-sub" class="page-subtitle">x</p><div id="e-info"></div><div id="e-inhalt"></div></section>';
  const { K } = frisch();
  // Of the three words, `b` has an empty time. It must not count as practised, which gives the 2
  // in the expected info text. The "&" in the name shows whether the name is escaped exactly once.
  z = { spieler: [{ id: 'k1', name: 'Mia & Co' }], lern: { k1: { a: { t: '2024-01-01T00:00:00.000Z' }, b: { t: '' }, c: { t: '2024-02-01T00:00:00.000Z' } } } };
  K.zustand = () => z;
  K.stumm = vi.fn();
  K.einstNeu = vi.fn(() => { zeichnen(); });
  trainerKlicks = [];
  // the trainer's own delegated handler, which the store's capture handlers run before
  document.getElementById('e-inhalt')!.addEventListener('click', (e) => {
    // A click may land on a child of the control, so the nearest ancestor with `data-e` counts.
    const el = (e.target as Element).closest('[data-e]');
    if (el) trainerKlicks.push(el.getAttribute('data-e')!);
  });
  // Markup with a known id is enough here: the tests ask whether the card and the bar were placed,
  // not what they contain.
  einstHaken.tonKarte = () => '<div id="st-ton-karte"></div>';
  einstHaken.kinderleiste = () => '<div id="st-kinderleiste"></div>';
});

/**
 * Each setup writes just the fields that make up its kind of user and relies on the fresh state
 * from `beforeEach`. Two tests below take entries by index, so the first two must keep their
 * places.
 */
const ARTEN: [string, () => void][] = [
  ['geraet', () => { modus.GER = { pid: 'k1' }; }],
  ['schulkind', () => { modus.ICH = { rolle: 'kind' }; modus.KIND = true; }],
  ['familie', () => { modus.ICH = { rolle: 'eltern' }; }],
  ['familie mit Schule', () => { modus.ICH = { rolle: 'eltern', schule: 'S' }; }],
  ['lokal', () => { modus.LOKAL = { id: 'lokal', name: 'Mia', avatar: 1 }; }],
];

describe('the page per kind of user', () => {
  // The columns after the kind are the subtitle, the section numbers that remain, whether the
  // child bar and the sound card are there, and the info text. A family without a school loses
  // section 3, a school child loses section 7, and a child device keeps section 6 alone.
  it.each([
    ['geraet', 'Vorlesen und Stimme', ['6'], false, false, '3 Vokabeln geübt'],
    ['schulkind', 'Nur für Eltern', ['1', '2', '3', '4', '5', '6', '8', '9'], false, true, ''],
    ['familie', 'Nur für Eltern', ['1', '2', '4', '5', '6', '7', '8', '9'], true, true, '2 Vokabeln geübt'],
    ['familie mit Schule', 'Nur für Eltern', ['1', '2', '3', '4', '5', '6', '7', '8', '9'], true, true, ''],
    ['lokal', 'Nur für Eltern', ['1', '2', '4', '5', '6', '7', '8', '9'], true, true, '2 Vokabeln geübt'],
  ])('%s: subtitle %s, sections %j', (art, unter, nrs, leiste, tonKarte, info) => {
    ARTEN.find(([a]) => a === art)![1]();
    modus.aktProfil = { id: 'k1', name: 'Mia', avatar: 1 };
    // The device starts with a text of 3 although the record would give 2, so finding 3 afterwards
    // proves that the text was left alone. The other kinds start empty and show what the rewrite
    // puts there.
    document.getElementById('e-info')!.textContent = art === 'geraet' ? '3 Vokabeln geübt' : '';
    const root = zeichnen();
    expect(document.getElementById('e-sub')!.textContent).toBe(unter);
    expect(nummern(root)).toEqual(nrs);
    expect(!!root.querySelector('#st-kinderleiste')).toBe(leiste);
    expect(!!root.querySelector('#st-ton-karte')).toBe(tonKarte);
    expect(document.getElementById('e-info')!.textContent).toBe(info);
    const schule = art === 'schulkind' || art === 'familie mit Schule';
    if (art !== 'geraet') {
      expect(titel(root, '1')).toBe('Profil');
      expect(!!root.querySelector('[data-e="ns-bereich"][data-id="wortschatz"]')).toBe(schule);
      // Without a school the rows that begin with "Wortschatz" go and those for "Wortfelder" stay,
      // in step with the button checked above.
      expect(Array.from(root.querySelectorAll('.row-haupt')).map((r) => r.textContent)).toEqual(schule ? ['Wortschatz: Woche', 'Wortfelder: Tiere'] : ['Wortfelder: Tiere']);
    }
    // replaced sections keep their closed state
    expect(root.querySelector(':scope > .settings-section:not(.zu) .settings-step-num')?.textContent).toBe('6');
    expect(document.querySelectorAll('.rechts-fuss.in-einst a[data-recht="loeschen"]')).toHaveLength(1);
  });

  it.each([
    ['familie', ['st-bild', 'st-name', 'st-profile', 'st-abmelden']],
    ['lokal', ['st-bild', 'st-name']],
    ['schulkind', ['st-bild', 'st-abmelden']],
  ])('%s: the profile section offers %j', (art, aktionen) => {
    ARTEN.find(([a]) => a === art)![1]();
    modus.aktProfil = { id: 'k1', name: 'Mia', avatar: 1 };
    const root = zeichnen();
    const s1 = root.querySelector(':scope > .settings-section')!;
    // The list is compared in document order, so it pins the sequence of the controls as well as
    // their presence.
    expect(Array.from(s1.querySelectorAll('[data-e^="st-"]')).map((e) => e.getAttribute('data-e'))).toEqual(aktionen);
  });

  it('the name stays text in the help of section 9; redraws leave one set of legal links', () => {
    modus.ICH = { rolle: 'eltern' };
    modus.aktProfil = { id: 'k1', name: 'x', avatar: 1 };
    zeichnen();
    zeichnen();
    const root = zeichnen();
    const hilfe9 = root.querySelector(':scope > .settings-section:last-child .settings-help')!;
    // The expected name comes from the state record, since the active profile is called "x" here.
    // `textContent` gives decoded text, so a name escaped twice would show up as "&amp;" and fail.
    expect(hilfe9.textContent).toMatch(/^Jede Vokabel, die Mia & Co in einer Übung/);
    expect(root.querySelector(':scope > .settings-section .settings-help')!.textContent).toBe('Name und Bild von Mia & Co gehören zum Elternkonto und liegen auf dem Server.');
    expect(document.querySelectorAll('.rechts-fuss.in-einst')).toHaveLength(1);
  });

  it('without an active profile the drawn sections stay', () => {
    modus.ICH = { rolle: 'eltern' };
    const root = zeichnen();
    // Section 3 is still there although this family has no school, which shows that the rewrite
    // did not start at all.
    expect(nummern(root)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });
});

describe('what a click reaches', () => {
  it('a school child: the teacher\'s rules are read-only, a click changes nothing', () => {
    ARTEN[1][1]();
    modus.aktProfil = { id: 'k1', name: 'Mia', avatar: 1 };
    const root = zeichnen();
    const form = root.querySelector('.zeile-form')!;
    expect(form.classList.contains('lernregeln-gesperrt')).toBe(true);
    expect(Array.from(form.querySelectorAll('button')).every((b) => b.disabled)).toBe(true);
    expect(form.nextElementSibling?.textContent).toBe('Diese Einstellungen kann nur deine Lehrkraft ändern.');
    // A disabled button fires no click, so the buttons are enabled again first. The empty list
    // then proves that the store's handler blocks the click itself and does not depend on the
    // `disabled` attribute.
    for (const b of form.querySelectorAll('button')) { b.disabled = false; b.click(); }
    expect(trainerKlicks).toEqual([]);
  });

  it('a child device: voice and switch go to the device\'s own sound options, never to the state record', () => {
    ARTEN[0][1]();
    modus.aktProfil = { id: 'k1', name: 'Mia', avatar: 1 };
    // Kept as a string, because comparing the object with itself later would not reveal a change
    // made in place.
    const vorher = JSON.stringify(z);
    const root = zeichnen();
    (root.querySelector('[data-e="stimme"]') as HTMLElement).click();
    // Looked up after the first click, so a redraw caused by that click could not leave the test
    // holding a detached button.
    (document.querySelector('#e-inhalt [data-e="ton-art"]') as HTMLElement).click();
    // The switch was drawn with `aria-checked="true"`, so one click turns "Lob" off. Both choices
    // end up in one entry stored under the profile's id.
    expect(JSON.parse(lsGet(P + 'geraeteton:k1')!)).toEqual({ stimme: 'connor', tonLob: false });
    expect(trainerKlicks).toEqual([]);
    expect(JSON.stringify(z)).toBe(vorher);
  });

  it('"st-" controls reach only the store; on a child device sign-out does nothing', async () => {
    modus.ICH = { rolle: 'eltern' };
    modus.aktProfil = { id: 'k1', name: 'Mia', avatar: 1 };
    stKlickEinrichten();
    const root = zeichnen();
    const { K } = { K: (await import('../rahmen/bruecke')).bruecke.K! };
    // The answer is no, so the sign-out stops at the question and the test can look at the
    // wording.
    K.frage = vi.fn(async () => false);
    (root.querySelector('[data-e="st-abmelden"]') as HTMLElement).click();
    // The click handler's promise is not reachable from here. A zero timeout lets the pending
    // promise steps run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(K.frage).toHaveBeenCalledWith('Möchtest du dich auf diesem Gerät abmelden? Der Lernstand ist auf dem Server gesichert.', 'Abmelden', false);
    expect(trainerKlicks).toEqual([]);
    modus.GER = { pid: 'k1' };
    (K.frage as ReturnType<typeof vi.fn>).mockClear();
    // Calls the action directly, past the page, so the refusal is shown to sit in the action and
    // not merely in a missing button. The mock was cleared first because the earlier question
    // would still count.
    await aktion('st-abmelden');
    expect(K.frage).not.toHaveBeenCalled();
  });

  // The dialog answers 0 when no picture was taken. In that case neither the server change nor the
  // new picture on the page may happen; with a picture both happen once.
  it.each([
    ['familie', 0, 0],
    ['familie', 'av-0001', 1],
  ])('%s: picture %j changes the profile %i times', async (art, wahl, n) => {
    ARTEN.find(([a]) => a === art)![1]();
    modus.aktProfil = { id: 'k1', name: 'Mia', avatar: 1 };
    const { bruecke } = await import('../rahmen/bruecke');
    bruecke.K!.tierDialog = async () => wahl;
    bruecke.K!.bildSetzen = vi.fn();
    const aendern = vi.spyOn(einstHaken, 'profilAendern').mockResolvedValue(true);
    await aktion('st-bild');
    expect(aendern).toHaveBeenCalledTimes(n);
    expect(bruecke.K!.bildSetzen).toHaveBeenCalledTimes(n);
    // `einstHaken` is one object shared by the module's users, so the real function has to be put
    // back for later tests.
    aendern.mockRestore();
  });
});
