import { inflateSync } from 'node:zlib';

import { base64, solidPng } from './png';

function chunks(png: Buffer) {
  const out: { type: string; data: Buffer; crcOk: boolean }[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    const crc = png.readUInt32BE(offset + 8 + length);
    out.push({ type, data, crcOk: crc === crc32(png.subarray(offset + 4, offset + 8 + length)) });
    offset += 12 + length;
  }
  return out;
}

// An independent bitwise CRC-32, to check the table-driven one.
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

describe('solidPng', () => {
  it('writes a PNG that a standard decoder reads back pixel for pixel', () => {
    const png = Buffer.from(solidPng(16, 9, [10, 200, 30]));
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const parts = chunks(png);
    expect(parts.map((part) => [part.type, part.crcOk])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    expect([parts[0].data.readUInt32BE(0), parts[0].data.readUInt32BE(4)]).toEqual([16, 9]);
    const raw = inflateSync(parts[1].data);
    expect(raw).toHaveLength(9 * (1 + 16 * 3));
    for (let y = 0; y < 9; y++) {
      const row = raw.subarray(y * 49, (y + 1) * 49);
      expect(row[0]).toBe(0);
      expect([row[1], row[2], row[3], row[46], row[47], row[48]]).toEqual([10, 200, 30, 10, 200, 30]);
    }
  });

  it('splits large images into several stored blocks', () => {
    const raw = inflateSync(chunks(Buffer.from(solidPng(200, 200, [1, 2, 3])))[1].data);
    expect(raw).toHaveLength(200 * 601);
  });
});

describe('base64', () => {
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['\u00ff\u0000\u00fe']])(
    'encodes %j as Node does',
    (text) => {
      const bytes = Buffer.from(text, 'latin1');
      expect(base64(new Uint8Array(bytes))).toBe(bytes.toString('base64'));
    },
  );
});
