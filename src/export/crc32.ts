// CRC-32 of the ZIP format (reflected, polynomial 0xEDB88320).
// The checksum is the same as the byte-wise one-table loop; eight tables
// (slicing-by-8) let long picture entries go eight bytes per step.

let tabellen: Uint32Array[] | null = null;

function tabellenBauen(): Uint32Array[] {
  const t0 = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c >>> 0;
  }
  const alle = [t0];
  for (let s = 1; s < 8; s++) {
    const vor = alle[s - 1];
    const t = new Uint32Array(256);
    for (let n = 0; n < 256; n++) t[n] = (t0[vor[n] & 0xff] ^ (vor[n] >>> 8)) >>> 0;
    alle.push(t);
  }
  return alle;
}

export function crc32(daten: Uint8Array): number {
  const t = tabellen ?? (tabellen = tabellenBauen());
  const [t0, t1, t2, t3, t4, t5, t6, t7] = t;
  let c = 0xffffffff;
  let i = 0;
  const n = daten.length;
  const ende8 = n - (n % 8);
  while (i < ende8) {
    const a = (daten[i] | (daten[i + 1] << 8) | (daten[i + 2] << 16) | (daten[i + 3] << 24)) ^ c;
    const b = daten[i + 4] | (daten[i + 5] << 8) | (daten[i + 6] << 16) | (daten[i + 7] << 24);
    c = t7[a & 0xff] ^ t6[(a >>> 8) & 0xff] ^ t5[(a >>> 16) & 0xff] ^ t4[a >>> 24]
      ^ t3[b & 0xff] ^ t2[(b >>> 8) & 0xff] ^ t1[(b >>> 16) & 0xff] ^ t0[b >>> 24];
    i += 8;
  }
  while (i < n) c = t0[(c ^ daten[i++]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
