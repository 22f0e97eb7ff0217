/*
 * Builds a PNG file in memory from raw 4-byte pixels. The pixels are repacked into filtered RGB
 * rows, deflated, and wrapped with the header and end marker as length-prefixed chunks that carry
 * a checksum.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // The XOR yields a signed number; >>> 0 makes it unsigned again.
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  // Length, type and checksum take 4 bytes each, so IHDR's 13 data bytes make a chunk of 25.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  // The checksum covers type and data but not the length field.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** PNG (8-bit RGB) of a frame whose pixels are 4 bytes each in the given channel order. */
export function encodePng(
  pixels: Uint8Array,
  width: number,
  height: number,
  stride: number,
  order: 'bgr0' | 'rgb0',
): Uint8Array {
  // Rows carry one extra filter byte: 2 × 2 pixels need (2 × 3 + 1) × 2 = 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const [r, g, b] = order === 'bgr0' ? [2, 1, 0] : [0, 1, 2];
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    // Starts from the stride, since source rows may be padded beyond width × 4.
    let i = y * stride;
    for (let x = 0; x < width; x++, i += 4) {
      raw[o++] = pixels[i + r];
      raw[o++] = pixels[i + g];
      raw[o++] = pixels[i + b];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
