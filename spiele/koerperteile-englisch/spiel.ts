/*
 * Builds the whole game on one shared object k and returns it. starteSpiel first puts settings,
 * board and counters on k, then its own methods, then those of the voice, zone and typing modules,
 * which read and change the same k. A task runs from openCell through pickOpt and check to judge,
 * which ends in solveOK or softFail or grants a second try. k.current holds the open task and is
 * null between tasks, so most steps return early without it. Results are stored as soon as they
 * fall, and checkEnd shows the win or lose window once the board is full.
 */
import type { Kern } from './kern';
import type { Animationen, AudioBank, Spielkonfig, Umgebung } from './typen';
import { anzahlAus, brettLesen, brettText, endTitel, gewonnen, leeresBrett, zaehlen, zellstand } from './brett';
import { neuerVariantenWaehler, neuerZiehen } from './zufall';
import { FAIL_T, FB_TRY_T, T } from './texte';
import { instrStart, INSTR_KEY_PREFIX, stimme } from './stimme';
import { koerperanzeige } from './koerperanzeige';
import { tippschritt } from './tippschritt';
import { animation } from './animation';

/**
 * Balloon classes run from b0 to b6; with 16 balloons, number 7 starts again at b0.
 */
const BALLON_FARBEN = 7;

export type Spiel = Kern & {
  openCell(i: number): void;
  check(): void;
  restart(): void;
  showEnd(solved: number, failed: number): void;
  curCount(): 10 | 20;
  tySubmit(): void;
};

/**
 * The first Object.assign must come before the modules are created, because stimme and tippschritt
 * read k.u as soon as they are called. Methods on k may refer to ones added further down, since
 * they look them up only when they run.
 */
