/*
 * Checks the ZIP writer byte by byte and then with independent readers. The expected offsets are
 * computed from the entries' names and data alone, so a wrong length in one header shows up as a
 * mismatch further on. The layout under test is local headers with their data, then the central
 * directory, then the end record. Further cases cover the 16-bit limits and repeatable output. The
 * reader tests are skipped where `unzip` or Python is not available.
 */
import { describe, it, expect } from 'vitest';
import { zipSchreiben, utf8 } from './zip';
import { crc32 } from './crc32';
import { unzipTest, pythonZip } from '../../tests/fixtures/leser';
import { braucht } from '../../tests/fixtures/werkzeug';

/**
 * Passes on the offset and length, so a view into a larger buffer is read from its own start.
 */
const lese = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

describe('zipSchreiben', () => {
  it('writes an empty archive as the bare 22-byte end record', () => {
    const z = zipSchreiben([]);
    // Four signature bytes and 18 zeros: no entries, no directory and no comment.
    expect(Array.from(z)).toEqual([0x50, 0x4b, 5, 6, ...new Array(18).fill(0)]);
  });

  it('lays out headers, directory and end record at the offsets the entries give', () => {
    // An empty file, a name and content with umlauts, and plain bytes: byte lengths and character
    // counts differ only in the second entry.
    const eintraege = [
      { name: 'leer.txt', data: new Uint8Array(0) },
      { name: 'wörter/ä.xml', data: utf8('<a>Bär</a>') },
      { name: 'c', data: new Uint8Array([1, 2, 3]) },
    ];
    const z = zipSchreiben(eintraege);
    const v = lese(z);
    const namen = eintraege.map((e) => utf8(e.name));
    expect(namen[1].length).toBe('wörter/ä.xml'.length + 2); // umlauts count two bytes

    let lokal = 0;
    const lokale: number[] = [];
    // A local header takes 30 bytes plus the name and the data. The entries need 38, 55 and 34
    // bytes, so they start at 0, 38 and 93, and the directory starts at 127.
    eintraege.forEach((e, i) => { lokale.push(lokal); lokal += 30 + namen[i].length + e.data.length; });
    // Each directory entry takes 46 bytes plus its name, here 138 + 23 = 161, which makes the
    // whole archive 127 + 161 + 22 = 310 bytes.
    const verz = namen.reduce((s, n) => s + 46 + n.length, 0);
    expect(z.length).toBe(lokal + verz + 22);

    const ende = z.length - 22;
    expect(v.getUint32(ende, true)).toBe(0x06054b50);
    // The entry count is stored twice, for this disk and for the whole archive; in a single-part
    // archive both must agree.
    expect([v.getUint16(ende + 8, true), v.getUint16(ende + 10, true)]).toEqual([3, 3]);
    expect(v.getUint32(ende + 12, true)).toBe(verz);
    expect(v.getUint32(ende + 16, true)).toBe(lokal);

    // Walks through the directory, which has to list the entries in the same order as their local
    // headers.
    let c = lokal;
    eintraege.forEach((e, i) => {
      const l = lokale[i];
      const crc = crc32(e.data);
      expect(v.getUint32(l, true)).toBe(0x04034b50);
      // Bit 11 marks the name as UTF-8; without it readers may decode the umlauts in another
      // character set.
      expect(v.getUint16(l + 6, true)).toBe(0x0800);
      // Method 0 stores the data uncompressed, which is why both size fields below equal the data
      // length.
      expect(v.getUint16(l + 8, true)).toBe(0);
      expect(v.getUint16(l + 12, true)).toBe(0x5d43);
      expect([v.getUint32(l + 14, true), v.getUint32(l + 18, true), v.getUint32(l + 22, true)]).toEqual([crc, e.data.length, e.data.length]);
      expect(v.getUint16(l + 26, true)).toBe(namen[i].length);
      expect(Array.from(z.subarray(l + 30 + namen[i].length, l + 30 + namen[i].length + e.data.length))).toEqual(Array.from(e.data));

      expect(v.getUint32(c, true)).toBe(0x02014b50);
      expect([v.getUint16(c + 4, true), v.getUint16(c + 6, true), v.getUint16(c + 8, true)]).toEqual([20, 20, 0x0800]);
      expect([v.getUint32(c + 16, true), v.getUint32(c + 20, true), v.getUint32(c + 24, true)]).toEqual([crc, e.data.length, e.data.length]);
      // Readers find the data through this pointer, so it must give the start of the entry's local
      // header.
      expect(v.getUint32(c + 42, true)).toBe(l);
      c += 46 + namen[i].length;
    });
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  describe('every header field', () => {
    // [offset, width, expected]; widths 2 and 4 are little-endian, as the format fixes them
    type Feld = [string, number, 2 | 4, number];
    // Takes the offset from a field's row and adds it to the start of the record, so one table
    // serves records at different positions.
    const liesFeld = (v: DataView, bei: number, [, off, breite]: Feld) =>
      breite === 2 ? v.getUint16(bei + off, true) : v.getUint32(bei + off, true);
    const eintraege = [
      { name: 'a.xml', data: utf8('<a/>') },
      { name: 'wörter/leer', data: new Uint8Array(0) },
      { name: 'b', data: new Uint8Array([0xff, 0, 7]) },
    ];
    const z = zipSchreiben(eintraege);
    const v = lese(z);
    const namen = eintraege.map((e) => utf8(e.name));
    const lokaleBei: number[] = [];
    let lokal = 0;
    // Here the local headers start at 0, 39 and 81, and the directory starts at 115.
    eintraege.forEach((e, i) => { lokaleBei.push(lokal); lokal += 30 + namen[i].length + e.data.length; });
    const verz = namen.reduce((s, n) => s + 46 + n.length, 0);

    // Lists the fixed 30 bytes without gaps; each offset is the previous one plus its width. The
    // name follows directly because the extra length is 0.
    const lokalFelder = (i: number): Feld[] => {
      const e = eintraege[i];
      return [
        ['signature', 0, 4, 0x04034b50], ['version needed', 4, 2, 20], ['flags', 6, 2, 0x0800], ['method', 8, 2, 0],
        ['time', 10, 2, 0], ['date', 12, 2, 0x5d43], ['crc', 14, 4, crc32(e.data)], ['compressed size', 18, 4, e.data.length],
        ['size', 22, 4, e.data.length], ['name length', 26, 2, namen[i].length], ['extra length', 28, 2, 0],
      ];
    };
    const zentralFelder = (i: number): Feld[] => {
      const e = eintraege[i];
      return [
        ['signature', 0, 4, 0x02014b50], ['version made by', 4, 2, 20], ['version needed', 6, 2, 20], ['flags', 8, 2, 0x0800],
        ['method', 10, 2, 0], ['time', 12, 2, 0], ['date', 14, 2, 0x5d43], ['crc', 16, 4, crc32(e.data)],
        ['compressed size', 20, 4, e.data.length], ['size', 24, 4, e.data.length], ['name length', 28, 2, namen[i].length],
        ['extra length', 30, 2, 0], ['comment length', 32, 2, 0], ['disk start', 34, 2, 0], ['internal attributes', 36, 2, 0],
        ['external attributes', 38, 4, 0], ['local header offset', 42, 4, lokaleBei[i]],
      ];
    };
    const endFelder: Feld[] = [
      ['signature', 0, 4, 0x06054b50], ['this disk', 4, 2, 0], ['directory disk', 6, 2, 0], ['entries on disk', 8, 2, 3],
      ['entries in total', 10, 2, 3], ['directory size', 12, 4, verz], ['directory offset', 16, 4, lokal], ['comment length', 20, 2, 0],
    ];
    // Adds up the directory entries before i: for entry 2 that is 115 + 51 + 58 = 224.
    const zentraleBei = (i: number) => lokal + namen.slice(0, i).reduce((s, n) => s + 46 + n.length, 0);

    it.each([0, 1, 2])('local header of entry %i', (i) => {
      // Each value is paired with its field name, so a failed comparison says which field is
      // wrong.
      const ist = lokalFelder(i).map((f) => [f[0], liesFeld(v, lokaleBei[i], f)]);
      expect(ist).toEqual(lokalFelder(i).map((f) => [f[0], f[3]]));
      expect(Array.from(z.subarray(lokaleBei[i] + 30, lokaleBei[i] + 30 + namen[i].length))).toEqual(Array.from(namen[i]));
    });

    it.each([0, 1, 2])('central header of entry %i', (i) => {
      const ist = zentralFelder(i).map((f) => [f[0], liesFeld(v, zentraleBei(i), f)]);
      expect(ist).toEqual(zentralFelder(i).map((f) => [f[0], f[3]]));
      expect(Array.from(z.subarray(zentraleBei(i) + 46, zentraleBei(i) + 46 + namen[i].length))).toEqual(Array.from(namen[i]));
    });

    it('end record, the last 22 bytes', () => {
      expect(z.length).toBe(lokal + verz + 22);
      // The record can be read from a fixed distance to the end because its comment length is 0.
      expect(endFelder.map((f) => [f[0], liesFeld(v, z.length - 22, f)])).toEqual(endFelder.map((f) => [f[0], f[3]]));
    });

    it('the date field is 2026-10-03 and the time midnight', () => {
      // The date packs the years since 1980 into the top seven bits, then four bits for the month
      // and five for the day: 0x5d43 splits into 46, 10 and 3.
      const d = v.getUint16(12, true);
      expect([(d >> 9) + 1980, (d >> 5) & 0xf, d & 0x1f]).toEqual([2026, 10, 3]);
      expect(v.getUint16(10, true)).toBe(0);
    });
  });

  it('takes a name of 65,535 UTF-8 bytes and refuses one byte more', () => {
    const grenze = 'ä'.repeat(32_767) + 'a'; // 65,535 bytes, umlauts counting two
    const z = zipSchreiben([{ name: grenze, data: new Uint8Array(0) }]);
    // 0xffff is the largest value the 16-bit name length can hold; a longer name would wrap round
    // and shift everything read after it.
    expect(lese(z).getUint16(26, true)).toBe(0xffff);
    expect(() => zipSchreiben([{ name: grenze + 'a', data: new Uint8Array(0) }])).toThrow(RangeError);
  });

  it('gives identical bytes for the same entries and leaves them unchanged', () => {
    const data = utf8('gleich');
    const a = zipSchreiben([{ name: 'x', data }]);
    const b = zipSchreiben([{ name: 'x', data }]);
    // Equal output requires that nothing from the clock or from chance gets into the archive.
    expect(a).toEqual(b);
    expect(new TextDecoder().decode(data)).toBe('gleich');
  });

  it('refuses more entries than the 16-bit counts hold', () => {
    // One entry over the limit of 65,535. All share the same name, so the writer has to accept
    // duplicates for the second check to pass.
    const eintraege = Array.from({ length: 65_536 }, () => ({ name: 'a', data: new Uint8Array(0) }));
    expect(() => zipSchreiben(eintraege)).toThrow(RangeError);
    // Dropping one entry lands exactly on the limit, which must still work.
    expect(zipSchreiben(eintraege.slice(1)).length).toBeGreaterThan(0);
  });

  describe('read back by real readers', () => {
    // 7919 is odd, so the pattern runs through all 256 byte values. The length exceeds 65,535, so
    // the size needs more than the lower 16 bits of its field.
    const gross = new Uint8Array(200_003).map((_, i) => (i * 7919) & 0xff);
    const eintraege = [
      { name: '[Content_Types].xml', data: utf8('<?xml version="1.0"?><x/>') },
      { name: 'leer', data: new Uint8Array(0) },
      { name: 'ordner/Übung ß.bin', data: gross },
    ];
    // A function, so the archive is built only inside a test that actually runs.
    const z = () => zipSchreiben(eintraege);

    it.skipIf(braucht('unzip'))('unzip -t finds every entry intact', () => {
      // The second argument prints the tool's own output when the check fails.
      const u = unzipTest(z());
      expect(u, u.ausgabe).toMatchObject({ ok: true });
    });

    it.skipIf(braucht('python3'))("Python's zipfile reads stored entries with matching CRCs", () => {
      const py = pythonZip(z());
      // Python's `testzip` returns the name of the first damaged entry, or None if there is none,
      // which arrives here as null.
      expect(py.testzip).toBeNull();
      expect(py.eintraege).toEqual(eintraege.map((e) => ({
        name: e.name, crc: crc32(e.data), size: e.data.length, compress: 0, flag: 0x0800, crcOk: true,
      })));
    });
  });
});
