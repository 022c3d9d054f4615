// ZIP container with stored entries only. Date and time are fixed so that the
// bytes of an archive depend on its entries alone.
import { crc32 } from './crc32';

/**
 * Lays out the whole archive in one buffer sized in advance. A first loop encodes names, computes
 * checksums and adds up sizes, so the limits are checked before the buffer exists. The next pass
 * writes local headers with their data, the last one the central directory, followed by the end
 * record. What the first loop gathers is matched to the entries by index, so the passes must keep
 * the same order.
 */
export type ZipEintrag = { name: string; data: Uint8Array };

const VERSION = 20;
const FLAGS = 0x0800; // names are UTF-8
const ZEIT = 0;
/**
 * Packed as years since 1980, month and day in 7, 4 and 5 bits: 46, 10 and 3.
 */
const DATUM = 0x5d43; // 2026-10-03

const kodierer = new TextEncoder();

export function utf8(text: string): Uint8Array {
  return kodierer.encode(text);
}

export function zipSchreiben(dateien: readonly ZipEintrag[]): Uint8Array {
  if (dateien.length > 0xffff) throw new RangeError('zu viele Einträge für ein ZIP-Archiv');
  const namen: Uint8Array[] = [];
  const crcs: number[] = [];
  const offsets: number[] = [];
  let offset = 0;
  let verzeichnis = 0;
  for (const d of dateien) {
    const name = utf8(d.name);
    // The header's length field has 16 bits and counts bytes, not characters: 'ä' takes 2.
    if (name.length > 0xffff) throw new RangeError('Eintragsname zu lang');
    namen.push(name);
    crcs.push(crc32(d.data));
    // Taken before the addition, so it points at the entry's own local header; the first is 0.
    offsets.push(offset);
    offset += 30 + name.length + d.data.length;
    verzeichnis += 46 + name.length;
  }
  // One entry 'a.txt' with 3 bytes of data: 30 + 5 + 3 = 38, directory 46 + 5 = 51, end record 22,
  // together 111.
  const gesamt = offset + verzeichnis + 22;
  // No ZIP64 form: refuse what 32-bit sizes and offsets cannot describe.
  if (gesamt > 0xffffffff) throw new RangeError('ZIP-Archiv über 4 GiB');

  const out = new Uint8Array(gesamt);
  const v = new DataView(out.buffer);
  let p = 0;
  dateien.forEach((d, i) => {
    const name = namen[i];
    v.setUint32(p, 0x04034b50, true);
    v.setUint16(p + 4, VERSION, true);
    v.setUint16(p + 6, FLAGS, true);
    v.setUint16(p + 8, 0, true);
    v.setUint16(p + 10, ZEIT, true);
    v.setUint16(p + 12, DATUM, true);
    v.setUint32(p + 14, crcs[i], true);
    v.setUint32(p + 18, d.data.length, true);
    v.setUint32(p + 22, d.data.length, true);
    v.setUint16(p + 26, name.length, true);
    v.setUint16(p + 28, 0, true);
    out.set(name, p + 30);
    out.set(d.data, p + 30 + name.length);
    p += 30 + name.length + d.data.length;
  });
  dateien.forEach((d, i) => {
    const name = namen[i];
    v.setUint32(p, 0x02014b50, true);
    v.setUint16(p + 4, VERSION, true);
    v.setUint16(p + 6, VERSION, true);
    v.setUint16(p + 8, FLAGS, true);
    v.setUint16(p + 10, 0, true);
    v.setUint16(p + 12, ZEIT, true);
    v.setUint16(p + 14, DATUM, true);
    v.setUint32(p + 16, crcs[i], true);
    v.setUint32(p + 20, d.data.length, true);
    v.setUint32(p + 24, d.data.length, true);
    v.setUint16(p + 28, name.length, true);
    // extra length, comment length, disk, internal and external attributes stay 0
    v.setUint32(p + 42, offsets[i], true);
    out.set(name, p + 46);
    p += 46 + name.length;
  });
  v.setUint32(p, 0x06054b50, true);
  v.setUint16(p + 8, dateien.length, true);
  v.setUint16(p + 10, dateien.length, true);
  v.setUint32(p + 12, verzeichnis, true);
  // offset stopped at the sum of all local parts, which is where the directory starts.
  v.setUint32(p + 16, offset, true);
  return out;
}
