// The game's four animations, authored here as Lottie JSON (500 × 500, shape layers only).
type V = number[];
const fest = (k: unknown) => ({ a: 0, k });
const kf = (t: number, s: V, ease = true) => (ease
  ? { t, s, i: { x: s.map(() => 0.4), y: s.map(() => 1) }, o: { x: s.map(() => 0.6), y: s.map(() => 0) } }
  : { t, s, i: { x: s.map(() => 1), y: s.map(() => 1) }, o: { x: s.map(() => 0), y: s.map(() => 0) } });
const anim = (...k: ReturnType<typeof kf>[]) => ({ a: 1, k });
const farbe = (hex: string): V => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);

const tr = (extra: Record<string, unknown> = {}) => ({
  ty: 'tr', p: fest([0, 0]), a: fest([0, 0]), s: fest([100, 100]), r: fest(0), o: fest(100), sk: fest(0), sa: fest(0), ...extra,
});
const gruppe = (it: unknown[], t: Record<string, unknown> = {}) => ({ ty: 'gr', it: [...it, tr(t)] });
const fl = (hex: string, o: unknown = fest(100)) => ({ ty: 'fl', c: fest(farbe(hex)), o, r: 1 });
const st = (hex: string, w: number, o: unknown = fest(100)) => ({ ty: 'st', c: fest(farbe(hex)), o, w: fest(w), lc: 2, lj: 2 });
const el = (x: number, y: number, w: number, h: number) => ({ ty: 'el', p: fest([x, y]), s: fest([w, h]), d: 1 });
const rc = (x: number, y: number, w: number, h: number, r = 0) => ({ ty: 'rc', p: fest([x, y]), s: fest([w, h]), r: fest(r), d: 1 });
const linie = (v: V[], zu = false) => ({
  ty: 'sh', ks: fest({ i: v.map(() => [0, 0]), o: v.map(() => [0, 0]), v, c: zu }),
});
// a curve through v with tangents: [point, in, out]
const kurve = (p: [V, V, V][], zu = false) => ({
  ty: 'sh', ks: fest({ v: p.map((q) => q[0]), i: p.map((q) => q[1]), o: p.map((q) => q[2]), c: zu }),
});
const trim = (e: unknown, s: unknown = fest(0)) => ({ ty: 'tm', s, e, o: fest(0), m: 1 });

function ebene(ind: number, op: number, shapes: unknown[], ks: Record<string, unknown> = {}) {
  return {
    ddd: 0, ind, ty: 4, nm: 'e' + ind, sr: 1, ao: 0, ip: 0, op, st: 0, bm: 0,
    ks: { o: fest(100), r: fest(0), p: fest([250, 250, 0]), a: fest([0, 0, 0]), s: fest([100, 100, 100]), ...ks },
    shapes,
  };
}

function datei(nm: string, fr: number, op: number, layers: unknown[]) {
  return { v: '5.7.4', nm, fr, ip: 0, op, w: 500, h: 500, ddd: 0, assets: [], layers };
}

// 25 fps, frames 0 to 42: a green disc grows, then the tick is drawn; frame 42 is the finished tick.
export const VALIDATION_DATA = datei('haken', 25, 43, [
  ebene(1, 43, [gruppe([linie([[-95, 5], [-28, 72], [100, -68]]), st('#ffffff', 46), trim(anim(kf(12, [0]), kf(30, [100])))])]),
  ebene(2, 43, [gruppe([el(0, 0, 400, 400), fl('#22c55e')])], {
    s: anim(kf(0, [0, 0, 100]), kf(10, [112, 112, 100]), kf(16, [100, 100, 100])),
  }),
]);

// 60 fps, 164 frames: the flag of the United Kingdom, waving gently.
const FLAGGE = [
  gruppe([linie([[-150, -100], [150, 100]]), linie([[150, -100], [-150, 100]]), st('#c8102e', 14)]),
  gruppe([linie([[-150, -100], [150, 100]]), linie([[150, -100], [-150, 100]]), st('#ffffff', 40)]),
  gruppe([rc(0, 0, 300, 36), rc(0, 0, 36, 200), fl('#c8102e')]),
  gruppe([rc(0, 0, 300, 66), rc(0, 0, 66, 200), fl('#ffffff')]),
  gruppe([rc(0, 0, 300, 200, 14), fl('#012169')]),
];
export const TITLE_LOTTIE = datei('flagge', 60, 164, [
  ebene(1, 164, FLAGGE, {
    r: anim(kf(0, [-6]), kf(82, [6]), kf(163, [-6])),
    s: anim(kf(0, [100, 100, 100]), kf(41, [106, 94, 100]), kf(82, [100, 100, 100]), kf(123, [106, 94, 100]), kf(163, [100, 100, 100])),
  }),
]);
export const TITLE_SPEED = 1;

// 60 fps, 131 frames: an ear, three sound waves appear one after the other.
const welle = (r: number, start: number) => gruppe([
  kurve([[[0, -r], [0, 0], [r * 0.55, 0]], [[0, r], [r * 0.55, 0], [0, 0]]]),
  st('#3b82f6', 22, anim(kf(start, [0]), kf(start + 14, [100]), kf(start + 50, [100]), kf(start + 64, [25]))),
], { p: fest([40, 0]) });
export const LISTEN_DATA = datei('ohr', 60, 131, [
  ebene(1, 131, [welle(70, 0), welle(120, 12), welle(170, 24)], { p: fest([270, 250, 0]) }),
  ebene(2, 131, [
    gruppe([kurve([[[-10, -60], [0, 0], [30, -10]], [[30, 20], [0, -20], [-10, 20]], [[0, 60], [10, -10], [0, 0]]]), st('#b7774e', 16)]),
    gruppe([kurve([[[-40, -120], [-50, 0], [70, 0]], [[80, -10], [0, -70], [0, 60]], [[10, 90], [30, -30], [-20, 40]], [[-60, 120], [30, 0], [-50, 0]], [[-110, 30], [0, 70], [0, -90]]], true), fl('#f7c9a3'), st('#4a2f22', 12)]),
  ], { p: fest([170, 250, 0]), s: anim(kf(0, [100, 100, 100]), kf(20, [108, 108, 100]), kf(40, [100, 100, 100])) }),
]);

// 60 fps, 180 frames: a circular arrow turning once; frame 0 is the restart icon.
export const ROTATE_DATA = datei('drehen', 60, 180, [
  ebene(1, 180, [
    gruppe([el(0, 0, 300, 300), st('#1f2937', 44), trim(fest(78), fest(0))]),
    gruppe([linie([[150, -60], [150, 40], [60, 0]], true), fl('#1f2937'), st('#1f2937', 14)], { r: fest(0) }),
  ], { r: anim(kf(0, [0], false), kf(179, [360], false)) }),
]);
