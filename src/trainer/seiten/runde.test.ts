// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, bestaetigen, feldWert, rundeAbbauen, rundeAufbauen, tippe, type spracheFake } from '../../../tests/hilfen/runde';
import { frageFuer, lobe, LOB, runde, starteRunde, tippText, type WortStand } from './runde';
import { live, zz } from '../stand/live';
import { SPAETESTENS_MS, WARN_TITEL, speichernZuruecksetzen } from '../stand/speichern';
import { WORT } from '../stand/wort';
import { aktuelleSeite, zeige } from '../zeige';
import { knopf } from '../../../tests/hilfen/testseite';
import type { JedesSpiel as Uebung } from '../stand/zustand';

/**
 * The speech fake of the running test. `gesagt` records what was asked for as [kind, key, text],
 * with kinds such as `de`, `lob` and `stumm`. While `halten` is true, the end callbacks wait in
 * `offen` until the test calls them.
 */
let sprache: ReturnType<typeof spracheFake>;
/**
 * Without a fixed list this exercise gives the words a1 and a2. A test may still pass a3 or a5 as
 * a fixed list, because such a list is not compared with the exercise's own words.
 */
const tiere: Uebung = { id: 'g-tiere', bereich: 'wortfelder', quelle: 'tiere', anzahl: 'alle' };
/**
 * Reads the live record afresh on every call, so it can be asked before and after an answer. It
 * gives undefined while the word has no entry.
 */
const lern = (id: string) => zz().lern[zz().aktiv]?.[id];
const ergebnis = (key: string) => zz().ergebnisse[zz().aktiv]?.[key];
/**
 * Usable only once a round has started, since `runde` is null before that.
 */
const aktuellesWort = () => runde!.ids[runde!.i];
/**
 * The right answer for each test word. `spiele` falls back on it for a word whose answers a test
 * does not list.
 */
const antwort: Record<string, string> = { a1: 'cat', a2: 'dog', a3: 'hound', a4: 'red', a5: 'watch' };
/** Lets the letters, the speech and the 350 ms step run out. */
const ablaufen = () => vi.advanceTimersByTime(5000);

// A new page and a new fake for every test, so `gesagt` starts without the sayings of the test
// before.
beforeEach(() => { sprache = rundeAufbauen(); });
afterEach(() => rundeAbbauen());

describe('starting a round', () => {
  it('shows the task screen with the first card, keyboard collapsed, and speaks the task', () => {
    starteRunde(tiere);
    expect(aktuelleSeite).toBe('s-spiel');
    // The order comes from `uebSortiert`, so the test sorts the ids and compares just which words
    // are in the round.
    expect([...runde!.ids].sort()).toEqual(['a1', 'a2']);
    expect($('s-spiel').classList.contains('kb-zu')).toBe(true);
    expect($('sp-zaehler').textContent).toBe('1 / 2 · 0 erledigt');
    expect($('sp-pruefen').textContent).toBe('Bestätigen');
    const w = WORT[aktuellesWort()];
    expect($('sp-frage').textContent).toBe(w.de);
    // Compared with "contains", since a tip may be recorded as a further part beside the word.
    expect(sprache.gesagt).toContainEqual(['de', w.id, w.de]);
  });

  // Both cases return before `runde` is assigned and before `zeige` is called: the first at the
  // check of its source, the second because its word list is empty.
  it.each([
    ['the word field "fragen"', { id: 'f', bereich: 'wortfelder', quelle: 'fragen', anzahl: 'alle' }],
    ['an exercise without words', { id: 'x', bereich: 'wortfelder', quelle: 'leer', anzahl: 'alle' }],
  ] as [string, Uebung][])('%s starts nothing and the screen stays', (_, g) => {
    zeige('s-bereich');
    starteRunde(g);
    expect(runde).toBeNull();
    expect(aktuelleSeite).toBe('s-bereich');
  });

  // `anzahl` cuts only the exercise's own words. With a fixed list it plays no part, and the
  // unknown id is filtered out without disturbing the order of the others.
  it('takes the first `anzahl` words; a fixed list keeps its order and drops unknown words', () => {
    starteRunde({ ...tiere, anzahl: 1 });
    expect(runde!.ids).toHaveLength(1);
    starteRunde({ ...tiere, anzahl: 10 }, ['a3', 'gibtsnicht', 'a1']);
    expect(runde!.ids).toEqual(['a3', 'a1']);
  });

  // The text "Tippe das englische Wort ein." appears only when `tippText` gives an empty string
  // and the word is no sentence, so a2 must have neither a tip nor a question frame.
  it('a word without picture gets the placeholder marked "Bild folgt"; a word without tip gets the plain explanation', () => {
    starteRunde(tiere, ['a2']);
    expect($('sp-img').getAttribute('src')).toBe('bilder/platzhalter.webp');
    expect($('sp-bild').classList.contains('tierplatzhalter')).toBe(true);
    expect($('sp-bild-fehlt').textContent).toBe('Bild folgt');
    expect($('sp-erkl').textContent).toBe('Tippe das englische Wort ein.');
  });
});

