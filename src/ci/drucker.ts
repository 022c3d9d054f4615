// The printer animation of the export heads, as Lottie JSON (format 5.7.8): fixed keyframes only,
// no expressions, no assets. 500 × 500, 60 fps, a 3-second loop.

type Farbe = [number, number, number, number];
/**
 * Channels are scaled from 0–255 to 0–1 and rounded to three decimals; alpha is 1. '#1d2a44' gives
 * 29/255, 42/255 and 68/255, so [0.114, 0.165, 0.267, 1].
 */
const hex = (h: string): Farbe => [parseInt(h.slice(1, 3), 16) / 255, parseInt(h.slice(3, 5), 16) / 255, parseInt(h.slice(5, 7), 16) / 255, 1].map((v) => Math.round(v * 1000) / 1000) as Farbe;
const NAVY = hex('#1d2a44');
const GELB = hex('#f5c542');
const TUERKIS = hex('#8dd4d6');
const BLAU = hex('#5b8def');
const HELLBLAU = hex('#cfe3f7');
const WEISS = hex('#ffffff');
/**
 * Same red, green and blue as NAVY, but alpha 0.25, which fl turns into a fill opacity of 25.
 */
const SCHATTEN: Farbe = [0.114, 0.165, 0.267, 0.25];

/**
 * In Lottie, a: 0 marks a value that stays constant and a: 1 one with keyframes, as bewegt writes
 * it.
 */
const fest = (k: unknown) => ({ a: 0, k });
/**
 * Bezier handles between two keyframes: x is time, y is progress. With y 0 on leaving and 1 on
 * arriving, the movement starts and ends at zero speed.
 */
const weich = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const weich2 = { i: { x: [0.4, 0.4], y: [1, 1] }, o: { x: [0.6, 0.6], y: [0, 0] } };

/**
 * Builds an animated value from [frame, value] pairs, which must be in ascending frame order.
 * Easing describes the stretch to the next keyframe, so the last pair gets none. Two neighbouring
 * pairs with the same value make a pause. zwei picks the two-part easing used for positions;
 * opacity takes the single one.
 */
function bewegt(schluessel: [number, number[]][], zwei: boolean) {
  return {
    a: 1,
    k: schluessel.map(([t, s], i) => (i < schluessel.length - 1 ? { t, s, ...(zwei ? weich2 : weich) } : { t, s })),
  };
}

/**
 * Transform of a layer. A plain [x, y] gets z 0 added, while an animated position goes through
 * unchanged, so its keyframes must already hold three numbers. Opacity runs from 0 to 100.
 */
function ks(p: number[] | ReturnType<typeof bewegt>, o: number | ReturnType<typeof bewegt> = 100) {
  return {
    o: typeof o === 'number' ? fest(o) : o,
    r: fest(0),
    p: Array.isArray(p) ? fest([...p, 0]) : p,
    a: fest([0, 0, 0]),
    s: fest([100, 100, 100]),
  };
}

const tr = () => ({ ty: 'tr', p: fest([0, 0]), a: fest([0, 0]), s: fest([100, 100]), r: fest(0), o: fest(100), sk: fest(0), sa: fest(0), nm: 'Transform' });
/**
 * The alpha of the colour becomes the opacity in percent: 0.25 gives 25. st ignores alpha and
 * draws at 100.
 */
const fl = (c: Farbe) => ({ ty: 'fl', c: fest(c), o: fest(c[3] * 100), r: 1, nm: 'Fill' });
const st = (c: Farbe, w: number) => ({ ty: 'st', c: fest(c), o: fest(100), w: fest(w), lc: 2, lj: 2, ml: 4, nm: 'Stroke' });
/**
 * x and y are the centre, not a corner: rc(0, 0, 190, 150) reaches from -95 to 95 across and from
 * -75 to 75 down.
 */
const rc = (x: number, y: number, w: number, h: number, r = 0) => ({ ty: 'rc', d: 1, p: fest([x, y]), s: fest([w, h]), r: fest(r), nm: 'Rect' });
const el = (x: number, y: number, d: number) => ({ ty: 'el', d: 1, p: fest([x, y]), s: fest([d, d]), nm: 'Ellipse' });
/**
 * Zero tangents, one pair per point, keep the edges straight. The lists i, o and v must have equal
 * length. zu joins the last point to the first.
 */
const linie = (pts: number[][], zu = false) => ({
  ty: 'sh', nm: 'Path',
  ks: fest({ c: zu, v: pts, i: pts.map(() => [0, 0]), o: pts.map(() => [0, 0]) }),
});
/**
 * The group's transform goes last, after the shapes and their stroke and fill.
 */
