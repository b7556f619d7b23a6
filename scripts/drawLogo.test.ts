/*
 * Decodes the drawn logo with zlib's own functions instead of the drawing code's, so a mistake in
 * the hand-written PNG encoder cannot cancel itself out. It checks the chunk structure first, then
 * single pixels of the unpacked rows.
 */
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BACKGROUND, drawLogo, LOGO_SIZE, PROMPT, promptRects } from './drawLogo.ts';

/** Chunks of a PNG, each with its CRC checked by zlib's own crc32. */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(zlibCrc32(typeAndData));
    chunks.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of CRC, hence 12 + length.
    at += 12 + length;
  }
  return chunks;
}

describe('app logo', () => {
  it('is a valid 512×512 RGBA PNG: transparent corners, dark square, green prompt', () => {
    const chunks = readPng(drawLogo());
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const ihdr = chunks[0].data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([LOGO_SIZE, LOGO_SIZE, 8, 6]);
    const rows = inflateSync(chunks[1].data);
    expect(rows.length).toBe(LOGO_SIZE * (1 + LOGO_SIZE * 4));
    // Each row starts with a filter byte, which the + 1 skips.
    const pixel = (x: number, y: number) => [...rows.subarray(y * (1 + LOGO_SIZE * 4) + 1 + x * 4).subarray(0, 4)];
    expect(pixel(0, 0)[3]).toBe(0);
    expect(pixel(LOGO_SIZE - 1, LOGO_SIZE - 1)[3]).toBe(0);
    // Near the top edge but between the rounded corners, and above the prompt, which starts at y =
    // 148.
    expect(pixel(256, 8)).toEqual(BACKGROUND);
    for (const [x, y, w, h] of promptRects()) expect(pixel(x + w / 2, y + h / 2)).toEqual(PROMPT);
  });
});