describe('answering', () => {
  // Follows the whole chain after a right answer. With `halten` on, the test ends each spoken part
  // by hand, so every link can be checked separately: letters, spoken solution, praise, pause,
  // next card.
  it('a right answer typed on the keyboard: record, solution, praise, then the next word by itself', () => {
    starteRunde(tiere, ['a1', 'a2']);
    $('sp-eingabe').click();
    expect($('s-spiel').classList.contains('kb-zu')).toBe(false);
    tippe('cat');
    expect(feldWert()).toBe('cat');
    expect($('sp-eingabe').classList.contains('ci-tippt')).toBe(true);
    sprache.halten = true;
    bestaetigen();
    expect(runde!.st.a1.status).toBe('ok');
    expect(lern('a1')).toMatchObject({ r: 1, t: '2026-01-05T10:00:00.000Z' });
    // A right answer leaves no `f` in the learning entry. The next test shows the same after a
    // wrong try that had set it to 1.
    expect(lern('a1')!.f).toBeUndefined();
    expect($('sp-hinweis').textContent).toBe('Geschafft!');
    expect($('sp-pruefen').textContent).toBe('Weiter');
    expect($('sp-tasten').classList.contains('aus')).toBe(true);
    expect($('sp-bild').classList.contains('erledigt-ok')).toBe(true);
    expect($('loes').classList.contains('an')).toBe(true);
    expect($('loes').classList.contains('gut')).toBe(true);
    // the letters end, then the spoken solution: then praise, then 350 ms
    vi.advanceTimersByTime(60 + 7 * 260);
    expect(sprache.gesagt.filter(([a]) => a === 'lob')).toEqual([]);
    // The first held callback belongs to the spoken solution. Calling it starts the praise, whose
    // own end then waits in `offen` as the next one.
    sprache.offen.shift()!();
    const lob = sprache.gesagt.filter(([a]) => a === 'lob');
    expect(lob).toHaveLength(1);
    expect(LOB.map(([k]) => k)).toContain(lob[0][1]);
    sprache.offen.shift()!();
    // The two steps pin the pause exactly: after 349 ms the old card still shows, and the 350th
    // millisecond brings the next.
    vi.advanceTimersByTime(349);
    expect(runde!.i).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runde!.i).toBe(1);
    expect($('loes').classList.contains('an')).toBe(false);
    // Drawing the next card leaves the keyboard as it was. Only the start of a round collapses it.
    expect($('s-spiel').classList.contains('kb-zu')).toBe(false);
    expect($('sp-zaehler').textContent).toBe('2 / 2 · 1 erledigt');
  });

  // The first wrong answer is counted at once and not just when the word is decided, so the entry
  // shows a wrong answer while the status is still `offen`.
  it('wrong, then right: "Try again!" once, the word ends ok with one wrong and one right answer counted', () => {
    starteRunde(tiere, ['a1', 'a2']);
    tippe('dog');
    bestaetigen();
    expect(runde!.st.a1).toMatchObject({ status: 'offen', versuche: 1 });
    expect($('sp-hinweis').textContent).toBe('Try again!');
    expect($('sp-eingabe').classList.contains('ci-fehl')).toBe(true);
    expect(sprache.gesagt).toContainEqual(['lob', '_tryagain', 'Try again!']);
    expect(lern('a1')).toMatchObject({ r: 0, f: 1 });
    // The field keeps the wrong text after the first try, so three deletions must remove "dog"
    // before "cat" is typed. The input handler clears the error look as soon as the text changes.
    tippe('⌫⌫⌫cat');
    expect($('sp-eingabe').classList.contains('ci-fehl')).toBe(false);
    bestaetigen();
    expect(runde!.st.a1.status).toBe('ok');
    expect(lern('a1')!.r).toBe(1);
    expect(lern('a1')!.f).toBeUndefined();
    // `f` is gone after the right answer, but the counters keep both tries: one right and one
    // wrong.
    expect(globalThis.VokLernzaehler!.summe(lern('a1')!.zaehler)).toMatchObject({ richtig: 1, falsch: 1 });
  });

  it('wrong twice: the solution in the plain look, "Next time you will make it.", status falsch', () => {
    starteRunde(tiere, ['a2', 'a1']);
    tippe('cow');
    bestaetigen();
    // The text is typed on behind the "cow" still in the field, so the second judged answer is
    // "cowx", which is wrong too.
    tippe('x');
    bestaetigen();
    expect(runde!.st.a2.status).toBe('falsch');
    expect($('sp-hinweis').textContent).toBe('Richtig ist: the dog oder the hound');
    expect($('sp-bild').classList.contains('erledigt-falsch')).toBe(true);
    expect($('loes').classList.contains('gut')).toBe(false);
    ablaufen();
    // The closing saying is part of the chain, so it is recorded before the round moves on to a1
    // at index 1.
    expect(sprache.gesagt).toContainEqual(['lob', '_nexttime', 'Next time you will make it.']);
    expect(runde!.i).toBe(1);
  });

  // The answer is tried against the word first and then against its synonyms. Because a2 has a
  // synonym, the hint names the full solution even after a right answer.
  it('a synonym counts as right for the word and is shown with it', () => {
    starteRunde(tiere, ['a2']);
    tippe('hound');
    bestaetigen();
    expect(runde!.st.a2.status).toBe('ok');
    expect($('sp-hinweis').textContent).toBe('Geschafft! Richtig ist: the dog oder the hound');
  });

  // `pruefen` returns before the answer is judged, so neither the tries nor the learning entry
  // change. It opens the keyboard instead, which the start of the round had collapsed.
  it.each([['', 'empty'], ['   ', 'blanks']])('a %s answer (%s) uses no try and opens the keyboard', (text) => {
    starteRunde(tiere, ['a1']);
    if (text) tippe(text);
    bestaetigen();
    expect(runde!.st.a1).toMatchObject({ status: 'offen', versuche: 0 });
    expect(lern('a1')).toBeUndefined();
    expect($('s-spiel').classList.contains('kb-zu')).toBe(false);
  });

  it.each([
    ['emoji and punctuation only', '🙂🙂!?'],
    ['80 characters', 'a'.repeat(80)],
    ['only punctuation', "'',.-"],
  ])('odd input (%s) is judged wrong without an exception', (_, text) => {
    starteRunde(tiere, ['a1']);
    // The value is set directly and an input event follows, since the handler copies the field
    // into the word's state on that event. One try used proves that the text passed the check for
    // blanks and was judged.
    const f = $('sp-eingabe') as HTMLInputElement;
    f.value = text;
    f.dispatchEvent(new Event('input', { bubbles: true }));
    expect(() => bestaetigen()).not.toThrow();
    expect(runde!.st.a1.versuche).toBe(1);
  });
});

