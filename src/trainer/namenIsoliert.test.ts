// @vitest-environment happy-dom
// Names with direction marks are shown isolated, so they cannot turn the text around them.
import { beforeEach, describe, expect, it } from 'vitest';
import { bdi, isoliert } from './esc';
import { seiteAufbauen } from '../../tests/hilfen/testseite';
import { live } from './stand/live';
import { wortIndexBauen } from './stand/wort';
import { lkSetzen } from './stand/lehrerlisten';
import { leerZustand, leereMap } from './stand/zustand';
import { zeichneWahl } from './seiten/wahl';
import { zeichneUebersicht } from './seiten/uebersicht';
import { zeichneBereich } from './seiten/bereich';
import { einstZuruecksetzen, zeichneEinstellungen } from './einstellungen/einstellungen';
import { einstStand } from './einstellungen/einstStand';

/**
 * Carries two kinds of marks: U+202E, a direction override that may stay because the isolation
 * contains it, and U+2069, which would close the isolation early and must be gone from the output.
 */
const NAME = 'Ann\u202Ea\u2069 x';
/**
 * U+202B is no isolate mark, so this name appears unchanged and the raw constant can be searched
 * for.
 */
const LISTE = 'Lis\u202Bte';

/** Every occurrence of the text lies inside a <bdi>, or between U+2068 and U+2069 in its text node. */
function isoliertIn(wurzel: Element, text: string): number {
  // The count is returned so that a caller can demand a minimum; without it, a screen that shows
  // no name at all would pass.
  let n = 0;
  // Visits text nodes only, so a name in an attribute is neither checked nor counted.
  const gang = document.createTreeWalker(wurzel, NodeFilter.SHOW_TEXT);
  for (let k = gang.nextNode(); k; k = gang.nextNode()) {
    const t = k.textContent ?? '';
    for (let i = t.indexOf(text); i >= 0; i = t.indexOf(text, i + 1)) {
      n++;
      const inBdi = !!k.parentElement?.closest('bdi');
      // The marks must touch the searched text directly. The teacher list's name, LISTE followed
      // by ' L', has a space there and can pass only by standing inside a bdi element.
      const markiert = t[i - 1] === '\u2068' && t[i + text.length] === '\u2069';
      expect(inBdi || markiert, JSON.stringify(t)).toBe(true);
    }
  }
  return n;
}

beforeEach(() => {
  seiteAufbauen();
  wortIndexBauen({ woerter: [{ id: 'hund', en: 'the dog', de: 'der Hund', stufe: 1 }], felder: [], listen: [], stufen: [] });
  // One teacher list serves both searches: its name begins with LISTE and its `von` is NAME.
  lkSetzen([{ id: 'p0123456789abcdef', name: LISTE + ' L', von: NAME, wids: ['hund'] }] as never);
  const z = leerZustand();
  z.spieler = [{ id: 'k0', name: NAME, farbe: 0 }];
  // The id 'k0' ties the state together: active player, own lists and known classes are all stored
  // under it, so the screens find data for the player with the awkward name.
  z.aktiv = 'k0';
  z.listen = leereMap();
  z.listen.k0 = [{ id: 'l1', name: LISTE, wids: ['hund'] }];
  z.klassenBekannt = leereMap();
  z.klassenBekannt.k0 = [];
  live.build = 'plain';
  live.z = z;
  einstZuruecksetzen();
});

describe('names shown isolated', () => {
  // the name without its isolate marks, which would end an isolation early
  const gezeigt = 'Ann\u202Ea x';

  it('the helpers isolate and drop only the isolate marks', () => {
    expect(isoliert(NAME)).toBe('\u2068' + gezeigt + '\u2069');
    // Beyond isolating, bdi escapes: `<b>` comes out as `&lt;b&gt;`, while the marks are handled
    // as in isoliert.
    expect(bdi('<b>' + NAME)).toBe('<bdi>&lt;b&gt;' + gezeigt + '</bdi>');
  });

  it.each([
    ['the player choice', () => zeichneWahl(), '#s-wahl', gezeigt, 1],
    ['the overview: chip and greeting', () => zeichneUebersicht(), '#s-uebersicht', gezeigt, 2],
    ['the area of own lists', () => zeichneBereich('eigene'), '#b-liste', LISTE, 1],
    ['the settings: name, rows and texts', () => {
      // The sections are flagged open before the drawing call, so that the names inside them are
      // part of what gets drawn and counted.
      for (const nr of ['1', '3', '4', '5', '9']) einstStand.EINST_OFFEN[nr] = true;
      zeichneEinstellungen();
    }, '#s-einst', gezeigt, 8],
    ['the settings: list rows', () => {
      einstStand.EINST_OFFEN['4'] = true;
      einstStand.EINST_OFFEN['5'] = true;
      zeichneEinstellungen();
    }, '#s-einst', LISTE, 3],
  ])('%s', (_, zeichnen, wo, text, mindestens) => {
    // Drawing happens here and not in the table, because the table is built before beforeEach has
    // set up the page and the state.
    zeichnen();
    expect(isoliertIn(document.querySelector(wo)!, text)).toBeGreaterThanOrEqual(mindestens);
  });
});
