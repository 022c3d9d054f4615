// Hit-testing of the polygon zones over the photo. Coordinates are percent of the photo.
export type Punkt = [number, number];
export interface Zone { k: string; p: Punkt[] }
export interface ZonenEintrag<E = unknown> { zone: Zone; el: E; flaeche: number }

const EPS = 1e-9;

export function bzOnEdge(x: number, y: number, a: Punkt, b: Punkt): boolean {
  const [ax, ay] = a;
  const [bx, by] = b;
  const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
  if (cross > EPS || cross < -EPS) return false;
  return x >= Math.min(ax, bx) - EPS && x <= Math.max(ax, bx) + EPS
    && y >= Math.min(ay, by) - EPS && y <= Math.max(ay, by) + EPS;
}

// Even-odd ray cast; points on an edge or vertex count as inside.
export function bzInPoly(x: number, y: number, p: readonly Punkt[]): boolean {
  if (!Array.isArray(p) || p.length < 3) return false;
  let inside = false;
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const [xi, yi] = p[i];
    const [xj, yj] = p[j];
    if (bzOnEdge(x, y, p[i], p[j])) return true;
    if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function bzArea(p: readonly Punkt[]): number {
  if (!Array.isArray(p) || p.length < 3) return 0;
  let sum = 0;
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    sum += (p[j][0] + p[i][0]) * (p[j][1] - p[i][1]);
  }
  return Math.abs(sum / 2);
}

// The wanted part wins whenever it is hit; otherwise the smallest hit outline, earlier on ties.
export function bzChoose<E>(x: number, y: number, zonen: readonly ZonenEintrag<E>[], gesucht?: string | null): ZonenEintrag<E> | null {
  let best: ZonenEintrag<E> | null = null;
  for (const z of zonen) {
    if (!bzInPoly(x, y, z.zone.p)) continue;
    if (gesucht != null && String(z.zone.k) === String(gesucht)) return z;
    if (!best || z.flaeche < best.flaeche) best = z;
  }
  return best;
}