describe('moving through the round', () => {
  // Paging back from the first of two words gives (0 - 1 + 2) % 2 = 1, the last word. The text
  // "ca" survives because it is stored with its word and written back into the field when the card
  // returns.
  it('paging wraps around, keeps typed text, and a decided word shows its result', () => {
    starteRunde(tiere, ['a1', 'a2']);
    $('sp-eingabe').click();
    tippe('ca');
    $('sp-zurueck').click();
    // The swipe class is set at once, while the index changes only after 180 ms.
    expect($('sp-bild').classList.contains('wisch-rechts')).toBe(true);
    vi.advanceTimersByTime(180);
    expect(runde!.i).toBe(1);
    expect(feldWert()).toBe('');
    expect($('s-spiel').classList.contains('kb-zu')).toBe(false);
    $('sp-weiter').click();
    vi.advanceTimersByTime(180);
    expect(feldWert()).toBe('ca');
  });

  // The three drags that must do nothing each miss one condition: 40 px is not more than 45, 60 px
  // across is less than 80 px down, and a cancelled pointer drops its start point.
  it('a swipe of more than 45 px to the left pages forward; a cancelled or steep one does nothing', () => {
    starteRunde(tiere, ['a1', 'a2']);
    const bild = $('sp-bild');
    const zug = (x: number, y: number, ende = 'pointerup') => {
      bild.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 200, pointerId: 1 }));
      bild.dispatchEvent(new PointerEvent(ende, { bubbles: true, clientX: 200 + x, clientY: 200 + y, pointerId: 1 }));
      // Waits past the 180 ms of a paging, so each drag is judged by the index it really leads to.
      vi.advanceTimersByTime(200);
    };
    zug(-40, 0);
    zug(-60, 80);
    zug(-60, 0, 'pointercancel');
    expect(runde!.i).toBe(0);
    zug(-60, 10);
    expect(runde!.i).toBe(1);
    zug(60, 0);
    expect(runde!.i).toBe(0);
  });

  // Paging by the arrow key makes the pending advance outdated. Coming back to the decided word
  // does not revive it.
  it('paging during the solution cancels the advance; "Weiter" then moves on', () => {
    starteRunde(tiere, ['a1', 'a2', 'a3']);
    tippe('cat');
    bestaetigen();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    vi.advanceTimersByTime(180);
    expect(runde!.i).toBe(1);
    $('sp-zurueck').click();
    // Longer than the 30 s safety timer, so it shows that this timer, too, no longer moves the
    // round.
    vi.advanceTimersByTime(40_000);
    expect(runde!.i).toBe(0);
    expect($('sp-pruefen').textContent).toBe('Weiter');
    // The word is already decided, so this press judges nothing and goes to the next open word, a2
    // at index 1.
    bestaetigen();
    expect(runde!.i).toBe(1);
  });

  // Closing the solution means the chain does not report its end, and only the safety timer is
  // left. It runs from the confirmation: after 200 + 29,000 ms it is still waiting, and the last
  // 1,000 ms take it past 30,000.
  it('closing the solution stops the chain; the safety timer moves on after 30 s', () => {
    starteRunde(tiere, ['a1', 'a2']);
    tippe('cat');
    sprache.halten = true;
    bestaetigen();
    vi.advanceTimersByTime(200);
    $('loes-zu').click();
    vi.advanceTimersByTime(29_000);
    expect(runde!.i).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect(runde!.i).toBe(1);
  });

  // The round itself stays in `runde`, so an advance could still change its index. It is held back
  // because the task screen no longer shows.
  it('leaving the task screen cancels the advance', () => {
    starteRunde(tiere, ['a1', 'a2']);
    tippe('cat');
    bestaetigen();
    $('sp-zu').click();
    expect(aktuelleSeite).toBe('s-bereich');
    ablaufen();
    vi.advanceTimersByTime(30_000);
    expect(runde!.i).toBe(0);
    expect(aktuelleSeite).toBe('s-bereich');
  });
});

