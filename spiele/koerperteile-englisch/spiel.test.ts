// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { starteSpiel, type Spiel } from './spiel';
import { iconsEinsetzen } from './icons';
import type { AudioBank, AudioSpieler, Spielkonfig } from './typen';

const SEITE = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8')
  .replace(/^[\s\S]*<body>/, '').replace(/<\/body>[\s\S]*$/, '').replace(/<script[\s\S]*?<\/script>/g, '');

// Two parts; the eye lies inside the head.
const GAME: Spielkonfig = {
  key: 'testspiel', title: 'Körperteile <span class="pill">Englisch</span>', pill: '#e00', frage: 'Tippe auf den Körperteil, dann schreib das Wort.',
  st: 1, titleIcon: null, mode: 'body', lang: 'en', bgs: ['data:image/webp;base64,AAAA'],
  items: [
    { a: 'kopf', o: [{ k: 'kopf', p: [[0, 0], [50, 0], [50, 50], [0, 50]] }, { k: 'auge', p: [[10, 10], [20, 10], [20, 20]] }, { k: 'auge', p: [[30, 10], [40, 10], [40, 20]] }], bg: 0, sol: 'der Kopf – head', typ: 'head' },
    { a: 'auge', o: [{ k: 'kopf', p: [[0, 0], [50, 0], [50, 50], [0, 50]] }, { k: 'auge', p: [[10, 10], [20, 10], [20, 20]] }, { k: 'auge', p: [[30, 10], [40, 10], [40, 20]] }], bg: 0, sol: 'das Auge – eye', typ: 'eye' },
  ],
};

// Clip references as texts, so a test reads what was asked to be played.
const BANK: AudioBank = {
  instrs: ['instr0', 'instr1'], leadIns: ['lead0', 'lead1'], grad: 'grad', replayLead: 'replay',
  shortPhrases: ['kurz0', 'kurz1'],
  prompts: { 0: ['wo-kopf0', 'wo-kopf1'], 1: ['wo-auge0', 'wo-auge1'] },
  answers: { 0: 'der-kopf', 1: 'das-auge' },
  optWords: { 0: { kopf: 'head', auge: 'eye' }, 1: { kopf: 'head', auge: 'eye' } },
  failPre: ['pre0', 'pre1', 'pre2'], failPost: ['post0', 'post1', 'post2'],
  fb_tries: ['try0', 'try1', 'try2', 'try3'], fb_wins: ['win'], fb_loses: ['lose'],
  praise: ['lob0', 'lob1'],
};

interface Welt {
  spiel: Spiel;
  gespielt: string[];
  spieler: AudioSpieler;
  daten: Map<string, string>;
  fehler: string[];
  neuGeladen: number;
  zeit(ms: number): void;
  ende(): void;
}

function welt(vorher: Record<string, string> = {}, game: Spielkonfig = GAME): Welt {
  document.body.innerHTML = SEITE;
  document.body.className = '';
  iconsEinsetzen(document);
  const daten = new Map(Object.entries(vorher));
  let jetzt = 0;
  let timer: { t: number; fn: () => void }[] = [];
  const gespielt: string[] = [];
  const spieler: AudioSpieler = {
    src: '', onended: null, onerror: null,
    play() { gespielt.push(this.src); return Promise.resolve(); },
    pause() {},
  };
  let n = 0;
  const w: Welt = {
    gespielt, spieler, daten, fehler: [], neuGeladen: 0,
    spiel: null as unknown as Spiel,
    zeit(ms) {
      const bis = jetzt + ms;
      for (;;) {
        timer.sort((a, b) => a.t - b.t);
        const t = timer[0];
        if (!t || t.t > bis) break;
        timer = timer.slice(1);
        jetzt = t.t;
        t.fn();
      }
      jetzt = bis;
    },
    ende() { spieler.onended?.(); },
  };
  w.spiel = starteSpiel({
    doc: document, win: window,
    speicher: { get: (k) => daten.get(k) ?? null, set: (k, v) => { daten.set(k, v); }, weg: (k) => { daten.delete(k); } },
    zufall: () => ((n++ * 0.37) % 1),
    uhr: { setTimeout: (fn, ms) => timer.push({ t: jetzt + ms, fn }) },
    neuerSpieler: () => spieler, lottie: null,
    neuLaden: () => { w.neuGeladen++; },
    konsole: { error: (t) => w.fehler.push(t) },
  }, game, BANK, {});
  return w;
}

