/*
 * Draws small round PNG badges pixel by pixel and holds a set of colours by key. badgePng fills an
 * RGBA buffer row by row, deflates it and wraps it in PNG chunks, each closed by a checksum from
 * the table built once at load.
 */
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; >>> 0 makes the value non-negative, as writeUInt32BE
  // requires.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A round badge in one colour with a white ring, as a PNG (the app's image view cannot draw SVG). */
export function badgePng(rgb: [number, number, number], size = 48): Buffer {
  // A row is one filter byte plus four bytes per pixel: 193 bytes at size 48, 9264 for the whole
  // image.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      // Measured from the pixel's centre. At size 48, r is 24: the ring lies between 10.8 and
      // 14.4, and pixels from 23.5 outwards are transparent.
      const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
      const p = row + 1 + x * 4;
      const ring = d > r * 0.45 && d < r * 0.6;
      const [cr, cg, cb] = ring ? [255, 255, 255] : rgb;
      raw[p] = cr;
      raw[p + 1] = cg;
      raw[p + 2] = cb;
      raw[p + 3] = d < r - 0.5 ? 255 : 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const MENU_ICON_COLOURS: Record<string, [number, number, number]> = {
  home: [232, 93, 4],
  order: [220, 47, 2],
  list: [55, 125, 255],
  news: [46, 160, 67],
  contact: [130, 80, 200],
};