describe('late timers', () => {
  // What was spoken after position `n` of the record. Entries of kind `stumm` are left out,
  // because leaving a screen may silence the speech and that is no saying.
  const gesprochenNach = (n: number) => sprache.gesagt.slice(n).filter(([a]) => a !== 'stumm');

  // The paging has already been started when the screen changes. Its timer still fires at 180 ms,
  // but finds another screen and returns before it touches the index.
  it.each([
    ['closing the round', () => $('sp-zu').click()],
    ['another screen shown', () => zeige('s-bereich')],
  ])('paging, then %s within 180 ms: no card is drawn or spoken behind it', (_, weg) => {
    starteRunde(tiere, ['a1', 'a2', 'a3']);
    const erstes = aktuellesWort();
    $('sp-weiter').click();
    weg();
    // Taken after leaving, so only what the late timer would say counts.
    const n = sprache.gesagt.length;
    vi.advanceTimersByTime(200);
    expect(runde!.i).toBe(0);
    expect(aktuellesWort()).toBe(erstes);
    expect(gesprochenNach(n)).toEqual([]);
  });

  // The solution must be closed first, because `pruefen` does nothing while it is open. "Weiter"
  // then goes from index 0 to 1 at once, and the paging timer, which started from 0, finds the
  // card changed and returns.
  it('paging, then "Weiter" within 180 ms: the paging does not move past the word "Weiter" chose', () => {
    starteRunde(tiere, ['a1', 'a2', 'a3']);
    tippe('cat');
    bestaetigen();
    $('loes-zu').click();
    $('sp-weiter').click();
    bestaetigen();
    expect(runde!.i).toBe(1);
    vi.advanceTimersByTime(200);
    expect(runde!.i).toBe(1);
  });

  // Two late events meet here: the praise that was cut off reports its end, and the safety timer
  // is still running. The first must not advance the round, the second must.
  it('"Vorlesen" during the praise is not cut short: a cancelled praise that reports its end does not advance', () => {
    starteRunde(tiere, ['a1', 'a2']);
    tippe('cat');
    sprache.halten = true;
    bestaetigen();
    vi.advanceTimersByTime(2000);
    sprache.offen.shift()!(); // the spoken solution ends
    expect(sprache.gesagt.at(-1)?.[0]).toBe('lob');
    const lobEnde = sprache.offen.shift()!;
    $('sp-vorlesen').click();
    const n = sprache.gesagt.length;
    lobEnde(); // the synthesis reports the cancelled praise as ended
    vi.advanceTimersByTime(1000);
    expect(runde!.i).toBe(0);
    // An advance would draw the next card and silence the speech first, so a `stumm` in this
    // stretch would mean that the reading had been cut off.
    expect(sprache.gesagt.slice(n).filter(([a]) => a === 'stumm')).toEqual([]);
    vi.advanceTimersByTime(30_000);
    expect(runde!.i).toBe(1);
  });

  // The second page starts at 100 ms, before the first has landed, and counts from the first one's
  // target. The index becomes 1 at 180 ms and 2 at 280 ms.
  it('two quick pages still move two words', () => {
    starteRunde(tiere, ['a1', 'a2', 'a3']);
    $('sp-weiter').click();
    vi.advanceTimersByTime(100);
    $('sp-weiter').click();
    vi.advanceTimersByTime(400);
    expect(runde!.i).toBe(2);
  });

  // Here the solution is left to its own timers, with no callback held. The letters may run out,
  // but the praise after them is tied to the task screen.
  it('letters that end after the round was left speak no praise', () => {
    starteRunde(tiere, ['a1', 'a2']);
    tippe('cat');
    bestaetigen();
    $('sp-zu').click();
    const n = sprache.gesagt.length;
    ablaufen();
    vi.advanceTimersByTime(30_000);
    expect(gesprochenNach(n)).toEqual([]);
    expect(aktuelleSeite).toBe('s-bereich');
  });

  it('a task whose first part ends after the screen changed says no more', () => {
    const g = { id: 'g-t', bereich: 'wortfelder', quelle: 'tiere', anzahl: 'alle' } as Uebung;
    sprache.halten = true;
    starteRunde(g, ['a1']);
    // Only one part is waiting, because the next part of a task is started by the end of the one
    // before.
    expect(sprache.offen).toHaveLength(1);
    zeige('s-bereich');
    const n = sprache.gesagt.length;
    // `splice(0)` empties the list before the callbacks run, so a part that wrongly went on would
    // show up in the record and not disturb this loop.
    sprache.offen.splice(0).forEach((f) => f());
    expect(gesprochenNach(n)).toEqual([]);
  });
});

