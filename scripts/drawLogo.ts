// Draws Termora's app logo — a rounded dark square with a green ">_" prompt built from
// rectangles — and writes it as a PNG with nothing but zlib: client/public/assets/app_logo.png.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

export const LOGO_SIZE = 512;
export const LOGO_FILE = fileURLToPath(new URL('../client/public/assets/app_logo.png', import.meta.url));

type Rgba = [number, number, number, number];
export const BACKGROUND: Rgba = [0x1b, 0x1f, 0x24, 0xff];
export const PROMPT: Rgba = [0x3f, 0xd1, 0x6b, 0xff];
const CORNER_RADIUS = 96;
/** One block of the pixel-art prompt. */
const UNIT = 24;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG of `rgba` (width × height × 4 bytes, rows top to bottom). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // depth 8, colour type RGBA, deflate, no filter set, no interlace
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const at = y * (1 + width * 4);
    rows[at] = 0; // filter "none"
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), at + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The prompt's rectangles [x, y, width, height]: a staircase ">" and an "_" on its baseline. */
export function promptRects(): [number, number, number, number][] {
  const width = 12 * UNIT;
  const height = 9 * UNIT;
  const x0 = (LOGO_SIZE - width) / 2;
  const y0 = (LOGO_SIZE - height) / 2;
  const rects: [number, number, number, number][] = [];
  for (let row = 0; row < 9; row++) {
    const step = row <= 4 ? row : 8 - row;
    rects.push([x0 + step * UNIT, y0 + row * UNIT, 2 * UNIT, UNIT]);
  }
  rects.push([x0 + 7 * UNIT, y0 + 8 * UNIT, 5 * UNIT, UNIT]);
  return rects;
}

/** Share of the pixel inside the rounded square, from 4 × 4 samples (smooth corners). */
function coverage(x: number, y: number): number {
  const r = CORNER_RADIUS;
  const inside = (px: number, py: number) => {
    const cx = Math.min(Math.max(px, r), LOGO_SIZE - r);
    const cy = Math.min(Math.max(py, r), LOGO_SIZE - r);
    return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
  };
  let hits = 0;
  for (let i = 0; i < 4; i++) for (let j = 0; j < 4; j++) hits += inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4) ? 1 : 0;
  return hits / 16;
}

export function drawLogo(): Buffer {
  const size = LOGO_SIZE;
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const alpha = coverage(x, y);
      if (alpha > 0) pixels.set([...BACKGROUND.slice(0, 3), Math.round(alpha * 255)], (y * size + x) * 4);
    }
  }
  for (const [rx, ry, rw, rh] of promptRects()) {
    for (let y = ry; y < ry + rh; y++) {
      for (let x = rx; x < rx + rw; x++) pixels.set(PROMPT, (y * size + x) * 4);
    }
  }
  return encodePng(size, size, pixels);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(dirname(LOGO_FILE), { recursive: true });
  writeFileSync(LOGO_FILE, drawLogo());
  process.stdout.write(`Logo written to ${LOGO_FILE}\n`);
}