const $ = (id: string) => document.getElementById(id)!;
const zellen = () => Array.from(document.querySelectorAll<HTMLElement>('#grid .cell'));
const offen = (id: string) => $(id).classList.contains('show');
function oeffne(w: Welt, i = zellen().findIndex((c) => c.textContent === '?')): number {
  zellen()[i].click();
  return w.spiel.current!.item;
}
function waehle(k: string): void {
  const p = document.querySelector<SVGElement>(`.bzone[data-k="${k}"]`)!;
  p.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}
const pruefe = () => $('checkBtn').click();
const tippe = (text: string) => {
  const inp = document.querySelector<HTMLInputElement>('.tyin')!;
  inp.value = text;
  inp.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
};
const brett = (w: Welt) => JSON.parse(w.daten.get('testspiel') ?? '{"state":{}}').state;
const anders = (k: string) => (k === 'kopf' ? 'auge' : 'kopf');

function loese(w: Welt): void {
  const item = oeffne(w);
  waehle(GAME.items[item].a);
  pruefe();
  tippe(GAME.items[item].typ!.toUpperCase());
}
function verliere(w: Welt): void {
  const item = oeffne(w);
  waehle(anders(GAME.items[item].a));
  pruefe();
  waehle(anders(GAME.items[item].a));
  pruefe();
  w.zeit(2600);
}

describe('board', () => {
  it.each([['10', 10], ['20', 20], ['7', 20], [undefined, 20]])('vs_count %s gives %d cells', (wert, n) => {
    welt(wert ? { vs_count: wert } : {});
    expect(zellen()).toHaveLength(n);
    expect($('lCount').textContent).toBe(String(n));
  });

  it('a malformed saved board shows no negative count and opens its odd cells', () => {
    const state: Record<string, unknown> = { 0: { s: 'solved' }, 1: 'failed', 12: { s: 'solved' }, 13: { s: 'failed' } };
    welt({ vs_count: '10', testspiel: JSON.stringify({ state }) });
    expect([$('sCount').textContent, $('fCount').textContent, $('lCount').textContent]).toEqual(['1', '0', '9']);
    zellen()[1].click();
    expect(offen('overlay')).toBe(true);
  });

  it('a tap on a solved or failed cell opens nothing; solved cells show the inline tick without the player', () => {
    welt({ vs_count: '10', testspiel: '{"state":{"0":{"s":"solved"},"1":{"s":"failed"}}}' });
    zellen()[0].click();
    zellen()[1].click();
    expect(offen('overlay')).toBe(false);
    expect(zellen()[0].querySelector('svg.feather-check')).not.toBeNull();
    expect(zellen()[1].classList.contains('failed')).toBe(true);
  });

  it('sets title, pill and document title', () => {
    welt();
    expect(document.title).toBe('Körperteile Englisch');
    expect(($('gameTitle').querySelector('.pill') as HTMLElement).style.color).toBe('#fff');
  });
});

