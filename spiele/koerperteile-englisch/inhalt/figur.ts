// The child drawn for this game, and its zones. Drawing and zones come from one geometry,
// so the outlines always fit the picture. Sizes in px of the 768 × 1376 picture.
import type { Punkt } from '../zonen';

/**
 * All coordinates below refer to this size. Half the width, 384, is also the axis at which spiegel
 * mirrors, so the figure has to stay centred there.
 */
export const BREITE = 768;
export const HOEHE = 1376;

type P = [number, number];

/**
 * Starts at the right-hand end and runs clockwise on screen, because y grows downwards: with n =
 * 20, point 5 is the lowest one. The first point is not repeated at the end, since a polygon
 * closes itself.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number, n = 20): P[] =>
  Array.from({ length: n }, (_, i) => {
    const w = (i / n) * Math.PI * 2;
    return [cx + rx * Math.cos(w), cy + ry * Math.sin(w)];
  });

// a band of the given width along a polyline (arms)
function band(linie: P[], breite: number): P[] {
  const links: P[] = [];
  const rechts: P[] = [];
  for (let i = 0; i < linie.length; i++) {
    // Inside the line the direction runs from the previous to the next point, which smooths the
    // bends. At the ends the index is clamped, so only the one neighbour counts.
    const a = linie[Math.max(0, i - 1)];
    const b = linie[Math.min(linie.length - 1, i + 1)];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    // Coinciding neighbours give length 0; the 1 avoids a division by zero, and the offset is then
    // 0.
    const l = Math.hypot(dx, dy) || 1;
    // The direction turned by 90 degrees and scaled to half the width. At the start of
    // ARM_LINIE_L, dx = -30 and dy = 88 give a length of about 93; with width 60 the offset is
    // about (-28.4, -9.7), so the two edge points are (263.6, 442.3) and (320.4, 461.7).
    const nx = (-dy / l) * (breite / 2);
    const ny = (dx / l) * (breite / 2);
    links.push([linie[i][0] + nx, linie[i][1] + ny]);
    rechts.push([linie[i][0] - nx, linie[i][1] - ny]);
  }
  // Down one side and back up the other; without the reversal the outline would cross itself.
  return links.concat(rechts.reverse());
}

/**
 * Mirrors at the middle of the picture: an ear centred at x = 266 lands at 502. Mirroring flips
 * the direction of the outline, and the reversal restores it. map builds a new array, so the
 * source stays unchanged.
 */
const spiegel = (p: P[]): P[] => p.map(([x, y]) => [BREITE - x, y] as P).reverse();

/**
 * The 13 points follow the upper half of an ellipse from (254, 252) over the top at (384, 114) to
 * (514, 252). The fixed points then lead back from right to left as the jagged fringe.
 */
const HAARE: P[] = [
  ...Array.from({ length: 13 }, (_, i) => {
    const w = Math.PI + (i / 12) * Math.PI;
    return [384 + 130 * Math.cos(w), 252 + 138 * Math.sin(w)] as P;
  }),
  [500, 236], [470, 200], [432, 214], [392, 190], [350, 214], [306, 200], [268, 236],
];
const KOPF = ellipse(384, 262, 118, 128, 28);
/**
 * Of paired parts only the one on the left of the picture is defined; the other comes from
 * spiegel, so a change here moves both.
 */
const OHR_L = ellipse(266, 272, 24, 34);
const AUGE_L = ellipse(340, 268, 26, 28);
const NASE = ellipse(384, 308, 20, 17);
const MUND = ellipse(384, 346, 40, 22);
const HALS: P[] = [[354, 380], [414, 380], [414, 428], [354, 428]];
/**
 * RUMPF and HOSE are drawn but appear in no entry of TEILE, so they give no zone.
 */
const RUMPF: P[] = [[296, 420], [472, 420], [500, 470], [490, 760], [278, 760], [268, 470]];
const SCHULTER_L: P[] = [[256, 424], [344, 414], [346, 478], [250, 494]];
/**
 * The centre line of the arm serves twice: band widens it to the zone, and figurSvg draws it as a
 * thick stroke. The elbow zone is centred on its third point and has to move along with it.
 */
const ARM_LINIE_L: P[] = [[292, 452], [262, 540], [238, 612], [218, 690], [204, 752]];
const ARM_L = band(ARM_LINIE_L, 60);
const ELLBOGEN_L = ellipse(238, 612, 38, 36);
const HAND_L = ellipse(196, 794, 46, 50);
/**
 * Used as a zone only; in the drawing the belly is just part of the shirt, with the small dot at
 * (384, 690) inside this ellipse.
 */
const BAUCH = ellipse(384, 650, 80, 64);
const HOSE: P[] = [[278, 740], [490, 740], [502, 904], [400, 904], [384, 846], [368, 904], [266, 904]];
const BEIN_L: P[] = [[296, 890], [366, 890], [364, 1228], [300, 1228]];
const KNIE_L = ellipse(331, 1062, 40, 32);
const FUSS_L = ellipse(314, 1250, 64, 34);

