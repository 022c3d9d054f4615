// The QR code of the pairing link: the generator is loaded on first use, the SVG drawn here.
type Erzeuger = typeof import('qrcode');

let qr: Erzeuger | null = null;
let laedt: Promise<Erzeuger> | null = null;

/** Loads the generator once; a failed load may be tried again later. */
export function qrLaden(laden: () => Promise<unknown> = () => import('qrcode')): Promise<void> {
  if (qr) return Promise.resolve();
  laedt ??= laden().then((m) => {
    const e = ((m as { create?: unknown }).create ? m : (m as { default?: unknown }).default) as Erzeuger | undefined;
    if (typeof e?.create !== 'function') throw new Error('kein QR-Erzeuger');
    qr = e;
    return e;
  }).finally(() => { laedt = null; });
  return laedt.then(() => {});
}

/** For tests: as before the first use. */
export function qrVergessen(): void {
  qr = null;
  laedt = null;
}

const ZELLE = 4;
const RAND = 4;
const FARBE = '#052a75';

/** Byte mode, level M, the smallest version; cells of 4 units and a quiet margin of 4 cells. */
export function qrSvg(text: string): string {
  if (!qr) throw new Error('QR-Erzeuger nicht geladen');
  const m = qr.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules;
  const n = m.size;
  const seite = (n + 2 * RAND) * ZELLE;
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (m.get(r, c)) d += `M${(c + RAND) * ZELLE} ${(r + RAND) * ZELLE}h${ZELLE}v${ZELLE}h-${ZELLE}z`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${seite} ${seite}" role="img" aria-label="QR-Code">`
    + `<rect width="${seite}" height="${seite}" fill="#fff"/><path fill="${FARBE}" d="${d}"/></svg>`;
}