describe('task and judging', () => {
  let w: Welt;
  beforeEach(() => { w = welt({ vs_count: '10' }); });

  it('"Prüfen" without a choice asks for one and counts no miss', () => {
    oeffne(w);
    pruefe();
    pruefe();
    expect($('hint').textContent).toBe('Wähle zuerst eine Antwort aus.');
    expect($('hint').className).toBe('hint try');
    expect(w.spiel.current!.miss).toBe(0);
  });

  it('choosing a paired part lights all its outlines and speaks its English name', () => {
    const item = oeffne(w);
    w.gespielt.length = 0;
    waehle('auge');
    expect(document.querySelectorAll('.bzone.sel')).toHaveLength(2);
    expect(w.gespielt).toEqual(['eye']);
    waehle('kopf');
    expect(Array.from(document.querySelectorAll('.bzone.sel')).map((p) => p.getAttribute('data-k'))).toEqual(['kopf']);
    expect(w.spiel.current!.sel).toBe('kopf');
    expect(item).toBeGreaterThanOrEqual(0);
  });

  it('two wrong parts fail the cell: wanted green, wrong red, solution written and spoken after the window closes', () => {
    const item = oeffne(w);
    const a = GAME.items[item].a;
    waehle(anders(a));
    pruefe();
    const tryText = $('hint').textContent;
    expect($('hint').className).toBe('hint try');
    expect(w.gespielt.at(-1)).toBe('try' + ['Ups', 'Hoppla', 'Fast!', 'Das war'].findIndex((s) => tryText!.startsWith(s)));
    expect(document.querySelectorAll('.bzone.sel')).toHaveLength(0);
    expect($('card').classList.contains('shake')).toBe(true);

    waehle(anders(a));
    pruefe();
    expect(Object.values(brett(w))).toEqual([{ s: 'failed' }]);
    expect($('hint').className).toBe('hint bad');
    expect($('hint').querySelector('b')!.textContent).toBe(GAME.items[item].sol);
    const polys = Array.from(document.querySelectorAll<SVGElement>('.bzone'));
    for (const p of polys) {
      const k = p.getAttribute('data-k');
      expect(p.style.stroke).toBe(k === a ? '#16a34a' : '#dc2626');
    }
    expect(w.spiel.current).toBeNull();
    const pre = w.gespielt.at(-1)!;
    expect(pre).toMatch(/^pre\d$/);
    expect($('hint').textContent).toContain(['Das war leider', 'Schade!', 'Das war die'][Number(pre.slice(3))]);

    w.zeit(2599);
    expect(offen('overlay')).toBe(true);
    w.zeit(1);
    expect(offen('overlay')).toBe(false);
    // the chain goes on after the task has ended and the window has closed
    w.ende();
    w.ende();
    expect(w.gespielt.slice(-3)).toEqual([pre, GAME.items[item].a === 'kopf' ? 'der-kopf' : 'das-auge', 'post' + pre.slice(3)]);
  });

  it('the failure variant changes every time', () => {
    const varianten: string[] = [];
    for (let i = 0; i < 4; i++) {
      verliere(w);
      varianten.push(w.gespielt.filter((c) => c.startsWith('pre')).at(-1)!);
    }
    for (let i = 1; i < varianten.length; i++) expect(varianten[i]).not.toBe(varianten[i - 1]);
  });

  it('a wrong part, then the right one opens the typing step with its full two tries', () => {
    const item = oeffne(w);
    waehle(anders(GAME.items[item].a));
    pruefe();
    waehle(GAME.items[item].a);
    pruefe();
    expect(document.querySelector('.tyov')!.classList.contains('show')).toBe(true);
    expect(document.querySelector('.tylang')!.textContent).toBe('Auf Englisch');
    // zones and "Prüfen" are locked while typing
    waehle(anders(GAME.items[item].a));
    expect(w.spiel.current!.sel).toBe(GAME.items[item].a);
    tippe('hed');
    expect(document.querySelector('.tyhint')!.textContent).toBe('Fast! Probier es noch einmal.');
    expect(w.spiel.current).not.toBeNull();
    tippe(' ' + GAME.items[item].typ + '\u00a0');
    expect(Object.values(brett(w))).toEqual([{ s: 'solved' }]);
    expect(offen('overlay')).toBe(false);
    expect(w.gespielt.at(-1)).toMatch(/^lob\d$/);
  });

  it('two typing misses show and speak the word, then fail the cell after the clip and 900 ms', () => {
    const item = oeffne(w);
    waehle(GAME.items[item].a);
    pruefe();
    tippe('x');
    tippe('y');
    const sol = document.querySelector('.tysol')!;
    expect(sol.textContent).toBe(GAME.items[item].typ);
    expect(sol.classList.contains('show')).toBe(true);
    expect(w.gespielt.at(-1)).toBe(GAME.items[item].typ);
    tippe(GAME.items[item].typ!);
    expect(brett(w)).toEqual({});
    w.ende();
    w.zeit(899);
    expect(brett(w)).toEqual({});
    w.zeit(1);
    expect(Object.values(brett(w))).toEqual([{ s: 'failed' }]);
    expect(document.querySelector('.tyov')!.classList.contains('show')).toBe(false);
  });

  it('with sound off the second typing miss fails after 1.2 s and nothing is heard', () => {
    $('audioBtn').click();
    expect(w.daten.get('vs_audio')).toBe('0');
    const item = oeffne(w);
    waehle(GAME.items[item].a);
    pruefe();
    tippe('x');
    tippe('y');
    w.zeit(1199);
    expect(brett(w)).toEqual({});
    w.zeit(1);
    expect(Object.values(brett(w))).toEqual([{ s: 'failed' }]);
    expect(w.gespielt).toEqual([]);
  });

  it('a clip that never ends is covered by the 4-second limit', () => {
    const item = oeffne(w);
    waehle(GAME.items[item].a);
    pruefe();
    tippe('x');
    tippe('y');
    w.zeit(3999);
    expect(brett(w)).toEqual({});
    w.zeit(1);
    expect(Object.values(brett(w))).toEqual([{ s: 'failed' }]);
  });

  it('only the first five solves of a page load are praised, also after a restart', () => {
    w = welt({ vs_count: '20' });
    for (let i = 0; i < 4; i++) loese(w);
    w.spiel.restart();
    for (let i = 0; i < 3; i++) loese(w);
    expect(w.gespielt.filter((c) => c.startsWith('lob'))).toHaveLength(5);
  });
});

