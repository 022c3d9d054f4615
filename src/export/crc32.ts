// CRC-32 of the ZIP format (reflected, polynomial 0xEDB88320).
// The checksum is the same as the byte-wise one-table loop; fifteen derived
// tables (slicing-by-16) let long picture entries go sixteen bytes per step.
// The tables are signed 32-bit so the engine keeps the values as small
// integers; they are built on first use, and the loop closes over them as
// constants so it reads them without indirection.

type Rechner = (b: Uint8Array) => number;
let rechner: Rechner | null = null;

function bauen(): Rechner {
  const t0 = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c;
  }
  const alle = [t0];
  for (let s = 1; s < 16; s++) {
    const vor = alle[s - 1];
    const t = new Int32Array(256);
    for (let n = 0; n < 256; n++) t[n] = t0[vor[n] & 0xff] ^ (vor[n] >>> 8);
    alle.push(t);
  }
  const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, Ta, Tb, Tc, Td, Te, Tf] = alle;
  return (b) => {
    let c = -1;
    let i = 0;
    const ende16 = b.length - 15;
    while (i < ende16) {
      c = Tf[b[i] ^ (c & 0xff)] ^ Te[b[i + 1] ^ ((c >> 8) & 0xff)] ^ Td[b[i + 2] ^ ((c >> 16) & 0xff)] ^ Tc[b[i + 3] ^ (c >>> 24)]
        ^ Tb[b[i + 4]] ^ Ta[b[i + 5]] ^ T9[b[i + 6]] ^ T8[b[i + 7]]
        ^ T7[b[i + 8]] ^ T6[b[i + 9]] ^ T5[b[i + 10]] ^ T4[b[i + 11]]
        ^ T3[b[i + 12]] ^ T2[b[i + 13]] ^ T1[b[i + 14]] ^ T0[b[i + 15]];
      i += 16;
    }
    const n = b.length;
    while (i < n) c = T0[(c ^ b[i++]) & 0xff] ^ (c >>> 8);
    return (c ^ -1) >>> 0;
  };
}

export function crc32(daten: Uint8Array): number {
  return (rechner ??= bauen())(daten);
}