/**
 * One body part with its wording and its outlines in picture pixels. Paired parts carry two
 * outlines under the same key.
 */
export interface Teil {
  k: string;
  en: string;
  de: string;        // with article, nominative
  akk: string;       // as in "Tippe auf …"
  wo: string;        // "Wo ist …?" / "Wo sind …?"
  zonen: P[][];
}

/**
 * The order carries through to zonenProzent: eyes, nose and mouth follow the head, the elbow
 * follows the arm and the knee the leg, so a small part comes after the larger one it lies on.
 * Parts with two zones are worded with "ein" or "eine", since either side fits the question.
 */
export const TEILE: Teil[] = [
  { k: 'haare', en: 'hair', de: 'die Haare', akk: 'die Haare', wo: 'Wo sind die Haare?', zonen: [HAARE] },
  { k: 'kopf', en: 'head', de: 'der Kopf', akk: 'den Kopf', wo: 'Wo ist der Kopf?', zonen: [KOPF] },
  { k: 'auge', en: 'eye', de: 'das Auge', akk: 'ein Auge', wo: 'Wo ist ein Auge?', zonen: [AUGE_L, spiegel(AUGE_L)] },
  { k: 'ohr', en: 'ear', de: 'das Ohr', akk: 'ein Ohr', wo: 'Wo ist ein Ohr?', zonen: [OHR_L, spiegel(OHR_L)] },
  { k: 'nase', en: 'nose', de: 'die Nase', akk: 'die Nase', wo: 'Wo ist die Nase?', zonen: [NASE] },
  { k: 'mund', en: 'mouth', de: 'der Mund', akk: 'den Mund', wo: 'Wo ist der Mund?', zonen: [MUND] },
  { k: 'hals', en: 'neck', de: 'der Hals', akk: 'den Hals', wo: 'Wo ist der Hals?', zonen: [HALS] },
  { k: 'schulter', en: 'shoulder', de: 'die Schulter', akk: 'eine Schulter', wo: 'Wo ist eine Schulter?', zonen: [SCHULTER_L, spiegel(SCHULTER_L)] },
  { k: 'arm', en: 'arm', de: 'der Arm', akk: 'einen Arm', wo: 'Wo ist ein Arm?', zonen: [ARM_L, spiegel(ARM_L)] },
  { k: 'ellbogen', en: 'elbow', de: 'der Ellbogen', akk: 'einen Ellbogen', wo: 'Wo ist ein Ellbogen?', zonen: [ELLBOGEN_L, spiegel(ELLBOGEN_L)] },
  { k: 'hand', en: 'hand', de: 'die Hand', akk: 'eine Hand', wo: 'Wo ist eine Hand?', zonen: [HAND_L, spiegel(HAND_L)] },
  { k: 'bauch', en: 'belly', de: 'der Bauch', akk: 'den Bauch', wo: 'Wo ist der Bauch?', zonen: [BAUCH] },
  { k: 'bein', en: 'leg', de: 'das Bein', akk: 'ein Bein', wo: 'Wo ist ein Bein?', zonen: [BEIN_L, spiegel(BEIN_L)] },
  { k: 'knie', en: 'knee', de: 'das Knie', akk: 'ein Knie', wo: 'Wo ist ein Knie?', zonen: [KNIE_L, spiegel(KNIE_L)] },
  { k: 'fuss', en: 'foot', de: 'der Fuß', akk: 'einen Fuß', wo: 'Wo ist ein Fuß?', zonen: [FUSS_L, spiegel(FUSS_L)] },
];

const r2 = (v: number) => Math.round(v * 100) / 100;

// Zones of the picture in percent, in drawing order (larger parts first).
export function zonenProzent(): { k: string; p: Punkt[] }[] {
  // A part with two outlines yields two entries with the same k. x is divided by the width and y
  // by the height, so the values hold at any display size: the neck's first corner (354, 380)
  // becomes (46.09, 27.62).
  return TEILE.flatMap((t) => t.zonen.map((z) => ({
    k: t.k,
    p: z.map(([x, y]) => [r2((x / BREITE) * 100), r2((y / HOEHE) * 100)] as Punkt),
  })));
}

const pts = (p: P[]) => p.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
const poly = (p: P[], cls: string) => `<polygon class="${cls}" points="${pts(p)}"/>`;

/**
 * SVG paints in document order, so later shapes cover earlier ones: trousers over the legs, shirt
 * over the upper arms, hair over the head. Each arm is a dark stroke of 66 under a skin-coloured
 * one of 54, which leaves an outline of 6 on either side. The shoes cut the foot ellipse off at y
 * = 1226, although it reaches up to 1216; the zone keeps the full ellipse.
 */
export function figurSvg(): string {
  // The strokes follow the centre line itself, not the outline from band, because their width
  // comes from stroke-width.
  const armL = ARM_LINIE_L.map(([x, y]) => `${x},${y}`).join(' ');
  const armR = spiegel(ARM_LINIE_L).map(([x, y]) => `${x},${y}`).join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BREITE}" height="${HOEHE}" viewBox="0 0 ${BREITE} ${HOEHE}">