describe('the end of a round', () => {
  // Plays the round to its end with the listed answers, or the right one for words without a list.
  // The limit of 10 words keeps a round that fails to end from looping for ever. Answers are typed
  // one after another into the same field, so ['x', 'y'] is judged as "x" and then "xy".
  function spiele(antworten: Record<string, string[]>): void {
    for (let n = 0; n < 10 && !runde!.ende; n++) {
      const id = aktuellesWort();
      for (const a of antworten[id] ?? [antwort[id]]) { tippe(a); bestaetigen(); }
      ablaufen();
    }
  }

  it('stores the result, offers "Fehler üben", and that round of exactly the wrong words replaces it', () => {
    starteRunde(tiere, ['a1', 'a2', 'a5']);
    spiele({ a1: ['x', 'y'], a5: ['q', 'z'] });
    // One right word of three gives `richtig: 1`, and `fehler` lists the wrong ids in the order of
    // the round.
    expect(ergebnis('g-tiere')).toEqual({ richtig: 1, gesamt: 3, datum: '2026-01-05T10:00:00.000Z', fehler: ['a1', 'a5'] });
    expect($('dlg').classList.contains('an')).toBe(true);
    expect($('dlg-inhalt').querySelector('h2')!.textContent).toBe('Runde geschafft!');
    expect($('dlg-inhalt').querySelector('p')!.textContent).toBe('1 von 3 richtig.');
    expect(knopf('fehler').textContent).toBe('Fehler üben (2)');
    expect(knopf('neu').textContent).toBe('Neue Runde');
    expect(knopf('zu').textContent).toBe('Zur Übersicht');
    expect(sprache.gesagt.at(-1)).toEqual(['lob', '_welldone', 'Well done!']);
    // The new round keeps the exercise and its plain kind, so its result has the same key,
    // `g-tiere`, and replaces the 1 of 3 with 2 of 2.
    knopf('fehler').click();
    expect(runde!.ids).toEqual(['a1', 'a5']);
    spiele({});
    expect(ergebnis('g-tiere')).toMatchObject({ richtig: 2, gesamt: 2, fehler: [] });
    expect($('dlg-inhalt').querySelector('h2')!.textContent).toBe('Super gemacht!');
    // With nothing wrong there is nothing to practise, so the button is missing altogether.
    expect(document.querySelector('#dlg-inhalt [data-a="fehler"]')).toBeNull();
    expect(sprache.gesagt.at(-1)).toEqual(['lob', '_fantastic', 'Fantastic!']);
  });

  it.each([
    ['neu', 's-spiel'],
    ['zu', 's-bereich'],
  ])('the answer "%s" leads to %s', (aktion, seite) => {
    starteRunde(tiere, ['a1']);
    spiele({});
    const erste = runde;
    knopf(aktion).click();
    expect(aktuelleSeite).toBe(seite);
    // A new round is a new object even with the same words, which is what makes timers of the old
    // round recognise that they are outdated.
    if (aktion === 'neu') expect(runde).not.toBe(erste);
  });

  // With a single word, paging returns before it sets the swipe class. After the answer the search
  // for an open word finds none and ends the round.
  it('a round of one word cannot be paged, and ends after its answer', () => {
    starteRunde(tiere, ['a1']);
    $('sp-weiter').click();
    vi.advanceTimersByTime(200);
    expect($('sp-bild').classList.contains('wisch-links')).toBe(false);
    tippe('cat');
    bestaetigen();
    ablaufen();
    expect(runde!.ende).toBe(true);
  });

  // Only one dialog can show at a time. The write to storage is held by the test, so it can let
  // the write fail before or after the round ends and check both orders.
  it.each([
    ['the warning comes first: the end dialog waits for its OK', true],
    ['the end dialog comes first: the warning waits for its answer', false],
  ])('a storage warning and the end dialog take turns: %s', async (_, warnungZuerst) => {
    speichernZuruecksetzen();
    // Does nothing until a write begins; then it becomes that write's resolver. Calling it with
    // false reports a failed write.
    let schreiben: (ok: boolean) => void = () => {};
    live.db = { lesen: async () => ({ ok: true, wert: undefined }), schreiben: () => new Promise<boolean>((r) => { schreiben = r; }) } as never;
    starteRunde(tiere, ['a1']);
    tippe('cat');
    bestaetigen();
    // the answer's save is written after the next frame (at the latest after SPAETESTENS_MS)
    await vi.advanceTimersByTimeAsync(SPAETESTENS_MS);
    const titel = () => $('dlg-inhalt').querySelector('h2')!.textContent;
    // Advancing by 0 ms moves no timer on, but gives the code waiting for the promise its turn.
    if (warnungZuerst) { schreiben(false); await vi.advanceTimersByTimeAsync(0); }
    await vi.advanceTimersByTimeAsync(5000);
    if (!warnungZuerst) { expect(titel()).toBe('Super gemacht!'); schreiben(false); await vi.advanceTimersByTimeAsync(0); }
    expect(titel()).toBe(warnungZuerst ? WARN_TITEL : 'Super gemacht!');
    // More time passes with the first dialog still open, to show that the second waits for an
    // answer and not for a delay.
    await vi.advanceTimersByTimeAsync(1500);
    expect(titel()).toBe(warnungZuerst ? WARN_TITEL : 'Super gemacht!');
    // Each dialog has its own buttons: the warning is closed by `ok`, the round's end by `zu`.
    knopf(warnungZuerst ? 'ok' : 'zu').click();
    await vi.advanceTimersByTimeAsync(10);
    if (warnungZuerst) {
      expect(titel()).toBe('Super gemacht!');
      expect(knopf('neu').textContent).toBe('Neue Runde');
    } else {
      expect(titel()).toBe(WARN_TITEL);
    }
    expect($('dlg').classList.contains('an')).toBe(true);
  });

  // Three things could end the round here: the pressed button, the safety timer and the held
  // speech callback. The button comes first, and the others must then change nothing.
  it('closing the solution, "Weiter" on the last word and 30 s with the end dialog open: one save, one saying', async () => {
    const schreiben = vi.fn(async () => true);
    live.db = { lesen: async () => ({ ok: true, wert: undefined }), schreiben } as never;
    starteRunde(tiere, ['a1', 'a2']);
    tippe('cat');
    bestaetigen();
    ablaufen();
    tippe('dog');
    sprache.halten = true;
    bestaetigen();
    vi.advanceTimersByTime(100);
    $('loes-zu').click();
    // Counted just before the last press, so writes caused by the answers themselves are not part
    // of the comparison.
    const vorher = schreiben.mock.calls.length;
    bestaetigen();
    expect(runde!.ende).toBe(true);
    expect($('dlg').classList.contains('an')).toBe(true);
    expect($('loes').classList.contains('an')).toBe(false);
    const inhalt = $('dlg-inhalt').innerHTML;
    await vi.advanceTimersByTimeAsync(30_000);
    // The held speech reports its end long after the round is over.
    sprache.offen.forEach((f) => f());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(schreiben.mock.calls.length - vorher).toBe(1);
    expect(sprache.gesagt.filter(([a, k]) => a === 'lob' && k === '_fantastic')).toHaveLength(1);
    // The same markup after a minute shows that the dialog was not built a second time.
    expect($('dlg-inhalt').innerHTML).toBe(inhalt);
    expect(aktuelleSeite).toBe('s-spiel');
  });
});

