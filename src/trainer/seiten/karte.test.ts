// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, rundeAbbauen, rundeAufbauen, type spracheFake } from '../../../tests/hilfen/runde';
import {
  bildFuer, bildNichtGeladen, bildPfade, kennzeichneBildplatzhalter, loesDauer, loesTakt, loesungMitTon, loesungText, loesungZu, zeigeLoesung,
} from './karte';
import { DATEN, WORT, wortIndexBauen } from '../stand/wort';
import { KATALOG } from '../../../tests/hilfen/runde';
import { zufallSetzen } from '../../platform/zufall';

let sprache: ReturnType<typeof spracheFake>;
// The timer tests below advance the clock without installing fake timers themselves, so they
// depend on this setup to do it.
beforeEach(() => { sprache = rundeAufbauen(); });
afterEach(() => rundeAbbauen());

describe('pictures', () => {
  // The third case separates "has ids" from "has pictures": an id the catalogue lacks must lead to
  // the placeholder and not to an empty path.
  it.each([
    ['a word with a picture id', { id: 'p', en: 'x', de: 'x', bildIds: ['b1'] }, 'bilder/katze.webp'],
    ['only the flag marker', { id: 'p', en: 'x', de: 'x', bildIds: ['FLAGGE'] }, 'bilder/flagge.webp'],
    ['ids without an entry count as no picture', { id: 'p', en: 'x', de: 'x', bildIds: ['nix'] }, 'bilder/platzhalter.webp'],
    ['the older path list', { id: 'p', en: 'x', de: 'x', bilder: ['bilder/alt.webp'] }, 'bilder/alt.webp'],
  ])('%s', (_, w, pfad) => {
    expect(bildFuer(w)).toBe(pfad);
  });

  it('without placeholders a word without picture gets a flag, unmarked', () => {
    // Rebuilding the index with an empty placeholder list forces bildFuer on to the flags, its
    // last resort.
    wortIndexBauen({ ...KATALOG, platzhalter: [] });
    const p = bildFuer(WORT.a2);
    expect(p).toBe('bilder/flagge.webp');
    // A flag standing in for a picture must not carry the notice, although the word has no picture
    // of its own.
    kennzeichneBildplatzhalter(p);
    expect($('sp-bild').classList.contains('tierplatzhalter')).toBe(false);
    expect($('sp-bild-fehlt').hidden).toBe(true);
  });

  // The second case has nothing to swap in, so the address stays; the alternative text must be
  // emptied all the same.
  it.each([
    ['the first placeholder, unmarked, once', ['bilder/platzhalter.webp', 'bilder/p2.webp'], 'bilder/platzhalter.webp'],
    ['without placeholders the picture stays', [], 'bilder/katze.webp'],
  ])('a picture that does not load: %s, with an empty alternative text', (_, platzhalter, src) => {
    wortIndexBauen({ ...KATALOG, platzhalter });
    const img = $('sp-img') as HTMLImageElement;
    img.setAttribute('src', 'bilder/katze.webp');
    img.alt = 'die Katze';
    bildNichtGeladen(img);
    expect([img.getAttribute('src'), img.alt, document.getElementById('sp-bild-fehlt')?.hidden ?? true]).toEqual([src, '', true]);
    // the placeholder failing too changes nothing more
    bildNichtGeladen(img);
    expect(img.getAttribute('src')).toBe(src);
  });

  // "./bilder/platzhalter.webp" and "bilder/platzhalter.webp" are different strings that resolve
  // to the same path, so a plain string comparison would fail here.
  it('marks a placeholder by its path, also when written differently', () => {
    kennzeichneBildplatzhalter('./bilder/platzhalter.webp');
    expect($('sp-bild').classList.contains('tierplatzhalter')).toBe(true);
    expect($('sp-bild-fehlt').hidden).toBe(false);
    kennzeichneBildplatzhalter('bilder/katze.webp');
    expect($('sp-bild').classList.contains('tierplatzhalter')).toBe(false);
    // Two calls must leave one notice element: it is created once, then shown or hidden.
    expect(document.querySelectorAll('#sp-bild-fehlt')).toHaveLength(1);
  });

  it('picks each picture of a word with equal chance', () => {
    const w = { id: 'p', en: 'x', de: 'x', bilder: ['a', 'b', 'c'] };
    expect(bildPfade(w)).toEqual(['a', 'b', 'c']);
    const gesehen = new Set<string>();
    // Times three, these values give 0, 1.02, 2.01 and 2.97, so they fall into the first, second,
    // third and third part of the range and together must reach all three pictures.
    for (const r of [0, 0.34, 0.67, 0.99]) { zufallSetzen(() => r); gesehen.add(bildFuer(w)); }
    expect([...gesehen].sort()).toEqual(['a', 'b', 'c']);
    // Earlier tests rebuild the index with other placeholder lists; this holds only if the setup
    // puts the base catalogue back.
    expect(DATEN.platzhalter).toEqual(['bilder/platzhalter.webp']);
  });
});