<defs><linearGradient id="himmel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dff1ff"/><stop offset="1" stop-color="#fff7e6"/></linearGradient>
<style>
.l{stroke:#4a2f22;stroke-width:6;stroke-linejoin:round;stroke-linecap:round}
.haut{fill:#f7c9a3}.haar{fill:#8a5430}.shirt{fill:#ff8a5c}.hose{fill:#3b82f6}.schuh{fill:#e5484d}
.weiss{fill:#fff}.dunkel{fill:#2b1d16}
</style></defs>
<rect width="${BREITE}" height="${HOEHE}" fill="url(#himmel)"/>
<ellipse cx="384" cy="1282" rx="250" ry="34" fill="#000" opacity="0.08"/>
<circle cx="110" cy="150" r="46" fill="#ffd45c"/>
<g class="l">
${poly(BEIN_L, 'haut l')}${poly(spiegel(BEIN_L), 'haut l')}
<path class="l" fill="none" d="M306,1062 q25,-14 50,0 M412,1062 q25,-14 50,0"/>
${poly(FUSS_L.map(([x, y]) => [x, Math.max(y, 1226)] as P), 'schuh l')}${poly(spiegel(FUSS_L).map(([x, y]) => [x, Math.max(y, 1226)] as P), 'schuh l')}
${poly(HOSE, 'hose l')}
<polyline points="${armL}" fill="none" stroke="#4a2f22" stroke-width="66" stroke-linecap="round" stroke-linejoin="round"/>
<polyline points="${armR}" fill="none" stroke="#4a2f22" stroke-width="66" stroke-linecap="round" stroke-linejoin="round"/>
<polyline points="${armL}" fill="none" stroke="#f7c9a3" stroke-width="54" stroke-linecap="round" stroke-linejoin="round"/>
<polyline points="${armR}" fill="none" stroke="#f7c9a3" stroke-width="54" stroke-linecap="round" stroke-linejoin="round"/>
<circle class="haut l" cx="196" cy="794" r="42"/><circle class="haut l" cx="572" cy="794" r="42"/>
<path class="haut l" d="M224,772 q26,-8 30,12 q-6,14 -26,10 Z"/><path class="haut l" d="M544,772 q-26,-8 -30,12 q6,14 26,10 Z"/>
${poly(HALS, 'haut l')}
${poly(RUMPF, 'shirt l')}
<polygon class="shirt l" points="296,420 268,470 250,560 300,580 318,500"/>
<polygon class="shirt l" points="472,420 500,470 518,560 468,580 450,500"/>
<path class="weiss" d="M384,470 l14,30 32,4 -24,22 7,32 -29,-16 -29,16 7,-32 -24,-22 32,-4 Z"/>
<path fill="none" class="l" d="M350,420 q34,30 68,0"/>
<circle cx="384" cy="690" r="5" class="dunkel"/>
${poly(OHR_L, 'haut l')}${poly(spiegel(OHR_L), 'haut l')}
${poly(KOPF, 'haut l')}
${poly(HAARE, 'haar l')}
<ellipse cx="340" cy="268" rx="19" ry="23" class="weiss l"/><ellipse cx="428" cy="268" rx="19" ry="23" class="weiss l"/>
<circle cx="343" cy="272" r="10" class="dunkel"/><circle cx="431" cy="272" r="10" class="dunkel"/>
<circle cx="346" cy="268" r="3.5" class="weiss"/><circle cx="434" cy="268" r="3.5" class="weiss"/>
<path fill="none" class="l" d="M318,232 q20,-12 42,-2 M408,230 q22,-10 42,2"/>
<ellipse cx="384" cy="308" rx="14" ry="11" fill="#e9a77f" class="l"/>
<circle cx="316" cy="318" r="18" fill="#ff9aa2" opacity="0.55"/><circle cx="452" cy="318" r="18" fill="#ff9aa2" opacity="0.55"/>
<path d="M352,338 q32,30 64,0 q-32,8 -64,0 Z" fill="#c2414b" class="l"/>
</g>
</svg>`;
}

// Status pictures beside the counters, 512 × 512 with transparency.
export const STATUS_SVG = {
  solved: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><circle cx="256" cy="256" r="236" fill="#22c55e"/><path d="M142 266l78 78 150-168" fill="none" stroke="#fff" stroke-width="52" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  failed: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><circle cx="256" cy="256" r="236" fill="#ef4444"/><path d="M170 170l172 172M342 170L170 342" fill="none" stroke="#fff" stroke-width="52" stroke-linecap="round"/></svg>`,
  left: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><circle cx="256" cy="256" r="236" fill="#f59e0b"/><path d="M190 196q0-70 66-70t66 62q0 40-46 58t-20 62" fill="none" stroke="#fff" stroke-width="48" stroke-linecap="round" stroke-linejoin="round"/><circle cx="256" cy="392" r="30" fill="#fff"/></svg>`,
};