describe('praise and question frames', () => {
  // `lobe` needs no round. The memory of the last saying belongs to the module, which is why it
  // also holds from one round to the next.
  it('the same praise never follows itself, also across rounds', () => {
    const keys: unknown[] = [];
    for (let i = 0; i < 60; i++) lobe(() => {});
    for (const [a, k] of sprache.gesagt) if (a === 'lob') keys.push(k);
    expect(keys).toHaveLength(60);
    for (let i = 1; i < keys.length; i++) expect(keys[i]).not.toBe(keys[i - 1]);
  });

  // The copies with `extra` leave the catalogue's words untouched. A valid `fn` is taken as it is,
  // while 7 lies beyond the frames and falls back to a draw, here index 0. The last case brings
  // its own dash, which must not appear twice.
  it.each([
    ['a word without `frage`', 'a1', {}, null, 'Sie miaut.'],
    ['a fixed frame index', 'a4', { fn: 1 }, 1, '„rot“ – auf Englisch?'],
    ['a frame index that does not exist', 'a4', { fn: 7 }, 0, 'Was heißt auf Englisch „rot“'],
    ['a frame with its own dash: one dash', 'a4', { fn: 2 }, 2, '„rot“ – wie sagt man das auf Englisch?'],
  ])('%s', (_, id, extra, index, tipp) => {
    const w = { ...WORT[id], ...extra };
    const s: WortStand = { status: 'offen', versuche: 0, text: '', bild: '' };
    // with the pinned draws the first candidate comes first
    expect(frageFuer(w, s)?.index ?? null).toBe(index);
    expect(tippText(w, s)).toBe(tipp);
  });

  // Each new state stands for another word and draws anew. Asking twice with the same state gives
  // the same frame, since the choice is stored there.
  it('random frames never repeat while there is another candidate, and stay fixed per word', () => {
    const gezogen: number[] = [];
    for (let i = 0; i < 12; i++) {
      const s: WortStand = { status: 'offen', versuche: 0, text: '', bild: '' };
      gezogen.push(frageFuer(WORT.a4, s)!.index);
      expect(frageFuer(WORT.a4, s)!.index).toBe(gezogen.at(-1));
    }
    for (let i = 1; i < gezogen.length; i++) expect(gezogen[i]).not.toBe(gezogen[i - 1]);
  });

  it('a word with a frame speaks frame and word in the frame\'s order; "Vorlesen" speaks it again', () => {
    starteRunde({ id: 'g-f', bereich: 'wortfelder', quelle: 'farben', anzahl: 'alle' });
    const s = runde!.st.a4;
    // Drawing the card has already chosen the frame, so this call just reads it and the expected
    // order can be built from it.
    const f = frageFuer(WORT.a4, s)!;
    const erwartet = f.x === 'anfang'
      ? [['de', 'a4', 'rot'], ['de', '_f' + (f.index + 1), f.rahmen]]
      : [['de', '_f' + (f.index + 1), f.rahmen], ['de', 'a4', 'rot']];
    expect(sprache.gesagt.filter(([a]) => a === 'de')).toEqual(erwartet);
    expect($('sp-bild').classList.contains('farbbild')).toBe(true);
    // Empties the record in place, so what follows comes from "Vorlesen" alone.
    sprache.gesagt.length = 0;
    $('sp-vorlesen').click();
    expect(sprache.gesagt).toEqual([['stumm', '', ''], ...erwartet]);
  });
});