export function starteSpiel(u: Umgebung, game: Spielkonfig, bank: AudioBank | null, anim: Animationen): Spiel {
  const d = u.doc;
  const k = {} as Spiel;
  const cache = new Map<string, HTMLElement>();
  // Looks an element up once and again only when the cached one has left the page. The cast hides
  // a null, so the id has to exist in the page.
  const el = (id: string): HTMLElement => {
    let e = cache.get(id);
    if (!e || !e.isConnected) {
      e = d.getElementById(id) as HTMLElement;
      cache.set(id, e);
    }
    return e;
  };
  const zeige = (id: string, an: boolean) => el(id).classList.toggle('show', an);

  // 1. board size and key
  Object.assign(k, {
    u, game, bank, anim, el,
    TOTAL: anzahlAus(u.speicher.get('vs_count')),
    brett: leeresBrett(),
    current: null,
    ton: u.speicher.get('vs_audio') !== '0',
    gehoert: 0,
    lob: 0,
    MARK: null,
  });
  const ziehen = neuerZiehen(u.zufall);
  // The instruction variant stored by the voice module is handed over here, so the choice takes
  // account of the last visit.
  const varianten = neuerVariantenWaehler(u.zufall, instrStart(u.speicher.get(INSTR_KEY_PREFIX + game.key)));
  k.pickVar = (pool, n) => varianten.pickVar(pool, n);

  // Copies a template element from the page. The copy loses its id, so that the id stays unique,
  // and its hidden attribute, so that it can be seen. Without such a template the result is null
  // and callers add nothing.
  k.icon = (name) => {
    const vorlage = d.getElementById('i-' + name);
    if (!vorlage) return null;
    const c = vorlage.cloneNode(true) as Element;
    c.removeAttribute('id');
    c.removeAttribute('hidden');
    return c;
  };

  k.shake = (e) => {
    e.classList.remove('shake');
    // Reading offsetWidth forces a layout between removing and adding the class; without it a
    // second shake in a row would not start the animation again.
    void e.offsetWidth;
    e.classList.add('shake');
  };

  k.save = () => u.speicher.set(game.key, brettText(k.brett));

  function load(): void {
    k.brett = brettLesen(u.speicher.get(game.key));
  }

  // Redraws a cell from the board alone, replacing its classes and content. Open cells alternate
  // by index: 0 gets cA, 1 gets cB, 2 gets cA again.
  function zelleFuellen(c: HTMLElement, i: number): void {
    const s = zellstand(k.brett, i);
    c.className = 'cell ' + (s === 'solved' ? 'solved' : s === 'failed' ? 'failed' : i % 2 === 0 ? 'cA' : 'cB');
    c.replaceChildren();
    if (s === 'solved') {
      // MARK starts as null; once it holds markup, that takes the place of the check icon.
      if (k.MARK) c.innerHTML = k.MARK;
      else { const ic = k.icon('check'); if (ic) c.append(ic); }
    } else if (s === 'failed') {
      const ic = k.icon('x');
      if (ic) c.append(ic);
    } else {
      const q = d.createElement('span');
      q.className = 'q';
      q.textContent = '?';
      c.append(q);
    }
  }

  // Returns the counts as well as showing them, so that checkEnd and the start can decide from the
  // same numbers. With 10 cells, 6 solved and 1 failed, 3 are left if done counts both.
  k.updateStats = () => {
    const z = zaehlen(k.brett, k.TOTAL);
    el('sCount').textContent = String(z.solved);
    el('fCount').textContent = String(z.failed);
    el('lCount').textContent = String(k.TOTAL - z.done);
    return z;
  };

  k.build = () => {
    const grid = el('grid');
    grid.replaceChildren();
    grid.classList.toggle('rows2', k.TOTAL === 10);
    for (let i = 0; i < k.TOTAL; i++) {
      const c = d.createElement('button');
      c.type = 'button';
      c.setAttribute('data-i', String(i));
      zelleFuellen(c, i);
      grid.append(c);
    }
    k.updateStats();
  };

  // Reads the state from the board, so ergebnis has to run first; otherwise the cell would be
  // drawn as still open.
  k.markCell = (i) => {
    const c = el('grid').querySelector<HTMLElement>(`.cell[data-i="${i}"]`);
    if (c) zelleFuellen(c, i);
  };

  // Saves at once, so a reload in the middle of a game keeps every finished cell.
  function ergebnis(i: number, s: 'solved' | 'failed'): void {
    k.brett[String(i)] = { s };
    k.save();
  }

  k.openCell = (i) => {
    // Only one task can be open at a time, and a solved or failed cell cannot be played again.
    if (k.current || zellstand(k.brett, i) !== 'new') return;
    const item = ziehen.drawItem(game.items.length);
    // Has to be set before taskOpened, which looks up the prompt clip through k.current.
    k.current = { cell: i, item, miss: 0, wanted: game.items[item]?.a, sel: null };
    el('vFrage').textContent = game.frage;
    const h = el('hint');
    h.textContent = '';
    h.className = 'hint';
    if (game.mode === 'body') k.buildBodyOpts(item);
    zeige('overlay', true);
    k.taskOpened();
  };

  k.hideModal = () => zeige('overlay', false);

  // Ends the task completely, voice included. softFail uses hideModal instead, because its spoken
  // feedback has to go on.
  k.closeModal = () => {
    k.hideModal();
    k.current = null;
    k.stopp();
  };

  // The hint sits in the bar below the photo; a longer text makes the bar taller, so the
  // photo is fitted again above it.
  const neuEinpassen = () => { if (game.mode === 'body') k.fitBody(); };

  function hinweis(text: string, art: string): void {
    const h = el('hint');
    h.textContent = text;
    h.className = 'hint ' + art;
    neuEinpassen();
  }

  // Selects a zone without judging it; check does that later. The selection is frozen while the
  // typing step is open.
  k.pickOpt = (p, zone) => {
    const cur = k.current;
    if (!cur) return;
    if (game.lang && k.tyOffen()) return;
    const key = String(zone.k);
    let treffer = 0;
    // Every node with the same key is selected together, so a part drawn as several shapes lights
    // up as a whole. If none carries the key, the node passed in is marked instead.
    for (const n of k.optNodes()) {
      n.classList.remove('sel');
      if (n.getAttribute('data-k') === key) { n.classList.add('sel'); treffer++; }
    }
    if (!treffer) p.classList.add('sel');
    cur.sel = key;
    if (game.lang && k.ton && bank?.optWords) {
      const ref = bank.optWords[String(cur.item)]?.[key];
      if (k.clip(ref) != null) k.play(ref);
    }
  };

  // Judges the selected zone. Pressing the button with nothing selected only shows a hint and
  // costs no try.
  k.check = () => {
    const cur = k.current;
    if (!cur) return;
    if (game.lang && k.tyOffen()) return;
    if (cur.sel == null) { hinweis(T.waehleZuerst, 'try'); return; }
    const right = String(cur.sel) === String(cur.wanted);
    // A right zone does not count yet when there is a word to write: the typing step takes over
    // and reports back through judge or softFail.
    if (right && game.lang && k.tyWord()) { k.tyOpen(); return; }
    k.judge(right);
  };

  // The first wrong zone raises miss from 0 to 1 and allows another try; the second raises it to 2
  // and fails the cell.
  k.judge = (right) => {
    const cur = k.current;
    if (!cur) return;
    if (right) { solveOK(); return; }
    cur.miss++;
    if (cur.miss === 1) firstMiss();
    else k.softFail();
  };

  function firstMiss(): void {
    const cur = k.current!;
    const i = k.playTryFb();
    hinweis(FB_TRY_T[i], 'try');
    // Clearing the choice means a second press without a new pick asks for an answer rather than
    // using up the last try.
    cur.sel = null;
    for (const n of k.optNodes()) n.classList.remove('sel');
    k.shake(el('card'));
  }

  // Fails the cell and shows the solution. It is reached after two wrong zones, or from the typing
  // step, where the selected zone was right and so no zone is marked as wrong.
  k.softFail = () => {
    const cur = k.current;
    if (!cur) return;
    const falsch = cur.sel != null ? String(cur.sel) : null;
    ergebnis(cur.cell, 'failed');
    // One index picks both the text here and the clips in playFailAudio.
    const i = k.pickVar('fail', FAIL_T.length);
    const h = el('hint');
    const b = d.createElement('b');
    b.textContent = game.items[cur.item]?.sol ?? '';
    h.replaceChildren(FAIL_T[i].pre + ' ', b, ' ' + FAIL_T[i].post);
    h.className = 'hint bad';
    neuEinpassen();
    k.playFailAudio(i);
    k.markCell(cur.cell, 'failed');
    k.updateStats();
    for (const n of k.optNodes()) {
      const key = n.getAttribute('data-k');
      if (key === String(cur.wanted)) { n.classList.add('sel'); k.markOpt(n, true); }
      else {
        n.classList.remove('sel');
        if (falsch != null && key === falsch) k.markOpt(n, false);
      }
    }
    // With the task gone, check and pickOpt do nothing during the 2600 ms in which the solution
    // stays visible. The audio call above has already looked up its answer clip.
    k.current = null;
    // the failure chain speaks on after the window has gone
    u.uhr.setTimeout(() => { k.hideModal(); k.checkEnd(); }, 2600);
  };

  function solveOK(): void {
    const cur = k.current!;
    ergebnis(cur.cell, 'solved');
    k.markCell(cur.cell, 'solved');
    k.updateStats();
    // Closing stops the player, so it has to come before the praise or it would cut it off.
    k.closeModal();
    // Praise is given for the first five solved cells only; restart does not set the counter back.
    if (k.lob < 5) { k.playPraise(); k.lob++; }
    k.fxOk();
    k.checkEnd();
  }

  // board end
  k.curCount = () => anzahlAus(u.speicher.get('vs_count'));

  // Does nothing until every cell is solved or failed, then opens one of the two end windows.
  k.checkEnd = () => {
    const z = k.updateStats();
    if (z.done < k.TOTAL) return;
    k.save();
    if (gewonnen(z.solved, k.TOTAL)) {
      spawnBalloons();
      zeige('winOverlay', true);
      k.playFb('win');
    } else {
      el('loseSub').textContent = 'Du hast ' + z.solved + ' von ' + k.TOTAL
        + ' richtig. Übung macht den Meister – versuch es gleich noch einmal!';
      zeige('loseOverlay', true);
      k.playFb('lose');
    }
  };

  function spawnBalloons(): void {
    const box = el('balloons');
    box.replaceChildren();
    // Random number between a and b: r(2, 94) gives 48 when zufall returns 0.5.
    const r = (a: number, b: number) => a + u.zufall() * (b - a);
    for (let i = 0; i < 16; i++) {
      const b = d.createElement('div');
      b.className = 'balloon b' + (i % BALLON_FARBEN);
      b.style.left = r(2, 94).toFixed(1) + '%';
      b.style.animationDuration = r(2.6, 4.4).toFixed(2) + 's';
      b.style.animationDelay = r(0, 0.8).toFixed(2) + 's';
      b.style.setProperty('--s', r(0.7, 1.4).toFixed(2));
      box.append(b);
    }
  }

  // Replaces the grid and toolbar with the summary; hideEnd brings them back.
  k.showEnd = (solved, failed) => {
    el('gridWrap').classList.add('weg');
    el('toolbar').classList.add('weg');
    el('endSolved').textContent = String(solved);
    el('endTotal').textContent = String(k.TOTAL);
    el('endFailed').textContent = String(failed);
    const t = endTitel(solved, k.TOTAL);
    // The no-break space keeps the number and the percent sign on one line.
    el('endPct').textContent = t.pct + '\u00a0% richtig';
    const ico = el('endIco');
    ico.replaceChildren();
    const ic = k.icon(t.pokal ? 'trophy' : 'star');
    if (ic) ico.append(ic);
    ico.classList.toggle('pokal', t.pokal);
    el('endTitle').textContent = t.titel;
    zeige('endScreen', true);
  };

  function hideEnd(): void {
    zeige('endScreen', false);
    el('gridWrap').classList.remove('weg');
    el('toolbar').classList.remove('weg');
  }

  k.restart = () => {
    k.brett = leeresBrett();
    k.save();
    hideEnd();
    k.build();
    // A child who starts over gets the short prompts straight away: taskOpened plays the long
    // introductions only while the counter is 0 or 1.
    k.gehoert = Math.max(k.gehoert, 2);
  };

  // 2. effects, voice, zone display
  const a = animation(k);
  Object.assign(k, stimme(k));
  const z = koerperanzeige(k);
  const ty = tippschritt(k);
  Object.assign(k, {
    fxOk: a.fxOk, fillIcons: a.fillIcons, bodyEarPlay: a.bodyEarPlay,
    buildBodyOpts: z.buildBodyOpts, fitBody: z.fitBody, optNodes: z.optNodes, markOpt: z.markOpt,
    tyOffen: ty.tyOffen, tyWord: ty.tyWord, tyOpen: ty.tyOpen, tySubmit: ty.tySubmit,
  });
  a.fxVorbereiten();
  if (game.mode === 'body') z.setup();

  // 3. handlers
  el('grid').addEventListener('click', (e) => {
    // One listener on the grid serves all cells and survives each rebuild. The click may land on
    // an icon inside the button, so the cell is searched for upwards.
    const c = (e.target as Element | null)?.closest?.('.cell');
    if (c) k.openCell(Number(c.getAttribute('data-i')));
  });
  el('checkBtn').addEventListener('click', () => k.check());
  el('replayBtn').addEventListener('click', () => k.playTaskAudio('replay'));
  el('audioBtn').addEventListener('click', () => k.toggleAudio());
  el('resetBtn').addEventListener('click', () => zeige('confirmOverlay', true));
  el('confirmNo').addEventListener('click', () => zeige('confirmOverlay', false));
  el('confirmYes').addEventListener('click', () => { zeige('confirmOverlay', false); k.restart(); });
  // Only a click on the backdrop itself closes the window, not one that bubbles up from its
  // content.
  el('confirmOverlay').addEventListener('click', (e) => { if (e.target === el('confirmOverlay')) zeige('confirmOverlay', false); });
  el('restartBtn').addEventListener('click', () => k.restart());
  el('winNextBtn').addEventListener('click', () => {
    zeige('winOverlay', false);
    const s = k.updateStats();
    k.showEnd(s.solved, s.failed);
  });
  el('loseRetryBtn').addEventListener('click', () => { zeige('loseOverlay', false); k.restart(); });
  el('sizeBtn').addEventListener('click', () => {
    const n = String(k.curCount());
    for (const it of Array.from(el('sizeList').querySelectorAll('.level-item'))) {
      it.classList.toggle('active', it.getAttribute('data-count') === n);
    }
    zeige('sizeOverlay', true);
  });
  el('sizeList').addEventListener('click', (e) => {
    const it = (e.target as Element | null)?.closest?.('.level-item');
    if (!it) return;
    const neu = it.getAttribute('data-count') ?? '';
    const vorher = String(k.curCount());
    u.speicher.set('vs_count', neu);
    // TOTAL is read once at the start, so a new size needs a reload. The saved board belongs to
    // the old size and is removed first. Choosing the current size just closes the list.
    if (neu !== vorher) {
      u.speicher.weg(game.key);
      u.neuLaden();
    } else zeige('sizeOverlay', false);
  });
  el('sizeOverlay').addEventListener('click', (e) => { if (e.target === el('sizeOverlay')) zeige('sizeOverlay', false); });
  u.win.addEventListener('resize', () => k.fitBody());
  // The page may not have its new measurements yet when this event fires, hence the short wait.
  u.win.addEventListener('orientationchange', () => { u.uhr.setTimeout(() => k.fitBody(), 120); });

  // 4. title
  el('gameTitle').innerHTML = game.title;
  const pill = el('gameTitle').querySelector<HTMLElement>('.pill');
  if (pill) {
    pill.style.background = game.pill;
    pill.style.color = game.pillText || '#fff';
  }
  d.title = el('gameTitle').textContent ?? '';

  // 5. page icons and status pictures
  for (const e of Array.from(d.querySelectorAll<HTMLElement>('[data-ic]'))) {
    // The flag keeps an element from getting its icon twice if it has already been filled.
    if (e.dataset.icVoll) continue;
    e.dataset.icVoll = '1';
    const ic = k.icon(e.getAttribute('data-ic') ?? '');
    if (ic) e.append(ic);
  }
  const bild = (id: string, src?: string) => { if (src) (el(id) as HTMLImageElement).src = src; };
  bild('icoSolved', anim.PNG?.solved);
  bild('icoFailed', anim.PNG?.failed);
  bild('icoLeft', anim.PNG?.left);
  bild('endFailIco', anim.PNG?.failed);

  // 6.–7. sound switch, board
  k.updateAudioBtn();
  // The saved board has to be in place before build draws the cells from it.
  load();
  k.build();
  const s = k.updateStats();
  // A board that was already full when the page loads goes straight to the summary, without the
  // win or lose window and its clip.
  if (s.done >= k.TOTAL) k.showEnd(s.solved, s.failed);

  // 8. animations
  a.titel();
  a.stills();
  return k;
}
