// The hand-sketched arrow: a deterministic generator so redraws never flicker.

export function generator(seed: number): (n: number) => number {
  // State of this one generator. With seed 0 the first step gives s = 49297, and a call with n =
  // 10 returns about -2.89; results run from -n/2 to just under n/2.
  let s = seed;
  return (n: number) => {
    s = (s * 9301 + 49297) % 233280;
    return (s / 233280 - 0.5) * n;
  };
}

export interface Punkt { x: number; y: number }

/** Path data of the two-stroke arc with its head. */
export function skizzePfad(a: Punkt, b: Punkt, seed: number, bogen?: number, kontroll?: Punkt): string {
  // The order of the r calls is part of the result: adding or moving one changes the sketch for
  // the same seed.
  const r = generator(seed);
  const k = bogen ? bogen : 0.22;
  let mx: number;
  let my: number;
  if (kontroll) {
    mx = kontroll.x;
    my = kontroll.y;
  } else {
    // Shifts the midpoint sideways by k times the distance. From (0,100) to (100,100) the control
    // point is (50,78) before jitter, so the arc bows upward; 8 is the smallest y.
    mx = (a.x + b.x) / 2 + (b.y - a.y) * k + r(10);
    my = Math.max(8, (a.y + b.y) / 2 - (b.x - a.x) * k + r(10));
  }
  const f = (v: number) => (Math.round(v * 100) / 100).toString();
  const teile: string[] = [];
  for (const o of [0, 1.6]) {
    const sx = a.x + r(3) + o;
    const sy = a.y + r(3);
    const cx = mx + r(6) + o;
    const cy = my + r(6);
    teile.push(`M${f(sx)} ${f(sy)}Q${f(cx)} ${f(cy)} ${f(b.x + o / 2)} ${f(b.y)}`);
  }
  // Direction from the control point to the tip, which is the curve's tangent there, so the head
  // follows the arc rather than the straight line.
  const w = Math.atan2(b.y - my, b.x - mx);
  for (const d of [0.45, -0.45]) {
    const hx = b.x - 13 * Math.cos(w + d) + r(2);
    const hy = b.y - 13 * Math.sin(w + d) + r(2);
    teile.push(`M${f(b.x)} ${f(b.y)}L${f(hx)} ${f(hy)}`);
  }
  return teile.join('');
}

const SVGNS = 'http://www.w3.org/2000/svg';

export function skizze(
  flaeche: SVGSVGElement, a: Punkt, b: Punkt, seed: number, farbe: string | undefined,
  bogen?: number, kontroll?: Punkt, breite = 3,
): SVGPathElement {
  const p = flaeche.ownerDocument.createElementNS(SVGNS, 'path') as SVGPathElement;
  p.setAttribute('d', skizzePfad(a, b, seed, bogen, kontroll));
  p.setAttribute('fill', 'none');
  p.setAttribute('stroke', farbe || '#fff');
  p.setAttribute('stroke-width', String(breite));
  p.setAttribute('stroke-linecap', 'round');
  p.setAttribute('stroke-linejoin', 'round');
  flaeche.appendChild(p);
  return p;
}