describe('in the account edition', () => {
  // The hooks hang on the global object and would otherwise put later tests in the account edition
  // as well.
  afterEach(() => { delete (globalThis as { VOK_STORE?: unknown }).VOK_STORE; });

  // The hook's promise is held by the test. Until it settles, the screen must stay where it was.
  it('waits for the campaign hook before the round starts, and starts nothing for a hidden exercise', async () => {
    let weiter: () => void = () => {};
    const vorRunde = vi.fn(() => new Promise<void>((r) => { weiter = r; }));
    const sichtbar = vi.fn((g: { id: string }) => g.id !== 'versteckt');
    (globalThis as { VOK_STORE?: unknown }).VOK_STORE = { vorRunde, spielSichtbar: sichtbar, speichern: () => {} };
    live.build = 'store';
    zeige('s-bereich');
    starteRunde({ ...tiere, id: 'versteckt' });
    // Visibility is asked first, so a hidden exercise does not even reach the hook.
    expect(vorRunde).not.toHaveBeenCalled();
    starteRunde(tiere);
    expect(vorRunde).toHaveBeenCalledOnce();
    expect(aktuelleSeite).toBe('s-bereich');
    weiter();
    // The round starts in a promise callback, so it needs this turn before the screen can be
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(aktuelleSeite).toBe('s-spiel');
    // Once the hook is through, `starteRunde` calls itself again. The count stays at one because
    // that second call skips the hook.
    expect(vorRunde).toHaveBeenCalledOnce();
    expect(runde!.g.id).toBe('g-tiere');
  });
});