const gruppe = (nm: string, it: unknown[]) => ({ ty: 'gr', nm, it: [...it, tr()] });

interface Ebene { [k: string]: unknown }
/**
 * Shared by ebene and nullEbene, so that ind is unique across both kinds; parent refers to a layer
 * by this number.
 */
let nr = 0;
/**
 * extra is spread last and so adds parent, td or tt, or overrides a default. op 181 keeps the
 * layer alive one frame beyond the composition's end at 180.
 */
function ebene(nm: string, shapes: unknown[], k: ReturnType<typeof ks>, extra: Ebene = {}): Ebene {
  nr += 1;
  return { ddd: 0, ind: nr, ty: 4, nm, sr: 1, ks: k, ao: 0, shapes, ip: 0, op: 181, st: 0, bm: 0, ...extra };
}
function nullEbene(nm: string, extra: Ebene = {}): Ebene {
  nr += 1;
  return { ddd: 0, ind: nr, ty: 3, nm, sr: 1, ks: ks([0, 0]), ao: 0, ip: 0, op: 181, st: 0, bm: 0, ...extra };
}

/**
 * Centre x, centre y, width, height: the housing spans 80 to 420 across and 225 to 375 down. The
 * front and the mattes both use it, so their outlines stay equal.
 */
const GEHAEUSE = [250, 300, 340, 150] as const;
/**
 * Drawn around the origin, so the layer's position is the centre of the sheet. At y 300 it covers
 * 225 to 375, exactly the height of the housing.
 */
const blatt = (bild: unknown[]) => [gruppe('Blatt', [rc(0, 0, 190, 150, 6), st(NAVY, 8), fl(WEISS)]), ...bild];
/**
 * td: 1 makes the layer a matte: it isn't drawn itself but cuts the one below it. A matte serves a
 * single layer, hence a new one for each. It has no parent and keeps to composition coordinates,
 * so it fits the housing only while 'Steuerung' rests at 0, 0.
 */
const maske = (nm: string) => ebene(nm, [gruppe('Maske', [rc(...GEHAEUSE, 24), fl(WEISS)])], ks([0, 0]), { td: 1 });

/**
 * Parents must be built before their children, which read the parent's ind. Resetting the counter
 * gives the same numbers on each call.
 */