describe('solution overlay', () => {
  // The cases sit around the limits: 4200 / 16 is 262.5 and is cut to 260, 4200 / 20 is 210, and
  // 4200 / 47 is about 89.4 and is raised to 90. Zero letters counts as one and ends at the upper
  // limit.
  it.each([
    [1, 260], [9, 260], [16, 260], [20, 210], [30, 140], [47, 90], [100, 90], [0, 260],
  ])('%i letters take %i ms each', (n, ms) => {
    expect(loesTakt(n)).toBe(ms);
  });

  it('"(to) watch" shows two groups with 9 letters, one after the other every 260 ms', () => {
    const fertig = vi.fn();
    zeigeLoesung(WORT.a5, fertig, true);
    const gruppen = document.querySelectorAll('#loes-wort .loes-gruppe');
    expect([...gruppen].map((g) => g.textContent)).toEqual(['(to)', 'watch']);
    // Brackets count as letters and the space does not: four in "(to)" and five in "watch".
    expect(document.querySelectorAll('#loes-wort .loes-b')).toHaveLength(9);
    expect(loesDauer(WORT.a5)).toBe(9 * 260);
    expect($('loes').classList.contains('gut')).toBe(true);
    // The first letter waits 60 ms, not a full beat.
    vi.advanceTimersByTime(60);
    expect(document.querySelectorAll('.loes-b.da')).toHaveLength(1);
    expect(document.querySelectorAll('.loes-b.neu')).toHaveLength(1);
    // Eight more beats bring the ninth letter at 2140 ms. Completion comes one beat later, at 2400
    // ms, so the last letter stands as long as the others.
    vi.advanceTimersByTime(260 * 8);
    expect(document.querySelectorAll('.loes-b.da')).toHaveLength(9);
    expect(fertig).not.toHaveBeenCalled();
    vi.advanceTimersByTime(260);
    expect(document.querySelectorAll('.loes-b.neu')).toHaveLength(0);
    expect(fertig).toHaveBeenCalledOnce();
    // Finishing does not close the overlay; that takes loesungZu.
    expect($('loes').classList.contains('an')).toBe(true);
  });

  // The first form has 20 characters, above the limit of 14. The second call shows that the class
  // is taken away again for a short form.
  it('long display forms use the smaller letters', () => {
    zeigeLoesung({ id: 'l', en: 'a very long sentence', de: 'x', satz: true }, null, false);
    expect($('loes-wort').classList.contains('lang')).toBe(true);
    zeigeLoesung(WORT.a5, null, false);
    expect($('loes-wort').classList.contains('lang')).toBe(false);
  });

  it('synonyms: the bottom line and the solution text join them with " oder "', () => {
    expect(loesungText(WORT.a2)).toBe('the dog oder the hound');
    zeigeLoesung(WORT.a2, null, true);
    // Long enough for the whole letter run, after which the bottom line is filled. It lists only
    // the synonyms, as the word itself stands above in letters.
    vi.advanceTimersByTime(5000);
    expect($('loes-oder').textContent).toBe('oder the hound');
  });

  it('closing in the middle stops the letters: the bottom line stays empty and nothing completes', () => {
    const fertig = vi.fn();
    zeigeLoesung(WORT.a2, fertig, true);
    // At 400 ms two of the six letters are out, at 60 and 320 ms, so a further step is still
    // pending when the overlay closes.
    vi.advanceTimersByTime(400);
    loesungZu();
    vi.advanceTimersByTime(5000);
    expect($('loes').classList.contains('an')).toBe(false);
    expect($('loes-oder').textContent).toBe('');
    expect(fertig).not.toHaveBeenCalled();
  });

  it('a newer solution stops the older letter run', () => {
    const alt = vi.fn();
    zeigeLoesung(WORT.a2, alt, true);
    vi.advanceTimersByTime(300);
    zeigeLoesung(WORT.a5, null, false);
    vi.advanceTimersByTime(5000);
    expect(alt).not.toHaveBeenCalled();
    // The space is missing because whitespace only separates the groups and gets no element of its
    // own. Leftover letters of the older word would show up here as well.
    expect($('loes-wort').textContent).toBe('(to)watch');
  });

  it('with sound: starts speaking at once and completes once, after the later of letters and speech', () => {
    // Holds back the end of speech, so the letters finish first and the test decides when speech
    // does.
    sprache.halten = true;
    const fertig = vi.fn();
    loesungMitTon(WORT.a1, true, fertig);
    expect(sprache.gesagt).toEqual([['loesung', 'a1', '']]);
    vi.advanceTimersByTime(5000);
    expect(fertig).not.toHaveBeenCalled();
    // Releases the held callback; only this second of the two endings may complete the solution.
    sprache.offen.shift()!();
    expect(fertig).toHaveBeenCalledOnce();
  });
});