describe('spoken task', () => {
  it('first task full, second with closing clip and pulse, then the short form; replay and switch', () => {
    const w = welt({ vs_count: '10', 'vs_li_testspiel': '1' });
    oeffne(w);
    for (let i = 0; i < 4; i++) w.ende();
    const erste = w.gespielt.splice(0);
    expect(erste[0]).toBe('instr0');
    expect(erste.slice(1, 2)).toEqual(['lead0']);
    expect(erste[2]).toMatch(/^wo-/);
    expect(erste[3]).toMatch(/^(der-kopf|das-auge)$/);
    expect(w.daten.get('vs_li_testspiel')).toBe('0');
    w.spiel.closeModal();

    oeffne(w);
    for (let i = 0; i < 5; i++) w.ende();
    const zweite = w.gespielt.splice(0);
    expect(zweite[0]).toBe('instr1');
    expect(zweite[1]).toBe('lead1');
    expect(zweite.at(-1)).toBe('grad');
    expect($('replayBtn').classList.contains('pulse')).toBe(true);
    w.zeit(2400);
    expect($('replayBtn').classList.contains('pulse')).toBe(false);

    $('replayBtn').click();
    w.ende();
    expect(w.gespielt.splice(0)).toEqual(['replay', expect.stringMatching(/^wo-/)]);
    w.spiel.closeModal();

    oeffne(w);
    w.ende();
    expect(w.gespielt.splice(0)).toEqual([expect.stringMatching(/^kurz/), expect.stringMatching(/^wo-/)]);
  });

  it('with sound off tasks are not counted; switching on during a task plays the replay form', () => {
    const w = welt({ vs_count: '10', vs_audio: '0' });
    oeffne(w);
    expect(w.gespielt).toEqual([]);
    $('audioBtn').click();
    expect(w.daten.get('vs_audio')).toBe('1');
    expect(w.gespielt).toEqual(['replay']);
    w.spiel.closeModal();
    oeffne(w);
    expect(w.gespielt.at(-1)).toMatch(/^instr/);
  });

  it('after a restart the first task speaks only the short form', () => {
    const w = welt({ vs_count: '10' });
    w.spiel.restart();
    oeffne(w);
    expect(w.gespielt[0]).toMatch(/^kurz/);
  });
});

