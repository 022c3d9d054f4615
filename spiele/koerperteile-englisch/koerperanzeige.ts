import type { Kern } from './kern';
import { bzArea, bzChoose, type ZonenEintrag } from './zonen';
import { T } from './texte';

const SVG = 'http://www.w3.org/2000/svg';

// The photo with its invisible zones; a tap is tested against every outline of the task.
export function koerperanzeige(k: Kern) {
  const d = k.u.doc;
  let aktiv = false;
  let zonen: ZonenEintrag<SVGPolygonElement>[] = [];
  let gesucht: string | null = null;
  let stage: HTMLElement;
  let img: HTMLImageElement;
  let bar: HTMLElement;
  let frame: HTMLElement;

  function setup(): void {
    aktiv = true;
    const card = k.el('card');
    const vOpts = k.el('vOpts');
    d.body.classList.add('bodygame');
    card.classList.add('bodymode');
    stage = d.createElement('div');
    stage.id = 'bodystage';
    stage.className = 'bodystage';
    img = d.createElement('img');
    img.id = 'bodyimg';
    img.className = 'bodyimg';
    img.alt = '';
    img.addEventListener('load', () => fitBody());
    stage.append(img);
    card.insertBefore(stage, vOpts);
    bar = d.createElement('div');
    bar.id = 'bodybar';
    bar.className = 'bodybar';
    const reihe = k.el('checkBtn').parentElement;
    bar.append(k.el('replayBtn'), k.el('hint'));
    if (reihe) bar.append(reihe);
    card.append(bar);
    frame = d.createElement('div');
    frame.id = 'bodyframe';
    frame.className = 'bodyframe';
    frame.setAttribute('aria-hidden', 'true');
    const ohr = d.createElement('span');
    ohr.className = 'ic bodyear';
    ohr.setAttribute('data-ic', 'listen-still');
    ohr.setAttribute('aria-hidden', 'true');
    card.append(frame, ohr);
  }

  function fitBodyChrome(): void {
    const oben = Math.ceil(k.el('vFrage').getBoundingClientRect().height);
    const unten = Math.ceil(bar.getBoundingClientRect().height);
    stage.style.top = oben + 'px';
    stage.style.bottom = unten + 'px';
  }

  function fitBody(): void {
    if (!aktiv) return;
    fitBodyChrome();
    const cw = stage.clientWidth;
    const ch = stage.clientHeight;
    if (cw < 10 || ch < 10) return;
    const iw = img.naturalWidth || 9;
    const ih = img.naturalHeight || 16;
    const scale = Math.min(cw / iw, ch / ih);
    const w = iw * scale;
    const h = ih * scale;
    const sr = stage.getBoundingClientRect();
    const cr = k.el('card').getBoundingClientRect();
    const werte = {
      left: Math.round(sr.left - cr.left + (cw - w) / 2) + 'px',
      top: Math.round(sr.top - cr.top + (ch - h) / 2) + 'px',
      width: Math.round(w) + 'px',
      height: Math.round(h) + 'px',
    };
    Object.assign(k.el('vOpts').style, werte);
    Object.assign(frame.style, werte);
  }

  function buildBodyOpts(index: number): void {
    const item = k.game.items[index];
    const vOpts = k.el('vOpts');
    vOpts.replaceChildren();
    k.bodyEarPlay();
    zonen = [];
    gesucht = item.a ?? null;
    vOpts.classList.add('vopts', 'bodyzones');
    const bg = item.bg;
    const src = typeof bg === 'string' ? bg : typeof bg === 'number' ? k.game.bgs[bg] : undefined;
    if (src && img.getAttribute('src') !== src) img.src = src;
    const svg = d.createElementNS(SVG, 'svg');
    svg.setAttribute('class', 'bzonesvg');
    svg.setAttribute('viewBox', '0 0 100 100');
    svg.setAttribute('preserveAspectRatio', 'none');
    for (const zone of item.o) {
      if (!Array.isArray(zone.p) || zone.p.length < 3) {
        k.u.konsole.error(T.zoneOhneUmriss + zone.k);
        continue;
      }
      const p = d.createElementNS(SVG, 'polygon');
      p.setAttribute('class', 'bzone');
      p.setAttribute('points', zone.p.map(([x, y]) => `${x},${y}`).join(' '));
      p.setAttribute('data-k', String(zone.k));
      p.setAttribute('role', 'button');
      p.setAttribute('tabindex', '0');
      p.setAttribute('aria-label', String(zone.k));
      p.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ' || e.key === 'Spacebar') {
          e.preventDefault();
          k.pickOpt(p, zone);
        }
      });
      zonen.push({ zone, el: p, flaeche: bzArea(zone.p) });
      svg.append(p);
    }
    svg.addEventListener('click', (e) => {
      const box = svg.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) return;
      const px = ((e.clientX - box.left) / box.width) * 100;
      const py = ((e.clientY - box.top) / box.height) * 100;
      const z = bzChoose(px, py, zonen, gesucht);
      if (z) k.pickOpt(z.el, z.zone);
    });
    vOpts.append(svg);
    fitBody();
    k.u.win.requestAnimationFrame?.(() => fitBody());
  }

  function optNodes(): SVGPolygonElement[] {
    return Array.from(k.el('vOpts').querySelectorAll<SVGPolygonElement>('.bzone'));
  }

  function markOpt(p: Element, right: boolean): void {
    const s = (p as SVGElement).style;
    s.stroke = right ? '#16a34a' : '#dc2626';
    s.fill = right ? 'rgba(134, 239, 172, 0.45)' : 'rgba(239, 68, 68, 0.45)';
  }

  return { setup, fitBody, buildBodyOpts, optNodes, markOpt };
}
