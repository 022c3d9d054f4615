// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { installiereFormHilfe, PALETTE } from './formHilfe';
import { hilfeSaetzeEintragen, spielvariantenBauen, hilfeTonSchluessel, hilfeTonHaken, spielhilfeMerken, spielhilfeNeu } from '../trainer/hilfeSaetze';

// The help sets live on window and would otherwise carry over into the next test.
beforeEach(() => { delete window.CI_HILFE_SAETZE; delete window.CI_HILFE; document.body.innerHTML = ''; });

describe('sets share one map', () => {
  // Both modules write to the same map, so neither may replace it, whichever loads first. The keys
  // are sorted because their order depends on the loading order.
  it.each([
    ['forms first', () => { installiereFormHilfe(); hilfeSaetzeEintragen(false); }],
    ['trainer first', () => { hilfeSaetzeEintragen(false); installiereFormHilfe(); }],
  ])('%s: both survive', (_n, laden) => {
    laden();
    expect(Object.keys(window.CI_HILFE_SAETZE!).sort()).toEqual(['einstellungen', 'home', 'kontodaten', 'liste', 'wahl']);
  });

  it('every form box gets its palette colour and alternating column', () => {
    const l = installiereFormHilfe().kontodaten;
    expect(l).toHaveLength(11);
    // Eleven entries run past the eight colours: index 8 starts again with PALETTE[0], and index
    // 10 gets PALETTE[2] in the left column.
    l.forEach((e, i) => { expect(e.farbe).toBe(PALETTE[i % 8]); expect(e.spalte).toBe(i % 2 ? 'r' : 'l'); });
  });

  it('the dropdown boxes point at the wrapper, not the hidden select', () => {
    document.body.innerHTML = '<div class="td-auswahl"><select id="kp-land"></select><button class="td-auswahl-knopf"></button></div>';
    // Index 5 is the country entry; its selector finds the wrapper through the select inside it,
    // so the id has to stay on the select.
    const e = installiereFormHilfe().kontodaten[5];
    expect(document.querySelector(e.ziel)?.className).toBe('td-auswahl');
  });
});

describe('edition-dependent trainer sets', () => {
  // Each row holds the edition flag, the title expected first in the settings set and the selector
  // expected for locked games.
  it.each([[false, 'Nutzer', '.spiele-card.spiele-locked'], [true, 'Profil', '.spiele-card.kommt-bald']])(
    'with the account edition %s', (mitStore, titel, grau) => {
      const m = hilfeSaetzeEintragen(mitStore);
      expect(m.einstellungen[0].titel).toBe(titel);
      expect(m.home[6].ziel).toBe(grau);
      // Reads the section number out of each selector. The seventh entry points at section 9, so
      // position and number are not interchangeable. A selector without data-id makes the match
      // null and the test fail.
      expect(m.einstellungen.map((e) => e.ziel.match(/data-id="(\d)"/)![1])).toEqual(['1', '2', '3', '4', '5', '6', '9']);
    });
});

describe('area help computed at the tap', () => {
  // One row of a list: leer marks it as having no content, and 'aus' disables its magnifier
  // button.
  const zeile = (leer: boolean, knopf: 'an' | 'aus') =>
    `<div class="contact-item${leer ? ' leer' : ''}"><div class="contact-info">x</div><button class="fehler-knopf"${knopf === 'aus' ? ' disabled' : ''}></button></div>`;
  // Columns: name, rows, area, whether the list shows stages, and the expected titles in order.
  // Mixed magnifiers yield both the entry for finding mistakes and the one for not yet available.
  it.each([
    ['stage list', [zeile(false, 'an')], 'jahrgang', true, ['Klasse oder Stufe wählen', 'Schreibfehler finden']],
    ['topic list', [zeile(false, 'an')], 'jahrgang', false, ['Vokabeln übersetzen', 'Schreibfehler finden']],
    ['all magnifiers disabled', [zeile(false, 'aus'), zeile(false, 'aus')], 'wortfelder', false, ['Vokabeln übersetzen', 'Noch nicht verfügbar']],
    ['only empty rows', [zeile(true, 'aus')], 'wortfelder', false, ['Noch nicht verfügbar']],
    ['mixed magnifiers', [zeile(false, 'an'), zeile(false, 'aus')], 'wortfelder', false, ['Vokabeln übersetzen', 'Schreibfehler finden', 'Noch nicht verfügbar']],
    ['no rows, own lists', [], 'eigene', false, ['Deine Übungen']],
  ])('%s', (_n, zeilen, bereich, stufen, titel) => {
    document.body.innerHTML = `<div id="b-liste">${zeilen.join('')}</div>`;
    const l = spielvariantenBauen(document, bereich, stufen);
    expect(l.map((e) => e.titel)).toEqual(titel);
    // A selector that matches nothing would leave its help box without a target, so each is looked
    // up in the very page it was built from.
    for (const e of l) expect(document.querySelector(e.ziel)).not.toBeNull();
  });

  it('an empty area other than own lists says there is no exercise', () => {
    document.body.innerHTML = '<div id="b-liste"></div>';
    // The same empty list in the area 'eigene' gives 'Deine Übungen' instead, so the area name
    // decides, not just the missing rows.
    expect(spielvariantenBauen(document, 'wortfelder', false)[0].ton).toBe('_hv_uebungen_leer');
  });
});

describe('speaking hook', () => {
  it('stops first, then speaks the entry key; the game help falls back to its keys by position', () => {
    hilfeSaetzeEintragen(false);
    window.CI_HILFE = [{ ziel: 'a', titel: 't', text: 'x' }, { ziel: 'b', titel: 't', text: 'x', ton: '_hv_eigen' }];
    const log: string[] = [];
    // Both callbacks write to one log, which makes the order of stopping and speaking checkable.
    const haken = hilfeTonHaken(() => log.push('stopp'), (k, t) => log.push(`${k}|${t}`));
    // Positions count from 0 but keys from 1: entry 2 of 'liste' is spoken as _hf_liste_3.
    haken(2, 'Anzahl. So viele', 'liste');
    // An empty set name means the game help. Entry 0 has no ton, so its key comes from the
    // position; entry 1 brings its own, which wins.
    haken(0, 'Einstellungen. Hier', '');
    expect(log).toEqual(['stopp', '_hf_liste_3|Anzahl. So viele', 'stopp', '_h_einstellungen|Einstellungen. Hier']);
    expect(hilfeTonSchluessel(1, '')).toBe('_hv_eigen');
    // 'constructor' exists on plain objects by inheritance; a name that isn't a real set must
    // still give null.
    expect(hilfeTonSchluessel(0, 'constructor')).toBeNull();
  });
});

describe('game help copies', () => {
  it('a changed game help is rebuilt from the copies taken at load', () => {
    window.CI_HILFE = [{ ziel: '.ci-frage', titel: 'Die Aufgabe', text: 'Das sollst du übersetzen.' }];
    const normal = spielhilfeMerken();
    // Changes the live entry after the copies were taken. Had only references been kept, the old
    // text would be lost here.
    window.CI_HILFE[0].text = 'Finde den Fehler.';
    expect(spielhilfeNeu(normal)[0].text).toBe('Das sollst du übersetzen.');
    // The live entry must be a different object from the stored copy, or the next change would
    // spoil the copy as well.
    expect(window.CI_HILFE[0]).not.toBe(normal[0]);
  });
});