describe('board end', () => {
  function spiele(w: Welt, richtig: number, falsch: number) {
    for (let i = 0; i < richtig; i++) loese(w);
    for (let i = 0; i < falsch; i++) verliere(w);
  }

  it('7 of 10 wins; "Weiter" gives the end screen with 70 %, "Klasse!" and the trophy', () => {
    const w = welt({ vs_count: '10' });
    spiele(w, 7, 3);
    expect(offen('winOverlay')).toBe(true);
    expect(document.querySelectorAll('#balloons .balloon')).toHaveLength(16);
    expect(w.gespielt.at(-1)).toBe('win');
    $('winNextBtn').click();
    expect(offen('endScreen')).toBe(true);
    expect($('endTitle').textContent).toBe('Klasse!');
    expect($('endPct').textContent).toBe('70\u00a0% richtig');
    expect([$('endSolved').textContent, $('endTotal').textContent, $('endFailed').textContent]).toEqual(['7', '10', '3']);
    expect($('endIco').querySelector('.lucide-trophy')).not.toBeNull();
    expect($('gridWrap').classList.contains('weg')).toBe(true);
    $('restartBtn').click();
    expect(zellen()).toHaveLength(10);
    expect(brett(w)).toEqual({});
    expect(offen('endScreen')).toBe(false);
  });

  it('6 of 10 loses with the lose text; "Nochmal versuchen" restarts without the end screen', () => {
    const w = welt({ vs_count: '10' });
    spiele(w, 6, 4);
    expect(offen('loseOverlay')).toBe(true);
    expect($('loseSub').textContent).toBe('Du hast 6 von 10 richtig. Übung macht den Meister – versuch es gleich noch einmal!');
    expect(w.gespielt.at(-1)).toBe('lose');
    $('loseRetryBtn').click();
    expect(offen('loseOverlay')).toBe(false);
    expect(offen('endScreen')).toBe(false);
    expect($('lCount').textContent).toBe('10');
  });

  it('a page loaded with a complete board shows the end screen at once and plays nothing', () => {
    const state: Record<string, unknown> = {};
    for (let i = 0; i < 20; i++) state[i] = { s: i < 13 ? 'solved' : 'failed' };
    const w = welt({ testspiel: JSON.stringify({ state }) });
    expect(offen('endScreen')).toBe(true);
    expect(offen('winOverlay') || offen('loseOverlay')).toBe(false);
    expect($('endTitle').textContent).toBe('Weiter üben!');
    expect($('endIco').querySelector('.feather-star')).not.toBeNull();
    expect(w.gespielt).toEqual([]);
  });

  it('"Abbrechen" keeps the board; confirmed "Neu starten" empties it', () => {
    const w = welt({ vs_count: '10' });
    loese(w);
    $('resetBtn').click();
    expect(offen('confirmOverlay')).toBe(true);
    $('confirmNo').click();
    expect(Object.keys(brett(w))).toHaveLength(1);
    $('resetBtn').click();
    $('confirmYes').click();
    expect(brett(w)).toEqual({});
    expect(offen('confirmOverlay')).toBe(false);
  });

  it('the chooser keeps the board for the same count and reloads empty for the other', () => {
    const w = welt({ vs_count: '10' });
    loese(w);
    $('sizeBtn').click();
    const items = Array.from(document.querySelectorAll<HTMLElement>('.level-item'));
    expect(items.map((i) => i.classList.contains('active'))).toEqual([true, false]);
    items[0].querySelector('b')!.click();
    expect(offen('sizeOverlay')).toBe(false);
    expect(w.neuGeladen).toBe(0);
    expect(w.daten.has('testspiel')).toBe(true);
    $('sizeBtn').click();
    items[1].click();
    expect(w.daten.get('vs_count')).toBe('20');
    expect(w.daten.has('testspiel')).toBe(false);
    expect(w.neuGeladen).toBe(1);
  });
});

describe('zones', () => {
  it('an outline of two points is skipped and reported', () => {
    const game: Spielkonfig = { ...GAME, items: [{ ...GAME.items[0], o: [...GAME.items[0].o, { k: 'nase', p: [[1, 1], [2, 2]] }] }] };
    const w = welt({}, game);
    oeffne(w, 0);
    expect(document.querySelectorAll('.bzone')).toHaveLength(3);
    expect(w.fehler).toEqual([expect.stringContaining('Key: nase')]);
  });
});