function bauen() {
  nr = 0;
  const steuerung = nullEbene('Steuerung');
  const papier = nullEbene('Papier', { parent: steuerung.ind });
  // Three strokes that flash one after another, each 10 frames later than the one before: the
  // first is visible from frame 5 to 25, the third from 25 to 45. They also grow and move
  // outwards; the third runs from 431, 207 to 454, 174.
  const glanz = [0, 1, 2].map((i) => ebene(`Glanz ${i + 1}`,
    [gruppe('Strich', [linie([[395 + i * 18, 215 - i * 4], [410 + i * 22, 190 - i * 8]]), st(NAVY, 10)])],
    ks([0, 0], bewegt([[5 + i * 10, [0]], [13 + i * 10, [100]], [17 + i * 10, [100]], [25 + i * 10, [0]]], false)),
    { parent: steuerung.ind }));
  const knopf = ebene('Knopf', [gruppe('Knopf', [el(375, 262, 22), st(NAVY, 6), fl(GELB)])], ks([0, 0]), { parent: steuerung.ind });
  const vorn = ebene('Gehäuse vorn', [gruppe('Gehäuse', [rc(...GEHAEUSE, 24), st(NAVY, 10), fl(TUERKIS)])], ks([0, 0]), { parent: steuerung.ind });
  const schlitz = ebene('Ausgabeschlitz', [gruppe('Schlitz', [rc(250, 352, 230, 18, 9), st(NAVY, 8), fl(BLAU)])], ks([0, 0]), { parent: steuerung.ind });
  const m1 = maske('Maske Schatten Gehäuse');
  const sGeh = ebene('Schatten Gehäuse', [gruppe('Schatten', [rc(262, 318, 330, 130, 24), fl(SCHATTEN)])], ks([0, 0]), { tt: 1 });
  const m2 = maske('Maske Schatten Schlitz');
  const sSchl = ebene('Schatten Schlitz', [gruppe('Schatten', [rc(250, 364, 230, 10, 5), fl(SCHATTEN)])], ks([0, 0]), { tt: 1 });

  // sheet 1: from the tray, pushed through in four steps, out at the front
  const weg1 = bewegt([[0, [250, 170, 0]], [25, [250, 170, 0]], [40, [250, 235, 0]], [47, [250, 235, 0]], [62, [250, 300, 0]], [70, [250, 300, 0]], [85, [250, 365, 0]], [93, [250, 365, 0]], [108, [250, 430, 0]], [180, [250, 430, 0]]], true);
  const m3 = maske('Maske Bild Blatt 1');
  const m4 = maske('Maske Blatt 1');
  // tt: 2 inverts the matte: the sheet shows only outside the housing and vanishes while inside.
  // Its centre goes down 65 at a time, 170, 235, 300, 365, 430, each step taking 15 frames. It
  // arrives at frame 108 on top of sheet 2, which leaves from 116.
  const b1 = ebene('Blatt 1', blatt([]), ks(weg1), { tt: 2, parent: papier.ind });
  // Coordinates are relative to the sheet, and the parent link makes the picture travel with it
  // without keyframes. Parenting passes on the transform only, so the picture needs its own matte.
  const bild1 = ebene('Blatt 1 Bild', [
    gruppe('Sonne', [el(-40, -20, 44), st(NAVY, 6), fl(GELB)]),
    gruppe('Strahlen', [linie([[-40, -56], [-40, -66]]), linie([[-4, -20], [6, -20]]), linie([[-76, -20], [-86, -20]]), linie([[-40, 16], [-40, 26]]), st(NAVY, 6)]),
    gruppe('Hügel', [linie([[-80, 60], [-20, 20], [30, 50], [80, 10], [80, 60]], true), st(NAVY, 6), fl(TUERKIS)]),
  ], ks([0, 0]), { tt: 2, parent: b1.ind });
  const m5 = maske('Maske Schatten Blatt 1');
  const s1 = ebene('Schatten Blatt 1', [gruppe('Schatten', [rc(8, 10, 190, 150, 6), fl(SCHATTEN)])], ks([0, 0]), { tt: 1, parent: b1.ind });

  // sheet 2: the page printed last time, slides down out of the picture
  const m6 = maske('Maske Blatt 2');
  // At y 700 the upper edge is at 625, well below the 500 high picture, so the sheet is gone from
  // frame 158 on.
  const b2 = ebene('Blatt 2', blatt([gruppe('Bild', [rc(0, -5, 120, 80, 8), st(NAVY, 6), fl(HELLBLAU)]), gruppe('Kreis', [el(-20, -10, 30), fl(BLAU)])]),
    ks(bewegt([[0, [250, 430, 0]], [116, [250, 430, 0]], [158, [250, 700, 0]], [180, [250, 700, 0]]], true)), { tt: 2, parent: papier.ind });
  const m7 = maske('Maske Schatten Blatt 2');
  const s2 = ebene('Schatten Blatt 2', [gruppe('Schatten', [rc(8, 10, 190, 150, 6), fl(SCHATTEN)])], ks([0, 0]), { tt: 1, parent: b2.ind });

  // sheet 3: comes from above into sheet 1's starting place, so the loop closes without a jump
  const m8 = maske('Maske Blatt 3');
  // At y -120 the lower edge is at -45, so the sheet waits out of sight until frame 130.
  const b3 = ebene('Blatt 3', blatt([]),
    ks(bewegt([[0, [250, -120, 0]], [130, [250, -120, 0]], [164, [250, 170, 0]], [180, [250, 170, 0]]], true)), { tt: 2, parent: papier.ind });
  const m9 = maske('Maske Schatten Blatt 3');
  const s3 = ebene('Schatten Blatt 3', [gruppe('Schatten', [rc(8, 10, 190, 150, 6), fl(SCHATTEN)])], ks([0, 0]), { tt: 1, parent: b3.ind });

  const hinten = ebene('Gehäuse hinten', [gruppe('Rücken', [rc(250, 205, 250, 70, 18), st(NAVY, 10), fl(BLAU)])], ks([0, 0]), { parent: steuerung.ind });
  const fach = ebene('Papierfach', [gruppe('Fach', [rc(250, 150, 210, 40, 10), st(NAVY, 8), fl(GELB)])], ks([0, 0]), { parent: steuerung.ind });

  // order of drawing, top first; a matte stands directly above the layer it cuts
  const layers = [steuerung, papier, ...glanz, knopf, vorn, schlitz, m1, sGeh, m2, sSchl, m3, bild1, m4, b1, m5, s1, m6, b2, m7, s2, m8, b3, m9, s3, hinten, fach];
  return { v: '5.7.8', fr: 60, ip: 0, op: 180, w: 500, h: 500, nm: 'Drucker', ddd: 0, assets: [], markers: [], layers };
}

/**
 * Built once at load and shared by its importers; whoever hands it to a player must pass a copy.
 */
export const DRUCKER = bauen();
