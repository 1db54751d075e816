/*
 * Walks the chunks of a PNG, joins and inflates the image data, then undoes the row filters. Rows
 * and bytes must be restored in order, because each prediction reads neighbours that are already
 * decoded. Input in another format throws.
 */
import { inflateSync } from 'node:zlib';

/** An 8-bit RGB PNG read back into its pixels, for tests of the pictures the stand-in draws. */
export interface DecodedPng {
  width: number;
  height: number;
  /** Three bytes a pixel, rows top to bottom. */
  rgb: Uint8Array;
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For 10, 20 and 15 the
 * estimate is 15, so c is returned.
 */
const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

export function decodePng(bytes: Uint8Array): DecodedPng {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!sig.every((b, i) => bytes[i] === b)) throw new Error('not a PNG');
  // The offset matters when `bytes` is a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  const idat: Uint8Array[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = view.getUint32(at);
    const type = new TextDecoder().decode(bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      if (data[8] !== 8 || data[9] !== 2 || data[12] !== 0) throw new Error('only 8-bit RGB, not interlaced');
    } else if (type === 'IDAT') idat.push(data);
    // The 12 bytes are length, type and checksum, four each; the checksum is not compared.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  // Each row starts with one filter byte: 2 by 2 pixels need (6 + 1) * 2 = 14 bytes.
  if (raw.length !== (stride + 1) * height) throw new Error(`image data of ${raw.length} bytes`);
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      const a = i >= 3 ? rgb[y * stride + i - 3]! : 0;
      const b = y ? rgb[(y - 1) * stride + i]! : 0;
      const c = i >= 3 && y ? rgb[(y - 1) * stride + i - 3]! : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predicted === undefined) throw new Error(`filter ${filter}`);
      rgb[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  return { width, height, rgb };
}
